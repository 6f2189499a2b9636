import { readFile } from "node:fs/promises";
import { join, normalize, sep } from "node:path";
import type { AssetReader } from "../assets";

/** Assets from the project's public folder, for tests and command-line tools. */
export class FsAssetReader implements AssetReader {
  constructor(private readonly _root: string = join(process.cwd(), "public")) {}

  private _p(path: string): string {
    const full = normalize(join(this._root, path));
    // An asset path never leaves the assets root.
    if (!full.startsWith(normalize(this._root) + sep)) throw new Error(`asset outside the root: ${path}`);
    return full;
  }

  async bytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this._p(path)));
  }

  async text(path: string): Promise<string> {
    return readFile(this._p(path), "utf8");
  }
}
