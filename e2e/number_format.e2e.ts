import { expect, type Locator, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { ownerOnHome, pageErrors, walkScreens } from "./screen_walk";
import { key } from "./support";

// Every tab and every tool an owner with a car can open, in Spanish and in French: no figure the
// app or the stand-in worked out is written in another language's convention (a point as the decimal
// mark, a comma between thousands). Money is the one figure every language writes "#,##0.##" with its
// currency code; texts the user or a paper quoted (codes, VINs, plates, versions) stay as quoted.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  await svc?.close();
});

/** Figures written in the English convention: a point before decimals, or a comma between thousands. */
const FOREIGN: Record<string, RegExp> = {
  // In Spanish a point groups thousands ("12.345"): only a point before one, two or four and more
  // digits is a decimal point.
  es: /\d\.(?:\d{1,2}|\d{4,})(?!\d)|\d,\d{3}(?!\d)/g,
  fr: /\d\.\d|\d,\d{3}(?!\d)/g,
};

/**
 * Written alike in every language: money in the shared money format, versions ("1.4.2"), and a tyre
 * size quoted as the tyre prints it ("31x10.5R15").
 */
const SHARED_FORMS = [/[\d.,]+\s?(?:IQD|USD|EUR|TRY|IRR|AED|SAR)\b/g, /\d+(?:\.\d+){2,}/g, /\d+x\d+(?:\.\d+)?R\d+/g];

/** The elements whose text is quoted as it was written: codes, VINs, plates, typed values. */
const QUOTED = [
  "input",
  "textarea",
  "code",
  ".tov-code-label",
  '[data-key*="vin"]',
  '[data-key*="plate"]',
  '[data-key*="code"]',
  // The struck-through earlier price: an amount in the shared money format.
  '[data-key="price-was"]',
].join(",");

/** The visible text of the page under `root`, element by element, with quoted elements left out. */
async function visibleTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top, quoted) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest(quoted)) continue;
      if (el.closest("[hidden], [aria-hidden='true']")) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.display === "none") continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = (el.textContent || "").replace(/[\u2066-\u2069]/g, "").trim();
      if (text !== "") out.push(text);
    }
    return [...new Set(out)];
  }, QUOTED);
}

/** The pieces of these texts written in the other convention, each with the text it is in. */
function foreignFigures(lang: string, texts: readonly string[], quoted: readonly string[] = []): string[] {
  const pattern = FOREIGN[lang]!;
  const found: string[] = [];
  for (const t of texts) {
    let rest = t;
    for (const q of quoted) rest = rest.split(q).join(" ");
    for (const shared of SHARED_FORMS) rest = rest.replace(shared, " ");
    for (const m of rest.matchAll(pattern)) found.push(`${m[0]} in "${t}"`);
  }
  return found;
}

test("the walk's pattern tells a figure in the other convention from one in the language's own", () => {
  expect(foreignFigures("fr", ["Batterie : 12.4 V", "+0.0 %", "35,000 km"])).toHaveLength(3);
  expect(foreignFigures("fr", ["12,4 à 12,7 V", "212\u202f000 km", "35,000 IQD – 60,000 IQD", "v1.4.2"])).toEqual([]);
  expect(foreignFigures("es", ["1234.0", "12.4 V", "1,234 km"])).toHaveLength(3);
  expect(foreignFigures("es", ["12.345 km", "12,4 V", "1.234,0"])).toEqual([]);
});

for (const lang of ["es", "fr"] as const) {
  test(`every tab and tool writes its figures in the ${lang} format`, async ({ page }) => {
    test.setTimeout(300_000);
    const errors = pageErrors(page);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await ownerOnHome(page, { lang, theme: "light", serverUrl: svc.url, odometerKm: 84_210 });
    // The catalogue's words for the car (its trim "1.5 · Luxe" among them) are quoted as written.
    const quoted = await page.evaluate((lang) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const v = c.currentVehicle;
      const variant = v?.variantId ? c.catalog.bundle.variant(v.variantId) : undefined;
      const trim: string = variant?.trim?.of(lang) ?? "";
      return trim.split(/\s·\s/).filter((t) => /\d[.,]\d/.test(t));
    }, lang);
    const seen: string[] = [];
    const wrong: string[] = [];
    for await (const stop of walkScreens(page)) {
      const where = `${stop.kind} ${stop.key}`;
      seen.push(where);
      // A page still waiting for its area has drawn none of its figures yet.
      await expect(stop.root.locator('[data-key="area-loading"]'), where).toHaveCount(0);
      for (const f of foreignFigures(lang, await visibleTexts(stop.root), quoted)) wrong.push(`${where}: ${f}`);
    }
    for (const must of ["tab home", "tab log", "tab settings", "tool records"]) expect(seen).toContain(must);
    expect(wrong).toEqual([]);
    expect(errors).toEqual([]);
  });
}

// The work desk's distances: a shift of 12,345 km in the report, the shifts' list and the shift's
// page, grouped and with the decimal mark of the language; in Arabic the list puts the number first,
// to the right of its unit.
const WORK_KM = {
  es: { row: "12.345 km", report: "12.345", detail: "12.345,0" },
  fr: { row: "12\u202f345 km", report: "12\u202f345", detail: "12\u202f345,0" },
  ar: { row: "12,345 كم", report: "12,345", detail: "12,345.0" },
} as const;

for (const [lang, want] of Object.entries(WORK_KM)) {
  test(`the work desk writes a shift's km in the ${lang} format`, async ({ page }) => {
    const errors = pageErrors(page);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await ownerOnHome(page, { lang: lang as "es", theme: "light", serverUrl: svc.url });
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const at = (h: number) => {
        const d = new Date();
        d.setDate(d.getDate() - 1);
        d.setHours(h, 0, 0, 0);
        return d.toISOString();
      };
      await c.saveEntry(
        c.currentVehicle.id,
        "shift",
        { mode: "taxi", currency: "IQD", startAt: at(7), endAt: at(15), startKm: 84_000, endKm: 96_345, items: [] },
        { id: "s-long" },
      );
      c.notifyListeners();
    });
    const figures = (root: Locator) =>
      root
        .locator(".wd-figure-value")
        .evaluateAll((els) => els.map((e) => e.textContent?.replace(/[\u2066-\u2069]/g, "")));
    await key(page, "tool-work").first().click();
    await key(page, "shift-tabs-1").click();
    await expect.poll(() => figures(key(page, "shift-report"))).toContain(want.report);
    await key(page, "shift-tabs-2").click();
    const row = key(page, "shift-s-long");
    await expect(row).toContainText(want.row);
    if (lang === "ar") {
      // The number stands to the right of "كم": read first, from the right.
      const sides = await row.evaluate((el) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.textContent ?? "";
          const unit = text.indexOf("كم");
          const figure = text.indexOf("12,345");
          if (unit < 0 || figure < 0) continue;
          const rect = (from: number, to: number) => {
            const r = document.createRange();
            r.setStart(n, from);
            r.setEnd(n, to);
            return r.getBoundingClientRect();
          };
          return { figure: rect(figure, figure + 6).left, unit: rect(unit, unit + 2).left };
        }
        return undefined;
      });
      expect(sides).toBeDefined();
      expect(sides!.figure).toBeGreaterThan(sides!.unit);
    }
    await page.screenshot({ path: `test-results/number-format-work-${lang}.png` });
    await row.click();
    await expect.poll(() => figures(key(page, "shift-detail"))).toContain(want.detail);
    expect(errors).toEqual([]);
  });
}
