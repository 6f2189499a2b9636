/*
 * Opens adapter links over real loopback sockets through NodeHostChannel, and checks which error
 * each kind of failure becomes by the time the link reports it.
 */
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { tcpObdLink } from "../../core/obd/obd_links_io";
import { NodeHostChannel } from "./host_channel_node";

/** A port on the loopback address that nothing listens on. */
async function closedPort(): Promise<number> {
  const s = createServer();
  // Port 0 lets the system pick a free port, which is released again before it is handed out.
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", () => r()));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe("Wi-Fi adapters from Node", () => {
  it("a refused connection is unavailable with the host's code", async () => {
    const host = new NodeHostChannel();
    const link = tcpObdLink(host, "127.0.0.1", await closedPort());
    await expect(link.open()).rejects.toThrow("ObdException(unavailable: connect)");
    await link.close();
  });

  it.each([
    ["", 35000],
    ["127.0.0.1", 0],
    ["127.0.0.1", 70000],
  ])("refuses host %j port %i before dialling", async (h, port) => {
    // connectTcp takes a non-empty host and a port from 1 to 65535; the rows miss that by an empty
    // host, by 0 and by 70000.
    await expect(tcpObdLink(new NodeHostChannel(), h, port).open()).rejects.toThrow(
      "ObdException(unavailable: address)",
    );
  });

  it("Bluetooth is not there", async () => {
    await expect(new NodeHostChannel().invoke("tovimar/obd_bt", "permission")).rejects.toMatchObject({
      code: "platform",
    });
  });

  it("a server that hangs up fails the waiting command with link_lost", async () => {
    // Hangs up only once the first bytes arrive, so opening succeeds and the loss falls while the
    // command is waiting for its answer.
    const server = createServer((socket) => socket.once("data", () => socket.destroy()));
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    const host = new NodeHostChannel();
    const link = tcpObdLink(host, "127.0.0.1", (server.address() as { port: number }).port);
    await link.open();
    await expect(link.send("ATZ", 5000)).rejects.toThrow("ObdException(link_lost)");
    await link.close();
    await new Promise<void>((r) => server.close(() => r()));
  });
});
