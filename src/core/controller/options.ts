// What the controller is made with, the keys it keeps its settings and state under, and the few
// rules its operation files share.

import type { AssetReader } from "../../platform/assets";
import type { Connectivity } from "../../platform/connectivity";
import type { HostChannel } from "../../platform/host_channel";
import type { HttpClient } from "../../platform/http";
import type { LocationService } from "../../platform/location";
import type { SecureRandom } from "../../platform/random";
import { ApiException } from "../api_client";
import type { FileBlobStore } from "../blob_store_io";
import type { Clock } from "../clock";
import type { NoticeScheduler } from "../services";
import type { KvStore } from "../store";
import type { DeviceSoundPlayer } from "../ui_sound_io";
import type { WorldCarsMerger } from "../world_cars";
import type { ControllerHooks, ServiceMakers } from "./hooks";

/** Settings and state keys of the controller. */
export const PREFS = {
  locale: "prefs.locale",
  onboarded: "prefs.onboarded",
  /** "1" once a new phone has gone on from the language page to the welcome tour. */
  tourStarted: "prefs.tourStarted",
  uiSounds: "prefs.uiSounds",
  phoneReminders: "prefs.phoneReminders",
  pushOffers: "prefs.pushOffers",
  themeMode: "prefs.themeMode",
  themeId: "prefs.themeId",
  themePerCar: "prefs.themePerCar",
  shopMode: "prefs.shopMode",
  serverUrl: "prefs.serverUrl",
} as const;

export const STATE = {
  serverUrl: "state.serverUrl",
  simEnabled: "state.simEnabled",
  lastDataSyncAt: "state.lastDataSyncAt",
} as const;

export const MONITOR_DRIVES = "monitor.drives";
/** The drive watch's running drive. */
export const MONITOR_RUNNING = "monitor.running";
export const POLL_MS = 15_000;
export const STALE_MS = 20_000;

/** The UI language: a supported choice, else the first supported phone language, else English. */
export function resolveLocale(choice: string, deviceTags: readonly string[], supported: readonly string[]): string {
  if (choice !== "system" && supported.includes(choice)) return choice;
  for (const tag of deviceTags) {
    let code = tag.split(/[-_]/)[0].toLowerCase();
    if (code === "ku" && supported.includes("ckb")) code = "ckb";
    if (supported.includes(code)) return code;
  }
  return "en";
}

export interface AppControllerOptions {
  blobs: FileBlobStore;
  defaultServerUrl: string;
  /**
   * The origin of the stand-in service a demo or test build was made against ("http://127.0.0.1:4320"),
   * whose own pages (the workshop's desk) are plain HTTP; a build for a real service has none.
   */
  standInOrigin?: string;
  /** The phone's preferred locales as language tags, asked afresh on every use. */
  deviceLocales: () => readonly string[];
  client: HttpClient;
  store: KvStore;
  notices?: NoticeScheduler;
  /** The client platform tag ("phone_android"). */
  platform: string;
  sound?: DeviceSoundPlayer;
  supportedLocales: readonly string[];
  random: SecureRandom;
  location?: LocationService;
  clock?: Clock;
  /** How services are made; none when absent. */
  makers?: ServiceMakers;
  hooks?: ControllerHooks;
  /**
   * More makers and hooks that arrive later (the feature areas' services, fetched after the first
   * frame); the sync run and the end of onboarding wait for them.
   */
  servicesLater?: Promise<{ makers: ServiceMakers; hooks: ControllerHooks }>;
  /** Runs the world-cars merge; the background worker in the app, the calling thread when absent. */
  mergeWorld?: WorldCarsMerger;
  /** Tells when the phone is online again; without it only the user or a timer starts a sync. */
  connectivity?: Connectivity;
  /** The phone's native host (adapters, notices); without one every call answers "unavailable". */
  host?: HostChannel;
  /** The app's shipped books (wiring, circuits); views that need one read it through here. */
  assets?: AssetReader;
  /**
   * Runs start-up work that the first screen does not need (parsing the kept catalog) once the first
   * frame is drawn; at once when absent.
   */
  afterFirstFrame?: (work: () => void) => void;
}

/** What the account's data calls fail with while the account's session is over on this phone. */
export function sessionEndedError(): ApiException {
  return new ApiException(401, "unauthenticated", "signed out by the service");
}
