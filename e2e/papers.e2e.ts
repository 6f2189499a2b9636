/*
 * One paper is followed from an empty list to the checkpoint page, in four language and theme
 * pairs. A simulated service started before the tests answers for the accounts, and its address is
 * read only inside a running test, once it is up. The paper is first saved with a number and an
 * expiry date, then reopened to receive its photo. The id the app gave it ties the later steps
 * together, as the list row, the photo mark and the checkpoint entries are all found by it.
 */
import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { iconsWithoutGlyph } from "./screen_walk";
import { key, ownerWithCar, settled } from "./support";

// The owner keeps the registration, due next week, with a photo: the home tab warns of it, and the
// checkpoint pages show it with its photo while the phone is offline.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  // If the service failed to start, `svc` is still unset; the optional call keeps the cleanup from
  // adding a second error to the first.
  await svc?.close();
});

// A 2 × 2 PNG, enough for the browser to decode and scale.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);

async function start(page: Page, lang: string, theme: string, email: string) {
  await ownerWithCar(page, { lang, theme, serverUrl: svc.url, email });
  await expect(key(page, "home-shell")).toBeVisible();
}

async function shoot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/papers-${name}.png` });
}

/**
 * Leaves two pages stacked on the home tab, the search and the tool, so getting home again takes
 * two steps back.
 */
async function openTool(page: Page, tool: string) {
  await key(page, "tools-search").click();
  await key(page, "tools-search-page").locator(`[data-key="tool-${tool}"]`).click();
}

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`a paper with a photo, the home banner and the checkpoint offline in ${lang} (${theme})`, async ({
    page,
    context,
  }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.emulateMedia({ reducedMotion: "reduce" });
    await start(page, lang, theme, `papers-${lang}-${theme}-${Date.now()}@example.com`);

    await openTool(page, "documents");
    await expect(key(page, "documents-page")).toBeVisible();
    await shoot(page, `${lang}-${theme}-empty`);
    await key(page, "doc-add").click();
    await expect(key(page, "doc-sheet")).toBeVisible();
    // Every kind chip carries its icon: no glyph the shipped icon font lacks.
    await expect(key(page, "doc-kind-driving_license")).toBeVisible();
    expect(await iconsWithoutGlyph(key(page, "doc-sheet"))).toEqual([]);
    await key(page, "doc-number").fill("BGD 12345");
    await key(page, "doc-expires").click();
    const t = new Date(Date.now() + 6 * 86_400_000);
    // The date is built from local parts, because `toISOString` would give the UTC day, which near
    // midnight can differ from the local one. Month and day are padded as the date field requires:
    // 5 January 2026 becomes "2026-01-05".
    const day = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, "0")}-${String(t.getDate()).padStart(2, "0")}`;
    await key(page, "date-picker").fill(day);
    await key(page, "doc-save").click();
    await expect(key(page, "doc-sheet")).toHaveCount(0);
    // The first document is the right one because this new account has saved just one. The closed
    // sheet above is awaited first, so the save is finished by then.
    const id = await page.evaluate(
      () => (globalThis as any).__tovimarStores.controller._service("owner").currentDocuments[0].id as string,
    );
    await key(page, `doc-${id}`).click();
    // The wait for the chooser starts before the tap and is awaited after it; started later, it
    // could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await key(page, "doc-photo-gallery").click();
    await (await chooser).setFiles({ name: "card.png", mimeType: "image/png", buffer: PNG });
    await expect(key(page, "doc-sheet")).toHaveCount(0);
    await expect(key(page, `doc-has-photo-${id}`)).toBeVisible();
    await shoot(page, `${lang}-${theme}-list`);
    await key(page, `doc-${id}`).click();
    await expect(key(page, "doc-photo-open")).toBeVisible();
    await shoot(page, `${lang}-${theme}-sheet`);
    await page.keyboard.press("Escape");
    await expect(key(page, "doc-sheet")).toHaveCount(0);

    // Once for the tool and once for the search page. `:visible` leaves out back buttons of
    // covered pages, since a click needs a single match.
    await page.locator('[data-key="page-back"]:visible').click();
    await page.locator('[data-key="page-back"]:visible').click();
    await expect(key(page, "doc-banner")).toBeVisible();
    await key(page, "doc-banner").evaluate((el) => el.scrollIntoView({ block: "center" }));
    await shoot(page, `${lang}-${theme}-banner`);

    // The network is cut before the checkpoint is opened, so the paper and its photo have to come
    // from what the page already holds.
    await context.setOffline(true);
    await openTool(page, "checkpoint");
    await expect(key(page, `checkpoint-${id}`)).toBeVisible();
    await expect(key(page, `checkpoint-photo-${id}`)).toBeVisible();
    await shoot(page, `${lang}-${theme}-checkpoint`);
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });
}
