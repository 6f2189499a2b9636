// The stand-in's workshop bills: a job's bill read by its 32-letter token, and kept in one car.
import { ok, type RouteModule, SimRefusal } from "../route_table";
import type { Json, SimState } from "../sim_state";
import { type SimJob, type SimShop, shopTables } from "../workshops/shop_tables";

function billOf(state: SimState, token: string): { shop: SimShop; job: SimJob } | undefined {
  if (!/^[A-Za-z0-9]{32}$/.test(token)) return undefined;
  for (const shop of shopTables(state).shops.values()) {
    const job = shop.jobs.find((j) => j.bill === token);
    if (job) return { shop, job };
  }
  return undefined;
}

function billJson(state: SimState, shop: SimShop, job: SimJob): Json {
  const car = shop.people.flatMap((p) => p.cars).find((c) => c.id === job.carId);
  const kept = shopTables(state).keptBills.get(job.bill);
  return {
    number: job.no,
    shop: shop.name,
    date: job.on,
    currency: job.currency,
    total: job.total ?? 0,
    category: "service",
    car: car?.name ?? null,
    plate: car?.plate ?? null,
    vehicleId: kept ?? null,
    verified: shop.status === "verified",
    taken: kept !== undefined,
    km: job.km,
    warrantyDays: 90,
    items: job.work.map((w) => ({ name: w.name, qty: w.qty, amount: w.amount, kind: w.labor ? "labor" : "part" })),
  };
}

export const billRoutes: RouteModule = (r) => {
  r.get("/bills/:token", (req, state) => {
    state.requireUser(req);
    const b = billOf(state, req.params.token);
    if (b?.job.status !== "delivered") throw new SimRefusal(404, "bill_unknown", "no such bill");
    return ok(billJson(state, b.shop, b.job));
  });

  r.post("/vehicles/:id/bills/:token", (req, state) => {
    const user = state.requireUser(req);
    state.requireVehicle(user, req.params.id);
    const b = billOf(state, req.params.token);
    if (b?.job.status !== "delivered") throw new SimRefusal(404, "bill_unknown", "no such bill");
    const kept = shopTables(state).keptBills;
    if (kept.has(b.job.bill)) throw new SimRefusal(409, "bill_taken", "the bill is kept in a car already");
    kept.set(b.job.bill, req.params.id);
    return { status: 204 };
  });
};
