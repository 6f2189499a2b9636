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
import type { MessageTable } from "../src/l10n/types.ts";

/**
 * The languages' tables as data in the build. A language's whole (`l10n/<code>/index.ts`) joins some
 * forty area tables, and the key list (`l10n/keys.ts`) thirty-odd: written as object literals and
 * joined at load, building them held a home's first frame for about a tenth of a second on a
 * mid-range phone. The build gives each as one JSON text instead, which the browser reads several
 * times faster than the same object in script; the key list keeps only the kinds of the keys that
 * take arguments, the rest being plain texts. The source files stay as they are for translators,
 * tests and the dev server.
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

/** The data module standing for a source file of the texts, or undefined for any other file. */
export function textsData(id: string): string | undefined {
  const path = id.split("\\").join("/").replace(/\?.*$/, "");
  if (path.endsWith("/src/l10n/keys.ts")) {
    return dataModule({ messageKinds, laterSignatures, messageSignatures });
  }
  const whole = /\/src\/l10n\/(ar|ckb|en|es|fr)\/index\.ts$/.exec(path);
  return whole ? wholeModule(...WHOLES[whole[1]!]!) : undefined;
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
