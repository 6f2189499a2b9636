// A stand-in for the native host's radio: the "tovimar/walkie" commands and the state reports on
// "tovimar/walkie/state", with scripted peers, talk, link states and refusals. When it starts with
// a ticket it tells the stand-in relay its session and channel, as the real host does by itself.
import { ROOM_ALPHABET } from "../../../core/trips/walkie";
import { type HostArgs, HostError, HostHub } from "../../host_channel";
import type { SimWalkieRelay } from "../service/trips/routes_walkie";

export const WALKIE = "tovimar/walkie";
export const WALKIE_STATE_STREAM = "tovimar/walkie/state";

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

  constructor(
    readonly hub: HostHub = new HostHub(),
    /** The stand-in relay to tell the session to; none for a radio without internet. */
    readonly relay?: SimWalkieRelay,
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

  get session(): string {
    return "sim-session-1";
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
    if (typeof a.ticket === "string" && this.relay) this.relay.sessions.set(this.session, this.channel);
    queueMicrotask(() => this.report());
    return true;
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
    const state = this.on
      ? {
          on: true,
          talking: this.talking,
          code: this.code,
          talker: this.talker,
          session: this.session,
          channel: this.channel,
          links: this.links,
          peers: this.peers.map((p) => ({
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
