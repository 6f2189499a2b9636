/*
 * Exercises the tyres screen, its photo reading and the season screen by mounting them against a
 * controller on a simulated service, then reading the page back through data-key attributes. Each
 * test gets a fresh rig. Helpers build a car on a fixed day, because tyre ages, warnings and the
 * season depend on the controller's clock. Kept data must be stored before a page is mounted,
 * since the tyres screen reads its set once. Stub screens and a stub view slot stand in for the
 * navigation targets and record or reveal the arguments they were given.
 */
import { cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { UnknownVariant } from "../../core/models";
import { TyreSet } from "../../core/records/tyre_set";
import { VariantSnapshot } from "../../core/vehicle";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { QueuedPhotoPicker } from "../../platform/photo_picker";
import { aiState } from "../../platform/sim/service/guides/routes_assistant";
import { keep, rec, settle, text } from "../../test_support/records_kit";
import { mountPage, signIn, snackText } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { pastedAndTyped } from "../../test_support/ui_kit";
import { PhotoPickerContext } from "../form_bits";
import { categoryLabel } from "../labels";
import { registerScreen } from "../screens";
import { registerViewSlot } from "../view_slots";
import { SeasonScreen, seasonFor } from "./season_screen";
import { photoDotText, TYRE_CONSENT_KEY, TYRE_CONSENT_PROVIDER_KEY, TyresScreen } from "./tyres_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});
let r: Rig;
beforeEach(async () => {
  r = await rig();
});
// Pages are unmounted before the service closes, so no mounted screen is left talking to a closed
// one.
afterEach(() => {
  cleanup();
  r.svc.close();
});

/**
 * Shared by the whole module and not emptied between tests, so assertions look for a matching
 * entry and do not compare the full list.
 */
const OPENED: [string, unknown][] = [];
for (const name of ["ObdScreen", "CentersScreen"]) {
  registerScreen(name, (args) => {
    OPENED.push([name, args]);
    return <i data-key={name} />;
  });
}
// The slot arguments end up in the key: services of ["tires"] turn into "nearest-tires", which is
// how the tests tell both that the slot is shown and what it was asked for.
registerViewSlot("NearestForService", (a) => <i data-key={`nearest-${String(a.services)}`} />);

/**
 * Signs in before the vehicle is saved and pins the clock to the given day. Without a powertrain
 * the vehicle is saved as newVehicle made it; with one, a variant snapshot carrying it is added
 * first.
 */
async function carAt(day: Date, powertrain?: string): Promise<{ c: AppController; vehicleId: string }> {
  const c = await r.make({ makers: defaultServiceMakers, clock: new ManualClock(day) });
  await c._ensureAuth();
  const made = c.newVehicle({
    unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }),
    odometerKm: 100,
  });
  const car = await c.saveVehicle(
    powertrain ? made.copyWith({ variantSnapshot: new VariantSnapshot({ powertrain }) }) : made,
  );
  return { c, vehicleId: car.id };
}

/**
 * Replaces the whole field value in one change event, then lets the page settle, so the next
 * lookup sees the rendered result.
 */
const type = async (p: string, value: string) => {
  fireEvent.change(key(`tyre-${p}`)!, { target: { value } });
  await settle();
};
/**
 * Keys come back in document order, so comparing the list also checks the order of the positions
 * and that no extra state line exists.
 */
const stateKeys = () =>
  [...document.querySelectorAll<HTMLElement>("[data-key^='tyre-state-']")].map((e) => e.dataset.key);

describe("the tyres screen", () => {
  // On 15 March 2025, "2319" is week 23 of 2019, about 5.8 years back. "5430" names a week 54 and
  // is refused, while "1299" reads as 2099 and lies ahead. The spare's "123" has only three
  // digits, so it gets no state line at all, not even a refusal.
  it("shows each code's state line, refusing unreadable codes and folding Arabic-Indic digits", async () => {
    const { c } = await carAt(new Date(2025, 2, 15, 12));
    mountPage(c, en, () => <TyresScreen />);
    await settle();
    await type("fl", "2319");
    await type("fr", "٠١١٤");
    await type("rl", "5430");
    await type("rr", "1299");
    await type("spare", "123");
    expect(text("tyre-state-fl-fresh")).toBe("5.8 years old · Age is fine");
    expect((key("tyre-fr") as HTMLInputElement).value).toBe("0114");
    expect(stateKeys()).toEqual([
      "tyre-state-fl-fresh",
      "tyre-state-fr-old",
      "tyre-state-rl-bad",
      "tyre-state-rr-future",
    ]);
    expect(text("tyre-state-rr-future")).toBe(en.tyreFuture);
    // An old or future code brings the nearest centre; "future" has no card of its own.
    expect(key("nearest-tires")).not.toBeNull();
    expect(key("tyre-warn-future")).toBeNull();
  });

  it.each([
    ["23 19", "2319"],
    ["wk 23/19", "2319"],
    ["٢٣-١٩", "2319"],
  ])("holds the date code %j pasted as typed, %j", async (given, kept) => {
    const { c } = await carAt(new Date(2025, 2, 15, 12));
    mountPage(c, en, () => <TyresScreen />);
    await settle();
    // Pasting and typing must end in the same four digits, since separators and letters are
    // dropped before the length is cut.
    expect(pastedAndTyped(() => key("tyre-fl") as HTMLInputElement, given)).toEqual({ pasted: kept, typed: kept });
  });

  it.each([
    ["front codes 735 days apart", { fl: "0119", fr: "0121" }, undefined, ["axle_front"]],
    ["front codes 728 days apart", { fl: "0119", fr: "5220" }, undefined, []],
    ["a road tyre old stock when fitted", { rl: "0119" }, "2022-01-05", ["sold_old"]],
    ["only the spare old when fitted", { spare: "0119" }, "2022-01-05", []],
  ])("warns on %s", async (_name, codes, fitted, want) => {
    // On 1 June 2024 a code from early 2019 is a little over five years old and does not yet count
    // as old. The centre slot therefore appears in these cases only because of a warning, which
    // the last assertion relies on.
    const { c, vehicleId } = await carAt(new Date(2024, 5, 1, 12));
    // The fitting day is supplied through a stored entry, saved before mounting because the screen
    // reads it once. Its "2222" is newer than the fitting day, so the front tyre adds no old-stock
    // warning of its own.
    if (fitted) await c.saveEntry(vehicleId, "tyres", { fittedOn: fitted, fl: "2222" });
    mountPage(c, en, () => <TyresScreen />);
    await settle();
    for (const [p, v] of Object.entries(codes)) await type(p, v);
    const warns = [...document.querySelectorAll<HTMLElement>("[data-key^='tyre-warn-']")].map((e) =>
      e.dataset.key?.slice("tyre-warn-".length),
    );
    expect(warns).toEqual(want);
    expect(key("nearest-tires") !== null).toBe(want.length > 0);
  });

  it("saves one set however often Save is pressed, keeping only readable codes", async () => {
    const { c, vehicleId } = await carAt(new Date(2025, 2, 15, 12));
    mountPage(c, en, () => <TyresScreen />);
    await settle();
    // With no readable code the set has nothing worth keeping, so Save stays disabled.
    expect((key("tyre-save") as HTMLButtonElement).disabled).toBe(true);
    await type("fl", "2319");
    // Three digits cannot be dated, so this position is left out of the saved data, although the
    // field still shows it.
    await type("fr", "231");
    fireEvent.change(key("tyre-brand")!, { target: { value: "  Roadstar " } });
    fireEvent.click(key("tyre-save")!);
    await settle();
    // An edit between the two presses shows that the second save replaces the first: one entry
    // remains and it holds the later "2419" as well.
    await type("rl", "2419");
    fireEvent.click(key("tyre-save")!);
    await settle();
    const kept = c.book!.entries(vehicleId).filter((e) => e.kind === "tyres");
    expect(kept).toHaveLength(1);
    expect(kept[0].data).toEqual({ fl: "2319", rl: "2419", brand: "Roadstar" });
    expect(snackText()).toBe(en.tyreSaved);
  });

  // Each bad value is dropped by itself without rejecting the entry: week 54, a number where text
  // is expected, and blanks all vanish, and 1200.7 km becomes 1200. An entry of another kind gives
  // no set.
  it("reads a stored entry leniently", () => {
    const set = TyreSet.of({
      id: "t1",
      vehicleId: "v",
      kind: "tyres",
      data: { fl: "2319", fr: "5430", rl: 2319, rr: " ", brand: " ", fittedOn: "2024-01-02", fittedKm: 1200.7 },
    });
    expect(set?.dots).toEqual({ fl: "2319" });
    expect(set?.brand).toBeUndefined();
    expect(set?.toData()).toEqual({ fl: "2319", fittedOn: "2024-01-02", fittedKm: 1200 });
    expect(TyreSet.of({ id: "x", vehicleId: "v", kind: "part", data: {} })).toBeUndefined();
  });
});

describe("reading a tyre from a photo", () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
  // Counts afresh on each call, so a test can show that no reading request has reached the
  // service.
  const tyreReads = () => r.svc.requests.filter((q) => q.url.endsWith("/ai/tyre")).length;

  // Sign-in, a synced car and the quota come before mounting. The camera buttons appear only when
  // the controller reports the assistant available and the context supplies a picker.
  async function withAi(photos: QueuedPhotoPicker) {
    const c = await r.make({ makers: defaultServiceMakers, clock: new ManualClock(new Date(2025, 2, 15, 12)) });
    await signIn(r, c);
    await c.saveVehicle(c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }));
    await c.syncAll();
    await c.aiQuota();
    mountPage(c, en, () => (
      <PhotoPickerContext.Provider value={photos}>
        <TyresScreen />
      </PhotoPickerContext.Provider>
    ));
    await settle();
    return c;
  }

  it.each([
    ["DOT 4B7X 2319", "2319"],
    ["٢٣١٩", "2319"],
    ["DOT 4B7X 231", "231"],
    ["DOT4B7X2319", "2319"],
    ["no number", ""],
  ])("takes the date code of %j as %j", (dot, want) => {
    // Only the last group holding digits counts: "DOT 4B7X 231" gives "231", whereas joining all
    // its digits would give "7231". Without spaces, "DOT4B7X2319" leaves 472319, whose last four
    // digits are the date.
    expect(photoDotText(dot)).toBe(want);
  });

  it("sends nothing when the consent is refused, and asks again for another AI service", async () => {
    const photos = new QueuedPhotoPicker([JPEG]);
    const c = await withAi(photos);
    fireEvent.click(key("tyre-photo-fl")!);
    await settle();
    expect(text("confirm-dialog")).toContain(en.tyreConsent("Stand-in AI"));
    fireEvent.click(key("confirm-cancel")!);
    await settle();
    // Consent comes before the camera, so a refusal leaves the picker unasked, no request sent and
    // nothing stored.
    expect([photos.asked, tyreReads(), c.store.getString(TYRE_CONSENT_KEY)]).toEqual([[], 0, undefined]);
    // A stored "1" is not enough alone: the provider name beside it differs from the current one,
    // so the dialog must return.
    await c.store.setString(TYRE_CONSENT_KEY, "1");
    await c.store.setString(TYRE_CONSENT_PROVIDER_KEY, "Another AI");
    fireEvent.click(key("tyre-photo-fl")!);
    await settle();
    expect(key("confirm-dialog")).not.toBeNull();
  });

  it("fills the code and a blank brand only, and shows a failure in the message line", async () => {
    // One queued photo for each of the three positions tapped below.
    const photos = new QueuedPhotoPicker([JPEG, JPEG, JPEG]);
    const c = await withAi(photos);
    fireEvent.click(key("tyre-photo-fl")!);
    await settle();
    fireEvent.click(key("confirm-ok")!);
    await until(() => text("tyre-note") === en.meterCheck);
    expect([key("tyre-fl")?.value, key("tyre-brand")?.value]).toEqual(["2319", "Stand-in Tyres"]);
    expect([c.store.getString(TYRE_CONSENT_KEY), c.store.getString(TYRE_CONSENT_PROVIDER_KEY)]).toEqual([
      "1",
      "Stand-in AI",
    ]);
    // A brand typed by the user must survive the next reading, which still fills its own code.
    fireEvent.change(key("tyre-brand")!, { target: { value: "Roadstar" } });
    fireEvent.click(key("tyre-photo-rr")!);
    await until(() => key("tyre-rr")?.value === "2319");
    // Both consent values now match, so the second photo opens no dialog.
    expect([key("confirm-dialog"), key("tyre-brand")?.value]).toEqual([null, "Roadstar"]);
    // A limit of zero makes the next reading fail as a spent allowance, leaving the rear left
    // field empty.
    aiState(r.svc.state).limit = 0;
    fireEvent.click(key("tyre-photo-rl")!);
    // The line is cleared while the photo is read; the failure is what comes after.
    await until(() => text("tyre-note") !== null && text("tyre-note") !== en.meterCheck);
    expect([text("tyre-note"), key("tyre-rl")?.value]).toEqual([en.aiLimit, ""]);
  });
});

describe("the season screen", () => {
  it.each([
    [new Date(2025, 7, 31, 23), "summer"],
    [new Date(2025, 8, 1, 0), "winter"],
    [new Date(2025, 2, 1, 0), "summer"],
    [new Date(2025, 1, 28, 23), "winter"],
  ])("%s is %s", (d, want) => {
    // Months count from zero, so these are the last and first hours around the two switches: 31
    // August is summer, 1 September winter, 28 February winter and 1 March summer.
    expect(seasonFor(d)).toBe(want);
  });

  it("names the latest real record, never a simulated one, and says when none is logged", async () => {
    const { c, vehicleId } = await carAt(new Date(2025, 5, 10, 12));
    const car = c.currentVehicle!;
    expect(car.id).toBe(vehicleId);
    await keep(c, rec(car, { id: "b1", category: "battery_12v", performedOn: "2023-04-02", title: "Battery" }));
    // The simulated record is the newer one, so a screen that merely took the latest date would
    // show 2025 and fail.
    await keep(
      c,
      rec(car, { id: "b2", category: "battery_12v", performedOn: "2025-01-09", title: "Sim", simulated: true }),
    );
    mountPage(c, en, () => <SeasonScreen />);
    await settle();
    expect(document.body.textContent).toContain(en.seasonSummer);
    expect(text("season-log-battery")).toContain("2023");
    expect(text("season-log-battery")).not.toContain("2025");
    expect(text("season-log-ac")).toBe(en.seasonNever(categoryLabel(en, "cabin_filter")));
    // The lights topic has no log line, not even the wording for a record never made.
    expect(key("season-log-lights")).toBeNull();
  });

  it("opens the battery test in its mode and the centres on the topic's service", async () => {
    const { c } = await carAt(new Date(2025, 10, 10, 12));
    mountPage(c, en, () => <SeasonScreen />);
    await settle();
    expect(document.body.textContent).toContain(en.seasonWinter);
    // Guards the premise: the battery test button is left out for an electric car, so the click
    // below needs another powertrain.
    expect(c.currentPowertrain).not.toBe("bev");
    fireEvent.click(key("season-battery-test")!);
    await settle();
    fireEvent.click(key("season-center-brakes")!);
    await settle();
    expect(OPENED).toContainEqual(["ObdScreen", { mode: "battery" }]);
    expect(OPENED).toContainEqual(["CentersScreen", { service: "brakes" }]);
  });

  it("leaves the battery test out for an electric car, keeping its centre button", async () => {
    const { c } = await carAt(new Date(2025, 10, 10, 12), "bev");
    mountPage(c, en, () => <SeasonScreen />);
    await settle();
    // Only the on-board battery test goes; the way to a centre for the battery stays.
    expect([c.currentPowertrain, key("season-battery-test"), key("season-center-battery") !== null]).toEqual([
      "bev",
      null,
      true,
    ]);
  });
});
