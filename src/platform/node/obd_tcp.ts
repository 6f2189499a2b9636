/**
 * Wi-Fi OBD adapters from Node: the "connectTcp" and "close" methods of the adapter channel over
 * `node:net`, with the adapter's bytes on the byte stream, and the write to the open connection,
 * handed to the adapter links alone. Node has no Bluetooth, so the Bluetooth methods answer
 * "platform".
 */
import { connect, type Socket } from "node:net";
import { handAdapterWrite } from "../../core/obd/obd_links_io";
import { HostError, type HostHub } from "../host_channel";

const OBD_CHANNEL = "tovimar/obd_bt";
const OBD_BYTES_STREAM = "tovimar/obd_bt/bytes";
const CONNECT_TIMEOUT_MS = 10_000;

export interface ObdTcpHost {
  /** Drops the open connection, if any. */
  close(): void;
}

/** Registers the adapter channel's TCP methods on `hub`. */
export function registerObdTcp(hub: HostHub, { connectTimeoutMs = CONNECT_TIMEOUT_MS } = {}): ObdTcpHost {
  const bytes = hub.source(OBD_BYTES_STREAM);
  let current: Socket | undefined;

  const drop = () => {
    const s = current;
    current = undefined;
    s?.destroy();
  };

  const noBluetooth = () => {
    throw new HostError("platform", "no Bluetooth here");
  };

  hub.handle(OBD_CHANNEL, {
    permission: noBluetooth,
    blePermission: noBluetooth,
    bonded: noBluetooth,
    connect: noBluetooth,
    bleConnect: noBluetooth,
    bleUse: noBluetooth,
    connectTcp: async (args) => {
      const host = typeof args.host === "string" ? args.host.trim() : "";
      const port = typeof args.port === "number" && Number.isInteger(args.port) ? args.port : -1;
      if (host === "" || port < 1 || port > 65535) throw new HostError("address", "bad host or port");
      drop();
      const socket = await new Promise<Socket>((resolve, reject) => {
        const s = connect({ host, port });
        const timer = setTimeout(() => {
          s.destroy();
          reject(new HostError("timeout", `no answer from ${host}:${port}`));
        }, connectTimeoutMs);
        s.once("connect", () => {
          clearTimeout(timer);
          resolve(s);
        });
        s.once("error", (e: NodeJS.ErrnoException) => {
          clearTimeout(timer);
          reject(new HostError("connect", e.code ?? e.message));
        });
      });
      socket.setNoDelay(true);
      current = socket;
      socket.on("data", (d: Buffer) => {
        // A Buffer is a Uint8Array already: handed on as it is, with no view made per chunk.
        if (current === socket) bytes.emit(d);
      });
      socket.on("error", () => socket.destroy());
      socket.on("close", () => {
        if (current !== socket) return;
        current = undefined;
        bytes.fail(new HostError("closed", "the adapter closed the connection"));
      });
    },
    close: () => {
      drop();
    },
  });
  // Not a method of the channel, which anyone holding the host could call with any bytes.
  handAdapterWrite(hub, (data) => {
    const s = current;
    if (!s || s.destroyed) return Promise.reject(new HostError("closed", "no open connection"));
    // Handed to the kernel is written; only a full send buffer makes the caller wait. A failed
    // write closes the socket, which ends the byte stream and so the link.
    if (s.write(data)) return DONE;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        s.off("drain", done);
        s.off("close", done);
        if (s.destroyed) reject(new HostError("write", "connection closed while writing"));
        else resolve();
      };
      s.on("drain", done);
      s.on("close", done);
    });
  });
  return { close: drop };
}

/** One settled promise for every write the kernel took at once. */
const DONE: Promise<void> = Promise.resolve();
