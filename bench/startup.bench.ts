// Start-up: the built app against a one-button page served the same way, in the system's Chromium
// with the CPU slowed 4× (a mid-range phone). Cold loads go over a slow link (150 ms a request,
// 1.6 Mbit/s shared by every request of the page and its service worker); warm loads come from the
// service worker's cache, once the first load and its worker have let go of the link. Three
// screens: the first screen of a new phone, the guest home and the home of a signed-in owner with
// one car (over the stand-in service). Seven runs each, medians, as ratios to the one-button page;
// and the gzip size of what the first screen loads.
// STARTUP_PROFILE=trace.json writes a Chromium trace (main thread tasks, script evaluation, layout,
// paint, the page's performance marks and a sampled JS profile) of one more warm load of each screen
// measured (STARTUP_ONLY picks one), left out of the figures, to see what the start spent its time on;
// with STARTUP_PROFILE_LOAD=cold, of its cold load instead (=both: from the cold load through the
// worker's install to the warm load); STARTUP_PROFILE_CATEGORIES adds trace categories (see below).
// STARTUP_COMPARE=<folder of another checkout> builds that one too, against the same stand-in service,
// and measures it in turn with this one and the one-button page in every run, so that two versions
// are compared in the same minutes; its lines are printed after this build's, marked "compared".
// The build stays minified: an unminified one starts much slower and would show another start's costs.
import { execSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
// @ts-expect-error plain ES module helper shared with the scripts
import { findChromium } from "../scripts/chromium.mjs";
import { defaultControllerHooks, defaultServiceMakers } from "../src/core/controller/service_makers";
import { rig } from "../src/test_support/test_controller";
import { seedPrefs } from "./seed_prefs";
import { CONTENT_TYPES } from "./util";

const RUNS = Number(process.env.STARTUP_RUNS ?? 7);
const LATENCY_MS = 150;
const BYTES_PER_S = 1_600_000 / 8;
const CPU_SLOWDOWN = 4;
const TARGET_WARM = 4;
const TARGET_COLD = 5;
const TARGET_FIRST_JS_KIB = 150;

const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8.execute",
  "blink.user_timing",
  "disabled-by-default-v8.cpu_profiler",
  // More, by name: e.g. "v8,disabled-by-default-v8.compile,CacheStorage" shows where V8 compiles and
  // makes its code caches, on which thread, and the worker's cache calls; "fonts" the font lookups.
  ...(process.env.STARTUP_PROFILE_CATEGORIES?.split(",").filter(Boolean) ?? []),
];

const ZIPPED = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg", ".txt"]);

/**
 * A static server for a built folder over a slow link: each request waits the latency, then its
 * bytes share one link of the given rate with every other request in flight, so a service worker
 * filling its cache slows the page as it would on a phone. `slow` is switched per load.
 */
class SlowServer {
  slow = true;
  private _linkFreeAt = 0;
  private _inFlight = 0;
  private _lastActive = 0;
  private readonly _server: Server;

  constructor(private readonly _root: string) {
    this._server = createServer((req, res) => {
      this._inFlight++;
      this._lastActive = performance.now();
      res.on("close", () => {
        this._inFlight--;
        this._lastActive = performance.now();
      });
      void this._serve(req.url ?? "/", req.headers["accept-encoding"], res);
    });
  }

  /** Resolves once no request has been in flight for the given time (or after two minutes). */
  async quiet(forMs: number): Promise<void> {
    const until = performance.now() + 120_000;
    while (performance.now() < until) {
      if (this._inFlight === 0 && performance.now() - this._lastActive >= forMs) return;
      await sleep(100);
    }
  }

  async listen(): Promise<string> {
    await new Promise<void>((r) => this._server.listen(0, "127.0.0.1", r));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((r) => this._server.close(() => r()));
  }

  private async _serve(
    url: string,
    accept: string | string[] | undefined,
    res: import("node:http").ServerResponse,
  ): Promise<void> {
    let path = decodeURIComponent(new URL(url, "http://x").pathname);
    if (path.endsWith("/")) path += "index.html";
    const file = normalize(join(this._root, path));
    const found = file.startsWith(this._root) && existsSync(file) && statSync(file).isFile();
    const raw = found ? readFileSync(file) : Buffer.from("not found");
    // Text goes compressed, as any real host sends it.
    const zipped = ZIPPED.has(extname(file)) && /\bgzip\b/.test(String(accept ?? ""));
    const body = zipped ? gzipSync(raw) : raw;
    if (process.env.STARTUP_TRACE)
      console.log(`${performance.now().toFixed(0)} ${this.slow ? "slow" : "fast"} ${path} ${body.length}`);
    if (this.slow) await sleep(LATENCY_MS);
    res.writeHead(found ? 200 : 404, {
      "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-cache",
      "content-length": body.length,
      ...(zipped ? { "content-encoding": "gzip" } : {}),
    });
    if (!this.slow) {
      res.end(body);
      return;
    }
    for (let at = 0; at < body.length; at += 16384) {
      const piece = body.subarray(at, at + 16384);
      const now = performance.now();
      this._linkFreeAt = Math.max(now, this._linkFreeAt) + (piece.length / BYTES_PER_S) * 1000;
      await sleep(this._linkFreeAt - now);
      if (res.destroyed) return;
      res.write(piece);
    }
    res.end();
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

/** The one-button page: the least a page served this way can cost, with its own offline cache. */
function writeMinimalPage(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, "index.html"),
    `<!doctype html><html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>One button</title></head>
<body><script type="module" src="./main.js"></script></body></html>`,
  );
  writeFileSync(
    join(dir, "main.js"),
    `const b = document.createElement("button");
b.textContent = "Continue";
b.dataset.key = "start-continue";
document.body.append(b);
requestAnimationFrame(() => setTimeout(() => navigator.serviceWorker?.register("./sw.js"), 0));`,
  );
  writeFileSync(
    join(dir, "sw.js"),
    `self.addEventListener("install", (e) => e.waitUntil(caches.open("min").then((c) => c.addAll(["./", "./main.js"])).then(() => self.skipWaiting())));
self.addEventListener("activate", (e) => e.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (e) => e.respondWith(caches.match(e.request, { ignoreSearch: true }).then((r) => r || fetch(e.request))));`,
  );
}

interface Timing {
  fcp: number;
  control: number;
}

/**
 * Watches, from the page's first script on, for the first control matching the selector that can
 * be tapped: in the page with a box, not disabled, not in an inert part. Its time is that of the
 * next frame, when the page has done the work that put it there (layout, effects) and can draw it
 * and take a tap.
 */
function watchScript(selector: string): string {
  return `(() => {
  const sel = ${JSON.stringify(selector)};
  let seen = false;
  const tappable = (el) =>
    !el.disabled && el.getAttribute("aria-disabled") !== "true" && !el.closest("[inert]") && el.getClientRects().length > 0;
  const look = () => {
    if (seen) return;
    for (const el of document.querySelectorAll(sel)) {
      if (!tappable(el)) continue;
      seen = true;
      requestAnimationFrame(() => (globalThis.__benchControl = performance.now()));
      return;
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
})();`;
}

async function timedLoad(page: Page, url: string, reload: boolean): Promise<Timing> {
  if (reload) await page.reload({ waitUntil: "commit" });
  else await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(
    () =>
      (globalThis as Record<string, unknown>).__benchControl !== undefined &&
      performance.getEntriesByName("first-contentful-paint").length > 0,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  return page.evaluate(() => ({
    fcp: performance.getEntriesByName("first-contentful-paint")[0]!.startTime,
    control: (globalThis as Record<string, unknown>).__benchControl as number,
  }));
}

async function waitForServiceWorker(page: Page): Promise<void> {
  const until = Date.now() + 300_000;
  while (Date.now() < until) {
    const ready = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker?.getRegistration();
      return !!reg?.active && !reg.installing && !reg.waiting && !!navigator.serviceWorker.controller;
    });
    if (ready) return;
    await sleep(250);
  }
  throw new Error("the service worker did not take over the page");
}

interface Case {
  name: string;
  selector: string;
  prefs?: () => Promise<[string, string][]>;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

/** The gzip size of the app's own files a load fetched. */
function loadedBytes(dist: string, files: string[]): { js: number; total: number } {
  let js = 0;
  let total = 0;
  for (const f of files) {
    const n = gzipSync(readFileSync(join(dist, f))).length;
    total += n;
    if (f.endsWith(".js")) js += n;
  }
  return { js, total };
}

/** The app's files the page fetched for its first frame (the worker's own fetches are not the page's). */
async function filesFetched(page: Page, origin: string): Promise<string[]> {
  const names = await page.evaluate(() => {
    // What the first frame asked for (its scripts, styles and fonts), not what the app fetches at idle after it.
    const painted = performance.getEntriesByName("first-contentful-paint")[0]!.startTime;
    const control = (globalThis as Record<string, unknown>).__benchControl as number;
    const until = Math.max(painted, control);
    return [
      location.href,
      ...performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= until)
        .map((e) => e.name),
    ];
  });
  const files = new Set<string>();
  for (const n of names) {
    const u = new URL(n);
    if (u.origin !== origin) continue;
    const path = decodeURIComponent(u.pathname).replace(/^\//, "");
    files.add(path === "" || path.endsWith("/") ? `${path}index.html` : path);
  }
  return [...files];
}

export default async function (): Promise<void> {
  const work = join(tmpdir(), `tovimar-startup-${process.pid}`);
  const dist = join(work, "app");
  const minimal = join(work, "minimal");
  rmSync(work, { recursive: true, force: true });
  writeMinimalPage(minimal);

  // The owner's phone: registered and with one catalogue car, over the stand-in service.
  const r = await rig();
  execSync(`npx vite build --outDir ${dist} --emptyOutDir --logLevel warn`, {
    stdio: "inherit",
    env: { ...process.env, VITE_E2E: "", VITE_OBD_DEMO: "", VITE_SERVER_URL: r.svc.url },
  });
  const compareDir = process.env.STARTUP_COMPARE;
  const otherDist = join(work, "compared");
  if (compareDir)
    execSync(`npx vite build --outDir ${otherDist} --emptyOutDir --logLevel warn`, {
      stdio: "inherit",
      cwd: compareDir,
      env: { ...process.env, VITE_E2E: "", VITE_OBD_DEMO: "", VITE_SERVER_URL: r.svc.url },
    });
  const owner = await r.make({ makers: defaultServiceMakers, hooks: defaultControllerHooks });
  await owner.completeOnboarding();
  await owner.registerAccount(`bench-${Date.now()}@example.com`, "bench-password-1", "Bench", undefined);
  await owner.syncAll();
  const variant = owner.catalog.bundle.variants[0];
  await owner.saveVehicle(
    owner.newVehicle({ nickname: "Family car", odometerKm: 84_210, usageCountry: "IQ", variantId: variant?.id }),
  );
  await owner.syncAll();
  const ownerPrefs = [...r.prefs.data.entries()];

  const app = new SlowServer(dist);
  const one = new SlowServer(minimal);
  const other = compareDir ? new SlowServer(otherDist) : undefined;
  const appUrl = await app.listen();
  // The stand-in answers the API to the app's own pages alone: these are the app's.
  r.svc.state.appUrl = appUrl;
  const oneUrl = await one.listen();
  const otherUrl = other ? await other.listen() : undefined;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });

  const cases: Case[] = [
    { name: "first screen", selector: '[data-key="start-continue"]' },
    {
      name: "guest home",
      selector: '[data-key="guest-home"] button',
      prefs: async () => [
        ["prefs.onboarded", "1"],
        ["prefs.locale", "en"],
      ],
    },
    { name: "signed-in home", selector: '[data-key="home-tab"] button', prefs: async () => ownerPrefs },
  ];

  let firstFiles: string[] | undefined;
  async function measure(
    server: SlowServer,
    url: string,
    selector: string,
    prefs?: [string, string][],
    profile?: string,
  ): Promise<{ cold: Timing; warm: Timing }> {
    const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (prefs) {
        server.slow = false;
        await page.goto(`${url}/manifest.webmanifest`);
        await seedPrefs(page, prefs);
      }
      await page.addInitScript(watchScript(selector));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      server.slow = true;
      const traceCold = profile !== undefined && process.env.STARTUP_PROFILE_LOAD === "cold";
      // "both": one trace from the cold load through the worker's install to the warm load.
      const traceBoth = profile !== undefined && process.env.STARTUP_PROFILE_LOAD === "both";
      if (traceCold || traceBoth) await browser.startTracing(page, { path: profile, categories: TRACE_CATEGORIES });
      const cold = await timedLoad(page, `${url}/`, false);
      if (traceCold) await browser.stopTracing();
      if (process.env.STARTUP_TRACE) console.log(`${performance.now().toFixed(0)} cold done`);
      if (!firstFiles && !prefs && server === app) {
        firstFiles = await filesFetched(page, url);
      }
      await waitForServiceWorker(page);
      // A warm load comes from a filled cache: whatever the first load and its worker still fetch
      // (the worker caches more at idle) is let through first, on the app's side as on the other.
      await server.quiet(5000);
      if (process.env.STARTUP_TRACE) console.log(`${performance.now().toFixed(0)} worker ready`);
      if (profile && !traceCold && !traceBoth)
        await browser.startTracing(page, { path: profile, categories: TRACE_CATEGORIES });
      const warm = await timedLoad(page, `${url}/`, true);
      if (profile && !traceCold) await browser.stopTracing();
      if (process.env.STARTUP_TRACE) console.log(`run: cold ${JSON.stringify(cold)} warm ${JSON.stringify(warm)}`);
      return { cold, warm };
    } finally {
      await context.close();
    }
  }

  try {
    for (const c of cases.filter((x) => !process.env.STARTUP_ONLY || x.name.includes(process.env.STARTUP_ONLY))) {
      const base: { cold: Timing; warm: Timing }[] = [];
      const ours: { cold: Timing; warm: Timing }[] = [];
      const theirs: { cold: Timing; warm: Timing }[] = [];
      const prefs = c.prefs ? await c.prefs() : undefined;
      for (let i = 0; i < RUNS; i++) {
        base.push(await measure(one, oneUrl, '[data-key="start-continue"]'));
        ours.push(await measure(app, appUrl, c.selector, prefs));
        if (other && otherUrl) theirs.push(await measure(other, otherUrl, c.selector, prefs));
      }
      // The traced start is one more, left out of the figures: tracing slows the page down.
      if (process.env.STARTUP_PROFILE) await measure(app, appUrl, c.selector, prefs, process.env.STARTUP_PROFILE);
      for (const [build, runs] of [
        ["", ours],
        [" (compared build)", theirs],
      ] as const) {
        if (runs.length === 0) continue;
        for (const load of ["warm", "cold"] as const) {
          const target = load === "warm" ? TARGET_WARM : TARGET_COLD;
          for (const what of ["fcp", "control"] as const) {
            const mine = median(runs.map((x) => x[load][what]));
            const page = median(base.map((x) => x[load][what]));
            const label = what === "fcp" ? "first paint" : "first enabled control";
            console.log(
              `${c.name}${build}, ${load}, ${label}: ${mine.toFixed(0)} ms | baseline one-button page: ${page.toFixed(0)} ms | ` +
                `ratio ${(mine / page).toFixed(2)} | target ${target}× or less`,
            );
          }
        }
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await one.close();
    await other?.close();
    await r.svc.close();
  }

  // The files are those the first screen's own loads fetched: with that screen left out there is no size to give.
  if (firstFiles === undefined) {
    console.log("first screen loads: not measured (the first screen was left out)");
    rmSync(work, { recursive: true, force: true });
    return;
  }
  const files = firstFiles;
  const first = loadedBytes(dist, files);
  console.log(
    `first screen loads ${(first.total / 1024).toFixed(0)} KiB gzip (${files.length} files: index.html, ` +
      `${files.filter((f) => f.endsWith(".js")).length} scripts, ${files.filter((f) => f.endsWith(".css")).length} ` +
      `style sheets, ${files.filter((f) => /\.woff2?$/.test(f)).length} fonts), ` +
      `of it JavaScript ${(first.js / 1024).toFixed(1)} KiB | target JavaScript under ${TARGET_FIRST_JS_KIB} KiB`,
  );
  rmSync(work, { recursive: true, force: true });
}
