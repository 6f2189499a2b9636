/*
 * Pins how a Novatek file list is read and how the driver talks to a camera. The parser gets
 * one-entry XML texts and needs no network. The driver runs through a `DcLink` against a simulated
 * camera whose request log shows which commands were sent, and in what order. Each of those tests
 * puts its own camera in the shared `sim`, closed afterwards, and the link carries `paused` from
 * `list` to `done`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { platformFetch } from "../../../platform/http";
import { NovatekSim } from "../../../platform/sim/dashcam/novatek_sim";
import { ManualClock } from "../../clock";
import { cameraAddress, DcLink } from "../dashcam_drivers";
import { novatekClips, novatekDriver } from "./novatek";

const entry = (inner: string) => `<LIST><ALLFile><File>${inner}</File></ALLFile></LIST>`;

describe("novatekClips", () => {
  // An `undefined` result means the entry is skipped; an object is matched only in the fields it
  // names. ATTR is read as bits: 17 is 0x11, read-only as well, but the folder bit 0x10 is checked
  // first and the entry goes. 33 is 0x21, whose lowest bit locks the clip; 32 has neither bit, so
  // there the path alone locks it, in either letter case.
  it.each([
    ["a folder (ATTR 16)", "<NAME>a.MP4</NAME><FPATH>A:\\CARDV\\a.MP4</FPATH><ATTR>16</ATTR>", undefined],
    ["a folder (ATTR 17)", "<NAME>a.MP4</NAME><FPATH>A:\\CARDV\\a.MP4</FPATH><ATTR>17</ATTR>", undefined],
    ["no FPATH", "<NAME>a.MP4</NAME><FPATH> </FPATH>", undefined],
    ["not a video", "<NAME>a.JPG</NAME><FPATH>A:\\CARDV\\PHOTO\\a.JPG</FPATH>", undefined],
    ["read-only bit", "<NAME>a.MP4</NAME><FPATH>A:\\M\\a.MP4</FPATH><ATTR>33</ATTR>", { locked: true }],
    ["an RO folder", "<NAME>a.MP4</NAME><FPATH>A:\\CARDV\\ro\\a.MP4</FPATH><ATTR>32</ATTR>", { locked: true }],
    ["an EMR folder", "<NAME>a.MP4</NAME><FPATH>A:\\CARDV\\EMR\\a.MP4</FPATH>", { locked: true }],
    [
      "a size that is no number",
      "<NAME>a.MP4</NAME><FPATH>A:\\a.MP4</FPATH><SIZE>big</SIZE>",
      { size: undefined, sized: true },
    ],
    ["no NAME", "<FPATH>A:\\CARDV\\MOVIE\\b.mov</FPATH><SIZE>12</SIZE>", { name: "b.mov", size: 12, locked: false }],
    [
      "a time from TIME",
      "<NAME>c.MP4</NAME><FPATH>A:\\c.MP4</FPATH><TIME>2024/03/15 14:22:33</TIME>",
      { at: new Date(2024, 2, 15, 14, 22, 33) },
    ],
    [
      "a name time before TIME",
      "<NAME>2024_0101_120000.MP4</NAME><FPATH>A:\\x.MP4</FPATH><TIME>2024/03/15 14:22:33</TIME>",
      { at: new Date(2024, 0, 1, 12, 0, 0) },
    ],
  ])("reads %s", (_n, inner, want) => {
    const clips = novatekClips(entry(inner));
    if (want === undefined) expect(clips).toEqual([]);
    else expect(clips[0]).toMatchObject(want);
  });

  // The unclosed entry does not match the parser's pattern; `<<<File></File>>>` does, with nothing
  // inside, and is dropped for want of an FPATH.
  it.each(["", "<html>", "<File><FPATH>A:\\x.mp4", "<<<File></File>>>", "\u0000\uffff"])(
    "gives nothing for %j",
    (t) => {
      expect(novatekClips(t)).toEqual([]);
    },
  );
});

describe("the Novatek driver against the simulated camera", () => {
  let sim: NovatekSim;
  afterEach(() => sim?.close());

  const linkTo = (s: NovatekSim, clock = new ManualClock()) =>
    new DcLink({
      client: platformFetch,
      base: cameraAddress(s.address)!,
      clock,
      quickMs: 4000,
      // Resolves at once, so the 800 ms that `list` waits after pausing cost the test nothing.
      wait: async () => {},
    });
  const cmds = (s: NovatekSim) => s.requests.map((r) => r.url);

  it("probes, lists and fetches by the clip's camera path", async () => {
    sim = await new NovatekSim([{ name: "2024_0315_142233_001.MP4", size: 5 }]).start();
    const link = linkTo(sim);
    expect(await novatekDriver.probe(link)).toEqual({ ok: true, version: "SIM-NT96670 v1.2" });
    const [clip] = await novatekDriver.list(link);
    expect(clip).toMatchObject({ path: "A:\\CARDV\\MOVIE\\2024_0315_142233_001.MP4", size: 5, sized: true });
    const body = await novatekDriver.fetch(link, clip, 2);
    expect(body).toMatchObject({ from: 2, total: 5 });
    await body.stream.cancel();
    // Two commands come from `probe` and one from `list`; the clip's path then loses its drive
    // letter and swaps backslashes for slashes to become the last URL.
    expect(cmds(sim)).toEqual([
      "/?custom=1&cmd=3016",
      "/?custom=1&cmd=3012",
      "/?custom=1&cmd=3015",
      "/CARDV/MOVIE/2024_0315_142233_001.MP4",
    ]);
    expect(sim.requests[3].headers.range).toBe("bytes=2-");
  });

  it("says no for another camera type", async () => {
    sim = await new NovatekSim([]).start();
    sim.faults.notNovatek = true;
    expect(await novatekDriver.probe(linkTo(sim))).toEqual({ ok: false, version: "" });
  });

  it("marks the link busy when the list is hidden and pausing is not allowed", async () => {
    sim = await new NovatekSim([{ name: "a.MP4", size: 1 }]).start();
    sim.hidesWhileRecording = true;
    const link = linkTo(sim);
    expect(await novatekDriver.list(link, false)).toEqual([]);
    expect([link.busy, link.paused]).toEqual([true, false]);
    // `done` returns at once because `paused` was not set, so the log holds only the list request.
    await novatekDriver.done(link);
    expect(cmds(sim)).toEqual(["/?custom=1&cmd=3015"]);
  });

  it.each([
    ["confirmed", false, false],
    ["not confirmed", true, true],
  ])("pauses to list and records again (%s)", async (_n, noConfirm, unconfirmed) => {
    sim = await new NovatekSim([{ name: "a.MP4", size: 1 }]).start();
    sim.hidesWhileRecording = true;
    sim.faults.noRecordConfirm = noConfirm;
    const link = linkTo(sim);
    expect(await novatekDriver.list(link, true)).toHaveLength(1);
    expect(link.paused).toBe(true);
    await novatekDriver.done(link);
    // The camera records again in both cases: unconfirmed says only that the last answer lacked a
    // Status of 0.
    expect([link.paused, link.recordUnconfirmed, sim.recording]).toEqual([false, unconfirmed, true]);
    // The empty first list sets off the pause; `done` later sends the same two commands in reverse
    // order, with `par=1`.
    expect(cmds(sim)).toEqual([
      "/?custom=1&cmd=3015",
      "/?custom=1&cmd=2001&par=0",
      "/?custom=1&cmd=3001&par=2",
      "/?custom=1&cmd=3015",
      "/?custom=1&cmd=3001&par=1",
      "/?custom=1&cmd=2001&par=1",
    ]);
  });

  it("a camera gone during the hand-back leaves recording unconfirmed, quietly", async () => {
    sim = await new NovatekSim([]).start();
    const link = linkTo(sim);
    // Set by hand, since `done` sends nothing for a link that is not paused.
    link.paused = true;
    await sim.close();
    await novatekDriver.done(link);
    expect(link.recordUnconfirmed).toBe(true);
  });
});
