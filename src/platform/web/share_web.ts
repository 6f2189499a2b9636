import type { FileSharer, SharedFile, ShareSheet } from "../share";

/**
 * Web Share with a file where the browser can share files; elsewhere the file is downloaded under
 * its own name, so the copy is never lost for want of a share sheet.
 */
export class WebFileSharer implements FileSharer {
  async shareFile(f: SharedFile, text?: string): Promise<void> {
    await shareOrDownload(new File([f.bytes as BlobPart], f.name, { type: f.type }), text);
  }
}

/**
 * Offers the file to the share sheet where the browser can share files; elsewhere, or when the sheet
 * fails, downloads it under its own name. Closing the sheet counts as done.
 */
export async function shareOrDownload(file: File, text?: string): Promise<void> {
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (typeof nav.share === "function" && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share(text ? { files: [file], text } : { files: [file] });
      return;
    } catch (e) {
      // The user closing the sheet is a finished share, not a failure.
      if ((e as { name?: string }).name === "AbortError") return;
    }
  }
  download(file);
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement("a");
  a.href = url;
  a.download = file.name;
  a.rel = "noopener";
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click has started the download; the address is not needed after this turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
/** The browser's share sheet where there is one, else the clipboard. */
export class WebShare implements ShareSheet {
  async shareText(text: string): Promise<void> {
    if (typeof navigator.share === "function") {
      try {
        await navigator.share({ text });
        return;
      } catch (e) {
        // The user closed the sheet: nothing more to do.
        if (e instanceof DOMException && e.name === "AbortError") return;
      }
    }
    await navigator.clipboard?.writeText(text);
  }

  async shareTextWithFiles(text: string, files: readonly SharedFile[]): Promise<void> {
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    const list = files.map((f) => new File([f.bytes as BlobPart], f.name, { type: f.type }));
    if (list.length > 0 && typeof nav.share === "function" && nav.canShare?.({ files: list, text })) {
      try {
        await nav.share({ files: list, text });
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === "AbortError") return;
      }
    }
    // Where the sheet takes no files the text goes alone; the pictures stay in the app.
    await this.shareText(text);
  }
}
