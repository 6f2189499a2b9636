// Code that sets a label before its value joins them with `joinLabel`, which knows that French puts
// a space before the colon; a colon written into the code by hand reads wrong in French.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { fromSrc, productFiles } from "./test_support/source_graph";

// `${label}: ${value}` in a template, `{label}: {value}` in a view, `label + ": " + value`.
const HAND_JOINS = [/\$\{[^`]*\}: /, /^\s*(\{[^{}]+\}\s*)+: \{/, /\+ ?": "|": " ?\+/];
// Messages for developers (logs, errors, dev scripts' output) are in English only.
const FOR_DEVELOPERS = /console\.|complain\(|Error\(|Exception\(/;
// Each language's own texts, and the catalogue's report for translators.
const NOT_CODE = /^l10n\/(ar|ckb|en|es|fr)\/|^l10n\/report\.ts$|^test_support\//;

/** Each line of a product file that joins a label and a value with a bare colon, as "file:line: text". */
function handJoins(files: readonly string[]): string[] {
  const found: string[] = [];
  for (const file of files) {
    const name = fromSrc(file);
    if (NOT_CODE.test(name)) continue;
    readFileSync(file, "utf8")
      .split("\n")
      .forEach((line, i) => {
        if (FOR_DEVELOPERS.test(line)) return;
        if (HAND_JOINS.some((p) => p.test(line))) found.push(`${name}:${i + 1}: ${line.trim()}`);
      });
  }
  return found;
}

describe("labels joined to their values", () => {
  it("go through joinLabel in the app and the stand-in", () => {
    expect(handJoins(productFiles())).toEqual([]);
  });
});
