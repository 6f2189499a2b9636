/** What the phone tells of its network. */
export interface Connectivity {
  /** Calls the listener each time the phone reports that it is online again; gives the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /**
   * Whether the phone says it has no network at all, so a request could only fail. A phone that says
   * it has one may still reach nothing (a dead link, a service down): only a request tells that.
   */
  offline(): boolean;
}
