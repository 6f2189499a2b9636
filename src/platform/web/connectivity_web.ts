import type { Connectivity } from "../connectivity";

/** The browser's own word on its network: the window's "online" event and `navigator.onLine`. */
export class WebConnectivity implements Connectivity {
  onOnline(listener: () => void): () => void {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  }

  // Only "false" is sure: "true" means no more than that some network is there.
  offline(): boolean {
    return navigator.onLine === false;
  }
}
