/*
 * Registers one test for each of four language and theme pairs, all against one simulated service
 * started before them and closed after. Each test gets a page of its own and signs up its own
 * owner, so the pairs share the service but not their spending. The fills have to be saved first,
 * because the report and the summary are both checked against their sum.
 */
import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, ownerWithPetrolCar, settled } from "./support";

// The owner writes down two fills and a wash, reads the spending report of the last six months,
// then the month's summary card, and shares the card, which this browser downloads as a picture.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  // If the start failed, `svc` is still undefined, and the `?.` keeps this hook from adding a
  // second error.
  await svc?.close();
});

async function start(page: Page, lang: string, theme: string, email: string) {
  await ownerWithPetrolCar(page, { lang, theme, serverUrl: svc.url, email, odometerKm: 200_800 });
  await expect(key(page, "home-shell")).toBeVisible();
}

async function openTool(page: Page, tool: string) {
  // Back from a tool lands on the search page again.
  if (!(await key(page, "tools-search-page").isVisible())) await key(page, "tools-search").click();
  await key(page, "tools-search-page").locator(`[data-key="tool-${tool}"]`).click();
}

async function addFill(page: Page, amount: string, liters: string, km: string) {
  await key(page, "exp-add-fuel").click();
  await expect(key(page, "exp-sheet")).toBeVisible();
  await key(page, "exp-amount").fill(amount);
  await key(page, "exp-liters").fill(liters);
  await key(page, "exp-odometer").fill(km);
  await key(page, "exp-save").click();
  // Waits for the sheet to go, so the next fill cannot type into the one still closing.
  await expect(key(page, "exp-sheet")).toHaveCount(0);
}

async function back(page: Page) {
  // A click fails when its locator matches several elements, so back buttons on hidden pages are
  // filtered out.
  await page.locator('[data-key="page-back"]:visible').click();
}

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`spending report and monthly summary in ${lang} (${theme})`, async ({ page }) => {
    const errors: string[] = [];
    // Listens before the first load, so errors thrown during sign-up count in the last check too.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.emulateMedia({ reducedMotion: "reduce" });
    await start(page, lang, theme, `spend-${lang}-${theme}-${Date.now()}@example.com`);

    await openTool(page, "expenses");
    await addFill(page, "60000", "40", "200000");
    await addFill(page, "52500", "35", "200500");
    await back(page);

    await openTool(page, "finance");
    await expect(key(page, "finance-page")).toBeVisible();
    // 60,000 + 52,500 = 112,500, expected in the same digits and grouping in Arabic.
    await expect(key(page, "fin-total-IQD")).toContainText("112,500 IQD");
    await expect(key(page, "fin-perkm-IQD")).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `test-results/spending-finance-${lang}-${theme}.png` });
    await back(page);

    await openTool(page, "summary");
    await expect(key(page, "summary-page")).toBeVisible();
    await expect(key(page, "sum-total-IQD")).toContainText("112,500 IQD");
    await expect(key(page, "sum-next")).toBeDisabled();
    await settled(page);
    await page.screenshot({ path: `test-results/spending-summary-${lang}-${theme}.png` });

    // The wait begins before the click and is awaited after it, since a quick download could
    // otherwise fire unheard.
    const download = page.waitForEvent("download");
    await key(page, "sum-share").click();
    const file = await download;
    // The name carries a year and month, as in `tovimar-2026-03.png`.
    expect(file.suggestedFilename()).toMatch(/^tovimar-\d{4}-\d{2}\.png$/);
    await file.saveAs(`test-results/spending-card-${lang}-${theme}.png`);
    await expect(key(page, "sum-share")).toBeEnabled();
    expect(errors).toEqual([]);
  });
}
