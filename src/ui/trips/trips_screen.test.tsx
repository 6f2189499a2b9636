/*
 * Exercises TripsScreen with a real TripTracker fed by scripted location fixes, so that a trip
 * runs from the start button through its kilometres to the saved message. Host plays the
 * controller: it ends the tracker's run, keeps trips in a plain list and notifies the page after a
 * change. The tests cover starting and ending, a run left unfinished in the store, the list with
 * its limit and its reads of the book, and linking the car's Bluetooth through a simulated host.
 * Taps go through act and then wait for pending promises, since most actions finish
 * asynchronously.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Trip } from "../../core/car_entry_kinds";
import { ManualClock } from "../../core/clock";
import { Listenable } from "../../core/listenable";
import { DeviceTrips } from "../../core/trips/trip_source_device";
import { RUNNING_KEY, TripTracker } from "../../core/trips/trip_tracker";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { HostHub } from "../../platform/host_channel";
import { SimDriveHost } from "../../platform/sim/trips/sim_drive_host";
import { MapKvStore } from "../../test_support/drive_watch_fakes";
import { fixAt, ScriptedLocation } from "../../test_support/trip_fakes";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { snacks } from "../common";
import { BT_KEY, TripsScreen, tripLine } from "./trips_screen";

const en = lookupAppLocalizations("en");
const NOW = new Date("2026-03-01T10:00:00Z");
const V = "car-1";
const LRI = "\u2066";
const PDI = "\u2069";

/** A controller as the trips page reads it: a real tracker over a scripted phone, trips in a list. */
class Host extends Listenable {
  readonly store = new MapKvStore();
  readonly clock = new ManualClock(NOW);
  readonly location = new ScriptedLocation();
  /**
   * Field initializers run from top to bottom, so the store, clock and location have to stand
   * above the tracker that takes them.
   */
  readonly tracker = new TripTracker(this.store, new DeviceTrips(this.location), this.clock);
  readonly hub = new HostHub("unavailable");
  host: HostHub | undefined = this.hub;
  currentVehicle: { id: string } | undefined = { id: V };
  list: Trip[] = [];
  /**
   * When set, finishTrip ends the run but adds no trip and returns undefined, as when a work shift
   * takes the kilometres.
   */
  deskTakes = false;
  expenses: unknown[] = [];
  deleted: string[] = [];
  kept = 0;
  /**
   * Reads the list at each call, so a list replaced later is seen; one test swaps this function to
   * count the reads.
   */
  readonly book = { trips: () => this.list, profile: () => null };
  _service(name: string) {
    return name === "owner" ? { expenses: { entries: () => this.expenses } } : undefined;
  }
  async finishTrip(o: { work?: boolean } = {}) {
    // The tracker is stopped first in either case, so the run is over even when no trip comes of
    // it. A run that is too short gives undefined here.
    const t = await this.tracker.stop();
    if (t === undefined || this.deskTakes) return undefined;
    const trip = new Trip({
      id: `t${this.list.length}`,
      startAt: t.startedAt,
      endAt: t.endedAt,
      km: t.km,
      work: o.work,
    });
    // The new trip goes in front, as the list is kept latest first, and its id is the length of
    // the list before it: with three trips there, t3.
    this.list = [trip, ...this.list];
    this.notifyListeners();
    return trip;
  }
  async keepUnfinishedTrip() {
    this.kept++;
    // Forgetting the run is what makes the unfinished card go away. The kilometres are not added
    // to the list here; the count in kept is what the test checks.
    await this.tracker.forget();
    this.notifyListeners();
  }
  async deleteEntry(_v: string, id: string) {
    this.deleted.push(id);
    this.list = this.list.filter((t) => t.id !== id);
    this.notifyListeners();
  }
}

/**
 * Trip i starts i hours before NOW, so a higher number is an older trip, and a list built by
 * counting up is already latest first.
 */
const trip = (i: number, o: { km?: number; work?: boolean; driver?: string; minutes?: number } = {}) =>
  new Trip({
    id: `t${i}`,
    startAt: new Date(NOW.getTime() - i * 3_600_000),
    endAt: new Date(NOW.getTime() - i * 3_600_000 + (o.minutes ?? 25) * 60_000),
    km: o.km ?? 5,
    work: o.work,
    driver: o.driver,
  });

/**
 * Ten turns of the promise queue, enough for the chains of awaits behind a tap to finish inside
 * act.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
async function tap(root: ParentNode, key: string) {
  const el = byKey(root, key);
  // Names the key that was not found, which says more than a failure inside fireEvent.
  if (!el) throw new Error(`no control ${key}`);
  await act(async () => {
    fireEvent.click(el);
  });
  await settle();
}
const show = (h: Host) => renderInApp(() => <TripsScreen />, { controller: h });

beforeAll(async () => {
  await loadAppLocalizations("en");
});
// The snack bar is shared by the whole module, so a message left showing would be read by the next
// test as its own.
afterEach(() => act(() => snacks.hide()));

describe("starting and ending a trip", () => {
  it("without location the start says so and nothing runs", async () => {
    const h = new Host();
    // With location switched off the tracker cannot start, and the start button must lead to a
    // message and not to a running card.
    h.location.enabled = false;
    const { container } = show(h);
    await tap(container, "trip-start");
    expect(snacks.current?.message).toBe(en.tripNoLocation);
    expect(byKey(container, "trip-running")).toBeNull();
  });

  it("shows the running card with its km, and a short trip is too short to keep", async () => {
    const h = new Host();
    const { container } = show(h);
    await tap(container, "trip-start");
    expect(byKey(container, "trip-start")).toBeNull();
    await act(async () => {
      h.location.send(fixAt(0, 0, NOW));
      // 120 metres in 20 seconds show as 0.1 km on the running card, but are not enough for a trip
      // when it is stopped.
      h.location.send(fixAt(120, 0, new Date(NOW.getTime() + 20_000)));
    });
    expect(byKey(container, "trip-km")?.textContent).toBe(`${LRI}0.1${PDI} km`);
    await tap(container, "trip-stop");
    expect(snacks.current?.message).toBe(en.tripTooShort);
    expect(byKey(container, "trip-running")).toBeNull();
    expect(byKey(container, "trip-start")).not.toBeNull();
  });

  it.each([
    ["kept as a trip", false, "trip-stop"],
    ["taken by a running work shift", true, "trip-stop-work"],
  ])("a long trip %s reads as saved with its km", async (_n, deskTakes, key) => {
    const h = new Host();
    h.deskTakes = deskTakes;
    const { container } = show(h);
    await tap(container, "trip-start");
    await act(async () => {
      h.location.send(fixAt(0, 0, NOW));
      // 2000 metres in two minutes, long enough to keep.
      h.location.send(fixAt(2000, 0, new Date(NOW.getTime() + 120_000)));
    });
    await tap(container, key);
    expect(snacks.current?.message).toBe(en.tripSaved("2.0"));
    // With the shift taking the kilometres the list stays empty, yet the owner reads the same
    // message with 2.0 km.
    expect(h.list.length).toBe(deskTakes ? 0 : 1);
  });
});

describe("an unfinished run", () => {
  // Writes a run straight into the store, as if the app had closed during a trip. It must be there
  // before the page is drawn, and it carries the id of the current vehicle.
  const left = (h: Host) =>
    h.store.values.set(
      RUNNING_KEY,
      JSON.stringify({ v: V, km: 3.24, at: "2026-03-01T08:00:00Z", last: "2026-03-01T09:00:00Z" }),
    );

  it("is offered to keep, and the start waits until then", async () => {
    const h = new Host();
    left(h);
    const { container } = show(h);
    // The stored 3.24 km are shown with one decimal.
    expect(byKey(container, "trip-unfinished")?.textContent).toContain(`${LRI}3.2${PDI} km from`);
    expect((byKey(container, "trip-start") as HTMLButtonElement).disabled).toBe(true);
    await tap(container, "trip-keep");
    expect(h.kept).toBe(1);
    expect(byKey(container, "trip-unfinished")).toBeNull();
    expect((byKey(container, "trip-start") as HTMLButtonElement).disabled).toBe(false);
  });

  it("is dropped, and then a start works", async () => {
    const h = new Host();
    left(h);
    const { container } = show(h);
    await tap(container, "trip-drop");
    // Dropping removes the stored run itself; the start would otherwise still have to wait.
    expect(h.store.getString(RUNNING_KEY)).toBeUndefined();
    await tap(container, "trip-start");
    expect(byKey(container, "trip-running")).not.toBeNull();
  });
});

describe("the list", () => {
  it("shows the 60 latest and deletes at once", async () => {
    const h = new Host();
    h.list = Array.from({ length: 75 }, (_, i) => trip(i));
    const { container } = show(h);
    // Only the rows on screen are drawn, the latest first; the list is as long as 60 of them.
    const lines = [...container.querySelectorAll('[data-key^="trip-line-"]')].map((e) => e.getAttribute("data-key"));
    // More than three rows must be drawn because t3, the fourth, is tapped further down.
    expect(lines.length).toBeGreaterThan(3);
    expect(lines).toEqual(Array.from({ length: lines.length }, (_, i) => `trip-line-t${i}`));
    // 60 rows of 76 pixels make 4,560; all 75 trips would make 5,700.
    expect((byKey(container, "trip-rows") as HTMLElement).style.height).toBe(`${60 * 76}px`);
    await tap(container, "trip-delete-t3");
    expect(h.deleted).toEqual(["t3"]);
    expect(byKey(container, "trip-t3")).toBeNull();
  });

  it("reads the book once per change of it, not on each step of a running trip", async () => {
    const h = new Host();
    h.list = Array.from({ length: 3 }, (_, i) => trip(i + 10));
    let reads = 0;
    const read = h.book.trips;
    // The counter is put in before the page is drawn and passes each call on to the first
    // function, which still finds the host's list because it is an arrow function.
    h.book.trips = () => {
      reads++;
      return read();
    };
    const { container } = show(h);
    await tap(container, "trip-start");
    const before = reads;
    await act(async () => {
      // Eleven fixes 100 metres apart, from 0 to 1000, make 1.0 km. The kilometres on the card
      // move with them while the count of reads stays as it was.
      for (let i = 0; i <= 10; i++) h.location.send(fixAt(i * 100, 0, new Date(NOW.getTime() + i * 10_000)));
    });
    expect(byKey(container, "trip-km")?.textContent).toBe(`${LRI}1.0${PDI} km`);
    expect(reads).toBe(before);
    await tap(container, "trip-stop");
    // Ending the trip changes the book, so the list is read again and shows the new trip beside
    // the three older ones.
    expect(byKey(container, "trip-t3")).not.toBeNull();
    expect(container.querySelectorAll('[data-key^="trip-line-"]')).toHaveLength(4);
  });

  it.each([
    ["only its duration", {}, undefined, "25 min"],
    ["work and the driver", { work: true, driver: "Ali" }, undefined, "25 min · work · Ali"],
    ["the fuel it cost", { km: 12.3 }, { currency: "IQD", perKm: 150 }, `25 min · fuel ${LRI}1,845 IQD${PDI}`],
    ["the fuel without a currency", { km: 12.3 }, { currency: "", perKm: 150 }, `25 min · fuel ${LRI}1,845${PDI}`],
  ] as const)("a trip line shows %s", (_n, o, cost, want) => {
    // Fuel is the kilometres times the cost per kilometre: 12.3 times 150 is 1,845. Without a cost
    // the line leaves the fuel out, and a work mark and a driver follow the duration in that
    // order.
    expect(tripLine(en, trip(0, o), cost)).toBe(want);
  });
});

describe("the car Bluetooth card", () => {
  it("is not shown by a host that cannot watch the car's Bluetooth", () => {
    const h = new Host();
    const { container } = show(h);
    expect(byKey(container, "trip-bt")).toBeNull();
  });

  it("refuses without the Bluetooth permission", async () => {
    const h = new Host();
    // Building the simulated host on the hub is what makes the card appear; the test above draws
    // the page without it and finds none.
    const sim = new SimDriveHost(h.hub);
    sim.permission = false;
    const { container } = show(h);
    await tap(container, "trip-bt-choose");
    expect(snacks.current?.message).toBe(en.tripBtRefused);
    // A refusal must leave nothing stored, or the page would show a link that the phone does not
    // watch.
    expect(h.store.getString(BT_KEY)).toBeUndefined();
  });

  it("lists nothing paired, then links a device by its address when it has no name, and unlinks", async () => {
    const h = new Host();
    const sim = new SimDriveHost(h.hub);
    const { container } = show(h);
    await tap(container, "trip-bt-choose");
    // The sheet is looked up in document.body and not in the page's container.
    expect(byKey(document.body, "trip-bt-sheet")?.textContent).toBe(en.tripBtNone);
    await act(async () => {
      fireEvent.keyDown(document, { key: "Escape" });
    });
    sim.devices = [{ address: "AA:BB" }, { address: "CC:DD", name: "My car" }];
    // The page is drawn a second time and the first one stays mounted, so the checks from here on
    // look in the new container.
    const { container: again } = show(h);
    await tap(again, "trip-bt-choose");
    expect(byKey(document.body, "trip-bt-device-1")?.textContent).toContain("My car");
    await tap(document.body, "trip-bt-device-0");
    // The device has no name, so its address serves as both. The notification texts are handed
    // over already translated, because the host is the one that shows them.
    expect(sim.tripWatch).toEqual({
      address: "AA:BB",
      channel: en.tripTitle,
      startTitle: en.tripBtStart,
      startText: en.tripBtStartText,
      stopTitle: en.tripBtStop,
      stopText: en.tripBtStopText,
    });
    expect(h.store.getString(BT_KEY)).toBe("AA:BB");
    expect(byKey(again, "trip-bt-title")?.textContent).toBe(en.tripBtOn("AA:BB"));
    await tap(again, "trip-bt-forget");
    // Unlinking has two halves: the host is told to stop watching, and the stored address is
    // removed.
    expect(sim.calls).toContain("forget");
    expect(h.store.getString(BT_KEY)).toBeUndefined();
    expect(byKey(again, "trip-bt-forget")).toBeNull();
  });
});
