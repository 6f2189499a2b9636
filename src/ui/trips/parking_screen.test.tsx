/*
 * Tests the parking page and the home strip against the real `Parking` class, fed by an in-memory
 * store, a manual clock and a scripted location. The pure text and geometry functions are checked
 * first, without rendering. The rendered tests then build a `Host`, seed its store or location,
 * mount through `show` and press controls through `tap`; both helpers settle pending promises, so
 * assertions can follow directly. What a press did is read back from the page, the store or the
 * simulated drive host.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { openBlobStore } from "../../core/blob_store_io";
import { ManualClock } from "../../core/clock";
import { Listenable } from "../../core/listenable";
import { Vehicle } from "../../core/models";
import { AndroidDriveLink } from "../../core/trips/drive_link";
import { Parking, spotsKey, watchKey } from "../../core/trips/parking";
import { DeviceParking, parkFixOf } from "../../core/trips/parking_device";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { MemoryFilesBackend } from "../../platform/files";
import { HostHub } from "../../platform/host_channel";
import type { LinkOpener } from "../../platform/links";
import { SimDriveHost } from "../../platform/sim/trips/sim_drive_host";
import { MapKvStore } from "../../test_support/drive_watch_fakes";
import { fixAt, ScriptedLocation } from "../../test_support/trip_fakes";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { snacks } from "../common";
import { setLinkOpener } from "../outside_link";
import { ShareContext } from "../platform_scope";
import {
  accuracyText,
  awayText,
  dialShapes,
  isNear,
  ParkedStrip,
  ParkingScreen,
  parkedByText,
  walkUri,
  windText,
} from "./parking_screen";

const en = lookupAppLocalizations("en");
/**
 * The manual clock starts here and stored spots are dated back from it, so ages on the page don't
 * depend on when the tests run.
 */
const NOW = new Date("2026-03-01T10:00:00Z");
const V = "car-1";
/**
 * Unicode's left-to-right isolate and the mark that closes it. The page's texts wrap the digits in
 * this pair and leave the unit outside, so an expected text without the marks would not match.
 */
const LRI = "\u2066";
const PDI = "\u2069";
const iso = (s: string) => LRI + s + PDI;

class Host extends Listenable {
  readonly store = new MapKvStore();
  readonly clock = new ManualClock(NOW);
  readonly location = new ScriptedLocation();
  readonly hub = new HostHub("unavailable");
  /**
   * Field initialisers run in order, so `store`, `clock`, `location` and `hub` must stay declared
   * above this one. Sharing those same objects is what lets a test steer the page by seeding the
   * store, sending a fix or advancing the clock.
   */
  readonly parking = new Parking(
    this.store,
    new DeviceParking(this.location, this.clock),
    new AndroidDriveLink(this.hub),
    this.clock,
  );
  /**
   * Filled in by `host()`, because opening the store is asynchronous and a constructor cannot
   * await. Tests therefore build through `host()` and not with `new Host()`.
   */
  blobs!: Awaited<ReturnType<typeof openBlobStore>>;
  currentVehicle: Vehicle | undefined = new Vehicle({ id: V, nickname: "Blue one" });
  readonly off = new Set<string>();
  readonly photosEmptied: string[] = [];
  noticeAsks = 0;
  readonly notices = {
    askPermission: async () => {
      this.noticeAsks++;
      return true;
    },
  };
  constructor() {
    super();
    // Records the vehicle id at each call. The forgetting test relies on this firing when the
    // newest spot is removed and staying quiet for an older one.
    this.parking.onNewSpot = (v) => this.photosEmptied.push(v);
    // Passes changes in `Parking` on to whoever listens to the host, which is the controller the
    // views are given.
    this.parking.addListener(() => this.notifyListeners());
  }
  isOff(key: string) {
    return this.off.has(key);
  }
  _service(name: string) {
    return name === "parking" ? this.parking : undefined;
  }
}

async function host(): Promise<Host> {
  const h = new Host();
  h.blobs = await openBlobStore(new MemoryFilesBackend());
  return h;
}

/** A stored spot `min` minutes before now, `north` metres north of the fixtures' start. */
function spot(min: number, o: { north?: number; acc?: number; note?: string; by?: string; left?: string } = {}) {
  // Minutes become milliseconds before now: `spot(90)` is dated 08:30 UTC, 90 × 60,000 ms before
  // 10:00.
  const f = fixAt(o.north ?? 0, 0, new Date(NOW.getTime() - min * 60_000));
  return {
    lat: f.latitude,
    lng: f.longitude,
    acc: o.acc ?? 8,
    at: f.time.toISOString(),
    by: o.by ?? "hand",
    note: o.note ?? "",
    left: o.left ?? null,
  };
}

/**
 * Each await of a resolved promise gives queued continuations one more turn, so twelve turns carry
 * a chain of awaits through to its render. No time passes on the manual clock, and a much longer
 * chain would need more turns.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 12; i++) await Promise.resolve();
  });

async function tap(root: ParentNode, key: string) {
  const el = byKey(root, key);
  // Fails with the key that was not found, which says more than a click on null would.
  if (!el) throw new Error(`no control ${key}`);
  await act(async () => {
    fireEvent.click(el);
  });
  await settle();
}

async function show(h: Host, view: () => React.ReactNode = () => <ParkingScreen />) {
  const r = renderInApp(view, { controller: h });
  await settle();
  return r;
}

/**
 * Records external links and reports them as opened. A false answer is the case in which the page
 * has to show its failure message.
 */
class Links implements LinkOpener {
  readonly opened: string[] = [];
  async external(url: string) {
    this.opened.push(url);
    return true;
  }
  async inApp() {
    return false;
  }
}

beforeAll(async () => {
  await loadAppLocalizations("en");
});
// The snack is held outside the rendered tree, so one left showing could satisfy the next test's
// check.
afterEach(() => act(() => snacks.hide()));

describe("the page's texts and shapes", () => {
  // Under 1,000 m the distance goes to the nearest 5 m, halves upward: 12 / 5 = 2.4 gives 10,
  // while 12.5 / 5 = 2.5 gives 15. The unit is chosen before rounding, so 998 reads 1,000 m and
  // not 1.0 km. From 1,000 m on there is one decimal, with 1,050 going up to 1.1.
  it.each([
    [12, iso("10") + " m"],
    [12.5, iso("15") + " m"],
    [997.4, iso("995") + " m"],
    [998, iso("1,000") + " m"],
    [1000, iso("1.0") + " km"],
    [1049.9, iso("1.0") + " km"],
    [1050, iso("1.1") + " km"],
    [23_456, iso("23.5") + " km"],
  ])("%s m away reads %s", (m, want) => {
    expect(awayText(en, m)).toBe(want);
  });

  // The separators follow the language: a decimal comma in both, and in French a narrow no-break
  // space between thousands.
  it.each([
    ["fr", 23_456, iso("23,5") + " km"],
    ["es", 1050, iso("1,1") + " km"],
    ["fr", 998, iso("1\u202f000") + " m"],
  ])("in %s %s m away reads %s", async (lang, m, want) => {
    await loadAppLocalizations(lang);
    expect(awayText(lookupAppLocalizations(lang), m)).toBe(want);
  });

  // A whole degree keeps one decimal, so 44 is written 44.0, and the point appears twice, as the
  // position and as the query.
  it.each([
    [{ lat: 33.3152, lng: 44 }, "geo:33.3152,44.0?q=33.3152,44.0"],
    [{ lat: -12.5, lng: -0.000125 }, "geo:-12.5,-0.000125?q=-12.5,-0.000125"],
  ])("the walking link of %j", (p, want) => {
    expect(walkUri(p)).toBe(want);
  });

  // Vagueness is decided on the unrounded value: 35.4 shows as 35 yet already counts as vague,
  // while 35 itself does not. The shown figure never drops to zero, so 0.3 reads as 1.
  it.each([
    [35, en.pkAccuracy(iso("35")), false],
    [35.4, en.pkVague(iso("35")), true],
    [0.3, en.pkAccuracy(iso("1")), false],
    [120, en.pkVague(iso("120")), true],
  ])("an accuracy of %s m", (m, text, vague) => {
    expect(accuracyText(en, m)).toEqual({ text, vague });
  });

  // The limit is the accuracy held between 12 and 30 m, and the distance must be strictly below
  // it. An accuracy of 5 gives 12, so 20 m is not near; 80 gives 30, so 29 m is near and 30 m is
  // not.
  it.each([
    ["20 m within 25 m of accuracy", 20, 25, true],
    ["20 m with 5 m of accuracy: the limit is 12 m", 20, 5, false],
    ["11.9 m with 5 m of accuracy", 11.9, 5, true],
    ["29 m with 80 m of accuracy: the limit is 30 m", 29, 80, true],
    ["30 m with 80 m of accuracy", 30, 80, false],
  ])("%s", (_n, d, acc, near) => {
    expect(isNear(d, acc)).toBe(near);
  });

  it("names the ways a spot was kept and the compass points", () => {
    expect(["hand", "bluetooth", "trip", "watch"].map((b) => parkedByText(en, b as never))).toEqual([
      en.pkByHand,
      en.pkByBluetooth,
      en.pkByTrip,
      en.pkByWatch,
    ]);
    // The index counts the eight compass points clockwise from north, so 7 is the last one before
    // north again.
    expect(windText(en, 0)).toBe("north");
    expect(windText(en, 7)).toBe("north-west");
  });

  it("the dial: north tick turned by the heading, and the arrow toward the bearing", () => {
    // A dial 190 wide has its centre at 95 and a radius of 83, which leaves 12 at the edge. With
    // no bearing passed there is no arrow.
    const d = dialShapes(190);
    expect(d.r).toBe(83);
    expect(d.arrow).toBeUndefined();
    const north = d.ticks[0];
    expect(north).toMatchObject({ north: true, width: 3 });
    // Screen y grows downward, so the north tick at the top runs from 71 to 83 above the centre.
    expect([north.x1, north.y1, north.x2, north.y2]).toEqual([95, 95 - 71, 95, 95 - 83]);
    // The third tick points right, a quarter turn from north, which puts the ticks 45 degrees
    // apart.
    expect(d.ticks[2].x2).toBeCloseTo(95 + 83);
    expect(d.ticks[2].y1).toBeCloseTo(95);
    // Walking east with the car to the east: the arrow points straight up and north sits on the left.
    const e = dialShapes(190, 90, 90);
    // A heading of 90 turns the dial a quarter turn to the left, taking north from the top to x =
    // 95 - 83 = 12.
    expect(e.ticks[0].x2).toBeCloseTo(95 - 83);
    // The points come in the order tip, left, notch, right. The tip lies 92 from the centre,
    // outside the ring's 83, and the notch 78, just inside it, so the arrow straddles the ring.
    const [tip, left, notch, right] = e.arrow ?? [];
    expect(tip[0]).toBeCloseTo(95);
    expect(tip[1]).toBeCloseTo(95 - 92);
    expect(notch[1]).toBeCloseTo(95 - 78);
    expect(left[0]).toBeLessThan(95);
    expect(right[0]).toBeGreaterThan(95);
    expect(left[1]).toBeCloseTo(right[1]);
  });
});

describe("the parking page", () => {
  it("without a spot shows the park button, the intro, the automatic card and the privacy line only", async () => {
    const h = await host();
    const { container } = await show(h);
    for (const key of ["pk-park", "pk-auto", "pk-privacy"]) expect(byKey(container, key)).not.toBeNull();
    expect(container.textContent).toContain(en.pkIntro);
    for (const key of ["pk-panel", "pk-guide", "pk-again", "pk-note"]) expect(byKey(container, key)).toBeNull();
    expect(container.textContent).not.toContain(en.pkPast);
  });

  it("parks by hand with a position, then leads back as the owner walks", async () => {
    const h = await host();
    // Set before the page is shown, as it is the fix that the park button will read. Its accuracy
    // of 6 is traced into both the stored spot and the page.
    h.location.current = fixAt(0, 0, NOW, 6);
    const { container } = await show(h);
    await tap(container, "pk-park");
    expect(snacks.current?.message).toBe(en.pkSaved);
    expect(h.parking.last(V)).toMatchObject({ by: "hand", accuracy: 6 });
    expect(byKey(container, "pk-accuracy")?.textContent).toBe(en.pkAccuracy(iso("6")));
    // The fix taken for parking does not produce a distance; that appears once the location stream
    // sends one.
    expect(byKey(container, "pk-away")).toBeNull();

    // 500 m south of the car, standing still: the car is to the north, north up.
    await act(async () => h.location.send(fixAt(-500, 0, NOW, 10)));
    expect(byKey(container, "pk-away")?.textContent).toBe(awayText(en, 500));
    expect(byKey(container, "pk-toward")?.textContent).toBe(en.pkToward("north"));
    expect(byKey(container, "pk-turn")?.textContent).toBe(en.pkNorthUp);
    expect(byKey(container, "pk-arrow")).not.toBeNull();

    // Walking west of it: the car is east, and the dial turns with the heading.
    await act(async () => h.location.send(fixAt(0, -1500, NOW, 10, { heading: 90, speed: 1.4 })));
    expect(byKey(container, "pk-away")?.textContent).toBe(iso("1.5") + " km");
    expect(byKey(container, "pk-toward")?.textContent).toBe(en.pkToward("east"));
    // This fix carries a heading and a walking speed, unlike the one before it, and the label
    // changes from north up to ahead.
    expect(byKey(container, "pk-turn")?.textContent).toBe(en.pkAhead);

    // 15 m away with 25 m of accuracy is inside the 25 m limit, so the near text takes the place
    // of both the distance and the arrow.
    await act(async () => h.location.send(fixAt(15, 0, NOW, 25)));
    expect(byKey(container, "pk-near")?.textContent).toBe(en.pkNear);
    expect(byKey(container, "pk-away")).toBeNull();
    expect(byKey(container, "pk-arrow")).toBeNull();
  });

  it("without a position parking by hand keeps nothing, and the distance can be asked for", async () => {
    const h = await host();
    h.location.permission = "denied";
    h.location.answer = "denied";
    const { container } = await show(h);
    await tap(container, "pk-park");
    expect(snacks.current?.message).toBe(en.pkNoLocation);
    expect(h.store.getJson(spotsKey(V))).toBeUndefined();

    // Written straight into the store, behind `Parking`'s back, so nothing announces it. The page
    // reads the new spot only after the notification on the next line.
    await h.store.setJson(spotsKey(V), [spot(30)]);
    await act(async () => h.notifyListeners());
    expect(byKey(container, "pk-when")?.textContent).toBe(en.pkAgo("30 min"));
    h.location.answer = "granted";
    await tap(container, "pk-show");
    expect(h.location.watching).toBe(true);
    expect(byKey(container, "pk-show")).toBeNull();
  });

  it("lists older spots, and forgetting empties the photos only for the newest", async () => {
    const h = await host();
    // The stored list runs from newest to oldest: 5 minutes, 26 hours and 50 hours ago. The first
    // fills the main panel and the others become the past cards.
    await h.store.setJson(spotsKey(V), [
      spot(5),
      spot(60 * 26, { note: "level -2", by: "bluetooth", left: new Date(NOW.getTime() - 3_600_000).toISOString() }),
      spot(60 * 50, { by: "trip" }),
    ]);
    const { container } = await show(h);
    const older = h.parking.spots(V)[1];
    // Past cards are keyed by the spot's time in milliseconds, so the key has to come from the
    // stored spot.
    const card = byKey(container, `pk-past-${older.at.getTime()}`);
    expect(card?.textContent).toContain(`${en.pkByBluetooth} · level -2`);
    await tap(container, `pk-past-forget-${older.at.getTime()}`);
    expect(byKey(document.body, "confirm-dialog")?.textContent).toContain(en.pkForgetAsk);
    await tap(document.body, "confirm-ok");
    expect(h.parking.spots(V)).toHaveLength(2);
    expect(h.photosEmptied).toEqual([]);

    await tap(container, "pk-forget");
    await tap(document.body, "confirm-ok");
    // The 26-hour spot went first and the newest second, so the 50-hour one moves up into the
    // panel and the past section disappears.
    expect(h.parking.spots(V).map((s) => s.by)).toEqual(["trip"]);
    expect(h.photosEmptied).toEqual([V]);
    expect(container.textContent).not.toContain(en.pkPast);
  });

  it("keeps a note 600 ms after typing, and one typed just before leaving", async () => {
    const h = await host();
    await h.store.setJson(spotsKey(V), [spot(5)]);
    const first = await show(h);
    const note = () => byKey(first.container, "pk-note") as HTMLTextAreaElement;
    fireEvent.change(note(), { target: { value: "pillar" } });
    // One millisecond short of the delay, so nothing may have been stored yet.
    act(() => h.clock.advance(599));
    await settle();
    expect(h.parking.last(V)?.note).toBe("");
    // Typing again restarts the wait, and the trailing space is there to show that the stored note
    // is trimmed.
    fireEvent.change(note(), { target: { value: "pillar B4 " } });
    act(() => h.clock.advance(600));
    await settle();
    expect(h.parking.last(V)?.note).toBe("pillar B4");

    fireEvent.change(note(), { target: { value: "pillar B4, blue door" } });
    // The clock is not advanced after this last change, so the note can only have been stored by
    // the unmount itself. The pending timer must go with it, or it would fire for a page that no
    // longer exists.
    first.unmount();
    await settle();
    expect(h.parking.last(V)?.note).toBe("pillar B4, blue door");
    expect(h.clock.pendingTimers).toBe(0);
  });

  it("automatic parking is refused without location, and turning it off unwatches this car only", async () => {
    const h = await host();
    // Attaching the simulated host to the hub is what makes watching Bluetooth possible here, as
    // the hub starts out unavailable.
    const sim = new SimDriveHost(h.hub);
    h.location.permission = "deniedForever";
    const { container } = await show(h);
    await act(async () => {
      fireEvent.click(byKey(container, "pk-auto") as HTMLElement);
    });
    await settle();
    expect(snacks.current?.message).toBe(en.pkNoLocation);
    expect(h.parking.auto).toBe(false);
    expect((byKey(container, "pk-auto") as HTMLInputElement).checked).toBe(false);

    h.location.permission = "granted";
    const words = { keptTitle: "", keptText: "", askTitle: "", askText: "", channel: "", toArgs: () => ({}) };
    await act(async () => {
      // The switch and both watches are set directly on `Parking`, so the test depends only on the
      // page's way of turning them off.
      await h.parking.setAuto(true);
      await h.parking.watch(V, "AA", "My car", words);
      await h.parking.watch("car-2", "BB", "Other", words);
    });
    expect(byKey(container, "pk-bt-title")?.textContent).toBe(en.pkBtOn("My car"));
    await act(async () => {
      fireEvent.click(byKey(container, "pk-auto") as HTMLElement);
    });
    await settle();
    expect(h.parking.auto).toBe(false);
    // A watch lives both in the store and on the drive host. Switching off clears this car's
    // entry, while the other car's must survive in both places.
    expect(h.store.getString(watchKey(V))).toBeUndefined();
    expect(h.store.getString(watchKey("car-2"))).toBe("Other");
    expect(sim.parkingWatches.has("car-2")).toBe(true);
    expect(byKey(container, "pk-bt-part")).toBeNull();
  });

  it("chooses the car's Bluetooth, hands over the words and asks for all-the-time location", async () => {
    const h = await host();
    const sim = new SimDriveHost(h.hub);
    // The first device has no name, so the list has to cope with an address alone. The test picks
    // index 1, and the title shows its name, Hilux.
    sim.devices = [{ address: "AA:BB" }, { address: "CC:DD", name: "Hilux" }];
    await h.parking.setAuto(true);
    const { container } = await show(h);
    await tap(container, "pk-bt");
    await tap(document.body, "pk-bt-device-1");
    // Compares the whole object, so a text left out of the hand-over fails the test. The host
    // receives finished, translated sentences, not keys.
    expect(sim.parkingWatches.get(V)).toEqual({
      vehicle: V,
      address: "CC:DD",
      keptTitle: en.pkKeptTitle,
      keptText: en.pkKeptText,
      askTitle: en.pkAskTitle,
      askText: en.pkAskText,
      channel: en.pkChannel,
    });
    expect(h.noticeAsks).toBe(1);
    // The reason is explained first, and all-the-time location is requested only after the owner
    // confirms.
    expect(byKey(document.body, "confirm-dialog")?.textContent).toContain(en.pkBtWhy);
    await tap(document.body, "confirm-ok");
    expect(h.location.alwaysRequests).toBe(1);
    expect(byKey(container, "pk-bt-title")?.textContent).toBe(en.pkBtOn("Hilux"));
    expect(byKey(container, "pk-asks")?.textContent).toBe(en.pkBtAsks);

    // A refused Bluetooth permission stops the new choice but leaves the earlier watch standing,
    // which is why the off button can still be pressed afterwards.
    sim.permission = false;
    await tap(container, "pk-bt");
    expect(snacks.current?.message).toBe(en.tripBtRefused);
    await tap(container, "pk-bt-off");
    expect(sim.parkingWatches.has(V)).toBe(false);
    expect(byKey(container, "pk-bt-off")).toBeNull();
  });

  it("hides the Bluetooth part where the host cannot watch the car's Bluetooth", async () => {
    const h = await host();
    // No simulated host is attached in this test, so automatic parking stays on while its
    // Bluetooth part is hidden.
    await h.parking.setAuto(true);
    const { container } = await show(h);
    expect((byKey(container, "pk-auto") as HTMLInputElement).checked).toBe(true);
    expect(byKey(container, "pk-bt-part")).toBeNull();
  });

  it("shares the spot as text with a web map link", async () => {
    const h = await host();
    await h.store.setJson(spotsKey(V), [spot(5)]);
    const shared: string[] = [];
    const sheet = { shareText: async (t: string) => void shared.push(t) };
    const { container } = renderInApp(() => <ParkingScreen />, {
      controller: h,
      // The share sheet comes from context, so this test renders by itself instead of through
      // `show`, which has no way to pass a wrapper.
      wrap: (children) => <ShareContext.Provider value={sheet}>{children}</ShareContext.Provider>,
    });
    await settle();
    await tap(container, "pk-share");
    const p = h.parking.spots(V)[0].point;
    expect(shared).toEqual([en.pkShareText("Blue one", `https://www.google.com/maps?q=${p.lat},${p.lng}`)]);
  });

  it("opens the walking link, and says so when nothing opens it", async () => {
    const h = await host();
    const links = new Links();
    // The opener is set for the whole module and stays until replaced, so each test that follows a
    // link installs its own first.
    setLinkOpener(links);
    await h.store.setJson(spotsKey(V), [spot(5)]);
    const { container } = await show(h);
    await tap(container, "pk-guide");
    expect(links.opened).toEqual([walkUri(h.parking.spots(V)[0].point)]);
    setLinkOpener({ external: async () => false, inApp: async () => false });
    await tap(container, "pk-guide");
    expect(snacks.current?.message).toBe(en.centerOpenFailed);
  });
});

describe("the home strip", () => {
  // An undefined text means the strip must not appear at all. The age case uses 14 × 24 × 60 + 1
  // minutes, a single minute past the fourteen days.
  it.each([
    ["a standing spot", [spot(90, { note: "by the mosque" })], false, "by the mosque"],
    ["a spot switched off by the service", [spot(90)], true, undefined],
    ["a spot the car has left", [spot(90, { left: NOW.toISOString() })], false, undefined],
    ["a spot older than 14 days", [spot(14 * 24 * 60 + 1)], false, undefined],
    ["no spot", [], false, undefined],
  ])("%s", async (_n, spots, off, text) => {
    const h = await host();
    if (off) h.off.add("parking");
    await h.store.setJson(spotsKey(V), spots);
    const { container } = await show(h, () => <ParkedStrip />);
    const strip = byKey(container, "home-parked");
    if (text === undefined) {
      expect(strip).toBeNull();
      return;
    }
    // 90 minutes are split into hours and minutes, 1 h 30 min.
    expect(strip?.textContent).toContain(en.pkAgo("1 h 30 min"));
    expect(byKey(container, "home-parked-text")?.textContent).toBe(text);
  });

  it("leads to the car, and a tap on the card opens the page", async () => {
    const h = await host();
    const links = new Links();
    setLinkOpener(links);
    await h.store.setJson(spotsKey(V), [spot(10)]);
    const { container } = await show(h, () => <ParkedStrip />);
    await tap(container, "home-parked-go");
    // `spot(10)` has no northward offset, so its point equals that of a fix at the fixtures'
    // start; the differing times play no part in the link.
    expect(links.opened).toEqual([walkUri(parkFixOf(fixAt(0, 0, NOW)).point)]);
    // Pressing the go button must not also count as a tap on the card, which would open the page.
    expect(byKey(container, "pk-screen")).toBeNull();
    await tap(container, "home-parked");
    expect(byKey(container, "pk-screen")).not.toBeNull();
  });
});
