// The controller's remaining feature operations: workshop bills and the year plan, finished and
// interrupted trips, the parking follower on the drive watch, the PDF papers, market figures and
// guarantee claims. The services behind them are made on first use (see `service_makers.ts`).

import { isoUtc, type JsonMap } from "../json_readers";
import { seg } from "../path_segment";
import type { StoppedTrip, TripLike } from "../services";
import type { AppController } from "./app_controller";

/** A trip shorter than this is not kept. */
export const MIN_TRIP_KM = 0.2;
/** A trip's last fix parks the car only when it is this fresh. */
const FRESH_FIX_MS = 180_000;
/** The speed at which a watched car counts as driving away. */
const LEFT_SPEED_KMH = 10;
const PARKING_PHOTOS = 4;

function need<T>(v: T | undefined, what: string): T {
  if (v === undefined) throw new Error(`${what} is not part of this build`);
  return v;
}

// ---- bills and the year plan ----

export async function shopBill(c: AppController, token: string): Promise<unknown> {
  const rules = need(c._service("moneyRules"), "the money rules");
  return rules.shopBill(await c._authed(() => c.api.call("GET", `/bills/${seg(token)}`)));
}

/** Files a workshop bill under the car; the sync that brings it back runs only once the service took it. */
export async function keepShopBill(c: AppController, token: string, vehicleId: string): Promise<void> {
  await c._authed(() => c.api.create(`/vehicles/${seg(vehicleId)}/bills/${seg(token)}`));
  await c.syncAll();
}

export function yearPlan(c: AppController): unknown {
  const v = c.currentVehicle;
  const rules = c._service("moneyRules");
  if (v === undefined || rules?.buildYearPlan === undefined) return undefined;
  const owner = c._service("owner");
  const view = owner?.reminders?.(v.id) as { reminders?: unknown } | undefined;
  return rules.buildYearPlan({
    documents: owner?.currentDocuments ?? [],
    expenses: owner?.currentExpenses ?? [],
    now: c.clock.now(),
    odometerPoints: owner?.odometerPoints?.(v.id) ?? [],
    marketPrices: c._service("figures")?.prices?.(v.id),
    records: owner?.currentRecords ?? [],
    reminders: Array.isArray(view?.reminders) ? view.reminders : [],
  });
}

// ---- trips ----

/** A trip's car-book data: times in ISO-8601, km to one decimal, `work` only when true. */
export function tripData(t: TripLike & { driver?: string | null; note?: string | null }): JsonMap {
  const out: JsonMap = { startAt: isoUtc(t.startAt), endAt: isoUtc(t.endAt), km: Math.round(t.km * 10) / 10 };
  if (t.driver != null) out.driver = t.driver;
  if (t.work) out.work = true;
  if (t.note != null) out.note = t.note;
  return out;
}

export async function _keepTrip(
  c: AppController,
  vehicleId: string,
  startAt: Date,
  endAt: Date,
  km: number,
  work: boolean,
): Promise<TripLike> {
  const trip: TripLike = { id: c.random.uuidV4(), startAt, endAt, km, work };
  await c.saveEntry(vehicleId, "trip", tripData(trip), { id: trip.id });
  return trip;
}

/** Whether the work desk took the km for the shift that measures by this trip. */
async function deskTook(c: AppController, km: number): Promise<boolean> {
  const work = c._service("work");
  return work ? work.takeKm(km) : false;
}

/** Stops the running trip; parks the car at its last fix when that is fresh, keeps a long enough trip. */
export async function finishTrip(c: AppController, o: { work?: boolean } = {}): Promise<TripLike | undefined> {
  const tracker = need(c._service("tracker"), "the trip tracker");
  const fix = tracker.lastFix;
  const vehicleId = tracker.vehicleId;
  const trip: StoppedTrip | undefined = await tracker.stop();
  const parking = c._service("parking");
  if (fix !== undefined && vehicleId !== undefined && parking?.auto === true) {
    const age = Math.abs(c.clock.now().getTime() - fix.time.getTime());
    if (age < FRESH_FIX_MS) {
      await parking.put?.(vehicleId, { point: fix.point, accuracy: fix.accuracy, at: fix.time }, "trip");
    }
  }
  const took = await deskTook(c, trip?.km ?? 0);
  if (took || trip === undefined) return undefined;
  return _keepTrip(c, trip.vehicleId, trip.startedAt, trip.endedAt, trip.km, o.work ?? false);
}

/** Keeps a trip left running when the app closed, when the work desk does not take it; then forgets it. */
export async function keepUnfinishedTrip(c: AppController): Promise<void> {
  const tracker = need(c._service("tracker"), "the trip tracker");
  const run = tracker.unfinished;
  if (run === undefined) return;
  const took = await deskTook(c, run.km);
  if (!took && run.km >= MIN_TRIP_KM) await _keepTrip(c, run.vehicleId, run.startedAt, run.lastAt, run.km, false);
  await tracker.forget();
  c.notifyListeners();
}

// ---- parking follower ----

/** Follows the drive watch: a real watched drive marks the spot left once, and parks the car once after. */
export function _followDrive(c: AppController): void {
  const m = c._service("monitor");
  const parking = c._service("parking");
  if (m === undefined || parking === undefined) return;
  const vehicleId = m.vehicleId;
  if (vehicleId === undefined || m.simulated || parking.auto !== true) return;
  const speed = m.live?.speed ?? 0;
  if (m.phase === "live") {
    if (speed >= LEFT_SPEED_KMH && !c.carLeft) {
      c.carLeft = true;
      quietly(parking.left?.(vehicleId));
    }
    return;
  }
  if (!c.carLeft) return;
  const stopped = m.phase === "waiting" || m.phase === "off" || (m.phase === "retrying" && speed < LEFT_SPEED_KMH);
  if (!stopped) return;
  c.carLeft = false;
  quietly(parking.parkHere?.(vehicleId, "watch"));
}

// Parking reports its own failures; the follower runs inside the watch's announcement and never waits.
function quietly(p: Promise<unknown> | undefined): void {
  void p?.catch(() => {});
}

/** Forgets a vehicle's parking photos: each of the four blobs is overwritten with no bytes. */
export function forgetParkingPhotos(c: AppController, vehicleId: string): void {
  for (let i = 0; i < PARKING_PHOTOS; i++)
    void c.blobs.write(`parking-${vehicleId}-${i}`, new Uint8Array()).catch(() => {});
}

// ---- papers ----

export function inspectionPdf(c: AppController, report: JsonMap): Promise<Uint8Array> {
  return c._authed(() => c.api.postForBytes("/inspections/report.pdf", report));
}

export function salePaper(c: AppController, contract: JsonMap): Promise<Uint8Array> {
  return c._authed(() => c.api.postForBytes("/contracts/sale.pdf", contract));
}

// ---- market figures and guarantee claims ----

export async function refreshFigures(c: AppController): Promise<void> {
  const v = c.currentVehicle;
  const figures = c._service("figures");
  // A car with unsent changes is not named to the service.
  if (v === undefined || v.dirty || figures === undefined) return;
  await c._authed(() => figures.refresh(v.id, true));
  c.notifyListeners();
}

export function claimsFor(c: AppController, vehicleId: string): unknown[] {
  const rules = c._service("partsRules");
  const book = c._service("book");
  if (rules === undefined || book === undefined) return [];
  const parts = rules.fittedParts(book, vehicleId);
  const scans = c._service("scans")?.scans(vehicleId) ?? [];
  const km = c.vehicles.find((x) => x.id === vehicleId)?.odometerKm;
  return rules.warrantyClaims(parts, scans, km);
}
