/*
 * Tests the figures from two sides: parsers that turn a loosely shaped answer into typed figures,
 * and the repository that fetches, stamps and stores one document per car. The parser cases are
 * plain calls. The repository cases share one rig, while `online` gives each its own controller,
 * clock and car. A refresh is then judged by the service's `asked` log, which counts calls, and by
 * the document left in the store.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { figuresOf } from "../../platform/sim/service/parts_store/routes_figures";
import { type Rig, rig } from "../../test_support/test_controller";
import { ApiException } from "../api_client";
import { ManualClock } from "../clock";
import { defaultServiceMakers } from "../controller/service_makers";
import { UnknownVariant } from "../models";
import { MarketPrices, PriceFigure, SharedFiguresRepo, SimilarCars, StationFigure } from "./shared_figures";

describe("reading figures leniently", () => {
  it("keeps only whole entries and defaults what may be missing", () => {
    // The USD band lacks `mid`, so the whole entry is dropped. 12.5 is no integer and "yes" is not
    // `true`, so those two fields only fall back to 0 and false.
    const prices = MarketPrices.fromJson({
      items: [
        { category: "brakes", currency: "IQD", low: 60, mid: 80, high: 100 },
        { category: "brakes", currency: "USD", low: 60, high: 100 },
        { category: "oil_service", currency: "IQD", low: 1, mid: 2, high: 3, owners: 12.5, sameModel: "yes" },
        "junk",
      ],
      fuel: [{ currency: "IQD", perLitre: 850 }, { currency: "IQD" }],
    });
    expect(prices.of("brakes", "IQD")).toMatchObject({ owners: 0, sameModel: false, mid: 80 });
    expect(prices.of("brakes", "USD")).toBeUndefined();
    expect(prices.of("oil_service", "IQD")).toMatchObject({ owners: 0, sameModel: false });
    expect(prices.fuel).toEqual([{ currency: "IQD", perLitre: 850, owners: 0 }]);
    expect(MarketPrices.fromJson([]).isEmpty).toBe(true);

    const similar = SimilarCars.fromJson({
      fromKm: 80000,
      toKm: "120000",
      faults: [{ code: "P0301", owners: 3, title: 7 }, { code: "P0420" }],
      services: "none",
    });
    // Text is not converted to a number, so `toKm` reads as absent instead of 120000.
    expect(similar).toMatchObject({ fromKm: 80000, toKm: undefined, services: [] });
    expect(similar.faults).toEqual([{ code: "P0301", owners: 3, title: undefined }]);
    // `owners` is required for a station, while a price band without it still counts with 0.
    expect(StationFigure.tryParse({ name: "S", owners: 4 })).toMatchObject({ good: 0, bad: 0 });
    expect(StationFigure.tryParse({ name: "S" })).toBeUndefined();
  });

  // Both edges of the band are usual prices. The upper limit is 100 * 1.35 = 135 and the
  // comparison is strict, so 135 is still only above and 136 is far above.
  it.each([
    [59, -1],
    [60, 0],
    [100, 0],
    [135, 1],
    [136, 2],
  ])("judges %s against the band 60 to 100 as %s", (price, verdict) => {
    expect(new PriceFigure("brakes", "IQD", 60, 80, 100, 0, false).judge(price)).toBe(verdict);
  });
});

describe("the figures of a car over the stand-in service", () => {
  let r: Rig;
  beforeAll(async () => {
    r = await rig();
  });
  afterAll(() => r.svc.close());
  afterEach(() => {
    r.svc.clearControls();
    r.prefs.data.clear();
  });

  async function online() {
    // Noon UTC on 1 March 2026, as months count from 0; the fixed times in the cases below are
    // measured against it.
    const clock = new ManualClock(Date.UTC(2026, 2, 1, 12));
    const c = await r.make({ makers: { figures: defaultServiceMakers.figures }, clock });
    const car = await c.saveVehicle(
      c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }), odometerKm: 100 }),
    );
    await c.syncAll();
    const repo = c._service("figures") as SharedFiguresRepo;
    // The sync has fetched once already; start from a car that never had figures.
    await repo.drop(car.id);
    const t = figuresOf(r.svc.state);
    // Emptied after the sync's own fetch, so the counts in a case start from zero.
    t.asked.length = 0;
    const refresh = (force = false) => c.authed(() => repo.refresh(car.id, force));
    return { c, clock, car, repo, t, refresh, key: SharedFiguresRepo.key(car.id) };
  }

  it("asks the four pieces in order, then not again within a day unless forced", async () => {
    const s = await online();
    await s.refresh();
    expect(s.t.asked).toEqual(["similar", "prices", "stations", "parts-life"].map((p) => `${p} ${s.car.id}`));
    expect(s.repo.prices(s.car.id).of("brakes", "IQD")?.mid).toBe(80000);
    expect(s.repo.partsLife(s.car.id)).toHaveLength(2);
    // The log is not cleared between steps, so the counts add up by four. The forced fetch stamps
    // a new time, and the last step lands exactly one day after it, which is no longer under the
    // limit.
    const steps: [string, () => Promise<unknown>, number][] = [
      ["23 h 59 min later", () => (s.clock.advance(86_340_000), s.refresh()), 4],
      ["forced", () => s.refresh(true), 8],
      ["a day after the forced fetch", () => (s.clock.advance(86_400_000), s.refresh()), 12],
    ];
    for (const [what, step, want] of steps) {
      await step();
      expect(s.t.asked, what).toHaveLength(want);
    }
  });

  it("counts a fetch time in the future or an unreadable one as stale", async () => {
    const s = await online();
    for (const at of ["2026-03-05T00:00:00Z", "yesterday", 5]) {
      // Stored anew each round, because the refresh before it wrote a fresh document.
      await s.c.store.setJson(s.key, { at, similar: {}, prices: {} });
      s.t.asked.length = 0;
      await s.refresh();
      expect(s.t.asked, String(at)).toHaveLength(4);
    }
  });

  it("counts figures kept in another language than the app's, or in one not known, as stale", async () => {
    const s = await online();
    await s.refresh();
    expect(s.c.store.getJson(s.key)).toMatchObject({ lang: "en" });
    // One hour before the clock, so the age is fresh and the language alone decides whether four
    // calls are made.
    const at = "2026-03-01T11:00:00Z";
    for (const [lang, asked] of [
      ["en", 0],
      ["fr", 4],
      [undefined, 4],
    ] as const) {
      await s.c.store.setJson(s.key, { at, ...(lang ? { lang } : {}), similar: {}, prices: {} });
      s.t.asked.length = 0;
      await s.refresh();
      expect(s.t.asked, String(lang)).toHaveLength(asked);
    }
  });

  it("leaves out a refused station list and keeps the old document when prices fail", async () => {
    const s = await online();
    s.t.refuse.stations = 404;
    await s.refresh();
    const doc = JSON.parse(r.prefs.data.get(s.key)!);
    // The refused piece leaves no key at all; the language is added last.
    expect(Object.keys(doc)).toEqual(["at", "similar", "prices", "partsLife", "lang"]);
    expect(s.repo.stations(s.car.id)).toEqual([]);

    const kept = r.prefs.data.get(s.key);
    s.t.refuse = { prices: 500 };
    // Forced, because the document just written is fresh and would end the refresh before any
    // call. Prices are not optional, so the error leaves `refresh` before its single write.
    await expect(s.refresh(true)).rejects.toBeInstanceOf(ApiException);
    expect(r.prefs.data.get(s.key)).toBe(kept);
  });
});
