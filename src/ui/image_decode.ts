// The picture decoder that start-up hands in, held apart from the screens that use it so that
// start-up need not load them.
import type { ImageDecode } from "../core/theme_maker";

let imageDecode: ImageDecode | null = null;

/** The picture decoder the photo colour is worked out with; without one there is no photo colour. */
export function provideImageDecode(decode: ImageDecode | null): void {
  imageDecode = decode;
}

export function providedImageDecode(): ImageDecode | null {
  return imageDecode;
}
