/**
 * A phone host with simulated adapters in-process: paired classic adapters, BLE adapters that
 * advertise and expose GATT characteristics, and Wi-Fi adapters by host and port. Every connection
 * gets a fresh simulated adapter. For tests and the local demo.
 */
import { handAdapterWrite } from "../../../core/obd/obd_links_io";
import { HostError, HostHub } from "../../host_channel";
import { Elm327Simulator, type SimOptions } from "./elm327_sim";
import type { SimCar } from "./sim_car";

const OBD_CHANNEL = "tovimar/obd_bt";
const OBD_BYTES_STREAM = "tovimar/obd_bt/bytes";
const OBD_BLE_FOUND_STREAM = "tovimar/obd_ble/found";
const MONITOR_CHANNEL = "tovimar/monitor";

/** One GATT characteristic as the host lists it. */
export interface SimChar {
  s: number;
  c: number;
  service: string;
  id: string;
  write?: boolean;
  quick?: boolean;
  notify?: boolean;
}

export interface SimAdapter {
  name: string;
  /** Bluetooth address, or "host:port" for a Wi-Fi adapter. */
  address: string;
  kind: "classic" | "ble" | "wifi";
  car: SimCar;
  /** Makes the car anew for every connection, so a car on a clock starts its script when connected. */
  fresh?: () => SimCar;
  options?: SimOptions;
  /** BLE only: the characteristics; an fff0 serial service when not given. */
  chars?: readonly SimChar[];
  /** BLE only: the (notify, write) characteristics that really carry the serial data. */
  serial?: { answerService: number; answer: number; takeService: number; take: number };
  signal?: number;
  services?: readonly string[];
}

export const SIM_FFF0_CHARS: readonly SimChar[] = [
  { s: 0, c: 0, service: "1800", id: "2a00", write: false, quick: false, notify: false },
  { s: 1, c: 0, service: "fff0", id: "fff1", notify: true },
  { s: 1, c: 1, service: "fff0", id: "fff2", quick: true },
];

export interface SimHostOptions {
  adapters: readonly SimAdapter[];
  /** What "permission" answers; a text is raised as a host error code ("off", ...). */
  permission?: boolean | string;
  blePermission?: boolean | string;
  /** What the drive watch's "start" answers: whether the ongoing notice runs; true when not given. */
  monitorStart?: boolean;
}

/** One call on the drive watch's notice channel. */
export interface MonitorCall {
  method: string;
  args: Readonly<Record<string, unknown>>;
}

function answer(v: boolean | string | undefined): boolean {
  if (typeof v === "string") throw new HostError(v);
  return v ?? true;
}

export class SimObdHost extends HostHub {
  /** The adapter of every connection made so far, in order. */
  readonly sessions: Elm327Simulator[] = [];
  /** Every host call, as "method" or "method:argument". */
  readonly calls: string[] = [];
  /** Every call on "tovimar/monitor", in order. */
  readonly monitorCalls: MonitorCall[] = [];
  #open?: { adapter: SimAdapter; sim: Elm327Simulator; usable: boolean };

  constructor(readonly setup: SimHostOptions) {
    super("unavailable");
    const bytes = this.source(OBD_BYTES_STREAM);
    const found = this.source(OBD_BLE_FOUND_STREAM);
    found.onListen = () => {
      for (const a of setup.adapters.filter((x) => x.kind === "ble")) {
        found.emit({ address: a.address, name: a.name, signal: a.signal ?? -60, services: [...(a.services ?? [])] });
      }
    };

    const start = (adapter: SimAdapter, usable: boolean) => {
      this._close();
      const sim = new Elm327Simulator(adapter.fresh?.() ?? adapter.car, adapter.options);
      const open = { adapter, sim, usable };
      sim.onOutput = (b) => {
        if (this.#open === open && open.usable) bytes.emit(b.slice());
      };
      sim.onDrop = () => {
        if (this.#open !== open) return;
        this.#open = undefined;
        bytes.fail(new HostError("closed", "the adapter dropped the connection"));
      };
      this.sessions.push(sim);
      this.#open = open;
    };
    const find = (kind: SimAdapter["kind"], address: string) => {
      const a = setup.adapters.find((x) => x.kind === kind && x.address === address);
      if (!a) throw new HostError("connect", `nothing at ${address}`);
      return a;
    };

    this.handle(OBD_CHANNEL, {
      permission: () => {
        this.calls.push("permission");
        return answer(setup.permission);
      },
      blePermission: () => {
        this.calls.push("blePermission");
        return answer(setup.blePermission);
      },
      bonded: () => {
        this.calls.push("bonded");
        return setup.adapters
          .filter((a) => a.kind === "classic")
          .map((a) => ({ name: a.name, address: a.address, le: false }));
      },
      connect: (args) => {
        this.calls.push(`connect:${String(args.address)}`);
        start(find("classic", String(args.address)), true);
      },
      connectTcp: (args) => {
        this.calls.push(`connectTcp:${String(args.host)}:${String(args.port)}`);
        start(find("wifi", `${String(args.host)}:${String(args.port)}`), true);
      },
      bleConnect: (args) => {
        this.calls.push(`bleConnect:${String(args.address)}`);
        const a = find("ble", String(args.address));
        start(a, false);
        return (a.chars ?? SIM_FFF0_CHARS).map((ch) => ({ ...ch }));
      },
      bleUse: (args) => {
        const open = this.#open;
        this.calls.push(`bleUse:${String(args.answerService)}/${String(args.answer)}`);
        if (!open) throw new HostError("closed");
        const want = open.adapter.serial ?? { answerService: 1, answer: 0, takeService: 1, take: 1 };
        const chars = open.adapter.chars ?? SIM_FFF0_CHARS;
        const has = (s: unknown, c: unknown) => chars.some((ch) => ch.s === s && ch.c === c);
        if (!has(args.answerService, args.answer) || !has(args.takeService, args.take)) throw new HostError("gatt");
        open.usable =
          args.answerService === want.answerService &&
          args.answer === want.answer &&
          args.takeService === want.takeService &&
          args.take === want.take;
      },
      close: () => {
        this.calls.push("close");
        this._close();
      },
    });

    // As on a phone, the write reaches the adapter links alone, not whoever holds the host.
    handAdapterWrite(this, async (data) => {
      const open = this.#open;
      if (!open || open.sim.dropped) throw new HostError("closed");
      // Writes on characteristics that carry nothing vanish, as on a real adapter.
      if (open.usable) open.sim.input(data);
    });

    const noted = (method: string, answer?: () => unknown) => (args: Readonly<Record<string, unknown>>) => {
      this.monitorCalls.push({ method, args: { ...args } });
      return answer?.();
    };
    // The host's own calls to the app (the driver's Stop) arrive on this stream.
    this.source(MONITOR_CHANNEL);
    this.handle(MONITOR_CHANNEL, {
      start: noted("start", () => setup.monitorStart ?? true),
      update: noted("update"),
      alert: noted("alert"),
      clear: noted("clear"),
      stop: noted("stop"),
    });
  }

  private _close(): void {
    this.#open = undefined;
  }

  /** The driver pressed Stop in the watch's notice. */
  pressStop(): void {
    this.source(MONITOR_CHANNEL).emit({ method: "stopped" });
  }

  /** The open adapter connection drops, as when the adapter loses power. */
  dropLink(): void {
    this.#open?.sim.cut();
  }

  /** Every command received by every simulated adapter, in order. */
  get received(): string[] {
    return this.sessions.flatMap((s) => s.received);
  }
}
