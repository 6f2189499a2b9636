import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { fontsPlugin } from "./scripts/font_plugin.ts";
import { serviceWorker } from "./scripts/sw_plugin.ts";

export default defineConfig({
  plugins: [react(), fontsPlugin(), serviceWorker()],
  base: "./",
  build: {
    target: "es2022",
    sourcemap: false,
    // The views gallery is built only for browser tests; the dev server serves gallery.html by itself.
    rollupOptions:
      process.env.VITE_E2E === "1" ? { input: { main: "index.html", gallery: "gallery.html" } } : undefined,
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
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          include: ["src/ui/**/*.test.ts", "src/ui/**/*.test.tsx", "src/*.test.tsx", "src/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["src/ui/test_setup.ts"],
        },
      },
    ],
  },
});
