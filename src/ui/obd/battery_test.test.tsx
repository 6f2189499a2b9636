// The 12 V battery test of the live-readings module, over the simulated adapter with a clock that
// the test moves by hand.
import { act } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import { Listenable } from "../../core/listenable";
import { ObdDevice } from "../../core/obd/obd_device";
import { bluetoothObdLink } from "../../core/obd/obd_links_io";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import type { SimFault } from "../../platform/sim/elm327/elm327_sim";
import { batteryCar, type SimBatteryScript } from "../../platform/sim/elm327/sim_car";
import { SimObdHost } from "../../platform/sim/elm327/sim_obd_host";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { registerViewSlot } from "../view_slots";
import { type BatteryTestHost, BatteryTestScreen, batteryVerdict } from "./live_screen";

/**
 * Expected texts come from the same localization tables as the screen's, so a reworded string does
 * not break these tests.
 */
const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
  registerViewSlot("NearestForService", (a) => <p data-key="nearest">{(a.services as string[]).join(",")}</p>);
});

// The rows sit on both sides of each limit. Rest is good from 12.4 V, fair from 12.2 V and weak
// below that. Cranking is good from 9.6 V, and charging is good from 13.5 V to 14.8 V inclusive. A
// fair rest does not ask for attention, while weak, low and high do. An undefined lowest value
// gives no crank verdict and no attention.
describe("batteryVerdict", () => {
  it.each([
    // lowest, charging, resting, rest, crank, charge, attention
    [10, 14, 12.4, "good", "good", "good", false],
    [10, 14, 12.39, "fair", "good", "good", false],
    [10, 14, 12.2, "fair", "good", "good", false],
    [10, 14, 12.19, "weak", "good", "good", true],
    [undefined, 14, 12.6, "good", undefined, "good", false],
    [9.6, 14, 12.6, "good", "good", "good", false],
    [9.59, 14, 12.6, "good", "weak", "good", true],
    [10, 13.5, 12.6, "good", "good", "good", false],
    [10, 14.8, 12.6, "good", "good", "good", false],
    [10, 13.49, 12.6, "good", "good", "low", true],
    [10, 14.81, 12.6, "good", "good", "high", true],
  ] as const)("lowest %s, charging %s, resting %s", (lowest, charging, resting, rest, crank, charge, attention) => {
    const v = batteryVerdict(lowest, charging, resting);
    expect([v.restVerdict, v.crankVerdict, v.chargeVerdict, v.needsAttention]).toEqual([
      rest,
      crank,
      charge,
      attention,
    ]);
  });

  // Binary sums of tenths can land a hair beside the decimal value. If 0.1 + 9.5 were read as
  // below 9.6 the crank would be weak, and if 13.4 + 0.1 were read as below 13.5 the charge would
  // be low. Either would turn the flag true.
  it("reads sums of tenths at their decimal boundary", () => {
    expect(batteryVerdict(0.1 + 9.5, 13.4 + 0.1, 12.3 + 0.1).needsAttention).toBe(false);
  });
});

/**
 * Stands in for the controller: it gives the screen the hand-moved clock and records what the
 * screen asks to have kept.
 */
class TestHost extends Listenable implements BatteryTestHost {
  readonly kept: unknown[][] = [];
  atShop = false;
  constructor(readonly clock: ManualClock) {
    super();
  }
  /**
   * The order here is resting, charging, lowest, while batteryVerdict takes lowest, charging,
   * resting. Assertions on kept therefore find the lowest voltage at index 2. Resolving to true
   * reports the test as kept, which the screen answers with its kept line.
   */
  async keepBatteryTest(resting: number, charging: number, lowest?: number): Promise<boolean> {
    this.kept.push([resting, charging, lowest]);
    return true;
  }
}

/**
 * The simulated adapter and the ObdDevice must carry the same address, because the link is made
 * from the device and has to reach that adapter.
 */
const ADDRESS = "00:1D:A5:00:00:03";
/**
 * Waits on a real zero-delay timer, so queued promise steps run and React applies their updates.
 * The manual clock does not move meanwhile.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Puts the screen on top of an empty page, so that closing it with nav.pop has somewhere to go.
 * The car, the host and the screen share one clock, which keeps the scripted voltages in step with
 * the screen's own waiting.
 */
function mount(
  script: Partial<SimBatteryScript>,
  o: { real?: boolean; faults?: SimFault[]; windowS?: number; atShop?: boolean } = {},
) {
  const clock = new ManualClock();
  const car = batteryCar(clock, script);
  // Without real, no identity is given and the adapter shows itself as the simulator. That decides
  // whether the badge appears and whether a result may be kept.
  const options = { identity: o.real ? "ELM327 v1.5" : undefined, faults: o.faults };
  const sim = new SimObdHost({ adapters: [{ name: "OBDII", address: ADDRESS, kind: "classic", car, options }] });
  const host = new TestHost(clock);
  host.atShop = o.atShop ?? false;
  // A maker and not a finished link, since a second try after a closed link needs a new one.
  const link = () => bluetoothObdLink(sim, new ObdDevice("OBDII", ADDRESS, false));
  const { container, nav } = renderInApp(() => <p />, { controller: host });
  act(() => {
    void nav.push(() => <BatteryTestScreen link={link} startWindowS={o.windowS ?? 45} />);
  });
  const k = (key: string) => byKey(container, key);
  /** Moves the clock in small steps, letting the adapter answer in between, until the check holds. */
  const until = async (check: () => boolean, limitMs = 60_000) => {
    // The limit counts clock time, not real time: 60,000 ms in steps of 50 gives 1201 checks
    // before the error. The check comes before the step, so a condition that already holds costs
    // no clock time.
    for (let t = 0; t <= limitMs; t += 50) {
      await settle();
      if (check()) return;
      act(() => clock.advance(50));
    }
    throw new Error("the test never got there");
  };
  const start = async () => {
    // The button is absent while a test runs, so calling start then fails on the missing element.
    act(() => k("batt-start")!.click());
    await settle();
  };
  // Counts the voltage requests since the adapter was made. To measure one stage, take the count
  // before and after it and subtract.
  const reads = () => sim.received.filter((c) => c === "ATRV").length;
  return { sim, host, clock, nav, k, until, start, reads };
}

/** The text shown, without the icon glyphs. */
const text = (e: HTMLElement | null) => e?.textContent?.replace(/[\uE000-\uF8FF]/g, "") ?? null;

describe("BatteryTestScreen", () => {
  // Each stage is awaited before its texts are read, because the stage elements exist only while
  // their stage lasts. The values are all inside the good limits: 12.6 V at rest, 10.4 V at the
  // lowest and 14.2 V charging.
  it("goes through its stages and keeps a real adapter's result", async () => {
    const t = mount({ restV: 12.6, crankAt: 3, dipV: 10.4, dipMs: 600, chargeV: 14.2 }, { real: true });
    expect(text(t.k("batt-start"))).toBe(en.battBegin);
    expect(text(t.k("batt-resting"))).toBe("—");
    await t.start();
    expect(t.k("batt-start")).toBeNull();
    await t.until(() => t.k("batt-stage-resting") !== null && t.k("batt-last") !== null);
    expect(text(t.k("batt-stage-resting"))).toBe(en.battStepResting);
    await t.until(() => t.k("batt-stage-waitStart") !== null);
    expect(text(t.k("batt-resting"))).toBe("12.6 V");
    expect(text(t.k("batt-stage-waitStart"))).toBe(en.battStepStart);
    await t.until(() => t.k("batt-stage-charging") !== null);
    // The start button is taken away during a run, so its return marks the end of the test.
    await t.until(() => t.k("batt-start") !== null);
    expect([text(t.k("batt-resting")), text(t.k("batt-crank")), text(t.k("batt-charging"))]).toEqual([
      "12.6 V",
      "10.4 V",
      "14.2 V",
    ]);
    expect(text(t.k("batt-resting-remark"))).toBe(en.battRestGood);
    expect(text(t.k("batt-crank-remark"))).toBe(en.battCrankGood);
    expect(text(t.k("batt-charging-remark"))).toBe(en.battChargeGood);
    expect(text(t.k("batt-start"))).toBe(en.battAgain);
    expect(t.host.kept).toHaveLength(1);
    // The kept numbers are compared to within half a millionth, since they are floating-point
    // values, while the screen texts above check the rounding to one decimal.
    expect(t.host.kept[0][0]).toBeCloseTo(12.6, 6);
    expect(t.host.kept[0][1]).toBeCloseTo(14.2, 6);
    expect(t.host.kept[0][2]).toBeCloseTo(10.4, 6);
    expect(text(t.k("batt-kept"))).toBe(en.battKept);
    expect(t.k("nearest")).toBeNull();
    expect(t.k("sim-badge")).toBeNull();
    // The screen has to release the adapter by itself when the run ends, and close must be the
    // last thing asked of it.
    expect(t.sim.calls.at(-1)).toBe("close");
  });

  // Two separate reasons against keeping: the adapter is the simulator, or the phone belongs to a
  // workshop. The second case uses a real identity so that the workshop flag alone decides.
  it.each([
    ["the simulator", { real: false }],
    ["a workshop's phone", { real: true, atShop: true }],
  ])("shows but does not keep a test on %s", async (_, o) => {
    const t = mount({ crankAt: 2 }, o);
    await t.start();
    await t.until(() => t.k("batt-charging-remark") !== null);
    expect(t.host.kept).toEqual([]);
    expect(t.k("batt-kept")).toBeNull();
    expect(t.k("sim-badge") !== null).toBe(!o.real);
  });

  it.each([
    // resting 12.6: a dip to 12.3 is not more than 0.3 V below it and is not counted
    [12.3, "—", en.battCrankMissed],
    [12.2, "12.2 V", en.battCrankGood],
    [9.5, "9.5 V", en.battCrankWeak],
  ])("a dip to %d while starting shows as %s", async (dipV, shown, remark) => {
    // At 12.2 V the dip is 0.4 V under rest, so it counts, and it is good because it is above 9.6
    // V. At 9.5 V it counts and is weak, and that is the row that brings up the workshop offer.
    const t = mount({ restV: 12.6, crankAt: 2, dipV, chargeV: 14.2 });
    await t.start();
    await t.until(() => t.k("batt-crank-remark") !== null);
    expect(text(t.k("batt-crank"))).toBe(shown);
    expect(text(t.k("batt-crank-remark"))).toBe(remark);
    expect(t.k("nearest") !== null).toBe(remark === en.battCrankWeak);
  });

  it("counts 13.2 V as a start even less than 0.8 V over resting, and offers a workshop for a low charge", async () => {
    // Resting 12.6 V plus 0.8 V would be 13.4 V, so 13.2 V can be taken as a start only through
    // the fixed limit. It is also under 13.5 V, hence the low verdict.
    const t = mount({ restV: 12.6, crankAt: 2, chargeV: 13.2 });
    await t.start();
    await t.until(() => t.k("batt-charging-remark") !== null);
    expect(text(t.k("batt-charging"))).toBe("13.2 V");
    expect(text(t.k("batt-charging-remark"))).toBe(en.battChargeLow);
    expect(text(t.k("nearest"))).toBe("battery,electrical");
  });

  it("measures a rising charge again at most five more times", async () => {
    // A weak battery, so the start is seen at 0.8 V over resting; the charge then climbs 0.1 V
    // between two measurements and stays under 13.5 V for longer than the test measures.
    const t = mount({ restV: 11.8, crankAt: 2, startV: 12.6, chargeV: 14.6, riseS: 40 });
    await t.start();
    await t.until(() => t.k("batt-stage-charging") !== null);
    // Taken once charging has begun, so the readings of the rest and start stages are left out of
    // the difference.
    const before = t.reads();
    await t.until(() => t.k("batt-start") !== null);
    // One measurement and five repeats, at four voltage requests each, make 24.
    expect(t.reads() - before).toBe(6 * 4);
    expect(text(t.k("batt-charging-remark"))).toBe(en.battChargeLow);
    expect(text(t.k("batt-resting-remark"))).toBe(en.battRestWeak);
  });

  // 13.3 V is enough to be seen as a start but under 13.5 V, so the screen measures again. The
  // second measurement shows no rise and ends the stage: two measurements of four requests, 8 in
  // all.
  it("stops measuring the charge once it settles", async () => {
    const t = mount({ restV: 12.6, crankAt: 2, chargeV: 13.3 });
    await t.start();
    await t.until(() => t.k("batt-stage-charging") !== null);
    const before = t.reads();
    await t.until(() => t.k("batt-start") !== null);
    expect(t.reads() - before).toBe(2 * 4);
  });

  // No start is scripted and the window is 3 seconds, well inside the 10 seconds of clock time
  // allowed here. The second click must clear the message at once and begin again at the resting
  // stage.
  it("says so when the start is not seen in the window, and can try again", async () => {
    const t = mount({ crankAt: undefined }, { windowS: 3 });
    await t.start();
    await t.until(() => t.k("batt-no-start") !== null, 10_000);
    expect(text(t.k("batt-no-start"))).toBe(en.battNoStart);
    expect(text(t.k("batt-start"))).toBe(en.battAgain);
    expect(t.k("batt-charging-remark")).toBeNull();
    expect(t.sim.calls.at(-1)).toBe("close");
    await t.start();
    expect(t.k("batt-no-start")).toBeNull();
    expect(t.k("batt-stage-resting")).not.toBeNull();
  });

  // The first fault answers the voltage request with a question mark, and the message then names
  // the command between direction isolates. The second breaks the link after some requests have
  // gone through. Both must end in a failure card with nothing kept.
  it.each([
    [
      "no voltage at rest",
      [{ command: "ATRV", action: { kind: "reply", lines: ["?"] } }] as SimFault[],
      en.obdErrAdapter("\u2066ATRV\u2069"),
    ],
    [
      "a lost link while charging",
      [{ command: "ATRV", action: { kind: "drop" }, skip: 12 }] as SimFault[],
      en.obdErrLost,
    ],
  ])("ends with the failure card on %s", async (_, faults, words) => {
    const t = mount({ crankAt: 1 }, { faults });
    await t.start();
    await t.until(() => t.k("batt-error") !== null);
    expect(text(t.k("batt-error"))).toBe(words);
    // After a failure the button offers to begin, not to do it again, unlike after a start that
    // was not seen.
    expect(text(t.k("batt-start"))).toBe(en.battBegin);
    expect(t.host.kept).toEqual([]);
  });

  it("closing the screen during the start wait closes the link and changes nothing more", async () => {
    // The scripted start is late enough that the screen is still waiting when it is closed.
    const t = mount({ crankAt: 20 }, { real: true });
    await t.start();
    await t.until(() => t.k("batt-stage-waitStart") !== null);
    act(() => {
      t.nav.pop();
    });
    await settle();
    expect(t.sim.calls.at(-1)).toBe("close");
    const sent = t.sim.received.length;
    // Forty steps of one second give a timer or loop that outlived the screen the chance to fire,
    // which would show up as a further command or a kept result.
    for (let i = 0; i < 40; i++) {
      act(() => t.clock.advance(1000));
      await settle();
    }
    expect(t.sim.received.length).toBe(sent);
    expect(t.host.kept).toEqual([]);
    // Closing must also cancel the waits already set on the clock, not merely ignore them when
    // they end.
    expect(t.clock.pendingTimers).toBe(0);
  });
});
