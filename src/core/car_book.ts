// The car book: for each vehicle, the typed entries that features keep beside the garage (parts,
// loans, fines, work days, trips, tyres, the profile, shifts and their items). Every change is
// written to the phone at once and queued; a sync sends the queued deletes, then the queued puts,
// then takes the service's copy of the book, keeping whatever was changed on the phone meanwhile.

import { ApiException } from "./api_client";
import {
  type BookEntry,
  CarProfile,
  type EntryParser,
  type FineFrom,
  type FittedOnDay,
  finesView,
  type Loan,
  loansView,
  type MaybeFittedOn,
  partsView,
  type Trip,
  tripsView,
  tyresView,
  type WorkDayKey,
  workDaysView,
} from "./car_entry_kinds";
import { CountedMap, keptFor } from "./counted_map";
import { isMap, type JsonMap, _str as textOf } from "./json_readers";
import { seg } from "./path_segment";
import { asIs, sameTexts } from "./same_text";
import type { KvStore } from "./store";
import { onePassAtATime, type SyncRun } from "./sync_passes";

export { _clean, _int, _iso, _num, _str, _time } from "./car_entry_kinds";

export const BOOK_KEY_PREFIX = "book.";

/** Refusals of a PUT that no retry can change: the entry is kept on the phone, marked, and not sent again. */
const FINAL_PUT_REFUSALS = new Set([403, 404, 422]);

/** One entry of a vehicle's book; an edit replaces the whole entry under its id. */
export class CarEntry implements BookEntry {
  constructor(
    readonly id: string,
    readonly vehicleId: string,
    readonly kind: string,
    readonly data: JsonMap,
  ) {}

  /**
   * An entry, or nothing when the value is no map, "id" or "kind" is no string, or "data" is no map.
   * `same` hands back one string for equal car ids and kinds, as a book reading thousands passes.
   */
  static tryParse(v: unknown, same: (text: string) => string = asIs): CarEntry | undefined {
    if (!isMap(v)) return undefined;
    const { id, kind, data } = v;
    if (typeof id !== "string" || typeof kind !== "string" || !isMap(data)) return undefined;
    return new CarEntry(id, same(textOf(v.vehicleId) ?? ""), same(kind), data);
  }

  toJson(): JsonMap {
    return { id: this.id, vehicleId: this.vehicleId, kind: this.kind, data: this.data };
  }
}

/** Why the service would not take an entry: its HTTP status and error code. */
export interface EntryRefusal {
  readonly status: number;
  readonly code: string;
}

/** The service calls the book makes; the app's `ApiClient` is one. */
export interface BookApi {
  call(method: string, path: string, o?: { body?: unknown }): Promise<JsonMap>;
}

/**
 * An entry answered 404. The service gives the same refusal when the vehicle itself is gone
 * (deleted, or no longer shared with this account), so it is settled only by a second try made
 * once the pull shows the book is there. Otherwise the entry stays queued: should the car come back
 * (an unsent edit makes it again, its share is restored), a deleted entry must still be deleted and
 * a put still sent.
 */
interface Unsure {
  id: string;
  edits: number;
  refusal?: EntryRefusal;
}

/** One vehicle's book in memory. */
export class _Book {
  /** Counts its changes, so the typed views are read anew only after one. */
  entries: Map<string, CarEntry> = new CountedMap<string, CarEntry>();
  readonly puts = new Set<string>();
  readonly deletes = new Set<string>();
  /** Entries the service refused for good; they stay visible until the user edits or removes them. */
  readonly refused = new Map<string, EntryRefusal>();
  /** How often each id was put or removed in this run: a sync compares it to see an edit made while it waited. */
  readonly _edits = new Map<string, number>();
  _run: SyncRun | undefined;

  _edited(id: string): void {
    this._edits.set(id, (this._edits.get(id) ?? 0) + 1);
  }
  _editsOf(id: string): number {
    return this._edits.get(id) ?? 0;
  }
}

const entryPath = (vehicleId: string, entryId: string) => `/vehicles/${seg(vehicleId)}/entries/${seg(entryId)}`;
const bookPath = (vehicleId: string) => `/vehicles/${seg(vehicleId)}/entries`;

/** The tyres as a view of one (or no) entry. */
const tyresList = <T extends MaybeFittedOn>(entries: Iterable<CarEntry>, of: EntryParser<T>): (T | undefined)[] => [
  tyresView(entries, of),
];

interface KeptView {
  at: number;
  value: readonly unknown[];
}

export class CarBook {
  private readonly _books = new Map<string, _Book>();
  /** One string for each car's id and each kind, however many entries name them. */
  private readonly _same = sameTexts();

  constructor(readonly store: KvStore) {}

  static _key(vehicleId: string): string {
    return BOOK_KEY_PREFIX + vehicleId;
  }

  // ---- loading and writing ----

  /** The vehicle's book, read from the store at its first use. */
  _load(vehicleId: string): _Book {
    const held = this._books.get(vehicleId);
    if (held) return held;
    const b = new _Book();
    this._books.set(vehicleId, b);
    const v = this.store.getJson(CarBook._key(vehicleId));
    if (!isMap(v)) return b;
    if (Array.isArray(v.entries)) {
      for (const item of v.entries) {
        const e = CarEntry.tryParse(item, this._same);
        if (e) b.entries.set(e.id, e);
      }
    }
    if (Array.isArray(v.puts)) for (const id of v.puts) if (typeof id === "string") b.puts.add(id);
    if (Array.isArray(v.deletes)) for (const id of v.deletes) if (typeof id === "string") b.deletes.add(id);
    if (Array.isArray(v.refused)) {
      for (const r of v.refused) {
        if (!isMap(r) || typeof r.id !== "string") continue;
        b.refused.set(r.id, {
          status: typeof r.status === "number" ? r.status : 0,
          code: typeof r.code === "string" ? r.code : "",
        });
      }
    }
    return b;
  }

  _persist(vehicleId: string): Promise<void> {
    return this._write(vehicleId, this._load(vehicleId));
  }

  private _write(vehicleId: string, b: _Book): Promise<void> {
    // A book dropped while a sync of it was waiting must not be written back.
    if (this._books.get(vehicleId) !== b) return Promise.resolve();
    const stored: JsonMap = {
      entries: [...b.entries.values()].map((e) => e.toJson()),
      puts: [...b.puts],
      deletes: [...b.deletes],
    };
    if (b.refused.size > 0) stored.refused = [...b.refused].map(([id, r]) => ({ id, status: r.status, code: r.code }));
    return this.store.setJson(CarBook._key(vehicleId), stored);
  }

  // ---- reading ----

  /** The vehicle's entries in book order, as they are now (a fresh list; later edits do not change it). */
  entries(vehicleId: string): CarEntry[] {
    return [...this._load(vehicleId).entries.values()];
  }

  entry(vehicleId: string, entryId: string): CarEntry | undefined {
    return this._load(vehicleId).entries.get(entryId);
  }

  /** Whether the book holds changes the service has not taken yet. */
  hasPending(vehicleId: string): boolean {
    const b = this._load(vehicleId);
    return b.puts.size + b.deletes.size > 0;
  }

  /** The user's changes the service has not taken: queued, or refused and kept on the phone. */
  unsentCount(vehicleId: string): number {
    const b = this._load(vehicleId);
    return new Set([...b.puts, ...b.refused.keys()]).size + b.deletes.size;
  }

  /** The service's refusal of an entry that stays on the phone only, or nothing. */
  refusal(vehicleId: string, entryId: string): EntryRefusal | undefined {
    return this._load(vehicleId).refused.get(entryId);
  }

  /** The ids of the vehicle's entries the service refused, in the order they were refused. */
  refusedIds(vehicleId: string): string[] {
    return [...this._load(vehicleId).refused.keys()];
  }

  // ---- writing ----

  /** Stores the entry in its vehicle's book and queues it for the service. */
  put(entry: CarEntry): Promise<void> {
    const b = this._load(entry.vehicleId);
    b.entries.set(entry.id, entry);
    b.puts.add(entry.id);
    b.deletes.delete(entry.id);
    b.refused.delete(entry.id);
    b._edited(entry.id);
    return this._write(entry.vehicleId, b);
  }

  /** Removes the entry and queues its DELETE, also for an entry the service never had. */
  remove(vehicleId: string, entryId: string): Promise<void> {
    const b = this._load(vehicleId);
    b.entries.delete(entryId);
    b.puts.delete(entryId);
    b.deletes.add(entryId);
    b.refused.delete(entryId);
    b._edited(entryId);
    return this._write(vehicleId, b);
  }

  /** Forgets the book here and on the phone; the service is not told. */
  async drop(vehicleId: string): Promise<void> {
    this._books.delete(vehicleId);
    await this.store.remove(CarBook._key(vehicleId));
  }

  // ---- sync ----

  /**
   * Sends the queues and takes the service's copy. One sync per book at a time: a call while one
   * runs asks for one more pass and shares its end, so an edit made meanwhile is sent too.
   */
  sync(api: BookApi, vehicleId: string): Promise<void> {
    const b = this._load(vehicleId);
    return onePassAtATime(b, () => this._syncOnce(api, vehicleId, b));
  }

  private async _syncOnce(api: BookApi, vehicleId: string, b: _Book): Promise<void> {
    const unsure: Unsure[] = [];
    try {
      await this._sendDeletes(api, vehicleId, b, unsure);
      await this._sendPuts(api, vehicleId, b, unsure);
      await this._pull(api, vehicleId, b);
      // The book is there now, but the car may have been made again since the 404 (an unsent edit
      // of it went meanwhile): each is asked once more, and only a 404 now is the entry's alone.
      for (const u of unsure) await this._sendAgain(api, vehicleId, b, u);
    } finally {
      await this._write(vehicleId, b);
    }
  }

  private async _sendDeletes(api: BookApi, vehicleId: string, b: _Book, unsure: Unsure[]): Promise<void> {
    for (const id of [...b.deletes]) {
      if (!b.deletes.has(id)) continue;
      const edits = b._editsOf(id);
      try {
        await api.call("DELETE", entryPath(vehicleId, id));
      } catch (e) {
        // The service not holding the entry is what a DELETE wants; an id saved and removed
        // between two syncs never reached it, and must not hold the queue up for good.
        if (!(e instanceof ApiException && e.status === 404)) throw e;
        unsure.push({ id, edits });
        continue;
      }
      if (b._editsOf(id) === edits) b.deletes.delete(id);
    }
  }

  private async _sendPuts(api: BookApi, vehicleId: string, b: _Book, unsure: Unsure[]): Promise<void> {
    for (const id of [...b.puts]) {
      if (!b.puts.has(id)) continue;
      const sent = b.entries.get(id);
      if (sent === undefined) {
        b.puts.delete(id);
        continue;
      }
      const edits = b._editsOf(id);
      let refusal: EntryRefusal | undefined;
      try {
        await api.call("PUT", entryPath(vehicleId, id), { body: { kind: sent.kind, data: sent.data } });
      } catch (e) {
        if (!(e instanceof ApiException && FINAL_PUT_REFUSALS.has(e.status))) throw e;
        refusal = { status: e.status, code: e.code };
      }
      // Changed while the request was out: the newer version stays queued for the next pass.
      if (b._editsOf(id) !== edits) continue;
      if (refusal?.status === 404) {
        unsure.push({ id, edits, refusal });
        continue;
      }
      b.puts.delete(id);
      if (refusal) b.refused.set(id, refusal);
    }
  }

  private async _sendAgain(api: BookApi, vehicleId: string, b: _Book, u: Unsure): Promise<void> {
    const sent = b.entries.get(u.id);
    if (b._editsOf(u.id) !== u.edits || (u.refusal && sent === undefined)) return;
    let refusal: EntryRefusal | undefined;
    try {
      if (u.refusal && sent)
        await api.call("PUT", entryPath(vehicleId, u.id), { body: { kind: sent.kind, data: sent.data } });
      else await api.call("DELETE", entryPath(vehicleId, u.id));
    } catch (e) {
      // A DELETE answered 404 found what it wanted: the entry is not there.
      if (!(e instanceof ApiException)) throw e;
      if (!(u.refusal ? FINAL_PUT_REFUSALS.has(e.status) : e.status === 404)) throw e;
      if (u.refusal) refusal = { status: e.status, code: e.code };
    }
    if (b._editsOf(u.id) !== u.edits) return;
    if (!u.refusal) {
      b.deletes.delete(u.id);
      return;
    }
    b.puts.delete(u.id);
    if (refusal) b.refused.set(u.id, refusal);
  }

  private async _pull(api: BookApi, vehicleId: string, b: _Book): Promise<void> {
    const j = await api.call("GET", bookPath(vehicleId));
    // A reply without the list is a broken answer, not an empty book.
    if (!Array.isArray(j.data)) throw new ApiException(200, "server_error", "no entry list");
    const next = new CountedMap<string, CarEntry>();
    for (const item of j.data) {
      if (!isMap(item) || typeof item.id !== "string") continue;
      const e = CarEntry.tryParse(item, this._same);
      if (e) next.set(e.id, e);
    }
    // What the phone still has to send, or was refused and not yet seen to by the user, wins
    // over the service's copy; what it still has to delete does not come back.
    for (const id of [...b.puts, ...b.refused.keys()]) {
      const mine = b.entries.get(id);
      if (mine) next.set(id, mine);
    }
    for (const id of b.deletes) next.delete(id);
    b.entries = next;
  }

  // ---- typed views (each parsed once per change of the book, handed out as a fresh list) ----

  /**
   * Each view's list for each book until that book changes, by its parser (a parser reads one kind,
   * so it names its view) or by the view itself: a long book holds thousands of entries, and the
   * screens and home cards over it ask on every draw. Held weakly: a parser made for one call is
   * forgotten with it.
   */
  private readonly _views = new WeakMap<object, WeakMap<Map<string, CarEntry>, KeptView>>();

  private _view<T, P>(vehicleId: string, view: (entries: Iterable<CarEntry>, of: P) => T[], of: P): readonly T[] {
    const map = this._load(vehicleId).entries;
    const key = (of ?? view) as object;
    let kept = this._views.get(key);
    if (!kept) {
      kept = new WeakMap();
      this._views.set(key, kept);
    }
    return keptFor(kept, map, () => Object.freeze(view(map.values(), of))) as readonly T[];
  }

  parts<T extends FittedOnDay>(vehicleId: string, of: EntryParser<T>): T[] {
    return [...this._view(vehicleId, partsView, of)];
  }

  fines<T extends FineFrom>(vehicleId: string, of: EntryParser<T>): T[] {
    return [...this._view(vehicleId, finesView, of)];
  }

  loans(vehicleId: string): Loan[] {
    return [...this._view(vehicleId, loansView, undefined)];
  }

  /** The latest loan not back yet. */
  openLoan(vehicleId: string): Loan | undefined {
    return this._view(vehicleId, loansView, undefined).find((l) => l.backAt === undefined);
  }

  trips(vehicleId: string): Trip[] {
    return [...this._view(vehicleId, tripsView, undefined)];
  }

  tyres<T extends MaybeFittedOn>(vehicleId: string, of: EntryParser<T>): T | undefined {
    return this._view(vehicleId, tyresList, of)[0] as T | undefined;
  }

  /** The entry stored under the vehicle's own id, whatever its kind, read as the profile. */
  profile(vehicleId: string): CarProfile {
    return CarProfile.of(this._load(vehicleId).entries.get(vehicleId));
  }

  workDays<T extends WorkDayKey>(vehicleId: string, of: EntryParser<T>): T[] {
    return [...this._view(vehicleId, workDaysView, of)];
  }
}
