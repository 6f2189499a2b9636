// A stand-in for the native host's car display: it takes the "save" calls of "tovimar/car_screen"
// and keeps every snapshot it was sent, or refuses them while told to.
import { HostError, HostHub } from "../../host_channel";

export const CAR_SCREEN = "tovimar/car_screen";

export class SimCarScreenHost {
  /** The snapshots taken, as JSON texts, oldest first. */
  readonly saved: string[] = [];
  /** Calls that came, taken or not. */
  calls = 0;
  /** Refuse every call while set, as a host whose display went away does. */
  failing = false;

  constructor(readonly hub: HostHub = new HostHub()) {
    hub.handle(CAR_SCREEN, {
      save: (args) => {
        this.calls++;
        if (this.failing) throw new HostError("off", "car display not connected");
        const json = args.json;
        if (typeof json !== "string") throw new HostError("args", "no snapshot");
        this.saved.push(json);
        return null;
      },
    });
  }

  /** The last snapshot, parsed; nothing before the first. */
  get last(): Record<string, unknown> | undefined {
    const t = this.saved.at(-1);
    return t === undefined ? undefined : (JSON.parse(t) as Record<string, unknown>);
  }
}
