// The result records of the foundation's service calls and how each is read from its reply.
// Replies are read leniently: a missing list is empty, entries that are not objects are skipped.
import { _time, isMap, type JsonMap } from "./json_readers";
import { CarEvent, CatalogManifest, LogEntry, ProviderState, UserInfo, Vehicle } from "./models";

export interface AuthResult {
  /** The empty text when the reply has none. */
  readonly token: string;
  readonly user: UserInfo;
}

export interface EventsPage {
  readonly events: CarEvent[];
  /** Where the next page starts. */
  readonly cursor: number;
  readonly provider: ProviderState;
}

export interface LogPage {
  readonly entries: LogEntry[];
  readonly cursor: number;
}

/** A page of a vehicle's service records; the record type belongs to the records feature. */
export interface RecordsPage<R> {
  readonly records: R[];
  readonly cursor: number;
}

export interface HealthInfo {
  readonly simEnabled: boolean;
}

export interface ManifestResponse {
  readonly notModified: boolean;
  readonly manifest: CatalogManifest | undefined;
  readonly etag: string | undefined;
}

export interface Invite {
  readonly code: string;
  readonly expiresAt: Date | undefined;
}

export interface CenterRating {
  readonly average: number | undefined;
  readonly count: number;
}

export interface MyCenterRating {
  readonly centerId: number;
  readonly stars: number;
}

const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** The objects of a JSON list; anything else reads as an empty list. */
export function objectsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap) : [];
}

export function readAuthResult(j: JsonMap): AuthResult {
  return {
    token: typeof j.token === "string" ? j.token : "",
    user: UserInfo.fromJson(isMap(j.user) ? j.user : {}),
  };
}

/** A fraction is cut off; 15 minutes when the reply does not say. */
export function readForgotMinutes(j: JsonMap): number {
  return typeof j.minutes === "number" && Number.isFinite(j.minutes) ? Math.trunc(j.minutes) : 15;
}

export function readVehicleList(j: JsonMap): Vehicle[] {
  return objectsOf(j.data).map((v) => Vehicle.fromJson(v, false));
}

export function readCarEvents(v: unknown): CarEvent[] {
  return objectsOf(v).map((e) => CarEvent.fromJson(e));
}

/**
 * The service's cursor when it gives a whole number; otherwise the last event's `seq` (the page is
 * in the service's order, so the last one is where the next page starts), else the asked cursor.
 */
export function readEventsPage(j: JsonMap, after: number): EventsPage {
  const events = readCarEvents(j.data);
  let cursor = after;
  if (isWhole(j.cursor)) cursor = j.cursor;
  else if (events.length > 0) cursor = events[events.length - 1].seq;
  return { events, cursor, provider: ProviderState.fromJson(j.provider) };
}

/** The service's cursor (or the asked one), raised to the highest `rev` on the page. */
export function pageCursor(j: JsonMap, after: number, revs: Iterable<number | undefined>): number {
  let cursor = isWhole(j.cursor) ? j.cursor : after;
  for (const rev of revs) cursor = Math.max(cursor, rev ?? 0);
  return cursor;
}

export function readLogPage(j: JsonMap, after: number): LogPage {
  const entries = objectsOf(j.data).map((e) => LogEntry.fromJson(e));
  return {
    entries,
    cursor: pageCursor(
      j,
      after,
      entries.map((e) => e.rev),
    ),
  };
}

/** A records page by the log's cursor rules, each record read by the feature's own reader. */
export function readRecordsPage<R extends { readonly rev?: number }>(
  j: JsonMap,
  after: number,
  read: (json: JsonMap) => R,
): RecordsPage<R> {
  const records = objectsOf(j.data).map(read);
  return {
    records,
    cursor: pageCursor(
      j,
      after,
      records.map((r) => r.rev),
    ),
  };
}

export function readHealth(j: JsonMap): HealthInfo {
  return { simEnabled: j.simEnabled === true };
}

export function readManifestResponse(j: JsonMap, etag: string | undefined): ManifestResponse {
  return { notModified: false, manifest: CatalogManifest.fromJson(j), etag };
}

export function readInvite(j: JsonMap): Invite {
  // A code of the wrong kind reads as none rather than as the text of an object.
  const code = typeof j.code === "string" ? j.code : typeof j.code === "number" ? String(j.code) : "";
  const expires = j.expiresAt === undefined || j.expiresAt === null ? undefined : String(j.expiresAt);
  return { code, expiresAt: expires === undefined ? undefined : _time(expires) };
}

export function readMyCenterRatings(j: JsonMap): MyCenterRating[] {
  const out: MyCenterRating[] = [];
  for (const r of objectsOf(j.ratings))
    if (isWhole(r.centerId) && isWhole(r.stars)) out.push({ centerId: r.centerId, stars: r.stars });
  return out;
}

export function readCenterRating(j: JsonMap): CenterRating {
  const r = isMap(j.rating) ? j.rating : {};
  return {
    average: typeof r.average === "number" && Number.isFinite(r.average) ? r.average : undefined,
    count: isWhole(r.count) ? r.count : 0,
  };
}
