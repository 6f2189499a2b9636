import { expect, test } from "@playwright/test";

test("key-value values and blobs survive a reload", async ({ page }) => {
  await page.goto("/");
  await page.waitForFunction(() => "__tovimarStores" in globalThis);
  await page.evaluate(async () => {
    const { kv, blobs } = (globalThis as any).__tovimarStores;
    await kv.setJson("state.e2e", { a: 1, b: ["x", "ü"] });
    await blobs.write("a/b c", new Uint8Array([1, 2, 3, 250]));
  });
  await page.reload();
  await page.waitForFunction(() => "__tovimarStores" in globalThis);
  const back = await page.evaluate(async () => {
    const { kv, blobs } = (globalThis as any).__tovimarStores;
    const bytes = await blobs.read("a/b c");
    return { json: kv.getJson("state.e2e"), bytes: bytes ? [...bytes] : null };
  });
  expect(back).toEqual({ json: { a: 1, b: ["x", "ü"] }, bytes: [1, 2, 3, 250] });
  await expect(page.locator('[data-key="app-root"]')).toBeVisible();
});
