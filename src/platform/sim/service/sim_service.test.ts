import { afterEach, describe, expect, it } from "vitest";
import { NO_SESSION, ok, type RouteModule, SimRefusal } from "./route_table";
import { SimService } from "./sim_service";

/**
 * Routes added with get and post are reached under /api/v1, while a raw route answers at exactly
 * the path given.
 */
const echo: RouteModule = (r) => {
  r.get("/things/:id", (req) => ok({ id: req.params.id, q: req.query.get("q") }));
  r.post("/things", NO_SESSION, (req) => ok({ got: req.json() }, 201));
  r.get("/refuse", () => {
    throw new SimRefusal(409, "duplicate", "already there", { duplicateOf: [1] });
  });
  r.raw("GET", "/files/a.bin", () => ({ body: new Uint8Array([1, 2, 3]) }));
};

const JSON_TYPE = { "content-type": "application/json" };

let svc: SimService | undefined;
// Clearing the variable keeps a later test whose start fails from closing this server a second
// time.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/**
 * The service is stored before it is handed back, so it is closed even when an expectation fails.
 * Call this once per test: a second call would overwrite the first server, which would then stay
 * open.
 */
async function start(testHooks = false): Promise<SimService> {
  svc = await SimService.start({ modules: [echo], testHooks });
  return svc;
}

describe("stand-in service", () => {
  it("routes by segment, decodes parameters and keeps an encoded slash inside one parameter", async () => {
    const s = await start();
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The path must be split before it is decoded. Decoded first, a%2F..%2Fme would become three
    // segments and no longer fit the single :id.
    const res = await fetch(`${s.url}/api/v1/things/a%2F..%2Fme?q=1`);
    expect(await res.json()).toEqual({ id: "a/../me", q: "1" });
    const miss = await fetch(`${s.url}/api/v1/things/a/b`);
    expect(miss.status).toBe(404);
    expect((await miss.json()).error.code).toBe("not_found");
  });

  it("answers refusals with the error object and keeps the extra members", async () => {
    const s = await start();
    const res = await fetch(`${s.url}/api/v1/refuse`);
    expect(res.status).toBe(409);
    expect(await res.json()).toEqual({ duplicateOf: [1], error: { code: "duplicate", message: "already there" } });
  });

  it("logs requests with their bodies", async () => {
    const s = await start();
    const res = await fetch(`${s.url}/api/v1/things`, { method: "POST", headers: JSON_TYPE, body: '{"a":1}' });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ got: { a: 1 } });
    const [logged] = s.requestsTo("/things");
    expect(new TextDecoder().decode(logged.body)).toBe('{"a":1}');
  });

  it("keeps no bodies when told not to log, as the long-running stand-in is", async () => {
    svc = await SimService.start({ modules: [echo], logRequests: false });
    const res = await fetch(`${svc.url}/api/v1/things`, { method: "POST", headers: JSON_TYPE, body: '{"a":1}' });
    expect(res.status).toBe(201);
    expect(svc.requests).toEqual([]);
  });

  it("forces a reply for a number of requests, then routes normally again", async () => {
    const s = await start();
    // The one permitted use goes to the first request, so the second reaches the raw route and
    // gets its three bytes.
    s.control({ path: "/files/a.bin", times: 1, action: { kind: "reply", status: 503, body: "<html>down</html>" } });
    const first = await fetch(`${s.url}/files/a.bin`);
    expect([first.status, await first.text()]).toEqual([503, "<html>down</html>"]);
    const second = await fetch(`${s.url}/files/a.bin`);
    expect(new Uint8Array(await second.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("drops a connection, stalls a head and stalls a body", async () => {
    const s = await start();
    const undo = s.closeConnection("/things/x");
    await expect(fetch(`${s.url}/api/v1/things/x`)).rejects.toThrow();
    undo();
    s.stallHead("/things/y", 150);
    const t0 = Date.now();
    expect((await fetch(`${s.url}/api/v1/things/y`)).status).toBe(200);
    // Ten milliseconds under the 150 asked for, since the timer and the wall clock need not agree
    // exactly.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    s.stallBody("/things/z");
    const res = await fetch(`${s.url}/api/v1/things/z`);
    expect(res.status).toBe(200);
    // The head has arrived, so fetch has resolved and only reading the body hangs. A body that did
    // finish would win the race with its JSON text instead of "stalled".
    const slow = await Promise.race([res.text(), new Promise((r) => setTimeout(() => r("stalled"), 150))]);
    expect(slow).toBe("stalled");
  });

  it("takes rules over HTTP for browser tests", async () => {
    const s = await start(true);
    // With no headers given, fetch sends a string body as text/plain, and the hook still reads it
    // as JSON.
    const add = await fetch(`${s.url}/__sim/control`, {
      method: "POST",
      body: JSON.stringify({ path: "/things/q", action: { kind: "reply", status: 410, body: { x: 1 } } }),
    });
    expect(add.status).toBe(204);
    const res = await fetch(`${s.url}/api/v1/things/q`);
    expect([res.status, await res.json()]).toEqual([410, { x: 1 }]);
    await fetch(`${s.url}/__sim/control`, { method: "DELETE" });
    expect((await fetch(`${s.url}/api/v1/things/q`)).status).toBe(200);
  });
});

describe("the test hook over HTTP", () => {
  const rule = (path: string) => JSON.stringify({ path, action: { kind: "reply", status: 410, body: { x: 1 } } });
  const hook = (s: SimService, body: string, headers: Record<string, string> = {}) =>
    fetch(`${s.url}/__sim/control`, { method: "POST", headers, body });
  const status = async (s: SimService, path: string) => (await fetch(`${s.url}/api/v1${path}`)).status;

  it("is not there unless the test set-up turns it on", async () => {
    const s = await start();
    expect((await hook(s, rule("/things/q"))).status).toBe(404);
    expect((await fetch(`${s.url}/__sim/control`, { method: "DELETE" })).status).toBe(404);
    expect(await status(s, "/things/q")).toBe(200);
  });

  // The origin header alone brings the refusal, as the same post without one is accepted. Browsers
  // send the text "null" for pages with an opaque origin, such as sandboxed frames.
  it.each([
    ["a page's plain-text post", { origin: "http://evil.example", "content-type": "text/plain" }],
    ["a page on the app's own origin", { origin: "http://127.0.0.1:4173" }],
    ["an origin of null", { origin: "null" }],
  ])("refuses %s, which changes nothing", async (_what, headers) => {
    const s = await start(true);
    expect((await hook(s, rule("/things/q"), headers)).status).toBe(403);
    const clear = await fetch(`${s.url}/__sim/control`, { method: "DELETE", headers });
    expect(clear.status).toBe(403);
    // A 410 here would mean the refused post had added its rule all the same.
    expect(await status(s, "/things/q")).toBe(200);
  });

  // In "/things/.*" the dot is a plain character, so "/things/q" does not fit. The last row, run
  // as a regular expression, could backtrack for a very long time on its nested repeats.
  it.each([
    // The pattern is text with "*" for any run: never a regular expression.
    ["/things/*", "/things/q", 410],
    ["/api/v1/things/*", "/things/q", 410],
    ["*/q", "/things/q", 410],
    ["/things/*", "/files/a.bin", 200],
    ["/things/q$", "/things/q", 200],
    ["/things/.*", "/things/q", 200],
    ["^/api/v1/things/(q+)+$", "/things/qqqqqqqqqqqqqqqqqqqqqqqqqqqq!", 200],
  ])("matches the pattern %s as text: %s answers %s", async (pattern, path, want) => {
    const s = await start(true);
    const body = JSON.stringify({ pattern, action: { kind: "reply", status: 410, body: { x: 1 } } });
    expect((await hook(s, body)).status).toBe(204);
    const full = path.startsWith("/files/") ? `${s.url}${path}` : `${s.url}/api/v1${path}`;
    expect((await fetch(full)).status).toBe(want);
  });

  it("refuses a rule without a path or an action it knows", async () => {
    const s = await start(true);
    // In turn: broken JSON, neither member, no action, and a path that is not text with an action
    // that has no kind.
    for (const bad of ["{", "{}", JSON.stringify({ path: "/things/q" }), JSON.stringify({ path: 3, action: {} })])
      expect((await hook(s, bad)).status).toBe(400);
    expect(await status(s, "/things/q")).toBe(200);
  });
});
