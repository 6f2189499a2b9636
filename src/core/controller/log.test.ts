/*
 * Runs the controller's log, push and photo-reading operations against one simulated service and
 * checks both what the controller keeps and which requests reached the service. The rig `r` is
 * built once and shared, while each test makes its own controller through `controller()` or
 * `withCar()`. Log writes return before they are sent, so a test that looks at the service's state
 * calls `quiet` first. The request list must be empty before the operation under test, because
 * many assertions count or list what it holds.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { aiState } from "../../platform/sim/service/guides/routes_assistant";
import { pushState } from "../../platform/sim/service/records/routes_push";
import { type Rig, rig, settle } from "../../test_support/test_controller";
import { AiNote, ExplainResult, Explanation } from "../code_models";
import { AssistantRepo } from "../guides/smart_assistant";
import { CarEvent, UnknownVariant, UserInfo, Vehicle } from "../models";
import { LogRepo } from "../records/log_repo";
import type { PushMessaging } from "../services";
import { PUSH_SENT } from "./push";

let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
// The request list is emptied in place rather than replaced, so whoever holds the array goes on
// recording into the one the tests read.
afterEach(() => {
  r.svc.clearControls();
  r.prefs.data.clear();
  r.svc.requests.length = 0;
});

/**
 * Hands out whatever `value` holds at the moment of the call, so a test can change the token
 * between two syncs. Passing `undefined` to the constructor would give "tok-1" through the default
 * parameter; a missing token has to be assigned to `value` afterwards.
 */
class TokenPush implements PushMessaging {
  forgot = 0;
  constructor(public value: string | undefined = "tok-1") {}
  async token() {
    return this.value;
  }
  async forget() {
    this.forgot++;
  }
}

async function controller() {
  const c = await r.make({
    makers: { log: (x) => new LogRepo(x.store), assistant: (x) => new AssistantRepo(x.api, x.store) },
  });
  // The fake is attached after the controller is made and returned beside it, so the test changes
  // the same object the controller asks.
  const push = new TokenPush();
  c.push = push;
  return { c, push };
}

/** A signed-in account with one car the service knows. */
async function withCar() {
  const t = await controller();
  // The random part keeps accounts apart, as all tests register on the same service.
  await t.c.registerAccount(`log${crypto.randomUUID()}@example.com`, "secret1", "Ana", undefined);
  const car = await t.c.saveVehicle(
    t.c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
  );
  // The car has to be known to the service before the test starts. `_syncLogQuietly` pushes the
  // garage first for a dirty car, which would add requests the tests do not expect.
  await t.c.syncAll();
  expect(t.c.vehicles[0].dirty).toBe(false);
  r.svc.requests.length = 0;
  return { ...t, car };
}

/**
 * The overrides are spread last, so they win over the defaults; `event("e1", { rawText: "other"
 * })` keeps the type, origin and code but changes the text.
 */
const event = (id: string, f: Partial<ConstructorParameters<typeof CarEvent>[0]> = {}) =>
  new CarEvent({ id, type: "dtc", origin: "obd", code: "P0301", rawText: "misfire", ...f });

/** Waits until the quiet sends started by the operations have ended. */
async function quiet(c: { syncing: boolean }) {
  let seen = -1;
  let still = 0;
  for (let i = 0; i < 200 && still < 4; i++) {
    still = seen === r.svc.requests.length && !c.syncing ? still + 1 : 0;
    seen = r.svc.requests.length;
    await settle(25);
  }
}

describe("the log", () => {
  it("keeps an event once, the first time, and forgets it when deleted", async () => {
    const t = await withCar();
    const first = await t.c.saveEventToLog(event("e1", { measuredAt: new Date("2025-03-01T10:00:00Z") }));
    const again = await t.c.saveEventToLog(event("e1", { rawText: "other" }));
    // Identity, not equality: the second save answers the very entry written first, so its text
    // "other" is dropped.
    expect(again).toBe(first);
    expect(t.c.currentLog.map((e) => [e.id, e.body, e.deviceId])).toEqual([["le_e1", "misfire", t.c.deviceId]]);
    expect(t.c.isEventSaved(event("e1"))).toBe(true);
    // The send started by `keep` is not awaited there, so the service may not have the line yet.
    await quiet(t.c);
    expect([...(r.svc.state.log.get(t.car.id)?.keys() ?? [])]).toEqual(["le_e1"]);

    await t.c.deleteLogEntry("le_e1");
    // The line was already sent, so the delete marks it rather than just dropping it; a marked
    // entry must count as not saved and stay out of `currentLog`.
    expect(t.c.isEventSaved(event("e1"))).toBe(false);
    expect(t.c.currentLog).toEqual([]);
  });

  it("keeps a note written offline and sends it with the next sync", async () => {
    const t = await withCar();
    // Just the paths containing `/log` lose their connection. The send then ends in a
    // `NetworkException`, which `_syncLogQuietly` turns into `online = false` instead of passing
    // it on.
    r.svc.closeConnection(/\/log/);
    const note = await t.c.addLogEntry("new tyres", new Date("2025-04-02T08:00:00Z"), "Tyres");
    await quiet(t.c);
    expect(t.c.online).toBe(false);
    expect(t.c.currentLog.map((e) => e.id)).toEqual([note?.id]);
    // The service may hold no log at all for this car, hence the fallback to `false`.
    expect(r.svc.state.log.get(t.car.id)?.has(note!.id) ?? false).toBe(false);

    // The connection must be restored before the sync, or the note would stay queued on the phone.
    r.svc.clearControls();
    await t.c.syncAll();
    expect(t.c.online).toBe(true);
    expect(r.svc.state.log.get(t.car.id)?.get(note!.id)).toMatchObject({ title: "Tyres", body: "new tyres" });
  });

  it("pushes a car the service does not know yet before its log", async () => {
    const t = await controller();
    await t.c.registerAccount(`log${crypto.randomUUID()}@example.com`, "secret1", "Ana", undefined);
    r.svc.requests.length = 0;
    const unknownVariant = new UnknownVariant({ makeText: "Kia", modelText: "Rio" });
    // Built by hand and put straight into the list, bypassing `saveVehicle`, so the service has
    // not heard of it; `dirty: true` is what makes the log's send push the garage first.
    const car = new Vehicle({ id: crypto.randomUUID(), unknownVariant, usageCountry: "IQ", dirty: true });
    t.c.vehicles = [car];
    const note = await t.c.addLogEntry("body", new Date(), "title");
    await quiet(t.c);
    const puts = r.svc.requests.filter((q) => q.method === "PUT");
    // The order matters here: the car's PUT has to come before the log line's. The car's random id
    // is replaced by a fixed word so that the whole addresses can be compared.
    expect(puts.map((q) => q.url.replace(car.id, "ID"))).toEqual([
      "/api/v1/vehicles/ID",
      `/api/v1/vehicles/ID/log/${note!.id}`,
    ]);
    expect(t.c.vehicles[0].dirty).toBe(false);
  });

  // The last column is the expected body: a label is followed by a blank line and the meaning,
  // while a missing label leaves the meaning alone, with no empty lines before it.
  it.each([
    ["an AI note with a label", new AiNote({ state: "done", label: "Likely a coil" }), "Likely a coil\n\nCylinder 1"],
    ["an AI note without a label", new AiNote({ state: "done" }), "Cylinder 1"],
    ["no AI note", undefined, "Cylinder 1"],
  ])("keeps an explanation with %s", async (_n, ai, body) => {
    const t = await controller();
    t.c.vehicles = [t.c.newVehicle({ nickname: "x" })];
    const explanation = new Explanation({ title: "Misfire", meaning: "Cylinder 1", kind: "dtc", ai, simulated: true });
    const kept = await t.c.saveExplanationToLog(new ExplainResult({ normalizedCode: "P0301", explanation }));
    expect(kept).toMatchObject({ type: "code_explanation", title: "Misfire", body, code: "P0301", codeKind: "dtc" });
    // The entry comes from a lookup and not from a car event, so it has no event id and its origin
    // is "manual"; `simulated` is carried over from the explanation.
    expect(kept).toMatchObject({ simulated: true, origin: "manual", eventId: undefined });
  });

  // The saved line names the catalogue's definition it was read from, so it can be shown again in
  // the definition's words; one without a definition names none.
  it.each([
    ["the catalogue's definition", { definitionId: "def-P0301", definitionVersion: 3 }],
    ["no definition", { definitionId: undefined, definitionVersion: undefined }],
  ])("keeps an explanation read from %s, in the line and in the car's log", async (_n, definition) => {
    const t = await controller();
    t.c.vehicles = [t.c.newVehicle({ nickname: "x" })];
    const explanation = new Explanation({ title: "Misfire", meaning: "Cylinder 1", kind: "dtc", ...definition });
    const kept = await t.c.saveExplanationToLog(new ExplainResult({ normalizedCode: "P0301", explanation }));
    expect({ definitionId: kept?.definitionId, definitionVersion: kept?.definitionVersion }).toEqual(definition);
    // Read back through the controller's log as well, since the returned entry alone would not
    // show that the list has the same definition fields.
    const logged = t.c.currentLog.find((x) => x.id === kept?.id);
    expect({ definitionId: logged?.definitionId, definitionVersion: logged?.definitionVersion }).toEqual(definition);
  });

  it("keeps an explanation the catalogue did not have under its code", async () => {
    const t = await controller();
    t.c.vehicles = [t.c.newVehicle({ nickname: "x" })];
    // With no explanation the title falls back to the normalized code, the body stays undefined
    // and `simulated` becomes false.
    const kept = await t.c.saveExplanationToLog(new ExplainResult({ normalizedCode: "P1234" }));
    expect(kept).toMatchObject({ title: "P1234", body: undefined, simulated: false });
  });

  it("writes nothing without a car", async () => {
    const t = await controller();
    // Without a current car both operations answer undefined before they build an entry.
    expect(await t.c.addLogEntry("b", new Date(), "t")).toBeUndefined();
    expect(await t.c.saveEventToLog(event("e1"))).toBeUndefined();
    expect(t.c.currentLog).toEqual([]);
  });
});

describe("push", () => {
  async function registered() {
    const t = await withCar();
    t.c.phoneReminders = true;
    return t;
  }
  const puts = () => r.svc.requestsTo("/me/push").filter((q) => q.method === "PUT");

  it("registers once for an unchanged signature and again for each change", async () => {
    const t = await registered();
    // The second call finds the stored signature unchanged and sends nothing. The signature joins
    // the user id, server address, offers flag and token, so a change in one of them calls for a
    // new PUT.
    await t.c.syncPush();
    await t.c.syncPush();
    expect(puts()).toHaveLength(1);
    expect(t.c.store.getString(PUSH_SENT)).toBe(`${t.c.user!.id}|${t.c.serverUrl}|false|tok-1`);
    // The controller has the user id as text, while the service's token table is looked up by
    // number.
    const uid = Number(t.c.user!.id);
    expect(pushState(r.svc.state).tokens.get(uid)).toEqual({ token: "tok-1", offers: false });

    // Changing the offers registers again by itself; no `syncPush` call is needed in between.
    await t.c.setPushOffers(true);
    expect(puts()).toHaveLength(2);
    expect(pushState(r.svc.state).tokens.get(uid)).toEqual({ token: "tok-1", offers: true });
    expect(t.c.store.getString("prefs.pushOffers")).toBe("1");

    t.push.value = "tok-2";
    await t.c.syncPush();
    expect(puts()).toHaveLength(3);

    t.c.user = UserInfo.fromJson({ ...t.c.user!.toJson(), id: "999999" });
    await t.c.syncPush();
    expect(puts()).toHaveLength(4);
  });

  it.each([
    ["phone reminders are off", "reminders"],
    ["the push service gives no token", "token"],
  ])("sends nothing while %s", async (_n, what) => {
    const t = await registered();
    if (what === "reminders") t.c.phoneReminders = false;
    else t.push.value = undefined;
    await t.c.syncPush();
    expect(puts()).toEqual([]);
  });

  it("tries again after a failed registration", async () => {
    const t = await registered();
    // The returned function lifts the forced reply again.
    const off = r.svc.forceReply("/me/push", 500, { error: { code: "server_error", message: "down" } });
    await t.c.syncPush();
    // The signature is not stored after a failure; that is what lets the next sync send again. The
    // failed PUT is in the request list too, so two are counted below.
    expect(t.c.store.getString(PUSH_SENT)).toBeUndefined();
    off();
    await t.c.syncPush();
    expect(puts()).toHaveLength(2);
    expect(t.c.store.getString(PUSH_SENT)).toContain("|tok-1");
  });

  it("takes the token back only when one was registered, even when the service fails", async () => {
    const t = await registered();
    // Nothing was registered yet, so there is neither a DELETE nor a call to forget the token.
    await t.c.stopPush();
    expect(r.svc.requestsTo("/me/push")).toEqual([]);
    expect(t.push.forgot).toBe(0);

    await t.c.syncPush();
    r.svc.forceReply("/me/push", 500, { error: { code: "server_error", message: "down" } }, undefined, "DELETE");
    await t.c.stopPush();
    expect(r.svc.requestsTo("/me/push").map((q) => q.method)).toEqual(["PUT", "DELETE"]);
    // The signature is emptied and the phone's token forgotten although the DELETE was answered
    // with 500.
    expect(t.c.store.getString(PUSH_SENT)).toBe("");
    expect(t.push.forgot).toBe(1);
  });

  // An id must be a whole number from start to end. A lenient parse such as `parseInt` would take
  // 12 from "12x" and 1 from "1.5", and so report a message nobody opened.
  it.each([
    ["abc", undefined],
    ["12x", undefined],
    ["", undefined],
    ["1.5", undefined],
    ["42", 42],
  ])("reports the opened message %j", async (text, id) => {
    const t = await registered();
    // Opened messages gather in the shared service's state, so the check looks just at those added
    // after this point.
    const before = pushState(r.svc.state).opened.length;
    await t.c.pushOpened(text);
    const sent = r.svc.requestsTo("/me/push/opened");
    expect(sent).toHaveLength(id === undefined ? 0 : 1);
    if (id !== undefined) expect(pushState(r.svc.state).opened.slice(before)).toEqual([id]);
  });
});

describe("photos read by the service", () => {
  const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3]);

  it.each(["readMeter", "readTyre"] as const)("%s fails without a car before any request", async (op) => {
    const t = await controller();
    await expect(t.c[op](photo)).rejects.toMatchObject({ status: 404, code: "not_found", message: "no vehicle" });
    expect(r.svc.requests).toEqual([]);
  });

  it("reads a meter and a tyre for the current car and takes the allowance from the answers", async () => {
    const t = await withCar();
    let announced = 0;
    // Added after the set-up, so it counts the two reads alone: `readPhoto` announces once after
    // it has taken the allowance from the reply.
    t.c.addListener(() => announced++);
    expect(await t.c.readMeter(photo)).toEqual({ amount: 61.25, liters: 40.5, odometerKm: 123456 });
    expect(t.c.aiAccess).toMatchObject({ used: 1, limit: 20 });
    expect(await t.c.readTyre(photo)).toEqual({ brand: "Stand-in Tyres", dot: "DOT 4B7X 2319" });
    expect(t.c.aiAccess).toMatchObject({ used: 2, limit: 20 });
    expect(announced).toBe(2);
    expect(r.svc.requests.map((q) => q.url)).toEqual([
      `/api/v1/vehicles/${t.car.id}/ai/meter`,
      `/api/v1/vehicles/${t.car.id}/ai/tyre`,
    ]);
  });

  it("passes a refusal to the screen and leaves the allowance", async () => {
    const t = await withCar();
    // This switch lives in the service's state, so the test sets it back in `finally`; left off,
    // it would make later reads fail even when this test breaks.
    aiState(r.svc.state).on = false;
    try {
      await expect(t.c.readTyre(photo)).rejects.toMatchObject({ code: "ai_unavailable" });
    } finally {
      aiState(r.svc.state).on = true;
    }
    // The refusal is thrown while the upload is awaited, before the assistant is given a reply, so
    // the used count stays at 0.
    expect(t.c.aiAccess.used).toBe(0);
  });
});
