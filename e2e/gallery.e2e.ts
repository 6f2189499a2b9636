import { expect, type Page, test } from "@playwright/test";

// The views gallery in both directions and brightnesses: drawn without console errors, icons from
// the icon font, right-to-left layout where the language asks for it, and a working dialog.

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(String(e)));
  return errors;
}

const CASES = [
  { lang: "en", dark: false, dir: "ltr" },
  { lang: "en", dark: true, dir: "ltr" },
  { lang: "ar", dark: false, dir: "rtl" },
  { lang: "ar", dark: true, dir: "rtl" },
] as const;

for (const c of CASES) {
  test(`gallery in ${c.lang}, ${c.dark ? "dark" : "light"}`, async ({ page }, info) => {
    const errors = watchErrors(page);
    await page.goto(`/gallery.html?lang=${c.lang}&dark=${c.dark ? 1 : 0}`);
    const root = page.locator('[data-key="gallery-root"]');
    await expect(root).toBeVisible();
    await expect(root).toHaveAttribute("dir", c.dir);
    await expect(page.locator('[data-key="sync-status"]')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // Both icon fonts ship with the build: the regular one is in use, the filled one loads on demand.
    const fonts = await page.evaluate(async () => {
      const fill = await document.fonts.load('24px "TovIconsFill"', "\ue3ee");
      const regular = [...document.fonts].some(
        (f) => f.family.replace(/"/g, "") === "TovIconsRegular" && f.status === "loaded",
      );
      return { regular, fill: fill.length };
    });
    expect(fonts).toEqual({ regular: true, fill: 1 });
    const base = await root.evaluate((el) => getComputedStyle(el).getPropertyValue("--tov-base").trim());
    expect(base).toBe(c.dark ? "#000000" : "#FFFFFF");
    // Icons are never mirrored: their glyph boxes keep left-to-right direction in Arabic too.
    const iconDir = await page
      .locator(".tov-icon")
      .first()
      .evaluate((el) => getComputedStyle(el).direction);
    expect(iconDir).toBe("ltr");
    // A tinted card's faint gradient starts at its top-start corner, the top right one in Arabic.
    const tint = await page
      .locator(".tov-tint-card")
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(tint).toContain(c.dir === "rtl" ? "left" : "right");
    await page.screenshot({
      path: info.outputPath(`gallery-${c.lang}-${c.dark ? "dark" : "light"}.png`),
      fullPage: false,
    });
    // The gallery scrolls inside the page, so the whole of it is taken in a window as tall as it.
    const tall = await page.evaluate(() => Math.max(...[...document.querySelectorAll("*")].map((e) => e.scrollHeight)));
    await page.setViewportSize({ width: 390, height: Math.min(tall, 6000) });
    await page.screenshot({ path: info.outputPath(`gallery-${c.lang}-${c.dark ? "dark" : "light"}-all.png`) });
    expect(errors).toEqual([]);
  });
}

test("the gallery's confirm dialog answers yes and no", async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto("/gallery.html?lang=en");
  const open = page.locator('[data-key="gallery-confirm"]');
  await open.scrollIntoViewIfNeeded();
  await open.click();
  await expect(page.locator('[data-key="confirm-dialog"]')).toBeVisible();
  await page.locator('[data-key="confirm-ok"]').click();
  await expect(page.locator('[data-key="gallery-answer"]')).toHaveText("true");
  await open.click();
  await page.keyboard.press("Escape");
  await expect(page.locator('[data-key="gallery-answer"]')).toHaveText("false");
  // A snack shown where no screen placed a host still appears, and a second one replaces the first.
  await page.locator('[data-key="gallery-snack"]').click();
  await page.locator('[data-key="gallery-snack"]').click();
  await expect(page.locator('[data-key="snack"]')).toHaveCount(1);
  await expect(page.locator('[data-key="snack"]')).toContainText("miles");
  expect(errors).toEqual([]);
});
