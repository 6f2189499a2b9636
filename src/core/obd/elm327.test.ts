/*
 * Runs the ELM327 driver against a scripted link, so each case fixes both the text coming back
 * from the adapter and the commands that should have gone out. A test hands `ScriptLink` a reply
 * table, calls one read of `Elm327`, then checks the decoded value, the thrown `ObdException` or
 * the recorded commands. Tables for a whole car spread `CAN_CAR` and override single entries, the
 * later key winning. What the driver remembers between commands (unanswered PIDs, the run of
 * time-outs, lost settings) lives in the `Elm327` instance, so tests of that memory keep one
 * instance over several reads.
 */
import { describe, expect, it } from "vitest";
import { HARMFUL_LINES, harmfulForms, lookAlikeLines } from "../../test_support/obd_harmful_lines";
import { Elm327, ElmTimeout, ObdWriteRefused, pidValue } from "./elm327";
import { ObdException, ObdSession } from "./obd_device";
import type { ObdLink } from "./obd_links_io";

/**
 * An exception in the table is thrown by `send` instead of returned; this is how time-outs and
 * lost links are staged.
 */
type Answer = string | ObdException;

/** A link that answers each command from a table ("NO DATA" for anything else) and records what was sent. */
class ScriptLink implements ObdLink {
  readonly sent: { command: string; timeout: number }[] = [];
  constructor(private readonly script: Record<string, Answer | Answer[]> = {}) {}
  async open(): Promise<void> {}
  async close(): Promise<void> {}
  async send(command: string, timeout: number): Promise<string> {
    // Recorded before the answer is looked up, so a command that ends in a scripted failure is
    // still listed.
    this.sent.push({ command, timeout });
    let a = this.script[command] ?? "NO DATA\r";
    // A list is used up from the front, but its last entry stays and repeats: [time-out, A] gives
    // the time-out once, then A on every later send. `shift` changes the table's own array, so a
    // table holding lists must not be shared between links.
    if (Array.isArray(a)) a = a.length > 1 ? a.shift()! : a[0];
    if (a instanceof ObdException) throw a;
    return a;
  }
  get commands(): string[] {
    return this.sent.map((s) => s.command);
  }
}

/**
 * Enough for `_wake` to succeed. ATZ needs an entry because the NO DATA fallback contains none of
 * ELM, STN or OBD and would fail as not_adapter. The reply to ATE0 still carries the echo, which
 * that very command turns off.
 */
const WAKE: Record<string, Answer> = {
  ATZ: "\r\rELM327 v1.5\r\r",
  ATE0: "ATE0\rOK\r\r",
  ATL0: "OK\r\r",
  ATS1: "OK\r\r",
  ATH1: "OK\r\r",
  ATSP0: "OK\r\r",
  ATI: "ELM327 v1.5\r\r",
  ATRV: "12.6V\r\r",
};

/**
 * The reply to 0100 reads as identifier 7E8, six bytes, then 41 00 and the data. ATDPN ends in 6,
 * one of the driver's CAN digits. Codes and PIDs other than 00 are left to the NO DATA fallback
 * until a test adds them.
 */
const CAN_CAR: Record<string, Answer> = {
  ...WAKE,
  "0100": "SEARCHING...\r7E8 06 41 00 BE 3F A8 13\r\r",
  ATDPN: "A6\r\r",
  ATDP: "AUTO, ISO 15765-4 (CAN 11/500)\r\r",
};

/**
 * For reads that skip `start`: they take only the bus type from the session, so the other
 * arguments do not affect them.
 */
const session = (can = true) => new ObdSession("ELM327 v1.5", undefined, can, false);
const lost = () => new ObdException("link_lost");
const timeout = (c: string) => new ObdException("timeout", c);

describe("start", () => {
  it("wakes the adapter with the fixed set-up and finds a CAN car", async () => {
    const link = new ScriptLink(CAN_CAR);
    const s = await new Elm327(link).start();
    expect(s).toEqual(new ObdSession("ELM327 v1.5", "AUTO, ISO 15765-4 (CAN 11/500)", true, false, false));
    // The full list pins order and time-outs together. The 0100 request has to come before ATDPN
    // and ATDP, because the adapter settles on a protocol while serving it, and that search is why
    // it alone gets 15 seconds.
    expect(link.sent).toEqual([
      { command: "ATZ", timeout: 6000 },
      ...["ATE0", "ATL0", "ATS1", "ATH1", "ATSP0", "ATI"].map((command) => ({ command, timeout: 4000 })),
      { command: "0100", timeout: 15000 },
      { command: "ATDPN", timeout: 4000 },
      { command: "ATDP", timeout: 4000 },
    ]);
  });

  // The ATZ reply must contain ELM, STN or OBD in either case. A lone question mark has none, so
  // `_wake` throws before any set-up command and quotes the reply in the failure.
  it.each([
    ["ATZ naming the chip with its version", "ELM327 v2.2", undefined],
    ["an STN chip", "STN1110 v4.0", undefined],
    ["a lone question mark", "?", "ObdException(not_adapter: ?)"],
  ])("%s", async (_n, atz, failure) => {
    const run = new Elm327(new ScriptLink({ ...CAN_CAR, ATZ: `${atz}\r\r` })).start();
    if (failure) await expect(run).rejects.toThrow(failure);
    else await expect(run).resolves.toBeInstanceOf(ObdSession);
  });

  // Lines that are blank or begin with "at" are dropped and the rest joined, so the echoed ATI
  // goes and the chip line stays. The simulator flag then comes from a lower-case search of that
  // same text.
  it("keeps only the chip line of ATI, without echo or blanks", async () => {
    const s = await new Elm327(new ScriptLink({ ...CAN_CAR, ATI: "ATI\rOBDII v1.5 Tovimar SIMULATOR\r\r\r" })).start();
    expect(s.adapter).toBe("OBDII v1.5 Tovimar SIMULATOR");
    expect(s.simulator).toBe(true);
  });

  // The lone "A" must count as a digit of its own, not as no protocol named: in the latter case
  // the CAN-framed 0100 answer in `CAN_CAR` would make `can` true.
  it.each([
    ["A6", true],
    ["A7", true],
    ["6", true],
    ["B", true],
    ["A3", false],
    ["A", false],
  ])("ATDPN %j means CAN: %s", async (dpn, can) => {
    const s = await new Elm327(new ScriptLink({ ...CAN_CAR, ATDPN: `${dpn}\r\r` })).start();
    expect(s.can).toBe(can);
  });

  // With no protocol digit, the identifier in the 0100 reply decides. "7E8" has three characters,
  // so CAN but not wide; "18DAF110" has eight, so wide; the K-line reply yields no CAN identifier,
  // so both flags are false.
  it.each([
    ["", "an 11-bit CAN answer", true, false, CAN_CAR["0100"]],
    ["?", "a 29-bit CAN answer", true, true, "18 DA F1 10 06 41 00 BE 3F A8 13\r\r"],
    ["NO DATA", "an 11-bit CAN answer", true, false, CAN_CAR["0100"]],
    ["NO DATA", "a 29-bit CAN answer", true, true, "18 DA F1 10 06 41 00 BE 3F A8 13\r\r"],
    ["", "a K-line answer", false, false, "SEARCHING...\r48 6B 10 41 00 BE 3E B8 11 C4\r\r"],
    ["?", "a K-line answer", false, false, "48 6B 10 41 00 BE 3E B8 11 C4\r\r"],
  ])("ATDPN %j names no protocol: %s to 0100 means CAN: %s, 29-bit: %s", async (dpn, _n, can, wide, reply) => {
    const s = await new Elm327(new ScriptLink({ ...CAN_CAR, "0100": reply, ATDPN: `${dpn}\r\r` })).start();
    expect(s.can).toBe(can);
    expect(s.wide).toBe(wide);
  });

  // The bus error's text becomes the detail of the failure, with "BUS INIT: ...ERROR" reduced to
  // its words. NO DATA is used as the detail when no bus error is found.
  it.each([
    ["SEARCHING...\rUNABLE TO CONNECT\r\r", "ObdException(no_vehicle: UNABLE TO CONNECT)"],
    ["SEARCHING...\rNO DATA\r\r", "ObdException(no_vehicle: NO DATA)"],
    ["BUS INIT: ...ERROR\r\r", "ObdException(no_vehicle: BUS INIT ERROR)"],
  ])("0100 answered %j fails", async (reply, failure) => {
    await expect(new Elm327(new ScriptLink({ ...CAN_CAR, "0100": reply })).start()).rejects.toThrow(failure);
  });

  it("without the vehicle check asks nothing of the car", async () => {
    const link = new ScriptLink(CAN_CAR);
    const s = await new Elm327(link).start({ needVehicle: false });
    // This is the starting value of `can` in `start`, not something learned from the car.
    expect(s.can).toBe(true);
    expect(s.protocol).toBeUndefined();
    expect(link.commands).not.toContain("0100");
    expect(link.commands).not.toContain("ATDPN");
    expect(link.commands).not.toContain("ATDP");
  });

  // `_wake` catches nothing, so one set-up command without a reply ends the start: the framing of
  // later replies depends on those settings.
  it("a set-up command that times out fails the start", async () => {
    await expect(new Elm327(new ScriptLink({ ...CAN_CAR, ATH1: timeout("ATH1") })).start()).rejects.toThrow(
      "ObdException(timeout: ATH1)",
    );
  });
});

describe("one PID and the voltage", () => {
  it("remembers a PID the car does not answer until askAgain", async () => {
    const link = new ScriptLink({ "010D": "NO DATA\r\r" });
    const elm = new Elm327(link);
    expect(await elm._now(0x0d, true)).toBeUndefined();
    expect(await elm._now(0x0d, true)).toBeUndefined();
    // The second call returned from the unanswered set without touching the link.
    expect(link.commands).toEqual(["010D"]);
    elm.askAgain();
    await elm._now(0x0d, true);
    expect(link.commands).toEqual(["010D", "010D"]);
  });

  it("asks a timed-out PID again, and passes a lost link on", async () => {
    // The three entries serve three calls in turn. The time-out is swallowed and leaves the PID
    // unmarked, the second call therefore reaches the link and gets its bytes, and the lost link
    // is rethrown.
    const link = new ScriptLink({ "010C": [timeout("010C"), "7E8 04 41 0C 0B B8\r", lost()] });
    const elm = new Elm327(link);
    expect(await elm._now(0x0c, true)).toBeUndefined();
    expect(await elm._now(0x0c, true)).toEqual([0x0b, 0xb8]);
    await expect(elm._now(0x0c, true)).rejects.toThrow("ObdException(link_lost)");
  });

  it("does not mark a PID whose reply answers another PID; such replies are no time-outs and end no round", async () => {
    // A link one reply behind: every command gets the reply of the one before.
    const behind = new ScriptLink({
      "010C": "7E8 03 41 2F 99\r",
      "010D": "7E8 04 41 0C 0B B8\r",
      "0105": "7E8 03 41 0D 00\r",
      "0111": "13.1V\r",
    });
    const elm = new Elm327(behind);
    expect(await elm._now(0x0d, true)).toBeUndefined();
    expect(await elm._now(0x11, true)).toBeUndefined();
    // The replies carry 41 0C for PID 0D and a voltage for PID 11. Neither fits its command, so
    // neither says anything about what the car supports.
    expect(elm._unanswered.size).toBe(0);
    // Three misfits in a row do not throw, since a reply of whatever kind sets the count of
    // time-outs back to zero.
    const round = await elm.some(session(), [0x0c, 0x0d, 0x05], false);
    expect([round.rpm, round.speed, round.coolant]).toEqual([undefined, undefined, undefined]);
    expect(elm._unanswered.size).toBe(0);
    // Asked again next round, every one.
    await elm.some(session(), [0x0c, 0x0d, 0x05], false);
    expect(behind.commands.slice(-3)).toEqual(["010C", "010D", "0105"]);
  });

  it.each([
    ["two replies in a row that fit no command", [], ["7EA 06 61 A6 00 01 86 A0\r", ""]],
    ["a time-out, then a reply that fits none", [timeout("01A6")], [""]],
    ["a reply that fits none, then a time-out", ["7EA 06 61 A6 00 01 86 A0\r"], [timeout("01AB")]],
  ])("%s: the round goes on and keeps its values", async (_n, a6, ab) => {
    // Only the first entry of `a6` and the last of `ab` are used, and each is a single answer, so
    // both rounds meet the same replies. An empty `a6` stands for the service 61 reply.
    const link = new ScriptLink({
      "010C": "7E8 04 41 0C 0B B8\r",
      "01A6": a6.length > 0 ? a6[0] : "7EA 06 61 A6 00 01 86 A0\r",
      "01AB": ab[ab.length - 1],
      "010D": "7E8 03 41 0D 32\r",
      "0105": "7E8 03 41 05 7B\r",
    });
    const elm = new Elm327(link);
    // The second round shows that nothing was marked: a marked PID would be skipped and missing
    // from the command list below.
    for (let i = 0; i < 2; i++) {
      const round = await elm.some(session(), [0x0c, 0xa6, 0xab, 0x0d, 0x05], false);
      // The rpm bytes 0B B8 make 3000, and a quarter of that is 750; 7B is 123, less 40 gives 83
      // degrees. Speed and coolant come after the two bad PIDs, so their values prove the round
      // went on.
      expect([round.rpm, round.speed, round.coolant]).toEqual([750, 0x32, 0x7b - 40]);
    }
    expect(elm._unanswered.size).toBe(0);
    expect(link.commands.filter((c) => c === "01A6" || c === "01AB")).toEqual(["01A6", "01AB", "01A6", "01AB"]);
  });

  // The count reaches two at 01AB, and the round throws the failure stored last. 010D is never
  // sent, which spares a silent adapter further waits.
  it("two commands in a row that got no reply still end the round with the second's time-out", async () => {
    const link = new ScriptLink({
      "010C": "7E8 04 41 0C 0B B8\r",
      "01A6": timeout("01A6"),
      "01AB": timeout("01AB"),
      "010D": "7E8 03 41 0D 32\r",
    });
    await expect(new Elm327(link).some(session(), [0x0c, 0xa6, 0xab, 0x0d], false)).rejects.toThrow(
      "ObdException(timeout: 01AB)",
    );
    expect(link.commands).not.toContain("010D");
  });

  it.each([
    [
      "after the vehicle check, which finds the protocol again",
      true,
      ["ATE0", "ATL0", "ATS1", "ATH1", "ATSP0", "0100"],
    ],
    ["without the vehicle check", false, ["ATE0", "ATL0", "ATS1", "ATH1", "ATSP0"]],
  ])(
    "the adapter's word on itself marks no PID; after LV RESET the set-up runs, then the lost command again, %s",
    async (_n, needVehicle, setUp) => {
      // Each list loses the command once and then answers it. LV RESET means the adapter restarted
      // and forgot its settings; STOPPED means only that its answer was broken off, so no set-up
      // follows.
      const link = new ScriptLink({
        ...CAN_CAR,
        "010D": ["LV RESET\r\rELM327 v1.5\r\r", "7E8 03 41 0D 32\r"],
        "0104": ["STOPPED\r\r", "7E8 03 41 04 50\r"],
        "0105": "7E8 03 41 05 7B\r",
        "03": ["LV RESET\r\rELM327 v1.5\r\r", "7E8 04 43 01 03 01\r"],
      });
      const elm = new Elm327(link);
      const s = await elm.start({ needVehicle });
      // Cuts off the commands of `start` itself, which also contain the set-up sequence.
      const before = link.commands.length;
      expect(await elm._now(0x0d, true)).toEqual([0x32]);
      expect(await elm._now(0x05, true)).toEqual([0x7b]);
      // After STOPPED the driver gives nothing and does not repeat the command by itself; the next
      // call does, and gets the value.
      expect(await elm._now(0x04, true)).toBeUndefined();
      expect(await elm._now(0x04, true)).toEqual([0x50]);
      // 010D goes out, is lost, the set-up runs, and 010D goes out again. 0100 is among the set-up
      // only if `start` found the car, as only then is there a protocol to find again.
      expect(link.commands.slice(before)).toEqual(["010D", ...setUp, "010D", "0105", "0104", "0104"]);
      expect(elm._unanswered.size).toBe(0);
      // Any other command lost so is asked again too, once the adapter is set up.
      const asked = link.commands.length;
      // Here the repeat comes from `_at`, not from `_now`, which has its own copy of that logic.
      // In 43 01 03 01 the byte after 43 is the number of codes and 03 01 is P0301.
      expect((await elm.codesOnly(s)).map((c) => c.code)).toEqual(["P0301"]);
      expect(link.commands.slice(asked)).toEqual(["03", ...setUp, "03", "07"]);
    },
  );

  // Marking takes both a clean no-answer text and a link that is not `unsure`. `ScriptLink`
  // defines no such flag, so its exchanges count as in step.
  it.each([
    ["NO DATA", "NO DATA\r\r"],
    ["NO DATA after a protocol search", "SEARCHING...\rNO DATA\r\r"],
    ["a bus error", "CAN ERROR\r"],
    ["a unit's refusal of the PID", "7E8 03 7F 01 12\r"],
  ])("marks a PID on a clean no-answer text: %s", async (_n, reply) => {
    const link = new ScriptLink({ "0105": reply });
    const elm = new Elm327(link);
    expect(await elm._now(0x05, true)).toBeUndefined();
    expect([...elm._unanswered]).toEqual([0x05]);
    expect(await elm._now(0x05, true)).toBeUndefined();
    expect(link.commands).toEqual(["0105"]);
  });

  // Marking on a spoilt reply would hide a PID the car does have until `askAgain`. Even where the
  // answer can still be read by eye, as in the first row, the value is given up and the PID asked
  // again.
  it.each([
    ["noise after the answer, on its line", "7E8 03 41 05 7B\u0000\u00ff\r", [0x7b]],
    ["noise before the answer, on its line", "\u00ff\u00807E8 03 41 05 7B\r", [0x7b]],
    ["noise inside the answer", "7E8 03 41 05\u00887B\r", [0x7b]],
    ["noise on the NO DATA line", "NO DATA\u0007\u00ff\r", [0x7b]],
    ["noise before NO DATA", "\u0000\u0080NO DATA\r", [0x7b]],
    ["an answer cut short", "7E8 03 41 05\r", [0x7b]],
    ["a lone question mark", "?\r", [0x7b]],
  ])("marks no PID on a reply spoilt on the way (%s): it is asked again", async (_n, spoilt, next) => {
    const link = new ScriptLink({ "0105": [spoilt, "7E8 03 41 05 7B\r"] });
    const elm = new Elm327(link);
    expect(await elm._now(0x05, true)).toBeUndefined();
    expect(elm._unanswered.size).toBe(0);
    expect(await elm._now(0x05, true)).toEqual(next);
    expect(link.commands).toEqual(["0105", "0105"]);
  });

  // The pattern wants one decimal and a V in either case, with optional space between. "12V" has
  // no decimal, so it gives nothing rather than 12.
  it.each([
    ["12.6V", 12.6],
    ["14.1 v", 14.1],
    ["12V", undefined],
    ["?", undefined],
  ])("ATRV %j gives %s", async (reply, want) => {
    expect(await new Elm327(new ScriptLink({ ATRV: reply })).voltage()).toBe(want);
  });

  it("a voltage read passes only a lost link on", async () => {
    expect(await new Elm327(new ScriptLink({ ATRV: timeout("ATRV") })).voltage()).toBeUndefined();
    await expect(new Elm327(new ScriptLink({ ATRV: lost() })).voltage()).rejects.toThrow("link_lost");
  });
});

describe("PID formulas", () => {
  // Load 80 is 12800 / 255 = 50.2, rounded to 50, while trims stay unrounded: (25500 - 12800) /
  // 128 = 99.21875. The odometer bytes 00 0F 42 45 make 1000005 tenths, so 100000.5 becomes
  // 100001. Fewer bytes than a formula needs give undefined, never a value from a partial number.
  it.each([
    [0x04, [0x80], 50],
    [0x04, [0xff], 100],
    [0x05, [0x00], -40],
    [0x06, [128], 0],
    [0x06, [0], -100],
    [0x07, [255], 99.21875],
    [0x0c, [0x0b, 0xb8], 750],
    [0x0c, [0x00, 0x02], 1], // 0.5 rounds away from zero
    [0x0c, [0x0b], undefined],
    [0x0d, [0x32], 50],
    [0x0f, [0x41], 25],
    [0x10, [0x01, 0x2c], 3],
    [0x11, [0x26], 15],
    [0x14, [0x5a, 0x80], 0.45],
    [0x15, [0x8c], 0.7],
    [0x21, [0x01, 0x00], 256],
    [0x2f, [0x99], 60],
    [0x31, [0x01, 0x2c], 300],
    [0x5c, [0x78], 80],
    [0x5e, [0x00, 0x1e], 1.5],
    [0xa6, [0x00, 0x0f, 0x42, 0x40], 100000],
    [0xa6, [0x00, 0x0f, 0x42, 0x45], 100001],
    [0xa6, [0x00, 0x0f, 0x42], undefined],
    [0x0d, [], undefined],
  ])("PID %i of %j is %s", (pid, bytes, want) => {
    expect(pidValue(pid, bytes)).toBe(want);
  });
});

describe("reads", () => {
  it("some reads only the given PIDs, and a short rpm answer leaves rpm absent", async () => {
    const link = new ScriptLink({
      "010C": "7E8 03 41 0C 0B\r",
      "010D": "7E8 03 41 0D 32\r",
      "0105": "7E8 03 41 05 7B\r",
      "015C": "7E8 03 41 5C 78\r",
    });
    const live = await new Elm327(link).some(session(), [0x0c, 0x0d, 0x05, 0x5c], false);
    // `toEqual` passes over undefined properties, so listing three values also states that rpm,
    // whose answer held one byte instead of two, is absent.
    expect({ ...live }).toEqual({ speed: 50, coolant: 83, oil: 80 });
    expect(link.commands).toEqual(["010C", "010D", "0105", "015C"]);
  });

  it("live reads its eight PIDs and the voltage", async () => {
    const link = new ScriptLink({ "010C": "7E8 04 41 0C 0B B8\r", "0111": "7E8 03 41 11 26\r", ATRV: "12.4V" });
    const live = await new Elm327(link).live(session());
    expect({ ...live }).toEqual({ rpm: 750, throttle: 15, volt: 12.4 });
    // The PIDs without a table entry get NO DATA, which is a reply and so does not end the round.
    // The voltage is read last, after all PIDs.
    expect(link.commands).toEqual(["010C", "010D", "0105", "0104", "0111", "010F", "0106", "0107", "ATRV"]);
  });

  it("distances, oxygen and catalyst readiness", async () => {
    const elm = new Elm327(
      new ScriptLink({
        "0131": "7E8 04 41 31 01 2C\r",
        "01A6": "7E8 06 41 A6 00 0F 42 45\r",
        "0114": "7E8 04 41 14 5A 80\r",
        "0101": "7E8 06 41 01 00 07 65 01\r",
      }),
    );
    // 0121 has no entry, so `lamp` stays undefined instead of becoming 0 km; 01 2C is 300.
    expect({ ...(await elm.distances(true)) }).toEqual({ odo: 100001, cleared: 300, lamp: undefined });
    expect({ ...(await elm.oxygen(session())) }).toEqual({
      front: 0.45,
      rear: undefined,
      rpm: undefined,
      coolant: undefined,
    });
    expect(await elm.catalystTested(session())).toBe(false);
    // False means the car reports the self-test as incomplete; undefined means it reported
    // nothing. Callers have to keep the two apart.
    expect(await new Elm327(new ScriptLink()).catalystTested(session())).toBeUndefined();
  });

  it("codesOnly reads stored then pending codes and fails with the command's failure", async () => {
    const link = new ScriptLink({ "03": "7E8 04 43 01 03 01\r", "07": "7E8 04 47 01 01 71\r" });
    expect((await new Elm327(link).codesOnly(session())).map(String)).toEqual([
      "P0301/stored@7E8",
      "P0171/pending@7E8",
    ]);
    expect(link.sent).toEqual([
      { command: "03", timeout: ElmTimeout.codesOnly },
      { command: "07", timeout: ElmTimeout.codesOnly },
    ]);
    // A bus error in mode 03 is skipped here and the read moves on to 07, whose time-out then
    // fails it. `scan` treats the same bus error as fatal.
    await expect(
      new Elm327(new ScriptLink({ "03": "CAN ERROR", "07": timeout("07") })).codesOnly(session()),
    ).rejects.toThrow("timeout");
  });

  it("refuses to send anything but its own adapter commands and reads, whatever the link lets through", async () => {
    const link = new ScriptLink();
    const elm = new Elm327(link);
    const harmful = HARMFUL_LINES.flatMap(harmfulForms);
    // `_at` is asynchronous, so the guard's throw arrives as a rejection. The second argument of
    // `expect` names the offending line when one of the many forms gets through.
    for (const c of ["04", "14FF00", "2E F1 90 00", "3101FF00", "08 01", ...harmful])
      await expect(elm._at(c), JSON.stringify(c)).rejects.toThrow(ObdWriteRefused);
    // Refusal happens before the link is called; a check after sending would leave entries here.
    expect(link.commands).toEqual([]);
    await elm._at("22F190");
    await elm._at("ATSH7E0");
    expect(link.commands).toEqual(["22F190", "ATSH7E0"]);
  });

  it.each(lookAlikeLines())("takes only a text for a command: refuses %s", async (_n, line) => {
    const link = new ScriptLink();
    // The cast only satisfies the compiler, so that each value reaches the guard as it is.
    await expect(new Elm327(link)._at(line as string)).rejects.toThrow(ObdWriteRefused);
    expect(link.commands).toEqual([]);
  });
});

describe("scan", () => {
  const steps = async (script: Record<string, Answer | Answer[]>) => {
    const link = new ScriptLink(script);
    const seen: string[] = [];
    // `scan` wakes the adapter itself, so no `start` is needed. A failing scan rejects this helper
    // too, which means `seen` and `link` come back only from scans that finish.
    const scan = await new Elm327(link).scan({ onStep: (s) => seen.push(s) });
    return { scan, seen, link };
  };

  it("sums the lamp and code counts of every answering unit", async () => {
    const { scan } = await steps({
      ...CAN_CAR,
      "0101": "7E8 06 41 01 83 07 65 00\r7E9 06 41 01 01 00 00 00\r",
    });
    expect(scan.milOn).toBe(true);
    // In 83 the top bit is the lamp and the low seven bits count 3 codes; the second unit's 01
    // adds one with its lamp off. One lit lamp is enough for `milOn`.
    expect(scan.codeCount).toBe(4);
    // Monitors are not summed: the longest list of a single unit is kept.
    expect(scan.monitors?.length).toBe(7);
  });

  it("no unit answering PID 01 leaves lamp, count and monitors absent", async () => {
    const { scan } = await steps(CAN_CAR);
    // Undefined, not false or 0: a car that stays silent must not look like one with its lamp off
    // and no codes.
    expect(scan.milOn).toBeUndefined();
    expect(scan.codeCount).toBeUndefined();
    expect(scan.monitors).toBeUndefined();
    // This flag concerns mode 03 alone, which also fell back to NO DATA here.
    expect(scan.answered).toBe(false);
  });

  it("no stored codes: no freeze step and no mode-02 request, even with pending codes", async () => {
    const { seen, link, scan } = await steps({ ...CAN_CAR, "03": "7E8 02 43 00\r", "07": "7E8 04 47 01 03 01\r" });
    expect(seen).toEqual(["adapter", "vehicle", "lamp", "stored", "pending", "permanent"]);
    expect(link.commands.some((c) => c.startsWith("02"))).toBe(false);
    // 43 00 is an answer with zero codes, so the car counts as having answered although it stored
    // nothing. The freeze step looks at stored codes only; the pending one does not trigger it.
    expect(scan.answered).toBe(true);
    expect(scan.codes.map(String)).toEqual(["P0301/pending@7E8"]);
  });

  it("not on CAN: no permanent step and no 0A request", async () => {
    // The 0100 reply is still framed as CAN, but a digit named by ATDPN takes precedence over it.
    const { seen, link } = await steps({ ...CAN_CAR, ATDPN: "A3" });
    expect(seen).not.toContain("permanent");
    expect(link.commands).not.toContain("0A");
  });

  // Pending codes are optional, so any adapter failure short of a lost link gives an empty list.
  // Stored codes are not: taking a bus error for "no codes" would report a faulty car as fine.
  it("a mode-07 time-out still gives the stored codes; a bus error in mode 03 fails the scan", async () => {
    const { scan } = await steps({ ...CAN_CAR, "03": "7E8 04 43 01 03 01\r", "07": timeout("07") });
    expect(scan.codes.map(String)).toEqual(["P0301/stored@7E8"]);
    await expect(steps({ ...CAN_CAR, "03": "CAN ERROR\r" })).rejects.toThrow("ObdException(adapter_error: CAN ERROR)");
  });

  it("a freeze frame whose code is 00 00 ends the mode-02 requests", async () => {
    const { scan, link } = await steps({
      ...CAN_CAR,
      "03": "7E8 04 43 01 03 01\r",
      "020200": "7E8 05 42 02 00 00 00\r",
    });
    expect(scan.freeze).toBeUndefined();
    // 020200 asks which code froze the frame. With 00 00 there is none, so the six value requests
    // that would follow are left out.
    expect(link.commands.filter((c) => c.startsWith("02"))).toEqual(["020200"]);
  });

  it("an adapter gone silent at the distances ends them quietly: the scan keeps its codes", async () => {
    const silent = { ...CAN_CAR, "03": "7E8 04 43 01 03 01\r", "0131": timeout("0131"), "0121": timeout("0121") };
    const { scan, link } = await steps(silent);
    expect(scan.codes.map(String)).toContain("P0301/stored@7E8");
    expect({ ...scan.distances }).toEqual({ odo: undefined, cleared: undefined, lamp: undefined });
    // Two time-outs in a row stop the asking before the odometer PID. In the scan this happens
    // without a throw, while a direct `distances` call rejects with the second time-out.
    expect(link.commands).not.toContain("01A6");
    await expect(new Elm327(new ScriptLink(silent)).distances(true)).rejects.toThrow("ObdException(timeout: 0121)");
  });

  // Optional modes forgive a silent or failing adapter, not a missing one: with the link gone, an
  // empty list of permanent codes would be a false result.
  it("a lost link in an optional mode still ends the scan", async () => {
    await expect(steps({ ...CAN_CAR, "03": "7E8 02 43 00\r", "0A": lost() })).rejects.toThrow("link_lost");
  });
});
