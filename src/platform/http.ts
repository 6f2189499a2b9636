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
}

/** The platform's own `fetch`, bound so it can be called as a plain function. */
export const platformFetch: HttpClient = (url, init) => globalThis.fetch(url, init);
