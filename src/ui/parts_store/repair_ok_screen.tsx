// Before the owner agrees to a repair: the workshop's price against what others paid, how long the
// part lasted others, what to ask, and a written agreement to send; the same inputs can be kept as
// a repair under the owner's guarantees.
import { useRef, useState } from "react";
import { isoDay } from "../../core/car_ledger";
import type { CatalogBundle } from "../../core/catalog_models";
import { fmtDate, fmtMoney, fmtNumberIn, joinLabel } from "../../core/format";
import { CarPart, lastRealCodes, PART_CATEGORIES } from "../../core/parts_store/car_ledger";
import { FIGURE, readFigure } from "../../core/typed_figure";
import { AppScope } from "../app_scope";
import { CardTitle, Icon, SectionCard, useL10n } from "../common";
import { FormField, figureWrong, intOf, NumberField, TextController } from "../form_bits";
import { vehicleTitleIn } from "../labels";
import { useNavigator } from "../navigator";
import { useShareSheet } from "../platform_scope";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { figuresOf, PriceHint } from "./market_screen";
import { partLabel } from "./part_labels";
import { CurrencyChips, OriginChips, type PartsHost, scansOf, showPartSheet } from "./parts_screen";

/** Work near the catalytic converter, where a careless job can damage it. */
export const NEAR_CONVERTER = new Set(["catalyst", "transmission", "engine", "sensor", "starter", "body"]);

/**
 * Built once when the module loads, so renders share the same glyph objects instead of making new
 * ones each time.
 */
const ICONS = {
  questions: regular(0xe3e8),
  bullet: regular(0xece0),
  converter: regular(0xe4e0),
  share: regular(0xe406),
  save: regular(0xe38c),
};

/**
 * The part price plus the labour (none counting 0), as typed in the language; none without a part
 * price, or when either reads as no figure.
 */
export function agreementTotal(quote: string, labour: string, lang: string): number | undefined {
  // A quote that cannot be read ends here, so labour alone never makes a total.
  const q = readFigure(quote, lang, FIGURE.money);
  // Wrong labour must stop the sum at this point, because the next line turns an unreadable figure
  // into 0 and would quietly agree to the part price alone.
  if (q === null || figureWrong(labour, lang, FIGURE.money)) return undefined;
  // Null labour can only mean a blank field by now, so it adds nothing. Rounding to two decimals
  // removes binary residue: 10.1 + 20.2 gives 30.299999999999997, which becomes 3030 after scaling
  // and rounding, then 30.3.
  return Math.round((q + (readFigure(labour, lang, FIGURE.money) ?? 0)) * 100) / 100;
}

/**
 * Typed text lives in controllers, while category, currency and origin are React state. Everything
 * else (total, error flags, price band, lifetimes, agreement text) is derived again on each
 * render, so nothing has to be kept in step by hand. The price check, the agreement and the kept
 * repair all use the same total.
 */
export function RepairOkScreen() {
  const c = AppScope.of<PartsHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  // When this is falsy the send button is not drawn, while saving still works. A rejected share is
  // swallowed by the button's handler, so it shows no message.
  const share = useShareSheet();
  // The ref keeps the first set of controllers for the life of the screen. Plain locals would be
  // replaced on each render and lose what was typed.
  const f = useRef({
    quote: new TextController(""),
    labour: new TextController(""),
    months: new TextController(""),
    shop: new TextController(""),
  }).current;
  const [category, setCategory] = useState("brakes");
  // Switching currency converts nothing: a typed 250,000 stays 250,000, and only its label, the
  // price band looked up and the currency saved with the repair change.
  const [currency, setCurrency] = useState("IQD");
  const [origin, setOrigin] = useState<string | undefined>();
  const [, redraw] = useState(0);
  // Typing changes a controller, which React does not see by itself, so the figure fields call
  // this to redraw. The counter's value is never read. The shop field does without it because its
  // text appears in nothing derived here and is read only on saving.
  const bump = () => redraw((n) => n + 1);
  const v = c.currentVehicle;
  const repo = figuresOf(c);
  // An undefined total disables sending and puts the "none" wording in the agreement.
  const total = agreementTotal(f.quote.text, f.labour.text, lang);
  // Kept apart from the total, since a blank quote also leaves the total undefined but should not
  // be marked as a typing error.
  const quoteWrong = figureWrong(f.quote, lang, FIGURE.money);
  const labourWrong = figureWrong(f.labour, lang, FIGURE.money);
  // Used only to choose between the price hint and the "no prices" note; PriceHint receives the
  // category and currency, not this band.
  const band = v ? repo?.prices(v.id).of(category, currency) : undefined;
  // Filtering must come before the cut to four. If the first four rows were for other categories
  // and the fifth for brakes, cutting first would show nothing for brakes.
  const life = v ? (repo?.partsLife(v.id) ?? []).filter((r) => r.category === category).slice(0, 4) : [];
  // Null when no whole number is read. It then becomes the "none" wording in the agreement and
  // undefined in the draft, and it does not block saving.
  const months = intOf(f.months);
  const originLabel =
    origin === "genuine"
      ? l.partGenuine
      : origin === "aftermarket"
        ? l.partAftermarket
        : origin === "used"
          ? l.partUsed
          : undefined;
  // The service or its bundle may be absent; both cases end as null, which the vehicle title is
  // given in place of a catalogue.
  const bundle = (c._service("catalog") as { bundle?: CatalogBundle } | undefined)?.bundle ?? null;
  // The preview card and the share button use this one string, so what is sent is exactly what is
  // shown. The arguments are positional and all text, so swapping two would compile and still
  // produce a wrong agreement.
  const text = l.okAgreeText(
    v ? vehicleTitleIn(lang, l, bundle, v) : "—",
    fmtDate(lang, c.clock.now()),
    originLabel ?? l.okNone,
    total === undefined ? l.okNone : fmtMoney(total, currency),
    months === null ? l.okNone : l.okMonths(months),
    partLabel(l, category),
  );

  const keep = () => {
    // A blank quote passes, giving a draft without a price; only figures that are typed wrongly
    // stop it.
    if (!v || quoteWrong || labourWrong) return;
    // A name made only of spaces counts as no shop once trimmed.
    const shop = f.shop.text.trim();
    // The price is the total, labour included, and the fitting date is today by the app's clock.
    // The origin is the raw choice, not its translated label.
    const draft = new CarPart({
      id: "",
      category,
      work: true,
      fittedOn: isoDay(c.clock.now()),
      origin,
      shop: shop === "" ? undefined : shop,
      currency,
      price: total,
      warrantyMonths: months ?? undefined,
      codes: lastRealCodes(scansOf(c, v.id)),
    });
    // Nothing is stored by this handler: the draft is handed to the part sheet, and its result is
    // not awaited.
    void showPartSheet(nav, v.id, { draft });
  };

  return (
    <div className="mk-page">
      <PageBar title={l.okTitle} />
      <div className="mk-body" data-key="repair-ok">
        <label className="pt-select">
          <span>{l.okWhat}</span>
          <select
            data-key="ok-category"
            value={category}
            onChange={(e) => {
              // An empty selection is ignored, so the category keeps its last value.
              if (e.target.value) setCategory(e.target.value);
            }}
          >
            {PART_CATEGORIES.map((k) => (
              <option key={k} value={k}>
                {partLabel(l, k)}
              </option>
            ))}
          </select>
        </label>
        <div className="pt-row2">
          <NumberField
            controller={f.quote}
            label={l.okQuote}
            figure={FIGURE.money}
            error={quoteWrong ? l.validationNumber : null}
            dataKey="ok-quote"
            onChanged={bump}
          />
          <NumberField
            controller={f.labour}
            label={l.okParts}
            figure={FIGURE.money}
            error={labourWrong ? l.validationNumber : null}
            dataKey="ok-labour"
            onChanged={bump}
          />
        </div>
        <CurrencyChips choices={["IQD", "USD"]} value={currency} onChange={setCurrency} prefix="ok" />
        {band ? (
          <PriceHint category={category} currency={currency} price={total} />
        ) : (
          <p className="tov-body-small mk-muted" data-key="ok-no-prices">
            {l.okNoPrices}
          </p>
        )}
        {life.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the figures' order
          <p key={i} className="tov-body-small" data-key={`ok-life-${i}`}>
            {joinLabel(lang, r.brand, l.partsLifeRow(l.unitKm(fmtNumberIn(lang, r.km)), r.owners))}
          </p>
        ))}
        <SectionCard dataKey="ok-questions">
          <div className="mk-column">
            <CardTitle icon={ICONS.questions} title={l.okQuestions} />
            {[l.okQ1, l.okQ2, l.okQ3, l.okQ4, l.okQ5, l.okQ6].map((q) => (
              <div key={q} className="pt-bullet">
                <Icon icon={ICONS.bullet} size={16} />
                <span className="tov-body-medium">{q}</span>
              </div>
            ))}
            {NEAR_CONVERTER.has(category) && (
              <div className="pt-bullet" data-key="ok-catalyst">
                <Icon icon={ICONS.converter} size={16} color="#C2410C" />
                <span className="tov-body-medium">{l.okQCat}</span>
              </div>
            )}
          </div>
        </SectionCard>
        <OriginChips value={origin} onChange={setOrigin} prefix="ok" />
        <div className="pt-row2">
          <NumberField controller={f.months} label={l.partWarrantyMonths} dataKey="ok-months" onChanged={bump} />
          <FormField controller={f.shop} label={l.partShop} maxLength={80} dataKey="ok-shop" />
        </div>
        <SectionCard dataKey="ok-text">
          <p className="tov-body-medium pt-agree">{text}</p>
        </SectionCard>
        <div className="pt-buttons">
          {share && (
            <button
              type="button"
              className="tov-btn tov-btn-filled tov-pill-54"
              data-key="ok-send"
              disabled={total === undefined}
              onClick={() => void share.shareText(text).catch(() => {})}
            >
              <Icon icon={ICONS.share} size={20} />
              <span>{l.okSend}</span>
            </button>
          )}
          {v && (
            <button type="button" className="tov-btn tov-btn-outlined tov-pill-54" data-key="ok-save" onClick={keep}>
              <Icon icon={ICONS.save} size={20} />
              <span>{l.okSave}</span>
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

// Registration is a side effect of loading the module, which is why screens.ts imports it without
// naming anything from it.
registerScreen("RepairOkScreen", () => <RepairOkScreen />);
