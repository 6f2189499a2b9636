/*
 * Pins how loosely typed JSON values are turned into numbers, texts, maps, lists and instants. The
 * shared rule is that an unusable value yields undefined or an empty collection instead of
 * throwing. The time tests pair _time with isoUtc, reading a text and writing it back in UTC with
 * whole seconds.
 */
import { describe, expect, it } from "vitest";
import { _first, _int, _map, _num, _records, _str, _strList, _time, isoUtc } from "./json_readers";

describe("value readers", () => {
  // Numbers are cut toward zero, so -12.7 gives -12, but a text must itself be a whole number:
  // even "12.0" is refused. Hexadecimal with a sign is accepted, as in -0x1F for -31.
  it.each([
    [12, 12],
    [12.7, 12],
    [-12.7, -12],
    ["12", 12],
    [" 12 ", 12],
    ["+5", 5],
    ["-0x1F", -31],
    ["0x10", 16],
    ["12.0", undefined],
    ["12.7", undefined],
    ["", undefined],
    ["abc", undefined],
    ["99999999999999999999", undefined],
    [true, undefined],
    [null, undefined],
    [[1], undefined],
  ])("_int(%j) gives %j", (v, want) => {
    expect(_int(v)).toBe(want);
  });

  it.each([
    ["12.5", 12.5],
    [" 7 ", 7],
    ["-0.5", -0.5],
    ["1e3", 1000],
    ["abc", undefined],
    ["NaN", undefined],
    [3, 3],
    [false, undefined],
  ])("_num(%j) gives %j", (v, want) => {
    expect(_num(v)).toBe(want);
  });

  // An empty text is a value and is kept; only null and undefined count as absent.
  it.each([
    [5, "5"],
    [5.5, "5.5"],
    [false, "false"],
    [true, "true"],
    ["", ""],
    [null, undefined],
    [undefined, undefined],
    [[1, "a"], '[1,"a"]'],
  ])("_str(%j) gives %j", (v, want) => {
    expect(_str(v)).toBe(want);
  });

  it("_map copies maps and turns everything else into an empty map", () => {
    const src = { a: 1 };
    const m = _map(src);
    m.b = 2;
    expect(src).toEqual({ a: 1 });
    expect(_map([1, 2])).toEqual({});
    expect(_map("x")).toEqual({});
  });

  it("_first gives the first match or nothing", () => {
    expect(_first([1, 2, 3, 4], (x) => x % 2 === 0)).toBe(2);
    expect(_first([1, 3], (x) => x % 2 === 0)).toBeUndefined();
  });

  // An entry can drop out of _records in two ways: 3 and "x" are not maps, and { id: 5 } is a map
  // for which the callback returns undefined.
  it("list readers keep texts and maps only", () => {
    expect(_strList(["a", 1, null, "b"])).toEqual(["a", "b"]);
    expect(_strList("a")).toEqual([]);
    expect(
      _records([{ id: "a" }, 3, "x", { id: 5 }, { no: 1 }], (m) => (typeof m.id === "string" ? m.id : undefined)),
    ).toEqual(["a"]);
  });
});

describe("_time and isoUtc", () => {
  // A negative offset is added to reach UTC: 03:04:05 at -0130 becomes 04:34:05, and the ,999
  // fraction is dropped.
  it.each([
    ["2025-03-01T10:00:00+03:00", "2025-03-01T07:00:00Z"],
    ["2025-01-02T03:04:05Z", "2025-01-02T03:04:05Z"],
    ["2025-01-02T03:04:05z", "2025-01-02T03:04:05Z"],
    ["2025-01-02 03:04:05.123+03:00", "2025-01-02T00:04:05Z"],
    ["20250102T030405Z", "2025-01-02T03:04:05Z"],
    ["2025-01-02T03:04:05,999-0130", "2025-01-02T04:34:05Z"],
    ["2025-01-02T03Z", "2025-01-02T03:00:00Z"],
  ])("%s reads as %s", (text, want) => {
    expect(isoUtc(_time(text)!)).toBe(want);
  });

  // Expected values use the local Date constructor, where month 5 is June, so the test holds in
  // any time zone. A date alone differs from JavaScript's own parsing, which takes it as UTC.
  it("reads a zone-less text as local time, also a date alone", () => {
    expect(_time("2025-06-15")!.getTime()).toBe(new Date(2025, 5, 15).getTime());
    expect(_time("2025-06-15T08:30")!.getTime()).toBe(new Date(2025, 5, 15, 8, 30).getTime());
    expect(_time("2025-06-15 08:30:10.5")!.getTime()).toBe(new Date(2025, 5, 15, 8, 30, 10, 500).getTime());
  });

  it.each([["yesterday"], ["2025-13-01"], ["2025-1-2"], [""], [20250101], [null], [{}]])("%j gives nothing", (v) => {
    expect(_time(v)).toBeUndefined();
  });

  // These rows fix no instant, only agreement between spellings. Year 0099 is a real edge, because
  // Date.UTC maps years 0 to 99 onto 1900 to 1999.
  it.each([
    ["2025-01-02T03:04:05Z"],
    ["2024-02-30T10:00:00Z"],
    ["2025-12-31T24:00:00Z"],
    ["2025-12-31T24:30:00Z"],
    ["0099-06-01T00:00:00Z"],
    ["1969-07-20T20:17:40Z"],
  ])("reads the stored form %s as the same instant as any other way of writing it", (text) => {
    expect(_time(text)?.getTime()).toBe(_time(text.replace("Z", "+00:00"))?.getTime());
    expect(_time(text)?.getTime()).toBe(_time(` ${text}`)?.getTime());
  });

  it.each([["2025-01-02T03:04:60Z"], ["2025-00-02T03:04:05Z"], ["2025-01-32T03:04:05Z"], ["2025-01-02T25:00:00Z"]])(
    "%s gives nothing in the stored form too",
    (text) => {
      expect(_time(text)).toBeUndefined();
    },
  );

  it("isoUtc drops fractions instead of rounding", () => {
    expect(isoUtc(new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 999)))).toBe("2025-01-02T03:04:05Z");
  });
});
