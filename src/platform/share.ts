// The phone's share sheet for one file: an export the user keeps or sends on.

export interface SharedFile {
  readonly name: string;
  /** The media type, "application/json" for an export. */
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface FileSharer {
  /** Offers the file and settles once the sheet is done; what the user chose there is not told. */
  shareFile(file: SharedFile): Promise<void>;
}
