import { expect, type Page, test } from "@playwright/test";
import { key, openApp, registeredUser, settled, staffVerifyPlace } from "./support";

// A new user who runs a workshop: registers it from the settings, waits for the approval (the
// stand-in's staff verify it), goes into shop mode, adds a customer, sends the invitation and
// searches the repair history that another workshop shares; English light and Arabic dark.

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/people-${name}.png` });
}

/** Five digits of this run, so that no other test's workshop knows the plate or the phone. */
const digits = () => String(10_000 + Math.floor(Math.random() * 90_000));
const EASTERN = "٠١٢٣٤٥٦٧٨٩";

for (const [lang, theme] of [
  ["en", "light"],
  ["ar", "dark"],
] as const) {
  // Each run has a plate and phone of its own: the stand-in is shared by every browser test, and a
  // plate or phone that another test's workshop repaired would rightly show its history.
  test(`registering a workshop and its customers in ${lang}, ${theme}`, async ({ browser }) => {
    const PLATE = `22 B ${digits()}`;
    const phone = `0770 12${digits().slice(0, 1)} ${digits().slice(1)}`;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: "reduce" });
    await context.route("https://wa.me/**", (route) => route.fulfill({ status: 200, body: "chat" }));
    const page = await context.newPage();
    await openApp(page);
    await registeredUser(page, `people-${lang}`, lang, theme);

    await key(page, "nav-settings").click();
    await key(page, "settings-irun").click();
    await expect(key(page, "place-send")).toBeVisible();
    await shot(page, `${lang}-${theme}-register`);
    await key(page, "place-name").fill(lang === "en" ? "Noor Auto Care" : "مركز النور");
    await key(page, "place-city").fill(lang === "en" ? "Erbil" : "أربيل");
    await key(page, "place-phone").fill("0750 111 2233");
    await key(page, "place-send").click();
    await expect(key(page, "place-refresh")).toBeVisible();
    await shot(page, `${lang}-${theme}-pending`);

    await staffVerifyPlace(page);
    await key(page, "place-refresh").click();
    await expect(key(page, "place-go")).toBeVisible();
    await shot(page, `${lang}-${theme}-open`);
    await key(page, "place-go").click();
    await expect(key(page, "place-shell")).toBeVisible();

    await key(page, "nav-place-people").click();
    await expect(key(page, "people-none")).toBeVisible();
    await key(page, "people-add").click();
    await key(page, "add-name").fill(lang === "en" ? "Ana Rahim" : "آنا رحيم");
    await key(page, "add-phone").fill(lang === "en" ? phone : phone.replace(/\d/g, (d) => EASTERN[Number(d)]));
    await key(page, "add-car").fill("Kia Rio");
    await key(page, "add-plate").fill(PLATE);
    await key(page, "add-year").fill(lang === "en" ? "2017" : "٢٠١٧");
    await shot(page, `${lang}-${theme}-add`);
    await key(page, "add-save").click();
    await expect(key(page, "person-invite")).toBeVisible();
    await expect(key(page, "no-history")).toBeVisible();
    await shot(page, `${lang}-${theme}-person`);
    const popup = page.waitForEvent("popup");
    await key(page, "person-invite").click();
    const chat = await popup;
    expect(new URL(chat.url()).host).toBe("wa.me");
    await chat.close();
    await key(page, "page-back").click();
    await expect(page.locator('[data-key^="person-line-"]')).toHaveCount(1);
    await shot(page, `${lang}-${theme}-people`);

    await page.evaluate(async (plate) => {
      const c = (globalThis as any).__tovimarStores.controller;
      await c._authed(() => c.api.call("POST", "/sim/workshops/shared-history", { body: { plate } }));
    }, PLATE);
    await key(page, "people-history").click();
    await key(page, "history-q").fill(PLATE);
    await key(page, "history-find").click();
    await expect(page.locator('[data-key^="history-person-"]')).toHaveCount(1);
    await expect(page.getByText(lang === "en" ? "Brake fluid" : "زيت بريك", { exact: false })).toBeVisible();
    await shot(page, `${lang}-${theme}-history`);
    // By the customer's name as it was typed: a name names nobody outside, so the other workshop's
    // rows go, and their going tells that this answer (not the plate's) is on the page.
    await key(page, "history-q").fill(lang === "en" ? "Ana" : "آنا");
    await key(page, "history-find").click();
    await expect(page.getByText(lang === "en" ? "Brake fluid" : "زيت بريك", { exact: false })).toHaveCount(0);
    await expect(page.locator('[data-key^="history-person-"]')).toHaveCount(1);
    await key(page, "page-back").click();

    await key(page, "nav-place-more").click();
    await expect(key(page, "more-mycar")).toBeVisible();
    await shot(page, `${lang}-${theme}-more`);
    await key(page, "more-mycar").scrollIntoViewIfNeeded();
    await shot(page, `${lang}-${theme}-more-end`);
    await key(page, "more-mycar").click();
    await expect(key(page, "place-shell")).toHaveCount(0);
    await context.close();
  });
}
