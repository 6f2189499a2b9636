import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { platformFetch } from "../platform/http";
import { ok, type RouteModule } from "../platform/sim/service/route_table";
import { foundationRoutes } from "../platform/sim/service/routes_foundation";
import { SimService } from "../platform/sim/service/sim_service";
import { ApiClient, ApiException, type ApiTimeouts, NetworkException } from "./api_client";

// Extra paths that only these tests need: a file outside "/api/v1" and a form receiver.
const testRoutes: RouteModule = (r) => {
  r.raw("GET", "/files/a.bin", () => ({ body: new Uint8Array([7, 8, 9]) }));
  r.get("/echo", (req) => ok({ query: req.query.toString() }));
  r.post("/form", async (req) => {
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
  svc.clearControls();
  svc.requests.length = 0;
});

function client(
  o: { base?: string; token?: string | null; timeouts?: Partial<ApiTimeouts>; locale?: string } = {},
): ApiClient {
  return new ApiClient({
    client: platformFetch,
    baseUrl: () => o.base ?? svc.url,
    token: () => (o.token === undefined ? "tok" : o.token),
    locale: () => o.locale ?? "ckb",
    platform: "phone_android",
    timeouts: o.timeouts,
  });
}

const OUR_HEADERS = ["accept", "accept-language", "x-tovimar-client", "content-type", "authorization", "if-none-match"];
function ourHeaders(path: string): [string, string][] {
  const reqs = svc.requestsTo(path);
  return reqs[reqs.length - 1].rawHeaders.filter(([n]) => OUR_HEADERS.includes(n.toLowerCase()));
}

async function refusal(p: Promise<unknown>): Promise<ApiException> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiException);
  return e as ApiException;
}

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
    await client()
      .call("POST", "/codes/explain", { body: {} })
      .catch(() => {});
    expect(ourHeaders("/codes/explain")).toEqual([
      ["Accept", "application/json"],
      ["Accept-Language", "ckb"],
      ["X-Tovimar-Client", "phone_android/1.0.3/1"],
      ["Content-Type", "application/json; charset=utf-8"],
      ["Authorization", "Bearer tok"],
    ]);
    expect(new TextDecoder().decode(svc.requestsTo("/codes/explain")[0].body)).toBe("{}");
  });

  it.each([
    ["no token", null, (c: ApiClient) => c.call("GET", "/me")],
    ["an empty token", "", (c: ApiClient) => c.call("GET", "/me")],
    ["a public read", "tok", (c: ApiClient) => c.publicGet("/me")],
    ["the health check", "tok", (c: ApiClient) => c.health().then(() => svc.requestsTo("/health"))],
  ])("sends no Authorization with %s", async (_name, token, run) => {
    await run(client({ token })).catch(() => {});
    const path = svc.requests[svc.requests.length - 1].url.split("?")[0];
    const names = ourHeaders(path).map(([n]) => n);
    expect(names).not.toContain("Authorization");
    expect(names).not.toContain("Content-Type");
  });

  it("lets the extra headers of byte reads and conditional reads replace Accept in place", async () => {
    await client()
      .bytes("/files/x")
      .catch(() => {});
    expect(ourHeaders("/files/x")[0]).toEqual(["Accept", "*/*"]);
    await client()
      .manifest('W/"7"')
      .catch(() => {});
    expect(ourHeaders("/catalog/manifest")).toContainEqual(["If-None-Match", 'W/"7"']);
    await client()
      .manifest("")
      .catch(() => {});
    expect(ourHeaders("/catalog/manifest").map(([n]) => n)).not.toContain("If-None-Match");
  });
});

describe("URLs", () => {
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
    expect([...(await client({ base: "http://127.0.0.1:1" }).download(`${svc.url}/files/a.bin`))]).toEqual([7, 8, 9]);
    expect(svc.requests.map((r) => r.url)).toEqual(["/files/a.bin", "/files/a.bin"]);
    expect(ourHeaders("/files/a.bin").map(([n]) => n)).not.toContain("Authorization");
  });

  it("lets given query parameters replace a query written into the path", async () => {
    const j = await client().call("GET", "/echo?old=1", { query: { after: "5", q: "a b&c" } });
    expect(j.query).toBe("after=5&q=a+b%26c");
  });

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

  it("reads a 204 as an empty object for call and a 2xx list as an empty object", async () => {
    emptyReply();
    expect(await client().call("DELETE", "/anything")).toEqual({});
    svc.clearControls();
    svc.forceReply(/./, 200, "[]");
    expect(await client().call("GET", "/anything")).toEqual({});
  });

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
    expect(e.body).toEqual(hasBody ? (typeof body === "string" ? JSON.parse(body) : body) : undefined);
    expect(String(e)).toBe(`ApiException(${status}, ${code})`);
  });

  it("refuses invalid JSON and malformed UTF-8 in a 2xx as a server error", async () => {
    svc.forceReply("/me", 200, "{not json");
    const e = await refusal(client().call("GET", "/me"));
    expect([e.status, e.code, e.message, e.body]).toEqual([200, "server_error", "invalid json", undefined]);
    svc.clearControls();
    svc.forceReply("/me", 201, new Uint8Array([0x7b, 0xff, 0x7d]));
    expect((await refusal(client().call("GET", "/me"))).message).toBe("invalid json");
  });

  it("gives a public document's text and ETag, and nothing on 304", async () => {
    svc.forceReply("/banners", 200, '{"data":[]}', { ETag: '"b1"' });
    expect(await client().publicGet("/banners")).toEqual({ body: '{"data":[]}', etag: '"b1"' });
    svc.clearControls();
    svc.forceReply("/banners", 304);
    expect(await client().publicGet("/banners", '"b1"')).toBeUndefined();
    expect(ourHeaders("/banners")).toContainEqual(["If-None-Match", '"b1"']);
  });
});

describe("network failures and time-outs", () => {
  const quick = { standard: 150, long: 150, upload: 150 };

  it.each([
    ["head", (s: SimService) => s.stallHead("/me")],
    ["body after a prompt head", (s: SimService) => s.stallBody("/me")],
  ])("a stalled %s ends in a timeout", async (_n, stall) => {
    stall(svc);
    const e = await networkFailure(client({ timeouts: quick }).me());
    expect(e.reason).toBe("timeout");
    expect(String(e)).toBe("NetworkException(timeout)");
  });

  it("bounds the head and the body separately, so a reply slower than one time-out in all still arrives", async () => {
    svc.control({ path: "/health", action: { kind: "stallBody", headMs: 250, ms: 250 } });
    const t0 = Date.now();
    expect(await client({ timeouts: { standard: 400 } }).health()).toEqual({ simEnabled: false });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(450);
  });

  it("uses the upload and long time-outs for their operations", async () => {
    svc.stallBody("/form");
    const t0 = Date.now();
    await networkFailure(client({ timeouts: { standard: 5000, upload: 150 } }).upload("/form", new Uint8Array(4), "a"));
    svc.stallHead("/codes/note");
    await networkFailure(client({ timeouts: { standard: 5000, long: 150 } }).codeNote({ code: "P0300" }));
    expect(Date.now() - t0).toBeLessThan(4000);
  });

  it("turns a dropped connection and a refused connection into a NetworkException", async () => {
    svc.closeConnection("/me");
    expect((await networkFailure(client().me())).reason).not.toBe("timeout");
    const gone = await SimService.start();
    const url = gone.url;
    await gone.close();
    const e = await networkFailure(client({ base: url }).health());
    expect(e.reason).toMatch(/\S/);
  });
});

describe("upload", () => {
  it("delivers the text fields and the whole file as multipart form data", async () => {
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 31) % 256);
    const j = await client().upload("/form", bytes, "meter.jpg", {
      field: "photo",
      fields: { note: "ü ✓", kind: "odo" },
    });
    expect(j.note).toBe("ü ✓");
    expect(j.kind).toBe("odo");
    expect(j.name).toBe("meter.jpg");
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
