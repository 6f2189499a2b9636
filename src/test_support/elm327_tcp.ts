// An ELM327 engine on a real TCP connection to the simulated adapter, for tests of the whole road
// from engine to socket and back.
import type { Clock } from "../core/clock";
import { Elm327 } from "../core/obd/elm327";
import { tcpObdLink } from "../core/obd/obd_links_io";
import { NodeHostChannel } from "../platform/node/host_channel_node";
import type { SimOptions } from "../platform/sim/elm327/elm327_sim";
import { Elm327TcpServer } from "../platform/sim/elm327/elm327_tcp_server";
import type { SimCar } from "../platform/sim/elm327/sim_car";

/**
 * Opens the link and makes the engine; link and simulator share `clock` when one is given. What
 * must be closed afterwards is pushed onto `cleanups`, to be run in reverse order.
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
  await link.open();
  const elm = new Elm327(link);
  return { elm, server, host, sim: () => server.sessions[0] };
}
