/*
 * Exercises reading log entries and car events from loose JSON and writing them back. The cases
 * feed empty objects, wrong types and full records to fromJson, then check the defaults, the exact
 * key order of the written forms and the round trip. Written times keep whole seconds, so
 * round-trip cases expect a record whose fractions of a second are gone, not the one first read.
 */
import { describe, expect, it } from "vitest";
import { CarEvent, LogEntry } from "./log_models";

/**
 * Fills every LogEntry field except deletedAt. The 900 ms in occurredAt are there to show what
 * writing does to fractions.
 */
const entry = {
  id: "le_1",
  vehicleId: "v1",
  type: "code_explanation",
  occurredAt: "2025-04-05T06:07:08.900Z",
  title: "P0301",
  body: "misfire",
  code: "P0301",
  codeKind: "dtc_standard",
  eventId: "ev1",
  definitionId: "d1",
  definitionVersion: 3,
  origin: "scan",
  simulated: true,
  deviceId: "dev",
  createdAt: "2025-04-05T06:07:09Z",
  updatedAt: "2025-04-05T06:07:10Z",
  deletedAt: null,
  rev: 7,
};

describe("LogEntry", () => {
  it("gives defaults for an empty object", () => {
    const e = LogEntry.fromJson({});
    expect(e).toMatchObject({ id: "", vehicleId: "", title: "", type: "note", origin: "manual", simulated: false });
    expect(e.occurredAt.getTime()).toBe(0);
    // The chain passes on the first value present, so a body, code, rev or createdAt that had
    // gained a default would surface here and fail.
    expect(e.body ?? e.code ?? e.rev ?? e.createdAt).toBeUndefined();
  });

  it.each([
    [{ definitionVersion: "3" }, "definitionVersion", 3],
    [{ rev: 2.0 }, "rev", 2],
    [{ occurredAt: "someday" }, "occurredAt", new Date(0)],
    [{ simulated: "true" }, "simulated", false],
  ])("%j gives %s %j", (json, field, want) => {
    expect(LogEntry.fromJson(json)[field as keyof LogEntry]).toEqual(want);
  });

  it("keeps the service's ids and times out of the put body, in member order", () => {
    const e = LogEntry.fromJson(entry);
    const putKeys = [
      "type",
      "occurredAt",
      "title",
      "body",
      "code",
      "codeKind",
      "eventId",
      "definitionId",
      "definitionVersion",
      "origin",
      "simulated",
      "deviceId",
    ];
    // Object.keys lists string keys in insertion order and toEqual compares arrays by position, so
    // moving a member in toPutBody fails here even with the same set of keys.
    expect(Object.keys(e.toPutBody())).toEqual(putKeys);
    expect(Object.keys(e.toLocalJson())).toEqual([
      "id",
      "vehicleId",
      ...putKeys,
      "createdAt",
      "updatedAt",
      "deletedAt",
      "rev",
    ]);
    // 08.900 seconds becomes 08, so the fraction is cut off and not rounded up to 09.
    expect(e.toPutBody().occurredAt).toBe("2025-04-05T06:07:08Z");
  });

  it("reads back its local form with whole seconds", () => {
    const e = LogEntry.fromJson(entry);
    // Only occurredAt needs replacing in the expected entry, because createdAt and updatedAt hold
    // whole seconds already.
    expect(LogEntry.fromJson(e.toLocalJson())).toEqual(
      new LogEntry({ ...e, occurredAt: new Date("2025-04-05T06:07:08Z") }),
    );
  });

  it("markDeleted keeps rev and updatedAt", () => {
    const e = LogEntry.fromJson(entry);
    const at = new Date("2025-05-01T00:00:00Z");
    const d = e.markDeleted(at);
    expect(d).toMatchObject({ deletedAt: at, rev: 7, updatedAt: e.updatedAt, title: "P0301" });
    // The source entry stays undeleted, since markDeleted returns a copy.
    expect(e.deletedAt).toBeUndefined();
  });

  it("idForEvent prefixes the event id", () => {
    expect(LogEntry.idForEvent("ev123")).toBe("le_ev123");
  });
});

describe("CarEvent", () => {
  it("gives defaults for an empty object", () => {
    expect(CarEvent.fromJson({})).toMatchObject({
      seq: 0,
      type: "",
      origin: "",
      explainResult: "none",
      readings: undefined,
    });
  });

  // A list is no map, so the first row has no readings at all. The last row asks for a name that
  // plain objects inherit, which must not count as a reading.
  it.each([
    [{ readings: [1] }, "fuelPercent", undefined],
    [{ readings: { fuelPercent: "42.5" } }, "fuelPercent", 42.5],
    [{ readings: { fuelPercent: "full" } }, "fuelPercent", undefined],
    [{ readings: { odometerKm: 1234 } }, "odometerKm", 1234],
    [{ readings: { odometerKm: 1234 } }, "toString", undefined],
  ])("%j reading %s", (json, name, want) => {
    expect(CarEvent.fromJson(json).reading(name)).toBe(want);
  });

  it.each([
    ["alert", true],
    ["dtc", true],
    ["reading", false],
    ["cleared", false],
  ])("type %s isAlert %s", (type, want) => {
    expect(CarEvent.fromJson({ type }).isAlert).toBe(want);
  });

  it("drops a text explanation and a text flag", () => {
    expect(CarEvent.fromJson({ explanation: "x", simulated: "true" })).toMatchObject({
      explanation: undefined,
      simulated: false,
    });
  });

  it("writes all eighteen keys in order and reads them back", () => {
    // Ten of the keys are left out on purpose: they must still appear in the written form.
    const ev = CarEvent.fromJson({
      id: "e1",
      seq: 12,
      type: "dtc",
      code: "P0301",
      readings: { odometerKm: 100 },
      measuredAt: "2025-01-01T00:00:00.250Z",
      explanation: { code: "P0301" },
      explainResult: "matched",
    });
    const json = ev.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "seq",
      "type",
      "origin",
      "simulated",
      "code",
      "baseCode",
      "suffix",
      "codeKind",
      "ecu",
      "codeStatus",
      "rawText",
      "readings",
      "clearedEventId",
      "measuredAt",
      "receivedAt",
      "explanation",
      "explainResult",
    ]);
    // Going through JSON text proves the written form holds nothing that text would lose. The 250
    // ms of measuredAt are dropped on the way.
    expect(CarEvent.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(
      new CarEvent({ ...ev, measuredAt: new Date("2025-01-01T00:00:00Z") }),
    );
  });
});
