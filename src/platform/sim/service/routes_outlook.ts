// The fault outlook of the stand-in: what tends to fail on a car model, per garage vehicle
// ("/vehicles/:id/outlook") and for any catalog car by variant or model ("/faults/outlook"). One
// demo outlook serves every car; its code patterns cover the codes the simulated cars report.
import { type DemoLanguage, demoLanguageOf, outlookTexts } from "./demo_texts";
import { ok, type RouteModule, SimRefusal, type SimRequest } from "./route_table";
import type { Json } from "./sim_state";

/** The demo outlook with its faults' names, signs and steps in a language (English by default). */
export function demoOutlookJson(lang?: DemoLanguage): Json {
  // The outlook is built afresh on each call, so the overwrites below touch this answer alone.
  // With one shared object, a translation made for one request would stay in place for the next
  // reader.
  const out = englishOutlook();
  // Only the items are translated. The coverage figures and the two code tables hold numbers,
  // codes and fault ids, which stay the same in every language.
  for (const item of out.items as Json[]) {
    // The item's id is the key to its texts, so an id changed in englishOutlook must be changed in
    // the texts as well.
    const t = outlookTexts(lang, String(item.id));
    // An item without texts keeps its English wording, so an answer can mix two languages instead
    // of failing.
    if (!t) continue;
    item.name = t.name;
    // Signs are replaced, never added: "oxygen-sensor" has none in English and gets none in
    // translation, so an item has the same fields in every language.
    if (t.signs !== undefined && item.signs !== undefined) item.signs = t.signs;
    // One translated step takes the place of the whole list. Each English list holds a single
    // step, so nothing is lost now, but a second one would vanish from translated answers.
    if (t.step !== undefined && Array.isArray(item.steps)) item.steps = [t.step];
  }
  return out;
}

/**
 * Without the fallback, a missing header would reach demoLanguageOf as the word "undefined".
 */
const langOf = (req: SimRequest) => demoLanguageOf(String(req.headers["accept-language"] ?? ""));

/**
 * The ids tie this data together: the fault names inside modelCodes and generalCodes must each
 * match an item's id. The two tables differ in shape: modelCodes puts its counts under "faults",
 * as in P0420 with catalyst 8 and oxygen-sensor 2, while generalCodes holds them directly under
 * the code.
 */
function englishOutlook(): Json {
  return {
    coverage: { level: "model", reports: 412, bulletins: 37, inspections: 2150 },
    items: [
      {
        id: "ignition-coils",
        system: "engine",
        name: "Worn ignition coils",
        signs: "Shaking at idle, the engine lamp flashing under load",
        urgency: "check_soon",
        level: "likely",
        steps: ["Swap the coil of the misfiring cylinder with a neighbour and scan again"],
        services: ["engine", "electrical"],
        codes: ["P0300-P0306", "~P0171"],
        symptoms: ["rough_idle", "shaking"],
        lamps: ["check_engine"],
        known: true,
        chance: 0.09,
        evidence: {
          level: "model",
          reports: 96,
          bulletins: 4,
          owners: 12,
          lift: 2.4,
          kmLow: 80000,
          kmHigh: 140000,
          strength: 0.8,
        },
      },
      {
        id: "intake-leak",
        system: "engine",
        name: "Cracked intake hose or gasket",
        signs: "A hiss at idle, uneven idle when cold",
        urgency: "check_soon",
        level: "watch",
        steps: ["Listen for a hiss around the intake with the engine idling"],
        services: ["engine"],
        codes: ["P0171", "P0174"],
        symptoms: ["rough_idle"],
        known: true,
        chance: 0.05,
        evidence: { level: "model", reports: 41, strength: 0.5 },
      },
      {
        id: "catalyst",
        system: "exhaust",
        name: "Tired catalytic converter",
        signs: "Weak pull, a smell of sulphur",
        urgency: "check_soon",
        level: "possible",
        steps: ["Have the exhaust checked for leaks before the converter"],
        services: ["engine"],
        codes: ["P0420", "P0430"],
        lamps: ["check_engine"],
        known: true,
        chance: 0.04,
        evidence: { level: "model", reports: 58, found: 31, inspections: 2150, foundLift: 1.6, strength: 0.6 },
      },
      {
        id: "oxygen-sensor",
        system: "engine",
        name: "Slow front oxygen sensor",
        urgency: "info",
        level: "possible",
        codes: ["P013x"],
        chance: 0.03,
      },
      {
        id: "throttle-body",
        system: "engine",
        name: "Dirty or failing throttle body",
        signs: "The engine holds back, the revs hang",
        urgency: "urgent",
        level: "watch",
        codes: ["P0221", "~P0171"],
        symptoms: ["no_power"],
        chance: 0.02,
      },
      {
        id: "gearbox-control",
        system: "transmission",
        name: "Gearbox control fault",
        signs: "Harsh or late shifts, the gearbox stuck in one gear",
        urgency: "urgent",
        level: "possible",
        codes: ["P07xx"],
        lamps: ["gearbox"],
        chance: 0.02,
      },
      {
        id: "brake-pads",
        system: "brakes",
        name: "Brake pads",
        signs: "Squeal when braking",
        urgency: "check_soon",
        level: "likely",
        routine: true,
        lastUnknown: true,
        chance: 0.3,
      },
      {
        id: "battery-12v",
        system: "electrical",
        name: "12 V battery near its end",
        signs: "Slow starts on cold mornings",
        urgency: "check_soon",
        level: "watch",
        routine: true,
        lamps: ["battery"],
        chance: 0.2,
      },
    ],
    modelCodes: {
      P0300: { faults: { "ignition-coils": 6, "intake-leak": 1 } },
      P0171: { faults: { "intake-leak": 5, "ignition-coils": 1, "throttle-body": 1 } },
      P0420: { faults: { catalyst: 8, "oxygen-sensor": 2 } },
    },
    generalCodes: {
      P0301: { "ignition-coils": 3 },
      P0133: { "oxygen-sensor": 4, catalyst: 1 },
      P0700: { "gearbox-control": 1 },
    },
  };
}

export const outlookRoutes: RouteModule = (r) => {
  r.get("/vehicles/:id/outlook", (req, state) => {
    // The result is dropped because the call is made for its refusal: the user is settled first,
    // then the vehicle is required for that user, before an outlook is built.
    state.requireVehicle(state.requireUser(req), req.params.id);
    return ok(demoOutlookJson(langOf(req)));
  });

  r.get("/faults/outlook", (req) => {
    const variant = req.query.get("variantId");
    const model = req.query.get("modelId");
    // Either id is enough, and an empty value counts as missing. The ids are tested for presence
    // and not looked up, so an unknown model gets the same outlook as a known one.
    if (!variant && !model) throw new SimRefusal(422, "validation_failed", "variantId or modelId");
    return ok(demoOutlookJson(langOf(req)));
  });
};
