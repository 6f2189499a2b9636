/*
 * Runs the controller against a rig that holds a service with recorded requests and a preference
 * store kept in a map. Apart from the language tests, which call `resolveLocale` directly, the
 * groups build a new rig before each test and close its service afterwards. Calling `r.make()`
 * again within one test builds another controller over the same preferences, which is how a
 * restart of the app is played. Checks compare three views of one action: the controller's fields,
 * what was stored, and which requests went out in what order. Tests of late services and
 * first-frame work hold a promise or a list of callbacks, so they decide when start-up goes on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hashPasswordNow } from "../../platform/sim/service/sim_secrets";
import { RecordingLog, type Rig, rig, SUPPORTED } from "../../test_support/test_controller";
import { ApiException, NetworkException } from "../api_client";
import { keptOnDelete } from "../device_session";
import { sha256Hex } from "../digest";
import { CatalogBundle, CatalogManifest, signetTheme, ThemeDef, Vehicle } from "../models";
import { resolveLocale } from "./app_controller";
import type { ControllerHooks, ServiceMakers } from "./hooks";
import { defaultServiceMakers } from "./service_makers";
import { UnsentChangesError } from "./session";

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant);
 * only lower-case hex matches.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("resolveLocale", () => {
  // The phone's tags are tried in order. The choice "de" is not supported, so it falls through to
  // the phone: "de-DE" fails too and "ar-IQ" gives "ar". Underscores and capitals are accepted in
  // tags, and an empty or wholly unsupported list ends at "en".
  it.each([
    ["fr", ["ar-IQ"], "fr"],
    ["de", ["de-DE", "ar-IQ"], "ar"],
    ["system", ["ku-IQ"], "ckb"],
    ["system", ["ku_TR", "en"], "ckb"],
    ["system", ["EN_gb"], "en"],
    ["system", ["de-DE", "ja"], "en"],
    ["system", [], "en"],
  ])("choice %s with phone %j gives %s", (choice, tags, want) => {
    expect(resolveLocale(choice, tags, SUPPORTED)).toBe(want);
  });

  it("Kurdish tags map to ckb only when it is supported", () => {
    // With "ckb" left out of the supported list, "ku-IQ" matches nothing and the next tag, "ar",
    // is taken.
    expect(resolveLocale("system", ["ku-IQ", "ar"], ["ar", "en"])).toBe("ar");
  });
});

describe("AppController settings and identity", () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig();
  });
  afterEach(() => r.svc.close());

  it("makes the device identity once and makes a whole new pair when one half is missing", async () => {
    const first = await r.make();
    const id = r.prefs.data.get("device.id")!;
    const secret = r.prefs.data.get("device.secret")!;
    expect(id).toMatch(UUID_V4);
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(first.deviceId).toBe(id);
    // A second controller over the same preferences must read the stored pair back instead of
    // making a new one.
    await r.make();
    expect(r.prefs.data.get("device.secret")).toBe(secret);
    // Only the secret is removed, yet the id has to change as well: an old id is not kept beside a
    // new secret.
    r.prefs.data.delete("device.secret");
    await r.make();
    expect(r.prefs.data.get("device.id")).not.toBe(id);
    expect(r.prefs.data.get("device.secret")).not.toBe(secret);
  });

  it("reads only '1' as true and skips garage entries that are not objects", async () => {
    // "true" is a plausible stored value but not "1", so the setting stays off, while "1" two
    // lines down turns its flag on.
    r.prefs.data.set("prefs.uiSounds", "true");
    r.prefs.data.set("prefs.onboarded", "1");
    // Of the four entries only `{ id: "a" }` is an object; the number, the null and the string are
    // dropped without failing the start. The pending deletes below likewise keep the string "x"
    // and drop the number 3.
    r.prefs.data.set("garage.vehicles", JSON.stringify([1, { id: "a" }, null, "b"]));
    r.prefs.data.set("garage.pendingDeletes", JSON.stringify(["x", 3]));
    r.prefs.data.set("prefs.serverUrl", "http://127.0.0.1:9");
    const c = await r.make();
    expect(c.uiSounds).toBe(false);
    expect(c.onboarded).toBe(true);
    expect(c.vehicles.map((v) => v.id)).toEqual(["a"]);
    expect([...c.pendingDeletes]).toEqual(["x"]);
    expect(c.serverUrl).toBe("http://127.0.0.1:9");
    // Start-up copies the chosen address to the key for the address in use, which the background
    // check reads.
    expect(r.prefs.data.get("state.serverUrl")).toBe("http://127.0.0.1:9");
  });

  it("a language choice already made neither writes nor announces", async () => {
    const c = await r.make({ locales: ["ar-IQ"] });
    let changes = 0;
    c.addListener(() => changes++);
    // "system" is what `localeChoice` starts as, so this call changes nothing: no listener runs
    // and the key stays absent. The later switch to "fr" does both exactly once.
    await c.setLocaleChoice("system");
    expect(changes).toBe(0);
    expect(r.prefs.data.has("prefs.locale")).toBe(false);
    expect(c.localeCode).toBe("ar");
    await c.setLocaleChoice("fr");
    expect(changes).toBe(1);
    expect(r.prefs.data.get("prefs.locale")).toBe("fr");
    expect(c.localeCode).toBe("fr");
  });

  it("the switchboard is empty while no guide service is in the build", async () => {
    const c = await r.make();
    // Without a guide service the controller answers from `AppControl.empty`, so nothing is
    // switched off and no update is demanded.
    expect(c.isOff("obd")).toBe(false);
    expect(c.mustUpdateTo).toBeUndefined();
    expect(await c.playTapSound({ preview: true })).toBe(false);
  });
});

describe("device session and authorised calls", () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig();
  });
  afterEach(() => r.svc.close());

  // Header names are case-insensitive in HTTP, so the name is lower-cased before comparing. The
  // result is undefined when the request carried no such header.
  const auth = (req: { rawHeaders: [string, string][] }) =>
    req.rawHeaders.find(([k]) => k.toLowerCase() === "authorization")?.[1];

  it("registers without a token, then sends every other call with it; the secret is never in a URL", async () => {
    const c = await r.make();
    r.prefs.data.set("auth.token", "");
    await c._authed(() => c.api.me());
    // The order matters here: the registration has to come first, because its answer supplies the
    // token that the second request carries.
    const [reg, me] = r.svc.requests;
    expect(reg.url).toBe("/api/v1/devices/register");
    expect(auth(reg)).toBeUndefined();
    const body = JSON.parse(new TextDecoder().decode(reg.body));
    // `toMatchObject` checks only the listed fields, so the body may hold others as well.
    expect(body).toMatchObject({ deviceId: c.deviceId, platform: "phone_android", appVersion: "1.0.3", locale: "en" });
    expect(me.url).toBe("/api/v1/me");
    expect(auth(me)).toBe(`Bearer ${c.token}`);
    expect(r.svc.requests.some((q) => q.url.includes(c.deviceSecret!) || q.url.includes(c.token!))).toBe(false);
  });

  it("an expired token registers once and repeats the call once", async () => {
    const c = await r.make();
    await c._ensureAuth();
    const old = c.token!;
    // The service forgets the token while the controller still holds it, so the next call goes out
    // with a token that is refused.
    r.svc.state.dropToken(old);
    const user = await c._authed(() => c.api.me());
    expect(user.isGuest).toBe(true);
    expect(c.token).not.toBe(old);
    expect(r.prefs.data.get("auth.token")).toBe(c.token);
    // The first registration comes from `_ensureAuth`. Then `/me` is refused, the device registers
    // again and `/me` is repeated with the new token. A guest's call may be repeated like this
    // because no account data is at stake.
    expect(r.svc.requests.map((q) => q.url)).toEqual([
      "/api/v1/devices/register",
      "/api/v1/me",
      "/api/v1/devices/register",
      "/api/v1/me",
    ]);
  });

  // Both rows start without a token, which costs one registration. A 401 leads to one more
  // registration and one repeat, giving 2 and 2; a 403 says nothing about the session, so the
  // counts stay at 1 and 1.
  it.each([
    [401, "unauthenticated", 2],
    [403, "forbidden", 1],
  ])("a call answered %i fails with %s after %i registration(s)", async (status, code, registrations) => {
    const c = await r.make();
    // The forced reply also meets the repeated call, so the 401 row shows that the controller
    // gives up after one repeat instead of looping.
    r.svc.forceReply("/me", status, { error: { code, message: "" } });
    const err = await c._authed(() => c.api.me()).catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err.code).toBe(code);
    expect(r.svc.requestsTo("/devices/register")).toHaveLength(registrations);
    expect(r.svc.requestsTo("/me")).toHaveLength(registrations);
  });

  it("an account session the service forgot: the user is told, nothing is sent or dropped until they sign in again", async () => {
    const c = await r.make();
    await c.registerAccount("ana@example.com", "secret12", "Ana", undefined);
    await c.saveVehicle(c.newVehicle({ nickname: "Kept", variantId: "v1" }));
    await c.syncAll();
    // The account's id is noted now, while the token still belongs to it; the end of the test uses
    // it to check who owns the late upload.
    const account = r.svc.state.session(c.token)!.userId;
    const edit = c.newVehicle({ nickname: "Unsent", variantId: "v1" });
    // Put straight into the list and marked dirty, so the car is still unsent when the session is
    // lost.
    c.vehicles = [...c.vehicles, Vehicle.fromJson({ ...edit.toLocalJson(), _dirty: true })];
    // The service forgot the session and the device: registering again gives a new guest.
    r.svc.state.dropToken(c.token!);
    // The device record has to go as well. If it stayed, registering would give the same account
    // back, as the next test shows.
    r.svc.state.devices.delete(c.deviceId!);
    await c.syncAll();
    // `syncAll` does not reject here; the refusal is found in `lastError`, beside the
    // ended-session flag and the guest user.
    expect([c.sessionEnded, c.user?.isGuest, c.lastError]).toEqual([true, true, "unauthenticated"]);
    expect(r.prefs.data.get("auth.ended")).toBe("1");
    // Neither car is lost and the dirty flags are untouched, so the controller still knows that
    // only "Unsent" has to be uploaded.
    expect(c.vehicles.map((v) => [v.nickname, v.dirty])).toEqual([
      ["Kept", false],
      ["Unsent", true],
    ]);
    // The new guest must own no car: had the sync gone on, "Unsent" would have been uploaded into
    // the wrong user's garage.
    const guest = r.svc.state.session(c.token)!.userId;
    expect([...r.svc.state.vehicles.values()].some((v) => v.ownerId === guest)).toBe(false);

    // A restart still knows, and its syncs leave the account's cars alone.
    const again = await r.make();
    expect(again.sessionEnded).toBe(true);
    // Marks where the restarted controller's sync begins, so the earlier vehicle requests are not
    // counted against it.
    const n = r.svc.requests.length;
    await again.syncAll();
    expect(r.svc.requests.slice(n).some((q) => q.url.includes("/vehicles"))).toBe(false);
    expect(again.vehicles).toHaveLength(2);

    await again.login("ana@example.com", "secret12");
    expect([again.sessionEnded, r.prefs.data.has("auth.ended"), again.user?.isGuest]).toEqual([false, false, false]);
    // Signing in again sends the held-back car, and it lands with the account noted before the
    // session was lost, not with the guest.
    expect(r.svc.state.vehicles.get(edit.id)).toMatchObject({ ownerId: account, json: { nickname: "Unsent" } });
    expect(again.vehicles.map((v) => [v.nickname, v.dirty])).toEqual([
      ["Kept", false],
      ["Unsent", false],
    ]);
  });

  it("a refused session that registering gives back to the same account is simply renewed", async () => {
    const c = await r.make();
    await c.registerAccount("ben@example.com", "secret12", "Ben", undefined);
    // Only the token is dropped. The service still knows the device and links it to Ben, so
    // registering returns the same user, the call is repeated and the session is not marked as
    // ended.
    r.svc.state.dropToken(c.token!);
    const me = await c._authed(() => c.api.me());
    expect([me.name, c.sessionEnded, c.user?.isGuest]).toEqual(["Ben", false, false]);
  });

  it("signs in in order: garage push, pending queues, sign-in, reset, sync", async () => {
    const trail: string[] = [];
    const log = new RecordingLog(trail);
    // The log service is swapped for a recorder, so its sync and reset calls can be checked for
    // order.
    const c = await r.make({ makers: { log: () => log } });
    await c.saveVehicle(c.newVehicle({ nickname: "Blue", variantId: "v1" }));
    await c.syncAll();
    const carId = c.vehicles[0].id;
    // The account is written straight into the service's state, so the phone stays a guest until
    // the login below. The hash is made from the very password that login sends.
    r.svc.state.users.set(99, {
      id: 99,
      name: "Ana",
      email: "ana@example.com",
      phone: null,
      passwordHash: hashPasswordNow("secret1"),
      isGuest: false,
      deviceId: null,
    });
    // A stored cursor of 5 gives the reset something to clear: after the sign-in the feed's cursor
    // has to be 0.
    r.prefs.data.set(`events.${carId}`, JSON.stringify({ events: [], cursor: 5 }));
    c.feed(carId);
    // A waiting log entry makes the queue worth sending, and emptying the call list next removes
    // what the first sync recorded.
    log.pending.add(carId);
    log.calls.length = 0;
    // An edit made while signed out must reach the service under the old session first.
    c.vehicles = [Vehicle.fromJson({ ...c.vehicles[0].toLocalJson(), nickname: "Teal", _dirty: true })];
    const before = r.svc.requests.length;
    await c.login("ana@example.com", "secret1");
    const urls = r.svc.requests.slice(before).map((q) => `${q.method} ${q.url.split("?")[0]}`);
    // The car's PUT has to precede the login. After it the session is Ana's, and the edit would no
    // longer go out as the guest who made it.
    expect(urls.slice(0, 2)).toEqual([`PUT /api/v1/vehicles/${carId}`, "POST /api/v1/auth/login"]);
    expect(urls).toContain("GET /api/v1/health");
    // Sync comes before reset for the same reason: resetting the log first would throw away the
    // entry that was still waiting.
    expect(log.calls.slice(0, 2)).toEqual([`log.sync ${carId}`, `log.reset ${carId}`]);
    expect(c.user?.isGuest).toBe(false);
    expect(c.user?.name).toBe("Ana");
    expect(r.prefs.data.has(`events.${carId}`)).toBe(true); // pulled again by the sync that followed
    expect(c.feed(carId).cursor).toBe(0);
    // The car the guest made now belongs to the account.
    expect(r.svc.state.vehicles.get(carId)?.ownerId).toBe(99);
    expect(r.svc.state.vehicles.get(carId)?.json.nickname).toBe("Teal");
  });

  it("signing out offline fails and keeps the session and the data", async () => {
    const c = await r.make();
    await c.saveVehicle(c.newVehicle({ nickname: "Red", variantId: "v1" }));
    await c.syncAll();
    const token = c.token;
    // A copy of the map, so whatever the failed sign-out might write cannot alter the values
    // compared below.
    const stored = new Map(r.prefs.data);
    // The pattern matches every address, so all requests fail at the connection, as they would
    // offline.
    r.svc.closeConnection(/.*/);
    await expect(c.logout()).rejects.toBeInstanceOf(NetworkException);
    expect(c.token).toBe(token);
    expect(c.vehicles).toHaveLength(1);
    expect(r.prefs.data.get("auth.token")).toBe(stored.get("auth.token"));
    expect(r.prefs.data.get("garage.vehicles")).toBe(stored.get("garage.vehicles"));
  });

  it.each([
    ["refused for good", 422],
    ["failing at the service", 500],
  ])("signing out with a car-book entry %s keeps everything until the user signs out anyway", async (_, status) => {
    // The real car book is needed, since the test depends on its queue of unsent entries.
    const c = await r.make({ makers: { book: defaultServiceMakers.book } });
    const car = c.newVehicle({ nickname: "Red", variantId: "v1" });
    await c.saveVehicle(car);
    await c.syncAll();
    // Only PUT requests to entry addresses are refused. The rest of the sync succeeds, which
    // leaves exactly one unsent change.
    r.svc.forceReply(/\/entries\//, status, { error: { code: "invalid", message: "no" } }, {}, "PUT");
    // Saving does not fail when the service refuses the entry; it stays on the phone and is
    // counted at sign-out.
    await c.saveEntry(car.id, "trip", { endKm: 5, note: "kept" }, { id: "e1" });
    const token = c.token;
    const err = await c.logout().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UnsentChangesError);
    expect((err as UnsentChangesError).count).toBe(1);
    expect(c.token).toBe(token);
    expect(c.book.entries(car.id).map((e) => e.id)).toEqual(["e1"]);
    // The unsent change is noticed before the sign-out request is made, so the service still holds
    // the session and the user can turn back.
    expect(r.svc.requestsTo("/auth/logout")).toHaveLength(0);
    // With `anyway` the count no longer stops the sign-out: the garage is emptied, one request
    // goes out and a new token replaces the old one.
    await c.logout({ anyway: true });
    expect(c.token).not.toBe(token);
    expect(c.vehicles).toEqual([]);
    expect(r.svc.requestsTo("/auth/logout")).toHaveLength(1);
  });

  it("signing out offline with a change unsent fails as offline, not with the question", async () => {
    const c = await r.make();
    await c.saveVehicle(c.newVehicle({ nickname: "Red", variantId: "v1" }));
    await c.syncAll();
    // The connection goes before the second save, so "Blue" is unsent and both reasons to stop the
    // sign-out hold at once. The network failure has to win, as signing out offline fails whatever
    // the user would answer.
    r.svc.closeConnection(/.*/);
    await c.saveVehicle(c.newVehicle({ nickname: "Blue", variantId: "v1" }));
    await expect(c.logout()).rejects.toBeInstanceOf(NetworkException);
    expect(c.vehicles.map((v) => v.nickname)).toEqual(["Red", "Blue"]);
  });

  it("signing out forgets the garage and registers the device again", async () => {
    const c = await r.make();
    await c.saveVehicle(c.newVehicle({ nickname: "Red", variantId: "v1" }));
    await c.syncAll();
    const old = c.token;
    await c.logout();
    expect(c.vehicles).toEqual([]);
    // Signing out does not leave the app without a session: it ends with a new token from
    // registering the device again.
    expect(c.token).toBeTruthy();
    expect(c.token).not.toBe(old);
    // The garage key is stored as an empty list, so a restart does not bring the old cars back.
    expect(JSON.parse(r.prefs.data.get("garage.vehicles")!)).toEqual([]);
  });

  it.each(["logout", "deleteAccount"] as const)(
    "%s clears every consent, so the next person is asked again",
    async (how) => {
      const c = await r.make();
      await c._ensureAuth();
      const consents = ["meter.consent", "tyre.consent", "voice.told", "ai.consent", "walkie.rules"];
      for (const k of consents) await c.store.setString(k, "1");
      await c[how]();
      for (const k of consents) expect(r.prefs.data.has(k), k).toBe(false);
      // The device's identity is not personal consent and survives both ways of leaving.
      expect(r.prefs.data.has("device.id")).toBe(true);
    },
  );

  it("deleting the account also resets the settings held in memory to their defaults", async () => {
    // Written before the controller is made, so start-up reads them and memory really holds values
    // other than the defaults.
    for (const k of ["prefs.phoneReminders", "prefs.pushOffers", "prefs.themePerCar"]) r.prefs.data.set(k, "1");
    r.prefs.data.set("prefs.themeId", "my_x");
    const c = await r.make({ makers: defaultServiceMakers });
    expect([c.phoneReminders, c.pushOffers, c.themePerCar, c.themeId]).toEqual([true, true, true, "my_x"]);
    await c.deleteAccount();
    expect([c.phoneReminders, c.pushOffers, c.themePerCar, c.themeId]).toEqual([false, false, false, undefined]);
    // A new controller reads the store afresh, which proves that the settings were cleared there
    // too and not only in memory.
    const again = await r.make({ makers: defaultServiceMakers });
    expect([again.phoneReminders, again.pushOffers, again.themePerCar]).toEqual([false, false, false]);
  });

  it("deleting the account keeps exactly the listed prefixes and a new device session", async () => {
    const c = await r.make();
    await c._ensureAuth();
    const keep = [
      "catalog.active",
      "device.x",
      "guide.json",
      "guide.etag",
      "directory.json",
      "directory.etag",
      "training.book",
      "state.simEnabled",
      "garage.vehicles",
      "prefs.locale",
      "prefs.themeMode",
      "prefs.serverUrl",
      "prefs.onboarded",
      "prefs.uiSounds",
    ];
    // Some of these sit close to kept keys: "prefs.themeId" goes while "prefs.themeMode" stays,
    // and "directory.banners" goes while "directory.json" stays. Keeping all of "prefs." or
    // "directory." would fail here.
    const drop = ["prefs.themeId", "prefs.phoneReminders", "book.a", "directory.banners", "events.a", "shift.rent"];
    for (const k of [...keep, ...drop]) await c.store.setString(k, "x");
    await c.deleteAccount("");
    for (const k of [...keep, "device.id", "device.secret", "auth.token"]) expect(r.prefs.data.has(k), k).toBe(true);
    for (const k of drop) expect(r.prefs.data.has(k), k).toBe(false);
    expect(r.prefs.data.get("auth.token")).toBe(c.token);
    expect(r.prefs.data.get("prefs.serverUrl")).toBe("x");
    // Looks at every key left in the store, so a leftover that appears in neither list is caught
    // as well.
    expect([...r.prefs.data.keys()].every(keptOnDelete)).toBe(true);
  });

  it("stops push after the last sync, right before signing out, and after the account is deleted; a refused deletion forgets nothing", async () => {
    // Each stop notes how many requests had gone out by then.
    const trail: number[] = [];
    // `stopPush` records the request count at the moment it runs. The count works as an index:
    // `requests[n]` is the first request after the stop and `requests[n - 1]` the last one before
    // it.
    const c = await r.make({ hooks: { stopPush: async () => void trail.push(r.svc.requests.length) } });
    await c.saveVehicle(c.newVehicle({ nickname: "Red", variantId: "v1" }));
    await c.syncAll();
    await c.logout();
    // The sync may register push again (it delivers the inbox), so the stop comes after it.
    expect(trail).toHaveLength(1);
    // The request right after the stop is the sign-out itself, so nothing that could register push
    // again came between them.
    expect(r.svc.requests[trail[0]]).toMatchObject({ method: "POST", url: "/api/v1/auth/logout" });

    await c.saveVehicle(c.newVehicle({ nickname: "Blue", variantId: "v1" }));
    await c.syncAll();
    const [token, cars] = [c.token, c.vehicles.length];
    // Limited to DELETE, so other calls to `/me` are answered as usual.
    r.svc.forceReply("/me", 403, { error: { code: "wrong_password" } }, undefined, "DELETE");
    const err = await c.deleteAccount("nope").catch((e) => e);
    expect(err.code).toBe("wrong_password");
    // The refused deletion leaves the token, the cars and push alone; the trail still has only the
    // one entry from the sign-out.
    expect([c.token, c.vehicles.length, trail.length]).toEqual([token, cars, 1]);
    r.svc.clearControls();
    await c.deleteAccount();
    expect(trail).toHaveLength(2);
    // Here the order is reversed: the deletion is the last request before the stop, because only
    // an accepted deletion may end push.
    expect(r.svc.requests[trail[1] - 1]).toMatchObject({ method: "DELETE", url: "/api/v1/me" });
    expect(c.vehicles).toEqual([]);
  });

  it("refreshUser sends nothing for a guest", async () => {
    const c = await r.make();
    await c._ensureAuth();
    const n = r.svc.requests.length;
    await c.refreshUser();
    expect(r.svc.requests.length).toBe(n);
  });

  it("exports the account as indented JSON without the secret", async () => {
    const c = await r.make();
    const text = await c.exportAccount();
    // Two spaces before a top-level key show that the text is indented for reading.
    expect(text).toContain('\n  "user"');
    expect(text).not.toContain(c.deviceSecret!);
  });
});

describe("services that arrive after the first frame", () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig();
  });
  afterEach(() => r.svc.close());

  /** A directory or guide service that notes each load in the trail. */
  const guide = (trail: string[], tag: string) => () =>
    ({ load: () => trail.push(`load ${tag}`), refresh: async () => false, refreshMyRatings: async () => {} }) as never;

  it("hold the sync and the end of onboarding until they come, then load; a maker given at start is kept", async () => {
    const trail: string[] = [];
    // A promise runs its executor at once, so `arrive` is set before `make` begins; the `!` tells
    // the compiler so.
    let arrive!: (s: { makers: ServiceMakers; hooks: ControllerHooks }) => void;
    const c = await r.make({
      makers: { directory: guide(trail, "early directory") as never },
      servicesLater: new Promise((resolve) => {
        arrive = resolve;
      }),
    });
    // The directory was given at start, so it loads without waiting for the services that come
    // later.
    expect(trail).toEqual(["load early directory"]);
    expect(c.has("guideRepo")).toBe(false);
    expect(c.servicesArrived).toBe(false);
    // What each announced change shows: whether the services are in, and whether they had loaded.
    const told: string[] = [];
    // Each announcement is noted as two flags, arrived and guide loaded. "true false" would mean
    // that screens were told before the guide could be used.
    c.addListener(() => told.push(`${c.servicesArrived} ${trail.includes("load guide")}`));
    let synced = false;
    const sync = c.syncAll().then(() => {
      synced = true;
    });
    const onboarded = c.completeOnboarding();
    // Gives the sync and the onboarding time to finish wrongly; both must still be waiting for the
    // services.
    await new Promise((w) => setTimeout(w, 30));
    expect(synced).toBe(false);
    expect(c.onboarded).toBe(false);

    arrive({
      makers: { directory: guide(trail, "late directory") as never, guideRepo: guide(trail, "guide") },
      hooks: {
        // The hook also arrives late, yet the sync that was already waiting has to run it.
        afterSyncScans: async () => {
          trail.push("sync step");
        },
      },
    });
    await Promise.all([sync, onboarded, c.whenServices()]);
    expect(c.lastError).toBeUndefined();
    expect(c.onboarded).toBe(true);
    // The guide loaded once on arrival, before the sync that waited; the early directory was not replaced.
    expect(trail).toEqual(["load early directory", "load guide", "sync step"]);
    // A screen drawn before them learns they are in by a change, and only once they have loaded.
    expect(c.servicesArrived).toBe(true);
    expect(told).toContain("true true");
    expect(told).not.toContain("true false");
  });

  it("leave the kept service-centre directory unread until the first frame is drawn", async () => {
    const trail: string[] = [];
    const held: (() => void)[] = [];
    const c = await r.make({
      makers: { directory: guide(trail, "directory") as never },
      // Work meant for after the first frame is collected instead of run, so the test decides when
      // that frame counts as drawn.
      afterFirstFrame: (work) => held.push(work),
    });
    // The service exists in the build, but having it does not mean its kept data has been read.
    expect(c.has("directory")).toBe(true);
    expect(trail).toEqual([]);
    for (const work of held) work();
    expect(trail).toEqual(["load directory"]);
  });

  it("plan the phone notices once the owner's service has come", async () => {
    let arrive!: (s: { makers: ServiceMakers; hooks: ControllerHooks }) => void;
    const c = await r.make({ servicesLater: new Promise((resolve) => (arrive = resolve)) });
    let plans = 0;
    // Asked for before there is an owner service; the request has to wait for it rather than be
    // dropped, and then plan once.
    const planned = c.planNotices();
    arrive({ makers: { owner: () => ({ replanNotices: async () => void plans++ }) as never }, hooks: {} });
    await planned;
    expect(plans).toBe(1);
  });
});

describe("with the build's own services", () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig();
  });
  afterEach(() => r.svc.close());

  it("a full sync gets through the catalog and a saved car takes the catalog's snapshot", async () => {
    const c = await r.make({ makers: defaultServiceMakers });
    await c.syncAll();
    expect(c.lastError).toBeUndefined();
    expect(c.catalog.bundle.revision).toBeGreaterThan(0);
    const variant = c.catalog.bundle.variants[0];
    const car = await c.saveVehicle(c.newVehicle({ nickname: "N", variantId: variant.id }));
    expect(car.variantSnapshot?.powertrain).toBe(variant.powertrain);
    // The snapshot also has to survive the round trip: the car is pushed and pulled, and its
    // powertrain must still be there.
    await c.syncAll();
    expect(c.vehicles[0].variantSnapshot?.powertrain).toBe(variant.powertrain);
    expect(c.isVariantArchived(c.vehicles[0])).toBe(false);
  });

  it("a car saved leaves what its home names of the catalog for the next start, before the kept catalog is parsed", async () => {
    const c = await r.make({ makers: defaultServiceMakers });
    await c.syncAll();
    const variant = c.catalog.bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "N", variantId: variant.id }));
    const held: (() => void)[] = [];
    // A restart whose deferred work is held back, so the checks see only what start-up itself put
    // in hand.
    const again = await r.make({ makers: defaultServiceMakers, afterFirstFrame: (work) => held.push(work) });
    expect(held.length).toBeGreaterThan(0);
    expect(again.catalog.garageInHand).toBe(true);
    // The whole record is compared, so the part kept for the garage has to carry the full variant
    // and not just its name.
    expect(again.catalog.bundle.variant(variant.id)?.toJson()).toEqual(variant.toJson());
    expect(again.isVariantArchived(again.vehicles[0])).toBe(false);
    // `splice(0)` empties the list while handing over its items, so work queued by these callbacks
    // does not join the loop.
    for (const work of held.splice(0)) work();
    expect(again.catalog.bundle.variants.length).toBe(c.catalog.bundle.variants.length);
  });

  it("plays the active theme's tap sound from its catalog asset; with sounds off only as a preview", async () => {
    const played: string[] = [];
    // The player only notes what it is given, as "key:mime".
    const sound = { play: async (_b: Uint8Array, key: string, mime: string) => void played.push(`${key}:${mime}`) };
    const c = await r.make({ makers: defaultServiceMakers, sound: sound as never });
    const tap = new Uint8Array([1, 2, 3]);
    const sha = await sha256Hex(tap);
    const catalog = c.catalog;
    // The sound is found in steps: the theme names "tap1", the manifest maps that id to a digest
    // and a type, and the blob store holds the bytes under that digest.
    catalog.manifest = CatalogManifest.fromJson({
      revision: 1,
      assets: [{ id: "tap1", url: "x", sha256: sha, kind: "sound", mime: "audio/ogg" }],
    });
    catalog.bundle = new CatalogBundle({
      ...CatalogBundle.empty,
      themes: [new ThemeDef({ ...signetTheme, isDefault: true, tapSound: "tap1" })],
    });
    await c.blobs.write(sha, tap);
    // Sounds are off by default, so an ordinary tap plays nothing, while the preview on the next
    // line ignores the setting.
    expect(await c.playTapSound()).toBe(false);
    expect(await c.playTapSound({ preview: true })).toBe(true);
    await c.setUiSounds(true);
    expect(r.prefs.data.get("prefs.uiSounds")).toBe("1");
    expect(await c.playTapSound()).toBe(true);
    // Two plays from three calls: the preview and the tap after sounds were turned on. The first
    // call left no entry.
    expect(played).toEqual([`${sha}:audio/ogg`, `${sha}:audio/ogg`]);
  });
});
