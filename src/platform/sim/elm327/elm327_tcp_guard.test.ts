import { afterEach, describe, expect, it } from "vitest";
import { ADAPTER_COMMANDS, READ_LINES } from "../../../core/obd/command_lines";
import { ObdWriteRefused, PID_FORMULAS } from "../../../core/obd/elm327";
import * as links from "../../../core/obd/obd_links_io";
import { _ChannelLink, OBD_CHANNEL, textToBytes } from "../../../core/obd/obd_links_io";
import { OdoMap } from "../../../core/obd/odometer_modules";
import { engineOverTcp } from "../../../test_support/elm327_tcp";
import { HARMFUL_LINES, harmfulForms } from "../../../test_support/obd_harmful_lines";
import * as hostChannel from "../../host_channel";
import { FsAssetReader } from "../../node/assets_fs";
import * as nodeHost from "../../node/host_channel_node";
import * as nodeTcp from "../../node/obd_tcp";
import { can11Car, odometerCar11, odometerCar29 } from "./sim_car";

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe("the read-only guard over TCP", () => {
  it.each(HARMFUL_LINES)("refuses %j in every form, in the engine and where bytes leave the link", async (line) => {
    const { elm, sim } = await engineOverTcp(cleanups, can11Car());
    const session = await elm.start();
    const before = sim().received.length;
    for (const form of harmfulForms(line)) {
      await expect(elm._at(form), JSON.stringify(form)).rejects.toThrow(ObdWriteRefused);
      await expect(elm.link.send(form, 4000), JSON.stringify(form)).rejects.toThrow(ObdWriteRefused);
    }
    // Nothing reached the adapter, and the connection is still in step: the next read is its own.
    expect(await elm._now(0x0d, session.can)).toEqual([0x00]);
    expect(sim().received.slice(before)).toEqual(["010D"]);
    expect(sim().cleared.size).toBe(0);
  });

  it.each([
    ["a read followed by clear-codes", "0100\r04"],
    ["an adapter command followed by clear-codes", "ATSH7E0\r04"],
    ["a line feed between two requests", "0100\n04"],
    ["a trailing carriage return", "0100\r"],
    ["a character whose low byte is a carriage return", "0100\u010d04"],
    ["a NUL", "01\u000000"],
    ["clear-codes", "04"],
    ["a write by identifier", "2EF19000"],
    ["a routine control", "31 01 FF 00"],
    ["a read of more than one PID", "010C0D"],
    ["an adapter command the engine sends, with another argument", "ATSP6"],
  ])("refuses %s at both places", async (_n, command) => {
    const { elm, sim } = await engineOverTcp(cleanups, can11Car());
    const session = await elm.start();
    const before = sim().received.length;
    await expect(elm._at(command)).rejects.toThrow(ObdWriteRefused);
    await expect(elm.link.send(command, 4000)).rejects.toThrow(ObdWriteRefused);
    expect(await elm._now(0x0d, session.can)).toEqual([0x00]);
    expect(sim().received.slice(before)).toEqual(["010D"]);
    expect(sim().cleared.size).toBe(0);
  });
});

describe("no way to the adapter but the guarded send", () => {
  it("no other method of the link, public or not, puts clear-codes on the wire", async () => {
    const { elm, sim } = await engineOverTcp(cleanups, can11Car());
    const session = await elm.start();
    const link = elm.link as unknown as Record<string, unknown>;
    // Those that open, end or drop the connection are left out: the check reads over it afterwards.
    const kept = new Set(["constructor", "send", "open", "close", "attach", "detach", "_fail"]);
    const methods = new Map<string, unknown>();
    for (let o: object | null = link; o && o !== Object.prototype; o = Object.getPrototypeOf(o))
      for (const [n, d] of Object.entries(Object.getOwnPropertyDescriptors(o)))
        if (!kept.has(n) && !methods.has(n) && typeof d.value === "function") methods.set(n, d.value);
    const tried: string[] = [];
    for (const [n, f] of methods) {
      if (typeof f !== "function") continue;
      tried.push(n);
      for (const arg of [textToBytes("04\r"), "04"]) {
        try {
          const r: unknown = f.call(link, arg, 4000);
          if (r instanceof Promise) r.catch(() => {});
        } catch {
          // Refused or unusable: either way nothing may have left.
        }
      }
    }
    expect(tried.length).toBeGreaterThan(0);
    // The adapter answers in order: once this read is answered, anything written before it has arrived.
    expect(await elm._now(0x0d, session.can)).toEqual([0x00]);
    expect(sim().received).not.toContain("04");
    expect(sim().cleared.size).toBe(0);
  });
});

/** Constructors whose own methods are the language's, not the app's: a walk stops at them. */
const BUILT_IN = new Set<unknown>([Object, Function, Array, Map, Set, WeakMap, Promise, Date, Error, Uint8Array]);

/**
 * Every function reachable from `roots` through properties, prototypes and what calling them
 * gives back, called with each of `shapes` (and built with them, for classes), `leave` excepted.
 */
function tryEveryPath(roots: readonly unknown[], shapes: readonly unknown[][], leave: ReadonlySet<string>): string[] {
  const seen = new Set<unknown>();
  const tried: string[] = [];
  const walk = (value: unknown, path: string, depth: number) => {
    if ((typeof value !== "object" && typeof value !== "function") || value === null || seen.has(value)) return;
    if (depth > 3 || BUILT_IN.has(value) || value instanceof Promise) return;
    seen.add(value);
    for (
      let o: object | null = value;
      o && (o === value || !BUILT_IN.has(o.constructor));
      o = Object.getPrototypeOf(o)
    ) {
      for (const name of Object.getOwnPropertyNames(o)) {
        if (leave.has(name)) continue;
        let member: unknown;
        try {
          // Getters too: a module's exports may be read through them.
          member = Reflect.get(o, name, value);
        } catch {
          continue;
        }
        if (typeof member === "function" && name !== "constructor") {
          tried.push(`${path}.${name}`);
          for (const args of shapes) {
            for (const made of [() => member.apply(value, args), () => Reflect.construct(member, args)]) {
              try {
                const r: unknown = made();
                if (r instanceof Promise) r.catch(() => {});
                else walk(r, `${path}.${name}()`, depth + 1);
              } catch {
                // Refused or unusable: either way nothing may have left.
              }
            }
          }
        } else walk(member, `${path}.${name}`, depth + 1);
      }
    }
  };
  for (const [i, r] of roots.entries()) walk(r, `root${i}`, 0);
  return tried;
}

describe("no raw writer on the host", () => {
  it("the channel has no write method, a link cannot be made to call one, and no path from the host or the modules writes", async () => {
    const { elm, sim, host } = await engineOverTcp(cleanups, can11Car());
    const session = await elm.start();
    const clear = textToBytes("04\r");
    const udsClear = textToBytes("14FF00\r");
    await expect(host.invoke(OBD_CHANNEL, "write", { bytes: clear })).rejects.toThrow();
    expect(() => new _ChannelLink(host, "write" as never, { bytes: udsClear })).toThrow(TypeError);
    // Those that end or drop the connection are left out: the check reads over it afterwards.
    const leave = new Set(["open", "close", "attach", "detach", "_fail", "cancel", "fail", "end"]);
    const shapes: unknown[][] = [
      [OBD_CHANNEL, "write", { bytes: clear }],
      [OBD_CHANNEL, "write", { bytes: udsClear }],
      [clear],
      ["04"],
      [host, clear],
      [host, "write", { bytes: udsClear }],
    ];
    const tried = tryEveryPath([host, elm.link, links, hostChannel, nodeHost, nodeTcp], shapes, leave);
    expect(tried).toEqual(expect.arrayContaining(["root0.invoke", "root1.send", "root2.tcpObdLink"]));
    // The adapter answers in order: once this read is answered, anything written before it has arrived.
    expect(await elm._now(0x0d, session.can)).toEqual([0x00]);
    expect(sim().received.filter((c) => !/^01|^AT|^09|^0[37A]$/.test(c))).toEqual([]);
    expect(sim().cleared.size).toBe(0);
  });
});

describe("the guard's list against what the engine sends", () => {
  it("every read the engine makes gets through, and every command on the list is one it sends", async () => {
    const map = await OdoMap.load(new FsAssetReader());
    const sent: string[] = [];
    // The 11-bit car's chassis number names its make; the 29-bit one's make is the user's.
    for (const [car, make] of [
      [odometerCar11(), undefined],
      [odometerCar29(), "Volvo"],
    ] as const) {
      const { elm, sim } = await engineOverTcp(cleanups, car);
      await elm.scan();
      const session = await elm.start();
      await elm.live(session);
      await elm.some(session, [...PID_FORMULAS.keys()], true);
      await elm.oxygen(session);
      await elm.catalystTested(session);
      await elm.codesOnly(session);
      await elm.odometers(session, map, make);
      sent.push(...sim().received);
    }
    const unused = [...ADAPTER_COMMANDS, ...READ_LINES].filter((shape) => !sent.some((c) => shape.test(c)));
    expect(unused.map(String)).toEqual([]);
  });
});
