import type { Plugin } from "vite";

/** The modules a home's first frame waits for on an onboarded phone, beside the entry. */
export const HOME_PATH = [
  "/src/area_start.ts",
  "/src/ui/home_screens.ts",
  "/src/l10n/en/index.ts",
  "/src/l10n/keys.ts",
];

/**
 * On a phone that has been through the welcome tour the entry reads the stored state and only then
 * fetches the homes' code. A few lines in the page read that state first (without creating the
 * store on a new phone) and name those chunks for the browser to fetch beside the entry. A new
 * phone's first screen loads nothing more.
 */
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
        const script = `<script>(function(){try{var o=indexedDB.open("tovimar-prefs");o.onupgradeneeded=function(){o.transaction.abort()};o.onsuccess=function(){var d=o.result;try{var g=d.transaction("kv","readonly").objectStore("kv").get("prefs.onboarded");g.onsuccess=function(){d.close();if(g.result!=="1")return;${JSON.stringify([...files])}.forEach(function(f){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href="./"+f;document.head.appendChild(l)})};g.onerror=function(){d.close()}}catch(e){d.close()}}}catch(e){}})()</script>`;
        return html.replace("<script", `${script}\n    <script`);
      },
    },
  };
}
