import { expect, type Page, test } from "@playwright/test";
import { key, registeredUser } from "./support";

// The parts store over the stand-in's demo catalogue: opened from the home tab's tools, searched,
// narrowed to the owner's car, one product opened, put in the cart up to its stock and the cart
// seen, in English and Arabic, light and dark.

async function ownerWithCar(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "__tovimarStores" in globalThis);
  await registeredUser(page, "shop", "en", "light");
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const bundle = c.catalog.bundle;
    const model = bundle.models.find((m: any) => m.makeId === "mk-1") ?? bundle.models[0];
    const variant = bundle.variants.find((x: any) => x.modelId === model.id) ?? bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: variant.id }));
    await c.shop.refresh();
    c.notifyListeners();
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/shop-${name}.png` });
}

async function walk(page: Page, tag: string): Promise<void> {
  await key(page, "tool-shop").first().click();
  await expect(key(page, "shop-page")).toBeVisible();
  await expect(key(page, "product-g-101")).toBeVisible();
  await shot(page, `${tag}-front`);

  // Search: Arabic-Indic digits find the Latin ones of a product's code.
  await key(page, "shop-search").fill("٥٣٠");
  await expect(key(page, "product-g-102")).toBeVisible();
  await expect(key(page, "product-g-101")).toHaveCount(0);
  await key(page, "shop-search-clear").click();

  // For my car: products of another make leave, those for any car stay.
  await key(page, "shop-mine").click();
  await expect(key(page, "product-g-103")).toBeVisible();
  await expect(key(page, "product-g-101")).toBeVisible();
  await expect(key(page, "shop-picked")).toHaveCount(0);
  await key(page, "cat-2").click();
  await expect(key(page, "product-g-102")).toBeVisible();
  await shot(page, `${tag}-filtered`);

  await key(page, "product-g-103").click();
  await expect(key(page, "product-page")).toBeVisible();
  await expect(key(page, "product-fits")).toBeVisible();
  await shot(page, `${tag}-product`);
  await key(page, "product-add").click();
  await expect(key(page, "product-qty")).toHaveText("1");
  await key(page, "product-more").click();
  await key(page, "product-more").click();
  await expect(key(page, "product-qty")).toHaveText("3");
  await expect(key(page, "product-more")).toBeDisabled();
  await expect(key(page, "product-page").locator('[data-key="shop-cart-badge"]')).toHaveText("3");
  await shot(page, `${tag}-in-cart`);

  await key(page, "product-cart").click();
  await expect(key(page, "cart-page")).toBeVisible();
  await expect(key(page, "line-103")).toBeVisible();
  await expect(key(page, "cart-goods")).toContainText("19,950 IQD");
  await expect(key(page, "cart-free")).toBeVisible();
  await shot(page, `${tag}-cart`);

  // Back to the home tab, with the cart emptied for the next round.
  for (let i = 0; i < 3; i++) await page.locator('[data-key="page-back"]:visible').last().click();
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.shop.clearCart());
  await expect(key(page, "shop-page")).toHaveCount(0);
}

test("the parts store: search, the car filter, a product to its stock and the cart", async ({ page }) => {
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
