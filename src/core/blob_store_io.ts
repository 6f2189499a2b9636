import type { FilesBackend } from "../platform/files";

/** Named byte blobs. No delete: a feature drops a blob by writing zero bytes. */
export abstract class BlobStore {
  abstract read(key: string): Promise<Uint8Array | undefined>;
  abstract write(key: string, bytes: Uint8Array): Promise<void>;
  /** Whether a blob exists and holds at least one byte. */
  async has(key: string): Promise<boolean> {
    const b = await this.read(key);
    return b !== undefined && b.length > 0;
  }
}

export const BLOB_FOLDER = "catalog-assets";

/** A key's file name: every UTF-16 unit outside [A-Za-z0-9_.-] becomes "_". */
export function blobFileName(key: string): string {
  const cleaned = key.replace(/[^A-Za-z0-9_.-]/g, "_");
  // "." and ".." would name the folder itself or its parent; they can never be a blob file.
  return cleaned === "." || cleaned === ".." || cleaned === "" ? cleaned.replace(/\./g, "_") || "_" : cleaned;
}

export class FileBlobStore extends BlobStore {
  constructor(
    private readonly _files: FilesBackend,
    readonly folder: string = BLOB_FOLDER,
  ) {
    super();
  }

  /** The path that holds the blob of a key, whether it exists or not. */
  _f(key: string): string {
    return `${this.folder}/${blobFileName(key)}`;
  }

  exists(key: string): Promise<boolean> {
    return this._files.exists(this._f(key));
  }

  read(key: string): Promise<Uint8Array | undefined> {
    return this._files.read(this._f(key));
  }

  /** Writes "name.tmp", flushed, then moves it over the name: readers see the old or the new blob whole. */
  async write(key: string, bytes: Uint8Array): Promise<void> {
    const path = this._f(key);
    await this._files.writeFlushed(`${path}.tmp`, bytes);
    await this._files.rename(`${path}.tmp`, path);
  }
}

export async function openBlobStore(files: FilesBackend): Promise<FileBlobStore> {
  await files.mkdirs(BLOB_FOLDER);
  return new FileBlobStore(files);
}
