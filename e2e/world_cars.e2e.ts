import { expect, test } from "@playwright/test";
import { simPort } from "../playwright.config";
import { openApp } from "./support";

// The world-cars merge runs in the browser's background worker: a kept catalog whose manifest names
// a "cars" asset gets the world's makes, models and variants once the worker has done its half.
test("the world-cars list is merged into the kept catalog through the web worker", async ({ page }) => {
  // Offline: no sync run can replace the kept catalog while the merge runs.
  await page.route(`http://127.0.0.1:${simPort}/**`, (route) => route.abort());
  await openApp(page);
  const merged = await page.evaluate(async () => {
    const { kv, blobs, controller } = (globalThis as any).__tovimarStores;
    const enc = new TextEncoder();
    const hex = async (b: Uint8Array<ArrayBuffer>) =>
      [...new Uint8Array(await crypto.subtle.digest("SHA-256", b))]
        .map((x) => x.toString(16).padStart(2, "0"))
        .join("");
    const gzip = async (text: string) =>
      new Uint8Array(
        await new Response(new Blob([text]).stream().pipeThrough(new CompressionStream("gzip"))).arrayBuffer(),
      );

    const world = await gzip(
      JSON.stringify({
        format: 1,
        makes: [["mk_w", "World", "", [], 1]],
        models: [["md_w", 0, "W1", "", [], "suv"]],
        variants: [["vr_w", 0, 2010, 2015, "ice", "", "", "1.6 T"]],
      }),
    );
    const worldSha = await hex(world);
    await blobs.write(worldSha, world);
    const bundle = JSON.stringify({
      revision: 7,
      capabilityKeys: ["live"],
      makes: [{ id: "mk", names: { en: "Own" } }],
      models: [{ id: "md", makeId: "mk", names: { en: "Model" } }],
      variants: [{ id: "vr", modelId: "md" }],
    });
    await kv.setJson("catalog.active", {
      etag: null,
      manifest: {
        revision: 7,
        bundle: { url: "/catalog/files/none", sha256: await hex(enc.encode(bundle)) },
        assets: [{ id: "world", url: "/catalog/files/world", sha256: worldSha, kind: "cars" }],
      },
      bundle,
    });

    const catalog = controller.catalog;
    catalog.load();
    const before = catalog.worldReady;
    await catalog.addWorld();
    const v = catalog.bundle.variant("vr_w");
    return {
      before,
      after: catalog.worldReady,
      revision: catalog.bundle.revision,
      own: catalog.bundle.variant("vr")?.id,
      trim: v?.trim.of("en"),
      arTrim: v?.trim.of("ar"),
      market: v?.market,
      common: catalog.bundle.make("mk_w")?.common,
      // The worker's own script was fetched: the merge did not fall back to this thread.
      worker: performance.getEntriesByType("resource").some((e) => e.name.includes("worker_entry_web")),
    };
  });
  expect(merged).toEqual({
    before: false,
    after: true,
    revision: 7,
    own: "vr",
    trim: "1.6 L turbo",
    arTrim: "1.6 لتر تيربو",
    market: "WW",
    common: true,
    worker: true,
  });
});
