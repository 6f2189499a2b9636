/*
 * Runs the notice plan end to end for one fine: guide rules go into the store, the fine is saved
 * as a vehicle entry, and replanning must yield its notices. Saving the same fine as paid and
 * replanning must then leave none. The plan is read after an explicit `replanNotices`, so each
 * change to the entry needs its own call before the check.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SimLocalNotices } from "../../platform/sim/notices/local_notices_sim";
import { type Rig, rig } from "../../test_support/test_controller";
import { ManualClock } from "../clock";
import { defaultServiceMakers } from "../controller/service_makers";
import { GUIDE_KEYS } from "../diagnosis/diag_guide";
import { UnknownVariant, Vehicle } from "../models";
import { DeviceNoticeScheduler } from "../records/notice_scheduler_io";
import type { OwnerFeatures } from "../records/owner_features";
import type { PlannedNotice } from "../records/phone_notices";
import { Fine } from "./fines";

let r: Rig;
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());

describe("the fines in the notice plan", () => {
  it("plans the discount's end and the doubling of an unpaid fine by the current guide's rules, none once paid", async () => {
    // A fixed clock, which the fine also starts from, keeps both the 48-hour and the 30-day
    // moments ahead of now.
    const now = new Date(2025, 4, 1, 9, 0);
    const phone = new SimLocalNotices();
    phone.permitted = true;
    const c = await r.make({
      clock: new ManualClock(now),
      notices: new DeviceNoticeScheduler(phone, () => {}),
      makers: defaultServiceMakers,
    });
    c.vehicles = [new Vehicle({ id: "v1", unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) })];
    c.phoneReminders = true;
    c.noticeWriter = (n) => ({ title: (n as PlannedNotice).key, body: "" });
    c.noticeChannel = () => "Car reminders";
    const rules = { enabled: true, discountHours: 48, discountPercent: 50, doubleAfterDays: 30 };
    // The rules have to be in the store before the guide is loaded on the next line.
    await c.store.setString(GUIDE_KEYS.json, JSON.stringify({ fines: rules }));
    c._service("guideRepo")?.load();
    const fine = new Fine({ id: "f1", what: "speed", amount: 50_000, currency: "IQD", from: now });
    await c.saveEntry("v1", "fine", fine.toData(), { id: "f1" });
    const owner = c.owner as OwnerFeatures;
    await owner.replanNotices();
    // A function, not a value, so each check filters the plan as it stands after the latest
    // replan.
    const fines = () => owner.planned.filter((n) => n.kind === "fine");
    expect(fines().map((n) => [n.key, n.finePercent])).toEqual([
      ["fine:f1:discount", 50],
      ["fine:f1:doubling", 50],
    ]);
    // Reuses the id "f1", so this updates the fine already saved.
    await c.saveEntry("v1", "fine", fine.copyWith({ paidOn: "2025-05-01" }).toData(), { id: "f1" });
    await owner.replanNotices();
    expect(fines()).toEqual([]);
  });
});
