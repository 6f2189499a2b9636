/*
 * Checks that `streamBody` gives a cancellable byte stream both for a response with a readable
 * `body` and for one with only `arrayBuffer`. Hand-made responses cover the two kinds, and a real
 * `Response` the plain read to its end.
 */
import { describe, expect, it } from "vitest";
import { type HttpResponse, streamBody } from "./http";

async function collect(it: AsyncIterable<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  for await (const p of it) out.push(...p);
  return out;
}

describe("streamBody", () => {
  it("gives a streamed body piece by piece, and a cancel ends it and tells the source", async () => {
    let cancelled = false;
    let sent = 0;
    // This source never closes itself: each pull adds one byte counted by `sent`, so only the
    // cancel can end the iteration.
    const body = new ReadableStream<Uint8Array>({
      pull(ctl) {
        ctl.enqueue(Uint8Array.of(sent++));
      },
      cancel() {
        cancelled = true;
      },
    });
    const s = streamBody({ status: 200, headers: new Headers(), arrayBuffer: async () => new ArrayBuffer(0), body });
    const it = s[Symbol.asyncIterator]();
    expect((await it.next()).value).toEqual(Uint8Array.of(0));
    expect((await it.next()).value).toEqual(Uint8Array.of(1));
    await s.cancel();
    expect(cancelled).toBe(true);
    expect((await it.next()).done).toBe(true);
  });

  it("gives the whole body as one piece when the client does not stream", async () => {
    const res: HttpResponse = {
      status: 200,
      headers: new Headers(),
      arrayBuffer: async () => Uint8Array.of(1, 2, 3).buffer,
    };
    expect(await collect(streamBody(res))).toEqual([1, 2, 3]);
    // Here the cancel comes before the first read, so the single piece must not be delivered at
    // all.
    const cancelled = streamBody(res);
    await cancelled.cancel();
    expect(await collect(cancelled)).toEqual([]);
  });

  it("reads a fetch answer through to its end", async () => {
    expect(await collect(streamBody(new Response(Uint8Array.of(9, 8))))).toEqual([9, 8]);
  });
});
