/*
 * Writes the app's service worker as text during a Vite build and emits it as sw.js. The hooks
 * build on each other: the resolved config gives the public folder, the build's start adds the
 * inbox check as a chunk of its own, and generateBundle, when the output names are known, lists
 * the files and derives a cache name from them. swSource puts both into the worker's code, which
 * fills that cache at install and later answers the app's own GET requests from it.
 */
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import type { Plugin } from "vite";

/**
 * Emits the service worker with the list of every file of the build, so the whole app (all
 * language chunks included) is cached at install and starts without a network afterwards.
 */
export function serviceWorker(): Plugin {
  let publicDir = "";
  return {
    name: "tovimar-service-worker",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    // The chunk gets a fixed file name because the worker's text imports it by exactly that name.
    buildStart() {
      // The worker's own code (the hourly inbox check) is a second entry, kept with its exports.
      this.emitFile({ type: "chunk", id: "/src/sw_inbox.ts", fileName: INBOX_CHUNK, preserveSignature: "strict" });
    },
    generateBundle(_opts, bundle) {
      // Vite copies the public folder without listing it in the bundle, so its files are walked
      // separately, or skipped when no folder is set. Source maps are not cached, nor is the
      // worker itself.
      const files = [...Object.keys(bundle), ...(publicDir ? walk(publicDir, publicDir) : [])].filter(
        (f) => !f.endsWith(".map") && f !== "sw.js",
      );
      // The same names in the same order give the same version, and so the same cache. For "a.js"
      // and "b.js" the joined text is "a.js|b.js", 9 characters long, so the version starts with
      // "9-" and the hash follows.
      const version = files.join("|").length.toString(36) + "-" + hash(files.join("|"));
      // "./" is added to the list because an offline page load looks the start page up under that
      // address.
      this.emitFile({ type: "asset", fileName: "sw.js", source: swSource(version, ["./", ...files]) });
    },
  };
}

/**
 * The root is passed down unchanged, so a nested file keeps its whole path below it: icons/a.png,
 * not a.png. Back-slashes become slashes because the paths serve as web addresses.
 */
function walk(dir: string, root: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...walk(full, root));
    else out.push(relative(root, full).split("\\").join("/"));
  }
  return out;
}

/**
 * Math.imul keeps each product to 32 bits, where a plain multiplication would lose low digits. The
 * final shift makes the result unsigned, so its base 36 text never has a minus sign.
 */
function hash(s: string): string {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return (h >>> 0).toString(36);
}

const INBOX_CHUNK = "sw-inbox.js";

/**
 * The worker is one template string, filled in with the chunk's name, the version and the file
 * list. A back-tick or a dollar sign with a brace added to its code would be taken by this
 * template, not by the worker.
 */
function swSource(version: string, files: string[]): string {
  // addAll fails as a whole if one file cannot be fetched, and then the new worker does not
  // install. Activation deletes older "tovimar-" caches but spares "tovimar-share", where a shared
  // file waits for the app. The 303 answer turns the share's POST into a GET of the app. Page
  // loads try the network first and fall back to the cached start page; other files come from the
  // cache first, whatever their query.
  return `// Generated at build time; registered as a module worker.
import { runInboxCheck } from "./${INBOX_CHUNK}";
self.addEventListener("periodicsync", (e) => {
  if (e.tag === "tovimar.inbox.check") e.waitUntil(runInboxCheck().catch(() => {}));
});
const CACHE = "tovimar-${version}";
const FILES = ${JSON.stringify(files)};
self.addEventListener("install", (e) => {
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(FILES)).then(() => self.skipWaiting()));
});
self.addEventListener("activate", (e) => {
  e.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith("tovimar-") && k !== CACHE && k !== "tovimar-share").map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});
async function takeShare(req) {
  // A file shared to the installed app: kept until the app takes it, then the app is opened.
  try {
    const form = await req.formData();
    const file = form.get("file");
    if (file && typeof file !== "string") {
      const cache = await caches.open("tovimar-share");
      await cache.put("./__shared__", new Response(file, { headers: { "x-name": encodeURIComponent(file.name) } }));
      const all = await self.clients.matchAll({ type: "window" });
      for (const c of all) c.postMessage({ type: "shared" });
    }
  } catch {}
  return Response.redirect("./?shared=1", 303);
}
self.addEventListener("notificationclick", (e) => {
  // A tapped notice opens the app, or brings it forward, with the notice's payload.
  e.notification.close();
  const payload = (e.notification.data && typeof e.notification.data.payload === "string") ? e.notification.data.payload : "";
  e.waitUntil(self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((all) => {
    for (const c of all) {
      if (payload) c.postMessage({ type: "notice", payload });
      if ("focus" in c) return c.focus();
    }
    return self.clients.openWindow(payload ? "./?notice=" + encodeURIComponent(payload) : "./");
  }));
});
self.addEventListener("fetch", (e) => {
  const req = e.request;
  if (req.method === "POST" && new URL(req.url).pathname.endsWith("/share-target")) {
    e.respondWith(takeShare(req));
    return;
  }
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  // Only the app's own files are cached; calls to the service always go to the network.
  if (url.origin !== self.location.origin || url.pathname.includes("/api/")) return;
  if (req.mode === "navigate") {
    e.respondWith(fetch(req).catch(() => caches.match("./", { ignoreSearch: true, ignoreVary: true }).then((r) => r || caches.match("index.html"))));
    return;
  }
  e.respondWith(caches.match(req, { ignoreSearch: true, ignoreVary: true }).then((hit) => hit || fetch(req)));
});
`;
}
