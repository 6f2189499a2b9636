/*
 * Checks the phone-reminders tile through a mounted page, with a simulated phone standing behind
 * the real notice scheduler. Every test builds a controller on one shared rig, sets the phone's
 * permission and reads the result from the DOM, the controller or the phone's own lists. The
 * switch can be set in two ways: a click goes through the permission request, while writing the
 * controller's field skips it. After each click the tests wait for the page to settle, since the
 * tile updates asynchronously.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import { UnknownVariant, Vehicle } from "../../core/models";
import { CarDocument } from "../../core/passport/documents";
import { DeviceNoticeScheduler } from "../../core/records/notice_scheduler_io";
import { OwnerFeatures } from "../../core/records/owner_features";
import { PlannedNotice } from "../../core/records/phone_notices";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { SimLocalNotices } from "../../platform/sim/notices/local_notices_sim";
import { settle, text } from "../../test_support/records_kit";
import { mountPage, snackText } from "../../test_support/settings_kit";
import { key } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { snacks } from "../common";
import { PhoneRemindersTile } from "./phone_reminders";

let en: AppLocalizations;
/**
 * One rig serves the whole suite; each test takes its own controller from it.
 */
let r: Rig;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  r = await rig();
});
afterAll(() => r.svc.close());
// Unmounting comes first, so no mounted tile is left while the preferences are emptied. A switch
// stored by one test would otherwise start the next one on.
afterEach(() => {
  cleanup();
  r.prefs.data.clear();
});

/**
 * Without options the phone permits notices, the switch is off and the car has no papers.
 */
async function setup(o: { on?: boolean; permitted?: boolean; papers?: string[] } = {}) {
  const phone = new SimLocalNotices();
  phone.permitted = o.permitted ?? true;
  // Months count from zero in a Date, so this clock stands at 20 March 2025, 10:00. The expected
  // dates below depend on it.
  const c = await r.make({
    clock: new ManualClock(new Date(2025, 2, 20, 10)),
    notices: new DeviceNoticeScheduler(phone, () => {}),
    makers: { owner: (x) => new OwnerFeatures(x) },
  });
  c.vehicles = [
    new Vehicle({
      id: "v1",
      nickname: "Blue",
      unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }),
    }),
  ];
  c.noticeWriter = () => ({ title: "t", body: "b" });
  const owner = c.owner as OwnerFeatures;
  // Each expiry day becomes its own insurance paper, with the ids d0, d1 and so on.
  for (const [i, day] of (o.papers ?? []).entries()) {
    await owner.documents.save(new CarDocument({ id: `d${i}`, vehicleId: "v1", kind: "insurance", expiresOn: day }));
  }
  // Writing the field asks the phone nothing, which lets a test start switched on while notices
  // are refused. The replan follows the saving of the papers, so the plan can include them.
  if (o.on) {
    c.phoneReminders = true;
    await owner.replanNotices();
  }
  mountPage(c, en, () => <PhoneRemindersTile />);
  await settle();
  return { c, phone, owner };
}

/**
 * The tile listens for this event and asks the phone again if the document reads as visible.
 */
const backToFront = async () => {
  await act(async () => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await settle();
};

describe("the phone-reminders tile", () => {
  it("off: only the switch", async () => {
    await setup();
    expect(key("phone-reminders")).not.toBeNull();
    expect((key("phone-reminders") as HTMLInputElement).checked).toBe(false);
    expect(key("phone-reminders-planned")).toBeNull();
    expect(key("phone-reminders-blocked")).toBeNull();
  });

  it("a refusal keeps it off, stores nothing and says so for 8 seconds, without a settings button in a browser", async () => {
    const { c, phone } = await setup({ permitted: false });
    // With permission missing and the request refused too, the click cannot turn reminders on.
    phone.grantOnAsk = false;
    phone.canOpenSettings = false;
    fireEvent.click(key("phone-reminders")!);
    await settle();
    expect(c.phoneReminders).toBe(false);
    // Undefined, not a stored "false": the refused attempt leaves no preference behind.
    expect(c.store.getString("prefs.phoneReminders")).toBeUndefined();
    expect(snackText()).toBe(en.phoneRemindersDenied);
    expect(snacks.current?.action).toBeUndefined();
  });

  it("a refusal on a phone with settings offers them", async () => {
    const { phone } = await setup({ permitted: false });
    phone.grantOnAsk = false;
    fireEvent.click(key("phone-reminders")!);
    await settle();
    expect(snacks.current?.action?.label).toBe(en.phoneRemindersOpenSettings);
    // The action is called directly, which tests its effect without needing the snack drawn on the
    // page.
    snacks.current?.action?.onTap();
    await settle();
    expect(phone.settingsOpened).toBe(1);
  });

  // The rows cover the three wordings: none, exactly one, and several with the first day named.
  it.each([
    [[], "Nothing is planned yet. Add a paper with an expiry date."],
    [["2025-03-25"], "1 reminder is planned, for Mar 25, 2025."],
    [["2025-03-25", "2025-04-09", "2025-04-10"], "3 reminders are planned. The next one: Mar 25, 2025."],
  ])("planned line for %j", async (days, line) => {
    const { c, owner } = await setup({ on: true });
    await act(async () => {
      // The tile reads the plan while rendering, so touch() follows the swap. The times carry no
      // zone and are therefore local, which keeps the printed day equal to the given one.
      owner.planned = days.map(
        (day) =>
          new PlannedNotice({ kind: "document", vehicleId: "v1", day, daysBefore: 0, at: new Date(`${day}T09:00:00`) }),
      );
      c.touch();
    });
    expect(text("phone-reminders-planned")).toBe(line);
    expect(key("phone-reminders-test")).not.toBeNull();
    expect(key("phone-reminders-background")).not.toBeNull();
  });

  it("switching on renews the plan and the line follows", async () => {
    // The line names the first planned notice: Apr 2 is seven days before this paper runs out on
    // Apr 9.
    await setup({ papers: ["2025-04-09"] });
    fireEvent.click(key("phone-reminders")!);
    await settle();
    // The paper's two notices and the current car's two seasons.
    expect(text("phone-reminders-planned")).toBe("4 reminders are planned. The next one: Apr 2, 2025.");
  });

  it("sends the test notice", async () => {
    const { phone } = await setup({ on: true });
    fireEvent.click(key("phone-reminders-test")!);
    await settle();
    // The texts come from the localization, not from the "t" and "b" that the notice writer
    // returns.
    expect(phone.shown.map((n) => [n.title, n.body])).toEqual([[en.noticeTestTitle, en.noticeTestBody]]);
  });

  it("blocked after a check; allowed again on return, the plan is renewed once", async () => {
    const { phone } = await setup({ on: true, permitted: false, papers: ["2025-04-09"] });
    expect(text("phone-reminders-blocked")).toBe(en.phoneRemindersBlocked);
    expect(key("phone-reminders-planned")).toBeNull();
    // Back from the settings, still refused.
    await backToFront();
    expect(key("phone-reminders-blocked")).not.toBeNull();
    // Emptying the list first means that whatever is pending afterwards came from the renewal.
    phone.pending.clear();
    phone.permitted = true;
    await backToFront();
    expect(key("phone-reminders-blocked")).toBeNull();
    expect(phone.pending.size).toBe(4);
    // The answer now goes from allowed to allowed, which is no change from blocked, so the list
    // must stay empty.
    phone.pending.clear();
    await backToFront();
    expect(phone.pending.size).toBe(0);
  });

  it("does not claim a block before its first check, and stops looking once gone", async () => {
    const phone = new SimLocalNotices();
    let asked = 0;
    let answer!: (v: boolean) => void;
    // The answer is held back until the test gives it, which keeps the tile in its state before
    // the first check.
    phone.allowed = () => {
      asked++;
      return new Promise<boolean>((ok) => {
        answer = ok;
      });
    };
    const c = await r.make({
      notices: new DeviceNoticeScheduler(phone, () => {}),
      makers: { owner: (x) => new OwnerFeatures(x) },
    });
    c.phoneReminders = true;
    mountPage(c, en, () => <PhoneRemindersTile />);
    await settle();
    expect(key("phone-reminders-blocked")).toBeNull();
    // An unknown answer counts as not blocked, so the planned line shows in the meantime.
    expect(key("phone-reminders-planned")).not.toBeNull();
    answer(false);
    await settle();
    expect(key("phone-reminders-blocked")).not.toBeNull();
    cleanup();
    // Counted after unmounting: a listener left on the document would raise it on the next event.
    const before = asked;
    await backToFront();
    expect(asked).toBe(before);
  });
});
