/*
 * Checks the simulated adapter from three sides, with the real scanning code as the reader in two
 * of them. Full scans run through a TCP socket on the loopback address and are compared with what
 * each car was scripted to hold. The adapter's raw text is then checked by feeding commands
 * straight into a simulator, with no link in between. Last, the same scanner runs over the
 * in-process host, which records the calls made to it. Faults are passed in as options, so one
 * test can break a single command and watch what the reader makes of it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../core/clock";
import { Elm327, isReadRequest } from "../../../core/obd/elm327";
import { obdPayloads } from "../../../core/obd/elm327_replies";
import { ObdDevice, type ObdScan } from "../../../core/obd/obd_device";
import { bluetoothObdLink, tcpObdLink } from "../../../core/obd/obd_links_io";
import { NodeHostChannel } from "../../node/host_channel_node";
import { Elm327Simulator, type SimFault, type SimOptions } from "./elm327_sim";
import { Elm327TcpServer } from "./elm327_tcp_server";
import { can11Car, can29Car, klineCar, type SimCar } from "./sim_car";
import { SimObdHost } from "./sim_obd_host";

/**
 * Emptied by splice before anything is awaited, so a closer runs for one test and not again for
 * the next. They run newest first: in scanOverTcp the host is pushed after the server, so the
 * client side closes before the server it talks to.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Scans the car through a real TCP connection to the simulator on the loopback address. */
async function scanOverTcp(car: SimCar, options: SimOptions = {}) {
  const server = await Elm327TcpServer.start(car, options);
  const host = new NodeHostChannel();
  // Registered before the link opens, so both are closed even when opening fails. The server also
  // stays up after the scan, which lets a test read what it received.
  cleanups.push(
    () => server.close(),
    () => host.close(),
  );
  const link = tcpObdLink(host, server.host, server.port);
  const steps: string[] = [];
  let scan: ObdScan | undefined;
  let failure: unknown;
  // Outside the try on purpose of the result: a connection that cannot be made rejects here and
  // fails the test, while an error during the scan comes back as `failure` together with the steps
  // reached so far.
  await link.open();
  try {
    scan = await new Elm327(link).scan({ onStep: (s) => steps.push(s) });
  } catch (e) {
    failure = e;
  } finally {
    await link.close();
  }
  return { scan, failure, steps, server };
}

/**
 * Flattens a scan to plain values so toEqual can compare it with a literal. A code becomes text
 * such as "P0301/stored@7E8": code, kind, and the unit that reported it. Parts the scan lacks
 * become undefined, which toEqual treats as a missing key.
 */
const summary = (scan: ObdScan) => ({
  adapter: scan.adapter,
  protocol: scan.protocol,
  simulated: scan.simulated,
  voltage: scan.voltage,
  milOn: scan.milOn,
  codeCount: scan.codeCount,
  answered: scan.answered,
  codes: scan.codes.map(String),
  monitors: scan.monitors?.map(String),
  freeze: scan.freeze?.toJson(),
  distances: scan.distances?.toJson(),
});

describe("a full scan of the simulator over TCP", () => {
  // Each row gives the bus, the car, the steps in order, and the part of the summary that differs
  // between cars. The K-line row has no "permanent" step and no `odo` distance, so the scan has to
  // do without both there.
  it.each([
    [
      "11-bit CAN",
      can11Car(),
      ["adapter", "vehicle", "lamp", "stored", "pending", "permanent", "freeze"],
      {
        protocol: "AUTO, ISO 15765-4 (CAN 11/500)",
        voltage: 12.4,
        milOn: true,
        codeCount: 4,
        codes: [
          "P0301/stored@7E8",
          "P0420/stored@7E8",
          "P0171/stored@7E8",
          "P0700/stored@7E9",
          "P0302/pending@7E8",
          "P0301/permanent@7E8",
        ],
        monitors: [
          "misfire:ready",
          "fuel:ready",
          "components:ready",
          "catalyst:ready",
          "evap:waiting",
          "o2:ready",
          "o2_heater:ready",
        ],
        freeze: { code: "P0301", rpm: 750, speedKmh: 50, coolantC: 50, loadPercent: 50, shortTrim: 0, longTrim: 12.5 },
        distances: { odo: 200000, cleared: 300, lamp: 42 },
      },
    ],
    [
      "29-bit CAN",
      can29Car(),
      ["adapter", "vehicle", "lamp", "stored", "pending", "permanent", "freeze"],
      {
        protocol: "AUTO, ISO 15765-4 (CAN 29/500)",
        voltage: 13.8,
        milOn: true,
        codeCount: 1,
        codes: ["P2002/stored@18DAF110", "P2002/permanent@18DAF110"],
        monitors: [
          "misfire:ready",
          "fuel:ready",
          "components:ready",
          "nmhc_catalyst:ready",
          "boost:ready",
          "exhaust_sensor:ready",
          "pm_filter:ready",
          "egr:ready",
        ],
        freeze: { code: "P2002", rpm: 500, speedKmh: 90, coolantC: 70, loadPercent: 80 },
        distances: { odo: 200000, cleared: 300, lamp: 42 },
      },
    ],
    [
      "the K-line",
      klineCar(),
      ["adapter", "vehicle", "lamp", "stored", "pending", "freeze"],
      {
        protocol: "AUTO, ISO 9141-2",
        voltage: 12.1,
        milOn: true,
        codeCount: 4,
        codes: ["P0133/stored@10", "P0221/stored@10", "P0300/stored@10", "C0035/stored@10", "P0134/pending@10"],
        monitors: [
          "misfire:ready",
          "fuel:ready",
          "components:ready",
          "catalyst:ready",
          "evap:waiting",
          "o2:ready",
          "o2_heater:ready",
        ],
        freeze: { code: "P0133", rpm: 625, speedKmh: 40, coolantC: 90, loadPercent: 25, shortTrim: -12.5, longTrim: 0 },
        distances: { cleared: 300, lamp: 42 },
      },
    ],
  ])("on %s reports its steps in order and what the car was scripted with", async (_bus, car, steps, want) => {
    const r = await scanOverTcp(car, { chunk: 7 });
    expect(r.failure).toBeUndefined();
    expect(r.steps).toEqual(steps);
    // The three fields written here are the same for all the cars; the row supplies the rest.
    expect(summary(r.scan!)).toEqual({
      adapter: "ELM327 v2.1 Tovimar Simulator",
      simulated: true,
      answered: true,
      ...want,
    });
    // Only reads ever reach the car: no code clearing (mode 04), no write of any kind.
    const toCar = r.server.received.filter((c) => !c.startsWith("AT"));
    // The loop and the `every` checks below would pass on an empty list, so this first proves that
    // requests did reach the car.
    expect(toCar.length).toBeGreaterThan(10);
    for (const c of toCar) expect(["01", "02", "03", "07", "0A"]).toContain(c.slice(0, 2));
    expect(toCar.every(isReadRequest)).toBe(true);
    expect(r.server.sessions.every((s) => s.cleared.size === 0)).toBe(true);
  });

  // The steps show where the link broke: a step is reported before its requests go out, so the one
  // that fails is still the last in the list. Losing 01A6 gives the same list as losing 020C00,
  // because reading the distances reports no step of its own.
  it.each([
    ["in the pending codes", "07", ["adapter", "vehicle", "lamp", "stored", "pending"]],
    ["in the freeze frame", "020C00", ["adapter", "vehicle", "lamp", "stored", "pending", "permanent", "freeze"]],
    ["in the distances", "01A6", ["adapter", "vehicle", "lamp", "stored", "pending", "permanent", "freeze"]],
    ["at the voltage", "ATRV", ["adapter"]],
  ])("a link lost %s fails the scan with link_lost and gives no scan", async (_where, command, steps) => {
    const r = await scanOverTcp(can11Car(), { faults: [{ command, action: { kind: "drop" } }] });
    expect(String(r.failure)).toBe("ObdException(link_lost)");
    expect(r.scan).toBeUndefined();
    expect(r.steps).toEqual(steps);
  });

  it("a car that does not answer is no_vehicle", async () => {
    const r = await scanOverTcp({ ...can11Car(), silent: true });
    expect(String(r.failure)).toBe("ObdException(no_vehicle: UNABLE TO CONNECT)");
  });

  it("a bus error on pending codes leaves them out; NO DATA for stored codes leaves the scan unanswered", async () => {
    // The first two faults hit one command each; the "*" one merely delays three commands. The car
    // does hold stored and pending codes, so what is left, the permanent P0301, shows that each
    // failed list is dropped without ending the scan. With no stored codes read, the freeze step
    // is not reached.
    const faults: SimFault[] = [
      { command: "07", action: { kind: "reply", lines: ["BUS BUSY"] } },
      { command: "03", action: { kind: "nodata" } },
      { command: "*", action: { kind: "delay", ms: 2 }, times: 3 },
    ];
    const r = await scanOverTcp(can11Car(), { faults });
    expect(r.scan!.answered).toBe(false);
    expect(r.scan!.codes.map(String)).toEqual(["P0301/permanent@7E8"]);
    expect(r.steps).not.toContain("freeze");
  });
});

describe("the simulated adapter's output", () => {
  // Feeds the commands in one after another and splits the output at the ">" prompt, so reply n
  // belongs to command n unless a fault adds or loses a prompt. The last piece, after the final
  // prompt, is dropped. The output is read at once, so this suits answers that are made without
  // delay.
  const run = (car: SimCar, commands: string[], options: SimOptions = {}) => {
    const sim = new Elm327Simulator(car, options);
    let out = "";
    sim.onOutput = (b) => {
      out += String.fromCharCode(...b);
    };
    for (const c of commands) sim.input(Uint8Array.from(`${c}\r`, (ch) => ch.charCodeAt(0)));
    return out.split(">").slice(0, -1);
  };

  it("echoes until ATE0 and searches once", () => {
    // ATE0 is itself still echoed, since echo ends only after it. Two units answer 010D, hence the
    // doubled line, and the protocol search is printed just for the first request to the car.
    const [z, e0, first, second] = run(can11Car(), ["ATZ", "ATE0", "010D", "010D"]);
    expect(z).toBe("ATZ\r\rELM327 v2.1 Tovimar Simulator\r\r");
    expect(e0).toBe("ATE0\rOK\r\r");
    expect(first).toBe("SEARCHING...\r41 0D 00\r41 0D 00\r\r");
    expect(second).toBe("41 0D 00\r41 0D 00\r\r");
  });

  it.each([
    ["headers and spaces on", ["ATH1", "ATS1"], ["7E8 03 41 0D 00 55 55 55 55", "7E9 03 41 0D 00 55 55 55 55"]],
    ["headers on, spaces off", ["ATH1", "ATS0"], ["7E803410D0055555555", "7E903410D0055555555"]],
    ["headers off", ["ATH0"], ["41 0D 00", "41 0D 00"]],
    ["line feeds on", ["ATL1", "ATH0"], ["41 0D 00", "41 0D 00"]],
  ])("prints frames with %s", (_n, setup, lines) => {
    // ATSP6 picks the protocol outright, so no SEARCHING line precedes the frames. In "7E8 03 41
    // 0D 00 55 55 55 55" the 03 is the payload length and the 55s are padding; with headers off,
    // both disappear.
    const replies = run(can11Car(), ["ATE0", ...setup, "ATSP6", "010D"]);
    expect(
      replies
        .at(-1)!
        .split(/[\r\n]+/)
        .filter(Boolean),
    ).toEqual(lines);
  });

  it("sends the chassis number in several frames, which the framing joins", () => {
    const vin = can11Car().ecus[0].vin!;
    const [reply] = run(can11Car(), ["ATE0", "ATH1", "ATSP6", "0902"]).slice(-1);
    const lines = reply.split("\r").filter(Boolean);
    // 10 14 opens a multi-frame message of 0x014 = 20 bytes: 49 02 01 and then the 17 characters
    // of the number. The first frame holds 6 of them and the two that follow 7 each, which makes
    // three lines.
    expect(lines[0]).toBe("7E8 10 14 49 02 01 57 56 57");
    expect(lines.length).toBe(3);
    const payload = obdPayloads(reply, true).get("7E8")!;
    expect(payload.length).toBe(20);
    expect(String.fromCharCode(...payload.slice(3))).toBe(vin);
    const [bare] = run(can11Car(), ["ATE0", "ATH0", "ATSP6", "0902"]).slice(-1);
    // With headers off the length moves to a line of its own and each frame is numbered instead.
    expect(bare.split("\r").filter(Boolean)[0]).toBe("014");
    expect(bare.split("\r").filter(Boolean)[1]).toBe("0: 49 02 01 57 56 57");
  });

  it("answers an addressed request only from that unit, and 29-bit units by their address", () => {
    // A request to 7E1 is answered from 7E9, eight higher. The payload is 4 bytes: 43, a count of
    // 01, and 07 00, which is P0700.
    expect(run(can11Car(), ["ATE0", "ATH1", "ATSP6", "ATSH7E1", "03"]).at(-1)).toBe("7E9 04 43 01 07 00 55 55 55\r\r");
    // ATCP18 and ATSHDA10F1 together form the address 18DA10F1; the reply swaps the last two
    // bytes, target and source. No unit has address 11, so the request below gets NO DATA.
    expect(run(can29Car(), ["ATE0", "ATH1", "ATSP7", "ATCP18", "ATSHDA10F1", "0105"]).at(-1)).toBe(
      "18 DA F1 10 03 41 05 7B 55 55 55 55\r\r",
    );
    expect(run(can29Car(), ["ATE0", "ATH1", "ATSP7", "ATSHDA11F1", "0105"]).at(-1)).toBe("NO DATA\r\r");
  });

  it("prints K-line messages with their header and checksum", () => {
    // The last byte is the sum of the others, cut to eight bits: 48+6B+10+41+05+7B = 184 in hex,
    // so 84.
    expect(run(klineCar(), ["ATE0", "ATH1", "ATSP3", "0105"]).at(-1)).toBe("48 6B 10 41 05 7B 84\r\r");
  });

  it("forgets its codes when told to clear them, as a car would", () => {
    const replies = run(can11Car(), ["ATE0", "ATSP6", "04", "03"]);
    expect(replies.at(-1)).toBe("43 00\r43 00\r\r");
  });

  it.each<[string, "stray" | "twice", string[]]>([
    ["a lone prompt", "stray", ["41 0D 00\r41 0D 00\r\r", "", "41 05 7B\r\r"]],
    ["the same answer", "twice", ["41 0D 00\r41 0D 00\r\r", "41 0D 00\r41 0D 00\r\r", "41 05 7B\r\r"]],
  ])("prints %s once more as the next command arrives, when told to", (_n, kind, replies) => {
    const once: SimFault = { command: "010D", action: { kind }, times: 1 };
    // Three requests give four replies. From the extra prompt on, each reply sits one place late,
    // so a reader that simply pairs replies with commands would take the wrong answer.
    expect(run(can11Car(), ["ATE0", "ATSP6", "010D", "0105", "0105"], { faults: [once] }).slice(2)).toEqual([
      ...replies,
      "41 05 7B\r\r",
    ]);
  });

  it("restarts on low voltage as a command arrives: that command is lost, and its settings are the defaults", () => {
    const reset: SimFault = { command: "010D", action: { kind: "lowVoltage" }, times: 1 };
    // The reply to 0105 shows all three settings gone: it is echoed, it searches again, and it has
    // no header.
    expect(run(can11Car(), ["ATE0", "ATH1", "ATSP6", "010D", "0105"], { faults: [reset] }).slice(3)).toEqual([
      "LV RESET\r\rELM327 v2.1 Tovimar Simulator\r\r",
      "0105\rSEARCHING...\r41 05 7B\r\r",
    ]);
  });

  it("a byte that comes while an answer is being made stops it, and is lost, when the chip is interruptible", () => {
    const clock = new ManualClock();
    const sim = new Elm327Simulator(can11Car(), { latencyMs: 20, interruptible: true, clock });
    let out = "";
    sim.onOutput = (b) => {
      out += String.fromCharCode(...b);
    };
    const say = (c: string) => sim.input(Uint8Array.from(`${c}\r`, (ch) => ch.charCodeAt(0)));
    say("ATE0");
    clock.advance(20);
    // 010D is still waiting out its 20 ms when the next command arrives. The leading 0 of 0105
    // stops it and is swallowed, so the chip is left with "105", which it cannot read.
    say("010D");
    say("0105");
    clock.advance(20);
    expect(out.split(">").slice(1, -1)).toEqual(["STOPPED\r\r", "?\r\r"]);
    expect(sim.received).toEqual(["ATE0", "010D", "105"]);
  });

  it("answers unknown adapter commands with a question mark and bad requests likewise", () => {
    expect(run(can11Car(), ["ATE0", "ATXYZ", "0G"]).slice(1)).toEqual(["?\r\r", "?\r\r"]);
  });
});

describe("the in-process host", () => {
  it("scans over a paired classic adapter and over Wi-Fi", async () => {
    const host = new SimObdHost({
      adapters: [
        { name: "OBDII", address: "00:1D:A5:68:98:8B", kind: "classic", car: klineCar() },
        { name: "WiFi", address: "192.168.0.10:35000", kind: "wifi", car: can29Car(), options: { chunk: 3 } },
      ],
    });
    for (const link of [
      bluetoothObdLink(host, new ObdDevice("OBDII", "00:1D:A5:68:98:8B", false)),
      tcpObdLink(host, "192.168.0.10", 35000),
    ]) {
      await link.open();
      const scan = await new Elm327(link).scan();
      await link.close();
      expect(scan.simulated).toBe(true);
      expect(scan.codes.length).toBeGreaterThan(0);
    }
    // Permission is asked once, for the Bluetooth link; the Wi-Fi link connects without it.
    expect(host.calls).toEqual([
      "permission",
      "connect:00:1D:A5:68:98:8B",
      "close",
      "connectTcp:192.168.0.10:35000",
      "close",
    ]);
  });

  it("a silent command times out and the session goes on", async () => {
    const host = new SimObdHost({
      adapters: [
        {
          name: "WiFi",
          address: "h:1",
          kind: "wifi",
          car: can11Car(),
          options: { faults: [{ command: "010C", action: { kind: "silent" }, times: 1 }] },
        },
      ],
    });
    const link = tcpObdLink(host, "h", 1);
    await link.open();
    const elm = new Elm327(link);
    // The session must be started first, since it tells `_now` below whether the bus is CAN.
    const session = await elm.start();
    await expect(link.send("010C", 50)).rejects.toThrow("ObdException(timeout: 010C)");
    // Its prompt never comes: the next command waits its own time-out for it, then goes out.
    expect(await link.send("0105", 50)).toContain("41 05 7B");
    // The fault was good for one use, so 010C now answers, and with its own data rather than a
    // late reply: 0C 1C is 3100, a quarter of which is 775 rpm.
    expect(await elm._now(0x0c, session.can)).toEqual([0x0c, 0x1c]);
    await link.close();
  });
});
