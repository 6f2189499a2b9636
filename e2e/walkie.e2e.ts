import { expect, test } from "@playwright/test";
import { SimService } from "../src/platform/sim/service/sim_service";
import { simWalkie } from "../src/platform/sim/service/trips/routes_walkie";
import { key, openWithPrefs, settled } from "./support";

// The walkie-talkie of the demo build, whose phone host carries a simulated radio, over a stand-in
// service that is also the relay: start a room, see the cars near on the radar, hold to talk, and
// block one of the cars heard.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start();
  const w = simWalkie(svc.state);
  // The demo radio joins as this session; the real host tells its relay by itself.
  w.sessions.set("sim-session-1", "room-ABCD2345");
  w.cars = [
    { id: "a1", m: 140, b: 40, car: "Toyota Corolla" },
    { id: "c3", m: 380, b: 250, car: "Kia Sportage" },
  ];
  w.hidden = 2;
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
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openWithPrefs(page, { lang, theme: mode, serverUrl: svc.url });
    await page.evaluate(async (email) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.registerAccount(email, "secret-1", "Lina", undefined);
      const variant = c.catalog.bundle.variants[0];
      await c.saveVehicle(c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: variant.id }));
      await c.syncAll();
      c.touch();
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
    await expect(key(page, "wk-map-count")).toHaveText("2");
    await expect(key(page, "wk-map-others")).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `test-results/${name}-live.png` });

    const talk = key(page, "wk-talk");
    const box = await talk.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 60);
    await page.mouse.down();
    await expect(key(page, "wk-talk-text")).toHaveText(lang === "ar" ? /./ : "You are talking…");
    await page.screenshot({ path: `test-results/${name}-talk.png` });
    await page.mouse.up();
    await expect(key(page, "wk-talk-text")).not.toHaveText("You are talking…");

    const blocks = simWalkie(svc.state).blocks.length;
    await key(page, "wk-menu-00a1").click();
    await key(page, "wk-peer-00a1").locator('[data-key="block"]').click();
    await expect.poll(() => simWalkie(svc.state).blocks.length).toBe(blocks + 1);
    await key(page, "wk-stop").click();
    await expect(key(page, "wk-start")).toBeVisible();
    expect(errors).toEqual([]);
  });
}
