/*
 * Four tests, one for each language and theme, share a service and a simulated camera started once
 * for the file. Each signs up its own account, then replaces the Drive members of the app's
 * dashcam object with ones backed by a small state object in the page. Picked clips wait in the
 * app's own queue. Uploading moves them from there into that state, and linking, starring and
 * deleting work on it too. Changes are announced through notifyListeners so that the page can
 * redraw.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { NovatekSim } from "../src/platform/sim/dashcam/novatek_sim";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, openWithPrefs, settled } from "./support";

// The owner opens the dash camera page, chooses the Novatek type at the simulated camera's
// address, tests the connection and copies what it said, picks two clip files, links an account of
// a small in-page Drive, uploads, and stars and deletes a clip in Drive.

let svc: SimService;
let cam: NovatekSim;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
  cam = await new NovatekSim([
    { name: "2024_0315_100000_001.MP4", size: 300_000 },
    { name: "2024_0315_100100_002.MP4", size: 200_000 },
  ]).start();
});
test.afterAll(async () => {
  // Hooks after the tests run even when beforeAll failed, so either variable may still be unset
  // here.
  await svc?.close();
  await cam?.close();
});

/**
 * Signs up through the controller instead of the forms, and saves a car before waiting for the
 * home screen. The caller must pass an unused email, since all four tests register with the same
 * service.
 */
async function start(page: Page, lang: string, theme: string, email: string) {
  await openWithPrefs(page, { lang, theme, serverUrl: svc.url });
  await page.evaluate(async (email) => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    await c.registerAccount(email, "secret-1", "Lina", undefined);
    const variant = c.catalog.bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "Family wagon", usageCountry: "IQ", variantId: variant.id }));
    await c.syncAll();
    c.touch();
  }, email);
  await expect(key(page, "home-shell")).toBeVisible();
}

/**
 * A Drive kept in the page, put onto the service the way the backup half will sit there: the page
 * finds its members and shows the Google step, the upload and the Drive list.
 */
async function driveInPage(page: Page) {
  // This function runs in the browser and cannot see the test's variables. Its state lives in the
  // page, so a reload would lose both the files and the replaced members.
  await page.evaluate(() => {
    const c = (globalThis as any).__tovimarStores.controller;
    const dc = c.dashcam;
    const state: { email?: string; files: any[] } = { files: [] };
    // Defining on the object itself hides a member of the same name on its prototype, getters
    // included, which plain assignment could not replace.
    const define = (name: string, d: PropertyDescriptor) =>
      Object.defineProperty(dc, name, { ...d, configurable: true });
    define("account", { get: () => ({ configured: true, email: state.email }) });
    // Read afresh on each access, so it still gives the current list after starring or deleting
    // swaps in a new array.
    define("onDrive", { get: () => state.files });
    define("driveBytes", { get: () => state.files.reduce((n, f) => n + f.size, 0) });
    // No quota until an account is linked, then 3.2 of 15 GiB used.
    define("quota", { get: () => (state.email ? { usage: 3.2 * 1024 ** 3, limit: 15 * 1024 ** 3 } : undefined) });
    define("link", {
      value: async () => {
        state.email = "lina@example.com";
        dc.notifyListeners();
        return true;
      },
    });
    define("unlink", {
      value: async () => {
        state.email = undefined;
        dc.notifyListeners();
      },
    });
    define("refreshDrive", { value: async () => true });
    define("uploadNow", {
      // Runs inside the app's own _round, so only the transfer itself is replaced.
      value: () =>
        dc._round(undefined, async () => {
          for (const item of dc.waiting) {
            // Done equals total, so each clip is reported as fully sent in one step.
            dc._progress("uploading", { name: item.name, done: item.have, total: item.have });
            state.files.unshift({
              id: `f-${item.id.slice(0, 8)}`,
              name: item.name,
              size: item.have,
              taken: item.taken,
              createdTime: new Date(),
              car: "",
              keep: false,
            });
            // The clip is already in the Drive list when it leaves the queue and its stored bytes
            // are deleted. The shortened queue is saved once, after the loop.
            dc.queue.splice(dc.queue.indexOf(item), 1);
            await dc.files.delete(item.id);
          }
          await dc._saveQueue();
        }),
    });
    define("keepOnDrive", {
      value: async (f: any, keep: boolean) => {
        state.files = state.files.map((x) => (x.id === f.id ? { ...x, keep } : x));
        dc.notifyListeners();
      },
    });
    define("removeFromDrive", {
      value: async (f: any) => {
        state.files = state.files.filter((x) => x.id !== f.id);
        dc.notifyListeners();
      },
    });
    dc.notifyListeners();
  });
}

/**
 * The place to show can be a data-key or a locator; without one the page is captured where it
 * stands.
 */
async function shoot(page: Page, name: string, at?: string | Locator) {
  await settled(page);
  if (at) await (typeof at === "string" ? key(page, at) : at).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `test-results/dashcam-${name}.png` });
}

/**
 * Every byte is 7, so this is no playable video: the test needs just a name, a type and a size.
 */
const clipFile = (name: string, size: number) => ({ name, mimeType: "video/mp4", buffer: Buffer.alloc(size, 7) });

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`the dash camera page with the simulated camera in ${lang} (${theme})`, async ({ page, context }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await start(page, lang, theme, `dc-${lang}-${theme}-${Date.now()}@example.com`);
    // Has to come before the dash camera page is opened, so that the page finds the replaced
    // members from the start.
    await driveInPage(page);

    await key(page, "tools-search").click();
    await key(page, "tools-search-page").locator('[data-key="tool-dashcam"]').click();
    await expect(key(page, "dashcam-page")).toBeVisible();
    // No camera has been chosen yet, so there is nothing to sync from.
    await expect(key(page, "dc-sync")).toBeDisabled();
    await shoot(page, `${lang}-${theme}-start`);

    await key(page, "dc-choose").click();
    await expect(key(page, "dc-type-sheet")).toBeVisible();
    await shoot(page, `${lang}-${theme}-sheet`);
    await key(page, "dc-cam-novatek").click();
    await key(page, "dc-address").fill(cam.address);
    await key(page, "dc-test").click();
    // The simulated camera was started with two clips.
    await expect(key(page, "dc-test-result")).toContainText("2");
    await expect(key(page, "dc-test-said")).not.toBeEmpty();
    await key(page, "dc-test-copy").click();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(await key(page, "dc-test-said").textContent());
    await shoot(page, `${lang}-${theme}-test`, "dc-test-result");

    // Listening starts before the tap, as the event could otherwise fire with nobody waiting for
    // it.
    const chooser = page.waitForEvent("filechooser");
    await key(page, "dc-pick").click();
    await (await chooser).setFiles([
      clipFile("2024_0316_080000_A.MP4", 1_500_000),
      clipFile("2024_0316_081000_B.mov", 600_000),
    ]);
    await expect(page.locator('[data-key^="dc-item-"]')).toHaveCount(2);
    await shoot(page, `${lang}-${theme}-phone-list`, "dc-waiting");

    await key(page, "dc-link").click();
    await expect(key(page, "dc-linked")).toContainText("lina@example.com");
    await key(page, "dc-upload").click();
    await expect(page.locator('[data-key^="dc-file-"]')).toHaveCount(2);
    // Both clips have left the queue for the Drive list, so the phone's list is empty.
    await expect(key(page, "dc-phone-empty")).toBeVisible();

    // The locator goes by position, not by file. It still points at the same clip after starring
    // because the replaced keepOnDrive preserves the order.
    const first = page.locator('[data-key^="dc-file-"]').first();
    await first.locator('[data-key="dc-row-star"]').click();
    await expect(first.locator('[data-key="dc-row-star"]')).toHaveAttribute("aria-pressed", "true");
    await shoot(page, `${lang}-${theme}-drive-list`, first);
    await shoot(page, `${lang}-${theme}-choices`, "dc-round-0");
    // Deletes the second clip, the one without a star, which leaves one row.
    await page.locator('[data-key^="dc-file-"]').nth(1).locator('[data-key="dc-row-delete"]').click();
    await key(page, "confirm-ok").click();
    await expect(page.locator('[data-key^="dc-file-"]')).toHaveCount(1);
    await shoot(page, `${lang}-${theme}-status`, "dc-status");
    expect(errors).toEqual([]);
  });
}
