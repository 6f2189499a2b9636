// The phone's scheduler of background work: periodic tasks that run with the app closed. A phone
// (or browser) without one gets none, and the app simply has no background checks.

export interface PeriodicTask {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly periodSeconds: number;
  readonly requiresNetwork: boolean;
  readonly input: Readonly<Record<string, string>>;
}

export interface WorkScheduler {
  /** Registers the task; one already registered under its unique name takes the new settings. */
  registerPeriodic(task: PeriodicTask): Promise<void>;
  cancel(uniqueName: string): Promise<void>;
}
