// The demo's tools over HTTP as a user walks them: the maker's link of a car that needs one, a
// code's explanation that names the catalogue's definition, and the workshop's web desk.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CatalogBundle } from "../../../core/catalog_models";
import { demoCatalogJson } from "./demo_catalog";
import { SimService } from "./sim_service";
import type { Json } from "./sim_state";

let svc: SimService;
beforeAll(async () => {
  svc = await SimService.start();
  svc.state.simEnabled = true;
});
afterAll(async () => {
  await svc.close();
});

let devices = 0;
async function call(method: string, path: string, body?: unknown, token?: string, lang = "en") {
  const res = await fetch(`${svc.url}/api/v1${path}`, {
    method,
    headers: {
      "content-type": "application/json",
      "accept-language": lang,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text === "" ? {} : JSON.parse(text) };
}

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
  const bundle = CatalogBundle.fromJson(JSON.parse(JSON.stringify(demoCatalogJson())));
  const linked = bundle.variants.find((v) => v.capabilities.some((c) => c.status === "requires_link"));

  it("is needed by an electric model of the demo catalogue, so the link tool is offered for it", () => {
    expect(linked?.powertrain).toBe("bev");
    const needs = linked?.capabilities.filter((c) => c.status === "requires_link").map((c) => c.key);
    expect(needs).toEqual(["oem_alerts", "battery_data"]);
  });

  it("is started, approved by the owner, read and cancelled", async () => {
    const token = await account("link");
    const car = `car-link-${devices}`;
    await call("PUT", `/vehicles/${car}`, { variantId: linked?.id }, token);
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
    expect((await call("POST", `/sim/vehicles/${car}/link/approve`, {}, token)).status).toBe(200);
    expect(await provider()).toMatchObject({ key: "tesla_fleet", status: "ok" });
    expect((await call("POST", `/vehicles/${car}/link/sync`, {}, token)).json).toMatchObject({ synced: true });
    expect((await call("DELETE", `/vehicles/${car}/link`, undefined, token)).json.manageUrl).toMatch(/^https:\/\//);
    expect(await provider()).toMatchObject({ key: "none" });
  });
});

describe("the maker's approval page", () => {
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
    const cars = (await call("GET", "/vehicles", undefined, token)).json.data as { id: string; provider: Json }[];
    expect(cars.find((v) => v.id === car)?.provider).toMatchObject({ key: "tesla_fleet", status: "ok" });
    // Used once, and a made-up state approves nothing.
    expect((await form(url.searchParams.get("state") ?? "")).status).toBe(410);
    expect((await form("made-up")).status).toBe(410);
    expect((await fetch(url)).status).toBe(410);
  });
});

describe("a code's explanation", () => {
  it.each(["P0300", "P0301", "P0420", "P0171"])("of %s names the catalogue's definition of that code", async (code) => {
    const token = await account("explain");
    const answer = (await call("POST", "/codes/explain", { code, kind: "dtc_standard" }, token)).json;
    const definitions = demoCatalogJson().codeDefinitions as { id: string; code: string }[];
    const definition = definitions.find((d) => d.id === answer.explanation.definitionId);
    expect(definition?.code).toBe(code);
  });
});

describe("the workshop's web desk", () => {
  async function place(lang = "en") {
    const token = await account("desk");
    await call("POST", "/sim/workshops/desk", {}, token);
    const handoff = async (to: string) =>
      (await call("POST", "/me/web-handoff", { to }, token, lang)).json.url as string;
    return { token, handoff };
  }
  const open = (url: string, cookie?: string, lang = "en") =>
    fetch(url, { redirect: "manual", headers: { "accept-language": lang, ...(cookie ? { cookie } : {}) } });

  it("is a signed-in page on the stand-in's own origin, in the language it was asked in", async () => {
    const { handoff } = await place("es");
    const url = new URL(await handoff("desk"));
    expect([url.origin, url.pathname]).toEqual([new URL(svc.url).origin, "/desk"]);

    // The one-time code becomes a session of the desk's pages and leaves the address.
    const first = await open(url.href);
    expect([first.status, first.headers.get("location")]).toEqual([303, "/desk"]);
    const cookie = (first.headers.get("set-cookie") ?? "").split(";")[0];
    expect(first.headers.get("set-cookie")).toMatch(/HttpOnly/);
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

  it("shows one job for a job's link, and nothing without a session", async () => {
    const { token, handoff } = await place();
    const jobs = (await call("GET", "/shop/jobs", undefined, token)).json.data as { id: number; no: string }[];
    const first = await open(await handoff(`desk/jobs/${jobs[0].id}`));
    const cookie = (first.headers.get("set-cookie") ?? "").split(";")[0];
    const page = await (await open(`${svc.url}${first.headers.get("location")}`, cookie)).text();
    expect(page).toContain(`desk-job-${jobs[0].id}"`);
    expect(page).not.toContain(`desk-job-${jobs[1].id}"`);
    expect((await open(`${svc.url}/desk`)).status).toBe(403);
    expect((await open(`${svc.url}/desk`, "tovimar_desk=made-up")).status).toBe(403);
  });

  it("is refused to an account without a place, and for a target that is not the desk's", async () => {
    const stranger = await account("stranger");
    expect((await call("POST", "/me/web-handoff", { to: "desk" }, stranger)).status).toBe(403);
    const { token } = await place();
    expect((await call("POST", "/me/web-handoff", { to: "../admin" }, token)).status).toBe(400);
  });
});
