// The browser's photo picker: a file input (the camera where the phone offers it), scaled down on a
// canvas and encoded as JPEG, or handed over as the file itself.
import type { PickedFile } from "../file_picker";
import type { PhotoPicker, PhotoSource } from "../photo_picker";

/**
 * Puts a hidden file input in the document, clicks it and waits for its "change" or "cancel"
 * event. Resolves null when nothing was picked.
 */
function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    // Whichever event comes first settles the promise and removes the input; a second one is
    // ignored.
    let settled = false;
    const done = (f: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export class WebPhotoPicker implements PhotoPicker {
  async pickOriginal(source: PhotoSource): Promise<PickedFile | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    return {
      name: file.name,
      size: file.size,
      type: file.type,
      // The content is read when the caller asks for it, not at pick time; name, size and type are
      // known without reading.
      bytes: async () => new Uint8Array(await file.arrayBuffer()),
    };
  }

  async pick(source: PhotoSource, opts: { maxSide: number; quality: number }): Promise<Uint8Array | null> {
    const file = await chooseFile(source);
    if (!file) return null;
    const bitmap = await createImageBitmap(file);
    try {
      // Capped at 1, so a small photo is never enlarged. With maxSide 1600, a 4000x3000 photo gets
      // 0.4 and becomes 1600x1200.
      const scale = Math.min(1, opts.maxSide / Math.max(bitmap.width, bitmap.height));
      // A very thin image could round to 0 pixels, which a canvas cannot encode, so each side is
      // at least 1.
      const w = Math.max(1, Math.round(bitmap.width * scale));
      const h = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext("2d");
      if (!ctx) return null;
      ctx.drawImage(bitmap, 0, 0, w, h);
      // The option counts to 100 while the canvas takes 0 to 1: 85 becomes 0.85.
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: opts.quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      // Frees the decoded pixels at once, also on the early null return or a throw.
      bitmap.close();
    }
  }
}
