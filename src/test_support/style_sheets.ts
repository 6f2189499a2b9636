// The app's own style sheets, read from the source tree for tests over their rules.
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** Every `.css` file below `dir`, depth first. */
export function cssFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return cssFiles(path);
    return name.endsWith(".css") ? [path] : [];
  });
}
