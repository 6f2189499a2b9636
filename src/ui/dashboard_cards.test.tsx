/*
 * Renders the hero card, the home panel and the spend card on a TestHost that takes the
 * controller's place, then checks the texts, labels and controller calls that come out. A test
 * first shapes `host` (its vehicles, events, services, units or clock) and, where costs matter,
 * hands in money figures, and only then renders, because the helpers read the host at that moment.
 * Later changes reach the page through notifyListeners inside `act`. Two things outlive a single
 * render and are put back after each test: the stubbed globals and the money figures.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cssColor } from "../core/colors";
import { unitIsolate } from "../core/format";
import { Vehicle } from "../core/vehicle";
import { loadAppLocalizations } from "../l10n";
import { QueuedPhotoPicker } from "../platform/photo_picker";
import { ev, TestHost } from "../test_support/home_test_host";
import { byKey, renderInApp } from "../test_support/ui_kit";
import { snacks } from "./common";
import { HeroCard, HomePanel, type MoneyFigures, provideMoneyFigures, SpendCard } from "./dashboard_cards";

// The assertions compare English texts, so the English strings have to be loaded before the first
// render.
beforeAll(async () => {
  await loadAppLocalizations("en");
});

// Entry animations run to their end at once.
const reduced = vi.fn((q: string) => ({
  matches: q.includes("reduce"),
  media: q,
  // The answer of this stub does not change during a test, so listeners can be accepted and
  // dropped.
  addEventListener: () => {},
  removeEventListener: () => {},
}));

/**
 * Made anew before each test, so vehicles, events and services set by one test do not reach the
 * next.
 */
let host: TestHost;
// The animation preference has to be stubbed before a test renders. One test below replaces this
// stub with its own to let the entry run.
beforeEach(async () => {
  host = await TestHost.make();
  vi.stubGlobal("matchMedia", reduced);
});
// The money figures live in a module variable of the cards, not in the host, so a new host does
// not clear them. Left in place, they would fill the tiles that a later test expects to show a
// dash.
afterEach(() => {
  vi.unstubAllGlobals();
  provideMoneyFigures(undefined);
});

/** A CSS colour as the page computes it. */
function colorOf(css: string): string {
  // Both sides of a comparison pass through such a probe, so a hex value and an rgb() value
  // compare equal once the DOM writes them back in one form.
  const probe = document.createElement("i");
  probe.style.color = css;
  return probe.style.color;
}

/**
 * The `!` makes a missing key throw here, while a missing aria-label comes back as null and fails
 * in the assertion.
 */
const label = (root: ParentNode, key: string) => byKey(root, key)!.getAttribute("aria-label");
const text = (root: ParentNode, key: string) => byKey(root, key)!.textContent;

/**
 * The default reading is taken when hero() is called, so events have to be set before the call.
 * The picker holds one photo of three bytes.
 */
function hero(reading = host.feed("v1").lastReading) {
  return renderInApp(() => <HeroCard vehicle={host.currentVehicle!} reading={reading} />, {
    controller: host,
    picker: new QueuedPhotoPicker([new Uint8Array([1, 2, 3])]),
  });
}

describe("the hero card", () => {
  // Columns: name, stored kilometres, readings, simulated, expected figure, expected badge. A real
  // reading counts when it is larger (50,400 over 50,000, but not 49,000); a simulated one counts
  // only where nothing is stored.
  it.each([
    ["the stored odometer against a smaller real reading", 50_000, { odometerKm: 49_000 }, false, "50,000 km", false],
    ["a larger real reading", 50_000, { odometerKm: 50_400 }, false, "50,400 km", false],
    ["a simulated reading never over a stored value", 50_000, { odometerKm: 90_000 }, true, "50,000 km", false],
    ["a simulated reading when nothing is stored", undefined, { odometerKm: 90_000 }, true, "90,000 km", true],
  ])("shows %s", (_name, stored, readings, simulated, figure, badge) => {
    host.vehicles = [new Vehicle({ id: "v1", odometerKm: stored, usageCountry: "IQ" })];
    host.setEvents([ev({ type: "reading", simulated, readings })]);
    const { container } = hero();
    expect(text(container, "hero-odometer")).toBe(unitIsolate(figure));
    expect(text(container, "hero-odometer-sub")).toBe("Odometer · Iraq");
    // The badge belongs to the figure shown, not to the reading: in the third row the reading is
    // simulated, but the stored 50,000 is on show, so no badge is expected.
    expect(byKey(container, "sim-badge") !== null).toBe(badge);
  });

  it("shows miles with the kilometres below, and follows a change of unit", () => {
    host.units.mi.add("v1");
    const { container } = hero();
    // 50,000 km divided by 1.609344 is 31,068.6, shown as 31,069 mi.
    expect(text(container, "hero-odometer")).toBe(unitIsolate("31,069 mi"));
    expect(text(container, "hero-odometer-sub")).toBe(`${unitIsolate("50,000 km")} · Odometer · Iraq`);
    act(() => {
      // Changing the set alone redraws nothing. The notification after it does, because the
      // odometer listens to the units service by itself.
      host.units.mi.delete("v1");
      host.units.notifyListeners();
    });
    expect(text(container, "hero-odometer")).toBe(unitIsolate("50,000 km"));
  });

  it("asks for the odometer when there is none, and draws the car without a photo", () => {
    // This car has no odometer, no variant and no photo, so there is neither a figure to count up
    // to nor a picture to load.
    host.vehicles = [new Vehicle({ id: "v1" })];
    const { container } = hero();
    expect(text(container, "hero-odometer")).toBe("Odometer not entered yet");
    expect(byKey(container, "car-art")!.getAttribute("alt")).toBe(
      "Drawing of the car's body shape, not a photo of your car",
    );
  });

  it("builds the car, its glow and the pattern from the frame where the entry makes them show", () => {
    // The shared stub asks for reduced motion and would end the entry at once; this one lets it
    // run frame by frame.
    vi.stubGlobal("matchMedia", (q: string) => ({
      matches: false,
      media: q,
      addEventListener() {},
      removeEventListener() {},
    }));
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when time moves. push returns the
    // new length, a number above zero, which serves as the frame's handle.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal("cancelAnimationFrame", () => {});
    const { container } = hero();
    const drawn = () =>
      [".dc-hero-pattern", ".dc-hero-glow", ".dc-hero-picture"].map((k) => {
        const box = container.querySelector<HTMLElement>(k)!;
        // Each pair reads as "visible, has content". An opacity that was not set gives Number("")
        // = 0 and so counts as not visible.
        return [Number(box.style.opacity) > 0, box.childElementCount > 0];
      });
    // Before the entry begins every box is see-through, and holds nothing yet.
    expect(drawn()).toEqual([
      [false, false],
      [false, false],
      [false, false],
    ]);
    // A frame a fifth of the way in: each box shows what it holds, and holds it.
    act(() => {
      // splice(0) empties the list before the loop, so a callback that asks for another frame
      // queues it without it being run here. 260 ms is a fifth of the hero's 1300 ms entry.
      for (const cb of frames.splice(0)) cb(performance.now() + 260);
    });
    expect(drawn()).toEqual([
      [true, true],
      [true, true],
      [true, true],
    ]);
    // This key is on the camera button, which is drawn whatever the progress of the entry, as long
    // as there is a picker or a photo to remove.
    expect(byKey(container, "hero-photo")).not.toBeNull();
  });

  it("takes a photo at 1600 by 1600 and quality 85 and hands it to the controller", async () => {
    // Kept in a variable, unlike the one in hero(), because the test reads afterwards what the
    // picker was asked.
    const picker = new QueuedPhotoPicker([new Uint8Array([1, 2, 3])]);
    const { container } = renderInApp(() => <HeroCard vehicle={host.currentVehicle!} reading={undefined} />, {
      controller: host,
      picker,
    });
    fireEvent.click(byKey(container, "hero-photo")!);
    // No photo yet: nothing to remove.
    expect(byKey(document.body, "photo-remove")).toBeNull();
    // The sheet closes, the picker answers and the controller is called in separate promise steps;
    // the async `act` lets them settle with their state updates.
    await act(async () => {
      fireEvent.click(byKey(document.body, "photo-gallery")!);
    });
    await waitFor(() => expect(host.calls).toEqual(["photo v1 3 car.jpg"]));
    // Checks that the size and quality limits reach the picker, since the card hands its bytes on
    // as they come.
    expect(picker.asked).toEqual([{ source: "gallery", maxSide: 1600, quality: 85 }]);
  });

  it("does nothing on a cancelled pick and tells a failed save", async () => {
    // The queue answers the first pick with null, which stands for a cancelled one, and the second
    // with a byte that goes on to the failing save.
    const picker = new QueuedPhotoPicker([null, new Uint8Array([9])]);
    host.setVehiclePhoto = async () => {
      throw new Error("offline");
    };
    const { container } = renderInApp(() => <HeroCard vehicle={host.currentVehicle!} reading={undefined} />, {
      controller: host,
      picker,
    });
    // The order of the two passes has to match the order of the picker's queue: first the
    // cancelled pick, then the failing save.
    for (const expectSnack of [false, true]) {
      fireEvent.click(byKey(container, "hero-photo")!);
      await act(async () => {
        fireEvent.click(byKey(document.body, "photo-camera")!);
      });
      // Waits until the picker was really asked. Without it the check that no snack is shown could
      // pass before the pick had run at all.
      await waitFor(() => expect(picker.asked.length).toBe(expectSnack ? 2 : 1));
      if (expectSnack) await waitFor(() => expect(snacks.current?.message).toMatch(/could not be saved/));
      else expect(snacks.current).toBeNull();
    }
  });

  it("offers to remove a photo the car has", async () => {
    // A photoSha is what marks a car as having its own photo, and it alone brings the remove row
    // into the sheet.
    host.vehicles = [new Vehicle({ id: "v1", photoSha: "abc" })];
    const { container } = hero();
    fireEvent.click(byKey(container, "hero-photo")!);
    await act(async () => {
      fireEvent.click(byKey(document.body, "photo-remove")!);
    });
    // The exact list also proves that removing does not go on to save a photo.
    expect(host.calls).toEqual(["remove-photo v1"]);
  });
});

/**
 * The tests set up the host before calling this, as the feed is read during the render.
 */
function panel() {
  return renderInApp(() => <HomePanel feed={host.feed("v1")} />, { controller: host });
}

describe("the panel", () => {
  it("fills an overdue service gauge and shows the distance past it without a sign", () => {
    // A bare object is enough, because the cards treat every owner feature as optional.
    host.services.owner = {
      reminders: () => ({ next: { title: "Oil change", state: "overdue", remainingKm: -420, dueKm: 60_000 } }),
    };
    const { container } = panel();
    // The label joins the reminder's title, the figure and its unit: -420 km remaining is read out
    // as 420 km.
    expect(label(container, "gauge-service")).toBe("Oil change 420 km");
  });

  it("never uses the tank estimate for an electric car", () => {
    host.currentPowertrain = "bev";
    // A spy that would give 1 km. It shows that the estimate is not even asked for, which a label
    // of 240 km alone would not prove.
    const rangeLeft = vi.fn(() => ({ kmLeft: 1, litresLeft: 1, tankLitres: 1 }));
    provideMoneyFigures({ rangeLeft, fuelStats: () => undefined, monthlySpend: () => undefined });
    // Only a range is reported, no charge percentage, so the gauge falls back on the 240 km while
    // keeping its charge caption.
    host.setEvents([ev({ type: "reading", readings: { rangeKm: 240 } })]);
    const { container } = panel();
    expect(label(container, "gauge-energy")).toBe("Charge 240 km");
    expect(rangeLeft).not.toHaveBeenCalled();
    expect(text(container, "tile-use")).toContain("Battery");
  });

  it("shows every tile with a dash when nothing is known", () => {
    const { container } = panel();
    for (const k of ["tile-last", "tile-papers", "tile-use", "tile-month", "tile-tyres"]) {
      // The dash is the text of NONE, the mark for an unknown figure, as opposed to a figure of
      // zero.
      expect(byKey(container, k)!.querySelector(".tov-info-value")!.textContent).toBe("—");
    }
    // Having no active alerts is itself an answer, so the faults tile says "None" where the others
    // show a dash.
    expect(text(container, "tile-codes")).toContain("None");
    expect(label(container, "gauge-energy")).toBe("Range left —");
  });

  // Zero days is the last valid day and still counts as days; only a negative number reads as
  // expired. An undefined colour stands for "neither of the two warning colours".
  it.each([
    [0, "0 days", 0xff8a5a00],
    [-1, "Expired", 0xffb3261e],
    [31, "31 days", undefined],
  ])("a paper with %s days left reads %s", (days, value, color) => {
    // The registration gives no expiry, so it has to be passed over and the insurance named, even
    // on the row where that one has already expired.
    host.services.owner = {
      currentDocuments: [
        { kind: "insurance", title: "", daysLeft: () => days },
        { kind: "registration", title: "", daysLeft: () => undefined },
      ],
    };
    const { container } = panel();
    const tile = byKey(container, "tile-papers")!;
    expect(tile.querySelector(".tov-info-label")!.textContent).toBe("Insurance");
    const v = tile.querySelector<HTMLElement>(".tov-info-value")!;
    expect(v.textContent).toBe(value);
    const tinted = [0xff8a5a00, 0xffb3261e].map((c) => colorOf(cssColor(c)));
    if (color === undefined) expect(tinted).not.toContain(colorOf(v.style.color));
    else expect(colorOf(v.style.color)).toBe(colorOf(cssColor(color)));
  });

  it("reads the papers' expiry once per change of the papers and once a day, not on every draw", () => {
    // Logs each call of daysLeft, so its length counts how often the papers were read.
    const asked: string[] = [];
    const paper = (kind: string, end: Date) => ({
      kind,
      daysLeft: (now: Date) => {
        asked.push(kind);
        // The end dates are midnights. Measured from midnight on 10 May, 15 May is exactly 5 days
        // away; measured from 18:30 it would be 4.2 and round to 4, so the time of day must not
        // get in. Months count from 0, so 4 is May.
        return Math.round((end.getTime() - now.getTime()) / 86_400_000);
      },
    });
    // The same array stays in place until a paper is added, and then a new array takes over. That
    // exchange is how the change of papers shows.
    const papers = [paper("insurance", new Date(2024, 4, 20)), paper("registration", new Date(2024, 4, 15))];
    host.services.owner = { currentDocuments: papers };
    let now = new Date(2024, 4, 10, 12, 0);
    // The clock reads the variable at each call, so assigning `now` moves the time for the next
    // draw.
    host.clock = { now: () => now };
    const { container } = panel();
    const tile = () =>
      [".tov-info-label", ".tov-info-value"].map((k) => byKey(container, "tile-papers")!.querySelector(k)!.textContent);
    // Two papers, each read once; the registration ends five days earlier than the insurance and
    // is the one named.
    expect([tile(), asked.length]).toEqual([["Registration", "5 days"], 2]);
    // Another change of the controller, the same papers on the same day, later in it.
    now = new Date(2024, 4, 10, 18, 30);
    act(() => host.notifyListeners());
    expect(asked).toHaveLength(2);
    // The next day.
    now = new Date(2024, 4, 11, 8, 0);
    act(() => host.notifyListeners());
    // A new day reads both papers again, which makes 2 + 2 = 4 calls.
    expect([tile(), asked.length]).toEqual([["Registration", "4 days"], 4]);
    // A paper added.
    host.services.owner = { currentDocuments: [...papers, paper("other", new Date(2024, 4, 12))] };
    act(() => host.notifyListeners());
    // The new array holds three papers, so 4 + 3 = 7 calls. From 11 May to 12 May is one day.
    expect([tile(), asked.length]).toEqual([["Papers", "1 days"], 7]);
  });

  it("names a paper that has no title at all by its kind", () => {
    host.services.owner = { currentDocuments: [{ kind: "insurance", daysLeft: () => 3 }] };
    const { container } = panel();
    expect(byKey(container, "tile-papers")!.querySelector(".tov-info-label")!.textContent).toBe("Insurance");
  });

  it("shows the month's total as 0 when the month has no spending, and the tyres' distance", () => {
    // The stub honours the requested count, and the tile asks for one month, so the sum is a
    // single total of 0. That has to read as "0" and not as the dash of missing figures. 8.94
    // litres is rounded to 8.9.
    const money: MoneyFigures = {
      rangeLeft: () => undefined,
      fuelStats: () => ({ litresPer100: 8.94 }),
      monthlySpend: (_r, _n, _e, count) => ({
        currency: "IQD",
        months: Array.from({ length: count }, (_, i) => ({ month: i + 1, total: 0 })),
        otherCurrencies: [],
      }),
    };
    provideMoneyFigures(money);
    host.services.book = {
      profile: () => ({}),
      // Passes its one entry through the caller's converter, as the book's interface asks. With
      // 50,000 km on the car and tyres fitted at 38,500, the distance is 11,500 km, shown as
      // 11.5K.
      tyres: (_id: string, of: (e: unknown) => unknown) => of({ kind: "tyres", data: { fittedKm: 38_500 } }),
    };
    const { container } = panel();
    expect(byKey(container, "tile-month")!.querySelector(".tov-info-value")!.textContent).toBe("0");
    expect(byKey(container, "tile-use")!.querySelector(".tov-info-value")!.textContent).toBe("8.9");
    expect(byKey(container, "tile-tyres")!.querySelector(".tov-info-value")!.textContent).toBe(
      unitIsolate("\u206611.5K\u2069 km"),
    );
  });

  it("shows the newest coded alert on the faults tile with its simulated mark", () => {
    // The last event carries no code and must not hide the coded ones; of the two codes, the tile
    // is expected to show P0301.
    host.setEvents([
      ev({ type: "dtc", code: "P0420" }),
      ev({ type: "dtc", code: "P0301", simulated: true }),
      ev({ type: "alert" }),
    ]);
    const { container } = panel();
    const tile = byKey(container, "tile-codes")!;
    expect(tile.querySelector(".tov-info-value")!.textContent).toBe("\u2066P0301\u2069");
    // Searched inside the tile, so a badge elsewhere on the panel could not satisfy it.
    expect(byKey(tile, "sim-badge")).not.toBeNull();
  });
});

describe("the spend card", () => {
  it("invites to record costs without a summary", () => {
    // With no money figures handed in, the card has no summary and shows its invitation.
    const { container } = renderInApp(() => <SpendCard />, { controller: host });
    expect(byKey(container, "dash-spend-empty")).not.toBeNull();
  });

  it("sums six months in the main currency and names the others", () => {
    // The months run from December over the turn of the year to May and keep that order in the
    // chart's label. Six times 10,000 gives the total of 60,000; the two other currencies are
    // named but not added.
    provideMoneyFigures({
      rangeLeft: () => undefined,
      fuelStats: () => undefined,
      monthlySpend: () => ({
        currency: "IQD",
        months: [12, 1, 2, 3, 4, 5].map((month) => ({ month, total: 10_000 })),
        otherCurrencies: ["USD", "EUR"],
      }),
    });
    const { container } = renderInApp(() => <SpendCard />, { controller: host });
    expect(text(container, "dash-spend-total")).toBe("\u206660,000 IQD\u2069");
    expect(container.textContent).toContain("also recorded in \u2066USD, EUR\u2069");
    // A reader hears the chart as its months and amounts, not as a silent drawing.
    const chart = container.querySelector(".tov-area-chart");
    expect(chart?.getAttribute("role")).toBe("img");
    expect(chart?.getAttribute("aria-label")).toBe(
      "Spending per month: 12 \u206610,000 IQD\u2069, 1 \u206610,000 IQD\u2069, 2 \u206610,000 IQD\u2069, " +
        "3 \u206610,000 IQD\u2069, 4 \u206610,000 IQD\u2069, 5 \u206610,000 IQD\u2069",
    );
    // closest() starts at the chart itself, so this covers the chart and everything around it.
    expect(chart?.closest("[aria-hidden=true]")).toBeNull();
  });
});
