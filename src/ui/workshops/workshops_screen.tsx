// "Workshop quotes": the owner asks verified workshops for quotes about the current car, sharing
// only what he ticks, then books one quote, approves its invoice and rates the work. The service
// owns every state; the page shows the requests as it last answered them and reloads after each
// step. Booking and cancelling ask first: either one is final at the service.
import { useCallback, useEffect, useRef, useState } from "react";
import type { ApiClient } from "../../core/api_client";
import { ApiException, NetworkException } from "../../core/api_client";
import type { Authed } from "../../core/controller/app_controller";
import { autoIsolate, fmtDayIn, fmtMoney, fmtPlain, joinLabel, LRI, ltrIsolate, NONE, PDI } from "../../core/format";
import { _str, isMap, type JsonMap } from "../../core/json_readers";
import type { Listenable } from "../../core/listenable";
import type { CarEvent } from "../../core/log_models";
import type { Vehicle } from "../../core/vehicle";
import {
  MarketApi,
  QUOTE_CONFLICT,
  quotesMixCurrencies,
  requestsForVehicle,
  wholeId,
} from "../../core/workshops/api_market";
import { AppScope } from "../app_scope";
import { confirmDialog, EmptyState, Icon, SectionCard, SimBadge, showSnack, TagChip, useL10n } from "../common";
import { FormField, TextController } from "../form_bits";
import { wsQuoteLabel, wsStatusLabel } from "../labels";
import { useNavigator } from "../navigator";
import { ownerErrorText } from "../owner_common";
import { PullList } from "../pull_list";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import "./workshops.css";
import "./quotes.css";

const ICON = { empty: regular(0xe5d4), star: regular(0xe46a) };

/** Offered for sharing: the newest fault and alert events, and the newest records. */
export const OFFERED = 6;

/** What a service record offers for sharing. */
interface OfferedRecord {
  readonly id: string;
  readonly title?: string;
  readonly performedOn: string;
}

/**
 * The slice of the controller that the page uses, so a test or another host can supply less than
 * the whole. `_service` answers with an unknown value, which the caller must narrow itself.
 */
export interface WorkshopsHost extends Listenable {
  readonly currentVehicle: Vehicle | undefined;
  readonly api: ApiClient;
  readonly authed: Authed;
  feed(vehicleId: string): { readonly events: readonly CarEvent[] };
  ensureUploaded(vehicleId: string): Promise<void>;
  _service(name: string): unknown;
}

/** The car's fault and alert events, newest first, at most six. */
export function offeredEvents(events: readonly CarEvent[]): CarEvent[] {
  // The feed runs from oldest to newest. `filter` makes a new array, so `reverse` does not disturb
  // the feed itself. Filtering comes before the cut: with faults 1 to 10 and a reading 11, the
  // result is 10 down to 5.
  return events
    .filter((e) => e.type === "dtc" || e.type === "alert")
    .reverse()
    .slice(0, OFFERED);
}

/** The car's newest service records, at most six; none in a build that keeps no records. */
function offeredRecords(c: WorkshopsHost, vehicleId: string): OfferedRecord[] {
  // The service or its records may be absent, and then the list is empty. Nothing is sorted here:
  // the cut takes the first six, so it relies on `entries` giving the newest first.
  const owner = c._service("owner") as { records?: { entries(id: string): readonly OfferedRecord[] } } | undefined;
  return (owner?.records?.entries(vehicleId) ?? []).slice(0, OFFERED);
}

/** An amount as sent, with the quote's currency, left to right; never converted. */
export function amountText(amount: unknown, currency: unknown): string {
  // A missing amount, a number sent as a string, or a value that is not finite shows the
  // placeholder instead of a made-up zero.
  if (typeof amount !== "number" || !Number.isFinite(amount)) return NONE;
  // 70000 with "IQD" reads "70,000 IQD"; without a currency the number stands alone. The isolate
  // keeps number and currency in this order inside right-to-left text.
  return ltrIsolate(
    typeof currency === "string" && currency !== "" ? `${fmtPlain(amount)} ${currency}` : fmtPlain(amount),
  );
}

/**
 * The service's answer is read defensively: a value that is not a list counts as empty, and
 * entries that are not maps are dropped, so an odd answer draws fewer rows instead of throwing.
 */
const listOf = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isMap) : []);
/**
 * A missing text becomes empty, and the isolate keeps a name in one script from reordering the
 * text around it.
 */
const text = (v: unknown): string => autoIsolate(_str(v) ?? "");

/** The event's line: its code kept left to right, then its text as the car gave it. */
const eventTitle = (e: CarEvent) => (e.code ? `${LRI}${e.code}${PDI} ` : "") + (e.rawText ?? "");

/**
 * The owner's page for one car. Form state lives here, while requests are kept as the maps the
 * service sent. Loading goes through `load`, and each changing step goes through `run`; both share
 * one busy flag, so a reload and a step never overlap.
 */
export function WorkshopsScreen() {
  const c = AppScope.of<WorkshopsHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  // The ref keeps the first controller for as long as the page lives, so the typed title survives
  // redraws and `send` can read it directly.
  const title = useRef(new TextController()).current;
  const [description, setDescription] = useState("");
  // The variant is shared unless the owner unticks it; the odometer only when he ticks it. Neither
  // choice is reset after sending.
  const [shareVariant, setShareVariant] = useState(true);
  const [shareOdometer, setShareOdometer] = useState(false);
  // Ticks are held by id, not by position, so a new event that shifts the rows does not move a
  // tick to another row.
  const [events, setEvents] = useState<ReadonlySet<string>>(new Set());
  const [records, setRecords] = useState<ReadonlySet<string>>(new Set());
  // Undefined means that no answer has come yet. The empty note needs an empty list, so it does
  // not flash up during the first load.
  const [requests, setRequests] = useState<JsonMap[] | undefined>(undefined);
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  // The flag the buttons read is state; this one stops a second tap landing before the repaint.
  const busyNow = useRef(false);
  const v = c.currentVehicle;
  const market = new MarketApi(c.api);

  // The ref is written even when the page is gone, while the state is set only as long as it is
  // mounted.
  const setBusyBoth = (b: boolean) => {
    busyNow.current = b;
    if (mounted()) setBusy(b);
  };

  // Handles its own failures: they go to the error card and are not thrown. `run` relies on this,
  // so a failed reload after a successful step is not reported as a failure of the step.
  const fetchList = useCallback(async () => {
    const car = c.currentVehicle;
    if (!car) return;
    try {
      // The upload comes first; if it fails, the list is not asked for and the failure is shown
      // like one of the list.
      await c.ensureUploaded(car.id);
      const all = await c.authed(() => new MarketApi(c.api).serviceRequests());
      // The page may have closed while waiting, so nothing is stored after that.
      if (!mounted()) return;
      // The answer is narrowed to the car held since the start of this fetch, the same one that
      // was uploaded.
      setRequests(requestsForVehicle(all, car.id));
      setError(null);
    } catch (e) {
      // The list already shown stays under the error card.
      if (mounted()) setError(e);
    }
  }, [c, mounted]);

  const load = useCallback(async () => {
    // Serves the first load and pulling down. A pull during a step returns at once, since the step
    // reads the list again itself.
    if (!c.currentVehicle || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await fetchList();
    } finally {
      // Released in `finally`, because a flag left set would block each later load and step.
      busyNow.current = false;
      if (mounted()) setBusy(false);
    }
  }, [c, fetchList, mounted]);

  // Runs after the first drawing, and again only when `load` is a new function, which follows from
  // `c` or `mounted` changing.
  useEffect(() => {
    void load();
  }, [load]);

  /** One step at a time; the list is read again only after the step went through. */
  const run = async (action: () => Promise<unknown>) => {
    // A second tap is dropped, not queued, so two quick taps on the send button create one
    // request.
    if (busyNow.current) return;
    setBusyBoth(true);
    try {
      await action();
      // Calls `fetchList` and not `load`, because `load` would return at once while the busy flag
      // is set. The flag stays set until the new list is in, so no button acts on the old one.
      await fetchList();
    } catch (e) {
      // Only a failure of the action arrives here. A conflict gets its own words, other failures
      // the shared owner texts. The list stays as it was.
      if (mounted())
        showSnack(e instanceof ApiException && e.code === QUOTE_CONFLICT ? l.wsConflict : ownerErrorText(l, e));
    } finally {
      setBusyBoth(false);
    }
  };

  const send = () => {
    const car = c.currentVehicle;
    // "  Brakes squeal  " is sent as "Brakes squeal"; a title of blanks ends here without a call
    // or a message.
    const need = title.text.trim();
    if (!car || need === "") return;
    void run(async () => {
      // The form is cleared after this call succeeds. If it throws, the lines below are skipped
      // and the owner's text and ticks remain for another try.
      await c.authed(() =>
        market.createServiceRequest(
          need,
          description.trim(),
          shareVariant,
          shareOdometer,
          [...events],
          [...records],
          car.id,
        ),
      );
      // The title is held by its controller and not by React state, so it is emptied outside the
      // mounted check.
      title.text = "";
      if (mounted()) {
        setDescription("");
        setEvents(new Set());
        setRecords(new Set());
      }
    });
  };

  // The quote is needed only to word the question; the booking itself is made with the two ids.
  const accept = async (requestId: number, quote: JsonMap, quoteId: number) => {
    if (busyNow.current) return;
    // Names the workshop and the amount with its currency, so the owner sees exactly which quote
    // he is about to book.
    const ask = l.wsAcceptAsk(
      text(isMap(quote.workshop) ? quote.workshop.name : undefined),
      amountText(quote.totalAmount, quote.currency),
    );
    // The busy flag is not set while the dialog is open, so the step goes through `run`, which
    // checks the flag again. Saying no, or leaving the page meanwhile, sends nothing.
    if (!(await confirmDialog(l.wsAccept, ask, nav)) || !mounted()) return;
    await run(() => c.authed(() => market.acceptQuote(requestId, quoteId)));
  };

  const revoke = async (requestId: number) => {
    if (busyNow.current) return;
    // The same order as in `accept`: ask, check that the page is still there, and only then take
    // the step.
    if (!(await confirmDialog(l.wsRevoke, l.wsRevokeAsk, nav)) || !mounted()) return;
    await run(() => c.authed(() => market.revokeRequest(requestId)));
  };

  // Returns a new set and leaves the old one alone, since React skips the redraw when it is handed
  // the same object. From {d9, d7}, switching d7 off gives {d9}.
  const toggle = (set: ReadonlySet<string>, id: string, on: boolean): ReadonlySet<string> => {
    const next = new Set(set);
    if (on) next.add(id);
    else next.delete(id);
    return next;
  };

  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // each drawing, with or without a car.
  if (!v) {
    return (
      <div className="gw-page" data-key="workshops-screen">
        <PageBar title={l.toolWorkshops} />
      </div>
    );
  }

  // Both lists are worked out anew on each drawing, so they follow the feed and the records
  // without a copy in state.
  const feedEvents = offeredEvents(c.feed(v.id).events);
  const carRecords = offeredRecords(c, v.id);

  // The error card stands above the form and the requests instead of replacing them. While busy,
  // the fields, ticks and buttons are all disabled. A request without a usable id takes its
  // position as its key, so it is still drawn.
  return (
    <div className="gw-page" data-key="workshops-screen">
      <PageBar title={l.toolWorkshops} />
      <PullList onPull={load} className="gw-list" dataKey="ws-list" spinnerKey="ws-pull">
        {busy && <div className="tov-progress-linear wq-busy" role="progressbar" data-key="ws-busy" />}
        {error !== null && (
          <SectionCard dataKey="ws-error">
            <p className="tov-body-medium wq-error">
              {error instanceof NetworkException ? l.onlineOnly : ownerErrorText(l, error)}
            </p>
          </SectionCard>
        )}
        <SectionCard dataKey="ws-form">
          <div className="wq-form">
            <h2 className="tov-title-medium wq-heading">{l.wsNewTitle}</h2>
            <FormField
              controller={title}
              label={l.wsFieldTitle}
              dataKey="ws-title"
              onSubmit={send}
              inputAttrs={{ disabled: busy, dir: "auto" }}
            />
            <label className="tov-field wq-desc">
              <span className="tov-body-small gw-muted">{l.logFieldBody}</span>
              <textarea
                data-key="ws-desc"
                rows={2}
                dir="auto"
                disabled={busy}
                value={description}
                enterKeyHint="enter"
                onChange={(e) => setDescription(e.target.value)}
              />
            </label>
            <div>
              <h3 className="tov-title-small wq-heading">{l.wsShareTitle}</h3>
              <p className="tov-body-small gw-muted wq-hint">{l.wsShareHint}</p>
            </div>
            <CheckRow
              disabled={busy}
              dataKey="ws-share-variant"
              title={l.wsShareVariant}
              on={shareVariant}
              onChange={setShareVariant}
            />
            <CheckRow
              disabled={busy}
              dataKey="ws-share-odometer"
              title={l.inspOdo}
              on={shareOdometer}
              onChange={setShareOdometer}
            />
            {feedEvents.map((e) => (
              <CheckRow
                key={e.id}
                disabled={busy}
                dataKey={`ws-event-${e.id}`}
                title={eventTitle(e)}
                sub={e.simulated ? l.simBadge : undefined}
                on={events.has(e.id)}
                onChange={(on) => setEvents((s) => toggle(s, e.id, on))}
              />
            ))}
            {carRecords.map((r) => (
              <CheckRow
                key={r.id}
                disabled={busy}
                dataKey={`ws-record-${r.id}`}
                title={r.title ?? ""}
                sub={fmtDayIn(lang, r.performedOn)}
                on={records.has(r.id)}
                onChange={(on) => setRecords((s) => toggle(s, r.id, on))}
              />
            ))}
            <button
              type="button"
              className="tov-btn tov-btn-filled tov-pill-44 wq-send"
              data-key="ws-send"
              disabled={busy}
              onClick={send}
            >
              {l.wsSend}
            </button>
          </div>
        </SectionCard>
        {requests !== undefined && requests.length === 0 && (
          <EmptyState icon={ICON.empty} message={l.wsEmpty} messageKey="ws-empty" />
        )}
        {(requests ?? []).map((r, i) => (
          <RequestCard
            key={wholeId(r) ?? `n${i}`}
            request={r}
            busy={busy}
            onAccept={accept}
            onApprove={(id) => void run(() => c.authed(() => market.approveInvoice(id)))}
            onRate={(id, n) => void run(() => c.authed(() => market.rateRequest(id, n)))}
            onRevoke={revoke}
          />
        ))}
      </PullList>
    </div>
  );
}

/**
 * The checkbox sits inside its label, so a tap on the text toggles it too. The row keeps no state:
 * the tick changes when the parent passes a new `on`.
 */
function CheckRow(props: {
  dataKey: string;
  title: string;
  sub?: string;
  on: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className="wq-check">
      <input
        type="checkbox"
        data-key={props.dataKey}
        disabled={props.disabled}
        checked={props.on}
        onChange={(e) => props.onChange(e.target.checked)}
      />
      <span className="gw-grow">
        <span className="tov-body-medium">{props.title}</span>
        {props.sub !== undefined && <span className="tov-body-small gw-muted">{props.sub}</span>}
      </span>
    </label>
  );
}

/**
 * Draws one request at whatever stage the service reports: waiting, quoted, booked, invoiced or
 * rated. It keeps no state and changes nothing itself; each button passes ids up, and the next
 * answer of the service redraws the card.
 */
function RequestCard(props: {
  request: JsonMap;
  busy: boolean;
  onAccept: (requestId: number, quote: JsonMap, quoteId: number) => void;
  onApprove: (requestId: number) => void;
  onRate: (requestId: number, rating: number) => void;
  onRevoke: (requestId: number) => void;
}) {
  const { l } = useL10n();
  const r = props.request;
  // Without a whole id the card is still readable, but its accept, approve, rate and cancel
  // buttons are withheld, since there is nothing to address the step to.
  const id = wholeId(r);
  const status = _str(r.status) ?? "";
  // Decides three things: the waiting text, whether a quote can be accepted and whether the
  // request can be cancelled. A missing status counts as not open.
  const open = status === "open";
  const quotes = listOf(r.quotes);
  const booking = isMap(r.booking) ? r.booking : undefined;
  // An invoice is read only from inside a booking, so one without the other is not shown.
  const invoice = booking && isMap(booking.invoice) ? booking.invoice : undefined;
  // Undefined and null both mean not rated yet, and the drawing below tests for both.
  const rating = booking?.rating;
  // The booking's status picks the buttons. "booked" with an invoice shows the approve button;
  // "completed" without a rating shows the approved text and five stars; a rating of 4 replaces
  // the stars with the rated text. A quote can be accepted only while the request is open and the
  // quote itself is "submitted".
  return (
    <SectionCard dataKey={`ws-request-${id ?? ""}`}>
      <div className="wq-request">
        <div className="wq-row">
          <span className="tov-title-medium gw-grow">{text(r.title)}</span>
          <TagChip label={wsStatusLabel(l, status)} dataKey={`ws-status-${id ?? ""}`} />
        </div>
        {r.simulated === true && (
          <div>
            <SimBadge />
          </div>
        )}
        {quotes.length === 0 && open && <p className="tov-body-medium gw-muted">{l.wsWaiting}</p>}
        {quotes.map((q, i) => (
          <QuoteRow
            key={wholeId(q) ?? `n${i}`}
            quote={q}
            canAccept={open && q.status === "submitted" && id !== undefined}
            busy={props.busy}
            onAccept={(quoteId) => id !== undefined && props.onAccept(id, q, quoteId)}
          />
        ))}
        {quotesMixCurrencies(quotes) && (
          <p className="tov-body-small gw-muted" data-key={`ws-currency-note-${id ?? ""}`}>
            {l.wsCurrencyNote}
          </p>
        )}
        {booking && !invoice && (
          <p className="tov-body-medium" data-key={`ws-booked-${id ?? ""}`}>
            {l.wsBookedWait}
          </p>
        )}
        {invoice && (
          <>
            <hr className="wq-divider" />
            <p className="tov-body-medium" data-key={`ws-invoice-${id ?? ""}`}>
              {joinLabel(
                l.localeName,
                `${l.wsInvoice} ${ltrIsolate(_str(invoice.number) ?? "")}`,
                fmtMoney(
                  typeof invoice.total === "number" ? invoice.total : undefined,
                  typeof invoice.currency === "string" ? invoice.currency : undefined,
                ),
              )}
            </p>
            {booking?.status === "booked" && id !== undefined ? (
              <button
                type="button"
                className="tov-btn tov-btn-filled tov-pill-44"
                data-key={`ws-approve-${id}`}
                disabled={props.busy}
                onClick={() => props.onApprove(id)}
              >
                {l.wsApprove}
              </button>
            ) : (
              <p className="tov-body-small gw-muted" data-key={`ws-approved-${id ?? ""}`}>
                {l.wsApproved}
              </p>
            )}
          </>
        )}
        {booking?.status === "completed" && (rating === undefined || rating === null) && id !== undefined ? (
          <div className="wq-rate">
            <span className="tov-body-medium">{l.wsRate}</span>
            <span className="wq-stars">
              {[1, 2, 3, 4, 5].map((n) => (
                <button
                  type="button"
                  key={n}
                  className="tov-icon-btn wq-star"
                  data-key={`ws-rate-${id}-${n}`}
                  title={`${n}/5`}
                  aria-label={`${n}/5`}
                  disabled={props.busy}
                  onClick={() => props.onRate(id, n)}
                >
                  <Icon icon={ICON.star} size={26} />
                </button>
              ))}
            </span>
          </div>
        ) : (
          booking &&
          rating !== undefined &&
          rating !== null && (
            <p className="tov-body-medium" data-key={`ws-rated-${id ?? ""}`}>
              {l.wsRated(_str(rating) ?? "")}
            </p>
          )
        )}
        {open && id !== undefined && (
          <div className="wq-end">
            <button
              type="button"
              className="tov-btn tov-btn-text"
              data-key={`ws-revoke-${id}`}
              disabled={props.busy}
              onClick={() => props.onRevoke(id)}
            >
              {l.wsRevoke}
            </button>
          </div>
        )}
      </div>
    </SectionCard>
  );
}

/**
 * Draws one quote with its workshop, items, hours and total. The total is shown as sent and not
 * added up from the items, and the item amounts take the quote's currency.
 */
function QuoteRow(props: { quote: JsonMap; canAccept: boolean; busy: boolean; onAccept: (quoteId: number) => void }) {
  const { l } = useL10n();
  const q = props.quote;
  // Without a whole id the quote shows its state in place of the accept button, even when it could
  // otherwise be accepted.
  const qid = wholeId(q);
  // An empty map stands in for a missing workshop, so its name reads as undefined and the
  // placeholder is drawn.
  const shop = isMap(q.workshop) ? q.workshop : {};
  // One line per item; the lines sit in one block, so no item needs a key of its own.
  const items = listOf(q.items).map((item) =>
    joinLabel(
      l.localeName,
      item.kind === "labor" ? l.wsLabor : l.trKindPart,
      `${text(item.name)} · ${amountText(item.amount, q.currency)}`,
    ),
  );
  // Only a finite number counts: 1.5 is drawn as "1.5 h", while a missing value or a string leaves
  // the line out.
  const hours = typeof q.durationHours === "number" && Number.isFinite(q.durationHours) ? q.durationHours : undefined;
  return (
    <>
      <hr className="wq-divider" />
      <div className="wq-quote" data-key={`ws-quote-${qid ?? ""}`}>
        <div className="gw-grow">
          <span className="tov-title-small">
            {shop.name === undefined || shop.name === null ? NONE : text(shop.name)}
          </span>
          {shop.verified === true && <span className="tov-body-small wq-verified">{l.wsVerified}</span>}
          {items.length > 0 && <span className="tov-body-small gw-muted wq-items">{items.join("\n")}</span>}
          {hours !== undefined && <span className="tov-body-small gw-muted">{l.wsHours(fmtPlain(hours))}</span>}
        </div>
        <div className="wq-price">
          <span className="tov-title-medium" dir="ltr" data-key={`ws-total-${qid ?? ""}`}>
            {amountText(q.totalAmount, q.currency)}
          </span>
          {props.canAccept && qid !== undefined ? (
            <button
              type="button"
              className="tov-btn tov-btn-tonal tov-pill-36"
              data-key={`ws-accept-${qid}`}
              disabled={props.busy}
              onClick={() => props.onAccept(qid)}
            >
              {l.wsAccept}
            </button>
          ) : (
            <span className="tov-body-small gw-muted" data-key={`ws-quote-state-${qid ?? ""}`}>
              {wsQuoteLabel(l, _str(q.status) ?? "")}
            </span>
          )}
        </div>
      </div>
    </>
  );
}

// Registration is a side effect of importing this module, so the screen can be found by name only
// after something has imported it.
registerScreen("WorkshopsScreen", () => <WorkshopsScreen />);
