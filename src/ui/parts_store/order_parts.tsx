// What the order screens share: the host, the phone and track rules, the car switch, refresh and status chips.

import { useEffect, useRef } from "react";
import type { Clock } from "../../core/clock";
import { cssColor } from "../../core/colors";
import { fmtMoney, toLatinDigits } from "../../core/format";
import type { OrderStatus, Shop } from "../../core/parts_store/shop";
import type { AppLocalizations } from "../../l10n/react";
import { showSnack, useL10n } from "../common";
import { regular } from "../tov_icons";
import { openInBrowser } from "../update_gate";
import { useMounted } from "../use_mounted";
import { SHOP_CURRENCY } from "./shop_parts";
import type { ShopHost } from "./shop_screen";

type L = AppLocalizations;

/** What these screens read of the controller beyond the store front. */
export interface OrderHost extends ShopHost {
  readonly clock: Clock;
  readonly user: { readonly isGuest: boolean; readonly name?: string | undefined } | undefined;
}

export const ORANGE = "#C2410C";
/** How often an open order page asks for the user's orders again. */
export const ORDER_REFRESH_MS = 45_000;
export const ASK_MAX_QTY = 50;

export const GLYPHS = {
  done: regular(0xe184),
  cross: regular(0xe4f6),
  parcel: regular(0xe390),
  route: regular(0xe316),
  cash: regular(0xe2ce),
  chat: regular(0xe168),
  phone: regular(0xe1e0),
  send: regular(0xe398),
  camera: regular(0xe10e),
  gallery: regular(0xe2ca),
  caret: regular(0xe136),
} as const;

export const rtlOf = (lang: string) => lang === "ar" || lang === "ckb";
export const money = (n: number) => fmtMoney(n, SHOP_CURRENCY);
const signedIn = (c: OrderHost) => c.user !== undefined && !c.user.isGuest;

// ---- the rules ----

/** The marks that start an extension or a dialling pause; what follows is not part of the number. */
const EXTENSION = /ext?|x|#|;/gi;

/**
 * Where the extension of a typed phone starts: the first mark after a digit of the number, or -1.
 * A mark before the digits belongs to words around the number ("Text:", "Fax/Tel", "#0770 …").
 */
export function _extensionAt(text: string): number {
  const latin = toLatinDigits(text);
  const firstDigit = latin.search(/[0-9]/);
  if (firstDigit < 0) return -1;
  EXTENSION.lastIndex = firstDigit;
  const m = EXTENSION.exec(latin);
  return m === null ? -1 : m.index;
}

/**
 * A typed phone number as it is checked and sent: Latin digits, and only digits and "+". An
 * extension ("ext 89", "x89", "#89", ";89") after the number is dropped first, so its digits never
 * join the number.
 */
export function _digits(text: string): string {
  const latin = toLatinDigits(text);
  const at = _extensionAt(latin);
  return (at < 0 ? latin : latin.slice(0, at)).replace(/[^0-9+]/g, "");
}

/**
 * A phone field's text as it is typed or pasted: the number as its signs, and an extension after it
 * kept as written beside it, so digits typed after the mark one by one stay the extension's, as a
 * pasted one's do.
 */
export function _phoneField(text: string): string {
  const latin = toLatinDigits(text);
  const at = _extensionAt(latin);
  if (at >= 0) return `${_digits(latin)} ${latin.slice(at)}`;
  // The first letter of "ext" typed after the number is kept while the mark is being typed.
  const begun = /[0-9]\s*(e)$/i.exec(latin);
  return begun ? `${_digits(latin)} ${begun[1]}` : _digits(latin);
}

/** An optional leading plus and 7 to 15 digits, nothing else. */
export function _ok(cleaned: string): boolean {
  return /^\+?[0-9]{7,15}$/.test(cleaned);
}

/**
 * The "tel:" link of the store's phone text: its digits and a leading plus only, so whatever the
 * catalogue holds around the number (blanks, dashes, words) never reaches the link. Nothing when
 * no digit is left.
 */
export function telUri(phone: string | undefined): string | undefined {
  if (phone === undefined) return undefined;
  const latin = toLatinDigits(phone).trim();
  const digits = latin.replace(/[^0-9]/g, "");
  if (digits === "") return undefined;
  return `tel:${latin.startsWith("+") ? "+" : ""}${digits}`;
}

/** The vehicle an order or a request names: the current car, only when the service already has it. */
export function vehicleIdFor(c: OrderHost, forMyCar: boolean): string | null {
  const v = c.currentVehicle;
  return forMyCar && v !== undefined && !v.dirty ? v.id : null;
}

export interface TrackStep {
  readonly status: OrderStatus;
  readonly reached: boolean;
  readonly current: boolean;
}

/** The store's statuses an order passes through, or nothing when its status is not among them. */
export function orderTrack(
  shop: Shop,
  status: OrderStatus,
): { steps: TrackStep[]; next: OrderStatus | undefined } | undefined {
  const line = shop.statuses.filter((s) => s.kind !== "cancelled").sort((a, b) => a.sort - b.sort);
  const at = line.findIndex((s) => s.id === status.id);
  if (at < 0 || line.length < 2) return undefined;
  return {
    steps: line.map((s, i) => ({ status: s, reached: i <= at, current: i === at })),
    next: line[at + 1],
  };
}

/** The colour without its own alpha: the page decides how strongly it shows. */
export const opaque = (argb: number) => (argb | 0xff000000) >>> 0;

export function whenShown(mounted: () => boolean, f: () => void): void {
  if (mounted()) f();
}

/** Opens a link in another app, with the shared message when the phone cannot. */
export async function openOutside(l: L, uri: string): Promise<void> {
  if (!(await openInBrowser(uri))) showSnack(l.centerOpenFailed);
}

export function CarSwitch(props: {
  title: string;
  sub: string;
  on: boolean;
  onChange: (on: boolean) => void;
  dataKey: string;
}) {
  return (
    <label className="sh-switch-row">
      <span className="sh-row-text">
        <span className="tov-title-small">{props.title}</span>
        <span className="tov-body-small sh-muted">{props.sub}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={props.on}
        className="tov-switch"
        data-key={props.dataKey}
        checked={props.on}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

/** Starts a refresh of the user's lists after the first frame and then every `everyMs`, for a real account. */
export function useMineRefresh(c: OrderHost, everyMs: number | undefined, onFirstDone?: () => void): void {
  const mounted = useMounted();
  const done = useRef(onFirstDone);
  done.current = onFirstDone;
  useEffect(() => {
    const tick = (first: boolean) => {
      if (!mounted()) return;
      if (!signedIn(c)) {
        if (first) done.current?.();
        return;
      }
      const run = c.shop.refreshMine().catch(() => undefined);
      if (first) void run.then(() => whenShown(mounted, () => done.current?.()));
    };
    const first = c.clock.setTimeout(() => tick(true), 0);
    const timer = everyMs === undefined ? undefined : c.clock.setInterval(() => tick(false), everyMs);
    return () => {
      first.cancel();
      timer?.cancel();
    };
  }, [c, everyMs, mounted]);
}

export function StatusChip(props: { status: OrderStatus; dataKey?: string }) {
  const { lang } = useL10n();
  const color = opaque(props.status.color);
  const tint = cssColor(color, 0.22);
  return (
    <span
      className="tov-label-medium sh-status"
      data-key={props.dataKey}
      style={{
        background: `linear-gradient(${tint}, ${tint}), var(--tov-base)`,
        borderColor: cssColor(color),
      }}
    >
      {props.status.names.of(lang)}
    </span>
  );
}

const REQUEST_STATUS: Readonly<Record<string, (l: L) => string>> = {
  priced: (l) => l.stReqPriced,
  none: (l) => l.stReqNone,
  ordered: (l) => l.stReqOrdered,
  cancelled: (l) => l.stReqCancelled,
};

export function requestStatusText(l: L, status: string): string {
  return Object.hasOwn(REQUEST_STATUS, status) ? REQUEST_STATUS[status](l) : l.stReqNew;
}
