// The photos of the car's papers: kept on the phone, queued, sent once the service has the paper, fetched and dropped.

import { ApiException } from "../api_client";
import type { CarDocument, DocumentRepo } from "../passport";
import { seg } from "../path_segment";
import { carOnService, is404, type OwnerHost, past404 } from "./owner_host";

/** Blob names of a paper's photo: waiting for upload, and once uploaded, by its hash. */
export const queuedPhotoBlob = (docId: string) => `dphoto-queued-${docId}`;
export const photoBlob = (sha256: string) => `dphoto-${sha256}`;
/** Upload refusals that no retry changes: the photo is given up. */
const FINAL_PHOTO_REFUSALS: ReadonlySet<number> = new Set([413, 422]);

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** What the photos use of the owner features hub. */
export interface PapersOwner {
  readonly controller: OwnerHost;
  readonly documents: DocumentRepo;
}

export class PaperPhotos {
  /** The photo round of each car that runs or waits last. */
  private readonly _rounds = new Map<string, Promise<void>>();

  constructor(private readonly owner: PapersOwner) {}

  /**
   * Keeps the photo on the phone and queues it, then sends it once the service has the paper.
   * True when it went (or was given up as refused); false while it still waits.
   */
  async set(vehicleId: string, docId: string, bytes: Uint8Array): Promise<boolean> {
    const c = this.owner.controller;
    const docs = this.owner.documents;
    await c.blobs.write(queuedPhotoBlob(docId), bytes);
    await docs.queuePhoto(vehicleId, docId);
    c.notifyListeners();
    try {
      if (await carOnService(c, vehicleId)) {
        await c._authed(async () => {
          if (docs.isPending(vehicleId, docId)) await docs.sync(c.api, vehicleId);
          await this.send(vehicleId);
        });
      }
    } catch {
      // The photo stays queued.
    }
    c.notifyListeners();
    return !docs.hasQueuedPhoto(vehicleId, docId);
  }

  /**
   * Sends the queued photos of papers the service already has. A refusal no retry changes gives the
   * photo up; any other failure ends the round with the photo still queued.
   */
  send(vehicleId: string): Promise<void> {
    // One round per car at a time: two uploads of the same paper's photos out together may reach
    // the service in either order, and the older photo would win there.
    const run = (this._rounds.get(vehicleId) ?? Promise.resolve())
      .catch(() => {})
      .then(() => this._sendOnce(vehicleId));
    this._rounds.set(vehicleId, run);
    const forget = () => {
      if (this._rounds.get(vehicleId) === run) this._rounds.delete(vehicleId);
    };
    run.then(forget, forget);
    return run;
  }

  private async _sendOnce(vehicleId: string): Promise<void> {
    const c = this.owner.controller;
    const docs = this.owner.documents;
    for (const id of docs.queuedPhotos(vehicleId)) {
      // A refused paper is not on the service: sent now, its photo would be refused and lost with
      // it, while the paper stays on the phone for the user to mend.
      if (docs.isPending(vehicleId, id) || docs.refusal(vehicleId, id) !== undefined) continue;
      const bytes = await c.blobs.read(queuedPhotoBlob(id));
      if (bytes && bytes.length > 0 && id !== "" && docs.byId(vehicleId, id)) {
        try {
          const sha = await docs.uploadPhoto(c.api, vehicleId, id, bytes);
          if (sha) await c.blobs.write(photoBlob(sha), bytes);
        } catch (e) {
          // A 404 says the paper or its car is not on the service now (deleted elsewhere, to be
          // made again by an edit): the photo stays queued, and goes with the paper if a pull
          // finds the paper gone.
          if (is404(e)) continue;
          if (!(e instanceof ApiException && FINAL_PHOTO_REFUSALS.has(e.status))) throw e;
        }
        // Another photo chosen while this one went: it stays queued for the next round.
        const queued = await c.blobs.read(queuedPhotoBlob(id));
        if (queued && !sameBytes(queued, bytes)) continue;
      }
      await c.blobs.remove(queuedPhotoBlob(id));
      await docs.photoSettled(vehicleId, id);
    }
  }

  /** Drops a queued photo and deletes an uploaded one on the service; that failure reaches the caller. */
  async remove(vehicleId: string, docId: string): Promise<void> {
    const c = this.owner.controller;
    const docs = this.owner.documents;
    if (docs.hasQueuedPhoto(vehicleId, docId)) {
      await c.blobs.remove(queuedPhotoBlob(docId));
      await docs.photoSettled(vehicleId, docId);
    }
    if (docs.byId(vehicleId, docId)?.sha256 !== undefined) {
      await c._authed(() => c.api.call("DELETE", `/vehicles/${seg(vehicleId)}/documents/${seg(docId)}/photo`));
      await docs.setPhoto(vehicleId, docId, undefined);
    }
    c.notifyListeners();
  }

  has(doc: CarDocument): boolean {
    return doc.sha256 !== undefined || this.owner.documents.hasQueuedPhoto(doc.vehicleId, doc.id);
  }

  /** The photo's bytes: the queued one, else the kept one, else fetched and kept; nothing on any failure. */
  async read(doc: CarDocument): Promise<Uint8Array | undefined> {
    const c = this.owner.controller;
    try {
      if (this.owner.documents.hasQueuedPhoto(doc.vehicleId, doc.id)) {
        const queued = await c.blobs.read(queuedPhotoBlob(doc.id));
        if (queued && queued.length > 0) return queued;
      }
      if (doc.sha256 === undefined) return undefined;
      const kept = await c.blobs.read(photoBlob(doc.sha256));
      if (kept && kept.length > 0) return kept;
      const path = `/vehicles/${seg(doc.vehicleId)}/documents/${seg(doc.id)}/photo`;
      const bytes = await c._authed(() => c.api.bytes(path));
      await c.blobs.write(photoBlob(doc.sha256), bytes);
      return bytes;
    } catch {
      return undefined;
    }
  }

  /** The papers' part of the sync: the papers, then their photos; then the current car's photos kept for offline. */
  async sync(vehicleId: string, isCurrent: boolean): Promise<void> {
    const c = this.owner.controller;
    const docs = this.owner.documents;
    if (!isCurrent && !docs.hasWork(vehicleId)) return;
    await past404(async () => {
      await docs.sync(c.api, vehicleId);
      await this.send(vehicleId);
    });
    if (!isCurrent) return;
    for (const d of docs.entries(vehicleId)) if (d.sha256 !== undefined) await this.read(d);
  }

  /** The car's queued photos, and its kept ones that no paper of another car shares. */
  async drop(vehicleId: string): Promise<void> {
    const c = this.owner.controller;
    const docs = this.owner.documents;
    for (const id of docs.queuedPhotos(vehicleId)) await c.blobs.remove(queuedPhotoBlob(id));
    const elsewhere = new Set<string>();
    for (const v of c.vehicles) {
      if (v.id === vehicleId) continue;
      for (const d of docs.entries(v.id)) if (d.sha256 !== undefined) elsewhere.add(d.sha256);
    }
    for (const d of docs.entries(vehicleId)) {
      if (d.sha256 !== undefined && !elsewhere.has(d.sha256)) await c.blobs.remove(photoBlob(d.sha256));
    }
  }
}
