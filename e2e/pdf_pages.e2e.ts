import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { backToHome, openTool, ownerOnHome, pageErrors } from "./screen_walk";
import { key, settled } from "./support";

// The car passport's report, downloaded from the service, drawn by the app as pages: the report's
// own words are on the page (read from it, not from the app), it zooms and scrolls, and sharing it
// afterwards hands on the whole file.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  await svc?.close();
});

async function openReport(page: Page): Promise<void> {
  await openTool(page, "passport");
  await key(page, "passport-open").click();
  const view = key(page, "pdf-preview");
  await expect(view).toHaveAttribute("data-state", "ready");
}

for (const [lang, theme] of [
  ["en", "light"],
  ["en", "dark"],
  ["ar", "light"],
  ["ar", "dark"],
] as const) {
  test(`the passport report is drawn as a page in ${lang} (${theme})`, async ({ page }) => {
    const errors = pageErrors(page);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await ownerOnHome(page, { lang, theme, serverUrl: svc.url });
    await openReport(page);
    const view = key(page, "pdf-preview");
    const sheet = view.locator(".pdf-page").first();
    // The stand-in lays the report out in the phone's language. Personal details start switched off,
    // so the car goes by its make and model, never its nickname.
    const title = lang === "ar" ? "جواز السيارة" : "Car passport";
    await expect(sheet.locator(".textLayer")).toContainText(title);
    await expect(sheet.locator(".textLayer")).toContainText(lang === "ar" ? "توفانا" : "Tovana");
    await expect(sheet.locator(".textLayer")).not.toContainText("Family wagon");
    await expect(view.getByRole("document")).toHaveAccessibleName(lang === "ar" ? "تقرير الجواز" : "Passport report");
    await expect(sheet).toHaveAccessibleName(lang === "ar" ? "صفحة 1 من 1" : "Page 1 of 1");

    // Fits the 390 px screen, drawn sharp for the screen's density, and not blank.
    const fit = await sheet.evaluate((el) => {
      const c = el.querySelector("canvas") as HTMLCanvasElement;
      const ctx = c.getContext("2d") as CanvasRenderingContext2D;
      const px = ctx.getImageData(0, 0, c.width, c.height).data;
      let dark = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i] < 128) dark++;
      return { width: el.getBoundingClientRect().width, canvas: c.width, dark };
    });
    expect(fit.width).toBeGreaterThan(350);
    expect(fit.width).toBeLessThanOrEqual(390);
    expect(fit.canvas).toBeGreaterThanOrEqual(Math.floor(fit.width));
    expect(fit.dark).toBeGreaterThan(50);
    await settled(page);
    await page.screenshot({ path: `test-results/pdf-passport-${lang}-${theme}.png` });

    // Zoomed in, the page is wider than the screen and the box scrolls sideways; fit brings it back.
    await key(page, "pdf-zoom-in").click();
    await key(page, "pdf-zoom-in").click();
    const scroller = view.getByRole("document");
    await expect.poll(() => sheet.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(600);
    expect(await scroller.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await expect(sheet.locator(".textLayer")).toContainText(title);
    await settled(page);
    await page.screenshot({ path: `test-results/pdf-passport-${lang}-${theme}-zoomed.png` });
    await key(page, "pdf-fit").click();
    await expect.poll(() => sheet.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(390);
    await expect(key(page, "pdf-fit")).toBeDisabled();

    // A double tap on the report's line zooms in there: the line stays in view under the finger.
    const line = sheet.locator(".textLayer span").first();
    await line.dblclick();
    await expect.poll(() => sheet.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(600);
    await expect(line).toBeInViewport();
    await line.dblclick();
    await expect.poll(() => sheet.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(390);
    // Ctrl with the wheel (a trackpad's pinch) zooms the pages, not the app.
    await scroller.hover();
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -300);
    await page.keyboard.up("Control");
    await expect.poll(() => sheet.evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(400);
    expect(errors).toEqual([]);
  });
}

const INVOICE = readFileSync(new URL("./fixtures/invoice.pdf", import.meta.url)).toString("base64");

/** Saves a service record `id` of the current car with the invoice as its original file, and opens that file. */
async function openInvoice(page: Page, id: string): Promise<void> {
  await page.evaluate(
    async ([pdf, id]) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const car = c.currentVehicle;
      const bytes = Uint8Array.from(atob(pdf), (ch) => ch.charCodeAt(0));
      const att = await c.owner.uploadAttachment(car.id, bytes, "invoice.pdf", "invoice", false);
      const rec = c.owner.records.kit.fromJson({
        id,
        vehicleId: car.id,
        performedOn: "2026-11-02",
        odometerKm: 84500,
        category: "oil_service",
        title: "Oil and filter change",
        attachmentId: att.id,
      });
      await c.owner.saveRecord(rec);
    },
    [INVOICE, id] as const,
  );
  await key(page, "nav-log").click();
  await key(page, "log-open-records").click();
  await key(page, `record-${id}`).click();
  await key(page, "record-open-attachment").click();
}

for (const [lang, theme] of [
  ["en", "dark"],
  ["ar", "light"],
] as const) {
  test(`a record's original invoice is drawn as a page in ${lang} (${theme})`, async ({ page }) => {
    const errors = pageErrors(page);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await ownerOnHome(page, { lang, theme, serverUrl: svc.url });
    await openInvoice(page, "rec-1");
    const view = key(page, "attachment-pdf");
    await expect(view).toHaveAttribute("data-state", "ready");
    await expect(view.locator(".pdf-page .textLayer")).toContainText("Garage Al-Noor - Service invoice");
    await expect(view.getByRole("document")).toHaveAccessibleName(lang === "ar" ? "الملف الأصلي" : "Original file");
    // The private-link line stays above the pages.
    await expect(key(page, "attachment-info")).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `test-results/pdf-invoice-${lang}-${theme}.png` });
    expect(errors).toEqual([]);
  });
}

test("sharing the shown report hands on the whole file", async ({ page }) => {
  await ownerOnHome(page, { lang: "en", theme: "light", serverUrl: svc.url });
  await openReport(page);
  // Without a share sheet the browser downloads the file under the report's name.
  const got = page.waitForEvent("download");
  await key(page, "pdf-share").click();
  const file = await got;
  expect(file.suggestedFilename()).toBe("Tovimar-passport-en.pdf");
  const bytes = readFileSync((await file.path()) as string);
  expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
  expect(bytes.toString("latin1")).toContain("%%EOF");
});

/** How many of the page's drawn pixels are dark (its text). */
function darkPixels(el: Element): number {
  const c = el.querySelector("canvas") as HTMLCanvasElement;
  const px = (c.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;
  let dark = 0;
  for (let i = 0; i < px.length; i += 4) if (px[i] < 128) dark++;
  return dark;
}

/** A PDF of A4 pages, each with one line of text. */
function pagesPdf(lines: string[]): string {
  const objects = ["<< /Type /Catalog /Pages 2 0 R >>", ""];
  const kids: string[] = [];
  for (const line of lines) {
    const page = objects.length + 1;
    kids.push(`${page} 0 R`);
    const stream = `BT /F1 24 Tf 72 760 Td (${line}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${page + 1} 0 R /Resources << /Font << /F1 ${page + 2} 0 R >> >> >>`,
      `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
      "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    );
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.join(" ")}] /Count ${lines.length} >>`;
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, "0")} 00000 n \n`;
  return `${out}trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
}

test("a long report scrolls page by page: later pages are drawn as they come, and the bar says where", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await ownerOnHome(page, { lang: "en", theme: "light", serverUrl: svc.url });
  await page.route("**/passport.pdf*", (r) =>
    r.fulfill({
      status: 200,
      contentType: "application/pdf",
      body: pagesPdf(["First page", "Second page", "Last page"]),
    }),
  );
  await openReport(page);
  const view = key(page, "pdf-preview");
  await expect(view.locator(".pdf-page")).toHaveCount(3);
  await expect(key(page, "pdf-where")).toHaveText("Page 1 of 3");
  const last = view.locator('.pdf-page[data-page="3"]');
  await expect(last).toHaveAccessibleName("Page 3 of 3");
  await last.scrollIntoViewIfNeeded();
  await expect(last.locator(".textLayer")).toHaveText("Last page");
  await expect(key(page, "pdf-where")).toHaveText("Page 3 of 3");
  expect(await last.evaluate(darkPixels)).toBeGreaterThan(50);
  expect(errors).toEqual([]);
});

test("a report of 2,000 pages shows its first page at once, draws a far page when scrolled to and lets go of those left behind", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await ownerOnHome(page, { lang: "en", theme: "light", serverUrl: svc.url });
  const body = pagesPdf(Array.from({ length: 2_000 }, (_, i) => `Report page ${i + 1}`));
  await page.route("**/passport.pdf*", (r) => r.fulfill({ status: 200, contentType: "application/pdf", body }));
  await openReport(page);
  const view = key(page, "pdf-preview");
  const first = view.locator('.pdf-page[data-page="1"]');
  await expect(first.locator(".textLayer")).toHaveText("Report page 1");
  await expect(first).toHaveAttribute("data-drawn", "true");
  await expect(key(page, "pdf-where")).toHaveText("Page 1 of 2000");
  const held = () =>
    view.evaluate((el) => ({
      boxes: el.querySelectorAll(".pdf-page").length,
      canvases: [...el.querySelectorAll("canvas")].filter((c) => c.width > 0).length,
    }));
  // Only the pages near the view are in it: a screen and the next either side.
  expect((await held()).boxes).toBeLessThanOrEqual(6);

  const scroller = view.getByRole("document");
  await scroller.evaluate((el) => {
    const sheet = el.querySelector(".pdf-page") as HTMLElement;
    el.scrollTop = 8 + 1_499 * (sheet.offsetHeight + 8);
  });
  const far = view.locator('.pdf-page[data-page="1500"]');
  await expect(far).toHaveAccessibleName("Page 1500 of 2000");
  await expect(far.locator(".textLayer")).toHaveText("Report page 1500");
  await expect(far).toHaveAttribute("data-drawn", "true");
  await expect(key(page, "pdf-where")).toHaveText("Page 1500 of 2000");
  expect(await far.evaluate(darkPixels)).toBeGreaterThan(50);
  await expect(first).toHaveCount(0);
  // Scrolled through on the way down, page by page: what is held stays that of a screen or two.
  for (let i = 0; i < 12; i++) {
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await expect(view.locator(".pdf-page[data-drawn]").first()).toBeVisible();
  }
  const after = await held();
  expect(after.boxes).toBeLessThanOrEqual(6);
  expect(after.canvases).toBeLessThanOrEqual(6);
  await page.screenshot({ path: "test-results/pdf-long-report.png" });
  // Back at the top, page 1 is drawn again.
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  await expect(first).toHaveAttribute("data-drawn", "true");
  await expect(first.locator(".textLayer")).toHaveText("Report page 1");
  expect(errors).toEqual([]);
});

test("a file that is not a readable PDF says so in words", async ({ page }) => {
  await ownerOnHome(page, { lang: "en", theme: "light", serverUrl: svc.url });
  await page.route("**/passport.pdf*", (r) =>
    r.fulfill({ status: 200, contentType: "application/pdf", body: "%PDF-1.4\nnot really a document" }),
  );
  await openTool(page, "passport");
  await key(page, "passport-open").click();
  await expect(key(page, "pdf-preview")).toHaveAttribute("data-state", "failed");
  await expect(key(page, "pdf-failed")).toHaveText(
    "This file can't be shown. It may be damaged or locked with a password.",
  );
  await expect(key(page, "pdf-tools")).toHaveCount(0);
});

/** What the page holds outside the app's root that a user could meet: anything shown, or taking room. */
function outsideRoot(): string[] {
  return [...document.body.children]
    .filter((el) => el.id !== "root" && !["SCRIPT", "STYLE", "LINK", "TEMPLATE"].includes(el.tagName))
    .filter((el) => !(el as HTMLElement).hidden)
    .map((el) => `${el.tagName.toLowerCase()}.${el.className} ${Math.round(el.getBoundingClientRect().height)}px`);
}

test("a PDF leaves nothing behind once its viewer is closed: no stray element, no screen taller than the window", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await ownerOnHome(page, { lang: "en", theme: "dark", serverUrl: svc.url });
  const views = [
    // The passport's report, then a record's original file: the two places that draw a PDF.
    async () => {
      await openReport(page);
      await expect(key(page, "pdf-preview").locator(".pdf-page .textLayer")).toContainText("Car passport");
    },
    async () => {
      await openInvoice(page, "rec-left");
      await expect(key(page, "attachment-pdf").locator(".pdf-page .textLayer")).toContainText("Service invoice");
    },
  ];
  // The screen fits the window: the document itself never scrolls, with the viewer open or after.
  const fitsWindow = async () => {
    const room = await page.evaluate(() => ({
      doc: document.documentElement.scrollHeight,
      body: document.body.scrollHeight,
      window: window.innerHeight,
    }));
    expect(room.doc).toBeLessThanOrEqual(room.window);
    expect(room.body).toBeLessThanOrEqual(room.window);
  };
  for (const show of views) {
    await show();
    await fitsWindow();
    await backToHome(page);
    await expect.poll(() => page.evaluate(outsideRoot)).toEqual([]);
    await fitsWindow();
  }
  await settled(page);
  await page.screenshot({ path: "test-results/pdf-closed-home.png" });
  expect(errors).toEqual([]);
});
