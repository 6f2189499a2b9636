// The browser's side of clip files: a file input for several videos, each read as a stream, and a
// stored clip shared straight from the private file system (Web Share with files where the browser
// has it, else a download through an object URL of the disk-backed file).
import type { ClipFiles } from "../clip_files";
import type { ClipPicker, ClipSharer, PickedVideo } from "../clip_share";
import { shareOrDownload } from "./share_web";

async function* chunks(file: File): AsyncIterable<Uint8Array> {
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const r = await reader.read();
      if (r.done) return;
      yield r.value;
    }
  } finally {
    reader.releaseLock();
  }
}

export class WebClipPicker implements ClipPicker {
  pickVideos(extensions: readonly string[]): Promise<PickedVideo[]> {
    return new Promise((resolve, reject) => {
      if (typeof document === "undefined") {
        reject(new Error("no file picker"));
        return;
      }
      const input = document.createElement("input");
      input.type = "file";
      input.multiple = true;
      input.accept = extensions.map((e) => `.${e}`).join(",");
      input.style.display = "none";
      let settled = false;
      const done = (files: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files.map((f) => ({ name: f.name, stream: typeof f.stream === "function" ? chunks(f) : undefined })));
      };
      input.addEventListener("change", () => done([...(input.files ?? [])]));
      input.addEventListener("cancel", () => done([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}

type FileStore = ClipFiles & { fileOf?: (name: string) => Promise<File | undefined> };

export class WebClipSharer implements ClipSharer {
  async shareClip(files: ClipFiles, name: string, shownName: string): Promise<boolean> {
    const of = (files as FileStore).fileOf;
    if (typeof of !== "function") return false;
    const stored = await of.call(files, name).catch(() => undefined);
    if (!stored) return false;
    // A File over the stored one: the bytes stay on disk until the sheet or the download reads them.
    const file = new File([stored], shownName, { type: stored.type || "video/mp4" });
    await shareOrDownload(file);
    return true;
  }
}
