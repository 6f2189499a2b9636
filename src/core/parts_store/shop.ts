// The parts store: the service's catalogue with its delivery, fit and discount rules, the user's
// orders and part requests, and `ShopRepo`, which keeps all of it and the cart on the phone so the
// store works offline. Orders are cash on delivery; the app never handles payment.
import { type ApiClient, ApiException, mayHaveTaken, NetworkException } from "../api_client";
import { sha256Hex } from "../digest";
import { _str, _time, isMap, type JsonMap } from "../json_readers";
import { type Attempt, attemptFor, readAttempt } from "../kept_attempts";
import { LocalizedText } from "../localized_text";
import { roundHalfAway } from "../numbers";
import { seg } from "../path_segment";
import type { KvStore } from "../store";

export const SHOP_KEYS = {
  json: "shop.json",
  etag: "shop.etag",
  orders: "shop.orders",
  asked: "shop.asked",
  cart: "shop.cart",
  contact: "shop.contact",
  attempt: "shop.try",
} as const;

const PATHS = {
  store: "/store",
  orders: "/me/orders",
  requests: "/me/part-requests",
} as const;

/** The colour of a status or event that names none (or one we cannot read). */
export const DEFAULT_STATUS_COLOR = 0xff5b7fff;

/** The refusal codes after which the cart is brought up to date before the user sees them. */
const STALE_CODES = new Set(["store_changed", "store_closed"]);

export type Authed = <T>(call: () => Promise<T>) => Promise<T>;

// ---- the store's reading rules ----
// Stricter than the app-wide readers: a number sent as a string is absent here, and a text must
// have something in it besides blanks. The text itself stays as the service sent it.

/** Any JSON number, cut toward zero; everything else is absent. */
export function shopInt(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) || 0 : undefined;
}

/** A string that is not blank, untrimmed; everything else is absent. */
export function shopText(v: unknown): string | undefined {
  return typeof v === "string" && v.trim() !== "" ? v : undefined;
}

/** True only for the JSON literal true. */
export function shopFlag(v: unknown): boolean {
  return v === true;
}

const texts = (v: unknown): LocalizedText => LocalizedText.fromJson(v);

/** The map entries of a list, each through `parse`; non-lists are empty, unreadable entries skipped. */
function recordsOf<T>(v: unknown, parse: (m: JsonMap) => T | undefined): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const item of v) {
    if (!isMap(item)) continue;
    const r = parse(item);
    if (r !== undefined) out.push(r);
  }
  return out;
}

const stringsOf = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];

// ---- the catalogue ----

export class ShopCategory {
  constructor(
    readonly id: number,
    readonly names: LocalizedText,
    readonly icon: string,
  ) {}

  /** Nothing unless "id" is a number. */
  static of(v: unknown): ShopCategory | undefined {
    if (!isMap(v)) return undefined;
    const id = shopInt(v.id);
    if (id === undefined) return undefined;
    return new ShopCategory(id, texts(v.names), shopText(v.icon) ?? "box");
  }
}

export class OrderStatus {
  static readonly empty = new OrderStatus(0, 0, LocalizedText.empty, "open", DEFAULT_STATUS_COLOR);

  constructor(
    readonly id: number,
    readonly sort: number,
    readonly names: LocalizedText,
    readonly kind: string,
    readonly color: number,
  ) {}

  static of(v: unknown): OrderStatus {
    if (!isMap(v)) return OrderStatus.empty;
    return new OrderStatus(
      shopInt(v.id) ?? 0,
      shopInt(v.sort) ?? 0,
      texts(v.names),
      shopText(v.kind) ?? "open",
      OrderStatus.colorOf(v.color),
    );
  }

  /**
   * A colour written as six hex digits, with or without "#", fully opaque. Anything else, a
   * longer text included, gives the default: reading a prefix of a bad text could give a colour
   * of more than 32 bits.
   */
  static colorOf(v: unknown): number {
    const text = typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";
    const m = /^#?([0-9A-Fa-f]{6})$/.exec(text);
    return m ? (0xff000000 + Number.parseInt(m[1], 16)) >>> 0 : DEFAULT_STATUS_COLOR;
  }
}

export class ShopProduct {
  readonly id: number;
  readonly price: number;
  readonly available: number;
  readonly categoryId: number | undefined;
  readonly wasPrice: number | undefined;
  readonly left: number | undefined;
  readonly warrantyDays: number | undefined;
  readonly yearFrom: number | undefined;
  readonly yearTo: number | undefined;
  readonly names: LocalizedText;
  readonly descriptions: LocalizedText;
  readonly fitNotes: LocalizedText;
  readonly sku: string | undefined;
  readonly brand: string | undefined;
  readonly origin: string | undefined;
  readonly makeIds: readonly string[];
  readonly photos: readonly string[];
  readonly featured: boolean;

  private constructor(m: JsonMap, id: number, price: number, names: LocalizedText) {
    this.id = id;
    this.price = price;
    this.available = shopInt(m.available) ?? 0;
    this.categoryId = shopInt(m.categoryId);
    this.wasPrice = shopInt(m.wasPrice);
    this.left = shopInt(m.left);
    this.warrantyDays = shopInt(m.warrantyDays);
    this.yearFrom = shopInt(m.yearFrom);
    this.yearTo = shopInt(m.yearTo);
    this.names = names;
    this.descriptions = texts(m.descriptions);
    this.fitNotes = texts(m.fitNotes);
    this.sku = shopText(m.sku);
    this.brand = shopText(m.brand);
    this.origin = shopText(m.origin);
    this.makeIds = stringsOf(m.makeIds);
    this.photos = stringsOf(m.photos);
    this.featured = shopFlag(m.featured);
  }

  /** Nothing for a value without an integer id, an integer price and a name in some language. */
  static of(v: unknown): ShopProduct | undefined {
    if (!isMap(v)) return undefined;
    const id = shopInt(v.id);
    const price = shopInt(v.price);
    const names = texts(v.names);
    if (id === undefined || price === undefined || names.isEmpty) return undefined;
    return new ShopProduct(v, id, price, names);
  }

  get forAnyCar(): boolean {
    return this.makeIds.length === 0 && this.yearFrom === undefined && this.yearTo === undefined;
  }

  /** A car picked from the catalogue comes without a year, so its make alone decides. */
  fits(makeId: string | undefined, year: number | undefined): boolean {
    if (this.forAnyCar) return true;
    if (this.makeIds.length > 0 && (makeId === undefined || !this.makeIds.includes(makeId))) return false;
    if (year === undefined) return true;
    if (this.yearFrom !== undefined && year < this.yearFrom) return false;
    if (this.yearTo !== undefined && year > this.yearTo) return false;
    return true;
  }

  /** The whole percent below the earlier price, halves away from zero; nothing without a saving. */
  get percentOff(): number | undefined {
    const was = this.wasPrice;
    if (was === undefined || this.price >= was) return undefined;
    return roundHalfAway(((was - this.price) * 100) / was);
  }
}

export interface ShopCity {
  readonly key: string;
  readonly names: LocalizedText;
}

export class Shop {
  static readonly empty = new Shop({});

  readonly open: boolean;
  readonly requests: boolean;
  readonly defaultDelivery: number;
  readonly freeOver: number;
  readonly minOrder: number;
  /** City key to its fee; nothing means the store does not deliver there. */
  readonly delivery: ReadonlyMap<string, number | undefined>;
  readonly phone: string | undefined;
  readonly whatsapp: string | undefined;
  readonly notice: LocalizedText;
  readonly cities: readonly ShopCity[];
  readonly categories: readonly ShopCategory[];
  readonly statuses: readonly OrderStatus[];
  readonly products: readonly ShopProduct[];

  private constructor(m: JsonMap) {
    this.open = shopFlag(m.open);
    this.requests = shopFlag(m.requests);
    this.defaultDelivery = shopInt(m.defaultDelivery) ?? 0;
    this.freeOver = shopInt(m.freeOver) ?? 0;
    this.minOrder = shopInt(m.minOrder) ?? 0;
    const delivery = new Map<string, number | undefined>();
    if (isMap(m.delivery)) for (const [k, v] of Object.entries(m.delivery)) delivery.set(k, shopInt(v));
    this.delivery = delivery;
    this.phone = shopText(m.phone);
    this.whatsapp = shopText(m.whatsapp);
    this.notice = texts(m.notice);
    this.cities = recordsOf(m.cities, (c) =>
      typeof c.key === "string" && c.key.trim() !== "" ? { key: c.key, names: texts(c.names) } : undefined,
    );
    this.categories = recordsOf(m.categories, ShopCategory.of);
    this.statuses = recordsOf(m.statuses, OrderStatus.of);
    this.products = recordsOf(m.products, ShopProduct.of);
  }

  /** Never fails: a document that is not an object is the empty, closed store. */
  static of(v: unknown): Shop {
    return isMap(v) ? new Shop(v) : Shop.empty;
  }

  /** The fee to a city for that goods total; nothing without a city or where there is no delivery. */
  deliveryTo(city: string | undefined | null, goods: number): number | undefined {
    if (city == null) return undefined;
    const fee = this.delivery.has(city) ? this.delivery.get(city) : this.defaultDelivery;
    if (fee === undefined) return undefined;
    return this.freeOver >= 1 && goods >= this.freeOver ? 0 : fee;
  }

  product(id: number | undefined): ShopProduct | undefined {
    return id === undefined ? undefined : this.products.find((p) => p.id === id);
  }
}

// ---- orders and part requests ----

export class OrderLine {
  constructor(
    readonly requestId: number | undefined,
    readonly names: LocalizedText,
    readonly price: number,
    readonly qty: number,
    readonly photo: string | undefined,
  ) {}

  static of(m: JsonMap): OrderLine {
    return new OrderLine(
      shopInt(m.requestId),
      texts(m.names),
      shopInt(m.price) ?? 0,
      shopInt(m.qty) ?? 1,
      shopText(m.photo),
    );
  }
}

export class OrderEvent {
  constructor(
    readonly names: LocalizedText,
    readonly color: number,
    readonly note: string | undefined,
    readonly at: Date | undefined,
  ) {}

  static of(m: JsonMap): OrderEvent {
    return new OrderEvent(texts(m.names), OrderStatus.colorOf(m.color), shopText(m.note), _time(m.at));
  }
}

export class ShopOrder {
  readonly number: string;
  readonly status: OrderStatus;
  readonly mayCancel: boolean;
  readonly itemsTotal: number;
  readonly delivery: number;
  readonly discount: number;
  readonly total: number;
  readonly vehicleName: string | undefined;
  readonly name: string | undefined;
  readonly phone: string | undefined;
  readonly city: string | undefined;
  readonly area: string | undefined;
  readonly address: string | undefined;
  readonly placedAt: Date | undefined;
  readonly items: readonly OrderLine[];
  readonly events: readonly OrderEvent[];

  private constructor(m: JsonMap, number: string) {
    this.number = number;
    this.status = OrderStatus.of(m.status);
    this.mayCancel = shopFlag(m.mayCancel);
    this.itemsTotal = shopInt(m.itemsTotal) ?? 0;
    this.delivery = shopInt(m.delivery) ?? 0;
    this.discount = shopInt(m.discount) ?? 0;
    this.total = shopInt(m.total) ?? 0;
    this.vehicleName = shopText(m.vehicleName);
    this.name = shopText(m.name);
    this.phone = shopText(m.phone);
    this.city = shopText(m.city);
    this.area = shopText(m.area);
    this.address = shopText(m.address);
    this.placedAt = _time(m.placedAt);
    this.items = recordsOf(m.items, OrderLine.of);
    this.events = recordsOf(m.events, OrderEvent.of);
  }

  /** Nothing for a value without an order number. */
  static of(v: unknown): ShopOrder | undefined {
    if (!isMap(v)) return undefined;
    const number = shopText(v.number);
    return number === undefined ? undefined : new ShopOrder(v, number);
  }
}

export class PartRequest {
  readonly id: number;
  readonly qty: number;
  readonly what: string;
  readonly status: string;
  readonly vehicleName: string | undefined;
  readonly origin: string | undefined;
  readonly answer: string | undefined;
  readonly orderNumber: string | undefined;
  readonly price: number | undefined;
  readonly days: number | undefined;
  readonly askedAt: Date | undefined;

  private constructor(m: JsonMap, id: number, what: string) {
    this.id = id;
    this.qty = shopInt(m.qty) ?? 1;
    this.what = what;
    this.status = shopText(m.status) ?? "new";
    this.vehicleName = shopText(m.vehicleName);
    this.origin = shopText(m.origin);
    this.answer = shopText(m.answer);
    this.orderNumber = shopText(m.orderNumber);
    this.price = shopInt(m.price);
    this.days = shopInt(m.days);
    this.askedAt = _time(m.askedAt);
  }

  /** Nothing for a value without an id or without the text of what was asked for. */
  static of(v: unknown): PartRequest | undefined {
    if (!isMap(v)) return undefined;
    const id = shopInt(v.id);
    const what = shopText(v.what);
    return id === undefined || what === undefined ? undefined : new PartRequest(v, id, what);
  }

  /** The store offers it at a price, so it may go into the cart. */
  get buyable(): boolean {
    return this.status === "priced" && this.price !== undefined;
  }
}

// ---- the cart ----

/** One stored cart line: a product ("p") or a part request ("r"), and the quantity. */
export class CartLine {
  constructor(
    readonly p: number | undefined,
    readonly r: number | undefined,
    readonly q: number,
  ) {}

  static product(id: number, q: number): CartLine {
    return new CartLine(id, undefined, q);
  }

  static request(id: number, q: number): CartLine {
    return new CartLine(undefined, id, q);
  }

  /** Nothing unless it is an object with a number "q" and a number "p" or "r". */
  static of(v: unknown): CartLine | undefined {
    if (!isMap(v)) return undefined;
    const q = shopInt(v.q);
    const p = shopInt(v.p);
    const r = shopInt(v.r);
    if (q === undefined || (p === undefined && r === undefined)) return undefined;
    return new CartLine(p, r, q);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.p !== undefined) out.p = this.p;
    if (this.r !== undefined) out.r = this.r;
    out.q = this.q;
    return out;
  }
}

/** A cart line resolved against the catalogue or the part requests: exactly one of the two is set. */
export interface CartItem {
  readonly product: ShopProduct | undefined;
  readonly request: PartRequest | undefined;
  readonly qty: number;
  /** The most that may be ordered. */
  readonly stock: number;
}

export const unitPrice = (item: CartItem): number => item.product?.price ?? item.request?.price ?? 0;

/** The checkout contact: "name", "phone", "phone2", "city", "area", "address" and "note". */
export type ShopContact = Readonly<Record<string, string>>;

const blankToNull = (v: string | undefined): string | null => (v !== undefined && v.trim() !== "" ? v : null);

/**
 * The unanswered orders kept under "shop.try", the latest last: the latest is the object itself
 * ({"of": the body's text, "key"}), the orders sent before it that are still unanswered are in its
 * "earlier", so an order sent again after another was tried carries its own key still.
 */
function orderAttempts(v: unknown): Attempt[] {
  if (!isMap(v)) return [];
  const earlier = Array.isArray(v.earlier) ? v.earlier : [];
  return [...earlier, v].map(readAttempt).filter((a) => a !== undefined);
}

function orderAttemptsJson(list: readonly Attempt[]): JsonMap {
  const latest = list[list.length - 1];
  const earlier = list.slice(0, -1).map(({ of, key }) => ({ of, key }));
  return earlier.length === 0 ? { of: latest.of, key: latest.key } : { of: latest.of, key: latest.key, earlier };
}

/**
 * The order body in its fixed member order. Its JSON text is what a repeated attempt is compared
 * by, so the order of the members must never depend on the contact map's own order.
 */
export function orderBody(
  items: readonly CartItem[],
  delivery: number,
  contact: ShopContact,
  vehicleId: string | null | undefined,
): JsonMap {
  return {
    items: items.map((i) =>
      i.product
        ? { productId: i.product.id, qty: i.qty, price: unitPrice(i) }
        : { requestId: i.request?.id, qty: i.qty, price: unitPrice(i) },
    ),
    delivery,
    name: contact.name ?? "",
    phone: contact.phone ?? "",
    phone2: blankToNull(contact.phone2),
    city: contact.city ?? "",
    area: blankToNull(contact.area),
    address: contact.address ?? "",
    note: blankToNull(contact.note),
    vehicleId: vehicleId ?? null,
  };
}

const isServiceOrNetwork = (e: unknown) => e instanceof ApiException || e instanceof NetworkException;

// ---- the repository ----

export class ShopRepo {
  private _shop: Shop;
  private _orders: ShopOrder[];
  private _asked: PartRequest[];

  constructor(
    readonly api: ApiClient,
    readonly store: KvStore,
    private readonly _authed: Authed,
    private readonly _announce: (() => void) | undefined = undefined,
    shop: Shop = Shop.empty,
    orders: readonly ShopOrder[] = [],
    asked: readonly PartRequest[] = [],
  ) {
    this._shop = shop;
    this._orders = [...orders];
    this._asked = [...asked];
  }

  get shop(): Shop {
    return this._shop;
  }
  get orders(): readonly ShopOrder[] {
    return this._orders;
  }
  get asked(): readonly PartRequest[] {
    return this._asked;
  }
  /** The loaded catalogue takes orders. */
  get isOpen(): boolean {
    return this._shop.open;
  }

  private _changed(): void {
    this._announce?.();
  }

  // ---- life cycle ----

  load(): void {
    this._shop = Shop.of(this.store.getJson(SHOP_KEYS.json));
    this._orders = recordsOf(this.store.getJson(SHOP_KEYS.orders), ShopOrder.of);
    this._asked = recordsOf(this.store.getJson(SHOP_KEYS.asked), PartRequest.of);
  }

  async refresh(): Promise<void> {
    let got: { body: string; etag: string | undefined } | undefined;
    try {
      got = await this.api.publicGet(PATHS.store, this.store.getString(SHOP_KEYS.etag));
    } catch (e) {
      // No store at all: closed until it answers again; the kept copy stays for the next start.
      if (e instanceof ApiException && e.status === 404) this._shop = Shop.empty;
      // A reply that is not UTF-8 is as unreadable as one that is not JSON.
      if (isServiceOrNetwork(e) || e instanceof TypeError) return;
      throw e;
    }
    if (got === undefined) return;
    let doc: unknown;
    try {
      doc = JSON.parse(got.body);
    } catch {
      return;
    }
    this._shop = Shop.of(doc);
    const writes = new Map<string, string>([[SHOP_KEYS.json, got.body]]);
    if (got.etag !== undefined) writes.set(SHOP_KEYS.etag, got.etag);
    await this.store.setAll(writes);
    this._changed();
  }

  async refreshMine(): Promise<void> {
    let orders: unknown;
    let asked: unknown;
    try {
      orders = (await this._authed(() => this.api.call("GET", PATHS.orders))).data;
      asked = (await this._authed(() => this.api.call("GET", PATHS.requests))).data;
    } catch (e) {
      if (isServiceOrNetwork(e)) return;
      throw e;
    }
    const orderList = Array.isArray(orders) ? orders : [];
    const askedList = Array.isArray(asked) ? asked : [];
    this._orders = recordsOf(orderList, ShopOrder.of);
    this._asked = recordsOf(askedList, PartRequest.of);
    await this.store.setAll([
      [SHOP_KEYS.orders, JSON.stringify(orderList)],
      [SHOP_KEYS.asked, JSON.stringify(askedList)],
    ]);
    this._changed();
  }

  /** Drops the user's own store data; the catalogue and its ETag stay. The caller announces. */
  async forget(): Promise<void> {
    this._orders = [];
    this._asked = [];
    for (const key of [SHOP_KEYS.orders, SHOP_KEYS.asked, SHOP_KEYS.contact, SHOP_KEYS.cart, SHOP_KEYS.attempt])
      await this.store.remove(key);
  }

  // ---- reading ----

  /** Parsed from the store at every call: a change made anywhere is seen everywhere. */
  get cart(): CartLine[] {
    return recordsOf(this.store.getJson(SHOP_KEYS.cart), CartLine.of);
  }

  get items(): CartItem[] {
    const out: CartItem[] = [];
    for (const line of this.cart) {
      if (line.p === undefined) {
        const request = this._asked.find((a) => a.id === line.r && a.buyable);
        if (request) out.push({ product: undefined, request, qty: request.qty, stock: request.qty });
        continue;
      }
      const product = this._shop.product(line.p);
      if (product) out.push({ product, request: undefined, qty: line.q, stock: product.available });
    }
    return out;
  }

  /** Items over their stock count for nothing until their quantity is lowered. */
  get goods(): number {
    let sum = 0;
    for (const i of this.items) if (i.qty >= 1 && i.qty <= i.stock) sum += unitPrice(i) * i.qty;
    return sum;
  }

  get cartCount(): number {
    let sum = 0;
    for (const i of this.items) sum += i.qty;
    return sum;
  }

  qtyOf(productId: number): number {
    return this.cart.find((l) => l.p === productId)?.q ?? 0;
  }

  get openOrders(): ShopOrder[] {
    return this._orders.filter((o) => o.status.kind === "open");
  }

  get contact(): Record<string, string> {
    const v = this.store.getJson(SHOP_KEYS.contact);
    const out: Record<string, string> = {};
    if (isMap(v)) for (const [k, x] of Object.entries(v)) out[k] = _str(x) ?? "";
    return out;
  }

  // ---- changing the cart ----
  // Each change builds the whole new list and hands it to the store before its first wait; the
  // store makes the value readable at once, so two quick changes never lose a line.

  private async _writeCart(lines: readonly CartLine[]): Promise<void> {
    await this.store.setString(SHOP_KEYS.cart, JSON.stringify(lines.map((l) => l.toJson())));
    this._changed();
  }

  setQty(productId: number, qty: number): Promise<void> {
    const available = this._shop.product(productId)?.available ?? 0;
    const stock = Math.max(0, available);
    const q = Math.min(Math.max(0, Math.trunc(qty) || 0), stock);
    const lines: CartLine[] = [];
    let had = false;
    for (const l of this.cart) {
      if (l.p !== productId) lines.push(l);
      else {
        had = true;
        if (q > 0) lines.push(CartLine.product(productId, q));
      }
    }
    if (!had && q > 0) lines.push(CartLine.product(productId, q));
    return this._writeCart(lines);
  }

  addRequest(request: PartRequest): Promise<void> {
    const lines = this.cart.filter((l) => l.r !== request.id);
    lines.push(CartLine.request(request.id, request.qty));
    return this._writeCart(lines);
  }

  removeLine(item: CartItem): Promise<void> {
    const lines = item.product
      ? this.cart.filter((l) => l.p !== item.product?.id)
      : this.cart.filter((l) => l.r !== item.request?.id);
    return this._writeCart(lines);
  }

  clearCart(): Promise<void> {
    return this._writeCart([]);
  }

  /** Cuts lines to the current stock and drops what can no longer be bought; true when it changed. */
  async settle(): Promise<boolean> {
    const lines: CartLine[] = [];
    let changed = false;
    for (const l of this.cart) {
      if (l.r === undefined || l.p !== undefined) {
        const stock = this._shop.product(l.p)?.available ?? 0;
        if (stock < l.q) {
          changed = true;
          if (stock > 0) lines.push(CartLine.product(l.p as number, stock));
        } else lines.push(l);
      } else if (this._asked.some((a) => a.id === l.r && a.buyable)) lines.push(l);
      else changed = true;
    }
    if (changed) await this._writeCart(lines);
    return changed;
  }

  // ---- orders and part requests ----

  async place(delivery: number, contact: ShopContact, vehicleId?: string | null): Promise<ShopOrder> {
    const items = this.items;
    const keptContact = this.store.setJson(SHOP_KEYS.contact, { ...contact });
    const body = orderBody(items, delivery, contact, vehicleId);
    const bodyText = JSON.stringify(body);
    // Read and written with no wait between: a second tap while the first order is on its way
    // finds its key, and the service answers both with the one order.
    const { key, list } = attemptFor(orderAttempts(this.store.getJson(SHOP_KEYS.attempt)), bodyText, Date.now());
    const keptTry = this.store.setJson(SHOP_KEYS.attempt, orderAttemptsJson(list));
    await keptContact;
    await keptTry;
    let answer: JsonMap;
    try {
      answer = await this._authed(() => this.api.call("POST", PATHS.orders, { body: { key, ...body }, key }));
    } catch (e) {
      if (e instanceof ApiException && !mayHaveTaken(e)) {
        await this._endAttempt(key);
        if (STALE_CODES.has(e.code)) await this._catchUp();
      }
      throw e;
    }
    const order = ShopOrder.of(answer);
    if (order === undefined) throw new ApiException(200, "server_error", "the answer is not an order");
    await this._endAttempt(key);
    await this.clearCart();
    this._orders = [order, ...this._orders.filter((o) => o.number !== order.number)];
    this._changed();
    await this.refreshMine();
    await this.refresh();
    return order;
  }

  /** The order attempt under `key` is settled; the other unanswered orders keep theirs. */
  private _endAttempt(key: string): Promise<void> {
    const rest = orderAttempts(this.store.getJson(SHOP_KEYS.attempt)).filter((a) => a.key !== key);
    if (rest.length === 0) return this.store.remove(SHOP_KEYS.attempt);
    return this.store.setJson(SHOP_KEYS.attempt, orderAttemptsJson(rest));
  }

  /**
   * After the store changed or closed under an order: the new catalogue, the lists, then the cart
   * cut to them. A store that could not be fetched (404) is no measure of the cart, so the cart
   * stays as it was rather than being emptied against nothing.
   */
  private async _catchUp(): Promise<void> {
    await this.refresh();
    await this.refreshMine();
    if (this._shop !== Shop.empty) await this.settle();
  }

  async cancel(order: ShopOrder): Promise<void> {
    await this._authed(() => this.api.call("POST", `${PATHS.orders}/${seg(order.number)}/cancel`, { body: {} }));
    await this.refreshMine();
    await this.refresh();
  }

  async ask(
    what: string,
    note: string | null | undefined,
    photo: Uint8Array | null | undefined,
    qty: number,
    vehicleId: string | null | undefined,
  ): Promise<void> {
    // The request's own key is its form's attempt key, so a request sent again after a lost answer is
    // the same request.
    const form = {
      what,
      note: note ?? null,
      qty,
      vehicleId: vehicleId ?? null,
      photo: photo ? await sha256Hex(photo) : null,
    };
    await this.api.once(PATHS.requests, JSON.stringify(form), (key) => {
      if (photo) {
        const fields: Record<string, string> = { key, what };
        if (note != null) fields.note = note;
        fields.qty = String(qty);
        if (vehicleId != null) fields.vehicleId = vehicleId;
        return this._authed(() => this.api.upload(PATHS.requests, photo, "part.jpg", { field: "photo", fields, key }));
      }
      const body = { key, what, note: note ?? null, qty, vehicleId: vehicleId ?? null };
      return this._authed(() => this.api.call("POST", PATHS.requests, { body, key }));
    });
    await this.refreshMine();
  }

  async cancelRequest(request: PartRequest): Promise<void> {
    await this._authed(() => this.api.call("POST", `${PATHS.requests}/${seg(request.id)}/cancel`, { body: {} }));
    await this.refreshMine();
  }
}
