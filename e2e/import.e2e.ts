/*
 * Plays one import flow four times, in English and Arabic, each light and dark, against a single
 * SimService that the tests share. Each run makes its own owner, then sends the same PDF bytes
 * through the file chooser twice, switching the kind to invoice in between. Uncaught page errors
 * gather along the way and are checked last, after the figures in the record form.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, ownerWithCar, settled } from "./support";

// The owner reads a workshop's PDF twice: as an inspection report, whose fault code is confirmed as
// an alert, and as the invoice it is, whose figures open a service record already filled in.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  // If the start failed, svc is still unset, and the ?. keeps this hook from adding an error of
  // its own.
  await svc?.close();
});

const INVOICE = readFileSync(new URL("./fixtures/invoice.pdf", import.meta.url));

async function start(page: Page, lang: string, theme: string, email: string) {
  await ownerWithCar(page, { lang, theme, serverUrl: svc.url, email });
  await expect(key(page, "home-shell")).toBeVisible();
}

async function shoot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/import-${name}.png` });
}

async function chooseInvoice(page: Page) {
  // The wait begins before the click and is awaited after it: begun later it could miss the event,
  // awaited here it would block the click.
  const chooser = page.waitForEvent("filechooser");
  await key(page, "import-file").click();
  await (await chooser).setFiles({ name: "invoice.pdf", mimeType: "application/pdf", buffer: INVOICE });
}

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`a workshop PDF read as a report and as an invoice in ${lang} (${theme})`, async ({ page }) => {
    const errors: string[] = [];
    // Listening starts before the owner's page is set up, so errors from that step count too.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.emulateMedia({ reducedMotion: "reduce" });
    // The clock keeps addresses apart when a test is repeated on the same service.
    await start(page, lang, theme, `import-${lang}-${theme}-${Date.now()}@example.com`);

    await key(page, "tools-search").click();
    await key(page, "tools-search-page").locator('[data-key="tool-import"]').click();
    await expect(key(page, "import-page")).toBeVisible();
    await shoot(page, `${lang}-${theme}-empty`);

    await chooseInvoice(page);
    await expect(key(page, "import-code-0")).toBeVisible();
    await key(page, "import-add-code").click();
    // Lower case, with the letter o where a fault code has digits: a suggestion must still come
    // up.
    await key(page, "import-add-code-field").fill("po42o");
    await key(page, "import-add-code-ok").click();
    await expect(key(page, "import-suggest-1")).toBeVisible();
    await key(page, "import-codes").evaluate((el) => el.scrollIntoView({ block: "center" }));
    await shoot(page, `${lang}-${theme}-codes`);
    await key(page, "import-suggest-1").click();
    await key(page, "import-confirm").click();
    await expect(key(page, "import-confirmed")).toBeVisible();
    await key(page, "import-confirmed").evaluate((el) => el.scrollIntoView({ block: "center" }));
    await shoot(page, `${lang}-${theme}-confirmed`);

    await key(page, "import-kind-invoice").click();
    await chooseInvoice(page);
    await expect(key(page, "import-invoice")).toBeVisible();
    // The duplicate notice stands beside the invoice and must not block the step to the record.
    await expect(key(page, "import-duplicate")).toBeVisible();
    await key(page, "import-invoice").evaluate((el) => el.scrollIntoView({ block: "center" }));
    await shoot(page, `${lang}-${theme}-invoice`);
    await key(page, "import-to-record").click();
    await expect(key(page, "rec-invoice-found")).toBeVisible();
    // Field values are compared exactly, so "125,000" would fail.
    await expect(key(page, "rec-total")).toHaveValue("125000");
    await expect(key(page, "rec-odometer")).toHaveValue("84500");
    await shoot(page, `${lang}-${theme}-record`);
    expect(errors).toEqual([]);
  });
}
