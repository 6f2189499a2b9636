// The three views the service works out per car (reminders, battery, health), kept as fetched with their
// time and the language the service worded them in.

import type { Clock } from "../clock";
import { _time, isMap, isoUtc, type JsonMap } from "../json_readers";
import type { KvStore } from "../store";

export const VIEW_KINDS = ["reminders", "battery", "health"] as const;
export type ViewKind = (typeof VIEW_KINDS)[number];

export const VIEW_KEY_PREFIX = "view.";
const FETCHED_AT = "_fetchedAt";
const FETCHED_IN = "_fetchedIn";

export const viewKey = (kind: ViewKind, vehicleId: string): string => `${VIEW_KEY_PREFIX}${kind}.${vehicleId}`;

/** The readers of the three views, handed in by the passport; a view without one is kept but not read. */
export interface ViewReaders<Rem = object, Bat = object, Hea = object> {
  reminders?(json: JsonMap): Rem;
  battery?(json: JsonMap): Bat;
  health?(json: JsonMap): Hea;
}

/** The kept views, read from the store once and then held in memory. */
export class KeptViews {
  constructor(
    private readonly host: { readonly store: KvStore; readonly clock: Clock; readonly localeCode?: string },
    /** The views held in memory, by store key. */
    private readonly _views = new Map<string, JsonMap>(),
  ) {}

  /** The stored view, from memory or, the first time, from the store; nothing when never fetched. */
  cached(kind: ViewKind, vehicleId: string): JsonMap | undefined {
    const key = viewKey(kind, vehicleId);
    const held = this._views.get(key);
    if (held) return held;
    const v = this.host.store.getJson(key);
    if (!isMap(v)) return undefined;
    const copy: JsonMap = { ...v };
    this._views.set(key, copy);
    return copy;
  }

  /** Keeps an answer; `askedIn` is the app's language when it was asked, which a switch since may have changed. */
  async store(kind: ViewKind, vehicleId: string, answer: JsonMap, askedIn = this.host.localeCode): Promise<void> {
    const key = viewKey(kind, vehicleId);
    const view: JsonMap = { ...answer, [FETCHED_AT]: isoUtc(this.host.clock.now()) };
    if (askedIn !== undefined) view[FETCHED_IN] = askedIn;
    this._views.set(key, view);
    await this.host.store.setJson(key, view);
  }

  /** When the kept view was fetched; nothing for a view never fetched or a time that does not read. */
  fetchedAt(kind: ViewKind, vehicleId: string): Date | undefined {
    const at = this.cached(kind, vehicleId)?.[FETCHED_AT];
    return typeof at === "string" ? _time(at) : undefined;
  }

  /** Whether the kept view was worded in another language than the app's now (or in one not known). */
  otherLanguage(kind: ViewKind, vehicleId: string): boolean {
    const view = this.cached(kind, vehicleId);
    return view !== undefined && view[FETCHED_IN] !== this.host.localeCode;
  }

  /** Forgets the car's views, held and stored. */
  async drop(vehicleId: string): Promise<void> {
    for (const kind of VIEW_KINDS) {
      const key = viewKey(kind, vehicleId);
      this._views.delete(key);
      await this.host.store.remove(key);
    }
  }
}
