// Installs the project's packages when a fresh clone has none yet, so `npm start` and `npm test`
// work on a machine with only Node.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

const NEEDED = [
  "node_modules/.bin/vite",
  "node_modules/.bin/tsc",
  "node_modules/.bin/biome",
  "node_modules/.bin/vitest",
  "node_modules/.bin/playwright",
  "node_modules/tsx",
];

export function ensureDeps() {
  if (NEEDED.every((p) => existsSync(p))) return;
  execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
