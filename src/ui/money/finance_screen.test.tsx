/*
 * Mounts the finance screen on a test rig whose clock stands at 31 March 2025 and compares texts,
 * keys and pressed states with sums worked out by hand. The period cases call _period directly and
 * need no rig. In the other tests, screen stores expenses and service records, mounts the page and
 * leaves the rig in m, which is closed after the test.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { localDay } from "../../core/json_readers";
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
import { _period, _Range, FinanceScreen } from "./finance_screen";

/**
 * Filled before the first test runs, so test bodies can read it; an it.each table cannot, because
 * it is built earlier.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

let m: MoneyRig;
// The period cases build no rig, so m can still be undefined here.
afterEach(() => m?.close());

const NOW = new Date(2025, 2, 31, 10, 0);
const car = (spentOn: string, amount: number, f: Partial<Parameters<typeof expense>[0]> = {}) =>
  expense({ vehicleId: "car-1", spentOn, amount, category: "fuel", ...f });

/**
 * The rig goes into m first, so a failure in a later step still gets it closed. The data is in
 * place before the page mounts, because the page reads it while rendering. Options in f come after
 * NOW and can replace the clock.
 */
async function screen(list: Expense[] = [], records: unknown[] = [], f: Parameters<typeof moneyRig>[0] = {}) {
  m = await moneyRig({ now: NOW, ...f });
  await stored(m, list);
  withRecords(m, records);
  const mounted = show(m, en, () => <FinanceScreen />, "FinanceScreen");
  await settle();
  return mounted;
}

const selected = (k: string) => key(k)?.getAttribute("aria-pressed") === "true";
/**
 * Invisible Unicode marks that isolate a left-to-right run. Amounts and month labels carry them,
 * so an expected text without them would not match.
 */
const LRI = "\u2066";
const PDI = "\u2069";
const money = (t: string) => `${LRI}${t}${PDI}`;

describe("the periods of the finance screen", () => {
  // Counting today, a week from 31 March starts 6 days back on the 25th and a month 29 days back
  // on the 2nd. The half year from March crosses into the previous year.
  it.each([
    [_Range.halfYear, new Date(2025, 2, 31), "2024-10-01"],
    [_Range.halfYear, new Date(2025, 7, 31), "2025-03-01"],
    [_Range.year, new Date(2025, 7, 31), "2025-01-01"],
    [_Range.week, new Date(2025, 2, 31), "2025-03-25"],
    [_Range.month, new Date(2025, 2, 31), "2025-03-02"],
  ])("%s on %s starts on %s", (range, today, first) => {
    const [a, b] = _period(range, today, undefined);
    expect([localDay(a), b]).toEqual([first, today]);
  });
});

describe("the finance screen", () => {
  it("shows the period and the empty text without a car, and no unpriced line", async () => {
    await screen([], [{ performedOn: "2025-03-01" }], { noCar: true });
    expect(text("fin-empty")).toBe(en.finEmpty);
    expect(text("fin-period")).toContain(" to ");
    expect(has("fin-unpriced")).toBe(false);
  });

  // The total is 30,000 + 20,000 + 50,000 = 100,000. The odometer readings lie 500 km apart, which
  // gives 200 per km. Categories run from the largest sum down, months without spending get no
  // row, and the record without an amount is counted as unpriced.
  it("gives one currency its total, cost per km, chart, categories and newest-first table", async () => {
    await screen(
      [
        car("2025-03-10", 30_000, { odometerKm: 10_000 }),
        car("2025-01-05", 20_000, { odometerKm: 10_500, category: "wash" }),
      ],
      [{ performedOn: "2025-02-01", totalAmount: 50_000, currency: "IQD" }, { performedOn: "2025-02-02" }],
    );
    expect(text("fin-total-IQD")).toBe(money("100,000 IQD"));
    expect(text("fin-perkm-IQD")).toBe(`${money("200 IQD")} per km`);
    expect(has("fin-chart-IQD")).toBe(true);
    expect(
      [...key("fin-cats-IQD")!.querySelectorAll("[data-key^='fin-cat-IQD-']")].map((e) => e.getAttribute("data-key")),
    ).toEqual(["fin-cat-IQD-maintenance", "fin-cat-IQD-fuel", "fin-cat-IQD-wash"]);
    const rows = [...key("fin-table-IQD")!.querySelectorAll(".tov-stat-label")].map((e) => e.textContent);
    expect(rows).toEqual([money("2025/03"), money("2025/02"), money("2025/01")]);
    expect(text("fin-unpriced")).toBe(en.finUnpriced(1));
  });

  // The odometer readings would allow a distance, but a cost per km needs a single currency. EUR
  // has nothing except a service record, so its category block is left out.
  it("shows no cost per km with two currencies and no category block for service records only", async () => {
    await screen(
      [car("2025-03-10", 10, { odometerKm: 1000, currency: "USD" }), car("2025-03-11", 5, { odometerKm: 1200 })],
      [{ performedOn: "2025-03-12", totalAmount: 7, currency: "EUR", odometerKm: 1300 }],
    );
    expect(["EUR", "IQD", "USD"].map((c) => has(`fin-${c}`))).toEqual([true, true, true]);
    expect(document.querySelectorAll("[data-key^='fin-perkm-']")).toHaveLength(0);
    expect([has("fin-cats-EUR"), has("fin-cats-IQD")]).toEqual([false, true]);
  });

  // Grouping and range are separate states, so each click changes one and keeps the other. October
  // to March has 31 + 30 + 31 + 31 + 28 + 31 = 182 days.
  it("draws the chart only for 2 to 31 buckets", async () => {
    await screen([car("2025-03-30", 5)]);
    const chart = () => has("fin-chart-IQD");
    expect(chart()).toBe(true); // six months
    await click("fin-group-day");
    expect(chart()).toBe(false); // 182 days
    await click("fin-range-month");
    expect(chart()).toBe(true); // 30 days
    await click("fin-group-month");
    await click("fin-range-week");
    expect(chart()).toBe(false); // one month
  });

  // With no dates picked yet, the picker starts 29 days before NOW, on 2 March.
  it("keeps the range on cancel and reopens the picker on the dates picked last", async () => {
    await screen([car("2025-03-30", 5)]);
    await click("fin-range-month");
    await click("fin-range-custom");
    expect(key("fin-pick-start-input")!.value).toBe("2025-03-02");
    await click("fin-pick-cancel");
    await settle();
    expect([selected("fin-range-month"), selected("fin-range-custom"), has("fin-picker")]).toEqual([
      true,
      false,
      false,
    ]);

    await click("fin-range-custom");
    const start = key("fin-pick-start-input")!;
    await act(() => void fireEvent.change(start, { target: { value: "2025-03-20" } }));
    await click("fin-pick-ok");
    await settle();
    expect(selected("fin-range-custom")).toBe(true);
    expect(text("fin-period")).toContain("20");
    // Choosing another range does not discard the picked dates, which is why the picker opens on
    // 20 March again.
    await click("fin-range-year");
    await click("fin-range-custom");
    expect(key("fin-pick-start-input")!.value).toBe("2025-03-20");
  });
});
