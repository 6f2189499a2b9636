// "Move my data": costs brought in from a spreadsheet or a fuel-log export, seen before they are
// saved and undone while the page stays open; and everything of the car taken out as one CSV file.
// The page's state lives only while it is open.
import { useState } from "react";
import type { CarBook } from "../../core/car_book";
import { errorText, fmtDayIn, fmtNumberIn, ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import { Expense, type ExpenseRepo } from "../../core/money";
import {
  dinarAmounts,
  type ExportRecord,
  type ExportSource,
  exportBookOf,
  exportCsv,
  IMPORT_LIMIT,
  type ImportPreview,
  ImportRefusal,
  type ImportRow,
  importText,
  newRows,
  readImport,
  smallDinarAmount,
} from "../../core/passport/data_transfer";
import type { Vehicle } from "../../core/vehicle";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { CardTitle, Icon, SectionCard, showSnack, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { categoryLabel } from "../labels";
import { expenseCategoryIcon, expenseCategoryLabel } from "../money";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { helperSlot, useHelperSlot } from "../view_slots";
import "./passport.css";

type L = AppLocalizations;

/** The currencies a file's amounts may be taken in, in the order offered. */
export const TRANSFER_CURRENCIES = ["IQD", "USD", "EUR", "AED", "SAR", "KWD", "JOD", "TRY"] as const;
/**
 * Only the drawing stops at six rows: with 20 new rows the preview shows six and an ellipsis,
 * while the count, the button and the save still take all 20.
 */
const SHOWN_ROWS = 6;
const NOTE_MAX = 300;
const STATION_MAX = 60;
export const CSV_NAME = "Tovimar.csv";
export const CSV_TYPE = "text/csv";

const PICK_ICON = regular(0xe61e);
const EXPORT_ICON = regular(0xe476);
const SHARE_ICON = regular(0xeaf0);
const UNDO_ICON = regular(0xe038);

/** The owner hub's members this page uses. */
export interface TransferOwner {
  readonly expenses: ExpenseRepo;
  readonly records?: { entries(vehicleId: string): readonly ExportRecord[] };
  saveExpenses(vehicleId: string, expenses: readonly Expense[]): Promise<void>;
  deleteExpenses(vehicleId: string, expenseIds: readonly string[]): Promise<void>;
}

export interface TransferHost extends Listenable {
  readonly currentVehicle: Vehicle | undefined;
  has(name: "owner" | "book"): boolean;
  readonly owner: unknown;
  readonly book: CarBook;
  readonly random: { uuidV4(): string };
}

/**
 * Narrows the untyped owner at run time, asking has first so that c.owner is not read when there
 * is none. Both write methods and the expenses repository must be there; otherwise the page shows
 * its title bar alone. The optional records are not tested here, and the export puts an empty list
 * in their place.
 */
function transferOwner(c: TransferHost): TransferOwner | undefined {
  if (!c.has("owner")) return undefined;
  const o = c.owner as Partial<TransferOwner> | undefined;
  return o && typeof o.saveExpenses === "function" && typeof o.deleteExpenses === "function" && o.expenses
    ? (o as TransferOwner)
    : undefined;
}

/**
 * Used for amounts and litres whatever the page's language, so 1234.5 reads as 1,234.5. The
 * rounding is for the eye only: 7.126 is drawn as 7.13 but saved as 7.126.
 */
const EN_AMOUNT = new Intl.NumberFormat("en", { maximumFractionDigits: 2 });

/**
 * The default takes any source not named above it, so one added to ExportSource would get the work
 * label without a compile error.
 */
export function kindLabel(l: L, source: ExportSource): string {
  switch (source) {
    case "expense":
      return l.trKindExpense;
    case "service":
      return l.trKindService;
    case "part":
      return l.trKindPart;
    case "fine":
      return l.trKindFine;
    default:
      return l.trKindWork;
  }
}

/** What the page says of a file it would not read. */
function refusalText(l: L, r: ImportRefusal): string {
  switch (r.problem) {
    case "too_big":
      return l.trTooBig;
    case "encoding":
      return l.trNotUtf8;
    case "open_quote":
      return l.trOpenQuote(r.line ?? 1);
    default:
      return l.trBad;
  }
}

/** The rows as the chosen currency reads them. */
export function preparedRows(preview: ImportPreview, currency: string): readonly ImportRow[] {
  // Dinars alone go through dinarAmounts; any other currency gets the rows as read. The result is
  // not stored, so going from IQD to USD and back starts from the same preview each time.
  return currency === "IQD" ? dinarAmounts(preview.rows) : preview.rows;
}

/** A text cut to its first `max` letters, never in the middle of one. */
function cut(text: string | undefined, max: number): string | undefined {
  // length counts UTF-16 units while the spread below counts code points, so this test is only a
  // quick way out. 200 emoji of two units each measure 400, go past it for a max of 300, and still
  // come out whole.
  if (text === undefined || text.length <= max) return text;
  return [...text].slice(0, max).join("");
}

/** The car's expense of an imported row, in the file's currency. */
export function expenseOfRow(id: string, vehicleId: string, r: ImportRow, currency: string): Expense {
  // The amount is copied as given, so the row must already have passed through preparedRows with
  // this same currency; otherwise dinar amounts would be saved unconverted.
  return new Expense({
    id,
    vehicleId,
    spentOn: r.spentOn,
    category: r.category,
    amount: r.amount,
    currency,
    odometerKm: r.odometerKm,
    liters: r.liters,
    fullTank: r.fullTank,
    note: cut(r.note, NOTE_MAX),
    station: cut(r.station, STATION_MAX),
    simulated: false,
  });
}

function rowLine(l: L, lang: string, r: ImportRow): string {
  const parts = [fmtDayIn(lang, r.spentOn), expenseCategoryLabel(l, r.category)];
  if (r.liters !== undefined) parts.push(l.unitLiters(EN_AMOUNT.format(r.liters)));
  if (r.odometerKm !== undefined) parts.push(l.unitKm(fmtNumberIn(lang, r.odometerKm)));
  return parts.join(" · ");
}

/**
 * The body is keyed by the car's id, so changing the car mounts a new one with empty state.
 * Without the key, a preview or an undo list made for one car would be carried over and used with
 * another car's id.
 */
export function TransferScreen() {
  const c = AppScope.of<TransferHost>();
  const { l } = useL10n();
  const v = c.currentVehicle;
  const owner = transferOwner(c);
  return (
    <div className="hs-page tr-page" data-key="transfer-page">
      <PageBar title={l.trTitle} />
      {v && owner && <TransferBody key={v.id} c={c} vehicle={v} owner={owner} />}
    </div>
  );
}

/**
 * pick fills either the preview or the problem; rows is worked out from the preview, the currency
 * and the car's costs; save turns rows into expenses and leaves their ids in savedIds for undo.
 * The export stands apart: it reads the stored costs, not the preview.
 */
function TransferBody({ c, vehicle, owner }: { c: TransferHost; vehicle: Vehicle; owner: TransferOwner }) {
  const { l, lang } = useL10n();
  const tools = useDeviceTools();
  const mounted = useMounted();
  // A fitted part's kind is named by the parts pages, whose area comes when this page is shown.
  useHelperSlot("partLabel");
  const vid = vehicle.id;
  // The file as read, before a currency is applied. Converted rows must not be put back here,
  // since preparedRows runs on it at each render and would convert them a second time.
  const [preview, setPreview] = useState<ImportPreview | undefined>();
  // The newest cost's currency is the likeliest of a file of the same car; a dollar file read as
  // dinars would have its small amounts multiplied by a thousand.
  const [currency, setCurrency] = useState<string>(() => owner.expenses.entries(vid)[0]?.currency || "IQD");
  const [problem, setProblem] = useState<string | undefined>();
  // The ids of the last batch saved on this page. A later save replaces them, so only the newest
  // batch can be undone; picking another file leaves them alone.
  const [savedIds, setSavedIds] = useState<readonly string[]>([]);
  // Shared by pick, save and undo, which leave at once while it is set, so one import step is not
  // started on top of another. The export neither checks nor sets it.
  const [busy, setBusy] = useState(false);

  // A car whose newest cost is in GBP starts with GBP chosen; adding it as a ninth chip keeps the
  // chosen currency visible and marked.
  const offered: readonly string[] = (TRANSFER_CURRENCIES as readonly string[]).includes(currency)
    ? TRANSFER_CURRENCIES
    : [...TRANSFER_CURRENCIES, currency];
  // Amounts are prepared before newRows gets them, so it works with the figures that would be
  // saved. The result feeds the count, the list and the save alike, so what is saved is what the
  // preview counted.
  const rows = preview ? newRows(preparedRows(preview, currency), owner.expenses.entries(vid), currency) : [];

  const pick = async () => {
    const files = tools.files;
    if (!files || busy) return;
    let file: Awaited<ReturnType<typeof files.pick>>;
    try {
      file = await files.pick();
    } catch {
      // A picker that fails is treated like one closed without a choice: the earlier preview and
      // message stay.
      return;
    }
    if (!file || !mounted()) return;
    // The size is tested before bytes() is called, so an oversized file is not read into memory. A
    // file of exactly IMPORT_LIMIT bytes goes on.
    if (file.size > IMPORT_LIMIT) {
      setPreview(undefined);
      setProblem(l.trTooBig);
      return;
    }
    // Set only once the picker has closed, and cleared in the outer finally, which also runs for
    // the early returns inside this try.
    setBusy(true);
    try {
      let bytes: Uint8Array;
      try {
        bytes = await file.bytes();
      } catch {
        return;
      }
      if (!mounted() || bytes.length === 0) return;
      let read: ImportPreview | ImportRefusal | undefined;
      try {
        const text = importText(bytes);
        // A refusal by importText skips readImport and lands in the same variable, so one branch
        // below words it. If either call throws, the file gets the same message as one without
        // rows.
        read = text instanceof ImportRefusal ? text : readImport(text, new Date());
      } catch {
        read = undefined;
      }
      if (read instanceof ImportRefusal) {
        setPreview(undefined);
        setProblem(refusalText(l, read));
      } else if (!read || read.rows.length === 0) {
        setPreview(undefined);
        setProblem(l.trBad);
      } else {
        setPreview(read);
        setProblem(undefined);
      }
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const save = async () => {
    if (busy || rows.length === 0) return;
    // The ids are made here, before the write, so that undo can name exactly the expenses that
    // were sent. Another try after a failure makes new ones.
    const list = rows.map((r) => expenseOfRow(c.random.uuidV4(), vid, r, currency));
    setBusy(true);
    try {
      await owner.saveExpenses(vid, list);
      if (!mounted()) return;
      setPreview(undefined);
      setSavedIds(list.map((e) => e.id));
    } catch (e) {
      // The store keeps none of a batch it could not write: the preview stays to try again.
      if (mounted()) showSnack(errorText(l, e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const undo = async () => {
    if (busy || savedIds.length === 0) return;
    const ids = savedIds;
    // Emptied before the wait so that the undo row goes at once; if the delete fails, the kept ids
    // are put back and the row returns for another try.
    setSavedIds([]);
    setBusy(true);
    try {
      await owner.deleteExpenses(vid, ids);
    } catch (e) {
      if (!mounted()) return;
      setSavedIds(ids);
      showSnack(errorText(l, e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const share = tools.share;
  const exportFile = async () => {
    if (!share) return;
    // The column heads come as one translated string with bars between them, so a translation that
    // adds or drops a bar changes the number of heads passed on.
    const text = exportCsv(
      exportBookOf(c.book),
      vid,
      owner.expenses.entries(vid),
      owner.records?.entries(vid) ?? [],
      l.trHeads.split("|"),
      {
        kind: (s) => kindLabel(l, s),
        expenseCategory: (k) => expenseCategoryLabel(l, k),
        part: (k) => categoryLabel(l, k),
        // The slot is looked up at each call because it may still be empty when the page opens;
        // until it is filled, the category's label is used.
        partKind: (k) => helperSlot("partLabel")?.(l, k) ?? categoryLabel(l, k),
      },
    );
    try {
      await share.shareFile({ name: CSV_NAME, type: CSV_TYPE, bytes: new TextEncoder().encode(text) });
    } catch (e) {
      if (mounted()) showSnack(errorText(l, e));
    }
  };

  // Tests the rows as read, before dinarAmounts has changed them, and only while IQD is chosen, so
  // the note goes when another currency is picked.
  const dinar = preview !== undefined && currency === "IQD" && preview.rows.some(smallDinarAmount);

  return (
    <div className="tr-list">
      {tools.files && (
        <SectionCard dataKey="tr-import-card">
          <div className="tr-col">
            <CardTitle icon={PICK_ICON} title={l.trPick} />
            <p className="tov-body-medium tr-text">{l.trImportIntro}</p>
            <button
              type="button"
              className="tov-btn tov-btn-filled tov-pill-54"
              data-key="tr-pick"
              disabled={busy}
              onClick={() => void pick()}
            >
              <Icon icon={PICK_ICON} size={20} />
              <span>{l.trPick}</span>
            </button>
            {problem !== undefined && (
              <p className="tov-body-medium tr-bad" data-key="tr-bad" role="alert">
                {problem}
              </p>
            )}
            {savedIds.length > 0 && (
              <div className="tr-done">
                <span className="tov-title-small" data-key="tr-done">
                  {l.trDone(savedIds.length)}
                </span>
                <button
                  type="button"
                  className="tov-btn tov-btn-text"
                  data-key="tr-undo"
                  disabled={busy}
                  onClick={() => void undo()}
                >
                  <Icon icon={UNDO_ICON} size={18} />
                  <span>{l.trUndo}</span>
                </button>
              </div>
            )}
            <p className="tov-body-small tr-muted">{l.trDrivvo}</p>
          </div>
        </SectionCard>
      )}
      {preview && preview.rows.length > 0 && (
        <SectionCard dataKey="tr-preview">
          <div className="tr-col">
            <span className="tov-title-medium" data-key="tr-found">
              {l.trFound(rows.length, preview.rows.length)}
            </span>
            {preview.skipped > 0 && (
              <span className="tov-body-small tr-muted" data-key="tr-skipped">
                {l.trSkipped(preview.skipped)}
              </span>
            )}
            {(preview.miles || preview.gallons) && (
              <span className="tov-body-small tr-muted" data-key="tr-converted">
                {l.trConverted}
              </span>
            )}
            {dinar && (
              <span className="tov-body-small tr-muted" data-key="tr-dinar">
                {l.trDinar}
              </span>
            )}
            <span className="tov-body-small tr-muted">{l.trCurrency}</span>
            <div className="tr-chips">
              {offered.map((code) => (
                <button
                  key={code}
                  type="button"
                  className={"tov-chip tr-chip" + (code === currency ? " is-selected" : "")}
                  aria-pressed={code === currency}
                  data-key={`tr-cur-${code}`}
                  onClick={() => setCurrency(code)}
                >
                  <span className="tov-chip-label">{code}</span>
                </button>
              ))}
            </div>
            <div className="tr-rows">
              {rows.slice(0, SHOWN_ROWS).map((r, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the rows have no identity of their own
                <div className="tr-row" key={i} data-key={`tr-row-${i}`}>
                  <Icon icon={expenseCategoryIcon(r.category)} size={20} />
                  <span className="tov-body-small tr-row-line">{rowLine(l, lang, r)}</span>
                  <span className="tov-title-small tr-row-amount">
                    {ltrIsolate(`${EN_AMOUNT.format(r.amount)} ${currency}`)}
                  </span>
                </div>
              ))}
              {rows.length > SHOWN_ROWS && <span className="tr-muted">…</span>}
            </div>
            <button
              type="button"
              className="tov-btn tov-btn-filled tov-pill-54"
              data-key="tr-save"
              disabled={busy || rows.length === 0}
              onClick={() => void save()}
            >
              <span>{l.trSave(rows.length)}</span>
            </button>
          </div>
        </SectionCard>
      )}
      {share && (
        <SectionCard dataKey="tr-export-card">
          <div className="tr-col">
            <CardTitle icon={EXPORT_ICON} title={l.trExport} />
            <p className="tov-body-medium tr-text">{l.trExportHint}</p>
            <button
              type="button"
              className="tov-btn tov-btn-outlined tov-pill-54"
              data-key="tr-export"
              onClick={() => void exportFile()}
            >
              <Icon icon={SHARE_ICON} size={20} />
              <span>{l.trExport}</span>
            </button>
          </div>
        </SectionCard>
      )}
    </div>
  );
}

// Runs when the module is loaded, so importing it is what puts the screen in the registry.
registerScreen("TransferScreen", () => <TransferScreen />);
