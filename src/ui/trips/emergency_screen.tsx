// The page for a car that has stopped on the road: the first safety advice, the owner's position
// sent through the share sheet (with a map link when the phone knows where it is), and the nearest
// recovery trucks of the centre directory. Nothing is stored and the app sends nothing itself.
import { useState } from "react";
import type { CatalogBundle } from "../../core/catalog_models";
import type { Directory, GeoPoint, Origin, RankedCenter } from "../../core/directory";
import { rankCenters } from "../../core/directory";
import type { Listenable } from "../../core/listenable";
import type { Vehicle } from "../../core/models";
import { distanceLabel, phoneUri } from "../../core/outside_links";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, showSnack, useL10n } from "../common";
import { vehicleTitleIn } from "../labels";
import { useNavigator } from "../navigator";
import { openLink } from "../outside_link";
import { useShareSheet } from "../platform_scope";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular, TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { hasViewSlot, registerViewSlot, ViewSlot } from "../view_slots";
import "./trips.css";

/** The public web map that shows a point given as "q=lat,lng". */
export const POINT_MAP_HOST = "maps.google.com";
/** At most this many recovery trucks are listed. */
const TOWING_SHOWN = 3;

/** The map link of a point, each degree in its shortest form that reads back as the same number. */
export function pointMapUri(p: GeoPoint): string {
  return `https://${POINT_MAP_HOST}/?q=${String(p.lat)},${String(p.lng)}`;
}

/** The first tier of the ranking for towing: centres that offer it, nearest first, at most three. */
export function towingCenters(directory: Directory, origin: Origin | undefined): RankedCenter[] {
  return rankCenters(directory, origin, ["towing"])
    .filter((r) => r.tier === 0)
    .slice(0, TOWING_SHOWN);
}

export interface EmergencyHost extends Listenable {
  readonly currentVehicle?: Vehicle;
  readonly catalog?: { readonly bundle: CatalogBundle };
  has?(name: string): boolean;
  readonly myPosition?: GeoPoint;
  readonly origin?: Origin;
  _service(name: "directory"): { readonly directory: Directory } | undefined;
  useMyLocation(): Promise<boolean>;
}

const bundleOf = (c: EmergencyHost) => (c.has?.("catalog") ? (c.catalog?.bundle ?? null) : null);

export function EmergencyScreen() {
  const c = AppScope.of<EmergencyHost>();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const share = useShareSheet();
  const [sending, setSending] = useState(false);
  const directory = c._service("directory")?.directory;
  const towing = directory ? towingCenters(directory, c.origin) : [];

  const send = async () => {
    const v = c.currentVehicle;
    const name = v ? vehicleTitleIn(lang, l, bundleOf(c), v) : "Tovimar";
    setSending(true);
    // The controller's operation only shares a hook's prefix: it asks the phone for one position.
    const locate = c["useMyLocation"].bind(c);
    const found = await locate().catch(() => false);
    // Leaving the page while the phone looks for the position ends it here: no snack, no sheet.
    if (!mounted()) return;
    setSending(false);
    const point = found ? c.myPosition : undefined;
    if (!point) showSnack(l.emergencyNoLocation);
    const text = point ? l.emergencyShareText(name, pointMapUri(point)) : l.emergencyShareTextNoLink(name);
    try {
      if (!share) throw new Error("no share sheet");
      await share.shareText(text);
    } catch {
      if (mounted()) showSnack(l.centerOpenFailed);
    }
  };

  return (
    <div className="hs-page" data-key="emergency-screen">
      <PageBar title={l.emergencyTitle} />
      <div className="hs-page-body trips-body">
        <div className="emergency-safety">
          <Icon icon={TovIcons.warning} size={26} />
          <p>{l.emergencySafety}</p>
        </div>
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-56"
          data-key="emergency-share"
          disabled={sending}
          onClick={() => void send()}
        >
          {sending ? (
            <span className="tov-spinner" style={{ width: 18, height: 18 }} aria-hidden="true" />
          ) : (
            <Icon icon={TovIcons.service("towing")} size={20} />
          )}
          {l.emergencyShare}
        </button>
        <p className="trips-small">{l.emergencyShareHint}</p>
        <h2 className="tov-title-medium trips-heading">{l.emergencyTowing}</h2>
        {hasViewSlot("OriginBar") && <ViewSlot name="OriginBar" />}
        {towing.length === 0 ? (
          <div className="trips-empty" data-key="emergency-no-towing">
            <Icon icon={TovIcons.service("towing")} size={22} />
            <p>{l.emergencyNoTowing}</p>
          </div>
        ) : (
          towing.map((r) =>
            hasViewSlot("CenterCard") ? (
              <ViewSlot key={r.center.id} name="CenterCard" args={{ ranked: r, service: "towing" }} />
            ) : (
              <CenterRow key={r.center.id} ranked={r} />
            ),
          )
        )}
      </div>
    </div>
  );
}

/** A centre as a plain row until the workshop pages lend their card: name, distance and a call. */
function CenterRow(props: { ranked: RankedCenter }) {
  const { l, lang } = useL10n();
  const c = props.ranked.center;
  const distance = distanceLabel(l, props.ranked);
  return (
    <SectionCard dataKey={`emergency-center-${c.id}`}>
      <div className="trips-row">
        <div className="trips-row-text">
          <span className="trips-row-name">{c.names.of(lang)}</span>
          {distance && <span className="trips-small">{distance}</span>}
        </div>
        {c.phone && (
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-44"
            data-key={`emergency-call-${c.id}`}
            onClick={() => void openLink(l, phoneUri(c.phone as string))}
          >
            <bdi dir="ltr">{c.phone}</bdi>
          </button>
        )}
      </div>
    </SectionCard>
  );
}

/** The tile of the centres page that opens this page. */
export function EmergencyEntry() {
  const { l, lang } = useL10n();
  const rtl = lang === "ar" || lang === "ckb";
  const nav = useNavigator();
  return (
    <button
      type="button"
      className="emergency-entry"
      data-key="centers-emergency"
      onClick={() => void nav.push(() => <EmergencyScreen />, { name: "EmergencyScreen" })}
    >
      <Icon icon={TovIcons.warning} size={22} />
      <span className="emergency-entry-label">{l.emergencyButton}</span>
      <Icon icon={regular(rtl ? 0xe138 : 0xe13a)} size={18} />
    </button>
  );
}

registerScreen("EmergencyScreen", () => <EmergencyScreen />);
registerViewSlot("EmergencyEntry", () => <EmergencyEntry />);
