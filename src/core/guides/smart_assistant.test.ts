/*
 * Checks three layers in turn: the readers that turn loose JSON into records, the rules that
 * choose an answer from a pack, and the repository that talks to a simulated service and keeps its
 * results. The record and pack tests need nothing but their input. The repository tests share one
 * rig, so each starts from signedIn, which makes its own account, car, clock and blob store. They
 * then compare three places: the repository's memory, the key-value store, and the request log of
 * the service. Because the rig is shared, the cleanup after each test has to undo forced replies
 * and empty the log.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemoryFilesBackend } from "../../platform/files";
import { aiState } from "../../platform/sim/service/guides/routes_assistant";
import { type Rig, rig } from "../../test_support/test_controller";
import { ApiException } from "../api_client";
import { openBlobStore } from "../blob_store_io";
import { ManualClock } from "../clock";
import { UnknownVariant } from "../models";
import {
  AI_KEYS,
  AiAccess,
  AiAnswer,
  AiFinding,
  AiReview,
  AnswerPack,
  AssistantRepo,
  GuideWalk,
  KeptAnswer,
  PACK_BLOB,
  readVotes,
} from "./smart_assistant";

/**
 * Built once in beforeAll and closed in afterAll, so what a test leaves in it is seen by the next
 * unless afterEach resets it.
 */
let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
// Removes what would leak into the next test: forced replies, kept preferences, logged requests
// and the switched AI state. A leftover request would upset the counts of packFetches.
afterEach(() => {
  r.svc.clearControls();
  r.prefs.data.clear();
  r.svc.requests.length = 0;
  const ai = aiState(r.svc.state);
  ai.on = true;
  ai.findings = undefined;
});

/** The store over a signed-in account with one car the service knows, on a hand-moved clock. */
async function signedIn() {
  // The random address keeps accounts from colliding on the one service that all tests share.
  const c = await r.make();
  await c.registerAccount(`as${crypto.randomUUID()}@example.com`, "secret1", "Ana", undefined);
  const car = await c.saveVehicle(
    c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
  );
  // The car must reach the service before a test calls a path under its vehicle id. The log is
  // emptied afterwards, so a test sees none of the sign-up or sync traffic.
  await c.syncAll();
  r.svc.requests.length = 0;
  // Only the repository gets this clock, so advancing it ages the pack stamp without any waiting.
  const clock = new ManualClock(Date.parse("2025-06-01T08:00:00Z"));
  const blobs = await openBlobStore(new MemoryFilesBackend());
  const repo = new AssistantRepo(c.api, c.store, { clock });
  return { c, car, clock, blobs, repo };
}

/**
 * Counts from the last time the log was emptied, which signedIn does as its last use of the
 * service.
 */
const packFetches = () => r.svc.requestsTo("/ai/pack").length;

describe("records", () => {
  it.each([
    ["not an object", 5, { available: false, granted: false, limit: 0, used: 0, provider: undefined }],
    [
      "flags only when true",
      { available: "yes", granted: 1, limit: 2.5, used: "3" },
      { available: false, limit: 0, used: 0 },
    ],
    [
      "a full allowance",
      { available: true, granted: true, provider: "X", limit: 9, used: 2 },
      { provider: "X", limit: 9 },
    ],
  ])("reads an allowance: %s", (_n, json, want) => {
    // toMatchObject compares just the members named in the row. "yes" and 1 are not true, and 2.5
    // and "3" are not whole numbers, so they read as false and 0.
    expect(AiAccess.fromJson(json)).toMatchObject(want);
  });

  it.each([
    ["learned", "learned"],
    ["new", "written"],
    ["reference", "reference"],
    ["personal", "personal"],
    [undefined, "personal"],
    ["Learned", "personal"],
  ])("reads the answer source %j as %s", (source, want) => {
    expect(AiAnswer.fromJson({ answer: 7, source }).source).toBe(want);
    // The number 7 comes back as the text "7": a scalar answer is turned into text, not dropped.
    expect(AiAnswer.fromJson({ answer: 7, source }).answer).toBe("7");
  });

  it.each([
    ["a blank title", { title: "  " }, undefined],
    ["an unknown priority", { title: "T", priority: "urgent" }, { priority: "medium", action: "none" }],
    ["a scan action", { title: "T", action: { type: "scan" } }, { action: "scan" }],
    ["an action in other letter case", { title: "T", action: { type: "Scan" } }, { action: "none" }],
    [
      "a centre action",
      { title: "T", action: { type: "find_center", service: "brakes" } },
      { action: "findCenter", service: "brakes" },
    ],
  ])("reads a finding with %s", (_n, json, want) => {
    // The rows show which faults cost the whole finding and which cost one member: a blank title
    // gives undefined, while an unknown priority or action falls back to "medium" or "none".
    const f = AiFinding.tryParse(json);
    if (want === undefined) expect(f).toBeUndefined();
    else expect(f).toMatchObject(want);
  });

  it.each([
    ["no review member", { used: 1 }, undefined],
    ["a watch review without findings", { review: {}, kind: "watch" }, { byRules: true, outdated: false }],
    [
      "an outdated review",
      { review: { findings: [] }, unchanged: false, kind: "review" },
      { byRules: false, outdated: true },
    ],
    ["a fresh one", { review: { findings: [{ title: "A" }, 3] }, unchanged: false, fresh: true }, { outdated: false }],
  ])("reads a review with %s", (_n, json, want) => {
    // The watch row has no findings at all and still counts as made by rules, since a check over
    // an empty list holds. In the last row the entry 3 is skipped, and fresh outweighs unchanged
    // being false.
    const rv = AiReview.tryParse(json);
    if (want === undefined) expect(rv).toBeUndefined();
    else expect(rv).toMatchObject(want);
  });

  // The smallest walk that passes. Option b leads back to its own question, so loops are accepted.
  // Members in over replace whole top-level members; they are not merged into them.
  const walk = (over: Record<string, unknown> = {}) => ({
    start: "q",
    questions: {
      q: {
        ask: "?",
        options: [
          { label: "a", to: "e" },
          { label: "b", to: "q" },
        ],
      },
    },
    ends: { e: { title: "End" } },
    ...over,
  });
  it.each([
    ["a valid walk", walk(), true],
    ["a start that names an end", walk({ start: "e" }), false],
    [
      "a question without a valid option",
      walk({ questions: { q: { ask: "?", options: [{ label: 1, to: "e" }] } } }),
      false,
    ],
    ["an option to an unknown id", walk({ questions: { q: { ask: "?", options: [{ label: "a", to: "x" }] } } }), false],
  ])("checks %s", (_n, json, valid) => {
    // Each failing row breaks one rule: the start must be a question, a question needs a usable
    // option, and an option must lead to a known id.
    expect(GuideWalk.tryParse(json) !== undefined).toBe(valid);
  });

  it("fills an end's missing members", () => {
    // toEqual checks the complete record, so a changed default for urgency or service fails here.
    expect(GuideWalk.tryParse(walk())?.ends.get("e")).toEqual({
      title: "End",
      why: "",
      urgency: "check_soon",
      service: "diagnostics",
      steps: [],
    });
  });
});

describe("AnswerPack.about", () => {
  // Goes through JSON text, so the matching tests also pass through AnswerPack.parse.
  const pack = (cases: unknown[]) => AnswerPack.parse(JSON.stringify({ locale: "en", cases }));
  // The members of f are spread last and can override the engine. A case without an intent is read
  // as "explain", which the tie and approval rows rely on.
  const c = (id: number, f: Record<string, unknown>) => ({ id, answer: `a${id}`, engine: "ice", ...f });

  it.each([
    ["a case about two codes never answers one", [c(1, { codes: ["P0300", "P0301"] })], "P0300", undefined],
    ["a case with a condition is never used", [c(1, { codes: ["P0300"], when: ["cold"] })], "P0300", undefined],
    [
      "an unapproved fix beats an approved explanation",
      [c(1, { codes: ["P0300"], approved: true }), c(2, { codes: ["P0300"], intent: "fix" })],
      "P0300",
      2,
    ],
    ["the first wins a tie", [c(1, { codes: ["P0300"] }), c(2, { codes: ["P0300"] })], "P0300", 1],
    ["another engine does not answer", [c(1, { codes: ["P0300"], engine: "bev" })], "P0300", undefined],
    ["a case with a light does not answer a code", [c(1, { codes: ["P0300"], lights: ["oil"] })], "P0300", undefined],
    ["codes are matched exactly", [c(1, { codes: ["P0300"] })], "p0300", undefined],
    ["a case without an answer text is skipped", [{ id: 1, codes: ["P0300"] }], "P0300", undefined],
  ])("%s", (_n, cases, code, id) => {
    // Light and symptom are left undefined, so a case qualifies only if it lists neither. In the
    // approval row the unapproved fix ranks 1 and the approved explanation 2, and the lower rank
    // wins.
    expect(pack(cases).about(code, "ice", undefined, undefined)?.id).toBe(id);
  });

  it.each([
    ["not JSON", "{"],
    ["cases that are not a list", JSON.stringify({ locale: "en", cases: {} })],
    ["a list", "[]"],
  ])("reads %s as the empty pack", (_n, body) => {
    expect(AnswerPack.parse(body)).toEqual(AnswerPack.empty);
  });

  it("keeps only cases with a whole-number id", () => {
    // The id is the one required member: { id: 3 } is kept with nothing else, while "1", 2.5 and
    // the bare 7 are dropped.
    expect(pack([{ id: "1" }, { id: 2.5 }, { id: 3 }, 7]).cases.map((k) => k.id)).toEqual([3]);
    expect(KeptAnswer.tryParse({ id: 4, kind: "walk", guide: {} })?.guide).toBeUndefined();
  });
});

describe("AssistantRepo over the service", () => {
  it("refreshes, stores and loads the allowance, and takes the counts of an AI reply", async () => {
    const t = await signedIn();
    const access = await t.repo.refreshAccess();
    expect(access).toMatchObject({ available: true, granted: true, provider: "Stand-in AI", limit: 20, used: 0 });
    // Of these three replies just the first counts. The second has no limit and the third has a
    // fractional count, so used stays 3.
    t.repo.took({ used: 3, limit: 20 });
    t.repo.took({ used: 5 });
    t.repo.took({ used: 5.5, limit: 20 });
    expect(t.repo.access).toMatchObject({ used: 3, provider: "Stand-in AI", available: true });
    const again = new AssistantRepo(t.c.api, t.c.store);
    // A second repository reads the stored allowance, where used is still 0: took changes memory
    // and not the store.
    expect(again.load()).toMatchObject({ available: true, used: 0, limit: 20 });
    await again.clear();
    expect(t.c.store.getString(AI_KEYS.access)).toBeUndefined();
    expect(again.access).toBe(AiAccess.empty);
  });

  it("fetches the pack again only for another language, after 12 hours, or when stamped in the future", async () => {
    const t = await signedIn();
    await t.repo.refreshPack(t.blobs, "en");
    expect(t.repo.pack.locale).toBe("en");
    expect(packFetches()).toBe(1);
    // One minute short of 12 hours, so the kept pack still serves.
    t.clock.advance(11 * 3600_000 + 59 * 60_000);
    await t.repo.refreshPack(t.blobs, "en");
    expect(packFetches()).toBe(1);
    await t.repo.refreshPack(t.blobs, "ar");
    expect(packFetches()).toBe(2);
    // Exactly 12 hours is already too old, because the age must be below the limit.
    t.clock.advance(12 * 3600_000);
    await t.repo.refreshPack(t.blobs, "ar");
    expect(packFetches()).toBe(3);
    // A stamp later than now: the phone's clock was set back.
    await t.c.store.setJson(AI_KEYS.pack, { at: "2099-01-01T00:00:00Z", locale: "ar" });
    await t.repo.refreshPack(t.blobs, "ar");
    expect(packFetches()).toBe(4);

    const loaded = new AssistantRepo(t.c.api, t.c.store);
    await loaded.loadPack(t.blobs);
    // The service writes the pack in the request's language, the app's own.
    expect(loaded.pack.locale).toBe("en");
    expect(loaded.pack.cases.length).toBeGreaterThan(0);
  });

  it("keeps the pack when a fetch fails, and drops it with its key and blob", async () => {
    const t = await signedIn();
    await t.repo.refreshPack(t.blobs, "en");
    const stamp = t.c.store.getString(AI_KEYS.pack);
    // Past the limit, so the refresh really calls the service and meets the forced 503. The stamp
    // is written after a successful fetch, which is why it is unchanged below.
    t.clock.advance(13 * 3600_000);
    r.svc.forceReply("/ai/pack", 503, { error: { code: "ai_busy", message: "busy" } });
    await expect(t.repo.refreshPack(t.blobs, "en")).rejects.toBeInstanceOf(ApiException);
    expect(t.c.store.getString(AI_KEYS.pack)).toBe(stamp);
    expect(t.repo.pack.cases.length).toBeGreaterThan(0);

    await t.repo.dropPack(t.blobs);
    expect(t.repo.pack).toBe(AnswerPack.empty);
    expect(t.c.store.getString(AI_KEYS.pack)).toBeUndefined();
    // Dropping overwrites the blob with no bytes, and loadPack treats an empty blob as no pack.
    expect(await t.blobs.read(PACK_BLOB)).toEqual(new Uint8Array());
  });

  it("keeps a review only when it reads, but takes the counts of every reply", async () => {
    const t = await signedIn();
    await t.repo.refreshAccess();
    const review = await t.repo.requestReview(t.car.id, { insights: [] }, { deep: true, force: true });
    expect(review?.findings.length).toBe(9);
    expect(t.repo.review(t.car.id)?.findings.map((f) => f.action)).toContain("updateOdometer");
    const sent = JSON.parse(new TextDecoder().decode(r.svc.requestsTo(`/vehicles/${t.car.id}/ai/review`)[0].body));
    // The two flags are added to the payload that the caller passed.
    expect(sent).toEqual({ insights: [], force: true, deep: true });
    expect(t.repo.access.used).toBe(1);

    // A reply with counts but no review: the call gives undefined and the nine findings stay, yet
    // the counts are taken and also stored.
    r.svc.forceReply(`/vehicles/${t.car.id}/ai/review`, 200, { used: 4, limit: 20 });
    expect(await t.repo.requestReview(t.car.id, {}, {})).toBeUndefined();
    expect(t.repo.review(t.car.id)?.findings.length).toBe(9);
    expect(t.repo.access.used).toBe(4);
    expect(AiAccess.fromJson(t.c.store.getJson(AI_KEYS.access)).used).toBe(4);
  });

  it("notifies each urgent finding once and keeps the newest 200 marks", async () => {
    const t = await signedIn();
    const review = (titles: string[]) =>
      AiReview.tryParse({ review: { findings: titles.map((title) => ({ priority: "high", title })) } })!;
    // With 199 marks kept, adding A and B makes 201, so the oldest, high|old0, falls out. old3 is
    // already known and is not returned.
    await t.c.store.setJson(
      AI_KEYS.notified + t.car.id,
      Array.from({ length: 199 }, (_, i) => `high|old${i}`),
    );
    expect((await t.repo.takeNewUrgent(t.car.id, review(["A", "B", "old3"]))).map((f) => f.title)).toEqual(["A", "B"]);
    expect(await t.repo.takeNewUrgent(t.car.id, review(["A"]))).toEqual([]);
    const marks = t.c.store.getJson(AI_KEYS.notified + t.car.id) as string[];
    expect(marks).toHaveLength(200);
    expect(marks.slice(-2)).toEqual(["high|A", "high|B"]);
    expect(marks[0]).toBe("high|old1");
  });

  it("keeps votes in the order first given, the newest 200", async () => {
    const t = await signedIn();
    // Written as text because an object would sort such number-like keys upwards. The stored order
    // runs from 300 down to 101.
    await t.c.store.setString(
      AI_KEYS.votes,
      `{${Array.from({ length: 200 }, (_, i) => `"${300 - i}":true`).join(",")}}`,
    );
    // Changing a vote keeps its place: 299 stays second.
    await t.repo.vote(299, false);
    expect(t.repo.voted(299)).toBe(false);
    expect([...readVotes(t.c.store.getString(AI_KEYS.votes)).keys()].slice(0, 2)).toEqual(["300", "299"]);
    // A new id makes 201 entries, so 300, the first one given, is removed and 299 leads.
    await t.repo.vote(5, true);
    const keys = [...readVotes(t.c.store.getString(AI_KEYS.votes)).keys()];
    expect(keys).toHaveLength(200);
    expect([keys[0], keys.at(-1)]).toEqual(["299", "5"]);
    expect(JSON.parse(t.c.store.getString(AI_KEYS.votes)!)["5"]).toBe(true);
    expect(aiState(r.svc.state).votes.get(5)).toBe(true);

    // The service is asked before anything is stored, so a lost connection leaves no vote behind.
    r.svc.closeConnection(/vote/);
    await expect(t.repo.vote(6, true)).rejects.toBeDefined();
    expect(t.repo.voted(6)).toBeUndefined();
  });

  it("walks from the pack when it holds the symptom, else asks the service", async () => {
    const t = await signedIn();
    await t.repo.refreshPack(t.blobs, "en");
    r.svc.requests.length = 0;
    const kept = await t.repo.guide(t.car.id, "brake-squeal", "ice");
    expect(kept).toMatchObject({ approved: true, caseId: undefined });
    // The pack alone answered, without a single request.
    expect(r.svc.requests).toEqual([]);

    const asked = await t.repo.guide(t.car.id, "smell", "ice");
    expect(asked).toMatchObject({ approved: false, caseId: 700 });
    expect(asked.walk.start).toBe("q1");

    // This guide has a start but no questions or ends, so it cannot be read and the repository
    // raises its own 502.
    r.svc.forceReply(`/vehicles/${t.car.id}/ai/guide`, 200, { guide: { start: "x" } });
    await expect(t.repo.guide(t.car.id, "smell", "ice")).rejects.toMatchObject({
      status: 502,
      code: "ai_failed",
      message: "unreadable guide",
    });
  });

  it("uploads the lamp photo as cluster.jpg and reads the lights", async () => {
    const t = await signedIn();
    const answer = await t.repo.lamps(t.car.id, new Uint8Array([0xff, 0xd8, 9]));
    // Lights are passed on as sent, with the duplicate and the unknown name still in the list.
    expect(answer).toEqual({ lights: ["check-engine", "no-such-lamp", "oil", "check-engine"], sure: false });
    const body = new TextDecoder().decode(r.svc.requestsTo(`/vehicles/${t.car.id}/ai/lamps`)[0].body);
    expect(body).toContain('name="photo"; filename="cluster.jpg"');
    expect(t.repo.access.used).toBe(1);
  });

  it("forgets a car's review, marks and request stamp", async () => {
    const t = await signedIn();
    await t.repo.requestReview(t.car.id, {}, {});
    await t.repo.keepAsked(t.car.id, "s", t.clock.now());
    // The time is stored as text and must read back as the same instant.
    expect(t.repo.asked(t.car.id)).toEqual({ of: "s", at: t.clock.now() });
    await t.repo.drop(t.car.id);
    expect(t.repo.review(t.car.id)).toBeUndefined();
    expect(t.repo.asked(t.car.id)).toBeUndefined();
  });
});
