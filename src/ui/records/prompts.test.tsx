/*
 * Checks the two invitations to turn reminders on, mounted side by side so that one click can be
 * seen to affect both. The papers prompt depends on the saved papers and the switch, while the
 * notifications prompt also depends on a stored answer. Controllers share the rig's preferences,
 * so a second setup within one test plays the part of a restart. Between tests the preferences are
 * emptied, or an answer given in one would hide the prompt in the next.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { UnknownVariant, Vehicle } from "../../core/models";
import { CarDocument } from "../../core/passport/documents";
import { DeviceNoticeScheduler } from "../../core/records/notice_scheduler_io";
import { OwnerFeatures } from "../../core/records/owner_features";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { SimLocalNotices } from "../../platform/sim/notices/local_notices_sim";
import { settle } from "../../test_support/records_kit";
import { mountPage } from "../../test_support/settings_kit";
import { key } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { NotificationsPrompt, PhoneRemindersPrompt } from "./phone_reminders";

let en: AppLocalizations;
let r: Rig;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  r = await rig();
});
afterAll(() => r.svc.close());
afterEach(() => {
  cleanup();
  r.prefs.data.clear();
});

/**
 * A car is present unless car is false, and the phone grants the request unless grant is false.
 */
async function setup(o: { car?: boolean; grant?: boolean } = {}) {
  const phone = new SimLocalNotices();
  phone.grantOnAsk = o.grant ?? true;
  const c = await r.make({
    notices: new DeviceNoticeScheduler(phone, () => {}),
    makers: { owner: (x) => new OwnerFeatures(x) },
  });
  if (o.car !== false) {
    c.vehicles = [new Vehicle({ id: "v1", unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) })];
  }
  c.noticeWriter = () => ({ title: "t", body: "b" });
  const owner = c.owner as OwnerFeatures;
  mountPage(c, en, () => (
    <>
      <PhoneRemindersPrompt />
      <NotificationsPrompt />
    </>
  ));
  await settle();
  return { c, owner, phone };
}

/**
 * Leaving out expiresOn gives a paper without an expiry day, which must not bring up the prompt.
 */
const paper = (id: string, expiresOn?: string) =>
  new CarDocument({ id, vehicleId: "v1", kind: "insurance", expiresOn });

describe("the papers prompt", () => {
  it("shows only once a paper of the current car has an expiry day, and goes once reminders are on", async () => {
    const { c, owner } = await setup();
    await act(async () => {
      await owner.documents.save(paper("d1"));
      // The prompt looks at the papers when it renders, so listeners are told after the save.
      c.notifyListeners();
    });
    expect(key("doc-remind-prompt")).toBeNull();
    await act(async () => {
      await owner.documents.save(paper("d2", "2027-01-10"));
      c.notifyListeners();
    });
    expect(key("doc-remind-prompt")?.textContent).toContain(en.docRemindPromptBody);
    fireEvent.click(key("doc-remind-on")!);
    await settle();
    expect(c.phoneReminders).toBe(true);
    expect(key("doc-remind-prompt")).toBeNull();
    // This prompt goes as well, because it hides while reminders are on, whether or not it was
    // answered.
    expect(key("push-prompt")).toBeNull();
  });
});

describe("the notifications prompt", () => {
  it("is hidden without a current car, even never answered", async () => {
    await setup({ car: false });
    expect(key("push-prompt")).toBeNull();
  });

  it("'Not now' hides it for good, also after a restart", async () => {
    const { c } = await setup();
    expect(key("push-prompt")?.textContent).toContain(en.pushPromptTitle);
    fireEvent.click(key("push-prompt-no")!);
    await settle();
    expect(key("push-prompt")).toBeNull();
    expect(c.phoneReminders).toBe(false);
    cleanup();
    // The preferences are not emptied here, so the new controller finds the answer stored before.
    await setup();
    expect(key("push-prompt")).toBeNull();
  });

  it("'Turn on' switches reminders on; a refusal still counts as an answer", async () => {
    const { c } = await setup({ grant: false });
    fireEvent.click(key("push-prompt-yes")!);
    await settle();
    expect(c.phoneReminders).toBe(false);
    // The answer is written after the attempt whatever its result, so a refused request is not put
    // to the owner again.
    expect(c.store.getString("push.prompt.answered")).toBe("1");
    expect(key("push-prompt")).toBeNull();
    cleanup();
    // Removes the stored answer; with it in place the second setup would have no button to click.
    r.prefs.data.clear();
    const again = await setup();
    fireEvent.click(key("push-prompt-yes")!);
    await settle();
    expect(again.c.phoneReminders).toBe(true);
    expect(key("push-prompt")).toBeNull();
  });
});
