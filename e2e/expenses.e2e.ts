/*
 * Drives the expense and tank screens in a real browser against one simulated service that the
 * tests of a worker share. Each test signs up its own owner through `start`, reaches a screen
 * through `openTool` from the home shell, and checks what the page shows rather than what is
 * stored. The first group runs one long path per language and theme, where the consumption depends
 * on the fills entered before it. The second group checks how typed figures are read, saved and
 * shown again.
 */
import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, ownerWithPetrolCar, settled } from "./support";

// The owner writes down two full fills and a partial one in the expense sheet, sees them listed
// with the measured consumption, opens the tank screen and writes the tank size into the profile.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  // The hook runs even when `beforeAll` threw, and `svc` is still unset then, whatever its type
  // says.
  await svc?.close();
});

/**
 * The car's odometer, 200,800 km, lies above the reading of every fill the long test enters, the
 * last being 200,700. The service outlives a single test, so callers put the time into the email
 * to keep owners apart.
 */
async function start(page: Page, lang: string, theme: string, email: string) {
  await ownerWithPetrolCar(page, { lang, theme, serverUrl: svc.url, email, odometerKm: 200_800 });
  await expect(key(page, "home-shell")).toBeVisible();
}

async function shoot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/expenses-${name}.png` });
}

/**
 * Needs the home shell in view, since the search is opened from there.
 */
async function openTool(page: Page, tool: string) {
  await key(page, "tools-search").click();
  await key(page, "tools-search-page").locator(`[data-key="tool-${tool}"]`).click();
}

/**
 * Relies on the sheet opening with its full-tank box ticked: a full fill leaves the box alone and
 * only a partial one unticks it. Waiting for the sheet to go is what tells that the save went
 * through, and keeps the next step from clicking beneath it.
 */
async function addFill(page: Page, f: { amount: string; liters: string; km: string; full: boolean }) {
  await key(page, "exp-add-fuel").click();
  await expect(key(page, "exp-sheet")).toBeVisible();
  await key(page, "exp-amount").fill(f.amount);
  await key(page, "exp-liters").fill(f.liters);
  if (!f.full) await key(page, "exp-full").uncheck();
  await key(page, "exp-odometer").fill(f.km);
  await key(page, "exp-save").click();
  await expect(key(page, "exp-sheet")).toHaveCount(0);
}

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`fuel fills, the list and the tank screen in ${lang} (${theme})`, async ({ page }) => {
    const errors: string[] = [];
    // Listens before the app is opened, so that errors thrown while it loads count too.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.emulateMedia({ reducedMotion: "reduce" });
    await start(page, lang, theme, `exp-${lang}-${theme}-${Date.now()}@example.com`);

    await openTool(page, "expenses");
    await expect(key(page, "expenses-page")).toBeVisible();
    await expect(key(page, "app-root")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
    await shoot(page, `${lang}-${theme}-empty`);

    await addFill(page, { amount: "60000", liters: "40", km: "200000", full: true });
    await key(page, "exp-add-fuel").click();
    await key(page, "exp-amount").fill("52500");
    await key(page, "exp-liters").fill("35");
    await key(page, "exp-odometer").fill("200500");
    await key(page, "exp-station").fill("Al Noor");
    await key(page, "exp-type-improved").click();
    await key(page, "exp-quality-3").click();
    await shoot(page, `${lang}-${theme}-sheet`);
    await key(page, "exp-save").click();
    await expect(key(page, "exp-sheet")).toHaveCount(0);
    await addFill(page, { amount: "15000", liters: "10", km: "200700", full: false });

    // Between the two full fills lie 500 km and 35 litres went in at the second, so 35 / 500 * 100
    // = 7. Counting the partial fill would give 45 litres over 700 km, about 6.4.
    await expect(key(page, "exp-fuel-value")).toHaveText(lang === "ar" ? "7 لتر/100 كم" : "7 L/100 km");
    await expect(page.locator('[data-key^="exp-line-"]')).toHaveCount(3);
    await shoot(page, `${lang}-${theme}-list`);

    // Back to the tool search, which stays open under the page.
    await page.locator('[data-key="page-back"]:visible').click();
    await key(page, "tools-search-page").locator(`[data-key="tool-tank"]`).click();
    await expect(key(page, "tank-page")).toBeVisible();
    await expect(key(page, "tank-none")).toHaveCount(0);
    await shoot(page, `${lang}-${theme}-tank`);

    await key(page, "tank-profile").click();
    await expect(key(page, "profile-sheet")).toBeVisible();
    // 4 litres is just under the lower bound, so the save must leave the sheet open with its
    // message.
    await key(page, "profile-tank").fill("4");
    await key(page, "profile-save").click();
    await expect(key(page, "profile-sheet")).toContainText(
      lang === "ar" ? "سعة بين 5 و300 لتر" : "Between 5 and 300 litres",
    );
    await key(page, "profile-tank").fill("45");
    await key(page, "profile-price").fill("18000000");
    await shoot(page, `${lang}-${theme}-profile`);
    await key(page, "profile-save").click();
    await expect(key(page, "profile-sheet")).toHaveCount(0);
    await expect(key(page, "tank-range")).toBeVisible();
    await shoot(page, `${lang}-${theme}-tank-range`);
    await key(page, "tank-stations").evaluate((el) => el.scrollIntoView({ block: "start" }));
    await shoot(page, `${lang}-${theme}-tank-end`);
    expect(errors).toEqual([]);
  });
}

// A fill typed key by key is saved as the figure meant: an amount as the screen writes money
// ("52,500") or as the language writes numbers, litres with the language's decimal mark. The fields
// show what was typed, and show it again in the language's way when the fill is opened.
for (const [lang, typed, amount, again] of [
  ["es", ["52,500", "40,5"], "52,500 IQD", ["52500", "40,5"]],
  ["fr", ["52.500", "40,5"], "52,500 IQD", ["52500", "40,5"]],
  ["en", ["1,234.5", "40.5"], "1,234.5 IQD", ["1234.5", "40.5"]],
] as const) {
  test(`a fill typed ${typed[0]} for ${typed[1]} litres in ${lang} is saved as meant`, async ({ page }) => {
    await start(page, lang, "light", `exp-mark-${lang}-${Date.now()}@example.com`);
    await openTool(page, "expenses");
    await key(page, "exp-add-fuel").click();
    // Sends one key at a time, so the field's handling of each keystroke runs; `fill` would set
    // the whole value at once.
    await key(page, "exp-amount").pressSequentially(typed[0]);
    await key(page, "exp-liters").pressSequentially(typed[1]);
    await expect(key(page, "exp-amount")).toHaveValue(typed[0]);
    await expect(key(page, "exp-liters")).toHaveValue(typed[1]);
    await key(page, "exp-save").click();
    await expect(key(page, "exp-sheet")).toHaveCount(0);
    // The closing hyphen keeps the sheet's own `exp-amount` field out of the match.
    const card = page.locator('[data-key^="exp-amount-"]');
    // The amount is wrapped in a left-to-right isolate and its closing mark, which the exact match
    // requires.
    await expect(card).toHaveText(`\u2066${amount}\u2069`);
    await card.click();
    await expect(key(page, "exp-amount")).toHaveValue(again[0]);
    await expect(key(page, "exp-liters")).toHaveValue(again[1]);
  });
}
