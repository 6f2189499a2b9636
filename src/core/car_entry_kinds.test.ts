/*
 * Checks how stored entries turn into loans, trips, the car profile and the sorted views. Most
 * cases put entries into a real `CarBook` over an in-memory store and read them back through a
 * typed view, so the parser, the sort and the book are exercised together. The rest call a kind's
 * `of`, constructor or `toData` directly, where only one conversion matters.
 */
import { describe, expect, it } from "vitest";
import { MemoryPrefsBackend } from "../platform/prefs";
import { CarBook, CarEntry } from "./car_book";
import { _clean, type BookEntry, CarProfile, Loan, Trip } from "./car_entry_kinds";
import { PrefsKvStore } from "./store";

const V = "v1";
const entry = (id: string, kind: string, data: Record<string, unknown>) => new CarEntry(id, V, kind, data);

/**
 * Awaits each put in turn, so book order is argument order; a repeated id would replace the
 * earlier entry.
 */
async function bookWith(...entries: CarEntry[]): Promise<CarBook> {
  const book = new CarBook(await PrefsKvStore.open(new MemoryPrefsBackend()));
  for (const e of entries) await book.put(e);
  return book;
}

/**
 * `data` is spread last, so a case can override a default; an explicit undefined overrides too,
 * which is how a required member is taken away.
 */
const loan = (id: string, data: Record<string, unknown>) =>
  entry(id, "loan", { who: "Sami", outAt: "2025-03-01T08:00:00Z", outKm: 1000, ...data });

describe("Loan", () => {
  it.each([
    ["no who", { who: undefined }],
    ["a blank who", { who: "  " }],
    ["no outAt", { outAt: undefined }],
    ["outKm as text", { outKm: "1000" }],
  ])("is left out with %s", async (_n, data) => {
    // The valid loan beside the bad one shows that a refused entry is dropped alone and does not
    // empty the list.
    const book = await bookWith(loan("a", data), loan("ok", {}));
    expect(book.loans(V).map((l) => l.id)).toEqual(["ok"]);
  });

  it("gives a negative distance for a return reading below the lending one", () => {
    // 990 - 1000 = -10. Without `backKm` the distance is undefined, not 0, so a car still out
    // differs from one returned undriven.
    expect(Loan.of(loan("a", { backKm: 990 }))?.km).toBe(-10);
    expect(Loan.of(loan("a", {}))?.km).toBeUndefined();
  });

  it("writes its members in order without nulls, and reads them back", () => {
    const l = Loan.of(loan("a", { outFuel: 80, backAt: "2025-03-02T10:00:00+02:00", backKm: 1100, note: "x" }))!;
    // Comparing entry pairs pins the member order, which `toEqual` on plain objects would ignore.
    // 10:00 at +02:00 is written as 08:00 UTC.
    expect(Object.entries(l.toData())).toEqual([
      ["who", "Sami"],
      ["outAt", "2025-03-01T08:00:00Z"],
      ["outKm", 1000],
      ["outFuel", 80],
      ["backAt", "2025-03-02T08:00:00Z"],
      ["backKm", 1100],
      ["note", "x"],
    ]);
    expect(Object.keys(Loan.of(loan("b", {}))!.toData())).toEqual(["who", "outAt", "outKm"]);
  });

  it("openLoan is none without loans and the latest loan still out otherwise", async () => {
    expect((await bookWith()).openLoan(V)).toBeUndefined();
    const book = await bookWith(
      loan("early", { outAt: "2025-01-01T00:00:00Z" }),
      loan("late", { outAt: "2025-02-01T00:00:00Z" }),
      loan("back", { outAt: "2025-03-01T00:00:00Z", backAt: "2025-03-02T00:00:00Z" }),
    );
    // "back" went out last and so sorts first, but it has a `backAt`; `openLoan` passes over it
    // and takes the next, "late".
    expect(book.loans(V).map((l) => l.id)).toEqual(["back", "late", "early"]);
    expect(book.openLoan(V)?.id).toBe("late");
  });
});

describe("Trip", () => {
  const trip = (id: string, data: Record<string, unknown>) =>
    entry(id, "trip", { startAt: "2025-05-01T07:00:00Z", endAt: "2025-05-01T08:00:00Z", km: 12, ...data });

  it("takes only a numeric km and sorts the latest start first", async () => {
    const book = await bookWith(
      trip("text", { km: "12" }),
      trip("a", { startAt: "2025-05-01T06:00:00Z" }),
      trip("b", { startAt: "2025-05-02T06:00:00Z" }),
    );
    expect(book.trips(V).map((t) => [t.id, t.km])).toEqual([
      ["b", 12],
      ["a", 12],
    ]);
  });

  // `toData` rounds through text and back to a number, so 7.96 is expected as plain 8.
  it.each([
    [12.345, 12.3],
    [7.96, 8],
    [0.05, 0.1],
  ])("writes %f km as %f", (km, written) => {
    expect(new Trip({ id: "t", startAt: new Date(0), endAt: new Date(1000), km }).toData().km).toBe(written);
  });

  it("writes work only when true", () => {
    const base = { id: "t", startAt: new Date(0), endAt: new Date(0), km: 1 };
    expect(new Trip(base).toData()).not.toHaveProperty("work");
    expect(new Trip({ ...base, work: true }).toData().work).toBe(true);
    // Only a literal true counts as work, so the text "yes" reads as false.
    expect(Trip.of(trip("x", { work: "yes" }))?.work).toBe(false);
  });
});

describe("CarProfile", () => {
  it("is the entry under the vehicle id, whatever its kind; empty without one", async () => {
    // `toBe` checks identity: without an entry the shared empty instance is returned, not a new
    // one.
    expect((await bookWith()).profile(V)).toBe(CarProfile.empty);
    // `_int` cuts 12000.7 to 12000 while `_num` keeps 9.5 whole; the text "50" and the blank
    // `gasOn` both read as absent.
    const book = await bookWith(
      entry(V, "odd", { tankLiters: "50", boughtKm: 12000.7, valueNow: 9.5, currency: "IQD", gasOn: " " }),
    );
    const p = book.profile(V);
    expect(p.tankLiters).toBeUndefined();
    expect(p.boughtKm).toBe(12000);
    expect(p.valueNow).toBe(9.5);
    expect(p.currency).toBe("IQD");
    expect(p.gasOn).toBeUndefined();
  });

  it("writes its members in order and drops what is absent", () => {
    // `boughtKm` of 0 must survive: `_clean` drops only null and undefined, not falsy values.
    const p = new CarProfile({ currency: "USD", tankLiters: 45, gasOn: "2024-04-01", boughtKm: 0 });
    expect(Object.keys(p.toData())).toEqual(["gasOn", "tankLiters", "boughtKm", "currency"]);
  });
});

describe("views of kinds parsed elsewhere", () => {
  // Parsers as small as what each view sorts on; the owning features bring the real ones.
  const fittedOn = (e: BookEntry) =>
    e.kind === "part" && typeof e.data.fittedOn === "string" && !Number.isNaN(Date.parse(e.data.fittedOn))
      ? { id: e.id, fittedOn: e.data.fittedOn }
      : undefined;
  // Accepts a set without a fitting day, unlike the part parser above; the view sorts it as empty
  // text, behind any dated set.
  const tyres = (e: BookEntry) =>
    e.kind === "tyres"
      ? { id: e.id, fittedOn: typeof e.data.fittedOn === "string" ? e.data.fittedOn : undefined }
      : undefined;
  const fine = (e: BookEntry) =>
    e.kind === "fine" && typeof e.data.from === "string" ? { id: e.id, from: new Date(e.data.from) } : undefined;
  const day = (e: BookEntry) =>
    e.kind === "workday" && typeof e.data.day === "string" ? { id: e.id, day: e.data.day } : undefined;

  it("sorts each kind by its key, latest first, and drops what its parser refuses", async () => {
    // All kinds share one book, so each parser's kind check keeps the views apart. Were "soon"
    // accepted, it would sort ahead of the dates, since "s" is greater than "2".
    const book = await bookWith(
      entry("p1", "part", { fittedOn: "2024-01-05" }),
      entry("p2", "part", { fittedOn: "2024-11-05" }),
      entry("p3", "part", { fittedOn: "soon" }),
      entry("t1", "tyres", {}),
      entry("t2", "tyres", { fittedOn: "2023-10-01" }),
      entry("f1", "fine", { from: "2025-01-01T00:00:00Z" }),
      entry("f2", "fine", { from: "2025-02-01T00:00:00Z" }),
      entry("w1", "workday", { day: "2025-06-01" }),
      entry("w2", "workday", { day: "2025-06-02" }),
    );
    expect(book.parts(V, fittedOn).map((x) => x.id)).toEqual(["p2", "p1"]);
    expect(book.tyres(V, tyres)?.id).toBe("t2");
    expect(book.fines(V, fine).map((x) => x.id)).toEqual(["f2", "f1"]);
    expect(book.workDays(V, day).map((x) => x.id)).toEqual(["w2", "w1"]);
  });
});

// `false` stays because it is a value, not an absence.
it("_clean drops null members and keeps the order", () => {
  expect(Object.entries(_clean({ a: 1, b: null, c: undefined, d: false }))).toEqual([
    ["a", 1],
    ["d", false],
  ]);
});
