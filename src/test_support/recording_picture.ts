// A picture encoder for tests: keeps every picture it was asked for and answers with fixed bytes,
// or fails when told to.
import type { Picture, PictureCapture } from "../platform/picture";

export class RecordingPictureCapture implements PictureCapture {
  readonly pictures: { picture: Picture; pixelRatio: number }[] = [];
  failWith: Error | undefined;
  /** When set, each capture waits for this before it answers. */
  gate: Promise<void> | undefined;

  async png(picture: Picture, pixelRatio: number): Promise<Uint8Array> {
    this.pictures.push({ picture, pixelRatio });
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  }
}
