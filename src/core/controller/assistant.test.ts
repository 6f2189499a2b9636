/*
 * Runs a controller with the real AssistantRepo against a simulated service and checks when
 * consent, the allowance and the car's state let an AI request out, and with what body. One rig
 * serves the whole run, so afterEach puts back the preferences, the request log and the service's
 * AI state. Tests that need a car start from withCar, which registers, saves a car, syncs it and
 * then empties the log, so what is counted afterwards comes from the test's own steps.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { aiState } from "../../platform/sim/service/guides/routes_assistant";
import { ShownNotices } from "../../test_support/notice_fakes";
import { MemoryScanHistory, savedScan } from "../../test_support/scan_fakes";
import { type Rig, rig } from "../../test_support/test_controller";
import { AiAccess, AnswerPack, AssistantRepo, KeptAnswer } from "../guides/smart_assistant";
import { UnknownVariant } from "../models";
import type { SavedScanLike } from "../services";
import { noticeId } from "./assistant";

let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
// The AI switch and the findings sit in the service's state, which outlives a test, so turning AI
// off in one test would change the outcome of the next without this.
afterEach(() => {
  r.svc.clearControls();
  r.prefs.data.clear();
  r.svc.requests.length = 0;
  const ai = aiState(r.svc.state);
  ai.on = true;
  ai.findings = undefined;
});

async function controller() {
  const history = new MemoryScanHistory();
  const notices = new ShownNotices();
  const c = await r.make({
    notices,
    makers: { scans: () => history, assistant: (x) => new AssistantRepo(x.api, x.store, { clock: x.clock }) },
    hooks: { afterSyncAssistant: (x) => x._assistantAfterSync() },
  });
  return { c, history, notices };
}

/** The assistant's requests, as method and path. */
const aiCalls = () =>
  r.svc.requests
    .map((q) => `${q.method} ${q.url.replace("/api/v1", "")}`)
    .filter((q) => /\/(me\/ai|ai\/)/.test(q))
    .map((q) => q.replace(/vehicles\/[^/]+/, "vehicles/ID"));

/** A signed-in account with one car the service knows. */
async function withCar() {
  const t = await controller();
  await t.c.registerAccount(`ai${crypto.randomUUID()}@example.com`, "secret1", "Ana", undefined);
  const car = await t.c.saveVehicle(
    t.c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }), odometerKm: 1000 }),
  );
  // A dirty car makes reviewCar and askAi sync first, and makes the assistant's step stop before
  // its review, so the car must be clean before any counting starts.
  await t.c.syncAll();
  expect(t.c.vehicles[0].dirty).toBe(false);
  r.svc.requests.length = 0;
  return { ...t, car };
}

const reviews = () => r.svc.requests.filter((q) => q.url.endsWith("/ai/review"));
const bodyOf = (q: { body: Uint8Array }) => JSON.parse(new TextDecoder().decode(q.body));

describe("consent", () => {
  it("is given once, announced, and gone after signing out", async () => {
    const t = await withCar();
    let announced = 0;
    t.c.addListener(() => announced++);
    expect(t.c.aiConsented).toBe(false);
    await t.c.agreeToAi();
    // A second consent under another key, written straight to the store. That announces nothing,
    // so the count below stays at the one from agreeToAi, and signing out can be checked for more
    // than the assistant's own key.
    await t.c.store.setString("meter.consent", "1");
    expect(t.c.aiConsented).toBe(true);
    expect(announced).toBe(1);

    await t.c.logout();
    expect(t.c.aiConsented).toBe(false);
    expect(t.c.store.getString("meter.consent")).toBeUndefined();
    expect(t.c.store.getString("ai.access")).toBeUndefined();
    expect(t.c.aiAccess.available).toBe(false);
  });
});

describe("reviewCar", () => {
  it("with AI available and no consent refreshes the allowance and asks for no review", async () => {
    const t = await withCar();
    let announced = 0;
    t.c.addListener(() => announced++);
    expect(await t.c.reviewCar({ deep: true })).toBeUndefined();
    expect(t.c.aiAccess.available).toBe(true);
    expect(reviews()).toEqual([]);
    // One call: reviewCar returns right after refreshing the allowance, and a clean car needs no
    // sync that could announce changes of its own.
    expect(announced).toBe(1);
  });

  // Both rows ask for a deep review, but deep goes out only when the allowance says AI is
  // available. The first row, reviewed by the service's rules alone, has no such key in its body.
  it.each([
    ["AI unavailable, without consent", false, false, undefined],
    ["AI available, with consent", true, true, true],
  ])("asks for a review with %s", async (_n, on, consent, deep) => {
    const t = await withCar();
    aiState(r.svc.state).on = on;
    if (consent) await t.c.agreeToAi();
    // reviewCar refreshes the allowance itself only without consent. With consent it decides deep
    // from the one it holds, so that is brought up to date first.
    await t.c.aiQuota();
    const review = await t.c.reviewCar({ deep: true, force: true });
    expect(review?.findings.length).toBeGreaterThan(0);
    expect(reviews()).toHaveLength(1);
    const body = bodyOf(reviews()[0]);
    expect(body.deep).toBe(deep);
    expect(body.force).toBe(true);
  });

  it("answers none without a car", async () => {
    const t = await controller();
    expect(await t.c.reviewCar()).toBeUndefined();
    expect(r.svc.requests).toEqual([]);
  });
});

describe("questions and the other calls", () => {
  it.each(["askAi", "guideWalk", "lampPhoto"] as const)("%s fails without a car before any request", async (op) => {
    const t = await controller();
    const call =
      op === "askAi"
        ? t.c.askAi("why?", false)
        : op === "guideWalk"
          ? t.c.guideWalk("noise")
          : t.c.lampPhoto(new Uint8Array([1]));
    await expect(call).rejects.toMatchObject({ status: 404, code: "not_found", message: "no vehicle" });
    expect(r.svc.requests).toEqual([]);
  });

  it("asks with the scan only when given and exact only when set", async () => {
    const t = await withCar();
    await t.c.askAi("Why does it shake?", false);
    await t.c.askAi("Why does it shake?", true, { codes: [] });
    // The bodies are parsed from JSON, so a key missing from the expected object was truly not
    // sent. An empty list of codes still counts as a scan, because askAi tests for undefined and
    // not for content.
    const sent = r.svc.requests.filter((q) => q.url.endsWith("/ai/ask")).map(bodyOf);
    expect(sent).toEqual([
      { question: "Why does it shake?" },
      { question: "Why does it shake?", scan: { codes: [] }, exact: true },
    ]);
  });

  it("offers a kept answer only while granted and in the app's language", async () => {
    const t = await withCar();
    const kept = KeptAnswer.tryParse({ id: 1, codes: ["P0420"], intent: "fix", engine: "ice", answer: "kept" });
    t.c.assistant.pack = new AnswerPack("en", [kept!]);
    t.c.assistant.access = AiAccess.empty;
    expect(t.c.keptAnswer({ code: "P0420" })).toBeUndefined();
    await t.c.aiQuota();
    expect(t.c.aiAccess.granted).toBe(true);
    expect(t.c.keptAnswer({ code: "P0420" })).toBe(kept);
    t.c.assistant.pack = new AnswerPack("ar", [kept!]);
    expect(t.c.keptAnswer({ code: "P0420" })).toBeUndefined();
  });
});

describe("the assistant payload", () => {
  const codes = (n: number, p: string) => Array.from({ length: n }, (_, i) => `${p}${String(i).padStart(3, "0")}`);

  it("carries the newest real scan's codes, stored, permanent then pending, at most 12", async () => {
    const t = await controller();
    const newest: SavedScanLike = {
      ...savedScan(new Date("2025-05-02T10:00:00Z"), codes(5, "P1"), { pending: codes(5, "P3") }),
      permanent: codes(5, "P2"),
      voltage: 12.4,
    };
    // The newest real scan stands in the middle, between an older real one and a later simulated
    // one, so going by the last entry or the latest time alone would pick the wrong scan.
    t.history.saved.set("A", [
      savedScan(new Date("2025-05-01T10:00:00Z"), ["P0001"]),
      newest,
      savedScan(new Date("2025-05-03T10:00:00Z"), ["P0999"], { simulated: true }),
    ]);
    const p = t.c.assistantPayload("A");
    // Key order is checked as well, since the review stamp digests this payload as JSON text and
    // another order would give another stamp.
    expect(Object.keys(p)).toEqual(["scan", "insights", "lastScanAt"]);
    const scan = p.scan as { codes: { code: string; status: string }[]; voltage: number };
    // Of 15 codes 12 go out: 5 stored and 5 permanent leave room for 2 of the 5 pending.
    expect(scan.codes.map((c) => `${c.status}:${c.code}`)).toEqual([
      ...codes(5, "P1").map((c) => `stored:${c}`),
      ...codes(5, "P2").map((c) => `permanent:${c}`),
      ...codes(2, "P3").map((c) => `pending:${c}`),
    ]);
    expect(scan.voltage).toBe(12.4);
    expect(p.lastScanAt).toBe("2025-05-02T10:00:00Z");
  });

  it("has no scan when every scan is simulated", async () => {
    const t = await controller();
    t.history.saved.set("A", [savedScan(new Date(), ["P0300"], { simulated: true })]);
    expect(t.c.assistantPayload("A")).toEqual({ insights: [] });
  });

  it("changes the review stamp with the odometer and keeps it otherwise", async () => {
    const t = await withCar();
    const before = await t.c._reviewStamp(t.car.id);
    expect(before).toMatch(/^[0-9a-f]{64}$/);
    expect(await t.c._reviewStamp(t.car.id)).toBe(before);
    t.c.vehicles = [t.c.vehicles[0].copyWith({ odometerKm: 1001 })];
    expect(await t.c._reviewStamp(t.car.id)).not.toBe(before);
  });
});

describe("the sync step", () => {
  it("with AI available and no consent only refreshes the allowance", async () => {
    const t = await withCar();
    await t.c.syncAll();
    expect(aiCalls()).toEqual(["GET /me/ai"]);
  });

  // A review goes out at both syncs although the car is unchanged, because the stamp and the six
  // hours are looked at only while AI is unavailable.
  it("with consent refreshes the pack in the app's language and reviews at every sync", async () => {
    const t = await withCar();
    await t.c.agreeToAi();
    await t.c.syncAll();
    await t.c.syncAll();
    // The pack fetched at the first sync is still fresh at the second.
    expect(aiCalls()).toEqual([
      "GET /me/ai",
      "GET /ai/pack",
      "POST /vehicles/ID/ai/review",
      "GET /me/ai",
      "POST /vehicles/ID/ai/review",
    ]);
  });

  it("with AI unavailable asks again only after a change or six hours", async () => {
    const t = await withCar();
    aiState(r.svc.state).on = false;
    await t.c.syncAll();
    await t.c.syncAll();
    // No consent is needed while AI is unavailable, so the first sync asks. The second finds the
    // same stamp and an age far below six hours, and leaves the kept review standing.
    expect(reviews()).toHaveLength(1);

    await t.c.saveVehicle(t.c.vehicles[0].copyWith({ odometerKm: 1500 }));
    await t.c.syncAll();
    expect(reviews()).toHaveLength(2);

    const asked = t.c.assistant.asked(t.car.id)!;
    // Keeps the stamp and moves only the time back by 7 hours, past the 6-hour limit, so age alone
    // brings on the third review.
    await t.c.assistant.keepAsked(t.car.id, asked.of, new Date(Date.now() - 7 * 3600_000));
    await t.c.syncAll();
    expect(reviews()).toHaveLength(3);
  });

  it("shows each new urgent finding once, on the reminders channel", async () => {
    const t = await withCar();
    await t.c.agreeToAi();
    t.c.phoneReminders = true;
    t.c.noticeWriter = (n) => ({
      title: `Urgent on ${(n as { vehicleId: string }).vehicleId}`,
      body: (n as { extra: string }).extra,
    });
    aiState(r.svc.state).findings = [
      { priority: "high", title: "Brakes worn" },
      { priority: "low", title: "Wash it" },
    ];
    await t.c.syncAll();
    // The second sync gets a review with the same findings, but takeNewUrgent hands out only those
    // not taken before, so there is still one notice.
    await t.c.syncAll();
    expect(t.notices.shown).toEqual([
      {
        id: noticeId(`ai:${t.car.id}:Brakes worn`),
        when: expect.any(Date),
        title: `Urgent on ${t.car.id}`,
        body: "Brakes worn",
        payload: `assistant:${t.car.id}`,
        channel: "Tovimar",
      },
    ]);
  });

  it("shows nothing while phone reminders are off and keeps the sync going when the service fails", async () => {
    const t = await withCar();
    await t.c.agreeToAi();
    t.c.noticeWriter = () => ({ title: "t", body: "b" });
    aiState(r.svc.state).findings = [{ priority: "high", title: "Brakes worn" }];
    await t.c.syncAll();
    // The review is fetched, but the step returns before takeNewUrgent, so the finding is not used
    // up while reminders are off.
    expect(t.notices.shown).toEqual([]);

    // refreshAccess now throws inside the assistant's step, which swallows the error, so the sync
    // run itself ends without one.
    r.svc.forceReply("/me/ai", 500, { error: { code: "server_error", message: "down" } });
    await t.c.syncAll();
    expect(t.c.lastError).toBeUndefined();
    expect(t.c.lastDataSyncAt).toBeDefined();
  });
});

describe("noticeId", () => {
  it.each([
    ["", 0x811c9dc5 & 0x7fffffff],
    ["a", 0xe40c292c & 0x7fffffff],
  ])("of %j is FNV-1a kept to 31 bits", (key, id) => {
    // For "a" the hash 0xe40c292c becomes 0x640c292c: dropping the top bit keeps the id from being
    // negative as a signed 32-bit number.
    expect(noticeId(key)).toBe(id);
  });
});
