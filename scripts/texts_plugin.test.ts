/*
 * Checks that the modules the texts plugin generates carry the same texts as the source tables.
 * The plugin's functions are called directly, without a Vite build: the code they return is
 * executed by run, and its exports are compared with the imported tables or with what the
 * catalogue resolves. The second group first tries the import walk and the key search on a small
 * temporary source tree, then on the real one, and last checks each language's homes' part against
 * the keys found there.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { loadAllAppLocalizations, resolvedText } from "../src/l10n/catalogue";
import { messageSignatures } from "../src/l10n/keys";
import type { LanguageCode } from "../src/l10n/languages";
import type { MessageKey, MessageTable } from "../src/l10n/types";
import {
  dataModule,
  textsData as dataOf,
  HOME_SOURCES,
  namedKeys,
  standIns,
  startFiles,
  wholeModule,
} from "./texts_plugin";
import { TEXTS_TABLES } from "./texts_tables";

/**
 * Binds the real tables, so that a test passes just a file id, as the bundler does.
 */
const textsData = (id: string) => dataOf(TEXTS_TABLES, id);

/** Runs a data module as the browser would, handing it the first part it imports; gives its exports. */
function run(code: string, first: MessageTable = {}): Record<string, unknown> {
  // new Function takes a plain function body, so the module syntax is rewritten first: "export
  // const kinds = X" becomes "exports.kinds = X", and the import of the first part gives way to
  // the parameter named first. The import is matched by its exact spelling, so a change to it in
  // wholeModule needs one here.
  const body = code
    .replace('import first from "./first";', "")
    .replace(/export default /g, "exports.default = ")
    .replace(/export const (\w+) = /g, "exports.$1 = ");
  const exports: Record<string, unknown> = {};
  new Function("exports", "first", body)(exports, first);
  return exports;
}

/**
 * The generated module assigns the first part after the rest, so its keys come in another order
 * than the whole's. Pairs sorted by key compare without regard to that.
 */
const sorted = (table: object) => Object.entries(table).sort(([a], [b]) => (a < b ? -1 : 1));

describe("the texts as data", () => {
  it.each(["ar", "ckb", "en", "es", "fr"])(
    "gives the whole of %s, text for text, from its first part and the rest",
    async (code) => {
      const whole = (await import(`../src/l10n/${code}/index.ts`)).default as MessageTable;
      const first = (await import(`../src/l10n/${code}/first.ts`)).default as MessageTable;
      // The generated code holds only the keys beyond the first part, so the real first part must
      // be handed in for the two to make up the whole.
      const built = run(textsData(`/repo/src/l10n/${code}/index.ts`)!, first).default as MessageTable;
      expect(sorted(built)).toEqual(sorted(whole));
    },
  );

  it("keeps quotes, back-slashes, line breaks, template marks and plural forms as written", () => {
    // This key is in both tables, so wholeModule leaves it out of its JSON and it comes back
    // through the import. dataModule, tried last, carries the full table and needs no first part.
    const first: MessageTable = { cancel: "Cancel" };
    const whole = {
      ...first,
      a: 'He said "go" \\ don\'t',
      b: "Two\nlines $" + "{x} `tick` \u2028 end",
      c: { one: "1 thing", other: "{1} things" },
    } as MessageTable;
    expect(sorted(run(wholeModule(first, whole), first).default as object)).toEqual(sorted(whole));
    expect(run(dataModule({ default: whole })).default).toEqual(whole);
  });

  it("gives the kinds of the keys that take arguments, and the key lists unchanged", () => {
    // A Windows path with a query: textsData turns the back-slashes round and cuts "?v=1" off
    // before it compares the path's end.
    const built = run(textsData("C:\\repo\\src\\l10n\\keys.ts?v=1")!);
    const kinds = built.messageKinds as Record<string, string>;
    expect(kinds.unitKm).toBe("s");
    expect(kinds.cancel).toBeUndefined();
    // The kinds leave out plain texts, so a missing kind counts as "" and must equal the key's
    // signature. Filtering for the differences makes a failure name the keys.
    expect(Object.entries(messageSignatures).filter(([k, s]) => (kinds[k] ?? "") !== s)).toEqual([]);
    expect(built.messageSignatures).toEqual(messageSignatures);
  });

  // Near misses: first, home and keys_first are not among the replaced file names, and the last
  // two paths have no language folder.
  it.each([
    "/repo/src/l10n/en/first.ts",
    "/repo/src/l10n/en/home.ts",
    "/repo/src/l10n/keys_first.ts",
    "/repo/src/ui/index.ts",
    "/repo/src/l10n/index.ts",
  ])("leaves %s as it is", (id) => {
    expect(textsData(id)).toBeUndefined();
  });
});

describe("the homes' part of the texts", () => {
  const root = join(import.meta.dirname, "..");

  it("follows the starts' static imports, in every form, but no dynamic import nor the texts", () => {
    const dir = mkdtempSync(join(tmpdir(), "texts-homes-"));
    const put = (file: string, code: string) => {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), code);
    };
    // Three forms in one file: a bare import, one spread over several lines and a re-export.
    // "./ui" names a folder, so it must resolve to its index.ts.
    put("src/main.tsx", 'import "./side";\nimport {\n  a,\n  b,\n} from "./ui/multi";\nexport * from "./ui";\n');
    // None of these three may add a file: a dynamic import belongs to another chunk, "react" is a
    // package, and a style sheet is not TypeScript.
    put("src/side.ts", 'const later = () => import("./later");\nimport x from "react";\nimport "./look.css";');
    // The walk does not tell type imports apart, so this one is followed as far as src/l10n/ and
    // dropped there for its folder.
    put("src/ui/multi.tsx", 'import type { T } from "../l10n/types";\nexport const a = 1, b = 2;');
    put("src/ui/index.ts", "export const homeOrb = 1;");
    put("src/later.ts", "export const dcTitle = 1;");
    put("src/l10n/types.ts", "export type T = 1;");
    const files = startFiles(dir, ["src/main.tsx"]).map((f) => relative(dir, f).split("\\").join("/"));
    // startFiles returns the order of its walk, here main, side, ui/multi, ui/index, so the list
    // is sorted before comparing.
    expect(files.sort()).toEqual(["src/main.tsx", "src/side.ts", "src/ui/index.ts", "src/ui/multi.tsx"]);
    expect([...namedKeys(TEXTS_TABLES, startFiles(dir, ["src/main.tsx"]))]).toEqual(["homeOrb"]);
  });

  it("holds the keys the homes' code names, the guest's tiles among them, and no area's own", () => {
    const files = startFiles(root, HOME_SOURCES).map((f) => relative(root, f).split("\\").join("/"));
    expect(files).toEqual(
      expect.arrayContaining(["src/ui/guest_home.tsx", "src/ui/home_tab.tsx", "src/ui/home_loading.tsx"]),
    );
    expect(files).not.toContain("src/area_start.ts");
    const named = namedKeys(TEXTS_TABLES, startFiles(root, HOME_SOURCES));
    // Filtering for the keys not found makes a failure list exactly those, where a plain true or
    // false would not.
    expect(["guestF4Body", "homeOrb", "homeAlertsCount"].filter((k) => !named.has(k))).toEqual([]);
    // A first screen's key is in the entry already; the dash camera's screens and the set-up card
    // are the areas' (they wait for the rest of the texts).
    expect(["cancel", "dcIntroTitle", "setupOf"].filter((k) => named.has(k))).toEqual([]);
  });

  it.each(["ar", "ckb", "en", "es", "fr"])(
    "gives %s's own text of each key, a repeated one from its source",
    async (code) => {
      // resolvedText is read below without waiting, so the languages are loaded first.
      await loadAllAppLocalizations();
      const part = run(textsData(`/repo/src/l10n/${code}/homes.ts`)!);
      const texts = part.default as Record<string, unknown>;
      // The same search textsData makes for the homes' part, repeated here to get the list of keys
      // to expect.
      const named = namedKeys(TEXTS_TABLES, startFiles(root, HOME_SOURCES));
      const stopgaps = standIns(TEXTS_TABLES, code);
      // homesModule skips a key it finds no text for, so equal lists also show that every expected
      // key has one.
      expect(Object.keys(texts).sort()).toEqual([...new Set([...named, ...stopgaps])].sort());
      // The Kurdish odometer's label repeats a key beyond the first part: the homes' part brings it.
      if (code === "ckb") expect(texts.readingOdometer).toBe(resolvedText("ckb", "readingOdometer"));
      // English stands in for the others, so its own first part must hold a text for every key of
      // the first screens.
      if (code === "en") expect(stopgaps).toEqual([]);
      const language = code as LanguageCode;
      // A text can be a string or an object of plural forms, and comparing the JSON covers both by
      // content.
      const differ = Object.keys(texts).filter(
        (k) => JSON.stringify(texts[k]) !== JSON.stringify(resolvedText(language, k as MessageKey)),
      );
      expect(differ).toEqual([]);
      const kinds = part.kinds as Record<string, string>;
      expect([...named].filter((k) => (kinds[k] ?? "") !== messageSignatures[k as MessageKey])).toEqual([]);
    },
  );
});
