/*
 * Drives the work desk through a shift's life against fakes and checks what ends up in the book,
 * the expenses, the tracker and the stored keys. Most tests begin with `started`, act through the
 * desk and then read the shift back from the book. They keep passing the shift as it was at the
 * start, which is allowed because the desk rereads the stored one before it writes the head. The
 * last group goes through a controller instead, to check the wiring of the hub.
 */
import { describe, expect, it } from "vitest";
import { rig } from "../../test_support/test_controller";
import { FakeTracker, workRig } from "../../test_support/work_fakes";
import { CarEntry } from "../car_book";
import { defaultServiceMakers } from "../controller/service_makers";
import type { OwnerFeatures } from "../records/owner_features";
import { type Shift, WorkItem } from "./shifts";
import { SHIFT_KEYS, WorkDesk } from "./work_desk";

const V = "car-1";
const MIN = 60_000;

/**
 * The numbers are rent 2500, start km 1000 and target 9000. The returned shift is a snapshot from
 * just after the start: later pauses, lines and km do not show in it, so tests call `running`
 * again for the current state.
 */
async function started(rig = workRig(), track = false) {
  await rig.desk.start(V, "Ride", "taxi", 2500, 1000, 9000, "text", "title", track);
  const shift = rig.desk.running(V) as Shift;
  return { ...rig, shift };
}

describe("starting a shift", () => {
  it("remembers the choices and writes a shift without lines", async () => {
    const rig = workRig();
    expect(await rig.desk.start(V, "", "delivery", undefined, undefined, 5000, "t", "n", false)).toBe(true);
    expect([rig.desk.mode, rig.desk.app, rig.desk.rent, rig.desk.target, rig.desk.track]).toEqual([
      "delivery",
      "",
      undefined,
      5000,
      false,
    ]);
    // No rent is stored as empty text, which replaces a figure remembered from an earlier start;
    // the getter reads blank text back as undefined.
    expect(rig.store.getString(SHIFT_KEYS.rent)).toBe("");
    const s = rig.desk.running(V);
    expect([s?.app, s?.currency, s?.mode, s?.startAt.getTime()]).toEqual([
      undefined,
      "IQD",
      "delivery",
      rig.clock.now().getTime(),
    ]);
    // The desk takes an `items` list, even an empty one, as the sign of a packed entry, so a fresh
    // shift must be written without it.
    expect(rig.book.entry(V, s?.id as string)?.data).not.toHaveProperty("items");
    expect(rig.tracker.calls).toEqual([]);
  });

  it("answers yes and changes nothing while a shift runs", async () => {
    const rig = await started();
    const saves = rig.saves.length;
    // The check for a running shift comes before the choices are stored, so the mode stays "taxi"
    // and nothing is saved.
    expect(await rig.desk.start(V, "Other", "other", 1, 1, 1, "t", "n", true)).toBe(true);
    expect([rig.saves.length, rig.desk.mode, rig.desk.shifts(V).length]).toEqual([saves, "taxi", 1]);
  });

  it.each([
    ["the tracker is free", { tracking: false, allow: true }, true],
    ["a plain trip is tracked", { tracking: true, allow: true }, false],
    ["the phone refuses location", { tracking: false, allow: false }, false],
  ])("with measuring when %s", async (_, state, want) => {
    const rig = workRig();
    Object.assign(rig.tracker, state);
    // A false answer speaks of measuring only. The shift is saved before the tracker is asked, so
    // it runs in all three cases.
    expect(await rig.desk.start(V, "Ride", "taxi", undefined, undefined, undefined, "t", "n", true)).toBe(want);
    const s = rig.desk.running(V) as Shift;
    expect(s).toBeDefined();
    expect(rig.store.getString(SHIFT_KEYS.trip)).toBe(want ? s.id : undefined);
    // Measuring needs both a tracking tracker and a trip key naming this shift. With a plain trip
    // under way the tracker is busy but the key is unset, so that distance is not credited to the
    // shift.
    expect(rig.desk.measures(s)).toBe(want);
  });

  it("cannot measure in a build without the tracker", async () => {
    const rig = workRig({ trips: false });
    expect(await rig.desk.start(V, "", "taxi", undefined, undefined, undefined, "t", "n", true)).toBe(false);
    expect(rig.desk.running(V)).toBeDefined();
  });
});

describe("breaks and the end", () => {
  it("counts a break in whole minutes", async () => {
    const rig = await started();
    await rig.desk.pause(V, rig.shift);
    // 299,000 ms is 4.98 minutes, which is cut to 4, not rounded to 5.
    rig.clock.advance(5 * MIN - 1000);
    await rig.desk.resume(V, rig.shift);
    const s = rig.desk.running(V);
    expect([s?.pausedMin, s?.pausedAt]).toEqual([4, undefined]);
  });

  it("closes a running break, trims the note and keeps no end km unless given", async () => {
    const rig = await started();
    await rig.desk.pause(V, rig.shift);
    rig.clock.advance(10 * MIN);
    // The shift handed in dates from before the pause, so the ten minutes can only come from the
    // break found in the stored one.
    const ended = await rig.desk.end(V, rig.shift, undefined, "   ");
    expect([ended.pausedMin, ended.pausedAt, ended.note, ended.endKm, ended.startKm]).toEqual([
      10,
      undefined,
      undefined,
      undefined,
      1000,
    ]);
    expect(rig.desk.running(V)).toBeUndefined();
  });

  it("hands a measured shift its distance at the end", async () => {
    const rig = await started(workRig(), true);
    rig.tracker.km = 12.34;
    // While measuring, the tracker's figure wins over the odometer: nothing measured so far plus
    // 12.34, not 500 - 1.
    expect(rig.desk.kmNow(rig.shift.copy({ startKm: 1, endKm: 500 }))).toBe(12.34);
    // `end` finishes the trip before it joins the shift's queue, because `takeKm` waits on that
    // same queue and would otherwise never get its turn. The shift is read afterwards, so it
    // already holds the distance, kept to one decimal.
    const ended = await rig.desk.end(V, rig.shift, 1100);
    expect([ended.measuredKm, ended.km, rig.tracker.tracking]).toEqual([12.3, 100, false]);
    expect(rig.store.getString(SHIFT_KEYS.trip)).toBeUndefined();
  });

  it("packs the newest 200 lines and leaves the older ones loose", async () => {
    const rig = await started();
    for (let n = 0; n < 250; n += 1) {
      // Each line gets its own minute, so newest first is a clear order. Amounts run from 1000 to
      // 1249; the newest 200 are 1249 down to 1050, and 1000 to 1049 stay loose.
      rig.clock.advance(MIN);
      await rig.desk.add(V, rig.shift, 1000 + n, undefined, "fare");
    }
    const ended = await rig.desk.end(V, rig.shift);
    const packed = rig.book.entry(V, ended.id)?.data.items as { a: number }[];
    expect(packed).toHaveLength(200);
    expect(packed[199].a).toBe(1050);
    const loose = rig.book.entries(V).filter((e) => e.kind === "workitem");
    expect(loose.map((e) => e.data.a)).toEqual(Array.from({ length: 50 }, (_, n) => 1000 + n));
    // Reading the shift joins the packed and the loose lines again, so the limit of 200 hides
    // nothing.
    expect(rig.desk.shifts(V)[0].items).toHaveLength(250);
  });
});

describe("lines and expenses", () => {
  it.each([
    ["fuel", 5000, "fuel"],
    ["charging", 5000, "charging"],
    ["repair", 5000, "repair"],
    ["wash", 5000, "wash"],
    ["tires", 5000, "tires"],
    ["parking", 5000, "parking"],
    ["fine", 5000, "fine"],
    ["fuel", 0, undefined],
    ["food", 5000, undefined],
    ["fee", 5000, undefined],
    ["fare", 5000, undefined],
  ])("a %s line of %i writes an expense of category %s", async (kind, amount, category) => {
    // An expense needs a kind with a car spend category and an amount above zero; the last four
    // rows each miss one of the two.
    const rig = await started();
    const line = await rig.desk.add(V, rig.shift, amount, "", kind, {
      liters: 20,
      fullTank: true,
      odometerKm: 1200,
      note: " top up ",
    });
    const expenses = rig.owner.expenses.entries(V);
    expect(expenses.map((e) => e.category)).toEqual(category ? [category] : []);
    // Without an expense both sides are undefined, so this also checks that the line carries no
    // dangling id.
    expect(line.expenseId).toBe(expenses[0]?.id);
    expect(line.app).toBeUndefined();
    if (!category) return;
    const e = expenses[0];
    expect([e.amount, e.currency, e.spentOn, e.odometerKm, e.note]).toEqual([
      amount,
      "IQD",
      "2025-03-10",
      1200,
      "top up",
    ]);
    // Liters and the full tank mark are handed in for every kind but kept for fuel alone; even
    // charging drops them.
    expect([e.liters, e.fullTank]).toEqual(kind === "fuel" ? [20, true] : [undefined, undefined]);
    expect(rig.owner.calls).toEqual([`sync ${V}`]);
  });

  it("keeps car spends on the line in a build without expenses", async () => {
    const rig = await started(workRig({ owner: false }));
    expect((await rig.desk.add(V, rig.shift, 5000, undefined, "fuel")).expenseId).toBeUndefined();
  });

  it("carries a changed amount over to the expense, and gives a line turned into a car spend its expense", async () => {
    const rig = await started();
    const fuel = await rig.desk.add(V, rig.shift, 5000, undefined, "fuel");
    // The line already has an expense id, so `change` looks that expense up and saves it with the
    // new amount instead of making a second one.
    await rig.desk.change(V, rig.shift, new WorkItem({ ...fuel.fields, amount: 6000 }));
    expect(rig.owner.expenses.entries(V).map((e) => e.amount)).toEqual([6000]);

    const food = await rig.desk.add(V, rig.shift, 3000, undefined, "food", { note: "tea" });
    await rig.desk.change(V, rig.shift, new WorkItem({ ...food.fields, kind: "wash" }));
    // The new expense id is put on a copy of the line inside `change`, so it has to be read back
    // from the stored shift.
    const wash = rig.desk.running(V)?.items.find((i) => i.id === food.id);
    const made = rig.owner.expenses.entries(V).find((e) => e.id === wash?.expenseId);
    expect([made?.category, made?.amount, made?.note]).toEqual(["wash", 3000, "tea"]);
  });

  it("does not bring back an expense deleted elsewhere", async () => {
    const rig = await started();
    const fuel = await rig.desk.add(V, rig.shift, 5000, undefined, "fuel");
    await rig.owner.expenses.delete(V, fuel.expenseId as string);
    // The line still carries the id of the deleted expense. `change` makes an expense only for a
    // line without an id, and finds none to update here, so only the line's amount changes.
    await rig.desk.change(V, rig.shift, new WorkItem({ ...fuel.fields, amount: 7000 }));
    expect(rig.owner.expenses.entries(V)).toEqual([]);
    expect(rig.desk.running(V)?.items[0].amount).toBe(7000);
  });

  it("removes a packed line from the shift's entry with its expense; deleting the shift keeps expenses", async () => {
    const rig = await started();
    const fuel = await rig.desk.add(V, rig.shift, 5000, undefined, "fuel");
    await rig.desk.add(V, rig.shift, 1000, undefined, "fare");
    const wash = await rig.desk.add(V, rig.shift, 2000, undefined, "wash");
    const ended = await rig.desk.end(V, rig.shift);
    await rig.desk.remove(V, ended, fuel);
    expect(rig.book.entry(V, ended.id)?.data.items).toHaveLength(2);
    expect(rig.owner.expenses.entries(V).map((e) => e.id)).toEqual([wash.expenseId]);
    // `delete` goes through the shift and its lines but never touches expenses, so the wash stays
    // on the car's books.
    await rig.desk.delete(V, rig.desk.shifts(V)[0]);
    expect(rig.book.entries(V)).toEqual([]);
    expect(rig.owner.expenses.entries(V)).toHaveLength(1);
  });

  it("edits the loose copy of a line that also sits packed, since that is the copy the book shows", async () => {
    const rig = await started();
    const fare = await rig.desk.add(V, rig.shift, 1000, undefined, "fare");
    const ended = await rig.desk.end(V, rig.shift);
    // Packing writes the shift's entry first and removes the loose lines afterwards, so a stop in
    // between leaves both copies. This sets up that state by hand.
    await rig.book.put(new CarEntry(fare.id, V, "workitem", fare.toEntry(ended.id)));
    await rig.desk.change(V, ended, new WorkItem({ ...fare.fields, amount: 1200 }));
    expect(rig.desk.shifts(V)[0].items.map((i) => i.amount)).toEqual([1200]);
  });

  it("marks an owed line paid on today's local day, again on a later day", async () => {
    const rig = await started();
    const owed = await rig.desk.add(V, rig.shift, 3000, undefined, "fare", { pay: "debt" });
    await rig.desk.paid(V, rig.shift, owed);
    rig.clock.advance(24 * 60 * MIN);
    // `owed` is still the unpaid copy, but `paid` starts from the stored line and sets the day
    // anew, so the 11th replaces the 10th. The way of paying stays "debt"; the paid day alone
    // settles it.
    await rig.desk.paid(V, rig.shift, owed);
    const line = rig.desk.running(V)?.items[0];
    expect([line?.paidOn, line?.pay, line?.owed]).toEqual(["2025-03-11", "debt", false]);
  });
});

describe("measured distance", () => {
  it.each([
    [10, 3.26, 13.3],
    [undefined, 3.26, 3.3],
    [undefined, 0, 0],
  ])("takeKm onto %s km of %s stores %s", async (had, km, want) => {
    const rig = await started();
    // Written straight into the book so that the shift starts with a known distance. 10 + 3.26 =
    // 13.26 is stored as 13.3, a missing figure counts as 0, and a run of 0 km is stored as 0.
    await rig.book.put(new CarEntry(rig.shift.id, V, "shift", rig.shift.copy({ measuredKm: had }).toData()));
    await rig.store.setString(SHIFT_KEYS.trip, rig.shift.id);
    expect(await rig.desk.takeKm(km)).toBe(true);
    expect(rig.book.entry(V, rig.shift.id)?.data.km).toBe(want);
    expect(rig.store.getString(SHIFT_KEYS.trip)).toBeUndefined();
  });

  it.each([
    ["nothing", undefined],
    ["an unknown shift", "gone"],
  ])("takeKm with %s in the trip key answers no", async (_, id) => {
    const rig = await started();
    if (id) await rig.store.setString(SHIFT_KEYS.trip, id);
    expect(await rig.desk.takeKm(5)).toBe(false);
    // The trip key is removed before the shift is looked for, so an id that matches nothing does
    // not linger.
    expect([rig.store.getString(SHIFT_KEYS.trip), rig.desk.running(V)?.measuredKm]).toEqual([undefined, undefined]);
  });

  it("finds the measured shift in any car of the garage", async () => {
    const rig = await started(workRig({ vehicles: ["car-0", V] }));
    await rig.store.setString(SHIFT_KEYS.trip, rig.shift.id);
    expect(await rig.desk.takeKm(4)).toBe(true);
    expect(rig.desk.anywhere()?.vehicleId).toBe(V);
    expect(rig.desk.running(V)?.measuredKm).toBe(4);
  });

  it("starts every write from the stored shift, so a screen's older copy loses neither km nor a line", async () => {
    const rig = await started();
    await rig.store.setString(SHIFT_KEYS.trip, rig.shift.id);
    // Both are handed the shift as the screen drew it, before the km arrived.
    await Promise.all([rig.desk.takeKm(7), rig.desk.pause(V, rig.shift)]);
    await rig.desk.resume(V, rig.shift);
    // The first `takeKm` used up the trip key, so this one finds no shift and leaves the 7 km
    // alone.
    await rig.desk.takeKm(0);
    await rig.desk.pause(V, rig.shift);
    const s = rig.desk.running(V) as Shift;
    expect([s.measuredKm, s.pausedAt?.getTime()]).toEqual([7, rig.clock.now().getTime()]);

    const a = await rig.desk.add(V, s, 1000, undefined, "fare");
    const b = await rig.desk.add(V, s, 2000, undefined, "fare");
    const c = await rig.desk.add(V, s, 3000, undefined, "fare");
    const ended = await rig.desk.end(V, s);
    // Each of these rewrites the whole packed list. The queue per shift makes each read what the
    // one before it wrote; without it, the last write could bring back the removed line or lose
    // the new amount.
    await Promise.all([
      rig.desk.remove(V, ended, a),
      rig.desk.change(V, ended, new WorkItem({ ...b.fields, amount: 2500 })),
      rig.desk.paid(V, ended, c),
    ]);
    const packed = rig.book.entry(V, ended.id)?.data.items as { i: string; a: number; paidOn?: string }[];
    expect(packed.map((i) => [i.a, i.paidOn]).sort()).toEqual([
      [2500, undefined],
      [3000, "2025-03-10"],
    ]);
    // Line edits also take the shift's head from the stored entry, so the measured km survives
    // them.
    expect(rig.book.entry(V, ended.id)?.data.km).toBe(7);
  });

  it("stops the tracker, writing the run nowhere, when a measured shift is deleted", async () => {
    const rig = await started(workRig(), true);
    rig.tracker.km = 9;
    // `delete` drops the trip key before it quiets the tracker, so the 9 km have no shift to go
    // to.
    await rig.desk.delete(V, rig.shift);
    expect([rig.tracker.tracking, rig.tracker.km, rig.store.getString(SHIFT_KEYS.trip)]).toEqual([false, 0, undefined]);
    expect(rig.book.entries(V)).toEqual([]);
  });

  it("recovers measuring after a restart, settling the unfinished run first", async () => {
    const rig = await started(workRig(), true);
    // Imitates a restart: the tracker is idle with 2 km left over, while the trip key still names
    // the shift.
    rig.tracker.tracking = false;
    rig.tracker.unfinished = { km: 2 };
    // Settling the leftover run uses up the trip key, so `recover` must set it again once the
    // tracker has started, or the new run would belong to no shift.
    await rig.desk.recover("t", "n");
    expect([rig.trips.kept, rig.tracker.tracking, rig.store.getString(SHIFT_KEYS.trip)]).toEqual([
      1,
      true,
      rig.shift.id,
    ]);
    expect(rig.desk.running(V)?.measuredKm).toBe(2);
  });

  it.each([
    ["no running shift", false],
    ["the tracker already tracking", true],
  ])("recover with %s does nothing", async (_, tracking) => {
    const rig = tracking ? await started(workRig(), true) : workRig();
    // Starting with measuring has already called the tracker, so the count is compared with its
    // value here, not with zero.
    const calls = rig.tracker.calls.length;
    await rig.desk.recover("t", "n");
    expect(rig.tracker.calls.length).toBe(calls);
  });
});

describe("the hub's work desk", () => {
  it("writes through the controller's book and expenses, and measures through the trips hook", async () => {
    const r = await rig();
    try {
      const tracker = new FakeTracker();
      const trips = { tracker, finishTrip: async () => {}, keepUnfinishedTrip: async () => {} };
      const plain = await r.make({ makers: { book: defaultServiceMakers.book, work: defaultServiceMakers.work } });
      // This controller has no `shiftTrips` hook, so measuring is refused, yet the shift is saved
      // and the next controller finds it running.
      expect(await plain.work.start(V, "", "taxi", undefined, undefined, undefined, "t", "n", true)).toBe(false);
      const { book, owner, work } = defaultServiceMakers;
      const c = await r.make({ makers: { book, owner, work }, hooks: { shiftTrips: () => trips } });
      expect(c.work).toBeInstanceOf(WorkDesk);
      const shift = c.work.running(V) as Shift;
      expect(shift).toBeDefined();
      await c.work.add(V, shift, 5000, undefined, "fuel");
      expect(c.book.entries(V).map((e) => e.kind)).toEqual(["shift", "workitem"]);
      expect((c.owner as OwnerFeatures).expenses.entries(V).map((e) => e.amount)).toEqual([5000]);
      // The running shift has to go first: otherwise `start` would answer true at once without
      // asking the tracker, and the check on `tracking` would fail.
      await c.work.delete(V, shift);
      expect(await c.work.start(V, "", "taxi", undefined, undefined, undefined, "t", "n", true)).toBe(true);
      expect(tracker.tracking).toBe(true);
    } finally {
      r.svc.close();
    }
  });
});
