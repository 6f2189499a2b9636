import { expect, type Page, test } from "@playwright/test";
import { appReady, key, openApp } from "./support";

// Onboarding and signing in have their own browser tests; this one starts as a user who has just
// registered and finished the welcome tour, with no car yet and the catalog on the phone. The home
// shell then opens the add-a-car page by itself.
async function registeredWithoutCar(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(
    async (email) => {
      const { controller } = (globalThis as any).__tovimarStores;
      await controller.setLocaleChoice("en");
      await controller.registerAccount(email, "e2e-password-1", "E2E", undefined);
      await controller.completeOnboarding();
    },
    `add-car-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`,
  );
  await page.waitForFunction(() => (globalThis as any).__tovimarStores.controller.catalog.bundle.makes.length > 0);
}

test("a car added on the add-a-car page is in the garage after a reload", async ({ page }) => {
  await registeredWithoutCar(page);
  const picker = key(page, "vehicle-picker");
  await expect(picker).toBeVisible();
  // Finished animations, so the picture shows the page as it stands, not half faded in.
  await page.screenshot({ path: "test-results/add-car-picker.png", animations: "disabled" });

  // The first make, model, year and variant the catalog offers.
  await key(page, "make-mk-1").click();
  await page.locator('[data-key^="model-"]').first().click();
  // The phone's back action steps back inside the walk instead of leaving the page.
  await expect(picker).toHaveAttribute("data-step", "year");
  await page.goBack();
  await expect(picker).toHaveAttribute("data-step", "model");
  await page.locator('[data-key^="model-"]').first().click();
  await page.locator('[data-key^="year-"]').first().click();
  await page.locator('[data-key^="variant-"]').first().click();
  await key(page, "vehicle-nickname").fill("Blue wagon");
  await key(page, "vehicle-odometer").fill("48210");
  await key(page, "vehicle-vin").fill("jt2ae92e-0j3012345");
  await page.screenshot({ path: "test-results/add-car-details.png" });
  await key(page, "vehicle-save").click();
  await expect(picker).toBeHidden();

  const garage = () =>
    page.evaluate(() => {
      const { controller } = (globalThis as any).__tovimarStores;
      return controller.garage.map((v: any) => ({
        nickname: v.nickname,
        vin: v.vin,
        odometerKm: v.odometerKm,
        hasVariant: typeof v.variantId === "string" && v.variantId.startsWith("vr-1-"),
        current: controller.currentVehicle?.id === v.id,
      }));
    });
  const expected = [
    {
      nickname: "Blue wagon",
      vin: "JT2AE92E0J3012345",
      odometerKm: 48210,
      hasVariant: true,
      current: true,
    },
  ];
  expect(await garage()).toEqual(expected);
  await expect(page.getByText("Blue wagon").first()).toBeVisible();

  await page.reload();
  await appReady(page);
  expect(await garage()).toEqual(expected);
  await expect(page.getByText("Blue wagon").first()).toBeVisible();
  await page.screenshot({ path: "test-results/add-car-after-reload.png" });
});
