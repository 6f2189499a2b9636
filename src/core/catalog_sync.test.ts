/*
 * Runs CatalogSync against a SimService over HTTP, with preferences and files held in memory. The
 * setup function publishes revision 1 and returns the service, stores, clock and sync as one
 * environment. Tests then change what the service publishes or stores, sync again, and check the
 * outcome, the bundle in use, the kept record and the list of requests. Later groups build a
 * second CatalogSync over the same stores to play an app restart, some holding back its parse
 * until the test releases it. The running service and the workers are module state that is closed
 * after each test.
 */
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryFilesBackend } from "../platform/files";
import { platformFetch } from "../platform/http";
import { NodeWorker } from "../platform/node/worker_node";
import { MemoryPrefsBackend } from "../platform/prefs";
import { catalogOf, type PublishedAsset, publishCatalog } from "../platform/sim/service/routes_catalog";
import { SimService } from "../platform/sim/service/sim_service";
import { ApiClient } from "./api_client";
import { openBlobStore } from "./blob_store_io";
import { CatalogBundle } from "./catalog_models";
import { CATALOG_KEYS, CatalogSync, type SyncOutcome } from "./catalog_sync";
import { ManualClock } from "./clock";
import { sha256Hex } from "./digest";
import type { CatalogSyncService } from "./services";
import { type KvStore, PrefsKvStore } from "./store";
import { mergeInWorker, type WorldCarsMerger } from "./world_cars";

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * The extra fields are spread last, so they replace the defaults: bundleJson(2, { schemaVersion: 2
 * }) has revision 2 and schema 2. The make's name carries the revision, which makes the bytes, and
 * so the hash, differ between revisions.
 */
const bundleJson = (revision: number, extra: object = {}) => ({
  revision,
  schemaVersion: 1,
  capabilityKeys: ["live"],
  makes: [{ id: "mk", names: { en: `Make ${revision}` } }],
  models: [{ id: "md", makeId: "mk", names: { en: "Model" } }],
  variants: [{ id: "vr", modelId: "md" }],
  ...extra,
});
/**
 * Its ids end in _w and appear nowhere in the plain bundle, so finding vr_w in a bundle proves
 * that this list was merged. The asset's hash is taken over these gzipped bytes, not over the JSON
 * inside.
 */
const world = new Uint8Array(
  gzipSync(
    JSON.stringify({
      format: 1,
      makes: [["mk_w", "World", "", [], 1]],
      models: [["md_w", 0, "W1", "", [], "suv"]],
      variants: [["vr_w", 0, 2010, 2015, "ice", "", "", "2.0 D"]],
    }),
  ),
);
/**
 * Tests that edit the manifest by index count on the publishing order [picture, cars], where entry
 * 0 is this picture.
 */
const picture: PublishedAsset = { id: "pic", bytes: enc("picture bytes"), mime: "image/png" };
const cars: PublishedAsset = { id: "world", bytes: world, kind: "cars" };

/**
 * Kept outside setup so that afterEach can reach it even when a test fails halfway. It holds one
 * service, so a second setup in the same test would leave the first one running.
 */
let svc: SimService | undefined;
const workers: NodeWorker[] = [];
afterEach(async () => {
  await svc?.close();
  svc = undefined;
  // splice(0) empties the list as it hands over its contents, so the next test's cleanup does not
  // close the same workers twice.
  for (const w of workers.splice(0)) w.close();
});

/**
 * Each call gives a service of its own on which revision 1 is already published, but nothing is
 * synced yet: the first sync is left to the test. Without a merger the sync still merges the world
 * list, as tests that find vr_w without passing one show.
 */
async function setup(o: { timeout?: number; merge?: WorldCarsMerger; prefs?: MemoryPrefsBackend } = {}) {
  svc = await SimService.start();
  publishCatalog(svc.state, { bundle: bundleJson(1), assets: [picture, cars] });
  // The requests' time-outs run on this clock too: only a test moves it, once the request is out.
  const clock = new ManualClock(Date.UTC(2025, 5, 1, 10, 0, 0));
  const api = new ApiClient({
    client: platformFetch,
    baseUrl: () => svc!.url,
    // A token must be on offer here, or the check that no catalog request carries an authorization
    // header would prove nothing.
    token: () => "secret-token",
    locale: () => "en",
    platform: "phone_android",
    timeouts: o.timeout ? { standard: o.timeout } : undefined,
    clock,
  });
  // Passing prefs in lets a test plant a kept record before the store opens over it.
  const prefs = o.prefs ?? new MemoryPrefsBackend();
  const store = await PrefsKvStore.open(prefs);
  const files = new MemoryFilesBackend();
  const blobs = await openBlobStore(files);
  const sync = new CatalogSync(api, store, blobs, { clock, mergeWorld: o.merge });
  // The controller holds it through its service interface.
  const _asService: CatalogSyncService = sync;
  return { svc, api, store, files, blobs, clock, sync, prefs };
}

type Env = Awaited<ReturnType<typeof setup>>;

/**
 * Returns the manifest's own object, not a copy, so writing to its fields changes what the service
 * announces.
 */
const bundleRef = (s: SimService) => catalogOf(s.state).manifest.bundle as { url: string; sha256: string };
/**
 * Counts bundle and asset downloads but not manifest requests. The list grows from the service's
 * start, so a test that wants only the later ones notes the length first and slices from there.
 */
const fileRequests = (s: SimService) => s.requests.filter((r) => r.url.startsWith("/catalog/files/"));

describe("CatalogSync over HTTP", () => {
  it("takes a new catalog, stores assets under their hashes and merges the world list in a worker", async () => {
    const worker = new NodeWorker();
    workers.push(worker);
    const env = await setup({ merge: mergeInWorker(worker) });
    // True before the first sync because there is no list waiting to be merged. It turns false
    // when a catalog is loaded whose list is not yet in the bundle, as after the restart below.
    expect(env.sync.worldReady).toBe(true);
    expect(await env.sync.sync()).toBe<SyncOutcome>("updated");
    expect(env.sync.bundle.revision).toBe(1);
    expect(env.sync.bundle.variant("vr_w")!.market).toBe("WW");
    expect(env.sync.bundle.make("mk_w")!.common).toBe(true);
    expect(env.sync.worldRevision).toBe("1");
    expect(env.sync.worldReady).toBe(true);
    expect(await env.sync.assetBytes("pic")).toEqual(picture.bytes);
    expect(await env.blobs.read(await sha256Hex(world))).toEqual(world);
    // Nothing from the catalog ever carries the session token.
    for (const r of env.svc.requests)
      expect(r.rawHeaders.some(([n]) => n.toLowerCase() === "authorization")).toBe(false);

    const active = env.store.getJson(CATALOG_KEYS.active) as Record<string, unknown>;
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(active)).toEqual(["etag", "manifest", "bundle"]);
    expect(active.manifest).toEqual(catalogOf(env.svc.state).manifest);
    // The bundle is kept as its JSON text inside the record, so it can be stored and read without
    // being parsed along with the manifest.
    expect(active.bundle).toBe(JSON.stringify(bundleJson(1)));
    // The clock has not moved since setup, so the time is exactly its starting value, written
    // without milliseconds.
    expect(env.store.getJson(CATALOG_KEYS.status)).toEqual({
      lastSyncAt: "2025-06-01T10:00:00Z",
      lastError: null,
      lastErrorAt: null,
    });

    // A restart reads the same catalog back without the service.
    const again = new CatalogSync(env.api, env.store, env.blobs);
    // No deferral is passed to this instance, so the parse is done when load returns and the
    // revision can be read on the next line.
    again.load();
    expect(again.bundle.revision).toBe(1);
    expect(again.etag).toBe(env.sync.etag);
    expect(again.manifest!.raw).toEqual(catalogOf(env.svc.state).manifest);
    expect(again.worldReady).toBe(false);
    // Loading brings back only the plain bundle. The world list is merged again from its stored
    // blob, as the kept record holds the text from before the merge.
    await again.addWorld();
    expect(again.bundle.variant("vr_w")).toBeDefined();
  });

  /** What breaks the sync; a step it gives back runs while the sync is under way. */
  type Breaks = (e: Env) => void | Promise<void> | (() => Promise<void>);
  const TIMEOUT_MS = 400;
  // Each row is a name, a change to the service and the outcome it must lead to. The void before
  // the calls matters: whatever a row returns is taken as a step to run during the sync, so the
  // result of publishCatalog must not leak out.
  const broken: [string, Breaks, SyncOutcome][] = [
    ["a 304 for the kept ETag", () => {}, "notModified"],
    [
      "a higher client contract",
      (e) => void publishCatalog(e.svc.state, { bundle: bundleJson(2), manifest: { minClientContract: 2 } }),
      "clientTooOld",
    ],
    [
      "a refusal coded client_too_old",
      (e) => void e.svc.forceReply("/catalog/manifest", 426, { error: { code: "client_too_old", message: "" } }),
      "clientTooOld",
    ],
    [
      "a higher manifest schema",
      (e) => void publishCatalog(e.svc.state, { bundle: bundleJson(2), manifest: { schemaVersion: 2 } }),
      "schemaTooNew",
    ],
    [
      "a higher bundle schema",
      (e) => void publishCatalog(e.svc.state, { bundle: bundleJson(2, { schemaVersion: 2 }) }),
      "schemaTooNew",
    ],
    [
      "an empty bundle URL",
      (e) =>
        void publishCatalog(e.svc.state, { bundle: bundleJson(2), manifest: { bundle: { url: "", sha256: "a" } } }),
      "integrityFailed",
    ],
    [
      "a bundle hash that does not match",
      (e) =>
        void publishCatalog(e.svc.state, {
          bundle: bundleJson(2),
          manifest: { bundle: { url: bundleRef(e.svc).url, sha256: "0".repeat(64) } },
        }),
      "integrityFailed",
    ],
    [
      "a bundle revision that differs from the manifest's",
      (e) => void publishCatalog(e.svc.state, { bundle: bundleJson(3), manifest: { revision: 2 } }),
      "integrityFailed",
    ],
    [
      "a bundle that is not a JSON object",
      (e) => void publishCatalog(e.svc.state, { bundle: enc("[1,2]"), manifest: { revision: 2 } }),
      "integrityFailed",
    ],
    [
      "an asset hash that does not match",
      (e) => {
        // The hash is changed after publishing, so the file is still served with its true bytes
        // and only the manifest's claim about it is wrong.
        const t = publishCatalog(e.svc.state, { bundle: bundleJson(2), assets: [picture, cars] });
        (t.manifest.assets as { sha256: string }[])[0].sha256 = "f".repeat(64);
      },
      "integrityFailed",
    ],
    [
      "an asset hash that does not match, though a later download is cut off",
      (e) => {
        // Two things fail in one sync: the first asset has the wrong hash, and the connection for
        // the second is closed. The mismatch must win, since reporting offline would hide that the
        // published catalog is bad.
        const later: PublishedAsset = { id: "later", bytes: enc("later bytes") };
        const t = publishCatalog(e.svc.state, {
          bundle: bundleJson(2),
          assets: [{ ...picture, bytes: enc("new") }, later],
        });
        const assets = t.manifest.assets as { sha256: string; url: string }[];
        assets[0].sha256 = "f".repeat(64);
        e.svc.closeConnection(assets[1].url);
      },
      "integrityFailed",
    ],
    [
      "an asset with an empty URL, though its blob is stored",
      (e) => {
        // The first sync already stored this picture, so no download would be needed. The manifest
        // entry is refused all the same, which shows that entries are checked even when their blob
        // is at hand.
        const t = publishCatalog(e.svc.state, { bundle: bundleJson(2), assets: [picture, cars] });
        (t.manifest.assets as { url: string }[])[0].url = "";
      },
      "integrityFailed",
    ],
    [
      "an asset hash that is no hex digest",
      (e) => {
        // The hash doubles as the blob's name in the store, so text that is not a hex digest must
        // end the sync rather than be used as a name.
        const t = publishCatalog(e.svc.state, { bundle: bundleJson(2), assets: [picture] });
        (t.manifest.assets as { sha256: string }[])[0].sha256 = "../../prefs";
      },
      "integrityFailed",
    ],
    ["a 404", (e) => void e.svc.forceReply("/catalog/manifest", 404), "serverError"],
    ["a 500 on the bundle download", (e) => void e.svc.forceReply(/^\/catalog\/files\//, 500), "serverError"],
    ["a dropped connection", (e) => void e.svc.closeConnection("/catalog/manifest"), "offline"],
    [
      "a time-out",
      (e) => {
        e.svc.stallHead("/catalog/manifest");
        // The clock passes the time-out only once the service holds the request.
        return async () => {
          // Two requests are expected because the good sync before this one sent the first. Moving
          // the clock earlier could pass the moment before the time-out was set, and the stalled
          // request would then hang.
          await vi.waitFor(() => expect(e.svc.requestsTo("/catalog/manifest")).toHaveLength(2));
          // The clock then stands at 10:01:00.400, which is still written as 10:01:00Z, so this
          // row shares the expected error time of the others.
          e.clock.advance(TIMEOUT_MS);
        };
      },
      "offline",
    ],
  ];

  it.each(broken)("after a good sync, %s ends with that outcome and keeps the catalog", async (_, arrange, want) => {
    const env = await setup({ timeout: TIMEOUT_MS });
    expect(await env.sync.sync()).toBe("updated");
    const before = env.store.getString(CATALOG_KEYS.active);
    const bundle = env.sync.bundle;
    // One minute separates the two syncs, so the status shows which of them set each time.
    env.clock.advance(60_000);
    // Revision 2 gives the failing rows something new to fetch; with the same manifest there would
    // be no bundle download to break. A row may publish over it or edit it afterwards.
    if (want !== "notModified") publishCatalog(env.svc.state, { bundle: bundleJson(2), assets: [picture, cars] });
    const meanwhile = await arrange(env);
    // Not awaited here, because the time-out row has to act while the request is still open.
    const outcome = env.sync.sync();
    if (meanwhile) await meanwhile();
    expect(await outcome).toBe(want);
    // Compares identity, not content: a failed sync must leave the very same bundle object in use,
    // and the next check wants the stored text unchanged as well.
    expect(env.sync.bundle).toBe(bundle);
    expect(env.store.getString(CATALOG_KEYS.active)).toBe(before);
    const status = env.store.getJson(CATALOG_KEYS.status);
    if (want === "notModified") {
      expect(status).toMatchObject({ lastSyncAt: "2025-06-01T10:01:00Z", lastError: null });
    } else {
      // A failure records its own time and keeps the time of the last good sync, so both can be
      // told apart: 10:00 for the success, 10:01 for the error. A 304 counts as a good sync and
      // moves lastSyncAt.
      expect(status).toEqual({
        lastSyncAt: "2025-06-01T10:00:00Z",
        lastError: want,
        lastErrorAt: "2025-06-01T10:01:00Z",
      });
      expect(env.sync.lastError).toBe(want);
    }
  });

  it("sends no ETag for the empty bundle, even when one is kept", async () => {
    // The record has an ETag, but its bundle text cannot be parsed, so load ends with the empty
    // bundle. Sending that ETag could bring a 304 and leave the app with no catalog.
    const prefs = new MemoryPrefsBackend([
      [CATALOG_KEYS.active, JSON.stringify({ etag: '"old"', manifest: {}, bundle: "not json" })],
    ]);
    const env = await setup({ prefs });
    env.sync.load();
    expect(env.sync.bundle).toBe(CatalogBundle.empty);
    expect(await env.sync.sync()).toBe("updated");
    const sent = env.svc.requestsTo("/catalog/manifest")[0].rawHeaders;
    expect(sent.some(([n]) => n.toLowerCase() === "if-none-match")).toBe(false);
  });

  it("takes a new ETag alone when the manifest did not change", async () => {
    const env = await setup();
    await env.sync.sync();
    const downloads = fileRequests(env.svc).length;
    // Only the ETag moves while the manifest stays equal. The sync must notice that, download
    // nothing, and still keep the new tag for its next request.
    catalogOf(env.svc.state).etag = '"renamed"';
    expect(await env.sync.sync()).toBe("notModified");
    expect(fileRequests(env.svc)).toHaveLength(downloads);
    expect(env.sync.etag).toBe('"renamed"');
    expect((env.store.getJson(CATALOG_KEYS.active) as { etag: string }).etag).toBe('"renamed"');
  });

  it("downloads the bundle again but only the new asset when one asset is added", async () => {
    const env = await setup();
    await env.sync.sync();
    const extra: PublishedAsset = { id: "snd", bytes: enc("tap sound") };
    publishCatalog(env.svc.state, { bundle: bundleJson(1), assets: [picture, cars, extra] });
    const seen = fileRequests(env.svc).length;
    expect(await env.sync.sync()).toBe("updated");
    const urls = fileRequests(env.svc)
      .slice(seen)
      .map((r) => r.url.split("/").pop());
    // The order is checked too: the bundle comes first, then the one asset whose hash is not in
    // the store. The picture and the world list are not fetched again.
    expect(urls).toEqual([bundleRef(env.svc).sha256, await sha256Hex(extra.bytes)]);
  });

  it("downloads two assets of one hash once, fetches a dropped (empty) blob again, and matches upper-case hashes", async () => {
    const env = await setup();
    const t = publishCatalog(env.svc.state, {
      bundle: bundleJson(1),
      assets: [picture, { ...picture, id: "pic2" }, cars],
    });
    // Only the hash fields change case. The URLs stay as published, which is why the requested
    // names below are still in lower case.
    for (const a of t.manifest.assets as { sha256: string }[]) a.sha256 = a.sha256.toUpperCase();
    const ref = bundleRef(env.svc);
    const bundleSha = ref.sha256;
    ref.sha256 = bundleSha.toUpperCase();
    // A blob of zero bytes stands for one that was dropped, so it must count as absent although
    // its name is in the store.
    await env.blobs.write(await sha256Hex(world), new Uint8Array(0));
    expect(await env.sync.sync()).toBe("updated");
    const names = fileRequests(env.svc).map((r) => r.url.split("/").pop());
    // Four references lead to three downloads: the bundle, the picture once for both pic and pic2,
    // and the world list in place of its empty blob.
    expect(names).toEqual([bundleSha, await sha256Hex(picture.bytes), await sha256Hex(world)]);
    expect(await env.sync.assetBytes("pic2")).toEqual(picture.bytes);
    expect(env.sync.bundle.variant("vr_w")).toBeDefined();
  });

  it("fetches again an asset whose stored bytes do not match its hash, and keeps a whole one", async () => {
    const env = await setup();
    const picSha = await sha256Hex(picture.bytes);
    // Ten of the picture's thirteen bytes, as after a write that was cut short. The blob is not
    // empty, so only checking its hash shows that it has to be fetched again.
    await env.blobs.write(picSha, enc("picture by"));
    await env.blobs.write(await sha256Hex(world), world);
    expect(await env.sync.sync()).toBe("updated");
    const names = fileRequests(env.svc).map((r) => r.url.split("/").pop());
    expect(names).toEqual([bundleRef(env.svc).sha256, picSha]);
    expect(await env.sync.assetBytes("pic")).toEqual(picture.bytes);
  });

  it("reads a damaged asset as missing and fetches it again at the next sync of the same catalog", async () => {
    const env = await setup();
    await env.sync.sync();
    // The app stopped while the file was being damaged; the next start finds it under its name.
    const picSha = await sha256Hex(picture.bytes);
    // Same length as the true bytes with one letter changed, so a length check would miss it.
    await env.blobs.write(picSha, enc("picture bytez"));
    const sync = new CatalogSync(env.api, env.store, env.blobs, { clock: env.clock });
    sync.load();
    expect(await sync.assetBytes("pic")).toBeUndefined();
    const seen = fileRequests(env.svc).length;
    // The catalog itself is unchanged, so the outcome is notModified, yet the damaged asset is
    // still repaired. Repair must not depend on a new manifest.
    expect(await sync.sync()).toBe("notModified");
    expect(
      fileRequests(env.svc)
        .slice(seen)
        .map((r) => r.url.split("/").pop()),
    ).toEqual([picSha]);
    expect(await sync.assetBytes("pic")).toEqual(picture.bytes);
    // Whole again: nothing more is fetched.
    await sync.sync();
    expect(fileRequests(env.svc)).toHaveLength(seen + 1);
  });
});

describe("the kept catalog parsed after the first frame", () => {
  /** A synced phone's stores, and a second sync over them whose parse waits until `run` is called. */
  async function restarted() {
    const env = await setup();
    await env.sync.sync();
    const held: (() => void)[] = [];
    // The callback stores the work instead of running it, which puts the test in charge of the
    // time between load and parse.
    const again = new CatalogSync(env.api, env.store, env.blobs, { clock: env.clock, later: (w) => held.push(w) });
    let parsed = 0;
    again.load(() => parsed++);
    // Emptying the list first means a second call does not repeat old work; anything queued during
    // a run waits for the next call.
    const run = () => {
      for (const w of held.splice(0)) w();
    };
    // The count is handed out as a function because a plain number would be fixed at its value on
    // return.
    return { env, again, held, parsed: () => parsed, run };
  }

  it("keeps the status at once, then fills the bundle in when the held work runs", async () => {
    const r = await restarted();
    expect(r.again.bundle).toBe(CatalogBundle.empty);
    expect(r.again.lastSyncAt).toEqual(r.env.sync.lastSyncAt);
    r.run();
    // Only mk is there: the held parse restores the plain bundle, and mk_w comes with addWorld.
    expect(r.again.bundle.makes.map((m) => m.id)).toEqual(["mk"]);
    expect(r.again.manifest?.revision).toBe(r.env.sync.manifest?.revision);
    expect(r.parsed()).toBe(1);
    await r.again.addWorld();
    expect(r.again.bundle.variant("vr_w")).toBeDefined();
  });

  it("lets a sync that starts first build on the kept catalog, and the held parse then changes nothing", async () => {
    const r = await restarted();
    const downloads = fileRequests(r.env.svc).length;
    // The held parse has not run, yet the answer is notModified. The sync therefore took up the
    // kept catalog by itself instead of starting from the empty bundle, which would have meant a
    // full download.
    expect(await r.again.sync()).toBe("notModified");
    expect(fileRequests(r.env.svc)).toHaveLength(downloads);
    const synced = r.again.bundle;
    expect(synced.makes.map((m) => m.id)).toContain("mk");
    r.run();
    // The late parse must not put a fresh bundle in place of the synced one, which may already
    // hold the world list, and the load callback is not called for it either.
    expect(r.again.bundle).toBe(synced);
    expect(r.parsed()).toBe(0);
  });
});

describe("the garage's part of the kept catalog", () => {
  // Two separate chains, vr to md to mk and vr2 to md2 to mk2, so a part cut for vr alone can be
  // told from the whole.
  const catalog = bundleJson(1, {
    markets: [{ code: "IQ", names: { en: "Iraq" } }],
    makes: [
      { id: "mk", names: { en: "Make" } },
      { id: "mk2", names: { en: "Other make" } },
    ],
    models: [
      { id: "md", makeId: "mk", names: { en: "Model" }, bodyStyle: "suv" },
      { id: "md2", makeId: "mk2", names: { en: "Other model" } },
    ],
    variants: [
      { id: "vr", modelId: "md", trim: { en: "1.6" }, yearFrom: 2015 },
      { id: "vr2", modelId: "md2" },
    ],
  });

  /** A synced phone whose garage holds these variants, restarted: its whole parse waits for `run`. */
  async function phone(garage: string[]) {
    const env = await setup();
    // Replaces the catalog from setup before anything has synced, so revision 1 here is this one.
    publishCatalog(env.svc.state, { bundle: catalog, assets: [picture, cars] });
    const first = new CatalogSync(env.api, env.store, env.blobs, { clock: env.clock, garageVariants: () => garage });
    await first.sync();
    // The garage can differ from the one the stored part was cut for, which plays a car added
    // since then. Each restart has its own held work, so running one does not parse another.
    const restart = (cars = garage) => {
      const held: (() => void)[] = [];
      const s = new CatalogSync(env.api, env.store, env.blobs, {
        clock: env.clock,
        later: (w) => held.push(w),
        garageVariants: () => cars,
      });
      s.load();
      return {
        s,
        run: () => {
          for (const w of held.splice(0)) w();
        },
      };
    };
    return { env, whole: first.bundle, restart };
  }

  it("names the garage's cars, their markets and themes before the whole is parsed, and merges nothing into the part", async () => {
    const p = await phone(["vr"]);
    const { s, run } = p.restart();
    // True only while the part stands in for the whole; it turns false once the held parse has
    // run.
    expect(s.garageInHand).toBe(true);
    expect(s.bundle.variants.map((v) => v.id)).toEqual(["vr"]);
    expect(s.bundle.makes.map((m) => m.id)).toEqual(["mk"]);
    const part = s.bundle;
    for (const b of [part, p.whole]) expect(b.model(b.variant("vr")!.modelId)?.bodyStyle).toBe("suv");
    expect(part.variant("vr")?.toJson()).toEqual(p.whole.variant("vr")?.toJson());
    expect(part.marketOf("IQ")?.names.of("en")).toBe("Iraq");
    expect(part.themes).toEqual(p.whole.themes);
    // The car's picture is read through the manifest, which comes with the part.
    expect(await s.assetBytes("pic")).toEqual(picture.bytes);
    // The world list must wait for the whole bundle. Merged into the part, it would be lost when
    // the parse replaces that part, so the call leaves the same object in place.
    await s.addWorld();
    expect(s.bundle).toBe(part);
    run();
    expect(s.garageInHand).toBe(false);
    expect(s.bundle.variants.map((v) => v.id)).toEqual(["vr", "vr2"]);
    await s.addWorld();
    expect(s.bundle.variant("vr_w")).toBeDefined();
  });

  it.each([
    ["a car the part was not cut for", (r: Restart) => r(["vr", "vr2"])],
    [
      "a part cut from another catalog",
      (r: Restart, store: KvStore) => {
        // The part names the hash of the bundle it was cut from. Changing that hash makes it look
        // like a leftover of another catalog while its content stays readable.
        const kept = store.getJson(CATALOG_KEYS.garage) as { bundleSha256: string };
        // The write is not awaited, so the restart on the next line relies on the store giving the
        // new value at once.
        void store.setJson(CATALOG_KEYS.garage, { ...kept, bundleSha256: "0".repeat(64) });
        return r();
      },
    ],
    [
      "a damaged part",
      (r: Restart, store: KvStore) => {
        void store.setString(CATALOG_KEYS.garage, "{not json");
        return r();
      },
    ],
  ])("leaves the bundle empty until the whole is parsed for %s", async (_, restart) => {
    const p = await phone(["vr"]);
    const { s, run } = restart(p.restart, p.env.store);
    expect(s.garageInHand).toBe(false);
    expect(s.bundle).toBe(CatalogBundle.empty);
    // The manifest is held back together with the part, so nothing of the catalog shows until the
    // whole is parsed.
    expect(s.manifest).toBeUndefined();
    run();
    expect(s.bundle.variant("vr")).toBeDefined();
  });

  it("is cut again once the whole is parsed for a garage that changed, and only then", async () => {
    const p = await phone(["vr"]);
    const writes: string[] = [];
    const store = p.env.store;
    // Bound to the store because the replacement below calls it as a plain function, which would
    // otherwise lose its this.
    const setString = store.setString.bind(store);
    store.setString = (k, v) => {
      if (k === CATALOG_KEYS.garage) writes.push(k);
      return setString(k, v);
    };
    const same = p.restart();
    same.run();
    await same.s.keepGaragePart();
    // Neither the parse nor the direct call writes anything when the garage is the one the part
    // was cut for.
    expect(writes).toHaveLength(0);
    const more = p.restart(["vr", "vr2"]);
    more.run();
    // The stored part covers vr only, so it cannot serve this garage. Once the whole is parsed,
    // one new cut is written, and the next restart finds both cars in it.
    expect(writes).toHaveLength(1);
    const next = p.restart(["vr", "vr2"]);
    expect(next.s.garageInHand).toBe(true);
    expect(next.s.bundle.variants.map((v) => v.id)).toEqual(["vr", "vr2"]);
  });

  it("is cut again when the catalog is replaced, so the old part is never taken for the new", async () => {
    const p = await phone(["vr"]);
    publishCatalog(p.env.svc.state, {
      bundle: { ...catalog, revision: 2, makes: [{ id: "mk", names: { en: "Renamed" } }, catalog.makes[1]] },
      assets: [picture, cars],
    });
    const { s, run } = p.restart();
    run();
    expect(await s.sync()).toBe("updated");
    const next = p.restart();
    // The held parse of this restart never runs, so the renamed make can only come from the new
    // part. An old one would carry another bundle hash and leave the bundle empty.
    expect(next.s.garageInHand).toBe(true);
    expect(next.s.bundle.make("mk")?.names.of("en")).toBe("Renamed");
  });
});

/**
 * A type alias can be used above its declaration, as the rows of the earlier table do.
 */
type Restart = (cars?: string[]) => { s: CatalogSync; run: () => void };

describe("the world-cars merge guard", () => {
  it("drops a merge whose manifest and bundle were replaced while it ran, then merges the new one", async () => {
    const worker = new NodeWorker();
    workers.push(worker);
    const real = mergeInWorker(worker);
    let open: () => void = () => {};
    // The promise's executor runs at once, so open already releases this gate before the merger is
    // first called.
    let gate = new Promise<void>((r) => (open = r));
    // The real merge finishes first and only its result is held back, so the outdated bundle is
    // ready to be delivered when the gate opens.
    const merge: WorldCarsMerger = async (b, bytes) => {
      const result = await real(b, bytes);
      await gate;
      return result;
    };
    const env = await setup({ merge });
    // Called in place of sync because it has to end while the gate is shut. A call that waited for
    // the world list, which sync has merged by its end, would hang here.
    expect(await env.sync._run()).toBe("updated");
    const running = env.sync.addWorld();
    expect(env.sync.worldReady).toBe(false);

    publishCatalog(env.svc.state, { bundle: bundleJson(2), assets: [picture, cars] });
    expect(await env.sync._run()).toBe("updated");
    const fresh = env.sync.bundle;
    open();
    await running;
    // The late result was built on revision 1. Taking it would put the old catalog back over
    // revision 2, so it is dropped and the new bundle stays without world cars until the next
    // merge.
    expect(env.sync.bundle).toBe(fresh);
    expect(env.sync.bundle.variant("vr_w")).toBeUndefined();
    expect(env.sync.worldRevision).toBeUndefined();

    gate = Promise.resolve();
    await env.sync.addWorld();
    expect(env.sync.bundle.revision).toBe(2);
    expect(env.sync.bundle.variant("vr_w")).toBeDefined();
    expect(env.sync.worldRevision).toBe("2");
  });

  it("keeps the catalog when the world list cannot be used or the worker fails", async () => {
    // The merger always rejects, yet the sync still counts as updated. Only the world cars are
    // left out, and worldReady stays false because the list is still not merged.
    const env = await setup({ merge: async () => Promise.reject(new Error("worker died")) });
    expect(await env.sync.sync()).toBe("updated");
    expect(env.sync.bundle.variant("vr_w")).toBeUndefined();
    expect(env.sync.worldReady).toBe(false);
    expect(env.sync.bundle.revision).toBe(1);
  });
});
