/*
 * Runs one owner's journey through the fines tool, the expenses list and the service records, once
 * for each of four language and theme pairs. Each run gets its own simulated service, and `start`
 * registers an account there and saves one car through the app's controller before any page is
 * touched. The steps build on each other: a paid fine has to turn up as an expense, and the bill
 * is then opened from the records page. Uncaught page errors are gathered along the way and must
 * still be none at the end.
 */
import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { DEMO_BILLS } from "../src/platform/sim/service/money/routes_bills";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, openWithPrefs, settled } from "./support";

// The owner writes down a traffic fine, marks it paid with the payment booked as a car cost, then
// pastes the link of a workshop's bill and keeps it in the car's service records.

let svc: SimService;
// A stand-in of its own for each run: the demo bill can be kept in one car only.
test.beforeEach(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterEach(async () => {
  // The optional call covers a service that failed to start, which leaves `svc` unset on the first
  // run.
  await svc?.close();
});

/**
 * Leaves the page on the home shell with a signed-in owner and one car. The callback given to
 * `evaluate` runs in the browser and can't see variables of this module, so the email is handed
 * over as an argument. The account is registered before the car is saved, and the sync is awaited
 * before the shell is checked.
 */
async function start(page: Page, lang: string, theme: string, email: string) {
  await openWithPrefs(page, { lang, theme, serverUrl: svc.url });
  await page.evaluate(async (email) => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    await c.registerAccount(email, "secret-1", "Lina", undefined);
    const variants = c.catalog.bundle.variants;
    await c.saveVehicle(
      c.newVehicle({ nickname: "Family wagon", usageCountry: "IQ", variantId: variants[0].id, odometerKm: 84_000 }),
    );
    await c.syncAll();
    c.touch();
  }, email);
  await expect(key(page, "home-shell")).toBeVisible();
}

async function shoot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/fines-${name}.png` });
}

async function openTool(page: Page, tool: string) {
  await key(page, "tools-search").click();
  await key(page, "tools-search-page").locator(`[data-key="tool-${tool}"]`).click();
}

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`a fine paid and a workshop bill kept in ${lang} (${theme})`, async ({ page }) => {
    const errors: string[] = [];
    // Listening starts before the app is opened, so an exception thrown while it loads counts too.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.emulateMedia({ reducedMotion: "reduce" });
    await start(page, lang, theme, `fines-${lang}-${theme}-${Date.now()}@example.com`);

    await openTool(page, "fines");
    await expect(key(page, "fines-page")).toBeVisible();
    await expect(key(page, "fines-empty")).toBeVisible();
    await expect(key(page, "app-root")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
    await shoot(page, `${lang}-${theme}-empty`);

    // The empty place of the parking fine leaves that field untouched, so saving without a place
    // is tried as well.
    for (const [kind, amount, place] of [
      ["light", "50000", "Karrada"],
      ["parking", "25000", ""],
    ] as const) {
      await key(page, "fine-add").click();
      await expect(key(page, "fine-sheet")).toBeVisible();
      await key(page, `fine-kind-${kind}`).click();
      await key(page, "fine-amount").fill(amount);
      if (place) await key(page, "fine-place").fill(place);
      if (kind === "light") await shoot(page, `${lang}-${theme}-sheet`);
      await key(page, "fine-save").click();
      // The sheet has to be gone before the next round presses the add button again.
      await expect(key(page, "fine-sheet")).toHaveCount(0);
    }
    // Both fines are in the discount stage and count at half: 50,000 / 2 + 25,000 / 2 = 37,500.
    await expect(key(page, "fines-total")).toContainText("37,500 IQD");
    await expect(page.locator('[data-key="fine-stage-discount"]')).toHaveCount(2);
    await shoot(page, `${lang}-${theme}-list`);

    const light = page.locator('[data-key^="fine-pay-"]').first();
    await light.click();
    await expect(key(page, "fine-paid-dialog")).toBeVisible();
    // The first pay button may belong to either fine, so both halves are accepted: 25000 for the
    // light, 12500 for the parking.
    await expect(key(page, "fine-paid-amount")).toHaveValue(/^(25000|12500)$/);
    await shoot(page, `${lang}-${theme}-paid-dialog`);
    await key(page, "fine-paid-ok").click();
    await expect(key(page, "fine-paid-dialog")).toHaveCount(0);
    await expect(key(page, "fine-stage-paid")).toBeVisible();
    await key(page, "fine-notgov").scrollIntoViewIfNeeded();
    await shoot(page, `${lang}-${theme}-paid`);

    // The payment is a car cost now.
    await page.locator('[data-key="page-back"]:visible').click();
    await key(page, "tools-search-page").locator('[data-key="tool-expenses"]').click();
    // Two fines were entered but one was paid, so exactly one expense line is expected.
    await expect(page.locator('[data-key^="exp-line-"]')).toHaveCount(1);

    // A workshop's bill by its link, from the records page.
    await page.locator('[data-key="page-back"]:visible').click();
    await key(page, "tools-search-page").locator('[data-key="tool-records"]').click();
    await key(page, "rec-bill").click();
    await expect(key(page, "bill-page")).toBeVisible();
    // The link is pasted inside a sentence, as in a forwarded message, so the page has to find it
    // in the text.
    await key(page, "sb-link").fill(`Your bill is ready: https://tovimar.app/bill/${DEMO_BILLS.verified}`);
    await shoot(page, `${lang}-${theme}-bill-link`);
    await key(page, "sb-open").click();
    await expect(key(page, "sb-bill")).toBeVisible();
    await expect(key(page, "sb-verified")).toBeVisible();
    await shoot(page, `${lang}-${theme}-bill`);
    await key(page, "sb-keep").click();
    await expect(key(page, "records")).toBeVisible();
    await expect(key(page, "records")).toContainText(lang === "ar" ? "النور لخدمة السيارات" : "Al-Noor Auto Care");
    await shoot(page, `${lang}-${theme}-bill-kept`);
    expect(errors).toEqual([]);
  });
}
