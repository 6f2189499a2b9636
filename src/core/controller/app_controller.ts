// The app's one observable state object. It owns the settings, the device session, the garage,
// the per-vehicle event feeds, the sync state and every long-lived service; screens read it through
// `AppScope` and rebuild whenever it announces a change.

import type { AssetReader } from "../../platform/assets";
import { type HostChannel, HostHub } from "../../platform/host_channel";
import type { HttpClient } from "../../platform/http";
import { NoLocationService } from "../../platform/location";
import type { SecureRandom } from "../../platform/random";
import type { AuthResult, Invite } from "../api_calls";
import { ApiClient } from "../api_client";
import { AppControl } from "../app_control";
import type { FileBlobStore } from "../blob_store_io";
import { type Clock, systemClock, type TimerHandle } from "../clock";
import type { ExplainResult, Explanation } from "../code_models";
import { KEPT_ON_DELETE } from "../device_session";
import type { BannerAd, GeoPoint, Origin, ServiceCenter } from "../directory";
import type { VehicleFeed } from "../event_feeds";
import type { IdeaList } from "../guides/ideas";
import type { AiAnswer } from "../guides/smart_assistant";
import type { JsonMap } from "../json_readers";
import { Listenable, ValueNotifier } from "../listenable";
import { DeviceLocation } from "../location_device";
import type { CarEvent, LogEntry, ThemeDef, UnknownVariant, UserInfo, Vehicle, VehicleMembers } from "../models";
import type { MyPlace } from "../my_place";
import type { ObdScan } from "../obd/obd_device";
import {
  type AiAccessLike,
  type Authed,
  type DiagGuideDocument,
  type NoticeScheduler,
  type PushMessaging,
  type ScanInsightLike,
  type ServiceMap,
  type ServiceName,
  type ServicePointLike,
  type ShopRecordKinds,
  SilentPush,
  type VehicleContextLike,
} from "../services";
import type { KvStore } from "../store";
import { ThemeChoice } from "../theme_choice";
import type { ThemeRecipe, ThemeSuggestion } from "../theme_maker";
import type { DeviceSoundPlayer } from "../ui_sound_io";
import type { LinkedDevice } from "../user_models";
import { RecallList, VinFacts } from "../vehicle_data";
import type { WorldCarsMerger } from "../world_cars";
import * as account from "./account";
import type * as assistantOps from "./assistant";
import * as bookOps from "./book";
import * as feedsOps from "./feeds";
import * as garageOps from "./garage";
import type { ControllerHooks, ServiceMakers } from "./hooks";
import type * as logOps from "./log";
import type * as money from "./money";
import type { ControllerOps } from "./ops";
import { type AppControllerOptions, resolveLocale, sessionEndedError } from "./options";
import * as push from "./push";
import * as sessionOps from "./session";
import * as settingsOps from "./settings";
import { somethingWaits, syncAll, syncIfStale, syncOnce } from "./sync_run";
import type * as shops from "./workshops";

export type { AppControllerOptions } from "./options";
export { PREFS, resolveLocale, STATE } from "./options";
export type { Authed };
export { KEPT_ON_DELETE };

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
    this.themes = new ThemeChoice(settingsOps._themeHost(this));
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
      await settingsOps._loadServices(this);
    }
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
  logout(): Promise<void> {
    return sessionOps.logout(this);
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

  /** Sends pending deletes, then unsent vehicles; what fails stays queued for the next run. */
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

  // ---- vehicle data and the car book (book.ts) ----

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
  syncVehicleBook(vehicleId: string): Promise<void> {
    return bookOps.syncVehicleBook(this, vehicleId);
  }

  // ---- scans and fault codes (scans.ts) ----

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

  // ---- the drive watch and vehicle sharing (sharing.ts) ----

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

  // ---- the vehicle log, push and photos read by the service (log.ts) ----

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

  // ---- assistants and ideas (assistant.ts) ----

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

  // ---- workshops and service centres (workshops.ts) ----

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

  // ---- money, trips, parking, papers and market figures (money.ts) ----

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
