// The dash camera service: it copies new clips from the camera's Wi-Fi into the phone's clip store,
// resuming cut-off clips, stopping at the user's cap, and keeps the queue of clips that wait on the
// phone. One round at a time runs; the page listens for its progress.
import {
  type AddressNear,
  type CameraConnector,
  type ClipFiles,
  type ClipSink,
  isNoRoom,
  MemoryClipFiles,
} from "../../platform/clip_files";
import type { HttpClient } from "../../platform/http";
import { md5Hex } from "../../platform/md5";
import { type Clock, systemClock } from "../clock";
import { Listenable } from "../listenable";
import type { KvStore } from "../store";
import { DriveApi, DriveException, type DriveFile, DriveQuota, type DriveStep } from "./dashcam_drive";
import {
  cameraAddress,
  type DashCamDriver,
  type DashClip,
  type DcBody,
  DcException,
  DcLink,
  dashCamDriver,
  failureKind,
  stampIn,
} from "./dashcam_drivers";
import { type DriveAccount, NoDriveAccount } from "./dashcam_google";
import {
  DashCfg,
  DC_KEYS,
  DcItem,
  DcRun,
  type DcTest,
  readDrive,
  readFolders,
  readQueue,
  readSeen,
  seenKey,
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
const AUTO_GAP_MS = 60_000;
const QUICK_AUTO_MS = 2_000;
const QUICK_MS = 4_000;
const MIB = 1_048_576;
const SAME_MOMENT_MS = 2_000;
const TRIES = 3;
const CHUNK = 8 * MIB;
const DAY_MS = 86_400_000;
const TOP_FOLDER = "Tovimar Dashcam";
const CAR_FOLDER = "Tovimar";

/** A fetched clip's name: the characters a file name may hold, and never a parent step. */
function getName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, "_").replace(/\.{2,}/g, "_");
}

async function* oneText(text: string): AsyncIterable<Uint8Array> {
  yield new TextEncoder().encode(text);
}

/** The byte cap was reached in the middle of a clip. */
class Full extends Error {}
/** The user asked the round to stop. */
class Stopped extends Error {}
class IdleTimeout extends Error {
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

export class DashCam extends Listenable {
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
  private readonly _newId: () => string;
  private _lastNotice = 0;
  private _queue?: DcItem[];
  private _seen?: Map<string, string>;
  private _driveBase?: string;
  private _api?: DriveApi;
  private _onDrive?: DriveFile[];
  private _folders?: Map<string, string>;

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

  // ---- operations

  stop(): void {
    if (!this.busy) return;
    this.stopping = true;
    this.notifyListeners();
  }

  async setCfg(cfg: DashCfg): Promise<void> {
    await this.store.setJson(DC_KEYS.cfg, cfg.toJson());
    this.notifyListeners();
  }

  async keepWaiting(item: DcItem, keep: boolean): Promise<void> {
    item.keep = keep;
    await this._saveQueue();
    this.notifyListeners();
  }

  async dropWaiting(item: DcItem): Promise<void> {
    if (this.busy) return;
    const at = this.queue.indexOf(item);
    if (at >= 0) this.queue.splice(at, 1);
    await this.files.delete(item.id);
    await this._saveQueue();
    this.notifyListeners();
  }

  async pathOf(item: DcItem): Promise<string | undefined> {
    return this.files.path(item.id);
  }

  /** A full round: the camera copy, then the backup when the user chose to upload by itself. */
  sync(o: { auto?: boolean } = {}): Promise<void> {
    const auto = o.auto ?? false;
    return this._round(undefined, async () => {
      if (auto) this.lastAuto = this.clock.now();
      const run = new DcRun({
        at: this.clock.now(),
        cam: "setup",
        drive: "skip",
        pulled: 0,
        failed: 0,
        uploaded: 0,
        removed: 0,
        rec: false,
      });
      try {
        await this._pull(run, auto);
        if (!this.stopping && this.cfg.autoUpload) await this._upload(run);
      } catch (e) {
        if (!(e instanceof Stopped)) {
          // A failure no round knows still ends the round: the page must not show the old outcome as current.
          run.cam = "error";
          await this.store.setJson(DC_KEYS.last, run.toJson());
          throw e;
        }
      }
      if (auto && run.cam === "none" && run.drive === "skip") return;
      await this.store.setJson(DC_KEYS.last, run.toJson());
    });
  }

  /** The connection test: probe and list without pausing; nothing is copied or stored. */
  test(): Promise<DcTest | undefined> {
    return this._round<DcTest | undefined>(undefined, async () => {
      const driver = this.driver;
      const address = this.address;
      if (!driver || !address) return { ok: false, version: "", busy: false, log: [] };
      const link = this._link(address);
      this._progress("asking");
      let result: DcTest;
      try {
        const probe = await driver.probe(link);
        if (!probe.ok) {
          result = { ok: false, version: "", busy: false, log: link.log };
        } else {
          this._progress("listing");
          const clips = await driver.list(link, false);
          result = {
            ok: true,
            version: probe.version,
            busy: link.busy,
            count: link.busy ? undefined : clips.length,
            log: link.log,
          };
        }
      } catch (e) {
        const version = e instanceof DcException ? e.code : ((e as { name?: string } | null)?.name ?? "Error");
        result = { ok: false, version, busy: false, log: link.log };
      }
      try {
        await driver.done(link);
      } catch {
        // The test's answer stands whether or not the camera took the hand-back.
      }
      return result;
    });
  }

  /** Back in the foreground: an automatic round, at most one a minute. */
  async onForeground(): Promise<void> {
    if (!this.cfg.on || this.busy) return;
    if (Math.abs(this.clock.now().getTime() - this.lastAuto.getTime()) < AUTO_GAP_MS) return;
    await this.sync({ auto: true });
  }

  /** The start-up tidy, then an automatic round. */
  async collect(): Promise<void> {
    try {
      // Files of the memory stand-in vanish with the app; tidying by them would forget every
      // queued clip and, once the disk is back, delete its never-uploaded files.
      if (this.files.lasting) await this._tidyFiles();
    } catch {
      // The tidy is best effort; what it could not do waits for the next start.
    }
    if (this.cfg.on) void this.sync({ auto: true }).catch(() => {});
  }

  private async _tidyFiles(): Promise<void> {
    const names = new Set(await this.files.names());
    const lost = this.queue.filter((i) => !names.has(i.id));
    if (lost.length > 0) {
      for (const item of lost) {
        this.queue.splice(this.queue.indexOf(item), 1);
        if (item.key !== "") this._ledger.delete(item.key);
      }
      await this._saveQueue();
      await this._saveSeen();
    }
    const ids = new Set(this.queue.map((i) => i.id));
    for (const n of names) {
      if (ids.has(n)) continue;
      try {
        await this.files.delete(n);
      } catch {
        // A name the store refuses is left where it is.
      }
    }
  }

  // ---- the copy round

  async _pull(run: DcRun, auto: boolean): Promise<void> {
    const cfg = this.cfg;
    const driver = dashCamDriver(cfg.driver);
    const address = this.address;
    if (!driver || !address) return;
    const link = this._link(address, auto);
    this._progress("asking");
    try {
      const probe = await driver.probe(link);
      if (!probe.ok) {
        run.cam = "none";
        return;
      }
    } catch {
      run.cam = "none";
      return;
    }
    let failure: { e: unknown } | undefined;
    try {
      this._progress("listing");
      const listed = await driver.list(link, cfg.mayPause);
      if (listed.length === 0 && link.busy) run.cam = "pause";
      else {
        run.cam = "ok";
        await this._copyAll(run, auto, cfg, driver, link, listed);
      }
    } catch (e) {
      if (e instanceof DcException) run.cam = run.pulled === 0 ? "error" : "left";
      else failure = { e };
    }
    try {
      await driver.done(link);
    } catch {
      // The hand-back is best effort; the camera's own state is not ours to fail on.
    }
    if (link.recordUnconfirmed) run.rec = true;
    if (failure) throw failure.e;
  }

  private async _copyAll(
    run: DcRun,
    auto: boolean,
    cfg: DashCfg,
    driver: DashCamDriver,
    link: DcLink,
    listed: DashClip[],
  ): Promise<void> {
    let clips = listed;
    if (!link.paused) {
      const times = clips.filter((c) => c.at).map((c) => c.at!.getTime());
      if (times.length > 0) {
        const latest = Math.max(...times);
        clips = clips.filter((c) => !c.at || Math.abs(c.at.getTime() - latest) > SAME_MOMENT_MS);
      }
    }
    if (cfg.lockedOnly) clips = clips.filter((c) => c.locked);
    clips = [...clips].sort((a, b) => {
      const d = (a.at?.getTime() ?? 0) - (b.at?.getTime() ?? 0);
      return d !== 0 ? d : a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    });
    if (cfg.newestFirst) clips.reverse();

    if (!auto) for (const [k, mark] of [...this._ledger]) if (mark === "x") this._ledger.delete(k);

    const keys = new Set(clips.map((c) => seenKey(driver.id, c.path, c.at)));
    const prefix = `${driver.id}|`;
    for (const item of [...this.queue]) {
      if (item.ready || !item.key.startsWith(prefix) || keys.has(item.key)) continue;
      this.queue.splice(this.queue.indexOf(item), 1);
      await this.files.delete(item.id);
    }

    const cap = cfg.capMb * MIB;
    for (const clip of clips) {
      if (this.stopping) break;
      const key = seenKey(driver.id, clip.path, clip.at);
      if (this._ledger.has(key)) continue;
      let item = this.queue.find((i) => i.key === key);
      if (item?.ready) continue;
      const need = Math.max(0, (clip.size ?? 0) - (item?.have ?? 0));
      if (this._heldBytes + need > cap) {
        run.cam = "cap";
        break;
      }
      if (!item) {
        item = new DcItem({
          id: clipFileName(this._newId(), clip.name),
          key,
          name: clip.name,
          have: 0,
          ready: false,
          taken: clip.at,
          locked: clip.locked,
          keep: false,
          car: this.carName?.() ?? "",
          fails: 0,
        });
        this.queue.push(item);
        await this._saveQueue();
      }
      const haveBefore = item.have;
      try {
        await this._copy(driver, link, clip, item, cap);
      } catch (e) {
        if (e instanceof Full) {
          await this._saveQueue();
          run.cam = "cap";
          break;
        }
        if (e instanceof Stopped) {
          await this._saveQueue();
          break;
        }
        if (e instanceof DcException) {
          if (!(e.code === "no-answer" && item.have > haveBefore)) item.fails += 1;
          if (item.fails >= TRIES) {
            this.queue.splice(this.queue.indexOf(item), 1);
            await this.files.delete(item.id);
            this._ledger.set(key, "x");
            run.failed += 1;
            await this._saveSeen();
          }
          await this._saveQueue();
          if (e.code === "no-answer") {
            run.cam = "left";
            break;
          }
          continue;
        }
        throw e;
      }
      item.ready = true;
      this._ledger.set(key, "d");
      run.pulled += 1;
      await this._saveQueue();
      await this._saveSeen();
    }
  }

  async _copy(driver: DashCamDriver, link: DcLink, clip: DashClip, item: DcItem, capBytes: number): Promise<void> {
    let offset = await this.files.length(item.id);
    let body: DcBody;
    try {
      body = await driver.fetch(link, clip, offset);
    } catch (e) {
      if (!(e instanceof DcException && e.code === "range")) throw e;
      body = await driver.fetch(link, clip, 0);
    }
    let fresh = false;
    if (body.from !== offset) {
      if (body.from === 0) {
        fresh = true;
        offset = 0;
      } else {
        await body.stream.cancel();
        throw new DcException("bad-answer", "offset");
      }
    }
    const expected = body.total ?? (clip.sized ? clip.size : undefined);
    item.total = expected ?? clip.size;
    const heldAtStart = this._heldBytes;
    const haveAtStart = item.have;

    let sink: Awaited<ReturnType<ClipFiles["write"]>>;
    try {
      sink = await this.files.write(item.id, fresh);
    } catch (e) {
      await body.stream.cancel();
      throw e;
    }
    this._progress("copying", { name: clip.name, done: offset, total: item.total });
    let written = offset;
    const pieces = body.stream[Symbol.asyncIterator]();
    try {
      for (;;) {
        const next = await this._within(pieces.next(), IDLE_MS);
        if (next.done) break;
        await sink.add(next.value);
        written += next.value.length;
        item.have = written;
        this._progress("copying", { name: clip.name, done: written, total: item.total, force: false });
        if (this.stopping) throw new Stopped();
        if (heldAtStart - haveAtStart + written > capBytes) throw new Full();
      }
    } catch (e) {
      await body.stream.cancel();
      await sink.close().catch(() => {});
      item.have = written;
      if (e instanceof Stopped || e instanceof Full) throw e;
      throw new DcException("no-answer", e instanceof IdleTimeout ? "timeout" : failureKind(e));
    }
    await sink.close();
    item.have = written;
    if (written === 0 || (expected !== undefined && written < expected)) throw new DcException("short", "");
    if (expected !== undefined && written > expected) {
      await this.files.delete(item.id);
      item.have = 0;
      throw new DcException("bad-answer", "long");
    }
  }

  /** The promise, or an idle time-out after `ms` on the app's clock. */
  private async _within<T>(p: Promise<T>, ms: number): Promise<T> {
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

  // ---- the backup round

  /** Uploads the waiting clips, then tidies Drive; fails only when stopped. */
  async _upload(run: DcRun): Promise<void> {
    if (!this.account.configured) {
      run.drive = "unset";
      return;
    }
    if (this.account.email === undefined) {
      run.drive = "unlinked";
      return;
    }
    this._progress("uploading");
    const roundMb = this.cfg.roundMb;
    run.drive = "ok";
    try {
      let sum = 0;
      for (const item of this.waiting) {
        if (this.stopping) throw new Stopped();
        if (roundMb > 0 && sum > 0 && sum + item.have > roundMb * MIB) {
          run.drive = "limit";
          break;
        }
        const have = item.have;
        // A clip whose file vanished is dropped, not counted: the page must not claim it saved.
        if (await this._put(item)) {
          run.uploaded += 1;
          sum += have;
        }
      }
      if (this.stopping) throw new Stopped();
      await this._tidy(run);
    } catch (e) {
      if (e instanceof Stopped) throw e;
      if (e instanceof DriveException) run.drive = e.full ? "full" : e.unlinked ? "unlinked" : "error";
      else run.drive = "net";
    }
  }

  /** Uploads one waiting clip and frees the phone of it; false when its file was gone. */
  async _put(item: DcItem): Promise<boolean> {
    const size = await this.files.length(item.id);
    if (size === 0) {
      const at = this.queue.indexOf(item);
      if (at >= 0) this.queue.splice(at, 1);
      await this._saveQueue();
      return false;
    }
    const api = this.api;
    let offset = 0;
    let file: DriveFile | undefined;
    if (item.session !== undefined && !api.trusted(item.session)) {
      // A stored session elsewhere than the Drive API would get the token with every chunk.
      item.session = undefined;
      await this._saveQueue();
    }
    if (item.session !== undefined) {
      try {
        const step = await api.status(item.session, size);
        offset = step.next;
        file = step.file;
      } catch (e) {
        if (!(e instanceof DriveException && [400, 404, 410].includes(e.status))) throw e;
        item.session = undefined;
      }
    }
    if (item.session === undefined) {
      const props: Record<string, string> = {};
      if (item.keep) props.keep = "1";
      if (item.taken) props.taken = String(Math.floor(item.taken.getTime()));
      if (item.car !== "") props.car = item.car;
      let folder = await this._folderFor(item.car);
      try {
        item.session = await api.begin(item.name, folder, props, size);
      } catch (e) {
        if (!(e instanceof DriveException && (e.status === 404 || e.status === 410))) throw e;
        this._folderIds.clear();
        folder = await this._folderFor(item.car);
        item.session = await api.begin(item.name, folder, props, size);
      }
      await this._saveQueue();
      offset = 0;
    }
    const session = item.session;
    let idle = 0;
    while (!file) {
      if (this.stopping) throw new Stopped();
      this._progress("uploading", { name: item.name, done: offset, total: size, force: false });
      let step: DriveStep;
      if (offset >= size) step = await api.status(session, size);
      else {
        const bytes = await this.files.read(item.id, offset, Math.min(CHUNK, size - offset));
        step = await api.put(session, bytes, offset, size);
      }
      file = step.file;
      if (!file && step.next <= offset) {
        idle += 1;
        if (idle >= 3) throw new DriveException(0, "stuck");
      }
      offset = step.next;
    }
    const sameMd5 =
      file.md5Checksum === undefined || file.md5Checksum.toLowerCase() === (await md5Hex(this.files.open(item.id)));
    if (file.size !== size || !sameMd5) {
      item.session = undefined;
      item.fails += 1;
      await this._saveQueue();
      await api.remove(file.id, true).catch(() => {});
      throw new DriveException(0, "mismatch");
    }
    await this.files.delete(item.id);
    const at = this.queue.indexOf(item);
    if (at >= 0) this.queue.splice(at, 1);
    this.onDrive.unshift(file);
    await this._saveQueue();
    await this._saveDrive();
    this.notifyListeners();
    return true;
  }

  /** Removes old clips from Drive by age, then re-reads the list and the quota. */
  async _tidy(run: DcRun): Promise<void> {
    this._progress("tidying");
    const { files, date } = await this.api.listing();
    const cfg = this.cfg;
    // Drive's own clock when it gives one: a phone clock set ahead would remove every clip.
    const now = (date ?? this.clock.now()).getTime();
    const kept: DriveFile[] = [];
    for (const f of files) {
      if (cfg.days === 0 || f.keep || now - f.createdTime.getTime() <= cfg.days * DAY_MS) {
        kept.push(f);
        continue;
      }
      await this.api.remove(f.id, cfg.forever);
      run.removed += 1;
    }
    this._onDrive = kept;
    await this._saveDrive();
    try {
      await this.store.setJson(DC_KEYS.quota, (await this.api.quota()).toJson());
    } catch (e) {
      if (!(e instanceof DriveException)) throw e;
    }
  }

  /** The Drive folder of a car, found or made (with the top folder) when not known. */
  async _folderFor(car: string): Promise<string> {
    const ids = this._folderIds;
    let top = ids.get("");
    if (top === undefined) {
      top = await this.api.folder(TOP_FOLDER);
      ids.set("", top);
    }
    const name = car.trim() === "" ? CAR_FOLDER : car.trim();
    let id = ids.get(name);
    if (id === undefined) {
      id = await this.api.folder(name, { parent: top });
      ids.set(name, id);
    }
    await this.store.setJson(DC_KEYS.folders, Object.fromEntries(ids));
    return id;
  }

  /** Uploads without a camera round. */
  uploadNow(): Promise<void> {
    return this._round(undefined, async () => {
      const run = new DcRun({
        at: this.clock.now(),
        cam: this.last?.cam ?? "setup",
        drive: "skip",
        pulled: 0,
        failed: 0,
        uploaded: 0,
        removed: 0,
        rec: false,
      });
      try {
        await this._upload(run);
      } catch (e) {
        if (!(e instanceof Stopped)) throw e;
      }
      await this.store.setJson(DC_KEYS.last, run.toJson());
    });
  }

  /** Re-reads the Drive list and quota; false when it could not (a saved list stays). */
  refreshDrive(): Promise<boolean> {
    return this._round(false, async () => {
      if (!this.account.configured || this.account.email === undefined) return false;
      this._progress("tidying");
      try {
        this._onDrive = await this.api.list();
        await this._saveDrive();
        await this.store.setJson(DC_KEYS.quota, (await this.api.quota()).toJson());
        return true;
      } catch {
        return false;
      }
    });
  }

  /** Fetches a clip back from Drive into one "get-" file; its path, or nothing when stopped. */
  download(file: DriveFile): Promise<string | undefined> {
    return this._round<string | undefined>(undefined, async () => {
      const local = `get-${await md5Hex(oneText(file.id))}-${getName(file.name)}`;
      for (const n of await this.files.names()) if (n.startsWith("get-") && n !== local) await this.files.delete(n);
      let have = await this.files.length(local);
      if (have === file.size && have >= 1) return this.files.path(local);
      // A part longer than the clip is no part of it.
      if (have > file.size) have = 0;
      const body = await this.api.media(file.id, have);
      if (body.from !== have) {
        if (body.from !== 0) {
          await body.stream.cancel();
          throw new DriveException(0, "mismatch");
        }
        have = 0;
      }
      let sink: ClipSink;
      try {
        sink = await this.files.write(local, have === 0);
      } catch (e) {
        await body.stream.cancel();
        throw e;
      }
      this._progress("fetching", { name: file.name, done: have, total: file.size });
      const pieces = body.stream[Symbol.asyncIterator]();
      try {
        for (;;) {
          const next = await this._within(pieces.next(), IDLE_MS);
          if (next.done) break;
          await sink.add(next.value);
          have += next.value.length;
          this._progress("fetching", { name: file.name, done: have, total: file.size, force: false });
          if (this.stopping) {
            await body.stream.cancel();
            await sink.close();
            return undefined;
          }
        }
      } catch (e) {
        await body.stream.cancel();
        await sink.close().catch(() => {});
        throw e;
      }
      await sink.close();
      if (have !== file.size) throw new DriveException(0, "mismatch");
      return this.files.path(local);
    });
  }

  /** Stars or unstars a clip on Drive; nothing changes here before Drive accepted. */
  async keepOnDrive(file: DriveFile, keep: boolean): Promise<void> {
    await this.api.setKeep(file.id, keep);
    const at = this.onDrive.findIndex((f) => f.id === file.id);
    if (at >= 0) this.onDrive[at] = file.copy({ keep });
    await this._saveDrive();
    this.notifyListeners();
  }

  async removeFromDrive(file: DriveFile): Promise<void> {
    await this.api.remove(file.id, this.cfg.forever);
    this._onDrive = this.onDrive.filter((f) => f.id !== file.id);
    await this._saveDrive();
    this.notifyListeners();
  }

  async link(): Promise<boolean> {
    const ok = await this.account.link();
    this.notifyListeners();
    if (ok) void this.refreshDrive().catch(() => {});
    return ok;
  }

  /** Unlinks Google and forgets every Drive record; clips on Drive and on the phone stay. */
  async unlink(): Promise<void> {
    await this.account.unlink();
    this._onDrive = [];
    this._folders = new Map();
    await this.store.remove(DC_KEYS.drive);
    await this.store.remove(DC_KEYS.folders);
    await this.store.remove(DC_KEYS.quota);
    for (const item of this.queue) item.session = undefined;
    await this._saveQueue();
    this.notifyListeners();
  }

  // ---- picked files

  /**
   * Puts video files the user picked into the queue; gives how many were added. The user chose
   * these files, so the byte cap of camera copies does not hold them back; only a phone with no
   * room left does, and then the round ends with `DcNoRoom`, which tells how many got in first.
   */
  addFiles(files: readonly PickedClip[]): Promise<number> {
    return this._round(0, async () => {
      let count = 0;
      for (const f of files) {
        if (this.stopping) break;
        const item = new DcItem({
          id: clipFileName(this._newId(), f.name),
          key: "",
          name: f.name,
          have: 0,
          ready: false,
          taken: stampIn(f.name),
          locked: false,
          keep: false,
          car: this.carName?.() ?? "",
          fails: 0,
        });
        let sink: ClipSink;
        try {
          sink = await this.files.write(item.id, true);
        } catch (e) {
          if (isNoRoom(e)) throw new DcNoRoom(count);
          throw e;
        }
        this._progress("copying", { name: f.name });
        const pieces = f.bytes[Symbol.asyncIterator]();
        let halt = false;
        try {
          for (;;) {
            const next = await pieces.next();
            if (next.done) break;
            await sink.add(next.value);
            item.have += next.value.length;
            this._progress("copying", { name: f.name, done: item.have, force: false });
            // Like the camera copy: a stop ends the round, here after every piece.
            if (this.stopping) {
              halt = true;
              break;
            }
          }
          // A store may keep the bytes aside until the file closes, so a full one can refuse here too.
          await sink.close();
        } catch (e) {
          await sink.close().catch(() => {});
          await this.files.delete(item.id).catch(() => {});
          if (isNoRoom(e)) {
            await pieces.return?.().catch(() => {});
            throw new DcNoRoom(count);
          }
          continue;
        }
        if (halt) {
          await pieces.return?.().catch(() => {});
          await this.files.delete(item.id);
          break;
        }
        if (item.have > 0) {
          item.ready = true;
          item.total = item.have;
          this.queue.push(item);
          await this._saveQueue();
          count += 1;
        } else await this.files.delete(item.id);
      }
      return count;
    });
  }
}
