// The only bridge to the phone's local notices: schedules the notice plan, shows single notices at
// once, tells whether notices are allowed and asks for them. Every call first awaits one shared
// set-up of the facility, however many callers arrive together.

import type { LocalNotice, LocalNotices, NoticeChannel } from "../../platform/notices";
import type { ScheduledNotice } from "./phone_notices";

export const NOTICE_CHANNEL_ID = "reminders";

/** A notice as start-up and the push messages hand it over: its channel's name travels with it. */
export interface ShownNotice {
  readonly id: number;
  readonly when: Date;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly channel: string;
}

const channelOf = (name: string): NoticeChannel => ({ id: NOTICE_CHANNEL_ID, name });

export class DeviceNoticeScheduler {
  private _ready: Promise<void> | undefined;

  constructor(
    private readonly _facility: LocalNotices,
    private readonly _onTap: (payload: string) => void,
  ) {}

  get canOpenSettings(): boolean {
    return this._facility.canOpenSettings;
  }

  _init(): Promise<void> {
    this._ready ??= this._facility.init((payload) => {
      if (payload) this._onTap(payload);
    });
    return this._ready;
  }

  async allowed(): Promise<boolean> {
    await this._init();
    try {
      return (await this._facility.allowed()) === true;
    } catch {
      return false;
    }
  }

  async askPermission(): Promise<boolean> {
    await this._init();
    try {
      return (await this._facility.requestPermission()) === true;
    } catch {
      return false;
    }
  }

  /** Asks the phone for the permission; the controller's older name for `askPermission`. */
  requestPermission(): Promise<boolean> {
    return this.askPermission();
  }

  async openSystemSettings(): Promise<void> {
    await this._init();
    await this._facility.openSettings();
  }

  /** Cancels every pending notice, schedules the list in order and answers how many the phone holds. */
  async replaceAll(notices: readonly ScheduledNotice[], channelName: string): Promise<number> {
    await this._init();
    const f = this._facility;
    await f.cancelAll();
    const channel = channelOf(channelName);
    for (const n of notices) await f.schedule(toLocal(n, channel));
    return f.pendingCount();
  }

  /** Shows one notice at once; one already shown with its id is replaced. */
  async showNow(n: ShownNotice): Promise<void> {
    await this._init();
    await this._facility.show({
      id: n.id,
      title: n.title,
      body: n.body,
      payload: n.payload,
      at: n.when,
      channel: channelOf(n.channel),
    });
  }

  async launchPayload(): Promise<string | undefined> {
    await this._init();
    const p = await this._facility.launchPayload();
    return p ? p : undefined;
  }
}

const toLocal = (n: ScheduledNotice, channel: NoticeChannel): LocalNotice => ({
  id: n.id,
  title: n.title,
  body: n.body,
  payload: n.payload,
  at: new Date(n.at.getTime()),
  channel,
});

/** Start-up's scheduler, handing taps to the app's notice opener. */
export function createNoticeScheduler(facility: LocalNotices, onTap: (payload: string) => void): DeviceNoticeScheduler {
  return new DeviceNoticeScheduler(facility, onTap);
}
