/*
 * Runs the demo radio against a live in-process service and checks what each side ends up knowing.
 * The helper signs an account in, fetches its relay ticket and starts the radio with it; the join
 * then yields the session that the map and block requests need. One service is shared by all the
 * tests, so its demo switch and its block and report lists carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../../core/api_client";
import { systemClock } from "../../../core/clock";
import { PrefsKvStore } from "../../../core/store";
import { shortId, WalkieRepo } from "../../../core/trips/walkie";
import { DeviceWalkie } from "../../../core/trips/walkie_device";
import { HostHub } from "../../host_channel";
import { platformFetch } from "../../http";
import { MemoryPrefsBackend } from "../../prefs";
import { SimService } from "../service/sim_service";
import { simWalkie } from "../service/trips/routes_walkie";
import { DEMO_JOIN_PATH, DEMO_NEAR, demoWalkie } from "./demo_walkie";

// The demo build's radio over the stand-in, as the walkie page drives it: started with the ticket
// the service gave, it joins the relay by itself, so the page's polls and blocks are answered.

let svc: SimService;
beforeAll(async () => {
  svc = await SimService.start();
});
afterAll(() => svc.close());

/** A signed-in account's walkie repository (a guest's when `guest`), and the demo radio. */
async function phone(guest = false) {
  let token: string | undefined;
  const api = new ApiClient({
    client: platformFetch,
    baseUrl: () => svc.url,
    token: () => token,
    locale: () => "en",
    platform: "phone_android",
  });
  // The token callback hands out whatever this variable holds, so the device token has to be
  // stored before the account registration that follows. Random names keep each phone separate in
  // the shared service.
  token = (await api.registerDevice(`dw-${Math.random()}`, "a-secret-of-16-chars", "en")).token;
  if (!guest) token = (await api.authRegister(`dw-${Math.random()}@example.com`, "pass-word-123", "W")).token;
  const repo = new WalkieRepo(api, await PrefsKvStore.open(new MemoryPrefsBackend()), systemClock);
  const hub = new HostHub();
  demoWalkie(hub);
  const radio = new DeviceWalkie(hub);
  radio.states(() => {});
  const ticket = await repo.ticket();
  await radio.start({
    name: "Lina",
    code: "ABCD2345",
    relay: ticket?.relay ?? null,
    ticket: ticket?.ticket ?? null,
    notice: "",
    stop: "",
  });
  // The start returns before the relay answers. With a ticket, the first report goes out only
  // after the join settles, so once the radio is on, its session or refusal is already known.
  await vi.waitFor(() => expect(radio.last.on).toBe(true));
  return { repo, radio };
}

describe("the demo radio at the stand-in's relay", () => {
  it("joins it, sees on the map the cars it hears, and blocks and reports through it", async () => {
    svc.state.simEnabled = true;
    const { repo, radio } = await phone();
    const s = radio.last;
    expect(s.session).toMatch(/^ws-/);
    expect(s.links.get("internet")).toEqual({ peers: 2, state: "on" });
    const near = await repo.near(s, "Kia Rio", true);
    expect(near?.spots.map((x) => x.id)).toEqual(s.peers.map((p) => shortId(p.id)));
    expect(near?.spots.map((x) => [x.m, x.car])).toEqual(DEMO_NEAR.map((c) => [c.metres, c.car]));
    // It hears these two and no one else: nobody near is left off the map.
    expect(near?.hidden).toBe(0);
    const w = simWalkie(svc.state);
    expect(await repo.block(s, s.peers[0].id)).toBe(true);
    expect(await repo.block(s, s.peers[1].id, "abuse")).toBe(true);
    // Ids are recorded in short form, so 00a1 becomes a1. The call with a reason lands in the
    // reports and leaves a1 as the last block.
    expect([w.blocks.at(-1), w.reports.at(-1)]).toMatchObject([
      { who: "peer:a1" },
      { who: "peer:b2", reason: "abuse" },
    ]);
  });

  it.each([
    ["a guest, with no ticket", true, true, undefined],
    ["a relay whose demo paths are off", false, false, { peers: 0, state: "refused" }],
  ])("%s hears no one over the internet and polls nothing", async (_n, guest, sim, internet) => {
    // Set in every test, because the refused row leaves it off for whatever runs next.
    svc.state.simEnabled = sim;
    const { repo, radio } = await phone(guest);
    const s = radio.last;
    expect([s.session, s.links.get("internet")]).toEqual([undefined, internet]);
    // Without the internet, 00a1 keeps its bluetooth path and stays, while b2, heard only over the
    // internet, drops out.
    expect(s.peers.map((p) => [p.id, p.by])).toEqual([["00a1", ["bluetooth"]]]);
    expect(await repo.near(s, "", false)).toBeUndefined();
  });

  // Each row breaks one thing: the first pairs a bad ticket with a good channel, the others a real
  // ticket with a bad channel.
  it.each([
    ["a ticket the relay never gave", "Bearer wk-x", { channel: "open" }, 401],
    ["no channel", "ticket", {}, 422],
    ["a channel too long", "ticket", { channel: "x".repeat(65) }, 422],
  ])("refuses a join with %s", async (_n, auth, body, status) => {
    svc.state.simEnabled = true;
    const { repo } = await phone();
    const res = await fetch(`${svc.url}${DEMO_JOIN_PATH}`, {
      method: "POST",
      headers: {
        Authorization: auth === "ticket" ? `Bearer ${repo.ticketText}` : auth,
        "Content-Type": "application/json",
      },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
  });

  it("follows the phone's internet: offline it says so and hears the internet's cars no more", async () => {
    svc.state.simEnabled = true;
    // The page's online and offline events, as a browser sends them.
    const net = new EventTarget();
    // Must come before the phone is made, since the demo radio registers its listeners at that
    // moment. Binding keeps them on this event target.
    vi.stubGlobal("addEventListener", net.addEventListener.bind(net));
    try {
      const { radio } = await phone();
      const heard = () => ({
        internet: radio.last.links.get("internet"),
        peers: radio.last.peers.map((p) => p.id),
      });
      const all = DEMO_NEAR.map((c) => c.id);
      await vi.waitFor(() => expect(heard()).toEqual({ internet: { peers: 2, state: "on" }, peers: all }));
      // The session outlives the offline spell, so going online restores both cars without a new
      // join.
      for (const [event, want] of [
        ["offline", { internet: { peers: 0, state: "no_internet" }, peers: ["00a1"] }],
        ["online", { internet: { peers: 2, state: "on" }, peers: all }],
      ] as const) {
        net.dispatchEvent(new Event(event));
        await vi.waitFor(() => expect(heard()).toEqual(want));
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
