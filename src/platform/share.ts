// The phone's share sheet: one file (an export the user keeps or sends on) or a text.

export interface SharedFile {
  readonly name: string;
  /** The media type, "application/json" for an export. */
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface FileSharer {
  /**
   * Offers the file, with a text where the sheet takes one, and settles once the sheet is done;
   * what the user chose there is not told.
   */
  shareFile(file: SharedFile, text?: string): Promise<void>;
}

export interface ShareSheet {
  /** Offers the text to the apps that take one; resolves once the sheet has closed or the text was copied. */
  shareText(text: string): Promise<void>;
  /**
   * Offers a text with pictures attached where the sheet takes files; elsewhere the text alone, and
   * the pictures stay in the app.
   */
  shareTextWithFiles?(text: string, files: readonly SharedFile[]): Promise<void>;
}

/** A share sheet that keeps every text it was given; for tests and demos. */
export class RecordingShare implements ShareSheet {
  readonly texts: string[] = [];
  /** The files given with each text, in step with `texts`. */
  readonly files: (readonly SharedFile[])[] = [];

  async shareText(text: string): Promise<void> {
    this.texts.push(text);
    this.files.push([]);
  }

  async shareTextWithFiles(text: string, files: readonly SharedFile[]): Promise<void> {
    this.texts.push(text);
    this.files.push([...files]);
  }
}
