/** What the phone tells of its network. */
export interface Connectivity {
  /** Calls the listener each time the phone reports that it is online again; gives the unsubscribe. */
  onOnline(listener: () => void): () => void;
}
