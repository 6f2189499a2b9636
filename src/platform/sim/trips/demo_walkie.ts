// The demo build's radio: the simulated host on the demo's phone host, with two cars heard nearby,
// so the walkie-talkie page can be tried without a native host. Started with a ticket, it joins
// the stand-in's relay as a phone's host would, through the stand-in's demo path, and the relay
// places the same two cars on the map (and no one else: the relay counts no driver off the map
// that the radio does not hear). Offline, it hears the internet's cars no more.
import type { HostHub } from "../../host_channel";
import { type RelayJoin, SimWalkieHost } from "./sim_walkie_host";

/** A car the demo's radio hears, with where the stand-in's relay puts it on the map. */
export interface DemoNearCar {
  readonly id: string;
  readonly name: string;
  readonly metres: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  /** The car label its driver chose to show. */
  readonly car: string;
  readonly by: readonly string[];
}

export const DEMO_NEAR: readonly DemoNearCar[] = [
  { id: "00a1", name: "Omar", metres: 140, bearing: 40, car: "Toyota Corolla", by: ["bluetooth", "internet"] },
  { id: "b2", name: "", metres: 320, bearing: 250, car: "Kia Sportage", by: ["internet"] },
];
/** The stand-in's demo path where a host joins its relay. */
export const DEMO_JOIN_PATH = "/api/v1/sim/walkie/join";
/** A relay that has not answered by then is taken as out of reach. */
const JOIN_MS = 8_000;

/** Joins the stand-in's relay with the ticket the app handed over, for the session it gives. */
export const joinDemoRelay: RelayJoin = async (relay, ticket, channel) => {
  try {
    const res = await fetch(`${relay.replace(/\/+$/, "")}${DEMO_JOIN_PATH}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${ticket}`, "Content-Type": "application/json" },
      body: JSON.stringify({ channel }),
      signal: AbortSignal.timeout(JOIN_MS),
    });
    if (!res.ok) return { state: "refused" };
    const answer: unknown = await res.json();
    const session = (answer as { session?: unknown } | null)?.session;
    return typeof session === "string" && session !== "" ? { session } : { state: "refused" };
  } catch {
    return { state: "no_internet" };
  }
};

export function demoWalkie(hub: HostHub): SimWalkieHost {
  const sim = new SimWalkieHost(hub, joinDemoRelay);
  sim.peers = DEMO_NEAR.map((c) => ({ id: c.id, name: c.name, metres: c.metres, by: [...c.by] }));
  // The radio follows the phone's internet, as a phone's host does: in a browser, its online state.
  const page = globalThis as {
    navigator?: { onLine?: boolean };
    addEventListener?: (e: string, f: () => void) => void;
  };
  if (page.navigator?.onLine === false) sim.setOnline(false);
  page.addEventListener?.("online", () => sim.setOnline(true));
  page.addEventListener?.("offline", () => sim.setOnline(false));
  return sim;
}
