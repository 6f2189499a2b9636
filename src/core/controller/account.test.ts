/*
 * Drives the controller's account, pairing and simulation calls against a test service that
 * records requests and can be told how to answer. A fresh rig and controller are made before each
 * test, and the service is closed after it, so forced replies and recorded requests don't carry
 * over. The tests check what the controller returns or throws, its online flag and, where order
 * matters, the position of requests in the recorded list.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Rig, rig } from "../../test_support/test_controller";
import { NetworkException } from "../api_client";
import { ProviderState, Vehicle } from "../models";
import type { AppController } from "./app_controller";

let r: Rig;
let c: AppController;
beforeEach(async () => {
  r = await rig();
  c = await r.make();
});
// Returning the result lets vitest wait if closing gives a promise.
afterEach(() => r.svc.close());

/**
 * Sets up two cars with the first as the current one. The second is there to show that its state
 * is not mixed up with the current car's; dirty marks the first as not yet sent.
 */
const withCar = (f: { dirty?: boolean } = {}) => {
  c.vehicles = [
    new Vehicle({ id: "car-1", variantId: "v1", odometerKm: 1000, dirty: f.dirty ?? false }),
    new Vehicle({ id: "car-2", variantId: "v1" }),
  ];
  c.currentId = "car-1";
};

describe("linkState", () => {
  // The rows also pin which condition wins: a phone that is offline hides a good status, and the
  // provider key "none" gives noProvider even with status "ok". A status outside the known ones,
  // such as "flaky", gives "unknown".
  it.each([
    [true, "simulator", "ok", "ok"],
    [false, "simulator", "ok", "phoneOffline"],
    [true, "simulator", "none", "noProvider"],
    [true, "none", "ok", "noProvider"],
    [true, "simulator", "stale", "stale"],
    [true, "simulator", "offline", "deviceOffline"],
    [true, "simulator", "auth_expired", "authExpired"],
    [true, "simulator", "flaky", "unknown"],
  ])("online %s, provider %s with status %s: %s", (online, key, status, want) => {
    withCar();
    c.online = online;
    c.feed("car-1").provider = new ProviderState({ key, status });
    // The other car has a perfect link in each row, so a result taken from the wrong feed would
    // show up as "ok".
    c.feed("car-2").provider = new ProviderState({ key: "simulator", status: "ok" });
    expect(c.linkState).toBe(want);
  });

  it("is noProvider without a car", () => {
    expect(c.linkState).toBe("noProvider");
  });
});

describe("linked devices and car-screen pairing", () => {
  it("reads only the objects of the device list, with their ids as text", async () => {
    // The number 7 must come out as the text "7", the text "yes" must not count as true, and the
    // bare 3 must be dropped.
    r.svc.forceReply("/me/devices", 200, {
      data: [{ id: 7, platform: "car_screen", lastSeenAt: "2025-03-01T10:00:00Z", current: "yes" }, 3],
    });
    const list = await c.linkedDevices();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ id: "7", platform: "car_screen", current: false });
    expect(list[0].lastSeenAt?.toISOString()).toBe("2025-03-01T10:00:00.000Z");
    r.svc.clearControls();
    // An answer without a data member gives an empty list instead of an error.
    r.svc.forceReply("/me/devices", 200, {});
    expect(await c.linkedDevices()).toEqual([]);
  });

  it("unlinks by a path-safe id and passes a refusal on", async () => {
    r.svc.forceReply(/\/me\/devices\//, 204);
    await c.unlinkDevice("a/b");
    // Unescaped, the slash in the id would split it into two path segments and address something
    // else.
    expect(r.svc.requests.at(-1)?.url).toBe("/api/v1/me/devices/a%2Fb");
    r.svc.clearControls();
    r.svc.forceReply(/\/me\/devices\//, 404, { error: { code: "not_found", message: "gone" } });
    await expect(c.unlinkDevice("x")).rejects.toMatchObject({ code: "not_found", status: 404 });
  });

  it("reads a check answer leniently and the claimed device from its member", async () => {
    r.svc.forceReply("/pairing/check", 200, { alreadyLinked: "true", appVersion: 3 });
    // The text "true" is not a boolean, so it reads as false, and the number 3 is not a text. A
    // missing platform becomes an empty text, but a missing set-up time stays undefined.
    expect(await c.checkCarScreen("AB12CD34")).toEqual({
      alreadyLinked: false,
      appVersion: undefined,
      platform: "",
      setUpAt: undefined,
    });
    const sent = r.svc.requestsTo("/pairing/check").at(-1)!;
    expect(JSON.parse(new TextDecoder().decode(sent.body))).toEqual({ code: "AB12CD34" });
    r.svc.clearControls();
    r.svc.forceReply("/pairing/claim", 200, { device: { id: "d9", platform: "head_unit" } });
    const d = await c.pairCarScreen("AB12CD34");
    expect(d).toMatchObject({ id: "d9", platform: "head_unit" });
  });
});

describe("triggerSimulation", () => {
  it("sends nothing without a car", async () => {
    // Counted after the set-up, so requests made while building the controller don't matter.
    const before = r.svc.requests.length;
    await c.triggerSimulation("known_code");
    expect(r.svc.requests.length).toBe(before);
  });

  it("pushes an unsent car first, then triggers and pulls the car's new events", async () => {
    r.svc.state.simEnabled = true;
    withCar({ dirty: true });
    // Starts as offline so that the last expectation proves that a successful call sets the flag
    // back.
    c.online = false;
    await c.triggerSimulation("known_code");
    // The query is cut off so that the events request is found whatever parameters it carries.
    const paths = r.svc.requests.map((q) => `${q.method} ${q.url.split("?")[0]}`);
    const put = paths.indexOf("PUT /api/v1/vehicles/car-1");
    const trigger = paths.indexOf("POST /api/v1/sim/vehicles/car-1/trigger");
    // Searched from the end, because events may also have been pulled earlier; the pull that
    // matters follows the trigger.
    const pull = paths.lastIndexOf("GET /api/v1/vehicles/car-1/events");
    // Needed before the comparison: indexOf gives -1 for a request that was never sent, and -1
    // would pass as being earlier.
    expect(put).toBeGreaterThanOrEqual(0);
    expect(put).toBeLessThan(trigger);
    expect(trigger).toBeLessThan(pull);
    expect(c.feed("car-1").events.map((e) => e.type)).toEqual(["dtc"]);
    expect(c.online).toBe(true);
  });

  it("marks the app offline on a network failure and passes every failure on, announced", async () => {
    withCar();
    let told = 0;
    c.addListener(() => told++);
    r.svc.closeConnection(/\/trigger$/);
    await expect(c.triggerSimulation("reading")).rejects.toBeInstanceOf(NetworkException);
    expect(c.online).toBe(false);
    r.svc.clearControls();
    // Set back by hand so that the next failure, a refusal the service did answer, can be seen to
    // leave the flag alone.
    c.online = true;
    await expect(c.triggerSimulation("reading")).rejects.toMatchObject({ code: "forbidden" });
    expect(c.online).toBe(true);
    // One announcement for each of the two failed calls.
    expect(told).toBe(2);
  });
});

describe("forgotPassword", () => {
  it("asks for a code through the authorised call: a phone without a session registers first", async () => {
    c.token = undefined;
    expect(await c.forgotPassword("someone@example.com")).toBe(15);
    const paths = r.svc.requests.map((q) => q.url);
    const registered = paths.indexOf("/api/v1/devices/register");
    // Rules out -1, which would otherwise satisfy the order check on the next line without any
    // registration.
    expect(registered).toBeGreaterThanOrEqual(0);
    expect(registered).toBeLessThan(paths.indexOf("/api/v1/auth/forgot"));
    const headers = r.svc.requestsTo("/auth/forgot").at(-1)!.rawHeaders;
    // Header names ignore case, so the name is lowered before comparing. The pattern also asks for
    // at least one character after "Bearer ".
    expect(headers.find(([k]) => k.toLowerCase() === "authorization")?.[1]).toMatch(/^Bearer \S+/);
  });

  it("registers again once when the session is refused, then asks again", async () => {
    // Gets a session first, so the registration counted at the end can only come from the refusal.
    await c._ensureAuth();
    // The 401 is given a single time, so the repeated request reaches the normal answer.
    r.svc.control({
      path: "/auth/forgot",
      times: 1,
      action: { kind: "reply", status: 401, body: { error: { code: "unauthenticated", message: "expired" } } },
    });
    const registered = r.svc.requestsTo("/devices/register").length;
    expect(await c.forgotPassword("someone@example.com")).toBe(15);
    expect(r.svc.requestsTo("/devices/register").length).toBe(registered + 1);
    // The refused request and its one repetition.
    expect(r.svc.requestsTo("/auth/forgot")).toHaveLength(2);
  });
});
