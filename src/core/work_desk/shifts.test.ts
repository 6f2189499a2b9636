/*
 * Checks the shift records, the earnings sums, the button suggestions and the spreadsheet text
 * that ./shifts provides. Small builders make lines, shifts and a fake car book in memory, and a
 * case then passes them through reading, reporting or CSV writing and compares the plain result.
 * No record is shared between cases that change it, since records are read-only and copies are
 * made instead. Clock times are built in local time, so the expected hours and days don't depend
 * on the machine's zone, and the zone cases switch the process zone around themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CarEntry } from "../car_book";
import type { JsonMap } from "../json_readers";
import {
  cell,
  progressOf,
  Shift,
  shiftsOf,
  usualApps,
  usualFares,
  type WorkDayLike,
  WorkItem,
  type WorkItemFields,
  workCsv,
  workReports,
} from "./shifts";

const V = "car-1";
const shiftEntry = (id: string, data: JsonMap) => new CarEntry(id, V, "shift", data);
const lineEntry = (id: string, data: JsonMap) => new CarEntry(id, V, "workitem", data);
/**
 * The vehicle id passed to entries() is ignored, so cases built on this book say nothing about
 * keeping cars apart.
 */
const book = (entries: CarEntry[]) => ({ entries: () => entries });

/**
 * The smallest data that reads as a shift: drop or spoil one of these three keys and Shift.of
 * returns undefined.
 */
const base = { mode: "taxi", currency: "IQD", startAt: "2025-03-10T08:00:00.000Z" };
/**
 * Without a zone suffix the text is parsed as local time, which matches the getHours and local day
 * used by the reports.
 */
const at = (hhmm: string) => new Date(`2025-03-10T${hhmm}:00`);

/**
 * The random part keeps two lines of the same kind and amount distinct; f is spread last, so an id
 * or time given by the case wins.
 */
function line(f: Partial<WorkItemFields> & { kind: string; amount: number }): WorkItem {
  return new WorkItem({ id: `${f.kind}-${f.amount}-${Math.random()}`, at: at("09:00"), ...f });
}
/**
 * Defaults to an ended four-hour shift. Passing endAt: undefined explicitly overrides the default
 * through the spread and gives a running one.
 */
function shift(items: WorkItem[], f: Partial<ConstructorParameters<typeof Shift>[0]> = {}): Shift {
  return new Shift({
    id: "s1",
    mode: "taxi",
    currency: "IQD",
    startAt: at("08:00"),
    endAt: at("12:00"),
    items,
    ...f,
  });
}

describe("shift records", () => {
  it.each([
    ["currency missing", { mode: "taxi", startAt: base.startAt }],
    ["mode a number", { ...base, mode: 3 }],
    ["startAt not a date", { ...base, startAt: "soon" }],
  ])("an entry with %s is no shift", (_, data) => {
    expect(Shift.of(shiftEntry("x", data))).toBeUndefined();
    expect(shiftsOf(book([shiftEntry("x", data)]), V)).toEqual([]);
  });

  it("reads optional keys leniently and writes only what is set, in table order", () => {
    const s = Shift.of(
      shiftEntry("s1", {
        ...base,
        endAt: "not a date",
        pausedMin: 12.9,
        app: "",
        note: 7,
        startKm: 1000.7,
        km: 12.345,
        rent: 2500.5,
        target: "high",
        items: "broken",
      }),
    );
    expect(s).toBeDefined();
    if (!s) return;
    // An unreadable endAt is dropped like a missing one, and a shift without endAt counts as
    // running.
    expect(s.running).toBe(true);
    expect([s.pausedMin, s.app, s.note, s.startKm, s.measuredKm, s.rent, s.target, s.items]).toEqual([
      12,
      undefined,
      undefined,
      1000,
      12.345,
      2500.5,
      undefined,
      [],
    ]);
    const data = s.toData();
    // Key order follows the literal in toData, and items stays out because packing has to be asked
    // for.
    expect(Object.keys(data)).toEqual(["mode", "startAt", "currency", "pausedMin", "startKm", "km", "rent"]);
    // Rounding to one decimal happens only on writing; the record itself still holds 12.345, as
    // checked above.
    expect(data.km).toBe(12.3);
    // A zero break is left out of the data and a missing one reads as 0, so the value survives the
    // round trip without being stored.
    expect(s.copy({ pausedMin: 0 }).toData().pausedMin).toBeUndefined();
    expect(Shift.of(shiftEntry("s1", base))?.pausedMin).toBe(0);
  });

  it("keeps the instant to the millisecond and packs lines with their id first", () => {
    const startAt = new Date(Date.UTC(2025, 2, 10, 5, 6, 7, 89));
    const item = line({ id: "l1", kind: "fuel", amount: 5000, pay: "app", note: "" });
    const s = shift([item], { startAt, endAt: undefined });
    const data = s.toData(true);
    expect(data.startAt).toBe("2025-03-10T05:06:07.089Z");
    const stored = (data.items as JsonMap[])[0];
    // No "p", because a spend's pay isn't written, and no "n", because the empty note was already
    // dropped by the constructor.
    expect(Object.keys(stored)).toEqual(["i", "k", "at", "a"]);
    const back = Shift.of(shiftEntry("s1", data));
    expect(back?.startAt.getTime()).toBe(startAt.getTime());
    // A spend saved with pay "app" reads back as cash.
    expect(back?.items[0].pay).toBe("cash");
    expect(s.toData()).not.toHaveProperty("items");
  });

  it("skips unreadable packed lines and reads a loose line with its shift first", () => {
    // Four of these five lines fail for different reasons: a numeric id, a text amount, no kind,
    // and no map at all. A bad line is skipped by itself and doesn't cost the shift its other
    // lines.
    const s = Shift.of(
      shiftEntry("s1", {
        ...base,
        items: [
          { i: 5, k: "fare", at: base.startAt, a: 1 },
          { i: "ok", k: "fare", at: base.startAt, a: 1 },
          { i: "no-amount", k: "fare", at: base.startAt, a: "1" },
          { i: "no-kind", at: base.startAt, a: 1 },
          "junk",
        ],
      }),
    );
    expect(s?.items.map((i) => i.id)).toEqual(["ok"]);
    const fare = line({ id: "f", kind: "fare", amount: 10, pay: "debt", commission: 2, app: "Ride" });
    const data = fare.toEntry("s1");
    expect(Object.keys(data)).toEqual(["shift", "k", "at", "a", "p", "c", "app"]);
    expect(WorkItem.ofEntry(lineEntry("f", data))).toEqual({ shiftId: "s1", item: fare });
    expect(WorkItem.ofEntry(lineEntry("f", { ...data, shift: 1 }))).toBeUndefined();
  });

  it("assembles shifts newest first; a loose line replaces its packed copy and orphans vanish", () => {
    const old = new Date("2025-03-09T08:00:00");
    const packed = line({ id: "dup", kind: "fare", amount: 1000, at: at("09:00") });
    // The loose lines stand before their shifts on purpose: shiftsOf has to gather them in a first
    // pass before it can merge them by id.
    const entries = [
      lineEntry("dup", line({ id: "dup", kind: "fare", amount: 4000, at: at("09:00") }).toEntry("s1")),
      lineEntry("late", line({ id: "late", kind: "tip", amount: 500, at: at("11:00") }).toEntry("s1")),
      lineEntry("orphan", line({ id: "orphan", kind: "tip", amount: 1 }).toEntry("nobody")),
      shiftEntry("s0", shift([], { id: "s0", startAt: old }).toData()),
      shiftEntry("s1", shift([packed, line({ id: "early", kind: "fare", amount: 2, at: at("08:30") })]).toData(true)),
    ];
    const got = shiftsOf(book(entries), V);
    expect(got.map((s) => s.id)).toEqual(["s1", "s0"]);
    expect(got[0].items.map((i) => [i.id, i.amount])).toEqual([
      ["late", 500],
      ["dup", 4000],
      ["early", 2],
    ]);
  });

  it.each([
    // start, end, measured -> km: odometer readings win only when they show a drive
    [1000, 1085, 3, 85],
    [1000, 1000, 3, 3],
    [1000, 1000, undefined, undefined],
    [undefined, 1085, 4.5, 4.5],
  ])("km with odometer %s..%s and measured %s is %s", (startKm, endKm, measuredKm, km) => {
    expect(shift([], { startKm, endKm, measuredKm }).km).toBe(km);
  });

  it("works out the time worked with ended and running breaks, never below zero", () => {
    // 08:00 to 12:00 is 240 minutes; 30 go for the ended break and 60 for the one open since
    // 11:00, leaving 150.
    const s = shift([], { endAt: undefined, pausedMin: 30, pausedAt: at("11:00") });
    expect(s.worked(at("12:00"))).toBe(150 * 60_000);
    // The stored end at 12:00 beats the later now, so 240 minus 500 minutes is negative and is
    // clamped to 0.
    expect(shift([], { pausedMin: 500 }).worked(at("13:00"))).toBe(0);
  });

  it("tells owed lines: settled debts and debt spends are not owed", () => {
    expect(line({ kind: "fare", amount: 1, pay: "debt" }).owed).toBe(true);
    expect(line({ kind: "fare", amount: 1, pay: "debt", paidOn: "2025-03-11" }).owed).toBe(false);
    expect(line({ kind: "fuel", amount: 1, pay: "debt" }).owed).toBe(false);
    // An unknown kind is not income, so a report would add it to the spends.
    expect(line({ kind: "odd", amount: 1 }).income).toBe(false);
  });

  for (const zone of ["Asia/Baghdad", "Europe/Paris"]) {
    describe(`local day in ${zone}`, () => {
      const was = process.env.TZ;
      // The zone is set in a hook because describe bodies run during collection, before the tests;
      // set there, the last zone of the loop would apply to both groups.
      beforeAll(() => {
        process.env.TZ = zone;
      });
      afterAll(() => {
        process.env.TZ = was;
      });

      it("counts a shift started at 00:30 on that local day, though UTC names the day before", () => {
        // 30 March 2025 is the night Paris moves to summer time; Baghdad keeps +3 all year.
        const e = shiftEntry("s", { ...base, startAt: new Date(2025, 2, 30, 0, 30).toISOString() });
        const s = Shift.of(e);
        expect(e.data.startAt).toMatch(/^2025-03-29T/);
        expect(s?.day).toBe("2025-03-30");
        // Across the change a 00:30 to 04:30 shift is three hours of work in Paris, four in Baghdad.
        const end = new Date(2025, 2, 30, 4, 30);
        // In Paris 00:30 is 23:30 UTC and 04:30 is already summer time, 02:30 UTC, hence three
        // hours.
        expect((s?.copy({ endAt: end }).worked(end) ?? 0) / 3_600_000).toBe(zone === "Europe/Paris" ? 3 : 4);
      });
    });
  }
});

describe("work reports", () => {
  const mixed = () => [
    line({ id: "f1", kind: "fare", amount: 10_000, commission: 1_500, at: at("09:00") }),
    line({ id: "t1", kind: "tip", amount: 2_000, pay: "app", at: at("10:00") }),
    line({ id: "f2", kind: "fare", amount: 3_000, pay: "debt", at: at("11:00") }),
    line({ id: "s1", kind: "fuel", amount: 4_000, at: at("11:30") }),
  ];

  // Cash starts as 10,000 less 1,500 commission. Pocket is 13,500 earned less 3,000 owed, 4,000
  // fuel and 2,500 rent, so 4,000; settling the debt moves its 3,000 into cash and pocket alike.
  it.each([
    ["an owed fare", undefined, { owed: 3_000, cash: 8_500, pocket: 4_000 }],
    ["the fare paid", "2025-03-11", { owed: 0, cash: 11_500, pocket: 7_000 }],
  ])("sums money with %s", (_, paidOn, want) => {
    const items = mixed().map((i) => (i.id === "f2" ? i.copy(paidOn) : i));
    const [r] = workReports([shift(items, { rent: 2_500 })], at("12:00"));
    expect({ owed: r.owed, cash: r.cash, pocket: r.pocket }).toEqual(want);
    // These don't depend on the debt being paid. The average divides the whole gross, tip
    // included, by the two fares: 15,000 / 2.
    expect([r.gross, r.commission, r.earned, r.inApp, r.spentAll, r.fares, r.average]).toEqual([
      15_000, 1_500, 13_500, 2_000, 4_000, 2, 7_500,
    ]);
    expect(r.pocket).toBe(r.cash + r.inApp - r.spentAll - r.rent);
    // The day's net is added up separately while the lines are read, so this catches the two ways
    // of counting drifting apart.
    expect(r.byDay.get("2025-03-10")).toBe(r.pocket);
  });

  // Minutes are truncated before the 30-minute limit is applied: one second short gives 29 and no
  // rate, while 30 gives 1,000 * 60 / 30.
  it.each([
    [30 * 60_000 - 1000, undefined],
    [30 * 60_000, 2_000],
  ])("per hour after %i ms worked is %s", (ms, want) => {
    const s = shift([line({ kind: "fare", amount: 1_000 })], { endAt: new Date(at("08:00").getTime() + ms) });
    expect(workReports([s], at("12:00"))[0].perHour).toBe(want);
  });

  it.each([
    ["0.9 km", [0.9], undefined],
    ["one shift without distance", [50, undefined], undefined],
    ["every shift measured", [20, 30], 20],
  ])("per km with %s", (_, kms, want) => {
    // Only the first shift earns, so the last case is 1,000 over 20 + 30 km. In the middle case
    // one distance for two periods gives no rate.
    const shifts = kms.map((k, n) => shift(n === 0 ? [line({ kind: "fare", amount: 1_000 })] : [], { measuredKm: k }));
    expect(workReports(shifts, at("12:00"))[0].perKm).toBe(want);
  });

  // Fuel at 100 over 50 km replaces the 6,000 fuel line with 5,000. With a wear cost, 40 * 50 =
  // 2,000 also replaces the 10,000 repair.
  it.each([
    ["no wear cost", undefined, 30_000 - 10_000 - 5_000],
    ["a wear cost", 40, 30_000 - 5_000 - 2_000],
  ])("real profit with %s", (_, wear, want) => {
    const s = shift(
      [
        line({ kind: "fare", amount: 30_000 }),
        line({ kind: "fuel", amount: 6_000 }),
        line({ kind: "repair", amount: 10_000 }),
      ],
      { measuredKm: 50 },
    );
    const [r] = workReports(
      [s],
      at("12:00"),
      [],
      () => 100,
      () => wear,
    );
    expect(r.real).toBe(want);
    expect(workReports([s], at("12:00"))[0].real).toBeUndefined();
  });

  it("sums work days in their own currency after the shifts' ones", () => {
    const day: WorkDayLike = { day: "2025-03-12", currency: "USD", income: 80, spent: 30, hours: 7.5, app: "Ride" };
    const reports = workReports([shift([line({ kind: "fare", amount: 1 })])], at("12:00"), [day]);
    expect(reports.map((r) => r.currency)).toEqual(["IQD", "USD"]);
    const usd = reports[1];
    // The app total takes the full income of 80, while the day total has the 30 spent taken off.
    // The 7.5 hours become 450 minutes.
    expect([
      usd.wholeMinutes,
      usd.spends.get("other"),
      usd.cash,
      usd.byApp.get("Ride"),
      usd.byDay.get(day.day),
    ]).toEqual([450, 30, 80, 50 + 30, 50]);
    expect(usd.perKm).toBeUndefined();
    expect(workReports([], at("12:00"))).toEqual([]);
  });

  it.each([
    [9, undefined],
    [10, 11],
  ])("best hour with %i fares over three hours is %s", (count, want) => {
    const hours = ["09:00", "10:00", "11:00"];
    // Nine fares miss the minimum of ten. With ten, 09:00 has the most fares, four worth 4,000,
    // but 11:00 wins on money with 5,000 + 1,000 + 1,000.
    const items = Array.from({ length: count }, (_, n) =>
      line({ kind: "fare", amount: n === 2 ? 5_000 : 1_000, at: at(hours[n % 3]) }),
    );
    expect(workReports([shift(items)], at("12:00"))[0].bestHour).toBe(want);
  });
});

describe("suggestions and progress", () => {
  const fares = (...amounts: number[]) => amounts.map((a) => line({ kind: "fare", amount: a }));

  // A fare must occur at least twice to count. In the last case 4000 and 6500 are picked, the
  // first defaults fill up to four, and only then is the list sorted by amount.
  it.each([
    ["no history", [], [3000, 5000, 7000, 10000]],
    ["only different fares", [fares(1, 2, 3)], [3000, 5000, 7000, 10000]],
    ["repeated fares", [fares(4000, 6500, 4000), fares(6500, 4000)], [3000, 4000, 5000, 6500]],
  ])("usual fares with %s", (_, lines, want) => {
    expect(usualFares(lines.map((l) => shift(l)))).toEqual(want);
  });

  it("counts an app once per shift, most used first", () => {
    const a = shift([line({ kind: "fare", amount: 1, app: "B" }), line({ kind: "fare", amount: 1, app: "B" })], {
      app: "A",
    });
    const b = shift([line({ kind: "fare", amount: 1, app: "B" })]);
    expect(usualApps([a, b])).toEqual(["B", "A"]);
  });

  // A zero or missing target gives 0 rather than a division by zero; other results are clamped to
  // 0..1.
  it.each([
    [-5, 100, 0],
    [200, 100, 1],
    [50, 100, 0.5],
    [50, 0, 0],
    [50, undefined, 0],
  ])("progress of %s to %s is %s", (v, t, want) => {
    expect(progressOf(v, t)).toBe(want);
  });
});

describe("work spreadsheet", () => {
  // A leading sign is left alone when the whole text is a plain decimal, so amounts stay numbers.
  // The apostrophe goes in before the quoting, which is why it ends up inside the quotes.
  it.each([
    ['a, "b"', '"a, ""b"""'],
    ["+1 word", "'+1 word"],
    ["+1", "+1"],
    [-3000, "-3000"],
    ["=SUM(A1)", "'=SUM(A1)"],
    ["-0x1F", "'-0x1F"],
    ["- ", "'- "],
    ["\rx", '"\'\rx"'],
    ["a\rb", '"a\rb"'],
    ["two\nlines", '"two\nlines"'],
    // A spreadsheet that splits at ";" or TAB would start a cell, and so a formula, there.
    ["a;=HYPERLINK(1)", "a;'=HYPERLINK(1)"],
    ["x\t@y;+z; -w", "x\t'@y;'+z; -w"],
    [undefined, ""],
  ])("cell of %j is %j", (v, want) => {
    expect(cell(v)).toBe(want);
  });

  it("writes a BOM, CRLF rows oldest line first, signed amounts and no rows for empty shifts", () => {
    const s = shift(
      [
        line({ kind: "fuel", amount: 5000, at: at("10:05"), note: "=cmd" }),
        line({ kind: "fare", amount: 2500.5, commission: 300, pay: "app", at: at("09:00") }),
      ],
      { app: "Ride" },
    );
    // The unnamed sixth header sits over the currency column.
    const csv = workCsv([s, shift([])], ["Date", "Time", "Lines", "Amount", "C", "", "Pay", "App", "Note"], (k) =>
      k.toUpperCase(),
    );
    // The fuel row has an empty pay cell and a negated amount, and takes its app from the shift
    // because the line names none.
    expect(csv).toBe(
      "\uFEFFDate,Time,Lines,Amount,C,,Pay,App,Note\r\n" +
        "2025-03-10,09:00,FARE,2500.5,300,IQD,app,Ride,\r\n" +
        "2025-03-10,10:05,FUEL,-5000,,IQD,,Ride,'=cmd\r\n",
    );
  });
});
