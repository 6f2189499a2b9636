// The buyer's check of a used car in seven steps: the car, its papers, body and engine, wear and
// odometer, an adapter scan, a ten-minute engine run, and the result with its reasons, a PDF report
// and the way to a deposit receipt. The check is one draft that survives closing the app.
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import {
  BODY_ITEMS,
  BUYER_DRAFT_KEY,
  BUYER_ITEMS,
  type BuyerAnswer,
  BuyerCheck,
  type BuyerRisk,
  buyerRisk,
  EngineRun,
  PAPER_ITEMS,
  type RiskReason,
  WEAR_ITEMS,
} from "../../core/buying/buyer_check";
import type { Clock } from "../../core/clock";
import { fmtFixedIn, fmtMoney, fmtNumber, fmtUnit, joinLabel, ltrIsolate } from "../../core/format";
import type { JsonMap } from "../../core/json_readers";
import type { Listenable } from "../../core/listenable";
import type { ObdScan } from "../../core/obd";
import { judgeOdometer } from "../../core/obd";
import type { KvStore } from "../../core/store";
import { FIGURE, readFigure } from "../../core/typed_figure";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { confirmDialog, Icon, SectionCard, SimBadge, useL10n } from "../common";
import {
  FormField,
  figureOf,
  figureWrong,
  intOf,
  NumberField,
  PhotoStrip,
  TextController,
  useControllerText,
} from "../form_bits";
import { useNavigator } from "../navigator";
import { odoSay, odoWhy } from "../obd";
import { hasScreen, registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { regular, type TovIcon, TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { usePdfAction } from "./pdf_action";
import "./buying.css";
import "./engine_run_screen";

/** What the buyer's check reads of the controller. */
export interface BuyerHost extends Listenable {
  /**
   * Holds the draft under BUYER_DRAFT_KEY. It is read once on the page's first render and written
   * by each save.
   */
  readonly store: KvStore;
  /**
   * Reset uses write with zero bytes to empty a photo slot, since this interface offers no delete.
   */
  readonly blobs: {
    write(name: string, bytes: Uint8Array): Promise<void>;
    read(name: string): Promise<Uint8Array | undefined>;
  };
  /**
   * Supplies the typing pause timer and the current year that goes into the risk, so both follow
   * the same replaceable time source.
   */
  readonly clock: Clock;
  /**
   * Formats the PDF's figures and is passed on in its report map. The page itself formats with the
   * language from useL10n.
   */
  readonly localeCode: string;
  /**
   * Tested for presence alone, as one of the conditions for the chassis-number button.
   */
  readonly currentVehicle?: { readonly id: string } | null;
  /** The diagnosis guide, whose switch offers the chassis-number check; none in a build without it. */
  _service?(name: "guideRepo"): { readonly guide?: { readonly vehicleData?: boolean } } | undefined;
  inspectionPdf(report: JsonMap): Promise<Uint8Array>;
}

/**
 * Must agree with the titles array, the switch over step and the literal step numbers in the
 * navigation buttons. Steps count from 0, so the last one is 6 and shows as 7/7.
 */
const STEPS = 7;
/**
 * Both the limit of the photo strip and the number of slots that reset empties. The two must stay
 * equal, or photos in the higher slots would outlive a reset.
 */
const PHOTOS = 8;
/**
 * Reset builds the blob names from this prefix and an index, buyer-0 to buyer-7. The photo strip
 * gets the same prefix.
 */
const PHOTO_PREFIX = "buyer";
/** How long typing rests before the typed fields are kept. */
const TYPING_SAVE_MS = 800;
const HIGH = "#B42318";
const AMBER = "#B7791F";
const GREEN = "#2E9E5B";
const ORANGE = "#C2410C";

/**
 * Counts and cuts by code points, because spreading a string keeps surrogate pairs together.
 * Slicing the string by index could leave half a character at the end.
 */
const cut = (s: string, n: number) => ([...s].length > n ? [...s].slice(0, n).join("") : s);

/**
 * Turns an item id into its text for the answer cards, the reasons and the PDF. A new item needs
 * an entry in this table, because an id without one gets the text of the last entry.
 */
export function buyerItem(l: AppLocalizations, item: string): string {
  const texts: Record<string, string> = {
    name_matches: l.buyNameMatches,
    vin_matches: l.buyVinMatches,
    fines_paid: l.buyFinesPaid,
    no_debt: l.buyNoDebt,
    paint: l.buyPaint,
    gaps: l.buyGaps,
    water: l.buyWater,
    airbag: l.buyAirbag,
    leaks: l.buyLeaks,
    smoke: l.buySmoke,
    noise: l.buyNoise,
    gearbox: l.buyGearbox,
    brakes: l.buyBrakes,
    catalyst: l.buyCatalyst,
    pedals: l.buyPedals,
    wheel: l.buyWheel,
    seat: l.buySeat,
    shift: l.buyShift,
  };
  // The own-property test keeps names that every object inherits, such as "constructor", from
  // being taken for entries of the table.
  return Object.hasOwn(texts, item) ? texts[item] : l.buyShift;
}

/**
 * Writes one risk reason as a sentence. The meaning of the detail depends on the key: a number for
 * wear, overheat, warm_start and mixture, a voltage for charging, a text of codes for codes. A
 * missing detail becomes an empty string, and so 0 where a number is needed.
 */
export function buyerReason(l: AppLocalizations, r: RiskReason): string {
  const d = r.detail ?? "";
  // The counts and temperatures are whole numbers, which the catalogue writes itself.
  const n = Number(d === "" ? 0 : d);
  switch (r.key) {
    case "wear":
      return l.buyRWear(n);
    case "low_km":
      return l.buyRLowKm;
    case "odo_higher":
      return l.buyROdoHigher;
    case "odo_differs":
      return l.buyROdoDiffers;
    case "cleared":
      return l.buyRCleared;
    case "codes":
      // Fault codes are Latin text, so they are isolated left to right to keep their order inside
      // a right-to-left sentence.
      return l.buyRCodes(ltrIsolate(d));
    case "catalyst_sensor":
      return l.buyRCatalyst;
    case "overheat":
      return l.buyROverheat(n);
    case "warm_start":
      return l.buyRWarmStart(n);
    case "charging":
      // The check keeps the voltage as "13.1"; the sentence writes it in the language's format.
      return l.buyRCharging(d !== "" && Number.isFinite(Number(d)) ? fmtFixedIn(l.localeName, Number(d), 1) : d);
    case "mixture":
      return l.buyRMixture(n);
    case "ac":
      return l.buyRAc;
    default:
      // Any other key is taken as the id of an item the buyer marked, and is written as the issue
      // label joined with that item's text.
      return joinLabel(l.localeName, l.buyIssue, buyerItem(l, r.key));
  }
}

/**
 * A level outside the three known ones reads as unknown, so a new level needs a case here as well
 * as an icon and a colour below.
 */
export function buyerLevel(l: AppLocalizations, level: string): string {
  switch (level) {
    case "low":
      return l.buyLow;
    case "medium":
      return l.buyMedium;
    case "high":
      return l.buyHigh;
    default:
      return l.buyUnknown;
  }
}

/**
 * Turns a share from 0 to 1 into a whole percentage: 0.456 gives 46.
 */
const percent = (coverage: number) => Math.round(coverage * 100);

/** The report map of a check, for the PDF. */
export function buyerReport(
  b: BuyerCheck,
  risk: BuyerRisk,
  l: AppLocalizations,
  locale: string,
  money: (amount: number) => string,
): JsonMap {
  // Rows are added only for what is known, so an empty or unreadable field leaves no blank row in
  // the report. The coverage row at the end is the exception and is always there.
  const facts: JsonMap[] = [];
  const car = b.car.trim();
  if (car !== "") facts.push({ label: l.buyCar, value: cut(car, 200) });
  if (b.year !== undefined) facts.push({ label: l.buyYear, value: String(b.year) });
  // The odometer is kept as typed text and read in the report's locale. Undefined means there is
  // no usable figure, and the row is left out.
  const km = b.kmIn(locale);
  if (km !== undefined) facts.push({ label: l.inspOdo, value: fmtUnit(locale, l.unitKm, km) });
  // The price is typed text too. It must read as a whole amount of money, otherwise null drops the
  // row.
  const price = readFigure(b.price, locale, FIGURE.wholeMoney);
  if (price !== null) facts.push({ label: l.buyPrice, value: money(price) });
  facts.push({ label: l.buyStepResult, value: l.buyChecked(percent(risk.coverage)) });

  // An item without an answer is printed as unchecked instead of being left out, so the reader of
  // the report can see what nobody looked at.
  const item = (key: string): JsonMap => {
    const a = b.answers.get(key);
    const state = a === "ok" || a === "issue" ? a : "unchecked";
    const stateLabel = state === "ok" ? l.inspOk : state === "issue" ? l.inspIssue : l.inspUnchecked;
    return { label: cut(buyerItem(l, key), 200), state, stateLabel };
  };
  const sections: JsonMap[] = [];
  // The reasons come first, ahead of the checklists, and the section is dropped when there are
  // none. Each is given the issue state so that it is drawn like a failed item.
  if (risk.reasons.length > 0) {
    sections.push({
      title: l.buyWhy,
      items: risk.reasons.map((r) => ({ label: cut(buyerReason(l, r), 200), state: "issue", stateLabel: l.inspIssue })),
    });
  }
  sections.push({ title: l.buyStepPapers, items: PAPER_ITEMS.map(item) });
  sections.push({ title: l.buyStepBody, items: BODY_ITEMS.map(item) });
  sections.push({ title: l.buyStepWear, items: WEAR_ITEMS.map(item) });

  const out: JsonMap = {
    locale,
    title: l.buyTitle,
    summary: cut(buyerLevel(l, risk.level), 300),
  };
  // Set when either the scan or the engine run came from a simulated adapter. Otherwise the key is
  // absent, not false.
  if (b.simulated || b.run?.simulated) out.simulated = true;
  out.facts = facts;
  out.sections = sections;
  // Undefined codes mean no scan was made, and the report then has no codes section. An empty list
  // means a scan found none, which prints one row with a dash and the "no codes" text. A longer
  // list stops at 30 rows.
  if (b.codes !== undefined) {
    out.codesTitle = l.inspCodesTitle;
    out.codes =
      b.codes.length === 0
        ? [{ code: "—", text: l.obdNoCodes }]
        : b.codes.slice(0, 30).map((code) => ({ code, text: "" }));
  }
  // Notes made of spaces alone count as empty and add neither title nor text.
  const notes = b.notes.trim();
  if (notes !== "") {
    out.notesTitle = l.inspNotes;
    out.notes = notes;
  }
  out.disclaimer = l.buyNote;
  return out;
}

/** The icons of the four levels; the reason rows reuse high and medium, the ok chips low. */
const LEVEL_ICONS: Record<string, TovIcon> = {
  high: TovIcons.stop,
  medium: TovIcons.warning,
  low: TovIcons.done,
  unknown: TovIcons.question,
};
/**
 * The unknown level has no entry, so its icon is drawn without a colour of its own.
 */
const LEVEL_COLORS: Record<string, string | undefined> = { high: HIGH, medium: AMBER, low: GREEN };

/**
 * What the buyer types lives in these controllers first. The draft receives it only when save
 * copies it over, so code that needs fresh values from the draft must call save beforehand.
 */
interface Fields {
  car: TextController;
  year: TextController;
  price: TextController;
  km: TextController;
  notes: TextController;
}

/**
 * A stored draft that cannot be read or parsed gives a new, empty check, so damaged data does not
 * stop the page from opening.
 */
function readDraft(store: KvStore): BuyerCheck {
  try {
    return BuyerCheck.fromJson(store.getJson(BUYER_DRAFT_KEY));
  } catch {
    return new BuyerCheck();
  }
}

/**
 * The draft is one mutable object held in a ref. React does not see changes inside it, so a
 * handler that alters it must also call rebuild or change the step. Typed text goes from the
 * controllers through save into the draft, and the risk is worked out anew from the draft on each
 * render.
 */
export function BuyerScreen() {
  const c = AppScope.read<BuyerHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const pdf = usePdfAction();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const check = useRef<BuyerCheck | undefined>(undefined);
  // Read on the first render only. Later renders keep the same object, with the answers and scan
  // results set on it since.
  if (!check.current) check.current = readDraft(c.store);
  // This is the draft as of this render. Code that runs after an await, or from the first render's
  // effect, reads check.current instead, because reset puts a new object there.
  const b = check.current;
  const fields = useRef<Fields | undefined>(undefined);
  // Created once and filled from the stored draft. New controllers on each render would lose the
  // typed text and the listeners attached below.
  if (!fields.current) {
    fields.current = {
      car: new TextController(b.car),
      year: new TextController(b.year === undefined ? "" : String(b.year)),
      price: new TextController(b.price),
      km: new TextController(b.odometer),
      notes: new TextController(b.notes),
    };
  }
  const f = fields.current;
  // The step is not part of the draft, so a reopened check starts at the car step with its answers
  // kept.
  const [step, setStep] = useState(0);
  const top = useRef<HTMLDivElement>(null);
  // Holds a value only while typed text waits to be kept. The cleanup of the effect relies on this
  // to decide whether a last save is needed.
  const typingTimer = useRef<{ cancel(): void } | undefined>(undefined);

  // Copies the five fields into the draft and writes it. The copying is done before the function
  // returns and only the write is asynchronous, so a caller that does not wait can still read the
  // new values from the draft at once.
  const save = () => {
    // The typing effect keeps the save of the first render for the life of the page. Reading the
    // ref here makes that old closure write the current draft even after a reset.
    const now = check.current as BuyerCheck;
    now.car = f.car.text;
    now.price = f.price.text;
    now.odometer = f.km.text;
    now.notes = f.notes.text;
    // A year that is empty or cannot be read comes back as null and is kept as undefined, which
    // leaves it out of the report.
    now.year = intOf(f.year) ?? undefined;
    // This save covers whatever the timer was waiting for, so the timer is cancelled and the ref
    // cleared to mark that nothing is pending.
    typingTimer.current?.cancel();
    typingTimer.current = undefined;
    // A failed write is dropped, so callers that wait for it still go on. The values stay in
    // memory and go out with the next save.
    return c.store.setJson(BUYER_DRAFT_KEY, now.toJson()).catch(() => {});
  };

  // Typed text is kept after a short pause in typing and when the page goes away, so closing the
  // page between two save points loses nothing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fields live as long as the page
  useEffect(() => {
    const typed = () => {
      // Each change restarts the pause, so a run of quick keystrokes ends in one write 800 ms
      // after the last of them.
      typingTimer.current?.cancel();
      typingTimer.current = c.clock.setTimeout(() => void save(), TYPING_SAVE_MS);
    };
    const all = Object.values(f) as TextController[];
    for (const t of all) t.addListener(typed);
    return () => {
      for (const t of all) t.removeListener(typed);
      // The ref is still set only if the pause has not run out. Without pending text there is
      // nothing to write on leaving.
      if (typingTimer.current) void save();
    };
  }, []);

  // The km and the price rebuild the page: the verdict, the odometer card and the price's error follow them.
  useControllerText(f.km);
  useControllerText(f.price);

  const goTo = (n: number) => {
    // Saving comes before the step change because it copies the typed km and price into the draft,
    // from which the next step's verdict and risk are computed.
    void save();
    setStep(n);
    // The optional calls skip the scrolling where the environment does not provide these methods.
    top.current?.scrollIntoView?.({ block: "start" });
    if (typeof window !== "undefined") window.scrollTo?.(0, 0);
  };

  const answer = (item: string, value: BuyerAnswer) => {
    // Tapping the answer already chosen takes it back, and the item counts as unanswered again.
    // Tapping the other one replaces it.
    if (b.answers.get(item) === value) b.answers.delete(item);
    else b.answers.set(item, value);
    void save();
    rebuild();
  };

  // Opens the adapter screen in one of four modes and stores what it returns. The mode decides the
  // shape of the result, so the casts below hold only while that screen returns the matching type
  // for each mode.
  const readCar = async (mode: "inspect" | "odometer" | "catalyst" | "run") => {
    const factory = screenFactory("ObdScreen");
    if (!factory) return;
    // The draft is written before the page is left, so typed text is kept even if the app closes
    // during the reading.
    await save();
    const value = await nav.push(() => factory({ mode }), { name: "ObdScreen" });
    // Undefined means the buyer came back without a result, and the earlier reading stays. If this
    // page has gone meanwhile, there is nothing to update.
    if (value === undefined || !mounted()) return;
    const now = check.current as BuyerCheck;
    if (mode === "inspect") {
      const scan = value as ObdScan;
      // The set drops repeated codes and keeps the order of first appearance: P0300, P0171, P0300
      // becomes P0300, P0171.
      now.codes = [...new Set(scan.codes.map((x) => x.code))];
      now.distances = scan.distances;
      now.simulated = scan.simulated;
    } else if (mode === "odometer") {
      const scan = value as ObdScan;
      now.modules = scan.modules;
      now.distances = scan.distances;
      // An odometer reading can add the simulated mark but not remove it, since the codes of an
      // earlier simulated scan are still in the draft.
      now.simulated = now.simulated || scan.simulated;
    } else if (mode === "catalyst") {
      now.catalyst = (value as { say: string }).say;
    } else if (value instanceof EngineRun) {
      // A value that is not an EngineRun is ignored, so an earlier run is not overwritten by
      // something the result card cannot show.
      now.run = value;
    }
    // Shows the new reading right away, without waiting for the write that follows.
    rebuild();
    await save();
  };

  const reset = async () => {
    // Declining leaves everything as it was. Nothing is cleared before the answer.
    if (!(await confirmDialog(l.buyReset, l.buyResetConfirm, nav))) return;
    if (!mounted()) return;
    // Each slot is overwritten with zero bytes, one after the other, whether or not it held a
    // photo. The draft is cleared only after these writes succeed.
    for (let i = 0; i < PHOTOS; i++) await c.blobs.write(`${PHOTO_PREFIX}-${i}`, new Uint8Array(0));
    // The fields must be emptied before goTo runs, because its save copies them into the new
    // check. Otherwise the old car, price and notes would reappear there.
    for (const t of Object.values(f) as TextController[]) t.text = "";
    check.current = new BuyerCheck();
    // The photo strip uses this number as its key, so a new value makes React mount a fresh strip
    // instead of keeping the state of the old one.
    photoRound.current++;
    goTo(0);
    // If the page is already on step 0, setting the step again changes nothing for React, and this
    // call is what shows the empty check.
    rebuild();
  };
  const photoRound = useRef(0);

  const makePdf = () => {
    // Copies the notes and other fields into the draft first, so the risk and the report below are
    // built from what is on the screen.
    void save();
    const now = check.current as BuyerCheck;
    const risk = buyerRisk(now, c.clock.now().getFullYear(), lang);
    // The amount itself carries no currency, so the formatter is bound here to the one chosen in
    // the check.
    const report = buyerReport(now, risk, l, c.localeCode, (amount) => fmtMoney(amount, now.currency));
    void pdf.run("buying", () => c.inspectionPdf(report));
  };

  // Hands the car, year, km, price and currency over as starting values for the receipt. A year or
  // price that cannot be read is passed as undefined, and the buyer's check is saved before the
  // page changes.
  const openDeposit = () => {
    const factory = screenFactory("ContractScreen");
    if (!factory) return;
    void save();
    const now = check.current as BuyerCheck;
    const price = figureOf(f.price, lang, FIGURE.wholeMoney);
    void nav.push(
      () =>
        factory({
          car: f.car.text,
          year: intOf(f.year) ?? undefined,
          km: now.kmIn(lang),
          price: price ?? undefined,
          currency: now.currency,
        }),
      { name: "ContractScreen" },
    );
  };

  const risk = buyerRisk(b, c.clock.now().getFullYear(), lang);
  // Indexed by step, so the order must match the cases of the switch below.
  const titles = [
    l.buyStepCar,
    l.buyStepPapers,
    l.buyStepBody,
    l.buyStepWear,
    l.buyStepScan,
    l.buyStepRun,
    l.buyStepResult,
  ];

  // Builds the card of one checklist item for the papers, body and wear steps. With no answer
  // stored, neither chip is pressed, which keeps "not looked at" distinct from "fine".
  const itemCard = (item: string) => {
    const a = b.answers.get(item);
    return (
      <SectionCard key={item} dataKey={`buy-item-${item}`}>
        <div className="buy-item">
          <p>{buyerItem(l, item)}</p>
          <div className="buy-chips">
            <button
              type="button"
              className={"buy-chip" + (a === "ok" ? " is-on" : "")}
              aria-pressed={a === "ok"}
              data-key={`buy-${item}-ok`}
              onClick={() => answer(item, "ok")}
            >
              <Icon icon={TovIcons.done} size={18} color={GREEN} />
              {l.buyAnswerFine}
            </button>
            <button
              type="button"
              className={"buy-chip" + (a === "issue" ? " is-on" : "")}
              aria-pressed={a === "issue"}
              data-key={`buy-${item}-issue`}
              onClick={() => answer(item, "issue")}
            >
              <Icon icon={TovIcons.warning} size={18} color={ORANGE} />
              {l.buyIssue}
            </button>
          </div>
        </div>
      </SectionCard>
    );
  };

  // Covers both sources for the result step. The scan and run steps each test their own flag, so a
  // badge there speaks for that reading alone.
  const simulated = b.simulated || b.run?.simulated === true;
  let body: ReactNode;
  switch (step) {
    case 0: {
      // A draft may hold a currency other than the two offered. It then gets a third chip, so the
      // current choice stays visible: EUR gives IQD, USD, EUR.
      const currencies = ["IQD", "USD", ...(b.currency !== "IQD" && b.currency !== "USD" ? [b.currency] : [])];
      body = (
        <>
          <FormField controller={f.car} label={l.buyCar} maxLength={120} dataKey="buy-car" />
          <div className="buy-pair">
            <NumberField controller={f.year} label={l.buyYear} dataKey="buy-year" />
            <NumberField
              controller={f.price}
              label={l.buyPrice}
              figure={FIGURE.wholeMoney}
              error={figureWrong(f.price, lang, FIGURE.wholeMoney) ? l.validationNumber : null}
              dataKey="buy-price"
            />
          </div>
          <div className="buy-chips">
            {currencies.map((cur) => (
              <button
                key={cur}
                type="button"
                className={"buy-chip" + (b.currency === cur ? " is-on" : "")}
                aria-pressed={b.currency === cur}
                data-key={`buy-currency-${cur}`}
                onClick={() => {
                  b.currency = cur;
                  rebuild();
                }}
              >
                <bdi dir="ltr">{cur}</bdi>
              </button>
            ))}
          </div>
        </>
      );
      break;
    }
    case 1: {
      // The button needs all three: a guide with vehicle data switched on, a current vehicle, and
      // a registered screen to open. The optional call also covers a host without the service
      // lookup.
      const vin = c._service?.("guideRepo")?.guide?.vehicleData === true && c.currentVehicle && hasScreen("VinScreen");
      body = (
        <>
          {PAPER_ITEMS.map(itemCard)}
          {vin && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined tov-pill-54"
              data-key="buy-vin"
              onClick={() => {
                // The screen is opened for its own sake. Nothing it returns is read, so the buyer
                // still answers the matching item by hand.
                const factory = screenFactory("VinScreen");
                if (factory) void nav.push(() => factory({ mode: "other car" }), { name: "VinScreen" });
              }}
            >
              {l.vinTitle}
            </button>
          )}
        </>
      );
      break;
    }
    case 2:
      body = (
        <>
          {BODY_ITEMS.map(itemCard)}
          <p className="buy-small">{l.buyPhotos}</p>
          <PhotoStrip key={photoRound.current} prefix={PHOTO_PREFIX} max={PHOTOS} />
        </>
      );
      break;
    case 3:
      body = (
        <>
          <NumberField
            controller={f.km}
            label={l.inspOdo}
            figure={FIGURE.whole}
            error={figureWrong(f.km, lang, FIGURE.whole) ? l.validationNumber : null}
            dataKey="buy-km"
          />
          {WEAR_ITEMS.map(itemCard)}
        </>
      );
      break;
    case 4: {
      const km = b.kmIn(lang);
      // Needs both the readings of the car's modules and a readable km, otherwise no card is
      // shown. It is judged again on each render and not stored, so a corrected km changes the
      // verdict without another reading.
      const verdict = b.modules && km !== undefined ? judgeOdometer(km, b.modules, undefined) : undefined;
      body = (
        <>
          {b.simulated && (
            <div>
              <SimBadge />
            </div>
          )}
          {b.codes !== undefined && (
            <SectionCard>
              <div className="buy-facts">
                <p data-key="buy-codes">
                  {b.codes.length === 0 ? l.obdNoCodes : <bdi dir="ltr">{b.codes.join(" · ")}</bdi>}
                </p>
                {b.distances?.cleared !== undefined && (
                  <p className="buy-small">{l.odoCarCleared(fmtNumber(lang, b.distances.cleared))}</p>
                )}
                {b.distances?.odo !== undefined && (
                  <p className="buy-small">{l.odoCarOdo(fmtNumber(lang, b.distances.odo))}</p>
                )}
              </div>
            </SectionCard>
          )}
          {hasScreen("ObdScreen") && (
            <button
              type="button"
              className="tov-btn tov-btn-tonal tov-pill-54"
              data-key="buy-scan"
              onClick={() => void readCar("inspect")}
            >
              {l.buyScan}
            </button>
          )}
          {verdict && (
            <SectionCard dataKey="buy-modules">
              <div className="buy-facts">
                <p data-key={`buy-odo-${verdict.verdict}`}>{odoSay(l, verdict.verdict)}</p>
                {verdict.reasons.map((r, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the reasons keep their order
                  <p key={i} className="buy-small">
                    {odoWhy(l, r)}
                  </p>
                ))}
              </div>
            </SectionCard>
          )}
          {hasScreen("OdometerReadScreen") && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined tov-pill-54"
              data-key="buy-odo"
              onClick={() => void readCar("odometer")}
            >
              {l.odoReadAll}
            </button>
          )}
          {b.catalyst !== undefined && (
            <SectionCard dataKey={`buy-cat-${b.catalyst}`}>
              <p>{b.catalyst === "suspect" ? l.catSuspect : b.catalyst === "clear" ? l.catClear : l.catUnknown}</p>
            </SectionCard>
          )}
          {hasScreen("CatalystScreen") && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined tov-pill-54"
              data-key="buy-cat"
              onClick={() => void readCar("catalyst")}
            >
              {l.buyCatCheck}
            </button>
          )}
        </>
      );
      break;
    }
    case 5: {
      // A run under 590 seconds is marked as short, which leaves ten seconds of slack below ten
      // minutes. The minutes are cut, not rounded: 425 seconds shows as 7. Temperature, voltage
      // and air conditioning appear only if they were measured, so a missing answer is not shown
      // as "no".
      const run = b.run;
      body = (
        <>
          <p>{l.buyRunIntro}</p>
          {hasScreen("ObdScreen") && (
            <button
              type="button"
              className="tov-btn tov-btn-tonal tov-pill-54"
              data-key="buy-run"
              onClick={() => void readCar("run")}
            >
              {l.buyRunStart}
            </button>
          )}
          {run && (
            <SectionCard dataKey="buy-run-result">
              <div className="buy-facts">
                {run.simulated && (
                  <div>
                    <SimBadge />
                  </div>
                )}
                {run.seconds < 590 && <p data-key="buy-run-short">{l.buyRunShort(Math.trunc(run.seconds / 60))}</p>}
                {run.maxC !== undefined && (
                  <p>
                    {l.buyRunTemp}: <bdi dir="ltr">{`${run.maxC} °C`}</bdi>
                  </p>
                )}
                {run.voltage !== undefined && (
                  <p>
                    {l.liveVoltage}: <bdi dir="ltr">{`${fmtFixedIn(lang, run.voltage, 1)} V`}</bdi>
                  </p>
                )}
                {run.acCold !== undefined && <p>{`${l.buyRunAc} ${run.acCold ? l.buyYes : l.buyNo}`}</p>}
              </div>
            </SectionCard>
          )}
        </>
      );
      break;
    }
    default: {
      const level = risk.level;
      // Keeps the bar between empty and full even if the share falls outside 0 to 1. The
      // percentage in the text below uses the unclamped value.
      const coverage = Math.min(1, Math.max(0, risk.coverage));
      // The items the buyer marked as a problem, in checklist order. They are listed only when the
      // risk gives no reasons, so the two lists do not appear together.
      const marked = BUYER_ITEMS.filter((item) => b.answers.get(item) === "issue");
      body = (
        <>
          {simulated && (
            <div>
              <SimBadge />
            </div>
          )}
          <SectionCard dataKey={`buy-level-${level}`}>
            <div className="buy-level">
              <div className="buy-level-head">
                <Icon icon={LEVEL_ICONS[level]} size={28} color={LEVEL_COLORS[level]} />
                <span>{buyerLevel(l, level)}</span>
              </div>
              <div className="buy-bar" aria-hidden="true">
                <div style={{ width: `${coverage * 100}%` }} />
              </div>
              <p className="buy-small">{l.buyChecked(percent(risk.coverage))}</p>
            </div>
          </SectionCard>
          {risk.reasons.length > 0 ? (
            <>
              <h2 className="tov-title-medium buy-why">{l.buyWhy}</h2>
              {risk.reasons.map((r) => (
                <div key={r.key} className="buy-reason" data-key={`buy-reason-${r.key}`}>
                  <Icon icon={r.stop ? LEVEL_ICONS.high : LEVEL_ICONS.medium} size={20} color={r.stop ? HIGH : AMBER} />
                  <p>{buyerReason(l, r)}</p>
                </div>
              ))}
            </>
          ) : marked.length > 0 ? (
            // No score counts these (wear, say, with the km not typed), but the buyer's own "not fine"
            // is never answered with "nothing found".
            <>
              <h2 className="tov-title-medium buy-why">{l.buyMarkedIssues}</h2>
              {marked.map((item) => (
                <div key={item} className="buy-reason" data-key={`buy-marked-${item}`}>
                  <Icon icon={LEVEL_ICONS.medium} size={20} color={AMBER} />
                  <p>{buyerItem(l, item)}</p>
                </div>
              ))}
            </>
          ) : (
            <p data-key="buy-no-reasons">{l.buyNoReasons}</p>
          )}
          <NotesField controller={f.notes} label={l.inspNotes} />
          <div className="buy-buttons">
            {pdf.available && (
              <button
                type="button"
                className="tov-btn tov-btn-filled tov-pill-54"
                data-key="buy-pdf"
                disabled={pdf.busy}
                onClick={makePdf}
              >
                {l.buyPdf}
              </button>
            )}
            {hasScreen("ContractScreen") && (
              <button
                type="button"
                className="tov-btn tov-btn-outlined tov-pill-54"
                data-key="buy-deposit"
                onClick={openDeposit}
              >
                {l.buyMakeDeposit}
              </button>
            )}
          </div>
          <p className="buy-small">{l.buyNote}</p>
        </>
      );
    }
  }

  // The frame around each step. The bar counts the current step as reached, so the scan step
  // stands at 5/7, about 71 percent. Going on is never blocked: without codes on the scan step, or
  // without a run on the engine step, the button merely reads "skip" instead of "next".
  return (
    <div className="hs-page" data-key="buy-screen" ref={top}>
      <PageBar
        title={l.buyTitle}
        action={
          <button
            type="button"
            className="tov-icon-btn"
            data-key="buy-reset"
            title={l.buyReset}
            aria-label={l.buyReset}
            onClick={() => void reset()}
          >
            <Icon icon={regular(0xe036)} size={24} />
          </button>
        }
      />
      <div className="hs-page-body buy-body">
        <div className="buy-head">
          <div className="buy-head-line">
            <span data-key={`buy-step-${step}`}>{titles[step]}</span>
            <bdi dir="ltr" data-key="buy-position">{`${step + 1}/${STEPS}`}</bdi>
          </div>
          <div className="buy-bar" aria-hidden="true">
            <div style={{ width: `${((step + 1) / STEPS) * 100}%` }} />
          </div>
        </div>
        {body}
        <div className="buy-nav">
          {step >= 1 && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined tov-pill-54"
              data-key="buy-back"
              onClick={() => goTo(step - 1)}
            >
              {l.buyBack}
            </button>
          )}
          {step <= 5 && (
            <button
              type="button"
              className="tov-btn tov-btn-filled tov-pill-54"
              data-key="buy-next"
              onClick={() => goTo(step + 1)}
            >
              {(step === 4 && b.codes === undefined) || (step === 5 && b.run === undefined) ? l.buySkip : l.buyNext}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** The notes field: two to five lines, at most 1500 characters. */
function NotesField(props: { controller: TextController; label: string }) {
  // Subscribes to the controller, so the text area is drawn again when the text changes from
  // outside, as when reset empties it.
  const text = useControllerText(props.controller);
  return (
    <label className="buy-notes">
      <span className="buy-small">{props.label}</span>
      <textarea
        data-key="buy-notes"
        rows={2}
        maxLength={1500}
        value={text}
        onChange={(e) => {
          // The controller owns the text. Writing here also reaches the typing listener of the
          // page, which starts the delayed save.
          props.controller.text = e.target.value;
        }}
      />
    </label>
  );
}

// Runs when the module is loaded, so importing it is enough for the screen to be found by name.
registerScreen("BuyerScreen", () => <BuyerScreen />);
