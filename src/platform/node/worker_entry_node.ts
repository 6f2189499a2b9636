// The body of the Node worker thread: answers numbered task requests from the shared task table.
import { parentPort } from "node:worker_threads";
import { runWorkerTask } from "../../core/worker_tasks";
import type { WorkerReply, WorkerRequest } from "../worker";

parentPort?.on("message", (req: WorkerRequest) => {
  let reply: WorkerReply;
  try {
    reply = { id: req.id, ok: true, result: runWorkerTask(req.task, req.input) };
  } catch (e) {
    reply = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  parentPort?.postMessage(reply);
});
