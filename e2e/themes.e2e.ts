/*
 * Walks one newly registered owner through a single long test, where each step starts from what
 * the one before it left: the declined suggestion, dark mode, then the saved theme. ownerWithCar
 * has to run first, because it waits for the routes hook that openThemes calls and saves the car
 * that the home tab's suggestion is about. Between steps, shoot saves pictures under test-results;
 * they are not compared with anything, so the checks lie in the expect calls.
 */
import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// The themes page, the theme maker and the home tab's theme suggestion over the stand-in service,
// in English and Arabic, light and dark. The page is opened the way a tapped notice opens it.

async function ownerWithCar(page: Page): Promise<void> {
  await openApp(page, "__tovimarRoutes");
  await registeredUser(page, "themes", "en", "light");
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const bundle = c.catalog.bundle;
    // Prefers an SUV and one of its variants, but falls back to the first entry of each list, so a
    // catalog without a match still yields a car.
    const model = bundle.models.find((m: any) => m.bodyStyle === "suv") ?? bundle.models[0];
    const variant = bundle.variants.find((x: any) => x.modelId === model.id) ?? bundle.variants[0];
    const v = c.newVehicle({ nickname: "Desert car", odometerKm: 41_200, usageCountry: "IQ", variantId: variant.id });
    await c.saveVehicle(v);
    await c.syncAll();
  });
}

async function openThemes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as any;
    // Returning the call's result makes evaluate wait if it is a promise.
    return g.__tovimarRoutes.openNotice(g.__tovimarStores.controller, "go:themes");
  });
  await expect(key(page, "themes-page")).toBeVisible();
}

/** A picture per screenful of the top page, top to bottom. */
async function shoot(page: Page, name: string): Promise<void> {
  // Several pages can be in the document at once; the last one not hidden is taken as the top one.
  const scroller = page.locator(".nav-page:not([hidden])").last();
  const height = await scroller.evaluate((el) => el.scrollHeight);
  let n = 0;
  // Steps of 640 px against the 844 px counted per picture make neighbours overlap by 204 px. A
  // height of 1500 gives pictures at 0, 640 and 1280, since 640 + 844 = 1484 still falls short.
  // Five pictures is the limit, so a longer page is cut off.
  for (let y = 0; n < 5; y += 640, n++) {
    await scroller.evaluate((el, top) => el.scrollTo(0, top), y);
    await settled(page);
    await page.screenshot({ path: `test-results/themes-${name}-${n}.png` });
    // Tested after the picture is taken, so even a short page gets one.
    if (y + 844 >= height) break;
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0));
}

test("themes: decline the suggestion, switch to dark, design a theme and wear it, in English and Arabic", async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ownerWithCar(page);

  // The home tab offers the car's first suggestion until it is answered.
  const card = key(page, "theme-suggestion");
  await card.scrollIntoViewIfNeeded();
  await expect(card).toContainText("A look that suits your car");
  await expect(key(page, "theme-suggestion-name")).toHaveText("Desert road");
  await card.screenshot({ path: "test-results/themes-suggestion-en-light.png" });
  await key(page, "theme-suggestion-no").click();
  await expect(card).toBeHidden();

  await openThemes(page);
  // Declining hides the home tab's card only; the themes page still lists the same suggestion.
  await expect(key(page, "theme-suggest-list")).toContainText("Desert road");
  await shoot(page, "page-en-light");
  await key(page, "theme-make").click();
  await expect(key(page, "stage-light")).toBeVisible();
  await shoot(page, "maker-en-light");
  await key(page, "page-back").last().click();
  await expect(key(page, "themes-page")).toBeVisible();

  await key(page, "theme-mode-dark").click();
  await expect(key(page, "app-root")).toHaveAttribute("data-dark", "1");
  await expect(key(page, "theme-mode-dark")).toHaveAttribute("aria-pressed", "true");
  await shoot(page, "page-en-dark");

  // Design a theme: a name, a deep colour, round corners and waves.
  await key(page, "theme-make").click();
  // A locator is looked up anew at each use, so this one also finds the maker when it is opened
  // again for editing.
  const maker = key(page, "theme-maker");
  await expect(maker).toBeVisible();
  await key(page, "maker-name").fill("Evening drive");
  await key(page, "maker-accent-#1F3A5F").click();
  await key(page, "maker-shape-round").click();
  await key(page, "maker-pattern-waves").click();
  // The preview shows the typed name before anything is saved.
  await expect(key(page, "stage-dark").locator('[data-key="stage-name"]')).toHaveText("Evening drive");
  await shoot(page, "maker-en-dark");
  await key(page, "maker-save").scrollIntoViewIfNeeded();
  await key(page, "maker-save").click();
  await expect(key(page, "snack")).toHaveText("Your theme is saved");
  await expect(key(page, "themes-page")).toBeVisible();
  // The app wears the new own theme at once.
  await expect(key(page, "app-root")).toHaveAttribute("data-theme", /^my_/);
  await expect(key(page, "app-root")).toHaveAttribute("data-shape", "round");
  await expect(key(page, "theme-mine")).toContainText("Evening drive");
  await shoot(page, "page-en-dark-own");

  // Arabic, both brightnesses: the page and the maker's previews, right to left.
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await shoot(page, "page-ar-dark");
  // The test knows only the id's "my_" prefix, so it reads the full id from the theme being worn
  // to find its edit button.
  const own = await page.evaluate(() => (globalThis as any).__tovimarStores.controller.activeTheme.id);
  await key(page, `theme-edit-${own}`).click();
  await expect(maker).toBeVisible();
  await expect(key(page, "maker-name")).toHaveValue("Evening drive");
  await shoot(page, "maker-ar-dark");
  // Set through the controller so that the maker stays open while the brightness changes under it.
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await expect(key(page, "app-root")).toHaveAttribute("data-dark", "0");
  await shoot(page, "maker-ar-light");
  await page.locator('.nav-page:not([hidden]) [data-key="page-back"]').click();
  await expect(key(page, "themes-page")).toBeVisible();
  await shoot(page, "page-ar-light");
});
