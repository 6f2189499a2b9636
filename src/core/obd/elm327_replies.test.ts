/*
 * Feeds adapter replies, byte pairs and payload maps to the ELM327 decoders and checks the exact
 * output of each. The tests follow the data's path: reply text becomes payloads per header, and
 * those payloads yield values, trouble codes and monitors. Two small helpers convert between
 * spaced hex text and numbers, so the tables read like adapter output. The decoders reuse
 * module-level token arrays between calls, so running many replies in a row also exercises that
 * shared state.
 */
import { describe, expect, it } from "vitest";
import { _busError, _saysNoData, decodeDtc, obdCodes, obdMonitors, obdPayloads, obdValue } from "./elm327_replies";

const hex = (text: string) => text.split(" ").map((t) => Number.parseInt(t, 16));
/**
 * Renders byte arrays back to two-digit upper-case hex, so a mismatch reads like the reply row it
 * came from.
 */
const asObject = (m: Map<string, number[]>) =>
  Object.fromEntries(
    [...m].map(([k, v]) => [k, v.map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ")]),
  );

describe("obdPayloads", () => {
  // The third column picks the framing: true for CAN, false for the older bus, where the third
  // token is the header and the last is left out of the data. In the joined case the first frame
  // states 0x14 = 20 bytes, and its 6 plus 7 plus 7 meet that. When a consecutive frame comes from
  // another header, the first frame's 6 bytes stay as they are although it states 10, because the
  // length can shorten a payload but not fill it.
  it.each([
    ["11-bit single frame", "7E8 03 41 0D 32", true, { "7E8": "41 0D 32" }],
    ["11-bit frame whose length leaves no room", "7E8 03 41 0D", true, {}],
    ["padding after the length is dropped", "7E8 03 41 0D 32 55 55 55 55", true, { "7E8": "41 0D 32" }],
    [
      "two units keep the order of their lines",
      "7E9 06 41 00 98 18 80 01\r7E8 06 41 00 BE 3F A8 13",
      true,
      { "7E9": "41 00 98 18 80 01", "7E8": "41 00 BE 3F A8 13" },
    ],
    ["29-bit identifier in four tokens", "18 DA F1 10 03 41 0D 32", true, { "18DAF110": "41 0D 32" }],
    ["29-bit line with too few tokens", "18 DA F1 10 03", true, {}],
    ["a four-character token is no byte", "18DA F1 10 03 41 0D 32", true, {}],
    [
      "first and consecutive frames join and are cut to the stated length",
      "7E8 10 14 49 02 01 31 44 34\r7E8 21 47 50 30 30 52 35 35\r7E8 22 42 31 32 33 34 35 36",
      true,
      { "7E8": "49 02 01 31 44 34 47 50 30 30 52 35 35 42 31 32 33 34 35 36" },
    ],
    ["consecutive frame without a first frame is refused", "7E8 21 47 50 30 30 52 35 35", true, {}],
    [
      "consecutive frame of another header does not join",
      "7E8 10 0A 43 04 01 33 02 21\r7E9 21 03 00 04 00 00 00 00",
      true,
      { "7E8": "43 04 01 33 02 21" },
    ],
    ["flow control frames are skipped", "7E8 30 00 00", true, {}],
    [
      "older bus messages of one mode join under the sender's address",
      "48 6B 10 43 01 33 00 00 00 00 C4\r\n48 6B 10 43 02 21 00 00 00 00 D8",
      false,
      { "10": "43 01 33 00 00 00 00 02 21 00 00 00 00" },
    ],
    ["older bus line with a 3-digit token is skipped", "48 6B 010 43 01 33 C4", false, {}],
    [
      "progress lines, prompts and text are dropped",
      "SEARCHING...\r7E8 03 41 0D 32\r\rNO DATA\r>",
      true,
      { "7E8": "41 0D 32" },
    ],
    ["lower-case hex is read, header upper-cased", "7e8 03 41 0d 32", true, { "7E8": "41 0D 32" }],
  ])("%s", (_name, reply, can, want) => {
    expect(asObject(obdPayloads(reply, can))).toEqual(want);
  });
});

describe("obdValue", () => {
  // One single-frame line takes a shortcut that skips the payload map; the two-unit and older-bus
  // rows go through `obdPayloads`. Mode 02 drops three leading bytes instead of two: 42 0C 00 0B
  // B8 leaves 0B B8.
  it.each([
    ["mode 01 value", "7E8 03 41 0D 32", 0x41, 0x0d, true, [0x32]],
    ["mode 02 skips the frame number", "7E8 05 42 0C 00 0B B8", 0x42, 0x0c, true, [0x0b, 0xb8]],
    ["first unit that answers the pid", "7E9 03 41 0C 00\r7E8 04 41 0D 32 00", 0x41, 0x0d, true, [0x32, 0x00]],
    ["another pid gives nothing", "7E8 03 41 0D 32", 0x41, 0x0c, true, undefined],
    ["mode and pid alone give nothing", "7E8 02 41 0D", 0x41, 0x0d, true, undefined],
    ["older bus", "48 6B 10 41 0D 32 F1", 0x41, 0x0d, false, [0x32]],
  ])("%s", (_n, reply, mode, pid, can, want) => {
    expect(obdValue(reply, mode, pid, can)).toEqual(want);
  });
});

describe("bus errors and NO DATA", () => {
  // With two errors in one reply, the order of the `BUS_ERRORS` list decides, not the order in the
  // text. BUS INIT needs its own check, since the dots keep its text from matching a list entry.
  it.each([
    ["BUS INIT: ...ERROR", "BUS INIT ERROR"],
    ["SEARCHING...\nUNABLE TO CONNECT", "UNABLE TO CONNECT"],
    ["CAN ERROR\nBUFFER FULL", "CAN ERROR"],
    ["buffer full", "BUFFER FULL"],
    ["7E8 03 41 0D 32", undefined],
    ["NO DATA", undefined],
  ])("%j gives %j", (reply, want) => {
    expect(_busError(reply)).toBe(want);
  });

  it("recognises NO DATA in any letter case", () => {
    expect(_saysNoData("7E8 ...\nno data")).toBe(true);
    expect(_saysNoData("7E8 03 41 0D 32")).toBe(false);
  });
});

describe("decodeDtc", () => {
  // The top two bits of the first byte pick the letter from PCBU and the next two give the first
  // digit. 0x9A is 10 01 1010, so B, 1 and A, followed by BC.
  it.each([
    [0x01, 0x33, "P0133"],
    [0xc1, 0x05, "U0105"],
    [0x43, 0x00, "C0300"],
    [0x9a, 0xbc, "B1ABC"],
    [0x00, 0x01, "P0001"],
    [0x00, 0x00, undefined],
  ])("%i %i gives %s", (a, b, want) => {
    expect(decodeDtc(a, b)).toBe(want);
  });
});

describe("obdCodes", () => {
  // `String` turns each code into code/status@header, so one string checks all three fields.
  const codes = (payloads: Record<string, string>, mode: number, can: boolean) =>
    obdCodes(new Map(Object.entries(payloads).map(([h, p]) => [h, hex(p)])), mode, "stored", can).map(String);

  // On CAN the byte after the mode is a count of pairs: 01 keeps two bytes, while 03 asks for six
  // and takes the four present. The older bus has no count, so pairs start right after the mode
  // and 00 00 filler must be dropped. Repeats are judged by code and header together.
  it.each([
    ["the count byte limits the pairs", { "7E8": "43 01 01 33 02 21" }, 0x43, true, ["P0133/stored@7E8"]],
    [
      "a count above the bytes reads what is there",
      { "7E8": "43 03 01 33 02 21" },
      0x43,
      true,
      ["P0133/stored@7E8", "P0221/stored@7E8"],
    ],
    ["no codes", { "7E8": "43 00" }, 0x43, true, []],
    ["a payload of the mode byte alone", { "7E8": "43" }, 0x43, true, []],
    [
      "older bus filler pairs are skipped",
      { "10": "43 01 33 00 00 00 00 02 21 00 00 00 00" },
      0x43,
      false,
      ["P0133/stored@10", "P0221/stored@10"],
    ],
    [
      "the same code from two units is kept twice",
      { "7E8": "43 01 03 01", "7E9": "43 01 03 01" },
      0x43,
      true,
      ["P0301/stored@7E8", "P0301/stored@7E9"],
    ],
    ["a repeat from the same unit is listed once", { "7E8": "43 02 03 01 03 01" }, 0x43, true, ["P0301/stored@7E8"]],
    ["payloads of another mode are skipped", { "7E8": "47 01 03 01" }, 0x43, true, []],
    ["an odd last byte is ignored", { "10": "43 01 33 02" }, 0x43, false, ["P0133/stored@10"]],
  ])("%s", (_n, payloads, mode, can, want) => {
    expect(codes(payloads, mode, can)).toEqual(want);
  });
});

describe("obdMonitors", () => {
  const names = (bytes: number[]) => obdMonitors(bytes)?.map(String);

  // Byte A is ignored. In 0x17, bits 0 to 2 mark the continuous tests as supported and bit 4 marks
  // misfire incomplete; bit 3 is clear, so the spark names apply. C = 0x05 then selects catalyst
  // and evap, and D = 0x04 leaves evap waiting. With B = 0x08 the compression names apply, and
  // their two unnamed bits are skipped even when C is 0xFF.
  it.each([
    [
      "spark ignition, all complete",
      [0x00, 0x07, 0x65, 0x00],
      [
        "misfire:ready",
        "fuel:ready",
        "components:ready",
        "catalyst:ready",
        "evap:ready",
        "o2:ready",
        "o2_heater:ready",
      ],
    ],
    [
      "incomplete tests wait",
      [0x81, 0x17, 0x05, 0x04],
      ["misfire:waiting", "fuel:ready", "components:ready", "catalyst:ready", "evap:waiting"],
    ],
    [
      "compression ignition has its own names and gaps",
      [0x00, 0x08, 0xff, 0x02],
      ["nmhc_catalyst:ready", "nox:waiting", "boost:ready", "exhaust_sensor:ready", "pm_filter:ready", "egr:ready"],
    ],
    ["nothing supported", [0x00, 0x00, 0x00, 0x00], []],
  ])("%s", (_n, bytes, want) => {
    expect(names(bytes)).toEqual(want);
  });

  // Too few bytes must stay distinct from an empty list, which means that no monitor is supported.
  it("needs four bytes", () => {
    expect(obdMonitors([0x00, 0x07, 0x65])).toBeUndefined();
  });
});
