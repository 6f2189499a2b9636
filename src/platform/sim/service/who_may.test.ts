// Who may do what with a shared car, over HTTP: the owner, a family member who joined by a code, and
// a stranger; the demo's control paths; and what a share link and the passport PDF show of the owner.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { pdfText } from "../../../test_support/pdf_text";
import { declaredRoutes } from "../../../test_support/sim_routes";
import { visitsOf } from "./diagnosis/routes_visits";
import { uploadedScans } from "./routes_scans";
import { SimService } from "./sim_service";
import { shopTables } from "./workshops";

let svc: SimService;
beforeAll(async () => {
  // One service runs for the whole file, so its state, `simEnabled` included, carries over from
  // test to test. Groups that depend on that switch set it themselves. The test hooks are needed
  // for the staff's `/__sim/` path.
  svc = await SimService.start({ testHooks: true });
});
afterAll(() => svc.close());

interface Reply {
  status: number;
  json: Record<string, unknown>;
  text: string;
  bytes: Uint8Array;
}

async function call(method: string, path: string, token?: string, body?: unknown): Promise<Reply> {
  // Share pages live at the root, so a path starting with "/p/" is sent as it is; any other gets
  // the API prefix. "/vehicles" becomes "/api/v1/vehicles".
  const res = await fetch(`${svc.url}${path.startsWith("/p/") ? "" : "/api/v1"}${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as bytes, for the PDF, and the text and
  // JSON are derived from those.
  const bytes = new Uint8Array(await res.arrayBuffer());
  const text = new TextDecoder().decode(bytes);
  let json: Record<string, unknown> = {};
  try {
    // An empty 204, a page or a PDF does not parse. The error is swallowed and `json` stays an
    // empty object, so callers can look up a field without a check.
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, json, text, bytes };
}

/** A signed-in account on a device of its own. */
async function account(name: string): Promise<string> {
  // The id also goes into the e-mail address, so accounts with the same name, such as the "Dana
  // Owner" made before each test, never clash on the shared service.
  const id = crypto.randomUUID();
  const guest = (await call("POST", "/devices/register", undefined, { deviceId: id, deviceSecret: `${id}-secret` }))
    .json.token as string;
  const reg = await call("POST", "/auth/register", guest, { name, email: `${id}@example.iq`, password: "secret1" });
  expect(reg.status).toBe(200);
  // This token comes from the account's registration and not from the device's, so calls made with
  // it are those of a signed-in user and not of a guest.
  return reg.json.token as string;
}

/**
 * A complete body for putting a car. Tests spread it and override single fields, so a refusal can
 * be put down to the field that was changed.
 */
const CAR = {
  variantId: null,
  unknownVariant: { makeText: "Kia", modelText: "Rio", year: 2019 },
  nickname: "Blue Bird",
  vin: "KNADN512345678901",
  odometerKm: 50_000,
  usageCountry: "IQ",
};

let owner: string;
let member: string;
let stranger: string;
let carId: string;
// Each test gets new accounts and a new car id, with the member already joined through the owner's
// invite. Tests may therefore delete the car or the owner's account without harming the next one.
beforeEach(async () => {
  [owner, member, stranger] = await Promise.all([account("Dana Owner"), account("Sam"), account("Eve")]);
  carId = `car-${crypto.randomUUID()}`;
  expect((await call("PUT", `/vehicles/${carId}`, owner, CAR)).status).toBe(200);
  const code = (await call("POST", `/vehicles/${carId}/invites`, owner, {})).json.code;
  expect((await call("POST", "/vehicle-invites/redeem", member, { code })).status).toBe(200);
});

const forbidden = { error: { code: "forbidden" } };

describe("a family member", () => {
  it.each([
    ["a new VIN", { vin: "WVWZZZ1KZ9W000001" }],
    ["another make and model", { unknownVariant: { makeText: "Toyota", modelText: "Corolla", year: 2019 } }],
    ["a variant of the catalogue", { variantId: "var_1", unknownVariant: null }],
    ["a new nickname", { nickname: "Mine now" }],
    ["another country", { usageCountry: "TR" }],
    ["no odometer", { odometerKm: null }],
  ])("may not put %s on the shared car, which stays as the owner put it", async (_what, change) => {
    const res = await call("PUT", `/vehicles/${carId}`, member, { ...CAR, ...change });
    expect(res.status).toBe(403);
    expect(res.json).toMatchObject(forbidden);
    const kept = (await call("GET", "/vehicles", owner)).json.data as Record<string, unknown>[];
    // `toMatchObject` passes over fields the service adds, such as the reading's id, and fails if
    // any field of `CAR` was altered. It is read with the owner's token, so a 403 that still saved
    // something would show.
    expect(kept.find((v) => v.id === carId)).toMatchObject(CAR);
  });

  it("may not correct the owner's reading to a lower one; a lower reading made over an older one gives way", async () => {
    const held = (await call("GET", "/vehicles", owner)).json.data as Record<string, unknown>[];
    // `CAR` sends no reading id, so the one found here was given by the service. The next steps
    // need it to tell a correction of that reading from a separate one.
    const base = held.find((v) => v.id === carId)?.odometerReadingId;
    expect(base).toEqual(expect.any(String));
    // Naming the held reading as its base makes this a correction of 50,000 km down to 1, which a
    // member may not make. The next request sends the same 1 km without a base: it is accepted
    // with 200, but the answer still carries 50,000 and the held reading's id.
    const correction = { ...CAR, odometerKm: 1, odometerReadingId: "m1", odometerBaseId: base };
    const res = await call("PUT", `/vehicles/${carId}`, member, correction);
    expect([res.status, res.json]).toMatchObject([403, forbidden]);
    const older = await call("PUT", `/vehicles/${carId}`, member, { ...CAR, odometerKm: 1, odometerReadingId: "m2" });
    expect([older.status, older.json.odometerKm, older.json.odometerReadingId]).toEqual([200, 50_000, base]);
    // The owner's car stays as the owner put it.
    const kept = (await call("GET", "/vehicles", owner)).json.data as Record<string, unknown>[];
    expect(kept.find((v) => v.id === carId)).toMatchObject(CAR);
  });

  it("may put the car as the app sends it with a new, higher reading, or the same one again", async () => {
    expect((await call("PUT", `/vehicles/${carId}`, member, CAR)).status).toBe(200);
    const res = await call("PUT", `/vehicles/${carId}`, member, { ...CAR, odometerKm: 51_200 });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ odometerKm: 51_200, shared: true, ownerName: "Dana Owner" });
  });

  it("may not take away or set the owner's photo or data link; the owner may", async () => {
    // Builds a new form for each upload, so the member's refused attempt and the owner's accepted
    // one share no body.
    const photo = () => {
      const form = new FormData();
      form.set("photo", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: "image/jpeg" }), "car.jpg");
      return form;
    };
    // Does not go through `call`, which would label the body as JSON. Without a content type set
    // here, fetch writes the multipart one itself, with the boundary the form needs.
    const upload = (token: string) =>
      fetch(`${svc.url}/api/v1/vehicles/${carId}/photo`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}` },
        body: photo(),
      });
    const link = { provider: "tesla_fleet", vin: "5YJ3E1EA7KF000001" };
    expect((await upload(member)).status).toBe(403);
    expect((await upload(owner)).status).toBe(200);
    expect((await call("DELETE", `/vehicles/${carId}/photo`, member)).json).toMatchObject(forbidden);
    // Shows that the photo outlived the refused delete just before it, and that a member may still
    // look at what it may not remove.
    expect((await call("GET", `/vehicles/${carId}/photo`, member)).status).toBe(200);
    expect((await call("POST", `/vehicles/${carId}/link`, member, link)).json).toMatchObject(forbidden);
    expect((await call("DELETE", `/vehicles/${carId}/link`, member)).json).toMatchObject(forbidden);
    expect((await call("POST", `/vehicles/${carId}/link`, owner, link)).status).toBe(200);
    expect((await call("DELETE", `/vehicles/${carId}/photo`, owner)).status).toBe(204);
    expect((await call("DELETE", `/vehicles/${carId}/link`, owner)).status).toBe(200);
  });

  it("still adds to the car's log, and a stranger reaches nothing of it", async () => {
    const entry = { type: "note", occurredAt: "2026-01-02T10:00:00Z", data: { text: "Tyres rotated" } };
    expect((await call("PUT", `/vehicles/${carId}/log/e1`, member, entry)).status).toBe(200);
    for (const [method, path] of [
      ["PUT", `/vehicles/${carId}`],
      ["DELETE", `/vehicles/${carId}/photo`],
      ["DELETE", `/vehicles/${carId}/link`],
      ["PUT", `/vehicles/${carId}/log/e2`],
    ])
      expect((await call(method, path, stranger, { ...CAR, ...entry })).status, `${method} ${path}`).toBe(
        method === "PUT" && path === `/vehicles/${carId}` ? 403 : 404,
      );
  });
});

describe("the demo's control paths", () => {
  beforeEach(() => {
    svc.state.simEnabled = true;
  });

  it("approve a car's data link only for its owner, and only while the simulation is on", async () => {
    // The callers go from least to most entitled: no token 401, a stranger 404, a member 403, and
    // the owner 403 while the simulation is off and 200 once it is on. As only the last one
    // succeeds, no earlier call changes the car.
    const approve = (token?: string) => call("POST", `/sim/vehicles/${carId}/link/approve`, token, {});
    expect((await approve()).status).toBe(401);
    expect((await approve(stranger)).status).toBe(404);
    expect((await approve(member)).json).toMatchObject(forbidden);
    svc.state.simEnabled = false;
    expect((await approve(owner)).json).toMatchObject(forbidden);
    svc.state.simEnabled = true;
    expect((await approve(owner)).status).toBe(200);
    const car = ((await call("GET", "/vehicles", owner)).json.data as Record<string, unknown>[]).find(
      (v) => v.id === carId,
    );
    // This test never posts a link for the car, so the provider seen here comes from the approval
    // alone.
    expect(car?.provider).toMatchObject({ key: "tesla_fleet", status: "ok" });
  });

  it("let no account verify a place, its owner included; the staff's hook does, and no web page reaches it", async () => {
    expect((await call("POST", "/me/place", owner, { name: "Noor", type: "workshop", city: "Erbil" })).status).toBe(
      204,
    );
    // The request above answers 204 without an id, so the place is looked up in the service's own
    // table by name and status. What is found is the live entry, which is why later checks of
    // `place.status` see changes made over HTTP.
    const place = [...shopTables(svc.state).shops.values()].find((s) => s.name === "Noor" && s.status === "pending")!;
    // A second account working at the place, not its owner.
    const worker = await account("Worker");
    const workerId = (await call("GET", "/me", worker)).json.user as { id: string };
    // The worker is written straight into the place's staff table. Its keys are numbers, while
    // "/me" gives the id as text, hence the conversion.
    place.staff.set(Number(workerId.id), { role: "staff", may: ["jobs"] });
    for (const token of [owner, worker, stranger, undefined]) {
      const res = await call("POST", "/sim/workshops/place-status", token, { status: "verified", place: place.id });
      // Callers with and without a token may be turned away with different codes, so any refusal
      // will do. The check after the loop proves that the status did not move.
      expect(res.status).toBeGreaterThanOrEqual(400);
    }
    expect(place.status).toBe("pending");
    expect((await call("GET", "/workshop/scan", owner)).json).toEqual({ allowed: false });

    const staff = (headers: Record<string, string> = {}) =>
      fetch(`${svc.url}/__sim/staff/places/${place.id}/status`, {
        method: "POST",
        headers: { "content-type": "application/json", ...headers },
        body: JSON.stringify({ status: "verified" }),
      });
    // This call differs from the accepted one below only by its Origin header, so the header alone
    // must cause the 403.
    expect((await staff({ origin: "http://127.0.0.1:4173" })).status).toBe(403);
    expect(place.status).toBe("pending");
    expect((await staff()).status).toBe(200);
    expect(place.status).toBe("verified");
    // Verifying the place must leave its staff as they were, the worker's role included.
    expect(place.staff.get(Number(workerId.id))?.role).toBe("staff");
  });

  it("leave the staff's hook out where no test set-up turned it on", async () => {
    // A second service, started without options, because the shared one has the hooks turned on.
    // It is closed in `finally`, so a failed expectation does not leave it running.
    const plain = await SimService.start();
    try {
      const res = await fetch(`${plain.url}/__sim/staff/places/1/status`, { method: "POST", body: "{}" });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe("the demo's own paths with the simulation off", () => {
  // Taken from the declared routes, so a new path under "/sim/" is tested here without being added
  // by hand. It is read during collection, when no service is running yet.
  const SIM = declaredRoutes().filter((r) => r.path.startsWith("/api/v1/sim/"));
  beforeEach(() => {
    svc.state.simEnabled = false;
  });
  // Switches the simulation back on for whatever runs next on the shared service.
  afterAll(() => {
    svc.state.simEnabled = true;
  });

  // Guards the list itself: if the prefix stopped matching, the table below would be empty and
  // would check nothing.
  it("are the demo's workshops, cars, store and messages", () => {
    for (const path of ["/sim/workshops/mine", "/sim/workshops/desk", "/sim/vehicles/:id/trigger"])
      expect(SIM.map((r) => r.path)).toContain(`/api/v1${path}`);
  });

  it.each(SIM.map((r) => [r.method, r.path]))("%s %s answers 403 and gives nothing", async (method, path) => {
    // `call` adds the prefix again, so it is cut off here. "/api/v1/sim/vehicles/:id/trigger"
    // becomes "/sim/vehicles/" with the owner's own car id and "/trigger"; any other parameter
    // becomes "1". With the owner's car and token, ownership cannot be what causes the 403.
    const filled = path.replace("/api/v1", "").replace(/:(\w+)/g, (_m, name) => (name === "id" ? carId : "1"));
    const res = await call(method, filled, owner, { status: "verified", scenario: "known_code", plate: "1", price: 1 });
    expect([res.status, res.json.error]).toEqual([403, expect.objectContaining({ code: "forbidden" })]);
    expect(((await call("GET", "/me", owner)).json.user as Record<string, unknown>).shop).toBeNull();
    expect((await call("GET", "/workshop/scan", owner)).json).toEqual({ allowed: false });
  });
});

describe("who scans as a centre", () => {
  beforeEach(() => {
    svc.state.simEnabled = true;
  });

  /** An account whose e-mail address is given. */
  async function named(email: string): Promise<string> {
    const id = crypto.randomUUID();
    const guest = (await call("POST", "/devices/register", undefined, { deviceId: id, deviceSecret: `${id}-secret` }))
      .json.token as string;
    const reg = await call("POST", "/auth/register", guest, { name: "Centre", email, password: "secret1" });
    return reg.json.token as string;
  }

  // The last column holds functions because accounts can be made only once the service runs, which
  // is after this table is built.
  it.each([
    ["an address that starts with workshop-", false, async () => named(`workshop-${crypto.randomUUID()}@example.iq`)],
    [
      "a workshop still waiting for the staff",
      false,
      async () => {
        const t = await account("Waiting");
        await call("POST", "/me/place", t, { name: "Soon", type: "workshop" });
        return t;
      },
    ],
    [
      "a verified parts shop",
      false,
      async () => {
        const t = await account("Parts");
        await call("POST", "/me/place", t, { name: "Spare Parts Co", type: "parts" });
        const id = (((await call("GET", "/me", t)).json.user as Record<string, unknown>).shop as { id: number }).id;
        // Set directly in the table, so the shop differs from an allowed centre by its type and
        // not by a missing verification.
        shopTables(svc.state).shops.get(id)!.status = "verified";
        return t;
      },
    ],
    [
      "the staff of a verified workshop",
      true,
      async () => {
        const t = await account("Karim");
        expect((await call("POST", "/sim/workshops/mine", t, {})).status).toBe(200);
        return t;
      },
    ],
  ])("%s: may scan %s", async (_who, allowed, make) => {
    const centre = await make();
    // Every row claims a valid code from the owner's own visit, so a refusal can only come from
    // who is claiming it.
    const visit = await call("POST", `/vehicles/${carId}/scan-visits`, owner, {});
    expect(visit.status).toBe(201);
    const claim = await call("POST", "/workshop/visits", centre, { code: visit.json.code });
    if (allowed) {
      expect((await call("GET", "/workshop/scan", centre)).json).toEqual({ allowed: true, center: "Karim Motors" });
      expect(claim.status).toBe(200);
    } else {
      expect((await call("GET", "/workshop/scan", centre)).json).toEqual({ allowed: false });
      expect(claim.json).toMatchObject(forbidden);
    }
  });
});

describe("a car deleted while a workshop visit is open", () => {
  beforeEach(() => {
    svc.state.simEnabled = true;
  });

  // Both ways of removing the car are called with the owner's token and the car's id; deleting the
  // account ignores the id and needs the password that `account` registered with.
  it.each([
    ["its owner deletes the car", (t: string, car: string) => call("DELETE", `/vehicles/${car}`, t)],
    ["its owner deletes the account", (t: string) => call("DELETE", "/me", t, { password: "secret1" })],
  ])("%s: the visit ends, and no scan reaches the car made later under its id", async (_what, remove) => {
    const centre = await account("Karim");
    expect((await call("POST", "/sim/workshops/mine", centre, {})).status).toBe(200);
    const claimed = await call("POST", `/vehicles/${carId}/scan-visits`, owner, {});
    // Two visits are opened so that both stages are covered: one already claimed by the centre,
    // the other still an unused code when the car goes.
    const waiting = await call("POST", `/vehicles/${carId}/scan-visits`, owner, {});
    const visit = (await call("POST", "/workshop/visits", centre, { code: claimed.json.code })).json;
    expect(visit.state).toBe("scanning");

    expect((await remove(owner, carId)).status).toBe(204);
    // The stranger takes over the freed id, which would be refused with 403 while the owner's car
    // existed. With a car under that id again, the scan below cannot fail merely because there is
    // no car.
    expect((await call("PUT", `/vehicles/${carId}`, stranger, CAR)).status).toBe(200);

    const scan = { id: "s1", codes: [{ code: "P0301", status: "stored" }], scannedAt: "2026-01-02T10:00:00Z" };
    const sent = await call("POST", `/workshop/visits/${visit.id}/scans`, centre, scan);
    expect(sent.json).toMatchObject({ error: { code: "visit_invalid" } });
    const late = await call("POST", "/workshop/visits", centre, { code: waiting.json.code });
    expect(late.json).toMatchObject({ error: { code: "visit_invalid" } });
    // Having no entry for the car and having an empty list both count as no scans, hence the
    // fallback. The tables are read directly, so a scan stored despite the error answer would be
    // seen.
    expect(uploadedScans(svc.state).get(carId) ?? []).toEqual([]);
    expect(visitsOf(svc.state).has(String(visit.id))).toBe(false);
  });
});

describe("personal details on a share link and in the passport PDF", () => {
  const share = async (showPersonal: boolean) => {
    const made = await call("POST", `/vehicles/${carId}/shares`, owner, {
      locale: "en",
      days: 7,
      includeReceipts: false,
      showPersonal,
    });
    expect(made.status).toBe(201);
    // Fetched without a token, as whoever is given the link would open it.
    return (await call("GET", `/p/${made.json.id}`)).text;
  };
  const pdf = async (personal: boolean) => {
    const res = await call("GET", `/vehicles/${carId}/passport.pdf?locale=en${personal ? "&personal=1" : ""}`, owner);
    expect(res.status).toBe(200);
    return (await pdfText(res.bytes)).text;
  };

  // `share` and `pdf` both take the choice and return plain text, so one test body can hold the
  // page and the document to the same rule.
  it.each([
    ["the share page", share],
    ["the PDF", pdf],
  ])("%s names the car by make and model, without VIN, nickname or owner, unless asked", async (_what, show) => {
    const hidden = await show(false);
    // The name is put together from the make, model and year in `CAR`. Finding it first proves
    // there is real content, as an empty text would also lack the three secrets checked next.
    expect(hidden).toContain("Kia Rio 2019");
    for (const secret of [CAR.vin, CAR.nickname, "Dana Owner"]) expect(hidden).not.toContain(secret);
    const shown = await show(true);
    for (const told of [CAR.vin, CAR.nickname, "Dana Owner"]) expect(shown).toContain(told);
  });
});
