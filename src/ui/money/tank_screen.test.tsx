/*
 * Checks the tank screen, the range card, the car profile sheet, the fuel gauge and the
 * one-decimal writer. The screen tests store a list of full fills in a fresh rig, mount the part
 * under test and read the result from the page by `data-key`. A tank lies between two neighbouring
 * fills and carries the id of the fill that closes it, so tank i belongs to `list[i + 1]`. Order
 * matters: fills and profile are stored before mounting, and a change made while a screen is open
 * is settled before the page is read again.
 */
import { act, fireEvent } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import type { Expense } from "../../core/money/expenses";
import { tanks, usualPer100 } from "../../core/money/tank_log";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { fill, fillsAt } from "../../test_support/money_fixtures";
import {
  click,
  has,
  key,
  type MoneyRig,
  moneyRig,
  saveProfile,
  settle,
  show,
  stored,
  text,
  type,
} from "../../test_support/money_kit";
import { fieldRefused, TYPED_FIGURES } from "../../test_support/typed_figures";
import { _one, FuelGauge, RangeCard, showCarProfileSheet, TankScreen } from "./tank_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

let m: MoneyRig;
afterEach(() => m?.close());

/**
 * 26 full fills 500 km apart: 25 tanks of 8 L/100 km, except a best one (6, tank 10), a worst one
 * (11, tank 12), one as good as the best later on (tank 22) and one that cannot be (50, tank 20).
 * Nine stations take turns; a litre costs 1.25 USD.
 */
function twentyFiveTanks(): Expense[] {
  // Consumption per tank in L/100 km; over 500 km a value of 8 means 40 litres, 6 means 30, 11
  // means 55 and 50 means 250.
  const per100 = Array.from({ length: 25 }, () => 8);
  per100[10] = 6;
  per100[12] = 11;
  per100[20] = 50;
  per100[22] = 6;
  // The odometer runs from 10,000 to 22,500 km. 40 litres cost 50 USD, and `i % 9` gives S1 to S9,
  // then S1 again from the tenth fill on.
  return fillsAt(per100, 10_000, 500, { vehicleId: "car-1" }).map((e, i) =>
    e.copyWith({ amount: (e.liters as number) * 1.25, currency: "USD", station: `S${(i % 9) + 1}` }),
  );
}

async function tankScreen(f: Parameters<typeof moneyRig>[0], list: Expense[], profile?: Record<string, unknown>) {
  m = await moneyRig(f);
  await stored(m, list);
  if (profile) await saveProfile(m, profile);
  const mounted = show(m, en, () => <TankScreen />, "TankScreen");
  await settle();
  return mounted;
}

/**
 * Gives the matching keys in document order, which lets the tests check the order of cards and not
 * just their presence.
 */
const keysLike = (re: RegExp) =>
  [...document.querySelectorAll<HTMLElement>("[data-key]")].map((e) => e.dataset.key!).filter((k) => re.test(k));

/** A screen tall enough for every tank card: the list draws only what is on screen. */
function tallScreen(): () => void {
  const was = window.innerHeight;
  // `configurable` is needed so that the returned function can define the property a second time
  // and put the old height back.
  Object.defineProperty(window, "innerHeight", { value: 4000, configurable: true });
  return () => Object.defineProperty(window, "innerHeight", { value: was, configurable: true });
}

describe("the tank screen", () => {
  it("shows only its title without a car", async () => {
    await tankScreen({ noCar: true }, []);
    expect(key("tank-page")?.querySelector(".hs-page-title")?.textContent).toBe(en.tankTitle);
    expect(key("tank-page")?.children).toHaveLength(1);
  });

  it("lays out 25 tanks: range, flags, cost, eight stations and the twenty newest tanks", async () => {
    onTestFinished(tallScreen());
    const list = twentyFiveTanks();
    await tankScreen({ powertrain: "ice", odometerKm: 22_800 }, list, { tankLiters: 45 });
    const order = keysLike(/^(tank-range|tank-fill|tank-flag-.*|gas-card|tank-cost|tank-stations)$/);
    expect(order[0]).toBe("tank-range");
    // The flags run newest first. With a 45 litre tank, the 250 litres closing tank 20 and the 55
    // closing tank 12 are overfills, while 40 is not. Of the two only tank 20 is also odd, at 50
    // L/100 km; 11 is high yet possible.
    expect(order.slice(1)).toEqual([
      "tank-fill",
      `tank-flag-overfill-${list[21].id}`,
      `tank-flag-odd-${list[21].id}`,
      `tank-flag-overfill-${list[13].id}`,
      "gas-card",
      "tank-cost",
      "tank-stations",
    ]);
    expect(key("tank-range")?.textContent).toContain("About ");
    expect(key(`tank-flag-odd-${list[21].id}`)?.querySelector(".tov-body-medium")?.textContent).toBe(
      "Jan 1, 2024: worked out as 50 L/100 km, which cannot be. Check the odometer or the litres.",
    );
    expect(keysLike(/^station-/)).toHaveLength(8);
    // The newest twenty, newest first: tanks 24 down to 5, each keyed by its closing fill.
    const cards = keysLike(/^tank-e\d+$/);
    expect(cards).toEqual(
      list
        .slice(6)
        .reverse()
        .map((e) => `tank-${e.id}`),
    );
    expect(text(`tank-${list[25].id}`)).toContain("500 km8 L/100 km · ");
  });

  it("gives the best and worst chips and the usual lines only among valid tanks", async () => {
    onTestFinished(tallScreen());
    const list = twentyFiveTanks();
    await tankScreen({ powertrain: "ice" }, list);
    const card = (i: number) => key(`tank-${list[i + 1].id}`)!;
    expect(card(10).querySelector('[data-key="tank-best"]')).not.toBeNull();
    // Tanks 10 and 22 both stand at 6; the chip goes to the earlier one.
    expect(card(22).querySelector('[data-key="tank-best"]')).toBeNull();
    expect(card(12).querySelector('[data-key="tank-worst"]')).not.toBeNull();
    expect(keysLike(/^tank-(best|worst)$/)).toHaveLength(2);
    const u = usualPer100(tanks(list)) as number;
    // The 50 of tank 20 must not raise the usual figure: a plain mean over all 25 tanks would be
    // 241 / 25 = 9.64, and without that tank 191 / 24, about 7.96. The lines below are worked out
    // from `u` itself, so an ordinary tank of 8 reads as slightly more than usual.
    expect(u).toBeLessThan(8);
    expect(text(`tank-usual-${list[11].id}`)).toBe(`${Math.round(100 - (6 / u) * 100)}% better than usual`);
    expect(text(`tank-usual-${list[13].id}`)).toBe(`${Math.round((11 / u) * 100 - 100)}% more than usual`);
    expect(text(`tank-usual-${list[15].id}`)).toBe(`${Math.round((8 / u) * 100 - 100)}% more than usual`);
    expect(card(20).textContent).toContain("50 L/100 km");
    expect(card(20).querySelector('[data-key^="tank-usual-"]')).toBeNull();
  });

  // Two valid tanks are too few for a comparison. With three equal ones the first gets the best
  // chip, no worst chip appears, and the lines read 0%, which takes the "better" wording.
  it.each([
    ["two valid tanks", [8, 9], 0, 0, 0],
    ["three equal tanks", [8, 8, 8], 1, 0, 3],
  ])("%s: best chips %i, worst chips %i, usual lines %i", async (_name, per100, best, worst, lines) => {
    const list = fillsAt(per100, 10_000, 500, { vehicleId: "car-1" });
    await tankScreen({ powertrain: "ice" }, list);
    expect([keysLike(/^tank-best$/).length, keysLike(/^tank-worst$/).length]).toEqual([best, worst]);
    if (best) expect(key(`tank-${list[1].id}`)?.querySelector('[data-key="tank-best"]')).not.toBeNull();
    expect(keysLike(/^tank-usual-/)).toHaveLength(lines);
    if (lines) expect(text(`tank-usual-${list[1].id}`)).toBe("0% better than usual");
  });

  it("writes the cost per km short, and hides the owner's parts of a shared car", async () => {
    await tankScreen({ powertrain: "ice", odometerKm: 22_800 }, twentyFiveTanks());
    // The cost is per km: at 8 L/100 km and 1.25 USD a litre, 100 km cost 10 USD, so one km about
    // 0.1. The pattern allows one or two decimals inside the isolate marks.
    expect(text("tank-cost-total")).toMatch(/^\u20660\.\d{1,2} USD\u2069$/);
    const rows = key("tank-cost-rows")!.textContent!;
    // Fuel is the one known part here, so its row repeats the total; maintenance is named as
    // unknown instead of counting as zero.
    expect(rows).toContain(`Fuel${text("tank-cost-total")}`);
    expect(rows).toContain("Maintenancenot known yet");
    expect([has("cost-no-value"), has("tank-profile")]).toEqual([true, true]);
    m.close();
    // Lookups such as `keysLike` search the whole document, so the first screen's nodes are
    // cleared before the second mounts.
    document.body.innerHTML = "";
    await tankScreen({ powertrain: "ice", odometerKm: 22_800, shared: true }, twentyFiveTanks());
    expect([has("tank-cost"), has("cost-no-value"), has("tank-profile"), has("gas-edit")]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it("says when there is no tank, and tells a missing fill", async () => {
    // The last fill stands at 11,000 km, so an odometer of 20,000 leaves 9,000 km. At 8 L/100 km a
    // 45 litre tank lasts about 562 km, so the warning takes the place of the range.
    await tankScreen({ powertrain: "ice", odometerKm: 20_000 }, fillsAt([8, 8], 10_000, 500, { vehicleId: "car-1" }), {
      tankLiters: 45,
    });
    expect(text("tank-missed")).toBe(
      "9,000 km since the last logged full fill is more than one tank. A fill-up may be missing.",
    );
    expect(has("tank-range")).toBe(false);
    m.close();
    document.body.innerHTML = "";
    await tankScreen({ powertrain: "bev" }, []);
    expect([text("tank-none"), has("gas-card"), has("tank-cost")]).toEqual([en.tankNone, false, false]);
  });

  it("follows a new fill and a new tank size while open", async () => {
    const list = fillsAt([8, 8], 10_000, 500, { vehicleId: "car-1" });
    await tankScreen({ powertrain: "ice", odometerKm: 11_200 }, list);
    // The last fill is at 11,000 km and the odometer at 11,200. With no tank size stored, the note
    // names 40 litres, which is what 500 km at 8 L/100 km take.
    expect(text("tank-range")).toContain("200 km since the last full fill");
    expect(text("tank-range")).toContain(en.tankRangeNoteUnknown(40));
    const newer = fill(11_100, 8, { vehicleId: "car-1", spentOn: "2024-02-01" });
    // Saved on the phone and announced, as the expense sheet does (the stand-in service never sees it).
    await act(async () => {
      // The save has to finish before the listeners are told, so that the redraw finds the new
      // fill.
      await m.repo.save(newer);
      m.c.notifyListeners();
    });
    await settle();
    expect(text("tank-range")).toContain("100 km since the last full fill");
    expect(keysLike(/^tank-e\d+$/)[0]).toBe(`tank-${newer.id}`);
    const unknownTank = text("tank-range");
    await act(() => saveProfile(m, { tankLiters: 60 }));
    await settle();
    expect(text("tank-range")).toContain(en.tankRangeNote);
    expect(text("tank-range")).not.toBe(unknownTank);
  });

  it("opens the fuel sheet from its button", async () => {
    const { nav } = await tankScreen({ powertrain: "ice" }, []);
    await click("tank-fill");
    expect(nav.top.name).toBe("ExpenseSheet");
    expect(key("exp-cat-fuel")?.getAttribute("aria-pressed")).toBe("true");
  });
});

describe("the range card", () => {
  it.each([
    ["no car", { noCar: true }, false],
    ["an electric car", { powertrain: "bev", odometerKm: 11_200 }, false],
    ["a car with a range", { powertrain: "ice", odometerKm: 11_200 }, true],
    ["a car without an odometer", { powertrain: "ice" }, false],
  ])("%s: shown %s", async (_name, f, shown) => {
    m = await moneyRig(f);
    await stored(m, fillsAt([8, 8], 10_000, 500, { vehicleId: "car-1" }));
    const { nav } = show(m, en, () => <RangeCard />, "home-card");
    await settle();
    expect(has("home-range")).toBe(shown);
    if (!shown) return;
    expect(text("home-range")).toMatch(/About [\d,]+ km to go200 km since the last full fill/);
    await click("home-range");
    expect(nav.top.name).toBe("TankScreen");
  });
});

describe("the car profile sheet", () => {
  const KIT = { gasOn: "2023-05-01", gasKm: 50_000, gasCost: 900_000, boughtOn: "2020-01-01" };

  async function sheet(profile?: Record<string, unknown>, l = en) {
    m = await moneyRig({ powertrain: "ice" });
    if (profile) await saveProfile(m, profile);
    const mounted = show(m, l, () => <div />, "blank");
    await act(async () => {
      // The result is not awaited, because the tests still have to fill in and save the sheet
      // while it is open.
      void showCarProfileSheet(mounted.nav);
    });
    return mounted;
  }

  it.each([
    ["4.9", false],
    ["300.5", false],
    ["5", true],
    ["300", true],
  ])("a tank of %s litres saves: %s", async (typed, ok) => {
    const { nav } = await sheet();
    type("profile-tank", typed);
    await click("profile-save");
    await settle();
    // After a good save the sheet is gone, so there is no text to search and `?? false` stands for
    // no error. Below, three routes mean the sheet is still open, two that it closed.
    expect(key("profile-sheet")?.textContent?.includes(en.profileTankBad) ?? false).toBe(!ok);
    expect([nav.routes.length, m.c.book.profile("car-1").tankLiters]).toEqual(ok ? [2, Number(typed)] : [3, undefined]);
  });

  // A tank size typed as the language writes it is the size saved; one that reads as no figure is
  // refused with the sheet open. Only the sizes a tank may have are taken from the table.
  it.each(TYPED_FIGURES.filter((r) => r.want.litres === null || (r.want.litres >= 5 && r.want.litres <= 300)))(
    "in $lang a tank typed $typed is saved as $want.litres",
    async ({ lang, typed, want }) => {
      const { nav } = await sheet(undefined, await loadAppLocalizations(lang));
      type("profile-tank", typed);
      await click("profile-save");
      await settle();
      const saved = m.c.book.profile("car-1").tankLiters;
      if (want.litres === null)
        expect([saved, nav.routes.length, fieldRefused("profile-tank")]).toEqual([undefined, 3, true]);
      else expect([saved, nav.routes.length]).toEqual([want.litres, 2]);
    },
  );

  // The price, the km bought at and the value now are whole: decimals or no reading keep the sheet open.
  it.each(TYPED_FIGURES.flatMap((r) => (["price", "km", "now"] as const).map((field) => ({ ...r, field }))))(
    "in $lang the profile's $field typed $typed is saved as its whole figure",
    async ({ lang, typed, want, field }) => {
      const { nav } = await sheet(undefined, await loadAppLocalizations(lang));
      type(`profile-${field}`, typed);
      await click("profile-save");
      await settle();
      const p = m.c.book.profile("car-1");
      // The field keys differ from the stored names, so this maps them. The km expectation comes
      // from `whole`, the two money fields from `wholeAmount`.
      const saved = { price: p.boughtPrice, km: p.boughtKm, now: p.valueNow }[field];
      const figure = field === "km" ? want.whole : want.wholeAmount;
      if (figure === null)
        expect([saved, nav.routes.length, fieldRefused(`profile-${field}`)]).toEqual([undefined, 3, true]);
      else expect([saved, nav.routes.length]).toEqual([figure, 2]);
    },
  );

  it("shows the stored figures, offers the profile's currency and copies the kit unchanged", async () => {
    await sheet({ tankLiters: 45, boughtPrice: 20_000, valueNow: 15_000, boughtKm: 1000, currency: "EUR", ...KIT });
    expect(key("profile-tank")?.value).toBe("45");
    const chips = keysLike(/^profile-currency-/);
    expect(chips).toEqual(["profile-currency-IQD", "profile-currency-USD", "profile-currency-EUR"]);
    expect(key("profile-currency-EUR")?.getAttribute("aria-pressed")).toBe("true");
    type("profile-tank", "47.5");
    type("profile-now", "");
    await click("profile-save");
    await settle();
    // The emptied value now drops out of the saved data, while the kit and the purchase figures,
    // which the test did not type in, come through as stored.
    expect(m.c.book.profile("car-1").toData()).toEqual({
      ...KIT,
      tankLiters: 47.5,
      boughtPrice: 20_000,
      boughtKm: 1000,
      currency: "EUR",
    });
  });

  it("saves an emptied tank without it, and IQD when the profile had no currency", async () => {
    await sheet({ tankLiters: 47.5 });
    expect(key("profile-tank")?.value).toBe("47.5");
    expect(key("profile-currency-IQD")?.getAttribute("aria-pressed")).toBe("true");
    type("profile-tank", "");
    await click("profile-save");
    await settle();
    // The preselected IQD is written although the test tapped no chip, and the old 47.5 neither
    // survives nor turns into 0.
    expect(m.c.book.profile("car-1").toData()).toEqual({ currency: "IQD" });
  });
});

/**
 * Keeps the level the gauge reports and hands it back, so the gauge's text can follow a change;
 * `seen` records each reported number for the test.
 */
function Host(props: { start?: number; seen: number[] }) {
  const [level, setLevel] = useState(props.start);
  return (
    <FuelGauge
      level={level}
      dataKey="loan-fuel"
      onChanged={(n) => {
        props.seen.push(n);
        setLevel(n);
      }}
    />
  );
}

describe("the fuel gauge", () => {
  it("stands at 50 without a level and reports whole numbers", async () => {
    m = await moneyRig();
    const seen: number[] = [];
    show(m, en, () => <Host seen={seen} />, "gauge");
    await settle();
    // The slider needs some position, so it rests at 50, while the text still says that no level
    // is set.
    expect(key("loan-fuel")?.value).toBe("50");
    expect(document.body.textContent).toContain(en.gaugeUnset);
    // The half is rounded up to 63. `void` drops the boolean that fireEvent returns, so the
    // callback hands nothing back to act.
    act(() => void fireEvent.change(key("loan-fuel")!, { target: { value: "62.5" } }));
    expect(seen).toEqual([63]);
    expect(document.body.textContent).toContain("Fuel gauge: 63%");
  });
});

describe("the one-decimal writer", () => {
  // One decimal at most: 12 gets no ".0", and 1250.04 rounds to a whole number, which is written
  // without a zero decimal and with a thousands comma.
  it.each([
    [8.46, "8.5"],
    [12, "12"],
    [1250.04, "1,250"],
  ])("%d reads %s", (x, out) => {
    expect(_one(x)).toBe(out);
  });
});
