// Browser benches start the app over a phone that already holds its stores.
import type { Page } from "@playwright/test";

/** Writes the stores' entries straight into the app's preferences database before its start. */
export async function seedPrefs(page: Page, entries: [string, string][]): Promise<void> {
  await page.evaluate(async (all) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("tovimar-prefs");
      open.onupgradeneeded = () => open.result.createObjectStore("kv");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("kv", "readwrite");
      for (const [k, v] of all) tx.objectStore("kv").put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}
