// What the original-file viewer lets through: a link it may fetch, and the kind of file the bytes
// are by their own first bytes. The service's answer names the link and the file's type, but
// neither is taken on trust: a link elsewhere over plain HTTP is not fetched, and bytes that are
// not a PDF or a picture are never handed to a renderer, whatever they claim to be.

export type FileKind = "pdf" | "jpeg" | "png" | "webp";

export const FILE_MIME: Readonly<Record<FileKind, string>> = {
  pdf: "application/pdf",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

const starts = (b: Uint8Array, sig: readonly number[], at = 0) =>
  b.length >= at + sig.length && sig.every((x, i) => b[at + i] === x);

/** A PDF needs more than its four signature bytes; the pictures their full signatures. */
export function fileKindOf(b: Uint8Array): FileKind | undefined {
  if (b.length > 4 && starts(b, [0x25, 0x50, 0x44, 0x46])) return "pdf";
  if (starts(b, [0xff, 0xd8, 0xff])) return "jpeg";
  if (starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (starts(b, [0x52, 0x49, 0x46, 0x46]) && starts(b, [0x57, 0x45, 0x42, 0x50], 8)) return "webp";
  return undefined;
}

/**
 * Whether the viewer may download the link: any "https:" address, or one on the service's own
 * origin (a path under the base URL included). Other schemes and plain HTTP elsewhere are refused.
 */
export function fileLinkAllowed(link: string, serverUrl: string): boolean {
  if (link.trim() === "") return false;
  let base: URL;
  try {
    base = new URL(serverUrl);
  } catch {
    return false;
  }
  let url: URL;
  try {
    // A base-relative path is what the client resolves under the base URL.
    url = /^[a-z][a-z0-9+.-]*:/i.test(link) ? new URL(link) : new URL(link.startsWith("/") ? link : `/${link}`, base);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  return url.protocol === base.protocol && url.host === base.host;
}

/** The most a file sent to be read may hold (8 MiB; exactly that much is accepted). */
export const UPLOAD_LIMIT = 8 * 1024 * 1024;

/** The extensions a file sent to be read may have, as the file chooser offers them. */
export const UPLOAD_EXTENSIONS = ["jpg", "jpeg", "png", "webp", "pdf"] as const;

/**
 * The name a file is sent under: its last path part, without control characters. A file another
 * app hands over may be named with its folders ("../../x.pdf" or "C:\\docs\\x.pdf"); the service
 * is given the file's own name and nothing of where it came from.
 */
export function uploadBaseName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? "";
  return last.replace(/[\u0000-\u001f\u007f-\u009f]/g, "").trim();
}

/**
 * The name to send a file under when it is one the service reads: one of the five extensions and
 * the bytes of a JPEG, PNG, WebP or PDF; nothing otherwise.
 */
export function uploadableName(name: string, bytes: Uint8Array): string | undefined {
  const base = uploadBaseName(name);
  const dot = base.lastIndexOf(".");
  const ext = dot > 0 ? base.slice(dot + 1).toLowerCase() : "";
  if (!(UPLOAD_EXTENSIONS as readonly string[]).includes(ext)) return undefined;
  return fileKindOf(bytes) ? base : undefined;
}
