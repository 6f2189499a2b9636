/*
 * Checks the parts page, its edit sheet and the repair agreement screen by rendering them against
 * an in-memory controller and driving their controls by data key. The controller keeps real book
 * and figures objects over one map store, so a save made in the sheet can be read back as the
 * stored entry. Tests seed that store first, then render, act, and let pending promises finish
 * before they look at the result. The clock, ids, date picker and share sheet are fakes with fixed
 * or recorded behaviour, which makes exact days and keys predictable. Typed numbers run through a
 * shared table of languages and spellings.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ApiClient } from "../../core/api_client";
import { CarBook, CarEntry } from "../../core/car_book";
import { warrantyClaims } from "../../core/car_ledger";
import { ManualClock } from "../../core/clock";
import type { JsonMap } from "../../core/json_readers";
import { Listenable } from "../../core/listenable";
import { CarPart, parseCodes } from "../../core/parts_store/car_ledger";
import { SharedFiguresRepo } from "../../core/parts_store/shared_figures";
import { FIGURE, figureInput } from "../../core/typed_figure";
import { Vehicle } from "../../core/vehicle";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { RecordingDatePicker } from "../../platform/date_picker";
import { RecordingShare } from "../../platform/share";
import { MapKvStore } from "../../test_support/scan_fakes";
import { fieldRefused, TYPED_FIGURES } from "../../test_support/typed_figures";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { snacks } from "../common";
import { DeviceToolsContext } from "../device_tools";
import { ShareContext } from "../platform_scope";
import { lifeRows, PartsScreen, partsInOrder } from "./parts_screen";
import { agreementTotal, RepairOkScreen } from "./repair_ok_screen";

/**
 * Expected wording is mostly read from the English table, so a reworded text does not break a test
 * about behaviour.
 */
const en = lookupAppLocalizations("en");
const V = "car-1";
/**
 * Removes the four invisible direction-isolate characters, U+2066 to U+2069, that the formatters
 * put around numbers and codes. Without this, a text that looks equal would fail the comparison.
 * Missing text becomes an empty string.
 */
const plain = (t: string | null | undefined) => (t ?? "").replace(/[\u2066-\u2069]/g, "");

/**
 * Photo storage in a map. It has no removal, so a cleared photo is seen as an entry of zero bytes,
 * which the deletion test relies on.
 */
class Blobs {
  readonly data = new Map<string, Uint8Array>();
  async read(k: string) {
    return this.data.get(k);
  }
  async write(k: string, b: Uint8Array) {
    this.data.set(k, b);
  }
}

/**
 * The controller the screens see. Field order matters here: the book and the figures are built
 * from the store, so the store has to be initialised before them.
 */
class Host extends Listenable {
  readonly store = new MapKvStore();
  readonly book = new CarBook(this.store);
  readonly figures = new SharedFiguresRepo({} as ApiClient, this.store);
  readonly blobs = new Blobs();
  /**
   * Months count from zero in this constructor, so the clock starts on 10 March 2025 at 09:00
   * local time. The guarantee and removal-day expectations are worked out from that day.
   */
  readonly clock = new ManualClock(new Date(2025, 2, 10, 9));
  vehicle = new Vehicle({ id: V, nickname: "Car", odometerKm: 61000 });
  scans: { at: Date; stored: string[]; pending: string[]; permanent: string[]; simulated: boolean }[] = [];
  /**
   * A truthy value here makes the next saves throw it, before anything is written.
   */
  fail: unknown;
  private n = 0;
  /**
   * Ids count up from one, with the number padded to twelve digits, so the first ends in
   * 000000000001 and no two in a host are equal.
   */
  readonly random = { uuidV4: () => `00000000-0000-4000-8000-${String(++this.n).padStart(12, "0")}` };
  get currentVehicle() {
    return this.vehicle;
  }
  /**
   * The scans service reads the field at call time, so a test may assign scans after the host is
   * built. An unknown name gives undefined, as for a service that is absent.
   */
  _service(name: string): unknown {
    if (name === "figures") return this.figures;
    if (name === "book") return this.book;
    if (name === "scans") return { scans: () => this.scans };
    return undefined;
  }
  /**
   * Claims are worked out anew from the stored parts, the scans and the odometer, so they follow
   * whatever a test has seeded.
   */
  claimsFor(vehicleId: string) {
    return warrantyClaims(this.book.parts(vehicleId, CarPart.of), this.scans, this.vehicle.odometerKm);
  }
  async saveEntry(vehicleId: string, kind: string, data: JsonMap, o: { id?: string } = {}) {
    if (this.fail) throw this.fail;
    await this.book.put(new CarEntry(o.id ?? "x", vehicleId, kind, data));
    // A saved part can raise the car's odometer but not lower it: from 61000, a removal at 80000
    // moves it to 80000, while a fitting at 50000 leaves it. Listeners are told last, when both
    // the book and the vehicle are up to date.
    const km = Math.max(Number(data.fittedKm ?? 0), Number(data.removedKm ?? 0));
    if (km > (this.vehicle.odometerKm ?? 0)) this.vehicle = new Vehicle({ ...this.vehicle, odometerKm: km });
    this.notifyListeners();
  }
  async deleteEntry(vehicleId: string, id: string) {
    await this.book.remove(vehicleId, id);
    this.notifyListeners();
  }
  /**
   * Seeds a part straight into the book, past saveEntry, so neither the odometer nor the listeners
   * are touched; call it before rendering. The given data is spread last and can override the
   * default kind and fitting day.
   */
  async part(id: string, data: JsonMap) {
    await this.book.put(new CarEntry(id, V, "part", { category: "brakes", fittedOn: "2025-01-10", ...data }));
  }
  entry(id: string) {
    return this.book.entries(V).find((e) => e.id === id)?.data;
  }
}

/**
 * Renders a view with the recording share sheet and date picker in place, and returns both beside
 * the render result. The picker must be present for the sheet to draw its day button instead of
 * plain text.
 */
function show(h: Host, view: () => React.ReactNode, lang = "en") {
  const share = new RecordingShare();
  const dates = new RecordingDatePicker();
  const r = renderInApp(view, {
    controller: h,
    lang,
    wrap: (children) => (
      <DeviceToolsContext.Provider value={{ clipboard: null, share: null, dates }}>
        <ShareContext.Provider value={share}>{children}</ShareContext.Provider>
      </DeviceToolsContext.Provider>
    ),
  });
  return { ...r, share, dates };
}

const body = () => document.body;
/**
 * A missing control throws with its key, which says more than a click on null would. The async act
 * lets state updates that follow the click finish before the test goes on.
 */
const tap = async (key: string) => {
  const el = byKey(body(), key);
  if (!el) throw new Error(`no control ${key}`);
  await act(async () => {
    fireEvent.click(el);
  });
};
const type = async (key: string, text: string) => {
  const el = byKey(body(), key) as HTMLInputElement;
  await act(async () => {
    fireEvent.change(el, { target: { value: text } });
  });
};
const choose = async (key: string, value: string) => {
  await act(async () => {
    fireEvent.change(byKey(body(), key)!, { target: { value } });
  });
};
/**
 * Gives queued promise callbacks eight turns, enough for the sheet's chained awaits to reach the
 * book. It does not move timers or the manual clock.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });

beforeAll(async () => {
  await loadAppLocalizations("en");
});
// The snack holder is shared by the whole module, so a message left showing would be visible to
// the next test.
afterEach(() => act(() => snacks.hide()));

describe("the parts list", () => {
  // Builds a part without a store. A removal km alone, with no removal day, is enough for the part
  // to count as taken off.
  const p = (id: string, fittedOn: string, removedKm?: number) =>
    CarPart.of({
      id,
      vehicleId: V,
      kind: "part",
      data: { category: "brakes", fittedOn, removedKm: removedKm ?? null },
    })!;
  it("puts fitted parts first, newest fitting first, then the taken-off ones; the car's own kinds lead the figures", () => {
    // The taken-off part has the newest fitting day of the three and still comes last, so the
    // split by fitted state outranks the date. Comparing 30 April with 2 May also catches a sort
    // on the day of the month.
    const order = partsInOrder([p("a", "2024-04-30"), p("off", "2025-01-01", 90000), p("b", "2024-05-02")]);
    expect(order.map((x) => x.id)).toEqual(["b", "a", "off"]);
    // Of fourteen rows only the last is of the car's own kind. It moves to the front, B0 to B10
    // follow, and the cap of twelve drops B11 and B12.
    const rows = Array.from({ length: 14 }, (_, i) => ({
      category: i === 13 ? "brakes" : "belt",
      brand: `B${i}`,
      owners: 5,
      km: 1000,
    }));
    const life = lifeRows(rows, [p("a", "2024-04-30")]);
    expect(life).toHaveLength(12);
    expect(life[0].brand).toBe("B13");
  });

  it("shows the guarantee in green while it holds, and what a taken-off part lasted", async () => {
    const h = new Host();
    // On 10 March 2025 a twelve-month guarantee from 10 January 2025 still runs, while the one
    // from 10 January 2023 is over. The first taken-off part has both readings, 80000 − 50000 =
    // 30000 km; the second lacks the fitting km, so it gets the plain removed text.
    await h.part("g", { warrantyMonths: 12 });
    await h.part("over", { fittedOn: "2023-01-10", warrantyMonths: 12 });
    await h.part("off", { fittedKm: 50000, removedKm: 80000, removedOn: "2025-02-01" });
    await h.part("off2", { fittedOn: "2024-01-01", removedKm: 50000 });
    show(h, () => <PartsScreen />);
    expect(byKey(body(), "part-warranty-g")!.style.color).not.toBe("");
    expect(byKey(body(), "part-warranty-over")!.textContent).toBe(en.partWarrantyOver);
    expect(byKey(body(), "part-warranty-over")!.style.color).toBe("");
    expect(plain(byKey(body(), "part-lasted-off")!.textContent)).toBe("Lasted 30,000 km");
    expect(byKey(body(), "part-lasted-off2")!.textContent).toBe(en.partRemoved);
  });
});

// A part's price is saved as typed, as the app writes money or as the language writes numbers; a
// price that reads as no figure keeps the sheet open and saves no part without it.
describe.each(TYPED_FIGURES)("a part's price in $lang typed $typed", ({ lang, typed, want: { amount: want } }) => {
  // For text that is no figure, the empty price list proves that no entry was saved at all, rather
  // than one saved without its price.
  it(`is saved as ${want}`, async () => {
    await loadAppLocalizations(lang);
    const h = new Host();
    show(h, () => <PartsScreen />, lang);
    await tap("part-add");
    await type("part-price", typed);
    await tap("part-save");
    await settle();
    const prices = h.book.entries(V).map((e) => e.data.price);
    if (want === null)
      expect([prices, byKey(body(), "part-sheet") !== null, fieldRefused("part-price")]).toEqual([[], true, true]);
    else expect(prices).toEqual([want]);
  });
});

// The km and the warranty's months are whole figures typed as the language writes them; one that
// reads as no figure keeps the sheet open with the field's error and saves nothing.
const WHOLE_PART_FIELDS = [
  ["part-km", "fittedKm"],
  ["part-months", "warrantyMonths"],
  ["part-wkm", "warrantyKm"],
  ["part-out-km", "removedKm"],
] as const;
describe.each(TYPED_FIGURES)(
  "a part's whole figures in $lang typed $typed",
  ({ lang, typed, want: { whole: want } }) => {
    it.each(WHOLE_PART_FIELDS)(`%s is saved as ${want}`, async (key, field) => {
      await loadAppLocalizations(lang);
      const h = new Host();
      // The part is seeded as fitted at 0 km, so a removal km typed in the table is not refused
      // for lying below the fitting km.
      await h.part("p1", { fittedKm: 0 });
      show(h, () => <PartsScreen />, lang);
      await tap("part-p1");
      // The removal km field is drawn once the switch is on, so the switch has to be tapped before
      // typing.
      if (key === "part-out-km") await tap("part-removed");
      await type(key, typed);
      await tap("part-save");
      await settle();
      const saved = h.entry("p1")?.[field];
      // After a refusal the entry must be as seeded: the fitted km is still 0 and the other three
      // fields are still absent.
      if (want === null)
        expect([saved, byKey(body(), "part-sheet") !== null, fieldRefused(key)]).toEqual([
          field === "fittedKm" ? 0 : undefined,
          true,
          true,
        ]);
      else expect(saved).toEqual(want);
    });
  },
);

describe("the part sheet", () => {
  it("starts a new part with the car's odometer and a new repair with the last real scan's codes", async () => {
    const h = new Host();
    // The later scan is simulated, so the codes must come from the earlier one. Of that scan, the
    // stored and permanent codes are taken and the pending P0171 is left out, giving "P0301
    // P0420".
    h.scans = [
      { at: new Date(2025, 2, 1), stored: ["P0301"], pending: ["P0171"], permanent: ["P0420"], simulated: false },
      { at: new Date(2025, 2, 2), stored: ["P0999"], pending: [], permanent: [], simulated: true },
    ];
    show(h, () => <PartsScreen />);
    await tap("part-add");
    expect((byKey(body(), "part-km") as HTMLInputElement).value).toBe("61000");
    expect(byKey(body(), "part-codes")).toBeNull();
    await tap("part-save");
    await settle();
    await tap("part-add-work");
    expect((byKey(body(), "part-codes") as HTMLInputElement).value).toBe("P0301 P0420");
  });

  // The first case keeps the typed order and drops a repeat, the second takes P0420 from a longer
  // word and skips text that is no code, and the third stops after six codes.
  it.each([
    ["p0301, p0420 p0301", ["P0301", "P0420"]],
    ["P0420AB word U0100", ["P0420", "U0100"]],
    ["p0001 p0002 p0003 p0004 p0005 p0006 p0007", ["P0001", "P0002", "P0003", "P0004", "P0005", "P0006"]],
  ])("reads the codes %s", (typed, codes) => {
    expect(parseCodes(typed)).toEqual(codes);
  });

  it("refuses a removal km below the fitted km, keeps the first removal day, and leaves out a price's currency without a price", async () => {
    const h = new Host();
    await h.part("p1", { fittedKm: 50000, price: 12.5, currency: "USD" });
    show(h, () => <PartsScreen />);
    await tap("part-p1");
    await tap("part-removed");
    // One km below the fitting km of 50000 is refused, and exactly 50000 is accepted, so the limit
    // itself is a legal value.
    await type("part-out-km", "49999");
    await tap("part-save");
    expect(byKey(body(), "part-sheet")!.textContent).toContain(en.workKmBad);
    await type("part-out-km", "50000");
    await type("part-price", "");
    await tap("part-save");
    await settle();
    expect(h.entry("p1")).toMatchObject({ removedKm: 50000, removedOn: "2025-03-10" });
    expect(h.entry("p1")).not.toHaveProperty("currency");
    // Five days later the clock reads 15 March, yet saving again must keep 10 March: the removal
    // day is set once, not renewed with each save.
    h.clock.advance(86_400_000 * 5);
    await tap("part-p1");
    await tap("part-save");
    await settle();
    expect(h.entry("p1")?.removedOn).toBe("2025-03-10");
  });

  it("deletes the part with its photos, and tells a failed save once the sheet has closed", async () => {
    const h = new Host();
    await h.part("p1", {});
    // Photo keys are built from the entry's id and a slot number, so this is the first photo of
    // p1.
    h.blobs.data.set("part-p1-0", new Uint8Array([1, 2, 3]));
    show(h, () => <PartsScreen />);
    await tap("part-p1");
    await tap("part-delete");
    await settle();
    expect(h.entry("p1")).toBeUndefined();
    expect(h.blobs.data.get("part-p1-0")).toEqual(new Uint8Array(0));

    // The sheet closes before the save is tried, so a failure can no longer be shown in it; the
    // snack is the place left to report it.
    h.fail = new Error("disk full");
    await tap("part-add");
    await tap("part-save");
    await settle();
    expect(byKey(body(), "part-sheet")).toBeNull();
    expect(snacks.current?.message).toBeTruthy();
  });

  it("opens the date picker wide enough for a kept day older than fifteen years", async () => {
    const h = new Host();
    await h.part("old", { fittedOn: "2005-06-01" });
    const { dates } = show(h, () => <PartsScreen />);
    await tap("part-old");
    await tap("part-day");
    // Fifteen years back from 2025 is 1 January 2010, later than the kept day, so the range must
    // start on 1 June 2005 instead.
    expect(dates.asked[0].first).toEqual(new Date(2005, 5, 1));
  });
});

describe("the repair check", () => {
  it("adds labour only to a quote, and words the agreement in its places", async () => {
    // Labour is added to an existing quote, 100000 + 25000 = 125000. Labour without a quote gives
    // no total, because the price of the part is still unknown.
    expect(agreementTotal("100000", "25000", "en")).toBe(125000);
    expect(agreementTotal("", "25000", "en")).toBeUndefined();
    const h = new Host();
    show(h, () => <RepairOkScreen />);
    expect((byKey(body(), "ok-send") as HTMLButtonElement).disabled).toBe(true);
    await type("ok-quote", "100000");
    await type("ok-labour", "25000");
    await type("ok-months", "12");
    const lines = plain(byKey(body(), "ok-text")!.textContent).split("\n");
    expect(lines.slice(0, 4)).toEqual([
      "I agree to: Brakes",
      "Total price: 125,000 IQD",
      "Part: not said",
      "Guarantee: 12 months",
    ]);
    expect(lines[5]).toBe("Car: Car");
    expect((byKey(body(), "ok-send") as HTMLButtonElement).disabled).toBe(false);
  });

  it("asks the converter question for its kinds and the band again for another currency", async () => {
    const h = new Host();
    // The figures are written under the car's key before rendering. They hold a band for brakes in
    // IQD alone, so switching to USD has to bring up the notice that there are no prices.
    await h.store.setJson(SharedFiguresRepo.key(V), {
      at: "2025-03-01T00:00:00Z",
      prices: { items: [{ category: "brakes", currency: "IQD", low: 60000, mid: 80000, high: 100000 }] },
    });
    show(h, () => <RepairOkScreen />);
    expect(byKey(body(), "price-hint")).not.toBeNull();
    expect(byKey(body(), "ok-catalyst")).toBeNull();
    await tap("ok-cur-USD");
    expect(byKey(body(), "ok-no-prices")).not.toBeNull();
    // The extra argument to expect names the kind in the failure message, since one test walks
    // through all six.
    for (const k of ["catalyst", "transmission", "engine", "sensor", "starter", "body"]) {
      await choose("ok-category", k);
      expect(byKey(body(), "ok-catalyst"), k).not.toBeNull();
    }
  });

  // The quote and the labour are money as typed in the language; one that reads as none sends nothing.
  it.each(TYPED_FIGURES.flatMap((r) => (["ok-quote", "ok-labour"] as const).map((k) => ({ ...r, k }))))(
    "in $lang $k typed $typed makes the agreement's total",
    async ({ lang, typed, want, k }) => {
      await loadAppLocalizations(lang);
      show(new Host(), () => <RepairOkScreen />, lang);
      // A labour case needs a valid quote beside it, so the quote is 1 and the expected total
      // below is the amount plus 1. A quote case leaves labour blank.
      await type("ok-quote", k === "ok-quote" ? typed : "1");
      await type("ok-labour", k === "ok-labour" ? typed : "");
      const send = byKey(body(), "ok-send") as HTMLButtonElement;
      if (want.amount === null) {
        // A refused figure blocks both ways out: the send button is disabled, and tapping save
        // opens no part sheet.
        expect([send.disabled, fieldRefused(k)]).toEqual([true, true]);
        await tap("ok-save");
        expect(byKey(body(), "part-price")).toBeNull();
        return;
      }
      await tap("ok-save");
      const total = k === "ok-quote" ? want.amount : want.amount + 1;
      // The sheet shows the total in the language's own writing, so the expectation goes through
      // the same formatter instead of a fixed string.
      expect((byKey(body(), "part-price") as HTMLInputElement).value).toBe(figureInput(lang, total, FIGURE.money));
    },
  );

  it("opens the part sheet with a repair draft", async () => {
    const h = new Host();
    // The draft supplies the kind and the price, while the code comes from this scan and the km
    // from the car's odometer.
    h.scans = [{ at: new Date(2025, 2, 1), stored: ["P0420"], pending: [], permanent: [], simulated: false }];
    show(h, () => <RepairOkScreen />);
    await choose("ok-category", "catalyst");
    await type("ok-quote", "300000");
    await tap("ok-save");
    expect((byKey(body(), "part-category") as HTMLSelectElement).value).toBe("catalyst");
    expect((byKey(body(), "part-price") as HTMLInputElement).value).toBe("300000");
    expect((byKey(body(), "part-codes") as HTMLInputElement).value).toBe("P0420");
    expect((byKey(body(), "part-km") as HTMLInputElement).value).toBe("61000");
  });
});
