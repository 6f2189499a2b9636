// The drive watch's live share of a car ("/vehicles/:id/live"): the newest values a member's phone
// put, and their end when the watch stops.
import type { RouteModule } from "./route_table";
import { carTable, type Json } from "./sim_state";

const NO_CONTENT = { status: 204 };

/** Vehicle id -> the live values last put. */
export const liveShares = carTable("liveShares", () => new Map<string, Json>());

export const sharingRoutes: RouteModule = (r) => {
  r.put("/vehicles/:id/live", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    liveShares(state).set(req.params.id, req.json());
    return NO_CONTENT;
  });

  // Stopping a share that already ended is no failure: the watch may stop twice.
  r.delete("/vehicles/:id/live", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    liveShares(state).delete(req.params.id);
    return NO_CONTENT;
  });
};
