/*
 * Checks how a push message becomes a routing target, and how the push service behaves around its
 * shared start-up, its time limits and the phone's channels. Each service test has its own
 * simulated backend, so a kept start-up outcome does not carry over. A test settles the start-up
 * gate to pick success or failure, lets the promise chains run, then reads what the backend
 * recorded.
 */
import { describe, expect, it } from "vitest";
import { Gate, SimPushBackend } from "../../platform/sim/push/push_sim";
import { ManualClock } from "../clock";
import { FirebasePush, PushNote } from "./push";

/**
 * `listen` returns nothing to await, so a real zero-delay timer lets the pending promise callbacks
 * run first; the manual clock does not drive it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("a push message's note", () => {
  it.each<[string, Record<string, unknown>, string | undefined, string | undefined, string]>([
    ["id and target", { id: "42", go: "go:records" }, "Done", "Shop", "go:records#42"],
    ["no id: the target alone", { go: "go:records" }, undefined, undefined, "go:records"],
    ["a numeric id is no id", { id: 42, go: "inbox:42" }, undefined, undefined, "inbox:42"],
    ["no target goes home", { id: "7" }, "b", "t", "go:home#7"],
    ["a target that is no text goes home", { go: 3 }, undefined, undefined, "go:home"],
  ])("%s", (_n, data, body, title, payload) => {
    const n = PushNote.of(data, body, title);
    expect([n.payload, n.title, n.body]).toEqual([payload, title, body]);
  });
});

describe("the push service", () => {
  it("starts the client once for callers arriving together, and subscribes token, message, opened in order", async () => {
    const b = new SimPushBackend();
    const p = new FirebasePush(b, new ManualClock());
    const got: string[] = [];
    p.listen({
      onOpened: (x) => got.push(`opened ${x}`),
      onMessage: (m) => got.push(`message ${m.id} ${m.title} ${m.body ?? "-"} ${m.payload}`),
      onToken: (t) => got.push(`token ${t}`),
    });
    // With the listener's, this makes three callers waiting on one unanswered start-up; the kept
    // promise leaves the count at 1.
    const token = p.token();
    const launched = p.launched();
    b.initGate.resolve();
    expect(await token).toBe("tok-1");
    expect(await launched).toBeUndefined();
    await settle();
    expect(b.inits).toBe(1);
    expect(b.trail).toEqual(["token", "message", "opened"]);
    b.refreshToken("tok-2");
    b.arrive({ data: { id: "5", go: "inbox:5" }, notification: { title: "Quote", body: "Ready" } });
    // With no id and no title both turn into empty texts, hence the three spaces in a row in the
    // expected line.
    b.arrive({ data: {} });
    b.open({ data: { go: "go:records" } });
    expect(got).toEqual(["token tok-2", "message 5 Quote Ready inbox:5#5", "message   - go:home", "opened go:records"]);
  });

  it("after a failed start-up: no token, no launch, no subscriptions, forget does nothing, and no retry", async () => {
    const b = new SimPushBackend();
    const p = new FirebasePush(b, new ManualClock());
    b.initGate.reject(new Error("no services"));
    p.listen({ onOpened: () => {}, onMessage: () => {}, onToken: () => {} });
    expect(await p.token()).toBeUndefined();
    expect(await p.launched()).toBeUndefined();
    await p.forget();
    await settle();
    expect(b.trail).toEqual([]);
    expect(b.deleted).toBe(0);
    expect(b.inits).toBe(1);
  });

  it("gives no token after 25 s without an answer, and stops waiting on the delete after 15 s", async () => {
    const b = new SimPushBackend();
    const clock = new ManualClock();
    const p = new FirebasePush(b, clock);
    b.initGate.resolve();
    b.tokenGate = new Gate();
    const token = p.token();
    // The token timer is set only after the start-up answers. Advancing before that would start
    // the 25 s late, and the last millisecond below would not end it.
    await settle();
    clock.advance(24_999);
    let done = false;
    void token.then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(false);
    clock.advance(1);
    expect(await token).toBeUndefined();
    // An answer after the time-out changes nothing.
    b.tokenGate.resolve("late");

    b.deleteGate = new Gate();
    const forget = p.forget();
    // The 15 s count from here, once `forget` has passed the start-up and set its own timer.
    await settle();
    clock.advance(15_000);
    await expect(forget).resolves.toBeUndefined();
  });

  it("hands over the launching message and makes channels only where the phone has them", async () => {
    const b = new SimPushBackend();
    const p = new FirebasePush(b, new ManualClock());
    b.initGate.resolve();
    b.initial = { data: { id: "9", go: "sharing:v1" } };
    expect((await p.launched())?.payload).toBe("sharing:v1#9");
    await p.channels("Tovimar messages", "Offers");
    expect(b.channels).toEqual([
      ["messages", "Tovimar messages", "high"],
      ["offers", "Offers", "low"],
    ]);
    // The count stays at the 2 made above, as `channels` returns before creating one.
    b.hasChannels = false;
    await p.channels("x", "y");
    expect(b.channels).toHaveLength(2);
  });
});
