// The phone's local-notifications facility: the one platform service the notice scheduler of the
// records area drives. The browser shows notices through its service worker; tests use the fake
// in `platform/sim`.

/** How every notice is shown; the channel is made on first use where the phone has channels. */
export interface NoticeChannel {
  readonly id: string;
  readonly name: string;
}

/** One notice for the facility: shown at `at` (an absolute instant) or at once. */
export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly at: Date;
  readonly channel: NoticeChannel;
}

export interface LocalNotices {
  /** Sets the facility up; `onTap` hears the payload of a notice tapped while the app runs. */
  init(onTap: (payload: string | undefined) => void): Promise<void>;
  /** Whether notices may be shown; false when the phone cannot say. */
  allowed(): Promise<boolean>;
  /** Asks for the permission; true only when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether this phone can open its notification settings for the app. */
  readonly canOpenSettings: boolean;
  openSettings(): Promise<void>;
  cancelAll(): Promise<void>;
  /** A one-off notice at its time; a second one with the same id replaces the first. */
  schedule(n: LocalNotice): Promise<void>;
  /** Shows at once; a shown notice with the same id is replaced. */
  show(n: LocalNotice): Promise<void>;
  /** How many notices wait to be shown. */
  pendingCount(): Promise<number>;
  /** The payload of the notice whose tap started the app, handed out once. */
  launchPayload(): Promise<string | undefined>;
}
