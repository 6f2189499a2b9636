import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Vehicle } from "../../core/vehicle";
import { loadAppLocalizations } from "../../l10n";
import { TestHost } from "../../test_support/home_test_host";
import { expense, fill } from "../../test_support/money_fixtures";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { HomePanel, provideMoneyFigures } from "../dashboard_cards";
import { homeMoneyFigures } from "./home_figures";

beforeAll(async () => {
  await loadAppLocalizations("en");
});

let host: TestHost;
beforeEach(async () => {
  host = await TestHost.make();
  vi.stubGlobal("matchMedia", (q: string) => ({
    matches: q.includes("reduce"),
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
  provideMoneyFigures(homeMoneyFigures);
});
afterEach(() => {
  vi.unstubAllGlobals();
  provideMoneyFigures(undefined);
});

// Real tanks of 8 and 7 L/100 km up to a full fill at 20,000 km, then a simulated full fill that
// the measured use counts and the tank log leaves out.
const history = () => [
  fill(19_000, 40),
  fill(19_500, 40),
  fill(20_000, 35),
  fill(20_100, 10, { simulated: true }),
  expense({ category: "wash", amount: 5, odometerKm: 20_200 }),
];

function panel(
  odometerKm: number | undefined,
  tankLiters: number | undefined,
  entries: readonly unknown[] = history(),
) {
  host.vehicles = [new Vehicle({ id: "v1", odometerKm })];
  host.services.owner = { expenses: { entries: () => entries } };
  host.services.book = { profile: () => ({ tankLiters }), tyres: () => undefined };
  return renderInApp(() => <HomePanel feed={host.feed("v1")} />, { controller: host });
}

const useTile = (root: ParentNode) => byKey(root, "tile-use")!.querySelector(".tov-info-value")!.textContent;

describe("the home tab's fuel figures", () => {
  it("shows the range the tank log works out and the measured use", () => {
    // 300 km at 7.5 L/100 km leave 27.5 of 50 L: 366.7 km.
    const { container } = panel(20_300, 50);
    expect(byKey(container, "gauge-energy")!.getAttribute("aria-label")).toBe("Range left 367 km");
    // 85 L over 1,100 km, the simulated fill included.
    expect(useTile(container)).toBe("7.7");
  });

  it("takes the largest full fill as the tank when none is given", () => {
    const { container } = panel(20_480, undefined);
    // 36 L used of 40: 4 L left, 53 km.
    expect(byKey(container, "gauge-energy")!.getAttribute("aria-label")).toBe("Range left 53 km");
  });

  it("shows a dash when a fill seems to be missing or nothing was entered", () => {
    const missing = panel(21_000, 50).container;
    expect(byKey(missing, "gauge-energy")!.getAttribute("aria-label")).toBe("Range left —");
    const none = panel(21_000, 50, [{ category: "fuel", liters: 40, odometerKm: 1 }]).container;
    expect(useTile(none)).toBe("—");
  });
});

describe("the home tab's running costs over a long book", () => {
  const spend = (expenses: readonly unknown[], now: Date, count = 6) =>
    homeMoneyFigures.monthlySpend([], now, expenses, count);

  it("adds the book up once per change, however often the home is drawn", () => {
    const book = [
      expense({ spentOn: "2024-03-02", amount: 10 }),
      expense({ spentOn: "2024-02-11", amount: 5, currency: "USD" }),
      expense({ spentOn: "2024-03-20", amount: 7 }),
    ];
    const first = spend([...book], new Date(2024, 2, 25));
    expect(first).toMatchObject({ currency: "IQD", otherCurrencies: ["USD"] });
    expect(first!.months.at(-1)).toEqual({ month: 3, total: 17 });
    // A fresh list of the same entries, another day of the same month: the same figure.
    expect(spend([...book], new Date(2024, 2, 3))).toBe(first);
    expect(homeMoneyFigures.fuelStats([...book])).toBe(homeMoneyFigures.fuelStats([...book]));
    // An edit files a new entry in its place: added up again.
    const edited = [book[0]!, book[1]!, expense({ id: book[2]!.id, spentOn: "2024-03-20", amount: 9 })];
    expect(spend(edited, new Date(2024, 2, 25))!.months.at(-1)).toEqual({ month: 3, total: 19 });
    // The next month shifts the months shown.
    expect(spend(edited, new Date(2024, 3, 1))!.months.at(-1)).toEqual({ month: 4, total: 0 });
    // Each card's count of months keeps its own figure.
    expect(spend(edited, new Date(2024, 3, 1), 1)!.months).toEqual([{ month: 4, total: 0 }]);
    expect(spend(edited, new Date(2024, 3, 1))!.months).toHaveLength(6);
  });
});
