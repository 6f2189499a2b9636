import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setDirectory } from "../../platform/sim/service/routes_catalog";
import { addJob, addLink, addPerson, addShop, type SimShop } from "../../platform/sim/service/workshops/shop_tables";
import { Gate } from "../../test_support/http_gate";
import { type Rig, rig, settle, simUserId } from "../../test_support/test_controller";
import { FixedLocation } from "../../test_support/workshop_fakes";
import { ApiException, SESSION_CHANGED } from "../api_client";
import { DirectoryRepo } from "../directory";
import { UnknownVariant } from "../models";
import { shopRecordReaders } from "../workshops/shops";
import type { AppController } from "./app_controller";
import { caseActionPath } from "./workshops";

let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
// Controls set without `times` would otherwise go on answering in the next test. The service's
// tables are not cleared here.
afterEach(() => {
  r.svc.clearControls();
  r.prefs.data.clear();
  r.svc.requests.length = 0;
});

const makers = { shopRecords: () => shopRecordReaders };

async function owner(o: { client?: Gate["client"]; location?: FixedLocation; standInOrigin?: string } = {}) {
  const c = await r.make({
    makers: { ...makers, directory: (x) => new DirectoryRepo(x.api, x.store) },
    client: o.client,
    location: o.location,
    standInOrigin: o.standInOrigin,
  });
  // The service keeps its accounts from test to test, so a fixed address would already be taken
  // the second time.
  await c.registerAccount(`shop${crypto.randomUUID()}@example.com`, "secret1", "Ana", undefined);
  const uid = await simUserId(r, c);
  // Registering sends requests too; dropping them lets a test count only its own.
  r.svc.requests.length = 0;
  return { c, uid };
}

/**
 * The count sits in an object so that the caller sees it grow; a returned number would stay at 0.
 */
function counting(c: AppController) {
  const n = { v: 0 };
  c.addListener(() => n.v++);
  return n;
}

/** A workshop that knows the owner, with a tie and jobs on one car in the given statuses. */
function tiedShop(uid: number, statuses: string[]): { shop: SimShop; linkId: number; carId: number } {
  const s = r.svc.state;
  const shop = addShop(s, { name: "Noor Auto", city: "Erbil" });
  const p = addPerson(s, shop, { name: "Ana", userId: uid, cars: [{ name: "Kia Rio", plate: "12 A 345" }] });
  // One job per status, all on the same car and in the given order; an empty list makes a tie
  // without repairs.
  for (const st of statuses) addJob(s, shop, p, p.cars[0], { status: st });
  const link = addLink(s, shop, uid);
  return { shop, linkId: link.id, carId: p.cars[0].id };
}

/**
 * Compares the whole path without its query, so `/me/shops` does not count `/me/shops/7`.
 */
const sent = (method: string, path: string) =>
  r.svc.requests.filter((q) => q.method === method && q.url.split("?")[0] === `/api/v1${path}`);
/**
 * Takes the last matching request and throws when there was none, which also fails the test.
 */
const bodyOf = (method: string, path: string) =>
  JSON.parse(new TextDecoder().decode(sent(method, path).at(-1)!.body)) as Record<string, unknown>;
/**
 * Matches by prefix, unlike `sent`: a longer path or a query counts as well.
 */
const ran = (path: string) => r.svc.requests.some((q) => q.url.startsWith(`/api/v1${path}`));

describe("the workshop summary", () => {
  it("keeps a reply for the user who asked and announces it", async () => {
    const { c, uid } = await owner();
    tiedShop(uid, []);
    const n = counting(c);
    const got = await c.loadMyShops();
    expect(got.shops).toHaveLength(1);
    expect(c.myShops).toBe(got);
    expect(n.v).toBe(1);
  });

  it("takes no reply that came after signing out", async () => {
    const gate = new Gate();
    const { c } = await owner({ client: gate.client });
    const arrived = gate.hold("GET", "/me/shops");
    const load = c.loadMyShops();
    // The request must have reached the gate before the logout; otherwise the load might start
    // without the old session and the test would show nothing about late replies.
    await arrived;
    await c.logout();
    gate.release();
    await expect(load).rejects.toMatchObject({ reason: SESSION_CHANGED });
    expect(c.myShops).toBeUndefined();
  });
});

describe("open repairs", () => {
  it("announces only when the open list changes, and answers closed ones too", async () => {
    const { c, uid } = await owner();
    // Of the three jobs the delivered one is closed: the call answers 3 rows, while
    // `recentRepairs` keeps 2.
    const { shop } = tiedShop(uid, ["waiting", "delivered", "working"]);
    const n = counting(c);
    const all = await c.shopRepairs();
    expect(all.map((x) => x.status)).toEqual(["waiting", "delivered", "working"]);
    expect(c.recentRepairs.map((x) => x.status)).toEqual(["waiting", "working"]);
    expect(n.v).toBe(1);

    // The same open list again, so the count stays at 1.
    await c.shopRepairs();
    expect(n.v).toBe(1);

    shop.jobs[0].status = "approval";
    await c.shopRepairs();
    expect(n.v).toBe(2);
    expect(c.recentRepairs[0].asked).toBe(true);

    // The open jobs go from approval, working to working, approval. The order is part of the list,
    // so this counts as a change.
    shop.jobs.reverse();
    await c.shopRepairs();
    expect(n.v).toBe(3);
  });

  it("the after-sync step asks for repairs only with a tie, and a refusal ends it quietly", async () => {
    const { c, uid } = await owner();
    // Called directly rather than through a sync run, so the requests seen here come from this
    // step.
    await c._shopsAfterSync();
    expect(ran("/me/repairs")).toBe(false);

    tiedShop(uid, ["ready"]);
    await c._shopsAfterSync();
    expect(ran("/me/repairs")).toBe(true);
    expect(c.recentRepairs).toHaveLength(1);

    // Fails the first question, the one for ties; the step must still resolve, since an error here
    // would otherwise reach the sync run.
    r.svc.control({ path: "/me/shops", action: { kind: "reply", status: 500 } });
    await expect(c._shopsAfterSync()).resolves.toBeUndefined();
  });
});

describe("ties to workshops", () => {
  it.each([
    ["no added repairs", [] as string[], 0, false],
    ["three repairs added", ["delivered", "delivered", "delivered"], 3, true],
  ])("matchShopCar starts a sync only when repairs were added: %s", async (_n, jobs, added, syncs) => {
    const { c, uid } = await owner();
    const car = await c.saveVehicle(
      c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
    );
    // Saving the car starts a sync of its own. It has to be over before the requests are cleared,
    // or its health check would pass for the one under test.
    await settle(30);
    await c.syncRun;
    const { linkId, carId } = tiedShop(uid, jobs);
    r.svc.requests.length = 0;
    expect(await c.matchShopCar(linkId, carId, car.id)).toBe(added);
    expect(bodyOf("PUT", `/me/shops/${linkId}/cars/${carId}`)).toEqual({ vehicleId: car.id });
    // The sync starts on its own turn: wait for it where one is due, and give none a moment to show.
    if (syncs) await vi.waitFor(() => expect(ran("/health")).toBe(true), { timeout: 20_000 });
    else {
      await settle(30);
      expect(ran("/health")).toBe(false);
    }
    // Lets a started run finish, so that it does not send requests into the next test.
    await c.syncRun;
  });

  it("sends a null vehicle to unmatch, and a reply without added answers 0", async () => {
    const { c, uid } = await owner();
    const { linkId, carId } = tiedShop(uid, []);
    // An empty reply body stands for a service that names no count of added repairs.
    r.svc.control({ path: `/me/shops/${linkId}/cars/${carId}`, action: { kind: "reply", status: 200, body: {} } });
    expect(await c.matchShopCar(linkId, carId)).toBe(0);
    expect(bodyOf("PUT", `/me/shops/${linkId}/cars/${carId}`)).toEqual({ vehicleId: null });
  });

  // A flag given as false must still be sent, and one not given must be absent rather than false.
  it.each([
    ["records alone", { records: true }, { records: true }],
    ["faults alone", { faults: false }, { faults: false }],
    ["both", { faults: true, records: false }, { faults: true, records: false }],
  ])("changeShop sends only the flags given: %s", async (_n, given, body) => {
    const { c, uid } = await owner();
    const { linkId } = tiedShop(uid, []);
    await c.changeShop(linkId, given);
    expect(bodyOf("PUT", `/me/shops/${linkId}`)).toEqual(body);
    // One reload of the summary follows the change.
    expect(sent("GET", "/me/shops")).toHaveLength(1);
  });

  it("a failed change does not reload the summary", async () => {
    const { c } = await owner();
    // No tie has this id, so the service refuses the change and the error reaches the caller.
    await expect(c.changeShop(999_999, { faults: true })).rejects.toMatchObject({ code: "not_found" });
    expect(sent("GET", "/me/shops")).toHaveLength(0);
  });

  it("leaveShop unties and reloads", async () => {
    const { c, uid } = await owner();
    const { linkId } = tiedShop(uid, []);
    await c.leaveShop(linkId);
    expect(c.myShops?.shops).toEqual([]);
  });
});

describe("asking a workshop", () => {
  it("leaves out the codes and the vehicle when none are given, and pushes nothing", async () => {
    const { c, uid } = await owner();
    // A car is in the garage but is not named in the question, so a needless push would have
    // something to send.
    await c.saveVehicle(c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }));
    const { linkId } = tiedShop(uid, []);
    r.svc.requests.length = 0;
    const got = await c.askShop(linkId, "Noise when braking", []);
    expect(bodyOf("POST", "/me/cases")).toEqual({ linkId, text: "Noise when braking" });
    expect(r.svc.requests.some((q) => q.method === "PUT" && q.url.startsWith("/api/v1/vehicles/"))).toBe(false);
    expect(got.kind).toBe("ask");
  });

  it("sends the codes and the vehicle, pushing an unsent car first", async () => {
    const { c, uid } = await owner();
    const car = await c.saveVehicle(
      c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
    );
    const { linkId } = tiedShop(uid, []);
    await c.askShop(linkId, "Lamp on", ["P0300"], car.id);
    // The car's id goes into the case, so the service has to know the car before the question
    // arrives.
    expect(bodyOf("POST", "/me/cases")).toEqual({ linkId, text: "Lamp on", vehicleId: car.id, codes: ["P0300"] });
    // The requests are not cleared after the save, so this counts every PUT of the car since then,
    // not only the one `askShop` needs.
    expect(sent("PUT", `/vehicles/${car.id}`)).toHaveLength(1);
  });

  it("takes only the known case actions", async () => {
    const { c } = await owner();
    // An action becomes part of the request path. Of these, `offers/x` has no number, `messages/1`
    // has one too many parts and `offers/1/2` goes one level too deep.
    for (const bad of ["../../me", "offers/x", "delete", "messages/1", "offers/1/2"]) {
      await expect(c.caseDo(1, bad, {}, false)).rejects.toBeInstanceOf(ApiException);
    }
    // Refused before anything is sent, not by the service.
    expect(r.svc.requests).toHaveLength(0);
    expect([caseActionPath("messages"), caseActionPath("offers/12"), caseActionPath("close")]).toEqual([
      "messages",
      "offers/12",
      "close",
    ]);
  });
});

describe("the workshop side", () => {
  async function staff(status = "verified", standInOrigin?: string) {
    const t = await owner({ standInOrigin });
    const shop = addShop(r.svc.state, { name: "Desk Garage", ownerId: t.uid, status });
    // The workshop was added after the account registered, so the controller has to fetch the user
    // again to see it.
    await t.c.refreshUser();
    return { ...t, shop };
  }

  it("is open only for a verified place, and shop mode needs one", async () => {
    const pending = await staff("pending");
    await pending.c.setShopMode(true);
    expect(pending.c.place).toBeUndefined();
    expect(pending.c.atShop).toBe(false);
    // The choice is stored even while the place is pending; `atShop` needs both the choice and a
    // verified place.
    expect(r.prefs.data.get("prefs.shopMode")).toBe("1");

    const open = await staff();
    expect(open.c.place?.name).toBe("Desk Garage");
    await open.c.setShopMode(true);
    expect(open.c.atShop).toBe(true);
  });

  // `undefined` means the text was not taken as a search, an empty list that it was searched and
  // nothing matched. "golf" gives `undefined` although a Golf has a delivered job here, while the
  // unknown plate "99 Z 9" gives an empty list.
  it("pastRepairs answers none for a search that names no car or person, and the rows of one", async () => {
    const { c, shop } = await staff();
    const p = addPerson(r.svc.state, shop, { name: "Omar", cars: [{ name: "Golf", plate: "77 B 1" }] });
    addJob(r.svc.state, shop, p, p.cars[0], { status: "delivered" });
    expect(await c.pastRepairs("")).toBeUndefined();
    expect(await c.pastRepairs("golf")).toBeUndefined();
    expect(await c.pastRepairs("77 B 1")).toHaveLength(1);
    expect(await c.pastRepairs("99 Z 9")).toEqual([]);
  });

  it("hands on an https desk link and nothing else", async () => {
    const { c } = await staff();
    // The stand-in's own desk is plain HTTP: a build for a real service does not take it.
    expect(await c.deskUrl("desk")).toBe("");
    // Limited to one reply, so that the next call gets the one set after it.
    r.svc.control({
      path: "/me/web-handoff",
      times: 1,
      action: { kind: "reply", status: 200, body: { url: "https://svc.test/desk?handoff=a" } },
    });
    expect(await c.deskUrl("desk")).toBe("https://svc.test/desk?handoff=a");
    r.svc.control({
      path: "/me/web-handoff",
      action: { kind: "reply", status: 200, body: { url: "http://x.test/desk" } },
    });
    expect(await c.deskUrl("desk")).toBe("");
    // A reply without a link gives an empty string, not an error.
    r.svc.control({ path: "/me/web-handoff", action: { kind: "reply", status: 200, body: {} } });
    expect(await c.deskUrl("desk")).toBe("");
  });

  it("hands on the stand-in's own desk link only in a build made against that stand-in", async () => {
    const { c } = await staff("verified", r.svc.url);
    const url = new URL(await c.deskUrl("desk/jobs/12"));
    // Only origin and path are compared; whatever query the link carries is left out.
    expect([url.origin, url.pathname]).toEqual([new URL(r.svc.url).origin, "/desk/jobs/12"]);
    r.svc.control({
      path: "/me/web-handoff",
      action: { kind: "reply", status: 200, body: { url: "http://x.test/desk" } },
    });
    expect(await c.deskUrl("desk")).toBe("");
  });

  it("a workshop cannot open a case of another workshop", async () => {
    const a = await owner();
    const { linkId } = tiedShop(a.uid, []);
    const asked = await a.c.askShop(linkId, "Hello", []);
    const other = await staff();
    // The other workshop is told `not_found`, the same code as for an unknown tie above, rather
    // than that the case exists but is closed to it.
    await expect(other.c.shopCase(asked.id, true)).rejects.toMatchObject({ code: "not_found" });
  });
});

describe("where centres are measured from", () => {
  it("is none without a position or a city, the phone's point after a fix, the city's after choosing one", async () => {
    setDirectory(r.svc.state, { cities: [{ key: "erbil", names: { en: "Erbil" }, lat: 36.19, lng: 44.01 }] });
    const location = new FixedLocation({ latitude: 33.3, longitude: 44.4 });
    const { c } = await owner({ location });
    await c.refreshDirectory();
    // The phone could give a position, but none has been asked for yet, so there is no origin.
    expect(c.origin).toBeUndefined();

    expect(await c.useMyLocation()).toBe(true);
    expect(c.origin).toEqual({ point: { lat: 33.3, lng: 44.4 }, approximate: false });

    // A chosen city replaces the phone's point, and its origin is marked approximate because it
    // stands for the whole city.
    await c.chooseCity("erbil");
    expect(c.origin).toEqual({ point: { lat: 36.19, lng: 44.01 }, approximate: true });

    // From here on the phone has no position to give, so the call answers false.
    location.at = undefined;
    expect(await c.useMyLocation()).toBe(false);
    // Without a key the choice is cleared. The earlier fix does not come back, so no origin is
    // left.
    await c.chooseCity();
    expect(c.origin).toBeUndefined();
  });
});
