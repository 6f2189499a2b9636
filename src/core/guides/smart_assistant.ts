// The AI side of the app: the records of the service's AI replies, the offline answer pack with its
// matching rules, and `AssistantRepo`, the one store that keeps the allowance, the pack, the last
// reviews, the notified findings and the votes. No model runs on the phone: answers come from the
// service, or from the pack it sent earlier.

import type { ApiClient } from "../api_client";
import { ApiException } from "../api_client";
import type { BlobStore } from "../blob_store_io";
import type { Clock } from "../clock";
import { systemClock } from "../clock";
import { _str, _strList, _time, isMap, isoUtc, type JsonMap } from "../json_readers";
import { seg } from "../path_segment";
import type { AssistantService } from "../services";
import type { KvStore } from "../store";

/**
 * The keys that end in a dot are prefixes, completed with a vehicle id to give one entry per car.
 * The others hold a single value each.
 */
export const AI_KEYS = {
  access: "ai.access",
  pack: "ai.pack",
  review: "ai.review.",
  asked: "ai.asked.",
  notified: "ai.notified.",
  votes: "ai.votes",
} as const;
/**
 * The pack's text is kept under this blob name, while AI_KEYS.pack holds just its fetch time and
 * language. The pack counts as present only while that stamp exists.
 */
export const PACK_BLOB = "ai-pack";

const PACK_FRESH_MS = 12 * 3600_000;
/**
 * Limit for the notified marks of one car; the oldest go first.
 */
const KEEP_MARKS = 200;
/**
 * Limit for the votes over all cases together.
 */
const KEEP_VOTES = 200;

/**
 * Turns fractions, numeric strings and numbers beyond the safe integer range into undefined, so
 * the caller picks the default. Negative numbers pass.
 */
const whole = (v: unknown): number | undefined => (Number.isSafeInteger(v) ? (v as number) : undefined);
/**
 * Does no conversion, unlike _str, which turns a number into text. An empty string is kept.
 */
const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

// ---- records ----

export class AiAccess {
  readonly available: boolean;
  readonly granted: boolean;
  readonly provider: string | undefined;
  readonly limit: number;
  readonly used: number;
  readonly endsOn: string | undefined;

  constructor(f: {
    available?: boolean;
    granted?: boolean;
    provider?: string;
    limit?: number;
    used?: number;
    endsOn?: string;
  }) {
    this.available = f.available ?? false;
    this.granted = f.granted ?? false;
    this.provider = f.provider;
    this.limit = f.limit ?? 0;
    this.used = f.used ?? 0;
    this.endsOn = f.endsOn;
  }

  /**
   * One shared object, so a cleared allowance can be recognised by identity.
   */
  static readonly empty = new AiAccess({});

  /**
   * Reads both the service's reply and the stored copy. A flag must be exactly true; 1 or "yes"
   * counts as false.
   */
  static fromJson(v: unknown): AiAccess {
    if (!isMap(v)) return AiAccess.empty;
    return new AiAccess({
      available: v.available === true,
      granted: v.granted === true,
      provider: text(v.provider),
      limit: whole(v.limit) ?? 0,
      used: whole(v.used) ?? 0,
      endsOn: text(v.endsOn),
    });
  }

  /**
   * Writes null for a missing provider or end, which fromJson reads back as undefined.
   */
  toJson(): JsonMap {
    return {
      available: this.available,
      granted: this.granted,
      provider: this.provider ?? null,
      limit: this.limit,
      used: this.used,
      endsOn: this.endsOn ?? null,
    };
  }

  withUsed(used: number, limit: number): AiAccess {
    // The spread copies the present fields first, so the order matters: used and limit must come
    // after it to win.
    return new AiAccess({ ...this, used, limit });
  }
}

/** Where an answer came from; learned and reference answers do not count against the allowance. */
export type AiSource = "learned" | "written" | "personal" | "reference";

/**
 * The service's word "new" becomes "written". "personal" needs no entry, because a word not listed
 * here becomes that anyway.
 */
const SOURCES: Record<string, AiSource> = { learned: "learned", new: "written", reference: "reference" };

export class AiAnswer {
  constructor(
    readonly answer: string,
    readonly source: AiSource,
    readonly caseId: number | undefined,
    readonly approved: boolean,
    readonly understood: string | undefined,
    readonly evidence: readonly string[],
    readonly used: number,
    readonly limit: number,
  ) {}

  static fromJson(v: unknown): AiAnswer {
    // A reply that is no object gives an empty, unapproved personal answer instead of an error.
    const j = isMap(v) ? v : {};
    // The own-property check keeps inherited names such as "toString" from being taken as a
    // source.
    const source = typeof j.source === "string" && Object.hasOwn(SOURCES, j.source) ? SOURCES[j.source] : "personal";
    return new AiAnswer(
      _str(j.answer) ?? "",
      source,
      whole(j.caseId),
      j.approved === true,
      text(j.understood),
      _strList(j.evidence),
      whole(j.used) ?? 0,
      whole(j.limit) ?? 0,
    );
  }
}

export type FindingAction =
  | "findCenter"
  | "logService"
  | "addReminder"
  | "scan"
  | "batteryTest"
  | "liveData"
  | "documents"
  | "expenses"
  | "updateOdometer"
  | "none";

/**
 * The service's action names on the left are matched exactly, so "Scan" does not match and the
 * finding gets "none".
 */
const ACTIONS: Record<string, FindingAction> = {
  find_center: "findCenter",
  log_service: "logService",
  add_reminder: "addReminder",
  scan: "scan",
  battery_test: "batteryTest",
  live_data: "liveData",
  documents: "documents",
  expenses: "expenses",
  update_odometer: "updateOdometer",
};

const PRIORITIES = new Set(["high", "medium", "low"]);

export class AiFinding {
  constructor(
    readonly priority: string,
    readonly title: string,
    readonly detail: string,
    readonly steps: readonly string[],
    readonly action: FindingAction,
    readonly service: string | undefined,
    readonly category: string | undefined,
    readonly caseId: number | undefined,
    readonly approved: boolean,
    readonly evidence: readonly string[],
    readonly source: string,
  ) {}

  static tryParse(v: unknown): AiFinding | undefined {
    // A finding without a visible title is dropped. The check trims, but the title is kept as it
    // was sent.
    if (!isMap(v) || typeof v.title !== "string" || v.title.trim() === "") return undefined;
    const a = isMap(v.action) ? v.action : undefined;
    const type = a && typeof a.type === "string" ? a.type : undefined;
    return new AiFinding(
      typeof v.priority === "string" && PRIORITIES.has(v.priority) ? v.priority : "medium",
      v.title,
      text(v.detail) ?? "",
      _strList(v.steps),
      type !== undefined && Object.hasOwn(ACTIONS, type) ? ACTIONS[type] : "none",
      a ? text(a.service) : undefined,
      a ? text(a.category) : undefined,
      whole(v.caseId),
      v.approved === true,
      _strList(v.evidence),
      text(v.source) ?? "",
    );
  }

  /** The finding's mark among the notified ones: priority and title. */
  get mark(): string {
    // The mark changes with either part: a finding that rises from medium to high, or gets a new
    // wording, is new again to takeNewUrgent.
    return `${this.priority}|${this.title}`;
  }
}

export class AiReview {
  constructor(
    readonly summary: string,
    readonly findings: readonly AiFinding[],
    readonly generatedAt: Date | undefined,
    readonly outdated: boolean,
    readonly kind: string,
  ) {}

  /**
   * Takes the whole reply, not just its review member: summary and findings lie inside review,
   * while the time, the kind and the two freshness flags lie beside it. Whatever is stored for
   * later reading must therefore be the whole reply.
   */
  static tryParse(v: unknown): AiReview | undefined {
    if (!isMap(v) || !isMap(v.review)) return undefined;
    const r = v.review;
    const findings: AiFinding[] = [];
    if (Array.isArray(r.findings)) {
      for (const f of r.findings) {
        // One unreadable finding is skipped and the others are kept.
        const parsed = AiFinding.tryParse(f);
        if (parsed) findings.push(parsed);
      }
    }
    // Outdated needs unchanged to be exactly false and fresh not to be true. A reply that says
    // nothing about either is taken as current.
    return new AiReview(
      text(r.summary) ?? "",
      findings,
      _time(_str(v.generatedAt)),
      v.unchanged === false && v.fresh !== true,
      text(v.kind) ?? "",
    );
  }

  get urgent(): AiFinding[] {
    return this.findings.filter((f) => f.priority === "high");
  }

  /** A watch review made by the fixed rules alone. */
  get byRules(): boolean {
    // One finding from another source is enough to make this false. A watch review without
    // findings gives true.
    return this.kind === "watch" && this.findings.every((f) => f.source === "rule");
  }
}

export interface GuideQuestion {
  readonly ask: string;
  readonly options: readonly { readonly label: string; readonly to: string }[];
}

export interface GuideEnd {
  readonly title: string;
  readonly why: string;
  readonly urgency: string;
  readonly service: string;
  readonly steps: readonly string[];
}

/**
 * A graph of questions whose options lead to further questions or to ends. An instance from
 * tryParse has a start that is a question, at least one option per question and no option leading
 * nowhere. Loops are allowed, so code that follows a walk must not count on reaching an end.
 */
export class GuideWalk {
  constructor(
    readonly start: string,
    readonly questions: ReadonlyMap<string, GuideQuestion>,
    readonly ends: ReadonlyMap<string, GuideEnd>,
  ) {}

  static tryParse(v: unknown): GuideWalk | undefined {
    if (!isMap(v) || typeof v.start !== "string" || !isMap(v.questions) || !isMap(v.ends)) return undefined;
    const ends = new Map<string, GuideEnd>();
    for (const [k, e] of Object.entries(v.ends)) {
      // A skipped end can still fail the walk: an option that leads to it then names an unknown id
      // and is refused below.
      if (!isMap(e) || typeof e.title !== "string") continue;
      ends.set(k, {
        title: e.title,
        why: _str(e.why) ?? "",
        urgency: _str(e.urgency) ?? "check_soon",
        service: _str(e.service) ?? "diagnostics",
        steps: _strList(e.steps),
      });
    }
    const questions = new Map<string, GuideQuestion>();
    for (const [k, q] of Object.entries(v.questions)) {
      if (!isMap(q) || typeof q.ask !== "string" || !Array.isArray(q.options)) continue;
      // Unusable options are left out first; a question that loses all of them this way makes the
      // walk invalid.
      const options = q.options
        .filter((o): o is JsonMap => isMap(o) && typeof o.label === "string" && typeof o.to === "string")
        .map((o) => ({ label: o.label as string, to: o.to as string }));
      questions.set(k, { ask: q.ask, options });
    }
    // The start has to be a question; the id of an end is not accepted.
    if (!questions.has(v.start)) return undefined;
    // Runs after both maps are complete, because an option may lead to a question listed later. It
    // also covers questions that the start never reaches, so one bad question refuses the whole
    // walk.
    for (const q of questions.values()) {
      if (q.options.length === 0) return undefined;
      if (q.options.some((o) => !questions.has(o.to) && !ends.has(o.to))) return undefined;
    }
    return new GuideWalk(v.start, questions, ends);
  }
}

/**
 * One type for both kinds of case: those with an answer text, used by AnswerPack.about, and those
 * with a guide, used by AnswerPack.walk.
 */
export class KeptAnswer {
  constructor(
    readonly id: number,
    readonly approved: boolean,
    readonly codes: readonly string[],
    readonly symptoms: readonly string[],
    readonly lights: readonly string[],
    readonly when: readonly string[],
    readonly intent: string,
    readonly engine: string,
    readonly answer: string | undefined,
    readonly guide: GuideWalk | undefined,
  ) {}

  static tryParse(v: unknown): KeptAnswer | undefined {
    if (!isMap(v)) return undefined;
    const id = whole(v.id);
    // The id is the one member without a default. A case with neither answer nor guide is still
    // kept, and the two lookups pass over it.
    if (id === undefined) return undefined;
    return new KeptAnswer(
      id,
      v.approved === true,
      _strList(v.codes),
      _strList(v.symptoms),
      _strList(v.lights),
      _strList(v.when),
      _str(v.intent) ?? "explain",
      _str(v.engine) ?? "ice",
      text(v.answer),
      v.kind === "guide" ? GuideWalk.tryParse(v.guide) : undefined,
    );
  }
}

/** A list matches a question's value: empty without one, exactly that one item with one. */
const fits = (list: readonly string[], value: string | undefined) =>
  value === undefined ? list.length === 0 : list.length === 1 && list[0] === value;

export class AnswerPack {
  constructor(
    readonly locale: string,
    readonly cases: readonly KeptAnswer[],
  ) {}

  static readonly empty = new AnswerPack("", []);

  /**
   * Broken text gives the empty pack and does not throw, so a damaged blob cannot stop loadPack.
   */
  static parse(textOf: string): AnswerPack {
    let j: unknown;
    try {
      j = JSON.parse(textOf);
    } catch {
      return AnswerPack.empty;
    }
    if (!isMap(j)) return AnswerPack.empty;
    // A missing list is allowed and gives a pack with its language but no cases. Null is not
    // allowed and gives the empty pack.
    if (j.cases !== undefined && !Array.isArray(j.cases)) return AnswerPack.empty;
    const cases: KeptAnswer[] = [];
    for (const c of (j.cases as unknown[] | undefined) ?? []) {
      const k = KeptAnswer.tryParse(c);
      if (k) cases.push(k);
    }
    return new AnswerPack(_str(j.locale) ?? "", cases);
  }

  /** The best kept answer for one code, light or symptom: fixes before explanations, approved first. */
  about(
    code: string | undefined,
    engine: string,
    light: string | undefined,
    symptom: string | undefined,
  ): KeptAnswer | undefined {
    let best: KeptAnswer | undefined;
    // Ranks run from 0 to 3, so the first case that qualifies beats this starting value.
    let bestRank = 4;
    for (const c of this.cases) {
      // A case with conditions is passed over, as this lookup has no way to check whether they
      // hold.
      if (c.answer === undefined || c.engine !== engine || c.when.length > 0) continue;
      if (c.intent !== "fix" && c.intent !== "explain") continue;
      // All three lists must fit. Asked for P0300 alone, a case listing P0300 and P0301 fails, and
      // so does one that lists P0300 and a light.
      if (!fits(c.codes, code) || !fits(c.symptoms, symptom) || !fits(c.lights, light)) continue;
      // An approved fix is 0, an unapproved fix 1, an approved explanation 2 and an unapproved one
      // 3. Intent therefore outweighs approval.
      const rank = (c.intent === "fix" ? 0 : 2) + (c.approved ? 0 : 1);
      // Strictly less, so the earlier case in the pack wins a tie.
      if (rank < bestRank) {
        best = c;
        bestRank = rank;
      }
    }
    return best;
  }

  /** The first kept walk for the symptom and engine. */
  walk(symptom: string, engine: string): KeptAnswer | undefined {
    // The case must be about this one symptom. Its codes, lights, conditions and approval are not
    // looked at; guide passes the approval on to its caller.
    return this.cases.find(
      (c) => c.guide !== undefined && c.engine === engine && c.symptoms.length === 1 && c.symptoms[0] === symptom,
    );
  }
}

// ---- the store ----

export interface GuideAnswer {
  /**
   * Says whether the walk is approved, for kept and freshly asked walks alike. The case id is
   * present only for a walk from the service that names one.
   */
  readonly approved: boolean;
  readonly caseId: number | undefined;
  readonly walk: GuideWalk;
}

export interface LampAnswer {
  /**
   * The names as the service sent them, so duplicates and unknown lights can occur.
   */
  readonly lights: string[];
  readonly sure: boolean;
}

/**
 * Holds the allowance and the pack in memory. Reviews, request stamps, marks and votes are read
 * from the key-value store on each call, so those have no second copy to keep in step.
 */
export class AssistantRepo implements AssistantService {
  access: AiAccess;
  pack: AnswerPack;
  private readonly _clock: Clock;

  constructor(
    private readonly _api: ApiClient,
    private readonly _kv: KvStore,
    o: { clock?: Clock; access?: AiAccess; pack?: AnswerPack } = {},
  ) {
    this._clock = o.clock ?? systemClock;
    // Without given values both start empty; load and loadPack bring in what was stored earlier.
    this.access = o.access ?? AiAccess.empty;
    this.pack = o.pack ?? AnswerPack.empty;
  }

  load(): AiAccess {
    this.access = AiAccess.fromJson(this._kv.getJson(AI_KEYS.access));
    return this.access;
  }

  async loadPack(blobs: BlobStore): Promise<void> {
    // Without a stamp the blob is ignored, even if bytes are still there. Memory keeps the pack it
    // has.
    if (this._kv.getString(AI_KEYS.pack) === undefined) return;
    const bytes = await blobs.read(PACK_BLOB);
    if (!bytes || bytes.length === 0) return;
    this.pack = AnswerPack.parse(new TextDecoder("utf-8").decode(bytes));
  }

  async refreshAccess(): Promise<AiAccess> {
    const j = await this._api.call("GET", "/me/ai");
    // Reached only when the call succeeds; a failure leaves the earlier allowance in memory and in
    // the store.
    this.access = AiAccess.fromJson(j);
    await this._kv.setJson(AI_KEYS.access, this.access.toJson());
    return this.access;
  }

  /**
   * Fetches the pack unless the kept one is in this language and under 12 hours old. A stamp later
   * than now (a clock set back) is no proof of freshness, so that pack is fetched again.
   */
  async refreshPack(blobs: BlobStore, lang: string): Promise<void> {
    const kept = this._kv.getJson(AI_KEYS.pack);
    if (isMap(kept) && kept.locale === lang) {
      const at = _time(_str(kept.at));
      // A missing or unreadable time leaves the age undefined, which leads to a fetch just as an
      // old stamp does.
      const age = at === undefined ? undefined : this._clock.now().getTime() - at.getTime();
      // An age of 11 h 59 min returns here. Exactly 12 h, or a negative age, goes on to fetch.
      if (age !== undefined && age >= 0 && age < PACK_FRESH_MS) return;
    }
    // If this throws, nothing has been written yet, so the old pack, blob and stamp stay usable.
    const j = await this._api.call("GET", "/ai/pack");
    const body = JSON.stringify(j);
    // The blob goes before the stamp. The other way round, a failed blob write would leave a fresh
    // stamp over old text and hold off the next fetch for 12 hours.
    await blobs.write(PACK_BLOB, new TextEncoder().encode(body));
    // Stores the language asked for, not the one named inside the pack, because the check above
    // compares against lang. Otherwise a pack that names another language would be fetched on each
    // call.
    await this._kv.setJson(AI_KEYS.pack, { at: isoUtc(this._clock.now()), locale: lang });
    this.pack = AnswerPack.parse(body);
  }

  async dropPack(blobs: BlobStore): Promise<void> {
    this.pack = AnswerPack.empty;
    if (this._kv.getString(AI_KEYS.pack) === undefined) return;
    // The stamp goes first: if the work stops between these two steps, loadPack already ignores
    // the leftover blob.
    await this._kv.remove(AI_KEYS.pack);
    await blobs.write(PACK_BLOB, new Uint8Array());
  }

  /**
   * Leaves the pack and the entries of single cars in place; dropPack and drop remove those.
   */
  async clear(): Promise<void> {
    this.access = AiAccess.empty;
    await this._kv.remove(AI_KEYS.access);
    await this._kv.remove(AI_KEYS.votes);
  }

  async drop(vehicleId: string): Promise<void> {
    await this._kv.remove(AI_KEYS.review + vehicleId);
    await this._kv.remove(AI_KEYS.notified + vehicleId);
    await this._kv.remove(AI_KEYS.asked + vehicleId);
  }

  review(vehicleId: string): AiReview | undefined {
    return AiReview.tryParse(this._kv.getJson(AI_KEYS.review + vehicleId));
  }

  /**
   * Gives undefined unless both the text and a readable time are there, so a damaged entry looks
   * like a request never made.
   */
  asked(vehicleId: string): { at: Date; of: string } | undefined {
    const j = this._kv.getJson(AI_KEYS.asked + vehicleId);
    if (!isMap(j) || typeof j.of !== "string") return undefined;
    const at = _time(_str(j.at));
    return at === undefined ? undefined : { at, of: j.of };
  }

  async keepAsked(vehicleId: string, stamp: string, at: Date): Promise<void> {
    await this._kv.setJson(AI_KEYS.asked + vehicleId, { of: stamp, at: isoUtc(at) });
  }

  /**
   * Returns the urgent findings not seen before and records them as notified in the same step. A
   * caller that drops the result will not get those findings again while their marks are kept.
   */
  async takeNewUrgent(vehicleId: string, review: AiReview): Promise<AiFinding[]> {
    const key = AI_KEYS.notified + vehicleId;
    const known: string[] = [];
    // Repeated marks are reduced to the first one, so they do not use up places under the limit.
    for (const m of _strList(this._kv.getJson(key))) if (!known.includes(m)) known.push(m);
    const fresh = review.urgent.filter((f) => !known.includes(f.mark));
    if (fresh.length === 0) return fresh;
    // New marks go to the end and the cut is made at the front: 199 known and 2 new make 201, and
    // the oldest is dropped. A mark that fell out would count as new again.
    await this._kv.setJson(key, [...known, ...fresh.map((f) => f.mark)].slice(-KEEP_MARKS));
    return fresh;
  }

  async requestReview(
    vehicleId: string,
    payload: JsonMap,
    o: { deep?: boolean; force?: boolean } = {},
  ): Promise<AiReview | undefined> {
    // A copy, so the flags are not written into the caller's payload.
    const body: JsonMap = { ...payload };
    if (o.force) body.force = true;
    if (o.deep) body.deep = true;
    const j = await this._api.create(`/vehicles/${seg(vehicleId)}/ai/review`, body);
    const review = AiReview.tryParse(j);
    // Keeps the reply as it came, since AiReview.tryParse needs the members beside review. An
    // unreadable reply leaves the last good review in place.
    if (review) await this._kv.setString(AI_KEYS.review + vehicleId, JSON.stringify(j));
    const used = whole(j.used);
    const limit = whole(j.limit);
    // Both counts must be whole numbers, or the old pair stays. This does not depend on the review
    // being readable, and unlike took it also writes the store.
    if (used !== undefined && limit !== undefined) {
      this.access = this.access.withUsed(used, limit);
      await this._kv.setJson(AI_KEYS.access, this.access.toJson());
    }
    return review;
  }

  /**
   * Changes the allowance in memory only, so load would bring back the stored counts. A reply
   * without both counts is ignored.
   */
  took(reply: unknown): void {
    if (!isMap(reply)) return;
    const used = whole(reply.used);
    const limit = whole(reply.limit);
    if (used !== undefined && limit !== undefined) this.access = this.access.withUsed(used, limit);
  }

  async lamps(vehicleId: string, photo: Uint8Array): Promise<LampAnswer> {
    const j = await this._api.upload(`/vehicles/${seg(vehicleId)}/ai/lamps`, photo, "cluster.jpg", { field: "photo" });
    this.took(j);
    return { lights: _strList(j.lights), sure: j.sure === true };
  }

  async guide(vehicleId: string, symptom: string, engine: string): Promise<GuideAnswer> {
    // The engine only narrows the search in the pack; the request below sends the symptom alone.
    const kept = this.pack.walk(symptom, engine);
    if (kept?.guide) return { approved: kept.approved, caseId: undefined, walk: kept.guide };
    const j = await this._api.create(`/vehicles/${seg(vehicleId)}/ai/guide`, { symptom });
    // Before the guide is checked, so the counts are taken even when the walk turns out unreadable
    // and this method throws.
    this.took(j);
    const walk = GuideWalk.tryParse(j.guide);
    if (!walk) throw new ApiException(502, "ai_failed", "unreadable guide");
    return { approved: j.approved === true, caseId: whole(j.caseId), walk };
  }

  async vote(caseId: number, helpful: boolean): Promise<void> {
    // Comes first, so a vote that fails to reach the service is not remembered on the phone.
    await this._api.call("POST", `/ai/cases/${seg(String(caseId))}/vote`, { body: { helpful } });
    const votes = this._votes();
    // Setting a key that a Map already holds keeps its position, so changing a vote does not make
    // it newer.
    votes.set(String(caseId), helpful);
    // The first key is the oldest first vote. With 200 kept and a new id added, one entry is
    // removed.
    while (votes.size > KEEP_VOTES) votes.delete(votes.keys().next().value as string);
    await this._kv.setString(AI_KEYS.votes, writeVotes(votes));
  }

  /**
   * Undefined means no vote is known, which differs from false, a vote of not helpful. It also
   * applies to a vote that fell out under the limit.
   */
  voted(caseId: number): boolean | undefined {
    return this._votes().get(String(caseId));
  }

  private _votes(): Map<string, boolean> {
    return readVotes(this._kv.getString(AI_KEYS.votes));
  }
}

// The votes are one JSON object in the order of first vote. Case ids look like numbers, which a
// decoded object would sort, so the object is written and read by hand, keeping its order.
const VOTE_ENTRY = /"((?:[^"\\]|\\.)*)"\s*:\s*(true|false)/g;

export function readVotes(stored: string | undefined): Map<string, boolean> {
  const votes = new Map<string, boolean>();
  if (stored === undefined) return votes;
  let j: unknown;
  try {
    // Proves that the text is valid JSON before the pattern scans it; broken text gives no votes.
    j = JSON.parse(stored);
  } catch {
    return votes;
  }
  if (!isMap(j)) return votes;
  for (const m of stored.matchAll(VOTE_ENTRY)) {
    // Undoes the escapes in the matched key, so that it equals the key in the decoded object.
    const key = JSON.parse(`"${m[1]}"`) as string;
    // The order comes from the text and the value from the decoded object. For
    // {"5":true,"3":false,"5":false} the result is 5 then 3, with 5 false, since decoding keeps
    // the last value. The type check drops matches that are not votes at the top level.
    if (typeof j[key] === "boolean" && !votes.has(key)) votes.set(key, j[key] as boolean);
  }
  return votes;
}

export function writeVotes(votes: ReadonlyMap<string, boolean>): string {
  // Joins the entries in map order, such as {"300":true,"5":false}. Building a plain object first
  // would put 5 before 300 and lose which vote is oldest.
  return `{${[...votes].map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(",")}}`;
}
