/** The host channel when the app's logic runs in Node (tests, benchmarks, command-line tools). */
import { HostHub } from "../host_channel";
import { registerObdTcp } from "./obd_tcp";

export class NodeHostChannel extends HostHub {
  private readonly _obd = registerObdTcp(this);

  constructor() {
    // Whatever Node cannot do is reported as "platform".
    super("platform");
  }

  /** Drops every open connection. */
  close(): void {
    this._obd.close();
  }
}
