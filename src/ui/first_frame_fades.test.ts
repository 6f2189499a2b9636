import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The browser counts nothing drawn at opacity 0 as painted: a fade on the first screen's frame that
// starts from 0 holds the first paint until a later frame, behind the start-up work that follows.
const FIRST_FRAME_FADES: [file: string, keyframes: string][] = [
  ["app.css", "tov-page-in"],
  ["start_screen.css", "start-fade"],
];

function startOpacity(css: string, name: string): number | undefined {
  const rule = new RegExp(`@keyframes\\s+${name}\\s*\\{\\s*(?:from|0%)\\s*\\{([^}]*)\\}`).exec(css);
  const opacity = rule && /opacity:\s*([0-9.]+)/.exec(rule[1]!);
  return opacity ? Number(opacity[1]) : rule ? 1 : undefined;
}

describe("fades on the first frame", () => {
  it.each(FIRST_FRAME_FADES)("%s %s starts above opacity 0", (file, name) => {
    const css = readFileSync(join(import.meta.dirname, file), "utf8");
    const start = startOpacity(css, name);
    expect(start, `@keyframes ${name} not found in ${file}`).toBeDefined();
    expect(start).toBeGreaterThan(0);
    expect(start).toBeLessThanOrEqual(0.02);
  });
});
