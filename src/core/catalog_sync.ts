// Keeps the app's one verified copy of the service's catalog: fetches the manifest with an ETag,
// downloads only what it lacks, checks every byte against the manifest's SHA-256 hashes and only
// then replaces the catalog. A failed run leaves the kept catalog and its documents untouched.

import { type ApiClient, ApiException, NetworkException } from "./api_client";
import type { FileBlobStore } from "./blob_store_io";
import { type AssetRef, CatalogBundle, CatalogManifest } from "./catalog_models";
import { type Clock, systemClock } from "./clock";
import { DigestCheck, isSha256Hex, sha256Hex } from "./digest";
import { _time, isMap, type JsonMap, timeJson } from "./json_readers";
import type { KvStore } from "./store";
import type { WorldCarsMerger } from "./world_cars";

export const CATALOG_KEYS = {
  active: "catalog.active",
  status: "catalog.status",
  garage: "catalog.garage",
} as const;

/** The catalog contract and schema this app reads. */
export const CLIENT_CONTRACT = 1;
export const SCHEMA_VERSION = 1;

export const SYNC_OUTCOMES = [
  "updated",
  "notModified",
  "clientTooOld",
  "schemaTooNew",
  "integrityFailed",
  "offline",
  "serverError",
] as const;

export type SyncOutcome = (typeof SYNC_OUTCOMES)[number];

/** "SyncOutcome.updated" and so on. */
export function syncOutcomeText(o: SyncOutcome): string {
  return `SyncOutcome.${o}`;
}

/** The merge on the calling thread, its code (and the unpacker's) fetched with the first merge. */
const mergeHere: WorldCarsMerger = async (bundle, bytes) => (await import("./world_cars")).addWorldCars(bundle, bytes);

/** Ends a run early with an outcome. */
class Outcome extends Error {
  constructor(readonly outcome: SyncOutcome) {
    super(outcome);
  }
}

export interface CatalogSyncOptions {
  clock?: Clock;
  /** How the world-cars table is merged; the background worker in the app, the calling thread by default. */
  mergeWorld?: WorldCarsMerger;
  /**
   * Where the kept bundle is parsed: in the app after the first frame has been drawn, since the
   * parse takes a few hundred milliseconds on a phone and the first screen needs no catalog; at once
   * when absent.
   */
  later?: (work: () => void) => void;
  /**
   * The catalogue variants the garage's cars name. What they need of the catalogue is kept beside
   * it (`catalog.garage`), so that with `later` a car's home names its car before the whole is parsed.
   */
  garageVariants?: () => readonly string[];
}

/**
 * What the garage's cars need of a bundle: their variants, models and makes, with every market,
 * capability key and theme (the home's variant line, its theme and its picture read those).
 */
export function garagePart(bundle: CatalogBundle, variantIds: readonly string[]): CatalogBundle {
  const variants = variantIds.flatMap((id) => bundle.variant(id) ?? []);
  const modelIds = new Set(variants.map((v) => v.modelId));
  const models = bundle.models.filter((m) => modelIds.has(m.id));
  const makeIds = new Set(models.map((m) => m.makeId));
  return new CatalogBundle({
    revision: bundle.revision,
    schemaVersion: bundle.schemaVersion,
    capabilityKeys: bundle.capabilityKeys,
    markets: bundle.markets,
    makes: bundle.makes.filter((m) => makeIds.has(m.id)),
    models,
    variants,
    codeDefinitions: [],
    themes: bundle.themes,
  });
}

/** What a kept garage part was cut from and for: the bundle's hash and the variants asked for. */
const partStamp = (bundleSha256: string, variantIds: Iterable<string>) =>
  `${bundleSha256} ${[...new Set(variantIds)].sort().join(" ")}`;

export class CatalogSync {
  bundle: CatalogBundle = CatalogBundle.empty;
  manifest: CatalogManifest | undefined;
  etag: string | undefined;
  lastSyncAt: Date | undefined;
  lastError: SyncOutcome | undefined;
  lastErrorAt: Date | undefined;
  /** The manifest revision, as decimal text, whose world-cars table is merged into `bundle`. */
  worldRevision: string | undefined;

  private readonly _clock: Clock;
  private readonly _merge: WorldCarsMerger;
  private readonly _later: ((work: () => void) => void) | undefined;
  private readonly _garage: () => readonly string[];
  /** The bundle as the catalogue keeps it (before the world cars join it), which the garage part is cut from. */
  private _base: CatalogBundle | undefined;
  /** What the kept garage part was cut from and for (`partStamp`). */
  private _partStamp: string | undefined;
  /**
   * While the kept catalogue's parse waits: the bundle is the kept garage part, which holds all that
   * the garage's cars need of it. Nothing else reads the catalogue before that parse has run.
   */
  garageInHand = false;
  /** The kept bundle's text and status while its parse waits; taken by whichever of the parse or a sync comes first. */
  private _kept: { bundle: string; manifest: unknown; etag: unknown } | undefined;
  private _world: { manifest: CatalogManifest; bundle: CatalogBundle; done: Promise<void> } | undefined;
  /** Hashes whose stored bytes were checked in this run of the app, so a tap does not hash its sound again. */
  private readonly _verified = new Set<string>();
  /** Hashes whose stored bytes turned out damaged; fetched again by the next sync. */
  private readonly _damaged = new Set<string>();

  constructor(
    readonly api: ApiClient,
    readonly store: KvStore,
    readonly blobs: FileBlobStore,
    opts: CatalogSyncOptions = {},
  ) {
    this._clock = opts.clock ?? systemClock;
    this._merge = opts.mergeWorld ?? mergeHere;
    this._later = opts.later;
    this._garage = opts.garageVariants ?? (() => []);
  }

  /**
   * Reads the kept status at once and the kept catalog at once or, with `later`, when that runs it;
   * hashes were checked when they were stored. `onParsed` hears when a deferred parse has replaced
   * the bundle.
   */
  load(onParsed?: () => void): void {
    const active = this.store.getJson(CATALOG_KEYS.active);
    if (isMap(active) && typeof active.bundle === "string" && isMap(active.manifest)) {
      this._kept = { bundle: active.bundle, manifest: active.manifest, etag: active.etag };
      if (this._later) {
        this._takePart(active.manifest, active.etag);
        this._later(() => {
          if (!this._takeKept()) return;
          onParsed?.();
          void this.keepGaragePart().catch(() => {});
        });
      } else {
        this._takeKept();
      }
    }
    const status = this.store.getJson(CATALOG_KEYS.status);
    if (isMap(status)) {
      this.lastSyncAt = _time(status.lastSyncAt);
      this.lastErrorAt = _time(status.lastErrorAt);
      this.lastError = SYNC_OUTCOMES.find((o) => o === status.lastError);
    }
  }

  /**
   * Takes the kept garage part as the bundle while the whole waits, where it was cut from this very
   * catalogue (the kept manifest's hash of the bundle) and for every car of the garage: else (and in
   * a garage with no catalogue car) the bundle stays empty until the parse.
   */
  private _takePart(keptManifest: JsonMap, etag: unknown): void {
    const part = this.store.getJson(CATALOG_KEYS.garage);
    if (!isMap(part) || typeof part.bundleSha256 !== "string" || !Array.isArray(part.for) || !isMap(part.bundle))
      return;
    const asked = part.for.filter((id): id is string => typeof id === "string");
    this._partStamp = partStamp(part.bundleSha256, asked);
    const manifest = CatalogManifest.fromJson(keptManifest);
    if (!isSha256Hex(manifest.bundleSha256) || part.bundleSha256 !== manifest.bundleSha256) return;
    const known = new Set(asked);
    const wanted = this._garage();
    if (wanted.length === 0 || !wanted.every((id) => known.has(id))) return;
    const bundle = CatalogBundle.fromJson(part.bundle);
    if (bundle.revision !== manifest.revision) return;
    this.bundle = bundle;
    this.manifest = manifest;
    this.etag = typeof etag === "string" ? etag : undefined;
    this.garageInHand = true;
  }

  /**
   * Keeps what the garage's cars need of the catalogue beside it, cut from the bundle as kept, when
   * what is kept was not cut from this catalogue for these cars. Called once the whole is parsed or
   * replaced, and when the garage changes.
   */
  async keepGaragePart(): Promise<void> {
    const base = this._base;
    const manifest = this.manifest;
    if (!base || !manifest || this._kept || !isSha256Hex(manifest.bundleSha256)) return;
    const ids = [...new Set(this._garage())].sort();
    if (ids.length === 0) return;
    const stamp = partStamp(manifest.bundleSha256, ids);
    if (stamp === this._partStamp) return;
    this._partStamp = stamp;
    await this.store.setJson(CATALOG_KEYS.garage, {
      bundleSha256: manifest.bundleSha256,
      for: ids,
      bundle: garagePart(base, ids).toJson(),
    });
  }

  /** Parses the kept catalog if it still waits; true when it did. */
  private _takeKept(): boolean {
    const kept = this._kept;
    if (!kept) return false;
    this._kept = undefined;
    this.garageInHand = false;
    const etag = kept.etag;
    let parsed: unknown;
    try {
      parsed = JSON.parse(kept.bundle);
    } catch {
      parsed = undefined;
    }
    if (isMap(parsed) && (etag === undefined || etag === null || typeof etag === "string")) {
      this.bundle = CatalogBundle.fromJson(parsed);
      this._base = this.bundle;
      this.manifest = CatalogManifest.fromJson(kept.manifest);
      this.etag = typeof etag === "string" ? etag : undefined;
    } else {
      this._base = undefined;
      this.bundle = CatalogBundle.empty;
      this.manifest = undefined;
      this.etag = undefined;
    }
    this.worldRevision = undefined;
    return true;
  }

  /** One sync: fetch and check, then the world-cars merge, then the status document. */
  async sync(): Promise<SyncOutcome> {
    // A sync builds on the kept catalog (its etag, its blobs): one that starts first parses it now.
    this._takeKept();
    const outcome = await this._run();
    if (outcome === "updated") this.worldRevision = undefined;
    // The garage part is a shortcut for the next start: one that cannot be kept leaves the whole to be parsed then.
    await this.keepGaragePart().catch(() => {});
    await this.addWorld();
    const now = this._clock.now();
    if (outcome === "updated" || outcome === "notModified") {
      this.lastSyncAt = now;
      this.lastError = undefined;
      this.lastErrorAt = undefined;
    } else {
      this.lastError = outcome;
      this.lastErrorAt = now;
    }
    await this.store.setJson(CATALOG_KEYS.status, {
      lastSyncAt: timeJson(this.lastSyncAt),
      lastError: this.lastError ?? null,
      lastErrorAt: timeJson(this.lastErrorAt),
    });
    return outcome;
  }

  /** The world-cars table is merged, or there is none to merge. */
  get worldReady(): boolean {
    if (this.worldRevision !== undefined) return true;
    return !this.manifest?.assets.some((a) => a.kind === "cars");
  }

  /**
   * Merges the world-cars asset into the bundle when it is not merged for this manifest yet. The
   * result is taken only when neither the manifest nor the bundle changed while the merge ran.
   */
  async addWorld(): Promise<void> {
    const manifest = this.manifest;
    // The garage part stands in for the bundle until the kept one is parsed, which merges then.
    if (!manifest || this._kept || this.worldRevision === String(manifest.revision)) return;
    const bundle = this.bundle;
    // A merge of this very manifest and bundle already running: wait for it instead of a second one.
    if (this._world && this._world.manifest === manifest && this._world.bundle === bundle) return this._world.done;
    const done = this._addWorld(manifest, bundle);
    this._world = { manifest, bundle, done };
    try {
      await done;
    } finally {
      if (this._world?.done === done) this._world = undefined;
    }
  }

  private async _addWorld(manifest: CatalogManifest, bundle: CatalogBundle): Promise<void> {
    const asset = manifest.assets.find((a) => a.kind === "cars");
    if (!asset) return;
    const bytes = await this._wholeBlob(asset.sha256);
    if (!bytes || this.manifest !== manifest || this.bundle !== bundle) return;
    let merged: CatalogBundle | undefined;
    try {
      merged = await this._merge(bundle, bytes);
    } catch {
      // A worker that died is like a table that cannot be used: keep the catalog, try next time.
      return;
    }
    if (merged && this.bundle === bundle && this.manifest === manifest) {
      this.bundle = merged;
      this.worldRevision = String(manifest.revision);
    }
  }

  /** An asset's bytes by its id in the current manifest. */
  async assetBytes(id: string): Promise<Uint8Array | undefined> {
    const asset = this.manifest?.asset(id);
    return asset ? this._wholeBlob(asset.sha256) : undefined;
  }

  /** A blob by hash; an empty blob was dropped and counts as missing. */
  private async _blob(sha: string): Promise<Uint8Array | undefined> {
    if (!isSha256Hex(sha)) return undefined;
    const b = await this.blobs.read(sha);
    return b && b.length > 0 ? b : undefined;
  }

  /**
   * The blob under a hash when it really holds those bytes. A blob cut short or damaged on the
   * phone still has its name; counted as present it would never be fetched again, so it reads as
   * missing and is noted for the next sync.
   */
  private async _wholeBlob(sha: string): Promise<Uint8Array | undefined> {
    const b = await this._blob(sha);
    if (b === undefined || this._verified.has(sha)) return b;
    if ((await sha256Hex(b)) !== sha) {
      this._damaged.add(sha);
      return undefined;
    }
    this._verified.add(sha);
    return b;
  }

  private async _storedWhole(sha: string): Promise<boolean> {
    return (await this._wholeBlob(sha)) !== undefined;
  }

  private _stored(sha: string): void {
    this._verified.add(sha);
    this._damaged.delete(sha);
  }

  /**
   * Fetches again the assets of an unchanged catalog whose stored bytes were found damaged. Best
   * effort: what cannot be fetched or does not match stays noted for the next sync.
   */
  private async _repair(assets: readonly AssetRef[]): Promise<void> {
    for (const a of assets) {
      if (!this._damaged.has(a.sha256) || a.url === "") continue;
      let bytes: Uint8Array;
      try {
        bytes = await this.api.download(a.url);
      } catch (e) {
        if (e instanceof NetworkException || e instanceof ApiException) return;
        throw e;
      }
      if ((await sha256Hex(bytes)) !== a.sha256) continue;
      await this.blobs.write(a.sha256, bytes);
      this._stored(a.sha256);
    }
  }

  async _run(): Promise<SyncOutcome> {
    try {
      return await this._fetchAndCheck();
    } catch (e) {
      if (e instanceof Outcome) return e.outcome;
      if (e instanceof NetworkException) return "offline";
      if (e instanceof ApiException) return e.code === "client_too_old" ? "clientTooOld" : "serverError";
      throw e;
    }
  }

  private async _fetchAndCheck(): Promise<SyncOutcome> {
    const sendEtag = this.bundle.revision >= 1 ? this.etag : undefined;
    const reply = await this.api.manifest(sendEtag);
    if (reply.notModified || !reply.manifest) {
      await this._repair(this.manifest?.assets ?? []);
      return "notModified";
    }
    const m = reply.manifest;
    if (m.minClientContract > CLIENT_CONTRACT) return "clientTooOld";
    if (m.schemaVersion > SCHEMA_VERSION) return "schemaTooNew";
    // A hash that is not 64 hex digits can never match a digest: no need to download first.
    if (m.bundleUrl === "" || !isSha256Hex(m.bundleSha256)) return "integrityFailed";

    const kept = this.manifest;
    if (
      this.bundle.revision > 0 &&
      kept &&
      kept.revision === m.revision &&
      kept.bundleSha256 === m.bundleSha256 &&
      CatalogSync._sameAssets(kept.assets, m.assets)
    ) {
      if (reply.etag !== undefined && reply.etag !== this.etag) {
        const active = this.store.getJson(CATALOG_KEYS.active);
        const doc: JsonMap = isMap(active) ? { ...active } : {};
        doc.etag = reply.etag;
        await this.store.setJson(CATALOG_KEYS.active, doc);
        this.etag = reply.etag;
      }
      await this._repair(m.assets);
      return "notModified";
    }

    const bundleBytes = await this.api.download(m.bundleUrl);
    if ((await sha256Hex(bundleBytes)) !== m.bundleSha256) return "integrityFailed";
    const { bundle, text } = CatalogSync._readBundle(bundleBytes);
    if (bundle.revision !== m.revision) return "integrityFailed";
    if (bundle.schemaVersion > SCHEMA_VERSION) return "schemaTooNew";

    const fetched = await this._fetchAssets(m.assets);
    for (const [sha, bytes] of fetched) {
      await this.blobs.write(sha, bytes);
      this._stored(sha);
    }
    await this.store.setJson(CATALOG_KEYS.active, { etag: reply.etag ?? null, manifest: m.raw, bundle: text });
    this.bundle = bundle;
    this._base = bundle;
    this.manifest = m;
    this.etag = reply.etag;
    return "updated";
  }

  private static _readBundle(bytes: Uint8Array): { bundle: CatalogBundle; text: string } {
    try {
      const text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
      const json = JSON.parse(text);
      if (!isMap(json)) throw new Outcome("integrityFailed");
      return { bundle: CatalogBundle.fromJson(json), text };
    } catch {
      throw new Outcome("integrityFailed");
    }
  }

  /** Downloads and verifies every asset not stored yet, each hash once; nothing is written here. */
  private async _fetchAssets(assets: readonly AssetRef[]): Promise<Map<string, Uint8Array>> {
    const fetched = new Map<string, Uint8Array>();
    const check = new DigestCheck();
    for (const a of assets) {
      // Only hex digests become blob names, so a manifest can never name another blob or a path.
      if (a.url === "" || !isSha256Hex(a.sha256)) throw new Outcome("integrityFailed");
      if (fetched.has(a.sha256) || (await this._storedWhole(a.sha256))) continue;
      let bytes: Uint8Array;
      try {
        bytes = await this.api.download(a.url);
      } catch (e) {
        // An earlier asset that failed its check ends the run first, whatever a later download did.
        if (!(await check.allMatch())) throw new Outcome("integrityFailed");
        throw e;
      }
      check.add(bytes, a.sha256);
      fetched.set(a.sha256, bytes);
    }
    if (!(await check.allMatch())) throw new Outcome("integrityFailed");
    return fetched;
  }

  /** Same length, and every new (id, hash) pair among the old ones. */
  static _sameAssets(old: readonly AssetRef[], now: readonly AssetRef[]): boolean {
    if (old.length !== now.length) return false;
    const pairs = new Set(old.map((a) => `${a.id}:${a.sha256}`));
    return now.every((a) => pairs.has(`${a.id}:${a.sha256}`));
  }
}
