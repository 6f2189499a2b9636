/*
 * Checks that odoWhy joins the names of control units with the separator each language uses,
 * including the Arabic comma.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { OdoReason } from "../../core/obd/odometer_check";
import { loadAllAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { odoWhy } from "./odometer_words";

describe("the reasons of the odometer verdict", () => {
  beforeAll(loadAllAppLocalizations);

  it.each([
    ["en", ", "],
    ["fr", ", "],
    ["es", ", "],
    ["ar", "، "],
    ["ckb", "، "],
  ])("list the units in %s joined by %j", (lang, sep) => {
    const l = lookupAppLocalizations(lang);
    // Two units are the shortest list in which a separator appears at all.
    const said = odoWhy(l, new OdoReason("modules_higher", 2, ["body", "brakes"], 151_000));
    expect(said).toContain(`${l.odoModBody}${sep}${l.odoModBrakes}`);
  });
});
