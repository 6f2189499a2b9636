// The background worker on Node: one worker thread, started on first use and kept for later tasks.
// It does not keep the process alive on its own.
import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { BackgroundWorker, WorkerReply, WorkerRequest } from "../worker";

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

export class NodeWorker implements BackgroundWorker {
  private _worker: Worker | undefined;
  private _next = 1;
  private readonly _pending = new Map<number, Pending>();

  runInWorker(task: string, input: unknown, transfer: ArrayBuffer[] = []): Promise<unknown> {
    const worker = this._start();
    const id = this._next++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.ref();
      const req: WorkerRequest = { id, task, input };
      try {
        worker.postMessage(req, transfer);
      } catch (e) {
        this._settle(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  close(): void {
    const w = this._worker;
    this._worker = undefined;
    if (w) void w.terminate();
    this._failAll(new Error("worker closed"));
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    const worker = startEntry(new URL("./worker_entry_node.ts", import.meta.url));
    worker.unref();
    worker.on("message", (reply: WorkerReply) => {
      const p = this._settle(reply.id);
      if (!p) return;
      if (reply.ok) p.resolve(reply.result);
      else p.reject(new Error(reply.error));
    });
    worker.on("error", (e) => this._died(worker, e));
    worker.on("exit", (code) => this._died(worker, new Error(`worker stopped (${code})`)));
    this._worker = worker;
    return worker;
  }

  private _settle(id: number): Pending | undefined {
    const p = this._pending.get(id);
    this._pending.delete(id);
    if (this._pending.size === 0) this._worker?.unref();
    return p;
  }

  private _died(worker: Worker, e: Error): void {
    if (this._worker !== worker) return;
    this._worker = undefined;
    this._failAll(e);
  }

  private _failAll(e: Error): void {
    const all = [...this._pending.values()];
    this._pending.clear();
    for (const p of all) p.reject(e);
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
