import type { PictureCapture } from "../../platform/picture";

// How the monthly summary turns its card into a picture: handed in at start, before the money
// screens themselves have arrived.
let capture: PictureCapture | undefined;

export function providePictureCapture(c: PictureCapture | undefined): void {
  capture = c;
}

export function pictureCapture(): PictureCapture | undefined {
  return capture;
}
