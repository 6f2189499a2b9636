// The browser's notices: shown through the service worker (a plain Notification where there is
// none). A browser keeps no alarms for a closed page, so planned notices fire by timers only while
// the app is open; a browser cannot open its notification settings for a site.

import type { LocalNotice, LocalNotices } from "../notices";

/** The query member the service worker opens the app with after a tap. */
export const NOTICE_QUERY = "notice";
/** Longest delay a browser timer takes. */
const MAX_DELAY = 2_147_483_647;

export class WebLocalNotices implements LocalNotices {
  readonly canOpenSettings = false;
  private readonly _timers = new Map<number, ReturnType<typeof setTimeout>>();
  private _launchRead = false;

  async init(onTap: (payload: string | undefined) => void): Promise<void> {
    navigator.serviceWorker?.addEventListener("message", (e: MessageEvent) => {
      const d = e.data as { type?: unknown; payload?: unknown } | null;
      if (d && d.type === "notice" && typeof d.payload === "string") onTap(d.payload);
    });
    window.addEventListener("tovimar-notice", (e) => {
      const p = (e as CustomEvent<unknown>).detail;
      if (typeof p === "string") onTap(p);
    });
  }

  async allowed(): Promise<boolean> {
    return typeof Notification !== "undefined" && Notification.permission === "granted";
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    if (Notification.permission === "granted") return true;
    try {
      return (await Notification.requestPermission()) === "granted";
    } catch {
      return false;
    }
  }

  async openSettings(): Promise<void> {}

  async cancelAll(): Promise<void> {
    for (const t of this._timers.values()) clearTimeout(t);
    this._timers.clear();
  }

  async schedule(n: LocalNotice): Promise<void> {
    const old = this._timers.get(n.id);
    if (old !== undefined) clearTimeout(old);
    this._arm(n);
  }

  private _arm(n: LocalNotice): void {
    const wait = n.at.getTime() - Date.now();
    const t = setTimeout(
      () => {
        if (n.at.getTime() - Date.now() > 0) return this._arm(n);
        this._timers.delete(n.id);
        void this.show(n).catch(() => {});
      },
      Math.max(0, Math.min(wait, MAX_DELAY)),
    );
    this._timers.set(n.id, t);
  }

  async show(n: LocalNotice): Promise<void> {
    if (!(await this.allowed())) return;
    const options: NotificationOptions = { body: n.body, tag: `tovimar-${n.id}`, data: { payload: n.payload } };
    const reg = await navigator.serviceWorker?.getRegistration();
    if (reg?.active) {
      await reg.showNotification(n.title, options);
      return;
    }
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      window.focus();
      if (n.payload) window.dispatchEvent(new CustomEvent("tovimar-notice", { detail: n.payload }));
    };
  }

  async pendingCount(): Promise<number> {
    return this._timers.size;
  }

  /** The payload the service worker opened the app with, taken off the address once read. */
  async launchPayload(): Promise<string | undefined> {
    if (this._launchRead) return undefined;
    this._launchRead = true;
    const url = new URL(window.location.href);
    const p = url.searchParams.get(NOTICE_QUERY);
    if (p === null) return undefined;
    url.searchParams.delete(NOTICE_QUERY);
    window.history.replaceState(window.history.state, "", url.toString());
    return p || undefined;
  }
}
