// The app's one observable state object. It owns the settings, the device session, the garage,
// the per-vehicle event feeds, the sync state and every long-lived service; screens read it through
// `AppScope` and rebuild whenever it announces a change.

import type { AssetReader } from "../../platform/assets";
import type { Connectivity } from "../../platform/connectivity";
import { type HostChannel, HostHub } from "../../platform/host_channel";
import type { HttpClient } from "../../platform/http";
import { NoLocationService } from "../../platform/location";
import type { SecureRandom } from "../../platform/random";
import type { AuthResult } from "../api_calls";
import { ApiClient, type ApiException } from "../api_client";
import { AppControl } from "../app_control";
import type { FileBlobStore } from "../blob_store_io";
import { type Clock, systemClock, type TimerHandle } from "../clock";
import { KEPT_ON_DELETE } from "../device_session";
import type { GeoPoint, Origin } from "../directory";
import type { VehicleFeed } from "../event_feeds";
import { ValueNotifier } from "../listenable";
import { DeviceLocation } from "../location_device";
import type { LogEntry, ThemeDef, UnknownVariant, UserInfo, Vehicle } from "../models";
import type { MyPlace } from "../my_place";
import {
  type AiAccessLike,
  type Authed,
  type NoticeScheduler,
  type PushMessaging,
  SilentPush,
  type VehicleContextLike,
} from "../services";
import type { KvStore } from "../store";
import { ThemeChoice } from "../theme_choice";
import type { CarTraits, ThemeRecipe } from "../theme_maker";
import type { DeviceSoundPlayer } from "../ui_sound_io";
import type { WorldCarsMerger } from "../world_cars";
import * as account from "./account";
import { ControllerAreaMethods } from "./area_methods";
import * as bookOps from "./book";
import * as feedsOps from "./feeds";
import * as garageOps from "./garage";
import type { ControllerHooks, ServiceMakers } from "./hooks";
import type { ControllerOps } from "./ops";
import { type AppControllerOptions, resolveLocale, sessionEndedError } from "./options";
import type { DiagGuideDocument, ServiceMap, ServiceName, ShopRecordKinds } from "./service_map";
import * as sessionOps from "./session";
import * as settingsOps from "./settings";
import { somethingWaits, syncAll, syncIfStale, syncOnce } from "./sync_run";

export type { AppControllerOptions } from "./options";
export { PREFS, resolveLocale, STATE } from "./options";
export type { Authed };
export { KEPT_ON_DELETE };

export class AppController extends ControllerAreaMethods {
  // ---- handed in ----
  readonly blobs: FileBlobStore;
  readonly defaultServerUrl: string;
  /** The local stand-in a demo or test build was made against, whose own pages are plain HTTP. */
  readonly standInOrigin: string | undefined;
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
  /** Whether the welcome tour was reached before onboarding ended, so a reload goes back to it. */
  tourStarted = false;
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
  readonly connectivity: Connectivity | undefined;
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
  _servicesPending: Promise<void> | undefined;
  /** The run of `init`, which later services wait for; and the services it (or an arrival) loaded. */
  _initRun: Promise<void> | undefined;
  readonly _loaded = new Set<ServiceName | "assistantPack">();
  private readonly _made = new Map<ServiceName, unknown>();

  /** The authorised-call wrapper as a function value, for services that call on the user's behalf. */
  readonly authed: Authed = (call) => (this.sessionEnded ? Promise.reject(sessionEndedError()) : this._authed(call));

  constructor(o: AppControllerOptions) {
    super();
    this.blobs = o.blobs;
    this.defaultServerUrl = o.defaultServerUrl;
    this.standInOrigin = o.standInOrigin;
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
      session: () => this.user?.id ?? this.token,
      locale: () => this.localeCode,
      platform: o.platform,
      clock: this.clock,
      attempts: o.store,
    });
    this._service("catalog");
    this._service("dashcam");
    this._service("log");
    this.themes = new ThemeChoice(settingsOps._themeHost(this));
    this.connectivity = o.connectivity;
    this._offOnline = o.connectivity?.onOnline(this._onOnline);
    if (o.servicesLater) {
      this._servicesArrived = false;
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

  /**
   * Whether the services that arrive later are in and started (always, when none wait): a screen
   * drawn before them shows what needs them once this turns true, when the controller says it changed.
   */
  get servicesArrived(): boolean {
    return this._servicesArrived;
  }
  private _servicesArrived = true;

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
      await settingsOps._loadServices(this);
    }
    this._servicesArrived = true;
    this.notifyListeners();
  }

  private readonly _offOnline: (() => void) | undefined;

  /** Back online, what waits for the service goes at once instead of at the next tap or start. */
  private readonly _onOnline = () => {
    if (this.disposed || !somethingWaits(this)) return;
    void this.syncAll().catch(() => {});
  };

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
  themeCarTraits(): CarTraits | null {
    return this.themes.carTraits();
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
  get _ops(): ControllerOps {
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

  private readonly _onMonitor = () => this.hooks.ops?.money._followDrive(this);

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
    this._initRun ??= settingsOps._init(this);
    return this._initRun;
  }

  setLocaleChoice(choice: string): Promise<void> {
    return settingsOps.setLocaleChoice(this, choice);
  }

  /**
   * Points the app at another service. The address in use is written at once where the background
   * check reads it, so that check never sends this session to the service used before.
   */
  setServerUrl(url: string): Promise<void> {
    return settingsOps.setServerUrl(this, url);
  }

  /** Start-up's renewal of the phone notice plan. */
  planNotices(): Promise<void> {
    return settingsOps.planNotices(this);
  }

  setUiSounds(on: boolean): Promise<void> {
    return settingsOps.setUiSounds(this, on);
  }

  /** Remembers whether the start screen stands on the welcome tour rather than the language page. */
  setTourStarted(on: boolean): Promise<void> {
    return settingsOps.setTourStarted(this, on);
  }

  completeOnboarding(): Promise<void> {
    return settingsOps.completeOnboarding(this);
  }

  /** Plays the active theme's tap sound; false when sounds are off or there is nothing to play. */
  playTapSound(o: { preview?: boolean } = {}): Promise<boolean> {
    return settingsOps.playTapSound(this, o);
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

  _registerDevice(): Promise<void> {
    return sessionOps._registerDevice(this);
  }

  _setSession(result: AuthResult): Promise<void> {
    return sessionOps._setSession(this, result);
  }

  _ensureAuth(): Promise<void> {
    return sessionOps._ensureAuth(this);
  }

  /**
   * Runs a call that needs a session: registers first when there is none, and once more on
   * "unauthenticated". When the refused session was an account's, the call is not made again as
   * the new guest: the user is told to sign in again and the refusal goes to the caller.
   */
  _authed<T>(call: () => Promise<T>): Promise<T> {
    return sessionOps._authed(this, call);
  }

  _markSessionEnded(ended: boolean): Promise<void> {
    return sessionOps._markSessionEnded(this, ended);
  }

  login(email: string, password: string): Promise<void> {
    return sessionOps.login(this, email, password);
  }

  resetPassword(email: string, code: string, password: string, signOutOthers: boolean): Promise<void> {
    return sessionOps.resetPassword(this, email, code, password, signOutOthers);
  }

  /** The device's data becomes the new account's data: nothing is reset. */
  registerAccount(email: string | undefined, password: string, name: string, phone: string | undefined): Promise<void> {
    return sessionOps.registerAccount(this, email, password, name, phone);
  }

  forgotPassword(email: string): Promise<number> {
    return sessionOps.forgotPassword(this, email);
  }

  /**
   * Never fails unless asked to `report`: the held user stays when the profile cannot be read, and
   * a page the user refreshed by hand is told why.
   */
  refreshUser(o: { report?: boolean } = {}): Promise<void> {
    return sessionOps.refreshUser(this, o);
  }

  /** Offline it fails and forgets nothing; a refusal by the service still signs out here. */
  logout(o?: { anyway?: boolean }): Promise<void> {
    return sessionOps.logout(this, o);
  }

  deleteAccount(password?: string): Promise<void> {
    return sessionOps.deleteAccount(this, password);
  }

  _forgetSession(): Promise<void> {
    return sessionOps._forgetSession(this);
  }

  exportAccount(): Promise<string> {
    return sessionOps.exportAccount(this);
  }

  // ---- sync run ----

  /** Single-flight: a call during a run asks for exactly one more run and waits for the same end. */
  syncAll(): Promise<void> {
    return syncAll(this);
  }

  syncIfStale(): Promise<void> {
    return syncIfStale(this);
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

  _persistGarage(): Promise<void> {
    return garageOps._persistGarage(this);
  }

  /** Sends pending deletes, then unsent vehicles, one push at a time; what fails stays queued. */
  _pushGarage(): Promise<void> {
    return garageOps._pushGarage(this);
  }

  _pullGarage(): Promise<void> {
    return garageOps._pullGarage(this);
  }

  selectVehicle(id: string): Promise<void> {
    return garageOps.selectVehicle(this, id);
  }

  newVehicle(f: {
    nickname?: string;
    odometerKm?: number;
    unknownVariant?: UnknownVariant;
    usageCountry?: string;
    variantId?: string;
    vin?: string;
  }): Vehicle {
    return garageOps.newVehicle(this, f);
  }

  saveVehicle(vehicle: Vehicle): Promise<Vehicle> {
    return garageOps.saveVehicle(this, vehicle);
  }

  deleteVehicle(id: string): Promise<void> {
    return garageOps.deleteVehicle(this, id);
  }

  /** Takes a car off the phone without asking the service to delete it: a shared car one has left. */
  _forgetVehicle(id: string): Promise<void> {
    return garageOps._forgetVehicle(this, id);
  }

  ensureUploaded(vehicleId: string): Promise<void> {
    return garageOps.ensureUploaded(this, vehicleId);
  }

  /** The service's refusal of the very car record `saved` (as `saveVehicle` answered it), if it refused it. */
  _refusalOf(saved: Vehicle): ApiException | undefined {
    return garageOps._refusalOf(this, saved);
  }

  /** The photo from its blob, else downloaded and kept; any failure reads as no photo. */
  vehiclePhoto(vehicle: Vehicle): Promise<Uint8Array | undefined> {
    return garageOps.vehiclePhoto(this, vehicle);
  }

  setVehiclePhoto(vehicleId: string, bytes: Uint8Array, fileName: string): Promise<void> {
    return garageOps.setVehiclePhoto(this, vehicleId, bytes, fileName);
  }

  removeVehiclePhoto(vehicleId: string): Promise<void> {
    return garageOps.removeVehiclePhoto(this, vehicleId);
  }

  _applyPhoto(vehicleId: string, sha256: string | undefined): Promise<void> {
    return garageOps._applyPhoto(this, vehicleId, sha256);
  }

  isVariantArchived(vehicle: Vehicle): boolean {
    return garageOps.isVariantArchived(this, vehicle);
  }

  // ---- event feeds ----

  feed(vehicleId: string): VehicleFeed {
    return feedsOps.feed(this, vehicleId);
  }

  get currentFeed(): VehicleFeed | undefined {
    return feedsOps.currentFeed(this);
  }

  /** Fetches new events (all of them when full); a failed page leaves the feed and the store as they were. */
  _pullEvents(vehicleId: string, o: { full?: boolean } = {}): Promise<void> {
    return feedsOps._pullEvents(this, vehicleId, o);
  }

  _persistFeed(vehicleId: string): Promise<void> {
    return feedsOps._persistFeed(this, vehicleId);
  }

  /** Pulls the current vehicle's events without failing for the service or the network. */
  _refreshEventsQuietly(o: { full?: boolean } = {}): Promise<void> {
    return feedsOps._refreshEventsQuietly(this, o);
  }

  startPolling(): void {
    feedsOps.startPolling(this);
  }

  // ---- home and account screens (account.ts) ----
  get linkState(): account.LinkState {
    return account.linkStateOf(this);
  }

  // ---- vehicle data and the car book (book.ts) ----
  get currentVariant(): bookOps.Variant | undefined {
    return bookOps.currentVariant(this);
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

  // ---- scans and fault codes (scans.ts) ----
  get vehicleContext(): VehicleContextLike | undefined {
    return this._ops.scanOps.vehicleContext(this);
  }
  get guide(): DiagGuideDocument | undefined {
    return this._ops.scanOps.guide(this);
  }

  // ---- the vehicle log, push and photos read by the service (log.ts) ----
  /** The current car's log, newest first; empty without a car or a log in the build. */
  get currentLog(): LogEntry[] {
    return this._ops.logOps.currentLog(this);
  }

  // ---- assistants and ideas (assistant.ts) ----
  get aiAccess(): AiAccessLike {
    return this._ops.assistantOps.aiAccess(this);
  }
  get aiConsented(): boolean {
    return this._ops.assistantOps.aiConsented(this);
  }

  // ---- workshops and service centres (workshops.ts) ----
  get place(): MyPlace | undefined {
    return account.place(this);
  }
  get atShop(): boolean {
    return this._ops.shops.atShop(this);
  }
  get origin(): Origin | undefined {
    return this._ops.shops.origin(this);
  }
}
