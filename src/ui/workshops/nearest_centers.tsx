// The nearest-centre card and link that the fault, light and reminder screens show under what
// needs a workshop.
import type { ReactNode } from "react";
import type { AppController } from "../../core/controller/app_controller";
import { autoIsolate } from "../../core/format";
import { distanceLabel } from "../../core/outside_links";
import { rankedCenters } from "../../core/workshops/center_ranking";
import { Icon, useL10n } from "../common";
import { _CenterThumb } from "../directory_image";
import { useNavigator } from "../navigator";
import { hasScreen } from "../screens";
import {
  _makeId,
  _placeLine,
  CenterActions,
  centersOffering,
  ForwardChevron,
  ICON,
  OriginBar,
  open,
  ServiceChip,
  useCenters,
} from "./center_bits";

// ---- nearest-centre cards ----

/** The services a code needs: its definition's own, else the directory's routing, else "diagnostics". */
export function codeServices(c: AppController, code: string, definitionId?: unknown): readonly string[] {
  // A number and a string give the same lookup key, so 7 and "7" find the same definition and 0
  // still counts as an id. Any other type skips the lookup.
  const id = typeof definitionId === "number" || typeof definitionId === "string" ? String(definitionId) : undefined;
  const own = id === undefined ? undefined : c.catalog?.bundle.definition(id)?.services;
  // Without a catalogue, an id or a matching definition, the routing gets an empty list rather
  // than undefined.
  return c.directory.directory.servicesForCode(code, { ofDefinition: own ?? [] });
}

/**
 * Shows one of three bodies, tested in this order: no ranked centre, no origin to measure from, or
 * the best centre with its actions. The ranking runs even without an origin, so a user is not
 * asked to pick a city when no centre would be found for the services anyway.
 */
export function NearestCenterCard(props: { code: string; definitionId?: unknown; urgency?: string }) {
  const { l, lang } = useL10n();
  const { c, directory } = useCenters();
  const nav = useNavigator();
  // An empty directory hides the whole card. This return has to stay below the hooks, because
  // React needs them called in the same order on each render.
  if (directory.centers.length === 0) return null;
  const services = codeServices(c, props.code, props.definitionId);
  // One service stands for the whole list on the chip and as the filter of the longer list, so the
  // two agree. The fallback covers an empty list.
  const first = services[0] ?? "diagnostics";
  const ranked = rankedCenters(directory, c.origin, services, { makeId: _makeId(c) });
  const best = ranked[0];
  // Looks through the whole directory, not the ranked centres, so the towing button can appear
  // even when the body says that no centre was found. It needs both the "stop_safely" urgency and
  // at least one centre that lists towing.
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
    // Tier 2 adds the diagnostics-only note, so the user knows how far this centre matches before
    // calling.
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
          <ForwardChevron />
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
  // The link to more centres needs a best centre, an origin, the list screen and at least two
  // ranked centres; with a single one the card already shows everything the ranking gave.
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

/**
 * A one-line link for work that is due. It takes the first centre from centersOffering and renders
 * nothing when there is none, so a caller needs no check of its own.
 */
export function NearestForService(props: { services: readonly string[] }) {
  const { l, lang } = useL10n();
  const { c } = useCenters();
  const nav = useNavigator();
  const list = centersOffering(c, props.services);
  const best = list[0];
  if (!best) return null;
  const d = distanceLabel(l, best);
  // Without an origin the text is the general one and names no centre. With one, the name is
  // followed by " · " and the distance, or stands alone when there is no distance label.
  const text =
    c.origin === undefined
      ? l.dueFindCenter
      : l.dueNearest(autoIsolate(best.center.names.of(lang)) + (d === undefined ? "" : ` · ${d}`));
  // The centre was looked up with all the services, but the list opens on the first one only.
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
      <ForwardChevron />
    </button>
  );
}
