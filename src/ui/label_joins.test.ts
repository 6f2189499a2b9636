/*
 * Builds the texts that different screens and reports put together, in each of five languages, and
 * checks that one whole line of each is the label, that language's colon and the value. An entry
 * of the table pairs a builder of the full text with a function that reads the expected label from
 * the same catalogue, so a label may be reworded without breaking a case, while a wrong colon
 * fails it. The catalogues have to be loaded before the cases run, since the lookup hands one back
 * without waiting.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { inspectionText } from "../core/buying/report_map";
import { techText } from "../core/diagnosis/tech_report";
import { fmtNumberIn, joinLabel } from "../core/format";
import { TrainingFilm } from "../core/guides/training";
import { Shift, WorkItem, workReports } from "../core/work_desk/shifts";
import { type AppLocalizations, type LanguageCode, loadAllAppLocalizations, lookupAppLocalizations } from "../l10n";
import { filmLabel } from "./guides/training_screen";
import { odoReportText } from "./obd/odometer_words";
import { reportText } from "./work_desk/shift_report";

// Texts the code puts together from a label and its value: French sets a plain space before the
// colon, as every French text of the catalogue does; the other languages write it straight after.

const strip = (t: string) => t.replace(/[\u2066-\u2069]/g, "");
/**
 * Months count from zero, so this is 3 March 2025 at the given hour, in local time.
 */
const at = (h: number) => new Date(2025, 2, 3, h);

/** Each joined text: what it makes in a language, and the label and value it must hold joined. */
const joins: [string, (l: AppLocalizations) => string, (l: AppLocalizations) => [string, string]][] = [
  [
    "an inspection's fact in its shared text",
    (l) => inspectionText({ locale: l.localeName, title: "T", facts: [{ label: l.inspOdo, value: "84000 km" }] }),
    (l) => [l.inspOdo, "84000 km"],
  ],
  [
    "a technician's report fact",
    (l) => techText({ locale: l.localeName, title: "T", facts: [{ label: l.inspOdo, value: "84000 km" }] }),
    (l) => [l.inspOdo, "84000 km"],
  ],
  [
    "a training film's label",
    (l) =>
      filmLabel(l, TrainingFilm.of({ key: "k", title: "Brakes", watch: "https://x.example/w", seconds: 75 })!, false),
    (l) => [l.trnWatch, "Brakes 1:15"],
  ],
  [
    "the odometer check's shared report",
    (l) => odoReportText(l, { today: new Date(2025, 2, 3), simulated: false, dashKm: 1200 }),
    (l) => [l.odoDashRow, strip(l.unitKm(fmtNumberIn(l.localeName, 1200)))],
  ],
  [
    "the work report's shared text",
    (l) => {
      // The fare at 9:00 lies inside the shift from 6:00 to 20:00, and its 5000 is the "5,000 IQD"
      // expected below.
      const items = [new WorkItem({ id: "i1", pay: "cash", kind: "fare", amount: 5000, at: at(9) })];
      const shift = new Shift({ id: "s", mode: "taxi", currency: "IQD", startAt: at(6), endAt: at(20), items });
      return reportText(l, workReports([shift], new Date(2025, 2, 4))[0]!, 7);
    },
    (l) => [l.shEarned, "5,000 IQD"],
  ],
];

describe("a label joined to its value", () => {
  beforeAll(loadAllAppLocalizations);

  it.each([
    ["en", "Date: 3 May"],
    ["ar", "Date: 3 May"],
    ["ckb", "Date: 3 May"],
    ["es", "Date: 3 May"],
    ["fr", "Date : 3 May"],
  ])("in %s reads %s", (lang, want) => {
    expect(joinLabel(lang, "Date", "3 May")).toBe(want);
  });

  const langs: LanguageCode[] = ["ar", "ckb", "en", "es", "fr"];
  describe.each(joins)("%s", (_, make, parts) => {
    it.each(langs)("in %s", (lang) => {
      const l = lookupAppLocalizations(lang);
      const [label, value] = parts(l);
      const colon = lang === "fr" ? " : " : ": ";
      // The text is split first, so the match is against whole lines: extra words on the line fail
      // it too.
      expect(strip(make(l)).split("\n")).toContain(`${label}${colon}${value}`);
    });
  });
});
