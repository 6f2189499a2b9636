import type { Clipboard } from "../clipboard";

/** The browser's asynchronous clipboard; it needs a secure page, which the installed app is. */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error("clipboard unavailable");
    await navigator.clipboard.writeText(text);
  }
}
