import { expect, test } from "@playwright/test";

// The cards under a fresh scan, as the views gallery draws them: in English and Arabic, light and
// dark, each line readable at phone width and the codes kept left to right.

const CASES = [
  { lang: "en", dark: false, dir: "ltr" },
  { lang: "ar", dark: true, dir: "rtl" },
  { lang: "ar", dark: false, dir: "rtl" },
  { lang: "en", dark: true, dir: "ltr" },
] as const;

for (const c of CASES) {
  test(`insights and plan cards in ${c.lang}, ${c.dark ? "dark" : "light"}`, async ({ page }, info) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`/gallery.html?lang=${c.lang}&dark=${c.dark ? 1 : 0}`);
    const insights = page.locator('[data-key="insights"]');
    const plan = page.locator('[data-key="scan-plan"]');
    await insights.scrollIntoViewIfNeeded();
    await expect(insights).toBeVisible();
    await expect(page.locator('[data-key="gallery-root"]')).toHaveAttribute("dir", c.dir);
    await expect(insights.locator('[data-key="insight-returned:P0420"]')).toContainText("P0420");
    await expect(insights.locator('[data-key="sim-badge"]')).toBeVisible();
    await expect(plan.locator('[data-key^="plan-step-"]')).toHaveCount(3);
    await page.evaluate(() => document.fonts.ready);
    // No line runs out of its card at phone width.
    const overflow = await page.evaluate(() =>
      [...document.querySelectorAll(".dg-line-text, .dg-step-text, .dg-step-why")].some(
        (el) => el.scrollWidth > el.clientWidth + 1,
      ),
    );
    expect(overflow).toBe(false);
    const box = await insights.boundingBox();
    await page.screenshot({
      path: info.outputPath(`scan-cards-${c.lang}-${c.dark ? "dark" : "light"}.png`),
      clip: { x: 0, y: Math.max(0, (box?.y ?? 0) - 40), width: 390, height: 844 },
    });
    expect(errors).toEqual([]);
  });
}
