/*
 * Each case registers an owner with a car, an uploaded invoice picture and a reminder, then walks
 * from the log tab through list, detail and invoice and back, ending at the reminders. The picture
 * is built byte by byte when the module loads and handed to the page as base64. The upload leaves
 * its id on the page's global object, where the later record save picks it up, so the page must
 * not reload in between.
 */
import { deflateSync } from "node:zlib";
import { expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { key, openWithPrefs } from "./support";

// The records area against the stand-in service: from the log tab to the service records, a record
// added and opened with its original invoice, and the owner's own reminder closed. The record form
// belongs to the owner's data forms, not part of the app yet: the test stands in a page for it and
// saves the record through the controller, as the form's save will.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  await svc?.close();
});

// A small picture of an invoice, made here: a white sheet with grey lines, as a real PNG.
function crc32(b: Uint8Array): number {
  // The checksum PNG asks for: CRC-32 worked out bit by bit, lowest bit first, starting from all
  // ones and inverted at the end.
  let c = ~0;
  for (const x of b) {
    c ^= x;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // Bitwise operators give signed 32-bit numbers; the shift by zero makes the result unsigned,
  // since writeUInt32BE throws on a negative value.
  return ~c >>> 0;
}
/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data, hence the subarray that skips the first four bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function invoicePng(w = 240, h = 320): string {
  // Each row is one filter byte and three bytes per pixel: 240 * 3 + 1 = 721 bytes, times 320
  // rows. The zeros from alloc leave every filter byte at 0, which means unfiltered.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    for (let x = 0; x < w; x++) {
      // Grey bars six pixels high, one every 24 rows, with long and short ones in turn: the bar at
      // y = 48 ends before x = 220, the next at y = 72 before x = 150.
      const line = y > 30 && y % 24 < 6 && x > 20 && x < w - (y % 48 < 24 ? 20 : 90);
      const head = y < 24 && x > 20 && x < 140;
      const v = head ? 60 : line ? 170 : 250;
      // The end of fill is exclusive, so this writes the pixel's three channels with one value,
      // which makes grey; the added 1 steps over the filter byte.
      raw.fill(v, row + 1 + x * 3, row + 4 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel, and below it colour type 2 for RGB, must match the three bytes per
  // pixel written above. The remaining header bytes stay 0: standard compression and filtering, no
  // interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array(0)),
  ]);
  return png.toString("base64");
}
const INVOICE_PNG = invoicePng();

async function start(page: Page, lang: string, theme: string, email: string) {
  await openWithPrefs(page, { lang, theme, serverUrl: svc.url }, "__tovimarScreens");
  await page.evaluate(
    async ({ email, png }) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.registerAccount(email, "secret-1", "Lina", undefined);
      const variants = c.catalog.bundle.variants;
      const car = await c.saveVehicle(
        c.newVehicle({ nickname: "Family wagon", usageCountry: "IQ", variantId: variants[0].id, odometerKm: 48210 }),
      );
      // The car is saved and synced first, because the upload and the reminder below both refer to
      // it by id.
      await c.syncAll();
      const bytes = Uint8Array.from(atob(png), (ch) => ch.charCodeAt(0));
      const att = await c.owner.uploadAttachment(car.id, bytes, "invoice.png", "invoice", false);
      (globalThis as any).__attachmentId = att.id;
      await c.owner.saveCustomReminder(car.id, "Wiper blades", 50000);
      c.touch();
    },
    { email, png: INVOICE_PNG },
  );
  await expect(key(page, "home-shell")).toBeVisible();
}

/** What the record form's save does, with the invoice the record was read from. */
async function saveRecordAsTheForm(page: Page) {
  // Relies on start having run on the same page, for the current vehicle and the attachment id.
  // The lines add up to the total when amounts are per unit: 15000 + 4 * 10000 + 10000 = 65000.
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const car = c.currentVehicle;
    const rec = c.owner.records.kit.fromJson({
      id: "rec-1",
      vehicleId: car.id,
      performedOn: "2026-11-20",
      odometerKm: 47950,
      category: "oil_service",
      title: "Oil and filter change",
      workshopName: "Karim Motors",
      totalAmount: 65000,
      currency: "IQD",
      attachmentId: (globalThis as any).__attachmentId,
      items: [
        { kind: "part", name: "Oil filter", quantity: 1, amount: 15000 },
        { kind: "part", name: "Engine oil 5W-30", quantity: 4, amount: 10000 },
        { kind: "labor", name: "Labour", amount: 10000 },
      ],
      fieldSources: { totalAmount: { origin: "ocr", page: 1 }, title: { origin: "manual" } },
    });
    await c.owner.saveRecord(rec);
  });
}

const CASES = [
  { lang: "en", theme: "light" },
  { lang: "en", theme: "dark" },
  { lang: "ar", theme: "light" },
  { lang: "ar", theme: "dark" },
];

for (const { lang, theme } of CASES) {
  test(`records, invoice and reminders in ${lang}, ${theme}`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await start(page, lang, theme, `records-${lang}-${theme}-${Date.now()}@example.com`);
    // Animations are switched off in the capture itself, so this helper needs no separate wait for
    // the page to settle.
    const shot = (name: string) =>
      page.screenshot({ path: `test-results/records-${name}-${lang}-${theme}.png`, animations: "disabled" });

    await key(page, "nav-log").click();
    await expect(key(page, "log-open-records")).toBeVisible();
    await shot("log");

    await key(page, "log-open-records").click();
    await expect(key(page, "record-empty")).toBeVisible();
    await key(page, "record-add").click();
    await expect(key(page, "record-form")).toBeVisible();
    // The record comes with an invoice and its lines, as the import screen would hand them over.
    await page.goBack();
    await saveRecordAsTheForm(page);
    await expect(key(page, "record-rec-1")).toBeVisible();
    await expect(key(page, "record-totals")).toContainText("65,000 IQD");
    await expect(key(page, "record-pending")).toHaveCount(0);
    await shot("list");

    await key(page, "record-rec-1").click();
    await expect(key(page, "record-detail")).toBeVisible();
    await expect(key(page, "record-items")).toContainText("4");
    await shot("detail");

    await key(page, "record-open-attachment").click();
    await expect(key(page, "attachment-image")).toBeVisible();
    await shot("invoice");
    await page.goBack();
    // Each step back is confirmed before the next one, so that two quick history moves cannot skip
    // a screen.
    await expect(key(page, "record-detail")).toBeVisible();
    await page.goBack();
    await expect(key(page, "records")).toBeVisible();
    await page.goBack();
    await expect(key(page, "records")).toHaveCount(0);

    await key(page, "nav-home").click();
    await key(page, "card-reminder").click();
    await expect(key(page, "reminders")).toBeVisible();
    // The reminder's id is not known here, so it is found by its key's prefix; exactly one is
    // expected, the one saved in start.
    const done = page.locator('[data-key^="reminder-done-custom-"]');
    await expect(done).toHaveCount(1);
    await shot("reminders");
    await done.click();
    await expect(done).toHaveCount(0);
    // The service reminder must outlast the closing of the owner's own one.
    await expect(key(page, "reminder-oil_service")).toBeVisible();
  });
}
