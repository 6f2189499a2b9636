import { expect, type Locator, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { backToHome, doubleTextFromStart, openTool, ownerOnHome } from "./screen_walk";
import { key, settled } from "./support";

// At 360 px with the phone's text at 200 %, the boxes that hold words beside other things give them
// room: the tool search's pill grows with its hint, a row's words and its chip or figures never run
// over each other (the chip or the figures go under the words instead), the contract's two day
// buttons keep their words inside their rounded ends, and the bottom bar's labels share one size
// on one line each.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  await svc?.close();
});

test.use({ viewport: { width: 360, height: 780 } });

/** In the page: the rectangles of the words under `el`, one per line of each text, with the text's size. */
function wordRects(el: Element): [DOMRect, number][] {
  const out: [DOMRect, number][] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const holder = n.parentElement;
    if (!holder || (n.textContent ?? "").trim() === "" || holder.closest(".tov-icon")) continue;
    const size = Number.parseFloat(getComputedStyle(holder).fontSize);
    const r = document.createRange();
    r.selectNodeContents(n);
    for (const rect of Array.from(r.getClientRects())) if (rect.width > 0) out.push([rect, size]);
  }
  return out;
}

/**
 * The boxes matched by `selector` under `root` whose words leave their rounded outline: each line's
 * corners, pulled in by its half-leading, lie inside the box with its corner radius.
 */
async function wordsOutOfShape(root: Locator, selector: string): Promise<string[]> {
  return root.evaluate(
    (top, [sel, rectsSrc]) => {
      const rects = new Function(`return ${rectsSrc}`)() as (el: Element) => [DOMRect, number][];
      const found: string[] = [];
      for (const el of Array.from(top.querySelectorAll(sel))) {
        const b = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        const radius = Math.min(
          Math.max(
            ...["borderTopLeftRadius", "borderTopRightRadius"].map((p) => Number.parseFloat(s[p as "width"]) || 0),
          ),
          b.height / 2,
          b.width / 2,
        );
        const inside = (x: number, y: number) => {
          const cx = Math.min(Math.max(x, b.left + radius), b.right - radius);
          const cy = Math.min(Math.max(y, b.top + radius), b.bottom - radius);
          return Math.hypot(x - cx, y - cy) <= radius + 1;
        };
        for (const [r, size] of rects(el)) {
          const inset = Math.max(0, (r.height - size) / 2);
          const corners = [
            [r.left, r.top + inset],
            [r.right, r.top + inset],
            [r.left, r.bottom - inset],
            [r.right, r.bottom - inset],
          ];
          if (!corners.every(([x, y]) => inside(x!, y!))) {
            found.push(`words out of ${sel} ${Math.round(b.width)}×${Math.round(b.height)}: ${el.textContent?.trim()}`);
            break;
          }
        }
      }
      return found;
    },
    [selector, wordRects.toString()] as const,
  );
}

/**
 * The rows matched by `row` under `root` whose words (`words`) run over what stands beside them
 * (`beside`), or are squeezed into less than `share` of the row's width.
 */
async function crowdedRows(
  root: Locator,
  row: string,
  words: string,
  beside: string,
  share: number,
): Promise<string[]> {
  return root.evaluate(
    (top, [rowSel, wordsSel, besideSel, least, rectsSrc]) => {
      // Each line pulled in by its half-leading: the glyphs, not the room above and below them.
      const rects = (el: Element) =>
        (new Function(`return ${rectsSrc}`)() as (el: Element) => [DOMRect, number][])(el).map(([r, size]) => {
          const inset = Math.max(0, (r.height - size) / 2);
          return new DOMRect(r.x, r.y + inset, r.width, r.height - 2 * inset);
        });
      const meet = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
      const found: string[] = [];
      const rows = Array.from(top.querySelectorAll(rowSel as string));
      if (rows.length === 0) found.push(`no ${rowSel}`);
      for (const r of rows) {
        const w = r.querySelector(wordsSel as string);
        const other = r.querySelector(besideSel as string);
        if (!w || !other) {
          found.push(`${rowSel} without its parts: ${r.textContent?.trim()}`);
          continue;
        }
        const mine = rects(w);
        const theirs = [...rects(other), other.getBoundingClientRect()];
        if (mine.some((a) => theirs.some((b) => meet(a, b)))) found.push(`words run over: ${r.textContent?.trim()}`);
        const rowWidth = r.getBoundingClientRect().width;
        const width = w.getBoundingClientRect().width;
        if (width < (least as number) * rowWidth)
          found.push(`words squeezed to ${Math.round(width)} of ${Math.round(rowWidth)} px: ${w.textContent?.trim()}`);
      }
      return found;
    },
    [row, words, beside, share, wordRects.toString()] as const,
  );
}

/** The bar's labels: one size for all, twice the usual 11.5 px, each on one line, cut only by an ellipsis. */
async function barLabelFaults(bar: Locator): Promise<string[]> {
  return bar.evaluate((nav) => {
    const found: string[] = [];
    const labels = Array.from(nav.querySelectorAll<HTMLElement>(".hs-nav-label"));
    for (const el of labels) {
      const s = getComputedStyle(el);
      const size = Number.parseFloat(s.fontSize);
      if (Math.abs(size - 23) > 0.5) found.push(`${el.textContent} at ${size} px`);
      if (el.getClientRects().length !== 1 || el.getBoundingClientRect().height > 1.3 * size + 1)
        found.push(`${el.textContent} on more than one line`);
      if (el.scrollWidth > el.clientWidth + 1 && s.textOverflow !== "ellipsis")
        found.push(`${el.textContent} cut without an ellipsis`);
    }
    if (labels.length !== 5) found.push(`${labels.length} labels`);
    return found;
  });
}

/** What a screen shows at 200 % that the checks look at. */
const places: {
  name: string;
  open: (page: Page) => Promise<Locator>;
  /** What the picture shows. */
  show: string;
  check: (root: Locator) => Promise<string[]>;
}[] = [
  {
    name: "the tool search pill",
    open: async (page) => key(page, "tab-home"),
    show: '[data-key="tools-search"]',
    check: (root) => wordsOutOfShape(root, '[data-key="tools-search"]'),
  },
  {
    name: "the bottom bar",
    open: async (page) => key(page, "nav-bar"),
    show: ".hs-nav-label",
    check: barLabelFaults,
  },
  {
    name: "the car's components",
    open: (page) => openTool(page, "twin"),
    show: ".twin-row",
    check: (root) => crowdedRows(root, ".twin-row", ".twin-row-text", ".tov-state-chip", 0.5),
  },
  {
    name: "the market's prices",
    open: async (page) => {
      const root = await openTool(page, "market");
      await expect(root.locator('[data-key^="market-price-"]').first()).toBeVisible();
      return root;
    },
    show: '[data-key^="market-price-"]',
    check: (root) => crowdedRows(root, '[data-key^="market-price-"]', ".mk-grow", ".mk-end", 0.5),
  },
  {
    name: "the contract's day buttons",
    open: async (page) => {
      const root = await openTool(page, "contract");
      await expect(key(page, "ct-handover")).toBeVisible();
      return root;
    },
    show: '[data-key="ct-handover"]',
    check: (root) => wordsOutOfShape(root, '[data-key="ct-rest-on"], [data-key="ct-handover"]'),
  },
];

for (const [lang, theme] of [
  ["es", "light"],
  ["fr", "dark"],
  ["ckb", "light"],
  ["ar", "dark"],
] as const) {
  test(`at 360 px and 200 % text words keep their room beside chips, figures and rounded ends in ${lang}, ${theme}`, async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await doubleTextFromStart(page);
    await ownerOnHome(page, { lang, theme, serverUrl: svc.url });
    const found: string[] = [];
    for (const place of places) {
      const root = await place.open(page);
      await root.locator(place.show).first().scrollIntoViewIfNeeded();
      await settled(page);
      await page.screenshot({ path: `test-results/room-${lang}-${theme}-${place.name.replace(/\W+/g, "-")}.png` });
      for (const f of await place.check(root)) found.push(`${place.name}: ${f}`);
      await backToHome(page);
    }
    expect(found).toEqual([]);
  });
}
