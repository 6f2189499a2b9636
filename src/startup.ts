// The start-up sequence, in its fixed order. `main.tsx` hands in the browser's concrete services;
// tests hand in recording fakes. Steps of features that are not in this build are skipped.
import { AppLinks, type LinksHost } from "./core/app_links";
import type { FileBlobStore } from "./core/blob_store_io";
import type { KvStore } from "./core/store";

/** A notice scheduler of the phone (local notices): only what start-up calls. */
export interface StartupNotices {
  launchPayload(): Promise<string | undefined>;
  showNow(n: { id: number; when: Date; title: string; body: string; payload: string; channel: string }): Promise<void>;
}

/** The push service: only what start-up calls. */
export interface StartupPush {
  listen(handlers: {
    onOpened: (payload: string) => void;
    onMessage: (m: { id: string; title: string; body?: string; payload: string }) => void;
    onToken: (token: string) => void;
  }): void;
  channels(messages: string, offers: string): Promise<void>;
  launched(): Promise<{ payload: string } | undefined>;
}

/** What start-up reads and calls of the controller. */
export interface StartupController {
  readonly phoneReminders: boolean;
  readonly localeCode: string;
  init(): Promise<void>;
  syncAll(): Promise<unknown>;
  startPolling(): void;
  syncIfStale(): Promise<unknown>;
  syncPush?(): Promise<unknown>;
  notifyListeners(): void;
  planNotices?(): Promise<unknown>;
}

export interface StartupSteps<C extends StartupController> {
  /** 1-2: toolkit bindings and the date formats of every language. */
  loadDateFormats(): Promise<void>;
  /** 3: the licence source of the two font families (read only when the licences page opens). */
  registerLicences(): void;
  /** 4 */
  openKv(): Promise<KvStore>;
  /** 5: the phone's notice scheduler, with its tap handler; a host without phone notices has none. */
  createNotices?(onTap: (payload: string) => void): StartupNotices;
  /** 6 */
  openBlobs(): Promise<FileBlobStore>;
  /** 7-8 */
  httpClient(): typeof fetch;
  serviceUrl(): string;
  /** 10-11: the sound player and the controller built with everything above. */
  makeController(args: {
    kv: KvStore;
    blobs: FileBlobStore;
    client: typeof fetch;
    serviceUrl: string;
    notices: StartupNotices | undefined;
    platform: string;
    supportedLocales: readonly string[];
  }): C;
  /** 12-15: background check switch, push service, drive-watch host, training offer. */
  attachBackgroundCheck?(c: C): void;
  createPush?(c: C): StartupPush;
  bindMonitorHost?(c: C): void;
  allowTrainingOffer?(c: C): void;
  /** 17: the writers of planned notices. */
  attachNoticeWriters?(c: C): void;
  /**
   * 18: draws the app. Resolves once the first frame can hold the navigator (the texts of the app's
   * language are at hand), so the openers scheduled after it find one.
   */
  startUi(c: C): void | Promise<void>;
  /** 19 */
  startCarScreenFeed?(c: C): void;
  /** 20-22 helpers. */
  openNotice(c: C, payload: string): Promise<void>;
  noticeId(key: string): number;
  channelNames(locale: string): { reminders: string; messages: string; offers: string };
  /** 23-25 */
  linksHost: LinksHost;
  openLink(c: C, link: string): void;
  openShared(c: C, shared: AppLinks["shared"]): Promise<void>;
  /** Runs the function once a frame has been drawn. */
  afterFrame(fn: () => void): void;
  /** 26-27 */
  collectParking?(c: C): void;
  startDashCam?(c: C): void;
}

export const SUPPORTED_LOCALES = ["ar", "ckb", "en", "es", "fr"] as const;
export const PLATFORM_TAG = "phone_android";

export async function runStartup<C extends StartupController>(s: StartupSteps<C>): Promise<C> {
  await s.loadDateFormats();
  s.registerLicences();
  const kv = await s.openKv();
  let controller: C | undefined;
  const notices = s.createNotices?.((payload) => {
    if (controller) void s.openNotice(controller, payload);
  });
  const blobs = await s.openBlobs();
  const client = s.httpClient();
  const serviceUrl = s.serviceUrl();
  const c = s.makeController({
    kv,
    blobs,
    client,
    serviceUrl,
    notices,
    platform: PLATFORM_TAG,
    supportedLocales: SUPPORTED_LOCALES,
  });
  controller = c;
  s.attachBackgroundCheck?.(c);
  const push = s.createPush?.(c);
  s.bindMonitorHost?.(c);
  s.allowTrainingOffer?.(c);
  await c.init();
  s.attachNoticeWriters?.(c);
  await s.startUi(c);
  s.startCarScreenFeed?.(c);

  if (c.phoneReminders && notices) {
    let payload: string | undefined;
    try {
      payload = await notices.launchPayload();
    } catch {
      payload = undefined;
    }
    if (payload) {
      const p = payload;
      s.afterFrame(() => void s.openNotice(c, p));
    }
    void c.planNotices?.();
  }

  push?.listen({
    onOpened: (payload) => void s.openNotice(c, payload),
    onMessage: (m) => {
      if (!c.phoneReminders || !notices || !m.title) return;
      void notices.showNow({
        id: s.noticeId(`inbox:${m.id}`),
        when: new Date(),
        title: m.title,
        body: m.body ?? "",
        payload: m.payload,
        channel: s.channelNames(c.localeCode).reminders,
      });
    },
    onToken: () => void c.syncPush?.(),
  });

  if (c.phoneReminders && push) {
    const names = s.channelNames(c.localeCode);
    void push.channels(names.messages, names.offers);
    // A failure to tell the launching message counts as none, like the launching notice.
    void push.launched().then(
      (m) => {
        if (m) s.afterFrame(() => void s.openNotice(c, m.payload));
      },
      () => {},
    );
  }

  const links = new AppLinks(s.linksHost);
  links.listen(
    (link) => s.openLink(c, link),
    () => void s.openShared(c, () => links.shared()),
  );
  s.afterFrame(() => void s.openShared(c, () => links.shared()));
  void links.initial().then((link) => {
    if (link) s.afterFrame(() => s.openLink(c, link));
  });

  s.collectParking?.(c);
  s.startDashCam?.(c);
  void c.syncAll();
  c.startPolling();
  return c;
}
