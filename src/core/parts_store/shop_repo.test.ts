// The store repository over the stand-in service, through a real controller and real HTTP.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { HttpClient } from "../../platform/http";
import { nodeHttpClient } from "../../platform/node/http_node";
import { answerRequest, changeStore, shopOf } from "../../platform/sim/service/parts_store/routes_shop";
import type { Json } from "../../platform/sim/service/sim_state";
import { type Rig, rig } from "../../test_support/test_controller";
import { ApiException, NetworkException } from "../api_client";
import type { AppController } from "../controller/app_controller";
import { defaultServiceMakers } from "../controller/service_makers";
import { SHOP_KEYS, Shop } from "./shop";

const CONTACT = {
  name: "Ali",
  phone: "07700000001",
  phone2: "",
  city: "baghdad",
  area: "",
  address: "Street 1",
  note: "",
};
const OIL = 102; // 18,000, plenty in stock
const FILTER = 103; // 6,650, three in stock

/**
 * Made anew before each test, so stock, orders, the request log and the stored values of one test
 * do not reach the next.
 */
let r: Rig;
beforeEach(async () => {
  r = await rig();
});
afterEach(() => r.svc.close());

/** An HTTP client that lets the service answer a matching request and then loses the answer. */
function lossy() {
  // Holds at most one armed condition; while it is undefined, answers pass through unchanged.
  let lose: ((method: string, url: string) => boolean) | undefined;
  const client: HttpClient = async (url, init) => {
    // The request goes through first, so the service has already acted when the caller sees a
    // failure. Throwing before this call would only show an order that was never received.
    const res = await nodeHttpClient(url, init);
    if (lose?.(init.method, url)) {
      // Disarmed before the throw, so the repeat of the same request gets its answer.
      lose = undefined;
      // The shape Node's fetch gives a dropped connection: a TypeError with the socket's code in
      // its cause.
      throw new TypeError("fetch failed", { cause: { code: "ECONNRESET" } });
    }
    return res;
  };
  return {
    client,
    loseNext(method: string, pathEnd: string) {
      // Compares the path without its query. A cancel path ends in "/cancel", so it does not match
      // "/me/orders".
      lose = (m, u) => m === method && new URL(u).pathname.endsWith(pathEnd);
    },
  };
}

/**
 * Controllers made within one test share the rig's stored values, so a second call plays an app
 * restart. The real shop service is passed in as the maker under test.
 */
const make = (client?: HttpClient) => r.make({ makers: { shop: defaultServiceMakers.shop }, client });

/**
 * Returns a reader instead of a number, since the count goes on rising after this call. Listen
 * before the step to be counted.
 */
function announcements(c: AppController): () => number {
  let n = 0;
  c.addListener(() => n++);
  return () => n;
}

/**
 * Bodies of the order POSTs in the order the service received them, including those whose answer
 * was lost or replaced. GETs of the same path fetch the list and are left out.
 */
const sentOrders = () =>
  r.svc
    .requestsTo("/me/orders")
    .filter((q) => q.method === "POST")
    .map((q) => JSON.parse(new TextDecoder().decode(q.body)) as Json);

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try, so a call that unexpectedly succeeds fails the test instead of having
  // this error returned as the expected one.
  throw new Error("expected a failure");
}

describe("the catalogue refresh", () => {
  it("takes a 200 with its ETag, then a 304 changes nothing", async () => {
    const c = await make();
    const heard = announcements(c);
    await c.shop.refresh();
    const t = shopOf(r.svc.state);
    expect(c.shop.isOpen).toBe(true);
    expect(c.shop.shop.products.length).toBe(6);
    expect(c.store.getString(SHOP_KEYS.json)).toBe(t.text);
    expect(c.store.getString(SHOP_KEYS.etag)).toBe(t.etag);
    // One refresh stores the text and the ETag and swaps the catalogue, yet listeners hear of it
    // once.
    expect(heard()).toBe(1);

    const before = c.shop.shop;
    await c.shop.refresh();
    const asked = r.svc.requestsTo("/store").at(-1)!;
    expect(asked.rawHeaders.find(([k]) => k.toLowerCase() === "if-none-match")?.[1]).toBe(t.etag);
    expect(asked.rawHeaders.some(([k]) => k.toLowerCase() === "authorization")).toBe(false);
    // Compares identity, not content: a 304 must keep the same catalogue object, and listeners are
    // not told again.
    expect(c.shop.shop).toBe(before);
    expect(heard()).toBe(1);
  });

  it("closes the store in memory only on a 404, and ignores a body that is not JSON", async () => {
    const c = await make();
    await c.shop.refresh();
    const text = c.store.getString(SHOP_KEYS.json);
    shopOf(r.svc.state).gone = true;
    await c.shop.refresh();
    expect(c.shop.shop).toBe(Shop.empty);
    expect(c.shop.isOpen).toBe(false);
    // The stored text outlives the 404, which is why the controller built next opens with a
    // catalogue before it has fetched anything.
    expect(c.store.getString(SHOP_KEYS.json)).toBe(text);

    const again = await make();
    expect(again.shop.isOpen).toBe(true);
    // Replaces one answer, so this refresh gets a 200 whose body cannot be parsed. The refresh
    // must still resolve, and must overwrite neither the catalogue in memory nor the stored text.
    r.svc.control({ path: "/store", times: 1, action: { kind: "reply", status: 200, body: "{not json" } });
    await again.shop.refresh();
    expect(again.shop.shop.products.length).toBe(6);
    expect(again.store.getString(SHOP_KEYS.json)).toBe(text);
  });

  it("shows the cached catalogue and cart in a rebuilt controller before any network", async () => {
    const c = await make();
    await c.shop.refresh();
    await c.shop.setQty(FILTER, 2);
    r.svc.closeConnection("/store");
    const again = await make();
    // No refresh has run on this controller yet, so the price and the cart line come from what the
    // first one stored.
    expect(again.shop.shop.product(FILTER)?.price).toBe(6650);
    expect(again.shop.items.map((i) => [i.product?.id, i.qty])).toEqual([[FILTER, 2]]);
    // Resolves although the connection is cut, and leaves the cached prices in use: 2 × 6,650 =
    // 13,300.
    await again.shop.refresh();
    expect(again.shop.goods).toBe(13_300);
  });
});

describe("placing an order", () => {
  // A controller with a fetched catalogue and one OIL in the cart. At 18,000 that is enough for
  // the smallest order, so a refusal in these tests comes from what the test changes.
  async function ready(client?: HttpClient) {
    const c = await make(client);
    await c.shop.refresh();
    await c.shop.setQty(OIL, 1);
    return c;
  }

  it("repeats a lost attempt under the same key, and the service makes one order", async () => {
    const net = lossy();
    const c = await ready(net.client);
    net.loseNext("POST", "/me/orders");
    expect(await failure(c.shop.place(5000, CONTACT, null))).toBeInstanceOf(NetworkException);
    // The caller cannot tell whether the order was made, so both the attempt and the cart must
    // survive the failure.
    expect(c.store.getJson(SHOP_KEYS.attempt)).toBeDefined();
    expect(c.shop.cartCount).toBe(1);

    // A restart in between: the attempt is read back from the store.
    const again = await make(net.client);
    await again.shop.refresh();
    const order = await again.shop.place(5000, CONTACT, null);
    const [first, second] = sentOrders();
    // The key is what lets the service recognise the repeat. With a new one, the two POSTs would
    // make two orders.
    expect(second.key).toBe(first.key);
    // JSON.parse keeps the order of the sent text, so this fixes the order of the body's keys as
    // well as their names.
    expect(Object.keys(first)).toEqual([
      "key",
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
    expect(shopOf(r.svc.state).orders).toHaveLength(1);
    expect(order.number).toBe(shopOf(r.svc.state).orders[0].number);
    // 18,000 for the oil plus 5,000 for delivery.
    expect(order.total).toBe(23_000);
    expect(again.store.getString(SHOP_KEYS.attempt)).toBeUndefined();
    expect(again.shop.cart).toEqual([]);
    expect(again.shop.orders.map((o) => o.number)).toEqual([order.number]);
    expect(again.shop.openOrders).toHaveLength(1);
    expect(again.shop.contact).toEqual(CONTACT);
    // Taking the order took a piece from the stock, which the refresh after it fetched.
    expect(again.shop.shop.product(OIL)?.available).toBe(39);
  });

  it("gives a changed body a new key", async () => {
    const net = lossy();
    const c = await ready(net.client);
    net.loseNext("POST", "/me/orders");
    await failure(c.shop.place(5000, CONTACT, null));
    await c.shop.setQty(OIL, 2);
    await c.shop.place(5000, CONTACT, null);
    const [first, second] = sentOrders();
    expect(second.key).not.toBe(first.key);
    // The price is for one piece, so it stays 18,000 with a quantity of 2.
    expect(second.items).toEqual([{ productId: OIL, qty: 2, price: 18_000 }]);
  });

  // Keys belong to the body they were made for. One OIL is tried, then two, then one again, and
  // the third body equals the first, so it must find the first key although another attempt came
  // in between.
  it("sends an order tried before another one again under its own key, and makes it once", async () => {
    const net = lossy();
    const c = await ready(net.client);
    net.loseNext("POST", "/me/orders");
    await failure(c.shop.place(5000, CONTACT, null));
    // As kept before several orders were: the object of one attempt.
    expect(Object.keys(c.store.getJson(SHOP_KEYS.attempt) as object)).toEqual(["of", "key"]);
    await c.shop.setQty(OIL, 2);
    // Has to be armed again, because the first loss disarmed it.
    net.loseNext("POST", "/me/orders");
    await failure(c.shop.place(5000, CONTACT, null));
    await c.shop.setQty(OIL, 1);
    await c.shop.place(5000, CONTACT, null);
    const [first, second, third] = sentOrders();
    expect(third.key).toBe(first.key);
    expect(second.key).not.toBe(first.key);
    // Three POSTs make two orders: the service took both lost attempts, and the third repeats the
    // first.
    expect(shopOf(r.svc.state).orders).toHaveLength(2);
  });

  // The last column says whether the attempt is kept. After a 503 or a 429 the same order may be
  // sent again under its key, while a 422 settles the attempt, so the next try gets a new one.
  it.each([
    ["a server failure", 503, "server_error", true],
    ["a rate limit", 429, "rate_limited", true],
    ["a plain refusal", 422, "store_min_order", false],
  ])("after %s the key %s", async (_name, status, code, kept) => {
    const c = await ready();
    // Answers the first POST in the service's place; the second one reaches the real handler and
    // succeeds.
    r.svc.control({
      path: "/me/orders",
      method: "POST",
      times: 1,
      action: { kind: "reply", status, body: { error: { code, message: "" } } },
    });
    const e = await failure(c.shop.place(5000, CONTACT, null));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).code).toBe(code);
    expect(c.store.getJson(SHOP_KEYS.attempt) !== undefined).toBe(kept);
    await c.shop.place(5000, CONTACT, null);
    const [first, second] = sentOrders();
    expect(second.key === first.key).toBe(kept);
  });

  // A 200 may mean the order was made even though its body cannot be read as one. Dropping the key
  // here could make a second order on the next try.
  it("keeps the key when the service's success answer is not an order", async () => {
    const c = await ready();
    r.svc.control({
      path: "/me/orders",
      method: "POST",
      times: 1,
      action: { kind: "reply", status: 200, body: { ok: 1 } },
    });
    expect(await failure(c.shop.place(5000, CONTACT, null))).toBeInstanceOf(ApiException);
    expect(c.shop.cartCount).toBe(1);
    await c.shop.place(5000, CONTACT, null);
    const [first, second] = sentOrders();
    expect(second.key).toBe(first.key);
  });

  it("settles the cart on store_changed before the error reaches the caller", async () => {
    const c = await ready();
    await c.shop.setQty(FILTER, 3);
    // Changed on the service after the controller fetched the catalogue, so the order is still
    // sent with 3 filters while one is left.
    changeStore(r.svc.state, (doc) => {
      const p = (doc.products as Json[]).find((x) => x.id === FILTER)!;
      p.available = 1;
    });
    const e = await failure(c.shop.place(5000, CONTACT, null));
    expect((e as ApiException).code).toBe("store_changed");
    // Nothing is awaited between the failure and this check, so the catalogue was fetched again
    // and the line cut from 3 to 1 before place() rejected.
    expect(c.shop.cart.map((l) => [l.p, l.q])).toEqual([
      [OIL, 1],
      [FILTER, 1],
    ]);
    expect(c.store.getString(SHOP_KEYS.attempt)).toBeUndefined();
  });

  it("leaves the cart alone when the store cannot be fetched after it changed", async () => {
    const c = await ready();
    r.svc.control({
      path: "/me/orders",
      method: "POST",
      times: 1,
      action: { kind: "reply", status: 409, body: { error: { code: "store_closed", message: "" } } },
    });
    // The fetch after the refusal now meets a 404, which empties the catalogue in memory. The cart
    // must not be settled against that empty catalogue, or the OIL line would be lost.
    shopOf(r.svc.state).gone = true;
    const e = await failure(c.shop.place(5000, CONTACT, null));
    expect((e as ApiException).code).toBe("store_closed");
    expect(c.shop.isOpen).toBe(false);
    expect(c.shop.cart.map((l) => [l.p, l.q])).toEqual([[OIL, 1]]);
  });

  // Each row breaks one condition of an order that would otherwise pass. One FILTER comes to
  // 6,650, below the smallest order; the fee row offers 4,000 where 5,000 is asked.
  it.each([
    ["below the smallest order", FILTER, 1, "baghdad", 5000, () => {}, "store_min_order"],
    ["to a city without delivery", OIL, 1, "anbar", 5000, () => {}, "store_no_delivery"],
    ["with a fee the store no longer asks", OIL, 1, "baghdad", 4000, () => {}, "store_changed"],
    [
      "while the store is closed",
      OIL,
      1,
      "baghdad",
      5000,
      (d: Json) => Object.assign(d, { open: false }),
      "store_closed",
    ],
  ])("is refused by the stand-in %s", async (_name, id, qty, city, fee, change, code) => {
    const c = await make();
    await c.shop.refresh();
    await c.shop.setQty(id, qty);
    // Applied after the refresh and the cart, so the controller sends the order from its older
    // view and the refusal comes from the service.
    changeStore(r.svc.state, change);
    const e = await failure(c.shop.place(fee, { ...CONTACT, city }, null));
    expect((e as ApiException).code).toBe(code);
    expect(shopOf(r.svc.state).orders).toEqual([]);
    expect(c.store.getString(SHOP_KEYS.attempt)).toBeUndefined();
  });

  it("cancels an order, passing its number as one path segment", async () => {
    const c = await ready();
    const order = await c.shop.place(5000, CONTACT, "car-1");
    await c.shop.cancel(order);
    expect(c.shop.orders[0].status.kind).toBe("cancelled");
    expect(c.shop.openOrders).toEqual([]);
    // The copy has the order as its prototype and shadows just the number, so the real order stays
    // intact for the last check.
    const e = await failure(c.shop.cancel(Object.assign(Object.create(order), { number: "../../store" })));
    expect((e as ApiException).code).toBe("not_found");
    // Escaped slashes keep the number within one segment. Sent raw, the dots would climb the path
    // and the call would reach another route.
    expect(r.svc.requests.at(-1)!.url).toBe("/api/v1/me/orders/..%2F..%2Fstore/cancel");
    expect(((await failure(c.shop.cancel(order))) as ApiException).code).toBe("store_cannot_cancel");
  });
});

describe("part requests", () => {
  const asks = () => r.svc.requestsTo("/me/part-requests").filter((q) => q.method === "POST");

  it("asks without a photo as JSON with null for what is not given", async () => {
    const c = await make();
    await c.shop.ask("side mirror", null, null, 2, null);
    const sent = JSON.parse(new TextDecoder().decode(asks()[0].body));
    expect(Object.keys(sent)).toEqual(["key", "what", "note", "qty", "vehicleId"]);
    // In the JSON form a value not given travels as null; in the photo's form below its field is
    // left out.
    expect([sent.note, sent.vehicleId, sent.qty]).toEqual([null, null, 2]);
    expect(c.shop.asked.map((a) => [a.what, a.qty, a.status])).toEqual([["side mirror", 2, "new"]]);
  });

  it("asks with a photo as a form without the fields not given", async () => {
    const c = await make();
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    await c.shop.ask("tail lamp", undefined, photo, 1, "car-1");
    const sent = asks()[0];
    // Decoding the whole body as text garbles the photo's bytes but leaves the part headers
    // readable. The bytes themselves are compared through the service's state below.
    const text = new TextDecoder().decode(sent.body);
    expect(sent.rawHeaders.find(([k]) => k.toLowerCase() === "content-type")?.[1]).toMatch(/^multipart\/form-data/);
    expect(text).toContain('name="photo"; filename="part.jpg"');
    expect(text).not.toContain('name="note"');
    const t = shopOf(r.svc.state);
    expect(t.requests[0]).toMatchObject({ what: "tail lamp", note: null, qty: 1, vehicleId: "car-1" });
    expect([...t.photos.values()][0]).toEqual(photo);
    expect(c.shop.asked).toHaveLength(1);
  });

  it("puts a priced request into the cart, orders it, and cancels another", async () => {
    const c = await make();
    await c.shop.refresh();
    await c.shop.ask("side mirror", "left side", null, 1, null);
    await c.shop.ask("wiper", null, null, 1, null);
    // The list is newest first, so the wiper, asked for second, comes first.
    const [wiper, mirror] = c.shop.asked;
    answerRequest(r.svc.state, mirror.id, { status: "priced", price: 30_000, origin: "used" });
    await c.shop.refreshMine();
    // Looked up again after refreshMine, because the mirror object taken earlier still has no
    // price.
    await c.shop.addRequest(c.shop.asked.find((a) => a.id === mirror.id)!);
    expect(c.shop.goods).toBe(30_000);
    const order = await c.shop.place(5000, CONTACT, null);
    // A line from a request names requestId where a catalogue line names productId.
    expect(sentOrders()[0].items).toEqual([{ requestId: mirror.id, qty: 1, price: 30_000 }]);
    expect(order.items[0].requestId).toBe(mirror.id);
    expect(c.shop.asked.find((a) => a.id === mirror.id)?.status).toBe("ordered");

    await c.shop.cancelRequest(wiper);
    expect(c.shop.asked.find((a) => a.id === wiper.id)?.status).toBe("cancelled");
    // Two more requests are logged after the cancel, which makes it third from the end.
    expect(r.svc.requests.at(-3)!.url).toBe(`/api/v1/me/part-requests/${wiper.id}/cancel`);
  });
});

describe("the controller's store steps", () => {
  const ordersAsked = () => r.svc.requestsTo("/me/orders").filter((q) => q.method === "GET").length;

  it("refreshes the catalogue in a sync, the user's lists only for an account, and forgets them on deletion", async () => {
    const c = await make();
    await c.syncAll();
    expect(c.shop.isOpen).toBe(true);
    // Without an account a sync fetches the catalogue but does not ask for the user's orders.
    expect(ordersAsked()).toBe(0);

    await c.registerAccount(`shop-${Date.now()}@example.com`, "shop-password-1", "Shopper", undefined);
    // Exactly one GET, made by the registration itself, since no sync is called here.
    expect(ordersAsked()).toBe(1);
    await c.shop.setQty(OIL, 1);
    await c.shop.place(5000, CONTACT, null);
    expect(c.shop.orders).toHaveLength(1);

    await c.deleteAccount("shop-password-1");
    expect(c.shop.orders).toEqual([]);
    expect(c.shop.cart).toEqual([]);
    for (const k of [SHOP_KEYS.orders, SHOP_KEYS.asked, SHOP_KEYS.contact, SHOP_KEYS.cart, SHOP_KEYS.attempt])
      expect(c.store.getString(k)).toBeUndefined();
    // The catalogue and its ETag are the same for everyone, so deletion removes the user's keys
    // and leaves these two, which belong together.
    expect(c.store.getString(SHOP_KEYS.json)).toBe(shopOf(r.svc.state).text);
    expect(c.store.getString(SHOP_KEYS.etag)).toBe(shopOf(r.svc.state).etag);
  });
});
