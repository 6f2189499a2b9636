/*
 * Checks how the service's notification list becomes phone notices: reading the raw answer,
 * choosing what to show, and a full run over a simulated service and phone. The first two groups
 * call the pure functions with hand-made lists. The last group shares one rig, opened once and
 * closed at the end, and its tests go through the owner features of a controller. In the long test
 * the steps build on each other, because the last id stored by one delivery decides what the next
 * one shows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SimLocalNotices } from "../../platform/sim/notices/local_notices_sim";
import { addSimNotification } from "../../platform/sim/service/records/routes_inbox";
import { type Rig, rig, simUserId } from "../../test_support/test_controller";
import { DeviceNoticeScheduler } from "./notice_scheduler_io";
import { OwnerFeatures } from "./owner_features";
import { noticeId } from "./phone_notices";
import { InboxMessage, ServerInbox } from "./server_inbox";

/**
 * The given fields are spread last, so they replace the default type and title; body, data and the
 * delivered flag stay absent unless asked for.
 */
const msg = (id: number, f: Record<string, unknown> = {}) => ({ id, type: "quote", title: `m${id}`, ...f });

describe("reading the answer", () => {
  it("keeps only objects with a whole-number id and a text title, in the answer's order", () => {
    const got = InboxMessage.parse({
      data: [
        msg(3, { body: 7, type: 5, data: { vehicleId: "v1" }, delivered: true }),
        { id: 2.5, title: "x" },
        { id: "4", title: "x" },
        { id: 5, title: 9 },
        { id: 6 },
        "seven",
        msg(1, { data: { vehicleId: 3 }, delivered: "yes" }),
      ],
    });
    // Ids 3 and 1 stay in that order, unsorted. A numeric type or body becomes text, but a numeric
    // vehicle id is dropped rather than converted, and "yes" is not delivered because only true
    // itself counts.
    expect(got.map((m) => [m.id, m.type, m.body, m.vehicleId, m.delivered])).toEqual([
      [3, "5", "7", "v1", true],
      [1, "quote", "", undefined, false],
    ]);
    for (const answer of [null, [], { data: {} }, "x"]) expect(InboxMessage.parse(answer)).toEqual([]);
  });
});

describe("choosing what to show", () => {
  const parsed = (...list: Record<string, unknown>[]) => InboxMessage.parse({ data: list });
  // Columns after the name: the messages, the stored last id (undefined on the first look),
  // whether push is in use, the ids shown, the new last id. In the third row 2 is not above 3, the
  // rest sort to 5, 6, 7, 8, 9 and the final three remain; 5 and 6 are then passed over for good,
  // as the last id becomes 9.
  it.each<[string, Record<string, unknown>[], number | undefined, boolean, number[], number]>([
    ["the first delivery shows nothing", [msg(4), msg(9), msg(2)], undefined, false, [], 9],
    ["an empty first delivery stores 0", [], undefined, false, [], 0],
    ["the newest three, oldest first", [msg(9), msg(8), msg(7), msg(6), msg(5), msg(2)], 3, false, [7, 8, 9], 9],
    [
      "papers and reminders never, but they move the last id",
      [msg(6, { type: "reminder_due" }), msg(5, { type: "document_expiring" }), msg(4)],
      3,
      false,
      [4],
      6,
    ],
    ["with push, what push delivered is skipped", [msg(5, { delivered: true }), msg(4)], 3, true, [4], 5],
    ["without push it is shown", [msg(5, { delivered: true }), msg(4)], 3, false, [4, 5], 5],
    ["a lower last id stays", [msg(2)], 7, false, [], 7],
  ])("%s", (_n, list, last, pushed, shown, newLast) => {
    const got = ServerInbox.advance(parsed(...list), last, pushed);
    expect(got.show.map((m) => m.id)).toEqual(shown);
    expect(got.last).toBe(newLast);
  });

  // A joined member opens the sharing payload only when the vehicle id is known; without one it
  // falls back to the message's own id. The space in "v 1" passes through unescaped.
  it.each([
    [msg(1, { type: "vehicle_member_joined", data: { vehicleId: "v 1" } }), "sharing:v 1"],
    [msg(2, { type: "vehicle_member_joined" }), "inbox:2"],
    [msg(3, { type: "car_screen_linked" }), "devices:-"],
    [msg(4), "inbox:4"],
  ])("payload of %j", (m, payload) => {
    expect(ServerInbox.payloadOf(InboxMessage.parse({ data: [m] })[0])).toBe(payload);
  });
});

describe("the inbox over the stand-in service", () => {
  let r: Rig;
  beforeAll(async () => {
    r = await rig();
  });
  afterAll(() => r.svc.close());

  async function setup() {
    const phone = new SimLocalNotices();
    phone.permitted = true;
    const c = await r.make({
      notices: new DeviceNoticeScheduler(phone, () => {}),
      makers: { owner: (x) => new OwnerFeatures(x) },
    });
    // The time and a random number make the account new on the service that these tests share.
    await c.registerAccount(`inbox${Date.now()}${Math.random()}@example.com`, "secret12", "Ana", undefined);
    c.noticeChannel = () => "Car reminders";
    return { c, phone, owner: c.owner as OwnerFeatures, user: await simUserId(r, c) };
  }

  it("asks nothing while reminders are off, then shows only what is new, and keeps the last id first", async () => {
    const { c, phone, owner, user } = await setup();
    addSimNotification(r.svc.state, user, { type: "quote", title: "Old one", locale: "en" });
    c.phoneReminders = false;
    // Emptying the request log leaves only what the delivery itself sends for the check below.
    r.svc.requests.length = 0;
    expect(await owner.deliverInbox()).toBe(0);
    expect(r.svc.requests.some((q) => q.url.includes("/me/notifications"))).toBe(false);

    c.phoneReminders = true;
    const checks: boolean[] = [];
    c.backgroundCheck = (on) => checks.push(on);
    // One message is waiting, yet the result is 0: with no last id stored, this counts as the
    // first look and only records the highest id.
    expect(await owner.deliverInbox()).toBe(0);
    const first = c.store.getString("inbox.lastShown");
    // An empty answer would have stored 0, so a larger number shows that the old message was read.
    expect(Number(first)).toBeGreaterThan(0);

    const id = addSimNotification(r.svc.state, user, {
      type: "quote",
      title: "A quote",
      body: "From the shop",
      locale: "en",
    });
    expect(await owner.deliverInbox()).toBe(1);
    expect(phone.shown.map((n) => [n.id, n.title, n.body, n.payload, n.channel.name])).toEqual([
      [noticeId(`inbox:${id}`), "A quote", "From the shop", `inbox:${id}`, "Car reminders"],
    ]);
    // The hourly check is switched on once per run.
    expect(checks).toEqual([true]);

    // The phone fails while showing: the id is stored anyway, so the message is not shown twice.
    addSimNotification(r.svc.state, user, { type: "quote", title: "Another", locale: "en" });
    phone.failNext = "show";
    // The failure passes through to the caller; the 0 that follows depends on the last id being
    // written before the first notice is shown.
    await expect(owner.deliverInbox()).rejects.toThrow();
    expect(await owner.deliverInbox()).toBe(0);

    // Not allowed by the phone: nothing shown, and not later either.
    addSimNotification(r.svc.state, user, { type: "quote", title: "Blocked", locale: "en" });
    phone.permitted = false;
    expect(await owner.deliverInbox()).toBe(0);
    phone.permitted = true;
    // Permission is asked only after the last id is stored, so granting it later finds nothing
    // newer.
    expect(await owner.deliverInbox()).toBe(0);
    // Just "A quote" was ever shown: neither the failed nor the blocked message was added.
    expect(phone.shown).toHaveLength(1);
  });

  it("signing out forgets the last id seen, so the next account starts afresh", async () => {
    const { c, owner } = await setup();
    c.phoneReminders = true;
    // Even an empty inbox stores a last id, so no notification has to be added first.
    await owner.deliverInbox();
    expect(c.store.getString("inbox.lastShown")).toBeDefined();
    await c.logout();
    // With the key gone, the next delivery is a first look again instead of measuring another
    // account's messages against this id.
    expect(c.store.getString("inbox.lastShown")).toBeUndefined();
  });

  it("offline gives 0", async () => {
    const c = await r.make({
      // The client itself fails here, so this test skips the setup above, which registers an
      // account over the service.
      client: () => Promise.reject(new TypeError("offline")),
      makers: { owner: (x) => new OwnerFeatures(x) },
    });
    // Reminders that are off would also give 0, without asking the service.
    c.phoneReminders = true;
    expect(await (c.owner as OwnerFeatures).deliverInbox()).toBe(0);
  });
});
