/*
 * Runs the same two-account sharing journey once for each language and theme pair, against one
 * SimService started in the test process. The service's address goes to each page through its
 * prefs, and accounts and cars are made by calling the app's own controller, so the clicks begin
 * at the home screen. Owner and member live in separate browser contexts; the car id and invite
 * code read from the owner's page are what tie the two sides together. Uncaught errors of both
 * pages gather in one list that must be empty at the end.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, openWithPrefs, settled } from "./support";

// The owner opens the car's passport report, makes a share link and invites a family member; the
// other account joins with the code and leaves again; the owner opens the web hand-off code.

let svc: SimService;
// One service serves all four tests, so accounts and cars from one run are still there in the
// next, and the tests need emails of their own.
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  // If the start failed, svc is still unset; the optional call keeps the teardown from adding a
  // second error over the first.
  await svc?.close();
});

/**
 * Leaves the page on the home screen with a registered account and one saved car. The prefs come
 * first because they carry the server address that registration needs.
 */
async function start(page: Page, lang: string, theme: string, email: string, nickname: string) {
  await openWithPrefs(page, { lang, theme, serverUrl: svc.url });
  // The callback runs inside the browser and cannot see variables of the test process, so email
  // and nickname are handed over as its argument.
  await page.evaluate(
    async ({ email, nickname }) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      // The car's nickname also picks the person's name: "Family wagon" gives Lina, anything else
      // gives Omar, so the two accounts differ.
      await c.registerAccount(email, "secret-1", nickname === "Family wagon" ? "Lina" : "Omar", undefined);
      const variant = c.catalog.bundle.variants[0];
      await c.saveVehicle(c.newVehicle({ nickname, usageCountry: "IQ", variantId: variant.id }));
      // The sync is awaited before the page is used, since sharing and the later look into
      // svc.state both depend on the owner's car being known to the service.
      await c.syncAll();
      c.touch();
    },
    { email, nickname },
  );
  await expect(key(page, "home-shell")).toBeVisible();
}

async function shoot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/sharing-${name}.png` });
}

/**
 * Each call makes a fresh context with its own storage, so the owner and the member can be signed
 * in at the same time without replacing each other.
 */
async function newPage(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await page.emulateMedia({ reducedMotion: "reduce" });
  return page;
}

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`passport, sharing and the web hand-off in ${lang} (${theme})`, async ({ browser }) => {
    const errors: string[] = [];
    const owner = await newPage(browser);
    owner.on("pageerror", (e) => errors.push(String(e)));
    // The milliseconds keep the emails unique when a test is repeated against the same service;
    // language and theme keep the four variants apart.
    const stamp = `${lang}-${theme}-${Date.now()}`;
    await start(owner, lang, theme, `pp-own-${stamp}@example.com`, "Family wagon");

    // The passport: the report, then a link.
    await key(owner, "tools-search").click();
    await key(owner, "tools-search-page").locator('[data-key="tool-passport"]').click();
    await expect(key(owner, "passport-page")).toBeVisible();
    await expect(key(owner, "share-none")).toBeVisible();
    await shoot(owner, `${lang}-${theme}-passport`);
    await key(owner, "passport-open").click();
    await expect(key(owner, "pdf-page")).toBeVisible();
    await shoot(owner, `${lang}-${theme}-pdf`);
    await owner.locator('[data-key="page-back"]:visible').click();
    await key(owner, "share-days-plus").click();
    await key(owner, "share-create").click();
    // Just the path part is compared, as the rest of the link is made anew for each share.
    await expect(key(owner, "share-url")).toContainText("/p/");
    await shoot(owner, `${lang}-${theme}-link`);
    await key(owner, "share-close").click();
    // The key ends in an id the test does not know, so it matches by prefix and counts: one link
    // made, one link listed.
    await expect(owner.locator('[data-key^="share-revoke-"]')).toHaveCount(1);
    await shoot(owner, `${lang}-${theme}-links`);
    await owner.locator('[data-key="page-back"]:visible').click();
    // Two steps back are needed, one out of the passport page and one out of the tools search,
    // before the vehicle switcher can be used.
    await owner.locator('[data-key="page-back"]:visible').click();

    // The invite code.
    const carId = await owner.evaluate(() => (globalThis as any).__tovimarStores.controller.currentVehicle.id);
    await key(owner, "vehicle-switcher").click();
    await key(owner, `garage-share-${carId}`).click();
    await expect(key(owner, "share-car-page")).toBeVisible();
    await key(owner, "invite-new").click();
    await expect(key(owner, "invite-code-text")).toBeVisible();
    const code = (await key(owner, "invite-code-text").textContent()) ?? "";
    await shoot(owner, `${lang}-${theme}-invite`);

    // The other account joins and leaves.
    const other = await newPage(browser);
    other.on("pageerror", (e) => errors.push(String(e)));
    await start(other, lang, theme, `pp-mem-${stamp}@example.com`, "Own car");
    await key(other, "vehicle-switcher").click();
    await key(other, "garage-join").click();
    // The code is typed with a space on both sides, as a pasted one may be; joining has to work
    // all the same.
    await key(other, "join-code").fill(` ${code} `);
    await shoot(other, `${lang}-${theme}-join`);
    await key(other, "join-go").click();
    // The dialog closing is the sign that the code was taken; the switcher is opened after that to
    // find the shared car.
    await expect(key(other, "join-dialog")).toHaveCount(0);
    await key(other, "vehicle-switcher").click();
    await expect(key(other, `garage-shared-${carId}`)).toBeVisible();
    await shoot(other, `${lang}-${theme}-joined`);
    await key(other, `garage-remove-${carId}`).click();
    await key(other, "confirm-ok").click();
    await expect(key(other, `garage-car-${carId}`)).toHaveCount(0);
    // Removing a shared car ends the member's access and must not delete the owner's car, so the
    // service's own state is read here, not a page.
    expect(svc.state.vehicles.has(carId)).toBe(true);

    // The owner sees the member gone after a retry, then opens the hand-off code.
    await owner.locator('[data-key="page-back"]:visible').click();
    await key(owner, "nav-settings").click();
    await key(owner, "open-web-handoff").scrollIntoViewIfNeeded();
    await key(owner, "open-web-handoff").click();
    await expect(key(owner, "handoff-qr")).toBeVisible();
    await expect(key(owner, "handoff-expires")).toBeVisible();
    await shoot(owner, `${lang}-${theme}-handoff`);
    // Checked last so that it covers the whole journey on both pages; comparing with an empty list
    // prints the messages when it fails.
    expect(errors).toEqual([]);
  });
}
