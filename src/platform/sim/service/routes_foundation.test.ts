/*
 * Tests the foundation endpoints over real HTTP, against one service started for the whole run and
 * one registered device whose token the requests carry. The first group checks that the codes sent
 * by simulated cars and demo scans are explained, and that the explanations agree with the demo
 * catalogue. The second checks the language chosen from Accept-Language. The third sends series of
 * PUTs for one car and checks which odometer reading is left standing. Tests share the service's
 * state, so they keep apart by using different vehicle ids, and some set up or read that state
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../../core/clock";
import { MAX_ODOMETER_KM } from "../../../core/odo_units";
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
  // Collects the runs of four or more plain Latin letters from the English texts. Shorter words
  // are left out because too many of them would turn up in other languages by chance.
  const words = new Set(
    [en.title, en.meaning, ...en.causes, ...en.steps].flatMap((t) => t.match(/[A-Za-z]{4,}/g) ?? []),
  );
  // Compares with case, and returns the first hit so that a failure can name the word. Arabic and
  // Kurdish letters do not match the pattern, so in those texts only words left in Latin letters
  // are looked at.
  return texts.flatMap((t) => t.match(/[A-Za-z]{4,}/g) ?? []).find((w) => words.has(w) && !SAME_WORDS.has(w));
}

/**
 * Shared by the groups below; both are set before the first test runs.
 */
let svc: SimService;
let token: string;
// Starts the service with the foundation's routes as its only listed module, then registers a
// device, since the later requests need its token.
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

/**
 * Returns the parsed body without looking at the status, so a refused request shows up in the
 * caller as missing members, not as an error here.
 */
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
    // The clock moves only when told to. The driving car gets its hour before its codes are read
    // below, so what it answers does not depend on how long the test takes.
    const clock = new ManualClock();
    const drive = simDriveCar(clock);
    clock.advance(3_600_000);
    const cars = [...DEMO_ADAPTERS.map((a) => a.car), drive, kwpCar()];
    // A set, because several cars may send the same code and each needs explaining once.
    const sent = new Set(cars.flatMap((car) => car.ecus.flatMap(unitCodes)));
    // The vehicle has to exist before a scan can be triggered on it.
    await fetch(`${svc.url}/api/v1/vehicles/car-codes`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ variantId: "var_1" }),
    });
    // Switched on directly in the service's state, and left on: the service is shared, so tests
    // that run later find it on as well.
    svc.state.simEnabled = true;
    for (const event of (await post("/sim/vehicles/car-codes/trigger", { scenario: "known_code" })).events)
      sent.add(event.code);
    // Guards the loop below, which would pass without checking anything if the cars sent no codes.
    expect(sent.size).toBeGreaterThan(10);
    // Gathers the failures instead of stopping at the first, so one run lists each code and
    // language that lacks its texts.
    const unknown: string[] = [];
    for (const code of sent) {
      // The English answer is the reference in which the other languages' words are looked up.
      const en = (await post("/codes/explain", { code }, "en")).explanation;
      for (const lang of DEMO_LANGUAGES) {
        const answer = await post("/codes/explain", { code }, lang);
        const ex = answer.explanation;
        // Holds only for a text really written in the language asked for: an English fallback has
        // another `locale` and is not "reviewed".
        const own = ex && ex.locale === lang && ex.translationStatus === "reviewed" && ex.causes.length > 0;
        // Another language's texts are its own, none left in English (such as a gloss in brackets).
        const english = ex && lang !== "en" && englishIn([ex.title, ex.meaning, ...ex.causes, ...ex.steps], en);
        // A failure reads like "P0301 es sensor": the code, the language and the English word
        // found, if that was the reason.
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
      // Also catches a code the catalogue does not define: `own` is then undefined, and undefined
      // is not one of the app's kinds.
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
    // The kind is sent twice, on the event and inside its explanation, and both have to agree with
    // the catalogue.
    expect([event.codeKind, event.explanation.kind, event.explanation.urgency]).toEqual([
      own?.kind,
      own?.kind,
      own?.urgency,
    ]);
  });
});

describe("the demo in the phone's language", () => {
  // This group has a car of its own and turns the simulation on itself, so it also passes when run
  // alone.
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
    // The expected texts come from the demo's own tables, so rewording a text does not break this
    // test; it checks which language is picked.
    const texts = demoTexts(lang as DemoLanguage);
    const [alert] = (await post("/sim/vehicles/car-lang/trigger", { scenario: "alert_no_dtc" }, header)).events;
    expect(alert.rawText).toBe(texts.engineLight);
    const [dtc] = (await post("/sim/vehicles/car-lang/trigger", { scenario: "known_code" }, header)).events;
    expect(dtc.explanation).toMatchObject({
      locale: lang,
      translationStatus: "reviewed",
      ...demoCodeTexts("P0301", lang as DemoLanguage),
    });
    // The steps are compared with the language's general texts, apart from the title and causes
    // that belong to the code.
    expect(dtc.explanation.steps).toEqual(texts.steps);
  });

  // German stands for a language without demo texts. The answer has to say "en" and "fallback", so
  // the app can tell it from a real translation.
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
        // If the English texts are missing, the expected length becomes -1, which no list has, so
        // the test fails instead of comparing nothing with nothing.
        expect(t?.causes, `${code} ${lang}`).toHaveLength(en?.causes.length ?? -1);
        // A title equal to the English one would mean that it was copied and not translated.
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
  // Puts a car and returns the service's answer. JSON.stringify drops members that are undefined,
  // so a reading without an id or base is sent without that member, as an older app would send it.
  async function put(id: string, body: Record<string, unknown>) {
    const res = await fetch(`${svc.url}/api/v1/vehicles/${id}`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ unknownVariant: { makeText: "Kia", modelText: "Rio" }, ...body }),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as {
      odometerKm: number | null;
      odometerUpdatedAt: string | null;
      odometerReadingId: string | null;
      nickname: string;
    };
  }
  // `later` is the time of the first reading, so `early` lies before it and `dayLater` after it.
  const early = "2025-01-01T10:00:00.000Z";
  const later = "2025-01-01T11:00:00.000Z";
  const dayLater = "2025-01-02T11:00:00.000Z";
  const inSecond = "2025-01-01T11:00:00.400Z";
  // One PUT of a series. `base` is the id of the reading this one was made over. Left out, it
  // means the phone told no base, which is not the same as "", a reading made over none.
  type Put = { km: number; id?: string; base?: string; at?: string };
  // Shorthand for the table. An example of how a row plays out: 640 (r9, over r0) is lower than
  // the held 650 and gives way; 600 (r2, over r1) is a correction and replaces it; r9 amended to
  // 630 is compared with 600 and now stands.
  const r = (km: number, id?: string, base?: string, at?: string): Put => ({ km, id, base, at });
  // The first reading is r1 at 650 km; what the later PUTs leave. Each reading's time runs against
  // the rule where it could, so that no time decides.
  it.each([
    [
      "a reading made over the held one replaces it, lower too (a correction)",
      [r(620, "r2", "r1", early)],
      [620, "r2", early],
    ],
    ["a reading made over the held one replaces it, higher", [r(700, "r2", "r1", early)], [700, "r2", early]],
    [
      "one made over an older reading is concurrent: the higher stands",
      [r(700, "r2", "r0", early)],
      [700, "r2", early],
    ],
    [
      "one made over an older reading is concurrent: a lower one gives way",
      [r(520, "r2", "r0", dayLater)],
      [650, "r1", later],
    ],
    ["a tie of concurrent readings keeps the held one", [r(650, "r2", "r0", dayLater)], [650, "r1", later]],
    [
      "the held reading amended by its phone (the same id, with its base) replaces it",
      [r(600, "r1", "", early)],
      [600, "r1", early],
    ],
    ["the held reading sent with another figure but no base (a stale copy) stays", [r(600, "r1")], [650, "r1", later]],
    ["the held reading sent again (a rename) stays as it is", [r(650, "r1", undefined, dayLater)], [650, "r1", later]],
    [
      "a reading the held one replaced, sent again from an older copy, leaves the held one",
      [r(620, "r2", "r1", later), r(650, "r1", undefined, dayLater)],
      [620, "r2", later],
    ],
    [
      "a reading that gave way, amended by its phone, is again concurrent: the higher stands",
      [r(640, "r9", "r0", later), r(600, "r2", "r1", later), r(630, "r9", "r0", dayLater)],
      [630, "r9", dayLater],
    ],
    [
      "a reading that gave way, sent again after a lower correction, still gives way",
      [r(640, "r9", "r0", later), r(600, "r2", "r1", later), r(640, "r9", "r0", dayLater)],
      [600, "r2", later],
    ],
    ["an older app's reading (no id) stands when higher, with an id of the service's", [r(700)], [700, "new", "now"]],
    ["an older app's lower reading gives way", [r(500, undefined, undefined, dayLater)], [650, "r1", later]],
    ["a time within a second is kept to the millisecond", [r(660, "r2", "r1", inSecond)], [660, "r2", inSecond]],
    [
      "a copy of a reading outlived longer ago than the service remembers (an id, no base) leaves the held one",
      [
        r(1000, "k0", "r1", early),
        r(900, "k1", "k0", early),
        // More readings than the service keeps of those outlived, each made over the last.
        ...Array.from({ length: 33 }, (_, i) => r(901 + i, `k${i + 2}`, `k${i + 1}`, later)),
        r(1000, "k0"),
      ],
      [933, "k34", later],
    ],
    [
      "a reading that stood against a concurrent one, amended by its phone below that one, gives way to it",
      [r(700, "r2", "r1", early), r(800, "r3", "r1", later), r(600, "r3", "r1", dayLater)],
      [700, "r2", early],
    ],
    [
      "a reading that stood against a concurrent one, amended by its phone to a figure above that one, stands",
      [r(700, "r2", "r1", early), r(800, "r3", "r1", later), r(750, "r3", "r1", dayLater)],
      [750, "r3", dayLater],
    ],
    [
      "a reading that stood against a concurrent one, amended above it and then below it, gives way to it",
      [r(700, "r2", "r1", early), r(800, "r3", "r1", later), r(750, "r3", "r1", later), r(600, "r3", "r1", dayLater)],
      [700, "r2", early],
    ],
    [
      "that amendment, once it gave way, sent again still gives way",
      [
        r(700, "r2", "r1", early),
        r(800, "r3", "r1", later),
        r(600, "r3", "r1", dayLater),
        r(600, "r3", "r1", dayLater),
      ],
      [700, "r2", early],
    ],
    [
      "a reading made over one that stood against another is a correction: it stands, lower too",
      [r(700, "r2", "r1", early), r(800, "r3", "r1", later), r(600, "r4", "r3", dayLater)],
      [600, "r4", dayLater],
    ],
    [
      "the highest reading the odometer field gives is taken",
      [r(MAX_ODOMETER_KM, "r2", "r1", early)],
      [MAX_ODOMETER_KM, "r2", early],
    ],
  ] as const)("%s", async (_name, puts, [km, id, at]) => {
    // A random id gives each row a car without earlier readings.
    const car = `odo-${Math.random().toString(36).slice(2)}`;
    // The held reading that each row starts from: r1, 650 km, made over none.
    const put1 = await put(car, {
      odometerKm: 650,
      odometerUpdatedAt: later,
      odometerReadingId: "r1",
      odometerBaseId: "",
    });
    expect([put1.odometerKm, put1.odometerReadingId]).toEqual([650, "r1"]);
    // One second of slack for the rows that expect the service's own time.
    const before = Date.now() - 1000;
    let answer = put1;
    // The PUTs go out one after another, since the order decides the result, and only the last
    // answer is checked. In the long row the loop ends at k34 with 901 + 32 = 933 km, so the late
    // copy of k0 at 1000 km must not win though it is higher.
    for (const p of puts as readonly Put[])
      answer = await put(car, {
        nickname: "then",
        odometerKm: p.km,
        odometerUpdatedAt: p.at,
        odometerReadingId: p.id,
        odometerBaseId: p.base,
      });
    // The nickname is checked with the reading: a PUT whose reading gives way must still save its
    // other members.
    expect([answer.nickname, answer.odometerKm]).toEqual(["then", km]);
    // "new" stands for an id made by the service, so only its form can be checked: 36 hex digits
    // and hyphens.
    if (id === "new") expect(answer.odometerReadingId).toMatch(/^[0-9a-f-]{36}$/);
    else expect(answer.odometerReadingId).toBe(id);
    // "now" stands for the service's own time, used when the phone sent none.
    if (at === "now") expect(Date.parse(answer.odometerUpdatedAt!)).toBeGreaterThanOrEqual(before);
    else expect(answer.odometerUpdatedAt).toBe(at);
    // The list of outlived readings is the service's own bookkeeping and must not reach the phone.
    expect(answer).not.toHaveProperty("pastReadings");
  });

  it("a reading kept from before readings had ids gives way to one made over it, lower too", async () => {
    // Sent without an id; the stored JSON is then edited directly, because a PUT alone would not
    // leave a reading without one.
    await put("odo-old", { odometerKm: 650, odometerUpdatedAt: later });
    // Stored data from before: neither an id nor a time of milliseconds.
    Object.assign(svc.state.vehicles.get("odo-old")!.json, {
      odometerReadingId: null,
      odometerUpdatedAt: "2025-01-01T11:00:00Z",
    });
    // The empty base fits a held reading that has no id, so the lower 600 counts as a correction
    // and not as a concurrent reading.
    expect((await put("odo-old", { odometerKm: 600, odometerReadingId: "p1", odometerBaseId: "" })).odometerKm).toBe(
      600,
    );
    // Takes the id away again, so that the next PUT also meets a reading without one.
    Object.assign(svc.state.vehicles.get("odo-old")!.json, { odometerReadingId: null });
    // An older app's rename of its older copy does not lower it.
    const renamed = await put("odo-old", { odometerKm: 500, nickname: "renamed" });
    // The 500 km gives way while the nickname is saved, and the answer carries the time of the
    // reading that was kept.
    expect([renamed.nickname, renamed.odometerKm, renamed.odometerUpdatedAt]).toEqual([
      "renamed",
      600,
      svc.state.vehicles.get("odo-old")!.json.odometerUpdatedAt,
    ]);
  });

  // Each row's members are spread last into an otherwise good PUT of 100 km, so they replace the
  // good value where both name the same member.
  it.each([
    ["an id that is not text", { odometerReadingId: 7 }],
    ["an id over 64 signs", { odometerReadingId: "x".repeat(65) }],
    ["an empty id", { odometerReadingId: "" }],
    ["a base that is not text", { odometerReadingId: "r1", odometerBaseId: {} }],
    ["a reading above what the odometer field gives", { odometerKm: MAX_ODOMETER_KM + 1 }],
    ["a reading beyond any odometer", { odometerKm: 1e308 }],
    ["a reading below zero", { odometerKm: -1 }],
  ])("refuses %s and keeps the car as it was", async (_name, ids) => {
    const car = `odo-bad-${Math.random().toString(36).slice(2)}`;
    await put(car, { odometerKm: 650, odometerReadingId: "k1", odometerBaseId: "" });
    const res = await fetch(`${svc.url}/api/v1/vehicles/${car}`, {
      method: "PUT",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ unknownVariant: { makeText: "Kia", modelText: "Rio" }, odometerKm: 100, ...ids }),
    });
    expect(res.status).toBe(422);
    // Read from the stored state, not from an answer: neither the 100 km nor any other part of the
    // refused reading may have been kept.
    expect(svc.state.vehicles.get(car)!.json).toMatchObject({ odometerKm: 650, odometerReadingId: "k1" });
  });

  it("dates a reading still to come (a clock running ahead) now, so no screen shows a day to come", async () => {
    const before = Date.now() - 1000;
    const answer = await put("odo-ahead", { odometerKm: 900, odometerUpdatedAt: "2099-01-01T00:00:00Z" });
    expect(answer.odometerKm).toBe(900);
    // The time has to fall between the start of the test and now: the reading is kept, and only
    // its date from the year 2099 is replaced.
    expect(Date.parse(answer.odometerUpdatedAt!)).toBeLessThanOrEqual(Date.now());
    expect(Date.parse(answer.odometerUpdatedAt!)).toBeGreaterThanOrEqual(before);
  });
});
