/**
 * BLE OBD adapters in the browser through Web Bluetooth. A page cannot scan freely: the "look"
 * opens the browser's chooser, and the device the user picks is reported as the one hit. The known
 * serial services are named as optional services, since a browser only lets a page reach the
 * services it declared before connecting.
 */
import { BLE_SERIAL_SERVICES } from "../../core/obd/ble_serial";
import type { ByteSink, WebObdConnection } from "./obd_serial_web";

/** Longest write a BLE adapter takes in one go without a larger MTU. */
const BLE_CHUNK = 20;

export interface GattCharLike {
  readonly uuid: string;
  readonly properties: { write?: boolean; writeWithoutResponse?: boolean; notify?: boolean; indicate?: boolean };
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  stopNotifications?(): Promise<unknown>;
  addEventListener(type: "characteristicvaluechanged", fn: (e: unknown) => void): void;
  removeEventListener(type: "characteristicvaluechanged", fn: (e: unknown) => void): void;
  writeValueWithResponse?(bytes: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(bytes: Uint8Array): Promise<void>;
  writeValue?(bytes: Uint8Array): Promise<void>;
}

export interface GattServiceLike {
  readonly uuid: string;
  getCharacteristics(): Promise<GattCharLike[]>;
}

export interface GattServerLike {
  readonly connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattServiceLike[]>;
}

export interface BleDeviceLike {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: GattServerLike | null;
  addEventListener(type: "gattserverdisconnected", fn: () => void): void;
  removeEventListener(type: "gattserverdisconnected", fn: () => void): void;
}

export interface BluetoothLike {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<BleDeviceLike>;
  getDevices?(): Promise<BleDeviceLike[]>;
}

/** A failure with the short code the host channel reports. */
export class WebHostFailure extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

export interface BleUse {
  answerService: number;
  answer: number;
  takeService: number;
  take: number;
  receipt: boolean;
}

export interface WebBleConnection extends WebObdConnection {
  /** The characteristic maps of every reachable service, with their indexes. */
  readonly chars: Record<string, unknown>[];
  use(choice: BleUse): Promise<void>;
}

export class WebBleObd {
  private readonly _seen = new Map<string, BleDeviceLike>();

  constructor(private readonly _bt: BluetoothLike | undefined) {}

  async permission(): Promise<boolean> {
    if (!this._bt) throw new WebHostFailure("web");
    if (this._bt.getAvailability && !(await this._bt.getAvailability())) throw new WebHostFailure("off");
    return true;
  }

  /**
   * Reports the devices the page may already use, then asks the user to pick one in the
   * browser's chooser. Resolves false when the user closed the chooser without a pick.
   */
  async look(found: (hit: Record<string, unknown>) => void): Promise<boolean> {
    const bt = this._bt;
    if (!bt) throw new WebHostFailure("web");
    const report = (d: BleDeviceLike) => {
      this._seen.set(d.id, d);
      found({ address: d.id, name: d.name ?? "", services: [] });
    };
    for (const d of (await bt.getDevices?.().catch(() => [])) ?? []) report(d);
    let picked: BleDeviceLike;
    try {
      picked = await bt.requestDevice({ acceptAllDevices: true, optionalServices: [...BLE_SERIAL_SERVICES] });
    } catch (e) {
      const name = (e as { name?: string }).name;
      if (name === "NotFoundError" || name === "AbortError") return false;
      if (name === "SecurityError" || name === "NotAllowedError") throw new WebHostFailure("permission");
      throw new WebHostFailure("web");
    }
    report(picked);
    return true;
  }

  async connect(address: string, sink: ByteSink): Promise<WebBleConnection> {
    const device = this._seen.get(address) ?? (await this._bt?.getDevices?.())?.find((d) => d.id === address);
    if (!device?.gatt) throw new WebHostFailure("connect");
    const server = await device.gatt.connect();
    let closed = false;
    const onGone = () => {
      if (!closed) sink.ended();
    };
    device.addEventListener("gattserverdisconnected", onGone);

    let services: GattServiceLike[] = [];
    try {
      services = await server.getPrimaryServices();
    } catch {
      // None of the declared services is there: the link will find no serial pair.
    }
    const table: GattCharLike[][] = [];
    const chars: Record<string, unknown>[] = [];
    for (let s = 0; s < services.length; s++) {
      const list = await services[s].getCharacteristics().catch(() => [] as GattCharLike[]);
      table.push(list);
      list.forEach((ch, c) => {
        chars.push({
          s,
          c,
          service: services[s].uuid,
          id: ch.uuid,
          write: ch.properties.write === true,
          quick: ch.properties.writeWithoutResponse === true,
          notify: ch.properties.notify === true || ch.properties.indicate === true,
        });
      });
    }

    let listening: { ch: GattCharLike; fn: (e: unknown) => void } | undefined;
    let take: { ch: GattCharLike; receipt: boolean } | undefined;
    const stopListening = async () => {
      if (!listening) return;
      listening.ch.removeEventListener("characteristicvaluechanged", listening.fn);
      await listening.ch.stopNotifications?.().catch(() => {});
      listening = undefined;
    };

    return {
      chars,
      use: async (choice) => {
        const answer = table[choice.answerService]?.[choice.answer];
        const writeTo = table[choice.takeService]?.[choice.take];
        if (!answer || !writeTo) throw new WebHostFailure("gatt");
        await stopListening();
        const fn = (e: unknown) => {
          const v = (e as { target?: { value?: DataView | null } }).target?.value ?? answer.value;
          if (v) sink.bytes(new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)));
        };
        answer.addEventListener("characteristicvaluechanged", fn);
        listening = { ch: answer, fn };
        await answer.startNotifications();
        take = { ch: writeTo, receipt: choice.receipt };
      },
      write: async (bytes) => {
        if (!take) throw new WebHostFailure("gatt");
        const { ch, receipt } = take;
        for (let i = 0; i < bytes.length; i += BLE_CHUNK) {
          const part = bytes.slice(i, i + BLE_CHUNK);
          if (receipt && ch.writeValueWithResponse) await ch.writeValueWithResponse(part);
          else if (!receipt && ch.writeValueWithoutResponse) await ch.writeValueWithoutResponse(part);
          else if (ch.writeValue) await ch.writeValue(part);
          else throw new WebHostFailure("gatt");
        }
      },
      close: async () => {
        closed = true;
        await stopListening();
        device.removeEventListener("gattserverdisconnected", onGone);
        if (server.connected) server.disconnect();
      },
    };
  }
}
