/*
 * Pins the exact text the formatters give for each language, including the invisible isolate
 * characters, the dash for absent values and the wording of failures. Most groups are tables of
 * input and expected output, so a new case is one more row. Where a result depends on the
 * machine's time zone or on the catalogue's wording, the expected value is mostly computed or read
 * from the catalogue instead of being written out.
 */
import { describe, expect, it } from "vitest";
import { loadAppLocalizations, lookupAppLocalizations } from "../l10n";
import { ApiException, NetworkException } from "./api_client";
import {
  errorCodeText,
  errorText,
  fmtDateTime,
  fmtDayIn,
  fmtFixedIn,
  fmtMoney,
  fmtMonthIn,
  fmtNumberIn,
  fmtPlain,
  fmtSignedIn,
  fmtSpan,
  fmtUnit,
  fmtWhen,
  IRAQI_AR_MONTHS,
  isolateFigures,
  ltrIsolate,
  syncErrorText,
  textDirectionOf,
  toLatinDigits,
} from "./format";

const en = lookupAppLocalizations("en");
const MIN = 60_000;
const HOUR = 60 * MIN;

describe("digits and direction", () => {
  it.each([
    ["١٢٫٥", "12.5"],
    ["۱٬۲۰۰", "1,200"],
    ["abc ٣ x", "abc 3 x"],
    ["", ""],
  ])("turns %s into %s", (input, out) => expect(toLatinDigits(input)).toBe(out));

  // The language code is compared exactly, so the upper-case "AR" falls through to left to right,
  // as does any code other than "ar" and "ckb".
  it.each([
    ["ar", "rtl"],
    ["ckb", "rtl"],
    ["en", "ltr"],
    ["AR", "ltr"],
    ["fa", "ltr"],
  ])("gives %s the direction %s", (lang, dir) => expect(textDirectionOf(lang)).toBe(dir));
});

describe("money and numbers", () => {
  // An empty or null currency adds neither a code nor a trailing space. The dash for a null amount
  // comes back without isolates.
  it.each([
    [1234.5, "IQD", "\u20661,234.5 IQD\u2069"],
    [1234.5, "", "\u20661,234.5\u2069"],
    [null, "IQD", "—"],
    [0.125, "USD", "\u20660.13 USD\u2069"],
    [-1000000, null, "\u2066-1,000,000\u2069"],
  ])("formats %s %s as money", (amount, cur, out) => expect(fmtMoney(amount, cur)).toBe(out));

  it("keeps the money pattern in every UI language", () => {
    expect(fmtPlain(1234.567)).toBe("1,234.57");
  });

  it.each([
    ["en", "1,234.5"],
    ["ckb", "1,234.5"],
    ["fr", "1\u202f234,5"],
  ])("writes numbers in the %s format", (lang, out) => expect(fmtNumberIn(lang, 1234.5)).toBe(out));

  // The Spanish row needs five digits, because Spanish number formatting leaves a four-digit
  // figure ungrouped.
  it.each([
    ["en", 1234, "1,234.0", "+12.5"],
    ["ckb", 1234, "1,234.0", "+12.5"],
    ["ar", 1234, "1,234.0", "+12.5"],
    ["es", 12345, "12.345,0", "+12,5"],
    ["fr", 1234, "1\u202f234,0", "+12,5"],
  ])("writes a fixed decimal and a signed figure in the %s format", (lang, n, fixed, signed) => {
    expect(fmtFixedIn(lang, n, 1)).toBe(fixed);
    expect(fmtSignedIn(lang, 12.46, 1)).toBe(signed);
  });

  // Rounding comes before the choice of sign: -0.04 becomes zero and so gets a plus, while -2.25
  // becomes -2.3 and is written with U+2212, not a hyphen.
  it("signs zero with a plus and a fall with the minus sign, rounding halves away from zero", () => {
    expect(fmtSignedIn("fr", 0)).toBe("+0,0");
    expect(fmtSignedIn("fr", -0.04)).toBe("+0,0");
    expect(fmtSignedIn("en", -2.25)).toBe("\u22122.3");
    expect(fmtFixedIn("en", null)).toBe("—");
  });
});

describe("dates", () => {
  // Months count from 0, so this is 3 March. It is built from local fields, which keeps the
  // expected texts the same in every time zone.
  const at = new Date(2025, 2, 3, 14, 5);

  it("builds Central Kurdish dates itself with a 24-hour time", () => {
    expect(fmtDateTime("ckb", at)).toBe("3 ئازار 2025 · 14:05");
    expect(fmtMonthIn("ckb", at)).toBe("ئازار 2025");
  });

  it("uses the Iraqi month names and Latin digits in Arabic", () => {
    const text = fmtDateTime("ar", at);
    expect(text).toContain(IRAQI_AR_MONTHS[2]);
    expect(text).toMatch(/3/);
    expect(text).not.toMatch(/[\u0660-\u0669]/);
    for (let m = 0; m < 12; m++) expect(fmtMonthIn("ar", new Date(2025, m, 15))).toContain(IRAQI_AR_MONTHS[m]);
  });

  it("shows English time in 12-hour form", () => {
    // The optional \s also matches the narrow no-break space that some Intl data puts before PM.
    expect(fmtDateTime("en", at)).toMatch(/^Mar 3, 2025 · 2:05\s?PM$/);
  });

  // 30 February would roll over into March, so the day parser refuses it and the raw text is
  // shown, isolated.
  it.each([
    [null, "—"],
    ["", "—"],
    ["soon", "\u2066soon\u2069"],
    ["2025-02-30", "\u20662025-02-30\u2069"],
    ["2025-03-01", "Mar 1, 2025"],
  ])("formats the day text %s", (text, out) => expect(fmtDayIn("en", text)).toBe(out));

  it("moves date-times with a zone into local time but never a day text", () => {
    const instant = "2025-03-01T23:30:00Z";
    // The local day of 23:30 UTC can be 1 or 2 March depending on the machine, so the expected day
    // is computed.
    expect(fmtWhen("en", instant)).toBe(fmtDateTime("en", new Date(Date.parse(instant))).split(" · ")[0]);
    expect(fmtWhen("en", "2025-03-01")).toBe("Mar 1, 2025");
    // The capital T sends this word down the date-time path, where parsing fails and the text
    // itself is returned, isolated.
    expect(fmtWhen("en", "Tomorrow")).toBe(ltrIsolate("Tomorrow"));
    expect(fmtWhen("en", undefined)).toBe("—");
  });

  it("gives the placeholder for no time", () => {
    expect(fmtDateTime("en", null)).toBe("—");
  });
});

describe("fmtSpan", () => {
  // With a full day the minutes are dropped: 25 h 10 min gives 1 day and 25 % 24 = 1 hour. A
  // negative span has fewer than one hour, so it is written wholly in minutes.
  it.each([
    [25 * HOUR + 10 * MIN, "1 d 1 h"],
    [59 * MIN, "59 min"],
    [2 * HOUR + 5 * MIN, "2 h 5 min"],
    [-90 * MIN, "-90 min"],
    [0, "0 min"],
  ])("writes %s ms as %s", (ms, out) => expect(fmtSpan(en, ms)).toBe(out));
});

describe("error texts", () => {
  // "toString" exists on every plain object by inheritance; the own-key check keeps it from being
  // taken for a known code.
  it.each([
    ["phone_needed", en.gwPhoneBad],
    ["phone_invalid", en.gwPhoneBad],
    ["slot_gone", en.errOfferGone],
    ["client_too_old", en.syncErrClientTooOld],
    ["toString", en.errServer],
    ["who_knows", en.errServer],
    [null, en.errServer],
  ])("words the code %s", (code, text) => expect(errorCodeText(en, code)).toBe(text));

  it("words failures by their kind", () => {
    expect(errorText(en, new NetworkException("x"))).toBe("Couldn't reach the server. Check your connection.");
    expect(errorText(en, new ApiException(409, "duplicate"))).toBe(en.errDuplicate);
    expect(errorText(en, new TypeError("boom"))).toBe(en.errServer);
  });

  // The const assertion keeps the outcomes as literal types, which the function's parameter needs.
  it.each([
    ["offline", en.syncErrOffline],
    ["integrityFailed", en.syncErrIntegrity],
    ["schemaTooNew", en.syncErrClientTooOld],
    ["serverError", en.syncErrServer],
  ] as const)("words the sync outcome %s", (o, text) => expect(syncErrorText(en, o)).toBe(text));
});

describe("numbers with their units", () => {
  // Each pair is one isolate, whose direction comes from the unit's letters: a Latin unit stays after
  // its number in right-to-left text, an Arabic-script one keeps its own order.
  it.each([
    ["ckb", "unitKwh", 45, "\u206845 kWh\u2069"],
    ["ar", "unitKm", 1200, "\u20681,200 كم\u2069"],
    ["en", "unitPercent", 62, "\u206862%\u2069"],
    ["fr", "unitKm", null, "\u2068— km\u2069"],
  ] as const)("%s %s of %s", async (lang, key, n, want) => {
    const l = await loadAppLocalizations(lang);
    expect(fmtUnit(lang, l[key], n)).toBe(want);
  });

  // The match needs Latin letters after the figure, so a bare 2019 stays unwrapped, and " · " ends
  // a match before Comfort. The last row shows that isolated text is not wrapped twice.
  it.each([
    ["45 kWh · مريحة", "\u206645 kWh\u2069 · مريحة"],
    ["1.6 L · Comfort", "\u20661.6 L\u2069 · Comfort"],
    ["2.0 TSI", "\u20662.0 TSI\u2069"],
    ["ستاندرد 2019", "ستاندرد 2019"],
    ["\u206645 kWh\u2069", "\u206645 kWh\u2069"],
  ])("keeps each figure of %j with its unit in one piece", (text, want) => {
    expect(isolateFigures(text)).toBe(want);
  });
});
