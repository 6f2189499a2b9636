/*
 * Checks that the built app starts without a network, at its root and at deeper paths, and that a
 * language chosen offline survives a reload. Both tests go online first, wait until a service
 * worker controls the page, and only then cut the network.
 */
import { expect, test } from "@playwright/test";
import { appReady, key, openApp } from "./support";

test("starts offline after one online load, and switches to Arabic right to left", async ({ page, context }) => {
  await openApp(page);
  // The service worker has cached the whole build once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker need not control the page that registered it; a page loaded afterwards is
  // controlled, hence the reload and the wait.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  await appReady(page);
  await expect(key(page, "app-root")).toBeVisible();

  await page.evaluate(async () => {
    const { controller } = (globalThis as any).__tovimarStores;
    await controller.setLocaleChoice("ar");
  });
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "ar");
  await page.screenshot({ path: "test-results/app-shell-ar-offline.png" });

  // The choice is kept: still Arabic after another offline start.
  await page.reload();
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await context.setOffline(false);
});

test("opens at any path under its address, from the network and from the service worker offline", async ({
  page,
  context,
}) => {
  // A nested path, a trailing slash and a query string, each opened online and then offline.
  const paths = ["/order/TV000001", "/a/b/c/", "/settings?tab=1"];
  for (const path of paths) {
    await page.goto(path);
    await expect(key(page, "app-root")).toBeVisible();
    await appReady(page);
  }
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  // Each goto is a full navigation, so with the network off the worker has to answer it.
  for (const path of paths) {
    await page.goto(path);
    await expect(key(page, "app-root")).toBeVisible();
    await appReady(page);
  }
  await context.setOffline(false);
});
