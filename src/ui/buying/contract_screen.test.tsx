/*
 * Checks the contract form at two depths. The first block calls the rule functions directly with
 * hand-built forms and compares the errors, the request body, the ticked terms and the first texts
 * they return. The second renders the screen over a simulated service, with a recording sharer and
 * date picker in place of the device's own, and follows a tap from the button to the request body
 * and the shared file. Its tests share one rig, so a reply forced in one test has to be cleared
 * before the next.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import type { JsonMap } from "../../core/json_readers";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { RecordingDatePicker } from "../../platform/date_picker";
import type { FileSharer, SharedFile } from "../../platform/share";
import { sentPapers } from "../../platform/sim/service/buying/routes_papers";
import { type Rig, rig } from "../../test_support/test_controller";
import { fieldRefused, TYPED_FIGURES } from "../../test_support/typed_figures";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { DeviceToolsContext } from "../device_tools";
import {
  type ContractForm,
  ContractScreen,
  CT_FIELDS,
  type CtField,
  contractBody,
  contractErrors,
  contractFill,
  type Term,
  toggleTerm,
} from "./contract_screen";

const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
});

/**
 * Fields the case does not name become empty strings, because the contract functions trim each
 * text and expect a string there.
 */
const texts = (t: Partial<Record<CtField, string>>) =>
  ({ ...Object.fromEntries(CT_FIELDS.map((k) => [k, ""])), ...t }) as Record<CtField, string>;
/**
 * The default form has no car and no price, so it fails the checks until a case supplies both. The
 * overrides in `o` are spread last and win over the defaults.
 */
const form = (t: Partial<Record<CtField, string>>, o: Partial<ContractForm> = {}): ContractForm => ({
  kind: "deposit",
  lang: "en",
  typedIn: "en",
  currency: "IQD",
  terms: ["fines_seller"],
  texts: texts(t),
  ...o,
});

describe("the contract's rules", () => {
  // The cases sit on the limits: paid equal to the price passes and one above it does not. With no
  // price there is nothing to compare paid with, so only the price is reported. A car of blanks
  // counts as empty.
  it.each([
    [{ car: "Kia", price: "0" }, { price: "required" }],
    [{ car: "Kia", price: "100", paid: "" }, {}],
    [{ car: "Kia", price: "100", paid: "100" }, {}],
    [{ car: "Kia", price: "100", paid: "101" }, { paid: "too_much" }],
    [{ car: "Kia", paid: "101" }, { price: "required" }],
    [{ car: "   ", price: "100" }, { car: "required" }],
  ])("%o gives %o", (t, errors) => {
    expect(contractErrors(form(t))).toEqual(errors);
  });

  // The odometer is whole km and the amounts whole money, each typed as the phone's language writes
  // it; a text that reads as no figure is that field's error and makes no paper.
  describe.each(TYPED_FIGURES)("in $lang typed $typed", ({ lang, typed, want }) => {
    it.each([
      ["km", "odometerKm", want.whole],
      ["price", "price", want.wholeAmount],
      ["paid", "paid", want.wholeAmount],
    ] as const)("%s is sent as %s %s", (k, key, figure) => {
      // The large price keeps a typed paid amount from being refused as too much; in the price
      // case the computed key replaces it. The paper language is set to French apart from the
      // typing language, so the figure has to be read by `typedIn`.
      const f = form({ car: "Kia", price: "99999999", [k]: typed }, { typedIn: lang, lang: "fr" });
      const errors = contractErrors(f) as Record<string, string>;
      // A null figure marks a text that cannot be read, so only its error is checked. Otherwise
      // the errors must be empty and the body must hold the figure, compared as one pair.
      if (figure === null) expect(errors[k]).toBe("number");
      else expect([errors, contractBody(f)[key]]).toEqual([{}, figure]);
    });
  });

  it("writes the body in its order and leaves out what is empty", () => {
    const full = contractBody(
      form(
        {
          seller: " Ali ",
          sellerPhone: "0770",
          buyer: "Sara",
          buyerPhone: " ",
          car: " Kia Rio ",
          year: "2019",
          color: "white",
          plate: "12345",
          km: "84000",
          price: "12500000",
          paid: "500000",
          known: " scratch ",
        },
        {
          restOn: new Date(2025, 2, 8),
          handoverOn: new Date(2025, 2, 15),
          currency: "USD",
          terms: ["no_hidden", "fines_seller"],
        },
      ),
    );
    // Object equality ignores key order, so the keys are compared as a list. `buyerPhone` is
    // missing from it because its single blank trims to nothing.
    expect(Object.keys(full)).toEqual([
      "kind",
      "locale",
      "seller",
      "sellerPhone",
      "buyer",
      "car",
      "year",
      "color",
      "plate",
      "odometerKm",
      "price",
      "paid",
      "currency",
      "restOn",
      "handoverOn",
      "known",
      "terms",
    ]);
    expect(full).toMatchObject({
      seller: "Ali",
      car: "Kia Rio",
      restOn: "2025-03-08",
      known: "scratch",
      terms: ["no_hidden", "fines_seller"],
    });
    // An empty year and an unreadable odometer both drop out of the body, while an empty terms
    // list stays in as an empty array.
    expect(contractBody(form({ car: "Kia", price: "10", year: "", km: "x" }, { terms: [] }))).toEqual({
      kind: "deposit",
      locale: "en",
      car: "Kia",
      price: 10,
      currency: "IQD",
      terms: [],
    });
  });

  it.each([
    [["fines_seller", "papers_clean"], "fines_seller", ["papers_clean"]],
    [["papers_clean"], "fines_seller", ["papers_clean", "fines_seller"]],
    [["transfer_cost_buyer"], "transfer_cost_seller", ["transfer_cost_seller"]],
    [["transfer_cost_seller"], "transfer_cost_seller", []],
  ] as [Term[], Term, Term[]][])("ticking %s with %o", (now, term, after) => {
    expect(toggleTerm(now, term)).toEqual(after);
  });

  // An empty string for the car still counts as handed in, so the second case takes neither the
  // garage car's line nor its odometer. The price 9999.6 is rounded to 10000.
  it.each([
    [{}, "Kia Rio", 84000, { car: "Kia Rio", km: "84000" }],
    [{ car: "" }, "Kia Rio", 84000, { car: "", km: "" }],
    [
      { car: "Golf", year: 2018, km: 120000, price: 9999.6 },
      "Kia Rio",
      84000,
      { car: "Golf", year: "2018", km: "120000", price: "10000" },
    ],
    [{}, undefined, undefined, { car: "", km: "" }],
  ])("fills %o from the garage car %s", (p, line, km, want) => {
    expect(contractFill(p, line, km)).toMatchObject(want);
  });
});

/**
 * Keeps the files in memory and resolves at once, so a test can read the name and the number of
 * papers shared.
 */
class RecordingSharer implements FileSharer {
  readonly files: SharedFile[] = [];
  async shareFile(file: SharedFile): Promise<void> {
    this.files.push(file);
  }
}

describe("ContractScreen over the stand-in", () => {
  let r: Rig;
  beforeAll(async () => {
    r = await rig();
  });
  afterAll(() => r.svc.close());

  async function show(props: Record<string, unknown> = {}) {
    // The clock stands at 10 June 2025, which makes the date picker's limits predictable.
    const c = await r.make({ clock: new ManualClock(new Date(2025, 5, 10, 12)) });
    const sharer = new RecordingSharer();
    const dates = new RecordingDatePicker();
    const view = renderInApp(
      () => (
        <DeviceToolsContext.Provider value={{ clipboard: null, share: sharer, dates }}>
          <ContractScreen {...props} />
        </DeviceToolsContext.Provider>
      ),
      { controller: c },
    );
    const k = (key: string) => byKey(view.container, key);
    const type = (key: string, value: string) => act(() => fireEvent.change(k(key)!, { target: { value } }));
    return { c, sharer, dates, k, type };
  }

  it("shares the paper under its kind's name, with the chosen day, and words a refusal", async () => {
    const t = await show({ car: "Kia Rio", currency: "USD", price: 9000 });
    expect(
      [...t.k("ct-kind")!.parentElement!.querySelectorAll('[data-key^="ct-currency-"]')].map((e) => e.textContent),
    ).toEqual(["IQD", "USD"]);
    // Each paper language is named in that language, and a screen reader reads it so.
    const langs = [...t.k("ct-screen")!.querySelectorAll('[data-key^="ct-lang-"]')];
    expect(langs.map((e) => [e.getAttribute("data-key"), e.getAttribute("lang")])).toEqual(
      ["ar", "ckb", "en", "fr", "es"].map((code) => [`ct-lang-${code}`, code]),
    );
    // The answer is queued before the tap, because the click handler asks the picker straight
    // away.
    t.dates.answers.push(new Date(2025, 6, 1));
    act(() => fireEvent.click(t.k("ct-rest-on")!));
    await waitFor(() => expect(t.k("ct-rest-on")?.textContent).toContain(en.ctRestOn));
    // The limits follow from the clock's year: 1 January of the year before, and 1 January two
    // years on.
    expect(t.dates.asked[0].first).toEqual(new Date(2024, 0, 1));
    expect(t.dates.asked[0].last).toEqual(new Date(2027, 0, 1));
    act(() => fireEvent.click(t.k("ct-kind-sale")!));
    act(() => fireEvent.click(t.k("ct-make")!));
    await waitFor(() => expect(t.sharer.files).toHaveLength(1));
    expect(t.sharer.files[0].name).toBe("Tovimar-sale.pdf");
    const sent = sentPapers(r.svc.state).get("/contracts/sale.pdf") as JsonMap;
    // Month index 6 is July, so the picked day must arrive as 2025-07-01, without a shift to a
    // neighbouring day.
    expect(sent).toMatchObject({ kind: "sale", car: "Kia Rio", price: 9000, currency: "USD", restOn: "2025-07-01" });

    r.svc.forceReply("/contracts/sale.pdf", 503, { error: { code: "unavailable", message: "" } });
    // The button is disabled while the first paper is under way, and a click on it then would do
    // nothing, so the second tap waits.
    await waitFor(() => expect((t.k("ct-make") as HTMLButtonElement).disabled).toBe(false));
    act(() => fireEvent.click(t.k("ct-make")!));
    await waitFor(() => expect(document.body.textContent).toContain(en.inspPdfFailed));
    // The count is still one, from the first paper: the refused request shared no file.
    expect(t.sharer.files).toHaveLength(1);
    // The service outlives this test, so the forced 503 is removed here.
    r.svc.clearControls();
  });

  // The checks run as the button is tapped, so the refusal is there at once and nothing was asked for.
  it.each(["ct-km", "ct-price", "ct-paid"])("marks %s typed 4,5,6 and sends nothing", async (key) => {
    const t = await show({ car: "Kia Rio", price: 9000 });
    t.type(key, "4,5,6");
    act(() => fireEvent.click(t.k("ct-make")!));
    expect([fieldRefused(key), t.sharer.files]).toEqual([true, []]);
  });

  it("shows the checks under their fields and sends nothing", async () => {
    // The empty car keeps the garage car from filling the field, and no price is given, so both
    // required checks fail.
    const t = await show({ car: "" });
    t.type("ct-paid", "5");
    act(() => fireEvent.click(t.k("ct-make")!));
    // The short wait gives a request sent by mistake time to reach the sharer, so the empty list
    // below means something.
    await act(() => new Promise((res) => setTimeout(res, 20)));
    expect(t.k("ct-screen")?.textContent).toContain(en.validationRequired);
    expect(t.sharer.files).toEqual([]);
  });
});
