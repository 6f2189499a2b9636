// The dash camera service's copy round: it asks the camera, lists its clips, leaves out the one
// still being recorded, and copies new clips into the phone's clip store, resuming a cut-off clip
// where its file ends, stopping at the user's cap and giving up on a clip after a few failed tries.
import type { ClipFiles } from "../../platform/clip_files";
import { clipFileName, DashCamBase, IDLE_MS, IdleTimeout, MIB, Stopped } from "./dashcam_base";
import {
  type DashCamDriver,
  type DashClip,
  type DcBody,
  DcException,
  type DcLink,
  dashCamDriver,
  failureKind,
} from "./dashcam_drivers";
import { type DashCfg, DcItem, type DcRun, seenKey } from "./dashcam_store";

/**
 * The limit is inclusive: a clip dated exactly 2000 ms before the newest is left out, one dated
 * 2001 ms before it is copied.
 */
const SAME_MOMENT_MS = 2_000;
/**
 * Counts an item's `fails`, which start at 0 and are kept in the queue between rounds, so the
 * third counted failure drops the clip.
 */
const TRIES = 3;

/** The byte cap was reached in the middle of a clip. */
class Full extends Error {}

/** The service with its copy round. */
export class DashCamCopy extends DashCamBase {
  /**
   * Tells its outcome through `run.cam` instead of throwing. An error that is no DcException does
   * leave the method, but not before `driver.done` has had its turn. Without a known driver or a
   * usable address, `run` stays untouched.
   */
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
    // Wrapped in an object so that even a thrown `undefined` would still be seen as a failure
    // below.
    let failure: { e: unknown } | undefined;
    try {
      this._progress("listing");
      const listed = await driver.list(link, cfg.mayPause);
      // An empty list from a busy link must not reach `_copyAll`, which would take this driver's
      // unfinished items as gone from the camera and delete their files.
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

  /**
   * Picks and orders the clips first, then drops unfinished items that no longer match one, then
   * copies clip by clip, saving the queue after each outcome so that a later round can go on from
   * there.
   */
  private async _copyAll(
    run: DcRun,
    auto: boolean,
    cfg: DashCfg,
    driver: DashCamDriver,
    link: DcLink,
    listed: DashClip[],
  ): Promise<void> {
    let clips = listed;
    // Clips at 10:00:00, 10:01:00 and 10:01:01 leave just the first, as the other two lie within
    // two seconds of the newest. Clips without a time stay in.
    if (!link.paused) {
      const times = clips.filter((c) => c.at).map((c) => c.at!.getTime());
      if (times.length > 0) {
        const latest = Math.max(...times);
        clips = clips.filter((c) => !c.at || Math.abs(c.at.getTime() - latest) > SAME_MOMENT_MS);
      }
    }
    if (cfg.lockedOnly) clips = clips.filter((c) => c.locked);
    // Undated clips count as time 0 and so sort first; equal times fall back to the name, which
    // keeps the order the same from round to round.
    clips = [...clips].sort((a, b) => {
      const d = (a.at?.getTime() ?? 0) - (b.at?.getTime() ?? 0);
      return d !== 0 ? d : a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    });
    if (cfg.newestFirst) clips.reverse();

    // A round that is not automatic lifts the "x" marks, so clips given up earlier get new tries.
    if (!auto) for (const [k, mark] of [...this._ledger]) if (mark === "x") this._ledger.delete(k);

    const keys = new Set(clips.map((c) => seenKey(driver.id, c.path, c.at)));
    const prefix = `${driver.id}|`;
    // Walks a copy, since the splice below would make the loop skip entries. Ready items and those
    // of other drivers stay.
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
      // Counts just the bytes still to come, as `_heldBytes` already holds the rest: size 100 with
      // 40 copied needs 60. An unknown size counts as 0 and leaves the cap to `_copy`.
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
        // Saved before the first byte is written, so the queue knows the file's id even if the app
        // ends in the middle of the copy.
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
          // A connection lost after new bytes arrived is progress and costs no try: cut at 8 MB
          // after starting at 5 MB, `fails` stays as it was.
          if (!(e.code === "no-answer" && item.have > haveBefore)) item.fails += 1;
          if (item.fails >= TRIES) {
            this.queue.splice(this.queue.indexOf(item), 1);
            await this.files.delete(item.id);
            this._ledger.set(key, "x");
            run.failed += 1;
            await this._saveSeen();
          }
          await this._saveQueue();
          // A silent camera ends the round, while other failures concern this clip alone and the
          // loop moves on.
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
      // The queue goes first: were the app to end between the two saves, the ready item would
      // still stop a second copy. The other way round, the ledger would skip a clip that the queue
      // holds as unfinished.
      await this._saveQueue();
      await this._saveSeen();
    }
  }

  async _copy(driver: DashCamDriver, link: DcLink, clip: DashClip, item: DcItem, capBytes: number): Promise<void> {
    // The file's real length decides where to resume, since `item.have` may lag behind what
    // reached the store.
    let offset = await this.files.length(item.id);
    let body: DcBody;
    try {
      body = await driver.fetch(link, clip, offset);
    } catch (e) {
      if (!(e instanceof DcException && e.code === "range")) throw e;
      body = await driver.fetch(link, clip, 0);
    }
    let fresh = false;
    // An answer from 0 replaces the file; one from another wrong offset would leave a gap or an
    // overlap, so it is refused.
    if (body.from !== offset) {
      if (body.from === 0) {
        fresh = true;
        offset = 0;
      } else {
        await body.stream.cancel();
        throw new DcException("bad-answer", "offset");
      }
    }
    // Holds an exact size or nothing, because the checks at the end rely on it; `item.total` may
    // take an inexact one for the progress display.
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
        // Swaps this clip's old share for its current one: with a cap of 100, 80 held and 20 of
        // them this clip's, the copy stops once `written` passes 40.
        if (heldAtStart - haveAtStart + written > capBytes) throw new Full();
      }
    } catch (e) {
      // The sink is closed even on failure so the part can be resumed, and an error from closing
      // must not hide the first one.
      await body.stream.cancel();
      await sink.close().catch(() => {});
      item.have = written;
      if (e instanceof Stopped || e instanceof Full) throw e;
      throw new DcException("no-answer", e instanceof IdleTimeout ? "timeout" : failureKind(e));
    }
    await sink.close();
    item.have = written;
    // A short file stays for the next try to extend; one that is too long cannot be mended by
    // resuming and is deleted.
    if (written === 0 || (expected !== undefined && written < expected)) throw new DcException("short", "");
    if (expected !== undefined && written > expected) {
      await this.files.delete(item.id);
      item.have = 0;
      throw new DcException("bad-answer", "long");
    }
  }
}
