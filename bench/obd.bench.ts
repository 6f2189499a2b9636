// The ELM327 engine against the simulated adapter over TCP loopback, beside a bare socket client
// that sends the same lines in the same run (the engine's own overhead on top of the wire):
// - a 40-PID live round, per PID: the engine adds under 10 %;
// - the same round with one reply that fits no command (another unit's answer to another PID),
//   beside a clean round of the engine: it costs no time-out, under 1.5 times the clean round;
// - a scan of a car whose adapter answers the odometer PID as an emulator does (another
//   service's answer byte), beside the same lines over the bare socket: under 1.2 times.
import { spawn } from "node:child_process";
import { connect, type Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { Elm327 } from "../src/core/obd/elm327";
import { type ObdLink, tcpObdLink } from "../src/core/obd/obd_links_io";
import { NodeHostChannel } from "../src/platform/node/host_channel_node";
import type { SimFault } from "../src/platform/sim/elm327/elm327_sim";
import { report } from "./util";

const PIDS = Array.from({ length: 40 }, (_, i) => 0x41 + i);
const ROUNDS = 400;
const WARM_UP = 50;
/** Rounds of the comparisons of a faulty round and of a scan, which take longer each. */
const SHORT_ROUNDS = 500;
/** Enough for the scan's less usual paths to be compiled as the live round's are. */
const SHORT_WARM_UP = 500;

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");

/** A plain socket client: writes one command and waits for the prompt, nothing else. */
class BareClient {
  private _buf = "";
  private _wake?: () => void;

  private constructor(private readonly _s: Socket) {
    _s.on("data", (d: Buffer) => {
      this._buf += d.toString("latin1");
      if (this._buf.includes(">")) this._wake?.();
    });
  }

  static async open(host: string, port: number): Promise<BareClient> {
    const s = connect({ host, port });
    s.setNoDelay(true);
    await new Promise<void>((r) => s.once("connect", () => r()));
    return new BareClient(s);
  }

  ask(command: string): Promise<string> {
    this._buf = "";
    return new Promise<string>((resolve) => {
      this._wake = () => {
        this._wake = undefined;
        resolve(this._buf.slice(0, this._buf.indexOf(">")));
      };
      this._s.write(`${command}\r`);
    });
  }

  close(): void {
    this._s.destroy();
  }
}

interface Adapter {
  host: string;
  port: number;
  stop(): void;
}

/** The simulated adapter in a process of its own, as a real adapter is: it shares no event loop with us. */
async function startAdapter(car: string, faults: readonly SimFault[] = []): Promise<Adapter> {
  const main = fileURLToPath(new URL("../src/platform/sim/elm327/tcp_main.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", main, car, "0", JSON.stringify(faults)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const line = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /sim-elm327 (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once("exit", (code) => reject(new Error(`simulator exited with ${code}`)));
  });
  const at = line.lastIndexOf(":");
  return { host: line.slice(0, at), port: Number(line.slice(at + 1)), stop: () => child.kill("SIGTERM") };
}

/** An engine on its own connection to `adapter`. */
async function engineOn(adapter: Adapter) {
  const host = new NodeHostChannel();
  const link = tcpObdLink(host, adapter.host, adapter.port);
  await link.open();
  const elm = new Elm327(link);
  return {
    elm,
    session: await elm.start(),
    close: async () => {
      await link.close();
      host.close();
    },
  };
}

/**
 * Runs `work` on an engine over a link that notes every command line sent and every command that
 * failed; the engine then goes back to its own link, so the figures hold no cost of the noting.
 */
async function noted(elm: Elm327, work: () => Promise<unknown>): Promise<{ lines: string[]; failed: string[] }> {
  const link = elm.link;
  const send = link.send;
  const lines: string[] = [];
  const failed: string[] = [];
  (link as { send: ObdLink["send"] }).send = (command, timeoutMs) => {
    lines.push(command);
    return send.call(link, command, timeoutMs).catch((e: unknown) => {
      failed.push(command);
      throw e;
    });
  };
  try {
    await work();
  } finally {
    (link as { send: ObdLink["send"] }).send = send;
  }
  return { lines, failed };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timed(fn: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Medians of two kinds of run, taken in turns so that drift in the machine's load hits both alike. */
async function inTurns(
  warmUp: number,
  rounds: number,
  a: () => Promise<void>,
  b: () => Promise<void>,
): Promise<[number, number]> {
  for (let i = 0; i < warmUp; i++) {
    await a();
    await b();
  }
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    as.push(await timed(a));
    bs.push(await timed(b));
  }
  return [median(as), median(bs)];
}

async function liveRound(): Promise<void> {
  // The scripted car answers PIDs 0x40 upward; one more than asked covers 0x41 .. 0x68, so the engine
  // makes every round trip the bare client makes.
  const adapter = await startAdapter(`many:${PIDS.length + 1}`);
  const engine = await engineOn(adapter);
  // The bare client puts its adapter in the same state, so both get the same bytes back.
  const bare = await BareClient.open(adapter.host, adapter.port);
  for (const c of ["ATZ", "ATE0", "ATL0", "ATS1", "ATH1", "ATSP0", "0100"]) await bare.ask(c);

  let answered = 0;
  const [engineMs, bareMs] = await inTurns(
    WARM_UP,
    ROUNDS,
    async () => {
      for (const pid of PIDS) if (await engine.elm._now(pid, engine.session.can)) answered++;
    },
    async () => {
      for (const pid of PIDS) await bare.ask(`01${hex2(pid)}`);
    },
  );
  report(
    "40-PID live round, per PID (engine, median)",
    engineMs / PIDS.length,
    "bare socket round trip",
    bareMs / PIDS.length,
    "< 1.10",
  );
  const asked = PIDS.length * (WARM_UP + ROUNDS);
  if (answered !== asked)
    console.log(`the simulated car answered ${answered} of ${asked} PID reads: the ratio is not comparable`);
  bare.close();
  await engine.close();
  adapter.stop();
}

async function roundWithAStrayReply(): Promise<void> {
  const odd = PIDS[PIDS.length / 2];
  const car = `many:${PIDS.length + 1}`;
  const clean = await startAdapter(car);
  // Every round, one PID is answered with another unit's answer to another PID.
  const faulty = await startAdapter(car, [
    { command: `01${hex2(odd)}`, action: { kind: "reply", lines: ["7EA 03 41 05 99"] } },
  ]);
  const good = await engineOn(clean);
  const odds = await engineOn(faulty);
  const round = (e: typeof good) => async () => {
    for (const pid of PIDS) await e.elm._now(pid, e.session.can);
  };
  const { failed } = await noted(odds.elm, round(odds));
  if (failed.length > 0) console.log(`the faulty round's commands failed: ${failed.join(" ")}`);
  const [oddMs, cleanMs] = await inTurns(SHORT_WARM_UP, SHORT_ROUNDS, round(odds), round(good));
  report("40-PID live round with one reply that fits no command (median)", oddMs, "a clean round", cleanMs, "< 1.5");
  await good.close();
  await odds.close();
  clean.stop();
  faulty.stop();
}

async function scanWithAnEmulatorsAnswer(): Promise<void> {
  // An emulator's answer to the odometer PID: another service's answer byte before the PID.
  const adapter = await startAdapter("can11", [
    { command: "01A6", action: { kind: "reply", lines: ["7EA 06 61 A6 00 01 86 A0"] } },
  ]);
  const engine = await engineOn(adapter);
  const { lines, failed } = await noted(engine.elm, () => engine.elm.scan());
  if (failed.length > 0) console.log(`the scan's commands failed: ${failed.join(" ")}`);
  const bare = await BareClient.open(adapter.host, adapter.port);
  const [scanMs, bareMs] = await inTurns(
    SHORT_WARM_UP,
    SHORT_ROUNDS,
    async () => {
      await engine.elm.scan();
    },
    async () => {
      for (const c of lines) await bare.ask(c);
    },
  );
  report(`scan of ${lines.length} lines (median)`, scanMs, "the same lines over a bare socket", bareMs, "< 1.2");
  bare.close();
  await engine.close();
  adapter.stop();
}

export default async function (): Promise<void> {
  await liveRound();
  await roundWithAStrayReply();
  await scanWithAnEmulatorsAnswer();
}
