/**
 * Classic Bluetooth (and USB) OBD adapters in the browser through Web Serial. A browser lists only
 * the ports the user granted before; the extra entry `WEB_SERIAL_CHOOSE` opens the browser's own
 * chooser, where the user picks the adapter.
 */

/** The serial port profile: classic Bluetooth adapters expose their ELM327 on it. */
const SPP_UUID = "00001101-0000-1000-8000-00805f9b34fb";
/** The ELM327's factory baud rate; Bluetooth ports ignore it. */
const BAUD_RATE = 38400;

/** The address of the entry that asks the browser for a port the app has not been granted yet. */
export const WEB_SERIAL_CHOOSE = "serial:choose";
const PORT_PREFIX = "serial:";

export interface SerialPortLike {
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo?(): { usbVendorId?: number; usbProductId?: number; bluetoothServiceClassId?: string | number };
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
}

/** One open connection to an adapter, whatever carries it. */
export interface WebObdConnection {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface ByteSink {
  bytes(chunk: Uint8Array): void;
  /** The connection ended (the adapter went away or the read failed). */
  ended(): void;
}

function hex4(n: number): string {
  return n.toString(16).toUpperCase().padStart(4, "0");
}

export class WebSerialObd {
  constructor(private readonly _serial: SerialLike | undefined) {}

  get available(): boolean {
    return this._serial !== undefined;
  }

  /** The granted ports, then the chooser entry. A USB port is named by its ids; others have no name. */
  async bonded(): Promise<{ name: string; address: string; le: boolean }[]> {
    const ports = (await this._serial?.getPorts()) ?? [];
    const out = ports.map((p, i) => {
      const info = p.getInfo?.() ?? {};
      const usb = info.usbVendorId !== undefined && info.usbProductId !== undefined;
      return {
        name: usb ? `USB ${hex4(info.usbVendorId!)}:${hex4(info.usbProductId!)}` : "",
        address: `${PORT_PREFIX}${i}`,
        le: false,
      };
    });
    out.push({ name: "", address: WEB_SERIAL_CHOOSE, le: false });
    return out;
  }

  async connect(address: string, sink: ByteSink): Promise<WebObdConnection> {
    const serial = this._serial;
    if (!serial) throw new Error("no Web Serial");
    let port: SerialPortLike | undefined;
    if (address === WEB_SERIAL_CHOOSE) {
      port = await serial.requestPort({ allowedBluetoothServiceClassIds: [SPP_UUID] });
    } else if (address.startsWith(PORT_PREFIX)) {
      port = (await serial.getPorts())[Number(address.slice(PORT_PREFIX.length))];
    }
    if (!port) throw new Error(`no port ${address}`);
    await port.open({ baudRate: BAUD_RATE });
    const reader = port.readable?.getReader();
    const writable = port.writable;
    if (!reader || !writable) {
      await port.close().catch(() => {});
      throw new Error("port has no streams");
    }
    let closed = false;
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          if (value && value.length > 0) sink.bytes(value);
        }
      } catch {
        // A read error ends the connection just like an end of stream.
      }
      if (!closed) sink.ended();
    })();
    return {
      write: async (bytes) => {
        const writer = writable.getWriter();
        try {
          await writer.write(bytes);
        } finally {
          writer.releaseLock();
        }
      },
      close: async () => {
        closed = true;
        try {
          await reader.cancel();
        } catch {
          // Already gone.
        }
        reader.releaseLock();
        await port.close().catch(() => {});
      },
    };
  }
}
