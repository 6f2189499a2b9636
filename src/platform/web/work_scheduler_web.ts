// Background work in the browser: Periodic Background Sync, which Chromium offers to an installed
// app. The service worker runs the task; its input travels in the stored settings, since a
// periodic sync carries none. Elsewhere there is no background work, and registering does nothing.

import type { PeriodicTask, WorkScheduler } from "../work_scheduler";
import { IdbPrefsBackend } from "./prefs_idb";

/** The stored copy of a task's "channel" input, read by the service worker. */
export const TASK_CHANNEL_KEY = "state.inboxChannel";

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

async function periodicSync(): Promise<PeriodicSyncManager | undefined> {
  if (!("serviceWorker" in navigator)) return undefined;
  const reg = await navigator.serviceWorker.getRegistration();
  const sync = (reg as unknown as { periodicSync?: PeriodicSyncManager } | undefined)?.periodicSync;
  return sync;
}

export class WebWorkScheduler implements WorkScheduler {
  async registerPeriodic(task: PeriodicTask): Promise<void> {
    const sync = await periodicSync();
    if (!sync) return;
    await new IdbPrefsBackend().set(TASK_CHANNEL_KEY, task.input.channel ?? "");
    await sync.register(task.uniqueName, { minInterval: task.periodSeconds * 1000 });
  }

  async cancel(uniqueName: string): Promise<void> {
    const sync = await periodicSync();
    await sync?.unregister(uniqueName);
  }
}
