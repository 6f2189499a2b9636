/*
 * Pins down how scans, repair marks and battery tests are stored per vehicle, and what insights
 * are drawn from them and from drives and fuel fills. The storage tests run a ScanHistory over an
 * in-memory preferences backend, so they can plant broken documents and read back the raw result.
 * The insight tests call plain functions on hand-built lists, with values placed on and beside the
 * limits. Order matters in the input: scans are listed oldest first, drives newest first, and
 * fills in whatever order a test chooses.
 */
import { describe, expect, it } from "vitest";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { expense, fill, fillsAt, gas } from "../../test_support/money_fixtures";
import { obdScan } from "../../test_support/scan_fakes";
import { roundHalfAway } from "../numbers";
import { PrefsKvStore } from "../store";
import {
  BatteryReading,
  batteryInsights,
  consumptionInsight,
  fuelStretches,
  type HeatDrive,
  heatInsight,
  isMixtureCode,
  RepairMark,
  SavedScan,
  ScanHistory,
  scanInsights,
} from "./scan_history";

/**
 * Writes the given values as JSON before the store opens, so a test can start from a document the
 * history would not have written itself, such as a text where a list belongs.
 */
async function history(initial: Record<string, unknown> = {}) {
  const prefs = new MemoryPrefsBackend(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const store = await PrefsKvStore.open(prefs);
  return { h: new ScanHistory(store), prefs, store };
}

const t = (s: string) => new Date(`2026-03-01T${s}Z`);
/**
 * The stored form of a scan, with `more` spread last so that a case can overwrite a member with a
 * bad value.
 */
const scanJson = (at: string, stored: string[] = [], more: Record<string, unknown> = {}) => ({
  at: `2026-03-01T${at}Z`,
  stored,
  pending: [],
  permanent: [],
  ...more,
});

describe("SavedScan", () => {
  // Duplicates go within one status but not across them: P0301 stays both stored and pending.
  // Confirmed is stored followed by permanent, and `all` names P0301 once although two statuses
  // hold it.
  it("keeps each status's codes once, in scan order, and derives confirmed and all", () => {
    const s = SavedScan.of(
      obdScan(["P0301", "P0301", "P0301/pending", "P0420/permanent", "P0171"], { voltage: 12.5 }),
      t("10:00:00"),
    );
    expect(s).toMatchObject({ stored: ["P0301", "P0171"], pending: ["P0301"], permanent: ["P0420"], voltage: 12.5 });
    expect(s.confirmed).toEqual(["P0301", "P0171", "P0420"]);
    expect(s.all).toEqual(["P0301", "P0171", "P0420"]);
  });

  // A bad optional member costs that member and not the scan; a list loses just the entries that
  // are no text.
  it.each([
    ["a whole voltage reads as a number", { voltage: 12 }, { voltage: 12 }],
    ["a lamp state that is a text is no lamp state", { lampOn: "yes" }, { lampOn: undefined }],
    ["a simulated flag that is a text is not simulated", { simulated: "true" }, { simulated: false }],
    [
      "codes that are not texts are left out",
      { stored: ["P0301", 7, null], pending: "P0420" },
      { stored: ["P0301"], pending: [] },
    ],
  ])("%s", (_n, more, want) => {
    expect(SavedScan.tryParse({ ...scanJson("10:00:00"), ...more })).toMatchObject(want);
  });

  // The time is the one thing a scan cannot do without: missing, unreadable or numeric, it makes
  // the whole entry count as nothing.
  it.each([[null], [[]], ["x"], [{ stored: [] }], [{ at: "not a date" }], [{ at: 12 }]])("skips %j", (v) => {
    expect(SavedScan.tryParse(v)).toBeUndefined();
  });

  it("writes the members in order and only those present", () => {
    const real = SavedScan.of(obdScan([], { milOn: false }), t("10:00:00"));
    // A lamp known to be off is written as false, since off and unknown differ. An absent voltage
    // and a simulated flag that is not set leave no member behind.
    expect(Object.keys(real.toJson())).toEqual(["at", "stored", "pending", "permanent", "lampOn"]);
    const sim = SavedScan.of(obdScan(["P0301"], { simulated: true, voltage: 12.1 }), t("10:00:00"));
    // The options here do not mention the lamp; the lit lamp expected comes from the scan fake
    // itself.
    expect(sim.toJson()).toEqual({ ...scanJson("10:00:00", ["P0301"]), voltage: 12.1, lampOn: true, simulated: true });
    // Reading back what was written must give an equal scan, so a member added to one direction
    // only would fail here.
    expect(SavedScan.tryParse(sim.toJson())).toEqual(sim);
  });
});

describe("repair marks and battery readings", () => {
  // The cause must be a whole number. Anything else becomes -1, and the mark itself is kept,
  // because the code and time are still of use.
  it.each([
    [{ code: "P0420", at: "2026-03-01T10:00:00Z", cause: 2 }, 2],
    [{ code: "P0420", at: "2026-03-01T10:00:00Z", cause: 2.5 }, -1],
    [{ code: "P0420", at: "2026-03-01T10:00:00Z", cause: "2" }, -1],
    [{ code: "P0420", at: "2026-03-01T10:00:00Z" }, -1],
  ])("reads the cause of %j as %d", (v, cause) => {
    expect(RepairMark.tryParse(v)?.cause).toBe(cause);
  });

  it.each([[{ at: "2026-03-01T10:00:00Z" }], [{ code: "P0420" }], [{ code: 5, at: "2026-03-01T10:00:00Z" }]])(
    "skips the mark %j",
    (v) => expect(RepairMark.tryParse(v)).toBeUndefined(),
  );

  // The cranking dip is optional, while a missing charging voltage voids the reading.
  it("reads a battery test without its cranking dip and writes it back without one", () => {
    const r = BatteryReading.tryParse({ resting: 12.6, charging: 14.2, at: "2026-03-01T10:00:00Z" });
    expect(r?.lowest).toBeUndefined();
    expect(r?.toJson()).toEqual({ resting: 12.6, charging: 14.2, at: "2026-03-01T10:00:00Z" });
    // The constructor takes the dip last, but the JSON puts it second. The order is compared as a
    // list because toEqual on objects ignores it.
    expect(Object.keys(new BatteryReading(12.6, 14.2, t("10:00:00"), 10.1).toJson())).toEqual([
      "resting",
      "lowest",
      "charging",
      "at",
    ]);
    expect(BatteryReading.tryParse({ resting: 12.6, at: "2026-03-01T10:00:00Z" })).toBeUndefined();
  });
});

describe("ScanHistory", () => {
  // One of the 30 stored entries is broken, so the first add leaves 29 good ones plus the new one.
  // That is exactly 30, and the oldest scan, 10:00, survives. The second add makes 31 and pushes
  // it out, which leaves 10:01 in front.
  it("keeps the newest 30 scans, dropping the oldest and any that no longer parse", async () => {
    const stored = Array.from({ length: 30 }, (_, i) => scanJson(`10:${String(i).padStart(2, "0")}:00`));
    stored[5] = { at: "broken" } as never;
    const { h, prefs } = await history({ "scans.CAR": stored });
    await h.add("CAR", SavedScan.of(obdScan(["P0420"]), t("11:00:00")));
    const kept = h.scans("CAR");
    expect(kept).toHaveLength(30);
    expect(kept[0].at).toEqual(t("10:00:00"));
    expect(kept.at(-1)?.stored).toEqual(["P0420"]);
    // Counts the raw list too: the broken entry is gone from the store and not just skipped when
    // reading.
    expect(JSON.parse(prefs.data.get("scans.CAR")!)).toHaveLength(30);

    await h.add("CAR", SavedScan.of(obdScan([]), t("11:01:00")));
    expect(h.scans("CAR")[0].at).toEqual(t("10:01:00"));
  });

  // The same wrong value sits under all three keys; each reader has to give its own empty result
  // instead of throwing.
  it.each([[{ a: 1 }], ["text"], [5]])("reads a stored history of %j, which is no list, as empty", async (v) => {
    const { h } = await history({ "scans.CAR": v, "repairs.CAR": v, "battery.CAR": v });
    expect(h.scans("CAR")).toEqual([]);
    expect(h.repairs("CAR")).toEqual([]);
    expect(h.battery("CAR")).toBeUndefined();
  });

  // Marking P0420 again replaces the old mark and moves it behind P0171, so the list stays in
  // order of marking. The third call passes a plain object, which must work like a RepairMark.
  it("keeps one mark per code, the newest at the end", async () => {
    const { h } = await history();
    await h.markRepaired("CAR", new RepairMark("P0420", t("09:00:00"), 1));
    await h.markRepaired("CAR", new RepairMark("P0171", t("09:30:00"), 0));
    await h.markRepaired("CAR", { code: "P0420", at: t("10:00:00"), cause: 3 });
    expect(h.repairs("CAR").map((m) => [m.code, m.cause])).toEqual([
      ["P0171", 0],
      ["P0420", 3],
    ]);
  });

  // A mark stops waiting once a real scan is strictly later than it. The same second is not later,
  // and a simulated scan says nothing about the real car, however late it is.
  it.each([
    [
      "a real scan before and a simulated one after",
      [
        ["09:00:00", false],
        ["11:00:00", true],
      ],
      true,
    ],
    ["a real scan at the very same second", [["10:00:00", false]], true],
    ["a real scan a second later", [["10:00:01", false]], false],
  ] as const)("a mark at 10:00 with %s awaits a rescan: %s", async (_n, scans, waits) => {
    const { h } = await history({
      "scans.CAR": scans.map(([at, simulated]) => scanJson(at, [], simulated ? { simulated: true } : {})),
    });
    await h.markRepaired("CAR", new RepairMark("P0420", t("10:00:00"), -1));
    expect(h.awaitingRescan("CAR").map((m) => m.code)).toEqual(waits ? ["P0420"] : []);
  });

  // Both adds start before either has finished. If each read the same old list, the write that
  // landed last would erase the other's scan, so writes to one key have to take turns.
  it("overlapping writes of one key both land", async () => {
    const { h } = await history();
    await Promise.all([
      h.add("CAR", SavedScan.of(obdScan(["P0301"]), t("10:00:00"))),
      h.add("CAR", SavedScan.of(obdScan(["P0302"]), t("10:00:01"))),
    ]);
    expect(h.scans("CAR").map((s) => s.stored[0])).toEqual(["P0301", "P0302"]);
  });

  it("drops one vehicle's three keys and leaves the others", async () => {
    const { h, store } = await history({ "scans.OTHER": [scanJson("10:00:00")] });
    // Dropping a vehicle that has nothing stored must pass without an error.
    await h.drop("NEVER");
    await h.add("CAR", SavedScan.of(obdScan([]), t("10:00:00")));
    await h.markRepaired("CAR", new RepairMark("P0420", t("10:00:00")));
    await h.keepBattery("CAR", new BatteryReading(12.5, 14.1, t("10:00:00")));
    await h.drop("CAR");
    // Lists the keys of the whole store, so an emptied but remaining key of the dropped car would
    // show up.
    expect([...store.keys()]).toEqual(["scans.OTHER"]);
  });
});

// ---- insights ----

/** Local time, so that day grouping is tested by the phone's own calendar. */
const day = (d: number, h = 12, m = 0) => new Date(2026, 2, d, h, m);
const real = (d: number, stored: string[], pending: string[] = [], more: Partial<SavedScan> = {}) =>
  new SavedScan({ at: day(d), stored, pending, ...more });
/**
 * Same as `real` but marked simulated; the two kinds must not be compared with each other.
 */
const sim = (d: number, stored: string[], pending: string[] = []) =>
  new SavedScan({ at: day(d), stored, pending, simulated: true });
/**
 * An insight's text is its kind, followed by a colon and the code if it has one, which keeps the
 * tables below short.
 */
const texts = (list: { toString(): string }[]) => list.map(String);

// The newest scan, last in the list, is compared with the latest earlier scan of its own kind,
// real or simulated. A code gets one insight at most in these cases: the one that says more
// replaces the plain one, so a pending code now stored is not also new, and a repair that held is
// not also gone.
describe("scanInsights", () => {
  it.each([
    ["no scans", [], [], []],
    ["a pending code now stored", [real(1, [], ["P0171"]), real(2, ["P0171"])], [], ["pending_confirmed:P0171"]],
    [
      "a code confirmed before it was pending",
      [real(1, ["P0171"]), real(2, [], ["P0171"]), real(3, ["P0171"])],
      [],
      [],
    ],
    [
      "a new stored code and a gone one",
      [real(1, ["P0300"]), real(2, ["P0420"])],
      [],
      ["new_code:P0420", "gone:P0300"],
    ],
    ["a new pending code", [real(1, ["P0300"]), real(2, ["P0300"], ["P0171"])], [], ["new_code:P0171"]],
    [
      "a repair between the two scans held",
      [real(1, ["P0300", "P0420"]), real(3, ["P0300"])],
      [new RepairMark("P0420", day(2))],
      ["repair_held:P0420"],
    ],
    [
      "a repair before the previous scan is only gone",
      [real(2, ["P0300", "P0420"]), real(3, ["P0300"])],
      [new RepairMark("P0420", day(1))],
      ["gone:P0420"],
    ],
    [
      "a code marked repaired long before comes back",
      [real(2, []), real(3, []), real(4, []), real(5, ["P0420"])],
      [new RepairMark("P0420", day(1))],
      ["returned:P0420"],
    ],
    [
      "a pending code marked repaired comes back",
      [real(2, [], ["P0420"])],
      [new RepairMark("P0420", day(1))],
      ["returned:P0420"],
    ],
    [
      "one scan alone has no new, gone or held codes",
      [real(2, ["P0420", "P0300"])],
      [new RepairMark("P0300", day(1))],
      ["returned:P0300"],
    ],
    ["a simulated scan after a real one has nothing to compare", [real(1, ["P0300"]), sim(2, ["P0420"])], [], []],
    [
      "a real scan after a simulated one is compared with the last real one",
      [real(1, ["P0300"]), sim(2, ["P0420"]), real(3, ["P0300", "P0171"])],
      [],
      ["new_code:P0171"],
    ],
    [
      "simulated scans are compared among themselves",
      [sim(1, ["P0300"]), real(2, ["P0420"]), sim(3, ["P0171"])],
      [],
      ["new_code:P0171", "gone:P0300"],
    ],
  ])("%s", (_, scans, repairs, want) => {
    // Compares the order as well: new codes come before gone ones.
    expect(texts(scanInsights(scans, repairs))).toEqual(want);
  });

  // Two insights arise, one for the new code and one for the gone one; both must carry the
  // simulated flag, and neither has values, as no measurement lies behind them.
  it("gives every insight the newest scan's kind", () => {
    const out = scanInsights([sim(1, ["P0300"]), sim(2, ["P0420"])], []);
    expect(out.map((i) => [i.simulated, i.values])).toEqual([
      [true, []],
      [true, []],
    ]);
  });

  const volts = (list: [Date, number][], simulated = false) =>
    list.map(([at, voltage]) => new SavedScan({ at, voltage, simulated }));
  // Picks out the voltage insight alone and gives its readings, or undefined if there is none, so
  // other insights of the same scans cannot disturb a case.
  const falling = (scans: SavedScan[]) => scanInsights(scans, []).find((i) => i.kind === "voltage_falling")?.values;

  // The last reading of a local day stands for it, and the newest three such days must fall
  // strictly, by 0.3 V or more, to below 12.4 V. In binary, 12.6 - 12.3 comes out just under 0.3,
  // so a bare comparison would miss the case of an exact fall. Readings of 13.0 V are left out
  // before days are chosen, so days 2, 3 and 5 still make a run.
  it.each([
    [
      "the last reading of a day stands for it",
      volts([
        [day(2, 9), 12.6],
        [day(2, 18), 12.9],
        [day(3), 12.5],
        [day(4), 12.3],
        [day(5), 12.0],
      ]),
      [12.5, 12.3, 12.0],
    ],
    [
      "late evening and just after midnight are two local days",
      volts([
        [day(2, 23, 30), 12.7],
        [day(3, 0, 30), 12.4],
        [day(3, 8), 12.3],
      ]),
      undefined,
    ],
    [
      "three local days, one of them read twice",
      volts([
        [day(2, 23, 30), 12.7],
        [day(3, 0, 30), 12.6],
        [day(3, 8), 12.4],
        [day(4, 8), 12.2],
      ]),
      [12.7, 12.4, 12.2],
    ],
    [
      "not strictly falling",
      volts([
        [day(3), 12.5],
        [day(4), 12.3],
        [day(5), 12.3],
      ]),
      undefined,
    ],
    [
      "the last is not below 12.4",
      volts([
        [day(3), 12.8],
        [day(4), 12.5],
        [day(5), 12.4],
      ]),
      undefined,
    ],
    [
      "a fall of exactly 0.3 counts",
      volts([
        [day(3), 12.6],
        [day(4), 12.4],
        [day(5), 12.3],
      ]),
      [12.6, 12.4, 12.3],
    ],
    [
      "a scan at 13.0 V takes no part",
      volts([
        [day(2), 12.5],
        [day(3), 12.3],
        [day(4), 13.0],
        [day(5), 12.0],
      ]),
      [12.5, 12.3, 12.0],
    ],
    [
      "simulated readings do not join real ones",
      [
        ...volts([
          [day(2), 12.5],
          [day(3), 12.3],
        ]),
        ...volts([[day(4), 12.0]], true),
        ...volts([[day(5), 12.1]]),
      ],
      [12.5, 12.3, 12.1],
    ],
  ])("falling voltage: %s", (_, scans, want) => {
    expect(falling(scans)).toEqual(want);
  });
});

describe("heatInsight", () => {
  // A cool drive still carries an alert, coolant_rise, so the tests fail if any alert at all is
  // taken for heat. The coolant value may be a number, null or missing.
  const drive = (hot: boolean, maxCoolant?: number | null, simulated = false): HeatDrive => ({
    simulated,
    maxCoolant,
    alerts: hot ? [{ kind: "coolant" }] : [{ kind: "coolant_rise" }],
  });

  // Lists run from newest to oldest and the five newest real drives count. In the third case the
  // simulated drive is skipped, the drive at 99 becomes the sixth real one, and a single hot drive
  // is left, which is not enough. The result is the number of hot drives and their highest coolant
  // value, or 0 if none was recorded.
  it.each([
    [
      "two hot drives of five",
      [drive(true, 112), drive(false), drive(true, null), drive(false), drive(false)],
      [2, 112],
    ],
    [
      "a sixth, older hot drive does not count",
      [drive(true, 105), drive(false), drive(false), drive(false), drive(false), drive(true, 120)],
      undefined,
    ],
    [
      "simulated drives are skipped before five are taken",
      [
        drive(true, 130, true),
        drive(true, 101),
        drive(false),
        drive(false),
        drive(false),
        drive(false),
        drive(true, 99),
      ],
      undefined,
    ],
    ["a fast rise is not heat", [drive(false), drive(false)], undefined],
    ["hot drives without any coolant value", [drive(true), drive(true, null)], [2, 0]],
  ])("%s", (_, drives, want) => {
    expect(heatInsight(drives)?.values).toEqual(want);
  });
});

describe("batteryInsights", () => {
  const now = new Date("2026-03-31T12:00:00Z");
  // A negative number of days gives a time ahead of now, which the case of a reading two days
  // ahead uses.
  const ago = (days: number) => new Date(now.getTime() - days * 86_400_000);
  // Takes charging and the dip first because those are what the cases vary; the constructor wants
  // the dip last.
  const read = (charging: number, lowest?: number, at = ago(1)) => new BatteryReading(12.6, charging, at, lowest);

  // The limits themselves pass: 13.5 and 14.8 V bring no insight, 13.2 and 14.9 do. A reading
  // counts up to and including 30 days and not when it lies clearly in the future, as from a wrong
  // clock. Low charging is reported before a weak start.
  it.each([
    ["no reading", undefined, []],
    ["31 days old", read(12.0, 8.0, ago(31)), []],
    ["exactly 30 days old still counts", read(12.0, undefined, ago(30)), ["charge_low 12"]],
    ["two days ahead", read(12.0, undefined, ago(-2)), []],
    ["low charging, then a weak start", read(13.2, 9.0), ["charge_low 13.2", "crank_weak 9"]],
    ["charging exactly 13.5", read(13.5, 9.6), []],
    ["charging exactly 14.8", read(14.8), []],
    ["charging high", read(14.9), ["charge_high 14.9"]],
  ])("%s", (_, reading, want) => {
    // Joins the kind and its values into one text; a number loses its trailing zero there, so 12.0
    // is expected as "12".
    expect(batteryInsights(reading, now).map((i) => `${i} ${i.values.join(",")}`)).toEqual(want);
  });
});

// A stretch runs from one full fill to the next. The litres of the opening fill are left out, as
// they replaced fuel burnt earlier; those filled since, partial fills included, are divided by the
// distance. So 10 + 40 litres over 500 km give 10 per 100 km, and two full fills of 30 and 40
// litres give 8.
describe("fuel stretches and consumption", () => {
  // A gas fill in between makes the petrol figure meaningless, so that stretch is dropped, yet the
  // full fill ending it starts the next: 45 litres over 500 km give 9. In the last case, counting
  // the simulated 50 litres would give 18 instead of 8.
  it.each([
    ["two full fills", [fill(1000, 30), fill(1500, 40)], [{ km: 500, per100: 8 }]],
    [
      "a partial fill between them counts",
      [fill(1000, 30), fill(1200, 10, { fullTank: false }), fill(1500, 40)],
      [{ km: 500, per100: 10 }],
    ],
    ["in odometer order, whatever the list order", [fill(1500, 40), fill(1000, 30)], [{ km: 500, per100: 8 }]],
    [
      "a gas fill voids the stretch; the closing fill opens the next",
      [fill(1000, 30), gas(1200, 20), fill(1500, 40), fill(2000, 45)],
      [{ km: 500, per100: 9 }],
    ],
    [
      "a fill with no progress opens without closing",
      [fill(1000, 30), fill(1000, 40), fill(1400, 36)],
      [{ km: 400, per100: 9 }],
    ],
    [
      "simulated, unmeasured or other fills take no part",
      [
        fill(1000, 30),
        fill(1200, 50, { simulated: true }),
        fill(1300, 0),
        fill(1400, 30, { odometerKm: undefined }),
        expense({ category: "wash", odometerKm: 1450, liters: 5 }),
        fill(1500, 40),
      ],
      [{ km: 500, per100: 8 }],
    ],
  ])("%s", (_, expenses, want) => {
    const got = fuelStretches(expenses);
    expect(got.map((s) => s.km)).toEqual(want.map((s) => s.km));
    // The quotients are rarely exact in binary, so they are compared to nine places; the distances
    // above are compared exactly.
    for (const [i, s] of got.entries()) expect(s.per100).toBeCloseTo(want[i].per100, 9);
  });

  // The two latest stretches are set against those before them, and at least four are needed. A
  // rise of 15 percent is enough: 9.2 / 8 = 1.15 counts, 9.19 / 8 = 1.14875 does not.
  it.each([
    // Litres that give these means only up to binary rounding: the 1.15 boundary must still hold.
    ["exactly 1.15 times the usual", [8.0, 8.0, 9.2, 9.2], 15],
    ["above", [8.0, 8.0, 10.0, 10.0], 25],
    ["just below", [8.0, 8.0, 9.19, 9.19], undefined],
    ["three stretches only", [8.0, 9.2, 9.2], undefined],
  ])("consumption %s", (_, per100, percent) => {
    const fills = fillsAt(per100, 10_000, 437);
    const got = consumptionInsight(fills);
    // Ends the case early, since the checks below need an insight to look at.
    if (percent === undefined) return expect(got).toBeUndefined();
    expect(got?.kind).toBe("consumption_up");
    // The first value is the rise in percent, rounded here because the computed litres need not
    // give a whole number.
    expect(roundHalfAway(got?.values[0] ?? 0)).toBe(percent);
    expect(got?.values[2]).toBeCloseTo(8.0, 9);
  });

  // The fill at 0 km opens the first stretch. The earlier two make (80 + 30) litres over 1250 km =
  // 8.8, the latest two 110 litres over 1000 km = 11. The values thus hold the recent mean second
  // and the usual one third.
  it("weighs each stretch by its distance", () => {
    // Usual: 8 over 1000 km and 12 over 250 km is 8.8, not the plain mean 10.
    const fills = [fill(0, 1), fill(1000, 80), fill(1250, 30), fill(1750, 55), fill(2250, 55)];
    const got = consumptionInsight(fills);
    expect(got?.values[2]).toBeCloseTo(8.8, 9);
    expect(got?.values[1]).toBeCloseTo(11, 9);
  });
});

describe("isMixtureCode", () => {
  // Lower case must be accepted too. P0300 and P0102 guard the other side: starting with P0 or P01
  // is not enough.
  it.each([
    ["P0171", true],
    ["p0420", true],
    ["P0135", true],
    ["P0153", true],
    ["P0300", false],
    ["P0102", false],
  ])("%s", (code, want) => expect(isMixtureCode(code)).toBe(want));
});
