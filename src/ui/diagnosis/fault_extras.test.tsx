/*
 * Drives the repaired-fault sheet from the owner's taps through a real controller to the fix
 * records held by the simulated service. One rig and one controller are built up front and shared
 * by the tests, so a changed city or directory stays in place for the next test unless it is put
 * back. Each test opens its own sheet, finds the controls by data key, and checks what was sent,
 * what the controller kept, or what the sheet shows.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Explanation } from "../../core/code_models";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { Directory } from "../../core/directory";
import { lookupAppLocalizations } from "../../l10n";
import { sentFixes } from "../../platform/sim/service/routes_scans";
import { type Rig, rig, settle, simUserId, simVehicle, stored } from "../../test_support/test_controller";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { snacks } from "../common";
import { centersForFixed, FIXED_NOTE_MAX, showFixedSheet } from "./fault_extras";

const en = lookupAppLocalizations("en");

/**
 * Without a city the key is undefined and JSON.stringify drops it, so centre 3 reaches the stored
 * directory with no city at all.
 */
const center = (id: number, name: string, city?: string) => ({ id, names: { en: name }, city });
const directory = {
  centers: [
    center(1, "North Garage", "erbil"),
    center(2, "Home Motors", "baghdad"),
    center(3, "Roadside"),
    center(4, "City Fix", "baghdad"),
  ],
};

let r: Rig;
let c: AppController;
beforeAll(async () => {
  r = await rig();
  // The car, the choice of current car and the directory go into the preferences before the
  // controller is made, so it starts with them. The simulated vehicle comes after, because its
  // owner's id is asked for through the controller.
  r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR")]));
  r.prefs.data.set("garage.current", JSON.stringify("CAR"));
  r.prefs.data.set("directory.json", JSON.stringify(directory));
  c = await r.make({ makers: defaultServiceMakers });
  simVehicle(r, await simUserId(r, c), { id: "CAR", variantId: "v1" });
});
afterAll(async () => {
  await settle(50);
  await r.svc.close();
});
beforeEach(() => {
  // Tests compare the whole list of fixes for CAR, so a record left by an earlier test must not
  // remain.
  sentFixes(r.svc.state).clear();
});

/**
 * The code has two digits after its five-character base, which lets a test see that P030100 is
 * sent and kept as P0301.
 */
const explanation = (causes: string[]) =>
  Explanation.fromJson({
    code: "P030100",
    definitionId: "def_P0301",
    definitionVersion: 3,
    title: "Misfire",
    meaning: "Cylinder 1 misfires.",
    urgency: "urgent",
    causes,
  })!;

function openSheet(e: Explanation) {
  const view = renderInApp(() => <div />, { controller: c });
  let closed = false;
  act(() => {
    // The promise settles only when the sheet closes, so it is not awaited here; it flips the flag
    // instead.
    void showFixedSheet(view.nav, e).then(() => {
      closed = true;
    });
  });
  // A function rather than the flag itself: a plain value would be copied now and stay false after
  // the sheet closes.
  return { ...view, closed: () => closed };
}

const options = (root: HTMLElement) =>
  [...(byKey(root, "fixed-center") as HTMLSelectElement).options].map((o) => o.textContent);

describe("the repaired-fault sheet", () => {
  it("lists the causes and something else, and sends the chosen one with the explanation's definition", async () => {
    const s = openSheet(explanation(["Spark plug", "Ignition coil"]));
    const sheet = byKey(s.container, "fixed-sheet")!;
    expect([...sheet.querySelectorAll("[data-key^=fixed-cause-]")].map((x) => x.getAttribute("data-key"))).toEqual([
      "fixed-cause-0",
      "fixed-cause-1",
      "fixed-cause-other",
    ]);
    const save = byKey(sheet, "fixed-save") as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // The data key sits on the label, so the click goes to the radio input inside it. Index 1 is
    // "Ignition coil".
    fireEvent.click(byKey(sheet, "fixed-cause-1")!.querySelector("input")!);
    fireEvent.change(byKey(sheet, "fixed-center")!, { target: { value: "4" } });
    fireEvent.change(byKey(sheet, "fixed-note")!, { target: { value: "  new coil on cylinder 1 " } });
    await act(async () => {
      fireEvent.click(save);
    });
    await waitFor(() => expect(s.closed()).toBe(true));
    expect(snacks.current?.message).toBe(en.fixedSaved);
    // The sheet hands over the note as typed; the blanks around it are gone by the time the
    // service holds the record.
    expect(sentFixes(r.svc.state).get("CAR")).toEqual([
      {
        code: "P0301",
        definitionId: "def_P0301",
        definitionVersion: 3,
        causeIndex: 1,
        note: "new coil on cylinder 1",
        centerId: 4,
      },
    ]);
    // The controller keeps its own mark besides the sent record; FaultExtras reads the same list
    // to show the line saying the fault is repaired.
    expect(
      c
        ._service("scans")
        ?.repairs("CAR")
        .map((m) => [m.code, m.cause]),
    ).toEqual([["P0301", 1]]);
  });

  it("sends -1 for something else, with neither a blank note nor a workshop", async () => {
    const s = openSheet(explanation([]));
    const sheet = byKey(s.container, "fixed-sheet")!;
    // With no causes to list, "something else" is the only choice left, and it is sent as -1.
    expect(sheet.querySelectorAll("[data-key^=fixed-cause-]").length).toBe(1);
    fireEvent.click(byKey(sheet, "fixed-cause-other")!.querySelector("input")!);
    fireEvent.change(byKey(sheet, "fixed-note")!, { target: { value: "   " } });
    await act(async () => {
      fireEvent.click(byKey(sheet, "fixed-save")!);
    });
    await waitFor(() => expect(s.closed()).toBe(true));
    expect(sentFixes(r.svc.state).get("CAR")).toEqual([
      { code: "P0301", definitionId: "def_P0301", definitionVersion: 3, causeIndex: -1 },
    ]);
  });

  it("puts the stored city's centres first, and without a city those that have none", async () => {
    // Baghdad puts centres 2 and 4 first, then 1 and 3, each group in directory order. With no
    // city stored, Roadside leads as the one centre without a city, followed by 1, 2 and 4.
    await c.directory.setCity("baghdad");
    let s = openSheet(explanation(["x"]));
    expect(options(s.container)).toEqual([en.fixedCenterNone, "Home Motors", "City Fix", "North Garage", "Roadside"]);
    s.unmount();
    await c.directory.setCity(undefined);
    s = openSheet(explanation(["x"]));
    expect(options(s.container)).toEqual([en.fixedCenterNone, "Roadside", "North Garage", "Home Motors", "City Fix"]);
    s.unmount();
  });

  it("takes a note of at most the limit and shows its count", () => {
    const s = openSheet(explanation(["x"]));
    const note = byKey(s.container, "fixed-note") as HTMLTextAreaElement;
    // Setting the value from a script bypasses the textarea's maxLength, so the 320 characters
    // reach the change handler and its slice is what cuts them to 300.
    fireEvent.change(note, { target: { value: "a".repeat(FIXED_NOTE_MAX + 20) } });
    expect(note.value.length).toBe(FIXED_NOTE_MAX);
    expect(byKey(s.container, "fixed-note-count")?.textContent).toBe(`${FIXED_NOTE_MAX}/${FIXED_NOTE_MAX}`);
    s.unmount();
  });

  it("has no workshop choice with an empty directory", () => {
    expect(centersForFixed([], "baghdad")).toEqual([]);
    const saved = c.directory.directory;
    c.directory.directory = Directory.empty;
    const s = openSheet(explanation(["x"]));
    expect(byKey(s.container, "fixed-center")).toBeNull();
    // The controller is shared, so the filled directory is put back for whatever runs next.
    c.directory.directory = saved;
    s.unmount();
  });
});
