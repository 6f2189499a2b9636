/*
 * A single test repeats one walk four times with the same page and account, switching theme or
 * language through the controller between rounds. Each walk opens the directory, narrows it,
 * visits a centre and returns, so the next can start from the same place. The tag given to a walk
 * keeps its screenshots apart from the others.
 */
import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// The home shell keeps its own centres tab under the page: only the top one counts.
const top = (page: Page, k: string) => page.locator(`[data-key="${k}"]:visible`).last();

// The service-centre directory of the stand-in: by city, then near the phone, filtered to a
// service; a centre's page with its offer code copied and a rating sent; English and Arabic, light
// and dark.

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/centers-${name}.png` });
}

test("centres by city and near me, a filter, a rating and a copied code", async ({ page, context }) => {
  await context.grantPermissions(["geolocation", "clipboard-read", "clipboard-write"]);
  // The position lies in Baghdad, so center-1 can turn up both under the city and near the phone.
  await context.setGeolocation({ latitude: 33.31, longitude: 44.42 });
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openApp(page);
  await registeredUser(page, "centers", "en", "light");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.refreshDirectory());

  const walk = async (tag: string, first: boolean) => {
    await page.evaluate(() => (globalThis as any).__tovimarStores.openScreen("CentersScreen"));
    await expect(top(page, "centers-screen")).toBeVisible();
    await top(page, "centers-city").click();
    await top(page, "city-baghdad").click();
    await expect(top(page, "center-1")).toBeVisible();
    await shot(page, `${tag}-city`);
    await top(page, "centers-near-me").click();
    await expect(top(page, "location-privacy")).toBeVisible();
    await top(page, "service-engine").click();
    // The engine filter must drop center-2 while center-1 stays to be tapped below. The check
    // retries until the list has been redrawn.
    await expect(top(page, "center-2")).toHaveCount(0);
    await shot(page, `${tag}-near`);
    await top(page, "center-1").click();
    await expect(top(page, "center-screen")).toBeVisible();
    await top(page, "offer-copy-11").click();
    // The account is the same in all four rounds, so the rating is sent in the first one only.
    if (first) {
      await top(page, "rate-4").click();
      await top(page, "rate-comment").fill("Quick and fair");
      await shot(page, `${tag}-sheet`);
      await top(page, "rate-send").click();
      await expect(top(page, "rating-mine")).toBeVisible();
    }
    await shot(page, `${tag}-page`);
    // Two pages were opened, the directory and the centre. The locator is resolved anew at each
    // click, so the second press finds the button of the page then on top.
    await page.locator('[data-key="page-back"]:visible').last().click();
    await page.locator('[data-key="page-back"]:visible').last().click();
  };

  await walk("en-light", true);
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("dark"));
  await walk("en-dark", false);
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  // Waits for the layout to turn round, so the Arabic walk does not begin on the English one.
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await walk("ar-dark", false);
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await walk("ar-light", false);
});
