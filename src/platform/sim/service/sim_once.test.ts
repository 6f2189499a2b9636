// Every create the app sends, sent again under its "Idempotency-Key" over HTTP: the repeat (after a
// restart too) gets the first answer and makes nothing, the key with another request is refused 422,
// and another user's same key is that user's own request. Also the two writes that a repeat used to
// report as failed: accepting a workshop's invitation and an offer again.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { testPageUrl } from "../../../test_support/page_url";
import { pdfText } from "../../../test_support/pdf_text";
import { simJsonCaller } from "../../../test_support/sim_json";
import { later, SimOnFile } from "../../../test_support/sim_on_file";
import { visitsOf } from "./diagnosis/routes_visits";
import { sentReports } from "./guides/routes_reports";
import { allRouteModules } from "./index";
import { simPassport } from "./passport/routes_passport";
import { simRecords } from "./records/routes_records";
import type { RouteModule, SimReply } from "./route_table";
import { sentFixes } from "./routes_scans";
import { type KeptAnswer, OnceKeys } from "./sim_once";
import { SimService } from "./sim_service";
import { SimState } from "./sim_state";
import { addJob, shopTables } from "./workshops/shop_tables";

/**
 * Both are shared by the whole file, so one service on one data directory serves nearly all the
 * tests. They keep out of each other's way by making fresh accounts, not by clearing the data.
 */
let dir: string;
let sim: SimOnFile;
beforeAll(async () => {
  // The same directory stays in use across the stops and starts inside the tests, which is what
  // lets them ask for an answer given before a restart.
  dir = await mkdtemp(join(tmpdir(), "tov-sim-once-"));
  sim = new SimOnFile(dir, true);
  await sim.start();
});
afterAll(async () => {
  await sim.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function, not a constant: the tests stop and start the service, so the state has to be looked
 * up through `sim.svc` at each use and must not be held across a restart.
 */
const state = () => sim.svc!.state;
/**
 * The address is handed over as a function for the same reason: it is read from the service
 * running at the time of the call.
 */
const call = simJsonCaller(() => sim.svc!.url);

/**
 * Registers a device first, then an account with that guest's token, and gives back the account's
 * session token. The random id is also the e-mail's first part, so any number of accounts named
 * "Lina" can exist side by side.
 */
async function account(name: string): Promise<string> {
  const id = crypto.randomUUID();
  const guest = (await call("POST", "/devices/register", { deviceId: id, deviceSecret: `${id}-secret` })).json.token;
  return (await call("POST", "/auth/register", { name, email: `${id}@example.iq`, password: "secret1" }, guest)).json
    .token as string;
}

/** An owner with a car, tied to a workshop whose staff is another account, and a case open between them. */
interface Party {
  /**
   * `owner` and `staff` hold session tokens, ready for an authorization header; the user's number
   * is in `ownerId`.
   */
  owner: string;
  staff: string;
  ownerId: number;
  carId: string;
  linkId: number;
  caseId: number;
  personId: number;
  shopId: number;
}

/**
 * Goes from a session token to the user's number through the live state, so it throws for a token
 * the state has no session for.
 */
const userOf = (token: string) => state().session(token)!.userId;

/**
 * The order matters: the workshop must exist before its invitation can be accepted, accepting it
 * ties the two together, and the case can be opened only with that tie's `linkId`. Each call makes
 * new accounts, a new car and a new workshop, so a count taken for one party is not moved by
 * another.
 */
async function party(): Promise<Party> {
  const owner = await account("Lina");
  const staff = await account("Karim");
  const mine = (await call("POST", "/sim/workshops/mine", {}, staff)).json;
  expect((await call("POST", `/shop-invites/${mine.invite}`, { faults: true, records: false }, owner)).status).toBe(
    204,
  );
  const carId = `car-${crypto.randomUUID()}`;
  expect((await call("PUT", `/vehicles/${carId}`, { variantId: "var_1", odometerKm: 50_000 }, owner)).status).toBe(200);
  const t = shopTables(state());
  const ownerId = userOf(owner);
  // Both the user and the workshop are matched, as the table holds the links of the other tests'
  // parties too.
  const linkId = [...t.links.values()].find((l) => l.userId === ownerId && l.shopId === mine.shopId)!.id;
  const caseId = (await call("POST", "/me/cases", { linkId, text: "The brakes squeal" }, owner)).json.id as number;
  const personId = t.shops.get(mine.shopId)!.people[0].id;
  return { owner, staff, ownerId, carId, linkId, caseId, personId, shopId: mine.shopId };
}

/** A POST as the app sends a create: JSON, or a multipart form, under a key. */
async function post(
  path: string,
  body: unknown,
  token: string,
  key: string,
): Promise<{ status: number; text: string }> {
  // A body given as a function is a form maker and is called here, once per send, so a repeat
  // carries a newly built form with the same content.
  const form = body instanceof Function ? (body as () => FormData)() : undefined;
  // A form is sent without a content type of its own, because `fetch` writes that header itself
  // with the boundary it chose; setting it by hand would lose the boundary. A request without a
  // body claims no type either.
  const res = await fetch(`${sim.svc!.url}/api/v1${path}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${token}`,
      "idempotency-key": key,
      ...(form || body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  // The answer is kept as raw text, so comparing two of them also catches a changed id, time or
  // order of members.
  return { status: res.status, text: await res.text() };
}

/** A form with a small file, made anew for each send: its boundary differs every time. */
const fileForm =
  (kind: string, file = "Invoice 120000 IQD") =>
  () => {
    // The file's text is the second argument of the maker, so two forms can agree in kind and name
    // and differ in the file's content alone.
    const f = new FormData();
    f.append("kind", kind);
    f.append("file", new Blob([new TextEncoder().encode(`%PDF-1.4\n${file}`)]), "bill.pdf");
    return f;
  };

/**
 * One kind of create and how to try it. Paths and bodies are functions of the party because its
 * car, case and link get their ids only when the test runs.
 */
interface Row {
  what: string;
  /**
   * The value is also the name of the party's field that holds the token, so the test picks the
   * sender with `p[row.as]`.
   */
  as: "owner" | "staff";
  path: (p: Party) => string;
  body: (p: Party) => unknown;
  /** Another request under the same key: another body, or the same body at another path. */
  other: (p: Party) => { path: string; body: unknown };
  /** How many of the things it makes this party has. */
  count: (p: Party) => Promise<number>;
}

/**
 * Counts what the API itself lists for the token's user, so a second copy would show here just as
 * the app would see it.
 */
const listed = async (path: string, token: string) =>
  ((await call("GET", path, undefined, token)).json.data as unknown[]).length;
/**
 * The same case is read through the owner's path or the workshop's, each with the token of that
 * side.
 */
const caseOf = async (p: Party, side: "me" | "shop") =>
  (await call("GET", `/${side}/cases/${p.caseId}`, undefined, side === "me" ? p.owner : p.staff)).json;
/**
 * A share request that is accepted as it stands. Later tests send it unchanged or spread it with
 * one member replaced, so the replaced member is the sole difference.
 */
const share = { locale: "en", days: 7, includeReceipts: false, showPersonal: false };

/**
 * Each row's count must rise by exactly one for the first send and stay there for the repeat, the
 * refused request and the other party's send. It therefore has to count for the given party alone.
 */
const ROWS: Row[] = [
  {
    what: "a quote request",
    as: "owner",
    path: () => "/service-requests",
    body: (p) => ({
      vehicleId: p.carId,
      title: "Front brakes",
      share: { variant: true, odometer: false, eventIds: [], recordIds: [] },
    }),
    other: (p) => ({
      path: "/service-requests",
      body: {
        vehicleId: p.carId,
        title: "Rear brakes",
        share: { variant: true, odometer: false, eventIds: [], recordIds: [] },
      },
    }),
    count: (p) => listed("/service-requests", p.owner),
  },
  {
    what: "an idea",
    as: "owner",
    path: () => "/ideas",
    body: () => ({ text: "A darker map at night" }),
    other: () => ({ path: "/ideas", body: { text: "A lighter map by day" } }),
    // Both of this row's texts contain "map", so an idea wrongly made from the refused request
    // would be counted as well.
    count: async (p) =>
      ((await call("GET", "/ideas", undefined, p.owner)).json.data as { text: string }[]).filter((i) =>
        i.text.includes("map"),
      ).length,
  },
  {
    what: "a question to a workshop",
    as: "owner",
    path: () => "/me/cases",
    body: (p) => ({ linkId: p.linkId, text: "Is Monday free?" }),
    other: (p) => ({ path: "/me/cases", body: { linkId: p.linkId, text: "Is Tuesday free?" } }),
    count: (p) => listed("/me/cases", p.owner),
  },
  {
    what: "an owner's message in a case",
    as: "owner",
    path: (p) => `/me/cases/${p.caseId}/messages`,
    body: () => ({ text: "Thank you" }),
    other: (p) => ({ path: `/me/cases/${p.caseId}/messages`, body: { text: "Thanks a lot" } }),
    count: async (p) => (await caseOf(p, "me")).messages.length,
  },
  {
    what: "a workshop's message in a case",
    as: "staff",
    path: (p) => `/shop/cases/${p.caseId}/messages`,
    body: () => ({ text: "Bring it at nine" }),
    // The same words by the same user at the owner's path: the path is all that tells the two
    // requests apart, and the key must still be refused.
    other: (p) => ({ path: `/me/cases/${p.caseId}/messages`, body: { text: "Bring it at nine" } }),
    count: async (p) => (await caseOf(p, "shop")).messages.length,
  },
  {
    what: "a workshop's offer",
    as: "staff",
    path: (p) => `/shop/cases/${p.caseId}/offers`,
    body: () => ({ low: "50000" }),
    other: (p) => ({ path: `/shop/cases/${p.caseId}/offers`, body: { low: "60000" } }),
    count: async (p) => (await caseOf(p, "shop")).offers.length,
  },
  {
    what: "a workshop's new customer",
    as: "staff",
    path: () => "/shop/people",
    body: () => ({ name: "Omar", phone: "0770 765 4321", car: "Kia Rio" }),
    other: () => ({ path: "/shop/people", body: { name: "Omar", phone: "0770 765 4321", car: "Kia Picanto" } }),
    count: (p) => listed("/shop/people?q=", p.staff),
  },
  {
    what: "a customer's invitation",
    as: "staff",
    path: (p) => `/shop/people/${p.personId}/invite`,
    body: () => undefined,
    // An empty JSON object against no body at all: the two count as different requests, so the key
    // is refused here too.
    other: (p) => ({ path: `/shop/people/${p.personId}/invite`, body: {} }),
    // Counted in the state's table, by the customer the invitation is for.
    count: async (p) => [...shopTables(state()).invites.values()].filter((i) => i.personId === p.personId).length,
  },
  {
    what: "a share link",
    as: "owner",
    path: (p) => `/vehicles/${p.carId}/shares`,
    body: () => share,
    other: (p) => ({ path: `/vehicles/${p.carId}/shares`, body: { ...share, days: 30 } }),
    count: (p) => listed(`/vehicles/${p.carId}/shares`, p.owner),
  },
  {
    what: "a car's invitation",
    as: "owner",
    path: (p) => `/vehicles/${p.carId}/invites`,
    body: () => ({}),
    // The body is the same empty object, but the path asks for a share link in place of an
    // invitation, so this row too rests on the path.
    other: (p) => ({ path: `/vehicles/${p.carId}/shares`, body: {} }),
    count: async (p) => [...state().invites.values()].filter((i) => i.vehicleId === p.carId).length,
  },
  {
    what: "a report",
    as: "owner",
    path: () => "/me/reports",
    body: (p) => ({ kind: "case", reason: "spam", reference: String(p.caseId) }),
    other: (p) => ({ path: "/me/reports", body: { kind: "case", reason: "abuse", reference: String(p.caseId) } }),
    count: async (p) => sentReports(state()).filter((r) => r.userId === p.ownerId).length,
  },
  {
    what: "a fix",
    as: "owner",
    path: (p) => `/vehicles/${p.carId}/fixes`,
    body: () => ({ code: "P0300", causeIndex: 0 }),
    other: (p) => ({ path: `/vehicles/${p.carId}/fixes`, body: { code: "P0300", causeIndex: 1 } }),
    // A car with no fix yet has no entry in the table, which counts as 0, so the first fix brings
    // the count to 1.
    count: async (p) => sentFixes(state()).get(p.carId)?.length ?? 0,
  },
  {
    what: "a scan visit",
    as: "owner",
    path: (p) => `/vehicles/${p.carId}/scan-visits`,
    body: () => ({}),
    other: (p) => ({ path: `/vehicles/${p.carId}/fixes`, body: {} }),
    count: async (p) => [...visitsOf(state()).values()].filter((v) => v.vehicleId === p.carId).length,
  },
  {
    what: "a place of one's own",
    as: "owner",
    path: () => "/me/place",
    body: () => ({ name: "Lina Parts", type: "parts" }),
    other: () => ({ path: "/me/place", body: { name: "Lina Spares", type: "parts" } }),
    // Counts the places that have this owner among their staff. The party's workshop belongs to
    // the other account and is not counted.
    count: async (p) => [...shopTables(state()).shops.values()].filter((s) => s.staff.has(p.ownerId)).length,
  },
  {
    what: "an attachment (a form)",
    as: "owner",
    path: (p) => `/vehicles/${p.carId}/attachments`,
    body: () => fileForm("invoice"),
    // Only the form's `kind` differs here, while the file is the same.
    other: (p) => ({ path: `/vehicles/${p.carId}/attachments`, body: fileForm("report") }),
    count: async (p) => simPassport(state()).attachments.get(p.carId)?.size ?? 0,
  },
  {
    what: "an attachment (a form), the key then sent with another file",
    as: "owner",
    path: (p) => `/vehicles/${p.carId}/attachments`,
    body: () => fileForm("invoice"),
    // Kind and file name are the same here, so the request can be told apart by the file's content
    // alone: comparing the form's plain fields would not be enough.
    other: (p) => ({ path: `/vehicles/${p.carId}/attachments`, body: fileForm("invoice", "Invoice 950000 IQD") }),
    count: async (p) => simPassport(state()).attachments.get(p.carId)?.size ?? 0,
  },
];

describe("a create sent again under its key", () => {
  it.each(ROWS)("makes $what once, answers the repeat as the first, also after a restart", async (row) => {
    // A party of its own for each row, so `before` and the counts after it are moved by this
    // test's sends alone.
    const p = await party();
    const token = p[row.as];
    const key = crypto.randomUUID();
    const before = await row.count(p);
    const first = await post(row.path(p), row.body(p), token, key);
    expect(first.status, first.text).toBeGreaterThanOrEqual(200);
    expect(first.status).toBeLessThan(300);
    // Shows that the first send really made something; without this, a route that makes nothing
    // would pass the checks on repeats below.
    expect(await row.count(p)).toBe(before + 1);

    // Status and text must both equal the first answer. A route that ran again would give itself
    // away by a new id, even if its count stayed the same.
    expect(await post(row.path(p), row.body(p), token, key)).toEqual(first);
    // After the stop and start the answer can no longer come from the old service's memory; it has
    // to have reached the data file.
    await sim.stop();
    await sim.start();
    expect(await post(row.path(p), row.body(p), token, key)).toEqual(first);
    expect(await row.count(p)).toBe(before + 1);

    // The key with another request is refused, and makes nothing.
    const other = row.other(p);
    // Sent with the same token, so user and key both match what is kept and the refusal comes from
    // the request being a different one.
    const reused = await post(other.path, other.body, token, key);
    expect(reused.status).toBe(422);
    expect(await row.count(p)).toBe(before + 1);

    // Another user's same key is that user's own request.
    const q = await party();
    // The second party's own count is taken before its send, so the rise by one shows that the
    // route ran for it and did not replay the first user's answer.
    const theirsBefore = await row.count(q);
    const theirs = await post(row.path(q), row.body(q), q[row.as], key);
    expect(theirs.status).toBe(first.status);
    expect(await row.count(q)).toBe(theirsBefore + 1);
    // Checked last, so it covers the refused request and the other user's send together.
    expect(await row.count(p)).toBe(before + 1);
  });

  it("makes a new one under a new key, and keeps no refusal", async () => {
    const p = await party();
    const before = await listed(`/vehicles/${p.carId}/shares`, p.owner);
    const key = crypto.randomUUID();
    // Refused first (no such locale): nothing was made, so the key is free for the mended form.
    expect((await post(`/vehicles/${p.carId}/shares`, { ...share, locale: "xx" }, p.owner, key)).status).toBe(422);
    // The body differs from the refused one under the same key. Had the refusal been kept, this
    // would be answered 422 again.
    expect((await post(`/vehicles/${p.carId}/shares`, share, p.owner, key)).status).toBe(201);
    expect((await post(`/vehicles/${p.carId}/shares`, share, p.owner, crypto.randomUUID())).status).toBe(201);
    // Three sends, two links: the refused one made nothing, and the same body under a new key is a
    // create of its own.
    expect(await listed(`/vehicles/${p.carId}/shares`, p.owner)).toBe(before + 2);
  });
});

describe("a write that took effect, sent again without its key", () => {
  it("accepting the workshop's invitation again is done, while a stranger is still refused", async () => {
    const owner = await account("Lina");
    const staff = await account("Karim");
    const { invite } = (await call("POST", "/sim/workshops/mine", {}, staff)).json;
    const accept = (token: string) => call("POST", `/shop-invites/${invite}`, { faults: true, records: true }, token);
    expect((await accept(owner)).status).toBe(204);
    // The invitation is already used up by this very owner, so the repeat reports what has come
    // true and does not fail.
    expect((await accept(owner)).status).toBe(204);
    const links = [...shopTables(state()).links.values()].filter((l) => l.userId === userOf(owner));
    // The second 204 must not come from tying the owner to the workshop twice.
    expect(links).toHaveLength(1);
    // The code is the same one the owner used, so the difference lies in who asks: being done
    // already holds for the one who accepted it, not for whoever knows the code.
    const stranger = await accept(await account("Sami"));
    expect([stranger.status, stranger.json.error.code]).toEqual([404, "invite_invalid"]);
  });

  // The same instant can be written with an offset: 12:00 at +03:00 is 12 − 3 = 09:00 in UTC. The
  // second row below sends that form, so the times must be compared as instants and not as
  // strings.
  const at = "2027-01-04T09:00:00Z";
  it.each([
    { what: "accepting", first: { yes: true, slot: at }, again: { yes: true, slot: at } },
    {
      what: "accepting at the same time, written otherwise",
      first: { yes: true, slot: at },
      again: { yes: true, slot: "2027-01-04T12:00:00+03:00" },
    },
    { what: "declining", first: { yes: false }, again: { yes: false } },
  ])("$what an offer again is done", async ({ first, again }) => {
    const p = await party();
    // The offer names the slot the owner later picks, so the yes refers to a time that was really
    // offered.
    await call("POST", `/shop/cases/${p.caseId}/offers`, { low: "50000", slots: [at] }, p.staff);
    const offerId = (await caseOf(p, "me")).offers[0].id as number;
    const path = `/me/cases/${p.caseId}/offers/${offerId}`;
    const once = await call("POST", path, first, p.owner);
    expect(once.status).toBe(200);
    const twice = await call("POST", path, again, p.owner);
    expect(twice.status).toBe(200);
    // The status and the offers are what an answer changes, so these are compared and not the
    // whole case.
    expect([twice.json.status, twice.json.offers]).toEqual([once.json.status, once.json.offers]);
  });

  it("keeping a workshop's bill in the car again is done, and in another car still refused", async () => {
    const p = await party();
    const shop = shopTables(state()).shops.get(p.shopId)!;
    // The delivered job is put straight into the state, which spares the test the workshop's steps
    // up to a bill; the bill's number is then used as the owner would.
    const job = addJob(state(), shop, shop.people[0], shop.people[0].cars[0], { status: "delivered", what: "Oil" });
    const keep = (carId: string) => call("POST", `/vehicles/${carId}/bills/${job.bill}`, undefined, p.owner);
    const records = () => [...(simRecords(state()).get(p.carId)?.values() ?? [])].length;
    expect((await keep(p.carId)).status).toBe(204);
    // The number of records after the first filing is taken as the measure, so the test does not
    // depend on how many the car had before.
    const filed = records();
    expect((await keep(p.carId)).status).toBe(204);
    expect(records()).toBe(filed);
    // The second car belongs to the same owner, so the refusal is about the bill already being in
    // another car and not about whose car it is.
    const other = `car-${crypto.randomUUID()}`;
    await call("PUT", `/vehicles/${other}`, { variantId: "var_1", odometerKm: 10 }, p.owner);
    const refused = await keep(other);
    expect([refused.status, refused.json.error.code]).toEqual([409, "bill_taken"]);
  });

  it("another answer to an answered offer is still refused", async () => {
    const p = await party();
    await call("POST", `/shop/cases/${p.caseId}/offers`, { low: "50000", slots: ["2027-01-04T09:00:00Z"] }, p.staff);
    const offerId = (await caseOf(p, "me")).offers[0].id as number;
    const path = `/me/cases/${p.caseId}/offers/${offerId}`;
    expect((await call("POST", path, { yes: true, slot: "2027-01-04T09:00:00Z" }, p.owner)).status).toBe(200);
    // Being done again covers the same answer only. A no after the yes, and a yes that names no
    // time, both differ from what was agreed and get 409.
    for (const answer of [{ yes: false }, { yes: true, slot: null }]) {
      const r = await call("POST", path, answer, p.owner);
      expect([r.status, r.json.error?.code]).toEqual([409, "offer_gone"]);
    }
  });
});

describe("the desk's take-in form", () => {
  /** A signed-in desk of the staff's workshop: its session cookie. */
  async function desk(staff: string): Promise<string> {
    // The hand-off link is opened without following its redirect, because the session cookie is
    // set on that first answer and would be out of reach on the page after it.
    const url = (await call("POST", "/me/web-handoff", { to: "desk" }, staff)).json.url as string;
    const res = await fetch(url, { redirect: "manual" });
    // The body is read to its end though it is not used, so the connection is let go.
    await res.arrayBuffer();
    // Keeps the part before the first ";", the cookie's name and value; its attributes are not
    // sent back by a browser.
    return (res.headers.get("set-cookie") ?? "").split(";")[0];
  }
  // The cookie goes with each request by hand, as `fetch` here keeps none, and redirects are left
  // unfollowed so that a test can see the 303 and where it points.
  const page = (cookie: string, init: RequestInit = {}, at = "/desk/jobs/new") =>
    fetch(`${sim.svc!.url}${at}`, { redirect: "manual", ...init, headers: { cookie, ...init.headers } });

  it("sent again, after a restart too, opens one job, tells of it after a lost answer, and a new form opens another", async () => {
    const p = await party();
    let cookie = await desk(p.staff);
    const jobs = () => shopTables(state()).shops.get(p.shopId)!.jobs.length;
    // Loads the form page and takes the token out of its field. Sending the same token again is a
    // repeat; loading the page for another token starts a new form.
    const token = async () => /name="token" value="([^"]+)"/.exec(await (await page(cookie)).text())![1];
    const send = async (t: string) => {
      // Everything but the token is the same in each send, so whether a second job is opened
      // depends on the token alone.
      const form = new URLSearchParams({
        token: t,
        name: "Omar",
        phone: "",
        car: "Kia Rio",
        plate: "",
        year: "",
        complaint: "Noise",
      });
      const res = await page(cookie, { method: "POST", body: form });
      await res.arrayBuffer();
      // The redirect's target is returned with the status, so equal answers mean that the repeat
      // leads to the same place.
      return [res.status, res.headers.get("location")];
    };
    const before = jobs();
    const t = await token();
    const first = await send(t);
    expect(first[0]).toBe(303);
    expect(await send(t)).toEqual(first);
    await sim.stop();
    await sim.start();
    expect(await send(t)).toEqual(first);
    expect(jobs()).toBe(before + 1);
    // Every answer was lost: the next form page tells of the job, once.
    cookie = await desk(p.staff);
    // The newest job is last in the list; its number is what the notice on the form page must
    // show.
    const no = shopTables(state()).shops.get(p.shopId)!.jobs.at(-1)!.no;
    expect(await (await page(cookie)).text()).toMatch(new RegExp(`data-key="desk-taken">[^<]*<bdi dir="ltr">${no}<`));
    // The page loaded just before has already told of the job, so loading it again must not repeat
    // the notice.
    expect(await (await page(cookie)).text()).not.toContain("desk-taken");
    const next = await send(await token());
    // The form's fields are unchanged, but the new token leads to another job with a page of its
    // own.
    expect(next[1]).not.toBe(first[1]);
    expect(jobs()).toBe(before + 2);
    // Its answer came and its page was seen: the form page after it tells of nothing.
    await (await page(cookie, {}, String(next[1]))).arrayBuffer();
    // Loading the page the redirect named counts as having seen the answer, so no notice is due
    // this time.
    expect(await (await page(cookie)).text()).not.toContain("desk-taken");
  });
});

describe("a key's day", () => {
  // In milliseconds. The two rows stand on either side of a day: 23 hours is 82,800,000 ms and a
  // day and a minute is 86,460,000 ms.
  const HOUR = 60 * 60 * 1000;
  it.each([
    { clock: "23 hours later", move: 23 * HOUR, made: 1 },
    { clock: "a day and a minute later", move: 24 * HOUR + 60_000, made: 2 },
  ])("a repeat $clock is made $made times in all", async ({ move, made }) => {
    const p = await party();
    const key = crypto.randomUUID();
    const path = `/vehicles/${p.carId}/shares`;
    const first = await post(path, share, p.owner, key);
    expect(first.status).toBe(201);
    try {
      // Moves the clock on, so a day's passing is tested without waiting for it.
      later(move);
      const again = await post(path, share, p.owner, key);
      expect(again.status).toBe(201);
      // Both sends get 201 in either case, so the count tells a replay (1) from a new link (2).
      expect(await listed(path, p.owner)).toBe(made);
    } finally {
      // In `finally`, so a failed check does not leave the moved clock to the tests after it.
      vi.useRealTimers();
    }
  });
});

describe("what is kept under a key", () => {
  // The number is in the title and in all 40 values, so two papers differ in their request and in
  // their text.
  const paper = (n: number) => ({
    locale: "en",
    title: `Check ${n}`,
    facts: Array.from({ length: 40 }, (_, i) => ({ label: `Fact ${i}`, value: `Value ${i} of check ${n}` })),
  });
  const pdf = async (token: string, key: string, body: unknown) => {
    const res = await fetch(`${sim.svc!.url}/api/v1/inspections/report.pdf`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${token}`,
        "idempotency-key": key,
        "content-type": "application/json",
        accept: "application/pdf",
      },
      body: JSON.stringify(body),
    });
    // The paper is read as bytes, as decoding it as text would spoil it.
    return { status: res.status, bytes: await res.bytes() };
  };
  const keptOf = (token: string) => {
    const table = state().peekBag("onceKeys") as Map<number, Map<string, KeptAnswer>> | undefined;
    // The table goes from user to key to answer. A user nothing is kept for gives an empty list.
    return [...(table?.get(userOf(token))?.values() ?? [])];
  };

  it("of a guest's papers is a few keys and none of their bytes; a repeat is the same paper made again", async () => {
    const id = crypto.randomUUID();
    const guest = (await call("POST", "/devices/register", { deviceId: id, deviceSecret: `${id}-secret` })).json.token;
    const keys = Array.from({ length: 30 }, () => crypto.randomUUID());
    const firsts = [];
    // Sent one after another, so the key at index 29 is surely the newest when it is used again
    // below.
    for (const [n, key] of keys.entries()) firsts.push(await pdf(guest, key, paper(n)));
    // Each paper is over 5,000 bytes, so 30 of them would be more than 150,000 bytes if their
    // bodies were kept.
    expect(firsts.every((f) => f.status === 200 && f.bytes.length > 5000)).toBe(true);
    const kept = keptOf(guest);
    // A few: far fewer than the papers sent.
    expect(kept.length).toBeLessThanOrEqual(20);
    // No entry holds a body, so a repeat cannot be served from what is kept and the paper has to
    // be made again.
    expect(kept.some((k) => k.body !== undefined)).toBe(false);
    // Made again: the same paper, dated anew.
    const again = await pdf(guest, keys[29], paper(29));
    expect(again.status).toBe(200);
    // The text is compared and not the bytes, since a file made anew need not match the first byte
    // for byte.
    expect(await pdfText(again.bytes)).toEqual(await pdfText(firsts[29].bytes));
    // The key with another paper is still refused.
    expect((await pdf(guest, keys[29], paper(3))).status).toBe(422);
  });

  it("of a sign-in, a registration and a reset is nothing, though sent with a key", async () => {
    const id = crypto.randomUUID();
    const guest = (await call("POST", "/devices/register", { deviceId: id, deviceSecret: `${id}-secret` })).json.token;
    const guestId = userOf(guest);
    const email = `${id}@example.iq`;
    // In this order, as signing in and asking for a reset both need the account that the first
    // send registers.
    const sends: [string, unknown][] = [
      ["/auth/register", { name: "Lina", email, password: "secret1" }],
      ["/auth/login", { email, password: "secret1", deviceId: id }],
      ["/auth/forgot", { email }],
    ];
    for (const [path, body] of sends) {
      const key = crypto.randomUUID();
      const first = await post(path, body, guest, key);
      expect(first.status, first.text).toBeLessThan(300);
      if (path === "/auth/login") {
        // Sent again, it is a sign-in of its own: a new session, not the first one's answer.
        const again = await post(path, body, guest, key);
        // A kept sign-in would hand the same token out again, and would also put a working token
        // among the kept answers.
        expect(JSON.parse(again.text).token).not.toBe(JSON.parse(first.text).token);
      }
    }
    const table = state().peekBag("onceKeys") as Map<number, Map<string, KeptAnswer>>;
    const account = [...state().users.values()].find((u) => u.email === email)!;
    // Both users are looked up: the sends carry the guest's token, but an answer could also have
    // been filed under the account it concerns.
    expect([table.get(guestId)?.size ?? 0, table.get(account.id)?.size ?? 0]).toEqual([0, 0]);
  });
});

describe("a repeat that comes while the first is being answered", () => {
  it("waits for it and gets its answer; the route runs once", async () => {
    let runs = 0;
    let letGo!: () => void;
    // The executor runs at once, so `letGo` is set before anything uses it; the `!` on its
    // declaration tells the type checker so. The route hangs on this promise until the test calls
    // it.
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const slow: RouteModule = (r) =>
      r.post("/slow-things", async (req, s) => {
        s.requireUser(req);
        // Counted before the wait, so the test can tell that the first request is inside the
        // route. The count is also the answer's id: a second run would answer 2 and not 1.
        runs++;
        await gate;
        return { status: 201, json: { id: runs } };
      });
    // A service of its own, because the slow route must be added to the usual ones; it is closed
    // in `finally` and leaves the shared one alone.
    const svc = await SimService.start({ modules: [...allRouteModules, slow], appUrl: testPageUrl() });
    try {
      const id = crypto.randomUUID();
      const on = simJsonCaller(() => svc.url);
      const guest = (await on("POST", "/devices/register", { deviceId: id, deviceSecret: `${id}-secret` })).json.token;
      const send = async () => {
        const res = await fetch(`${svc.url}/api/v1/slow-things`, {
          method: "POST",
          headers: { authorization: `Bearer ${guest}`, "idempotency-key": "k-1", "content-type": "application/json" },
          body: "{}",
        });
        return [res.status, await res.text()];
      };
      // Not awaited: its answer cannot come before the gate opens, so awaiting it here would hang
      // the test.
      const first = send();
      // The second send must wait for this, or it could overtake the first and the test would no
      // longer show a repeat that comes in between.
      await vi.waitFor(() => expect(runs).toBe(1));
      const second = send();
      // The second is in, behind the first: the service has it before the first is let go.
      await vi.waitFor(() => expect(svc.requestsTo("/api/v1/slow-things")).toHaveLength(2));
      letGo();
      // Both promises are settled here, so the run count on the next line is final.
      expect(await second).toEqual(await first);
      expect(runs).toBe(1);
    } finally {
      await svc.close();
    }
  });
});

describe("the bytes kept under keys", () => {
  // A body of 60 KiB, large enough that a few dozen answers go well past the bounds checked below.
  const answer = { status: 201, body: new Uint8Array(60 * 1024).fill(65) };
  const plain = (reply: SimReply) => ({ status: reply.status ?? 200, headers: {}, bytes: reply.body as Uint8Array });
  // Adds up the bodies kept for one user, or for all when no user is given. An entry without a
  // body counts as 0.
  const keptBytes = (s: SimState, userId?: number) => {
    const table = s.peekBag("onceKeys") as Map<number, Map<string, KeptAnswer>>;
    let n = 0;
    for (const [id, mine] of table)
      if (userId === undefined || id === userId) for (const a of mine.values()) n += a.body?.length ?? 0;
    return n;
  };

  it("stay within each caller's bound (a guest's far smaller) and within one for all, the newest kept", async () => {
    const s = new SimState();
    const once = new OnceKeys();
    // The text that stands for the request is made from the key, so a later replay of the same key
    // passes the same text and counts as the same request.
    const send = (userId: number, guest: boolean, key: string) =>
      once.answer(s, { userId, guest, remade: false }, key, `of ${key}`, async () => answer, plain);
    // 40 answers of 60 KiB are 2,400 KiB, more than twice the account's 1,024 KiB; at most 17 of
    // them fit (1,020 KiB).
    for (let i = 0; i < 40; i++) await send(1, false, `a${i}`);
    for (let i = 0; i < 40; i++) await send(2, true, `g${i}`);
    expect(keptBytes(s, 1)).toBeLessThanOrEqual(1024 * 1024);
    // The lower limit rules out a store that keeps within its bound by dropping nearly everything
    // each time it is full.
    expect(keptBytes(s, 1)).toBeGreaterThan(512 * 1024);
    // For a guest one body of 60 KiB fits within 64 KiB, while two would be 120 KiB.
    expect(keptBytes(s, 2)).toBeLessThanOrEqual(64 * 1024);
    // The newest answer of each is still given again without the route.
    const replay = (userId: number, guest: boolean, key: string) =>
      once.answer(s, { userId, guest, remade: false }, key, `of ${key}`, async () => ({ status: 500 }), plain);
    // The route passed to the replay would answer 500, so a 201 can only be the kept answer.
    expect((await replay(1, false, "a39")).status).toBe(201);
    expect((await replay(2, true, "g39")).status).toBe(201);
    // Many accounts, each within its own bound: all together stay within theirs.
    for (let u = 10; u < 50; u++) for (let i = 0; i < 17; i++) await send(u, false, `k${i}`);
    // The 40 accounts sent 17 × 60 = 1,020 KiB each, within their own 1,024 KiB, but 40,800 KiB
    // together, above the 32,768 KiB for all. Only the common bound can have made the difference.
    expect(keptBytes(s)).toBeLessThanOrEqual(32 * 1024 * 1024);
    // The very last answer sent must survive the common bound, so older answers have to make way
    // for it.
    expect((await replay(49, false, "k16")).status).toBe(201);
  });
});
