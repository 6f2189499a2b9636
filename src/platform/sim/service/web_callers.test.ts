// Who may call the stand-in from a browser, over the process `npm start` runs: the app's own pages
// (under both of loopback's names) and callers that name no origin, as a phone does; never a page
// of another site, nor a body of a type a page may send without asking. The pages opened by link
// stay open, sent with headers that keep script, frames and type guessing out.
import type { ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSimProcess, stopSimProcess } from "../../../test_support/sim_process";

/** Where the app is served beside the stand-in, as `npm start` tells it. */
const APP = "http://127.0.0.1:4173";
const JSON_TYPE = "application/json";

let dir: string;
let child: ChildProcess | undefined;
let url: string;
/**
 * Kept as a function, not a string: a test that calls it late gets what the process has printed by
 * then, not only what it printed at the start.
 */
let printed: () => string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tov-sim-web-"));
  const p = startSimProcess(join(dir, "service.json"), { SIM_APP_URL: `${APP}/` });
  // The child is stored before the wait for its address, so if that wait fails `afterAll` still
  // has a process to stop.
  child = p.child;
  printed = p.output;
  url = await p.listening;
});
afterAll(async () => {
  // Removed only after the stop call, since the process was given a data file inside this
  // directory.
  stopSimProcess(child);
  await rm(dir, { recursive: true, force: true });
});

/** A device's registration, as the app's first start sends it, from a page of `origin` (none: a phone's). */
function register(origin: string | undefined, type = JSON_TYPE, method = "POST") {
  // A new id on each call makes every registration a new device's, so no row of the tables below
  // depends on a device an earlier row registered.
  const id = crypto.randomUUID();
  const headers: Record<string, string> = { "content-type": type };
  if (origin !== undefined) headers.origin = origin;
  return fetch(`${url}/api/v1/devices/register`, {
    method,
    headers,
    body: JSON.stringify({ deviceId: id, deviceSecret: `${id}-secret` }),
  });
}

describe("a request to the API", () => {
  // A function because the table below is built while tests are collected, before `beforeAll` has
  // set `url`. For the same reason the rows carry the word "own", which is turned into an address
  // only when the test runs.
  const own = () => new URL(url).port;
  it.each([
    ["names no origin, as a phone's", undefined, JSON_TYPE, 200, null],
    ["comes from the app's page", APP, JSON_TYPE, 200, APP],
    ["comes from the app's page under loopback's other name", "http://localhost:4173", JSON_TYPE, 200, "localhost"],
    ["comes from a page of the stand-in itself", "own", JSON_TYPE, 200, "own"],
    ["comes from another site's page", "http://pages.example", JSON_TYPE, 403, null],
    ["comes from another port on loopback", "http://127.0.0.1:4174", JSON_TYPE, 403, null],
    ["comes from a page of no origin (a sandboxed frame)", "null", JSON_TYPE, 403, null],
    ["is sent as plain text, as a page may without asking", undefined, "text/plain;charset=UTF-8", 415, null],
    ["is sent as a page's form", undefined, "application/x-www-form-urlencoded", 415, null],
    ["is sent as a form to a route that takes no file", APP, "multipart/form-data; boundary=b", 415, APP],
  ] as const)("that %s is answered as its caller may be", async (_what, from, type, status, allowed) => {
    const named = (o: string | null | undefined) =>
      o === "own" ? `http://127.0.0.1:${own()}` : o === "localhost" ? "http://localhost:4173" : o;
    const res = await register(named(from) ?? undefined, type);
    // Status and header are compared as one pair, so a failure shows both. `headers.get` gives
    // null for a missing header, which is what a row with null expects.
    expect([res.status, res.headers.get("access-control-allow-origin")]).toEqual([status, named(allowed)]);
    const body = await res.json();
    if (status === 200) expect(body.token).toEqual(expect.any(String));
    else expect(body.token).toBeUndefined();
  });

  it("from another site cannot ask for a reset code, which is neither sent nor printed", async () => {
    const email = `${crypto.randomUUID()}@example.iq`;
    const reg = await (await register(undefined)).json();
    const acct = await fetch(`${url}/api/v1/auth/register`, {
      method: "POST",
      headers: { "content-type": JSON_TYPE, authorization: `Bearer ${reg.token}` },
      body: JSON.stringify({ name: "Dana", email, password: "secret1" }),
    });
    // The account has to exist first. For an address without one, finding no trace of it in the
    // output would say nothing about the refusals.
    expect(acct.status).toBe(200);
    for (const [origin, type] of [
      ["http://pages.example", JSON_TYPE],
      ["http://pages.example", "text/plain"],
      [undefined, "text/plain"],
    ] as const) {
      const res = await fetch(`${url}/api/v1/auth/forgot`, {
        method: "POST",
        headers: { "content-type": type, ...(origin ? { origin } : {}) },
        body: JSON.stringify({ email }),
      });
      // Origin and type are in the tuple only to name the failing case. The middle case is wrong
      // on both counts and expects 403, so a foreign origin outranks a bad type; 415 is left for
      // the caller with no origin.
      expect([origin, type, res.status]).toEqual([origin, type, origin ? 403 : 415]);
    }
    expect(printed()).not.toContain(email);
  });

  it.each([
    ["the app's page", APP, 204, APP],
    ["another site's page", "http://pages.example", 403, null],
  ] as const)(
    "asked beforehand by %s is let through (its own headers with it) or not",
    async (_what, origin, status, allowed) => {
      // A browser's preflight carries no bearer token, so none is sent here, and the 204 has to
      // come without a sign-in.
      const res = await fetch(`${url}/api/v1/vehicles/car-1/log/e1`, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "PUT",
          "access-control-request-headers": "authorization, content-type, idempotency-key",
        },
      });
      expect([res.status, res.headers.get("access-control-allow-origin")]).toEqual([status, allowed]);
      if (allowed) {
        const headers = res.headers.get("access-control-allow-headers") ?? "";
        for (const h of ["authorization", "content-type", "idempotency-key"]) expect(headers).toContain(h);
        expect(res.headers.get("access-control-allow-methods")).toContain("PUT");
      }
    },
  );
});

describe("a page opened by link", () => {
  it.each([
    "/c/nosuchcode",
    "/j/nosuchbill",
    "/p/nosuchshare",
    "/desk",
    "/desk/jobs/new",
    "/maker/authorize?state=gone",
    "/training/watch/tour?lang=en",
  ])("%s opens as a page that runs no script, is framed by none and is taken for HTML alone", async (path) => {
    // Redirects are not followed, so the headers checked are those of the path itself and not of a
    // page it might lead to.
    const res = await fetch(`${url}${path}`, { redirect: "manual" });
    expect(res.status).toBeLessThan(500);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("default-src 'none'");
    // With no script-src of its own, a policy falls back to `default-src 'none'` for scripts.
    // `frame-ancestors` and `form-action` have no such fallback, so each must be named.
    expect(csp).not.toMatch(/script-src|'unsafe-eval'/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("form-action 'self'");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await res.text()).not.toMatch(/<script|\son[a-z]+=/i);
  });
});
