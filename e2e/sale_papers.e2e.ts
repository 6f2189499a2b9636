import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// The buying papers in the demo build: an inspection from the stand-in's guide shared as text, a
// deposit paper opened from the buyer's check, an accident report with two pictures, and a sale card.

const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

async function shoot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}

const back = (page: Page) => page.locator('[data-key="page-back"]:visible').last().click();

/** Opens a tool from the tools page, which stays under the tool's page once it was opened. */
async function tool(page: Page, name: string) {
  if (!(await key(page, "tools-search-page").isVisible())) await key(page, "tools-search").click();
  await key(page, "tools-search-page").locator(`[data-key="tool-${name}"]`).first().click();
}

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`inspection, deposit paper, accident report and sale card (${lang}, ${mode})`, async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openApp(page);
    await registeredUser(page, "papers", lang, mode);
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const variant = c.catalog.bundle.variants[0];
      await c.saveVehicle(
        c.newVehicle({ nickname: "Family car", odometerKm: 60_000, usageCountry: "IQ", variantId: variant.id }),
      );
      await c.syncAll();
    });
    const name = `papers-${lang}-${mode}`;

    // The inspection over the guide's list, shared as text (the clipboard where there is no sheet).
    await page.evaluate(() => (globalThis as any).__tovimarStores.openScreen("InspectionScreen"));
    await expect(key(page, "insp-screen")).toBeVisible();
    await key(page, "insp-car").fill("Kia Rio 2019");
    await key(page, "insp-oil-issue").click();
    await key(page, "insp-oil-note").fill("dark and low");
    await shoot(page, `${name}-inspection`);
    await key(page, "insp-text").click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText().catch(() => "")))
      .toContain("dark and low");
    await back(page);

    // A deposit paper filled from the buyer's check.
    await tool(page, "buyer");
    await expect(key(page, "buy-screen")).toBeVisible();
    await key(page, "buy-car").fill("Toyota Corolla");
    await key(page, "buy-price").fill("15000000");
    for (let i = 0; i < 6; i++) await key(page, "buy-next").click();
    await key(page, "buy-deposit").click();
    await expect(key(page, "ct-screen")).toBeVisible();
    await expect(key(page, "ct-car")).toHaveValue("Toyota Corolla");
    await expect(key(page, "ct-price")).toHaveValue("15000000");
    await key(page, "ct-seller").fill("Ali");
    await shoot(page, `${name}-contract`);
    const paper = page.waitForEvent("download");
    await key(page, "ct-make").click();
    expect((await paper).suggestedFilename()).toBe("Tovimar-deposit.pdf");
    await back(page);
    await back(page);

    // The accident report with two pictures.
    await tool(page, "accident");
    await expect(key(page, "acc-screen")).toBeVisible();
    await key(page, "acc-step-safe").click();
    for (let i = 0; i < 2; i++) {
      const chooser = page.waitForEvent("filechooser");
      await key(page, "photo-add-accident").click();
      await (await chooser).setFiles({ name: `scene-${i}.png`, mimeType: "image/png", buffer: PHOTO });
      await expect(page.locator('[data-key="photo-strip-accident"] .tov-photo')).toHaveCount(i + 1);
    }
    await key(page, "acc-name").fill("Omar");
    await key(page, "acc-plate").fill("12345 Baghdad");
    await shoot(page, `${name}-accident`);
    await key(page, "acc-share").click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText().catch(() => ""))).toContain("Omar");
    await back(page);

    // The sale card with its QR code.
    await tool(page, "sale");
    await expect(key(page, "sale-screen")).toBeVisible();
    await key(page, "sale-price").fill("14000000");
    await key(page, "sale-create").click();
    await expect(key(page, "sale-link")).toBeVisible();
    await expect(key(page, "sale-qr")).toBeVisible();
    await key(page, "sale-link").scrollIntoViewIfNeeded();
    await shoot(page, `${name}-sale`);
    expect(errors).toEqual([]);
  });
}
