import type { HostArgs, HostChannel, HostListener, HostSubscription, ObdWays } from "./host_channel";

/**
 * A host whose code is fetched when first needed, so the first screen does not load the adapters'
 * code. A call or a listen made before it has come waits for it; `ready()` fetches it (a fetch that
 * failed is tried again by the next). Until it is in, `has` answers that any method may be served
 * and `obdWays` is unknown, as the host interface allows.
 */
export class LazyHost implements HostChannel {
  private _host: HostChannel | undefined;
  private _load: Promise<HostChannel> | undefined;

  constructor(private readonly _make: () => Promise<HostChannel>) {}

  ready(): Promise<HostChannel> {
    if (this._host) return Promise.resolve(this._host);
    this._load ??= this._make().then(
      (h) => {
        this._host = h;
        return h;
      },
      (e: unknown) => {
        this._load = undefined;
        throw e;
      },
    );
    return this._load;
  }

  get obdWays(): ObdWays | undefined {
    return this._host?.obdWays;
  }

  has(channel: string, method: string): boolean {
    return this._host?.has?.(channel, method) ?? true;
  }

  async invoke(channel: string, method: string, args?: HostArgs): Promise<unknown> {
    return (this._host ?? (await this.ready())).invoke(channel, method, args);
  }

  listen(stream: string, listener: HostListener, args?: HostArgs): HostSubscription {
    if (this._host) return this._host.listen(stream, listener, args);
    let sub: HostSubscription | undefined;
    let cancelled = false;
    const started = this.ready().then(
      (h) => {
        if (cancelled) return;
        try {
          sub = h.listen(stream, listener, args);
        } catch (e) {
          listener.onError?.(e);
        }
      },
      (e: unknown) => {
        if (!cancelled) listener.onError?.(e);
      },
    );
    return {
      cancel: async () => {
        cancelled = true;
        await started;
        await sub?.cancel();
      },
    };
  }
}
