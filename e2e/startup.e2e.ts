import { expect, type Page, test } from "@playwright/test";
import { CODE_CACHE_FRAME } from "../src/code_cache_frame";
import { GUEST_HOME_FACES } from "../src/ui/stand_in_faces";
import { appReady, key, openApp, registeredUser, switchLook } from "./support";

// What the start leaves for later still works without a network once the app has been opened
// online: a feature area's screen comes from the service worker's cache. And the icon fonts, cut
// down to the glyphs the app names, still hold every icon the home tab shows.

test("a feature area's screen opens offline after one online load", async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    await c.setLocaleChoice("en");
    await c.completeOnboarding();
  });
  // The worker takes over once the first screen is up, and fetches the areas when the page is idle.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const cache = await caches.open("tovimar-later");
          return (await cache.keys()).some((r) => /\/assets\/area-dashcam-/.test(r.url));
        }),
      { timeout: 30_000 },
    )
    .toBe(true);

  // Offline from here: the area's chunk can only come from the worker's cache (the page fetches
  // it when the route opens, or already at idle).
  const served: boolean[] = [];
  page.on("response", (r) => {
    if (/\/assets\/area-dashcam-/.test(r.url())) served.push(r.fromServiceWorker() && r.ok());
  });
  await context.setOffline(true);
  await page.reload();
  await appReady(page);
  await expect(key(page, "home-shell")).toBeVisible();
  await page.evaluate(() => (globalThis as any).__tovimarStores.openNotice("go:dashcam"));
  await expect(key(page, "dashcam-page")).toBeVisible();
  expect(served).toEqual([true]);
  await page.screenshot({ path: "test-results/startup-offline-area.png" });
  await context.setOffline(false);
});

test("a start the worker did not serve runs the start's code once from its cache, in a frame that then goes", async ({
  page,
}) => {
  // Chromium makes a script's compiled code the first time a page runs it from the worker's cache:
  // a hidden frame does that on the first start, so the next start does not.
  const frames: string[] = [];
  // The scripts the frame fetched, and whether the worker answered from its cache.
  const inFrame = new Map<string, boolean>();
  page.on("framenavigated", (f) => {
    if (f !== page.mainFrame()) frames.push(f.name());
  });
  page.on("response", (r) => {
    if (r.frame() !== page.mainFrame()) inFrame.set(new URL(r.url()).pathname, r.fromServiceWorker());
  });
  await openApp(page);
  const entry = await page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>("script[src]")!.src).pathname,
  );
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  const ran = () => [entry, [...inFrame.keys()].find((p) => HOMES_CHUNK.test(p))].map((p) => p && inFrame.get(p));
  await expect.poll(ran, { timeout: 30_000 }).toEqual([true, true]);
  expect(frames).toEqual([CODE_CACHE_FRAME]);
  // It goes once it has run them, and the page's own app is the only one.
  await expect.poll(() => page.frames().length, { timeout: 30_000 }).toBe(1);
  await expect(key(page, "app-root")).toHaveCount(1);

  // The next start comes from the worker: its code has run from there, so no frame is opened.
  frames.length = 0;
  await page.reload();
  await appReady(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    for (let i = 0; i < 5; i++) await new Promise((r) => requestIdleCallback(() => r(undefined), { timeout: 4000 }));
  });
  expect(frames).toEqual([]);
});

/**
 * The icons on the page that draw as a code point no font has (beyond the last plane's private use
 * area) does: the icon font's empty glyph, which is what a code point it lacks shows.
 */
function missingIcons(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 40;
    const g = canvas.getContext("2d", { willReadFrequently: true })!;
    const draw = (font: string, ch: string) => {
      g.clearRect(0, 0, 40, 40);
      g.font = font;
      g.fillText(ch, 4, 32);
      return g.getImageData(0, 0, 40, 40).data.join(",");
    };
    const missing: string[] = [];
    const icons = [...document.querySelectorAll<HTMLElement>(".tov-icon")].filter((el) => el.textContent);
    for (const el of icons) {
      const family = getComputedStyle(el).fontFamily.split(",")[0]!.trim();
      const ch = el.textContent!;
      await document.fonts.load(`24px ${family}`, ch);
      if (draw(`24px ${family}`, ch) === draw(`24px ${family}`, String.fromCodePoint(0x10fffd))) {
        missing.push(`${family} U+${ch.codePointAt(0)!.toString(16).toUpperCase()}`);
      }
    }
    return [...new Set(missing)];
  });
}

test("every icon of the home tab is in the cut-down icon fonts, in English and Arabic", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openApp(page);
  await registeredUser(page, "icons", "en", "light");
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const bundle = c.catalog.bundle;
    const variant = bundle.variants[0];
    await c.saveVehicle(
      c.newVehicle({ nickname: "Family car", odometerKm: 84_210, usageCountry: "IQ", variantId: variant.id }),
    );
  });
  await expect(key(page, "home-tab")).toBeVisible();
  await expect(page.locator('[data-key="home-tab"] .tov-icon').first()).toBeVisible();
  const shown = await page.locator(".tov-icon").count();
  expect(shown).toBeGreaterThan(5);
  expect(await missingIcons(page)).toEqual([]);
  await page.screenshot({ path: "test-results/startup-icons-en.png" });

  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  expect(await missingIcons(page)).toEqual([]);
  await page.screenshot({ path: "test-results/startup-icons-ar.png" });
});

const HOMES_CHUNK = /\/assets\/home_screens-[^/]*\.js$/;
const AREAS_START = /\/assets\/area_start-[^/]*\.js$/;
// The rest of the texts: every language's whole, and the kinds of the keys' arguments.
const REST_OF_TEXTS = /\/assets\/(?:texts-(?:en|ar|ckb|es|fr)-(?!first-|homes-)|keys-)[^/]*\.js$/;

/** The words of the text that read like a key of the catalogue: what a text not at hand would show. */
const rawKeys = (text: string) => text.match(/\b[a-z]+[A-Z][A-Za-z0-9]*\b/g) ?? [];

/**
 * The lines of the text drawn before the rest of the texts came that the same view no longer shows
 * once it has: a text in another language, or a key, would be among them. Figures are left out, as
 * the sample car's count up; a view an area adds later only adds lines.
 */
const changedLines = (early: string, later: string) => {
  const lines = (t: string) =>
    t
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l !== "" && !/\d/.test(l));
  const now = new Set(lines(later));
  return lines(early).filter((l) => !now.has(l));
};

/** Holds the files matching the pattern back at the network until the returned function is called. */
async function holdBack(page: Page, files: RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(files, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * The weights and sizes of the texts and figures in the guest's home's first frame: read, once per
 * load, as the home first appears, before a later frame adds what lies below its first screenful.
 * A text fitted to its box takes any size, so only sizes of whole halves are named.
 */
const FIRST_HOME_FACES = `(() => {
  new MutationObserver((_, seen) => {
    const home = document.querySelector('[data-key="guest-home"]');
    if (!home) return;
    seen.disconnect();
    const root = getComputedStyle(document.documentElement);
    const first = (stack) => stack.split(",")[0].trim().replace(/^"|"$/g, "");
    const kinds = { [first(root.getPropertyValue("--tov-font"))]: "text", [first(root.getPropertyValue("--tov-figures"))]: "figures" };
    const faces = new Set();
    const walk = document.createTreeWalker(home.closest('[data-key="home-shell"]') || home, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (!n.textContent.trim()) continue;
      const style = getComputedStyle(n.parentElement);
      const kind = kinds[first(style.fontFamily)];
      const size = parseFloat(style.fontSize);
      if (kind && Number.isInteger(size * 2)) faces.add(kind + " " + style.fontWeight + " " + size);
    }
    window.__firstHomeFaces = [...faces].sort();
  }).observe(document, { subtree: true, childList: true });
})()`;

test.describe("an onboarded start", () => {
  // The homes' chunk is held back at the network, which a service worker would answer instead.
  test.use({ serviceWorkers: "block" });

  test("draws the home's frame while the homes' code comes, then the home", async ({ page }) => {
    // Every face the home's first frame draws a text in has been laid out by the frame before it.
    const sampled = Object.entries(GUEST_HOME_FACES).flatMap(([kind, weights]) =>
      Object.entries(weights).flatMap(([weight, sizes]) => sizes.map((size) => `${kind} ${weight} ${size}`)),
    );
    await page.addInitScript(FIRST_HOME_FACES);
    await openApp(page);
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.setLocaleChoice("en");
      await c.completeOnboarding();
    });
    for (const [lang, mode] of [
      ["en", "light"],
      ["ar", "dark"],
    ] as const) {
      await switchLook(page, lang, mode);
      const release = await holdBack(page, HOMES_CHUNK);
      await page.reload();
      const frame = key(page, "home-loading");
      await expect(frame).toBeVisible();
      await expect(key(page, "app-root")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
      // Nothing in it can be tapped before the home is there.
      await expect(frame.locator("button, a, input")).toHaveCount(0);
      await page.screenshot({ path: `test-results/startup-home-frame-${lang}-${mode}.png` });
      release();
      await expect(key(page, "guest-home")).toBeVisible();
      await expect(frame).toHaveCount(0);
      const faces = (await page.evaluate(() => (globalThis as Record<string, unknown>).__firstHomeFaces)) as string[];
      expect(faces.length, lang).toBeGreaterThan(3);
      expect(
        faces.filter((f) => !sampled.includes(f)),
        lang,
      ).toEqual([]);
      // The areas' services are fetched once the guest's home is drawn; the stores come with them.
      await appReady(page);
      await page.unroute(HOMES_CHUNK);
    }
  });
});

test.describe("a start before the rest of the texts has come", () => {
  test.use({ serviceWorkers: "block" });

  test("draws the guest's home and the owner's car in their own language, as they read once it has", async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.completeOnboarding();
    });
    for (const lang of ["ar", "en"]) {
      await switchLook(page, lang, "light");
      const release = await holdBack(page, REST_OF_TEXTS);
      await page.reload();
      const home = key(page, "guest-home");
      await expect(home.locator("button").first()).toBeEnabled();
      const early = await home.innerText();
      expect(rawKeys(early)).toEqual([]);
      await page.screenshot({ path: `test-results/startup-home-texts-${lang}.png` });
      release();
      await appReady(page);
      expect(changedLines(early, await home.innerText())).toEqual([]);
      await page.unroute(REST_OF_TEXTS);
    }
    await registeredUser(page, "textsfirst", "ckb", "dark");
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const variant = c.catalog.bundle.variants[0];
      await c.saveVehicle(c.newVehicle({ nickname: "Family car", odometerKm: 84_210, variantId: variant.id }));
      await c.syncAll();
    });
    const release = await holdBack(page, REST_OF_TEXTS);
    await page.reload();
    await expect(key(page, "hero-photo")).toBeEnabled();
    const hero = key(page, "home-hero");
    const early = await hero.innerText();
    expect(rawKeys(early)).toEqual([]);
    release();
    await expect(key(page, "home-panel")).toBeVisible();
    expect(changedLines(early, await hero.innerText())).toEqual([]);
    await page.unroute(REST_OF_TEXTS);
  });
});

test.describe("an owner's start", () => {
  // The areas' start is held back at the network, which a service worker would answer instead.
  test.use({ serviceWorkers: "block" });

  test("draws the car while the areas' services come, then fills in its figures", async ({ page }) => {
    // Whether a load ever drew the home's tab waiting for its own code: the shell waits for it.
    await page.addInitScript(`(() => {
      window.__tabWaited = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-key="tab-home"] [data-key="area-loading"]')) window.__tabWaited = true;
      }).observe(document, { subtree: true, childList: true });
    })()`);
    await openApp(page);
    await registeredUser(page, "carfirst", "en", "light");
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const variant = c.catalog.bundle.variants[0];
      await c.saveVehicle(
        c.newVehicle({ nickname: "Family car", odometerKm: 84_210, usageCountry: "IQ", variantId: variant.id }),
      );
      await c.syncAll();
    });
    for (const [lang, mode] of [
      ["en", "light"],
      ["ar", "dark"],
    ] as const) {
      await switchLook(page, lang, mode);
      const release = await holdBack(page, AREAS_START);
      await page.reload();
      // The car and its photo button come before the services; the figures' place is outlined.
      await expect(key(page, "hero-photo")).toBeEnabled();
      expect(await page.evaluate(() => (globalThis as Record<string, unknown>).__tabWaited), lang).toBe(false);
      await expect(key(page, "app-root")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
      await expect(key(page, "home-variant-line")).not.toBeEmpty();
      await expect(key(page, "home-figures-loading")).toBeVisible();
      await expect(key(page, "home-panel")).toHaveCount(0);
      await expect(key(page, "tools-search")).toHaveCount(0);
      // The car is named as it will be once the whole catalogue has been read: its model and variant lines.
      const named = async () => [
        await key(page, "vehicle-switcher").innerText(),
        await key(page, "home-variant-line").innerText(),
      ];
      const early = await named();
      await page.screenshot({ path: `test-results/startup-car-first-${lang}-${mode}.png` });
      release();
      await expect(key(page, "home-panel")).toBeVisible();
      expect(await named()).toEqual(early);
      await expect(key(page, "tools-search")).toBeVisible();
      await expect(key(page, "home-figures-loading")).toHaveCount(0);
      await page.unroute(AREAS_START);
    }
  });
});
