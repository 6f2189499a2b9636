// The car book's entries of a vehicle ("/vehicles/:id/entries"): the whole book, and one entry put
// or deleted by its id. Entries keep the order in which they were first put.
import { ok, type RouteModule, SimRefusal } from "./route_table";
import { carTable, type Json, type SimState } from "./sim_state";

const NO_CONTENT = { status: 204 };
const MAX_ID = 128;

/** Vehicle id -> entry id -> {"id", "vehicleId", "kind", "data"}. */
export const bookEntries = carTable("carBook", () => new Map<string, Map<string, Json>>());

function bookOf(state: SimState, vehicleId: string): Map<string, Json> {
  const all = bookEntries(state);
  let b = all.get(vehicleId);
  if (!b) {
    b = new Map();
    all.set(vehicleId, b);
  }
  return b;
}

const isMap = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

export const bookRoutes: RouteModule = (r) => {
  r.get("/vehicles/:id/entries", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    return ok({ data: [...(bookEntries(state).get(req.params.id)?.values() ?? [])] });
  });

  r.put("/vehicles/:id/entries/:entryId", (req, state) => {
    const vid = req.params.id;
    state.requireVehicle(state.requireUser(req), vid);
    const eid = req.params.entryId;
    if (eid.length === 0 || eid.length > MAX_ID) throw new SimRefusal(422, "validation_failed", "entry id");
    const b = req.json();
    if (typeof b.kind !== "string" || b.kind === "") throw new SimRefusal(422, "validation_failed", "kind");
    if (!isMap(b.data)) throw new SimRefusal(422, "validation_failed", "data must be an object");
    const entry: Json = { id: eid, vehicleId: vid, kind: b.kind, data: b.data };
    bookOf(state, vid).set(eid, entry);
    return ok(entry);
  });

  r.delete("/vehicles/:id/entries/:entryId", (req, state) => {
    const vid = req.params.id;
    state.requireVehicle(state.requireUser(req), vid);
    if (!bookEntries(state).get(vid)?.delete(req.params.entryId))
      throw new SimRefusal(404, "not_found", "no such entry");
    return NO_CONTENT;
  });
};
