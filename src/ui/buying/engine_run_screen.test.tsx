// The engine run over the simulated adapter with a clock that the test moves by hand.
import { act, fireEvent } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import type { EngineRun } from "../../core/buying/buyer_check";
import { ManualClock } from "../../core/clock";
import { Listenable } from "../../core/listenable";
import { ObdDevice, type ObdLive } from "../../core/obd/obd_device";
import { bluetoothObdLink } from "../../core/obd/obd_links_io";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import type { SimCar } from "../../platform/sim/elm327/sim_car";
import { SimObdHost } from "../../platform/sim/elm327/sim_obd_host";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { clockText, EngineRunScreen, takeSample } from "./engine_run_screen";

const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
});

const ADDRESS = "00:1D:A5:00:00:05";
/**
 * Promises inside the simulated link settle in real time, not on the manual clock. A zero-delay
 * real timer lets them run on, and act flushes the renders they cause.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Splits a number into high and low byte, as a two-byte OBD answer needs: 3200 is 0x0C80 and gives
 * [12, 128].
 */
const word = (n: number) => [(n >> 8) & 0xff, n & 0xff];

/** A car idling from cold: coolant from 25 °C up by 1 °C every 6 s to 92 °C, idle 800 and 900 rpm in turn. */
function coldCar(clock: ManualClock): SimCar {
  const start = clock.now().getTime();
  let reads = 0;
  return {
    bus: "can11",
    voltage: 14.1,
    ecus: [
      {
        id: "7E8",
        // A getter, so that each access follows the clock. PID 5 carries °C + 40, PID 12 carries
        // quarters of a revolution per minute, and PID 7 is centred on 0x80, so 0x80 + 5 means 5 ×
        // 100 / 128, about 3.9 %. The 800/900 turn changes with each access.
        get pids() {
          const s = (clock.now().getTime() - start) / 1000;
          const rpm = reads++ % 2 === 0 ? 800 : 900;
          return { 5: [Math.min(92, 25 + Math.floor(s / 6)) + 40], 12: word(rpm * 4), 7: [0x80 + 5] };
        },
      },
    ],
  };
}

class Host extends Listenable {
  constructor(readonly clock: ManualClock) {
    super();
  }
}

function mount(length = 20, car?: (c: ManualClock) => SimCar) {
  const clock = new ManualClock();
  const sim = new SimObdHost({
    adapters: [{ name: "OBDII", address: ADDRESS, kind: "classic", car: (car ?? coldCar)(clock) }],
  });
  const connect = () => bluetoothObdLink(sim, new ObdDevice("OBDII", ADDRESS, false));
  const { container, nav } = renderInApp(() => <p data-key="caller" />, { controller: new Host(clock) });
  // Starts as "open" so that a page still showing can be told from one that closed without a
  // value, which gives undefined.
  let result: unknown = "open";
  act(() => {
    void nav
      .push(() => <EngineRunScreen connect={connect} length={length} />)
      .then((r) => {
        result = r;
      });
  });
  const k = (key: string) => byKey(container, key);
  // Moves time in 200 ms steps, half the screen's read pause, and settles before each one. The
  // read loop thus gets to set its next timer before the clock moves on.
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 200) {
      await settle();
      act(() => clock.advance(200));
    }
    await settle();
  };
  return { sim, clock, nav, k, run, result: () => result as EngineRun | undefined | string };
}

describe("EngineRunScreen", () => {
  it("counts down, keeps reading until the time is up and finishes with the run", async () => {
    const t = mount(20);
    // No session has begun yet, so the elapsed time counts as 0 and the full length shows.
    expect(t.k("run-clock")?.textContent).toBe("00:20");
    expect(t.k("run-finish")).toBeNull();
    await t.run(5_000);
    expect(t.k("run-clock")?.textContent).toBe("00:15");
    // 25 s have now passed for a 20 s run, so the clock text must stop at zero.
    await t.run(20_000);
    expect(t.k("run-clock")?.textContent).toBe("00:00");
    // "0105" is the request for the coolant temperature. Its count shows whether the loop still
    // reads.
    const reads = t.sim.received.filter((c) => c === "0105").length;
    await t.run(5_000);
    // The loop has stopped at the end of the time, and the link with it.
    expect(t.sim.received.filter((c) => c === "0105").length).toBe(reads);
    expect(t.sim.calls.at(-1)).toBe("close");
    fireEvent.click(t.k("run-ac-yes")!);
    fireEvent.click(t.k("run-finish")!);
    await settle();
    const run = t.result() as EngineRun;
    // The limit is checked only between reads, so the run can end a little after 20 s, but the
    // further 5 s on the open page must not count.
    expect(run.seconds).toBeGreaterThanOrEqual(20);
    expect(run.seconds).toBeLessThanOrEqual(21);
    // 20 s of warming is 3 full steps of 6 s, so the highest coolant is 25 + 3 = 28 °C.
    expect([run.startC, run.maxC, run.simulated, run.acCold]).toEqual([25, 28, true, true]);
    expect(Number.isInteger(run.idleRpm)).toBe(true);
    // A mean strictly between the two idle speeds proves that both were sampled.
    expect(run.idleRpm).toBeGreaterThan(800);
    expect(run.idleRpm).toBeLessThan(900);
    expect(run.voltage).toBeCloseTo(14.1, 6);
    expect(run.longTrim).toBeCloseTo(3.9, 1);
  });

  it("finishing early gives the whole seconds so far and no A/C answer when none was given", async () => {
    const t = mount(600);
    await t.run(150_000);
    // 150 s / 6 s = 25 steps, and 25 + 25 = 50 °C.
    expect(t.k("run-coolant")?.textContent).toContain("50 °C");
    expect(t.k("run-max")?.textContent).toContain("50 °C");
    // The last answer wins, and pressing the chosen chip again keeps it chosen instead of clearing
    // it.
    fireEvent.click(t.k("run-ac-no")!);
    fireEvent.click(t.k("run-ac-yes")!);
    fireEvent.click(t.k("run-ac-yes")!);
    expect(t.k("run-ac-yes")?.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(t.k("run-finish")!);
    await settle();
    const run = t.result() as EngineRun;
    expect([run.seconds, run.acCold]).toEqual([150, true]);
    await t.run(2_000);
    expect(t.sim.calls.at(-1)).toBe("close");
  });

  it("keeps the samples of a run whose link was lost, and can still finish", async () => {
    const t = mount(600);
    await t.run(30_000);
    act(() => t.sim.dropLink());
    await t.run(2_000);
    expect(t.k("run-error")?.textContent).toContain(en.obdErrLost);
    expect(t.k("run-finish")).not.toBeNull();
    // These 10 s pass after the loss and must not add to the run's seconds, which were fixed when
    // the loop ended.
    await t.run(10_000);
    fireEvent.click(t.k("run-finish")!);
    await settle();
    const run = t.result() as EngineRun;
    expect(run.seconds).toBeGreaterThanOrEqual(30);
    expect(run.seconds).toBeLessThanOrEqual(32);
    expect(run.acCold).toBeUndefined();
  });

  it("shows the failure and no finish button when no adapter answers", async () => {
    // A silent car makes the start fail, so no live values arrive, and the finish button depends
    // on them.
    const t = mount(600, () => ({ bus: "can11", ecus: [], silent: true }));
    await t.run(2_000);
    expect(t.k("run-error")?.textContent).toContain(en.obdErrNoVehicle);
    expect(t.k("run-finish")).toBeNull();
    expect(t.sim.calls.at(-1)).toBe("close");
  });

  it("going back closes without a value and closes the link", async () => {
    const t = mount(600);
    await t.run(3_000);
    act(() => {
      t.nav.pop();
    });
    await t.run(2_000);
    expect(t.result()).toBeUndefined();
    expect(t.sim.calls.at(-1)).toBe("close");
    const sent = t.sim.received.length;
    await t.run(5_000);
    expect(t.sim.received.length).toBe(sent);
    // Leaving must cancel both the one-second tick and a read pause that is still waiting.
    expect(t.clock.pendingTimers).toBe(0);
  });

  it("warns when the coolant reaches 110 °C and goes on reading", async () => {
    // 150 - 40 = 110 °C, exactly the limit, which shows that the limit itself already warns.
    const hot = (): SimCar => ({ bus: "can11", ecus: [{ id: "7E8", pids: { 5: [150], 12: word(3200) } }] });
    const t = mount(600, hot);
    await t.run(2_000);
    expect(t.k("run-hot")?.textContent).toContain(en.buyRunHot);
    const reads = t.sim.received.length;
    await t.run(2_000);
    expect(t.sim.received.length).toBeGreaterThan(reads);
  });
});

describe("the samples of a run", () => {
  const live = (o: Partial<ObdLive>) => o as ObdLive;
  // Both idle bounds are exclusive, so 400 and 1300 give no idle sample. Voltage needs only more
  // than 400 rpm and is kept at 1300. A missing rpm counts as 0, which drops the voltage but not
  // the trim.
  it.each([
    [live({ rpm: 400, volt: 14 }), [], []],
    [live({ rpm: 401, volt: 14 }), [401], [14]],
    [live({ rpm: 1299 }), [1299], []],
    [live({ rpm: 1300, volt: 14 }), [], [14]],
    [live({ volt: 12.5, longTrim: 4 }), [], []],
  ])("%o", (values, idle, volts) => {
    const s = { idle: [] as number[], trims: [] as number[], volts: [] as number[] };
    takeSample(s, values);
    expect([s.idle, s.volts]).toEqual([idle, volts]);
    expect(s.trims).toEqual(values.longTrim === undefined ? [] : [values.longTrim]);
  });

  it("keeps the first and the highest coolant", () => {
    const s: { startC?: number; maxC?: number; idle: number[]; trims: number[]; volts: number[] } = {
      idle: [],
      trims: [],
      volts: [],
    };
    // The 70 at the end shows that the maximum is not simply the last value.
    for (const c of [40, 80, 70]) takeSample(s, live({ coolant: c }));
    expect([s.startC, s.maxC]).toEqual([40, 80]);
  });

  // Only whole elapsed seconds are taken off: 59,999 ms counts as 59 s, leaving 541 s.
  it.each([
    [600, 0, "10:00"],
    [600, 59_999, "09:01"],
    [600, 601_000, "00:00"],
  ])("a clock of %d s after %d ms shows %s", (length, ms, shown) => {
    expect(clockText(length, ms)).toBe(shown);
  });
});
