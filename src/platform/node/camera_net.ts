// The camera's network as Node sees it: a raw TCP socket to the camera, and the phone's own address
// on the camera's Wi-Fi for cameras that must be told where the phone is.
import { isIPv4, Socket } from "node:net";
import { networkInterfaces } from "node:os";
import type { DcSocket } from "../clip_files";

/** Bytes as they arrive, handed one after another to a reader that takes them with `for await`. */
function inputOf(sock: Socket): AsyncIterable<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let ended = false;
  let failure: unknown;
  let wake: (() => void) | undefined;
  const poke = () => {
    wake?.();
    wake = undefined;
  };
  sock.on("data", (d: Buffer) => {
    pieces.push(new Uint8Array(d));
    poke();
  });
  sock.on("end", () => {
    ended = true;
    poke();
  });
  sock.on("close", () => {
    ended = true;
    poke();
  });
  sock.on("error", (e) => {
    failure = e;
    poke();
  });
  return {
    async *[Symbol.asyncIterator]() {
      for (;;) {
        if (pieces.length > 0) {
          yield pieces.shift()!;
          continue;
        }
        if (failure !== undefined) throw failure;
        if (ended) return;
        await new Promise<void>((r) => {
          wake = r;
        });
      }
    },
  };
}

export function connectCamera(host: string, port: number, timeoutMs: number): Promise<DcSocket> {
  return new Promise((resolve, reject) => {
    const sock = new Socket();
    const timer = setTimeout(() => {
      sock.destroy();
      reject(Object.assign(new Error("connect timed out"), { name: "TimeoutError" }));
    }, timeoutMs);
    sock.once("error", (e) => {
      clearTimeout(timer);
      reject(e);
    });
    sock.connect(port, host, () => {
      clearTimeout(timer);
      sock.removeAllListeners("error");
      const input = inputOf(sock);
      resolve({
        input,
        add: (bytes) => void sock.write(bytes),
        close: () => void sock.destroy(),
      });
    });
  });
}

export type InterfaceList = Record<
  string,
  { address: string; family: string | number; internal: boolean }[] | undefined
>;

/** The phone's IPv4 address that shares the camera's first three bytes, in the platform's order. */
export function phoneAddressNear(host: string, list: () => InterfaceList = networkInterfaces): string | undefined {
  if (!isIPv4(host)) return undefined;
  const prefix = host.split(".").slice(0, 3).join(".");
  let all: InterfaceList;
  try {
    all = list();
  } catch {
    return undefined;
  }
  for (const addrs of Object.values(all)) {
    for (const a of addrs ?? []) {
      if (a.internal || !isIPv4(a.address) || a.address.startsWith("169.254.")) continue;
      if (a.address.split(".").slice(0, 3).join(".") === prefix) return a.address;
    }
  }
  return undefined;
}
