// Builds controllers for tests: the stand-in service, stores that survive a "restart", and
// recording stand-ins for the services of other parts of the app.

import type { ApiClient } from "../core/api_client";
import { openBlobStore } from "../core/blob_store_io";
import type { Clock } from "../core/clock";
import { AppController } from "../core/controller/app_controller";
import type { ControllerHooks, ServiceMakers } from "../core/controller/hooks";
import { controllerOps } from "../core/controller/ops";
import type { LogEntry } from "../core/models";
import type { LogService, NoticeScheduler, VehicleQueueService } from "../core/services";
import { PrefsKvStore } from "../core/store";
import type { DeviceSoundPlayer } from "../core/ui_sound_io";
import type { Connectivity } from "../platform/connectivity";
import { MemoryFilesBackend } from "../platform/files";
import type { HostChannel } from "../platform/host_channel";
import type { HttpClient } from "../platform/http";
import type { LocationService } from "../platform/location";
import { nodeHttpClient } from "../platform/node/http_node";
import { NodeSecureRandom } from "../platform/node/random_node";
import { MemoryPrefsBackend } from "../platform/prefs";
import { SimService } from "../platform/sim/service/sim_service";
import { testPageUrl } from "./page_url";

export const SUPPORTED = ["ar", "ckb", "en", "es", "fr"];

export interface Rig {
  svc: SimService;
  prefs: MemoryPrefsBackend;
  files: MemoryFilesBackend;
  /** A controller over the same stores as every other one of this rig, after `init`. */
  make(o?: {
    clock?: Clock;
    makers?: ServiceMakers;
    hooks?: ControllerHooks;
    locales?: string[];
    sound?: DeviceSoundPlayer;
    connectivity?: Connectivity;
    /** The HTTP client; Node's own HTTP when absent. */
    client?: HttpClient;
    host?: HostChannel;
    location?: LocationService;
    notices?: NoticeScheduler;
    servicesLater?: Promise<{ makers: ServiceMakers; hooks: ControllerHooks }>;
    afterFirstFrame?: (work: () => void) => void;
    /** The stand-in a demo build was made against: this rig's own service, when set to its URL. */
    standInOrigin?: string;
  }): Promise<AppController>;
}

export async function rig(): Promise<Rig> {
  return rigOn(await SimService.start({ appUrl: testPageUrl() }));
}

/** Another phone (stores of its own) over the same stand-in service. */
export function rigOn(svc: SimService): Rig {
  const prefs = new MemoryPrefsBackend();
  const files = new MemoryFilesBackend();
  return {
    svc,
    prefs,
    files,
    async make(o = {}) {
      const c = new AppController({
        blobs: await openBlobStore(files),
        defaultServerUrl: svc.url,
        standInOrigin: o.standInOrigin,
        deviceLocales: () => o.locales ?? ["en-US"],
        // Node's own HTTP, in DOM tests too: the page's fetch there prints every expected refusal.
        client: o.client ?? nodeHttpClient,
        store: await PrefsKvStore.open(prefs),
        platform: "phone_android",
        supportedLocales: SUPPORTED,
        random: new NodeSecureRandom(),
        clock: o.clock,
        sound: o.sound,
        connectivity: o.connectivity,
        host: o.host,
        location: o.location,
        notices: o.notices,
        makers: o.makers ?? {},
        // The areas' operations are the controller's own in every test; a test's hooks add to them.
        hooks: { ops: controllerOps, ...o.hooks },
        servicesLater: o.servicesLater,
        afterFirstFrame: o.afterFirstFrame,
      });
      await c.init();
      return c;
    },
  };
}

/** A per-vehicle queue that records what the controller asks of it (sync, reset, drop). */
export class RecordingQueue implements VehicleQueueService {
  readonly calls: string[] = [];
  readonly pending = new Set<string>();
  constructor(private readonly _trail: string[] = []) {}
  protected _note(s: string): void {
    this.calls.push(s);
    this._trail.push(s);
  }
  hasPending(id: string): boolean {
    return this.pending.has(id);
  }
  async sync(_api: ApiClient, id: string): Promise<void> {
    this._note(`log.sync ${id}`);
    this.pending.delete(id);
  }
  async resetCursor(id: string): Promise<void> {
    this._note(`log.reset ${id}`);
  }
  async drop(id: string): Promise<void> {
    this._note(`log.drop ${id}`);
  }
}

/** The log as a recording queue that also keeps the entries saved through it, in memory only. */
export class RecordingLog extends RecordingQueue implements LogService {
  readonly saved = new Map<string, LogEntry>();
  entries(id: string): LogEntry[] {
    return [...this.saved.values()].filter((e) => e.vehicleId === id && e.deletedAt === undefined);
  }
  byId(_vehicleId: string, entryId: string): LogEntry | undefined {
    const e = this.saved.get(entryId);
    return e?.deletedAt === undefined ? e : undefined;
  }
  async save(entry: LogEntry): Promise<LogEntry> {
    this._note(`log.save ${entry.id}`);
    this.saved.set(entry.id, entry);
    this.pending.add(entry.vehicleId);
    return entry;
  }
  async delete(vehicleId: string, entryId: string, at: Date): Promise<void> {
    this._note(`log.delete ${entryId}`);
    const e = this.saved.get(entryId);
    if (e) this.saved.set(entryId, e.markDeleted(at));
    this.pending.add(vehicleId);
  }
  pendingCount(id: string): number {
    return this.pending.has(id) ? 1 : 0;
  }
}

/** Lets pending promise callbacks (and loopback HTTP) run. */
export const settle = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/** The stand-in's user id behind the controller's session (registering the device first). */
export async function simUserId(r: Rig, c: AppController): Promise<number> {
  await c._ensureAuth();
  return r.svc.state.session(c.token)!.userId;
}

/** Puts a vehicle straight into the stand-in's garage for the given user. */
export function simVehicle(r: Rig, ownerId: number, json: Record<string, unknown>): void {
  const id = String(json.id);
  r.svc.state.vehicles.set(id, {
    ownerId,
    members: new Map(),
    json: { usageCountry: "IQ", provider: { key: "none", status: "none" }, ...json },
  });
}

/** Events with the given seqs for a vehicle of the stand-in. */
export function simEvents(r: Rig, vehicleId: string, seqs: number[], extra: Record<string, unknown> = {}): void {
  const list = r.svc.state.events.get(vehicleId) ?? [];
  for (const seq of seqs) list.push({ id: `e${seq}`, seq, type: "reading", origin: "simulator", ...extra });
  r.svc.state.events.set(vehicleId, list);
}

/** A garage vehicle in its stored form. */
export const stored = (id: string, f: Record<string, unknown> = {}) => ({ id, variantId: "v1", nickname: id, ...f });

/**
 * A phone network the test switches: `goOffline` has the phone say it has none, `goOnline` reports
 * the network back, as the browser does.
 */
export class SwitchedConnectivity implements Connectivity {
  private readonly _listeners = new Set<() => void>();
  private _offline = false;
  onOnline(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  offline(): boolean {
    return this._offline;
  }
  goOffline(): void {
    this._offline = true;
  }
  goOnline(): void {
    this._offline = false;
    for (const l of [...this._listeners]) l();
  }
  get listening(): number {
    return this._listeners.size;
  }
}
