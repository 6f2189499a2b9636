/*
 * Checks the battery page at two levels. The first suite feeds hand-written payloads through
 * BatteryInfo.fromJson into BatteryView and reads the drawn text back by data-key, in English and
 * in Arabic. The second suite runs BatteryScreen on a controller that talks to a simulated
 * service, with an electric and a petrol car in the garage. Its tests share one controller and one
 * offline switch, so the kept copy and the selected car carry over from one test to the next, and
 * their order matters.
 */
import { waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { BatteryInfo } from "../../core/passport/passport_models";
import { loadAllAppLocalizations, lookupAppLocalizations } from "../../l10n";
import type { HttpClient } from "../../platform/http";
import { nodeHttpClient } from "../../platform/node/http_node";
import { type Rig, rig, settle, simUserId, simVehicle, stored } from "../../test_support/test_controller";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { BatteryScreen, BatteryView, sohDisplay } from "./battery_screen";

const en = lookupAppLocalizations("en");
/**
 * The given fields are spread last, so a payload counts as applicable unless the test says
 * otherwise.
 */
const info = (json: Record<string, unknown>) => BatteryInfo.fromJson({ applicable: true, ...json });
const reading = (f: Record<string, unknown>) => ({ measuredAt: "2026-03-01T10:00:00Z", ...f });

describe("BatteryView", () => {
  it.each([
    [87.456, "87.46"],
    [90, "90"],
  ])("writes a health of %d as %s", (percent, shown) => {
    // The figure is rounded to at most two decimals, and a whole number gets none: 87.456 gives
    // 87.46, while 90 stays 90.
    expect(sohDisplay(info({ soh: { percent } }))).toBe(shown);
  });

  it("says only that there is no traction battery for a car without one", () => {
    // BatteryView works from its props and the localization, so an empty object is enough as the
    // controller here.
    const { container } = renderInApp(() => <BatteryView info={BatteryInfo.fromJson({ applicable: false })} />, {
      controller: new (class {})() as never,
    });
    expect(byKey(container, "battery-na")?.textContent).toBe(en.batNotApplicable);
    expect(byKey(container, "battery-soc")).toBeNull();
  });

  it("shows the four cards with their placeholders when nothing was measured", () => {
    // The consumption has a reason but no value, which selects the reason text. The other cards
    // have no data at all and fall back to their own placeholders.
    const { container } = renderInApp(
      () => <BatteryView info={info({ consumption: { reason: "missing_distance" } })} />,
      {
        controller: new (class {})() as never,
      },
    );
    expect(byKey(container, "battery-soc-none")?.textContent).toBe(en.batSocNone);
    expect(byKey(container, "battery-soh-none")?.textContent).toContain(en.batSohNone);
    expect(byKey(container, "battery-consumption-reason")?.textContent).toBe(en.batConsMissingDistance);
    expect(byKey(container, "battery-charges-none")?.textContent).toBe(en.batChargesNone);
  });

  it("lists the charges rather than the readings, and a value without a unit", () => {
    // One charge and two readings are given, so exactly one row proves that the readings are left
    // out once a charge exists.
    const b = info({
      soc: { percent: 78, rangeKm: 246, origin: "vehicle" },
      consumption: { value: 16.4 },
      charges: [reading({ energyAddedKwh: 31.456, socPercent: 80, odometerKm: 42310 })],
      readings: [reading({ socPercent: 10 }), reading({ socPercent: 20 })],
    });
    const { container } = renderInApp(() => <BatteryView info={b} />, { controller: new (class {})() as never });
    // U+2068 and U+2069 are the Unicode marks that open and close a direction isolate. They are
    // part of the text content, so an exact comparison has to include them.
    expect(byKey(container, "battery-soc-value")?.textContent).toBe("\u206878%\u2069");
    expect(byKey(container, "battery-soc")?.textContent).toContain(en.sourceLabel(en.originVehicle));
    const rows = container.querySelectorAll("[data-key=battery-charge]");
    expect(rows.length).toBe(1);
    expect(rows[0].textContent).toContain("31.46 kWh");
    expect(rows[0].textContent).toContain("42,310 km");
    // The space between value and unit stays even when the unit is absent, hence the blank before
    // the closing mark.
    expect(byKey(container, "battery-consumption-value")?.textContent).toBe("\u206816.4 \u2069");
  });

  it("writes every figure in Arabic with the language's units and one percent sign, each kept with its number", async () => {
    // The Arabic texts are loaded before they are looked up and before the view is drawn with
    // them.
    await loadAllAppLocalizations();
    const ar = lookupAppLocalizations("ar");
    const b = info({
      soc: { percent: 78, rangeKm: 246 },
      soh: { percent: 87.456 },
      sohTrend: [{ measuredAt: "2026-03-01T10:00:00Z", percent: 88 }],
      consumption: { value: 16.4, unit: "kWh/100 km", distanceKm: 320, energyKwh: 52.5 },
      charges: [reading({ energyAddedKwh: 31.456, socPercent: 80, odometerKm: 42310 })],
    });
    const { container } = renderInApp(() => <BatteryView info={b} />, {
      controller: new (class {})() as never,
      lang: "ar",
    });
    const text = (key: string) => byKey(container, key)?.textContent ?? "";
    expect(text("battery-soc-value")).toBe("\u206878٪\u2069");
    expect(text("battery-soh-value")).toBe("\u206887.46٪\u2069");
    expect(text("battery-consumption-value")).toBe("\u206816.4 kWh/100 كم\u2069");
    const row = container.querySelector("[data-key=battery-charge]")?.textContent ?? "";
    expect(row).toContain("\u2068" + ar.unitKwh("31.46") + "\u2069");
    expect(row).toContain("\u206842,310 كم\u2069");
    expect(row).toContain(`SoC ${ar.unitPercent("80")}`);
    const all = container.textContent ?? "";
    // A digit followed by the Latin percent sign would mean a figure that bypassed the language's
    // own percent text.
    expect(all).not.toMatch(/\d%/);
    // Once SoC, SoH and kWh are removed, no Latin letter may remain, so an untranslated label or a
    // leftover "km" fails here.
    expect(all.replace(/SoC|SoH|kWh/g, "")).not.toMatch(/[A-Za-z]/);
  });
});

describe("BatteryScreen over the stand-in", () => {
  let r: Rig;
  let c: AppController;
  let offline = false;
  // The switch is read on each request, so one controller can go offline and come back. The
  // rejection has the form Node's fetch gives a refused connection: a TypeError with the code in
  // its cause.
  const client: HttpClient = (url, init) =>
    offline
      ? Promise.reject(new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } }))
      : nodeHttpClient(url, init);
  beforeAll(async () => {
    r = await rig();
    // The garage is written to the preferences before the controller is made, so that it starts
    // with both cars and EV selected. The service's own records follow, because they need the user
    // id obtained through that controller.
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("EV"), stored("PETROL")]));
    r.prefs.data.set("garage.current", JSON.stringify("EV"));
    c = await r.make({ makers: defaultServiceMakers, client });
    const me = await simUserId(r, c);
    simVehicle(r, me, { id: "EV", variantId: "v1", powertrain: "bev" });
    simVehicle(r, me, { id: "PETROL", variantId: "v1", powertrain: "petrol" });
  });
  afterAll(async () => {
    await settle(50);
    await r.svc.close();
  });

  it("loads the view without a copy, then shows the kept copy offline with the time it was fetched", async () => {
    const first = renderInApp(() => <BatteryScreen />, { controller: c });
    expect(first.container.querySelector(".tov-spinner")).not.toBeNull();
    await waitFor(() => expect(byKey(first.container, "battery-soh-value")?.textContent).toBe("\u206893.46%\u2069"));
    expect(byKey(first.container, "battery-soc-value")).not.toBeNull();
    first.unmount();
    offline = true;
    try {
      const again = renderInApp(() => <BatteryScreen />, { controller: c });
      // There is no waiting here: the kept copy has to be in the very first render, before the
      // failed refresh is known.
      expect(byKey(again.container, "battery-soc-value")).not.toBeNull();
      await waitFor(() => expect(byKey(again.container, "online-banner")).not.toBeNull());
      // An empty time leaves just the fixed wording of the banner, so the check doesn't depend on
      // when the copy was fetched.
      expect(byKey(again.container, "online-banner")?.textContent).toContain(en.viewCachedAt("").trim());
      again.unmount();
    } finally {
      // The next test uses the same client and needs the service again, even if this one fails.
      offline = false;
    }
  });

  it("shows the not-applicable line for a petrol car", async () => {
    await c.selectVehicle("PETROL");
    const { container, unmount } = renderInApp(() => <BatteryScreen />, { controller: c });
    await waitFor(() => expect(byKey(container, "battery-na")).not.toBeNull());
    // The add button requires an applicable battery, so it stays away for this car even after its
    // answer has arrived.
    expect(byKey(container, "battery-add")).toBeNull();
    unmount();
  });
});
