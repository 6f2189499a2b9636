/**
 * The app's one HTTP client, as the service client needs it: the shape of the platform's `fetch`.
 * The browser's `fetch` and Node's global `fetch` both fit as they are; tests may hand in a
 * recording wrapper around either.
 */
export type HttpClient = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

export interface HttpRequestInit {
  method: string;
  /** Header name-value pairs, sent in this order. */
  headers: [string, string][];
  /** JSON bytes or a multipart form (which carries its own content type). */
  body?: Uint8Array<ArrayBuffer> | FormData;
  /** Aborting it cancels the request, also while its body is being read. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  /** The body as it arrives, where the client streams it (fetch does); read it through `streamBody`. */
  readonly body?: ReadableStream<Uint8Array> | null;
}

/** The platform's own `fetch`, bound so it can be called as a plain function. */
export const platformFetch: HttpClient = (url, init) => globalThis.fetch(url, init);

/** An answer's bytes piece by piece; `cancel` ends the transfer (a reader that stops early calls it). */
export interface ByteStream extends AsyncIterable<Uint8Array> {
  cancel(): Promise<void>;
}

/**
 * The answer's body as a cancellable stream. Clients whose answers carry no streamed body (a
 * recording fake, a buffering client) give their whole body as one piece.
 */
export function streamBody(res: HttpResponse): ByteStream {
  const body = res.body;
  if (body && typeof body.getReader === "function") {
    const reader = body.getReader();
    let over = false;
    return {
      cancel: async () => {
        if (over) return;
        over = true;
        await reader.cancel().catch(() => {});
      },
      [Symbol.asyncIterator]: () => ({
        next: async (): Promise<IteratorResult<Uint8Array>> => {
          if (over) return { done: true, value: undefined };
          const r = await reader.read();
          if (r.done) {
            over = true;
            return { done: true, value: undefined };
          }
          return { done: false, value: r.value };
        },
        return: async (): Promise<IteratorResult<Uint8Array>> => {
          if (!over) {
            over = true;
            await reader.cancel().catch(() => {});
          }
          return { done: true, value: undefined };
        },
      }),
    };
  }
  let over = false;
  return {
    cancel: async () => {
      over = true;
    },
    [Symbol.asyncIterator]: () => ({
      next: async (): Promise<IteratorResult<Uint8Array>> => {
        if (over) return { done: true, value: undefined };
        over = true;
        return { done: false, value: new Uint8Array(await res.arrayBuffer()) };
      },
    }),
  };
}
