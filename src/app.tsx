import type { BlobStore } from "./core/blob_store_io";
import type { KvStore } from "./core/store";

export interface AppServices {
  kv: KvStore;
  blobs: BlobStore;
}

/** The root view. It grows into the full shell (theme, languages, navigator, first screen). */
export function TovimarApp(_props: { services: AppServices }) {
  return (
    <div className="app-root" data-key="app-root">
      <main className="first-screen">
        <h1>Tovimar</h1>
        <p>Your garage, your car&apos;s book, and the road ahead.</p>
      </main>
    </div>
  );
}
