// The demo's mail on the stand-in's terminal: with the simulation on, a reset code asked for shows
// there with the address it is for, and the code it shows resets the password; with it off,
// nothing of it is printed (only the code kept for the tests' outbox). A phone account gets no code
// by itself, as the app tells its user, so none is printed for one.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type startSimProcess as Start, startSimProcess, stopSimProcess } from "../../../test_support/sim_process";

let sim: ReturnType<typeof Start> | undefined;
let dir: string | undefined;
afterEach(() => {
  stopSimProcess(sim?.child);
  if (dir) rmSync(dir, { recursive: true, force: true });
  sim = undefined;
  dir = undefined;
});

async function post(url: string, path: string, body: unknown) {
  const res = await fetch(`${url}/api/v1${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe("the demo's mail on the stand-in's terminal", () => {
  it.each([
    { simulation: "on", SIM_ENABLED: "1", printed: true },
    { simulation: "off", SIM_ENABLED: "0", printed: false },
  ])(
    "with the simulation $simulation, a reset code is printed: $printed",
    async ({ SIM_ENABLED, printed }) => {
      dir = mkdtempSync(join(tmpdir(), "sim-mail-"));
      sim = startSimProcess(join(dir, "service.json"), { SIM_ENABLED });
      const url = await sim.listening;
      const email = `dana-${SIM_ENABLED}@example.iq`;
      expect((await post(url, "/auth/register", { name: "Dana", email, password: "old password" })).status).toBe(200);
      expect((await post(url, "/auth/forgot", { email })).status).toBe(200);
      const mail = new RegExp(`Mail to ${email.replace(/\./g, "\\.")} .*\n  Subject: .*\n  Your code is (\\d{6})\\.`);
      if (printed) {
        // What a developer reads off the terminal finishes the reset.
        await expect.poll(() => mail.exec(sim?.output() ?? "")?.[1]).toMatch(/^\d{6}$/);
        const code = mail.exec(sim.output())?.[1];
        expect((await post(url, "/auth/reset", { email, code, password: "new password" })).status).toBe(200);
        expect((await post(url, "/auth/login", { email, password: "new password" })).status).toBe(200);
      } else {
        // All it printed, once it has stopped: what is missing then was never printed.
        sim.child.kill("SIGTERM");
        expect(await sim.printed).not.toMatch(/Mail to|Text message to|Your code is/);
      }
    },
    60_000,
  );
});

describe("a reset asked for by a phone number", () => {
  it.each([
    { account: "a phone number", made: { phone: "07701234567" }, typed: "0770 123 4567" },
    {
      account: "a phone number and an e-mail",
      made: { phone: "07709876543", email: "both@example.iq" },
      typed: "07709876543",
    },
  ])(
    "of an account with $account prints no code",
    async ({ made, typed }) => {
      dir = mkdtempSync(join(tmpdir(), "sim-mail-"));
      sim = startSimProcess(join(dir, "service.json"));
      const url = await sim.listening;
      expect((await post(url, "/auth/register", { name: "Dana", password: "old password", ...made })).status).toBe(200);
      expect((await post(url, "/auth/forgot", { email: typed })).json).toEqual({ minutes: 15 });
      // A mail asked for after it: once that shows, whatever the first printed shows too.
      expect(
        (await post(url, "/auth/register", { name: "Sara", email: "sara@example.iq", password: "a password" })).status,
      ).toBe(200);
      expect((await post(url, "/auth/forgot", { email: "sara@example.iq" })).status).toBe(200);
      await expect.poll(() => sim?.output()).toMatch(/Mail to sara@example\.iq/);
      expect(sim.output()).not.toMatch(/Text message|0770/);
      expect(sim.output().match(/Your code is/g)).toHaveLength(1);
    },
    60_000,
  );
});
