// Taking one photo from the phone's camera or gallery.
import type { PickedFile } from "./file_picker";

export type PhotoSource = "camera" | "gallery";

export interface PhotoPicker {
  /**
   * One photo as encoded image bytes, scaled down to fit maxSide × maxSide at the given JPEG
   * quality (0..100); null when the user cancels.
   */
  pick(source: PhotoSource, opts: { maxSide: number; quality: number }): Promise<Uint8Array | null>;
  /**
   * One photo as the phone holds it, unscaled and re-encoded by nothing, with its own name; a file
   * that is read as it is (an invoice to upload) must not lose detail to a resize. Null on cancel.
   */
  pickOriginal(source: PhotoSource): Promise<PickedFile | null>;
}

/** What a queued original photo is given as: bytes alone are named "photo.jpg". */
export type QueuedPhoto = Uint8Array | { name: string; bytes: Uint8Array } | null | Error;

/** A picker that answers with the photos it was given, in turn; for tests and demos. */
export class QueuedPhotoPicker implements PhotoPicker {
  readonly asked: { source: PhotoSource; maxSide?: number; quality?: number; original?: true }[] = [];
  constructor(readonly photos: QueuedPhoto[] = []) {}

  async pick(source: PhotoSource, opts: { maxSide: number; quality: number }): Promise<Uint8Array | null> {
    this.asked.push({ source, ...opts });
    const next = this.photos.shift() ?? null;
    if (next instanceof Error) throw next;
    return next instanceof Uint8Array || next === null ? next : next.bytes;
  }

  async pickOriginal(source: PhotoSource): Promise<PickedFile | null> {
    this.asked.push({ source, original: true });
    const next = this.photos.shift() ?? null;
    if (next instanceof Error) throw next;
    if (next === null) return null;
    const { name, bytes } = next instanceof Uint8Array ? { name: "photo.jpg", bytes: next } : next;
    return { name, size: bytes.length, type: "", bytes: async () => bytes.slice() };
  }
}
