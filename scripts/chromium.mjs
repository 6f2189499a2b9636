/*
 * Finds the browser binary that the Playwright configuration launches.
 */
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

/** The system Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH naming no existing file is passed over and the search goes on.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
      // A missing command makes execSync throw; the empty catch moves on.
      if (p) return p;
    } catch {}
  }
  throw new Error("No Chromium found: install it or set CHROMIUM_PATH");
}
