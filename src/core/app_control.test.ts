/*
 * Checks the switchboard reader with literal documents: which features count as off, how tools are
 * ordered, when an update is demanded and which store links are offered. Each case builds its
 * control through `fromJson`, or takes the shared `empty` one, then asks it one question. The
 * minimum-version cases also depend on the app's own `APP_VERSION`: their rows agree only while it
 * is 1.0.3.
 */
import { describe, expect, it } from "vitest";
import { AppControl, featureKey, versionBefore } from "./app_control";

describe("AppControl.isOff", () => {
  const offObd = AppControl.fromJson({ off: ["obd", 7, null] });

  it.each(["diagnosis", "main-live", "obd", "catalyst"])("maps the asked key %s onto obd", (key) => {
    expect(offObd.isOff(key)).toBe(true);
  });

  // Only the asked key goes through the alias table. Asking "diagnosis" looks up "obd", which a
  // list holding "diagnosis" does not contain.
  it("compares the listed entries as they stand", () => {
    expect(AppControl.fromJson({ off: ["diagnosis"] }).isOff("diagnosis")).toBe(false);
    expect(offObd.isOff("wiring")).toBe(false);
  });

  it.each([
    ["main-shift", "work"],
    ["repairok", "repair-ok"],
    ["request", "shop"],
    ["wiring", "wiring"],
  ])("featureKey(%s) = %s", (key, feature) => {
    expect(featureKey(key)).toBe(feature);
  });
});

describe("AppControl.sorted", () => {
  const ctl = AppControl.fromJson({ order: ["faults", "obd"] });

  // With faults at 0 and obd at 1, unlisted items rank 2 plus their index. In the last row x gets
  // 2 and y gets 4, while outlook and anycar tie at 0 and keep their given order.
  it.each([
    [
      ["outlook", "diagnosis", "wiring"],
      ["outlook", "diagnosis", "wiring"],
    ],
    [
      ["wiring", "diagnosis", "anycar"],
      ["anycar", "diagnosis", "wiring"],
    ],
    [
      ["x", "obd", "y", "outlook", "anycar"],
      ["outlook", "anycar", "obd", "x", "y"],
    ],
  ])("orders %j as %j", (items, want) => {
    expect(ctl.sorted(items, (k) => k)).toEqual(want);
  });

  // Later positions overwrite earlier ones, so obd ends at 2, behind faults at 1.
  it("a text listed twice keeps its last position", () => {
    const twice = AppControl.fromJson({ order: ["obd", "faults", "obd"] });
    expect(twice.sorted(["diagnosis", "outlook"], (k) => k)).toEqual(["outlook", "diagnosis"]);
  });

  it("returns the very list it got when there is no order", () => {
    const items = ["b", "a"];
    expect(AppControl.empty.sorted(items, (k) => k)).toBe(items);
  });
});

describe("AppControl.mustUpdateTo and store links", () => {
  it.each([
    ["1.0.4", "1.0.4"],
    ["1.0.3", undefined],
    ["1.0.2", undefined],
    ["1.0.10", "1.0.10"],
    ["2.0", undefined],
    ["v1.0.4", undefined],
    ["1.0.4 ", undefined],
    ["1000.0.0", undefined],
  ])("minimum %s demands %s", (min, want) => {
    // The high iOS minimum would show up in the result if the wrong platform were read.
    expect(AppControl.fromJson({ min: { android: min, ios: "9.9.9" } }).mustUpdateTo(false)).toBe(want);
  });

  it("asks the iOS minimum only when told to", () => {
    const ctl = AppControl.fromJson({ min: { ios: "9.0.0" } });
    expect(ctl.mustUpdateTo(false)).toBeUndefined();
    expect(ctl.mustUpdateTo(true)).toBe("9.0.0");
  });

  it.each([
    ["https://store.example/app", "https://store.example/app"],
    ["market://details?id=x", undefined],
    ["http://store.example/app", undefined],
    [42, undefined],
  ])("store link %j gives %j", (link, want) => {
    expect(AppControl.fromJson({ store: { android: link } }).storeAndroid).toBe(want);
  });

  it("compares versions by number", () => {
    expect(versionBefore("1.0.9", "1.0.10")).toBe(true);
    expect(versionBefore("1.1.0", "1.0.10")).toBe(false);
    expect(versionBefore("1.0.3", "1.0.3")).toBe(false);
  });
});

describe("AppControl.fromJson on bad documents", () => {
  // Not empty, so keeping it can be told apart from falling back to the empty switchboard.
  const previous = AppControl.fromJson({ off: ["walkie"], min: { android: "1.0.4" } });

  it.each([
    ["off", { off: "obd" }],
    ["order", { order: { a: 1 } }],
  ])("a non-list %s keeps the previous switchboard", (_m, doc) => {
    expect(AppControl.fromJson(doc, previous)).toBe(previous);
    expect(() => AppControl.parse(doc)).toThrow(/is not a list/);
  });

  // These documents do not throw in `parse`, so `previous` is not used.
  it.each([[null], [[1, 2]], ["app"], [undefined]])("%j is the empty switchboard", (doc) => {
    expect(AppControl.fromJson(doc, previous).isEmpty).toBe(true);
  });

  it("wrongly typed min and store members read as absent", () => {
    const ctl = AppControl.fromJson({ off: ["a"], min: "1.0.4", store: ["https://x"] });
    expect(ctl.minAndroid).toBeUndefined();
    expect(ctl.storeAndroid).toBeUndefined();
    expect(ctl.isOff("a")).toBe(true);
  });
});
