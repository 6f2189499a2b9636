/*
 * Feeds loose JSON-like values to the readers of the workshop records and pins what each field
 * becomes. Wrongly typed single values fall back to a default or undefined, and unusable entries
 * among ties, cars and slots are skipped. A list field holding something other than a list is
 * treated as a broken record and throws ShopRecordError. The tests share no state and can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import {
  CaseOffer,
  codesIn,
  Garage,
  MyPlace,
  MyShops,
  PastRepair,
  PlaceJob,
  PlacePerson,
  ShopCase,
  ShopRecordError,
  ShopRepair,
} from "./shops";

describe("the workshop summary", () => {
  // Only the eight-character number is split, four and four; seven or nine characters stay as they
  // came.
  it.each([
    ["12345678", "1234 5678"],
    ["1234567", "1234567"],
    ["123456789", "123456789"],
    ["", ""],
  ])("shows the customer number %s as %s", (no, shown) => {
    expect(MyShops.of({ personNo: no }).shownNo).toBe(shown);
  });

  // Sharing is on unless the value is exactly false, so even the text "no" reads as true.
  it.each([
    [undefined, true],
    [null, true],
    [false, false],
    ["no", true],
  ])("reads shareRepairs %s as %s", (v, want) => {
    expect(MyShops.of({ shareRepairs: v }).shareRepairs).toBe(want);
  });

  it("reads its ties, cars and looks, skipping items that are not objects", () => {
    // Fractions are cut, not rounded: id 3.7 becomes 3 and unread 2.9 becomes 2. Flags need a real
    // true, so verified "yes" reads as false.
    const s = MyShops.of({
      shops: [
        { id: 3.7, shop: { name: "Noor", verified: "yes" }, faults: true, cars: [{ id: 9, name: "Kia", jobs: 2 }, 5] },
        "x",
      ],
      looks: [{ at: "2026-01-02T10:00:00Z", shop: "Noor" }, { at: 5 }],
      unread: 2.9,
    });
    expect(s.shops).toHaveLength(1);
    expect(s.shops[0]).toMatchObject({ id: 3, faults: true, records: false });
    expect(s.shops[0].shop.verified).toBe(false);
    expect(s.shops[0].cars).toEqual([{ id: 9, name: "Kia", plate: undefined, vehicleId: undefined, jobs: 2 }]);
    // The second look is an object, so it is kept: its missing shop becomes "" and the number 5 is
    // not taken as a time.
    expect(s.looks.map((x) => [x.shop, x.at?.toISOString()])).toEqual([
      ["Noor", "2026-01-02T10:00:00.000Z"],
      ["", undefined],
    ]);
    expect(s.unread).toBe(2);
  });

  // A missing list is fine, as the cases above show; only a present value of the wrong kind
  // throws.
  it.each(["shops", "looks"])("a %s that is not a list stops the parse", (key) => {
    expect(() => MyShops.of({ [key]: "many" })).toThrow(ShopRecordError);
  });

  it("a garage of anything but an object is the empty garage", () => {
    // toBe checks identity: every unusable garage here is the one shared empty instance. An object
    // with an empty name still gets its own garage and keeps its verified flag.
    expect(Garage.of("Noor")).toBe(Garage.empty);
    expect(Garage.of({ name: "", verified: true })).toMatchObject({ name: "", verified: true });
  });
});

describe("cases and offers", () => {
  it.each([
    ["a whole year", { year: 2015 }, "2015"],
    ["a year given as text falls back to years", { year: "2015", years: "2014-2016" }, "2014-2016"],
    ["a year with a fraction falls back to years", { year: 2015.5, years: "2015" }, "2015"],
    ["no year", {}, undefined],
  ])("the car year from %s", (_n, car, want) => {
    expect(ShopCase.of({ car }).year).toBe(want);
  });

  it("a car that is a text gives no car name, plate, year or km", () => {
    const k = ShopCase.of({ car: "Kia" });
    expect([k.car, k.plate, k.year, k.km]).toEqual([undefined, undefined, undefined, undefined]);
    expect([k.kind, k.status, k.title]).toEqual(["ask", "new", ""]);
  });

  it("reads codes and messages with their defaults", () => {
    // The input's cleared flag arrives as gone. A message without an id gets 0, one without a
    // sender gets "note", and mine "yes" is not true.
    const k = ShopCase.of({
      codes: [{ code: "P0300", cleared: true, title: "Misfire" }, { urgency: "high" }],
      messages: [
        { id: 7.9, text: "hi" },
        { from: "shop", mine: "yes" },
      ],
    });
    expect(k.codes).toEqual([
      { code: "P0300", gone: true, title: "Misfire", urgency: undefined },
      { code: "", gone: false, title: undefined, urgency: "high" },
    ]);
    expect(k.messages.map((m) => [m.id, m.from, m.mine, m.text])).toEqual([
      [7, "note", false, "hi"],
      [0, "shop", false, ""],
    ]);
  });

  it("an offer keeps its valid slots only, and reads odd prices as 0", () => {
    // The price text "25000" is not converted but reads as 0. Of the slots, the number and the
    // unparsable "soon" are dropped.
    const o = CaseOffer.of({ low: "25000", slots: ["2026-05-01T09:00:00Z", 5, "soon"] });
    expect([o.low, o.high, o.currency, o.status]).toEqual([0, 0, "IQD", ""]);
    expect(o.slots.map((d) => d.toISOString())).toEqual(["2026-05-01T09:00:00.000Z"]);
    expect(() => CaseOffer.of({ slots: "2026-05-01" })).toThrow(ShopRecordError);
  });

  it.each(["codes", "messages", "offers"])("a case whose %s is not a list stops the parse", (key) => {
    expect(() => ShopCase.of({ [key]: {} })).toThrow(ShopRecordError);
  });

  // JSON.parse reads 3.0 as 3: a whole number written with a decimal point is whole here.
  it("a number written with a zero fraction reads as whole", () => {
    // The years text "x" would show up as the year if 2015.0 were not accepted as whole.
    const k = ShopCase.of(JSON.parse('{"id": 3.0, "car": {"year": 2015.0, "years": "x"}}'));
    expect(k.id).toBe(3);
    expect(k.year).toBe("2015");
  });
});

describe("repairs, jobs, people and places", () => {
  it("a repair reads its flags and numbers strictly", () => {
    // Unlike an offer's prices, a total given as text becomes undefined, so it cannot be mistaken
    // for a real 0.
    const r = ShopRepair.of({ status: "approval", asked: "true", total: "12", km: 1200.9 });
    expect([r.asked, r.total, r.km, r.currency, r.open]).toEqual([false, undefined, 1200, "IQD", true]);
    expect(ShopRepair.of({ status: "delivered" }).open).toBe(false);
  });

  it("a job's codes come from the complaint then the findings, each once", () => {
    // Codes are put in upper case before duplicates are dropped, so p0300 and P0300 count once, at
    // the place of the first. c1234x is no code because a letter follows directly.
    const j = PlaceJob.of({ complaint: "lamp on p0300 and U0100", found: "P0300 again, c1234x" });
    expect(j.codes).toEqual(["P0300", "U0100"]);
  });

  // P4300 fails on the 4 after its letter, and xP0300 because a letter precedes it; brackets do no
  // harm. The last three places may hold hex digits, as in C0A1F.
  it.each([
    ["P4300", []],
    ["xP0300", []],
    ["B1000 b1000 c0a1f", ["B1000", "C0A1F"]],
    ["(U0100)", ["U0100"]],
  ])("codesIn %s", (text, want) => {
    expect(codesIn(text)).toEqual(want);
  });

  it("a person and a past repair read their lists and flags", () => {
    // As with shareRepairs, null shares reads as true. Work without a quantity counts as 1.
    const p = PlacePerson.of({
      shares: null,
      cars: [{ id: 1, linked: true }],
      rows: [{ by: "owner", work: [{ name: "Oil" }] }],
    });
    expect(p.shares).toBe(true);
    expect(p.cars).toEqual([{ id: 1, linked: true, name: "" }]);
    expect(p.rows[0].f).toMatchObject({ byOwner: true, own: false, work: [{ name: "Oil", qty: 1 }] });
    expect(() => PastRepair.of({ work: 1 })).toThrow(ShopRecordError);
  });

  it("a place keeps its rights as a set of texts", () => {
    // Here the number 3 is turned into text instead of being skipped, and the set keeps "jobs"
    // once. A place read from a non-object is undefined, where a garage would be the empty one.
    const p = MyPlace.of({ may: ["jobs", 3, "jobs"] })!;
    expect([...p.may]).toEqual(["jobs", "3"]);
    expect([p.type, p.status, p.role]).toEqual(["workshop", "pending", "technician"]);
    expect(MyPlace.of([])).toBeUndefined();
  });
});
