/*
 * Checks the label and icon an expense category key leads to, by table in English and for two keys
 * in four more languages. The catalogues are loaded once up front, because the lookups afterwards
 * do not wait.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { expenseCategoryIcon, expenseCategoryLabel } from "./money_labels";

describe("category labels and icons", () => {
  let en: ReturnType<typeof lookupAppLocalizations>;
  // Loading five catalogues can take a while on a busy machine.
  beforeAll(async () => {
    await Promise.all(["en", "ar", "ckb", "es", "fr"].map((lang) => loadAppLocalizations(lang)));
    en = lookupAppLocalizations("en");
  }, 60_000);

  // An empty key, a missing one and "constructor", a name plain objects inherit, fall back to
  // other.
  it.each([
    ["fuel", "Fuel", 59240],
    ["charging", "Charging", 59600],
    ["tires", "Tyres", 60882],
    ["repair", "Repair", 58836],
    ["maintenance", "Maintenance", 58836],
    ["other", "Other", 58760],
    ["", "Other", 58760],
    ["constructor", "Other", 58760],
    [undefined, "Other", 58760],
  ])("%j reads %j with icon %i", (key, label, code) => {
    expect(expenseCategoryLabel(en, key)).toBe(label);
    expect(expenseCategoryIcon(key)).toEqual({ font: "TovIconsRegular", code });
  });

  it("names repair and maintenance in every language", () => {
    for (const lang of ["ar", "ckb", "es", "fr"]) {
      const l = lookupAppLocalizations(lang);
      // The expected words come from different catalogue entries than the labels, so both entries
      // must read alike.
      expect(expenseCategoryLabel(l, "repair")).toBe(l.shKRepair);
      expect(expenseCategoryLabel(l, "maintenance")).toBe(l.logTypeMaintenance);
    }
  });
});
