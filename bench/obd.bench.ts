// A 40-PID live round against the simulated adapter over TCP loopback: the ELM327 engine's time
// per PID beside a bare socket round trip of the same bytes in the same run (the engine's own
// overhead on top of the wire). Target: the engine adds under 10 %.
import { spawn } from "node:child_process";
import { connect, type Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { Elm327 } from "../src/core/obd/elm327";
import { tcpObdLink } from "../src/core/obd/obd_links_io";
import { NodeHostChannel } from "../src/platform/node/host_channel_node";
import { report } from "./util";

const PIDS = Array.from({ length: 40 }, (_, i) => 0x41 + i);
const ROUNDS = 400;
const WARM_UP = 50;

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

/** The simulated adapter in a process of its own, as a real adapter is: it shares no event loop with us. */
async function startAdapter(): Promise<{ host: string; port: number; stop(): void }> {
  const main = fileURLToPath(new URL("../src/platform/sim/elm327/tcp_main.ts", import.meta.url));
  // The scripted car answers PIDs 0x40 upward; one more than asked covers 0x41 .. 0x68, so the engine
  // makes every round trip the bare client makes.
  const child = spawn(process.execPath, ["--import", "tsx", main, `many:${PIDS.length + 1}`], {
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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function timed(fn: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export default async function (): Promise<void> {
  const adapter = await startAdapter();
  const host = new NodeHostChannel();
  const link = tcpObdLink(host, adapter.host, adapter.port);
  await link.open();
  const elm = new Elm327(link);
  const session = await elm.start();

  // The bare client puts its adapter in the same state, so both get the same bytes back.
  const bare = await BareClient.open(adapter.host, adapter.port);
  for (const c of ["ATZ", "ATE0", "ATL0", "ATS1", "ATH1", "ATSP0", "0100"]) await bare.ask(c);

  let answered = 0;
  const engineRound = async () => {
    for (const pid of PIDS) if (await elm._now(pid, session.can)) answered++;
  };
  const bareRound = async () => {
    for (const pid of PIDS) await bare.ask(`01${hex2(pid)}`);
  };
  for (let i = 0; i < WARM_UP; i++) {
    await engineRound();
    await bareRound();
  }
  // Rounds alternate, so that drift in the machine's load hits both alike; medians shed the outliers.
  const engine: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    engine.push(await timed(engineRound));
    plain.push(await timed(bareRound));
  }
  report(
    "40-PID live round, per PID (engine, median)",
    median(engine) / PIDS.length,
    "bare socket round trip",
    median(plain) / PIDS.length,
    "< 1.10",
  );
  const asked = PIDS.length * (WARM_UP + ROUNDS);
  if (answered !== asked)
    console.log(`the simulated car answered ${answered} of ${asked} PID reads: the ratio is not comparable`);

  bare.close();
  await link.close();
  host.close();
  adapter.stop();
}
