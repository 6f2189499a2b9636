// The tyre size calculator: the old and the new size as printed on the tyre, and what the change
// does to the speedometer, the odometer, engine speed, ride height and width, the fuel figures and
// the axle ratio. The inputs are kept per car, so the page opens as it was left.
import { memo, useLayoutEffect, useRef, useState } from "react";
import { isoDay, readDay } from "../../core/car_ledger";
import { cssColor } from "../../core/colors";
import type { AppController } from "../../core/controller/app_controller";
import { fmtDate, fmtFixedIn, fmtNumber, ltrIsolate } from "../../core/format";
import type { ExpenseLike } from "../../core/money";
import { roundHalfAway } from "../../core/numbers";
import { engineRpm, measuredFuel, nearestAxles, TyreChange, TyreSize } from "../../core/records/tyre_math";
import { FIGURE } from "../../core/typed_figure";
import type { AppLocalizations } from "../../l10n/index";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, useL10n } from "../common";
import { FormField, figureOf, latinDigitsFormatter, NumberField, TextController } from "../form_bits";
import { DayButton } from "../money";
import { registerScreen } from "../screens";
import { TovLook } from "../theme_style";
import { PageBar } from "../tools";
import { regular, type TovIcon } from "../tov_icons";
import "./tyres.css";

type L = AppLocalizations;

/**
 * The start of every key the calculator stores under. Changing it would leave the inputs already
 * kept out of reach.
 */
export const TYRE_FIT_PREFIX = "tyrefit.";
/**
 * A car's inputs lie under its id; without a car they share one entry, "tyrefit.none".
 */
export const tyreFitKey = (vehicleId: string | undefined): string => TYRE_FIT_PREFIX + (vehicleId ?? "none");

/**
 * The single list from which the page builds its controllers and gathers their texts. A new field
 * also needs a line in _readKept and _keptJson, which name the members one by one.
 */
export const FIT_FIELDS = ["old", "new", "l", "axle", "gear"] as const;
export type FitField = (typeof FIT_FIELDS)[number];

export interface FitInputs {
  /**
   * The texts as typed, not numbers, so that a half-finished or unreadable entry comes back
   * unchanged when the page opens again.
   */
  readonly texts: Readonly<Record<FitField, string>>;
  readonly fitted: Date | undefined;
  readonly odometerSet: boolean;
}

/** The kept inputs; a kept value that is no object, or a member that is no text, reads as empty. */
export function _readKept(v: unknown): FitInputs {
  // null and arrays also have the typeof "object", so both are ruled out by hand before members
  // are read.
  const m = typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  // The fallback applies to a missing or non-text member only. A gear the user has emptied is kept
  // as "" and stays empty; it does not turn back into 1.00.
  const text = (k: FitField, empty: string) => (typeof m[k] === "string" ? (m[k] as string) : empty);
  // Each member is judged on its own, so one bad value does not lose the others. A day that cannot
  // be read becomes undefined, and just the boolean true counts as a ticked box.
  return {
    texts: {
      old: text("old", ""),
      new: text("new", ""),
      l: text("l", ""),
      axle: text("axle", ""),
      gear: text("gear", "1.00"),
    },
    fitted: typeof m.on === "string" ? (readDay(m.on) ?? undefined) : undefined,
    odometerSet: m.set === true,
  };
}

/** The kept object, members in the order they are written. */
export function _keptJson(f: FitInputs): Record<string, unknown> {
  // Trimming happens here and not in the fields, so a space typed at the end is not taken away
  // under the cursor. A missing day is written as null, which _readKept turns back into undefined.
  return {
    old: f.texts.old.trim(),
    new: f.texts.new.trim(),
    l: f.texts.l.trim(),
    axle: f.texts.axle.trim(),
    gear: f.texts.gear.trim(),
    on: f.fitted ? isoDay(f.fitted) : null,
    set: f.odometerSet,
  };
}

/**
 * A signed figure in the language's format, left to right: "+" above zero, "-" below, a figure that
 * rounds to zero without a sign.
 */
export function _signed(lang: string, digits: number, x: number, unit = ""): string {
  // Rounded before the sign is chosen, so the sign fits the digits shown: -0.04 with one digit
  // rounds to zero and prints "0.0", while -6.58 becomes -6.6.
  const r = roundHalfAway(x, digits);
  // The sign is put in front by hand and the figure formatted without it, so "+" and "-" are
  // written the same way in each language.
  const t = r === 0 ? fmtFixedIn(lang, 0, digits) : `${r > 0 ? "+" : "-"}${fmtFixedIn(lang, Math.abs(r), digits)}`;
  // The unit goes inside the isolate with the figure. In a right-to-left text the sign or the
  // percent sign could otherwise end up on the wrong side.
  return ltrIsolate(t + unit);
}

// ---- the two tyres ----

export interface TyreCircle {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly rimR: number;
  readonly stroke: number;
}

export interface CirclesShapes {
  readonly old: TyreCircle;
  readonly new: TyreCircle;
  readonly groundY: number;
  /** The dashed line at the top of the old tyre, from 30 % to 70 % of the width. */
  readonly dash: { readonly y: number; readonly x1: number; readonly x2: number };
}

/** The two tyres standing on the ground, the old at 30 % of the width and the new at 70 %. */
export function _circles(change: TyreChange, width: number, height: number): CirclesShapes {
  // Pixels per millimetre, the same for both tyres so that their sizes can be compared by eye. The
  // larger one fills the height less 8: at a height of 132 and 859.3 mm that is 124 / 859.3 =
  // 0.1443, and an old tyre of 802.8 mm comes out 115.8 high.
  const scale = (height - 8) / Math.max(change.from.diameterMm, change.to.diameterMm);
  // Half of the 8 spare pixels lie below the ground line and half above the larger tyre, which
  // leaves room for the strokes.
  const groundY = height - 4;
  const tyre = (s: TyreSize, at: number, stroke: number): TyreCircle => {
    // The centre is one radius above the ground, so tyres of different size both touch the line
    // and the difference shows at the top.
    const r = (s.diameterMm * scale) / 2;
    // The rim is given in inches, hence the 25.4 before the common scale: 17 inches are 431.8 mm,
    // a radius of about 31.2 pixels at 0.1443.
    return { cx: width * at, cy: groundY - r, r, rimR: (s.rimInches * 25.4 * scale) / 2, stroke };
  };
  // The new tyre gets the heavier outline, 3 against 2. The dashed line runs between the two
  // centres at the height of the old tyre, 128 - 115.8 = 12.2 in the example, so the gap to the
  // top of the new tyre is the change in diameter.
  return {
    old: tyre(change.from, 0.3, 2),
    new: tyre(change.to, 0.7, 3),
    groundY,
    dash: { y: groundY - change.from.diameterMm * scale, x1: width * 0.3, x2: width * 0.7 },
  };
}

/**
 * Colours come as numbers and are turned into CSS colours while drawing. The page makes a new
 * TyreChange at each render, so circlesChanged compares figures inside it; comparing the objects
 * would redraw every time.
 */
interface CirclesProps {
  change: TyreChange;
  oldColor: number;
  newColor: number;
  ground: number;
}

/** Drawn again when the change or any of its colours differs: a look switched leaves no stale colour. */
export const circlesChanged = (a: CirclesProps, b: CirclesProps): boolean =>
  a.change.ratio !== b.change.ratio ||
  a.change.from.rimInches !== b.change.from.rimInches ||
  a.change.to.rimInches !== b.change.to.rimInches ||
  a.oldColor !== b.oldColor ||
  a.newColor !== b.newColor ||
  a.ground !== b.ground;

/**
 * The height is fixed and only the width follows the layout. The scale depends on the height
 * alone, so a wider box moves the tyres apart without enlarging them.
 */
const CIRCLES_HEIGHT = 132;

/**
 * memo wants to know whether the props are equal, the opposite of circlesChanged, hence the "!" in
 * the second argument. A new width is state of this component and redraws it without passing that
 * comparison.
 */
const Circles = memo(
  function Circles(p: CirclesProps) {
    const box = useRef<HTMLDivElement>(null);
    // Used for the first render and for as long as the box reports no width.
    const [width, setWidth] = useState(326);
    // A layout effect runs before the browser paints, so the first picture seen already has the
    // measured width and does not jump from 326.
    useLayoutEffect(() => {
      const el = box.current;
      if (!el) return;
      // A width of zero, as of a hidden box or in a test without layout, is ignored and the last
      // good width stays.
      const measure = () => el.clientWidth > 0 && setWidth(el.clientWidth);
      measure();
      // Where ResizeObserver does not exist the width measured on mounting is kept.
      const ro = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : undefined;
      ro?.observe(el);
      // Ends the observation when the component goes, so no width is set on an unmounted one.
      return () => ro?.disconnect();
    }, []);
    const s = _circles(p.change, width, CIRCLES_HEIGHT);
    const ground = cssColor(p.ground);
    const tyre = (t: TyreCircle, color: string) => (
      <g>
        <circle cx={t.cx} cy={t.cy} r={t.r} fill={color} fillOpacity={0.16} />
        <circle cx={t.cx} cy={t.cy} r={t.r} fill="none" stroke={color} strokeWidth={t.stroke} />
        <circle cx={t.cx} cy={t.cy} r={t.rimR} fill="none" stroke={color} strokeWidth={1.5} />
        <circle cx={t.cx} cy={t.cy} r={3} fill={color} />
      </g>
    );
    return (
      <div ref={box} className="tf-circles" aria-hidden="true" data-key="tf-circles">
        <svg width={width} height={CIRCLES_HEIGHT} viewBox={`0 0 ${width} ${CIRCLES_HEIGHT}`}>
          <line x1={0} x2={width} y1={s.groundY} y2={s.groundY} stroke={ground} strokeOpacity={0.35} strokeWidth={1} />
          <line
            x1={s.dash.x1}
            x2={s.dash.x2}
            y1={s.dash.y}
            y2={s.dash.y}
            stroke={ground}
            strokeOpacity={0.4}
            strokeWidth={1}
            strokeDasharray="4 5"
          />
          {tyre(s.old, cssColor(p.oldColor))}
          {tyre(s.new, cssColor(p.newColor))}
        </svg>
      </div>
    );
  },
  (a, b) => !circlesChanged(a, b),
);

// ---- the page ----

const I = {
  speed: regular(0xe628),
  odo: regular(0xe838),
  rpm: regular(0xea80),
  lift: regular(0xeb04),
  wide: regular(0xeb06),
};

/**
 * The keys are the verdicts of a TyreChange and the page looks the colour up by them, so a new
 * verdict needs an entry here and a text beside it.
 */
const VERDICT_COLORS = { ok: "#2E9E5B", watch: "#B7791F", much: "#C2410C" } as const;

/** The headline of a change: about the same below 0.15 %, else how much bigger or smaller. */
export function _headline(l: L, change: TyreChange): string {
  const p = change.percent;
  // Small differences count as the same size, because 0.1 % bigger would say nothing useful. The
  // limit itself, 0.15, already gets a figure.
  if (p === 0 || Math.abs(p) < 0.15) return l.tfSame;
  // Without a sign, since the sentence says bigger or smaller: a change of -6.58 % reads "6.6" in
  // the text for a smaller tyre.
  const text = fmtFixedIn(l.localeName, Math.abs(p), 1);
  return p > 0 ? l.tfBigger(text) : l.tfSmaller(text);
}

function ResultLine(props: { icon: TovIcon; text: string; dataKey: string }) {
  return (
    <div className="tf-line">
      <Icon icon={props.icon} size={20} className="tf-line-icon" />
      <span className="tov-body-large" data-key={props.dataKey}>
        {props.text}
      </span>
    </div>
  );
}

type FitHost = AppController;

/**
 * The expenses kept by the owner service, or an empty list when there is no car, no such service
 * or no expenses in it. FuelCard then finds too little to measure instead of failing.
 */
function expensesOf(c: FitHost, vehicleId: string | undefined): readonly ExpenseLike[] {
  if (!vehicleId) return [];
  const owner = c._service("owner") as { expenses?: { entries(id: string): readonly ExpenseLike[] } } | undefined;
  return owner?.expenses?.entries(vehicleId) ?? [];
}

export function TyreFitScreen() {
  const c = AppScope.of<FitHost>();
  const v = c.currentVehicle;
  // Each car has its own inputs: the page starts afresh when the current car changes.
  return <TyreFitPage key={v?.id ?? "none"} c={c} vehicleId={v?.id} />;
}

/**
 * Typed texts live in the controllers, the fitting day and the tick in state. Each render reads
 * the sizes again and derives all results from them; each edit goes through changed(), which
 * stores the inputs and draws the page anew.
 */
function TyreFitPage({ c, vehicleId }: { c: FitHost; vehicleId: string | undefined }) {
  const { l, lang } = useL10n();
  const tl = TovLook.of();
  const storeKey = tyreFitKey(vehicleId);
  // Read once per mount. The store is not consulted again for another car, which is why
  // TyreFitScreen gives the page a key that changes with the car.
  const [start] = useState(() => _readKept(c.store.getJson(storeKey)));
  // The controllers are made once and kept for the life of the page. New ones at each render would
  // start from the kept texts again and lose what is being typed.
  const [fields] = useState(
    () =>
      Object.fromEntries(FIT_FIELDS.map((k) => [k, new TextController(start.texts[k])])) as Record<
        FitField,
        TextController
      >,
  );
  const [fitted, setFitted] = useState(start.fitted);
  const [odometerSet, setOdometerSet] = useState(start.odometerSet);
  // The value is of no interest. Typing changes a controller and not React state, so raising this
  // counter is what makes the results follow.
  const [, setTick] = useState(0);

  // Called after every edit. A state setter takes effect at the next render, so fitted and
  // odometerSet still hold the old values here; whoever has just set one passes the new value in.
  const changed = (next: { fitted?: Date; odometerSet?: boolean } = {}) => {
    const inputs: FitInputs = {
      texts: Object.fromEntries(FIT_FIELDS.map((k) => [k, fields[k].text])) as Record<FitField, string>,
      fitted: "fitted" in next ? next.fitted : fitted,
      odometerSet: next.odometerSet ?? odometerSet,
    };
    // The whole object is written each time. A failed write is dropped without a message: the page
    // goes on with the inputs in memory, but they are not there at the next opening.
    void c.store.setJson(storeKey, _keptJson(inputs)).catch(() => {});
    setTick((t) => t + 1);
  };

  const from = TyreSize.parse(fields.old.text);
  const to = TyreSize.parse(fields.new.text);
  // Exists only when both sizes can be read. The results stand behind it, and the "from!" and
  // "to!" further down rely on that.
  const change = from && to ? new TyreChange(from, to) : undefined;
  const now = c.clock.now();

  const sizeField = (name: "old" | "new", label: string, hint: string) => {
    // The error waits for six characters without counting outer spaces: "265/7" is left alone as
    // unfinished, "265/70" is marked. The results do not wait and appear as soon as both sizes
    // parse.
    const t = fields[name].text.trim();
    return (
      <FormField
        controller={fields[name]}
        label={label}
        dataKey={`tf-${name}`}
        ltr
        maxLength={24}
        format={latinDigitsFormatter}
        error={t.length >= 6 && !TyreSize.parse(t) ? l.tfBad : null}
        onChanged={() => changed()}
        inputAttrs={{ placeholder: hint, autoCapitalize: "characters", autoCorrect: "off", spellCheck: false }}
      />
    );
  };

  return (
    <div className="hs-page rc-page" data-key="tyre-fit">
      <PageBar title={l.tfTitle} />
      <div className="hs-page-body rc-body">
        <p className="tov-body-medium rc-muted">{l.tfSub}</p>
        {sizeField("old", l.tfOld, "265/70R17")}
        {sizeField("new", l.tfNew, "285/75R17")}
        <p className="tov-body-small rc-muted tf-hint">{l.tfHint}</p>
        {change && (
          <>
            <SectionCard dataKey={`tf-${change.verdict}`}>
              <Circles change={change} oldColor={tl.look.muted} newColor={tl.look.vivid} ground={tl.look.ink} />
              <div className="tov-title-large tf-headline" data-key="tf-percent">
                {_headline(l, change)}
              </div>
              <div className="tov-body-medium tf-verdict" style={{ color: VERDICT_COLORS[change.verdict] }}>
                {change.verdict === "ok" ? l.tfOk : change.verdict === "watch" ? l.tfWatch : l.tfMuch}
              </div>
              <ResultLine icon={I.speed} dataKey="tf-speed" text={l.tfSpeed(fmtFixedIn(lang, change.realSpeed, 1))} />
              <ResultLine icon={I.odo} dataKey="tf-odo" text={l.tfOdo(fmtNumber(lang, Math.round(change.realKm)))} />
              <ResultLine
                icon={I.rpm}
                dataKey="tf-rpm"
                text={l.tfRpm(_signed(lang, 1, change.rpmPercent, l.unitPercent("")))}
              />
              <ResultLine
                icon={I.lift}
                dataKey="tf-lift"
                text={l.tfLift(_signed(lang, 0, (to!.diameterMm - from!.diameterMm) / 2))}
              />
              {Math.abs(to!.widthMm - from!.widthMm) >= 0.5 && (
                <ResultLine
                  icon={I.wide}
                  dataKey="tf-wide"
                  text={l.tfWide(_signed(lang, 0, to!.widthMm - from!.widthMm))}
                />
              )}
            </SectionCard>
            <FuelCard
              l={l}
              lang={lang}
              change={change}
              field={fields.l}
              onChanged={() => changed()}
              vehicleId={vehicleId}
              expenses={expensesOf(c, vehicleId)}
              now={now}
              fitted={fitted}
              odometerSet={odometerSet}
              onFitted={(d) => {
                // The state redraws the picker and the same value goes to changed() to be stored;
                // passing nothing there would write the previous day.
                setFitted(d);
                changed({ fitted: d });
              }}
              onSet={(on) => {
                // As with the day, the new value is handed on. An unticked box arrives as false,
                // which "??" in changed() keeps, where "||" would fall back to the old value.
                setOdometerSet(on);
                changed({ odometerSet: on });
              }}
            />
            <SectionCard dataKey="tf-axle-card">
              <div className="tov-title-medium tf-card-title">{l.tfAxle}</div>
              <div className="tf-pair">
                <NumberField
                  controller={fields.axle}
                  label={l.tfAxleNow}
                  figure={FIGURE.ratio}
                  dataKey="tf-axle"
                  onChanged={() => changed()}
                />
                <NumberField
                  controller={fields.gear}
                  label={l.tfGear}
                  figure={FIGURE.ratio}
                  dataKey="tf-gear"
                  onChanged={() => changed()}
                />
              </div>
              <AxleBlock
                l={l}
                lang={lang}
                change={change}
                axle={figureOf(fields.axle, lang, FIGURE.ratio)}
                gear={figureOf(fields.gear, lang, FIGURE.ratio)}
              />
            </SectionCard>
          </>
        )}
        <p className="tov-body-small rc-muted">{l.tfNote}</p>
      </div>
    </div>
  );
}

/**
 * Holds two separate answers: the consumption the car displays corrected for the new tyres, and
 * the one measured from fuel expenses before and after the fitting day. The second needs a car and
 * a day; the first works without either.
 */
function FuelCard(p: {
  l: L;
  lang: string;
  change: TyreChange;
  field: TextController;
  onChanged: () => void;
  vehicleId: string | undefined;
  expenses: readonly ExpenseLike[];
  now: Date;
  fitted: Date | undefined;
  odometerSet: boolean;
  onFitted: (d: Date) => void;
  onSet: (on: boolean) => void;
}) {
  const { l } = p;
  // Null when the entry is no readable figure. A result is shown above zero only, and it is
  // divided by the ratio because a larger tyre covers more road than the car counts: 12 / 1.0704 =
  // 11.2.
  const shown = figureOf(p.field, p.lang, FIGURE.measure);
  // Measured again at each render, so a changed size, day or tick shows at once. Without a result
  // while a day is set, the card says there are not enough fills.
  const fuel = p.fitted ? measuredFuel(p.expenses, p.change, p.fitted, p.odometerSet) : undefined;
  return (
    <SectionCard dataKey="tf-fuel">
      <div className="tov-title-medium tf-card-title">{l.tfFuel}</div>
      <NumberField
        controller={p.field}
        label={l.tfFuelShown}
        figure={FIGURE.measure}
        dataKey="tf-l"
        onChanged={p.onChanged}
      />
      {shown !== null && shown > 0 && (
        <div className="tov-body-large tf-gap" data-key="tf-real">
          {l.tfFuelReal(fmtFixedIn(p.lang, shown / p.change.ratio, 1))}
        </div>
      )}
      <p className="tov-body-small rc-muted tf-gap">{l.tfFuelWeight}</p>
      {p.vehicleId !== undefined && (
        <>
          <div className="tf-gap">
            <DayButton
              text={p.fitted ? fmtDate(p.lang, p.fitted) : l.tfFitted}
              day={p.fitted}
              now={p.now}
              yearsBack={15}
              onPick={p.onFitted}
              dataKey="tf-fitted"
            />
          </div>
          {p.fitted && (
            <>
              <label className="tf-check" data-key="tf-set">
                <input type="checkbox" checked={p.odometerSet} onChange={(e) => p.onSet(e.target.checked)} />
                <span className="tov-body-medium">{l.tfSet}</span>
              </label>
              {fuel ? (
                <>
                  <div className="tov-body-large" data-key="tf-measured">
                    {l.tfMeasured(
                      fmtFixedIn(p.lang, fuel.before, 1),
                      fmtFixedIn(p.lang, fuel.after, 1),
                      _signed(p.lang, 1, (fuel.after / fuel.before - 1) * 100, p.l.unitPercent("")),
                    )}
                  </div>
                  <p className="tov-body-small rc-muted">{l.tfMeasuredFrom(fuel.beforeTanks, fuel.afterTanks)}</p>
                </>
              ) : (
                <p className="tov-body-medium" data-key="tf-few">
                  {l.tfNotEnough}
                </p>
              )}
            </>
          )}
        </>
      )}
    </SectionCard>
  );
}

/** What an axle ratio of 2 to 8 becomes with the new tyres; nothing outside that range. */
function AxleBlock(p: { l: L; lang: string; change: TyreChange; axle: number | null; gear: number | null }) {
  const { l, change } = p;
  const axle = p.axle;
  // An entry still being typed often falls outside the range, and the block then disappears
  // instead of showing odd figures. Exactly 2 and exactly 8 are accepted.
  if (axle === null || axle < 2 || axle > 8) return null;
  // An empty or unreadable gear counts as 1, the same as the default text 1.00.
  const gear = p.gear ?? 1;
  // The axle ratio that makes up for the new diameter and brings engine speed back to what it was:
  // 4.1 × 1.0704 = 4.39. Dividing instead, as done further down, gives what the present axle now
  // feels like, 4.1 / 1.0704 = 3.83.
  const want = axle * change.ratio;
  // Ratios from a list close to the wanted one, 4.30 and 4.56 for 4.39. The first is also used for
  // the last engine speed below, so the list must not be empty.
  const near = nearestAxles(want);
  // Three speeds are shown with the same gear, so they can be compared: old tyre and present axle,
  // new tyre and present axle, new tyre and the nearest listed axle. With 4.1 they are 2,709,
  // 2,531 and 2,655.
  const rpm = (t: TyreSize, a: number) => fmtNumber(p.lang, engineRpm(t, a, gear));
  return (
    <div className="tf-axle">
      <div className="tov-title-large" data-key="tf-want">
        {l.tfAxleWant(fmtFixedIn(p.lang, want, 2))}
      </div>
      <div className="tov-body-large" data-key="tf-near">
        {l.tfAxleNear(ltrIsolate(near.map((x) => fmtFixedIn(p.lang, x, 2)).join(" · ")))}
      </div>
      <div className="tov-body-medium">{l.tfAxleFeels(fmtFixedIn(p.lang, axle / change.ratio, 2))}</div>
      <div className="tov-body-medium" data-key="tf-rpms">
        {l.tfRpmAt(
          rpm(change.from, axle),
          rpm(change.to, axle),
          rpm(change.to, near[0]),
          fmtFixedIn(p.lang, near[0], 2),
        )}
      </div>
      <p className="tov-body-small rc-muted">{l.tfAxleNote}</p>
    </div>
  );
}

// Takes effect when the module is loaded. The factory passes no arguments, because the screen
// takes the current car from the controller.
registerScreen("TyreFitScreen", () => <TyreFitScreen />);
