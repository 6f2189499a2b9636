// The stand-in's customers of a workshop and the repair history that sharing workshops keep
// together: "/shop/people" (search, add, one customer's page, a one-time invitation) and
// "/shop/history". Staff see only their own place's customers; another place's customer id is
// "not_found". The history never carries a price, comes only from places that share (and only to
// a place that shares itself), and answers only a key that names one car or one person: a whole
// phone number, a customer number, a plate or a VIN. A name is looked up among one's own alone.
import { joinLabel } from "../../../../core/format";
import { refuseControls } from "../control_chars";
import { said, saidOrNull } from "../demo_phrases";
import { requestLanguage } from "../demo_texts";
import { ok, type RouteModule, SimRefusal, type SimRequest } from "../route_table";
import type { Json, SimState } from "../sim_state";
import { invitePageUrl } from "./invite_page";
import { caseJson, chatLink, id, isWholePhone, latin, requirePlace, str } from "./routes_workshops";
import {
  addJob,
  addPerson,
  addShop,
  carNameIn,
  newInviteCode,
  nextShopId,
  personNo,
  profileOf,
  type SimPerson,
  type SimShop,
  type SimShopCar,
  shopTables,
} from "./shop_tables";

const VIN = /^[A-HJ-NPR-Z0-9]{17}$/;
const CARD = /^\d{8}$/;

export const sharesRecords = (s: SimShop): boolean => s.shares !== false;

/** A phone's digits without the trunk or the country prefix, so "+964 770…" and "0770…" meet. */
export function phoneKey(phone: string): string {
  return latin(phone)
    .replace(/^\+|^00/, "")
    .replace(/^964/, "")
    .replace(/^0+/, "");
}

/** A plate as written on different days: digits made Latin, no blanks or dashes, one case. */
export const plateKey = (plate: string): string => latin(plate).toLowerCase();

function vinOf(state: SimState, car: SimShopCar): string | undefined {
  if (car.vehicleId === null) return undefined;
  const vin = state.vehicles.get(car.vehicleId)?.json.vin;
  return typeof vin === "string" ? vin.toUpperCase() : undefined;
}

/** What a history search names, or none when the text does not single out a person or a car. */
type HistoryKey = { what: "phone" | "card" | "plate" | "vin"; test: (p: SimPerson, car: SimShopCar) => boolean };

function historyKey(state: SimState, q: string): HistoryKey | undefined {
  const t = latin(q);
  if (VIN.test(t.toUpperCase())) {
    const vin = t.toUpperCase();
    return { what: "vin", test: (_p, car) => vinOf(state, car) === vin };
  }
  if (CARD.test(t)) return { what: "card", test: (p) => p.userId !== null && personNo(p.userId) === t };
  if (isWholePhone(t)) {
    const k = phoneKey(t);
    return { what: "phone", test: (p) => p.phone !== null && phoneKey(p.phone) === k };
  }
  // A plate carries digits and a letter; a word alone is a name, which names nobody outside.
  if (/\d/.test(t) && /\p{L}/u.test(t) && t.length <= 16) {
    const k = plateKey(t);
    return { what: "plate", test: (_p, car) => car.plate !== null && plateKey(car.plate) === k };
  }
  return undefined;
}

/** The finished jobs of one customer's car as history rows: what was found and done, never a price. */
function rowsOf(s: SimShop, p: SimPerson, car: SimShopCar, own: boolean): Json[] {
  return s.jobs
    .filter((j) => j.personId === p.id && j.carId === car.id && j.status === "delivered")
    .map((j) => ({
      on: j.on,
      own,
      by: "shop",
      shop: said(s.name, s.demo),
      car: carNameIn(car),
      plate: car.plate,
      complaint: saidOrNull(j.complaint, j.demo),
      found: saidOrNull(j.found, j.demo),
      km: j.km,
      docId: own ? j.id : null,
      work: j.work.map((w) => ({ name: said(w.name, j.demo), qty: w.qty })),
    }));
}

/** Whether the customer, when he is an app user, lets workshops see his repairs elsewhere. */
function letsOthersSee(state: SimState, p: SimPerson): boolean {
  return p.userId === null || profileOf(shopTables(state), p.userId).shareRepairs;
}

/** Every row the key finds: the caller's own, then those of the other sharing places. */
function historyRows(state: SimState, mine: SimShop, key: HistoryKey): Json[] {
  const out: Json[] = [];
  const places = [mine, ...[...shopTables(state).shops.values()].filter((s) => s !== mine)];
  for (const s of places) {
    const own = s === mine;
    if (!own && !(sharesRecords(mine) && sharesRecords(s) && s.status === "verified")) continue;
    for (const p of s.people) {
      if (!own && !letsOthersSee(state, p)) continue;
      for (const car of p.cars) if (key.test(p, car)) out.push(...rowsOf(s, p, car, own));
    }
  }
  return out;
}

/** A customer's own rows and, when both sides share, what other places did on the same phone or plates. */
function personRows(state: SimState, s: SimShop, p: SimPerson): Json[] {
  const out = p.cars.flatMap((car) => rowsOf(s, p, car, true));
  if (!sharesRecords(s) || !letsOthersSee(state, p)) return out;
  const phone = p.phone === null ? undefined : phoneKey(p.phone);
  const plates = new Set(p.cars.flatMap((c) => (c.plate === null ? [] : [plateKey(c.plate)])));
  for (const other of shopTables(state).shops.values()) {
    if (other === s || !sharesRecords(other) || other.status !== "verified") continue;
    for (const q of other.people) {
      if (!letsOthersSee(state, q)) continue;
      const samePerson =
        (phone !== undefined && q.phone !== null && phoneKey(q.phone) === phone) ||
        (p.userId !== null && q.userId === p.userId);
      for (const car of q.cars) {
        if (samePerson || (car.plate !== null && plates.has(plateKey(car.plate))))
          out.push(...rowsOf(other, q, car, false));
      }
    }
  }
  return out;
}

function personJson(state: SimState, s: SimShop, p: SimPerson, viewer: number, full: boolean): Json {
  const t = shopTables(state);
  const linked = p.userId !== null && [...t.links.values()].some((l) => l.userId === p.userId && l.shopId === s.id);
  const out: Json = {
    id: p.id,
    name: said(p.name, p.demo),
    phone: p.phone,
    linked,
    shares: sharesRecords(s),
    cars: p.cars.map((c) => ({ id: c.id, linked: c.vehicleId !== null, name: carNameIn(c) })),
  };
  if (full) {
    out.rows = personRows(state, s, p);
    out.cases = [...t.cases.values()]
      .filter((c) => c.shopId === s.id && c.personId === p.id)
      .map((c) => caseJson(state, c, "shop", viewer));
  }
  return out;
}

/** Whether an own customer answers the search text: a piece of the name, phone or plate, or the customer number. */
function found(p: SimPerson, q: string): boolean {
  if (q === "") return true;
  const t = latin(q).toLowerCase();
  if (p.name.toLowerCase().includes(q.toLowerCase())) return true;
  if (p.phone !== null && t !== "" && latin(p.phone).includes(t)) return true;
  if (p.userId !== null && personNo(p.userId) === t) return true;
  return p.cars.some((c) => c.plate !== null && t !== "" && plateKey(c.plate).includes(plateKey(q)));
}

function ownPerson(req: SimRequest, shop: SimShop): SimPerson {
  const p = shop.people.find((x) => x.id === id(req.params.id));
  if (!p) throw new SimRefusal(404, "not_found", "no such customer");
  return p;
}

export const placePeopleRoutes: RouteModule = (r) => {
  r.get("/shop/people", (req, state) => {
    const { user, shop } = requirePlace(req, state);
    const q = (req.query.get("q") ?? "").trim();
    const data = shop.people.filter((p) => found(p, q)).map((p) => personJson(state, shop, p, user.id, false));
    return ok({ data });
  });

  r.get("/shop/people/:id", (req, state) => {
    const { user, shop } = requirePlace(req, state);
    return ok(personJson(state, shop, ownPerson(req, shop), user.id, true));
  });

  r.post("/shop/people", (req, state) => {
    const { user, shop } = requirePlace(req, state);
    const b = req.json();
    refuseControls(b.phone, "phone");
    const name = str(b.name);
    if (name === null) throw new SimRefusal(400, "bad_request", "a customer needs a name");
    const phone = str(b.phone);
    if (phone !== null && !isWholePhone(phone)) throw new SimRefusal(400, "bad_phone", "that is not a phone number");
    const year = typeof b.year === "number" && Number.isInteger(b.year) ? b.year : null;
    const t = shopTables(state);
    const car = str(b.car);
    const plate = str(b.plate);
    const p: SimPerson = {
      id: nextShopId(t),
      name,
      phone,
      userId: null,
      cars:
        car !== null || plate !== null
          ? [{ id: nextShopId(t), name: car ?? plate ?? "", plate, year, vehicleId: null }]
          : [],
    };
    shop.people.push(p);
    return ok(personJson(state, shop, p, user.id, true));
  });

  r.post("/shop/people/:id/invite", (req, state) => {
    const { shop } = requirePlace(req, state);
    const p = ownPerson(req, shop);
    const t = shopTables(state);
    const code = newInviteCode(t);
    t.invites.set(code, { shopId: shop.id, personId: p.id, expiresAt: "2999-01-01T00:00:00Z", used: false });
    // The invitation is a web link; the stand-in serves its page itself, which hands the code to the app.
    const url = invitePageUrl(req, code);
    const lang = requestLanguage(req);
    const text = joinLabel(lang, shop.name, url);
    return ok({ text, url, whatsapp: chatLink(p.phone, text) });
  });

  r.get("/shop/history", (req, state) => {
    const { shop } = requirePlace(req, state);
    const key = historyKey(state, (req.query.get("q") ?? "").trim());
    if (key === undefined) return ok({ what: null, rows: [] });
    return ok({ what: key.what, rows: historyRows(state, shop, key) });
  });

  // The service's staff deciding on a place ("verified", "stopped", ...). No account decides on its
  // own place, nor on anyone's: it is a test hook (`testHooks`), which a web page never reaches; the
  // demo's staff approve a new place by themselves (`demo_world.ts`).
  r.raw("POST", "/__sim/staff/places/:id/status", (req, state) => {
    const status = str(req.json().status);
    if (status === null) throw new SimRefusal(400, "bad_request", "a status is needed");
    const s = shopTables(state).shops.get(Number(req.params.id));
    if (!s) throw new SimRefusal(404, "not_found", "no such place");
    s.status = status;
    return ok({ id: s.id, status: s.status });
  });

  // Demo and test hook: another sharing workshop that repaired the car with this plate twice.
  r.post("/sim/workshops/shared-history", (req, state) => {
    state.requireUser(req);
    const plate = str(req.json().plate);
    if (plate === null) throw new SimRefusal(400, "bad_request", "a plate is needed");
    const s = addShop(state, { name: "Karim Motors", city: "Baghdad", phone: "+964 770 555 0101", demo: true });
    const p = addPerson(state, s, { name: "Customer", demo: true, cars: [{ name: "Kia Rio", plate, demo: true }] });
    addJob(state, s, p, p.cars[0], {
      demo: true,
      status: "delivered",
      on: "2025-11-03",
      km: 81_400,
      complaint: "Squeal when braking",
      found: "Front pads worn to the metal",
      total: 60_000,
      work: [
        { name: "Brake pads, front", qty: 1, amount: 45_000, labor: false },
        { name: "Brake fluid", qty: 0.5, amount: 5_000, labor: false },
      ],
    });
    addJob(state, s, p, p.cars[0], {
      demo: true,
      status: "delivered",
      on: "2025-06-21",
      km: 74_900,
      complaint: "Oil change",
      total: 30_000,
      work: [{ name: "Engine oil", qty: 4.5, amount: 25_000, labor: false }],
    });
    return ok({ shopId: s.id });
  });
};
