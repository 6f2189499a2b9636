/*
 * Pins the text and JSON forms of the OBD records, and how stored JSON of the wrong shape is read
 * back.
 */
import { describe, expect, it } from "vitest";
import { CarDistances, ObdCode, ObdDevice, ObdException, ObdFreezeFrame, ObdMonitor } from "./obd_device";

describe("OBD records", () => {
  it("print as the app words them", () => {
    expect(String(new ObdException("timeout", "0100"))).toBe("ObdException(timeout: 0100)");
    expect(String(new ObdException("link_lost"))).toBe("ObdException(link_lost)");
    expect(String(new ObdCode("P0301", "stored", "7E8"))).toBe("P0301/stored@7E8");
    expect(String(new ObdMonitor("catalyst", false))).toBe("catalyst:waiting");
  });

  // A field of the wrong type is read as absent while the rest of the record survives; an array in
  // place of the object gives nothing.
  it("leave absent values out of their JSON", () => {
    expect(new CarDistances(123456).toJson()).toEqual({ odo: 123456 });
    expect(CarDistances.fromJson({ odo: 5, cleared: "x", lamp: 2.0 })).toEqual(new CarDistances(5, undefined, 2));
    expect(CarDistances.fromJson([1])).toBeUndefined();
    expect(new ObdFreezeFrame("P0301", 750, undefined, 50).toJson()).toEqual({ code: "P0301", rpm: 750, coolantC: 50 });
  });

  // The address must be a string or no device results. A missing name becomes empty, and the text
  // "true" does not count as a true `ble`.
  it.each([
    [{ name: "OBDII", address: "00:1D", ble: true }, new ObdDevice("OBDII", "00:1D", true)],
    [{ address: "00:1D", ble: "true" }, new ObdDevice("", "00:1D", false)],
    [{ name: "x", address: 5 }, undefined],
    ["00:1D", undefined],
  ])("reads a stored device: %j", (json, want) => {
    expect(ObdDevice.of(json)).toEqual(want);
  });

  it("round-trips a device", () => {
    const d = new ObdDevice("Vgate", "AA:BB", true);
    expect(ObdDevice.of(JSON.parse(JSON.stringify(d.toJson())))).toEqual(d);
  });
});
