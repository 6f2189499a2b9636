/*
 * Checks the bar geometry as a plain calculation, then the whole year page as drawn text and
 * attributes. The page tests build a plan with `buildYearPlan` at a fixed time and pass it to
 * `screen`, which mounts the page on a fresh rig and waits for it to settle. The rig lives in the
 * shared `m`, so one mounted page is tracked at a time and has to be closed before the next takes
 * its place. Expected wording comes from the English texts in `en`, loaded once before the tests.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildYearPlan, type PlanReminder } from "../../core/money/year_plan";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { has, key, type MoneyRig, moneyRig, settle, show, text } from "../../test_support/money_kit";
import { CHART_HEIGHT, monthBars, YearPlanScreen } from "./year_plan_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});
let m: MoneyRig;
// The optional call covers the painter test, which can finish before a rig has been made.
afterEach(() => m?.close());

const LRI = "\u2066";
const PDI = "\u2069";
/**
 * Months count from zero here, so this is 20 May 2025 at noon. Month 0 of the plan is therefore
 * May, and September is month 4.
 */
const now = new Date(2025, 4, 20, 12);

/**
 * The overrides are spread last, so a test can replace the state or the title without repeating
 * the rest.
 */
const rem = (key: string, dueOn: string, f: Partial<PlanReminder & { title: string }> = {}) => ({
  key,
  title: `Do ${key}`,
  state: "upcoming",
  dueOn,
  ...f,
});

async function screen(plan: unknown) {
  m = await moneyRig();
  // Puts the given plan in place of the controller's own answer before the page is mounted, so the
  // first drawing already sees it.
  Object.defineProperty(m.c, "yearPlan", { value: () => plan });
  show(m, en, () => <YearPlanScreen />, "YearPlanScreen");
  await settle();
}

describe("the month chart painter", () => {
  it("stands bars on the bottom edge, scaled with a 5 % floor, the peak at full strength", () => {
    // Four bars with three gaps of 4 leave (300 - 12) / 4 = 72 for each bar. The value 0 is raised
    // to the floor and 400 is cut to the full height.
    const bars = monthBars([0, 50, 100, 400], 100, 2, 300);
    expect(bars.map((b) => b.height)).toEqual([0.05, 0.5, 1, 1].map((s) => s * CHART_HEIGHT));
    expect(bars.map((b) => b.y + b.height)).toEqual([64, 64, 64, 64]);
    expect(bars.map((b) => b.opacity)).toEqual([0.45, 0.45, 1, 0.45]);
    expect(bars[3].x + bars[3].width).toBeCloseTo(300);
    expect(bars[1].x).toBeGreaterThan(bars[0].x + bars[0].width);
  });
});

describe("the year plan page", () => {
  // The two cases take different halves of the page's check: undefined is no `YearPlan` at all,
  // while the second is a real one with no items.
  it.each([
    ["no plan", undefined],
    [
      "a plan without items",
      buildYearPlan({ documents: [], expenses: [], now, odometerPoints: [], records: [], reminders: [] }),
    ],
  ])("shows the empty text for %s", async (_, plan) => {
    await screen(plan);
    expect(text("year-empty")).toBe(en.yearEmpty);
    expect(has("year-total")).toBe(false);
  });

  it("joins the totals of two currencies, names the peak, counts the unknown and draws the chart", async () => {
    const plan = buildYearPlan({
      documents: [{ kind: "driving_license", expiresOn: "2025-07-01" }],
      expenses: [],
      now,
      odometerPoints: [],
      records: [
        { category: "oil_service", performedOn: "2025-01-01", totalAmount: 1_250_000, currency: "IQD" },
        { category: "tires", performedOn: "2024-01-01", totalAmount: 300, currency: "USD" },
      ],
      reminders: [
        rem("oil_service", "2025-09-10"),
        rem("tires", "2025-09-11", { state: "overdue" }),
        rem("wash", "2025-04-01"),
      ],
    });
    await screen(plan);
    expect(text("year-totals")).toBe(`${LRI}1,250,000 IQD${PDI} + ${LRI}300 USD${PDI}`);
    expect(text("year-peak")).toBe(en.yearPeak("September 2025"));
    // The licence and the wash have no price behind them; the oil service and the tires take
    // theirs from the records.
    expect(text("year-unknown")).toBe(en.yearUnknown(2));
    expect(key("year-chart")?.getAttribute("aria-hidden")).toBe("true");
    const bars = [...document.querySelectorAll('[data-key="year-chart"] rect')];
    expect(bars).toHaveLength(12);
    expect(bars.map((b) => b.getAttribute("opacity"))).toEqual(
      Array.from({ length: 12 }, (_, k) => (k === 4 ? "1" : "0.45")),
    );
    // May: the clamped wash service; July: the licence; September: both services.
    expect(["0", "2", "4"].map((k) => has(`year-month-${k}`))).toEqual([true, true, true]);
    expect(has("year-month-1")).toBe(false);
    expect(text("year-month-total-4")).toBe(`${LRI}1,250,000 IQD${PDI} + ${LRI}300 USD${PDI}`);
    // The wash has no price, so its month is listed with an empty total.
    expect(text("year-month-total-0")).toBe("");
    expect(text("year-line-0-0")).toBe(`${en.yearLate} · ${en.yearNoCost}`);
    expect(text("year-line-4-0")).toBe(`Sep 10, 2025 · ${en.yearOwnBasis}`);
    expect(text("year-line-4-1")).toBe(`${en.yearLate} · ${en.yearOwnBasis}`);
  });

  it("shows a dash, no peak and no chart when no item has a price; fuel rows say where their figure comes from", async () => {
    const unpriced = buildYearPlan({
      documents: [{ kind: "other", expiresOn: "2025-06-01" }],
      expenses: [],
      now,
      odometerPoints: [],
      records: [],
      reminders: [],
    });
    await screen(unpriced);
    expect(text("year-totals")).toBe("—");
    expect([has("year-peak"), has("year-chart"), text("year-unknown")]).toEqual([false, false, en.yearUnknown(1)]);
    // `screen` overwrites `m`, and the hook after the test closes just the last rig, so the first
    // one is closed here.
    m.close();
    const fuel = buildYearPlan({
      documents: [],
      expenses: [
        { category: "fuel", spentOn: "2025-04-01", amount: 100, currency: "IQD" },
        { category: "fuel", spentOn: "2025-03-01", amount: 100, currency: "IQD" },
      ],
      now,
      odometerPoints: [],
      records: [],
      reminders: [],
    });
    await screen(fuel);
    // A fuel row shows neither a date nor an estimate mark, which leaves the basis as its whole
    // line.
    expect(text("year-line-0-0")).toBe(en.yearFuelBasis);
  });
});
