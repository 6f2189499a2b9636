// The stand-in's market of workshop quotes ("/service-requests"): an owner's need of one car, which
// keeps only what the owner ticked to share, the quotes of verified workshops, the booking of one,
// the workshop's invoice, the owner's approval (which puts the work into the car's records), one
// rating and revoking. Workshops answer on the service's web desk, which the stand-in has not: a
// test or the demo makes them quote and invoice through the "/sim/service-requests" calls.
import { phraseFor, said } from "../demo_phrases";
import { simRecords } from "../records";
import { ok, type RouteModule, SimRefusal, type SimRequest } from "../route_table";
import type { Json, SimState, SimUser } from "../sim_state";

export interface SimQuoteItem {
  kind: string;
  name: string;
  amount: number;
}

export interface SimQuote {
  id: number;
  status: string;
  workshop: { name: string; verified: boolean };
  items: SimQuoteItem[];
  durationHours: number | null;
  totalAmount: number;
  currency: string;
}

export interface SimServiceRequest {
  id: number;
  userId: number;
  vehicleId: string;
  title: string;
  description: string | null;
  /** What the workshops may see: only what was ticked, and nothing once revoked. */
  shared: Json;
  status: string;
  quotes: SimQuote[];
  booking: { status: string; quoteId: number; invoice: Json | null; rating: number | null } | null;
  /** When it was asked (ms) and in which language; when it was booked (ms). */
  askedAt?: number;
  lang?: string;
  bookedAt?: number;
}

interface RequestTables {
  next: number;
  nextQuote: number;
  requests: SimServiceRequest[];
}

export const simRequests = (state: SimState): RequestTables =>
  state.bag("serviceRequests", () => ({ next: 1, nextQuote: 1, requests: [] as SimServiceRequest[] }));

/** The demo's two verified workshops; one prices in dollars. */
const DEMO_QUOTES: Omit<SimQuote, "id" | "status">[] = [
  {
    workshop: { name: "Al-Noor Auto Care", verified: true },
    items: [
      { kind: "labor", name: "Diagnosis and fitting", amount: 25_000 },
      { kind: "part", name: "Brake pads, front", amount: 45_000 },
    ],
    durationHours: 2.5,
    totalAmount: 70_000,
    currency: "IQD",
  },
  {
    workshop: { name: "Karim Motors", verified: true },
    items: [
      { kind: "labor", name: "Fitting", amount: 20 },
      { kind: "part", name: "Brake pads, front (OEM)", amount: 38.5 },
    ],
    durationHours: 1.5,
    totalAmount: 58.5,
    currency: "USD",
  },
];

const need = (cond: boolean, what: string): void => {
  if (!cond) throw new SimRefusal(422, "validation_failed", what);
};
const idList = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((x) => typeof x === "string") ? (v as string[]) : null;

/** What the owner chose to share, read from the car, its events and its records as they stand now. */
function sharedOf(state: SimState, vehicleId: string, share: Record<string, unknown>): Json {
  const car = state.vehicles.get(vehicleId)?.json ?? {};
  const out: Json = {};
  if (share.variant === true)
    out.variant = { variantId: car.variantId ?? null, unknownVariant: car.unknownVariant ?? null };
  if (share.odometer === true) out.odometerKm = car.odometerKm ?? null;
  const eventIds = new Set(idList(share.eventIds) ?? []);
  out.events = (state.events.get(vehicleId) ?? [])
    .filter((e) => eventIds.has(String(e.id)))
    .map((e) => ({ type: e.type, code: e.code ?? null, rawText: e.rawText ?? null }));
  const recordIds = new Set(idList(share.recordIds) ?? []);
  out.records = [...(simRecords(state).get(vehicleId)?.values() ?? [])]
    .filter((r) => recordIds.has(String(r.id)) && !r.deletedAt)
    .map((r) => ({ title: r.title ?? null, performedOn: r.performedOn ?? null, category: r.category ?? null }));
  return out;
}

export function requestJson(r: SimServiceRequest): Json {
  return {
    id: r.id,
    vehicleId: r.vehicleId,
    title: r.title,
    description: r.description,
    status: r.status,
    simulated: true,
    shared: r.shared,
    // The market's workshops and their quotes are all the demo's own.
    quotes: r.quotes.map((q) => ({
      ...q,
      workshop: { ...q.workshop, name: said(q.workshop.name, true) },
      items: q.items.map((i) => ({ ...i, name: said(i.name, true) })),
    })),
    booking: r.booking && {
      status: r.booking.status,
      invoice: r.booking.invoice,
      ...(r.booking.rating === null ? {} : { rating: r.booking.rating }),
    },
  };
}

/** The caller's request of the path, or 404: another owner's request is not revealed. */
function mine(req: SimRequest, state: SimState): { user: SimUser; r: SimServiceRequest } {
  const user = state.requireUser(req);
  const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : -1;
  const r = simRequests(state).requests.find((x) => x.id === id && x.userId === user.id);
  if (!r) throw new SimRefusal(404, "not_found", "no such request");
  return { user, r };
}

const refuseState = (what: string) => new SimRefusal(409, "invalid_state", what);

/** The demo workshops quote on every open request of the user that has no quote yet. */
export function simQuoteAll(state: SimState, userId: number): number {
  const t = simRequests(state);
  let n = 0;
  for (const r of t.requests) {
    if (r.userId !== userId || r.status !== "open" || r.quotes.length > 0) continue;
    for (const q of DEMO_QUOTES) r.quotes.push({ ...q, id: t.nextQuote++, status: "submitted" });
    n++;
  }
  return n;
}

/** The booked workshop sends its invoice for the work, in the quote's currency. */
export function simInvoice(r: SimServiceRequest, number = `INV-${1000 + r.id}`): void {
  if (r.booking?.status !== "booked") throw refuseState("nothing booked");
  const q = r.quotes.find((x) => x.id === r.booking?.quoteId);
  r.booking.invoice = { number, total: q?.totalAmount ?? 0, currency: q?.currency ?? "IQD" };
}

export const requestRoutes: RouteModule = (rt) => {
  rt.get("/service-requests", (req, state) => {
    const user = state.requireUser(req);
    return ok({
      data: simRequests(state)
        .requests.filter((r) => r.userId === user.id)
        .map(requestJson),
    });
  });

  rt.post("/service-requests", (req, state) => {
    const user = state.requireUser(req);
    const b = req.json();
    need(typeof b.vehicleId === "string", "vehicleId");
    state.requireVehicle(user, b.vehicleId as string);
    need(typeof b.title === "string" && b.title.trim() !== "" && b.title.length <= 200, "title");
    need(
      b.description === undefined || (typeof b.description === "string" && b.description.length <= 4000),
      "description",
    );
    const share = b.share;
    need(typeof share === "object" && share !== null && !Array.isArray(share), "share");
    const s = share as Record<string, unknown>;
    need(typeof s.variant === "boolean" && typeof s.odometer === "boolean", "share flags");
    need(idList(s.eventIds) !== null && idList(s.recordIds) !== null, "share lists");
    const t = simRequests(state);
    const r: SimServiceRequest = {
      id: t.next++,
      userId: user.id,
      vehicleId: b.vehicleId as string,
      title: (b.title as string).trim(),
      description: typeof b.description === "string" ? b.description : null,
      shared: sharedOf(state, b.vehicleId as string, s),
      status: "open",
      quotes: [],
      booking: null,
      askedAt: Date.now(),
      lang: String(req.headers["accept-language"] ?? ""),
    };
    t.requests.push(r);
    return ok(requestJson(r), 201);
  });

  rt.post("/service-requests/:id/accept", (req, state) => {
    const { r } = mine(req, state);
    const quoteId = req.json().quoteId;
    need(typeof quoteId === "number" && Number.isInteger(quoteId), "quoteId");
    const q = r.quotes.find((x) => x.id === quoteId);
    if (!q) throw new SimRefusal(404, "not_found", "no such quote");
    if (r.quotes.some((x) => x.status === "accepted" && x !== q))
      throw new SimRefusal(409, "quote_conflict", "another quote was already accepted");
    if (q.status === "accepted") return ok(requestJson(r));
    if (r.status !== "open" || q.status !== "submitted") throw refuseState("the quote cannot be accepted");
    for (const x of r.quotes) x.status = x === q ? "accepted" : x.status === "submitted" ? "declined" : x.status;
    r.status = "booked";
    r.booking = { status: "booked", quoteId: q.id, invoice: null, rating: null };
    r.bookedAt = Date.now();
    return ok(requestJson(r));
  });

  rt.post("/service-requests/:id/approve", (req, state) => {
    const { r } = mine(req, state);
    const b = r.booking;
    if (b?.status !== "booked" || !b.invoice) throw refuseState("no invoice to approve");
    const q = r.quotes.find((x) => x.id === b.quoteId);
    b.status = "completed";
    r.status = "completed";
    // The approved work goes into the car's records, confirmed by the workshop.
    const all = simRecords(state);
    const list = all.get(r.vehicleId) ?? new Map<string, Json>();
    all.set(r.vehicleId, list);
    const id = `sr-${r.id}`;
    const now = new Date().toISOString().replace(/\.\d{3}Z$/, "Z");
    list.set(id, {
      id,
      vehicleId: r.vehicleId,
      performedOn: now.slice(0, 10),
      category: "repair",
      title: r.title,
      workshopName: q ? phraseFor(q.workshop.name, req.headers["accept-language"]) : null,
      totalAmount: b.invoice.total,
      currency: b.invoice.currency,
      items: (q?.items ?? []).map((i) => ({
        name: phraseFor(i.name, req.headers["accept-language"]),
        amount: i.amount,
        kind: i.kind,
      })),
      confirmedBy: "workshop",
      workshopConfirmedAt: now,
      corrections: [],
      simulated: true,
      rev: state.nextRev(),
      deletedAt: null,
    });
    return ok(requestJson(r));
  });

  rt.post("/service-requests/:id/rate", (req, state) => {
    const { r } = mine(req, state);
    const rating = req.json().rating;
    need(typeof rating === "number" && Number.isInteger(rating) && rating >= 1 && rating <= 5, "rating");
    if (r.booking?.status !== "completed") throw refuseState("not completed");
    if (r.booking.rating !== null) throw new SimRefusal(409, "already_rated", "rated once already");
    r.booking.rating = rating as number;
    return ok(requestJson(r));
  });

  rt.post("/service-requests/:id/revoke", (req, state) => {
    const { r } = mine(req, state);
    if (r.status !== "open") throw refuseState("only an open request can be cancelled");
    r.status = "cancelled";
    r.shared = {};
    for (const q of r.quotes) if (q.status === "submitted") q.status = "declined";
    return ok(requestJson(r));
  });

  // The demo workshops quote on the caller's open requests.
  rt.post("/sim/service-requests/quotes", (req, state) => {
    const user = state.requireUser(req);
    return ok({ quoted: simQuoteAll(state, user.id) });
  });

  // The booked workshop of a request sends its invoice.
  rt.post("/sim/service-requests/:id/invoice", (req, state) => {
    const { r } = mine(req, state);
    simInvoice(r);
    return ok(requestJson(r));
  });
};
