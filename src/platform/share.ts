/**
 * The phone's share sheet for plain text. Start-up installs the platform's one; without it nothing
 * can be shared and the screens offer no share button.
 */
export interface TextShare {
  /** Hands the text to the share sheet; resolves when the sheet has taken it (or was closed). */
  shareText(text: string): Promise<void>;
}

let installed: TextShare | undefined;

export const ShareSheet = {
  install(share: TextShare | undefined): void {
    installed = share;
  },
  get current(): TextShare | undefined {
    return installed;
  },
};
