// A scripted push messaging client and a background scheduler for tests: the client's start-up,
// token and deletion answer when the test says so; the scheduler keeps tasks by unique name.

import type { PushBackend, PushMessage } from "../../push";
import type { PeriodicTask, WorkScheduler } from "../../work_scheduler";

/** A promise the test settles by hand. */
export class Gate<T> {
  readonly promise: Promise<T>;
  /**
   * The promise executor runs synchronously, so both functions are set before the constructor
   * returns; the `!` tells the compiler so.
   */
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
  }
}

export class SimPushBackend implements PushBackend {
  hasChannels = true;
  inits = 0;
  /**
   * One gate serves every `init` call: once it is settled, later calls get the same outcome at
   * once.
   */
  readonly initGate = new Gate<void>();
  /** What `getToken` and `deleteToken` wait for; answered at once when absent. */
  tokenGate: Gate<string | undefined> | undefined;
  deleteGate: Gate<void> | undefined;
  token: string | undefined = "tok-1";
  deleted = 0;
  initial: PushMessage | undefined;
  /**
   * Records the order in which listeners are registered, not the messages delivered to them.
   */
  readonly trail: string[] = [];
  readonly channels: [string, string, string][] = [];
  private readonly _refresh: ((t: string) => void)[] = [];
  private readonly _message: ((m: PushMessage) => void)[] = [];
  private readonly _opened: ((m: PushMessage) => void)[] = [];

  init(): Promise<void> {
    this.inits++;
    return this.initGate.promise;
  }
  getToken(): Promise<string | undefined> {
    // With a gate set, its value is the answer and `token` is ignored.
    return this.tokenGate ? this.tokenGate.promise : Promise.resolve(this.token);
  }
  async deleteToken(): Promise<void> {
    // The count rises only after the gate resolves; a rejected gate passes its error on and leaves
    // `deleted` as it was.
    if (this.deleteGate) await this.deleteGate.promise;
    this.deleted++;
  }
  onTokenRefresh(l: (t: string) => void): void {
    this.trail.push("token");
    this._refresh.push(l);
  }
  onMessage(l: (m: PushMessage) => void): void {
    this.trail.push("message");
    this._message.push(l);
  }
  onMessageOpened(l: (m: PushMessage) => void): void {
    this.trail.push("opened");
    this._opened.push(l);
  }
  async initialMessage(): Promise<PushMessage | undefined> {
    // Reading does not clear it, so a second call gives the same message.
    return this.initial;
  }
  async createChannel(id: string, name: string, importance: "high" | "low"): Promise<void> {
    this.channels.push([id, name, importance]);
  }

  refreshToken(t: string): void {
    // Listeners run synchronously in the order they registered. `token` is not changed, so
    // `getToken` answers as before.
    for (const l of this._refresh) l(t);
  }
  arrive(m: PushMessage): void {
    for (const l of this._message) l(m);
  }
  open(m: PushMessage): void {
    for (const l of this._opened) l(m);
  }
}

export class SimWorkScheduler implements WorkScheduler {
  readonly tasks = new Map<string, PeriodicTask>();
  failNext = false;
  async registerPeriodic(task: PeriodicTask): Promise<void> {
    if (this.failNext) {
      // Cleared before the throw, so one failure is used up and a retry registers; the failed task
      // is not kept.
      this.failNext = false;
      throw new Error("no scheduler");
    }
    // A task with a name already present replaces the earlier one.
    this.tasks.set(task.uniqueName, task);
  }
  async cancel(uniqueName: string): Promise<void> {
    // An unknown name is ignored, and `failNext` has no effect here.
    this.tasks.delete(uniqueName);
  }
}
