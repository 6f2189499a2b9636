// The paper between the seller and the buyer of a used car, a deposit receipt or a sale paper: the
// form's fields go to the service, which lays the paper out as a PDF for the share sheet. Nothing of
// the form is kept on the phone.
import { useReducer, useRef, useState } from "react";
import type { CatalogBundle } from "../../core/catalog_models";
import type { Clock } from "../../core/clock";
import { fmtDate } from "../../core/format";
import { type JsonMap, localDay } from "../../core/json_readers";
import type { Listenable } from "../../core/listenable";
import type { Vehicle } from "../../core/models";
import { FIGURE, type FigureKind } from "../../core/typed_figure";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { FormField, figureOf, figureWrong, intOf, NumberField, TextController } from "../form_bits";
import { vehicleModelLineIn } from "../labels";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { TovIcons } from "../tov_icons";
import { usePdfAction } from "./pdf_action";
import "./buying.css";

/**
 * The checkboxes appear in this order, and the codes go into the request as they stand. A new code
 * also needs an entry in `termLabels`, or the type check fails.
 */
export const TERMS = [
  "fines_seller",
  "papers_clean",
  "inspect_first",
  "no_hidden",
  "deposit_back",
  "deposit_lost",
  "transfer_cost_buyer",
  "transfer_cost_seller",
] as const;
export type Term = (typeof TERMS)[number];
/**
 * Ticked when the screen opens. Neither side of the transfer cost is among them, so the exclusion
 * holds from the start.
 */
const FIRST_TERMS: readonly Term[] = ["fines_seller", "papers_clean", "inspect_first", "no_hidden"];
/** Who pays the transfer: ticking one side unticks the other. */
const EXCLUDES: Partial<Record<Term, Term>> = {
  transfer_cost_buyer: "transfer_cost_seller",
  transfer_cost_seller: "transfer_cost_buyer",
};

/**
 * The code is sent as the body's `locale` and also set as the button's `lang` attribute, so a
 * screen reader can pronounce the name in its own language.
 */
const PAPER_LANGS: readonly [string, string][] = [
  ["ar", "العربية"],
  ["ckb", "کوردی"],
  ["en", "English"],
  ["fr", "Français"],
  ["es", "Español"],
];

/**
 * This one list drives the field type, the empty first texts and the text controllers, so a field
 * added here gets all three. It still has to be drawn in the screen and written by `contractBody`
 * by hand.
 */
export const CT_FIELDS = [
  "seller",
  "sellerPhone",
  "buyer",
  "buyerPhone",
  "car",
  "year",
  "color",
  "plate",
  "km",
  "price",
  "paid",
  "known",
] as const;
export type CtField = (typeof CT_FIELDS)[number];

/** The ticked terms after a tap on one: appended at the end, or removed; the two cost terms exclude each other. */
export function toggleTerm(terms: readonly Term[], term: Term): Term[] {
  // A second tap only removes the term; the rest keep their order, and the excluded partner is not
  // ticked in its place.
  if (terms.includes(term)) return terms.filter((t) => t !== term);
  const other = EXCLUDES[term];
  // With only `transfer_cost_buyer` ticked, tapping `transfer_cost_seller` first filters the
  // buyer's term out and then appends the seller's, leaving one. A term without a partner has
  // `other` undefined, so the filter drops nothing.
  return [...terms.filter((t) => t !== other), term];
}

/**
 * A plain snapshot of the screen at one moment. The checks and the request body both read it, so
 * they can be tested without rendering.
 */
export interface ContractForm {
  kind: "deposit" | "sale";
  lang: string;
  /** The language the figures were typed in (the phone's, not the paper's). */
  typedIn: string;
  currency: string;
  terms: readonly Term[];
  restOn?: Date;
  handoverOn?: Date;
  /**
   * The raw texts as typed, untrimmed. Each field must be present, with an empty string for one
   * left blank.
   */
  texts: Readonly<Record<CtField, string>>;
}

/**
 * A key is present only when its field fails. The screen counts the keys to decide whether to
 * send, so a passing field must be left out and not set to undefined.
 */
export interface ContractErrors {
  price?: "required" | "number";
  car?: "required";
  paid?: "too_much" | "number";
  km?: "number";
}

/** Each figure field's kind: the odometer is whole km, the amounts whole money. */
const FIGURES: Partial<Record<CtField, FigureKind>> = {
  km: FIGURE.whole,
  price: FIGURE.wholeMoney,
  paid: FIGURE.wholeMoney,
};
/**
 * Gives null for an empty text and for one that is no figure alike; `wrongIn` tells the two apart.
 */
const figureIn = (f: ContractForm, k: CtField) => figureOf(f.texts[k], f.typedIn, FIGURES[k] ?? FIGURE.whole);
/**
 * Must use the same language and figure kind as `figureIn`, or a text could pass the check here
 * and then be missing from the body.
 */
const wrongIn = (f: ContractForm, k: CtField) => figureWrong(f.texts[k], f.typedIn, FIGURES[k] ?? FIGURE.whole);

/**
 * Reads the amounts once, then judges each field on its own, so a single tap can mark several
 * fields together.
 */
export function contractErrors(f: ContractForm): ContractErrors {
  const price = figureIn(f, "price");
  const paid = figureIn(f, "paid");
  const out: ContractErrors = {};
  // The unreadable case comes first, because such a text also reads as null and would otherwise be
  // reported as required. So "4,5,6" gives "number", while an empty text or "0" gives "required".
  if (wrongIn(f, "price")) out.price = "number";
  else if (price === null || price <= 0) out.price = "required";
  if (f.texts.car.trim() === "") out.car = "required";
  // Paid may be left empty. It is compared only when both amounts can be read: with a price of
  // 100, paid 100 passes and 101 is "too_much".
  if (wrongIn(f, "paid")) out.paid = "number";
  else if (price !== null && paid !== null && paid > price) out.paid = "too_much";
  if (wrongIn(f, "km")) out.km = "number";
  return out;
}

/** The request body, keys in their order, the empty ones left out. */
export function contractBody(f: ContractForm): JsonMap {
  const t = (k: CtField) => f.texts[k].trim();
  const body: JsonMap = { kind: f.kind, locale: f.lang };
  // Skips null, undefined and the empty string but not zero, so an odometer typed as 0 is still
  // sent.
  const put = (key: string, v: string | number | null | undefined) => {
    if (v !== null && v !== undefined && v !== "") body[key] = v;
  };
  put("seller", t("seller"));
  put("sellerPhone", t("sellerPhone"));
  put("buyer", t("buyer"));
  put("buyerPhone", t("buyerPhone"));
  // Car, price, currency and terms bypass `put`, so these keys are in the body even when the value
  // is empty.
  body.car = t("car");
  put("year", intOf(f.texts.year));
  put("color", t("color"));
  put("plate", t("plate"));
  put("odometerKm", figureIn(f, "km"));
  // The fallback keeps the price a number when a form is turned into a body without being checked.
  // On the screen `contractErrors` has already refused a missing price.
  body.price = figureIn(f, "price") ?? 0;
  put("paid", figureIn(f, "paid"));
  body.currency = f.currency;
  // The day is written by the phone's own calendar, with no time: 8 March 2025 becomes
  // "2025-03-08".
  if (f.restOn) body.restOn = localDay(f.restOn);
  if (f.handoverOn) body.handoverOn = localDay(f.handoverOn);
  put("known", t("known"));
  // Copied, so the body does not share the form's read-only list.
  body.terms = [...f.terms];
  return body;
}

/** The catalogue's bundle where this build has the catalogue. */
const bundleOf = (c: { has?(name: string): boolean; readonly catalog?: { readonly bundle: CatalogBundle } }) =>
  c.has?.("catalog") ? (c.catalog?.bundle ?? null) : null;

/**
 * The part of the app's controller that this screen uses. The optional members may be missing, and
 * the screen then opens without a garage car or catalogue names.
 */
export interface ContractHost extends Listenable {
  readonly clock: Clock;
  readonly localeCode: string;
  readonly currentVehicle?: Vehicle;
  readonly catalog?: { readonly bundle: CatalogBundle };
  /** Whether this build has a service; the catalogue is read only when it has one. */
  has?(name: string): boolean;
  salePaper(contract: JsonMap): Promise<Uint8Array>;
}

/** Values handed in by the buyer's check, each optional. */
export interface ContractPrefill {
  /**
   * An empty string is not the same as leaving this out: it counts as handed in and keeps the
   * garage car's line and odometer away.
   */
  car?: string;
  currency?: string;
  year?: number;
  km?: number;
  price?: number;
}

/** The first texts of the fields: what was handed in, else the garage car's line and odometer. */
export function contractFill(p: ContractPrefill, carLine: string | undefined, carKm: number | undefined) {
  const texts = Object.fromEntries(CT_FIELDS.map((k) => [k, ""])) as Record<CtField, string>;
  // Compared with undefined and not tested for truth, so a car handed in as an empty string stays
  // empty.
  texts.car = p.car !== undefined ? p.car : (carLine ?? "");
  if (p.year !== undefined) texts.year = String(p.year);
  // The garage odometer is used only when no car was handed in, since it would otherwise stand
  // beside another car's name. A "Golf" handed in without km leaves the field empty; no car at all
  // takes the garage's 84000.
  if (p.km !== undefined) texts.km = String(p.km);
  else if (p.car === undefined && carKm !== undefined) texts.km = String(carKm);
  // The price field takes whole money, so a fraction is rounded before it is written: 9999.6
  // becomes "10000".
  if (p.price !== undefined) texts.price = String(Math.round(p.price));
  return texts;
}

/**
 * The typed texts live in controllers held by a ref, and the choices, days and errors in React
 * state. A tap on the make button gathers both into one form, checks it, and only then hands the
 * body to the PDF action.
 */
export function ContractScreen(props: ContractPrefill) {
  const c = AppScope.read<ContractHost>();
  const { l, lang: uiLang } = useL10n();
  const { dates } = useDeviceTools();
  const pdf = usePdfAction();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Filled on the first render only. Later renders reuse the same controllers, so a change of
  // props or of the current vehicle does not overwrite what was typed.
  const controllers = useRef<Record<CtField, TextController> | undefined>(undefined);
  if (!controllers.current) {
    const v = c.currentVehicle;
    const line = v ? vehicleModelLineIn(uiLang, l, bundleOf(c), v) : undefined;
    const texts = contractFill(props, line || undefined, v?.odometerKm);
    controllers.current = Object.fromEntries(CT_FIELDS.map((k) => [k, new TextController(texts[k])])) as Record<
      CtField,
      TextController
    >;
  }
  const f = controllers.current;
  const [kind, setKind] = useState<"deposit" | "sale">("deposit");
  // The handed-in currency is only the starting value; after that the chips decide.
  const [currency, setCurrency] = useState(props.currency ?? "IQD");
  // Starts at the app's locale and then changes on its own. Choosing another paper language
  // affects neither the screen's wording nor how figures are read.
  const [paperLang, setPaperLang] = useState(c.localeCode);
  const [terms, setTerms] = useState<readonly Term[]>(FIRST_TERMS);
  const [restOn, setRestOn] = useState<Date>();
  const [handoverOn, setHandoverOn] = useState<Date>();
  const [errors, setErrors] = useState<ContractErrors>({});

  // A function and not a stored value, so the controllers' texts are read at the moment of the
  // tap.
  const form = (): ContractForm => ({
    kind,
    lang: paperLang,
    typedIn: uiLang,
    currency,
    terms,
    restOn,
    handoverOn,
    texts: Object.fromEntries(CT_FIELDS.map((k) => [k, f[k].text])) as Record<CtField, string>,
  });

  const make = () => {
    const now = form();
    const found = contractErrors(now);
    // Replaces the whole set, so marks from an earlier tap disappear once their fields pass.
    setErrors(found);
    rebuild();
    // Stops before any request is made; the fields stay as typed for the user to correct.
    if (Object.keys(found).length > 0) return;
    // Built from the checked snapshot before the action starts, so typing while the paper is being
    // made does not change what is sent.
    const body = contractBody(now);
    // The kind is passed along to name the file, as in "Tovimar-sale.pdf" for a sale. The promise
    // is not awaited here; the button follows `pdf.busy` instead.
    void pdf.run(kind, () => c.salePaper(body));
  };

  const pick = async (current: Date | undefined, set: (d: Date) => void) => {
    if (!dates) return;
    const today = c.clock.now();
    const y = today.getFullYear();
    // The picker opens on the day already chosen, or else on today with the time of day cut off.
    const start = current ?? new Date(y, today.getMonth(), today.getDate());
    // The range runs from 1 January last year to 1 January two years on. In 2025 that is
    // 2024-01-01 to 2027-01-01.
    const day = await dates.pickDate(start, new Date(y - 1, 0, 1), new Date(y + 2, 0, 1));
    // When the picker returns no day, the earlier choice stays.
    if (day) set(day);
  };

  // Called as a plain function and not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount the input and lose its focus.
  const text = (k: CtField, label: string, max: number, o: { phone?: boolean; error?: string } = {}) => (
    <FormField
      controller={f[k]}
      label={label}
      maxLength={max}
      inputMode={o.phone ? "tel" : undefined}
      ltr={o.phone}
      error={o.error}
      dataKey={`ct-${k}`}
    />
  );
  // The year has no entry in `FIGURES`, so its field is given no figure kind.
  const number = (k: CtField, label: string, error?: string) => (
    <NumberField controller={f[k]} label={label} figure={FIGURES[k]} error={error} dataKey={`ct-${k}`} />
  );
  // Turns an error code into words: "number" has one shared message, and another code takes the
  // field's own text. The odometer can only fail with "number", so its `other` text is never
  // shown.
  const numberError = (e: string | undefined, other: string) =>
    e === "number" ? l.validationNumber : e ? other : undefined;
  // The two fixed currencies come first, and a different selected one is added as a third chip.
  // With "EUR" selected the row is IQD, USD, EUR; with "USD" it stays at two, without a duplicate
  // key.
  const currencies = ["IQD", "USD", ...(currency !== "IQD" && currency !== "USD" ? [currency] : [])];
  const termLabels: Record<Term, string> = {
    fines_seller: l.ctTFines,
    papers_clean: l.ctTPapers,
    inspect_first: l.ctTInspect,
    no_hidden: l.ctTHidden,
    deposit_back: l.ctTBack,
    deposit_lost: l.ctTLost,
    transfer_cost_buyer: l.ctTCostBuyer,
    transfer_cost_seller: l.ctTCostSeller,
  };
  // Shows the label alone until a day is chosen, then the label with the day in the screen's
  // language, not the paper's. The setter passed in decides which of the two days changes.
  const dayButton = (key: string, label: string, day: Date | undefined, set: (d: Date) => void) => (
    <button
      type="button"
      className="tov-btn tov-btn-outlined tov-pill-54 tov-pill-grows"
      data-key={key}
      onClick={() => void pick(day, set)}
    >
      <Icon icon={TovIcons.service("inspection")} size={18} />
      {day ? `${label} ${fmtDate(uiLang, day)}` : label}
    </button>
  );

  return (
    <div className="hs-page" data-key="ct-screen">
      <PageBar title={l.ctTitle} />
      <div className="hs-page-body buy-body">
        <SectionCard dataKey="ct-intro">
          <div className="buy-row">
            <Icon icon={TovIcons.info} size={22} />
            <p>{l.ctIntro}</p>
          </div>
        </SectionCard>
        <div className="buy-chips" role="radiogroup" data-key="ct-kind">
          {(["deposit", "sale"] as const).map((k) => (
            <button
              key={k}
              type="button"
              className={"buy-chip" + (kind === k ? " is-on" : "")}
              aria-pressed={kind === k}
              data-key={`ct-kind-${k}`}
              onClick={() => setKind(k)}
            >
              {k === "deposit" ? l.ctDeposit : l.ctSale}
            </button>
          ))}
        </div>
        <div className="buy-pair">
          {text("seller", l.ctSeller, 80)}
          {text("sellerPhone", l.ctPhone, 30, { phone: true })}
        </div>
        <div className="buy-pair">
          {text("buyer", l.ctBuyer, 80)}
          {text("buyerPhone", l.ctPhone, 30, { phone: true })}
        </div>
        {text("car", l.buyCar, 120, { error: errors.car ? l.validationRequired : undefined })}
        <div className="buy-pair">
          {text("plate", l.ctPlate, 40)}
          {text("color", l.ctColour, 80)}
        </div>
        <div className="buy-pair">
          {number("year", l.buyYear)}
          {number("km", l.inspOdo, numberError(errors.km, l.validationNumber))}
        </div>
        <div className="buy-pair">
          {number("price", l.ctPrice, numberError(errors.price, l.validationRequired))}
          {number("paid", l.ctPaid, numberError(errors.paid, l.ctTooMuch))}
        </div>
        <div className="buy-chips">
          {currencies.map((cur) => (
            <button
              key={cur}
              type="button"
              className={"buy-chip" + (currency === cur ? " is-on" : "")}
              aria-pressed={currency === cur}
              data-key={`ct-currency-${cur}`}
              onClick={() => setCurrency(cur)}
            >
              <bdi dir="ltr">{cur}</bdi>
            </button>
          ))}
        </div>
        {dates && (
          <div className="buy-pair buy-days">
            {dayButton("ct-rest-on", l.ctRestOn, restOn, setRestOn)}
            {dayButton("ct-handover", l.ctHandover, handoverOn, setHandoverOn)}
          </div>
        )}
        {text("known", l.ctKnown, 600)}
        <h2 className="tov-title-medium buy-why">{l.ctTerms}</h2>
        <div className="ct-terms">
          {TERMS.map((term) => (
            <label key={term} className="ct-term" data-key={`ct-term-${term}`}>
              <input
                type="checkbox"
                checked={terms.includes(term)}
                onChange={() => setTerms((now) => toggleTerm(now, term))}
              />
              <span>{termLabels[term]}</span>
            </label>
          ))}
        </div>
        <p className="buy-small">{l.ctLang}</p>
        <div className="buy-chips">
          {PAPER_LANGS.map(([code, name]) => (
            <button
              key={code}
              type="button"
              className={"buy-chip" + (paperLang === code ? " is-on" : "")}
              aria-pressed={paperLang === code}
              data-key={`ct-lang-${code}`}
              lang={code}
              onClick={() => setPaperLang(code)}
            >
              {name}
            </button>
          ))}
        </div>
        {pdf.available && (
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-54"
            data-key="ct-make"
            disabled={pdf.busy}
            onClick={make}
          >
            {pdf.busy ? (
              <span className="tov-spinner" style={{ width: 18, height: 18 }} aria-hidden="true" />
            ) : (
              <Icon icon={TovIcons.done} size={20} />
            )}
            {l.ctMake}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Screen arguments arrive untyped. Strings, NaN and infinities become undefined, so `contractFill`
 * never writes "NaN" into a field.
 */
const optNumber = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

// Makes the screen available by name and checks each argument's type first. An empty currency is
// treated as not given, so the screen falls back to IQD, whereas an empty car is passed on and
// keeps the garage car out.
registerScreen("ContractScreen", (args) => (
  <ContractScreen
    car={typeof args.car === "string" ? args.car : undefined}
    currency={typeof args.currency === "string" && args.currency !== "" ? args.currency : undefined}
    year={optNumber(args.year)}
    km={optNumber(args.km)}
    price={optNumber(args.price)}
  />
));
