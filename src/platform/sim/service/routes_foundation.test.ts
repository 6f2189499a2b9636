import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../../core/clock";
import { DEMO_ADAPTERS } from "../elm327/demo_host";
import { kwpCar, type SimEcu } from "../elm327/sim_car";
import { simDriveCar } from "../elm327/sim_drive";
import { demoCatalogJson } from "./demo_catalog";
import { DEMO_CODES, demoCodeTexts } from "./demo_diagnosis";
import { DEMO_LANGUAGES, type DemoLanguage, demoTexts } from "./demo_texts";
import { foundationRoutes } from "./routes_foundation";
import { SimService } from "./sim_service";

// The urgencies the app paints and words; anything else shows as an unknown grey alert.
const APP_URGENCIES = ["info", "check_soon", "urgent", "stop_safely"];
// The code kinds the app names; anything else reads as its raw word ("Code type dtc").
const APP_KINDS = ["dtc_standard", "oem_code", "screen_alert", "inspection_symbol"];

/** The demo catalogue's definition of a code, which the app's offline lookup and saved entries read. */
const definition = (code: string) =>
  (demoCatalogJson().codeDefinitions as { code: string; kind: string; urgency: string }[]).find((d) => d.code === code);

/** The codes a simulated control unit answers with: stored, pending, permanent and its freeze frame's. */
const unitCodes = (e: SimEcu): string[] => [
  ...(e.stored ?? []),
  ...(e.pending ?? []),
  ...(e.permanent ?? []),
  ...(e.freeze ? [e.freeze.code] : []),
];

// Words another language writes as English does (Spanish "sensor", French "causes", "signal", ...).
const SAME_WORDS = new Set(["ABS", "sensor", "Sensor", "causes", "code", "position", "second", "signal", "Thermostat"]);
/** A word of four letters or more of the English explanation found in these texts, if any. */
function englishIn(texts: string[], en: { title: string; meaning: string; causes: string[]; steps: string[] }) {
  const words = new Set(
    [en.title, en.meaning, ...en.causes, ...en.steps].flatMap((t) => t.match(/[A-Za-z]{4,}/g) ?? []),
  );
  return texts.flatMap((t) => t.match(/[A-Za-z]{4,}/g) ?? []).find((w) => words.has(w) && !SAME_WORDS.has(w));
}

let svc: SimService;
let token: string;
beforeAll(async () => {
  svc = await SimService.start({ modules: [foundationRoutes] });
  const res = await fetch(`${svc.url}/api/v1/devices/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ deviceId: "dev-urgency", deviceSecret: "0123456789abcdef0123", platform: "web" }),
  });
  token = (await res.json()).token;
});
afterAll(async () => {
  await svc.close();
});

async function post(path: string, body: unknown, acceptLanguage = "en") {
  const res = await fetch(`${svc.url}/api/v1${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${token}`,
      "accept-language": acceptLanguage,
    },
    body: JSON.stringify(body),
  });
  return res.json();
}

describe("stand-in explanations", () => {
  // A first scan must never tell a new user to check a number the simulator itself sent: every code
  // a simulated car answers with, and every code of the demo's scans, is explained in each language.
  it("explains every code the simulated cars send, in every language and with an urgency the app knows", async () => {
    const clock = new ManualClock();
    const drive = simDriveCar(clock);
    clock.advance(3_600_000);
    const cars = [...DEMO_ADAPTERS.map((a) => a.car), drive, kwpCar()];
    const sent = new Set(cars.flatMap((car) => car.ecus.flatMap(unitCodes)));
    await fetch(`${svc.url}/api/v1/vehicles/car-codes`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ variantId: "var_1" }),
    });
    svc.state.simEnabled = true;
    for (const event of (await post("/sim/vehicles/car-codes/trigger", { scenario: "known_code" })).events)
      sent.add(event.code);
    expect(sent.size).toBeGreaterThan(10);
    const unknown: string[] = [];
    for (const code of sent) {
      const en = (await post("/codes/explain", { code }, "en")).explanation;
      for (const lang of DEMO_LANGUAGES) {
        const answer = await post("/codes/explain", { code }, lang);
        const ex = answer.explanation;
        const own = ex && ex.locale === lang && ex.translationStatus === "reviewed" && ex.causes.length > 0;
        // Another language's texts are its own, none left in English (such as a gloss in brackets).
        const english = ex && lang !== "en" && englishIn([ex.title, ex.meaning, ...ex.causes, ...ex.steps], en);
        if (answer.result !== "matched" || !own || english) unknown.push(`${code} ${lang} ${english || ""}`);
        else expect(APP_URGENCIES).toContain(ex.urgency);
      }
    }
    expect(unknown).toEqual([]);
  });

  // The code tab shows the explanation, a saved entry and the offline lookup the catalogue: the two
  // must name one kind and one urgency for a code, whatever kind the phone asked with.
  it.each(DEMO_CODES.flatMap((code) => [null, "oem_code"].map((kind) => [code, kind] as const)))(
    "explains %s, asked as kind %s, with the kind and urgency of the catalogue's definition",
    async (code, kind) => {
      const answer = await post("/codes/explain", { code, kind });
      const own = definition(code);
      expect(APP_KINDS).toContain(own?.kind);
      expect(answer.explanation).toMatchObject({ kind: own?.kind, urgency: own?.urgency });
    },
  );

  it("sends the simulated known code with the kind and urgency of the catalogue's definition", async () => {
    await fetch(`${svc.url}/api/v1/vehicles/car-sim`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ variantId: "var_1" }),
    });
    svc.state.simEnabled = true;
    const answer = await post("/sim/vehicles/car-sim/trigger", { scenario: "known_code", seed: null });
    expect(answer.events).toHaveLength(1);
    const [event] = answer.events;
    expect(APP_URGENCIES).toContain(event.explanation.urgency);
    const own = definition(event.code);
    expect([event.codeKind, event.explanation.kind, event.explanation.urgency]).toEqual([
      own?.kind,
      own?.kind,
      own?.urgency,
    ]);
  });
});

describe("the demo in the phone's language", () => {
  beforeAll(async () => {
    await fetch(`${svc.url}/api/v1/vehicles/car-lang`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ variantId: "var_1" }),
    });
    svc.state.simEnabled = true;
  });

  // The app sends its language code; a browser sends a weighted list.
  it.each([
    ["ar", "ar"],
    ["ckb", "ckb"],
    ["es", "es"],
    ["fr-FR,fr;q=0.9,en;q=0.8", "fr"],
    ["en", "en"],
  ])("Accept-Language %s gives the events and explanations in %s", async (header, lang) => {
    const texts = demoTexts(lang as DemoLanguage);
    const [alert] = (await post("/sim/vehicles/car-lang/trigger", { scenario: "alert_no_dtc" }, header)).events;
    expect(alert.rawText).toBe(texts.engineLight);
    const [dtc] = (await post("/sim/vehicles/car-lang/trigger", { scenario: "known_code" }, header)).events;
    expect(dtc.explanation).toMatchObject({
      locale: lang,
      translationStatus: "reviewed",
      ...demoCodeTexts("P0301", lang as DemoLanguage),
    });
    expect(dtc.explanation.steps).toEqual(texts.steps);
  });

  it("gives English, marked as a fallback, in a language it has no texts in", async () => {
    const answer = await post("/codes/explain", { code: "P0420", kind: "dtc_standard" }, "de-DE");
    expect(answer.explanation).toMatchObject({
      locale: "en",
      translationStatus: "fallback",
      ...demoCodeTexts("P0420", "en"),
    });
  });

  it("has every code's texts, with as many causes, in every language", () => {
    for (const code of DEMO_CODES) {
      const en = demoCodeTexts(code, "en");
      for (const lang of DEMO_LANGUAGES.filter((x) => x !== "en")) {
        const t = demoCodeTexts(code, lang);
        expect(t?.causes, `${code} ${lang}`).toHaveLength(en?.causes.length ?? -1);
        expect(t?.title, `${code} ${lang}`).not.toBe(en?.title);
      }
    }
    for (const lang of DEMO_LANGUAGES.filter((x) => x !== "en")) {
      expect(demoTexts(lang).steps).toHaveLength(demoTexts("en").steps.length);
      expect(demoTexts(lang).engineLight).not.toBe(demoTexts("en").engineLight);
    }
  });
});

describe("a car's odometer and its reading time", () => {
  async function put(id: string, body: Record<string, unknown>) {
    const res = await fetch(`${svc.url}/api/v1/vehicles/${id}`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ unknownVariant: { makeText: "Kia", modelText: "Rio" }, ...body }),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as { odometerKm: number | null; odometerUpdatedAt: string | null; nickname: string };
  }
  const early = "2025-01-01T10:00:00Z";
  const later = "2025-01-01T11:00:00Z";
  const latest = "2025-01-01T12:00:00Z";
  // Within one second: a kept time of whole seconds (from before milliseconds were kept) and two
  // readings of the same second told apart by their milliseconds.
  const inSecond = "2025-01-01T11:00:00.400Z";
  const inSecondLater = "2025-01-01T11:00:00.401Z";

  it.each([
    ["an edit from an older copy keeps the later reading", later, 650, early, 500, [650, later]],
    ["a later reading wins, lower too (the owner's correction)", later, 650, latest, 600, [600, latest]],
    ["a reading sent without a time (an older app) is taken as read now", later, 650, undefined, 500, [500, "now"]],
    ["a kept reading without a time gives way to a timed one", undefined, 650, early, 500, [500, early]],
    ["the same reading sent later keeps the later time", early, 650, later, 650, [650, later]],
    ["a tie keeps the higher reading: a lower one of the same time", later, 650, later, 500, [650, later]],
    ["a tie keeps the higher reading: a higher one of the same time", later, 500, later, 650, [650, later]],
    ["a reading a millisecond later wins, lower too", inSecond, 650, inSecondLater, 620, [620, inSecondLater]],
    ["an edit a millisecond older keeps the later reading", inSecondLater, 650, inSecond, 500, [650, inSecondLater]],
    ["a kept time of whole seconds reads as that second", later, 650, inSecond, 620, [620, inSecond]],
  ])("%s", async (_name, firstAt, firstKm, thenAt, thenKm, [km, at]) => {
    const id = `odo-${Math.random().toString(36).slice(2)}`;
    await put(id, { odometerKm: firstKm, odometerUpdatedAt: firstAt, nickname: "first" });
    // Stored data from before reading times were kept: the reading stands without one.
    if (firstAt === undefined) svc.state.vehicles.get(id)!.json.odometerUpdatedAt = null;
    // Stored data from before milliseconds were kept: a time of whole seconds.
    else svc.state.vehicles.get(id)!.json.odometerUpdatedAt = firstAt;
    const before = Date.now() - 1000;
    const answer = await put(id, { odometerKm: thenKm, odometerUpdatedAt: thenAt, nickname: "then" });
    expect([answer.nickname, answer.odometerKm]).toEqual(["then", km]);
    if (at === "now") expect(Date.parse(answer.odometerUpdatedAt!)).toBeGreaterThanOrEqual(before);
    else expect(Date.parse(answer.odometerUpdatedAt!)).toBe(Date.parse(at as string));
  });

  it("a reading from a clock ahead still comes after the kept one it was cut to now below", async () => {
    await put("odo-cut", { odometerKm: 900, odometerUpdatedAt: early });
    const kept = Date.now() + 60_000;
    svc.state.vehicles.get("odo-cut")!.json.odometerUpdatedAt = new Date(kept).toISOString();
    const answer = await put("odo-cut", { odometerKm: 850, odometerUpdatedAt: "2099-01-01T00:00:00Z" });
    expect([answer.odometerKm, Date.parse(answer.odometerUpdatedAt!)]).toEqual([850, kept + 1]);
  });

  it("keeps a reading time to the millisecond", async () => {
    const answer = await put("odo-ms", { odometerKm: 900, odometerUpdatedAt: inSecond });
    expect(answer.odometerUpdatedAt).toBe(inSecond);
  });

  it("takes a reading time still to come as now, so a clock running ahead cannot outrank later readings", async () => {
    const before = Date.now() - 1000;
    const answer = await put("odo-ahead", { odometerKm: 900, odometerUpdatedAt: "2099-01-01T00:00:00Z" });
    expect(answer.odometerKm).toBe(900);
    expect(Date.parse(answer.odometerUpdatedAt!)).toBeLessThanOrEqual(Date.now());
    expect(Date.parse(answer.odometerUpdatedAt!)).toBeGreaterThanOrEqual(before);
  });
});
