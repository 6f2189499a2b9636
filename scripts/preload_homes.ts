import type { Plugin } from "vite";
import { CODE_CACHE_FRAME } from "../src/code_cache_frame.ts";

/** The modules a guest's home waits for on an onboarded phone, beside the entry and its texts: its code. */
export const HOME_PATH = ["/src/ui/home_screens.ts"];

/** What the home of a phone with a car or an account waits for beside a guest's: the owner's home tab. */
export const CAR_HOME_PATH = ["/src/ui/car_home_screens.ts"];

/**
 * The texts a home waits for in each language the phone may be set to: the homes' part of it and of
 * English, and the first part of a language other than English (the entry holds English's). The
 * rest of the texts comes once the home has been drawn. A phone that follows the device's language
 * is named English's, as before the choice of a language.
 */
export const TEXTS_PATH: Record<string, string[]> = Object.fromEntries(
  ["en", "ar", "ckb", "es", "fr"].map((code) => [
    code,
    code === "en"
      ? ["/src/l10n/en/homes.ts"]
      : [`/src/l10n/${code}/first.ts`, `/src/l10n/${code}/homes.ts`, "/src/l10n/en/homes.ts"],
  ]),
);

/**
 * The areas' services and the rest of English, which the home of an account with no car waits for as well. A guest's home
 * and a car's home are drawn before them, and the entry asks for them once the home has been.
 */
export const SERVICES_PATH = ["/src/area_start.ts", "/src/l10n/en/index.ts", "/src/l10n/keys.ts"];

/**
 * The page's own first lines, run while the entry is on its way. On a phone that has been through
 * the welcome tour the entry draws the home's frame and then evaluates the homes' code; these lines
 * read the whole preferences store (without creating it on a new phone), which the entry takes
 * instead of reading it again (`__tovimarPrefsRead`), and, once the entry's file has come in full
 * (the page's resource timings tell, the moment its last byte is in, before the browser has compiled
 * it; where they do not, its first module calls `__tovimarEntryStarted`), name the homes' chunks for
 * the browser to fetch over the network while the entry runs. Fetched beside the entry they would
 * share the link with it and hold its first frame back; a page the service worker serves has them at
 * hand when the entry asks, and compiling them early would only stand in the way of its first frame. A guest's home
 * (no car, and no account on the phone or a guest's) needs the homes' chunk alone; a car's home and an account's the
 * owner's home tab's too. A guest's home and a car's home are drawn before the areas' services: their chunks are not
 * named here, as fetching them beside the home's would share the link with those and adding their
 * links costs the page time before the home is drawn; the entry fetches them once it has been. The
 * homes' style sheets are named too, as the homes' loader waits for them, and the texts a home waits
 * for in the language the phone is set to (TEXTS_PATH). A new phone's first
 * screen loads nothing more.
 */
const PAGE_START = `(function (entry, homes, carHome, services, texts, frame, base) {
  // The hidden frame that only runs the start's code: it starts nothing, so it reads nothing.
  if (window.name === frame) return;
  var cached = !!(navigator.serviceWorker && navigator.serviceWorker.controller);
  var onboarded = false, started = false, named = false, home = "account", lang = "en";
  function fetchAll(files) {
    files.forEach(function (f) {
      var l = document.createElement("link");
      if (f.slice(-4) === ".css") { l.rel = "preload"; l.as = "style"; }
      else l.rel = "modulepreload";
      l.crossOrigin = "";
      l.href = base + f;
      document.head.appendChild(l);
    });
  }
  function name() {
    if (!onboarded || !started || named || cached) return;
    named = true;
    var files = home === "guest" ? homes : homes.concat(carHome);
    fetchAll((home === "account" ? files.concat(services) : files).concat(texts[lang]));
  }
  // Which home the start draws: a guest's, a car's (both before the areas' services) or an account's.
  function homeOf(user, vehicles) {
    try {
      var u = user === undefined ? null : JSON.parse(user);
      var v = vehicles === undefined ? [] : JSON.parse(vehicles);
      if (Array.isArray(v) && v.length > 0) return "car";
      return !u || u.isGuest === true ? "guest" : "account";
    } catch (e) { return "account"; }
  }
  // The number and date formats' shared data is read the first time any format is made: a few
  // tenths of a second of a slow phone's main thread, before the home can show a figure. A worker
  // that makes one first reads it on another core while the page waits for its code, and the
  // page's own formats find it in hand.
  function readFormatsAside() {
    if (typeof Worker !== "function" || typeof Blob !== "function" || typeof URL === "undefined" || !URL.createObjectURL) return;
    try {
      var url = URL.createObjectURL(new Blob(
        ['new Intl.NumberFormat("en").format(1); new Intl.DateTimeFormat("en").format(0); postMessage(0); close();'],
        { type: "text/javascript" }));
      var w = new Worker(url);
      w.onmessage = w.onerror = function () { URL.revokeObjectURL(url); };
    } catch (e) {}
  }
  window.__tovimarEntryStarted = function () { started = true; name(); };
  try {
    new PerformanceObserver(function (list, seen) {
      list.getEntries().forEach(function (e) {
        if (e.name.slice(-entry.length - 1) === "/" + entry) { seen.disconnect(); window.__tovimarEntryStarted(); }
      });
    }).observe({ type: "resource" });
  } catch (e) {}
  window.__tovimarPrefsRead = new Promise(function (done) {
    try {
      var o = indexedDB.open("tovimar-prefs");
      o.onupgradeneeded = function () { o.transaction.abort(); };
      o.onerror = function () { done(undefined); };
      o.onsuccess = function () {
        var d = o.result;
        try {
          var s = d.transaction("kv", "readonly").objectStore("kv");
          var g = s.get("prefs.onboarded"), u = s.get("auth.user"), lc = s.get("prefs.locale");
          var gv = s.get("garage.vehicles");
          // The requests of one transaction answer in order: the last one answering has all four.
          gv.onsuccess = function () {
            onboarded = g.result === "1";
            if (typeof lc.result === "string" && Object.prototype.hasOwnProperty.call(texts, lc.result)) lang = lc.result;
            if (!onboarded) { d.close(); done(undefined); return; }
            readFormatsAside();
            home = homeOf(u.result, gv.result);
            name();
            var ks = s.getAllKeys(), vs = s.getAll();
            vs.onsuccess = function () { d.close(); done({ keys: ks.result, values: vs.result }); };
            vs.onerror = function () { d.close(); done(undefined); };
          };
          gv.onerror = function () { d.close(); done(undefined); };
        } catch (e) { d.close(); done(undefined); }
      };
    } catch (e) { done(undefined); }
  });
})`;

export function preloadHomes(): Plugin {
  // Where the built files are named from (Vite's `base`): the page may be opened at any path under it.
  let base = "/";
  return {
    name: "tovimar-preload-homes",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
        const slashed = (id: string) => id.split("\\").join("/");
        const idOf = (c: (typeof chunks)[number]) => slashed(c.facadeModuleId ?? "");
        // A chunk the build's grouping made holds its modules without standing for one of them.
        const holds = (c: (typeof chunks)[number], m: string) =>
          idOf(c).endsWith(m) || (c.moduleIds ?? []).some((id) => slashed(id).endsWith(m));
        if (!ctx.filename.split("\\").join("/").endsWith("/index.html")) return html;
        const entry = chunks.find((c) => c.isEntry && idOf(c).endsWith("/index.html"));
        const filesOf = (path: string[], known: Set<string>, css: boolean) => {
          const files = new Set<string>();
          const walk = (name: string) => {
            const c = bundle[name];
            if (files.has(name) || known.has(name) || name === entry?.fileName || !c || c.type !== "chunk") return;
            files.add(name);
            // Its style sheets: the chunk's loader waits for them before the home can be drawn.
            if (css) for (const f of c.viteMetadata?.importedCss ?? []) files.add(f);
            for (const i of c.imports) walk(i);
          };
          for (const c of chunks) if (path.some((m) => holds(c, m))) walk(c.fileName);
          return files;
        };
        const homes = filesOf(HOME_PATH, new Set(), true);
        const carHome = filesOf(CAR_HOME_PATH, homes, true);
        const services = filesOf(SERVICES_PATH, new Set([...homes, ...carHome]), false);
        if (!entry || homes.size + services.size === 0) return html;
        const texts = Object.fromEntries(
          Object.entries(TEXTS_PATH).map(([code, path]) => [code, [...filesOf(path, homes, false)]]),
        );
        const script = `<script>${PAGE_START}(${JSON.stringify(entry.fileName)}, ${JSON.stringify([...homes])}, ${JSON.stringify([...carHome])}, ${JSON.stringify([...services])}, ${JSON.stringify(texts)}, ${JSON.stringify(CODE_CACHE_FRAME)}, ${JSON.stringify(base)})</script>`;
        return html.replace("<script", `${script}\n    <script`);
      },
    },
  };
}
