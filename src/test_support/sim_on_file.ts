// The stand-in on a data file in a folder of a test's own, in the test's process: started, stopped
// and started again as a restart of `npm run sim` would, for tests of what the file keeps.
import { join } from "node:path";
import { vi } from "vitest";
import { SimService } from "../platform/sim/service/sim_service";
import { SimFileStore } from "../platform/sim/service/sim_store";
import { testPageUrl } from "./page_url";

export class SimOnFile {
  store: SimFileStore | undefined;
  svc: SimService | undefined;

  constructor(
    readonly dir: string,
    private readonly _simEnabled = false,
  ) {}

  /** Opens the data file and serves it. */
  async start(): Promise<SimService> {
    this.store = await SimFileStore.open(join(this.dir, "service.json"));
    this.svc = await SimService.start({ state: this.store.state, keeper: this.store, appUrl: testPageUrl() });
    this.svc.state.simEnabled = this._simEnabled;
    return this.svc;
  }

  /** Stops serving and lets the file go, as a clean exit does. */
  async stop(): Promise<void> {
    await this.svc?.close();
    this.store?.closeNow();
    this.svc = undefined;
    this.store = undefined;
  }
}

/** Moves the clock on by `ms`, for the service's notion of now only (timers keep real time). */
export function later(ms: number): void {
  vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + ms });
}
