// Before a trip: the road distance between two directory cities (or a typed one), the fuel, its
// cost and the full tanks it takes, the reminders and papers that fall due before the owner is back,
// the centres near the way, and a checklist kept between visits. Nothing is sent to the service.
import { useMemo, useRef, useState } from "react";
import type { Clock } from "../../core/clock";
import { cssColor } from "../../core/colors";
import {
  DIRECTORY_KEYS,
  type Directory,
  distanceKm,
  type RankedCenter,
  type ServiceCenter,
} from "../../core/directory";
import { fmtDayIn, fmtMoney, fmtNumberIn, fmtPlain, ltrIsolate } from "../../core/format";
import { localDay } from "../../core/json_readers";
import type { Listenable } from "../../core/listenable";
import type { Vehicle } from "../../core/models";
import { type ExpenseLike, litrePrice, tanks, usualPer100 } from "../../core/money";
import { roundHalfAway } from "../../core/numbers";
import { distanceLabel } from "../../core/outside_links";
import type { KvStore } from "../../core/store";
import { planTravel, roadKm, type TravelPaper, type TravelReminder } from "../../core/trips/travel";
import { FIGURE } from "../../core/typed_figure";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, useL10n } from "../common";
import { figureOf, intOf, NumberField, TextController, useControllerText } from "../form_bits";
import { documentKindLabel } from "../labels";
import { registerScreen } from "../screens";
import { TovLook } from "../theme_style";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { hasViewSlot, ViewSlot } from "../view_slots";
import "./travel.css";

type L = AppLocalizations;

/**
 * The key holds no vehicle id, so the checklist is shared by all vehicles.
 */
export const CHECKED_KEY = "travel.checked";
/** The checklist, in the order it is shown, with the text of each item. */
export const CHECK_ITEMS: readonly (readonly [string, (l: L) => string])[] = [
  ["oil", (l) => l.travelOil],
  ["coolant", (l) => l.travelCoolant],
  ["tires", (l) => l.travelTires],
  ["spare", (l) => l.travelSpare],
  ["lights", (l) => l.travelLights],
  ["water", (l) => l.travelWater],
  ["tools", (l) => l.travelTools],
];
const MIN_DAYS = 1;
const MAX_DAYS = 60;
/**
 * Lies within MIN_DAYS and MAX_DAYS, as it goes into the state without passing through clampDays.
 */
const START_DAYS = 3;
const CENTERS_SHOWN = 10;
const DAY_MS = 86_400_000;
/**
 * The colour of what falls due before the return, one shade for each theme.
 */
const AMBER = { light: 0xffb45309, dark: 0xfffbbf24 };

const ICONS = {
  minus: regular(0xe32a),
  plus: regular(0xe3d4),
  centre: regular(0xe5d4),
};

interface Reminder extends TravelReminder {
  readonly title: string;
}
/**
 * The title is optional; when it is missing or blank the page shows the label of the kind instead.
 */
interface Paper extends TravelPaper {
  readonly kind: string;
  readonly title?: string;
}

/** What the planner reads of the owner features; each part may be missing from a build. */
interface TravelOwner {
  readonly expenses?: { entries(vehicleId: string): readonly ExpenseLike[] };
  readonly documents?: { entries(vehicleId: string): readonly Paper[] };
  /**
   * Both the method and the list in its answer are optional, so the page checks for each before it
   * reads reminders.
   */
  reminders?(vehicleId: string): { readonly reminders?: readonly Reminder[] } | undefined;
}

/** What the planner reads of the controller. */
export interface TravelHost extends Listenable {
  readonly currentVehicle: Vehicle | undefined;
  readonly store: KvStore;
  readonly clock: Clock;
  /**
   * Typed as unknown on purpose of the interface: TravelScreen narrows it to TravelOwner, and
   * reads it only after has("owner") says yes.
   */
  readonly owner?: unknown;
  readonly book?: { profile?(vehicleId: string): { readonly tankLiters?: number } | undefined };
  has(name: string): boolean;
  _service(name: "directory"): { readonly directory: Directory } | undefined;
}

/** The ticked keys as stored: a JSON list, of which only the texts count. */
export function readChecked(store: KvStore): Set<string> {
  const v = store.getJson(CHECKED_KEY);
  // Anything other than an array counts as nothing ticked, and a key stored twice counts once.
  return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);
}

/** The price field's first text: 2 decimals under 10, whole from 10 on, without grouping. */
export function priceText(perLitre: number): string {
  // The number of decimals is chosen before rounding: 9.999 is under 10, so it is rounded to two
  // decimals and reads 10. The commas of fmtPlain are taken out because this text goes into an
  // input and is read back as a figure.
  return fmtPlain(roundHalfAway(perLitre, perLitre < 10 ? 2 : 0)).replaceAll(",", "");
}

/**
 * Holds the bounds even where the buttons do not: 0 becomes 1 and 61 becomes 60.
 */
const clampDays = (d: number) => Math.min(MAX_DAYS, Math.max(MIN_DAYS, d));

/**
 * Reads the vehicle, expenses, papers and reminders from the controller on each render and keeps
 * only the owner's own choices in state: cities, return, days, the typed texts and the ticks. A
 * plan needs a vehicle and a distance, typed or estimated; everything else may be undefined and
 * merely leaves its line out of the card. The checklist works without a vehicle or a plan.
 */
export function TravelScreen() {
  const c = AppScope.of<TravelHost>();
  const { l, lang } = useL10n();
  const dark = TovLook.of().dark;
  const v = c.currentVehicle;
  const directory = c._service("directory")?.directory;
  const owner = (c.has("owner") ? c.owner : undefined) as TravelOwner | undefined;
  const expenses = v ? (owner?.expenses?.entries(v.id) ?? []) : [];
  // The latest litre price gives the price field its first text and the page its currency. The
  // cost is shown in this currency even after the owner types another price.
  const latest = litrePrice(expenses);
  const currency = latest?.currency ?? "IQD";

  // The city chosen in the directory is where the journey starts, with an empty stored text taken
  // as none. It is read once, and a choice made here is not written back.
  const [from, setFrom] = useState<string | undefined>(() => c.store.getString(DIRECTORY_KEYS.city) || undefined);
  const [to, setTo] = useState<string | undefined>(undefined);
  const [back, setBack] = useState(true);
  const [days, setDays] = useState(START_DAYS);
  // The ref keeps the first controller for as long as the page is open. One made anew on each
  // render would lose what was typed.
  const kmField = useRef(new TextController()).current;
  // Filled from the latest price on the first render only, so an expense that arrives later does
  // not overwrite the owner's text.
  const priceField = useRef(new TextController(latest ? priceText(latest.perLitre) : "")).current;
  const [checked, setChecked] = useState<ReadonlySet<string>>(() => readChecked(c.store));
  const kmText = useControllerText(kmField);
  // A text that reads as no figure becomes undefined, which the planner takes as no price; the
  // plan then shows fuel without a cost.
  const priceValue = figureOf(useControllerText(priceField), lang, FIGURE.money) ?? undefined;

  const cities = directory?.cities ?? [];
  // A key the directory does not know gives no city, hence no estimate, while the chooser below
  // goes on holding the key.
  const fromCity = from === undefined ? undefined : directory?.city(from);
  const toCity = to === undefined ? undefined : directory?.city(to);
  // Needs two different known cities. With the same city at both ends it stays undefined, so the
  // owner has to type a distance, as for driving around within one city.
  const estimate =
    fromCity !== undefined && toCity !== undefined && fromCity.key !== toCity.key
      ? roadKm(fromCity.point, toCity.point)
      : undefined;
  const typed = intOf(kmText);
  // A typed distance wins over the estimate, so 300 replaces an estimate of 122; clearing the
  // field brings the estimate back.
  const oneWay = typed ?? estimate;

  // The plan's inputs by value: the page rebuilds on every change of the controller, and the plan
  // is worked out again only when one of them changed.
  const endDay = localDay(new Date(c.clock.now().getTime() + days * DAY_MS));
  const documents = v ? (owner?.documents?.entries(v.id) ?? []) : [];
  const reminders = v
    ? ((typeof owner?.reminders === "function" ? owner.reminders(v.id)?.reminders : undefined) ?? [])
    : [];
  // Litres per 100 km as worked out from the fills: 40 litres over 500 km give 8. It is undefined
  // when the fills do not allow a figure, and the card then says so.
  const usual = usualPer100(tanks(expenses));
  const tank = v && c.has("book") ? c.book?.profile?.(v.id)?.tankLiters : undefined;
  const odometer = v?.odometerKm;
  // The lists may be new arrays on each call even when nothing in them changed, so they are
  // compared by their text. A further field that the planner or the card comes to use must be
  // added to these keys, or a change in it would leave the old plan on the page.
  const papersKey = JSON.stringify(documents.map((d) => [d.kind, d.title, d.expiresOn]));
  const remindersKey = JSON.stringify(reminders.map((r) => [r.title, r.state, r.dueKm, r.dueOn]));
  const now = useRef({ documents, reminders });
  // Refreshed before the memo below runs, so that a plan worked out anew takes this render's lists
  // although the arrays themselves are not among its dependencies.
  now.current = { documents, reminders };
  // biome-ignore lint/correctness/useExhaustiveDependencies: papers and reminders count by their keys
  const plan = useMemo(() => {
    if (oneWay === undefined || v === undefined) return undefined;
    // The last day is passed as noon local time, well away from midnight on both sides, so that it
    // stays the same date. The distance goes in one way, and the planner doubles it when back is
    // set: 122 becomes 244.
    return planTravel<Reminder, Paper, ServiceCenter>({
      back,
      endDay: new Date(`${endDay}T12:00:00`),
      centers: directory?.centers ?? [],
      documents: now.current.documents,
      from: fromCity?.point,
      price: priceValue,
      odometerKm: odometer,
      oneWayKm: oneWay,
      usualPer100: usual,
      reminders: now.current.reminders,
      tankLitres: tank,
      to: toCity?.point,
    });
  }, [
    back,
    endDay,
    directory,
    fromCity,
    toCity,
    priceValue,
    odometer,
    oneWay,
    usual,
    tank,
    v?.id,
    papersKey,
    remindersKey,
  ]);

  // Makes a copy because React compares state by reference and would not redraw for a set changed
  // in place.
  const tick = (key: string, on: boolean) => {
    const next = new Set(checked);
    if (on) next.add(key);
    else next.delete(key);
    setChecked(next);
    // The whole list is written, in the order of ticking. A failed write is swallowed: the tick
    // stays on the page but will not be there at the next visit.
    void c.store.setJson(CHECKED_KEY, [...next]).catch(() => {});
  };
  const reset = () => {
    // An empty set also takes away the reset button, which is drawn only while something is
    // ticked.
    setChecked(new Set());
    void c.store.setJson(CHECKED_KEY, []).catch(() => {});
  };

  const amber = cssColor(dark ? AMBER.dark : AMBER.light);
  const cityName = (key: string) => directory?.city(key)?.names.of(lang) ?? "";

  // The sections follow the state of the plan. Litres, cost and fills are tested one by one, so a
  // known consumption without a price still shows the fuel. A paper's date is cut to its first ten
  // characters because it may carry a time. The centres also need the starting city, from which
  // their distances are measured.
  return (
    <div className="hs-page" data-key="travel-screen">
      <PageBar title={l.travelTitle} />
      <div className="travel-body">
        <div className="travel-cities">
          <CityChooser
            label={l.travelFrom}
            dataKey="travel-from"
            value={from}
            keys={cities.map((x) => x.key)}
            name={cityName}
            onChange={setFrom}
          />
          <CityChooser
            label={l.travelTo}
            dataKey="travel-to"
            value={to}
            keys={cities.map((x) => x.key)}
            name={cityName}
            onChange={setTo}
          />
        </div>
        <NumberField
          controller={kmField}
          label={estimate === undefined ? l.travelKm : l.travelKmGuess(fmtNumberIn(lang, estimate))}
          dataKey="travel-km"
        />
        <NumberField
          controller={priceField}
          label={l.travelPrice(currency)}
          figure={FIGURE.money}
          dataKey="travel-price"
        />
        <label className="travel-switch-row">
          <span className="tov-title-medium travel-grow">{l.travelBack}</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={back}
            className="tov-switch"
            data-key="travel-back"
            checked={back}
            onChange={(e) => setBack(e.target.checked)}
          />
        </label>
        <div className="travel-days">
          <span className="tov-title-medium travel-grow" data-key="travel-days">
            {l.travelDays(days)}
          </span>
          <button
            type="button"
            className="tov-icon-btn travel-round"
            data-key="travel-days-minus"
            aria-label="−"
            disabled={days < 2}
            onClick={() => setDays((d) => clampDays(d - 1))}
          >
            <Icon icon={ICONS.minus} size={20} />
          </button>
          <button
            type="button"
            className="tov-icon-btn travel-round"
            data-key="travel-days-plus"
            aria-label="+"
            disabled={days >= MAX_DAYS}
            onClick={() => setDays((d) => clampDays(d + 1))}
          >
            <Icon icon={ICONS.plus} size={20} />
          </button>
        </div>
        {plan !== undefined && (
          <SectionCard dataKey="travel-plan">
            <div className="travel-plan">
              <span className="travel-km" data-key="travel-plan-km">
                {l.unitKm(ltrIsolate(fmtNumberIn(lang, plan.km)))}
              </span>
              {plan.litres === undefined ? (
                <span className="tov-body-small travel-muted" data-key="travel-no-usual">
                  {l.travelNoUsual}
                </span>
              ) : (
                <span className="tov-body-medium" data-key="travel-fuel">
                  {l.travelFuel(fmtPlain(roundHalfAway(plan.litres)))}
                </span>
              )}
              {plan.cost !== undefined && (
                <span className="travel-cost" data-key="travel-cost">
                  {fmtMoney(plan.cost, currency)}
                </span>
              )}
              {plan.fills !== undefined && (
                <span className="tov-body-medium" data-key="travel-tanks">
                  {l.travelTanks(plan.fills)}
                </span>
              )}
              {plan.reminders.map((r, i) => (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: reminders keep their order and may share a title
                  key={i}
                  className="tov-body-medium travel-due"
                  data-key={`travel-due-${i}`}
                  style={{ color: amber }}
                >
                  {l.travelDue(r.title)}
                </span>
              ))}
              {plan.papers.map((p, i) => (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: papers keep their order and may share a title
                  key={i}
                  className="tov-body-medium travel-due"
                  data-key={`travel-paper-${i}`}
                  style={{ color: amber }}
                >
                  {l.travelPaper(
                    fmtDayIn(lang, (p.expiresOn ?? "").slice(0, 10)),
                    p.title && p.title.trim() !== "" ? p.title : documentKindLabel(l, p.kind),
                  )}
                </span>
              ))}
              <span className="tov-body-small travel-muted travel-note">{l.travelNote}</span>
            </div>
          </SectionCard>
        )}
        <h2 className="tov-title-medium travel-heading">{l.travelCheck}</h2>
        <div className="travel-checks">
          {CHECK_ITEMS.map(([key, text]) => (
            <label key={key} className="travel-check">
              <input
                type="checkbox"
                data-key={`travel-check-${key}`}
                checked={checked.has(key)}
                onChange={(e) => tick(key, e.target.checked)}
              />
              <span className="tov-body-large">{text(l)}</span>
            </label>
          ))}
        </div>
        {checked.size > 0 && (
          <button type="button" className="tov-btn tov-btn-text travel-reset" data-key="travel-reset" onClick={reset}>
            {l.travelReset}
          </button>
        )}
        {plan !== undefined && plan.centers.length > 0 && fromCity !== undefined && (
          <>
            <h2 className="tov-title-medium travel-heading">{l.travelCenters}</h2>
            {plan.centers.slice(0, CENTERS_SHOWN).map((center, i) => {
              // Gives the centre the shape the card expects. The distance runs from the starting
              // city and not from the owner's position, and is marked approximate; a centre
              // without a location gets none.
              const ranked: RankedCenter = {
                center,
                distanceKm: center.location ? distanceKm(fromCity.point, center.location) : undefined,
                approximate: true,
                tier: 0,
              };
              // The card is looked up at render time: if CenterCard has been registered it is
              // drawn with the ranked centre, otherwise the plain row takes its place.
              return (
                <div key={center.id} data-key={`travel-center-${i}`}>
                  {hasViewSlot("CenterCard") ? (
                    <ViewSlot name="CenterCard" args={{ ranked }} />
                  ) : (
                    <CenterRow ranked={ranked} />
                  )}
                </div>
              );
            })}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * A select holds texts only, so no choice is the empty value: undefined goes in as an empty text
 * and comes out again as undefined. The parent keeps the value, and picking the blank first option
 * clears the city.
 */
function CityChooser(props: {
  label: string;
  dataKey: string;
  value: string | undefined;
  keys: readonly string[];
  name: (key: string) => string;
  onChange: (key: string | undefined) => void;
}) {
  // A chosen key the directory no longer holds is still shown, so the choice never jumps by itself.
  const keys =
    props.value !== undefined && !props.keys.includes(props.value) ? [props.value, ...props.keys] : props.keys;
  return (
    <label className="travel-select">
      <span>{props.label}</span>
      <select
        data-key={props.dataKey}
        value={props.value ?? ""}
        onChange={(e) => props.onChange(e.target.value === "" ? undefined : e.target.value)}
      >
        <option value="" />
        {keys.map((k) => (
          <option key={k} value={k}>
            {props.name(k)}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A centre as a plain row until the workshop pages lend their card: its name and distance. */
function CenterRow({ ranked }: { ranked: RankedCenter }) {
  const { l, lang } = useL10n();
  // An empty label leaves the second line out, so the row then shows the name alone.
  const distance = distanceLabel(l, ranked);
  return (
    <SectionCard>
      <div className="travel-row">
        <Icon icon={ICONS.centre} size={20} />
        <span className="travel-grow">
          <span className="tov-title-small travel-block">{ranked.center.names.of(lang)}</span>
          {distance && <span className="tov-body-small travel-muted travel-block">{distance}</span>}
        </span>
      </div>
    </SectionCard>
  );
}

// Runs when the module is loaded, so the screen can be opened by this name only after the import
// in screens.ts has taken place.
registerScreen("TravelScreen", () => <TravelScreen />);
