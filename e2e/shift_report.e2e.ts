/*
 * Seeds a car with two shifts whose sums are known, then reads them back through the report, the
 * CSV download, a shift's detail page and the work-days log. The data is written once and the four
 * walks share one page, so what the first walk adds is still there for the others. That is why the
 * expected pocket total depends on the round: 24,000 before the hand-written day and 39,000 after
 * it.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { key, registeredUser, settled } from "./support";

// What the shifts left: two ended shifts written into the car's book and one work day typed in by
// hand, the report over 7 and 30 days, its spreadsheet, a shift's page and the work-days log; in
// English and Arabic, light and dark.

async function ownerWithShifts(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "__tovimarStores" in globalThis);
  await registeredUser(page, "report", "en", "light");
  // The helpers day and shift are defined inside the callback because it runs in the browser,
  // where functions of the test process do not exist.
  await page.evaluate(async () => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    const variant = c.catalog.bundle.variants[0];
    await c.saveVehicle(c.newVehicle({ nickname: "Taxi car", usageCountry: "IQ", variantId: variant.id }));
    const v = c.currentVehicle;
    // Gives a local time some days ago as an ISO string, so the shifts keep their distance from
    // today whenever the test runs. Minutes may pass 59: the seventh line of s-new asks for 14:60,
    // which Date turns into 15:00, just at the shift's end.
    const day = (back: number, h: number, m = 0) => {
      const d = new Date();
      d.setDate(d.getDate() - back);
      d.setHours(h, m, 0, 0);
      return d.toISOString();
    };
    // Each shift runs from 7:00 to 15:00 over 150 km. The i-th line is moved 10 × i minutes past
    // its hour, so two lines in the same hour get different times. The given id becomes part of
    // the keys looked up later, such as shift-s-new.
    const shift = (id: string, back: number, lines: [string, number, number, string?][]) =>
      c.saveEntry(
        v.id,
        "shift",
        {
          mode: "taxi",
          currency: "IQD",
          startAt: day(back, 7),
          endAt: day(back, 15),
          app: "Careem",
          startKm: 84000 + back * 200,
          endKm: 84150 + back * 200,
          items: lines.map(([k, a, h, p], i) => ({ i: `${id}-${i}`, k, a, at: day(back, h, 10 * i), p })),
        },
        { id },
      );
    // Twelve days back is outside the 7-day span and inside the 30-day one. Its sum is nil: 6,000
    // + 9,000 - 15,000 = 0.
    await shift("s-old", 12, [
      ["fare", 6000, 8],
      ["fare", 9000, 10],
      ["fuel", 15000, 11],
    ]);
    // The pocket figure is 24,000: 5,000 + 7,000 + 1,000 + 8,000 + 6,000 makes 27,000, less 3,000
    // for the wash. The fare paid by app counts, while the 4,000 marked as debt stays out.
    await shift("s-new", 2, [
      ["fare", 5000, 7],
      ["fare", 7000, 8],
      ["tip", 1000, 8],
      ["fare", 8000, 9, "app"],
      ["fare", 4000, 12, "debt"],
      ["fare", 6000, 13],
      ["wash", 3000, 14],
    ]);
    c.notifyListeners();
  });
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/shift-report-${name}.png` });
}

/**
 * A locator that matches several elements makes click fail, so the last visible back button is
 * taken.
 */
const back = (page: Page) => page.locator('[data-key="page-back"]:visible').last().click();

/**
 * Starts and ends on the home tab, so walks can follow one another. With first set it also checks
 * the spreadsheet and writes the manual day, which must happen once or the totals would grow each
 * round.
 */
async function walk(page: Page, tag: string, first: boolean): Promise<void> {
  await key(page, "tool-work").first().click();
  await key(page, "shift-tabs-1").click();
  await expect(key(page, "shift-report")).toBeVisible();
  await expect(key(page, "report-pocket-IQD")).toContainText(first ? "24,000" : "39,000");
  await shot(page, `${tag}-7days`);
  await key(page, "span-30").click();
  // The longer span brings in s-old, whose sum is 0, so the total is the same as over 7 days.
  await expect(key(page, "report-pocket-IQD")).toContainText(first ? "24,000" : "39,000");
  await key(page, "report-days-IQD").scrollIntoViewIfNeeded();
  await shot(page, `${tag}-30days`);

  if (first) {
    // The wait is set up before the click; a download that began earlier than the wait would be
    // missed.
    const download = page.waitForEvent("download");
    await key(page, "report-csv-IQD").click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("tovimar-work.csv");
    const text = await readFile((await file.path())!, "utf8");
    // The file opens with a byte order mark, which spreadsheet programs use to recognise UTF-8 and
    // show Arabic text properly.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    // One heading row and ten lines, 3 from s-old and 7 from s-new, which relies on the 30-day
    // span still being chosen. The filter drops the empty piece after a closing line break.
    expect(text.split("\r\n").filter((r) => r !== "")).toHaveLength(1 + 10);

    // One day written by hand: it shows in the log and joins the report.
    await key(page, "work-manual").scrollIntoViewIfNeeded();
    await key(page, "work-manual").click();
    // The log is empty although two shifts exist: it lists the days written by hand.
    await expect(key(page, "work-empty")).toBeVisible();
    await key(page, "work-add").click();
    await key(page, "work-income").fill("15000");
    await key(page, "work-start").fill("85000");
    await key(page, "work-end").fill("85090");
    await key(page, "work-hours").fill("6.5");
    await shot(page, `${tag}-work-sheet`);
    await key(page, "work-save").click();
    await expect(key(page, "work-net-IQD")).toBeVisible();
    await back(page);
    // 24,000 from the shifts and 15,000 from the new day.
    await expect(key(page, "report-pocket-IQD")).toContainText("39,000");
  }

  await key(page, "shift-tabs-2").click();
  await expect(key(page, "shift-s-new")).toBeVisible();
  await shot(page, `${tag}-history`);
  await key(page, "shift-s-new").click();
  await expect(key(page, "detail-pocket")).toContainText("24,000 IQD");
  await shot(page, `${tag}-detail`);
  await back(page);

  await key(page, "shift-tabs-1").click();
  await key(page, "work-manual").scrollIntoViewIfNeeded();
  await key(page, "work-manual").click();
  await expect(key(page, "work-net-IQD")).toBeVisible();
  await shot(page, `${tag}-work-days`);
  await back(page);
  // The first step back leaves the log, this one the shift page, so the next walk finds the work
  // tool on the home tab.
  await back(page);
}

test("the shift report over 7 and 30 days, its spreadsheet, a shift's page and the work-days log", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await ownerWithShifts(page);
  // This round has to come first, since the later ones expect the day it writes.
  await walk(page, "en-light", true);
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("dark"));
  await walk(page, "en-dark", false);
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setLocaleChoice("ar"));
  await expect(key(page, "app-root")).toHaveAttribute("dir", "rtl");
  await walk(page, "ar-dark", false);
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.setThemeMode("light"));
  await walk(page, "ar-light", false);
});
