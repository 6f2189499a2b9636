import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { simPassport } from "../src/platform/sim/service/passport/routes_passport";
import { SimService } from "../src/platform/sim/service/sim_service";
import { addLink, addShop, shopTables } from "../src/platform/sim/service/workshops/shop_tables";
import { appReady, key, openWithPrefs, settled } from "./support";

// On a weak link a create reaches the service but its answer is lost: the screen says it failed,
// the user taps again, and what was made the first time is what the screen then shows, made once
// on the service and on the phone, also after the app is opened again.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  await svc?.close();
});

/** An owner with a car, signed in on a phone at the stand-in; gives the car's id and the user's. */
async function owner(page: Page, lang: string): Promise<{ carId: string; userId: number }> {
  await openWithPrefs(page, { lang, theme: "light", serverUrl: svc.url });
  const { carId, token } = await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    await c.registerAccount(`lost-${crypto.randomUUID()}@example.com`, "secret-1", "Lina", undefined);
    const variant = c.catalog.bundle.variants[0];
    const car = await c.saveVehicle(
      c.newVehicle({ nickname: "Family wagon", usageCountry: "IQ", variantId: variant.id }),
    );
    await c.syncAll();
    c.touch();
    return { carId: car.id as string, token: c.token as string };
  });
  await expect(key(page, "home-shell")).toBeVisible();
  return { carId, userId: svc.state.session(token)!.userId };
}

/** Lets the next POST to paths matching `glob` reach the service, and drops its answer. */
async function loseNextAnswer(page: Page, glob: string): Promise<{ lost: Promise<void> }> {
  let told: () => void = () => {};
  const lost = new Promise<void>((resolve) => {
    told = resolve;
  });
  let done = false;
  await page.route(glob, async (route) => {
    if (done || route.request().method() !== "POST") return route.fallback();
    done = true;
    await route.fetch();
    await route.abort("connectionreset");
    told();
  });
  return { lost };
}

test("a share link whose answer was lost is made once when the owner taps again", async ({ page }) => {
  const { carId } = await owner(page, "en");
  await key(page, "tools-search").click();
  await key(page, "tools-search-page").locator('[data-key="tool-passport"]').click();
  await expect(key(page, "share-none")).toBeVisible();

  const { lost } = await loseNextAnswer(page, `${svc.url}/api/v1/vehicles/*/shares`);
  await key(page, "share-create").click();
  await lost;
  await expect(key(page, "share-created")).toHaveCount(0);
  expect(simPassport(svc.state).shares.get(carId)?.size).toBe(1);

  await key(page, "share-create").click();
  await expect(key(page, "share-url")).toContainText("/p/");
  const made = [...simPassport(svc.state).shares.get(carId)!.values()];
  expect(made).toHaveLength(1);
  await expect(key(page, "share-url")).toHaveText(String(made[0].url));
  await key(page, "share-close").click();
  await expect(page.locator('[data-key^="share-revoke-"]')).toHaveCount(1);
  await settled(page);
  await page.screenshot({ path: "test-results/lost-answer-share.png" });
});

test("a case message whose answer was lost is sent once, and shows once after a reload", async ({ page }) => {
  const { userId } = await owner(page, "ar");
  const shop = addShop(svc.state, { name: "Noor Auto", city: "Erbil" });
  const linkId = addLink(svc.state, shop, userId).id;
  const caseId = await page.evaluate(async (link) => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    return (await c.askShop(link, "Squeal from the front brakes", [])).id as number;
  }, linkId);
  const open = () => page.evaluate((id) => (globalThis as any).__tovimarStores.openNotice(`mycase:${id}`), caseId);
  await open();
  await expect(key(page, "case-text")).toBeVisible();

  const { lost } = await loseNextAnswer(page, `${svc.url}/api/v1/me/cases/*/messages`);
  await key(page, "case-text").fill("Thank you, see you Monday");
  await key(page, "case-send").click();
  await lost;
  const messages = () =>
    shopTables(svc.state)
      .cases.get(caseId)!
      .messages.filter((m) => m.text === "Thank you, see you Monday");
  expect(messages()).toHaveLength(1);
  // The text stays in the box, as the send failed for all the phone knows.
  await expect(key(page, "case-text")).toHaveValue("Thank you, see you Monday");

  await key(page, "case-send").click();
  await expect(key(page, "case-text")).toHaveValue("");
  const shown = key(page, "case-messages").getByText("Thank you, see you Monday");
  await expect(shown).toHaveCount(1);
  expect(messages()).toHaveLength(1);
  await settled(page);
  await page.screenshot({ path: "test-results/lost-answer-message.png" });

  await page.reload();
  await appReady(page);
  await expect(key(page, "home-shell")).toBeVisible();
  await open();
  await expect(key(page, "case-messages")).toBeVisible();
  await expect(shown).toHaveCount(1);
});
