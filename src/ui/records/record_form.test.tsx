/*
 * Checks the record form on two levels: the pure functions that work out starting values and read
 * numbers, then the whole form saving to the simulated service. The form tests type into fields by
 * their data keys, press save and compare what the service holds for that car. Since saving is
 * asynchronous, they wait for the record, the closed form or a message before they compare.
 * Together they fix which values keep an invoice mark, which input is refused and how duplicates
 * are settled.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Attachment, FieldSource, RecordItem, ServiceRecord } from "../../core/passport/passport_models";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { simRecords } from "../../platform/sim/service/records/routes_records";
import { withCar } from "../../test_support/records_kit";
import { pushPage } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { fieldRefused, TYPED_FIGURES } from "../../test_support/typed_figures";
import { snacks } from "../common";
import { RecordFormScreen, RecordPrefill, startValues, typedNumber } from "./record_form";

let en: AppLocalizations;
let r: Rig;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  r = await rig();
});
afterAll(() => r.svc.close());
afterEach(() => cleanup());

/**
 * Waits 40 real milliseconds inside act, so that state updates made in that time are applied
 * before the test goes on.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 40)));
/**
 * Replaces the field's whole text in one change; it does not add to what is there.
 */
const type = (k: string, text: string) => fireEvent.change(key(k)!, { target: { value: text } });
/**
 * Gives the help line under a field, or null if there is none, so a missing mark can be compared
 * directly.
 */
const help = (k: string) => key(k)?.closest(".tov-field")?.querySelector(".tov-field-help")?.textContent ?? null;

describe("starting values", () => {
  const now = new Date(2025, 2, 20, 10);
  // The record has no currency, so the form falls back to IQD. Amounts come back as plain text
  // without grouping: 25000 stays "25000".
  it("an existing record fills every field, with its invoice fields marked", () => {
    const ex = new ServiceRecord({
      id: "r1",
      vehicleId: "v1",
      performedOn: "2024-11-02",
      odometerKm: 45000,
      category: "brakes",
      title: "Pads",
      totalAmount: 1250.5,
      items: [new RecordItem("labor", "Fitting", 1, 25000)],
      fieldSources: new Map([["totalAmount", new FieldSource("ocr", "a1", 2)]]),
    });
    const s = startValues({ existing: ex }, now);
    expect([s.title, s.odometer, s.total, s.currency, s.category, s.items]).toEqual([
      "Pads",
      "45000",
      "1250.5",
      "IQD",
      "brakes",
      [{ kind: "labor", name: "Fitting", qty: "1", amount: "25000" }],
    ]);
    // The mark keeps the text as the form shows it, together with the page named in the source.
    expect([s.invoice.get("totalAmount"), s.pages.get("totalAmount")]).toEqual(["1250.5", 2]);
  });

  // "wipers" is not among the form's categories, so the default is kept. The keys at the end are
  // in the order in which the prefill is applied.
  it("a prefill fills and marks what the invoice gave; an unknown category stays other", () => {
    const s = startValues(
      { prefill: new RecordPrefill("a1", 30000, "USD", "2025-01-05", 51000), initialCategory: "wipers" },
      now,
    );
    expect([s.total, s.currency, s.odometer, s.category, s.date.getDate()]).toEqual([
      "30000",
      "USD",
      "51000",
      "other",
      5,
    ]);
    expect([...s.invoice.keys()]).toEqual(["totalAmount", "currency", "performedOn", "odometerKm"]);
  });

  // 9 IQD replaces 5 USD, and the later 9 EUR is not larger, so IQD stays.
  it("an invoice's prefill takes its largest amount, the first of equal ones", () => {
    const a = Attachment.fromJson({
      id: "att",
      extracted: {
        amounts: [
          { amount: 5, currency: "USD" },
          { amount: 9, currency: "IQD" },
          { amount: 9, currency: "EUR" },
        ],
        dates: ["2025-02-01"],
      },
    });
    const p = RecordPrefill.fromAttachment(a);
    expect([p.attachmentId, p.amount, p.currency, p.date, p.odometerKm]).toEqual([
      "att",
      9,
      "IQD",
      "2025-02-01",
      undefined,
    ]);
    // An attachment with nothing extracted still gives a prefill, just without an amount.
    expect(RecordPrefill.fromAttachment(Attachment.fromJson({ id: "b" })).amount).toBeUndefined();
  });

  // The comma in "1,250.5" is read as grouping and outer spaces are ignored. A blank text and a
  // malformed one both give undefined.
  it.each([
    ["1,250.5", 1250.5],
    [" 7 ", 7],
    ["", undefined],
    ["1.2.3", undefined],
  ])("a total typed %j reads %s", (text, n) => {
    expect(typedNumber(text, "en")).toBe(n);
  });
});

describe("the form over the stand-in", () => {
  it("an invoice mark follows the exact value, and the saved sources say so", async () => {
    const { c, car } = await withCar(r);
    pushPage(c, en, () => <RecordFormScreen prefill={new RecordPrefill("att-1", 30000, "IQD")} />, "RecordFormScreen");
    await settle();
    expect(key("rec-invoice-found")).not.toBeNull();
    expect(help("rec-total")).toBe(en.recSourceOcrPending);
    // The mark depends on the text being equal to what was read: 30001 loses it, and typing 30000
    // again brings it back.
    type("rec-total", "30001");
    expect(help("rec-total")).toBeNull();
    type("rec-total", "30000");
    expect(help("rec-total")).toBe(en.recSourceOcrPending);
    type("rec-title", "Oil and filter");
    fireEvent.click(key("rec-item-add")!);
    await settle();
    // This first item gets an amount but no name, so it must be missing from the saved record.
    type("rec-item-amount-0", "5000");
    fireEvent.click(key("rec-item-add")!);
    await settle();
    type("rec-item-name-1", "Filter");
    type("rec-item-qty-1", "2");
    fireEvent.click(key("rec-save")!);
    await until(() => snacks.current?.message === en.recSaved, 15_000);
    const saved = simRecords(r.svc.state).get(car.id);
    const [rec] = [...(saved?.values() ?? [])];
    expect([rec.title, rec.totalAmount, rec.currency, rec.attachmentId]).toEqual([
      "Oil and filter",
      30000,
      "IQD",
      "att-1",
    ]);
    // Just the named item is left. Its blank amount arrives as null, not as zero.
    expect(rec.items).toEqual([{ kind: "part", name: "Filter", quantity: 2, amount: null }]);
    // The prefill names no page, so the sources fall back to page 1. The title was typed and
    // counts as manual.
    expect(rec.fieldSources).toMatchObject({
      title: { origin: "manual" },
      totalAmount: { origin: "ocr", page: 1 },
      currency: { origin: "ocr", page: 1 },
    });
  });

  it("a blank title and a bad total stay in the form; a blank total saves no amount or currency", async () => {
    const { c, car } = await withCar(r);
    pushPage(c, en, () => <RecordFormScreen />, "RecordFormScreen");
    await settle();
    // Both faults are present at one press, so both messages must show together.
    type("rec-total", "1.2.3");
    fireEvent.click(key("rec-save")!);
    await settle();
    expect(document.body.textContent).toContain(en.validationRequired);
    expect(document.body.textContent).toContain(en.validationNumber);
    // A blank total is valid, unlike "1.2.3", so a title is all that is still needed.
    type("rec-total", "");
    type("rec-title", "Wash");
    fireEvent.click(key("rec-save")!);
    await until(() => (simRecords(r.svc.state).get(car.id)?.size ?? 0) > 0 && key("record-form") === null, 15_000);
    const [rec] = [...(simRecords(r.svc.state).get(car.id)?.values() ?? [])];
    // The title and the day get a source on every save; the others get one when they are filled
    // in. Without a total, the currency is left out too.
    expect([rec.totalAmount ?? null, rec.currency ?? null, Object.keys(rec.fieldSources as object)]).toEqual([
      null,
      null,
      ["title", "performedOn"],
    ]);
  });

  // The total shows the figure as typed; an amount takes two decimals at most, so "62,50" is 62.5.
  it.each([
    ["es", "62,50", 62.5],
    ["fr", "62,50", 62.5],
    ["en", "62,50", 62.5],
    ["ar", "62,50", 62.5],
    ["ckb", "62,50", 62.5],
  ])("in %s a total typed 62,50 shows %j and is saved as %s", async (lang, shown, saved) => {
    const { c, car } = await withCar(r);
    pushPage(c, await loadAppLocalizations(lang), () => <RecordFormScreen />, "RecordFormScreen");
    await settle();
    type("rec-title", "Wash");
    type("rec-total", "62,50");
    // The field keeps the comma as typed; the conversion to 62.5 happens on saving.
    expect((key("rec-total") as HTMLInputElement).value).toBe(shown);
    fireEvent.click(key("rec-save")!);
    await until(() => (simRecords(r.svc.state).get(car.id)?.size ?? 0) > 0 && key("record-form") === null, 15_000);
    const [rec] = [...(simRecords(r.svc.state).get(car.id)?.values() ?? [])];
    expect(rec.totalAmount).toBe(saved);
  });

  // The total and an item's amount and quantity are saved as typed, as the app writes money or as the
  // language writes numbers; a figure that reads as none keeps the form open and saves no record.
  it.each(
    TYPED_FIGURES.flatMap((row) => [
      { ...row, fields: ["rec-total", "rec-item-amount-0"], want: row.want.amount },
      { ...row, fields: ["rec-item-qty-0"], want: row.want.measure },
    ]),
  )("in $lang $fields typed $typed save $want", async ({ lang, typed, fields, want }) => {
    const { c, car } = await withCar(r);
    pushPage(c, await loadAppLocalizations(lang), () => <RecordFormScreen />, "RecordFormScreen");
    await settle();
    type("rec-title", "Oil");
    fireEvent.click(key("rec-item-add")!);
    await settle();
    // The item needs a name, since the form neither checks nor saves the figures of a nameless
    // one.
    type("rec-item-name-0", "Oil");
    for (const k of fields) type(k, typed);
    fireEvent.click(key("rec-save")!);
    const records = () => [...(simRecords(r.svc.state).get(car.id)?.values() ?? [])];
    if (want === null) {
      // The form refuses at once, before anything is sent.
      expect([records(), key("record-form") !== null, fields.map(fieldRefused)]).toEqual([
        [],
        true,
        fields.map(() => true),
      ]);
      return;
    }
    // Waiting for the form to close as well lets the save finish before the test ends.
    await until(() => records().length > 0 && key("record-form") === null, 15_000);
    const [rec] = records();
    const [item] = rec.items as { quantity: number | null; amount: number | null }[];
    // The row with one field is about the quantity; the row with two expects the total and the
    // item's amount to read alike.
    expect(fields.length === 1 ? [item.quantity] : [rec.totalAmount, item.amount]).toEqual(fields.map(() => want));
  });

  it("a duplicate asks: keep saves both, discard drops the new one; a refusal keeps the form open", async () => {
    const { c, car, owner } = await withCar(r);
    // Records marked as deleted are not counted, even while the service still holds them.
    const live = () => [...(simRecords(r.svc.state).get(car.id)?.values() ?? [])].filter((x) => !x.deletedAt).length;
    // Each call enters the same title and odometer on the same car, so every save after the first
    // meets a matching record.
    const fill = async () => {
      pushPage(c, en, () => <RecordFormScreen />, "RecordFormScreen");
      await settle();
      type("rec-title", "Oil");
      type("rec-odometer", "5000");
      fireEvent.click(key("rec-save")!);
      await settle();
    };
    await fill();
    // The first save is done once its form has closed (its sync and refresh behind it), not when the
    // stand-in has the record: a second save started before would race the first one's sync.
    await until(() => live() === 1 && key("record-form") === null, 15_000);
    await fill();
    await until(() => key("dup-dialog") !== null, 15_000);
    fireEvent.click(key("dup-keep")!);
    await until(() => live() === 2 && snacks.current?.message === en.recSaved, 15_000);
    // Removes the mounted page before the form is opened once more.
    cleanup();
    await fill();
    await until(() => key("dup-dialog") !== null, 15_000);
    fireEvent.click(key("dup-discard")!);
    await until(() => key("dup-dialog") === null, 15_000);
    await settle();
    // Discarding must leave two records both at the service and in the owner's own list.
    expect(live()).toBe(2);
    expect(owner.currentRecords).toHaveLength(2);
    cleanup();

    // Answers every PUT to a records path with a validation error, the case in which the form must
    // stay open.
    const stop = r.svc.control({
      path: /\/records\//,
      method: "PUT",
      action: { kind: "reply", status: 422, body: { error: { code: "validation_failed", message: "no" } } },
    });
    pushPage(c, en, () => <RecordFormScreen />, "RecordFormScreen");
    await settle();
    // A title not used before, so the save is about the refusal and not about a duplicate.
    type("rec-title", "Brakes");
    fireEvent.click(key("rec-save")!);
    await until(() => key("rec-problem") !== null, 15_000);
    stop();
    expect(key("record-form")).not.toBeNull();
    expect(live()).toBe(2);
    // Four saves over the stand-in, each waited for: on a busy machine they outlast the usual limit.
  }, 60_000);
});
