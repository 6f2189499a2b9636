import { join } from "node:path";
import { expect, type Locator, type Page } from "@playwright/test";
import { fontCodes, ICON_FONTS, usedIconCodes } from "../scripts/font_plugin";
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
  // The same length every run, so what the settings line draws of it does not change from run to run.
  const tag = Math.random().toString(36).slice(2, 10).padEnd(8, "0");
  const email = opts.email ?? `walk-${opts.lang}-${Date.now()}-${tag}@example.com`;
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

/**
 * Doubles the size of the page's text as a phone's font setting does: every font size the style
 * sheets set is doubled, the base size too, and the sheets that load later (a feature's own) follow.
 */
export async function doubleText(page: Page): Promise<void> {
  await page.evaluate(growText);
}

/**
 * Doubles the size of the page's text from the start of every load of the page, as a phone set to
 * large text shows the app: what the app fits to its box at its first draw is fitted at that size.
 */
export async function doubleTextFromStart(page: Page): Promise<void> {
  await page.addInitScript(growText);
}

/** Run in the page: see `doubleText`. */
function growText(): void {
  if (document.getElementById("double-text")) return;
  const own = document.createElement("style");
  own.id = "double-text";
  const grow = () => {
    // Each doubled rule follows the one it doubles, with the same weight, so it wins as the
    // phone's setting would; a size the page sets on an element itself is left to the page.
    const rules: string[] = ["html { font-size: 32px; }"];
    const walk = (list: CSSRuleList) => {
      for (const r of Array.from(list)) {
        if (r instanceof CSSStyleRule) {
          const m = /^([\d.]+)px$/.exec(r.style.fontSize);
          if (m) rules.push(`${r.selectorText} { font-size: ${Number(m[1]) * 2}px; }`);
        } else if (r instanceof CSSGroupingRule) walk(r.cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) {
      if (sheet.ownerNode === own) continue;
      try {
        walk(sheet.cssRules);
      } catch {
        // A sheet of another origin cannot be read; the app has none.
      }
    }
    const text = rules.join("\n");
    if (own.textContent !== text) own.textContent = text;
    // Last in the head, after any sheet that came since.
    const head = document.head;
    if (head && head.lastElementChild !== own) head.append(own);
  };
  const watch = (head: HTMLHeadElement) =>
    new MutationObserver(() => queueMicrotask(grow)).observe(head, { childList: true });
  grow();
  if (document.head) watch(document.head);
  else {
    // Run as the page starts, before its head is parsed: watch the head once it is there.
    const waiting = new MutationObserver(() => {
      if (!document.head) return;
      waiting.disconnect();
      grow();
      watch(document.head);
    });
    waiting.observe(document, { childList: true, subtree: true });
  }
  // A sheet's rules are readable once it has loaded.
  document.addEventListener("load", grow, true);
}

/** The glyphs each icon font of the build keeps: those the source names that the font has. */
const keptGlyphs: Record<string, Set<number>> = (() => {
  const root = join(import.meta.dirname, "..");
  const used = usedIconCodes(join(root, "src"));
  const [regularFont, fillFont] = ICON_FONTS.map((f) => fontCodes(join(root, f.css)));
  const keep = (font: Set<number>) => new Set([...used.keys()].filter((c) => font.has(c)));
  return { TovIconsRegular: keep(regularFont!), TovIconsFill: keep(fillFont!) };
})();

/**
 * The icons drawn inside `root` whose glyph the shipped icon font does not hold (they show as an
 * empty gap), each as its font and code point.
 */
export async function iconsWithoutGlyph(root: Locator): Promise<string[]> {
  const drawn = await root.evaluate((top) =>
    Array.from(top.querySelectorAll<HTMLElement>(".tov-icon")).map((e) => ({
      font: getComputedStyle(e).fontFamily.replace(/["']/g, "").split(",")[0]!.trim(),
      code: (e.textContent ?? "").codePointAt(0) ?? 0,
    })),
  );
  return [
    ...new Set(
      drawn
        .filter((d) => !keptGlyphs[d.font]?.has(d.code))
        .map((d) => `${d.font} U+${d.code.toString(16).toUpperCase()}`),
    ),
  ];
}
