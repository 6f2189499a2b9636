// The app's one observable state object. It owns the settings, the device session, the garage,
// the per-vehicle event feeds, the sync state and every long-lived service; screens read it through
// `AppScope` and rebuild whenever it announces a change.

import type { AssetReader } from "../platform/assets";
import type { Connectivity } from "../platform/connectivity";
import { type HostChannel, HostHub } from "../platform/host_channel";
import type { HttpClient } from "../platform/http";
import type { LocationService } from "../platform/location";
import { NoLocationService } from "../platform/location";
import type { SecureRandom } from "../platform/random";
import type { AuthResult, Invite } from "./api_calls";
import { ApiClient, ApiException, NetworkException } from "./api_client";
import { AppControl } from "./app_control";
import type { FileBlobStore } from "./blob_store_io";
import { type Clock, systemClock, type TimerHandle } from "./clock";
import type { ExplainResult, Explanation } from "./code_models";
import * as account from "./controller_account";
import type * as assistantOps from "./controller_assistant";
import * as bookOps from "./controller_book";
import type * as logOps from "./controller_log";
import type * as money from "./controller_money";
import type { ControllerOps } from "./controller_ops";
import * as push from "./controller_push";
import type * as shops from "./controller_workshops";
import {
  CONSENT_KEYS,
  type DeviceIdentity,
  KEPT_ON_DELETE,
  keptOnDelete,
  makeDeviceIdentity,
  SESSION_KEYS,
  SHIFT_KEYS_FORGOTTEN,
} from "./device_session";
import type { BannerAd, GeoPoint, Origin, ServiceCenter } from "./directory";
import { eventsKey, fetchEventPages, VehicleFeed } from "./event_feeds";
import { GARAGE_KEYS, mergeGarage, readStoredGarage, takeRemote } from "./garage";
import type { IdeaList } from "./guides/ideas";
import type { AiAnswer } from "./guides/smart_assistant";
import { _time, isMap, type JsonMap } from "./json_readers";
import { Listenable, ValueNotifier } from "./listenable";
import { DeviceLocation } from "./location_device";
import type { CarEvent, LogEntry, VehicleMembers } from "./models";
import { CatalogBundle, type ThemeDef, type UnknownVariant, UserInfo, VariantSnapshot, Vehicle } from "./models";
import type { MyPlace } from "./my_place";
import type { ObdScan } from "./obd/obd_device";
import { seg } from "./path_segment";
import { INBOX_LAST_SHOWN } from "./records/server_inbox";
import {
  type AiAccessLike,
  type ControllerHooks,
  type DiagGuideDocument,
  type NoticeScheduler,
  type PushMessaging,
  type ScanInsightLike,
  type ServiceMakers,
  type ServiceMap,
  type ServiceName,
  type ServicePointLike,
  type ShopRecordKinds,
  SilentPush,
  type VehicleContextLike,
} from "./services";
import type { KvStore } from "./store";
import { somethingWaits, syncOnce } from "./sync_run";
import { ThemeChoice, type ThemeChoiceHost } from "./theme_choice";
import type { ThemeRecipe, ThemeSuggestion } from "./theme_maker";
import type { DeviceSoundPlayer } from "./ui_sound_io";
import type { LinkedDevice } from "./user_models";
import { RecallList, VinFacts } from "./vehicle_data";
import type { WorldCarsMerger } from "./world_cars";

export { KEPT_ON_DELETE };

/** Settings and state keys of the controller. */
export const PREFS = {
  locale: "prefs.locale",
  onboarded: "prefs.onboarded",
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

const MONITOR_DRIVES = "monitor.drives";
/** The drive watch's running drive. */
const MONITOR_RUNNING = "monitor.running";
const POLL_MS = 15_000;
const STALE_MS = 20_000;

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

export type Authed = <T>(call: () => Promise<T>) => Promise<T>;

/** What the account's data calls fail with while the account's session is over on this phone. */
function sessionEndedError(): ApiException {
  return new ApiException(401, "unauthenticated", "signed out by the service");
}

export class AppController extends Listenable {
  // ---- handed in ----
  readonly blobs: FileBlobStore;
  readonly defaultServerUrl: string;
  readonly deviceLocales: () => readonly string[];
  readonly client: HttpClient;
  readonly store: KvStore;
  readonly notices: NoticeScheduler | undefined;
  readonly platform: string;
  readonly sound: DeviceSoundPlayer | undefined;
  readonly supportedLocales: readonly string[];
  readonly random: SecureRandom;
  readonly hooks: ControllerHooks;
  readonly mergeWorld: WorldCarsMerger | undefined;
  readonly afterFirstFrame: ((work: () => void) => void) | undefined;
  readonly host: HostChannel;
  readonly assets: AssetReader | undefined;
  clock: Clock;

  // ---- phone bridges and start-up hooks ----
  readonly location: DeviceLocation;
  push: PushMessaging = new SilentPush();
  noticeWriter: ((notice: unknown) => unknown) | undefined;
  noticeChannel: (() => string) | undefined;
  backgroundCheck: ((on: boolean, channelName: string) => void) | undefined;

  // ---- settings ----
  localeChoice = "system";
  onboarded = false;
  uiSounds = false;
  phoneReminders = false;
  pushOffers = false;
  shopMode = false;
  serverUrl = "";

  // ---- session (the token and secret are never logged, shown or put in a URL) ----
  deviceId: string | undefined;
  deviceSecret: string | undefined;
  token: string | undefined;
  user: UserInfo | undefined;
  /**
   * The service no longer knew the account's session and the device fell back to a guest one. Until
   * the user signs in again (or signs out) nothing of the account's data is sent or pulled, so the
   * new guest session neither takes the account's unsent cars nor drops the ones it does not know.
   */
  sessionEnded = false;

  // ---- garage and feeds ----
  vehicles: Vehicle[] = [];
  currentId: string | undefined;
  pendingDeletes = new Set<string>();
  readonly feeds = new Map<string, VehicleFeed>();

  // ---- sync state ----
  simEnabled = false;
  online = true;
  syncing = false;
  lastDataSyncAt: Date | undefined;
  lastError: string | undefined;
  lastSyncStart: Date | undefined;
  syncRun: Promise<void> | undefined;
  syncAgain = false;
  pollTimer: TimerHandle | undefined;
  disposed = false;

  // ---- state that feature operations keep ----
  /** The owner's workshop summary; none until fetched for this session. */
  myShops: ShopRecordKinds["myShops"] | undefined;
  /** The owner's open repairs at workshops. */
  recentRepairs: ShopRecordKinds["shopRepair"][] = [];
  /** Codes whose AI note is being fetched; a new set is put in at every change. */
  readonly lookingUp = new ValueNotifier<ReadonlySet<string>>(new Set());
  /** The phone's position for centre distances; in memory only. */
  myPosition: GeoPoint | undefined;
  carLeft = false;
  liveBusy = false;

  readonly api: ApiClient;
  /** Which theme the app wears; the theme operations below hand straight through to it. */
  readonly themes: ThemeChoice;
  private readonly _makers: ServiceMakers;
  /** Until the later services have arrived and started; none once they have (or when none come). */
  private _servicesPending: Promise<void> | undefined;
  /** The run of `init`, which later services wait for; and the services it (or an arrival) loaded. */
  private _initRun: Promise<void> | undefined;
  private readonly _loaded = new Set<ServiceName | "assistantPack">();
  private readonly _made = new Map<ServiceName, unknown>();

  /** The authorised-call wrapper as a function value, for services that call on the user's behalf. */
  readonly authed: Authed = (call) => (this.sessionEnded ? Promise.reject(sessionEndedError()) : this._authed(call));

  constructor(o: AppControllerOptions) {
    super();
    this.blobs = o.blobs;
    this.defaultServerUrl = o.defaultServerUrl;
    this.deviceLocales = o.deviceLocales;
    this.client = o.client;
    this.store = o.store;
    this.notices = o.notices;
    this.platform = o.platform;
    this.sound = o.sound;
    this.supportedLocales = o.supportedLocales;
    this.random = o.random;
    this.clock = o.clock ?? systemClock;
    this.hooks = { ...o.hooks };
    this.mergeWorld = o.mergeWorld;
    this.afterFirstFrame = o.afterFirstFrame;
    this.host = o.host ?? new HostHub("unavailable");
    this.assets = o.assets;
    this._makers = { ...o.makers };
    this.location = new DeviceLocation(o.location ?? new NoLocationService(), this.clock);

    // Followed services first, so no change of theirs is missed.
    this._followServices();
    this.api = new ApiClient({
      client: o.client,
      baseUrl: () => this.serverUrl,
      token: () => this.token,
      locale: () => this.localeCode,
      platform: o.platform,
      clock: this.clock,
    });
    this._service("catalog");
    this._service("dashcam");
    this._service("log");
    this.themes = new ThemeChoice(this._themeHost());
    this._offOnline = o.connectivity?.onOnline(this._onOnline);
    if (o.servicesLater) {
      const later = o.servicesLater.then(
        (s) => this.takeServices(s.makers, s.hooks),
        () => {},
      );
      this._servicesPending = later.then(() => {
        if (this._servicesPending === pending) this._servicesPending = undefined;
      });
      const pending = this._servicesPending;
    }
  }

  /** Resolves once the services that arrive later have arrived and started (at once when none wait). */
  whenServices(): Promise<void> {
    return this._servicesPending ?? Promise.resolve();
  }

  private readonly _followed = new Set<ServiceName>();

  /** Listens to the followed services this build has and that are not followed yet. */
  private _followServices(): void {
    for (const [name, on] of [
      ["monitor", this._onMonitor],
      ["parking", this._onParking],
    ] as const) {
      if (this._followed.has(name)) continue;
      const s = this._service(name);
      if (!s) continue;
      this._followed.add(name);
      s.addListener(on);
    }
  }

  /**
   * Adds the makers and hooks of services that arrived after start (a maker already given stays),
   * and does for them what the constructor and `init` do for the services given at start.
   */
  async takeServices(makers: ServiceMakers, hooks: ControllerHooks): Promise<void> {
    if (this.disposed) return;
    const had = new Set((Object.keys(this._makers) as ServiceName[]).filter((k) => this._makers[k] !== undefined));
    for (const [k, make] of Object.entries(makers) as [ServiceName, ServiceMakers[ServiceName]][]) {
      if (make !== undefined && !had.has(k)) (this._makers as Record<string, unknown>)[k] = make;
    }
    for (const [k, hook] of Object.entries(hooks) as [keyof ControllerHooks, unknown][]) {
      if (hook !== undefined && this.hooks[k] === undefined) (this.hooks as Record<string, unknown>)[k] = hook;
    }
    this._followServices();
    this._service("dashcam");
    this._service("log");
    if (this._initRun) {
      await this._initRun.catch(() => {});
      await this._loadServices();
    }
    this.notifyListeners();
  }

  private readonly _offOnline: (() => void) | undefined;

  /** Back online, what waits for the service goes at once instead of at the next tap or start. */
  private readonly _onOnline = () => {
    if (this.disposed || !somethingWaits(this)) return;
    void this.syncAll().catch(() => {});
  };

  private _themeHost(): ThemeChoiceHost {
    const c = this;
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

  // ---- theme choice ----

  get themeId(): string | undefined {
    return this.themes.themeId ?? undefined;
  }
  get themePerCar(): boolean {
    return this.themes.themePerCar;
  }
  get themeMode(): string {
    return this.themes.themeMode;
  }
  get activeTheme(): ThemeDef {
    return this.themes.activeTheme;
  }
  get availableThemes(): ThemeDef[] {
    return this.themes.availableThemes;
  }
  get themeHasSound(): boolean {
    return this.themes.themeHasSound;
  }
  setTheme(id: string): Promise<void> {
    return this.themes.setTheme(id);
  }
  setThemePerCar(on: boolean): Promise<void> {
    return this.themes.setThemePerCar(on);
  }
  setThemeMode(mode: string): Promise<void> {
    return this.themes.setThemeMode(mode);
  }
  restoreDefaultTheme(): Promise<void> {
    return this.themes.restoreDefaultTheme();
  }
  setCarTheme(themeId: string | null): Promise<void> {
    return this.themes.setCarTheme(themeId);
  }
  saveOwnTheme(recipe: ThemeRecipe, opts: { id?: string | null } = {}): Promise<string> {
    return this.themes.saveOwnTheme(recipe, opts);
  }
  deleteOwnTheme(id: string): Promise<void> {
    return this.themes.deleteOwnTheme(id);
  }
  _pushThemes(): Promise<void> {
    return this.themes._pushThemes();
  }
  themeSuggestions(photoColour: number | null = null): ThemeSuggestion[] {
    return this.themes.themeSuggestions(photoColour);
  }

  // ---- services ----

  /** The service, made on first use; none when this build has no maker for it. */
  _service<K extends ServiceName>(name: K): ServiceMap[K] | undefined {
    if (this._made.has(name)) return this._made.get(name) as ServiceMap[K];
    const make = this._makers[name] as ((c: AppController) => ServiceMap[K]) | undefined;
    if (!make) return undefined;
    const made = make(this);
    this._made.set(name, made);
    return made;
  }

  /** Whether this build has the service. */
  has(name: ServiceName): boolean {
    return this._made.has(name) || this._makers[name] !== undefined;
  }

  /** The feature areas' operations, which come with their services (at start, or once they arrive). */
  private get _ops(): ControllerOps {
    const ops = this.hooks.ops;
    if (!ops) throw new Error("the feature areas' operations are not part of this build yet");
    return ops;
  }

  private _need<K extends ServiceName>(name: K): ServiceMap[K] {
    const s = this._service(name);
    if (s === undefined) throw new Error(`the ${name} service is not part of this build`);
    return s;
  }

  get catalog(): ServiceMap["catalog"] {
    return this._need("catalog");
  }
  get dashcam(): ServiceMap["dashcam"] {
    return this._need("dashcam");
  }

  /** Turns of the self-running services each time the app returns to the foreground; they add themselves at start. */
  readonly foregroundHooks: (() => void)[] = [];
  onForegroundHooks(): (() => void)[] {
    return this.foregroundHooks;
  }
  get log(): ServiceMap["log"] {
    return this._need("log");
  }
  get monitor(): ServiceMap["monitor"] {
    return this._need("monitor");
  }
  get parking(): ServiceMap["parking"] {
    return this._need("parking");
  }
  get owner(): ServiceMap["owner"] {
    return this._need("owner");
  }
  get directory(): ServiceMap["directory"] {
    return this._need("directory");
  }
  get book(): ServiceMap["book"] {
    return this._need("book");
  }
  get units(): ServiceMap["units"] {
    return this._need("units");
  }
  get tracker(): ServiceMap["tracker"] {
    return this._need("tracker");
  }
  get training(): ServiceMap["training"] {
    return this._need("training");
  }
  get shop(): ServiceMap["shop"] {
    return this._need("shop");
  }
  get work(): ServiceMap["work"] {
    return this._need("work");
  }
  get guideRepo(): ServiceMap["guideRepo"] {
    return this._need("guideRepo");
  }
  get scans(): ServiceMap["scans"] {
    return this._need("scans");
  }
  get walkie(): ServiceMap["walkie"] {
    return this._need("walkie");
  }
  get carScans(): ServiceMap["carScans"] {
    return this._need("carScans");
  }
  get figures(): ServiceMap["figures"] {
    return this._need("figures");
  }
  get outlook(): ServiceMap["outlook"] {
    return this._need("outlook");
  }
  get assistant(): ServiceMap["assistant"] {
    return this._need("assistant");
  }
  get ownThemes(): ServiceMap["ownThemes"] {
    return this._need("ownThemes");
  }

  private readonly _onMonitor = () => {
    this.hooks.ops?.money._followDrive(this);
    this.onMonitorChange?.();
  };
  /** Set by the parking operations: reacts to each change of the drive watch. */
  onMonitorChange: (() => void) | undefined;

  private readonly _onParking = () => this.notifyListeners();

  // ---- language and settings ----

  get localeCode(): string {
    return resolveLocale(this.localeChoice, this.deviceLocales(), this.supportedLocales);
  }

  resolveLocale(choice: string, deviceTags: readonly string[], supported: readonly string[]): string {
    return resolveLocale(choice, deviceTags, supported);
  }

  /** The switchboard carried in the diagnosis guide; empty without a guide. */
  get control(): AppControl {
    return this._service("guideRepo")?.control ?? AppControl.empty;
  }

  get mustUpdateTo(): string | undefined {
    return this.control.mustUpdateTo(false);
  }

  isOff(key: string): boolean {
    return this.control.isOff(key);
  }

  init(): Promise<void> {
    this._initRun ??= this._init();
    return this._initRun;
  }

  private async _init(): Promise<void> {
    const s = this.store;
    this.localeChoice = s.getString(PREFS.locale) ?? "system";
    this.onboarded = s.getString(PREFS.onboarded) === "1";
    this.uiSounds = s.getString(PREFS.uiSounds) === "1";
    this.phoneReminders = s.getString(PREFS.phoneReminders) === "1";
    this.pushOffers = s.getString(PREFS.pushOffers) === "1";
    // The theme choice reads its three settings and loads the own themes.
    if (this.has("ownThemes")) {
      this._loaded.add("ownThemes");
      this.themes.load();
    } else {
      this.themes.themeId = s.getString(PREFS.themeId) ?? null;
      this.themes.themePerCar = s.getString(PREFS.themePerCar) === "1";
      this.themes.themeMode = s.getString(PREFS.themeMode) ?? "system";
    }
    const assistant = this._service("assistant");
    if (assistant) {
      this._loaded.add("assistantPack");
      await assistant.loadPack(this.blobs);
    }
    this.serverUrl = s.getString(PREFS.serverUrl) ?? this.defaultServerUrl;
    // Another service numbers its notifications anew: the last one seen of the old one says nothing.
    const before = s.getString(STATE.serverUrl);
    if (before !== undefined && before !== this.serverUrl) await s.remove(INBOX_LAST_SHOWN);
    await s.setString(STATE.serverUrl, this.serverUrl);
    this.simEnabled = s.getString(STATE.simEnabled) === "1";
    this.deviceId = s.getString(SESSION_KEYS.deviceId);
    this.deviceSecret = s.getString(SESSION_KEYS.deviceSecret);
    if (this.deviceId === undefined || this.deviceSecret === undefined) await this._newIdentity();
    this.shopMode = s.getString(PREFS.shopMode) === "1";
    this.token = s.getString(SESSION_KEYS.token);
    const user = s.getJson(SESSION_KEYS.user);
    this.user = isMap(user) ? UserInfo.fromJson(user) : undefined;
    this.sessionEnded = s.getString(SESSION_KEYS.ended) === "1";
    this.vehicles = readStoredGarage(s.getJson(GARAGE_KEYS.vehicles));
    this.currentId = s.getString(GARAGE_KEYS.current);
    const pending = s.getJson(GARAGE_KEYS.pendingDeletes);
    if (Array.isArray(pending)) for (const id of pending) if (typeof id === "string") this.pendingDeletes.add(id);
    const last = s.getString(STATE.lastDataSyncAt);
    this.lastDataSyncAt = last === undefined ? undefined : _time(last);
    const catalog = this._service("catalog");
    const addWorld = () => {
      if (!catalog) return;
      void catalog.addWorld().then(
        () => {
          if (!this.disposed) this.notifyListeners();
        },
        () => {},
      );
    };
    // A catalog parsed after the first frame: the screens fill in, then the world cars join it.
    catalog?.load(() => {
      if (this.disposed) return;
      this.notifyListeners();
      addWorld();
    });
    await this._loadServices();
    this.notifyListeners();
    addWorld();
  }

  /** Loads the kept state of each service this build has now that was not loaded yet. */
  private async _loadServices(): Promise<void> {
    const first = (name: ServiceName | "assistantPack") => {
      if (this._loaded.has(name) || !this.has(name === "assistantPack" ? "assistant" : name)) return false;
      this._loaded.add(name);
      return true;
    };
    if (first("ownThemes")) this.themes.load();
    if (first("assistantPack")) await this._service("assistant")?.loadPack(this.blobs);
    for (const name of ["directory", "shop", "guideRepo", "assistant"] as const) {
      if (first(name)) this._service(name)?.load();
    }
  }

  private async _newIdentity(): Promise<void> {
    const id: DeviceIdentity = makeDeviceIdentity(this.random);
    this.deviceId = id.deviceId;
    this.deviceSecret = id.deviceSecret;
    await this.store.setString(SESSION_KEYS.deviceId, id.deviceId);
    await this.store.setString(SESSION_KEYS.deviceSecret, id.deviceSecret);
  }

  async setLocaleChoice(choice: string): Promise<void> {
    if (choice === this.localeChoice) return;
    this.localeChoice = choice;
    await this.store.setString(PREFS.locale, choice);
    this.notifyListeners();
    void this._service("owner")
      ?.replanNotices()
      .catch(() => {});
    // Event texts come in the request's language, so the feed is read again in full.
    void this._refreshEventsQuietly({ full: true }).catch(() => {});
  }

  /**
   * Points the app at another service. The address in use is written at once where the background
   * check reads it, so that check never sends this session to the service used before.
   */
  async setServerUrl(url: string): Promise<void> {
    if (url === this.serverUrl) return;
    this.serverUrl = url;
    await this.store.setString(PREFS.serverUrl, url);
    await this.store.setString(STATE.serverUrl, url);
    // Another service numbers its notifications anew.
    await this.store.remove(INBOX_LAST_SHOWN);
    this.notifyListeners();
  }

  /** Start-up's renewal of the phone notice plan. */
  planNotices(): Promise<void> {
    // The owner's notices are planned by a feature area's service: one that comes later is waited for.
    const pending = this._servicesPending;
    if (pending) return pending.then(() => this.planNotices());
    return this._service("owner")?.replanNotices() ?? Promise.resolve();
  }

  async setUiSounds(on: boolean): Promise<void> {
    this.uiSounds = on;
    await this.store.setString(PREFS.uiSounds, on ? "1" : "0");
    this.notifyListeners();
  }

  async completeOnboarding(): Promise<void> {
    // The home that follows shows the feature areas' services.
    await this._servicesPending;
    this.onboarded = true;
    await this.store.setString(PREFS.onboarded, "1");
    this.notifyListeners();
  }

  /** Plays the active theme's tap sound; false when sounds are off or there is nothing to play. */
  async playTapSound(o: { preview?: boolean } = {}): Promise<boolean> {
    if (!this.uiSounds && !o.preview) return false;
    const catalog = this._service("catalog");
    const manifest = catalog?.manifest;
    const soundId = this.activeTheme.tapSound;
    if (!catalog || !manifest || soundId === undefined) return false;
    const asset = manifest.asset(soundId);
    if (!asset) return false;
    const bytes = await catalog.assetBytes(soundId);
    if (!bytes || bytes.length === 0) return false;
    await this.sound?.play(bytes, asset.sha256, asset.mime ?? "");
    return this.sound !== undefined;
  }

  /** Only announces a change, for services that changed the controller's data. */
  touch(): void {
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this._offOnline?.();
    this.pollTimer?.cancel();
    this.pollTimer = undefined;
    if (this._followed.has("monitor")) this._service("monitor")?.removeListener(this._onMonitor);
    if (this._followed.has("parking")) this._service("parking")?.removeListener(this._onParking);
  }

  override notifyListeners(): void {
    if (!this.disposed) super.notifyListeners();
  }

  // ---- device session and authorised calls ----

  async _registerDevice(): Promise<void> {
    if (this.deviceId === undefined || this.deviceSecret === undefined) await this._newIdentity();
    const result = await this.api.registerDevice(this.deviceId!, this.deviceSecret!, this.localeCode);
    await this._setSession(result);
  }

  async _setSession(result: AuthResult): Promise<void> {
    this.token = result.token;
    this.user = result.user;
    await this.store.setString(SESSION_KEYS.token, result.token);
    await this.store.setJson(SESSION_KEYS.user, result.user.toJson());
  }

  async _ensureAuth(): Promise<void> {
    if (!this.token) await this._registerDevice();
  }

  /**
   * Runs a call that needs a session: registers first when there is none, and once more on
   * "unauthenticated". When the refused session was an account's, the call is not made again as
   * the new guest: the user is told to sign in again and the refusal goes to the caller.
   */
  async _authed<T>(call: () => Promise<T>): Promise<T> {
    await this._ensureAuth();
    try {
      return await call();
    } catch (e) {
      if (!(e instanceof ApiException) || e.code !== "unauthenticated") throw e;
      const held = this.user;
      await this._registerDevice();
      // The device is back, but as a guest: the account is signed out on this phone.
      const now = this.user;
      if (held !== undefined && !held.isGuest && (now === undefined || now.isGuest || now.id !== held.id)) {
        await this._markSessionEnded(true);
        throw e;
      }
    }
    return call();
  }

  async _markSessionEnded(ended: boolean): Promise<void> {
    if (this.sessionEnded === ended) return;
    this.sessionEnded = ended;
    if (ended) await this.store.setString(SESSION_KEYS.ended, "1");
    else await this.store.remove(SESSION_KEYS.ended);
    this.notifyListeners();
  }

  private async _pushPendingQueues(): Promise<void> {
    const log = this._service("log");
    const records = this._service("owner")?.records;
    for (const v of [...this.vehicles]) {
      if (log?.hasPending(v.id)) await log.sync(this.api, v.id);
      if (records?.hasPending(v.id)) await records.sync(this.api, v.id);
    }
  }

  private async _enter(call: () => Promise<AuthResult>): Promise<void> {
    // With the account's session over there is no session to send its changes under: they stay
    // queued and go with the sync that follows the sign-in.
    if (!this.sessionEnded) {
      await this._pushGarage();
      await this._pushPendingQueues();
    }
    await this._setSession(await this._authed(call));
    await this._markSessionEnded(false);
    const log = this._service("log");
    const records = this._service("owner")?.records;
    for (const v of [...this.vehicles]) {
      await log?.resetCursor(v.id);
      await records?.resetCursor(v.id);
      this.feeds.delete(v.id);
      await this.store.remove(eventsKey(v.id));
    }
    this.notifyListeners();
    await this.syncAll();
  }

  login(email: string, password: string): Promise<void> {
    return this._enter(() => this.api.authLogin(email, password));
  }

  resetPassword(email: string, code: string, password: string, signOutOthers: boolean): Promise<void> {
    return this._enter(() => this.api.authReset(email, code, password, signOutOthers));
  }

  /** The device's data becomes the new account's data: nothing is reset. */
  async registerAccount(
    email: string | undefined,
    password: string,
    name: string,
    phone: string | undefined,
  ): Promise<void> {
    if (!this.sessionEnded) await this._pushGarage();
    await this._setSession(await this._authed(() => this.api.authRegister(email, password, name, phone)));
    await this._markSessionEnded(false);
    this.notifyListeners();
    await this.syncAll();
  }

  forgotPassword(email: string): Promise<number> {
    return this._authed(() => this.api.authForgot(email));
  }

  /**
   * Never fails unless asked to `report`: the held user stays when the profile cannot be read, and
   * a page the user refreshed by hand is told why.
   */
  async refreshUser(o: { report?: boolean } = {}): Promise<void> {
    const held = this.user;
    if (!held || held.isGuest) return;
    try {
      const fresh = await this._authed(() => this.api.me());
      if (fresh.id !== this.user?.id) return;
      this.user = fresh;
      await this.store.setJson(SESSION_KEYS.user, fresh.toJson());
      this.notifyListeners();
    } catch (e) {
      if (o.report || (!(e instanceof ApiException) && !(e instanceof NetworkException))) throw e;
    }
  }

  /** Offline it fails and forgets nothing; a refusal by the service still signs out here. */
  async logout(): Promise<void> {
    await this.hooks.stopPush?.(this);
    await this.syncAll();
    try {
      await this.api.authLogout();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    await this._forgetSession();
  }

  async deleteAccount(password?: string): Promise<void> {
    const body = password ? { password } : {};
    await this._authed(() => this.api.call("DELETE", "/me", { body }));
    await this.hooks.stopPush?.(this);
    await this._forgetSession();
    for (const key of this.store.keys()) {
      if (!keptOnDelete(key)) await this.store.remove(key);
    }
    // The settings just removed from the store must not live on in memory until the next start.
    this.phoneReminders = false;
    this.pushOffers = false;
    this.themes.themeId = null;
    this.themes.themePerCar = false;
    this.notifyListeners();
  }

  async _forgetSession(): Promise<void> {
    const log = this._service("log");
    const owner = this._service("owner");
    const parking = this._service("parking");
    for (const v of [...this.vehicles]) await this._dropVehicleData(v.id, log, owner, parking);
    await parking?.setAuto(false);
    await this._service("monitor")?.stop();
    await this.store.remove(MONITOR_DRIVES);
    await this.store.remove(MONITOR_RUNNING);
    await this._service("shop")?.forget();
    for (const k of SHIFT_KEYS_FORGOTTEN) await this.store.remove(k);
    for (const k of CONSENT_KEYS) await this.store.remove(k);
    // The next account's notifications are numbered apart from this one's.
    await this.store.remove(INBOX_LAST_SHOWN);
    this.myShops = undefined;
    this.recentRepairs = [];
    this.shopMode = false;
    await this.store.remove(PREFS.shopMode);
    const assistant = this._service("assistant");
    if (assistant) {
      await assistant.clear();
      await assistant.dropPack(this.blobs);
    }
    await this._service("ownThemes")?.clear();
    this.vehicles = [];
    this.currentId = undefined;
    this.feeds.clear();
    this.pendingDeletes.clear();
    this.token = undefined;
    this.user = undefined;
    await this.store.remove(SESSION_KEYS.token);
    await this.store.remove(SESSION_KEYS.user);
    this.sessionEnded = false;
    await this.store.remove(SESSION_KEYS.ended);
    await this._persistGarage();
    this.notifyListeners();
    try {
      await this._registerDevice();
    } catch (e) {
      if (!(e instanceof NetworkException)) throw e;
      this.online = false;
    }
    this.notifyListeners();
  }

  /** Everything kept on the phone for one vehicle: feed, log, owner data and parking. */
  private async _dropVehicleData(
    id: string,
    log = this._service("log"),
    owner = this._service("owner"),
    parking = this._service("parking"),
  ): Promise<void> {
    this.feeds.delete(id);
    await this.store.remove(eventsKey(id));
    await log?.drop(id);
    // The car book is the trunk's, not the owner features': it goes with its car in every build.
    await this._service("book")?.drop(id);
    await owner?.dropVehicle(id);
    await parking?.forgetVehicle(id);
    await this._service("scans")?.drop?.(id);
    await this._service("outlook")?.drop(id);
  }

  async exportAccount(): Promise<string> {
    await this.syncAll();
    const j = await this._authed(() => this.api.call("GET", "/me/export"));
    return JSON.stringify(j, null, 2);
  }

  // ---- sync run ----

  /** Single-flight: a call during a run asks for exactly one more run and waits for the same end. */
  syncAll(): Promise<void> {
    // A run before the feature areas' services arrived would skip their steps.
    const pending = this._servicesPending;
    if (pending) return pending.then(() => this.syncAll());
    if (this.syncRun === undefined) {
      this.syncRun = this._syncUntilSettled();
      return this.syncRun;
    }
    this.syncAgain = true;
    return this.syncRun;
  }

  async syncIfStale(): Promise<void> {
    const start = this.lastSyncStart;
    if (start !== undefined && Math.abs(this.clock.now().getTime() - start.getTime()) < STALE_MS) return;
    await this.syncAll();
  }

  private async _syncUntilSettled(): Promise<void> {
    try {
      for (;;) {
        this.syncAgain = false;
        await this._syncOnce();
        if (!this.syncAgain) break;
      }
    } finally {
      this.syncRun = undefined;
    }
  }

  _syncOnce(): Promise<void> {
    return syncOnce(this);
  }

  // ---- garage ----

  get garage(): readonly Vehicle[] {
    return this.vehicles;
  }

  get currentVehicle(): Vehicle | undefined {
    return this.vehicles.find((v) => v.id === this.currentId) ?? this.vehicles[0];
  }

  async _persistGarage(): Promise<void> {
    await this.store.setJson(
      GARAGE_KEYS.vehicles,
      this.vehicles.map((v) => v.toLocalJson()),
    );
    await this.store.setJson(GARAGE_KEYS.pendingDeletes, [...this.pendingDeletes]);
    if (this.currentId === undefined) await this.store.remove(GARAGE_KEYS.current);
    else await this.store.setString(GARAGE_KEYS.current, this.currentId);
  }

  /** The garage push running now, if any: a call meanwhile joins it and asks for one more pass. */
  private _garagePush: { again: boolean; done: Promise<void> } | undefined;
  /** For each garage pull on its way, the ids of cars a push wrote back meanwhile. */
  private readonly _pullWatches = new Set<Set<string>>();

  /**
   * Sends pending deletes, then unsent vehicles; what fails stays queued for the next run. One push
   * at a time: two PUTs of the same car out together may reach the service in either order, and
   * the older edit would win there while the phone takes the newer one's answer as sent.
   */
  _pushGarage(): Promise<void> {
    const held = this._garagePush;
    if (held) {
      held.again = true;
      return held.done;
    }
    const run = { again: false, done: Promise.resolve() };
    this._garagePush = run;
    run.done = (async () => {
      try {
        do {
          run.again = false;
          await this._pushGarageOnce();
        } while (run.again);
      } finally {
        this._garagePush = undefined;
      }
    })();
    return run.done;
  }

  private async _pushGarageOnce(): Promise<void> {
    if (this.sessionEnded) throw sessionEndedError();
    try {
      for (const id of [...this.pendingDeletes]) {
        await this._authed(() => this.api.deleteVehicle(id));
        this.pendingDeletes.delete(id);
      }
      for (const sent of [...this.vehicles]) {
        if (!sent.dirty) continue;
        let answer: Vehicle;
        try {
          answer = await this._authed(() => this.api.putVehicle(sent));
        } catch (e) {
          if (e instanceof ApiException && e.code === "account_needed") continue;
          throw e;
        }
        // Written back by id, and only over the very record that was sent: an edit made while the
        // request was out stays unsent, and a vehicle deleted meanwhile is not brought back.
        const at = this.vehicles.findIndex((v) => v.id === sent.id);
        if (at >= 0 && this.vehicles[at] === sent) {
          this.vehicles = this.vehicles.map((v, i) => (i === at ? takeRemote(answer, sent) : v));
          for (const w of this._pullWatches) w.add(sent.id);
        }
      }
    } finally {
      // What already went is kept as sent, also when a later step failed.
      await this._persistGarage();
    }
  }

  async _pullGarage(): Promise<void> {
    // A guest's garage would not hold the account's cars, and the merge would drop them.
    if (this.sessionEnded) throw sessionEndedError();
    // The client refuses a reply without a vehicle list, so a bad answer never empties the garage.
    const pushed = new Set<string>();
    this._pullWatches.add(pushed);
    let remote: Vehicle[];
    try {
      remote = await this._authed(() => this.api.vehicles());
    } finally {
      this._pullWatches.delete(pushed);
    }
    // A car a push wrote back while the list was on its way may have reached the service after
    // the list was made: it is kept as it is, not taken for gone with everything kept of it.
    const late = this.vehicles.filter((v) => pushed.has(v.id) && !remote.some((r) => r.id === v.id));
    // Merged against the garage as it is now, so edits made during the fetch are kept.
    const { garage, vanished } = mergeGarage(this.vehicles, [...remote, ...late], this.pendingDeletes);
    this.vehicles = garage;
    if (!garage.some((v) => v.id === this.currentId)) this.currentId = garage[0]?.id;
    for (const id of vanished) await this._dropVehicleData(id);
    await this._persistGarage();
  }

  async selectVehicle(id: string): Promise<void> {
    this.currentId = id;
    await this._persistGarage();
    this.notifyListeners();
    void this._refreshEventsQuietly().catch(() => {});
  }

  newVehicle(f: {
    nickname?: string;
    odometerKm?: number;
    unknownVariant?: UnknownVariant;
    usageCountry?: string;
    variantId?: string;
    vin?: string;
  }): Vehicle {
    return new Vehicle({ id: this.random.uuidV4(), ...f });
  }

  async saveVehicle(vehicle: Vehicle): Promise<Vehicle> {
    const now = this.clock.now();
    // The PUT body carries neither the share, its owner nor the photo, and the service's answer
    // brings them back; until it does, the phone keeps showing what it had for this car.
    const held = this.vehicles.find((v) => v.id === vehicle.id);
    const catalog = this._service("catalog");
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
      odometerUpdatedAt: vehicle.odometerKm !== undefined ? now : undefined,
      createdAt: vehicle.createdAt ?? now,
      updatedAt: now,
      provider: vehicle.provider,
      dirty: true,
      shared: held?.shared ?? false,
      ownerName: held?.ownerName,
      photoSha: held?.photoSha,
    });
    const at = this.vehicles.findIndex((v) => v.id === saved.id);
    this.vehicles = at >= 0 ? this.vehicles.map((v, i) => (i === at ? saved : v)) : [...this.vehicles, saved];
    this.currentId = saved.id;
    await this._persistGarage();
    this.notifyListeners();
    void this.syncAll();
    return saved;
  }

  async deleteVehicle(id: string): Promise<void> {
    this.vehicles = this.vehicles.filter((v) => v.id !== id);
    this.pendingDeletes.add(id);
    if (this.currentId === id) this.currentId = this.vehicles[0]?.id;
    await this._dropVehicleData(id);
    await this._persistGarage();
    this.notifyListeners();
    void this.syncAll();
  }

  /** Takes a car off the phone without asking the service to delete it: a shared car one has left. */
  async _forgetVehicle(id: string): Promise<void> {
    this.vehicles = this.vehicles.filter((v) => v.id !== id);
    if (this.currentId === id) this.currentId = this.vehicles[0]?.id;
    await this._dropVehicleData(id);
    await this._persistGarage();
    this.notifyListeners();
  }

  async ensureUploaded(vehicleId: string): Promise<void> {
    await this._ensureAuth();
    if (this.vehicles.some((v) => v.id === vehicleId && v.dirty)) await this._pushGarage();
  }

  /** The photo from its blob, else downloaded and kept; any failure reads as no photo. */
  async vehiclePhoto(vehicle: Vehicle): Promise<Uint8Array | undefined> {
    const sha = vehicle.photoSha;
    if (sha === undefined) return undefined;
    try {
      const key = `vphoto-${sha}`;
      const kept = await this.blobs.read(key);
      if (kept && kept.length > 0) return kept;
      const bytes = await this._authed(() => this.api.bytes(`/vehicles/${seg(vehicle.id)}/photo`));
      await this.blobs.write(key, bytes);
      return bytes;
    } catch {
      return undefined;
    }
  }

  async setVehiclePhoto(vehicleId: string, bytes: Uint8Array, fileName: string): Promise<void> {
    if (this.vehicles.some((v) => v.id === vehicleId && v.dirty)) await this.syncAll();
    const j = await this._authed(() =>
      this.api.upload(`/vehicles/${seg(vehicleId)}/photo`, bytes, fileName, { field: "photo" }),
    );
    const photo = j.photo;
    const sha = isMap(photo) && typeof photo.sha256 === "string" && photo.sha256 !== "" ? photo.sha256 : undefined;
    if (sha !== undefined) await this.blobs.write(`vphoto-${sha}`, bytes);
    await this._applyPhoto(vehicleId, sha);
  }

  async removeVehiclePhoto(vehicleId: string): Promise<void> {
    await this._authed(() => this.api.call("DELETE", `/vehicles/${seg(vehicleId)}/photo`));
    await this._applyPhoto(vehicleId, undefined);
  }

  async _applyPhoto(vehicleId: string, sha256: string | undefined): Promise<void> {
    this.vehicles = this.vehicles.map((v) =>
      v.id !== vehicleId
        ? v
        : sha256 === undefined
          ? v.copyWith({ clearPhoto: true })
          : v.copyWith({ photoSha: sha256 }),
    );
    await this._persistGarage();
    this.notifyListeners();
  }

  isVariantArchived(vehicle: Vehicle): boolean {
    if (vehicle.variantId === undefined) return false;
    const catalog = this._service("catalog");
    if (!catalog || catalog.bundle.revision < 1) return false;
    if (!catalog.worldReady) return false;
    return catalog.bundle.variant(vehicle.variantId) === undefined;
  }

  // ---- event feeds ----

  feed(vehicleId: string): VehicleFeed {
    let f = this.feeds.get(vehicleId);
    if (!f) {
      f = VehicleFeed.fromStored(this.store.getJson(eventsKey(vehicleId)));
      this.feeds.set(vehicleId, f);
    }
    return f;
  }

  get currentFeed(): VehicleFeed | undefined {
    const v = this.currentVehicle;
    return v ? this.feed(v.id) : undefined;
  }

  /** Fetches new events (all of them when full); a failed page leaves the feed and the store as they were. */
  async _pullEvents(vehicleId: string, o: { full?: boolean } = {}): Promise<void> {
    const full = o.full ?? false;
    const feed = this.feed(vehicleId);
    const pulled = await fetchEventPages(
      (after) => this._authed(() => this.api.events(vehicleId, after)),
      full ? 0 : feed.cursor,
    );
    // The vehicle left or the session changed while the pages came: the result belongs to no feed.
    if (this.feeds.get(vehicleId) !== feed) return;
    feed.merge(pulled, full);
    await this._persistFeed(vehicleId);
  }

  async _persistFeed(vehicleId: string): Promise<void> {
    const f = this.feeds.get(vehicleId);
    if (f) await this.store.setJson(eventsKey(vehicleId), f.toStored());
  }

  /** Pulls the current vehicle's events without failing for the service or the network. */
  async _refreshEventsQuietly(o: { full?: boolean } = {}): Promise<void> {
    const v = this.currentVehicle;
    if (!v || v.dirty || this.syncing) return;
    try {
      await this._pullEvents(v.id, o);
      this.online = true;
    } catch (e) {
      if (e instanceof NetworkException) this.online = false;
      else if (!(e instanceof ApiException)) throw e;
    }
    this.notifyListeners();
  }

  startPolling(): void {
    this.pollTimer?.cancel();
    this.pollTimer = this.clock.setInterval(() => {
      void this._refreshEventsQuietly().catch(() => {});
    }, POLL_MS);
  }

  // ---- home and account screens (controller_account.ts) ----

  get linkState(): account.LinkState {
    return account.linkStateOf(this);
  }
  dismissBanner(banner: BannerAd): Promise<void> {
    return account.dismissBanner(this, banner);
  }
  linkedDevices(): Promise<LinkedDevice[]> {
    return account.linkedDevices(this);
  }
  unlinkDevice(id: string): Promise<void> {
    return account.unlinkDevice(this, id);
  }
  checkCarScreen(code: string): Promise<account.CarScreenCheck> {
    return account.checkCarScreen(this, code);
  }
  pairCarScreen(code: string): Promise<LinkedDevice> {
    return account.pairCarScreen(this, code);
  }
  triggerSimulation(scenario: string): Promise<void> {
    return account.triggerSimulation(this, scenario);
  }

  // ---- vehicle data and the car book (controller_book.ts) ----

  get currentVariant(): bookOps.Variant | undefined {
    return bookOps.currentVariant(this);
  }
  /** The service's reading of a chassis number, compared with the current car when asked. */
  async checkVin(vin: string, compare: boolean): Promise<VinFacts> {
    return VinFacts.fromJson(await bookOps.checkVinAnswer(this, vin, compare));
  }
  /** The recalls of a model; without make and model, of the current car as the service knows it. */
  async recalls(make?: string, model?: string, year?: number): Promise<RecallList> {
    return RecallList.fromJson(await bookOps.recallsAnswer(this, make, model, year));
  }
  get currentModelId(): string | undefined {
    return bookOps.currentModelId(this);
  }
  get currentPowertrain(): string | undefined {
    return bookOps.currentPowertrain(this);
  }
  get engine(): "bev" | "hybrid" | "ice" {
    return bookOps.engine(this);
  }
  _powertrainOf(vehicleId: string): string | undefined {
    return bookOps._powertrainOf(this, vehicleId);
  }
  saveEntry(vehicleId: string, kind: string, data: bookOps.JsonMap, o: { id?: string } = {}): Promise<void> {
    return bookOps.saveEntry(this, vehicleId, kind, data, o);
  }
  deleteEntry(vehicleId: string, entryId: string): Promise<void> {
    return bookOps.deleteEntry(this, vehicleId, entryId);
  }
  _afterBook(vehicleId: string, kind: string | undefined): Promise<void> {
    return bookOps._afterBook(this, vehicleId, kind);
  }
  _pushBook(vehicleId: string): Promise<void> {
    return bookOps._pushBook(this, vehicleId);
  }

  // ---- scans and fault codes (controller_scans.ts) ----

  recordScan(scan: ObdScan, o: { vehicleId?: string } = {}): Promise<void> {
    return this._ops.scanOps.recordScan(this, scan, o);
  }
  explain(code: string, o: { kind?: string; ecu?: string; simulated?: boolean } = {}): Promise<ExplainResult> {
    return this._ops.scanOps.explain(this, code, o);
  }
  explainFor(variant: bookOps.Variant | undefined, code: string, ecu?: string, kind?: string): Promise<ExplainResult> {
    return this._ops.scanOps.explainFor(this, variant, code, ecu, kind);
  }
  explanationFor(event: CarEvent): Explanation | undefined {
    return this._ops.scanOps.explanationFor(this, event);
  }
  get vehicleContext(): VehicleContextLike | undefined {
    return this._ops.scanOps.vehicleContext(this);
  }
  get guide(): DiagGuideDocument | undefined {
    return this._ops.scanOps.guide(this);
  }
  insightsFor(vehicleId: string): ScanInsightLike[] {
    return this._ops.scanOps.insightsFor(this, vehicleId);
  }
  realInsightsFor(vehicleId: string): ScanInsightLike[] {
    return this._ops.scanOps.realInsightsFor(this, vehicleId);
  }
  keepBatteryTest(resting: number, charging: number, lowest?: number): Promise<boolean> {
    return this._ops.scanOps.keepBatteryTest(this, resting, charging, lowest);
  }
  lastServices(vehicleId: string): ServicePointLike[] {
    return this._ops.scanOps.lastServices(this, vehicleId);
  }
  markRepaired(
    code: string,
    cause: number,
    o: { centerId?: number; definitionId?: string; definitionVersion?: number; note?: string } = {},
  ): Promise<void> {
    return this._ops.scanOps.markRepaired(this, code, cause, o);
  }
  reportOutcomes(vehicleId: string): Promise<void> {
    return this._ops.scanOps.reportOutcomes(this, vehicleId);
  }
  refreshOutlook(o: { force?: boolean } = {}): Promise<void> {
    return this._ops.scanOps.refreshOutlook(this, o);
  }
  _figuresAfterSync(): Promise<void> {
    return this._ops.scanOps._figuresAfterSync(this);
  }

  // ---- the drive watch and vehicle sharing (controller_sharing.ts) ----

  startMonitor(o: { vehicleId?: string } = {}): Promise<boolean> {
    return this._ops.sharing.startMonitor(this, o);
  }
  _shareLive(body: Record<string, unknown>, vehicleId: string): Promise<void> {
    return this._ops.sharing._shareLive(this, body, vehicleId);
  }
  inviteToVehicle(vehicleId: string): Promise<Invite> {
    return this._ops.sharing.inviteToVehicle(this, vehicleId);
  }
  joinSharedVehicle(code: string): Promise<Vehicle> {
    return this._ops.sharing.joinSharedVehicle(this, code);
  }
  membersOf(vehicleId: string): Promise<VehicleMembers> {
    return this._ops.sharing.membersOf(this, vehicleId);
  }
  removeMember(vehicleId: string, userId: number): Promise<void> {
    return this._ops.sharing.removeMember(this, vehicleId, userId);
  }
  leaveSharedVehicle(vehicleId: string): Promise<void> {
    return this._ops.sharing.leaveSharedVehicle(this, vehicleId);
  }

  // ---- the vehicle log, push and photos read by the service (controller_log.ts) ----

  /** The current car's log, newest first; empty without a car or a log in the build. */
  get currentLog(): LogEntry[] {
    return this._ops.logOps.currentLog(this);
  }
  /** A note of the owner's; blank details are sent as none. */
  addLogEntry(body: string | undefined, occurredAt: Date, title: string): Promise<LogEntry | undefined> {
    return this._ops.logOps.addLogEntry(this, body, occurredAt, title);
  }
  deleteLogEntry(entryId: string): Promise<void> {
    return this._ops.logOps.deleteLogEntry(this, entryId);
  }
  isEventSaved(event: CarEvent): boolean {
    return this._ops.logOps.isEventSaved(this, event);
  }
  saveEventToLog(event: CarEvent): Promise<LogEntry | undefined> {
    return this._ops.logOps.saveEventToLog(this, event);
  }
  saveExplanationToLog(result: ExplainResult): Promise<LogEntry | undefined> {
    return this._ops.logOps.saveExplanationToLog(this, result);
  }
  _syncLogQuietly(vehicleId: string): Promise<void> {
    return this._ops.logOps._syncLogQuietly(this, vehicleId);
  }
  syncPush(): Promise<void> {
    return push.syncPush(this);
  }
  setPushOffers(on: boolean): Promise<void> {
    return push.setPushOffers(this, on);
  }
  stopPush(): Promise<void> {
    return push.stopPush(this);
  }
  pushOpened(idText: string): Promise<void> {
    return push.pushOpened(this, idText);
  }
  readTyre(photo: Uint8Array): Promise<logOps.TyreReading> {
    return this._ops.logOps.readTyre(this, photo);
  }
  readMeter(photo: Uint8Array): Promise<logOps.MeterReading> {
    return this._ops.logOps.readMeter(this, photo);
  }

  // ---- assistants and ideas (controller_assistant.ts) ----

  get aiAccess(): AiAccessLike {
    return this._ops.assistantOps.aiAccess(this);
  }
  get aiConsented(): boolean {
    return this._ops.assistantOps.aiConsented(this);
  }
  agreeToAi(): Promise<void> {
    return this._ops.assistantOps.agreeToAi(this);
  }
  aiQuota(): Promise<{ available: boolean; limit: number; used: number }> {
    return this._ops.assistantOps.aiQuota(this);
  }
  askAi(question: string, exact: boolean, scan?: JsonMap): Promise<AiAnswer> {
    return this._ops.assistantOps.askAi(this, question, exact, scan);
  }
  keptAnswer(o: { code?: string; light?: string; symptom?: string }): assistantOps.KeptAnswerOf | undefined {
    return this._ops.assistantOps.keptAnswer(this, o);
  }
  reviewCar(o: { deep?: boolean; force?: boolean } = {}): Promise<assistantOps.AiReviewOf | undefined> {
    return this._ops.assistantOps.reviewCar(this, o);
  }
  guideWalk(symptom: string): Promise<assistantOps.GuideWalkAnswer> {
    return this._ops.assistantOps.guideWalk(this, symptom);
  }
  lampPhoto(photo: Uint8Array): Promise<assistantOps.LampAnswer> {
    return this._ops.assistantOps.lampPhoto(this, photo);
  }
  voteAi(caseId: number, helpful: boolean): Promise<void> {
    return this._ops.assistantOps.voteAi(this, caseId, helpful);
  }
  ideas(): Promise<IdeaList> {
    return this._ops.assistantOps.ideas(this);
  }
  sendIdea(text: string): Promise<void> {
    return this._ops.assistantOps.sendIdea(this, text);
  }
  voteIdea(id: number, yes: boolean): Promise<void> {
    return this._ops.assistantOps.voteIdea(this, id, yes);
  }
  dropIdea(id: number): Promise<void> {
    return this._ops.assistantOps.dropIdea(this, id);
  }
  assistantPayload(vehicleId: string): JsonMap {
    return this._ops.assistantOps.assistantPayload(this, vehicleId);
  }
  _reviewStamp(vehicleId: string): Promise<string> {
    return this._ops.assistantOps._reviewStamp(this, vehicleId);
  }
  _assistantAfterSync(): Promise<void> {
    return this._ops.assistantOps._assistantAfterSync(this);
  }

  // ---- workshops and service centres (controller_workshops.ts) ----

  loadMyShops(): Promise<ShopRecordKinds["myShops"]> {
    return this._ops.shops.loadMyShops(this);
  }
  saveShopProfile(body: bookOps.JsonMap): Promise<ShopRecordKinds["myShops"]> {
    return this._ops.shops.saveShopProfile(this, body);
  }
  leaveShop(linkId: number): Promise<void> {
    return this._ops.shops.leaveShop(this, linkId);
  }
  changeShop(linkId: number, o: { faults?: boolean; records?: boolean }): Promise<void> {
    return this._ops.shops.changeShop(this, linkId, o);
  }
  matchShopCar(linkId: number, carId: number, vehicleId?: string): Promise<number> {
    return this._ops.shops.matchShopCar(this, linkId, carId, vehicleId);
  }
  shopInvite(code: string): Promise<shops.ShopInviteInfo> {
    return this._ops.shops.shopInvite(this, code);
  }
  acceptShopInvite(code: string, faults: boolean, records: boolean): Promise<void> {
    return this._ops.shops.acceptShopInvite(this, code, faults, records);
  }
  shopRepairs(): Promise<ShopRecordKinds["shopRepair"][]> {
    return this._ops.shops.shopRepairs(this);
  }
  askShop(
    linkId: number,
    text: string,
    codes: readonly string[],
    vehicleId?: string,
  ): Promise<ShopRecordKinds["shopCase"]> {
    return this._ops.shops.askShop(this, linkId, text, codes, vehicleId);
  }
  shopCases(asShop: boolean, o: { all?: boolean } = {}): Promise<ShopRecordKinds["shopCase"][]> {
    return this._ops.shops.shopCases(this, asShop, o);
  }
  shopCase(caseId: number, asShop: boolean): Promise<ShopRecordKinds["shopCase"]> {
    return this._ops.shops.shopCase(this, caseId, asShop);
  }
  caseDo(caseId: number, action: string, body: bookOps.JsonMap, asShop: boolean): Promise<ShopRecordKinds["shopCase"]> {
    return this._ops.shops.caseDo(this, caseId, action, body, asShop);
  }
  get place(): MyPlace | undefined {
    return account.place(this);
  }
  get atShop(): boolean {
    return this._ops.shops.atShop(this);
  }
  setShopMode(on: boolean): Promise<void> {
    return account.setShopMode(this, on);
  }
  placeHome(): Promise<ShopRecordKinds["placeHome"]> {
    return this._ops.shops.placeHome(this);
  }
  placeJobs(o: { all?: boolean } = {}): Promise<ShopRecordKinds["placeJob"][]> {
    return this._ops.shops.placeJobs(this, o);
  }
  moveJob(jobId: number, to: string): Promise<ShopRecordKinds["placeJob"]> {
    return this._ops.shops.moveJob(this, jobId, to);
  }
  placeAsks(): Promise<ShopRecordKinds["placeAsk"][]> {
    return this._ops.shops.placeAsks(this);
  }
  answerAsk(askId: number, yes: boolean): Promise<ShopRecordKinds["placeAsk"][]> {
    return this._ops.shops.answerAsk(this, askId, yes);
  }
  placePeople(q: string): Promise<ShopRecordKinds["placePerson"][]> {
    return this._ops.shops.placePeople(this, q);
  }
  placePerson(personId: number): Promise<ShopRecordKinds["placePerson"]> {
    return this._ops.shops.placePerson(this, personId);
  }
  addPlacePerson(body: bookOps.JsonMap): Promise<ShopRecordKinds["placePerson"]> {
    return this._ops.shops.addPlacePerson(this, body);
  }
  invitePerson(personId: number): Promise<shops.PersonInvite> {
    return this._ops.shops.invitePerson(this, personId);
  }
  pastRepairs(q: string): Promise<ShopRecordKinds["pastRepair"][] | undefined> {
    return this._ops.shops.pastRepairs(this, q);
  }
  askForPlace(f: { city?: string; name: string; phone?: string; type: string }): Promise<void> {
    return this._ops.shops.askForPlace(this, f);
  }
  deskUrl(target: string): Promise<string> {
    return this._ops.shops.deskUrl(this, target);
  }
  get origin(): Origin | undefined {
    return this._ops.shops.origin(this);
  }
  chooseCity(key?: string): Promise<void> {
    return this._ops.shops.chooseCity(this, key);
  }
  useMyLocation(): Promise<boolean> {
    return this._ops.shops.useMyLocation(this);
  }
  refreshDirectory(): Promise<void> {
    return this._ops.shops.refreshDirectory(this);
  }
  rateCenter(center: ServiceCenter, stars: number, comment: string): Promise<void> {
    return this._ops.shops.rateCenter(this, center, stars, comment);
  }
  _shopsAfterSync(): Promise<void> {
    return this._ops.shops._shopsAfterSync(this);
  }

  // ---- money, trips, parking, papers and market figures (controller_money.ts) ----

  shopBill(token: string): Promise<unknown> {
    return this._ops.money.shopBill(this, token);
  }
  keepShopBill(token: string, vehicleId: string): Promise<void> {
    return this._ops.money.keepShopBill(this, token, vehicleId);
  }
  yearPlan(): unknown {
    return this._ops.money.yearPlan(this);
  }
  finishTrip(o: { work?: boolean } = {}): ReturnType<typeof money.finishTrip> {
    return this._ops.money.finishTrip(this, o);
  }
  keepUnfinishedTrip(): Promise<void> {
    return this._ops.money.keepUnfinishedTrip(this);
  }
  _keepTrip(
    vehicleId: string,
    startAt: Date,
    endAt: Date,
    km: number,
    work: boolean,
  ): ReturnType<typeof money._keepTrip> {
    return this._ops.money._keepTrip(this, vehicleId, startAt, endAt, km, work);
  }
  /** Forgets the vehicle's parking photos; parking is made with it. */
  forgetParkingPhotos(vehicleId: string): void {
    this._ops.money.forgetParkingPhotos(this, vehicleId);
  }
  inspectionPdf(report: bookOps.JsonMap): Promise<Uint8Array> {
    return this._ops.money.inspectionPdf(this, report);
  }
  salePaper(contract: bookOps.JsonMap): Promise<Uint8Array> {
    return this._ops.money.salePaper(this, contract);
  }
  refreshFigures(): Promise<void> {
    return this._ops.money.refreshFigures(this);
  }
  claimsFor(vehicleId: string): unknown[] {
    return this._ops.money.claimsFor(this, vehicleId);
  }
}
