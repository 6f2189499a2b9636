// The current car's traffic fines with the stage each is in now, the unpaid total per currency, the
// sheet in which one is written down or edited, and the dialog that marks one paid and may book the
// payment as a car expense. The app cannot look fines up: the owner writes them down, and the notes
// under the list say so. Stages are worked out on every build from the present moment.
import { useRef, useState } from "react";
import { isoDay } from "../../core/car_ledger";
import { fmtDateTime, fmtDayIn, fmtMoney, fmtSpan, joinLabel } from "../../core/format";
import { Expense } from "../../core/money/expenses";
import { FINE_KINDS, Fine, FineRules, type FineState, fineState } from "../../core/money/fines";
import { FIGURE, figureInput } from "../../core/typed_figure";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { EmptyState, Icon, LeadingTile, SectionCard, useL10n } from "../common";
import { FormField, figureOf, figureWrong, NumberField, TextController } from "../form_bits";
import { type Navigator, useNavigator } from "../navigator";
import { openLink } from "../outside_link";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular, TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { WindowedList } from "../windowed_list";
import { type MoneyHost, moneyOwner } from "./money_host";
import { ChoiceChip, CurrencyChips, DayButton, SheetBody } from "./money_parts";

type L = AppLocalizations;

const FINE_ICON = regular(0xea32);
const STORE_ICON = regular(0xe470);
const TRASH_ICON = regular(0xe4a6);

/** The stage colours; they do not follow the theme. */
export const STAGE_COLORS: Readonly<Record<string, string | undefined>> = {
  discount: "#2E9E5B",
  full: "#B7791F",
  doubled: "#C2410C",
  paid: undefined,
};

/** The app store's search for the government's e-services app, by its Arabic name among apps. */
export const ainIraqUri = `https://play.google.com/store/search?q=${encodeURIComponent("عين العراق")}&c=apps`;

/** An unpaid fine without a deadline sorts as if it had this one, after every real deadline. */
const NO_DEADLINE = new Date(2100, 0, 1).getTime();

/** What the fines page reads of the controller beyond the running-cost screens' host. */
export interface FinesHost extends MoneyHost {
  /**
   * The sheet of an existing fine calls this for its delete button; the entry is addressed by the
   * car's id and the fine's own id.
   */
  deleteEntry(vehicleId: string, entryId: string): Promise<void>;
  /**
   * Optional at every step: a host without this method, without the repo or without a loaded guide
   * leaves the rules' source undefined. `fines` stays unknown here, so reading its shape is left
   * to `FineRules.fromJson`.
   */
  _service?(name: "guideRepo"): { readonly guide?: { readonly fines?: unknown } } | undefined;
}

/**
 * Turns a stored kind into its label for the list rows, the chips of the sheet and the note of a
 * booked expense. A kind without a case of its own falls to the "other" label, so a kind added to
 * `FINE_KINDS` needs a case here as well to get its own name.
 */
export function fineLabel(l: L, what: string): string {
  switch (what) {
    case "speed":
      return l.fineSpeed;
    case "light":
      return l.fineLight;
    case "parking":
      return l.fineParking;
    case "belt":
      return l.fineBelt;
    case "phone":
      return l.finePhone;
    case "papers":
      return l.finePapers;
    case "wrong_way":
      return l.fineWrongWay;
    case "taxi":
      return l.fineTaxi;
    default:
      return l.fineOther;
  }
}

/**
 * Reads the rules afresh on each call, so a build of the page works with whatever the guide holds
 * at that moment. Without a guide `fromJson` is handed undefined.
 */
export function fineRulesOf(c: FinesHost): FineRules {
  return FineRules.fromJson(c._service?.("guideRepo")?.guide?.fines);
}

/** Unpaid first by deadline (none last), then the paid ones newest first. */
export function orderFines(pairs: { fine: Fine; state: FineState }[]): { fine: Fine; state: FineState }[] {
  // What splits the two groups is `paidOn` on the fine, not the stage in `state`. `filter` makes
  // new arrays, so the sorts below leave the caller's list as it was.
  const unpaid = pairs.filter((p) => p.fine.paidOn === undefined);
  const paid = pairs.filter((p) => p.fine.paidOn !== undefined);
  // Deadlines of 5 May, none and 2 May come out as 2 May, 5 May, none. The sort is stable, so
  // fines with equal deadlines, or with none, keep the order they came in.
  unpaid.sort((a, b) => (a.state.dueBy?.getTime() ?? NO_DEADLINE) - (b.state.dueBy?.getTime() ?? NO_DEADLINE));
  // "Newest" goes by the moment the fine was given (`from`), not by the day it was paid: an old
  // fine paid today still sits below a later one paid last month.
  paid.sort((a, b) => b.fine.from.getTime() - a.fine.from.getTime());
  return [...unpaid, ...paid];
}

/** What is due per currency, the currencies in the order first met. */
export function unpaidTotals(ordered: readonly { fine: Fine; state: FineState }[]): Map<string, number> {
  // A Map keeps the order of insertion, so when the list comes from `orderFines` the currency of
  // the most pressing unpaid fine is shown first.
  const out = new Map<string, number>();
  // The sum takes `state.amount`, the figure for the stage the fine is in now, rather than the
  // amount written down. Unpaid states of 50,000 IQD, 20 USD and 30,000 IQD give IQD 80,000 and
  // USD 20; currencies are not converted into one another. With nothing unpaid the map is empty
  // and the page leaves the total card out.
  for (const { fine, state } of ordered)
    if (fine.paidOn === undefined) out.set(fine.currency, (out.get(fine.currency) ?? 0) + state.amount);
  return out;
}

/**
 * Puts the stage into words. `now` must be the same moment the state was worked out from, or the
 * time left could disagree with the stage beside it.
 */
function stageText(l: L, s: FineState, rules: FineRules, now: Date): string {
  // Held at zero, so a deadline that has just gone by reads as no time left instead of a negative
  // span.
  const left = (t: Date) => fmtSpan(l, Math.max(0, t.getTime() - now.getTime()));
  switch (s.state) {
    case "discount":
      // The cast relies on `fineState` giving a deadline with every "discount" state; without one,
      // `left` would throw on undefined.
      return l.fineDiscountLeft(rules.discountPercent, left(s.dueBy as Date));
    case "full":
      // This stage may come without a deadline, in which case the text names the stage alone and
      // no time left.
      return s.dueBy ? l.fineFullLeft(left(s.dueBy)) : l.fineFull;
    case "doubled":
      return l.fineDoubled;
    // Takes "paid" and also any stage that has no case above, so a new stage needs its own case or
    // it will read as paid.
    default:
      return l.finePaid;
  }
}

export function FinesScreen() {
  const c = AppScope.of<FinesHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const v = c.currentVehicle;
  // Without a current car or the book there is nothing to list, and the page shows only its bar.
  // The hooks are all called above this return, so their order stays the same whichever way a
  // build goes, and `c.book` is read only below it.
  if (!v || !c.has("book")) {
    return (
      <div className="hs-page money-page" data-key="fines-page">
        <PageBar title={l.finesTitle} />
      </div>
    );
  }
  const rules = fineRulesOf(c);
  // One moment serves the whole build: the states, their order, the totals and the time left in
  // each row are all worked out from it and so agree with each other.
  const now = new Date();
  // Each fine is paired with its state once, here; the rows and the totals reuse the pair and
  // don't work the stage out again.
  const ordered = orderFines(c.book.fines(v.id, Fine.of).map((fine) => ({ fine, state: fineState(fine, rules, now) })));
  const totals = unpaidTotals(ordered);

  return (
    <div className="hs-page money-page" data-key="fines-page">
      <PageBar title={l.finesTitle} />
      <div className="money-list">
        {totals.size > 0 && (
          <SectionCard dataKey="fines-total">
            <div className="money-col">
              <span className="tov-body-medium money-muted">{l.fineUnpaidTotal}</span>
              {[...totals].map(([currency, sum]) => (
                <span key={currency} className="money-big" data-key={`fines-total-${currency}`}>
                  {fmtMoney(sum, currency)}
                </span>
              ))}
            </div>
          </SectionCard>
        )}
        {ordered.length === 0 && <EmptyState icon={FINE_ICON} message={l.finesEmpty} messageKey="fines-empty" />}
        <WindowedList
          items={ordered}
          itemKey={(x) => x.fine.id}
          estimate={150}
          dataKey="fine-rows"
          render={({ fine, state }) => (
            <SectionCard dataKey={`fine-${fine.id}`} onTap={() => void showFineSheet(nav, v.id, { existing: fine })}>
              <div className="money-col">
                <div className="money-row">
                  <LeadingTile icon={state.state === "paid" ? TovIcons.done : FINE_ICON} size={44} />
                  <div className="money-grow">
                    <span className="tov-title-medium">{fineLabel(l, fine.what)}</span>
                    <span className="tov-body-small money-muted">
                      {[fmtDayIn(lang, isoDay(fine.from)), fine.place, fine.who].filter(Boolean).join(" · ")}
                    </span>
                  </div>
                  <span className="tov-title-medium money-amount" data-key={`fine-due-${fine.id}`}>
                    {fmtMoney(state.amount, fine.currency)}
                  </span>
                </div>
                <div className="money-row">
                  <span
                    className="tov-body-medium money-grow fine-stage"
                    data-key={`fine-stage-${state.state}`}
                    style={{ color: STAGE_COLORS[state.state] }}
                  >
                    {stageText(l, state, rules, now)}
                  </span>
                  {state.state !== "paid" && (
                    <button
                      type="button"
                      className="tov-btn tov-btn-text"
                      data-key={`fine-pay-${fine.id}`}
                      onClick={(e) => {
                        // The button lies inside a card that opens the edit sheet when tapped.
                        // Without this the same tap would bubble up and open the sheet as well as
                        // the dialog.
                        e.stopPropagation();
                        // Hands over the amount for the current stage, which the dialog fills in
                        // as its suggestion and uses when its field is left empty.
                        void showFinePaid(nav, c, v.id, fine, state.amount, l);
                      }}
                    >
                      {l.fineMarkPaid}
                    </button>
                  )}
                </div>
              </div>
            </SectionCard>
          )}
        />
        <button
          type="button"
          className="tov-btn tov-btn-outlined tov-pill-54 fine-ain"
          data-key="fine-ain"
          onClick={() => void openLink(l, ainIraqUri)}
        >
          <Icon icon={STORE_ICON} size={20} />
          <span>{l.fineOpenAin}</span>
        </button>
        {rules.enabled && (
          <p className="tov-body-small money-muted fine-note" data-key="fine-rules">
            {l.fineRulesNote(
              fmtDayIn(lang, rules.checkedOn),
              rules.doubleAfterDays,
              rules.discountHours,
              rules.discountPercent,
            )}
          </p>
        )}
        <p className="tov-body-small money-muted fine-note">{l.fineNoLookup}</p>
        <p className="tov-body-small money-muted fine-note" data-key="fine-notgov">
          {l.notGovernment}
        </p>
      </div>
      <button
        type="button"
        className="tov-btn tov-btn-filled tov-pill-56 tov-pill-grows money-fab"
        data-snack-clear=""
        data-key="fine-add"
        onClick={() => void showFineSheet(nav, v.id)}
      >
        <Icon icon={TovIcons.add} size={22} />
        <span>{l.finesAdd}</span>
      </button>
    </div>
  );
}

// ---- the fine sheet ----

/** Opens the sheet of a new or an edited fine; completes when it closes. */
export async function showFineSheet(nav: Navigator, vehicleId: string, o: { existing?: Fine } = {}): Promise<void> {
  // The awaited push settles when the sheet is popped. No result is read from it, because the
  // sheet saves or deletes by itself.
  await nav.push(() => <FineSheet vehicleId={vehicleId} existing={o.existing} />, { kind: "sheet", name: "FineSheet" });
}

/**
 * A time input takes its value only as two-digit hours and minutes, so 7:05 has to be written
 * "07:05".
 */
const pad2 = (n: number) => String(n).padStart(2, "0");

/** Opens the phone's own picker of an input; a browser without one leaves the input focused. */
function openPicker(input: HTMLInputElement | null): void {
  if (!input) return;
  // Focus comes before the picker is tried, so the field is ready for typing whether `showPicker`
  // is absent, throws or works.
  input.focus();
  try {
    input.showPicker?.();
  } catch {
    // Without a fresh tap some browsers refuse; the focused field still takes typing.
  }
}

/**
 * The sheet's text controllers, kept together so that one ref can hold them for as long as the
 * sheet is mounted.
 */
interface SheetFields {
  amount: TextController;
  place: TextController;
  who: TextController;
}

function FineSheet(props: { vehicleId: string; existing?: Fine }) {
  const c = AppScope.read<FinesHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const ex = props.existing;
  const fields = useRef<SheetFields | null>(null);
  // Built on the first render only. Building them again on a later one, such as after a chip is
  // tapped, would throw away what was typed. The stored amount is written in the form the current
  // language's number field reads.
  fields.current ??= {
    amount: new TextController(ex ? figureInput(lang, ex.amount, FIGURE.money) : ""),
    place: new TextController(ex?.place ?? ""),
    who: new TextController(ex?.who ?? ""),
  };
  const f = fields.current;
  // The state takes its start from the fine being edited, and later renders do not reset it. A new
  // fine starts as "speed", in IQD, at the present moment.
  const [what, setWhat] = useState(ex?.what ?? "speed");
  const [currency, setCurrency] = useState(ex?.currency ?? "IQD");
  const [from, setFrom] = useState<Date>(() => ex?.from ?? new Date());
  const [amountError, setAmountError] = useState<string | null>(null);

  const timeInput = useRef<HTMLInputElement>(null);

  // The picked day keeps the old hour and minute, so a cancelled time picker changes only the day.
  const pickDay = (day: Date) => {
    // The day may be handed back after the sheet has closed; then there is no state left to set
    // and no input to open.
    if (!mounted()) return;
    // Only the date parts come from the picked day. With 3 March 14:35 held, picking 1 March gives
    // 1 March 14:35; seconds are dropped.
    setFrom(new Date(day.getFullYear(), day.getMonth(), day.getDate(), from.getHours(), from.getMinutes()));
    // The time picker follows only while the sheet is still shown.
    queueMicrotask(() => {
      if (mounted()) openPicker(timeInput.current);
    });
  };

  const pickTime = (text: string) => {
    // Takes "07:45" and also "07:45:00", of which only the hour and minute are used. A cleared
    // input gives an empty text, which does not match, so the earlier time stays.
    const m = /^(\d{2}):(\d{2})/.exec(text);
    if (!m) return;
    // Builds on the newest date held in state, not the one of the render this handler came from,
    // so a day picked just before is kept.
    setFrom((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), Number(m[1]), Number(m[2])));
  };

  const save = () => {
    const amount = figureOf(f.amount, lang, FIGURE.money);
    // Written as a negation so that NaN is turned away along with zero and negative figures. The
    // message then tells text that cannot be read as a figure from an amount that is missing or
    // not above zero.
    if (amount === null || !(amount > 0)) {
      setAmountError(figureWrong(f.amount, lang, FIGURE.money) ? l.validationNumber : l.validationRequired);
      return;
    }
    const place = f.place.text.trim();
    const who = f.who.text.trim();
    // An edit keeps the old id, so it is saved under the same entry; a new fine gets a fresh one.
    // `number`, `paidOn`, `paidAmount` and `note` have no field in this sheet and must be carried
    // over by hand: leave one out and each edit would erase it, and a paid fine would turn unpaid.
    // A blank place or person is stored as undefined, not as an empty text.
    const fine = new Fine({
      id: ex?.id ?? c.random.uuidV4(),
      what,
      amount,
      currency,
      from,
      place: place === "" ? undefined : place,
      who: who === "" ? undefined : who,
      number: ex?.number,
      paidOn: ex?.paidOn,
      paidAmount: ex?.paidAmount,
      note: ex?.note,
    });
    // The sheet closes at once and does not wait for the save. The fine is fully built by then, so
    // nothing is read from the fields after the pop.
    nav.pop();
    void c.saveEntry(props.vehicleId, "fine", fine.toData(), { id: fine.id });
  };

  // The delete button is drawn only for an existing fine; the check on `ex` also narrows its type
  // for the call.
  const remove = () => {
    nav.pop();
    if (ex) void c.deleteEntry(props.vehicleId, ex.id);
  };

  return (
    <SheetBody dataKey="fine-sheet">
      <h2 className="tov-title-medium">{l.fineWhat}</h2>
      <div className="money-wrap">
        {FINE_KINDS.map((k) => (
          <ChoiceChip
            key={k}
            label={fineLabel(l, k)}
            selected={k === what}
            onTap={() => setWhat(k)}
            dataKey={`fine-kind-${k}`}
          />
        ))}
      </div>
      <NumberField
        controller={f.amount}
        label={l.fineAmount}
        figure={FIGURE.money}
        error={amountError}
        dataKey="fine-amount"
      />
      <CurrencyChips currency={currency} onPick={setCurrency} keyPrefix="fine-currency" />
      <DayButton
        text={joinLabel(lang, l.fineFrom, fmtDateTime(lang, from))}
        day={from}
        now={new Date()}
        yearsBack={3}
        onPick={pickDay}
        dataKey="fine-from"
      />
      <input
        ref={timeInput}
        type="time"
        dir="ltr"
        className="fine-time-input"
        data-key="fine-from-time"
        aria-label={l.fineFrom}
        tabIndex={-1}
        value={`${pad2(from.getHours())}:${pad2(from.getMinutes())}`}
        onChange={(e) => pickTime(e.target.value)}
      />
      <span className="tov-body-small money-muted">{l.fineFromHint}</span>
      <FormField controller={f.place} label={l.finePlace} maxLength={80} dataKey="fine-place" />
      <FormField controller={f.who} label={l.fineWho} maxLength={60} dataKey="fine-who" />
      <div className="money-bottom">
        {ex && (
          <button type="button" className="tov-btn tov-btn-text" data-key="fine-delete" onClick={remove}>
            <Icon icon={TRASH_ICON} size={20} />
            <span>{l.delete}</span>
          </button>
        )}
        <button type="button" className="tov-btn tov-btn-filled tov-pill-54" data-key="fine-save" onClick={save}>
          <span>{l.expSave}</span>
        </button>
      </div>
    </SheetBody>
  );
}

// ---- marking a fine paid ----

/**
 * Asks what was paid, writes the fine paid today and, when the box stays ticked, books the payment
 * as a car expense of category "fine". A payment of 0 or less is refused in the dialog.
 */
export async function showFinePaid(
  nav: Navigator,
  c: FinesHost,
  vehicleId: string,
  fine: Fine,
  due: number,
  l: L,
): Promise<void> {
  // Settles with the figure and the tick when the dialog is confirmed, and with undefined when it
  // is cancelled.
  const answer = await nav.push<{ paid: number; cost: boolean }>(() => <PaidDialog nav={nav} due={due} />, {
    kind: "dialog",
    name: "fine-paid",
  });
  // Nothing has been written up to here, so a cancelled dialog leaves both the fine and the
  // expenses untouched.
  if (!answer) return;
  // Taken after the dialog has closed and used for both records, so the fine and its expense carry
  // the same day even around midnight.
  const today = isoDay(new Date());
  const paid = fine.copyWith({ paidOn: today, paidAmount: answer.paid });
  // The fine is stored first and awaited: if that save rejects, the function ends here and no
  // expense is booked for a fine that still stands unpaid.
  await c.saveEntry(vehicleId, "fine", paid.toData(), { id: fine.id });
  if (!answer.cost) return;
  // With no money owner the expense is skipped, while the fine stays marked paid. The expense
  // takes the sum really paid, which may differ from what was due, in the fine's own currency. Its
  // note is the kind's label in the language in use now and is stored as plain text, so it does
  // not change with the language later.
  await moneyOwner(c)?.saveExpense(
    new Expense({
      id: c.random.uuidV4(),
      vehicleId,
      spentOn: today,
      category: "fine",
      amount: answer.paid,
      currency: fine.currency,
      note: fineLabel(l, fine.what),
      simulated: false,
    }),
  );
}

/**
 * Only gathers the answer; `showFinePaid` does the writing once `nav.pop` hands the answer back to
 * it.
 */
function PaidDialog(props: { nav: Navigator; due: number }) {
  const { l, lang } = useL10n();
  const amount = useRef<TextController | null>(null);
  // Filled with the amount due on the first render only, so ticking the box or showing an error
  // does not overwrite a typed figure.
  amount.current ??= new TextController(figureInput(lang, props.due, FIGURE.money));
  const [cost, setCost] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const ok = () => {
    // A field without a figure pays what is due; a figure must read and be above 0, or the fine
    // would be stored paid with nothing and the expense would book a refund.
    const field = amount.current as TextController;
    // With 50,000 due, an empty field gives 50,000, a typed 40,000 gives 40,000, and unreadable
    // text gives null. `figureWrong` has to be asked first, since `??` would otherwise turn a
    // figure that could not be read into the full amount due. A typed 0 is not replaced by the
    // amount due either, because `??` steps in only for a missing value.
    const n = figureWrong(field, lang, FIGURE.money) ? null : (figureOf(field, lang, FIGURE.money) ?? props.due);
    // Also stops an empty field when the amount due is itself 0. The dialog then stays open with
    // the error shown.
    if (n === null || !(n > 0)) {
      setError(l.expAmountInvalid);
      return;
    }
    // This object is what the push in `showFinePaid` settles with; the cancel button pops without
    // one.
    props.nav.pop({ paid: n, cost });
  };
  return (
    <div className="tov-confirm fine-paid-dialog" data-key="fine-paid-dialog">
      <h2 className="tov-title-large">{l.fineMarkPaid}</h2>
      <NumberField
        controller={amount.current}
        label={l.finePaidAmount}
        figure={FIGURE.money}
        error={error}
        dataKey="fine-paid-amount"
      />
      <label className="money-switch-row">
        <input type="checkbox" data-key="fine-paid-cost" checked={cost} onChange={(e) => setCost(e.target.checked)} />
        <span className="tov-body-medium money-grow">{l.fineAddCost}</span>
      </label>
      <div className="tov-dialog-actions">
        <button
          type="button"
          className="tov-btn tov-btn-text"
          data-key="fine-paid-cancel"
          onClick={() => props.nav.pop()}
        >
          {l.cancel}
        </button>
        <button type="button" className="tov-btn tov-btn-filled tov-pill-44" data-key="fine-paid-ok" onClick={ok}>
          {l.expSave}
        </button>
      </div>
    </div>
  );
}

// Runs when this module is loaded, so the name can be found among the screens only after that.
registerScreen("FinesScreen", () => <FinesScreen />);
