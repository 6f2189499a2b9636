import { expect, type Locator, type Page } from "@playwright/test";
import { key, ownerWithCar, type Prefs } from "./support";

// A walk over every place an owner can reach from the home screen: each tab of the bottom bar and
// each tool the tool search offers. Sweeps that look at every page (does it draw, is it readable
// by a screen reader) share it, so a tool added to the search is swept without touching them.

/** One place on the walk. */
export interface ScreenStop {
  readonly kind: "tab" | "tool";
  /** The tab's bar key ("home", "log", …) or the tool's key ("records", "fines", …). */
  readonly key: string;
  /** The box the place draws into: the tab's box, or the tool's page. */
  readonly root: Locator;
}

export interface WalkOptions extends Prefs {
  /** The owner's address; a fresh one when not given. */
  readonly email?: string;
  /** The car's km, when it has a reading. */
  readonly odometerKm?: number;
}

/** The page's errors (uncaught exceptions) from now on, as text; the array fills while the page runs. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`${e.name}: ${e.message}`));
  return errors;
}

/** Signs in as a new owner of one car, in this language and theme, and waits on the home tab. */
export async function ownerOnHome(page: Page, opts: WalkOptions): Promise<void> {
  const email = opts.email ?? `walk-${opts.lang}-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  await ownerWithCar(page, {
    lang: opts.lang,
    theme: opts.theme,
    serverUrl: opts.serverUrl,
    email,
    odometerKm: opts.odometerKm,
  });
  await expect(key(page, "home-shell")).toBeVisible();
}

/** The bar keys of the tabs this build shows, in the bar's order. */
export async function tabKeys(page: Page): Promise<string[]> {
  const keys = await key(page, "nav-bar")
    .locator('[data-key^="nav-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-key") ?? ""));
  return keys.filter((k) => k !== "nav-pill").map((k) => k.slice("nav-".length));
}

/** The tool keys the tool search offers (with an empty query), in its order, each once. */
export async function toolKeys(page: Page): Promise<string[]> {
  await openToolSearch(page);
  const keys = await key(page, "tools-search-page")
    .locator('[data-key^="tool-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-key") ?? ""));
  await backToHome(page);
  return [...new Set(keys.map((k) => k.slice("tool-".length)))];
}

async function openToolSearch(page: Page): Promise<void> {
  await key(page, "nav-home").click();
  await key(page, "tools-search").click();
  await expect(key(page, "tools-search-page")).toBeVisible();
}

/** Shows this tab of the bottom bar and gives its box. */
export async function openTab(page: Page, tab: string): Promise<Locator> {
  await key(page, `nav-${tab}`).click();
  const root = key(page, `tab-${tab}`);
  await expect(root).toBeVisible();
  return root;
}

/** Opens this tool from the tool search and gives its page (the top page of the stack). */
export async function openTool(page: Page, tool: string): Promise<Locator> {
  await openToolSearch(page);
  await key(page, "tools-search-page").locator(`[data-key="tool-${tool}"]`).first().click();
  // The tool's page is the stack's one shown page that is neither the home nor the search.
  const root = page.locator(
    '.nav-page:not([hidden]):not([data-route="HomeShell"]):not([data-route="ToolsSearchScreen"])',
  );
  await expect(root).toHaveCount(1);
  await expect(root).toBeVisible();
  return root;
}

/** Leaves whatever is on top (pages, sheets, dialogs) and comes back to the home tab. */
export async function backToHome(page: Page): Promise<void> {
  for (let i = 0; i < 8; i++) {
    if (await page.locator('.nav-page[data-route="HomeShell"]:not([hidden])').isVisible()) {
      const overlays = await page.locator(".nav-sheet-scrim, .nav-dialog-scrim").count();
      if (overlays === 0) break;
    }
    await page.goBack();
  }
  await expect(page.locator('.nav-page[data-route="HomeShell"]:not([hidden])')).toBeVisible();
  await key(page, "nav-home").click();
  await expect(key(page, "tab-home")).toBeVisible();
}

/**
 * Every tab, then every tool of the tool search, for the owner already on the home tab (see
 * `ownerOnHome`). Each stop is on screen when it is yielded; the walk goes back home before the next.
 */
export async function* walkScreens(page: Page): AsyncGenerator<ScreenStop> {
  for (const tab of await tabKeys(page)) {
    yield { kind: "tab", key: tab, root: await openTab(page, tab) };
  }
  await key(page, "nav-home").click();
  for (const tool of await toolKeys(page)) {
    yield { kind: "tool", key: tool, root: await openTool(page, tool) };
    await backToHome(page);
  }
}
