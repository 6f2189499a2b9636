/*
 * Checks the Drive client at two levels. The first group calls the record readers, the query
 * escaping and the exception directly, without a network. The second starts a new simulated drive
 * through `rig` in each test, sends real requests to it, and compares the client's answers with
 * the files, folders and request log the simulation keeps. Tests steer the simulation by setting
 * `pageSize`, `limit` or `faults.expire` before a call; where an answer is needed that it would
 * not give, a small function takes the place of the HTTP client.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type HttpClient, platformFetch } from "../../platform/http";
import { DriveSim } from "../../platform/sim/dashcam/drive_sim";
import { SimDriveAccount } from "../../platform/sim/dashcam/drive_sim_account";
import { _q, DriveApi, DriveException, DriveFile, DriveQuota } from "./dashcam_drive";
import { NoDriveAccount } from "./dashcam_google";

/**
 * Held outside the tests so that `afterEach` can close the server even when an expectation fails;
 * the `?.` covers the first group, which starts none.
 */
let sim: DriveSim | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

/**
 * The account is bound to the same simulation, so the tokens it hands out are ones this server can
 * accept, expire or revoke.
 */
async function rig() {
  sim = await new DriveSim().start();
  const account = new SimDriveAccount(sim);
  const api = new DriveApi(platformFetch, () => account, sim.origin);
  return { sim, account, api };
}

/**
 * Reads the stream to its end and flattens the pieces, so the expectations do not depend on how
 * the bytes were split.
 */
const collect = async (s: AsyncIterable<Uint8Array>): Promise<number[]> => {
  const out: number[] = [];
  for await (const p of s) out.push(...p);
  return out;
};

describe("DriveFile and DriveQuota readers", () => {
  // A record that reads well as it stands; each row below changes one part of it, so a differing
  // result comes from that part.
  const base = {
    id: "a1",
    name: "c.mp4",
    size: "123",
    createdTime: "2025-01-02T03:04:05.000Z",
    appProperties: { tovimar: "dashcam" },
  };
  // The last column lists just the fields that matter to the row, and `undefined` there means the
  // whole record is refused. The rows show the line between the two: a bad size, name or `taken`
  // falls back to a default, while a bad id, mark or creation time costs the record.
  it.each<[string, unknown, Partial<Record<string, unknown>> | undefined]>([
    ["a plain clip", base, { id: "a1", size: 123, keep: false, car: "" }],
    ["size as a number", { ...base, size: 77 }, { size: 77 }],
    ["size not a number", { ...base, size: "12x" }, { size: 0 }],
    ["no name", { ...base, name: undefined }, { name: "" }],
    ["keep only when exactly 1", { ...base, appProperties: { tovimar: "dashcam", keep: "true" } }, { keep: false }],
    [
      "keep, taken, car",
      { ...base, appProperties: { tovimar: "dashcam", keep: "1", taken: "1700000000000", car: "Golf" } },
      { keep: true, car: "Golf" },
    ],
    ["taken not a number", { ...base, appProperties: { tovimar: "dashcam", taken: "soon" } }, { taken: undefined }],
    ["without the app's mark", { ...base, appProperties: { tovimar: "other" } }, undefined],
    ["without properties", { ...base, appProperties: undefined }, undefined],
    ["a bad creation time", { ...base, createdTime: "yesterday" }, undefined],
    ["a date-only creation time", { ...base, createdTime: "2025-01-02" }, undefined],
    ["an id that is not text", { ...base, id: 5 }, undefined],
    ["not a map", [base], undefined],
  ])("%s", (_, json, want) => {
    const f = DriveFile.of(json);
    if (want === undefined) expect(f).toBeUndefined();
    else expect(f).toMatchObject(want);
  });

  // Saved records are read back by the same reader as Drive's answers, so writing and reading must
  // agree to the millisecond of `taken`. Clearing `keep` must also survive the trip, although it
  // is written by leaving the property out.
  it("writes what it reads, size as text", () => {
    const f = DriveFile.of({
      ...base,
      md5Checksum: "ab",
      appProperties: { tovimar: "dashcam", keep: "1", taken: "1700000000123", car: "Van" },
    })!;
    const json = f.toJson();
    expect(json.size).toBe("123");
    expect(DriveFile.of(json)).toEqual(f);
    expect(DriveFile.of(f.copy({ keep: false }).toJson())!.keep).toBe(false);
    expect(f.taken!.getTime()).toBe(1700000000123);
  });

  // Covers the saved form, with plain numbers: a fractional or absent usage refuses the record,
  // while a `null` limit reads as no limit.
  it.each<[unknown, { usage: number; limit?: number } | undefined]>([
    [
      { usage: 5, limit: 10 },
      { usage: 5, limit: 10 },
    ],
    [
      { usage: 5, limit: null },
      { usage: 5, limit: undefined },
    ],
    [{ usage: 5.5 }, undefined],
    [{ limit: 1 }, undefined],
  ])("quota %j", (json, want) => {
    const q = DriveQuota.of(json);
    expect(q ? { usage: q.usage, limit: q.limit } : undefined).toEqual(want);
    if (q) expect(DriveQuota.of(q.toJson())).toEqual(q);
  });

  // The third row guards the order of the two replacements: a backslash and a quote, two
  // characters, must become four, a doubled backslash and an escaped quote.
  it.each([
    ["O'Neil", "O\\'Neil"],
    ["a\\b", "a\\\\b"],
    ["\\'", "\\\\\\'"],
  ])("_q(%s)", (raw, want) => expect(_q(raw)).toBe(want));

  // The last row shows that a 403 alone means neither unlinked nor full; the reason decides.
  it.each<[number, string, boolean, boolean]>([
    [401, "", true, false],
    [0, "unlinked", true, false],
    [403, "storageQuotaExceeded", false, true],
    [403, "teamDriveFileLimitExceeded", false, true],
    [403, "rateLimitExceeded", false, false],
  ])("DriveException %i %s", (status, reason, unlinked, full) => {
    const e = new DriveException(status, reason);
    expect([e.unlinked, e.full, String(e)]).toEqual([unlinked, full, `DriveException(${status} ${reason})`]);
  });
});

describe("DriveApi over the simulated drive", () => {
  // Runs the nine operations with an account that gives no token. The session URLs lie on the
  // simulation's own origin, so `put` and `status` get past the origin check and fail for want of
  // a token. The empty log proves that nothing was sent.
  it("sends no request without a token", async () => {
    const { sim } = await rig();
    const api = new DriveApi(platformFetch, () => NoDriveAccount, sim.origin);
    const ops: (() => Promise<unknown>)[] = [
      () => api.list(),
      () => api.folder("x"),
      () => api.begin("a", "p", {}, 1),
      () => api.put(`${sim.origin}/upload/drive/v3/files?upload_id=1`, new Uint8Array(1), 0, 1),
      () => api.status(`${sim.origin}/upload/drive/v3/files?upload_id=1`, 1),
      () => api.media("x", 0),
      () => api.remove("x", true),
      () => api.setKeep("x", true),
      () => api.quota(),
    ];
    for (const op of ops) await expect(op()).rejects.toMatchObject({ status: 401, reason: "unlinked" });
    expect(sim.log).toEqual([]);
  });

  // `faults.expire` sets how many requests are answered with 401. With 1, the retry succeeds and
  // one token has been forgotten; with 2, the retry is refused as well and the error reaches the
  // caller.
  it("retries one 401 with a fresh token; a second one fails as unlinked", async () => {
    const { sim, account, api } = await rig();
    sim.faults.expire = 1;
    expect(await api.quota()).toMatchObject({ usage: 0 });
    expect(account.forgotten).toHaveLength(1);
    sim.faults.expire = 2;
    const e = await api.list().catch((x) => x);
    expect(e).toBeInstanceOf(DriveException);
    expect(e.unlinked).toBe(true);
    // The token the second refusal revoked is still the account's: media forgets it and retries once.
    const body = await api.media(sim.add({ name: "m", bytes: new Uint8Array([1, 2]) }).id, 0);
    expect(await collect(body.stream)).toEqual([1, 2]);
  });

  // Five clips at two a page take three requests, and the last two of these carry a page token.
  // With 65 clips at one a page, the list ends after 60 without an error.
  it("lists the app's clips newest first over pages, skipping others, at most 60 pages", async () => {
    const { sim, api } = await rig();
    sim.pageSize = 2;
    for (let i = 0; i < 5; i++) sim.add({ name: `c${i}`, createdTime: new Date(Date.UTC(2025, 0, 1 + i)) });
    sim.add({ name: "foreign", appProperties: { other: "x" } });
    sim.add({ name: "binned", trashed: true });
    const names = (await api.list()).map((f) => f.name);
    expect(names).toEqual(["c4", "c3", "c2", "c1", "c0"]);
    expect(sim.log.filter((r) => r.url.includes("pageToken"))).toHaveLength(2);
    sim.pageSize = 1;
    for (let i = 0; i < 60; i++) sim.add({ name: `more${i}` });
    expect(await api.list()).toHaveLength(60);
  });

  // The name holds both a quote and a backslash, so an escaping slip would break the search and
  // make a second folder. Asking twice must give the same id and leave just two folders.
  it("finds a folder by its escaped name, else makes it in its parent", async () => {
    const { sim, api } = await rig();
    const top = await api.folder("Tovimar Dashcam");
    const car = await api.folder("O'Neil\\s", { parent: top });
    expect(await api.folder("O'Neil\\s", { parent: top })).toBe(car);
    expect(await api.folder("Tovimar Dashcam")).toBe(top);
    expect(sim.folders.map((f) => [f.name, f.parents[0]])).toEqual([
      ["Tovimar Dashcam", "root"],
      ["O'Neil\\s", top],
    ]);
    // URLSearchParams undoes the URL encoding, which leaves the query text as Drive would read it.
    const queries = sim.log.map((r) => new URLSearchParams(r.url.split("?")[1]).get("q") ?? "");
    expect(queries.some((q) => q.includes("name='O\\'Neil\\\\s'"))).toBe(true);
  });

  // Walks one 250-byte upload: nothing held gives 0, the first 100 bytes give 100, and the status
  // question repeats that without sending data. The last 150 bytes start at 100 and finish the
  // file, which comes back with the properties given to `begin`.
  it("uploads in chunks: 308 ranges, the status question, the finished clip", async () => {
    const { api } = await rig();
    const folder = await api.folder("F");
    const session = await api.begin("a.mp4", folder, { car: "Golf" }, 250);
    expect(await api.status(session, 250)).toEqual({ next: 0 });
    expect(await api.put(session, new Uint8Array(100).fill(7), 0, 250)).toEqual({ next: 100 });
    expect(await api.status(session, 250)).toEqual({ next: 100 });
    const done = await api.put(session, new Uint8Array(150).fill(8), 100, 250);
    expect(done.next).toBe(250);
    expect(done.file).toMatchObject({ name: "a.mp4", size: 250, car: "Golf" });
    expect(done.file!.md5Checksum).toMatch(/^[0-9a-f]{32}$/);
  });

  it("refuses a session on another origin and never sends it the token", async () => {
    const { sim, account } = await rig();
    const seen: string[] = [];
    // Answers the POST with a session URL on a foreign host and notes each URL it is called with,
    // so a request sent there would show up in `seen`.
    const evil: HttpClient = async (url, init) => {
      seen.push(url);
      if (init.method === "POST")
        return new Response(null, { status: 200, headers: { location: "https://elsewhere.example/upload?id=1" } });
      return platformFetch(url, init);
    };
    const api = new DriveApi(evil, () => account, sim.origin);
    await expect(api.begin("a", "root", {}, 1)).rejects.toMatchObject({ status: 0, reason: "location" });
    for (const bad of ["https://elsewhere.example/up", "http://127.0.0.2:1/up", "not a url"])
      await expect(api.put(bad, new Uint8Array(1), 0, 1)).rejects.toMatchObject({ reason: "location" });
    // The one entry is the POST from `begin`; the three `put` calls were refused before the client
    // was called.
    expect(seen).toHaveLength(1);
    // Without a base the client uses its default origin, where plain http or a user name in the
    // URL is enough for a refusal.
    const google = new DriveApi(evil, () => account);
    expect(google.trusted("https://www.googleapis.com/upload/drive/v3/files?upload_id=x")).toBe(true);
    expect(google.trusted("http://www.googleapis.com/upload/drive/v3/files?upload_id=x")).toBe(false);
    expect(google.trusted("https://user@www.googleapis.com/x")).toBe(false);
  });

  // Offset 4 of six bytes gives the last two, and `total` stays the size of the whole file, not of
  // the part.
  it("fetches media whole or from an offset", async () => {
    const { sim, api } = await rig();
    const f = sim.add({ name: "m", bytes: new Uint8Array([0, 1, 2, 3, 4, 5]) });
    const whole = await api.media(f.id, 0);
    expect([whole.from, whole.total, await collect(whole.stream)]).toEqual([0, 6, [0, 1, 2, 3, 4, 5]]);
    const tail = await api.media(f.id, 4);
    expect([tail.from, tail.total, await collect(tail.stream)]).toEqual([4, 6, [4, 5]]);
    await expect(api.media("gone", 0)).rejects.toMatchObject({ status: 404, reason: "notFound" });
  });

  // The second `remove` of the same clip meets a 404 and still resolves. Clearing the keep mark
  // must erase the property, not store another value.
  it("bins, deletes, marks, and counts a missing clip as removed", async () => {
    const { sim, api } = await rig();
    const a = sim.add({ name: "a" });
    const b = sim.add({ name: "b" });
    await api.remove(a.id, false);
    expect(sim.files.get(a.id)!.trashed).toBe(true);
    await api.remove(b.id, true);
    expect(sim.files.has(b.id)).toBe(false);
    await api.remove(b.id, true);
    await api.setKeep(a.id, true);
    expect(sim.files.get(a.id)!.appProperties.keep).toBe("1");
    await api.setKeep(a.id, false);
    expect(sim.files.get(a.id)!.appProperties.keep).toBeUndefined();
    // An id with a slash must be looked up as one unknown file and not lead to another path of the
    // API.
    await expect(api.setKeep("../about", true)).rejects.toMatchObject({ status: 404 });
  });

  // The simulation counts in the clip added above, so usage is 5000 in both answers; an account
  // without a limit gives `undefined`, not 0.
  it("reads the quota, with or without a limit", async () => {
    const { sim, api } = await rig();
    sim.add({ name: "a", bytes: new Uint8Array(5000) });
    sim.limit = undefined;
    expect(await api.quota()).toEqual(new DriveQuota(5000, undefined));
    sim.limit = 9000;
    expect(await api.quota()).toEqual(new DriveQuota(5000, 9000));
  });

  it("turns refusals into Google's reason, or the empty text", async () => {
    const { account, sim } = await rig();
    // In order: the detailed reason wins over the status text, the status text stands in when
    // there is no detail, and a body that is not JSON or has no error object gives an empty
    // reason.
    const answers: [number, string][] = [
      [403, JSON.stringify({ error: { errors: [{ reason: "storageQuotaExceeded" }], status: "X" } })],
      [500, JSON.stringify({ error: { status: "INTERNAL" } })],
      [502, "<html>bad gateway</html>"],
      [400, JSON.stringify({ error: "flat" })],
    ];
    let at = 0;
    // Arguments are evaluated from left to right, so `at++` picks the body and `at - 1` then
    // points to the status in the same row.
    const api = new DriveApi(
      async () => new Response(answers[at++][1], { status: answers[at - 1][0] }),
      () => account,
      sim.origin,
    );
    const reasons: string[] = [];
    for (let i = 0; i < answers.length; i++)
      reasons.push(((await api.quota().catch((e) => e)) as DriveException).reason);
    expect(reasons).toEqual(["storageQuotaExceeded", "INTERNAL", "", ""]);
  });
});
