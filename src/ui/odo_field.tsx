// The odometer field: the user types the reading as the dashboard shows it, in kilometres or miles,
// and the form always receives kilometres. The unit is remembered per vehicle.
import { useEffect, useRef, useState } from "react";
import { fmtNumber, unitIsolate } from "../core/format";
import type { Listenable } from "../core/listenable";
import { roundHalfAway } from "../core/numbers";
import { ODO_FIELD_DIGITS } from "../core/odo_units";
import { AppScope } from "./app_scope";
import { Icon, showSnack, useL10n } from "./common";
import { FormField, intOf, numericInput, TextController, useControllerText } from "./form_bits";
import { TovIcons } from "./tov_icons";

const KM_PER_MILE = 1.609344;
export const milesToKm = (m: number): number => roundHalfAway(m * KM_PER_MILE);
export const kmToMiles = (k: number): number => roundHalfAway(k / KM_PER_MILE);

/** The unit preference: miles per vehicle, or app-wide without a vehicle id. */
export interface OdoUnitsLike {
  miles(vehicleId?: string | null): boolean;
  set(vehicleId: string | null | undefined, miles: boolean): Promise<void>;
}

/**
 * The label in miles mode. Labels name their kilometre unit ("Current odometer (km)"); that unit goes,
 * so the miles label names one unit only.
 */
export function milesLabelOf(l: { odoUnitKm: string; odoLabelMiles: (label: string) => string }, label: string) {
  const mark = `(${l.odoUnitKm})`;
  const at = label.lastIndexOf(mark);
  const bare = at < 0 ? label : (label.slice(0, at) + label.slice(at + mark.length)).replace(/\s+/g, " ").trim();
  return l.odoLabelMiles(bare || label);
}

const milesTextOf = (kmText: string): string => {
  const km = intOf(kmText);
  return km === null ? "" : String(kmToMiles(km));
};

export function OdoField(props: {
  controller: TextController;
  label: string;
  vehicleId?: string | null;
  helper?: string | null;
  autoFocus?: boolean;
  onChanged?: (kmText: string) => void;
  dataKey: string;
}) {
  const host = AppScope.read<Listenable & { units: OdoUnitsLike }>();
  const { l, lang } = useL10n();
  const km = props.controller;
  const kmText = useControllerText(km);
  const [miles, setMiles] = useState<boolean>(() => host.units.miles(props.vehicleId ?? null));
  const milesCtl = useRef<TextController | null>(null);
  milesCtl.current ??= new TextController(miles ? milesTextOf(km.text) : "");
  const mc = milesCtl.current;
  useControllerText(mc);
  const live = useRef(true);
  const milesRef = useRef(miles);
  milesRef.current = miles;

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // A value the form puts in from outside shows converted; one that came from typed miles stays as typed.
  useEffect(() => {
    const follow = () => {
      if (!milesRef.current) return;
      const k = intOf(km.text);
      const m = intOf(mc.text);
      if (m === null || k === null || milesToKm(m) !== k) mc.text = milesTextOf(km.text);
    };
    follow();
    km.addListener(follow);
    return () => km.removeListener(follow);
  }, [km, mc]);

  const setKmFromMiles = (milesText: string) => {
    const m = intOf(milesText);
    km.text = m === null ? "" : String(milesToKm(m));
    props.onChanged?.(km.text);
  };

  const switchUnit = async () => {
    const shown = (miles ? mc.text : km.text).trim();
    const next = !miles;
    setMiles(next);
    milesRef.current = next;
    if (next) {
      mc.text = shown;
      setKmFromMiles(shown);
    } else {
      km.text = shown;
      props.onChanged?.(shown);
    }
    await host.units.set(props.vehicleId ?? null, next);
    if (live.current && next) showSnack(l.odoNowMiles);
  };

  const kmValue = intOf(kmText);
  const help = miles
    ? kmValue === null
      ? l.odoMilesHint
      : unitIsolate(l.odoEqualsKm(fmtNumber(lang, kmValue))) + (props.helper ? ` · ${props.helper}` : "")
    : (props.helper ?? undefined);

  return (
    <FormField
      controller={miles ? mc : km}
      label={miles ? milesLabelOf(l, props.label) : props.label}
      help={help}
      ltr
      inputMode="numeric"
      autoFocus={props.autoFocus}
      dataKey={props.dataKey}
      format={(o, n) => numericInput(o, n, false, ODO_FIELD_DIGITS)}
      onChanged={(t) => {
        if (milesRef.current) setKmFromMiles(t);
        else props.onChanged?.(t);
      }}
      trailing={
        <button
          type="button"
          className="tov-btn tov-btn-tonal tov-pill-36"
          data-key="odo-unit"
          title={l.odoUnitTip}
          style={{ marginInlineEnd: 6 }}
          onClick={() => void switchUnit()}
        >
          <Icon icon={TovIcons.switchUnit} size={15} />
          <span>{miles ? l.odoUnitMi : l.odoUnitKm}</span>
        </button>
      }
    />
  );
}
