// The car's log: the owner's notes, maintenance lines and saved fault-code explanations, newest
// first, with the way to the service records; and the page of one entry.
import { useState } from "react";
import { Explanation } from "../../core/code_models";
import type { AppController } from "../../core/controller/app_controller";
import { fmtDate, fmtDateTime } from "../../core/format";
import type { LogEntry } from "../../core/models";
import { signedIn } from "../account_screen";
import { openVehiclePicker } from "../add_car";
import { AppScope } from "../app_scope";
import {
  CodeLabel,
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
import { useDeviceTools } from "../device_tools";
import { FormField, TextController } from "../form_bits";
import { kindLabel, logTypeLabel, originLabel } from "../labels";
import { type Navigator, useNavigator } from "../navigator";
import { NotSentMark } from "../owner_common";
import { PullList } from "../pull_list";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import type { TovIcon } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { hasViewSlot, ViewSlot } from "../view_slots";
import { WindowedList } from "../windowed_list";
import { AddFab, PendingLine, RI, refusalsOf } from "./records_parts";
import { RecordsScreen } from "./records_screen";

/** The note form's screen name; the form belongs to the forms of the owner's data. */
export const LOG_ENTRY_FORM = "LogEntryForm";

/** Pushes the note form as a new page and completes when it closes; false when the build has none. */
export async function openLogEntryForm(nav: Navigator): Promise<boolean> {
  // The form is looked up by its registered name on each call, and its factory gets an empty
  // argument object because the form takes no arguments.
  const f = screenFactory(LOG_ENTRY_FORM);
  if (!f) return false;
  // The push settles when the form closes, and its result is dropped. True from here therefore
  // means the page was shown and has closed, not that a note was saved: leaving the form without
  // saving gives true as well.
  await nav.push(() => f({}), { name: LOG_ENTRY_FORM });
  return true;
}

/**
 * Any type other than the two tested here, including one this build does not know, gets the note
 * icon.
 */
const typeIcon = (type: string): TovIcon =>
  type === "code_explanation" ? RI.code : type === "maintenance" ? RI.service : RI.note;

/** The log store's refusals, for the not-sent mark; none when the store cannot tell. */
function refusedIn(c: AppController) {
  // The cast makes `isRefused` optional, so a log service without that method, or no log service
  // at all, is handled by the next line instead of throwing.
  const log = c._service("log") as { isRefused?(vehicleId: string, id: string): boolean } | undefined;
  // The method is called through `log` rather than passed on bare, so it keeps its `this`.
  // Comparing with `=== true` turns an undefined answer into a plain false.
  return log?.isRefused ? refusalsOf({ isRefused: (v, id) => log.isRefused?.(v, id) === true }) : undefined;
}

/**
 * Reads the current car and its log from the controller on every render and keeps no copy of its
 * own. All hooks run before the early return for a missing car, since React needs the same hooks
 * in the same order on each render.
 */
export function LogTab() {
  const c = AppScope.of<AppController>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const v = c.currentVehicle;
  if (!v) {
    // Both cases share one layout and one button action; only the wording tells a guest from a
    // signed-in owner without a car.
    const guest = !signedIn(c);
    return (
      <div className="lg-guest" data-key="log-no-car">
        <p className="tov-body-large" data-key="log-guest">
          {guest ? l.guestLog : l.homeNoVehicle}
        </p>
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54"
          data-key="log-add-car"
          onClick={() => void openVehiclePicker({ navigator: nav, controller: c, mounted })}
        >
          <span>{guest ? l.guestCta : l.addVehicle}</span>
        </button>
      </div>
    );
  }
  // The rows are drawn in the order the controller gives them; nothing is sorted here.
  const entries = c.currentLog;
  // Without a log service the count falls back to 0 instead of failing the render.
  const pending = c._service("log")?.pendingCount(v.id) ?? 0;
  const refusals = refusedIn(c);
  // This is the same lookup `openLogEntryForm` makes, so the add button is left out in exactly the
  // case where tapping it would open nothing.
  const canAdd = screenFactory(LOG_ENTRY_FORM) !== undefined;
  // Arabic and Central Kurdish are written right to left, so the arrow on the records card has to
  // point the other way.
  const rtl = lang === "ar" || lang === "ckb";

  return (
    <div className="lg-tab" data-key="log-tab">
      <PullList
        onPull={() => c.syncAll()}
        className="hs-page-body rc-body"
        dataKey="log-list"
        spinnerKey="log-refreshing"
      >
        <SectionCard
          dataKey="log-open-records"
          onTap={() => void nav.push(() => <RecordsScreen />, { name: "RecordsScreen" })}
        >
          <div className="lg-open-row">
            <Icon icon={RI.service} size={24} className="rc-accent" />
            <span className="tov-title-medium">{l.toolRecords}</span>
            <Icon icon={rtl ? RI.chevronRtl : RI.chevron} size={22} />
          </div>
        </SectionCard>
        <PendingLine count={pending} dataKey="log-pending" />
        {entries.length === 0 && <EmptyState icon={RI.note} message={l.logEmpty} messageKey="log-empty" />}
        <WindowedList
          items={entries}
          itemKey={(e) => e.id}
          estimate={100}
          dataKey="log-rows"
          render={(e) => (
            <SectionCard
              dataKey={`log-${e.id}`}
              onTap={() => void nav.push(() => <LogEntryScreen entryId={e.id} />, { name: "LogEntryScreen" })}
            >
              <div className="rc-card-head">
                <Icon icon={typeIcon(e.type)} size={22} className="rc-accent" />
                <span className="tov-title-medium rc-card-title">{e.title}</span>
              </div>
              <div className="lg-entry-meta tov-body-small">
                <span>{logTypeLabel(l, e.type)}</span>
                {e.code && <CodeLabel code={e.code} className="tov-body-small" />}
                <span>{fmtDate(lang, e.occurredAt)}</span>
                {e.simulated && <SimBadge />}
                <NotSentMark book={refusals} vehicleId={e.vehicleId} entryId={e.id} />
              </div>
            </SectionCard>
          )}
        />
      </PullList>
      {canAdd && <AddFab label={l.logAdd} dataKey="log-add" raised onTap={() => void openLogEntryForm(nav)} />}
    </div>
  );
}

/** The explanation the catalog holds for the entry's definition, in the UI language; none when gone. */
export function explanationOf(c: AppController, entry: LogEntry, lang: string): Explanation | undefined {
  // Entries that name no definition stop here, before the catalog is asked.
  if (entry.definitionId === undefined) return undefined;
  // A missing catalog service and a definition that is no longer in the bundle both end as
  // undefined, which the entry page answers by showing the entry's stored body.
  const def = c._service("catalog")?.bundle.definition(entry.definitionId);
  return def ? Explanation.fromDefinition(def, lang) : undefined;
}

/**
 * Takes an id rather than the entry, and looks the entry up again on each render under the current
 * car. If the entry has been removed, or no car is selected, the page shows the not-found text.
 */
export function LogEntryScreen(props: { entryId: string }) {
  const c = AppScope.of<AppController>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const v = c.currentVehicle;
  const e = v ? c._service("log")?.byId(v.id, props.entryId) : undefined;
  // Past this point both the car and the entry are known to exist. The not-found page has no
  // delete button, as there is nothing to delete.
  if (!v || !e) {
    return (
      <div className="hs-page rc-page" data-key="log-entry">
        <PageBar title={l.logEntryTitle} />
        <div className="tov-center" data-key="log-not-found">
          <p className="tov-body-large">{l.errNotFound}</p>
        </div>
      </div>
    );
  }
  const explanation = explanationOf(c, e, lang);
  // Both halves are needed: an explanation to show and a registered view to draw it. If either is
  // missing the page shows `e.body`, and if that is empty too it shows no card.
  const showExplanation = explanation !== undefined && hasViewSlot("ExplanationView");

  const remove = async () => {
    if (!(await confirmDialog(l.delete, l.logDeleteConfirm, nav))) return;
    // The deletion is awaited before the page closes, so if it fails the page stays open on the
    // entry.
    await c.deleteLogEntry(e.id);
    // The user may have gone back while the deletion ran. Popping then would close whichever page
    // is on top by that time.
    if (mounted()) nav.pop();
  };

  return (
    <div className="hs-page rc-page" data-key="log-entry">
      <PageBar
        title={l.logEntryTitle}
        action={
          <button
            type="button"
            className="tov-icon-btn"
            data-key="log-delete"
            title={l.delete}
            aria-label={l.delete}
            onClick={() => void remove()}
          >
            <Icon icon={RI.trash} size={24} />
          </button>
        }
      />
      <div className="hs-page-body rc-body">
        <div className="rc-chips">
          <TagChip label={logTypeLabel(l, e.type)} icon={typeIcon(e.type)} dataKey="log-type" />
          {e.simulated && <SimBadge />}
        </div>
        {e.code && <CodeLabel code={e.code} className="tov-headline-medium lg-code" dataKey="log-code" />}
        <h2 className="tov-title-large rc-detail-title" data-key="log-title">
          {e.title}
        </h2>
        <div className="rc-rows">
          <LabeledValue label={l.logFieldDate}>{fmtDateTime(lang, e.occurredAt)}</LabeledValue>
          <LabeledValue label={l.explOrigin}>{originLabel(l, e.origin)}</LabeledValue>
          {e.codeKind && <LabeledValue label={l.labelKind}>{kindLabel(l, e.codeKind)}</LabeledValue>}
        </div>
        {showExplanation ? (
          <SectionCard dataKey="log-explanation">
            <ViewSlot name="ExplanationView" args={{ explanation, full: true }} />
          </SectionCard>
        ) : (
          e.body && (
            <SectionCard dataKey="log-body">
              <p className="tov-body-medium lg-body-text">{e.body}</p>
            </SectionCard>
          )
        )}
      </div>
    </div>
  );
}

// ---- the owner's note ----

/** The page "Add to log": a title, optional details and the day it happened (the moment it opened). */
export function LogEntryForm() {
  const c = AppScope.of<AppController>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const { dates } = useDeviceTools();
  const mounted = useMounted();
  // The initializer function runs once, so the same controller, and the text in it, survives every
  // render.
  const [title] = useState(() => new TextController());
  const [body, setBody] = useState("");
  // Read once when the form opens. Unless a day is picked, the note carries this moment and not
  // the time of saving.
  const [at, setAt] = useState(() => c.clock.now());
  // Keeps the required-title error hidden until the first attempt to save.
  const [tried, setTried] = useState(false);
  const [busy, setBusy] = useState(false);
  // A copy of the title kept in state, so that typing renders the form again and the error goes as
  // soon as the title is no longer blank. `save` reads the controller instead.
  const [titleText, setTitleText] = useState("");

  const pickDay = async () => {
    if (!dates) return;
    const now = c.clock.now();
    // Midnight today is the upper bound: at 14:20 on 9 March 2025 it is 9 March 00:00, so the
    // picker is given no later day. The lower bound is 1 January 1990, as months count from 0.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const picked = await dates.pickDate(at, new Date(1990, 0, 1), today);
    // A picked day is the start of that day; no time of day is kept.
    if (picked && mounted()) setAt(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
  };

  const save = async () => {
    // Set before the blank check, because that check returns early and the error is drawn only
    // once `tried` is true.
    setTried(true);
    const name = title.text.trim();
    if (name === "") return;
    const details = body.trim();
    setBusy(true);
    try {
      // Details that are blank after trimming go as undefined, so the entry has no body rather
      // than an empty one. Mind the order of arguments: details, moment, title.
      await c.addLogEntry(details === "" ? undefined : details, at, name);
    } finally {
      // Runs on failure too, so the save button works again. A failed save skips the message and
      // the pop below, leaving the form open with its text.
      if (mounted()) setBusy(false);
    }
    if (!mounted()) return;
    showSnack(l.savedSnack);
    // Hands true to whoever pushed the page; a form closed in another way does not pass through
    // here.
    nav.pop(true);
  };

  return (
    <div className="hs-page lg-form-page" data-key="log-form">
      <PageBar title={l.logAdd} />
      <div className="lg-form">
        <FormField
          controller={title}
          label={l.logFieldTitle}
          maxLength={120}
          dataKey="log-title"
          onChanged={setTitleText}
          error={tried && titleText.trim() === "" ? l.validationRequired : null}
        />
        <label className="tov-field lg-form-body">
          <span className="tov-body-small lg-muted">{l.logFieldBody}</span>
          <textarea
            data-key="log-body"
            rows={4}
            maxLength={2000}
            value={body}
            onChange={(e) => setBody(e.target.value)}
          />
        </label>
        {dates && (
          <button type="button" className="rm-form-row" data-key="log-date" onClick={() => void pickDay()}>
            <Icon icon={RI.calendar} size={22} />
            <span className="rm-form-row-text">
              <span className="tov-title-small">{l.logFieldDate}</span>
              <span className="tov-body-small rm-muted" data-key="log-date-value">
                {fmtDate(lang, at)}
              </span>
            </span>
          </button>
        )}
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44 lg-form-save"
          data-key="log-save"
          disabled={busy}
          onClick={() => void save()}
        >
          {l.save}
        </button>
      </div>
    </div>
  );
}

// Registration happens when this module is loaded, so a screen can be found by name only after
// something has imported it.
registerScreen("LogTab", () => <LogTab />);
// The name has to equal `LOG_ENTRY_FORM`, or `openLogEntryForm` finds no factory and the add
// button disappears.
registerScreen("LogEntryForm", () => <LogEntryForm />);
registerScreen("LogEntryScreen", (a) => <LogEntryScreen entryId={String(a.entryId ?? "")} />);
