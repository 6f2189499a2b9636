// Each car's papers (registration, insurance, licence, inspection, ownership and any other) on the
// phone, in step with the service: a change takes effect here at once and is queued, a sync sends
// the queued deletes and puts and then takes the service's list, keeping what still has to go.
// Photos of papers wait in their own queue; their bytes are the hub's to keep in the blob store.

import { keptFor } from "../counted_map";
import { _str, _strList, daysBetween, isMap, type JsonMap } from "../json_readers";
import { seg } from "../path_segment";
import { _QueueHolder, type QueueApi, QueuedStore, type QueueMark, type QueueRefusal } from "../queued_store";
import type { KvStore } from "../store";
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
export type DocumentRefusal = QueueRefusal;

/** The service calls the papers make; the app's `ApiClient` is one. */
export interface DocumentApi extends QueueApi {
  upload(path: string, file: Uint8Array, fileName: string, o?: { field?: string }): Promise<JsonMap>;
}

/** One vehicle's papers in memory. */
export class _VehicleDocs extends _QueueHolder<CarDocument> {
  readonly pendingPhoto = new Set<string>();
}

const docsPath = (vehicleId: string) => `/vehicles/${seg(vehicleId)}/documents`;
const docPath = (vehicleId: string, id: string) => `${docsPath(vehicleId)}/${seg(id)}`;

/** Papers without an expiry sort after every dated one. */
const NO_EXPIRY_TEXT = "9999";

export class DocumentRepo extends QueuedStore<CarDocument, _VehicleDocs> {
  protected readonly _noun = "document";
  protected override readonly _markOrder: readonly QueueMark[] = ["onService", "refused"];

  constructor(store: KvStore) {
    super(store, DOCUMENTS_KEY_PREFIX);
  }

  static _key(vehicleId: string): string {
    return DOCUMENTS_KEY_PREFIX + vehicleId;
  }

  protected _newHolder(): _VehicleDocs {
    return new _VehicleDocs();
  }

  protected _read(json: JsonMap): CarDocument {
    return CarDocument.fromJson(json);
  }

  /** The service's copy wins, photo hash included; a reply without ids keeps the paper's own. */
  protected _answered(json: JsonMap, sent: CarDocument, id: string): CarDocument {
    return new CarDocument({ ...CarDocument.fromJson(json), id, vehicleId: sent.vehicleId });
  }

  protected _listPath(vehicleId: string): string {
    return docsPath(vehicleId);
  }

  protected _itemPath(vehicleId: string, id: string): string {
    return docPath(vehicleId, id);
  }

  protected override _readExtra(h: _VehicleDocs, stored: JsonMap): void {
    for (const id of _strList(stored.pendingPhoto)) h.pendingPhoto.add(id);
  }

  protected override _writeExtra(h: _VehicleDocs, out: JsonMap): void {
    out.pendingPhoto = [...h.pendingPhoto];
  }

  protected override _forget(h: _VehicleDocs, id: string): void {
    h.pendingPhoto.delete(id);
  }

  /** A photo waits only for a paper the phone still has. */
  protected override _pulled(h: _VehicleDocs): void {
    for (const id of [...h.pendingPhoto]) if (!h.items.has(id)) h.pendingPhoto.delete(id);
  }

  // ---- reading ----

  /** Each car's list, kept until its papers change: the home reads it on every draw. */
  private readonly _sorted = new WeakMap<Map<string, CarDocument>, { at: number; value: readonly CarDocument[] }>();

  /**
   * By expiry text, soonest first, undated last; papers of one expiry keep their order. The same
   * list until the papers change: not to be changed.
   */
  entries(vehicleId: string): readonly CarDocument[] {
    const key = (d: CarDocument) => d.expiresOn ?? NO_EXPIRY_TEXT;
    return keptFor(this._sorted, this._load(vehicleId).items, () =>
      Object.freeze(this._all(vehicleId).sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0))),
    );
  }

  /** The papers the service has not taken as the user left them (queued, refused or awaiting a photo), and deletes. */
  override unsentCount(vehicleId: string): number {
    const h = this._load(vehicleId);
    return new Set([...h.pendingPut, ...h.pendingPhoto, ...h.refused.keys()]).size + h.pendingDelete.size;
  }

  /**
   * Whether anything of the vehicle waits to be sent: puts, deletes or photos. The photo of a
   * refused paper stays with it on the phone and waits for the user, not for a sync.
   */
  hasWork(vehicleId: string): boolean {
    const h = this._load(vehicleId);
    if (h.pendingPut.size + h.pendingDelete.size > 0) return true;
    return [...h.pendingPhoto].some((id) => !h.refused.has(id));
  }

  // ---- writing ----

  /** Stores and queues the paper; saving the form without a hash keeps the uploaded photo's. */
  override save(doc: CarDocument): Promise<void> {
    const held = this.byId(doc.vehicleId, doc.id);
    return super.save(doc.sha256 === undefined && held?.sha256 !== undefined ? doc.withPhoto(held.sha256) : doc);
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
    const d = h.items.get(id);
    if (!d) return;
    h.items.set(id, d.withPhoto(sha256));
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
}
