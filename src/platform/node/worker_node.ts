// The background worker on Node: one worker thread, started on first use and kept for later tasks.
// It does not keep the process alive on its own.
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { type BackgroundWorker, PendingReplies, type WorkerReply } from "../worker";

export class NodeWorker implements BackgroundWorker {
  private _worker: Worker | undefined;
  private readonly _pending = new PendingReplies();

  runInWorker(task: string, input: unknown, transfer: ArrayBuffer[] = []): Promise<unknown> {
    const worker = this._start();
    // The thread keeps the process alive only while a task is out.
    worker.ref();
    const run = this._pending.start(task, input, (req) => worker.postMessage(req, transfer));
    const idle = () => {
      if (this._pending.size === 0) this._worker?.unref();
    };
    run.then(idle, idle);
    return run;
  }

  close(): void {
    const w = this._worker;
    this._worker = undefined;
    if (w) void w.terminate();
    this._pending.failAll(new Error("worker closed"));
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = startEntry(new URL("./worker_entry_node.ts", import.meta.url));
    worker.unref();
    worker.on("message", (reply: WorkerReply) => this._pending.reply(reply));
    worker.on("error", (e) => this._died(worker, e));
    worker.on("exit", (code) => this._died(worker, new Error(`worker stopped (${code})`)));
    this._worker = worker;
    return worker;
  }

  private _died(worker: Worker, e: Error): void {
    if (this._worker !== worker) return;
    this._worker = undefined;
    this._pending.failAll(e);
  }
}

/**
 * Run from source (tests, benchmarks, tools) the entry is TypeScript: the thread first registers
 * tsx's loader for itself, then loads the entry.
 */
function startEntry(entry: URL): Worker {
  // The package's ES-module build sits beside the CommonJS one that require() resolves.
  const cjs = createRequire(import.meta.url).resolve("tsx/esm/api");
  const tsx = pathToFileURL(cjs.replace(/\.cjs$/, ".mjs")).href;
  const boot = `import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(entry.href)}); }).catch((e) => { throw e; });`;
  return new Worker(boot, { eval: true });
}
