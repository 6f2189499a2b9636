// An arrow or a chevron flipped by a transform in right-to-left languages points the wrong way in
// some of its own drawings (a glyph with a notch, a shadow, a step in its stroke) and is turned back
// by any rule that transforms it again: right to left takes its own glyph. Only a chart that runs with
// the reading direction is turned, and never by a style sheet.

import { readFileSync } from "node:fs";
import { relative } from "node:path";
import { describe, expect, it } from "vitest";
import { cssFiles } from "../test_support/style_sheets";

const UI = import.meta.dirname;

/** The style sheets that turn something over left to right, each with the rule's selector. */
function mirroringRules(): string[] {
  const found: string[] = [];
  for (const file of cssFiles(UI)) {
    const css = readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\//g, "");
    for (const [, selector, body] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      if (/scaleX\(\s*-|scale\(\s*-[\d.]+\s*(?:,\s*[\d.]+\s*)?\)|rotateY\(\s*180deg\)/.test(body!))
        found.push(`${relative(UI, file)}: ${selector!.trim()}`);
    }
  }
  return found;
}

describe("the style sheets", () => {
  it("never mirror an icon", () => {
    expect(mirroringRules()).toEqual([]);
  });
});
