import { afterEach, describe, expect, it } from "vitest";
import { type Clock, ManualClock } from "../../../core/clock";
import { Elm327, ObdWriteRefused } from "../../../core/obd/elm327";
import { tcpObdLink } from "../../../core/obd/obd_links_io";
import { NodeHostChannel } from "../../node/host_channel_node";
import type { SimOptions } from "./elm327_sim";
import { Elm327TcpServer } from "./elm327_tcp_server";
import { can11Car, klineCar, type SimCar } from "./sim_car";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** An engine on a real TCP connection to the simulator; link and simulator share the clock. */
async function engineOverTcp(car: SimCar, options: SimOptions = {}, clock?: Clock) {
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
  return { elm, server, sim: () => server.sessions[0] };
}

describe("the read-only guard over TCP", () => {
  it.each([
    ["a read followed by clear-codes", "0100\r04"],
    ["an adapter command followed by clear-codes", "ATSH7E0\r04"],
    ["a line feed between two requests", "0100\n04"],
    ["a character whose low byte is a carriage return", "0100\u010d04"],
    ["a trailing carriage return", "0100\r"],
    ["a NUL", "01\u000000"],
  ])("refuses %s before sending anything", async (_n, command) => {
    const { elm, sim } = await engineOverTcp(can11Car());
    await elm.start();
    const before = sim().received.length;
    await expect(elm._at(command)).rejects.toThrow(ObdWriteRefused);
    // The connection is still in step: the next read is answered as its own.
    expect(await elm._now(0x0d, true)).toEqual([0x00]);
    expect(sim().received.slice(before)).toEqual(["010D"]);
    expect(sim().cleared.size).toBe(0);
  });
});
