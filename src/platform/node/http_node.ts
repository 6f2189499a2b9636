// The service client's HTTP on Node's own http module. Node's global `fetch` already fits the client;
// this one is for DOM tests, where the page's `fetch` is the DOM library's imitation, which also
// prints every refused status and dropped connection the way a browser's console would.
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import type { HttpClient, HttpRequestInit, HttpResponse } from "../http";

/** Multipart bodies are written by the platform's own Response, which knows the form's boundary. */
async function bodyOf(init: HttpRequestInit): Promise<{ bytes?: Uint8Array; type?: string }> {
  if (init.body === undefined) return {};
  if (init.body instanceof Uint8Array) return { bytes: init.body };
  const r = new Response(init.body);
  return { bytes: new Uint8Array(await r.arrayBuffer()), type: r.headers.get("content-type") ?? undefined };
}

const abortError = () => new DOMException("The operation was aborted.", "AbortError");

export const nodeHttpClient: HttpClient = async (url, init) => {
  const { bytes, type } = await bodyOf(init);
  const u = new URL(url);
  const headers: [string, string][] = [...init.headers];
  if (type && !headers.some(([n]) => n.toLowerCase() === "content-type")) headers.push(["Content-Type", type]);
  if (bytes) headers.push(["Content-Length", String(bytes.length)]);
  return new Promise<HttpResponse>((resolve, reject) => {
    const signal = init.signal;
    if (signal?.aborted) return reject(abortError());
    const send = u.protocol === "https:" ? httpsRequest : httpRequest;
    const req = send(u, { method: init.method, headers: Object.fromEntries(headers) });
    // As fetch does: a failure of the connection is a TypeError whose cause carries the system's code.
    const failed = (e: unknown) => new TypeError("fetch failed", { cause: e });
    const onAbort = () => req.destroy(abortError());
    signal?.addEventListener("abort", onAbort, { once: true });
    req.on("error", (e) => reject(e instanceof DOMException ? e : failed(e)));
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      const body = new Promise<ArrayBuffer>((done, fail) => {
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          signal?.removeEventListener("abort", onAbort);
          const all = Buffer.concat(chunks);
          done(all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer);
        });
        res.on("error", (e) => fail(e instanceof DOMException ? e : failed(e)));
        res.on("aborted", () => fail(signal?.aborted ? abortError() : failed(new Error("aborted"))));
      });
      body.catch(() => {});
      resolve({
        status: res.statusCode ?? 0,
        headers: {
          get(name: string) {
            const v = res.headers[name.toLowerCase()];
            return v === undefined ? null : Array.isArray(v) ? v.join(", ") : v;
          },
        },
        arrayBuffer: () => body,
      });
    });
    req.end(bytes);
  });
};
