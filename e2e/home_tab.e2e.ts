import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// The home tab over the stand-in service: a signed-in owner's car with the demo simulation's
// reading and fault code, drawn light and dark, in English and Arabic; and the guest home.

/** Onboarded and registered, with one catalogue car, after the simulation sent a reading and a code. */
async function ownerWithSimulatedCar(page: Page): Promise<void> {
  await openApp(page);
  await registeredUser(page, "home", "en", "light");
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const bundle = c.catalog.bundle;
    // A sedan of the catalogue, so the drawing stands in for a photo.
    const model = bundle.models.find((m: any) => m.bodyStyle === "sedan") ?? bundle.models[0];
    const variant = bundle.variants.find((x: any) => x.modelId === model.id) ?? bundle.variants[0];
    const v = c.newVehicle({ nickname: "Family car", odometerKm: 84_210, usageCountry: "IQ", variantId: variant.id });
    await c.saveVehicle(v);
    await c.syncAll();
    await c.triggerSimulation("reading");
    await c.triggerSimulation("known_code");
    await c.triggerSimulation("alert_no_dtc");
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  // The tab scrolls inside the shell: a picture per screenful, top to bottom.
  const tab = page.locator('[data-key="tab-home"]');
  const height = await tab.evaluate((el) => el.scrollHeight);
  let n = 0;
  for (let y = 0; n < 6; y += 700, n++) {
    await tab.evaluate((el, top) => el.scrollTo(0, top), y);
    await settled(page);
    await page.screenshot({ path: `test-results/home-${name}-${n}.png` });
    if (y + 844 >= height) break;
  }
  await tab.evaluate((el) => el.scrollTo(0, 0));
}

test("the home tab shows the car's reading, alerts and panel from the demo simulation", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ownerWithSimulatedCar(page);
  const home = key(page, "home-tab");
  await expect(home).toBeVisible();

  // The hero: variant line, the drawing, and the stored odometer (the simulated reading never wins).
  await expect(key(page, "home-variant-line")).not.toBeEmpty();
  await expect(key(page, "hero-drawing")).toBeVisible();
  await expect(key(page, "hero-odometer")).toHaveText("\u206884,210 km\u2069");
  await expect(key(page, "hero-odometer-sub")).toHaveText("Odometer · Iraq");

  // The panel: the fuel reading, the newest code, the service gauge without a reminder.
  await expect(key(page, "gauge-energy")).toHaveAttribute("aria-label", "Fuel 62 %");
  await expect(key(page, "tile-codes")).toContainText("P0301");
  await expect(key(page, "gauge-service")).toHaveAttribute("aria-label", "Next service —");

  // The reading and alerts cards.
  await expect(key(page, "reading-fuel")).toContainText("62%");
  await expect(key(page, "reading-range")).toContainText("410 km");
  await expect(key(page, "link-state-text").first()).toHaveText("The source is working.");
  await expect(key(page, "card-alerts")).toContainText("2 alerts");
  await expect(key(page, "card-alerts")).toContainText("Cylinder 1 misfire");
  await expect(key(page, "card-alerts")).toContainText("Check engine light on");
  await expect(key(page, "generate-test-alert")).toBeVisible();
  await shoot(page, "en-light");

  // The why sheet of the alerts card lists the recent events, the reading included.
  // The alert rows open their own page; the card's title opens the why sheet.
  await key(page, "card-alerts").locator(".tov-card-title").click();
  await expect(key(page, "why-sheet")).toContainText("Recent events");
  await expect(key(page, "why-sheet")).toContainText("Reading");
  await page.screenshot({ path: "test-results/home-en-why-alerts.png" });
  // Escape closes it, and so does a tap beside it.
  await page.keyboard.press("Escape");
  await expect(key(page, "why-sheet")).toBeHidden();
  await key(page, "card-alerts").locator(".tov-card-title").click();
  await expect(key(page, "why-sheet")).toBeVisible();
  await page.locator(".nav-sheet-scrim").click({ position: { x: 10, y: 10 } });
  await expect(key(page, "why-sheet")).toBeHidden();

  // A scenario from the simulation sheet arrives on the card.
  await key(page, "generate-test-alert").click();
  await expect(key(page, "sim-sheet")).toBeVisible();
  await page.screenshot({ path: "test-results/home-en-sim-sheet.png" });
  await key(page, "sim-clear_last").click();
  await expect(key(page, "snack")).toHaveText("Test event received");
  await expect(key(page, "card-alerts")).toContainText("1 alert");
  await expect(key(page, "snack")).toBeHidden();
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.triggerSimulation("known_code"));
  await expect(key(page, "card-alerts")).toContainText("2 alerts");

  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("dark"));
  await expect(key(page, "gauge-energy")).toBeVisible();
  await shoot(page, "en-dark");

  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await expect(key(page, "card-alerts")).toBeVisible();
  await shoot(page, "ar-dark");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await shoot(page, "ar-light");
});

test("a visitor without a car sees the guest home with the sample car", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openApp(page);
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    await c.setLocaleChoice("en");
    await c.setThemeMode("light");
    await c.completeOnboarding();
  });
  await expect(key(page, "guest-home")).toBeVisible();
  await expect(key(page, "guest-odometer")).toHaveText("\u206864,300 km\u2069");
  await expect(key(page, "guest-family")).toBeVisible();
  await shoot(page, "guest-en-light");
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    await c.setThemeMode("dark");
    await c.setLocaleChoice("ar");
  });
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await shoot(page, "guest-ar-dark");
});
