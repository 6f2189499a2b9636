import { expect, type Page } from "@playwright/test";

// What most browser tests do before their own steps: open the app of the browser-test build and
// reach its stores, or start as a user who has done the welcome tour.

/** The element a screen marks with this `data-key`. */
export const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** Waits until the page has handed the tests its stores and the other named hooks (`__tovimarScreens`, …). */
export async function appReady(page: Page, ...hooks: string[]): Promise<void> {
  await page.waitForFunction((names) => ["__tovimarStores", ...names].every((n) => n in globalThis), hooks);
}

/** Opens the app at its start and waits for its stores and the named hooks. */
export async function openApp(page: Page, ...hooks: string[]): Promise<void> {
  await page.goto("/");
  await appReady(page, ...hooks);
}

export interface Prefs {
  lang: string;
  theme: string;
  /** The service the app talks to after the reload. */
  serverUrl: string;
}

/**
 * The app as it starts for someone who has done the welcome tour and chose this language, theme and
 * service: the choices are kept first and the page reloaded, so the first frame already has them.
 */
export async function openWithPrefs(page: Page, prefs: Prefs, ...hooks: string[]): Promise<void> {
  await openApp(page);
  await page.evaluate(async ({ serverUrl, lang, theme }) => {
    const { kv } = (globalThis as any).__tovimarStores;
    await kv.setString("prefs.onboarded", "1");
    await kv.setString("prefs.locale", lang);
    await kv.setString("prefs.themeMode", theme);
    await kv.setString("prefs.serverUrl", serverUrl);
  }, prefs);
  await page.reload();
  await appReady(page, ...hooks);
}

/** Switches the app to this language and brightness, as the settings page does. */
export async function switchLook(page: Page, lang: string, mode: string): Promise<void> {
  await page.evaluate(
    async ([l, m]) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.setLocaleChoice(l);
      await c.setThemeMode(m);
    },
    [lang, mode],
  );
}

/**
 * A newly registered user, with a fresh address that starts with `prefix`, who has done the welcome
 * tour in this language (and theme, when one is given); returns once the catalog is on the phone and
 * no sync runs.
 */
export async function registeredUser(page: Page, prefix: string, lang = "en", theme?: string): Promise<void> {
  await page.evaluate(
    async ([email, lang, theme]) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.setLocaleChoice(lang);
      if (theme) await c.setThemeMode(theme);
      await c.completeOnboarding();
      await c.registerAccount(email, "e2e-password-1", "E2E", undefined);
    },
    [`${prefix}-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`, lang, theme ?? ""],
  );
  await page.waitForFunction(() => {
    const c = (globalThis as any).__tovimarStores.controller;
    return c.catalog.bundle.variants.length > 0 && !c.syncing;
  });
}

/**
 * A newly registered owner of one car ("Family wagon", used in Iraq), with the welcome tour done in
 * this language and theme, on the home tab; the car is on the service too. The car is the catalog's
 * first variant, or its first petrol one with `petrol`; at these km when given.
 */
export async function ownerWithCar(
  page: Page,
  prefs: Prefs & { email: string; petrol?: boolean; odometerKm?: number },
): Promise<void> {
  await openWithPrefs(page, prefs);
  await page.evaluate(
    async ({ email, petrol, odometerKm }) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.registerAccount(email, "secret-1", "Lina", undefined);
      const variants = c.catalog.bundle.variants;
      const variant = (petrol && variants.find((v: { powertrain?: string }) => v.powertrain === "ice")) || variants[0];
      const km = odometerKm === undefined ? {} : { odometerKm };
      await c.saveVehicle(c.newVehicle({ nickname: "Family wagon", usageCountry: "IQ", variantId: variant.id, ...km }));
      await c.syncAll();
      c.touch();
    },
    { email: prefs.email, petrol: prefs.petrol === true, odometerKm: prefs.odometerKm },
  );
  await page.locator('[data-key="home-shell"]').waitFor();
}

/** `ownerWithCar` with the catalog's first petrol car at these km. */
export async function ownerWithPetrolCar(
  page: Page,
  prefs: Prefs & { email: string; odometerKm: number },
): Promise<void> {
  await ownerWithCar(page, { ...prefs, petrol: true });
}

/**
 * Waits until the page has come to rest for a picture: its fonts loaded, every animation and transition
 * that ends has ended (a spinner's endless one keeps turning), and two more frames drawn.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // An ending animation may start the next (a sheet's slide, then its content's fade): a few rounds.
    for (let round = 0; round < 10; round++) {
      const ending = document
        .getAnimations()
        .filter((a) => a.playState === "running" && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
      if (ending.length === 0) break;
      await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/**
 * The service's staff approve the signed-in user's place (through the stand-in's test hook, which
 * the browser tests' set-up turns on and which a web page cannot reach).
 */
export async function staffVerifyPlace(page: Page): Promise<void> {
  const placeId = await page.evaluate(async () => {
    const c = (globalThis as any).__tovimarStores.controller;
    await c.refreshUser();
    return c.user?.shop?.id as string | undefined;
  });
  expect(placeId, "the user has asked for a place").toBeTruthy();
  const simPort = process.env.E2E_SIM_PORT ?? "4320";
  const res = await page.request.post(`http://127.0.0.1:${simPort}/__sim/staff/places/${placeId}/status`, {
    data: { status: "verified" },
  });
  expect(res.status()).toBe(200);
}

/** On the store's checkout page: a phone, Baghdad and a street, the order placed and its page shown. */
export async function placeOrder(page: Page): Promise<void> {
  await key(page, "co-phone").fill("0770 123 4567");
  await key(page, "co-city").click();
  await key(page, "co-city-baghdad").click();
  await key(page, "co-address").fill("Karrada, street 62");
  await key(page, "co-place").click();
  await expect(key(page, "order-page")).toBeVisible();
}
