/*
 * Drives ApiClient over HTTP against one SimService and checks both ends: the request as the
 * service recorded it, and the value or exception the caller gets. The earlier groups mostly force
 * raw replies, stalls and dropped connections to fix the rules for headers, URLs, refusals and
 * time-outs. The later ones let the service's own routes answer, usually after registering a fresh
 * guest device. All tests share that one service, so forced behaviour and recorded requests are
 * cleared after each test, while accounts and cars are kept apart by new device ids and
 * time-stamped addresses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { platformFetch } from "../platform/http";
import { FILE_UPLOAD, NO_SESSION, ok, type RouteModule } from "../platform/sim/service/route_table";
import { foundationRoutes } from "../platform/sim/service/routes_foundation";
import { SimService } from "../platform/sim/service/sim_service";
import { ApiClient, ApiException, type ApiTimeouts, NetworkException, SESSION_CHANGED } from "./api_client";
import { LogEntry, Vehicle } from "./models";

// Extra paths that only these tests need: a file outside "/api/v1" and a form receiver.
const testRoutes: RouteModule = (r) => {
  r.raw("GET", "/files/a.bin", () => ({ body: new Uint8Array([7, 8, 9]) }));
  // Returns the query as the service parsed it, so a test can see what the client really put in
  // the URL.
  r.get("/echo", (req) => ok({ query: req.query.toString() }));
  // A file, with a token the stand-in does not know: the route takes it all the same.
  r.post("/form", { ...NO_SESSION, ...FILE_UPLOAD }, async (req) => {
    // Everything the form carried goes back as JSON, the file as a list of numbers, so the test
    // can compare it after a full round trip.
    const form = await req.form();
    const file = form.get("photo") as File;
    return ok({
      note: form.get("note"),
      kind: form.get("kind"),
      name: file.name,
      type: file.type,
      bytes: [...new Uint8Array(await file.arrayBuffer())],
      contentType: req.headers["content-type"],
    });
  });
};

let svc: SimService;
beforeAll(async () => {
  svc = await SimService.start({ modules: [foundationRoutes, testRoutes] });
});
afterAll(async () => {
  await svc.close();
});
afterEach(() => {
  // Some forced replies match every path and would answer the next test's requests too. Emptying
  // the request list lets tests read their own first request at index 0.
  svc.clearControls();
  svc.requests.length = 0;
});

/**
 * Builds a client with a fixed token and no session callback. The token then also identifies the
 * session, and as it never changes, no reply here is discarded as belonging to another session.
 */
function client(
  o: { base?: string; token?: string | null; timeouts?: Partial<ApiTimeouts>; locale?: string } = {},
): ApiClient {
  return new ApiClient({
    client: platformFetch,
    baseUrl: () => o.base ?? svc.url,
    // Null has to stay null, meaning "signed out", so only undefined selects the default; the ??
    // operator would turn null into "tok" as well.
    token: () => (o.token === undefined ? "tok" : o.token),
    locale: () => o.locale ?? "ckb",
    platform: "phone_android",
    timeouts: o.timeouts,
  });
}

/**
 * The transport adds headers of its own, so only these are compared. Names are matched in lower
 * case but returned as sent, which lets tests check spelling and order.
 */
const OUR_HEADERS = ["accept", "accept-language", "x-tovimar-client", "content-type", "authorization", "if-none-match"];
/**
 * Looks at the newest request to the path, so a test may call the same path several times and
 * check after each call. It throws when nothing was sent there.
 */
function ourHeaders(path: string): [string, string][] {
  const reqs = svc.requestsTo(path);
  return reqs[reqs.length - 1].rawHeaders.filter(([n]) => OUR_HEADERS.includes(n.toLowerCase()));
}

/**
 * Turns the rejection into a value. A promise that unexpectedly succeeds yields undefined and
 * fails the type check, instead of letting the test pass unnoticed.
 */
async function refusal(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

/**
 * The counterpart for failures without a usable reply; an ApiException here fails the test, which
 * keeps the two failure kinds apart.
 */
async function networkFailure(p: Promise<unknown>): Promise<NetworkException> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(NetworkException);
  return e as NetworkException;
}

describe("headers", () => {
  it("sends the app's headers in order, the JSON type only with a body and the token last", async () => {
    // The outcome is ignored because only the request that went out matters here.
    await client()
      .call("POST", "/codes/explain", { body: {} })
      .catch(() => {});
    // Comparing the whole list pins the order too. The client header contains APP_VERSION and
    // CLIENT_BUILD, so raising either means updating this list, the one in the upload test and,
    // for the version, the device registration body.
    expect(ourHeaders("/codes/explain")).toEqual([
      ["Accept", "application/json"],
      ["Accept-Language", "ckb"],
      ["X-Tovimar-Client", "phone_android/1.0.3/1"],
      ["Content-Type", "application/json; charset=utf-8"],
      ["Authorization", "Bearer tok"],
    ]);
    // Only undefined means "no body"; an empty object is still encoded and sent, and brings the
    // JSON content type with it.
    expect(new TextDecoder().decode(svc.requestsTo("/codes/explain")[0].body)).toBe("{}");
  });

  // The first two rows have no usable token, since an empty one counts as none. The last two do
  // hold a token, but their calls ask for no authorization.
  it.each([
    ["no token", null, (c: ApiClient) => c.call("GET", "/me")],
    ["an empty token", "", (c: ApiClient) => c.call("GET", "/me")],
    ["a public read", "tok", (c: ApiClient) => c.publicGet("/me")],
    ["the health check", "tok", (c: ApiClient) => c.health().then(() => svc.requestsTo("/health"))],
  ])("sends no Authorization with %s", async (_name, token, run) => {
    await run(client({ token })).catch(() => {});
    // The rows call different paths, so the path is taken from the last recorded request, without
    // its query.
    const path = svc.requests[svc.requests.length - 1].url.split("?")[0];
    const names = ourHeaders(path).map(([n]) => n);
    expect(names).not.toContain("Authorization");
    expect(names).not.toContain("Content-Type");
  });

  it("lets the extra headers of byte reads and conditional reads replace Accept in place", async () => {
    await client()
      .bytes("/files/x")
      .catch(() => {});
    // Index 0 shows that the extra header took over the existing entry's place; a second Accept
    // added at the end would leave "application/json" here.
    expect(ourHeaders("/files/x")[0]).toEqual(["Accept", "*/*"]);
    await client()
      .manifest('W/"7"')
      .catch(() => {});
    expect(ourHeaders("/catalog/manifest")).toContainEqual(["If-None-Match", 'W/"7"']);
    // An empty ETag is treated like none, so the request goes out unconditionally.
    await client()
      .manifest("")
      .catch(() => {});
    expect(ourHeaders("/catalog/manifest").map(([n]) => n)).not.toContain("If-None-Match");
  });
});

describe("URLs", () => {
  // Slashes are trimmed from the end of the base and one is added to a path that lacks it. So
  // "///" with "/health" and "/" with "health" both arrive as "/api/v1/health".
  it.each([
    ["", "/health"],
    ["/", "health"],
    ["///", "/health"],
    ["//", "health"],
  ])("base URL ending %j and path %j meet at one slash", async (tail, path) => {
    await client({ base: svc.url + tail }).call("GET", path);
    expect(svc.requests[0].url).toBe("/api/v1/health");
  });

  it("places a relative download under the base URL without the API prefix, and a full URL as it is", async () => {
    expect([...(await client({ base: `${svc.url}/` }).download("files/a.bin"))]).toEqual([7, 8, 9]);
    // This client's base URL points elsewhere, so the bytes can only have come through the full
    // URL.
    expect([...(await client({ base: "http://127.0.0.1:1" }).download(`${svc.url}/files/a.bin`))]).toEqual([7, 8, 9]);
    expect(svc.requests.map((r) => r.url)).toEqual(["/files/a.bin", "/files/a.bin"]);
    // The client does hold a token here. Downloads leave it out because a full URL may name any
    // host.
    expect(ourHeaders("/files/a.bin").map(([n]) => n)).not.toContain("Authorization");
  });

  it("lets given query parameters replace a query written into the path", async () => {
    // The given parameters replace the query string as a whole rather than merging with it, so
    // old=1 is gone. The form encoding writes the space as "+" and the ampersand as "%26".
    const j = await client().call("GET", "/echo?old=1", { query: { after: "5", q: "a b&c" } });
    expect(j.query).toBe("after=5&q=a+b%26c");
  });

  // A segment made only of dots is escaped twice. URL parsing treats "%2E%2E" like "..", so a
  // single escape would still climb out of the vehicle's path. In "../me" escaping the slash is
  // enough, because "..%2Fme" is no longer a pure dot segment.
  it.each([
    ["../me", "..%2Fme"],
    ["..", "%252E%252E"],
    [".", "%252E"],
    ["a/b?x#y", "a%2Fb%3Fx%23y"],
  ])("keeps the vehicle id %j one path segment", async (id, sent) => {
    const e = await refusal(client().events(id, 0));
    expect(svc.requests[0].url.split("?")[0]).toBe(`/api/v1/vehicles/${sent}/events`);
    expect(e.status).toBe(401); // the events route itself answered, not another endpoint
  });
});

describe("replies and refusals", () => {
  const emptyReply = () => svc.forceReply(/./, 204);

  // Both come out as an object because callers read members from the result directly: no body
  // gives an empty object, and so does valid JSON that is not an object.
  it("reads a 204 as an empty object for call and a 2xx list as an empty object", async () => {
    emptyReply();
    expect(await client().call("DELETE", "/anything")).toEqual({});
    svc.clearControls();
    svc.forceReply(/./, 200, "[]");
    expect(await client().call("GET", "/anything")).toEqual({});
  });

  // These calls promise content, so they insist on exactly 200. A 204 has no entry in the status
  // table and therefore gets the general code "server_error".
  it.each([
    ["bytes", (c: ApiClient) => c.bytes("/x")],
    ["download", (c: ApiClient) => c.download("/x")],
    ["postForBytes", (c: ApiClient) => c.postForBytes("/x", {})],
    ["publicGet", (c: ApiClient) => c.publicGet("/x")],
  ])("refuses a 204 in %s", async (_n, run) => {
    emptyReply();
    const e = await refusal(run(client()));
    expect([e.status, e.code]).toEqual([204, "server_error"]);
  });

  // Columns are status, body, expected code, expected message and whether the decoded body is
  // kept. The status supplies a code first, and a text code in the reply's error object overrides
  // it. Code 7 is not text, so "not_found" stays while the message "odd" is still taken. Status
  // 400 is not in the table and falls back to "server_error". "null" and "[1]" parse but are not
  // objects, so no body is kept, whereas "{}" is.
  it.each([
    [404, "<html><body>Not Found</body></html>", "not_found", "", undefined],
    [404, { error: { code: "gone_for_good", message: "It left." } }, "gone_for_good", "It left.", true],
    [404, { error: { code: 7, message: "odd" } }, "not_found", "odd", true],
    [409, { error: "plain", duplicateOf: ["r1"] }, "duplicate", "", true],
    [500, "", "server_error", "", undefined],
    [400, { error: { message: "bad" } }, "server_error", "bad", true],
    [503, { error: { code: "client_too_old" } }, "client_too_old", "", true],
    [401, "null", "unauthenticated", "", undefined],
    [410, "{}", "share_revoked", "", true],
    [422, "[1]", "validation_failed", "", undefined],
    [429, "", "rate_limited", "", undefined],
    [403, "", "forbidden", "", undefined],
  ])("status %i with body %j gives %j", async (status, body, code, message, hasBody) => {
    svc.forceReply("/me", status, body);
    const e = await refusal(client().me());
    expect([e.status, e.code, e.message]).toEqual([status, code, message]);
    // The last column only says whether a body is expected; the expected value itself is derived
    // from the forced reply, parsed first when it was given as text.
    expect(e.body).toEqual(hasBody ? (typeof body === "string" ? JSON.parse(body) : body) : undefined);
    expect(String(e)).toBe(`ApiException(${status}, ${code})`);
  });

  // Covers a missing list, a list of the wrong type, and a top-level array, which the client first
  // reduces to an empty object. The 200 in the exception shows that the refusal is the client's
  // own.
  it.each([[{}], [{ data: "none" }], ["[]"]])(
    "refuses a vehicle list reply %j without a data list rather than read it as an empty garage",
    async (body) => {
      svc.forceReply("/vehicles", 200, body);
      const e = await refusal(client().vehicles());
      expect([e.status, e.code]).toEqual([200, "server_error"]);
    },
  );

  it("refuses invalid JSON and malformed UTF-8 in a 2xx as a server error", async () => {
    svc.forceReply("/me", 200, "{not json");
    const e = await refusal(client().call("GET", "/me"));
    expect([e.status, e.code, e.message, e.body]).toEqual([200, "server_error", "invalid json", undefined]);
    svc.clearControls();
    // The byte 0xff never occurs in UTF-8, so the strict decoder throws before any JSON parsing.
    // Both failures end in the same catch and give the same message.
    svc.forceReply("/me", 201, new Uint8Array([0x7b, 0xff, 0x7d]));
    expect((await refusal(client().call("GET", "/me"))).message).toBe("invalid json");
  });

  it("gives a public document's text and ETag, and nothing on 304", async () => {
    svc.forceReply("/banners", 200, '{"data":[]}', { ETag: '"b1"' });
    // The text is handed over unparsed together with the ETag, which keeps its quotes because they
    // belong to the value sent back later.
    expect(await client().publicGet("/banners")).toEqual({ body: '{"data":[]}', etag: '"b1"' });
    svc.clearControls();
    svc.forceReply("/banners", 304);
    // 304 has to be handled ahead of the check for 200, or an unchanged document would surface as
    // a refusal.
    expect(await client().publicGet("/banners", '"b1"')).toBeUndefined();
    expect(ourHeaders("/banners")).toContainEqual(["If-None-Match", '"b1"']);
  });
});

describe("network failures and time-outs", () => {
  const quick = { standard: 150, long: 150, upload: 150 };

  // The first row runs out during the wait for the head, the second during the separate wait for
  // the body.
  it.each([
    ["head", (s: SimService) => s.stallHead("/me")],
    ["body after a prompt head", (s: SimService) => s.stallBody("/me")],
  ])("a stalled %s ends in a timeout", async (_n, stall) => {
    stall(svc);
    const e = await networkFailure(client({ timeouts: quick }).me());
    // The client rejects with "timeout" before it aborts the request, so the error caused by the
    // abort comes too late to replace the reason.
    expect(e.reason).toBe("timeout");
    expect(String(e)).toBe("NetworkException(timeout)");
  });

  // Head and body each take 1000 ms, within the limit of 1600, but 2000 together. One limit over
  // the whole exchange would fail here.
  it("bounds the head and the body separately, so a reply slower than one time-out in all still arrives", async () => {
    // Each part well inside the time-out (a loaded machine adds its lag to each), both past it.
    svc.control({ path: "/health", action: { kind: "stallBody", headMs: 1000, ms: 1000 } });
    const t0 = Date.now();
    expect(await client({ timeouts: { standard: 1600 } }).health()).toEqual({ simEnabled: false });
    // The lower bound proves that both delays really happened; without them the call would succeed
    // and show nothing. It leaves 50 ms for timer inaccuracy.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1950);
  });

  it("uses the upload and long time-outs for their operations", async () => {
    // The upload stalls in its body and the code note in its head, each with its own limit of 150
    // ms. If either used the standard 40 s instead, the bound of 20 s on the total would be
    // broken.
    svc.stallBody("/form");
    const t0 = Date.now();
    // The standard time-out is far beyond what two short ones take even on a loaded machine.
    await networkFailure(
      client({ timeouts: { standard: 40_000, upload: 150 } }).upload("/form", new Uint8Array(4), "a"),
    );
    svc.stallHead("/codes/note");
    await networkFailure(client({ timeouts: { standard: 40_000, long: 150 } }).codeNote({ code: "P0300" }));
    expect(Date.now() - t0).toBeLessThan(20_000);
  });

  it("turns a dropped connection and a refused connection into a NetworkException", async () => {
    svc.closeConnection("/me");
    // The reason comes from whatever error the transport raised, so the test only requires that it
    // is not reported as a time-out.
    expect((await networkFailure(client().me())).reason).not.toBe("timeout");
    // Starting and closing a second service yields an address that was just valid and no longer
    // answers, while the shared service keeps running for the other tests.
    const gone = await SimService.start();
    const url = gone.url;
    await gone.close();
    const e = await networkFailure(client({ base: url }).health());
    expect(e.reason).toMatch(/\S/);
  });
});

describe("upload", () => {
  it("delivers the text fields and the whole file as multipart form data", async () => {
    // Since 31 is odd, every run of 256 positions contains each byte value once. Any text
    // conversion on the way would therefore damage the data and show up in the comparison.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
    const j = await client().upload("/form", bytes, "meter.jpg", {
      field: "photo",
      fields: { note: "ü ✓", kind: "odo" },
    });
    expect(j.note).toBe("ü ✓");
    expect(j.kind).toBe("odo");
    expect(j.name).toBe("meter.jpg");
    // The type is fixed by the client and not derived from the file name, hence no image type for
    // a ".jpg".
    expect(j.type).toBe("application/octet-stream");
    expect(j.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(new Uint8Array(j.bytes as number[])).toEqual(bytes);
    // The multipart type is the transport's own, never the JSON one.
    expect(ourHeaders("/form")).toEqual([
      ["Accept", "application/json"],
      ["Accept-Language", "ckb"],
      ["X-Tovimar-Client", "phone_android/1.0.3/1"],
      ["Authorization", "Bearer tok"],
      ["content-type", j.contentType],
    ]);
  });
});

describe("the foundation's calls against the stand-in", () => {
  // Returns a client together with the holder its token callback reads. Assigning session.token
  // switches the identity from the next request on, without building a new client; nothing does
  // this automatically after a sign-in.
  async function device(locale = "en"): Promise<{ api: ApiClient; session: { token: string } }> {
    const session = { token: "" };
    const api = new ApiClient({
      client: platformFetch,
      baseUrl: () => svc.url,
      token: () => session.token,
      locale: () => locale,
      platform: "phone_android",
    });
    // A new id for each call gives every test its own guest, so garages do not mix although the
    // service is shared.
    const id = crypto.randomUUID();
    session.token = (await api.registerDevice(id, "f".repeat(64), locale)).token;
    return { api, session };
  }
  // Decodes the newest request body sent to the path, and throws if there was none.
  const body = (path: string) => JSON.parse(new TextDecoder().decode(svc.requestsTo(path).at(-1)!.body));

  it("registers a device as a guest, then creates, leaves and re-enters an account keeping its cars", async () => {
    const { api, session } = await device();
    expect(body("/devices/register")).toEqual({
      deviceId: expect.any(String),
      deviceSecret: "f".repeat(64),
      platform: "phone_android",
      appVersion: "1.0.3",
      locale: "en",
    });
    expect((await api.me()).isGuest).toBe(true);
    // The car is stored while the user is still a guest; finding it in the list after registering
    // shows that the account took over the guest's garage.
    await api.putVehicle(new Vehicle({ id: `v${Date.now()}`, variantId: "var_1", nickname: "Blue" }));
    // Accounts stay in the service between tests, so the time keeps the address from being taken
    // already.
    const email = `sara${Date.now()}@example.com`;
    const reg = await api.authRegister(email, "secret-1", "Sara");
    expect(body("/auth/register")).toEqual({ email, password: "secret-1", name: "Sara" });
    session.token = reg.token;
    expect([reg.user.isGuest, reg.user.name]).toEqual([false, "Sara"]);
    expect((await api.vehicles()).map((v) => v.nickname)).toEqual(["Blue"]);
    await api.authLogout();
    // Logging out does not clear the token held on this side. The call still sends the old one,
    // and the service no longer accepts it.
    expect((await refusal(api.me())).code).toBe("unauthenticated");
    session.token = "";
    // This code is not in the client's status table, so it can only have come from the error
    // object in the reply.
    expect((await refusal(api.authLogin(email, "wrong"))).code).toBe("invalid_credentials");
    session.token = (await api.authLogin(email, "secret-1")).token;
    expect((await api.me()).email).toBe(email);
    expect(await api.authForgot(email)).toBe(15);
    // A wrong code is tried first; the correct one works afterwards, so a failed attempt does not
    // use it up.
    expect((await refusal(api.authReset(email, "000", "secret-2", true))).code).toBe("reset_code_invalid");
    // The outbox stands in for the mailbox: it holds the code under the address it was sent to.
    const code = svc.state.outbox.get(email)!;
    session.token = (await api.authReset(email, code, "secret-2", true)).token;
    expect(body("/auth/reset")).toEqual({ email, code, password: "secret-2", signOutOthers: true });
    expect((await api.me()).isGuest).toBe(false);
  });

  it("puts, lists and deletes vehicles; a vehicle already gone deletes fine", async () => {
    const { api } = await device();
    const put = await api.putVehicle(new Vehicle({ id: "car-1x", variantId: "var_9", odometerKm: 1200, dirty: true }));
    // The expected body is built from a vehicle with another id and no dirty flag. Equality shows
    // that the id travels only in the path and the flag stays on the device.
    expect(body("/vehicles/car-1x")).toEqual(
      new Vehicle({ id: "x", variantId: "var_9", odometerKm: 1200 }).toPutBody(),
    );
    expect([put.id, put.dirty, put.odometerKm]).toEqual(["car-1x", false, 1200]);
    expect((await api.vehicles()).map((v) => v.id)).toEqual(["car-1x"]);
    await api.deleteVehicle("car-1x");
    // The repeat resolves because a 404 counts as deleted, which lets a caller retry after a lost
    // answer.
    await api.deleteVehicle("car-1x");
    expect(await api.vehicles()).toEqual([]);
  });

  it("pages a vehicle's events from the demo simulation and keeps the cursor on an empty page", async () => {
    const { api } = await device();
    await api.putVehicle(new Vehicle({ id: "car-ev", variantId: "var_1" }));
    expect(await api.health()).toEqual({ simEnabled: false });
    expect((await refusal(api.simTrigger("car-ev", "known_code"))).code).toBe("forbidden");
    // This switch belongs to the shared service, so the finally block turns it off even when an
    // expectation fails; otherwise later tests would run with the simulation on.
    svc.state.simEnabled = true;
    try {
      const sent = await api.simTrigger("car-ev", "known_code");
      // The seed is sent as an explicit null, not left out.
      expect(body("/sim/vehicles/car-ev/trigger")).toEqual({ scenario: "known_code", seed: null });
      expect(sent.map((e) => [e.type, e.code, e.explainResult])).toEqual([["dtc", "P0301", "matched"]]);
      await api.simTrigger("car-ev", "reading");
      const page = await api.events("car-ev", 0);
      expect(svc.requestsTo("/vehicles/car-ev/events").at(-1)!.url).toMatch(/\?after=0&limit=50$/);
      expect(page.events.map((e) => e.type)).toEqual(["dtc", "reading"]);
      // The cursor is the seq of the last event. Asking again from there returns no events and the
      // same cursor, so polling neither skips nor repeats anything.
      expect(page.cursor).toBe(page.events[1].seq);
      expect(page.provider.status).toBe("ok");
      const next = await api.events("car-ev", page.cursor);
      expect([next.events.length, next.cursor]).toEqual([0, page.cursor]);
    } finally {
      svc.state.simEnabled = false;
    }
  });

  it("writes, pages and deletes log entries, encoding the entry id", async () => {
    const { api } = await device();
    await api.putVehicle(new Vehicle({ id: "car-log", variantId: "var_1" }));
    // Unescaped, the slash would add a path segment and the question mark would start a query, so
    // the request would address something else.
    const entry = new LogEntry({
      id: "le/1?",
      vehicleId: "car-log",
      title: "Oil",
      occurredAt: new Date(Date.UTC(2025, 0, 2)),
    });
    const back = await api.putLog(entry);
    expect(svc.requests.at(-1)!.url).toBe("/api/v1/vehicles/car-log/log/le%2F1%3F");
    expect([back.id, back.title, typeof back.rev]).toEqual(["le/1?", "Oil", "number"]);
    const page = await api.log("car-log", 0);
    expect([page.entries.map((e) => e.id), page.cursor]).toEqual([["le/1?"], back.rev]);
    await api.deleteLog("car-log", "le/1?");
    await api.deleteLog("car-log", "le/1?");
    const after = await api.log("car-log", page.cursor);
    // A deletion is itself a change in the log: asking from the earlier cursor returns the entry
    // again, now marked with the time it was deleted. That is how another device can learn of it.
    expect(after.entries[0].deletedAt).toBeInstanceOf(Date);
  });

  it("shares a car by invite and removes the member once; a second removal is not found", async () => {
    const owner = await device();
    owner.session.token = (await owner.api.authRegister(`o${Date.now()}@example.com`, "secret-1", "Owner")).token;
    await owner.api.putVehicle(new Vehicle({ id: "car-sh", variantId: "var_1" }));
    const invite = await owner.api.createVehicleInvite("car-sh");
    expect(invite.code).toMatch(/\S/);
    expect(invite.expiresAt).toBeInstanceOf(Date);
    const friend = await device();
    // Registers by phone alone: a null address is left out of the body altogether rather than sent
    // as null.
    friend.session.token = (await friend.api.authRegister(null, "secret-1", "Friend", "+9647700000001")).token;
    expect(body("/auth/register")).toEqual({ phone: "+9647700000001", password: "secret-1", name: "Friend" });
    const shared = await friend.api.redeemVehicleInvite(invite.code);
    expect([shared.id, shared.shared, shared.ownerName, shared.dirty]).toEqual(["car-sh", true, "Owner", false]);
    const members = await owner.api.vehicleMembers("car-sh");
    expect(members.canManage).toBe(true);
    // The owner's list contains both people, so the one not marked as "you" is the friend.
    const friendId = members.members.find((m) => !m.you)!.userId;
    await owner.api.removeVehicleMember("car-sh", friendId);
    // Removing a member does not accept a 404 as success, unlike deleting vehicles and log
    // entries, so the repeat surfaces as a refusal.
    expect((await refusal(owner.api.removeVehicleMember("car-sh", friendId))).code).toBe("not_found");
  });

  it("asks for explanations with the fixed members and rates centres without an empty comment", async () => {
    const { api } = await device();
    const ex = await api.explain({ code: "p0420", kind: "dtc", simulated: false, vehicleId: "v1" });
    // Members the caller did not give are sent as null, but a false simulated flag is omitted. The
    // request for AI notes is added by the client each time.
    expect(body("/codes/explain")).toEqual({
      code: "p0420",
      kind: "dtc",
      vehicleId: "v1",
      variantId: null,
      ecu: null,
      aiNotes: true,
    });
    expect([ex.result, ex.explanation?.title]).toEqual(["matched", "Catalyst efficiency below threshold"]);
    await api.explain({ code: "P0300", simulated: true });
    expect(body("/codes/explain").simulated).toBe(true);
    const note = await api.codeNote({ code: "P0300" });
    expect(body("/codes/note")).toEqual({ code: "P0300", vehicleId: null, variantId: null });
    expect(note.ai?.state).toBe("served");
    // The comment is trimmed first, and a blank one is then dropped, leaving only the stars in the
    // body.
    const rating = await api.rateCenter(31, 4, "   ");
    expect(body("/service-centers/31/rating")).toEqual({ stars: 4 });
    expect(rating).toEqual({ average: 4, count: 1 });
    await api.rateCenter(31, 5, "  quick and fair ");
    expect(body("/service-centers/31/rating")).toEqual({ stars: 5, comment: "quick and fair" });
    // Two ratings were sent for the same centre and one remains, with the later stars: a new
    // rating replaces the user's earlier one.
    expect(await api.myCenterRatings()).toEqual([{ centerId: 31, stars: 5 }]);
  });

  it("reads the catalog manifest, its ETag and an unchanged 304", async () => {
    const { api } = await device();
    svc.forceReply("/catalog/manifest", 200, { revision: 4, assets: [] }, { ETag: '"m4"' });
    const m = await api.manifest();
    expect([m.notModified, m.manifest?.revision, m.etag]).toEqual([false, 4, '"m4"']);
    // The device has a token by now, yet the manifest is requested without it, as a public
    // document.
    expect(ourHeaders("/catalog/manifest").map(([n]) => n)).not.toContain("Authorization");
    svc.clearControls();
    svc.forceReply("/catalog/manifest", 304);
    // An unchanged reply brings neither manifest nor ETag, so the caller has to keep using the
    // copy and the tag it already has.
    expect(await api.manifest('"m4"')).toEqual({ notModified: true, manifest: undefined, etag: undefined });
  });
});

describe("the session a reply answers", () => {
  it.each([
    ["a call's refusal is no answer", (api: ApiClient) => api.call("GET", "/me"), NetworkException],
    [
      "a sign-in's answer opens a session and is taken",
      (api: ApiClient) => api.authLogin("a@b.iq", "pw"),
      ApiException,
    ],
  ])("once the session changed while out: %s", async (_n, send, kind) => {
    // The guest signs in while the request is out: its answer comes under the account.
    let session = "guest";
    const api = new ApiClient({
      // The session changes after the reply's head has arrived but before the client reads the
      // body. The client noted "guest" when sending and finds "account" once the body is in.
      client: async (url, init) => {
        const res = await platformFetch(url, init);
        session = "account";
        return res;
      },
      baseUrl: () => svc.url,
      // The token stays the same throughout, so only the separate session callback can reveal the
      // change.
      token: () => "tok",
      session: () => session,
      locale: () => "en",
      platform: "phone_android",
    });
    const e = await send(api).then(
      () => undefined,
      (err: unknown) => err,
    );
    // For an ordinary call the reply is discarded and counts as no answer. A sign-in skips the
    // session comparison, so the service's refusal of these credentials gets through as an
    // ApiException.
    expect(e).toBeInstanceOf(kind);
    if (e instanceof NetworkException) expect(e.reason).toBe(SESSION_CHANGED);
  });
});
