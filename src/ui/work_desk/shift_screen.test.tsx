/*
 * Drives the shift screen from end to end against a test host: the start form, the sheet for fares
 * and spends, the running shift, the end sheet and the strip on the home screen. Tests prepare the
 * host's store or start a shift, render through show, act by data-key, and then compare the stored
 * shift, the arguments given to h.work or the snack. Sheets are opened through the navigator that
 * show returns, over an empty view where the screen itself does not matter. Spies on h.work either
 * let the real call through to read its arguments, or replace it to hold or fail a write. English
 * is loaded once, other languages by the tests that need them, and the snack and the spies are
 * cleared after each test.
 */
import { act, fireEvent } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MonitorKeys } from "../../core/obd/drive_records";
import type { Shift } from "../../core/work_desk/shifts";
import { SHIFT_KEYS } from "../../core/work_desk/work_desk";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { RecordingHaptics } from "../../test_support/recording_haptics";
import { fieldRefused, TYPED_FIGURES } from "../../test_support/typed_figures";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { type WorkHost as Host, workHost as host } from "../../test_support/work_host";
import { snacks } from "../common";
import { HapticsContext } from "../platform_scope";
import {
  EndSheet,
  fmtWorked,
  keypad,
  RunningShift,
  showWorkItemSheet,
  spendKinds,
  workKindIcon,
  workKindLabel,
} from "./shift_parts";
import { ShiftScreen, ShiftStrip } from "./shift_screen";

const en = lookupAppLocalizations("en");
const V = "car-1";

/**
 * Wraps the view in a haptics recorder and returns it, so a test can check which taps were felt.
 * The language comes after it in the parameters, so callers that only set the language pass
 * undefined for the recorder.
 */
function show(h: Host, view: () => ReactNode, haptics = new RecordingHaptics(), lang = "en") {
  const r = renderInApp(() => <HapticsContext.Provider value={haptics}>{view()}</HapticsContext.Provider>, {
    controller: h,
    lang,
  });
  return { ...r, haptics };
}

/**
 * Fails with the key's name when the control is not there, and waits inside act so that the redraw
 * is done before the next line.
 */
const tap = async (root: ParentNode, key: string) => {
  const el = byKey(root, key);
  if (!el) throw new Error(`no control ${key}`);
  await act(async () => {
    fireEvent.click(el);
  });
};
/**
 * Finds the real input whether the key is on it or on an element around it, so values can be read
 * the same way for both.
 */
const input = (root: ParentNode, key: string) =>
  byKey(root, key)?.querySelector("input") ?? (byKey(root, key) as HTMLInputElement);
const type = async (root: ParentNode, key: string, text: string) => {
  await act(async () => {
    fireEvent.change(input(root, key)!, { target: { value: text } });
  });
};
/**
 * Lets unawaited saves finish by giving them five microtask turns inside act. No time passes on
 * the clock.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
const snackText = () => snacks.current?.message;

/**
 * Starts a real shift and returns the stored one. The arguments are positional: rent is the
 * fourth, the start odometer 1000 the fifth and the target the sixth. The end sheet tests rely on
 * that 1000.
 */
async function running(h: Host, o: { target?: number; rent?: number } = {}): Promise<Shift> {
  await h.work.start(V, "Careem", "taxi", o.rent, 1000, o.target, "", "", false);
  return h.work.running(V)!;
}

beforeAll(async () => {
  await loadAppLocalizations("en");
});
// The snack outlives the rendered tree, so a message left over from one test could satisfy or
// break the next one's check.
afterEach(() => {
  act(() => snacks.hide());
  vi.restoreAllMocks();
});

describe("start form", () => {
  // The settings are written before the render because the form takes its first values from the
  // store. They are stored as text, with 0 standing for a switched-off distance, and 50000.5 must
  // come back without rounding or grouping.
  it("starts from the saved settings, a fraction shown as stored", async () => {
    const h = host();
    await h.store.setString(SHIFT_KEYS.mode, "delivery");
    await h.store.setString(SHIFT_KEYS.app, "Baly");
    await h.store.setString(SHIFT_KEYS.target, "50000.5");
    await h.store.setString(SHIFT_KEYS.rent, "15000");
    await h.store.setString(SHIFT_KEYS.track, "0");
    await h.store.setString(MonitorKeys.config, JSON.stringify({ withShift: true, via: "wifi", host: "10.0.0.1" }));
    const { container } = show(h, () => <ShiftScreen />);
    expect(byKey(container, "shift-mode-delivery")!.getAttribute("aria-pressed")).toBe("true");
    expect(input(container, "shift-app")!.value).toBe("Baly");
    expect(input(container, "shift-target")!.value).toBe("50000.5");
    expect(input(container, "shift-rent")!.value).toBe("15000");
    expect(input(container, "shift-km")!.value).toBe("");
    expect((byKey(container, "shift-track") as HTMLInputElement).checked).toBe(false);
    expect((byKey(container, "shift-watch") as HTMLInputElement).checked).toBe(true);
  });

  it("with nothing saved: taxi, empty fields, distance on, and no watch switch without an adapter", async () => {
    const h = host();
    // The watch is asked for, but the config names no connection, so there is nothing to connect
    // to and the switch is not offered.
    await h.store.setString(MonitorKeys.config, JSON.stringify({ withShift: true }));
    const { container } = show(h, () => <ShiftScreen />);
    expect(byKey(container, "shift-mode-taxi")!.getAttribute("aria-pressed")).toBe("true");
    for (const k of ["shift-app", "shift-target", "shift-rent"]) expect(input(container, k)!.value).toBe("");
    expect((byKey(container, "shift-track") as HTMLInputElement).checked).toBe(true);
    expect(byKey(container, "shift-watch")).toBeNull();
  });

  it("ignores a second tap while starting, taps once, and starts the watch when asked", async () => {
    const h = host({ trips: false });
    await h.store.setString(MonitorKeys.config, JSON.stringify({ withShift: true, via: "bt", address: "AA" }));
    // Holds the start open until the test lets it go, so the second tap lands while the first is
    // still in progress. That tap must cause neither a second call nor a second haptic tap.
    let release!: (ok: boolean) => void;
    const start = vi.spyOn(h.work, "start").mockImplementation(() => new Promise((r) => (release = r)));
    const { container, haptics } = show(h, () => <ShiftScreen />);
    await type(container, "shift-app", "  Uber ");
    await type(container, "shift-target", "40000");
    await type(container, "shift-km", "12x");
    await tap(container, "shift-go");
    await tap(container, "shift-go");
    expect(start).toHaveBeenCalledTimes(1);
    // The app name is trimmed, the odometer text 12x reads as 12, and the empty rent is passed on
    // as undefined and not as 0.
    expect(start.mock.calls[0].slice(0, 6)).toEqual([V, "Uber", "taxi", undefined, 12, 40000]);
    expect(haptics.taps).toEqual(["medium"]);
    // Resolving with true counts as a full success: the watch has been started for this car and no
    // snack appears.
    await act(async () => release(true));
    expect(h.monitorCalls).toEqual([V]);
    expect(snackText()).toBeUndefined();
  });

  // The host has no trip tracker in either row. The shift starts both times; the difference is
  // whether the driver had asked for distance and so needs to be told there is none.
  it.each([
    [true, en.shNoTrack],
    [false, undefined],
  ])("distance switch %s without a trip tracker: the no-tracking snack only when asked", async (track, want) => {
    const h = host({ trips: false });
    const { container } = show(h, () => <ShiftScreen />);
    if (!track) await tap(container, "shift-track");
    await tap(container, "shift-go");
    await settle();
    expect(h.work.running(V)).toBeDefined();
    expect(snacks.current?.message).toBe(want);
    expect(byKey(container, "running-shift")).not.toBeNull();
  });

  it.each([
    ["IQ", true],
    ["DE", false],
  ])("the taxi note for usage country %s: %s", (country, shown) => {
    const { container } = show(host({ country }), () => <ShiftScreen />);
    expect(byKey(container, "work-taxi-note") !== null).toBe(shown);
  });

  // The form on screen is for car-0 while the shift runs on the other car. Tapping the notice
  // changes the current car, after which the running shift takes the form's place and the notice
  // is gone.
  it("names another car's running shift and switches to it", async () => {
    const h = host({ vehicles: ["car-0", V] });
    await h.work.start(V, "", "taxi", undefined, undefined, undefined, "", "", false);
    const { container } = show(h, () => <ShiftScreen />);
    expect(byKey(container, "shift-other")!.textContent).toBe(en.shAnother("Car car-1"));
    expect(byKey(container, "start-car-0")).not.toBeNull();
    await tap(container, "shift-other");
    expect(byKey(container, "running-shift")).not.toBeNull();
    expect(byKey(container, "shift-other")).toBeNull();
  });

  it("without a car shows only the title", () => {
    const h = host();
    h.vehicles = [];
    const { container } = show(h, () => <ShiftScreen />);
    expect(byKey(container, "shift-tabs")).toBeNull();
    expect(container.textContent).toContain(en.shTitle);
  });
});

describe("work item sheet", () => {
  // Leading zeros are dropped, and the text stops growing at ten characters. 000 is taken whole or
  // not at all: 12345678 has room for one more zero but not for three, so it stays as it was. A
  // fraction is extended as text, which keeps 2500.50.
  it.each([
    ["", "0", ""],
    ["", "000", ""],
    ["5", "000", "5000"],
    ["5000", "0", "50000"],
    ["12345678", "000", "12345678"],
    ["12345678", "0", "123456780"],
    ["1234567890", "1", "1234567890"],
    ["", "<", ""],
    ["2500", "<", "250"],
    ["2500.5", "0", "2500.50"],
  ])("keypad %j + %j gives %j", (digits, key, want) => {
    expect(keypad(digits, key)).toBe(want);
  });

  // A plug-in hybrid is offered both fuel and charging; an unknown powertrain is treated like a
  // fuel car. The preselected kind has to be one that the car is offered.
  it.each([
    ["bev", ["charging"], ["fuel"], "charging"],
    ["phev", ["fuel", "charging"], [], "fuel"],
    [undefined, ["fuel"], ["charging"], "fuel"],
  ])("powertrain %s offers %j, not %j, and preselects %s", async (pt, offered, absent, pre) => {
    for (const k of offered) expect(spendKinds(pt)).toContain(k);
    for (const k of absent) expect(spendKinds(pt)).not.toContain(k);
    const h = host();
    h.currentPowertrain = pt;
    const shift = await running(h);
    const { container, nav } = show(h, () => null);
    // void drops what the call returns, so act does not wait for the sheet to close and the checks
    // below find it open.
    await act(async () => void showWorkItemSheet(nav, V, shift, false));
    expect(byKey(container, `kind-${pre}`)!.getAttribute("aria-pressed")).toBe("true");
  });

  // Keys 3 and 000 make 3,000, so a commission of 4,000 is cut to 3,000 and the fare cannot end up
  // below zero. The line takes its app from the shift, where it is Careem.
  it("caps the commission at the amount, and keeps the keypad left to right", async () => {
    const h = host();
    const shift = await running(h);
    const { container, nav } = show(h, () => null);
    await act(async () => void showWorkItemSheet(nav, V, shift, true));
    expect(byKey(container, "key-1")!.parentElement!.getAttribute("dir")).toBe("ltr");
    for (const k of ["3", "000"]) await tap(container, `key-${k}`);
    expect(byKey(container, "item-amount")!.textContent).toContain("3,000");
    await type(container, "item-commission", "4000");
    await tap(container, "item-save");
    await settle();
    const [line] = h.work.running(V)!.items;
    expect([line.kind, line.amount, line.commission, line.app]).toEqual(["fare", 3000, 3000, "Careem"]);
  });

  // 1 and 2 have made 12 before the usual fare is tapped, so 5,000 proves that it replaces the
  // digits and does not add to them. The 500 goes with its field: a tip is stored with no
  // commission, not with 0.
  it("drops a typed commission when the fare becomes a tip; a usual fare replaces what was typed", async () => {
    const h = host();
    const shift = await running(h);
    const { container, nav } = show(h, () => null);
    await act(async () => void showWorkItemSheet(nav, V, shift, true));
    await tap(container, "key-1");
    await tap(container, "key-2");
    await tap(container, "usual-5000");
    expect(byKey(container, "usual-5000")!.textContent).toBe("5,000");
    await type(container, "item-commission", "500");
    await tap(container, "kind-tip");
    expect(byKey(container, "item-commission")).toBeNull();
    await tap(container, "item-save");
    await settle();
    const [line] = h.work.running(V)!.items;
    expect([line.kind, line.amount, line.commission]).toEqual(["tip", 5000, undefined]);
  });

  // Three sheets are opened one after the other, each closed before the next, so a key finds a
  // single match. The first shows that the litres field follows the chosen kind and leaves when
  // fuel becomes wash.
  it("offers litres only for a new fuel line; an existing line keeps its fraction and paidOn only as debt", async () => {
    const h = host();
    const shift = await running(h);
    const { container, nav } = show(h, () => null);
    await act(async () => void showWorkItemSheet(nav, V, shift, false, { kind: "fuel" }));
    expect(byKey(container, "item-liters")).not.toBeNull();
    await tap(container, "kind-wash");
    expect(byKey(container, "item-liters")).toBeNull();
    await act(async () => void nav.pop());
    const fuel = await h.work.add(V, shift, 2500.5, undefined, "fuel");
    // The shift is read again because the one from the start was fetched before the line was
    // added. For an existing line the kind is locked and litres are not offered, while 2500.5
    // keeps its fraction.
    await act(async () => void showWorkItemSheet(nav, V, h.work.running(V)!, false, { existing: fuel }));
    expect(byKey(container, "item-liters")).toBeNull();
    expect(byKey(container, "item-amount")!.textContent).toContain("2,500.5");
    expect((byKey(container, "kind-repair") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => void nav.pop());

    const owed = await h.work.add(V, shift, 4000, undefined, "fare", { pay: "debt" });
    // Marks the debt as paid, so the line carries a paidOn. Saving it as cash afterwards has to
    // remove that mark, since paidOn belongs to debts alone.
    await h.work.paid(V, shift, owed);
    const paid = h.work.running(V)!.items.find((i) => i.id === owed.id)!;
    await act(async () => void showWorkItemSheet(nav, V, h.work.running(V)!, true, { existing: paid }));
    await tap(container, "item-pay-cash");
    await tap(container, "item-save");
    await settle();
    const after = h.work.running(V)!.items.find((i) => i.id === owed.id)!;
    expect([after.pay, after.paidOn]).toEqual(["cash", undefined]);
  });

  // The sheet is gone before the failure is known, so the snack is the one place left where the
  // driver can learn of it.
  it("tells a failed write in a snack once the sheet has closed", async () => {
    const h = host();
    const shift = await running(h);
    vi.spyOn(h.work, "add").mockRejectedValue(new Error("disk full"));
    const { container, nav } = show(h, () => null);
    await act(async () => void showWorkItemSheet(nav, V, shift, true));
    await tap(container, "key-7");
    await tap(container, "item-save");
    await settle();
    expect(byKey(container, "item-sheet")).toBeNull();
    expect(snackText()).toBe(en.errServer);
  });

  // Worked time is given in milliseconds, so the minutes are multiplied by 60,000. 1,500 minutes
  // read as 25 h 0 min: hours go on past 24 and do not turn into days.
  it("labels and icons every kind, an unknown one as other; worked time in hours and minutes", () => {
    expect(workKindLabel(en, "tires")).toBe("Tyres");
    expect(workKindLabel(en, "bribe")).toBe(en.shKindOther);
    expect(workKindIcon("bribe")).toEqual(workKindIcon("other"));
    expect([59, 60, 125, 1500].map((m) => fmtWorked(en, m * 60_000))).toEqual([
      "0 h 59 min",
      "1 h 0 min",
      "2 h 5 min",
      "25 h 0 min",
    ]);
  });
});

describe("running shift", () => {
  // The 2,000 fare is there beforehand so that undo can be seen to remove the 5,000 line alone and
  // not simply empty the list or take the wrong one.
  it("adds a one-touch fare with a light tap and undoes exactly that line", async () => {
    const h = host();
    await running(h);
    await h.work.add(V, h.work.running(V)!, 2000, undefined, "fare");
    const { container, haptics } = show(h, () => <ShiftScreen />);
    await tap(container, "quick-5000");
    await settle();
    expect(haptics.taps).toEqual(["light"]);
    expect(snackText()).toBe(en.shAdded("\u20665,000 IQD\u2069"));
    expect(
      h.work
        .running(V)!
        .items.map((i) => i.amount)
        .sort(),
    ).toEqual([2000, 5000]);
    // Calls the snack's action directly, since the snack bar itself is not what is under test
    // here.
    await act(async () => snacks.current!.action!.onTap());
    await settle();
    expect(h.work.running(V)!.items.map((i) => i.amount)).toEqual([2000]);
  });

  // The pocket is 10,000 - 1,500 commission - 2,000 wash - 15,000 rent = -8,500, so the target of
  // 10,000 is still 18,500 away. The fare's row shows 8,500, its amount after commission. The rows
  // use the true minus sign U+2212, the pocket a plain hyphen.
  it("shows the pocket, target and rows as the report figures them", async () => {
    const h = host();
    const shift = await running(h, { target: 10000, rent: 15000 });
    await h.work.add(V, shift, 10000, undefined, "fare", { commission: 1500 });
    await h.work.add(V, shift, 2000, undefined, "wash");
    const s = h.work.running(V)!;
    const { container } = show(h, () => <RunningShift vehicleId={V} shift={s} />);
    const pocket = byKey(container, "shift-pocket")!;
    expect(pocket.textContent).toBe("\u2066-8,500 IQD\u2069");
    expect(pocket.style.color).not.toBe("");
    expect(byKey(container, "shift-target-left")!.textContent).toBe(en.shTodayLeft("\u206618,500 IQD\u2069"));
    const [fare, wash] = s.items.slice().sort((a) => (a.kind === "fare" ? -1 : 1));
    expect(byKey(container, `amount-${fare.id}`)!.textContent).toBe("+ 8,500");
    expect(byKey(container, `amount-${wash.id}`)!.textContent).toBe("\u2212 2,000");
    expect(byKey(container, "shift-split")!.textContent).toContain("Rent");
  });

  // The clock is moved forward by an hour through the host and nothing else touches the view, so
  // the new text can come only from a redraw that the clock triggered.
  it("redraws the worked time every 20 seconds through the clock", async () => {
    const h = host();
    const s = await running(h);
    const { container } = show(h, () => <RunningShift vehicleId={V} shift={s} />);
    expect(container.textContent).toContain("0 h 0 min");
    await act(async () => h.clock.advance(60 * 60_000));
    expect(container.textContent).toContain("1 h 0 min");
  });
});

// The start form's target and rent are amounts and its odometer a whole figure, each read as typed in
// the language's way; one that reads as no figure keeps the form and starts no shift.
describe.each(TYPED_FIGURES)("a shift started in $lang with $typed", ({ lang, typed, want }) => {
  // The number in the middle is the position of the field's value among the arguments of
  // h.work.start: 3 for rent, 4 for the odometer and 5 for the target.
  it.each([
    ["shift-target", 5, want.amount],
    ["shift-rent", 3, want.amount],
    ["shift-km", 4, want.whole],
  ] as const)("in %s starts with argument %i = %s", async (k, at, n) => {
    await loadAppLocalizations(lang);
    const h = host({ trips: false });
    // A spy without a replacement, so the real start still runs while its arguments are recorded.
    const start = vi.spyOn(h.work, "start");
    const { container } = show(h, () => <ShiftScreen />, undefined, lang);
    await type(container, k, typed);
    await tap(container, "shift-go");
    await settle();
    // A figure that cannot be read must stop the start altogether; starting without it would
    // silently lose what the driver typed.
    if (n === null) expect([start.mock.calls, fieldRefused(k)]).toEqual([[], true]);
    else expect(start.mock.calls.map((c) => c[at])).toEqual([n]);
  });
});

// The litres of a fuel line and the kilometres of the end sheet are saved as typed in the language's
// way; a figure that reads as no figure keeps the sheet open and nothing is saved without it.
describe.each(TYPED_FIGURES)("the shift's figures in $lang typed $typed", ({ lang, typed, want }) => {
  it(`a fuel line's litres are ${want.litres}`, async () => {
    await loadAppLocalizations(lang);
    const h = host();
    const shift = await running(h);
    const add = vi.spyOn(h.work, "add");
    const { container, nav } = show(h, () => null, undefined, lang);
    await act(async () => void showWorkItemSheet(nav, V, shift, false, { kind: "fuel" }));
    // An amount is needed for the line to be saved at all. With 5 in place, the litres are the one
    // thing that can still hold the save back.
    await tap(container, "key-5");
    await type(container, "item-liters", typed);
    await tap(container, "item-save");
    await settle();
    const litres = add.mock.calls.map((c) => c[5]?.liters);
    // Two routes mean that the sheet still lies on top of the first view, so the typed text has
    // not been lost.
    if (want.litres === null) expect([litres, nav.routes.length, fieldRefused("item-liters")]).toEqual([[], 2, true]);
    else expect(litres).toEqual([want.litres]);
  });

  it(`a fare's commission is ${want.wholeAmount} and a fuel line's odometer ${want.whole}`, async () => {
    await loadAppLocalizations(lang);
    const h = host();
    const shift = await running(h);
    const add = vi.spyOn(h.work, "add");
    const { container, nav } = show(h, () => null, undefined, lang);
    // Opens a sheet, types the figure into the given field, tries to save and reports whether the
    // field was refused.
    const line = async (income: boolean, k: string) => {
      await act(async () => void showWorkItemSheet(nav, V, shift, income, income ? {} : { kind: "fuel" }));
      // Makes an amount of 1,000,000, large enough that the cap on commission does not change the
      // typed figure.
      for (const key of ["1", "000", "000"]) await tap(container, `key-${key}`);
      await type(container, k, typed);
      await tap(container, "item-save");
      await settle();
      const refused = fieldRefused(k);
      // A refused sheet is still open and has to be closed by hand, or the next line's lookups
      // would meet two sheets.
      if (nav.routes.length > 1) await act(async () => void nav.pop());
      return refused;
    };
    const refused = [await line(true, "item-commission"), await line(false, "item-odo")];
    // The two calls fill different options, a commission for the fare and an odometer for the fuel
    // line, so the fallback picks the one that was set.
    const saved = add.mock.calls.map((c) => c[5]?.commission ?? c[5]?.odometerKm);
    const n = [want.wholeAmount, want.whole];
    // Each refused figure has to be missing from the saved lines and present as a refusal, so both
    // lists are derived from the same two expectations.
    expect([saved, refused]).toEqual([n.filter((x) => x !== null), n.map((x) => x === null)]);
  });

  it.each(["end-start-km", "end-km"])(`%s ends the shift at ${want.whole}`, async (k) => {
    await loadAppLocalizations(lang);
    const h = host();
    const s = await running(h);
    const end = vi.spyOn(h.work, "end");
    const { container, nav } = show(h, () => null, undefined, lang);
    await act(async () => void nav.push(() => <EndSheet vehicleId={V} shift={s} />, { kind: "sheet" }));
    // The sheet opens with 1000 as the start. For the end field it is set to 0, so a small typed
    // figure is not refused for being below the start; for the start field it is cleared first.
    await type(container, "end-start-km", k === "end-km" ? "0" : "");
    await type(container, k, typed);
    await tap(container, "end-save");
    await settle();
    // h.work.end takes the end reading as its third argument and the start reading as its fifth.
    const km = end.mock.calls.map((c) => (k === "end-km" ? c[2] : c[4]));
    if (want.whole === null) expect([km, h.work.running(V) !== undefined, fieldRefused(k)]).toEqual([[], true, true]);
    else expect(km).toEqual([want.whole]);
  });
});

describe("end sheet", () => {
  // The start field is filled from the shift with 1000, so 999 is the nearest whole figure that
  // must be refused. The shift has to be running afterwards.
  it("refuses an end below the start and saves nothing", async () => {
    const h = host();
    const s = await running(h);
    const { container, nav } = show(h, () => null);
    await act(async () => void nav.push(() => <EndSheet vehicleId={V} shift={s} />, { kind: "sheet" }));
    expect(input(container, "end-start-km")!.value).toBe("1000");
    await type(container, "end-km", "999");
    await tap(container, "end-save");
    expect(container.textContent).toContain(en.workKmBad);
    expect(h.work.running(V)).toBeDefined();
  });

  // Ending a shift stops the watch only when it is on the same car and the config ties it to
  // shifts. In the other two rows the shift ends just as well and the watch is left alone.
  it.each([
    ["same car, with shifts", V, true, 1],
    ["same car, not with shifts", V, false, 0],
    ["another car", "car-9", true, 0],
  ])("the drive watch on %s is stopped %s times", async (_name, watched, withShift, stops) => {
    const h = host();
    await h.store.setString(MonitorKeys.config, JSON.stringify({ withShift, via: "wifi", host: "h" }));
    const watch = {
      phase: "watching",
      vehicleId: watched as string | undefined,
      stops: 0,
      async stop() {
        watch.stops += 1;
      },
    };
    h.monitor = watch;
    const s = await running(h);
    const { container, nav } = show(h, () => null);
    await act(async () => void nav.push(() => <EndSheet vehicleId={V} shift={s} />, { kind: "sheet" }));
    // Equal to the start reading, which is accepted: a shift of 0 km can be ended.
    await type(container, "end-km", "1000");
    await tap(container, "end-save");
    await settle();
    expect(h.work.running(V)).toBeUndefined();
    expect(watch.stops).toBe(stops);
    expect(snackText()).toBe(en.shSaved);
  });

  // The end reading is left empty and the sheet still goes on to save, so the snack comes from the
  // rejected write and not from a refused field.
  it("tells a failed end in a snack instead of losing it", async () => {
    const h = host();
    const s = await running(h);
    vi.spyOn(h.work, "end").mockRejectedValue(new Error("no"));
    const { container, nav } = show(h, () => null);
    await act(async () => void nav.push(() => <EndSheet vehicleId={V} shift={s} />, { kind: "sheet" }));
    await tap(container, "end-save");
    await settle();
    expect(snackText()).toBe(en.errServer);
  });
});

describe("home strip", () => {
  // A shift running on car-2 must not appear while the first car is the current one; it takes a
  // shift on that car to bring up the strip.
  it("shows only the current car's running shift, and not while work is switched off", async () => {
    const h = host({ vehicles: [V, "car-2"] });
    const { container } = show(h, () => <ShiftStrip />);
    expect(byKey(container, "home-shift")).toBeNull();
    await act(
      async () => void (await h.work.start("car-2", "", "taxi", undefined, undefined, undefined, "", "", false)),
    );
    expect(byKey(container, "home-shift")).toBeNull();
    await act(async () => void (await running(h)));
    expect(byKey(container, "home-shift")!.textContent).toContain(en.shFares(0));
    await act(async () => {
      // Adding to the set redraws nothing by itself, so the listeners are notified by hand. The
      // shift goes on running; the strip is only hidden.
      h.off.add("work");
      h.notifyListeners();
    });
    expect(byKey(container, "home-shift")).toBeNull();
  });
});
