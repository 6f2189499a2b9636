/*
 * These tests drive the live readings page against a simulated adapter and car, and check the
 * wording of readings and adapter failures. The helper `live` builds the simulated host and pushes
 * the page over an empty one, then hands back the simulator, whose record of commands and calls
 * shows what was really sent, and the navigator, which can close the page. Expected tiles follow
 * from the raw data bytes given to the simulated car. The formatting and failure tables call their
 * functions directly, without rendering.
 */
import { act, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { isReadRequest } from "../../core/obd/elm327";
import { ObdDevice, ObdException, ObdLive } from "../../core/obd/obd_device";
import { bluetoothObdLink, type ObdLink } from "../../core/obd/obd_links_io";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import type { SimCar } from "../../platform/sim/elm327/sim_car";
import { SimObdHost } from "../../platform/sim/elm327/sim_obd_host";
import { ObdTestHost } from "../../test_support/obd_test_host";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { LiveScreen, liveReadings } from "./live_screen";
import { obdFailureText } from "./obd_failure";

/**
 * Looked up at module level because the failure table at the end reads these words while the tests
 * are being collected, before beforeAll has run.
 */
const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
});

const ADDRESS = "00:1D:A5:68:98:8B";
/**
 * The keys of pids are decimal numbers and the values are raw data bytes, not finished readings.
 * Fields in the second argument are spread last and so win over the defaults.
 */
const car = (pids: Record<number, number[]>, o: Partial<SimCar> = {}): SimCar => ({
  bus: "can11",
  ecus: [{ id: "7E8", pids }],
  ...o,
});

/**
 * The wrap argument lets a test put its own link between the page and the simulator to inject
 * failures. The pause of 5 ms keeps the rounds short enough for the tests to see several of them.
 */
async function live(c: SimCar, wrap: (l: ObdLink) => ObdLink = (l) => l) {
  const sim = new SimObdHost({ adapters: [{ name: "OBDII", address: ADDRESS, kind: "classic", car: c }] });
  const h = await ObdTestHost.make({ host: sim });
  const link = () => wrap(bluetoothObdLink(sim, new ObdDevice("OBDII", ADDRESS, false)));
  const { container, nav } = renderInApp(() => <p />, { controller: h });
  act(() => {
    void nav.push(() => <LiveScreen link={link} pauseMs={5} />);
  });
  return { sim, container, nav };
}

const tiles = (root: ParentNode) => [...root.querySelectorAll<HTMLElement>(".live-tile")].map((e) => e.dataset.key);

describe("the live readings' numbers", () => {
  it.each([
    ["en", "12.4 V", "+12.5%", "50%", "\u22123.0%"],
    ["es", "12,4 V", "+12,5%", "50%", "\u22123,0%"],
    ["fr", "12,4 V", "+12,5 %", "50 %", "\u22123,0 %"],
  ])("are in the %s format", async (lang, volt, short, load, long) => {
    await loadAppLocalizations(lang);
    const values = liveReadings(
      lookupAppLocalizations(lang),
      lang,
      new ObdLive({ volt: 12.44, shortTrim: 12.5, load: 50, longTrim: -3 }),
    );
    // Comparing the whole object also proves that the fields left undefined in ObdLive gave no
    // entry. The voltage of 12.44 shows the rounding to one decimal.
    expect(Object.fromEntries(values.map((r) => [r.id, r.value]))).toEqual({
      voltage: volt,
      st: short,
      load,
      lt: long,
    });
  });
});

describe("the live readings", () => {
  it("shows a tile for each value the car answers and words the trims with their sign", async () => {
    // The bytes work out as follows: 0x0BB8 is 3000, and a quarter of it is 750 rpm; 90 less 40 is
    // 50 °C; 124 is 4 below the middle of 128, so -4 × 100 / 128 gives -3.1%; 128 itself gives
    // +0.0%.
    const { sim, container } = await live(car({ 12: [0x0b, 0xb8], 5: [90], 6: [124], 7: [128] }));
    expect(byKey(container, "live-connecting")!.textContent).toBe(en.obdStepVehicle);
    // Voltage appears although the car was given no such value, since it comes from the adapter.
    // Speed, load, throttle and intake were not answered and have no tile.
    await waitFor(() =>
      expect(tiles(container)).toEqual(["live-rpm", "live-coolant", "live-voltage", "live-st", "live-lt"]),
    );
    expect(byKey(container, "live-rpm")!.textContent).toContain("750");
    expect(byKey(container, "live-coolant")!.textContent).toContain("50 °C");
    expect(byKey(container, "live-st")!.textContent).toContain("\u22123.1%");
    expect(byKey(container, "live-lt")!.textContent).toContain("+0.0%");
    expect(byKey(container, "live-silent")).toBeNull();
    expect(byKey(container, "live-hot")).toBeNull();
    expect(byKey(container, "sim-badge")).not.toBeNull();
    // Reads again and again, asking only reads of the adapter and the car.
    const before = sim.received.length;
    // More than four further commands after the first tiles show that the page keeps reading and
    // did not stop after one round.
    await waitFor(() => expect(sim.received.length).toBeGreaterThan(before + 4));
    // What is left after removing the adapter's AT commands and the read requests must be nothing.
    expect(sim.received.filter((c) => !/^AT/i.test(c) && !isReadRequest(c))).toEqual([]);
  });

  it.each([
    [109, false],
    [110, true],
  ])("a coolant of %i °C warns of heat: %s", async (celsius, hot) => {
    // Adding 40 undoes the offset of the coolant byte: 110 °C is sent as 150. The two rows sit on
    // either side of the warning's limit.
    const { container } = await live(car({ 5: [celsius + 40] }));
    await waitFor(() => expect(byKey(container, "live-coolant")).not.toBeNull());
    expect(byKey(container, "live-hot") !== null).toBe(hot);
  });

  it("an adapter without a car says so and sends nothing more", async () => {
    const { sim, container } = await live(car({}, { silent: true }));
    await waitFor(() => expect(byKey(container, "live-error")?.textContent).toContain(en.obdErrNoVehicle));
    const sent = sim.received.length;
    // Thirty milliseconds is six times the page's pause, so a loop still running would have sent
    // something by then.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(sim.received.length).toBe(sent);
    expect(sim.calls[sim.calls.length - 1]).toBe("close");
  });

  it("a round that ends with the adapter's time-out stops the loop with its words", async () => {
    let started = false;
    const wrap = (inner: ObdLink): ObdLink => ({
      open: () => inner.open(),
      close: () => inner.close(),
      send: (command, ms) => {
        // The first 0100 passes, so the wake-up can get past it; from then on other commands
        // beginning with 01 are rejected as a time-out.
        if (command === "0100") started = true;
        else if (started && command.startsWith("01")) return Promise.reject(new ObdException("timeout"));
        return inner.send(command, ms);
      },
    });
    const { container } = await live(car({ 12: [0x0b, 0xb8] }), wrap);
    await waitFor(() => expect(byKey(container, "live-error")?.textContent).toContain(en.obdErrTimeout));
    expect(tiles(container)).toEqual([]);
  });

  it("closing the page during the wake-up closes the link and shows nothing more", async () => {
    const { sim, container, nav } = await live(car({ 12: [0x0b, 0xb8] }));
    // The page is popped right after being pushed, before the wake-up has reached its first
    // request to the car, which the last check confirms.
    act(() => {
      nav.pop();
    });
    await waitFor(() => expect(sim.calls).toContain("close"));
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(byKey(container, "live-screen")).toBeNull();
    expect(sim.received.filter((c) => c.startsWith("01"))).toEqual([]);
  });
});

describe("the words of an adapter failure", () => {
  // The detail matters only for some codes: "off" changes the words of "unavailable" but not of
  // "timeout". An unknown or missing reason falls back to the general connection words, and an
  // adapter error without detail shows a question mark.
  it.each([
    [new ObdException("no_vehicle"), en.obdErrNoVehicle],
    [new ObdException("not_adapter"), en.obdErrNotAdapter],
    [new ObdException("timeout", "off"), en.obdErrTimeout],
    [new ObdException("link_lost"), en.obdErrLost],
    [new ObdException("moving"), en.odoMoving],
    [new ObdException("adapter_error", "CAN ERROR"), en.obdErrAdapter("\u2066CAN ERROR\u2069")],
    [new ObdException("adapter_error"), en.obdErrAdapter("\u2066?\u2069")],
    [new ObdException("unavailable", "off"), en.obdBtOff],
    [new ObdException("unavailable", "permission"), en.obdBtDenied],
    [new ObdException("unavailable", "none"), en.obdBleNoRadio],
    [new ObdException("unavailable", "location"), en.obdErrConnect],
    [new ObdException("unavailable"), en.obdErrConnect],
  ])("%s", (e, words) => {
    expect(obdFailureText(en, e)).toBe(words);
  });
});
