/*
 * Checks the tyre size calculator at two levels: first its pure helpers with plain values, then
 * the mounted page with typed input. The page tests take a controller from the rig, mount the
 * screen, type through data keys and compare the shown text with the same localized strings the
 * page uses. Most figures come from one pair, 265/70R17 to 285/75R17, with diameters of 802.8 mm
 * and 859.3 mm and a ratio of about 1.0704. The axle, gear and fuel fields exist on the page only
 * once both sizes can be read, so the sizes are typed before them.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { UnknownVariant } from "../../core/models";
import { Expense } from "../../core/money/expenses";
import { TyreChange, TyreSize } from "../../core/records/tyre_math";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n/index";
import { settle, text } from "../../test_support/records_kit";
import { mountPage } from "../../test_support/settings_kit";
import { key } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { TYPED_FIGURES } from "../../test_support/typed_figures";
import { ownerOf } from "./records_parts";
import { _circles, _headline, _readKept, _signed, circlesChanged, TyreFitScreen, tyreFitKey } from "./tyre_fit_screen";

const en = lookupAppLocalizations("en");
let r: Rig;
beforeEach(async () => {
  r = await rig();
});
// The page is unmounted before the rig's service is closed, so no mounted screen is left working
// on a closed one.
afterEach(() => {
  cleanup();
  r.svc.close();
});

/**
 * The invisible marks that open and close a left-to-right isolate. Signed figures carry them, so
 * an expected text without them would not be equal although it looks the same.
 */
const LRI = "\u2066";
const PDI = "\u2069";
/**
 * Takes readable sizes only: the "!" hides a failed parse from the type checker, and a mistyped
 * size would fail later, inside TyreChange.
 */
const size = (t: string) => TyreSize.parse(t)!;
const change = (a: string, b: string) => new TyreChange(size(a), size(b));

describe("the calculator's pieces", () => {
  // The second case mixes good and bad members: the number 265 and the null gear fall back on
  // their own while the new size survives, and the text "true" does not count as a ticked box.
  it.each([
    ["not an object", "265/70R17", { old: "", new: "", l: "", axle: "", gear: "1.00", on: undefined, set: false }],
    [
      "members of the wrong type",
      { old: 265, new: "285/75R17", gear: null, on: 7, set: "true" },
      { old: "", new: "285/75R17", l: "", axle: "", gear: "1.00", on: undefined, set: false },
    ],
    [
      "a whole object",
      { old: "a", new: "b", l: "9", axle: "4.1", gear: "0.8", on: "2024-03-01", set: true },
      { old: "a", new: "b", l: "9", axle: "4.1", gear: "0.8", on: "2024-03-01", set: true },
    ],
  ])("reads kept inputs that are %s", (_what, kept, want) => {
    const k = _readKept(kept);
    // Built from the local year, month and day. Going through toISOString could move a local
    // midnight to the day before, depending on the time zone.
    const on = k.fitted
      ? `${k.fitted.getFullYear()}-${String(k.fitted.getMonth() + 1).padStart(2, "0")}-${String(k.fitted.getDate()).padStart(2, "0")}`
      : undefined;
    expect({ ...k.texts, on, set: k.odometerSet }).toEqual(want);
  });

  // The edge cases are -0.04, which rounds to zero at one digit and must lose its minus, and 28.25
  // with no digits, which becomes +28. The unit is given per language because the space before the
  // percent sign differs.
  it.each([
    ["en", 1, 7.04, "%", "+7.0%"],
    ["en", 1, -6.58, "%", "-6.6%"],
    ["en", 0, 0, "", "0"],
    ["en", 1, -0.04, "%", "0.0%"],
    ["en", 0, 28.25, "", "+28"],
    ["fr", 1, 7.04, " %", "+7,0 %"],
    ["es", 1, -6.58, "%", "-6,6%"],
  ])("in %s signs %s digits of %s", (lang, digits, x, unit, want) => {
    expect(_signed(lang, digits, x, unit)).toBe(LRI + want + PDI);
  });

  // The percentage is taken from the old tyre, so the two directions differ: 859.3 / 802.8 is 7.0
  // % more, 802.8 / 859.3 is 6.6 % less.
  it.each([
    ["265/70R17", "285/75R17", en.tfBigger("7.0")],
    ["285/75R17", "265/70R17", en.tfSmaller("6.6")],
    ["265/70R17", "265/70R17", en.tfSame],
  ])("heads %s to %s", (a, b, want) => {
    expect(_headline(en, change(a, b))).toBe(want);
  });

  it("stands both tyres on the ground, the larger filling the height less 8", () => {
    // In a box of 300 by 132 the centres fall at 30 % and 70 %, so 90 and 210, and the ground at
    // 132 - 4 = 128. The new tyre is the larger and gets the full 124.
    const s = _circles(change("265/70R17", "285/75R17"), 300, 132);
    expect([s.old.cx, s.new.cx, s.groundY, s.dash.x1, s.dash.x2]).toEqual([90, 210, 128, 90, 210]);
    expect(s.new.r * 2).toBeCloseTo(124, 9);
    expect(s.old.cy + s.old.r).toBeCloseTo(128, 9);
    expect(s.dash.y).toBeCloseTo(s.old.cy - s.old.r, 9);
    // A 17 inch rim is 431.8 mm, and its share of the 859.3 mm tyre has to survive the scaling.
    expect(s.new.rimR / s.new.r).toBeCloseTo((17 * 25.4) / 859.3, 3);
  });

  it("draws the tyres again when any colour changes, not only the new tyre's", () => {
    const a = { change: change("265/70R17", "285/75R17"), oldColor: 1, newColor: 2, ground: 3 };
    // The second comparison builds an equal change as a new object and expects no redraw, which
    // fixes that sizes are compared by value and not by identity.
    expect([
      circlesChanged(a, { ...a }),
      circlesChanged(a, { ...a, change: change("265/70R17", "285/75R17") }),
      circlesChanged(a, { ...a, oldColor: 9 }),
      circlesChanged(a, { ...a, ground: 9 }),
      circlesChanged(a, { ...a, change: change("265/70R17", "275/70R17") }),
    ]).toEqual([false, false, true, true, true]);
  });
});

/**
 * A controller with one saved and current car. The clock stands at noon on 15 March 2025 (month 2
 * counts from zero), so the fitting day used below, 1 February, lies in the past.
 */
async function carAt(day = new Date(2025, 2, 15, 12)) {
  const c = await r.make({ makers: defaultServiceMakers, clock: new ManualClock(day) });
  await c._ensureAuth();
  const car = await c.saveVehicle(
    c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }), odometerKm: 100 }),
  );
  return { c, car };
}

/**
 * Sets the whole value in one change event, not key by key, and settles before returning. The
 * field must already be on the page, otherwise key(k) is null and the event throws.
 */
const type = async (k: string, value: string) => {
  await act(async () => void fireEvent.change(key(k)!, { target: { value } }));
  await settle();
};
const sizes = async (a: string, b: string) => {
  await type("tf-old", a);
  await type("tf-new", b);
};

describe("the tyre size calculator", () => {
  it("shows results only for two readable sizes, and the size error from six characters", async () => {
    const { c } = await carAt();
    mountPage(c, en, () => <TyreFitScreen />);
    // Five characters, so the entry still counts as unfinished and no error shows. One more digit
    // makes six, still without a rim size, and the error appears.
    await type("tf-old", "265/7");
    expect([document.body.textContent?.includes(en.tfBad), key("tf-percent")]).toEqual([false, null]);
    await type("tf-old", "265/70");
    expect(document.body.textContent).toContain(en.tfBad);
    await sizes("265/70R17", "");
    expect([key("tf-percent"), document.body.textContent?.includes(en.tfNote)]).toEqual([null, true]);
    await type("tf-new", "285/75R17");
    // All from the ratio 1.0704: 100 on the speedometer is 107.0, 1,000 km on the odometer is
    // 1,070, and engine speed falls by 1 - 1 / 1.0704 = 6.6 %. The lift is half the difference in
    // diameter, 56.5 / 2 = 28.25, and the width grows by 285 - 265 = 20.
    expect([
      key("tf-much") !== null,
      text("tf-percent"),
      text("tf-speed"),
      text("tf-odo"),
      text("tf-rpm"),
      text("tf-lift"),
      text("tf-wide"),
    ]).toEqual([
      true,
      en.tfBigger("7.0"),
      en.tfSpeed("107.0"),
      en.tfOdo("1,070"),
      en.tfRpm(`${LRI}-6.6%${PDI}`),
      en.tfLift(`${LRI}+28${PDI}`),
      en.tfWide(`${LRI}+20${PDI}`),
    ]);
  });

  // A width of 10.5 inches is 266.7 mm. Against 267 the difference is 0.3 mm, below the 0.5 mm
  // limit, and the line is left out; against 266 it is 0.7 mm and the line shows.
  it.each([
    ["31x10.5R15", "267/70R15", false],
    ["31x10.5R15", "266/70R15", true],
  ])("shows the width line for %s to %s: %s", async (a, b, shown) => {
    const { c } = await carAt();
    mountPage(c, en, () => <TyreFitScreen />);
    await sizes(a, b);
    expect(key("tf-percent")).not.toBeNull();
    expect(key("tf-wide") !== null).toBe(shown);
  });

  // The consumption the car shows is read as the language writes it: the real one worked out from a
  // figure typed with the language's marks is the one worked out from the plain figure.
  it("reads the consumption shown as typed in each language", async () => {
    const { c } = await carAt();
    for (const lang of ["ar", "ckb", "en", "es", "fr"]) {
      const l = await loadAppLocalizations(lang);
      mountPage(c, l, () => <TyreFitScreen />);
      await sizes("265/70R17", "285/75R17");
      for (const { typed, want } of TYPED_FIGURES.filter((r) => r.lang === lang)) {
        // The plain figure goes in first and its result is the yardstick for the typed one. A
        // figure with no valid reading is compared with the emptied field.
        await type("tf-l", want.measure === null ? "" : String(want.measure));
        const plain = text("tf-real");
        await type("tf-l", typed);
        // The typed text is compared with itself so that a failure names the entry it came from.
        expect([typed, text("tf-real")]).toEqual([typed, plain]);
      }
      // Each language mounts its own page, and the last one has to go first or the key lookups
      // could find its fields.
      cleanup();
    }
  });

  it("works out the real fuel use and the axle block only for sensible entries", async () => {
    const { c } = await carAt();
    mountPage(c, en, () => <TyreFitScreen />);
    await sizes("265/70R17", "285/75R17");
    // Zero can be read as a number but gives no result. 12 / 1.0704 gives the 11.2 checked below.
    for (const [entry, shown] of [
      ["", false],
      ["0", false],
      ["12", true],
    ] as const) {
      await type("tf-l", entry);
      expect(key("tf-real") !== null).toBe(shown);
    }
    expect(text("tf-real")).toBe(en.tfFuelReal("11.2"));
    // Both ends of the range 2 to 8 count as valid.
    for (const [axle, shown] of [
      ["1.9", false],
      ["8.5", false],
      ["2", true],
      ["8", true],
    ] as const) {
      await type("tf-axle", axle);
      expect(key("tf-want") !== null).toBe(shown);
    }
    await type("tf-axle", "4.1");
    // An emptied gear counts as 1. The wanted axle is 4.1 × 1.0704 = 4.39, and the last engine
    // speed is the new tyre with the nearest listed axle, 2,531 × 4.30 / 4.1 = 2,655.
    await type("tf-gear", "");
    expect([text("tf-want"), text("tf-near"), text("tf-rpms")]).toEqual([
      en.tfAxleWant("4.39"),
      en.tfAxleNear(`${LRI}4.30 · 4.56${PDI}`),
      en.tfRpmAt("2,709", "2,531", "2,655", "4.30"),
    ]);
  });

  it("keeps the inputs per car, and offers the fitting day and its measurement only with a car", async () => {
    const { c, car } = await carAt();
    // A full tank, so that fills 500 km apart give a consumption: 40 litres make 8.0 per 100 km
    // and 45 litres make 9.0.
    const fill = (day: string, km: number, liters: number) =>
      new Expense({
        id: crypto.randomUUID(),
        vehicleId: car.id,
        spentOn: day,
        category: "fuel",
        amount: 1,
        currency: "IQD",
        odometerKm: km,
        liters,
        fullTank: true,
        simulated: false,
      });
    await ownerOf(c)!.saveExpenses(car.id, [
      fill("2025-01-01", 1000, 40),
      fill("2025-01-10", 1500, 40),
      fill("2025-01-20", 2000, 40),
      fill("2025-02-05", 2500, 45),
      fill("2025-02-15", 3000, 45),
      fill("2025-02-25", 3500, 45),
    ]);
    mountPage(c, en, () => <TyreFitScreen />);
    await sizes("265/70R17", "285/75R17");
    await type("tf-axle", "4.1");
    // The question whether the odometer was set for the new tyres makes sense only after a fitting
    // day, so the box is not there yet.
    expect(key("tf-set")).toBeNull();
    await act(async () => void fireEvent.change(key("tf-fitted-input")!, { target: { value: "2025-02-01" } }));
    await settle();
    // With the box clear the odometer still counts by the old tyre, so 500 km shown are about 535
    // km driven: 9.0 / 1.0704 = 8.4. Ticked, the kilometres are taken as shown and the figure is
    // 9.0, 12.5 % above 8.0.
    expect(text("tf-measured")).toContain("Before 8.0, after 8.4");
    await act(async () => void fireEvent.click(key("tf-set")!.querySelector("input")!));
    expect(text("tf-measured")).toBe(en.tfMeasured("8.0", "9.0", `${LRI}+12.5%${PDI}`));
    // The whole object is kept, untouched fields included: the fuel field as an empty text, the
    // gear with its default.
    expect(c.store.getJson(tyreFitKey(car.id))).toEqual({
      old: "265/70R17",
      new: "285/75R17",
      l: "",
      axle: "4.1",
      gear: "1.00",
      on: "2025-02-01",
      set: true,
    });
    cleanup();

    // Another car starts empty and keeps its own; the first comes back as it was left.
    const other = await c.saveVehicle(
      c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Soul" }) }),
    );
    await c.selectVehicle(other.id);
    mountPage(c, en, () => <TyreFitScreen />);
    expect((key("tf-old") as HTMLInputElement).value).toBe("");
    await type("tf-old", "31x10.5R15");
    cleanup();
    await c.selectVehicle(car.id);
    mountPage(c, en, () => <TyreFitScreen />);
    expect([(key("tf-old") as HTMLInputElement).value, key("tf-set") !== null]).toEqual(["265/70R17", true]);
    expect((c.store.getJson(tyreFitKey(other.id)) as { old: string }).old).toBe("31x10.5R15");
  });

  it("without a car keeps the inputs under none and shows no fitting day", async () => {
    const c: AppController = await r.make();
    // An array is an object to typeof, so this checks that such a kept value reads as empty
    // instead of breaking the page.
    await c.store.setJson(tyreFitKey(undefined), ["not", "an", "object"]);
    mountPage(c, en, () => <TyreFitScreen />);
    // No gear field yet, because no size is readable. The "?? null" turns the missing element's
    // undefined into null.
    expect((key("tf-gear") as HTMLInputElement | null)?.value ?? null).toBeNull();
    await sizes("265/70R17", "285/75R17");
    expect([(key("tf-gear") as HTMLInputElement).value, key("tf-fitted"), key("tf-few")]).toEqual(["1.00", null, null]);
    expect((c.store.getJson(tyreFitKey(undefined)) as { new: string }).new).toBe("285/75R17");
  });
});
