// Runs every bench/*.bench.ts (or the ones named on the command line). Each file exports a default
// async function that measures its figures and prints them beside a baseline run in the same process.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

for (const f of files) {
  console.log(`\n## ${f}`);
  const mod = await import(pathToFileURL(join(here, f)).href);
  await mod.default();
}
