// Adapters that answer the set-up and the voltage oddly, over a real TCP connection to the simulated
// adapter: a NO DATA or a "?" where a clone has nothing to say costs no time-out, and the car's bus is
// still told right when the adapter names no protocol.
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../core/clock";
import { driveQuietly, engineOverTcp, timeoutsOf } from "../../../test_support/elm327_tcp";
import type { SimFault, SimOptions } from "./elm327_sim";
import { can11Car, can29Car, klineCar, type SimCar } from "./sim_car";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** An engine over TCP on a shared clock, with the link's time-outs counted from the first command. */
async function onClock(car: SimCar, options: SimOptions) {
  const clock = new ManualClock();
  const made = await engineOverTcp(cleanups, car, options, clock);
  const timeouts = timeoutsOf(made.elm.link);
  const drive = <T>(work: Promise<T>) => driveQuietly(clock, made.quiet, work);
  return { ...made, clock, timeouts, drive };
}

/** A live round's values where every command gets its own answer: the oracle. */
async function ownLive(car: SimCar): Promise<Record<string, unknown>> {
  const { elm } = await engineOverTcp(cleanups, car);
  return { ...(await elm.live(await elm.start())) };
}

const always = (command: string, action: SimFault["action"]): SimFault => ({ command, action });

describe("a set-up command answered NO DATA, over TCP", () => {
  // ATH1 is not among them: an adapter that does not take it prints no headers, and no answer is read without.
  it.each(["ATE0", "ATL0", "ATS1", "ATSP0", "ATI", "ATDPN", "ATDP"])(
    "%s: the start takes it for the answer, with no time-out, and every PID is read",
    async (command) => {
      const own = await ownLive(can11Car());
      const { elm, timeouts, drive } = await onClock(can11Car(), { faults: [always(command, { kind: "nodata" })] });
      const session = await drive(elm.start());
      expect(session.can).toBe(true);
      expect({ ...(await drive(elm.live(session))) }).toEqual(own);
      expect(timeouts.count).toBe(0);
    },
  );
});

describe("the voltage of an adapter that has no voltage reader, over TCP", () => {
  it.each<[string, SimOptions]>([
    ["answered NO DATA every round", { faults: [always("ATRV", { kind: "nodata" })] }],
    ["answered ? every round", { faults: [always("ATRV", { kind: "reply", lines: ["?"] })] }],
    [
      "answered ? every round, with junk for the next round's first PID",
      {
        faults: [
          always("ATRV", { kind: "reply", lines: ["?"] }),
          { command: "010C", action: { kind: "reply", lines: ["\u00ff\u00fe"] }, skip: 1, times: 1 },
        ],
      },
    ],
  ])("%s costs no time-out: each round ends at once, losing one value at most", async (_n, options) => {
    const { volt: _volt, ...own } = await ownLive(can11Car());
    const { elm, clock, timeouts, drive } = await onClock(can11Car(), options);
    const session = await drive(elm.start());
    for (let round = 1; round <= 3; round++) {
      const from = clock.now().getTime();
      const live = { ...(await drive(elm.live(session))) };
      expect(live.volt, `round ${round}`).toBeUndefined();
      const lost = Object.keys(own).filter((k) => own[k] !== undefined && live[k as keyof typeof live] === undefined);
      expect(lost.length, `lost in round ${round}: ${lost}`).toBeLessThanOrEqual(1);
      for (const [k, v] of Object.entries(live)) if (v !== undefined) expect(v, k).toBe(own[k]);
      // Well under one command's time-out on the shared clock: nothing waited for a reply that never came.
      expect(clock.now().getTime() - from, `round ${round}`).toBeLessThan(1000);
    }
    expect(timeouts.count).toBe(0);
    expect([...elm._unanswered]).toEqual([]);
  });
});

describe("an adapter that names no protocol, over TCP", () => {
  it.each<[string, SimCar, boolean, SimFault["action"]]>([
    ["a CAN car, ATDPN answered ?", can11Car(), true, { kind: "reply", lines: ["?"] }],
    ["a CAN car, ATDPN answered with nothing", can11Car(), true, { kind: "reply", lines: [""] }],
    ["a CAN car, ATDPN answered NO DATA", can11Car(), true, { kind: "nodata" }],
    ["a 29-bit CAN car, ATDPN answered ?", can29Car(), true, { kind: "reply", lines: ["?"] }],
    ["a K-line car, ATDPN answered ?", klineCar(), false, { kind: "reply", lines: ["?"] }],
    ["a K-line car, ATDPN answered with nothing", klineCar(), false, { kind: "reply", lines: [""] }],
  ])("%s: the bus is told from the car's own answer, and every value is read", async (_n, car, can, action) => {
    const own = await ownLive(car);
    const { elm, drive } = await onClock(car, { faults: [always("ATDPN", action)] });
    const session = await drive(elm.start());
    expect(session.can).toBe(can);
    for (let round = 1; round <= 2; round++)
      expect({ ...(await drive(elm.live(session))) }, `round ${round}`).toEqual(own);
  });
});

describe("an unasked word on the voltage whose own answer is slower than the grace, over TCP", () => {
  it.each(["NO DATA", "?"])(
    "%s costs that round its voltage alone, and the next round reads every PID",
    async (word) => {
      const own = await ownLive(can11Car());
      const { volt: _volt, ...rest } = own;
      // The voltage takes 400 ms, and the word comes 50 ms after the trim before it.
      const { elm, sim, timeouts, drive } = await onClock(can11Car(), {
        faults: [
          { command: "0107", action: { kind: "extra", lines: [word], ms: 50 }, times: 1 },
          { command: "ATRV", action: { kind: "delay", ms: 400 }, times: 1 },
        ],
      });
      const session = await drive(elm.start());
      const fault = { ...(await drive(elm.live(session))) };
      expect(fault).toEqual({ ...rest, volt: undefined });
      for (let round = 1; round <= 2; round++) {
        const asked = sim().received.length;
        expect({ ...(await drive(elm.live(session))) }, `round ${round} after`).toEqual(own);
        expect(sim().received.slice(asked)).toEqual([
          "010C",
          "010D",
          "0105",
          "0104",
          "0111",
          "010F",
          "0106",
          "0107",
          "ATRV",
        ]);
      }
      expect(timeouts.count).toBe(0);
      expect([...elm._unanswered]).toEqual([]);
    },
  );
});

describe("an unasked NO DATA as a slow adapter command goes out, over TCP", () => {
  it.each(["ATZ", "ATDPN", "ATDP"])(
    "%s is answered after 500 ms: the scan takes its own answer, and reads what a clean scan reads",
    async (command) => {
      const { elm: clean } = await engineOverTcp(cleanups, can11Car());
      const own = await clean.scan();
      const { elm, timeouts, drive } = await onClock(can11Car(), {
        faults: [{ command, action: { kind: "delay", ms: 500, unasked: ["NO DATA"] }, times: 1 }],
      });
      const scan = await drive(elm.scan());
      expect(scan).toEqual(own);
      expect(scan.protocol).toBe("AUTO, ISO 15765-4 (CAN 11/500)");
      expect(timeouts.count).toBe(0);
    },
  );
});

describe("a clone that answers NO DATA to every set-up command it lacks, over TCP", () => {
  it("waits for a slow answer once, not once for each, and reads every PID", async () => {
    const own = await ownLive(can11Car());
    const lacks = ["ATE0", "ATL0", "ATS1", "ATSP0", "ATI"];
    const { elm, clock, timeouts, drive } = await onClock(can11Car(), {
      faults: lacks.map((command) => always(command, { kind: "nodata" })),
    });
    const from = clock.now().getTime();
    const session = await drive(elm.start());
    // One wait for a slow answer (1.5 s) and the short grace for each of the others (0.3 s).
    expect(clock.now().getTime() - from).toBeLessThan(1500 + (lacks.length - 1) * 300 + 200);
    expect({ ...(await drive(elm.live(session))) }).toEqual(own);
    expect(timeouts.count).toBe(0);
  });
});
