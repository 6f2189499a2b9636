// The small helpers and views every store screen shares: the message of a failed store call, a
// category's icon, the current car as the store matches products against it, the label of a part's
// origin, the way one store screen opens another, the cart button, the price line, the store's
// pictures and the quantity stepper.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ApiException } from "../../core/api_client";
import type { BlobStore } from "../../core/blob_store_io";
import { fmtMoney, fmtPlain } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import type { CatalogBundle, Vehicle } from "../../core/models";
import type { ShopProduct, ShopRepo } from "../../core/parts_store/shop";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { Icon, useL10n } from "../common";
import { vehicleTitleIn } from "../labels";
import type { Navigator } from "../navigator";
import { ownerErrorText } from "../owner_common";
import { regular, type TovIcon } from "../tov_icons";
import "./shop.css";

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
  obd: 0xe946,
  engine: 0xea80,
  battery: 0xee30,
  tire: 0xedd2,
  oil: 0xe210,
  filter: 0xe5d2,
  brake: 0xe564,
  light: 0xe6fe,
  screen: 0xe32e,
  camera: 0xe10e,
  audio: 0xe2a6,
  seat: 0xe012,
  care: 0xe7e4,
  tool: 0xe5d4,
  ac: 0xe5aa,
  charger: 0xe8d0,
  gift: 0xe276,
};
const BOX = 0xe390;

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

/**
 * The stock a product may be ordered up to. The service may send a negative count; it means no
 * piece is there, so it never reaches a stepper or a cart line as a limit below 0.
 */
export const stockOf = (p: ShopProduct): number => Math.max(0, p.available);

export const SHOP_GLYPHS = {
  cart: regular(0xe41e),
  orders: regular(0xe3ec),
  search: regular(0xe30c),
  clear: regular(0xe4f6),
  car: regular(0xe112),
  delivery: regular(0xe4b4),
  info: regular(0xe2ce),
  chevronLtr: regular(0xe13a),
  chevronRtl: regular(0xe138),
  less: regular(0xe32a),
  more: regular(0xe3d4),
  bin: regular(0xe4a6),
  fits: regular(0xe184),
  notFit: regular(0xe4e0),
  request: regular(0xe198),
  ask: regular(0xe17a),
  brand: regular(0xe478),
  origin: regular(0xe390),
  warranty: regular(0xe40c),
  left: regular(0xe1da),
  years: regular(0xe108),
} as const;

/** Opens one store screen from another as a new page; ends when that page is closed. */
export function _go(nav: Navigator, name: string, build: () => ReactNode): Promise<unknown> {
  return nav.push(build, { name });
}

/** What the store's views read of the controller. */
export interface ShopViewsHost extends Listenable {
  readonly shop: ShopRepo;
}

/** The app-bar cart button with the number of pieces in the cart. */
export function CartButton(props: { onTap: () => void }) {
  const c = AppScope.of<ShopViewsHost>();
  const { l } = useL10n();
  const count = c.shop.cartCount;
  return <BadgeButton icon={SHOP_GLYPHS.cart} label={l.stCart} count={count} dataKey="shop-cart" onTap={props.onTap} />;
}

export function BadgeButton(props: {
  icon: TovIcon;
  label: string;
  count: number;
  dataKey: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="tov-icon-btn sh-badge-btn"
      data-key={props.dataKey}
      title={props.label}
      aria-label={props.label}
      onClick={props.onTap}
    >
      <Icon icon={props.icon} size={24} />
      {props.count >= 1 && (
        <span className="sh-badge" data-key={`${props.dataKey}-badge`}>
          {props.count}
        </span>
      )}
    </button>
  );
}

/** The price, and beside it the earlier price struck through whenever the service sends one. */
export function PriceLine(props: { product: ShopProduct; big?: boolean }) {
  const p = props.product;
  return (
    <div className={"sh-price" + (props.big ? " is-big" : "")}>
      <span className={props.big ? "tov-headline-small sh-price-now" : "tov-title-medium sh-price-now"}>
        {fmtMoney(p.price, SHOP_CURRENCY)}
      </span>
      {p.wasPrice !== undefined && (
        <s className="tov-body-small sh-price-was" dir="ltr" data-key="price-was">
          {fmtPlain(p.wasPrice)}
        </s>
      )}
    </div>
  );
}

/** The placeholder icon: 40 % of the box's shorter side, kept between 18 and 72. */
export function placeholderIconSize(width: number, height: number): number {
  return Math.min(72, Math.max(18, 0.4 * Math.min(width, height)));
}

/** Where the store's pictures come from: the service's files and the phone's blob store. */
export interface PictureHost {
  readonly api: { download(path: string): Promise<Uint8Array> };
  readonly blobs: BlobStore;
}

const pictures = new Map<string, Promise<Uint8Array | undefined>>();

/**
 * The blob name of a picture: a digest of its whole path, so two photos that share a file name
 * in different folders never share a blob, and no path can name a file outside the store's own.
 */
export async function pictureBlobKey(path: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(path));
  let hex = "";
  for (const b of new Uint8Array(digest)) hex += b.toString(16).padStart(2, "0");
  return `shop-${hex}`;
}

/** The picture's bytes: from memory, else the blob store, else the service (then kept). Nothing on failure. */
export function loadPicture(host: PictureHost, path: string): Promise<Uint8Array | undefined> {
  const held = pictures.get(path);
  if (held) return held;
  const loading = (async () => {
    try {
      const key = await pictureBlobKey(path);
      const kept = await host.blobs.read(key);
      if (kept && kept.length > 0) return kept;
      const got = await host.api.download(path);
      if (got.length === 0) return undefined;
      await host.blobs.write(key, got);
      return got;
    } catch {
      return undefined;
    }
  })();
  pictures.set(path, loading);
  // A failed load is tried again the next time the picture is shown.
  void loading.then((b) => {
    if (b === undefined) pictures.delete(path);
  });
  return loading;
}

/** Forgets the pictures held in memory (tests). */
export function _forgetPictures(): void {
  pictures.clear();
}

function usePictureUrl(path: string | undefined): string | undefined {
  const c = AppScope.read<Listenable & Partial<PictureHost>>();
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    setUrl(undefined);
    if (!path || !c.api || !c.blobs || typeof URL.createObjectURL !== "function") return;
    let live = true;
    let made: string | undefined;
    void loadPicture({ api: c.api, blobs: c.blobs }, path).then((bytes) => {
      if (!live || !bytes) return;
      made = URL.createObjectURL(new Blob([bytes as BlobPart]));
      setUrl(made);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, c]);
  return url;
}

/** A store picture covering its box, with the tile-coloured placeholder until (or unless) it is there. */
export function ShopPhoto(props: { path: string | undefined; icon: TovIcon; dataKey?: string }) {
  const url = usePictureUrl(props.path);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState(18);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSide(placeholderIconSize(el.clientWidth, el.clientHeight));
    measure();
    if (typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const showPicture = url !== undefined && broken !== url;
  return (
    <div ref={box} className="sh-photo" data-key={props.dataKey}>
      {showPicture ? (
        <img src={url} alt="" onError={() => setBroken(url)} />
      ) : (
        <Icon icon={props.icon} size={side} className="sh-photo-icon" />
      )}
    </div>
  );
}

/** Less, the quantity and more. It only reports; the caller decides what a new quantity means. */
export function QtyStepper(props: { qty: number; max: number; onChange: (qty: number) => void; keyPrefix: string }) {
  const { l } = useL10n();
  const q = props.qty;
  return (
    <div className="sh-stepper">
      <button
        type="button"
        className="tov-icon-btn sh-step-btn"
        data-key={`${props.keyPrefix}-less`}
        aria-label={q > 1 ? "−" : l.delete}
        onClick={() => props.onChange(q - 1)}
      >
        <Icon icon={q > 1 ? SHOP_GLYPHS.less : SHOP_GLYPHS.bin} size={20} />
      </button>
      <span className="tov-title-medium sh-step-qty" data-key={`${props.keyPrefix}-qty`}>
        {q}
      </span>
      <button
        type="button"
        className="tov-icon-btn sh-step-btn"
        data-key={`${props.keyPrefix}-more`}
        aria-label="+"
        disabled={q >= props.max}
        onClick={() => props.onChange(q + 1)}
      >
        <Icon icon={SHOP_GLYPHS.more} size={20} />
      </button>
    </div>
  );
}
