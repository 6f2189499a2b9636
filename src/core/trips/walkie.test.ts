/*
 * Checks the walkie's text readers by themselves, then WalkieRepo against a simulated service that
 * also plays the relay. A ticket has to be fetched, or set by hand, before the repo can ask who is
 * near or block someone; what was sent is then read from the service's request log and its walkie
 * state. The service, client and token are shared by the repo tests, so each signs in afresh and
 * the log is emptied between them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type HttpClient, platformFetch } from "../../platform/http";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { SimService } from "../../platform/sim/service/sim_service";
import { simWalkie } from "../../platform/sim/service/trips/routes_walkie";
import { ApiClient } from "../api_client";
import { ManualClock, systemClock } from "../clock";
import { PrefsKvStore } from "../store";
import { cleanRoomCode, cutPoints, shortId, WalkieNear, WalkieRepo } from "./walkie";
import { WalkieState } from "./walkie_device";

describe("readers", () => {
  // Letters are upper-cased and the look-alikes I, L, O, 0 and 1 are dropped, not replaced:
  // "ab1c-d0e2 3x" loses 1 and 0 along with its separators. Accented letters are dropped too,
  // never reduced to their base letter.
  it.each([
    ["abcd-2345", "ABCD2345"],
    ["ab1c-d0e2 3x", "ABCDE23X"],
    ["IiLlOo01", ""],
    ["ÄbC·ñ9", "BC9"],
  ])("cleanRoomCode(%j)", (t, want) => {
    expect(cleanRoomCode(t)).toBe(want);
  });

  // Leading zeros go and letters become lower case, so differently padded forms of one id compare
  // equal. All zeros, or no text, still give "0" rather than an empty id.
  it.each([
    ["000A1F", "a1f"],
    ["000", "0"],
    ["00Ab", "ab"],
    ["", "0"],
  ])("shortId(%j)", (id, want) => {
    expect(shortId(id)).toBe(want);
  });

  it("cuts a car label by code points, never inside a pair", () => {
    // 38 letters and 7 emoji make 45 code points, but each emoji takes two UTF-16 units. Cutting
    // at 40 code points keeps two emoji whole; a plain slice at 40 units would keep just one.
    const label = `${"x".repeat(38)}🚗🚕🚙🚌🚎🚐🚑`;
    expect([...cutPoints(label, 40)]).toHaveLength(40);
    expect(cutPoints(label, 40).endsWith("🚕")).toBe(true);
  });

  // Distances are held within 0 to 500 (-5 gives 0, 812.7 gives 500). Bearings become whole
  // degrees on the circle: 359.9 gives 359, -90 gives 270, 725 gives 5. A numeric car label
  // becomes text, but an entry with a numeric id, a textual distance or no object at all is
  // dropped without spoiling the others.
  it.each([
    ['{"hidden": 3}', [], 3],
    ["[]", [], 0],
    [
      '{"near":[{"id":"00Ab","m":-5,"b":359.9,"car":"Kia"},{"id":"x","m":812.7,"b":-90},{"id":"y","m":1,"b":725,"car":7},{"id":3,"m":1,"b":1},{"id":"z","m":"1","b":1},"no"]}',
      [
        { id: "ab", m: 0, b: 359, car: "Kia" },
        { id: "x", m: 500, b: 270, car: "" },
        { id: "y", m: 1, b: 5, car: "7" },
      ],
      0,
    ],
  ])("WalkieNear.parse(%s)", (text, spots, hidden) => {
    const n = WalkieNear.parse(text);
    expect([n.spots, n.hidden]).toEqual([spots, hidden]);
  });
});

describe("WalkieRepo over the stand-in service and relay", () => {
  let svc: SimService;
  let token: string | undefined;
  let api: ApiClient;
  // The session id must be one the simulated relay knows; member() registers this one as open.
  const state = new WalkieState(true, false, undefined, undefined, "sim-session-1", "open");

  beforeAll(async () => {
    svc = await SimService.start();
    api = new ApiClient({
      client: platformFetch,
      baseUrl: () => svc.url,
      // Read through a function, so a token assigned later is used without building a new client.
      token: () => token,
      locale: () => "en",
      platform: "phone_android",
    });
  });
  afterAll(() => svc.close());
  // A scripted reply left in place would answer the next test's ticket request as well.
  afterEach(() => {
    svc.clearControls();
    svc.requests.length = 0;
  });

  // Registers a device and then an account, storing each token in the shared variable. Random
  // names keep the tests from clashing on the one service, and the relay's cars, hidden count and
  // held answer are reset because its state is shared too.
  async function member(): Promise<WalkieRepo> {
    token = (await api.registerDevice(`wk-${Math.random()}`, "a-secret-of-16-chars", "en")).token;
    token = (await api.authRegister(`wk-${Math.random()}@example.com`, "pass-word-123", "W")).token;
    const store = await PrefsKvStore.open(new MemoryPrefsBackend());
    const w = simWalkie(svc.state);
    w.sessions.set("sim-session-1", "open");
    w.cars = [
      { id: "0A1F", m: 120, b: 45, car: "Corolla" },
      { id: "B2", m: 300, b: 200, car: "" },
    ];
    w.hidden = 2;
    w.held = undefined;
    return new WalkieRepo(api, store, systemClock);
  }

  it("a guest gets no ticket, so nothing goes to the relay", async () => {
    token = (await api.registerDevice(`wk-g-${Math.random()}`, "a-secret-of-16-chars", "en")).token;
    const repo = new WalkieRepo(api, await PrefsKvStore.open(new MemoryPrefsBackend()), systemClock);
    expect(await repo.ticket()).toBeUndefined();
    // Emptied after the ticket attempt, so the zero below counts just what near and block sent.
    svc.requests.length = 0;
    expect(await repo.near(state, "Kia", true)).toBeUndefined();
    expect(await repo.block(state, "0A1F")).toBe(false);
    expect(svc.requests).toHaveLength(0);
  });

  it("a ticket without relay uses the service; near carries only the relay's headers", async () => {
    const repo = await member();
    const t = await repo.ticket();
    expect(t?.relay).toBe(svc.url.replace(/\/+$/, ""));
    const near = await repo.near(state, "Kia Rio", true);
    expect(near?.spots.map((s) => s.id)).toEqual(["a1f", "b2"]);
    expect(near?.hidden).toBe(2);
    const r = svc.requests.at(-1)!;
    const names = r.rawHeaders.map(([n]) => n.toLowerCase());
    expect(names).toEqual(
      expect.arrayContaining([
        "authorization",
        "x-walkie-channel",
        "x-walkie-session",
        "x-walkie-show",
        "x-walkie-car",
      ]),
    );
    // The relay must see no x- header beyond its own x-walkie- ones, so a header the client adds
    // for the service may not leak into this request.
    expect(names.some((n) => n.startsWith("x-") && !n.startsWith("x-walkie-"))).toBe(false);
    // The relay is given the ticket, not the account's token.
    expect(r.rawHeaders.find(([n]) => n.toLowerCase() === "authorization")?.[1]).toBe(`Bearer ${t?.ticket}`);
    // The label travels percent-encoded, since a header value cannot carry characters such as
    // emoji as they are.
    expect(simWalkie(svc.state).asked.at(-1)).toEqual({ show: "1", car: "Kia%20Rio" });
    // A long label reaches the relay cut to its first 40 code points, a pair never split.
    await repo.near(state, `${"x".repeat(38)}🚗🚕🚙🚌`, true);
    // The cut comes before the encoding: 38 letters and two emoji are the 40 code points. Cutting
    // the encoded text could break an escape in the middle.
    expect(simWalkie(svc.state).asked.at(-1)?.car).toBe(encodeURIComponent(`${"x".repeat(38)}🚗🚕`));
    await repo.near(state, "Kia Rio", false);
    // With showing off, the car label is withheld as well, even though the caller passed one.
    expect(simWalkie(svc.state).asked.at(-1)).toEqual({ show: "0", car: "" });
  });

  it("an unknown session is refused and reads as nothing; a slow relay times out", async () => {
    const repo = await member();
    await repo.ticket();
    expect(
      await repo.near(new WalkieState(true, false, undefined, undefined, "other", "open"), "", false),
    ).toBeUndefined();
    // The relay answers only once the time-out has been seen, however slowly this machine runs.
    let answer = () => {};
    // The relay's answer waits on this promise, so it cannot arrive before the time-out and make
    // the result depend on the machine's speed.
    simWalkie(svc.state).held = new Promise<void>((go) => {
      answer = go;
    });
    const clock = new ManualClock();
    // A second repo on a manual clock takes over the relay and ticket already fetched, so its
    // single pending timer is that of the near request.
    const slow = new WalkieRepo(api, repo.store, clock);
    slow.relay = repo.relay;
    slow.ticketText = repo.ticketText;
    const asked = slow.near(state, "", false);
    // The time-out runs on the clock from when the request has gone out.
    await vi.waitFor(() => expect(clock.pendingTimers).toBeGreaterThan(0), { timeout: 20_000 });
    clock.advance(8000);
    expect(await asked).toBeUndefined();
    // Releases the held request so that it does not stay open on the shared service.
    answer();
  });

  it("blocks and reports through the relay's who text, each giving a fresh ticket", async () => {
    const repo = await member();
    await repo.ticket();
    const first = repo.ticketText;
    expect(await repo.block(state, "000A1F")).toBe(true);
    expect(await repo.block(state, "B2", "spam")).toBe(true);
    expect(repo.ticketText).not.toBe(first);
    const w = simWalkie(svc.state);
    // The last block is still the one from the first call: giving a reason files a report and adds
    // no block. Both ids go out in their short form, "000A1F" as a1f.
    expect(w.blocks.at(-1)).toEqual({ who: "peer:a1f" });
    expect(w.reports.at(-1)).toEqual({ who: "peer:b2", reason: "spam" });
    // An empty who: nothing goes to the service.
    const before = w.blocks.length;
    // The relay has no car with this id, so there is no who text to pass on and the call ends
    // false.
    expect(await repo.block(state, "nobody")).toBe(false);
    expect(w.blocks.length).toBe(before);
  });

  // A plain http relay makes the answer unusable, as does a ticket that is not text. An https
  // address is kept exactly as given, trailing slashes included.
  it.each([
    ["an http relay", { ticket: "t", relay: "http://relay.example" }, undefined],
    ["an https relay", { ticket: "t", relay: "https://relay.example//" }, "https://relay.example//"],
    ["no ticket text", { ticket: 5 }, undefined],
  ])("a ticket naming %s", async (_n, answer, relay) => {
    const repo = await member();
    svc.control({ path: "/walkie/ticket", action: { kind: "reply", status: 200, body: answer } });
    const t = await repo.ticket();
    expect(t?.relay).toBe(relay);
    if (relay === undefined) expect(repo.relay).toBeUndefined();
  });

  it("asks the relay at its base with one slash, whatever slashes the ticket gave", async () => {
    const seen: string[] = [];
    // Notes the address and answers at once, so nothing goes over the network.
    const recording: HttpClient = async (url) => {
      seen.push(url);
      return new Response('{"near":[]}', { status: 200 }) as never;
    };
    const repo = new WalkieRepo(
      new ApiClient({
        client: recording,
        baseUrl: () => svc.url,
        token: () => token,
        locale: () => "en",
        platform: "phone_android",
      }),
      await PrefsKvStore.open(new MemoryPrefsBackend()),
      systemClock,
    );
    // Relay and ticket are set by hand, so no ticket request is made and the list below holds the
    // near request alone.
    repo.relay = "https://relay.example/base//";
    repo.ticketText = "t";
    expect(await repo.near(state, "", false)).toEqual(WalkieNear.empty);
    expect(seen).toEqual(["https://relay.example/base/walkie/near"]);
  });

  it("keeps the settings", async () => {
    const repo = await member();
    // An unset choice reads as undefined, distinct from a stored false, while the two texts read
    // as empty.
    expect([repo.showMe, repo.name, repo.lastCode]).toEqual([undefined, "", ""]);
    await repo.setShowMe(false);
    await repo.setName("  Ali ");
    await repo.setLastCode("abcd-2345");
    // The name is stored trimmed, and the room code goes through the same cleaning as a typed one.
    expect([repo.showMe, repo.name, repo.lastCode]).toEqual([false, "Ali", "ABCD2345"]);
  });
});
