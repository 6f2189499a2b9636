import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { tsImport } from "tsx/esm/api";
import type { Plugin } from "vite";
import type { MessageTable, MessageText } from "../src/l10n/types.ts";
import type { TextsTables } from "./texts_tables.ts";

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

/** Where the homes' draw starts: the entry, the homes' chunk and the owner's home tab's. */
export const HOME_SOURCES = ["src/main.tsx", "src/ui/home_screens.ts", "src/ui/car_home_screens.ts"];

const IMPORTED =
  /(?:^|[\s;}])(?:import|export)\s[^;"'`]*?from\s*["']([^"']+)["']|(?:^|[\s;])import\s*["']([^"']+)["']/g;

/** The file a relative import names, or undefined for a package, a style sheet or an asset. */
function resolved(from: string, importPath: string): string | undefined {
  if (!importPath.startsWith(".")) return undefined;
  const base = join(dirname(from), importPath);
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
export function namedKeys(t: TextsTables, files: readonly string[]): Set<string> {
  const named = new Set<string>();
  for (const f of files) {
    for (const [word] of readFileSync(f, "utf8").matchAll(/[A-Za-z_][A-Za-z0-9_]*/g)) {
      if (Object.hasOwn(t.messageSignatures, word) && !Object.hasOwn(t.firstSignatures, word)) named.add(word);
    }
  }
  return named;
}

/** The language's own text of a key, or that of the key it repeats (as the catalogue reads it). */
function ownText(
  t: TextsTables,
  texts: MessageTable,
  language: string,
  key: string,
  depth = 0,
): MessageText | undefined {
  const own = (texts as Record<string, MessageText>)[key];
  if (own !== undefined) return own;
  const from = t.repeatedFrom[key];
  const source = typeof from === "string" ? from : from?.[language as keyof typeof from];
  return source === undefined || depth > 3 ? undefined : ownText(t, texts, language, source, depth + 1);
}

/**
 * A first screen's key whose text the language's first part does not hold (it repeats a key beyond
 * it): English stands in for it until the language's own text comes, which the homes' part brings.
 */
export function standIns(t: TextsTables, language: string): string[] {
  const first = t.wholes[language]![0];
  return Object.keys(t.firstSignatures).filter((key) => ownText(t, first, language, key) === undefined);
}

/**
 * A language's homes' part: the texts of the keys, and of the first screens' keys English stands in
 * for, each as the language reads it; and the kinds of their arguments.
 */
export function homesModule(t: TextsTables, language: string, keys: Iterable<string>): string {
  const whole = t.wholes[language]![1];
  const texts: Record<string, MessageText> = {};
  const kinds: Record<string, string> = {};
  for (const key of [...keys, ...standIns(t, language)]) {
    const text = ownText(t, whole, language, key);
    if (text !== undefined) texts[key] = text;
    const kind = t.messageKinds[key];
    if (kind) kinds[key] = kind;
  }
  return dataModule({ default: texts, kinds });
}

const homeKeys = new WeakMap<TextsTables, Set<string>>();

/** The data module standing for a source file of the texts, or undefined for any other file. */
export function textsData(t: TextsTables, id: string): string | undefined {
  const path = id.split("\\").join("/").replace(/\?.*$/, "");
  if (path.endsWith("/src/l10n/keys.ts")) {
    const { messageKinds, laterSignatures, messageSignatures } = t;
    return dataModule({ messageKinds, laterSignatures, messageSignatures });
  }
  const part = /\/src\/l10n\/(ar|ckb|en|es|fr)\/(index|homes)\.ts$/.exec(path);
  if (!part) return undefined;
  if (part[2] === "index") return wholeModule(...t.wholes[part[1]!]!);
  let keys = homeKeys.get(t);
  if (!keys) {
    keys = namedKeys(t, startFiles(ROOT, HOME_SOURCES));
    homeKeys.set(t, keys);
  }
  return homesModule(t, part[1]!, keys);
}

export function textsAsData(): Plugin {
  let tables: TextsTables | undefined;
  return {
    name: "tovimar-texts-as-data",
    apply: "build",
    enforce: "pre",
    async buildStart() {
      // Loaded as the tests load them, not bundled into the config (whose loader would read every
      // table and warn about each of their imports).
      const loaded = (await tsImport(join(ROOT, "scripts/texts_tables.ts"), import.meta.url)) as {
        TEXTS_TABLES: TextsTables;
      };
      tables = loaded.TEXTS_TABLES;
    },
    transform(_code, id) {
      const data = textsData(tables!, id);
      return data === undefined ? null : { code: data, map: null };
    },
  };
}
