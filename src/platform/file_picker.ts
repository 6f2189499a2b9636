// Picking one file of the phone's own (a spreadsheet to import, a paper or an invoice to upload).
// The file's name and size are known before its bytes are read, so a file too large is turned away
// without reading it.

export interface PickedFile {
  /** The name the phone gives it, without its folder. */
  readonly name: string;
  /** Its size in bytes. */
  readonly size: number;
  /** The media type the phone reports; empty when it does not know. */
  readonly type: string;
  /** Reads the whole file. */
  bytes(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** One file the user chose, or null when the user cancelled. `accept` lists extensions (".csv") or media types. */
  pick(o?: { accept?: readonly string[] }): Promise<PickedFile | null>;
}

/** A file held in memory. */
export function memoryFile(name: string, bytes: Uint8Array, type = ""): PickedFile {
  return { name, size: bytes.length, type, bytes: async () => bytes.slice() };
}

/** A picker that answers with the files it was given, in turn; for tests and demos. */
export class QueuedFilePicker implements FilePicker {
  readonly asked: { accept?: readonly string[] }[] = [];
  /** Files whose bytes were read, by name. */
  readonly read: string[] = [];
  constructor(readonly files: (PickedFile | null | Error)[] = []) {}

  async pick(o: { accept?: readonly string[] } = {}): Promise<PickedFile | null> {
    this.asked.push(o);
    const next = this.files.shift() ?? null;
    if (next instanceof Error) throw next;
    if (!next) return null;
    return {
      name: next.name,
      size: next.size,
      type: next.type,
      bytes: () => {
        this.read.push(next.name);
        return next.bytes();
      },
    };
  }
}
