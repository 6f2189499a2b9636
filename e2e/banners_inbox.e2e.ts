import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// The home tab's promoted banner hidden for the day, what works for the variant, the account's
// notifications opened from the tools, and the chassis-number check of the gallery page: English
// and Arabic, light and dark.

const top = (page: Page, k: string) => page.locator(`[data-key="${k}"]:visible`).last();
const shoot = async (page: Page, name: string) => {
  await settled(page);
  await page.screenshot({ path: `test-results/${name}.png` });
};

for (const [lang, theme] of [
  ["en", "light"],
  ["ar", "dark"],
] as const) {
  test(`banner, capabilities and inbox in ${lang} (${theme})`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openApp(page);
    await registeredUser(page, `inbox-${lang}`, lang, theme);
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const variant = c.catalog.bundle.variants[0];
      await c.saveVehicle(c.newVehicle({ nickname: "Family car", odometerKm: 84_210, variantId: variant.id }));
      await c.syncAll();
      await c._authed(() => c.api.call("POST", "/sim/notifications/demo"));
    });
    await expect(key(page, "app-root")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");

    // The stand-in's home banner: one card, no dots; hidden, it stays away for the rest of the day.
    const home = key(page, "banners-home");
    const banner = home.locator('[data-key="banner-101"]');
    await banner.scrollIntoViewIfNeeded();
    await expect(banner).toBeVisible();
    await expect(home.locator('[data-key="banner-dots"]')).toHaveCount(0);
    await page.evaluate(() => document.querySelector('[data-key="banners-home"]')?.scrollIntoView({ block: "center" }));
    await shoot(page, `banner-${lang}-${theme}`);
    // The card is 104 high at this size, and the picture's place (here its placeholder) fills it top to bottom.
    const sizes = await banner.evaluate((card) => {
      const tile = card.querySelector(".bn-picture")?.getBoundingClientRect();
      return { card: card.getBoundingClientRect().height, inside: card.clientHeight, tile: tile?.height };
    });
    expect(sizes).toEqual({ card: 104, inside: 102, tile: 102 });
    // A screen reader hears it once, as one node: its label, title and body, in that order.
    const texts = await banner.locator(".bn-label, .bn-title, .bn-body").allTextContents();
    await expect(banner.locator(".bn-face")).toHaveAccessibleName(texts.join(". "));
    const snapshot = await banner.ariaSnapshot();
    for (const t of texts) expect(snapshot.split(t).length - 1, snapshot).toBe(1);
    await home.locator('[data-key="banner-close-101"]').click();
    await expect(banner).toHaveCount(0);
    const dismissed = await page.evaluate(() =>
      (globalThis as any).__tovimarStores.kv.getString("directory.dismissed"),
    );
    expect(Object.keys(JSON.parse(dismissed))).toEqual(["101"]);
    const viewed = await page.evaluate(() => (globalThis as any).__tovimarStores.kv.getString("directory.viewed"));
    expect(Object.keys(JSON.parse(viewed))).toContain("101");

    // What works for the variant, from the home tab.
    await key(page, "open-capabilities").scrollIntoViewIfNeeded();
    await key(page, "open-capabilities").click();
    await expect(top(page, "caps-screen")).toBeVisible();
    await expect(top(page, "caps-intro")).toBeVisible();
    await shoot(page, `caps-${lang}-${theme}`);
    await top(page, "page-back").click();

    // The inbox from the tools: one card per type in the phone's language, and one filed in the
    // other script (Arabic, or English on an Arabic phone) in that script's own direction.
    await key(page, "tools-search").click();
    await key(page, "tools-search-page").locator('[data-key="tool-inbox"]').click();
    await expect(top(page, "inbox-screen")).toBeVisible();
    const cards = top(page, "inbox-list").locator('[data-key^="inbox-"]');
    await expect(cards).toHaveCount(10);
    const [other, otherDir, own, ownDir] =
      lang === "ar"
        ? ["Car screen linked", "ltr", "موعد تبديل الدهن", "rtl"]
        : ["تم ربط", "rtl", "Oil change due", "ltr"];
    await expect(cards.filter({ hasText: other }).locator("p").first()).toHaveAttribute("dir", otherDir);
    await expect(cards.filter({ hasText: own }).locator("p").first()).toHaveAttribute("dir", ownDir);
    await cards.filter({ hasText: other }).scrollIntoViewIfNeeded();
    await shoot(page, `inbox-${lang}-${theme}`);
    // The papers notice opens the papers.
    await cards.filter({ hasText: lang === "ar" ? "التأمين قرب يخلص" : "Insurance ends soon" }).click();
    await expect(top(page, "documents-page")).toBeVisible();
  });
}

for (const [lang, dark] of [
  ["en", true],
  ["ar", false],
] as const) {
  test(`a chassis number and its recalls from the gallery page in ${lang} (${dark ? "dark" : "light"})`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(`/gallery.html?lang=${lang}&dark=${dark ? 1 : 0}`);
    await key(page, "gallery-vin").scrollIntoViewIfNeeded();
    await key(page, "gallery-vin").click();
    await expect(top(page, "vin-screen")).toBeVisible();
    await top(page, "vin-field").fill("1HGCM82633A004352");
    await top(page, "vin-check").click();
    await expect(top(page, "vin-facts")).toBeVisible();
    await top(page, "recall-load").click();
    await expect(top(page, "recall-23V123000")).toBeVisible();
    await top(page, "recall-23V123000").locator("summary").click();
    await top(page, "recall-23V123000").scrollIntoViewIfNeeded();
    await shoot(page, `gallery-vin-${lang}-${dark ? "dark" : "light"}`);
  });
}
