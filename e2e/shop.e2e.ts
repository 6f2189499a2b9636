/*
 * Walks the parts store in two tests, one for browsing and filling the cart, one for ordering and
 * asking for a part. Both start from the same seeded car and repeat their round four times on one
 * page, changing theme or language through the controller in between. Cart, orders and requests
 * belong to the account and outlive a round, so each round empties the cart and returns to the
 * home tab. The shop's side of an order is played by staff, which calls the service and then
 * refreshes the page's shop data.
 */
import { expect, type Page, test } from "@playwright/test";
import { key, registeredUser, settled } from "./support";

// The parts store over the stand-in's demo catalogue: opened from the home tab's tools, searched,
// narrowed to the owner's car, one product opened, put in the cart up to its stock and the cart
// seen, in English and Arabic, light and dark.

async function ownerWithCar(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "__tovimarStores" in globalThis);
  await registeredUser(page, "shop", "en", "light");
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const bundle = c.catalog.bundle;
    // The car's make decides what the "for my car" filter keeps, so a model of mk-1 is preferred
    // and a variant of that model is chosen. The fallbacks to the first entry keep the setup from
    // failing on a bundle without them.
    const model = bundle.models.find((m: any) => m.makeId === "mk-1") ?? bundle.models[0];
    const variant = bundle.variants.find((x: any) => x.modelId === model.id) ?? bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: variant.id }));
    // The catalogue is loaded before the walk starts, as its first steps look for products by id.
    await c.shop.refresh();
    c.notifyListeners();
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/shop-${name}.png` });
}

/**
 * Needs the home tab and an empty cart at the start, and leaves both behind for the next round.
 */
async function walk(page: Page, tag: string): Promise<void> {
  await key(page, "tool-shop").first().click();
  await expect(key(page, "shop-page")).toBeVisible();
  await expect(key(page, "product-g-101")).toBeVisible();
  await shot(page, `${tag}-front`);
  // The chip row takes 44 px of the page at this size, and holds each chip's whole 48 px tap.
  expect((await key(page, "shop-chips").boundingBox())?.height).toBe(44);

  // Search: Arabic-Indic digits find the Latin ones of a product's code.
  await key(page, "shop-search").fill("٥٣٠");
  await expect(key(page, "product-g-102")).toBeVisible();
  await expect(key(page, "product-g-101")).toHaveCount(0);
  // The search has to be cleared first, or it would go on hiding products that the car filter is
  // expected to show.
  await key(page, "shop-search-clear").click();

  // For my car: products of another make leave, those for any car stay.
  await key(page, "shop-mine").click();
  await expect(key(page, "product-g-103")).toBeVisible();
  await expect(key(page, "product-g-101")).toBeVisible();
  await expect(key(page, "shop-picked")).toHaveCount(0);
  // The category is added on top of the car filter, so the product opened next must pass both.
  await key(page, "cat-2").click();
  await expect(key(page, "product-g-102")).toBeVisible();
  await shot(page, `${tag}-filtered`);

  await key(page, "product-g-103").click();
  await expect(key(page, "product-page")).toBeVisible();
  await expect(key(page, "product-fits")).toBeVisible();
  await shot(page, `${tag}-product`);
  await key(page, "product-add").click();
  await expect(key(page, "product-qty")).toHaveText("1");
  await key(page, "product-more").click();
  // Adding gives 1 and two more taps give 3, which is the whole stock: the button is then disabled
  // and cannot ask for a fourth.
  await key(page, "product-more").click();
  await expect(key(page, "product-qty")).toHaveText("3");
  await expect(key(page, "product-more")).toBeDisabled();
  // The lookup is held to the product page, because the badge's key may also be present on the
  // store front beneath it.
  await expect(key(page, "product-page").locator('[data-key="shop-cart-badge"]')).toHaveText("3");
  await shot(page, `${tag}-in-cart`);

  await key(page, "product-cart").click();
  await expect(key(page, "cart-page")).toBeVisible();
  await expect(key(page, "line-103")).toBeVisible();
  // Three pieces at 6,650 each make 19,950.
  await expect(key(page, "cart-goods")).toContainText("19,950 IQD");
  await expect(key(page, "cart-free")).toBeVisible();
  await shot(page, `${tag}-cart`);

  // Back to the home tab, with the cart emptied for the next round.
  for (let i = 0; i < 3; i++) await page.locator('[data-key="page-back"]:visible').last().click();
  // With the cart left full, the next round would start at 3 pieces and the check for a quantity
  // of 1 after adding would fail.
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.shop.clearCart());
  await expect(key(page, "shop-page")).toHaveCount(0);
}

test("the parts store: search, the car filter, a product to its stock and the cart", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ownerWithCar(page);
  await walk(page, "en-light");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("dark"));
  await walk(page, "en-dark");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await walk(page, "ar-dark");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await walk(page, "ar-light");
});

// One order from the cart to its cancel, then a part asked for with a photo and bought once priced.
const PHOTO = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Does what the shop's staff would do, such as moving an order on or pricing a request. The call
 * goes through the page's own API client, and refreshMine then fetches the result, so the open
 * page shows the change without a reload.
 */
async function staff(page: Page, path: string, body: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    async ([p, b]) => {
      // The path and body arrive as one array because evaluate passes a single argument to the
      // browser.
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.api.call("POST", p, { body: b });
      await c.shop.refreshMine();
    },
    [path, body] as const,
  );
}

/**
 * One order from cart to cancel, then one requested part from question to cart. It expects the
 * home tab and an empty cart; the totals below are wrong if anything is left over from an earlier
 * round.
 */
async function orderRound(page: Page, tag: string): Promise<void> {
  await key(page, "tool-shop").first().click();
  await expect(key(page, "product-g-102")).toBeVisible();
  await key(page, "product-g-102").click();
  await key(page, "product-add").click();
  await page.locator('[data-key="page-back"]:visible').last().click();
  await key(page, "shop-page").locator('[data-key="shop-cart"]').click();
  await key(page, "cart-checkout").click();
  await expect(key(page, "checkout-page")).toBeVisible();
  // Typed in Arabic-Indic digits with spaces; the order must hold it as plain 07701234567, which
  // is checked once it is placed.
  await key(page, "co-phone").fill("٠٧٧٠ ١٢٣ ٤٥٦٧");
  await key(page, "co-city").click();
  await shot(page, `${tag}-cities`);
  await key(page, "co-city-baghdad").click();
  await key(page, "co-address").fill("Karrada, street 62");
  await expect(key(page, "co-place")).toContainText("23,000 IQD");
  await shot(page, `${tag}-checkout`);
  await key(page, "co-place").click();

  await expect(key(page, "order-page")).toBeVisible();
  await expect(key(page, "order-status")).toBeVisible();
  await expect(key(page, "order-track-1")).toHaveAttribute("data-reached", "true");
  // A new order has reached step 1 and not step 2. Checking the "false" first gives meaning to the
  // "true" expected after the staff's move.
  await expect(key(page, "order-track-2")).toHaveAttribute("data-reached", "false");
  // Cancelled orders of earlier rounds stay on the account, so this relies on the newest order
  // standing first in the list.
  const number = await page.evaluate(() => (globalThis as any).__tovimarStores.controller.shop.orders[0].number);
  const phone = await page.evaluate(() => (globalThis as any).__tovimarStores.controller.shop.orders[0].phone);
  expect(phone).toBe("07701234567");
  await shot(page, `${tag}-order`);

  await staff(page, `/sim/shop/orders/${number}/next`);
  await expect(key(page, "order-track-2")).toHaveAttribute("data-reached", "true");
  await shot(page, `${tag}-order-moved`);
  // The order has already moved one step here, so this also shows that it can still be cancelled
  // at that point.
  await key(page, "order-cancel").click();
  await key(page, "confirm-ok").click();
  await expect(key(page, "order-cancel")).toHaveCount(0);
  // A cancelled order loses its cancel button and its progress track, while its page stays open.
  await expect(key(page, "order-track")).toHaveCount(0);
  await shot(page, `${tag}-order-cancelled`);

  // Back on the store front: ask for a part with a photo.
  await page.locator('[data-key="page-back"]:visible').last().click();
  // A single step back from the order led here, so the checkout and cart pages were no longer
  // beneath it.
  await key(page, "shop-ask").click();
  await expect(key(page, "ask-page")).toBeVisible();
  await key(page, "ask-what").fill("Side mirror, left");
  // Raises the quantity asked for from 1 to 2, which the cart total at the end depends on.
  await key(page, "ask-more").click();
  // The wait for the file chooser starts before the tap that opens it, otherwise the event could
  // pass unseen.
  const chooser = page.waitForEvent("filechooser");
  await key(page, "ask-gallery").click();
  // The picture is given from memory, so no image file is needed on disk.
  await (await chooser).setFiles({ name: "mirror.png", mimeType: "image/png", buffer: PHOTO });
  await expect(key(page, "ask-photo")).toBeVisible();
  await shot(page, `${tag}-ask`);
  await key(page, "ask-send").click();
  await expect(key(page, "orders-page")).toBeVisible();
  // Requests of earlier rounds remain too, so the new one is again taken from the front of the
  // list.
  const id = await page.evaluate(() => (globalThis as any).__tovimarStores.controller.shop.asked[0].id);
  await expect(key(page, `asked-${id}`)).toBeVisible();
  // Until the request has a price there is nothing to buy; pricing it brings up the button that
  // puts it in the cart.
  await staff(page, `/sim/shop/part-requests/${id}/price`, { price: 21000 });
  await expect(key(page, `asked-add-${id}`)).toBeVisible();
  // The cancelled order is still listed next to the request.
  await expect(key(page, `order-${number}`)).toBeVisible();
  await shot(page, `${tag}-orders`);
  await key(page, `asked-add-${id}`).click();
  await expect(key(page, "cart-page")).toBeVisible();
  // A requested part has an r before its id in the line's key, which keeps it apart from catalogue
  // lines such as line-103.
  await expect(key(page, `line-r${id}`)).toBeVisible();
  // Two pieces at 21,000 each. The exact sum also shows that placing the order had emptied the
  // cart.
  await expect(key(page, "cart-goods")).toContainText("42,000 IQD");
  await shot(page, `${tag}-cart-request`);

  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.shop.clearCart());
  // The three steps leave the cart, the orders page and the store front.
  for (let i = 0; i < 3; i++) await page.locator('[data-key="page-back"]:visible').last().click();
  await expect(key(page, "shop-page")).toHaveCount(0);
}

test("the parts store: check out, follow and cancel the order, ask for a part and buy it", async ({ page }) => {
  // The limit is for the whole test, so its four minutes are shared by four full rounds with their
  // screenshots.
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ownerWithCar(page);
  await orderRound(page, "en-light");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("dark"));
  await orderRound(page, "en-dark");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await orderRound(page, "ar-dark");
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await orderRound(page, "ar-light");
});
