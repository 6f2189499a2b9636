/**
 * The host channel in a browser: what a page can do itself. OBD adapters are reached over BLE
 * through Web Bluetooth and over classic Bluetooth through Web Serial where the browser has them;
 * a page cannot open raw TCP sockets, and everything else answers "web".
 */
import { handAdapterWrite } from "../../core/obd/obd_links_io";
import { HostError, HostHub } from "../host_channel";
import { browserMonitorDeps, type WebMonitorDeps, webMonitorMethods } from "./monitor_web";
import { type BluetoothLike, type WebBleConnection, WebBleObd, WebHostFailure } from "./obd_ble_web";
import { type SerialLike, type WebObdConnection, WebSerialObd } from "./obd_serial_web";
import { browserScreenDeps, CAR_SCREEN_CHANNEL, type WebScreenDeps, webScreenMethods } from "./screen_on_web";

const OBD_CHANNEL = "tovimar/obd_bt";
const OBD_BYTES_STREAM = "tovimar/obd_bt/bytes";
const OBD_BLE_FOUND_STREAM = "tovimar/obd_ble/found";
const MONITOR_CHANNEL = "tovimar/monitor";

/** The parts of `navigator` the host channel uses. */
export interface WebNavigatorLike {
  bluetooth?: BluetoothLike;
  serial?: SerialLike;
}

function asHostError(e: unknown, fallback: string): HostError {
  if (e instanceof HostError) return e;
  if (e instanceof WebHostFailure) return new HostError(e.code);
  const name = (e as { name?: string } | undefined)?.name;
  if (name === "SecurityError" || name === "NotAllowedError") return new HostError("permission");
  return new HostError(fallback, e instanceof Error ? e.message : String(e));
}

export class WebHostChannel extends HostHub {
  #open?: WebObdConnection;
  #ble?: WebBleConnection;
  /** Marks the current connection, so that bytes of a replaced one are not passed on. */
  private _token: object = {};
  private readonly _serial: WebSerialObd;

  /** A page opens no TCP sockets, and classic adapters only through Web Serial. */
  get obdWays() {
    return { tcp: false, classic: this._serial.available };
  }

  constructor(
    nav: WebNavigatorLike = globalThis.navigator as unknown as WebNavigatorLike,
    monitor: WebMonitorDeps = browserMonitorDeps(),
    screen: WebScreenDeps = browserScreenDeps(),
  ) {
    super("web");
    this.handle(MONITOR_CHANNEL, webMonitorMethods(monitor));
    this.handle(CAR_SCREEN_CHANNEL, webScreenMethods(screen));
    // The driver's Stop comes from the watch page itself in a browser; the stream is there for it.
    this.source(MONITOR_CHANNEL);
    const ble = new WebBleObd(nav?.bluetooth);
    const serial = new WebSerialObd(nav?.serial);
    this._serial = serial;
    const bytes = this.source(OBD_BYTES_STREAM);
    const found = this.source(OBD_BLE_FOUND_STREAM);

    const sinkFor = (isCurrent: () => boolean) => ({
      bytes: (chunk: Uint8Array) => {
        if (isCurrent()) bytes.emit(chunk);
      },
      ended: () => {
        if (!isCurrent()) return;
        this.#open = undefined;
        this.#ble = undefined;
        bytes.fail(new HostError("closed", "the adapter went away"));
      },
    });
    const guarded = async <T>(fallback: string, fn: () => Promise<T>): Promise<T> => {
      try {
        return await fn();
      } catch (e) {
        throw asHostError(e, fallback);
      }
    };

    found.onListen = async () => {
      const picked = await guarded("web", () => ble.look((hit) => found.emit(hit)));
      // A closed chooser ends the look at once rather than leaving the user waiting.
      if (!picked) found.end();
    };

    this.handle(OBD_CHANNEL, {
      permission: () => {
        if (!serial.available) throw new HostError("web", "no Web Serial");
        return true;
      },
      bonded: () => guarded("web", () => serial.bonded()),
      connect: (args) =>
        guarded("connect", async () => {
          await this._drop();
          const token = {};
          const current = () => this._token === token;
          this._token = token;
          this.#open = await serial.connect(String(args.address ?? ""), sinkFor(current));
        }),
      blePermission: () => guarded("web", () => ble.permission()),
      bleConnect: (args) =>
        guarded("connect", async () => {
          await this._drop();
          const token = {};
          this._token = token;
          const conn = await ble.connect(
            String(args.address ?? ""),
            sinkFor(() => this._token === token),
          );
          this.#open = conn;
          this.#ble = conn;
          return conn.chars;
        }),
      bleUse: (args) =>
        guarded("gatt", async () => {
          if (!this.#ble) throw new HostError("closed");
          await this.#ble.use({
            answerService: Number(args.answerService),
            answer: Number(args.answer),
            takeService: Number(args.takeService),
            take: Number(args.take),
            receipt: args.receipt === true,
          });
        }),
      connectTcp: () => {
        throw new HostError("web", "a page cannot open TCP connections");
      },
      close: () => this._drop(),
    });
    // The write to the adapter is no method of the channel, which anyone holding the host could
    // call with any bytes: only the adapter links get it.
    handAdapterWrite(this, (data) =>
      guarded("write", async () => {
        if (!this.#open) throw new HostError("closed");
        await this.#open.write(data);
      }),
    );
  }

  private async _drop(): Promise<void> {
    const open = this.#open;
    this.#open = undefined;
    this.#ble = undefined;
    this._token = {};
    await open?.close().catch(() => {});
  }
}
