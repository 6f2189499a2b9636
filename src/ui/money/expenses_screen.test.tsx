/*
 * Mounts the expenses screen and its form on a money rig, drives them through their `data-key`
 * attributes, and checks both what is drawn and what the repo then holds. The tests share `en`,
 * loaded once, and `m`, the rig of the running test, which is closed after it. A rig comes first,
 * then its stored expenses, then the drawing, so the first draw already has the list. Screen tests
 * mount the list itself, while form tests push the form over a blank page. The length of
 * `nav.routes` tells them whether it is still open: 3 with the form on top, 2 once it has closed.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { fmtDayIn } from "../../core/format";
import { localDay } from "../../core/json_readers";
import { type Expense, expenseCategoriesFor } from "../../core/money/expenses";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { expense, fill, gas } from "../../test_support/money_fixtures";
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
  type,
} from "../../test_support/money_kit";
import { until } from "../../test_support/test_account";
import { fieldRefused, TYPED_FIGURES } from "../../test_support/typed_figures";
import { screenFactory } from "../screens";
import { ExpensesScreen, expenseLine, expenseRowKind, showExpenseSheet } from "./expenses_screen";
import { moneyOwner } from "./money_host";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

let m: MoneyRig;
// The optional call covers a test that ends before any rig exists, such as the `expenseLine` one
// run alone.
afterEach(() => m?.close());

/**
 * The screen reads entries by the current car's id, so an expense filed under another vehicle
 * would not be listed. `f` is spread last and can override the id.
 */
const car = (f: Partial<Parameters<typeof expense>[0]> = {}) => ({ vehicleId: "car-1", ...f });
/**
 * Both isolates are invisible, hence the escapes. They keep a figure and its currency in order
 * inside right-to-left text, and a missing one would show only in an exact comparison.
 */
const LRI = "\u2066";
const PDI = "\u2069";

/**
 * Covers the plain case. A test that must alter the repo between storing and drawing, for instance
 * to set a refusal, does these steps by hand instead.
 */
async function screen(f: Parameters<typeof moneyRig>[0] = {}, list: Expense[] = [], o: { waiting?: boolean } = {}) {
  m = await moneyRig(f);
  await stored(m, list, o);
  const mounted = show(m, en, () => <ExpensesScreen />, "ExpensesScreen");
  await settle();
  return mounted;
}

/**
 * The prefix `exp-cat-` is 8 characters long, so `exp-cat-fuel` gives `fuel`. The keys come in
 * document order, which lets a test check the order of the chips too.
 */
const chipKeys = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="exp-cat-"]')].map((e) => e.dataset.key!.slice(8));
/**
 * A chip that is not drawn also gives false, so only a true result proves that the chip is there.
 */
const selected = (k: string) => key(k)?.getAttribute("aria-pressed") === "true";

describe("the expenses screen", () => {
  it("offers nothing to add without a car, and its empty state has no action", async () => {
    await screen({ noCar: true });
    expect([has("exp-add"), has("exp-add-fuel"), text("exp-empty")]).toEqual([false, false, en.expEmpty]);
    expect(document.querySelector(".tov-empty button")).toBeNull();
    // The fuel card depends on the powertrain not being `bev`, not on there being a car; without
    // one it only loses its add button.
    expect(has("exp-fuel-card")).toBe(true);
  });

  // The fuel card is left out for `bev` alone. The charging card needs `bev`, `phev` or at least
  // one charging expense in the list, which is why the second `ice` row shows it. An undefined
  // powertrain behaves like `ice` with no charges.
  it.each([
    ["bev", [], false, true],
    ["phev", [], true, true],
    ["ice", [], true, false],
    ["ice", [expense(car({ category: "charging", amount: 5 }))], true, true],
    [undefined, [], true, false],
  ])("a %s car with %j shows fuel card %s and charging card %s", async (powertrain, list, fuel, charge) => {
    await screen({ powertrain }, list);
    expect([has("exp-fuel-card"), has("charge-card")]).toEqual([fuel, charge]);
  });

  it("works the consumption out of full fills", async () => {
    // The first fill only marks the start: its 40 litres do not count. The distance is 10,600 -
    // 10,000 = 600 km and the second fill's 45 litres cover it, so 45 / 600 * 100 = 7.5.
    await screen({ powertrain: "ice" }, [fill(10_000, 40, car()), fill(10_600, 45, car())]);
    expect(text("exp-fuel-value")).toBe("7.5 L/100 km");
    expect(key("exp-fuel-card")?.textContent).toContain("Measured over 600 km between full fills");
  });

  it("lists each expense with its line parts and its amount between isolates", async () => {
    // Stored oldest first, so the order check at the end proves the sorting. Each entry brings out
    // another part of the line: petrol adds no fuel type while LPG does, an empty currency leaves
    // the bare number, and the charge source follows the energy after a blank, not after a dot.
    const list = [
      fill(12_500, 30.25, car({ id: "petrol", spentOn: "2024-03-05", amount: 1234.5, currency: "IQD" })),
      gas(12_800, 20, car({ id: "lpg", spentOn: "2024-03-06", amount: 9, currency: "" })),
      expense(car({ id: "ch", category: "charging", spentOn: "2024-03-07", kwh: 12.5, chargeSource: "home" })),
      expense(car({ id: "ch2", category: "charging", spentOn: "2024-03-08", kwh: 3, chargeSource: "other" })),
      expense(car({ id: "wash", category: "wash", spentOn: "2024-03-09", note: "Inside too" })),
    ];
    await screen({ powertrain: "ice" }, list);
    expect(text("exp-line-petrol")).toBe("Mar 5, 2024 · 30.25 L · 12,500 km");
    expect(text("exp-line-lpg")).toBe("Mar 6, 2024 · 20 L · LPG gas · 12,800 km");
    expect(text("exp-line-ch")).toBe(`Mar 7, 2024 · \u206812.5 kWh${PDI} Grid`);
    expect(text("exp-line-ch2")).toBe(`Mar 8, 2024 · \u20683 kWh${PDI} Other`);
    expect(text("exp-amount-petrol")).toBe(`${LRI}1,234.5 IQD${PDI}`);
    expect(text("exp-amount-lpg")).toBe(`${LRI}9${PDI}`);
    expect(key("exp-wash")?.textContent).toContain("Inside too");
    // Newest first.
    const order = [...document.querySelectorAll<HTMLElement>('[data-key^="exp-line-"]')].map((e) => e.dataset.key);
    expect(order).toEqual(["exp-line-wash", "exp-line-ch2", "exp-line-ch", "exp-line-lpg", "exp-line-petrol"]);
  });

  it("dates each card in the language it is drawn in, as the language changes back and forth", () => {
    const e = expense(car({ id: "wash", category: "wash", spentOn: "2024-03-05" }));
    // The day texts are cached for one language at a time. Were the cache not emptied on a change,
    // all four calls would return the first language's text. The strings stay English throughout,
    // because only `lang` decides how the day is written.
    const days = ["en", "ar", "ckb", "en"].map((lang) => expenseLine(en, lang, e));
    expect(days).toEqual(["en", "ar", "ckb", "en"].map((lang) => fmtDayIn(lang, "2024-03-05")));
    // Four calls but three texts, since English comes twice and must read the same both times.
    expect(new Set(days).size).toBe(3);
  });

  it("marks what waits for upload, what the service refused and what is simulated", async () => {
    m = await moneyRig({ powertrain: "ice" });
    await stored(m, [expense(car({ id: "sent", spentOn: "2024-01-01" })), expense(car({ id: "nope" }))]);
    await stored(m, [expense(car({ id: "both", spentOn: "2024-01-03", simulated: true }))], { waiting: true });
    // Written straight into the car's loaded state, and before the screen is shown, so that the
    // first draw already has the refusal.
    m.repo._load("car-1").refused.set("nope", { status: 422, code: "invalid" });
    show(m, en, () => <ExpensesScreen />, "ExpensesScreen");
    await settle();
    // The result follows the order of this array, not that of the marks on the card, so only their
    // presence is tested.
    const marks = (id: string) =>
      ["exp-waiting", "entry-not-sent", "sim-badge"].filter((k) =>
        key(`exp-${id}`)?.querySelector(`[data-key="${k}"]`),
      );
    expect([marks("sent"), marks("nope"), marks("both")]).toEqual([
      [],
      ["entry-not-sent"],
      ["exp-waiting", "sim-badge"],
    ]);
  });

  // The list expects one height for all cards of a kind, so two cards that draw different lines
  // must never share one. The loop checks that direction for every pair; the last line checks the
  // other for two chosen pairs, as a kind for each card would also pass the loop.
  it("expects cards drawn with the same lines at one height, and cards with other lines at another", async () => {
    m = await moneyRig({ powertrain: "ice" });
    const sent = [
      expense(car({ id: "plain", spentOn: "2024-01-01", amount: 5 })),
      fill(1000, 30, car({ id: "petrol", spentOn: "2024-01-02" })),
      gas(1100, 25, car({ id: "lpg", spentOn: "2024-01-03" })),
      expense(car({ id: "refused", spentOn: "2024-01-04" })),
    ];
    const waiting = [
      expense(car({ id: "wait-a", spentOn: "2024-02-01", amount: 7 })),
      expense(car({ id: "wait-b", spentOn: "2024-02-09", amount: 123_456, currency: "USD" })),
      expense(car({ id: "wait-note", spentOn: "2024-02-10", note: "Ring road" })),
      expense(car({ id: "wait-sim", spentOn: "2024-02-11", simulated: true })),
      fill(1200, 31, car({ id: "wait-fill", spentOn: "2024-02-12" })),
      fill(1300, 32, car({ id: "wait-fill-2", spentOn: "2024-02-13" })),
    ];
    await stored(m, sent);
    await stored(m, waiting, { waiting: true });
    m.repo._load("car-1").refused.set("refused", { status: 422, code: "invalid" });
    show(m, en, () => <ExpensesScreen />, "ExpensesScreen");
    await settle();
    const owner = moneyOwner(m.c);
    // What the card draws: the boxes under its texts and the parts of its small line.
    const drawn = (id: string) => {
      // The boxes are compared by class and key with the card's own id cut out, so
      // `exp-line-wait-a` and `exp-line-wait-b` both become `exp-line-`. The number of line parts
      // is added because a longer line may wrap: a petrol fill has 3, its day, litres and
      // odometer.
      const grow = key(`exp-${id}`)!.querySelector(".money-grow")!;
      const boxes = [...grow.children].map((c) => `${c.className}:${(c as HTMLElement).dataset.key ?? ""}`);
      const parts = text(`exp-line-${id}`)!.split(" · ").length;
      return `${boxes.join(",").replaceAll(id, "")}/${parts}`;
    };
    const kind = (id: string) => expenseRowKind([...sent, ...waiting].find((e) => e.id === id)!, owner);
    const ids = [...sent, ...waiting].map((e) => e.id);
    // Both arrays hold the same two ids, so only the kinds can make them differ; the ids are there
    // to name the pair when the check fails.
    for (const a of ids)
      for (const b of ids) if (drawn(a) !== drawn(b)) expect([a, b, kind(a)]).not.toEqual([a, b, kind(b)]);
    // Amount, currency and day do not enter the kind. For both fills the code adds waiting 2,
    // litres 8 and odometer 64, which makes 74.
    expect([kind("wait-a"), kind("wait-fill")]).toEqual([kind("wait-b"), kind("wait-fill-2")]);
  });

  it("opens the sheet on a card and shows a saved expense at once, then sends it with the unsent car", async () => {
    await screen({ powertrain: "ice" });
    await click("exp-add");
    expect(has("exp-sheet")).toBe(true);
    type("exp-amount", "25000");
    await click("exp-cat-wash");
    await click("exp-save");
    // Checked before `settle`, because the sheet has to be gone without waiting for the save.
    expect(has("exp-sheet")).toBe(false);
    await settle();
    const saved = m.repo.entries("car-1");
    expect(saved).toHaveLength(1);
    expect(key(`exp-${saved[0].id}`)).not.toBeNull();
    // The car goes to the service first, then the expense: nothing is left waiting.
    await until(() => m.repo.pendingCount("car-1") === 0);
    // A missing card gives undefined, not null, so this waits for a card that is drawn and has
    // lost its mark.
    await until(() => key(`exp-${saved[0].id}`)?.querySelector('[data-key="exp-waiting"]') === null);
  });
});

describe("the expense form", () => {
  async function sheet(
    f: Parameters<typeof moneyRig>[0],
    list: Expense[],
    o: { category?: string; existing?: Expense; l?: AppLocalizations } = {},
  ) {
    m = await moneyRig(f);
    await stored(m, list);
    const mounted = show(m, o.l ?? en, () => <div />, "blank");
    // The promise of `showExpenseSheet` resolves only when the sheet closes, so awaiting it here
    // would hang the test. `act` lets the pushed form render before the test goes on.
    await act(async () => {
      void showExpenseSheet(mounted.nav, "car-1", o);
    });
    return mounted;
  }

  // The diesel fill is newer but simulated, so the form passes over it and takes `lpg` from the
  // older one.
  it("starts a new fill full, in IQD, today, with the newest real fill's fuel type", async () => {
    await sheet(
      { powertrain: "ice" },
      [
        gas(1000, 20, car({ spentOn: "2024-01-01" })),
        fill(1200, 20, car({ spentOn: "2024-01-02", fuelType: "diesel", simulated: true })),
      ],
      { category: "fuel" },
    );
    expect((key("exp-full") as HTMLInputElement).checked).toBe(true);
    expect((key("exp-currency") as unknown as HTMLSelectElement).value).toBe("IQD");
    expect(text("exp-date")).toContain(`Date: ${new Date().getFullYear()}`.slice(0, 6));
    expect(key("exp-date-input")?.value).toBe(localDay(new Date()));
    expect(["petrol", "improved", "lpg", "diesel", "cng"].filter((t) => selected(`exp-type-${t}`))).toEqual(["lpg"]);
    // Only a new expense puts the focus on the amount; an edited one leaves it alone.
    expect(document.activeElement).toBe(key("exp-amount"));
  });

  it("offers the car's categories plus the edited expense's own, and its currency", async () => {
    const old = fill(1000, 40, car({ amount: 45, currency: "EUR" }));
    await sheet({ powertrain: "bev" }, [old], { existing: old });
    // An electric car's categories lack fuel, so the form appends the expense's own. Without that,
    // editing this old fill would show no chip selected.
    expect(chipKeys()).toEqual([...expenseCategoriesFor("bev"), "fuel"]);
    expect(selected("exp-cat-fuel")).toBe(true);
    const options = [...(key("exp-currency") as unknown as HTMLSelectElement).options].map((o) => o.textContent);
    expect(options).toEqual([`${LRI}IQD${PDI}`, `${LRI}USD${PDI}`, `${LRI}EUR${PDI}`]);
    expect([key("exp-amount")?.value, key("exp-liters")?.value]).toEqual(["45", "40"]);
  });

  it("drops the fields of other categories at save, and closes before saving", async () => {
    const { nav } = await sheet({ powertrain: "ice" }, [], { category: "fuel" });
    // A trailing point still reads as a figure, here 12.
    type("exp-amount", "12.");
    type("exp-liters", "30");
    type("exp-station", "Al Noor");
    await click("exp-type-diesel");
    await click("exp-cat-insurance");
    await click("exp-save");
    // The form pops its route before it starts the save, so two routes are left even before
    // `settle`.
    expect(nav.routes).toHaveLength(2);
    await settle();
    const [e] = m.repo.entries("car-1");
    expect(e).toMatchObject({ category: "insurance", amount: 12, currency: "IQD", simulated: false });
    // The typed fuel values stay in the form after the switch to insurance; it is the save that
    // leaves out whatever the chosen category does not use.
    expect([e.liters, e.fullTank, e.station, e.fuelType, e.kwh]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("keeps a fill's fields and a charge's energy and source", async () => {
    await sheet({ powertrain: "phev" }, [], { category: "charging" });
    type("exp-amount", "3000");
    // Arabic-Indic digits with a Latin point, which must read as 20.5 even in the English form.
    type("exp-kwh", "٢٠.٥");
    await click("exp-source-generator");
    type("exp-odometer", "15000");
    type("exp-note", "  night  ");
    await click("exp-save");
    await settle();
    const [e] = m.repo.entries("car-1");
    expect([e.kwh, e.chargeSource, e.odometerKm, e.note, e.liters]).toEqual([
      20.5,
      "generator",
      15000,
      "night",
      undefined,
    ]);
  });

  // Zero is a valid amount: the save refuses only a text that reads as no figure, or a negative
  // one.
  it.each([
    ["", true],
    ["1.2.3", true],
    ["-", true],
    ["0", false],
  ])("an amount of %j shows the error: %s", async (typed, bad) => {
    const { nav } = await sheet({ powertrain: "ice" }, []);
    type("exp-amount", typed);
    await click("exp-save");
    await settle();
    expect(key("exp-sheet")?.textContent?.includes(en.expAmountInvalid) ?? false).toBe(bad);
    expect([nav.routes.length, m.repo.entries("car-1").length]).toEqual(bad ? [3, 0] : [2, 1]);
  });

  // Each figure field saves the figure typed as the app writes it or as the language does; a text
  // that reads as no figure keeps the sheet open on that field and saves nothing.
  it.each(
    TYPED_FIGURES.flatMap((r) => [
      { ...r, category: "wash", field: "amount", want: r.want.amount },
      { ...r, category: "fuel", field: "liters", want: r.want.litres },
      { ...r, category: "charging", field: "kwh", want: r.want.measure },
    ]),
  )("in $lang a $category's $field typed $typed saves $want", async (r) => {
    const { nav } = await sheet({ powertrain: "phev" }, [], {
      category: r.category,
      l: await loadAppLocalizations(r.lang),
    });
    // The amount is required, so without a valid one the save would be refused for it and say
    // nothing about the field under test.
    if (r.field !== "amount") type("exp-amount", "10");
    type(`exp-${r.field}`, r.typed);
    expect(key(`exp-${r.field}`)?.value).toBe(r.shown);
    await click("exp-save");
    await settle();
    const saved = m.repo
      .entries("car-1")
      .map((e) => (r.field === "amount" ? e.amount : e[r.field as "liters" | "kwh"]));
    // A null `want` marks a text that is no figure: nothing is saved, the form remains as the
    // third route, and the error stands on that very field.
    if (r.want === null) expect([saved, nav.routes.length, fieldRefused(`exp-${r.field}`)]).toEqual([[], 3, true]);
    else expect(saved).toEqual([r.want]);
  });

  it("deletes at once, without a question", async () => {
    const old = expense(car({ id: "gone", category: "wash" }));
    const { nav } = await sheet({ powertrain: "ice" }, [old], { existing: old });
    await click("exp-delete");
    // A confirmation would have left a route on top, so a count of two right after the click shows
    // there was none.
    expect(nav.routes).toHaveLength(2);
    await settle();
    expect(m.repo.entries("car-1")).toEqual([]);
  });

  it("picks a day only inside the picker's range", async () => {
    await sheet({ powertrain: "ice" }, []);
    const input = key("exp-date-input")!;
    const year = new Date().getFullYear();
    expect([input.min, input.max]).toEqual([`${year - 15}-01-01`, localDay(new Date())]);
    // A day in last year is within the range whatever today's date is. It must come back unchanged
    // after passing through the form's `Date`.
    fireEvent.change(input, { target: { value: `${year - 1}-02-03` } });
    type("exp-amount", "1");
    await click("exp-save");
    await settle();
    expect(m.repo.entries("car-1")[0].spentOn).toBe(`${year - 1}-02-03`);
  });
});

describe("the expense sheet opened by name", () => {
  it("stands as a page with its own bar when the home orb pushes it, and saving closes it", async () => {
    m = await moneyRig({ powertrain: "ice" });
    const { nav } = show(m, en, () => <div />, "blank");
    await settle();
    await act(async () => {
      // Importing the screen's module registers the name. The push gives no sheet kind, so the
      // form is drawn as a page with its own bar, where `showExpenseSheet` would give a sheet
      // without one.
      void nav.push(() => screenFactory("ExpenseSheet")!({ vehicleId: "car-1", category: "fuel" }), {
        name: "ExpenseSheet",
      });
    });
    expect(document.querySelector(".hs-page-title")?.textContent).toBe(en.expAddFuel);
    expect(selected("exp-cat-fuel")).toBe(true);
    type("exp-amount", "1000");
    await click("exp-save");
    expect(nav.routes).toHaveLength(2);
    await settle();
    expect(m.repo.entries("car-1").map((e) => e.category)).toEqual(["fuel"]);
  });

  // Each row opens under one title and must end under the other, so a bar that kept the opening
  // category would fail. Only fuel has a title of its own; wash, parking and repair share the
  // general one.
  it.each([
    ["fuel", "wash", "expAdd"],
    ["fuel", "parking", "expAdd"],
    ["fuel", "repair", "expAdd"],
    ["other", "fuel", "expAddFuel"],
  ] as const)(
    "opened for %s, names the category then chosen in its bar: %s gives %s",
    async (opened, chosen, title) => {
      m = await moneyRig({ powertrain: "ice" });
      const { nav } = show(m, en, () => <div />, "blank");
      await settle();
      await act(async () => {
        void nav.push(() => screenFactory("ExpenseSheet")!({ vehicleId: "car-1", category: opened }), {
          name: "ExpenseSheet",
        });
      });
      await click(`exp-cat-${chosen}`);
      expect(document.querySelector(".hs-page-title")?.textContent).toBe(en[title]);
    },
  );
});
