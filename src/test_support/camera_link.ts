// A request link straight to a simulated camera, for the drivers' own tests: real HTTP, and the
// command channel's port 7878 mapped to the port the simulated camera took.
import { type Clock, ManualClock } from "../core/clock";
import { cameraAddress, DcLink } from "../core/dashcam/dashcam_drivers";
import type { CameraConnector } from "../platform/clip_files";
import { platformFetch } from "../platform/http";
import { connectCamera } from "../platform/node/camera_net";

export function camLink(
  address: string,
  o: {
    tcpPort?: number;
    clock?: Clock;
    setting?: (key: string) => unknown;
    near?: string;
    connect?: CameraConnector;
  } = {},
): DcLink {
  const connect: CameraConnector | undefined =
    o.connect ??
    (o.tcpPort === undefined
      ? undefined
      : (host, port, ms) => connectCamera(host, port === 7878 ? o.tcpPort! : port, ms));
  return new DcLink({
    client: platformFetch,
    base: cameraAddress(address)!,
    clock: o.clock ?? new ManualClock(),
    connect,
    addressNear: o.near === undefined ? undefined : () => o.near,
    quickMs: 4000,
    wait: async () => {},
    setting: o.setting,
  });
}
