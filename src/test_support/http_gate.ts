// An HTTP client for tests that holds one chosen reply back until released, after the service has
// already answered it: the way to make a change on the phone while a request is out.
import type { HttpClient } from "../platform/http";
import { platformFetch } from "../platform/http";

export class Gate {
  private _match: ((method: string, url: string) => boolean) | undefined;
  private _waiting: (() => void)[] = [];
  private _arrived: (() => void)[] = [];
  readonly client: HttpClient = async (url, init) => {
    const res = await platformFetch(url, init);
    if (this._match?.(init.method, url)) {
      this._match = undefined;
      for (const f of this._arrived.splice(0)) f();
      await new Promise<void>((r) => this._waiting.push(r));
    }
    return res;
  };
  /** Holds the next matching reply; resolves once the service has answered it. */
  hold(method: string, pathEnd: string): Promise<void> {
    this._match = (m, u) => m === method && new URL(u).pathname.endsWith(pathEnd);
    return new Promise((r) => this._arrived.push(r));
  }
  release(): void {
    this._match = undefined;
    for (const f of this._waiting.splice(0)) f();
  }
}
