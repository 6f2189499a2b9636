// The PDF viewer: the built app in the system's Chromium with the CPU slowed 4×, a signed-in owner
// with one car over the stand-in service, the car passport's report answered with a PDF laid out
// here by pdfkit. For a 1-page and a 2,000-page file, the time from the tap on "open" to the first
// page drawn, median of five, and the long file's ratio to the short one, with the page's JS heap
// then; and, scrolled to the middle of the long file, how many page canvases the view holds (it draws
// only those near the view).
// PDF_PAGES=20000 adds a file of that many pages (one run), to see how a very long file opens.
// PDF_DIST=dir serves an app built there before, to measure another build in the same way.
import { execSync } from "node:child_process";
import { rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import PDFDocument from "pdfkit";
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium } from "../scripts/chromium.mjs";
import { defaultControllerHooks, defaultServiceMakers } from "../src/core/controller/service_makers";
import { rig } from "../src/test_support/test_controller";
import { seedPrefs } from "./seed_prefs";
import { serveBuilt } from "./util";

const RUNS = Number(process.env.PDF_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 2;
const LONG = 2_000;

/** A PDF of A4 pages, each with a heading and a few lines, as a service's report would be. */
export async function pagesPdf(pages: number): Promise<Buffer> {
  const doc = new PDFDocument({ autoFirstPage: false, compress: true });
  const chunks: Buffer[] = [];
  doc.on("data", (c: Buffer) => chunks.push(c));
  const done = new Promise((r) => doc.on("end", r));
  for (let i = 1; i <= pages; i++) {
    doc.addPage({ size: "A4" });
    doc.fontSize(24).text(`Page ${i} of ${pages}`, 72, 72);
    doc.fontSize(11).text("Oil and filter change, brake pads, tyre rotation. 84,500 km.", 72, 120);
  }
  doc.end();
  await done;
  return Buffer.concat(chunks);
}

/** Opens the passport's report from its page and waits for page 1's canvas to be drawn; milliseconds. */
async function tapToFirstPage(page: Page): Promise<number> {
  await page.locator('[data-key="passport-open"]:visible').waitFor();
  // Plain text, so the page runs it as written (no helpers of the bench's compiler).
  return (await page.evaluate(`new Promise((resolve) => {
    const button = [...document.querySelectorAll('[data-key="passport-open"]')].find((b) => b.getClientRects().length > 0);
    const t0 = performance.now();
    // A canvas gets its width once a page is drawn into it.
    const drawn = () => !!document.querySelector('[data-key="pdf-preview"] .pdf-page[data-page="1"] canvas[width]');
    const watch = new MutationObserver(() => {
      if (!drawn()) return;
      watch.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    button.click();
  })`)) as number;
}

/** The page canvases in the view that hold a drawing, with the long file scrolled to its middle. */
async function canvasesMidway(page: Page): Promise<{ held: number; middleDrawn: boolean }> {
  const scroller = page.locator('[data-key="pdf-preview"] .pdf-scroller');
  await scroller.evaluate((el) => {
    el.scrollTop = el.scrollHeight / 2;
  });
  const middle = page.locator('[data-key="pdf-preview"] .pdf-page[aria-label^="Page 1000 "] canvas[width]');
  const middleDrawn = await middle
    .waitFor({ timeout: 120_000 })
    .then(() => true)
    .catch(() => false);
  const held = await page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLCanvasElement>('[data-key="pdf-preview"] canvas')].filter((c) => c.width > 0)
        .length,
  );
  return { held, middleDrawn };
}

async function back(page: Page): Promise<void> {
  await page.locator('[data-key="page-back"]:visible').last().click({ timeout: 300_000 });
  await page.locator('[data-key="passport-open"]:visible').waitFor();
}

/** The page's JS heap in MiB after a full collection (the file's bytes are in it, held for sharing). */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return heap.usedSize / 2 ** 20;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export default async function (): Promise<void> {
  const work = join(tmpdir(), `tovimar-pdf-${process.pid}`);
  const dist = process.env.PDF_DIST ?? join(work, "app");
  rmSync(work, { recursive: true, force: true });
  const r = await rig();
  if (!process.env.PDF_DIST)
    execSync(`npx vite build --outDir ${dist} --emptyOutDir --logLevel warn`, {
      stdio: "inherit",
      env: { ...process.env, VITE_E2E: "", VITE_OBD_DEMO: "", VITE_SERVER_URL: r.svc.url },
    });
  const owner = await r.make({ makers: defaultServiceMakers, hooks: defaultControllerHooks });
  await owner.completeOnboarding();
  await owner.registerAccount(`pdf-${Date.now()}@example.com`, "bench-password-1", "Bench", undefined);
  await owner.syncAll();
  const variant = owner.catalog.bundle.variants.find((v) => v.powertrain === "ice") ?? owner.catalog.bundle.variants[0];
  await owner.saveVehicle(
    owner.newVehicle({ nickname: "Family car", odometerKm: 84_500, usageCountry: "IQ", variantId: variant?.id }),
  );
  await owner.syncAll();
  const prefs = [...r.prefs.data.entries()].filter(([k]) => k !== "prefs.serverUrl");
  prefs.push(["prefs.serverUrl", r.svc.url], ["training.offered", "1"]);

  const sizes = [1, LONG, ...(process.env.PDF_PAGES ? [Number(process.env.PDF_PAGES)] : [])];
  const files = new Map<number, Buffer>();
  for (const n of sizes) files.set(n, await pagesPdf(n));

  const server = serveBuilt(dist);
  await new Promise<void>((res) => server.listen(0, "127.0.0.1", res));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The stand-in answers the API to the app's own pages alone: these are the app's.
  r.svc.state.appUrl = `${url}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  const times = new Map<number, number[]>();
  let midway: { held: number; middleDrawn: boolean; heap: number } | undefined;
  const heaps = new Map<number, number>();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
    const page = await context.newPage();
    await page.goto(`${url}/manifest.webmanifest`);
    await seedPrefs(page, prefs);
    await page.goto(`${url}/`);
    await page.locator('[data-key="tools-search"]:visible').click({ timeout: 120_000 });
    await page.locator('[data-key="tools-search-page"] [data-key="tool-passport"]').first().click();
    let pdf = files.get(1)!;
    await page.route("**/passport.pdf*", (route) =>
      route.fulfill({ status: 200, contentType: "application/pdf", body: pdf }),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    for (const n of sizes) {
      pdf = files.get(n)!;
      const runs = n > LONG ? 1 : RUNS;
      for (let run = 0; run < runs; run++) {
        const ms = await tapToFirstPage(page);
        times.set(n, [...(times.get(n) ?? []), ms]);
        if (process.env.PDF_TRACE) console.log(`${n} pages run ${run + 1}: ${ms.toFixed(0)} ms`);
        if (run === runs - 1) heaps.set(n, await heapUsed(cdp));
        if (n === LONG && run === runs - 1) midway = { ...(await canvasesMidway(page)), heap: await heapUsed(cdp) };
        await back(page);
      }
    }
    await context.close();
  } finally {
    await browser.close();
    server.close();
    await r.svc.close();
    rmSync(work, { recursive: true, force: true });
  }
  const one = median(times.get(1)!);
  for (const n of sizes) {
    const ms = median(times.get(n)!);
    const kib = (files.get(n)!.length / 1024).toFixed(0);
    console.log(
      `first page drawn, ${n.toLocaleString("en")}-page file (${kib} KiB): ${ms.toFixed(0)} ms | baseline 1-page file: ${one.toFixed(0)} ms | ratio ${(ms / one).toFixed(2)}${n === LONG ? ` | target < ${TARGET_RATIO}` : ""} | JS heap ${heaps.get(n)!.toFixed(1)} MiB`,
    );
  }
  if (midway)
    console.log(
      `scrolled to the middle of the ${LONG.toLocaleString("en")}-page file: page 1000 drawn ${midway.middleDrawn ? "yes" : "no"}, ${midway.held} page canvases held, JS heap ${midway.heap.toFixed(1)} MiB`,
    );
}
