// The energy cards: what a gas kit has saved and when it pays for itself (with the sheet that
// writes the kit into the car profile), the charging cost per source and per 100 km, and the
// names of the fuel types.
import { useRef, useState } from "react";
import { _clean, KIND_PROFILE } from "../../core/car_entry_kinds";
import { isoDay, readDay } from "../../core/car_ledger";
import { fmtDate, fmtFixedIn, fmtMoney, fmtNumber } from "../../core/format";
import { chargingSummary, gasSavings } from "../../core/money/energy_costs";
import type { ExpenseLike } from "../../core/money/expenses";
import { roundHalfAway } from "../../core/numbers";
import { FIGURE, figureInput } from "../../core/typed_figure";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { CardTitle, SectionCard, useL10n } from "../common";
import { figureOf, figureWrong, NumberField, TextController } from "../form_bits";
import { type Navigator, useNavigator } from "../navigator";
import { regular } from "../tov_icons";
import { expensesOf, type MoneyHost, profileOf } from "./money_host";
import { DayButton, LineRow, SheetBody } from "./money_parts";

type L = AppLocalizations;

const GAS_ICON = regular(0xe8ce);
const CHARGE_ICON = regular(0xe0ba);
/** The colour of money lost to the kit; it does not follow the theme. */
export const LOST_COLOUR = "#C2410C";

/** The display name of a fuel type; an unknown or missing type reads as CNG. */
export function fuelTypeLabel(l: L, fuelType: string | null | undefined): string {
  switch (fuelType) {
    case "petrol":
      return l.fuelPetrol;
    case "improved":
      return l.fuelImproved;
    case "lpg":
      return l.fuelLpg;
    case "diesel":
      return l.fuelDiesel;
    default:
      return l.fuelCng;
  }
}

/** The name of a charging source; any source but the three known ones reads as "other". */
export function chargeSourceLabel(l: L, source: string | null | undefined): string {
  switch (source) {
    case "home":
      return l.chargeHome;
    case "generator":
      return l.chargeGenerator;
    case "station":
      return l.chargeStation;
    default:
      return l.chargeSourceOther;
  }
}

/** A short money figure: 2 decimals below 10 (and at 0), whole from 10 up, halves away from zero. */
export function _short(x: number): number {
  // The size is tested before rounding and without the sign, so -1234.4 becomes -1234 and 9.456
  // becomes 9.46. Small prices such as 0.25 per kWh would vanish if they were rounded to whole
  // units.
  if (Math.abs(x) < 10) return roundHalfAway(x, 2);
  return roundHalfAway(x);
}

// ---- charging ----

export function ChargingCard(props: { expenses: readonly ExpenseLike[] }) {
  const { l } = useL10n();
  // There is no summary when no charge can be priced, as with a single entry that has an amount
  // but no kWh; the card then shows `chargeNone`. A summary may still lack the figures per 100 km,
  // so both are tested before they are formatted and `chargeNoKm` is shown in their place.
  const s = chargingSummary(props.expenses);
  return (
    <SectionCard dataKey="charge-card">
      <div className="money-col">
        <CardTitle icon={CHARGE_ICON} title={l.chargeTitle} />
        {!s ? (
          <p className="tov-body-small money-muted">{l.chargeNone}</p>
        ) : (
          <>
            {s.sources.map((src) => (
              <LineRow
                key={src.source}
                dataKey={`charge-${src.source}`}
                label={chargeSourceLabel(l, src.source)}
                value={l.chargePerKwh(fmtMoney(_short(src.pricePerKwh), s.currency))}
              />
            ))}
            <p className="tov-body-small money-muted" data-key="charge-100">
              {s.kwhPer100 === undefined || s.costPer100 === undefined
                ? l.chargeNoKm
                : l.chargePer100(fmtMoney(_short(s.costPer100), s.currency), fmtFixedIn(l.localeName, s.kwhPer100, 1))}
            </p>
          </>
        )}
      </div>
    </SectionCard>
  );
}

// ---- gas kit ----

export function GasCard() {
  const c = AppScope.of<MoneyHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const v = c.currentVehicle;
  // Without a current car there is nothing to draw. The return stands after the hooks, so their
  // order is the same whether or not a car is selected.
  if (!v) return null;
  // The result holds either the savings or the reason there are none. The reason picks the words
  // and also becomes part of the `data-key`; a reason other than `no_before` or `no_after` reads
  // as no kit.
  const result = gasSavings(expensesOf(c, v.id), profileOf(c, v.id));
  // `saved` keeps its sign: zero or more reads as saved, while below zero the heading and colour
  // change and the amount is shown without its minus. `kmLeft` has three outcomes: undefined shows
  // no payback line, a positive value shows the distance, and zero or less reads as paid off.
  const s = result.savings;
  const km = (n: number) => l.unitKm(fmtNumber(lang, n));
  return (
    <SectionCard dataKey="gas-card">
      <div className="money-col">
        <CardTitle icon={GAS_ICON} title={l.gasTitle} />
        {!s ? (
          <p className="tov-body-medium" data-key={`gas-${result.reason}`}>
            {result.reason === "no_before" ? l.gasNoBefore : result.reason === "no_after" ? l.gasNoAfter : l.gasNoKit}
          </p>
        ) : (
          <>
            <span className="tov-body-small money-muted">
              {s.saved >= 0 ? l.gasSaved(km(s.km)) : l.gasLost(km(s.km))}
            </span>
            <span className="money-big" data-key="gas-saved" style={s.saved < 0 ? { color: LOST_COLOUR } : undefined}>
              {fmtMoney(roundHalfAway(Math.abs(s.saved)), s.currency)}
            </span>
            <LineRow label={l.gasBefore} value={l.gasPerKm(fmtMoney(_short(s.beforePerKm), s.currency))} />
            <LineRow label={l.gasAfter} value={l.gasPerKm(fmtMoney(_short(s.afterPerKm), s.currency))} />
            {s.kmLeft !== undefined && (
              <p className="tov-body-medium" data-key="gas-left">
                {s.kmLeft > 0 ? l.gasLeft(km(s.kmLeft)) : l.gasPaidOff}
              </p>
            )}
            <p className="tov-body-small money-muted">{l.gasNote}</p>
          </>
        )}
        {!v.shared && (
          <div className="money-end">
            <button
              type="button"
              className="tov-btn tov-btn-text"
              data-key="gas-edit"
              onClick={() => void showGasSheet(nav)}
            >
              <span>{l.gasEdit}</span>
            </button>
          </div>
        )}
      </div>
    </SectionCard>
  );
}

/** Opens the gas kit sheet for the current car; completes when it closes. */
export async function showGasSheet(nav: Navigator): Promise<void> {
  // No car is passed on, because the sheet takes the current one when it first renders.
  await nav.push(() => <GasSheet />, { kind: "sheet", name: "gas-sheet" });
}

/**
 * Edits the kit's odometer reading, cost and fitting day. The input stays in the sheet until
 * `save` checks it and writes the car's profile entry; closing the sheet in another way writes
 * nothing.
 */
function GasSheet() {
  const c = AppScope.read<MoneyHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  // What the sheet started from: the car, its profile and the two text controllers. Holding the
  // car's id here means that figures typed for one car are not saved to another if the current car
  // changes while the sheet is open.
  const start = useRef<{
    vehicleId: string | undefined;
    profile: ReturnType<typeof profileOf>;
    km: TextController;
    cost: TextController;
  } | null>(null);
  // Filled on the first render only. Picking a day or showing an error renders the sheet again,
  // and fresh controllers would then throw away what had been typed.
  if (!start.current) {
    const v = c.currentVehicle;
    const p = v ? profileOf(c, v.id) : undefined;
    start.current = {
      vehicleId: v?.id,
      profile: p,
      km: new TextController(figureInput(lang, p?.gasKm, FIGURE.whole)),
      cost: new TextController(figureInput(lang, p?.gasCost, FIGURE.wholeMoney)),
    };
  }
  const s = start.current;
  // The stored day is read once, as the initial state. Without one the button shows its label, and
  // the entry is saved without a fitting day.
  const [day, setDay] = useState<Date | undefined>(() => readDay(s.profile?.gasOn));
  const now = new Date();

  // Undefined until the first attempt to save, so the sheet opens without errors.
  const [wrong, setWrong] = useState<{ km: boolean; cost: boolean }>();

  const save = () => {
    // Both fields are checked before the decision, so two bad figures are marked in one go. An
    // empty field is not wrong: that is how a kit is removed.
    const w = { km: figureWrong(s.km, lang, FIGURE.whole), cost: figureWrong(s.cost, lang, FIGURE.wholeMoney) };
    setWrong(w);
    if (w.km || w.cost) return;
    const vehicleId = s.vehicleId;
    // The sheet closes before the entry is written and does not wait for it. It also closes when
    // there is no car, in which case nothing is saved.
    nav.pop();
    if (!vehicleId) return;
    const p = s.profile;
    // The entry is written whole, so a field left out is removed from the profile. That is why the
    // tank, purchase and value fields are copied from the starting profile, and why a field added
    // to the profile has to be added here too. `_clean` drops what is unset: with no day and both
    // figures empty, a profile that held only a kit and USD becomes just the currency. The entry's
    // id is the car's id, so saving again addresses the same entry.
    void c.saveEntry(
      vehicleId,
      KIND_PROFILE,
      _clean({
        tankLiters: p?.tankLiters,
        boughtPrice: p?.boughtPrice,
        valueNow: p?.valueNow,
        boughtKm: p?.boughtKm,
        boughtOn: p?.boughtOn,
        currency: p?.currency ?? "IQD",
        gasOn: day ? isoDay(day) : undefined,
        gasKm: figureOf(s.km, lang, FIGURE.whole) ?? undefined,
        gasCost: figureOf(s.cost, lang, FIGURE.wholeMoney) ?? undefined,
      }),
      { id: vehicleId },
    );
  };

  return (
    <SheetBody dataKey="gas-sheet">
      <h2 className="tov-title-large">{l.gasEdit}</h2>
      <NumberField
        controller={s.km}
        label={l.gasKm}
        figure={FIGURE.whole}
        error={wrong?.km ? l.validationNumber : null}
        dataKey="gas-km"
      />
      <NumberField
        controller={s.cost}
        label={l.gasCost}
        figure={FIGURE.wholeMoney}
        error={wrong?.cost ? l.validationNumber : null}
        dataKey="gas-cost"
      />
      <DayButton
        text={day ? fmtDate(lang, day) : l.partFittedOn}
        day={day}
        now={now}
        yearsBack={20}
        onPick={setDay}
        dataKey="gas-day"
      />
      <button
        type="button"
        className="tov-btn tov-btn-filled tov-pill-54 money-save"
        data-key="gas-save"
        onClick={save}
      >
        <span>{l.expSave}</span>
      </button>
    </SheetBody>
  );
}
