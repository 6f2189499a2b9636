/*
 * Checks the AIT record readers on short texts, then runs the driver against a simulated camera.
 * The simulator notes each requested URL, so the tests can compare both the clips returned and the
 * exact pages asked for. A listing goes through Normal, Event and DCIM in that order, and the
 * cases cover where paging stops, how repeated paths are handled and what a folder that stops
 * answering does to the result.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AitSim } from "../../../platform/sim/dashcam/ait_sim";
import type { CamClip } from "../../../platform/sim/dashcam/camera_sim";
import { camLink } from "../../../test_support/camera_link";
import { aitClip, aitDriver, aitRecords } from "./ait";

describe("ait readers", () => {
  // Months count from 0 in Date, so the 2 in these rows is March. A size must be digits alone,
  // which leaves "12.5" undefined, and a readable time tag wins over the time in the file name.
  it.each([
    [
      "a plain record",
      "<name>/SD/Normal/F/2024_0315_142233.MP4</name><size>12</size><attr>RW</attr>",
      "Normal",
      { name: "2024_0315_142233.MP4", size: 12, locked: false, at: new Date(2024, 2, 15, 14, 22, 33) },
    ],
    ["ro in lower case", "<NAME>a.mov</NAME><attr>ro</attr>", "Normal", { name: "a.mov", locked: true }],
    ["any Event record", "<name>a.mov</name>", "Event", { locked: true }],
    ["a size with a fraction", "<name>a.mov</name><size>12.5</size>", "Normal", { size: undefined }],
    [
      "a time before the name's",
      "<name>2024_0101_000000.MP4</name><time>2024/03/15 14:22:33</time>",
      "DCIM",
      { at: new Date(2024, 2, 15, 14, 22, 33) },
    ],
  ])("reads %s", (_n, rec, folder, want) => {
    expect(aitClip(rec, folder)).toMatchObject(want);
  });

  it.each(["<size>1</size>", "<name>a.jpg</name>", "<name></name>", "<name>a<b>.mp4</name>"])(
    "no clip of %j",
    (rec) => {
      expect(aitClip(rec, "Normal")).toBeUndefined();
    },
  );

  it("takes records between lower-case tags only, across lines", () => {
    // The upper-case pair is ignored and the last record is left out because its closing tag is
    // missing, as in a page that was cut short.
    expect(aitRecords("<file>\na\n</file><FILE>b</FILE><file>c</file><file>d")).toEqual(["\na\n", "c"]);
  });
});

describe("the AIT driver against the simulated camera", () => {
  let sim: AitSim;
  // The optional call covers a first test that fails before a simulator was assigned.
  afterEach(() => sim?.close());
  const many = (n: number, folder = "Normal"): CamClip[] =>
    Array.from({ length: n }, (_, i) => ({ name: `${folder}_${String(i).padStart(3, "0")}.MP4`, size: 3, folder }));
  // Collects the from offsets asked of one folder in request order, which shows how many pages it
  // took.
  const froms = (s: AitSim, folder: string) =>
    s.urls.filter((u) => u.includes(`property=${folder}&`)).map((u) => Number(/from=(\d+)/.exec(u)![1]));

  it("probes with the one-entry question", async () => {
    sim = await new AitSim(many(1)).start();
    expect(await aitDriver.probe(camLink(sim.address))).toEqual({ ok: true, version: "" });
    expect(sim.urls).toEqual(["/cgi-bin/Config.cgi?action=dir&property=Normal&format=all&count=1&from=0"]);
  });

  // Two full pages of 16 cannot show that the folder has ended, so a third request at offset 32 is
  // needed and comes back short. Event and DCIM end on their first page, as both hold fewer than
  // 16 records.
  it("a folder of exactly 32 clips takes three pages", async () => {
    sim = await new AitSim([...many(32), ...many(3, "Event")]).start();
    const clips = await aitDriver.list(camLink(sim.address));
    expect(clips).toHaveLength(35);
    expect([froms(sim, "Normal"), froms(sim, "Event"), froms(sim, "DCIM")]).toEqual([[0, 16, 32], [0], [0]]);
    expect(clips.filter((c) => c.locked).map((c) => c.name)).toEqual([
      "Event_000.MP4",
      "Event_001.MP4",
      "Event_002.MP4",
    ]);
  });

  // The second page is full but holds no new path, and that ends the folder. Without this check a
  // repeating camera would be asked up to the page limit.
  it("a camera repeating its first page stops after the second", async () => {
    sim = await new AitSim(many(40)).start();
    sim.repeatPages = true;
    expect(await aitDriver.list(camLink(sim.address))).toHaveLength(16);
    expect(froms(sim, "Normal")).toEqual([0, 16]);
  });

  it("a clip listed in two folders is taken once, from the first", async () => {
    sim = await new AitSim([{ name: "same.MP4", size: 3, folder: "Normal" }]).start();
    sim.clips.push({ name: "same.MP4", size: 3, folder: "DCIM", seed: 9 });
    // Both folders now list the same path. The set of seen paths spans the whole listing, so the
    // DCIM record is skipped.
    sim.listed = () => "/SD/same.MP4";
    const clips = await aitDriver.list(camLink(sim.address));
    expect(clips.map((c) => [c.path, c.locked])).toEqual([["/SD/same.MP4", false]]);
  });

  // The value -1 marks a listing that must fail. Silence from Normal with nothing collected means
  // the camera cannot be reached, while silence from Event keeps the three Normal clips.
  it.each([
    ["a later folder that stops answering ends only that folder", "Event", 3],
    ["the first folder that stops answering fails the list", "Normal", -1],
  ])("%s", async (_n, dead, want) => {
    sim = await new AitSim([...many(3), ...many(2, "Event")]).start();
    sim.deadFolder = dead;
    const list = aitDriver.list(camLink(sim.address));
    if (want < 0) await expect(list).rejects.toMatchObject({ code: "no-answer" });
    else expect(await list).toHaveLength(want);
  });

  it("fetches by the listed path, each piece encoded", async () => {
    sim = await new AitSim([{ name: "a b.MP4", size: 4 }]).start();
    const link = camLink(sim.address);
    const [clip] = await aitDriver.list(link);
    const body = await aitDriver.fetch(link, clip, 1);
    expect(body).toMatchObject({ from: 1, total: 4 });
    await body.stream.cancel();
    // Encoding goes piece by piece: the space becomes %20 and the slashes stay as separators.
    expect(sim.urls.at(-1)).toBe("/SD/Normal/F/a%20b.MP4");
  });
});
