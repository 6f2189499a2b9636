/*
 * Walks the spotlight tour to its end and checks which steps it showed. `walk` starts the tour
 * through the app's stores, presses Next until the tour is gone and returns the step names in the
 * order they appeared. The tests prepare either an owner with a car or a visitor without an
 * account, then compare that list with the steps each should and shouldn't meet. Across the two
 * groups, each pairing of language and brightness is used once.
 */
import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser } from "./support";

// The spotlight tour as a new user meets it, with a car and as a visitor without an account:
// walked to its end with Next, a look back, and the home tab shown when it is done.

async function walk(page: Page, name: string, shots: number[]): Promise<string[]> {
  await page.evaluate(() => (globalThis as any).__tovimarStores.startGuide());
  const card = key(page, "guide-card");
  await expect(card).toBeVisible();
  const next = key(page, "guide-next");
  const seen: string[] = [];
  // At most 29 steps are walked, so a tour that never ends fails at the count check below instead
  // of looping forever.
  for (let n = 1; n < 30; n++) {
    await expect(next).toBeEnabled();
    seen.push((await key(page, "guide-tour").getAttribute("data-step")) ?? "");
    if (shots.includes(n)) await page.screenshot({ path: `test-results/${name}-step${n}.png` });
    if (n === 3) {
      // A look back and forth again.
      await key(page, "guide-back").click();
      await expect(next).toBeEnabled();
      // Three names are in `seen` by now, so `seen[1]` is the second step, the one before the
      // current.
      await expect(key(page, "guide-tour")).toHaveAttribute("data-step", seen[1]);
      await next.click();
      await expect(next).toBeEnabled();
    }
    await next.click();
    // Next lands on the following step that is there, or ends the tour when none is.
    await page.waitForFunction((was) => {
      const tour = document.querySelector('[data-key="guide-tour"]');
      const btn = document.querySelector<HTMLButtonElement>('[data-key="guide-next"]');
      return tour === null || (btn !== null && !btn.disabled && tour.getAttribute("data-step") !== was);
    }, seen.at(-1));
    if ((await key(page, "guide-tour").count()) === 0) break;
  }
  await expect(key(page, "guide-tour")).toHaveCount(0);
  await expect(key(page, "tab-home")).toBeVisible();
  return seen;
}

for (const [lang, mode] of [
  ["en", "light"],
  ["ar", "dark"],
] as const) {
  test(`the tour with a car (${lang}, ${mode})`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openApp(page);
    await registeredUser(page, "tour", lang, mode);
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const variant = c.catalog.bundle.variants[0];
      await c.saveVehicle(c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: variant.id }));
    });
    // The tour points at the switcher, so it has to be on screen before the walk starts.
    await expect(key(page, "vehicle-switcher")).toBeVisible();
    const seen = await walk(page, `tour-car-${lang}-${mode}`, [1, 2, 7]);
    expect(seen[0]).toBe("");
    expect(seen).toContain("switcher");
    expect(seen).not.toContain("guest");
    expect(seen).toContain("nav-log");
    expect(seen).toContain("nav-settings");
  });
}

for (const [lang, mode] of [
  ["en", "dark"],
  ["ar", "light"],
] as const) {
  test(`the tour as a visitor (${lang}, ${mode})`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openApp(page);
    // Onboarding is completed without registering, which is what leads to the guest home.
    await page.evaluate(
      async ([lang, mode]) => {
        const { controller: c } = (globalThis as any).__tovimarStores;
        await c.setLocaleChoice(lang);
        await c.setThemeMode(mode);
        await c.completeOnboarding();
      },
      [lang, mode],
    );
    await expect(key(page, "guest-home")).toBeVisible();
    const seen = await walk(page, `tour-guest-${lang}-${mode}`, [1, 3, 4]);
    expect(seen[0]).toBe("");
    expect(seen).toContain("guest");
    expect(seen).toContain("nav-log");
    expect(seen).not.toContain("switcher");
  });
}
