import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser } from "./support";

// The ideas board as a new user meets it from the tools: an idea sent and withdrawn while it waits,
// and a vote on another user's listed idea; English and Arabic, light and dark.

async function openIdeas(page: Page) {
  await expect(key(page, "home-shell")).toBeVisible();
  await key(page, "tools-search").click();
  await key(page, "tools-search-page").locator('[data-key="tool-ideas"]').click();
  await expect(key(page, "ideas-page")).toBeVisible();
}

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`ideas sent, withdrawn and backed (${lang}, ${mode})`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const name = `ideas-${lang}-${mode}`;

    await openApp(page);
    await registeredUser(page, "ideas", lang, mode);
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const variant = c.catalog.bundle.variants[0];
      await c.saveVehicle(c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: variant.id }));
      await c.syncAll();
    });
    await openIdeas(page);
    await page.screenshot({ path: `test-results/${name}-empty.png` });

    const text = lang === "ar" ? "خلي التطبيق يذكرني بتبديل الدهن" : "Remind me to check the coolant";
    await key(page, "idea-text").fill(text);
    await key(page, "idea-send").click();
    await expect(key(page, "idea-note")).not.toBeEmpty();
    const drop = page.locator('[data-key^="idea-drop-"]');
    await expect(drop).toHaveCount(1);
    await page.screenshot({ path: `test-results/${name}-sent.png` });
    await drop.click();
    await expect(drop).toHaveCount(0);

    // The team's listed ideas take votes, but a done one does not.
    const open = page.locator('[data-key^="idea-vote-"]').first();
    await open.click();
    await expect(open).toHaveAttribute("aria-pressed", "true");
    await page.screenshot({ path: `test-results/${name}-voted.png` });
  });
}
