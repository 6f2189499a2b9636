import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../core/clock";
import { driveQuietly, engineOverTcp } from "../../../test_support/elm327_tcp";
import type { SimOptions } from "./elm327_sim";
import { can11Car } from "./sim_car";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe("a late no-answer after a prompt that never came, over TCP", () => {
  it("is no proof that the PID waiting for it is unsupported: that PID is asked again and read", async () => {
    const clock = new ManualClock();
    // The car has no PID 5B, so the adapter answers NO DATA; but that answer stalls until let go.
    const stall: SimOptions = { faults: [{ command: "015B", action: { kind: "stall" }, times: 1 }] };
    const { elm, sim, quiet } = await engineOverTcp(cleanups, can11Car(), stall, clock);
    const session = await elm.start();
    const from = clock.now().getTime();
    const pids = [0x5b, 0x05, 0x0c];
    const first = elm.some(session, pids, false);
    await sim().whenStalled();
    // 015B times out, its prompt does not come while coolant waits to go, and coolant goes out into the stall.
    // The clock moves on only while no byte is on its way.
    await driveQuietly(clock, quiet, sim().whenStalled(1), 60_000);
    // Ten seconds after 015B, its NO DATA comes, then coolant's own answer.
    clock.advance(Math.max(0, from + 10_000 - clock.now().getTime()));
    sim().release();
    expect({ ...(await first) }).toEqual({ rpm: 775 });
    expect([...elm._unanswered]).toEqual([]);

    const asked = sim().received.length;
    const next = await elm.some(session, pids, false);
    expect({ ...next }).toEqual({ coolant: 83, rpm: 775 });
    expect(sim().received.slice(asked)).toEqual(["015B", "0105", "010C"]);
    // In step again, 015B's own NO DATA marks it.
    expect([...elm._unanswered]).toEqual([0x5b]);
  });
});
