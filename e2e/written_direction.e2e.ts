import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// The fields a user writes freely in (an idea, a question to the assistant) take the direction of
// what is written in them; empty, they take the screen's, so their hint reads from the right in Arabic
// and Kurdish.

const direction = (page: Page, k: string) => key(page, k).evaluate((el) => getComputedStyle(el).direction);

for (const [lang, mode] of [
  ["ar", "light"],
  ["ckb", "dark"],
] as const) {
  test(`the ideas and assistant fields read from the right while empty (${lang}, ${mode})`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openApp(page);
    await registeredUser(page, "written", lang, mode);
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.saveVehicle(c.newVehicle({ nickname: "Family car", variantId: c.catalog.bundle.variants[0].id }));
      await c.syncAll();
    });
    for (const [screen, field] of [
      ["IdeasScreen", "idea-text"],
      ["AssistantScreen", "assistant-input"],
      ["AiAskScreen", "ai-question"],
    ] as const) {
      await page.evaluate((s) => (globalThis as any).__tovimarStores.openScreen(s), screen);
      // The question page asks for the consent first.
      if (screen === "AiAskScreen") await key(page, "ai-consent").click();
      const input = key(page, field);
      await expect(input).toBeVisible();
      expect(await direction(page, field)).toBe("rtl");
      // The team's answer under an idea starts with the product's name in Latin letters, yet it is
      // the screen's own line and reads from the right.
      if (screen === "IdeasScreen") {
        await expect(key(page, "idea-answer").first()).toBeVisible();
        expect(
          await key(page, "idea-answer")
            .first()
            .evaluate((el) => getComputedStyle(el).direction),
        ).toBe("rtl");
      }
      await settled(page);
      await page.screenshot({ path: `test-results/written-${field}-${lang}-${mode}.png` });
      // A line in Latin letters runs left to right; one in the screen's script from the right.
      await input.fill("Check engine light");
      await expect.poll(() => direction(page, field)).toBe("ltr");
      await input.fill("گڵۆپی بزوێنەر");
      await expect.poll(() => direction(page, field)).toBe("rtl");
      await input.fill("");
      await expect.poll(() => direction(page, field)).toBe("rtl");
      await page.goBack();
      await expect(input).toHaveCount(0);
    }
  });
}
