// The service-centre directory: the list of centres by city or distance, service and offers, and
// the names it registers for the other areas (the centre page, the nearest-centre cards, the origin
// bar and a centre's card). The centre page and the nearest-centre cards stand in files of their own.
import { type ReactNode, useState } from "react";
import type { AppController } from "../../core/controller/app_controller";
import type { Directory, RankedCenter, ServiceCenter } from "../../core/directory";
import { autoIsolate } from "../../core/format";
import { serviceName, waNumber } from "../../core/outside_links";
import { rankedCenters } from "../../core/workshops/center_ranking";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, TagChip, useL10n } from "../common";
import { _CenterThumb } from "../directory_image";
import { HomeView, hasHomeView } from "../home_views";
import { useNavigator } from "../navigator";
import { PullList } from "../pull_list";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { TovIcons } from "../tov_icons";
import { hasViewSlot, registerHelper, registerViewSlot, ViewSlot } from "../view_slots";
import "./centers.css";
import {
  _makeId,
  _placeLine,
  CenterActions,
  centersOffering,
  EmptyNote,
  ICON,
  OriginBar,
  open,
  RatingBadge,
  ServiceChip,
  useCenters,
} from "./center_bits";
import { CenterDetailScreen } from "./center_detail";
import { codeServices, NearestCenterCard, NearestForService } from "./nearest_centers";

export {
  _makeId,
  _placeLine,
  CenterActions,
  centersOffering,
  EmptyNote,
  OriginBar,
  RATE_COMMENT_MAX,
  RatingBadge,
  ServiceChip,
} from "./center_bits";
export { CenterDetailScreen, OfferCard, RatingPanel } from "./center_detail";
export { codeServices, NearestCenterCard, NearestForService } from "./nearest_centers";

// ---- the list ----

/** The services of the directory, in its order, that at least one centre offers. */
export function offeredServices(directory: Directory): string[] {
  // The directory's service list decides both the order and what may appear: a service that
  // centres offer but that list lacks is dropped here.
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
  // A phone position switches the city filter off without clearing the chosen city, so the filter
  // returns when the position is no longer in use.
  const key = c.myPosition === undefined ? c.directory.cityKey : undefined;
  // A stored city may have left the directory since. Passing it on would filter by a place no
  // centre belongs to, so it counts as no city.
  const cityKey = key !== undefined && directory.city(key) ? key : undefined;
  // An unset service becomes an empty list, which asks for a ranking without any service
  // preference.
  const ranked = rankedCenters(directory, c.origin, service === undefined ? [] : [service], {
    cityKey,
    makeId: _makeId(c),
  });
  // With no filter the ranking itself is returned. That array is remembered and shared between
  // calls, so it has to stay unchanged.
  if (service === undefined && !offersOnly) return ranked;
  // The two filters are independent. A chosen service removes tier 2, and offersOnly removes
  // centres without offers; with offersOnly alone, tier 2 centres stay in.
  return ranked.filter(
    (r) => !(service !== undefined && r.tier === 2) && !(offersOnly && r.center.offers.length === 0),
  );
}

/**
 * The whole card opens the centre page, while its action buttons sit in a wrapper that stops their
 * clicks from reaching the card. Without that wrapper a tap on call would also open the page.
 */
export function CenterCard(props: { ranked: RankedCenter; service?: string }) {
  const { l, lang } = useL10n();
  const { directory } = useCenters();
  const nav = useNavigator();
  const s = props.ranked.center;
  const sel = props.service;
  // Moves the chosen service to the front so that it is among the three chips drawn. This builds a
  // new array, because s.services belongs to the directory and must keep its order.
  const services =
    sel !== undefined && s.services.includes(sel) ? [sel, ...s.services.filter((k) => k !== sel)] : s.services;
  // Three chips are drawn and the rest counted: a centre with five services shows three and +2,
  // and one with exactly three shows no counter.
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

/**
 * Computes everything from the controller's directory and two local filters on each render, then
 * collects the rows in display order. The keys let the origin bar, chips and cards keep their
 * identity when a row before them comes or goes.
 */
export function CentersView(props: { service?: string }) {
  const { l } = useL10n();
  const { c, directory } = useCenters();
  // The prop is only the starting value. Afterwards the chips own the filter, and a later change
  // of the prop does not move it.
  const [service, setService] = useState<string | undefined>(props.service);
  const [offersOnly, setOffersOnly] = useState(false);
  // Taken from the whole directory rather than the filtered list, so choosing a city or service
  // never removes the chips needed to choose another.
  const chips = offeredServices(directory);
  const list = centersList(c, service, offersOnly);
  const anyOffer = directory.centers.some((s) => s.offers.length > 0);
  // Looks at the prop, not the state: a list opened for a given service never shows the emergency
  // tile, while tapping a chip in the general list does not remove it.
  const towing = props.service === undefined && directory.centers.some((s) => s.services.includes("towing"));
  const rows: ReactNode[] = [];
  // The emergency page's own entry tile, first, for a car that has stopped on the road.
  if (towing && hasViewSlot("EmergencyEntry")) rows.push(<ViewSlot key="emergency" name="EmergencyEntry" />);
  // Added whether or not there are centres, so the city and position can still be changed when the
  // list below is empty.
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
  // The strip belongs to another area and is left out when nothing is registered under its name.
  if (hasHomeView("BannerStrip"))
    rows.push(<HomeView key="banners" name="BannerStrip" args={{ placement: "centers" }} />);
  // Separates a directory without any centre from filters that match none, since only in the
  // second case does changing a chip or city help.
  if (directory.centers.length === 0) {
    rows.push(<EmptyNote key="empty" icon={ICON.centre} text={l.centersEmpty} dataKey="centers-empty" />);
  } else if (list.length > 0) {
    rows.push(
      <p key="count" className="tov-body-small ctr-muted" data-key="centers-count">
        {l.centersCount(list.length)}
      </p>,
    );
    // The chosen service goes along with each centre so its card can put that chip first and mark
    // it.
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

/**
 * Accepts either a centre object or an id, and the object wins. Only the presence of names is
 * checked before the cast. An id has to be a number: the text "1" finds nothing and gives
 * undefined.
 */
function centerOf(c: AppController, args: Record<string, unknown>): ServiceCenter | undefined {
  const given = args.center;
  if (given !== null && typeof given === "object" && "names" in given) return given as ServiceCenter;
  const id = args.centerId;
  return typeof id === "number" ? c.directory.directory.center(id) : undefined;
}

function CenterDetailRoute(props: { args: Record<string, unknown> }) {
  const c = AppScope.read<AppController>();
  const s = centerOf(c, props.args);
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render, whether or not the centre was found.
  const { l } = useL10n();
  // An unknown id still gives a full page with its bar and a note, so the user can read what
  // happened and is not left on a blank screen.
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

/**
 * Arguments arrive untyped. Anything but a string becomes undefined, which the list reads as all
 * services.
 */
const serviceArg = (args: Record<string, unknown>) => (typeof args.service === "string" ? args.service : undefined);

// These registrations run once, when the module is loaded. Until something imports it, none of the
// names below can be found by other areas.
registerScreen("CentersScreen", (args) => <CentersScreen service={serviceArg(args)} />);
registerScreen("CentersView", (args) => <CentersView service={serviceArg(args)} />);
registerScreen("CenterDetailScreen", (args) => <CenterDetailRoute args={args} />);
// A missing or mistyped code becomes an empty string and a missing urgency becomes info, so the
// card receives strings for both. The definition id is passed on unchecked.
registerViewSlot("NearestCenterCard", (args) => (
  <NearestCenterCard
    code={typeof args.code === "string" ? args.code : ""}
    definitionId={args.definitionId}
    urgency={typeof args.urgency === "string" ? args.urgency : "info"}
  />
));
// Entries that are not strings are dropped one by one, and anything other than an array becomes an
// empty list.
registerViewSlot("NearestForService", (args) => (
  <NearestForService
    services={Array.isArray(args.services) ? args.services.filter((x) => typeof x === "string") : []}
  />
));
registerViewSlot("OriginBar", () => <OriginBar />);
registerViewSlot("CenterCard", (args) => {
  // Other areas hand in a ranked centre of their own making: draw only one that has a centre.
  const ranked = args.ranked as RankedCenter | undefined;
  // Returning null leaves the slot empty. CenterCard reads the centre's fields straight away and
  // would throw without one.
  if (!ranked || typeof ranked !== "object" || !ranked.center) return null;
  return <CenterCard ranked={ranked} service={serviceArg(args)} />;
});
// Goes from a fault code to its services and then to the centres offering them, and reduces each
// to a name and chat number in ranking order. The name is in the controller's current language.
registerHelper("centersOffering", async (controller, code) => {
  const c = controller as AppController;
  return centersOffering(c, codeServices(c, code)).map((r) => {
    const chat = r.center.whatsapp === undefined ? undefined : waNumber(r.center.whatsapp);
    // The whatsapp key is left out altogether when there is no number or it cannot be converted,
    // so a caller may test for its presence.
    return { name: r.center.names.of(c.localeCode), ...(chat === undefined ? {} : { whatsapp: chat }) };
  });
});
// Keeps the ranking order but hands out bare centres, so distance and tier are not available to
// the caller.
registerHelper("rankCenters", (controller, services) =>
  centersOffering(controller as AppController, services).map((r) => r.center),
);
