// The foundation's endpoints: device registration, accounts, the user, the garage, events, the log,
// sharing, fault-code notes, health, the demo simulation and the service-centre ratings.
import { ok, type RouteModule } from "./route_table";

export const foundationRoutes: RouteModule = (r) => {
  r.get("/health", (_req, state) => ok({ ok: true, simEnabled: state.simEnabled }));
};
