// The system clipboard, for texts only: account numbers and links the user copies.

export interface Clipboard {
  /** Puts the text on the clipboard; fails when the phone refuses. */
  writeText(text: string): Promise<void>;
}
