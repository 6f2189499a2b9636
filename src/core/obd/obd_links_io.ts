/**
 * Adapter links: how ELM327 command lines reach an OBD adapter and how its replies come back. The
 * app never touches Bluetooth or sockets itself; the phone's host does, behind one method channel
 * and two event streams. This file meets the host's channel (connecting, the writer each host hands
 * over, BLE's serial pairs, the adapter lists); the framing of replies over the byte stream is the
 * stream link's (`obd_stream_link.ts`), whose names are passed on from here.
 */

import type { HostArgs, HostChannel, HostSubscription } from "../../platform/host_channel";
import { HostError } from "../../platform/host_channel";
import { LazyHost } from "../../platform/lazy_host";
import type { Clock } from "../clock";
import { BleChar, BleFound, serialPairs } from "./ble_serial";
import { ObdDevice, ObdException, ObdFailure } from "./obd_device";
import { type ByteWriter, type ObdLink, StreamObdLink } from "./obd_stream_link";

export {
  type ByteSubscriber,
  type ByteWriter,
  bytesToText,
  type ObdLink,
  type ObdLinkMaker,
  StreamObdLink,
  textToBytes,
} from "./obd_stream_link";

/** The host's channel and stream names, exactly as the native side registers them. */
export const OBD_CHANNEL = "tovimar/obd_bt";
export const OBD_BYTES_STREAM = "tovimar/obd_bt/bytes";
export const OBD_BLE_FOUND_STREAM = "tovimar/obd_ble/found";

export const ObdHostMethod = {
  permission: "permission",
  blePermission: "blePermission",
  bonded: "bonded",
  connect: "connect",
  connectTcp: "connectTcp",
  bleConnect: "bleConnect",
  bleUse: "bleUse",
  close: "close",
} as const;

/** The host methods a classic or TCP link connects with. */
export type ObdConnectMethod = typeof ObdHostMethod.connect | typeof ObdHostMethod.connectTcp;

/** How long a BLE adapter with several candidate pairs gets to answer the probe on each. */
const BLE_PROBE_MS = 2000;
function hostCode(e: unknown): string {
  if (e instanceof HostError) return e.code;
  if (e instanceof Error) return e.message;
  return String(e);
}

function unavailable(e: unknown): ObdException {
  return e instanceof ObdException ? e : new ObdException(ObdFailure.unavailable, hostCode(e));
}

/** Classic Bluetooth serial and Wi-Fi TCP: the host connects, bytes flow on the shared stream. */
export class _ChannelLink extends StreamObdLink {
  constructor(
    readonly channel: HostChannel,
    readonly method: ObdConnectMethod,
    readonly args: HostArgs,
    readonly bluetooth = false,
    clock?: Clock,
  ) {
    // Only a connect is called with the caller's arguments: no other host method is reached so.
    if (method !== ObdHostMethod.connect && method !== ObdHostMethod.connectTcp)
      throw new TypeError(`not a way to connect to an adapter: ${JSON.stringify(method)}`);
    super(hostWriter(channel), clock);
  }

  async open(): Promise<void> {
    try {
      if (this.bluetooth) {
        const ok = await this.channel.invoke(OBD_CHANNEL, ObdHostMethod.permission);
        if (ok !== true) throw new ObdException(ObdFailure.unavailable, "permission");
      }
      // Listen before connecting, so that no early byte is missed.
      this.attach((l) => this.channel.listen(OBD_BYTES_STREAM, l));
      await this.channel.invoke(OBD_CHANNEL, this.method, this.args);
    } catch (e) {
      throw unavailable(e);
    }
  }

  async close(): Promise<void> {
    await hostClose(this, this.channel);
  }
}

/**
 * The write to each host's open adapter connection. A host hands it over here instead of serving
 * it as a method of its channel, which anyone holding the host could call: kept in this map, it is
 * reached only by the links' guarded send.
 */
const adapterWrites = new WeakMap<HostChannel, ByteWriter>();

/**
 * A host hands over the write to its open adapter connection: it resolves once the bytes are
 * written and fails with a `HostError` when they cannot be. The first hand-over for a host holds.
 */
export function handAdapterWrite(host: HostChannel, write: ByteWriter): void {
  if (!adapterWrites.has(host)) adapterWrites.set(host, write);
}

/** The host's write, found once: a host fetched when first needed writes through the one it fetched. */
function hostWriter(channel: HostChannel): ByteWriter {
  let write: ByteWriter | undefined;
  const find = async (): Promise<ByteWriter> => {
    let host = channel;
    while (host instanceof LazyHost) host = await host.ready();
    const found = adapterWrites.get(host);
    if (!found) throw new HostError("unavailable", "this host has no adapter connection to write to");
    write = found;
    return found;
  };
  return (bytes) => (write ? write(bytes) : find().then((w) => w(bytes)));
}

async function hostClose(link: StreamObdLink, channel: HostChannel): Promise<void> {
  await link.detach();
  try {
    await channel.invoke(OBD_CHANNEL, ObdHostMethod.close);
  } catch {
    // Closing never fails: the connection is gone or going either way.
  }
}

/** A BLE adapter: the host connects over GATT and the link chooses the serial pair to use. */
export class BleObdLink extends StreamObdLink {
  constructor(
    readonly channel: HostChannel,
    readonly device: ObdDevice,
    clock?: Clock,
  ) {
    super(hostWriter(channel), clock);
  }

  async open(): Promise<void> {
    let chars: BleChar[];
    try {
      const ok = await this.channel.invoke(OBD_CHANNEL, ObdHostMethod.blePermission);
      if (ok !== true) throw new ObdException(ObdFailure.unavailable, "permission");
      this.attach((l) => this.channel.listen(OBD_BYTES_STREAM, l));
      const answer = await this.channel.invoke(OBD_CHANNEL, ObdHostMethod.bleConnect, {
        address: this.device.address,
      });
      chars = (Array.isArray(answer) ? answer : []).map((v) => BleChar.of(v)).filter((c) => c !== undefined);
    } catch (e) {
      throw unavailable(e);
    }
    const pairs = serialPairs(chars);
    if (pairs.length === 0) throw new ObdException(ObdFailure.notAdapter);
    for (let i = 0; i < pairs.length; i++) {
      const pair = pairs[i];
      const last = i === pairs.length - 1;
      try {
        await this.channel.invoke(OBD_CHANNEL, ObdHostMethod.bleUse, {
          answerService: pair.answer.s,
          answer: pair.answer.c,
          takeService: pair.take.s,
          take: pair.take.c,
          receipt: !pair.take.quick,
        });
      } catch (e) {
        if (e instanceof ObdException) throw e;
        if (last) throw new ObdException(ObdFailure.unavailable, hostCode(e));
        continue;
      }
      // A probe that timed out on the pair before is owed nothing on this one.
      this._forgetLate();
      if (pairs.length === 1) return;
      try {
        // Only that an answer comes matters: silence means this pair carries nothing.
        await this.send("ATI", BLE_PROBE_MS);
        return;
      } catch (e) {
        if (e instanceof ObdException && e.code === ObdFailure.timeout) continue;
        throw e;
      }
    }
    throw new ObdException(ObdFailure.notAdapter);
  }

  async close(): Promise<void> {
    await hostClose(this, this.channel);
  }
}

/** A link to a paired classic adapter, or a BLE link for a BLE device. */
export function bluetoothObdLink(channel: HostChannel, device: ObdDevice, clock?: Clock): ObdLink {
  if (device.ble) return new BleObdLink(channel, device, clock);
  return new _ChannelLink(channel, ObdHostMethod.connect, { address: device.address }, true, clock);
}

/** A link to a Wi-Fi adapter; TCP needs no permission. */
export function tcpObdLink(channel: HostChannel, host: string, port: number, clock?: Clock): ObdLink {
  return new _ChannelLink(channel, ObdHostMethod.connectTcp, { host, port }, false, clock);
}

/** The classic adapters paired with the phone, in the host's order. */
export async function pairedObdDevices(channel: HostChannel): Promise<ObdDevice[]> {
  let list: unknown;
  try {
    const ok = await channel.invoke(OBD_CHANNEL, ObdHostMethod.permission);
    if (ok !== true) throw new ObdException(ObdFailure.unavailable, "permission");
    list = await channel.invoke(OBD_CHANNEL, ObdHostMethod.bonded);
  } catch (e) {
    throw unavailable(e);
  }
  if (!Array.isArray(list)) return [];
  const out: ObdDevice[] = [];
  for (const m of list) {
    if (typeof m !== "object" || m === null || Array.isArray(m)) continue;
    const r = m as Record<string, unknown>;
    const name = r.name === undefined || r.name === null ? "" : String(r.name);
    const address = r.address === undefined || r.address === null ? "" : String(r.address);
    out.push(new ObdDevice(name, address, r.le === true));
  }
  return out;
}

export interface FoundListener {
  onFound(hit: BleFound): void;
  onError?(e: ObdException): void;
  onDone?(): void;
}

export interface ObdLook {
  cancel(): Promise<void>;
}

export interface BleFoundStream {
  /** Starts the host's BLE look; cancelling ends it. The look never ends by itself. */
  listen(listener: FoundListener): ObdLook;
}

/** BLE advertisements that parse as scan hits, after asking for BLE permission. */
export function nearbyObdDevices(channel: HostChannel): BleFoundStream {
  return {
    listen(listener: FoundListener): ObdLook {
      let cancelled = false;
      let sub: HostSubscription | undefined;
      const start = async () => {
        let ok: unknown;
        try {
          ok = await channel.invoke(OBD_CHANNEL, ObdHostMethod.blePermission);
        } catch (e) {
          if (!cancelled) listener.onError?.(unavailable(e));
          return;
        }
        if (cancelled) return;
        if (ok !== true) {
          listener.onError?.(new ObdException(ObdFailure.unavailable, "permission"));
          return;
        }
        sub = channel.listen(OBD_BLE_FOUND_STREAM, {
          onEvent: (v) => {
            const hit = BleFound.of(v);
            if (hit && !cancelled) listener.onFound(hit);
          },
          onError: (e) => {
            if (!cancelled) listener.onError?.(new ObdException(ObdFailure.unavailable, hostCode(e)));
          },
          onDone: () => {
            if (!cancelled) listener.onDone?.();
          },
        });
      };
      void start();
      return {
        cancel: async () => {
          cancelled = true;
          await sub?.cancel();
        },
      };
    },
  };
}
