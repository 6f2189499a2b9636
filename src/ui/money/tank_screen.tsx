// The car tank by tank: the range left, a fill that may be missing, fills that look wrong, the gas
// kit, what a kilometre really costs, the station that goes furthest and every tank with its
// consumption and cost. Beside it the home tab's range card, the fuel gauge of the loan screens and
// the sheet that keeps the tank size and the car's price in the car profile.
import { useRef, useState } from "react";
import { _clean, KIND_PROFILE } from "../../core/car_entry_kinds";
import { fmtDayIn, fmtMoney, fmtNumber, fmtNumberIn, fmtPlain } from "../../core/format";
import { type CostPerKm, costPerKm, type ServiceRecordLike } from "../../core/money/car_costs";
import type { Expense } from "../../core/money/expenses";
import {
  type FuelFlag,
  hasGasFill,
  isValidTank,
  type Tank,
  type TankLog,
  tankLog,
  tankPer100,
} from "../../core/money/tank_log";
import { roundHalfAway } from "../../core/numbers";
import { FIGURE, figureInput } from "../../core/typed_figure";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { CardTitle, Icon, LeadingTile, SectionCard, TagChip, useL10n, WholeSums } from "../common";
import { figureOf, figureWrong, NumberField, TextController } from "../form_bits";
import { registerHomeView } from "../home_views";
import { lastOf } from "../last_of";
import { StatCard } from "../look_parts";
import { type Navigator, useNavigator } from "../navigator";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { WindowedList } from "../windowed_list";
import { _short, GasCard } from "./energy_cards";
import { showExpenseSheet } from "./expenses_screen";
import { rangeLeftOnce } from "./home_figures";
import { expensesOf, type MoneyHost, moneyOwner, profileOf } from "./money_host";
import { CurrencyChips, SheetBody } from "./money_parts";

/**
 * Shorthand for the generated string catalogue, so helpers such as flagText can take it as a
 * parameter instead of calling a hook.
 */
type L = AppLocalizations;

const GAUGE_ICON = regular(0xe628);
const WARN_ICON = regular(0xe4e0);
const COINS_ICON = regular(0xe78e);
const STORE_ICON = regular(0xe470);
const FUEL_ICON = regular(0xe768);
const CHEVRON_LTR = regular(0xe13a);
const CHEVRON_RTL = regular(0xe138);
/** The tank cards shown, the newest. */
const TANKS_SHOWN = 20;
/** The warning colour of a flagged fill; it does not follow the theme. */
const AMBER = "#B7791F";

/** The tank screen's one-decimal number. */
export function _one(x: number): string {
  // Rounding happens before formatting, so 6.66 reaches fmtPlain as 6.7. The helper below stops at
  // the rounded number, because the catalogue's functions take numbers rather than finished text.
  return fmtPlain(roundHalfAway(x, 1));
}

/** A one-decimal figure for the catalogue's number arguments. */
const one = (x: number): number => roundHalfAway(x, 1);

/** A tank's rank among the valid ones: best lowest, worst highest, the earlier on a tie. */
function bestAndWorst(valid: readonly Tank<Expense>[]): { best?: Tank<Expense>; worst?: Tank<Expense> } {
  // One pass over the list. With consumptions 7.2, 6.5, 6.5, 8.1 and 8.1 the second tank becomes
  // best and the fourth worst, because the strict comparisons let a later equal tank change
  // nothing. An empty list leaves both undefined.
  let best: Tank<Expense> | undefined;
  let worst: Tank<Expense> | undefined;
  // The zeros are placeholders, not starting bounds. The checks on best and worst take the first
  // tank whatever its figure; without them no positive consumption would be below 0 and best would
  // stay unset.
  let bestAt = 0;
  let worstAt = 0;
  for (const t of valid) {
    const c = tankPer100(t);
    if (!best || c < bestAt) {
      best = t;
      bestAt = c;
    }
    // A separate test rather than an else, since the first tank has to become both best and worst.
    // When all tanks are equal the two results are therefore the same object, which the row
    // drawing has to allow for.
    if (!worst || c > worstAt) {
      worst = t;
      worstAt = c;
    }
  }
  return { best, worst };
}

/**
 * Picks the sentence by the flag's kind; a kind other than overfill or jump falls through to the
 * odd wording. Both figures are cut to one decimal here, so the flag itself keeps its full
 * precision.
 */
function flagText(l: L, lang: string, f: FuelFlag<Expense>): string {
  const day = fmtDayIn(lang, f.fill.spentOn);
  if (f.kind === "overfill") return l.flagOverfill(day, one(f.value), one(f.reference));
  // The arguments are swapped compared with the overfill line: a jump names the reference first
  // and the new value second, to read as a change from one to the other.
  if (f.kind === "jump") return l.flagJump(day, one(f.reference), one(f.value));
  return l.flagOdd(day, one(f.value));
}

/** What the tank screen shows of a book: everything it reads of the car's expenses and records. */
interface TankFigures {
  /**
   * The complete result of tankLog. The screen also takes the range, the missed kilometres, the
   * stations and the usual consumption from it.
   */
  readonly log: TankLog<Expense>;
  /**
   * The tanks of the log that pass isValidTank, in the log's order. Their number decides whether
   * ranking and the comparison with the usual consumption are shown.
   */
  readonly valid: readonly Tank<Expense>[];
  /**
   * Empty when there are fewer than three valid tanks, so no row gets a best or worst chip. The
   * members are the same objects as in the log, and the rows find their chip by identity.
   */
  readonly ranked: { readonly best?: Tank<Expense>; readonly worst?: Tank<Expense> };
  /** The newest few flags, as the screen lists them. */
  readonly flags: readonly FuelFlag<Expense>[];
  /**
   * Undefined hides the whole cost card. A present cost can still have single shares undefined,
   * and those rows read as unknown.
   */
  readonly cost: CostPerKm | undefined;
  /** The tanks the page lists: the newest first, at most this many. */
  readonly newest: readonly Tank<Expense>[];
  /** A gas-kit fill is among the expenses. */
  readonly anyGas: boolean;
}

type FiguresProfile = ReturnType<typeof profileOf>;

/**
 * One shared empty list, so a car without records passes the same reference at every draw. A fresh
 * [] each time would look like a changed book wherever arguments are compared by identity.
 */
const NO_RECORDS: readonly ServiceRecordLike[] = [];

/**
 * An odometer reading may be missing as null or as undefined, and both are passed on as they are.
 */
type Num = number | null | undefined;
type Profile = NonNullable<FiguresProfile>;

/**
 * The tank screen's figures, worked out again only when the book, the odometer or the profile's
 * money fields change: the screen is drawn again on every change the controller announces, and
 * every figure reads the whole book.
 */
const figuresOf = lastOf(
  (
    expenses: readonly Expense[],
    records: readonly ServiceRecordLike[],
    odometerKm: Num,
    tankLiters: Profile["tankLiters"],
    boughtPrice: Profile["boughtPrice"],
    boughtKm: Profile["boughtKm"],
    valueNow: Profile["valueNow"],
    currency: Profile["currency"],
  ): TankFigures => {
    // Everything below builds on this one log. Its tanks are also handed to costPerKm, so the cost
    // card and the tank rows rest on the same list.
    const log = tankLog(expenses, odometerKm, tankLiters);
    // The filter keeps the order and the objects themselves. The order settles ties in
    // bestAndWorst, and the identity lets a row recognise itself as best or worst.
    const valid = log.tanks.filter(isValidTank);
    const money = { boughtPrice, boughtKm, valueNow, currency };
    // The slices rely on the order of the log: tanks run oldest to newest, flags newest first.
    // With 25 tanks, slice(-20) takes the 6th to the 25th and reverse puts the 25th on top. The
    // slice is a copy, so reversing it leaves log.tanks in its own order for the other readers.
    return {
      log,
      valid,
      ranked: valid.length >= 3 ? bestAndWorst(valid) : {},
      flags: log.flags.slice(0, 3),
      cost: costPerKm(expenses, odometerKm, money, records, { tanks: log.tanks }),
      newest: log.tanks.slice(-TANKS_SHOWN).reverse(),
      anyGas: hasGasFill(expenses),
    };
  },
);

/**
 * Unpacks the profile into its single money fields before calling figuresOf. A new profile object
 * with the same five values, or one where only a gas-kit field changed, then counts as no change.
 * Without a profile all five are undefined.
 */
function tankFigures(
  expenses: readonly Expense[],
  records: readonly ServiceRecordLike[],
  odometerKm: Num,
  p: FiguresProfile,
): TankFigures {
  return figuresOf(expenses, records, odometerKm, p?.tankLiters, p?.boughtPrice, p?.boughtKm, p?.valueNow, p?.currency);
}

/** A share of the cost per km as the card writes it. */
const shortMoney = (x: number, currency: string | undefined) => fmtMoney(_short(x), currency);

/**
 * Draws the page from one set of figures: expenses, records and profile of the current car go
 * through tankFigures, and each card appears only if its part of the result is there. The list of
 * tanks has its heading in every case, with a line of text when there are none.
 */
export function TankScreen() {
  const c = AppScope.of<MoneyHost>();
  const { l, lang } = useL10n();
  // The hooks run before the return for a missing car, because React needs the same hooks in the
  // same order at each draw.
  const nav = useNavigator();
  const v = c.currentVehicle;
  if (!v) {
    return (
      <div className="hs-page money-page" data-key="tank-page">
        <PageBar title={l.tankTitle} />
      </div>
    );
  }
  const expenses = expensesOf(c, v.id);
  const profile = profileOf(c, v.id);
  // Falls back to the shared empty list when there is no owner, no record store or no entries for
  // the car.
  const records = moneyOwner(c)?.records?.entries(v.id) ?? NO_RECORDS;
  const { log, valid, ranked, flags, cost, newest, anyGas } = tankFigures(expenses, records, v.odometerKm, profile);
  const { tanks: all, range, missedKm: missed, stations, usual } = log;
  const powertrain = c.currentPowertrain;
  // The gas card shows when a kit is already on record, by its profile mileage or by a gas fill,
  // and also for a combustion car or an unknown powertrain. A "bev" therefore gets it only with
  // such a record.
  const gas = profile?.gasKm !== undefined || anyGas || powertrain === undefined || powertrain === "ice";

  // A missing share is written as unknown instead of 0, since a zero would claim that this part
  // costs nothing. The optional access to the currency is needed because this helper is created
  // before the check that a cost exists.
  const costRow = (label: string, x: number | undefined): readonly [string, string] => [
    label,
    x === undefined ? l.costUnknown : shortMoney(x, cost?.currency),
  ];

  // The range bar clamps its share to 0 to 1: 30 litres left of 50 gives a width of 60%, and more
  // litres than the tank holds stays at 100%. It is hidden from screen readers because the text
  // beside it carries the range. Flag keys join kind and fill id, so two kinds of flag on one fill
  // stay apart. A shared car gets neither the profile button nor the hint that its value is
  // missing, as that hint points to the profile sheet.
  return (
    <div className="hs-page money-page" data-key="tank-page">
      <PageBar title={l.tankTitle} />
      <div className="money-list">
        {range && (
          <SectionCard dataKey="tank-range">
            <div className="money-col">
              <CardTitle icon={GAUGE_ICON} title={l.tankLeft} />
              <span className="money-big">{l.tankLeftKm(fmtNumber(lang, range.kmLeft))}</span>
              <div className="money-bar" aria-hidden="true">
                <div
                  style={{
                    width: `${Math.max(0, Math.min(1, range.litresLeft / range.tankLitres)) * 100}%`,
                  }}
                />
              </div>
              <span className="tov-body-medium">{l.tankSince(fmtNumber(lang, range.kmSinceFull))}</span>
              <span className="tov-body-small money-muted">
                {range.tankKnown ? l.tankRangeNote : l.tankRangeNoteUnknown(one(range.tankLitres))}
              </span>
            </div>
          </SectionCard>
        )}
        {missed !== undefined && (
          <SectionCard>
            <div className="money-flag">
              <Icon icon={WARN_ICON} color={AMBER} size={22} />
              <span className="tov-body-medium" data-key="tank-missed">
                {l.tankMissed(fmtNumber(lang, missed))}
              </span>
            </div>
          </SectionCard>
        )}
        <div className="money-wrap money-actions">
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-54"
            data-key="tank-fill"
            onClick={() => void showExpenseSheet(nav, v.id, { category: "fuel" })}
          >
            <Icon icon={FUEL_ICON} size={20} />
            <span>{l.expAddFuel}</span>
          </button>
          {!v.shared && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined tov-pill-54"
              data-key="tank-profile"
              onClick={() => void showCarProfileSheet(nav)}
            >
              <span>{l.tankProfile}</span>
            </button>
          )}
        </div>
        {flags.map((f) => (
          <SectionCard key={`${f.kind}-${f.fill.id}`} dataKey={`tank-flag-${f.kind}-${f.fill.id}`}>
            <div className="money-flag">
              <Icon icon={WARN_ICON} color={AMBER} size={22} />
              <span className="tov-body-medium">{flagText(l, lang, f)}</span>
            </div>
          </SectionCard>
        ))}
        {gas && <GasCard />}
        {cost && (
          <SectionCard dataKey="tank-cost">
            <div className="money-col">
              <CardTitle icon={COINS_ICON} title={l.costTitle} />
              <span className="money-big" data-key="tank-cost-total">
                {fmtMoney(_short(cost.total), cost.currency)}
              </span>
              <StatCard
                dataKey="tank-cost-rows"
                rows={[
                  costRow(l.costFuel, cost.fuel),
                  costRow(l.costService, cost.maintenance),
                  costRow(l.costOther, cost.other),
                  costRow(l.costValue, cost.value),
                ]}
              />
              <span className="tov-body-small money-muted">{l.costEach}</span>
              {cost.value === undefined && !v.shared && (
                <span className="tov-body-small money-muted" data-key="cost-no-value">
                  {l.costNoValue}
                </span>
              )}
            </div>
          </SectionCard>
        )}
        {stations.length > 0 && (
          <SectionCard dataKey="tank-stations">
            <div className="money-col">
              <CardTitle icon={STORE_ICON} title={l.stationTitle} />
              {stations.slice(0, 8).map((s) => (
                <div key={s.name} className="money-line" data-key={`station-${s.name}`}>
                  <span className="money-grow">
                    <span className="tov-title-small">{s.name}</span>
                    <span className="tov-body-small money-muted">
                      {s.per100 === undefined ? l.stationFew(s.fills) : l.stationBasis(s.tanks)}
                    </span>
                  </span>
                  <span className="money-grow money-end-text">
                    {s.per100 !== undefined && <span className="tov-title-small">{l.fuelValue(one(s.per100))}</span>}
                    <span className="tov-body-small money-muted">
                      {l.stationPrice(fmtMoney(roundHalfAway(s.price, 2), s.currency))}
                    </span>
                  </span>
                </div>
              ))}
              <span className="tov-body-small money-muted">{l.stationNote}</span>
            </div>
          </SectionCard>
        )}
        <h2 className="tov-title-medium money-heading" data-key="tank-each">
          {l.tankEach}
        </h2>
        {all.length === 0 && (
          <p className="tov-body-medium money-muted" data-key="tank-none">
            {l.tankNone}
          </p>
        )}
        <WindowedList
          items={newest}
          itemKey={(t) => t.to.id}
          estimate={130}
          dataKey="tank-rows"
          render={(t) => {
            // Kept unrounded for the comparison with the usual consumption below; only the printed
            // text is rounded to one decimal.
            const per100 = tankPer100(t);
            const parts = [l.fuelValue(one(per100))];
            // Tests for undefined, so a cost of 0 is still printed. Without a cost the row shows
            // the consumption alone.
            if (t.cost !== undefined) {
              // The cost per kilometre of this tank: 36,000 over 400 km is 90 before _short
              // shortens it.
              parts.push(l.tankPerKm(fmtMoney(_short(t.cost / t.km), t.currency)));
              parts.push(fmtMoney(t.cost, t.currency));
            }
            // The station belongs to the fill that starts the tank, not the one that ends it.
            // Trimming makes a name of only spaces count as blank, so the row gets no dangling
            // separator.
            const station = t.from.station?.trim();
            // Needs a usual figure, the same minimum of three valid tanks as the ranking, and a
            // consumption under 45. Because this is a const, TypeScript carries the check of usual
            // into the markup below, where it is used as a number.
            const compare = usual !== undefined && valid.length >= 3 && per100 < 45;
            // The branch is chosen first, so the percentage is not negative: against a usual 8, a
            // tank at 6 reads 25 under and one at 10 reads 25 over. An equal figure counts as
            // under, with 0. The worst chip is withheld from a tank that is also the best, which
            // happens when all valid tanks are equal. Rows are keyed by the fill that ends the
            // tank.
            return (
              <SectionCard dataKey={`tank-${t.to.id}`}>
                <div className="money-col">
                  <div className="money-wrap">
                    <span className="tov-title-large">{l.unitKm(fmtNumberIn(lang, t.km))}</span>
                    {ranked.best === t && (
                      <TagChip label={l.tankBest} icon={regular(0xe67e)} selected dataKey="tank-best" />
                    )}
                    {ranked.worst === t && ranked.best !== t && <TagChip label={l.tankWorst} dataKey="tank-worst" />}
                  </div>
                  <span className="tov-body-medium">
                    <WholeSums text={parts.join(" · ")} />
                  </span>
                  <span className="tov-body-small money-muted">
                    {`${fmtDayIn(lang, t.from.spentOn)} – ${fmtDayIn(lang, t.to.spentOn)}`}
                    {station ? ` · ${t.from.station}` : ""}
                  </span>
                  {compare && (
                    <span className="tov-body-small" data-key={`tank-usual-${t.to.id}`}>
                      {per100 <= usual
                        ? l.tankUnder(roundHalfAway(100 - (per100 / usual) * 100))
                        : l.tankOver(roundHalfAway((per100 / usual) * 100 - 100))}
                    </span>
                  )}
                </div>
              </SectionCard>
            );
          }}
        />
      </div>
    </div>
  );
}

// ---- the home tab's range card ----

export function RangeCard() {
  const c = AppScope.of<MoneyHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const v = c.currentVehicle;
  // An unknown powertrain passes this check; only a "bev" or a missing car leaves the home tab
  // without the card.
  if (!v || c.currentPowertrain === "bev") return null;
  // Once per change of the book, shared with the home's own figures.
  const range = rangeLeftOnce(
    expensesOf(c, v.id),
    v.odometerKm ?? undefined,
    profileOf(c, v.id)?.tankLiters ?? undefined,
  );
  // Without a range there is nothing to show, so the card disappears rather than standing empty.
  if (!range) return null;
  // Arabic and Central Kurdish run right to left and take the mirrored chevron. Another
  // right-to-left language has to be added here to get it.
  const rtl = lang === "ar" || lang === "ckb";
  return (
    <SectionCard dataKey="home-range" onTap={() => void nav.push(() => <TankScreen />, { name: "TankScreen" })}>
      <div className="money-row">
        <LeadingTile icon={GAUGE_ICON} size={44} />
        <div className="money-grow">
          <span className="tov-title-medium">{l.tankLeftKm(fmtNumber(lang, range.kmLeft))}</span>
          <span className="tov-body-small money-muted">{l.tankSince(fmtNumber(lang, range.kmSinceFull))}</span>
        </div>
        <Icon icon={rtl ? CHEVRON_RTL : CHEVRON_LTR} size={18} />
      </div>
    </SectionCard>
  );
}

// ---- the fuel gauge of the loan screens ----

/** The fuel level slider: 0 to 100 in steps of 12.5, at 50 when no level is given; reports whole numbers. */
export function FuelGauge(props: { level: number | undefined; onChanged: (level: number) => void; dataKey: string }) {
  const { l } = useL10n();
  // The 50 only places the thumb and feeds the accessibility labels. The visible text tests
  // props.level itself and goes on saying that no level is set.
  const at = props.level ?? 50;
  // The slider is controlled: its position follows props.level, so the owner must store what
  // onChanged reports. The half steps come out rounded, 12.5 as 13 and 62.5 as 63. When 13 is
  // passed back in, the range input settles on its nearest step, 12.5.
  return (
    <div className="money-col money-gauge">
      <span className="tov-body-medium">{props.level === undefined ? l.gaugeUnset : l.gaugeValue(props.level)}</span>
      <input
        type="range"
        min={0}
        max={100}
        step={12.5}
        value={at}
        aria-valuetext={l.unitPercent(String(at))}
        aria-label={l.unitPercent(String(at))}
        data-key={props.dataKey}
        onChange={(e) => props.onChanged(roundHalfAway(Number(e.target.value)))}
      />
    </div>
  );
}

// ---- the car profile sheet ----

/** Opens the sheet of the tank size and the car's price; completes when it closes. */
export async function showCarProfileSheet(nav: Navigator): Promise<void> {
  await nav.push(() => <ProfileSheet />, { kind: "sheet", name: "profile-sheet" });
}

/** The profile as it was when the sheet opened, and the four fields filled from it. */
interface ProfileStart {
  /**
   * The car that save writes to, fixed at opening, so a change of the current car while the sheet
   * is up does not redirect the entry.
   */
  vehicleId: string | undefined;
  /**
   * Kept whole, because save copies from it the fields this sheet does not show.
   */
  p: ReturnType<typeof profileOf>;
  tank: TextController;
  price: TextController;
  km: TextController;
  now: TextController;
}

function ProfileSheet() {
  const c = AppScope.read<MoneyHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  // A ref and not state: the start is made once and survives each redraw, so typed text is not
  // overwritten by the stored profile.
  const start = useRef<ProfileStart | null>(null);
  if (!start.current) {
    const v = c.currentVehicle;
    // With no current car the profile is undefined and the four fields are filled from undefined
    // values; save then closes the sheet without writing.
    const p = v ? profileOf(c, v.id) : undefined;
    // Each field is written with the FIGURE kind that save later reads it with. The two must agree
    // for an untouched field to come back as the value it was filled from.
    start.current = {
      vehicleId: v?.id,
      p,
      tank: new TextController(figureInput(lang, p?.tankLiters, FIGURE.litres)),
      price: new TextController(figureInput(lang, p?.boughtPrice, FIGURE.wholeMoney)),
      km: new TextController(figureInput(lang, p?.boughtKm, FIGURE.whole)),
      now: new TextController(figureInput(lang, p?.valueNow, FIGURE.wholeMoney)),
    };
  }
  const s = start.current;
  // Starts from the stored currency, with Iraqi dinars when the profile has none. Later changes
  // come only from the currency chips.
  const [currency, setCurrency] = useState(s.p?.currency ?? "IQD");
  const [tankError, setTankError] = useState<string | null>(null);
  // The price, the km it was bought at and its value now, when their text reads as no whole figure.
  const [wrong, setWrong] = useState<{ price: boolean; km: boolean; now: boolean }>();
  // Shared by the drawn fields and by save, so a field is offered and read as the same kind of
  // figure. Its keys match those of wrong and of the controllers in ProfileStart, which lets the
  // markup index all three with one name.
  const wholes = { price: FIGURE.wholeMoney, km: FIGURE.whole, now: FIGURE.wholeMoney } as const;

  // Checks all four fields, marks the wrong ones, and only when none is wrong closes the sheet and
  // saves.
  const save = () => {
    const tank = figureOf(s.tank, lang, FIGURE.litres);
    // The limits are inclusive: 5 and 300 litres pass, 4.9 does not. A null tank skips the range
    // test, so whether its text is an error is left to figureWrong.
    const tankBad = figureWrong(s.tank, lang, FIGURE.litres) || (tank !== null && (tank < 5 || tank > 300));
    setTankError(tankBad ? l.profileTankBad : null);
    // Worked out for all three before the return, so one tap marks every wrong field instead of
    // the first one only.
    const w = {
      price: figureWrong(s.price, lang, wholes.price),
      km: figureWrong(s.km, lang, wholes.km),
      now: figureWrong(s.now, lang, wholes.now),
    };
    // Set on success and on failure alike, which clears marks left by an earlier attempt once the
    // text is right.
    setWrong(w);
    if (tankBad || w.price || w.km || w.now) return;
    // The sheet closes before the entry is stored and does not wait for it. The fields can still
    // be read afterwards, because s holds the controllers.
    nav.pop();
    const vehicleId = s.vehicleId;
    if (!vehicleId) return;
    const p = s.p;
    // The entry is stored under the car's own id. boughtOn and the three gas fields have no input
    // here, so they are copied from the profile as it stood at opening; without them the entry
    // passed on would lack the purchase date and the gas kit.
    void c.saveEntry(
      vehicleId,
      KIND_PROFILE,
      _clean({
        tankLiters: tank,
        boughtPrice: figureOf(s.price, lang, wholes.price),
        valueNow: figureOf(s.now, lang, wholes.now),
        boughtKm: figureOf(s.km, lang, wholes.km),
        currency,
        boughtOn: p?.boughtOn,
        gasOn: p?.gasOn,
        gasKm: p?.gasKm,
        gasCost: p?.gasCost,
      }),
      { id: vehicleId },
    );
  };

  // The tank has its own error text for the allowed range, while the three whole figures share one
  // mapped field and the general number message. No error shows before the first attempt to save.
  return (
    <SheetBody dataKey="profile-sheet">
      <h2 className="tov-title-large">{l.tankProfile}</h2>
      <NumberField
        controller={s.tank}
        label={l.profileTank}
        figure={FIGURE.litres}
        error={tankError}
        dataKey="profile-tank"
      />
      <span className="tov-body-small money-muted">{l.profileValueHint}</span>
      {(
        [
          ["price", l.profileBought],
          ["km", l.profileBoughtKm],
          ["now", l.profileNow],
        ] as const
      ).map(([k, label]) => (
        <NumberField
          key={k}
          controller={s[k]}
          label={label}
          figure={wholes[k]}
          error={wrong?.[k] ? l.validationNumber : null}
          dataKey={`profile-${k}`}
        />
      ))}
      <CurrencyChips currency={currency} onPick={setCurrency} keyPrefix="profile-currency" />
      <button
        type="button"
        className="tov-btn tov-btn-filled tov-pill-54 money-save"
        data-key="profile-save"
        onClick={save}
      >
        <span>{l.expSave}</span>
      </button>
    </SheetBody>
  );
}

// Both registrations run when this module is loaded, so it has to be imported before the screen or
// the home view is looked up by name. They pass functions, so nothing is drawn at load time.
registerScreen("TankScreen", () => <TankScreen />);
registerHomeView("RangeCard", () => <RangeCard />);
