/*
 * Drives the monthly summary on a mounted screen: stepping between months, the empty state, the
 * figures per currency and sharing the card as a picture. The `screen` helper builds a rig, stores
 * the expenses, hands in a recording capture and mounts the screen, with the clock at 15 March
 * 2025 unless told otherwise. Each call replaces the rig and the capture in the module variables.
 * The wording of a change is tested without a screen.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Expense } from "../../core/money/expenses";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { expense } from "../../test_support/money_fixtures";
import {
  click,
  has,
  key,
  type MoneyRig,
  moneyRig,
  settle,
  show,
  stored,
  text,
  withRecords,
} from "../../test_support/money_kit";
import { RecordingPictureCapture } from "../../test_support/recording_picture";
import { snackText } from "../../test_support/settings_kit";
import { _change, MonthlySummaryScreen, providePictureCapture } from "./monthly_summary_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

let m: MoneyRig;
let capture: RecordingPictureCapture;
// The capture is held by a module outside the rig, so closing the rig alone would leave it in
// place for the next test.
afterEach(() => {
  m?.close();
  providePictureCapture(undefined);
});

const car = (spentOn: string, amount: number, f: Partial<Parameters<typeof expense>[0]> = {}) =>
  expense({ vehicleId: "car-1", spentOn, amount, category: "fuel", ...f });
/**
 * Formatted sums come wrapped in a left-to-right isolate (U+2066) and its closing mark (U+2069).
 */
const LRI = "\u2066";
const PDI = "\u2069";
const money = (t: string) => `${LRI}${t}${PDI}`;

async function screen(list: Expense[], f: { now?: Date; month?: Date; noCar?: boolean } = {}) {
  m = await moneyRig({ now: f.now ?? new Date(2025, 2, 15, 10), noCar: f.noCar });
  await stored(m, list);
  withRecords(m, []);
  capture = new RecordingPictureCapture();
  // Must come before mounting: the screen asks for the capture while rendering and draws no share
  // button without one.
  providePictureCapture(capture);
  const mounted = show(m, en, () => <MonthlySummaryScreen month={f.month} />, "MonthlySummaryScreen");
  await settle();
  return mounted;
}

const nextOff = () => (key("sum-next") as unknown as HTMLButtonElement).disabled;

describe("_change", () => {
  it.each([
    [undefined, undefined],
    [0, "The same as the month before"],
    [2500, `${money("2,500 IQD")} more than the month before`],
    [-7.5, `${money("7.5 IQD")} less than the month before`],
  ])("words %s", (diff, want) => {
    expect(_change(en, diff, "IQD")).toBe(want);
  });
});

describe("the monthly summary screen", () => {
  it("opens on the current month and never steps into a future one", async () => {
    await screen([car("2025-03-02", 10)]);
    expect([text("sum-month"), nextOff()]).toEqual(["March 2025", true]);
    await click("sum-prev");
    expect([text("sum-month"), nextOff()]).toEqual(["February 2025", false]);
    expect(text("sum-empty")).toBe(en.sumEmpty);
    await click("sum-next");
    // The first click returns to March, where the button is disabled, so this one changes nothing.
    await click("sum-next");
    expect(text("sum-month")).toBe("March 2025");
  });

  it("steps back from January into December of the year before", async () => {
    await screen([], { month: new Date(2025, 0, 20) });
    await click("sum-prev");
    expect(text("sum-month")).toBe("December 2024");
  });

  it("shows the empty text and no share button for simulated entries alone, and without a car", async () => {
    await screen([car("2025-03-02", 10, { simulated: true })]);
    expect([has("sum-empty"), has("sum-share")]).toEqual([true, false]);
    // `screen` overwrites `m`, so the first rig is closed here; the clean-up reaches just the last
    // one.
    m.close();
    await screen([], { noCar: true });
    expect([has("sum-month"), has("sum-empty")]).toEqual([true, true]);
  });

  it("gives each currency its total and only a currency spent before a change line", async () => {
    // IQD went from 20,000 in February to 30,000 in March, hence 10,000 more. USD has no February
    // spending to compare with, so its change is undefined and the line is left out.
    await screen([
      car("2025-03-02", 30_000, { liters: 40 }),
      car("2025-03-03", 5, { currency: "USD", category: "wash" }),
      car("2025-02-10", 20_000),
    ]);
    expect([text("sum-total-IQD"), text("sum-total-USD")]).toEqual([money("30,000 IQD"), money("5 USD")]);
    expect(text("sum-change-IQD")).toBe(`${money("10,000 IQD")} more than the month before`);
    expect(has("sum-change-USD")).toBe(false);
    expect(key("sum-fuel")?.textContent).toContain("40 L · 1 fill-up");
  });

  it("shares the picture named by month with the month's text, at pixel ratio 3", async () => {
    const mounted = await screen([car("2025-03-02", 10)]);
    await click("sum-share");
    await settle();
    expect(mounted.share.files.map((f) => [f.name, f.type])).toEqual([["tovimar-2025-03.png", "image/png"]]);
    expect(mounted.share.texts).toEqual(["My car in March 2025, from Tovimar"]);
    expect(capture.pictures[0].pixelRatio).toBe(3);
    const picture = capture.pictures[0].picture;
    expect(picture.texts.map((t) => t.text)).toEqual(
      expect.arrayContaining(["Kia Rio", "March 2025", money("10 IQD"), en.sumByTovimar]),
    );
    expect(picture.glow.stops.map(([at]) => at)).toEqual([0, 0.5, 1]);
    expect(picture.width).toBe(360);
  });

  it("shows the snack after a failed capture and lets the user share again", async () => {
    const mounted = await screen([car("2025-03-02", 10)]);
    capture.failWith = new Error("no canvas");
    // A promise runs its callback at once, so `open` is set before it is used. Until it is called
    // the capture stays pending, which lets the test see the button disabled midway.
    let open!: () => void;
    capture.gate = new Promise((res) => {
      open = res;
    });
    await click("sum-share");
    expect((key("sum-share") as unknown as HTMLButtonElement).disabled).toBe(true);
    open();
    await settle();
    expect(snackText()).toBe(en.sumShareFailed);
    expect((key("sum-share") as unknown as HTMLButtonElement).disabled).toBe(false);
    expect(mounted.share.files).toEqual([]);
  });
});
