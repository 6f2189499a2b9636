import type { LinksHost } from "../../core/app_links";

/** Where the service worker leaves a file shared to the installed app. */
export const SHARE_CACHE = "tovimar-share";
export const SHARE_KEY = `${import.meta.env.BASE_URL}__shared__`;

/**
 * App links and shared files in the browser. A link reaches the installed app through its protocol
 * handler ("web+tovimar:" opening "?link=..."), a file through the share target, which the service
 * worker keeps until the app takes it.
 */
export class WebLinksHost implements LinksHost {
  private _handler: ((method: string, args: unknown) => unknown) | undefined;

  constructor() {
    navigator.serviceWorker?.addEventListener("message", (e: MessageEvent) => {
      if ((e.data as { type?: string } | null)?.type === "shared") void this._handler?.("shared", null);
    });
  }

  async invoke(method: string): Promise<unknown> {
    if (method === "initial") return this._initialLink();
    if (method === "shared") return this._takeShared();
    return null;
  }

  setHandler(handler: (method: string, args: unknown) => unknown): void {
    this._handler = handler;
  }

  private _initialLink(): string | null {
    const url = new URL(window.location.href);
    const raw = url.searchParams.get("link");
    if (raw === null) return null;
    // The link is read once: a reload must not open its screen again.
    url.searchParams.delete("link");
    window.history.replaceState(null, "", url.toString());
    return raw.startsWith("web+tovimar:") ? raw.slice(4) : raw;
  }

  private async _takeShared(): Promise<{ name: string; bytes: Uint8Array } | null> {
    if (typeof caches === "undefined") return null;
    const cache = await caches.open(SHARE_CACHE);
    const res = await cache.match(SHARE_KEY);
    if (!res) return null;
    await cache.delete(SHARE_KEY);
    const name = decodeURIComponent(res.headers.get("x-name") ?? "shared");
    return { name, bytes: new Uint8Array(await res.arrayBuffer()) };
  }
}
