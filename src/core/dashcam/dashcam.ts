// The dash camera service: it copies new clips from the camera's Wi-Fi into the phone's clip store,
// resuming cut-off clips, stopping at the user's cap, and keeps the queue of clips that wait on the
// phone. One round at a time runs; the page listens for its progress.
//
// The service is built in layers, each in its own file: the state and round guard (dashcam_base),
// the copy round (dashcam_copy), the backup to Drive (dashcam_backup), and here the operations the
// page and the app's start call: a full round, the connection test, the start-up tidy and picked files.
import { type ClipSink, isNoRoom } from "../../platform/clip_files";
import { DashCamBackup } from "./dashcam_backup";
import { clipFileName, DcNoRoom, type PickedClip, Stopped } from "./dashcam_base";
import { DcException, stampIn } from "./dashcam_drivers";
import { type DashCfg, DC_KEYS, DcItem, DcRun, type DcTest } from "./dashcam_store";

export { clipFileName, type DashCamOptions, DcNoRoom, type DcPhase, IDLE_MS, type PickedClip } from "./dashcam_base";

const AUTO_GAP_MS = 60_000;

export class DashCam extends DashCamBackup {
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
