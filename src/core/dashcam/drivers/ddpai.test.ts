import { afterEach, describe, expect, it } from "vitest";
import { DdpaiSim } from "../../../platform/sim/dashcam/ddpai_sim";
import { camLink } from "../../../test_support/camera_link";
import { _data, _wall, certificateBody, DDPAI_LOGIN_KEY, ddpaiClips, ddpaiDriver, ddpaiLogin } from "./ddpai";

describe("ddpai readers", () => {
  it.each([
    ["data as JSON text", '{"errcode":0,"data":"{\\"acSessionId\\":12}"}', { acSessionId: 12 }],
    ["data as an object", '{"errcode":0,"data":{"a":1}}', { a: 1 }],
    ["no errcode counts as success", '{"data":{"a":1}}', { a: 1 }],
    ["a blank data text", '{"errcode":0,"data":"  "}', {}],
    ["data JSON that is a list", '{"errcode":0,"data":"[1]"}', {}],
    ["missing data", '{"errcode":0}', {}],
    ["a list as data", '{"errcode":0,"data":[1]}', {}],
    ["errcode 1", '{"errcode":1,"data":{"a":1}}', undefined],
    ["errcode as the text 0", '{"errcode":"0","data":{}}', undefined],
    ["data text that is no JSON", '{"errcode":0,"data":"{oops"}', undefined],
    ["a body that is no JSON", "<html>", undefined],
    ["a list body", "[]", undefined],
  ])("_data of %s", (_n, body, want) => {
    expect(_data(body)).toEqual(want);
  });

  it.each([
    [1710512553, new Date(2024, 2, 15, 14, 22, 33)],
    ["1710512553", new Date(2024, 2, 15, 14, 22, 33)],
    [0, undefined],
    [-5, undefined],
    ["soon", undefined],
    [1e20, undefined],
    [undefined, undefined],
  ])("wall time of %j", (v, want) => {
    expect(_wall(v)).toEqual(want);
  });

  it("merges event clips into front clips of the same name, in first-seen order", () => {
    const front = {
      file: [
        { name: "A.mp4", size: 2048, starttime: 1710512553 },
        { name: "B.mp4", size: "0" },
        { name: "C.jpg", size: 10 },
        { name: "D.mp4", size: "3" },
        "junk",
      ],
    };
    const rear = { file: [{ name: "R_20240315142233.mp4", size: 1 }] };
    const event = {
      event: [
        { bvideoname: "A.mp4", bvideosize: 77, bstarttime: 1 },
        { bvideoname: "E.mp4", bvideosize: "x" },
        { bvideoname: "F.jpg" },
      ],
    };
    expect(ddpaiClips(front, rear, event).map((c) => [c.name, c.size, c.locked, c.at?.getSeconds()])).toEqual([
      ["A.mp4", 77, true, 1],
      ["D.mp4", 3072, false, undefined],
      ["R_20240315142233.mp4", 1024, false, 33],
      ["E.mp4", undefined, true, undefined],
    ]);
    expect(ddpaiClips({ file: { no: 1 } }, undefined, { event: null as unknown as [] })).toEqual([]);
  });

  it("reads the stored login, falling back to the factory one part by part", () => {
    expect(ddpaiLogin(undefined)).toEqual({ user: "qorvk", password: "qorvk" });
    expect(ddpaiLogin({ user: "me", password: 5 })).toEqual({ user: "me", password: "qorvk" });
    expect(certificateBody({ user: "u", password: 'p"w' })).toBe(
      '{"user":"u","password":"p\\"w","level":0,"uid":"7c3fa95b2e6d4181"}',
    );
  });
});

describe("the DDPAI driver against the simulated camera", () => {
  let sim: DdpaiSim;
  afterEach(() => sim?.close());
  const clips = [
    { name: "20240315142233_F.mp4", size: 4096, folder: "front" },
    { name: "20240315142233_R.mp4", size: 2048, folder: "rear" },
    { name: "20240315142300_F.mp4", size: 1024, folder: "event" },
  ];

  it("opens the session, presents the login and reads the three lists with the session headers", async () => {
    sim = await new DdpaiSim(clips).start();
    const link = camLink(sim.address);
    expect(await ddpaiDriver.probe(link)).toEqual({ ok: true, version: "SIM-MINI5 1.4.2" });
    const got = await ddpaiDriver.list(link);
    expect(got.map((c) => [c.name, c.size, c.locked, c.at])).toEqual([
      ["20240315142233_F.mp4", 4096, false, new Date(2024, 2, 15, 14, 22, 33)],
      ["20240315142233_R.mp4", 2048, false, new Date(2024, 2, 15, 14, 22, 33)],
      ["20240315142300_F.mp4", 1024, true, new Date(2024, 2, 15, 14, 23, 0)],
    ]);
    expect(sim.requests.map((r) => [r.method, r.url.split("=")[1]])).toEqual([
      ["POST", "API_RequestSessionID"],
      ["POST", "API_GetBaseInfo"],
      ["POST", "API_RequestSessionID"],
      ["POST", "API_RequestCertificate"],
      ["POST", "APP_PlaybackListReq"],
      ["POST", "APP_PlaybackListReq_RearCam"],
      ["POST", "APP_EventListReq"],
    ]);
    const first = sim.requests[0].headers;
    expect([first["content-type"], first.sessionid]).toEqual(["application/x-www-form-urlencoded", undefined]);
    const later = sim.requests.filter((r) => !r.url.endsWith("API_RequestSessionID"));
    expect(later.every((r) => r.headers.sessionid === "12" && r.headers.cookie === "SessionID=12")).toBe(true);
    const body = await ddpaiDriver.fetch(link, got[0], 500);
    expect(body.from).toBe(0);
    await body.stream.cancel();
    expect([sim.urls.at(-1), sim.requests.at(-1)!.headers.range]).toEqual(["/20240315142233_F.mp4", undefined]);
  });

  it("a camera that refuses the POST is asked by GET, without body or content type", async () => {
    sim = await new DdpaiSim(clips).start();
    sim.postRefused = true;
    expect(await ddpaiDriver.list(camLink(sim.address))).toHaveLength(3);
    const gets = sim.requests.filter((r) => r.method === "GET");
    expect(gets).toHaveLength(5);
    expect(gets.every((r) => r.body === "" && r.headers["content-type"] === undefined)).toBe(true);
  });

  it("a wrong login gives no front list; a stored one that matches does", async () => {
    sim = await new DdpaiSim(clips).start();
    sim.login = { user: "me", password: "pw-9" };
    await expect(ddpaiDriver.list(camLink(sim.address))).rejects.toMatchObject({ code: "bad-answer" });
    const stored = { user: "me", password: "pw-9" };
    const link = camLink(sim.address, { setting: (k) => (k === DDPAI_LOGIN_KEY ? stored : undefined) });
    expect(await ddpaiDriver.list(link)).toHaveLength(3);
    expect(link.log.join("\n")).not.toContain("pw-9");
  });

  it.each([
    ["no rear camera", { noRear: true }, 2],
    ["an event list that drops", { eventDrops: true }, 2],
  ])("%s still gives the front list", async (_n, set, n) => {
    sim = await new DdpaiSim(clips).start();
    Object.assign(sim, set);
    expect(await ddpaiDriver.list(camLink(sim.address))).toHaveLength(n);
  });

  it("another camera type says no", async () => {
    sim = await new DdpaiSim(clips).start();
    sim.faults.foreign = true;
    expect(await ddpaiDriver.probe(camLink(sim.address))).toEqual({ ok: false, version: "" });
  });
});
