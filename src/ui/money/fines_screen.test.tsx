/*
 * Drives the fines page, the sheet that adds or edits a fine and the dialog that marks one paid,
 * and checks both the page and the stored data. The helper screen writes the discount rules and
 * the fines first, then mounts the page. Stages and sums depend on a fine's age by the real clock,
 * so fixtures are given as times ago. Saved fines are read back from the car's book, and payments
 * also from the expense repository.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { GUIDE_KEYS } from "../../core/diagnosis/diag_guide";
import { localDay } from "../../core/json_readers";
import { Fine, type FineFields } from "../../core/money/fines";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { click, has, key, type MoneyRig, moneyRig, settle, show, text, type } from "../../test_support/money_kit";
import { RecordingLinks } from "../../test_support/recording_links";
import { fieldRefused, TYPED_FIGURES } from "../../test_support/typed_figures";
import { setLinkOpener } from "../outside_link";
import { ainIraqUri, FinesScreen } from "./fines_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

let m: MoneyRig;
// The optional call covers a test that failed before its rig was made.
afterEach(() => m?.close());

/**
 * The same invisible isolate marks that the app puts around amounts; expected texts must contain
 * them.
 */
const LRI = "\u2066";
const PDI = "\u2069";
/**
 * One hour in milliseconds, the unit for the ages below.
 */
const H = 3_600_000;
const money = (t: string) => `${LRI}${t}${PDI}`;
/**
 * With these rules a fine of 50,000 costs 40,000 during its first 48 hours, then 50,000, and
 * 100,000 once 30 days have passed.
 */
const RULES = { enabled: true, discountHours: 48, discountPercent: 20, doubleAfterDays: 30, checkedOn: "2025-04-01" };

/**
 * Reads the clock when called, so it belongs inside a test body, where the age is still right when
 * the page renders.
 */
const ago = (ms: number) => new Date(Date.now() - ms);
/**
 * One hour old unless told otherwise, which puts a plain fine in the discount stage with 40,000
 * due.
 */
const fine = (f: Partial<FineFields> & { id: string }) =>
  new Fine({ what: "speed", amount: 50_000, currency: "IQD", from: ago(H), ...f });

/**
 * Leaving rules out stores RULES, while null skips the write. The rules are saved before load is
 * called, and everything is stored before the page mounts. The option l shows the page in another
 * language.
 */
async function screen(fines: Fine[], o: { rules?: unknown; noCar?: boolean; l?: AppLocalizations } = {}) {
  m = await moneyRig({ noCar: o.noCar });
  if (o.rules !== null) {
    await m.c.store.setString(GUIDE_KEYS.json, JSON.stringify({ fines: o.rules ?? RULES }));
    m.c._service("guideRepo")?.load();
  }
  // The entry is saved under the fine's own id, because the tests find cards and buttons by it, as
  // in fine-pay-f1.
  for (const f of fines) await m.c.saveEntry("car-1", "fine", f.toData(), { id: f.id });
  const mounted = show(m, o.l ?? en, () => <FinesScreen />, "FinesScreen");
  await settle();
  return mounted;
}

/**
 * Reads the fine back from the book and not from the page, so it shows what was really saved.
 */
const stored = (id: string) => Fine.of(m.c.book.entry("car-1", id)!);
/**
 * The ids in page order. The prefix fine-due- has 9 characters, and slice removes it.
 */
const cards = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="fine-due-"]')].map((e) => e.dataset.key!.slice(9));

describe("the fines page", () => {
  it("has only its title bar without a car", async () => {
    await screen([], { noCar: true });
    expect(key("fines-page")?.textContent).toContain(en.finesTitle);
    expect([has("fine-add"), has("fines-empty"), has("fine-ain")]).toEqual([false, false, false]);
  });

  // The figures in the rules note come from RULES: 20%, 48 hours, 30 days and the day they were
  // checked.
  it("without fines shows the empty state, the store button and every note", async () => {
    await screen([]);
    expect(text("fines-empty")).toBe(en.finesEmpty);
    expect([has("fines-total"), has("fine-ain"), has("fine-notgov")]).toEqual([false, true, true]);
    expect(text("fine-rules")).toBe(
      "20% off for the first 48 hours, double after 30 days. Published figures we checked on Apr 1, 2025; the law is being changed: confirm in Ain Iraq before paying.",
    );
  });

  // The fines are stored in mixed order, so the expected order has to come from sorting. The
  // discount ends in 46 hours, the full fine doubles in 25 days, and the doubled one has no
  // deadline left. A paid fine shows what was paid, 25,000, and has no pay button.
  it("orders unpaid fines by deadline with the deadline-less last, then paid ones newest first", async () => {
    await screen([
      fine({ id: "paid-old", from: ago(90 * 24 * H), paidOn: "2025-01-01" }),
      fine({ id: "doubled", from: ago(40 * 24 * H) }),
      fine({ id: "full", from: ago(5 * 24 * H) }),
      fine({ id: "discount", from: ago(2 * H) }),
      fine({ id: "paid-new", from: ago(10 * 24 * H), paidOn: "2025-02-01", paidAmount: 25_000 }),
    ]);
    expect(cards()).toEqual(["discount", "full", "doubled", "paid-new", "paid-old"]);
    expect(text("fine-due-discount")).toBe(money("40,000 IQD"));
    expect(text("fine-due-doubled")).toBe(money("100,000 IQD"));
    expect(text("fine-due-paid-new")).toBe(money("25,000 IQD"));
    expect(has("fine-pay-paid-new")).toBe(false);
  });

  it("words and colours each stage", async () => {
    await screen([
      fine({ id: "d", from: ago(3 * H) }),
      fine({ id: "f", from: ago(2 * 24 * H + 5 * H) }),
      fine({ id: "x", from: ago(31 * 24 * H) }),
      fine({ id: "p", paidOn: "2025-01-01" }),
    ]);
    // The key holds the stage and not the id, so this test has one fine per stage.
    const stage = (s: string) => key(`fine-stage-${s}`) as HTMLElement;
    expect(stage("discount").textContent).toContain("left at 20% off");
    expect(stage("full").textContent).toContain("The discount is over. Doubles in 27");
    expect(stage("doubled").textContent).toBe(en.fineDoubled);
    expect(stage("paid").textContent).toBe(en.finePaid);
    expect([stage("discount"), stage("full"), stage("doubled")].map((e) => e.style.color)).toEqual([
      "#2E9E5B",
      "#B7791F",
      "#C2410C",
    ]);
    expect(stage("paid").style.color).toBe("");
  });

  // In IQD, 30,000 is due in full and 20,000 less 20% is 16,000, together 46,000. In USD, 12.5
  // less 20% is 10. The paid 99 is left out. USD comes first because b is built before c with the
  // same age, so its deadline is no later.
  it("totals what is unpaid per currency, the nearest deadline's currency first", async () => {
    await screen([
      fine({ id: "a", from: ago(5 * 24 * H), amount: 30_000 }),
      fine({ id: "b", from: ago(H), amount: 12.5, currency: "USD" }),
      fine({ id: "c", from: ago(H), amount: 20_000 }),
      fine({ id: "p", amount: 99, paidOn: "2025-01-01" }),
    ]);
    const lines = [...document.querySelectorAll<HTMLElement>('[data-key^="fines-total-"]')].map((e) => e.textContent);
    expect(lines).toEqual([money("10 USD"), money("46,000 IQD")]);
  });

  // The fine is an hour old, yet with the rules off there is no discount stage and no rules note.
  it("reads Full amount for an unpaid fine under disabled rules and sorts it last", async () => {
    await screen([fine({ id: "late" })], { rules: { enabled: false } });
    expect(text("fine-stage-full")).toBe(en.fineFull);
    expect(has("fine-rules")).toBe(false);
  });

  it("opens the app store's search outside the app", async () => {
    const links = new RecordingLinks();
    // Replaces the real opener before the click, so the link is recorded instead of opened.
    setLinkOpener(links);
    await screen([]);
    await click("fine-ain");
    await settle();
    expect(links.opened).toEqual([{ how: "external", url: ainIraqUri }]);
    // searchParams decodes the percent encoding, so the search words can be compared as plain
    // text.
    expect(new URL(ainIraqUri).searchParams.get("q")).toBe("عين العراق");
  });
});

describe("the fine sheet", () => {
  const amount = (t: string) => act(() => void type("fine-amount", t));

  // An empty field, a zero and a lone point all count as no amount: the sheet stays open with the
  // required message.
  it.each([
    ["", false],
    ["0", false],
    [".", false],
    ["12.5", true],
  ])("with the amount %j saves %s", async (typed, saves) => {
    await screen([]);
    await click("fine-add");
    await amount(typed);
    await click("fine-save");
    await settle();
    expect(has("fine-sheet")).toBe(!saves);
    if (!saves) expect(key("fine-sheet")?.textContent).toContain(en.validationRequired);
    else expect(m.c.book.fines("car-1", Fine.of).map((f) => f.amount)).toEqual([12.5]);
  });

  // The day is changed and settled before the time, so the time edit has to keep the new day:
  // three days ago at 07:45. The place loses its outer spaces, and a driver made of spaces is
  // stored as undefined.
  it("writes a new fine with its kind, currency, day and time, and trimmed place and driver", async () => {
    await screen([]);
    await click("fine-add");
    await click("fine-kind-wrong_way");
    await click("fine-currency-USD");
    await amount("75");
    const day = new Date(Date.now() - 3 * 24 * H);
    await act(() => void fireEvent.change(key("fine-from-input")!, { target: { value: localDay(day) } }));
    await settle();
    await act(() => void fireEvent.change(key("fine-from-time")!, { target: { value: "07:45" } }));
    await act(() => void type("fine-place", "  Karrada "));
    await act(() => void type("fine-who", "   "));
    await click("fine-save");
    await settle();
    const [f] = m.c.book.fines("car-1", Fine.of);
    expect(f).toMatchObject({ what: "wrong_way", amount: 75, currency: "USD", place: "Karrada", who: undefined });
    expect([localDay(f.from), f.from.getHours(), f.from.getMinutes()]).toEqual([localDay(day), 7, 45]);
  });

  // The sheet is saved with only the kind changed, so the paid day, paid amount and number must be
  // carried over from the stored fine. The amount field holds bare digits without separators.
  it("edits a paid fine without losing its paid day and amount, and offers its own currency", async () => {
    await screen([fine({ id: "f1", currency: "EUR", paidOn: "2025-03-01", paidAmount: 40, number: "N-7" })]);
    await click("fine-f1");
    expect(has("fine-currency-EUR")).toBe(true);
    expect((key("fine-amount") as HTMLInputElement).value).toBe("50000");
    await click("fine-kind-belt");
    await click("fine-save");
    await settle();
    expect(stored("f1")).toMatchObject({ what: "belt", paidOn: "2025-03-01", paidAmount: 40, number: "N-7" });
  });

  // Nothing is clicked between delete and the check, so the deletion needs no confirmation.
  it("deletes an edited fine at once", async () => {
    await screen([fine({ id: "f1" })]);
    await click("fine-f1");
    await click("fine-delete");
    await settle();
    expect(m.c.book.fines("car-1", Fine.of)).toEqual([]);
    expect(has("fine-sheet")).toBe(false);
  });
});

// The fine's amount and the amount paid save the figure typed as the app writes money or as the
// language writes numbers; a text that reads as no figure keeps the form open and saves nothing.
describe.each(TYPED_FIGURES)("a fine in $lang typed $typed", ({ lang, typed, shown, want: { amount: want } }) => {
  // The field may show the typed text differently, which shown captures. A want of null marks a
  // text that is no figure: nothing is stored, the sheet stays open and the field is refused.
  it(`saves ${want} as its amount`, async () => {
    await screen([], { l: await loadAppLocalizations(lang) });
    await click("fine-add");
    await act(() => void type("fine-amount", typed));
    expect(key("fine-amount")?.value).toBe(shown);
    await click("fine-save");
    await settle();
    const saved = m.c.book.fines("car-1", Fine.of).map((f) => f.amount);
    if (want === null) expect([saved, has("fine-sheet"), fieldRefused("fine-amount")]).toEqual([[], true, true]);
    else expect(saved).toEqual([want]);
  });

  // One payment has to write the same figure twice, on the fine and as an expense. When the text
  // is no figure, neither is written.
  it(`is paid with ${want}`, async () => {
    await screen([fine({ id: "f1" })], { l: await loadAppLocalizations(lang) });
    await click("fine-pay-f1");
    await act(() => void type("fine-paid-amount", typed));
    await click("fine-paid-ok");
    await settle();
    const paid = [stored("f1")?.paidAmount, m.repo.entries("car-1").map((e) => e.amount)];
    if (want === null) expect([...paid, fieldRefused("fine-paid-amount")]).toEqual([undefined, [], true]);
    else expect(paid).toEqual([want, [want]]);
  });
});

describe("marking a fine paid", () => {
  // A function, so each check reads the repository as it is at that moment.
  const expenses = () => m.repo.entries("car-1");

  // An hour-old fine of 50,000 is due at 40,000. Clearing the field means paying what is due,
  // unlike in the fine sheet, where an empty amount is refused. The expense takes the fine's kind
  // as its note and today as its day.
  it("prefills the discounted amount, and an emptied field pays it with an expense of the fine's kind", async () => {
    await screen([fine({ id: "f1", what: "light", from: ago(H) })]);
    await click("fine-pay-f1");
    expect((key("fine-paid-amount") as HTMLInputElement).value).toBe("40000");
    await act(() => void type("fine-paid-amount", ""));
    await click("fine-paid-ok");
    await settle();
    const today = localDay(new Date());
    expect(stored("f1")).toMatchObject({ paidOn: today, paidAmount: 40_000, what: "light" });
    expect(expenses().map((e) => [e.category, e.amount, e.currency, e.note, e.spentOn, e.simulated])).toEqual([
      ["fine", 40_000, "IQD", en.fineLight, today, false],
    ]);
  });

  // The box starts out ticked, so a single click turns the expense off. The typed 39,000 replaces
  // the prefilled 40,000.
  it("saves the paid state without an expense when the box is unticked", async () => {
    await screen([fine({ id: "f1" })]);
    await click("fine-pay-f1");
    await act(() => void type("fine-paid-amount", "39000"));
    await click("fine-paid-cost");
    await click("fine-paid-ok");
    await settle();
    expect(stored("f1")?.paidAmount).toBe(39_000);
    expect(expenses()).toEqual([]);
  });

  // A typed zero is refused by its value, however it is written, whereas an empty field stands for
  // the amount due. The fine stays unpaid.
  it.each(["0", "0.00"])("refuses a payment of %s and books nothing", async (typed) => {
    await screen([fine({ id: "f1" })]);
    await click("fine-pay-f1");
    await act(() => void type("fine-paid-amount", typed));
    await click("fine-paid-ok");
    await settle();
    expect(key("fine-paid-dialog")?.textContent).toContain(en.expAmountInvalid);
    expect(stored("f1")?.paidOn).toBeUndefined();
    expect(expenses()).toEqual([]);
  });

  // Cancelling closes the dialog and leaves both the fine and the expenses untouched.
  it("changes nothing when cancelled", async () => {
    await screen([fine({ id: "f1" })]);
    await click("fine-pay-f1");
    await click("fine-paid-cancel");
    await settle();
    expect([stored("f1")?.paidOn, expenses().length, has("fine-paid-dialog")]).toEqual([undefined, 0, false]);
  });
});
