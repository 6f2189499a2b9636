// The odometer check: dated readings off paper (and, for the own car, those the app already
// holds), the dashboard, a read of the car's computers through the OBD screen, and the verdict
// with its reasons, what each computer said and a report to share.

import { useEffect, useRef, useState } from "react";
import type { CatalogBundle, Variant } from "../../core/catalog_models";
import { fmtDate, fmtNumberIn, NONE } from "../../core/format";
import { localDay } from "../../core/json_readers";
import type { Listenable } from "../../core/listenable";
import { roundHalfAway } from "../../core/numbers";
import type { CarDistances, ObdScan } from "../../core/obd/obd_device";
import {
  type EngineState,
  engineState,
  judgeOdometer,
  type OdoVerdict,
  odometerProblems,
  odoSlack,
} from "../../core/obd/odometer_check";
import { OdoMap, OdoModules, odoMake } from "../../core/obd/odometer_modules";
import { OdoPoint } from "../../core/odo_point";
import type { OwnerFeaturesService } from "../../core/services";
import { FIGURE } from "../../core/typed_figure";
import type { Vehicle } from "../../core/vehicle";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, SimBadge, useL10n } from "../common";
import { figureOf, figureWrong, NumberField, TextController, useControllerText } from "../form_bits";
import { vehicleTitleIn } from "../labels";
import { useNavigator } from "../navigator";
import { useAssets, useShareSheet } from "../platform_scope";
import { hasScreen, registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { regular, TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { makeLabel, odoModuleName, odoPointText, odoReportText, odoSay, odoWhy, shownKm } from "./odometer_words";
import "./odometer.css";

export { odoSay, odoWhy } from "./odometer_words";

/** Severity colours of this page; they do not follow the theme. */
const RED = "#C2410C";
/**
 * Amber is the middle step of severity: a suspect verdict, a reason of weight 1, a limited read
 * and a unit whose distance is under nine tenths of the dashboard share it.
 */
const AMBER = "#B7791F";
const GREEN = "#2E9E5B";

/**
 * Turns a dashboard figure typed in miles into kilometres, the unit the judgement works in: 100000
 * miles give 160934.4, which is rounded to 160934 km.
 */
const KM_PER_MILE = 1.609344;
/** The earliest day the date picker offers. */
const FIRST_DAY = "1995-01-01";
/** The screen the read goes through: it keeps the choice of adapter. */
const OBD_SCREEN = "ObdScreen";

const CALENDAR = regular(0xe10a);
const TRASH = regular(0xe4a6);
const SHARE = regular(0xe408);
const GAUGE = regular(0xe628);
const CPU = regular(0xe610);
const TICK = regular(0xe184);
const WARN = regular(0xe4e0);
const NEUTRAL = regular(0xe18a);

/** What the page reads of the controller. */
export interface OdometerHost extends Listenable {
  /**
   * May be undefined. Then there are no stored readings, no fallback for the dashboard figure and
   * no vehicle title in the report, while typed figures still work.
   */
  readonly currentVehicle: Vehicle | undefined;
  readonly currentVariant: Variant | undefined;
  readonly catalog: { readonly bundle: CatalogBundle };
  /**
   * Has to be asked before owner is used; storedPoints returns an empty list when the answer is
   * no.
   */
  has(name: "owner"): boolean;
  readonly owner: Pick<OwnerFeaturesService, "odometerPoints">;
}

/** The own car's make, from the catalogue's model, else the stored variant's English make name. */
function ownMake(c: OdometerHost): string | undefined {
  // The variant leads to the make only through its model, which is looked up in the catalogue by
  // id. A missing variant or model gives undefined, which passes on to the fallback below.
  const variant = c.currentVariant;
  const model = variant ? c.catalog.bundle.model(variant.modelId) : undefined;
  // The model's make id is tried first, and the vehicle's own snapshot gets its turn when odoMake
  // returns null or undefined for it. The name is taken in English whatever the display language,
  // so the result does not change with the user's setting.
  return odoMake(model?.makeId) ?? odoMake(c.currentVehicle?.variantSnapshot?.make.of("en"));
}

/**
 * Readings the app already holds for the current vehicle. No vehicle, no owner features or a
 * service without this method all give an empty list, so the caller can spread the result without
 * a check.
 */
function storedPoints(c: OdometerHost): readonly OdoPoint[] {
  const v = c.currentVehicle;
  if (!v || !c.has("owner")) return [];
  return c.owner.odometerPoints?.(v.id) ?? [];
}

/**
 * The type leaves out "unknown", so a caller must rule that state out before it looks up a line,
 * as the render does. The values are keys of the localized texts, read from l where the line is
 * drawn. A new state in EngineState will not compile until it has an entry here.
 */
const STATE_LINE: Record<
  Exclude<EngineState, "unknown">,
  "odoVerdictHigher" | "odoVerdictDiffers" | "odoVerdictCleared" | "odoVerdictFits"
> = {
  higher: "odoVerdictHigher",
  differs: "odoVerdictDiffers",
  cleared: "odoVerdictCleared",
  fits: "odoVerdictFits",
};

/**
 * Draws the whole check from three inputs: the dated readings, the dashboard figure and the last
 * read of the car. What is judged from them (dashKm, problems, state, verdict) is worked out again
 * on each render and not stored, so editing a figure or deleting a reading changes the verdict
 * without another read. Results of the car arrive through readCar, which replaces distances,
 * modules and simulated together.
 */
export function OdometerScreen() {
  const c = AppScope.of<OdometerHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const assets = useAssets();
  const share = useShareSheet();
  const mounted = useMounted();
  const fields = useRef<{ km: TextController; dash: TextController } | null>(null);
  // Filled once through ??=, so the same two controllers live through later renders. Creating them
  // directly in the body would lose the typed text on the next render.
  fields.current ??= { km: new TextController(), dash: new TextController() };
  const { km: kmField, dash: dashField } = fields.current;
  // The dashboard text is needed during render because the verdict depends on it; the paper
  // reading's text is read when Add is pressed.
  const dashText = useControllerText(dashField);
  // Set by addReading, so a wrong paper reading is flagged on Add. The dashboard field differs:
  // its error is worked out on each render, while the user types.
  const [kmError, setKmError] = useState<string | null>(null);
  const dateInput = useRef<HTMLInputElement>(null);
  // Points at a wrapper that is drawn even when there is no verdict, so the scroll effect has a
  // target.
  const verdictCard = useRef<HTMLDivElement>(null);

  // True while the user's own car is checked. It decides whether stored readings, the stored
  // dashboard figure, the vehicle title and the catalogue make are used; readings typed by hand
  // count in both modes.
  const [mine, setMine] = useState(true);
  // Each typed reading carries an id, so a delete removes just that row even when two readings
  // have the same day and distance. The row index would not do as a key, because it shifts after a
  // delete.
  const [hand, setHand] = useState<readonly { id: number; point: OdoPoint }[]>([]);
  // Counts upwards and is not turned back by a delete, so an id is not used twice. It is a ref
  // because changing it needs no new render.
  const nextId = useRef(0);
  const [paperDate, setPaperDate] = useState(() => new Date());
  // Undefined means that no read has come back yet. That differs from a read whose distances are
  // empty, for which the card says that the car gave nothing.
  const [distances, setDistances] = useState<CarDistances | undefined>(undefined);
  const [modules, setModules] = useState<OdoModules | undefined>(undefined);
  const [simulated, setSimulated] = useState(false);
  const [miles, setMiles] = useState(false);
  // Stays empty until the request table has loaded, and the make list is hidden for as long as it
  // is empty.
  const [makes, setMakes] = useState<readonly string[]>([]);
  // Undefined stands for the automatic choice, which the select shows as its empty value.
  const [chosenMake, setChosenMake] = useState<string | undefined>(undefined);
  // A counter instead of a flag: each read raises it by one, so the scroll effect runs again after
  // a second or third read, where a flag already set to true would not change.
  const [scrollWanted, setScrollWanted] = useState(0);

  useEffect(() => {
    // Without assets there is nothing to load from; the effect runs again when they become
    // available.
    if (!assets) return;
    OdoMap.load(assets).then(
      (map) => {
        // The load may finish after the page was left, so the result is dropped unless the page is
        // still mounted.
        if (mounted()) setMakes(map.makes);
      },
      // A table that cannot be read only leaves the make list empty.
      () => {},
    );
  }, [assets, mounted]);

  useEffect(() => {
    // Zero is the starting value, so opening the page does not scroll. readCar raises the counter
    // after setting the results, and effects run after the render, so the verdict card is already
    // in place when the page moves to it.
    if (scrollWanted === 0) return;
    // The method itself is called with ?. because an environment without layout, such as jsdom,
    // may not provide it.
    verdictCard.current?.scrollIntoView?.({ behavior: "smooth", block: "start" });
  }, [scrollWanted]);

  // Undefined for another car, which keeps the own car's stored distance and title out of the
  // judgement and the report.
  const vehicle = mine ? c.currentVehicle : undefined;
  const typed = figureOf(dashText, lang, FIGURE.whole);
  // A typed figure wins over the stored one; the test is against null, so a 0 would not be taken
  // for a missing figure. With miles chosen, 60000 becomes 96560.64 and is rounded to 96561 km.
  // With no usable figure, the own car falls back to its stored distance and another car has none.
  const dashKm =
    typed !== null ? (miles ? roundHalfAway(typed * KM_PER_MILE) : typed) : mine ? vehicle?.odometerKm : undefined;
  const handPoints = hand.map((h) => h.point);
  // Stored readings and typed ones are checked as one list, so a paper can contradict a distance
  // the app already holds as well as another paper.
  const readings = mine ? [...storedPoints(c), ...handPoints] : handPoints;
  const problems = odometerProblems(readings);
  // Comparing needs both sides, a dashboard figure and a read of the car. The explicit test for
  // undefined lets a dashboard of 0 through.
  const state = dashKm !== undefined && distances ? engineState(dashKm, distances) : undefined;
  // One source is enough: problems among the paper readings give a verdict before the car has been
  // read at all. With no read and no problem it stays undefined, and the verdict card is not
  // drawn.
  const verdict: OdoVerdict | undefined =
    distances || modules || problems.length > 0 ? judgeOdometer(dashKm, modules, distances, problems) : undefined;

  // Adds the typed distance with the chosen date to the hand list. The list feeds the checks of
  // the next render, so nothing has to be recalculated here.
  const addReading = () => {
    const n = figureOf(kmField, lang, FIGURE.whole);
    // A null figure is not an error by itself; the message appears when figureWrong agrees, and a
    // good figure clears an earlier message. In both null cases nothing is added.
    setKmError(n === null && figureWrong(kmField, lang, FIGURE.whole) ? l.validationNumber : null);
    if (n === null) return;
    // Taken outside the state updater because React's strict mode may call an updater twice, and
    // an updater should not change a ref.
    const id = nextId.current++;
    setHand((h) => [...h, { id, point: new OdoPoint(paperDate, n) }]);
    // The distance is cleared for the next paper, while the chosen date stays as it is.
    kmField.text = "";
  };

  // Opens the OBD screen in its odometer mode, waits for the scan it hands back and puts the
  // results into state. The verdict follows from the render that this causes.
  const readCar = async () => {
    // Takes the focus off the field being edited before another screen opens over this one, which
    // also lets an on-screen keyboard close.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The own car's make comes from its data; for another car it is the one picked from the list.
    // It may be undefined in both cases and is passed on as it is.
    const make = mine ? ownMake(c) : chosenMake;
    // The screen is looked up by name, so this page does not import it. If none is registered, the
    // read ends here; the button is hidden in that case too.
    const factory = screenFactory(OBD_SCREEN);
    if (!factory) return;
    const scan = await nav.push<ObdScan>(() => factory({ mode: "odometer", make }), { name: OBD_SCREEN });
    // Coming back without a scan leaves the former results on the page, and a scan that arrives
    // after the page is gone is dropped.
    if (!scan || !mounted()) return;
    setDistances(scan.distances);
    // Anything that is not an OdoModules, a scan without units included, clears the former ones.
    // Otherwise the units of an earlier read would be judged together with the new distances.
    setModules(scan.modules instanceof OdoModules ? scan.modules : undefined);
    setSimulated(scan.simulated);
    setScrollWanted((n) => n + 1);
  };

  // Takes the values of the current render, so the shared text rests on the same dashboard figure,
  // read and verdict as the page shows.
  const report = () =>
    odoReportText(l, {
      today: new Date(),
      simulated,
      vehicleTitle: vehicle ? vehicleTitleIn(lang, l, c.catalog.bundle, vehicle) : undefined,
      dashKm,
      distances,
      modules,
      verdict,
    });

  // The latest day the date picker offers, as a local calendar day, so a reading cannot be picked
  // from the future.
  const today = localDay(new Date());

  return (
    <div className="hs-page odo-page" data-key="odo-page">
      <PageBar title={l.odoTitle} />
      <div className="hs-page-body">
        <p className="tov-body-medium odo-hint">{l.odoIntro}</p>
        <div className="odo-segments tov-segmented">
          {[[true, l.odoMine, "odo-mine"] as const, [false, l.odoOther, "odo-other"] as const].map(
            ([value, label, key]) => (
              <button
                key={key}
                type="button"
                aria-pressed={mine === value}
                className={"odo-segment tov-segment" + (mine === value ? " is-on" : "")}
                data-key={key}
                onClick={() => setMine(value)}
              >
                {label}
              </button>
            ),
          )}
        </div>

        <SectionCard>
          <div className="odo-row">
            <div className="odo-grow">
              <NumberField
                controller={kmField}
                label={l.expOdometer}
                figure={FIGURE.whole}
                error={kmError}
                dataKey="odo-km"
              />
            </div>
            <label className="tov-btn tov-btn-outlined tov-pill-54 odo-date" data-key="odo-date">
              <Icon icon={CALENDAR} size={20} />
              <span>{fmtDate(lang, paperDate)}</span>
              <input
                ref={dateInput}
                type="date"
                className="odo-date-input"
                data-key="odo-date-input"
                min={FIRST_DAY}
                max={today}
                value={localDay(paperDate)}
                onClick={(e) => (e.currentTarget as HTMLInputElement).showPicker?.()}
                onChange={(e) => {
                  // A cleared date input gives an empty string, which does not match, so the last
                  // valid date stays chosen.
                  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
                  // Built from its parts to get midnight in local time. Parsing "2024-03-05"
                  // directly would mean midnight UTC, which is still 4 March in time zones west of
                  // it. Months count from 0, so "03" is passed as 2.
                  if (m) setPaperDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
                }}
              />
            </label>
          </div>
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-54 odo-wide"
            data-key="odo-add"
            onClick={addReading}
          >
            <Icon icon={TovIcons.add} size={20} />
            <span>{l.odoAdd}</span>
          </button>
          {hand.map(({ id, point }, i) => (
            <div key={id} className="odo-point" data-key={`odo-point-${i}`}>
              <span className="tov-body-large">{odoPointText(l, point)}</span>
              <button
                type="button"
                className="tov-icon-btn"
                title={l.delete}
                aria-label={l.delete}
                data-key={`odo-point-delete-${i}`}
                onClick={() => setHand((h) => h.filter((x) => x.id !== id))}
              >
                <Icon icon={TRASH} size={22} />
              </button>
            </div>
          ))}
        </SectionCard>

        <SectionCard dataKey="odo-result">
          {readings.length < 2 ? (
            <p className="tov-body-large odo-line">{l.odoFew}</p>
          ) : problems.length === 0 ? (
            <p className="tov-body-large odo-line" data-key="odo-ok">
              <Icon icon={TICK} size={22} color={GREEN} />
              <span>{l.odoNoProblem(readings.length)}</span>
            </p>
          ) : (
            problems.map((p) => (
              <p
                key={`${p.kind}-${p.point.at.getTime()}-${p.point.km}`}
                className="tov-body-large odo-line"
                data-key={`odo-problem-${p.kind}`}
              >
                <Icon icon={WARN} size={22} color={RED} />
                <span>
                  {p.kind === "went_back"
                    ? l.odoWentBack(odoPointText(l, p.point), odoPointText(l, p.before))
                    : l.odoTooFast(odoPointText(l, p.point), odoPointText(l, p.before))}
                </span>
              </p>
            ))
          )}
          <p className="tov-body-small odo-small">{l.odoProof}</p>
        </SectionCard>

        <h2 className="tov-title-medium odo-heading">{l.odoFromCar}</h2>
        <p className="tov-body-medium odo-hint">{l.odoReadAllHint}</p>
        <div className="odo-row">
          <div className="odo-grow">
            <NumberField
              controller={dashField}
              label={l.odoDash}
              figure={FIGURE.whole}
              error={figureWrong(dashText, lang, FIGURE.whole) ? l.validationNumber : null}
              dataKey="odo-dash"
            />
          </div>
          <div className="odo-units" data-key="odo-unit">
            {[[false, l.kmShort, "odo-unit-km"] as const, [true, l.odoUnitMi, "odo-unit-mi"] as const].map(
              ([value, label, key]) => (
                <button
                  key={key}
                  type="button"
                  aria-pressed={miles === value}
                  className={"odo-segment tov-segment" + (miles === value ? " is-on" : "")}
                  data-key={key}
                  onClick={() => setMiles(value)}
                >
                  {label}
                </button>
              ),
            )}
          </div>
        </div>
        {!mine && makes.length > 0 && (
          <label className="tov-field odo-make">
            <span className="tov-field-label">{l.odoMakeLabel}</span>
            <select
              data-key="odo-make"
              value={chosenMake ?? ""}
              onChange={(e) => setChosenMake(e.target.value === "" ? undefined : e.target.value)}
            >
              <option value="">{l.odoMakeAuto}</option>
              {keyedMakes(makes).map(([m, key]) => (
                <option key={key} value={m}>
                  {makeLabel(m)}
                </option>
              ))}
            </select>
          </label>
        )}
        {hasScreen(OBD_SCREEN) && (
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-56 odo-wide"
            data-key="odo-read"
            onClick={() => void readCar()}
          >
            <Icon icon={GAUGE} size={22} />
            <span>{l.odoReadAll}</span>
          </button>
        )}

        <div ref={verdictCard} className="odo-anchor">
          {verdict && <VerdictCard verdict={verdict} />}
        </div>

        {distances && (
          <SectionCard dataKey="odo-car">
            <div className="odo-lines">
              {simulated && (
                <div>
                  <SimBadge />
                </div>
              )}
              {distances.isEmpty && !(modules && modules.readings.length > 0) && (
                <p className="tov-body-large">{l.odoCarSilent}</p>
              )}
              {distances.odo !== undefined && (
                <p className="tov-body-large">{l.odoCarOdo(fmtNumberIn(lang, distances.odo))}</p>
              )}
              {distances.cleared !== undefined && (
                <p className="tov-body-large">{l.odoCarCleared(fmtNumberIn(lang, distances.cleared))}</p>
              )}
              {distances.lamp !== undefined && (
                <p className="tov-body-large">{l.odoCarLamp(fmtNumberIn(lang, distances.lamp))}</p>
              )}
              {state !== undefined && state !== "unknown" && !modules && (
                <p
                  className="tov-body-large"
                  data-key={`odo-verdict-${state}`}
                  style={{ color: state === "fits" ? undefined : RED }}
                >
                  {l[STATE_LINE[state]]}
                </p>
              )}
            </div>
          </SectionCard>
        )}

        {modules && <ModulesCard modules={modules} dashKm={dashKm} />}

        {(verdict || modules) && (
          <>
            <p className="tov-body-small odo-small">{l.odoLimits}</p>
            {share && (
              <button
                type="button"
                className="tov-btn tov-btn-outlined tov-pill-54 odo-wide"
                data-key="odo-share"
                onClick={() => void share.shareText(report()).catch(() => {})}
              >
                <Icon icon={SHARE} size={20} />
                <span>{l.odoShare}</span>
              </button>
            )}
            <p className="tov-body-small odo-small" data-key="odo-credit">
              {l.odoCredit}
            </p>
          </>
        )}
      </div>
    </div>
  );
}

/** Each make with a key of its own: a make two groups list comes twice. */
function keyedMakes(makes: readonly string[]): [string, string][] {
  // Counts how often each make has come up so far: the list a, b, a gets the keys a#1, b#1 and
  // a#2. With the bare name as key, React would find two siblings with the same key.
  const seen = new Map<string, number>();
  return makes.map((m) => {
    const n = (seen.get(m) ?? 0) + 1;
    seen.set(m, n);
    return [m, `${m}#${n}`];
  });
}

/**
 * Shows the verdict and, below it, its reasons with a coloured dot each. The dot follows the
 * weight of the reason: 2 is red, 1 amber, -1 green, and any other weight is muted. A reason's key
 * joins its code with its units, so the same code can appear for different units.
 */
function VerdictCard({ verdict }: { verdict: OdoVerdict }) {
  const { l } = useL10n();
  const v = verdict.verdict;
  // A verdict other than these three gets no colour, and its text inherits the one around it.
  const color = v === "tampered" ? RED : v === "suspect" ? AMBER : v === "clean" ? GREEN : undefined;
  // Tampered and suspect share the warning mark, so the colour and the words tell them apart.
  const mark = v === "tampered" || v === "suspect" ? WARN : v === "clean" ? TICK : NEUTRAL;
  return (
    <SectionCard dataKey={`odo-say-${v}`}>
      <div className="odo-say" style={{ color }}>
        <Icon icon={mark} size={34} />
        <span className="tov-title-medium" style={{ color }}>
          {odoSay(l, v)}
        </span>
      </div>
      <ul className="odo-reasons">
        {verdict.reasons.map((r) => (
          <li key={`${r.code}-${r.modules.join("+")}`} className="tov-body-medium" data-key={`odo-why-${r.code}`}>
            <span
              className="odo-dot"
              style={{
                background:
                  r.weight === 2 ? RED : r.weight === 1 ? AMBER : r.weight === -1 ? GREEN : "var(--tov-muted)",
              }}
            />
            <span>{odoWhy(l, r)}</span>
          </li>
        ))}
      </ul>
    </SectionCard>
  );
}

/**
 * Lists the car's units in three groups: those with a distance, those that spoke but gave none,
 * and those that stayed silent. Notices about the read come before the table. The dashboard figure
 * serves as the yardstick; without it the rows show their own distance and stay uncoloured.
 */
function ModulesCard({ modules, dashKm }: { modules: OdoModules; dashKm: number | undefined }) {
  const { l, lang } = useL10n();
  const foreign = new Set(modules.foreign);
  const read = new Set(modules.readings.map((r) => r.m));
  // Leaves out units that already have a reading; a unit found in both lists would otherwise get a
  // second row saying that it has no number.
  const noNumber = modules.spoke.filter((n) => !read.has(n));
  // Average distance per hour: 120000 km over 3000 hours gives 40. Zero hours are kept away from
  // the division, which would give Infinity or NaN, and the NONE mark is shown instead, as it is
  // when the dashboard figure is absent.
  const rate =
    modules.hours !== undefined && dashKm !== undefined && modules.hours !== 0
      ? String(roundHalfAway(dashKm / modules.hours))
      : NONE;
  return (
    <SectionCard dataKey="odo-modules">
      <div className="odo-card-title">
        <Icon icon={CPU} size={22} />
        <h3 className="tov-title-medium">{l.odoTable}</h3>
      </div>
      {modules.noMap && (
        <p className="tov-body-medium" data-key="odo-nomap">
          {l.odoNoMap}
        </p>
      )}
      {modules.oldBus && (
        <p className="tov-body-medium" data-key="odo-oldbus">
          {l.odoOldBus}
        </p>
      )}
      {modules.limited && (
        <p className="tov-body-medium" data-key="odo-limited" style={{ color: AMBER }}>
          {l.odoLimited}
        </p>
      )}
      <div className="odo-table">
        {dashKm !== undefined && modules.readings.length > 0 && (
          <>
            <Row name={l.odoDashRow} value={l.unitKm(fmtNumberIn(lang, dashKm))} dataKey="odo-mod-dash" />
            <hr className="odo-divider" />
          </>
        )}
        {modules.readings.map((r) => {
          // With a dashboard figure this is the reading's value nearest to it. The colour is
          // judged on this value, while the row of an event prints r.km.
          const km = shownKm(r, dashKm);
          let color: string | undefined;
          // An unsure reading is not judged, and without a dashboard there is nothing to judge
          // against; both keep the default colour.
          if (dashKm !== undefined && r.sure) {
            // This test comes first, so a distance beyond the slack is red for an event as well.
            // An event that is not too high then stays uncoloured, however low it is, and is kept
            // out of the amber and green cases. For other readings and a dashboard of 100000 km,
            // 85000 is below 90000 and turns amber, while 95000 is green.
            if (km > dashKm + odoSlack(dashKm)) color = RED;
            else if (r.event) color = undefined;
            else if (km < 0.9 * dashKm) color = AMBER;
            else color = GREEN;
          }
          // A row has room for one note, and being unsure takes precedence over being foreign.
          const note = !r.sure ? l.odoUnsure : foreign.has(r.m) ? l.odoWhyForeign(odoModuleName(l, r.m)) : undefined;
          return (
            <Row
              key={`${r.m}-${r.event}-${r.km}`}
              name={odoModuleName(l, r.m)}
              note={note}
              value={r.event ? l.odoEvent(fmtNumberIn(lang, r.km)) : l.unitKm(fmtNumberIn(lang, km))}
              color={color}
              dataKey={`odo-mod-${r.m}`}
            />
          );
        })}
        {noNumber.map((n) => (
          <Row key={`spoke-${n}`} name={odoModuleName(l, n)} value={l.odoNoNumber} muted dataKey={`odo-mod-${n}`} />
        ))}
        {modules.silent.map((n) => (
          <Row key={`silent-${n}`} name={odoModuleName(l, n)} value={l.odoNoAnswer} muted dataKey={`odo-mod-${n}`} />
        ))}
      </div>
      {modules.hours !== undefined && (
        <p className="tov-body-small odo-small" data-key="odo-hours">
          {l.odoHours(rate, modules.hours)}
        </p>
      )}
    </SectionCard>
  );
}

/**
 * One line of the units table: name and optional note on one side, value on the other. An
 * undefined colour leaves the style unset, so the value takes the colour of its class or
 * surroundings.
 */
function Row(props: { name: string; note?: string; value: string; color?: string; muted?: boolean; dataKey: string }) {
  return (
    <div className="odo-mod" data-key={props.dataKey}>
      <div className="odo-mod-name">
        <span className="tov-body-large">{props.name}</span>
        {props.note && <span className="tov-body-small odo-note">{props.note}</span>}
      </div>
      <span
        className={"odo-mod-value" + (props.muted ? " tov-body-small odo-muted" : " tov-body-large")}
        style={{ color: props.color }}
      >
        {props.value}
      </span>
    </div>
  );
}

// Runs when the module is imported. Until then the registry has no entry from here under this
// name, so the module must be loaded before the screen is opened by name.
registerScreen("OdometerScreen", () => <OdometerScreen />);
