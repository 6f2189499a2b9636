import { afterEach, describe, expect, it } from "vitest";
import type { CamClip } from "../../../platform/sim/dashcam/camera_sim";
import { HisnetSim } from "../../../platform/sim/dashcam/hisnet_sim";
import { camLink } from "../../../test_support/camera_link";
import { cgiPath, hisnetClips, hisnetDriver } from "./hisnet";

describe("hisnet readers", () => {
  it("writes CGI paths in both parameter forms", () => {
    expect(
      cgiPath("/cgi-bin/hisnet", "getdirfilelist", [
        ["dir", "norm"],
        ["start", "0"],
        ["end", "39"],
      ]),
    ).toBe("/cgi-bin/hisnet/getdirfilelist.cgi?&-dir=norm&-start=0&-end=39");
    expect(cgiPath("/cgi-bin/hi3510", "client", [["ip", "1.2.3.4 x"]], "?")).toBe(
      "/cgi-bin/hi3510/client.cgi?-ip=1.2.3.4%20x",
    );
    expect(cgiPath("/cgi-bin/hisnet", "getworkstate", [])).toBe("/cgi-bin/hisnet/getworkstate.cgi");
  });

  it.each([
    [
      "a plain clip",
      "sd/norm/2024_0315_142233_001.MP4;",
      "norm",
      [["sd/norm/2024_0315_142233_001.MP4", "2024_0315_142233_001.MP4", false]],
    ],
    ["an EMER folder", " sd/EMER/a.mp4 ; sd/EMER/b.jpg;", "EMER", [["sd/EMER/a.mp4", "a.mp4", true]]],
    ["a path with a query", "sd/norm/a.mp4?x=1.mp4;sd/norm/b.mp4", "norm", [["sd/norm/b.mp4", "b.mp4", false]]],
    [
      "a fragment or a parent step",
      "sd/#x.mp4;sd/../../etc/a.mp4;../b.mp4;sd/..x/c.mp4",
      "emr",
      [["sd/..x/c.mp4", "c.mp4", true]],
    ],
    ["garbage", ';;\u0000;var x="";', "norm", []],
  ])("lists %s", (_n, body, folder, want) => {
    expect(hisnetClips(body, folder).map((c) => [c.path, c.name, c.locked])).toEqual(want);
  });
});

describe("the HiSilicon driver against the simulated camera", () => {
  let sim: HisnetSim;
  afterEach(() => sim?.close());
  const many = (n: number, folder = "norm"): CamClip[] =>
    Array.from({ length: n }, (_, i) => ({
      name: `2024_0315_1000${String(i % 60).padStart(2, "0")}_${i}.MP4`,
      size: 3,
      folder,
    }));

  it("finds the second base folder and uses it for every later request", async () => {
    sim = await new HisnetSim(many(1)).start();
    sim.base = "/cgi-bin/hi3510";
    sim.recording = false;
    const link = camLink(sim.address);
    expect(await hisnetDriver.probe(link)).toEqual({ ok: true, version: "SIM-HI3556 dashcam 2.0.1" });
    await hisnetDriver.list(link);
    expect(sim.urls.slice(0, 2)).toEqual(["/cgi-bin/hisnet/getdeviceattr.cgi", "/cgi-bin/hi3510/getdeviceattr.cgi"]);
    expect(sim.urls.slice(2).filter((u) => u.startsWith("/cgi-bin/hisnet"))).toEqual([
      "/cgi-bin/hisnet/getdeviceattr.cgi",
    ]);
  });

  it("pages a folder 40 entries at a time and skips photo folders", async () => {
    sim = await new HisnetSim([...many(85), ...many(2, "emr"), ...many(1, "photo")]).start();
    sim.recording = false;
    sim.capability = " norm, photo ,emr,";
    const clips = await hisnetDriver.list(camLink(sim.address));
    expect(clips).toHaveLength(87);
    expect(clips.filter((c) => c.locked)).toHaveLength(2);
    expect(sim.urls.filter((u) => u.includes("getdirfilelist"))).toEqual([
      "/cgi-bin/hisnet/getdirfilelist.cgi?&-dir=norm&-start=0&-end=39",
      "/cgi-bin/hisnet/getdirfilelist.cgi?&-dir=norm&-start=40&-end=79",
      "/cgi-bin/hisnet/getdirfilelist.cgi?&-dir=norm&-start=80&-end=84",
      "/cgi-bin/hisnet/getdirfilelist.cgi?&-dir=emr&-start=0&-end=1",
    ]);
  });

  it.each([
    ["an empty capability", "", ["norm", "emr"]],
    ["only commas", " , ,", ["norm", "emr"]],
  ])("%s lists norm and emr", async (_n, capability, dirs) => {
    sim = await new HisnetSim(many(1)).start();
    sim.recording = false;
    sim.capability = capability;
    await hisnetDriver.list(camLink(sim.address));
    expect(sim.urls.filter((u) => u.includes("getdirfilecount")).map((u) => u.split("dir=")[1])).toEqual(dirs);
  });

  it("a refused page ends its folder and keeps what came before", async () => {
    sim = await new HisnetSim(many(85)).start();
    sim.recording = false;
    sim.refusePageAt = 40;
    expect(await hisnetDriver.list(camLink(sim.address))).toHaveLength(40);
  });

  it.each([
    ["-5555", true],
    ["-4444", true],
    ["FFFFEA4D", true],
    ["FFFFEEA4", true],
    ["-1", false],
  ])("a refusal holding %s is asked again without the ampersand: %s", async (code, again) => {
    sim = await new HisnetSim(many(2)).start();
    sim.recording = false;
    sim.refuseAmp = code;
    const clips = await hisnetDriver.list(camLink(sim.address));
    expect(clips).toHaveLength(again ? 2 : 0);
    const count = sim.urls.filter((u) => u.includes("getdirfilecount"));
    expect(count.slice(0, 2)).toEqual(
      again
        ? ["/cgi-bin/hisnet/getdirfilecount.cgi?&-dir=norm", "/cgi-bin/hisnet/getdirfilecount.cgi?-dir=norm"]
        : ["/cgi-bin/hisnet/getdirfilecount.cgi?&-dir=norm", "/cgi-bin/hisnet/getdirfilecount.cgi?&-dir=emr"],
    );
  });

  it("a recording camera without leave is left alone and the link marked busy", async () => {
    sim = await new HisnetSim(many(2)).start();
    const link = camLink(sim.address, { near: "127.0.0.5" });
    expect(await hisnetDriver.list(link, false)).toEqual([]);
    expect([link.busy, link.paused, sim.recording]).toEqual([true, false, true]);
    expect(sim.urls.some((u) => u.includes("workmodecmd") || u.includes("client"))).toBe(false);
  });

  it.each([
    ["with the phone's address", "127.0.0.5", ["127.0.0.5"]],
    ["without it", undefined, []],
  ])("stops recording to list %s and starts it again in done", async (_n, near, registered) => {
    sim = await new HisnetSim(many(2)).start();
    const link = camLink(sim.address, { near });
    expect(await hisnetDriver.list(link, true)).toHaveLength(2);
    expect([link.paused, sim.recording, sim.registered]).toEqual([true, false, registered]);
    await hisnetDriver.done(link);
    expect([link.paused, link.recordUnconfirmed, sim.recording]).toEqual([false, false, true]);
    expect(sim.urls.filter((u) => u.includes("workmodecmd"))).toEqual([
      "/cgi-bin/hisnet/workmodecmd.cgi?&-cmd=stop",
      "/cgi-bin/hisnet/workmodecmd.cgi?&-cmd=start",
    ]);
  });

  it("a camera gone during done leaves recording unconfirmed, quietly", async () => {
    sim = await new HisnetSim([]).start();
    const link = camLink(sim.address);
    link.paused = true;
    await sim.close();
    await hisnetDriver.done(link);
    expect(link.recordUnconfirmed).toBe(true);
  });

  it("says no, or fails the list, without a base", async () => {
    sim = await new HisnetSim([]).start();
    sim.faults.foreign = true;
    expect(await hisnetDriver.probe(camLink(sim.address))).toEqual({ ok: false, version: "" });
    await expect(hisnetDriver.list(camLink(sim.address))).rejects.toMatchObject({ code: "bad-answer" });
  });

  it("fetches a clip by its listed path with the slash in front", async () => {
    sim = await new HisnetSim([{ name: "a b.MP4", size: 5 }]).start();
    const link = camLink(sim.address);
    const body = await hisnetDriver.fetch(
      link,
      { path: "sd/norm/a b.MP4", name: "a b.MP4", sized: false, locked: false },
      2,
    );
    await body.stream.cancel();
    expect(sim.urls.at(-1)).toBe("/sd/norm/a%20b.MP4");
    await expect(
      hisnetDriver.fetch(link, { path: "sd/../x.MP4", name: "x.MP4", sized: false, locked: false }),
    ).rejects.toMatchObject({ code: "bad-answer" });
  });
});
