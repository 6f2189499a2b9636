// An HTTP client for tests that holds every request at two gates, before it is sent and before its
// reply reaches the app, so a test decides the order in which requests reach the service and in
// which their answers come back, and can drop a connection or refuse a request at either gate.
// Only one request is on the wire at a time, so the same choices always give the same run.

import type { HttpClient, HttpRequestInit, HttpResponse } from "../platform/http";
import { platformFetch } from "../platform/http";

/**
 * What happens at a gate: pass, drop the connection, answer 503 in the service's place ("refuse":
 * try later), or answer 422 in its place ("reject": a refusal no retry changes; before sending only).
 * "forbidden" (403) and "notFound" (404) are refusals for good too, given again to the same request;
 * "conflict" (409) and "broken" (500) strike once, before sending.
 */
export type GateFault = "ok" | "drop" | "refuse" | "reject" | "forbidden" | "notFound" | "conflict" | "broken";

/** The status and error code a refusing gate answers with. */
const REFUSALS: Partial<Record<GateFault, [number, string]>> = {
  refuse: [503, "unavailable"],
  reject: [422, "validation_failed"],
  forbidden: [403, "forbidden"],
  notFound: [404, "not_found"],
  conflict: [409, "conflict"],
  broken: [500, "server_error"],
};
/** Refusals no retry changes: the service gives them again to the same request. */
const FOR_GOOD = new Set([403, 404, 422]);

export interface Gate {
  /** "send": the request has not left yet; "reply": the service has answered, the app not yet seen it. */
  readonly stage: "send" | "reply";
  /** "PUT /vehicles/car1" (the path under the API prefix). */
  readonly label: string;
  readonly open: (fault: GateFault) => void;
}

class BufferedResponse implements HttpResponse {
  constructor(
    readonly status: number,
    private readonly _headers: Headers,
    private readonly _body: ArrayBuffer,
  ) {}
  get headers(): { get(name: string): string | null } {
    return this._headers;
  }
  async arrayBuffer(): Promise<ArrayBuffer> {
    return this._body;
  }
}

function dropped(): Error {
  return new TypeError("fetch failed", { cause: { code: "ECONNRESET" } });
}

function refusal(status: number, code: string): HttpResponse {
  const body = new TextEncoder().encode(JSON.stringify({ error: { code, message: "refused by the test" } }));
  return new BufferedResponse(status, new Headers({ "Content-Type": "application/json" }), body.buffer);
}

const codeOf = (status: number) => Object.values(REFUSALS).find((r) => r?.[0] === status)?.[1] ?? "server_error";

const tick = () => new Promise<void>((r) => setImmediate(r));

export class GatedHttp {
  /** While false every request goes straight through. */
  gated = true;
  readonly pending: Gate[] = [];
  /** Every request in the order it reached the service (or was refused or dropped before it). */
  readonly trail: string[] = [];
  /** The requests refused for good in the service's place: label, body as JSON text, status. */
  readonly rejected: { label: string; body: string; status: number }[] = [];
  /**
   * Writes let through to the service after the app gave up on them, which no protocol can order
   * against what the app did next. With `lateWritesGo` false such a write is dropped instead.
   */
  readonly lateWrites: string[] = [];
  lateWritesGo = true;
  private _epoch = 0;
  private _onWire = 0;

  constructor(private readonly _real: HttpClient = platformFetch) {}

  /** The client to hand to the app. */
  readonly client: HttpClient = (url, init) => this._call(url, init);

  private async _call(url: string, init: HttpRequestInit): Promise<HttpResponse> {
    const label = `${init.method} ${new URL(url).pathname.replace(/^\/api\/v1/, "")}`;
    const body = init.body instanceof Uint8Array ? new TextDecoder().decode(init.body) : "";
    // A refusal for good is given again to the same request, as the service would, gates open or not.
    const again = () => this.rejected.find((q) => q.label === label && q.body === body)?.status;
    if (!this.gated) {
      const status = again();
      return status === undefined ? this._real(url, init) : refusal(status, codeOf(status));
    }
    const epoch = this._epoch;
    const abandoned = () => init.signal?.aborted === true;
    let before = await this._gate("send", label, epoch);
    // A write the app gave up on is late whatever the service makes of it: taken, or refused
    // (for good too) after the app sent the same again and heard it taken.
    if (before !== "drop" && abandoned() && init.method !== "GET") {
      if (this.lateWritesGo) this.lateWrites.push(label);
      else before = "drop";
    }
    if (before === "drop") {
      this.trail.push(`${label} (dropped before sending)`);
      throw dropped();
    }
    const held = again();
    const status = held ?? REFUSALS[before]?.[0];
    if (status !== undefined) {
      this.trail.push(`${label} (refused ${status})`);
      if (held === undefined && FOR_GOOD.has(status)) this.rejected.push({ label, body, status });
      return refusal(status, codeOf(status));
    }
    this.trail.push(label);
    this._onWire++;
    let res: HttpResponse;
    try {
      // Once let go the request is on the wire: the app giving up no longer stops it.
      const r = await this._real(url, { ...init, signal: undefined });
      const h = new Headers();
      for (const name of ["content-type", "etag", "content-disposition"]) {
        const v = r.headers.get(name);
        if (v !== null) h.set(name, v);
      }
      res = new BufferedResponse(r.status, h, await r.arrayBuffer());
    } finally {
      this._onWire--;
    }
    const after = await this._gate("reply", label, epoch);
    if (after === "drop") throw dropped();
    if (after === "refuse") return refusal(503, "unavailable");
    return res;
  }

  private _gate(stage: Gate["stage"], label: string, epoch: number): Promise<GateFault> {
    // A request of an app that was shut down never moves again, as when its process is gone.
    if (epoch !== this._epoch) return new Promise(() => {});
    return new Promise((resolve) => this.pending.push({ stage, label, open: resolve }));
  }

  /**
   * Opens the gate at `index` (taken modulo the number waiting) and waits for the app to come to
   * rest. The fault may depend on the gate; "reject" after sending counts as "ok".
   */
  async release(index: number, fault: GateFault | ((g: Gate) => GateFault) = "ok"): Promise<Gate | undefined> {
    if (this.pending.length === 0) return undefined;
    const [g] = this.pending.splice(index % this.pending.length, 1);
    const f = typeof fault === "function" ? fault(g) : fault;
    // After the service has answered, only a dropped connection or a 503 in its place can strike.
    g.open(g.stage === "reply" && f !== "drop" && f !== "refuse" ? "ok" : f);
    await this.rest();
    return g;
  }

  /** Opens gates oldest first, without faults, until no request waits. */
  async drain(limit = 1000): Promise<void> {
    await this.rest();
    for (let i = 0; i < limit && this.pending.length > 0; i++) await this.release(0);
    if (this.pending.length > 0) throw new Error("requests keep coming: the app never comes to rest");
  }

  /** Waits until nothing is on the wire and the app has done all it can without a reply. */
  async rest(): Promise<void> {
    let still = 0;
    let seen = -1;
    while (still < 3) {
      await tick();
      const now = this.pending.length;
      if (this._onWire === 0 && now === seen) still++;
      else still = 0;
      seen = now;
    }
  }

  /** Forgets every waiting request for good: the app that made them is gone. */
  kill(): void {
    this._epoch++;
    this.pending.length = 0;
  }
}
