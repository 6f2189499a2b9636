// The controller's operations for the assistants and the ideas board: the user's consent, the AI
// allowance, questions, the smart review, the symptom walk, the lamp photo, votes, the answers kept
// for offline use, and the assistant's own step at the end of every sync run.

import { ApiException } from "../api_client";
import { sha256Hex } from "../digest";
import type { IdeaList } from "../guides/ideas";
import type { AiAnswer } from "../guides/smart_assistant";
import { isMap, isoUtc, type JsonMap } from "../json_readers";
import { seg } from "../path_segment";
import type { AiAccessLike } from "../services";
import { fnv1a } from "../text_hash";
import type { AppController } from "./app_controller";
import { noVehicle } from "./book";
import type { ServiceMap } from "./service_map";

export const AI_CONSENT = "ai.consent";

/** How long a review of an unchanged car stands while the service reviews by its rules alone. */
const REVIEW_STANDS_MS = 6 * 3600_000;
const MAX_CODES = 12;
const MAX_INSIGHTS = 12;
const MAX_VALUES = 3;
const FALLBACK_CHANNEL = "Tovimar";

type Assistant = ServiceMap["assistant"];
export type AiReviewOf = NonNullable<Awaited<ReturnType<Assistant["requestReview"]>>>;
export type KeptAnswerOf = ReturnType<Assistant["pack"]["about"]>;
export type GuideWalkAnswer = Awaited<ReturnType<Assistant["guide"]>>;
export type LampAnswer = Awaited<ReturnType<Assistant["lamps"]>>;

const NO_ACCESS: AiAccessLike = { available: false, granted: false, limit: 0, used: 0 };

/** The phone's notice id of a notice key: FNV-1a over its UTF-16 code units, kept to 31 bits. */
export function noticeId(key: string): number {
  return fnv1a(key) & 0x7fffffff;
}

// ---- consent and allowance ----

export function aiAccess(c: AppController): AiAccessLike {
  return c._service("assistant")?.access ?? NO_ACCESS;
}

export function aiConsented(c: AppController): boolean {
  return c.store.getString(AI_CONSENT) === "1";
}

export async function agreeToAi(c: AppController): Promise<void> {
  await c.store.setString(AI_CONSENT, "1");
  c.notifyListeners();
}

export async function aiQuota(c: AppController): Promise<{ available: boolean; limit: number; used: number }> {
  const a = await c._authed(() => c.assistant.refreshAccess());
  c.notifyListeners();
  return { available: a.available, limit: a.limit, used: a.used };
}

// ---- questions, reviews, walks, lamps, votes ----

function currentCar(c: AppController) {
  const v = c.currentVehicle;
  if (!v) throw noVehicle();
  return v;
}

/** The service must know the car before it is asked about it. */
async function syncWhenDirty(c: AppController): Promise<void> {
  if (c.currentVehicle?.dirty) await c.syncAll();
}

/** The service's answer to a free question about the current car; its counts go into the allowance. */
export async function askAi(c: AppController, question: string, exact: boolean, scan?: JsonMap): Promise<AiAnswer> {
  const v = currentCar(c);
  await syncWhenDirty(c);
  const body: JsonMap = { question };
  if (scan !== undefined) body.scan = scan;
  if (exact) body.exact = true;
  const reply = await c._authed(() => c.api.create(`/vehicles/${seg(v.id)}/ai/ask`, body));
  c._service("assistant")?.took(reply);
  // The readers of the assistant's replies come with the first question, not with the app's start.
  const { AiAnswer } = await import("../guides/smart_assistant");
  return AiAnswer.fromJson(reply);
}

/** An answer kept on the phone, while the allowance is granted and the pack speaks the app's language. */
export function keptAnswer(
  c: AppController,
  o: { code?: string; light?: string; symptom?: string },
): KeptAnswerOf | undefined {
  const a = c._service("assistant");
  if (!a?.access.granted || a.pack.locale !== c.localeCode) return undefined;
  return (a.pack.about(o.code, c.engine, o.light, o.symptom) ?? undefined) as KeptAnswerOf | undefined;
}

export async function reviewCar(
  c: AppController,
  o: { deep?: boolean; force?: boolean } = {},
): Promise<AiReviewOf | undefined> {
  if (!c.currentVehicle) return undefined;
  await syncWhenDirty(c);
  const v = c.currentVehicle;
  if (!v) return undefined;
  const a = c.assistant;
  if (!aiConsented(c)) {
    const access = await c._authed(() => a.refreshAccess());
    // With AI on, the screen asks for consent first; with it off the service reviews by rules alone.
    if (access.available) {
      c.notifyListeners();
      return undefined;
    }
  }
  const deep = (o.deep ?? false) && a.access.available;
  const review = await c._authed(() =>
    a.requestReview(v.id, assistantPayload(c, v.id), { force: o.force ?? false, deep }),
  );
  c.notifyListeners();
  return review as AiReviewOf | undefined;
}

export async function guideWalk(c: AppController, symptom: string): Promise<GuideWalkAnswer> {
  const v = currentCar(c);
  const a = c.assistant;
  const answer = await c._authed(() => a.guide(v.id, symptom, c.engine));
  c.notifyListeners();
  return answer as GuideWalkAnswer;
}

export async function lampPhoto(c: AppController, photo: Uint8Array): Promise<LampAnswer> {
  const v = currentCar(c);
  const a = c.assistant;
  const answer = await c._authed(() => a.lamps(v.id, photo));
  c.notifyListeners();
  return answer as LampAnswer;
}

export async function voteAi(c: AppController, caseId: number, helpful: boolean): Promise<void> {
  const a = c.assistant;
  await c._authed(() => a.vote(caseId, helpful));
  c.notifyListeners();
}

// ---- the ideas board ----

export async function ideas(c: AppController): Promise<IdeaList> {
  const { IdeaList } = await import("../guides/ideas");
  return IdeaList.fromJson(await c._authed(() => c.api.call("GET", "/ideas")));
}

export async function sendIdea(c: AppController, text: string): Promise<void> {
  await c._authed(() => c.api.create("/ideas", { text }));
}

export async function voteIdea(c: AppController, id: number, yes: boolean): Promise<void> {
  await c._authed(() => c.api.call("PUT", `/ideas/${seg(String(id))}/vote`, { body: { yes } }));
}

export async function dropIdea(c: AppController, id: number): Promise<void> {
  await c._authed(() => c.api.call("DELETE", `/ideas/${seg(String(id))}`));
}

// ---- what the service is told of a car ----

/** The car as the reviewing service sees it: the newest real scan, the real insights, the scan's time. */
export function assistantPayload(c: AppController, vehicleId: string): JsonMap {
  const scans = c._service("scans")?.scans(vehicleId) ?? [];
  let newest: (typeof scans)[number] | undefined;
  for (const s of scans) if (!s.simulated && (newest === undefined || s.at >= newest.at)) newest = s;
  const out: JsonMap = {};
  if (newest) {
    const codes = [
      ...newest.stored.map((code) => ({ code, status: "stored" })),
      ...newest.permanent.map((code) => ({ code, status: "permanent" })),
      ...newest.pending.map((code) => ({ code, status: "pending" })),
    ].slice(0, MAX_CODES);
    const scan: JsonMap = { codes };
    if (newest.voltage !== undefined) scan.voltage = newest.voltage;
    out.scan = scan;
  }
  out.insights = c
    .realInsightsFor(vehicleId)
    .slice(0, MAX_INSIGHTS)
    .map((i) => {
      const j: JsonMap = { kind: i.kind };
      if (i.code !== undefined) j.code = i.code;
      if (i.values.length > 0) j.values = i.values.slice(0, MAX_VALUES);
      return j;
    });
  if (newest) out.lastScanAt = isoUtc(newest.at);
  return out;
}

/** A digest of everything a review depends on, so an unchanged car is not reviewed again. */
export async function _reviewStamp(c: AppController, vehicleId: string): Promise<string> {
  const v = c.vehicles.find((x) => x.id === vehicleId);
  const access = aiAccess(c);
  const raw = (prefix: string) => c.store.getString(prefix + vehicleId) ?? null;
  const reminders = c.store.getJson(`view.reminders.${vehicleId}`);
  let remindersView: unknown = null;
  if (isMap(reminders)) {
    const { _fetchedAt: _, _fetchedIn: __, ...rest } = reminders;
    remindersView = rest;
  }
  const outlook = c.store.getJson(`outlook.${vehicleId}`);
  const items = [
    c.localeCode,
    isoUtc(c.clock.now()).slice(0, 10),
    access.available,
    access.granted,
    aiConsented(c),
    c.phoneReminders && c.noticeWriter !== undefined,
    v?.variantId ?? null,
    v?.odometerKm ?? null,
    v?.odometerUpdatedAt ? isoUtc(v.odometerUpdatedAt) : null,
    assistantPayload(c, vehicleId),
    raw("log."),
    raw("records."),
    raw("expenses."),
    raw("documents."),
    remindersView,
    isMap(outlook) ? (outlook.outlook ?? null) : null,
    c.feed(vehicleId).cursor,
  ];
  return sha256Hex(new TextEncoder().encode(JSON.stringify(items)));
}

// ---- the sync step ----

/** The local date as year-month-day. */
function localDay(t: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${String(t.getFullYear()).padStart(4, "0")}-${p(t.getMonth() + 1)}-${p(t.getDate())}`;
}

/** The assistant's step at the end of a sync run; nothing in it fails the run. */
export async function _assistantAfterSync(c: AppController): Promise<void> {
  const a = c._service("assistant");
  if (!a) return;
  try {
    await afterSync(c, a);
  } catch {
    // The allowance, the pack and the review keep what they had; the next run tries again.
  }
}

async function afterSync(c: AppController, a: Assistant): Promise<void> {
  // The sync run has made sure of the session already.
  const access = await a.refreshAccess();
  if (!access.granted) await a.dropPack(c.blobs);
  if (access.available && !aiConsented(c)) return;
  if (access.available) {
    try {
      await a.refreshPack(c.blobs, c.localeCode);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }
  const v = c.currentVehicle;
  if (!v || v.dirty) return;
  const stamp = await _reviewStamp(c, v.id);
  const asked = a.asked(v.id);
  if (!access.available && asked && asked.of === stamp && a.review(v.id) !== undefined) {
    const age = c.clock.now().getTime() - asked.at.getTime();
    if (age >= 0 && age < REVIEW_STANDS_MS) return;
  }
  const review = await a.requestReview(v.id, assistantPayload(c, v.id), {});
  if (!review) return;
  await a.keepAsked(v.id, stamp, c.clock.now());
  const writer = c.noticeWriter;
  const notices = c.notices;
  if (!c.phoneReminders || !writer || !notices) return;
  for (const finding of await a.takeNewUrgent(v.id, review)) {
    const now = c.clock.now();
    const key = `ai:${v.id}:${finding.title}`;
    const planned = {
      kind: "assistant",
      vehicleId: v.id,
      day: localDay(now),
      daysBefore: 0,
      at: now,
      estimated: false,
      extra: finding.title,
      key,
      payload: `assistant:${v.id}`,
    };
    const worded = writer(planned);
    const title = isMap(worded) && typeof worded.title === "string" ? worded.title : finding.title;
    const body = isMap(worded) && typeof worded.body === "string" ? worded.body : "";
    await notices.showNow?.({
      id: noticeId(key),
      when: now,
      title,
      body,
      payload: planned.payload,
      channel: c.noticeChannel?.() || FALLBACK_CHANNEL,
    });
  }
}
