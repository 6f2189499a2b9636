import { expect, type Page, test } from "@playwright/test";
import { key, registeredUser, settled } from "./support";

// A trip measured in the page while the phone moves along a road: started, driven about 300 m,
// ended and then listed; in English and Arabic, light and dark.

const START = { latitude: 33.3, longitude: 44.4 };
/** One step north, in degrees: about 50 m, driven in a second (180 km/h, under the jump limit). */
const STEP = 50 / 111_195;

test.use({ geolocation: { ...START, accuracy: 5 }, permissions: ["geolocation"] });

async function ownerWithCar(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "__tovimarStores" in globalThis);
  await registeredUser(page, "trips", "en", "light");
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: variant.id }));
    c.notifyListeners();
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/trips-${name}.png` });
}

async function drive(page: Page, tag: string, trips: number): Promise<void> {
  await page.context().setGeolocation({ ...START, accuracy: 5 });
  await page.evaluate(() => (globalThis as any).__tovimarStores.openScreen("TripsScreen"));
  await expect(key(page, "trip-start")).toBeVisible();
  // The browser has no car Bluetooth host: the card is not there.
  await expect(key(page, "trip-bt")).toHaveCount(0);
  await shot(page, `${tag}-idle`);
  await key(page, "trip-start").click();
  await expect(key(page, "trip-running")).toBeVisible();
  // The tracker takes a step only at a car's speed, so each 50 m step is set a little over a second
  // after the tracker has taken the last (a pace: a loaded machine only walks slower).
  const taken = (lat: number) =>
    page.waitForFunction((want) => {
      const fix = (globalThis as any).__tovimarStores.controller._service("tracker")?.lastFix;
      return fix !== undefined && Math.abs(fix.point.lat - want) < 1e-9;
    }, lat);
  await taken(START.latitude);
  for (let i = 1; i <= 6; i++) {
    await page.waitForTimeout(1100);
    const latitude = START.latitude + i * STEP;
    await page.context().setGeolocation({ latitude, longitude: START.longitude, accuracy: 5 });
    await taken(latitude);
  }
  await expect(key(page, "trip-km")).toContainText("0.3");
  await shot(page, `${tag}-running`);
  await key(page, "trip-stop").click();
  await expect(key(page, "snack")).toContainText(tag.startsWith("ar") ? "انحفظت" : "Saved: 0.3 km");
  await expect(page.locator('[data-key^="trip-line-"]')).toHaveCount(trips);
  await shot(page, `${tag}-listed`);
  await page.locator('[data-key="page-back"]:visible').last().click();
}

test("a trip measured along a road, ended and listed", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ownerWithCar(page);
  await drive(page, "en-light", 1);
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("dark"));
  await drive(page, "en-dark", 2);
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await drive(page, "ar-dark", 3);
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await drive(page, "ar-light", 4);
});
