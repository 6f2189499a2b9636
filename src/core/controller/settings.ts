// Start-up and the settings: loading the kept state, the language, the service address, sounds,
// onboarding, and the host the theme choice reads the controller through.

import { SESSION_KEYS } from "../device_session";
import { GARAGE_KEYS, readStoredGarage } from "../garage";
import { _time, isMap } from "../json_readers";
import { CatalogBundle, UserInfo } from "../models";
import { INBOX_LAST_SHOWN } from "../records/server_inbox";
import type { ThemeChoiceHost } from "../theme_choice";
import type { AppController } from "./app_controller";
import { PREFS, STATE } from "./options";
import type { ServiceName } from "./service_map";
import * as sessionOps from "./session";

export function _themeHost(c: AppController): ThemeChoiceHost {
  const bundle = () => c._service("catalog")?.bundle ?? CatalogBundle.empty;
  const variant = () => {
    const id = c.currentVehicle?.variantId;
    return id === undefined ? undefined : bundle().variant(id);
  };
  return {
    kv: c.store,
    get ownThemes() {
      return c.ownThemes;
    },
    currentVehicleId: () => c.currentVehicle?.id ?? null,
    catalogThemes: () => bundle().themesFor(variant(), "phone"),
    defaultTheme: () => bundle().defaultTheme,
    hasSession: () => Boolean(c.token) && !c.sessionEnded,
    newUuid: () => c.random.uuidV4(),
    notify: () => c.notifyListeners(),
    manifestAssetIds: () => {
      const m = c._service("catalog")?.manifest;
      return m ? new Set(m.assets.map((a) => a.id)) : null;
    },
    carTraits: () => {
      const v = c.currentVehicle;
      if (!v) return null;
      const vr = variant();
      return {
        bodyStyle: vr ? (bundle().model(vr.modelId)?.bodyStyle ?? null) : null,
        modelKey: vr?.modelId ?? v.unknownVariant?.modelText ?? null,
        powertrain: vr?.powertrain ?? v.variantSnapshot?.powertrain ?? null,
      };
    },
  };
}

export async function _init(c: AppController): Promise<void> {
  const s = c.store;
  c.localeChoice = s.getString(PREFS.locale) ?? "system";
  c.onboarded = s.getString(PREFS.onboarded) === "1";
  c.tourStarted = s.getString(PREFS.tourStarted) === "1";
  c.uiSounds = s.getString(PREFS.uiSounds) === "1";
  c.phoneReminders = s.getString(PREFS.phoneReminders) === "1";
  c.pushOffers = s.getString(PREFS.pushOffers) === "1";
  // The theme choice reads its three settings and loads the own themes.
  if (c.has("ownThemes")) {
    c._loaded.add("ownThemes");
    c.themes.load();
  } else {
    c.themes.themeId = s.getString(PREFS.themeId) ?? null;
    c.themes.themePerCar = s.getString(PREFS.themePerCar) === "1";
    c.themes.themeMode = s.getString(PREFS.themeMode) ?? "system";
  }
  const assistant = c._service("assistant");
  if (assistant) {
    c._loaded.add("assistantPack");
    await assistant.loadPack(c.blobs);
  }
  c.serverUrl = s.getString(PREFS.serverUrl) ?? c.defaultServerUrl;
  // Another service numbers its notifications anew: the last one seen of the old one says nothing.
  const before = s.getString(STATE.serverUrl);
  if (before !== undefined && before !== c.serverUrl) await s.remove(INBOX_LAST_SHOWN);
  await s.setString(STATE.serverUrl, c.serverUrl);
  c.simEnabled = s.getString(STATE.simEnabled) === "1";
  c.deviceId = s.getString(SESSION_KEYS.deviceId);
  c.deviceSecret = s.getString(SESSION_KEYS.deviceSecret);
  if (c.deviceId === undefined || c.deviceSecret === undefined) await sessionOps._newIdentity(c);
  c.shopMode = s.getString(PREFS.shopMode) === "1";
  c.token = s.getString(SESSION_KEYS.token);
  const user = s.getJson(SESSION_KEYS.user);
  c.user = isMap(user) ? UserInfo.fromJson(user) : undefined;
  c.sessionEnded = s.getString(SESSION_KEYS.ended) === "1";
  c.vehicles = readStoredGarage(s.getJson(GARAGE_KEYS.vehicles));
  c.currentId = s.getString(GARAGE_KEYS.current);
  const pending = s.getJson(GARAGE_KEYS.pendingDeletes);
  if (Array.isArray(pending)) for (const id of pending) if (typeof id === "string") c.pendingDeletes.add(id);
  const last = s.getString(STATE.lastDataSyncAt);
  c.lastDataSyncAt = last === undefined ? undefined : _time(last);
  const catalog = c._service("catalog");
  const addWorld = () => {
    if (!catalog) return;
    void catalog.addWorld().then(
      () => {
        if (!c.disposed) c.notifyListeners();
      },
      () => {},
    );
  };
  // A catalog parsed after the first frame: the screens fill in, then the world cars join it.
  catalog?.load(() => {
    if (c.disposed) return;
    c.notifyListeners();
    addWorld();
  });
  await _loadServices(c);
  c.notifyListeners();
  addWorld();
}

/** Loads the kept state of each service this build has now that was not loaded yet. */
export async function _loadServices(c: AppController): Promise<void> {
  const first = (name: ServiceName | "assistantPack") => {
    if (c._loaded.has(name) || !c.has(name === "assistantPack" ? "assistant" : name)) return false;
    c._loaded.add(name);
    return true;
  };
  if (first("ownThemes")) c.themes.load();
  if (first("assistantPack")) await c._service("assistant")?.loadPack(c.blobs);
  for (const name of ["directory", "shop", "guideRepo", "assistant"] as const) {
    if (!first(name)) continue;
    // The service-centre directory is read by no first screen, only by the areas' screens, which
    // wait for the services that come after the first frame: it is parsed once that frame is drawn.
    if (name === "directory" && c.afterFirstFrame) c.afterFirstFrame(() => c._service("directory")?.load());
    else c._service(name)?.load();
  }
}

export async function setLocaleChoice(c: AppController, choice: string): Promise<void> {
  if (choice === c.localeChoice) return;
  c.localeChoice = choice;
  await c.store.setString(PREFS.locale, choice);
  c.notifyListeners();
  void c
    ._service("owner")
    ?.replanNotices()
    .catch(() => {});
  // Event texts come in the request's language, so the feed is read again in full.
  void c._refreshEventsQuietly({ full: true }).catch(() => {});
  // So do the figures, the outlook and the views of the current car; the feature areas bring them.
  if (c.hooks.ops) void c._wordsAfterLanguage().catch(() => {});
}

/**
 * Points the app at another service. The address in use is written at once where the background
 * check reads it, so that check never sends this session to the service used before.
 */
export async function setServerUrl(c: AppController, url: string): Promise<void> {
  if (url === c.serverUrl) return;
  c.serverUrl = url;
  await c.store.setString(PREFS.serverUrl, url);
  await c.store.setString(STATE.serverUrl, url);
  // Another service numbers its notifications anew.
  await c.store.remove(INBOX_LAST_SHOWN);
  c.notifyListeners();
}

/** Start-up's renewal of the phone notice plan. */
export function planNotices(c: AppController): Promise<void> {
  // The owner's notices are planned by a feature area's service: one that comes later is waited for.
  const pending = c._servicesPending;
  if (pending) return pending.then(() => c.planNotices());
  return c._service("owner")?.replanNotices() ?? Promise.resolve();
}

export async function setUiSounds(c: AppController, on: boolean): Promise<void> {
  c.uiSounds = on;
  await c.store.setString(PREFS.uiSounds, on ? "1" : "0");
  c.notifyListeners();
}

/** Remembers whether the start screen stands on the welcome tour rather than the language page. */
export async function setTourStarted(c: AppController, on: boolean): Promise<void> {
  if (on === c.tourStarted) return;
  c.tourStarted = on;
  await c.store.setString(PREFS.tourStarted, on ? "1" : "0");
}

export async function completeOnboarding(c: AppController): Promise<void> {
  // The home that follows shows the feature areas' services.
  await c._servicesPending;
  c.onboarded = true;
  await c.store.setString(PREFS.onboarded, "1");
  c.notifyListeners();
}

/** Plays the active theme's tap sound; false when sounds are off or there is nothing to play. */
export async function playTapSound(c: AppController, o: { preview?: boolean } = {}): Promise<boolean> {
  if (!c.uiSounds && !o.preview) return false;
  const catalog = c._service("catalog");
  const manifest = catalog?.manifest;
  const soundId = c.activeTheme.tapSound;
  if (!catalog || !manifest || soundId === undefined) return false;
  const asset = manifest.asset(soundId);
  if (!asset) return false;
  const bytes = await catalog.assetBytes(soundId);
  if (!bytes || bytes.length === 0) return false;
  await c.sound?.play(bytes, asset.sha256, asset.mime ?? "");
  return c.sound !== undefined;
}
