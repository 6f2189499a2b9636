import { expect, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { simWalkie } from "../src/platform/sim/service/trips/routes_walkie";
import { key, openWithPrefs, settled } from "./support";

// The walkie-talkie of the demo build, whose phone host carries a simulated radio, over a stand-in
// service that is also the relay: start a room (the radio joins the relay by itself), see the cars
// it hears on the radar, hold to talk, and block one of them and report the other, with no request
// refused on the way.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
  svc.state.simEnabled = true;
});
test.afterAll(async () => {
  await svc?.close();
});

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`a room of the walkie-talkie with the radar, talk and a block (${lang}, ${mode})`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    // Refusals with the session each was sent with: the guest's pull that the sign-in overtakes is
    // refused with its session, as it should be, and is no refusal on the way of the walkie.
    const refused: { what: string; auth: string | undefined }[] = [];
    page.on("response", async (r) => {
      if (r.status() < 400) return;
      const auth = (await r.request().allHeaders()).authorization;
      refused.push({ what: `${r.status()} ${r.request().method()} ${r.url()}`, auth });
    });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openWithPrefs(page, { lang, theme: mode, serverUrl: svc.url });
    const token: string = await page.evaluate(async (email) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.registerAccount(email, "secret-1", "Lina", undefined);
      const variant = c.catalog.bundle.variants[0];
      await c.saveVehicle(c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: variant.id }));
      await c.syncAll();
      c.touch();
      return c.token;
    }, `walkie-${lang}-${mode}-${Date.now()}@example.com`);
    const name = `walkie-${lang}-${mode}`;
    await key(page, "home-walkie").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/${name}-strip.png` });
    await key(page, "home-walkie").click();
    await expect(key(page, "walkie-screen")).toBeVisible();
    await key(page, "wk-name").fill("Lina");
    await key(page, "wk-room").click();
    await key(page, "wk-code").fill("abcd2345");
    await expect(key(page, "wk-code")).toHaveValue("ABCD-2345");
    await page.screenshot({ path: `test-results/${name}-setup.png` });
    await key(page, "wk-start").click();
    await key(page, "confirm-ok").click();
    // The show-me question after the first start with a ticket.
    await key(page, "confirm-ok").click();
    await expect(key(page, "wk-spot-a1")).toBeVisible();
    await expect(key(page, "wk-spot-b2")).toBeVisible();
    await expect(key(page, "wk-map-count")).toHaveText("2");
    // Both cars the radio hears are on the map: none is left "near but not on the map".
    await expect(key(page, "wk-map-others")).toHaveCount(0);
    await expect(key(page, "wk-link-internet")).toContainText(lang === "en" ? "Joined (2)" : "2");
    await settled(page);
    await page.screenshot({ path: `test-results/${name}-live.png` });

    const talk = key(page, "wk-talk");
    // At rest its label is in the colour the button gives its marks on the vivid blue (the glyph's too).
    const colours = await talk.evaluate((el) => ({
      button: getComputedStyle(el).color,
      label: getComputedStyle(el.querySelector('[data-key="wk-talk-text"]')!).color,
    }));
    expect(colours.label).toBe(colours.button);
    const box = await talk.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 60);
    await page.mouse.down();
    await expect(key(page, "wk-talk-text")).toHaveText(lang === "ar" ? /./ : "You are talking…");
    await page.screenshot({ path: `test-results/${name}-talk.png` });
    await page.mouse.up();
    await expect(key(page, "wk-talk-text")).not.toHaveText("You are talking…");

    const w = simWalkie(svc.state);
    const [blocks, reports] = [w.blocks.length, w.reports.length];
    await key(page, "wk-menu-00a1").click();
    await key(page, "wk-peer-00a1").locator('[data-key="block"]').click();
    await expect.poll(() => w.blocks.length).toBe(blocks + 1);
    await key(page, "wk-menu-b2").click();
    await key(page, "wk-peer-b2").locator('[data-key="report"]').click();
    await expect.poll(() => w.reports.length).toBe(reports + 1);
    // A report that reached the service is a block, and says so.
    if (lang === "en") await expect(key(page, "snack").last()).toContainText("Blocked.");
    await key(page, "wk-stop").click();
    await expect(key(page, "wk-start")).toBeVisible();
    expect(errors).toEqual([]);
    expect(refused.filter((r) => r.auth === undefined || r.auth === `Bearer ${token}`).map((r) => r.what)).toEqual([]);
  });
}
