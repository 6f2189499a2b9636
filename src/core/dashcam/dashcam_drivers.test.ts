/*
 * Checks the link, the driver table and the text readers against scripted answers and a hand-moved
 * clock, so the tests need neither a camera nor real waiting. A test gives `scripted` an answer
 * function, wraps the resulting client in a link through `linkOn`, and calls the link. It can then
 * compare three things: the result or exception, the recorded request, and the link's log. The
 * reader tests need no link and run tables of input and expected value.
 */
import { describe, expect, it } from "vitest";
import type { HttpClient, HttpRequestInit } from "../../platform/http";
import { ManualClock } from "../clock";
import {
  _clock,
  _encodePath,
  _tag,
  _var,
  _videoExt,
  cameraAddress,
  DcException,
  DcLink,
  dashCamDriver,
  dashCamDrivers,
  stampIn,
} from "./dashcam_drivers";

/**
 * An `Error` stands for a transport failure: the client throws it instead of building a response.
 */
type Answer = { status: number; body?: string | Uint8Array; headers?: Record<string, string> } | Error;

/** A client that answers from a script and records what it was asked. */
function scripted(answer: (url: URL, init: HttpRequestInit) => Answer | Promise<Answer>) {
  const asked: { url: URL; init: HttpRequestInit }[] = [];
  const client: HttpClient = async (url, init) => {
    const u = new URL(url);
    asked.push({ url: u, init });
    const a = await answer(u, init);
    if (a instanceof Error) throw a;
    // Encoding comes first so that content-length counts bytes, not characters. A missing body
    // gives a length of 0 rather than an unknown one.
    const bytes = typeof a.body === "string" ? new TextEncoder().encode(a.body) : (a.body ?? new Uint8Array());
    // Like a camera's server, every answer tells its length.
    const headers = { "content-length": String(bytes.length), ...a.headers };
    // A script can't answer 204 or 304: `bytes` is not null even when empty, and `Response` throws
    // when those statuses come with a body.
    return new Response(bytes as Uint8Array<ArrayBuffer>, { status: a.status, headers });
  };
  return { client, asked };
}

/**
 * The default base has both a port and a path, so a test can see that the port stays and the path
 * is dropped. `quickMs` is the limit for `fast` requests; others get the link's own 30,000 ms.
 */
const linkOn = (client: HttpClient, base = "http://10.0.0.1:81/DCIM", clock = new ManualClock()) =>
  new DcLink({ client, base: new URL(base), clock, quickMs: 4000 });

describe("cameraAddress", () => {
  it.each([
    ["  192.168.1.254  ", "http://192.168.1.254/"],
    ["192.168.1.254:8080/DCIM/Movie", "http://192.168.1.254:8080/DCIM/Movie"],
    ["https://cam.local/x?y=1", "https://cam.local/x?y=1"],
    ["ftp://192.168.1.254", undefined],
    ["", undefined],
    ["   ", undefined],
    ["http://", undefined],
    ["http://[bad", undefined],
  ])("%j", (text, want) => {
    expect(cameraAddress(text)?.href).toBe(want);
  });
});

describe("dashCamDriver", () => {
  it("finds ids exactly", () => {
    expect(dashCamDriver("novatek")?.defaultAddress).toBe("192.168.1.254");
    expect(dashCamDriver("Novatek")).toBeUndefined();
    expect(dashCamDriver(undefined)).toBeUndefined();
    expect(dashCamDriver("folder")?.defaultAddress).toBe("");
    // The comparison includes order, so adding, moving or relabelling a driver means changing this
    // list too.
    expect(dashCamDrivers().map((d) => [d.id, d.label, d.defaultAddress, d.trust, d.pausesRecording])).toEqual([
      ["novatek", "Novatek · Viofo · Yi Dash Cam", "192.168.1.254", "documented", false],
      ["hisnet", "HiSilicon · Wolfbox · myTVS · LAMAX", "192.168.0.1", "documented", true],
      ["ddpai", "DDPAI", "193.168.0.1", "community", false],
      ["ait", "AIT / MStar · 70mai 1S · Mio", "192.72.1.1", "community", false],
      ["blackvue", "BlackVue", "10.99.77.1", "community", false],
      ["ambarella", "Ambarella (TCP 7878)", "192.168.42.1", "thin", false],
      ["folder", "HTTP", "", "thin", false],
    ]);
  });
});

describe("stampIn and _clock", () => {
  // Months count from zero, so 2 is March. Both sides use local time, which keeps the rows valid
  // in any time zone.
  const mar15 = new Date(2024, 2, 15, 14, 22, 33).getTime();
  // 31 February passes the range check, as the day is at most 31, and `Date` rolls it over:
  // February 2024 has 29 days, so the result is 2 March. The 1999 row fails earlier, because the
  // pattern wants a year starting with 20.
  it.each([
    ["2024_0315_142233_001.MP4", mar15],
    ["20240315_142233_NF.mp4", mar15],
    ["2024-03-15-14-22-33.mp4", mar15],
    ["REC_20240101_120000.MP4", new Date(2024, 0, 1, 12, 0, 0).getTime()],
    ["2024_0231_120000.MP4", new Date(2024, 2, 2, 12, 0, 0).getTime()],
    ["1999_0101_000000.MP4", undefined],
    ["2024_1301_120000.MP4", undefined],
    ["2024_0101_240000.MP4", undefined],
    ["2024_0101_125960.MP4", undefined],
    ["clip.mp4", undefined],
  ])("stampIn(%j)", (text, want) => {
    expect(stampIn(text)?.getTime()).toBe(want);
  });

  it.each([
    ["2024/03/15 14:22:33", mar15],
    ["2024-3-15T14:22:33", mar15],
    ["at 2024/03/15 14:22:33 local", mar15],
    ["2024/03/15", undefined],
    [undefined, undefined],
  ])("_clock(%j)", (text, want) => {
    expect(_clock(text)?.getTime()).toBe(want);
  });
});

describe("readers", () => {
  it.each([
    ["<Function><Status> 0 </Status></Function>", "Status", "0"],
    ["<STATUS>1</STATUS>", "status", "1"],
    ["<Status><x/></Status>", "Status", undefined],
    ["<String>a</String><String>b</String>", "String", "a"],
    ["<Status>0", "Status", undefined],
    ["", "Status", undefined],
    ["<a.b>1</a.b>", "a.b", "1"],
  ])("_tag(%j, %j)", (text, name, want) => {
    expect(_tag(text, name)).toBe(want);
  });

  // Unlike `_tag`, this reader respects letter case, keeps the spaces inside the quotes and finds
  // nothing when the value is unquoted.
  it.each([
    ['var running = "true";', "running", "true"],
    ['var  running="  x ";', "running", "  x "],
    ['var Running = "true";', "running", undefined],
    ["var running = true;", "running", undefined],
    ["", "running", undefined],
  ])("_var(%j, %j)", (text, name, want) => {
    expect(_var(text, name)).toBe(want);
  });

  it("encodes path pieces and tests video names", () => {
    // Left bare, "#" would start a fragment and "?" a query, cutting the file name short.
    expect(_encodePath("/CARDV/MOVIE/a b#1?.MP4")).toBe("/CARDV/MOVIE/a%20b%231%3F.MP4");
    // Sharing one pattern across calls works because it has no `g` flag; with it, `test` would
    // remember its position between names.
    expect(["a.MP4", "b.mkv", "c.ts", "d.jpg", "e.mp4.txt"].filter((n) => _videoExt.test(n))).toEqual([
      "a.MP4",
      "b.mkv",
      "c.ts",
    ]);
  });

  it("words its failures", () => {
    expect(String(new DcException("range"))).toBe("DcException(range)");
    expect(String(new DcException("no-answer", "timeout"))).toBe("DcException(no-answer: timeout)");
  });
});

describe("DcLink", () => {
  it("builds URLs from the base's scheme and authority only", () => {
    const u = linkOn(scripted(() => ({ status: 200 })).client).at("/x?y=1");
    expect([u.hostname, u.port, u.pathname, u.search]).toEqual(["10.0.0.1", "81", "/x", "?y=1"]);
  });

  it("sends the body as UTF-8, passes no Authorization and logs the answer in one line", async () => {
    const s = scripted(() => ({ status: 500, body: "<a>\n  x  \t y</a>\n" }));
    const link = linkOn(s.client);
    const a = await link.post("/cmd?x=1", "é", {
      headers: [
        ["Authorization", "Bearer tok"],
        ["X-A", "1"],
      ],
    });
    // A 500 is returned, not thrown, and the body keeps its whitespace; the log line alone
    // collapses it.
    expect(a).toEqual({ status: 500, body: "<a>\n  x  \t y</a>\n" });
    expect(s.asked[0].init.headers).toEqual([["X-A", "1"]]);
    expect([...(s.asked[0].init.body as Uint8Array)]).toEqual([0xc3, 0xa9]);
    expect(link.log).toEqual(["POST /cmd?x=1 → 500 <a> x y</a>"]);
  });

  it("decodes malformed UTF-8 without failing", async () => {
    const link = linkOn(scripted(() => ({ status: 200, body: Uint8Array.of(0x41, 0xff, 0x42) })).client);
    expect((await link.get("/")).body).toBe("A\ufffdB");
  });

  it("keeps 80 lines of at most 320 characters and a mark", () => {
    const link = linkOn(scripted(() => ({ status: 200 })).client);
    link._note("x".repeat(400));
    for (let i = 0; i < 100; i++) link._note(`line ${i}`);
    expect(link.log).toHaveLength(80);
    expect(link.log[0]).toBe(`${"x".repeat(320)}…`);
    expect(link.log[79]).toBe("line 78");
  });

  it("turns a transport failure and a time-out into no-answer", async () => {
    // `failureKind` looks in `cause` before the error's own code or name, hence ECONNREFUSED
    // rather than TypeError.
    const refused = linkOn(scripted(() => new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } })).client);
    await expect(refused.get("/a")).rejects.toMatchObject({ code: "no-answer", detail: "ECONNREFUSED" });
    expect(refused.log).toEqual(["GET /a → — (ECONNREFUSED)"]);

    const clock = new ManualClock();
    // This answer settles only on abort. Its rejection must pass through the client's awaits, so
    // the link's own timeout wins the race and the detail is "timeout", not the abort error.
    const never = scripted(
      (_u, init) =>
        new Promise<Answer>((_, reject) => init.signal?.addEventListener("abort", () => reject(new Error("aborted")))),
    );
    const link = linkOn(never.client, "http://10.0.0.1", clock);
    const asked = link.get("/q", { fast: true });
    // The handler is attached before the clock moves, so the rejection is not reported as
    // unhandled.
    const caught = asked.catch((e) => e);
    await Promise.resolve();
    clock.advance(3999);
    clock.advance(1);
    expect(await caught).toMatchObject({ code: "no-answer", detail: "timeout" });
    expect(link.log).toEqual(["GET /q → —"]);
  });

  // A string in the last column is the expected exception code. A 200 restarts at 0 whatever was
  // asked. Without a usable total, the start is added to content-length: 1000 + 1000 = 2000 for
  // the open total, and 1000 + 10 = 1010 for the unreadable range, whose start falls back to the
  // requested offset.
  it.each([
    ["200 ignores the range", 1000, { status: 200, body: "x".repeat(2000) }, { from: 0, total: 2000 }],
    [
      "206 with a full range",
      1000,
      { status: 206, body: "x".repeat(1000), headers: { "content-range": "bytes 1000-1999/2000" } },
      { from: 1000, total: 2000 },
    ],
    [
      "206 with an open total",
      1000,
      { status: 206, body: "x".repeat(1000), headers: { "content-range": "bytes 1000-1999/*" } },
      { from: 1000, total: 2000 },
    ],
    [
      "206 with an unreadable range",
      1000,
      { status: 206, body: "x".repeat(10), headers: { "content-range": "items 1-2" } },
      { from: 1000, total: 1010 },
    ],
    ["416", 1000, { status: 416 }, "range"],
    ["404", 0, { status: 404, body: "gone" }, "http-404"],
  ])("download: %s", async (_name, from, answer, want) => {
    const s = scripted(() => answer);
    const link = linkOn(s.client);
    const asked = link.download(link.at("/f.MP4"), from);
    if (typeof want === "string") {
      await expect(asked).rejects.toMatchObject({ code: want });
    } else {
      const body = await asked;
      expect({ from: body.from, total: body.total }).toEqual(want);
      await body.stream.cancel();
    }
    expect(s.asked[0].init.headers).toEqual(from > 0 ? [["range", `bytes=${from}-`]] : []);
    // The line is noted before the status is judged, so failed downloads are logged too. The final
    // 4 is the byte length of "gone".
    expect(link.log[0]).toMatch(from > 0 ? /^GET \/f\.MP4 \[bytes=1000-\] → \d+ / : /^GET \/f\.MP4 → 404 4$/);
  });
});
