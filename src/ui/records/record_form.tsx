// The form for one service record of the current car: what was done, the kind, the day, the
// odometer, the workshop, the total with its currency, part and labour lines and notes. Values
// read from an invoice stay marked until the owner changes them, and the saved record tells for
// each field whether it was typed or read. A record the service thinks it already holds is put to
// the owner; one it refuses keeps the form open with the reason.

import { useState } from "react";
import { isoDay, localDate } from "../../core/car_ledger";
import type { AppController } from "../../core/controller/app_controller";
import { errorCodeText, fmtDate, fmtPlain } from "../../core/format";
import { type Attachment, FieldSource, RecordItem, ServiceRecord, type ServiceRecordFields } from "../../core/passport";
import { FIGURE, type FigureKind, readFigure, typedFigure } from "../../core/typed_figure";
import { AppScope } from "../app_scope";
import { Icon, showSnack, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { FormField, figureEcho, TextController, useControllerText } from "../form_bits";
import { categoryLabel } from "../labels";
import { useNavigator } from "../navigator";
import { OdoField } from "../odo_field";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import { ViewSlot } from "../view_slots";
import { ownerOf, RI } from "./records_parts";
import { askDuplicate, type RecordFormArgs } from "./records_screen";

/**
 * These keys are what a record stores; the labels are looked up for display. The order here is the
 * order in the list, and a category passed in when opening a new record must be one of them.
 */
export const RECORD_CATEGORIES = [
  "oil_service",
  "cabin_filter",
  "air_filter",
  "brakes",
  "tires",
  "battery_12v",
  "traction_battery",
  "coolant",
  "spark_plugs",
  "transmission",
  "inspection",
  "other",
] as const;

/**
 * The order is that of the select. A record or an invoice may bring another code, which
 * currencyChoices then adds at the end.
 */
export const RECORD_CURRENCIES = ["IQD", "USD", "EUR", "AED", "SAR", "JOD", "KWD", "TRY", "CNY"] as const;

/**
 * Unicode isolates that keep a Latin currency code left to right inside right-to-left text. An
 * option holds plain text, so the direction is set with characters; each LRI needs its closing
 * PDI.
 */
const LRI = "\u2066";
const PDI = "\u2069";

/** The nine currencies, and the record's own as a tenth when it is none of them. */
export const currencyChoices = (current: string): string[] =>
  (RECORD_CURRENCIES as readonly string[]).includes(current) ? [...RECORD_CURRENCIES] : [...RECORD_CURRENCIES, current];

/** What an analysed invoice offers the form. */
export class RecordPrefill {
  /**
   * Just the attachment's id is required. A value left undefined keeps the form's default and gets
   * no invoice mark.
   */
  constructor(
    readonly attachmentId: string,
    readonly amount?: number,
    readonly currency?: string,
    readonly date?: string,
    readonly odometerKm?: number,
  ) {}

  /** The largest amount (the first of equal ones), the first date and the odometer the service read. */
  static fromAttachment(a: Attachment): RecordPrefill {
    const x = a.extracted;
    let best: { amount: number; currency?: string } | undefined;
    // Strictly greater keeps the first of equal amounts: 5 USD, 9 IQD, 9 EUR gives 9 IQD. The bare
    // numbers are compared, with no conversion between currencies.
    for (const m of x?.amounts ?? []) if (!best || m.amount > best.amount) best = m;
    // The currency goes along with the chosen amount and is dropped when there is none. An empty
    // list of dates gives undefined, which leaves the form on today.
    return new RecordPrefill(
      a.id,
      best?.amount,
      best?.amount === undefined ? undefined : best.currency,
      x?.dates[0],
      x?.odometerKm,
    );
  }
}

/** A number as the form shows it: at most two decimals, no grouping. */
const plain = (n: number | undefined): string => (n === undefined ? "" : fmtPlain(n).replace(/,/g, ""));

/** An amount typed as the app writes it or as the language does; nothing when blank or not a figure. */
export function typedNumber(text: string, lang: string, kind: FigureKind = FIGURE.money): number | undefined {
  // Turns the reader's null into undefined, the form's sign for "no value". Blank and unreadable
  // texts look the same here, so callers that must tell them apart test for blank first.
  return readFigure(text, lang, kind) ?? undefined;
}

/** The total's and the items' filter: digits and the marks typed (`typedFigure`), at most 16 characters. */
const totalInput = (lang: string) => (o: string, n: string) => {
  const out = typedFigure(lang, n);
  // An edit that would exceed 16 characters is rejected whole and the old text stays. Cutting it
  // off instead would leave a different number from the one typed.
  return out.length > 16 ? o : out;
};

interface ItemRow {
  /**
   * Taken from a counter, not from the position: after deleting the first of rows 0, 1 and 2 the
   * others keep 1 and 2, so React keeps their fields apart.
   */
  readonly key: number;
  /**
   * Not readonly, because the kind buttons write it into the existing row, whose controllers must
   * be kept.
   */
  kind: string;
  readonly name: TextController;
  readonly qty: TextController;
  readonly amount: TextController;
}

/**
 * Numbers are held as the text the fields show, so that starting values and later input can be
 * compared directly.
 */
interface Start {
  title: string;
  odometer: string;
  workshop: string;
  total: string;
  notes: string;
  category: string;
  currency: string;
  date: Date;
  items: { kind: string; name: string; qty: string; amount: string }[];
  /**
   * For each field read from an invoice, the text as it first stood in the form. It is not updated
   * while typing, since the mark is decided by comparing against it.
   */
  invoice: Map<string, string>;
  /**
   * Filled from an existing record's sources. A prefill adds no entry here, and saving then uses
   * page 1.
   */
  pages: Map<string, number | undefined>;
}

/** The form's starting values from what it was opened with. */
export function startValues(args: RecordFormArgs, now: Date): Start {
  // The values of a blank form; each of the steps below replaces just what it has a value for.
  const s: Start = {
    title: "",
    odometer: "",
    workshop: "",
    total: "",
    notes: "",
    category: "other",
    currency: "IQD",
    date: now,
    items: [],
    invoice: new Map(),
    pages: new Map(),
  };
  // A key outside the list is ignored: "brakes" is taken, while "wipers" leaves "other".
  if (args.initialCategory && (RECORD_CATEGORIES as readonly string[]).includes(args.initialCategory)) {
    s.category = args.initialCategory;
  }
  if (args.initialTitle !== undefined) s.title = args.initialTitle;
  const ex = args.existing;
  // An existing record replaces the initial category and title set above.
  if (ex) {
    s.title = ex.title;
    s.odometer = ex.odometerKm === undefined ? "" : String(ex.odometerKm);
    s.workshop = ex.workshopName ?? "";
    s.total = plain(ex.totalAmount);
    s.notes = ex.notes ?? "";
    s.category = ex.category;
    s.currency = ex.currency ?? "IQD";
    s.date = ex.date ?? now;
    s.items = ex.items.map((i) => ({ kind: i.kind, name: i.name, qty: plain(i.quantity), amount: plain(i.amount) }));
    // Must come after the fields are filled, because _valueOf reads them from s. A total of 1250.5
    // is remembered as "1250.5".
    for (const [field, src] of ex.fieldSources) {
      if (src.origin !== "ocr") continue;
      s.invoice.set(field, _valueOf(field, s));
      s.pages.set(field, src.page);
    }
    // Returning here means that a prefill is not applied over an existing record.
    return s;
  }
  const p = args.prefill instanceof RecordPrefill ? args.prefill : undefined;
  if (p) {
    // Tested against undefined so that an amount of 0 is still filled in and marked.
    if (p.amount !== undefined) {
      s.total = plain(p.amount);
      s.invoice.set("totalAmount", s.total);
    }
    if (p.currency) {
      s.currency = p.currency;
      s.invoice.set("currency", p.currency);
    }
    // A missing or unreadable date leaves today in place without a mark.
    const day = p.date ? dayOf(p.date) : undefined;
    if (day) {
      s.date = day;
      // Stored in the same form that _valueOf gives for a day; any other form would not match and
      // the mark would be lost at once.
      s.invoice.set("performedOn", isoDay(day));
    }
    if (p.odometerKm !== undefined) {
      s.odometer = String(p.odometerKm);
      s.invoice.set("odometerKm", s.odometer);
    }
  }
  return s;
}

function dayOf(text: string): Date | undefined {
  // Takes the leading day and ignores a time after it: "2025-01-05" becomes year 2025, month 0,
  // day 5. Date.parse would read such a day as midnight UTC, which is the day before in zones west
  // of it.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (m) return localDate(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Other spellings are left to the platform's parser; NaN means that it could not read them.
  const t = Date.parse(text);
  return Number.isNaN(t) ? undefined : new Date(t);
}

/**
 * Gives a field's value as text, both for the starting values and for the current ones. The
 * invoice marks rely on the two being formed alike, so a change to a case here affects both sides.
 */
function _valueOf(
  field: string,
  v: Pick<Start, "total" | "currency" | "date" | "odometer" | "title" | "workshop">,
): string {
  switch (field) {
    case "totalAmount":
      return v.total;
    case "currency":
      return v.currency;
    case "performedOn":
      return isoDay(v.date);
    case "odometerKm":
      return v.odometer;
    case "title":
      return v.title;
    case "workshopName":
      return v.workshop;
    // A name outside these six reads as an empty text.
    default:
      return "";
  }
}

/**
 * Holds the input in controllers and state, derives marks and errors on each render, and builds
 * one ServiceRecord when save is pressed. The owner's saveRecord then decides by its outcome
 * whether the form closes, asks about a duplicate or stays open.
 */
export function RecordFormScreen(props: RecordFormArgs) {
  const c = AppScope.of<AppController>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const typedTotal = totalInput(lang);
  const { dates } = useDeviceTools();
  const mounted = useMounted();
  // Worked out once per mount, so a later render with new props does not overwrite what was typed.
  const [start] = useState(() => startValues(props, c.clock.now()));
  // Kept in state because the same controllers must last through every render; new ones would lose
  // the text.
  const [fields] = useState(() => ({
    title: new TextController(start.title),
    odometer: new TextController(start.odometer),
    workshop: new TextController(start.workshop),
    total: new TextController(start.total),
    notes: new TextController(start.notes),
  }));
  // An object that is changed in place, so handing out a key causes no render. It has to exist
  // before the first rows are built below.
  const [seq] = useState(() => ({ next: 0 }));
  const row = (i: Start["items"][number]): ItemRow => ({
    key: seq.next++,
    kind: i.kind,
    name: new TextController(i.name),
    qty: new TextController(i.qty),
    amount: new TextController(i.amount),
  });
  const [items, setItems] = useState<ItemRow[]>(() => start.items.map(row));
  const [category, setCategory] = useState(start.category);
  const [currency, setCurrency] = useState(start.currency);
  const [date, setDate] = useState(start.date);
  const [busy, setBusy] = useState(false);
  // Set by the first press of save; until then no field shows an error, so a fresh form does not
  // open with complaints.
  const [tried, setTried] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const title = useControllerText(fields.title);
  const odometer = useControllerText(fields.odometer);
  const total = useControllerText(fields.total);
  const workshop = useControllerText(fields.workshop);
  // Just a counter to cause a render; the text of the notes is in its controller.
  const [, setNotes] = useState(0);
  const now = { total, currency, date, odometer, title, workshop };
  // Compares text, not numbers: with "30000" read, "30001" loses the mark and so does "30000.0",
  // while typing "30000" again restores it.
  const fromInvoice = (field: string) => start.invoice.has(field) && start.invoice.get(field) === _valueOf(field, now);
  const hint = (field: string) => (fromInvoice(field) ? l.recSourceOcrPending : undefined);
  // A blank total is allowed and means no amount. "1.2.3" is not blank yet reads as nothing, so it
  // counts as bad.
  const totalBad = total.trim() !== "" && typedNumber(total, lang) === undefined;
  // An item's amount or quantity that does not read would be saved as none: it keeps the form open.
  const wrong = (t: TextController, kind: FigureKind) =>
    t.text.trim() !== "" && readFigure(t.text, lang, kind) === null;
  const itemError = (t: TextController, kind: FigureKind) => (tried && wrong(t, kind) ? l.validationNumber : null);
  const titleBad = title.trim() === "";
  const vehicle = c.currentVehicle;

  const pickDay = async () => {
    if (!dates) return;
    const today = c.clock.now();
    // Days from 1 January 1990 up to today can be chosen; months count from zero, and today's time
    // of day is dropped.
    const picked = await dates.pickDate(
      date,
      localDate(1990, 0, 1),
      localDate(today.getFullYear(), today.getMonth(), today.getDate()),
    );
    // Leaving the picker without a choice keeps the old day. The form may also have closed while
    // the picker was open.
    if (picked && mounted()) setDate(picked);
  };

  const save = async () => {
    // Comes before the checks, so that a press which is turned back still makes the errors
    // visible.
    setTried(true);
    // Items without a name are skipped, since they are not saved. For the others a bad figure must
    // stop the save, or it would be stored as missing.
    const anyItemBad = items.some(
      (r) => r.name.text.trim() !== "" && (wrong(r.qty, FIGURE.measure) || wrong(r.amount, FIGURE.money)),
    );
    // Leaves before busy is set, so the button stays usable and nothing is sent.
    if (titleBad || totalBad || anyItemBad) return;
    const v = c.currentVehicle;
    const owner = ownerOf(c);
    if (!v || !owner) return;
    // Disables the save button while the record is on its way, against a second press.
    setBusy(true);
    setProblem(null);
    const amount = typedNumber(total, lang);
    const sources = new Map<string, FieldSource>();
    // An existing record's attachment comes first; the prefill's is used when there is none.
    const attachmentId =
      props.existing?.attachmentId ?? (props.prefill instanceof RecordPrefill ? props.prefill.attachmentId : undefined);
    // Records where a field came from. An unchanged invoice value gets "ocr" with the attachment
    // and its page, or page 1 if none is known; a changed or typed one gets "manual".
    const src = (field: string) => {
      sources.set(
        field,
        fromInvoice(field)
          ? new FieldSource("ocr", attachmentId, start.pages.get(field) ?? 1)
          : new FieldSource("manual"),
      );
    };
    src("title");
    src("performedOn");
    // Optional fields get a source just when they hold something, so the record does not name an
    // origin for a missing value.
    if (odometer.trim() !== "") src("odometerKm");
    if (workshop.trim() !== "") src("workshopName");
    // The currency belongs to the total: with no amount, neither it nor its source is saved.
    if (amount !== undefined) {
      src("totalAmount");
      src("currency");
    }
    const ex = props.existing;
    const kept: RecordItem[] = [];
    for (const r of items) {
      // A name of nothing but spaces counts as empty, and the whole item is dropped along with its
      // figures.
      const name = r.name.text.trim();
      if (name === "") continue;
      kept.push(
        new RecordItem(r.kind, name, typedNumber(r.qty.text, lang, FIGURE.measure), typedNumber(r.amount.text, lang)),
      );
    }
    const odo = odometer.trim();
    const notes = fields.notes.text.trim();
    // An existing record keeps its id, rev, corrections and confirmedBy, so the save is an edit of
    // it; a new one gets a fresh id. The odometer must be digits throughout: "5000" becomes 5000,
    // anything else is saved as missing.
    const f: ServiceRecordFields = {
      id: ex?.id ?? c.random.uuidV4(),
      vehicleId: v.id,
      performedOn: isoDay(date),
      odometerKm: /^\d+$/.test(odo) ? Number(odo) : undefined,
      category,
      title: title.trim(),
      notes: notes === "" ? undefined : notes,
      workshopName: workshop.trim() === "" ? undefined : workshop.trim(),
      totalAmount: amount,
      currency: amount === undefined ? undefined : currency,
      items: kept,
      attachmentId,
      confirmedBy: ex?.confirmedBy ?? "owner",
      fieldSources: sources,
      corrections: ex?.corrections,
      simulated: false,
      rev: ex?.rev,
    };
    const record = new ServiceRecord(f);
    const outcome = await owner.saveRecord(record);
    // The owner may have left while the save ran. Going on would close whichever page is now on
    // top.
    if (!mounted()) return;
    setBusy(false);
    if (outcome === "refused") {
      // The service turned it down as invalid: the form stays, saying so; the record waits unsent.
      setProblem(errorCodeText(l, "validation_failed"));
      return;
    }
    if (outcome === "duplicate") {
      // The record's id tells the dialog which record is in question. Once it is answered the form
      // closes, and mounted is checked again because that wait can be long.
      await askDuplicate(c, l, nav, v.id, record.id);
      if (mounted()) nav.pop(undefined);
      return;
    }
    // Reached by "saved" and by any outcome not handled above, which gets the queued message.
    showSnack(outcome === "saved" ? l.recSaved : l.recSavedQueued);
    nav.pop(undefined);
  };

  return (
    <div className="hs-page rf-page" data-key="record-form">
      <PageBar title={props.existing ? l.recEdit : l.recAdd} />
      <div className="rf-form">
        {props.prefill instanceof RecordPrefill && (
          <p className="tov-body-small rf-info" data-key="rec-invoice-found">
            <Icon icon={RI.info} size={18} />
            <span>{l.impInvoiceFound}</span>
          </p>
        )}
        <FormField
          controller={fields.title}
          label={l.recFieldTitle}
          dataKey="rec-title"
          maxLength={120}
          error={tried && titleBad ? l.validationRequired : null}
          help={hint("title")}
        />
        <label className="rf-select">
          <span>{l.recFieldCategory}</span>
          <select data-key="rec-category" value={category} onChange={(e) => setCategory(e.target.value || "other")}>
            {RECORD_CATEGORIES.map((k) => (
              <option key={k} value={k}>
                {categoryLabel(l, k)}
              </option>
            ))}
          </select>
        </label>
        {dates ? (
          <button type="button" className="rm-form-row" data-key="rec-date" onClick={() => void pickDay()}>
            <Icon icon={RI.calendar} size={22} />
            <span className="rm-form-row-text">
              <span className="tov-title-small">{l.recFieldDate}</span>
              <span className="tov-body-small rm-muted" data-key="rec-date-value">
                {fmtDate(lang, date)}
              </span>
              {hint("performedOn") && <span className="tov-body-small rf-hint">{hint("performedOn")}</span>}
            </span>
          </button>
        ) : (
          <div className="rm-form-row" data-key="rec-date">
            <Icon icon={RI.calendar} size={22} />
            <span className="rm-form-row-text">
              <span className="tov-title-small">{l.recFieldDate}</span>
              <span className="tov-body-small rm-muted" data-key="rec-date-value">
                {fmtDate(lang, date)}
              </span>
            </span>
          </div>
        )}
        <OdoField
          controller={fields.odometer}
          label={l.recFieldOdometer}
          vehicleId={vehicle?.id}
          dataKey="rec-odometer"
          helper={hint("odometerKm")}
        />
        <FormField controller={fields.workshop} label={l.recFieldWorkshop} dataKey="rec-workshop" maxLength={120} />
        <div className="rf-total-row">
          <div className="rf-total">
            <FormField
              controller={fields.total}
              label={l.recFieldTotal}
              dataKey="rec-total"
              ltr
              inputMode="decimal"
              format={typedTotal}
              error={tried && totalBad ? l.validationNumber : null}
              help={hint("totalAmount") ?? figureEcho(l, lang, total, FIGURE.money)}
            />
          </div>
          <label className="rf-select rf-currency">
            <span>{l.expCurrency}</span>
            <select data-key="rec-currency" value={currency} onChange={(e) => setCurrency(e.target.value || "IQD")}>
              {currencyChoices(currency).map((code) => (
                <option key={code} value={code}>
                  {LRI + code + PDI}
                </option>
              ))}
            </select>
          </label>
        </div>
        <ViewSlot name="PriceHint" args={{ category, currency, total: typedNumber(total, lang) }} />
        <div className="rf-items-head">
          <span className="tov-title-small">{l.recItems}</span>
          <button
            type="button"
            className="tov-btn tov-btn-text"
            data-key="rec-item-add"
            onClick={() => setItems((list) => [...list, row({ kind: "part", name: "", qty: "", amount: "" })])}
          >
            <Icon icon={RI.add} size={18} />
            {l.recItemAdd}
          </button>
        </div>
        {items.map((r, i) => (
          <div className="rf-item" key={r.key} data-key={`rec-item-${i}`}>
            <div className="rf-item-head">
              <div className="rf-kinds">
                {(
                  [
                    ["part", l.trKindPart],
                    ["labor", l.wsLabor],
                  ] as const
                ).map(([k, label]) => (
                  <button
                    key={k}
                    type="button"
                    aria-pressed={r.kind === k}
                    className={`rf-kind${r.kind === k ? " is-on" : ""}`}
                    data-key={`rec-item-kind-${i}-${k}`}
                    onClick={() =>
                      setItems((list) => list.map((x) => (x.key === r.key ? Object.assign(x, { kind: k }) : x)).slice())
                    }
                  >
                    {label}
                  </button>
                ))}
              </div>
              <button
                type="button"
                className="tov-icon-btn"
                aria-label={l.delete}
                data-key={`rec-item-delete-${i}`}
                onClick={() => setItems((list) => list.filter((x) => x.key !== r.key))}
              >
                <Icon icon={RI.trash} size={20} />
              </button>
            </div>
            <FormField controller={r.name} label={l.recItemName} dataKey={`rec-item-name-${i}`} maxLength={120} />
            <div className="rf-item-numbers">
              <div className="rf-qty">
                <FormField
                  controller={r.qty}
                  label={l.recItemQty}
                  dataKey={`rec-item-qty-${i}`}
                  ltr
                  inputMode="decimal"
                  format={typedTotal}
                  error={itemError(r.qty, FIGURE.measure)}
                />
              </div>
              <div className="rf-amount">
                <FormField
                  controller={r.amount}
                  label={`${l.recItemAmount} (${currency})`}
                  dataKey={`rec-item-amount-${i}`}
                  ltr
                  inputMode="decimal"
                  format={typedTotal}
                  error={itemError(r.amount, FIGURE.money)}
                />
              </div>
            </div>
          </div>
        ))}
        <label className="tov-field rf-notes">
          <span className="tov-body-small rm-muted">{l.inspNotes}</span>
          <textarea
            data-key="rec-notes"
            rows={3}
            maxLength={2000}
            defaultValue={start.notes}
            onChange={(e) => {
              // The textarea keeps its own text and caret, starting from defaultValue. The
              // controller receives a copy for saving, so the selection given here does not move
              // the caret on the page.
              fields.notes.setValue(e.target.value, { start: 0, end: 0 });
              setNotes((n) => n + 1);
            }}
          />
        </label>
        {problem && (
          <p className="tov-body-small rm-error" data-key="rec-problem">
            {problem}
          </p>
        )}
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44 rf-save"
          data-key="rec-save"
          disabled={busy}
          onClick={() => void save()}
        >
          {l.save}
        </button>
      </div>
    </div>
  );
}

// Arguments come in untyped, so each is checked before use; one of the wrong type becomes
// undefined and the form opens without it. The prefill is passed on as it is, because the form and
// startValues test its class themselves.
registerScreen("RecordFormScreen", (a) => (
  <RecordFormScreen
    existing={a.existing instanceof ServiceRecord ? a.existing : undefined}
    prefill={a.prefill}
    initialCategory={typeof a.initialCategory === "string" ? a.initialCategory : undefined}
    initialTitle={typeof a.initialTitle === "string" ? a.initialTitle : undefined}
  />
));
