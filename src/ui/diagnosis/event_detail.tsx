// The page of one car event of the current car: the code, whether it has cleared, the faults it
// most likely points to, its explanation or why there is none, where it came from, the document it
// was read from and the button that keeps it in the car's log. It keeps no state: the controller's
// announcements rebuild it, the save included.
import type { AppController } from "../../core/controller/app_controller";
import { fmtDateTime, ltrIsolate } from "../../core/format";
import { isMap } from "../../core/json_readers";
import type { CarEvent } from "../../core/models";
import { AppScope } from "../app_scope";
import { CodeLabel, Icon, LabeledValue, LtrText, SectionCard, SimBadge, showSnack, TagChip, useL10n } from "../common";
import { codeStatusLabel, kindLabel, originLabel } from "../labels";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { helperSlot, ViewSlot } from "../view_slots";
import { ExplanationView, NoExplanationView } from "./explanation_view";
import { CLEARED_ICON, OUTSIDE_ICON } from "./fault_extras";
import { LikelyFaultsCard } from "./outlook_cards";
import "./explanation.css";
import { useNavigator } from "../navigator";

const ORIGIN_ICON = regular(0xe316);
const SAVED_ICON = regular(0xe184);
const SAVE_ICON = regular(0xe248);

/** The last event of the current car's feed with the id; none without a feed. */
export function findEvent(c: AppController, eventId: string): CarEvent | undefined {
  // With no feed the list is empty, the loop starts at -1 and the function falls through to
  // undefined.
  const events = c.currentFeed?.events ?? [];
  // With two events of one id at indexes 6 and 7, index 7 is met first and returned, so the
  // earlier one is never reached.
  for (let i = events.length - 1; i >= 0; i--) if (events[i].id === eventId) return events[i];
  return undefined;
}

/**
 * The explain word for an event without an explanation. An alert without a code is "none"; a code
 * whose answer named no reason (missing, or "none") has simply no verified explanation.
 */
export function eventResult(event: CarEvent): string {
  // The code is tested before the explain word, so an alert that carries "not_applicable" still
  // yields "none". An empty code counts as missing too.
  if (!event.code) return "none";
  const r = event.explainResult;
  // "none" is kept for events without a code, which is why a coded event has it replaced. Other
  // words, such as "ambiguous", go on to the view unchanged.
  return r === "" || r === "none" ? "no_reference" : r;
}

/** Where the event was read from an attached document: its id as text and its page when whole. */
export function documentOf(event: CarEvent): { attachmentId: string; page?: number; pageText?: string } | undefined {
  // The readings are loosely shaped data, so the document is checked to be a map before its fields
  // are read; a plain string there gives no document.
  const doc = event.readings?.document;
  // The id is compared with undefined and null instead of being tested for truth, so an id of 0 is
  // still accepted and becomes "0".
  if (!isMap(doc) || doc.attachmentId === undefined || doc.attachmentId === null) return undefined;
  const p = doc.page;
  const attachmentId = String(doc.attachmentId);
  // Without a page there is no `pageText` either: the page then shows no position line but can
  // still offer the button that opens the document.
  if (p === undefined || p === null) return { attachmentId };
  // Only a number that is a whole, safe integer counts as a page: 3 passes, while 2.5 and the text
  // "3" become undefined.
  const page = typeof p === "number" && Number.isSafeInteger(p) ? p : undefined;
  // The text is kept even when the number is refused, so the reader still sees the stated position
  // although the viewer is opened without a page.
  return { attachmentId, page, pageText: String(p) };
}

/**
 * Shows one event, looked up afresh at each render, so a changed feed or car is picked up without
 * stored state. Whether there is an explanation decides the layout: with one, the raw text moves
 * to the origin card; without one, it stands in the explanation card below the reason. It appears
 * in at most one of the two places.
 */
export function EventDetailScreen(props: { eventId: string }) {
  const c = AppScope.of() as AppController;
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const nav = useNavigator();
  const event = findEvent(c, props.eventId);
  // The hooks stand above this early return because React needs the same hooks in the same order
  // at every render, also when the event leaves the feed while the page is open.
  if (!event) {
    return (
      <div className="hs-page" data-key="event-page">
        <PageBar title={l.eventTitle} />
        <p className="tov-body-large ex-center" data-key="event-not-found">
          {l.errNotFound}
        </p>
      </div>
    );
  }
  // When this yields nothing, the view below words the reason from `eventResult` instead.
  const e = c.explanationFor(event);
  const saved = c.isEventSaved(event);
  // The comparison with true turns a missing feed into "not cleared".
  const cleared = c.currentFeed?.isCleared(event.id) === true;
  // An empty raw text is treated like a missing one, so neither card shows a heading or label with
  // nothing beside it.
  const raw = event.rawText !== undefined && event.rawText !== "" ? event.rawText : undefined;
  const doc = documentOf(event);
  // The opener is looked up by name at render time. If no area has registered one, the button is
  // left out while the position of the document stays visible.
  const open = helperSlot("openAttachment");
  const vehicleId = c.currentVehicle?.id;
  // The snack waits for the save to finish, so a save that rejects does not announce success.
  const save = async () => {
    await c.saveEventToLog(event);
    // The controller's change turns the button into "Saved"; a page left meanwhile shows no snack.
    if (mounted()) showSnack(l.savedSnack);
  };

  // The cards that need a code are left out for alerts without one. The service-centre slot gets
  // the fixed urgency "info", since it is drawn only where no explanation can supply one. The time
  // shown is the measured one, or else the time of receipt. Once the event is saved, the button is
  // disabled and also loses its click handler.
  return (
    <div className="hs-page" data-key="event-page">
      <PageBar title={l.eventTitle} />
      <div className="ex-page">
        <div className="ex-chips">
          {event.simulated && <SimBadge />}
          <TagChip label={originLabel(l, event.origin)} icon={ORIGIN_ICON} dataKey="event-origin" />
        </div>
        {event.code && (
          <div>
            <CodeLabel code={event.code} dataKey="event-code" />
          </div>
        )}
        {cleared && (
          <div className="ex-notice" data-key="event-cleared">
            <Icon icon={CLEARED_ICON} size={18} />
            <span>{l.eventCleared}</span>
          </div>
        )}
        {event.code && <LikelyFaultsCard codes={[event.code]} boxed />}
        <SectionCard dataKey="event-explanation">
          {e ? (
            <ExplanationView explanation={e} />
          ) : (
            <div className="ex-view">
              <NoExplanationView result={eventResult(event)} />
              {event.code && <ViewSlot name="NearestCenterCard" args={{ code: event.code, urgency: "info" }} />}
              {raw !== undefined && (
                <section className="ex-section" data-key="event-raw">
                  <h4 className="tov-title-small ex-section-title">{l.explOriginal}</h4>
                  <p className="ex-body">{raw}</p>
                </section>
              )}
              <p className="tov-body-small ex-muted ex-disclaimer">{l.explDisclaimer}</p>
            </div>
          )}
        </SectionCard>
        <SectionCard dataKey="event-origin-card">
          <div className="ex-view">
            <h3 className="tov-title-medium ex-section-title">{l.explOrigin}</h3>
            <LabeledValue label={l.explOrigin}>{originLabel(l, event.origin)}</LabeledValue>
            {e && raw !== undefined && (
              <LabeledValue label={l.explOriginal} dataKey="event-raw-row">
                <span className="ex-body">{raw}</span>
              </LabeledValue>
            )}
            {event.codeKind !== undefined && (
              <LabeledValue label={l.labelKind}>{kindLabel(l, event.codeKind)}</LabeledValue>
            )}
            {event.suffix !== undefined && (
              <LabeledValue label={l.labelSuffix}>
                <CodeLabel code={event.suffix} className="tov-body-medium" />
              </LabeledValue>
            )}
            {event.ecu !== undefined && (
              <LabeledValue label={l.labelEcu}>
                <LtrText text={event.ecu} />
              </LabeledValue>
            )}
            {event.codeStatus !== undefined && (
              <LabeledValue label={l.labelCodeStatus}>{codeStatusLabel(l, event.codeStatus)}</LabeledValue>
            )}
            <LabeledValue label={l.labelMeasuredAt} dataKey="event-measured">
              {fmtDateTime(lang, event.measuredAt ?? event.receivedAt)}
            </LabeledValue>
            {doc?.pageText !== undefined && (
              <p className="ex-body" data-key="event-doc-position">
                {l.impDocPosition(ltrIsolate(doc.pageText))}
              </p>
            )}
            {doc && open && vehicleId && (
              <div>
                <button
                  type="button"
                  className="tov-btn tov-btn-text"
                  data-key="event-open-document"
                  onClick={() => void open(nav, vehicleId, doc.attachmentId, doc.page)}
                >
                  <Icon icon={OUTSIDE_ICON} size={18} />
                  {l.impOpenOriginal}
                </button>
              </div>
            )}
          </div>
        </SectionCard>
        <button
          type="button"
          className="tov-btn tov-btn-filled"
          data-key="save-to-log"
          disabled={saved}
          onClick={saved ? undefined : () => void save()}
        >
          <Icon icon={saved ? SAVED_ICON : SAVE_ICON} size={18} />
          {saved ? l.savedToLog : l.saveToLog}
        </button>
      </div>
    </div>
  );
}

// Screen arguments are loosely typed, so the id is brought to text first: a number 12 becomes
// "12", and null or a missing id becomes an empty string.
registerScreen("EventDetailScreen", (args) => (
  <EventDetailScreen eventId={typeof args.eventId === "string" ? args.eventId : String(args.eventId ?? "")} />
));
