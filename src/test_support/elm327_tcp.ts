// An ELM327 engine on a real TCP connection to the simulated adapter, for tests of the whole road
// from engine to socket and back.
import { subscribe, unsubscribe } from "node:diagnostics_channel";
import type { Socket } from "node:net";
import type { Clock, ManualClock } from "../core/clock";
import { Elm327 } from "../core/obd/elm327";
import { ObdException, ObdFailure } from "../core/obd/obd_device";
import { type ObdLink, tcpObdLink } from "../core/obd/obd_links_io";
import { NodeHostChannel } from "../platform/node/host_channel_node";
import type { SimOptions } from "../platform/sim/elm327/elm327_sim";
import { Elm327TcpServer } from "../platform/sim/elm327/elm327_tcp_server";
import type { SimCar } from "../platform/sim/elm327/sim_car";

/**
 * Opens the link and makes the engine; link and simulator share `clock` when one is given. What
 * must be closed afterwards is pushed onto `cleanups`, to be run in reverse order.
 *
 * `quiet()` tells whether every byte either end has written has been read by the other: only then
 * may a test move a shared clock on, or it would run past a time-out while the answer is still on
 * its way through a busy machine's loopback.
 */
export async function engineOverTcp(
  cleanups: (() => Promise<void> | void)[],
  car: SimCar,
  options: SimOptions = {},
  clock?: Clock,
) {
  const server = await Elm327TcpServer.start(car, { ...options, clock });
  const host = new NodeHostChannel();
  const link = tcpObdLink(host, server.host, server.port, clock);
  cleanups.push(
    () => server.close(),
    () => host.close(),
    () => link.close(),
  );
  const ends = await socketsOf(server.port, () => link.open());
  const elm = new Elm327(link);
  const quiet = () =>
    ends.client.destroyed ||
    ends.server.destroyed ||
    (ends.client.bytesWritten === ends.server.bytesRead && ends.server.bytesWritten === ends.client.bytesRead);
  return { elm, server, host, sim: () => server.sessions[0], quiet };
}

/** Both ends of the one connection to `port` that `connect` makes, seen as Node makes them. */
async function socketsOf(port: number, connect: () => Promise<void>): Promise<{ client: Socket; server: Socket }> {
  let client: Socket | undefined;
  let server: Socket | undefined;
  // The client's socket is made before it connects: its address is known only once it has.
  const made: Socket[] = [];
  const onClient = (m: unknown) => made.push((m as { socket: Socket }).socket);
  const onServer = (m: unknown) => {
    const s = (m as { socket: Socket }).socket;
    if (s.localPort === port) server = s;
  };
  subscribe("net.client.socket", onClient);
  subscribe("net.server.socket", onServer);
  try {
    await connect();
    client = made.find((s) => s.remotePort === port);
    // The server's side of the connection may be handed to it a turn of the event loop later.
    for (let i = 0; !server && i < 1000; i++) await new Promise((r) => setImmediate(r));
  } finally {
    unsubscribe("net.client.socket", onClient);
    unsubscribe("net.server.socket", onServer);
  }
  if (!client || !server) throw new Error(`no connection to port ${port} was seen`);
  return { client, server };
}

/**
 * Settles `work` while the shared clock moves on from one timer to the next, each step only once
 * the connection is quiet: a reply already written is read before any time-out it would beat, as
 * on a wire, however slowly the machine delivers it. Fails when `work` needs more than `limitMs`
 * of the clock's time.
 */
export async function driveQuietly<T>(
  clock: ManualClock,
  quiet: () => boolean,
  work: Promise<T>,
  limitMs = 600_000,
): Promise<T> {
  let settled = false;
  work.then(
    () => (settled = true),
    () => (settled = true),
  );
  const from = clock.now().getTime();
  for (;;) {
    // A turn of the event loop: what the sockets hold is read, and what it moves is written.
    await new Promise((r) => setImmediate(r));
    if (settled) return work;
    if (!quiet()) {
      // Bytes on their way: real time, not the clock, brings them.
      await new Promise((r) => setTimeout(r, 1));
      continue;
    }
    const next = clock.nextDueAt;
    if (next === undefined) {
      // Nothing is due on the clock: the work waits on something real (a connection, a file).
      await new Promise((r) => setTimeout(r, 1));
      continue;
    }
    if (next - from > limitMs) throw new Error(`not settled within ${limitMs} ms of the clock`);
    clock.advance(Math.max(0, next - clock.now().getTime()));
  }
}

/** Counts the link's time-outs from now on. */
export function timeoutsOf(link: ObdLink): { count: number } {
  const seen = { count: 0 };
  const send = link.send.bind(link);
  (link as { send: ObdLink["send"] }).send = (command, timeoutMs) =>
    send(command, timeoutMs).catch((e: unknown) => {
      if (e instanceof ObdException && e.code === ObdFailure.timeout) seen.count++;
      throw e;
    });
  return seen;
}
