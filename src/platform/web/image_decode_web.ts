// The browser's picture decoder: the first frame of a picture as RGBA bytes.
import type { RgbaImage } from "../../core/theme_maker";

export async function decodeRgbaWeb(bytes: Uint8Array): Promise<RgbaImage | null> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext("2d");
    if (!ctx || bitmap.width === 0 || bitmap.height === 0) return null;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    return { width: bitmap.width, height: bitmap.height, data };
  } finally {
    bitmap.close();
  }
}
