import type { Plugin } from "vite";

/** The modules a home's first frame waits for on an onboarded phone, beside the entry. */
export const HOME_PATH = [
  "/src/area_start.ts",
  "/src/ui/home_screens.ts",
  "/src/l10n/en/index.ts",
  "/src/l10n/keys.ts",
];

/**
 * The page's own first lines, run while the entry is on its way. On a phone that has been through
 * the welcome tour the entry draws the home's frame and then evaluates the homes' code; these lines
 * read the whole preferences store (without creating it on a new phone), which the entry takes
 * instead of reading it again (`__tovimarPrefsRead`), and, once the entry has arrived
 * (its first module calls `__tovimarEntryStarted`), name the homes' chunks for the browser to fetch
 * over the network while the entry runs. Fetched beside the entry they would share the link with it
 * and hold its first frame back; a page the service worker serves has them at hand when the entry
 * asks, and compiling them early would only stand in the way of its first frame. A new phone's
 * first screen loads nothing more.
 */
const PAGE_START = `(function (files) {
  var cached = !!(navigator.serviceWorker && navigator.serviceWorker.controller);
  var onboarded = false, started = false, named = false;
  function name() {
    if (!onboarded || !started || named || cached) return;
    named = true;
    files.forEach(function (f) {
      var l = document.createElement("link");
      l.rel = "modulepreload";
      l.crossOrigin = "";
      l.href = "./" + f;
      document.head.appendChild(l);
    });
  }
  window.__tovimarEntryStarted = function () { started = true; name(); };
  window.__tovimarPrefsRead = new Promise(function (done) {
    try {
      var o = indexedDB.open("tovimar-prefs");
      o.onupgradeneeded = function () { o.transaction.abort(); };
      o.onerror = function () { done(undefined); };
      o.onsuccess = function () {
        var d = o.result;
        try {
          var s = d.transaction("kv", "readonly").objectStore("kv");
          var g = s.get("prefs.onboarded");
          g.onsuccess = function () {
            onboarded = g.result === "1";
            if (!onboarded) { d.close(); done(undefined); return; }
            name();
            var ks = s.getAllKeys(), vs = s.getAll();
            vs.onsuccess = function () { d.close(); done({ keys: ks.result, values: vs.result }); };
            vs.onerror = function () { d.close(); done(undefined); };
          };
          g.onerror = function () { d.close(); done(undefined); };
        } catch (e) { d.close(); done(undefined); }
      };
    } catch (e) { done(undefined); }
  });
})`;

export function preloadHomes(): Plugin {
  return {
    name: "tovimar-preload-homes",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
        const idOf = (c: (typeof chunks)[number]) => (c.facadeModuleId ?? "").split("\\").join("/");
        if (!ctx.filename.split("\\").join("/").endsWith("/index.html")) return html;
        const entry = chunks.find((c) => c.isEntry && idOf(c).endsWith("/index.html"));
        const files = new Set<string>();
        const walk = (name: string) => {
          const c = bundle[name];
          if (files.has(name) || name === entry?.fileName || !c || c.type !== "chunk") return;
          files.add(name);
          for (const i of c.imports) walk(i);
        };
        for (const c of chunks) if (HOME_PATH.some((m) => idOf(c).endsWith(m))) walk(c.fileName);
        if (!entry || files.size === 0) return html;
        const script = `<script>${PAGE_START}(${JSON.stringify([...files])})</script>`;
        return html.replace("<script", `${script}\n    <script`);
      },
    },
  };
}
