// The stand-in's parts store: the public catalogue ("/store", with its ETag), the user's
// cash-on-delivery orders under an idempotency key, part requests (JSON or with a photo) and both
// cancels, refusing with the store's own codes. It starts with a small demo catalogue.
import { createHash } from "node:crypto";
import { refuseControls } from "../control_chars";
import { FILE_UPLOAD, ok, type RouteModule, SimRefusal, type SimReply, type SimRequest } from "../route_table";
import type { Json, SimState, SimUser } from "../sim_state";
import { PHOTO_KINDS, storedFile, takeUpload } from "../stored_files";

/** The most open orders one user may have at a time. */
const MAX_OPEN = 5;
/**
 * Both ids must match entries of the catalogue's `statuses`, where `statusOf` looks them up for a
 * new and a cancelled order.
 */
const OPEN_STATUS = 1;
const CANCELLED_STATUS = 9;

interface ShopTables {
  /** The catalogue document the store serves. */
  doc: Json;
  /** Its text and ETag, made again whenever the document changes. */
  text: string;
  etag: string;
  /** While true, "/store" answers 404 as if the store were gone. */
  gone: boolean;
  /**
   * Orders of all users together, newest first. An order doesn't carry its owner, so each read or
   * change by a user has to go through `orderedBy`.
   */
  orders: Json[];
  /** User id and idempotency key to the order number it made. */
  keys: Map<string, string>;
  /**
   * Part requests of all users, newest first, with their owners in `askedBy`. The objects are
   * changed in place as a request is priced, ordered or cancelled.
   */
  requests: Json[];
  /** Each request's owner, by request id. */
  askedBy: Map<number, number>;
  /** Each order's owner, by order number. */
  orderedBy: Map<string, number>;
  /** Part-request keys already taken, by user, so a repeated ask makes no second request. */
  requestKeys: Map<string, number>;
  /** The photos of part requests, by request id. */
  photos: Map<number, Uint8Array>;
  /**
   * One counter for both order numbers and part-request ids. A request made between two orders
   * takes a value, so the orders' numbers then differ by two: TV000001, request 2, TV000003.
   */
  next: number;
}

/**
 * Missing languages fall back: `ckb` to the Arabic text, `es` and `fr` to the English. Erbil
 * passes three names, so its Spanish and French are both "Erbil".
 */
const names = (en: string, ar: string, ckb = ar, es = en, fr = en) => ({ en, ar, ckb, es, fr });

/** The demo catalogue: cities with and without delivery, categories, statuses and a few products. */
export function demoStore(): Json {
  // In `delivery`, a fee of null means the city is not served, while a city left out pays
  // `defaultDelivery`. So anbar is refused and najaf, listed only under `cities`, pays 7000.
  return {
    open: true,
    requests: true,
    defaultDelivery: 7000,
    freeOver: 150000,
    minOrder: 10000,
    delivery: { baghdad: 5000, erbil: 6000, basra: 8000, anbar: null },
    phone: "+9647700000000",
    whatsapp: "+9647700000000",
    notice: names(
      "Cash on delivery in every province we reach",
      "الدفع عند الاستلام في كل محافظة نصلها",
      "پارەدان لە کاتی وەرگرتن لە هەموو ئەو پارێزگایانەی پێیان دەگەین",
      "Pago contra reembolso en todas las provincias a las que llegamos",
      "Paiement à la livraison dans toutes les provinces que nous desservons",
    ),
    cities: [
      { key: "baghdad", names: names("Baghdad", "بغداد", "بەغدا", "Bagdad", "Bagdad") },
      { key: "erbil", names: names("Erbil", "أربيل", "هەولێر") },
      { key: "basra", names: names("Basra", "البصرة", "بەسرە", "Basora", "Bassora") },
      { key: "najaf", names: names("Najaf", "النجف", "نەجەف") },
      { key: "anbar", names: names("Anbar", "الأنبار", "ئەنبار") },
    ],
    categories: [
      {
        id: 1,
        names: names("OBD readers", "قارئات OBD", "خوێنەرەوەی OBD", "Lectores OBD", "Lecteurs OBD"),
        icon: "obd",
      },
      {
        id: 2,
        names: names("Oil and filters", "زيت وفلاتر", "ڕۆن و پاڵاوتە", "Aceite y filtros", "Huile et filtres"),
        icon: "oil",
      },
      { id: 3, names: names("Brakes", "فرامل", "بریک", "Frenos", "Freins"), icon: "brake" },
      { id: 4, names: names("Batteries", "بطاريات", "پاتری", "Baterías", "Batteries"), icon: "battery" },
      { id: 5, names: names("Lights", "إضاءة", "ڕووناکی", "Luces", "Éclairage"), icon: "light" },
    ],
    statuses: [
      {
        id: OPEN_STATUS,
        sort: 1,
        names: names("Received", "تم الاستلام", "وەرگیرا", "Recibido", "Reçue"),
        kind: "open",
        color: "#5B7FFF",
      },
      {
        id: 2,
        sort: 2,
        names: names("On the way", "في الطريق", "لە ڕێگادایە", "En camino", "En route"),
        kind: "open",
        color: "#0EA5E9",
      },
      {
        id: 3,
        sort: 3,
        names: names("Delivered", "تم التسليم", "گەیەندرا", "Entregado", "Livrée"),
        kind: "done",
        color: "#16A34A",
      },
      {
        id: CANCELLED_STATUS,
        sort: 9,
        names: names("Cancelled", "ملغى", "هەڵوەشایەوە", "Cancelado", "Annulée"),
        kind: "cancelled",
        color: "#DC2626",
      },
    ],
    products: [
      {
        id: 101,
        categoryId: 1,
        price: 25000,
        wasPrice: 30000,
        available: 12,
        warrantyDays: 365,
        names: names(
          "Bluetooth OBD reader",
          "قارئ OBD بلوتوث",
          "خوێنەرەوەی OBD بلووتووس",
          "Lector OBD Bluetooth",
          "Lecteur OBD Bluetooth",
        ),
        descriptions: names(
          "Works with the app's reader on every car from 2001 on.",
          "يعمل مع قارئ التطبيق في كل سيارة من 2001 فما بعد.",
          "لەگەڵ خوێنەرەوەی ئەپەکە لە هەموو ئۆتۆمبێلێکی 2001 بەدواوە کار دەکات.",
          "Funciona con el lector de la app en todos los coches desde 2001.",
          "Fonctionne avec le lecteur de l’app sur toutes les voitures depuis 2001.",
        ),
        sku: "OBD-BT-01",
        brand: "Tovimar",
        origin: "genuine",
        featured: true,
      },
      {
        id: 102,
        categoryId: 2,
        price: 18000,
        available: 40,
        names: names(
          "Engine oil 5W-30, 4 l",
          "زيت محرك 5W-30، 4 لتر",
          "ڕۆنی بزوێنەر 5W-30، 4 لیتر",
          "Aceite de motor 5W-30, 4 l",
          "Huile moteur 5W-30, 4 l",
        ),
        sku: "OIL-530-4",
        brand: "Petrova",
        origin: "aftermarket",
        featured: true,
      },
      {
        id: 103,
        categoryId: 2,
        price: 6650,
        wasPrice: 10000,
        available: 3,
        left: 3,
        makeIds: ["mk-1"],
        yearFrom: 2012,
        yearTo: 2020,
        names: names("Oil filter", "فلتر زيت", "پاڵاوتەی ڕۆن", "Filtro de aceite", "Filtre à huile"),
        fitNotes: names(
          "Petrol engines only",
          "محركات البنزين فقط",
          "تەنها بزوێنەری بەنزین",
          "Solo motores de gasolina",
          "Moteurs essence uniquement",
        ),
        origin: "genuine",
      },
      {
        id: 104,
        categoryId: 3,
        price: 45000,
        available: 0,
        makeIds: ["mk-1", "mk-2"],
        names: names(
          "Front brake pads",
          "فحمات فرامل أمامية",
          "پاتی بریکی پێشەوە",
          "Pastillas de freno delanteras",
          "Plaquettes avant",
        ),
        origin: "used",
      },
      {
        id: 105,
        categoryId: 4,
        price: 95000,
        available: 6,
        warrantyDays: 540,
        names: names("Battery 70 Ah", "بطارية 70 أمبير", "پاتری 70 ئەمپێر", "Batería 70 Ah", "Batterie 70 Ah"),
        brand: "Voltaris",
        featured: true,
      },
      {
        id: 106,
        categoryId: 5,
        price: 12000,
        available: 20,
        names: names(
          "LED headlight bulbs (pair)",
          "مصابيح LED أمامية (زوج)",
          "گڵۆپی LED (جووت)",
          "Bombillas LED (par)",
          "Ampoules LED (paire)",
        ),
      },
    ],
  };
}

/**
 * Every route and helper reaches the shop's tables through here; the factory fills them with the
 * demo catalogue.
 */
export const shopOf = (state: SimState): ShopTables =>
  state.bag("shop", () => {
    const t: ShopTables = {
      doc: {},
      text: "",
      etag: "",
      gone: false,
      orders: [],
      keys: new Map(),
      requests: [],
      askedBy: new Map(),
      orderedBy: new Map(),
      requestKeys: new Map(),
      photos: new Map(),
      next: 1,
    };
    // The tables are passed in explicitly: the default argument would call `shopOf` again while
    // this factory is still building them.
    setStore(state, demoStore(), t);
    return t;
  });

/** Serves a catalogue document (a JSON object) with a new ETag. */
export function setStore(state: SimState, doc: Json, t: ShopTables = shopOf(state)): void {
  // The three fields belong together: "/store" sends `text` and compares `etag` without looking at
  // `doc`. Assigning or editing `doc` directly would leave clients with the old catalogue and a
  // tag that still matches.
  t.doc = doc;
  t.text = JSON.stringify(doc);
  // The tag depends on the text alone, so a catalogue changed and then changed back to the same
  // text gets its earlier tag again, and a phone that kept that copy is answered 304.
  t.etag = `"s-${createHash("sha256").update(t.text).digest("hex").slice(0, 16)}"`;
}

/** Changes the catalogue in place (a price, the stock, the opening) and gives it a new ETag. */
export function changeStore(state: SimState, change: (doc: Json) => void): void {
  const t = shopOf(state);
  // The change works on a copy, so if `change` throws, the served catalogue stays whole. Orders
  // hold references to names and statuses of the document they were made from, and the copy keeps
  // later changes out of them.
  const doc = structuredClone(t.doc);
  change(doc);
  setStore(state, doc, t);
}

/** The store answers a part request with a price (or another status), as its staff would. */
export function answerRequest(state: SimState, id: number, answer: Json): void {
  // Merges the answer into the stored request, so fields the answer doesn't name keep their
  // values. An unknown id changes nothing and raises nothing.
  const r = shopOf(state).requests.find((x) => x.id === id);
  if (r) Object.assign(r, answer);
}

/**
 * Gives an empty list when a test serves a document without a product array, so an order for a
 * product is then refused as `store_changed` rather than failing on the lookup.
 */
const products = (t: ShopTables): Json[] => (Array.isArray(t.doc.products) ? (t.doc.products as Json[]) : []);
/**
 * A served document may lack the status asked for. The fallback then has no `names` or `color`,
 * which is why callers that write an event supply their own defaults.
 */
const statusOf = (t: ShopTables, id: number): Json =>
  ((t.doc.statuses as Json[] | undefined) ?? []).find((s) => s.id === id) ?? { id, kind: "open" };
/**
 * Cuts the milliseconds: a time ending in 10:20:30.123Z becomes 10:20:30Z.
 */
const nowIso = () => new Date().toISOString().replace(/\.\d{3}Z$/, "Z");
/**
 * Refuses numbers sent as text, fractions, NaN and infinities, and narrows the type for the code
 * after it.
 */
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
/**
 * A text of spaces alone counts as missing, but the value itself is not trimmed: what passes is
 * stored as it was sent.
 */
const isText = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";

/**
 * Throws for a body of the wrong shape, with `what` naming the field. It doesn't narrow types for
 * the compiler, hence the casts after its calls.
 */
function need(okay: boolean, what: string): void {
  if (!okay) throw new SimRefusal(422, "validation_failed", what);
}

/**
 * One line of an order as the app sends it: a catalogue product or a priced part request. `price`
 * is what the user saw, compared later with what the store holds.
 */
interface Wanted {
  productId?: number;
  requestId?: number;
  qty: number;
  price: number;
}

/**
 * Checks only the shape of the lines; whether the product or request exists and the price still
 * holds is for `placeOrder`. An empty list is refused.
 */
function readItems(v: unknown): Wanted[] {
  need(Array.isArray(v) && v.length > 0, "items");
  return (v as unknown[]).map((x) => {
    need(typeof x === "object" && x !== null && !Array.isArray(x), "items");
    const i = x as Json;
    need(isInt(i.qty) && i.qty > 0 && isInt(i.price), "items");
    // Unequal results mean exactly one id is a whole number. A line with both 101 and a request id
    // gives true and true and is refused, as is a line with neither.
    need(isInt(i.productId) !== isInt(i.requestId), "items");
    return i as unknown as Wanted;
  });
}

/**
 * Works in two halves: first all checks, which read and refuse, then the writes to stock, requests
 * and order tables. Keep new refusals above the first `changeStore`, or a refused order would
 * already have taken stock.
 */
function placeOrder(req: SimRequest, state: SimState, user: SimUser): Json {
  const t = shopOf(state);
  const b = req.json();
  refuseControls(b.phone, "phone");
  refuseControls(b.phone2, "phone2");
  need(isText(b.key), "key");
  // Looked up before the other fields, the opening and the prices, so an app that lost the first
  // reply gets its order back even if the store has since closed or sold out. The user id in the
  // key lets two users send the same key without meeting.
  const taken = t.keys.get(`${user.id}:${b.key}`);
  if (taken !== undefined) {
    const again = t.orders.find((o) => o.number === taken);
    if (again) return again;
  }
  const items = readItems(b.items);
  need(isInt(b.delivery) && b.delivery >= 0, "delivery");
  need(isText(b.name) && isText(b.phone) && isText(b.city) && isText(b.address), "contact");
  if (t.doc.open !== true) throw new SimRefusal(409, "store_closed", "the store is closed");
  // Counts by the status kind, so "Received" and "On the way" both count, while delivered and
  // cancelled orders free their place. With five open, the sixth is refused.
  const open = t.orders.filter(
    (o) => t.orderedBy.get(String(o.number)) === user.id && (o.status as Json).kind === "open",
  );
  if (open.length >= MAX_OPEN) throw new SimRefusal(409, "too_many_orders", "let one order finish first");

  const lines: Json[] = [];
  let goods = 0;
  for (const i of items) {
    if (i.productId !== undefined) {
      const p = products(t).find((x) => x.id === i.productId);
      // The price must be exactly the one the user saw, whether it rose or fell since. A product
      // without a whole-number stock is refused like one that has run out.
      if (!p || p.price !== i.price || !isInt(p.available) || p.available < i.qty)
        throw new SimRefusal(409, "store_changed", "a price or the stock changed");
      // Name and price are written into the line, so the order keeps what was agreed after the
      // catalogue moves on.
      lines.push({ productId: p.id, names: p.names, price: p.price, qty: i.qty });
    } else {
      // A request of another user is treated as not found. Only "priced" passes, so a request that
      // is still new, cancelled or already ordered gives `store_changed`.
      const r = t.requests.find((x) => x.id === i.requestId && t.askedBy.get(Number(x.id)) === user.id);
      if (r?.status !== "priced" || r.price !== i.price)
        throw new SimRefusal(409, "store_changed", "the part request changed");
      lines.push({ requestId: r.id, names: { en: r.what }, price: r.price, qty: r.qty, photo: r.photo ?? null });
    }
    goods += i.price * i.qty;
  }
  // Without a whole-number minimum there is no floor. In the demo one oil filter at 6650 is below
  // 10000 and refused; two make 13300 and pass. Delivery is not counted in.
  const minOrder = isInt(t.doc.minOrder) ? t.doc.minOrder : 0;
  if (goods < minOrder) throw new SimRefusal(422, "store_min_order", "below the smallest order");
  const delivery = (t.doc.delivery ?? {}) as Json;
  // `hasOwn` tells a city listed with null, which must be refused, from one not listed, which
  // takes the default; a plain `??` would give both the default. It also keeps inherited names
  // such as "constructor" from being read as a city.
  const fee = Object.hasOwn(delivery, b.city as string) ? delivery[b.city as string] : t.doc.defaultDelivery;
  if (!isInt(fee)) throw new SimRefusal(422, "store_no_delivery", "no delivery to that city");
  const freeOver = isInt(t.doc.freeOver) ? t.doc.freeOver : 0;
  // A threshold of 0 or none means delivery is never free; without the first test any order would
  // reach 0. With 150000, goods of 149999 pay the fee and goods of 150000 pay nothing.
  const due = freeOver >= 1 && goods >= freeOver ? 0 : fee;
  // The app must send the fee it showed. Bulbs at 12000 to erbil need `delivery` 6000, for a total
  // of 18000; any other value is refused, so the user never owes a sum they didn't see.
  if (due !== b.delivery) throw new SimRefusal(409, "store_changed", "the delivery fee changed");

  // Taking the order takes the pieces from the stock, which is a change of the catalogue.
  changeStore(state, (doc) => {
    for (const i of items) {
      // A part-request line has no product id, finds nothing here and leaves the stock alone.
      const p = (doc.products as Json[]).find((x) => x.id === i.productId);
      if (p) p.available = (p.available as number) - i.qty;
    }
  });
  // Leaving "priced" is what stops a later order from taking the same request again.
  for (const i of items) if (i.requestId !== undefined) answerRequest(state, i.requestId, { status: "ordered" });

  // "TV" and six digits, the only form an order's notice opens. Orders a data file kept from before
  // keep the number they were given ("TV-00001"): it is still theirs in every answer and route.
  const number = `TV${String(t.next++).padStart(6, "0")}`;
  const at = nowIso();
  const order: Json = {
    number,
    status: statusOf(t, OPEN_STATUS),
    mayCancel: true,
    itemsTotal: goods,
    delivery: due,
    discount: 0,
    total: goods + due,
    vehicleName: null,
    name: b.name,
    phone: b.phone,
    phone2: b.phone2 ?? null,
    city: b.city,
    area: b.area ?? null,
    address: b.address,
    note: b.note ?? null,
    vehicleId: b.vehicleId ?? null,
    placedAt: at,
    items: lines,
    events: [{ names: statusOf(t, OPEN_STATUS).names ?? {}, color: "#5B7FFF", at }],
  };
  // The order number is written onto each request in a second pass, once the number has been made.
  for (const l of lines)
    if (l.requestId !== undefined) answerRequest(state, l.requestId as number, { orderNumber: number });
  t.orders.unshift(order);
  t.orderedBy.set(number, user.id);
  // Recorded only for an order that was taken, so after a refusal the app may correct the order
  // and send it again under the same key.
  t.keys.set(`${user.id}:${b.key}`, number);
  return order;
}

/**
 * Brings both body forms to one shape with values still unchecked; the route validates them the
 * same way whichever form was sent. Missing optional fields become null.
 */
async function readAsk(
  req: SimRequest,
): Promise<{ key: unknown; what: unknown; note: unknown; qty: unknown; vehicleId: unknown; photo?: Uint8Array }> {
  if (!String(req.headers["content-type"] ?? "").startsWith("multipart/form-data")) {
    const b = req.json();
    return { key: b.key, what: b.what, note: b.note ?? null, qty: b.qty, vehicleId: b.vehicleId ?? null };
  }
  const f = await req.form();
  // A field that is absent, or holds a file, reads as null: this passes for `note` and `vehicleId`
  // and is refused for `key` and `what`.
  const text = (name: string) => {
    const v = f.get(name);
    return typeof v === "string" ? v : null;
  };
  const file = f.get("photo");
  // Form fields are text, so digits alone are turned into a number: "2" becomes 2. "2.5", "-1" or
  // an empty text stay text and fail the route's whole-number check, while "0" becomes 0 and fails
  // its lower bound.
  const qty = text("qty");
  return {
    key: text("key"),
    what: text("what"),
    note: text("note"),
    qty: qty !== null && /^\d+$/.test(qty) ? Number(qty) : qty,
    vehicleId: text("vehicleId"),
    photo: file instanceof Blob && file.size > 0 ? (await takeUpload(file, PHOTO_KINDS)).bytes : undefined,
  };
}

export const shopRoutes: RouteModule = (r) => {
  r.get("/store", (req, state): SimReply => {
    const t = shopOf(state);
    // Comes before the ETag check, so a phone holding a current copy also learns that the store is
    // gone instead of getting 304.
    if (t.gone) throw new SimRefusal(404, "not_found", "no store");
    if (req.headers["if-none-match"] === t.etag) return { status: 304, body: "", headers: { ETag: t.etag } };
    // Sends the stored text itself rather than serialising the document again, so the body is
    // exactly what the tag was computed from.
    return { status: 200, body: t.text, headers: { "Content-Type": "application/json; charset=utf-8", ETag: t.etag } };
  });

  r.get("/me/orders", (req, state) => {
    const user = state.requireUser(req);
    const t = shopOf(state);
    return ok({ data: t.orders.filter((o) => t.orderedBy.get(String(o.number)) === user.id) });
  });

  r.post("/me/orders", (req, state) => ok(placeOrder(req, state, state.requireUser(req))));

  r.post("/me/orders/:number/cancel", (req, state) => {
    const user = state.requireUser(req);
    const t = shopOf(state);
    const o = t.orders.find((x) => x.number === req.params.number);
    // Another user's order gets the same answer as an unknown number, so a reply doesn't reveal
    // which numbers exist.
    if (!o || t.orderedBy.get(String(o.number)) !== user.id) throw new SimRefusal(404, "not_found", "no such order");
    // The cancel below sets `mayCancel` to false, so a second one stops here and the pieces go
    // back to the stock only once.
    if (o.mayCancel !== true) throw new SimRefusal(409, "store_cannot_cancel", "it cannot be cancelled now");
    const status = statusOf(t, CANCELLED_STATUS);
    Object.assign(o, { status, mayCancel: false });
    (o.events as Json[]).push({ names: status.names ?? {}, color: status.color ?? null, at: nowIso() });
    // The pieces go back on the shelf.
    changeStore(state, (doc) => {
      // Lines for part requests, and products no longer in the catalogue, match nothing and are
      // passed over.
      for (const l of o.items as Json[]) {
        const p = (doc.products as Json[]).find((x) => x.id === l.productId);
        if (p) p.available = (p.available as number) + (l.qty as number);
      }
    });
    return ok(o);
  });

  r.get("/me/part-requests", (req, state) => {
    const user = state.requireUser(req);
    const t = shopOf(state);
    return ok({ data: t.requests.filter((x) => t.askedBy.get(Number(x.id)) === user.id) });
  });

  r.post("/me/part-requests", FILE_UPLOAD, async (req, state) => {
    const user = state.requireUser(req);
    const t = shopOf(state);
    const a = await readAsk(req);
    need(isText(a.key), "key");
    need(isText(a.what), "what");
    need(isInt(a.qty) && a.qty > 0, "qty");
    need(a.note === null || typeof a.note === "string", "note");
    need(a.vehicleId === null || typeof a.vehicleId === "string", "vehicleId");
    if (t.doc.requests !== true) throw new SimRefusal(409, "store_closed", "the store takes no part requests now");
    // From this lookup to the `requestKeys.set` below nothing is awaited, so two asks sent
    // together with one key can't both find it unused. An `await` in between would open that gap.
    const seen = t.requestKeys.get(`${user.id}:${a.key}`);
    const again = seen === undefined ? undefined : t.requests.find((x) => x.id === seen);
    if (again) return ok(again);
    const id = t.next++;
    const request: Json = {
      id,
      qty: a.qty,
      what: a.what,
      note: a.note,
      status: "new",
      vehicleId: a.vehicleId,
      vehicleName: null,
      photo: a.photo ? `/api/v1/me/part-requests/${id}/photo` : null,
      askedAt: nowIso(),
    };
    // The bytes are kept beside the request, not in it, so the JSON lists carry only the path to
    // the photo.
    if (a.photo) t.photos.set(id, a.photo);
    t.requests.unshift(request);
    t.askedBy.set(id, user.id);
    t.requestKeys.set(`${user.id}:${a.key}`, id);
    return ok(request);
  });

  r.get("/me/part-requests/:id/photo", (req, state) => {
    const user = state.requireUser(req);
    const t = shopOf(state);
    const id = Number(req.params.id);
    // The owner is checked before the photo is read; an unknown id, someone else's request and a
    // request without a photo all end in the same 404.
    const bytes = t.askedBy.get(id) === user.id ? t.photos.get(id) : undefined;
    if (!bytes) throw new SimRefusal(404, "not_found", "no such photo");
    return storedFile(bytes);
  });

  r.post("/me/part-requests/:id/cancel", (req, state) => {
    const user = state.requireUser(req);
    const t = shopOf(state);
    const id = Number(req.params.id);
    const x = Number.isInteger(id) ? t.requests.find((q) => q.id === id) : undefined;
    if (!x || t.askedBy.get(id) !== user.id) throw new SimRefusal(404, "not_found", "no such part request");
    // A new or priced request may be cancelled. Once ordered, it belongs to its order and is
    // refused here.
    if (x.status === "ordered" || x.status === "cancelled")
      throw new SimRefusal(409, "store_cannot_cancel", "it cannot be cancelled now");
    x.status = "cancelled";
    return ok(x);
  });

  // ---- the store's staff, for the demo and the tests: an order moved on, a request priced ----

  r.post("/sim/shop/orders/:number/next", (req, state) => {
    const user = state.requireUser(req);
    const t = shopOf(state);
    const o = t.orders.find((x) => x.number === req.params.number);
    if (!o || t.orderedBy.get(String(o.number)) !== user.id) throw new SimRefusal(404, "not_found", "no such order");
    const now = o.status as Json;
    if (now.kind !== "open") throw new SimRefusal(409, "store_cannot_cancel", "the order has ended");
    // `filter` makes a new array, so sorting it leaves the catalogue's own order alone. Cancelled
    // is left out because no order advances into it; the demo's track is Received, On the way,
    // Delivered.
    const track = ((t.doc.statuses as Json[] | undefined) ?? [])
      .filter((s) => s.kind !== "cancelled" && isInt(s.sort))
      .sort((a, b) => (a.sort as number) - (b.sort as number));
    const at = track.findIndex((s) => s.id === now.id);
    const next = track[at + 1];
    if (!next) throw new SimRefusal(409, "store_cannot_cancel", "no status follows");
    // A delivered order can no longer be cancelled.
    Object.assign(o, { status: next, mayCancel: next.kind === "open" });
    // Each move adds an event at the end, so the order's history reads from oldest to newest,
    // starting with the one written when it was placed.
    (o.events as Json[]).push({ names: next.names ?? {}, color: next.color ?? null, at: nowIso() });
    return ok(o);
  });

  r.post("/sim/shop/part-requests/:id/price", (req, state) => {
    const user = state.requireUser(req);
    const t = shopOf(state);
    const id = Number(req.params.id);
    const x = Number.isInteger(id) ? t.requests.find((q) => q.id === id) : undefined;
    if (!x || t.askedBy.get(id) !== user.id) throw new SimRefusal(404, "not_found", "no such part request");
    const b = req.json();
    // The price may be left out, and 18000 is then used; one that is sent must be a whole number
    // above zero, so 0 and null are refused rather than replaced.
    need(b.price === undefined || (isInt(b.price) && b.price > 0), "price");
    answerRequest(state, id, {
      status: "priced",
      price: b.price ?? 18000,
      origin: "genuine",
      days: 3,
      answer: typeof b.answer === "string" ? b.answer : null,
    });
    // `x` is the same object `answerRequest` has just filled, so the reply already carries the
    // price and the new status.
    return ok(x);
  });
};
