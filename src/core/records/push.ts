// Push messages: the service tells the phone something (a workshop answered, someone joined the
// car, an offer) and a tap routes to it. One start-up of the messaging client is shared by every
// caller; its outcome is kept, so a failed start-up is not tried again while the app runs.

import type { PushBackend, PushMessage } from "../../platform/push";
import type { Clock } from "../clock";
import type { PushMessaging } from "../services";

const TOKEN_WAIT_MS = 25_000;
const FORGET_WAIT_MS = 15_000;

export class PushNote {
  constructor(
    readonly id: string | undefined,
    readonly title: string | undefined,
    readonly body: string | undefined,
    readonly go: string,
  ) {}

  /** Body first, as the messaging client hands them over. */
  static of(data: Readonly<Record<string, unknown>>, body?: string, title?: string): PushNote {
    const id = typeof data.id === "string" ? data.id : undefined;
    const go = typeof data.go === "string" ? data.go : "go:home";
    return new PushNote(id, title, body, go);
  }

  /** What a tap routes with: the target, then "#" and the message id when it has one. */
  get payload(): string {
    return this.id === undefined ? this.go : `${this.go}#${this.id}`;
  }
}

const noteOf = (m: PushMessage): PushNote => PushNote.of(m.data ?? {}, m.notification?.body, m.notification?.title);

/** The app core's three listeners, as start-up hands them in. */
export interface PushHandlers {
  onOpened: (payload: string) => void;
  onMessage: (m: { id: string; title: string; body?: string; payload: string }) => void;
  onToken: (token: string) => void;
}

/** Resolves with the call's answer, or with nothing once `ms` have passed on the clock. */
function withinOr<T>(clock: Clock, ms: number, call: () => Promise<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    let done = false;
    const timer = clock.setTimeout(() => {
      if (done) return;
      done = true;
      resolve(undefined);
    }, ms);
    call().then(
      (v) => {
        if (done) return;
        done = true;
        timer.cancel();
        resolve(v);
      },
      () => {
        if (done) return;
        done = true;
        timer.cancel();
        resolve(undefined);
      },
    );
  });
}

export class FirebasePush implements PushMessaging {
  private _started: Promise<boolean> | undefined;

  constructor(
    private readonly _backend: PushBackend,
    private readonly _clock: Clock,
  ) {}

  _start(): Promise<boolean> {
    this._started ??= this._backend.init().then(
      () => true,
      () => false,
    );
    return this._started;
  }

  async token(): Promise<string | undefined> {
    if (!(await this._start())) return undefined;
    const t = await withinOr(this._clock, TOKEN_WAIT_MS, () => this._backend.getToken());
    return typeof t === "string" && t !== "" ? t : undefined;
  }

  async forget(): Promise<void> {
    if (!(await this._start())) return;
    await withinOr(this._clock, FORGET_WAIT_MS, () => this._backend.deleteToken());
  }

  /** Subscribes once the start-up succeeded: token refreshes, foreground messages, opened messages. */
  listen(h: PushHandlers): void {
    void this._start().then((ok) => {
      if (!ok) return;
      const b = this._backend;
      b.onTokenRefresh(
        (t) => h.onToken(t),
        () => {},
      );
      b.onMessage((m) => {
        const n = noteOf(m);
        h.onMessage({ id: n.id ?? "", title: n.title ?? "", body: n.body, payload: n.payload });
      });
      b.onMessageOpened((m) => h.onOpened(noteOf(m).payload));
    });
  }

  async launched(): Promise<{ payload: string; note: PushNote } | undefined> {
    if (!(await this._start())) return undefined;
    let m: PushMessage | undefined;
    try {
      m = await this._backend.initialMessage();
    } catch {
      return undefined;
    }
    if (!m) return undefined;
    const note = noteOf(m);
    return { payload: note.payload, note };
  }

  /** Makes the two push channels where the phone has channels; a failure reaches the caller. */
  async channels(messages: string, offers: string): Promise<void> {
    const b = this._backend;
    if (!b.hasChannels) return;
    await b.createChannel("messages", messages, "high");
    await b.createChannel("offers", offers, "low");
  }
}

/** The phone's push service for start-up: over the phone's messaging client, on the app's clock. */
export function createPush(backend: PushBackend, clock: Clock): FirebasePush {
  return new FirebasePush(backend, clock);
}
