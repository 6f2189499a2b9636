// The list screens with a long book: the built app in the system's Chromium with the CPU slowed 4×,
// the phone offline (only its own stores are read), one car whose stores hold a small, a middling
// and a long book. For each list screen, the time from the tap on its tool to its first rows, median
// of five, and its ratio to the same screen with the small book, as one table; the JS heap with the
// expenses open; and the frames over 50 ms while scrolling the expenses from the newest to the oldest.
// LISTS_PROFILE=trace.json builds the app unminified and writes a Chromium trace of that scroll (main
// thread tasks, layout, paint and a sampled JS profile), to see what a long frame spent its time on,
// and one of each screen's first opening over each book beside it (trace.<screen>.<book>.json).
// LISTS_HEAP=file writes a heap snapshot with the expenses open over each book, to see what stays alive;
// LISTS_ALLOC=file samples what each scroll allocates, to see what its garbage collections collect;
// LISTS_PROFILE_GC=1 adds the collectors' phases and the heaps' sizes to the scroll's trace; =types
// dumps Blink's heap by type too, to see what the scroll leaves for its collections.
import { execSync } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium } from "../scripts/chromium.mjs";
import { CarBook, CarEntry } from "../src/core/car_book";
import { KIND_LOAN, KIND_TRIP, Loan, Trip } from "../src/core/car_entry_kinds";
import { defaultControllerHooks, defaultServiceMakers } from "../src/core/controller/service_makers";
import { localDay } from "../src/core/json_readers";
import { Expense, ExpenseRepo } from "../src/core/money/expenses";
import { Fine, KIND_FINE } from "../src/core/money/fines";
import { CarPart, KIND_PART } from "../src/core/parts_store/car_ledger";
import { CarDocument } from "../src/core/passport/documents";
import { ServiceRecord } from "../src/core/passport/passport_models";
import { viewKey } from "../src/core/records/owner_features";
import { PrefsKvStore } from "../src/core/store";
import { MemoryPrefsBackend } from "../src/platform/prefs";
import { rig } from "../src/test_support/test_controller";
import { seedPrefs } from "./seed_prefs";
import { serveBuilt } from "./util";

const RUNS = Number(process.env.LISTS_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 2;
const TARGET_HEAP_RATIO = 2;
const LONG_FRAME_MS = 50;
/** At most this many frames of scrolling (a list drawn whole can take a second a frame). */
const FRAME_CAP = Number(process.env.LISTS_FRAMES ?? 100_000);
/**
 * How far each frame scrolls, in screens, one whole scroll to the bottom each: a screen a frame is
 * far past any finger, a sixth of one (ten screens a second) a hard fling. LISTS_STEP=x runs only that.
 */
const SCROLL_STEPS = process.env.LISTS_STEP ? [Number(process.env.LISTS_STEP)] : [1, 1 / 6];
/** The scrolled list, whose rows must cover the screen in every frame. */
const LIST = '[data-key="exp-list"]';

/** Whether a traced scroll traces the garbage collectors too (LISTS_PROFILE_GC=1 or =types). */
const gcProfile = process.env.LISTS_PROFILE_GC === "1" || process.env.LISTS_PROFILE_GC === "types";

// LISTS_PROFILE_JS=0 leaves the sampled JS profile out of the trace: it makes a frame that runs much
// script up to half as long again, so without it the frames' parts are nearer an untraced scroll's.
const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8.execute",
  ...(process.env.LISTS_PROFILE_JS === "0" ? [] : ["disabled-by-default-v8.cpu_profiler"]),
  // LISTS_PROFILE_GC=1 (or =types) adds the collectors' own phases (V8's and Blink's heaps, why each began).
  ...(gcProfile
    ? [
        "v8",
        "disabled-by-default-v8.gc",
        "cppgc",
        "disabled-by-default-cppgc",
        "blink_gc",
        "disabled-by-default-blink_gc",
        "disabled-by-default-memory-infra",
      ]
    : []),
];

interface Frames {
  long: number;
  worst: number;
  total: number;
  bottom: boolean;
  /** The frames' times, in ms: on a shared machine the middle frame moves less than the count over 50 ms. */
  median: number;
  p90: number;
  /** Frames painted with part of the screen's stretch of the list not covered by drawn rows. */
  bare: number;
  /** Which frames those were (printed with LISTS_TRACE, to find them in a trace). */
  bareAt: number[];
}

interface Book {
  name: string;
  expenses: number;
  records: number;
  reminders: number;
  papers: number;
  trips: number;
  fines: number;
  loans: number;
  parts: number;
}

const BOOKS: Book[] = [
  {
    name: "10 entries",
    expenses: 10,
    records: 10,
    reminders: 10,
    papers: 10,
    trips: 10,
    fines: 10,
    loans: 10,
    parts: 10,
  },
  {
    name: "1,000 expenses, 100 of the rest",
    expenses: 1_000,
    records: 100,
    reminders: 100,
    papers: 100,
    trips: 100,
    fines: 100,
    loans: 100,
    parts: 100,
  },
  {
    name: "10,000 expenses, 1,000 records, reminders, fines, loans and parts, 500 papers, 5,000 trips",
    expenses: 10_000,
    records: 1_000,
    reminders: 1_000,
    papers: 500,
    trips: 5_000,
    fines: 1_000,
    loans: 1_000,
    parts: 1_000,
  },
];

interface Screen {
  name: string;
  tool: string;
  /** The newest row, which the screen shows first. */
  content: string;
  /** How many entries of the book the screen is over. */
  size: (b: Book) => string;
}

const n = (x: number) => x.toLocaleString("en");

const SCREENS: Screen[] = [
  { name: "expenses", tool: "expenses", content: '[data-key="exp-bx-0"]', size: (b) => `${n(b.expenses)} expenses` },
  {
    name: "tank fills",
    tool: "tank",
    // The newest tank, closed by the newest fill.
    content: '[data-key="tank-bx-0"]',
    size: (b) => `${n(Math.ceil(b.expenses / 2))} fills`,
  },
  { name: "records", tool: "records", content: '[data-key="record-br-0"]', size: (b) => `${n(b.records)} records` },
  {
    name: "reminders",
    tool: "reminders",
    content: '[data-key="reminder-bm-0"]',
    size: (b) => `${n(b.reminders)} reminders, ${n(b.expenses)} expenses`,
  },
  { name: "papers", tool: "documents", content: '[data-key="doc-bd-0"]', size: (b) => `${n(b.papers)} papers` },
  { name: "trips", tool: "trips", content: '[data-key="trip-bq-0"]', size: (b) => `${n(b.trips)} trips` },
  { name: "fines", tool: "fines", content: '[data-key="fine-bf-0"]', size: (b) => `${n(b.fines)} fines` },
  { name: "loans", tool: "loan", content: '[data-key="loan-bl-0"]', size: (b) => `${n(b.loans)} loans` },
  { name: "fitted parts", tool: "parts", content: '[data-key="part-bp-0"]', size: (b) => `${n(b.parts)} parts` },
];

const day = (base: Date, daysBack: number) => localDay(new Date(base.getTime() - daysBack * 86_400_000));

/** The phone's stores for one car with this book, in the stores' own stored forms. */
async function bookPrefs(base: [string, string][], vehicleId: string, b: Book): Promise<[string, string][]> {
  const backend = new MemoryPrefsBackend();
  for (const [k, v] of base) await backend.set(k, v);
  const store = await PrefsKvStore.open(backend);
  const now = new Date();
  // Two or three a day, half of them fuel fills, newest first by id number.
  const expenses: Expense[] = [];
  for (let i = 0; i < b.expenses; i++) {
    const fuel = i % 2 === 0;
    expenses.push(
      new Expense({
        id: `bx-${i}`,
        vehicleId,
        spentOn: day(now, Math.floor(i / 3)),
        category: fuel ? "fuel" : ["wash", "parking", "tolls", "other"][i % 4]!,
        amount: fuel ? 45_000 + (i % 7) * 1000 : 5_000 + (i % 5) * 500,
        currency: i % 10 === 9 ? "USD" : "IQD",
        odometerKm: 200_000 - i * 40,
        liters: fuel ? 30 + (i % 5) : undefined,
        fullTank: fuel ? i % 4 === 0 : undefined,
        note: i % 6 === 0 ? "Ring road" : undefined,
      }),
    );
  }
  await new ExpenseRepo(store).saveAll(vehicleId, expenses);
  const records = Array.from({ length: b.records }, (_, i) =>
    new ServiceRecord({
      id: `br-${i}`,
      vehicleId,
      performedOn: day(now, i * 3),
      odometerKm: 200_000 - i * 300,
      category: ["oil_change", "brakes", "tyres", "other"][i % 4],
      title: `Service ${i}`,
      workshopName: i % 2 ? "Al Noor garage" : undefined,
      totalAmount: 50_000 + i,
      currency: "IQD",
    }).toLocalJson(),
  );
  await store.setJson(`records.${vehicleId}`, { entries: records, cursor: 0, pendingPut: records.map((r) => r.id) });
  const reminders = Array.from({ length: b.reminders }, (_, i) => ({
    id: `bm-${i}`,
    key: `custom-${i}`,
    title: `Check ${i}`,
    state: ["overdue", "due_soon", "upcoming"][i % 3],
    dueKm: 200_000 + i * 500,
    remainingKm: i * 500,
    basis: { type: "owner" },
  }));
  await store.setJson(viewKey("reminders", vehicleId), {
    data: reminders,
    odometer: { km: 200_000 },
    _fetchedAt: now.toISOString(),
  });
  const papers = Array.from({ length: b.papers }, (_, i) =>
    new CarDocument({
      id: `bd-${i}`,
      vehicleId,
      kind: ["insurance", "registration", "inspection", "other"][i % 4],
      title: `Paper ${i}`,
      expiresOn: day(now, -30 - i),
    }).toLocalJson(),
  );
  await store.setJson(`documents.${vehicleId}`, { entries: papers, pendingPut: papers.map((p) => p.id) });
  // The car book's own kinds, all waiting to be sent, newest first by id number.
  const book = new CarBook(store);
  const held = book._load(vehicleId);
  const put = (id: string, kind: string, data: CarEntry["data"]) => {
    held.entries.set(id, new CarEntry(id, vehicleId, kind, data));
    held.puts.add(id);
  };
  const at = (hoursBack: number) => new Date(now.getTime() - hoursBack * 3_600_000);
  for (let i = 0; i < b.trips; i++) {
    const startAt = at(i * 8 + 1);
    const trip = new Trip({ id: `bq-${i}`, startAt, endAt: at(i * 8), km: 5 + (i % 40), work: i % 3 === 0 });
    put(trip.id, KIND_TRIP, trip.toData());
  }
  for (let i = 0; i < b.fines; i++) {
    const fine = new Fine({
      id: `bf-${i}`,
      what: ["speed", "light", "parking"][i % 3]!,
      amount: 25_000 + (i % 4) * 25_000,
      currency: "IQD",
      from: at(i * 50),
      place: i % 2 ? "Ring road" : undefined,
      paidOn: i % 5 === 0 ? undefined : day(now, Math.floor((i * 50) / 24)),
    });
    put(fine.id, KIND_FINE, fine.toData());
  }
  for (let i = 0; i < b.loans; i++) {
    const loan = new Loan({
      id: `bl-${i}`,
      who: ["Ali", "Sara", "Omar"][i % 3]!,
      outAt: at(i * 30 + 10),
      outKm: 199_000 - i * 100,
      backAt: at(i * 30),
      backKm: 199_050 - i * 100,
    });
    put(loan.id, KIND_LOAN, loan.toData());
  }
  for (let i = 0; i < b.parts; i++) {
    const part = new CarPart({
      id: `bp-${i}`,
      category: ["brakes", "battery_12v", "tires", "oil_filter"][i % 4]!,
      fittedOn: day(now, i * 4),
      fittedKm: 200_000 - i * 150,
      shop: i % 2 ? "Al Noor garage" : undefined,
      price: 40_000 + (i % 9) * 5_000,
      currency: "IQD",
      warrantyMonths: i % 3 === 0 ? 12 : undefined,
    });
    put(part.id, KIND_PART, part.toData());
  }
  await book._persist(vehicleId);
  return [...backend.data.entries()];
}

/** Asks the tracing browser for a light memory dump every second, until stopped. */
async function memoryDumps(browser: Browser): Promise<{ stop: () => Promise<void> }> {
  const session = await browser.newBrowserCDPSession();
  // LISTS_PROFILE_GC=types dumps Blink's heap by the type of its objects (a dump then takes a frame or
  // more itself, so the frames' figures of such a trace are not the scroll's).
  const levelOfDetail = process.env.LISTS_PROFILE_GC === "types" ? "detailed" : "light";
  const ask = () => session.send("Tracing.requestMemoryDump", { levelOfDetail }).catch(() => undefined);
  const timer = setInterval(ask, 1000);
  await ask();
  return {
    stop: async () => {
      clearInterval(timer);
      await ask();
      await session.detach();
    },
  };
}

/** Taps the tool in the tool search and waits for the selector to be drawn; milliseconds. */
async function tapToContent(page: Page, tool: string, content: string): Promise<number> {
  const tile = page.locator(`[data-key="tools-search-page"] [data-key="tool-${tool}"]`);
  if (!(await tile.isVisible())) await page.locator('[data-key="tools-search"]:visible').click();
  await tile.waitFor();
  // Plain text, so the page runs it as written (no helpers of the bench's compiler).
  const ms = (await page.evaluate(`new Promise((resolve) => {
    const tile = document.querySelector('[data-key="tools-search-page"] [data-key="tool-${tool}"]');
    const content = ${JSON.stringify(content)};
    const t0 = performance.now();
    const seen = () => {
      const el = document.querySelector(content);
      return !!el && el.getClientRects().length > 0;
    };
    const watch = new MutationObserver(() => {
      if (!seen()) return;
      watch.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    });
    watch.observe(document.body, { subtree: true, childList: true, attributes: true });
    tile.click();
  })`)) as number;
  return ms;
}

async function back(page: Page): Promise<void> {
  // Back to the tool search, which stays open under the page.
  // A list drawn whole can keep the page busy for a minute after its first rows.
  await page.locator('[data-key="page-back"]:visible').last().click({ timeout: 300_000 });
  await page.locator('[data-key="tools-search-page"]').waitFor();
}

async function openHome(browser: Browser, url: string, prefs: [string, string][]) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(`${url}/manifest.webmanifest`);
  await seedPrefs(page, prefs);
  await page.goto(`${url}/`);
  await page.locator('[data-key="tools-search"]:visible').waitFor({ timeout: 120_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export default async function (): Promise<void> {
  const work = join(tmpdir(), `tovimar-lists-${process.pid}`);
  const dist = join(work, "app");
  rmSync(work, { recursive: true, force: true });

  // The phone has no link: its service is an address nobody answers.
  const dead = "http://127.0.0.1:9";
  // A traced scroll is read with the app's own names. Its major collections' pauses are then longer
  // than the minified app's (V8's updating of its roots, the most of each pause, takes about twice as
  // long): LISTS_DIST=dir traces a minified build instead, for the collections' figures.
  const names = process.env.LISTS_PROFILE ? " --minify false" : "";
  // LISTS_DIST=dir serves an app built there before (built as below), so two builds can be
  // measured in turn in the same minutes; LISTS_BUILD_ONLY=dir only builds one there.
  const built = process.env.LISTS_BUILD_ONLY ?? dist;
  if (!process.env.LISTS_DIST)
    execSync(`npx vite build --outDir ${built} --emptyOutDir --logLevel warn${names}`, {
      stdio: "inherit",
      env: { ...process.env, VITE_E2E: "", VITE_OBD_DEMO: "", VITE_SERVER_URL: dead },
    });
  if (process.env.LISTS_BUILD_ONLY) return;
  const r = await rig();
  const owner = await r.make({ makers: defaultServiceMakers, hooks: defaultControllerHooks });
  await owner.completeOnboarding();
  await owner.registerAccount(`lists-${Date.now()}@example.com`, "bench-password-1", "Bench", undefined);
  await owner.syncAll();
  const variant = owner.catalog.bundle.variants.find((v) => v.powertrain === "ice") ?? owner.catalog.bundle.variants[0];
  await owner.saveVehicle(
    owner.newVehicle({ nickname: "Family car", odometerKm: 200_000, usageCountry: "IQ", variantId: variant?.id }),
  );
  await owner.syncAll();
  const vehicleId = owner.currentVehicle!.id;
  const base = [...r.prefs.data.entries()].map(([k, v]): [string, string] => [k, k === "prefs.serverUrl" ? dead : v]);
  if (!base.some(([k]) => k === "prefs.serverUrl")) base.push(["prefs.serverUrl", dead]);
  // The first-run offer of the training has been answered.
  base.push(["training.offered", "1"]);
  await r.svc.close();

  const server = serveBuilt(process.env.LISTS_DIST ?? dist);
  await new Promise<void>((res) => server.listen(0, "127.0.0.1", res));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });

  const only = process.env.LISTS_ONLY;
  const screens = SCREENS.filter((s) => !only || only.split(",").includes(s.name));
  const times = new Map<string, number[]>();
  const heaps = new Map<string, number[]>();
  const frames: { step: number; frames: Frames }[] = [];
  try {
    // LISTS_BOOKS=0,2 measures only those books (the first is the baseline of the ratios).
    const books = process.env.LISTS_BOOKS?.split(",").map((i) => BOOKS[Number(i)]!) ?? BOOKS;
    for (const b of books) {
      const prefs = await bookPrefs(base, vehicleId, b);
      for (let run = 0; run < RUNS; run++) {
        const { context, page, cdp } = await openHome(browser, url, prefs);
        try {
          for (const s of screens) {
            // LISTS_PROFILE=file.json also traces each screen's first opening over each book, to
            // file.<screen>.<book>.json: what the tap to its first rows spent its time on.
            const profile = process.env.LISTS_PROFILE;
            const traced = !!profile && run === 0;
            if (traced) {
              const path = profile.replace(/(\.json)?$/, `.${s.name.replaceAll(" ", "_")}.${BOOKS.indexOf(b)}.json`);
              await browser.startTracing(page, { path, categories: TRACE_CATEGORIES });
            }
            const ms = await tapToContent(page, s.tool, s.content);
            if (traced) await browser.stopTracing();
            const k = `${s.name}|${b.name}`;
            times.set(k, [...(times.get(k) ?? []), ms]);
            if (process.env.LISTS_TRACE) console.log(`${k} run ${run + 1}: ${ms.toFixed(0)} ms`);
            if (s.name === "expenses") {
              await cdp.send("HeapProfiler.collectGarbage");
              const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
              heaps.set(b.name, [...(heaps.get(b.name) ?? []), heap.usedSize]);
              if (process.env.LISTS_TRACE) console.log(`heap ${b.name}: ${(heap.usedSize / 2 ** 20).toFixed(1)} MiB`);
              // LISTS_HEAP=file writes a heap snapshot of each book's first run, to file.<book>.heapsnapshot.
              if (process.env.LISTS_HEAP && run === 0) {
                const chunks: string[] = [];
                cdp.on("HeapProfiler.addHeapSnapshotChunk", (e: { chunk: string }) => chunks.push(e.chunk));
                await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
                writeFileSync(`${process.env.LISTS_HEAP}.${BOOKS.indexOf(b)}.heapsnapshot`, chunks.join(""));
              }
              if (run === 0 && b === BOOKS[BOOKS.length - 1]) {
                // LISTS_PROFILE=file.json writes a Chromium trace of the scroll, for the frames' costs.
                const profile = process.env.LISTS_PROFILE;
                if (profile) await browser.startTracing(page, { path: profile, categories: TRACE_CATEGORIES });
                // LISTS_ALLOC=file samples what the scroll allocates, collected or not, to file.<step>.heapprofile.
                const alloc = process.env.LISTS_ALLOC;
                // With the collectors' phases, the sizes of the page's heaps (V8's and Blink's) every second.
                const dumps = profile && gcProfile ? await memoryDumps(browser) : undefined;
                for (const step of SCROLL_STEPS) {
                  if (alloc)
                    await cdp.send("HeapProfiler.startSampling", {
                      samplingInterval: 8192,
                      includeObjectsCollectedByMajorGC: true,
                      includeObjectsCollectedByMinorGC: true,
                    });
                  frames.push({ step, frames: await scrollFrames(page, step) });
                  if (alloc) {
                    const { profile: sampled } = (await cdp.send("HeapProfiler.stopSampling")) as { profile: unknown };
                    writeFileSync(
                      `${alloc}.${step === 1 ? "1" : step.toFixed(3)}.heapprofile`,
                      JSON.stringify(sampled),
                    );
                  }
                }
                await dumps?.stop();
                if (profile) await browser.stopTracing();
                if (process.env.LISTS_TRACE) console.log(`frames ${JSON.stringify(frames)}`);
              }
            }
            await back(page);
          }
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await new Promise<void>((res) => server.close(() => res()));
    rmSync(work, { recursive: true, force: true });
  }

  printTable(screens, times);
  const small = BOOKS[0]!.name;
  if (heaps.size > 0) {
    const smallHeap = median(heaps.get(small) ?? [Number.NaN]);
    const long = BOOKS[BOOKS.length - 1]!.name;
    const longHeap = median(heaps.get(long) ?? [Number.NaN]);
    console.log(
      `JS heap with the expenses open, ${long}: ${(longHeap / 2 ** 20).toFixed(1)} MiB | baseline ${small}: ` +
        `${(smallHeap / 2 ** 20).toFixed(1)} MiB | ratio ${(longHeap / smallHeap).toFixed(2)} | target ${TARGET_HEAP_RATIO}× or less`,
    );
  }
  for (const { step, frames: f } of frames) {
    const how = step === 1 ? "a screen" : step === 1 / 6 ? "a sixth of a screen" : `${step} of a screen`;
    console.log(
      `scrolling 10,000 expenses from the top, ${how} a frame${f.bottom ? ", to the bottom" : ` (stopped after ${f.total} frames)`}, no pointer over the list: ` +
        `${f.long} of ${f.total} frames over ${LONG_FRAME_MS} ms, ` +
        `worst ${f.worst.toFixed(0)} ms (median ${f.median.toFixed(0)} ms, 90th ${f.p90.toFixed(0)} ms), ` +
        `${f.bare} painted with the list on screen not all drawn | target none over ${LONG_FRAME_MS} ms, none bare`,
    );
  }
}

/** One row a screen: its time with the small book, the middling and the long one, and the ratio. */
function printTable(screens: readonly Screen[], times: Map<string, number[]>): void {
  const [small, , long] = BOOKS as [Book, Book, Book];
  const ms = (s: Screen, b: Book) => median(times.get(`${s.name}|${b.name}`) ?? [Number.NaN]);
  const rows = [
    ["screen", "10 entries", "middling book", "long book", "long book holds", "ratio", "target"],
    ...screens.map((s) => {
      const ratio = ms(s, long) / ms(s, small);
      return [
        s.name,
        `${ms(s, small).toFixed(0)} ms`,
        `${ms(s, BOOKS[1]!).toFixed(0)} ms`,
        `${ms(s, long).toFixed(0)} ms`,
        s.size(long),
        ratio.toFixed(2),
        `${TARGET_RATIO}× or less${ratio <= TARGET_RATIO ? "" : " (missed)"}`,
      ];
    }),
  ];
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  console.log("tap to content, median of runs, at 4× CPU:");
  for (const r of rows) console.log(`| ${r.map((x, i) => x.padEnd(widths[i]!)).join(" | ")} |`);
}

/**
 * Scrolls the open page from its top to its bottom, the given part of a screen a frame, and times every frame. Each
 * frame also checks, at the place it is about to paint (before the list has heard of the scroll), that
 * the stretch of the list on screen is covered by rows that hold their content: a list that kept
 * its frames short by drawing rows late or empty would show bare frames.
 */
async function scrollFrames(page: Page, step: number): Promise<Frames> {
  // A phone has no pointer resting over the list: the mouse left where the tap was would have every
  // row passing under it handle pointer-over and -out and its hover styles, a cost no finger brings.
  await page.mouse.move(0, 0);
  if (process.env.LISTS_TRACE) page.on("console", (m) => m.text().startsWith("bare") && console.log(m.text()));
  return (await page.evaluate(`new Promise((resolve) => {
    const pages = [...document.querySelectorAll(".nav-page")].filter((p) => !p.hidden);
    const el = pages[pages.length - 1];
    el.scrollTop = 0;
    const list = el.querySelector(${JSON.stringify(LIST)});
    // Whether the rows drawn cover what of the list is on screen, to a pixel; a row counts when it
    // holds its content, not as an empty box. The check runs inside every timed frame, so it reads
    // only the rows about the screen: it finds the first row reaching the screen's top by halving,
    // then follows the rows in the page's order down to the screen's bottom, each starting where
    // the last ended. A screen it finds covered is covered by the rows it followed; rows out of
    // order can only make it find a gap (a bare frame), never hide one.
    const covered = () => {
      const box = el.getBoundingClientRect();
      const whole = list.getBoundingClientRect();
      const top = Math.max(box.top, whole.top);
      const bottom = Math.min(box.bottom, whole.bottom);
      if (bottom <= top) return true;
      const rows = list.children;
      let lo = 0, hi = rows.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (rows[mid].getBoundingClientRect().bottom <= top) lo = mid + 1;
        else hi = mid;
      }
      let reach = top;
      for (let i = lo; i < rows.length; i++) {
        const row = rows[i];
        const r = row.getBoundingClientRect();
        if (r.bottom <= reach) continue;
        if (r.top > reach + 1) return false;
        if (!row.firstElementChild || row.firstElementChild.getClientRects().length === 0) continue;
        reach = r.bottom;
        if (reach >= bottom - 1) return true;
      }
      return reach >= bottom - 1;
    };
    let last = 0, long = 0, worst = 0, total = 0, still = 0, bare = 0;
    const bareAt = [];
    const probe = new ResizeObserver(() => {
      if (!covered()) {
        bare++;
        bareAt.push(total);
        if (${!!process.env.LISTS_TRACE}) {
          const box = el.getBoundingClientRect();
          console.log("bare " + total + " after frames of " + times.slice(-3).map((t) => Math.round(t)).join(", ") + " ms, box " + box.top + ".." + box.bottom + " scrollTop " + el.scrollTop + " rows " +
            [...list.children].map((r) => { const b = r.getBoundingClientRect(); return r.dataset.index + ":" + Math.round(b.top) + "-" + Math.round(b.bottom) + (r.firstElementChild && r.firstElementChild.getClientRects().length ? "" : "E"); }).join(" "));
        }
      }
    });
    const times = [];
    const at = (q) => times.sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * q))] ?? 0;
    const step = () => {
      const now = performance.now();
      const took = now - last;
      last = now;
      total++;
      times.push(took);
      if (took > ${LONG_FRAME_MS}) long++;
      worst = Math.max(worst, took);
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * ${step};
      // Looked at once the frame is laid out and the list has placed what it measured (an observer
      // made after the list's reports after it), as the frame is about to be painted.
      probe.unobserve(list);
      probe.observe(list);
      // The end: the page no longer moves (a windowed list may grow as it measures its rows).
      still = el.scrollTop === before ? still + 1 : 0;
      if (still >= 3 || total >= ${FRAME_CAP}) probe.disconnect();
      if (still >= 3 || total >= ${FRAME_CAP}) resolve({ long, worst, total, bottom: still >= 3, median: at(0.5), p90: at(0.9), bare, bareAt });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(() => {
      last = performance.now();
      requestAnimationFrame(step);
    });
  })`)) as Frames;
}
