import { afterEach, describe, expect, it } from "vitest";
import { type Clock, ManualClock } from "../../../core/clock";
import { Elm327, ObdWriteRefused } from "../../../core/obd/elm327";
import { obdPayloads } from "../../../core/obd/elm327_replies";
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

describe("multi-message answers on the older buses", () => {
  it("joins a five-message chassis number on ISO 9141-2 to its data bytes alone", async () => {
    const car = klineCar();
    const { elm } = await engineOverTcp(car);
    const session = await elm.start();
    expect(session.protocol).toBe("AUTO, ISO 9141-2");
    const reply = await elm._at("0902");
    const lines = reply.split("\n").filter((l) => l.trim() !== "");
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe("48 6B 10 49 02 01 00 00 00 4A 59");
    const payload = obdPayloads(reply, session.can).get("10")!;
    // As on CAN: service, info type and one count byte, then the characters (after the fill).
    expect(payload.slice(0, 3)).toEqual([0x49, 0x02, 0x01]);
    expect(payload).toHaveLength(3 + 20);
    expect(String.fromCharCode(...payload.slice(3)).replace(/^\0+/, "")).toBe(car.ecus[0].vin);
  });

  it("still joins stored codes sent in two messages", async () => {
    const { elm } = await engineOverTcp(klineCar());
    const session = await elm.start();
    expect((await elm.codesOnly(session)).map((c) => c.code)).toEqual(["P0133", "P0221", "P0300", "C0035", "P0134"]);
  });
});
