/*
 * Runs the module odometer read end to end against simulated cars and checks both what it returns
 * and the exact commands that reach the adapter. Each test builds a car and passes it through one
 * helper, which opens the link, starts a session, loads the shipped table and runs the read. An
 * error from the read itself comes back as the result instead of being thrown, so the failure
 * tests inspect it as a value. The command lists are compared in order, so a changed, added or
 * dropped request shows up here.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../core/clock";
import { Elm327 } from "../../../core/obd/elm327";
import { ObdDevice, ObdSession } from "../../../core/obd/obd_device";
import { bluetoothObdLink } from "../../../core/obd/obd_links_io";
import { OdoMap, OdoReading } from "../../../core/obd/odometer_modules";
import { FsAssetReader } from "../../node/assets_fs";
import type { SimFault, SimOptions } from "./elm327_sim";
import { klineCar, movingOdometerCar, odometerCar11, odometerCar29, type SimCar } from "./sim_car";
import { SimObdHost } from "./sim_obd_host";

/** Starts a session with the simulated car over a classic link, then does the module read. */
async function readCar(car: SimCar, make?: string, options: SimOptions = {}) {
  const host = new SimObdHost({ adapters: [{ name: "OBDII", address: "A", kind: "classic", car, options }] });
  // Time passes only when the test says so: a command left unanswered times out at once.
  const clock = new ManualClock();
  const link = bluetoothObdLink(host, new ObdDevice("OBDII", "A", false), clock);
  await link.open();
  const steps: string[] = [];
  const elm = new Elm327(link);
  /** What the work gives, or the error it fails with, the clock moving on while it waits. */
  const settle = async (work: Promise<unknown>) => {
    let settled = false;
    // The catch turns a rejection into a plain value, so settle itself does not throw and callers
    // must tell an error from a result.
    const result = work
      .catch((e: unknown) => e)
      .finally(() => {
        settled = true;
      });
    // The cap stops the clock after 1000 steps of 1000 ms; work still pending then is simply
    // awaited below and hangs until the test runner gives up.
    for (let i = 0; i < 1000 && !settled; i++) {
      // A real zero-delay timer lets pending promise callbacks and replies run before the manual
      // clock jumps; without it time-outs could fire ahead of answers already on their way.
      await new Promise((r) => setTimeout(r, 0));
      clock.advance(1000);
    }
    return result;
  };
  try {
    const session = await settle(elm.start());
    // A failed start arrives here as a value, so it is thrown again rather than handed on as a
    // session.
    if (!(session instanceof ObdSession)) throw session;
    const map = await OdoMap.load(new FsAssetReader());
    // Marks where the start's own commands end, so that the returned list holds only what the read
    // sent.
    const from = host.received.length;
    const modules = await settle(
      elm.odometers(session, map, make, (n, i, count) => steps.push(`${n} ${i + 1}/${count}`)),
    );
    return { modules, steps, sent: host.received.slice(from) };
  } finally {
    await link.close();
  }
}

/** The commands from one header to the next: one unit's set-up and requests each. */
function perUnit(sent: string[]): string[][] {
  const out: string[][] = [];
  for (const c of sent) {
    // Only ATSH opens a group: ATFCSH714 begins differently and stays with its unit. Restore
    // commands sent before the next ATSH therefore land in the last unit's group, as ATFCSM0 and
    // ATAR do after ATSH757.
    if (c.startsWith("ATSH") || out.length === 0) out.push([c]);
    else out[out.length - 1].push(c);
  }
  return out;
}

describe("Elm327.odometers against the simulator", () => {
  it("reads every unit of an 11-bit car by the shipped table", async () => {
    const { modules, steps, sent } = await readCar(odometerCar11());
    // The engine's raw 2,000,500 is in tenths and reads as 200050. The brakes send two three-byte
    // numbers in one reply, 200020 and the event's 150000. The body's value is kept but listed as
    // foreign, because its chassis number differs from the engine's. The radar is silent since its
    // header is refused, although the car scripts a value for it.
    expect(modules).toMatchObject({
      readings: [
        new OdoReading("cluster", 200010),
        new OdoReading("engine", 200050),
        new OdoReading("gearbox", 124300, 200041),
        new OdoReading("brakes", 200020),
        new OdoReading("brakes", 150000, undefined, true),
        new OdoReading("body", 199990),
      ],
      spoke: ["cluster", "engine", "gearbox", "brakes", "body", "steering"],
      silent: ["hybrid", "radar"],
      foreign: ["body"],
      hours: 5000,
      noMap: false,
      oldBus: false,
      limited: true,
    });
    expect(steps).toEqual([
      "cluster 1/8",
      "engine 2/8",
      "gearbox 3/8",
      "hybrid 4/8",
      "brakes 5/8",
      "body 6/8",
      "steering 7/8",
      "radar 8/8",
    ]);
    // If ATST64 were never sent, indexOf would give -1 and start would be 0, so the check of the
    // opening commands fails on an empty list.
    const start = sent.indexOf("ATST64") + 1;
    expect(sent.slice(0, start)).toEqual(["010D", "017F", "0902", "ATDPN", "ATST64"]);
    expect(perUnit(sent.slice(start))).toEqual([
      ["ATSH714", "ATCRA71C", "ATFCSH714", "ATFCSD300000", "ATFCSM1", "222203", "22F190"],
      // The engine computer gave the chassis number: it is not asked for its own.
      ["ATSH7E0", "ATCRA7E8", "ATFCSH7E0", "ATFCSD300000", "ATFCSM1", "221100"],
      ["ATSH7E1", "ATCRA7E9", "ATFCSH7E1", "ATFCSD300000", "ATFCSM1", "222101", "22F190"],
      // Not fitted: one request, no chassis-number question.
      ["ATSH7E2", "ATCRA7EA", "ATFCSH7E2", "ATFCSD300000", "ATFCSM1", "22F40D"],
      // Two spans of one request: sent once.
      ["ATSH713", "ATCRA71B", "ATFCSH713", "ATFCSD300000", "ATFCSM1", "220295", "22F190"],
      ["ATSH710", "ATCRA718", "ATFCSH710", "ATFCSD300000", "ATFCSM1", "2110", "22F190"],
      ["ATSH712", "ATCRA71A", "ATFCSH712", "ATFCSD300000", "ATFCSM1", "220222", "22F190"],
      // The refused header ends that unit's set-up, and the restore follows.
      ["ATSH757", "ATFCSM0", "ATAR"],
      ["ATSH7DF"],
    ]);
  });

  it("reads a 29-bit car by the make handed in when its chassis number names no make", async () => {
    const { modules, sent } = await readCar(odometerCar29(), "Volvo");
    // The dashboard counts in miles: 74,800 × 1.609344 is 120,378.9, rounded to 120379 km.
    expect(modules).toMatchObject({
      readings: [
        new OdoReading("engine", 120400),
        new OdoReading("cluster", 120379),
        new OdoReading("tpms", 98000, undefined, true),
      ],
      spoke: ["engine", "cluster", "tpms"],
      silent: ["motor"],
      foreign: [],
      hours: 3000,
      limited: false,
    });
    expect(sent).toContain("ATSHDA60F1");
    // The slice begins one command early because ATCP18 supplies the top byte of the 29-bit
    // address: 18 and DA60F1 make 18DA60F1. The reply filter 18DAF160 has the last two bytes
    // swapped.
    expect(sent.slice(sent.indexOf("ATSHDA60F1") - 1, sent.indexOf("ATSHDA60F1") + 6)).toEqual([
      "ATCP18",
      "ATSHDA60F1",
      "ATCRA18DAF160",
      "ATFCSH18DA60F1",
      "ATFCSD300000",
      "ATFCSM1",
      "22DD01",
    ]);
    // The restore ends on the broadcast header 18DB33F1, again set as a priority byte and three
    // address bytes.
    expect(sent.slice(-4)).toEqual(["ATFCSM0", "ATAR", "ATCP18", "ATSHDB33F1"]);
  });

  it.each<[string, SimFault["action"]]>([
    ["?", { kind: "reply", lines: ["?"] }],
    ["an empty line", { kind: "reply", lines: [""] }],
    ["NO DATA", { kind: "nodata" }],
  ])("reads a 29-bit car whose adapter answers ATDPN %s as one that names its protocol", async (_n, action) => {
    const clean = await readCar(odometerCar29(), "Volvo");
    const { modules, sent } = await readCar(odometerCar29(), "Volvo", { faults: [{ command: "ATDPN", action }] });
    // The undisturbed run is the reference, so the odd answer may change neither the readings nor
    // a single command.
    expect(modules).toEqual(clean.modules);
    expect(sent).toEqual(clean.sent);
  });

  it("gives noMap for a 29-bit car without a make, without touching the adapter's settings", async () => {
    const { modules, sent } = await readCar(odometerCar29());
    expect(modules).toMatchObject({ noMap: true, readings: [], hours: 3000 });
    expect(sent).toEqual(["010D", "017F", "0902"]);
  });

  it("gives oldBus and nothing else on the K-line", async () => {
    const { modules, sent } = await readCar(klineCar(), "toyota");
    expect(modules).toMatchObject({ oldBus: true, readings: [], spoke: [], silent: [] });
    expect(sent).toEqual(["010D", "017F"]);
  });

  it("stops before changing anything when the car moves", async () => {
    const { modules, sent } = await readCar(movingOdometerCar());
    // The simulated speed byte 0x28 is 40 km/h, and the resulting error is held in modules, hence
    // the conversion to text.
    expect(String(modules)).toContain("moving");
    expect(sent).toEqual(["010D"]);
  });

  it.each([
    ["a set-up command that times out", { command: "ATCRA7E9", action: { kind: "silent" } } as const, "timeout"],
    ["a lost link during a request", { command: "222101", action: { kind: "drop" } } as const, "link_lost"],
  ])("puts the adapter back after %s mid-read, then fails", async (_name, fault, code) => {
    const { modules, sent } = await readCar(odometerCar11(), undefined, { faults: [fault] });
    expect(String(modules)).toContain(code);
    // The fault hits the gearbox, after other units were set up, so the flow control mode, the
    // receive filter and the header all have to be put back.
    if (code === "timeout") expect(sent.slice(-3)).toEqual(["ATFCSM0", "ATAR", "ATSH7DF"]);
    // A lost link cannot carry the restore; the read still ends with the link's failure.
    else expect(sent.at(-1)).toBe("222101");
  });
});
