/*
 * Checks how host reports become a WalkieState, and how DeviceWalkie's commands and its state
 * stream behave on top of a host. The parsing tests feed text straight to the parser, while the
 * device tests run over a simulated host or a bare hub. The last state is kept per host, so the
 * fresh host or hub in each device test keeps them from seeing one another's reports.
 */
import { describe, expect, it } from "vitest";
import { HostError, HostHub } from "../../platform/host_channel";
import { SimWalkieHost } from "../../platform/sim/trips/sim_walkie_host";
import { DeviceWalkie, WalkieState } from "./walkie_device";

/**
 * A zero timeout runs after the microtasks already queued, which lets the probe's await and the
 * queueMicrotask hand-over to listeners finish before the next expectation.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("WalkieState.parse", () => {
  it.each([
    ['{"on": false, "peers": [{"id": "a"}]}', WalkieState.off],
    ["[1]", WalkieState.off],
    ["not json", WalkieState.off],
    ['{"on": "true"}', WalkieState.off],
  ])("reads %s as off", (text, want) => {
    expect(WalkieState.parse(text)).toEqual(want);
  });

  it("reads a bare on report, peers and links leniently", () => {
    expect(WalkieState.parse('{"on": true}')).toEqual(new WalkieState(true));
    const s = WalkieState.parse(
      JSON.stringify({
        on: true,
        talking: true,
        code: "ABCD2345",
        talker: "…",
        session: "s1",
        channel: 7,
        links: { internet: { state: "on" }, bluetooth: "on", wifi: { peers: 2.9, state: 4 } },
        peers: [
          { id: 12, by: ["bluetooth", 3, "wifi"] },
          { id: "p", name: "Sam", metres: 40.7, muted: true, talking: 1 },
          "x",
        ],
      }),
    );
    // The numeric channel 7 comes out undefined, because the optional texts are taken only when
    // they are strings.
    expect([s.on, s.talking, s.code, s.talker, s.session, s.channel]).toEqual([
      true,
      true,
      "ABCD2345",
      "…",
      "s1",
      undefined,
    ]);
    // The bluetooth link is dropped because its value is no object. A missing peer count becomes
    // 0, 2.9 is truncated to 2 and the state 4 becomes the text "4".
    expect([...s.links]).toEqual([
      ["internet", { peers: 0, state: "on" }],
      ["wifi", { peers: 2, state: "4" }],
    ]);
    expect(s.peers).toEqual([
      { id: "12", name: "", metres: undefined, muted: false, talking: false, by: ["bluetooth", "wifi"] },
      { id: "p", name: "Sam", metres: 40, muted: true, talking: false, by: [] },
    ]);
  });
});

describe("DeviceWalkie", () => {
  it("over the simulated host: starts, reports, talks, mutes and stops", async () => {
    const host = new SimWalkieHost();
    host.peers = [{ id: "00A1", name: "Sam", metres: 80 }];
    const d = new DeviceWalkie(host.hub);
    const seen: WalkieState[] = [];
    d.states((s) => seen.push(s));
    // The state listener is attached only once the newCode probe has answered, so this wait comes
    // before the start. That probe is also the first entry in the calls checked at the end.
    await settle();
    expect(await d.permissions()).toEqual({ location: true, mic: true });
    expect(
      await d.start({ name: "Ali", code: "ABCD2345", relay: null, ticket: null, notice: "Walkie", stop: "Stop" }),
    ).toBe(true);
    await settle();
    await settle();
    expect(d.last).toMatchObject({ on: true, code: "ABCD2345", channel: "room-ABCD2345" });
    expect(await d.press()).toBe(true);
    await d.release();
    await d.mute("00A1", true);
    await settle();
    expect(d.last.peers[0].muted).toBe(true);
    await d.stop();
    await settle();
    expect(d.last).toEqual(WalkieState.off);
    expect(seen.map((s) => s.on)).toEqual([true, true, true, true, false]);
    expect(host.calls.map((c) => c.method)).toEqual([
      "newCode",
      "permissions",
      "start",
      "press",
      "release",
      "mute",
      "stop",
    ]);
  });

  it.each([
    ["a refusal", { refuseStart: true }, false],
    ["a missing answer", {}, false],
  ])("start reads %s as false", async (_n, set, want) => {
    const hub = new HostHub();
    const host = new SimWalkieHost(hub);
    Object.assign(host, set);
    // This handler answers start with undefined; only an answer of exactly true counts as started.
    if (!("refuseStart" in set)) hub.handle("tovimar/walkie", { start: () => undefined });
    expect(
      await new DeviceWalkie(hub).start({ name: "", code: null, relay: null, ticket: null, notice: "", stop: "" }),
    ).toBe(want);
  });

  it("a host without the channel keeps the off state, and its commands fail", async () => {
    const hub = new HostHub();
    const d = new DeviceWalkie(hub);
    const seen: WalkieState[] = [];
    d.states((s) => seen.push(s));
    await settle();
    // The probe fails with a no-handler code, so no listener is attached and nothing is handed
    // over, not even the off state.
    expect([d.last, seen]).toEqual([WalkieState.off, []]);
    await expect(
      d.start({ name: "", code: null, relay: null, ticket: null, notice: "", stop: "" }),
    ).rejects.toBeInstanceOf(HostError);
    hub.handle("tovimar/walkie", { newCode: () => undefined });
    expect(await d.newCode()).toBe("");
  });
});
