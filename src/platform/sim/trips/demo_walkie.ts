// The demo build's radio: the simulated host on the demo's phone host, with two cars heard nearby,
// so the walkie-talkie page can be tried without a native host.
import type { HostHub } from "../../host_channel";
import { SimWalkieHost } from "./sim_walkie_host";

export function demoWalkie(hub: HostHub): SimWalkieHost {
  const sim = new SimWalkieHost(hub);
  sim.peers = [
    { id: "00a1", name: "Omar", metres: 140, by: ["bluetooth", "internet"] },
    { id: "b2", name: "", metres: 320, by: ["internet"] },
  ];
  return sim;
}
