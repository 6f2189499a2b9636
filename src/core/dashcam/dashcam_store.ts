// The dash camera's documents in the key-value store: settings, the queue of clips on the phone,
// the seen ledger of clips already taken from the camera, and the last round's result. Every
// reader is lenient (a stored document that does not read counts as missing).
import { clipNameOk } from "../../platform/clip_files";
import type { KvStore } from "../store";
import { DriveFile } from "./dashcam_drive";
import { dashCamDriver } from "./dashcam_drivers";

export const DC_KEYS = {
  cfg: "dashcam.cfg",
  queue: "dashcam.queue",
  seen: "dashcam.seen",
  last: "dashcam.last",
  drive: "dashcam.drive",
  folders: "dashcam.folders",
  quota: "dashcam.quota",
} as const;

export const SEEN_LIMIT = 4000;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const whole = (v: unknown): number | undefined => (typeof v === "number" && Number.isInteger(v) ? v : undefined);
const oneOf = (v: unknown, allowed: readonly number[], fallback: number): number => {
  const n = whole(v);
  return n !== undefined && allowed.includes(n) ? n : fallback;
};
const textOf = (v: unknown): string => (v === undefined || v === null ? "" : typeof v === "string" ? v : String(v));

export interface DashCfgFields {
  on: boolean;
  driver: string | undefined;
  address: string;
  newestFirst: boolean;
  capMb: number;
  days: number;
  autoUpload: boolean;
  roundMb: number;
  mayPause: boolean;
  lockedOnly: boolean;
  forever: boolean;
}

export const CAP_MB = [512, 1024, 2048, 4096, 8192] as const;
export const DAYS = [3, 7, 14, 30, 0] as const;
export const ROUND_MB = [200, 500, 1000, 2000, 0] as const;

/** The user's settings of the camera copy and the backup. */
export class DashCfg implements DashCfgFields {
  readonly on: boolean;
  readonly driver: string | undefined;
  readonly address: string;
  readonly newestFirst: boolean;
  readonly capMb: number;
  readonly days: number;
  readonly autoUpload: boolean;
  readonly roundMb: number;
  readonly mayPause: boolean;
  readonly lockedOnly: boolean;
  readonly forever: boolean;

  constructor(f: DashCfgFields) {
    this.on = f.on;
    this.driver = f.driver;
    this.address = f.address;
    this.newestFirst = f.newestFirst;
    this.capMb = f.capMb;
    this.days = f.days;
    this.autoUpload = f.autoUpload;
    this.roundMb = f.roundMb;
    this.mayPause = f.mayPause;
    this.lockedOnly = f.lockedOnly;
    this.forever = f.forever;
  }

  static of(v: unknown): DashCfg {
    const m = isMap(v) ? v : {};
    const driver = typeof m.driver === "string" && dashCamDriver(m.driver) ? m.driver : undefined;
    return new DashCfg({
      on: m.on === true,
      driver,
      address: typeof m.address === "string" ? m.address : "",
      newestFirst: m.newest !== false,
      capMb: oneOf(m.cap, CAP_MB, 2048),
      days: oneOf(m.days, DAYS, 7),
      autoUpload: m.auto === true,
      roundMb: oneOf(m.round, ROUND_MB, 500),
      mayPause: m.pause === true,
      lockedOnly: m.locked === true,
      forever: m.forever === true,
    });
  }

  copy(f: Partial<DashCfgFields>): DashCfg {
    return new DashCfg({ ...this, ...f });
  }

  toJson(): Record<string, unknown> {
    return {
      on: this.on,
      driver: this.driver ?? null,
      address: this.address,
      newest: this.newestFirst,
      cap: this.capMb,
      days: this.days,
      auto: this.autoUpload,
      round: this.roundMb,
      pause: this.mayPause,
      locked: this.lockedOnly,
      forever: this.forever,
    };
  }
}

export interface DcItemFields {
  id: string;
  key: string;
  name: string;
  have: number;
  total?: number;
  ready: boolean;
  taken?: Date;
  locked: boolean;
  keep: boolean;
  car: string;
  session?: string;
  fails: number;
}

/** One clip on the phone; a round changes its fields in place while it works on it. */
export class DcItem implements DcItemFields {
  id: string;
  key: string;
  name: string;
  have: number;
  total?: number;
  ready: boolean;
  taken?: Date;
  locked: boolean;
  keep: boolean;
  car: string;
  session?: string;
  fails: number;

  constructor(f: DcItemFields) {
    this.id = f.id;
    this.key = f.key;
    this.name = f.name;
    this.have = f.have;
    this.total = f.total;
    this.ready = f.ready;
    this.taken = f.taken;
    this.locked = f.locked;
    this.keep = f.keep;
    this.car = f.car;
    this.session = f.session;
    this.fails = f.fails;
  }

  /**
   * An item from its stored form, or nothing. The id becomes a file name in the clip store, so one
   * that is not a plain file name (a separator or a parent step) drops the item.
   */
  static of(v: unknown): DcItem | undefined {
    if (!isMap(v) || typeof v.id !== "string" || typeof v.name !== "string") return undefined;
    if (!clipNameOk(v.id)) return undefined;
    const taken = whole(v.taken);
    return new DcItem({
      id: v.id,
      key: textOf(v.key),
      name: v.name,
      have: whole(v.have) ?? 0,
      total: whole(v.total),
      ready: v.ready === true,
      taken: taken === undefined ? undefined : new Date(taken),
      locked: v.locked === true,
      keep: v.keep === true,
      car: textOf(v.car),
      session: typeof v.session === "string" ? v.session : undefined,
      fails: whole(v.fails) ?? 0,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      key: this.key,
      name: this.name,
      have: this.have,
      total: this.total ?? null,
      ready: this.ready,
      taken: this.taken === undefined ? null : Math.floor(this.taken.getTime()),
      locked: this.locked,
      keep: this.keep,
      car: this.car,
      session: this.session ?? null,
      fails: this.fails,
    };
  }
}

/** The camera outcome codes of a round. */
export type DcCam = "setup" | "none" | "ok" | "error" | "pause" | "cap" | "left";

export interface DcRunFields {
  at: Date;
  cam: string;
  drive: string;
  pulled: number;
  failed: number;
  uploaded: number;
  removed: number;
  rec: boolean;
}

/** The result of one round. */
export class DcRun implements DcRunFields {
  at: Date;
  cam: string;
  drive: string;
  pulled: number;
  failed: number;
  uploaded: number;
  removed: number;
  rec: boolean;

  constructor(f: DcRunFields) {
    this.at = f.at;
    this.cam = f.cam;
    this.drive = f.drive;
    this.pulled = f.pulled;
    this.failed = f.failed;
    this.uploaded = f.uploaded;
    this.removed = f.removed;
    this.rec = f.rec;
  }

  static of(v: unknown): DcRun | undefined {
    if (!isMap(v) || typeof v.at !== "string") return undefined;
    const t = Date.parse(v.at);
    if (Number.isNaN(t)) return undefined;
    return new DcRun({
      at: new Date(t),
      cam: textOf(v.cam),
      drive: textOf(v.drive),
      pulled: whole(v.pulled) ?? 0,
      failed: whole(v.failed) ?? 0,
      uploaded: whole(v.uploaded) ?? 0,
      removed: whole(v.removed) ?? 0,
      rec: v.rec === true,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      at: this.at.toISOString(),
      cam: this.cam,
      drive: this.drive,
      pulled: this.pulled,
      failed: this.failed,
      uploaded: this.uploaded,
      removed: this.removed,
      rec: this.rec,
    };
  }
}

/** The answer of a connection test. */
export interface DcTest {
  readonly ok: boolean;
  readonly version: string;
  readonly count?: number;
  readonly busy: boolean;
  readonly log: readonly string[];
}

/** The seen key of a camera clip: driver id, path and time in whole milliseconds (or nothing). */
export function seenKey(driverId: string, path: string, at: Date | undefined): string {
  return `${driverId}|${path}|${at === undefined ? "" : Math.floor(at.getTime())}`;
}

export function readQueue(store: KvStore): DcItem[] {
  const v = store.getJson(DC_KEYS.queue);
  if (!Array.isArray(v)) return [];
  const out: DcItem[] = [];
  for (const x of v) {
    const item = DcItem.of(x);
    if (item) out.push(item);
  }
  return out;
}

export function writeQueue(store: KvStore, queue: readonly DcItem[]): Promise<void> {
  return store.setJson(
    DC_KEYS.queue,
    queue.map((i) => i.toJson()),
  );
}

/** The ledger in insertion order; only "d" and "x" marks are kept. */
export function readSeen(store: KvStore): Map<string, string> {
  const v = store.getJson(DC_KEYS.seen);
  const out = new Map<string, string>();
  if (!isMap(v)) return out;
  for (const [k, mark] of Object.entries(v)) if (mark === "d" || mark === "x") out.set(k, mark);
  return out;
}

/** Drops the oldest keys past the limit, then writes the ledger. */
export function writeSeen(store: KvStore, seen: Map<string, string>): Promise<void> {
  for (const k of seen.keys()) {
    if (seen.size <= SEEN_LIMIT) break;
    seen.delete(k);
  }
  // Object keys that look like numbers would reorder; seen keys always hold "|", so they never do.
  return store.setJson(DC_KEYS.seen, Object.fromEntries(seen));
}

/** The stored Drive list; entries that do not read as the app's clips are skipped. */
export function readDrive(store: KvStore): DriveFile[] {
  const v = store.getJson(DC_KEYS.drive);
  if (!Array.isArray(v)) return [];
  const out: DriveFile[] = [];
  for (const x of v) {
    const f = DriveFile.of(x);
    if (f) out.push(f);
  }
  return out;
}

/** Drive folder ids by folder name ("" is the top folder). */
export function readFolders(store: KvStore): Map<string, string> {
  const v = store.getJson(DC_KEYS.folders);
  const out = new Map<string, string>();
  if (!isMap(v)) return out;
  for (const [k, id] of Object.entries(v)) if (typeof id === "string" && id !== "") out.set(k, id);
  return out;
}
