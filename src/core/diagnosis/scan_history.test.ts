import { describe, expect, it } from "vitest";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { obdScan } from "../../test_support/scan_fakes";
import { PrefsKvStore } from "../store";
import { BatteryReading, RepairMark, SavedScan, ScanHistory } from "./scan_history";

async function history(initial: Record<string, unknown> = {}) {
  const prefs = new MemoryPrefsBackend(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const store = await PrefsKvStore.open(prefs);
  return { h: new ScanHistory(store), prefs, store };
}

const t = (s: string) => new Date(`2026-03-01T${s}Z`);
const scanJson = (at: string, stored: string[] = [], more: Record<string, unknown> = {}) => ({
  at: `2026-03-01T${at}Z`,
  stored,
  pending: [],
  permanent: [],
  ...more,
});

describe("SavedScan", () => {
  it("keeps each status's codes once, in scan order, and derives confirmed and all", () => {
    const s = SavedScan.of(
      obdScan(["P0301", "P0301", "P0301/pending", "P0420/permanent", "P0171"], { voltage: 12.5 }),
      t("10:00:00"),
    );
    expect(s).toMatchObject({ stored: ["P0301", "P0171"], pending: ["P0301"], permanent: ["P0420"], voltage: 12.5 });
    expect(s.confirmed).toEqual(["P0301", "P0171", "P0420"]);
    expect(s.all).toEqual(["P0301", "P0171", "P0420"]);
  });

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

  it.each([[null], [[]], ["x"], [{ stored: [] }], [{ at: "not a date" }], [{ at: 12 }]])("skips %j", (v) => {
    expect(SavedScan.tryParse(v)).toBeUndefined();
  });

  it("writes the members in order and only those present", () => {
    const real = SavedScan.of(obdScan([], { milOn: false }), t("10:00:00"));
    expect(Object.keys(real.toJson())).toEqual(["at", "stored", "pending", "permanent", "lampOn"]);
    const sim = SavedScan.of(obdScan(["P0301"], { simulated: true, voltage: 12.1 }), t("10:00:00"));
    expect(sim.toJson()).toEqual({ ...scanJson("10:00:00", ["P0301"]), voltage: 12.1, lampOn: true, simulated: true });
    expect(SavedScan.tryParse(sim.toJson())).toEqual(sim);
  });
});

describe("repair marks and battery readings", () => {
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

  it("reads a battery test without its cranking dip and writes it back without one", () => {
    const r = BatteryReading.tryParse({ resting: 12.6, charging: 14.2, at: "2026-03-01T10:00:00Z" });
    expect(r?.lowest).toBeUndefined();
    expect(r?.toJson()).toEqual({ resting: 12.6, charging: 14.2, at: "2026-03-01T10:00:00Z" });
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
  it("keeps the newest 30 scans, dropping the oldest and any that no longer parse", async () => {
    const stored = Array.from({ length: 30 }, (_, i) => scanJson(`10:${String(i).padStart(2, "0")}:00`));
    stored[5] = { at: "broken" } as never;
    const { h, prefs } = await history({ "scans.CAR": stored });
    await h.add("CAR", SavedScan.of(obdScan(["P0420"]), t("11:00:00")));
    const kept = h.scans("CAR");
    expect(kept).toHaveLength(30);
    expect(kept[0].at).toEqual(t("10:00:00"));
    expect(kept.at(-1)?.stored).toEqual(["P0420"]);
    expect(JSON.parse(prefs.data.get("scans.CAR")!)).toHaveLength(30);

    await h.add("CAR", SavedScan.of(obdScan([]), t("11:01:00")));
    expect(h.scans("CAR")[0].at).toEqual(t("10:01:00"));
  });

  it.each([[{ a: 1 }], ["text"], [5]])("reads a stored history of %j, which is no list, as empty", async (v) => {
    const { h } = await history({ "scans.CAR": v, "repairs.CAR": v, "battery.CAR": v });
    expect(h.scans("CAR")).toEqual([]);
    expect(h.repairs("CAR")).toEqual([]);
    expect(h.battery("CAR")).toBeUndefined();
  });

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
    await h.drop("NEVER");
    await h.add("CAR", SavedScan.of(obdScan([]), t("10:00:00")));
    await h.markRepaired("CAR", new RepairMark("P0420", t("10:00:00")));
    await h.keepBattery("CAR", new BatteryReading(12.5, 14.1, t("10:00:00")));
    await h.drop("CAR");
    expect([...store.keys()]).toEqual(["scans.OTHER"]);
  });
});
