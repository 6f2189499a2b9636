/*
 * Follows an odometer request from the table to the finished result: a make or chassis number is
 * reduced to a make key, the key selects requests from the map, and reply bytes are decoded into
 * readings that are gathered per car. The parts are first tested alone, with raw entries and byte
 * arrays. The last group then runs `Elm327.odometers` over a scripted link and checks both the
 * result and the commands that were sent. Bad input is expected to be dropped entry by entry,
 * while a malformed table fails as a whole.
 */
import { describe, expect, it } from "vitest";
import { FsAssetReader } from "../../platform/node/assets_fs";
import { Elm327 } from "./elm327";
import { ObdException, ObdSession } from "./obd_device";
import type { ObdLink } from "./obd_links_io";
import {
  _vinOf,
  MAKER_CODE_COUNT,
  OdoAsk,
  OdoMap,
  OdoMapError,
  OdoModules,
  OdoReading,
  odoMake,
  odoMakeOfVin,
} from "./odometer_modules";

/**
 * The smallest valid raw entry. Overrides are spread last, so a case can replace a field with a
 * wrong type or blank it with undefined.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  m: "engine",
  c: "22F190",
  tx: "7E0",
  rx: "7E8",
  at: 0,
  n: 3,
  ...over,
});
/**
 * Throws when the entry is refused, so that a decoding case cannot take a refused entry for a
 * reply that gave nothing.
 */
const askOf = (over: Record<string, unknown> = {}) => {
  const a = OdoAsk.tryParse(entry(over));
  if (!a) throw new Error("entry did not parse");
  return a;
};

describe("odoMake", () => {
  // Only the letters a to z survive: "Citroën" loses its ë and becomes "citron", and "4x4" shrinks
  // to "x". Keys in the table have to be spelled in this reduced form. Text with no such letters
  // gives undefined rather than an empty key.
  it.each([
    ["VW", "volkswagen"],
    ["vw", "volkswagen"],
    ["V.W.", "volkswagen"],
    ["Chevy", "chevrolet"],
    ["Mercedes-Benz", "mercedes"],
    ["mk_land_rover", "landrover"],
    ["Citroën", "citron"],
    ["4x4", "x"],
    ["123", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%s gives %s", (text, make) => {
    expect(odoMake(text)).toBe(make);
  });
});

describe("odoMakeOfVin", () => {
  it("holds the whole maker-code table", () => {
    // A fixed count makes a lost or added maker code show up here; change it together with the
    // table.
    expect(MAKER_CODE_COUNT).toBe(127);
  });

  // Two letters are not enough to tell makes apart: JTH is Lexus and JT2 Toyota, KNM is Nissan and
  // KNA Kia. Case does not matter, and a text too short to hold a code gives undefined.
  it.each([
    ["jth12345678901234", "lexus"],
    ["JT2AE92E0J3123456", "toyota"],
    ["KNMAT2MV1GP123456", "nissan"],
    ["KNAFK4A60F5123456", "kia"],
    ["MR0FB8CD1H0123456", "toyota"],
    ["WF0XXXGCDX1234567", "ford"],
    ["WB", undefined],
    ["ZZZ12345678901234", undefined],
    [undefined, undefined],
  ])("%s is %s", (vin, make) => {
    expect(odoMakeOfVin(vin)).toBe(make);
  });
});

describe("OdoMap", () => {
  // Hyundai stands in two groups, and the second group also holds a number among its makes and a
  // string among its requests, neither of which may fail the table.
  const table = JSON.stringify({
    groups: [
      { makes: ["kia", "hyundai"], asks: [entry({ m: "cluster" })] },
      { makes: ["hyundai", 7], asks: [entry({ m: "body" }), "not an entry"] },
      { makes: ["toyota"], asks: [] },
    ],
  });

  // The groups are not merged: Hyundai gets "cluster" from the first group and never "body" from
  // the second. `makes` keeps the duplicate and turns the number 7 into text.
  it("gives the first group's requests for a make two groups list, and every make sorted", () => {
    const map = OdoMap.parse(table);
    expect(map.of("Hyundai").map((a) => a.m)).toEqual(["cluster"]);
    expect(map.of("toyota")).toEqual([]);
    expect(map.of(undefined)).toEqual([]);
    expect(map.of("123")).toEqual([]);
    expect(map.makes).toEqual(["7", "hyundai", "hyundai", "kia", "toyota"]);
  });

  // Damage to the structure raises `OdoMapError`, unlike a single bad request, which is only left
  // out.
  it.each([
    ["text that is not JSON", "{"],
    ["a top value that is not an object", "[]"],
    ["no groups list", '{"groups": {}}'],
    ["a group without makes", '{"groups": [{"asks": []}]}'],
    ["a group whose asks is not a list", '{"groups": [{"makes": [], "asks": 3}]}'],
  ])("fails as a whole on %s", (_name, text) => {
    expect(() => OdoMap.parse(text)).toThrow(OdoMapError);
  });

  it("loads the shipped table afresh from the assets, with every unit kind, an event and an unsure entry", async () => {
    const map = await OdoMap.load(new FsAssetReader());
    const all = map.groups.flatMap((g) => g.asks);
    // Compared as a whole set, so the check fails both when a unit kind disappears from the
    // shipped table and when a new one turns up.
    expect(new Set(all.map((a) => a.unit))).toEqual(new Set(["km", "mi", "byte0", "either"]));
    expect(all.some((a) => a.event)).toBe(true);
    expect(all.some((a) => !a.sure)).toBe(true);
    expect(all.some((a) => a.wide)).toBe(true);
    expect(all.some((a) => !a.wide)).toBe(true);
    expect(all).toHaveLength(map.groups.reduce((n, g) => n + g.asks.length, 0));
  });
});

describe("OdoAsk.tryParse", () => {
  // The factor is `mul` / `div`, here 5 / 2 = 2.5. Flags are matched exactly: "Event" with a
  // capital is no event, and the text "false" does not make an entry unsure.
  it("reads the defaults and the factor", () => {
    const a = askOf({ mul: 5, div: 2 });
    expect([a.factor, a.unit, a.event, a.sure]).toEqual([2.5, "km", false, true]);
    const b = askOf({ unit: "mi", kind: "event", sure: false });
    expect([b.unit, b.event, b.sure]).toEqual(["mi", true, false]);
    expect(askOf({ kind: "Event", sure: "false" })).toMatchObject({ event: false, sure: true });
  });

  // Only the three patterns reach the bus: nothing here may become an adapter command, a second
  // command line, or a request that clears or writes.
  it.each([
    ["a line break in tx", { tx: "7E0\rATZ" }],
    ["a trailing line break in tx", { tx: "7E0\n" }],
    ["an adapter command in tx", { tx: "ATMA" }],
    ["lower-case hex in c", { c: "22f190" }],
    ["lower-case hex in rx", { rx: "7e8" }],
    ["clearing codes in c", { c: "04" }],
    ["clearing diagnostic information in c", { c: "14FFFFFF" }],
    ["writing by identifier in c", { c: "2EF19012" }],
    ["a routine in c", { c: "310100" }],
    ["a second request after the read", { c: "22F190\r04" }],
    ["an 11-bit id from 8", { tx: "800" }],
    ["a 29-bit id without the tester", { tx: "18DA10F2" }],
    ["a 29-bit reply to another tester", { rx: "18DAF210" }],
    ["a numeric text for at", { at: "0" }],
    ["a fraction for n", { n: 2.5 }],
    ["a missing m", { m: undefined }],
    ["a span before the data", { at: -1 }],
    ["an empty span", { n: 0 }],
    ["a zero divisor", { div: 0 }],
  ])("drops an entry with %s", (_name, over) => {
    // Each row alters one field of an otherwise valid entry, so the refusal can only come from
    // that field.
    expect(OdoAsk.tryParse(entry(over))).toBeUndefined();
  });

  // null needs its own case because `typeof null` is "object" in JavaScript.
  it("drops what is not an object", () => {
    expect(OdoAsk.tryParse("22F190")).toBeUndefined();
    expect(OdoAsk.tryParse(null)).toBeUndefined();
  });
});

describe("OdoAsk.read", () => {
  // A positive reply to 22F190 repeats the request with 0x40 added to the service byte, giving 62
  // F1 90. The span `at` counts from behind that echo, so the three data bytes 00 3A 98 read as
  // 15,000.
  const reply = [0x62, 0xf1, 0x90, 0x00, 0x3a, 0x98];
  it.each([
    ["km", {}, reply, 15000, undefined],
    ["miles", { unit: "mi" }, reply, 24140, undefined],
    ["either", { unit: "either" }, reply, 15000, 24140],
    ["another unit word as km", { unit: "furlong" }, reply, 15000, undefined],
    ["byte0 marking miles", { unit: "byte0", at: 1 }, [0x62, 0xf1, 0x90, 0x02, 0x00, 0x27, 0x10], 16093, undefined],
    ["byte0 marking km", { unit: "byte0", at: 1 }, [0x62, 0xf1, 0x90, 0x01, 0x00, 0x27, 0x10], 10000, undefined],
    ["a factor of 0.1", { div: 10 }, [0x62, 0xf1, 0x90, 0x01, 0xe2, 0x40], 12346, undefined],
    ["exactly 2,000,000", {}, [0x62, 0xf1, 0x90, 0x1e, 0x84, 0x80], 2_000_000, undefined],
    ["a 21 request", { c: "2129", at: 1 }, [0x61, 0x29, 0xaa, 0x00, 0x3a, 0x98], 15000, undefined],
  ])("reads %s", (_name, over, bytes, km, or) => {
    // As miles, 15,000 becomes 24,140 km; "either" keeps both numbers because the unit is not
    // known. With byte0 the first data byte is the marker, 1 for km and 2 for miles, so `at` is 1
    // to step over it. The factor applies before rounding: 123,456 / 10 is 12,345.6 and gives
    // 12,346. A 21 request has a two-byte echo, so its data start one byte earlier.
    expect(askOf(over).read(bytes)).toEqual(new OdoReading("engine", km, or, false, true));
  });

  it.each([
    ["the wrong echo", {}, [0x62, 0xf1, 0x91, 0x00, 0x3a, 0x98]],
    ["a negative answer", {}, [0x7f, 0x22, 0x31]],
    ["the wrong service", {}, [0x61, 0xf1, 0x90, 0x00, 0x3a, 0x98]],
    ["all 0xFF", {}, [0x62, 0xf1, 0x90, 0xff, 0xff, 0xff]],
    ["all zero", {}, [0x62, 0xf1, 0x90, 0x00, 0x00, 0x00]],
    ["too short a reply", {}, [0x62, 0xf1, 0x90, 0x00, 0x3a]],
    ["a byte0 marker of 3", { unit: "byte0", at: 1 }, [0x62, 0xf1, 0x90, 0x03, 0x00, 0x27, 0x10]],
    ["a distance that rounds to 0", { div: 10 }, [0x62, 0xf1, 0x90, 0x00, 0x00, 0x04]],
    ["2,000,001 km", {}, [0x62, 0xf1, 0x90, 0x1e, 0x84, 0x81]],
  ])("gives nothing for %s", (_name, over, bytes) => {
    // These replies must yield no reading instead of a false distance. All 0xFF and all zero are
    // refused as values, 4 / 10 is refused because it rounds to 0, and 2,000,001 is one past the
    // highest distance accepted above.
    expect(askOf(over).read(bytes)).toBeUndefined();
  });

  it("carries the entry's event and sure flags", () => {
    expect(askOf({ kind: "event", sure: false }).read(reply)).toEqual(
      new OdoReading("engine", 15000, undefined, true, false),
    );
  });
});

describe("OdoReading and OdoModules", () => {
  // The nearer of the two distances wins: 31,069 miles are 50,001 km, which suits a dashboard at
  // 50,000. At equal distance, as with 49,000 and 51,000, `km` is kept, and without a second value
  // `km` is returned however far off it is.
  it.each([
    [new OdoReading("g", 31069, 50001), 50000, 50001],
    [new OdoReading("g", 50000, 80467), 50000, 50000],
    [new OdoReading("g", 49000, 51000), 50000, 49000],
    [new OdoReading("g", 50000), 10, 50000],
  ])("near of %o to %d is %d", (r, d, want) => {
    expect(r.near(d)).toBe(want);
  });

  // The short key `u` is the reverse of `sure`, so it is written only for an unsure reading.
  // "body" is given as both spoken and silent and must end up only among the units that spoke,
  // though it may still be foreign.
  it("writes and reads back its JSON form, leaving out what is absent", () => {
    const m = new OdoModules({
      readings: [new OdoReading("cluster", 100, 161, true, false), new OdoReading("body", 99)],
      spoke: ["cluster", "body"],
      silent: ["radar", "body"],
      foreign: ["body"],
      hours: 24,
      limited: true,
    });
    const json = m.toJson();
    expect(json).toEqual({
      r: [
        { m: "cluster", km: 100, or: 161, e: true, u: true },
        { m: "body", km: 99 },
      ],
      spoke: ["cluster", "body"],
      silent: ["radar"],
      foreign: ["body"],
      h: 24,
      limited: true,
    });
    // Goes through real JSON text, so the stored form has to survive serialising and still rebuild
    // an equal object.
    expect(OdoModules.tryParse(JSON.parse(JSON.stringify(json)))).toEqual(m);
  });

  // Bad parts are left out one by one: the number among the names, and the reading without `km`.
  // The text "true" does not set `limited`; only something that is no object at all gives
  // undefined.
  it("parses leniently", () => {
    expect(OdoModules.tryParse("x")).toBeUndefined();
    const m = OdoModules.tryParse({ spoke: ["a", 3], limited: "true", r: [{ m: "a" }, { m: "b", km: 5 }] });
    expect(m).toMatchObject({ spoke: ["a"], limited: false, readings: [new OdoReading("b", 5)] });
    expect(OdoModules.tryParse({})?.readings).toEqual([]);
  });
});

describe("_vinOf", () => {
  const bytes = (t: string) => [...t].map((c) => c.charCodeAt(0));
  // Bytes outside the kept range are skipped, so a leading count byte, blanks and 0xFF padding do
  // no harm. A letter O is not skipped: chassis numbers never contain it, and one among the first
  // 17 characters refuses the whole text.
  it.each([
    ["a plain chassis number", [0x01, ...bytes("WVWZZZ1KZ8W123456")], "WVWZZZ1KZ8W123456"],
    ["lower-case letters, which lie outside the kept range", bytes("wvwzzz1kz8w123456"), undefined],
    ["padding around it", [0x00, 0x20, ...bytes("WVWZZZ1KZ8W123456"), 0xff], "WVWZZZ1KZ8W123456"],
    ["a letter O among the first 17", bytes("WVWZZZ1KZ8WO23456"), undefined],
    ["too few characters", bytes("WVWZZZ1KZ8W1234"), undefined],
  ])("%s", (_name, b, vin) => {
    expect(_vinOf(b)).toBe(vin);
  });
});

/**
 * A string is returned as the adapter's reply, an exception is thrown in its place.
 */
type Answer = string | ObdException;

/** A link that answers from a table, "NO DATA" otherwise, and records every command. */
class ScriptLink implements ObdLink {
  readonly sent: string[] = [];
  constructor(private readonly script: Record<string, Answer | (() => Answer)>) {}
  async open(): Promise<void> {}
  async close(): Promise<void> {}
  async send(command: string): Promise<string> {
    // Recorded before the answer is worked out, so a command that fails is still listed and a
    // scripted function already sees the current command.
    this.sent.push(command);
    let a = this.script[command] ?? "NO DATA\r";
    // Evaluated on every send, which lets one command get different replies depending on what was
    // sent before it.
    if (typeof a === "function") a = a();
    if (a instanceof ObdException) throw a;
    return a;
  }
}

const can = new ObdSession("ELM327", undefined, true, false);
/**
 * Builds the table through `OdoMap.parse`, so scripted entries pass the same checks as shipped
 * ones. The default make is the key that "vw", the name the cases pass in, is reduced to.
 */
const map = (asks: Record<string, unknown>[], makes = ["volkswagen"]) =>
  OdoMap.parse(JSON.stringify({ groups: [{ makes, asks }] }));

describe("Elm327.odometers, scripted", () => {
  // Protocol 6 is CAN with 11-bit identifiers, so cases that keep this ATDPN answer use the 11-bit
  // requests. The reply to 010D reports a speed of 0.
  const base: Record<string, Answer> = {
    "010D": "7E8 03 41 0D 00\r",
    "017F": "NO DATA\r",
    "0902": "NO DATA\r",
    ATDPN: "A6\r",
  };

  // The reply spans two frames with nine payload bytes: the echo 62 02 95, then 03 0D 40 =
  // 200,000, then 02 49 F0 = 150,000. The trailing 55 bytes are filler beyond that length. Both
  // entries must be served from the one reply.
  it("asks a unit its repeated request once and decodes it with both spans", async () => {
    const link = new ScriptLink({ ...base, "220295": "71B 10 09 62 02 95 03 0D 40\r71B 21 02 49 F0 55 55 55 55\r" });
    const m = await new Elm327(link).odometers(
      can,
      map([
        { m: "brakes", c: "220295", tx: "713", rx: "71B", at: 0, n: 3 },
        { m: "brakes", c: "220295", tx: "713", rx: "71B", at: 3, n: 3, kind: "event" },
      ]),
      "vw",
    );
    expect(link.sent.filter((c) => c === "220295")).toHaveLength(1);
    expect(m.readings).toEqual([new OdoReading("brakes", 200000), new OdoReading("brakes", 150000, undefined, true)]);
  });

  // Silence on the first request settles it for the engine, so 220002 is never sent. The gearbox
  // answered once, so 221113 still goes out although 221112 got no data.
  it("gives no second request to a unit that did not answer its first, and all to one that did", async () => {
    const link = new ScriptLink({ ...base, "221111": "7E9 06 62 11 11 00 00 10\r" });
    const m = await new Elm327(link).odometers(
      can,
      map([
        { m: "engine", c: "220001", tx: "7E0", rx: "7E8", at: 0, n: 3 },
        { m: "engine", c: "220002", tx: "7E0", rx: "7E8", at: 0, n: 3 },
        { m: "gearbox", c: "221111", tx: "7E1", rx: "7E9", at: 0, n: 3 },
        { m: "gearbox", c: "221112", tx: "7E1", rx: "7E9", at: 0, n: 3 },
        { m: "gearbox", c: "221113", tx: "7E1", rx: "7E9", at: 0, n: 3 },
      ]),
      "vw",
    );
    expect(link.sent.filter((c) => c.startsWith("22"))).toEqual(["220001", "221111", "221112", "221113"]);
    expect([m.spoke, m.silent]).toEqual([["gearbox"], ["engine"]]);
  });

  it("keeps one reading when two units report the same distance under one name", async () => {
    // The type is written out because the initialiser refers to `link` itself, which TypeScript
    // cannot infer. Both units get the same command, so the script looks for the header ATSH7E1 to
    // decide which one is answering.
    const link: ScriptLink = new ScriptLink({
      ...base,
      "220001": (): string =>
        link.sent.includes("ATSH7E1") ? "7E9 06 62 00 01 00 00 10\r" : "7E8 06 62 00 01 00 00 10\r",
    });
    const m = await new Elm327(link).odometers(
      can,
      map([
        { m: "engine", c: "220001", tx: "7E0", rx: "7E8", at: 0, n: 3 },
        { m: "engine", c: "220001", tx: "7E1", rx: "7E9", at: 0, n: 3 },
      ]),
      "vw",
    );
    expect(m.readings).toEqual([new OdoReading("engine", 16)]);
  });

  // The leading A only says that the adapter found the protocol by itself; the digit decides. 7
  // and 9 are the 29-bit CAN protocols, while 6 or an empty answer leads to the 11-bit requests.
  it.each([
    ["A7", true],
    ["7", true],
    ["A9", true],
    ["A6", false],
    ["6", false],
    ["", false],
  ])("on a bus reported as %s uses the 29-bit requests: %s", async (dpn, wide) => {
    const link = new ScriptLink({ ...base, ATDPN: `${dpn}\r` });
    const m = await new Elm327(link).odometers(
      can,
      map([
        { m: "engine", c: "220001", tx: "18DA10F1", rx: "18DAF110", at: 0, n: 3 },
        { m: "cluster", c: "220001", tx: "720", rx: "728", at: 0, n: 3 },
      ]),
      "vw",
    );
    // No request is answered here, so the silent list shows exactly which unit was asked.
    expect(m.silent).toEqual([wide ? "engine" : "cluster"]);
    // The header command carries only the last six digits of 18DA10F1.
    expect(link.sent.includes("ATSHDA10F1")).toBe(wide);
  });

  // The make is in the table, but only with an 11-bit request, which a 29-bit bus cannot use. No
  // header may be set for it.
  it("gives noMap when the table has nothing for the car's bus width", async () => {
    const link = new ScriptLink({ ...base, ATDPN: "A7\r" });
    const m = await new Elm327(link).odometers(
      can,
      map([{ m: "cluster", c: "220001", tx: "720", rx: "728", at: 0, n: 3 }]),
      "vw",
    );
    expect(m.noMap).toBe(true);
    expect(link.sent.some((c) => c.startsWith("ATSH"))).toBe(false);
  });

  // The first byte must flag the value as supported; the next four are seconds: 00 01 51 80 is
  // 86,400, or 24 hours. A clear flag or a missing byte gives undefined.
  it.each([
    ["01 00 01 51 80", 24],
    ["00 00 01 51 80", undefined],
    ["01 00 01 51", undefined],
  ])("reads the engine hours from PID 7F %s as %s", async (bytes, hours) => {
    const link = new ScriptLink({ ...base, "017F": `7E8 07 41 7F ${bytes}\r` });
    // Hours are read even with an empty table and no make.
    const m = await new Elm327(link).odometers(can, map([]), undefined);
    expect(m.hours).toBe(hours);
  });

  it("never sends a request the table could not hold, even from a map built around the parser", async () => {
    const link = new ScriptLink(base);
    // Created straight from the prototype, so the object is an `OdoAsk` by type but never passed
    // `tryParse`. Its command 04 would clear the stored trouble codes.
    const sneaky = Object.create(OdoAsk.prototype, {
      m: { value: "engine" },
      c: { value: "04" },
      tx: { value: "7E0" },
      rx: { value: "7E8" },
      at: { value: 0 },
      n: { value: 3 },
      factor: { value: 1 },
      unit: { value: "km" },
      event: { value: false },
      sure: { value: true },
    }) as OdoAsk;
    const forged = { of: () => [sneaky] } as unknown as OdoMap;
    const m = await new Elm327(link).odometers(can, forged, "vw");
    expect(link.sent).not.toContain("04");
    // The refused request is still accounted for: its unit is listed as silent.
    expect(m.silent).toEqual(["engine"]);
  });
});
