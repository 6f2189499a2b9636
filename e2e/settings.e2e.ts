/*
 * Two groups of browser tests run against one SimService per worker process, started before that
 * worker's tests and closed after them. Each test begins with `start`, which registers an account
 * and leaves the page on the settings tab. From there the tests work through the page, and they
 * also reach into the app's stores and the service's in-memory state to prepare data or check
 * results. Because that state outlives a single test, each email carries the language and theme,
 * and changes to shared flags are undone.
 */
import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, openWithPrefs, settled } from "./support";

// The settings tab against the stand-in service: a signed-in owner switches the language, copies
// the account number, links a car screen with the code the stand-in's car screen shows, takes a
// copy of the account and deletes it.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  // `svc` is still unset if the start failed; the optional call keeps teardown from adding a
  // second error.
  await svc?.close();
});

const PASSWORD = "secret-1";

async function start(page: Page, lang: string, theme: "light" | "dark", email: string) {
  await openWithPrefs(page, { lang, theme, serverUrl: svc.url });
  // The callback runs in the browser and cannot see this module's constants, so the email and
  // password travel as an argument.
  await page.evaluate(
    async ({ email, password }) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.registerAccount(email, password, "Lina", undefined);
      await c.syncAll();
    },
    { email, password: PASSWORD },
  );
  await expect(key(page, "home-shell")).toBeVisible();
  await key(page, "nav-settings").click();
  await expect(key(page, "settings-tab")).toBeVisible();
}

/**
 * Gives the code to type into the pairing page and the device id by which the linked car screen is
 * found in the list afterwards.
 */
async function carScreenCode(): Promise<{ code: string; deviceId: string }> {
  // The car screen's side of pairing is one of the demo's own paths; the app itself sees no demo.
  svc.state.simEnabled = true;
  // The body is read inside the `try`, and `finally` switches the flag off even when the request
  // fails, so no later test on this service runs with it on.
  try {
    const res = await fetch(`${svc.url}/api/v1/sim/pairing/code`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ platform: "car_web" }),
    });
    return (await res.json()) as { code: string; deviceId: string };
  } finally {
    svc.state.simEnabled = false;
  }
}

async function shot(page: Page, name: string) {
  // Let transitions settle before the picture.
  await settled(page);
  await page.screenshot({ path: `test-results/settings-${name}.png` });
}

// `as const` keeps the themes as literal types, which `start` requires of its `theme` parameter.
for (const [lang, other, theme] of [
  ["en", "ar", "light"],
  ["en", "ar", "dark"],
  ["ar", "en", "light"],
  ["ar", "en", "dark"],
] as const) {
  test(`settings in ${lang}, ${theme}: language, account number, pairing, copy and deletion`, async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const email = `settings-${lang}-${theme}@example.com`;
    await start(page, lang, theme, email);
    const dir = lang === "ar" ? "rtl" : "ltr";
    await expect(page.locator("html")).toHaveAttribute("dir", dir);
    await shot(page, `tab-${lang}-${theme}`);

    // The language takes effect at once, and back.
    await key(page, `lang-${other}`).click();
    await expect(page.locator("html")).toHaveAttribute("lang", other);
    // Switching back matters beyond the check itself: the remaining steps and pictures are
    // labelled with `lang`.
    await key(page, `lang-${lang}`).click();
    await expect(page.locator("html")).toHaveAttribute("lang", lang);
    await expect(page.locator("html")).toHaveAttribute("dir", dir);

    // The account number goes to the clipboard without its direction marks.
    const id = await page.evaluate(() => (globalThis as any).__tovimarStores.controller.user.id as string);
    await key(page, "account-number-copy").click();
    await expect(key(page, "snack")).toBeVisible();
    // The clipboard is written asynchronously, hence the poll. The comparison is exact, so one
    // invisible direction mark left in the text would fail it.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(id);

    await key(page, "settings-card-delete").scrollIntoViewIfNeeded();
    await shot(page, `tab-bottom-${lang}-${theme}`);

    // Pairing a car screen with the code it shows.
    const car = await carScreenCode();
    await key(page, "settings-devices").click();
    await expect(key(page, "devices")).toBeVisible();
    await expect(page.locator('[data-key^="dev-label-"]')).toHaveCount(1);
    await key(page, "dev-pair").click();
    await expect(key(page, "pair-code")).toBeVisible();
    // Typed key by key in lower case, so the field's own formatting runs on each keystroke. For a
    // code ABCD2345, the keys are abcd2345 and the field must end as ABCD-2345.
    await key(page, "pair-code").pressSequentially(car.code.toLowerCase());
    await expect(key(page, "pair-code")).toHaveValue(`${car.code.slice(0, 4)}-${car.code.slice(4)}`);
    await shot(page, `pair-${lang}-${theme}`);
    await key(page, "pair-link").click();
    await expect(key(page, "pair-dialog")).toBeVisible();
    await shot(page, `pair-dialog-${lang}-${theme}`);
    await key(page, "pair-yes").click();
    await expect(key(page, "pair-done")).toBeVisible();
    await shot(page, `pair-done-${lang}-${theme}`);
    await key(page, "pair-close").click();
    // The id came from the service's answer to the code request, so this row proves that this very
    // car screen was linked.
    await expect(key(page, `dev-${car.deviceId}`)).toBeVisible();
    await expect(key(page, `dev-unlink-${car.deviceId}`)).toBeVisible();
    await shot(page, `devices-${lang}-${theme}`);
    await key(page, "page-back").click();
    await expect(key(page, "settings-tab")).toBeVisible();

    // A copy of the account first, then the deletion.
    await key(page, "settings-delete-account").click();
    await expect(key(page, "delete-account")).toBeVisible();
    await shot(page, `delete-${lang}-${theme}`);
    // The wait is set up before the click; a download that started sooner would otherwise be
    // missed.
    const download = page.waitForEvent("download");
    await key(page, "delete-copy").click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Tovimar.json");
    // The button stays disabled until the password is filled in and the box ticked; the test
    // checks before both and after both, not between them.
    await expect(key(page, "delete-go")).toBeDisabled();
    await key(page, "delete-password").fill(PASSWORD);
    await key(page, "delete-sure").check();
    await expect(key(page, "delete-go")).toBeEnabled();
    await key(page, "delete-go").scrollIntoViewIfNeeded();
    await shot(page, `delete-ready-${lang}-${theme}`);
    await key(page, "delete-go").click();
    await key(page, "confirm-ok").click();
    await expect(key(page, "delete-account")).toHaveCount(0);
    await expect(key(page, "home-shell")).toBeVisible();
    await expect(key(page, "snack")).toBeVisible();
    await shot(page, `deleted-${lang}-${theme}`);
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).__tovimarStores.controller.user?.isGuest))
      .toBe(true);
    // Read once without retrying, which is why it comes after the poll has seen the app turn into
    // a guest.
    expect([...svc.state.users.values()].some((u) => u.email === email)).toBe(false);
  });
}

for (const [lang, theme] of [
  ["en", "light"],
  ["ar", "dark"],
] as const) {
  test(`the live data link in ${lang}, ${theme}: read, cancel and start again`, async ({ page }) => {
    await start(page, lang, theme, `link-${lang}-${theme}@example.com`);
    const id = await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const v = await c.saveVehicle(
        c.newVehicle({ nickname: "Blue", usageCountry: "IQ", variantId: c.catalog.bundle.variants[0].id }),
      );
      // The sync must finish first: the service's record of this car is looked up by id below, and
      // the `!` there assumes it exists.
      await c.syncAll();
      return v.id as string;
    });
    const now = new Date().toISOString();
    svc.state.vehicles.get(id)!.json.provider = {
      key: "tesla_fleet",
      status: "ok",
      lastContactAt: now,
      lastReadingAt: now,
    };
    // The provider was written straight into the service's record, so the app learns of it only
    // through another sync.
    await page.evaluate(() => (globalThis as any).__tovimarStores.controller.syncAll());
    // `start` left the page on the settings tab, while the link tool is opened from home.
    await key(page, "nav-home").click();
    await key(page, "tool-link").scrollIntoViewIfNeeded();
    await key(page, "tool-link").click();
    await expect(key(page, "link-sync")).toBeVisible();
    await key(page, "link-sync").click();
    await expect(key(page, "link-message")).toBeVisible();
    await shot(page, `link-linked-${lang}-${theme}`);
    await key(page, "link-revoke").click();
    // Once the link is cancelled the start form must return, and the remaining steps fill it in.
    await expect(key(page, "link-start")).toBeVisible();
    await expect(key(page, "link-manage-url")).toBeVisible();
    await key(page, "link-vin").fill("5yj3e1ea7kf317000");
    await key(page, "link-start").click();
    await expect(key(page, "link-qr")).toBeVisible();
    await key(page, "link-qr").scrollIntoViewIfNeeded();
    await shot(page, `link-start-${lang}-${theme}`);
  });
}
