import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join, relative } from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";

/**
 * Fonts of the build. The two icon fonts hold about 1,500 glyphs each while the app draws a hundred
 * or so, so the build cuts each down to the code points the source names, and fails when the source
 * names one the font does not have (it would show as an empty box). The text fonts' stylesheets
 * offer WOFF next to WOFF2; every browser the app runs in reads WOFF2, so the WOFF files are dropped
 * and never shipped or cached.
 */

/** The icon fonts as the base stylesheet (ui/styles/base.css) names their files, and how the source marks the glyphs it takes from each. */
export const ICON_FONTS = [
  { file: "Phosphor.woff2", css: "node_modules/@phosphor-icons/web/src/regular/style.css" },
  { file: "Phosphor-Fill.woff2", css: "node_modules/@phosphor-icons/web/src/fill/style.css" },
] as const;

/** A private-use code point written as a number literal: how the app's icon tables name glyphs. */
const ICON_LITERAL = /\b0x(?:[eE][0-9a-fA-F]{3}|[fF][0-8][0-9a-fA-F]{2})\b/g;
/** A whole number written in decimal, the other way a glyph can be named. */
const DECIMAL_LITERAL = /(?<![\w.])[1-9]\d{4}(?![\w.])/g;
/** A file that takes icons: a decimal in the private-use range there is a glyph too. */
const TAKES_ICONS = /from\s+["'][^"']*tov_icons["']/;
/** A decimal straight inside an icon call names a glyph in any file. */
const ICON_CALL = /\b(?:regular|filled)\(\s*([1-9]\d{4})\s*\)/g;
const PRIVATE_USE = (n: number) => n >= 0xe000 && n <= 0xf8ff;

/** The glyph code points one source file names, hex or decimal. */
function iconCodesOf(text: string): number[] {
  const out = [...text.matchAll(ICON_LITERAL)].map((m) => Number(m[0]));
  const decimals = TAKES_ICONS.test(text)
    ? [...text.matchAll(DECIMAL_LITERAL)].map((m) => m[0])
    : [...text.matchAll(ICON_CALL)].map((m) => m[1]!);
  for (const d of decimals) if (PRIVATE_USE(Number(d))) out.push(Number(d));
  return out;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      if (name !== "test_support") out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(full);
  }
  return out;
}

/** Every icon code point the app's own source names, with the files that name it. */
export function usedIconCodes(srcDir: string): Map<number, string[]> {
  const used = new Map<number, string[]>();
  for (const file of sourceFiles(srcDir)) {
    for (const code of iconCodesOf(readFileSync(file, "utf8"))) {
      const files = used.get(code) ?? [];
      if (!files.includes(file)) files.push(file);
      used.set(code, files);
    }
  }
  return used;
}

/** The code points a font offers, from the glyph list that ships beside it. */
export function fontCodes(cssFile: string): Set<number> {
  const css = readFileSync(cssFile, "utf8");
  return new Set([...css.matchAll(/content:\s*"\\([0-9a-fA-F]+)"/g)].map((m) => Number.parseInt(m[1]!, 16)));
}

/** The code points of `used` that `font` lacks, worded for a failed build. */
export function missingGlyphs(used: Map<number, string[]>, font: Set<number>, root: string): string[] {
  return [...used]
    .filter(([code]) => !font.has(code))
    .map(([code, files]) => `U+${code.toString(16).toUpperCase()} (${files.map((f) => relative(root, f)).join(", ")})`);
}

export function fontsPlugin(): Plugin {
  let root = "";
  return {
    name: "tovimar-fonts",
    enforce: "pre",
    configResolved(config) {
      root = config.root;
    },
    transform(code, id) {
      // Only the text fonts' own stylesheets: their WOFF fallbacks go.
      if (!id.includes("@fontsource") || !id.endsWith(".css")) return null;
      return { code: code.replace(/,\s*url\([^)]*\.woff\)\s*format\(["']woff["']\)/g, ""), map: null };
    },
    async generateBundle(_opts, bundle) {
      const used = usedIconCodes(join(root, "src"));
      const text = String.fromCodePoint(...used.keys());
      for (const font of ICON_FONTS) {
        const missing = missingGlyphs(used, fontCodes(join(root, font.css)), root);
        if (missing.length > 0) {
          this.error(`The icon font ${font.file} has no glyph for ${missing.join("; ")}`);
        }
        const stem = font.file.replace(/\.woff2$/, "");
        const asset = Object.values(bundle).find(
          (o) => o.type === "asset" && o.names.includes(font.file) && basename(o.fileName).startsWith(`${stem}-`),
        );
        if (asset?.type !== "asset") continue;
        const full = readFileSync(join(root, font.css, "..", font.file));
        const cut = await subsetFont(full, text, { targetFormat: "woff2" });
        // A new name for the new bytes, so a cache that holds an older cut never serves it for this one.
        const hash = createHash("sha256").update(cut).digest("hex").slice(0, 8);
        const fileName = asset.fileName.replace(/-[^-/.]+\.woff2$/, `-${hash}.woff2`);
        delete bundle[asset.fileName];
        const before = basename(asset.fileName);
        this.emitFile({ type: "asset", fileName, source: cut });
        for (const o of Object.values(bundle)) {
          if (o.type === "asset" && o.fileName.endsWith(".css") && typeof o.source === "string") {
            o.source = o.source.replaceAll(before, basename(fileName));
          }
        }
      }
    },
  };
}
