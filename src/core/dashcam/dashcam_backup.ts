// The dash camera service's backup to Google Drive: the round that uploads the waiting clips (each
// by a resumable session, checked by size and MD5 before the phone lets it go) and then removes old
// clips from Drive by age, and what the page does with Drive by itself: upload now, refresh, fetch
// a clip back, keep or remove one, link and unlink the account.
import type { ClipSink } from "../../platform/clip_files";
import { md5Hex } from "../../platform/md5";
import { IDLE_MS, MIB, Stopped } from "./dashcam_base";
import { DashCamCopy } from "./dashcam_copy";
import { DriveException, type DriveFile, type DriveStep } from "./dashcam_drive";
import { DC_KEYS, type DcItem, DcRun } from "./dashcam_store";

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

/** The service with its copy and backup rounds. */
export class DashCamBackup extends DashCamCopy {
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
}
