// A stand-in for the native host's radio: the "tovimar/walkie" commands and the state reports on
// "tovimar/walkie/state", with scripted peers, talk, link states and refusals. Given a way to join
// a relay, it joins the one the app hands it with the ticket, as the real host does by itself, and
// its internet link and the peers heard over it follow that join.
import { ROOM_ALPHABET } from "../../../core/trips/walkie";
import { type HostArgs, HostError, HostHub } from "../../host_channel";

export const WALKIE = "tovimar/walkie";
export const WALKIE_STATE_STREAM = "tovimar/walkie/state";

/** A relay's answer to a host joining one of its channels: the session it gave, or the link's state. */
export type RelayJoin = (
  relay: string,
  ticket: string,
  channel: string,
) => Promise<{ session: string } | { state: "refused" | "no_internet" }>;

export interface SimPeer {
  id: string;
  name?: string;
  metres?: number;
  by?: string[];
}

/**
 * A fresh room code as a real host makes one: eight signs of the room alphabet, so the app's field
 * keeps all of it and a second phone can type it in.
 */
export function freshRoomCode(): string {
  const draws = crypto.getRandomValues(new Uint32Array(8));
  let code = "";
  for (const n of draws) code += ROOM_ALPHABET[n % ROOM_ALPHABET.length];
  return code;
}

export class SimWalkieHost {
  readonly calls: { method: string; args: HostArgs }[] = [];
  peers: SimPeer[] = [];
  /** Start answers false (the host refused to start). */
  refuseStart = false;
  /** Start fails with a platform error. */
  failStart = false;
  /** Press answers false (the channel is busy). */
  refusePress = false;
  permissions: Record<string, boolean> = { mic: true, location: true };
  links: Record<string, { peers: number; state: string }> = {
    bluetooth: { peers: 1, state: "on" },
    wifi: { peers: 0, state: "searching" },
    internet: { peers: 2, state: "on" },
  };
  on = false;
  talking = false;
  code: string | null = null;
  talker: string | null = null;
  readonly muted = new Set<string>();
  /** With a relay to join: the session it gave and the internet link's state (none without a ticket). */
  private _joined: string | undefined;
  private _net: string | undefined;
  private _starts = 0;
  /** The phone has lost its internet (`setOnline`): the relay cannot be reached meanwhile. */
  private _offline = false;

  constructor(
    readonly hub: HostHub = new HostHub(),
    /** How to join the relay the app hands over; without one the scripted links and session stand. */
    readonly join?: RelayJoin,
  ) {
    hub.handle(WALKIE, {
      start: (a) => this._record("start", a, () => this._start(a)),
      press: (a) => this._record("press", a, () => this._press()),
      release: (a) => this._record("release", a, () => this._set({ talking: false })),
      mute: (a) =>
        this._record("mute", a, () => {
          if (a.on === true) this.muted.add(String(a.id));
          else this.muted.delete(String(a.id));
          this.report();
        }),
      stop: (a) => this._record("stop", a, () => this._set({ on: false, talking: false })),
      permissions: (a) => this._record("permissions", a, () => ({ ...this.permissions })),
      newCode: (a) => this._record("newCode", a, () => freshRoomCode()),
    });
    hub.source(WALKIE_STATE_STREAM);
  }

  get session(): string | undefined {
    return this.join ? this._joined : "sim-session-1";
  }

  get channel(): string {
    return this.code ? `room-${this.code}` : "open";
  }

  private _record(method: string, args: HostArgs, fn: () => unknown): unknown {
    this.calls.push({ method, args });
    return fn();
  }

  private _start(a: HostArgs): boolean {
    if (this.failStart) throw new HostError("platform", "radio failed");
    if (this.refuseStart) return false;
    this.on = true;
    this.code = typeof a.code === "string" ? a.code : null;
    const start = ++this._starts;
    this._joined = undefined;
    this._net = undefined;
    if (this.join && typeof a.relay === "string" && typeof a.ticket === "string") {
      // The first report waits for the relay, so it already names the session the app polls with.
      this._net = "searching";
      void this.join(a.relay, a.ticket, this.channel).then((j) => {
        if (start !== this._starts || !this.on) return;
        if ("session" in j) {
          this._joined = j.session;
          this._net = "on";
        } else this._net = j.state;
        this.report();
      });
    } else queueMicrotask(() => this.report());
    return true;
  }

  /**
   * The phone's internet comes or goes, as a real host hears it: while it is gone the internet link
   * says so and the cars heard only over it are not heard; when it is back, the joined relay is.
   */
  setOnline(online: boolean): void {
    if (this._offline !== online) return;
    this._offline = !online;
    if (this.on) this.report();
  }

  /** The links and peers as heard now: with a relay to join, the internet only once joined. */
  private _heard(): { links: Record<string, { peers: number; state: string }>; peers: SimPeer[] } {
    if (!this.join) return { links: this.links, peers: this.peers };
    const online = this._joined !== undefined && !this._offline;
    const peers = this.peers
      .map((p) => ({ ...p, by: (p.by ?? ["bluetooth"]).filter((b) => online || b !== "internet") }))
      .filter((p) => p.by.length > 0);
    const links = Object.fromEntries(Object.entries(this.links).filter(([k]) => k !== "internet"));
    if (this._net === undefined) return { links, peers };
    const overNet = online ? peers.filter((p) => p.by.includes("internet")).length : 0;
    const net = this._offline ? "no_internet" : this._net;
    return { links: { ...links, internet: { peers: overNet, state: net } }, peers };
  }

  private _press(): boolean {
    if (this.refusePress || !this.on) return false;
    this._set({ talking: true });
    return true;
  }

  private _set(s: { on?: boolean; talking?: boolean }): null {
    if (s.on !== undefined) this.on = s.on;
    if (s.talking !== undefined) this.talking = s.talking;
    this.report();
    return null;
  }

  /** A peer starts or stops talking. */
  peerTalks(name: string | null): void {
    this.talker = name;
    this.report();
  }

  /** Sends the current state as the host reports it. */
  report(): void {
    const heard = this._heard();
    const state = this.on
      ? {
          on: true,
          talking: this.talking,
          code: this.code,
          talker: this.talker,
          session: this.session,
          channel: this.channel,
          links: heard.links,
          peers: heard.peers.map((p) => ({
            id: p.id,
            name: p.name,
            metres: p.metres,
            muted: this.muted.has(p.id),
            talking: this.talker !== null && this.talker === p.name,
            by: p.by ?? ["bluetooth"],
          })),
        }
      : { on: false };
    this.hub.source(WALKIE_STATE_STREAM).emit(JSON.stringify(state));
  }
}
