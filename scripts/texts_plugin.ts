import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";
import arFirst from "../src/l10n/ar/first.ts";
import ar from "../src/l10n/ar/index.ts";
import ckbFirst from "../src/l10n/ckb/first.ts";
import ckb from "../src/l10n/ckb/index.ts";
import enFirst from "../src/l10n/en/first.ts";
import en from "../src/l10n/en/index.ts";
import esFirst from "../src/l10n/es/first.ts";
import es from "../src/l10n/es/index.ts";
import frFirst from "../src/l10n/fr/first.ts";
import fr from "../src/l10n/fr/index.ts";
import { laterSignatures, messageKinds, messageSignatures } from "../src/l10n/keys.ts";
import { firstSignatures } from "../src/l10n/keys_first.ts";
import { repeatedFrom } from "../src/l10n/repeats_table.ts";
import type { MessageTable, MessageText } from "../src/l10n/types.ts";

/**
 * The languages' tables as data in the build. A language's whole (`l10n/<code>/index.ts`) joins some
 * forty area tables, and the key list (`l10n/keys.ts`) thirty-odd: written as object literals and
 * joined at load, building them held a home's first frame for about a tenth of a second on a
 * mid-range phone. The build gives each as one JSON text instead, which the browser reads several
 * times faster than the same object in script; the key list keeps only the kinds of the keys that
 * take arguments, the rest being plain texts. The source files stay as they are for translators,
 * tests and the dev server.
 *
 * It also cuts each language's homes' part (`l10n/<code>/homes.ts`, the whole in the source): the texts
 * of every key beyond the first part that the homes' code or the entry's names, all a home can draw
 * before the rest of its language has come.
 */

const WHOLES: Record<string, [MessageTable, MessageTable]> = {
  ar: [arFirst, ar],
  ckb: [ckbFirst, ckb],
  en: [enFirst, en],
  es: [esFirst, es],
  fr: [frFirst, fr],
};

/** A module whose named exports are the given values, each read from one JSON text. */
export function dataModule(exports: Record<string, unknown>): string {
  return Object.entries(exports)
    .map(([name, value]) => {
      const read = `/* @__PURE__ */ JSON.parse(${JSON.stringify(JSON.stringify(value))})`;
      return name === "default" ? `export default ${read};` : `export const ${name} = ${read};`;
    })
    .join("\n");
}

/**
 * A language's whole as its first part (in the entry for English, fetched first for the others) and
 * the rest as data. Every text of the first part is the whole's own (english_split.test.ts).
 */
export function wholeModule(first: MessageTable, whole: MessageTable): string {
  const rest = Object.fromEntries(Object.entries(whole).filter(([key]) => !(key in first)));
  const read = `/* @__PURE__ */ JSON.parse(${JSON.stringify(JSON.stringify(rest))})`;
  // The first part is copied into the rest, the smaller into the larger.
  return `import first from "./first";\nexport default Object.assign(${read}, first);`;
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Where the homes' draw starts: the entry, and the homes' chunk. */
export const HOME_SOURCES = ["src/main.tsx", "src/ui/home_screens.ts"];

const IMPORTED =
  /(?:^|[\s;}])(?:import|export)\s[^;"'`]*?from\s*["']([^"']+)["']|(?:^|[\s;])import\s*["']([^"']+)["']/g;

/** The file a relative import names, or undefined for a package, a style sheet or an asset. */
function resolved(from: string, spec: string): string | undefined {
  if (!spec.startsWith(".")) return undefined;
  const base = join(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/**
 * The source files the starts' static imports reach, bar the texts themselves: what is evaluated
 * before a home can be drawn. A dynamic import is another chunk's, which waits for the rest of the texts.
 */
export function startFiles(root: string, starts: readonly string[]): string[] {
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file) || relative(root, file).split("\\").join("/").startsWith("src/l10n/")) return;
    seen.add(file);
    const code = readFileSync(file, "utf8");
    for (const m of code.matchAll(IMPORTED)) {
      const next = resolved(file, (m[1] ?? m[2])!);
      if (next) walk(next);
    }
  };
  for (const s of starts) walk(join(root, s));
  return [...seen];
}

/**
 * The keys beyond the first part that the files name anywhere: in a member read, a table of keys, a
 * string. Wider than what a home draws, never narrower, short of a key put together from pieces,
 * which the app does not do.
 */
export function namedKeys(files: readonly string[], keys: ReadonlySet<string>): Set<string> {
  const named = new Set<string>();
  for (const f of files) {
    for (const [word] of readFileSync(f, "utf8").matchAll(/[A-Za-z_][A-Za-z0-9_]*/g)) {
      if (keys.has(word) && !(word in firstSignatures)) named.add(word);
    }
  }
  return named;
}

/** The language's own text of a key, or that of the key it repeats (as the catalogue reads it). */
function ownText(texts: MessageTable, language: string, key: string, depth = 0): MessageText | undefined {
  const own = (texts as Record<string, MessageText>)[key];
  if (own !== undefined) return own;
  const from = repeatedFrom[key];
  const source = typeof from === "string" ? from : from?.[language as keyof typeof from];
  return source === undefined || depth > 3 ? undefined : ownText(texts, language, source, depth + 1);
}

/** A language's homes' part: the texts of the keys, each as the language reads it, and the kinds of their arguments. */
export function homesModule(language: string, whole: MessageTable, keys: Iterable<string>): string {
  const texts: Record<string, MessageText> = {};
  const kinds: Record<string, string> = {};
  for (const key of keys) {
    const text = ownText(whole, language, key);
    if (text !== undefined) texts[key] = text;
    const kind = (messageKinds as Record<string, string>)[key];
    if (kind) kinds[key] = kind;
  }
  return dataModule({ default: texts, kinds });
}

let homeKeys: Set<string> | undefined;

/** The data module standing for a source file of the texts, or undefined for any other file. */
export function textsData(id: string): string | undefined {
  const path = id.split("\\").join("/").replace(/\?.*$/, "");
  if (path.endsWith("/src/l10n/keys.ts")) {
    return dataModule({ messageKinds, laterSignatures, messageSignatures });
  }
  const part = /\/src\/l10n\/(ar|ckb|en|es|fr)\/(index|homes)\.ts$/.exec(path);
  if (!part) return undefined;
  const [first, whole] = WHOLES[part[1]!]!;
  if (part[2] === "index") return wholeModule(first, whole);
  homeKeys ??= namedKeys(startFiles(ROOT, HOME_SOURCES), new Set(Object.keys(messageSignatures)));
  return homesModule(part[1]!, whole, homeKeys);
}

export function textsAsData(): Plugin {
  return {
    name: "tovimar-texts-as-data",
    apply: "build",
    enforce: "pre",
    transform(_code, id) {
      const data = textsData(id);
      return data === undefined ? null : { code: data, map: null };
    },
  };
}
