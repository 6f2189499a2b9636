/// <reference lib="webworker" />
// The body of the browser's background worker: answers numbered task requests from the shared table.
import { runWorkerTask } from "../../core/worker_tasks";
import type { WorkerReply, WorkerRequest } from "../worker";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  let reply: WorkerReply;
  try {
    reply = { id: req.id, ok: true, result: runWorkerTask(req.task, req.input) };
  } catch (e) {
    reply = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  scope.postMessage(reply);
};
