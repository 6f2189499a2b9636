/*
 * Checks how UUID texts, characteristic lists and scan events turn into serial pairs and an
 * ordered list of adapters. Rows are plain maps read through the `of` readers, so the tables
 * exercise the parsing as well as the choice made after it.
 */
import { describe, expect, it } from "vitest";
import { arrangeFound, BleChar, BleFound, longId, serialPairs } from "./ble_serial";

type C = Partial<Omit<BleChar, "s" | "c">> & { s: number; c: number; service: string; id: string };
/**
 * Rows may use short ids because `of` grows them to the long form that the pair table is compared
 * in. The `!` holds only while s and c are whole numbers.
 */
const chars = (list: C[]) => list.map((x) => BleChar.of({ ...x })!);
/**
 * Writes a pair as answer>take, each side as service instance.characteristic: "0.0>0.1" listens on
 * characteristic 0 and writes to characteristic 1 of instance 0.
 */
const pairs = (list: C[]) => serialPairs(chars(list)).map((p) => `${p.answer.s}.${p.answer.c}>${p.take.s}.${p.take.c}`);

describe("longId", () => {
  it.each([
    [" FFF1 ", "0000fff1-0000-1000-8000-00805f9b34fb"],
    ["0000FFE0", "0000ffe0-0000-1000-8000-00805f9b34fb"],
    ["E7810A71-73AE-499D-8C15-FAA9AEF0C3F2", "e7810a71-73ae-499d-8c15-faa9aef0c3f2"],
    ["abc", "abc"],
  ])("%j is %j", (id, want) => {
    // The text is trimmed before its length is tested, so " FFF1 " counts as four characters and
    // grows; "abc" fits neither short length and stays as it is.
    expect(longId(id)).toBe(want);
  });
});

describe("serialPairs", () => {
  it.each([
    [
      "fff0 with a write-without-response fff2",
      [
        { s: 0, c: 0, service: "fff0", id: "fff1", notify: true },
        { s: 0, c: 1, service: "fff0", id: "fff2", quick: true },
      ],
      ["0.0>0.1"],
    ],
    [
      "ffe1 that notifies and writes is one pair; the ffe1/ffe2 row adds none",
      [
        { s: 2, c: 0, service: "ffe0", id: "ffe1", notify: true, write: true },
        { s: 2, c: 1, service: "ffe0", id: "ffe2", write: true },
      ],
      ["2.0>2.0"],
    ],
    [
      "two instances of fff0 give one pair each",
      [
        { s: 0, c: 0, service: "fff0", id: "fff1", notify: true },
        { s: 0, c: 1, service: "fff0", id: "fff2", write: true },
        { s: 1, c: 0, service: "fff0", id: "fff1", notify: true },
        { s: 1, c: 1, service: "fff0", id: "fff2", write: true },
      ],
      ["0.0>0.1", "1.0>1.1"],
    ],
    [
      "known rows come in table order",
      [
        {
          s: 0,
          c: 0,
          service: "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
          id: "6e400003-b5a3-f393-e0a9-e50e24dcca9e",
          notify: true,
        },
        {
          s: 0,
          c: 1,
          service: "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
          id: "6e400002-b5a3-f393-e0a9-e50e24dcca9e",
          quick: true,
        },
        { s: 1, c: 0, service: "18f0", id: "2af0", notify: true },
        { s: 1, c: 1, service: "18f0", id: "2af1", write: true },
      ],
      ["1.0>1.1", "0.0>0.1"],
    ],
    [
      "a vendor service beside generic access and device information",
      [
        { s: 0, c: 0, service: "1800", id: "2a00", notify: true, write: true },
        { s: 1, c: 0, service: "180a", id: "2a29", notify: true, write: true },
        { s: 2, c: 0, service: "abcd", id: "0001", notify: true },
        { s: 2, c: 1, service: "abcd", id: "0002", write: true },
      ],
      ["2.0>2.1"],
    ],
    [
      "a notify characteristic that writes serves as both",
      [{ s: 3, c: 0, service: "abcd", id: "0001", notify: true, quick: true }],
      ["3.0>3.0"],
    ],
    [
      "at most four vendor services",
      [0, 1, 2, 3, 4].flatMap((s) => [
        { s, c: 0, service: `a00${s}`, id: "0001", notify: true },
        { s, c: 1, service: `a00${s}`, id: "0002", write: true },
      ]),
      ["0.0>0.1", "1.0>1.1", "2.0>2.1", "3.0>3.1"],
    ],
    ["nothing usable", [{ s: 0, c: 0, service: "abcd", id: "0001", write: true }], []],
  ])("%s", (_n, list, want) => {
    // Order counts here, since the pairs come best first. In the ffe1 row the first ffe0 entry
    // already gives instance 2 a pair, so the ffe1/ffe2 entry skips it. Of the five vendor
    // services a000 to a004, the last falls outside the limit of four.
    expect(pairs(list as C[])).toEqual(want);
  });

  it("reads characteristics leniently", () => {
    expect(BleChar.of({ s: "0", c: 1 })).toBeUndefined();
    // Only a real true sets a flag, so the text "true" leaves notify false.
    expect(BleChar.of({ s: 0, c: 1, service: "FFF0", id: "FFF1", notify: "true" })).toEqual(
      new BleChar(0, 1, longId("fff0"), longId("fff1"), false, false, false),
    );
  });
});

describe("found adapters", () => {
  const hit = (name: string, signal: number, services: string[] = []) =>
    BleFound.of({ address: `${name}${signal}`, name, signal, services })!;

  it.each([
    ["Vgate iCar Pro", [], true],
    ["ELM 327", [], true],
    ["", ["18f0"], true],
    ["", ["0000FFF0-0000-1000-8000-00805F9B34FB"], true],
    ["Headphones", ["180f"], false],
  ])("%j with %j is likely: %s", (name, services, want) => {
    // An empty name cannot match the name pattern, so those rows depend on the service alone, in
    // short or upper-case long form.
    expect(hit(name, -50, services).likely).toBe(want);
  });

  it("orders likely hits by signal before other named ones, and leaves out unnamed unlikely ones", () => {
    const list = arrangeFound([hit("Speaker", -40), hit("OBDII", -80), hit("", -30), hit("vLinker", -60)]);
    // Speaker has the strongest named signal (-40) yet comes last, because likelihood is compared
    // before signal; the unnamed hit at -30 is dropped.
    expect(list.map((h) => h.name)).toEqual(["vLinker", "OBDII", "Speaker"]);
  });

  it("reads scan events leniently", () => {
    // A fractional signal falls back to -100, which sorts it behind stronger hits, and the number
    // 7 is kept as text.
    expect(BleFound.of({ address: "A", signal: -55.5, services: ["fff0", 7] })).toEqual(
      new BleFound("", "A", -100, ["fff0", "7"]),
    );
    expect(BleFound.of({ name: "x" })).toBeUndefined();
  });
});
