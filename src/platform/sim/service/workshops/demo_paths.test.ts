// The demo's workshop paths as a newcomer walks them over HTTP: the repairs of the demo workshop sit
// on the owner's own cars (none before the owner has one), a repair's web page is a real page of
// the stand-in in the reader's language that takes the owner's answer to a price, what people typed
// is never translated (only the demo's own words are), a price range must run upwards, and the desk
// takes the app's model years.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppLocalizations, loadAppLocalizations } from "../../../../l10n";
import { simJsonCaller } from "../../../../test_support/sim_json";
import { simCatalogue } from "../demo_texts";
import { SimService } from "../sim_service";
import type { Json } from "../sim_state";
import { demoWorldTick } from "./demo_world";

/**
 * One service and its state serve the whole file and nothing resets them, so accounts, cars and
 * workshops pile up from test to test. Each test therefore makes its own account and reads through
 * that account's token. Both variables are unset until beforeAll has run.
 */
let svc: SimService;
let en: AppLocalizations;
beforeAll(async () => {
  svc = await SimService.start();
  svc.state.simEnabled = true;
  en = await simCatalogue("en");
});
afterAll(async () => {
  await svc.close();
});

/** The demo's other side, as if its waits had passed. */
const tick = () => demoWorldTick(svc.state, Date.now() + 60_000);

/**
 * The caller takes a function because svc is still undefined when this line runs; reading svc.url
 * directly here would throw as the module loads.
 */
const call = simJsonCaller(() => svc.url);

/**
 * Counts accounts, and the tests also build vehicle ids from it. Its value belongs to the latest
 * account() call, so a car id must be built, and read back, before the next account is made or
 * from a known later value.
 */
let n = 0;
/**
 * Registers a device first, because its token authorises the account registration that follows.
 * The token handed back is the account's, not the device's. The first call uses dp-1 for both
 * device and email, the second dp-2, so no two accounts collide.
 */
async function account(name = "Lina"): Promise<string> {
  n++;
  const reg = await call("POST", "/devices/register", { deviceId: `dp-${n}`, deviceSecret: "0123456789abcdef0123" });
  const acct = await call(
    "POST",
    "/auth/register",
    { name, email: `dp-${n}@example.iq`, password: "secret12" },
    reg.json.token,
  );
  return acct.json.token as string;
}

const variant = "var_1";
const addCar = (token: string, id: string) =>
  call("PUT", `/vehicles/${id}`, { variantId: variant, odometerKm: 50_000 }, token);

describe("the demo workshop's repairs", () => {
  it("are none for a new owner without a car, and on the owner's own cars once there is one", async () => {
    const token = await account();
    // Ties the account to its demo workshop while it owns no car: demoJobsOnOwnCars returns false,
    // so the link exists but its customer has no cars and no jobs.
    tick();
    expect((await call("GET", "/me/repairs", undefined, token)).json.data).toEqual([]);
    const [link] = (await call("GET", "/me/shops", undefined, token)).json.shops;
    expect(link.cars).toEqual([]);

    await addCar(token, `own-car-${n}`);
    // The account is already in demoWorldTied, so this tick makes no second workshop. The repairs
    // come from the later pass, which looks for customers with an empty car list and finds that
    // they now own a vehicle.
    tick();
    const repairs = (await call("GET", "/me/repairs", undefined, token)).json.data as Json[];
    expect(repairs.length).toBeGreaterThan(0);
    // Every job sits on the one car, so the set folds the repeated vehicle ids into a single
    // entry.
    expect(new Set(repairs.map((r) => r.vehicleId))).toEqual(new Set([`own-car-${n}`]));
    const cars = (await call("GET", "/me/shops", undefined, token)).json.shops[0].cars as Json[];
    expect(cars.map((c) => c.vehicleId)).toEqual([`own-car-${n}`]);
    // Nothing of the old sample cars is left.
    expect(JSON.stringify(repairs)).not.toMatch(/Kia Rio|Corolla/);
  });

  it("sit on both cars of an owner who has two, and on no one else's", async () => {
    const other = await account();
    // The other owner's car must be added before the next account() call, while n still names that
    // owner.
    await addCar(other, `theirs-${n}`);
    const token = await account();
    await addCar(token, `first-${n}`);
    await addCar(token, `second-${n}`);
    // One tick serves both accounts. Their cars already exist, so the repairs are added at the
    // moment each account is tied to its workshop.
    tick();
    const repairs = (await call("GET", "/me/repairs", undefined, token)).json.data as Json[];
    // Jobs are dealt out by i % p.cars.length: with two cars, job 0 goes to the first, job 1 to
    // the second, job 2 to the first again. Both ids must therefore show up, and theirs-… must
    // not.
    expect(new Set(repairs.map((r) => r.vehicleId))).toEqual(new Set([`first-${n}`, `second-${n}`]));
  });
});

describe("a repair's web page", () => {
  /** An owner with a car and the demo workshop's open repairs, asked in a language. */
  async function openRepair(lang: string) {
    const token = await account();
    await addCar(token, `page-car-${n}`);
    tick();
    // The language matters on this request, because the repair's url is built for it and carries
    // it to the page.
    const repairs = (await call("GET", "/me/repairs", undefined, token, lang)).json.data as Json[];
    // The working repair is chosen because the tests compare the page with the wording of that
    // status; the one awaiting approval has its own test below.
    const open = repairs.find((r) => r.status === "working");
    return { token, open: open as Json & { url: string; bill: string; shop: string } };
  }

  it.each([
    { lang: "en", shop: "Al-Noor Auto Care" },
    { lang: "ar", shop: "النور لخدمة السيارات" },
    { lang: "fr", shop: "Al-Noor Entretien Auto" },
  ])("opens on the stand-in's own origin in $lang, with the job's state and its workshop", async ({ lang, shop }) => {
    const { open } = await openRepair(lang);
    const url = new URL(open.url);
    // The request's own scheme and host: the stand-in speaks plain HTTP.
    expect(url.origin).toBe(svc.url);
    expect(url.pathname).toBe(`/j/${open.bill}`);
    // Sent without a token or cookie: holding the link is enough to open the page.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    const page = await res.text();
    // The cast only satisfies the parameter's type; the catalogue loaded is the one for the row's
    // own language.
    const l = await loadAppLocalizations(lang as "en");
    expect(page).toContain(`lang="${lang}"`);
    // The closing < pins the end of the element's text, so a longer status that merely starts with
    // these words would fail.
    expect(page).toContain(`data-key="job-page-status">${l.gwJobWorking}<`);
    // The workshop's name in its own direction, whatever the page's.
    expect(page).toContain(`<bdi>${shop}</bdi>`);
    expect(page).toContain(l.gwJobPageTitle);
    // Nothing of the customer: his name and phone stay off a page anyone with the link may open.
    expect(page).not.toContain("Lina");
    // account() registers no phone for the customer, but the demo workshop's own number also
    // starts with +964, so a page that printed the workshop's phone would fail here too.
    expect(page).not.toContain("+964");
  });

  /** The page's answer form sent as a browser sends it, from the page's own origin. */
  const post = (path: string, fields: Record<string, string>) =>
    fetch(`${svc.url}${path}`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded", origin: svc.url },
      body: new URLSearchParams(fields).toString(),
    });

  it.each([
    { said: "yes", status: "working" },
    { said: "no", status: "ready" },
  ])("of the repair that awaits the owner shows the price and takes $said", async ({ said, status }) => {
    const token = await account();
    await addCar(token, `asked-car-${n}`);
    tick();
    // Found by its asked flag rather than its status. The bill is kept for later lookups, since
    // the flag turns false once the owner has answered.
    const asked = ((await call("GET", "/me/repairs", undefined, token, "es")).json.data as Json[]).find(
      (r) => r.asked === true,
    ) as Json & { url: string; bill: string };
    const es = await loadAppLocalizations("es");
    const before = await (await fetch(asked.url)).text();
    expect(before).toContain(`data-key="job-page-status">${es.gwJobApproval}<`);
    // The amount comes from demoJobsOnOwnCars: 35,000 + i × 12,500 gives 60,000 at i = 2, so
    // moving the approval status within JOB_STATUSES changes this price. The two escapes are
    // Unicode isolates that keep the amount and currency in left-to-right order on a right-to-left
    // page.
    expect(before).toMatch(/data-key="job-page-price">\u206660,000 IQD\u2069</);
    // A plain form, as a page without script sends it.
    const form = /<form[^>]* method="post" action="([^"]+)"[^>]*>(.*?)<\/form>/.exec(before);
    expect(form?.[1]).toBe(`/j/${asked.bill}`);
    expect(form?.[2]).toContain(`name="answer" value="${said}"`);

    const action = form?.[1] ?? "";
    // Another site's page cannot answer for the owner.
    const foreign = await fetch(`${svc.url}${action}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", origin: "http://elsewhere.example" },
      body: `answer=${said}`,
    });
    // The foreign post goes first, while the question is still open, so the refusal can only be
    // due to its origin; the same answer from the page's own origin is accepted next.
    expect(foreign.status).toBe(403);
    const sent = await post(action, { lang: "es", answer: said });
    // post() does not follow redirects, so the 303 and its location header can be read here.
    expect(sent.status).toBe(303);
    // Resolving against svc.url lets the location be either a bare path or a full address.
    const after = await (await fetch(new URL(sent.headers.get("location") ?? "", svc.url))).text();
    // The fetch above names no language itself, so Spanish has to survive through the redirect's
    // address.
    expect(after).toContain(`lang="es"`);
    expect(after).toContain(`data-key="job-page-sent"`);
    expect(after).not.toContain("<form");
    expect(after).not.toContain("job-page-price");
    const repair = ((await call("GET", "/me/repairs", undefined, token)).json.data as Json[]).find(
      (r) => r.bill === asked.bill,
    );
    expect([repair?.status, repair?.asked]).toEqual([status, false]);

    // The form sent again, or another answer after it, changes nothing; an answer that is neither is refused.
    const other = said === "yes" ? "no" : "yes";
    // A repeat gets the same 303 as the first post, so a double click shows the owner no error.
    expect((await post(action, { lang: "es", answer: said })).status).toBe(303);
    expect((await post(action, { lang: "es", answer: other })).status).toBe(303);
    // The question is already settled by now, yet a value that is neither yes nor no still gets
    // 400 instead of the 303 a late valid answer gets.
    expect((await post(action, { answer: "maybe" })).status).toBe(400);
    const still = ((await call("GET", "/me/repairs", undefined, token)).json.data as Json[]).find(
      (r) => r.bill === asked.bill,
    );
    expect(still?.status).toBe(status);
  });

  it("follows the browser's language when its link names none, and words an unknown bill", async () => {
    const { open } = await openRepair("en");
    const bare = new URL(open.url);
    // Dropping the query removes the language the link was made with, which leaves the
    // accept-language header to decide.
    bare.search = "";
    const es = await fetch(bare, { headers: { "accept-language": "es-ES,es;q=0.9" } });
    expect(await es.text()).toContain((await loadAppLocalizations("es")).gwJobPageTitle);
    for (const bill of ["0".repeat(32), "not-a-bill"]) {
      const gone = await fetch(`${svc.url}/j/${bill}`, { headers: { "accept-language": "fr" } });
      expect(gone.status).toBe(404);
      expect(await gone.text()).toContain((await loadAppLocalizations("fr")).gwJobPageGone);
    }
  });
});

/** A workshop of the caller's own, named by the caller, approved and signed in at its desk's take-in. */
async function ownWorkshop(name: string, lang: string) {
  const token = await account("Karim");
  expect((await call("POST", "/me/place", { name, type: "workshop" }, token, lang)).status).toBeLessThan(300);
  // tick() passes a clock 60 seconds ahead, well past the 5-second approval wait, so the pending
  // place becomes verified before the hand-off is asked for.
  tick();
  const handoff = (await call("POST", "/me/web-handoff", { to: "desk/jobs/new" }, token, lang)).json.url as string;
  // The redirect is left unfollowed because the session cookie is set on this first response.
  const first = await fetch(handoff, { redirect: "manual" });
  // Keeps only the name=value pair; attributes after the first semicolon do not belong in a cookie
  // request header.
  const cookie = (first.headers.get("set-cookie") ?? "").split(";")[0];
  const takeIn = async (fields: Record<string, string>) => {
    // The form is loaded anew for each take-in, because the post has to send back the hidden token
    // found in it.
    const form = await (await fetch(`${svc.url}/desk/jobs/new`, { headers: { cookie } })).text();
    const formToken = /name="token" value="([^"]+)"/.exec(form)?.[1] ?? "";
    return fetch(`${svc.url}/desk/jobs/new`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie },
      body: new URLSearchParams({ token: formToken, ...fields }).toString(),
    });
  };
  return { token, cookie, takeIn };
}

describe("what people typed", () => {
  // Words the demo also has in its phrase book, typed by a person: they stay as typed.
  const typed = { name: "Customer", car: "Karim Motors", complaint: "Squeal when braking" };

  it("stays as typed in every answer and page, in Arabic too, while the demo's own words are translated", async () => {
    const { token, cookie, takeIn } = await ownWorkshop("Karim Motors", "ar");
    expect((await takeIn({ ...typed, phone: "0750 222 3344" })).status).toBe(303);
    const jobs = (await call("GET", "/shop/jobs", undefined, token, "ar")).json.data as Json[];
    // Searched by the typed complaint under an Arabic request: had it been translated, no job
    // would be found and the first rows below would fail.
    const job = jobs.find((j) => j.complaint === typed.complaint);
    const people = (await call("GET", "/shop/people", undefined, token, "ar")).json.data as Json[];
    const place = (await call("GET", "/me", undefined, token, "ar")).json;
    const desk = await (await fetch(`${svc.url}/desk`, { headers: { cookie } })).text();
    const person = people.find((p) => p.name === typed.name) as Json & { id: number };
    const invite = (await call("POST", `/shop/people/${person.id}/invite`, {}, token, "ar")).json.url as string;
    const invitePage = await (await fetch(invite, { headers: { "accept-language": "ar" } })).text();
    // A fresh account is used because its only link is to the demo workshop, which makes shops[0]
    // below certain.
    const owner = await account();
    tick();
    const demoShop = (await call("GET", "/me/shops", undefined, owner, "ar")).json.shops[0].shop.name;

    const seen: [string, unknown, unknown][] = [
      ["the job's customer", job?.name, typed.name],
      ["the job's car", job?.car, typed.car],
      ["the customer's car", (person.cars as Json[])[0].name, typed.car],
      ["the workshop's own name", (place.user?.shop ?? place.shop)?.name, "Karim Motors"],
      ["the desk's customer line", desk.includes(typed.complaint) && desk.includes(typed.car), true],
      ["the desk's title", desk.includes('data-key="desk-title"><bdi>Karim Motors</bdi><'), true],
      [
        "the invitation page's workshop",
        invitePage.includes('data-key="invite-page-shop"><bdi>Karim Motors</bdi>'),
        true,
      ],
      ["the demo's own workshop", demoShop, "النور لخدمة السيارات"],
    ];
    // The label is compared along with the value so that a failure names the row it came from.
    for (const [what, got, want] of seen) expect([what, got]).toEqual([what, want]);
  });
});

describe("the desk's take-in", () => {
  // The newest year taken is next year in UTC. If the current year were 2030, 2031 would pass and
  // 2032 would be refused.
  const next = new Date().getUTCFullYear() + 1;
  it.each([
    { year: "1700", taken: false },
    { year: "1949", taken: false },
    { year: String(next + 1), taken: false },
    { year: "20", taken: false },
    { year: "1950", taken: true },
    { year: String(next), taken: true },
    { year: "٢٠١٧", taken: true },
    { year: "", taken: true },
  ])("takes the model year $year: $taken, as the app's car form does", async ({ year, taken }) => {
    const { takeIn } = await ownWorkshop("Zaid Cars", "en");
    const sent = await takeIn({ name: "Huda", car: "Kia", complaint: "Noise", year });
    expect(sent.status).toBe(taken ? 303 : 400);
    const text = await sent.text();
    if (!taken) {
      expect(text).toContain(en.validationYear);
      // A refused form comes back with the typed year still in its field, so the person can
      // correct it.
      expect(text).toContain(`value="${year}"`);
    }
  });
});

describe("a workshop's price offer", () => {
  /** A case the demo workshop's own owner answers, from a customer of his. */
  async function openCase() {
    const shop = await account("Karim");
    // This route makes a verified workshop owned by the caller at once, so no approval tick is
    // needed. No tick runs inside this test either, so the only offer on the case can be the one
    // the test sends.
    const invite = (await call("POST", "/sim/workshops/mine", {}, shop)).json.invite as string;
    const owner = await account();
    await addCar(owner, `offer-car-${n}`);
    await call("POST", `/shop-invites/${invite}`, {}, owner);
    const links = (await call("GET", "/me/shops", undefined, owner)).json.shops as Json[];
    // The link is picked by the name the route gives its workshop, not by position in the list.
    const link = links.find((l) => (l.shop as Json).name === "Karim Motors") as Json;
    const made = await call(
      "POST",
      "/me/cases",
      { linkId: link.id, text: "Noise", vehicleId: `offer-car-${n}` },
      owner,
    );
    return { shop, caseId: made.json.id as number };
  }

  it.each([
    { low: "90000", high: "50000", status: 422 },
    { low: "50000", high: "abc", status: 422 },
    { low: "50000", high: "90000", status: 200, range: [50_000, 90_000] },
    { low: "50000", high: "50000", status: 200, range: [50_000, 50_000] },
    { low: "50000", high: undefined, status: 200, range: [50_000, 50_000] },
  ])("from $low to $high is answered $status", async ({ low, high, status, range }) => {
    const { shop, caseId } = await openCase();
    // With high left out, the single price must become a range of equal ends: low 50000 is stored
    // as 50,000 to 50,000.
    const body = { low, ...(high === undefined ? {} : { high }), currency: "IQD", slots: [] };
    const sent = await call("POST", `/shop/cases/${caseId}/offers`, body, shop);
    expect(sent.status).toBe(status);
    // Read back from the case, so a 422 must also mean that nothing was stored, and prices sent as
    // text must return as numbers.
    const offers = (await call("GET", `/shop/cases/${caseId}`, undefined, shop)).json.offers as Json[];
    if (range) expect(offers.map((o) => [o.low, o.high])).toEqual([range]);
    else expect(offers).toEqual([]);
  });
});
