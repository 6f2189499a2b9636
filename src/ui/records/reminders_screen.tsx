// The car's service reminders as the service works them out from the maintenance schedule and the
// owner's own ones: the known odometer, a day estimate at the car's usual pace, the nearest centre
// for what is due, and closing the owner's own; and the home card with the most urgent one.
import { useMemo, useState } from "react";
import { localDate } from "../../core/car_ledger";
import type { AppController } from "../../core/controller/app_controller";
import { errorText, fmtDate, fmtDay, fmtNumber, fmtUnit } from "../../core/format";
import type { Reminder, RemindersInfo } from "../../core/passport";
import { type DrivingPace, estimatedDueDay } from "../../core/records/owner_features";
import type { AppLocalizations } from "../../l10n/index";
import { AppScope } from "../app_scope";
import { CardTitle, EmptyState, Icon, SectionCard, showSnack, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { FormField, intOf, TextController } from "../form_bits";
import { registerHomeView } from "../home_views";
import { reminderStateLabel } from "../labels";
import { type Navigator, useNavigator } from "../navigator";
import { OdoField } from "../odo_field";
import { OnlineLoader, ownerErrorText, reminderBasisText, reminderDueLines, StateChip } from "../owner_common";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import { ViewSlot } from "../view_slots";
import { WindowedList } from "../windowed_list";
import { AddFab, ownerOf, RI } from "./records_parts";
import { canOpenRecordForm, openRecordForm } from "./records_screen";

/** The screen names of the custom-reminder dialog and the odometer prompt (the owner's data forms). */
export const REMINDER_FORM = "ReminderForm";
/**
 * Must equal the name the dialog is registered under at the end of the module. If they differ,
 * screenFactory finds nothing, the update buttons disappear and askOdometer returns false without
 * asking.
 */
export const ODOMETER_PROMPT = "OdometerPrompt";

const STATE_COLORS: Readonly<Record<string, string>> = {
  overdue: "#C2410C",
  due_soon: "#B7791F",
  upcoming: "#2B6CB0",
  no_baseline: "#5F6272",
};
/**
 * The own-property check matters because the state is a plain string: a bare lookup of
 * "constructor" would find the one objects inherit and return a function instead of a colour. A
 * state not in the table gets the same grey as no_baseline.
 */
export const reminderStateColor = (state: string): string =>
  Object.hasOwn(STATE_COLORS, state) ? STATE_COLORS[state] : "#5F6272";

/** Only the owner's own reminders can be closed here. */
/** A usual reminder card's height with its margins. */
const REMINDER_ROW_PX = 170;

/**
 * The id prefix alone decides: "custom-w" gets the done and dismiss buttons, "plan-x" does not.
 * Ids made for new reminders have to keep this prefix or their cards lose both buttons.
 */
export const isOwnReminder = (r: Reminder): boolean => r.id.startsWith("custom-");

function ReminderChip({ r }: { r: Reminder }) {
  const { l } = useL10n();
  return (
    <StateChip
      label={reminderStateLabel(l, r.state)}
      color={reminderStateColor(r.state)}
      dataKey={`reminder-state-${r.id}`}
    />
  );
}

/** Opens the custom-reminder dialog; false when this build has none. */
export function openReminderForm(nav: Navigator): boolean {
  // Looked up on each call and not once at load, so the dialog may be registered later, or
  // replaced under the same name, and still be found.
  const f = screenFactory(REMINDER_FORM);
  if (!f) return false;
  void nav.push(() => f({}), { kind: "dialog", name: REMINDER_FORM });
  return true;
}

/**
 * Asks for the current odometer and saves it: true when a whole number was entered, whether the
 * save then worked or not (its failure shows in a snack); false when cancelled, not a number, or
 * when this build has no prompt.
 */
export async function askOdometer(nav: Navigator, c?: AppController, l?: AppLocalizations): Promise<boolean> {
  const f = screenFactory(ODOMETER_PROMPT);
  if (!f) return false;
  const km = await nav.push<number | undefined>(() => f({}), { kind: "dialog", name: ODOMETER_PROMPT });
  // Cancelling closes the dialog with undefined, which ends here. The test is on the type and not
  // on truthiness, so a reading of 0 still counts as an answer.
  if (typeof km !== "number") return false;
  const owner = c ? ownerOf(c) : undefined;
  try {
    // Awaited inside the try so that a rejected save lands in the catch below; returning the
    // promise unawaited would let it escape to the caller.
    await owner?.updateOdometer(km);
  } catch (e) {
    if (l) showSnack(errorText(l, e));
  }
  return true;
}

/**
 * The day the reminder's distance is reached at the car's pace, as a line; nothing without one. The
 * pace needs every record and expense of the car: the list works it out once and hands it to each card.
 */
export function _estimate(
  c: AppController,
  l: AppLocalizations,
  lang: string,
  r: Reminder,
  pace: DrivingPace | undefined = c.currentVehicle && ownerOf(c)?.paceFor(c.currentVehicle.id),
): string | undefined {
  // A reminder in the no_baseline state gets no estimate even when it carries a distance, as its
  // due point has nothing to be counted from. Returning undefined makes the card leave the line
  // out altogether.
  const v = c.currentVehicle;
  if (!v || r.dueKm === undefined || r.state === "no_baseline") return undefined;
  if (!pace) return undefined;
  // Gives no day when the distance is already reached or lies too far ahead. With a newest reading
  // of 11,000 km and 40 km a day, a reminder due at 12,000 km falls 25 days after that reading.
  const day = estimatedDueDay(r.dueKm, pace);
  if (!day) return undefined;
  // The pace is rounded for display only; the day above was worked out from the exact one. At 39.6
  // km a day the line says 40, so redoing the sum from the shown figure can land on a slightly
  // different day.
  return l.remEstimate(fmtDate(lang, day), fmtUnit(lang, l.unitKm, Math.round(pace.kmPerDay)));
}

/** Closes an own reminder; a failure leaves it as it was and says why. */
export async function _close(
  c: AppController,
  l: AppLocalizations,
  mounted: () => boolean,
  vehicleId: string,
  reminderId: string,
  done: boolean,
): Promise<void> {
  try {
    // Nothing on the page is changed ahead of the answer, so there is nothing to roll back when
    // the call fails.
    await ownerOf(c)?.closeReminder(vehicleId, reminderId, done);
  } catch (e) {
    // The answer may come after the owner has left the page; the message is then dropped instead
    // of appearing over an unrelated screen.
    if (mounted()) showSnack(ownerErrorText(l, e));
  }
}

/**
 * Describes the schedule behind a plan reminder, and gives nothing for the owner's own ones. Each
 * part is optional and missing ones leave no stray separator: with a distance interval and a last
 * service day but no months, two parts are joined by one dot. When all three are missing the
 * result is undefined, so no empty line is drawn.
 */
function planLine(lang: string, l: AppLocalizations, r: Reminder): string | undefined {
  const b = r.basis;
  if (b.type !== "plan") return undefined;
  const parts: string[] = [];
  if (b.intervalKm !== undefined) parts.push(l.remIntervalKm(fmtUnit(lang, l.unitKm, b.intervalKm)));
  if (b.intervalMonths !== undefined) parts.push(l.remIntervalMonths(fmtNumber(lang, b.intervalMonths)));
  if (b.lastPerformedOn) parts.push(l.remBasisLast(fmtDay(lang, b.lastPerformedOn)));
  return parts.length > 0 ? parts.join(" · ") : undefined;
}

/**
 * One reminder in the list. The pace and the mounted check come from the screen: the pace because
 * it is costly to work out, the check because a close should still report its failure as long as
 * the page is open, even if this card has been taken out of the list meanwhile.
 */
function ReminderCard(props: {
  r: Reminder;
  vehicleId: string;
  mounted: () => boolean;
  pace: DrivingPace | undefined;
}) {
  const c = AppScope.read<AppController>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const { r } = props;
  const noBase = r.state === "no_baseline";
  const estimate = _estimate(c, l, lang, r, props.pace);
  const plan = planLine(lang, l, r);
  // Decides whether the nearest-centre slot is drawn. An upcoming reminder or one without a
  // baseline leaves it out, even when its key has services mapped to it.
  const urgent = r.state === "overdue" || r.state === "due_soon";
  // Maps the reminder's key to the services that can do the work. Without the directory, or for a
  // key it does not map, the list is empty, and the slot still receives the key.
  const services = c._service("directory")?.directory.maintenanceRouting.get(r.key) ?? [];
  // true marks the reminder done, false dismisses it. The promise can be left unawaited because
  // _close turns a failed request into a snack itself.
  const close = (done: boolean) => void _close(c, l, props.mounted, props.vehicleId, r.id, done);
  return (
    <SectionCard dataKey={`reminder-${r.id}`}>
      <div className="rm-head">
        <span className="tov-title-medium">{r.title}</span>
        <ReminderChip r={r} />
      </div>
      <div className="rm-lines">
        {noBase ? (
          <p className="tov-body-medium rc-muted" data-key={`reminder-no-baseline-${r.id}`}>
            {l.remNoBaselineBody}
          </p>
        ) : (
          reminderDueLines(lang, l, r).map((line) => (
            <span key={line} className="tov-body-medium" data-key="reminder-due-line">
              {line}
            </span>
          ))
        )}
        {estimate && (
          <span className="tov-body-small rc-muted" data-key={`reminder-estimate-${r.id}`}>
            {estimate}
          </span>
        )}
      </div>
      {urgent && <ViewSlot name="NearestForService" args={{ services, reminderKey: r.key }} />}
      <div className="rm-lines">
        <span className="tov-body-small rc-muted">{reminderBasisText(lang, l, r)}</span>
        {plan && <span className="tov-body-small rc-muted">{plan}</span>}
      </div>
      {(noBase && canOpenRecordForm()) || isOwnReminder(r) ? (
        <div className="rm-actions">
          {noBase && canOpenRecordForm() && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined tov-pill-44"
              data-key={`reminder-log-${r.id}`}
              onClick={() => void openRecordForm(nav, { initialCategory: r.key, initialTitle: r.title })}
            >
              {l.remLogIt}
            </button>
          )}
          {isOwnReminder(r) && (
            <>
              <button
                type="button"
                className="tov-btn tov-btn-text"
                data-key={`reminder-done-${r.id}`}
                onClick={() => close(true)}
              >
                <Icon icon={RI.check} size={20} />
                <span>{l.remDone}</span>
              </button>
              <button
                type="button"
                className="tov-btn tov-btn-text"
                data-key={`reminder-dismiss-${r.id}`}
                onClick={() => close(false)}
              >
                {l.remDismiss}
              </button>
            </>
          )}
        </div>
      ) : null}
    </SectionCard>
  );
}

function OdometerCard({ info }: { info: RemindersInfo }) {
  const c = AppScope.read<AppController>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  // An unknown reading brings up the stale warning by itself, whether or not the service set
  // needsUpdate. It also switches the title, which otherwise needs both the distance and the day
  // it was read.
  const unknown = info.odometerKm === undefined;
  const canAsk = screenFactory(ODOMETER_PROMPT) !== undefined;
  return (
    <SectionCard dataKey="reminder-odometer">
      <CardTitle
        icon={RI.odometer}
        title={
          unknown
            ? l.remOdometerUnknown
            : l.remOdometerNow(fmtUnit(lang, l.unitKm, info.odometerKm), fmtDate(lang, info.odometerUpdatedAt))
        }
      />
      {(info.needsUpdate || unknown) && (
        <div className="rm-row rc-warn tov-body-small" data-key="reminder-odometer-stale">
          <Icon icon={RI.warning} size={18} />
          <span>{l.remOdometerStale}</span>
        </div>
      )}
      {canAsk && (
        <div className="rm-actions">
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-44"
            data-key="reminder-update-odometer"
            onClick={() => void askOdometer(nav, c, l)}
          >
            {l.remUpdateOdometer}
          </button>
        </div>
      )}
    </SectionCard>
  );
}

export function RemindersScreen() {
  const c = AppScope.of<AppController>();
  const nav = useNavigator();
  const { l } = useL10n();
  const v = c.currentVehicle;
  const owner = ownerOf(c);
  const mounted = useMounted();
  // The owner reads the kept view once per fetch: its order too is worked out once, and the list
  // keeps one list of items between draws.
  const info = v && owner ? owner.reminders(v.id) : undefined;
  // Stays above the early return below, since React needs the same hooks in the same order on each
  // draw, with or without a car. The empty fallback sits inside the memo so that it too remains
  // one array between draws; written outside, it would be a new list each time.
  const sorted = useMemo(() => info?.sorted ?? [], [info]);
  if (!v || !owner) {
    return (
      <div className="hs-page rc-page" data-key="reminders">
        <PageBar title={l.remTitle} />
        <div className="tov-center" data-key="reminders-no-car">
          <p className="tov-body-large">{l.homeNoVehicle}</p>
        </div>
      </div>
    );
  }
  // Once for the list, not once a card: the pace reads every record and expense of the car.
  const pace = sorted.some((r) => r.dueKm !== undefined && r.state !== "no_baseline") ? owner.paceFor(v.id) : undefined;
  // Gates both ways of adding, the floating button and the action in the empty state, so neither
  // is offered when the dialog is not registered.
  const canAdd = screenFactory(REMINDER_FORM) !== undefined;
  return (
    <div className="hs-page rc-page" data-key="reminders">
      <PageBar title={l.remTitle} />
      <OnlineLoader
        dataKey="reminders-loader"
        load={() => owner.refreshReminders(v.id)}
        hasCache={info !== undefined}
        cachedAt={owner.fetchedAt("reminders", v.id) ?? null}
        builder={() =>
          info && (
            <div className="hs-page-body rc-body">
              <OdometerCard info={info} />
              {!info.hasPlan && (
                <div className="rm-row tov-body-medium rc-muted" data-key="reminder-no-plan">
                  <Icon icon={RI.info} size={18} />
                  <span>{l.remNoPlan}</span>
                </div>
              )}
              {info.reminders.length === 0 && (
                <EmptyState
                  icon={RI.calendar}
                  message={l.remEmpty}
                  messageKey="reminder-empty"
                  actionLabel={canAdd ? l.remAdd : undefined}
                  onAction={canAdd ? () => void openReminderForm(nav) : undefined}
                />
              )}
              <WindowedList
                items={sorted}
                itemKey={(r) => r.id}
                estimate={REMINDER_ROW_PX}
                dataKey="reminders-list"
                render={(r) => <ReminderCard r={r} vehicleId={v.id} mounted={mounted} pace={pace} />}
              />
            </div>
          )
        }
      />
      {canAdd && <AddFab label={l.remAdd} dataKey="reminder-add" onTap={() => void openReminderForm(nav)} />}
    </div>
  );
}

/** The most urgent reminder of the current car on the home tab; tapping it opens the reminders. */
export function NextReminderCard() {
  // Draws from the kept view alone and starts no fetch; the refresh belongs to the screen that a
  // tap opens. Before anything has been fetched the card therefore shows the same "no reminder"
  // text as a car with none.
  const c = AppScope.of<AppController>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const v = c.currentVehicle;
  const owner = ownerOf(c);
  const info = v ? owner?.reminders(v.id) : undefined;
  // Missing both when no view is kept and when the view has nothing to count towards, for example
  // a single reminder without a baseline. The markup below tells the two apart through info: the
  // no-plan line and the stale warning need a kept view, but not a next reminder.
  const next = info?.next;
  const canAsk = screenFactory(ODOMETER_PROMPT) !== undefined;
  return (
    <SectionCard
      dataKey="card-reminder"
      onTap={() => void nav.push(() => <RemindersScreen />, { name: "RemindersScreen" })}
    >
      <CardTitle
        icon={RI.calendar}
        title={l.homeReminderTitle}
        trailing={next ? <ReminderChip r={next} /> : undefined}
      />
      <div className="rm-lines">
        {!next ? (
          <>
            <span className="tov-body-medium" data-key="card-reminder-none">
              {l.homeNoReminder}
            </span>
            {info && !info.hasPlan && <span className="tov-body-small rc-muted">{l.remNoPlan}</span>}
          </>
        ) : (
          <>
            <span className="tov-body-large rc-card-title" data-key="card-reminder-title">
              {next.title}
            </span>
            {reminderDueLines(lang, l, next).map((line) => (
              <span key={line} className="tov-body-small">
                {line}
              </span>
            ))}
            <span className="tov-body-small rc-muted">{reminderBasisText(lang, l, next)}</span>
          </>
        )}
      </div>
      {info?.needsUpdate && (
        <div className="rm-row rc-warn tov-body-small" data-key="card-reminder-stale">
          <Icon icon={RI.warning} size={18} />
          <span style={{ flex: 1 }}>{l.remOdometerStale}</span>
          {canAsk && (
            <button
              type="button"
              className="tov-btn tov-btn-text"
              data-key="card-reminder-odometer"
              onClick={(e) => {
                // The button lies inside a card that is itself tappable. Without this the click
                // would bubble up and open the reminders screen along with the odometer question.
                e.stopPropagation();
                void askOdometer(nav, c, l);
              }}
            >
              {l.remUpdateOdometer}
            </button>
          )}
        </div>
      )}
    </SectionCard>
  );
}

// Registration happens when the module is imported, so the screen and the card can be found by
// name only after something has loaded it.
registerScreen("RemindersScreen", () => <RemindersScreen />);
registerHomeView("NextReminderCard", () => <NextReminderCard />);

// ---- the owner's reminder and the odometer question ----

const todayOf = (now: Date) => localDate(now.getFullYear(), now.getMonth(), now.getDate());

/** The dialog "Add a reminder": a title, and a km or a day or both. One id for as long as it is open. */
export function ReminderFormDialog() {
  const c = AppScope.of<AppController>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const { dates } = useDeviceTools();
  const mounted = useMounted();
  const owner = ownerOf(c);
  // Created through the initialiser so that one controller lasts as long as the dialog. One made
  // in the body would be new on every draw and lose the typed text.
  const [title] = useState(() => new TextController());
  const [km] = useState(() => new TextController());
  const [day, setDay] = useState<Date | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Saving again after a failure (or a double tap) replaces the one reminder rather than adding one.
  const [id] = useState(() => owner?.newCustomReminderId() ?? "");
  const vehicle = c.currentVehicle;

  const pickDay = async () => {
    if (!dates) return;
    // The day comes from the controller's clock and not from the system directly, so a test that
    // sets the clock also moves the picker's range.
    const now = c.clock.now();
    const today = todayOf(now);
    // Reopens on the day already chosen, or else 30 days ahead. The day number may run past the
    // month's end, and this counts on localDate rolling it over: from 20 January it asks for day
    // 50, which is 19 February.
    const initial = day ?? localDate(today.getFullYear(), today.getMonth(), today.getDate() + 30);
    // Today is the earliest choice and 1 January ten calendar years on the last: throughout 2024
    // the limit is 1 January 2034, so late in the year the span is nearer nine years than ten.
    const picked = await dates.pickDate(initial, today, localDate(now.getFullYear() + 10, 0, 1));
    // Closing the picker without a choice keeps the earlier day. The dialog may also have gone
    // while the picker was open, hence the mounted check.
    if (picked && mounted()) setDay(picked);
  };

  const save = async () => {
    // An empty field reads as null; it is turned into undefined so that "no distance" looks the
    // same to the check below and to saveCustomReminder.
    const dueKm = intOf(km) ?? undefined;
    const name = title.text.trim();
    if (name === "") return setError(l.validationRequired);
    // Either one is enough. Both are compared with undefined, so a distance of 0 counts as given.
    if (dueKm === undefined && day === undefined) return setError(l.remNeedDue);
    if (!vehicle || !owner) return;
    // Set only once the input has passed, since it disables Cancel as well as Save; a refused
    // title must leave both usable.
    setBusy(true);
    setError(null);
    try {
      await owner.saveCustomReminder(vehicle.id, name, dueKm, day, id);
      // Pops only while the dialog is still there, because a late pop would close whatever page
      // had come to the top. Busy stays set on success, which keeps the buttons off until the
      // dialog is gone.
      if (mounted()) nav.pop(true);
    } catch (e) {
      if (!mounted()) return;
      // After a failure the buttons come back with the title, distance and day untouched, so the
      // owner can simply press Save again.
      setBusy(false);
      setError(errorText(l, e));
    }
  };

  return (
    <div className="tov-confirm rm-form" data-key="reminder-form">
      <h2 className="tov-title-large rm-form-title">{l.remAdd}</h2>
      <div className="rm-form-fields">
        <FormField controller={title} label={l.remFieldTitle} dataKey="reminder-title" maxLength={120} />
        <OdoField controller={km} label={l.remFieldDueKm} vehicleId={vehicle?.id} dataKey="reminder-km" />
        {dates && (
          <button type="button" className="rm-form-row" data-key="reminder-date" onClick={() => void pickDay()}>
            <Icon icon={RI.calendar} size={22} />
            <span className="rm-form-row-text">
              <span className="tov-title-small">{l.remFieldDueOn}</span>
              <span className="tov-body-small rm-muted" data-key="reminder-date-value">
                {day ? fmtDate(lang, day) : "—"}
              </span>
            </span>
          </button>
        )}
        {error && (
          <p className="tov-body-small rm-error" data-key="reminder-error">
            {error}
          </p>
        )}
      </div>
      <div className="tov-dialog-actions">
        <button type="button" className="tov-btn tov-btn-text" disabled={busy} onClick={() => nav.pop(false)}>
          {l.cancel}
        </button>
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="reminder-save"
          disabled={busy}
          onClick={() => void save()}
        >
          {l.save}
        </button>
      </div>
    </div>
  );
}

/** The odometer question: closes with the entered whole km, or with nothing. */
export function OdometerPromptDialog() {
  // Saves nothing itself: the number goes back through nav.pop to askOdometer, which is waiting on
  // the push and does the update.
  const c = AppScope.of<AppController>();
  const nav = useNavigator();
  const { l } = useL10n();
  const vehicle = c.currentVehicle;
  // Starts from the car's known reading, read once on opening, so a later change to the car does
  // not overwrite what is being typed. A reading of 0 is shown as "0"; only a missing one leaves
  // the field empty.
  const [km] = useState(() => new TextController(vehicle?.odometerKm === undefined ? "" : String(vehicle.odometerKm)));
  return (
    <div className="tov-confirm rm-form" data-key="odometer-dialog">
      <h2 className="tov-title-large rm-form-title">{l.remUpdateOdometer}</h2>
      <OdoField controller={km} label={l.fieldOdometer} vehicleId={vehicle?.id} dataKey="odometer-field" autoFocus />
      <div className="tov-dialog-actions">
        <button type="button" className="tov-btn tov-btn-text" onClick={() => nav.pop(undefined)}>
          {l.cancel}
        </button>
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="odometer-save"
          onClick={() => nav.pop(intOf(km.text.trim()) ?? undefined)}
        >
          {l.save}
        </button>
      </div>
    </div>
  );
}

// These two names are what REMINDER_FORM and ODOMETER_PROMPT look up. The factories ignore the
// arguments they are called with, as both dialogs take the car from the controller.
registerScreen("ReminderForm", () => <ReminderFormDialog />);
registerScreen("OdometerPrompt", () => <OdometerPromptDialog />);
