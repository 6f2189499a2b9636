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

/** The requests a worker has not answered yet, by number: shared by the browser and Node sides. */
export class PendingReplies {
  private _next = 1;
  private readonly _pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  get size(): number {
    return this._pending.size;
  }

  /** Numbers a request and gives the promise its reply settles; `send` posts it. */
  start(task: string, input: unknown, send: (req: WorkerRequest) => void): Promise<unknown> {
    const id = this._next++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        send({ id, task, input });
      } catch (e) {
        this._pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** Settles the request a reply answers; a reply for no waiting request is ignored. */
  reply(r: WorkerReply): void {
    const p = this._pending.get(r.id);
    if (!p) return;
    this._pending.delete(r.id);
    if (r.ok) p.resolve(r.result);
    else p.reject(new Error(r.error));
  }

  failAll(e: Error): void {
    const all = [...this._pending.values()];
    this._pending.clear();
    for (const p of all) p.reject(e);
  }
}
