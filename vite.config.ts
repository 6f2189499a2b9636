import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { fontsPlugin } from "./scripts/font_plugin.ts";
import { preloadHomes } from "./scripts/preload_homes.ts";

/** An area folder's chief module (`core/<area>/index.ts`, `ui/<area>/index.ts`, the stand-in's routes). */
const CHIEF_MODULE = /[\\/]src[\\/](?:core|ui|platform[\\/]sim[\\/]service)[\\/][a-z_]+[\\/]index\.ts$/;

/**
 * Chunk names that say what a chunk holds: a feature area's screens ("area-money-…"), a language's
 * texts ("texts-ar-…", its first screens' part "texts-ar-first-…"), so the service worker can tell the shell from what waits.
 */
function chunkName(chunk: { facadeModuleId?: string | null }): string {
  const id = (chunk.facadeModuleId ?? "").split("\\").join("/");
  const area = /\/src\/ui\/([a-z_]+)\/screens\.ts$/.exec(id);
  if (area) return `assets/area-${area[1]}-[hash].js`;
  const texts = /\/src\/l10n\/(ar|ckb|en|es|fr)\/(index|first)\.ts$/.exec(id);
  if (texts) return `assets/texts-${texts[1]}${texts[2] === "first" ? "-first" : ""}-[hash].js`;
  return "assets/[name]-[hash].js";
}

export default defineConfig({
  plugins: [
    react(),
    preloadHomes(),
    fontsPlugin(),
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
  base: "./",
  build: {
    target: "es2022",
    sourcemap: false,
    rollupOptions: {
      // The views gallery is built only for browser tests; the dev server serves gallery.html by itself.
      ...(process.env.VITE_E2E === "1" ? { input: { main: "index.html", gallery: "gallery.html" } } : {}),
      output: { chunkFileNames: chunkName },
      // An area's chief module only passes on what its other files lend: another area importing one
      // thing from it must not load, nor wait for, the rest of what it passes on.
      treeshake: { moduleSideEffects: [{ test: CHIEF_MODULE, sideEffects: false }] },
    },
  },
  worker: { format: "es" },
  test: {
    // Many tests talk to the stand-in service or a simulated adapter over real sockets; on a loaded
    // machine the default 5 s can cut a sound test short. These limits only catch a test that hangs.
    testTimeout: 20_000,
    hookTimeout: 30_000,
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
