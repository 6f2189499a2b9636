// The controller's operations for the car's log (notes, kept events and explanations) and the
// photos the service reads (tyre, meter). Every log write is kept on the
// phone first and then sent quietly, so a note never fails for want of a network.

import { ApiException, NetworkException } from "../api_client";
import type { ExplainResult } from "../code_models";
import { LogEntry } from "../log_models";
import type { CarEvent } from "../models";
import { seg } from "../path_segment";
import type { AppController } from "./app_controller";
import { noVehicle } from "./book";

// ---- the log ----

export function currentLog(c: AppController): LogEntry[] {
  const v = c.currentVehicle;
  return v ? (c._service("log")?.entries(v.id) ?? []) : [];
}

/** Keeps the entry, announces it and sends the log without waiting; answers the entry kept. */
async function keep(c: AppController, entry: LogEntry): Promise<LogEntry | undefined> {
  const log = c._service("log");
  if (!log) return undefined;
  const kept = await log.save(entry);
  c.notifyListeners();
  void _syncLogQuietly(c, entry.vehicleId).catch(() => {});
  return kept;
}

export async function addLogEntry(
  c: AppController,
  body: string | undefined,
  occurredAt: Date,
  title: string,
): Promise<LogEntry | undefined> {
  const v = c.currentVehicle;
  if (!v) return undefined;
  return keep(
    c,
    new LogEntry({
      id: c.random.uuidV4(),
      vehicleId: v.id,
      type: "note",
      occurredAt,
      title,
      body,
      origin: "manual",
      simulated: false,
      deviceId: c.deviceId,
    }),
  );
}

/** An entry never sent just goes; a sent one is marked deleted and its delete queued. */
export async function deleteLogEntry(c: AppController, entryId: string): Promise<void> {
  const v = c.currentVehicle;
  const log = c._service("log");
  if (!v || !log) return;
  await log.delete(v.id, entryId, c.clock.now());
  c.notifyListeners();
  void _syncLogQuietly(c, v.id).catch(() => {});
}

/** The log holds the event's own entry, not deleted. */
export function isEventSaved(c: AppController, event: CarEvent): boolean {
  const v = c.currentVehicle;
  const log = c._service("log");
  if (!v || !log) return false;
  return log.byId(v.id, LogEntry.idForEvent(event.id)) !== undefined;
}

/**
 * Keeps a car event in the current car's log under an id made from the event's, so a second save
 * (two quick taps) answers the entry written first and never makes a second line.
 */
export async function saveEventToLog(c: AppController, event: CarEvent): Promise<LogEntry | undefined> {
  const v = c.currentVehicle;
  if (!v) return undefined;
  const e = c.explanationFor(event);
  const raw = event.rawText || undefined;
  return keep(
    c,
    new LogEntry({
      id: LogEntry.idForEvent(event.id),
      vehicleId: v.id,
      type: "code_explanation",
      occurredAt: event.measuredAt ?? event.receivedAt ?? c.clock.now(),
      title: e?.title || raw || event.code || "",
      body: e?.meaning || raw,
      code: event.code,
      codeKind: event.codeKind,
      eventId: event.id,
      definitionId: e?.definitionId,
      definitionVersion: e?.definitionVersion,
      origin: event.origin,
      simulated: event.simulated,
      deviceId: c.deviceId,
    }),
  );
}

/** Keeps a looked-up code's explanation; the AI's label, when it gave one, heads the body. */
export async function saveExplanationToLog(c: AppController, result: ExplainResult): Promise<LogEntry | undefined> {
  const v = c.currentVehicle;
  if (!v) return undefined;
  const e = result.explanation;
  const code = result.normalizedCode;
  const label = e?.ai?.label;
  const body = e === undefined ? undefined : label ? `${label}\n\n${e.meaning}` : e.meaning;
  return keep(
    c,
    new LogEntry({
      id: c.random.uuidV4(),
      vehicleId: v.id,
      type: "code_explanation",
      occurredAt: c.clock.now(),
      title: e?.title || code,
      body,
      code,
      codeKind: e?.kind,
      definitionId: e?.definitionId,
      definitionVersion: e?.definitionVersion,
      origin: "manual",
      simulated: e?.simulated ?? false,
      deviceId: c.deviceId,
    }),
  );
}

/**
 * Sends a vehicle's log without failing for the service or the network. An unsent car is pushed
 * first, since the service takes no log lines for a car it does not know.
 */
export async function _syncLogQuietly(c: AppController, vehicleId: string): Promise<void> {
  const log = c._service("log");
  if (!log || !c.vehicles.some((v) => v.id === vehicleId)) return;
  try {
    if (c.vehicles.some((v) => v.id === vehicleId && v.dirty)) await c._pushGarage();
    // A car deleted while the push waited is gone with its log: a sync now would write it back.
    if (!c.vehicles.some((v) => v.id === vehicleId)) return;
    // Not sent while the account's session is over: the refusal keeps it queued for the sign-in.
    // Made again after a refused session (a sign-in meanwhile), the call may come after the car
    // was deleted: its log must not be written back.
    await c.authed(async () => {
      if (c.vehicles.some((v) => v.id === vehicleId)) await log.sync(c.api, vehicleId);
    });
    c.online = true;
  } catch (e) {
    if (e instanceof NetworkException) c.online = false;
    else if (!(e instanceof ApiException)) throw e;
  }
  c.notifyListeners();
}

// ---- photos read by the service ----

export interface TyreReading {
  readonly brand: string | undefined;
  readonly dot: string | undefined;
}

export interface MeterReading {
  readonly amount: number | null;
  readonly liters: number | null;
  readonly odometerKm: number | null;
}

/** Uploads a photo to the current car's AI path; the reply's counts update the allowance. */
async function readPhoto(c: AppController, kind: "tyre" | "meter", photo: Uint8Array) {
  const v = c.currentVehicle;
  if (!v) throw noVehicle();
  const reply = await c._authed(() =>
    c.api.upload(`/vehicles/${seg(v.id)}/ai/${kind}`, photo, `${kind}.jpg`, { field: "photo" }),
  );
  c._service("assistant")?.took(reply);
  c.notifyListeners();
  return reply;
}

const text = (v: unknown) => (typeof v === "string" ? v : undefined);
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);

export async function readTyre(c: AppController, photo: Uint8Array): Promise<TyreReading> {
  const j = await readPhoto(c, "tyre", photo);
  return { brand: text(j.brand), dot: text(j.dot) };
}

export async function readMeter(c: AppController, photo: Uint8Array): Promise<MeterReading> {
  const j = await readPhoto(c, "meter", photo);
  const km = num(j.odometerKm);
  return { amount: num(j.amount), liters: num(j.liters), odometerKm: km === null ? null : Math.trunc(km) };
}
