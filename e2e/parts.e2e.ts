/*
 * Runs one long scenario in a single browser page: a registered owner with one car goes through
 * the parts tool and the repair price tool four times. The first pass creates the data, and the
 * later passes change only the theme or language and expect the same claim to be there still. The
 * passes therefore depend on their order and on the page not being reloaded, since the shared
 * texts live in a page global.
 */
import { expect, type Page, test } from "@playwright/test";
import { key, registeredUser, settled } from "./support";

// A repair written down with two codes and a photo, guaranteed; a later scan finds one code again
// and the claim goes to the mechanic; then a workshop's price checked and kept as a repair; in
// English and Arabic, light and dark.

const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

async function ownerWithCar(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "__tovimarStores" in globalThis);
  await registeredUser(page, "parts", "en", "light");
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "Family car", variantId: variant.id, odometerKm: 96000 }));
    await c.syncAll();
    // The browser has no share sheet in a test: the texts handed to it are kept here.
    (globalThis as any).__shared = [];
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // Returning undefined from an async function makes the share look completed to the caller,
      // and only the text is kept.
      value: async (d: { text?: string }) => void (globalThis as any).__shared.push(d.text),
    });
    c.notifyListeners();
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/parts-${name}.png` });
}

const back = (page: Page) => page.locator('[data-key="page-back"]:visible').last().click();
/**
 * Built from local date parts, because toISOString would give the UTC day, which can differ near
 * midnight. setDate rolls over months: 5 days before 3 March in a common year is setDate(-2),
 * giving 26 February.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

/**
 * With first set, it records the repair, adds the scan and shares the claim; otherwise it only
 * reads what that pass left. Each half ends with back, so the next tool button can be reached.
 */
async function walk(page: Page, tag: string, first: boolean): Promise<void> {
  await key(page, "tool-parts").first().click();
  await expect(key(page, "parts-screen")).toBeVisible();
  if (first) {
    await key(page, "part-add-work").click();
    await key(page, "part-category").selectOption("catalyst");
    await key(page, "part-shop").fill("Karim Motors");
    await key(page, "part-price").fill("250000");
    await key(page, "part-months").fill("12");
    // Typed in lower case while the claim is looked up as P0420, so the match must not depend on
    // case.
    await key(page, "part-codes").fill("p0420, p0301");
    await key(page, "part-day").click();
    await page.locator('[data-key="date-picker"]').fill(daysAgo(5));
    // Start waiting before the click, or the chooser event could fire unheard.
    const chooser = page.waitForEvent("filechooser");
    await page.locator('[data-key^="photo-add-part-"]').click();
    await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: PHOTO });
    await expect(page.locator(".tov-photo")).toHaveCount(1);
    await shot(page, `${tag}-sheet`);
    await key(page, "part-save").click();
    await expect(page.locator('[data-key^="part-warranty-"]')).toBeVisible();
    // A scan of the car finds one of the repaired codes again.
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const v = c.currentVehicle;
      await c
        ._service("scans")
        .add(v.id, { at: new Date(), stored: ["P0420"], pending: [], permanent: [], simulated: false });
      c.notifyListeners();
    });
  }
  // Checked on every pass: P0420 was in the scan's stored codes, P0301 was not.
  await expect(key(page, "claim-P0420")).toBeVisible();
  await shot(page, `${tag}-list`);
  if (first) {
    await key(page, "claim-share").click();
    const sent = await page.evaluate(() => (globalThis as any).__shared[0] as string);
    expect(sent).toContain("P0420");
    expect(sent.split("\n")).toHaveLength(7);
  }
  await back(page);

  await key(page, "tool-repair-ok").first().click();
  await expect(key(page, "repair-ok")).toBeVisible();
  await key(page, "ok-quote").fill("100000");
  await key(page, "ok-labour").fill("25000");
  await key(page, "ok-months").fill("6");
  await key(page, "ok-origin-genuine").click();
  // 100,000 quoted plus 25,000 labour; the same Latin digits and currency code are expected in
  // Arabic too.
  await expect(key(page, "ok-text")).toContainText("125,000 IQD");
  await shot(page, `${tag}-agreement`);
  if (first) {
    await key(page, "ok-save").click();
    await expect(key(page, "part-sheet")).toBeVisible();
    await key(page, "part-save").click();
    await expect(key(page, "part-sheet")).toHaveCount(0);
  }
  await back(page);
}

test("a guaranteed repair, its claim when the code comes back, and a price checked before agreeing", async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ownerWithCar(page);
  await walk(page, "en-light", true);
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("dark"));
  await walk(page, "en-dark", false);
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  // Wait for the direction to flip so the Arabic pass doesn't start on the English layout.
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await walk(page, "ar-dark", false);
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await walk(page, "ar-light", false);
});
