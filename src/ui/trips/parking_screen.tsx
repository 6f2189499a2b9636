// Where is my car: the spot the current car was parked at, a compass dial that leads the owner
// back to it, the walking link, sharing, a note and pictures of the place, parking again, the spots
// before, and automatic parking with the car's Bluetooth. The home tab's strip lives here too.
import { type ReactNode, useEffect, useId, useReducer, useRef, useState } from "react";
import type { CatalogBundle } from "../../core/catalog_models";
import type { Clock, TimerHandle } from "../../core/clock";
import { cssColor } from "../../core/colors";
import { distanceKm, type GeoPoint } from "../../core/directory";
import { fmtDateTime, fmtFixedIn, fmtNumberIn, fmtSpan, ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import type { Vehicle } from "../../core/models";
import { roundHalfAway } from "../../core/numbers";
import { degrees, pointWebUri } from "../../core/outside_links";
import type { ParkFix } from "../../core/services";
import { type BtDevice, ParkingWords } from "../../core/trips/drive_link";
import { bearingDeg, type ParkedBy, type ParkedSpot, Parking, windOf } from "../../core/trips/parking";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { confirmDialog, Icon, Orb, SectionCard, showSnack, useL10n } from "../common";
import { PhotoStrip } from "../form_bits";
import { registerHomeView } from "../home_views";
import { vehicleTitleIn } from "../labels";
import { Panel, RingIcon, TintCard } from "../look_parts";
import { useNavigator } from "../navigator";
import { openLink } from "../outside_link";
import { useShareSheet } from "../platform_scope";
import { registerScreen } from "../screens";
import { TovLook } from "../theme_style";
import { PageBar } from "../tools";
import { filled, regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import "./parking.css";
import { WindowedList } from "../windowed_list";

type L = AppLocalizations;

/**
 * One table serves the page, the device sheet and the home strip, so changing an entry changes the
 * icon wherever it is drawn.
 */
const ICONS = {
  park: regular(0xec08),
  walk: regular(0xe73a),
  share: regular(0xe408),
  forget: regular(0xe4a6),
  past: regular(0xe1a0),
  bluetooth: regular(0xe0da),
  pin: filled(0xe316),
};

/** The one warning colour of the page: the rough-position text and the background-location hint. */
export const WARNING = 0xffc2410c;
/**
 * Each keystroke restarts this wait, so a note is written once per pause in typing and not once
 * per letter.
 */
const NOTE_SAVE_MS = 600;
/**
 * The limit is enforced by the textarea's maxLength, which counts UTF-16 units, so an emoji
 * outside the basic plane uses up two of them.
 */
const NOTE_MAX = 200;
const PHOTOS = 4;
/**
 * How long the no-position snack stays: it tells what to do (switch location on, allow the app), two
 * sentences a short snack takes away before they are read.
 */
export const NO_LOCATION_SNACK_MS = 8_000;

/**
 * One answer for each place that needs a position and gets none: parking by hand, showing the way,
 * and switching automatic parking on.
 */
const noLocation = (l: L) => showSnack(l.pkNoLocation, undefined, NO_LOCATION_SNACK_MS);

/** Above this accuracy a spot is only a rough position. */
const VAGUE_ABOVE_M = 35;
/** The walker is next to the car within their own accuracy, held between these bounds. */
const NEAR_MIN_M = 12;
/**
 * The upper bound keeps a very inaccurate fix from calling the car near when it may still be a
 * street away.
 */
const NEAR_MAX_M = 30;
/**
 * Used both for the svg's size and for its viewBox, so one drawing unit is one CSS pixel and the
 * shapes need no scaling.
 */
const DIAL_SIDE = 190;

// ---- texts and links ----

export function parkedByText(l: L, by: ParkedBy): string {
  // Manual parking has no case of its own: "hand", and any value not listed here, reads as parked
  // by hand.
  switch (by) {
    case "bluetooth":
      return l.pkByBluetooth;
    case "trip":
      return l.pkByTrip;
    case "watch":
      return l.pkByWatch;
    default:
      return l.pkByHand;
  }
}

/** The phone's map app at the spot; the map app picks the walking way. */
export function walkUri(p: GeoPoint): string {
  // The point is given twice: as the position the map opens at, and as the query, which makes a
  // map app mark the place instead of only centring on it.
  const at = `${degrees(p.lat)},${degrees(p.lng)}`;
  return `geo:${at}?q=${at}`;
}

/**
 * The place in this list is the wind's index, so the order carries meaning. The literal types let
 * each entry be used as a key of the localizations.
 */
const WINDS = ["pkWind0", "pkWind1", "pkWind2", "pkWind3", "pkWind4", "pkWind5", "pkWind6", "pkWind7"] as const;

export function windText(l: L, index: number): string {
  // The remainder is taken twice because it keeps the sign of a negative number in JavaScript: -1
  // gives -1, then 7 after adding 8, while 8 wraps to 0. Every whole index therefore finds a word.
  return l[WINDS[((index % 8) + 8) % 8]];
}

/** Metres to 5 m below a kilometre, then kilometres with one decimal; the number kept left to right. */
export function awayText(l: L, metres: number): string {
  // 47 m is 9.4 steps of five, rounds to 9 and reads 45. Less than 2.5 m reads 0.
  if (metres < 1000) return l.pkMeters(ltrIsolate(fmtNumberIn(l.localeName, roundHalfAway(metres / 5) * 5)));
  // 1340 m becomes 1.34 and reads 1.3, in the digits and separators of the locale.
  return l.unitKm(ltrIsolate(fmtFixedIn(l.localeName, metres / 1000, 1)));
}

/** Whether the walker stands next to the car: nearer than their own accuracy, held to 12–30 m. */
export function isNear(distanceM: number, accuracyM: number): boolean {
  // With an accuracy of 5 m the limit is 12 m, with 20 m it is 20 m, and with 80 m it is 30 m. The
  // comparison is strict, so standing exactly on the limit does not count as near.
  return distanceM < Math.min(NEAR_MAX_M, Math.max(NEAR_MIN_M, accuracyM));
}

/** The spot's accuracy line, and whether it is the rough-position warning. */
export function accuracyText(l: L, accuracyM: number): { text: string; vague: boolean } {
  // The shown number is never below 1, so an accuracy of 0.3 m does not read as a perfect 0. The
  // warning is decided on the unrounded value: exactly 35 is still fine, while 35.4 is vague
  // although it also prints 35.
  const m = ltrIsolate(String(Math.max(1, roundHalfAway(accuracyM))));
  return accuracyM > VAGUE_ABOVE_M ? { text: l.pkVague(m), vague: true } : { text: l.pkAccuracy(m), vague: false };
}

// ---- the dial ----

export interface DialTick {
  /**
   * The first point is the inner end of the tick and the second lies on the circle, both in the
   * svg's units with the origin at the top left.
   */
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly width: number;
  readonly north: boolean;
}

/**
 * Plain numbers without any React, so the geometry can be worked out and checked apart from its
 * drawing.
 */
export interface DialShapes {
  readonly c: number;
  readonly r: number;
  readonly ticks: readonly DialTick[];
  /** The arrow toward the car: tip, left, notch, right; none without a bearing. */
  readonly arrow?: readonly (readonly [number, number])[];
}

/** The compass dial on a square of side `side`: its circle, eight ticks turned by the heading, the arrow. */
export function dialShapes(side: number, bearing?: number, heading?: number): DialShapes {
  const c = side / 2;
  // The 12 units outside the circle leave room for the arrow, whose tip reaches 9 beyond it. On a
  // side of 190 the centre is 95, the radius 83 and the tip 92 from the centre, which leaves 3
  // units to the edge.
  const r = side / 2 - 12;
  // Without a heading nothing is turned and north stays at the top; SpotPanel then shows the
  // north-up text under the dial.
  const h = heading ?? 0;
  // Turns a compass angle into a point: 0 is up and angles grow clockwise. That is why x takes the
  // sine and y takes the cosine with a minus, as y grows downward in an svg. An angle of 90 gives
  // the rightmost point, (c + radius, c).
  const at = (deg: number, radius: number): [number, number] => {
    const a = (deg * Math.PI) / 180;
    return [c + radius * Math.sin(a), c - radius * Math.cos(a)];
  };
  const ticks: DialTick[] = [];
  for (let i = 0; i < 8; i++) {
    const north = i === 0;
    // Subtracting the heading turns the dial against the phone. Facing east, with a heading of 90,
    // puts the north tick at -90, on the left side.
    const a = i * 45 - h;
    // The north tick is 12 units long and the other ones 6, each measured inward from the circle.
    const [x1, y1] = at(a, north ? r - 12 : r - 6);
    const [x2, y2] = at(a, r);
    ticks.push({ x1, y1, x2, y2, width: north ? 3 : 1.4, north });
  }
  // Compared with undefined and not tested for truth, because a bearing of 0 is a real direction:
  // due north.
  if (bearing === undefined) return { c, r, ticks };
  // The direction relative to where the phone points: a bearing of 90 with a heading of 90 gives
  // 0, so the arrow points straight up, meaning ahead. Negative results need no wrapping, since
  // sine and cosine repeat every 360 degrees.
  const d = bearing - h;
  // With r at 83 the tip lies 92 from the centre, the two corners 71 at nine degrees to either
  // side, and the notch 78, which cuts the tail inward. The points follow the outline in turn; in
  // another order the polygon's edges would cross.
  return { c, r, ticks, arrow: [at(d, r + 9), at(d - 9, r - 12), at(d, r - 5), at(d + 9, r - 12)] };
}

function DialPainter(props: { vivid: number; line: number; title: number; bearing?: number; heading?: number }) {
  const shapes = dialShapes(DIAL_SIDE, props.bearing, props.heading);
  // Gradient ids are shared by the whole document, so a fixed id would make two dials on one page
  // refer to the same gradient.
  const grad = useId();
  const vivid = cssColor(props.vivid);
  return (
    <svg className="pk-dial-svg" width={DIAL_SIDE} height={DIAL_SIDE} viewBox={`0 0 ${DIAL_SIDE} ${DIAL_SIDE}`}>
      <defs>
        <radialGradient id={grad}>
          <stop offset="0" stopColor={vivid} stopOpacity={0.22} />
          <stop offset="1" stopColor={vivid} stopOpacity={0.02} />
        </radialGradient>
      </defs>
      <circle cx={shapes.c} cy={shapes.c} r={shapes.r} fill={`url(#${grad})`} />
      <circle cx={shapes.c} cy={shapes.c} r={shapes.r} fill="none" stroke={cssColor(props.line)} strokeWidth={1.4} />
      {shapes.ticks.map((t, i) => (
        <line
          // biome-ignore lint/suspicious/noArrayIndexKey: the eight ticks are fixed places
          key={i}
          x1={t.x1}
          y1={t.y1}
          x2={t.x2}
          y2={t.y2}
          stroke={cssColor(t.north ? props.title : props.line)}
          strokeWidth={t.width}
          strokeLinecap="round"
        />
      ))}
      {shapes.arrow && (
        <polygon data-key="pk-arrow" points={shapes.arrow.map(([x, y]) => `${x},${y}`).join(" ")} fill={vivid} />
      )}
    </svg>
  );
}

// ---- the page ----

/** What the page reads of the controller. */
export interface ParkingHost extends Listenable {
  readonly currentVehicle: Vehicle | undefined;
  readonly clock: Clock;
  /**
   * The optional members may be absent from a host. The callers below use optional calls and treat
   * absence as no permission, no catalog or not switched off.
   */
  readonly notices?: { askPermission?(): Promise<boolean> };
  readonly catalog?: { readonly bundle: CatalogBundle };
  has?(name: string): boolean;
  isOff?(key: string): boolean;
  _service(name: "parking"): unknown;
}

/**
 * The service lookup is untyped, so the class is checked here. When the check fails the page shows
 * only its bar and the home strip shows nothing.
 */
function parkingOf(c: ParkingHost): Parking | undefined {
  const p = c._service("parking");
  return p instanceof Parking ? p : undefined;
}

/** Rebuilds on every change of the parking service. */
function useParking(p: Parking | undefined): void {
  // The number itself is never read; raising it changes the state and so forces a render. React
  // keeps the dispatch function the same between renders, so the function removed on cleanup is
  // the very one that was added.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (p === undefined) return;
    p.addListener(bump);
    return () => p.removeListener(bump);
  }, [p]);
}

function titleOf(c: ParkingHost, lang: string, l: L): string {
  const v = c.currentVehicle;
  // The title goes into the shared text, which needs some word even when there is no current car.
  if (v === undefined) return "Tovimar";
  // The catalog is read only when the host says it has one; otherwise the title is built with a
  // null bundle.
  const bundle = c.has?.("catalog") ? (c.catalog?.bundle ?? null) : null;
  return vehicleTitleIn(lang, l, bundle, v);
}

/**
 * The body needs both the service and a current car. It is not keyed by the car, so switching cars
 * keeps it mounted, with its position subscription running, and only the spots are read for the
 * new id.
 */
export function ParkingScreen() {
  const c = AppScope.of<ParkingHost>();
  const { l } = useL10n();
  const parking = parkingOf(c);
  const v = c.currentVehicle;
  return (
    <div className="hs-page" data-key="pk-screen">
      <PageBar title={l.pkTitle} />
      {parking !== undefined && v !== undefined && <ParkingBody parking={parking} vehicleId={v.id} />}
    </div>
  );
}

/**
 * Spots are not copied into state: each render reads them from the service, and useParking causes
 * that render when the service reports a change. State holds only what the device tells: the
 * walker's position and the two permissions.
 */
function ParkingBody({ parking, vehicleId }: { parking: Parking; vehicleId: string }) {
  const c = AppScope.of<ParkingHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const share = useShareSheet();
  useParking(parking);
  // Undefined until the first fix arrives; until then the dial shows the pin, without distance or
  // arrow.
  const [here, setHere] = useState<ParkFix | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // The ref stands beside the state because a state change is seen only after the next render. Two
  // quick taps would both read false from the state, while the ref already stops the second one.
  const busyRef = useRef(false);
  // Undefined means not known yet. The button that asks for the position appears only on a
  // definite false, so it does not flash while the page opens.
  const [allowed, setAllowed] = useState<boolean | undefined>(undefined);
  // Also three-valued: the background-location hint in AutoCard needs a definite false.
  const [always, setAlways] = useState<boolean | undefined>(undefined);
  const stopRef = useRef<(() => void) | undefined>(undefined);
  const device = parking.device;

  const follow = () => {
    // The earlier subscription is ended before a new one starts, so at most one is alive however
    // often follow is called: on opening, after permission is given and after each successful
    // parking.
    stopRef.current?.();
    stopRef.current = device.follow(
      (fix) => {
        // A fix can still arrive after the page has closed, so each one is dropped unless the page
        // is mounted.
        if (mounted()) setHere(fix);
      },
      () => {},
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: opening the page starts these once
  useEffect(() => {
    // Not awaited, so the page is drawn at once with the spots already there. A failure is dropped
    // and does not disturb the rest of the opening.
    void parking.collect().catch(() => {});
    follow();
    void device.allowed().then((a) => {
      if (mounted()) setAllowed(a);
    });
    void device.always().then((a) => {
      if (mounted()) setAlways(a);
    });
    // Ends whichever subscription is current, which may be a later one than this effect started;
    // that is why it is read from the ref and not captured here.
    return () => {
      stopRef.current?.();
      stopRef.current = undefined;
    };
  }, [parking]);

  // The page relies on the newest spot coming first: index 0 fills the panel, and the rest becomes
  // the list of past spots.
  const spots = parking.spots(vehicleId);
  const newest = spots[0];

  const parkByHand = async () => {
    if (busyRef.current) return;
    // Set before the first await, otherwise a second tap could pass the check while the permission
    // question is still open.
    busyRef.current = true;
    setBusy(true);
    const ok = await device.ask();
    // A refused permission and a failed parking both end as undefined, so one test on the spot
    // decides what follows.
    const spot = ok ? await parking.parkHere(vehicleId, "hand").catch(() => undefined) : undefined;
    // Released before the mounted check; the state updates after it are made only while the page
    // is still there.
    busyRef.current = false;
    if (!mounted()) return;
    setBusy(false);
    // Records the permission and not the outcome: with permission given but no position found,
    // allowed is true and the snack still appears.
    setAllowed(ok);
    if (spot !== undefined) showSnack(l.pkSaved);
    else noLocation(l);
    // The subscription made on opening may date from before permission was given, so a new one is
    // started once a position has been obtained.
    if (spot !== undefined) follow();
  };

  // Asks for the position and follows it without saving a spot, for an owner who only wants to be
  // led to a car already parked.
  const show = async () => {
    const ok = await device.ask();
    if (!mounted()) return;
    setAllowed(ok);
    if (ok) follow();
    else noLocation(l);
  };

  const shareSpot = async (s: ParkedSpot) => {
    const text = l.pkShareText(titleOf(c, lang, l), pointWebUri(s.point));
    try {
      // Thrown on purpose, so that a missing share sheet and a failing one end in the same
      // message.
      if (!share) throw new Error("no share sheet");
      await share.shareText(text);
    } catch {
      if (mounted()) showSnack(l.centerOpenFailed);
    }
  };

  const forget = async (s: ParkedSpot, isNewest: boolean) => {
    if (!(await confirmDialog(l.delete, l.pkForgetAsk, nav))) return;
    // The photos are the newest spot's: they go with it, and an older spot's removal keeps them.
    if (isNewest) parking.onNewSpot(vehicleId);
    // The parking time is the spot's identity within its car: it is used here, when saving the
    // note, and for the keys of the list rows and fields.
    await parking.remove(vehicleId, s.at);
  };

  return (
    <div className="hs-page-body pk-body">
      {newest === undefined ? (
        <div className="pk-first">
          <Orb
            icon={ICONS.park}
            label={l.pkHere}
            size={132}
            dataKey="pk-park"
            onTap={() => {
              if (!busyRef.current) void parkByHand();
            }}
          />
          {busy ? (
            <span className="tov-spinner pk-spinner" data-key="pk-busy" aria-hidden="true" />
          ) : (
            <span className="tov-title-large pk-here">{l.pkHere}</span>
          )}
          <p className="tov-body-medium pk-intro">{l.pkIntro}</p>
        </div>
      ) : (
        <>
          <SpotPanel spot={newest} here={here} now={c.clock.now()} />
          {here === undefined && allowed === false && (
            <button
              type="button"
              className="tov-btn tov-btn-text pk-show"
              data-key="pk-show"
              onClick={() => void show()}
            >
              {l.pkShow}
            </button>
          )}
          <div className="pk-actions">
            <button
              type="button"
              className="tov-btn tov-btn-filled pk-guide"
              data-key="pk-guide"
              onClick={() => void openLink(l, walkUri(newest.point))}
            >
              <Icon icon={ICONS.walk} size={20} />
              <span>{l.pkGuide}</span>
            </button>
            <button
              type="button"
              className="tov-icon-btn pk-round"
              data-key="pk-share"
              title={l.pkShare}
              aria-label={l.pkShare}
              onClick={() => void shareSpot(newest)}
            >
              <Icon icon={ICONS.share} size={22} />
            </button>
            <button
              type="button"
              className="tov-icon-btn pk-round"
              data-key="pk-forget"
              title={l.pkForget}
              aria-label={l.pkForget}
              onClick={() => void forget(newest, true)}
            >
              <Icon icon={ICONS.forget} size={22} />
            </button>
          </div>
          <button
            type="button"
            className="tov-btn tov-btn-outlined pk-again"
            data-key="pk-again"
            disabled={busy}
            onClick={() => void parkByHand()}
          >
            {busy ? (
              <span className="tov-spinner" style={{ width: 18, height: 18 }} aria-hidden="true" />
            ) : (
              <Icon icon={ICONS.park} size={20} />
            )}
            <span>{l.pkHereNew}</span>
          </button>
          <SectionCard dataKey="pk-place">
            <div className="pk-column">
              <NoteField key={`pk-note-${newest.at.getTime()}`} spot={newest} parking={parking} clock={c.clock} />
              <span className="tov-title-small">{l.pkPhotos}</span>
              <PhotoStrip key={`pk-photos-${newest.at.getTime()}`} prefix={newest.photosKey} max={PHOTOS} />
            </div>
          </SectionCard>
        </>
      )}
      <AutoCard
        parking={parking}
        vehicleId={vehicleId}
        always={always}
        onAlways={(a) => {
          // AutoCard reports after waiting for dialogs and the device, by which time the page may
          // be gone.
          if (mounted()) setAlways(a);
        }}
      />
      {spots.length >= 2 && (
        <>
          <div className="pk-past-title">
            <Icon icon={ICONS.past} size={20} />
            <span className="tov-title-medium">{l.pkPast}</span>
          </div>
          <WindowedList
            items={spots.slice(1)}
            itemKey={(s) => String(s.at.getTime())}
            estimate={88}
            dataKey="pk-past-rows"
            render={(s) => (
              <SectionCard dataKey={`pk-past-${s.at.getTime()}`}>
                <div className="pk-row">
                  <span className="pk-grow">
                    <span className="tov-title-small pk-block">{fmtDateTime(lang, s.at)}</span>
                    <span className="tov-body-small pk-muted pk-block">
                      {s.note === "" ? parkedByText(l, s.by) : `${parkedByText(l, s.by)} · ${s.note}`}
                    </span>
                  </span>
                  <button
                    type="button"
                    className="tov-icon-btn"
                    data-key={`pk-past-guide-${s.at.getTime()}`}
                    title={l.pkGuide}
                    aria-label={l.pkGuide}
                    onClick={() => void openLink(l, walkUri(s.point))}
                  >
                    <Icon icon={ICONS.walk} size={20} />
                  </button>
                  <button
                    type="button"
                    className="tov-icon-btn"
                    data-key={`pk-past-forget-${s.at.getTime()}`}
                    title={l.pkForget}
                    aria-label={l.pkForget}
                    onClick={() => void forget(s, false)}
                  >
                    <Icon icon={ICONS.forget} size={20} />
                  </button>
                </div>
              </SectionCard>
            )}
          />
        </>
      )}
      <p className="tov-body-small pk-muted pk-privacy" data-key="pk-privacy">
        {l.pkPrivacy}
      </p>
    </div>
  );
}

/** The newest spot seen from here: the dial with distance and direction, its age, source and accuracy. */
function SpotPanel({ spot, here, now }: { spot: ParkedSpot; here: ParkFix | undefined; now: Date }) {
  const { l, lang } = useL10n();
  const look = TovLook.of().look;
  // The distance comes in kilometres, while the near test and the text work in metres.
  const metres = here === undefined ? undefined : distanceKm(here.point, spot.point) * 1000;
  // This takes the walker's accuracy and not the spot's, which only feeds the accuracy line. With
  // a fix accurate to 20 m, a car 15 m away is near and shows the pin; at 140 m the dial shows the
  // distance and the arrow.
  const near = here !== undefined && metres !== undefined && isNear(metres, here.accuracy);
  // This close, the error of the fix can be larger than the distance, so a direction would swing
  // about. Leaving the bearing undefined removes both the arrow and the line naming the wind.
  const bearing = here === undefined || near ? undefined : bearingDeg(here.point, spot.point);
  const accuracy = accuracyText(l, spot.accuracy);
  return (
    <Panel dataKey="pk-panel">
      <div className="pk-panel">
        <div className="pk-dial" data-key="pk-dial">
          <DialPainter
            vivid={look.vivid}
            line={look.line}
            title={look.title}
            bearing={bearing}
            heading={here?.heading}
          />
          <div className="pk-dial-centre">
            {here === undefined || near || metres === undefined ? (
              <Icon icon={ICONS.pin} size={44} color={cssColor(look.title)} />
            ) : (
              <span className="pk-away" data-key="pk-away">
                {awayText(l, metres)}
              </span>
            )}
          </div>
        </div>
        {near && (
          <span className="tov-title-medium pk-near" data-key="pk-near">
            {l.pkNear}
          </span>
        )}
        {bearing !== undefined && (
          <div className="pk-toward">
            <span className="tov-title-medium" data-key="pk-toward">
              {l.pkToward(windText(l, windOf(bearing)))}
            </span>
            <span className="tov-body-small pk-muted" data-key="pk-turn">
              {here?.heading === undefined ? l.pkNorthUp : l.pkAhead}
            </span>
          </div>
        )}
        <span className="tov-body-medium" data-key="pk-when">
          {spot.leftAt === undefined
            ? l.pkAgo(fmtSpan(l, Math.max(0, now.getTime() - spot.at.getTime())))
            : l.pkLeft(fmtDateTime(lang, spot.leftAt))}
        </span>
        <span className="tov-body-small pk-muted pk-centred">
          {`${fmtDateTime(lang, spot.at)} · ${parkedByText(l, spot.by)}`}
        </span>
        <span
          className="tov-body-small pk-centred"
          data-key="pk-accuracy"
          style={accuracy.vague ? { color: cssColor(WARNING) } : undefined}
        >
          {accuracy.text}
        </span>
      </div>
    </Panel>
  );
}

/** The spot's note: kept 600 ms after the last keystroke, and at once when the field goes. */
function NoteField({ spot, parking, clock }: { spot: ParkedSpot; parking: Parking; clock: Clock }) {
  const { l } = useL10n();
  const [text, setText] = useState(spot.note);
  // A timer that is set means there is text not yet saved; the cleanup relies on this, so every
  // path that saves must clear it.
  const timer = useRef<TimerHandle | undefined>(undefined);
  // The cleanup below belongs to the first render and would see that render's text. The ref gives
  // it the latest one.
  const pending = useRef(spot.note);
  const id = useId();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the field's spot never changes (it is keyed by it)
  useEffect(
    () => () => {
      // Without a waiting timer there is nothing left to write, so merely opening and closing the
      // page saves nothing.
      if (timer.current === undefined) return;
      timer.current.cancel();
      timer.current = undefined;
      // The note is addressed by the spot's own time. When the owner parks again, the key changes
      // and this field goes, and its last words still reach the old spot and not the new one.
      void parking.setNote(spot.vehicleId, pending.current, spot.at).catch(() => {});
    },
    [],
  );

  const changed = (next: string) => {
    setText(next);
    pending.current = next;
    // Keystrokes at 0, 300 and 500 ms lead to a single save at 1100 ms, with the text of the last
    // one.
    timer.current?.cancel();
    timer.current = clock.setTimeout(() => {
      // Cleared before saving, so a field that goes away afterwards does not write the same note a
      // second time.
      timer.current = undefined;
      void parking.setNote(spot.vehicleId, next, spot.at).catch(() => {});
    }, NOTE_SAVE_MS);
  };

  return (
    <div className="tov-field">
      <div className="tov-field-box">
        <div className="tov-field-inner">
          <label className="tov-field-label" htmlFor={id}>
            {l.pkNote}
          </label>
          <textarea
            id={id}
            className="pk-note"
            data-key="pk-note"
            rows={Math.min(3, Math.max(1, text.split("\n").length))}
            maxLength={NOTE_MAX}
            value={text}
            onChange={(e) => changed(e.target.value)}
          />
        </div>
      </div>
    </div>
  );
}

/** Automatic parking, and the car's Bluetooth that keeps the spot while the app is closed. */
function AutoCard(props: {
  parking: Parking;
  vehicleId: string;
  always: boolean | undefined;
  onAlways: (always: boolean) => void;
}) {
  const c = AppScope.read<ParkingHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const { parking, vehicleId } = props;
  const device = parking.device;
  const link = parking.link;
  // Read afresh at each render. This card has no listener of its own and is redrawn because
  // ParkingBody listens to the service.
  const on = parking.auto;
  const watched = parking.watched(vehicleId);

  const setAuto = async (next: boolean) => {
    // Permission is asked only when switching on. A refusal returns before anything is stored, and
    // since the box shows the service's value it stays off.
    if (next && !(await device.ask())) {
      if (mounted()) noLocation(l);
      return;
    }
    await parking.setAuto(next);
    // Switching off also drops the car's Bluetooth watch, whose controls are hidden while
    // automatic parking is off. A failure here does not undo the switch.
    if (!next) await parking.unwatch(vehicleId).catch(() => {});
  };

  const choose = async () => {
    // A check that fails counts as a refusal, so the owner gets a message instead of a button that
    // does nothing.
    if (!(await link.allowed().catch(() => false))) {
      if (mounted()) showSnack(l.tripBtRefused);
      return;
    }
    // A failed listing becomes an empty list, and the sheet then opens with its text for no
    // devices.
    const devices = await link.paired().catch(() => [] as BtDevice[]);
    if (!mounted()) return;
    const chosen = await nav.push<BtDevice>(() => <DeviceSheet devices={devices} />, {
      kind: "sheet",
      name: "pk-bt-sheet",
    });
    // Undefined means the sheet was closed without a choice; an existing watch is then left as it
    // was.
    if (chosen === undefined || !mounted()) return;
    // The host shows these later, also while the app is closed: they are taken in the language of now.
    const words = new ParkingWords(l.pkKeptTitle, l.pkKeptText, l.pkAskTitle, l.pkAskText, l.pkChannel);
    // The watch is stored before the questions that follow, so refusing notifications or
    // background location does not lose the chosen device.
    await parking.watch(vehicleId, chosen.address, chosen.name, words);
    // A host without notices takes the resolved false. The answer is not used: the question is
    // asked, and the steps go on either way.
    await (c.notices?.askPermission?.() ?? Promise.resolve(false)).catch(() => false);
    if (!mounted()) return;
    if (!(await device.always())) {
      if (await confirmDialog(l.continueAction, l.pkBtWhy, nav)) await device.ask({ always: true });
      // Asked from the device again instead of taken from the dialog, because the owner may agree
      // in the dialog and then refuse the system's question. The answer goes up to ParkingBody and
      // decides whether the hint shows.
      const a = await device.always();
      props.onAlways(a);
    }
  };

  return (
    <SectionCard dataKey="pk-auto-card">
      <div className="pk-column">
        <label className="pk-switch-row">
          <span className="pk-grow">
            <span className="tov-title-medium pk-block">{l.pkAuto}</span>
            <span className="tov-body-small pk-muted pk-block">{l.pkAutoHint}</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={on}
            className="tov-switch"
            data-key="pk-auto"
            checked={on}
            onChange={(e) => void setAuto(e.target.checked).catch(() => {})}
          />
        </label>
        {on && link.available && (
          <div className="pk-bt" data-key="pk-bt-part">
            <div className="pk-row">
              <Icon icon={ICONS.bluetooth} size={22} />
              <span className="tov-title-small pk-grow" data-key="pk-bt-title">
                {watched === undefined ? l.pkBt : l.pkBtOn(watched)}
              </span>
            </div>
            <span className="tov-body-small pk-muted">{l.pkBtHint}</span>
            {watched !== undefined && props.always === false && (
              <span className="tov-body-small" data-key="pk-asks" style={{ color: cssColor(WARNING) }}>
                {l.pkBtAsks}
              </span>
            )}
            <div className="pk-row">
              <button
                type="button"
                className="tov-btn tov-btn-text"
                data-key="pk-bt"
                onClick={() => void choose().catch(() => {})}
              >
                {l.tripBtChoose}
              </button>
              {watched !== undefined && (
                <button
                  type="button"
                  className="tov-btn tov-btn-text"
                  data-key="pk-bt-off"
                  onClick={() => void parking.unwatch(vehicleId).catch(() => {})}
                >
                  {l.tripBtForget}
                </button>
              )}
            </div>
          </div>
        )}
      </div>
    </SectionCard>
  );
}

/**
 * A tap closes the sheet with the device as its result, which is what choose waits for. A device
 * without an address is keyed by its name behind a prefix, so that it cannot clash with a real
 * address, and one without a name shows its address.
 */
function DeviceSheet({ devices }: { devices: readonly BtDevice[] }) {
  const { l } = useL10n();
  const nav = useNavigator();
  return (
    <div className="pk-sheet" data-key="pk-bt-sheet">
      {devices.length === 0 && <p className="tov-body-medium pk-sheet-empty">{l.tripBtNone}</p>}
      {devices.map((d, i) => (
        <button
          type="button"
          key={d.address === "" ? `n-${d.name}` : d.address}
          className="pk-sheet-row tov-body-large"
          data-key={`pk-bt-device-${i}`}
          onClick={() => nav.pop(d)}
        >
          <Icon icon={ICONS.bluetooth} size={22} />
          <span>{d.name === "" ? d.address : d.name}</span>
        </button>
      ))}
    </div>
  );
}

// ---- the home strip ----

/** The home tab's strip of the parked car: how long ago, the note, the walking link; opens the page. */
export function ParkedStrip(): ReactNode {
  const c = AppScope.of<ParkingHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const parking = parkingOf(c);
  const v = c.currentVehicle;
  // Only a definite true hides the strip, so a host that has no isOff still shows it.
  if (parking === undefined || v === undefined || c.isOff?.("parking") === true) return null;
  const spot = parking.standing(v.id);
  if (spot === undefined) return null;
  // Held at zero, because a phone clock set back after parking would give a negative age.
  const age = fmtSpan(l, Math.max(0, c.clock.now().getTime() - spot.at.getTime()));
  return (
    <div className="pk-strip">
      <TintCard
        dataKey="home-parked"
        radius={22}
        padding={14}
        onTap={() => void nav.push(() => <ParkingScreen />, { name: "ParkingScreen" })}
      >
        <div className="pk-row">
          <RingIcon size={40}>
            <Icon icon={ICONS.park} size={20} />
          </RingIcon>
          <span className="pk-grow">
            <span className="tov-title-small pk-block">{l.pkAgo(age)}</span>
            <span className="tov-body-small pk-muted pk-block pk-one-line" data-key="home-parked-text">
              {spot.note === "" ? fmtDateTime(lang, spot.at) : spot.note}
            </span>
          </span>
          <button
            type="button"
            className="tov-btn tov-btn-text"
            data-key="home-parked-go"
            onClick={(e) => {
              // The button lies inside the tappable card, and without this the click would bubble
              // up and open the page as well as the map.
              e.stopPropagation();
              void openLink(l, walkUri(spot.point));
            }}
          >
            {l.pkGuide}
          </button>
        </div>
      </TintCard>
    </div>
  );
}

/**
 * These parts stay private under their plain names; the underscored aliases let code outside this
 * module render them one by one.
 */
export const _DialPainter = DialPainter;
export const _SpotPanel = SpotPanel;
export const _NoteField = NoteField;

// Both registrations run when the module is loaded, so it has to be imported before the screen or
// the strip is looked up by name. The screen's name matches the one the strip pushes.
registerScreen("ParkingScreen", () => <ParkingScreen />);
registerHomeView("ParkedStrip", () => <ParkedStrip />);
