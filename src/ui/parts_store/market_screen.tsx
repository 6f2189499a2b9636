// The market and cars like yours: what owners of the same model reported, what they paid, litre
// prices and fuel stations; and the one-line price hint under every price field.
import { useState } from "react";
import { NetworkException } from "../../core/api_client";
import { fmtNumberIn, fmtPlain, ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import {
  MarketPrices,
  type PriceVerdict,
  SharedFiguresRepo,
  SimilarCars,
  type StationFigure,
} from "../../core/parts_store/shared_figures";
import type { Vehicle } from "../../core/vehicle";
import type { AppLocalizations } from "../../l10n";
import { AppScope } from "../app_scope";
import { CardTitle, Icon, SectionCard, useL10n } from "../common";
import { categoryLabel } from "../labels";
import { PullList } from "../pull_list";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { registerViewSlot } from "../view_slots";
import "./market.css";

const ICONS = {
  people: regular(0xe68e),
  tag: regular(0xe478),
  warning: regular(0xe4e0),
  station: regular(0xe768),
  up: regular(0xe48e),
  down: regular(0xe48c),
};
/**
 * Used for the hint's warning icon when the price is far above the band.
 */
const AMBER = "#B7791F";

/** What the market views read of the controller. */
export interface MarketHost extends Listenable {
  /**
   * Undefined while no car is chosen; the hint then disappears and the page shows its empty texts.
   */
  readonly currentVehicle: Vehicle | undefined;
  _service(name: string): unknown;
  /** A forced refresh of the current car's figures; none in a build without it. */
  refreshFigures?(): Promise<void>;
}

/** The figures repository, when this build keeps market figures. */
export function figuresOf(c: MarketHost): SharedFiguresRepo | undefined {
  const f = c._service("figures");
  // Checked at run time because `_service` returns `unknown`. A service that is absent or of
  // another class becomes undefined, which callers treat as having no figures.
  return f instanceof SharedFiguresRepo ? f : undefined;
}

/**
 * Typed over `PriceVerdict`, so a new verdict does not compile until it has a text. Each key must
 * name a text that takes the range as its one argument, since `PriceHint` casts to that shape and
 * the compiler cannot catch a wrong one. The brackets are needed because a negative number cannot
 * be a bare property key.
 */
const PRICE_TEXTS: Record<PriceVerdict, keyof AppLocalizations> = {
  2: "priceFarAbove",
  1: "priceAbove",
  0: "priceUsual",
  [-1]: "priceBelow",
};

/** The hint line under a price field: the band others paid and, with a price, the verdict on it. */
export function PriceHint(props: { category: string; currency: string; price: number | undefined | null }) {
  const c = AppScope.of<MarketHost>();
  const { l, lang } = useL10n();
  const v = c.currentVehicle;
  // The band must match both category and currency; amounts are not converted. With a band in IQD
  // alone, a price in USD finds nothing and the hint takes no space.
  const figure = v ? figuresOf(c)?.prices(v.id).of(props.category, props.currency) : undefined;
  if (!figure) return null;
  // Both ends are isolated as one run, so the low amount stays left of the high one inside
  // right-to-left text.
  const range = ltrIsolate(`${fmtNumberIn(lang, figure.low)} \u2013 ${fmtNumberIn(lang, figure.high)}`);
  const price = props.price;
  // Compared with undefined and null instead of tested for truth, so a price of 0 is still judged.
  // NaN and infinity, as a half-typed field may give, count as no price and show the plain range.
  const verdict = price === undefined || price === null || !Number.isFinite(price) ? undefined : figure.judge(price);
  // Verdict 0 means a usual price and is falsy, so the test has to be against undefined; a truth
  // test would drop the "usual" wording.
  const message = (verdict === undefined ? l.priceRange : l[PRICE_TEXTS[verdict]]) as (r: string) => string;
  const far = verdict === 2;
  return (
    <div className="mk-hint" data-key="price-hint" data-verdict={verdict ?? "none"}>
      <Icon icon={far ? ICONS.warning : ICONS.tag} size={16} color={far ? AMBER : undefined} />
      <span className="tov-body-small">{message(range)}</span>
    </div>
  );
}

/** One bar of owners: the label, the count, an optional second line, and a bar against the full count. */
function CountBar(props: { label: string; count: number; full: number; second?: string; dataKey?: string }) {
  const { l } = useL10n();
  // A `full` of 0 gives an empty bar instead of a division by zero. The clamp keeps the width
  // within 0 to 100%: 7 of 14 owners fill half, and a row that counts more than `full` stops at
  // the whole width.
  const share = props.full > 0 ? Math.min(1, Math.max(0, props.count / props.full)) : 0;
  return (
    <div className="mk-bar-row" data-key={props.dataKey}>
      <div className="mk-line">
        <span className="mk-grow tov-body-medium">{props.label}</span>
        <span className="tov-body-small mk-muted">{l.marketOwners(props.count)}</span>
      </div>
      {props.second !== undefined && <div className="tov-body-small mk-muted">{props.second}</div>}
      <div className="mk-bar" aria-hidden="true">
        <div className="mk-bar-fill" style={{ width: `${share * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * Without a currency the number stands alone, with no blank behind it. The isolate keeps the
 * number before its currency in right-to-left text.
 */
const plainMoney = (n: number, currency: string) =>
  ltrIsolate(currency === "" ? fmtPlain(n) : `${fmtPlain(n)} ${currency}`);

/**
 * More good than bad reports point up, more bad than good point down. A tie, including 0 to 0,
 * gets the neutral station icon.
 */
function stationIcon(s: StationFigure) {
  if (s.good > s.bad) return ICONS.up;
  if (s.bad > s.good) return ICONS.down;
  return ICONS.station;
}

/**
 * The offline flag is the page's only own state; figures are read from the repository at each
 * render, so the page never holds a copy that could go stale. Each section decides by itself
 * between its rows and its empty text, so one kind of figure may be missing while the others show.
 */
export function MarketScreen() {
  const c = AppScope.of<MarketHost>();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const [offline, setOffline] = useState(false);
  const v = c.currentVehicle;
  const repo = figuresOf(c);
  // Without a car or a repository the empty objects stand in, so the markup below needs no checks
  // for undefined and the sections fall to their "none" texts.
  const similar = v && repo ? repo.similar(v.id) : SimilarCars.empty;
  const prices = v && repo ? repo.prices(v.id) : MarketPrices.empty;
  const stations = v && repo ? repo.stations(v.id) : [];
  const num = (n: number) => fmtNumberIn(lang, n);

  // Handed to the pull list. Errors of the refresh are caught here, so the list gets a promise
  // that resolves whether or not the refresh worked.
  const pull = async () => {
    // Optional on the host: without it a pull ends at once and leaves the offline card as it was.
    const refresh = c.refreshFigures;
    if (!refresh) return;
    try {
      // The method was taken off the controller into a variable, so a bare `refresh()` would lose
      // its `this`; `call(c)` gives it back.
      await refresh.call(c);
      // The page may have been closed during the wait, hence the check before setting state. A
      // success clears the card, a lost connection raises it, and any other error leaves it
      // unchanged.
      if (mounted()) setOffline(false);
    } catch (e) {
      // A refusal keeps the stored figures without a word; only a lost connection is told.
      if (e instanceof NetworkException && mounted()) setOffline(true);
    }
  };

  // The first row sets the scale for its list, which relies on the repository giving the largest
  // count first. With 14 owners first, a row of 7 gets half a bar. Nothing is sorted here, so a
  // larger later row would merely be capped at full width. Faults and services have separate
  // scales, so bars of the two lists do not compare.
  const firstFault = similar.faults[0]?.owners ?? 0;
  const firstService = similar.services[0]?.owners ?? 0;
  return (
    <div className="mk-page">
      <PageBar title={l.marketTitle} />
      <PullList onPull={pull} className="mk-body" dataKey="market-list" spinnerKey="market-refreshing">
        {offline && (
          <SectionCard dataKey="market-offline">
            <span className="tov-body-medium">{l.shareCarNeedsOnline}</span>
          </SectionCard>
        )}
        <SectionCard dataKey="market-similar">
          <div className="mk-column">
            <CardTitle icon={ICONS.people} title={l.marketSimilar} />
            {similar.isEmpty ? (
              <p className="tov-body-medium mk-muted" data-key="market-similar-none">
                {l.marketSimilarNone}
              </p>
            ) : (
              <>
                <p className="tov-body-medium" data-key="market-band">
                  {similar.fromKm !== undefined && similar.toKm !== undefined
                    ? l.marketBand(num(similar.fromKm), num(similar.toKm))
                    : l.marketWholeModel}
                </p>
                {similar.faults.map((f) => (
                  <CountBar
                    key={f.code}
                    label={ltrIsolate(f.code)}
                    count={f.owners}
                    full={firstFault}
                    second={f.title}
                    dataKey={`market-fault-${f.code}`}
                  />
                ))}
                {similar.services.length > 0 && (
                  <>
                    <h2 className="tov-title-small mk-strong">{l.marketServices}</h2>
                    {similar.services.map((s) => (
                      <CountBar
                        key={s.category}
                        label={categoryLabel(l, s.category)}
                        count={s.owners}
                        full={firstService}
                      />
                    ))}
                  </>
                )}
              </>
            )}
          </div>
        </SectionCard>
        <SectionCard dataKey="market-prices">
          <div className="mk-column">
            <CardTitle icon={ICONS.tag} title={l.marketPrices} />
            {prices.isEmpty ? (
              <p className="tov-body-medium mk-muted" data-key="market-prices-none">
                {l.marketPricesNone}
              </p>
            ) : (
              <>
                <p className="tov-body-small mk-muted">{l.marketPricesHint}</p>
                {prices.items.map((f) => (
                  <div
                    key={`${f.category}-${f.currency}`}
                    className="mk-line mk-price"
                    data-key={`market-price-${f.category}-${f.currency}`}
                  >
                    <span className="mk-grow">
                      <span className="tov-body-medium mk-block">{categoryLabel(l, f.category)}</span>
                      <span className="tov-body-small mk-muted mk-block">
                        {f.sameModel ? l.marketFromModel(f.owners) : l.marketFromAll(f.owners)}
                      </span>
                    </span>
                    <span className="mk-end">
                      <span className="tov-title-medium mk-block">{plainMoney(f.mid, f.currency)}</span>
                      <span className="tov-body-small mk-muted mk-block">
                        {ltrIsolate(`${num(f.low)} \u2013 ${num(f.high)}`)}
                      </span>
                    </span>
                  </div>
                ))}
                {prices.fuel.map((f, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: fuel rows keep the service's order and never move
                  <div key={i} className="mk-line mk-price">
                    <span className="mk-grow tov-body-medium">{l.marketFuel}</span>
                    <span className="tov-title-medium">{plainMoney(f.perLitre, f.currency)}</span>
                  </div>
                ))}
              </>
            )}
          </div>
        </SectionCard>
        <SectionCard dataKey="market-stations">
          <div className="mk-column">
            <CardTitle icon={ICONS.station} title={l.stationsOthersTitle} />
            {stations.length > 0 ? (
              <>
                {stations.slice(0, 15).map((s, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: two stations may share a name
                  <div key={i} className="mk-line" data-key={`market-station-${i}`}>
                    <Icon icon={stationIcon(s)} size={22} />
                    <span className="mk-grow">
                      <span className="tov-body-medium mk-block">{s.name}</span>
                      <span className="tov-body-small mk-muted mk-block">
                        {l.stationsOthersRow(s.bad, s.good, s.owners)}
                      </span>
                    </span>
                  </div>
                ))}
                <p className="tov-body-small mk-muted">{l.stationsOthersNote}</p>
              </>
            ) : (
              <p className="tov-body-medium mk-muted">{l.stationsOthersNone}</p>
            )}
          </div>
        </SectionCard>
        <p className="tov-body-small mk-muted mk-note">{l.marketNote}</p>
      </PullList>
    </div>
  );
}

// Registration happens when this module is loaded, for the screen here and the hint slot below.
// Code that opens either by name depends on the module having been imported first.
registerScreen("MarketScreen", () => <MarketScreen />);

// Under the amount of a service record: the band others paid for its category.
registerViewSlot("PriceHint", (a) =>
  typeof a.category === "string" && typeof a.currency === "string" ? (
    <PriceHint category={a.category} currency={a.currency} price={typeof a.total === "number" ? a.total : undefined} />
  ) : null,
);
