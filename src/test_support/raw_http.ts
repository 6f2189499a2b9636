// Requests written by hand on a socket of their own, for tests of what the stand-in does with a body
// as it comes (Node's HTTP client stops sending a body once the reply has come).
import { connect } from "node:net";

const MiB = 1024 * 1024;
const PIECE = Buffer.alloc(MiB, 7);

/**
 * A POST written by hand with these header lines, on a socket of its own (Node's HTTP client stops
 * sending a body once the reply has come): `answer` is the reply, whenever it comes; `closed` says
 * whether the stand-in has closed the connection.
 */
export function openRaw(url: string, path: string, fields: string[], method = "POST") {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let closed = false;
  socket.on("close", () => {
    closed = true;
  });
  socket.on("end", () => {
    closed = true;
  });
  socket.write([`${method} ${path} HTTP/1.1`, `Host: ${hostname}:${port}`, ...fields, "", ""].join("\r\n"));
  const answer = new Promise<{ status: number; headers: Record<string, string>; text: string }>((resolve, reject) => {
    let got = Buffer.alloc(0);
    socket.on("data", (c: Buffer) => {
      got = Buffer.concat([got, c]);
      const end = got.indexOf("\r\n\r\n");
      if (end < 0) return;
      const [line, ...fields] = got.subarray(0, end).toString().split("\r\n");
      const headers = Object.fromEntries(
        fields.map((f) => [f.slice(0, f.indexOf(":")).toLowerCase(), f.slice(f.indexOf(":") + 1).trim()]),
      );
      const text = got.subarray(end + 4);
      if (text.length >= Number(headers["content-length"] ?? 0))
        resolve({ status: Number(line.split(" ")[1]), headers, text: text.toString() });
    });
    socket.on("error", reject);
  });
  // A refusal that comes while the body is still being written may reset the socket; the answer is what counts.
  answer.catch(() => {});
  return { socket, answer, closed: () => closed };
}

/**
 * A POST of a form whose head declares its whole length and whose body (`bytes`, or that many of
 * filler) is then sent in pieces of a MiB: `send(n)` writes n of them, `end()` the rest. `answer` is
 * the reply, whenever it comes.
 */
export function openUpload(url: string, path: string, bytes: Buffer | number, token?: string, method = "POST") {
  const length = typeof bytes === "number" ? bytes : bytes.length;
  const fields = ["Content-Type: multipart/form-data; boundary=b", `Content-Length: ${length}`];
  const auth = token ? [`Authorization: Bearer ${token}`] : [];
  const { socket, answer, closed } = openRaw(url, path, [...fields, ...auth], method);
  let sent = 0;
  const write = async (upTo: number) => {
    while (sent < upTo) {
      const n = Math.min(upTo - sent, MiB);
      const piece = typeof bytes === "number" ? PIECE.subarray(0, n) : bytes.subarray(sent, sent + n);
      sent += n;
      if (!socket.write(piece)) await new Promise((r) => socket.once("drain", r));
    }
  };
  return {
    answer,
    closed,
    abort: () => socket.destroy(),
    send: (pieces: number) => write(Math.min(sent + pieces * MiB, length)),
    end: async () => {
      await write(length);
      await answer;
      socket.end();
    },
  };
}
