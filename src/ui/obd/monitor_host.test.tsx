/*
 * Drives the phone side of the drive watch without a phone and compares what reaches the host
 * channel with the expected messages. `stage` gives each test its own DriveMonitor, hub and bare
 * controller, so nothing carries over between tests. The simulated host records the calls in order
 * in `monitorCalls`, and plain hubs stand in where a failure is wanted. The text tests skip the
 * host and compare catalogue words directly, in English and in Arabic.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { ALERT_KINDS, DriveMonitor, MonitorAlert, type MonitorPhase } from "../../core/obd/drive_monitor";
import { ObdLive } from "../../core/obd/obd_device";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { HostHub } from "../../platform/host_channel";
import { SimObdHost } from "../../platform/sim/elm327/sim_obd_host";
import { MapKvStore } from "../../test_support/drive_watch_fakes";
import { alertWords, DeviceMonitorHost, installMonitorHost, monitorPhaseText } from "./monitor_host";

// Lookups are synchronous, so the Arabic catalogue has to be in place before the first test asks
// for it.
beforeAll(async () => {
  await loadAppLocalizations("ar");
});

/**
 * The Unicode marks that open and close a left-to-right isolate. They are invisible when printed,
 * so naming them keeps the expected texts readable.
 */
const LRI = "\u2066";
const PDI = "\u2069";
const at = new Date(Date.UTC(2025, 5, 1, 7, 0, 0));

/**
 * The cast controller carries just the members the device host touches: the hub, the locale, the
 * notices and two services. `asked` fills only through the default permission function, so a test
 * that passes its own gets an empty list.
 */
function stage(o: { host?: HostHub; locale?: string; auto?: boolean; permission?: () => Promise<unknown> } = {}) {
  const host = o.host ?? new SimObdHost({ adapters: [] });
  const monitor = new DriveMonitor(new MapKvStore());
  const asked: string[] = [];
  const c = {
    host,
    localeCode: o.locale ?? "en",
    notices: {
      launchPayload: async () => undefined,
      requestPermission: o.permission ?? (async () => asked.push("permission")),
    },
    // The parking service's `auto` ends up as `where` in the start message. It has to be exactly
    // true, so leaving it undefined sends false.
    _service: (name: string) => (name === "monitor" ? monitor : name === "parking" ? { auto: o.auto } : undefined),
  } as unknown as AppController;
  return { c, host, monitor, asked, device: new DeviceMonitorHost(c) };
}

describe("DeviceMonitorHost", () => {
  it("sends each method's message on the channel", async () => {
    const s = stage({ auto: true });
    const sim = s.host as SimObdHost;
    expect(await s.device.keepAlive("Engine running", "Watching the car")).toBe(true);
    await s.device.update("Engine off", "Watching the car");
    // The two flags are sound, then speak. This alert is silent but spoken and the next one is the
    // reverse, so swapped flags would show up in both messages.
    await s.device.alert(new MonitorAlert("coolant", true, 117, undefined, at), false, true);
    await s.device.alert(new MonitorAlert("code", false, undefined, "P0128", at), true, false);
    await s.device.clear("speed");
    await s.device.release();
    // Of the five methods, `keepAlive` alone asks for the permission, once and before its start
    // message.
    expect(s.asked).toEqual(["permission"]);
    // Compared whole and in order, so an extra field fails too. The ids are positions in the list
    // of alert kinds: coolant 0, code 6, speed 7. They let `clear` name a notice without knowing
    // its text.
    expect(sim.monitorCalls).toEqual([
      {
        method: "start",
        args: { title: "Watching the car", text: "Engine running", stop: "Stop", channel: "Drive watch", where: true },
      },
      {
        method: "update",
        args: { title: "Watching the car", text: "Engine off", stop: "Stop", channel: "Drive watch" },
      },
      {
        method: "alert",
        args: {
          id: 0,
          title: `Dangerous heat: ${LRI}117 °C${PDI}. Stop somewhere safe`,
          text: "Switch the engine off once safely stopped. Do not open the radiator cap while hot.",
          urgent: true,
          sound: false,
          speak: "Dangerous heat: 117 degrees. Stop somewhere safe",
          lang: "en",
          channel: "Drive alerts",
        },
      },
      {
        method: "alert",
        args: {
          id: 6,
          title: `New fault code: ${LRI}P0128${PDI}`,
          text: "Open the app once you stop to see what it means.",
          urgent: false,
          sound: true,
          speak: "",
          lang: "en",
          channel: "Drive alerts",
        },
      },
      { method: "clear", args: { id: 7 } },
      { method: "stop", args: {} },
    ]);
  });

  it("fails quietly without a host behind the channel, and even when the permission ask fails", async () => {
    // Two failures at once: the rejected permission is swallowed inside `keepAlive`, and the start
    // call then finds no handler. The resulting HostError becomes undefined, which is not true,
    // hence the false.
    const s = stage({ host: new HostHub("web"), permission: () => Promise.reject(new Error("no")) });
    expect(await s.device.keepAlive("a", "b")).toBe(false);
    await expect(
      s.device.alert(new MonitorAlert("oil", false, 126, undefined, at), true, true),
    ).resolves.toBeUndefined();
    await expect(s.device.release()).resolves.toBeUndefined();
  });

  it("passes errors that are not the host's to the caller", async () => {
    // Only a HostError is turned into silence. A TypeError from the handler has to come through
    // with its class intact, or programming errors would vanish as if the host had refused.
    const hub = new HostHub().handle("tovimar/monitor", {
      start: () => {
        throw new TypeError("broken");
      },
    });
    await expect(stage({ host: hub }).device.keepAlive("a", "b")).rejects.toBeInstanceOf(TypeError);
  });

  it("stops the watch when the driver presses Stop in the notice", async () => {
    const s = stage();
    installMonitorHost(s.c);
    let stopped = 0;
    // Set after the install, because installing replaces `monitor.host`; a callback put on the
    // earlier host would not be reached. The press travels through the channel listener to
    // `handle("stopped")` and from there to `onStop`.
    s.monitor.host.onStop = () => stopped++;
    (s.host as SimObdHost).pressStop();
    expect(stopped).toBe(1);
    expect(s.monitor.host).toBeInstanceOf(DeviceMonitorHost);
  });

  it("words the notice by the phase, the live heat and voltage, and the first active alert", () => {
    const s = stage();
    const m = s.monitor;
    expect(s.device.words()).toEqual({ text: "Not watching", title: "Watching the car" });
    m.phase = "live";
    m.live = new ObdLive({ coolant: 101.6, volt: 14.06 });
    // An active alert takes over the title, while the phase and figures stay in the text. 101.6 is
    // shown as 102 and 14.06 as 14.1.
    m.rules.active.set("voltLow", new MonitorAlert("voltLow", false, 12.1, undefined, at));
    expect(s.device.words()).toEqual({
      text: `Engine running, watching · ${LRI}102 °C${PDI} · ${LRI}14.1 V${PDI}`,
      title: `Charging is weak: ${LRI}12.1 V${PDI}`,
    });
    // The live values are still set here, yet the text drops them: figures are shown in the live
    // phase alone.
    m.phase = "waiting";
    expect(s.device.words().text).toBe("Engine off. Waiting for it to start");
  });
});

describe("alertWords", () => {
  // Each row holds an alert, its title and its spoken line. Heat rounds to whole degrees, so 136.4
  // gives 136, and voltage keeps one decimal, so 12.04 gives 12.0. Speech gets the figures without
  // isolate marks.
  const alerts: [MonitorAlert, string, string][] = [
    [
      new MonitorAlert("coolant", false, 110, undefined, at),
      `Engine heat is up: ${LRI}110 °C${PDI}`,
      "Engine heat is up: 110 degrees",
    ],
    [
      new MonitorAlert("coolantFast", false, 103, undefined, at),
      `Heat is rising fast: ${LRI}103 °C${PDI}`,
      "Heat is rising fast: 103 degrees",
    ],
    [
      new MonitorAlert("oil", true, 136.4, undefined, at),
      `Oil heat is high: ${LRI}136 °C${PDI}`,
      "Oil heat is high: 136 degrees",
    ],
    [
      new MonitorAlert("voltLow", false, 12.04, undefined, at),
      `Charging is weak: ${LRI}12.0 V${PDI}`,
      "Charging is weak: 12.0",
    ],
    [
      new MonitorAlert("voltHigh", true, 15.55, undefined, at),
      `Voltage is too high: ${LRI}15.6 V${PDI}`,
      "Voltage is too high: 15.6",
    ],
    [new MonitorAlert("fuelLow", false, 6, undefined, at), `Fuel is low: ${LRI}6%${PDI}`, "Fuel is low: 6%"],
    [
      new MonitorAlert("code", false, undefined, "P0301", at),
      `New fault code: ${LRI}P0301${PDI}`,
      "A new fault code appeared",
    ],
    [new MonitorAlert("speed", false, 131, undefined, at), `Your speed is ${LRI}131${PDI} km/h`, "Your speed is 131"],
  ];

  it("covers every kind", () => {
    // Rows must follow the order of ALERT_KINDS, and a kind added there without a row here fails.
    expect(alerts.map(([a]) => a.kind)).toEqual([...ALERT_KINDS]);
  });

  it.each(alerts)("words %o in English", (alert, title, say) => {
    const w = alertWords(lookupAppLocalizations("en"), alert);
    expect([w.title, w.say]).toEqual([title, say]);
    // Checks both directions: low fuel has no advice, and the other kinds must have some.
    expect(w.advice === "").toBe(alert.kind === "fuelLow");
  });

  it.each(alerts)("words %o in Arabic, with the figures isolated", (alert) => {
    const ar = alertWords(lookupAppLocalizations("ar"), alert);
    const en = alertWords(lookupAppLocalizations("en"), alert);
    expect(ar.title).not.toBe(en.title);
    expect(ar.say).not.toBe(en.say);
    // The figure of the title keeps its left-to-right isolate inside the Arabic text.
    const figure = en.title.slice(en.title.indexOf(LRI), en.title.indexOf(PDI) + 1);
    // For speed the figure is just 131, since the unit stands outside the isolate and may be
    // worded differently in Arabic.
    expect(ar.title).toContain(figure);
  });

  it("says the urgent heat in Arabic with the catalogue's degrees", () => {
    const ar = lookupAppLocalizations("ar");
    // The table above has only the milder coolant alert, so this covers the urgent wording in
    // Arabic.
    const w = alertWords(ar, new MonitorAlert("coolant", true, 118, undefined, at));
    expect(w.title).toBe(`حرارة خطرة: ${LRI}118 °C${PDI}. وگّف بمكان آمن`);
    expect(w.say).toBe("حرارة خطرة: 118 درجة. وگّف بمكان آمن");
  });
});

describe("monitorPhaseText", () => {
  it.each<[MonitorPhase, string]>([
    ["off", "Not watching"],
    ["connecting", "Connecting to the adapter…"],
    ["live", "Engine running, watching"],
    ["waiting", "Engine off. Waiting for it to start"],
    ["retrying", "Connection lost, trying again"],
    ["held", "Another page is using the adapter"],
  ])("%s", (phase, text) => {
    expect(monitorPhaseText(lookupAppLocalizations("en"), phase)).toBe(text);
  });
});
