/*
 * Fills in a used-car check page by page in four language and theme pairs, then reads the verdict
 * on screen and in the downloaded PDF. What is entered early is looked for late: the odometer
 * reading and the ok and issue marks have to turn up in the paper. The scan and the engine run
 * each leave for the OBD screen and come back with a result, so the pages must be walked in this
 * order. Errors thrown in the page are gathered throughout and must be none at the end.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { pdfText } from "../src/test_support/pdf_text";
import { key, openApp, registeredUser, settled } from "./support";

// A whole buyer's check in the demo build: the car, the papers, body and engine, wear and odometer,
// a scan and an engine run over the simulated adapter, then the verdict and its PDF report.

const ADAPTER = "00:1D:A5:68:98:8B";

/**
 * Waits for the page to settle first, so the picture does not catch it halfway through a change.
 */
async function shoot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}

for (const [lang, mode] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`a buyer's check over the simulated adapter to the verdict and the PDF (${lang}, ${mode})`, async ({ page }) => {
    const errors: string[] = [];
    // Attached before the app opens, so errors thrown during its start are caught too.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openApp(page);
    await registeredUser(page, "buyer", lang, mode);
    // The owner's own car, so the home shows its tools.
    await page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const variant = c.catalog.bundle.variants[0];
      await c.saveVehicle(
        c.newVehicle({ nickname: "Family car", odometerKm: 60_000, usageCountry: "IQ", variantId: variant.id }),
      );
      await c.syncAll();
    });
    const name = `buyer-${lang}-${mode}`;

    await key(page, "tools-search").click();
    await key(page, "tools-search-page").locator('[data-key="tool-buyer"]').click();
    await expect(key(page, "buy-screen")).toBeVisible();
    await expect(key(page, "app-root")).toHaveAttribute("dir", lang === "ar" ? "rtl" : "ltr");
    await key(page, "buy-car").fill("Kia Rio");
    await key(page, "buy-year").fill("2018");
    await key(page, "buy-price").fill("12500000");
    await shoot(page, `${name}-car`);
    await key(page, "buy-next").click();

    // These papers all pass; the paint below and the pedals and wheel on the next page are marked
    // as issues, which gives the PDF both kinds of row.
    for (const item of ["name_matches", "vin_matches", "fines_paid", "no_debt"])
      await key(page, `buy-${item}-ok`).click();
    await key(page, "buy-next").click();
    await key(page, "buy-paint-issue").click();
    for (const item of ["gaps", "water", "airbag", "leaks", "smoke"]) await key(page, `buy-${item}-ok`).click();
    await shoot(page, `${name}-body`);
    await key(page, "buy-next").click();
    // Typed as 84210 without a separator; the PDF is later expected to show 84,210.
    await key(page, "buy-km").fill("84210");
    for (const item of ["pedals", "wheel"]) await key(page, `buy-${item}-issue`).click();
    await key(page, "buy-next").click();

    // The scan through the OBD page's inspect mode.
    await expect(key(page, "buy-next")).toHaveText(lang === "en" ? "Skip" : /.+/);
    await key(page, "buy-scan").click();
    await expect(key(page, "obd-screen")).toBeVisible();
    await key(page, `obd-device-${ADAPTER}`).click();
    await key(page, "obd-read").click();
    await expect(key(page, "obd-use")).toBeVisible();
    // Hands the scan back to the check, where buy-codes then shows it.
    await key(page, "obd-use").click();
    await expect(key(page, "buy-codes")).toBeVisible();
    await expect(key(page, "sim-badge")).toBeVisible();
    await shoot(page, `${name}-scan`);
    await key(page, "buy-next").click();

    // The engine run, finished early.
    await key(page, "buy-run").click();
    await expect(key(page, "obd-screen")).toBeVisible();
    await key(page, `obd-device-${ADAPTER}`).click();
    await key(page, "obd-go").click();
    await expect(key(page, "run-screen")).toBeVisible();
    await expect(key(page, "run-finish")).toBeVisible();
    await key(page, "run-ac-yes").click();
    await shoot(page, `${name}-run`);
    // Ending the run here still gives a result, but one marked with buy-run-short.
    await key(page, "run-finish").click();
    await expect(key(page, "buy-run-result")).toBeVisible();
    await expect(key(page, "buy-run-short")).toBeVisible();
    await key(page, "buy-next").click();

    // The verdict and the PDF, which this browser downloads.
    await expect(page.locator('[data-key^="buy-level-"]')).toBeVisible();
    await expect(key(page, "buy-reason-codes")).toBeVisible();
    await expect(key(page, "buy-reason-wear")).toBeVisible();
    await shoot(page, `${name}-result`);
    // The wait starts before the click, because a download that began first would be missed.
    const download = page.waitForEvent("download");
    await key(page, "buy-pdf").click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Tovimar-buying.pdf");
    // The paper writes the odometer as the app does and marks the ok and the issue rows apart.
    const paper = (await pdfText(new Uint8Array(readFileSync(await file.path())))).text;
    expect(paper).toContain("84,210");
    expect(paper).toContain("✓");
    expect(paper).toContain("✕");
    await key(page, "buy-pdf").scrollIntoViewIfNeeded();
    await shoot(page, `${name}-pdf`);
    expect(errors).toEqual([]);
  });
}
