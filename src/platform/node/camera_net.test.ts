/*
 * Checks how the phone's address near a camera is picked from made-up interface lists, then runs a
 * real socket against a server on the loopback address.
 */
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { connectCamera, type InterfaceList, phoneAddressNear } from "./camera_net";

/**
 * Builds the function that lists interfaces: loopback first, then the given addresses on wlan0,
 * each external unless its pair says otherwise.
 */
const phone =
  (...addrs: [string, boolean?][]): (() => InterfaceList) =>
  () => ({
    lo: [{ address: "127.0.0.1", family: "IPv4", internal: true }],
    wlan0: addrs.map(([address, internal]) => ({ address, family: "IPv4", internal: internal ?? false })),
  });

describe("phoneAddressNear", () => {
  it.each([
    ["192.168.1.254", phone(["192.168.1.37"]), "192.168.1.37"],
    ["192.168.1.254", phone(["192.168.0.12"]), undefined],
    ["cam.local", phone(["192.168.1.37"]), undefined],
    ["192.168.1.254", phone(["169.254.1.5"], ["192.168.1.9"]), "192.168.1.9"],
    ["127.0.0.9", phone(), undefined],
    [
      "10.0.0.1",
      () => {
        // A platform that cannot list its interfaces counts as having no matching address; the
        // error does not reach the caller.
        throw new Error("no interfaces");
      },
      undefined,
    ],
  ])("near %s", (host, list, want) => {
    expect(phoneAddressNear(host, list)).toBe(want);
  });
});

describe("connectCamera", () => {
  it("sends and receives bytes, and a refused port fails", async () => {
    // Answers with ">" before the received bytes and ends the connection, which is what lets the
    // reading loop below finish.
    const server = createServer((s) => s.on("data", (d) => s.end(Buffer.concat([Buffer.from(">"), d]))));
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const port = (server.address() as { port: number }).port;
    const sock = await connectCamera("127.0.0.1", port, 2000);
    sock.add(new TextEncoder().encode("hi"));
    let got = "";
    for await (const p of sock.input) got += String.fromCharCode(...p);
    expect(got).toBe(">hi");
    sock.close();
    await new Promise<void>((r) => server.close(() => r()));
    // The server has closed by now, so nothing listens on this port and the connect is refused.
    await expect(connectCamera("127.0.0.1", port, 2000)).rejects.toThrow();
  });
});
