// The owner's service records of the current car: the list with what was spent in each currency and
// what still waits for the service, one card per record, and a record's detail with where each value
// came from, its later corrections, its line items and the way to the invoice it was read from.
import type { AppController } from "../../core/controller/app_controller";
import { fmtDateTime, fmtDay, fmtMoney, fmtPlain, fmtUnit, LRI, ltrIsolate, NONE, PDI } from "../../core/format";
import type { ServiceRecord } from "../../core/passport";
import { totalsByCurrency } from "../../core/passport";
import type { AppLocalizations } from "../../l10n/index";
import { needAccount } from "../account_screen";
import { AppScope } from "../app_scope";
import {
  CardTitle,
  confirmDialog,
  EmptyState,
  Icon,
  LabeledValue,
  SectionCard,
  SimBadge,
  showSnack,
  TagChip,
  useL10n,
} from "../common";
import { categoryLabel, fieldSourceLabel, recordFieldLabel } from "../labels";
import { type Navigator, useNavigator } from "../navigator";
import { NotSentMark } from "../owner_common";
import { openAttachment } from "../passport";
import { PullList } from "../pull_list";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import { WindowedList } from "../windowed_list";
import { AddFab, ownerOf, PendingLine, RI, refusalsOf } from "./records_parts";

/** The record form's screen name; the form belongs to the forms of the owner's data. */
export const RECORD_FORM = "RecordFormScreen";
/**
 * The name under which the bill screen is looked up. While nothing is registered under it, the
 * records list draws no bill button.
 */
export const BILL_SCREEN = "BillScreen";

/** What the record form is opened with; every value optional. */
export interface RecordFormArgs {
  /**
   * Set by the detail page's edit button to the record on show; the list's add actions leave it
   * out.
   */
  existing?: ServiceRecord;
  prefill?: unknown;
  initialCategory?: string;
  initialTitle?: string;
}

/** Opens the record form as a new page; false when this build has no form (nothing is offered then). */
export function openRecordForm(nav: Navigator, args: RecordFormArgs = {}): boolean {
  // Looked up at the time of the call, not at import, so it does not matter which module registers
  // first.
  const f = screenFactory(RECORD_FORM);
  if (!f) return false;
  // The arguments are copied into a new object for the form. The push is not awaited: true means
  // the page was opened, not that anything was saved.
  void nav.push(() => f({ ...args }), { name: RECORD_FORM });
  return true;
}

/**
 * The same lookup as openRecordForm without opening anything. Screens call it while rendering to
 * decide whether to draw their add and edit buttons, so a later registration shows only at the
 * next render.
 */
export const canOpenRecordForm = (): boolean => screenFactory(RECORD_FORM) !== undefined;

/**
 * The buttons answer through the route's result: pop(true) keeps the record and pop(false)
 * discards it. Leaving any other way must not produce a boolean, since askDuplicate acts on both
 * of them.
 */
function DuplicateQuestion(props: { nav: Navigator }) {
  const { l } = useL10n();
  return (
    <div className="tov-confirm" data-key="dup-dialog">
      <h2 className="tov-title-large rc-dialog-title">{l.recDupTitle}</h2>
      <p className="tov-dialog-message">{l.recDupBody}</p>
      <div className="tov-dialog-actions rc-dialog-actions">
        <button
          type="button"
          className="tov-btn tov-btn-text"
          data-key="dup-discard"
          onClick={() => props.nav.pop(false)}
        >
          {l.recDupDiscard}
        </button>
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="dup-keep"
          onClick={() => props.nav.pop(true)}
        >
          {l.recDupKeep}
        </button>
      </div>
    </div>
  );
}

/**
 * The service thinks it already holds the record: the owner keeps both or drops the new one. No
 * answer (back, a tap outside) leaves the question waiting on the card.
 */
export async function askDuplicate(
  c: AppController,
  l: AppLocalizations,
  nav: Navigator,
  vehicleId: string,
  recordId: string,
): Promise<void> {
  const owner = ownerOf(c);
  if (!owner) return;
  const keep = await nav.push<boolean>(() => <DuplicateQuestion nav={nav} />, { kind: "dialog", name: "askDuplicate" });
  // Leaving without an answer has to be told apart from false. A plain falsy test here would treat
  // a dismissed dialog as a choice to discard the record.
  if (keep === undefined || keep === null) return;
  // Both answers go through the same call. Its third argument is true to keep the record and false
  // to drop it, so the question is settled either way.
  const outcome = await owner.resolveDuplicate(vehicleId, recordId, keep === true);
  // Only keeping is confirmed with a snack: "saved" gives the saved text, and every other outcome
  // gives the queued text. Discarding ends silently.
  if (keep === true) showSnack(outcome === "saved" ? l.recSaved : l.recSavedQueued);
}

/** Each currency's sum on its own line, in the order the currencies first occur. */
export function totalLines(records: readonly ServiceRecord[]): string[] {
  // The spread follows the order of the returned totals, so no sorting happens here. With 50000
  // IQD, 20 USD and 25000.5 IQD the result is "75,000.5 IQD", then "20 USD". The isolate wraps
  // number and code together, so they keep their order inside right-to-left text.
  return [...totalsByCurrency(records)].map(([cur, sum]) => ltrIsolate(`${fmtPlain(sum)} ${cur}`));
}

/** A usual record card's height with its margins. */
const RECORD_ROW_PX = 130;

/**
 * Keeps no copy of the records: each render reads the list, the waiting count and the totals again
 * from the owner's store for the current car, so the three always describe the same moment.
 */
export function RecordsScreen() {
  const c = AppScope.of<AppController>();
  const nav = useNavigator();
  const { l } = useL10n();
  const mounted = useMounted();
  const v = c.currentVehicle;
  const owner = ownerOf(c);
  // Stands after all the hooks on purpose. React needs the same hooks in the same order on each
  // render, and a car may appear or go between two renders.
  if (!v || !owner) {
    return (
      <div className="hs-page rc-page" data-key="records">
        <PageBar title={l.recTitle} />
        <div className="tov-center" data-key="records-no-car">
          <p className="tov-body-large">{l.homeNoVehicle}</p>
        </div>
      </div>
    );
  }
  // Without a records store this falls back to an empty list, and the count below to 0, so the
  // page shows its empty state instead of failing.
  const records = owner.records?.entries(v.id) ?? [];
  const pending = owner.records?.pendingCount(v.id) ?? 0;
  const totals = totalLines(records);
  // A missing factory hides the bill button, just as a missing form hides the add actions.
  const bill = screenFactory(BILL_SCREEN);
  const canAdd = canOpenRecordForm();

  const openBill = async () => {
    // Asks for the account first and goes no further unless the answer is truthy.
    if (!(await needAccount(c, nav))) return;
    // The wait above can outlast the page. Without the mounted check, the bill screen would open
    // over whatever the user has moved on to. The test of bill also narrows its type for the call
    // below.
    if (!mounted() || !bill) return;
    void nav.push(() => bill({}), { name: BILL_SCREEN });
  };

  // Adding is offered in two places, the empty state and the floating button, and both depend on
  // canAdd. Each total line serves as its own React key, which works because a currency gives only
  // one line. Totals appear only when some record counts towards them, so a list of records
  // without amounts has cards but no totals card.
  return (
    <div className="hs-page rc-page" data-key="records">
      <PageBar
        title={l.recTitle}
        action={
          bill && (
            <button
              type="button"
              className="tov-icon-btn"
              data-key="rec-bill"
              title={l.sbTitle}
              aria-label={l.sbTitle}
              onClick={() => void openBill()}
            >
              <Icon icon={RI.bill} size={24} />
            </button>
          )
        }
      />
      <PullList
        onPull={() => c.syncAll()}
        className="hs-page-body rc-body"
        dataKey="records-list"
        spinnerKey="records-refreshing"
      >
        {totals.length > 0 && (
          <SectionCard dataKey="record-totals">
            <CardTitle icon={RI.bill} title={l.recTotalsTitle} />
            <div className="rc-totals">
              {totals.map((t) => (
                <span key={t} className="tov-title-medium rc-total" data-key="record-total">
                  {t}
                </span>
              ))}
            </div>
            <p className="tov-body-small rc-muted">{l.recTotalsNote}</p>
          </SectionCard>
        )}
        <PendingLine count={pending} dataKey="record-pending" />
        {records.length === 0 && (
          <EmptyState
            icon={RI.service}
            message={l.recEmpty}
            messageKey="record-empty"
            actionLabel={canAdd ? l.recAdd : undefined}
            onAction={canAdd ? () => void openRecordForm(nav) : undefined}
          />
        )}
        <WindowedList
          items={records}
          itemKey={(r) => r.id}
          estimate={RECORD_ROW_PX}
          dataKey="records-rows"
          render={(r) => <_RecordCard record={r} />}
        />
      </PullList>
      {canAdd && <AddFab label={l.recAdd} dataKey="record-add" onTap={() => void openRecordForm(nav)} />}
    </div>
  );
}

/** The record's confirmation chip: by the workshop (selected) or the owner's own. */
function ConfirmChip({ record }: { record: ServiceRecord }) {
  // Anything not confirmed by the workshop falls to the owner's chip, so a record has exactly one
  // of the two.
  const { l } = useL10n();
  return record.byWorkshop ? (
    <TagChip label={l.recByWorkshop} icon={RI.workshop} selected dataKey="record-by-workshop" />
  ) : (
    <TagChip label={l.recByOwner} dataKey="record-by-owner" />
  );
}

/**
 * Draws one record and decides where a tap leads. The waiting question and the not-sent mark are
 * read from the store and not from the record, because they describe how the record stands with
 * the service.
 */
function RecordCard({ record: r }: { record: ServiceRecord }) {
  const c = AppScope.read<AppController>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const records = ownerOf(c)?.records;
  // An undefined duplicate means no question is open. Without a store the chain gives undefined
  // too, so the card acts as a normal one.
  const waitingDup = records?.duplicateOf(r.vehicleId, r.id) !== undefined;
  // The parts keep this order: category, day, odometer, workshop. The odometer is tested against
  // undefined so that 0 km still shows, while an empty workshop name is dropped. The filter then
  // removes the gaps, so the separator never stands next to nothing: a record with neither reading
  // nor workshop gives just category and day.
  const second = [
    categoryLabel(l, r.category),
    fmtDay(lang, r.performedOn),
    r.odometerKm !== undefined ? fmtUnit(lang, l.unitKm, r.odometerKm) : undefined,
    r.workshopName ? r.workshopName : undefined,
  ].filter((x): x is string => x !== undefined && x !== "");

  // While the question is open the card does not lead to the detail page. Once it is answered, the
  // next render finds no duplicate and the same tap opens the record.
  const tap = () => {
    if (waitingDup) void askDuplicate(c, l, nav, r.vehicleId, r.id);
    else void nav.push(() => <RecordDetailScreen recordId={r.id} />, { name: "RecordDetailScreen" });
  };

  // The amount is tested against undefined, so a record that cost 0 still shows its price. The
  // warning row and the tap both follow waitingDup, which keeps what the card says in step with
  // what it does.
  return (
    <SectionCard dataKey={`record-${r.id}`} onTap={tap}>
      <div className="rc-card-head">
        <Icon icon={RI.service} size={22} className="rc-accent" />
        <span className="tov-title-medium rc-card-title">{r.title}</span>
        {r.totalAmount !== undefined && (
          <span className="tov-title-small rc-amount">{fmtMoney(r.totalAmount, r.currency)}</span>
        )}
      </div>
      <p className="tov-body-small rc-muted rc-card-line">{second.join(" · ")}</p>
      <div className="rc-chips">
        <ConfirmChip record={r} />
        {r.corrections.length > 0 && <TagChip label={l.recCorrected} dataKey="record-corrected" />}
        {r.simulated && <SimBadge />}
        <NotSentMark book={refusalsOf(records)} vehicleId={r.vehicleId} entryId={r.id} />
      </div>
      {waitingDup && (
        <div className="rc-warn tov-body-small" data-key={`record-dup-${r.id}`}>
          <Icon icon={RI.warning} size={18} />
          <span>{l.recDupWaiting}</span>
        </div>
      )}
    </SectionCard>
  );
}

/** One record in the list. */
export const _RecordCard = RecordCard;

/** A value read out of a correction's change pair, as the detail shows it. */
export function _correctionValue(l: AppLocalizations, lang: string, field: string, value: unknown): string {
  // Covers a pair with one element too: reading its missing second place gives undefined, so a
  // change from 12000 to nothing reads "was 12,000, now —".
  if (value === undefined || value === null) return NONE;
  // Text is taken as it stands, since JSON.stringify would put quotes around it. Only values that
  // are neither text nor number, such as lists or objects, are written as JSON.
  const text = typeof value === "string" ? value : typeof value === "number" ? String(value) : JSON.stringify(value);
  if (text === "") return NONE;
  if (field === "totalAmount" || field === "odometerKm") {
    // Corrections may carry a number as text. For these two fields "5000" becomes 5000 and is
    // shown as 5,000, the same as if it had come as a number.
    const n = typeof value === "number" ? value : Number(text.trim());
    // The blank test is needed because Number turns blank text into 0, which would show a value
    // nobody entered. Text that is no number gives NaN, fails the finite test and is shown
    // unchanged at the end.
    if (text.trim() !== "" && Number.isFinite(n)) return LRI + fmtPlain(n) + PDI;
  }
  // The stored code is turned into its label, so "brakes" shows as "Brakes" in English.
  if (field === "category") return categoryLabel(l, text);
  if (field === "performedOn") return fmtDay(lang, text);
  return text;
}

/** Where the record's value of a field came from: nothing without an entry for it. */
function SourceLine(props: { record: ServiceRecord; field: string }) {
  const { l } = useL10n();
  // The key is the record's field name, the same one the detail page passes for the label. A field
  // without an entry draws no line at all, which is different from a value entered by hand.
  const s = props.record.fieldSources.get(props.field);
  if (!s) return null;
  let text = fieldSourceLabel(l, s.origin);
  // The page is added only for a value read from a document, and only when it is known: page 2
  // gives "Read from the invoice · Position in the document: page 2". The isolates keep the digits
  // in place within right-to-left text.
  if (s.origin === "ocr" && s.page !== undefined) text += ` · ${l.impDocPosition(LRI + String(s.page) + PDI)}`;
  return (
    <span className="tov-body-small rc-source" data-key={`source-${props.field}`}>
      {text}
    </span>
  );
}

/**
 * Takes only an id and looks the record up on each render, so an edit or a sync shows without the
 * page being opened again. The actions work on the record found by that render.
 */
export function RecordDetailScreen(props: { recordId: string }) {
  const c = AppScope.of<AppController>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const v = c.currentVehicle;
  const owner = ownerOf(c);
  // The search covers the current car only. If another car becomes current while the page is open,
  // the id is looked up there instead.
  const r = v ? owner?.records?.byId(v.id, props.recordId) : undefined;
  // A deleted record can still be in the store, marked by deletedAt, so it is treated as not
  // found. This also covers a render between the delete and the pop in remove below.
  if (!v || !owner || !r || r.deletedAt !== undefined) {
    return (
      <div className="hs-page rc-page" data-key="record-detail">
        <PageBar title={l.recDetail} />
        <div className="tov-center" data-key="record-not-found">
          <p className="tov-body-large">{l.errNotFound}</p>
        </div>
      </div>
    );
  }
  // Controls only the edit button; deleting needs no form and is offered either way.
  const canEdit = canOpenRecordForm();

  const remove = async () => {
    // Any answer but a yes leaves the record as it is and the page open.
    if (!(await confirmDialog(l.delete, l.logDeleteConfirm, nav))) return;
    // Awaited so that the page closes after the store has dealt with the delete. If the call
    // fails, the pop below is not reached and the page stays.
    await owner.deleteRecord(v.id, r.id);
    // The user may have gone back during the wait; popping then would close a page that is not
    // this one.
    if (mounted()) nav.pop();
  };

  // One field name drives three things: the label, the data-key and the lookup of the source. It
  // must therefore be spelled as in fieldSources, or the value shows without its origin.
  const row = (field: string, value: React.ReactNode) => (
    <LabeledValue label={recordFieldLabel(l, field)} dataKey={`field-${field}`}>
      <div className="rc-value">
        {value}
        <SourceLine record={r} field={field} />
      </div>
    </LabeledValue>
  );

  // The day and the amount have a row in every case, the amount with a text of its own when there
  // is none. The odometer row is left out only when undefined, so 0 is shown, whereas an empty
  // workshop name or empty notes are hidden. Items, corrections and the attachment button appear
  // only when the record has them.
  return (
    <div className="hs-page rc-page" data-key="record-detail">
      <PageBar
        title={l.recDetail}
        action={
          <>
            {canEdit && (
              <button
                type="button"
                className="tov-icon-btn"
                data-key="record-edit"
                title={l.recEdit}
                aria-label={l.recEdit}
                onClick={() => void openRecordForm(nav, { existing: r })}
              >
                <Icon icon={RI.edit} size={24} />
              </button>
            )}
            <button
              type="button"
              className="tov-icon-btn"
              data-key="record-delete"
              title={l.delete}
              aria-label={l.delete}
              onClick={() => void remove()}
            >
              <Icon icon={RI.trash} size={24} />
            </button>
          </>
        }
      />
      <div className="hs-page-body rc-body">
        <div className="rc-chips">
          <ConfirmChip record={r} />
          <TagChip label={categoryLabel(l, r.category)} dataKey="record-category" />
          {r.corrections.length > 0 && <TagChip label={l.recCorrected} />}
          {r.simulated && <SimBadge />}
        </div>
        <div className="rc-value">
          <h2 className="tov-headline-small rc-detail-title" data-key="record-title">
            {r.title}
          </h2>
          <SourceLine record={r} field="title" />
        </div>
        <SectionCard dataKey="record-values">
          <p className="tov-label-large rc-heading">{l.recFieldSources}</p>
          <div className="rc-rows">
            {row("performedOn", <span>{fmtDay(lang, r.performedOn)}</span>)}
            {r.odometerKm !== undefined && row("odometerKm", <span>{fmtUnit(lang, l.unitKm, r.odometerKm)}</span>)}
            {r.workshopName && row("workshopName", <span>{r.workshopName}</span>)}
            {row(
              "totalAmount",
              <span className={r.totalAmount !== undefined ? "tov-title-medium" : undefined} data-key="record-amount">
                {r.totalAmount !== undefined ? fmtMoney(r.totalAmount, r.currency) : l.recNoAmount}
              </span>,
            )}
            {r.notes && row("notes", <span className="rc-notes">{r.notes}</span>)}
          </div>
        </SectionCard>
        {r.items.length > 0 && (
          <SectionCard dataKey="record-items">
            <p className="tov-label-large rc-heading">{l.recItems}</p>
            {r.items.map((it, i) => {
              // A quantity of 1 goes without saying. 2 gives " × 2", and 0 is still written
              // because only undefined and 1 are skipped.
              const qty =
                it.quantity !== undefined && it.quantity !== 1 ? ` × ${LRI}${fmtPlain(it.quantity)}${PDI}` : "";
              // Items are priced in the record's currency; without one the bare number is shown.
              // An amount of 0 becomes text such as "0 IQD", which is not empty, so it passes the
              // check in the markup below.
              const amount =
                it.amount !== undefined
                  ? ltrIsolate(r.currency ? `${fmtPlain(it.amount)} ${r.currency}` : fmtPlain(it.amount))
                  : undefined;
              // Only the kind "labor" gets the labour label; any other kind is shown as a part.
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: items have no id and never reorder here
                <div key={i} className="rc-item" data-key={`record-item-${i}`}>
                  <TagChip label={it.kind === "labor" ? l.recItemLabour : l.recItemPart} />
                  <span className="tov-body-medium rc-item-name" data-key="item-name">
                    {it.name}
                    {qty}
                  </span>
                  {amount && (
                    <span className="tov-body-medium rc-amount" data-key="item-amount">
                      {amount}
                    </span>
                  )}
                </div>
              );
            })}
          </SectionCard>
        )}
        {r.corrections.length > 0 && (
          <SectionCard dataKey="record-corrections">
            <CardTitle icon={RI.edit} title={l.recCorrected} />
            {r.corrections.map((k, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: corrections are kept in their order
              <div key={i} className="rc-correction">
                <span className="tov-body-small rc-muted">{fmtDateTime(lang, k.at)}</span>
                {[...k.changes].map(([field, pair]) => (
                  <span key={field} className="tov-body-medium" data-key={`correction-${field}`}>
                    {l.recCorrectedField(
                      recordFieldLabel(l, field),
                      _correctionValue(l, lang, field, pair[0]),
                      _correctionValue(l, lang, field, pair[1]),
                    )}
                  </span>
                ))}
              </div>
            ))}
          </SectionCard>
        )}
        {r.attachmentId !== undefined && r.attachmentId !== "" && (
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-54"
            data-key="record-open-attachment"
            onClick={() => void openAttachment(nav, v.id, r.attachmentId ?? "")}
          >
            <Icon icon={RI.invoice} size={20} />
            <span>{l.recOpenAttachment}</span>
          </button>
        )}
      </div>
    </div>
  );
}

// Runs when the module is loaded, so the screens can be found by name only after something has
// imported it.
registerScreen("RecordsScreen", () => <RecordsScreen />);
// Arguments reach the factory untyped, so the id is turned into text. A missing one becomes empty
// text and not the word "undefined".
registerScreen("RecordDetailScreen", (a) => <RecordDetailScreen recordId={String(a.recordId ?? "")} />);
