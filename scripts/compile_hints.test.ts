import { describe, expect, it } from "vitest";
import { compileHints, EAGER_HINT, withEagerHint } from "./compile_hints";

type Chunk = { type: "chunk"; fileName: string; name: string; isEntry: boolean; code: string };
const chunk = (fileName: string, name: string, isEntry = false): Chunk => ({
  type: "chunk",
  fileName,
  name,
  isEntry,
  // What the build writes at a chunk's top before this plugin runs (its table of dependencies).
  code: "const __vite__mapDeps=(i)=>i;\nexport{a};",
});

function build(): Record<string, Chunk | { type: "asset"; fileName: string; source: string }> {
  const bundle = Object.fromEntries(
    [
      chunk("assets/index-1.js", "index", true),
      chunk("assets/home_screens-2.js", "home_screens"),
      chunk("assets/car_home_screens-5.js", "car_home_screens"),
      chunk("assets/area-money-3.js", "area-money"),
      chunk("assets/texts-en-homes-4.js", "homes"),
    ].map((c) => [c.fileName, c]),
  ) as Record<string, Chunk | { type: "asset"; fileName: string; source: string }>;
  bundle["assets/index-1.css"] = { type: "asset", fileName: "assets/index-1.css", source: "a{}" };
  const hook = compileHints().generateBundle as unknown as { handler: (o: unknown, b: typeof bundle) => void };
  hook.handler({}, bundle);
  return bundle;
}

describe("the start's compile hint", () => {
  it.each([
    ["assets/index-1.js", true],
    ["assets/home_screens-2.js", true],
    ["assets/car_home_screens-5.js", true],
    ["assets/area-money-3.js", false],
    ["assets/texts-en-homes-4.js", false],
  ])("%s has it as its first line: %s", (file, hinted) => {
    const code = (build()[file] as Chunk).code;
    expect(code.startsWith(EAGER_HINT)).toBe(hinted);
    // Nothing of the chunk's own code is lost or moved in front of the hint.
    expect(code.endsWith("const __vite__mapDeps=(i)=>i;\nexport{a};")).toBe(true);
  });

  it("leaves the style sheets alone", () => {
    expect(build()["assets/index-1.css"]).toMatchObject({ source: "a{}" });
  });

  it.each([
    ["a plain file", "x();", `${EAGER_HINT}x();`],
    ["a hinted file", `${EAGER_HINT}x();`, `${EAGER_HINT}x();`],
    // Only the first line counts: one further down is no reason not to put it on top.
    ["a hint further down", `x();\n${EAGER_HINT}`, `${EAGER_HINT}x();\n${EAGER_HINT}`],
  ])("%s gets the hint on top once", (_what, code, hinted) => {
    expect(withEagerHint(code)).toBe(hinted);
  });
});
