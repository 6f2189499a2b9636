/*
 * Takes a car owner through importing and exporting in a browser, in two languages and two themes.
 * The tests share one simulated service, so a test signs up under an address of its own, made from
 * language, theme and time. The steps build on each other: the first import is saved and undone,
 * the second is saved and kept, and the exported file is then read from disk to show what remains.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, ownerWithCar, settled } from "./support";

// The owner brings a fuel-log export in as dollars, undoes it, brings a semicolon spreadsheet in as
// euros and takes the car's data out as one CSV file.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  // The service is unset when its start failed; the optional call then adds no second error to the
  // first.
  await svc?.close();
});

/**
 * Resolved against this module, so the working directory does not matter; without an encoding the
 * result is a Buffer, as setFiles takes.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));

async function start(page: Page, lang: string, theme: string, email: string) {
  await ownerWithCar(page, { lang, theme, serverUrl: svc.url, email });
  await expect(key(page, "home-shell")).toBeVisible();
}

async function shoot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/transfer-${name}.png` });
}

async function pick(page: Page, name: string) {
  // Waiting begins before the click, since an event that fires earlier would be missed.
  const chooser = page.waitForEvent("filechooser");
  await key(page, "tr-pick").click();
  await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: fixture(name) });
  await expect(key(page, "tr-preview")).toBeVisible();
}

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`importing, undoing and exporting in ${lang} (${theme})`, async ({ page }) => {
    const errors: string[] = [];
    // Set before the app is opened, so that errors thrown while it starts count in the check at
    // the end.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.emulateMedia({ reducedMotion: "reduce" });
    await start(page, lang, theme, `tr-${lang}-${theme}-${Date.now()}@example.com`);

    await key(page, "tools-search").click();
    await key(page, "tools-search-page").locator('[data-key="tool-transfer"]').click();
    await expect(key(page, "transfer-page")).toBeVisible();
    await expect(key(page, "app-root")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
    await shoot(page, `${lang}-${theme}-start`);

    await pick(page, "fuel_log.csv");
    // No cost kept yet: the file is read as dinars, and its small prices as thousands.
    await expect(key(page, "tr-dinar")).toBeVisible();
    await shoot(page, `${lang}-${theme}-fuel-log`);
    await key(page, "tr-cur-USD").click();
    await expect(key(page, "tr-dinar")).toHaveCount(0);
    await key(page, "tr-save").click();
    await expect(key(page, "tr-done")).toBeVisible();
    await expect(key(page, "tr-preview")).toHaveCount(0);
    await shoot(page, `${lang}-${theme}-saved`);
    await key(page, "tr-undo").click();
    await expect(key(page, "tr-done")).toHaveCount(0);

    await pick(page, "semicolon.csv");
    await key(page, "tr-cur-EUR").click();
    await shoot(page, `${lang}-${theme}-semicolon`);
    await key(page, "tr-save").click();
    await expect(key(page, "tr-done")).toBeVisible();

    const download = page.waitForEvent("download");
    await key(page, "tr-export").click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Tovimar.csv");
    const text = readFileSync(await file.path(), "utf8");
    const lines = text.split("\r\n");
    // The text ends in a line break, so the split gives five pieces: the first line with its byte
    // order mark, three rows and an empty end. Rows left over from the undone import would raise
    // that count.
    expect([lines.length, lines[0].startsWith("\uFEFF"), lines.at(-1)]).toEqual([5, true, ""]);
    expect(lines[1]).toMatch(/^2024-02-03,.*,12\.5,EUR,/);
    expect(lines[3]).toMatch(/^2024-02-12,.*,1250\.0,EUR,,,,Four tyres; fitted$/);
    await shoot(page, `${lang}-${theme}-exported`);
    expect(errors).toEqual([]);
  });
}
