import type { TextShare } from "../share";

/** Web Share where the browser has it, else the clipboard. */
export class WebTextShare implements TextShare {
  async shareText(text: string): Promise<void> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.share === "function") {
      try {
        await nav.share({ text });
        return;
      } catch (e) {
        // The user closing the sheet is no failure; anything else falls back to the clipboard.
        if ((e as { name?: string } | undefined)?.name === "AbortError") return;
      }
    }
    await nav?.clipboard?.writeText(text);
  }
}
