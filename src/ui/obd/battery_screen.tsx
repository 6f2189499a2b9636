// The form on which the owner of an electric or hybrid car types in a reading of the traction
// battery: charge level, range, energy added, odometer, and the battery's health with how it was
// measured. It sends one reading for the current car and closes.
import { useRef, useState } from "react";
import type { Clock } from "../../core/clock";
import type { Listenable } from "../../core/listenable";
import type { OwnerFeaturesService, TractionReading } from "../../core/services";
import { FIGURE, type FigureKind, readFigure } from "../../core/typed_figure";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { useL10n } from "../common";
import { FormField, NumberField, TextController } from "../form_bits";
import { useNavigator } from "../navigator";
import { ownerErrorText } from "../owner_common";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import "./obd.css";

export interface BatteryFormHost extends Listenable {
  readonly clock: Clock;
  readonly currentVehicle?: { readonly id: string } | null;
  _service(name: "owner"): Pick<OwnerFeaturesService, "addBatteryReading"> | undefined;
}

type Field = "soc" | "range" | "energy" | "odo" | "soh" | "method";
const FIELDS: readonly Field[] = ["soc", "range", "energy", "odo", "soh", "method"];

/** What each figure field holds. */
const KINDS: Readonly<Record<Exclude<Field, "method">, FigureKind>> = {
  soc: FIGURE.measure,
  range: FIGURE.measure,
  energy: FIGURE.measure,
  odo: FIGURE.whole,
  soh: FIGURE.measure,
};

/** A blank field passes; anything else must read as a number from 0 to 100. */
function percentCheck(l: AppLocalizations, text: string): string | undefined {
  const t = text.trim();
  if (t === "") return undefined;
  const n = readFigure(t, l.localeName, FIGURE.measure);
  return n !== null && n >= 0 && n <= 100 ? undefined : l.validationPercent;
}

/** A blank field passes; anything else must read as a figure of the field's kind. */
function numberCheck(l: AppLocalizations, text: string, kind: FigureKind): string | undefined {
  const t = text.trim();
  if (t === "") return undefined;
  return readFigure(t, l.localeName, kind) === null ? l.validationNumber : undefined;
}

/** The check of every field, by field; a field without a message passes. */
export function batteryFormErrors(
  l: AppLocalizations,
  t: Readonly<Record<Field, string>>,
): Partial<Record<Field, string>> {
  const out: Partial<Record<Field, string>> = {
    soc: percentCheck(l, t.soc),
    // A range, energy or odometer that does not read would otherwise be sent as nothing while the
    // form closes as if all were saved.
    range: numberCheck(l, t.range, KINDS.range),
    energy: numberCheck(l, t.energy, KINDS.energy),
    odo: numberCheck(l, t.odo, KINDS.odo),
    soh: percentCheck(l, t.soh),
    method: t.soh.trim() !== "" && t.method.trim() === "" ? l.batSohMethodRequired : undefined,
  };
  for (const f of FIELDS) if (out[f] === undefined) delete out[f];
  return out;
}

/** The reading the form sends, from texts that passed the checks; blank values are left out. */
export function batteryReadingOf(t: Readonly<Record<Field, string>>, lang: string, now: Date): TractionReading {
  const num = (k: Exclude<Field, "method">) => readFigure(t[k], lang, KINDS[k]) ?? undefined;
  const method = t.method.trim();
  const r: { -readonly [K in keyof TractionReading]: TractionReading[K] } = { measuredAt: now };
  const put = <K extends keyof TractionReading>(k: K, v: TractionReading[K] | undefined) => {
    if (v !== undefined) r[k] = v;
  };
  put("socPercent", num("soc"));
  put("rangeKm", num("range"));
  put("energyAddedKwh", num("energy"));
  put("odometerKm", num("odo"));
  put("sohPercent", num("soh"));
  put("sohMethod", method === "" ? undefined : method);
  return r;
}

export function BatteryReadingForm() {
  const c = AppScope.read<BatteryFormHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const fields = useRef<Record<Field, TextController>>(undefined as never);
  if (!fields.current) {
    fields.current = Object.fromEntries(FIELDS.map((f) => [f, new TextController()])) as Record<Field, TextController>;
  }
  const f = fields.current;
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  const save = async () => {
    const texts = Object.fromEntries(FIELDS.map((k) => [k, f[k].text])) as Record<Field, string>;
    const found = batteryFormErrors(l, texts);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if ([texts.soc, texts.range, texts.energy, texts.soh].every((t) => t.trim() === "")) {
      setError(l.batNeedOne);
      return;
    }
    const v = c.currentVehicle;
    const owner = c._service("owner");
    if (!v || !owner?.addBatteryReading) return;
    setBusy(true);
    setError(undefined);
    try {
      await owner.addBatteryReading(v.id, batteryReadingOf(texts, l.localeName, c.clock.now()));
      if (mounted()) nav.pop();
    } catch (e) {
      if (!mounted()) return;
      setBusy(false);
      setError(ownerErrorText(l, e));
    }
  };

  const number = (k: Exclude<Field, "method">, label: string, dataKey: string) => (
    <NumberField controller={f[k]} label={label} figure={KINDS[k]} error={errors[k]} dataKey={dataKey} />
  );

  return (
    <div className="hs-page" data-key="bat-form">
      <PageBar title={l.batAddReading} />
      <div className="hs-page-body bat-form">
        <h2 className="tov-title-medium">{l.batSocTitle}</h2>
        {number("soc", l.batFieldSoc, "bat-soc")}
        {number("range", l.batFieldRange, "bat-range")}
        {number("energy", l.batFieldEnergy, "bat-energy")}
        {number("odo", l.fieldOdometer, "bat-odo")}
        <h2 className="tov-title-medium">{l.batSohTitle}</h2>
        <p className="tov-body-small bat-explain">{l.batSohExplain}</p>
        {number("soh", l.batFieldSoh, "bat-soh")}
        <FormField controller={f.method} label={l.batFieldSohMethod} error={errors.method} dataKey="bat-soh-method" />
        {error !== undefined && (
          <p className="bat-error" data-key="bat-error">
            {error}
          </p>
        )}
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54"
          data-key="bat-save"
          disabled={busy}
          onClick={() => void save()}
        >
          {l.save}
        </button>
      </div>
    </div>
  );
}

registerScreen("BatteryReadingForm", () => <BatteryReadingForm />);
