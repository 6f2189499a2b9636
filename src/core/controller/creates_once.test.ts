// The app's creates, as the built app makes them, when the service made the thing but its answer
// was lost: the user sends the same form again (in the same run, or after the app restarted) and
// gets what was made, made once. Also the two writes a repeat reported as failed once they had
// taken effect: accepting a workshop's invitation, joining a family car and accepting an offer.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { HttpClient } from "../../platform/http";
import { nodeHttpClient } from "../../platform/node/http_node";
import { ideaBoard } from "../../platform/sim/service/guides/routes_ideas";
import { shopOf } from "../../platform/sim/service/parts_store/routes_shop";
import { simPassport } from "../../platform/sim/service/passport/routes_passport";
import { simRequests } from "../../platform/sim/service/workshops/routes_requests";
import {
  addLink,
  addPerson,
  addShop,
  newInviteCode,
  type SimShop,
  shopTables,
} from "../../platform/sim/service/workshops/shop_tables";
import { realController } from "../../test_support/real_build";
import { type Rig, rig, rigOn, simUserId } from "../../test_support/test_controller";
import { IDEMPOTENCY_KEY, NetworkException } from "../api_client";
import { type Clock, systemClock } from "../clock";
import { ATTEMPTS_KEY } from "../kept_attempts";
import { UnknownVariant } from "../models";
import { SHOP_KEYS } from "../parts_store/shop";
import { MarketApi } from "../workshops/api_market";
import type { AppController } from "./app_controller";

/**
 * One rig, and so one simulated service, serves the whole run and keeps what earlier tests made.
 * That is why each test registers its own account and counts either by that user or against a
 * number taken beforehand.
 */
let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
// Controllers built on the shared rig use the same stored preferences, which is how a second
// controller can stand for a restart within a test. Clearing them here keeps one test's kept
// attempts from reaching the next.
afterEach(() => {
  r.prefs.data.clear();
});

/**
 * An HTTP client that, once told, lets the next request to a path reach the service and drops its
 * answer. It notes each POST's path and key.
 */
class LosingLink {
  private _path: RegExp | undefined;
  private _held: { path: RegExp; until: Promise<void>; out: () => void } | undefined;
  /**
   * Filled before a request is held or sent on, so a POST whose answer is later dropped is listed
   * too.
   */
  readonly posts: { path: string; key: string | undefined }[] = [];
  /**
   * An arrow function in a field, because it is handed over as a bare function and must still
   * reach this object's state.
   */
  readonly client: HttpClient = async (url, init) => {
    if (init.method === "POST")
      this.posts.push({
        path: new URL(url).pathname,
        key: init.headers.find(([k]) => k.toLowerCase() === "idempotency-key")?.[1],
      });
    const held = this._held;
    if (held?.path.test(new URL(url).pathname) && init.method === "POST") {
      // Cleared before the wait, so a second POST to the same path passes straight through while
      // the first is still held.
      this._held = undefined;
      held.out();
      await held.until;
    }
    const res = await nodeHttpClient(url, init);
    // Tested once the answer is in, not when the request leaves. A request held earlier therefore
    // doesn't use up a loss that a later request has already taken.
    if (this._path?.test(new URL(url).pathname) && init.method === "POST") {
      this._path = undefined;
      await res.arrayBuffer();
      // The shape Node's fetch gives a broken connection, so the controller's own error handling
      // runs and turns it into the NetworkException the tests expect.
      throw new TypeError("fetch failed", { cause: { code: "ECONNRESET" } });
    }
    return res;
  };
  loseNext(path: RegExp): void {
    this._path = path;
  }
  /** Holds the next POST to a path until `go` is called; `out` resolves once it is held. */
  holdNext(path: RegExp): { out: Promise<void>; go: () => void } {
    // A Promise runs its executor at once, so both functions are assigned before they are stored
    // or returned; the `!` only tells the type checker so.
    let go!: () => void;
    let out!: () => void;
    const until = new Promise<void>((resolve) => (go = resolve));
    const held = new Promise<void>((resolve) => (out = resolve));
    this._held = { path, until, out };
    return { out: held, go };
  }
}

/** The phone's clock, which the test sets right or wrong. */
class MovedClock implements Clock {
  /**
   * Milliseconds added to the real time. `now` reads it on each call, so a change also reaches a
   * controller that already holds this clock. The timers stay the system's and don't move with it.
   */
  off = 0;
  now = () => new Date(Date.now() + this.off);
  setTimeout = systemClock.setTimeout;
  setInterval = systemClock.setInterval;
}

interface World {
  c: AppController;
  link: LosingLink;
  uid: number;
  carId: string;
  shop: SimShop;
  linkId: number;
  caseId: number;
}

/** A signed-in owner with a car, tied to a workshop with a case open, who also runs a place of their own. */
async function world(clock?: Clock): Promise<World> {
  const link = new LosingLink();
  const c = await realController(r, { client: link.client, clock });
  await c.registerAccount(`once${crypto.randomUUID()}@example.com`, "secret1", "Lina", undefined);
  const uid = await simUserId(r, c);
  const car = await c.saveVehicle(
    c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }), odometerKm: 100 }),
  );
  // Run before any test names the car to the service, as the share link and the quote request do
  // by its id.
  await c.syncAll();
  const s = r.svc.state;
  const shop = addShop(s, { name: "Noor Auto", city: "Erbil" });
  // A second shop, owned by the user, beside the one they are tied to as a customer. `placeOf`
  // finds it through its staff, and the new customer row counts people there.
  addShop(s, { name: "Lina Motors", city: "Erbil", ownerId: uid });
  const linkId = addLink(s, shop, uid).id;
  // This is already a question to the workshop, so that row's count starts at 1 rather than 0; the
  // tests compare with `before` for this reason.
  const caseId = (await c.askShop(linkId, "The brakes squeal", [])).id;
  return { c, link, uid, carId: car.id, shop, linkId, caseId };
}

const caseAt = (w: World) => shopTables(r.svc.state).cases.get(w.caseId)!;
const placeOf = (w: World) => [...shopTables(r.svc.state).shops.values()].find((s) => s.staff.has(w.uid))!;

interface Row {
  what: string;
  path: RegExp;
  send: (w: World) => Promise<unknown>;
  /**
   * Reads the service's own state, not the controller's, so it sees a thing that was made even
   * when the phone got only an error.
   */
  count: (w: World) => number;
}

/**
 * Each `send` must submit the same content every time, since the test calls it three times. The
 * paths are anchored at the end, so `/me/cases` doesn't also match a message posted inside a case.
 */
const ROWS: Row[] = [
  {
    what: "a share link",
    path: /\/shares$/,
    send: (w) => w.c.owner!.createShare!(w.carId, 7, "en"),
    count: (w) => simPassport(r.svc.state).shares.get(w.carId)?.size ?? 0,
  },
  {
    what: "a message in a case",
    path: /\/messages$/,
    send: (w) => w.c.caseDo(w.caseId, "messages", { text: "Thank you" }, false),
    count: (w) => caseAt(w).messages.length,
  },
  {
    what: "a question to a workshop",
    path: /\/me\/cases$/,
    send: (w) => w.c.askShop(w.linkId, "Is Monday free?", []),
    count: (w) => [...shopTables(r.svc.state).cases.values()].filter((x) => x.ownerId === w.uid).length,
  },
  {
    what: "a quote request",
    path: /\/service-requests$/,
    send: (w) =>
      w.c.authed(() => new MarketApi(w.c.api).createServiceRequest("Front brakes", "", true, false, [], [], w.carId)),
    count: (w) => simRequests(r.svc.state).requests.filter((x) => x.userId === w.uid).length,
  },
  {
    what: "an idea",
    path: /\/ideas$/,
    send: (w) => w.c.sendIdea("A darker map at night"),
    count: (w) => ideaBoard(r.svc.state).filter((i) => i.authorId === w.uid).length,
  },
  {
    what: "a workshop's new customer",
    path: /\/shop\/people$/,
    send: (w) => w.c.addPlacePerson({ name: "Omar", phone: "0770 765 4321" }),
    count: (w) => placeOf(w).people.length,
  },
];

describe("a create whose answer was lost, sent again", () => {
  it.each(
    ROWS.flatMap((row) => [
      { ...row, restart: false },
      { ...row, restart: true },
    ]),
  )("makes $what once (after a restart: $restart)", async ({ path, send, count, restart }) => {
    const w = await world();
    const before = count(w);
    w.link.loseNext(path);
    await expect(send(w)).rejects.toBeInstanceOf(NetworkException);
    // Shows that the lost request did take effect. Without this check the second send could pass
    // as an ordinary first create.
    expect(count(w)).toBe(before + 1);
    // The restarted controller is built on the same rig but without the losing link. Only `c` is
    // replaced, so the ids in the world still point at the same things.
    const again = restart ? { ...w, c: await realController(r) } : w;
    await send(again);
    expect(count(w)).toBe(before + 1);
    // A new form is a new thing.
    await send(again);
    // The content is the same as before, so an answered send must end its attempt. For the
    // question row the counts run 1, 2, 2, 3; a key kept too long would leave the last at 2.
    expect(count(w)).toBe(before + 2);
  });
});

describe("an idea whose answer was lost, sent again", () => {
  // Compares the whole text, so "Night map, darker" isn't counted as "Night map".
  const ideas = (w: World, text: string) =>
    ideaBoard(r.svc.state).filter((i) => i.authorId === w.uid && i.text === text).length;
  const MINUTE = 60_000;

  // `made` is the clock's offset during the lost sends and `retry` the offset afterwards. In the
  // last row the attempts are made 24 hours ahead and repeated at the right time, so their time
  // lies in the future and they must still be found.
  it.each([
    { clock: "two minutes later", made: 0, retry: 2 * MINUTE },
    { clock: "23 hours later", made: 0, retry: 23 * 60 * MINUTE },
    { clock: "set right after running a day ahead", made: 24 * 60 * MINUTE, retry: 0 },
  ])("is made once with the clock $clock, after a restart and another idea tried meanwhile", async (o) => {
    const clock = new MovedClock();
    clock.off = o.made;
    const w = await world(clock);
    w.link.loseNext(/\/ideas$/);
    await expect(w.c.sendIdea("Night map")).rejects.toBeInstanceOf(NetworkException);
    // Leaves two unanswered ideas at once. If only the latest were kept, "Night map" would go out
    // as new and be counted twice.
    w.link.loseNext(/\/ideas$/);
    await expect(w.c.sendIdea("Bigger buttons")).rejects.toBeInstanceOf(NetworkException);
    clock.off = o.retry;
    const again = await realController(r, { clock });
    await again.sendIdea("Night map");
    await again.sendIdea("Bigger buttons");
    expect([ideas(w, "Night map"), ideas(w, "Bigger buttons")]).toEqual([1, 1]);
  });

  it("a newer idea sent while an older one was out is made once, though the older one's answer came after it", async () => {
    const w = await world();
    const held = w.link.holdNext(/\/ideas$/);
    const first = w.c.sendIdea("Night map");
    // Waits until the older POST is caught; otherwise the newer one could be held in its place.
    // The older one hasn't reached the service yet, so the service gets the newer first.
    await held.out;
    w.link.loseNext(/\/ideas$/);
    await expect(w.c.sendIdea("Night map, darker")).rejects.toBeInstanceOf(NetworkException);
    held.go();
    // The older idea's success may end only its own attempt. If it also removed the newer one's,
    // the next send would make a second "Night map, darker" and the counts would be 1 and 2.
    await first;
    await w.c.sendIdea("Night map, darker");
    expect([ideas(w, "Night map"), ideas(w, "Night map, darker")]).toEqual([1, 1]);
  });
});

describe("signing out", () => {
  it("takes the user's unanswered forms, their text and keys, off the phone", async () => {
    const w = await world();
    w.link.loseNext(/\/ideas$/);
    await expect(w.c.sendIdea("A private thought")).rejects.toBeInstanceOf(NetworkException);
    await w.c.shop.refresh();
    await w.c.shop.setQty(w.c.shop.shop.products[0].id, 1);
    w.link.loseNext(/\/me\/orders$/);
    await expect(
      w.c.shop.place(5000, { name: "Lina", phone: "07700000001", city: "baghdad", address: "Street 1" }),
    ).rejects.toBeInstanceOf(NetworkException);
    // Checked before signing out, so that finding nothing afterwards means removal and not that
    // nothing was ever written.
    expect(w.c.store.getString(ATTEMPTS_KEY)).toContain("A private thought");
    expect(w.c.store.getString(SHOP_KEYS.attempt)).toContain("Street 1");
    await w.c.logout({ anyway: true });
    expect([w.c.store.getString(ATTEMPTS_KEY), w.c.store.getString(SHOP_KEYS.attempt)]).toEqual([undefined, undefined]);
  });
});

describe("an order placed twice at once", () => {
  it("is one order", async () => {
    const w = await world();
    await w.c.shop.refresh();
    await w.c.shop.setQty(w.c.shop.shop.products[0].id, 1);
    const contact = { name: "Lina", phone: "07700000001", city: "baghdad", address: "Street 1" };
    // Both calls start before either has an answer, so this covers a double tap, not a repeat
    // after a failure.
    const [a, b] = await Promise.all([w.c.shop.place(5000, contact), w.c.shop.place(5000, contact)]);
    expect(b.number).toBe(a.number);
    const mine = shopOf(r.svc.state).orders.filter(
      (o) => shopOf(r.svc.state).orderedBy.get(String(o.number)) === w.uid,
    );
    expect(mine).toHaveLength(1);
  });
});

describe("a write that took effect, sent again after its answer was lost", () => {
  it.each([false, true])("accepting a workshop's invitation is done (after a restart: %s)", async (restart) => {
    const w = await world();
    const t = shopTables(r.svc.state);
    const shop = addShop(r.svc.state, { name: "Karim Motors", city: "Baghdad" });
    const p = addPerson(r.svc.state, shop, { name: "Lina", cars: [{ name: "Kia Rio", plate: "12 A 345" }] });
    const code = newInviteCode(t);
    t.invites.set(code, { shopId: shop.id, personId: p.id, expiresAt: "2999-01-01T00:00:00Z", used: false });
    w.link.loseNext(/\/shop-invites\//);
    await expect(w.c.acceptShopInvite(code, true, false)).rejects.toBeInstanceOf(NetworkException);
    // The restarted controller keeps the same link, so its POST is listed with the first one and
    // the two keys can be compared.
    const c = restart ? await realController(r, { client: w.link.client }) : w.c;
    // The link opened again shows the invitation to the one who took it, and tying again is done.
    expect(await c.shopInvite(code)).toMatchObject({ card: "Lina", cars: ["Kia Rio · 12 A 345"] });
    await c.acceptShopInvite(code, true, false);
    expect([...t.links.values()].filter((l) => l.userId === w.uid && l.shopId === shop.id)).toHaveLength(1);
    const ties = w.link.posts.filter((x) => x.path.endsWith(`/shop-invites/${code}`));
    expect(ties).toHaveLength(2);
    expect(ties[0].key).toBeDefined();
    expect(ties[1].key).toBe(ties[0].key);
    // Another account opening the used link is told it has ended.
    const stranger = await realController(r);
    await stranger.registerAccount(`once${crypto.randomUUID()}@example.com`, "secret1", "Sami", undefined);
    await expect(stranger.shopInvite(code)).rejects.toMatchObject({ code: "invite_invalid" });
  });

  it.each([{ again: "with its key" }, { again: "after a restart" }, { again: "without its key" }])(
    "joining a family car is done $again, and the car is in the garage",
    async ({ again }) => {
      const w = await world();
      const { code } = await w.c.inviteToVehicle(w.carId);
      // A second phone on the same service with its own rig, so the member's session and kept
      // attempts stay apart from the owner's.
      const phone = rigOn(r.svc);
      const keys: (string | undefined)[] = [];
      const client: HttpClient = (url, init) => {
        if (url.endsWith("/vehicle-invites/redeem")) keys.push(init.headers?.find(([n]) => n === IDEMPOTENCY_KEY)?.[1]);
        return w.link.client(url, init);
      };
      const member = await realController(phone, { client });
      await member.registerAccount(`member${crypto.randomUUID()}@example.com`, "secret1", "Sara", undefined);
      w.link.loseNext(/\/vehicle-invites\/redeem$/);
      await expect(member.joinSharedVehicle(code)).rejects.toBeInstanceOf(NetworkException);
      const c = again === "after a restart" ? await realController(phone, { client }) : member;
      // With the kept attempt gone the repeat can't carry the first key, so the service has to
      // know the member by the account that already joined.
      if (again === "without its key") await c.store.remove(ATTEMPTS_KEY);
      expect((await c.joinSharedVehicle(code)).id).toBe(w.carId);
      expect([c.currentId, c.vehicles.filter((v) => v.id === w.carId).length]).toEqual([w.carId, 1]);
      // The owner isn't counted among the members, so 1 means Sara was added once and not again by
      // the repeat.
      expect(r.svc.state.vehicles.get(w.carId)?.members.size).toBe(1);
      // Sent under one key while it is kept, so the service answers the repeat as it did the first.
      expect(keys[0]).toEqual(expect.any(String));
      if (again !== "without its key") expect(keys[1]).toBe(keys[0]);
      // The code is still one person's: another account cannot join with it.
      const late = await realController(rigOn(r.svc));
      await late.registerAccount(`late${crypto.randomUUID()}@example.com`, "secret1", "Omar", undefined);
      await expect(late.joinSharedVehicle(code)).rejects.toMatchObject({ status: 404, code: "invite_invalid" });
    },
  );

  it("accepting an offer is done, and the case is booked", async () => {
    const w = await world();
    const slot = "2027-01-04T09:00:00.000Z";
    const offer = { id: 990_001, low: 50_000, high: 50_000, currency: "IQD", status: "sent", time: null, note: null };
    // The offer and the case's status are set directly in the service's state, standing in for the
    // workshop's side. The fixed id 990001 is what the lost path below matches.
    caseAt(w).offers.push({ ...offer, slots: [slot], slot: null });
    caseAt(w).status = "offered";
    w.link.loseNext(/\/offers\/990001$/);
    const accept = () => w.c.caseDo(w.caseId, `offers/${offer.id}`, { yes: true, slot }, false);
    await expect(accept()).rejects.toBeInstanceOf(NetworkException);
    // The same answer sent again without the first one's key (from another screen, or once the form
    // was given up) is still done.
    await w.c.store.remove(ATTEMPTS_KEY);
    expect((await accept()).status).toBe("booked");
  });
});
