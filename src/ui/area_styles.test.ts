// Each area's style sheet loads with its screens and then stays for the rest of the session, so a
// class that two areas both define is styled by whichever came last: one area's rules leak into the
// other's screens (the store's text colour on the work desk's buttons). Areas keep their own prefixes.

import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { cssFiles } from "../test_support/style_sheets";

const UI = import.meta.dirname;

/** The classes that more than one area's style sheets define, each with those areas. */
function sharedClasses(): string[] {
  const areas = new Map<string, Set<string>>();
  for (const area of readdirSync(UI)) {
    // The shared look (`styles/`, the trunk's sheets) is meant for every screen.
    if (area === "styles" || !statSync(join(UI, area)).isDirectory()) continue;
    for (const file of cssFiles(join(UI, area))) {
      const css = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
      for (const [, name] of css.matchAll(/\.([a-zA-Z][\w-]*)/g)) {
        // The shared widgets' classes and the state modifiers ("is-on") are meant to be shared.
        if (name!.startsWith("tov-") || name!.startsWith("is-")) continue;
        const by = areas.get(name!) ?? new Set<string>();
        by.add(area);
        areas.set(name!, by);
      }
    }
  }
  return [...areas].filter(([, by]) => by.size > 1).map(([name, by]) => `${name}: ${[...by].sort().join(", ")}`);
}

describe("the areas' style sheets", () => {
  it("define no class of another area", () => {
    expect(sharedClasses()).toEqual([]);
  });
});
