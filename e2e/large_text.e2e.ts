import { expect, type Locator, type Page, test } from "@playwright/test";
import { SimService } from "../src/platform/sim/service/sim_service";
import { backToHome, openTab, openTool, ownerOnHome, walkScreens } from "./screen_walk";
import { key, settled } from "./support";

// A narrow phone (360 px) with the system's text at 200 %, in the two languages whose words run
// longest: the pages with the longest titles, the home tiles, driving mode's buttons and the
// bottom bar keep every word whole. No text is cut off by its box or by the bar's rounded end.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start();
});
test.afterAll(async () => {
  await svc?.close();
});

test.use({ viewport: { width: 360, height: 780 } });

/**
 * Doubles the size of the page's text as a phone's font setting does: every font size the style
 * sheets set is doubled, the base size too, and the sheets that load later (a feature's own) follow.
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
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
      if (document.head.lastElementChild !== own) document.head.append(own);
    };
    document.head.append(own);
    grow();
    new MutationObserver(() => queueMicrotask(grow)).observe(document.head, { childList: true });
    // A sheet's rules are readable once it has loaded.
    document.addEventListener("load", grow, true);
  });
}

/** The texts inside `root` that are cut: clipped by their own box or outside the box that clips them. */
async function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const cut: string[] = [];
    const clipping = (s: CSSStyleDeclaration) => s.overflowX !== "visible" || s.overflowY !== "visible";
    const name = (e: Element) => `${(e.textContent ?? "").trim().slice(0, 40)} [${e.className}]`;
    for (const el of Array.from(top.querySelectorAll<HTMLElement>("*"))) {
      if (el.offsetParent === null || el.getClientRects().length === 0) continue;
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? "").trim() !== "");
      if (!hasText || el.closest("[aria-hidden=true]:not(.hs-nav-label)") || el.closest(".tov-icon")) continue;
      // Text that scrolls on purpose (a field, a row that slides) is not cut.
      if (el.closest("input, textarea, select, [data-scrolls], .tov-sr-only, .hs-sr-only")) continue;
      // What a closed disclosure holds is not shown (only its summary is).
      const shut = el.closest("details:not([open])");
      if (shut && !el.closest("summary")) continue;
      const s = getComputedStyle(el);
      if (clipping(s) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        cut.push(`overflows its box: ${name(el)}`);
        continue;
      }
      // Inside the nearest box that clips, including a rounded one.
      const r = el.getBoundingClientRect();
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (!clipping(ps)) continue;
        if (p.scrollHeight > p.clientHeight + 1 || p.scrollWidth > p.clientWidth + 1) break; // it scrolls
        const b = p.getBoundingClientRect();
        const radius = Math.min(Number.parseFloat(ps.borderTopLeftRadius) || 0, b.height / 2, b.width / 2);
        const inside = (x: number, y: number) => {
          if (x < b.left - 1 || x > b.right + 1 || y < b.top - 1 || y > b.bottom + 1) return false;
          const cx = Math.min(Math.max(x, b.left + radius), b.right - radius);
          const cy = Math.min(Math.max(y, b.top + radius), b.bottom - radius);
          return Math.hypot(x - cx, y - cy) <= radius + 1;
        };
        // The text's own line box: its corners, pulled in by the half-leading above and below.
        const inset = Math.max(0, (r.height - Number.parseFloat(s.fontSize)) / 2);
        const corners: [number, number][] = [
          [r.left, r.top + inset],
          [r.right, r.top + inset],
          [r.left, r.bottom - inset],
          [r.right, r.bottom - inset],
        ];
        if (!corners.every(([x, y]) => inside(x, y))) cut.push(`cut by ${p.className}: ${name(el)}`);
        break;
      }
    }
    return cut;
  });
}

// The longest languages and Arabic at 200 %, and every language at the phone's usual size.
for (const [lang, theme, large] of [
  ["fr", "light", true],
  ["ckb", "dark", true],
  ["ar", "light", true],
  ["fr", "dark", false],
  ["ckb", "light", false],
  ["es", "light", false],
  ["ar", "dark", false],
  ["en", "light", false],
] as const) {
  const size = large ? "200 %" : "100 %";
  test(`at 360 px and ${size} text no title, tile, button or bar label is cut in ${lang}`, async ({ page }) => {
    test.setTimeout(240_000);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await ownerOnHome(page, { lang, theme, serverUrl: svc.url });
    if (large) await doubleText(page);
    const found: string[] = [];
    const look = async (where: string, root: Locator) => {
      await settled(page);
      await page.screenshot({ path: `test-results/text-${large ? 200 : 100}-${lang}-${where}.png` });
      for (const c of await cutTexts(root)) found.push(`${where}: ${c}`);
    };

    // The bar, with Settings chosen at its end, and the home tab's tiles.
    await openTab(page, "settings");
    await look("settings", key(page, "nav-bar"));
    await openTab(page, "home");
    await key(page, "tools-groups").scrollIntoViewIfNeeded();
    // The whole shell: the car switcher above the tab too.
    await look("home-tiles", key(page, "home-shell"));

    for (const tool of ["market", "repair-ok", "tyrefit", "drive"]) {
      const root = await openTool(page, tool);
      // The title is whole: on two lines if it must, never cut short.
      const title = root.locator("h1").first();
      await expect(title).toBeVisible();
      await look(tool, root);
      await backToHome(page);
    }
    expect(found).toEqual([]);
  });
}

// Past the longest titles: every tab and tool at 200 %, in the two longest languages.
for (const lang of ["fr", "ckb"] as const) {
  test(`at 360 px and 200 % text every tab and tool keeps its words in ${lang}`, async ({ page }) => {
    test.setTimeout(300_000);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await ownerOnHome(page, { lang, theme: "light", serverUrl: svc.url });
    await doubleText(page);
    const found: string[] = [];
    for await (const stop of walkScreens(page)) {
      await settled(page);
      for (const c of await cutTexts(stop.root)) found.push(`${stop.kind} ${stop.key}: ${c}`);
    }
    expect(found).toEqual([]);
  });
}
