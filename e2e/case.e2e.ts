import { type Browser, expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled } from "./support";

// One case between two phones: the owner asks, the workshop sends a price with two visit times,
// the owner accepts one. The owner's phone is in English, the workshop's in Arabic; each switches
// its theme on the way, so both languages are seen light and dark.

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/case-${name}.png` });
}

async function phone(browser: Browser, prefix: string, lang: string, theme: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: "reduce" });
  const page = await context.newPage();
  await openApp(page);
  await registeredUser(page, prefix, lang, theme);
  return page;
}

/** A local day a number of days from now, as the date input takes it. */
const dayFromNow = (page: Page, days: number) =>
  page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  }, days);

test("an owner asks, the workshop sends a price with two times, the owner accepts one", async ({ browser }) => {
  const shop = await phone(browser, "case-shop", "ar", "dark");
  const owner = await phone(browser, "case-owner", "en", "light");

  const invite = await shop.evaluate(async () => {
    const c = (globalThis as any).__tovimarStores.controller;
    const j = await c._authed(() => c.api.call("POST", "/sim/workshops/mine"));
    await c.refreshUser();
    await c.setShopMode(true);
    return j.invite as string;
  });
  const caseId = await owner.evaluate(async (code) => {
    const c = (globalThis as any).__tovimarStores.controller;
    await c.acceptShopInvite(code, true, false);
    const link = c.myShops.shops[0].id;
    const k = await c.askShop(link, "Squeal from the front brakes when stopping", ["P0300"]);
    return k.id as number;
  }, invite);

  // The workshop opens the question and sends a price with two times.
  await shop.evaluate((id) => (globalThis as any).__tovimarStores.openNotice(`shopcase:${id}`), caseId);
  await expect(key(shop, "case-offer")).toBeVisible();
  await shot(shop, "shop-ar-dark-question");
  await key(shop, "case-offer").click();
  await key(shop, "offer-low").fill("25000");
  await key(shop, "offer-high").fill("30000");
  await key(shop, "offer-time").fill("يوم واحد");
  for (const [days, time] of [
    [1, "10:00"],
    [2, "16:30"],
  ] as const) {
    await key(shop, "offer-slot").click();
    await key(shop, "date-picker").fill(await dayFromNow(shop, days));
    await key(shop, "time-picker").fill(time);
  }
  await expect(shop.locator('[data-key^="offer-slot-chip-"]')).toHaveCount(2);
  await shot(shop, "shop-ar-dark-offer-form");
  await key(shop, "offer-send").click();
  await expect(shop.locator('[data-key^="offer-price-"]')).toContainText("25,000 IQD");
  await shot(shop, "shop-ar-dark-offer-sent");

  // The owner sees the offer and accepts the second time.
  await owner.evaluate((id) => (globalThis as any).__tovimarStores.openNotice(`mycase:${id}`), caseId);
  await expect(key(owner, "slot-1")).toBeVisible();
  await shot(owner, "owner-en-light-offer");
  await key(owner, "slot-1").click();
  await key(owner, "confirm-ok").click();
  await expect(key(owner, "case-status")).toHaveText("Booked");
  await expect(key(owner, "offer-visit")).toBeVisible();
  await shot(owner, "owner-en-light-accepted");
  await owner.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("dark"));
  await shot(owner, "owner-en-dark-accepted");

  // Back on the workshop's phone, in light, the next refresh shows the owner's yes.
  await shop.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await expect(key(shop, "case-status")).toHaveText("محجوزة");
  await shot(shop, "shop-ar-light-booked");
});
