// The small helpers every store screen shares: the message of a failed store call, a category's
// icon, the current car as the store matches products against it, and the label of a part's origin.
import { ApiException } from "../../core/api_client";
import { fmtMoney } from "../../core/format";
import type { CatalogBundle, Vehicle } from "../../core/models";
import type { AppLocalizations } from "../../l10n/react";
import { vehicleTitleIn } from "../labels";
import { ownerErrorText } from "../owner_common";
import { regular, type TovIcon } from "../tov_icons";

type L = AppLocalizations;

/** The store's amounts are whole dinars; the catalogue names no currency. */
export const SHOP_CURRENCY = "IQD";

const STORE_CODES: Readonly<Record<string, (l: L, minOrder: number) => string>> = {
  store_closed: (l) => l.stErrClosed,
  store_changed: (l) => l.stChanged,
  store_no_delivery: (l) => l.stNoDelivery,
  store_min_order: (l, minOrder) => l.stMin(fmtMoney(minOrder, SHOP_CURRENCY)),
  too_many_orders: (l) => l.stTooMany,
  store_cannot_cancel: (l) => l.stNoCancel,
};

/** The message of a failed store call; `minOrder` is the current catalogue's smallest order. */
export function shopError(l: L, error: unknown, minOrder: number): string {
  if (error instanceof ApiException && Object.hasOwn(STORE_CODES, error.code))
    return STORE_CODES[error.code](l, minOrder);
  return ownerErrorText(l, error);
}

const ICONS: Readonly<Record<string, number>> = {
  obd: 59718,
  engine: 60032,
  battery: 60976,
  tire: 60882,
  oil: 57872,
  filter: 58834,
  brake: 58724,
  light: 59134,
  screen: 58158,
  camera: 57614,
  audio: 58022,
  seat: 57362,
  care: 59364,
  tool: 58836,
  ac: 58794,
  charger: 59600,
  gift: 57974,
};
const BOX = 58256;

/** The glyph of a category icon key; "box" and every key the table lacks give the box. */
export function shopIcon(key: string | null | undefined): TovIcon {
  return regular(key != null && Object.hasOwn(ICONS, key) ? ICONS[key] : BOX);
}

/** What the store needs of the controller to know the current car. */
export interface ShopCarHost {
  readonly currentVehicle: Vehicle | undefined;
  readonly currentVariant: { readonly modelId: string } | undefined;
  readonly localeCode: string;
  readonly catalog: { readonly bundle: CatalogBundle };
}

export interface ShopCar {
  readonly makeId: string | undefined;
  readonly title: string;
  /** Only for a car described in free text: a car picked from the catalogue is matched by make. */
  readonly year: number | undefined;
}

export function shopCar(c: ShopCarHost, l: L): ShopCar | undefined {
  const v = c.currentVehicle;
  if (!v) return undefined;
  const bundle = c.catalog.bundle;
  const modelId = c.currentVariant?.modelId;
  const makeId = modelId ? bundle.model(modelId)?.makeId || undefined : undefined;
  return { makeId, title: vehicleTitleIn(c.localeCode, l, bundle, v), year: v.unknownVariant?.year };
}

export function shopOriginLabel(l: L, origin: string | null | undefined): string {
  if (origin === "genuine") return l.stGenuine;
  if (origin === "used") return l.stUsed;
  return l.stAftermarket;
}
