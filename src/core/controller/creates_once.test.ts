// The app's creates, as the built app makes them, when the service made the thing but its answer
// was lost: the user sends the same form again (in the same run, or after the app restarted) and
// gets what was made, made once. Also the two writes a repeat reported as failed once they had
// taken effect: accepting a workshop's invitation and an offer.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { HttpClient } from "../../platform/http";
import { nodeHttpClient } from "../../platform/node/http_node";
import { ideaBoard } from "../../platform/sim/service/guides/routes_ideas";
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
import { type Rig, rig, simUserId } from "../../test_support/test_controller";
import { NetworkException } from "../api_client";
import { ATTEMPTS_KEY } from "../kept_attempts";
import { UnknownVariant } from "../models";
import { MarketApi } from "../workshops/api_market";
import type { AppController } from "./app_controller";

let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
afterEach(() => {
  r.prefs.data.clear();
});

/**
 * An HTTP client that, once told, lets the next request to a path reach the service and drops its
 * answer. It notes each POST's path and key.
 */
class LosingLink {
  private _path: RegExp | undefined;
  readonly posts: { path: string; key: string | undefined }[] = [];
  readonly client: HttpClient = async (url, init) => {
    if (init.method === "POST")
      this.posts.push({
        path: new URL(url).pathname,
        key: init.headers.find(([k]) => k.toLowerCase() === "idempotency-key")?.[1],
      });
    const res = await nodeHttpClient(url, init);
    if (this._path?.test(new URL(url).pathname) && init.method === "POST") {
      this._path = undefined;
      await res.arrayBuffer();
      throw new TypeError("fetch failed", { cause: { code: "ECONNRESET" } });
    }
    return res;
  };
  loseNext(path: RegExp): void {
    this._path = path;
  }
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
async function world(): Promise<World> {
  const link = new LosingLink();
  const c = await realController(r, { client: link.client });
  await c.registerAccount(`once${crypto.randomUUID()}@example.com`, "secret1", "Lina", undefined);
  const uid = await simUserId(r, c);
  const car = await c.saveVehicle(
    c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }), odometerKm: 100 }),
  );
  await c.syncAll();
  const s = r.svc.state;
  const shop = addShop(s, { name: "Noor Auto", city: "Erbil" });
  addShop(s, { name: "Lina Motors", city: "Erbil", ownerId: uid });
  const linkId = addLink(s, shop, uid).id;
  const caseId = (await c.askShop(linkId, "The brakes squeal", [])).id;
  return { c, link, uid, carId: car.id, shop, linkId, caseId };
}

const caseAt = (w: World) => shopTables(r.svc.state).cases.get(w.caseId)!;
const placeOf = (w: World) => [...shopTables(r.svc.state).shops.values()].find((s) => s.staff.has(w.uid))!;

interface Row {
  what: string;
  path: RegExp;
  send: (w: World) => Promise<unknown>;
  count: (w: World) => number;
}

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
    expect(count(w)).toBe(before + 1);
    const again = restart ? { ...w, c: await realController(r) } : w;
    await send(again);
    expect(count(w)).toBe(before + 1);
    // A new form is a new thing.
    await send(again);
    expect(count(w)).toBe(before + 2);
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

  it("accepting an offer is done, and the case is booked", async () => {
    const w = await world();
    const slot = "2027-01-04T09:00:00.000Z";
    const offer = { id: 990_001, low: 50_000, high: 50_000, currency: "IQD", status: "sent", time: null, note: null };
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
