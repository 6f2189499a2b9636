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
import { loadAppLocalizations } from "../l10n";
import { HostHub } from "../platform/host_channel";
import { SimCarScreenHost } from "../platform/sim/car_screen/car_screen_host";
import { _thousands, type CarFeedHost, CarScreenFeed, carScreenSnapshot } from "./car_screen_feed";

const ex = (code: string, title: string) => ({ code, title, meaning: `${title} explained`, urgency: "check_soon" });
const event = (id: string, code: string | undefined, extra: Record<string, unknown> = {}) =>
  CarEvent.fromJson({ id, type: "dtc", code, ...extra });

class FakeApp extends Listenable implements CarFeedHost {
  localeCode = "en";
  readonly clock = new ManualClock(new Date(2026, 2, 10, 9, 0, 0));
  readonly screen = new SimCarScreenHost();
  readonly host = this.screen.hub;
  currentVehicle: Vehicle | undefined;
  events: CarEvent[] = [];
  reminders: unknown;
  docs: CarDocument[] = [];
  centers: ServiceCenter[] = [];

  feed(): VehicleFeed {
    return new VehicleFeed(this.events);
  }

  _service(name: string): unknown {
    if (name === "owner") return { reminders: () => this.reminders, documents: { entries: () => this.docs } };
    if (name === "directory") return { directory: { centers: this.centers } };
    return undefined;
  }

  changed(): void {
    this.notifyListeners();
  }
}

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

beforeAll(async () => {
  await loadAppLocalizations("ar");
});

describe("carScreenSnapshot", () => {
  it.each(["en", "ar"])("a car with repeated codes, late services, papers and centres (%s)", (lang) => {
    const app = new FakeApp();
    app.localeCode = lang;
    fullCar(app);
    expect(carScreenSnapshot(app)).toMatchSnapshot();
  });

  it.each(["en", "ar"])("no car: no centres either (%s)", (lang) => {
    const app = new FakeApp();
    app.localeCode = lang;
    fullCar(app);
    app.currentVehicle = undefined;
    const s = carScreenSnapshot(app);
    expect(s).toMatchSnapshot();
    expect(s.centers).toEqual([]);
  });

  it("keeps the first of repeated codes, leaves codeless events out and explains the unknown", () => {
    const app = new FakeApp();
    fullCar(app);
    const s = carScreenSnapshot(app) as { alerts: { title: string; text: string; body: string }[] };
    expect(s.alerts).toEqual([
      { title: "\u2066P0420\u2069 Repeated", text: "Check soon", body: "Repeated explained" },
      { title: "\u2066P0301\u2069", text: "Simulated", body: "We have no explanation for this code." },
    ]);
  });

  it("orders papers by days, the longest expired first, and counts calendar days", () => {
    const app = new FakeApp();
    fullCar(app);
    const s = carScreenSnapshot(app) as { papers: { title: string; days: number; late: boolean }[] };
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
    expect(s.papers.at(-1)?.days).toBe(41);
    expect(s.car.km).toBeNull();
  });

  it.each([
    [1234567, "1,234,567"],
    [999, "999"],
    [1000, "1,000"],
    [0, "0"],
  ])("_thousands(%d)", (n, t) => {
    expect(_thousands(n)).toBe(t);
  });
});

describe("CarScreenFeed", () => {
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("sends first 2 s after start, once for a burst, and nothing for an unchanged snapshot", async () => {
    const app = new FakeApp();
    fullCar(app);
    new CarScreenFeed(app).start();
    app.clock.advance(1999);
    await settle();
    expect(app.screen.calls).toBe(0);
    app.clock.advance(1);
    await settle();
    expect(app.screen.saved).toHaveLength(1);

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
    expect([app.screen.calls, app.screen.saved.length]).toEqual([1, 0]);
    app.screen.failing = false;
    app.changed();
    app.clock.advance(2000);
    await settle();
    expect([app.screen.calls, app.screen.saved.length]).toEqual([2, 1]);
  });

  it("a host without the channel fails quietly", async () => {
    const app = new FakeApp();
    Object.defineProperty(app, "host", { value: new HostHub() });
    new CarScreenFeed(app).start();
    app.clock.advance(2000);
    await settle();
    expect(app.screen.calls).toBe(0);
  });
});
