// A stand-in for the assistant's store that keeps everything in memory and sends its calls over the
// controller's service client, so controller tests see real requests without the store's own rules.

import type { ApiClient } from "../core/api_client";
import type { BlobStore } from "../core/blob_store_io";
import { isMap, type JsonMap } from "../core/json_readers";
import type { AiAccessLike, AiFindingLike, AiReviewLike, AnswerPackLike, AssistantService } from "../core/services";

/**
 * Tests steer this through its public fields: they can seed `access`, `pack` and the maps
 * directly, or let service replies fill them. `refreshAccess` replaces the whole access record,
 * while the review, lamp and guide calls pass their replies through `took`, which changes only the
 * two counters. Votes leave the counters alone.
 */
export class MemoryAssistant implements AssistantService {
  access: AiAccessLike = { available: false, granted: false, limit: 0, used: 0 };
  pack: AnswerPackLike & { answer?: unknown } = {
    locale: "",
    // Reads `answer` at call time through `this`, so a test may set it later; once set, every code
    // gets that same answer, and until then there is none.
    about(code, engine, light, symptom) {
      return this.answer === undefined ? undefined : { code, engine, light, symptom, answer: this.answer };
    },
  };
  /** What was asked of it, in order ("refreshAccess", "refreshPack en", "review A", ...). */
  readonly calls: string[] = [];
  readonly reviews = new Map<string, AiReviewLike>();
  readonly askedAt = new Map<string, { at: Date; of: string }>();
  /**
   * Per vehicle, the "priority|title" keys that `takeNewUrgent` has already handed out.
   */
  readonly notified = new Map<string, string[]>();

  constructor(private readonly _api: ApiClient) {}

  load(): void {}
  async loadPack(_blobs: BlobStore): Promise<void> {}
  async clear(): Promise<void> {
    this.calls.push("clear");
    // Only the access record is reset; reviews, asked stamps and notified keys survive a clear.
    this.access = { available: false, granted: false, limit: 0, used: 0 };
  }
  async dropPack(_blobs: BlobStore): Promise<void> {
    this.calls.push("dropPack");
  }
  async refreshAccess(): Promise<AiAccessLike> {
    this.calls.push("refreshAccess");
    const j = await this._api.call("GET", "/me/ai");
    // Each field is checked on its own, so a missing or mistyped one falls back alone: a limit of
    // "5" or 2.5 becomes 0 while a valid `used` is kept.
    this.access = {
      available: j.available === true,
      granted: j.granted === true,
      provider: typeof j.provider === "string" ? j.provider : null,
      limit: Number.isInteger(j.limit) ? (j.limit as number) : 0,
      used: Number.isInteger(j.used) ? (j.used as number) : 0,
    };
    return this.access;
  }
  async refreshPack(_blobs: BlobStore, lang: string): Promise<void> {
    this.calls.push(`refreshPack ${lang}`);
  }
  review(vehicleId: string): AiReviewLike | undefined {
    return this.reviews.get(vehicleId);
  }
  asked(vehicleId: string): { at: Date; of: string } | undefined {
    return this.askedAt.get(vehicleId);
  }
  async keepAsked(vehicleId: string, stamp: string, at: Date): Promise<void> {
    this.askedAt.set(vehicleId, { at, of: stamp });
  }
  async takeNewUrgent(vehicleId: string, review: AiReviewLike): Promise<AiFindingLike[]> {
    const known = this.notified.get(vehicleId) ?? [];
    // A high finding titled "Brakes" is returned the first time and filtered out afterwards by its
    // key "high|Brakes". The comparison is with earlier calls only, so duplicates within one
    // review both come back.
    const fresh = review.findings.filter((f) => f.priority === "high" && !known.includes(`${f.priority}|${f.title}`));
    this.notified.set(vehicleId, [...known, ...fresh.map((f) => `${f.priority}|${f.title}`)]);
    return fresh;
  }
  async requestReview(
    vehicleId: string,
    payload: JsonMap,
    o: { deep?: boolean; force?: boolean },
  ): Promise<AiReviewLike | undefined> {
    // Noted before the request goes out, so a review that fails still shows in `calls`.
    this.calls.push(`review ${vehicleId}`);
    // A copy, so that the flags added below don't end up in the caller's payload.
    const body: JsonMap = { ...payload };
    if (o.force) body.force = true;
    if (o.deep) body.deep = true;
    const j = await this._api.call("POST", `/vehicles/${encodeURIComponent(vehicleId)}/ai/review`, { body });
    // Runs before the review is looked at, so a reply without one still updates the counters.
    this.took(j);
    const review = isMap(j.review) ? j.review : undefined;
    // The review stored earlier for this vehicle stays in place.
    if (!review) return undefined;
    const findings = (Array.isArray(review.findings) ? review.findings : []).filter(isMap).map((f) => ({
      priority: String(f.priority),
      title: String(f.title),
    }));
    const parsed = { findings };
    this.reviews.set(vehicleId, parsed);
    return parsed;
  }
  took(reply: unknown): void {
    // Both counters must be integers or neither is taken: a reply with `used` 3 and no `limit`
    // leaves the access record as it was.
    if (!isMap(reply) || !Number.isInteger(reply.used) || !Number.isInteger(reply.limit)) return;
    this.access = { ...this.access, used: reply.used as number, limit: reply.limit as number };
  }
  async lamps(vehicleId: string, photo: Uint8Array): Promise<{ lights: string[]; sure: boolean }> {
    const j = await this._api.upload(`/vehicles/${encodeURIComponent(vehicleId)}/ai/lamps`, photo, "cluster.jpg", {
      field: "photo",
    });
    this.took(j);
    return { lights: (Array.isArray(j.lights) ? j.lights : []).map(String), sure: j.sure === true };
  }
  async guide(vehicleId: string, symptom: string): Promise<{ approved: boolean; caseId?: number; walk: unknown }> {
    const j = await this._api.call("POST", `/vehicles/${encodeURIComponent(vehicleId)}/ai/guide`, {
      body: { symptom },
    });
    this.took(j);
    return { approved: j.approved === true, caseId: j.caseId as number, walk: j.guide };
  }
  async vote(caseId: number, helpful: boolean): Promise<void> {
    await this._api.call("POST", `/ai/cases/${caseId}/vote`, { body: { helpful } });
  }
}

/** A phone notice scheduler that keeps what it was asked to show. */
export class ShownNotices {
  readonly shown: { id: number; when: Date; title: string; body: string; payload: string; channel: string }[] = [];
  async launchPayload(): Promise<string | undefined> {
    return undefined;
  }
  async showNow(n: ShownNotices["shown"][number]): Promise<void> {
    // Keeps the caller's own object, not a copy, in the order shown.
    this.shown.push(n);
  }
}
