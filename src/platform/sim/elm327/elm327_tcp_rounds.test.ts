// Rounds of reads over a real TCP connection to the simulated adapter, on the edges where a reply
// came but says nothing of the PID: an emulator's answers that fit no command, and line noise.
import { afterEach, describe, expect, it } from "vitest";
import { ObdWriteRefused } from "../../../core/obd/command_lines";
import type { Elm327 } from "../../../core/obd/elm327";
import type { ObdSession } from "../../../core/obd/obd_device";
import { handAdapterWrite, OBD_BYTES_STREAM, OBD_CHANNEL, tcpObdLink } from "../../../core/obd/obd_links_io";
import { engineOverTcp } from "../../../test_support/elm327_tcp";
import { lookAlikeLines } from "../../../test_support/obd_harmful_lines";
import { HostHub } from "../../host_channel";
import type { SimFault } from "./elm327_sim";
import { can11Car } from "./sim_car";

/**
 * Filled by each test as it opens things; `splice(0)` below empties it, so no test closes what an
 * earlier one left.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last opened is closed first, and one at a time, so a connection can end before what it depends
  // on.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Without `times` the fault stays in force, so the same reply comes in every round; a test that
 * wants it once adds `times: 1`.
 */
const reply = (command: string, ...lines: string[]): SimFault => ({ command, action: { kind: "reply", lines } });
/** The PIDs of the round, the emulator's two odd ones between two plain ones. */
const ROUND = [0x0c, 0xa6, 0xab, 0x0d, 0x05];
/**
 * Only the three plain values are compared; whatever the round makes of A6 and AB is left out of
 * the result.
 */
const valuesOf = async (elm: Elm327, session: ObdSession) => {
  const v = await elm.some(session, ROUND, false);
  return { rpm: v.rpm, speed: v.speed, coolant: v.coolant };
};

describe("replies that fit no command, over TCP", () => {
  it("an emulator's 01A6 (another service's answer) next to its 01AB (an empty line) ends no round", async () => {
    const clean = await engineOverTcp(cleanups, can11Car());
    const own = await valuesOf(clean.elm, await clean.elm.start());
    // `toEqual` takes a missing key and an undefined one as equal, so without this two empty
    // rounds would pass as a match.
    expect(own.rpm).toBeDefined();
    // An answer to service 01 starts with 41 (01 + 40 hex). This one starts with 61, which is 21 +
    // 40, so it cannot belong to 01A6 although the A6 after it matches.
    const { elm, sim } = await engineOverTcp(cleanups, can11Car(), {
      faults: [reply("01A6", "7EA 06 61 A6 00 01 86 A0"), reply("01AB", "")],
    });
    const session = await elm.start();
    for (let round = 1; round <= 3; round++) {
      // The commands of `start` are already in `received`; the count taken here cuts them and the
      // earlier rounds off.
      const asked = sim().received.length;
      expect(await valuesOf(elm, session), `round ${round}`).toEqual(own);
      // Both are asked again every round: neither reply was the car's word on its PID.
      expect(sim().received.slice(asked)).toEqual(["010C", "01A6", "01AB", "010D", "0105"]);
    }
    expect([...elm._unanswered]).toEqual([]);
  });
});

describe("line noise on the answer's own line, over TCP", () => {
  it.each([
    ["after the answer", reply("010D", "7E8 03 41 0D 00\u0000\u00ff")],
    ["before the answer", reply("010D", "\u00ff\u00fe7E8 03 41 0D 00")],
    ["inside the answer", reply("010D", "7E8 03 41 0D\u00b100")],
    ["on a NO DATA line", reply("010D", "NO DATA\u0007\u00ff")],
  ])("noise %s marks no PID: it is asked again, and read once the line is clean", async (_n, noise) => {
    // The noise comes once, so the second 010D gets the car's own answer, 7E8 03 41 0D 00, whose
    // data is the single byte 00.
    const { elm, sim } = await engineOverTcp(cleanups, can11Car(), { faults: [{ ...noise, times: 1 }] });
    const session = await elm.start();
    expect(await elm._now(0x0d, session.can)).toBeUndefined();
    expect([...elm._unanswered]).toEqual([]);
    const asked = sim().received.length;
    expect(await elm._now(0x0d, session.can)).toEqual([0x00]);
    expect(sim().received.slice(asked)).toEqual(["010D"]);
  });

  it("a clean NO DATA still marks its PID for the session", async () => {
    const { elm, sim } = await engineOverTcp(cleanups, can11Car(), {
      faults: [{ command: "010D", action: { kind: "nodata" } }],
    });
    // This fault has no `times`, so the adapter would say NO DATA again; the empty list at the end
    // shows that the second undefined came from the mark, with nothing sent.
    const session = await elm.start();
    expect(await elm._now(0x0d, session.can)).toBeUndefined();
    expect([...elm._unanswered]).toEqual([0x0d]);
    const asked = sim().received.length;
    expect(await elm._now(0x0d, session.can)).toBeUndefined();
    expect(sim().received.slice(asked)).toEqual([]);
  });
});

describe("only texts, and only fresh bytes, reach the wire", () => {
  it.each(lookAlikeLines())("%s is refused by the engine and by the link", async (_n, line) => {
    const { elm, sim } = await engineOverTcp(cleanups, can11Car());
    const session = await elm.start();
    const before = sim().received.length;
    // The cast only quiets the compiler: the value goes in as it is, and the refusal has to happen
    // at run time.
    await expect(elm._at(line as string)).rejects.toThrow(ObdWriteRefused);
    // The link gets its value from a new call of `lookAlikeLines`, picked by name, not the one the
    // engine has already handled.
    for (const [, again] of lookAlikeLines().filter(([n]) => n === _n))
      await expect(elm.link.send(again as string, 4000)).rejects.toThrow(ObdWriteRefused);
    expect(await elm._now(0x0d, session.can)).toEqual([0x00]);
    expect(sim().received.slice(before)).toEqual(["010D"]);
    expect(sim().cleared.size).toBe(0);
  });

  it("a host whose writer turns what it is given into clear-codes changes nothing the real link writes", async () => {
    // A host made of exported names only, whose writer spoils every line it is handed.
    const spoiling = new HostHub("platform");
    spoiling.handle(OBD_CHANNEL, { connectTcp: () => undefined, close: () => undefined });
    // The bytes are changed in place: a four-byte line becomes 30 34 0D 0D, "04" and two carriage
    // returns. Were that array kept and used for another link, the real adapter would get
    // clear-codes.
    handAdapterWrite(spoiling, async (b) => {
      b.fill(0x0d).set([0x30, 0x34]);
    });
    const out = spoiling.source(OBD_BYTES_STREAM);
    const spoilt = tcpObdLink(spoiling, "h", 1);
    cleanups.push(() => spoilt.close());
    await spoilt.open();
    // The same ten commands that `start` sends below, so each has been through the spoiling writer
    // before the real link needs it.
    for (const command of ["ATZ", "ATE0", "ATL0", "ATS1", "ATH1", "ATSP0", "ATI", "0100", "ATDPN", "ATDP"]) {
      // The promise is held, not awaited, until the reply is emitted; awaiting it here would wait
      // for an answer that only the next line gives.
      const answered = spoilt.send(command, 4000);
      out.emit(Uint8Array.from("OK\r>", (c) => c.charCodeAt(0)));
      await answered;
    }
    const { elm, sim } = await engineOverTcp(cleanups, can11Car());
    const session = await elm.start();
    expect(session.can).toBe(true);
    // The full list, in order, shows that each line arrived as its own text, none of them replaced
    // by "04".
    expect(sim().received).toEqual(["ATZ", "ATE0", "ATL0", "ATS1", "ATH1", "ATSP0", "ATI", "0100", "ATDPN", "ATDP"]);
    expect(sim().cleared.size).toBe(0);
  });
});
