import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { demoCodeDefinitions } from "../src/platform/sim/service/demo_diagnosis";
import { demoTexts } from "../src/platform/sim/service/demo_texts";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, openWithPrefs, settled } from "./support";

// What a new user meets first, over the stand-in service: the home of one car and then another, the
// garage sheet closed by Escape and by the browser's back, the odometer field in miles, and the demo's
// events in the phone's language; light and dark, left to right and right to left.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
  svc.state.simEnabled = true;
});
test.afterAll(async () => {
  await svc?.close();
});

const homeScroll = (page: Page) => key(page, "tab-home").evaluate((el) => el.scrollTop);

async function start(page: Page, lang: string, theme: "light" | "dark", email: string) {
  await openWithPrefs(page, { lang, theme, serverUrl: svc.url });
  const ids = await page.evaluate(async (email) => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    await c.registerAccount(email, "secret-1", "Lina", undefined);
    const variants = c.catalog.bundle.variants;
    const a = await c.saveVehicle(
      c.newVehicle({ nickname: "Family wagon", usageCountry: "IQ", variantId: variants[0].id, odometerKm: 48210 }),
    );
    const b = await c.saveVehicle(c.newVehicle({ usageCountry: "IQ", variantId: variants[3].id, odometerKm: 120400 }));
    await c.syncAll();
    await c.triggerSimulation("reading");
    await c.triggerSimulation("alert_no_dtc");
    await c.triggerSimulation("known_code");
    c.touch();
    return { a: a.id as string, b: b.id as string };
  }, email);
  await expect(key(page, "home-shell")).toBeVisible();
  await expect(key(page, "vehicle-switcher")).toBeVisible();
  return ids;
}

for (const [lang, theme] of [
  ["en", "light"],
  ["ar", "dark"],
  ["ckb", "light"],
  ["fr", "dark"],
] as const) {
  test(`a new user's home, garage sheet and odometer in ${lang} (${theme})`, async ({ page }) => {
    const ids = await start(page, lang, theme, `new-${lang}-${Date.now()}@example.com`);
    const rtl = lang === "ar" || lang === "ckb";
    await expect(key(page, "app-root")).toHaveAttribute("dir", rtl ? "rtl" : "ltr");

    // The demo's events come in the phone's language.
    const texts = demoTexts(lang);
    await expect(page.getByText(texts.engineLight).first()).toBeVisible();
    // A code's name is the catalogue's definition of it, which the event's explanation names.
    const p0301 = demoCodeDefinitions().find((d) => d.code === "P0301") as { text: Record<string, { title: string }> };
    await expect(page.getByText(p0301.text[lang].title).first()).toBeVisible();

    // Scrolled down on one car's home, the other car's home opens at its top.
    await key(page, "tab-home").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(await homeScroll(page)).toBeGreaterThan(100);
    await page.screenshot({ path: `test-results/new-user-home-scrolled-${lang}.png` });
    await key(page, "vehicle-switcher").click();
    await expect(key(page, "garage-sheet")).toBeVisible();
    // Escape closes the sheet and nothing under it.
    await page.keyboard.press("Escape");
    await expect(key(page, "garage-sheet")).toBeHidden();
    await expect(key(page, "home-shell")).toBeVisible();
    // So does the browser's back, and the app stays.
    await key(page, "vehicle-switcher").click();
    await expect(key(page, "garage-sheet")).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `test-results/new-user-garage-${lang}.png` });
    await page.goBack();
    await expect(key(page, "garage-sheet")).toBeHidden();
    await expect(key(page, "home-shell")).toBeVisible();
    await key(page, "vehicle-switcher").click();
    await key(page, `garage-car-${ids.a}`).click();
    await expect(key(page, "garage-sheet")).toBeHidden();
    await expect.poll(() => homeScroll(page)).toBe(0);
    await settled(page);
    await page.screenshot({ path: `test-results/new-user-home-switched-${lang}.png` });

    // A new car, added while the home is scrolled, opens at its top too; its odometer in miles.
    await key(page, "tab-home").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await key(page, "vehicle-switcher").click();
    await key(page, "garage-add").click();
    const picker = key(page, "vehicle-picker");
    await expect(picker).toBeVisible();
    await page.locator('[data-key^="make-"]').first().click();
    await page.locator('[data-key^="model-"]').first().click();
    await page.locator('[data-key^="year-"]').first().click();
    await page.locator('[data-key^="variant-"]').first().click();
    await key(page, "odo-unit").click();
    const label = page.locator(".tov-field", { has: key(page, "vehicle-odometer") }).locator(".tov-field-label");
    const labelText = (await label.textContent()) ?? "";
    expect(labelText).not.toMatch(/\((km|كم|کم)\)/);
    if (lang === "en") expect(labelText).toBe("Current odometer (in miles)");
    await key(page, "vehicle-odometer").fill("30000");
    // "= 48,280 km" reads in the page's direction: the sign first, then the number, then its unit.
    const help = page.locator(".tov-field", { has: key(page, "vehicle-odometer") }).locator(".tov-field-help");
    const xs = await help.evaluate((el) => {
      const node = el.firstChild as Text;
      const at = (i: number) => {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        return r.getBoundingClientRect().x;
      };
      const s = node.data;
      return [at(s.indexOf("=")), at(s.search(/\d/)), at(s.search(/[A-Za-z\u0600-\u06ff]/))];
    });
    const reading = rtl ? [...xs].sort((p, q) => q - p) : [...xs].sort((p, q) => p - q);
    expect(xs).toEqual(reading);
    await settled(page);
    await page.screenshot({ path: `test-results/new-user-odometer-miles-${lang}.png` });
    await key(page, "vehicle-save").click();
    await expect(picker).toBeHidden();
    await expect(key(page, "home-shell")).toBeVisible();
    await expect.poll(() => homeScroll(page)).toBe(0);
    await settled(page);
    await page.screenshot({ path: `test-results/new-user-new-car-${lang}.png` });
  });
}
