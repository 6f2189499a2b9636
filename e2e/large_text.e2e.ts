import { expect, type Locator, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { demoWorldTick } from "../src/platform/sim/service/workshops/demo_world";
import { ownerAfterDemoDays } from "./demo_days";
import { boxFaults } from "./drawn_boxes";
import { drawnFaults } from "./drawn_text";
import {
  backToHome,
  doubleText,
  doubleTextFromStart,
  openTab,
  openTool,
  ownerOnHome,
  walkScreens,
} from "./screen_walk";
import { key, placeOrder, settled } from "./support";

// A narrow phone (360 px) with the system's text at 200 %, in the two languages whose words run
// longest: the pages with the longest titles, the home tiles, driving mode's buttons and the
// bottom bar keep every word whole. No text is cut off by its box or by the bar's rounded end.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
  // The other side of the service as the demo plays it: the workshop that has the owner's car in.
  svc.state.ticks.push(demoWorldTick);
});
test.afterAll(async () => {
  await svc?.close();
});

test.use({ viewport: { width: 360, height: 780 } });
// Each test stands alone (its own owner, on the one stand-in of its worker), so they run side by side.
test.describe.configure({ mode: "parallel" });

/** The texts inside `root` that are cut: clipped by their own box or outside the box that clips them. */
async function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const cut: string[] = [];
    const clipping = (s: CSSStyleDeclaration) => s.overflowX !== "visible" || s.overflowY !== "visible";
    const name = (e: Element) => `${(e.textContent ?? "").trim().slice(0, 40)} [${e.className}]`;
    for (const el of Array.from(top.querySelectorAll<HTMLElement>("*"))) {
      if (el.offsetParent === null || el.getClientRects().length === 0) continue;
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? "").trim() !== "");
      if (!hasText || el.closest("[aria-hidden=true]:not(.hs-nav-label):not(.bn-texts)") || el.closest(".tov-icon"))
        continue;
      // Text that scrolls on purpose (a field, a row that slides) is not cut.
      if (el.closest("input, textarea, select, [data-scrolls], .tov-sr-only, .hs-sr-only")) continue;
      // What a closed disclosure holds is not shown (only its summary is).
      const shut = el.closest("details:not([open])");
      if (shut && !el.closest("summary")) continue;
      const s = getComputedStyle(el);
      // A cut the page means (an ellipsis, a clamp to some lines) shows that the text goes on.
      if (s.textOverflow === "ellipsis" || (s.webkitLineClamp !== "none" && s.webkitLineClamp !== "")) continue;
      if (clipping(s) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        cut.push(`overflows its box: ${name(el)}`);
        continue;
      }
      // Inside the nearest box that clips, including a rounded one.
      const r = el.getBoundingClientRect();
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (!clipping(ps)) continue;
        // A box that scrolls shows the rest on a swipe; one that only hides its overflow cuts it.
        const scrolls = /auto|scroll/.test(ps.overflowX + ps.overflowY);
        if (scrolls && (p.scrollHeight > p.clientHeight + 1 || p.scrollWidth > p.clientWidth + 1)) break;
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

// Every tab and every tool of the tool search at 360 px and 200 %, in the two longest languages and
// the two written right to left, light and dark, and at the usual size in the two longest: what is
// drawn, words and boxes, stays inside its box and on the screen, clear of the texts and controls
// beside it, words kept whole, and a tap on a control lands on it. The owner is one a few days into
// the demo, so each screen is walked full, as users see it. One test a language and look, so they run
// side by side.
const WALKS = [
  ...(["fr", "es", "ckb", "ar"] as const).flatMap((lang) =>
    (["light", "dark"] as const).map((theme) => ({ lang, theme, size: 200 })),
  ),
  { lang: "es", theme: "light", size: 100 },
  { lang: "fr", theme: "dark", size: 100 },
] as const;
for (const { lang, theme, size } of WALKS) {
  test(`at 360 px and ${size} % text every tab and tool draws its words and boxes whole and apart in ${lang}, ${theme}`, async ({
    page,
  }) => {
    test.setTimeout(420_000);
    await page.emulateMedia({ reducedMotion: "reduce" });
    if (size === 200) await doubleTextFromStart(page);
    await ownerAfterDemoDays(page, { lang, theme, serverUrl: svc.url });
    const found: string[] = [];
    // The tool search, where every tool is found.
    await key(page, "tools-search").click();
    await expect(key(page, "tools-search-page")).toBeVisible();
    await settled(page);
    for (const c of await drawnFaults(key(page, "tools-search-page"))) found.push(`tool search: ${c}`);
    await backToHome(page);
    for await (const stop of walkScreens(page)) {
      await settled(page);
      const where = `${stop.kind} ${stop.key}`;
      // A tab is seen with the shell around it: the car switcher above and the bar below.
      const root = stop.kind === "tab" ? key(page, "home-shell") : stop.root;
      for (const c of await cutTexts(root)) found.push(`${where}: ${c}`);
      for (const c of await drawnFaults(root)) found.push(`${where}: ${c}`);
      for (const c of await boxFaults(root)) found.push(`${where}: ${c}`);
      if (process.env.LARGE_TEXT_SHOTS) {
        // The page scrolls inside itself: a window as tall as what it scrolls shows all of it, a
        // screenful to a picture.
        const tall = await root.evaluate((top) =>
          Math.max(top.scrollHeight, ...Array.from(top.querySelectorAll("*"), (e) => e.scrollHeight)),
        );
        const height = Math.min(Math.max(tall, 780), 8000);
        await page.setViewportSize({ width: 360, height });
        await root.evaluate((top) => {
          for (const e of [top, ...Array.from(top.querySelectorAll("*"))]) if (e.scrollTop > 0) e.scrollTop = 0;
        });
        await settled(page);
        for (let y = 0, n = 0; y < height; y += 780, n++)
          await page.screenshot({
            path: `test-results/walk-${size}-${lang}-${theme}-${stop.key}-${n}.png`,
            clip: { x: 0, y, width: 360, height: Math.min(780, height - y) },
          });
        await page.setViewportSize({ width: 360, height: 780 });
      }
    }
    expect(found).toEqual([]);
  });
}

/** An owner at 40,100 km with an oil change due at 50,000 km and one record of it. */
async function ownerWithService(page: import("@playwright/test").Page, lang: string, theme: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ reducedMotion: "reduce" });
  // A long address with nowhere to wrap (no blank, no hyphen), as many are.
  const email = `linahaddad${Date.now()}${Math.random().toString(36).slice(2)}@example.com`;
  await ownerOnHome(page, { lang, theme, serverUrl: svc.url, odometerKm: 40_100, email });
  await page.evaluate(async () => {
    const c = (globalThis as any).__tovimarStores.controller;
    const car = c.currentVehicle.id;
    await c.owner.saveCustomReminder(car, "Oil and filter change", 50_000);
    await c.owner.saveRecord(
      c.owner.records.kit.fromJson({
        id: "rec-1",
        vehicleId: car,
        performedOn: "2026-11-20",
        odometerKm: 39_950,
        category: "oil_service",
        title: "Oil and filter change",
        totalAmount: 65_000,
        currency: "IQD",
      }),
    );
    c.touch();
  });
}

/** Whether the words of `el` (not only its box: words can run out of their box) lie inside the box of `outer`. */
async function wordsInside(el: Locator, outer: Locator): Promise<boolean> {
  const b = await outer.boundingBox();
  if (!b) return false;
  const a = await el.evaluate((e) => {
    const r = document.createRange();
    r.selectNodeContents(e);
    const box = r.getBoundingClientRect();
    return { x: box.left, y: box.top, width: box.width, height: box.height };
  });
  return a.x >= b.x - 1 && a.x + a.width <= b.x + b.width + 1;
}

/** Whether the box of `inner` lies inside the box of `outer`, to the pixel. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  const a = await inner.boundingBox();
  const b = await outer.boundingBox();
  if (!a || !b) return false;
  return a.x >= b.x - 1 && a.y >= b.y - 1 && a.x + a.width <= b.x + b.width + 1 && a.y + a.height <= b.y + b.height + 1;
}

test("Arabic, dark, 200 % text at 390 px: figures, fields, the address and titles stay whole, and icons grow", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await ownerWithService(page, "ar", "dark");
  const icon = key(page, "nav-bar").locator(".tov-icon").first();
  const iconBefore = (await icon.boundingBox())?.width ?? 0;
  await doubleText(page);
  const found: string[] = [];
  const shot = (name: string) => page.screenshot({ path: `test-results/text-200-ar-dark-${name}.png` });

  // The service gauge reads its whole figure, inside its ring.
  const gauge = key(page, "gauge-service");
  await gauge.scrollIntoViewIfNeeded();
  await expect(gauge.locator(".tov-gauge-value")).toHaveText("9,850");
  expect
    .soft(await inside(gauge.locator(".tov-gauge-value"), gauge.locator(".tov-gauge-center")), "gauge figure")
    .toBe(true);
  // Icons grow with the text, as their labels do.
  expect.soft((await icon.boundingBox())?.width ?? 0, "icon size").toBeGreaterThan(iconBefore * 1.2);
  await shot("gauge");
  for (const c of await cutTexts(key(page, "home-shell"))) found.push(`home: ${c}`);

  // The account card holds the whole address.
  await openTab(page, "settings");
  const who = key(page, "account-signed-in");
  await who.scrollIntoViewIfNeeded();
  expect.soft(await inside(who, key(page, "settings-who")), "address in its box").toBe(true);
  expect.soft(await inside(key(page, "settings-who"), page.locator("body")), "account box on screen").toBe(true);
  const card = who.locator(
    "xpath=ancestor::*[contains(@class,'tov-tint-card') or contains(@class,'tov-section-card')][1]",
  );
  expect.soft(await wordsInside(who, card), "address in its card").toBe(true);
  await shot("account");
  for (const c of await cutTexts(key(page, "settings-who"))) found.push(`account: ${c}`);

  // A record's title keeps its words.
  await openTool(page, "records");
  await expect(key(page, "record-rec-1")).toBeVisible();
  for (const c of await cutTexts(key(page, "record-rec-1"))) found.push(`records: ${c}`);
  await shot("records");
  await backToHome(page);

  // The odometer check's reading row: the label whole, a field wide enough for a figure, the date in the card.
  const odo = await openTool(page, "odometer");
  const field = key(page, "odo-km");
  const row = odo.locator(".odo-row").filter({ has: field });
  expect.soft((await field.boundingBox())?.width ?? 0, "reading field").toBeGreaterThan(120);
  expect.soft(await inside(key(page, "odo-date"), row), "date in the card").toBe(true);
  for (const c of await cutTexts(row)) found.push(`odometer: ${c}`);
  await shot("odometer");
  expect.soft(found).toEqual([]);
});

test("Spanish, dark, 390 px: each home tile's title is whole and stays clear of its value", async ({ page }) => {
  await ownerWithService(page, "es", "dark");
  const tiles = key(page, "home-tiles");
  await tiles.scrollIntoViewIfNeeded();
  await page.screenshot({ path: "test-results/text-100-es-dark-tiles.png" });
  const faults = await tiles.evaluate((top) => {
    const out: string[] = [];
    for (const tile of Array.from(top.querySelectorAll(".tov-info-tile"))) {
      const label = tile.querySelector<HTMLElement>(".tov-info-label")!;
      const value = tile.querySelector<HTMLElement>(".tov-info-value")!;
      const name = label.textContent ?? "";
      if (label.scrollHeight > label.clientHeight + 1) out.push(`cut: ${name}`);
      if (label.getBoundingClientRect().bottom > value.getBoundingClientRect().top + 1)
        out.push(`over its value: ${name}`);
    }
    return out;
  });
  expect(faults).toEqual([]);
  for (const c of await cutTexts(tiles)) expect(c).toBe("");
});

/**
 * The controls that the snack on show lies over, of those given: the ones the user needs next
 * (the bar, the buttons just tapped).
 */
async function snackOver(page: import("@playwright/test").Page, needed: Locator[]): Promise<string[]> {
  const snack = key(page, "snack");
  await expect(snack).toBeVisible();
  const shown = await snack.elementHandle();
  const controls = (await Promise.all(needed.map((g) => g.elementHandles()))).flat();
  // Measured in the page as soon as the snack's own entrance has ended: the snack goes by itself
  // after a few seconds, which a wait for every animation of the page may outlast on a busy machine.
  const boxes = await page.evaluate(
    async ([first, ...rest]) => {
      const s = first as Element | null;
      if (!s) return null;
      await Promise.all(s.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined)));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      if (!s.isConnected) return null;
      return [s, ...rest].map((e) => {
        const r = (e as Element).getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height, key: (e as HTMLElement).dataset.key };
      });
    },
    [shown, ...controls],
  );
  if (!boxes) return ["no snack box"];
  const [s, ...rest] = boxes;
  const out: string[] = [];
  for (const b of rest) {
    if (b.width === 0 || b.height === 0) continue;
    const across = Math.min(s.x + s.width, b.x + b.width) - Math.max(s.x, b.x);
    const down = Math.min(s.y + s.height, b.y + b.height) - Math.max(s.y, b.y);
    if (across > 1 && down > 1) out.push(`snack over ${b.key ?? "a control"}`);
  }
  return out;
}

/** The store's photo boxes that have shrunk below half their width, in the grid of `root`. */
async function squeezedPhotos(root: Locator): Promise<string[]> {
  return root.evaluate((top) =>
    Array.from(top.querySelectorAll<HTMLElement>(".sh-card-photo"))
      .filter((p) => p.getBoundingClientRect().height < p.getBoundingClientRect().width / 2)
      .map((p) => `photo ${Math.round(p.getBoundingClientRect().height)} px high: ${p.parentElement?.dataset.key}`),
  );
}

/** One ended taxi shift of the current car two days ago, 10,000 IQD in pocket, so the report and the list have rows. */
async function oneShift(page: import("@playwright/test").Page): Promise<void> {
  await page.evaluate(async () => {
    const c = (globalThis as any).__tovimarStores.controller;
    const at = (h: number) => {
      const d = new Date();
      d.setDate(d.getDate() - 2);
      d.setHours(h, 0, 0, 0);
      return d.toISOString();
    };
    await c.saveEntry(
      c.currentVehicle.id,
      "shift",
      {
        mode: "taxi",
        currency: "IQD",
        startAt: at(7),
        endAt: at(15),
        app: "Careem",
        startKm: 84000,
        endKm: 84150,
        items: [
          { i: "s-0", k: "fare", a: 25000, at: at(8) },
          { i: "s-1", k: "fuel", a: 15000, at: at(11) },
        ],
      },
      { id: "s-1" },
    );
    c.notifyListeners();
  });
}

// The screens whose words ran longest at 200 %: the work desk's tabs, kinds of work and history, the
// store from its cards to the checkout, the garage sheet, and the Spanish home tiles and reminders;
// at 390 and 360 px, in both directions, light and dark, and at the usual size. A word breaks only
// when a whole line could not hold it, and a snack leaves the controls the user needs next free.
for (const lang of ["fr", "es", "ckb", "ar"] as const) {
  for (const theme of ["light", "dark"] as const) {
    test(`at 200 % text the work desk, the store and the garage keep their words whole and apart in ${lang}, ${theme}`, async ({
      page,
      context,
    }) => {
      test.setTimeout(300_000);
      await ownerWithService(page, lang, theme);
      await oneShift(page);
      const found: string[] = [];
      // The usual size first, so the mends for large text are seen to leave it as it was.
      for (const [size, width] of [
        [100, 360],
        [200, 390],
        [200, 360],
      ] as const) {
        if (size === 200 && width === 390) await doubleText(page);
        await page.setViewportSize({ width, height: 844 });
        const at = `${size} % ${width}`;
        // The home's tiles stay three and two a row: a word wider than its tile breaks there.
        const look = async (where: string, root: Locator) => {
          await settled(page);
          await page.screenshot({ path: `test-results/text-${size}-${lang}-${theme}-${width}-${where}.png` });
          for (const c of await cutTexts(root)) found.push(`${at} ${where}: ${c}`);
          for (const c of await drawnFaults(root)) found.push(`${at} ${where}: ${c}`);
        };

        const desk = await openTool(page, "work");
        await expect(key(page, "shift-go")).toBeVisible();
        await look("work-start", desk);
        await key(page, "shift-tabs-1").click();
        await expect(key(page, "shift-report")).toBeVisible();
        await look("work-report", desk);
        await key(page, "shift-tabs-2").click();
        await expect(key(page, "shift-s-1")).toBeVisible();
        await look("work-history", desk);
        if (size === 200 && width === 360) {
          // Last, a running shift with a fare: the pocket, the big buttons and the lines.
          await key(page, "shift-tabs-0").click();
          await key(page, "shift-track").uncheck();
          await key(page, "shift-go").click();
          await expect(key(page, "running-shift")).toBeVisible();
          // No snack of an earlier screen is left to be taken for the fare's.
          await expect(key(page, "snack")).toHaveCount(0);
          await key(page, "quick-5000").click();
          await expect(key(page, "shift-pocket")).toContainText("5,000");
          // The next fare is one tap away, on a button the snack leaves free.
          for (const c of await snackOver(page, [desk.locator('[data-key^="quick-"]')])) found.push(`${at} fare: ${c}`);
          // The snack itself, where it is drawn, while it is up: its sum whole, its words apart.
          for (const c of await drawnFaults(key(page, "snack"))) found.push(`${at} fare snack: ${c}`);
          await page.screenshot({ path: `test-results/text-${size}-${lang}-${theme}-${width}-work-snack.png` });
          await look("work-running", desk);
          await key(page, "running-shift").evaluate((el) => el.lastElementChild?.scrollIntoView({ block: "end" }));
          await look("work-running-lines", desk);
          // Scrolled down to its fares, the next fare or kind of cost is one tap away on a button the snack leaves free.
          await expect(key(page, "snack")).toHaveCount(0);
          await key(page, "quick-5000").scrollIntoViewIfNeeded();
          await key(page, "quick-5000").click();
          await expect(key(page, "shift-pocket")).toContainText("10,000");
          await key(page, "running-shift").evaluate((el) => el.lastElementChild?.scrollIntoView({ block: "end" }));
          for (const c of await snackOver(page, [desk.locator("button")])) found.push(`${at} fare, scrolled: ${c}`);
          await page.screenshot({ path: `test-results/text-${size}-${lang}-${theme}-${width}-work-snack-lines.png` });
        }
        await backToHome(page);

        const store = await openTool(page, "shop");
        await expect(key(page, "product-g-101-off")).toBeVisible();
        await look("shop", store);
        for (const c of await squeezedPhotos(store)) found.push(`${at} shop: ${c}`);
        // A product, the cart with it and the checkout.
        await key(page, "product-g-101").click();
        await expect(key(page, "product-page")).toBeVisible();
        await look("product", key(page, "product-page"));
        await key(page, "product-add").click();
        await expect(key(page, "product-qty")).toHaveText("1");
        await key(page, "product-cart").click();
        await expect(key(page, "cart-page")).toBeVisible();
        await look("cart", key(page, "cart-page"));
        await key(page, "cart-checkout").click();
        await expect(key(page, "checkout-page")).toBeVisible();
        await look("checkout", key(page, "checkout-page"));
        if (size === 200 && width === 360) {
          // Last, the order placed: its status, its lines and their sums.
          await placeOrder(page);
          await expect(key(page, "order-status")).toBeVisible();
          await look("order", key(page, "order-page"));
        } else {
          await page.evaluate(() => (globalThis as any).__tovimarStores.controller.shop.clearCart());
        }
        await backToHome(page);

        // The garage sheet names each car in full.
        await key(page, "vehicle-switcher").click();
        await expect(key(page, "garage-sheet")).toBeVisible();
        await look("garage", key(page, "garage-sheet"));
        await backToHome(page);

        if (lang === "es") {
          // Only what is on screen is looked at: the home, a screenful at a time.
          for (const part of ["home-tiles", "tools-groups", "card-reminder"]) {
            await key(page, part).evaluate((e) => e.scrollIntoView({ block: "center" }));
            await look(part, key(page, "home-shell"));
          }
          const reminders = await openTool(page, "reminders");
          await expect(key(page, "reminder-odometer")).toBeVisible();
          await look("reminders", reminders);
          await backToHome(page);
        }
      }

      // Signing out offline says why in a snack that leaves the bar free.
      await openTab(page, "settings");
      await context.setOffline(true);
      await page.evaluate(() => (globalThis as any).__tovimarStores.controller.syncAll());
      await expect(key(page, "offline-strip")).toBeVisible();
      // The store's "added" snack may still be up; the one measured must be the sign-out's.
      await expect(key(page, "snack")).toHaveCount(0);
      await key(page, "account-logout").click();
      await expect(key(page, "confirm-dialog")).toBeVisible();
      for (const c of await drawnFaults(key(page, "confirm-dialog"))) found.push(`sign-out dialog: ${c}`);
      await page.screenshot({ path: `test-results/text-200-${lang}-${theme}-360-sign-out-dialog.png` });
      await key(page, "confirm-ok").click();
      // It answers the dialog that Sign out opened: Sign out, and the buttons beside it, stay free.
      const account = [key(page, "nav-bar"), key(page, "account-logout"), key(page, "open-web-handoff")];
      for (const c of await snackOver(page, account)) found.push(`sign-out: ${c}`);
      await page.screenshot({ path: `test-results/text-200-${lang}-${theme}-360-sign-out-snack.png` });
      await context.setOffline(false);
      expect(found).toEqual([]);
    });
  }
}
