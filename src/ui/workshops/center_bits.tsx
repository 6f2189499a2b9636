// The pieces every page of the service-centre directory shares: its icons, the centre's line and
// chips, its rating badge, its call, chat and map buttons, and the origin bar with its city sheet.
import { useState } from "react";
import type { AppController } from "../../core/controller/app_controller";
import type { Directory, RankedCenter, ServiceCenter } from "../../core/directory";
import { autoIsolate, fmtFixedIn } from "../../core/format";
import { distanceLabel, mapUri, phoneUri, serviceName, waNumber, whatsappUri } from "../../core/outside_links";
import { offeringCenters } from "../../core/workshops/center_ranking";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { EmptyState, Icon, showSnack, useL10n } from "../common";
import { type Navigator, useNavigator } from "../navigator";
import { openLink } from "../outside_link";
import { screenFactory } from "../screens";
import { filled, regular, type TovIcon, TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";

/**
 * Paired entries, such as `star` and `starFilled`, use the same glyph code in the regular and the
 * filled set, so a control can switch to its "on" look without changing shape. Change both of a
 * pair together.
 */
export const ICON = {
  centre: regular(0xe470),
  location: regular(0xedd6),
  locationOn: filled(0xedd6),
  city: regular(0xe102),
  place: regular(0xe316),
  placeFilled: filled(0xe316),
  offer: regular(0xe478),
  offerOn: filled(0xe478),
  verified: filled(0xe606),
  phone: regular(0xe3b8),
  phoneFilled: filled(0xe3b8),
  chat: regular(0xe5d0),
  map: regular(0xe31a),
  copy: regular(0xe1ca),
  star: regular(0xe46a),
  starFilled: filled(0xe46a),
  repairs: regular(0xe5d4),
  hours: regular(0xe19a),
  towing: regular(0xe4b4),
  chevronLtr: regular(0xe13a),
  chevronRtl: regular(0xe138),
};

/** The forward chevron at a row's end. Icons are never mirrored: a right-to-left page has a glyph of its own. */
export function ForwardChevron(props: { className?: string }) {
  const { lang } = useL10n();
  // Arabic and Central Kurdish are the languages tested for; any other gets the left-to-right
  // glyph. A further right-to-left language has to be added here.
  const rtl = lang === "ar" || lang === "ckb";
  return <Icon icon={rtl ? ICON.chevronRtl : ICON.chevronLtr} size={20} className={props.className} />;
}

/** The longest comment the rating sheet takes. */
export const RATE_COMMENT_MAX = 500;

// ---- shared labels ----

/** The catalogue make id of the current car, or none. */
export function _makeId(c: AppController): string | undefined {
  // Goes from the current model through the catalogue to its make, and gives undefined as soon as
  // one step is missing: no car chosen, no catalogue yet, or a model the catalogue does not know.
  const model = c.currentModelId;
  if (model === undefined) return undefined;
  const id = c.catalog?.bundle.model(model)?.makeId;
  // An empty id counts as none, so callers have a single case to test for.
  return id === undefined || id === "" ? undefined : id;
}

/** The city of a centre (its raw key when the directory does not know it) and, when known, its distance. */
export function _placeLine(l: AppLocalizations, lang: string, directory: Directory, ranked: RankedCenter): string {
  // A centre with an unknown city "abc" and a distance label "3 km" gives "abc · 3 km". An empty
  // key is filtered out before the distance is added, so the line never starts with a dot.
  const key = ranked.center.city;
  const city = directory.city(key);
  const parts = [city ? city.names.of(lang) : key].filter((x) => x !== "");
  const d = distanceLabel(l, ranked);
  if (d !== undefined) parts.push(d);
  // Each part is isolated by itself, so a Latin name or a figure keeps its place within
  // right-to-left text.
  return parts.map(autoIsolate).join(" · ");
}

/**
 * Hands out both because they answer different questions: the controller's `directory` also holds
 * the chosen `cityKey`, while the inner one holds the centres and cities themselves.
 */
export function useCenters(): { c: AppController; directory: Directory } {
  const c = AppScope.of<AppController>();
  return { c, directory: c.directory.directory };
}

/**
 * Opens a page by its registered name, so the caller need not import it. A name that is not
 * registered does nothing. The name also becomes the route's name, and the result of the page is
 * not waited for.
 */
export function open(nav: Navigator, screen: string, args: Record<string, unknown>): void {
  const f = screenFactory(screen);
  if (f) void nav.push(() => f(args), { name: screen });
}

/** Centres offering the services, best first, without the diagnostics-only ones. */
export function centersOffering(c: AppController, services: readonly string[]): RankedCenter[] {
  // Passes on the origin and the current car's make, so the order can change when the user moves
  // the origin or switches cars. Without a known make, undefined is passed.
  return offeringCenters(c.directory.directory, c.origin, services, _makeId(c));
}

// ---- small pieces ----

export function ServiceChip(props: { service: string; selected?: boolean }) {
  // `selected` changes the look only; the chip has no press handling of its own.
  const { l } = useL10n();
  return (
    <span className={`ctr-svc${props.selected ? " is-selected" : ""}`} data-key={`svc-${props.service}`}>
      <Icon icon={TovIcons.service(props.service)} size={15} />
      <span className="ctr-svc-label">{serviceName(l, props.service)}</span>
    </span>
  );
}

export function RatingBadge(props: { center: ServiceCenter }) {
  const { l } = useL10n();
  const { ratingAverage: avg, ratingCount: count } = props.center;
  // Nothing is drawn without an average or with a count below one, so an unrated centre does not
  // appear as one rated zero.
  if (avg === undefined || count < 1) return null;
  // Formatted once and used for both the visible figure and the spoken label, so the two cannot
  // differ.
  const one = fmtFixedIn(l.localeName, avg, 1);
  // With the role of an image and one label, a screen reader speaks the rating as a whole instead
  // of reading out star, figure and brackets one by one.
  return (
    <span className="ctr-badge" role="img" aria-label={`${one} / 5, ${l.centerRatingCount(count)}`}>
      <Icon icon={ICON.starFilled} size={16} className="ctr-primary" />
      <span className="tov-label-large ctr-strong">{one}</span>
      <span className="tov-body-small ctr-muted">({count})</span>
    </span>
  );
}

export function EmptyNote(props: { icon: TovIcon; text: string; dataKey?: string }) {
  return <EmptyState icon={props.icon} message={props.text} messageKey={props.dataKey} />;
}

export function CenterActions(props: { center: ServiceCenter; prominentCall: boolean }) {
  // The language goes into the map link; the other labels come from `l`.
  const { l, lang } = useL10n();
  const { directory } = useCenters();
  const s = props.center;
  // A number held in local form or in Arabic-Indic digits would open the wrong chat as it stands.
  const chat = s.whatsapp === undefined ? undefined : waNumber(s.whatsapp);
  // Call and chat appear only when there is a number to use, and chat needs one that `waNumber`
  // could turn into its form. The map button is always there. `prominentCall` changes the look of
  // the call button, not what it does.
  return (
    <div className="ctr-actions">
      {s.phone !== undefined && (
        <button
          type="button"
          className={`tov-btn ${props.prominentCall ? "tov-btn-filled ctr-call-strong" : "tov-btn-outlined"} ctr-action`}
          data-key={`center-call-${s.id}`}
          onClick={() => void openLink(l, phoneUri(s.phone as string))}
        >
          <Icon icon={props.prominentCall ? ICON.phoneFilled : ICON.phone} size={18} />
          <span>{l.centerCall}</span>
        </button>
      )}
      {chat !== undefined && (
        <button
          type="button"
          className="tov-btn tov-btn-outlined ctr-action"
          data-key={`center-whatsapp-${s.id}`}
          onClick={() => void openLink(l, whatsappUri(chat))}
        >
          <Icon icon={ICON.chat} size={18} />
          <span>{l.centerWhatsapp}</span>
        </button>
      )}
      <button
        type="button"
        className="tov-btn tov-btn-outlined ctr-action"
        data-key={`center-map-${s.id}`}
        onClick={() => void openLink(l, mapUri(s, directory, lang))}
      >
        <Icon icon={ICON.map} size={18} />
        <span>{l.centerDirections}</span>
      </button>
    </div>
  );
}

// ---- the origin bar and the city sheet ----

function CitySheet(props: { directory: Directory; chosen: string | undefined; nav: Navigator }) {
  // The sheet changes nothing itself. It closes with a result and leaves the choice to
  // `OriginBar`: `{ key: null }` stands for all cities, `{ key: "..." }` for one.
  const { l, lang } = useL10n();
  // The number at the end of each row is counted from the directory's centres with the same city
  // key.
  const cities = props.directory.citiesWithCenters;
  return (
    <div className="ctr-sheet" data-key="city-sheet">
      <button type="button" className="ctr-sheet-row" data-key="city-all" onClick={() => props.nav.pop({ key: null })}>
        <Icon icon={ICON.city} size={20} />
        <span className="ctr-grow">{l.centersAllCities}</span>
      </button>
      {cities.map((city) => (
        <button
          type="button"
          key={city.key}
          className={`ctr-sheet-row${props.chosen === city.key ? " is-selected" : ""}`}
          data-key={`city-${city.key}`}
          onClick={() => props.nav.pop({ key: city.key })}
        >
          <Icon icon={ICON.place} size={20} />
          <span className="ctr-grow">{autoIsolate(city.names.of(lang))}</span>
          <span className="tov-body-small ctr-muted">
            {props.directory.centers.filter((s) => s.city === city.key).length}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Position and city exclude each other here, and the position wins: while one is known, the city
 * chip is not marked even if a city key is still stored.
 */
export function OriginBar() {
  const { l, lang } = useL10n();
  const { c, directory } = useCenters();
  const nav = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const near = c.myPosition !== undefined;
  const key = c.directory.cityKey;
  // A stored key that the directory does not know gives no city, and the label then falls back to
  // "all cities".
  const city = !near && key !== undefined ? directory.city(key) : undefined;
  // With a position the chip invites the user to choose a city; "all cities" would be untrue while
  // the centres are sought near one place.
  const cityLabel = city ? city.names.of(lang) : near ? l.centersChooseCity : l.centersAllCities;

  const nearMe = async () => {
    // Disables the button and shows the spinner until the position is found or refused.
    setBusy(true);
    // The controller's operation, not a React hook, despite its name.
    const locate = c.useMyLocation.bind(c);
    // A failure thrown by the controller is treated like a plain "no", so both end in the same
    // message and the spinner cannot hang.
    const ok = await locate().catch(() => false);
    // The search may outlast the page; then no state is set and no message appears on whatever
    // page came next.
    if (!mounted()) return;
    setBusy(false);
    if (!ok) showSnack(l.locationDenied);
  };
  const pickCity = async () => {
    // While a position is in use no city is passed as chosen, so the sheet marks none.
    const got = await nav.push<{ key: string | null }>(
      () => <CitySheet directory={directory} chosen={near ? undefined : key} nav={nav} />,
      { kind: "sheet", name: "city-sheet" },
    );
    // Leaving the sheet without a choice gives undefined and keeps the present origin. This is why
    // the key travels inside an object: "all cities" must differ from "nothing chosen".
    if (got === undefined) return;
    // Turns the sheet's null into the undefined with which the controller is told that no single
    // city is meant.
    await c.chooseCity(got.key ?? undefined);
  };

  // The marked state of each chip is also given as `aria-pressed`, so it does not rest on colour
  // alone. The privacy line is shown only while a position is in use.
  return (
    <div className="ctr-origin" data-key="origin-bar">
      <div className="ctr-origin-row">
        <button
          type="button"
          className={`tov-chip ctr-chip${near ? " is-selected" : ""}`}
          data-key="centers-near-me"
          aria-pressed={near}
          disabled={busy}
          onClick={() => void nearMe()}
        >
          {busy ? (
            <span className="tov-spinner ctr-spin" data-key="near-me-busy" />
          ) : (
            <Icon icon={near ? ICON.locationOn : ICON.location} size={18} />
          )}
          <span className="tov-chip-label">{l.centersNearMe}</span>
        </button>
        <button
          type="button"
          className={`tov-chip ctr-chip${city ? " is-selected" : ""}`}
          data-key="centers-city"
          aria-pressed={city !== undefined}
          onClick={() => void pickCity()}
        >
          <Icon icon={ICON.city} size={18} />
          <span className="tov-chip-label">{autoIsolate(cityLabel)}</span>
        </button>
      </div>
      {near && (
        <p className="tov-body-small ctr-muted ctr-privacy" data-key="location-privacy">
          {l.locationPrivacy}
        </p>
      )}
    </div>
  );
}
