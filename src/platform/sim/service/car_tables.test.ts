// A car deleted at the stand-in takes everything kept of it along, in every table of per-car data
// a feature declares (with `carTable`), so a car made again under the same id starts empty. The
// tables are those declared, not a list kept here: a new feature's table is checked the day it
// is declared.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SimService } from "./sim_service";
import { carTableNames, carTableOf, type SimState } from "./sim_state";

let svc: SimService;
let token: string;
beforeAll(async () => {
  svc = await SimService.start();
  const res = await fetch(`${svc.url}/api/v1/devices/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ deviceId: "dev-car-tables", deviceSecret: "0123456789abcdef0123", platform: "web" }),
  });
  token = (await res.json()).token;
});
afterAll(() => svc.close());

async function send(method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${svc.url}/api/v1${path}`, {
    method,
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text === "" ? undefined : JSON.parse(text) };
}

/** Where a value holds the text `id`, as a key or a text at any depth ("" when nowhere). */
function holds(value: unknown, id: string, path = ""): string {
  if (value === id) return path || "(the value)";
  if (value instanceof Map || value instanceof Set) {
    for (const [k, v] of value instanceof Map ? value : [...value].map((v) => [v, v] as const)) {
      if (k === id) return `${path}[${String(k)}]`;
      const at = holds(v, id, `${path}[${String(k)}]`);
      if (at) return at;
    }
    return "";
  }
  if (Array.isArray(value)) {
    for (const [i, v] of value.entries()) {
      const at = holds(v, id, `${path}[${i}]`);
      if (at) return at;
    }
    return "";
  }
  if (typeof value === "object" && value !== null && !(value instanceof Uint8Array)) {
    for (const [k, v] of Object.entries(value)) {
      const at = holds(v, id, `${path}.${k}`);
      if (at) return at;
    }
  }
  return "";
}

/**
 * Puts a mark of the car into every map a table holds (at its top or one level down) that the
 * writes did not reach: under the car's id, and naming it, as tables keyed by the car or by ids of
 * their own with the car inside do. The mark is an empty map, the shape most tables keep per car.
 */
function markEverywhere(state: SimState, carId: string): void {
  const mark = (m: Map<unknown, unknown>) => {
    if (holds(m, carId) === "") m.set(carId, Object.assign(new Map(), { vehicleId: carId }));
  };
  for (const name of carTableNames()) {
    const t = carTableOf(state, name);
    if (t instanceof Map) mark(t);
    else if (typeof t === "object" && t !== null) for (const v of Object.values(t)) if (v instanceof Map) mark(v);
  }
}

const car = { unknownVariant: { makeText: "Kia", modelText: "Rio" }, nickname: "Rio", odometerKm: 1200 };
/** What the owner writes of a car through the stand-in, as the app sends it. */
const writes: [string, unknown][] = [
  ["entries/e1", { kind: "trip", data: { endKm: 1300, note: "to the coast" } }],
  [
    "expenses/x1",
    { spentOn: "2025-01-01", category: "wash", amount: 10, currency: "IQD", odometerKm: 1250, note: "wash" },
  ],
  ["records/r1", { performedOn: "2025-01-01", category: "oil_service", title: "oil" }],
  ["log/l1", { type: "note", occurredAt: "2025-01-01T10:00:00Z", title: "a note" }],
  ["documents/d1", { kind: "insurance", title: "insurance", expiresOn: "2026-06-01" }],
  ["reminders/custom-1", { title: "tyres", dueKm: 5000 }],
];
/** The lists the app pulls of a car: each reads empty for a car made again. */
const lists = ["entries", "expenses", "records", "log", "documents"];

describe("a car deleted at the stand-in", () => {
  it("leaves its id in no table of per-car data, and made again it reads empty everywhere", async () => {
    const id = "car-tables-1";
    expect((await send("PUT", `/vehicles/${id}`, car)).status).toBe(200);
    for (const [path, body] of writes)
      expect([path, (await send("PUT", `/vehicles/${id}/${path}`, body)).status]).toEqual([path, 200]);
    expect((await send("POST", `/vehicles/${id}/scans`, { codes: [] })).status).toBeLessThan(500);
    markEverywhere(svc.state, id);
    const names = carTableNames();
    // Every table holds the car before the deletion, so the check after it proves something.
    for (const name of names) expect([name, holds(carTableOf(svc.state, name), id) !== ""]).toEqual([name, true]);

    expect((await send("DELETE", `/vehicles/${id}`)).status).toBe(204);
    const left = (n: string) => [n, holds(carTableOf(svc.state, n), id)];
    expect(names.map(left)).toEqual(names.map((n) => [n, ""]));
    expect([svc.state.events.has(id), svc.state.log.has(id)]).toEqual([false, false]);

    expect((await send("PUT", `/vehicles/${id}`, car)).status).toBe(200);
    for (const list of lists) {
      const { status, json } = await send("GET", `/vehicles/${id}/${list}`);
      expect([list, status, (json as { data?: unknown[] }).data]).toEqual([list, 200, []]);
    }
    expect(names.map(left)).toEqual(names.map((n) => [n, ""]));
  });
});
