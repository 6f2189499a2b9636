/*
 * Runs the browser's host channel against in-memory adapters, with a simulated ELM327 behind each
 * fake BLE device or serial port. A command travels from Elm327 through the core link and
 * WebHostChannel into the fake, and the simulator's output comes back as a notification or a
 * stream chunk. Each test builds its own host, so no connection state passes from one to the next.
 */
import { describe, expect, it } from "vitest";
import type { BleFound } from "../../core/obd/ble_serial";
import { Elm327 } from "../../core/obd/elm327";
import { ObdDevice } from "../../core/obd/obd_device";
import { bluetoothObdLink, nearbyObdDevices, pairedObdDevices, tcpObdLink } from "../../core/obd/obd_links_io";
import { Elm327Simulator } from "../sim/elm327/elm327_sim";
import { can11Car } from "../sim/elm327/sim_car";
import { WebHostChannel } from "./host_channel_web";
import type { BleDeviceLike, GattCharLike } from "./obd_ble_web";
import type { SerialPortLike } from "./obd_serial_web";
import { WEB_SERIAL_CHOOSE } from "./obd_serial_web";

/**
 * Puts a 16-bit Bluetooth id into the full 128-bit form: "fff1" gives
 * "0000fff1-0000-1000-8000-00805f9b34fb".
 */
const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

/** A GATT adapter: writes to fff2 feed a simulated ELM327 whose output is notified on fff1. */
function bleAdapter(id: string, name: string) {
  const sim = new Elm327Simulator(can11Car());
  const listeners = new Set<(e: unknown) => void>();
  const notify: GattCharLike = {
    uuid: uuid("fff1"),
    properties: { notify: true },
    startNotifications: async () => undefined,
    addEventListener: (_t, fn) => listeners.add(fn),
    removeEventListener: (_t, fn) => listeners.delete(fn),
  };
  const writes: string[] = [];
  const write: GattCharLike = {
    uuid: uuid("fff2"),
    properties: { writeWithoutResponse: true },
    startNotifications: async () => undefined,
    addEventListener: () => {},
    removeEventListener: () => {},
    writeValueWithoutResponse: async (b) => {
      writes.push("quick");
      sim.input(b);
    },
    // Only noted, never fed to the simulator, so a session that wrote this way would get no
    // answer.
    writeValueWithResponse: async () => {
      writes.push("receipt");
    },
  };
  sim.onOutput = (b) => {
    // The copy gives the view a buffer of exactly these bytes; the buffer behind a subarray could
    // hold more.
    const value = new DataView(b.slice().buffer);
    for (const fn of listeners) fn({ target: { value } });
  };
  let connected = false;
  const gone = new Set<() => void>();
  const device: BleDeviceLike = {
    id,
    name,
    gatt: {
      get connected() {
        return connected;
      },
      // A plain function rather than an arrow, so that `this` is the gatt object the caller gets
      // back.
      connect: async function () {
        connected = true;
        return this;
      },
      // The listeners run before this returns, so a drop is already reported when the test's next
      // line runs.
      disconnect: () => {
        connected = false;
        for (const fn of gone) fn();
      },
      getPrimaryServices: async () => [{ uuid: uuid("fff0"), getCharacteristics: async () => [notify, write] }],
    },
    addEventListener: (_t, fn) => gone.add(fn),
    removeEventListener: (_t, fn) => gone.delete(fn),
  };
  return { device, sim, writes, drop: () => device.gatt!.disconnect() };
}

/** A serial port whose other end is a simulated ELM327. */
function serialPort() {
  const sim = new Elm327Simulator(can11Car());
  // Set by `start`, which the ReadableStream constructor calls at once, so it is ready before the
  // simulator can put anything out.
  let push!: (b: Uint8Array) => void;
  const readable = new ReadableStream<Uint8Array>({
    start(c) {
      push = (b) => c.enqueue(b.slice());
    },
  });
  sim.onOutput = (b) => push(b);
  const writable = new WritableStream<Uint8Array>({ write: (b) => sim.input(b) });
  let opened = 0;
  const port: SerialPortLike = {
    open: async () => {
      opened++;
    },
    close: async () => {},
    readable,
    writable,
    getInfo: () => ({ bluetoothServiceClassId: "00001101-0000-1000-8000-00805f9b34fb" }),
  };
  return { port, sim, opened: () => opened };
}

describe("the browser's host channel", () => {
  it("looks for BLE adapters through the chooser, declaring the serial services", async () => {
    const a = bleAdapter("dev-1", "OBDII");
    let asked: string[] = [];
    const host = new WebHostChannel({
      bluetooth: {
        requestDevice: async (o) => {
          asked = o.optionalServices;
          return a.device;
        },
      },
    });
    const hits: BleFound[] = [];
    const look = nearbyObdDevices(host).listen({ onFound: (h) => hits.push(h) });
    // The chooser answers through promises, so the hit needs a moment to arrive before the look is
    // cancelled.
    await new Promise((r) => setTimeout(r, 5));
    await look.cancel();
    expect(hits.map((h) => [h.address, h.name, h.likely])).toEqual([["dev-1", "OBDII", true]]);
    expect(asked).toContain(uuid("fff0"));
    expect(asked).toContain("6e400001-b5a3-f393-e0a9-e50e24dcca9e");
  });

  it("a closed chooser ends the look", async () => {
    const host = new WebHostChannel({
      bluetooth: {
        requestDevice: async () => {
          // Web Bluetooth rejects with a NotFoundError when the user closes the chooser; the look
          // must then finish through onDone, not onError.
          throw Object.assign(new Error("cancelled"), { name: "NotFoundError" });
        },
      },
    });
    const ended = await new Promise<boolean>((resolve) => {
      nearbyObdDevices(host).listen({ onFound: () => {}, onDone: () => resolve(true), onError: () => resolve(false) });
    });
    expect(ended).toBe(true);
  });

  it("runs a session over a picked BLE adapter, and its disconnect loses the link", async () => {
    const a = bleAdapter("dev-1", "OBDII");
    const host = new WebHostChannel({
      bluetooth: { requestDevice: async () => a.device, getDevices: async () => [a.device] },
    });
    const link = bluetoothObdLink(host, new ObdDevice("OBDII", "dev-1", true));
    await link.open();
    const elm = new Elm327(link);
    const session = await elm.start();
    expect(session.simulator).toBe(true);
    // The write characteristic declares only writeWithoutResponse, so no write may ask for a
    // receipt.
    expect(a.writes.every((w) => w === "quick")).toBe(true);
    a.drop();
    // The drop makes the host forget its connection and fail the byte stream, and a later send
    // must reject rather than wait out its 1000 ms.
    await expect(link.send("0100", 1000)).rejects.toThrow("ObdException(link_lost)");
    await link.close();
  });

  it("lists granted serial ports and the chooser, and runs a session over the chosen port", async () => {
    const p = serialPort();
    const host = new WebHostChannel({ serial: { getPorts: async () => [], requestPort: async () => p.port } });
    const list = await pairedObdDevices(host);
    // With no port granted yet, the chooser is the single entry; connecting to its address is what
    // leads to requestPort.
    expect(list).toEqual([new ObdDevice("", WEB_SERIAL_CHOOSE, false)]);
    const link = bluetoothObdLink(host, list[0]);
    await link.open();
    const scan = await new Elm327(link).scan();
    await link.close();
    expect(scan.codes.length).toBeGreaterThan(0);
    expect(p.opened()).toBe(1);
  });

  // The empty object stands for a browser with neither API, and being passed explicitly it keeps
  // the constructor from falling back to the real navigator.
  it.each([
    ["Bluetooth permission without Web Serial", () => pairedObdDevices(new WebHostChannel({}))],
    ["BLE without Web Bluetooth", () => bluetoothObdLink(new WebHostChannel({}), new ObdDevice("", "x", true)).open()],
    ["TCP", () => tcpObdLink(new WebHostChannel({}), "192.168.0.10", 35000).open()],
  ])("%s is unavailable for the web", async (_n, run) => {
    await expect(run()).rejects.toThrow("ObdException(unavailable: web)");
  });
});
