import AxeBuilder from "@axe-core/playwright";
import { type Browser, expect, type Page, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { demoWorldTick } from "../src/platform/sim/service/workshops/demo_world";
import { simJsonCaller } from "../src/test_support/sim_json";
import { doubleTextFromStart } from "./screen_walk";

// Every web page the stand-in serves by link (a share link's passport, a workshop's invitation, a
// job's page, the web desk and its take-in form, the maker's approval, a training film), filled with
// what the demo gives a user and the long names people have, on a 360 px phone: in each language,
// light and dark, at the usual size and with the phone's text at 200 %, no page is wider than the
// phone, nothing sits past its edges, its content is in a `main` landmark and axe finds nothing.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
  svc.state.simEnabled = true;
});
test.afterAll(async () => {
  await svc?.close();
});

test.describe.configure({ mode: "parallel" });

const VIEWPORT = { width: 360, height: 780 };
const call = simJsonCaller(() => svc.url);
const unique = () => `${Date.now()}-${Math.random().toString(36).slice(2)}`;

/** A signed-in account with this name on a device of its own; gives its token. */
async function account(name: string, lang: string): Promise<string> {
  const id = unique();
  const device = await call("POST", "/devices/register", { deviceId: id, deviceSecret: `${id}-secret-0123` });
  const res = await call(
    "POST",
    "/auth/register",
    { name, email: `${id}@example.iq`, password: "secret12" },
    device.json.token,
    lang,
  );
  expect(res.status).toBe(200);
  return res.json.token as string;
}

/** A page of the stand-in as a browser reaches it: a link to follow, or a few steps in the page. */
interface StandInPage {
  name: string;
  /** What the page shows once it is the page meant, not a refusal or a page gone. */
  shows: string;
  open: (page: Page) => Promise<void>;
}

const LONG = {
  owner: "Marie-Christine Delacroix-Beaumont",
  car: "Berline familiale de Marie-Christine",
  shopOwner: "Karim Abdul-Rahman Al-Hashimi",
  customer: "Jean-Baptiste Vandermeulen-Lefèvre",
  takenCar: "Mercedes-Benz Classe E Break 220 d",
  complaint: "Bruit métallique à l’avant droit au freinage, surtout à froid.",
  /** A car named in Arabic script, so a Latin plate after its name would be drawn out of order. */
  arabicCar: "مرسيدس بنز الفئة إي ستيشن",
};

/** The pages of one language, over a world the demo and these long names fill. */
async function pagesIn(lang: string): Promise<StandInPage[]> {
  const base = svc.url;
  const goto = (path: string) => async (page: Page) => {
    const res = await page.goto(`${base}${path}`);
    expect(res, path).not.toBeNull();
  };

  // An owner with a car, its papers and work, a share link (and one revoked), and the demo
  // workshop's repairs on the car.
  const owner = await account(LONG.owner, lang);
  const carId = `car-${unique()}`;
  const vin = "WVWZZZ1JZXW000123";
  await call(
    "PUT",
    `/vehicles/${carId}`,
    { variantId: "vr-8-4-1", nickname: LONG.car, odometerKm: 187_450, vin },
    owner,
  );
  const records = [
    {
      category: "oil_service",
      title: "",
      performedOn: "2026-11-02",
      odometerKm: 186_900,
      workshopName: "Atelier Mécanique Générale du Centre-Ville",
    },
    {
      category: "brakes",
      title: "Plaquettes et disques avant, liquide de frein remplacé",
      performedOn: "2026-09-14",
      odometerKm: 181_250,
      workshopName: "Al-Noor Auto Care",
    },
    { category: "tires", title: "", performedOn: "2026-05-30", odometerKm: 172_010 },
    {
      category: "inspection",
      title: "",
      performedOn: "2025-12-01",
      odometerKm: 160_400,
      workshopName: "Centre de Contrôle Technique",
    },
  ];
  for (const [i, r] of records.entries())
    expect((await call("PUT", `/vehicles/${carId}/records/rec-${i}`, r, owner)).status).toBeLessThan(300);
  const share = (sale: unknown) =>
    call(
      "POST",
      `/vehicles/${carId}/shares`,
      { locale: lang, days: 30, includeReceipts: false, showPersonal: true, sale },
      owner,
    );
  const shared = await share({
    price: 18_500_000,
    currency: "IQD",
    note: "Entretien suivi chez le concessionnaire, deux clés, pneus neufs, aucun accident déclaré.",
  });
  const revoked = await share(null);
  await call("DELETE", `/vehicles/${carId}/shares/${revoked.json.id}`, undefined, owner);
  demoWorldTick(svc.state, Date.now() + 60_000);
  const repairs = (await call("GET", "/me/repairs", undefined, owner, lang)).json.data as { url: string | null }[];
  const jobUrls = repairs.flatMap((r) => (r.url ? [r.url] : []));
  expect(jobUrls.length).toBeGreaterThan(1);
  const link = () => call("POST", `/vehicles/${carId}/link`, { provider: "tesla_fleet", vin }, owner, lang);
  const approval = (await link()).json.authorizeUrl as string;
  expect(approval).toBeTruthy();
  const invite = (await call("POST", "/sim/workshops/invite", {}, owner)).json.code as string;

  // A workshop's owner with the demo's full desk, in this language.
  const staff = await account(LONG.shopOwner, lang);
  expect((await call("POST", "/sim/workshops/desk", {}, staff)).status).toBe(200);
  const jobs = (await call("GET", "/shop/jobs", undefined, staff, lang)).json.data as { id: number }[];
  const signIn = async (page: Page, to = "desk") => {
    const url = (await call("POST", "/me/web-handoff", { to }, staff, lang)).json.url as string;
    await page.goto(url);
  };
  /** A car taken in at the desk with long names; the page that shows the job it opened. */
  const takeIn = async (page: Page, phone: string, car = LONG.takenCar) => {
    await signIn(page, "desk/jobs/new");
    await page.locator('[data-key="take-name"]').fill(LONG.customer);
    await page.locator('[data-key="take-phone"]').fill(phone);
    await page.locator('[data-key="take-car"]').fill(car);
    await page.locator('[data-key="take-plate"]').fill("123456 IRQ");
    await page.locator('[data-key="take-complaint"]').fill(LONG.complaint);
    await page.locator('[data-key="take-save"]').click();
  };
  return [
    { name: "share", shows: '[data-key="share-page-records"]', open: goto(new URL(shared.json.url).pathname) },
    { name: "share-gone", shows: "h1", open: goto(`/p/${revoked.json.id}`) },
    { name: "share-unknown", shows: "h1", open: goto("/p/no-such-link") },
    { name: "invite", shows: '[data-key="invite-open"]', open: goto(`/c/${invite}?lang=${lang}`) },
    { name: "invite-gone", shows: '[data-key="invite-gone"]', open: goto(`/c/no-such-code?lang=${lang}`) },
    ...jobUrls.map((url, i) => ({
      name: `job-${i}`,
      shows: '[data-key="job-page-status"]',
      open: goto(`${new URL(url).pathname}${new URL(url).search}`),
    })),
    {
      name: "job-answered",
      shows: '[data-key="job-page-sent"]',
      open: goto(`${new URL(jobUrls[0]).pathname}?lang=${lang}&answered=1`),
    },
    { name: "job-unknown", shows: '[data-key="job-page-gone"]', open: goto(`/j/${"x".repeat(32)}?lang=${lang}`) },
    { name: "desk-signed-out", shows: '[data-key="desk-gone"]', open: goto("/desk") },
    {
      name: "desk",
      shows: '[data-key="desk-jobs"]',
      open: async (page) => {
        await takeIn(page, "0770 987 6543", LONG.arabicCar);
        await page.goto(`${base}/desk`);
      },
    },
    { name: "desk-job", shows: '[data-key="desk-jobs"]', open: (page) => signIn(page, `desk/jobs/${jobs[0].id}`) },
    { name: "take-in", shows: '[data-key="desk-take-in"]', open: (page) => signIn(page, "desk/jobs/new") },
    { name: "take-in-taken", shows: '[data-key="desk-taken"]', open: (page) => takeIn(page, "0770 987 6543") },
    { name: "take-in-refused", shows: '[data-key="take-error"]', open: (page) => takeIn(page, "12") },
    {
      name: "maker",
      shows: '[data-key="maker-approve"]',
      open: goto(new URL(approval).pathname + new URL(approval).search),
    },
    {
      name: "maker-done",
      shows: '[data-key="maker-done"]',
      open: async (page) => {
        const url = (await link()).json.authorizeUrl as string;
        await page.goto(url);
        await page.locator('[data-key="maker-approve"]').click();
        await page.locator('[data-key="maker-done"]').waitFor();
      },
    },
    { name: "maker-gone", shows: '[data-key="maker-gone"]', open: goto(`/maker/authorize?state=none&lang=${lang}`) },
    { name: "film", shows: "h1", open: goto(`/training/watch/tour?lang=${lang}`) },
  ];
}

/**
 * What is wrong with the page's layout at the phone's width: wider than it, boxes past its edges,
 * no main landmark, or (with the phone's text at 200 %) a text that stayed small.
 */
function layoutFaults(page: Page, large: boolean): Promise<string[]> {
  return page.evaluate((large) => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width)
      out.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    const name = (e: Element) => `<${e.tagName.toLowerCase()}> ${(e.textContent ?? "").trim().slice(0, 40)}`;
    const past = (r: DOMRect) => r.width > 0 && (r.left < -0.5 || r.right > width + 0.5);
    const outside = (e: Element | null) => e !== null && e !== document.body && past(e.getBoundingClientRect());
    // Each box past an edge once, at the outermost one (a row's cells go with their row).
    for (const el of Array.from(document.body.querySelectorAll("*")))
      if (outside(el) && !outside(el.parentElement)) out.push(`past the edge: ${name(el)}`);
    // Text that runs out of a box that is itself inside.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if ((n.textContent ?? "").trim() === "" || !n.parentElement || outside(n.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const boxes = Array.from(range.getClientRects());
      if (boxes.length === 0) continue;
      if (boxes.some(past)) out.push(`text past the edge: ${name(n.parentElement)}`);
      // The smallest text the pages mean (a note in <small>) is 0.83 of the phone's size.
      const size = Number.parseFloat(getComputedStyle(n.parentElement).fontSize);
      if (large && size < 24) out.push(`text at ${size} px with the phone's at 32 px: ${name(n.parentElement)}`);
    }
    if (document.querySelectorAll("main").length !== 1) out.push("no single main landmark");
    return [...new Set(out)];
  }, large);
}

/** A job's number ("J-1190"), and the codes and typed texts the pages above show or echo. */
const JOB_NO = "[A-Z]{1,3}-\\d+";
const CODES = [
  "WVWZZZ1JZXW000123",
  "123456 IRQ",
  "22 B 14587",
  "11 A 90210",
  "0770 987 6543",
  "Entretien suivi chez le concessionnaire, deux clés, pneus neufs, aucun accident déclaré.",
  LONG.complaint,
];

/**
 * Where a code or a text typed in another script is drawn out of its own order: each one the page
 * shows must read left to right as it was written (its first letter left of the next, its last right
 * of the one before, and its first left of its last on one line), so "J-1190" never reads
 * "1190-J" nor a French sentence ".déclaré" in a right-to-left page. A field holding one shows it
 * left to right, and a value sits at its row's end (the page's), whatever its own direction.
 */
function orderFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ jobNo, codes }) => {
      const out: string[] = [];
      const texts: { node: Text; at: number }[] = [];
      let all = "";
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        if (n.parentElement?.closest("style, script")) continue;
        texts.push({ node: n, at: all.length });
        all += n.data;
      }
      const box = (i: number) => {
        const t = texts.findLast((x) => x.at <= i);
        if (!t) return undefined;
        const r = document.createRange();
        r.setStart(t.node, i - t.at);
        r.setEnd(t.node, i - t.at + 1);
        return r.getClientRects()[0];
      };
      // Whether character a is drawn before character b in a left-to-right reading.
      const before = (a: number, b: number) => {
        const [x, y] = [box(a), box(b)];
        if (!x || !y) return true;
        const sameLine = Math.abs(x.top + x.height / 2 - (y.top + y.height / 2)) < Math.min(x.height, y.height) / 2;
        return sameLine ? x.left < y.left : x.top < y.top;
      };
      const pattern = new RegExp([jobNo, ...codes.map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))].join("|"), "g");
      for (const m of all.matchAll(pattern)) {
        const [first, last] = [m.index, m.index + m[0].length - 1];
        if (!before(first, first + 1) || !before(last - 1, last) || !before(first, last))
          out.push(`"${m[0]}" is drawn out of its order`);
      }
      for (const field of Array.from(document.querySelectorAll<HTMLInputElement>("input:not([type=hidden]), textarea")))
        if (codes.some((c) => field.value.includes(c)) && !field.matches(":dir(ltr)"))
          out.push(`the field holding "${field.value}" shows it right to left`);
      const rtl = document.documentElement.dir === "rtl";
      for (const cell of Array.from(document.querySelectorAll("td.v"))) {
        const row = cell.parentElement?.getBoundingClientRect();
        const r = document.createRange();
        r.selectNodeContents(cell);
        const lines = Array.from(r.getClientRects()).filter((b) => b.width > 0);
        if (!row || lines.length === 0) continue;
        const gap = rtl
          ? Math.min(...lines.map((b) => b.left)) - row.left
          : row.right - Math.max(...lines.map((b) => b.right));
        if (gap > 1) out.push(`"${(cell.textContent ?? "").trim()}" sits ${Math.round(gap)} px from its row's end`);
      }
      return out;
    },
    { jobNo: JOB_NO, codes: CODES },
  );
}

/** One look at every page: a fresh browser of this colour scheme and text size. */
async function walk(browser: Browser, lang: string, scheme: "light" | "dark", large: boolean): Promise<string[]> {
  const pages = await pagesIn(lang);
  const context = await browser.newContext({ viewport: VIEWPORT, colorScheme: scheme, locale: lang });
  const page = await context.newPage();
  if (large) await doubleTextFromStart(page);
  const found: string[] = [];
  try {
    for (const p of pages) {
      await p.open(page);
      // Not the page meant (a refusal, a page gone): said, and the page is measured all the same.
      await page
        .locator(p.shows)
        .first()
        .waitFor({ timeout: 10_000 })
        .catch(() => found.push(`${p.name}: shows no ${p.shows}`));
      await page.waitForLoadState();
      await page.evaluate(() => document.fonts.ready);
      const where = `${p.name} (${scheme}, ${large ? 200 : 100} %)`;
      if (large && ["fr", "ckb"].includes(lang))
        await page.screenshot({ path: `test-results/stand-in-${p.name}-${lang}-${scheme}-200.png`, fullPage: true });
      for (const f of await layoutFaults(page, large)) found.push(`${where}: ${f}`);
      for (const f of await orderFaults(page)) found.push(`${where}: ${f}`);
      const axe = await new AxeBuilder({ page }).analyze();
      for (const v of axe.violations)
        found.push(
          `${where}: axe ${v.id}: ${v.nodes
            .map((n) => n.target.join(" "))
            .slice(0, 3)
            .join(", ")}`,
        );
    }
  } finally {
    await context.close();
  }
  return found;
}

for (const lang of ["ar", "ckb", "en", "es", "fr"]) {
  test(`every page of the stand-in fits a 360 px phone and reads well in ${lang}`, async ({ browser }) => {
    test.setTimeout(300_000);
    const found: string[] = [];
    for (const scheme of ["light", "dark"] as const)
      for (const large of [false, true]) found.push(...(await walk(browser, lang, scheme, large)));
    expect(found).toEqual([]);
  });
}
