import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { backToHome, openTool, ownerOnHome, pageErrors } from "./screen_walk";
import { key, placeOrder, settled } from "./support";

// Pages that show what other areas make, in the app as it is built: the in-car drive page reads the
// car's snapshot (its fault codes, due services and papers), and the order page offers the store's
// chat with a message about the order.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
  // The demo simulation sends the car a fault code, as the service's demo does.
  svc.state.simEnabled = true;
});
test.afterAll(async () => {
  await svc?.close();
});

const dayIn = (days: number) => {
  const t = new Date(Date.now() + days * 86_400_000);
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, "0")}-${String(t.getDate()).padStart(2, "0")}`;
};

/** A paper that runs out in `days`, kept as the documents page keeps it. */
async function addPaper(page: Page, days: number): Promise<void> {
  await openTool(page, "documents");
  await key(page, "doc-add").click();
  await key(page, "doc-number").fill("BGD 12345");
  await key(page, "doc-expires").click();
  await key(page, "date-picker").fill(dayIn(days));
  await key(page, "doc-save").click();
  await expect(key(page, "doc-sheet")).toHaveCount(0);
  await backToHome(page);
}

for (const [lang, theme] of [
  ["en", "dark"],
  ["ar", "light"],
] as const) {
  test(`the drive page shows the car, its km, a code, the oil service and a paper in ${lang}`, async ({ page }) => {
    const errors = pageErrors(page);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await ownerOnHome(page, { lang, theme, serverUrl: svc.url, odometerKm: 48_210 });
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const car = c.currentVehicle;
      // The last oil change 18,000 km ago: the service's 10,000 km interval is past.
      const rec = c.owner.records.kit.fromJson({
        id: "oil-1",
        vehicleId: car.id,
        performedOn: "2025-01-10",
        odometerKm: 30_210,
        category: "oil_service",
        title: "Oil change",
      });
      await c.owner.saveRecord(rec);
      await c.syncAll();
      await c.triggerSimulation("known_code");
    });
    await addPaper(page, 6);

    await openTool(page, "drive");
    const drive = key(page, "drive-page");
    await expect(key(page, "drive-name")).toHaveText("Family wagon");
    await expect(key(page, "drive-odo")).toContainText("48,210");
    const alerts = key(page, "drive-tile-alerts");
    await expect(alerts).toContainText("P0301");
    await expect(alerts).toHaveAttribute("data-hot", "true");
    const service = key(page, "drive-tile-service");
    // The service names its own reminder in the phone's language.
    await expect(service).toContainText(lang === "ar" ? "تبديل الدهن" : "Oil service");
    await expect(service).toContainText("8000");
    await expect(service).toHaveAttribute("data-hot", "true");
    const papers = key(page, "drive-tile-papers");
    await expect(papers).toContainText("6");
    await expect(papers).toHaveAttribute("data-hot", "false");
    await expect(drive).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `test-results/drive-page-${lang}-${theme}.png` });
    expect(errors).toEqual([]);
  });
}

test("the order page's chat button opens the store's chat with the order's number", async ({ page }) => {
  await page.addInitScript(() => {
    (globalThis as any).__opened = [];
    window.open = ((url: string) => {
      (globalThis as any).__opened.push(String(url));
      return {} as Window;
    }) as typeof window.open;
  });
  const errors = pageErrors(page);
  await ownerOnHome(page, { lang: "en", theme: "light", serverUrl: svc.url });
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    await c.shop.refresh();
    c.notifyListeners();
  });
  await openTool(page, "shop");
  await key(page, "product-g-102").click();
  await key(page, "product-add").click();
  await page.locator('[data-key="page-back"]:visible').last().click();
  await key(page, "shop-page").locator('[data-key="shop-cart"]').click();
  await key(page, "cart-checkout").click();
  await placeOrder(page);
  const number = await page.evaluate(() => (globalThis as any).__tovimarStores.controller.shop.orders[0].number);

  const chat = key(page, "order-chat");
  await expect(chat).toContainText("Contact the store");
  await settled(page);
  await page.screenshot({ path: "test-results/order-chat-en.png" });
  await chat.click();
  const opened: string[] = await page.evaluate(() => (globalThis as any).__opened);
  expect(opened).toHaveLength(1);
  const url = new URL(opened[0]);
  // The stand-in store's chat number, in digits only, and the message about this order.
  expect(url.pathname).toBe("/9647700000000");
  expect(url.searchParams.get("text")).toBe(`Hello, about my order ${number}`);
  expect(errors).toEqual([]);
});
