/*
 * Drives the adapter links through a fake platform host, with the test speaking as the adapter,
 * and checks how raw bytes become replies, failures and device lists. The usual path is: open a
 * link, send a command, flush so that the write reaches the host, say the adapter's output, then
 * await the reply. What a link still remembers of earlier commands decides how it takes the next
 * output, so the order of sends, flushes and clock steps inside a test matters. Time-outs run on a
 * manual clock where a test has to hit an exact millisecond. The later groups check what reaches
 * the writer, the order of opening, the choice among BLE characteristics, and how device lists are
 * parsed.
 */
import { describe, expect, it } from "vitest";
import { HostError, HostHub } from "../../platform/host_channel";
import { can11Car } from "../../platform/sim/elm327/sim_car";
import { SimObdHost } from "../../platform/sim/elm327/sim_obd_host";
import { lookAlikeLines } from "../../test_support/obd_harmful_lines";
import { ManualClock } from "../clock";
import type { BleFound } from "./ble_serial";
import { ObdWriteRefused } from "./command_lines";
import { Elm327 } from "./elm327";
import { ObdDevice, type ObdException } from "./obd_device";
import {
  bluetoothObdLink,
  handAdapterWrite,
  nearbyObdDevices,
  OBD_BLE_FOUND_STREAM,
  OBD_BYTES_STREAM,
  OBD_CHANNEL,
  pairedObdDevices,
  tcpObdLink,
} from "./obd_links_io";

/**
 * One character becomes one byte, so "4" gives 0x34. Codes above 0xFF would wrap, which is why
 * bytes outside plain text are emitted directly instead.
 */
const bytes = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));
/**
 * Waits for a real timer turn, so promise steps already queued run first. It does not move a
 * ManualClock, so it lets a write go out without using up any of a command's time.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A host whose adapter is played by the test: it records writes and host calls. */
function scriptedHost(
  extra: Record<string, (args: Record<string, unknown>) => unknown> = {},
  write?: (bytes: Uint8Array) => Promise<unknown>,
) {
  const hub = new HostHub("platform");
  const calls: string[] = [];
  const written: string[] = [];
  // The name is logged before the handler runs, so a call whose handler throws still shows up in
  // calls.
  const record =
    (name: string, fn: (a: Record<string, unknown>) => unknown = () => undefined) =>
    (a: object) => {
      calls.push(name);
      return fn(a as Record<string, unknown>);
    };
  // The extra handlers are spread last and so replace the defaults of the same name, such as a
  // permission that answers false. The BLE calls have no default; a test that needs them passes
  // them in.
  hub.handle(OBD_CHANNEL, {
    permission: record("permission", () => true),
    connect: record("connect"),
    connectTcp: record("connectTcp"),
    close: record("close"),
    ...Object.fromEntries(Object.entries(extra).map(([k, fn]) => [k, record(k, fn)])),
  });
  // A test that passes its own write takes over the whole job, so written stays empty for that
  // host.
  handAdapterWrite(
    hub,
    write ??
      (async (b) => {
        // The bytes are turned into text at once, so the record holds what the line was at the
        // moment of the write.
        written.push(String.fromCharCode(...b));
      }),
  );
  // One say is one chunk of the byte stream; a test splits its text over several calls to check
  // that chunk borders do not matter.
  const out = hub.source(OBD_BYTES_STREAM);
  return { hub, calls, written, out, say: (t: string) => out.emit(bytes(t)) };
}

describe("framing at the prompt", () => {
  it("a reply in three chunks completes once, carriage returns kept", async () => {
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "127.0.0.1", 35000);
    await link.open();
    const reply = link.send("010D", 1000);
    await flush();
    // The pieces join to "41 0D 32\r\r"; the prompt ends the reply and is left out of it. The
    // "stray>" said afterwards, before the reply is awaited, must not change a reply that is
    // already complete.
    h.say("41 0D");
    h.say(" 32\r\r");
    h.say(">");
    h.say("stray>");
    expect(await reply).toBe("41 0D 32\r\r");
    // The link adds the closing carriage return itself; callers pass the bare command.
    expect(h.written).toEqual(["010D\r"]);
  });

  it("drops what follows the first prompt, and throws away output nobody waited for", async () => {
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1);
    await link.open();
    h.say("OK\r>"); // unasked: kept until the next command empties the buffer
    const first = link.send("ATE0", 1000);
    await flush();
    // One chunk holds two prompts. ATE0 ends at the first; the rest is a well-formed 010D answer
    // that came before 010D was sent, so handing it to that command would report an old value.
    h.say("OK\r>41 0D 32\r>");
    expect(await first).toBe("OK\r");
    const second = link.send("010D", 1000);
    await flush();
    h.say("NO DATA\r>");
    expect(await second).toBe("NO DATA\r");
  });

  it("bytes become text one byte per character", async () => {
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1);
    await link.open();
    const reply = link.send("ATI", 1000);
    await flush();
    // 0x3E is the prompt character. A UTF-8 decoder would replace the lone bytes 0x80, 0x9F and
    // 0xFF, so this fails if the link decodes text instead of mapping byte to character.
    h.out.emit(Uint8Array.of(0x80, 0x9f, 0xff, 0x3e));
    expect([...(await reply)].map((c) => c.charCodeAt(0))).toEqual([0x80, 0x9f, 0xff]);
  });

  it("a late reply is drained before the next command is written, and never taken for its reply", async () => {
    const clock = new ManualClock();
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1, clock);
    await link.open();
    const slow = link.send("0100", 15000);
    await flush();
    // Output without a prompt does not extend the limit: SEARCHING... arrives at 14999 ms, and the
    // command still fails at 15000.
    clock.advance(14999);
    h.say("SEARCHING...");
    clock.advance(1);
    await expect(slow).rejects.toThrow("ObdException(timeout: 0100)");
    const next = link.send("ATRV", 4000);
    await flush();
    // ATRV has been sent but is held back, because the prompt of 0100 is still owed. Written now,
    // it could take the late answer as its own.
    expect(h.written).toEqual(["0100\r"]);
    h.say("\r41 00 BE 3F A8 13\r\r>");
    await flush();
    // The late prompt settles the debt and releases ATRV without the clock having moved.
    expect(h.written).toEqual(["0100\r", "ATRV\r"]);
    h.say("12.4V\r>");
    expect(await next).toBe("12.4V\r");
    // The prompt came: the link is in step.
    expect(link.unsure).toBe(false);
  });

  it("a prompt that never comes holds the next command for its own time-out, then it goes out", async () => {
    const clock = new ManualClock();
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1, clock);
    await link.open();
    const lostOne = link.send("010C", 4000);
    await flush();
    clock.advance(4000);
    await expect(lostOne).rejects.toThrow("ObdException(timeout: 010C)");
    // The wait for the owed prompt is bounded by the new command's own limit: held at 3999 ms,
    // written at 4000. Without the bound, one lost prompt would block the link for good.
    const next = link.send("010D", 4000);
    await flush();
    clock.advance(3999);
    await flush();
    expect(h.written).toEqual(["010C\r"]);
    clock.advance(1);
    await flush();
    expect(h.written).toEqual(["010C\r", "010D\r"]);
    h.say("41 0D 32\r>");
    expect(await next).toBe("41 0D 32\r");
  });

  it("after a prompt that never came, replies that are not the waiting command's are passed over until one plainly is", async () => {
    const clock = new ManualClock();
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1, clock);
    await link.open();
    const stalled = link.send("010C", 4000);
    await flush();
    clock.advance(4000);
    await expect(stalled).rejects.toThrow("ObdException(timeout: 010C)");
    // owedWait is the time the link holds the command for an owed prompt. Only the first command
    // after the time-out needs it; the second flush then lets the write go out before the adapter
    // speaks.
    const ask = async (command: string, output: string, owedWait = 0) => {
      const reply = link.send(command, 4000);
      await flush();
      clock.advance(owedWait);
      await flush();
      h.say(output);
      return { reply: await reply, unsure: link.unsure };
    };
    // An adapter command passes over a car's answer, and a request over an adapter's text; a reply
    // that names no command is taken, but the link stays unsure of it.
    const late = "7E8 04 41 0C 0B B8\r\r>";
    // An OBD answer repeats the service plus 0x40 and then the PID, so 41 0C belongs to 010C and
    // cannot answer ATRV. It is passed over and 12.4V is taken, but a voltage names no command, so
    // the doubt stays.
    expect(await ask("ATRV", `${late}12.4V\r>`, 4000)).toEqual({ reply: "12.4V\r", unsure: true });
    // 13.1V cannot answer a car request and is passed over. NO DATA could belong to 0104 or to an
    // earlier request, so it is taken without clearing the doubt.
    expect(await ask("0104", "13.1V\r>NO DATA\r>")).toEqual({ reply: "NO DATA\r", unsure: true });
    // The lost command asked again: its answer may be the late one.
    expect(await ask("010C", "7E8 04 41 0C 0B B8\r>")).toEqual({ reply: "7E8 04 41 0C 0B B8\r", unsure: true });
    // Another command's plain answer: the adapter answers in order, so nothing earlier is still to come.
    expect(await ask("010D", "7E8 03 41 0D 32\r\r>")).toEqual({ reply: "7E8 03 41 0D 32\r\r", unsure: false });
    // Passing over a reply does not write the command again: five sends after the first would show
    // here, and there are four, each written once.
    expect(h.written).toEqual(["010C\r", "ATRV\r", "0104\r", "010C\r", "010D\r"]);
  });

  it("a prompt that comes while a late reply is outstanding may be that one's: its command stays in doubt", async () => {
    const clock = new ManualClock();
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1, clock);
    await link.open();
    // Works when no prompt is owed: the flush writes the command and the 4000 ms are its own
    // limit. With a prompt owed, the same step would be spent holding the command back.
    const timedOut = async (command: string) => {
      const p = link.send(command, 4000);
      await flush();
      clock.advance(4000);
      await expect(p).rejects.toThrow(`ObdException(timeout: ${command})`);
    };
    const ask = async (command: string, output: string) => {
      const reply = link.send(command, 4000);
      await flush();
      h.say(output);
      return { reply: await reply, unsure: link.unsure };
    };
    await timedOut("010C");
    // 010C still owes a prompt, so the first 4000 ms pass before 0104 is written, and the NO DATA
    // that follows may belong to either command.
    const load = link.send("0104", 4000);
    await flush();
    clock.advance(4000);
    await flush();
    h.say("NO DATA\r>");
    expect(await load).toBe("NO DATA\r");
    // The prompt of NO DATA counts as the owed one, so 0105 is written at the flush and the full
    // 4000 ms run as its own limit.
    await timedOut("0105");
    // 010C's late answer ends what 0105 owed; 0105's own may still be on the way.
    h.say("7E8 04 41 0C 0B B8\r\r>");
    // 0105 has now been asked twice. The answer names the right PID but may belong to the first
    // asking, so a matching PID alone does not end the doubt.
    expect(await ask("0105", "7E8 03 41 05 7B\r\r>")).toEqual({ reply: "7E8 03 41 05 7B\r\r", unsure: true });
    // The second 0105 answer does turn up and is passed over, being a car's answer to an adapter
    // command.
    expect(await ask("ATRV", "7E8 03 41 05 7B\r\r>12.4V\r>")).toEqual({ reply: "12.4V\r", unsure: true });
  });

  it("a prompt with nothing before it answers no command: the waiting one takes the reply after it", async () => {
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1);
    await link.open();
    // Three forms of an empty prompt: bare, after carriage returns, and two in a row with a zero
    // byte in front. The last shows that a zero byte counts as nothing and that more than one
    // empty prompt can be skipped.
    for (const [command, stray, own] of [
      ["010D", ">", "7E8 03 41 0D 32\r"],
      ["ATRV", "\r\r>", "12.4V\r"],
      ["0105", "\0>\r>", "NO DATA\r"],
    ]) {
      const reply = link.send(command, 4000);
      await flush();
      h.say(stray);
      h.say(`${own}>`);
      expect(await reply).toBe(own);
      // Skipping an empty prompt leaves no doubt behind, unlike a prompt that was owed after a
      // time-out.
      expect(link.unsure).toBe(false);
    }
  });

  it("with nothing owed, a reply that came with its prompt is the waiting command's, unless it is plainly the one before's", async () => {
    const clock = new ManualClock();
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1, clock);
    await link.open();
    const start = clock.now().getTime();
    // Each output is a chunk of its own, so a second one arrives after the link has already judged
    // the first.
    const ask = async (command: string, ...output: string[]) => {
      const reply = link.send(command, 4000);
      await flush();
      for (const o of output) h.say(o);
      return { reply: await reply, unsure: link.unsure };
    };
    // Another unit's answer to another PID, another service's refusal, an answer cut before its
    // PID: each is all the adapter said for the command, and the next command goes at once.
    expect(await ask("010D", "7EA 03 41 05 99\r\r>")).toEqual({ reply: "7EA 03 41 05 99\r\r", unsure: false });
    // 7F marks a refusal and 09 is the service refused, while 010C asks service 01.
    expect(await ask("010C", "7E8 03 7F 09 11\r\r>")).toEqual({ reply: "7E8 03 7F 09 11\r\r", unsure: false });
    expect(await ask("0105", "7E8 03 41\r\r>")).toEqual({ reply: "7E8 03 41\r\r", unsure: false });
    // 61 is 0x21 + 0x40, so this answers service 21 even though its next byte, A6, equals the PID
    // asked for.
    expect(await ask("01A6", "7EA 06 61 A6 00 01 02 03\r\r>")).toEqual({
      reply: "7EA 06 61 A6 00 01 02 03\r\r",
      unsure: false,
    });
    expect(await ask("0104", "7E8 03 41 04 33\r\r>")).toEqual({ reply: "7E8 03 41 04 33\r\r", unsure: false });
    // The answer of the command before, given twice, is passed over: the waiting one's own follows.
    expect(await ask("0111", "7E8 03 41 04 33\r\r>", "7E8 03 41 11 26\r\r>")).toEqual({
      reply: "7E8 03 41 11 26\r\r",
      unsure: false,
    });
    expect(h.written).toEqual(["010D\r", "010C\r", "0105\r", "01A6\r", "0104\r", "0111\r"]);
    // The clock has not moved, so none of these replies was held for a grace period or a time-out.
    expect(clock.now().getTime()).toBe(start);

    // Passed over and then silence: its prompt may have been the command's, so none is owed and
    // the next command goes at once, the link unsure until a plain answer.
    const silent = link.send("010F", 4000);
    await flush();
    // This repeats the answer 0111 already had, so 010F skips it and then runs into its own limit.
    h.say("7E8 03 41 11 26\r\r>");
    clock.advance(4000);
    await expect(silent).rejects.toThrow("ObdException(timeout: 010F)");
    const next = link.send("0106", 4000);
    await flush();
    // 0106 goes out without a clock step. Had the skipped prompt not been counted for 010F, 0106
    // would be held for up to 4000 ms.
    expect(h.written.at(-1)).toBe("0106\r");
    h.say("7E8 03 41 06 80\r\r>");
    expect(await next).toBe("7E8 03 41 06 80\r\r");
    expect(link.unsure).toBe(false);
  });

  it("a prompt with nothing before it and nothing after is the command's empty answer once a short grace is over", async () => {
    const clock = new ManualClock();
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1, clock);
    await link.open();
    const start = clock.now().getTime();
    let reply: string | undefined;
    // The reply is stored by a callback instead of awaited, because the test must see that it is
    // still missing between two clock steps.
    void link.send("01AB", 4000).then((r) => (reply = r));
    await flush();
    h.say("\r\r>");
    // The grace is 300 ms: nothing at 299, the empty answer at 300, long before the 4000 ms limit.
    // It leaves time for a real reply after a stray prompt.
    clock.advance(299);
    await flush();
    expect(reply).toBeUndefined();
    clock.advance(1);
    await flush();
    // The empty answer is the carriage returns as they came, not undefined and not a failure.
    expect(reply).toBe("\r\r");
    // No prompt is owed: the next command goes at once.
    const next = link.send("010D", 4000);
    await flush();
    expect(h.written).toEqual(["01AB\r", "010D\r"]);
    h.say("7E8 03 41 0D 32\r\r>");
    expect(await next).toBe("7E8 03 41 0D 32\r\r");
    // The whole exchange took the 300 ms of the grace, so 010D waited for nothing.
    expect(clock.now().getTime() - start).toBe(300);
  });

  it("a no-answer taken for a command whose own plain answer comes after it is told as not that command's", async () => {
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1);
    await link.open();
    const ask = async (command: string, ...output: string[]) => {
      const reply = link.send(command, 4000);
      await flush();
      for (const o of output) h.say(o);
      return reply;
    };
    // A NO DATA someone else put on the line as 010E went out, then 010E's own answer.
    expect(await ask("010E", "NO DATA\r\r>")).toBe("NO DATA\r\r");
    // Nothing contradicts the NO DATA yet; the evidence can only come with later output.
    expect(link.takeMisplaced?.()).toBeUndefined();
    // 41 0E arrives while 010F waits. It is skipped as a reply, and it also shows that the NO DATA
    // given to 010E was not its answer.
    expect(await ask("010F", "7E8 03 41 0E 8C\r\r>", "7E8 03 41 0F 44\r\r>")).toBe("7E8 03 41 0F 44\r\r");
    expect(link.takeMisplaced?.()).toEqual(["010E"]);
    // Taking the list empties it, so a caller learns of a misplaced reply once and must act on it
    // then.
    expect(link.takeMisplaced?.()).toBeUndefined();
    expect(link.unsure).toBe(false);
    // The same when its answer comes while no command waits.
    expect(await ask("0110", "?\r\r>")).toBe("?\r\r");
    // Said after 0110 has settled for "?" and before 0111 is sent. The text is unasked, but the
    // link still has to look at it to notice the mix-up.
    h.say("7E8 04 41 10 01 F4\r\r>");
    expect(await ask("0111", "7E8 03 41 11 26\r\r>")).toBe("7E8 03 41 11 26\r\r");
    expect(link.takeMisplaced?.()).toEqual(["0110"]);
    // A car's own NO DATA stands.
    expect(await ask("0112", "NO DATA\r\r>")).toBe("NO DATA\r\r");
    // 0113 gets its own answer and no 41 12 turns up, so the NO DATA of 0112 is not reported.
    expect(await ask("0113", "7E8 03 41 13 03\r\r>")).toBe("7E8 03 41 13 03\r\r");
    expect(link.takeMisplaced?.()).toBeUndefined();
  });

  it("an adapter's restart said while no command waited is handed on before the next reply", async () => {
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1);
    await link.open();
    const first = link.send("010D", 4000);
    await flush();
    // In chunks, one of them after the reply's prompt: nothing of it is lost.
    h.say("7E8 03 41 0D 32\r\r>LV RE");
    // "LV RE" follows the prompt in the same chunk. It is not part of this reply, but it must be
    // kept so that "SET" can complete the word.
    expect(await first).toBe("7E8 03 41 0D 32\r\r");
    h.say("SET\r\rELM327 v1.5\r\r>");
    const next = link.send("010C", 4000);
    await flush();
    h.say("010C\r41 0C 0B B8\r\r>");
    // The restart line is put in front of the next reply, so the caller sees that the adapter has
    // restarted. The version line that came with it is not handed on.
    expect(await next).toBe("LV RESET\r010C\r41 0C 0B B8\r\r");
    // Said once, handed on once.
    const after = link.send("0105", 4000);
    await flush();
    h.say("7E8 03 41 05 7B\r>");
    expect(await after).toBe("7E8 03 41 05 7B\r");
  });

  it("a link opened again owes nothing of a late reply on the last connection", async () => {
    const clock = new ManualClock();
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1, clock);
    await link.open();
    const slow = link.send("010C", 4000);
    await flush();
    clock.advance(4000);
    await expect(slow).rejects.toThrow("ObdException(timeout: 010C)");
    await link.close();
    // Opening again clears the debt: ATZ is written at the flush, with no clock step, where a
    // prompt still owed would hold it for up to 6000 ms.
    await link.open();
    const next = link.send("ATZ", 6000);
    await flush();
    expect(h.written).toEqual(["010C\r", "ATZ\r"]);
    h.say("ELM327 v1.5\r>");
    expect(await next).toBe("ELM327 v1.5\r");
  });

  it("times every command from the end of its own write, the long ones and the short ones after them", async () => {
    const clock = new ManualClock();
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1, clock);
    await link.open();
    const search = link.send("0100", 15000);
    await flush();
    h.say("41 00 BE 3F A8 13\r>");
    await search;
    // Counted from the start, 010C is written at 1000 ms and would be due at 5000; 010D is written
    // at 4000 and due at 8000. A timer left over from 0100 or 010C must neither fail 010D early
    // nor delay its time-out.
    clock.advance(1000);
    const first = link.send("010C", 4000);
    await flush();
    h.say("41 0C 0B B8\r>");
    await first;
    clock.advance(3000);
    const second = link.send("010D", 4000);
    let failed: unknown;
    // Records a failure that comes too early. The promise itself still rejects, so it can be
    // awaited further down.
    second.catch((e) => (failed = e));
    await flush();
    clock.advance(3999); // past the first command's due time, not yet past the second's
    await flush();
    expect(failed).toBeUndefined();
    clock.advance(1);
    await expect(second).rejects.toThrow("ObdException(timeout: 010D)");
    // After a time-out the next command waits its own time for the late prompt, then is timed afresh.
    const probe = link.send("ATI", 2000);
    await flush();
    clock.advance(2000);
    await flush();
    expect(h.written.at(-1)).toBe("ATI\r");
    clock.advance(2000);
    await expect(probe).rejects.toThrow("ObdException(timeout: ATI)");
    await link.close();
    // A timer still pending after the close could fire into a link that is no longer open.
    expect(clock.pendingTimers).toBe(0);
  });

  it("an ended byte stream fails the waiting command and every later one with link_lost", async () => {
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1);
    await link.open();
    const waiting = link.send("03", 10000);
    await flush();
    // The waiting command fails as soon as the stream does; its 10000 ms need not run out.
    h.out.fail(new HostError("closed"));
    await expect(waiting).rejects.toThrow("ObdException(link_lost)");
    await expect(link.send("07", 1000)).rejects.toThrow("ObdException(link_lost)");
  });

  it("a refused write fails that command with link_lost", async () => {
    // The caller gets the same link_lost as for an ended stream, not the host's own error.
    const h = scriptedHost({}, () => {
      throw new HostError("io");
    });
    const link = tcpObdLink(h.hub, "h", 1);
    await link.open();
    await expect(link.send("ATZ", 1000)).rejects.toThrow("ObdException(link_lost)");
  });

  it.each([
    ["ends well: the reply is handed on then", true, "41 0D 32"],
    ["fails: link_lost, whatever the adapter said", false, "link_lost"],
  ])("a reply that comes while its write is still out waits for the write; the write %s", async (_n, ok, want) => {
    // Both functions are set when the link calls the write, so they can be used only after the
    // flush that follows the send.
    let endWrite!: () => void;
    let failWrite!: (e: unknown) => void;
    const h = scriptedHost(
      {},
      () =>
        new Promise<void>((res, rej) => {
          endWrite = res;
          failWrite = rej;
        }),
    );
    const link = tcpObdLink(h.hub, "h", 1);
    await link.open();
    let outcome: string | undefined;
    link.send("010D", 1000).then(
      (r) => (outcome = r),
      (e: ObdException) => (outcome = e.code),
    );
    await flush();
    // The complete reply is here before the write has ended. It has to wait, because a write that
    // then fails means the link is lost and the reply must not count.
    h.say("41 0D 32>");
    await flush();
    expect(outcome).toBeUndefined();
    if (ok) endWrite();
    else failWrite(new HostError("io"));
    await flush();
    expect(outcome).toBe(want);
  });

  it("closing detaches and drops the connection; later sends fail at once", async () => {
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1);
    await link.open();
    await link.close();
    expect(h.calls).toEqual(["connectTcp", "close"]);
    // Without the detach, output arriving after the close would still reach the old link.
    expect(h.out.listening).toBe(false);
    await expect(link.send("ATZ", 1000)).rejects.toThrow("link_lost");
  });
});

describe("what reaches the writer", () => {
  it.each(lookAlikeLines())("sends only a text: %s is refused and nothing is written", async (_n, line) => {
    const h = scriptedHost();
    const link = tcpObdLink(h.hub, "h", 1);
    await link.open();
    // The cast is there to get past the compiler; the refusal has to come from a check at run
    // time. It rejects with its own error type, so a caller can tell it from an adapter failure.
    await expect(link.send(line as string, 1000)).rejects.toThrow(ObdWriteRefused);
    expect(h.written).toEqual([]);
  });

  it("a writer that changes the bytes it was given changes no later line, on its link or another", async () => {
    // A host that turns every line it is handed into clear-codes once it has written it.
    const spoiling = scriptedHost({}, async (b) => {
      // Overwrites the buffer in place: "0100\r" becomes "04\r\r\r". If the link handed out bytes
      // that it also keeps, the damage would show in a later line.
      b.fill(0x0d).set([0x30, 0x34]);
    });
    const h = scriptedHost();
    const spoilt = tcpObdLink(spoiling.hub, "h", 1);
    const link = tcpObdLink(h.hub, "h", 1);
    await spoilt.open();
    await link.open();
    // 0100 comes twice, so bytes kept from its first use would show up in the second.
    for (const command of ["ATZ", "0100", "010D", "0100"]) {
      // The spoiling host gets each command first, so bytes shared between links would already be
      // changed when the other link writes the same command.
      for (const [l, host] of [
        [spoilt, spoiling],
        [link, h],
      ] as const) {
        const reply = l.send(command, 1000);
        await flush();
        host.say("OK\r>");
        await reply;
      }
    }
    expect(h.written).toEqual(["ATZ\r", "0100\r", "010D\r", "0100\r"]);
  });
});

describe("opening classic and TCP links", () => {
  it("a classic link refused permission neither listens nor connects", async () => {
    const h = scriptedHost({ permission: () => false });
    const link = bluetoothObdLink(h.hub, new ObdDevice("OBDII", "00:1D:A5:00:00:01", false));
    await expect(link.open()).rejects.toThrow("ObdException(unavailable: permission)");
    // The refusal stops the opening before connect, so there is nothing to close or detach.
    expect(h.calls).toEqual(["permission"]);
    expect(h.out.listening).toBe(false);
  });

  it("a TCP link never asks for permission and listens before connecting", async () => {
    let listeningAtConnect = false;
    const h = scriptedHost({
      connectTcp: () => {
        // Read inside the handler, because after open both orders look the same. Connecting first
        // could lose output that the adapter sends at once.
        listeningAtConnect = h.out.listening;
      },
    });
    await tcpObdLink(h.hub, "192.168.0.10", 35000).open();
    expect(h.calls).toEqual(["connectTcp"]);
    expect(listeningAtConnect).toBe(true);
  });

  it("a host error while connecting is unavailable with the host's code", async () => {
    const h = scriptedHost({
      connect: () => {
        throw new HostError("off");
      },
    });
    // The host's code "off" becomes the detail of the failure, which lets a caller tell one cause
    // from another.
    await expect(bluetoothObdLink(h.hub, new ObdDevice("", "A", false)).open()).rejects.toThrow(
      "ObdException(unavailable: off)",
    );
  });
});

describe("BLE links", () => {
  // One pair split over two characteristics: fff1 notifies and so carries the answers, fff2 takes
  // the commands.
  const fff0 = [
    { s: 0, c: 0, service: "fff0", id: "fff1", notify: true },
    { s: 0, c: 1, service: "fff0", id: "fff2", quick: true },
  ];
  // ffe1 serves both directions, so it forms a pair with itself.
  const twoPairs = [...fff0, { s: 1, c: 0, service: "ffe0", id: "ffe1", notify: true, write: true }];
  const device = new ObdDevice("Vgate", "AA:BB", true);

  it("with one pair uses it without a probe, writing without receipt when it can", async () => {
    const uses: unknown[] = [];
    const h = scriptedHost({
      blePermission: () => true,
      bleConnect: () => fff0,
      bleUse: (a) => uses.push(a),
    });
    await bluetoothObdLink(h.hub, device).open();
    // Answers come from service 0, characteristic 0, and commands go to characteristic 1. The
    // quick flag of fff2 is what makes receipt false.
    expect(uses).toEqual([{ answerService: 0, answer: 0, takeService: 0, take: 1, receipt: false }]);
    expect(h.written).toEqual([]);
  });

  it("with two silent pairs fails with not_adapter after a 2-second probe on each", async () => {
    const clock = new ManualClock();
    const h = scriptedHost({ blePermission: () => true, bleConnect: () => twoPairs, bleUse: () => undefined });
    const opening = bluetoothObdLink(h.hub, device, clock).open();
    // The rejection is caught before the clock moves, so it is handled from the start and becomes
    // a value to compare.
    const outcome = opening.catch((e) => e);
    for (let i = 0; i < 2; i++) {
      // The flush lets the probe of the current pair be written; the 2000 ms then use up its wait,
      // and the link moves on to the next pair.
      await flush();
      clock.advance(2000);
    }
    expect(String(await outcome)).toBe("ObdException(not_adapter)");
    expect(h.written).toEqual(["ATI\r", "ATI\r"]);
  });

  it("the only pair failing bleUse gives unavailable with the host's code", async () => {
    // With no second pair to try, the host's error is the whole reason and is passed on, rather
    // than reported as not_adapter.
    const h = scriptedHost({
      blePermission: () => true,
      bleConnect: () => fff0,
      bleUse: () => {
        throw new HostError("gatt");
      },
    });
    await expect(bluetoothObdLink(h.hub, device).open()).rejects.toThrow("ObdException(unavailable: gatt)");
  });

  it("no serial characteristics: not_adapter", async () => {
    const h = scriptedHost({
      blePermission: () => true,
      // This characteristic can neither notify nor be written, so no pair can be formed. The
      // failure comes before bleUse, for which this host has no handler.
      bleConnect: () => [{ s: 0, c: 0, service: "1800", id: "2a00" }],
    });
    await expect(bluetoothObdLink(h.hub, device).open()).rejects.toThrow("ObdException(not_adapter)");
  });

  it("finds the answering pair of a simulated adapter and scans through it", async () => {
    const host = new SimObdHost({
      adapters: [
        {
          name: "OBDII BLE",
          address: "BLE-1",
          kind: "ble",
          car: can11Car(),
          chars: twoPairs,
          serial: { answerService: 1, answer: 0, takeService: 1, take: 0 },
        },
      ],
    });
    // No manual clock is passed, so the probe of the silent pair waits in real time; the test
    // therefore has a longer limit of its own.
    const link = bluetoothObdLink(host, new ObdDevice("OBDII BLE", "BLE-1", true));
    await link.open();
    const session = await new Elm327(link).start();
    await link.close();
    expect(session.simulator).toBe(true);
    // Pair 0/0 is tried first and stays silent; pair 1/0 answers and is the one the session then
    // runs over.
    expect(host.calls.filter((c) => c.startsWith("bleUse"))).toEqual(["bleUse:0/0", "bleUse:1/0"]);
  }, 10000);
});

describe("adapter lists", () => {
  it("lists paired devices, BLE only when le is exactly true", async () => {
    const h = scriptedHost({
      // The text "true" does not count as true, a missing name becomes empty, the number 7 becomes
      // the text "7", and an entry that is not an object is dropped without failing the list.
      bonded: () => [
        { name: "OBDII", address: "00:1D", le: false },
        { address: "11:22", le: "true" },
        { name: 7, address: "33:44", le: true },
        "junk",
      ],
    });
    expect(await pairedObdDevices(h.hub)).toEqual([
      new ObdDevice("OBDII", "00:1D", false),
      new ObdDevice("", "11:22", false),
      new ObdDevice("7", "33:44", true),
    ]);
  });

  // Permission must be exactly true: the text "yes" counts as a refusal.
  it.each([
    [{ permission: () => "yes" }, "ObdException(unavailable: permission)"],
    [
      {
        bonded: () => {
          throw new HostError("off");
        },
      },
      "ObdException(unavailable: off)",
    ],
  ])("a refusal fails the list: %#", async (extra, failure) => {
    await expect(pairedObdDevices(scriptedHost(extra).hub)).rejects.toThrow(failure);
  });

  it("nearby devices: only events that parse, and cancelling ends the host's look", async () => {
    const h = scriptedHost({ blePermission: () => true });
    const found = h.hub.source(OBD_BLE_FOUND_STREAM);
    let stopped = false;
    // The host starts to emit when the link listens, which is after permission has been given.
    found.onListen = () => {
      // The name is trimmed on the way in. The next event has no address to connect to and is left
      // out, without ending the stream.
      found.emit({ address: "AA", name: " Vgate iCar ", signal: -60, services: ["18f0"] });
      found.emit({ name: "no address" });
    };
    found.onCancel = () => {
      stopped = true;
    };
    const hits: BleFound[] = [];
    const look = nearbyObdDevices(h.hub).listen({ onFound: (hit) => hits.push(hit) });
    // The permission answer and the events after it arrive in later steps, so the test gives them
    // two turns.
    await flush();
    await flush();
    expect(hits.map((x) => [x.name, x.address, x.signal])).toEqual([["Vgate iCar", "AA", -60]]);
    await look.cancel();
    expect(stopped).toBe(true);
  });

  it.each([
    [() => false, "ObdException(unavailable: permission)"],
    [
      () => {
        throw new HostError("location");
      },
      "ObdException(unavailable: location)",
    ],
  ])("nearby devices without BLE permission fail the stream: %#", async (blePermission, failure) => {
    const h = scriptedHost({ blePermission });
    const errors: ObdException[] = [];
    // The failure arrives through onError; listen itself does not throw, since the permission
    // answer comes later.
    nearbyObdDevices(h.hub).listen({ onFound: () => {}, onError: (e) => errors.push(e) });
    await flush();
    expect(errors.map(String)).toEqual([failure]);
    // After a refusal the host's stream is not listened to, so no search is left running.
    expect(h.hub.source(OBD_BLE_FOUND_STREAM).listening).toBe(false);
  });
});
