import { expect, type Page, test } from "@playwright/test";
import { simPort } from "../playwright.config";
import { demoCodeTexts } from "../src/platform/sim/service/demo_diagnosis";
import { key, registeredUser, settled } from "./support";

// The market screen on a car the stand-in knows: the figures the sync fetched, and a pull to
// refresh without a connection and then with one; in English and Arabic, light and dark.

async function ownerWithCar(page: Page): Promise<void> {
  await page.goto("/");
  // The global appears only once the app has started, and the evaluate below destructures it.
  await page.waitForFunction(() => "__tovimarStores" in globalThis);
  await registeredUser(page, "market", "en", "light");
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "Family car", variantId: variant.id, odometerKm: 96000 }));
    await c.syncAll();
    c.notifyListeners();
  });
}

/** Pulls the list down from its top with a finger. */
async function pullDown(page: Page): Promise<void> {
  // The box is null for a list that isn't visible, so callers must have the market page open.
  const box = (await key(page, "market-list").boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true });
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // Moves in steps, as a finger does: with the list's top at 100, the touch starts at 120 and
  // passes 160, 200 and 240 before it ends at 280.
  for (const dy of [40, 80, 120, 160]) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + dy }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * The tag and step make up the file name, as in `market-en-light-top.png`, so a new walk needs its
 * own tag to keep earlier pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/market-${name}.png` });
}

async function walk(page: Page, tag: string): Promise<void> {
  await key(page, "tool-market").first().click();
  await expect(key(page, "market-fault-P0301")).toBeVisible();
  await expect(key(page, "market-price-brakes-IQD")).toBeVisible();
  await shot(page, `${tag}-top`);
  await key(page, "market-stations").scrollIntoViewIfNeeded();
  await shot(page, `${tag}-stations`);
  // Resets every ancestor too, whichever of them scrolls, since the pull has to begin at the top.
  await key(page, "market-list").evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) e.scrollTop = 0;
  });

  await page.route(`http://127.0.0.1:${simPort}/**`, (route) => route.abort());
  await pullDown(page);
  await expect(key(page, "market-offline")).toBeVisible();
  await shot(page, `${tag}-offline`);
  // Must repeat the pattern given to `route`, or the block stays and the second pull fails too.
  await page.unroute(`http://127.0.0.1:${simPort}/**`);
  await pullDown(page);
  await expect(key(page, "market-offline")).toHaveCount(0);
  await page.locator('[data-key="page-back"]:visible').last().click();
}

test("the market screen with the figures of the car, refreshed offline and online", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ownerWithCar(page);
  await walk(page, "en-light");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("dark"));
  await walk(page, "en-dark");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await walk(page, "ar-dark");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await walk(page, "ar-light");
});

test("the fault names of similar cars follow a switch of language without a pull", async ({ page }) => {
  await ownerWithCar(page);
  for (const lang of ["en", "fr", "ar"] as const) {
    // The user was registered in English, so the first round needs no switch.
    if (lang !== "en") {
      await page.evaluate((code) => (globalThis as any).__tovimarStores.controller.setLocaleChoice(code), lang);
    }
    await key(page, "tool-market").first().click();
    await expect(key(page, "market-fault-P0301")).toContainText(demoCodeTexts("P0301", lang)!.title);
    await page.locator('[data-key="page-back"]:visible').last().click();
  }
  await shot(page, "ar-after-switch");
});
