// The device session and the account: registering the device, the authorised-call wrapper, signing
// in, up and out, deleting and exporting the account, and what is forgotten with a session.

import type { AuthResult } from "../api_calls";
import { ApiException, NetworkException } from "../api_client";
import {
  CONSENT_KEYS,
  type DeviceIdentity,
  keptOnDelete,
  makeDeviceIdentity,
  SESSION_KEYS,
  SHIFT_KEYS_FORGOTTEN,
} from "../device_session";
import { eventsKey } from "../event_feeds";
import { ATTEMPTS_KEY } from "../kept_attempts";
import { INBOX_LAST_SHOWN } from "../records/server_inbox";
import type { AppController } from "./app_controller";
import { MONITOR_DRIVES, MONITOR_RUNNING, PREFS } from "./options";

export async function _registerDevice(c: AppController): Promise<void> {
  if (c.deviceId === undefined || c.deviceSecret === undefined) await _newIdentity(c);
  const result = await c.api.registerDevice(c.deviceId!, c.deviceSecret!, c.localeCode);
  await c._setSession(result);
}

export async function _setSession(c: AppController, result: AuthResult): Promise<void> {
  c.token = result.token;
  c.user = result.user;
  await c.store.setString(SESSION_KEYS.token, result.token);
  await c.store.setJson(SESSION_KEYS.user, result.user.toJson());
}

export async function _ensureAuth(c: AppController): Promise<void> {
  if (!c.token) await c._registerDevice();
}

/**
 * Runs a call that needs a session: registers first when there is none, and once more on
 * "unauthenticated". When the refused session was an account's, the call is not made again as
 * the new guest: the user is told to sign in again and the refusal goes to the caller.
 */
export async function _authed<T>(c: AppController, call: () => Promise<T>): Promise<T> {
  await c._ensureAuth();
  try {
    return await call();
  } catch (e) {
    if (!(e instanceof ApiException) || e.code !== "unauthenticated") throw e;
    const held = c.user;
    await c._registerDevice();
    // The device is back, but as a guest: the account is signed out on this phone.
    const now = c.user;
    if (held !== undefined && !held.isGuest && (now === undefined || now.isGuest || now.id !== held.id)) {
      await c._markSessionEnded(true);
      throw e;
    }
  }
  return call();
}

export async function _markSessionEnded(c: AppController, ended: boolean): Promise<void> {
  if (c.sessionEnded === ended) return;
  c.sessionEnded = ended;
  if (ended) await c.store.setString(SESSION_KEYS.ended, "1");
  else await c.store.remove(SESSION_KEYS.ended);
  c.notifyListeners();
}

export async function _pushPendingQueues(c: AppController): Promise<void> {
  const log = c._service("log");
  const records = c._service("owner")?.records;
  for (const v of [...c.vehicles]) {
    if (log?.hasPending(v.id)) await log.sync(c.api, v.id);
    if (records?.hasPending(v.id)) await records.sync(c.api, v.id);
  }
}

export async function _enter(c: AppController, call: () => Promise<AuthResult>): Promise<void> {
  // With the account's session over there is no session to send its changes under: they stay
  // queued and go with the sync that follows the sign-in.
  if (!c.sessionEnded) {
    await c._pushGarage();
    await _pushPendingQueues(c);
  }
  const wasGuest = c.user === undefined || c.user.isGuest;
  await c._setSession(await c._authed(call));
  await c._markSessionEnded(false);
  // The guest's cars move into the account at the service; its own themes go with them from here.
  if (wasGuest) await c._service("ownThemes")?.adopt();
  const log = c._service("log");
  const records = c._service("owner")?.records;
  for (const v of [...c.vehicles]) {
    await log?.resetCursor(v.id);
    await records?.resetCursor(v.id);
    c.feeds.delete(v.id);
    await c.store.remove(eventsKey(v.id));
  }
  c.notifyListeners();
  await c.syncAll();
}

export function login(c: AppController, email: string, password: string): Promise<void> {
  return _enter(c, () => c.api.authLogin(email, password));
}

export function resetPassword(
  c: AppController,
  email: string,
  code: string,
  password: string,
  signOutOthers: boolean,
): Promise<void> {
  return _enter(c, () => c.api.authReset(email, code, password, signOutOthers));
}

/** The device's data becomes the new account's data: nothing is reset. */
export async function registerAccount(
  c: AppController,
  email: string | undefined,
  password: string,
  name: string,
  phone: string | undefined,
): Promise<void> {
  if (!c.sessionEnded) await c._pushGarage();
  const wasGuest = c.user === undefined || c.user.isGuest;
  await c._setSession(await c._authed(() => c.api.authRegister(email, password, name, phone)));
  await c._markSessionEnded(false);
  if (wasGuest) await c._service("ownThemes")?.adopt();
  c.notifyListeners();
  await c.syncAll();
}

export function forgotPassword(c: AppController, email: string): Promise<number> {
  return c._authed(() => c.api.authForgot(email));
}

/**
 * Never fails unless asked to `report`: the held user stays when the profile cannot be read, and
 * a page the user refreshed by hand is told why.
 */
export async function refreshUser(c: AppController, o: { report?: boolean } = {}): Promise<void> {
  const held = c.user;
  if (!held || held.isGuest) return;
  try {
    const fresh = await c._authed(() => c.api.me());
    if (fresh.id !== c.user?.id) return;
    c.user = fresh;
    await c.store.setJson(SESSION_KEYS.user, fresh.toJson());
    c.notifyListeners();
  } catch (e) {
    if (o.report || (!(e instanceof ApiException) && !(e instanceof NetworkException))) throw e;
  }
}

/**
 * How many of the user's changes the service has not taken: still queued, or refused and kept on
 * the phone. Signing out drops them with the rest of the account's data on this phone.
 */
export function unsentChanges(c: AppController): number {
  let n = c.pendingDeletes.size + c.vehicles.filter((v) => v.dirty).length;
  const own = c._service("ownThemes");
  if (own) n += own.puts.size + own.deletes.size + (own.carDirty ? 1 : 0);
  n += c._service("carScans")?.waitingCount ?? 0;
  const queues = [c._service("log"), c._service("owner")?.records, c._service("book")];
  const owner = c._service("owner");
  for (const v of c.vehicles) {
    for (const q of queues) n += q?.unsentCount?.(v.id) ?? 0;
    n += owner?.unsentCount?.(v.id) ?? 0;
  }
  return n;
}

/** Signing out would drop changes the service has not taken; the user chooses whether to go on. */
export class UnsentChangesError extends Error {
  constructor(readonly count: number) {
    super(`${count} changes are not sent yet`);
    this.name = "UnsentChangesError";
  }
}

/**
 * Offline it fails and forgets nothing; a refusal by the service still signs out here. Changes the
 * final sync could not send fail it too (nothing is forgotten), unless the user chose to sign out
 * `anyway`. The sync runs before push is stopped, so a user who stays signed in keeps it.
 */
export async function logout(c: AppController, o: { anyway?: boolean } = {}): Promise<void> {
  await c.syncAll();
  const unsent = unsentChanges(c);
  if (unsent > 0 && !o.anyway) {
    // Offline there is nothing to ask: the sign-out could not go anyway, and the changes go later.
    if (!c.online) throw new NetworkException("offline");
    throw new UnsentChangesError(unsent);
  }
  await c.hooks.stopPush?.(c);
  try {
    await c.api.authLogout();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
  await c._forgetSession();
}

export async function deleteAccount(c: AppController, password?: string): Promise<void> {
  const body = password ? { password } : {};
  await c._authed(() => c.api.call("DELETE", "/me", { body }));
  await c.hooks.stopPush?.(c);
  await c._forgetSession();
  for (const key of c.store.keys()) {
    if (!keptOnDelete(key)) await c.store.remove(key);
  }
  // The settings just removed from the store must not live on in memory until the next start.
  c.phoneReminders = false;
  c.pushOffers = false;
  c.themes.themeId = null;
  c.themes.themePerCar = false;
  c.notifyListeners();
}

export async function _forgetSession(c: AppController): Promise<void> {
  const log = c._service("log");
  const owner = c._service("owner");
  const parking = c._service("parking");
  for (const v of [...c.vehicles]) await _dropVehicleData(c, v.id, log, owner, parking);
  await parking?.setAuto(false);
  await c._service("monitor")?.stop();
  await c.store.remove(MONITOR_DRIVES);
  await c.store.remove(MONITOR_RUNNING);
  await c._service("shop")?.forget();
  // The forms still waiting for an answer are this user's: their text and keys go with the session.
  await c.store.remove(ATTEMPTS_KEY);
  for (const k of SHIFT_KEYS_FORGOTTEN) await c.store.remove(k);
  for (const k of CONSENT_KEYS) await c.store.remove(k);
  // The next account's notifications are numbered apart from this one's.
  await c.store.remove(INBOX_LAST_SHOWN);
  c.myShops = undefined;
  c.recentRepairs = [];
  c.shopMode = false;
  await c.store.remove(PREFS.shopMode);
  const assistant = c._service("assistant");
  if (assistant) {
    await assistant.clear();
    await assistant.dropPack(c.blobs);
  }
  await c._service("ownThemes")?.clear();
  c.vehicles = [];
  c.currentId = undefined;
  c.feeds.clear();
  c.pendingDeletes.clear();
  c.token = undefined;
  c.user = undefined;
  await c.store.remove(SESSION_KEYS.token);
  await c.store.remove(SESSION_KEYS.user);
  c.sessionEnded = false;
  await c.store.remove(SESSION_KEYS.ended);
  await c._persistGarage();
  c.notifyListeners();
  try {
    await c._registerDevice();
  } catch (e) {
    if (!(e instanceof NetworkException)) throw e;
    c.online = false;
  }
  c.notifyListeners();
}

/** Everything kept on the phone for one vehicle: feed, log, owner data and parking. */
export async function _dropVehicleData(
  c: AppController,
  id: string,
  log = c._service("log"),
  owner = c._service("owner"),
  parking = c._service("parking"),
): Promise<void> {
  c.feeds.delete(id);
  await c.store.remove(eventsKey(id));
  await log?.drop(id);
  // The car book is the trunk's, not the owner features': it goes with its car in every build.
  await c._service("book")?.drop(id);
  await owner?.dropVehicle(id);
  await parking?.forgetVehicle(id);
  await c._service("scans")?.drop?.(id);
  await c._service("outlook")?.drop(id);
}

export async function exportAccount(c: AppController): Promise<string> {
  await c.syncAll();
  const j = await c._authed(() => c.api.call("GET", "/me/export"));
  return JSON.stringify(j, null, 2);
}

export async function _newIdentity(c: AppController): Promise<void> {
  const id: DeviceIdentity = makeDeviceIdentity(c.random);
  c.deviceId = id.deviceId;
  c.deviceSecret = id.deviceSecret;
  await c.store.setString(SESSION_KEYS.deviceId, id.deviceId);
  await c.store.setString(SESSION_KEYS.deviceSecret, id.deviceSecret);
}
