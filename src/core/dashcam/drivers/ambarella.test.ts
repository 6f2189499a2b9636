/*
 * Checks the Ambarella driver from the bottom up: cutting JSON objects out of a stream of chunks,
 * reading folder listings, then whole sessions against a simulated camera. The simulator notes the
 * JSON messages it receives in said and the download requests in urls. A session opens with
 * message 257, lists folders with 1282 under the token it was given, and closes with 258. Most
 * session tests compare that traffic as well as the result, since a channel left open or opened
 * twice would not show in the clips.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AmbarellaSim } from "../../../platform/sim/dashcam/ambarella_sim";
import { camLink } from "../../../test_support/camera_link";
import { ManualClock } from "../../clock";
import { DcException } from "../dashcam_drivers";
import { ambaEntries, ambarellaDriver, JSON_CAP, JsonRun } from "./ambarella";

describe("JsonRun", () => {
  // Chunk borders carry no meaning on a TCP stream, so an object may be split anywhere, even
  // between a backslash and the quote it escapes. Braces inside strings must not count towards
  // nesting.
  it.each([
    ["two objects in one chunk", ['{"a":1}{"b":2}'], [{ a: 1 }, { b: 2 }]],
    ["one object over three chunks", ['{"msg', '_id":257,"rv', 'al":0}'], [{ msg_id: 257, rval: 0 }]],
    ["text between objects", ['junk{"a":1} \r\n x {"b":{"c":[1]}}tail'], [{ a: 1 }, { b: { c: [1] } }]],
    ["a brace inside a string", ['{"a":"}{\\"}"}'], [{ a: '}{"}' }]],
    ["an escape split across chunks", ['{"a":"x\\', '"}"}'], [{ a: 'x"}' }]],
    ["an object that is not JSON", ["{oops}", '{"a":1}'], [{ a: 1 }]],
  ])("%s", (_n, chunks, want) => {
    // One reader takes all chunks of a row in turn, because an unfinished object has to carry over
    // to the next call.
    const run = new JsonRun();
    expect(chunks.flatMap((c) => run.add(c))).toEqual(want);
  });

  it("fails an object that outgrows the cap, and reads the next one", () => {
    const run = new JsonRun();
    run.add('{"listing":[');
    // The 12 characters already held plus JSON_CAP + 2 more pass the cap while the object is still
    // open. The buffer must be empty afterwards, or the next object would be read as part of the
    // failed one.
    expect(() => run.add("1,".repeat(JSON_CAP / 2 + 1))).toThrow(DcException);
    expect(run.buffer).toBe("");
    expect(run.add('{"a":1}')).toEqual([{ a: 1 }]);
  });
});

describe("ambaEntries", () => {
  // The value of an entry may hold size and time, time alone, or neither. With the bare number 5
  // the time comes from the file name, hence second 35. The thumbnail, the empty entry and the
  // plain text give neither a clip nor a folder.
  it("reads clips, folders and nothing else, in listing order", () => {
    const got = ambaEntries("/tmp/fuse_d/DCIM/", {
      listing: [
        { "100MEDIA/": "" },
        { "AMBA0001.MP4": "52428800 bytes|2024-03-15 14:22:33" },
        { "AMBA0002.MP4": "2024-03-15 14:22:34" },
        { "2024_0315_142235.MP4": 5 },
        { "A.THM": "1 bytes|" },
        {},
        "junk",
      ],
    });
    expect(got.folders).toEqual(["/tmp/fuse_d/DCIM/100MEDIA/"]);
    expect(got.clips.map((c) => [c.path, c.size, c.sized, c.at?.getSeconds()])).toEqual([
      ["/tmp/fuse_d/DCIM/AMBA0001.MP4", 52_428_800, true, 33],
      ["/tmp/fuse_d/DCIM/AMBA0002.MP4", undefined, true, 34],
      ["/tmp/fuse_d/DCIM/2024_0315_142235.MP4", undefined, true, 35],
    ]);
    // A listing that is not an array counts as empty and does not throw.
    expect(ambaEntries("/x/", { listing: { a: 1 } }).clips).toEqual([]);
  });
});

describe("the Ambarella driver against the simulated camera", () => {
  let sim: AmbarellaSim;
  afterEach(() => sim?.close());
  const clip = (name: string, folder = "100MEDIA") => ({ name, size: 5, folder });
  const link = (s: AmbarellaSim, clock?: ManualClock) => camLink(s.address, { tcpPort: s.tcpPort, clock });
  // Shortens each message to its id, token and, where there is one, its param, so a whole session
  // can be compared as a list.
  const ids = (s: AmbarellaSim) => s.said.map((o) => [o.msg_id, o.token, ...(o.param === undefined ? [] : [o.param])]);

  it("opens a channel, walks the card and closes the channel", async () => {
    sim = await new AmbarellaSim([clip("2024_0315_142233_A.MP4"), clip("B.MP4", "101MEDIA")]).start();
    const l = link(sim);
    expect(await ambarellaDriver.probe(l)).toEqual({ ok: true, version: "" });
    const clips = await ambarellaDriver.list(l);
    expect(clips.map((c) => [c.path, c.size])).toEqual([
      ["/tmp/fuse_d/DCIM/100MEDIA/2024_0315_142233_A.MP4", 5],
      ["/tmp/fuse_d/DCIM/101MEDIA/B.MP4", 5],
    ]);
    // The probe and the listing each open and close a channel of their own. Opening is sent with
    // token 0, and the param of the answer, 5 and then 6, is the token for the messages that
    // follow.
    expect(ids(sim)).toEqual([
      [257, 0],
      [258, 5],
      [257, 0],
      [1282, 6, "/tmp/fuse_d/DCIM/ -D -S"],
      [1282, 6, "/tmp/fuse_d/DCIM/100MEDIA/ -D -S"],
      [1282, 6, "/tmp/fuse_d/DCIM/101MEDIA/ -D -S"],
      [258, 6],
    ]);
    expect(l.log[0]).toBe('7878 {"msg_id":257,"token":0} → {"rval":0,"msg_id":257,"param":5}');
    const body = await ambarellaDriver.fetch(l, clips[0], 2);
    expect(body).toMatchObject({ from: 2, total: 5 });
    await body.stream.cancel();
    // The download address leaves out the card's mount path, so "/tmp/fuse_d/DCIM/..." is
    // requested as "/DCIM/...".
    expect(sim.urls.at(-1)).toBe("/DCIM/100MEDIA/2024_0315_142233_A.MP4");
  });

  it("takes over a channel another app holds", async () => {
    sim = await new AmbarellaSim([clip("A.MP4")]).start();
    sim.takenBy = 5;
    expect(await ambarellaDriver.list(link(sim))).toHaveLength(1);
    // The driver closes the channel held under token 5 and then opens again, so two 257 messages
    // surround one 258.
    expect(ids(sim).slice(0, 3)).toEqual([
      [257, 0],
      [258, 5],
      [257, 0],
    ]);
  });

  it.each([
    ["answers split across chunks", { split: true }],
    ["answers joined with a notice", { joined: true }],
    ["no token", { noToken: true }],
  ])("lists through %s", async (_n, set) => {
    sim = await new AmbarellaSim([clip("A.MP4")]).start();
    Object.assign(sim, set);
    expect(await ambarellaDriver.list(link(sim))).toHaveLength(1);
    // When the camera gives no token, the listing messages must carry null there.
    if ("noToken" in set) expect(sim.said.filter((o) => o.msg_id === 1282).every((o) => o.token === null)).toBe(true);
  });

  it("walks the second root over the same channel when the first gives nothing", async () => {
    sim = await new AmbarellaSim([clip("A.MP4")]).start();
    sim.root = "/tmp/SD0";
    const l = link(sim);
    const [c] = await ambarellaDriver.list(l);
    expect(c.path).toBe("/tmp/SD0/DCIM/100MEDIA/A.MP4");
    // A single opening message shows that trying the second root reuses the channel instead of
    // starting a new session.
    expect(sim.said.filter((o) => o.msg_id === 257)).toHaveLength(1);
    const body = await ambarellaDriver.fetch(l, c);
    await body.stream.cancel();
    expect(sim.urls.at(-1)).toBe("/DCIM/100MEDIA/A.MP4");
  });

  // Depth is counted below DCIM: loop/loop/loop/ is still listed, but a fourth step is not asked
  // for. Without a bound, a card that keeps naming the same folder would keep the walk going.
  it("a card whose folders loop is walked three levels deep and no further", async () => {
    sim = await new AmbarellaSim([clip("A.MP4")]).start();
    sim.loopFolder = "loop/";
    await ambarellaDriver.list(link(sim));
    const walked = sim.said.filter((o) => o.msg_id === 1282).map((o) => String(o.param));
    expect(walked).toContain("/tmp/fuse_d/DCIM/loop/loop/loop/ -D -S");
    expect(walked.some((p) => p.includes("loop/loop/loop/loop/"))).toBe(false);
  });

  it("a refused channel says no to the probe and fails the list with its rval", async () => {
    sim = await new AmbarellaSim([]).start();
    sim.refuse = -4;
    expect(await ambarellaDriver.probe(link(sim))).toEqual({ ok: false, version: "" });
    await expect(ambarellaDriver.list(link(sim))).rejects.toMatchObject({ code: "bad-answer", detail: "rval -4" });
    // No channel was granted, so there is nothing to close and no 258 may be sent.
    expect(sim.said.some((o) => o.msg_id === 258)).toBe(false);
  });

  it("an answer that never closes fails as a bad answer, and the channel is still closed", async () => {
    sim = await new AmbarellaSim([clip("A.MP4")]).start();
    sim.endless = true;
    await expect(ambarellaDriver.list(link(sim))).rejects.toMatchObject({ code: "bad-answer", detail: "too long" });
    // The listing can fail before the simulator has read the closing message, so the test allows
    // 50 ms of real time for it to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(sim.said.at(-1)?.msg_id).toBe(258);
  });

  it("a camera that goes silent times out after 8 s and is logged", async () => {
    sim = await new AmbarellaSim([clip("A.MP4")]).start();
    sim.silent = true;
    const clock = new ManualClock();
    const l = link(sim, clock);
    const list = ambarellaDriver.list(l);
    // The rejection may come before the expectation below is attached. This empty handler keeps it
    // from being reported as unhandled, and list itself still rejects.
    list.catch(() => {});
    // Waits in real time until the first listing request has arrived, so that the manual clock
    // moves while the driver is waiting for that answer.
    while (!sim.said.some((o) => o.msg_id === 1282)) await new Promise((r) => setTimeout(r, 5));
    // The two steps add up to 7,999 + 1 = 8,000 ms, with a short real pause between them for
    // pending work to run.
    clock.advance(7_999);
    await new Promise((r) => setTimeout(r, 20));
    clock.advance(1);
    await expect(list).rejects.toMatchObject({ code: "no-answer", detail: "timeout" });
    expect(l.log).toContain('7878 {"msg_id":1282,"token":5,"param":"/tmp/fuse_d/DCIM/ -D -S"} → —');
  });

  // Without a connector nothing is sent, so the log has no first line. With port 1 the connection
  // itself is refused, and that attempt is logged with its reason.
  it.each([
    ["no connector", undefined, "no-socket", undefined],
    ["a refused connection", 1, "no-answer", "TCP 7878 → — (ECONNREFUSED)"],
  ])("%s", async (_n, port, code, line) => {
    sim = await new AmbarellaSim([]).start();
    const l = camLink(sim.address, { tcpPort: port });
    await expect(ambarellaDriver.probe(l)).rejects.toMatchObject({ code });
    expect(l.log[0]).toBe(line);
  });
});
