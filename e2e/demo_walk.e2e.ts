import { type ChildProcess, spawn } from "node:child_process";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { pdfText } from "../src/test_support/pdf_text";
import { settled } from "./support";

// The local demo as the README starts it: `npm start` (its own ports, data in memory, with the
// browser-test hooks on for the sign-up), then the jobs a new user does: ask workshops for quotes
// and book one, carry a case from question to offer to visit, copy clips from a simulated camera of
// each family and back them up, open the VIN check from the tools, link the car through its maker
// (approved on the stand-in's page of the maker), keep a code in the log and read its explanation
// there, open the page of the car the demo workshop has in (on the home screen), open the
// passport's PDF and a share link's page until it is revoked, and get a workshop
// approved, walk its shop mode and open its web desk. Then, on the same demo, the paths that must
// end on a screen that works: a car taken in on the desk shows as a job in the app, a walkie room
// starts with the code "New code" gives and shows the cars its radio hears on the map, with no
// request refused, a shared car joins with its code written as the field's hint shows it, and a
// workshop's invitation opens its page on the stand-in, which hands it to the customer's app. And
// a forgotten password is reset with the code the stand-in printed on the terminal, as its mail.

const base = Number(process.env.E2E_PORT ?? 4319) + 10;
const ports = { app: base, sim: base + 1, cams: base + 2 };
const appUrl = `http://127.0.0.1:${ports.app}/`;

let demo: ChildProcess | undefined;
let summary = "";
/** All that npm start has printed on its terminal so far (the stand-in's mail among it). */
let printed = "";

test.beforeAll(async () => {
  test.setTimeout(180_000);
  demo = spawn(process.execPath, ["scripts/start.mjs"], {
    env: {
      ...process.env,
      PORT: String(ports.app),
      SIM_PORT: String(ports.sim),
      CAM_PORT: String(ports.cams),
      SIM_DATA: "",
      VITE_E2E: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let err = "";
  demo.stderr?.on("data", (c) => (err += c));
  demo.stdout?.on("data", (c) => (printed += c));
  summary = await new Promise<string>((resolve, reject) => {
    let out = "";
    demo?.stdout?.on("data", (c) => {
      out += c;
      if (out.includes("Stop everything")) resolve(out);
    });
    demo?.on("exit", (code) => reject(new Error(`npm start ended (${code}): ${out}${err}`)));
  });
});
test.afterAll(async () => {
  if (demo && demo.exitCode === null) {
    const ended = new Promise((r) => demo?.once("exit", r));
    demo.kill("SIGTERM");
    await ended;
  }
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const top = (page: Page, k: string) => page.locator(`[data-key="${k}"]:visible`).last();
const back = (page: Page) => page.locator('[data-key="page-back"]:visible').last().click();

/** Back to the home page, whatever is open above it: one page at a time, each gone before the next. */
async function home(page: Page) {
  const pages = page.locator(".nav-page");
  for (let i = 0; i < 6 && !(await key(page, "tools-search").isVisible()); i++) {
    const open = await pages.count();
    await back(page);
    await expect(pages).toHaveCount(open - 1);
  }
  await expect(key(page, "tools-search")).toBeVisible();
}

async function tool(page: Page, id: string) {
  await home(page);
  await key(page, "tools-search").click();
  await key(page, "tools-search-page").locator(`[data-key="tool-${id}"]`).click();
}

async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/demo-walk-${name}.png` });
}

test("the local demo carries every job from npm start alone", async ({ page, context }) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.emulateMedia({ reducedMotion: "reduce" });

  // What runs where, in a few lines rather than the build's listing.
  expect(summary).toContain(`App           ${appUrl}`);
  expect(summary).toContain(`http://127.0.0.1:${ports.sim} (stand-in; data in memory only)`);
  expect(summary).toMatch(/Dash cameras {2}novatek at 127\.0\.0\.1:\d+/);
  expect(summary).not.toMatch(/assets\/.*\.js/);

  // Register, with a car.
  await page.goto(appUrl);
  await page.waitForFunction(() => "__tovimarStores" in globalThis);
  await page.evaluate(async (email) => {
    const { controller: c } = (globalThis as any).__tovimarStores;
    await c.setLocaleChoice("en");
    await c.completeOnboarding();
    await c.registerAccount(email, "demo-password-1", "Lina", undefined);
    // An electric model whose charge and alerts come through the maker's link.
    const variant = c.catalog.bundle.variants.find((v: any) =>
      v.capabilities.some((x: any) => x.status === "requires_link"),
    );
    await c.saveVehicle(c.newVehicle({ nickname: "Family car", usageCountry: "IQ", variantId: variant.id }));
    await c.syncAll();
    c.touch();
  }, `walk-${Date.now()}@example.com`);
  await expect(key(page, "home-shell")).toBeVisible();

  // The VIN check is one of the tools.
  await tool(page, "vin");
  await expect(top(page, "vin-screen")).toBeVisible();
  await back(page);

  // The maker's link: started with the VIN, approved on the maker's page (which the stand-in plays on
  // its own origin), read once and cancelled.
  await tool(page, "link");
  await expect(top(page, "link")).toBeVisible();
  await expect(top(page, "link-status")).toContainText("No source");
  await top(page, "link-vin").fill("5YJ3E1EA7KF317000");
  await top(page, "link-start").click();
  await expect(top(page, "link-approve-url")).toContainText("/maker/authorize?state=");
  await shot(page, "link-approve");
  const approval = ((await top(page, "link-approve-url").textContent()) ?? "").replace(/[\u2066-\u2069]/g, "").trim();
  const maker = await context.newPage();
  await maker.goto(approval);
  await maker.locator('[data-key="maker-approve"]').click();
  await expect(maker.locator('[data-key="maker-done"]')).toBeVisible();
  await maker.close();
  await page.evaluate(() => (globalThis as any).__tovimarStores.controller.syncAll());
  await expect(top(page, "link-status")).toContainText("Tesla Fleet API");
  await top(page, "link-sync").click();
  await expect(top(page, "link-message")).toContainText("Read finished");
  await top(page, "link-revoke").click();
  await expect(top(page, "link-start")).toBeVisible();
  await expect(top(page, "link-status")).toContainText("No source");
  await back(page);

  // A code explained on the code tab and kept in the log shows its explanation there.
  await home(page);
  await key(page, "nav-code").click();
  await key(page, "code-input").fill("P0301");
  await key(page, "code-explain").click();
  await expect(key(page, "explanation-view").first()).toBeVisible({ timeout: 15_000 });
  await key(page, "code-save").click();
  await key(page, "nav-log").click();
  await page.locator('[data-key="log-rows"] [data-key^="log-"]:visible').filter({ hasText: "P0301" }).first().click();
  await expect(top(page, "log-entry")).toBeVisible();
  await expect(top(page, "log-explanation")).toBeVisible();
  await expect(top(page, "log-explanation")).toContainText("Cylinder 1 misfire");
  await shot(page, "log-explanation");
  await back(page);
  await key(page, "nav-home").click();

  // Workshops quote on a request by themselves; one is booked.
  await tool(page, "workshops");
  await expect(top(page, "workshops-screen")).toBeVisible();
  await top(page, "ws-title").fill("Front brake pads");
  await top(page, "ws-share-odometer").check();
  await top(page, "ws-send").click();
  await expect(top(page, "ws-title")).toHaveValue("");
  // The workshops quote a few seconds after the request: the page shows them when it is opened again.
  const accept = page.locator('[data-key^="ws-accept-"]:visible').first();
  await expect(async () => {
    await tool(page, "workshops");
    await expect(accept).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await shot(page, "quotes");
  await accept.click();
  await key(page, "confirm-ok").click();
  await expect(page.locator('[data-key^="ws-booked-"]:visible').first()).toBeVisible();
  await back(page);

  // A question to the demo workshop the account is a customer of: a price and visit times come back.
  await tool(page, "myshop");
  await expect(key(page, "my-shops-screen")).toBeVisible();
  await page.locator('[data-key^="shop-"]:visible').first().click();
  await key(page, "link-ask").click();
  await key(page, "ask-text").fill("A squeal from the front when braking. Can you look?");
  await key(page, "ask-send").click();
  await expect(key(page, "case-screen")).toBeVisible();
  // The workshop answers a few seconds later: the case is offered then.
  const offered = () =>
    page.evaluate(async () => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      const all = await c._authed(() => c.api.call("GET", "/me/cases"));
      const first = all.data[0];
      return first?.status === "offered" ? (first.id as number) : undefined;
    });
  await expect.poll(offered).toBeDefined();
  const caseId = await offered();
  await back(page);
  await back(page);
  await back(page);
  await page.evaluate((id) => (globalThis as any).__tovimarStores.openNotice(`mycase:${id}`), caseId);
  await expect(key(page, "slot-1")).toBeVisible();
  await shot(page, "case-offer");
  await key(page, "slot-1").click();
  await key(page, "confirm-ok").click();
  await expect(key(page, "case-status")).toHaveText("Booked");
  await expect(key(page, "offer-visit")).toBeVisible();
  await back(page);

  // The demo workshop has the owner's own car in: the home screen shows it, and its tap opens the
  // job's page on the stand-in, with where the job has got to and the workshop.
  await home(page);
  const inShop = page.locator('[data-key^="in-shop-"]:not([data-key^="in-shop-pill-"]):visible').first();
  await expect(inShop).toBeVisible();
  await expect(inShop).toContainText("Al-Noor Auto Care");
  await inShop.scrollIntoViewIfNeeded();
  await shot(page, "car-in-shop");
  const [jobPage] = await Promise.all([context.waitForEvent("page"), inShop.click()]);
  await jobPage.waitForLoadState();
  expect(new URL(jobPage.url()).origin).toBe(`http://127.0.0.1:${ports.sim}`);
  expect(new URL(jobPage.url()).pathname).toMatch(/^\/j\/[A-Za-z0-9]{32}$/);
  await expect(jobPage.locator('[data-key="job-page-shop"]')).toContainText("Al-Noor Auto Care");
  await expect(jobPage.locator('[data-key="job-page-status"]')).toHaveText(
    /^(Waiting|Inspecting|Awaiting approval|Working|Ready)$/,
  );
  await jobPage.screenshot({ path: "test-results/demo-walk-job-page.png" });
  await jobPage.close();

  // The dash camera: every simulated family is offered and answers the test; one is copied and backed up.
  await tool(page, "dashcam");
  await expect(key(page, "dashcam-page")).toBeVisible();
  const families = ["hisnet", "ait", "blackvue", "folder", "novatek"];
  for (const family of families) {
    await key(page, "dc-choose").click();
    await expect(key(page, "dc-type-sheet")).toBeVisible();
    if (family === "hisnet") await shot(page, "camera-choice");
    await key(page, `dc-sim-${family}`).click();
    await expect(key(page, "dc-address")).toHaveValue(/^127\.0\.0\.1:\d+/);
    await key(page, "dc-test").click();
    await expect(key(page, "dc-test-result"), family).toContainText(/[1-9]/);
  }
  await key(page, "dc-sync").click();
  await expect.poll(() => page.locator('[data-key^="dc-item-"]').count(), { timeout: 30_000 }).toBeGreaterThan(0);
  await key(page, "dc-link").click();
  await expect(key(page, "dc-linked")).toContainText("@");
  await key(page, "dc-upload").click();
  await expect(key(page, "dc-phone-empty")).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => page.locator('[data-key^="dc-file-"]').count()).toBeGreaterThan(0);
  await shot(page, "camera-backed-up");
  await back(page);

  // The passport: a real PDF with its title, and a share link whose page stops once revoked.
  await tool(page, "passport");
  await expect(key(page, "passport-page")).toBeVisible();
  const pdf = page.waitForResponse((r) => r.url().includes("/passport.pdf"));
  await key(page, "passport-open").click();
  await expect(key(page, "pdf-page")).toBeVisible();
  const paper = await pdfText(new Uint8Array(await (await pdf).body()));
  expect(paper.title).toBe("Car passport");
  // Personal details start switched off: the paper names the car by its model, not its nickname.
  expect(paper.text).not.toContain("Family car");
  expect(paper.text).toMatch(/\b(19|20)\d\d\b/);
  await back(page);
  await key(page, "share-create").click();
  const url = ((await key(page, "share-url").textContent()) ?? "").replace(/[\u2066-\u2069]/g, "").trim();
  expect(url).toContain("/p/");
  await key(page, "share-close").click();
  const viewer = await context.newPage();
  expect((await viewer.goto(url))?.status()).toBe(200);
  await expect(viewer.locator('[data-key="share-page-title"]')).toHaveText("Car passport");
  await page.locator('[data-key^="share-revoke-"]').first().click();
  await key(page, "confirm-ok").click();
  await expect.poll(async () => (await viewer.goto(url))?.status()).toBe(410);
  await viewer.close();
  await back(page);

  // A workshop of one's own: asked for, approved after a short wait, then shop mode and its tabs.
  await home(page);
  await key(page, "nav-settings").click();
  await key(page, "settings-irun").click();
  await key(page, "place-name").fill("Lina Auto");
  await key(page, "place-send").click();
  await expect(key(page, "place-refresh")).toBeVisible();
  await expect(key(page, "place-state")).toHaveText("Waiting for Tovimar’s approval.");
  // Approved a few seconds after the request: Refresh shows it once it is.
  await expect(async () => {
    await key(page, "place-refresh").click();
    await expect(key(page, "place-go")).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await key(page, "place-go").click();
  await expect(key(page, "place-shell")).toBeVisible();
  const tabs = await page
    .locator('[data-key^="nav-place-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-key") ?? ""));
  expect(tabs.length).toBeGreaterThanOrEqual(3);
  for (const tab of tabs) {
    await key(page, tab).click();
    await expect(key(page, tab)).toHaveAttribute("aria-current", /page|true/);
  }
  await shot(page, "shop-mode");

  // The whole desk opens signed in, on the stand-in's own origin.
  await key(page, "nav-place-more").click();
  const [desk] = await Promise.all([context.waitForEvent("page"), top(page, "more-desk").click()]);
  await desk.waitForLoadState();
  expect(new URL(desk.url()).origin).toBe(`http://127.0.0.1:${ports.sim}`);
  expect(new URL(desk.url()).search).toBe("");
  await expect(desk.locator('[data-key="desk-title"]')).toHaveText("Lina Auto");
  await expect(desk.locator('[data-key="desk-user"]')).toContainText("Lina");
  await desk.screenshot({ path: "test-results/demo-walk-desk.png" });
  await desk.close();
  expect(errors).toEqual([]);
});

/** A phone of its own (a browser context) with a signed-in account that has one car. */
async function phone(browser: Browser, name: string, car: string) {
  const email = `${name.toLowerCase()}-${Date.now()}@example.com`;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const p = await context.newPage();
  await p.emulateMedia({ reducedMotion: "reduce" });
  await p.goto(appUrl);
  await p.waitForFunction(() => "__tovimarStores" in globalThis);
  await p.evaluate(
    async ({ email, name, car }) => {
      const { controller: c } = (globalThis as any).__tovimarStores;
      await c.setLocaleChoice("en");
      await c.completeOnboarding();
      await c.registerAccount(email, "demo-password-1", name, undefined);
      const variant = c.catalog.bundle.variants[0];
      await c.saveVehicle(c.newVehicle({ nickname: car, usageCountry: "IQ", variantId: variant.id }));
      await c.syncAll();
      c.touch();
    },
    { email, name, car },
  );
  await expect(key(p, "home-shell")).toBeVisible();
  return { context, page: p, email };
}

test("the demo's take-in, walkie room, shared car and invitation each end on a screen that works", async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  const owner = await phone(browser, "Omar", "Family car");
  const page = owner.page;
  page.on("pageerror", (e) => errors.push(String(e)));
  const refused: string[] = [];
  page.on("response", (r) => {
    if (r.status() >= 400) refused.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });

  // A shared car: the owner reads the code off the sharing screen; another phone writes it as the
  // field's hint shows it (four signs, a dash, the rest), after a paste of the whole share message.
  const carId = await page.evaluate(() => (globalThis as any).__tovimarStores.controller.currentVehicle.id);
  await key(page, "vehicle-switcher").click();
  await key(page, `garage-share-${carId}`).click();
  await key(page, "invite-new").click();
  const code = ((await key(page, "invite-code-text").textContent()) ?? "").trim();
  expect(code).toMatch(/^[0-9A-Z]{12}$/);
  await back(page);
  const member = await phone(browser, "Sara", "Own car");
  member.page.on("pageerror", (e) => errors.push(String(e)));
  await key(member.page, "vehicle-switcher").click();
  await key(member.page, "garage-join").click();
  const field = key(member.page, "join-code");
  await field.fill(`Join my car in Tovimar with this code: ${code}`);
  await expect(field).toHaveValue(code);
  await field.fill("");
  await field.pressSequentially(`${code.slice(0, 4)}-${code.slice(4).toLowerCase()}`);
  await expect(field).toHaveValue(code);
  await shot(member.page, "join-code");
  await key(member.page, "join-go").click();
  await expect(key(member.page, "join-dialog")).toHaveCount(0);
  await key(member.page, "vehicle-switcher").click();
  await expect(key(member.page, `garage-shared-${carId}`)).toBeVisible();
  await member.context.close();

  // The walkie: "New code" gives a room code the field keeps whole, and the room starts with it.
  await key(page, "home-walkie").click();
  await expect(key(page, "walkie-screen")).toBeVisible();
  await key(page, "wk-name").fill("Omar");
  await key(page, "wk-room").click();
  await key(page, "wk-new").click();
  await expect(key(page, "wk-code")).toHaveValue(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/);
  const room = await key(page, "wk-code").inputValue();
  await expect(key(page, "wk-start")).toBeEnabled();
  await shot(page, "walkie-new-code");
  await key(page, "wk-start").click();
  await key(page, "confirm-ok").click();
  // The show-me question after the first start with a ticket.
  await key(page, "confirm-ok").click();
  await expect(key(page, "wk-talk")).toBeVisible();
  await expect(key(page, "wk-room-code")).toContainText(room);
  // The radio joined the stand-in's relay by itself: the cars it hears are on the map, and a block
  // reaches the service.
  await expect(key(page, "wk-spot-a1")).toBeVisible();
  await expect(key(page, "wk-spot-b2")).toBeVisible();
  // Its words count what it shows: the two cars on the map, heard over the internet, and nobody
  // near left off the map.
  await expect(key(page, "wk-map-count")).toHaveText("2");
  await expect(key(page, "wk-map-others")).toHaveCount(0);
  await expect(key(page, "wk-link-internet")).toContainText("Joined (2)");
  await expect(key(page, "wk-near")).toHaveText("Near you (2)");
  await shot(page, "walkie-map");
  await key(page, "wk-menu-00a1").click();
  await key(page, "wk-peer-00a1").locator('[data-key="block"]').click();
  await expect(key(page, "snack").last()).toContainText("Blocked.");
  await key(page, "wk-menu-b2").click();
  // A report says what a block says, once the service has taken it.
  const reported = page.waitForResponse((r) => r.url().endsWith("/walkie/reports") && r.request().method() === "POST");
  await key(page, "wk-peer-b2").locator('[data-key="report"]').click();
  expect((await reported).ok()).toBe(true);
  await expect(key(page, "snack").last()).toContainText("Blocked.");
  // Offline, the internet link says so while the map waits for it; back online, it is joined again.
  await owner.context.setOffline(true);
  await expect(key(page, "wk-link-internet")).toContainText("No internet");
  await expect(key(page, "wk-map-note")).toHaveText("Waiting for location and internet…");
  await shot(page, "walkie-offline");
  await owner.context.setOffline(false);
  await expect(key(page, "wk-link-internet")).toContainText("Joined (2)");
  await key(page, "wk-stop").click();
  await home(page);

  // A workshop of one's own, approved after a short wait; a car taken in on its desk is a job in the app.
  await key(page, "nav-settings").click();
  await key(page, "settings-irun").click();
  await key(page, "place-name").fill("Omar Garage");
  await key(page, "place-send").click();
  await expect(async () => {
    await key(page, "place-refresh").click();
    await expect(key(page, "place-go")).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await key(page, "place-go").click();
  await key(page, "nav-place-jobs").click();
  // Two taps while the desk opens give one page.
  const [desk] = await Promise.all([owner.context.waitForEvent("page"), key(page, "jobs-new").dblclick()]);
  await expect(key(page, "jobs-new")).toBeEnabled();
  expect(owner.context.pages()).toHaveLength(2);
  await desk.waitForLoadState();
  expect(new URL(desk.url()).pathname).toBe("/desk/jobs/new");
  await desk.locator('[data-key="take-name"]').fill("Huda");
  await desk.locator('[data-key="take-phone"]').fill("0750 222 3344");
  await desk.locator('[data-key="take-car"]').fill("Hyundai Elantra");
  await desk.locator('[data-key="take-plate"]').fill("33 B 5511");
  await desk.locator('[data-key="take-complaint"]').fill("Squeal when braking");
  await desk.screenshot({ path: "test-results/demo-walk-take-in.png" });
  await desk.locator('[data-key="take-save"]').click();
  await expect(desk.locator('[data-key="desk-taken"]')).toBeVisible();
  await desk.screenshot({ path: "test-results/demo-walk-taken.png" });
  await desk.close();
  // Back in the app, the jobs tab shows the car once it reads its list again (here, on a tab change).
  await key(page, "nav-place-home").click();
  await key(page, "nav-place-jobs").click();
  const job = page.locator('[data-key^="job-"]:visible').filter({ hasText: "Squeal when braking" });
  await expect(job).toBeVisible();
  await expect(job).toContainText("Hyundai Elantra");
  await shot(page, "taken-in-job");

  // An invitation to a new customer goes out by chat; its link opens the stand-in's page, whose
  // button hands it to the customer's app, where the customer ties the account to the workshop.
  await owner.context.route("https://wa.me/**", (route) => route.fulfill({ status: 200, body: "chat" }));
  await key(page, "nav-place-people").click();
  await key(page, "people-add").click();
  await key(page, "add-name").fill("Huda");
  await key(page, "add-phone").fill("0750 222 3344");
  await key(page, "add-save").click();
  const [chat] = await Promise.all([page.waitForEvent("popup"), key(page, "person-invite").click()]);
  const text = new URL(chat.url()).searchParams.get("text") ?? "";
  await chat.close();
  const link = /http:\/\/\S+\/c\/[A-Za-z0-9]{40}/.exec(text)?.[0] ?? "";
  expect(new URL(link).origin).toBe(`http://127.0.0.1:${ports.sim}`);
  const customer = await phone(browser, "Huda", "Kia Rio");
  customer.page.on("pageerror", (e) => errors.push(String(e)));
  expect((await customer.page.goto(link))?.status()).toBe(200);
  await expect(customer.page.locator('[data-key="invite-page-shop"]')).toContainText("Omar Garage");
  await customer.page.screenshot({ path: "test-results/demo-walk-invite-page.png" });
  await customer.page.locator('[data-key="invite-open"]').click();
  await expect(key(customer.page, "invite-shop")).toContainText("Omar Garage");
  expect(new URL(customer.page.url()).searchParams.has("link")).toBe(false);
  await shot(customer.page, "invite-in-app");
  await key(customer.page, "invite-yes").click();
  await expect(key(customer.page, "my-shops-screen")).toBeVisible();
  await expect(key(customer.page, "my-shops-screen")).toContainText("Omar Garage");
  await customer.context.close();
  await owner.context.close();
  expect(errors).toEqual([]);
  expect(refused).toEqual([]);
});

test("a forgotten password is reset with the code the stand-in printed on the terminal", async ({ browser }) => {
  test.setTimeout(180_000);
  const { context: first, email } = await phone(browser, "Rana", "Own car");
  await first.close();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(appUrl);
  await key(page, "start-continue").click();
  await key(page, "tour-skip").click();
  await key(page, "tour-login").click();
  await key(page, "account-email").fill(email);
  await key(page, "account-forgot").click();
  await expect(key(page, "forgot-email")).toHaveValue(email);
  await key(page, "forgot-submit").click();
  await expect(key(page, "forgot-code")).toBeVisible();
  // The demo sends no mail: the stand-in prints it on npm start's terminal, as the README says.
  const mail = new RegExp(
    `Mail to ${email.replace(/[.]/g, "[.]")} .*\\n {2}Subject: .*\\n {2}Your code is (\\d{6})[.]`,
  );
  await expect.poll(() => mail.exec(printed)?.[1]).toMatch(/^\d{6}$/);
  const code = mail.exec(printed)?.[1] ?? "";
  await key(page, "forgot-code").fill(code);
  await key(page, "forgot-password").fill("a new password 2");
  await shot(page, "forgot-code");
  await key(page, "forgot-submit").click();
  // The printed code is the one the service takes: the password is changed and the phone signed in.
  await expect(key(page, "snack").last()).toContainText("Password changed, and you are signed in.");
  await page.waitForFunction(() => {
    const c = (globalThis as any).__tovimarStores?.controller;
    return c?.user !== undefined && c.user.isGuest === false;
  });
  await context.close();
  expect(errors).toEqual([]);
});
