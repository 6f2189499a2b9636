/*
 * Runs the same tests over the platform's fetch and the client built on Node's http module, so
 * that a difference between the two shows as a failure under one name only. Both talk over real
 * connections to a simulated service, which records what it was sent and can be told to drop or
 * stall a path.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type HttpClient, platformFetch } from "../http";
import { SimService } from "../sim/service/sim_service";
import { nodeHttpClient } from "./http_node";

let svc: SimService;
// A new service for each test, so registered devices, recorded requests and planned faults do not
// carry over.
beforeEach(async () => {
  svc = await SimService.start();
});
afterEach(() => svc.close());

const text = async (r: { arrayBuffer(): Promise<ArrayBuffer> }) => new TextDecoder().decode(await r.arrayBuffer());
const register = new TextEncoder().encode(JSON.stringify({ deviceId: "d1", deviceSecret: "0123456789abcdef0" }));

// Node's http client must behave as the platform's fetch does wherever the service client looks.
describe.each([
  ["fetch", platformFetch],
  ["node http", nodeHttpClient],
] as [string, HttpClient][])("%s", (_, client) => {
  it("sends method, headers and body, and reads status, headers and body", async () => {
    const res = await client(`${svc.url}/api/v1/devices/register`, {
      method: "POST",
      headers: [
        ["Accept-Language", "ar"],
        ["Content-Type", "application/json"],
      ],
      body: register,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toMatch(/json/);
    expect(JSON.parse(await text(res)).token).toMatch(/^tok-/);
    const [sent] = svc.requestsTo("/devices/register");
    expect(sent.rawHeaders).toContainEqual(["Accept-Language", "ar"]);
    // The same device with a different secret is refused. A refused status still resolves with a
    // readable body; only a failed connection rejects.
    const other = new TextEncoder().encode(JSON.stringify({ deviceId: "d1", deviceSecret: "another-secret-0123" }));
    const refused = await client(`${svc.url}/api/v1/devices/register`, {
      method: "POST",
      headers: [["Content-Type", "application/json"]],
      body: other,
    });
    expect(refused.status).toBe(401);
    expect(JSON.parse(await text(refused)).error.code).toBe("unauthenticated");
  });

  it("fails a dropped connection as a TypeError with the system's code as its cause", async () => {
    svc.closeConnection("/health");
    // The rejection is caught as a value so its cause can be looked at too; a request that
    // succeeded would fail the next check.
    const e = await client(`${svc.url}/api/v1/health`, { method: "GET", headers: [] }).catch((x) => x);
    expect(e).toBeInstanceOf(TypeError);
    // Only the type is checked, as the code itself may differ between the clients.
    expect(typeof (e.cause as { code?: unknown }).code).toBe("string");
  });

  it("gives up on abort while the head is stalled", async () => {
    svc.stallHead("/health");
    const abort = new AbortController();
    const sent = client(`${svc.url}/api/v1/health`, { method: "GET", headers: [], signal: abort.signal });
    // The abort comes after the call has begun, so it has to end a request under way; a signal
    // aborted beforehand would take the early exit instead.
    setTimeout(() => abort.abort(), 20);
    await expect(sent).rejects.toMatchObject({ name: "AbortError" });
  });
});
