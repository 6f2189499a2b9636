/*
 * Checks the snapshot built for the car's display, then the feed that sends it. A fake app holds
 * the car, events, reminders, papers and centres as plain fields; a test fills them, changes what
 * it is about and reads the snapshot, which is built afresh from the fields at each call. The feed
 * tests go on to move a manual clock and let pending promises finish before they count what the
 * simulated screen received. The English and Arabic texts have to be loaded first, because the
 * snapshot looks them up synchronously.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../core/clock";
import { ServiceCenter } from "../core/directory";
import { VehicleFeed } from "../core/event_feeds";
import { Listenable } from "../core/listenable";
import { LocalizedText } from "../core/localized_text";
import { CarEvent } from "../core/log_models";
import { CarDocument } from "../core/passport/documents";
import { RemindersInfo } from "../core/passport/passport_models";
import { Vehicle } from "../core/vehicle";
import { type AppLocalizations, loadAppLocalizations, lookupAppLocalizations } from "../l10n";
import { HostHub } from "../platform/host_channel";
import { SimCarScreenHost } from "../platform/sim/car_screen/car_screen_host";
import { _thousands, type CarFeedHost, CarScreenFeed, carScreenSnapshot } from "./car_screen_feed";
import { documentKindLabel, urgencyLabel, vehicleModelLineIn } from "./labels";

const ex = (code: string, title: string) => ({ code, title, meaning: `${title} explained`, urgency: "check_soon" });
/**
 * The extra fields are spread last, so they can add an explanation or the simulated mark, or
 * override the type and code.
 */
const event = (id: string, code: string | undefined, extra: Record<string, unknown> = {}) =>
  CarEvent.fromJson({ id, type: "dtc", code, ...extra });

/**
 * Stands in for the app controller. Setting a field notifies nobody, so a test can change several
 * things and then call changed() once, or several times to make a burst.
 */
class FakeApp extends Listenable implements CarFeedHost {
  localeCode = "en";
  /**
   * Months count from zero, so this is 10 March 2026 at 9:00 local time, the day from which the
   * papers' remaining days are counted.
   */
  readonly clock = new ManualClock(new Date(2026, 2, 10, 9, 0, 0));
  readonly screen = new SimCarScreenHost();
  /**
   * Field initialisers run in order, so the screen has to be declared above this line for its hub
   * to exist here.
   */
  readonly host = this.screen.hub;
  currentVehicle: Vehicle | undefined;
  events: CarEvent[] = [];
  /**
   * Left undefined, this fails the snapshot's check for a reminders list, and the service list
   * comes out empty.
   */
  reminders: unknown;
  docs: CarDocument[] = [];
  centers: ServiceCenter[] = [];

  feed(): VehicleFeed {
    return new VehicleFeed(this.events);
  }

  /**
   * The lists are read when asked for, so a test may replace them after the feed has been created.
   * The catalog service is answered with undefined, which makes the snapshot name the car without
   * a catalogue.
   */
  _service(name: string): unknown {
    if (name === "owner") return { reminders: () => this.reminders, documents: { entries: () => this.docs } };
    if (name === "directory") return { directory: { centers: this.centers } };
    return undefined;
  }

  changed(): void {
    this.notifyListeners();
  }
}

/**
 * The shared starting point, with the cases the lists must sort out: a repeated code, an event
 * without a code, a reminder without a baseline, and one paper expired, one still valid and one
 * undated.
 */
function fullCar(app: FakeApp): void {
  app.currentVehicle = Vehicle.fromJson({ id: "v1", nickname: "Family car", odometerKm: 1234567 });
  // Newest last in the feed; the display lists active alerts newest first.
  app.events = [
    event("e1", "P0420", { explanation: ex("P0420", "Catalyst below threshold") }),
    event("e2", undefined),
    event("e3", "P0301", { simulated: true }),
    event("e4", "P0420", { explanation: ex("P0420", "Repeated") }),
  ];
  app.reminders = RemindersInfo.fromJson({
    data: [
      { id: "r1", title: "Oil change", state: "overdue", remainingKm: -250, remainingDays: -3 },
      { id: "r2", title: "Brake fluid", state: "no_baseline" },
      { id: "r3", title: "Tyres", state: "upcoming", remainingKm: 4000 },
      { id: "r4", title: "Air filter", state: "due_soon", remainingKm: 100, remainingDays: 12 },
    ],
  });
  app.docs = [
    CarDocument.fromJson({ id: "d1", vehicleId: "v1", kind: "insurance", expiresOn: "2026-03-20" }),
    CarDocument.fromJson({
      id: "d2",
      vehicleId: "v1",
      kind: "registration",
      title: "Yearly card",
      expiresOn: "2026-03-05",
    }),
    CarDocument.fromJson({ id: "d3", vehicleId: "v1", kind: "other" }),
  ];
  app.centers = [
    new ServiceCenter({
      id: 1,
      names: new LocalizedText({ en: "North garage", ar: "كراج الشمال" }),
      addresses: new LocalizedText({ en: "1 Main St", ar: "شارع 1" }),
      phone: "+9647700000000",
      location: { lat: 36.19, lng: 44.01 },
    } as ConstructorParameters<typeof ServiceCenter>[0]),
    new ServiceCenter({ id: 2, names: new LocalizedText({ en: "Quick fix" }) } as ConstructorParameters<
      typeof ServiceCenter
    >[0]),
  ];
}

let ar: AppLocalizations;
let en: AppLocalizations;
// Without the loaded texts the feed tests would mislead too: _send returns quietly when building
// the snapshot throws, so a missing language would look like a feed that sends nothing.
beforeAll(async () => {
  ar = await loadAppLocalizations("ar");
  en = await loadAppLocalizations("en");
});

/**
 * Types just the members the tests read; the snapshot itself is returned as a plain record, hence
 * the casts.
 */
interface Snapshot {
  car: { name: string; km: string | null };
  service: { title: string; text: string; late: boolean }[];
  papers: { title: string; text: string; late: boolean; days: number }[];
  centers: { title: string; text: string; phone: string | null; lat: number | null; lng: number | null }[];
}

describe("carScreenSnapshot", () => {
  // The display's words: one catalogue text each, in this order, in the app's language.
  const WORDS: [string, keyof AppLocalizations, string | undefined][] = [
    ["alerts", "carFeedAlerts", "Alerts"],
    ["noAlerts", "carFeedNoAlerts", "No alerts recorded"],
    ["service", "carFeedService", "Next service"],
    ["noService", "carFeedNoService", "Nothing is due"],
    // The catalogue's own text: no fixed English wording for this one.
    ["papers", "carFeedPapers", undefined],
    ["noPapers", "carFeedNoPapers", "No papers with an expiry date"],
    ["centers", "navCenters", "Centres"],
    ["noCenters", "carFeedNoCenters", "No centres yet"],
    ["noCar", "carFeedNoCar", "Open Tovimar on your phone and add your car"],
    ["call", "carFeedCall", "Call"],
    ["go", "carFeedGo", "Take me there"],
    ["openPhone", "carFeedOpenPhone", "More on your phone"],
    ["simulated", "carFeedSimulated", "Simulated"],
  ];

  it.each([
    ["en", true],
    ["ar", true],
    ["en", false],
    ["ar", false],
  ])("in %s (with a car: %s) the snapshot's members come in order, the words from the catalogue", (lang, withCar) => {
    const app = new FakeApp();
    app.localeCode = lang;
    fullCar(app);
    if (!withCar) app.currentVehicle = undefined;
    const s = carScreenSnapshot(app);
    // Both ways out of the snapshot, with and without a car, must give the members in this same
    // order. The keys are compared as an array because comparing objects would ignore their order.
    expect(Object.keys(s)).toEqual(["words", "car", "alerts", "service", "papers", "centers"]);
    const l = lookupAppLocalizations(lang) as unknown as Record<string, string>;
    // Comparing entries checks the order of the words as well as their texts.
    expect(Object.entries(s.words as object)).toEqual(WORDS.map(([m, k]) => [m, l[k]]));
    if (lang === "en") {
      const fixed = WORDS.filter(([, , t]) => t !== undefined);
      expect(fixed.map(([m]) => (s.words as Record<string, string>)[m])).toEqual(fixed.map(([, , t]) => t));
    }
  });

  it("without a car every list is empty, the centres too, and there is no car", () => {
    const app = new FakeApp();
    // The car is removed after everything has been filled, so the directory still holds two
    // centres and the empty lists come from the missing car, not from missing data.
    fullCar(app);
    app.currentVehicle = undefined;
    const { words, ...rest } = carScreenSnapshot(app);
    expect(rest).toEqual({ car: null, alerts: [], service: [], papers: [], centers: [] });
  });

  it.each([
    ["en", "North garage", "1 Main St"],
    ["ar", "كراج الشمال", "شارع 1"],
  ])("in %s the car, the papers and the centres read in the language, numbers isolated", (lang, centre, address) => {
    const app = new FakeApp();
    app.localeCode = lang;
    fullCar(app);
    const l = lang === "ar" ? ar : en;
    const insurance = l.docKindInsurance;
    const s = carScreenSnapshot(app) as unknown as Snapshot;
    // The number is wrapped in a left-to-right isolate (U+2066) and its closing mark (U+2069)
    // before the unit is added, so its digits and separators keep their order inside right-to-left
    // text.
    expect(s.car).toEqual({ name: "Family car", km: l.unitKm("\u20661,234,567\u2069") });
    if (lang === "en") expect(s.car.km).toBe("\u20661,234,567\u2069 km");
    // The expired paper comes first under its own title, the insurance has none and takes its
    // kind's label, and the undated third paper is left out.
    expect(s.papers.map((p) => p.title)).toEqual(["Yearly card", insurance]);
    expect(s.centers).toEqual([
      { title: centre, text: address, phone: "+9647700000000", lat: 36.19, lng: 44.01 },
      // A centre with neither an address nor a place in the language falls back, and says null for what it lacks.
      { title: "Quick fix", text: "", phone: null, lat: null, lng: null },
    ]);
  });

  it("writes the due services in the feed's order, km isolated in plain digits, late only when overdue", () => {
    const app = new FakeApp();
    fullCar(app);
    app.reminders = RemindersInfo.fromJson({
      data: [
        { id: "r1", title: "Oil change", state: "overdue", remainingKm: -250, remainingDays: -3 },
        { id: "r2", title: "Brake fluid", state: "no_baseline", remainingKm: -10 },
        // Past its km but not overdue by the service's word: not late.
        { id: "r3", title: "Timing belt", state: "due_soon", remainingKm: -12000 },
        { id: "r4", title: "Air filter", state: "upcoming", remainingDays: 12 },
        { id: "r5", title: "Wipers", state: "overdue" },
      ],
    });
    const s = carScreenSnapshot(app) as unknown as Snapshot;
    // The sign picks the wording and the number is written without it: -250 km reads as 250 km
    // over. The distance has no thousands separator here, unlike the car's odometer. A reminder
    // without a baseline is dropped even when it carries a distance, and one with neither distance
    // nor days keeps an empty text.
    expect(s.service).toEqual([
      { title: "Oil change", text: "\u2066250\u2069 km over · 3 days overdue", late: true },
      { title: "Timing belt", text: "\u206612000\u2069 km over", late: false },
      { title: "Air filter", text: "12 days left", late: false },
      { title: "Wipers", text: "", late: true },
    ]);
  });

  it("names a car without a nickname by its model line", () => {
    const app = new FakeApp();
    fullCar(app);
    // A nickname of spaces counts as none. The expected name is built with a null catalogue
    // because the fake app offers no catalog service.
    const v = Vehicle.fromJson({ id: "v1", nickname: "  ", odometerKm: 999 });
    app.currentVehicle = v;
    const s = carScreenSnapshot(app) as unknown as Snapshot;
    expect(s.car).toEqual({ name: vehicleModelLineIn("en", en, null, v), km: "\u2066999\u2069 km" });
  });

  it("keeps the first of repeated codes, leaves codeless events out and explains the unknown", () => {
    const app = new FakeApp();
    fullCar(app);
    const s = carScreenSnapshot(app) as { alerts: { title: string; text: string; body: string }[] };
    // The alerts run from e4 back to e1, so the newest P0420 wins and e1 is dropped as its repeat.
    // P0301 has no explanation: its title is trimmed to the isolated code, its text is just the
    // simulated mark and its body is the fallback sentence.
    expect(s.alerts).toEqual([
      { title: "\u2066P0420\u2069 Repeated", text: "Check soon", body: "Repeated explained" },
      { title: "\u2066P0301\u2069", text: "Simulated", body: "We have no explanation for this code." },
    ]);
  });

  it("orders papers by days, the longest expired first, and counts calendar days", () => {
    const app = new FakeApp();
    fullCar(app);
    const s = carScreenSnapshot(app) as { papers: { title: string; days: number; late: boolean }[] };
    // From 9:00 on the 10th to the start of the 20th is less than ten full days, yet the insurance
    // must say 10: the time of day does not count.
    expect(s.papers.map((p) => [p.title, p.days, p.late])).toEqual([
      ["Yearly card", -5, true],
      ["Insurance", 10, false],
    ]);
  });

  it("cuts papers to the 20 with the fewest days left, and writes no km without an odometer", () => {
    const app = new FakeApp();
    fullCar(app);
    app.currentVehicle = Vehicle.fromJson({ id: "v1", nickname: "Family car" });
    app.docs = Array.from({ length: 25 }, (_, i) =>
      CarDocument.fromJson({
        id: `d${i}`,
        vehicleId: "v1",
        kind: "other",
        expiresOn: `2026-04-${String(i + 1).padStart(2, "0")}`,
      }),
    );
    const s = carScreenSnapshot(app) as { papers: { days: number }[]; car: { km: unknown } };
    expect(s.papers).toHaveLength(20);
    // The papers expire from 1 to 25 April. The 20 kept end on 20 April, which is 21 days to the
    // end of March plus 20, so 41.
    expect(s.papers.at(-1)?.days).toBe(41);
    // The member stays present as null; an undefined one would vanish when the snapshot is turned
    // into JSON.
    expect(s.car.km).toBeNull();
  });

  /** What the snapshot's lists were when every entry was worded and the lists cut after. */
  function everyWordedThenCut(app: FakeApp, l: AppLocalizations) {
    // Set.add returns the set, which is truthy, so the filter below records a code and lets its
    // first event through in one expression.
    const seen = new Set<string>();
    const alerts = app
      .feed()
      .activeAlerts.filter((e) => e.code && !seen.has(e.code) && seen.add(e.code))
      .map((e) => ({
        title: `\u2066${e.code}\u2069 ${e.explanation?.title ?? ""}`.trim(),
        text: [e.explanation ? urgencyLabel(l, e.explanation.urgency) : "", e.simulated ? l.carFeedSimulated : ""]
          .filter((t) => t !== "")
          .join(" · "),
        body: e.explanation?.meaning ?? l.carFeedUnknown,
      }));
    const service = (app.reminders as RemindersInfo).reminders
      .filter((r) => r.state !== "no_baseline")
      .map((r) => {
        const parts: string[] = [];
        // Compared with undefined rather than tested for truth, so a distance of 0 is still
        // worded, as remaining.
        if (r.remainingKm !== undefined) {
          const km = l.unitKm(`\u2066${Math.abs(r.remainingKm)}\u2069`);
          parts.push(r.remainingKm < 0 ? l.remOverKm(km) : l.remRemainingKm(km));
        }
        if (r.remainingDays !== undefined)
          parts.push(r.remainingDays < 0 ? l.remOverDays(-r.remainingDays) : l.remRemainingDays(r.remainingDays));
        return { title: r.title, text: parts.join(" · "), late: r.state === "overdue" };
      });
    const papers = app.docs
      .flatMap((d) => {
        const days = d.daysLeft(app.clock.now());
        // An empty array makes flatMap drop the undated paper.
        if (days === undefined) return [];
        const title = d.title !== undefined && d.title.trim() !== "" ? d.title : documentKindLabel(l, d.kind);
        return [{ title, text: days < 0 ? l.docExpiredDays(-days) : l.docDaysLeft(days), late: days < 0, days }];
      })
      .sort((a, b) => a.days - b.days);
    // The cut comes last here, while the snapshot stops its loops at 20 or slices before wording.
    // Both must give the same entries, so a new rule for skipping or sorting has to be made in
    // both places.
    return { alerts: alerts.slice(0, 20), service: service.slice(0, 20), papers: papers.slice(0, 20) };
  }

  it.each(["en", "ar"])("in %s a long book lists what wording every entry and cutting the lists did", (lang) => {
    const app = new FakeApp();
    app.localeCode = lang;
    fullCar(app);
    // More of each than the display lists: repeated codes, reminders without a baseline, papers
    // without an expiry and many expiring on the same day, so the order among equals shows.
    app.events = Array.from({ length: 50 }, (_, i) =>
      event(`e${i}`, i % 9 === 0 ? undefined : `P0${100 + (i % 31)}`, {
        simulated: i % 4 === 0,
        ...(i % 3 === 0 ? { explanation: ex(`P0${100 + (i % 31)}`, `Fault ${i}`) } : {}),
      }),
    );
    // Every fourth reminder has no baseline. The snapshot must not count those toward its 20, so
    // the listed ones reach from index 1 to index 26.
    const states = ["no_baseline", "overdue", "due_soon", "upcoming"];
    app.reminders = RemindersInfo.fromJson({
      data: Array.from({ length: 90 }, (_, i) => ({
        id: `r${i}`,
        title: `Service ${i}`,
        state: states[i % 4],
        ...(i % 2 === 0 ? { remainingKm: 400 - i * 10 } : {}),
        ...(i % 5 !== 0 ? { remainingDays: 30 - i } : {}),
      })),
    });
    // Ten of the 70 papers have no date, and the other 60 share twelve days, 1 to 12 March. Papers
    // of the same day must keep the book's order, which relies on the sort being stable.
    app.docs = Array.from({ length: 70 }, (_, i) =>
      CarDocument.fromJson({
        id: `d${i}`,
        vehicleId: "v1",
        kind: i % 2 === 0 ? "insurance" : "registration",
        ...(i % 3 === 0 ? {} : { title: `Paper ${i}` }),
        ...(i % 7 === 0 ? {} : { expiresOn: `2026-03-${String(1 + ((i * 5) % 12)).padStart(2, "0")}` }),
      }),
    );
    const { alerts, service, papers } = carScreenSnapshot(app);
    const l = lang === "ar" ? ar : en;
    const was = everyWordedThenCut(app, l);
    expect({ alerts, service, papers }).toEqual(was);
    // Makes sure the data is long enough: if a list fell short of 20, the comparison above would
    // pass without reaching the cut.
    expect([was.alerts.length, was.service.length, was.papers.length]).toEqual([20, 20, 20]);
  });

  // The separator follows the language: a comma, a point, or in French the narrow no-break space
  // U+202F. Numbers below 1000 get none.
  it.each([
    ["en", 1234567, "1,234,567"],
    ["en", 999, "999"],
    ["en", 1000, "1,000"],
    ["en", 0, "0"],
    ["ar", 84210, "84,210"],
    ["es", 84210, "84.210"],
    ["fr", 84210, "84\u202f210"],
  ])("_thousands in %s of %d", (lang, n, t) => {
    expect(_thousands(lang, n)).toBe(t);
  });
});

describe("CarScreenFeed", () => {
  // Uses a real timer, not the manual clock, so that waiting promises run first. The feed
  // remembers a text as sent only after the host's answer has been awaited, so the next step must
  // not begin before that.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("sends first 2 s after start, once for a burst, and nothing for an unchanged snapshot", async () => {
    const app = new FakeApp();
    fullCar(app);
    // Starting sets the first timer by itself; no change is needed for the first snapshot.
    new CarScreenFeed(app).start();
    app.clock.advance(1999);
    await settle();
    expect(app.screen.calls).toBe(0);
    app.clock.advance(1);
    await settle();
    expect(app.screen.saved).toHaveLength(1);

    // The first change sets the timer and the other nine find it pending, so there is one _send.
    // It builds the same text as before and returns without calling the host.
    for (let i = 0; i < 10; i++) app.changed();
    app.clock.advance(2000);
    await settle();
    expect(app.screen.calls).toBe(1);

    app.currentVehicle = Vehicle.fromJson({ id: "v1", nickname: "Renamed", odometerKm: 5 });
    app.changed();
    app.changed();
    app.clock.advance(2000);
    await settle();
    expect(app.screen.saved).toHaveLength(2);
    expect(app.screen.last?.car).toMatchObject({ name: "Renamed" });
  });

  it("sends a snapshot again on the next change after the host failed to take it", async () => {
    const app = new FakeApp();
    fullCar(app);
    app.screen.failing = true;
    new CarScreenFeed(app).start();
    app.clock.advance(2000);
    await settle();
    // The count of calls includes the failed attempt, while saved holds just what the screen took.
    expect([app.screen.calls, app.screen.saved.length]).toEqual([1, 0]);
    app.screen.failing = false;
    // A failure sets no new timer, so it takes a change to try again. The snapshot is the same as
    // before, but it goes out because the failed text was never remembered as sent.
    app.changed();
    app.clock.advance(2000);
    await settle();
    expect([app.screen.calls, app.screen.saved.length]).toEqual([2, 1]);
  });

  it("a host without the channel fails quietly", async () => {
    const app = new FakeApp();
    // The field is readonly to TypeScript, so it is redefined on the instance. The feed reads the
    // host when it sends, and this hub is not the simulated screen's.
    Object.defineProperty(app, "host", { value: new HostHub() });
    new CarScreenFeed(app).start();
    app.clock.advance(2000);
    await settle();
    // The screen is no longer connected, so zero is expected either way; the quiet part is that no
    // rejection escapes. The timer does not await _send, so one would surface as an unhandled
    // rejection, which Vitest reports as an error.
    expect(app.screen.calls).toBe(0);
  });
});
