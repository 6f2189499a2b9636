// The stand-in's market figures of a car: faults and services of similar cars, price bands and
// litre prices, fuel stations and how long parts lasted. Tests may swap any answer, refuse one
// piece, or count the requests.

import { demoCodeTexts } from "../demo_diagnosis";
import { phraseFor } from "../demo_phrases";
import { requestLanguage } from "../demo_texts";
import { ok, type RouteModule, SimRefusal, type SimRequest } from "../route_table";
import type { Json, SimState } from "../sim_state";

export type FigurePiece = "similar" | "prices" | "stations" | "parts-life";

interface FigureTables {
  answers: Record<FigurePiece, Json>;
  /** Pieces answered with this status instead. */
  refuse: Partial<Record<FigurePiece, number>>;
  /** Every figure request, as "piece vehicleId". */
  asked: string[];
}

/** Figures enough to fill every section of the market screen. */
export function demoFigures(): Record<FigurePiece, Json> {
  return {
    similar: {
      fromKm: 80000,
      toKm: 120000,
      faults: [
        { code: "P0301", owners: 14, title: "Cylinder 1 misfire" },
        { code: "P0420", owners: 9, title: "Catalyst efficiency below threshold" },
        { code: "P0171", owners: 5 },
      ],
      services: [
        { category: "oil_service", owners: 31 },
        { category: "brakes", owners: 12 },
      ],
    },
    prices: {
      items: [
        { category: "oil_service", currency: "IQD", low: 35000, mid: 45000, high: 60000, owners: 28, sameModel: true },
        { category: "brakes", currency: "IQD", low: 60000, mid: 80000, high: 100000, owners: 40 },
      ],
      fuel: [{ currency: "IQD", owners: 55, perLitre: 850 }],
    },
    stations: {
      data: [
        { name: "Al-Rasheed station", owners: 12, good: 10, bad: 2 },
        { name: "Palestine St. station", owners: 7, good: 2, bad: 5 },
        { name: "Karrada station", owners: 6, good: 3, bad: 3 },
      ],
    },
    "parts-life": {
      data: [
        { category: "brakes", brand: "Bosch", owners: 8, km: 42000 },
        { category: "battery_12v", brand: "Varta", owners: 6, km: 61000 },
      ],
    },
  };
}

/** The similar cars' faults named in the phone's language, where the demo knows the code. */
function inLanguage(similar: Json, req: SimRequest): Json {
  const lang = requestLanguage(req);
  if (!Array.isArray(similar.faults)) return similar;
  const faults = (similar.faults as Json[]).map((f) => {
    const code = String(f.code);
    const english = demoCodeTexts(code, "en")?.title;
    // Only the demo's own names are replaced: a name a test put in stays as it is.
    return typeof f.title === "string" && f.title === english ? { ...f, title: demoCodeTexts(code, lang)?.title } : f;
  });
  return { ...similar, faults };
}

/** The demo's stations named in the phone's language; a name a test put in stays as it is. */
function stationsIn(stations: Json, req: SimRequest): Json {
  if (!Array.isArray(stations.data)) return stations;
  const lang = req.headers["accept-language"];
  const data = (stations.data as Json[]).map((s) =>
    typeof s.name === "string" ? { ...s, name: phraseFor(s.name, lang) } : s,
  );
  return { ...stations, data };
}

export const figuresOf = (state: SimState): FigureTables =>
  state.bag("figures", () => ({ answers: demoFigures(), refuse: {}, asked: [] }));

export const figureRoutes: RouteModule = (r) => {
  for (const piece of ["similar", "prices", "stations", "parts-life"] as const) {
    r.get(`/vehicles/:id/${piece}`, (req, state) => {
      state.requireVehicle(state.requireUser(req), req.params.id);
      const t = figuresOf(state);
      t.asked.push(`${piece} ${req.params.id}`);
      const status = t.refuse[piece];
      if (status !== undefined) throw new SimRefusal(status, status === 404 ? "not_found" : "server_error", piece);
      if (piece === "similar") return ok(inLanguage(t.answers.similar, req));
      if (piece === "stations") return ok(stationsIn(t.answers.stations, req));
      return ok(t.answers[piece]);
    });
  }
};
