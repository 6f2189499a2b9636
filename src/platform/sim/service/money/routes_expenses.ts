// A vehicle's expenses ("/vehicles/:id/expenses"): the whole list, and one expense put or deleted
// by its id. Expenses keep the order in which they were first put.
import { ok, type RouteModule, SimRefusal } from "../route_table";
import { carTable, type Json } from "../sim_state";

const NO_CONTENT = { status: 204 };
const MAX_ID = 128;
/**
 * Only the start is matched, so a day followed by a time passes as well.
 */
const DAY = /^\d{4}-\d{2}-\d{2}/;
const CATEGORIES = new Set([
  "fuel",
  "charging",
  "insurance",
  "registration",
  "wash",
  "tires",
  "parking",
  "fine",
  "accessories",
  "repair",
  "other",
]);

/** Vehicle id -> expense id -> the stored expense ("id", "vehicleId", "simulated" and the body). */
export const simExpenses = carTable("expenses", () => new Map<string, Map<string, Json>>());

/**
 * The first failed check ends the request with a 422 naming the field. All checks run before the
 * store is touched, so a refused put changes nothing.
 */
function need(ok: boolean, what: string): void {
  if (!ok) throw new SimRefusal(422, "validation_failed", what);
}

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * For optional fields: absent and null both pass untested.
 */
const maybe = (v: unknown, test: (x: unknown) => boolean) => v === undefined || v === null || test(v);

export const expenseRoutes: RouteModule = (r) => {
  r.get("/vehicles/:id/expenses", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    // A car with no expenses yet gets an empty list, not a 404.
    return ok({ data: [...(simExpenses(state).get(req.params.id)?.values() ?? [])] });
  });

  r.put("/vehicles/:id/expenses/:expenseId", (req, state) => {
    const vid = req.params.id;
    state.requireVehicle(state.requireUser(req), vid);
    const eid = req.params.expenseId;
    need(eid.length > 0 && eid.length <= MAX_ID, "expense id");
    const b = req.json();
    need(typeof b.spentOn === "string" && DAY.test(b.spentOn), "spentOn");
    need(typeof b.category === "string" && CATEGORIES.has(b.category), "category");
    need(isNumber(b.amount) && b.amount >= 0, "amount");
    need(typeof b.currency === "string", "currency");
    need(
      maybe(b.odometerKm, (x) => isNumber(x) && x >= 0),
      "odometerKm",
    );
    need(
      maybe(b.liters, (x) => isNumber(x) && x >= 0),
      "liters",
    );
    need(
      maybe(b.kwh, (x) => isNumber(x) && x >= 0),
      "kwh",
    );
    const all = simExpenses(state);
    const list = all.get(vid) ?? new Map<string, Json>();
    all.set(vid, list);
    // The path and the service decide these three fields. Left in the body, they would override
    // the values set before the spread below.
    const { id: _id, vehicleId: _vid, simulated: _sim, ...body } = b;
    const stored: Json = { id: eid, vehicleId: vid, simulated: false, ...body };
    // Replaces the whole expense: fields missing from the new body are gone. A map keeps a key's
    // place when it is set again, so an edit does not move the expense; deleting and putting it
    // again moves it to the end.
    list.set(eid, stored);
    return ok(stored);
  });

  r.delete("/vehicles/:id/expenses/:expenseId", (req, state) => {
    const vid = req.params.id;
    state.requireVehicle(state.requireUser(req), vid);
    // A car without a list and an unknown id are refused alike, so a repeated delete gets a 404.
    if (!simExpenses(state).get(vid)?.delete(req.params.expenseId))
      throw new SimRefusal(404, "not_found", "no such expense");
    return NO_CONTENT;
  });
};
