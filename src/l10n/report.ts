// The completeness report: per language, the keys that still show the English text.
// Run with `npm run l10n:report` (add `-- --all` to list every missing key, not just the first ones).

import { loadedMessageTable, resolvedText } from "./catalogue";
import { loadAllAppLocalizations, messageKeys } from "./index";
import { supportedLocales } from "./languages";
import { repeatedFrom } from "./repeats_table";

export interface LanguageReport {
  language: string;
  own: number;
  byRepeat: number;
  missing: string[];
}

export async function completenessReport(): Promise<LanguageReport[]> {
  await loadAllAppLocalizations();
  return supportedLocales.map((language) => {
    const table = loadedMessageTable(language) ?? {};
    let own = 0;
    let byRepeat = 0;
    const missing: string[] = [];
    for (const key of messageKeys) {
      if (table[key] !== undefined) own++;
      else if (repeatedFrom[key] !== undefined && resolvedText(language, key) !== undefined) byRepeat++;
      else missing.push(key);
    }
    return { language, own, byRepeat, missing };
  });
}

async function main(): Promise<void> {
  const all = process.argv.includes("--all");
  const reports = await completenessReport();
  for (const r of reports) {
    const line = `${r.language}: ${r.own} own, ${r.byRepeat} from repeated keys, ${r.missing.length} missing of ${messageKeys.length}`;
    console.log(line);
    const shown = all ? r.missing : r.missing.slice(0, 20);
    for (const key of shown) console.log(`  ${key}`);
    if (shown.length < r.missing.length)
      console.log(`  … and ${r.missing.length - shown.length} more (--all lists them)`);
  }
}

if (process.argv[1]?.endsWith("report.ts")) void main();
