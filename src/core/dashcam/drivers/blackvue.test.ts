import { afterEach, describe, expect, it } from "vitest";
import { BlackvueSim } from "../../../platform/sim/dashcam/blackvue_sim";
import { camLink } from "../../../test_support/camera_link";
import { blackvueClips, blackvueDriver } from "./blackvue";

describe("blackvueClips", () => {
  it.each([
    [
      "n:/Record/20240315_142233_EF.mp4,s:1000000",
      [["/Record/20240315_142233_EF.mp4", "20240315_142233_EF.mp4", true, 33]],
    ],
    ["n:/Record/20240315_142233_NF.mp4,s:1", [["/Record/20240315_142233_NF.mp4", "20240315_142233_NF.mp4", false, 33]]],
    ["n:/Record/20240315_142233_MF.mp4", [["/Record/20240315_142233_MF.mp4", "20240315_142233_MF.mp4", true, 33]]],
    ["n:/Record/20240315_142233_NF.thm\nn:/Record/x.gps", []],
    [
      "n:/a.mp4 n:/a.mp4",
      [
        ["/a.mp4", "a.mp4", false, undefined],
        ["/a.mp4", "a.mp4", false, undefined],
      ],
    ],
    ["n:x.mp4\nn:/\u0000", []],
  ])("reads %j", (body, want) => {
    expect(blackvueClips(body).map((c) => [c.path, c.name, c.locked, c.at?.getSeconds()])).toEqual(want);
  });
});

describe("the BlackVue driver against the simulated camera", () => {
  let sim: BlackvueSim;
  afterEach(() => sim?.close());

  it("passes the probe on its version line alone", async () => {
    sim = await new BlackvueSim([]).start();
    expect(await blackvueDriver.probe(camLink(sim.address))).toEqual({ ok: true, version: "v:1.008" });
    expect(await blackvueDriver.list(camLink(sim.address))).toEqual([]);
  });

  it("a list status that is not 2xx fails with its code; the probe says no", async () => {
    sim = await new BlackvueSim([{ name: "a.mp4", size: 1 }]).start();
    sim.listStatus = 503;
    expect(await blackvueDriver.probe(camLink(sim.address))).toEqual({ ok: false, version: "" });
    await expect(blackvueDriver.list(camLink(sim.address))).rejects.toMatchObject({ code: "http-503" });
  });

  it("fetches a clip by its path", async () => {
    sim = await new BlackvueSim([{ name: "20240315_142233_EF.mp4", size: 9, folder: "Record" }]).start();
    const link = camLink(sim.address);
    const [clip] = await blackvueDriver.list(link);
    const body = await blackvueDriver.fetch(link, clip, 4);
    expect(body).toMatchObject({ from: 4, total: 9 });
    await body.stream.cancel();
    expect(sim.urls).toEqual(["/blackvue_vod.cgi", "/Record/20240315_142233_EF.mp4"]);
  });
});
