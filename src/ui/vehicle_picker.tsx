// The add-a-car page: make → model → year → variant → details, or "Variant unknown" and a typed
// make, model and year. Everything it lists comes from the catalog bundle the controller holds, so
// a catalog sync (or the world-cars merge) that lands while the page is open shows at once.
import { type ReactNode, useId, useRef, useState } from "react";
import { carYearProblem } from "../core/car_year";
import type { CarModel, CatalogBundle, Make, Variant } from "../core/catalog_models";
import { carBody } from "../core/dashboard_math";
import { errorText, isolateFigures, ltrIsolate, textDirectionOf, toLatinDigits } from "../core/format";
import type { Listenable } from "../core/listenable";
import type { LocalizedText } from "../core/localized_text";
import { UnknownVariant, Vehicle } from "../core/vehicle";
import { foldSearch, newestFirst, searchModels } from "../core/vehicle_search";
import { AppLocalizations } from "../l10n/react";
import { AppScope } from "./app_scope";
import { CarArt } from "./car_art";
import "./car_shapes";
import { LabeledValue, LtrText, SectionCard } from "./common";
import { useBlobUrl } from "./dashboard_cards";
import { FormField, numericInput, TextController, useControllerText } from "./form_bits";
import { countryLabel, powertrainLabel, variantLine } from "./labels";
import { useBackHandler, useNavigator } from "./navigator";
import { OdoField, type OdoUnitsLike } from "./odo_field";
import { registerScreen } from "./screens";
import { TovLook } from "./theme_style";
import { useMounted } from "./use_mounted";
import "./vehicle_picker.css";

/** What the page needs of the controller. */
export interface VehiclePickerHost extends Listenable {
  /** The catalog service: its current bundle and the stored bytes of its assets (model photos). */
  readonly catalog: { readonly bundle: CatalogBundle; assetBytes(assetId: string): Promise<Uint8Array | undefined> };
  syncAll(): Promise<unknown>;
  newVehicle(f: {
    nickname?: string;
    odometerKm?: number;
    unknownVariant?: UnknownVariant;
    usageCountry: string;
    variantId?: string;
    vin?: string;
  }): Vehicle;
  saveVehicle(vehicle: Vehicle): Promise<Vehicle>;
  /** The distance units: the odometer field switches the choice made without a car, Save hands it on. */
  readonly units: OdoUnitsLike & { adopt(vehicleId: string): Promise<void> };
}

export type PickerStep = "make" | "model" | "year" | "variant" | "details" | "unknown";

/** The countries a car is used in, in the order the drop-down offers them. */
export const USAGE_COUNTRIES = ["IQ", "JO", "SA", "AE", "KW", "TR", "IR", "SY"] as const;

const MAX_MAKE_MATCHES = 4;
const MAX_MODEL_RESULTS = 60;
/** A make with more models than this gets a search field on its model step. */
const MODEL_SEARCH_FROM = 12;
/** One variant never offers more model years than this, whatever its range says. */
const MAX_YEARS_PER_VARIANT = 60;

// ---------------------------------------------------------------------------------------------
// Pure pieces of the steps

/** First and last year of a variant for the year step: each end falls back on the other. */
function _span(v: Variant): [number, number] | undefined {
  const start = v.yearFrom ?? v.yearTo;
  const end = v.yearTo ?? v.yearFrom;
  return start === undefined || end === undefined ? undefined : [start, end];
}

/** The model years the year step offers, newest first. */
export function pickerYears(variants: readonly Variant[]): number[] {
  const years = new Set<number>();
  for (const v of variants) {
    const s = _span(v);
    if (!s) continue;
    const last = Math.min(s[1], s[0] + MAX_YEARS_PER_VARIANT - 1);
    for (let y = s[0]; y <= last; y++) years.add(y);
  }
  return [...years].sort((a, b) => b - a);
}

/** Whether a variant is offered for a chosen year; one without any year is offered for every year. */
export function fitsYear(v: Variant, year: number): boolean {
  const s = _span(v);
  return !s || (s[0] <= year && s[1] >= year);
}

/** The years label of a model tile, or "" when none of its variants has a first year. */
export function modelYearsLabel(variants: readonly Variant[], currentYear: number): string {
  let first: number | undefined;
  let last: number | undefined;
  for (const v of variants) {
    if (v.yearFrom !== undefined && (first === undefined || v.yearFrom < first)) first = v.yearFrom;
    if (v.yearTo !== undefined && (last === undefined || v.yearTo > last)) last = v.yearTo;
  }
  if (first === undefined) return "";
  if (last === undefined || last === first) return String(first);
  return `${first}–${last > currentYear ? "…" : last}`;
}

/** The years of a variant card: "from–to", "from" alone, "–to" when only the end is known. */
export function variantYears(v: Variant): string {
  if (v.yearFrom === undefined) return v.yearTo === undefined ? "" : `–${v.yearTo}`;
  if (v.yearTo === undefined || v.yearTo === v.yearFrom) return String(v.yearFrom);
  return `${v.yearFrom}–${v.yearTo}`;
}

/** A make's or model's names in every language, then its aliases, folded. */
function _foldedTexts(x: { names: LocalizedText; aliases: readonly string[] }): string[] {
  return [...x.names.all, ...x.aliases].map(foldSearch);
}

/** The other-language names of a make that differ from the shown one, each once. */
function _otherNames(names: LocalizedText, shown: string): string[] {
  const out: string[] = [];
  for (const t of names.all) if (t !== shown && !out.includes(t)) out.push(t);
  return out;
}

/** Up to three further names of a model: its names and aliases without the shown name, each once. */
function _furtherNames(model: CarModel, shown: string): string[] {
  const out: string[] = [];
  for (const t of [...model.names.all, ...model.aliases]) {
    if (t === shown || out.includes(t)) continue;
    out.push(t);
    if (out.length === 3) break;
  }
  return out;
}

/** What the VIN field keeps of typed text: A-Z, a-z and 0-9 only, at most 17. */
export function vinInput(text: string): string {
  return toLatinDigits(text)
    .replace(/[^A-Za-z0-9]/g, "")
    .slice(0, 17);
}

/** The year field's check, the one every car form makes (`carYearProblem`). */
export const yearProblem = carYearProblem;

// ---------------------------------------------------------------------------------------------
// The page

export function VehiclePickerScreen() {
  const c = AppScope.of<VehiclePickerHost>();
  const nav = useNavigator();
  // The page's own route: it is the top one when the page first draws.
  const route = useRef(nav.top);
  const closePage = (result?: boolean) => {
    if (nav.top === route.current) nav.pop(result);
  };
  const l = AppLocalizations.of();
  const lang = l.localeName;
  const bundle = c.catalog.bundle;

  const [step, setStep] = useState<PickerStep>("make");
  const [make, setMake] = useState<Make>();
  // The make whose models the model step lists: the chosen make, or the make id of a model taken
  // from the search results when the catalog has no such make.
  const [listMakeId, setListMakeId] = useState<string>();
  const [model, setModel] = useState<CarModel>();
  const [year, setYear] = useState<number>();
  const [variant, setVariant] = useState<Variant>();
  const [query, setQuery] = useState("");
  // The typed texts live in controllers so that stepping back and forth keeps them.
  const fields = useRef<Record<"make" | "model" | "year" | "nickname" | "vin" | "odometer", TextController> | null>(
    null,
  );
  fields.current ??= {
    make: new TextController(),
    model: new TextController(),
    year: new TextController(),
    nickname: new TextController(),
    vin: new TextController(),
    odometer: new TextController(),
  };
  const f = fields.current;
  const vin = useControllerText(f.vin);
  const [country, setCountry] = useState<string>("IQ");
  const [errors, setErrors] = useState<{ make?: string; model?: string; year?: string }>({});
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();
  const saving = useRef(false);
  // The id of the car being added: a retry after a failed write stores the same car again rather
  // than a second one.
  const carId = useRef<string | undefined>(undefined);
  const countryId = useId();
  const vinId = useId();
  const mounted = useMounted();

  const nameOf = (x: { names: LocalizedText } | undefined) => x?.names.of(lang) ?? "";
  const bodyColour = carBody(TovLook.of().look);
  const currentYear = new Date().getFullYear();

  const back = () => {
    switch (step) {
      case "make":
        closePage();
        return;
      case "model":
        setMake(undefined);
        setStep("make");
        return;
      case "year":
        setModel(undefined);
        setStep("model");
        return;
      case "variant":
        setYear(undefined);
        setStep("year");
        return;
      case "details":
        setVariant(undefined);
        setStep("variant");
        return;
      case "unknown":
        setStep("make");
        return;
    }
  };

  // The phone's back action runs the step back inside the walk; only on the make step does it leave
  // the page (the navigator pops it).
  useBackHandler(() => {
    if (step === "make") return false;
    back();
    return true;
  });

  const chooseMake = (m: Make) => {
    setMake(m);
    setListMakeId(m.id);
    // A different make leaves nothing of an earlier walk behind (after "Variant unknown" and back).
    setModel(undefined);
    setYear(undefined);
    setVariant(undefined);
    setQuery("");
    setStep("model");
  };

  const chooseModel = (m: CarModel) => {
    setModel(m);
    setMake(bundle.make(m.makeId));
    setListMakeId(m.makeId);
    setYear(undefined);
    setVariant(undefined);
    setQuery("");
    setStep("year");
  };

  const chooseYear = (y: number) => {
    setYear(y);
    setVariant(undefined);
    setStep("variant");
  };

  const chooseVariant = (v: Variant) => {
    setVariant(v);
    setStep("details");
  };

  const unknownVariant = () => {
    if (f.make.text === "" && make) f.make.text = nameOf(make);
    if (f.model.text === "" && model) f.model.text = nameOf(model);
    if (f.year.text === "" && year !== undefined) f.year.text = String(year);
    setVariant(undefined);
    setErrors({});
    setStep("unknown");
  };

  const save = async () => {
    if (saving.current) return;
    const unknown = step === "unknown";
    const problems: typeof errors = {};
    if (unknown) {
      if (f.make.text.trim() === "") problems.make = l.validationRequired;
      if (f.model.text.trim() === "") problems.model = l.validationRequired;
      if (yearProblem(f.year.text, currentYear)) problems.year = l.validationYear;
    }
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    saving.current = true;
    setBusy(true);
    const nick = f.nickname.text.trim();
    const v = f.vin.text.trim().toUpperCase();
    const km = f.odometer.text.trim();
    const y = f.year.text.trim();
    const built = c.newVehicle({
      nickname: nick === "" ? undefined : nick,
      vin: v === "" ? undefined : v,
      odometerKm: km === "" ? undefined : Number(km),
      usageCountry: country,
      variantId: unknown ? undefined : variant?.id,
      unknownVariant: unknown
        ? new UnknownVariant({
            makeText: f.make.text.trim(),
            modelText: f.model.text.trim(),
            year: y === "" ? undefined : Number(y),
          })
        : undefined,
    });
    const vehicle = carId.current === undefined ? built : new Vehicle({ ...built, id: carId.current });
    carId.current = vehicle.id;
    setFailure(undefined);
    try {
      await c.saveVehicle(vehicle);
      await c.units.adopt(vehicle.id);
    } catch (e) {
      // Nothing reaches the service from here, so this is the phone's own storage failing: say so
      // and let the user try again instead of leaving Save disabled for good.
      if (!mounted()) return;
      saving.current = false;
      setBusy(false);
      setFailure(errorText(l, e));
      return;
    }
    if (mounted()) closePage(true);
  };

  const crumbs = [
    make ? nameOf(make) : "",
    model ? nameOf(model) : "",
    year !== undefined ? ltrIsolate(String(year)) : "",
    variant ? isolateFigures(variant.trim.of(lang)) : "",
  ].filter((s) => s !== "");

  const unknownBlock = (
    <div className="vp-unknown">
      <button type="button" className="vp-outlined" data-key="unknown-variant" onClick={unknownVariant}>
        {l.pickUnknownVariant}
      </button>
      <p className="vp-hint">{l.pickUnknownHint}</p>
    </div>
  );

  const searchField = (
    <label className="vp-search">
      <SearchIcon />
      <input
        data-key="picker-search"
        type="search"
        value={query}
        placeholder={l.pickSearchHint}
        aria-label={l.pickSearchHint}
        autoComplete="off"
        onChange={(e) => setQuery(e.target.value)}
      />
    </label>
  );

  const modelTile = (m: CarModel, fromSearch: boolean) => {
    const own = nameOf(m);
    const title = fromSearch ? `${nameOf(bundle.make(m.makeId))} ${own}` : own;
    const years = modelYearsLabel(bundle.variantsOf(m.id), currentYear);
    const sub = [...(years ? [ltrIsolate(years)] : []), ..._furtherNames(m, own)].join(" · ");
    return (
      <Tile
        key={(fromSearch ? "result-" : "model-") + m.id}
        dataKey={(fromSearch ? "result-" : "model-") + m.id}
        lead={
          <span className="vp-art">
            <CarArt bodyStyle={m.bodyStyle} color={bodyColour} label="" />
          </span>
        }
        title={title}
        subtitle={sub}
        onTap={() => chooseModel(m)}
      />
    );
  };

  const makeTile = (m: Make) => {
    const shown = nameOf(m);
    return (
      <Tile
        key={"make-" + m.id}
        dataKey={"make-" + m.id}
        title={shown}
        subtitle={_otherNames(m.names, shown).join(" · ")}
        onTap={() => chooseMake(m)}
      />
    );
  };

  let body: ReactNode;
  switch (step) {
    case "make": {
      const trimmed = query.trim();
      let list: ReactNode;
      if (bundle.makes.length === 0) {
        list = (
          <div className="vp-empty">
            <p>{l.pickCatalogEmpty}</p>
            <button type="button" className="vp-filled" data-key="picker-retry" onClick={() => void c.syncAll()}>
              {l.retry}
            </button>
          </div>
        );
      } else if (trimmed !== "") {
        const folded = foldSearch(query);
        const models = searchModels(bundle, query, MAX_MODEL_RESULTS);
        const makes: Make[] = [];
        for (const m of bundle.makes) {
          if (makes.length === MAX_MAKE_MATCHES) break;
          if (_foldedTexts(m).some((t) => t.startsWith(folded))) makes.push(m);
        }
        list = (
          <>
            {makes.length === 0 && models.length === 0 && <p className="vp-none">{l.pickNoResults}</p>}
            {makes.map(makeTile)}
            {models.map((m) => modelTile(m, true))}
          </>
        );
      } else {
        const near = bundle.makes.filter((m) => m.common);
        if (near.length > 0) {
          const rest = bundle.makes
            .filter((m) => !m.common)
            .map((m) => ({ m, key: foldSearch(nameOf(m)) }))
            .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
            .map((x) => x.m);
          list = (
            <>
              <h2 className="vp-heading">{l.pickNearMakes}</h2>
              {near.map(makeTile)}
              <h2 className="vp-heading">{l.pickAllMakes}</h2>
              {rest.map(makeTile)}
            </>
          );
        } else {
          list = (
            <>
              <h2 className="vp-heading">{l.pickChooseMake}</h2>
              {bundle.makes.map(makeTile)}
            </>
          );
        }
      }
      body = (
        <>
          {searchField}
          {list}
          {unknownBlock}
        </>
      );
      break;
    }
    case "model": {
      const all = listMakeId === undefined ? [] : bundle.modelsOf(listMakeId);
      const folded = foldSearch(query);
      const shown = folded === "" ? all : all.filter((m) => _foldedTexts(m).some((t) => t.includes(folded)));
      body = (
        <>
          {all.length > MODEL_SEARCH_FROM && searchField}
          <h2 className="vp-heading">{`${l.pickChooseModel} (${ltrIsolate(String(all.length))})`}</h2>
          {shown.length === 0 && <p className="vp-none">{l.pickNoResults}</p>}
          {shown.map((m) => modelTile(m, false))}
          {unknownBlock}
        </>
      );
      break;
    }
    case "year": {
      const years = model ? pickerYears(bundle.variantsOf(model.id)) : [];
      body = (
        <>
          <ModelPhoto host={c} model={model} label={l.pickModelImage(nameOf(model))} />
          <h2 className="vp-heading">{l.pickChooseYear}</h2>
          <div className="vp-chips">
            {years.map((y) => (
              <button
                type="button"
                key={y}
                className="vp-chip"
                data-key={`year-${y}`}
                dir="ltr"
                onClick={() => chooseYear(y)}
              >
                {y}
              </button>
            ))}
          </div>
          {unknownBlock}
        </>
      );
      break;
    }
    case "variant": {
      const fit =
        model && year !== undefined ? newestFirst(bundle.variantsOf(model.id).filter((v) => fitsYear(v, year))) : [];
      body = (
        <>
          <ModelPhoto host={c} model={model} label={l.pickModelImage(nameOf(model))} />
          <h2 className="vp-heading">{l.pickChooseVariant}</h2>
          {fit.map((v) => {
            const trim = isolateFigures(v.trim.of(lang));
            const market = bundle.marketOf(v.market);
            const info = v.infotainmentSystem
              ? [v.infotainmentSystem, v.infotainmentVersion].filter((x) => x).join(" ")
              : undefined;
            const years = variantYears(v);
            return (
              <SectionCard key={v.id} dataKey={`variant-${v.id}`} onTap={() => chooseVariant(v)}>
                <span className="vp-card-title">{trim !== "" ? trim : nameOf(model)}</span>
                <LabeledValue label={l.labelPowertrain}>{powertrainLabel(l, v.powertrain)}</LabeledValue>
                <LabeledValue label={l.labelMarket}>
                  {market ? market.names.of(lang) || v.market : v.market}
                </LabeledValue>
                <LabeledValue label={l.labelYears}>{years !== "" && <LtrText text={years} />}</LabeledValue>
                {info !== undefined && <LabeledValue label={l.labelInfotainment}>{info}</LabeledValue>}
              </SectionCard>
            );
          })}
          {unknownBlock}
        </>
      );
      break;
    }
    default: {
      const unknown = step === "unknown";
      body = (
        <form
          className="vp-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
        >
          <h2 className="vp-heading">{l.vehicleDetailsTitle}</h2>
          {unknown ? (
            <>
              <p className="vp-hint">{l.pickUnknownHint}</p>
              <FormField controller={f.make} label={l.fieldMakeText} error={errors.make} dataKey="unknown-make" />
              <FormField controller={f.model} label={l.fieldModelText} error={errors.model} dataKey="unknown-model" />
              <FormField
                controller={f.year}
                label={l.fieldYear}
                error={errors.year}
                ltr
                inputMode="numeric"
                format={(o, n) => numericInput(o, n, false, 4)}
                dataKey="unknown-year"
              />
            </>
          ) : (
            variant && <p className="vp-variant-line">{variantLine(lang, l, bundle, variant)}</p>
          )}
          <FormField controller={f.nickname} label={l.fieldNickname} dataKey="vehicle-nickname" />
          <div className="tov-field">
            <div className="tov-field-box">
              <div className="tov-field-inner">
                <label className="tov-field-label" htmlFor={countryId}>
                  {l.fieldUsageCountry}
                </label>
                <select
                  id={countryId}
                  className="vp-select"
                  data-key="vehicle-country"
                  value={country}
                  onChange={(e) => setCountry(e.target.value)}
                >
                  {USAGE_COUNTRIES.map((code) => (
                    <option key={code} value={code}>
                      {countryLabel(l, code)}
                    </option>
                  ))}
                </select>
              </div>
            </div>
          </div>
          <OdoField controller={f.odometer} label={l.fieldOdometer} dataKey="vehicle-odometer" />
          <div className="tov-field">
            <div className="tov-field-box">
              <div className="tov-field-inner">
                <label className="tov-field-label" htmlFor={vinId}>
                  {l.fieldVin}
                </label>
                <input
                  id={vinId}
                  data-key="vehicle-vin"
                  className="vp-vin"
                  dir="ltr"
                  autoCapitalize="characters"
                  autoCorrect="off"
                  autoComplete="off"
                  spellCheck={false}
                  value={vin}
                  onChange={(e) => {
                    f.vin.text = vinInput(e.target.value);
                  }}
                />
              </div>
            </div>
            <div className="tov-field-help">{l.fieldVinHint}</div>
          </div>
          {failure !== undefined && (
            <p className="vp-failure" role="alert" data-key="vehicle-save-error">
              {failure}
            </p>
          )}
          <button type="submit" className="vp-filled vp-save" data-key="vehicle-save" disabled={busy}>
            {l.save}
          </button>
        </form>
      );
    }
  }

  return (
    <div className="vp-page" data-key="vehicle-picker" data-step={step}>
      <header className="vp-bar">
        <button type="button" className="vp-back" data-key="picker-back" aria-label={l.gdBack} onClick={back}>
          <BackIcon />
        </button>
        <h1>{l.pickVehicleTitle}</h1>
      </header>
      {crumbs.length > 0 && (
        <p className="vp-crumbs" data-key="picker-crumbs">
          {crumbs.join(" › ")}
        </p>
      )}
      <div className="vp-body">{body}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Views of the page

function ModelPhoto(props: { host: VehiclePickerHost; model: CarModel | undefined; label: string }) {
  const assetId = props.model?.imageAssetId;
  const { host } = props;
  const url = useBlobUrl(assetId ? () => host.catalog.assetBytes(assetId) : undefined, assetId ?? "");
  if (!url) return null;
  return <img className="vp-photo" data-key="model-image" src={url} alt={props.label} />;
}

function Tile(props: { dataKey: string; title: string; subtitle: string; lead?: ReactNode; onTap: () => void }) {
  return (
    <button type="button" className="vp-tile" data-key={props.dataKey} onClick={props.onTap}>
      {props.lead}
      <span className="vp-tile-text">
        <span className="vp-tile-title">{props.title}</span>
        {props.subtitle !== "" && <span className="vp-tile-sub">{props.subtitle}</span>}
      </span>
      <ChevronIcon />
    </button>
  );
}

const svg = { width: 22, height: 22, viewBox: "0 0 24 24", fill: "none", stroke: "currentColor", strokeWidth: 2 };

// Each arrow is drawn pointing the way the language reads (its own path, never a mirrored one).
const POINT_START = "M15 5l-7 7 7 7";
const POINT_END = "M9 5l7 7-7 7";
const rtlLang = (lang: string) => textDirectionOf(lang) === "rtl";

function BackIcon() {
  const lang = AppLocalizations.of().localeName;
  return (
    <svg {...svg} aria-hidden="true">
      <path d={rtlLang(lang) ? POINT_END : POINT_START} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function ChevronIcon() {
  const lang = AppLocalizations.of().localeName;
  return (
    <svg {...svg} className="vp-chevron" aria-hidden="true">
      <path d={rtlLang(lang) ? POINT_START : POINT_END} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function SearchIcon() {
  return (
    <svg {...svg} aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" strokeLinecap="round" />
    </svg>
  );
}

registerScreen("VehiclePickerScreen", () => <VehiclePickerScreen />);
