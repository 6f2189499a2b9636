// Recording stand-ins for the phone's clipboard and share sheet.
import type { Clipboard } from "../platform/clipboard";
import type { FileSharer, SharedFile } from "../platform/share";

export class RecordingClipboard implements Clipboard {
  readonly texts: string[] = [];
  /** Set to make the next writes fail as a refusing phone would. */
  failWith: Error | undefined;
  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.texts.push(text);
  }
}

export class RecordingSharer implements FileSharer {
  readonly files: SharedFile[] = [];
  /** The text handed with each file, or undefined. */
  readonly texts: (string | undefined)[] = [];
  async shareFile(file: SharedFile, text?: string): Promise<void> {
    this.files.push(file);
    this.texts.push(text);
  }
}
