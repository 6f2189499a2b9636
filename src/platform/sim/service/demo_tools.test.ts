// The demo's tools over HTTP as a user walks them: the maker's link of a car that needs one, a
// code's explanation that names the catalogue's definition, the workshop's web desk, the chat
// links a workshop sends its customers, and the page its invitation link opens.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shopInviteOf } from "../../../core/app_links";
import { CatalogBundle } from "../../../core/catalog_models";
import { simJsonCaller } from "../../../test_support/sim_json";
import { demoCatalogJson } from "./demo_catalog";
import { SimService } from "./sim_service";
import type { Json } from "./sim_state";

/**
 * One service is shared by the whole run, so accounts, cars and settings made by one test are
 * still there for the next. Tests therefore make their own account and car ids instead of counting
 * on an empty service.
 */
let svc: SimService;
beforeAll(async () => {
  svc = await SimService.start();
  svc.state.simEnabled = true;
});
afterAll(async () => {
  await svc.close();
});

/**
 * Raised once per account and built into device ids, emails and car ids, which keeps them apart on
 * the shared service. A test that names its car by this number must do so before it makes another
 * account.
 */
let devices = 0;
/**
 * The address is passed as a function because `svc` is still unset when this line runs; it is read
 * when a request is made. Arguments go method, path, body, token, language, and the status comes
 * back unchecked, so refusals can be tested too.
 */
const call = simJsonCaller(() => svc.url);

/**
 * Registers in two steps, since the account's registration is sent with the token the device's
 * registration gave. The token returned is the account's, not the device's. The first call with
 * "link" registers the device `dev-link-1`.
 */
async function account(name: string): Promise<string> {
  devices++;
  const reg = await call("POST", "/devices/register", {
    deviceId: `dev-${name}-${devices}`,
    deviceSecret: "0123456789abcdef0123",
  });
  const acct = await call(
    "POST",
    "/auth/register",
    { name, email: `${name}-${devices}@example.iq`, password: "secret12" },
    reg.json.token,
  );
  return acct.json.token;
}

describe("the maker's link", () => {
  // Runs while the tests are being collected, before `beforeAll`, so it calls the catalogue
  // function directly and not the service. The trip through JSON text leaves plain data, as a
  // reader of a response body would get it.
  const bundle = CatalogBundle.fromJson(JSON.parse(JSON.stringify(demoCatalogJson())));
  // The first variant with such a capability serves both tests below. If the catalogue had none,
  // this would be undefined and the powertrain check would fail first.
  const linked = bundle.variants.find((v) => v.capabilities.some((c) => c.status === "requires_link"));

  it("is needed by an electric model of the demo catalogue, so the link tool is offered for it", () => {
    expect(linked?.powertrain).toBe("bev");
    const needs = linked?.capabilities.filter((c) => c.status === "requires_link").map((c) => c.key);
    // The comparison is exact and ordered: a third linked capability, or these two swapped in the
    // catalogue, fails here.
    expect(needs).toEqual(["oem_alerts", "battery_data"]);
  });

  it("is started, approved by the owner, read and cancelled", async () => {
    const token = await account("link");
    const car = `car-link-${devices}`;
    await call("PUT", `/vehicles/${car}`, { variantId: linked?.id }, token);
    // Reads the car afresh from the owner's list at each call, so the checks below see what the
    // service stored and not what the link calls answered.
    const provider = async () =>
      (await call("GET", "/vehicles", undefined, token)).json.data.find((v: { id: string }) => v.id === car).provider;

    const start = await call(
      "POST",
      `/vehicles/${car}/link`,
      { provider: "tesla_fleet", vin: "5YJ3E1EA7KF317000" },
      token,
    );
    expect(start.status).toBe(200);
    expect(new URL(start.json.authorizeUrl).origin).toBe(new URL(svc.url).origin);
    // Approves through the simulator's own route; the form a browser would post is covered in the
    // next group.
    expect((await call("POST", `/sim/vehicles/${car}/link/approve`, {}, token)).status).toBe(200);
    expect(await provider()).toMatchObject({ key: "tesla_fleet", status: "ok" });
    expect((await call("POST", `/vehicles/${car}/link/sync`, {}, token)).json).toMatchObject({ synced: true });
    expect((await call("DELETE", `/vehicles/${car}/link`, undefined, token)).json.manageUrl).toMatch(/^https:\/\//);
    // After cancelling, the car stays in the list and its provider becomes an object with the key
    // "none", not a missing value.
    expect(await provider()).toMatchObject({ key: "none" });
  });
});

describe("the maker's approval page", () => {
  // Posts as a browser form does, without an account token, so the state alone has to tell the
  // service which link is being approved.
  const form = (state: string, lang = "en") =>
    fetch(`${svc.url}/maker/authorize`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", "accept-language": lang },
      body: new URLSearchParams({ state }).toString(),
    });

  it("approves the owner's car once, in the app's language, and nothing after", async () => {
    const token = await account("maker");
    const car = `car-maker-${devices}`;
    await call("PUT", `/vehicles/${car}`, { variantId: "var_1", odometerKm: 40_000 }, token);
    const start = await call(
      "POST",
      `/vehicles/${car}/link`,
      { provider: "tesla_fleet", vin: "5YJ3E1EA7KF317000" },
      token,
      "fr",
    );
    const url = new URL(start.json.authorizeUrl);
    // The browser that opens the link prefers another language; the page follows the app.
    const page = await fetch(url, { headers: { "accept-language": "en-US,en;q=0.9" } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("Autoriser l’accès");
    const done = await form(url.searchParams.get("state") ?? "");
    expect(done.status).toBe(200);
    // Read with the owner's token: the approval came from a request that carried none, yet it must
    // show on this owner's car.
    const cars = (await call("GET", "/vehicles", undefined, token)).json.data as { id: string; provider: Json }[];
    expect(cars.find((v) => v.id === car)?.provider).toMatchObject({ key: "tesla_fleet", status: "ok" });
    // Used once, and a made-up state approves nothing.
    expect((await form(url.searchParams.get("state") ?? "")).status).toBe(410);
    expect((await form("made-up")).status).toBe(410);
    // Opening the address again is refused as well, so the used state no longer brings up the
    // page, let alone approves.
    expect((await fetch(url)).status).toBe(410);
  });
});

describe("a code's explanation", () => {
  it.each(["P0300", "P0301", "P0420", "P0171"])("of %s names the catalogue's definition of that code", async (code) => {
    const token = await account("explain");
    const answer = (await call("POST", "/codes/explain", { code, kind: "dtc_standard" }, token)).json;
    const definitions = demoCatalogJson().codeDefinitions as { id: string; code: string }[];
    // The explanation gives a definition's id, not its code, so the id is looked up in the
    // catalogue and the code found there is compared. An id the catalogue lacks leaves
    // `definition` undefined and fails the check.
    const definition = definitions.find((d) => d.id === answer.explanation.definitionId);
    expect(definition?.code).toBe(code);
  });
});

describe("the workshop's web desk", () => {
  async function place(lang = "en") {
    const token = await account("desk");
    // This call gives the new account its workshop. Without it a hand-off to the desk is refused
    // with 403, as the stranger's test below shows.
    await call("POST", "/sim/workshops/desk", {}, token);
    const handoff = async (to: string) =>
      (await call("POST", "/me/web-handoff", { to }, token, lang)).json.url as string;
    return { token, handoff };
  }
  // Redirects are not followed, so the 303, its location and its cookie can be checked. Fetch
  // keeps no cookies between calls here, so each test passes the session's cookie on by hand.
  const open = (url: string, cookie?: string, lang = "en") =>
    fetch(url, { redirect: "manual", headers: { "accept-language": lang, ...(cookie ? { cookie } : {}) } });

  it("is a signed-in page on the stand-in's own origin, in the language it was asked in", async () => {
    const { handoff } = await place("es");
    const url = new URL(await handoff("desk"));
    expect([url.origin, url.pathname]).toEqual([new URL(svc.url).origin, "/desk"]);

    // The one-time code becomes a session of the desk's pages and leaves the address.
    const first = await open(url.href);
    expect([first.status, first.headers.get("location")]).toEqual([303, "/desk"]);
    // Keeps the part before the first semicolon, the `name=value` pair; the attributes after it,
    // such as HttpOnly, do not belong in a request's Cookie header.
    const cookie = (first.headers.get("set-cookie") ?? "").split(";")[0];
    expect(first.headers.get("set-cookie")).toMatch(/HttpOnly/);
    // This request asks for English by default, yet the page must come in Spanish: the language is
    // that of the hand-off, not of the browser.
    const desk = await open(`${svc.url}/desk`, cookie);
    expect(desk.status).toBe(200);
    const page = await desk.text();
    expect(page).toContain('lang="es"');
    expect(page).toContain("Motores Karim");
    expect(page).toContain("Trabajos");
    expect(page).not.toContain("Karim Motors");

    // Used once, the code signs in no one again; the browser's language words the refusal.
    const again = await open(url.href, undefined, "es-ES,es;q=0.9");
    expect(again.status).toBe(403);
    expect(await again.text()).toContain("Vuelve a abrir el escritorio");
  });

  it.each(["ckb", "ar"])("keeps each job's number and plate in their own order in %s", async (lang) => {
    const { token, handoff } = await place(lang);
    const first = await open(await handoff("desk"));
    const cookie = (first.headers.get("set-cookie") ?? "").split(";")[0];
    const page = await (await open(`${svc.url}/desk`, cookie)).text();
    expect(page).toContain('dir="rtl"');
    const jobs = (await call("GET", "/shop/jobs", undefined, token, lang)).json.data as Json[];
    const numbers = jobs.map((j) => j.no as string);
    // Without this check an empty jobs list would let the loop below pass without testing
    // anything.
    expect(numbers.length).toBeGreaterThan(0);
    // Job numbers are forced left to right, while plates get a bare `bdi`, which takes its
    // direction from its own first strong letter. "22 B 14587" thus reads left to right because of
    // the B, and a plate with an Arabic letter would read right to left.
    for (const c of numbers) expect(page, c).toContain(`<bdi dir="ltr">${c}</bdi>`);
    // The plates of the demo desk's customer's two cars, each in its own direction.
    for (const c of ["22 B 14587", "11 A 90210"]) expect(page, c).toContain(`<bdi>${c}</bdi>`);
  });

  it("shows one job for a job's link, and nothing without a session", async () => {
    const { token, handoff } = await place();
    const jobs = (await call("GET", "/shop/jobs", undefined, token)).json.data as { id: number; no: string }[];
    const first = await open(await handoff(`desk/jobs/${jobs[0].id}`));
    const cookie = (first.headers.get("set-cookie") ?? "").split(";")[0];
    // Follows the redirect by hand, with the cookie just received, to wherever the hand-off's
    // target led.
    const page = await (await open(`${svc.url}${first.headers.get("location")}`, cookie)).text();
    // The closing quote belongs to the match: without it, `desk-job-1` would also be found inside
    // `desk-job-12`. The test needs at least two jobs on the demo desk.
    expect(page).toContain(`desk-job-${jobs[0].id}"`);
    expect(page).not.toContain(`desk-job-${jobs[1].id}"`);
    expect((await open(`${svc.url}/desk`)).status).toBe(403);
    // A cookie with the right name but an unknown value is refused just like no cookie at all.
    expect((await open(`${svc.url}/desk`, "tovimar_desk=made-up")).status).toBe(403);
  });

  /** Signed in at the take-in page: its cookie and the form's one-time token. */
  async function takeIn(lang = "en") {
    const { token, handoff } = await place(lang);
    const first = await open(await handoff("desk/jobs/new"));
    expect(first.headers.get("location")).toBe("/desk/jobs/new");
    const cookie = (first.headers.get("set-cookie") ?? "").split(";")[0];
    const form = await open(`${svc.url}/desk/jobs/new`, cookie, lang);
    const text = await form.text();
    // The token is read out of the served form, as a browser would send it back. It is fixed for
    // each `takeIn`, so two calls of `send` repeat the same token, which the double-click check
    // relies on.
    const formToken = /name="token" value="([^"]+)"/.exec(text)?.[1] ?? "";
    // The caller's fields are added to the token, and `extra` comes last among the headers so that
    // a test can add an origin or replace a default.
    const send = (fields: Record<string, string>, extra: Record<string, string> = {}) =>
      fetch(`${svc.url}/desk/jobs/new`, {
        method: "POST",
        redirect: "manual",
        headers: { "content-type": "application/x-www-form-urlencoded", cookie, ...extra },
        body: new URLSearchParams({ token: formToken, ...fields }).toString(),
      });
    // The page's text is handed over already read, because a response's body can be read only
    // once.
    return { token, cookie, form: { status: form.status, text }, send };
  }
  // Asks the app's jobs route and not the desk's page, so a take-in on the web is checked from the
  // other side.
  const openJobs = async (token: string) =>
    (await call("GET", "/shop/jobs", undefined, token)).json.data as {
      id: number;
      name: string;
      car: string;
      phone: string;
      complaint: string;
      status: string;
    }[];

  it("takes a car in: the customer, the car and the complaint open a job the app's jobs list shows", async () => {
    const { token, cookie, form, send } = await takeIn();
    expect(form.status).toBe(200);
    for (const field of ["name", "phone", "car", "plate", "year", "complaint"])
      expect(form.text).toContain(`name="${field}"`);
    // The new desk already has demo jobs, so the tests compare against a count taken beforehand
    // and not a fixed number.
    const before = (await openJobs(token)).length;

    const sent = await send({
      name: "Huda",
      phone: "0750 222 3344",
      car: "Hyundai Elantra",
      plate: "33 ج 5511",
      year: "2019",
      complaint: "Squeal when braking",
    });
    // A 303 makes the browser fetch the next page with GET, so reloading that page does not post
    // the form again.
    expect(sent.status).toBe(303);
    const jobs = await openJobs(token);
    expect(jobs).toHaveLength(before + 1);
    // Found by its complaint, since neither the new job's id nor its place in the list is known
    // here.
    const job = jobs.find((j) => j.complaint === "Squeal when braking");
    expect(job).toMatchObject({ name: "Huda", phone: "0750 222 3344", car: "Hyundai Elantra", status: "waiting" });
    // The answer names the job it opened, and the desk's list has it too.
    const shown = await (await open(`${svc.url}${sent.headers.get("location")}`, cookie)).text();
    expect(shown).toContain('data-key="desk-taken"');
    expect(await (await open(`${svc.url}/desk`, cookie)).text()).toContain(`desk-job-${job?.id}"`);

    // The same form sent again (a double click) opens nothing more; a known phone keeps its customer.
    expect((await send({ name: "Huda", car: "Kia", complaint: "Again" })).headers.get("location")).toBe(
      sent.headers.get("location"),
    );
    // The second form named another car and complaint, but its token was already spent: it led to
    // the first job's address and the count stays at one more than before.
    expect(await openJobs(token)).toHaveLength(before + 1);
    const people = (await call("GET", "/shop/people?q=Huda", undefined, token)).json.data as Json[];
    expect(people).toHaveLength(1);
  });

  // Each row pairs the fields sent with the message expected. The first row has a short phone as
  // well as no name; the test asks for the message about the name and leaves open whether the
  // phone's appears too.
  it.each([
    [{ phone: "0750", car: "Kia", complaint: "Noise" }, "Write the name."],
    [{ name: "Huda", phone: "0750", car: "Kia", complaint: "Noise" }, "That phone number is not right."],
    [{ name: "Huda", complaint: "Noise" }, "Write the car."],
    [{ name: "Huda", car: "Kia" }, "Write the complaint."],
  ])("refuses a take-in of %j with %j, keeping what was typed", async (fields, error) => {
    const { token, send } = await takeIn();
    const before = (await openJobs(token)).length;
    const sent = await send(fields);
    expect(sent.status).toBe(400);
    const text = await sent.text();
    expect(text).toContain(error);
    // The complaint is a textarea, so its text stands between the tags, while the other fields
    // keep theirs in `value`. "Kia" is looked for as `value="Kia"` and "Noise" as
    // `>Noise</textarea>`. Fields the row left out are not checked.
    for (const [field, value] of Object.entries(fields))
      expect(text).toContain(field === "complaint" ? `>${value}</textarea>` : `value="${value}"`);
    expect(await openJobs(token)).toHaveLength(before);
  });

  it("takes no car in from another site's page, nor without the desk's session", async () => {
    const { token, send } = await takeIn();
    const before = (await openJobs(token)).length;
    const fields = { name: "Huda", car: "Kia", complaint: "Noise" };
    // The cookie and form token are good here and just the origin is foreign, so the refusal must
    // come from the origin. The request after it has neither cookie nor token.
    expect((await send(fields, { origin: "https://elsewhere.example" })).status).toBe(403);
    const bare = await fetch(`${svc.url}/desk/jobs/new`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(fields).toString(),
    });
    expect(bare.status).toBe(403);
    expect(await openJobs(token)).toHaveLength(before);
  });

  it("is refused to an account without a place, and for a target that is not the desk's", async () => {
    const stranger = await account("stranger");
    expect((await call("POST", "/me/web-handoff", { to: "desk" }, stranger)).status).toBe(403);
    const { token } = await place();
    // This account has a workshop, so the 400 is about the target; the 403 above is about the
    // account.
    expect((await call("POST", "/me/web-handoff", { to: "../admin" }, token)).status).toBe(400);
  });
});

describe("a customer's chat links", () => {
  // The local 0 of an Iraqi mobile gives way to its country code, as the app's centre links have it.
  it.each([
    ["07701234567", "9647701234567"],
    ["0770 123 4567", "9647701234567"],
    ["+964 770 123 4567", "9647701234567"],
    ["00447700900123", "447700900123"],
  ])("of an invitation to %j chat with %s", async (phone, number) => {
    const token = await account("chat");
    await call("POST", "/sim/workshops/desk", {}, token);
    // The phone is stored as typed, and the link needs digits alone. "0770 123 4567" loses its
    // blanks and its first 0 and gains 964, giving 9647701234567. "00447700900123" loses just its
    // 00 and gets no 964, as it already names a country.
    const person = (await call("POST", "/shop/people", { name: "Huda", phone, car: "Kia Rio" }, token)).json;
    const invite = (await call("POST", `/shop/people/${person.id}/invite`, {}, token)).json;
    // The question mark straight after the number rules out extra digits, and the final dot
    // demands a text that is not empty.
    expect(invite.whatsapp).toMatch(new RegExp(`^https://wa\\.me/${number}\\?text=.`));
    // Reading the parameter decodes it, so this also proves the text was encoded whole: a bare `&`
    // or `#` in it would cut it short.
    expect(new URL(invite.whatsapp).searchParams.get("text")).toBe(invite.text);
  });

  it("of the ready message chat with the customer's number in its international form", async () => {
    const token = await account("chat");
    await call("POST", "/sim/workshops/desk", {}, token);
    const jobs = (await call("GET", "/shop/jobs", undefined, token)).json.data as Json[];
    const ready = jobs.find((j) => j.status === "ready") as { phone: string; tell: { text: string; whatsapp: string } };
    // The job keeps the number in its local form; the international form appears in the link
    // alone.
    expect(ready.phone).toBe("0770 123 4567");
    expect(ready.tell.whatsapp).toMatch(/^https:\/\/wa\.me\/9647701234567\?text=./);
    expect(new URL(ready.tell.whatsapp).searchParams.get("text")).toBe(ready.tell.text);
  });
});

describe("a customer's invitation page", () => {
  // One invitation serves the whole group. The last test uses it up, so tests that need a live
  // link must stand before that one.
  let invite: { url: string; text: string };
  let token: string;
  beforeAll(async () => {
    token = await account("invite");
    await call("POST", "/sim/workshops/desk", {}, token);
    const person = (await call("POST", "/shop/people", { name: "Huda", car: "Kia Rio" }, token)).json;
    invite = (await call("POST", `/shop/people/${person.id}/invite`, {}, token)).json;
  });
  afterAll(() => {
    // The service outlives this group, so the address set by the language tests is cleared for
    // whatever runs later.
    svc.state.appUrl = undefined;
  });
  const read = async (url: string, lang = "en") => {
    const res = await fetch(url, { headers: { "accept-language": lang } });
    const html = await res.text();
    // Finds the button by its key and turns `&amp;` back into `&`, since the address is escaped
    // inside the attribute. A page without the button gives undefined, which the used-link test
    // expects.
    const href = /data-key="invite-open" style="[^"]*" href="([^"]*)"/.exec(html)?.[1]?.replaceAll("&amp;", "&");
    return { status: res.status, html, href };
  };

  it.each([
    ["en", "ltr", "Karim Motors · Baghdad", "Open in Tovimar"],
    ["ar", "rtl", "كريم موتورز · بغداد", "افتحه بـ Tovimar"],
    ["ckb", "rtl", "کەریم مۆتۆرز · بەغدا", "لە Tovimar بیکەرەوە"],
    ["es", "ltr", "Motores Karim · Bagdad", "Abrir en Tovimar"],
    ["fr", "ltr", "Karim Automobiles · Bagdad", "Ouvrir dans Tovimar"],
  ])(
    "is the stand-in's, in the reader's language (%s), and opens the app with the code",
    async (lang, dir, shop, open) => {
      // With an address set, the button leads to the app there and carries the invitation in its
      // `link` parameter.
      svc.state.appUrl = "http://127.0.0.1:4173/";
      expect(new URL(invite.url).origin).toBe(svc.url);
      expect(invite.text).toContain(invite.url);
      const page = await read(invite.url, lang);
      expect(page.status).toBe(200);
      expect(page.html).toContain(`<html lang="${lang}" dir="${dir}">`);
      // The workshop and its town, each in its own direction.
      expect(page.html).toContain(
        shop
          .split(" · ")
          .map((s) => `<bdi>${s}</bdi>`)
          .join(" · "),
      );
      expect(page.html).toContain(`>${open}</a>`);
      const target = new URL(page.href ?? "");
      expect(`${target.origin}${target.pathname}`).toBe("http://127.0.0.1:4173/");
      // The app's own link reader must get the code back out of that parameter. The invitation's
      // path is `/c/` and the code, so dropping three characters leaves the code.
      expect(shopInviteOf(target.searchParams.get("link") ?? "")).toBe(new URL(invite.url).pathname.slice(3));
    },
  );

  it("opens the installed app without the app's address, and says so once the link is used", async () => {
    // Cleared here because the language tests before it set an address; without one the button
    // uses the app's own scheme.
    svc.state.appUrl = undefined;
    const code = new URL(invite.url).pathname.slice(3);
    expect((await read(invite.url)).href).toBe(`web+tovimar://shop/${code}`);
    // Another account accepts the invitation, which uses it up. The code had to be taken, and the
    // live page read, before this call.
    expect(
      (await call("POST", `/shop-invites/${code}`, { faults: true, records: false }, await account("huda"))).status,
    ).toBe(204);
    // A used code, an unknown one and one with markup characters must all give the same 404 page
    // without a button, so the reader is not told which case it was.
    for (const url of [invite.url, `${svc.url}/c/${"x".repeat(40)}`, `${svc.url}/c/<b>`]) {
      const page = await read(url, "fr");
      expect([page.status, page.href]).toEqual([404, undefined]);
      expect(page.html).toContain("Ce lien a déjà servi ou a expiré.");
    }
  });
});

describe("a shared car's code", () => {
  // The owner reads the code off the screen; the member types it as the field's hint groups it.
  it.each([
    ["as shown", (c: string) => c],
    ["with the hint's dash", (c: string) => `${c.slice(0, 4)}-${c.slice(4)}`],
    ["with a blank and in lower case", (c: string) => ` ${c.slice(0, 4)} ${c.slice(4).toLowerCase()} `],
  ])("joins the car %s, once", async (_, written) => {
    const owner = await account("owner");
    // Named before the member's account is made, while the counter still has the owner's number.
    const car = `car-shared-${devices}`;
    await call("PUT", `/vehicles/${car}`, { variantId: "var_1" }, owner);
    const { code } = (await call("POST", `/vehicles/${car}/invites`, {}, owner)).json;
    // The variants above cut after the fourth character, so a code AB12CD34 is also sent as
    // "AB12-CD34" and as " AB12 cd34 ". Blanks, dashes and case must not matter when it is
    // redeemed.
    expect(code).toMatch(/^[0-9A-Z]{8,12}$/);
    const member = await account("member");
    const joined = await call("POST", "/vehicle-invites/redeem", { code: written(code) }, member);
    // The id is that of the owner's car: the member joins that very car and does not get a new
    // one.
    expect([joined.status, joined.json.id]).toEqual([200, car]);
    // The second try uses the code exactly as shown and a fresh account, so neither the spelling
    // nor an earlier membership can explain the refusal.
    const again = await call("POST", "/vehicle-invites/redeem", { code }, await account("late"));
    expect([again.status, again.json.error?.code]).toEqual([404, "invite_invalid"]);
  });
});
