// Taking one photo from the phone's camera or gallery.

export type PhotoSource = "camera" | "gallery";

export interface PhotoPicker {
  /**
   * One photo as encoded image bytes, scaled down to fit maxSide × maxSide at the given JPEG
   * quality (0..100); null when the user cancels.
   */
  pick(source: PhotoSource, opts: { maxSide: number; quality: number }): Promise<Uint8Array | null>;
}

/** A picker that answers with the photos it was given, in turn; for tests and demos. */
export class QueuedPhotoPicker implements PhotoPicker {
  readonly asked: { source: PhotoSource; maxSide: number; quality: number }[] = [];
  constructor(readonly photos: (Uint8Array | null | Error)[] = []) {}

  async pick(source: PhotoSource, opts: { maxSide: number; quality: number }): Promise<Uint8Array | null> {
    this.asked.push({ source, ...opts });
    const next = this.photos.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
