// The background worker in the browser: one module Web Worker, started on first use and kept.
import { type BackgroundWorker, PendingReplies, type WorkerReply } from "../worker";

export class WebBackgroundWorker implements BackgroundWorker {
  private _worker: Worker | undefined;
  private readonly _pending = new PendingReplies();

  runInWorker(task: string, input: unknown, transfer: ArrayBuffer[] = []): Promise<unknown> {
    const worker = this._start();
    return this._pending.start(task, input, (req) => worker.postMessage(req, transfer));
  }

  close(): void {
    this._worker?.terminate();
    this._worker = undefined;
    this._pending.failAll(new Error("worker closed"));
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    // Written out in full so the bundler finds the entry and builds it as its own module.
    const worker = new Worker(new URL("./worker_entry_web.ts", import.meta.url), { type: "module" });
    worker.onmessage = (ev: MessageEvent<WorkerReply>) => this._pending.reply(ev.data);
    worker.onerror = (ev) => {
      ev.preventDefault();
      this._worker?.terminate();
      this._worker = undefined;
      this._pending.failAll(new Error(ev.message || "worker failed"));
    };
    this._worker = worker;
    return worker;
  }
}
