// The controller's operations on the current car's catalog facts and on the car book: screens
// write entries only through `saveEntry` and `deleteEntry`, which keep the garage's odometer in
// step with what was logged and send the vehicle's book when the service can take it.

import { ApiException, NetworkException } from "../api_client";
import { CarEntry } from "../car_book";
import { KIND_PROFILE } from "../car_entry_kinds";
import { type JsonMap, readingAfter, readingOver, type Variant, Vehicle } from "../models";
import { MAX_ODOMETER_KM } from "../odo_units";
import { seg } from "../path_segment";
import type { AppController } from "./app_controller";

/** The data members that carry an odometer reading in whole kilometres. */
export const ODOMETER_FIELDS = ["outKm", "backKm", "startKm", "endKm", "fittedKm", "removedKm"] as const;

/** Kinds whose entries feed phone notices, so a change to them plans the notices anew. */
const NOTICE_KINDS = new Set(["fine", "part"]);

/** The engine kind of a catalog powertrain: "bev", "hybrid" or "ice" (also for none). */
export function engineOf(powertrain: string | undefined): "bev" | "hybrid" | "ice" {
  if (powertrain === "bev") return "bev";
  if (powertrain === "hev" || powertrain === "phev") return "hybrid";
  return "ice";
}

/** The highest whole-number reading among the entry's odometer members; 0 when there is none. */
export function entryOdometer(data: JsonMap): number {
  let km = 0;
  for (const f of ODOMETER_FIELDS) {
    const v = data[f];
    // A text of digits is not taken: only what a form wrote as a number raises the odometer.
    if (typeof v === "number" && Number.isInteger(v) && v > km) km = v;
  }
  return km;
}

// ---- catalog facts of a vehicle ----

function variantOf(c: AppController, v: Vehicle): Variant | undefined {
  if (v.variantId === undefined) return undefined;
  return c._service("catalog")?.bundle.variant(v.variantId);
}

function powertrainOfVehicle(c: AppController, v: Vehicle): string | undefined {
  // The snapshot answers for a car whose variant the catalog no longer (or not yet) holds.
  return variantOf(c, v)?.powertrain || v.variantSnapshot?.powertrain || undefined;
}

export function currentVariant(c: AppController): Variant | undefined {
  const v = c.currentVehicle;
  return v ? variantOf(c, v) : undefined;
}

export function currentModelId(c: AppController): string | undefined {
  return currentVariant(c)?.modelId || undefined;
}

export function currentPowertrain(c: AppController): string | undefined {
  const v = c.currentVehicle;
  return v ? powertrainOfVehicle(c, v) : undefined;
}

export function engine(c: AppController): "bev" | "hybrid" | "ice" {
  return engineOf(currentPowertrain(c));
}

export function _powertrainOf(c: AppController, vehicleId: string): string | undefined {
  const v = c.vehicles.find((x) => x.id === vehicleId);
  return v ? powertrainOfVehicle(c, v) : undefined;
}

// ---- the car book ----

/**
 * Writes an entry (a new one gets a fresh id; the profile lives under the vehicle's own id),
 * raises the car's odometer to the entry's reading, announces the change and starts the push.
 */
export async function saveEntry(
  c: AppController,
  vehicleId: string,
  kind: string,
  data: JsonMap,
  o: { id?: string } = {},
): Promise<void> {
  const id = o.id ?? (kind === KIND_PROFILE ? vehicleId : c.random.uuidV4());
  await c.book.put(new CarEntry(id, vehicleId, kind, data));
  const km = entryOdometer(data);
  let raised = false;
  if (kind !== KIND_PROFILE) {
    const at = c.vehicles.findIndex((v) => v.id === vehicleId);
    // A figure beyond any odometer (a typing slip in a form that takes more digits) raises nothing:
    // the service would refuse the car with it, and hold back every later edit of it.
    if (at >= 0 && (c.vehicles[at].odometerKm ?? 0) < km && km <= MAX_ODOMETER_KM) {
      // A raise from the book (a trip, a shift's end) is an edit of the car like any other: it is
      // sent, so the account's other phones read the car as far as this one does. It is a new
      // reading made over the one shown.
      const now = c.clock.now();
      c.vehicles = c.vehicles.map((v, i) =>
        i === at
          ? new Vehicle({
              ...v,
              odometerKm: km,
              odometerUpdatedAt: readingAfter(now, v.odometerUpdatedAt),
              ...readingOver(v, c.random.uuidV4()),
              updatedAt: now,
              dirty: true,
            })
          : v,
      );
      await c._persistGarage();
      raised = true;
    }
  }
  c.notifyListeners();
  void _afterBook(c, vehicleId, kind, raised).catch(() => {});
}

export async function deleteEntry(c: AppController, vehicleId: string, entryId: string): Promise<void> {
  await c.book.remove(vehicleId, entryId);
  c.notifyListeners();
  void _afterBook(c, vehicleId, undefined).catch(() => {});
}

/** After a change of the book: notices first for the kinds that have them (and any deletion), then the push. */
export async function _afterBook(
  c: AppController,
  vehicleId: string,
  kind: string | undefined,
  raised = false,
): Promise<void> {
  try {
    if (kind === undefined || NOTICE_KINDS.has(kind)) await c._service("owner")?.replanNotices();
  } finally {
    // The car's new reading goes first: the book is sent once the service has the car as it is.
    if (raised && c.token && !c.sessionEnded) await c._pushGarage().catch(() => {});
    await _pushBook(c, vehicleId);
  }
}

/**
 * Sends the vehicle's book, but only with a session and once the service knows the vehicle; a
 * failure leaves the queue for the next sync run.
 */
export async function _pushBook(c: AppController, vehicleId: string): Promise<void> {
  if (!c.token) return;
  if (c.vehicles.some((v) => v.id === vehicleId && v.dirty)) return;
  const book = c._service("book");
  if (!book) return;
  try {
    // Made again after a refused session, the call may come after the car was deleted: its book
    // must not be written back.
    await c.authed(async () => {
      if (c.vehicles.some((v) => v.id === vehicleId)) await book.sync(c.api, vehicleId);
    });
  } catch (e) {
    if (!(e instanceof ApiException) && !(e instanceof NetworkException)) throw e;
  }
  c.notifyListeners();
}

/**
 * The car-book part of the owner features' sync step: the current vehicle's book and any other
 * book with queued changes. A 404 (the service no longer has the vehicle) is absorbed; other
 * failures end the step.
 */
export async function syncVehicleBook(c: AppController, vehicleId: string): Promise<void> {
  const book = c._service("book");
  if (!book) return;
  if (vehicleId !== c.currentVehicle?.id && !book.hasPending(vehicleId)) return;
  try {
    await book.sync(c.api, vehicleId);
  } catch (e) {
    if (!(e instanceof ApiException && e.status === 404)) throw e;
  }
}

// ---- VIN and recalls of the current vehicle ----

/** What an operation on the current car fails with when none is chosen, before anything is sent. */
export function noVehicle(): ApiException {
  return new ApiException(404, "not_found", "no vehicle");
}

/** The service's recall answer for the current vehicle; make, model and year go in the query only when given. */
export async function recallsAnswer(
  c: AppController,
  make?: string | null,
  model?: string | null,
  year?: number | null,
): Promise<JsonMap> {
  const v = c.currentVehicle;
  if (!v) throw noVehicle();
  const query: Record<string, string> = {};
  if (make) query.make = make;
  if (model) query.model = model;
  if (year !== undefined && year !== null) query.year = String(year);
  const path = `/vehicles/${seg(v.id)}/recalls`;
  return c.authed(() => c.api.call("GET", path, Object.keys(query).length > 0 ? { query } : {}));
}

/** The service's VIN check answer; `compare` asks it to compare the number with the car's make and year. */
export async function checkVinAnswer(c: AppController, vin: string, compare: boolean): Promise<JsonMap> {
  const v = c.currentVehicle;
  if (!v) throw noVehicle();
  const path = `/vehicles/${seg(v.id)}/vin`;
  return c.authed(() => c.api.call("POST", path, { body: { vin, agree: true, compare } }));
}

export type { JsonMap, Variant };
