// A phone's local notices for tests and the demo: pending notices kept by id (a second one with an
// id replaces the first, as a phone does), the shown ones in order, and a permission set by hand.

import type { LocalNotice, LocalNotices } from "../../notices";

export class SimLocalNotices implements LocalNotices {
  readonly pending = new Map<number, LocalNotice>();
  readonly shown: LocalNotice[] = [];
  /** What the permission dialog answers. */
  grantOnAsk = true;
  permitted = false;
  canOpenSettings = true;
  settingsOpened = 0;
  inits = 0;
  launch: string | undefined;
  /** Makes the next call of that name fail. */
  failNext: "schedule" | "show" | "cancelAll" | undefined;
  private _onTap: ((payload: string | undefined) => void) | undefined;

  async init(onTap: (payload: string | undefined) => void): Promise<void> {
    this.inits++;
    this._onTap = onTap;
  }

  async allowed(): Promise<boolean> {
    return this.permitted;
  }

  async requestPermission(): Promise<boolean> {
    if (this.grantOnAsk) this.permitted = true;
    return this.permitted;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  private _fail(name: "schedule" | "show" | "cancelAll"): void {
    if (this.failNext !== name) return;
    this.failNext = undefined;
    throw new Error(`${name} failed`);
  }

  async cancelAll(): Promise<void> {
    this._fail("cancelAll");
    this.pending.clear();
  }

  async schedule(n: LocalNotice): Promise<void> {
    this._fail("schedule");
    this.pending.set(n.id, n);
  }

  async show(n: LocalNotice): Promise<void> {
    this._fail("show");
    const i = this.shown.findIndex((s) => s.id === n.id);
    if (i >= 0) this.shown.splice(i, 1);
    this.shown.push(n);
  }

  async pendingCount(): Promise<number> {
    return this.pending.size;
  }

  async launchPayload(): Promise<string | undefined> {
    const p = this.launch;
    this.launch = undefined;
    return p;
  }

  /** The owner taps a notice while the app runs. */
  tap(payload: string | undefined): void {
    this._onTap?.(payload);
  }
}
