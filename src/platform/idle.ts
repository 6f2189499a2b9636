/** When the phone's UI has time to spare. */
export interface IdleTime {
  /**
   * Runs the work once the UI thread is idle (no frame is being drawn), and at the latest after
   * `withinMs`; gives the cancel.
   */
  whenIdle(work: () => void, withinMs: number): () => void;
}
