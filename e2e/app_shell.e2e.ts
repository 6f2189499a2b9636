import { expect, test } from "@playwright/test";

test("starts offline after one online load, and switches to Arabic right to left", async ({ page, context }) => {
  await page.goto("/");
  await page.waitForFunction(() => "__tovimarStores" in globalThis);
  // The service worker has cached the whole build once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => "__tovimarStores" in globalThis);
  await expect(page.locator('[data-key="app-root"]')).toBeVisible();

  await page.evaluate(async () => {
    const { controller } = (globalThis as any).__tovimarStores;
    await controller.setLocaleChoice("ar");
  });
  await expect(page.locator('[data-key="app-root"]')).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "ar");
  await page.screenshot({ path: "test-results/app-shell-ar-offline.png" });

  // The choice is kept: still Arabic after another offline start.
  await page.reload();
  await expect(page.locator('[data-key="app-root"]')).toHaveAttribute("dir", "rtl");
  await context.setOffline(false);
});
