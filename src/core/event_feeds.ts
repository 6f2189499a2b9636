// A vehicle's copy of its service-side event stream: paged in by cursor, kept for offline use and
// merged by event id, so overlapping pulls can never add one event twice.

import type { EventsPage } from "./api_calls";
import { isMap, type JsonMap } from "./json_readers";
import { CarEvent, ProviderState } from "./models";

export const EVENTS_KEY_PREFIX = "events.";
/** The newest events kept in the store per vehicle. */
export const STORED_EVENTS = 300;
export const PAGE_SIZE = 50;
export const MAX_PAGES = 40;

export class VehicleFeed {
  constructor(
    public events: CarEvent[] = [],
    public cursor = 0,
    public provider: ProviderState = ProviderState.none,
  ) {}

  /** A stored feed; anything malformed reads as an empty feed. */
  static fromStored(value: unknown): VehicleFeed {
    if (!isMap(value)) return new VehicleFeed();
    const list = Array.isArray(value.events) ? value.events : [];
    const events = list.filter(isMap).map((e) => CarEvent.fromJson(e));
    const cursor = typeof value.cursor === "number" && Number.isInteger(value.cursor) ? value.cursor : 0;
    return new VehicleFeed(events, cursor, ProviderState.fromJson(value.provider));
  }

  /** The stored form, cut to the newest events. */
  toStored(): JsonMap {
    const kept = this.events.length > STORED_EVENTS ? this.events.slice(-STORED_EVENTS) : this.events;
    return { events: kept.map((e) => e.toJson()), cursor: this.cursor, provider: this.provider.toJson() };
  }

  private _clearedIds(): Set<string> {
    const ids = new Set<string>();
    for (const e of this.events) if (e.type === "cleared" && e.clearedEventId !== undefined) ids.add(e.clearedEventId);
    return ids;
  }

  /** Alerts that no clearing names, newest first. */
  get activeAlerts(): CarEvent[] {
    const cleared = this._clearedIds();
    return this.events.filter((e) => e.isAlert && !cleared.has(e.id)).reverse();
  }

  /** The newest reading that carries values. */
  get lastReading(): CarEvent | undefined {
    for (let i = this.events.length - 1; i >= 0; i--) {
      const e = this.events[i];
      if (e.type === "reading" && e.readings !== undefined) return e;
    }
    return undefined;
  }

  isCleared(eventId: string): boolean {
    return this.events.some((e) => e.type === "cleared" && e.clearedEventId === eventId);
  }

  /**
   * Takes what a pull fetched. A full pull replaces the events and may lower the cursor; a normal
   * pull adds the events the feed does not hold at this moment (not as it was when the pull began,
   * since another pull may have merged meanwhile) and only ever raises the cursor.
   */
  merge(fetched: PulledEvents, full: boolean): void {
    if (full) {
      this.events = uniqueById(fetched.events);
    } else {
      const have = new Set(this.events.map((e) => e.id));
      for (const e of fetched.events) {
        if (have.has(e.id)) continue;
        have.add(e.id);
        this.events.push(e);
      }
    }
    this.events.sort((a, b) => a.seq - b.seq);
    if (full || this.cursor < fetched.cursor) this.cursor = fetched.cursor;
    this.provider = fetched.provider;
  }
}

function uniqueById(events: CarEvent[]): CarEvent[] {
  const seen = new Set<string>();
  return events.filter((e) => {
    if (seen.has(e.id)) return false;
    seen.add(e.id);
    return true;
  });
}

export interface PulledEvents {
  events: CarEvent[];
  /** The cursor reached. */
  cursor: number;
  /** The provider state of the last page fetched. */
  provider: ProviderState;
}

/** Pages through the events after `from`: at most 40 pages, stopping at an empty, stuck or short page. */
export async function fetchEventPages(
  fetchPage: (after: number) => Promise<EventsPage>,
  from: number,
): Promise<PulledEvents> {
  let asked = from;
  const batch: CarEvent[] = [];
  let provider = ProviderState.none;
  for (let n = 0; n < MAX_PAGES; n++) {
    const page = await fetchPage(asked);
    provider = page.provider;
    batch.push(...page.events);
    if (page.events.length === 0 || page.cursor <= asked) break;
    asked = page.cursor;
    if (page.events.length < PAGE_SIZE) break;
  }
  return { events: batch, cursor: asked, provider };
}

export function eventsKey(vehicleId: string): string {
  return EVENTS_KEY_PREFIX + vehicleId;
}
