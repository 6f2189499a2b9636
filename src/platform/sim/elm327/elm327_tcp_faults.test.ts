import { afterEach, describe, expect, it } from "vitest";
import { type Clock, ManualClock } from "../../../core/clock";
import type { Elm327 } from "../../../core/obd";
import { obdPayloads } from "../../../core/obd/elm327_replies";
import { ObdException, ObdFailure, type ObdSession } from "../../../core/obd/obd_device";
import { driveQuietly, engineOverTcp as sharedEngineOverTcp, timeoutsOf } from "../../../test_support/elm327_tcp";
import type { SimFault, SimOptions } from "./elm327_sim";
import { can11Car, klineCar, kwpCar, type SimCar } from "./sim_car";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Whether the connection a shared clock drives has no byte on its way. */
const quietOf = new WeakMap<Clock, () => boolean>();

/** An engine on a real TCP connection to the simulator; link and simulator share the clock. */
async function engineOverTcp(car: SimCar, options: SimOptions = {}, clock?: Clock) {
  const made = await sharedEngineOverTcp(cleanups, car, options, clock);
  if (clock) quietOf.set(clock, made.quiet);
  return made;
}

describe("multi-message answers on the older buses", () => {
  it.each([
    ["ISO 9141-2", klineCar(), "AUTO, ISO 9141-2", "48 6B 10 49 02 01 00 00 00 4A 59"],
    ["ISO 14230-4 (KWP)", kwpCar(), "AUTO, ISO 14230-4 (KWP FAST)", "87 F1 10 49 02 01 00 00 00 56 2A"],
  ])("joins a five-message chassis number on %s to its data bytes alone", async (_bus, car, protocol, first) => {
    const { elm } = await engineOverTcp(car);
    const session = await elm.start();
    expect(session.protocol).toBe(protocol);
    expect(session.can).toBe(false);
    const reply = await elm._at("0902");
    const lines = reply.split("\n").filter((l) => l.trim() !== "");
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe(first);
    const payload = obdPayloads(reply, session.can).get("10")!;
    // As on CAN: service, info type and one count byte, then the characters (after the fill).
    expect(payload.slice(0, 3)).toEqual([0x49, 0x02, 0x01]);
    expect(payload).toHaveLength(3 + 20);
    expect(String.fromCharCode(...payload.slice(3)).replace(/^\0+/, "")).toBe(car.ecus[0].vin);
  });

  it.each([
    ["ISO 9141-2", klineCar()],
    ["ISO 14230-4 (KWP)", kwpCar()],
  ])("still joins stored codes sent in two messages on %s", async (_bus, car) => {
    const { elm } = await engineOverTcp(car);
    const session = await elm.start();
    expect((await elm.codesOnly(session)).map((c) => c.code)).toEqual(["P0133", "P0221", "P0300", "C0035", "P0134"]);
  });
});

/**
 * Settles `work` while the shared clock moves on from timer to timer, each step only once every
 * byte on the connection has been read, so time-outs and late replies come in the order the clock
 * gives them, however busy the machine is.
 */
function drive<T>(clock: ManualClock, work: Promise<T>): Promise<T> {
  const quiet = quietOf.get(clock);
  if (!quiet) throw new Error("this clock drives no connection");
  return driveQuietly(clock, quiet, work);
}

describe("time-outs in a round of reads over TCP", () => {
  it("a late reply is drained, so the next PID gets its own answer and is not marked unanswered", async () => {
    const clock = new ManualClock();
    const late: SimOptions = { faults: [{ command: "010C", action: { kind: "delay", ms: 5000 }, times: 1 }] };
    const { elm, sim } = await engineOverTcp(can11Car(), late, clock);
    const session = await drive(clock, elm.start());
    const live = await drive(clock, elm.some(session, [0x0c, 0x0d, 0x05], false));
    expect({ ...live }).toEqual({ speed: 0, coolant: 83 });
    expect([...elm._unanswered]).toEqual([]);
    expect(sim().received.slice(-3)).toEqual(["010C", "010D", "0105"]);
    // The connection stays in step, and the PID that was late is asked again.
    expect(await drive(clock, elm._now(0x0c, session.can))).toEqual([0x0c, 0x1c]);
    expect(await drive(clock, elm._now(0x11, session.can))).toEqual([0x26]);
    // The round after reads every PID.
    expect({ ...(await drive(clock, elm.some(session, [0x0c, 0x0d, 0x05], false))) }).toEqual({
      rpm: 775,
      speed: 0,
      coolant: 83,
    });
  });

  it("a stall past a command's time-out and the wait for its prompt leaves the session in step", async () => {
    const clock = new ManualClock();
    // The link freezes on 010C: its reply comes only once the next command moves the link again.
    const stall: SimOptions = { faults: [{ command: "010C", action: { kind: "hold" }, times: 1 }] };
    const { elm, sim } = await engineOverTcp(can11Car(), stall, clock);
    const session = await drive(clock, elm.start());
    const round = () => elm.some(session, [0x0c, 0x0d, 0x05, 0x2f], true);
    const first = await drive(clock, round());
    // 010C's own answer never came in time; every later command takes its own reply.
    expect({ ...first }).toEqual({ speed: 0, coolant: 83, fuel: 60, volt: 12.4 });
    expect([...elm._unanswered]).toEqual([]);
    const asked = sim().received.length;
    const next = await drive(clock, round());
    expect({ ...next }).toEqual({ rpm: 775, speed: 0, coolant: 83, fuel: 60, volt: 12.4 });
    expect(sim().received.slice(asked)).toEqual(["010C", "010D", "0105", "012F", "ATRV"]);
  });

  it.each<[string, (elm: Elm327, s: ObdSession) => Promise<unknown>]>([
    ["live", (elm: Elm327, s: ObdSession) => elm.live(s)],
    ["some", (elm: Elm327, s: ObdSession) => elm.some(s, [0x0c, 0x0d, 0x05, 0x5c], true)],
    ["distances", (elm: Elm327, s: ObdSession) => elm.distances(s.can)],
    ["oxygen", (elm: Elm327, s: ObdSession) => elm.oxygen(s)],
  ])("an adapter gone silent ends the %s round at the second time-out", async (_n, round) => {
    const clock = new ManualClock();
    // Answers the start-up (ten commands), then nothing at all.
    const silent: SimOptions = { faults: [{ command: "*", action: { kind: "silent" }, skip: 10 }] };
    const { elm, sim } = await engineOverTcp(can11Car(), silent, clock);
    const session = await drive(clock, elm.start());
    const asked = sim().received.length;
    await expect(drive(clock, round(elm, session))).rejects.toThrow(/^ObdException\(timeout: 01/);
    expect(sim().received.length - asked).toBe(2);
  });

  it("a time-out between answers does not end the round", async () => {
    const clock = new ManualClock();
    const faults: SimOptions = {
      faults: [
        { command: "010C", action: { kind: "silent" }, times: 1 },
        { command: "0105", action: { kind: "silent" }, times: 1 },
      ],
    };
    const { elm } = await engineOverTcp(can11Car(), faults, clock);
    const session = await drive(clock, elm.start());
    const live = await drive(clock, elm.live(session));
    expect(live.rpm).toBeUndefined();
    expect(live.coolant).toBeUndefined();
    expect(live.speed).toBe(0);
    expect(live.throttle).toBe(15);
    expect(live.volt).toBe(12.4);
    // The round after reads every PID.
    expect({ ...(await drive(clock, elm.live(session))) }).toEqual(await ownLive(can11Car()));
  });
});

/** The commands of one live round, in order. */
const LIVE_ROUND = ["010C", "010D", "0105", "0104", "0111", "010F", "0106", "0107", "ATRV"];

/** What a live round reads when every PID gets its own answer: the oracle of the fault cases. */
async function ownLive(car: SimCar): Promise<Record<string, unknown>> {
  const { elm } = await engineOverTcp(car);
  const live = { ...(await elm.live(await elm.start())) };
  expect(
    Object.keys(live)
      .filter((k) => live[k as keyof typeof live] !== undefined)
      .sort(),
  ).toEqual(["coolant", "intake", "load", "longTrim", "rpm", "shortTrim", "speed", "throttle", "volt"].sort());
  return live;
}

/** Waits `ms` of the shared clock, the sockets running meanwhile: the live screen's pause between rounds. */
const pause = (clock: ManualClock, ms: number) => drive(clock, new Promise<void>((r) => clock.setTimeout(r, ms)));

const once = (command: string, action: SimFault["action"]): SimFault => ({ command, action, times: 1 });

const unasked = (lines: string[], ms?: number): SimFault["action"] => ({ kind: "extra", lines, ms });

describe("the round after a fault", () => {
  // The last column: the fault's reply still ends with its prompt, so the round has no time-out.
  it.each<[string, SimOptions, boolean]>([
    ["a reply late past its time-out", { faults: [once("0105", { kind: "delay", ms: 5000 })] }, false],
    ["a reply held until the next command", { faults: [once("0105", { kind: "hold" })] }, false],
    ["a command lost with its prompt", { faults: [once("0105", { kind: "silent" })] }, false],
    [
      "two commands in a row lost, which end the round",
      { faults: [once("0105", { kind: "silent" }), once("0104", { kind: "silent" })] },
      false,
    ],
    ["an adapter's STOPPED", { faults: [once("0105", { kind: "reply", lines: ["STOPPED"] })] }, true],
    ["a stray prompt", { latencyMs: 20, faults: [once("010D", { kind: "stray" })] }, true],
    [
      "a stray prompt on a chip that a byte stops",
      { latencyMs: 20, interruptible: true, faults: [once("010D", { kind: "stray" })] },
      true,
    ],
    [
      "a stray prompt after every reply, one byte at a time",
      { latencyMs: 20, chunk: 1, interruptible: true, faults: [{ command: "*", action: { kind: "stray" }, skip: 10 }] },
      true,
    ],
    ["an adapter reset on low voltage", { faults: [once("0105", { kind: "lowVoltage" })] }, true],
    [
      "another unit's answer to another PID",
      { faults: [once("010D", { kind: "reply", lines: ["7EA 03 41 05 99"] })] },
      true,
    ],
    ["another service's refusal", { faults: [once("010D", { kind: "reply", lines: ["7E8 03 7F 09 11"] })] }, true],
    ["an answer cut before its PID", { faults: [once("010D", { kind: "reply", lines: ["7E8 03 41"] })] }, true],
    [
      "an answer of another service with the PID, as an emulator gives",
      { faults: [once("0105", { kind: "reply", lines: ["7EA 06 61 05 7B 00 00 00"] })] },
      true,
    ],
    ["an empty line, as an emulator gives", { faults: [once("0105", { kind: "reply", lines: [""] })] }, true],
    // Shortly after speed's answer, while coolant's own is still being made.
    [
      "an unasked NO DATA shortly after an answer",
      { latencyMs: 200, faults: [once("010D", unasked(["NO DATA"], 150))] },
      true,
    ],
    ["an unasked ? shortly after an answer", { latencyMs: 200, faults: [once("010D", unasked(["?"], 150))] }, true],
    // Right behind the answer, before the next command goes out.
    ["an unasked NO DATA right behind an answer", { faults: [once("010D", unasked(["NO DATA"], 0))] }, true],
    ["an unasked NO DATA as the next command is sent", { faults: [once("010D", unasked(["NO DATA"]))] }, true],
    [
      "an unasked ? as the next command is sent, with answers that take their time",
      { latencyMs: 20, faults: [once("010D", unasked(["?"]))] },
      true,
    ],
  ])("after %s, every PID reads its own value and none is dropped", async (_n, options, withPrompt) => {
    const own = await ownLive(can11Car());
    const clock = new ManualClock();
    const { elm, sim } = await engineOverTcp(can11Car(), options, clock);
    const session = await drive(clock, elm.start());
    const timeouts = timeoutsOf(elm.link);
    // The round of the fault may lose a value, or end in a time-out; it takes no value from
    // another command's reply, and marks no PID.
    const fault = await drive(clock, elm.live(session)).catch((e: unknown) => {
      expect(e).toBeInstanceOf(ObdException);
      expect((e as ObdException).code).toBe(ObdFailure.timeout);
      return undefined;
    });
    for (const [k, v] of Object.entries(fault ?? {})) if (v !== undefined) expect(v, k).toBe(own[k]);
    if (withPrompt) {
      expect(fault).toBeDefined();
      expect(timeouts.count).toBe(0);
    }
    expect([...elm._unanswered]).toEqual([]);
    for (let round = 1; round <= 2; round++) {
      const asked = sim().received.length;
      expect({ ...(await drive(clock, elm.live(session))) }, `round ${round} after`).toEqual(own);
      expect(sim().received.slice(asked)).toEqual(LIVE_ROUND);
    }
    expect([...elm._unanswered]).toEqual([]);
  });
});

/** Everything the simulated adapter prints from now on. */
function printedBy(sim: ReturnType<Awaited<ReturnType<typeof engineOverTcp>>["sim"]>): { text: string } {
  const seen = { text: "" };
  const out = sim.onOutput;
  sim.onOutput = (bytes) => {
    seen.text += String.fromCharCode(...bytes);
    out(bytes);
  };
  return seen;
}

/** Where an unasked word lands: every answer takes 100 ms, and it comes `ms` after speed's answer. */
const LANDINGS: [string, number][] = [
  ["coolant", 50],
  ["load", 150],
  ["throttle", 250],
  ["intake", 350],
  ["the short trim", 450],
  ["the long trim", 550],
  ["the voltage", 650],
  ["the next round's rpm", 750],
];

describe("an unasked word that a slow link delivers late", () => {
  it.each(["NO DATA", "?"].flatMap((word) => LANDINGS.map(([at, ms]) => [word, at, ms] as [string, string, number])))(
    "%s landing on %s costs its round one value at most, and every round after reads every PID",
    async (word, _at, ms) => {
      const own = await ownLive(can11Car());
      const clock = new ManualClock();
      const late: SimOptions = { latencyMs: 100, faults: [once("010D", unasked([word], ms))] };
      const { elm, sim } = await engineOverTcp(can11Car(), late, clock);
      const session = await drive(clock, elm.start());
      const printed = printedBy(sim());
      let landed = -1;
      for (let round = 0; round < 4; round++) {
        const asked = sim().received.length;
        const live = { ...(await drive(clock, elm.live(session))) };
        if (landed < 0 && printed.text.includes(`>${word}\r`)) {
          landed = round;
          const lost = Object.keys(own).filter(
            (k) => own[k] !== undefined && live[k as keyof typeof live] === undefined,
          );
          expect(lost.length, `lost in the round it landed in: ${lost}`).toBeLessThanOrEqual(1);
          for (const [k, v] of Object.entries(live)) if (v !== undefined) expect(v, k).toBe(own[k]);
        } else if (landed >= 0) {
          expect(live, `round ${round}`).toEqual(own);
          expect(sim().received.slice(asked)).toEqual(LIVE_ROUND);
          expect([...elm._unanswered]).toEqual([]);
        }
      }
      expect(landed).toBeGreaterThanOrEqual(0);
      expect(landed).toBeLessThan(2);
    },
  );

  it("taken for the only PID of a round, it marks that PID no longer than its own late answer", async () => {
    const clock = new ManualClock();
    const late: SimOptions = { latencyMs: 100, faults: [once("010D", unasked(["NO DATA"], 50))] };
    const { elm, sim } = await engineOverTcp(can11Car(), late, clock);
    const session = await drive(clock, elm.start());
    expect({ ...(await drive(clock, elm.some(session, [0x0d], false))) }).toEqual({ speed: 0 });
    // Coolant's request goes out at once and waits 100 ms: the NO DATA comes first, its own answer after.
    const fault = await drive(clock, elm.some(session, [0x05], false));
    expect(fault.coolant).toBeUndefined();
    for (let round = 1; round <= 2; round++) {
      // The live screen's pause between rounds: coolant's own answer comes meanwhile.
      await pause(clock, 300);
      const asked = sim().received.length;
      expect({ ...(await drive(clock, elm.some(session, [0x05], false))) }, `round ${round} after`).toEqual({
        coolant: 83,
      });
      expect(sim().received.slice(asked)).toEqual(["0105"]);
    }
    expect([...elm._unanswered]).toEqual([]);
  });
});

describe("one prompt or one reply too many, over TCP", () => {
  it.each<[string, string, "stray" | "twice", number, boolean]>([
    ["a stray prompt, rounds back to back", "010D", "stray", 0, false],
    ["a stray prompt, with the live screen's 300 ms pause", "010D", "stray", 300, false],
    ["a stray prompt, rounds back to back, on a chip that a byte stops", "010D", "stray", 0, true],
    ["a stray prompt, with the live screen's 300 ms pause, on a chip that a byte stops", "010D", "stray", 300, true],
    ["a stray prompt before the voltage, on a chip that a byte stops", "0107", "stray", 0, true],
    ["a reply given twice, rounds back to back", "010D", "twice", 0, false],
    ["a reply given twice, on a chip that a byte stops", "010D", "twice", 0, true],
  ])("%s: every round, the fault's too, reads every PID", async (_n, after, kind, gap, interruptible) => {
    const own = await ownLive(can11Car());
    const clock = new ManualClock();
    // 20 ms per answer; after one answer comes one prompt (or one answer) too many, as the next command arrives.
    const extra: SimOptions = { latencyMs: 20, interruptible, faults: [once(after, { kind })] };
    const { elm, sim } = await engineOverTcp(can11Car(), extra, clock);
    const session = await drive(clock, elm.start());
    for (let round = 1; round <= 3; round++) {
      const asked = sim().received.length;
      expect({ ...(await drive(clock, elm.live(session))) }, `round ${round}`).toEqual(own);
      // Nothing was sent before its turn: the adapter stopped no answer and lost no command.
      expect(sim().received.slice(asked)).toEqual(LIVE_ROUND);
      if (gap > 0) await pause(clock, gap);
    }
    expect([...elm._unanswered]).toEqual([]);
    expect(elm.link.unsure).toBe(false);
  });
});

describe("an adapter reset on low voltage, over TCP", () => {
  it("that comes unasked between rounds is not lost: the set-up runs again, and the round reads every PID", async () => {
    const own = await ownLive(can11Car());
    const clock = new ManualClock();
    const { elm, sim } = await engineOverTcp(can11Car(), { latencyMs: 20 }, clock);
    const session = await drive(clock, elm.start());
    expect({ ...(await drive(clock, elm.live(session))) }).toEqual(own);
    // During the live screen's pause the engine is cranked, and the adapter restarts.
    sim().lowVoltage();
    await pause(clock, 300);
    const asked = sim().received.length;
    expect({ ...(await drive(clock, elm.live(session))) }).toEqual(own);
    expect(sim().received.slice(asked)).toEqual([
      "010C",
      ...["ATE0", "ATL0", "ATS1", "ATH1", "ATSP0", "0100"],
      ...LIVE_ROUND,
    ]);
    expect([...elm._unanswered]).toEqual([]);
    const again = sim().received.length;
    expect({ ...(await drive(clock, elm.live(session))) }).toEqual(own);
    expect(sim().received.slice(again)).toEqual(LIVE_ROUND);
  });

  it("is no verdict on the PID it met: the set-up runs again, then that PID is asked again", async () => {
    const own = await ownLive(can11Car());
    const clock = new ManualClock();
    // The adapter restarts as speed's request arrives, and forgets echo, line feeds, spaces, headers and protocol.
    const reset: SimOptions = { latencyMs: 20, faults: [once("010D", { kind: "lowVoltage" })] };
    const { elm, sim } = await engineOverTcp(can11Car(), reset, clock);
    const session = await drive(clock, elm.start());
    const asked = sim().received.length;
    expect({ ...(await drive(clock, elm.live(session))) }).toEqual(own);
    expect(sim().received.slice(asked)).toEqual([
      "010C",
      "010D",
      ...["ATE0", "ATL0", "ATS1", "ATH1", "ATSP0", "0100"],
      ...LIVE_ROUND.slice(1),
    ]);
    expect([...elm._unanswered]).toEqual([]);
    const again = sim().received.length;
    expect({ ...(await drive(clock, elm.live(session))) }).toEqual(own);
    expect(sim().received.slice(again)).toEqual(LIVE_ROUND);
  });
});
