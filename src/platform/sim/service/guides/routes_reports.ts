// The stand-in's reports of content to the service's team: each one kept, for tests to read.
import { type RouteModule, SimRefusal } from "../route_table";
import type { Json, SimState } from "../sim_state";

const REASONS = new Set(["wrong", "harm", "abuse", "spam"]);

/** Every report received, oldest first, with the user who sent it. */
export const sentReports = (state: SimState) => state.bag("reports", () => [] as { userId: number; body: Json }[]);

export const reportRoutes: RouteModule = (r) => {
  r.post("/me/reports", (req, state) => {
    const user = state.requireUser(req);
    const body = req.json();
    if (typeof body.kind !== "string" || typeof body.reason !== "string" || !REASONS.has(body.reason))
      throw new SimRefusal(400, "validation_failed", "a report needs a kind and a reason");
    sentReports(state).push({ userId: user.id, body });
    return { status: 204 };
  });
};
