// Runs the phone notice plan of the owner features end to end against a simulated phone and a
// clock moved by hand. Each controller test saves papers, expenses or a reminders view, asks for a
// renewal, then compares what the phone holds with what `planned` says. The rest cover the on/off
// setting, failures, overlapping renewals, the test notice and the scheduler's one-time set-up.
// The zone is pinned because the dates are built and compared in local time, so the machine's own
// zone must not shift a due day.
process.env.TZ = "Europe/Berlin";

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SimLocalNotices } from "../../platform/sim/notices/local_notices_sim";
import { expense } from "../../test_support/money_fixtures";
import { type Rig, rig, settle } from "../../test_support/test_controller";
import { ManualClock } from "../clock";
import type { AppController } from "../controller/app_controller";
import { UnknownVariant, Vehicle } from "../models";
import { CarDocument } from "../passport/documents";
import { DeviceNoticeScheduler } from "./notice_scheduler_io";
import { OwnerFeatures } from "./owner_features";
import { noticeId, type PlannedNotice } from "./phone_notices";

/**
 * Months count from 0, so this is 20 March 2025, 10:00; the due days expected below are all worked
 * out from it.
 */
const NOW = new Date(2025, 2, 20, 10, 0);
/**
 * A fixed 24 hours, not a calendar day: ten of them from `NOW` cross the clock change of 30 March
 * and land at 11:00 local time.
 */
const DAY = 86_400_000;

let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
// The rig outlives the single test, so stored papers and estimate stages must be emptied here or
// the next plan would contain them.
afterEach(() => r.prefs.data.clear());

/**
 * The phone and clock are the very objects the controller was built with, so a change to them in a
 * test acts on the next renewal.
 */
interface Setup {
  c: AppController;
  owner: OwnerFeatures;
  phone: SimLocalNotices;
  clock: ManualClock;
  written: PlannedNotice[];
}

/**
 * Builds a controller with the real owner features and scheduler, so only the phone below them is
 * simulated. Reminders are on and the garage holds one car, `v1`, unless the test says otherwise.
 */
async function setup(o: { on?: boolean; vehicles?: string[] } = {}): Promise<Setup> {
  const phone = new SimLocalNotices();
  phone.permitted = true;
  const clock = new ManualClock(NOW);
  const c = await r.make({
    clock,
    notices: new DeviceNoticeScheduler(phone, () => {}),
    makers: { owner: (x) => new OwnerFeatures(x) },
  });
  c.vehicles = (o.vehicles ?? ["v1"]).map(
    (id) =>
      new Vehicle({ id, nickname: id, unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
  );
  c.phoneReminders = o.on ?? true;
  const written: PlannedNotice[] = [];
  // The title is the notice's key, which lets tests match the phone's pending notices to `planned`
  // without any real wording.
  c.noticeWriter = (n) => {
    written.push(n as PlannedNotice);
    return { title: (n as PlannedNotice).key, body: "" };
  };
  c.noticeChannel = () => "Car reminders";
  return { c, owner: c.owner as OwnerFeatures, phone, clock, written };
}

/** The plan without the current car's two season notices. */
const noSeasons = (ns: readonly { key: string }[]) => ns.map((n) => n.key).filter((k) => !k.startsWith("season:"));

/**
 * Notices fall 30, 7 and 0 days before the expiry, and those already past are left out. From 20
 * March, a paper ending 2025-04-09 gives only two, since its 30-day notice was due on 10 March.
 */
const paper = (vehicleId: string, id: string, expiresOn: string) =>
  new CarDocument({ id, vehicleId, kind: "insurance", expiresOn });

/** A reminders view the service would send: one km-based reminder, with readings giving 40 km a day. */
async function kmReminder(s: Setup, dueKm: number): Promise<void> {
  await s.owner._store("reminders", "v1", { data: [{ id: "r1", title: "Oil", dueKm }] });
  // With 10000 km on 1 February, this reading makes 1680 km in 42 days, or 40 a day. A due km of
  // 12400 is 720 km on, so 18 days after 15 March: 2 April.
  s.c.vehicles = [new Vehicle({ ...s.c.vehicles[0], odometerKm: 11680, odometerUpdatedAt: new Date(2025, 2, 15) })];
}

describe("renewing the plan", () => {
  it("hands the phone every notice with its id, words, payload and channel, and keeps what it holds", async () => {
    const s = await setup();
    await s.owner.documents.save(paper("v1", "d1", "2025-04-09"));
    await s.owner.replanNotices();
    const pending = [...s.phone.pending.values()];
    expect(pending.map((n) => [n.id, n.title, n.payload, n.channel.id, n.channel.name])).toEqual([
      [noticeId("doc:d1:2025-04-09:7"), "doc:d1:2025-04-09:7", "documents:v1", "reminders", "Car reminders"],
      [noticeId("doc:d1:2025-04-09:0"), "doc:d1:2025-04-09:0", "documents:v1", "reminders", "Car reminders"],
      [
        noticeId("season:v1:summer:2025-05-01"),
        "season:v1:summer:2025-05-01",
        "season:v1",
        "reminders",
        "Car reminders",
      ],
      [
        noticeId("season:v1:winter:2025-11-01"),
        "season:v1:winter:2025-11-01",
        "season:v1",
        "reminders",
        "Car reminders",
      ],
    ]);
    expect(s.owner.planned.map((n) => n.key)).toEqual(pending.map((n) => n.title));
  });

  it("does nothing until start-up has set the writer", async () => {
    const s = await setup();
    s.c.noticeWriter = undefined;
    await s.owner.documents.save(paper("v1", "d1", "2025-04-09"));
    await s.owner.replanNotices();
    expect(s.phone.inits).toBe(0);
  });

  it("plans an estimate once: passed, it never comes back however the pace moves; a new due km is a new stage", async () => {
    const s = await setup();
    // A reading 42 days before the newest: 40 km a day; 12400 km is reached on 2025-04-02.
    await kmReminder(s, 12400);
    await s.owner.expenses.saveAll("v1", [expense({ spentOn: "2025-02-01", odometerKm: 10000 })]);
    await s.owner.replanNotices();
    expect(noSeasons(s.owner.planned)).toEqual(["est:v1:r1:2025-04-02:7", "est:v1:r1:2025-04-02:0"]);
    // A stage is named by car, reminder, due km and days before, without the date, so it stays the
    // same stage when a new pace moves the due day.
    expect(Object.keys(s.c.store.getJson("notices.estimatesWaiting") as object)).toEqual([
      "v1:r1:12400:7",
      "v1:r1:12400:0",
    ]);

    // Past the 7-day notice; a slower pace now puts the due day later.
    s.clock.advance(10 * DAY);
    // 1700 km over the 57 days since 1 February is about 30 km a day, which moves the due day to
    // late April. The 7-day notice would then lie ahead again, and only the shown list keeps it
    // out.
    s.c.vehicles = [new Vehicle({ ...s.c.vehicles[0], odometerKm: 11700, odometerUpdatedAt: new Date(2025, 2, 30) })];
    await s.owner.replanNotices();
    expect(noSeasons(s.owner.planned).map((k) => k.replace(/:\d{4}-\d{2}-\d{2}:/, ":day:"))).toEqual([
      "est:v1:r1:day:0",
    ]);
    // The 7-day stage waited for 26 March, now past, so the renewal moved it from waiting to
    // shown; the day-0 stage was still ahead and stays in the plan.
    expect(s.c.store.getJson("notices.estimatesShown")).toEqual(["v1:r1:12400:7"]);

    await kmReminder(s, 12600);
    // `kmReminder` has just put the car back to its 15 March reading, so the newer one is set
    // again before planning.
    s.c.vehicles = [new Vehicle({ ...s.c.vehicles[0], odometerKm: 11700, odometerUpdatedAt: new Date(2025, 2, 30) })];
    await s.owner.replanNotices();
    expect(s.owner.planned.filter((n) => n.estimated).map((n) => n.estimateStage)).toEqual([
      "v1:r1:12600:7",
      "v1:r1:12600:0",
    ]);
  });

  it("switching off empties the phone; off with nothing planned does not touch it", async () => {
    const s = await setup();
    await s.owner.documents.save(paper("v1", "d1", "2025-04-09"));
    await s.owner.replanNotices();
    // Two for the paper and two for the current car's seasons.
    expect(s.phone.pending.size).toBe(4);
    expect(await s.owner.setPhoneReminders(false)).toBe(true);
    expect(s.phone.pending.size).toBe(0);
    expect(s.owner.planned).toEqual([]);
    expect(s.c.store.getString("prefs.phoneReminders")).toBe("0");
    // Armed to fail if the phone is asked to cancel. With reminders off, nothing planned and no
    // `clear` asked for, the renewal returns before it reaches the scheduler, so the trap stays
    // armed.
    s.phone.failNext = "cancelAll";
    await s.owner.replanNotices();
    // The failure was never reached: nothing was asked of the phone.
    expect(s.phone.failNext).toBe("cancelAll");
  });

  it("a refused permission changes nothing", async () => {
    const s = await setup({ on: false });
    s.phone.permitted = false;
    s.phone.grantOnAsk = false;
    // The permission is asked for first, and a refusal returns before the flag, the stored setting
    // or the plan is touched.
    expect(await s.owner.setPhoneReminders(true)).toBe(false);
    expect(s.c.phoneReminders).toBe(false);
    expect(s.c.store.getString("prefs.phoneReminders")).toBeUndefined();
  });

  it("switching on plans and switches the hourly check with the channel's name", async () => {
    const s = await setup({ on: false });
    const checks: [boolean, string][] = [];
    s.c.backgroundCheck = (on, name) => checks.push([on, name]);
    await s.owner.documents.save(paper("v1", "d1", "2025-04-09"));
    expect(await s.owner.setPhoneReminders(true)).toBe(true);
    expect(noSeasons(s.owner.planned)).toHaveLength(2);
    await s.owner.setPhoneReminders(false);
    expect(checks).toEqual([
      [true, "Car reminders"],
      [false, "Car reminders"],
    ]);
  });

  it.each([
    [
      "the writer",
      (s: Setup) => {
        s.c.noticeWriter = () => {
          throw new Error("no words");
        };
      },
    ],
    [
      "the phone",
      (s: Setup) => {
        s.phone.failNext = "schedule";
      },
    ],
  ])("a failure of %s empties the plan and is swallowed", async (_n, breakIt) => {
    const s = await setup();
    await s.owner.documents.save(paper("v1", "d1", "2025-04-09"));
    await s.owner.replanNotices();
    expect(s.owner.planned).toHaveLength(4);
    // Broken only after one good renewal, so the empty plan at the end shows that the four earlier
    // entries were dropped.
    breakIt(s);
    await expect(s.owner.replanNotices()).resolves.toBeUndefined();
    expect(s.owner.planned).toEqual([]);
  });

  // A document key holds no car, so both `d1` papers give the same ids. Nine notices are planned
  // and seven handed over; if all nine were counted against the seven the phone holds, the cut
  // would take the last two from the end of the plan.
  it("two papers with one id leave the first of the id, and the count cuts nothing", async () => {
    const s = await setup({ vehicles: ["v1", "v2"] });
    await s.owner.documents.save(paper("v1", "d1", "2025-04-09"));
    await s.owner.documents.save(paper("v2", "d1", "2025-04-09"));
    await s.owner.documents.save(paper("v2", "d2", "2025-06-01"));
    await s.owner.replanNotices();
    expect(s.owner.planned.filter((n) => n.kind === "document").map((n) => `${n.vehicleId} ${n.key}`)).toEqual([
      "v1 doc:d1:2025-04-09:7",
      "v1 doc:d1:2025-04-09:0",
      "v2 doc:d2:2025-06-01:30",
      "v2 doc:d2:2025-06-01:7",
      "v2 doc:d2:2025-06-01:0",
    ]);
    expect(s.phone.pending.size).toBe(7);
    expect(s.owner.planned).toHaveLength(7);
  });

  it("overlapping renewals leave the phone with the latest inputs, and the plan says what it holds", async () => {
    const s = await setup();
    await s.owner.documents.save(paper("v1", "d1", "2025-04-09"));
    // The phone is slow to take the first plan.
    let release!: () => void;
    const gate = new Promise<void>((ok) => {
      release = ok;
    });
    const schedule = s.phone.schedule.bind(s.phone);
    let first = true;
    // Only the first call waits at the gate, which holds the first renewal half done while the
    // papers change.
    s.phone.schedule = async (n) => {
      if (first) {
        first = false;
        await gate;
      }
      return schedule(n);
    };
    const a = s.owner.replanNotices();
    // Lets the first renewal plan with `d1` and reach the gate before that paper is deleted.
    await settle();
    await s.owner.documents.delete("v1", "d1");
    await s.owner.documents.save(paper("v1", "d9", "2025-05-01"));
    // Both calls arrive while the first renewal is still held, so they join it and together cause
    // one further run, which reads `d9`. Opening the gate earlier could let the first run end, and
    // there would be no overlap to test.
    const b = s.owner.replanNotices();
    const c = s.owner.replanNotices();
    release();
    await Promise.all([a, b, c]);
    const keys = ["doc:d9:2025-05-01:30", "doc:d9:2025-05-01:7", "doc:d9:2025-05-01:0"];
    expect(noSeasons([...s.phone.pending.values()].map((n) => ({ key: n.title })))).toEqual(keys);
    expect(s.owner.planned.map((n) => n.key)).toEqual([...s.phone.pending.values()].map((n) => n.title));
  });
});

describe("the test notice", () => {
  it("shows at once under one id, so a second replaces the first; a failure reaches the caller", async () => {
    const s = await setup();
    await s.owner.sendTestNotice({ title: "T1", body: "B" });
    await s.owner.sendTestNotice({ title: "T2", body: "B" });
    expect(s.phone.shown.map((n) => [n.id, n.title, n.payload])).toEqual([[noticeId("test"), "T2", ""]]);
    // Unlike a renewal, the test notice has no catch around the phone's call, so the person who
    // asked for it can be told that it failed.
    s.phone.failNext = "show";
    await expect(s.owner.sendTestNotice({ title: "T3", body: "" })).rejects.toThrow();
  });
});

describe("the scheduler's set-up", () => {
  it("runs once for callers arriving together and hands on taps with a payload only", async () => {
    const phone = new SimLocalNotices();
    const taps: string[] = [];
    const sch = new DeviceNoticeScheduler(phone, (p) => taps.push(p));
    // Three different entry points that each need the phone set up, started before any has
    // finished, must share one initialisation.
    await Promise.all([sch.allowed(), sch.replaceAll([], "x"), sch.launchPayload()]);
    expect(phone.inits).toBe(1);
    // An empty payload is what the test notice carries, so tapping that one must not be handed on
    // as a place to open.
    phone.tap("");
    phone.tap(undefined);
    phone.tap("documents:v1");
    expect(taps).toEqual(["documents:v1"]);
  });
});
