// The phone's push messaging service (a cloud messaging client). The browser build has none: a
// token needs a sender key the service does not publish, so start-up gets no backend there.

/** One received push message as the messaging client hands it over. */
export interface PushMessage {
  /** The data entries, as they came. */
  readonly data: Readonly<Record<string, unknown>>;
  /** The notification part; none for a data-only message. */
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export interface PushBackend {
  /** Sets the messaging client up once; a failure means no push for this run of the app. */
  init(): Promise<void>;
  getToken(): Promise<string | undefined>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void, onError?: (e: unknown) => void): void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (m: PushMessage) => void): void;
  /** Messages whose tap brought the app back from the background. */
  onMessageOpened(listener: (m: PushMessage) => void): void;
  /** The message whose tap started the app, if any. */
  initialMessage(): Promise<PushMessage | undefined>;
  /** Whether the phone has notification channels (Android does). */
  readonly hasChannels: boolean;
  createChannel(id: string, name: string, importance: "high" | "low"): Promise<void>;
}
