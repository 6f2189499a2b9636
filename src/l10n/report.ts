// The completeness report: per language, the keys that have no text of their own, and those whose text is
// the English one where the language does not keep it so (a text left untranslated).
// Run with `npm run l10n:report` (add `-- --all` to list every missing key, not just the first ones).

import { loadedMessageTable, resolvedText } from "./catalogue";
import { loadAllAppLocalizations, messageKeys } from "./index";
import { keptAsEnglish } from "./kept_english";
import { supportedLocales } from "./languages";
import { repeatedFrom } from "./repeats_table";

export interface LanguageReport {
  language: string;
  own: number;
  byRepeat: number;
  missing: string[];
  /** Keys whose text equals English although the language has its own wording for them. */
  sameAsEnglish: string[];
}

export async function completenessReport(): Promise<LanguageReport[]> {
  await loadAllAppLocalizations();
  return supportedLocales.map((language) => {
    const table = loadedMessageTable(language) ?? {};
    let own = 0;
    let byRepeat = 0;
    const missing: string[] = [];
    const sameAsEnglish: string[] = [];
    const kept = new Set(language === "en" ? messageKeys : keptAsEnglish[language]);
    for (const key of messageKeys) {
      if (table[key] !== undefined) own++;
      else if (repeatedFrom[key] !== undefined && resolvedText(language, key) !== undefined) byRepeat++;
      else missing.push(key);
      const text = resolvedText(language, key);
      if (text !== undefined && !kept.has(key) && JSON.stringify(text) === JSON.stringify(resolvedText("en", key)))
        sameAsEnglish.push(key);
    }
    return { language, own, byRepeat, missing, sameAsEnglish };
  });
}

async function main(): Promise<void> {
  const all = process.argv.includes("--all");
  const reports = await completenessReport();
  for (const r of reports) {
    const line =
      `${r.language}: ${r.own} own, ${r.byRepeat} from repeated keys, ${r.missing.length} missing of ` +
      `${messageKeys.length}, ${r.sameAsEnglish.length} still in English`;
    console.log(line);
    for (const [label, keys] of [
      ["missing", r.missing],
      ["still in English", r.sameAsEnglish],
    ] as const) {
      const shown = all ? keys : keys.slice(0, 20);
      for (const key of shown) console.log(`  ${label}: ${key}`);
      if (shown.length < keys.length) console.log(`  … and ${keys.length - shown.length} more (--all lists them)`);
    }
  }
}

if (process.argv[1]?.endsWith("report.ts")) void main();
