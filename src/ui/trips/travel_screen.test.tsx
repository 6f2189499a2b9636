/*
 * Draws TravelScreen over a small in-memory controller and checks what the owner would read on the
 * page. Host supplies the fuel fills, papers, reminders, tank size and directory; a test sets
 * these up, then picks cities, types figures or clicks, and looks up the outcome by data-key. The
 * two default fills settle the fuel and cost figures: 40 litres over 500 km is 8 litres per 100
 * km, and 50,000 IQD for 40 litres is 1250 a litre. Expected texts mostly come from the page's own
 * localizations and formatters, so the values are tested rather than the wording.
 */
import { act, fireEvent } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import { DIRECTORY_KEYS, Directory } from "../../core/directory";
import { fmtDayIn, fmtMoney } from "../../core/format";
import { localDay } from "../../core/json_readers";
import { Listenable } from "../../core/listenable";
import { Vehicle } from "../../core/models";
import { roadKm } from "../../core/trips/travel";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { MapKvStore } from "../../test_support/drive_watch_fakes";
import { TYPED_FIGURES } from "../../test_support/typed_figures";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { CHECKED_KEY, priceText, TravelScreen } from "./travel_screen";

const en = lookupAppLocalizations("en");
/**
 * Without a zone this is ten in the morning local time wherever the tests run, so adding days of
 * 24 hours stays on the intended date even when the clocks shift by an hour.
 */
const NOW = new Date("2026-03-01T10:00:00");
const V = "car-1";
/**
 * Unicode's left-to-right isolate and its closing mark. The page wraps its kilometres in them, so
 * an expected text without them would not match.
 */
const LRI = "\u2066";
const PDI = "\u2069";
const dayIn = (days: number) => localDay(new Date(NOW.getTime() + days * 86_400_000));

// Two cities 100 km apart on a meridian, a centre half-way and one far off the way.
const NORTH_100KM = 100 / 111.195;
/**
 * Samarra lies about 0.9 degrees north of Baghdad. Road Garage is 0.1 degrees of longitude beside
 * the middle of that line, roughly 9 km, while Far Garage is a whole degree aside, over 90 km.
 */
const DIRECTORY = Directory.fromJson({
  cities: [
    { key: "baghdad", names: { en: "Baghdad" }, lat: 33, lng: 44 },
    { key: "samarra", names: { en: "Samarra" }, lat: 33 + NORTH_100KM, lng: 44 },
  ],
  centers: [
    { id: 7, names: { en: "Road Garage" }, city: "baghdad", lat: 33 + NORTH_100KM / 2, lng: 44.1 },
    { id: 8, names: { en: "Far Garage" }, city: "baghdad", lat: 33.5, lng: 45 },
  ],
});

/**
 * A full-tank fill of 40 litres; a consumption needs two of them, since it comes from the
 * kilometres between their odometer readings.
 */
const fill = (day: string, km: number, amount: number) => ({
  spentOn: day,
  category: "fuel",
  amount,
  currency: "IQD",
  odometerKm: km,
  liters: 40,
  fullTank: true,
  simulated: false,
});

class Host extends Listenable {
  readonly store = new MapKvStore();
  readonly clock = new ManualClock(NOW);
  /**
   * The odometer stands 200 km short of the oil change at 120,000 km, so a plan of 244 km passes
   * it.
   */
  currentVehicle: Vehicle | undefined = new Vehicle({ id: V, odometerKm: 119_800 });
  expenses: unknown[] = [fill("2026-02-01", 10_000, 40_000), fill("2026-02-20", 10_500, 50_000)];
  documents: unknown[] = [];
  reminderList: unknown[] | undefined;
  tank: number | undefined = 50;
  /**
   * The lists are read through functions at the time of the call, so a test may replace a list
   * after the page is drawn and then notify.
   */
  readonly owner = {
    expenses: { entries: () => this.expenses },
    documents: { entries: () => this.documents },
    reminders: () => (this.reminderList === undefined ? undefined : { reminders: this.reminderList }),
  };
  readonly book = { profile: () => ({ tankLiters: this.tank }) };
  has(name: string) {
    return name === "owner" || name === "book";
  }
  _service(name: string) {
    return name === "directory" ? { directory: DIRECTORY } : undefined;
  }
}

/**
 * Lets the store's pending promises run inside act, so that a write started by a click has landed
 * before the store is read.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
const show = (h: Host, lang = "en") => renderInApp(() => <TravelScreen />, { controller: h, lang });
const field = (root: ParentNode, key: string) => byKey(root, key) as HTMLInputElement;
function choose(root: ParentNode, key: string, value: string) {
  act(() => {
    fireEvent.change(byKey(root, key) as HTMLSelectElement, { target: { value } });
  });
}
function type(root: ParentNode, key: string, value: string) {
  act(() => {
    fireEvent.change(field(root, key), { target: { value } });
  });
}
const labelOf = (root: ParentNode, key: string) =>
  field(root, key).closest(".tov-field")?.querySelector("label")?.textContent;

beforeAll(async () => {
  await loadAppLocalizations("en");
});

describe("the price field's first text", () => {
  // 9.999 is under 10 and so keeps two decimals, which round up to a plain 10; 12,500.5 rounds
  // away from zero and is written without a comma.
  it.each([
    [7.456, "7.46"],
    [9.999, "10"],
    [1250.4, "1250"],
    [12_500.5, "12501"],
  ])("%s per litre", (p, want) => {
    expect(priceText(p)).toBe(want);
  });
});

// The price of a litre is read as typed, as the app writes money or as the language writes numbers:
// 200 km at the car's 8 L/100 km cost 16 litres at that price; a price that reads as none costs nothing.
describe.each(TYPED_FIGURES)("a litre's price in $lang typed $typed", ({ lang, typed, want: { amount } }) => {
  // Both ends are the same city, which gives no estimate, so the typed 100 km counts and the
  // return switch, on from the start, doubles it.
  it(`costs 16 litres at ${amount}`, async () => {
    await loadAppLocalizations(lang);
    const h = new Host();
    await h.store.setString(DIRECTORY_KEYS.city, "baghdad");
    const { container } = show(h, lang);
    choose(container, "travel-to", "baghdad");
    type(container, "travel-km", "100");
    type(container, "travel-price", typed);
    const cost = byKey(container, "travel-cost")?.textContent ?? null;
    // With no readable price the cost element is absent, which the null on both sides stands for.
    expect(cost).toBe(amount === null ? null : fmtMoney(Math.round(16 * amount), "IQD"));
  });
});

describe("the travel planner", () => {
  it("starts at the chosen city with the latest price, and plans nothing until a distance is known", async () => {
    const h = new Host();
    await h.store.setString(DIRECTORY_KEYS.city, "baghdad");
    const { container } = show(h);
    expect((byKey(container, "travel-from") as HTMLSelectElement).value).toBe("baghdad");
    expect(field(container, "travel-price").value).toBe("1250");
    expect(labelOf(container, "travel-price")).toBe(en.travelPrice("IQD"));
    expect(labelOf(container, "travel-km")).toBe(en.travelKm);
    // The same city at both ends is not a distance: the label stays the plain one and no plan
    // appears until 80 km is typed.
    choose(container, "travel-to", "baghdad");
    expect(labelOf(container, "travel-km")).toBe(en.travelKm);
    expect(byKey(container, "travel-plan")).toBeNull();
    type(container, "travel-km", "80");
    expect(byKey(container, "travel-plan-km")?.textContent).toBe(en.unitKm(`${LRI}160${PDI}`));
  });

  it("estimates between two cities and plans fuel, cost, tanks, what falls due and the centres", async () => {
    const h = new Host();
    // Oil change falls due by kilometres and Brakes by date, on the third and last day, even with
    // a time after the date. The reminder without a baseline stays out although its 100 km is long
    // past, and Later is one day too late.
    h.reminderList = [
      { title: "Oil change", state: "due_soon", dueKm: 120_000 },
      { title: "Never", state: "no_baseline", dueKm: 100 },
      { title: "Brakes", state: "upcoming", dueOn: `${dayIn(3)}T09:00:00Z` },
      { title: "Later", state: "upcoming", dueOn: dayIn(4) },
    ];
    // The registration carries just a year, which is not a full day to compare, so the insurance
    // alone is listed.
    h.documents = [
      { kind: "insurance", expiresOn: dayIn(2) },
      { kind: "registration", title: "Sanawiya", expiresOn: "2026" },
    ];
    const { container } = show(h);
    choose(container, "travel-from", "baghdad");
    choose(container, "travel-to", "samarra");
    const guess = roadKm(DIRECTORY.cities[0].point, DIRECTORY.cities[1].point);
    expect(guess).toBe(122);
    expect(labelOf(container, "travel-km")).toBe(en.travelKmGuess("122"));
    expect(byKey(container, "travel-plan-km")?.textContent).toBe(en.unitKm(`${LRI}244${PDI}`));
    expect(byKey(container, "travel-fuel")?.textContent).toBe(en.travelFuel("20"));
    // 244 km at 8 litres per 100 km is 19.52 litres, and at 1250 that is 24,400. The fuel line
    // above rounds to 20, but the cost must not start from the rounded litres, which would give
    // 25,000.
    expect(byKey(container, "travel-cost")?.textContent).toBe(fmtMoney(24_400, "IQD"));
    expect(byKey(container, "travel-tanks")?.textContent).toBe(en.travelTanks(1));
    const due = [...container.querySelectorAll("[data-key^='travel-due-']")].map((e) => e.textContent);
    expect(due).toEqual([en.travelDue("Oil change"), en.travelDue("Brakes")]);
    const papers = [...container.querySelectorAll("[data-key^='travel-paper-']")].map((e) => e.textContent);
    expect(papers).toEqual([en.travelPaper(fmtDayIn("en", dayIn(2)), en.docKindInsurance)]);
    expect(byKey(container, "travel-center-0")?.textContent).toContain("Road Garage");
    expect(byKey(container, "travel-center-1")).toBeNull();

    // One way only: half the km, and a typed distance wins over the estimate.
    act(() => {
      fireEvent.click(field(container, "travel-back"));
    });
    type(container, "travel-km", "300");
    expect(byKey(container, "travel-plan-km")?.textContent).toBe(en.unitKm(`${LRI}300${PDI}`));
    // 300 km takes 24 litres, still within one tank of 50.
    expect(byKey(container, "travel-tanks")?.textContent).toBe(en.travelTanks(1));
  });

  it("without a known consumption says so and shows no cost or tanks", async () => {
    const h = new Host();
    // No fills means neither a consumption nor a price; the currency then falls back to IQD.
    h.expenses = [];
    const { container } = show(h);
    type(container, "travel-km", "100");
    expect(byKey(container, "travel-no-usual")?.textContent).toBe(en.travelNoUsual);
    expect(byKey(container, "travel-cost")).toBeNull();
    expect(byKey(container, "travel-tanks")).toBeNull();
    expect(labelOf(container, "travel-price")).toBe(en.travelPrice("IQD"));
  });

  it("keeps the days between 1 and 60, and a reminder due on the last day counts", async () => {
    const h = new Host();
    h.reminderList = [{ title: "Brakes", state: "upcoming", dueOn: dayIn(1) }];
    const { container } = show(h);
    type(container, "travel-km", "10");
    const minus = byKey(container, "travel-days-minus") as HTMLButtonElement;
    const plus = byKey(container, "travel-days-plus") as HTMLButtonElement;
    act(() => {
      fireEvent.click(minus);
      // From the starting 3 days, two clicks reach 1, the lower bound.
      fireEvent.click(minus);
    });
    expect(byKey(container, "travel-days")?.textContent).toBe(en.travelDays(1));
    expect(minus.disabled).toBe(true);
    expect(byKey(container, "travel-due-0")?.textContent).toBe(en.travelDue("Brakes"));
    h.reminderList = [{ title: "Brakes", state: "upcoming", dueOn: dayIn(2) }];
    // The days are still 1, so the reminder moved to the second day drops out once the
    // notification makes the page read the list again.
    await act(async () => h.notifyListeners());
    expect(byKey(container, "travel-due-0")).toBeNull();
    // 59 clicks go from 1 to 60; the remaining ones find the button disabled.
    for (let i = 0; i < 70; i++) act(() => fireEvent.click(plus));
    expect(byKey(container, "travel-days")?.textContent).toBe(en.travelDays(60));
    expect(plus.disabled).toBe(true);
    expect(minus.disabled).toBe(false);
  });

  it("keeps the checklist across visits, reads it leniently and starts it again", async () => {
    const h = new Host();
    await h.store.setJson(CHECKED_KEY, ["spare", 5, null]);
    const first = show(h);
    expect(field(first.container, "travel-check-spare").checked).toBe(true);
    act(() => {
      fireEvent.click(field(first.container, "travel-check-oil"));
      fireEvent.click(field(first.container, "travel-check-tools"));
      // The set goes from spare to spare, oil, tools and then loses spare. The order stored is the
      // order of ticking, and it comes out right only if each click builds on the set left by the
      // click before.
      fireEvent.click(field(first.container, "travel-check-spare"));
    });
    await settle();
    expect(h.store.getJson(CHECKED_KEY)).toEqual(["oil", "tools"]);
    // Drawing the page anew afterwards makes it read the ticks from the store instead of keeping
    // them in its state.
    first.unmount();

    const again = show(h);
    expect(field(again.container, "travel-check-oil").checked).toBe(true);
    expect(field(again.container, "travel-check-spare").checked).toBe(false);
    act(() => {
      fireEvent.click(byKey(again.container, "travel-reset") as HTMLElement);
    });
    await settle();
    expect(h.store.getJson(CHECKED_KEY)).toEqual([]);
    expect(byKey(again.container, "travel-reset")).toBeNull();
    expect(field(again.container, "travel-check-oil").checked).toBe(false);
  });
});
