// The home tab: the owner's dashboard of the current car in one pullable list, the guest home for
// a visitor without a car, or the invitation to add one. The tab keeps no state: it is rebuilt on
// every change the controller announces and reads everything it shows from it.
import type { CSSProperties, ReactNode } from "react";
import type { AppControl } from "../core/app_control";
import type { Explanation } from "../core/code_models";
import { cssColor } from "../core/colors";
import { type CardKey, orderedCards } from "../core/dashboard_math";
import type { VehicleFeed } from "../core/event_feeds";
import { errorText, fmtDateTime, fmtDay, fmtMoney, fmtUnit } from "../core/format";
import type { CarEvent } from "../core/log_models";
import type { KvStore } from "../core/store";
import type { ThemeDef } from "../core/theme_models";
import type { Vehicle } from "../core/vehicle";
import type { AppLocalizations } from "../l10n/react";
import { canJoinCar, useAddCar } from "./add_car";
import { AppScope } from "./app_scope";
import {
  BrandLogo,
  CardTitle,
  CodeLabel,
  Icon,
  LabeledValue,
  LeadingTile,
  SectionCard,
  SimBadge,
  SyncStatus,
  showSnack,
  urgencyColor,
  useL10n,
} from "./common";
import {
  type DashboardHost,
  HeroCard,
  HomePanel,
  opener,
  openScreen,
  ownerOf,
  type ServiceRecordFigures,
  SpendCard,
  useBlobUrl,
} from "./dashboard_cards";
import { GuestHome } from "./guest_home";
import { HomeView, RECORD_FORM_SCREEN } from "./home_views";
import { linkStateText, originLabel, providerLabel, simScenarioLabel } from "./labels";
import { TurnedCard } from "./look_parts";
import { type Navigator, useNavigator } from "./navigator";
import { PullList } from "./pull_list";
import { hasScreen, registerScreen, screenFactory } from "./screens";
import { TovLook } from "./theme_style";
import { _Tools, type ToolEntry, ToolsGrid, ToolsSearchField } from "./tools";
import { filled, regular, type TovIcon } from "./tov_icons";
import { useMounted } from "./use_mounted";
import "./home_tab.css";

// ---- what the tab reads of the controller ----

interface ShopLike {
  /**
   * Both fields are optional: a missing isOpen counts as closed and a missing list as no open
   * orders.
   */
  readonly isOpen?: boolean;
  readonly openOrders?: readonly unknown[];
}

/**
 * Everything the tab needs from the controller beyond what the dashboard cards use. Optional
 * members mark features a host may lack, and the code that uses them has to cope with their
 * absence.
 */
export interface HomeHost extends DashboardHost {
  /**
   * Undefined means nobody is signed in, which HomeTab treats like a guest.
   */
  readonly user: { readonly isGuest: boolean } | undefined;
  readonly garage: readonly unknown[];
  readonly activeTheme: ThemeDef;
  readonly simEnabled: boolean;
  readonly control: AppControl;
  readonly store: KvStore;
  /**
   * The user's workshop. Its presence is what brings up the strip into shop mode.
   */
  readonly place?: { readonly name: string } | undefined;
  /**
   * "ok" and "noProvider" are the two values shown without a warning; any other value turns the
   * reading card's link line into one.
   */
  readonly linkState: string;
  /** False while the feature areas' services are on their way: the home draws its car alone. */
  readonly servicesArrived?: boolean;
  syncAll(): Promise<void>;
  triggerSimulation(scenario: string): Promise<void>;
  /**
   * Optional: a host without it shows no shop strip, even when a place is set.
   */
  setShopMode?(on: boolean): Promise<void>;
  /**
   * When a host has this method its answer is final. An undefined result means no explanation, and
   * the one stored on the event is not used instead.
   */
  explanationFor?(event: CarEvent): Explanation | undefined;
}

/**
 * The shop is not declared on HomeHost, so it is asked for by name and read only after has
 * confirms it. Callers get undefined when there is no shop and must use optional access.
 */
const shopOf = (c: HomeHost) => (c.has("shop") ? ((c as unknown as { shop: ShopLike }).shop as ShopLike) : undefined);

const G = {
  reading: regular(0xe628),
  alerts: regular(0xe0ce),
  maintenance: regular(0xe5d4),
  chevronLtr: regular(0xe13a),
  chevronRtl: regular(0xe138),
  info: regular(0xe2ce),
  warning: regular(0xe4e0),
  event: filled(0xe2ac),
  shop: regular(0xe470),
  flask: regular(0xe79e),
  capabilities: regular(0xe606),
  add: regular(0xe3d4),
};

/** The icons of alert rows by urgency; the colours are the shared urgency palette. */
const URGENCY_ICONS: Readonly<Record<string, TovIcon>> = {
  info: regular(0xe2ce),
  check_soon: regular(0xe4e2),
  urgent: regular(0xe4e0),
  stop_safely: regular(0xe4e4),
};

/**
 * Gives the colour and icon of an alert. Object.hasOwn keeps a word such as "constructor" from
 * finding a property inherited from Object.prototype, so an unknown or missing urgency gets the
 * general alerts icon. The colour comes from the shared palette, which has its own neutral
 * fallback: "soon" is drawn in grey.
 */
export function urgencyLook(urgency: string | undefined): readonly [number, TovIcon] {
  const icon = urgency !== undefined && Object.hasOwn(URGENCY_ICONS, urgency) ? URGENCY_ICONS[urgency] : G.alerts;
  return [urgencyColor(urgency), icon];
}

/**
 * The order here is the order of the rows in the sheet. The strings are passed unchanged to
 * triggerSimulation and also form the rows' data keys, so renaming one changes what the service is
 * asked to play.
 */
export const SIM_SCENARIOS = [
  "known_code",
  "unknown_code",
  "alert_no_dtc",
  "clear_last",
  "reading",
  "stale_reading",
  "device_offline",
  "link_restore",
  "auth_expired",
] as const;

/**
 * Arabic and Central Kurdish are written right to left, so an arrow that means "go on" has to
 * point the other way in them.
 */
const useRtl = () => {
  const { lang } = useL10n();
  return lang === "ar" || lang === "ckb";
};

function Chevron() {
  const rtl = useRtl();
  return <Icon icon={rtl ? G.chevronRtl : G.chevronLtr} size={18} className="ht-chevron" />;
}

// ---- the why sheet ----

function WhySheet(props: { title: string; why: string; items: ReactNode }) {
  const { l } = useL10n();
  return (
    <div className="ht-why" data-key="why-sheet">
      <h2 className="tov-title-large ht-why-title">{props.title}</h2>
      <div className="ht-why-items">{props.items}</div>
      <h3 className="tov-title-small ht-why-heading">{l.whyTitle}</h3>
      <p className="tov-body-medium ht-why-text">{props.why}</p>
    </div>
  );
}

/** The explanation sheet of a card: its title, its items, "Why am I seeing this?" and the text. */
export async function _showWhy(nav: Navigator, title: string, why: string, items: () => ReactNode): Promise<void> {
  // The items are built inside the pushed function, not before the push, so their rows belong to
  // the sheet's own drawing. The promise settles when the sheet closes. Cards that don't need to
  // wait for that call this with void.
  await nav.push(() => <WhySheet title={title} why={why} items={items()} />, { kind: "sheet", name: "why" });
}

// ---- events ----

const eventTime = (e: CarEvent) => e.measuredAt ?? e.receivedAt;

/**
 * Readings, clearings and link changes have fixed titles. Any other type counts as an alert and
 * takes the first text that is not empty: the explanation's title, then the raw text, then the
 * plain word. An alert with an empty title and the raw text "Door open" is titled "Door open".
 */
function eventTitle(l: AppLocalizations, e: CarEvent, ex: Explanation | undefined): string {
  switch (e.type) {
    case "reading":
      return l.eventTypeReading;
    case "cleared":
      return l.eventTypeCleared;
    case "link_status":
      return l.eventTypeLink;
    default:
      if (ex && ex.title !== "") return ex.title;
      if (e.rawText) return e.rawText;
      return l.eventTypeAlert;
  }
}

/** One event: title, code, time and simulated mark; alerts are coloured by urgency and open their page. */
export function EventRow(props: { event: CarEvent; inSheet?: boolean }) {
  const c = AppScope.read<HomeHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const look = TovLook.of();
  const e = props.event;
  // Asks the controller when it can explain events, and otherwise falls back to the explanation
  // that came with the event.
  const ex = c.explanationFor ? c.explanationFor(e) : e.explanation;
  const alert = e.isAlert;
  // Only alerts are judged by urgency. Other events leave the colour undefined, so the next line
  // paints them in the theme's line colour.
  const [color, icon] = alert ? urgencyLook(ex?.urgency) : [undefined, G.event];
  // The ?? matters because colours are numbers: a black of 0 is kept, where || would replace it
  // with the line colour.
  const paint = cssColor(color ?? look.look.line);
  // Decides between a button and a plain row. Without a registered page an alert is drawn like any
  // other event, with no arrow and nothing to tap.
  const canOpen = alert && hasScreen("EventDetailScreen");
  const body = (
    <>
      <span className="ht-event-icon" style={{ color: paint }}>
        <Icon icon={icon} size={22} />
      </span>
      <span className="ht-event-main">
        <span className="ht-event-title">{eventTitle(l, e, ex)}</span>
        <span className="ht-event-meta">
          {e.code && <CodeLabel code={e.code} className="tov-body-small" />}
          <span className="tov-body-small">{fmtDateTime(lang, eventTime(e))}</span>
          {e.simulated && <SimBadge />}
        </span>
      </span>
      {canOpen && <Chevron />}
    </>
  );
  // The plain row has no click handler, so a tap on it goes up to whatever holds the row. On the
  // alerts card that opens the card's sheet.
  if (!canOpen) {
    return (
      <div className="ht-event" data-key={`event-${e.id}`} style={colorVar(paint)}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="ht-event is-tappable"
      data-key={`event-${e.id}`}
      style={colorVar(paint)}
      onClick={(ev) => {
        // The row sits inside a card that opens its own sheet on tap. Without this, one tap would
        // open both the sheet and the event's page.
        ev.stopPropagation();
        // The sheet is closed before the page is pushed. In the other order pop would remove the
        // new page, and the sheet would stay.
        if (props.inSheet) nav.pop();
        void openScreen(nav, "EventDetailScreen", { eventId: e.id });
      }}
    >
      {body}
    </button>
  );
}

/**
 * The style type of React does not know custom properties, hence the cast. The stylesheet can pick
 * the colour up from the row for its own parts.
 */
const colorVar = (paint: string) => ({ "--ht-event-color": paint }) as CSSProperties;

// ---- the ordered cards ----

function readingRows(l: AppLocalizations, lang: string, r: CarEvent): ReactNode[] {
  // Rows come in a fixed order, and a value the reading lacks leaves no gap. The tests are against
  // undefined and not for truth, so an empty tank at 0 % or an odometer at 0 km is still shown.
  // Card and sheet both call this, so they list the same values.
  const rows: ReactNode[] = [];
  const km = (n: number) => fmtUnit(lang, l.unitKm, n);
  const pc = (n: number) => fmtUnit(lang, l.unitPercent, n);
  const odo = r.reading("odometerKm");
  if (odo !== undefined) rows.push(row("reading-odometer", l.readingOdometer, km(odo)));
  const fuel = r.reading("fuelPercent");
  if (fuel !== undefined) rows.push(row("reading-fuel", l.homeGaugeFuel, pc(fuel)));
  const soc = r.reading("socPercent");
  if (soc !== undefined) rows.push(row("reading-soc", l.readingSoc, pc(soc)));
  const range = r.reading("rangeKm");
  if (range !== undefined) rows.push(row("reading-range", l.readingRange, km(range)));
  // Parked is read raw because it is a yes-or-no value, not a number. False has a meaning of its
  // own, moving, so the type is checked and not the truth; text such as "yes" gives no row.
  const parked = r.readings?.parked;
  if (typeof parked === "boolean") {
    rows.push(row("reading-parked", l.readingState, parked ? l.readingParked : l.readingMoving));
  }
  return rows;
}

/**
 * The same string serves as React's key, needed because the rows are returned in an array, and as
 * the data key on the page.
 */
function row(key: string, label: string, value: string): ReactNode {
  return (
    <LabeledValue key={key} label={label} dataKey={key}>
      <span className="ht-value">{value}</span>
    </LabeledValue>
  );
}

function LinkLine(props: { warning: boolean; text: string }) {
  return (
    <div className={"ht-link" + (props.warning ? " is-warning" : "")}>
      <Icon icon={props.warning ? G.warning : G.info} size={18} />
      <span data-key="link-state-text">{props.text}</span>
    </div>
  );
}

/**
 * Shows the last reading, or a line saying there is none, with the state of the link underneath in
 * both cases. The sheet behind it repeats the values and adds who supplies the car's data and when
 * that source was last heard from.
 */
export function ReadingCard(props: { feed: VehicleFeed }) {
  const c = AppScope.of<HomeHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const feed = props.feed;
  const r = feed.lastReading;
  const state = c.linkState;
  // The wording also depends on whether alerts are active, so that the line about the link does
  // not contradict the alerts card.
  const linkText = linkStateText(l, state, feed.activeAlerts.length > 0);
  // Having no provider is a normal state for a car that was not linked, so it is told plainly and
  // not as a warning. "stale", for one, is a warning.
  const warning = state !== "ok" && state !== "noProvider";
  // Time and origin of the reading, shared by card and sheet. The time is when the value was
  // measured, or when it was received if no measuring time is known.
  const measured = (e: CarEvent) => (
    <>
      <p className="tov-body-small ht-small">{l.measuredAt(fmtDateTime(lang, eventTime(e)))}</p>
      <p className="tov-body-small ht-small">{l.sourceLabel(originLabel(l, e.origin))}</p>
    </>
  );
  // Each part that needs a reading is guarded, so the sheet also opens without one and then shows
  // the provider and the link line alone.
  const why = () =>
    _showWhy(nav, l.homeReadingTitle, l.whyReading, () => (
      <>
        {r?.simulated && <SimBadge />}
        {r && readingRows(l, lang, r)}
        {r && measured(r)}
        <p className="tov-body-small ht-small">{l.sourceLabel(providerLabel(l, feed.provider.key))}</p>
        {feed.provider.lastContactAt && (
          <p className="tov-body-small ht-small">{l.lastContact(fmtDateTime(lang, feed.provider.lastContactAt))}</p>
        )}
        <LinkLine warning={warning} text={linkText} />
      </>
    ));
  return (
    <div className="ht-card">
      <TurnedCard dataKey="card-reading" onTap={() => void why()} padding="16px 18px">
        <div className="ht-head">
          <LeadingTile icon={G.reading} size={38} />
          <span className="tov-title-medium ht-head-title">{l.homeReadingTitle}</span>
          {r?.simulated && <SimBadge />}
        </div>
        {!r ? (
          <p className="tov-body-medium ht-empty">{l.homeNoReading}</p>
        ) : (
          <div className="ht-rows">
            {readingRows(l, lang, r)}
            {measured(r)}
          </div>
        )}
        <LinkLine warning={warning} text={linkText} />
      </TurnedCard>
    </div>
  );
}

/**
 * Card and sheet show two different lists. The card has the active alerts, at most six of them,
 * while the sheet has the recent events of every type, including readings and alerts already
 * cleared.
 */
export function AlertsCard(props: { feed: VehicleFeed }) {
  const c = AppScope.of<HomeHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const feed = props.feed;
  const alerts = feed.activeAlerts;
  // Counts all active alerts and not just the rows drawn: with nine alerts the card says nine
  // above six rows.
  const count = l.homeAlertsCount(alerts.length);
  const why = () =>
    _showWhy(nav, l.homeAlertsTitle, l.whyAlerts, () => {
      // Events are stored oldest first, so the last twelve are taken and turned round. With 20
      // events the sheet shows indexes 19 down to 8. slice makes a copy, which matters because
      // reverse works in place and would otherwise reorder the feed's own list.
      const recent = feed.events.slice(-12).reverse();
      return (
        <>
          <p className="tov-body-medium">{count}</p>
          {recent.length > 0 && <h3 className="tov-title-small ht-why-sub">{l.homeRecentEvents}</h3>}
          {recent.map((e) => (
            <EventRow key={e.id} event={e} inSheet />
          ))}
        </>
      );
    });
  // With no alerts, the text depends on the link. Only an "ok" link allows the statement that the
  // source works and has sent nothing; in other states the card just says there are none active.
  return (
    <SectionCard dataKey="card-alerts" onTap={() => void why()}>
      <CardTitle icon={G.alerts} title={l.homeAlertsTitle} trailing={<span className="tov-body-small">{count}</span>} />
      {alerts.length === 0 ? (
        <p className="tov-body-medium ht-empty">{c.linkState === "ok" ? l.stateOkNoAlerts : l.homeNoAlerts}</p>
      ) : (
        <div className="ht-events">
          {alerts.slice(0, 6).map((e) => (
            <EventRow key={e.id} event={e} />
          ))}
        </div>
      )}
    </SectionCard>
  );
}

/**
 * Joins day, distance and cost into one line and leaves out what the record lacks. The loose !=
 * null covers both null and undefined but keeps zero, so a free service still shows its amount. A
 * record with 48000 km and 45000 IQD ends in "48,000 km · 45,000 IQD".
 */
function serviceLine(l: AppLocalizations, lang: string, rec: ServiceRecordFigures): string {
  const parts = [fmtDay(lang, rec.performedOn)];
  if (rec.odometerKm != null) parts.push(fmtUnit(lang, l.unitKm, rec.odometerKm));
  if (rec.totalAmount != null) parts.push(fmtMoney(rec.totalAmount, rec.currency));
  return parts.join(" · ");
}

/**
 * Shows the last service, or an invitation to record one. The sheet gives the details on separate
 * lines, adds who confirmed the work and can lead on to all records.
 */
export function MaintenanceCard() {
  const c = AppScope.of<HomeHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  // There may be no owner service yet, or an owner without a record. Both cases, and a null
  // record, end up as undefined, so one check on rec is enough below.
  const rec = ownerOf(c)?.lastService ?? undefined;
  // The button to add a record is left out when its form is not registered, so it cannot lead
  // nowhere.
  const canAdd = hasScreen(RECORD_FORM_SCREEN);
  const why = () =>
    _showWhy(nav, l.homeMaintenanceTitle, l.whyMaintenance, () =>
      !rec ? (
        <p className="tov-body-medium">{l.homeNoMaintenance}</p>
      ) : (
        <>
          <p className="tov-title-small">{rec.title}</p>
          <p className="tov-body-small ht-small">{fmtDay(lang, rec.performedOn)}</p>
          {rec.odometerKm != null && (
            <p className="tov-body-small ht-small">{fmtUnit(lang, l.unitKm, rec.odometerKm)}</p>
          )}
          <p className="tov-body-small ht-small">{rec.confirmedBy === "workshop" ? l.recByWorkshop : l.recByOwner}</p>
          {hasScreen("RecordsScreen") && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined tov-pill-44"
              data-key="why-records"
              onClick={() => {
                // As with event rows, the sheet has to go before the next screen is pushed, or pop
                // would take away that screen.
                nav.pop();
                void openScreen(nav, "RecordsScreen");
              }}
            >
              {l.toolRecords}
            </button>
          )}
        </>
      ),
    );
  return (
    <SectionCard dataKey="card-maintenance" onTap={() => void why()}>
      <CardTitle icon={G.maintenance} title={l.homeMaintenanceTitle} />
      {!rec ? (
        <>
          <p className="tov-body-medium ht-empty">{l.homeNoMaintenance}</p>
          {canAdd && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined tov-pill-44 ht-card-action"
              data-key="home-add-maintenance"
              onClick={(e) => {
                // Keeps the tap from reaching the card, which would open the explanation sheet on
                // top of the form.
                e.stopPropagation();
                void openScreen(nav, RECORD_FORM_SCREEN);
              }}
            >
              <Icon icon={G.add} size={18} />
              <span>{l.homeAddMaintenance}</span>
            </button>
          )}
        </>
      ) : (
        <>
          <p className="tov-title-small ht-record" data-key="home-last-service">
            {rec.title}
          </p>
          <p className="tov-body-small ht-small">{serviceLine(l, lang, rec)}</p>
        </>
      )}
    </SectionCard>
  );
}

/**
 * Maps a key of the theme's card order to its card. Reading and alerts get the car's feed, while
 * the maintenance card reads its record from the controller.
 */
function OrderedCard(props: { card: CardKey; feed: VehicleFeed }): ReactNode {
  switch (props.card) {
    case "reading":
      return <ReadingCard feed={props.feed} />;
    case "alerts":
      return <AlertsCard feed={props.feed} />;
    case "maintenance":
      return <MaintenanceCard />;
    // The remaining key is the reminder card. It belongs to another feature, so it goes through
    // HomeView and takes no room until that feature registers it.
    default:
      return <HomeView name="NextReminderCard" />;
  }
}

// ---- the simulation sheet ----

function SimSheet(props: { nav: Navigator }) {
  // Tapping a row closes the sheet with the scenario as its result, and that result is what the
  // waiting push in showSimSheet receives. The sheet itself sends nothing.
  const { l } = useL10n();
  return (
    <div className="ht-sim" data-key="sim-sheet">
      <h2 className="tov-title-large">{l.simChooseScenario}</h2>
      <SimBadge />
      <p className="tov-body-medium ht-sim-note">{l.simNote}</p>
      <div className="ht-sim-rows">
        {SIM_SCENARIOS.map((s) => (
          <button key={s} type="button" className="ht-sim-row" data-key={`sim-${s}`} onClick={() => props.nav.pop(s)}>
            <Icon icon={G.flask} size={20} />
            <span>{simScenarioLabel(l, s)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Asks for a scenario and has the service play it; a snack tells how it went. */
export async function showSimSheet(
  nav: Navigator,
  c: Pick<HomeHost, "triggerSimulation">,
  l: AppLocalizations,
  mounted: () => boolean = () => true,
): Promise<void> {
  // Waits until the sheet closes. The value is the tapped scenario, or undefined when the sheet
  // was closed without a choice.
  const scenario = await nav.push<string>(() => <SimSheet nav={nav} />, { kind: "sheet", name: "sim-sheet" });
  // Stops when nothing was picked, and also when the tab has gone while the sheet was open. In
  // both cases no simulation is started.
  if (!scenario || !mounted()) return;
  try {
    await c.triggerSimulation(scenario);
    // Checked a second time because the tab may go away while the request runs. The scenario has
    // then been played already, and just the message is dropped.
    if (mounted()) showSnack(l.simSent);
  } catch (e) {
    // Failures end here as a message in the user's language, a lost connection in the offline
    // words. Since nothing is thrown on, the button can start this function without waiting for
    // it.
    if (mounted()) showSnack(errorText(l, e));
  }
}

// ---- strips and the no-car invitation ----

/** Leads the owner of a verified workshop into shop mode; nothing for anyone else. */
export function ToShopStrip() {
  const c = AppScope.of<HomeHost>();
  const { l } = useL10n();
  const place = c.place;
  // Both are needed: a place to name and a host that can switch modes. The check comes after the
  // hooks above because React needs them called in the same order on every render.
  if (!place || !c.setShopMode) return null;
  return (
    <SectionCard dataKey="to-shop" onTap={() => void c.setShopMode?.(true)}>
      <div className="ht-strip">
        <LeadingTile icon={G.shop} size={38} />
        <span className="ht-strip-text">
          <span className="tov-title-small">{place.name}</span>
          <span className="tov-body-small">{l.gwToShop}</span>
        </span>
        <Chevron />
      </div>
    </SectionCard>
  );
}

/**
 * The invitation for a signed-in user without a car. Both buttons hand over to useAddCar, and the
 * one for joining someone else's car appears only when canJoinCar allows it.
 */
export function NoCarYet() {
  const { l } = useL10n();
  const add = useAddCar();
  return (
    <div className="ht-nocar" data-key="home-no-car">
      <BrandLogo height={40} />
      <h2 className="tov-headline-small">{l.setupNoCarTitle}</h2>
      <p className="tov-body-large ht-nocar-body">{l.setupNoCarBody}</p>
      <button
        type="button"
        className="tov-btn tov-btn-filled tov-pill-54"
        data-key="home-add-vehicle"
        onClick={() => void add.openVehiclePicker()}
      >
        <Icon icon={G.add} size={20} />
        <span>{l.addVehicle}</span>
      </button>
      {canJoinCar() && (
        <button type="button" className="tov-btn tov-btn-text" data-key="home-join" onClick={() => void add.joinCar()}>
          {l.shareCarJoin}
        </button>
      )}
    </div>
  );
}

// ---- the full home ----

/** The main tools, each only when its page is part of the build. */
function useMainTools(): ToolEntry<ReactNode>[] {
  const c = AppScope.read<HomeHost>();
  const { l } = useL10n();
  // The comparison with true makes a missing shop and a shop that has not said whether it is open
  // both count as closed.
  const shopOpen = shopOf(c)?.isOpen === true;
  // The order here is the order of the tiles. The fifth place is shared: the store while it is
  // open, otherwise the documents. Each entry holds key, icon, label, screen name and the
  // arguments for that screen.
  const defs: [string, number, string, string, Record<string, unknown>][] = [
    ["main-shift", 0xe902, l.workTitle, "ShiftScreen", {}],
    ["main-parking", 0xe316, l.pkTitle, "ParkingScreen", {}],
    ["main-monitor", 0xe2ac, l.monTitle, "MonitorScreen", {}],
    ["main-diagnosis", 0xe7ea, l.toolDiagnosis, "DiagnosisHub", {}],
    shopOpen
      ? ["main-shop", 0xe470, l.stTitle, "ShopScreen", { text: "" }]
      : ["main-documents", 0xe23a, l.toolDocuments, "DocumentsScreen", {}],
    ["main-expenses", 0xe768, l.toolExpenses, "ExpensesScreen", {}],
  ];
  const out: ToolEntry<ReactNode>[] = [];
  for (const [key, icon, label, screen, args] of defs) {
    const f = screenFactory(screen);
    // A screen without a factory is skipped, and the tools after it move up. With just shift,
    // documents and expenses registered, the six entries shrink to three. The factory runs when
    // the tool is opened, not while the list is made.
    if (f) out.push({ key, icon, label, open: () => f(args) });
  }
  // May be empty, in which case FullHome leaves out the whole grid with its wrapper.
  return out;
}

/** The theme's picture behind the list, with a veil of the surface colour. */
function useBackground(c: HomeHost): string | undefined {
  const id = c.activeTheme.backgroundAssetId;
  // The hook is called whether or not the theme has a picture, as React requires. Without a
  // picture it gets no loader, and FullHome then draws no background layer. With one, the id is
  // passed along to tell it which picture the bytes belong to.
  return useBlobUrl(id ? () => c.catalog.assetBytes(id) : undefined, id ?? "");
}

/**
 * Lays out the whole home for one car. The feed fetched here is handed down to the panel and the
 * cards, so they all draw from the same events. Parts of other features are placed by name through
 * HomeView and take up no room until registered, which keeps the order fixed in this one place.
 */
function FullHome(props: { vehicle: Vehicle }) {
  const c = AppScope.of<HomeHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const tools = useMainTools();
  const background = useBackground(c);
  const v = props.vehicle;
  const feed = c.feed(v.id);
  const shop = shopOf(c);
  // Turns the theme's stored order into card keys without unknown ones or repeats, and adds the
  // missing ones. That makes the keys fit for use as React keys below.
  const cards = orderedCards(c.activeTheme.cardOrder);
  // Undefined when the screen cannot be opened, and the button further down is then left out.
  const capabilities = opener(nav, "CapabilitiesScreen");
  // While the feature areas' services are on their way the home draws its car alone, with the
  // outline of the panel where their figures come. No tool or card is drawn before the services
  // behind it are in, so nothing drawn changes when they arrive: the home only fills.
  const carFirst = c.servicesArrived === false;
  // The hero card stands before the switch between outline and figures, so its place in the tree
  // is the same in both states. React therefore keeps its element when the services arrive, and
  // its entry does not play twice. Moving it into either branch would break that. The busy mark
  // becomes undefined, not false, so the attribute disappears once the home is filled.
  return (
    <div className="ht-home" data-key="home-tab" aria-busy={carFirst || undefined}>
      {background && (
        <div className="ht-bg" aria-hidden="true">
          <img src={background} alt="" />
          <div className="ht-veil" />
        </div>
      )}
      <PullList onPull={() => c.syncAll()} className="ht-list" dataKey="home-list" spinnerKey="home-refreshing">
        <HomeView name="DocumentBanner" />
        <ToShopStrip />
        <HomeView name="WalkieStrip" />
        <div data-guide-spot="hero">
          <HeroCard vehicle={v} reading={feed.lastReading} />
        </div>
        {carFirst ? (
          <div className="hl-card hl-panel" data-key="home-figures-loading" aria-hidden="true" />
        ) : (
          <>
            <HomeView name="ShopNewsStrip" />
            <HomeView name="ShiftStrip" />
            <HomeView name="MonitorStrip" />
            <HomeView name="ParkedStrip" />
            <div data-guide-spot="panel">
              <HomePanel feed={feed} />
            </div>
            {tools.length > 0 && (
              <div data-guide-spot="main">
                <ToolsGrid tools={tools} keyPrefix="tool-" dataKey="home-main-tools" />
              </div>
            )}
            <ToolsSearchField />
            <HomeView name="NotificationsPrompt" />
            <div data-guide-spot="setup">
              <HomeView name="SetupCard" />
            </div>
            <HomeView name="OpenLoanCard" />
            {(shop?.openOrders?.length ?? 0) > 0 && <HomeView name="ShopCard" />}
            <SpendCard />
            <HomeView name="RangeCard" />
            <HomeView name="BannerStrip" args={{ placement: "home" }} />
            <HomeView name="SmartAssistantCard" />
            <HomeView name="OutlookHomeCard" />
            {cards.map((k) => (
              <OrderedCard key={k} card={k} feed={feed} />
            ))}
            <HomeView name="ThemeSuggestionCard" />
            {capabilities && (
              <button
                type="button"
                className="tov-btn tov-btn-outlined tov-pill-54 ht-wide"
                data-key="open-capabilities"
                onClick={capabilities}
              >
                <Icon icon={G.capabilities} size={20} />
                <span>{l.capsTitle}</span>
              </button>
            )}
            <_Tools />
            {c.simEnabled && (
              <button
                type="button"
                className="tov-btn tov-btn-filled tov-pill-54 ht-wide"
                data-key="generate-test-alert"
                onClick={() => void showSimSheet(nav, c, l, mounted)}
              >
                <Icon icon={G.flask} size={20} />
                <span>{l.homeGenerateTestAlert}</span>
              </button>
            )}
            <SyncStatus />
          </>
        )}
      </PullList>
    </div>
  );
}

/** The first tab of the home shell. */
export function HomeTab() {
  // The car is checked first, so a guest who has one gets the full home. FullHome is given no key,
  // so changing to another car redraws the same instance with new data and does not start it
  // afresh.
  const c = AppScope.of<HomeHost>();
  const v = c.currentVehicle;
  if (v) return <FullHome vehicle={v} />;
  // Someone not signed in is handled like a guest. Past this line there is a signed-in user
  // without a car, who may still run a workshop, which is why the shop strip is offered above the
  // invitation.
  if (!c.user || c.user.isGuest) return <GuestHome />;
  return (
    <div className="ht-nocar-page" data-key="home-tab">
      <ToShopStrip />
      <NoCarYet />
    </div>
  );
}

// Runs when the module is loaded, so the tab can be opened by name only after something has
// imported this module.
registerScreen("HomeTab", () => <HomeTab />);
