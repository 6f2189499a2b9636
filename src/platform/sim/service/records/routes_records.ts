// A vehicle's service records ("/vehicles/:id/records"), pulled by revision after a cursor, and
// the three views the service works out of what it holds: reminders, health and battery.

import { type CatalogJson, demoCatalogJson } from "../demo_catalog";
import { type DemoLanguage, demoLanguageOf, OIL_SERVICE } from "../demo_texts";
import { simExpenses } from "../money";
import { simPassport } from "../passport";
import { ok, type RouteModule, SimRefusal } from "../route_table";
import { carTable, type Json, type SimState, type SimVehicle } from "../sim_state";

const NO_CONTENT = { status: 204 };
/**
 * Measured on the decoded path parameter, in string length.
 */
const MAX_ID = 128;
/**
 * The most records one pull returns; a client with more to fetch asks again with the cursor it was
 * given.
 */
const PAGE = 50;
/**
 * Anchored at the start only, so a full timestamp passes as well as a bare day. The groups hand
 * year, month and day to addMonthsTo.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})/;
/** The oil service interval of the stand-in's plan-less reminder. */
const OIL_KM = 10_000;
const OIL_MONTHS = 12;
/**
 * Inclusive: exactly 1,000 km left already counts as due soon.
 */
const DUE_SOON_KM = 1_000;
/**
 * Each pair is a component's key in the reply and the record categories that count as evidence for
 * it. An oil service therefore speaks for the engine.
 */
const HEALTH_PARTS: [string, string[]][] = [
  ["engine", ["oil_service", "engine"]],
  ["brakes", ["brakes"]],
  ["tires", ["tires"]],
  ["battery_12v", ["battery_12v"]],
];

/** Vehicle id -> record id -> the stored record (with the service's "rev" and "deletedAt"). */
export const simRecords = carTable("serviceRecords", () => new Map<string, Map<string, Json>>());

/**
 * Ends the handler by throwing, so the checks in the PUT run in order and the first failure is the
 * one reported. It returns void and narrows no types, which is why the caller still wraps values
 * in String().
 */
function need(ok: boolean, what: string): void {
  if (!ok) throw new SimRefusal(422, "validation_failed", what);
}

/**
 * NaN and the infinities are turned away too, so the sums and comparisons on kilometres below stay
 * meaningful.
 */
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * For optional fields: absent and null both pass, and the test sees only a real value.
 */
const maybe = (v: unknown, test: (x: unknown) => boolean) => v === undefined || v === null || test(v);
const nowIso = () => new Date().toISOString().replace(/\.\d{3}Z$/, "Z");

/**
 * Leaves out tombstones, which stay in the map after a delete. A vehicle with no records yet gives
 * an empty array.
 */
function live(state: SimState, vehicleId: string): Json[] {
  return [...(simRecords(state).get(vehicleId)?.values() ?? [])].filter((r) => !r.deletedAt);
}

function latest(records: Json[], categories: string[]): Json | undefined {
  let best: Json | undefined;
  for (const r of records) {
    if (!categories.includes(String(r.category))) continue;
    // ISO days compare correctly as plain strings. The comparison is strict, so of two equal dates
    // the one earlier in the list stays.
    if (!best || String(r.performedOn) > String(best.performedOn)) best = r;
  }
  return best;
}

function addMonthsTo(day: string, months: number): string | null {
  const m = DAY.exec(day);
  if (!m) return null;
  // Built on day 1 so a long day cannot spill into the next month; Date.UTC carries a month index
  // past 11 into the following year.
  const t = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1 + months, 1));
  // Day 0 of the next month is the last day of this one. "2024-02-29" plus 12 months gives
  // February 2025, whose last day is 28, so the result is "2025-02-28".
  const last = new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth() + 1, 0)).getUTCDate();
  t.setUTCDate(Math.min(Number(m[3]), last));
  return t.toISOString().slice(0, 10);
}

/**
 * Without a distance there is nothing to judge, so the answer is "upcoming". Exactly 0 km left is
 * "due_soon"; "overdue" starts below zero.
 */
const stateOf = (remainingKm: number | null) =>
  remainingKm === null
    ? "upcoming"
    : remainingKm < 0
      ? "overdue"
      : remainingKm <= DUE_SOON_KM
        ? "due_soon"
        : "upcoming";

/** The owner's own reminders as put, until one is closed (a close keeps only its status). */
function ownReminders(state: SimState, vehicleId: string, km: number | null): Json[] {
  const put = [...(simPassport(state).reminders.get(vehicleId)?.values() ?? [])];
  return put
    .filter((x) => typeof x.title === "string" && x.status === undefined)
    .map((x) => {
      const dueKm = isNumber(x.dueKm) ? x.dueKm : null;
      // Needs both the target and a known odometer. Due at 50,000 with 49,200 on the clock leaves
      // 800, which stateOf calls "due_soon"; a reminder with only a date has null here and reads
      // "upcoming".
      const remainingKm = dueKm === null || km === null ? null : dueKm - km;
      return {
        id: x.id,
        key: "custom",
        title: x.title,
        state: stateOf(remainingKm),
        dueKm,
        dueOn: typeof x.dueOn === "string" ? x.dueOn : null,
        remainingKm,
        remainingDays: null,
        basis: { type: "owner" },
      };
    });
}

/**
 * The odometer the service knows: the newest reading among the car's live service records, its
 * expenses and its own stored odometer. An odometer only counts up, so the newest is the highest km,
 * whatever day it was typed on; on a tie the later day is kept. `at` is none only for a car odometer
 * put without a time.
 */
export function knownOdometer(
  state: SimState,
  vehicleId: string,
  v: SimVehicle,
): { km: number; at: string | null } | null {
  // Pairs of reading and time, still unchecked; the loop below sorts out the unusable ones. On a
  // full tie the earlier entry wins, so the car's own odometer comes first.
  const readings: [unknown, unknown][] = [[v.json.odometerKm, v.json.odometerUpdatedAt]];
  for (const r of live(state, vehicleId)) readings.push([r.odometerKm, r.performedOn]);
  for (const e of simExpenses(state).get(vehicleId)?.values() ?? []) readings.push([e.odometerKm, e.spentOn]);
  let best: { km: number; at: string | null; day: string } | null = null;
  for (const [km, at] of readings) {
    if (!isNumber(km) || km < 0) continue;
    const when = typeof at === "string" && DAY.test(at) ? at : null;
    // A reading without a usable day gets the empty string, which sorts before any real day, so a
    // dated reading at the same km replaces it.
    const day = when?.slice(0, 10) ?? "";
    // 42,000 km on 1 March loses to 42,000 km on 5 March, while 41,900 km in April changes
    // nothing.
    if (best === null || km > best.km || (km === best.km && day > best.day)) best = { km, at: when, day };
  }
  return best && { km: best.km, at: best.at };
}

function remindersView(state: SimState, vehicleId: string, v: SimVehicle, lang: DemoLanguage | undefined): Json {
  const known = knownOdometer(state, vehicleId, v);
  const km = known?.km ?? null;
  const last = latest(live(state, vehicleId), ["oil_service"]);
  // An oil record without a reading leaves the kilometre side empty and the state at
  // "no_baseline", yet its date still yields a dueOn.
  const lastKm = last && isNumber(last.odometerKm) ? last.odometerKm : null;
  const dueKm = lastKm === null ? null : lastKm + OIL_KM;
  // Last oil service at 35,000 makes the next due at 45,000; a known odometer of 44,200 leaves
  // 800, so "due_soon".
  const remainingKm = dueKm === null || km === null ? null : dueKm - km;
  // Unlike stateOf, a missing distance is reported as "no_baseline" here, so the same thresholds
  // are written out again.
  let stateName = "no_baseline";
  if (remainingKm !== null)
    stateName = remainingKm < 0 ? "overdue" : remainingKm <= DUE_SOON_KM ? "due_soon" : "upcoming";
  const reminder = {
    id: "oil_service",
    key: "oil_service",
    title: OIL_SERVICE[lang ?? "en"],
    state: stateName,
    dueKm,
    dueOn: last ? addMonthsTo(String(last.performedOn), OIL_MONTHS) : null,
    remainingKm,
    remainingDays: null,
    basis: {
      type: "owner",
      intervalKm: OIL_KM,
      intervalMonths: OIL_MONTHS,
      lastPerformedOn: last ? last.performedOn : null,
      lastOdometerKm: lastKm,
    },
  };
  // The oil reminder is present even when no oil service was recorded, and the owner's reminders
  // follow it, measured against the same odometer.
  return {
    data: [reminder, ...ownReminders(state, vehicleId, km)],
    odometer: { km, updatedAt: known?.at ?? null, needsUpdate: km === null },
    plan: null,
  };
}

function healthView(state: SimState, vehicleId: string): Json {
  const records = live(state, vehicleId);
  // Only the newest matching record is shown as evidence, and its age plays no part: a component
  // is "recorded" or "unknown", never good or bad.
  const components = HEALTH_PARTS.map(([key, categories]) => {
    const r = latest(records, categories);
    return {
      key,
      status: r ? "recorded" : "unknown",
      evidence: r
        ? [
            {
              type: "record",
              id: r.id,
              title: r.title ?? "",
              at: r.performedOn,
              origin: "manual",
              simulated: r.simulated === true,
            },
          ]
        : [],
    };
  });
  return {
    components,
    coverage: { known: components.filter((c) => c.status !== "unknown").length, total: components.length },
    indicators: [],
  };
}

/**
 * Filled by the first car that needs the catalog fallback, then shared for the life of the
 * process.
 */
let demoCatalog: CatalogJson | undefined;

/** The car's powertrain: from its snapshot, its own field, or else its catalog variant's. */
function powertrainOf(v: SimVehicle): unknown {
  const snapshot = v.json.variantSnapshot as Json | null | undefined;
  // A null powertrain in the snapshot falls through to the car's own field just as a missing one
  // does.
  const own = (snapshot && typeof snapshot === "object" ? snapshot.powertrain : undefined) ?? v.json.powertrain;
  if (own !== undefined && own !== null) return own;
  demoCatalog ??= demoCatalogJson();
  return demoCatalog.variants.find((x) => x.id === v.json.variantId)?.powertrain;
}

function batteryView(v: SimVehicle): Json {
  const powertrain = powertrainOf(v);
  // A powertrain that cannot be determined is undefined and ends up here as well.
  if (powertrain !== "bev" && powertrain !== "phev") return { applicable: false, reason: "not_electric" };
  // The demo's electric car has been charged and measured a few times, so every card has data.
  const day = (d: number) => new Date(Date.now() - d * 86_400_000).toISOString();
  // The figures are the same for each electric car; only the times move, since day() counts back
  // from now.
  return {
    applicable: true,
    powertrain,
    soc: { percent: 78, rangeKm: 246, measuredAt: day(0), origin: "vehicle", simulated: true },
    soh: { percent: 93.456, method: "BMS capacity test", measuredAt: day(12), origin: "scan", simulated: true },
    sohTrend: [
      { measuredAt: day(200), percent: 95.2, method: "BMS capacity test" },
      { measuredAt: day(380), percent: 96.8 },
    ],
    consumption: {
      value: 16.4,
      unit: "kWh/100 km",
      from: day(30),
      to: day(0),
      distanceKm: 1240,
      energyKwh: 203.4,
    },
    charges: [
      {
        measuredAt: day(1),
        socPercent: 80,
        energyAddedKwh: 31.5,
        odometerKm: 42310,
        origin: "vehicle",
        simulated: true,
      },
      {
        measuredAt: day(6),
        socPercent: 90,
        energyAddedKwh: 38.2,
        odometerKm: 41980,
        origin: "manual",
        simulated: true,
      },
    ],
    readings: [],
  };
}

export const recordRoutes: RouteModule = (r) => {
  r.get("/vehicles/:id/records", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    // A missing or unparsable cursor becomes 0.
    const after = Number(req.query.get("after") ?? 0) || 0;
    // Reads the map directly instead of through live(), because tombstones must reach the client
    // too. Sorting by rev has to come before the cut to a page, or the cursor could jump over
    // records not yet sent.
    const data = [...(simRecords(state).get(req.params.id)?.values() ?? [])]
      .filter((x) => (x.rev as number) > after)
      .sort((a, b) => (a.rev as number) - (b.rev as number))
      .slice(0, PAGE);
    // An empty page returns the cursor unchanged. With 60 newer records the first pull sends 50
    // and the rev of the 50th, and the next sends the other 10.
    const cursor = data.length ? (data[data.length - 1].rev as number) : after;
    return ok({ data, cursor });
  });

  r.put("/vehicles/:id/records/:recordId", (req, state) => {
    const vid = req.params.id;
    state.requireVehicle(state.requireUser(req), vid);
    const rid = req.params.recordId;
    // The route table lets an empty segment match a parameter, so an empty id has to be refused
    // here.
    need(rid.length > 0 && rid.length <= MAX_ID, "record id");
    const b = req.json();
    need(typeof b.performedOn === "string" && DAY.test(b.performedOn), "performedOn");
    need(typeof b.category === "string" && b.category !== "", "category");
    need(typeof b.title === "string", "title");
    need(
      maybe(b.odometerKm, (x) => isNumber(x) && x >= 0),
      "odometerKm",
    );
    need(
      maybe(b.totalAmount, (x) => isNumber(x) && x >= 0),
      "totalAmount",
    );
    need(maybe(b.items, Array.isArray), "items");
    // Takes out the names the service sets itself, since the body is spread after id and vehicleId
    // and would overwrite them. allowDuplicate only steers this request and is not stored.
    const { allowDuplicate, id: _id, vehicleId: _vid, rev: _rev, deletedAt: _del, ...body } = b;
    const day = String(b.performedOn).slice(0, 10);
    // The same work on the same day at the same odometer reading looks like a second copy.
    if (allowDuplicate !== true && isNumber(b.odometerKm)) {
      // The record's own id is left out, so sending the same record again is an update and not a
      // duplicate. Deleted records do not count, and a record without an odometer reading skips
      // the check.
      const same = live(state, vid).filter(
        (x) =>
          x.id !== rid &&
          String(x.performedOn).slice(0, 10) === day &&
          x.category === b.category &&
          x.odometerKm === b.odometerKm,
      );
      if (same.length > 0)
        throw new SimRefusal(409, "duplicate", "looks like a record already kept", {
          duplicateOf: same.map((x) => x.id),
        });
    }
    const all = simRecords(state);
    const list = all.get(vid) ?? new Map<string, Json>();
    all.set(vid, list);
    // Replaces the whole record: a field left out of this body is gone. The members after the
    // spread win over anything the client sent under those names. A put over a tombstone brings
    // the record back, and the new rev makes pulls deliver it again.
    const stored: Json = {
      id: rid,
      vehicleId: vid,
      ...body,
      confirmedBy: "owner",
      workshopConfirmedAt: null,
      corrections: [],
      simulated: false,
      rev: state.nextRev(),
      deletedAt: null,
    };
    list.set(rid, stored);
    return ok(stored);
  });

  r.delete("/vehicles/:id/records/:recordId", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const list = simRecords(state).get(req.params.id);
    const x = list?.get(req.params.recordId);
    // A tombstone counts as absent, so a second delete gets 404 and uses up no new rev.
    if (!list || !x || x.deletedAt) throw new SimRefusal(404, "not_found", "no such record");
    // Kept as a tombstone with a new rev, so other phones learn of the delete on their next page:
    // its id and time only, nothing of what the record said.
    list.set(req.params.recordId, { id: x.id, vehicleId: req.params.id, deletedAt: nowIso(), rev: state.nextRev() });
    return NO_CONTENT;
  });

  r.get("/vehicles/:id/reminders", (req, state) => {
    const v = state.requireVehicle(state.requireUser(req), req.params.id);
    return ok(remindersView(state, req.params.id, v, demoLanguageOf(String(req.headers["accept-language"] ?? ""))));
  });
  r.get("/vehicles/:id/health", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    return ok(healthView(state, req.params.id));
  });
  r.get("/vehicles/:id/battery", (req, state) => {
    return ok(batteryView(state.requireVehicle(state.requireUser(req), req.params.id)));
  });
};
