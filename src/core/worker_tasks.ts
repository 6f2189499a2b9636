// The tasks the app's one background worker can run, by name. Inputs and results are plain data
// (structured-clone safe), so the same table serves a Web Worker, Node's worker threads and the
// calling thread alike.

import type { BackgroundWorker } from "../platform/worker";
import { planWorldCars, type WorldBase, type WorldPlan } from "./world_cars";

export interface WorldCarsTaskInput {
  base: WorldBase;
  bytes: Uint8Array;
}

export const workerTasks = {
  /** The heavy half of the world-cars merge; null when the asset cannot be used. */
  worldCars: (input: WorldCarsTaskInput): WorldPlan | null => planWorldCars(input.base, input.bytes) ?? null,
};

export type WorkerTaskName = keyof typeof workerTasks;

/** Runs one task by name; an unknown name is an error the caller sees. */
export function runWorkerTask(task: string, input: unknown): unknown {
  const fn = (workerTasks as Record<string, (input: never) => unknown>)[task];
  if (!fn) throw new Error(`unknown worker task: ${task}`);
  return fn(input as never);
}

/** Runs the tasks on the calling thread: for places where no worker can be started. */
export const inlineWorker: BackgroundWorker = {
  runInWorker: async (task, input) => runWorkerTask(task, input),
};
