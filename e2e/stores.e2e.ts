/*
 * Writes through the app's own stores, reloads the page and reads back, so the values must come
 * from storage that outlives the page's memory.
 */
import { expect, test } from "@playwright/test";
import { appReady, openApp } from "./support";

test("key-value values and blobs survive a reload", async ({ page }) => {
  await openApp(page);
  await page.evaluate(async () => {
    const { kv, blobs } = (globalThis as any).__tovimarStores;
    // The non-ASCII letter and the nested array check that text encoding and structure survive as
    // well.
    await kv.setJson("state.e2e", { a: 1, b: ["x", "ü"] });
    // The second write moves its temporary file over the first blob.
    await blobs.write("a/b c", new Uint8Array([9]));
    await blobs.write("a/b c", new Uint8Array([1, 2, 3, 250]));
  });
  await page.reload();
  await appReady(page);
  const back = await page.evaluate(async () => {
    const { kv, blobs } = (globalThis as any).__tovimarStores;
    const bytes = await blobs.read("a/b c");
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle("catalog-assets");
    const names: string[] = [];
    for await (const name of (folder as any).keys()) names.push(name);
    return { json: kv.getJson("state.e2e"), bytes: bytes ? [...bytes] : null, names };
  });
  // The folder must hold exactly one file: a leftover temporary file would add a second name. The
  // slash and the space of "a/b c" both become underscores.
  expect(back).toEqual({ json: { a: 1, b: ["x", "ü"] }, bytes: [1, 2, 3, 250], names: ["a_b_c"] });
  await expect(page.locator('[data-key="app-root"]')).toBeVisible();
});
