// The service-centre directory: the list of centres by city or distance, service and offers; one
// centre's page with its actions, offers and rating; and the nearest-centre card and link that the
// fault, light and reminder screens show under what needs a workshop.
import { type ReactNode, useState } from "react";
import type { AppController } from "../../core/controller/app_controller";
import {
  type CenterOffer,
  type Directory,
  distanceKm,
  type RankedCenter,
  type ServiceCenter,
} from "../../core/directory";
import { autoIsolate, fmtDay, joinList, ltrIsolate } from "../../core/format";
import { distanceLabel, mapUri, phoneUri, serviceName, waNumber, whatsappUri } from "../../core/outside_links";
import { offeringCenters, rankedCenters } from "../../core/workshops/center_ranking";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { EmptyState, Icon, SectionCard, showSnack, TagChip, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { _CenterThumb, DirectoryImage } from "../directory_image";
import { HomeView, hasHomeView } from "../home_views";
import { type Navigator, useNavigator } from "../navigator";
import { openLink } from "../outside_link";
import { PullList } from "../pull_list";
import { hasScreen, registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { filled, regular, type TovIcon, TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { hasViewSlot, registerHelper, registerViewSlot, ViewSlot } from "../view_slots";
import "./centers.css";

const ICON = {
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

/** The longest comment the rating sheet takes. */
export const RATE_COMMENT_MAX = 500;

// ---- shared labels ----

/** The catalogue make id of the current car, or none. */
export function _makeId(c: AppController): string | undefined {
  const model = c.currentModelId;
  if (model === undefined) return undefined;
  const id = c.catalog?.bundle.model(model)?.makeId;
  return id === undefined || id === "" ? undefined : id;
}

/** The city of a centre (its raw key when the directory does not know it) and, when known, its distance. */
export function _placeLine(l: AppLocalizations, lang: string, directory: Directory, ranked: RankedCenter): string {
  const key = ranked.center.city;
  const city = directory.city(key);
  const parts = [city ? city.names.of(lang) : key].filter((x) => x !== "");
  const d = distanceLabel(l, ranked);
  if (d !== undefined) parts.push(d);
  return parts.map(autoIsolate).join(" · ");
}

function useCenters(): { c: AppController; directory: Directory } {
  const c = AppScope.of<AppController>();
  return { c, directory: c.directory.directory };
}

function open(nav: Navigator, screen: string, args: Record<string, unknown>): void {
  const f = screenFactory(screen);
  if (f) void nav.push(() => f(args), { name: screen });
}

/** Centres offering the services, best first, without the diagnostics-only ones. */
export function centersOffering(c: AppController, services: readonly string[]): RankedCenter[] {
  return offeringCenters(c.directory.directory, c.origin, services, _makeId(c));
}

// ---- small pieces ----

export function ServiceChip(props: { service: string; selected?: boolean }) {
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
  if (avg === undefined || count < 1) return null;
  const one = avg.toFixed(1);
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
  const { l, lang } = useL10n();
  const { directory } = useCenters();
  const s = props.center;
  // A number held in local form or in Arabic-Indic digits would open the wrong chat as it stands.
  const chat = s.whatsapp === undefined ? undefined : waNumber(s.whatsapp);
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
  const { l, lang } = useL10n();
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

export function OriginBar() {
  const { l, lang } = useL10n();
  const { c, directory } = useCenters();
  const nav = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const near = c.myPosition !== undefined;
  const key = c.directory.cityKey;
  const city = !near && key !== undefined ? directory.city(key) : undefined;
  const cityLabel = city ? city.names.of(lang) : near ? l.centersChooseCity : l.centersAllCities;

  const nearMe = async () => {
    setBusy(true);
    // The controller's operation, not a React hook, despite its name.
    const locate = c.useMyLocation.bind(c);
    const ok = await locate().catch(() => false);
    if (!mounted()) return;
    setBusy(false);
    if (!ok) showSnack(l.locationDenied);
  };
  const pickCity = async () => {
    const got = await nav.push<{ key: string | null }>(
      () => <CitySheet directory={directory} chosen={near ? undefined : key} nav={nav} />,
      { kind: "sheet", name: "city-sheet" },
    );
    if (got === undefined) return;
    await c.chooseCity(got.key ?? undefined);
  };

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

// ---- the list ----

/** The services of the directory, in its order, that at least one centre offers. */
export function offeredServices(directory: Directory): string[] {
  const offered = new Set(directory.centers.flatMap((s) => s.services));
  return directory.services.filter((k) => offered.has(k));
}

/** The list of the view: the city filter only without the phone's position, tier 2 hidden with a service. */
export function centersList(
  c: AppController,
  service: string | undefined,
  offersOnly: boolean,
): readonly RankedCenter[] {
  const directory = c.directory.directory;
  const key = c.myPosition === undefined ? c.directory.cityKey : undefined;
  const cityKey = key !== undefined && directory.city(key) ? key : undefined;
  const ranked = rankedCenters(directory, c.origin, service === undefined ? [] : [service], {
    cityKey,
    makeId: _makeId(c),
  });
  if (service === undefined && !offersOnly) return ranked;
  return ranked.filter(
    (r) => !(service !== undefined && r.tier === 2) && !(offersOnly && r.center.offers.length === 0),
  );
}

export function CenterCard(props: { ranked: RankedCenter; service?: string }) {
  const { l, lang } = useL10n();
  const { directory } = useCenters();
  const nav = useNavigator();
  const s = props.ranked.center;
  const sel = props.service;
  const services =
    sel !== undefined && s.services.includes(sel) ? [sel, ...s.services.filter((k) => k !== sel)] : s.services;
  return (
    <SectionCard padding={14} dataKey={`center-${s.id}`} onTap={() => open(nav, "CenterDetailScreen", { center: s })}>
      <div className="ctr-card">
        <div className="ctr-row">
          <_CenterThumb center={s} size={64} />
          <div className="ctr-grow">
            <div className="ctr-name-row">
              <span className="tov-title-medium ctr-name">{autoIsolate(s.names.of(lang))}</span>
              {s.verified && (
                <span title={l.centerVerified} data-key={`center-verified-${s.id}`}>
                  <Icon icon={ICON.verified} size={18} className="ctr-primary" />
                </span>
              )}
            </div>
            <div className="tov-body-small ctr-place">
              <Icon icon={ICON.place} size={14} />
              <span className="ctr-ellipsis">{_placeLine(l, lang, directory, props.ranked)}</span>
            </div>
          </div>
        </div>
        {(s.ratingCount >= 1 || s.offers.length > 0) && (
          <div className="ctr-wrap">
            {s.ratingCount >= 1 && <RatingBadge center={s} />}
            {s.offers.length > 0 && <TagChip label={l.offerTag} icon={ICON.offerOn} selected />}
          </div>
        )}
        {services.length > 0 && (
          <div className="ctr-wrap ctr-chips">
            {services.slice(0, 3).map((k) => (
              <ServiceChip key={k} service={k} selected={k === sel} />
            ))}
            {services.length > 3 && <TagChip label={`+${services.length - 3}`} dataKey={`center-more-${s.id}`} />}
          </div>
        )}
        {/* The actions answer their own taps; the card behind them opens the page. */}
        <div onClick={(e) => e.stopPropagation()}>
          <CenterActions center={s} prominentCall={false} />
        </div>
      </div>
    </SectionCard>
  );
}

export function CentersView(props: { service?: string }) {
  const { l } = useL10n();
  const { c, directory } = useCenters();
  const [service, setService] = useState<string | undefined>(props.service);
  const [offersOnly, setOffersOnly] = useState(false);
  const chips = offeredServices(directory);
  const list = centersList(c, service, offersOnly);
  const anyOffer = directory.centers.some((s) => s.offers.length > 0);
  const towing = props.service === undefined && directory.centers.some((s) => s.services.includes("towing"));
  const rows: ReactNode[] = [];
  // The emergency page's own entry tile, first, for a car that has stopped on the road.
  if (towing && hasViewSlot("EmergencyEntry")) rows.push(<ViewSlot key="emergency" name="EmergencyEntry" />);
  rows.push(<OriginBar key="origin" />);
  if (chips.length > 0) {
    rows.push(
      <div key="chips" className="ctr-chip-row" data-key="centers-chips">
        <button
          type="button"
          className={`tov-chip ctr-chip${service === undefined ? " is-selected" : ""}`}
          data-key="service-all"
          aria-pressed={service === undefined}
          onClick={() => setService(undefined)}
        >
          <span className="tov-chip-label">{l.centersAllServices}</span>
        </button>
        {anyOffer && (
          <button
            type="button"
            className={`tov-chip ctr-chip${offersOnly ? " is-selected" : ""}`}
            data-key="centers-offers"
            aria-pressed={offersOnly}
            onClick={() => setOffersOnly(!offersOnly)}
          >
            <Icon icon={offersOnly ? ICON.offerOn : ICON.offer} size={16} />
            <span className="tov-chip-label">{l.centersWithOffers}</span>
          </button>
        )}
        {chips.map((k) => (
          <button
            type="button"
            key={k}
            className={`tov-chip ctr-chip${service === k ? " is-selected" : ""}`}
            data-key={`service-${k}`}
            aria-pressed={service === k}
            onClick={() => setService(service === k ? undefined : k)}
          >
            <Icon icon={TovIcons.service(k)} size={16} />
            <span className="tov-chip-label">{serviceName(l, k)}</span>
          </button>
        ))}
      </div>,
    );
  }
  if (hasHomeView("BannerStrip"))
    rows.push(<HomeView key="banners" name="BannerStrip" args={{ placement: "centers" }} />);
  if (directory.centers.length === 0) {
    rows.push(<EmptyNote key="empty" icon={ICON.centre} text={l.centersEmpty} dataKey="centers-empty" />);
  } else if (list.length > 0) {
    rows.push(
      <p key="count" className="tov-body-small ctr-muted" data-key="centers-count">
        {l.centersCount(list.length)}
      </p>,
    );
    for (const r of list) rows.push(<CenterCard key={r.center.id} ranked={r} service={service} />);
  } else {
    rows.push(<EmptyNote key="none" icon={ICON.centre} text={l.centersEmptyFilter} dataKey="centers-empty-filter" />);
  }
  // A failed refresh keeps the stored directory and says nothing.
  const refresh = () => c.refreshDirectory().catch(() => {});
  return (
    <PullList onPull={refresh} className="ctr-list" dataKey="centers-list" spinnerKey="centers-refreshing">
      {rows}
    </PullList>
  );
}

export function CentersScreen(props: { service?: string }) {
  const { l } = useL10n();
  return (
    <div className="gw-page" data-key="centers-screen">
      <PageBar title={l.centersTitle} />
      <CentersView service={props.service} />
    </div>
  );
}

// ---- the centre page ----

export function OfferCard(props: { offer: CenterOffer }) {
  const { l, lang } = useL10n();
  const { clipboard } = useDeviceTools();
  const o = props.offer;
  const body = o.bodies.of(lang);
  const copy = async () => {
    if (!clipboard || o.code === undefined) return;
    try {
      await clipboard.writeText(o.code);
      showSnack(l.offerCopied);
    } catch {
      // A phone that refuses the clipboard leaves the code on screen to read.
    }
  };
  return (
    <div className="ctr-offer" data-key={`offer-${o.id}`}>
      <div className="ctr-row">
        <Icon icon={ICON.offerOn} size={20} />
        <span className="tov-title-small ctr-strong">{autoIsolate(o.titles.of(lang))}</span>
      </div>
      {body !== "" && <p className="tov-body-medium ctr-offer-body">{autoIsolate(body)}</p>}
      {o.endsOn !== undefined && <p className="tov-body-small">{l.offerUntil(fmtDay(lang, o.endsOn))}</p>}
      {o.code !== undefined && (
        <>
          <div className="ctr-row ctr-code-row">
            <span className="tov-title-medium ctr-code" dir="ltr" data-key={`offer-code-${o.id}`}>
              {ltrIsolate(o.code)}
            </span>
            {clipboard && (
              <button
                type="button"
                className="tov-icon-btn"
                title={l.offerCopied}
                aria-label={l.offerCopied}
                data-key={`offer-copy-${o.id}`}
                onClick={() => void copy()}
              >
                <Icon icon={ICON.copy} size={20} />
              </button>
            )}
          </div>
          <p className="tov-body-small">{l.offerCodeHint}</p>
        </>
      )}
    </div>
  );
}

function Stars(props: { filledUpTo: number; size: number; prefix: string; onTap: (n: number) => void }) {
  return (
    <div className="ctr-stars">
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          type="button"
          key={n}
          className="tov-icon-btn ctr-star"
          title={`${n} / 5`}
          aria-label={`${n} / 5`}
          data-key={`${props.prefix}${n}`}
          onClick={() => props.onTap(n)}
        >
          <Icon
            icon={n <= props.filledUpTo ? ICON.starFilled : ICON.star}
            size={props.size}
            className={n <= props.filledUpTo ? "ctr-primary" : "ctr-star-off"}
          />
        </button>
      ))}
    </div>
  );
}

function RateSheet(props: { center: ServiceCenter; stars: number; nav: Navigator }) {
  const { l, lang } = useL10n();
  const [stars, setStars] = useState(props.stars);
  const [comment, setComment] = useState("");
  return (
    <div className="ctr-rate-sheet" data-key="rate-sheet">
      <h2 className="tov-title-medium">{autoIsolate(props.center.names.of(lang))}</h2>
      <Stars filledUpTo={stars} size={38} prefix="sheet-rate-" onTap={setStars} />
      <label className="ctr-field">
        <span className="tov-body-small">{l.centerRateComment}</span>
        <textarea
          rows={3}
          maxLength={RATE_COMMENT_MAX}
          value={comment}
          data-key="rate-comment"
          onChange={(e) => setComment(e.target.value.slice(0, RATE_COMMENT_MAX))}
        />
        <span className="tov-body-small ctr-muted ctr-counter">
          {comment.length}/{RATE_COMMENT_MAX}
        </span>
      </label>
      <p className="tov-body-small ctr-muted">{l.centerRateHint}</p>
      <button
        type="button"
        className="tov-btn tov-btn-filled ctr-wide"
        data-key="rate-send"
        onClick={() => props.nav.pop({ comment, stars })}
      >
        {l.centerRateSend}
      </button>
    </div>
  );
}

export function RatingPanel(props: { center: ServiceCenter }) {
  const { l } = useL10n();
  const { c } = useCenters();
  const nav = useNavigator();
  const s = props.center;
  const mine = c.directory.myRatings.get(s.id) ?? 0;
  const rate = async (n: number) => {
    const got = await nav.push<{ comment: string; stars: number }>(() => <RateSheet center={s} stars={n} nav={nav} />, {
      kind: "sheet",
      name: "rate-sheet",
    });
    if (got === undefined) return;
    try {
      await c.rateCenter(s, got.stars, got.comment);
      showSnack(l.centerRateThanks);
    } catch {
      showSnack(l.centerRateFailed);
    }
  };
  return (
    <div className="ctr-rating" data-key="rating-panel">
      {s.ratingCount < 1 ? (
        <p className="tov-body-medium" data-key="rating-none">
          {l.centerRatingNone}
        </p>
      ) : (
        <div className="ctr-row">
          <RatingBadge center={s} />
          <span className="tov-body-small ctr-muted">{l.centerRatingCount(s.ratingCount)}</span>
        </div>
      )}
      <div className="ctr-row">
        <Stars filledUpTo={mine} size={30} prefix="rate-" onTap={(n) => void rate(n)} />
        {mine > 0 && (
          <span className="tov-body-small" data-key="rating-mine">
            {l.centerYourRating}
          </span>
        )}
      </div>
    </div>
  );
}

function Line(props: { icon: TovIcon; text: string; dataKey?: string }) {
  return (
    <div className="ctr-line" data-key={props.dataKey}>
      <Icon icon={props.icon} size={18} className="ctr-line-icon" />
      <span className="tov-body-medium ctr-grow">{props.text}</span>
    </div>
  );
}

function Section(props: { title: string; children: ReactNode; dataKey?: string }) {
  return (
    <section className="ctr-section" data-key={props.dataKey}>
      <h3 className="tov-title-small ctr-strong">{props.title}</h3>
      {props.children}
    </section>
  );
}

/** The page's centre: the directory's current entry when it still holds it, so a new rating shows at once. */
function rankedAlone(c: AppController, directory: Directory, shown: ServiceCenter): RankedCenter {
  const origin = c.origin;
  const at = shown.location ?? directory.city(shown.city)?.point;
  return {
    center: shown,
    distanceKm: origin && at ? distanceKm(origin.point, at) : undefined,
    approximate: (origin?.approximate ?? false) || shown.location === undefined,
    tier: 0,
  };
}

export function CenterDetailScreen(props: { center: ServiceCenter }) {
  const { l, lang } = useL10n();
  const { c, directory } = useCenters();
  const s = directory.center(props.center.id) ?? props.center;
  const ranked = rankedAlone(c, directory, s);
  const bundle = c.catalog?.bundle;
  const makes = s.makeIds.flatMap((id) => {
    const m = bundle?.make(id);
    return m ? [m.names.of(lang)] : [];
  });
  const about = s.descriptions.of(lang);
  const hours = s.hours.of(lang);
  const address = s.addresses.of(lang);
  return (
    <div className="gw-page" data-key="center-screen">
      <PageBar title={l.centersTitle} />
      <div className="ctr-page">
        {s.photoUrl !== undefined && (
          <div className="ctr-photo">
            <DirectoryImage url={s.photoUrl} placeholder={<span className="ctr-photo-blank" />} />
          </div>
        )}
        <h2 className="tov-headline-small ctr-strong ctr-title">{autoIsolate(s.names.of(lang))}</h2>
        <div className="ctr-wrap ctr-place-row">
          {s.verified && <TagChip label={l.centerVerified} icon={ICON.verified} selected dataKey="center-verified" />}
          <span className="ctr-place">
            <Icon icon={ICON.place} size={16} />
            <span className="tov-body-medium" data-key="center-place">
              {_placeLine(l, lang, directory, ranked)}
            </span>
          </span>
        </div>
        <CenterActions center={s} prominentCall />
        {s.offers.length > 0 && (
          <Section title={l.offersTitle} dataKey="center-offers">
            {s.offers.map((o) => (
              <OfferCard key={o.id} offer={o} />
            ))}
          </Section>
        )}
        <Section title={l.centerRate}>
          <RatingPanel center={s} />
        </Section>
        {s.repairs && (
          <Section title={l.centerRepairs}>
            <div data-key="center-repairs">
              <Line
                icon={ICON.repairs}
                text={l.centerRepairsLine(s.repairs.held, s.repairs.held + s.repairs.returned)}
              />
              <p className="tov-body-small ctr-muted">{l.centerRepairsNote}</p>
            </div>
          </Section>
        )}
        {about !== "" && (
          <Section title={l.centerAbout}>
            <p className="tov-body-medium">{autoIsolate(about)}</p>
          </Section>
        )}
        <Section title={l.centerServices} dataKey="center-services">
          <div className="ctr-wrap">
            {s.services.map((k) => (
              <ServiceChip key={k} service={k} />
            ))}
          </div>
        </Section>
        {makes.length > 0 && (
          <Section title={l.centerMakes} dataKey="center-makes">
            <p className="tov-body-medium">{joinList(lang, makes.map(autoIsolate))}</p>
          </Section>
        )}
        {hours !== "" && (
          <Section title={l.centerHours}>
            <Line icon={ICON.hours} text={autoIsolate(hours)} />
          </Section>
        )}
        {address !== "" && (
          <Section title={l.centerAddress}>
            <Line icon={ICON.place} text={autoIsolate(address)} />
          </Section>
        )}
      </div>
    </div>
  );
}

// ---- nearest-centre cards ----

/** The services a code needs: its definition's own, else the directory's routing, else "diagnostics". */
export function codeServices(c: AppController, code: string, definitionId?: unknown): readonly string[] {
  const id = typeof definitionId === "number" || typeof definitionId === "string" ? String(definitionId) : undefined;
  const own = id === undefined ? undefined : c.catalog?.bundle.definition(id)?.services;
  return c.directory.directory.servicesForCode(code, { ofDefinition: own ?? [] });
}

function Chevron() {
  const { lang } = useL10n();
  const rtl = lang === "ar" || lang === "ckb";
  return <Icon icon={rtl ? ICON.chevronRtl : ICON.chevronLtr} size={20} />;
}

export function NearestCenterCard(props: { code: string; definitionId?: unknown; urgency?: string }) {
  const { l, lang } = useL10n();
  const { c, directory } = useCenters();
  const nav = useNavigator();
  if (directory.centers.length === 0) return null;
  const services = codeServices(c, props.code, props.definitionId);
  const first = services[0] ?? "diagnostics";
  const ranked = rankedCenters(directory, c.origin, services, { makeId: _makeId(c) });
  const best = ranked[0];
  const towing = props.urgency === "stop_safely" && directory.centers.some((s) => s.services.includes("towing"));
  const origin = c.origin;
  let body: ReactNode;
  if (!best) {
    body = (
      <p className="tov-body-medium" data-key="nearest-none">
        {l.nearestNone}
      </p>
    );
  } else if (!origin) {
    body = (
      <>
        <p className="tov-body-medium" data-key="nearest-pick-city">
          {l.nearestPickCity}
        </p>
        <OriginBar />
      </>
    );
  } else {
    const s = best.center;
    body = (
      <>
        <button
          type="button"
          className="ctr-near-open"
          data-key={`nearest-open-${s.id}`}
          onClick={() => open(nav, "CenterDetailScreen", { center: s })}
        >
          <_CenterThumb center={s} size={52} />
          <span className="ctr-grow ctr-near-text">
            <span className="ctr-name-row">
              <span className="tov-title-medium ctr-name">{autoIsolate(s.names.of(lang))}</span>
              {s.verified && <Icon icon={ICON.verified} size={18} className="ctr-primary" />}
            </span>
            <span className="tov-body-small ctr-ellipsis">{_placeLine(l, lang, directory, best)}</span>
          </span>
          <Chevron />
        </button>
        {best.tier === 2 && (
          <p className="tov-body-small" data-key="nearest-diagnostics">
            {l.nearestDiagnosticsOnly}
          </p>
        )}
        <CenterActions center={s} prominentCall />
      </>
    );
  }
  return (
    <div className="ctr-near" data-key="nearest-center">
      <div className="ctr-row">
        <Icon icon={ICON.placeFilled} size={20} className="ctr-primary" />
        <span className="tov-title-small ctr-strong">{l.nearestTitle}</span>
      </div>
      <div>
        <ServiceChip service={first} selected />
      </div>
      {body}
      {best && origin && ranked.length >= 2 && hasScreen("CentersScreen") && (
        <button
          type="button"
          className="tov-btn tov-btn-text ctr-start"
          data-key="nearest-more"
          onClick={() => open(nav, "CentersScreen", { service: first })}
        >
          {l.nearestMore}
        </button>
      )}
      {towing && (
        <button
          type="button"
          className="tov-btn tov-btn-text ctr-start"
          data-key="nearest-towing"
          onClick={() => open(nav, "CentersScreen", { service: "towing" })}
        >
          <Icon icon={ICON.towing} size={18} />
          <span>{l.nearestTowing}</span>
        </button>
      )}
    </div>
  );
}

export function NearestForService(props: { services: readonly string[] }) {
  const { l, lang } = useL10n();
  const { c } = useCenters();
  const nav = useNavigator();
  const list = centersOffering(c, props.services);
  const best = list[0];
  if (!best) return null;
  const d = distanceLabel(l, best);
  const text =
    c.origin === undefined
      ? l.dueFindCenter
      : l.dueNearest(autoIsolate(best.center.names.of(lang)) + (d === undefined ? "" : ` · ${d}`));
  const first = props.services[0];
  return (
    <button
      type="button"
      className="ctr-due"
      data-key={`due-center-${first}`}
      onClick={() => open(nav, "CentersScreen", { service: first })}
    >
      <Icon icon={ICON.placeFilled} size={18} className="ctr-primary" />
      <span className="tov-body-medium ctr-grow ctr-due-text">{text}</span>
      <Chevron />
    </button>
  );
}

function centerOf(c: AppController, args: Record<string, unknown>): ServiceCenter | undefined {
  const given = args.center;
  if (given !== null && typeof given === "object" && "names" in given) return given as ServiceCenter;
  const id = args.centerId;
  return typeof id === "number" ? c.directory.directory.center(id) : undefined;
}

function CenterDetailRoute(props: { args: Record<string, unknown> }) {
  const c = AppScope.read<AppController>();
  const s = centerOf(c, props.args);
  const { l } = useL10n();
  if (!s) {
    return (
      <div className="gw-page" data-key="center-screen">
        <PageBar title={l.centersTitle} />
        <EmptyNote icon={ICON.centre} text={l.centersEmptyFilter} />
      </div>
    );
  }
  return <CenterDetailScreen center={s} />;
}

const serviceArg = (args: Record<string, unknown>) => (typeof args.service === "string" ? args.service : undefined);

registerScreen("CentersScreen", (args) => <CentersScreen service={serviceArg(args)} />);
registerScreen("CentersView", (args) => <CentersView service={serviceArg(args)} />);
registerScreen("CenterDetailScreen", (args) => <CenterDetailRoute args={args} />);
registerViewSlot("NearestCenterCard", (args) => (
  <NearestCenterCard
    code={typeof args.code === "string" ? args.code : ""}
    definitionId={args.definitionId}
    urgency={typeof args.urgency === "string" ? args.urgency : "info"}
  />
));
registerViewSlot("NearestForService", (args) => (
  <NearestForService
    services={Array.isArray(args.services) ? args.services.filter((x) => typeof x === "string") : []}
  />
));
registerViewSlot("OriginBar", () => <OriginBar />);
registerViewSlot("CenterCard", (args) => {
  // Other areas hand in a ranked centre of their own making: draw only one that has a centre.
  const ranked = args.ranked as RankedCenter | undefined;
  if (!ranked || typeof ranked !== "object" || !ranked.center) return null;
  return <CenterCard ranked={ranked} service={serviceArg(args)} />;
});
registerHelper("centersOffering", async (controller, code) => {
  const c = controller as AppController;
  return centersOffering(c, codeServices(c, code)).map((r) => {
    const chat = r.center.whatsapp === undefined ? undefined : waNumber(r.center.whatsapp);
    return { name: r.center.names.of(c.localeCode), ...(chat === undefined ? {} : { whatsapp: chat }) };
  });
});
registerHelper("rankCenters", (controller, services) =>
  centersOffering(controller as AppController, services).map((r) => r.center),
);
