// What every round of the dash camera service stands on: its settings and queue as the page and the
// rounds read them, the Drive records kept on the phone, the guard that lets one round run at a
// time, the progress the page listens to, and the idle time-out of a stream. The copy round, the
// backup round and the operations build on this in layers (dashcam_copy, dashcam_backup, dashcam).
import { type AddressNear, type CameraConnector, type ClipFiles, MemoryClipFiles } from "../../platform/clip_files";
import type { HttpClient } from "../../platform/http";
import { type Clock, systemClock } from "../clock";
import { Listenable } from "../listenable";
import type { KvStore } from "../store";
import { DriveApi, type DriveFile, DriveQuota } from "./dashcam_drive";
import { cameraAddress, type DashCamDriver, DcLink, dashCamDriver } from "./dashcam_drivers";
import { type DriveAccount, NoDriveAccount } from "./dashcam_google";
import {
  DashCfg,
  DC_KEYS,
  type DcItem,
  DcRun,
  readDrive,
  readFolders,
  readQueue,
  readSeen,
  writeQueue,
  writeSeen,
} from "./dashcam_store";

export type DcPhase = "idle" | "asking" | "listing" | "copying" | "uploading" | "tidying" | "fetching";

/** A video file the user picked on the phone. */
export interface PickedClip {
  readonly bytes: AsyncIterable<Uint8Array>;
  readonly name: string;
}

export const IDLE_MS = 25_000;
const NOTICE_MS = 250;
const QUICK_AUTO_MS = 2_000;
const QUICK_MS = 4_000;
export const MIB = 1_048_576;

/** The user asked the round to stop. */
export class Stopped extends Error {}
export class IdleTimeout extends Error {
  override name = "TimeoutError";
}

/** A new item's file name: a fresh UUID and the clip's own extension, or ".mp4". */
export function clipFileName(uuid: string, name: string): string {
  const m = /\.[A-Za-z0-9]{2,4}$/.exec(name);
  return `${uuid}${m ? m[0] : ".mp4"}`;
}

export interface DashCamOptions {
  clock?: Clock;
  /** A fresh version-4 UUID. */
  newId?: () => string;
  /** The Drive API's origin; Google's own unless a test or the demo hands in the simulated drive. */
  driveBase?: string;
}

/** The phone had no room left for a picked file; `added` files went in before it. */
export class DcNoRoom extends Error {
  constructor(readonly added: number) {
    super(`no room left on the phone after ${added} picked files`);
    this.name = "DcNoRoom";
  }
}

/** The service's state and the helpers every round uses. */
export class DashCamBase extends Listenable {
  files: ClipFiles = new MemoryClipFiles();
  connect?: CameraConnector;
  addressNear?: AddressNear;
  carName?: () => string;
  wait: (ms: number) => Promise<void>;

  busy = false;
  stopping = false;
  phase: DcPhase = "idle";
  name: string | undefined;
  done = 0;
  total: number | undefined;
  lastAuto = new Date(0);
  account: DriveAccount = NoDriveAccount;

  readonly clock: Clock;
  protected readonly _newId: () => string;
  private _lastNotice = 0;
  private _queue?: DcItem[];
  private _seen?: Map<string, string>;
  private _driveBase?: string;
  private _api?: DriveApi;
  protected _onDrive?: DriveFile[];
  protected _folders?: Map<string, string>;

  constructor(
    readonly store: KvStore,
    readonly client: HttpClient,
    o: DashCamOptions = {},
  ) {
    super();
    this.clock = o.clock ?? systemClock;
    this._newId = o.newId ?? (() => crypto.randomUUID());
    this._driveBase = o.driveBase;
    this.wait = (ms) =>
      new Promise<void>((r) => {
        this.clock.setTimeout(r, ms);
      });
  }

  // ---- what the page and the rounds read

  get cfg(): DashCfg {
    return DashCfg.of(this.store.getJson(DC_KEYS.cfg));
  }

  get driver(): DashCamDriver | undefined {
    return dashCamDriver(this.cfg.driver);
  }

  get address(): URL | undefined {
    const typed = this.cfg.address.trim();
    return cameraAddress(typed !== "" ? typed : (this.driver?.defaultAddress ?? ""));
  }

  get queue(): DcItem[] {
    this._queue ??= readQueue(this.store);
    return this._queue;
  }

  get _ledger(): Map<string, string> {
    this._seen ??= readSeen(this.store);
    return this._seen;
  }

  get waiting(): DcItem[] {
    return this.queue.filter((i) => i.ready).sort((a, b) => (a.taken?.getTime() ?? 0) - (b.taken?.getTime() ?? 0));
  }

  get waitingBytes(): number {
    return this.waiting.reduce((n, i) => n + i.have, 0);
  }

  get last(): DcRun | undefined {
    return DcRun.of(this.store.getJson(DC_KEYS.last));
  }

  get _heldBytes(): number {
    return this.queue.reduce((n, i) => n + i.have, 0);
  }

  // ---- the round guard and progress

  async _round<T>(empty: T, body: () => Promise<T>): Promise<T> {
    if (this.busy) return empty;
    this.busy = true;
    this.stopping = false;
    this.notifyListeners();
    try {
      return await body();
    } finally {
      this.busy = false;
      this.stopping = false;
      this.phase = "idle";
      this.name = undefined;
      this.notifyListeners();
    }
  }

  _progress(phase: DcPhase, o: { name?: string; done?: number; total?: number; force?: boolean } = {}): void {
    this.phase = phase;
    this.name = o.name;
    this.done = o.done ?? 0;
    this.total = o.total;
    const now = this.clock.now().getTime();
    if ((o.force ?? true) || now - this._lastNotice >= NOTICE_MS) {
      this._lastNotice = now;
      this.notifyListeners();
    }
  }

  _link(address: URL, auto = false): DcLink {
    return new DcLink({
      client: this.client,
      base: address,
      clock: this.clock,
      connect: this.connect,
      addressNear: this.addressNear,
      quickMs: auto ? QUICK_AUTO_MS : QUICK_MS,
      wait: this.wait,
      setting: (key) => this.store.getJson(key),
    });
  }

  _saveQueue(): Promise<void> {
    return writeQueue(this.store, this.queue);
  }

  _saveSeen(): Promise<void> {
    return writeSeen(this.store, this._ledger);
  }

  /** The promise, or an idle time-out after `ms` on the app's clock. */
  protected async _within<T>(p: Promise<T>, ms: number): Promise<T> {
    let timer: { cancel(): void } | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => reject(new IdleTimeout()), ms);
    });
    late.catch(() => {});
    try {
      return await Promise.race([p, late]);
    } finally {
      timer?.cancel();
    }
  }

  // ---- the Drive records

  get api(): DriveApi {
    this._api ??= new DriveApi(this.client, () => this.account, this._driveBase);
    return this._api;
  }

  /** Where the Drive client talks to; changing it makes a new client. */
  get driveBase(): string | undefined {
    return this._driveBase;
  }

  set driveBase(base: string | undefined) {
    this._driveBase = base;
    this._api = undefined;
  }

  get onDrive(): DriveFile[] {
    this._onDrive ??= readDrive(this.store);
    return this._onDrive;
  }

  get driveBytes(): number {
    return this.onDrive.reduce((n, f) => n + f.size, 0);
  }

  get quota(): DriveQuota | undefined {
    return DriveQuota.of(this.store.getJson(DC_KEYS.quota));
  }

  get _folderIds(): Map<string, string> {
    this._folders ??= readFolders(this.store);
    return this._folders;
  }

  _saveDrive(): Promise<void> {
    return this.store.setJson(
      DC_KEYS.drive,
      this.onDrive.map((f) => f.toJson()),
    );
  }
}
