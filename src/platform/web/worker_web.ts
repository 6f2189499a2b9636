// The background worker in the browser: one module Web Worker, started on first use and kept.
import type { BackgroundWorker, WorkerReply, WorkerRequest } from "../worker";

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

export class WebBackgroundWorker implements BackgroundWorker {
  private _worker: Worker | undefined;
  private _next = 1;
  private readonly _pending = new Map<number, Pending>();

  runInWorker(task: string, input: unknown, transfer: ArrayBuffer[] = []): Promise<unknown> {
    const worker = this._start();
    const id = this._next++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      const req: WorkerRequest = { id, task, input };
      try {
        worker.postMessage(req, transfer);
      } catch (e) {
        this._pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  close(): void {
    this._worker?.terminate();
    this._worker = undefined;
    this._failAll(new Error("worker closed"));
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    // Written out in full so the bundler finds the entry and builds it as its own module.
    const worker = new Worker(new URL("./worker_entry_web.ts", import.meta.url), { type: "module" });
    worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const reply = ev.data;
      const p = this._pending.get(reply.id);
      if (!p) return;
      this._pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result);
      else p.reject(new Error(reply.error));
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      this._worker?.terminate();
      this._worker = undefined;
      this._failAll(new Error(ev.message || "worker failed"));
    };
    this._worker = worker;
    return worker;
  }

  private _failAll(e: Error): void {
    const all = [...this._pending.values()];
    this._pending.clear();
    for (const p of all) p.reject(e);
  }
}
