// Handing a text to the phone's share sheet.

export interface ShareSheet {
  /** Offers the text to the apps that take one; resolves once the sheet has closed or the text was copied. */
  shareText(text: string): Promise<void>;
}

/** A share sheet that keeps every text it was given; for tests and demos. */
export class RecordingShare implements ShareSheet {
  readonly texts: string[] = [];

  async shareText(text: string): Promise<void> {
    this.texts.push(text);
  }
}
