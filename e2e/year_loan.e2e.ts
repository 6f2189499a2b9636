/*
 * Drives one owner's car through its year ahead and a loan in a real browser, once for each
 * pairing of English or Arabic with light or dark. The hooks give each test its own simulated
 * service, and the helpers find controls by their data-key. Later steps lean on earlier ones: the
 * expenses and the bill are recorded before the year page opens, and the starting 84,000 km comes
 * back as the loan's first reading. Page errors are gathered from the beginning and must be none
 * at the end.
 */
import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { DEMO_BILLS } from "../src/platform/sim/service/money/routes_bills";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, ownerWithPetrolCar, settled } from "./support";

// The year ahead of a car with two months of fuel and a workshop's oil service on record; then the
// car lent out with a picture, taken back, and its report sent with the picture attached.

const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

let svc: SimService;
test.beforeEach(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterEach(async () => {
  // The optional call covers a start that failed before svc was ever set.
  await svc?.close();
});

async function start(page: Page, lang: string, theme: string, email: string) {
  await ownerWithPetrolCar(page, { lang, theme, serverUrl: svc.url, email, odometerKm: 84_000 });
  await expect(key(page, "home-shell")).toBeVisible();
}

async function shoot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/year-loan-${name}.png` });
}

async function openTool(page: Page, tool: string) {
  // The search page may already be open after going back from a tool. isVisible answers at once
  // without waiting, so the previous page change should be under way before this is called.
  if (!(await key(page, "tools-search-page").isVisible())) await key(page, "tools-search").click();
  await key(page, "tools-search-page").locator(`[data-key="tool-${tool}"]`).click();
}

/**
 * Playwright refuses to click when a locator matches several elements, so :visible leaves out back
 * buttons that are in the DOM but hidden.
 */
const back = (page: Page) => page.locator('[data-key="page-back"]:visible').click();

/** The 10th of the month `k` months before this one, as the date picker takes it. */
function monthsAgo(k: number): string {
  const d = new Date();
  // Date carries a negative month into the year before: in January with k = 2, month -2 becomes
  // November. Day 10 exists in every month, so a run on the 31st cannot spill into the next one.
  const t = new Date(d.getFullYear(), d.getMonth() - k, 10);
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, "0")}-10`;
}

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`the year ahead and a loan out and back in ${lang} (${theme})`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    // The share sheet of a phone: what it was handed is kept for the test to read.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each load, so it is registered before
      // start() opens the app.
      const nav = navigator as Navigator & { canShare?: unknown };
      nav.canShare = () => true;
      (nav as { share: unknown }).share = async (d: { text?: string; files?: File[] }) => {
        (globalThis as Record<string, unknown>).__shared = { text: d.text, files: (d.files ?? []).map((f) => f.name) };
      };
    });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await start(page, lang, theme, `year-${lang}-${theme}-${Date.now()}@example.com`);

    await openTool(page, "expenses");
    for (const [amount, ago] of [
      ["60000", 1],
      ["45000", 2],
    ] as const) {
      await key(page, "exp-add-fuel").click();
      await key(page, "exp-amount").fill(amount);
      await key(page, "exp-date-input").fill(monthsAgo(ago));
      await key(page, "exp-save").click();
      // The sheet must be gone before the next round clicks the add button again.
      await expect(key(page, "exp-sheet")).toHaveCount(0);
    }
    // This function runs in the browser and cannot see the test's imports, so the bill's token is
    // passed in as an argument.
    await page.evaluate(async (token) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.keepShopBill(token, c.currentVehicle.id);
    }, DEMO_BILLS.verified);
    await back(page);

    await openTool(page, "year");
    await expect(key(page, "year-total")).toBeVisible();
    await expect(key(page, "year-totals")).toContainText("IQD");
    await expect(key(page, "year-chart")).toBeVisible();
    await expect(key(page, "year-peak")).toBeVisible();
    await shoot(page, `${lang}-${theme}-year`);
    await key(page, "year-month-11").scrollIntoViewIfNeeded();
    await shoot(page, `${lang}-${theme}-year-end`);
    await back(page);

    await openTool(page, "loan");
    await expect(key(page, "loan-page")).toBeVisible();
    await key(page, "loan-out").click();
    await expect(key(page, "loan-km")).toHaveValue("84000");
    await key(page, "loan-who").fill("Omar");
    await key(page, "loan-fuel").fill("75");
    // The wait is set up before the click, otherwise the chooser could open with nobody listening;
    // it is awaited only afterwards.
    const chooser = page.waitForEvent("filechooser");
    await page.locator('[data-key^="photo-add-loan-"]').click();
    await (await chooser).setFiles({ name: "front.png", mimeType: "image/png", buffer: PHOTO });
    await expect(page.locator(".tov-photo")).toHaveCount(1);
    await shoot(page, `${lang}-${theme}-out`);
    await key(page, "loan-save").click();
    await expect(key(page, "loan-open")).toBeVisible();
    await shoot(page, `${lang}-${theme}-open`);

    await key(page, "loan-back").click();
    // One kilometre below the reading at departure: the return page stays open and shows 84,000.
    // The next reading, 84,120, is accepted and leads to the report.
    await key(page, "loan-back-km").fill("83999");
    await key(page, "loan-back-save").click();
    await expect(key(page, "loan-back-page")).toContainText(lang === "ar" ? "84,000" : "84,000");
    await key(page, "loan-back-km").fill("84120");
    await key(page, "loan-back-fuel").fill("25");
    await key(page, "loan-back-save").click();
    await expect(key(page, "loan-report")).toBeVisible();
    await expect(page.locator(".tov-photo")).toHaveCount(1);
    await shoot(page, `${lang}-${theme}-report`);
    await key(page, "loan-share").click();
    // Sharing finishes some time after the click, so the recorded value is polled until it
    // appears. The picture chosen as front.png is handed over as before-1.jpg.
    await expect
      .poll(() => page.evaluate(() => (globalThis as Record<string, unknown>).__shared))
      .toMatchObject({ files: ["before-1.jpg"] });

    await back(page);
    await expect(key(page, "loan-out")).toBeVisible();
    await expect(key(page, "loan-drivers")).toBeVisible();
    await shoot(page, `${lang}-${theme}-loans`);
    expect(errors).toEqual([]);
  });
}
