import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { serviceWorker } from "./scripts/sw_plugin.ts";

export default defineConfig({
  plugins: [react(), serviceWorker()],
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
