import { describe, expect, it } from "vitest";
import { HostError, HostHub } from "../../platform/host_channel";
import { MemoryPrefsBackend } from "../../platform/prefs";
import type { SimOptions } from "../../platform/sim/elm327/elm327_sim";
import { can11Car, type SimCar } from "../../platform/sim/elm327/sim_car";
import { type SimDriveScript, scheduleDrop, simDriveAdapter } from "../../platform/sim/elm327/sim_drive";
import { SimObdHost } from "../../platform/sim/elm327/sim_obd_host";
import { ManualClock } from "../clock";
import type { JsonMap } from "../json_readers";
import { PrefsKvStore } from "../store";
import {
  type AlertKind,
  DriveMonitor,
  DriveRecord,
  type MonitorAlert,
  MonitorConfig,
  type MonitorHost,
  MonitorKeys,
  type MonitorPhase,
  monitorLink,
} from "./drive_monitor";
import { isReadRequest } from "./elm327";
import type { ObdScan } from "./obd_device";
import type { ObdLinkMaker } from "./obd_links_io";

class NotedHost implements MonitorHost {
  readonly calls: string[] = [];
  onStop: (() => void) | undefined;
  constructor(
    private readonly clock: ManualClock,
    private readonly up = true,
  ) {}
  private note(s: string) {
    this.calls.push(`${this.clock.now().getTime()}:${s}`);
  }
  async keepAlive(): Promise<boolean> {
    this.note("keepAlive");
    return this.up;
  }
  async update(text: string): Promise<void> {
    this.note(`update ${text}`);
  }
  async alert(a: MonitorAlert, sound: boolean, speak: boolean): Promise<void> {
    this.note(`alert ${a.kind}${a.code ? ` ${a.code}` : ""}${sound ? "" : " quiet"}${speak ? "" : " mute"}`);
  }
  async clear(kind: AlertKind): Promise<void> {
    this.note(`clear ${kind}`);
  }
  async release(): Promise<void> {
    this.note("release");
  }
  named(prefix: string): string[] {
    return this.calls.map((c) => c.slice(c.indexOf(":") + 1)).filter((c) => c.startsWith(prefix));
  }
}

const flush = () => new Promise<void>((r) => setImmediate(r));

/** Moves the clock in small steps, letting the watch's promises run after each. */
async function pass(clock: ManualClock, ms: number, step = 50): Promise<void> {
  await flush();
  for (let t = 0; t < ms; t += step) {
    clock.advance(step);
    await flush();
  }
}

interface Setup {
  script?: Partial<SimDriveScript>;
  options?: SimOptions;
  /** The car behind the adapter, in place of the drive. */
  car?: SimCar;
  config?: ConstructorParameters<typeof MonitorConfig>[0];
  known?: () => ReadonlySet<string> | undefined;
  host?: HostHub;
  noticeUp?: boolean;
}

async function watch(o: Setup = {}) {
  const clock = new ManualClock(Date.UTC(2025, 5, 1, 7, 0, 0));
  const store = await PrefsKvStore.open(new MemoryPrefsBackend());
  const drive = simDriveAdapter(clock, o.script);
  const adapter = { ...drive, car: o.car ?? drive.car, options: o.options };
  const sim = new SimObdHost({ adapters: [adapter] });
  const channel = o.host ?? sim;
  scheduleDrop(clock, sim, o.script);
  const config = new MonitorConfig({ via: "wifi", host: "192.168.0.10", ...o.config });
  await store.setJson(MonitorKeys.config, config.toJson());
  const scans: ObdScan[] = [];
  const shares: { at: number; body: JsonMap }[] = [];
  const unshares: string[] = [];
  const m = new DriveMonitor(store, {
    clock,
    newId: () => "drive-1",
    hooks: {
      knownCodes: o.known ?? (() => undefined),
      onScan: async (scan) => {
        scans.push(scan);
      },
      share: async (body) => {
        shares.push({ at: clock.now().getTime(), body });
      },
      unshare: async (id) => {
        unshares.push(id);
      },
    },
  });
  const notice = new NotedHost(clock, o.noticeUp ?? true);
  m.host = notice;
  m.words = () => ({ text: m.phase, title: "t" });
  const phases: MonitorPhase[] = [];
  m.addListener(() => {
    if (phases[phases.length - 1] !== m.phase) phases.push(m.phase);
  });
  const made = monitorLink(m.config, channel, clock)!;
  const opened: number[] = [];
  const link: ObdLinkMaker = () => {
    opened.push(clock.now().getTime() - start);
    return made();
  };
  const start = clock.now().getTime();
  return { clock, store, sim, m, notice, scans, shares, unshares, phases, link, opened, start };
}

describe("DriveMonitor over a simulated drive", () => {
  it("watches a whole drive: phases, one code alert and scan, rates, and a kept record", async () => {
    const w = await watch({ script: { codeAt: 300, offAt: 600 } });
    await w.m.start("car", w.link, true);
    await w.m.start("other", w.link, true);
    expect(w.m.vehicleId).toBe("car");
    await pass(w.clock, 660_000, 100);
    expect(w.phases).toEqual(["connecting", "live", "waiting"]);
    expect(w.notice.named("alert")).toEqual(["alert code P0128"]);
    expect(w.scans.map((s) => s.codes.map((c) => c.code))).toEqual([["P0128"]]);
    // A share at most every 4 s, a notice update at most every 5 s (phase changes aside).
    const gaps = w.shares.slice(1).map((s, i) => s.at - w.shares[i].at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(4000);
    expect(w.shares.length).toBeGreaterThan(100);
    const updates = w.notice.calls.filter((c) => c.includes(":update live")).map((c) => Number(c.split(":")[0]));
    expect(Math.min(...updates.slice(1).map((t, i) => t - updates[i]))).toBeGreaterThanOrEqual(5000);
    const last = w.shares[w.shares.length - 1].body;
    expect(last).toMatchObject({ rpm: 0, speed: 0, engine: false, simulated: true });
    expect(last.alerts).toEqual([{ kind: "code", level: "warn", code: "P0128" }]);

    const record = await w.m.stop();
    expect(record?.vehicleId).toBe("car");
    expect(record!.km).toBeGreaterThan(10);
    expect(record!.engineMinutes).toBe(9);
    expect(record!.alerts.map((a) => a.code)).toEqual(["P0128"]);
    expect(record!.simulated).toBe(true);
    expect(w.m.drives("car")).toEqual([record]);
    expect(w.store.getString(MonitorKeys.running)).toBeUndefined();
    expect(w.notice.named("release")).toHaveLength(1);
    expect(w.unshares).toEqual(["car"]);
    expect(await w.m.stop()).toBeUndefined();
    // Nothing but adapter commands and read requests ever reached the car.
    expect(w.sim.received.filter((c) => !c.startsWith("AT") && !isReadRequest(c))).toEqual([]);
  });

  it("polls three fixed PIDs and one rotating, the voltage every fourth poll, and the codes at the first", async () => {
    const w = await watch();
    await w.m.start("car", w.link, true);
    await pass(w.clock, 2500);
    const got = w.sim.received;
    const from = got.indexOf("ATDP") + 1;
    expect(got.slice(from, from + 22)).toEqual([
      ..."010C 010D 0105 0104 ATRV 03 07".split(" "),
      ..."010C 010D 0105 015C".split(" "),
      ..."010C 010D 0105 012F".split(" "),
      ..."010C 010D 0105 015E".split(" "),
      ..."010C 010D 0105 0110 ATRV".split(" ").slice(0, 3),
    ]);
    await w.m.stop();
  });

  it("raises at most three code alerts and records one scan; known codes raise none", async () => {
    const many = await watch({ script: { before: ["P0301", "P0420", "P0171", "P0300"], codeAt: 1e9 } });
    await many.m.start("car", many.link, true);
    await pass(many.clock, 3000);
    expect(many.notice.named("alert")).toEqual(["alert code P0301", "alert code P0420", "alert code P0171"]);
    expect(many.scans).toHaveLength(1);
    expect(many.m.alerts).toHaveLength(3);
    await many.m.stop();

    const known = await watch({ script: { before: ["P0301"], codeAt: 250 }, known: () => new Set(["P0301"]) });
    await known.m.start("car", known.link, true);
    await pass(known.clock, 500_000, 100);
    expect(known.notice.named("alert")).toEqual(["alert code P0128"]);
    expect(known.scans).toHaveLength(1);
    await known.m.stop();
  });

  it("starts the adapter session over on the same link after three empty polls", async () => {
    const nothing = { kind: "nodata" } as const;
    const w = await watch({
      options: {
        faults: ["010C", "010D", "0105"].map((command) => ({ command, action: nothing, skip: 4, times: 3 })),
      },
    });
    await w.m.start("car", w.link, true);
    await pass(w.clock, 4000);
    expect(w.opened).toEqual([0]);
    expect(w.sim.received.filter((c) => c === "ATZ")).toHaveLength(2);
    expect(w.m.phase).toBe("live");
    await w.m.stop();
  });
});

describe("DriveMonitor failures", () => {
  it("backs off 3, 6, 9 … s at most 30 s apart for a link that never opens, and gives up after 1200 s", async () => {
    const hub = new HostHub("unavailable");
    const w = await watch({ host: hub });
    await w.m.start("car", w.link, true);
    await pass(w.clock, 1_300_000, 500);
    const gaps = w.opened.slice(1).map((t, i) => (t - w.opened[i]) / 1000);
    expect(gaps.slice(0, 11)).toEqual([3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 30]);
    expect(w.m.phase).toBe("off");
    expect(w.m.failure?.code).toBe("unavailable");
    expect(w.opened[w.opened.length - 1]).toBeGreaterThan(1_200_000);
    expect(w.phases).toEqual(["connecting", "retrying", "off"]);
  });

  it("tries again after 3 s each time when every opened link is lost before a session", async () => {
    const w = await watch({ options: { faults: [{ command: "ATZ", action: { kind: "drop" } }] } });
    await w.m.start("car", w.link, true);
    await pass(w.clock, 10_000);
    expect(w.opened).toEqual([0, 3000, 6000, 9000]);
    expect(w.m.phase).toBe("retrying");
    expect(w.m.failure?.code).toBe("link_lost");
    await w.m.stop();
    expect(w.m.failure).toBeUndefined();
  });

  it.each([
    ["off", "off"],
    ["permission", "off"],
    ["location", "retrying"],
  ])("a host that answers %s: the watch is %s", async (why, phase) => {
    const hub = new HostHub().handle("tovimar/obd_bt", {
      connectTcp: () => {
        throw new HostError(why);
      },
    });
    const w = await watch({ host: hub });
    await w.m.start("car", w.link, true);
    await pass(w.clock, 1000);
    expect(w.m.phase).toBe(phase);
    expect(w.m.failure?.detail).toBe(why);
  });

  it("stops at once, keeping the failure, when the device is no OBD adapter", async () => {
    const w = await watch({ options: { identity: "Kitchen speaker" } });
    await w.m.start("car", w.link, true);
    await pass(w.clock, 10_000);
    expect(w.m.phase).toBe("off");
    expect(w.m.failure?.code).toBe("not_adapter");
    expect(w.opened).toEqual([0]);
  });

  // An idling engine below 200 rpm is not running: the watch waits for it, and after 1200 s of it
  // stops without a failure; from 200 rpm the drive is live and stays so.
  it.each([
    [0, "waiting", "off"],
    [150, "waiting", "off"],
    [199, "waiting", "off"],
    [200, "live", "live"],
    [850, "live", "live"],
  ] as const)("takes an engine at %i rpm as %s, and as %s 1300 s on", async (rpm, soon, later) => {
    const base = can11Car();
    const [engine, ...rest] = base.ecus;
    const pids = { ...engine.pids, 12: [(rpm * 4) >> 8, (rpm * 4) & 0xff] };
    const w = await watch({ car: { ...base, ecus: [{ ...engine, pids }, ...rest] } });
    await w.m.start("car", w.link, true);
    await pass(w.clock, 5000);
    expect(w.m.live?.rpm).toBe(rpm);
    expect(w.m.phase).toBe(soon);
    await pass(w.clock, 1_300_000, 1000);
    expect(w.m.phase).toBe(later);
    expect(w.m.failure).toBeUndefined();
    await w.m.stop();
  });

  it("stops without a failure once the engine is off for more than 1200 s", async () => {
    const w = await watch({ script: { offAt: 20 } });
    await w.m.start("car", w.link, true);
    await pass(w.clock, 1_300_000, 500);
    expect(w.m.phase).toBe("off");
    expect(w.m.failure).toBeUndefined();
    expect(w.phases).toEqual(["connecting", "live", "waiting", "off"]);
    // 20 s of idling and no distance: too short to keep, yet the notices are gone.
    expect(w.m.drives("car")).toEqual([]);
    expect(w.notice.named("release")).toHaveLength(1);
  });

  it("keeps a reconnecting watch going after the adapter drops the link", async () => {
    const w = await watch({ script: { dropAt: 60 } });
    await w.m.start("car", w.link, true);
    await pass(w.clock, 61_000);
    expect(w.m.phase).toBe("retrying");
    expect(w.m.failure?.code).toBe("link_lost");
    await pass(w.clock, 5000);
    // The drop shows at the next command after the pause between polls.
    expect(w.opened).toHaveLength(2);
    expect(w.opened[1] - 63_000).toBeGreaterThanOrEqual(0);
    expect(w.opened[1] - 63_000).toBeLessThanOrEqual(400);
    expect(w.m.phase).toBe("live");
    await w.m.stop();
  });
});

describe("DriveMonitor hold, stop and settings", () => {
  it("frees the adapter on hold and comes back without alerting for codes recorded meanwhile", async () => {
    let known: Set<string> | undefined;
    const w = await watch({ script: { codeAt: 40 }, known: () => known });
    await w.m.start("car", w.link, true);
    await pass(w.clock, 20_000);
    expect(w.m.phase).toBe("live");
    const holding = w.m.hold();
    await pass(w.clock, 500);
    await holding;
    expect(w.m.phase).toBe("held");
    expect(w.m.link).toBeUndefined();
    const sent = w.sim.received.length;
    await pass(w.clock, 40_000);
    expect(w.sim.received.length).toBe(sent);
    // The OBD screen scanned the car meanwhile and kept its new code.
    known = new Set(["P0128"]);
    w.m.letGo();
    await pass(w.clock, 5000);
    expect(w.m.phase).toBe("live");
    expect(w.opened).toHaveLength(2);
    expect(w.notice.named("alert")).toEqual([]);
    expect(w.phases).toEqual(["connecting", "live", "held", "connecting", "live"]);
    await w.m.stop();
  });

  it("waits for a silent car and, held meanwhile, is held after 8 s at the latest", async () => {
    const w = await watch({ car: { bus: "can11", ecus: [], silent: true } });
    await w.m.start("car", w.link, true);
    await pass(w.clock, 1000);
    expect(w.m.phase).toBe("waiting");
    let held = false;
    void w.m.hold().then(() => {
      held = true;
    });
    await pass(w.clock, 7900);
    expect(held).toBe(false);
    await pass(w.clock, 200);
    expect([held, w.m.phase]).toEqual([true, "held"]);
    await w.m.stop();
  });

  it("keeps no record of a short drive, but clears the notices and releases the host", async () => {
    const w = await watch({ config: { coolantWarn: 95 }, script: { offAt: 1e9 } });
    await w.m.start("car", w.link, true);
    // Idling: no distance; the heat warning (at 95 °C, here 50 °C) does not come.
    await pass(w.clock, 30_000);
    expect(await w.m.stop()).toBeUndefined();
    expect(w.m.drives("car")).toEqual([]);
    expect(w.notice.named("release")).toEqual(["release"]);
    expect(w.m.phase).toBe("off");
  });

  it("shares nothing and withdraws nothing with sharing off, and clears active alerts at stop", async () => {
    const w = await watch({ config: { shareToCar: false, speedLimit: 20 } });
    await w.m.start("car", w.link, true);
    await pass(w.clock, 60_000);
    expect(w.notice.named("alert")).toEqual(["alert speed"]);
    await w.m.stop();
    expect(w.shares).toEqual([]);
    expect(w.unshares).toEqual([]);
    expect(w.notice.named("clear")).toEqual(["clear speed"]);
  });

  it("takes new settings at the next sample and the tone and voice settings to the host", async () => {
    const w = await watch();
    await w.m.start("car", w.link, true);
    await pass(w.clock, 40_000);
    await w.m.configure(w.m.config.copy({ speedLimit: () => 10, sound: false }));
    await pass(w.clock, 6000);
    expect(w.notice.named("alert")).toEqual(["alert speed quiet"]);
    expect(MonitorConfig.of(w.store.getJson(MonitorKeys.config)).speedLimit).toBe(10);
    await w.m.stop();
  });

  it("shares a consumption above 199 L/100 km as 199", async () => {
    const w = await watch();
    w.m.meter.restore({ km: 1, litres: 2.5, hasFuel: true });
    expect(w.m.shared().per100).toBe(199);
  });

  it("makes no notice updates when the host did not take the ongoing notice", async () => {
    const w = await watch({ noticeUp: false });
    await w.m.start("car", w.link, true);
    await pass(w.clock, 20_000);
    expect(w.m.noticeUp).toBe(false);
    expect(w.notice.named("update")).toEqual([]);
    await w.m.stop();
  });
});

describe("the running drive's checkpoint", () => {
  it("becomes a record at the next start when the app ended mid-drive", async () => {
    const w = await watch({ script: { codeAt: 0 } });
    await w.m.start("car", w.link, true);
    await pass(w.clock, 150_000, 100);
    const kept = w.store.getJson(MonitorKeys.running) as JsonMap;
    expect(kept.v).toBe("car");
    // The app ends here: a new watch on the same store.
    const again = new DriveMonitor(w.store, { clock: w.clock });
    const [record] = again.drives("car");
    expect(record.id).toBe("drive-1");
    expect(record.end.getTime()).toBe(Math.floor(new Date(kept.at as string).getTime() / 1000) * 1000);
    expect(record.end.getTime() - w.start).toBeLessThanOrEqual(150_000);
    expect(record.end.getTime() - w.start).toBeGreaterThanOrEqual(60_000);
    expect(record.km).toBeGreaterThan(0.3);
    expect(record.alerts.map((a) => a.code)).toEqual(["P0128"]);
    await flush();
    expect(w.store.getString(MonitorKeys.running)).toBeUndefined();
    // A second start finds nothing more to recover, and the same drive is never kept twice.
    await w.store.setJson(MonitorKeys.running, kept);
    expect(new DriveMonitor(w.store, { clock: w.clock }).drives("car")).toHaveLength(1);
    await w.m.stop();
  });

  it.each([
    ["not an object", [1, 2]],
    ["a short drive", { v: "car", a: "2025-06-01T07:00:00Z", at: "2025-06-01T07:00:30Z", meter: { engineMs: 30_000 } }],
    ["a broken meter", { v: "car", a: "2025-06-01T07:00:00Z", at: "2025-06-01T07:09:00Z", meter: "x", x: 3 }],
    ["no vehicle", { a: "2025-06-01T07:00:00Z", at: "2025-06-01T07:09:00Z", meter: { km: 5 } }],
  ])("drops a checkpoint that is %s without stopping anything", async (_n, kept) => {
    const store = await PrefsKvStore.open(new MemoryPrefsBackend());
    await store.setJson(MonitorKeys.running, kept);
    const m = new DriveMonitor(store);
    expect(m.drives("car")).toEqual([]);
    await flush();
    expect(store.getString(MonitorKeys.running)).toBeUndefined();
  });

  it("reads a wrongly shaped drive list as empty and skips bad entries", async () => {
    const store = await PrefsKvStore.open(new MemoryPrefsBackend());
    const good = new DriveRecord({
      id: "d",
      vehicleId: "car",
      start: new Date(0),
      end: new Date(60_000),
      km: 1,
      engineMinutes: 1,
      idleMinutes: 0,
      alerts: [],
      simulated: false,
    });
    await store.setString(MonitorKeys.drives, JSON.stringify({ a: 1 }));
    expect(new DriveMonitor(store).drives("car")).toEqual([]);
    await store.setJson(MonitorKeys.drives, [3, { v: 1 }, good.toJson(), { ...good.toJson(), v: "other" }]);
    expect(new DriveMonitor(store).drives("car")).toEqual([good]);
  });
});

describe("monitorLink", () => {
  it.each([
    ["ble", "bleConnect:AA:BB"],
    ["wifi", "connectTcp:h:23"],
    ["bt", "connect:AA:BB"],
    ["usb", "connect:AA:BB"],
  ])("via %s makes the right link", async (via, call) => {
    const host = new SimObdHost({ adapters: [] });
    const config = new MonitorConfig({ via, address: "AA:BB", host: "h", port: 23, name: "OBD" });
    // "usb" names no adapter kind: no link at all.
    const make = monitorLink(config, host);
    if (via === "usb") {
      expect(make).toBeUndefined();
      return;
    }
    await make!()
      .open()
      .catch(() => {});
    expect(host.calls.filter((c) => c.includes(":"))).toEqual([call]);
  });
});
