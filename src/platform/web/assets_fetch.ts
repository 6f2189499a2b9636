/*
 * Reads the app's served files over HTTP; both public readers share one private fetch, which turns
 * a status outside 200-299 into an error.
 */
import type { AssetReader } from "../assets";

/** Assets served with the built app, relative to its base URL. */
export class FetchAssetReader implements AssetReader {
  constructor(private readonly _base: string = import.meta.env.BASE_URL ?? "/") {}

  private async _get(path: string): Promise<Response> {
    // One slash is trimmed on each side of the join: base "/app/" with path "/x.json" gives
    // "/app/x.json".
    const res = await fetch(`${this._base.replace(/\/$/, "")}/${path.replace(/^\//, "")}`);
    if (!res.ok) throw new Error(`asset ${path}: ${res.status}`);
    return res;
  }

  async bytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._get(path)).arrayBuffer());
  }

  async text(path: string): Promise<string> {
    return (await this._get(path)).text();
  }
}
