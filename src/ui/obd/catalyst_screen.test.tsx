// The converter check over the simulated adapter with a clock that the test moves by hand.
import { act, fireEvent, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import type { CatalystVerdict } from "../../core/obd/catalyst";
import { ObdDevice } from "../../core/obd/obd_device";
import { bluetoothObdLink } from "../../core/obd/obd_links_io";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { catalystCar, type SimCatalystScript } from "../../platform/sim/elm327/sim_car";
import type { SimAdapter } from "../../platform/sim/elm327/sim_obd_host";
import { ObdTestHost } from "../../test_support/obd_test_host";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { registerViewSlot } from "../view_slots";
import { CatalystScreen } from "./catalyst_screen";
import { ObdScreen } from "./obd_screen";

const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
  // A suspect verdict draws this slot, so it needs a view here; the joined text lets a test check
  // the services asked for.
  registerViewSlot("NearestForService", (a) => <p data-key="nearest">{(a.services as string[]).join(",")}</p>);
});

const ADDRESS = "00:1D:A5:00:00:04";
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/** The text shown, without the icon glyphs. */
const text = (e: HTMLElement | null) => e?.textContent?.replace(/[\uE000-\uF8FF]/g, "") ?? null;

/**
 * Prepares the controller without showing anything, so that the converter page and the OBD page
 * can both be tested on it.
 */
async function setUp(script: Partial<SimCatalystScript>, vehicle?: string) {
  const clock = new ManualClock();
  const adapter: SimAdapter = {
    name: "OBDII",
    address: ADDRESS,
    kind: "classic",
    car: catalystCar(clock, script),
  };
  const h = await ObdTestHost.make({ adapters: [adapter] });
  // The car's sensor values and the screen's sampling must run on the same clock. It is set before
  // rendering because the screen takes its clock from the controller.
  h.clock = clock;
  h.currentVehicle = vehicle ? { id: vehicle, nickname: "Family car" } : undefined;
  return { h, clock };
}

/** Moves the clock in small steps, letting the adapter answer in between, until the check holds. */
async function until(clock: ManualClock, check: () => boolean, limitMs = 20_000) {
  // A step is as long as the screen's pause between samples, so one pass ends at most one such
  // pause. The default limit of 20,000 ms gives 501 checks.
  for (let t = 0; t <= limitMs; t += 40) {
    await settle();
    if (check()) return;
    act(() => clock.advance(40));
  }
  throw new Error("the check never got there");
}

async function mount(script: Partial<SimCatalystScript>, o: { vehicle?: string; windowS?: number } = {}) {
  const { h, clock } = await setUp(script, o.vehicle);
  const link = () => bluetoothObdLink(h.sim, new ObdDevice("OBDII", ADDRESS, false));
  const { container, nav } = renderInApp(() => <p data-key="caller" />, { controller: h });
  // The word "open" marks a page not yet closed, which keeps it apart from a page closed with
  // undefined.
  let result: unknown = "open";
  act(() => {
    void nav
      .push(() => <CatalystScreen link={link} windowS={o.windowS ?? 3} />)
      .then((r) => {
        result = r;
      });
  });
  const k = (key: string) => byKey(container, key);
  // The click disables the button before the run's first wait, so the check cannot pass too early.
  // The button comes back after success and failure alike, which makes this usable for both.
  const read = async () => {
    fireEvent.click(k("cat-start")!);
    await until(clock, () => !(k("cat-start") as HTMLButtonElement).disabled);
  };
  return { h, clock, nav, k, read, result: () => result };
}

describe("CatalystScreen", () => {
  // Covers the three verdicts. A cold engine outweighs the swinging rear sensor and leaves the
  // result unknown, with no span line because no rear swing is reported.
  it.each([
    ["a rear sensor swinging with the front", { rear: "swinging" }, "suspect", "swinging"],
    ["a calm rear sensor", { rear: "calm" }, "clear", "calm"],
    ["a cold engine", { rear: "swinging", cold: true }, "unknown", "cold"],
  ] as const)("judges %s", async (_, script, say, state) => {
    const t = await mount(script);
    expect(text(t.k("cat-start"))).toBe(en.catStart);
    await t.read();
    expect(t.k(`cat-${say}`)).not.toBeNull();
    expect(t.k(`cat-result-${state}`)).not.toBeNull();
    expect(text(t.k("cat-start"))).toBe(en.catAgain);
    expect(t.k("cat-reading")).toBeNull();
    expect(t.k("nearest") !== null).toBe(say === "suspect");
    if (say === "suspect") expect(text(t.k("nearest"))).toBe("engine,diagnostics");
    expect(t.k("cat-span") !== null).toBe(state !== "cold");
    expect(t.k("sim-badge")).not.toBeNull();
    expect(t.h.sim.calls.at(-1)).toBe("close");
  });

  // Waiting for the count of 3 catches the page in the middle of a run, where the button must be
  // disabled.
  it("counts its samples while reading and stops at the end of the window", async () => {
    const t = await mount({ rear: "calm" }, { windowS: 2 });
    fireEvent.click(t.k("cat-start")!);
    await until(t.clock, () => text(t.k("cat-reading")) === en.catReading(3));
    expect((t.k("cat-start") as HTMLButtonElement).disabled).toBe(true);
    await until(t.clock, () => t.k("cat-clear") !== null);
    // One sample every 40 ms for two seconds.
    const oxygen = t.h.sim.received.filter((c) => c === "0114").length;
    // A window of 2000 ms with pauses of 40 ms has room for 50 samples. The range leaves a little
    // slack on both sides for time spent elsewhere and for the edge of the window.
    expect(oxygen).toBeGreaterThanOrEqual(45);
    expect(oxygen).toBeLessThanOrEqual(51);
    expect(text(t.k("cat-span"))).toMatch(/^Swing: front 0\.\d\d V · rear 0\.0\d V$/);
  });

  // The 45-second window is longer than the 20 seconds that read waits for, so this passes only if
  // the early stop ends the sampling.
  it("stops after five samples of a car without a rear sensor", async () => {
    const t = await mount({ rear: "none" }, { windowS: 45 });
    await t.read();
    expect(t.k("cat-unknown")).not.toBeNull();
    expect(text(t.k("cat-result-no_rear"))).toBe(en.catNoRear);
    expect(t.h.sim.received.filter((c) => c === "0114")).toHaveLength(5);
    expect(t.k("cat-span")).toBeNull();
  });

  // P0420 is both stored and pending but must be listed once, and P0301 must be left out as it
  // does not concern the converter. The code makes the verdict suspect although the rear sensor is
  // calm.
  it("shows the car's converter codes once and its unfinished self-test", async () => {
    const t = await mount({ rear: "calm", stored: ["P0420", "P0301"], pending: ["P0420"], selfTest: false });
    await t.read();
    expect(t.k("cat-suspect")).not.toBeNull();
    expect(text(t.k("cat-codes"))).toBe(en.catCodes("\u2066P0420\u2069"));
    expect(text(t.k("cat-not-tested"))).toBe(en.catNotTested);
  });

  // A self-test known to be unfinished holds back the clear verdict. An undefined one, where the
  // car does not say, does not, and it brings no remark either.
  it.each([
    [false, "unknown"],
    [undefined, "clear"],
  ] as const)("a calm sensor with the self-test %s is %s", async (selfTest, say) => {
    const t = await mount({ rear: "calm", selfTest });
    await t.read();
    expect(t.k(`cat-${say}`)).not.toBeNull();
    expect(t.k("cat-not-tested") !== null).toBe(selfTest === false);
  });

  it("ends with the failure card when no car answers", async () => {
    const t = await mount({ rear: "calm" });
    // Silencing the car after the page is shown is early enough, because the link is not made
    // until the button is pressed.
    t.h.sim.setup.adapters[0].car.silent = true;
    await t.read();
    expect(text(t.k("cat-error"))).toBe(en.obdErrNoVehicle);
    expect(t.k("cat-unknown")).toBeNull();
    // With no verdict the button keeps its first wording, even though a run has taken place.
    expect(text(t.k("cat-start"))).toBe(en.catStart);
  });

  // The strip's key includes the vehicle id, which keeps one car's photos apart from another's;
  // with no vehicle it falls back to "none".
  it.each([
    ["car-7", "photo-strip-catalyst-car-7"],
    [undefined, "photo-strip-catalyst-none"],
  ])("keeps the photos under the vehicle %s", async (vehicle, strip) => {
    const t = await mount({ rear: "calm" }, { vehicle });
    await settle();
    expect(t.k(strip)).not.toBeNull();
    expect(text(t.k("cat-screen"))).toContain(en.catPhotos);
  });

  it("closes with no result before a verdict and with the verdict after one", async () => {
    const first = await mount({ rear: "calm" });
    fireEvent.click(first.k("obd-back")!);
    await settle();
    // Undefined here means that the page did close, as the result would otherwise still be "open".
    expect(first.result()).toBeUndefined();

    const t = await mount({ rear: "swinging" });
    await t.read();
    fireEvent.click(t.k("obd-back")!);
    await settle();
    expect((t.result() as CatalystVerdict).say).toBe("suspect");
  });

  it("closing while reading closes the link and changes nothing more", async () => {
    // With a 45-second window the run is far from finished at two samples.
    const t = await mount({ rear: "calm" }, { windowS: 45 });
    fireEvent.click(t.k("cat-start")!);
    await until(t.clock, () => text(t.k("cat-reading")) === en.catReading(2));
    act(() => {
      t.nav.pop();
    });
    await settle();
    expect(t.h.sim.calls.at(-1)).toBe("close");
    const sent = t.h.sim.received.length;
    // These 20 seconds would still fall inside the window, so a loop that had survived the closing
    // would go on sending requests.
    for (let i = 0; i < 20; i++) {
      act(() => t.clock.advance(1000));
      await settle();
    }
    expect(t.h.sim.received.length).toBe(sent);
    expect(t.result()).toBeUndefined();
  });

  it("hands the verdict back through the OBD screen's converter mode", async () => {
    const { h, clock } = await setUp({ rear: "swinging" });
    // The remembered device must match the simulated adapter in address and in being classic and
    // not BLE.
    await h.store.setJson("obd.last", { name: "OBDII", address: ADDRESS, ble: false });
    let result: unknown = "open";
    const { container, nav } = renderInApp(() => <p data-key="caller" />, { controller: h });
    act(() => {
      void nav
        .push(() => <ObdScreen mode="catalyst" />)
        .then((r) => {
          result = r;
        });
    });
    const k = (key: string) => byKey(container, key);
    // The OBD page's own steps are awaited in real time; the manual clock matters once sampling
    // starts.
    await waitFor(() => expect((k("obd-go") as HTMLButtonElement | null)?.disabled).toBe(false));
    fireEvent.click(k("obd-go")!);
    await waitFor(() => expect(k("cat-screen")).not.toBeNull());
    fireEvent.click(k("cat-start")!);
    // The OBD page chooses the window here. The converter page falls back to 45 seconds, which the
    // default limit of 20 seconds would cut short.
    await until(clock, () => k("cat-suspect") !== null, 60_000);
    // The search stays inside the converter page because the OBD page beneath may have a back
    // button with the same key.
    fireEvent.click(k("cat-screen")!.querySelector('[data-key="obd-back"]')!);
    // A single back step must close both pages and carry the verdict through to the first caller.
    await waitFor(() => expect(k("caller")).not.toBeNull());
    expect((result as CatalystVerdict).rearState).toBe("swinging");
  });
});
