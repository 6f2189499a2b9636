/*
 * Checks the scan that collects icon code points from source and the comparison of them with a
 * font's glyphs. Two tests use small files written to a temporary folder; the last runs over the
 * app's real source and icon fonts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { fontCodes, ICON_FONTS, missingGlyphs, usedIconCodes } from "./font_plugin";

describe("icon code points of the build", () => {
  const dir = mkdtempSync(join(tmpdir(), "icons-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, "ui"));
  mkdirSync(join(dir, "test_support"));
  writeFileSync(join(dir, "ui", "a.tsx"), "const x = regular(0xe182); const y = filled(0xE4E0); const bom = 0xfeff;");
  writeFileSync(join(dir, "ui", "b.ts"), "export const t = { car: 0xe182, gone: 0xf8ff };");
  // Decimals name glyphs in a file that takes icons, and inside an icon call anywhere; a decimal
  // of the same size elsewhere (a minute in ms) is no glyph.
  writeFileSync(
    join(dir, "ui", "c.tsx"),
    'import { regular } from "../tov_icons";\nconst kinds = { licence: 59128 };\nconst DOT = 57738;\nconst far = 99999;',
  );
  writeFileSync(join(dir, "ui", "d.ts"), "const icon = filled(58150); const minute = 60000;");
  writeFileSync(join(dir, "ui", "a.test.tsx"), "regular(0xe999)");
  writeFileSync(join(dir, "test_support", "f.ts"), "regular(0xe998)");

  it("takes the private-use literals of shipped source only, with the files naming them", () => {
    const used = usedIconCodes(dir);
    // 57738, 58150 and 59128 are 0xe18a, 0xe326 and 0xe6f8. 0xfeff and 99999 lie outside the
    // private-use range U+E000 to U+F8FF; 60000 lies inside it but is not in an icon call.
    expect([...used.keys()].sort()).toEqual([0xe182, 0xe18a, 0xe326, 0xe4e0, 0xe6f8, 0xf8ff]);
    expect(used.get(0xe182)?.map((f) => f.slice(dir.length + 1))).toEqual(["ui/a.tsx", "ui/b.ts"]);
  });

  it("names each code point a font lacks and where it is used", () => {
    const used = usedIconCodes(dir);
    // The expected order is not by code point: U+F8FF comes first.
    expect(missingGlyphs(used, new Set([0xe182, 0xe18a, 0xe326, 0xe4e0]), dir)).toEqual([
      "U+F8FF (ui/b.ts)",
      "U+E6F8 (ui/c.tsx)",
    ]);
  });

  it("finds every icon of the app in both icon fonts", () => {
    const root = join(import.meta.dirname, "..");
    const used = usedIconCodes(join(root, "src"));
    // Without this floor, a scan that found nothing would pass the loop below, having no glyph to
    // miss.
    expect(used.size).toBeGreaterThan(50);
    for (const font of ICON_FONTS) expect(missingGlyphs(used, fontCodes(join(root, font.css)), root)).toEqual([]);
  });
});
