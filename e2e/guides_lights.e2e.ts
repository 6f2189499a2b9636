/*
 * Takes an owner with one car through two guides reached from the diagnosis page: the dashboard
 * lights, with a photo of the cluster, and the symptoms, with a guided walk. `owner` sets up the
 * account and the car through the app's controller, and from there the test works through the
 * screen like a user. Each of the four language and brightness pairs repeats the whole path and
 * names its pictures after the pair.
 */
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser } from "./support";

// The dashboard lights and the symptoms as a new owner tries them: filter the lamps, open one,
// send a photo of the cluster, open a symptom and walk it to its end; English and Arabic, light and dark.

const CLUSTER = fileURLToPath(new URL("./fixtures/cluster.png", import.meta.url));

async function owner(page: Page, lang: string, mode: string): Promise<void> {
  await openApp(page);
  await registeredUser(page, "lights", lang, mode);
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const v = c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: c.catalog.bundle.variants[0].id });
    await c.saveVehicle(v);
    await c.syncAll();
  });
}

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`the dashboard lights and the symptoms (${lang}, ${mode})`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const name = `guides-${lang}-${mode}`;
    await owner(page, lang, mode);
    // Goes to the diagnosis page the way a notice would, without passing through the tabs.
    await page.evaluate(() => (globalThis as any).__tovimarStores.openNotice("go:diagnosis"));
    await key(page, "hub-lights").scrollIntoViewIfNeeded();
    await key(page, "hub-lights").click();
    await expect(key(page, "lights-screen")).toBeVisible();
    await expect(key(page, "light-check-engine")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-lights.png` });
    await key(page, "light-filter-red").click();
    // This lamp was visible before the filter was pressed, so its absence now shows that the
    // filter took effect.
    await expect(key(page, "light-check-engine")).toHaveCount(0);
    await page.screenshot({ path: `test-results/${name}-red.png` });
    // Opened with the red filter still on, so the oil lamp also has to be among the red ones.
    await key(page, "light-oil").click();
    await expect(key(page, "light-sheet-oil")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-sheet.png` });
    await page.keyboard.press("Escape");
    await expect(key(page, "light-sheet-oil")).toHaveCount(0);

    await key(page, "lamp-open").click();
    await expect(key(page, "lamp-note")).toBeVisible();
    // The wait is set up before the click and awaited after it. Started later it could miss the
    // chooser, and awaited here it would block the click that opens it.
    const chooser = page.waitForEvent("filechooser");
    await key(page, "lamp-gallery").click();
    await (await chooser).setFiles(CLUSTER);
    await expect(key(page, "lamp-unsure")).toBeVisible();
    // The cluster picture has to give exactly three lamps, shown together with the unsure note.
    await expect(page.locator('[data-key^="lamp-found-"]')).toHaveCount(3);
    await key(page, "lamp-photo").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/${name}-photo.png` });
    // Goes back through the browser's history, and the symptoms entry has to be reachable
    // afterwards.
    await page.goBack();

    await key(page, "hub-symptoms").scrollIntoViewIfNeeded();
    await key(page, "hub-symptoms").click();
    await expect(key(page, "symptom-screen")).toBeVisible();
    await key(page, "sym-area-engine").click();
    await key(page, "sym-hard-start").click();
    // Looked up inside the symptom's own element, so details opened under another symptom wouldn't
    // pass.
    await expect(key(page, "sym-hard-start").locator('[data-key="sym-more"]')).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-symptom.png` });

    await key(page, "walk-hard-start").click();
    // Each test has a fresh browser context, so consent is asked for every time and comes before
    // the first question.
    await key(page, "ai-consent").click();
    await expect(key(page, "walk-question")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-walk.png` });
    // Two answers, option 1 and then option 0, bring this walk to its end.
    await key(page, "walk-option-1").click();
    await key(page, "walk-option-0").click();
    await expect(key(page, "walk-end")).toBeVisible();
    await expect(key(page, "walk-again")).toBeVisible();
    await page.screenshot({ path: `test-results/${name}-walk-end.png` });
  });
}
