// Workshop scan visits of the stand-in: the owner opens a visit for a car and shows its code, a
// workshop account that may scan claims it by that code, sends scans into it, and the owner polls
// it until it ends. The stand-in alone decides who may claim and send; what the app keeps about
// its own workshop only changes what its screens show.
import { type CatalogJson, demoCatalogJson } from "../demo_catalog";
import { ok, type RouteModule, SimRefusal } from "../route_table";
import { uploadedScans } from "../routes_scans";
import { carTable, type Json, type SimState, type SimUser } from "../sim_state";
import { staffPlace } from "../workshops";

/** How long a code waits for a workshop before the visit expires. */
const WAIT_MS = 30 * 60_000;
const CODE_CHARS = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const STATUSES = new Set(["stored", "pending", "permanent"]);

export interface SimVisit {
  id: string;
  vehicleId: string;
  ownerId: number;
  code: string;
  state: string;
  openedAt: number;
  centerUserId: number | null;
  centerName: string | null;
  scans: Json[];
}

/**
 * Visit id -> visit. Deleting a car ends its visits with it: a workshop's scan by their code or id
 * is then refused and never lands on a car made later under the same id.
 */
export const visitsOf = carTable(
  "scanVisits",
  () => new Map<string, SimVisit>(),
  (visits, vehicleId) => {
    for (const [id, v] of visits) if (v.vehicleId === vehicleId) visits.delete(id);
  },
);
/** User id -> the workshop name that user may scan for. */
export const scanCentersOf = (state: SimState) => state.bag("scanCenters", () => new Map<number, string>());

/**
 * The workshop an account scans for: one it works at that the service's staff verified and that
 * repairs cars (a parts shop takes no scans), unless the table above names another.
 */
function centerOf(state: SimState, user: SimUser): string | undefined {
  const named = scanCentersOf(state).get(user.id);
  if (named !== undefined) return named;
  if (user.isGuest) return undefined;
  const place = staffPlace(state, user);
  return place?.type === "workshop" ? place.name : undefined;
}

let catalog: CatalogJson | undefined;

/** Only the kind of car: make, model, years and variant; never the owner or the nickname. */
function carOf(state: SimState, vehicleId: string): Json {
  const json = state.vehicles.get(vehicleId)?.json ?? {};
  const variantId = typeof json.variantId === "string" ? json.variantId : undefined;
  catalog ??= demoCatalogJson();
  const variant = catalog.variants.find((v) => v.id === variantId);
  const model = variant && catalog.models.find((m) => m.id === variant.modelId);
  const make = model && catalog.makes.find((m) => m.id === model.makeId);
  if (!variant || !model) return { text: "", variantId: variantId ?? null };
  return {
    make: make?.names ?? {},
    model: model.names,
    yearFrom: variant.yearFrom ?? null,
    yearTo: variant.yearTo ?? null,
    variantId: variant.id,
  };
}

function newCode(visits: Map<string, SimVisit>): string {
  for (;;) {
    let code = "";
    const bytes = crypto.getRandomValues(new Uint8Array(8));
    for (const b of bytes) code += CODE_CHARS[b % CODE_CHARS.length];
    if (![...visits.values()].some((v) => v.code === code && !ended(v))) return code;
  }
}

const ended = (v: SimVisit) => v.state === "closed" || v.state === "expired";

function age(v: SimVisit): SimVisit {
  if (v.state === "waiting" && Date.now() - v.openedAt > WAIT_MS) v.state = "expired";
  return v;
}

/** The codes of the visit's earlier scans that its newest scan no longer lists. */
function clearedOf(v: SimVisit): string[] {
  if (v.scans.length < 2) return [];
  const codesOf = (s: Json) => new Set((Array.isArray(s.codes) ? s.codes : []).map((x) => String((x as Json).code)));
  const now = codesOf(v.scans[v.scans.length - 1]);
  const before = new Set<string>();
  for (const s of v.scans.slice(0, -1)) for (const c of codesOf(s)) before.add(c);
  return [...before].filter((c) => !now.has(c));
}

function visitJson(state: SimState, v: SimVisit): Json {
  return {
    id: v.id,
    state: v.state,
    code: v.code,
    url: `tovimar://visit?code=${v.code}`,
    center: v.centerName,
    car: carOf(state, v.vehicleId),
    scans: v.scans,
    cleared: clearedOf(v),
  };
}

const invalid = () => new SimRefusal(404, "visit_invalid", "no such visit, or it has ended");

function ownVisit(state: SimState, user: SimUser, id: string): SimVisit {
  const v = visitsOf(state).get(id);
  if (!v || v.ownerId !== user.id) throw new SimRefusal(404, "not_found", "no such visit");
  return age(v);
}

export const visitRoutes: RouteModule = (r) => {
  r.post("/vehicles/:id/scan-visits", (req, state) => {
    const user = state.requireUser(req);
    state.requireVehicle(user, req.params.id);
    const visits = visitsOf(state);
    const v: SimVisit = {
      id: `vis_${crypto.randomUUID()}`,
      vehicleId: req.params.id,
      ownerId: user.id,
      code: newCode(visits),
      state: "waiting",
      openedAt: Date.now(),
      centerUserId: null,
      centerName: null,
      scans: [],
    };
    visits.set(v.id, v);
    return ok(visitJson(state, v), 201);
  });

  r.get("/scan-visits/:id", (req, state) => {
    const v = ownVisit(state, state.requireUser(req), req.params.id);
    return ok(visitJson(state, v));
  });

  r.delete("/scan-visits/:id", (req, state) => {
    const v = ownVisit(state, state.requireUser(req), req.params.id);
    if (!ended(v)) v.state = "closed";
    return ok({});
  });

  r.get("/workshop/scan", (req, state) => {
    const center = centerOf(state, state.requireUser(req));
    return ok(center === undefined ? { allowed: false } : { allowed: true, center });
  });

  r.post("/workshop/visits", (req, state) => {
    const user = state.requireUser(req);
    const center = centerOf(state, user);
    if (center === undefined) throw new SimRefusal(403, "forbidden", "this account may not take scans");
    const b = req.json();
    const code = typeof b.code === "string" ? b.code.toUpperCase() : "";
    const v = [...visitsOf(state).values()].map(age).find((x) => x.code === code && !ended(x));
    if (!v || (v.centerUserId !== null && v.centerUserId !== user.id)) throw invalid();
    v.centerUserId = user.id;
    v.centerName = center;
    if (v.state === "waiting") v.state = "scanning";
    return ok(visitJson(state, v));
  });

  r.post("/workshop/visits/:id/scans", (req, state) => {
    const user = state.requireUser(req);
    const v = visitsOf(state).get(req.params.id);
    if (!v || v.centerUserId !== user.id || ended(age(v))) throw invalid();
    const b = req.json();
    if (typeof b.id !== "string" || b.id === "") throw new SimRefusal(422, "validation_failed", "id");
    if (!Array.isArray(b.codes)) throw new SimRefusal(422, "validation_failed", "codes");
    const codes = b.codes
      .filter((x): x is Json => typeof x === "object" && x !== null && typeof (x as Json).code === "string")
      .map((x) => ({
        code: x.code,
        status: typeof x.status === "string" && STATUSES.has(x.status) ? x.status : "stored",
      }));
    const scan: Json = {
      id: b.id,
      centerName: v.centerName,
      codes,
      answered: b.answered !== false,
      simulated: b.simulated === true,
      voltage: typeof b.voltage === "number" ? b.voltage : null,
      scannedAt: typeof b.scannedAt === "string" ? b.scannedAt : new Date().toISOString(),
    };
    const at = v.scans.findIndex((s) => s.id === b.id);
    if (at >= 0) v.scans[at] = scan;
    else v.scans.push(scan);
    // The scan joins the car's own scans, as one the owner had taken.
    const mine = uploadedScans(state);
    const list = mine.get(v.vehicleId) ?? [];
    list.push({ ...b, centerName: v.centerName });
    mine.set(v.vehicleId, list);
    return ok(visitJson(state, v));
  });
};
