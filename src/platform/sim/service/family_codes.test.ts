// A car's family code cannot be guessed, on the stand-in as `npm run sim` runs it: codes as long as
// the app's join field keeps, of the signs it takes, lasting as long as the sharing screen says; an
// account's wrong codes meet 429 past a few, whatever it does meanwhile; and a code made before
// codes were longer still joins until it ends, across a restart.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { joinCodeOf, SHARE_CODE_MAX } from "../../../core/share_code";
import { simJsonCaller } from "../../../test_support/sim_json";
import { type startSimProcess as Start, startSimProcess, stopSimProcess } from "../../../test_support/sim_process";
import { INVITE_HOURS } from "./routes_foundation";
import { SimFileStore } from "./sim_store";

/** Wrong codes one account may try within the window, as it may wrong passwords. */
const WRONG = 10;

let sim: ReturnType<typeof Start>;
let url = "";
let dir: string;
const file = () => join(dir, "service.json");
const call = simJsonCaller(() => url);

async function start() {
  sim = startSimProcess(file());
  url = await sim.listening;
}
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "sim-family-"));
  await start();
}, 60_000);
afterAll(() => {
  stopSimProcess(sim?.child);
  rmSync(dir, { recursive: true, force: true });
});

/** A signed-in account on a phone of its own: its token, and its login to sign in again. */
async function account(): Promise<{ token: string; email: string }> {
  const id = crypto.randomUUID();
  const guest = await call("POST", "/devices/register", { deviceId: id, deviceSecret: `${id}-secret` });
  const email = `${id}@example.iq`;
  const made = await call("POST", "/auth/register", { name: "Sam", email, password: "secret1" }, guest.json.token);
  expect(made.status).toBe(200);
  return { token: made.json.token, email };
}

/** An owner's new car and a fresh code for it. */
async function sharedCar(): Promise<{ carId: string; code: string; expiresAt: string }> {
  const owner = await account();
  const carId = `car-${crypto.randomUUID()}`;
  const car = { unknownVariant: { makeText: "Kia", modelText: "Rio", year: 2019 }, odometerKm: 50_000 };
  expect((await call("PUT", `/vehicles/${carId}`, car, owner.token)).status).toBe(200);
  const invite = await call("POST", `/vehicles/${carId}/invites`, {}, owner.token);
  expect(invite.status).toBe(200);
  return { carId, ...invite.json };
}

const redeem = (code: string, token: string) => call("POST", "/vehicle-invites/redeem", { code }, token);

/** A code of the new form that names no car. */
const madeUp = (i: number) => `ZZZZ${String(i).padStart(8, "2").replace(/[01]/g, "3")}`;

describe("a car's new family code", () => {
  it("is as long as the join field keeps, of the signs it takes, and lasts as the sharing screen says", async () => {
    const before = Date.now();
    const codes = await Promise.all(Array.from({ length: 8 }, sharedCar));
    for (const { code, expiresAt } of codes) {
      expect(code).toHaveLength(SHARE_CODE_MAX);
      // What the field keeps of it, typed or pasted in the share message, is the code itself.
      expect(joinCodeOf(code)).toBe(code);
      expect(joinCodeOf(`Join my car in Tovimar with this code: ${code}`)).toBe(code);
      const lasts = Date.parse(expiresAt) - before;
      expect(lasts).toBeGreaterThan(INVITE_HOURS * 3_600_000 - 60_000);
      expect(lasts).toBeLessThanOrEqual(INVITE_HOURS * 3_600_000 + 60_000);
    }
    expect(new Set(codes.map((c) => c.code)).size).toBe(codes.length);
  });
});

describe("wrong family codes from one account", () => {
  it.each([
    { tried: WRONG - 1, between: "nothing", joins: true },
    { tried: WRONG, between: "nothing", joins: false },
    { tried: WRONG, between: "a right password", joins: false },
    { tried: WRONG, between: "a right code of another car", joins: false },
  ])("$tried wrong, then $between: the right code joins: $joins", async ({ tried, between, joins }) => {
    const guesser = await account();
    const { carId, code } = await sharedCar();
    const other = await sharedCar();
    const wrong = async (i: number) => {
      const res = await redeem(madeUp(i), guesser.token);
      expect([res.status, res.json.error?.code]).toEqual([404, "invite_invalid"]);
    };
    for (let i = 1; i < tried; i++) await wrong(i);
    // What comes between clears none of the count, right as it is.
    if (between === "a right password")
      expect((await call("POST", "/auth/login", { email: guesser.email, password: "secret1" })).status).toBe(200);
    if (between === "a right code of another car") expect((await redeem(other.code, guesser.token)).status).toBe(200);
    await wrong(0);
    const res = await redeem(code, guesser.token);
    if (joins) expect([res.status, res.json.id]).toEqual([200, carId]);
    else {
      expect([res.status, res.json.error?.code]).toEqual([429, "rate_limited"]);
      expect(Number(res.retryAfter)).toBeGreaterThan(14 * 60);
      // The count is the account's: another one joins with the same code.
      expect((await redeem(code, (await account()).token)).status).toBe(200);
    }
  });
});

describe("a family code made before codes were longer", () => {
  it("joins until it ends, across a restart", async () => {
    const member = await account();
    const { carId } = await sharedCar();
    const ended = new Promise((done) => sim.child.once("exit", done));
    sim.child.kill("SIGTERM");
    await ended;
    const store = await SimFileStore.open(file());
    const day = 86_400_000;
    store.state.invites.set("0A1B2C3D", { vehicleId: carId, expiresAt: new Date(Date.now() + 6 * day).toISOString() });
    store.state.invites.set("4E5F6A7B", { vehicleId: carId, expiresAt: new Date(Date.now() - day).toISOString() });
    store.closeNow();
    await start();
    expect((await redeem("4e5f-6a7b", member.token)).status).toBe(404);
    const res = await redeem("0a1b-2c3d", member.token);
    expect([res.status, res.json.id]).toEqual([200, carId]);
  }, 60_000);
});
