import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { appReady, key, ownerWithPetrolCar } from "./support";

// A driver who has written down ten thousand expenses: the expense list opens, scrolls down to the
// oldest one, which opens in the sheet, is edited and saved, and the change is on the phone after
// a restart. An owner with a thousand service records opens one far down the list and comes back
// to the same place. The phone has lost its service, so every entry is only on the phone.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  await svc?.close();
});

const COUNT = 10_000;
const OLDEST = `bx-${COUNT - 1}`;

/** Writes the car's expenses in the store's own form, newest first by number, then restarts the app. */
async function seedBook(page: Page): Promise<void> {
  await page.evaluate(async (count) => {
    const { kv, controller: c } = (globalThis as any).__tovimarStores;
    const vehicleId = c.currentVehicle.id;
    const entries = [];
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      const day = new Date(now - Math.floor(i / 3) * 86_400_000);
      const spentOn = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
      const fuel = i % 2 === 0;
      entries.push({
        id: `bx-${i}`,
        vehicleId,
        simulated: false,
        spentOn,
        category: fuel ? "fuel" : "wash",
        amount: fuel ? 45_000 : 5_000,
        currency: "IQD",
        odometerKm: 200_000 - i * 10,
        liters: fuel ? 30 : null,
        fullTank: fuel ? true : null,
      });
    }
    await kv.setJson(`expenses.${vehicleId}`, {
      entries,
      pendingPut: entries.map((e) => e.id),
      pendingDelete: [],
    });
    // The service is out of reach from here on: nothing is sent, nothing pulled over the book.
    await kv.setString("prefs.serverUrl", "http://127.0.0.1:9");
  }, COUNT);
  await page.reload();
  await expect(key(page, "home-shell")).toBeVisible();
}

async function openExpenses(page: Page): Promise<void> {
  await key(page, "tools-search").click();
  await key(page, "tools-search-page").locator('[data-key="tool-expenses"]').click();
  await expect(key(page, "expenses-page")).toBeVisible();
}

/** Scrolls the expense page down until the oldest expense is on screen. */
async function scrollToOldest(page: Page): Promise<void> {
  const oldest = key(page, `exp-${OLDEST}`);
  // Each scroll to the end brings more rows, which make the page longer: scroll until the last is there.
  await expect(async () => {
    await key(page, "expenses-page").evaluate((el) => {
      const box = el.closest(".nav-page") as HTMLElement;
      box.scrollTop = box.scrollHeight;
    });
    await expect(oldest).toBeVisible({ timeout: 250 });
  }).toPass({ intervals: [0] });
}

for (const lang of ["en", "ar"] as const) {
  test(`ten thousand expenses: the oldest is found, edited and kept in ${lang}`, async ({ page }) => {
    test.setTimeout(180_000);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await ownerWithPetrolCar(page, {
      lang,
      theme: "light",
      serverUrl: svc.url,
      email: `long-${lang}-${Date.now()}@example.com`,
      odometerKm: 200_000,
    });
    await seedBook(page);
    await openExpenses(page);
    await expect(key(page, "app-root")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");

    // The newest first, and only a screen's worth of rows (and a margin) in the page.
    await expect(key(page, "exp-bx-0")).toBeVisible();
    const drawn = await page.locator('[data-key^="exp-line-"]').count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(100);
    await expect(key(page, "exp-bx-0").locator('[data-key="exp-waiting"]')).toBeVisible();

    await scrollToOldest(page);
    await expect(page.locator('[data-key^="exp-line-"]').last()).toHaveAttribute("data-key", `exp-line-${OLDEST}`);
    await page.screenshot({ path: `test-results/long-book-${lang}-oldest.png` });

    await key(page, `exp-${OLDEST}`).click();
    await expect(key(page, "exp-sheet")).toBeVisible();
    await expect(key(page, "exp-amount")).toHaveValue("5000");
    await key(page, "exp-amount").fill("7250");
    await key(page, "exp-save").click();
    await expect(key(page, "exp-sheet")).toHaveCount(0);
    // The list stays where it was, with the change on the row.
    await expect(key(page, `exp-amount-${OLDEST}`)).toBeVisible();
    await expect(key(page, `exp-amount-${OLDEST}`)).toContainText("7,250 IQD");

    // On the phone after a restart.
    await page.reload();
    await expect(key(page, "home-shell")).toBeVisible();
    // The stores are handed over with the areas' services, which come after a car's home is drawn.
    await appReady(page);
    const stored = await page.evaluate((id) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      return c.owner.expenses.entries(c.currentVehicle.id).find((e: { id: string }) => e.id === id)?.amount;
    }, OLDEST);
    expect(stored).toBe(7250);
    expect(errors).toEqual([]);
  });
}

test("a thousand records: back from one far down the list, the list is where it was", async ({ page }) => {
  await ownerWithPetrolCar(page, {
    lang: "en",
    theme: "light",
    serverUrl: svc.url,
    email: `long-rec-${Date.now()}@example.com`,
    odometerKm: 200_000,
  });
  await page.evaluate(async () => {
    const { kv, controller: c } = (globalThis as any).__tovimarStores;
    const vehicleId = c.currentVehicle.id;
    const entries = Array.from({ length: 1000 }, (_, i) => ({
      id: `br-${i}`,
      vehicleId,
      performedOn: `${2024 - Math.floor(i / 12)}-${String(12 - (i % 12)).padStart(2, "0")}-01`,
      odometerKm: 200_000 - i * 100,
      category: "oil_change",
      title: `Service ${i}`,
    }));
    await kv.setJson(`records.${vehicleId}`, { entries, cursor: 0, pendingPut: entries.map((e) => e.id) });
    await kv.setString("prefs.serverUrl", "http://127.0.0.1:9");
  });
  await page.reload();
  await key(page, "tools-search").click();
  await key(page, "tools-search-page").locator('[data-key="tool-records"]').click();
  await expect(key(page, "record-br-0")).toBeVisible();
  const box = key(page, "records");
  const scrollTo = (y: number) =>
    box.evaluate((el, to) => {
      const b = el.closest(".nav-page") as HTMLElement;
      b.scrollTop = to;
    }, y);
  const scrolled = () => box.evaluate((el) => (el.closest(".nav-page") as HTMLElement).scrollTop);
  await scrollTo(40_000);
  // The rows measure themselves as they come; the place is read once they have: the same rows at the
  // same places and the same scroll over several frames.
  await page.waitForFunction(() => {
    const b = document.querySelector('[data-key="records"]')?.closest(".nav-page") as HTMLElement | null;
    const rows = [...document.querySelectorAll('[data-key="records-rows"] [data-key^="record-br-"]')];
    const now = `${b?.scrollTop}|${rows.map((r) => `${r.getAttribute("data-key")}@${r.getBoundingClientRect().top}`)}`;
    const w = globalThis as unknown as { steadyLook?: string; steadyFrames?: number };
    w.steadyFrames = w.steadyLook === now ? (w.steadyFrames ?? 0) + 1 : 0;
    w.steadyLook = now;
    return rows.length > 8 && w.steadyFrames >= 5;
  });
  const row = page.locator('[data-key="records-rows"] [data-key^="record-br-"]').nth(8);
  const id = await row.getAttribute("data-key");
  await expect(key(page, "record-br-0")).toHaveCount(0);
  const at = await scrolled();
  await key(page, id!).click();
  await expect(key(page, "record-detail")).toBeVisible();
  await page.locator('[data-key="page-back"]:visible').click();
  await expect(key(page, id!)).toBeVisible();
  // The same place, give or take a line of text.
  expect(Math.abs((await scrolled()) - at)).toBeLessThan(40);
});
