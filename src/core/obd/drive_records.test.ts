/*
 * Checks the drive watch's values and its alert rules with hand-made samples on a fixed time line,
 * so no test waits for a real clock. Settings, alerts and records are read from JSON of good and
 * bad shape, then written back and compared. The meter and the rules both keep state between
 * feeds, so within a test the samples run in time order and a later expectation rests on the
 * earlier ones. For the rules, what a feed returns (alerts to show now) is checked apart from the
 * active map (alerts that still hold).
 */
import { describe, expect, it } from "vitest";
import { AlertRules } from "./alert_rules";
import { DriveMeter, DriveRecord, MonitorAlert, MonitorConfig } from "./drive_records";
import { ObdLive } from "./obd_device";

/**
 * Months count from 0 in Date.UTC, so 3 is April; the ISO texts expected below, such as
 * 2025-04-01T08:00:05Z for second 5, depend on this start.
 */
const t0 = Date.UTC(2025, 3, 1, 8, 0, 0);
const at = (s: number) => new Date(t0 + s * 1000);

describe("MonitorConfig.of", () => {
  // Each row gives the JSON, the field to read and the value wanted. Whole numbers out of range
  // move to the nearest bound, while a fraction or a text is refused and gives the default: 100.5
  // becomes 108, not 100 or 101. The switches differ in what a bad value means: sound stays on
  // unless it is exactly false, withShift stays off unless it is exactly true.
  it.each([
    ["130 is clamped", { coolantWarn: 130 }, "coolantWarn", 125],
    ["90 is clamped", { coolantWarn: 90 }, "coolantWarn", 95],
    ["a fraction is no integer", { coolantWarn: 100.5 }, "coolantWarn", 108],
    ["a text is no integer", { coolantWarn: "110" }, "coolantWarn", 108],
    ["sound null counts as on", { sound: null }, "sound", true],
    ["sound false", { sound: false }, "sound", false],
    ["withShift as text", { withShift: "true" }, "withShift", false],
    ["withShift true", { withShift: true }, "withShift", true],
    ["speed limit fraction", { speedLimit: 90.5 }, "speedLimit", undefined],
    ["port text", { port: "35001" }, "port", 35000],
    ["via number", { via: 3 }, "via", undefined],
  ])("%s", (_n, json, field, want) => {
    expect(MonitorConfig.of(json)[field as keyof MonitorConfig]).toEqual(want);
  });

  it("gives the defaults for anything but an object, and writes all eleven keys back", () => {
    for (const v of [null, 3, "x", [1]]) expect(MonitorConfig.of(v).toJson()).toEqual(new MonitorConfig().toJson());
    // Comparing arrays also checks the order of the keys, and the unset ones must be there too,
    // since they are written as null.
    expect(Object.keys(new MonitorConfig().toJson())).toEqual([
      "coolantWarn",
      "speedLimit",
      "sound",
      "speak",
      "shareToCar",
      "withShift",
      "via",
      "name",
      "address",
      "host",
      "port",
    ]);
    // Goes through real JSON text, so the nulls written for name and address have to come back as
    // undefined.
    const c = new MonitorConfig({ speedLimit: 120, via: "wifi", host: "10.0.0.2", port: 23 });
    expect(MonitorConfig.of(JSON.parse(JSON.stringify(c.toJson())))).toEqual(c);
  });

  it("copies with a speed limit that can be taken away, and without clamping", () => {
    const c = new MonitorConfig({ speedLimit: 100 });
    expect(c.copy({ speedLimit: () => undefined }).speedLimit).toBeUndefined();
    expect(c.copy({ sound: false }).speedLimit).toBe(100);
    // 140 lies above the 125 that reading from JSON allows; the bounds belong to MonitorConfig.of
    // alone.
    expect(c.copy({ coolantWarn: 140 }).coolantWarn).toBe(140);
  });

  // The label and hasAdapter are worked out separately: Wi-Fi without a host still has the label
  // ":35000", and the unknown "usb" shows its address though it counts as no adapter. An empty
  // name falls through to the address.
  it.each([
    [{ via: "wifi", address: "AA" }, false, ":35000"],
    [{ via: "wifi", host: "obd.local", port: 23 }, true, "obd.local:23"],
    [{ via: "bt", host: "obd.local" }, false, ""],
    [{ via: "ble", address: "AA:BB", name: "" }, true, "AA:BB"],
    [{ via: "bt", address: "AA:BB", name: "OBDII" }, true, "OBDII"],
    [{ via: "usb", address: "AA" }, false, "AA"],
  ])("hasAdapter and the label of %j", (json, has, label) => {
    const c = MonitorConfig.of(json);
    expect(c.hasAdapter).toBe(has);
    expect(c.adapter).toBe(label);
  });
});

describe("MonitorAlert and DriveRecord", () => {
  it("reads an alert back from its JSON and drops unknown kinds and missing times", () => {
    const a = new MonitorAlert("voltLow", true, 11.8, undefined, at(5));
    expect(a.toJson()).toEqual({ kind: "volt_low", level: "urgent", value: 11.8, at: "2025-04-01T08:00:05Z" });
    expect(MonitorAlert.of(a.toJson())).toEqual(a);
    expect(MonitorAlert.of({ kind: "smoke", level: "warn", at: "2025-04-01T08:00:05Z" })).toBeUndefined();
    // The kind is known here, so the missing time alone makes the reader give nothing.
    expect(MonitorAlert.of({ kind: "code", code: "P0301" })).toBeUndefined();
  });

  // Fractions in m, i and c show the cutting to whole numbers, and o is null to show an unknown
  // high. Of the three alerts only the first can be read: the second has an unknown kind, the
  // third no time.
  const record = {
    id: "d1",
    v: "car",
    a: "2025-04-01T08:00:00Z",
    b: "2025-04-01T08:30:00Z",
    km: 12.3,
    l: 0.84,
    m: 25.9,
    i: -2.5,
    c: 101.7,
    o: null,
    r: 3200,
    s: 96,
    u: 13.6,
    x: [
      { kind: "code", level: "warn", code: "P0301", at: "2025-04-01T08:10:00Z" },
      { kind: "smoke", level: "warn", at: "2025-04-01T08:11:00Z" },
      { kind: "coolant", level: "warn", value: 109 },
    ],
  };

  it("parses a record leniently and writes it back with every key", () => {
    const r = DriveRecord.of(record)!;
    // Cutting goes towards zero, so -2.5 gives -2 and not -3.
    expect([r.engineMinutes, r.idleMinutes, r.maxCoolant, r.maxOil]).toEqual([25, -2, 101, undefined]);
    expect(r.alerts.map((a) => a.code)).toEqual(["P0301"]);
    expect(r.toJson()).toEqual({ ...record, m: 25, i: -2, c: 101, x: [record.x[0]] });
    // The sim key appears only for a simulated drive, and only the boolean true counts as one when
    // reading.
    expect(DriveRecord.of({ ...record, sim: true })!.toJson().sim).toBe(true);
    expect(DriveRecord.of({ ...record, sim: "yes" })!.toJson()).not.toHaveProperty("sim");
  });

  // Each row breaks one thing a record can't do without; less important fields would fall back to
  // a default instead.
  it.each([
    ["a number as vehicle", { ...record, v: 7 }],
    ["no end", { ...record, b: undefined }],
    ["an end that is no time", { ...record, b: "later" }],
    ["not an object", [record]],
  ])("gives nothing for %s", (_n, json) => {
    expect(DriveRecord.of(json)).toBeUndefined();
  });
});

describe("DriveMeter", () => {
  const feed = (m: DriveMeter, s: number, v: ConstructorParameters<typeof ObdLive>[0]) => m.feed(new ObdLive(v), at(s));

  // Rows give the feed times in seconds, the values repeated at each of them, then the expected
  // km, engine time and highest coolant. 15 s is over the 12 s limit, yet the coolant high is
  // still taken. In the last row 3.6 s is 0.001 h, so 50 km/h makes 0.05 km even without an rpm.
  it.each([
    ["a gap of 15 s adds nothing but the highs", [0, 15], { rpm: 900, speed: 60, coolant: 90 }, 0, 0, 90],
    ["rpm 400 is not running", [0, 2], { rpm: 400, speed: 0, fuelRate: 2, volt: 11 }, 0, 0, undefined],
    ["rpm missing, 50 km/h for 3.6 s", [0, 3.6], { speed: 50, fuelRate: 5 }, 0.05, 0, undefined],
  ])("%s", (_n, times, v, km, engineMs, maxCoolant) => {
    const m = new DriveMeter(true);
    for (const s of times) feed(m, s, v);
    expect(m.km).toBeCloseTo(km, 10);
    expect(m.engineMs).toBe(engineMs);
    expect(m.maxCoolant).toBe(maxCoolant);
    // This row also feeds a fuel rate and a voltage; both must be ignored while the engine doesn't
    // count as running.
    if ((v as { rpm?: number }).rpm === 400) {
      expect([m.idleMs, m.hasFuel, m.minVolt]).toEqual([0, false, undefined]);
    }
  });

  // The first feed only sets the starting time. The gap up to second 2 has no speed and adds
  // engine time only; the gap up to second 4 has speed 0 and adds 2000 ms to both times.
  it("counts a missing speed as moving for idle time and as standing for distance", () => {
    const m = new DriveMeter(true);
    feed(m, 0, { rpm: 900 });
    feed(m, 2, { rpm: 900 });
    feed(m, 4, { rpm: 900, speed: 0 });
    expect([m.km, m.engineMs, m.idleMs]).toEqual([0, 4000, 2000]);
  });

  it("estimates fuel from the air mass only for a petrol engine", () => {
    const drive = (fromAir: boolean) => {
      const m = new DriveMeter(fromAir);
      // 100 km/h for 72 s: 2 km; 10.9515 g/s of air is 3.6 L/h.
      for (let s = 0; s <= 72; s += 2) feed(m, s, { rpm: 2000, speed: 100, maf: 10.9515, volt: 14.1 - s / 1000 });
      return m;
    };
    // 36 gaps of 2 s are 0.02 h, so 3.6 L/h burns 0.072 L, and over 2 km that is 3.6 L per 100 km.
    // The voltage falls with each sample and ends at 14.1 - 0.072 = 14.028.
    const petrol = drive(true);
    expect(petrol.km).toBeCloseTo(2, 6);
    expect(petrol.litres).toBeCloseTo(0.072, 6);
    expect(petrol.per100).toBeCloseTo(3.6, 6);
    expect(petrol.minVolt).toBeCloseTo(14.028, 6);
    const diesel = drive(false);
    expect([diesel.hasFuel, diesel.per100]).toEqual([false, undefined]);
  });

  // 50 km/h for 10 s is about 0.14 km: fuel is known, but the distance is too short for a figure.
  it("has no consumption below a kilometre", () => {
    const m = new DriveMeter(true);
    feed(m, 0, { rpm: 2000, speed: 50, fuelRate: 6 });
    feed(m, 10, { rpm: 2000, speed: 50, fuelRate: 6 });
    expect(m.hasFuel).toBe(true);
    expect(m.per100).toBeUndefined();
  });

  // Either limit is enough by itself, and reaching it exactly counts.
  it.each([
    [50_000, 0.25, false],
    [60_000, 0, true],
    [0, 0.3, true],
  ])("a drive of %d ms and %d km is worth keeping: %s", (engineMs, km, keep) => {
    const m = new DriveMeter(true);
    m.restore({ engineMs, km });
    expect(m.worthKeeping).toBe(keep);
  });
});

describe("AlertRules", () => {
  /** Feeds samples a second apart (or at the given seconds) and gives the shown kinds per sample. */
  function run(rules: AlertRules, samples: [number, ConstructorParameters<typeof ObdLive>[0]][]) {
    // Samples run in order through the same rules object, so a second call carries on from the
    // first. An empty text means nothing was shown, which doesn't mean nothing is active; "!"
    // marks an urgent alert.
    return samples.map(([s, v]) =>
      rules
        .feed(new ObdLive(v), at(s))
        .map((a) => `${a.kind}${a.urgent ? "!" : ""}`)
        .join(","),
    );
  }
  const rules = (c: ConstructorParameters<typeof MonitorConfig>[0] = {}) => new AlertRules(new MonitorConfig(c));

  // With the default of 108 the hot samples are those at 0, 1 and 3 s; the empty one neither
  // counts nor starts the count again. 105 is exactly 108 - 3 and keeps the alert active, 104 ends
  // it.
  it("warns of heat after three hot samples, a missing one between, and clears below warn - 3", () => {
    const r = rules();
    const shown = run(r, [
      [0, { coolant: 108 }],
      [1, { coolant: 108 }],
      [2, {}],
      [3, { coolant: 109 }],
      [4, { coolant: 105 }],
    ]);
    expect(shown).toEqual(["", "", "", "coolant", ""]);
    expect([...r.active.keys()]).toEqual(["coolant"]);
    run(r, [[5, { coolant: 104 }]]);
    expect(r.active.size).toBe(0);
  });

  // Shown at second 2, the alert is silent at 121 (119 s later) and returns at 122. In the second
  // run the step from warning to urgent is shown one second after the warning, without waiting for
  // three urgent samples.
  it("repeats an urgent alert every 120 s and tells at once when a warning turns urgent", () => {
    const hot = run(
      rules(),
      [0, 1, 2, 60, 121, 122].map((s) => [s, { coolant: 115 }]),
    );
    expect(hot).toEqual(["", "", "coolant!", "", "", "coolant!"]);
    const rising = run(rules(), [
      [0, { coolant: 108 }],
      [1, { coolant: 108 }],
      [2, { coolant: 108 }],
      [3, { coolant: 116 }],
      [4, { coolant: 116 }],
    ]);
    expect(rising).toEqual(["", "", "coolant", "coolant!", ""]);
  });

  // From 92 to 102 is a rise of 10 in 32 s; 8 and 9 have shown nothing before. Three samples at
  // the limit of 110 then leave only the heat alert active.
  it("raises a fast rise within 90 s, which clears once the heat alert is active", () => {
    const r = rules({ coolantWarn: 110 });
    const shown = run(r, [
      [0, { coolant: 92 }],
      [30, { coolant: 100 }],
      [31, { coolant: 101 }],
      [32, { coolant: 102 }],
    ]);
    expect(shown).toEqual(["", "", "", "coolantFast"]);
    run(r, [
      [33, { coolant: 110 }],
      [34, { coolant: 110 }],
      [35, { coolant: 110 }],
    ]);
    expect([...r.active.keys()]).toEqual(["coolant"]);
  });

  // At second 59 four samples are already low, so the count alone isn't enough; the full minute
  // has to pass. With rpm 0 the alert goes although the voltage is still 12.0.
  it("holds a low voltage a minute and three samples, and clears it with the engine off", () => {
    const r = rules();
    const times = [0, 20, 40, 59, 60];
    expect(
      run(
        r,
        times.map((s) => [s, { rpm: 800, volt: 12.0 }]),
      ),
    ).toEqual(["", "", "", "", "voltLow"]);
    run(r, [[61, { rpm: 0, volt: 12.0 }]]);
    expect(r.active.has("voltLow")).toBe(false);
    const urgent = run(
      rules(),
      [0, 30, 60].map((s) => [s, { rpm: 800, volt: 11.8 }]),
    );
    expect(urgent).toEqual(["", "", "voltLow!"]);
  });

  it("never warns of a fuel level of 0 %", () => {
    expect(
      run(
        rules(),
        [0, 30, 60, 90].map((s) => [s, { fuel: 0 }]),
      ),
    ).toEqual(["", "", "", ""]);
    expect(
      run(
        rules(),
        [0, 30, 60].map((s) => [s, { fuel: 5 }]),
      ),
    ).toEqual(["", "", "fuelLow"]);
  });

  it("clears a speed alert when the limit is taken away, and tells a return only after 180 s", () => {
    const r = rules({ speedLimit: 100 });
    expect(
      run(
        r,
        [0, 2, 4].map((s) => [s, { speed: 120 }]),
      ),
    ).toEqual(["", "", "speed"]);
    // The rules take a new config while they run, and the alerts they already hold are judged by
    // it at the next feed.
    r.config = r.config.copy({ speedLimit: () => undefined });
    run(r, [[5, { speed: 120 }]]);
    expect(r.active.size).toBe(0);
    r.config = r.config.copy({ speedLimit: () => 100 });
    // Back 100 s after it was shown: active again, but silent.
    expect(
      run(
        r,
        [100, 102, 104].map((s) => [s, { speed: 120 }]),
      ),
    ).toEqual(["", "", ""]);
    // The silent return at 104 s doesn't count as shown: the next one at 204 s is 200 s after the
    // showing at 4 s and is told, though only 100 s after the silent one.
    expect(r.active.has("speed")).toBe(true);
    run(r, [[105, { speed: 90 }]]);
    // Back 200 s after it was last shown.
    expect(
      run(
        r,
        [200, 202, 204].map((s) => [s, { speed: 120 }]),
      ),
    ).toEqual(["", "", "speed"]);
  });

  // In ALERT_KINDS oil stands before speed, so the expected order can't come from that list. Oil
  // drops to 120 for one sample and is hot again for three, while speed stays over its limit
  // throughout.
  it("keeps the order in which kinds became active", () => {
    const r = rules({ speedLimit: 50 });
    run(
      r,
      [0, 5, 10].map((s) => [s, { speed: 80, oil: 130 }]),
    );
    run(r, [[11, { speed: 80, oil: 120 }]]);
    run(
      r,
      [12, 13, 14].map((s) => [s, { speed: 80, oil: 126 }]),
    );
    expect([...r.active.keys()]).toEqual(["speed", "oil"]);
    expect(r.first?.kind).toBe("speed");
  });
});
