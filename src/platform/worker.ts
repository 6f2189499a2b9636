/**
 * The app's one background worker: runs a named task on plain data off the UI thread and gives
 * its result back. The browser uses a Web Worker, Node a worker thread; the task table is shared.
 */
export interface BackgroundWorker {
  /**
   * Runs `task` with `input` (structured-clone safe). Buffers in `transfer` are handed over and
   * can no longer be used by the caller. Rejects when the task fails or the worker dies.
   */
  runInWorker(task: string, input: unknown, transfer?: ArrayBuffer[]): Promise<unknown>;
  /** Stops the worker; later runs start a new one. */
  close?(): void;
}

/** One message to a worker: a numbered task. */
export interface WorkerRequest {
  id: number;
  task: string;
  input: unknown;
}

/** A worker's answer to the request of the same id. */
export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
