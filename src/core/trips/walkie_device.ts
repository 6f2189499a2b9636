// The bridge to the native host's radio: commands on "tovimar/walkie" and the host's state reports
// on "tovimar/walkie/state". The radio outlives the screens, so the last state is kept for the
// whole process (per host) and a screen opened later starts from it.
import { type HostChannel, HostError } from "../../platform/host_channel";
import { Stream } from "../listenable";

export const WALKIE_CHANNEL = "tovimar/walkie";
export const WALKIE_STATE = "tovimar/walkie/state";

export interface WalkiePeer {
  readonly id: string;
  readonly name: string;
  readonly metres: number | undefined;
  readonly muted: boolean;
  readonly talking: boolean;
  readonly by: readonly string[];
}

export interface WalkieLink {
  readonly peers: number;
  readonly state: string;
}

const textForm = (v: unknown): string =>
  typeof v === "string"
    ? v
    : v === undefined || v === null
      ? ""
      : typeof v === "object"
        ? JSON.stringify(v)
        : String(v);
const optText = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export class WalkieState {
  constructor(
    readonly on = false,
    readonly talking = false,
    readonly code: string | undefined = undefined,
    readonly talker: string | undefined = undefined,
    readonly session: string | undefined = undefined,
    readonly channel: string | undefined = undefined,
    readonly peers: readonly WalkiePeer[] = [],
    readonly links: ReadonlyMap<string, WalkieLink> = new Map(),
  ) {}

  static readonly off = new WalkieState();

  /** One report of the host; anything that is not an object with "on" exactly true is the off state. */
  static parse(text: string): WalkieState {
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return WalkieState.off;
    }
    if (!isMap(v) || v.on !== true) return WalkieState.off;
    const links = new Map<string, WalkieLink>();
    if (isMap(v.links)) {
      for (const [k, l] of Object.entries(v.links)) {
        if (!isMap(l)) continue;
        const peers = typeof l.peers === "number" && Number.isFinite(l.peers) ? Math.trunc(l.peers) : 0;
        links.set(k, { peers, state: textForm(l.state) });
      }
    }
    const peers: WalkiePeer[] = [];
    for (const p of Array.isArray(v.peers) ? v.peers : []) {
      if (!isMap(p)) continue;
      peers.push({
        id: textForm(p.id),
        name: textForm(p.name),
        metres: typeof p.metres === "number" && Number.isFinite(p.metres) ? Math.trunc(p.metres) : undefined,
        muted: p.muted === true,
        talking: p.talking === true,
        by: (Array.isArray(p.by) ? p.by : []).filter((b): b is string => typeof b === "string"),
      });
    }
    return new WalkieState(
      true,
      v.talking === true,
      optText(v.code),
      optText(v.talker),
      optText(v.session),
      optText(v.channel),
      peers,
      links,
    );
  }
}

interface Shared {
  readonly hub: Stream<WalkieState>;
  last: WalkieState;
  opened: boolean;
}

const shared = new WeakMap<HostChannel, Shared>();
/** The codes a host gives for a channel it has no handler for (the browser's, Node's, the hub's). */
const NO_HANDLER = new Set(["unavailable", "web", "platform"]);

export interface WalkieStart {
  readonly name: string;
  readonly code: string | null;
  readonly relay: string | null;
  readonly ticket: string | null;
  readonly notice: string;
  readonly stop: string;
}

export class DeviceWalkie {
  constructor(readonly host: HostChannel) {}

  private get _shared(): Shared {
    let s = shared.get(this.host);
    if (!s) {
      s = { hub: new Stream<WalkieState>(), last: WalkieState.off, opened: false };
      shared.set(this.host, s);
    }
    return s;
  }

  /** The last state the host reported; the off state before the first report. */
  get last(): WalkieState {
    return this._shared.last;
  }

  /** Every state reported from now on, each handed over after the reporting code returned. */
  states(fn: (s: WalkieState) => void): () => void {
    void this._open();
    return this._shared.hub.listen((s) => queueMicrotask(() => fn(s)));
  }

  async _open(): Promise<void> {
    const s = this._shared;
    if (s.opened) return;
    s.opened = true;
    try {
      await this.host.invoke(WALKIE_CHANNEL, "newCode");
    } catch (e) {
      // A host without the channel will never report: listeners keep the off state. Any other
      // refusal of the probe is the host answering.
      if (e instanceof HostError && NO_HANDLER.has(e.code)) return;
    }
    this.host.listen(WALKIE_STATE, {
      onEvent: (value) => {
        const state = WalkieState.parse(textForm(value));
        s.last = state;
        s.hub.add(state);
      },
      onError: () => {},
    });
  }

  /** Whether the host has the radio at all; a page or a phone without it answers no handler. */
  async available(): Promise<boolean> {
    try {
      await this.host.invoke(WALKIE_CHANNEL, "newCode");
      return true;
    } catch (e) {
      return !(e instanceof HostError && NO_HANDLER.has(e.code));
    }
  }

  async start(o: WalkieStart): Promise<boolean> {
    return (await this.host.invoke(WALKIE_CHANNEL, "start", { ...o })) === true;
  }

  async press(): Promise<boolean> {
    return (await this.host.invoke(WALKIE_CHANNEL, "press")) === true;
  }

  async release(): Promise<void> {
    await this.host.invoke(WALKIE_CHANNEL, "release");
  }

  async mute(id: string, on: boolean): Promise<void> {
    await this.host.invoke(WALKIE_CHANNEL, "mute", { id, on });
  }

  async stop(): Promise<void> {
    await this.host.invoke(WALKIE_CHANNEL, "stop");
  }

  async permissions(): Promise<{ location: boolean; mic: boolean }> {
    const v = await this.host.invoke(WALKIE_CHANNEL, "permissions");
    const m = isMap(v) ? v : {};
    return { location: m.location === true, mic: m.mic === true };
  }

  async newCode(): Promise<string> {
    const v = await this.host.invoke(WALKIE_CHANNEL, "newCode");
    return typeof v === "string" ? v : "";
  }
}
