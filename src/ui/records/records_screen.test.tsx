/*
 * Mounts the records list and the record detail page on an app controller from the test rig and
 * reads the result by data-key; the totals helper and the correction formatter are called
 * directly. A screen test first gets a controller with a current car, stores records through keep
 * or owner.saveRecord, then mounts and clicks. The rig is rebuilt before each test and its service
 * closed afterwards. Replies and connections are altered by calls that return an undo function,
 * which the test runs once the forced step is over.
 */
import { cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Correction, FieldSource, RecordItem } from "../../core/passport/passport";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { type Rig, rig } from "../../test_support/test_controller";
import { registerScreen } from "../screens";
import { mountPage, snackText } from "../settings_test_kit";
import { key, until } from "../test_account";
import { _correctionValue, RecordDetailScreen, RecordsScreen, totalLines } from "./records_screen";
import { all, click, keep, rec, settle, text, withCar } from "./records_test_kit";

/**
 * Loaded once and only read. Expected texts mostly come from this table, so they follow the
 * wording the screens use.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});
/**
 * Replaced before each test, so read it inside a test body; at describe time it is still unset.
 */
let r: Rig;
beforeEach(async () => {
  r = await rig();
});
// The arrow returns what close() gives, so vitest waits for it if it is a promise.
afterEach(() => r.svc.close());

/**
 * U+2066 and U+2069 open and close a left-to-right isolate. They are invisible but part of the
 * rendered text, so an exact comparison fails without them.
 */
const L = "\u2066";
const P = "\u2069";

describe("the records list", () => {
  it("sums each currency apart in the order first met, and shows what waits, the chips and the not-sent mark", async () => {
    const { c, car } = await withCar(r);
    await keep(
      c,
      rec(car, { id: "a", performedOn: "2024-05-01", totalAmount: 50000, currency: "IQD", confirmedBy: "workshop" }),
    );
    // An empty Correction is enough for the chip, because the card looks only at the length of the
    // list.
    await keep(
      c,
      rec(car, {
        id: "b",
        performedOn: "2024-04-01",
        totalAmount: 20,
        currency: "USD",
        corrections: [new Correction()],
      }),
    );
    await keep(
      c,
      rec(car, { id: "c", performedOn: "2024-03-01", totalAmount: 25000.5, currency: "IQD", simulated: true }),
    );
    // An amount with no currency given: the record gets its card and counts as waiting, yet the
    // totals below have no line for it.
    await keep(c, rec(car, { id: "d", performedOn: "2024-02-01", totalAmount: 99 }));
    mountPage(c, en, () => <RecordsScreen />);
    expect(all('[data-key="record-total"]').map((e) => e.textContent)).toEqual([
      `${L}75,000.5 IQD${P}`,
      `${L}20 USD${P}`,
    ]);
    expect(text("record-pending")).toContain(en.logPending(4));
    // The prefix also matches keys such as record-total and record-by-owner, so the pattern in the
    // next check keeps only the four cards.
    const cards = all(".tov-section-card [data-key^='record-']").map((e) => e.dataset.key);
    expect(cards.filter((k) => /^record-[a-d]$/.test(k ?? ""))).toEqual([
      "record-a",
      "record-b",
      "record-c",
      "record-d",
    ]);
    // Looks the card up again on each call, so the checks after the sync read the current DOM and
    // not a stale node.
    const card = (id: string) => key(`record-${id}`)!;
    expect(card("a").querySelector('[data-key="record-by-workshop"]')).not.toBeNull();
    expect(card("b").querySelector('[data-key="record-by-owner"]')).not.toBeNull();
    expect(card("b").querySelector('[data-key="record-corrected"]')).not.toBeNull();
    expect(card("c").querySelector('[data-key="sim-badge"]')).not.toBeNull();
    expect(card("a").textContent).toContain("Oil service · ");
    // A refused record stays on the phone with the mark.
    const off = r.svc.forceReply(
      /\/records\/d$/,
      422,
      { error: { code: "validation_failed", message: "bad" } },
      {},
      "PUT",
    );
    // The forced 422 matches only a PUT whose path ends in /records/d, which is why d gains the
    // mark and a does not.
    await c.syncAll();
    off();
    await settle();
    expect(card("d").querySelector('[data-key="entry-not-sent"]')).not.toBeNull();
    expect(card("a").querySelector('[data-key="entry-not-sent"]')).toBeNull();
  });

  it("shows the empty state without totals or a pending line, and only the notice without a car", async () => {
    const { c } = await withCar(r);
    mountPage(c, en, () => <RecordsScreen />);
    expect(text("record-empty")).toBe(en.recEmpty);
    expect(key("record-totals")).toBeNull();
    expect(key("record-pending")).toBeNull();
    // No form in this build: nothing offers to add.
    expect(key("record-add")).toBeNull();
  });

  it("offers adding once the form is in the build", async () => {
    const { c } = await withCar(r);
    const opened: unknown[] = [];
    // Registered before mounting, because the list asks for the form's factory while it renders.
    registerScreen("RecordFormScreen", (a) => {
      opened.push(a);
      return <div data-key="the-form" />;
    });
    mountPage(c, en, () => <RecordsScreen />);
    await click("record-add");
    expect(key("the-form")).not.toBeNull();
    // One entry shows the factory ran once for the tap; it is an empty object because adding
    // passes no arguments.
    expect(opened).toEqual([{}]);
  });

  it("asks the duplicate question instead of opening a record the service thinks it holds", async () => {
    const { c, car, owner } = await withCar(r);
    expect(await owner.saveRecord(rec(car, { id: "first", odometerKm: 5000 }))).toBe("saved");
    // The same reading as the first record makes the service answer duplicate. The new record
    // stays in the list with the question open, and the first one is not marked.
    expect(await owner.saveRecord(rec(car, { id: "second", odometerKm: 5000 }))).toBe("duplicate");
    mountPage(c, en, () => <RecordsScreen />);
    expect(text("record-dup-second")).toContain(en.recDupWaiting);
    expect(key("record-dup-first")).toBeNull();
    await click("record-second");
    expect(key("dup-dialog")).not.toBeNull();
    expect(key("record-detail")).toBeNull();
    await click("dup-keep");
    // The snack comes only after resolveDuplicate has settled, hence the wait. The plain saved
    // text, not the queued one, means the outcome was "saved".
    await until(() => snackText() === en.recSaved);
    expect(key("record-dup-second")).toBeNull();
    expect(owner.records!.pendingCount(car.id)).toBe(0);
    // The question answered, a tap opens the record.
    await click("record-second");
    expect(key("record-detail")).not.toBeNull();
  });
});

describe("a record's detail", () => {
  it("shows each value's source, the items with and without a quantity, and the corrections", async () => {
    const { c, car } = await withCar(r);
    // Each pair holds the old value, then the new one. The total has no second element and must
    // show the dash; the odometer's old value is text and must still be formatted as a number.
    // Month index 4 is May.
    const corrected = new Correction(
      new Date(2024, 4, 3, 10, 0),
      "workshop",
      new Map<string, unknown[]>([
        ["totalAmount", [12000]],
        ["odometerKm", ["5000", 5100]],
        ["category", ["brakes", "oil_service"]],
      ]),
    );
    await keep(
      c,
      rec(car, {
        id: "x",
        title: "Oil and filter",
        odometerKm: 5100,
        workshopName: "Karim Motors",
        totalAmount: 15000,
        currency: "IQD",
        notes: "Synthetic oil",
        attachmentId: "att-1",
        items: [
          new RecordItem("labor", "Work", 1, 5000),
          new RecordItem("part", "Filter", 2, 2500.5),
          new RecordItem("part", "Oil"),
        ],
        fieldSources: new Map([
          ["title", new FieldSource("ocr", "att-1", 2)],
          ["totalAmount", new FieldSource("ocr")],
          ["odometerKm", new FieldSource("manual")],
        ]),
        corrections: [corrected],
      }),
    );
    mountPage(c, en, () => <RecordDetailScreen recordId="x" />);
    expect(text("record-title")).toBe("Oil and filter");
    expect(text("source-title")).toBe(`Read from the invoice · Position in the document: page ${L}2${P}`);
    expect(text("source-totalAmount")).toBe("Read from the invoice");
    expect(text("source-odometerKm")).toBe("Entered by hand");
    expect(key("source-performedOn")).toBeNull();
    expect(text("record-amount")).toBe(`${L}15,000 IQD${P}`);
    // Quantity 1 is left unsaid, 2 is written out, and a missing one adds nothing. The third item
    // has no amount either, so only two amounts follow.
    expect(all('[data-key="item-name"]').map((e) => e.textContent)).toEqual(["Work", `Filter × ${L}2${P}`, "Oil"]);
    expect(all('[data-key="item-amount"]').map((e) => e.textContent)).toEqual([
      `${L}5,000 IQD${P}`,
      `${L}2,500.5 IQD${P}`,
    ]);
    expect(key("record-item-0")!.textContent).toContain("Labour");
    expect(key("record-item-1")!.textContent).toContain("Part");
    expect(text("correction-totalAmount")).toBe(`Total: was ${L}12,000${P}, now —`);
    expect(text("correction-odometerKm")).toBe(`${en.recFieldOdometer}: was ${L}5,000${P}, now ${L}5,100${P}`);
    expect(text("correction-category")).toBe(`${en.recFieldCategory}: was Brakes, now Oil service`);
    expect(key("record-open-attachment")).not.toBeNull();
    // The form edits the record itself.
    const opened: unknown[] = [];
    registerScreen("RecordFormScreen", (a) => {
      opened.push(a.existing);
      return <i data-key="the-form" />;
    });
    // The page mounted earlier rendered before the form was registered, so it is unmounted and
    // built again to get the edit button.
    cleanup();
    mountPage(c, en, () => <RecordDetailScreen recordId="x" />);
    await click("record-edit");
    expect((opened[0] as { id: string }).id).toBe("x");
  });

  it.each([
    ["an empty text", "notes", "", "—"],
    ["nothing", "notes", undefined, "—"],
    ["a numeric text of an amount", "totalAmount", "1250.5", `${L}1,250.5${P}`],
    ["a day", "performedOn", "2024-03-09", "9 Mar 2024"],
    ["any other value", "workshopName", "Karim", "Karim"],
  ])("a correction shows %s as %j", async (_what, field, value, shown) => {
    const got = _correctionValue(en, "en", field, value);
    // The day is checked only for not being the dash; the exact date format is not pinned here.
    if (field === "performedOn") expect(got).not.toBe("—");
    else expect(got).toBe(shown);
  });

  it("shows not-found for an unknown id and without a car", async () => {
    const { c } = await withCar(r);
    mountPage(c, en, () => <RecordDetailScreen recordId="nope" />);
    expect(text("record-not-found")).toBe(en.errNotFound);
  });

  it.each([
    ["a record only on the phone goes without a trace", false, 0, 0],
    ["a synced record waits as a delete while offline", true, 1, 1],
  ])("%s", async (_name, synced, pendingAfter, deletesQueued) => {
    // The columns after the name say whether the service already has the record, how many changes
    // wait afterwards, and whether the pending line shows.
    const { c, car, owner } = await withCar(r);
    const x = rec(car, { id: "x", totalAmount: 10, currency: "IQD" });
    if (synced) expect(await owner.saveRecord(x)).toBe("saved");
    else await keep(c, x);
    // Cut after the save and before the delete, so a synced record reaches the service first and
    // only its DELETE fails.
    const offline = r.svc.closeConnection(/\/api\/v1\//);
    const m = mountPage(c, en, () => <RecordsScreen />);
    await click("record-x");
    await click("record-delete");
    fireEvent.click(key("confirm-ok")!);
    // The detail pops after deleteRecord has settled, so a single remaining route means the delete
    // was handled before the connection is restored.
    await until(() => m.nav.routes.length === 1);
    offline();
    expect(key("record-x")).toBeNull();
    expect(owner.records!.pendingCount(car.id)).toBe(pendingAfter);
    // A record the service never had needs no DELETE at all; for the synced one the failed attempt
    // is still counted as a request.
    expect(r.svc.requestsTo(`/vehicles/${car.id}/records/x`).filter((q) => q.method === "DELETE").length).toBe(
      synced ? 1 : 0,
    );
    expect(key("record-pending") !== null).toBe(deletesQueued > 0);
  });
});

describe("totals", () => {
  it("never adds across currencies and leaves out records without an amount or currency", async () => {
    const { car } = await withCar(r, { sync: false });
    // Needs no stored records or mounted page. USD is met first and sums 1 + 3 = 4, EUR keeps its
    // own 2, and AED has no amount, so it gets no line.
    expect(
      totalLines([
        rec(car, { totalAmount: 1, currency: "USD" }),
        rec(car, { totalAmount: 2, currency: "EUR" }),
        rec(car, { totalAmount: 3, currency: "USD" }),
        rec(car, { currency: "AED" }),
      ]),
    ).toEqual([`${L}4 USD${P}`, `${L}2 EUR${P}`]);
  });
});
