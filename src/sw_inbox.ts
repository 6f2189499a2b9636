// The service worker's hourly inbox check (a periodic background sync of the installed app): the
// same check the phone runs in the background, over the app's IndexedDB settings, with the notices
// shown by the worker itself. It runs without the app and keeps nothing between runs.

import { backgroundCheckDispatcher } from "./core/records/background_check_io";
import { PrefsKvStore } from "./core/store";
import { IdbPrefsBackend } from "./platform/web/prefs_idb";
import { TASK_CHANNEL_KEY } from "./platform/web/work_scheduler_web";

interface WorkerScope {
  registration: { showNotification(title: string, o: NotificationOptions): Promise<void> };
}

export async function runInboxCheck(): Promise<void> {
  const scope = self as unknown as WorkerScope;
  const backend = new IdbPrefsBackend();
  const kv = await PrefsKvStore.open(backend);
  const run = backgroundCheckDispatcher({
    openKv: async () => kv,
    client: () => (url, init) => fetch(url, init),
    notices: () => ({
      allowed: async () => typeof Notification !== "undefined" && Notification.permission === "granted",
      showNow: (n) =>
        scope.registration.showNotification(n.title, {
          body: n.body,
          tag: `tovimar-${n.id}`,
          data: { payload: n.payload },
        }),
    }),
  });
  await run({ channel: kv.getString(TASK_CHANNEL_KEY) ?? "Tovimar" });
}
