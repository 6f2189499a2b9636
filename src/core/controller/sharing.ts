// The controller's side of the drive watch (the hooks it is made with, and starting it for a car)
// and of vehicle sharing: inviting by code, joining by code, listing and removing members.

import type { Invite } from "../api_calls";
import { ApiException } from "../api_client";
import type { JsonMap } from "../json_readers";
import type { Vehicle, VehicleMembers } from "../models";
import { seg } from "../path_segment";
import type { DriveWatchHooks } from "../services";
import type { AppController } from "./app_controller";

/** The drive watch's stored settings, read by the adapter link maker. */
export const MONITOR_CONFIG = "monitor.config";

/** Engines whose air flow says nothing useful about the fuel burnt. */
const NO_FUEL_FROM_AIR = new Set(["diesel", "bev"]);

const livePath = (vehicleId: string) => `/vehicles/${seg(vehicleId)}/live`;

/** What the drive watch is made with; its maker hands these to the watch. */
export function driveWatchHooks(c: AppController): DriveWatchHooks {
  return {
    knownCodes: (vehicleId) => knownCodes(c, vehicleId),
    recordScan: (scan, vehicleId) => c.recordScan(scan, { vehicleId }),
    shareLive: (body, vehicleId) => c._shareLive(body, vehicleId),
    stopSharing: (vehicleId) => stopSharing(c, vehicleId),
  };
}

/** Every code of the vehicle's last real scan, which a drive's fresh codes are compared with. */
export function knownCodes(c: AppController, vehicleId: string): Set<string> | undefined {
  const scans = c._service("scans")?.scans(vehicleId) ?? [];
  for (let i = scans.length - 1; i >= 0; i--) {
    const s = scans[i];
    if (!s.simulated) return new Set([...s.stored, ...s.pending, ...s.permanent]);
  }
  return undefined;
}

export async function stopSharing(c: AppController, vehicleId: string): Promise<void> {
  await c.authed(() => c.api.call("DELETE", livePath(vehicleId)));
}

/**
 * Starts the drive watch for the given car (else the current one) over the adapter the stored
 * settings name. The trip meter's fuel-from-air-flow estimate follows the watched car's engine,
 * which need not be the current car's.
 */
export async function startMonitor(c: AppController, o: { vehicleId?: string } = {}): Promise<boolean> {
  const v = o.vehicleId === undefined ? c.currentVehicle : c.vehicles.find((x) => x.id === o.vehicleId);
  const monitor = c._service("monitor");
  const link = c.hooks.monitorLink?.(c.store.getJson(MONITOR_CONFIG), c);
  if (!v || !link || !monitor) return false;
  const powertrain = c._powertrainOf(v.id);
  await monitor.start(v.id, link, powertrain === undefined || !NO_FUEL_FROM_AIR.has(powertrain));
  return true;
}

/** One upload at a time: values that come while one is out are dropped, the next ones are newer. */
export async function _shareLive(c: AppController, body: JsonMap, vehicleId: string): Promise<void> {
  if (c.liveBusy || !c.token) return;
  c.liveBusy = true;
  try {
    await c.authed(() => c.api.call("PUT", livePath(vehicleId), { body }));
  } finally {
    c.liveBusy = false;
  }
}

export function inviteToVehicle(c: AppController, vehicleId: string): Promise<Invite> {
  return c.authed(() => c.api.createVehicleInvite(vehicleId));
}

/**
 * Redeems an invite code. A car already in the garage keeps its local copy (and any edits in it);
 * either way it becomes the current car, and a sync starts to bring its data.
 */
export async function joinSharedVehicle(c: AppController, code: string): Promise<Vehicle> {
  const shared = await c.authed(() => c.api.redeemVehicleInvite(code));
  // An answer without an id would put a nameless car in the garage that no later call can reach.
  if (shared.id === "") throw new ApiException(500, "server_error", "the answer names no vehicle");
  if (!c.vehicles.some((v) => v.id === shared.id)) c.vehicles = [...c.vehicles, shared];
  c.currentId = shared.id;
  await c._persistGarage();
  c.notifyListeners();
  void c.syncAll().catch(() => {});
  return shared;
}

export function membersOf(c: AppController, vehicleId: string): Promise<VehicleMembers> {
  return c.authed(() => c.api.vehicleMembers(vehicleId));
}

export function removeMember(c: AppController, vehicleId: string, userId: number): Promise<void> {
  return c.authed(() => c.api.removeVehicleMember(vehicleId, userId));
}

/**
 * Leaves a car shared with the user: the service drops the user's own membership, then the car
 * leaves the phone. No deletion is queued, since the car is its owner's. Offline the membership
 * call fails and the car stays.
 */
export async function leaveSharedVehicle(c: AppController, vehicleId: string): Promise<void> {
  let me: { userId: number } | undefined;
  try {
    me = (await membersOf(c, vehicleId)).members.find((m) => m.you);
  } catch (e) {
    // The car is no longer there for this account: only the phone's copy is left to drop.
    if (!(e instanceof ApiException && e.status === 404)) throw e;
  }
  if (me) {
    try {
      await removeMember(c, vehicleId, me.userId);
    } catch (e) {
      // Already removed by the owner: there is nothing left to leave on the service.
      if (!(e instanceof ApiException && e.status === 404)) throw e;
    }
  }
  await c._forgetVehicle(vehicleId);
}
