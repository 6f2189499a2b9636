// Which car the wiring map is drawn for: the start car, the recent cars, the diesel decision for
// petrol-engine cars, a catalog car's label, and the sheet in which the user picks another car from
// the garage, the recent cars or the catalog by make, model and variant.
import { useState } from "react";
import { type CarModel, CatalogBundle, type Variant } from "../../core/catalog_models";
import type { Clock } from "../../core/clock";
import { ltrIsolate } from "../../core/format";
import { isMap } from "../../core/json_readers";
import type { Listenable } from "../../core/listenable";
import type { ExpenseSource } from "../../core/services";
import type { KvStore } from "../../core/store";
import type { Vehicle } from "../../core/vehicle";
import { trimSaysDiesel, WiringCar } from "../../core/wiring/wiring";
import type { AssetReader } from "../../platform/assets";
import { Icon, useL10n } from "../common";
import { powertrainLabel } from "../labels";
import { useNavigator } from "../navigator";
import { regular } from "../tov_icons";

export const WIRING_KEYS = {
  recent: "wiring.recent",
  diesel: "wiring.diesel",
  rhd: "wiring.rhd",
  lines: "wiring.lines",
} as const;

/** The recent list holds this many cars. */
const RECENT_MAX = 5;
/** The sheet lists at most this many models for a search. */
const MODEL_CAP = 40;
const PLAIN_YEAR = 2015;

const CAR = regular(0xe112);
const RECENT = regular(0xe1a0);
const SEARCH = regular(0xe30c);

/** What the wiring views read of the controller. */
export interface WiringHost extends Listenable {
  readonly store: KvStore;
  readonly clock: Clock;
  readonly assets?: AssetReader;
  readonly garage: readonly Vehicle[];
  readonly currentVehicle: Vehicle | undefined;
  readonly currentVariant: Variant | undefined;
  readonly currentPowertrain: string | undefined;
  /** Shop mode with an open workshop of the signed-in user. */
  readonly atShop?: boolean;
  _service(name: "catalog" | "owner"): unknown;
}

export function catalogOf(c: WiringHost): CatalogBundle {
  const s = c._service("catalog") as { bundle?: CatalogBundle } | undefined;
  return s?.bundle ?? CatalogBundle.empty;
}

const atShop = (c: WiringHost): boolean => c.atShop === true;

function expensesOf(c: WiringHost): ExpenseSource | undefined {
  return (c._service("owner") as { expenses?: ExpenseSource } | undefined)?.expenses;
}

/** The recent cars as catalog variants; ids the catalog lacks are skipped (and kept stored). */
export function _recentCars(c: WiringHost): Variant[] {
  const v = c.store.getJson(WIRING_KEYS.recent);
  if (!Array.isArray(v)) return [];
  const catalog = catalogOf(c);
  const out: Variant[] = [];
  for (const id of v) {
    const variant = catalog.variant(String(id));
    if (variant) out.push(variant);
  }
  return out;
}

/** The stored recent list after choosing `chosen`: it first, then up to four earlier ones. */
export function recentAfter(c: WiringHost, chosen: Variant): string[] {
  const rest = _recentCars(c)
    .map((v) => v.id)
    .filter((id) => id !== chosen.id);
  return [chosen.id, ...rest.filter((id, i) => rest.indexOf(id) === i)].slice(0, RECENT_MAX);
}

/** The car the page starts with, or none for the plain car. */
export function _startCar(c: WiringHost): Variant | undefined {
  if (atShop(c)) return _recentCars(c)[0];
  const own = c.currentVariant;
  if (own) return own;
  if (c.currentVehicle) return undefined;
  return _recentCars(c)[0];
}

export function _plainCar(c: WiringHost, other: boolean, rightHand: boolean): WiringCar {
  const pt = atShop(c) || other ? "ice" : (c.currentPowertrain ?? "ice");
  return new WiringCar(null, "", null, pt === "" ? "ice" : pt, PLAIN_YEAR, PLAIN_YEAR, false, rightHand);
}

/** Whether a petrol-engine car is drawn as a diesel: the stored choice, the trim, then the fuel log. */
export function wiringDiesel(c: WiringHost, variant: Variant | undefined, other: boolean): boolean {
  const stored = c.store.getJson(WIRING_KEYS.diesel);
  if (isMap(stored)) {
    const v = stored[variant?.id ?? ""];
    if (typeof v === "boolean") return v;
  }
  if (variant && trimSaysDiesel(variant)) return true;
  if (other) return false;
  const vehicle = c.currentVehicle;
  if (atShop(c) || !vehicle) return false;
  if (variant && variant.id !== vehicle.variantId) return false;
  for (const e of expensesOf(c)?.entries(vehicle.id) ?? []) {
    if (!isMap(e)) continue;
    const fuel = e.fuelType;
    if (e.category === "fuel" && typeof fuel === "string" && fuel !== "" && e.simulated !== true) {
      return fuel === "diesel";
    }
  }
  return false;
}

/** The wiring car of a variant, or the plain car; a petrol-engine car gets the diesel decision. */
export function _carOf(c: WiringHost, variant: Variant | undefined, other = false, rightHand = false): WiringCar {
  const car = variant ? WiringCar.of(catalogOf(c), variant, rightHand, c.clock) : _plainCar(c, other, rightHand);
  return car.pt === "ice" ? car.withDiesel(wiringDiesel(c, variant, other)) : car;
}

/** A variant's years: "2018", "2018–2021", or "2018–" while it is still built. */
export function _years(variant: Variant, thisYear: number): string {
  const from = variant.yearFrom;
  if (from === undefined) return "";
  const to = variant.yearTo;
  if (to === from) return String(from);
  if (to === undefined || to > thisYear) return `${from}–`;
  return `${from}–${to}`;
}

/** Make, model, years (kept left to right) and trim of a catalog variant. */
export function _carName(catalog: CatalogBundle, variant: Variant, lang: string, thisYear: number): string {
  const model = catalog.model(variant.modelId);
  const make = model ? catalog.make(model.makeId) : undefined;
  return [
    make?.names.of(lang) ?? "",
    model?.names.of(lang) ?? "",
    ltrIsolate(_years(variant, thisYear)),
    variant.trim.of(lang),
  ]
    .filter((p) => p !== "")
    .join(" ");
}

export function modelName(catalog: CatalogBundle, model: CarModel, lang: string): string {
  const make = catalog.make(model.makeId);
  return `${make?.names.of(lang) ?? ""} ${model.names.of(lang)}`.trim();
}

/** The models whose search text holds every word of the query, at most forty, in catalog order. */
export function modelMatches(catalog: CatalogBundle, query: string, lang: string): CarModel[] {
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) return [];
  const out: CarModel[] = [];
  for (const m of catalog.models) {
    const make = catalog.make(m.makeId);
    const text = [modelName(catalog, m, lang), m.names.of("en"), make?.names.of("en") ?? "", m.aliases.join(" ")]
      .join(" ")
      .toLowerCase();
    if (words.every((w) => text.includes(w))) {
      out.push(m);
      if (out.length >= MODEL_CAP) break;
    }
  }
  return out;
}

export type CarChoice = readonly [string, Variant];

function SheetRow(props: {
  dataKey?: string;
  icon?: ReturnType<typeof regular>;
  title: string;
  sub?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="wir-sheet-row" data-key={props.dataKey} onClick={props.onTap}>
      {props.icon && <Icon icon={props.icon} size={22} />}
      <span className="wir-sheet-row-text">
        <span className="tov-body-large">{props.title}</span>
        {props.sub ? <span className="tov-body-small wir-muted">{props.sub}</span> : null}
      </span>
    </button>
  );
}

/** The car chooser; pops the navigator with the chosen variant, or nothing when dismissed. */
export function CarSheet(props: {
  catalog: CatalogBundle;
  own: readonly CarChoice[];
  recent: readonly CarChoice[];
  hint: string;
  empty: string;
  lang: string;
  thisYear: number;
}) {
  const nav = useNavigator();
  const { l } = useL10n();
  const [query, setQuery] = useState("");
  const [model, setModel] = useState<CarModel | null>(null);
  const { catalog, lang } = props;
  const ownIds = new Set(props.own.map(([, v]) => v.id));
  const recent = props.recent.filter(([, v]) => !ownIds.has(v.id));
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== "");
  const rtl = lang === "ar" || lang === "ckb";

  if (model) {
    return (
      <div className="wir-sheet wir-car-sheet" data-key="wir-car-sheet">
        <button type="button" className="wir-sheet-row" data-key="wir-model-back" onClick={() => setModel(null)}>
          <Icon icon={regular(rtl ? 0xe06c : 0xe058)} size={22} />
          <span className="tov-title-medium">{modelName(catalog, model, lang)}</span>
        </button>
        {catalog.variantsOf(model.id).map((v) => {
          const years = _years(v, props.thisYear);
          const trim = v.trim.resolve(lang)?.[1] ?? "";
          const pt = powertrainLabel(l, v.powertrain);
          return (
            <SheetRow
              key={v.id}
              dataKey={`wir-var-${v.id}`}
              title={years !== "" ? ltrIsolate(years) : pt}
              sub={years !== "" ? [trim, pt].filter((s) => s !== "").join(" · ") : trim}
              onTap={() => nav.pop(v)}
            />
          );
        })}
      </div>
    );
  }

  return (
    <div className="wir-sheet wir-car-sheet" data-key="wir-car-sheet">
      {props.own.map(([label, v]) => (
        <SheetRow key={`own-${v.id}`} dataKey={`wir-own-${v.id}`} icon={CAR} title={label} onTap={() => nav.pop(v)} />
      ))}
      {recent.map(([label, v]) => (
        <SheetRow
          key={`recent-${v.id}`}
          dataKey={`wir-recent-${v.id}`}
          icon={RECENT}
          title={label}
          onTap={() => nav.pop(v)}
        />
      ))}
      <label className="wir-search">
        <Icon icon={SEARCH} size={20} />
        <input
          type="search"
          data-key="wir-search"
          placeholder={props.hint}
          aria-label={props.hint}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      {props.own.length === 0 && recent.length === 0 && words.length === 0 && (
        <p className="tov-body-medium wir-muted wir-center" data-key="wir-car-empty" style={{ marginTop: 16 }}>
          {props.empty}
        </p>
      )}
      {modelMatches(catalog, query, lang).map((m) => (
        <SheetRow
          key={m.id}
          dataKey={`wir-model-${m.id}`}
          title={modelName(catalog, m, lang)}
          onTap={() => setModel(m)}
        />
      ))}
    </div>
  );
}
