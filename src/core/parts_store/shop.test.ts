/*
 * Tests how the shop reads loose data, applies its product and delivery rules, and keeps a cart as
 * stored JSON. The reader cases pass plain objects and check which parts survive and which
 * defaults fill the gaps. The cart cases seed stored lines through `cartRepo`, change them through
 * the repository, then read the JSON back, so line order and the number of announcements count as
 * well. The last group turns cart items and a contact into an order body whose text must be
 * stable.
 */
import { describe, expect, it } from "vitest";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { ApiClient } from "../api_client";
import { PrefsKvStore } from "../store";
import {
  CartLine,
  DEFAULT_STATUS_COLOR,
  OrderStatus,
  orderBody,
  PartRequest,
  SHOP_KEYS,
  Shop,
  ShopOrder,
  ShopProduct,
  ShopRepo,
} from "./shop";

const en = (text: string) => ({ en: text });
/**
 * `extra` is spread last, so a case can overwrite any default here, for example with a price given
 * as text.
 */
const product = (id: number, extra: object = {}) => ({ id, price: 1000, available: 5, names: en(`P${id}`), ...extra });

describe("Shop.of", () => {
  // Each row is a list of arguments, so the first case passes the array [1, 2] itself.
  it.each([[[1, 2]], ["open"], [null], [undefined], [7]])("reads %j as the empty, closed store", (doc) => {
    const s = Shop.of(doc);
    // Checks identity, not equal content: an unreadable document gives the one shared empty store.
    expect(s).toBe(Shop.empty);
    expect([s.open, s.requests, s.defaultDelivery, s.freeOver, s.minOrder, s.products.length]).toEqual([
      false,
      false,
      0,
      0,
      0,
      0,
    ]);
  });

  it("reads wrong types as absent and skips entries it cannot read", () => {
    // Each member is wrong in its own way, so one bad value must not spoil its neighbours or the
    // document.
    const s = Shop.of({
      open: "true",
      requests: true,
      defaultDelivery: "7000",
      freeOver: 2.9,
      minOrder: null,
      delivery: [1, 2],
      phone: "  ",
      whatsapp: " 0770 ",
      notice: { en: "hi", ar: "  ", fr: 3 },
      cities: [{ key: " a " }, { key: "  " }, { key: 3 }, "b"],
      categories: [{ id: 1, names: en("x") }, { id: "2" }, { id: 3.7, icon: "oil" }],
      statuses: [{}, 5, { kind: "done" }],
      products: [
        product(1),
        product(2, { price: "1000" }),
        product(3, { names: { en: "  " } }),
        product(4, { available: 2.9, makeIds: ["mk-1", 3], photos: [null, "/a.jpg"] }),
        "x",
      ],
    });
    // The texts "true" and "7000" are not converted, so they give the defaults, while the fraction
    // 2.9 is cut to 2.
    expect([s.open, s.requests, s.defaultDelivery, s.freeOver, s.minOrder]).toEqual([false, true, 0, 2, 0]);
    expect(s.delivery.size).toBe(0);
    // A blank text counts as absent, but one with content keeps its outer spaces; the city key
    // below follows the same rule.
    expect([s.phone, s.whatsapp]).toEqual([undefined, " 0770 "]);
    expect(s.notice.toJson()).toEqual({ en: "hi" });
    expect(s.cities.map((c) => c.key)).toEqual([" a "]);
    // The id 3.7 is cut to 3 and the text id "2" drops its entry. A category without an icon gets
    // "box".
    expect(s.categories.map((c) => [c.id, c.icon])).toEqual([
      [1, "box"],
      [3, "oil"],
    ]);
    // An empty object is still a status and takes the kind "open"; only the number 5 is skipped.
    expect(s.statuses.map((x) => x.kind)).toEqual(["open", "done"]);
    // Product 2 has its price as text and product 3 has only a blank name, so neither is listed or
    // found by id.
    expect(s.products.map((p) => p.id)).toEqual([1, 4]);
    const p4 = s.product(4)!;
    expect([p4.available, p4.makeIds, p4.photos]).toEqual([2, ["mk-1"], ["/a.jpg"]]);
    expect(s.product(2)).toBeUndefined();
  });
});

describe("Shop.deliveryTo", () => {
  // A default parameter replaces only undefined, so a store without a default fee has to be asked
  // for with null.
  const shop = (freeOver: unknown, defaultDelivery: unknown = 7000) =>
    Shop.of({ defaultDelivery, freeOver, delivery: { nulled: null, texted: "5000", flagged: true, paid: 5000 } });
  // Undefined means no delivery and 0 means free, so callers must keep them apart. A city listed
  // with a fee that is no number gets no delivery, while an unlisted city gets the default fee.
  // Goods of 99,999 still pay 5000 and goods of 100,000 reach the threshold and pay 0, but the
  // threshold never opens a city without delivery.
  it.each([
    ["no city", shop(0), undefined, 10, undefined],
    ["null fee", shop(0), "nulled", 10, undefined],
    ["text fee", shop(0), "texted", 10, undefined],
    ["flag fee", shop(0), "flagged", 10, undefined],
    ["numeric fee", shop(0), "paid", 10, 5000],
    ["default fee", shop(0), "elsewhere", 10, 7000],
    ["below the threshold", shop(100_000), "paid", 99_999, 5000],
    ["at the threshold", shop(100_000), "paid", 100_000, 0],
    ["no delivery stays none past the threshold", shop(100_000), "nulled", 500_000, undefined],
    ["a threshold below 1 never frees", shop(0), "paid", 10_000_000, 5000],
    ["no default is free everywhere else", shop(0, null), "elsewhere", 1, 0],
  ])("%s", (_name, s, city, goods, fee) => {
    expect(s.deliveryTo(city, goods)).toBe(fee);
  });
});

describe("ShopProduct rules", () => {
  const fitting = ShopProduct.of(product(1, { makeIds: ["mk-1"], yearFrom: 2015, yearTo: 2020 }))!;
  // Both year limits are inclusive. An unknown year does not rule a car out, but an unknown make
  // does once the product names makes.
  it.each([
    ["that make, no year", "mk-1", undefined, true],
    ["that make, too old", "mk-1", 2014, false],
    ["that make, first year", "mk-1", 2015, true],
    ["that make, last year", "mk-1", 2020, true],
    ["that make, too new", "mk-1", 2021, false],
    ["another make", "mk-2", 2016, false],
    ["no make", undefined, 2016, false],
  ])("fits a car of %s", (_name, make, year, fits) => {
    expect(fitting.fits(make, year)).toBe(fits);
  });

  it("treats a product naming no make and no years as for any car", () => {
    const any = ShopProduct.of(product(2))!;
    expect([any.forAnyCar, any.fits(undefined, undefined), any.fits("mk-9", 1990)]).toEqual([true, true, true]);
    const yearsOnly = ShopProduct.of(product(3, { yearTo: 2010 }))!;
    // A year limit alone is enough to end `forAnyCar`, even though a car of unknown year still
    // fits.
    expect([yearsOnly.forAnyCar, yearsOnly.fits(undefined, 2011), yearsOnly.fits(undefined, undefined)]).toEqual([
      false,
      false,
      true,
    ]);
  });

  // Rounded to the nearest whole percent: 6650 of 10,000 is 33.5 off and gives 34, while 6651 is
  // 33.49 off and gives 33. An earlier price that is missing, equal or lower gives no percentage
  // instead of 0 or a negative one.
  it.each([
    [7500, 10_000, 25],
    [6650, 10_000, 34],
    [6651, 10_000, 33],
    [10_000, 10_000, undefined],
    [12_000, 10_000, undefined],
    [1000, undefined, undefined],
  ])("price %d against %s is %s percent off", (price, wasPrice, off) => {
    expect(ShopProduct.of(product(1, { price, wasPrice }))!.percentOff).toBe(off);
  });
});

describe("OrderStatus.colorOf", () => {
  // Six hex digits in either case, with or without "#", become an opaque colour with ff in the top
  // byte. The number 123456 is taken by its written digits, not by its value.
  it.each([
    ["#0EA5E9", 0xff0ea5e9],
    ["0ea5e9", 0xff0ea5e9],
    ["#0ea5e9", 0xff0ea5e9],
    [123456, 0xff123456],
    ["green", DEFAULT_STATUS_COLOR],
    [null, DEFAULT_STATUS_COLOR],
    [undefined, DEFAULT_STATUS_COLOR],
    ["", DEFAULT_STATUS_COLOR],
    // A longer text must not give a colour of more than 32 bits, nor a read prefix of it.
    ["#0EA5E9FF", DEFAULT_STATUS_COLOR],
    ["#0EA5E9zz", DEFAULT_STATUS_COLOR],
    ["#ABC", DEFAULT_STATUS_COLOR],
  ])("%j gives %s", (v, color) => {
    expect(OrderStatus.colorOf(v)).toBe(color);
  });

  it("gives the default status for a value that is no object", () => {
    expect(OrderStatus.of("x")).toEqual(OrderStatus.empty);
    expect(OrderStatus.of({ id: 3, color: "#16A34A" })).toMatchObject({ id: 3, kind: "open", color: 0xff16a34a });
  });
});

describe("orders and part requests", () => {
  it("skips what it cannot read and fills defaults", () => {
    // An order needs a number that is not blank; nearly everything else has a default.
    expect(ShopOrder.of({ number: "  " })).toBeUndefined();
    expect(ShopOrder.of([])).toBeUndefined();
    const o = ShopOrder.of({
      number: "A1",
      items: [{ names: en("x") }, 4],
      events: "x",
      placedAt: "2025-06-01T10:00:00Z",
    })!;
    // The item without quantity or price counts as one piece at 0, the entry 4 is skipped, and
    // events that are no list read as none.
    expect([o.status.kind, o.total, o.items.length, o.items[0].qty, o.items[0].price, o.events]).toEqual([
      "open",
      0,
      1,
      1,
      0,
      [],
    ]);
    expect(o.placedAt?.toISOString()).toBe("2025-06-01T10:00:00.000Z");

    // A request needs both a numeric id and a `what`; the text id "1" is not converted.
    expect(PartRequest.of({ id: 1 })).toBeUndefined();
    expect(PartRequest.of({ id: "1", what: "x" })).toBeUndefined();
    const r = PartRequest.of({ id: 2, what: " mirror " })!;
    expect([r.qty, r.what, r.status, r.buyable]).toEqual([1, " mirror ", "new", false]);
    // A price of 0 is still a price, so the request can be bought; a priced status without any
    // price is not enough.
    expect(PartRequest.of({ id: 2, what: "m", status: "priced", price: 0 })!.buyable).toBe(true);
    expect(PartRequest.of({ id: 2, what: "m", status: "priced" })!.buyable).toBe(false);
  });
});

// ---- the cart ----

const api = new ApiClient({
  // Rejects, so a cart case that tried to reach a service would fail instead of waiting for an
  // answer.
  client: () => Promise.reject(new Error("no service in this test")),
  baseUrl: () => "http://localhost:1",
  token: () => undefined,
  locale: () => "en",
  platform: "phone_android",
});

/**
 * The cart cases count on these stocks: 3 pieces at 1000, 10 pieces at 500, and a negative stock.
 */
const catalogue = Shop.of({
  open: true,
  products: [product(1, { available: 3 }), product(2, { available: 10, price: 500 }), product(3, { available: -2 })],
});

/**
 * Builds a repository over a fresh in-memory store. Each entry of `asked` must be readable as a
 * request, since the result is used without a check.
 */
async function cartRepo(cart?: unknown, asked: unknown[] = []) {
  const prefs = new MemoryPrefsBackend();
  const store = await PrefsKvStore.open(prefs);
  // A string is stored as it stands, which lets a case plant broken JSON; other values are
  // serialised first.
  if (cart !== undefined) await store.setString(SHOP_KEYS.cart, typeof cart === "string" ? cart : JSON.stringify(cart));
  let announced = 0;
  const requests = asked.map((a) => PartRequest.of(a)!);
  const repo = new ShopRepo(
    api,
    store,
    (call) => call(),
    () => void announced++,
    catalogue,
    [],
    requests,
  );
  // `announced` is a function because a plain number would be copied here and stay at 0.
  return { repo, store, announced: () => announced };
}

/**
 * Gives null when no cart was ever written, which keeps that apart from a cart emptied to [].
 */
const stored = (store: PrefsKvStore) => JSON.parse(store.getString(SHOP_KEYS.cart) ?? "null");

describe("the cart", () => {
  // Each row holds a name, the lines before, the product id, the wanted quantity and the lines
  // after. In a line, `p` is a product id, `r` a request id and `q` the quantity. Asking for 5 of
  // product 1 stores 3, its whole stock.
  it.each([
    [
      "clamps to the stock",
      [{ p: 2, q: 1 }],
      1,
      5,
      [
        { p: 2, q: 1 },
        { p: 1, q: 3 },
      ],
    ],
    [
      "appends a new product",
      [{ p: 2, q: 1 }],
      1,
      2,
      [
        { p: 2, q: 1 },
        { p: 1, q: 2 },
      ],
    ],
    [
      "keeps a line's place",
      [
        { p: 1, q: 1 },
        { p: 2, q: 1 },
      ],
      1,
      2,
      [
        { p: 1, q: 2 },
        { p: 2, q: 1 },
      ],
    ],
    [
      "drops a line at 0",
      [
        { p: 1, q: 1 },
        { p: 2, q: 1 },
      ],
      1,
      0,
      [{ p: 2, q: 1 }],
    ],
    ["drops a line below 0", [{ p: 1, q: 1 }], 1, -4, []],
    ["drops a product that left the catalogue", [{ p: 9, q: 1 }], 9, 2, []],
    ["treats negative stock as none", [], 3, 1, []],
    [
      "merges repeated lines in place",
      [
        { p: 1, q: 1 },
        { r: 4, q: 1 },
        { p: 1, q: 2 },
      ],
      1,
      2,
      [
        { p: 1, q: 2 },
        { r: 4, q: 1 },
        { p: 1, q: 2 },
      ],
    ],
  ])("setQty %s", async (_name, before, id, qty, after) => {
    const e = await cartRepo(before);
    await e.repo.setQty(id, qty);
    expect(stored(e.store)).toEqual(after);
    // One announcement per call, even when the lines end as they began, as with product 3 on an
    // empty cart.
    expect(e.announced()).toBe(1);
  });

  it("skips unreadable entries and reads a broken cart as empty", async () => {
    const e = await cartRepo([{ p: 7 }, { q: 2 }, { p: "1", q: 1 }, { p: 2.9, q: 1.5 }, "x", { r: 5, q: 1 }]);
    // A line needs a numeric product or request id and a quantity; 2.9 and 1.5 are cut to 2 and 1.
    expect(e.repo.cart).toEqual([new CartLine(2, undefined, 1), new CartLine(undefined, 5, 1)]);
    // The last two texts are valid JSON but no list, and they also read as an empty cart.
    for (const text of ["{not json", '{"p":1}', "null"]) {
      const b = await cartRepo(text);
      expect(b.repo.cart).toEqual([]);
    }
  });

  it("counts lines over their stock in pieces but not in goods", async () => {
    const e = await cartRepo([
      { p: 1, q: 4 },
      { p: 2, q: 2 },
      { p: 9, q: 1 },
      { p: 1, q: 0 },
    ]);
    // Reading does not clamp: product 1 keeps its 4 against a stock of 3. Product 9 is not in the
    // catalogue, so its line gives no item.
    expect(e.repo.items.map((i) => [i.product?.id, i.qty, i.stock])).toEqual([
      [1, 4, 3],
      [2, 2, 10],
      [1, 0, 3],
    ]);
    // Only product 2 adds money, 2 * 500 = 1000, because product 1 is over its stock and its other
    // line holds 0. The pieces still count both: 4 + 2 + 0 = 6.
    expect(e.repo.goods).toBe(1000);
    expect(e.repo.cartCount).toBe(6);
    expect(e.repo.qtyOf(1)).toBe(4);
    // Answered from the stored lines, so a product outside the catalogue still has its quantity.
    expect(e.repo.qtyOf(9)).toBe(1);
    expect(e.repo.qtyOf(3)).toBe(0);
  });

  it("takes a request's own quantity and only while it is priced", async () => {
    const asked = [
      { id: 4, what: "mirror", status: "priced", price: 3000, qty: 2 },
      { id: 5, what: "lamp", status: "new", qty: 1 },
      { id: 6, what: "seat", status: "priced", qty: 1 },
    ];
    const e = await cartRepo(
      [
        { r: 4, q: 9 },
        { r: 5, q: 1 },
        { r: 6, q: 1 },
      ],
      asked,
    );
    // The stored 9 gives way to the request's own quantity of 2, which also serves as its stock,
    // so the goods are 2 * 3000 = 6000. Request 5 is not priced yet and request 6 has no price, so
    // neither becomes an item.
    expect(e.repo.items.map((i) => [i.request?.id, i.qty, i.stock])).toEqual([[4, 2, 2]]);
    expect([e.repo.goods, e.repo.cartCount]).toEqual([6000, 2]);
    await e.repo.addRequest(e.repo.asked[0]);
    // Adding a request again moves its line to the end with the right quantity instead of doubling
    // it. The lines that cannot be bought stay stored.
    expect(stored(e.store)).toEqual([
      { r: 5, q: 1 },
      { r: 6, q: 1 },
      { r: 4, q: 2 },
    ]);
  });

  it("settles lines to the stock and the buyable requests, writing only on a change", async () => {
    const asked = [
      { id: 4, what: "m", status: "priced", price: 1, qty: 1 },
      { id: 5, what: "l", status: "cancelled" },
    ];
    const e = await cartRepo(
      [
        { p: 1, q: 4 },
        { p: 2, q: 2 },
        { r: 5, q: 1 },
        { p: 9, q: 1 },
        { r: 4, q: 1 },
        { p: 3, q: 1 },
      ],
      asked,
    );
    expect(await e.repo.settle()).toBe(true);
    // Product 1 is cut from 4 to its stock of 3. The cancelled request, the unknown product 9 and
    // product 3 with its negative stock lose their lines, and the rest keep their order.
    expect(stored(e.store)).toEqual([
      { p: 1, q: 3 },
      { p: 2, q: 2 },
      { r: 4, q: 1 },
    ]);
    expect(e.announced()).toBe(1);
    // The lines are settled already, so a second call reports no change and announces nothing.
    expect(await e.repo.settle()).toBe(false);
    expect(e.announced()).toBe(1);
  });

  it("removes an item's lines and keeps the rest in order", async () => {
    const e = await cartRepo([
      { p: 1, q: 1 },
      { p: 2, q: 1 },
      { p: 1, q: 2 },
    ]);
    // The item stands for its product, so both lines of product 1 go, not just the first.
    await e.repo.removeLine(e.repo.items[0]);
    expect(stored(e.store)).toEqual([{ p: 2, q: 1 }]);
    await e.repo.clearCart();
    // Clearing writes an empty list and does not remove the key, or `stored` would give null.
    expect(stored(e.store)).toEqual([]);
  });

  it("loses no line when two changes start before the first write ends", async () => {
    const e = await cartRepo([]);
    // Started together on purpose of overlap: if both calls worked from the same empty cart, the
    // later write would erase the other's line.
    await Promise.all([e.repo.setQty(1, 1), e.repo.setQty(2, 2)]);
    expect(stored(e.store)).toEqual([
      { p: 1, q: 1 },
      { p: 2, q: 2 },
    ]);
  });

  it("forgets the user's keys and keeps the catalogue", async () => {
    const e = await cartRepo([{ p: 1, q: 1 }]);
    // Fills the other keys first, so a key missing afterwards was really removed and not just
    // never written.
    for (const k of Object.values(SHOP_KEYS)) if (k !== SHOP_KEYS.cart) await e.store.setString(k, "[]");
    await e.repo.forget();
    expect([...e.store.keys()].sort()).toEqual([SHOP_KEYS.etag, SHOP_KEYS.json]);
    expect(e.repo.shop).toBe(catalogue);
  });

  it("reads the contact's values as texts and a broken one as empty", async () => {
    const e = await cartRepo();
    await e.store.setString(SHOP_KEYS.contact, JSON.stringify({ name: "Ali", city: 3, note: null }));
    // A number becomes its text and null becomes an empty text, so readers of the contact only
    // meet strings.
    expect(e.repo.contact).toEqual({ name: "Ali", city: "3", note: "" });
    await e.store.setString(SHOP_KEYS.contact, "[1]");
    expect(e.repo.contact).toEqual({});
  });
});

describe("orderBody", () => {
  it("has its members in a fixed order whatever the contact's order, with null for blank optional ones", async () => {
    const e = await cartRepo([{ p: 2, q: 2 }]);
    const a = orderBody(
      e.repo.items,
      5000,
      { note: " ", address: "St 1", name: "Ali", phone: "0770", city: "baghdad" },
      null,
    );
    const b = orderBody(
      e.repo.items,
      5000,
      { name: "Ali", phone: "0770", phone2: "", city: "baghdad", area: "", address: "St 1", note: "" },
      undefined,
    );
    // Compares the serialised texts because `toEqual` ignores the order of members. The two
    // contacts differ in order and in how blanks are given: left out, a single space or an empty
    // text.
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
    expect(Object.keys(a)).toEqual([
      "items",
      "delivery",
      "name",
      "phone",
      "phone2",
      "city",
      "area",
      "address",
      "note",
      "vehicleId",
    ]);
    // The price is that of one piece, 500, not the 1000 of the whole line.
    expect(a.items).toEqual([{ productId: 2, qty: 2, price: 500 }]);
    // Null keeps a member in the serialised body, where undefined would make it vanish and change
    // the text.
    expect([a.phone2, a.area, a.note, a.vehicleId]).toEqual([null, null, null, null]);
  });
});
