import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "@playwright/test";
import { appReady, key, openApp, settled } from "./support";

// The training page as a new user meets it: the first-run offer after the welcome tour, the films,
// a search (in Arabic with other letter forms), a chapter, a feature opened from its tile, a film
// played in its own tab, and the offer not made again after a reload.

const SEARCH = {
  en: { query: "BATTERY test", item: "battery12" },
  // The book writes "البطارية" and "فحص"; a phone keyboard's plain heh finds it all the same.
  ar: { query: "فحص البطاريه", item: "battery12" },
} as const;

for (const [lang, mode] of [
  ["en", "light"],
  ["ar", "dark"],
  ["en", "dark"],
  ["ar", "light"],
] as const) {
  test(`training as a new user (${lang}, ${mode})`, async ({ page }) => {
    const shot = (name: string) => page.screenshot({ path: `test-results/training-${lang}-${mode}-${name}.png` });
    await page.emulateMedia({ reducedMotion: "reduce" });
    // This test is one that looks at the first-run offer, so the browser-test build makes it.
    await page.addInitScript(() => {
      (globalThis as Record<string, unknown>).__tovimarOffer = true;
    });
    await openApp(page);
    await page.evaluate(
      async ([lang, mode]) => {
        const { controller: c } = (globalThis as any).__tovimarStores;
        await c.setLocaleChoice(lang);
        await c.setThemeMode(mode);
        await c.completeOnboarding();
      },
      [lang, mode],
    );
    await expect(key(page, "training-offer")).toBeVisible();
    await shot("offer");
    await key(page, "offer-films").click();

    await expect(key(page, "training-page")).toBeVisible();
    await expect(key(page, "film-tour")).toBeVisible();
    await expect(key(page, "training-ch-start")).toBeVisible();
    // The tour card: the home shell is live below the page.
    await expect(key(page, "training-guide")).toBeVisible();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".trn-film-poster")].every((i) => i.complete),
    );
    await shot("page");

    await key(page, "training-search").fill(SEARCH[lang].query);
    await expect(key(page, `training-${SEARCH[lang].item}`)).toBeVisible();
    await key(page, `training-${SEARCH[lang].item}`).click();
    await expect(key(page, `training-body-${SEARCH[lang].item}`)).toBeVisible();
    // The battery test needs a car, which a new user does not have yet.
    await expect(key(page, "training-needs-car")).toBeVisible();
    await key(page, "training-search").evaluate((e) => e.scrollIntoView({ block: "start" }));
    await shot("search");

    await key(page, "training-search").fill("");
    await key(page, "training-ch-help").click();
    await expect(key(page, "training-chapter-help")).toBeVisible();
    await key(page, "training-lights").click();
    await expect(key(page, "training-warning")).toBeVisible();
    await shot("chapter");
    await key(page, "training-open-lights").click();
    await expect(key(page, "lights-screen")).toBeVisible();
    await page.locator('[data-route="LightsScreen"] [data-key="page-back"]').click();
    await expect(key(page, "training-chapter-help")).toBeVisible();
    await page.locator('[data-route="TrainingChapterScreen"] [data-key="page-back"]').click();

    // Playing a film opens its page in a tab of its own and marks the film watched.
    const tab = page.context().waitForEvent("page");
    await key(page, "film-check").click();
    const film = await tab;
    // The film's page speaks the app's language, which its link names.
    expect(film.url()).toMatch(new RegExp(`/training/watch/check\\?lang=${lang}&app=1$`));
    await film.close();
    await expect(key(page, "film-check")).toHaveAccessibleName(/, /);
    await expect(key(page, "film-check").locator(".trn-film-watched")).toBeVisible();
    await key(page, "film-check").scrollIntoViewIfNeeded();
    await shot("watched");

    // Made once: after a reload the home shows without the offer.
    await page.reload();
    await expect(key(page, "tab-home")).toBeVisible();
    // The home decides on the offer once the areas' services (the training desk's among them) are in.
    await appReady(page);
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.whenServices?.();
    });
    await settled(page);
    await expect(key(page, "training-offer")).toHaveCount(0);
  });
}

for (const [lang, mode] of [
  ["en", "light"],
  ["ar", "dark"],
] as const) {
  test(`a film whose tab the browser held back is not watched until the user opens it (${lang}, ${mode})`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    // New windows are held back, as a pop-up blocker does, until the user's own tap below.
    await page.addInitScript(() => {
      (globalThis as Record<string, unknown>).__tovimarOffer = true;
      const open = window.open.bind(window);
      (globalThis as any).__holdTabs = true;
      window.open = ((...args: Parameters<typeof window.open>) =>
        (globalThis as any).__holdTabs ? null : open(...args)) as typeof window.open;
    });
    await openApp(page);
    await page.evaluate(
      async ([lang, mode]) => {
        const { controller: c } = (globalThis as any).__tovimarStores;
        await c.setLocaleChoice(lang);
        await c.setThemeMode(mode);
        await c.completeOnboarding();
      },
      [lang, mode],
    );
    await expect(key(page, "training-offer")).toBeVisible();
    await key(page, "offer-films").click();
    await expect(key(page, "training-page")).toBeVisible();
    await key(page, "film-check").scrollIntoViewIfNeeded();
    await key(page, "film-check").click();
    await expect(key(page, "snack-action")).toBeVisible();
    await expect(key(page, "film-check").locator(".trn-film-watched")).toHaveCount(0);
    await page.screenshot({ path: `test-results/training-held-${lang}-${mode}.png` });
    await page.evaluate(() => {
      (globalThis as any).__holdTabs = false;
    });
    const tab = page.context().waitForEvent("page");
    await key(page, "snack-action").click();
    const film = await tab;
    // The film's page speaks the app's language, which its link names.
    expect(film.url()).toMatch(new RegExp(`/training/watch/check\\?lang=${lang}&app=1$`));
    await film.close();
    await expect(key(page, "film-check").locator(".trn-film-watched")).toBeVisible();
  });
}

// As a new user meets the films in the demo: from the welcome tour's own training button, before
// the tour is done. Every film card, the wide one and each of the strip (one stands half out of it),
// opens the film's page or says why not; a phone without a network says that the films need one
// instead of opening a page that cannot load. The page reads well to a screen reader with a card
// half out of the strip.
const FILMS_NEED_NET = {
  fr: "Les vidéos s'ouvrent depuis le site et demandent une connexion.",
  ar: "الفيديوهات تنفتح من الموقع وتحتاج إنترنت.",
} as const;

for (const [lang, mode] of [
  ["fr", "light"],
  ["ar", "dark"],
] as const) {
  test(`every film opens its page or says why not, from the welcome tour (${lang}, ${mode})`, async ({
    page,
    context,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce", colorScheme: mode });
    await openApp(page);
    await page.evaluate(
      async ([lang, mode]) => {
        const { controller: c } = (globalThis as any).__tovimarStores;
        await c.setLocaleChoice(lang);
        await c.setThemeMode(mode);
      },
      [lang, mode],
    );
    await key(page, "start-continue").click();
    await key(page, "tour-training").click();
    await expect(key(page, "training-page")).toBeVisible();
    await expect(key(page, "training-strip")).toBeVisible();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".trn-film-poster")].every((i) => i.complete),
    );
    // A card half out of the strip, as a user who swiped it a little sees it.
    await key(page, "training-strip").evaluate((e) => {
      e.scrollLeft = getComputedStyle(e).direction === "rtl" ? -110 : 110;
    });
    await page.screenshot({ path: `test-results/training-tour-${lang}-${mode}.png` });
    const axe = await new AxeBuilder({ page }).include('[data-key="training-page"]').analyze();
    const grave = axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
    expect(grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);

    const films = await page
      .locator('[data-key="training-page"] [data-key^="film-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-key") ?? ""));
    expect(films.length).toBeGreaterThan(2);
    for (const film of films) {
      const tab = context.waitForEvent("page", { timeout: 5000 }).catch(() => undefined);
      await key(page, film).click();
      const opened = await Promise.race([
        tab,
        key(page, "snack")
          .first()
          .waitFor({ timeout: 5000 })
          .then(() => undefined),
      ]);
      if (opened === undefined) {
        await expect(key(page, "snack").first(), film).not.toHaveText("");
        continue;
      }
      // The film's own page, not a browser's error page.
      await opened.waitForLoadState();
      expect(opened.url(), film).toMatch(new RegExp(`^https?://[^/]+/training/watch/[^/]+\\?lang=${lang}&app=1$`));
      await expect(opened.locator("body"), film).not.toBeEmpty();
      await opened.close();
    }

    // Without a network: no page opens, and the user is told why.
    await context.setOffline(true);
    let tabs = 0;
    const count = () => tabs++;
    context.on("page", count);
    await key(page, films[0]!).click();
    await expect(key(page, "snack").last()).toHaveText(FILMS_NEED_NET[lang]);
    expect(tabs).toBe(0);
    context.off("page", count);
    await context.setOffline(false);
  });
}
