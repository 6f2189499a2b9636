/*
 * These tests pin how a car-book entry becomes a fine and goes back to entry data, how the rules
 * object is read from loose JSON, and which stage, amount and deadlines come out for a given
 * moment. The stage tests share one unpaid fine and one set of rules, and move only the moment or
 * swap the rules. Both are readonly, so a variant is made with copyWith or a new FineRules and no
 * test affects the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BookEntry } from "../car_entry_kinds";
import { Fine, FineRules, fineState } from "./fines";

const entry = (data: Record<string, unknown>, kind = "fine"): BookEntry => ({
  id: "f1",
  vehicleId: "car-1",
  kind,
  data,
});
/**
 * A complete set of data that reads as a fine. Each refusal case spoils one member of it, or only
 * the kind, so a refusal can come from nothing else.
 */
const base = { what: "speed", amount: 50_000, currency: "IQD", from: "2025-05-01T07:00:00Z" };

describe("Fine.of", () => {
  it.each([
    ["another kind", entry(base, "loan")],
    ["an amount written as text", entry({ ...base, amount: "50000" })],
    ["a blank currency", entry({ ...base, currency: "  " })],
    ["no moment", entry({ ...base, from: undefined })],
    ["a moment that is no date", entry({ ...base, from: "yesterday" })],
  ])("is nothing for %s", (_, e) => {
    expect(Fine.of(e)).toBeUndefined();
  });

  // The kind falls back to "other" instead of refusing the entry, while a missing amount, currency
  // or moment refuses it. An empty number and a note that is not text both read as absent.
  it("reads a full entry, keeps texts untrimmed and turns an unknown kind into other", () => {
    const f = Fine.of(
      entry({
        ...base,
        what: "drifting",
        amount: 12.5,
        place: " Karrada ",
        number: "",
        who: "Ali",
        paidOn: "2025-05-02",
        paidAmount: 10,
        note: 7,
      }),
    );
    expect(f).toMatchObject({ id: "f1", what: "other", amount: 12.5, place: " Karrada ", who: "Ali", paidAmount: 10 });
    expect(f?.number).toBeUndefined();
    expect(f?.note).toBeUndefined();
    expect(f?.from.toISOString()).toBe("2025-05-01T07:00:00.000Z");
  });

  it("writes only what is there, the moment in UTC, and reads its own output back", () => {
    const f = new Fine({
      id: "f1",
      what: "light",
      amount: 25_000,
      currency: "USD",
      from: new Date(Date.UTC(2025, 0, 2, 3, 4, 5)),
      place: "",
    });
    // The empty place becomes null in toData and is dropped, so it leaves no member behind. Months
    // count from 0 in Date.UTC, hence January.
    expect(f.toData()).toEqual({ what: "light", amount: 25_000, currency: "USD", from: "2025-01-02T03:04:05Z" });
    const paid = f.copyWith({
      place: "Mansour",
      who: "Sara",
      paidOn: "2025-01-03",
      paidAmount: 20_000,
      note: "n",
      number: "A7",
    });
    expect(Fine.of(entry(paid.toData()))).toEqual(paid);
  });
});

describe("FineRules.fromJson", () => {
  // Only a real true enables the rules, and a number in text counts as 0. Numbers are cut toward
  // zero, not rounded: 19.9 gives 19 and -2.5 gives -2, which fineState then treats as no doubling
  // because it is not above 0.
  it.each([
    ["no object", null, [false, 0, 0, 0, undefined]],
    ["a list", [1], [false, 0, 0, 0, undefined]],
    [
      "the published figures",
      { enabled: true, discountHours: 48, discountPercent: 20, doubleAfterDays: 30, checkedOn: "2025-04-01" },
      [true, 48, 20, 30, "2025-04-01"],
    ],
    [
      "wrong member types",
      { enabled: "true", discountHours: "48", discountPercent: 19.9, doubleAfterDays: -2.5, checkedOn: " " },
      [false, 0, 19, -2, undefined],
    ],
  ])("reads %s", (_, json, [enabled, hours, percent, days, checked]) => {
    const r = FineRules.fromJson(json);
    expect([r.enabled, r.discountHours, r.discountPercent, r.doubleAfterDays, r.checkedOn]).toEqual([
      enabled,
      hours,
      percent,
      days,
      checked,
    ]);
  });
});

describe("fineState", () => {
  const from = new Date(2025, 4, 1, 10, 0);
  const fine = new Fine({ id: "f1", what: "speed", amount: 50_000, currency: "IQD", from });
  const rules = new FineRules(true, 48, 20, 30, "2025-04-01");
  const H = 3_600_000;
  const at = (ms: number) => new Date(from.getTime() + ms);
  const discountEnds = at(48 * H);
  const doublesOn = at(30 * 24 * H);

  // Both limits belong to the later stage: the discount needs a moment before its end, doubling
  // starts at its own moment. With 20 percent off, 50,000 * 80 / 100 gives 40,000.
  it.each([
    ["at the start", at(0), "discount", 40_000, discountEnds],
    ["a moment before the discount ends", at(48 * H - 1), "discount", 40_000, discountEnds],
    ["exactly when the discount ends", discountEnds, "full", 50_000, doublesOn],
    ["a moment before doubling", at(30 * 24 * H - 1), "full", 50_000, doublesOn],
    ["exactly at doubling", doublesOn, "doubled", 100_000, undefined],
    ["long after", at(400 * 24 * H), "doubled", 100_000, undefined],
  ])("%s", (_, now, state, amount, dueBy) => {
    const s = fineState(fine, rules, now);
    expect(s).toMatchObject({ state, amount, discountEnds, doublesOn });
    // A doubled fine carries no dueBy member at all, which toMatchObject would not accept for an
    // expected undefined, so the deadline is compared by itself.
    expect(s.dueBy).toEqual(dueBy);
  });

  it.each([
    ["disabled rules", new FineRules(false, 48, 20, 30, undefined), undefined, undefined],
    ["no discount percent", new FineRules(true, 48, 0, 30, undefined), undefined, doublesOn],
    ["no doubling", new FineRules(true, 48, 20, 0, undefined), discountEnds, undefined],
  ])("with %s", (_, r, ends, doubles) => {
    // 72 hours lie past the 48 of the discount and well before the 720 of doubling, so the full
    // amount is due in all three cases.
    const s = fineState(fine, r, at(72 * H));
    expect(s).toEqual({ state: "full", amount: 50_000, dueBy: doubles, discountEnds: ends, doublesOn: doubles });
  });

  it("lets the discount win while it lasts longer than the time to doubling", () => {
    // The discount lasts 40 days and doubling starts after 30, so on day 35 both conditions hold.
    // The discount is tested first and gives half of 50,000.
    const s = fineState(fine, new FineRules(true, 24 * 40, 50, 30, undefined), at(35 * 24 * H));
    expect(s).toMatchObject({ state: "discount", amount: 25_000 });
  });

  it("reports a paid fine by what was paid, or its amount, without deadlines", () => {
    // Payment is decided before the rules are looked at, so even at the start of the discount no
    // deadline appears.
    expect(fineState(fine.copyWith({ paidOn: "2025-05-01", paidAmount: 39_000 }), rules, at(0))).toEqual({
      state: "paid",
      amount: 39_000,
    });
    expect(fineState(fine.copyWith({ paidOn: "2025-05-01" }), rules, at(0))).toEqual({ state: "paid", amount: 50_000 });
  });

  describe("across a change to summer time", () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      // The dates below are built from local parts, so the zone must be set before the test makes
      // them.
      process.env.TZ = "Europe/Paris";
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    it("ends the discount 48 real hours after the notice, an hour later on the wall clock", () => {
      // The clocks went forward in the night to 30 March 2025.
      const notice = new Date(2025, 2, 29, 10, 0);
      const f = fine.copyWith({ from: notice });
      const s = fineState(f, rules, notice);
      expect(s.discountEnds?.getTime()).toBe(notice.getTime() + 48 * H);
      expect([s.discountEnds?.getDate(), s.discountEnds?.getHours()]).toEqual([31, 11]);
      // 10:30 on 31 March is 47.5 real hours after the notice. Two calendar days would have ended
      // the discount at 10:00.
      expect(fineState(f, rules, new Date(2025, 2, 31, 10, 30)).state).toBe("discount");
    });
  });
});
