/*
 * Checks how the choice between kilometres and miles is read, written and handed on, and how the
 * two conversions round. Each case builds its own in-memory store, so no key carries over to the
 * next. Stored words are compared as well as answers, since the store is the only place the choice
 * lives.
 */
import { describe, expect, it } from "vitest";
import { MemoryPrefsBackend } from "../platform/prefs";
import { kmToMiles, milesToKm, OdoUnits } from "./odo_units";
import { PrefsKvStore } from "./store";

async function units(initial: [string, string][] = []) {
  const kv = await PrefsKvStore.open(new MemoryPrefsBackend(initial));
  const u = new OdoUnits(kv);
  let told = 0;
  u.addListener(() => told++);
  // A function rather than the number, because destructuring would copy the count while it is
  // still 0.
  return { kv, u, told: () => told };
}

describe("OdoUnits", () => {
  // The stored word must match exactly: "MI" is not "mi", so it reads as kilometres. A vehicle's
  // own key also wins over the global one, as "km" does in the second case.
  it.each([
    ["no keys", [], { car: false, other: false, none: false }],
    [
      "the car in km, the global choice in miles",
      [
        ["odo.unit.car", "km"],
        ["odo.unit", "mi"],
      ],
      { car: false, other: true, none: true },
    ],
    ["an unknown word", [["odo.unit.car", "MI"]], { car: false, other: false, none: false }],
  ] as [string, [string, string][], Record<string, boolean>][])("reads %s", async (_n, keys, want) => {
    const { u } = await units(keys);
    expect({ car: u.miles("car"), other: u.miles("other"), none: u.miles() }).toEqual(want);
  });

  it("set writes the vehicle's key or the global one and tells the listeners", async () => {
    const { u, kv, told } = await units();
    await u.set("car", true);
    await u.set(null, false);
    expect([kv.getString("odo.unit.car"), kv.getString("odo.unit"), told()]).toEqual(["mi", "km", 2]);
    await u.set(undefined, true);
    expect([u.miles(null), u.miles(), u.miles("car"), u.miles("other")]).toEqual([true, true, true, true]);
  });

  it("adopt hands the choice made while adding a car to it and resets the global choice", async () => {
    const { u, kv, told } = await units([["odo.unit", "mi"]]);
    await u.adopt("new");
    expect([kv.getString("odo.unit.new"), kv.getString("odo.unit"), told()]).toEqual(["mi", "km", 1]);
  });

  it("adopt leaves a car with its own key alone and tells nobody", async () => {
    const { u, kv, told } = await units([
      ["odo.unit.car", "km"],
      ["odo.unit", "mi"],
    ]);
    await u.adopt("car");
    // The global "mi" stays too, because adopt returns before its first write.
    expect([kv.getString("odo.unit.car"), kv.getString("odo.unit"), told()]).toEqual(["km", "mi", 0]);
  });
});

// Rounding loses the fraction: 1 mile is 1.609 km and becomes 2, while 2 km is 1.24 miles and
// becomes 1.
it.each([
  [milesToKm, 100, 161],
  [kmToMiles, 161, 100],
  [kmToMiles, 0, 0],
  [milesToKm, 1, 2],
  [kmToMiles, 2, 1],
  [milesToKm, -1, -2],
])("%o(%i) is %i", (f, x, want) => {
  expect(f(x)).toBe(want);
});
