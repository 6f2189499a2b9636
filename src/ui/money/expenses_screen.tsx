// The owner's running costs of the current car: the measured fuel use, the charging card and every
// expense newest first; and the sheet in which one expense is added or edited. The sheet closes
// before it saves, so the list behind it shows the change (and its waiting mark) at once.
import { useRef, useState } from "react";
import {
  fmtDate,
  fmtDayIn,
  fmtMoney,
  fmtNumberIn,
  fmtPlain,
  joinLabel,
  LRI,
  PDI,
  unitIsolate,
} from "../../core/format";
import { localDay } from "../../core/json_readers";
import { CHARGE_SOURCES, Expense, expenseCategoriesFor, FUEL_TYPES, fuelStats } from "../../core/money/expenses";
import { roundHalfAway } from "../../core/numbers";
import { FIGURE, figureInput } from "../../core/typed_figure";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { CardTitle, EmptyState, Icon, SectionCard, SimBadge, useL10n } from "../common";
import {
  FormField,
  figureOf,
  figureWrong,
  MeterPhotoButton,
  type MeterReading,
  NumberField,
  TextController,
  useControllerText,
} from "../form_bits";
import { listCard, listCardLook } from "../list_card";
import { type Navigator, useNavigator, useRouteKind } from "../navigator";
import { OdoField } from "../odo_field";
import { NotSentMark } from "../owner_common";
import { registerScreen } from "../screens";
import { TovLook, useHighContrast } from "../theme_style";
import { PageBar } from "../tools";
import { glyphOf, regular, type TovIcon, TovIcons } from "../tov_icons";
import { WindowedList } from "../windowed_list";
import { ChargingCard, chargeSourceLabel, fuelTypeLabel } from "./energy_cards";
import { type MoneyHost, type MoneyOwner, moneyOwner } from "./money_host";
import { expenseCategoryIcon, expenseCategoryLabel } from "./money_labels";
import { ChoiceChip, currencyChoices, DayButton, SheetBody } from "./money_parts";

type L = AppLocalizations;

const FUEL_ICON = regular(0xe768);
const LIST_ICON = regular(0xe2f2);
const TRASH_ICON = regular(0xe4a6);
/** The icon font the discs' stylesheet sets; another is set on the disc itself. */
const DISC_FONT = "TovIconsRegular";

/** How the car ran on a fill, best first, with the numbers stored. */
const QUALITIES: readonly [number, (l: L) => string][] = [
  [3, (l) => l.fuelGood],
  [2, (l) => l.fuelUsual],
  [1, (l) => l.fuelBad],
];

/** The isolated energy of a charge, and its source after a blank. */
function energyText(l: L, e: Expense): string {
  const kwh = unitIsolate(l.unitKwh(fmtPlain(e.kwh as number)));
  return e.chargeSource !== undefined ? `${kwh} ${chargeSourceLabel(l, e.chargeSource)}` : kwh;
}

/**
 * Each day's text in the language last drawn: a book holds two or three expenses a day, and a card
 * coming on screen while the list scrolls then formats no date of its own.
 */
const dayTexts = { lang: "", of: new Map<string, string>() };

function dayText(lang: string, day: string): string {
  if (dayTexts.lang !== lang) {
    dayTexts.lang = lang;
    dayTexts.of = new Map();
  }
  let text = dayTexts.of.get(day);
  if (text === undefined) {
    text = fmtDayIn(lang, day);
    dayTexts.of.set(day, text);
  }
  return text;
}

/** The small line of an expense card: day, litres, gas type, energy and odometer, where they apply. */
export function expenseLine(l: L, lang: string, e: Expense): string {
  const parts = [dayText(lang, e.spentOn)];
  if (e.liters !== undefined) parts.push(l.unitLiters(fmtPlain(e.liters)));
  if (e.category === "fuel" && (e.fuelType === "lpg" || e.fuelType === "cng")) parts.push(fuelTypeLabel(l, e.fuelType));
  if (e.kwh !== undefined) parts.push(energyText(l, e));
  if (e.odometerKm !== undefined) parts.push(l.unitKm(fmtNumberIn(lang, e.odometerKm)));
  return parts.join(" · ");
}

/** Opens the expense form in a sheet; it returns when the sheet closes. */
export async function showExpenseSheet(
  nav: Navigator,
  vehicleId: string,
  o: { category?: string; existing?: Expense } = {},
): Promise<void> {
  const category = o.existing?.category ?? o.category ?? "other";
  await nav.push(() => <ExpenseForm vehicleId={vehicleId} category={category} existing={o.existing} />, {
    kind: "sheet",
    name: "ExpenseSheet",
  });
}

/** A usual expense card's height with its margins. */
const EXPENSE_ROW_PX = 96;

/**
 * The line of marks an expense card has: none; the waiting mark alone, as most of a long book has while
 * the phone is offline, drawn as a line of text; or the row of marks (not sent, simulated), a line of
 * chips that stands taller.
 */
function marksOf(e: Expense, owner: MoneyOwner | undefined): "" | "waiting" | "row" {
  const waiting = owner?.expenses.isPending(e.vehicleId, e.id) ?? false;
  const refused = owner?.expenses.refusal(e.vehicleId, e.id) !== undefined;
  if (!waiting && !e.simulated && !refused) return "";
  return waiting && !e.simulated && !refused ? "waiting" : "row";
}

/**
 * What sets an expense card's height: its note, its line of marks, and the parts of its line (litres,
 * gas type or energy make it long enough to take a second line on a narrow screen). Cards of one kind
 * are expected at one height: a card of another height taken for the same kind moves every card after
 * it once it is measured.
 */
export function expenseRowKind(e: Expense, owner: MoneyOwner | undefined): string {
  const gas = e.category === "fuel" && (e.fuelType === "lpg" || e.fuelType === "cng");
  const marks = marksOf(e, owner);
  const code =
    (e.note ? 1 : 0) |
    (marks === "waiting" ? 2 : marks === "row" ? 4 : 0) |
    (e.liters !== undefined ? 8 : 0) |
    (gas ? 16 : 0) |
    (e.kwh !== undefined ? 32 : 0) |
    (e.odometerKm !== undefined ? 64 : 0);
  let kind = rowKinds[code];
  if (kind === undefined) {
    const figures = `${e.liters !== undefined ? "l" : ""}${gas ? "g" : ""}${e.kwh !== undefined ? "k" : ""}${e.odometerKm !== undefined ? "o" : ""}`;
    kind = `${e.note ? "note" : ""}|${marks}|${figures}`;
    rowKinds[code] = kind;
  }
  return kind;
}

/**
 * The kinds made so far, by what sets them: a list asks every entry's kind each time its owner draws
 * it, and ten thousand entries of a handful of kinds then share a handful of texts.
 */
const rowKinds: (string | undefined)[] = [];

/** What an expense's card says, worked out once for the entry and language it was drawn in. */
interface CardTexts {
  l: L;
  title: string;
  line: string;
  amount: string;
}

/**
 * The texts of the cards drawn last, by entry: an entry is never changed (a changed expense is a new
 * one), and a card scrolled off and back on screen, or drawn again as the list is, is drawn anew; its
 * texts, dates and figures formatted once. Only the last few screens' cards are kept: a fling through
 * ten thousand entries would otherwise leave the texts of every card it passed alive, a heap the
 * garbage collector walks again in each of its pauses.
 */
const cardTexts = new Map<Expense, CardTexts>();
const CARD_TEXTS_KEPT = 256;

function cardTextsOf(l: L, lang: string, e: Expense): CardTexts {
  const known = cardTexts.get(e);
  if (known?.l === l) return known;
  const texts = {
    l,
    title: expenseCategoryLabel(l, e.category),
    line: expenseLine(l, lang, e),
    amount: fmtMoney(e.amount, e.currency),
  };
  if (known) cardTexts.delete(e);
  else if (cardTexts.size >= CARD_TEXTS_KEPT) cardTexts.delete(cardTexts.keys().next().value!);
  cardTexts.set(e, texts);
  return texts;
}

/** One expense's card: its category, its line, its note and whether it still waits to go. */
function ExpenseRow({ e, owner, nav }: { e: Expense; owner: MoneyOwner | undefined; nav: Navigator }) {
  const { l, lang } = useL10n();
  const marks = marksOf(e, owner);
  const texts = cardTextsOf(l, lang, e);
  return (
    // Its marks are pictures and texts, never controls: the card is the row's one button. The card's
    // spacing is its row box's (the list's `rowClassName`), its look set once on the list, and its
    // icon disc is one element, not two: a long list draws many of them as it scrolls.
    listCard({
      className: "tov-box-22 money-exp-card",
      dataKey: `exp-${e.id}`,
      onTap: () => void showExpenseSheet(nav, e.vehicleId, { existing: e }),
      children: (
        <>
          {categoryDisc(expenseCategoryIcon(e.category))}
          <div className="money-grow">
            <span className="tov-title-medium">{texts.title}</span>
            <span className="tov-body-small money-muted" data-key={`exp-line-${e.id}`}>
              {texts.line}
            </span>
            {e.note && <span className="tov-body-small money-one-line">{e.note}</span>}
            {
              // Only waiting: the line of marks would hold this one text, which then stands as a line of
              // its own.
              marks === "waiting" && waitingMark(l)
            }
            {marks === "row" && (
              <div className="money-wrap">
                {owner?.expenses.isPending(e.vehicleId, e.id) && waitingMark(l)}
                <NotSentMark book={owner?.expenses} vehicleId={e.vehicleId} entryId={e.id} />
                {e.simulated && <SimBadge />}
              </div>
            )}
          </div>
          <span className="tov-title-medium money-amount" data-key={`exp-amount-${e.id}`}>
            {texts.amount}
          </span>
        </>
      ),
    })
  );
}

/** The waiting mark, drawn as plain markup: a card is drawn with as few components as it can be. */
function waitingMark(l: L) {
  return (
    <span className="tov-label-large money-muted" data-key="exp-waiting">
      {l.expWaiting}
    </span>
  );
}

/** A 44 px icon disc drawn as one element: the disc is the glyph's own box. */
function categoryDisc(icon: TovIcon) {
  return (
    <span
      className="tov-leading-tile tov-icon money-disc"
      aria-hidden="true"
      style={icon.font === DISC_FONT ? undefined : { fontFamily: icon.font }}
    >
      {glyphOf(icon)}
    </span>
  );
}

export function ExpensesScreen() {
  const c = AppScope.of<MoneyHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const v = c.currentVehicle;
  const owner = moneyOwner(c);
  const list = v && owner ? owner.expenses.entries(v.id) : [];
  const stats = fuelStats(list);
  const powertrain = c.currentPowertrain;
  const charging = powertrain === "bev" || powertrain === "phev" || list.some((e) => e.category === "charging");
  const add = v ? () => void showExpenseSheet(nav, v.id, { category: "other" }) : undefined;
  const cardLook = listCardLook(TovLook.of(), useHighContrast());

  return (
    <div className="hs-page money-page" data-key="expenses-page">
      <PageBar title={l.toolExpenses} />
      <div className="money-list" style={cardLook}>
        <p className="tov-body-small money-intro">{l.expIntro}</p>
        {powertrain !== "bev" && (
          <SectionCard dataKey="exp-fuel-card">
            <div className="money-col">
              <CardTitle icon={FUEL_ICON} title={l.fuelTitle} />
              {!stats ? (
                <p className="tov-body-small money-muted">{l.fuelNeedsData}</p>
              ) : (
                <>
                  <span className="money-big" data-key="exp-fuel-value">
                    {l.fuelValue(roundHalfAway(stats.litresPer100, 1))}
                  </span>
                  <span className="tov-body-small money-muted">{l.fuelBasis(stats.km)}</span>
                </>
              )}
              {v && (
                <button
                  type="button"
                  className="tov-btn tov-btn-filled tov-pill-54"
                  data-key="exp-add-fuel"
                  onClick={() => void showExpenseSheet(nav, v.id, { category: "fuel" })}
                >
                  <Icon icon={FUEL_ICON} size={20} />
                  <span>{l.expAddFuel}</span>
                </button>
              )}
            </div>
          </SectionCard>
        )}
        {charging && <ChargingCard expenses={list} />}
        {list.length === 0 && (
          <EmptyState
            icon={LIST_ICON}
            message={l.expEmpty}
            messageKey="exp-empty"
            actionLabel={v ? l.expAdd : undefined}
            onAction={add}
          />
        )}
        <WindowedList
          items={list}
          itemKey={(e) => e.id}
          estimate={EXPENSE_ROW_PX}
          kindOf={(e) => expenseRowKind(e, owner)}
          dataKey="exp-list"
          rowClassName="money-card-slot"
          reuseRows
          render={(e) => <ExpenseRow e={e} owner={owner} nav={nav} />}
        />
      </div>
      {add && (
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-56 tov-pill-grows money-fab"
          data-key="exp-add"
          data-snack-clear=""
          onClick={add}
        >
          <Icon icon={TovIcons.add} size={22} />
          <span>{l.expAdd}</span>
        </button>
      )}
    </div>
  );
}

// ---- the form ----

interface FormFields {
  amount: TextController;
  liters: TextController;
  station: TextController;
  kwh: TextController;
  odometer: TextController;
  note: TextController;
}

/** The vehicle's station names, newest first, each once, at most six. */
function recentStations(list: readonly Expense[]): string[] {
  const seen: string[] = [];
  for (const e of list) {
    const name = e.station;
    if (name && name.trim() !== "" && !seen.includes(name)) seen.push(name);
    if (seen.length === 6) break;
  }
  return seen;
}

function ExpenseForm(props: {
  vehicleId: string;
  category: string;
  existing?: Expense;
  /** Told each category chosen, for a title that names what is being added. */
  onCategory?: (category: string) => void;
}) {
  const c = AppScope.of<MoneyHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const ex = props.existing;
  const owner = moneyOwner(c);
  const fields = useRef<FormFields | null>(null);
  fields.current ??= {
    amount: new TextController(ex ? figureInput(lang, ex.amount, FIGURE.money) : ""),
    liters: new TextController(figureInput(lang, ex?.liters, FIGURE.litres)),
    station: new TextController(ex?.station ?? ""),
    kwh: new TextController(figureInput(lang, ex?.kwh, FIGURE.measure)),
    odometer: new TextController(ex?.odometerKm !== undefined ? String(ex.odometerKm) : ""),
    note: new TextController(ex?.note ?? ""),
  };
  const f = fields.current;
  const [category, setCategory] = useState(props.category);
  const [currency, setCurrency] = useState(ex?.currency ?? "IQD");
  const [fullTank, setFullTank] = useState(ex ? ex.fullTank !== false : true);
  const [fuelType, setFuelType] = useState<string | undefined>(() => {
    if (ex) return ex.fuelType;
    const newest = owner?.expenses.entries(props.vehicleId).find((e) => !e.simulated && e.category === "fuel");
    return newest?.fuelType;
  });
  const [quality, setQuality] = useState<number | undefined>(ex?.quality);
  const [source, setSource] = useState<string | undefined>(ex?.chargeSource);
  const [day, setDay] = useState<Date>(() => ex?.date ?? new Date());
  const [amountError, setAmountError] = useState<string | null>(null);
  const [litersError, setLitersError] = useState<string | null>(null);
  const [kwhError, setKwhError] = useState<string | null>(null);
  useControllerText(f.station);

  const chips: string[] = [...expenseCategoriesFor(c.currentPowertrain)];
  if (!chips.includes(category)) chips.push(category);
  const stations = recentStations(owner?.expenses.entries(props.vehicleId) ?? []);
  const fuel = category === "fuel";
  const chargingOn = category === "charging";

  const onMeter = (r: MeterReading) => {
    if (r.amount !== null) f.amount.text = figureInput(lang, r.amount, FIGURE.money);
    if (r.liters !== null) f.liters.text = figureInput(lang, r.liters, FIGURE.litres);
    if (r.odometerKm !== null) f.odometer.text = String(Math.trunc(r.odometerKm));
  };

  const save = () => {
    const amount = figureOf(f.amount, lang, FIGURE.money);
    // A figure that does not read keeps the sheet open on its own field: saved without it, the fill
    // would lose its litres or the charge its energy without a word.
    const litersBad = fuel && figureWrong(f.liters, lang, FIGURE.litres);
    const kwhBad = chargingOn && figureWrong(f.kwh, lang, FIGURE.measure);
    const amountBad = amount === null || amount < 0;
    setAmountError(amountBad ? l.expAmountInvalid : null);
    setLitersError(litersBad ? l.validationNumber : null);
    setKwhError(kwhBad ? l.validationNumber : null);
    if (amountBad || litersBad || kwhBad) return;
    const odo = f.odometer.text.trim();
    const liters = figureOf(f.liters, lang, FIGURE.litres);
    const kwh = figureOf(f.kwh, lang, FIGURE.measure);
    const note = f.note.text.trim();
    const station = f.station.text.trim();
    const expense = new Expense({
      id: ex?.id ?? c.random.uuidV4(),
      vehicleId: props.vehicleId,
      spentOn: localDay(day),
      category,
      currency,
      amount,
      odometerKm: /^\d+$/.test(odo) ? Number(odo) : undefined,
      liters: fuel && liters !== null && liters > 0 ? liters : undefined,
      fullTank: fuel ? fullTank : undefined,
      note: note === "" ? undefined : note,
      station: (fuel || chargingOn) && station !== "" ? station : undefined,
      fuelType: fuel ? fuelType : undefined,
      quality: fuel ? quality : undefined,
      kwh: chargingOn && kwh !== null && kwh > 0 ? kwh : undefined,
      chargeSource: chargingOn ? source : undefined,
      simulated: false,
    });
    nav.pop();
    if (owner) void owner.saveExpense(expense);
  };

  const remove = () => {
    nav.pop();
    if (owner && ex) void owner.deleteExpense(props.vehicleId, ex.id);
  };

  return (
    <SheetBody dataKey="exp-sheet">
      <div className="money-wrap">
        {chips.map((k) => (
          <ChoiceChip
            key={k}
            label={expenseCategoryLabel(l, k)}
            icon={expenseCategoryIcon(k)}
            selected={k === category}
            onTap={() => {
              setCategory(k);
              props.onCategory?.(k);
            }}
            dataKey={`exp-cat-${k}`}
          />
        ))}
      </div>
      <div className="money-split">
        <NumberField
          figure={FIGURE.money}
          controller={f.amount}
          label={l.expAmount}
          error={amountError}
          autoFocus={!ex}
          dataKey="exp-amount"
        />
        <label className="money-select">
          <span>{l.expCurrency}</span>
          <select
            data-key="exp-currency"
            value={currency}
            onChange={(e) => e.target.value && setCurrency(e.target.value)}
          >
            {currencyChoices(currency).map((code) => (
              <option key={code} value={code}>
                {LRI + code + PDI}
              </option>
            ))}
          </select>
        </label>
      </div>
      {fuel && <MeterPhotoButton onRead={onMeter} />}
      {fuel && (
        <>
          <NumberField
            figure={FIGURE.litres}
            controller={f.liters}
            label={l.expLiters}
            error={litersError}
            dataKey="exp-liters"
          />
          <label className="money-switch-row">
            <span className="money-grow">
              <span className="tov-title-medium">{l.expFullTank}</span>
              <span className="tov-body-small money-muted">{l.expFullTankHint}</span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className="tov-switch"
              data-key="exp-full"
              checked={fullTank}
              aria-checked={fullTank}
              onChange={(e) => setFullTank(e.target.checked)}
            />
          </label>
          <FormField controller={f.station} label={l.expStation} maxLength={60} dataKey="exp-station" />
          {stations.length > 0 && (
            <div className="money-wrap">
              {stations.map((name) => (
                <ChoiceChip
                  key={name}
                  label={name}
                  onTap={() => {
                    f.station.text = name;
                  }}
                  dataKey={`exp-station-${name}`}
                />
              ))}
            </div>
          )}
          <span className="tov-body-small money-muted">{l.fuelTypeAsk}</span>
          <div className="money-wrap">
            {FUEL_TYPES.map((t) => (
              <ChoiceChip
                key={t}
                label={fuelTypeLabel(l, t)}
                selected={fuelType === t}
                onTap={() => setFuelType(fuelType === t ? undefined : t)}
                dataKey={`exp-type-${t}`}
              />
            ))}
          </div>
          <span className="tov-body-small money-muted">{l.fuelQualityAsk}</span>
          <div className="money-wrap">
            {QUALITIES.map(([q, label]) => (
              <ChoiceChip
                key={q}
                label={label(l)}
                selected={quality === q}
                onTap={() => setQuality(quality === q ? undefined : q)}
                dataKey={`exp-quality-${q}`}
              />
            ))}
          </div>
        </>
      )}
      {chargingOn && (
        <>
          <NumberField
            figure={FIGURE.measure}
            controller={f.kwh}
            label={l.chargeKwh}
            error={kwhError}
            dataKey="exp-kwh"
          />
          <span className="tov-body-small money-muted">{l.chargeSource}</span>
          <div className="money-wrap">
            {CHARGE_SOURCES.map((s) => (
              <ChoiceChip
                key={s}
                label={chargeSourceLabel(l, s)}
                selected={source === s}
                onTap={() => setSource(source === s ? undefined : s)}
                dataKey={`exp-source-${s}`}
              />
            ))}
          </div>
        </>
      )}
      <OdoField controller={f.odometer} label={l.expOdometer} vehicleId={props.vehicleId} dataKey="exp-odometer" />
      <DayButton
        text={joinLabel(lang, l.expDate, fmtDate(lang, day))}
        day={day}
        now={new Date()}
        yearsBack={15}
        onPick={setDay}
        dataKey="exp-date"
      />
      <FormField controller={f.note} label={l.expNote} maxLength={300} dataKey="exp-note" />
      <div className="money-bottom">
        {ex && (
          <button type="button" className="tov-btn tov-btn-text" data-key="exp-delete" onClick={remove}>
            <Icon icon={TRASH_ICON} size={20} />
            <span>{l.expDelete}</span>
          </button>
        )}
        <button type="button" className="tov-btn tov-btn-filled tov-pill-54" data-key="exp-save" onClick={save}>
          <span>{l.expSave}</span>
        </button>
      </div>
    </SheetBody>
  );
}

/** The expense form: the content of the expense sheet. */
export const _ExpenseForm = ExpenseForm;

/** The sheet as the quick-fill orb and the notices open it; pushed as a page it gets a bar of its own. */
function ExpenseSheetRoute(props: { vehicleId: string; category: string; existing?: Expense }) {
  const kind = useRouteKind();
  const { l } = useL10n();
  // The bar names the category chosen in the form, not only the one it opened with.
  const [category, setCategory] = useState(props.category);
  const form = <_ExpenseForm {...props} onCategory={setCategory} />;
  if (kind !== "page") return form;
  return (
    <div className="hs-page">
      <PageBar title={category === "fuel" ? l.expAddFuel : l.expAdd} />
      <div className="hs-page-body">{form}</div>
    </div>
  );
}

registerScreen("ExpensesScreen", () => <ExpensesScreen />);
registerScreen("ExpenseSheet", (args) => {
  const vehicleId = typeof args.vehicleId === "string" ? args.vehicleId : "";
  const category = typeof args.category === "string" ? args.category : "other";
  const existing = args.existing instanceof Expense ? args.existing : undefined;
  return <ExpenseSheetRoute vehicleId={vehicleId} category={existing?.category ?? category} existing={existing} />;
});
