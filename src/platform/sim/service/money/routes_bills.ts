// The stand-in's workshop bills: a job's bill read by its 32-letter token, and kept in one car,
// where it becomes a service record. Two demo bills answer for any signed-in user: one from a
// verified workshop and one from a place that is not verified yet.
import { said } from "../demo_phrases";
import { simRecords } from "../records";
import { ok, type RouteModule, SimRefusal } from "../route_table";
import type { Json, SimState, SimUser } from "../sim_state";
import { addJob, addPerson, addShop, type SimJob, type SimShop, shopTables } from "../workshops";

/** The demo bills' tokens, as their links carry them. */
export const DEMO_BILLS = {
  verified: "DemoBillVerified0000000000000001",
  plain: "DemoBillPlain0000000000000000002",
} as const;

const WARRANTY_DAYS = 90;

function demoBills(state: SimState): void {
  const t = shopTables(state);
  if ([...t.shops.values()].some((s) => s.jobs.some((j) => j.bill === DEMO_BILLS.verified))) return;
  const verified = addShop(state, { name: "Al-Noor Auto Care", city: "Erbil", phone: "+964 750 111 2233", demo: true });
  const p = addPerson(state, verified, {
    name: "Customer",
    demo: true,
    cars: [{ name: "Kia Rio", plate: "22 B 14587", demo: true }],
  });
  addJob(state, verified, p, p.cars[0], {
    demo: true,
    status: "delivered",
    no: "R-2041",
    on: "2026-11-20",
    what: "Oil and filters",
    km: 84_500,
    total: 72_000,
    bill: DEMO_BILLS.verified,
    work: [
      { name: "Engine oil 5W-30", qty: 4, amount: 32_000, labor: false },
      { name: "Oil filter", qty: 1, amount: 12_000, labor: false },
      { name: "Air filter", qty: 1, amount: 13_000, labor: false },
      { name: "Service labour", qty: 1, amount: 15_000, labor: true },
    ],
  });
  const plain = addShop(state, { name: "Zaid Garage", city: "Baghdad", status: "waiting", demo: true });
  const q = addPerson(state, plain, { name: "Customer", demo: true, cars: [{ name: "Kia Rio", demo: true }] });
  addJob(state, plain, q, q.cars[0], {
    demo: true,
    status: "delivered",
    no: "Z-77",
    on: "2026-12-02",
    what: "Brake pads",
    total: 60_000,
    bill: DEMO_BILLS.plain,
    work: [
      { name: "Brake pads, front", qty: 1, amount: 45_000, labor: false },
      { name: "Fitting", qty: 1, amount: 15_000, labor: true },
    ],
  });
}

function billOf(state: SimState, token: string): { shop: SimShop; job: SimJob } | undefined {
  if (!/^[A-Za-z0-9]{32}$/.test(token)) return undefined;
  if (token === DEMO_BILLS.verified || token === DEMO_BILLS.plain) demoBills(state);
  for (const shop of shopTables(state).shops.values()) {
    const job = shop.jobs.find((j) => j.bill === token);
    if (job) return { shop, job };
  }
  return undefined;
}

/** The next visit of an oil service: 5,000 km on, half a year later. */
function nextVisit(job: SimJob): { nextKm: number | null; nextOn: string | null } {
  if (!/oil/i.test(job.what)) return { nextKm: null, nextOn: null };
  const [y, m, d] = job.on.split("-").map(Number);
  const on = new Date(Date.UTC(y, m - 1 + 6, d)).toISOString().slice(0, 10);
  return { nextKm: job.km === null ? null : job.km + 5_000, nextOn: on };
}

function billJson(state: SimState, user: SimUser, shop: SimShop, job: SimJob): Json {
  const car = shop.people.flatMap((p) => p.cars).find((c) => c.id === job.carId);
  const kept = shopTables(state).keptBills.get(job.bill);
  // The car that holds it is named only to those who have that car.
  const held = kept === undefined ? undefined : state.vehicles.get(kept);
  const mine = held !== undefined && (held.ownerId === user.id || held.members.has(user.id));
  return {
    number: job.no,
    shop: said(shop.name, shop.demo),
    date: job.on,
    currency: job.currency,
    total: job.total ?? 0,
    category: "service",
    car: car?.name ?? null,
    plate: car?.plate ?? null,
    vehicleId: mine ? kept : null,
    verified: shop.status === "verified",
    taken: kept !== undefined,
    km: job.km,
    ...nextVisit(job),
    warrantyDays: WARRANTY_DAYS,
    items: job.work.map((w) => ({
      name: said(w.name, job.demo),
      qty: w.qty,
      amount: w.amount,
      kind: w.labor ? "labor" : "part",
    })),
  };
}

/** Files the bill in the car's service records, confirmed by the workshop when it is a verified place. */
function fileRecord(state: SimState, vehicleId: string, shop: SimShop, job: SimJob): void {
  const fromShop = (text: string) => said(text, shop.demo);
  const fromJob = (text: string) => said(text, job.demo);
  const all = simRecords(state);
  const list = all.get(vehicleId) ?? new Map<string, Json>();
  all.set(vehicleId, list);
  const id = `bill-${job.bill}`;
  const verified = shop.status === "verified";
  list.set(id, {
    id,
    vehicleId,
    performedOn: job.on,
    odometerKm: job.km,
    category: /oil/i.test(job.what) ? "oil_service" : "other",
    title: job.what ? fromJob(job.what) : fromShop(shop.name),
    notes: null,
    workshopName: fromShop(shop.name),
    totalAmount: job.total ?? 0,
    currency: job.currency,
    items: job.work.map((w) => ({
      kind: w.labor ? "labor" : "part",
      name: fromJob(w.name),
      quantity: w.qty,
      amount: w.amount,
    })),
    confirmedBy: verified ? "workshop" : "owner",
    workshopConfirmedAt: verified ? new Date().toISOString().replace(/\.\d{3}Z$/, "Z") : null,
    corrections: [],
    simulated: false,
    rev: state.nextRev(),
    deletedAt: null,
  });
}

export const billRoutes: RouteModule = (r) => {
  r.get("/bills/:token", (req, state) => {
    const user = state.requireUser(req);
    const b = billOf(state, req.params.token);
    if (b?.job.status !== "delivered") throw new SimRefusal(404, "bill_unknown", "no such bill");
    return ok(billJson(state, user, b.shop, b.job));
  });

  r.post("/vehicles/:id/bills/:token", (req, state) => {
    const user = state.requireUser(req);
    state.requireVehicle(user, req.params.id);
    const b = billOf(state, req.params.token);
    if (b?.job.status !== "delivered") throw new SimRefusal(404, "bill_unknown", "no such bill");
    const kept = shopTables(state).keptBills;
    // Kept in this car already (the first answer was lost): done, as the first time.
    if (kept.get(b.job.bill) === req.params.id) return { status: 204 };
    if (kept.has(b.job.bill)) throw new SimRefusal(409, "bill_taken", "the bill is kept in a car already");
    kept.set(b.job.bill, req.params.id);
    // The record is the owner's from now on: it keeps the words of the language it was filed in.
    fileRecord(state, req.params.id, b.shop, b.job);
    return { status: 204 };
  });
};
