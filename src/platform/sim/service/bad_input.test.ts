// Requests no client should send, over HTTP: a body nested thousands deep or larger than any the
// app sends, tried on every route that takes a body; a route, the reply's encoding or the data file
// failing; and what a deleted record or log entry leaves behind. The stand-in answers each one and
// goes on answering.
import type { ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { jpegOf } from "../../../test_support/file_bytes";
import { openRaw, openUpload } from "../../../test_support/raw_http";
import { startSimProcess, stopSimProcess } from "../../../test_support/sim_process";
import { declaredRoutes } from "../../../test_support/sim_routes";
import { API_PREFIX, type BodyType, NO_SESSION, ok, type RouteModule, SimRefusal, SMALL_BODY } from "./route_table";
import { PAIRING_CODES_KEPT, pairingCodes } from "./routes_devices";
import { SimService } from "./sim_service";
import { SimFileStore } from "./sim_store";
import { JOINS_PER_SESSION, simWalkie } from "./trips/routes_walkie";

/**
 * Each block starts a service of its own, in this process or as a child process, and signs in an
 * account that owns the car `CAR`. The route lists are read from the declared routes when the
 * tests are collected, so the tests over `WRITES` follow the route table. `send` carries bodies
 * that are whole at the start; `openUpload` and `openRaw` serve where a test needs a body left
 * half sent. Tests in one block share its service and state, so what one leaves held or stored is
 * there for the next, and several cases end by waiting for the held bytes to be 0.
 */
const MiB = 1024 * 1024;
/**
 * The old space the stand-in process is given where a test must see it keep no more than 64 MiB
 * beyond its start: it starts within some 20 MiB of heap.
 */
const HEAP_MIB = 96;

/** The routes that take a client's body: every write. */
const WRITES = declaredRoutes().filter((r) => r.method !== "GET" && r.method !== "DELETE");

/** The type a body is sent as to a route that takes bodies of this kind. */
const TYPE_SENT: Record<BodyType, string> = {
  json: "application/json",
  file: "application/json",
  text: "text/plain",
  form: "application/x-www-form-urlencoded",
};

/**
 * `filled` puts this id in for `:id` on any route, so `/vehicles/:id/records/:recordId` becomes
 * `/vehicles/car-deep/records/x1`. `owner` registers the same id by default, so the path names a
 * car the token's account holds.
 */
const CAR = "car-deep";
/** A route's path with its parameters filled: the car where it names one, a plain id elsewhere. */
const filled = (path: string) => path.replace(/:(\w+)/g, (_m, name) => (name === "id" ? CAR : "x1"));

/** A JSON object nested `depth` deep inside a member the routes read ("data", "title", ...). */
function deepJson(depth: number): string {
  // Made by repeating characters, so building the body needs no recursion here: a depth of 3 gives
  // `[[[]]]`. The object around it adds one more level.
  const inner = `${"[".repeat(depth)}${"]".repeat(depth)}`;
  // The closing brace is swapped for three more members and a new brace. The members before them
  // make a log entry that is accepted when the depth is sane, so depth alone decides the answer
  // there. At depth 1,000 the three copies add some 6,000 characters, at 5,000 some 30,000.
  return JSON.stringify({ type: "note", occurredAt: "2026-01-02T10:00:00Z", title: "t", code: "P0301" }).replace(
    /}$/,
    `,"data":${inner},"live":${inner},"payload":${inner}}`,
  );
}

/**
 * Reads the whole reply before it returns and does not throw on an error status, so the tests can
 * compare refusals as plain values.
 */
async function send(
  url: string,
  method: string,
  path: string,
  body: string | Uint8Array | FormData | undefined,
  token?: string,
  type = "application/json",
) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  // For a form, `fetch` writes the content type itself, because only it knows the boundary it
  // chose. A type set here would name none and the form could not be taken apart.
  if (!(body instanceof FormData)) headers["content-type"] = type;
  const res = await fetch(`${url}${path}`, { method, headers, body: body as BodyInit | undefined });
  const text = await res.text();
  // A reply that is empty or not JSON, such as that of a 204, leaves this empty object. Tests read
  // `json.error?.code` so that such a reply fails their comparison instead of throwing.
  let json: Record<string, any> = {};
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, json };
}

/** A signed-in account with a car of its own (`CAR`, or the one named). */
async function owner(url: string, car = CAR): Promise<string> {
  // A fresh id for each call keeps device and e-mail unique, so one service can be asked for
  // several owners.
  const id = crypto.randomUUID();
  const reg = await send(
    url,
    "POST",
    "/api/v1/devices/register",
    JSON.stringify({ deviceId: id, deviceSecret: `${id}-s` }),
  );
  // The account is registered with the device's token, so the device must come first. The token in
  // this reply is the one used from here on.
  const acct = await send(
    url,
    "POST",
    "/api/v1/auth/register",
    JSON.stringify({ name: "Dana", email: `${id}@example.iq`, password: "secret1" }),
    reg.json.token,
  );
  const token = acct.json.token as string;
  // Checked here so that a car that could not be made fails the set-up, and not every later test
  // with a puzzling status.
  expect(
    (await send(url, "PUT", `/api/v1/vehicles/${car}`, JSON.stringify({ variantId: "var_1" }), token)).status,
  ).toBe(200);
  return token;
}

const stillUp = async (url: string) => (await send(url, "GET", "/api/v1/health", undefined)).json;

/** A multipart form holding a photo of `size` bytes, as the app sends a car's photo. */
function photoForm(size: number): { type: string; bytes: Buffer } {
  // Written by hand with the fixed boundary `b`, which must match the one in `type` below. The
  // finished bytes can then be sent in parts, with their length known beforehand. The form is
  // longer than `size` by this head and the closing line.
  const head =
    '--b\r\ncontent-disposition: form-data; name="photo"; filename="car.jpg"\r\ncontent-type: image/jpeg\r\n\r\n';
  return {
    type: "multipart/form-data; boundary=b",
    bytes: Buffer.concat([Buffer.from(head), jpegOf(size), Buffer.from("\r\n--b--\r\n")]),
  };
}

describe("a body nested thousands deep", () => {
  let dir: string;
  let store: SimFileStore;
  let svc: SimService;
  let token: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "tov-sim-deep-"));
    // With the data file, whose encoder walks every value a request stored.
    store = await SimFileStore.open(join(dir, "service.json"));
    // Service and store work on one state object, so a value a request stores is also what the
    // file's encoder meets.
    svc = await SimService.start({ state: store.state, keeper: store, testHooks: true });
    // With the simulation off, a demo path answers 403, which would come in place of the 400
    // expected of every route here.
    svc.state.simEnabled = true;
    token = await owner(svc.url);
  });
  afterAll(async () => {
    // The service closes before its store, so no request can change the state once the store is
    // shut. The directory goes last, when nothing writes to it.
    await svc.close();
    store.closeNow();
    await rm(dir, { recursive: true, force: true });
  });

  // Guards the parameterised test below: if the declared routes came back empty or short, that
  // test would shrink without failing.
  it("is a route table of writes", () => {
    for (const path of ["/vehicles/:id/live", "/vehicles/:id/records/:recordId", "/vehicles/:id/entries/:entryId"])
      expect(WRITES.map((r) => r.path)).toContain(API_PREFIX + path);
  });

  // A thousand deep on a route of short messages, which takes a few KiB only.
  it.each(WRITES.map((r) => [r.method, r.path, r.maxBody <= SMALL_BODY ? 1_000 : 5_000, TYPE_SENT[r.takes]] as const))(
    "%s %s answers 400 bad_request, and the service goes on",
    async (method, path, depth, type) => {
      const res = await send(svc.url, method, filled(path), deepJson(depth), token, type);
      // Status and code are compared as a pair, so a failure shows both at once.
      expect([res.status, res.json.error?.code]).toEqual([400, "bad_request"]);
      expect(await stillUp(svc.url)).toMatchObject({ ok: true });
    },
  );

  it("lets a sane depth pass, and counts no bracket inside a text", async () => {
    // With the object around them, 65 arrays make 66 levels and 20 make 21. The test fixes that
    // the first is refused and the second taken, and leaves open where between them the limit
    // lies.
    const deep = await send(svc.url, "PUT", `/api/v1/vehicles/${CAR}/log/e1`, deepJson(65), token);
    expect(deep.status).toBe(400);
    const sane = await send(svc.url, "PUT", `/api/v1/vehicles/${CAR}/log/e1`, deepJson(20), token);
    expect(sane.status).toBe(200);
    // Brackets inside a text are letters, not nesting.
    const text = JSON.stringify({ type: "note", occurredAt: "2026-01-02T10:00:00Z", title: "[{".repeat(5_000) });
    // The title holds 10,000 opening brackets and no closing one. A depth count that did not skip
    // quoted text would refuse it.
    expect((await send(svc.url, "PUT", `/api/v1/vehicles/${CAR}/log/e2`, text, token)).status).toBe(200);
  });
});

describe("a body larger than the app sends", () => {
  let svc: SimService;
  let token: string;
  beforeAll(async () => {
    svc = await SimService.start({ testHooks: true });
    svc.state.simEnabled = true;
    token = await owner(svc.url);
  });
  afterAll(() => svc.close());

  // One body for every route: a JSON object just over 8 MiB.
  const big = `{"title":"${"x".repeat(8 * MiB)}"}`;

  // The body is flat, valid JSON, so only its size can be the reason for a refusal. It is 8 MiB
  // and 12 bytes long, the 12 being the characters around the text. Routes that take files get it
  // as JSON too, and their larger limit for forms must not let it in.
  it.each(WRITES.map((r) => [r.method, r.path]))("%s %s answers 413 too_large", async (method, path) => {
    const res = await send(svc.url, method, filled(path), big, token);
    expect([res.status, res.json.error?.code]).toEqual([413, "too_large"]);
  });

  // With no length declared, the service cannot refuse at the head and has to count the bytes as
  // they arrive.
  it("answers 413 for a body sent in chunks without a length, and stores nothing of it", async () => {
    const chunks = new TextEncoder().encode(big);
    const body = new ReadableStream({
      start(c) {
        // Gives eight pieces of a full MiB and a ninth of 12 bytes, so the body passes 8 MiB only
        // with its last piece.
        for (let at = 0; at < chunks.length; at += MiB) c.enqueue(chunks.subarray(at, at + MiB));
        c.close();
      },
    });
    // `fetch` takes a stream as a body only with `duplex: "half"`, and it sends such a body
    // chunked, without a content length.
    const res = await fetch(`${svc.url}/api/v1/vehicles/${CAR}/live`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body,
      duplex: "half",
    } as RequestInit);
    expect([res.status, (await res.json()).error.code]).toEqual([413, "too_large"]);
  });

  it("takes a file upload over 8 MiB, and answers a body over the 64 MiB cap with 413, not a reset", async () => {
    const form = (size: number) => {
      const f = new FormData();
      f.set("photo", new Blob([jpegOf(size)], { type: "image/jpeg" }), "car.jpg");
      return f;
    };
    // At 9 MiB the photo is over what a JSON body may have and well under the cap for uploads, so
    // a 200 shows that the two limits are kept apart.
    expect((await send(svc.url, "POST", `/api/v1/vehicles/${CAR}/photo`, form(9 * MiB), token)).status).toBe(200);
    // The photo alone is a byte over the cap, and the form's framing adds a little more. The
    // client must be able to read the 413 although it is still sending; a dropped connection would
    // make `fetch` throw.
    const over = await send(svc.url, "POST", `/api/v1/vehicles/${CAR}/photo`, form(64 * MiB + 1), token);
    expect([over.status, over.json.error?.code]).toEqual([413, "too_large"]);
    expect(await stillUp(svc.url)).toMatchObject({ ok: true });
  });
});

describe("a body for someone the stand-in does not know", () => {
  let svc: SimService;
  let token: string;
  beforeAll(async () => {
    // A small room for held bodies, so that one caller's share can be filled with little data.
    // Each body declared in the first test is far larger than the whole room.
    svc = await SimService.start({ maxHeldBodyBytes: 4 * MiB });
    svc.state.simEnabled = true;
    token = await owner(svc.url);
  });
  afterAll(() => svc.close());

  it.each([
    ["no session", `/api/v1/vehicles/${CAR}/photo`, undefined, 401, "unauthenticated"],
    ["a session that is not one", `/api/v1/vehicles/${CAR}/photo`, "tok-1-not-a-session", 401, "unauthenticated"],
    ["a path no route answers", `/api/v1/vehicles/${CAR}/photos`, "owner", 404, "not_found"],
    ["a demo path while the simulation is off", "/api/v1/sim/pairing/code", undefined, 403, "forbidden"],
    ["a declared length over the upload limit", `/api/v1/vehicles/${CAR}/photo`, "owner", 413, "too_large"],
  ])("with %s is answered before it is sent, and none of it is held", async (_what, path, who, status, code) => {
    // Set anew in each case, so the one case that needs the simulation off does not leave it off
    // for those after it.
    svc.state.simEnabled = status !== 403;
    // Only the 413 case declares a length over the cap, by one byte. The others declare 60 MiB,
    // which is allowed, so their refusal cannot be due to size.
    const length = status === 413 ? 64 * MiB + 1 : 60 * MiB;
    // The table is built before `beforeAll` has run, when there is no token yet. It therefore says
    // "owner", and the real token is put in here.
    const up = openUpload(svc.url, path, length, who === "owner" ? token : who);
    // One MiB is sent and the answer is awaited before any more, so an answer that needed the
    // whole body would never come.
    await up.send(1);
    const res = await up.answer;
    expect([res.status, JSON.parse(res.text).error.code]).toEqual([status, code]);
    expect(svc.heldBodyBytes).toBe(0);
    // The rest of the body is sent after the answer, and the service has to bear that too.
    await up.end();
    expect(await stillUp(svc.url)).toMatchObject({ ok: true });
  });

  it("holds no more of one caller's bodies than its share: past it, 503 with Retry-After, and room again after", async () => {
    const path = `/api/v1/vehicles/${CAR}/photo`;
    const share = svc.bodyRoom.shareOf("account");
    // This body is some 64 KiB short of the account's share and the next one is some 128 KiB, so
    // the two together pass the share by about 64 KiB.
    const held = photoForm(share - 64 * 1024).bytes;
    const first = openUpload(svc.url, path, held, token);
    // What it has sent is held, not what it declared.
    await first.send(1);
    // Polled because the bytes reach the service some time after the client has written them.
    await expect.poll(() => svc.heldBodyBytes).toBe(MiB);

    const next = photoForm(128 * 1024);
    const post = (who = token, car = CAR) =>
      fetch(`${svc.url}/api/v1/vehicles/${car}/photo`, {
        method: "POST",
        headers: { authorization: `Bearer ${who}`, "content-type": next.type },
        body: new Uint8Array(next.bytes),
      });
    const busy = await post();
    expect([busy.status, busy.headers.get("retry-after"), (await busy.json()).error.code]).toEqual([503, "5", "busy"]);
    // Another account has room of its own meanwhile.
    const other = await owner(svc.url, "car-other");
    // A 200 here shows that the 503 came from the first account's share being used up and not from
    // the room as a whole.
    expect((await post(other, "car-other")).status).toBe(200);

    // Once the first upload is complete and answered, its bytes must be let go. The same post that
    // was refused before is then taken.
    await first.end();
    expect((await first.answer).status).toBe(200);
    await expect.poll(() => svc.heldBodyBytes).toBe(0);
    expect((await post()).status).toBe(200);
  });
});

describe("a body larger than its route takes", () => {
  let svc: SimService;
  let token: string;
  beforeAll(async () => {
    svc = await SimService.start({ testHooks: true });
    svc.state.simEnabled = true;
    token = await owner(svc.url);
  });
  afterAll(() => svc.close());

  // Only the routes that take a file (a photo, a document, a part's picture) take megabytes; those
  // that need no session take a few KiB. A form one byte over that, the kind of body that may be
  // largest, is refused.
  const FILES = /\/(photo|attachments|part-requests|ai\/(lamps|tyre|meter))$/;
  // The session is looked at first, so a route without one gets the small limit even if its path
  // looks like an upload. The limit is worked out from session and path, not read from `maxBody`,
  // so a route declared with too large a limit fails the test.
  const limitOf = (r: (typeof WRITES)[number]) => (!r.session ? SMALL_BODY : FILES.test(r.path) ? 64 * MiB : 8 * MiB);
  it.each(WRITES.map((r) => [r.method, r.path, limitOf(r)]))(
    "%s %s refuses a form of %i bytes and one more with 413",
    async (method, path, max) => {
      // Declares one byte more than the limit, so the length in the head is enough to refuse it.
      const up = openUpload(svc.url, filled(path), max + 1, token, method);
      try {
        // A body within a JSON limit is sent whole, so a route that took it would answer it.
        if (max <= 8 * MiB) void up.end().catch(() => {});
        else await up.send(1);
        const res = await up.answer;
        expect([res.status, JSON.parse(res.text).error.code]).toEqual([413, "too_large"]);
        expect(svc.heldBodyBytes).toBe(0);
      } finally {
        // Drops the connection even when a check has failed, so a half-sent body does not count as
        // held in the next case.
        up.abort();
      }
    },
  );
});

describe("an owner's writes while strangers or a guest hold slow bodies of 64 MiB", () => {
  let svc: SimService;
  let token: string;
  let guest: string;
  beforeAll(async () => {
    // The room and the timings as the demo runs them.
    svc = await SimService.start();
    svc.state.simEnabled = true;
    token = await owner(svc.url);
    const id = crypto.randomUUID();
    const reg = JSON.stringify({ deviceId: id, deviceSecret: `${id}-secret` });
    // A device's token with no account registered on it: a session anyone can get for free.
    guest = (await send(svc.url, "POST", "/api/v1/devices/register", reg)).json.token;
  });
  afterAll(() => svc.close());

  const strangers = WRITES.filter((r) => !r.session);

  // The cases carry a flag for the guest and not the token, which does not exist yet when this
  // table is built.
  it.each([
    ...strangers.map((r) => [`no session, on ${r.method} ${r.path}`, r.method, filled(r.path), false] as const),
    ["a guest's session, on a car's photo", "POST", `/api/v1/vehicles/${CAR}/photo`, true] as const,
  ])("%s: every write of the owner is answered 2xx", async (_what, method, path, asGuest) => {
    // Four bodies declare 256 MiB between them and send 4 MiB.
    const slow = Array.from({ length: 4 }, () =>
      openUpload(svc.url, path, 64 * MiB, asGuest ? guest : undefined, method),
    );
    const answered: { status: number; headers: Record<string, string> }[] = [];
    // Answers are gathered as they come, without waiting for them. The `catch` takes the
    // rejections that the aborts at the end may cause.
    for (const u of slow) u.answer.then((a) => answered.push(a)).catch(() => {});
    try {
      // Each slow body has sent a MiB, which is held, or is answered by now.
      await Promise.all(slow.map((u) => u.send(1)));
      // Each of the four counts as one, either as an answer or as a held MiB. For strangers the
      // sum is 4 + 0, for the guest 0 + 4. The owner's writes start only when this is settled.
      await expect.poll(() => answered.length + svc.heldBodyBytes / MiB).toBe(4);
      const statuses: number[] = [];
      for (let i = 0; i < 10; i++) {
        const entry = JSON.stringify({ type: "note", occurredAt: "2026-01-02T10:00:00Z", title: `n${i}` });
        statuses.push((await send(svc.url, "PUT", `/api/v1/vehicles/${CAR}/log/slow${i}`, entry, token)).status);
      }
      // A photo of 1 MiB follows the ten small entries, so the owner's larger bodies must find
      // room as well.
      const photo = new FormData();
      photo.set("photo", new Blob([jpegOf(MiB)], { type: "image/jpeg" }), "car.jpg");
      statuses.push((await send(svc.url, "POST", `/api/v1/vehicles/${CAR}/photo`, photo, token)).status);
      // Leaves only the statuses outside 2xx, so a failure lists what the owner was refused with.
      expect(statuses.filter((x) => x < 200 || x > 299)).toEqual([]);
      // A stranger's body is refused at its head; a guest's are held as far as they have come.
      expect(answered.map((a) => a.status)).toEqual(asGuest ? [] : Array(4).fill(413));
    } finally {
      for (const u of slow) u.abort();
    }
    // An aborted upload has to give its room back. The next case counts held bytes from 0.
    await expect.poll(() => svc.heldBodyBytes).toBe(0);
  });
});

describe("a body that stops coming", () => {
  let svc: SimService;
  let token: string;
  beforeAll(async () => {
    // A short wait, so that the cases end soon. A byte every 50 ms never leaves a gap of 300 ms,
    // and yet those cases expect 408: a trickle must not count as a body that is still coming.
    svc = await SimService.start({ bodyIdleMs: 300 });
    svc.state.simEnabled = true;
    token = await owner(svc.url);
  });
  afterAll(() => svc.close());

  const login = "/api/v1/auth/login";
  const json = (length: number) => ["Content-Type: application/json", `Content-Length: ${length}`];
  // A list as the body is written once and then nothing more; `every` writes one byte each time
  // that many milliseconds pass. The first case declares 4,096 bytes and sends 10. The chunked one
  // sends a complete chunk of 5 bytes but no closing chunk, so its body stays unfinished.
  it.each([
    ["stops after its first bytes", login, json(4096), ['{"email":"'], 408],
    ["comes a byte at a time", login, json(4096), { every: 50 }, 408],
    [
      "is a signed-in upload of 64 MiB that comes a byte at a time",
      `/api/v1/vehicles/${CAR}/photo`,
      "upload",
      { every: 50 },
      408,
    ],
    [
      "is sent in chunks and stops after the first",
      login,
      ["Content-Type: application/json", "Transfer-Encoding: chunked"],
      ['5\r\n{"a":\r\n'],
      408,
    ],
    ["is a signed-in upload that stops after its first MiB", `/api/v1/vehicles/${CAR}/photo`, "upload", ["a MiB"], 408],
    // A byte more often than the connection's own keep-alive wait (which alone would close it once
    // nothing came), far less often than the body's.
    [
      "was refused at its head, and the rest trickles",
      `/api/v1/vehicles/${CAR}/photo`,
      json(60 * MiB),
      { every: 400 },
      401,
    ],
  ] as const)(
    "%s: it is answered, its connection closed and its room let go",
    async (_what, path, head, body, status) => {
      // "upload" stands for fields that need the token, which is known only once the set-up has
      // run.
      const fields =
        head === "upload"
          ? [
              "Content-Type: multipart/form-data; boundary=b",
              `Content-Length: ${64 * MiB}`,
              `Authorization: Bearer ${token}`,
            ]
          : [...head];
      const raw = openRaw(svc.url, path, fields);
      const pieces: readonly string[] = Array.isArray(body) ? body : [];
      const every = Array.isArray(body) ? undefined : (body as { every: number }).every;
      // Writing stops as soon as the connection is closed. At 50 ms a byte, 4,096 bytes would take
      // some 205 seconds, so the close expected within 15 cannot come from the body being
      // complete.
      const trickle = every ? setInterval(() => raw.closed() || raw.socket.write("x"), every) : undefined;
      for (const piece of pieces) raw.socket.write(piece === "a MiB" ? Buffer.alloc(MiB, 7) : piece);
      try {
        // The close is awaited first and the answer read afterwards: the client must have been
        // told why before its connection went.
        await expect.poll(() => raw.closed(), { timeout: 15_000 }).toBe(true);
        expect((await raw.answer).status).toBe(status);
        expect(svc.heldBodyBytes).toBe(0);
      } finally {
        // Clearing an undefined timer does nothing, so the cases without a trickle need no check.
        clearInterval(trickle);
        raw.socket.destroy();
      }
      expect(await stillUp(svc.url)).toMatchObject({ ok: true });
    },
  );
});

/** `n` requests, `at once` of them at a time; their statuses. */
async function flood(n: number, atOnce: number, one: (i: number) => Promise<number>): Promise<number[]> {
  // Each batch starts only when the one before is answered in full, so no more than `atOnce`
  // requests are open. With 120 and 8 that is 15 batches, and `one` gets the indices 0 to 119. The
  // last batch is cut to what remains, and the statuses keep the order of the requests.
  const statuses: number[] = [];
  for (let i = 0; i < n; i += atOnce)
    statuses.push(...(await Promise.all(Array.from({ length: Math.min(atOnce, n - i) }, (_x, k) => one(i + k)))));
  return statuses;
}

/** How many of each status. */
const tally = (statuses: number[]) =>
  Object.fromEntries([...new Set(statuses)].sort().map((x) => [x, statuses.filter((y) => y === x).length]));

/** A guest's session, as a phone's first start makes one. */
async function guestOf(url: string): Promise<string> {
  const id = crypto.randomUUID();
  return (
    await send(url, "POST", "/api/v1/devices/register", JSON.stringify({ deviceId: id, deviceSecret: `${id}-s` }))
  ).json.token;
}

/** The floods a stranger (or a free guest) can send, and what each may leave kept. */
const FLOODS: [string, (url: string, token: string) => Promise<Record<string, number>>, Record<string, number>][] = [
  [
    "60 sign-ins and 60 resets with e-mails of 4 MiB",
    async (url) => {
      // 4 MiB is within what routes with a session take as JSON, but sign-in and reset need no
      // session and so have only the small limit.
      const email = `${"a".repeat(4 * MiB)}@example.iq`;
      return tally(
        await flood(120, 8, async (i) => {
          // Odd indices sign in and even ones reset, which makes 60 of each out of 120.
          const path = i % 2 ? "/api/v1/auth/login" : "/api/v1/auth/reset";
          const body = JSON.stringify({ email, password: "a password", code: "123456" });
          return (await send(url, "POST", path, body)).status;
        }),
      );
    },
    { 413: 120 },
  ],
  [
    "20 blocks of 7 MiB from a guest",
    async (url) => {
      const guest = await guestOf(url);
      // 7 MiB is under the general 8 MiB for JSON, so the 413 has to come from a narrower bound on
      // this route.
      const body = JSON.stringify({ who: "peer:a1", reason: "x".repeat(7 * MiB) });
      return tally(
        await flood(20, 4, async () => (await send(url, "POST", "/api/v1/walkie/blocks", body, guest)).status),
      );
    },
    { 413: 20 },
  ],
  [
    "1,000 relay joins on one ticket",
    async (url, token) => {
      // One ticket serves as the bearer token of all the joins. None of them is refused; what is
      // bounded is how many sessions stay, which the test checks after the flood.
      const ticket = (await send(url, "POST", "/api/v1/walkie/ticket", "{}", token)).json.ticket;
      const join = JSON.stringify({ channel: "open" });
      return tally(
        await flood(1_000, 50, async () => (await send(url, "POST", "/api/v1/sim/walkie/join", join, ticket)).status),
      );
    },
    { 200: 1_000 },
  ],
  [
    "1,000 pairing codes asked without a session",
    async (url) =>
      tally(await flood(1_000, 50, async () => (await send(url, "POST", "/api/v1/sim/pairing/code", "{}")).status)),
    { 200: PAIRING_CODES_KEPT, 429: 1_000 - PAIRING_CODES_KEPT },
  ],
];

describe("what a flood of requests leaves kept", () => {
  let dir: string;
  let store: SimFileStore;
  let svc: SimService;
  let token: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "tov-sim-flood-"));
    store = await SimFileStore.open(join(dir, "service.json"));
    svc = await SimService.start({ state: store.state, keeper: store, logRequests: false });
    svc.state.simEnabled = true;
    token = await owner(svc.url);
  });
  afterAll(async () => {
    await svc.close();
    store.closeNow();
    await rm(dir, { recursive: true, force: true });
  });

  // Flushes first, so that changes still waiting are counted. Snapshot and journal are added up
  // because the data may lie in either, and a file not yet written counts as 0.
  const fileBytes = async () => {
    await store.flush();
    const size = async (p: string) => (await stat(p).catch(() => ({ size: 0 }))).size;
    return (await size(store.path)) + (await size(store.journalPath));
  };

  it.each(FLOODS)("%s: answered as it should be, and the data file stays under 1 MiB", async (_what, run, answers) => {
    const state = svc.state;
    // The service is shared by all the floods, so growth in users and devices is measured from the
    // start of each one.
    const before = { users: state.users.size, devices: state.devices.size };
    expect(await run(svc.url, token)).toEqual(answers);
    // Sign-ins refused for their size must not leave a record of a try behind.
    expect(state.strangerTries.size).toBe(0);
    expect(simWalkie(state).sessions.size).toBeLessThanOrEqual(JOINS_PER_SESSION);
    expect(simWalkie(state).blocks).toHaveLength(0);
    expect(pairingCodes(state).size).toBeLessThanOrEqual(PAIRING_CODES_KEPT);
    // A guest for each waiting car screen at most (and the one a guest's flood registered).
    expect(state.users.size - before.users).toBeLessThanOrEqual(PAIRING_CODES_KEPT + 1);
    expect(state.devices.size - before.devices).toBeLessThanOrEqual(PAIRING_CODES_KEPT + 1);
    expect(await fileBytes()).toBeLessThan(MiB);
  });

  it("lets a car screen ask again once the waiting codes have expired, and forgets their guests", async () => {
    const state = svc.state;
    // Starts from what the floods left: after the pairing flood the waiting codes are at their
    // bound. Run alone, the test finds none, and the checks below hold for that case too.
    const codes = pairingCodes(state);
    const users = state.users.size;
    const waiting = codes.size;
    const busy = await fetch(`${svc.url}/api/v1/sim/pairing/code`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    // With the room full the answer is 429 with a wait. Otherwise it is 200, where the absent
    // header reads as null and becomes 0.
    expect([busy.status, Number(busy.headers.get("retry-after"))]).toEqual([
      waiting >= PAIRING_CODES_KEPT ? 429 : 200,
      waiting >= PAIRING_CODES_KEPT ? expect.any(Number) : 0,
    ]);
    // Moves the expiry into the past instead of waiting for it. The next request then has to clear
    // these codes out before it adds its own.
    for (const p of codes.values()) p.expiresAt = Date.now() - 1;
    expect((await send(svc.url, "POST", "/api/v1/sim/pairing/code", "{}")).status).toBe(200);
    expect(codes.size).toBe(1);
    // Each waiting code had a guest, and all of those go while one new guest comes. With 7 users
    // of whom 5 were waiting, 7 - 5 + 1 leaves 3.
    expect(state.users.size).toBe(users - waiting + 1);
  });
});

describe("a failure while a request is answered", () => {
  let dir: string;
  afterEach(async () => {
    vi.restoreAllMocks();
    // The tests of the waiting times use no data file, so there may be no directory to remove.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  const circular = () => {
    // An object that holds itself makes `JSON.stringify` throw, which serves for a reply and for
    // stored state alike.
    const o: Record<string, unknown> = {};
    o.self = o;
    return o;
  };
  // Each route fails at another stage: in the handler, when the reply is written, or when the
  // change is kept. `/fine` is there to show that the service still answers.
  const failing: RouteModule = (r) => {
    r.post("/throws", NO_SESSION, async () => {
      throw new Error("boom");
    });
    r.get("/unsendable", () => ok(circular()));
    // The handler itself succeeds and returns an ordinary reply, so the failure can only arise
    // when the changed state is encoded for the file.
    r.post("/unkeepable", NO_SESSION, (_req, state) => {
      state.bag("odd", () => new Map<string, unknown>()).set("k", circular());
      return ok({});
    });
    r.get("/fine", () => ok({ fine: true }));
    r.post("/limited", NO_SESSION, () => {
      throw new SimRefusal(429, "rate_limited");
    });
    // Names its own wait, which must reach the client unchanged. `/limited` names none and is
    // expected to get 60.
    r.post("/waits", NO_SESSION, () => {
      throw new SimRefusal(429, "rate_limited", "", {}, { "Retry-After": "42" });
    });
    // Returned as a reply and not thrown, so the default wait has to be added to replies as well
    // as to refusals.
    r.get("/down", () => ({ status: 503, json: { error: { code: "ai_unavailable" } } }));
  };

  it.each([
    ["a 429 that names no wait", "POST", "/limited", 429, "60"],
    ["a 429 that names its wait", "POST", "/waits", 429, "42"],
    ["a 503", "GET", "/down", 503, "5"],
  ])("%s says when to try again", async (_what, method, path, status, wait) => {
    const svc = await SimService.start({ modules: [failing] });
    try {
      // `fetch` throws when a GET is given a body.
      const body = method === "GET" ? undefined : "{}";
      const res = await fetch(`${svc.url}${API_PREFIX}${path}`, {
        method,
        headers: { "content-type": "application/json" },
        body,
      });
      expect([res.status, res.headers.get("retry-after")]).toEqual([status, wait]);
    } finally {
      await svc.close();
    }
  });

  it.each([
    ["a route's rejection", "POST", "/throws"],
    ["a reply that cannot be written as JSON", "GET", "/unsendable"],
    ["a change the data file cannot encode", "POST", "/unkeepable"],
  ])("%s answers 500 with the error object, and the next request is answered", async (_what, method, path) => {
    // Keeps the expected errors out of the test output. `afterEach` puts the real function back.
    vi.spyOn(console, "error").mockImplementation(() => {});
    dir = await mkdtemp(join(tmpdir(), "tov-sim-fail-"));
    const store = await SimFileStore.open(join(dir, "service.json"));
    const svc = await SimService.start({ state: store.state, keeper: store, modules: [failing] });
    try {
      const res = await send(svc.url, method, `${API_PREFIX}${path}`, method === "GET" ? undefined : "{}");
      expect([res.status, res.json.error?.code]).toEqual([500, "server_error"]);
      expect((await send(svc.url, "GET", `${API_PREFIX}/fine`, undefined)).json).toEqual({ fine: true });
    } finally {
      await svc.close();
      // Takes the circular value out again, so that the store is closed on a state it can encode.
      store.state.bag("odd", () => new Map()).clear();
      store.closeNow();
    }
  });
});

describe("what a deletion keeps", () => {
  let dir: string;
  let store: SimFileStore;
  let svc: SimService;
  let token: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "tov-sim-tomb-"));
    store = await SimFileStore.open(join(dir, "service.json"));
    svc = await SimService.start({ state: store.state, keeper: store });
    // The simulation stays off in this block, as the log and the records of a car are not demo
    // paths.
    token = await owner(svc.url);
  });
  afterAll(async () => {
    await svc.close();
    store.closeNow();
    await rm(dir, { recursive: true, force: true });
  });

  // Stands in every free text of both bodies, so a single search of the file shows whether any of
  // them was kept.
  const SECRET = "the-whole-text-of-a-deleted-entry";
  it.each([
    [
      "a log entry",
      "log/e9",
      { type: "note", occurredAt: "2026-01-02T10:00:00Z", title: SECRET, data: { text: SECRET } },
      "log",
    ],
    [
      "a service record",
      "records/r9",
      { performedOn: "2026-01-10", category: "oil_service", title: SECRET, notes: SECRET, odometerKm: 45_000 },
      "records",
    ],
  ])("%s leaves a tombstone of its id and time only", async (_what, path, body, list) => {
    const car = `/api/v1/vehicles/${CAR}`;
    expect((await send(svc.url, "PUT", `${car}/${path}`, JSON.stringify(body), token)).status).toBe(200);
    expect((await send(svc.url, "DELETE", `${car}/${path}`, undefined, token)).status).toBe(204);
    // Reading the list from 0 must still give the deleted item, now as a tombstone.
    const page = (await send(svc.url, "GET", `${car}/${list}?after=0`, undefined, token)).json;
    const tomb = (page.data as Record<string, unknown>[]).find((x) => x.id === path.split("/")[1]);
    expect(tomb?.deletedAt).toEqual(expect.any(String));
    // The names are compared exactly, so any member left over from the deleted item fails the
    // test. A log entry's tombstone has `updatedAt` as well; a record's does not.
    expect(Object.keys(tomb ?? {}).sort()).toEqual(
      ["deletedAt", "id", "rev", "vehicleId", ...(list === "log" ? ["updatedAt"] : [])].sort(),
    );
    await store.flush();
    const kept = (await readFile(store.path, "utf8")) + (await readFile(store.journalPath, "utf8"));
    // Snapshot and journal are read together, since the tombstone may be in either. Its presence
    // shows that the deletion itself reached the disk.
    expect(kept).toContain(path.split("/")[1]);
    // The journal holds the put before the delete; the snapshot made afresh holds the tombstone only.
    await store.compact();
    expect((await readFile(store.path, "utf8")).includes(SECRET)).toBe(false);
  });
});

describe("the stand-in as `npm run sim` runs it", () => {
  let dir: string;
  let child: ChildProcess | undefined;
  afterEach(async () => {
    // The process is stopped before its directory is removed, so it cannot write there afterwards.
    stopSimProcess(child);
    child = undefined;
    await rm(dir, { recursive: true, force: true });
  });

  /** Starts the process on a data file; gives its address once it listens. */
  function startProcess(nodeArgs: string[] = [], env: Record<string, string> = {}): Promise<string> {
    const p = startSimProcess(join(dir, "service.json"), env, nodeArgs);
    // Kept before the process is listening, so `afterEach` can stop it even if it never gets that
    // far. The caller has to set `dir` first.
    child = p.child;
    return p.listening;
  }

  it("lives through a deep body on the car's live data, a record and the log", { timeout: 60_000 }, async () => {
    dir = await mkdtemp(join(tmpdir(), "tov-sim-proc-"));
    const url = await startProcess();
    const token = await owner(url);
    for (const path of ["live", "records/r1", "entries/b1", "log/e1"]) {
      // The path is part of the comparison, so a failure names the route it came from.
      const res = await send(url, "PUT", `/api/v1/vehicles/${CAR}/${path}`, deepJson(5_000), token);
      expect([path, res.status]).toEqual([path, 400]);
    }
    expect(await stillUp(url)).toMatchObject({ ok: true });
    // The exit code is also null for a process ended by a signal; the health check above covers
    // that case.
    expect(child?.exitCode).toBeNull();
  });

  it("keeps within 64 MiB of its start, and a data file under 1 MiB, through every flood", {
    timeout: 120_000,
  }, async () => {
    dir = await mkdtemp(join(tmpdir(), "tov-sim-proc-"));
    // Its heap may grow by 64 MiB or so: anything a flood left kept past that ends the process.
    // One malloc arena, trimmed as it frees: memory the process let go of is not counted as kept
    // because a busy machine's collector threads each held an arena of their own.
    const url = await startProcess([`--max-old-space-size=${HEAP_MIB}`], {
      MALLOC_ARENA_MAX: "1",
      MALLOC_TRIM_THRESHOLD_: "0",
    });
    const token = await owner(url);
    // Read from `/proc`, so this needs Linux. The kernel gives the size in kB: 51,200 kB becomes
    // 52,428,800 bytes, which is 50 MiB.
    const rss = () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child!.pid}/status`, "utf8"))![1]) * 1024;
    // Taken after the sign-in, so memory used by the first requests belongs to the start and not
    // to the floods.
    const before = rss();
    for (const [what, run, answers] of FLOODS) {
      expect([what, await run(url, token)]).toEqual([what, answers]);
      expect([what, await stillUp(url)]).toEqual([what, expect.objectContaining({ ok: true })]);
    }
    expect(child?.exitCode).toBeNull();
    // What the floods kept, not what the collector has yet to free: a busy machine runs it later,
    // so the process's size is read until it has settled under the bound (what is kept never does).
    await expect
      .poll(async () => (await stillUp(url)) && rss() - before, { timeout: 60_000, interval: 500 })
      .toBeLessThan(64 * MiB);
    // The store lives in the child process, so its two files are found by name.
    const file = join(dir, "service.json");
    const size = async (p: string) => (await stat(p).catch(() => ({ size: 0 }))).size;
    expect((await size(file)) + (await size(`${file}.journal`))).toBeLessThan(MiB);
  });

  it("reads none of 16 uploads of 60 MiB sent at once without a session", { timeout: 120_000 }, async () => {
    dir = await mkdtemp(join(tmpdir(), "tov-sim-proc-"));
    const url = await startProcess();
    const token = await owner(url);
    const rss = () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child!.pid}/status`, "utf8"))![1]) * 1024;
    const before = rss();
    let most = before;
    // The size is sampled every 5 ms, because a peak during the uploads may be gone by the time
    // they end.
    const watch = setInterval(() => {
      most = Math.max(most, rss());
    }, 5);
    const uploads = Array.from({ length: 16 }, () => openUpload(url, `/api/v1/vehicles/${CAR}/photo`, 60 * MiB));
    try {
      // Not awaited yet, so that the first answer and the health check can come while the bodies
      // are still going out.
      const sending = Promise.all(uploads.map((u) => u.end()));
      await Promise.race(uploads.map((u) => u.answer));
      // Answered while the uploads are still being sent, and after.
      expect(await stillUp(url)).toMatchObject({ ok: true });
      await sending;
      expect(await stillUp(url)).toMatchObject({ ok: true });
    } finally {
      clearInterval(watch);
    }
    most = Math.max(most, rss());
    // The bodies come to 960 MiB together, so holding even a quarter of that at once, 240 MiB,
    // would break the bound.
    expect(most - before).toBeLessThan(200 * MiB);
    const answers = await Promise.all(uploads.map((u) => u.answer));
    expect(answers.map((a) => a.status)).toEqual(Array(16).fill(401));
    // An account's upload within its limit still goes in.
    const photo = new FormData();
    photo.set("photo", new Blob([jpegOf(20 * MiB)], { type: "image/jpeg" }), "car.jpg");
    // The refused uploads must not have used up the room an account needs for its own.
    expect((await send(url, "POST", `/api/v1/vehicles/${CAR}/photo`, photo, token)).status).toBe(200);
  });
});
