// The app's service worker. The build (vite-plugin-pwa, injectManifest) puts the list of every built
// file into `self.__WB_MANIFEST`. At install Workbox caches the shell: the page, the scripts and
// styles of the start, the languages' texts (a language can be switched offline), the fonts and
// icons. What waits for later (the feature areas' chunks, the books, the background worker) is
// fetched when the page, idle after its first screen, asks for it. A file shared to the installed
// app and the app's links stay handled here, as before.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { runInboxCheck } from "./sw_inbox";

interface ManifestEntry {
  url: string;
  revision: string | null;
}
interface WaitingEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchLike extends WaitingEvent {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface MessageLike extends WaitingEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { matchAll(o: { type: "window" }): Promise<{ postMessage(m: unknown): void }[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "fetch", fn: (e: FetchLike) => void): void;
  addEventListener(type: "message", fn: (e: MessageLike) => void): void;
  addEventListener(type: "activate" | "install", fn: (e: WaitingEvent) => void): void;
}

const sw = self as unknown as WorkerScope;

// The installed app's hourly inbox check, a periodic background sync that runs without the app.
(
  self as unknown as { addEventListener(t: "periodicsync", fn: (e: WaitingEvent & { tag?: string }) => void): void }
).addEventListener("periodicsync", (e) => {
  if (e.tag === "tovimar.inbox.check") e.waitUntil(runInboxCheck().catch(() => {}));
});

/** Where a file shared to the app waits until the app takes it (read by platform/web/links_web.ts). */
const SHARE_CACHE = "tovimar-share";
/** The files fetched after the first screen, by their hashed names or revisions. */
const LATER_CACHE = "tovimar-later";

/** Files the first screen never needs: fetched at idle instead of at install. */
const LATER = /^(?:assets\/(?:area-|worker_entry)|assets\/(?:wiring|circuits|obd|training)\/|assets\/brand\/fonts\/)/;

// Written out as `self.__WB_MANIFEST`: the build finds the place for the list by that text.
const manifest: (ManifestEntry | string)[] = (self as unknown as { __WB_MANIFEST: (ManifestEntry | string)[] })
  .__WB_MANIFEST;
const entries = manifest.map((e) => (typeof e === "string" ? { url: e, revision: null } : e));
const shell = entries.filter((e) => !LATER.test(e.url));
const later = entries.filter((e) => LATER.test(e.url));

/** The address a later file is kept under: its revision, where it has one, keeps an old copy from being served. */
function laterKey(e: ManifestEntry): string {
  const url = new URL(e.url, sw.registration.scope);
  if (e.revision) url.searchParams.set("__rev", e.revision);
  return url.href;
}
const laterKeys = new Map(later.map((e) => [new URL(e.url, sw.registration.scope).href, laterKey(e)]));

async function takeShare(req: Request): Promise<Response> {
  // A file shared to the installed app: kept until the app takes it, then the app is opened.
  try {
    const form = await req.formData();
    const file = form.get("file");
    if (file && typeof file !== "string") {
      const cache = await caches.open(SHARE_CACHE);
      await cache.put("./__shared__", new Response(file, { headers: { "x-name": encodeURIComponent(file.name) } }));
      for (const c of await sw.clients.matchAll({ type: "window" })) c.postMessage({ type: "shared" });
    }
  } catch {}
  return Response.redirect("./?shared=1", 303);
}

// Ahead of Workbox's routes: the share target is a POST, which Workbox leaves alone.
sw.addEventListener("fetch", (e) => {
  const req = e.request;
  if (req.method === "POST" && new URL(req.url).pathname.endsWith("/share-target")) e.respondWith(takeShare(req));
});

/** A later file from its cache, else from the network (kept for next time). */
async function laterFile(req: Request, key: string): Promise<Response> {
  const cache = await caches.open(LATER_CACHE);
  const hit = await cache.match(key);
  if (hit) return hit;
  const res = await fetch(req);
  if (res.ok) await cache.put(key, res.clone());
  return res;
}

registerRoute(
  ({ url, request }) => request.method === "GET" && laterKeys.has(url.origin + url.pathname),
  async ({ url, request }) => laterFile(request, laterKeys.get(url.origin + url.pathname)!),
);

/** Fetches every later file not kept yet, and drops those of older builds. */
async function cacheLater(): Promise<void> {
  const cache = await caches.open(LATER_CACHE);
  const wanted = new Set(later.map(laterKey));
  for (const req of await cache.keys()) if (!wanted.has(req.url)) await cache.delete(req);
  for (const e of later) {
    const key = laterKey(e);
    if (await cache.match(key)) continue;
    try {
      const res = await fetch(new URL(e.url, sw.registration.scope).href, { cache: "no-cache" });
      if (res.ok) await cache.put(key, res);
    } catch {
      // Offline again: the rest is fetched when the page asks next time.
      return;
    }
  }
}

sw.addEventListener("message", (e) => {
  if ((e.data as { type?: string } | null)?.type === "cache-later") e.waitUntil(cacheLater());
});

sw.addEventListener("activate", (e) => {
  // The caches of the hand-written worker this one replaces ("tovimar-<build>").
  e.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((k) => k.startsWith("tovimar-") && k !== SHARE_CACHE && k !== LATER_CACHE)
            .map((k) => caches.delete(k)),
        ),
      ),
  );
});

void sw.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(shell, { ignoreURLParametersMatching: [/.*/] });
// Every page of the app is the one page, from the cache, with or without a network; calls to the
// service (under /api/) always go to the network.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/\/api\//] }));
