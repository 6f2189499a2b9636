// One sync run: health, catalog and shared documents, then (online only) the session, the garage,
// the logs, the current vehicle's events and each feature's step, in a fixed order.

import { ApiException, NetworkException, SESSION_CHANGED } from "../api_client";
import { AppControlFormatError } from "../app_control";
import { isoUtc } from "../json_readers";
import type { AppController } from "./app_controller";
import { syncVehicleBook } from "./book";
import { STALE_MS } from "./options";

const SIM_ENABLED = "state.simEnabled";
const LAST_DATA_SYNC = "state.lastDataSyncAt";

/** The error code a failed step leaves in `lastError`. */
export function syncErrorCode(e: unknown): string {
  if (e instanceof NetworkException) return "offline";
  if (e instanceof ApiException) return e.code;
  return "server_error";
}

export async function syncOnce(c: AppController): Promise<void> {
  c.syncing = true;
  c.lastSyncStart = c.clock.now();
  c.lastError = undefined;
  c.notifyListeners();
  try {
    await steps(c);
  } catch (e) {
    if (e instanceof NetworkException && e.reason === SESSION_CHANGED) {
      // An answer to the session before a sign-in: the run is made again under the new one.
      c.syncAgain = true;
      return;
    }
    if (e instanceof NetworkException) c.online = false;
    c.lastError = syncErrorCode(e);
  } finally {
    c.syncing = false;
    c.notifyListeners();
  }
}

async function steps(c: AppController): Promise<void> {
  try {
    const health = await c.api.health();
    c.simEnabled = health.simEnabled;
    await c.store.setString(SIM_ENABLED, health.simEnabled ? "1" : "0");
    c.online = true;
  } catch (e) {
    if (e instanceof NetworkException) c.online = false;
    else if (e instanceof ApiException) c.lastError = e.code;
    else throw e;
  }

  const catalog = c._service("catalog");
  if (catalog && (await catalog.sync()) === "offline") c.online = false;

  if (c.online) await c._service("directory")?.refresh();
  if (c.online) {
    try {
      await c._service("guideRepo")?.refresh();
    } catch (e) {
      // A switchboard of the wrong shape is not taken; the previous one stays and the run goes on.
      if (!(e instanceof AppControlFormatError)) throw e;
    }
  }
  if (c.online) await c._service("shop")?.refresh();
  if (!c.online) {
    c.lastError = "offline";
    return;
  }

  // The account's session is over: its data waits for the user to sign in again.
  if (c.sessionEnded) return;
  await c._ensureAuth();
  await c._pushGarage();
  await c._pullGarage();

  // A vehicle still unsent after the push (the service wants an account for it) is not on the
  // service: naming it there would only fail the whole run with "not_found".
  const current = c.currentVehicle;
  const log = c._service("log");
  if (log) {
    for (const v of [...c.vehicles]) {
      // A car deleted while an earlier sync waited is gone with its log: a sync would write it back.
      if (v.dirty || !c.vehicles.some((x) => x.id === v.id)) continue;
      if (v.id === current?.id || log.hasPending(v.id)) await log.sync(c.api, v.id);
    }
  }
  if (current && !current.dirty) await c._pullEvents(current.id);

  const owner = c._service("owner");
  if (owner) {
    await owner.onSync();
  } else {
    // Without the owner features in this build, the car book (which they would sync along with the
    // records, expenses and papers) is synced here, for the current car and every car with changes.
    for (const v of [...c.vehicles])
      if (!v.dirty && c.vehicles.some((x) => x.id === v.id)) await syncVehicleBook(c, v.id);
  }
  await c.refreshUser();
  if (c.user && !c.user.isGuest) await c.hooks.refreshWorkshop?.(c);
  await c._service("directory")?.refreshMyRatings();
  await owner?.deliverInbox();
  await c._service("ownThemes")?.sync();
  await c._service("carScans")?.flush(c.authed);
  const shop = c._service("shop");
  if (c.user && !c.user.isGuest && shop?.isOpen) await shop.refreshMine();
  await c.hooks.afterSyncScans?.(c);
  await c.hooks.afterSyncAssistant?.(c);

  const end = c.clock.now();
  c.lastDataSyncAt = end;
  await c.store.setString(LAST_DATA_SYNC, isoUtc(end));
}

/**
 * Whether a sync has something to do beyond a refresh: changes the service has not seen, or a last
 * run that could not reach it (its error line is still on screen).
 */
export function somethingWaits(c: AppController): boolean {
  if (!c.online || c.lastError === "offline" || c._service("catalog")?.lastError === "offline") return true;
  if (c.pendingDeletes.size > 0 || c.vehicles.some((v) => v.dirty)) return true;
  const own = c._service("ownThemes");
  if (own && (own.puts.size > 0 || own.deletes.size > 0 || own.carDirty)) return true;
  const queues = [c._service("log"), c._service("owner")?.records, c._service("book")];
  return c.vehicles.some((v) => queues.some((q) => q?.hasPending(v.id)));
}

/** Single-flight: a call during a run asks for exactly one more run and waits for the same end. */
export function syncAll(c: AppController): Promise<void> {
  // A run before the feature areas' services arrived would skip their steps.
  const pending = c._servicesPending;
  if (pending) return pending.then(() => c.syncAll());
  if (c.syncRun === undefined) {
    c.syncRun = syncUntilSettled(c);
    return c.syncRun;
  }
  c.syncAgain = true;
  return c.syncRun;
}

export async function syncIfStale(c: AppController): Promise<void> {
  const start = c.lastSyncStart;
  if (start !== undefined && Math.abs(c.clock.now().getTime() - start.getTime()) < STALE_MS) return;
  await c.syncAll();
}

async function syncUntilSettled(c: AppController): Promise<void> {
  try {
    for (;;) {
      c.syncAgain = false;
      await c._syncOnce();
      if (!c.syncAgain) break;
    }
  } finally {
    c.syncRun = undefined;
  }
}
