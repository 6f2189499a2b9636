import type { FilesBackend } from "../platform/files";

/** Named byte blobs. Zero bytes read as no blob; `remove` takes the blob away where the files allow. */
export abstract class BlobStore {
  abstract read(key: string): Promise<Uint8Array | undefined>;
  abstract write(key: string, bytes: Uint8Array): Promise<void>;
  /** Removes the blob; a store whose files cannot be deleted empties it instead. */
  async remove(key: string): Promise<void> {
    await this.write(key, new Uint8Array(0));
  }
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

  override async remove(key: string): Promise<void> {
    if (this._files.remove) await this._files.remove(this._f(key));
    else await super.remove(key);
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
