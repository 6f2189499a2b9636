// A stand-in controller for the reader screens: the simulated adapters as its host, a store in
// memory, and explanations the test scripts. It notes what the screens asked of it.
import { type Clock, systemClock } from "../core/clock";
import { ExplainResult, Explanation } from "../core/code_models";
import { Listenable } from "../core/listenable";
import type { ObdScan } from "../core/obd/obd_device";
import { PrefsKvStore } from "../core/store";
import type { HostChannel } from "../platform/host_channel";
import { MemoryPrefsBackend } from "../platform/prefs";
import type { SimAdapter } from "../platform/sim/elm327/sim_obd_host";
import { SimObdHost } from "../platform/sim/elm327/sim_obd_host";

/** An explanation that matched, with the urgency given. */
export const matched = (code: string, urgency: string, title = `${code} title`) =>
  new ExplainResult({
    result: "matched",
    normalizedCode: code,
    explanation: new Explanation({ code, urgency, title, meaning: `${code} meaning` }),
  });

export class ObdTestHost extends Listenable {
  readonly calls: string[] = [];
  readonly recorded: ObdScan[] = [];
  readonly explained: string[] = [];
  readonly services: Record<string, unknown> = {};
  currentVehicle: { id: string; nickname: string } | undefined;
  /** The app's clock as the reader pages see it; a test may hand in one it moves by hand. */
  clock: Clock = systemClock;
  /** Photos kept by the pages' photo strips, by name. */
  readonly photos = new Map<string, Uint8Array>();
  readonly blobs = {
    read: async (name: string) => this.photos.get(name),
    write: async (name: string, bytes: Uint8Array) => {
      this.photos.set(name, bytes);
    },
  };
  /** How a code is explained; a failure when it answers nothing. */
  answer: (code: string) => Promise<ExplainResult> = (code) => Promise.resolve(matched(code, "check_soon"));

  private constructor(
    readonly host: HostChannel,
    readonly store: PrefsKvStore,
  ) {
    super();
  }

  static async make(o: { adapters?: readonly SimAdapter[]; host?: HostChannel } = {}) {
    const store = await PrefsKvStore.open(new MemoryPrefsBackend());
    return new ObdTestHost(o.host ?? new SimObdHost({ adapters: o.adapters ?? [] }), store);
  }

  get sim(): SimObdHost {
    return this.host as SimObdHost;
  }

  _service(name: string): unknown {
    return this.services[name];
  }

  explain(code: string, o: { simulated?: boolean } = {}): Promise<ExplainResult> {
    this.explained.push(`${code}${o.simulated ? " sim" : ""}`);
    return this.answer(code);
  }

  async recordScan(scan: ObdScan): Promise<void> {
    this.calls.push("recordScan");
    this.recorded.push(scan);
  }

  insightsFor(vehicleId: string) {
    this.calls.push(`insights ${vehicleId}`);
    return [];
  }
}

/** A drive watch that notes its hold and let-go. */
export class NotedWatch extends Listenable {
  readonly trail: string[] = [];
  release: (() => void) | undefined;
  hold(): Promise<void> {
    this.trail.push("hold");
    return new Promise((r) => {
      this.release = () => {
        this.trail.push("free");
        r();
      };
    });
  }
  letGo(): void {
    this.trail.push("letGo");
  }
  async stop(): Promise<void> {}
  start(): void {}
  drives(): readonly unknown[] {
    return [];
  }
}
