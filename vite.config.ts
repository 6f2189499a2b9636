import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { compileHints } from "./scripts/compile_hints.ts";
import { fontsPlugin } from "./scripts/font_plugin.ts";
import { preloadHomes } from "./scripts/preload_homes.ts";
import { textsAsData } from "./scripts/texts_plugin.ts";

/** An area folder's chief module (`core/<area>/index.ts`, `ui/<area>/index.ts`, the stand-in's routes). */
const CHIEF_MODULE = /[\\/]src[\\/](?:core|ui|platform[\\/]sim[\\/]service)[\\/][a-z_]+[\\/]index\.ts$/;

/**
 * Chunk names that say what a chunk holds: a feature area's screens ("area-money-…"), a language's
 * texts ("texts-ar-…", its first screens' part "texts-ar-first-…", its homes' part "texts-ar-homes-…"), so the
 * service worker can tell the shell from what waits.
 */
function chunkName(chunk: { facadeModuleId?: string | null }): string {
  const id = (chunk.facadeModuleId ?? "").split("\\").join("/");
  const area = /\/src\/ui\/([a-z_]+)\/screens\.ts$/.exec(id);
  if (area) return `assets/area-${area[1]}-[hash].js`;
  const texts = /\/src\/l10n\/(ar|ckb|en|es|fr)\/(index|first|homes)\.ts$/.exec(id);
  if (texts) return `assets/texts-${texts[1]}${texts[2] === "index" ? "" : `-${texts[2]}`}-[hash].js`;
  return "assets/[name]-[hash].js";
}

/** What the grouping below reads of a module: `ctx.getModuleInfo`'s answer. */
interface ModuleLinks {
  importedIds: readonly string[];
}
type Grouping = (id: string, ctx: { getModuleInfo(id: string): ModuleLinks | null }) => string | null;

/**
 * The chunks of the start, as groups. The homes' chunk takes in every module the homes import that
 * the entry does not bring, bar the languages' texts (chunks of their own, for the language in use
 * alone): split as rollup would, they came as some twenty files, each a request of its own ahead of
 * the home. An area importing one of them finds the homes loaded already, as they are the first
 * chunk every start fetches. The owner's home tab is a group of the same kind, of what it brings
 * beyond the entry and the homes: a guest's home waits for none of it. The entry is a group too, of
 * what index.html imports: else the modules it shares with the homes' chunk would leave it for files
 * of their own.
 */
function startGroups(): { entry: Grouping; homes: Grouping; carHome: Grouping } {
  const root = fileURLToPath(new URL("./", import.meta.url))
    .split("\\")
    .join("/");
  const src = `${root}src/`;
  let found: { entry: Set<string>; homes: Set<string>; carHome: Set<string>; gallery: boolean } | undefined;
  const isTexts = (id: string) => id.split("\\").join("/").startsWith(`${src}l10n/`);
  const closure = (from: string, ctx: Parameters<Grouping>[1], stop?: Set<string>) => {
    const seen = new Set<string>();
    const walk = (id: string) => {
      if (seen.has(id) || stop?.has(id)) return;
      seen.add(id);
      for (const i of ctx.getModuleInfo(id)?.importedIds ?? []) walk(i);
    };
    walk(from);
    return seen;
  };
  const sets = (ctx: Parameters<Grouping>[1]) => {
    if (!found) {
      const entry = closure(`${root}index.html`, ctx);
      const gallery = ctx.getModuleInfo(`${root}gallery.html`) !== null;
      const homes = closure(`${src}ui/home_screens.ts`, ctx, entry);
      const carHome = closure(`${src}ui/car_home_screens.ts`, ctx, new Set([...entry, ...homes]));
      found = { entry, homes, carHome, gallery };
    }
    return found;
  };
  return {
    entry: (id, ctx) => {
      const { entry, gallery } = sets(ctx);
      if (!entry.has(id)) return null;
      // The views gallery, built beside the app for browser tests, imports much of what the entry
      // does, directly or through the areas: all but main.tsx, which starts the app, is then a
      // chunk of its own, so that the gallery never loads main.tsx's.
      if (gallery) return id === `${src}main.tsx` || id === `${root}index.html` ? null : "app";
      return "index";
    },
    homes: (id, ctx) => (sets(ctx).homes.has(id) && !isTexts(id) ? "home_screens" : null),
    carHome: (id, ctx) => (sets(ctx).carHome.has(id) && !isTexts(id) ? "car_home_screens" : null),
  };
}
const START_GROUPS = startGroups();

export default defineConfig({
  plugins: [
    react(),
    textsAsData(),
    preloadHomes(),
    fontsPlugin(),
    compileHints(),
    // The service worker is ours (src/sw.ts: the share target, what waits for later); the build
    // hands it the list of built files. It is registered by main.tsx after the first screen, and the
    // web manifest is public/manifest.webmanifest.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ["**/*.{html,js,css,woff2,svg,json,webmanifest,txt,png,wasm}"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The PDF renderer and its worker: a PDF always comes over the network, so they are fetched
        // with it, the first time one is shown, rather than by every phone at install.
        globIgnores: ["**/node_modules/**", "assets/pdf_engine-*", "assets/pdf.worker*"],
        // A classic worker script: every browser the app runs in starts one.
        rollupFormat: "iife",
      },
    }),
  ],
  // The app's files are named from the root of its origin: every path under it (a link such as
  // "/order/TV000001", a reload on one) is the one page, and its script and styles must not be
  // looked for under that path.
  base: "/",
  build: {
    target: "es2022",
    // Fonts stay files, however small: inlined, the text font's little subsets (half the entry's style
    // sheet, gzip) came with every start before its first frame, which waits for that sheet, wanted or
    // not; a font file is fetched only once a text on screen needs it.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    sourcemap: false,
    rollupOptions: {
      // The views gallery is built only for browser tests; the dev server serves gallery.html by itself.
      ...(process.env.VITE_E2E === "1" ? { input: { main: "index.html", gallery: "gallery.html" } } : {}),
      output: {
        chunkFileNames: chunkName,
        codeSplitting: {
          groups: [
            { name: START_GROUPS.entry, debugName: "entry" },
            { name: START_GROUPS.homes, debugName: "homes", includeDependenciesRecursively: false },
            { name: START_GROUPS.carHome, debugName: "car_home", includeDependenciesRecursively: false },
          ],
        },
      },
      // An area's chief module only passes on what its other files lend: another area importing one
      // thing from it must not load, nor wait for, the rest of what it passes on.
      treeshake: { moduleSideEffects: [{ test: CHIEF_MODULE, sideEffects: false }] },
    },
  },
  worker: { format: "es" },
  test: {
    // Many tests talk to the stand-in service or a simulated adapter over real sockets; on a loaded
    // machine the default 5 s can cut a sound test short. These limits only catch a test that hangs.
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // expect.poll waits for what it looks for, as long as a loaded machine needs.
    expect: { poll: { timeout: 20_000 } },
    // core/, platform/ and l10n/ run in Node; ui/ runs in happy-dom.
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          include: [
            "src/core/**/*.test.ts",
            "src/platform/**/*.test.ts",
            "src/l10n/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          environment: "node",
          setupFiles: ["src/test_support/english_setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          include: ["src/ui/**/*.test.ts", "src/ui/**/*.test.tsx", "src/*.test.tsx", "src/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["src/test_support/english_setup.ts", "src/test_support/dom_setup.ts"],
        },
      },
    ],
  },
});
