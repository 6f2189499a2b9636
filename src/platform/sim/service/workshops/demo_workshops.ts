// The stand-in's demo workshops: a verified workshop that knows the calling user as a customer,
// with two cars and a repair in every job status, and a second one that has only the user's phone.
import { ok, type RouteModule } from "../route_table";
import type { SimState, SimUser } from "../sim_state";
import {
  addJob,
  addLink,
  addPerson,
  addShop,
  JOB_STATUSES,
  newInviteCode,
  nextShopId,
  type SimShop,
  shopTables,
} from "./shop_tables";

const WORK = [
  { name: "Brake pads, front", qty: 1, amount: 45000, labor: false },
  { name: "Fitting", qty: 1, amount: 15000, labor: true },
];

/** A workshop tied to the user, with repairs on two cars in every status; answers the workshop. */
export function demoWorkshopFor(state: SimState, user: SimUser): SimShop {
  const shop = addShop(state, {
    name: "Al-Noor Auto Care",
    city: "Erbil",
    address: "100m Road, near the Sports City",
    phone: "+964 750 111 2233",
  });
  const p = addPerson(state, shop, {
    name: user.name || "Customer",
    phone: user.phone ?? undefined,
    userId: user.id,
    cars: [
      { name: "Kia Rio", plate: "22 ب 14587", year: 2017 },
      { name: "Toyota Corolla", plate: "11 أ 90210", year: 2015 },
    ],
  });
  const [rio, corolla] = p.cars;
  const what: Record<string, string> = {
    waiting: "Engine light on, rough idle",
    inspecting: "Noise from the front left wheel",
    approval: "Clutch slipping",
    working: "Air conditioning not cold",
    ready: "Oil and filters",
    delivered: "Front brake pads",
  };
  JOB_STATUSES.forEach((status, i) => {
    addJob(state, shop, p, i % 2 === 0 ? rio : corolla, {
      status,
      no: `R-${101 + i}`,
      what: what[status],
      complaint: what[status],
      on: `2026-0${1 + (i % 9)}-1${i}`,
      km: 84_000 + i * 1_250,
      total: status === "waiting" ? null : 35_000 + i * 12_500,
      work: status === "delivered" ? WORK : [],
    });
  });
  addLink(state, shop, user.id, true, false);
  return shop;
}

export const demoWorkshopRoutes: RouteModule = (r) => {
  // A demo workshop that invites a new customer: the code its link would carry.
  r.post("/sim/workshops/invite", (req, state) => {
    state.requireUser(req);
    const shop = addShop(state, { name: "Al-Noor Auto Care", city: "Erbil", phone: "+964 750 111 2233" });
    const p = addPerson(state, shop, { name: "Ana", cars: [{ name: "Kia Rio", plate: "22 B 14587" }] });
    addJob(state, shop, p, p.cars[0], { status: "delivered", what: "Front brake pads", total: 60_000, work: WORK });
    addJob(state, shop, p, p.cars[0], { status: "working", what: "Air conditioning not cold" });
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
    });
    const p = addPerson(state, shop, {
      name: "Ana",
      phone: "0770 123 4567",
      cars: [{ name: "Kia Rio", plate: "22 B 14587" }],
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
    });
    const p = addPerson(state, shop, {
      name: "Ana",
      phone: "0770 123 4567",
      cars: [
        { name: "Kia Rio", plate: "22 B 14587" },
        { name: "Toyota Corolla", plate: "11 A 90210" },
      ],
    });
    const late = new Date(Date.now() - 2 * 3_600_000).toISOString();
    const soon = new Date(Date.now() + 5 * 3_600_000).toISOString();
    JOB_STATUSES.forEach((status, i) => {
      addJob(state, shop, p, p.cars[i % 2], {
        status,
        complaint: i === 3 ? "Misfire, P0301 and P0420" : "Noise from the front",
        promisedAt: i === 3 ? late : soon,
        total: status === "delivered" ? 60_000 : null,
        technician: i % 2 === 0 ? "Sara" : null,
      });
    });
    addJob(state, shop, p, p.cars[1], { status: "delivered", currency: "USD", total: 120 });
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
