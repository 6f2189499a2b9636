// The thin operations behind the home and account screens: the live-data link state of the current
// car, the phones and car screens linked to the account, pairing a car screen, the demo simulation
// and dismissing a banner. Each takes the controller; `AppController` hands its methods straight here.

import { NetworkException } from "../api_client";
import type { BannerAd } from "../directory";
import { _flag, _str, _strOr, _time, isMap } from "../json_readers";
import { LinkedDevice } from "../models";
import type { MyPlace } from "../my_place";
import { seg } from "../path_segment";
import type { AppController } from "./app_controller";

/** The state of the current car's live-data link; derived, never stored. Declared in this order. */
export const LINK_STATES = [
  "phoneOffline",
  "noProvider",
  "ok",
  "stale",
  "deviceOffline",
  "authExpired",
  "unknown",
] as const;
export type LinkState = (typeof LINK_STATES)[number];

const BY_STATUS: Readonly<Record<string, LinkState>> = {
  ok: "ok",
  stale: "stale",
  offline: "deviceOffline",
  auth_expired: "authExpired",
};

/** What a car screen's pairing code stands for, before it is claimed. */
export interface CarScreenCheck {
  readonly alreadyLinked: boolean;
  readonly appVersion: string | undefined;
  readonly platform: string;
  readonly setUpAt: Date | undefined;
}

export function readCarScreenCheck(j: Record<string, unknown>): CarScreenCheck {
  return {
    alreadyLinked: _flag(j.alreadyLinked),
    appVersion: typeof j.appVersion === "string" ? j.appVersion : undefined,
    platform: _strOr(j.platform, ""),
    setUpAt: _time(_str(j.setUpAt)),
  };
}

/** Offline wins over whatever the feed last said; a missing feed or provider counts as none. */
export function linkStateOf(c: AppController): LinkState {
  if (!c.online) return "phoneOffline";
  const provider = c.currentFeed?.provider;
  const key = provider?.key ?? "none";
  const status = provider?.status ?? "none";
  if (key === "none" || status === "none") return "noProvider";
  return Object.hasOwn(BY_STATUS, status) ? BY_STATUS[status] : "unknown";
}

export async function dismissBanner(c: AppController, banner: BannerAd): Promise<void> {
  await c.directory.dismiss(banner);
  c.notifyListeners();
}

/** Entries of "data" that are not objects are skipped; a missing list is an empty one. */
export async function linkedDevices(c: AppController): Promise<LinkedDevice[]> {
  const j = await c._authed(() => c.api.call("GET", "/me/devices"));
  const data = Array.isArray(j.data) ? j.data : [];
  return data.filter(isMap).map((d) => LinkedDevice.fromJson(d));
}

export async function unlinkDevice(c: AppController, id: string): Promise<void> {
  await c._authed(() => c.api.call("DELETE", `/me/devices/${seg(id)}`));
}

export async function checkCarScreen(c: AppController, code: string): Promise<CarScreenCheck> {
  return readCarScreenCheck(await c._authed(() => c.api.call("POST", "/pairing/check", { body: { code } })));
}

export async function pairCarScreen(c: AppController, code: string): Promise<LinkedDevice> {
  const j = await c._authed(() => c.api.call("POST", "/pairing/claim", { body: { code } }));
  return LinkedDevice.fromJson(j.device);
}

/**
 * Asks the service's demo simulation to play a scenario on the current car, then pulls what it
 * made. A car the service has not been sent yet is pushed first, or the service would not know it.
 */
export async function triggerSimulation(c: AppController, scenario: string): Promise<void> {
  const v = c.currentVehicle;
  if (!v) return;
  try {
    if (v.dirty) await c._pushGarage();
    await c._authed(() => c.api.simTrigger(v.id, scenario));
    await c._pullEvents(v.id);
    c.online = true;
    c.notifyListeners();
  } catch (e) {
    if (e instanceof NetworkException) c.online = false;
    c.notifyListeners();
    throw e;
  }
}

// ---- the workshop mode (the first frame and the sign-in pick the home by it) ----

const SHOP_MODE_KEY = "prefs.shopMode";

/** The user's workshop while it is open; none for a guest or a user without one. */
export function place(c: AppController): MyPlace | undefined {
  const u = c.user;
  if (u === undefined || u.isGuest || u.shop === undefined || !u.shop.open) return undefined;
  return u.shop;
}

export async function setShopMode(c: AppController, on: boolean): Promise<void> {
  c.shopMode = on;
  await c.store.setString(SHOP_MODE_KEY, on ? "1" : "0");
  c.notifyListeners();
}
