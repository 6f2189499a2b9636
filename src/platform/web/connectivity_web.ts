import type { Connectivity } from "../connectivity";

/** The browser's own word on its network: the window's "online" event. */
export class WebConnectivity implements Connectivity {
  onOnline(listener: () => void): () => void {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  }
}
