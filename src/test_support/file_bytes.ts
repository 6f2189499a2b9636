// Files as the app uploads them, for tests over the stand-in, which takes only what its first bytes
// say is a PDF or a picture.

const JPEG_START = [0xff, 0xd8, 0xff];

/** A picture: a JPEG's signature, then `rest`. */
export const jpeg = (...rest: number[]): Uint8Array<ArrayBuffer> => new Uint8Array([...JPEG_START, ...rest]);

/** A picture of `size` bytes: a JPEG's signature, then `fill` to the end. */
export function jpegOf(size: number, fill = 7): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(size).fill(fill);
  b.set(JPEG_START.slice(0, size));
  return b;
}

/** A document: a PDF's signature and then `text` as plain ASCII, where a reader finds its codes. */
export const pdfOf = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(`%PDF-1.4\n${text}`);

/** A picture whose bytes after its signature spell `text`, so a test can tell one photo from another. */
export const photoBytes = (text: string): Uint8Array<ArrayBuffer> => jpeg(...new TextEncoder().encode(text));

/** The text `photoBytes` spelled into a picture. */
export const photoText = (bytes: Uint8Array): string => new TextDecoder().decode(bytes.subarray(JPEG_START.length));
