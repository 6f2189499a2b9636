import type { ShareSheet } from "../share";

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
}
