// The garage: the cars kept on the phone, sent to and pulled from the service, chosen, saved,
// deleted and given photos. An unsent car stays queued until the service has taken it.

import { ApiException, NetworkException, SESSION_CHANGED } from "../api_client";
import { GARAGE_KEYS, mergeGarage, takeRemote } from "../garage";
import { isMap } from "../json_readers";
import { readingAfter, readingOver, type UnknownVariant, VariantSnapshot, Vehicle } from "../models";
import { seg } from "../path_segment";
import { onePassAtATime, type RunHolder } from "../sync_passes";
import type { AppController } from "./app_controller";
import { sessionEndedError } from "./options";
import * as sessionOps from "./session";

export async function _persistGarage(c: AppController): Promise<void> {
  await c.store.setJson(
    GARAGE_KEYS.vehicles,
    c.vehicles.map((v) => v.toLocalJson()),
  );
  await c.store.setJson(GARAGE_KEYS.pendingDeletes, [...c.pendingDeletes]);
  if (c.currentId === undefined) await c.store.remove(GARAGE_KEYS.current);
  else await c.store.setString(GARAGE_KEYS.current, c.currentId);
  // The next start names these cars from the catalogue's garage part, before the whole is parsed.
  await c
    ._service("catalog")
    ?.keepGaragePart()
    .catch(() => {});
}

/** The garage push running now, per controller: a call meanwhile joins it and asks for one more pass. */
const garagePushes = new WeakMap<AppController, RunHolder>();
/**
 * Per controller and car, the last edit of a shared car the owner's side refused, as it was sent,
 * with the refusal: the screen the member saved it on says so.
 */
const refusedEdits = new WeakMap<AppController, Map<string, { sent: Vehicle; refusal: ApiException }>>();

function refusalsOf(c: AppController): Map<string, { sent: Vehicle; refusal: ApiException }> {
  const kept = refusedEdits.get(c) ?? new Map<string, { sent: Vehicle; refusal: ApiException }>();
  refusedEdits.set(c, kept);
  return kept;
}

/** The service's refusal of the very car record `saved` (as `saveVehicle` answered it), if it refused it. */
export function _refusalOf(c: AppController, saved: Vehicle): ApiException | undefined {
  const r = refusedEdits.get(c)?.get(saved.id);
  return r?.sent === saved ? r.refusal : undefined;
}

/** For each garage pull on its way, the ids of cars a push wrote back meanwhile. */
const pullWatches = new WeakMap<AppController, Set<Set<string>>>();

function watchesOf(c: AppController): Set<Set<string>> {
  const kept = pullWatches.get(c);
  if (kept) return kept;
  const w = new Set<Set<string>>();
  pullWatches.set(c, w);
  return w;
}

/**
 * Sends pending deletes, then unsent vehicles; what fails stays queued for the next run. One push
 * at a time: two PUTs of the same car out together may reach the service in either order, and
 * the older edit would win there while the phone takes the newer one's answer as sent.
 */
export function _pushGarage(c: AppController): Promise<void> {
  const holder = garagePushes.get(c) ?? { _run: undefined };
  garagePushes.set(c, holder);
  return onePassAtATime(holder, () => pushGarageOnce(c));
}

async function pushGarageOnce(c: AppController): Promise<void> {
  if (c.sessionEnded) throw sessionEndedError();
  try {
    for (const id of [...c.pendingDeletes]) {
      await c._authed(() => c.api.deleteVehicle(id));
      c.pendingDeletes.delete(id);
    }
    for (const sent of [...c.vehicles]) {
      if (!sent.dirty) continue;
      let answer: Vehicle;
      try {
        answer = await c._authed(() => c.api.putVehicle(sent));
      } catch (e) {
        if (e instanceof ApiException && e.code === "account_needed") continue;
        if (e instanceof ApiException && e.code === "forbidden" && sent.shared) {
          // The owner's car refused a member's edit (its make, VIN or name, or a lower reading, may
          // have changed on the owner's side meanwhile): the edit is dropped, so the next pull takes
          // the owner's car and the other cars still go.
          const at = c.vehicles.findIndex((v) => v.id === sent.id);
          if (at >= 0 && c.vehicles[at] === sent)
            c.vehicles = c.vehicles.map((v, i) => (i === at ? new Vehicle({ ...sent, dirty: false }) : v));
          refusalsOf(c).set(sent.id, { sent, refusal: e });
          continue;
        }
        throw e;
      }
      refusedEdits.get(c)?.delete(sent.id);
      // Written back by id, and only over the very record that was sent: an edit made while the
      // request was out stays unsent, and a vehicle deleted meanwhile is not brought back.
      const at = c.vehicles.findIndex((v) => v.id === sent.id);
      if (at >= 0 && c.vehicles[at] === sent) {
        c.vehicles = c.vehicles.map((v, i) => (i === at ? takeRemote(answer, sent) : v));
        for (const w of watchesOf(c)) w.add(sent.id);
      }
    }
  } finally {
    // What already went is kept as sent, also when a later step failed.
    await c._persistGarage();
  }
}

export async function _pullGarage(c: AppController): Promise<void> {
  // A guest's garage would not hold the account's cars, and the merge would drop them.
  if (c.sessionEnded) throw sessionEndedError();
  // The client refuses a reply without a vehicle list, so a bad answer never empties the garage.
  const pushed = new Set<string>();
  watchesOf(c).add(pushed);
  const askedAs = c.user?.id;
  let remote: Vehicle[];
  try {
    remote = await c._authed(() => c.api.vehicles());
  } finally {
    watchesOf(c).delete(pushed);
  }
  // A list asked as one user (the guest before a sign-in) is not the garage of another: merged, it
  // would drop every car it lacks with all kept of it.
  if (c.user?.id !== askedAs) throw new NetworkException(SESSION_CHANGED);
  // A car a push wrote back while the list was on its way may have reached the service after
  // the list was made: it is kept as it is, not taken for gone with everything kept of it, nor
  // put back to the older copy the list holds (a later raise would send that copy again).
  const mine = (id: string) => c.vehicles.find((v) => v.id === id);
  const listed = remote.map((r) => (pushed.has(r.id) ? (mine(r.id) ?? r) : r));
  const late = c.vehicles.filter((v) => pushed.has(v.id) && !remote.some((r) => r.id === v.id));
  // Merged against the garage as it is now, so edits made during the fetch are kept.
  const { garage, vanished } = mergeGarage(c.vehicles, [...listed, ...late], c.pendingDeletes);
  c.vehicles = garage;
  if (!garage.some((v) => v.id === c.currentId)) c.currentId = garage[0]?.id;
  for (const id of vanished) await sessionOps._dropVehicleData(c, id);
  await c._persistGarage();
}

export async function selectVehicle(c: AppController, id: string): Promise<void> {
  c.currentId = id;
  await c._persistGarage();
  c.notifyListeners();
  void c._refreshEventsQuietly().catch(() => {});
}

export function newVehicle(
  c: AppController,
  f: {
    nickname?: string;
    odometerKm?: number;
    unknownVariant?: UnknownVariant;
    usageCountry?: string;
    variantId?: string;
    vin?: string;
  },
): Vehicle {
  return new Vehicle({ id: c.random.uuidV4(), ...f });
}

/**
 * The saved odometer reading: its time, id and base. A reading the user typed is a new reading,
 * read now and made over the one the phone shows, while an edit of the car's other fields keeps the
 * reading it shows as it is (its time, id and base), so an edit made from an older copy (another
 * phone drove the car further meanwhile) is no new reading at the service. A caller that dates the
 * reading later than the one held (the owner read the same figure again) makes it a new reading too.
 */
function savedReading(
  held: Vehicle | undefined,
  saved: Vehicle,
  now: Date,
  newId: () => string,
): Pick<Vehicle, "odometerUpdatedAt" | "odometerReadingId" | "odometerBaseId"> {
  const none = { odometerUpdatedAt: undefined, odometerReadingId: undefined, odometerBaseId: undefined };
  if (saved.odometerKm === undefined) return none;
  const at = held?.odometerUpdatedAt;
  const given = saved.odometerUpdatedAt;
  const later = given !== undefined && (at === undefined || given > at);
  if (!later && held?.odometerKm === saved.odometerKm && at !== undefined)
    return { odometerUpdatedAt: at, odometerReadingId: held.odometerReadingId, odometerBaseId: held.odometerBaseId };
  return { odometerUpdatedAt: later ? given : readingAfter(now, at), ...readingOver(held, newId()) };
}

export async function saveVehicle(c: AppController, vehicle: Vehicle): Promise<Vehicle> {
  const now = c.clock.now();
  // The PUT body carries neither the share, its owner nor the photo, and the service's answer
  // brings them back; until it does, the phone keeps showing what it had for this car.
  const held = c.vehicles.find((v) => v.id === vehicle.id);
  const catalog = c._service("catalog");
  const fromCatalog =
    vehicle.variantId !== undefined && catalog
      ? VariantSnapshot.fromCatalog(catalog.bundle, vehicle.variantId)
      : undefined;
  const saved = new Vehicle({
    id: vehicle.id,
    variantId: vehicle.variantId,
    unknownVariant: vehicle.unknownVariant,
    nickname: vehicle.nickname,
    vin: vehicle.vin,
    odometerKm: vehicle.odometerKm,
    usageCountry: vehicle.usageCountry,
    variantSnapshot: fromCatalog ?? vehicle.variantSnapshot,
    ...savedReading(held, vehicle, now, () => c.random.uuidV4()),
    createdAt: vehicle.createdAt ?? now,
    updatedAt: now,
    provider: vehicle.provider,
    dirty: true,
    shared: held?.shared ?? false,
    ownerName: held?.ownerName,
    photoSha: held?.photoSha,
  });
  const at = c.vehicles.findIndex((v) => v.id === saved.id);
  c.vehicles = at >= 0 ? c.vehicles.map((v, i) => (i === at ? saved : v)) : [...c.vehicles, saved];
  c.currentId = saved.id;
  await c._persistGarage();
  c.notifyListeners();
  void c.syncAll();
  return saved;
}

export async function deleteVehicle(c: AppController, id: string): Promise<void> {
  c.vehicles = c.vehicles.filter((v) => v.id !== id);
  c.pendingDeletes.add(id);
  if (c.currentId === id) c.currentId = c.vehicles[0]?.id;
  await sessionOps._dropVehicleData(c, id);
  await c._persistGarage();
  c.notifyListeners();
  void c.syncAll();
}

/** Takes a car off the phone without asking the service to delete it: a shared car one has left. */
export async function _forgetVehicle(c: AppController, id: string): Promise<void> {
  c.vehicles = c.vehicles.filter((v) => v.id !== id);
  if (c.currentId === id) c.currentId = c.vehicles[0]?.id;
  await sessionOps._dropVehicleData(c, id);
  await c._persistGarage();
  c.notifyListeners();
}

export async function ensureUploaded(c: AppController, vehicleId: string): Promise<void> {
  await c._ensureAuth();
  if (c.vehicles.some((v) => v.id === vehicleId && v.dirty)) await c._pushGarage();
}

/** The photo from its blob, else downloaded and kept; any failure reads as no photo. */
export async function vehiclePhoto(c: AppController, vehicle: Vehicle): Promise<Uint8Array | undefined> {
  const sha = vehicle.photoSha;
  if (sha === undefined) return undefined;
  try {
    const key = `vphoto-${sha}`;
    const kept = await c.blobs.read(key);
    if (kept && kept.length > 0) return kept;
    const bytes = await c._authed(() => c.api.bytes(`/vehicles/${seg(vehicle.id)}/photo`));
    await c.blobs.write(key, bytes);
    return bytes;
  } catch {
    return undefined;
  }
}

export async function setVehiclePhoto(
  c: AppController,
  vehicleId: string,
  bytes: Uint8Array,
  fileName: string,
): Promise<void> {
  if (c.vehicles.some((v) => v.id === vehicleId && v.dirty)) await c.syncAll();
  const j = await c._authed(() =>
    c.api.upload(`/vehicles/${seg(vehicleId)}/photo`, bytes, fileName, { field: "photo" }),
  );
  const photo = j.photo;
  const sha = isMap(photo) && typeof photo.sha256 === "string" && photo.sha256 !== "" ? photo.sha256 : undefined;
  if (sha !== undefined) await c.blobs.write(`vphoto-${sha}`, bytes);
  await c._applyPhoto(vehicleId, sha);
}

export async function removeVehiclePhoto(c: AppController, vehicleId: string): Promise<void> {
  await c._authed(() => c.api.call("DELETE", `/vehicles/${seg(vehicleId)}/photo`));
  await c._applyPhoto(vehicleId, undefined);
}

export async function _applyPhoto(c: AppController, vehicleId: string, sha256: string | undefined): Promise<void> {
  c.vehicles = c.vehicles.map((v) =>
    v.id !== vehicleId ? v : sha256 === undefined ? v.copyWith({ clearPhoto: true }) : v.copyWith({ photoSha: sha256 }),
  );
  await c._persistGarage();
  c.notifyListeners();
}

export function isVariantArchived(c: AppController, vehicle: Vehicle): boolean {
  if (vehicle.variantId === undefined) return false;
  const catalog = c._service("catalog");
  if (!catalog || catalog.bundle.revision < 1) return false;
  if (!catalog.worldReady) return false;
  return catalog.bundle.variant(vehicle.variantId) === undefined;
}
