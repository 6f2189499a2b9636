/*
 * Runs both entries against a real Navigator and a plain object standing in for the controller.
 * Each test installs its own account gate through the module-wide setter, and the hook after each
 * test clears it. Because an entry completes only when its page closes, a test that expects a page
 * starts the entry without awaiting it, flushes, looks at the top route, pops it and then awaits
 * the entry.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type AddCarHost, joinCar, openVehiclePicker } from "./add_car";
import { Navigator } from "./navigator";
import { setAccountGate } from "./routing";
import { registerScreen } from "./screens";
// The page the entry opens, registered as its chunk registers it.
import "./vehicle_picker";

const guest = { isGuest: true };
const member = { isGuest: false };

/** An account screen stand-in: records the form it was opened on and signs the host in (or not). */
function gate(host: { user: AddCarHost["user"]; garage: unknown[] }, outcome: { signIn: boolean; cars?: number }) {
  const asked: (boolean | undefined)[] = [];
  // Setting a gate replaces the one before, so a test can change the outcome halfway by calling
  // this again on the same host.
  setAccountGate(async (opts) => {
    asked.push(opts?.register);
    if (host.user && !host.user.isGuest) return true;
    if (!outcome.signIn) return false;
    // The host is changed before the gate answers, since the entry reads the garage after the
    // answer: with cars 1 it finds one car and a guest is not sent on.
    host.user = member;
    host.garage = Array.from({ length: outcome.cars ?? 0 }, (_, i) => ({ id: `v${i}` }));
    return true;
  });
  // The array is live: it fills as later calls pass the gate.
  return asked;
}

/**
 * A zero timeout runs after the pending promise callbacks, so the gate has answered and the push
 * has happened by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => setAccountGate(undefined));

describe("openVehiclePicker", () => {
  it.each([
    ["a signed-in user with cars", member, 2, { signIn: false }, true],
    ["a guest who creates a new account", guest, 0, { signIn: true, cars: 0 }, true],
    ["a guest who signs in to an account with cars", guest, 0, { signIn: true, cars: 1 }, false],
    ["a guest who closes the account screen", guest, 0, { signIn: false }, false],
  ])("%s: picker shown = %s", async (_name, user, cars, outcome, shown) => {
    const host = { user: user as AddCarHost["user"], garage: Array.from({ length: cars }) as unknown[] };
    gate(host, outcome);
    const nav = new Navigator(() => null);
    // Awaiting here would hang in the rows that show the picker, as nothing would pop it.
    const done = openVehiclePicker({ navigator: nav, controller: host });
    await flush();
    expect(nav.top.name === "VehiclePickerScreen").toBe(shown);
    if (shown) {
      nav.pop();
    }
    await done;
  });

  it("opens the account screen on the sign-in form when register is false", async () => {
    const host = { user: guest as AddCarHost["user"], garage: [] as unknown[] };
    const asked = gate(host, { signIn: false });
    const nav = new Navigator(() => null);
    await openVehiclePicker({ navigator: nav, controller: host }, { register: false });
    await openVehiclePicker({ navigator: nav, controller: host });
    expect(asked).toEqual([false, true]);
  });

  it("shows nothing to a guest while no sign-in screens are installed", async () => {
    const nav = new Navigator(() => null);
    await openVehiclePicker({ navigator: nav, controller: { user: guest, garage: [] } });
    expect(nav.canPop).toBe(false);
  });
});

describe("joinCar", () => {
  it("shows the join dialog only after the gate says yes and while the caller is shown", async () => {
    registerScreen("JoinCarDialog", () => null);
    const host = { user: guest as AddCarHost["user"], garage: [] as unknown[] };
    gate(host, { signIn: false });
    const nav = new Navigator(() => null);
    await joinCar({ navigator: nav, controller: host });
    expect(nav.canPop).toBe(false);

    gate(host, { signIn: true });
    // The gate signs the host in here, so only the mounted check holds the dialog back; the next
    // call leaves it out, which counts as shown.
    await joinCar({ navigator: nav, controller: host, mounted: () => false });
    expect(nav.canPop).toBe(false);

    const done = joinCar({ navigator: nav, controller: host });
    await flush();
    expect(nav.top).toMatchObject({ kind: "dialog", name: "JoinCarDialog" });
    nav.pop();
    await done;
  });
});
