import { createRoot } from "react-dom/client";
import { TovimarApp } from "./app";
import { openBlobStore } from "./core/blob_store_io";
import { PrefsKvStore } from "./core/store";
import { MemoryFilesBackend } from "./platform/files";
import { OpfsFilesBackend } from "./platform/web/files_opfs";
import { IdbPrefsBackend } from "./platform/web/prefs_idb";

async function main(): Promise<void> {
  const kv = await PrefsKvStore.open(new IdbPrefsBackend());
  const files =
    typeof navigator.storage?.getDirectory === "function" ? new OpfsFilesBackend() : new MemoryFilesBackend();
  const blobs = await openBlobStore(files);
  if (import.meta.env.VITE_E2E === "1") {
    // Browser tests reach the stores directly; never part of a normal build.
    (globalThis as Record<string, unknown>).__tovimarStores = { kv, blobs };
  }
  createRoot(document.getElementById("root")!).render(<TovimarApp services={{ kv, blobs }} />);
}

void main();
