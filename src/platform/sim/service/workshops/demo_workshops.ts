// The stand-in's demo workshops: a verified workshop that knows the calling user as a customer,
// with a repair in every job status on the user's own cars, and the test set-ups' workshops.
import { type CatalogJson, demoCatalogJson } from "../demo_catalog";
import { ok, type RouteModule } from "../route_table";
import type { Json, SimState, SimUser, SimVehicle } from "../sim_state";
import {
  addJob,
  addLink,
  addPerson,
  addShop,
  JOB_STATUSES,
  newInviteCode,
  nextShopId,
  type SimPerson,
  type SimShop,
  shopTables,
} from "./shop_tables";

const WORK = [
  { name: "Brake pads, front", qty: 1, amount: 45000, labor: false },
  { name: "Fitting", qty: 1, amount: 15000, labor: true },
];

/** What the demo workshop's jobs came in for, by status. */
const WHAT: Record<string, string> = {
  waiting: "Engine light on, rough idle",
  inspecting: "Noise from the front left wheel",
  approval: "Clutch slipping",
  working: "Air conditioning not cold",
  ready: "Oil and filters",
  delivered: "Front brake pads",
};

/** The workshop's name for one of the owner's cars: its make and model, as a workshop writes it. */
function shopCarName(v: SimVehicle): string {
  catalog ??= demoCatalogJson();
  const variant = catalog.variants.find((x) => x.id === v.json.variantId);
  const model = variant && catalog.models.find((m) => m.id === variant.modelId);
  const make = model && catalog.makes.find((m) => m.id === model.makeId);
  const name = [make?.names.en, model?.names.en].filter((x) => x !== undefined && x !== "").join(" ");
  if (name !== "") return name;
  const unknown = v.json.unknownVariant as Json | undefined;
  const typed = [unknown?.makeText, unknown?.modelText].filter((x) => typeof x === "string" && x !== "").join(" ");
  return typed !== "" ? typed : String(v.json.nickname ?? "");
}
let catalog: CatalogJson | undefined;

/** The owner's own cars, oldest first, at most two. */
const ownCars = (state: SimState, user: SimUser): [string, SimVehicle][] =>
  [...state.vehicles].filter(([, v]) => v.ownerId === user.id).slice(0, 2);

/**
 * The demo workshop's repairs for its customer, on the customer's own cars (at most two) in every
 * status: none while the owner has no car, so nobody sees jobs on cars that are not theirs. True
 * when it added them.
 */
export function demoJobsOnOwnCars(state: SimState, shop: SimShop, p: SimPerson, user: SimUser): boolean {
  if (p.cars.length > 0) return false;
  const cars = ownCars(state, user);
  if (cars.length === 0) return false;
  const t = shopTables(state);
  for (const [vehicleId, v] of cars) {
    const variantId = typeof v.json.variantId === "string" ? v.json.variantId : undefined;
    p.cars.push({ id: nextShopId(t), name: shopCarName(v), plate: null, year: null, vehicleId, variantId });
  }
  JOB_STATUSES.forEach((status, i) => {
    addJob(state, shop, p, p.cars[i % p.cars.length], {
      demo: true,
      status,
      no: `R-${101 + i}`,
      what: WHAT[status],
      complaint: WHAT[status],
      on: `2026-0${1 + (i % 9)}-1${i}`,
      km: 84_000 + i * 1_250,
      total: status === "waiting" ? null : 35_000 + i * 12_500,
      work: status === "delivered" ? WORK : [],
    });
  });
  return true;
}

/**
 * A workshop tied to the user, with repairs in every status on the user's own cars once there is
 * one (`demoJobsOnOwnCars`); answers the workshop.
 */
export function demoWorkshopFor(state: SimState, user: SimUser): SimShop {
  const shop = addShop(state, {
    name: "Al-Noor Auto Care",
    city: "Erbil",
    address: "100m Road, near the Sports City",
    phone: "+964 750 111 2233",
    demo: true,
  });
  // The customer is the user, under the user's own name; the demo's word only for one who gave none.
  const p = addPerson(state, shop, {
    name: user.name || "Customer",
    demo: !user.name,
    phone: user.phone ?? undefined,
    userId: user.id,
  });
  demoJobsOnOwnCars(state, shop, p, user);
  addLink(state, shop, user.id, true, false);
  return shop;
}

export const demoWorkshopRoutes: RouteModule = (r) => {
  // A demo workshop that invites a new customer: the code its link would carry.
  r.post("/sim/workshops/invite", (req, state) => {
    state.requireUser(req);
    const shop = addShop(state, { name: "Al-Noor Auto Care", city: "Erbil", phone: "+964 750 111 2233", demo: true });
    const p = addPerson(state, shop, { name: "Ana", cars: [{ name: "Kia Rio", plate: "22 B 14587", demo: true }] });
    const job = { demo: true, status: "delivered", what: "Front brake pads", total: 60_000, work: WORK };
    addJob(state, shop, p, p.cars[0], job);
    addJob(state, shop, p, p.cars[0], { demo: true, status: "working", what: "Air conditioning not cold" });
    const t = shopTables(state);
    const code = newInviteCode(t);
    t.invites.set(code, { shopId: shop.id, personId: p.id, expiresAt: "2999-01-01T00:00:00Z", used: false });
    return ok({ code });
  });

  // The caller's own verified workshop, with one customer and a fresh invite code for him.
  r.post("/sim/workshops/mine", (req, state) => {
    const user = state.requireUser(req);
    const shop = addShop(state, {
      name: "Karim Motors",
      city: "Baghdad",
      phone: "+964 770 555 0101",
      ownerId: user.id,
      demo: true,
    });
    const p = addPerson(state, shop, {
      name: "Ana",
      phone: "0770 123 4567",
      cars: [{ name: "Kia Rio", plate: "22 B 14587", demo: true }],
    });
    const t = shopTables(state);
    const code = newInviteCode(t);
    t.invites.set(code, { shopId: shop.id, personId: p.id, expiresAt: "2999-01-01T00:00:00Z", used: false });
    return ok({ shopId: shop.id, invite: code });
  });

  r.post("/sim/workshops/demo", (req, state) => {
    const user = state.requireUser(req);
    const shop = demoWorkshopFor(state, user);
    return ok({ shopId: shop.id });
  });
  // The caller's own verified workshop with a full desk: a job in every status, a late one, a claim
  // to answer and takings in two currencies.
  r.post("/sim/workshops/desk", (req, state) => {
    const user = state.requireUser(req);
    const shop = addShop(state, {
      name: "Karim Motors",
      city: "Baghdad",
      phone: "+964 770 555 0101",
      ownerId: user.id,
      demo: true,
    });
    const p = addPerson(state, shop, {
      name: "Ana",
      phone: "0770 123 4567",
      cars: [
        { name: "Kia Rio", plate: "22 B 14587", demo: true },
        { name: "Toyota Corolla", plate: "11 A 90210", demo: true },
      ],
    });
    const late = new Date(Date.now() - 2 * 3_600_000).toISOString();
    const soon = new Date(Date.now() + 5 * 3_600_000).toISOString();
    JOB_STATUSES.forEach((status, i) => {
      addJob(state, shop, p, p.cars[i % 2], {
        demo: true,
        status,
        complaint: i === 3 ? "Misfire, P0301 and P0420" : "Noise from the front",
        promisedAt: i === 3 ? late : soon,
        total: status === "delivered" ? 60_000 : null,
        technician: i % 2 === 0 ? "Sara" : null,
      });
    });
    addJob(state, shop, p, p.cars[1], { demo: true, status: "delivered", currency: "USD", total: 120 });
    const t = shopTables(state);
    const askId = nextShopId(t);
    t.asks.set(askId, {
      id: askId,
      shopId: shop.id,
      userId: user.id,
      name: "Omar",
      phone: "0750 222 3344",
      card: "C-4411",
    });
    return ok({ shopId: shop.id });
  });
};
