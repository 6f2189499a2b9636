import { afterEach, describe, expect, it } from "vitest";
import { FolderSim } from "../../../platform/sim/dashcam/folder_sim";
import { camLink } from "../../../test_support/camera_link";
import { cameraAddress } from "../dashcam_drivers";
import { _root, linksOf, webFolderDriver } from "./folder";

describe("linksOf", () => {
  const page = new URL("http://192.168.1.254/DCIM/Movie/");
  it.each([
    ['<a href="a.mp4">', "/DCIM/Movie/", ["http://192.168.1.254/DCIM/Movie/a.mp4"]],
    ["<a HREF = 'b%20c.MP4'>", "/DCIM/Movie/", ["http://192.168.1.254/DCIM/Movie/b%20c.MP4"]],
    ["<a href=sub/>", "/DCIM/Movie/", ["http://192.168.1.254/DCIM/Movie/sub/"]],
    ['<a href="../">', "/DCIM/Movie/", []],
    ['<a href="../">', "/DCIM/", ["http://192.168.1.254/DCIM/"]],
    ['<a href="./">', "/DCIM/", []],
    ['<a href="x.mp4#t">', "/DCIM/", ["http://192.168.1.254/DCIM/Movie/x.mp4"]],
    ['<a href="?C=M;O=A"><a href="a.mp4?x"><a href="#top">', "/DCIM/", []],
    ['<a href="javascript:go()"><a href="MAILTO:x@y"><a href="  ">', "/DCIM/", []],
    ['<a href="http://other/DCIM/Movie/a.mp4"><a href="http://192.168.1.254:81/DCIM/Movie/a.mp4">', "/DCIM/", []],
    ['<a href="a&amp;b.mp4">', "/DCIM/", ["http://192.168.1.254/DCIM/Movie/a&b.mp4"]],
    ['<a href="http://[::1">', "/DCIM/", []],
  ])("%s under %s", (html, prefix, want) => {
    expect(linksOf(page, html, prefix).map((u) => u.href)).toEqual(want);
  });

  it("starts at the typed page, with its query", () => {
    expect(_root(cameraAddress("10.0.0.1:8080")!).href).toBe("http://10.0.0.1:8080/");
    expect(_root(cameraAddress("10.0.0.1/DCIM/Movie?x=1")!).href).toBe("http://10.0.0.1/DCIM/Movie?x=1");
  });
});

describe("the web folder driver against the simulated camera", () => {
  let sim: FolderSim;
  afterEach(() => sim?.close());

  it("crawls folders, skips other hosts, ports, sorts and files, and finds each clip once", async () => {
    sim = await new FolderSim([
      { name: "2024_0315_142233_001.MP4", size: 3 },
      { name: "with blank.mp4", size: 3 },
      { name: "x.mp4", size: 3, folder: "Photo/deep" },
    ]).start();
    const link = camLink(`${sim.address}/DCIM/Movie`);
    expect(await webFolderDriver.probe(link)).toEqual({ ok: true, version: "" });
    const clips = await webFolderDriver.list(camLink(`${sim.address}/DCIM/`));
    expect(clips.map((c) => [c.path, c.name, c.at?.getSeconds()])).toEqual([
      ["/DCIM/Movie/2024_0315_142233_001.MP4", "2024_0315_142233_001.MP4", 33],
      ["/DCIM/Movie/with%20blank.mp4", "with blank.mp4", undefined],
      ["/DCIM/Photo/deep/x.mp4", "x.mp4", undefined],
    ]);
    expect(sim.urls.filter((u) => u.includes("?") || u.endsWith(".html") || u.endsWith(".jpg"))).toEqual([]);
    expect(new Set(sim.urls).size).toBe(sim.urls.length);
  });

  it("a root without its slash takes its parent folder as the prefix", async () => {
    sim = await new FolderSim([
      { name: "a.mp4", size: 3 },
      { name: "b.mp4", size: 3, folder: "Photo" },
    ]).start();
    const clips = await webFolderDriver.list(camLink(`${sim.address}/DCIM/Movie`));
    expect(clips.map((c) => c.name).sort()).toEqual(["a.mp4", "b.mp4"]);
  });

  it("an endless tree ends within 80 pages and four levels", async () => {
    sim = await new FolderSim([{ name: "a.mp4", size: 3 }]).start();
    sim.endless = true;
    const clips = await webFolderDriver.list(camLink(`${sim.address}/DCIM/`));
    expect(sim.requests.length).toBeLessThanOrEqual(80);
    expect(sim.urls.every((u) => u.split("/").length <= 3 + 4)).toBe(true);
    expect(clips.length).toBeGreaterThan(1);
  });

  it("fails on the root page, but only skips a later page that fails", async () => {
    sim = await new FolderSim([
      { name: "a.mp4", size: 3 },
      { name: "b.mp4", size: 3, folder: "Photo" },
    ]).start();
    sim.broken.set("/DCIM/Photo/", 500);
    expect((await webFolderDriver.list(camLink(`${sim.address}/DCIM/`))).map((c) => c.name)).toEqual(["a.mp4"]);
    sim.broken.set("/DCIM/", 404);
    await expect(webFolderDriver.list(camLink(`${sim.address}/DCIM/`))).rejects.toMatchObject({ code: "http-404" });
    expect(await webFolderDriver.probe(camLink(`${sim.address}/DCIM/`))).toEqual({ ok: false, version: "" });
  });

  it("fetches a clip by its path as listed", async () => {
    sim = await new FolderSim([{ name: "with blank.mp4", size: 6 }]).start();
    const link = camLink(`${sim.address}/DCIM/`);
    const [clip] = await webFolderDriver.list(link);
    const body = await webFolderDriver.fetch(link, clip, 2);
    expect(body).toMatchObject({ from: 2, total: 6 });
    await body.stream.cancel();
    expect(sim.urls.at(-1)).toBe("/DCIM/Movie/with%20blank.mp4");
  });
});
