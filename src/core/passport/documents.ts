// Each car's papers (registration, insurance, licence, inspection, ownership and any other) on the
// phone, in step with the service: a change takes effect here at once and is queued, a sync sends
// the queued deletes and puts and then takes the service's list, keeping what still has to go.
// Photos of papers wait in their own queue; their bytes are the hub's to keep in the blob store.

import { ApiException } from "../api_client";
import { _str, daysBetween, isMap, type JsonMap } from "../json_readers";
import { seg } from "../path_segment";
import type { KvStore } from "../store";
import { onePassAtATime, type SyncRun } from "../sync_passes";
import { EmptyIdError } from "./api_passport";

export const DOCUMENTS_KEY_PREFIX = "documents.";
export const DOCUMENT_KINDS = [
  "registration",
  "insurance",
  "driving_license",
  "inspection",
  "ownership",
  "other",
] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

/** Where a paper stands against its expiry on a given day. */
export const DocState = {
  noExpiry: "noExpiry",
  expired: "expired",
  dueSoon: "dueSoon",
  valid: "valid",
} as const;
export type DocState = (typeof DocState)[keyof typeof DocState];

/** Papers running out within this many days (the day itself included) are due soon. */
export const DUE_SOON_DAYS = 30;

const textOnly = (v: unknown) => (typeof v === "string" ? v : undefined);
const orNull = (v: string | undefined) => v ?? null;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export interface CarDocumentFields {
  id: string;
  vehicleId: string;
  kind?: string;
  title?: string;
  number?: string;
  issuedOn?: string;
  expiresOn?: string;
  note?: string;
  sha256?: string;
}

export class CarDocument {
  readonly id: string;
  readonly vehicleId: string;
  readonly kind: DocumentKind;
  readonly title: string | undefined;
  readonly number: string | undefined;
  /** As the service wrote it; never edited here. */
  readonly issuedOn: string | undefined;
  /** Year-month-day as the app writes it. */
  readonly expiresOn: string | undefined;
  /** Carried over unchanged; never edited here. */
  readonly note: string | undefined;
  /** The uploaded photo's SHA-256, or nothing without one. */
  readonly sha256: string | undefined;

  constructor(f: CarDocumentFields) {
    this.id = f.id;
    this.vehicleId = f.vehicleId;
    this.kind = (DOCUMENT_KINDS as readonly string[]).includes(f.kind ?? "") ? (f.kind as DocumentKind) : "other";
    this.title = f.title;
    this.number = f.number;
    this.issuedOn = f.issuedOn;
    this.expiresOn = f.expiresOn;
    this.note = f.note;
    this.sha256 = f.sha256;
  }

  /** Reads the service's form and the local one alike. */
  static fromJson(json: JsonMap): CarDocument {
    const m = isMap(json) ? json : {};
    const photo = m.photo;
    return new CarDocument({
      id: _str(m.id) ?? "",
      vehicleId: _str(m.vehicleId) ?? "",
      kind: textOnly(m.kind),
      title: textOnly(m.title),
      number: textOnly(m.number),
      issuedOn: textOnly(m.issuedOn),
      expiresOn: textOnly(m.expiresOn),
      note: textOnly(m.note),
      sha256: isMap(photo) ? textOnly(photo.sha256) : undefined,
    });
  }

  /** The PUT body. */
  toBody(): JsonMap {
    return {
      kind: this.kind,
      title: orNull(this.title),
      number: orNull(this.number),
      issuedOn: orNull(this.issuedOn),
      expiresOn: orNull(this.expiresOn),
      note: orNull(this.note),
    };
  }

  /** The form kept on the phone. */
  toLocalJson(): JsonMap {
    return {
      id: this.id,
      vehicleId: this.vehicleId,
      photo: this.sha256 === undefined ? null : { sha256: this.sha256 },
      ...this.toBody(),
    };
  }

  /** A copy with only the photo's hash changed. */
  withPhoto(sha256: string | undefined): CarDocument {
    return new CarDocument({ ...this, sha256 });
  }

  /** The expiry day (local midnight) from the first 10 characters of `expiresOn`; nothing when it does not read. */
  get expires(): Date | undefined {
    const m = ISO_DAY.exec((this.expiresOn ?? "").slice(0, 10));
    if (!m) return undefined;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const t = new Date(2000, 0, 1);
    t.setFullYear(y, mo - 1, d);
    // "2025-02-30" is no day, not 2 March.
    return t.getFullYear() === y && t.getMonth() === mo - 1 && t.getDate() === d ? t : undefined;
  }

  /** Whole calendar days from today to the expiry: 0 on the day, negative once run out. */
  daysLeft(today: Date): number | undefined {
    const e = this.expires;
    return e === undefined ? undefined : daysBetween(today, e);
  }

  state(today: Date): DocState {
    const left = this.daysLeft(today);
    if (left === undefined) return DocState.noExpiry;
    if (left < 0) return DocState.expired;
    return left <= DUE_SOON_DAYS ? DocState.dueSoon : DocState.valid;
  }
}

/** Why the service would not take a paper: its HTTP status and error code. */
export interface DocumentRefusal {
  readonly status: number;
  readonly code: string;
}

/** The service calls the papers make; the app's `ApiClient` is one. */
export interface DocumentApi {
  call(method: string, path: string, o?: { body?: unknown }): Promise<JsonMap>;
  upload(path: string, file: Uint8Array, fileName: string, o?: { field?: string }): Promise<JsonMap>;
}

/** PUT refusals no retry can change: the paper stays on the phone, marked, and is not sent again. */
const FINAL_PUT_REFUSALS: ReadonlySet<number> = new Set([403, 404, 422]);
/** The mark of a paper without an id, which no path can name. */
const NO_ID: DocumentRefusal = { status: 0, code: "no_id" };

/** One vehicle's papers in memory. */
export class _VehicleDocs {
  entries = new Map<string, CarDocument>();
  readonly pendingPut = new Set<string>();
  readonly pendingDelete = new Set<string>();
  readonly pendingPhoto = new Set<string>();
  /** Papers the service refused for good; they stay on the phone until saved again or deleted. */
  readonly refused = new Map<string, DocumentRefusal>();
  /**
   * Ids the service may have (listed by the last pull, or put since, answered or not): their
   * deletion must reach it.
   */
  readonly onService = new Set<string>();
  /** Ids whose PUT is out right now: deleting one of them must still reach the service. */
  readonly _sending = new Set<string>();
  /** The sync running now, if any: a second call joins it and asks for one more pass. */
  _run: SyncRun | undefined;
}

/** A PUT answered 404: the service says the same of a car it no longer has, so it is settled after the pull. */
interface Unsure {
  id: string;
  sent: CarDocument;
  refusal: DocumentRefusal;
}

const docsPath = (vehicleId: string) => `/vehicles/${seg(vehicleId)}/documents`;
const docPath = (vehicleId: string, id: string) => `${docsPath(vehicleId)}/${seg(id)}`;
const textIds = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

/** Papers without an expiry sort after every dated one. */
const NO_EXPIRY_TEXT = "9999";

export class DocumentRepo {
  private readonly _cache = new Map<string, _VehicleDocs>();

  constructor(readonly store: KvStore) {}

  static _key(vehicleId: string): string {
    return DOCUMENTS_KEY_PREFIX + vehicleId;
  }

  /** The vehicle's papers, read from the store on first use. */
  _load(vehicleId: string): _VehicleDocs {
    const held = this._cache.get(vehicleId);
    if (held) return held;
    const h = new _VehicleDocs();
    this._cache.set(vehicleId, h);
    const v = this.store.getJson(DocumentRepo._key(vehicleId));
    if (!isMap(v)) return h;
    if (Array.isArray(v.entries)) {
      for (const item of v.entries) {
        if (!isMap(item)) continue;
        const d = CarDocument.fromJson(item);
        h.entries.set(d.id, d);
      }
    }
    for (const id of textIds(v.pendingPut)) h.pendingPut.add(id);
    for (const id of textIds(v.pendingDelete)) h.pendingDelete.add(id);
    for (const id of textIds(v.pendingPhoto)) h.pendingPhoto.add(id);
    for (const id of textIds(v.onService)) h.onService.add(id);
    if (Array.isArray(v.refused)) {
      for (const r of v.refused) {
        if (!isMap(r) || typeof r.id !== "string") continue;
        h.refused.set(r.id, {
          status: typeof r.status === "number" ? r.status : 0,
          code: typeof r.code === "string" ? r.code : "",
        });
      }
    }
    return h;
  }

  private _write(vehicleId: string, h: _VehicleDocs): Promise<void> {
    // A vehicle dropped while its sync was waiting must not be written back.
    if (this._cache.get(vehicleId) !== h) return Promise.resolve();
    const stored: JsonMap = {
      entries: [...h.entries.values()].map((d) => d.toLocalJson()),
      pendingPut: [...h.pendingPut],
      pendingDelete: [...h.pendingDelete],
      pendingPhoto: [...h.pendingPhoto],
    };
    if (h.onService.size > 0) stored.onService = [...h.onService];
    if (h.refused.size > 0) stored.refused = [...h.refused].map(([id, r]) => ({ id, status: r.status, code: r.code }));
    return this.store.setJson(DocumentRepo._key(vehicleId), stored);
  }

  // ---- reading ----

  /** By expiry text, soonest first, undated last; papers of one expiry keep their order. */
  entries(vehicleId: string): CarDocument[] {
    const key = (d: CarDocument) => d.expiresOn ?? NO_EXPIRY_TEXT;
    return [...this._load(vehicleId).entries.values()].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  }

  byId(vehicleId: string, id: string): CarDocument | undefined {
    return this._load(vehicleId).entries.get(id);
  }

  isPending(vehicleId: string, id: string): boolean {
    return this._load(vehicleId).pendingPut.has(id);
  }

  /** The service's refusal of a paper that stays on the phone only, or nothing. */
  refusal(vehicleId: string, id: string): DocumentRefusal | undefined {
    return this._load(vehicleId).refused.get(id);
  }

  /**
   * Whether anything of the vehicle waits to be sent: puts, deletes or photos. The photo of a
   * refused paper stays with it on the phone and waits for the user, not for a sync.
   */
  /** The papers the service has not taken as the user left them (queued, refused or awaiting a photo), and deletes. */
  unsentCount(vehicleId: string): number {
    const h = this._load(vehicleId);
    return new Set([...h.pendingPut, ...h.pendingPhoto, ...h.refused.keys()]).size + h.pendingDelete.size;
  }

  hasWork(vehicleId: string): boolean {
    const h = this._load(vehicleId);
    if (h.pendingPut.size + h.pendingDelete.size > 0) return true;
    return [...h.pendingPhoto].some((id) => !h.refused.has(id));
  }

  // ---- writing ----

  /** Stores and queues the paper; saving the form without a hash keeps the uploaded photo's. */
  save(doc: CarDocument): Promise<void> {
    const h = this._load(doc.vehicleId);
    const held = h.entries.get(doc.id);
    const kept = doc.sha256 === undefined && held?.sha256 !== undefined ? doc.withPhoto(held.sha256) : doc;
    h.entries.set(doc.id, kept);
    h.pendingDelete.delete(doc.id);
    h.refused.delete(doc.id);
    h.pendingPut.add(doc.id);
    return this._write(doc.vehicleId, h);
  }

  /**
   * A paper the service never had goes without a word to it. One it has, or whose PUT is out,
   * is queued for deletion even when an edit of it was still waiting, or it would come back.
   */
  delete(vehicleId: string, id: string): Promise<void> {
    const h = this._load(vehicleId);
    h.entries.delete(id);
    h.pendingPhoto.delete(id);
    h.refused.delete(id);
    const wasPending = h.pendingPut.delete(id);
    if (!(wasPending && !h.onService.has(id) && !h._sending.has(id)) && id !== "") h.pendingDelete.add(id);
    return this._write(vehicleId, h);
  }

  queuePhoto(vehicleId: string, id: string): Promise<void> {
    const h = this._load(vehicleId);
    h.pendingPhoto.add(id);
    return this._write(vehicleId, h);
  }

  async photoSettled(vehicleId: string, id: string): Promise<void> {
    const h = this._load(vehicleId);
    if (h.pendingPhoto.delete(id)) await this._write(vehicleId, h);
  }

  hasQueuedPhoto(vehicleId: string, id: string): boolean {
    return this._load(vehicleId).pendingPhoto.has(id);
  }

  queuedPhotos(vehicleId: string): string[] {
    return [...this._load(vehicleId).pendingPhoto];
  }

  /** Sets the paper's photo hash without queueing it; an unknown paper changes nothing. */
  async setPhoto(vehicleId: string, id: string, sha256: string | undefined): Promise<void> {
    const h = this._load(vehicleId);
    const d = h.entries.get(id);
    if (!d) return;
    h.entries.set(id, d.withPhoto(sha256));
    await this._write(vehicleId, h);
  }

  /** Uploads the photo and stores the hash the service gives (none when it gives none); failures reach the caller. */
  async uploadPhoto(api: DocumentApi, vehicleId: string, id: string, bytes: Uint8Array): Promise<string | undefined> {
    if (id === "") throw new EmptyIdError("no paper id");
    const j = await api.upload(`${docPath(vehicleId, id)}/photo`, bytes, "document.jpg", { field: "photo" });
    const sha = isMap(j.photo) ? textOnly(j.photo.sha256) : undefined;
    await this.setPhoto(vehicleId, id, sha);
    return sha;
  }

  /** Forgets the vehicle here and on the phone; the service is not told. */
  async drop(vehicleId: string): Promise<void> {
    this._cache.delete(vehicleId);
    await this.store.remove(DocumentRepo._key(vehicleId));
  }

  // ---- sync ----

  /** Deletes, then puts, then the service's list; each step's queue changes only for what went. */
  /**
   * One sync per vehicle at a time: two PUTs of the same paper out together may reach the service
   * in either order, and the older version would win there. A call while one runs asks for one
   * more pass and shares its end.
   */
  sync(api: DocumentApi, vehicleId: string): Promise<void> {
    const h = this._load(vehicleId);
    return onePassAtATime(h, () => this._syncOnce(api, vehicleId, h));
  }

  private async _syncOnce(api: DocumentApi, vehicleId: string, h: _VehicleDocs): Promise<void> {
    const unsure: Unsure[] = [];
    try {
      await this._sendDeletes(api, vehicleId, h);
      await this._sendPuts(api, vehicleId, h, unsure);
    } finally {
      await this._write(vehicleId, h);
    }
    await this._pull(api, vehicleId, h);
    // The car's list was there, so each 404 was about its paper alone.
    for (const u of unsure) {
      if (h.entries.get(u.id) !== u.sent) continue;
      h.pendingPut.delete(u.id);
      h.refused.set(u.id, u.refusal);
    }
    await this._write(vehicleId, h);
  }

  private async _sendDeletes(api: DocumentApi, vehicleId: string, h: _VehicleDocs): Promise<void> {
    for (const id of [...h.pendingDelete]) {
      if (id !== "") {
        try {
          await api.call("DELETE", docPath(vehicleId, id));
        } catch (e) {
          // Already gone on the service: that is what the delete wanted.
          if (!(e instanceof ApiException && e.status === 404)) throw e;
        }
      }
      h.pendingDelete.delete(id);
      h.onService.delete(id);
    }
  }

  private async _sendPuts(api: DocumentApi, vehicleId: string, h: _VehicleDocs, unsure: Unsure[]): Promise<void> {
    for (const id of [...h.pendingPut]) {
      const sent = h.entries.get(id);
      if (sent === undefined) {
        h.pendingPut.delete(id);
        continue;
      }
      if (id === "") {
        // No path names it; it stays on the phone, marked, rather than going to the list's path.
        h.pendingPut.delete(id);
        h.refused.set(id, NO_ID);
        continue;
      }
      let answer: CarDocument | undefined;
      let refusal: DocumentRefusal | undefined;
      // Once out, the PUT may reach the service whatever the phone hears back (or the app closed):
      // a delete from now on must be sent, or the next pull brings the paper back. Written down
      // before it goes, so a restart knows it too.
      if (!h.onService.has(id)) {
        h.onService.add(id);
        await this._write(vehicleId, h);
      }
      if (h.entries.get(id) !== sent) continue;
      h._sending.add(id);
      try {
        answer = CarDocument.fromJson(await api.call("PUT", docPath(vehicleId, id), { body: sent.toBody() }));
      } catch (e) {
        if (!(e instanceof ApiException && FINAL_PUT_REFUSALS.has(e.status))) throw e;
        refusal = { status: e.status, code: e.code };
      } finally {
        h._sending.delete(id);
      }
      // Saved again or deleted while the request was out: the newer state stands and stays queued.
      if (h.entries.get(id) !== sent) {
        if (answer) h.onService.add(id);
        continue;
      }
      if (refusal?.status === 404) {
        unsure.push({ id, sent, refusal });
        continue;
      }
      h.pendingPut.delete(id);
      if (refusal) h.refused.set(id, refusal);
      else if (answer) {
        // The service's copy wins, photo hash included; a reply without ids keeps the paper's own.
        h.entries.set(id, new CarDocument({ ...answer, id, vehicleId: sent.vehicleId }));
        h.onService.add(id);
      }
    }
  }

  private async _pull(api: DocumentApi, vehicleId: string, h: _VehicleDocs): Promise<void> {
    const j = await api.call("GET", docsPath(vehicleId));
    // A reply without the list is a broken answer, not a car without papers.
    if (!Array.isArray(j.data)) throw new ApiException(200, "server_error", "no document list");
    const next = new Map<string, CarDocument>();
    for (const item of j.data) {
      if (!isMap(item)) continue;
      const d = CarDocument.fromJson(item);
      if (d.id !== "") next.set(d.id, d);
    }
    h.onService.clear();
    for (const id of next.keys()) h.onService.add(id);
    // What the phone still has to send, or the service refused and the owner has not seen to,
    // wins over the service's copy; what it still has to delete does not come back.
    for (const id of [...h.pendingPut, ...h.refused.keys()]) {
      const mine = h.entries.get(id);
      if (mine) next.set(id, mine);
    }
    for (const id of h.pendingDelete) next.delete(id);
    h.entries = next;
    for (const id of [...h.pendingPhoto]) if (!next.has(id)) h.pendingPhoto.delete(id);
  }
}
