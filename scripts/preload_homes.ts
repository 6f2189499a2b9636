import type { Plugin } from "vite";

/** The modules a guest's home waits for on an onboarded phone, beside the entry: its code and its texts. */
export const HOME_PATH = ["/src/ui/home_screens.ts", "/src/l10n/en/index.ts", "/src/l10n/keys.ts"];

/** The areas' services, which the owner's home waits for as well; a guest's home is drawn before them. */
export const SERVICES_PATH = ["/src/area_start.ts"];

/**
 * The page's own first lines, run while the entry is on its way. On a phone that has been through
 * the welcome tour the entry draws the home's frame and then evaluates the homes' code; these lines
 * read the whole preferences store (without creating it on a new phone), which the entry takes
 * instead of reading it again (`__tovimarPrefsRead`), and, once the entry has arrived
 * (its first module calls `__tovimarEntryStarted`), name the homes' chunks for the browser to fetch
 * over the network while the entry runs. Fetched beside the entry they would share the link with it
 * and hold its first frame back; a page the service worker serves has them at hand when the entry
 * asks, and compiling them early would only stand in the way of its first frame. A guest's home
 * (no account and no car on the phone) needs none of the areas' services: their chunks are named
 * once the home's have come, so they do not share the link with them. A new phone's first screen
 * loads nothing more.
 */
const PAGE_START = `(function (homes, services) {
  var cached = !!(navigator.serviceWorker && navigator.serviceWorker.controller);
  var onboarded = false, started = false, named = false, guest = false;
  function fetchAll(files, done) {
    var left = files.length;
    if (left === 0 && done) done();
    files.forEach(function (f) {
      var l = document.createElement("link");
      l.rel = "modulepreload";
      l.crossOrigin = "";
      l.href = "./" + f;
      if (done) l.onload = l.onerror = function () { if (--left === 0) done(); };
      document.head.appendChild(l);
    });
  }
  function name() {
    if (!onboarded || !started || named || cached) return;
    named = true;
    if (guest) fetchAll(homes, function () { fetchAll(services); });
    else fetchAll(homes.concat(services));
  }
  function isGuest(user, vehicles) {
    try {
      var u = user === undefined ? null : JSON.parse(user);
      var v = vehicles === undefined ? [] : JSON.parse(vehicles);
      return (!u || u.isGuest === true) && Array.isArray(v) && v.length === 0;
    } catch (e) { return false; }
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
          var g = s.get("prefs.onboarded"), u = s.get("auth.user"), gv = s.get("garage.vehicles");
          // The requests of one transaction answer in order: the last one answering has all three.
          gv.onsuccess = function () {
            onboarded = g.result === "1";
            if (!onboarded) { d.close(); done(undefined); return; }
            guest = isGuest(u.result, gv.result);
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
        const filesOf = (path: string[], known: Set<string>) => {
          const files = new Set<string>();
          const walk = (name: string) => {
            const c = bundle[name];
            if (files.has(name) || known.has(name) || name === entry?.fileName || !c || c.type !== "chunk") return;
            files.add(name);
            for (const i of c.imports) walk(i);
          };
          for (const c of chunks) if (path.some((m) => idOf(c).endsWith(m))) walk(c.fileName);
          return files;
        };
        const homes = filesOf(HOME_PATH, new Set());
        const services = filesOf(SERVICES_PATH, homes);
        if (!entry || homes.size + services.size === 0) return html;
        const script = `<script>${PAGE_START}(${JSON.stringify([...homes])}, ${JSON.stringify([...services])})</script>`;
        return html.replace("<script", `${script}\n    <script`);
      },
    },
  };
}
