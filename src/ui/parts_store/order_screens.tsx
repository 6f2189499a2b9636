// Checking out, one order, the list of orders and part requests, and asking for a part the
// catalogue does not list. Like the store front, every screen reads the controller's store at
// each build, so a refresh or a settled cart shows at once.
import { useContext, useEffect, useRef, useState } from "react";
import type { Clock } from "../../core/clock";
import { cssColor } from "../../core/colors";
import { fmtDateTime, fmtMoney, joinList, ltrIsolate, toLatinDigits } from "../../core/format";
import type { OrderStatus, PartRequest, Shop, ShopOrder } from "../../core/parts_store/shop";
import { unitPrice } from "../../core/parts_store/shop";
import type { AppLocalizations } from "../../l10n/react";
import type { PhotoSource } from "../../platform/photo_picker";
import { AppScope } from "../app_scope";
import { CardTitle, confirmDialog, Icon, SectionCard, showSnack, TagChip, useL10n } from "../common";
import { FormField, PhotoPickerContext, pickPhoto, TextController, useControllerText } from "../form_bits";
import { Panel, RingIcon } from "../look_parts";
import { useNavigator } from "../navigator";
import { useHaptics } from "../platform_scope";
import { PullList } from "../pull_list";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { openInBrowser } from "../update_gate";
import { useMounted } from "../use_mounted";
import { helperSlot } from "../view_slots";
import { WindowedList } from "../windowed_list";
import {
  _go,
  QtyStepper,
  SHOP_CURRENCY,
  SHOP_GLYPHS,
  ShopPhoto,
  shopCar,
  shopError,
  shopOriginLabel,
} from "./shop_parts";
import { CartScreen, type ShopHost } from "./shop_screen";

type L = AppLocalizations;

/** What these screens read of the controller beyond the store front. */
export interface OrderHost extends ShopHost {
  readonly clock: Clock;
  readonly user: { readonly isGuest: boolean; readonly name?: string | undefined } | undefined;
}

const ORANGE = "#C2410C";
/** How often an open order page asks for the user's orders again. */
export const ORDER_REFRESH_MS = 45_000;
const ASK_MAX_QTY = 50;

const GLYPHS = {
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

const rtlOf = (lang: string) => lang === "ar" || lang === "ckb";
const money = (n: number) => fmtMoney(n, SHOP_CURRENCY);
const signedIn = (c: OrderHost) => c.user !== undefined && !c.user.isGuest;

// ---- the rules ----

/** A typed phone number as it is checked and sent: Latin digits, and only digits and "+". */
export function _digits(text: string): string {
  return toLatinDigits(text).replace(/[^0-9+]/g, "");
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
function vehicleIdFor(c: OrderHost, forMyCar: boolean): string | null {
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
const opaque = (argb: number) => (argb | 0xff000000) >>> 0;

function whenShown(mounted: () => boolean, f: () => void): void {
  if (mounted()) f();
}

/** Opens a link in another app, with the shared message when the phone cannot. */
async function openOutside(l: L, uri: string): Promise<void> {
  if (!(await openInBrowser(uri))) showSnack(l.centerOpenFailed);
}

// ---- checkout ----

interface CheckoutFields {
  name: TextController;
  phone: TextController;
  phone2: TextController;
  area: TextController;
  address: TextController;
  note: TextController;
}

export function CheckoutScreen() {
  const c = AppScope.of<OrderHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const haptics = useHaptics();
  const was = useRef<Record<string, string> | undefined>(undefined);
  was.current ??= c.shop.contact;
  const fields = useRef<CheckoutFields | undefined>(undefined);
  if (fields.current === undefined) {
    const w = was.current;
    fields.current = {
      name: new TextController(w.name || c.user?.name || ""),
      phone: new TextController(w.phone ?? ""),
      phone2: new TextController(w.phone2 ?? ""),
      area: new TextController(w.area ?? ""),
      address: new TextController(w.address ?? ""),
      note: new TextController(""),
    };
  }
  const f = fields.current;
  const [chosen, setCity] = useState<string | undefined>(was.current.city || undefined);
  const [picking, setPicking] = useState(false);
  const [forMyCar, setForMyCar] = useState(true);
  const [busy, setBusy] = useState(false);
  const [tried, setTried] = useState(false);
  // Errors clear while the user types: the form follows every field.
  const name = useControllerText(f.name).trim();
  const phone = _digits(useControllerText(f.phone));
  const phone2Text = useControllerText(f.phone2);
  const phone2 = _digits(phone2Text);
  useControllerText(f.area);
  const address = useControllerText(f.address).trim();
  useControllerText(f.note);

  const repo = c.shop;
  const shop = repo.shop;
  const goods = repo.goods;
  const items = repo.items;
  const city = chosen !== undefined && shop.cities.some((x) => x.key === chosen) ? chosen : undefined;
  const fee = shop.deliveryTo(city, goods);
  const car = shopCar(c, l);
  const total = goods + (fee ?? 0);
  const cityName = (key: string) => shop.cities.find((x) => x.key === key)?.names.of(lang) ?? "";
  const feeText = (n: number | undefined) => (n === undefined ? "—" : n === 0 ? l.stFree : money(n));

  const err = {
    name: tried && name === "" ? l.validationRequired : null,
    phone: tried && !_ok(phone) ? l.stPhoneBad : null,
    phone2: tried && phone2Text.trim() !== "" && !_ok(phone2) ? l.stPhoneBad : null,
    city: tried && city === undefined ? l.validationRequired : null,
    address: tried && address === "" ? l.validationRequired : null,
  };

  const place = async (due: number) => {
    setTried(true);
    if (name === "" || !_ok(phone) || (phone2Text.trim() !== "" && !_ok(phone2)) || address === "") return;
    if (city === undefined) return;
    setBusy(true);
    const contact = {
      name,
      phone,
      phone2: phone2Text.trim() === "" ? "" : phone2,
      city,
      area: f.area.text.trim(),
      address,
      note: f.note.text.trim(),
    };
    try {
      const order = await repo.place(due, contact, vehicleIdFor(c, forMyCar));
      haptics?.mediumTap();
      if (!mounted()) return;
      showSnack(l.stPlaced(ltrIsolate(order.number)));
      nav.pop();
      nav.pop();
      void _go(nav, "OrderScreen", () => <OrderScreen number={order.number} />);
    } catch (e) {
      whenShown(mounted, () => showSnack(shopError(l, e, repo.shop.minOrder)));
    } finally {
      whenShown(mounted, () => setBusy(false));
    }
  };

  const press = () => {
    if (fee === undefined) setTried(true);
    else void place(fee);
  };
  const disabled = busy || items.length === 0 || (city !== undefined && fee === undefined);

  return (
    <div className="hs-page sh-page" data-key="checkout-page">
      <PageBar title={l.stCheckout} />
      <div className="hs-page-body sh-body sh-form">
        <FormField controller={f.name} label={l.stName} maxLength={80} error={err.name} dataKey="co-name" />
        <FormField
          controller={f.phone}
          label={l.stPhone}
          maxLength={24}
          inputMode="tel"
          ltr
          error={err.phone}
          dataKey="co-phone"
        />
        <FormField
          controller={f.phone2}
          label={l.stPhone2}
          maxLength={24}
          inputMode="tel"
          ltr
          error={err.phone2}
          dataKey="co-phone2"
        />
        <div className={"tov-field sh-city" + (err.city ? " has-error" : "")}>
          <button
            type="button"
            className="sh-city-btn"
            data-key="co-city"
            aria-expanded={picking}
            onClick={() => setPicking(!picking)}
          >
            <span className="sh-city-text">
              <span className="tov-body-small sh-muted">{l.stCity}</span>
              <span className="tov-body-large" data-key="co-city-name">
                {city === undefined ? "" : cityName(city)}
              </span>
            </span>
            <Icon icon={GLYPHS.caret} size={20} className={"sh-muted sh-caret" + (picking ? " is-open" : "")} />
          </button>
          {picking && (
            <div className="sh-city-list" role="listbox" data-key="co-city-list">
              {shop.cities.map((x) => (
                <button
                  type="button"
                  role="option"
                  aria-selected={x.key === city}
                  key={x.key}
                  className={"sh-city-row" + (x.key === city ? " is-chosen" : "")}
                  data-key={`co-city-${x.key}`}
                  onClick={() => {
                    setCity(x.key);
                    setPicking(false);
                  }}
                >
                  <span className="tov-body-large">{x.names.of(lang)}</span>
                  <span className="tov-body-medium sh-muted">{feeText(shop.deliveryTo(x.key, goods))}</span>
                </button>
              ))}
            </div>
          )}
          {err.city && <div className="tov-field-error">{err.city}</div>}
        </div>
        {city !== undefined && fee === undefined && (
          <p className="tov-body-medium" style={{ color: ORANGE }} data-key="co-no-delivery">
            {l.stNoDelivery}
          </p>
        )}
        <FormField controller={f.area} label={l.stArea} maxLength={80} dataKey="co-area" />
        <FormField
          controller={f.address}
          label={l.stAddress}
          maxLength={200}
          error={err.address}
          dataKey="co-address"
        />
        <FormField controller={f.note} label={l.stNote} maxLength={300} dataKey="co-note" />
        {car && (
          <CarSwitch
            title={l.stForCar(car.title)}
            sub={l.stForCarHint}
            on={forMyCar}
            onChange={setForMyCar}
            dataKey="co-car"
          />
        )}
        <SectionCard dataKey="co-summary">
          {items.map((i) => (
            <div className="sh-sum-row" key={i.product ? `p${i.product.id}` : `r${i.request?.id}`}>
              <span className="tov-body-medium sh-sum-name">
                {`${i.product ? i.product.names.of(lang) : (i.request?.what ?? "")}  ×${i.qty}`}
              </span>
              <span className="tov-body-medium">{money(i.qty * unitPrice(i))}</span>
            </div>
          ))}
          <hr className="sh-divider" />
          <div className="sh-sum-row">
            <span className="tov-body-medium">{l.stGoods}</span>
            <span className="tov-body-medium" data-key="co-goods">
              {money(goods)}
            </span>
          </div>
          <div className="sh-sum-row">
            <span className="tov-body-medium">{l.stDelivery}</span>
            <span className="tov-body-medium" data-key="co-fee">
              {feeText(fee)}
            </span>
          </div>
          <div className="sh-sum-row">
            <span className="tov-title-medium">{l.stTotal}</span>
            <span className="tov-title-medium" data-key="co-total">
              {money(total)}
            </span>
          </div>
          <p className="tov-body-small sh-cash">
            <Icon icon={GLYPHS.cash} size={18} className="sh-accent" />
            <span>{l.stCash}</span>
          </p>
        </SectionCard>
        <p className="tov-body-small sh-muted">{l.stPrivacy}</p>
      </div>
      <footer className="sh-bar" data-key="co-bar">
        <button
          type="button"
          className="tov-btn tov-btn-filled sh-full"
          data-key="co-place"
          disabled={disabled}
          onClick={press}
        >
          {busy ? (
            <span className="tov-spinner sh-ring" role="progressbar" />
          ) : fee === undefined ? (
            l.stConfirm
          ) : (
            `${l.stConfirm} · ${money(total)}`
          )}
        </button>
      </footer>
    </div>
  );
}

function CarSwitch(props: {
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

// ---- one order ----

/** Starts a refresh of the user's lists after the first frame and then every `everyMs`, for a real account. */
function useMineRefresh(c: OrderHost, everyMs: number | undefined, onFirstDone?: () => void): void {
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

export function OrderScreen(props: { number: string }) {
  const c = AppScope.of<OrderHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  // A number that no refresh brings (or none can run) ends in a short text, not an endless spinner.
  const [looked, setLooked] = useState(false);
  useMineRefresh(c, ORDER_REFRESH_MS, () => setLooked(true));
  const repo = c.shop;
  const shop = repo.shop;
  const order = repo.orders.find((o) => o.number === props.number);
  const title = l.stOrder(ltrIsolate(props.number));

  if (!order) {
    return (
      <div className="hs-page sh-page" data-key="order-page">
        <PageBar title={title} />
        <div className="hs-page-body sh-closed">
          {looked ? (
            <>
              <p className="tov-body-large" data-key="order-none">
                {l.stOrderNone}
              </p>
              <button
                type="button"
                className="tov-btn tov-btn-text"
                data-key="order-to-list"
                onClick={() => void nav.replace(() => <OrdersScreen />, { name: "OrdersScreen" })}
              >
                {l.stOrders}
              </button>
            </>
          ) : (
            <span className="tov-spinner" role="progressbar" data-key="order-wait" />
          )}
        </div>
      </div>
    );
  }

  const cancel = async () => {
    if (!(await confirmDialog(l.stCancel, l.stCancelAsk, nav))) return;
    try {
      await repo.cancel(order);
    } catch (e) {
      whenShown(mounted, () => showSnack(shopError(l, e, repo.shop.minOrder)));
    }
  };

  return (
    <div className="hs-page sh-page" data-key="order-page">
      <PageBar title={title} />
      <PullList
        onPull={() => repo.refreshMine().catch(() => undefined)}
        className="hs-page-body sh-body"
        dataKey="order-list"
        spinnerKey="order-refreshing"
      >
        <OrderPanel order={order} shop={shop} />
        <CardTitle icon={GLYPHS.route} title={l.stTrack} />
        <div className="sh-events" data-key="order-events">
          {[...order.events].reverse().map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: events have no identity beyond their place
            <div className="sh-event" key={i} data-key={`order-event-${i}`}>
              <span
                className="sh-event-dot"
                data-key={`order-event-${i}-dot`}
                style={{ background: cssColor(opaque(e.color), i === 0 ? 1 : 0.45) }}
              />
              <div className="sh-row-text">
                <span className="tov-title-small">{e.names.of(lang)}</span>
                {e.note !== undefined && <span className="tov-body-medium">{e.note}</span>}
                <span className="tov-body-small sh-muted">{fmtDateTime(lang, e.at)}</span>
              </div>
            </div>
          ))}
        </div>
        <OrderMoney order={order} />
        <SectionCard dataKey="order-to">
          <span className="tov-title-small">{l.stTo}</span>
          <p className="tov-body-medium" data-key="order-to-who">
            {[order.name, order.phone === undefined ? undefined : ltrIsolate(order.phone)]
              .filter((x) => x !== undefined)
              .join(" · ")}
          </p>
          <p className="tov-body-medium" data-key="order-to-where">
            {joinList(
              lang,
              [
                order.city === undefined
                  ? undefined
                  : (shop.cities.find((x) => x.key === order.city)?.names.of(lang) ?? order.city),
                order.area,
                order.address,
              ].filter((x): x is string => x !== undefined && x !== ""),
            )}
          </p>
          {order.vehicleName !== undefined && <p className="tov-body-small sh-muted">{order.vehicleName}</p>}
        </SectionCard>
        <OrderActions order={order} shop={shop} onCancel={() => void cancel()} />
      </PullList>
    </div>
  );
}

function OrderPanel(props: { order: ShopOrder; shop: Shop }) {
  const { lang } = useL10n();
  const o = props.order;
  const color = cssColor(opaque(o.status.color));
  const mark = o.status.kind === "done" ? GLYPHS.done : o.status.kind === "cancelled" ? GLYPHS.cross : GLYPHS.parcel;
  const track = orderTrack(props.shop, o.status);
  return (
    <Panel dataKey="order-panel">
      <div className="sh-panel-head">
        <RingIcon size={64}>
          <Icon icon={mark} size={32} color={color} />
        </RingIcon>
        <div className="sh-row-text">
          <span className="tov-headline-small" data-key="order-status">
            {o.status.names.of(lang)}
          </span>
          <span className="tov-body-small sh-muted">{fmtDateTime(lang, o.placedAt)}</span>
        </div>
      </div>
      {track && (
        <>
          <div className="sh-track" data-key="order-track">
            {track.steps.map((s, i) => (
              <span className="sh-track-step" key={s.status.id}>
                {i > 0 && (
                  <span className="sh-track-bar" style={{ background: s.reached ? color : "var(--tov-line)" }} />
                )}
                <span
                  className={"sh-track-dot" + (s.current ? " is-current" : "")}
                  data-key={`order-track-${s.status.id}`}
                  data-reached={s.reached}
                  style={{ background: s.reached ? color : "var(--tov-line)" }}
                />
              </span>
            ))}
          </div>
          {track.next && (
            <p className="tov-body-small sh-muted" data-key="order-next">
              {`${o.status.names.of(lang)} ${rtlOf(lang) ? "←" : "→"} ${track.next.names.of(lang)}`}
            </p>
          )}
        </>
      )}
    </Panel>
  );
}

function OrderMoney(props: { order: ShopOrder }) {
  const { l, lang } = useL10n();
  const o = props.order;
  return (
    <SectionCard dataKey="order-money">
      {o.items.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place
        <div className="sh-order-line" key={i} data-key={`order-line-${i}`}>
          <div className="sh-order-photo">
            <ShopPhoto path={line.photo} icon={line.requestId !== undefined ? SHOP_GLYPHS.request : GLYPHS.parcel} />
          </div>
          <span className="tov-body-medium sh-sum-name">{`${line.names.of(lang)}  ×${line.qty}`}</span>
          <span className="tov-body-medium">{money(line.qty * line.price)}</span>
        </div>
      ))}
      <hr className="sh-divider" />
      <div className="sh-sum-row">
        <span className="tov-body-medium">{l.stGoods}</span>
        <span className="tov-body-medium" data-key="order-goods">
          {money(o.itemsTotal)}
        </span>
      </div>
      <div className="sh-sum-row">
        <span className="tov-body-medium">{l.stDelivery}</span>
        <span className="tov-body-medium" data-key="order-fee">
          {o.delivery === 0 ? l.stFree : money(o.delivery)}
        </span>
      </div>
      {o.discount > 0 && (
        <div className="sh-sum-row">
          <span className="tov-body-medium">{l.stDiscount}</span>
          <span className="tov-body-medium" data-key="order-discount">
            {`− ${money(o.discount)}`}
          </span>
        </div>
      )}
      <div className="sh-sum-row">
        <span className="tov-title-medium">{l.stTotal}</span>
        <span className="tov-title-large" data-key="order-total">
          {money(o.total)}
        </span>
      </div>
      <p className="tov-body-small sh-cash">
        <Icon icon={GLYPHS.cash} size={18} className="sh-accent" />
        <span>{l.stCash}</span>
      </p>
    </SectionCard>
  );
}

function OrderActions(props: { order: ShopOrder; shop: Shop; onCancel: () => void }) {
  const { l } = useL10n();
  const o = props.order;
  const chat = helperSlot("whatsappTextUri");
  const whatsapp = props.shop.whatsapp;
  const tel = telUri(props.shop.phone);
  return (
    <div className="sh-actions" data-key="order-actions">
      {whatsapp !== undefined && chat && (
        <button
          type="button"
          className="tov-btn tov-btn-outlined"
          data-key="order-chat"
          onClick={() => void openOutside(l, chat(whatsapp, l.stHelpText(o.number)))}
        >
          <Icon icon={GLYPHS.chat} size={20} />
          <span>{l.stHelp}</span>
        </button>
      )}
      {tel !== undefined && (
        <button
          type="button"
          className="tov-btn tov-btn-outlined"
          data-key="order-call"
          onClick={() => void openOutside(l, tel)}
        >
          <Icon icon={GLYPHS.phone} size={20} />
          <span>{l.stCall}</span>
        </button>
      )}
      {o.mayCancel && (
        <button type="button" className="tov-btn tov-btn-text" data-key="order-cancel" onClick={props.onCancel}>
          <Icon icon={GLYPHS.cross} size={20} />
          <span>{l.stCancel}</span>
        </button>
      )}
    </div>
  );
}

// ---- the orders list ----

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

export function OrdersScreen() {
  const c = AppScope.of<OrderHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  useMineRefresh(c, undefined);
  const repo = c.shop;
  const orders = repo.orders;
  const asked = repo.asked;

  const open = (number: string) => void _go(nav, "OrderScreen", () => <OrderScreen number={number} />);

  return (
    <div className="hs-page sh-page" data-key="orders-page">
      <PageBar title={l.stOrders} />
      <PullList
        onPull={() => repo.refreshMine().catch(() => undefined)}
        className="hs-page-body sh-body"
        dataKey="orders-list"
        spinnerKey="orders-refreshing"
      >
        {orders.length === 0 && asked.length === 0 && (
          <p className="tov-body-large sh-none" data-key="orders-none">
            {l.stNoOrders}
          </p>
        )}
        <WindowedList
          items={orders}
          itemKey={(o) => o.number}
          estimate={120}
          dataKey="order-rows"
          render={(o) => (
            <SectionCard dataKey={`order-${o.number}`} onTap={() => open(o.number)}>
              <div className="sh-row">
                <span className="tov-title-small sh-row-text">{l.stOrder(ltrIsolate(o.number))}</span>
                <StatusChip status={o.status} dataKey={`order-${o.number}-status`} />
              </div>
              <p className="tov-body-medium sh-ellipsis">
                {joinList(
                  lang,
                  o.items.map((x) => x.names.of(lang)),
                )}
              </p>
              <div className="sh-row">
                <span className="tov-body-small sh-muted sh-row-text">
                  {`${fmtDateTime(lang, o.placedAt)} · ${l.stItems(o.items.reduce((n, x) => n + x.qty, 0))}`}
                </span>
                <span className="tov-title-small" data-key={`order-${o.number}-total`}>
                  {money(o.total)}
                </span>
              </div>
            </SectionCard>
          )}
        />
        {asked.length > 0 && <CardTitle icon={SHOP_GLYPHS.request} title={l.stAskedList} />}
        {asked.map((a) => (
          <AskedCard key={a.id} request={a} />
        ))}
      </PullList>
    </div>
  );
}

function AskedCard(props: { request: PartRequest }) {
  const c = AppScope.read<OrderHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const a = props.request;
  const k = `asked-${a.id}`;
  const priceLine: string[] = [];
  if (a.price !== undefined) {
    priceLine.push(l.stReqEach(money(a.price)));
    if (a.origin !== undefined) priceLine.push(shopOriginLabel(l, a.origin));
    if (a.days !== undefined) priceLine.push(l.stReqDays(String(a.days)));
  }
  const small = [
    a.vehicleName,
    fmtDateTime(lang, a.askedAt),
    a.orderNumber === undefined ? undefined : ltrIsolate(a.orderNumber),
  ].filter((x) => x !== undefined);
  const live = a.status === "new" || a.status === "priced";
  const mayAdd = a.status === "priced" && a.price !== undefined && c.shop.shop.open;

  const add = async () => {
    await c.shop.addRequest(a);
    if (mounted()) void _go(nav, "CartScreen", () => <CartScreen />);
  };
  const drop = async () => {
    try {
      await c.shop.cancelRequest(a);
    } catch (e) {
      whenShown(mounted, () => showSnack(shopError(l, e, c.shop.shop.minOrder)));
    }
  };

  return (
    <SectionCard dataKey={k}>
      <div className="sh-row">
        <span className="tov-title-small sh-row-text" data-key={`${k}-what`}>
          {a.qty >= 2 ? `${a.what} ×${a.qty}` : a.what}
        </span>
        <TagChip label={requestStatusText(l, a.status)} dataKey={`${k}-status`} />
      </div>
      {priceLine.length > 0 && (
        <p className="tov-body-medium" data-key={`${k}-price`}>
          {priceLine.join(" · ")}
        </p>
      )}
      {a.answer !== undefined && <p className="tov-body-medium">{a.answer}</p>}
      <p className="tov-body-small sh-muted">{small.join(" · ")}</p>
      {live && (
        <div className="sh-actions">
          {mayAdd && (
            <button
              type="button"
              className="tov-btn tov-btn-filled"
              data-key={`asked-add-${a.id}`}
              onClick={() => void add()}
            >
              <Icon icon={SHOP_GLYPHS.cart} size={20} />
              <span>{l.stReqAdd}</span>
            </button>
          )}
          <button
            type="button"
            className="tov-btn tov-btn-text"
            data-key={`asked-drop-${a.id}`}
            onClick={() => void drop()}
          >
            {l.stReqDrop}
          </button>
        </div>
      )}
    </SectionCard>
  );
}

// ---- asking for a part ----

function usePhotoUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!bytes || typeof URL.createObjectURL !== "function") {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/jpeg" }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

export function AskPartScreen(props: { text: string }) {
  const c = AppScope.of<OrderHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const picker = useContext(PhotoPickerContext);
  const what = useRef<TextController | undefined>(undefined);
  what.current ??= new TextController(props.text.trim());
  const note = useRef<TextController | undefined>(undefined);
  note.current ??= new TextController("");
  const whatText = useControllerText(what.current).trim();
  const noteText = useControllerText(note.current);
  const [qty, setQty] = useState(1);
  const [forMyCar, setForMyCar] = useState(true);
  const [busy, setBusy] = useState(false);
  const [tried, setTried] = useState(false);
  const [photo, setPhoto] = useState<Uint8Array | undefined>(undefined);
  const url = usePhotoUrl(photo);
  const car = shopCar(c, l);

  const take = async (source: PhotoSource) => {
    const bytes = await pickPhoto(picker, source);
    if (bytes && mounted()) setPhoto(bytes);
  };

  const send = async () => {
    setTried(true);
    if (whatText === "") return;
    setBusy(true);
    const trimmedNote = noteText.trim();
    try {
      await c.shop.ask(
        whatText,
        trimmedNote === "" ? null : trimmedNote,
        photo ?? null,
        qty,
        car ? vehicleIdFor(c, forMyCar) : null,
      );
      if (!mounted()) return;
      showSnack(l.stAskSent);
      void nav.replace(() => <OrdersScreen />, { name: "OrdersScreen" });
    } catch (e) {
      whenShown(mounted, () => showSnack(shopError(l, e, c.shop.shop.minOrder)));
    } finally {
      whenShown(mounted, () => setBusy(false));
    }
  };

  return (
    <div className="hs-page sh-page" data-key="ask-page">
      <PageBar title={l.stAskTitle} />
      <div className="hs-page-body sh-body sh-form">
        <FormField
          controller={what.current}
          label={l.stAskWhat}
          maxLength={120}
          error={tried && whatText === "" ? l.validationRequired : null}
          dataKey="ask-what"
        />
        <label className="tov-field sh-note">
          <span className="tov-body-small sh-muted">{l.stAskNote}</span>
          <textarea
            data-key="ask-note"
            rows={2}
            maxLength={500}
            value={noteText}
            onChange={(e) => note.current?.setValue(e.target.value, { start: 0, end: 0 })}
          />
        </label>
        <div className="sh-row">
          <span className="tov-title-small sh-row-text">{l.stQty}</span>
          <QtyStepper qty={qty} max={ASK_MAX_QTY} onChange={(q) => setQty(Math.max(1, q))} keyPrefix="ask" />
        </div>
        {picker && (
          <>
            <span className="tov-title-small">{l.stAskPhoto}</span>
            {photo === undefined ? (
              <div className="sh-photo-buttons">
                <button
                  type="button"
                  className="tov-btn tov-btn-outlined"
                  data-key="ask-camera"
                  onClick={() => void take("camera")}
                >
                  <Icon icon={GLYPHS.camera} size={20} />
                  <span>{l.photoCamera}</span>
                </button>
                <button
                  type="button"
                  className="tov-btn tov-btn-outlined"
                  data-key="ask-gallery"
                  onClick={() => void take("gallery")}
                >
                  <Icon icon={GLYPHS.gallery} size={20} />
                  <span>{l.photoGallery}</span>
                </button>
              </div>
            ) : (
              <div className="sh-ask-photo" data-key="ask-photo">
                {url !== undefined && <img src={url} alt="" />}
                <button
                  type="button"
                  className="tov-icon-btn tov-btn-tonal sh-ask-photo-drop"
                  data-key="ask-photo-drop"
                  title={l.delete}
                  aria-label={l.delete}
                  onClick={() => setPhoto(undefined)}
                >
                  <Icon icon={GLYPHS.cross} size={20} />
                </button>
              </div>
            )}
          </>
        )}
        {car && (
          <CarSwitch
            title={l.stAskForCar(car.title)}
            sub={l.stForCarHint}
            on={forMyCar}
            onChange={setForMyCar}
            dataKey="ask-car"
          />
        )}
        <button
          type="button"
          className="tov-btn tov-btn-filled sh-full"
          data-key="ask-send"
          disabled={busy}
          onClick={() => void send()}
        >
          <Icon icon={GLYPHS.send} size={20} />
          <span>{l.stAskSend}</span>
        </button>
      </div>
    </div>
  );
}

registerScreen("CheckoutScreen", () => <CheckoutScreen />);
registerScreen("OrderScreen", (a) => (
  <OrderScreen number={typeof a.number === "string" ? a.number : String(a.number)} />
));
registerScreen("OrdersScreen", () => <OrdersScreen />);
registerScreen("AskPartScreen", (a) => <AskPartScreen text={typeof a.text === "string" ? a.text : ""} />);
