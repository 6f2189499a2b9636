/*
 * Runs a whole scan of a simulated car through the OBD screen and checks what the diagnosis slots
 * add to its result and to the shared report. Importing the slots module fills the slots, and
 * scanOwnCar prepares the host, presses read and waits for the result. The second test calls two
 * of the helpers directly, without a screen. Both compare with localized texts, so the languages
 * are loaded first.
 */
import { fireEvent, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import type { ScanInsightLike } from "../../core/services";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import type { ShareSheet } from "../../platform/share";
import { can11Car, type SimCar } from "../../platform/sim/elm327/sim_car";
import { ObdTestHost } from "../../test_support/obd_test_host";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { ObdScreen } from "../obd/obd_screen";
import { ShareContext } from "../platform_scope";
import { helperSlot } from "../view_slots";
import "./diagnosis_slots";

const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
  await loadAppLocalizations("ar");
});

const ADDRESS = "00:1D:A5:68:98:8B";

/** The 11-bit car with a frame stored idling, lightly loaded and lean: an air leak. */
function leanIdleCar(): SimCar {
  // Copies the car and changes its first control unit alone, so the other units answer as in the
  // plain 11-bit car. The frame belongs to P0171, the code the freeze step of the plan must name.
  const car = can11Car();
  const [engine, ...rest] = car.ecus;
  const pids = { 4: [0x40], 5: [0x82], 7: [0x90], 12: [0x0b, 0xb8], 13: [0x00] };
  return { ...car, ecus: [{ ...engine, freeze: { code: "P0171", pids } }, ...rest] };
}

/**
 * One insight about a code and one about a measured value, so both forms of plan line are covered:
 * P0420 and 9.6 must each turn up in the report's wording.
 */
const INSIGHTS: ScanInsightLike[] = [
  { kind: "returned", code: "P0420", values: [], simulated: false },
  { kind: "crank_weak", values: [9.6], simulated: false },
];

async function scanOwnCar() {
  const lines: string[] = [];
  // Catches the report in place of the platform's share sheet, one array item for each line. It
  // fills after the tap, so a test has to wait for it.
  const share: ShareSheet = { shareText: async (t) => void lines.push(...t.split("\n")) } as ShareSheet;
  const h = await ObdTestHost.make({
    adapters: [{ name: "OBDII", address: ADDRESS, kind: "classic", car: leanIdleCar(), options: { latencyMs: 1 } }],
  });
  // The same id stands in the garage list below, which makes the scanned car the user's own.
  h.currentVehicle = { id: "car1", nickname: "Mine" };
  // What the plan reads of the garage, as the app's controller has it.
  Object.assign(h, {
    vehicles: [{ id: "car1" }],
    lastServices: () => [],
    insightsFor: () => INSIGHTS,
  });
  // Names the adapter by the address the host was given, and is stored before the screen renders
  // so that the screen finds it.
  await h.store.setJson("obd.last", { name: "OBDII", address: ADDRESS, ble: false });
  const view = renderInApp(
    () => (
      <ShareContext.Provider value={share}>
        <ObdScreen mode="scan" />
      </ShareContext.Provider>
    ),
    { controller: h },
  );
  // The read button starts out unusable, and a click on a disabled button does nothing, so the
  // click waits until it is enabled.
  await waitFor(() => expect((byKey(view.container, "obd-read") as HTMLButtonElement).disabled).toBe(false));
  fireEvent.click(byKey(view.container, "obd-read")!);
  await waitFor(() => expect(byKey(view.container, "obd-result")).not.toBeNull());
  return { ...view, lines };
}

describe("the diagnosis views under a scan result", () => {
  it("shows the plan and the insights, and the shared report holds the plan lines and the freeze remark", async () => {
    const { container, lines } = await scanOwnCar();
    await waitFor(() => expect(byKey(container, "scan-plan")).not.toBeNull());
    const steps = [...byKey(container, "scan-plan")!.querySelectorAll(".dg-line")].map(
      (li) => (li as HTMLElement).dataset.key,
    );
    // The order counts: the two insights come first, in the order they were given, and the step
    // from the freeze frame comes last.
    expect(steps).toEqual(["plan-returned:P0420", "plan-battery:crank", "plan-freeze:P0171:air_leak"]);
    // Asked for as a card of its own.
    expect(byKey(container, "scan-plan")!.closest(".tov-section-card")).not.toBeNull();
    expect(byKey(container, "scan-plan")!.querySelector('[data-key="sim-badge"]')).not.toBeNull();
    expect(byKey(container, "insight-returned:P0420")).not.toBeNull();
    expect(byKey(container, "insight-crank_weak")).not.toBeNull();
    expect(byKey(container, "freeze-air_leak")!.textContent).toBe(en.freezeAirLeak);

    fireEvent.click(byKey(container, "obd-share")!);
    await waitFor(() => expect(lines.length).toBeGreaterThan(0));
    const at = lines.indexOf(`${en.planReportTitle}:`);
    // Two lines stand before the plan's heading. The slice below then takes items 3 to 6: three
    // numbered steps and the blank line that closes the block.
    expect(at).toBe(2);
    expect(lines.slice(at + 1, at + 5)).toEqual([
      `1. ${en.planReturned("\u2066P0420\u2069")} — ${en.insightReturned("\u2066P0420\u2069")}`,
      `2. ${en.planBattery} — ${en.planBatteryCrankWhy("\u20669.6\u2069")}`,
      `3. ${en.freezeAirLeak} — ${en.planFreezeWhy}`,
      "",
    ]);
    const frame = lines.findIndex((x) => x.startsWith(en.obdFreezeTitle));
    // The remark has to follow the freeze frame's heading directly.
    expect(lines[frame + 1]).toBe(en.freezeAirLeak);
  });

  it("leaves the plan out of a report that names no controller or language, and words a remark in the language asked", async () => {
    const plan = helperSlot("planReportLines")!;
    // Has codes but neither controller nor language, so the helper must resolve to an empty list
    // and not throw.
    const args = { codes: [{ code: "P0171", pending: true }], explanations: new Map(), own: false };
    expect(await plan(args)).toEqual([]);
    expect(helperSlot("freezeRemarkText")!("ar", "air_leak")).toBe(lookupAppLocalizations("ar").freezeAirLeak);
  });
});
