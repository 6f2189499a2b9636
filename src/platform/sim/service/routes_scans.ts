// What the controller sends of a car's scans and repairs: uploaded scans ("/vehicles/:id/scans"),
// marked repairs ("/fixes") and whether a repair held ("/fixes/outcome"). The stand-in keeps them
// so tests can read what arrived. It also publishes the diagnosis guide with its ETag.
import { createHash } from "node:crypto";
import { demoGuideJson } from "./demo_diagnosis";
import { ok, type RouteModule, SimRefusal, type SimReply } from "./route_table";
import { carTable, type Json, type SimState } from "./sim_state";

const OUTCOMES = new Set(["held", "returned"]);

const isText = (v: unknown): v is string => typeof v === "string" && v !== "";
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

function need(cond: unknown, message: string): asserts cond {
  if (!cond) throw new SimRefusal(422, "validation_failed", message);
}

function listIn(bag: Map<string, Json[]>, vehicleId: string): Json[] {
  let l = bag.get(vehicleId);
  if (!l) {
    l = [];
    bag.set(vehicleId, l);
  }
  return l;
}

/** Vehicle id -> scan bodies in arrival order; a repeated scan id replaces the earlier upload. */
export const uploadedScans = carTable("scanUploads", () => new Map<string, Json[]>());
/** Vehicle id -> repair marks as sent. */
export const sentFixes = carTable("fixes", () => new Map<string, Json[]>());
/** Vehicle id -> outcome reports as sent. */
export const sentOutcomes = carTable("fixOutcomes", () => new Map<string, Json[]>());

export interface GuideTable {
  text: string;
  etag: string;
}

/** The guide document the stand-in serves: the demo guide until a test publishes another. */
export const guideOf = (state: SimState) =>
  state.bag<GuideTable>("diagGuide", () => {
    const t = { text: "", etag: "" };
    setGuide(state, demoGuideJson(), t);
    return t;
  });

/** Serves a guide document (a JSON value, or exact text) with a new ETag. */
export function setGuide(state: SimState, doc: unknown, t: GuideTable = guideOf(state)): void {
  t.text = typeof doc === "string" ? doc : JSON.stringify(doc);
  t.etag = `"g-${createHash("sha256").update(t.text).digest("hex").slice(0, 16)}"`;
}

export const scanRoutes: RouteModule = (r) => {
  r.get("/diagnostics/guide", (req, state): SimReply => {
    const t = guideOf(state);
    if (req.headers["if-none-match"] === t.etag) return { status: 304, body: "", headers: { ETag: t.etag } };
    return { status: 200, body: t.text, headers: { "Content-Type": "application/json; charset=utf-8", ETag: t.etag } };
  });

  r.post("/vehicles/:id/scans", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const b = req.json();
    need(isText(b.id), "id");
    need(isText(b.scannedAt) && !Number.isNaN(Date.parse(b.scannedAt)), "scannedAt");
    need(Array.isArray(b.codes), "codes");
    const list = listIn(uploadedScans(state), req.params.id);
    const at = list.findIndex((s) => s.id === b.id);
    if (at >= 0) list[at] = b;
    else list.push(b);
    return ok({ id: b.id }, at >= 0 ? 200 : 201);
  });

  r.post("/vehicles/:id/fixes", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const b = req.json();
    need(isText(b.code), "code");
    // -1 stands for "something else", none of the explanation's causes.
    need(isWhole(b.causeIndex) && b.causeIndex >= -1, "causeIndex");
    listIn(sentFixes(state), req.params.id).push(b);
    return ok({}, 201);
  });

  r.post("/vehicles/:id/fixes/outcome", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const b = req.json();
    need(isText(b.code), "code");
    need(isText(b.outcome) && OUTCOMES.has(b.outcome), "outcome");
    listIn(sentOutcomes(state), req.params.id).push({ code: b.code, outcome: b.outcome });
    return ok({});
  });
};
