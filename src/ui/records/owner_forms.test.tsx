/*
 * Drives the reminder dialog, the odometer question and the note form as a user would, with app
 * controllers talking to a simulated service. Fields and buttons are found by their data keys.
 * Saving is asynchronous, so the tests wait for a visible or stored result before they compare.
 * Several of them then read the service's own state, which proves that the value was sent and not
 * merely shown. The one simulated service is shared by the whole file, so the tests work on cars
 * and accounts they create themselves.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { UnknownVariant } from "../../core/models";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { AppLocalizationsProvider } from "../../l10n/react";
import { RecordingDatePicker } from "../../platform/date_picker";
import { simPassport } from "../../platform/sim/service/passport/routes_passport";
import { withCar } from "../../test_support/records_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig, rigOn } from "../../test_support/test_controller";
import { AppScopeProvider } from "../app_scope";
import { snacks } from "../common";
import { DeviceToolsContext } from "../device_tools";
import { Navigator, NavigatorView } from "../navigator";
import { LogEntryForm } from "./log_tab";
import { askOdometer, openReminderForm } from "./reminders_screen";

/**
 * Both are filled before the first test. `mount` and the expected messages read `en`, so the
 * wording is compared with the catalogue and not with copied text.
 */
let en: AppLocalizations;
let r: Rig;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  r = await rig();
});
afterAll(() => r.svc.close());
// Unmounts the page after each test; otherwise a lookup by key could find an element of an earlier
// one.
afterEach(() => cleanup());

/**
 * Lets 30 ms of real time pass inside `act`, so that promises settling in that time have their
 * React updates applied before the test goes on.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 30)));

/**
 * Passing null for `dates` stands for a device without a date picker. The default page is an empty
 * element, for tests that open a dialog over it.
 */
function mount(c: AppController, dates: RecordingDatePicker | null, page = () => <div data-key="home" />) {
  const nav = new Navigator(page);
  // The snack store is shared by the whole module, so a message left by an earlier test is cleared
  // before one is checked.
  act(() => snacks.hide());
  render(
    <AppScopeProvider controller={c}>
      <AppLocalizationsProvider catalogue={en}>
        <DeviceToolsContext.Provider value={{ clipboard: null, share: null, dates }}>
          <NavigatorView navigator={nav} />
        </DeviceToolsContext.Provider>
      </AppLocalizationsProvider>
    </AppScopeProvider>,
  );
  return nav;
}

/**
 * Replaces the whole value in one change event. The field must already be on screen, as the lookup
 * is not checked.
 */
const type = (k: string, text: string) => fireEvent.change(key(k)!, { target: { value: text } });
const tap = async (k: string) => {
  fireEvent.click(key(k)!);
  await settle();
};

describe("the reminder dialog", () => {
  it("checks the title first, then asks for a km or a day, and sends only what was given", async () => {
    const { c, car } = await withCar(r);
    const dates = new RecordingDatePicker();
    const nav = mount(c, dates);
    await act(async () => void openReminderForm(nav));
    type("reminder-km", "");
    // The km field is empty as well, so both rules are broken at once and the error shown tells
    // which is checked first.
    type("reminder-title", "   ");
    await tap("reminder-save");
    await until(() => key("reminder-error")?.textContent === en.validationRequired, 15_000);
    type("reminder-title", "Wiper blades");
    await tap("reminder-save");
    // The title is valid now, but there is neither a km nor a day, so the dialog stays open with
    // the second error.
    await until(() => key("reminder-error")?.textContent === en.remNeedDue, 15_000);

    // The answer has to be queued before the tap that asks for it. Month 4 is May.
    dates.answers.push(new Date(2031, 4, 6));
    await tap("reminder-date");
    await until(() => key("reminder-date-value")?.textContent === "May 6, 2031", 15_000);
    const [asked] = dates.asked;
    const now = c.clock.now();
    // The picker may go from today to 1 January ten years on, and starts 30 days ahead. `Date`
    // carries the extra days over: the 20th plus 30 is day 50, which falls in the next month.
    expect(asked.first).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    expect(asked.initial).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 30));
    expect(asked.last).toEqual(new Date(now.getFullYear() + 10, 0, 1));
    expect(key("reminder-date-value")?.textContent).toBe("May 6, 2031");
    await tap("reminder-save");
    await until(() => key("reminder-form") === null, 15_000);
    const kept = [...(simPassport(r.svc.state).reminders.get(car.id)?.values() ?? [])];
    // `"dueKm" in x` checks that the key itself is absent, which is stricter than finding it
    // undefined.
    expect(kept.map((x) => [x.title, x.dueOn, "dueKm" in x])).toEqual([["Wiper blades", "2031-05-06", false]]);
    expect(String(kept[0].id)).toMatch(/^custom-/);
  });

  it("without a date picker there is no day row; a km alone sends no day", async () => {
    const { c, car } = await withCar(r);
    const nav = mount(c, null);
    await act(async () => void openReminderForm(nav));
    expect(key("reminder-date")).toBeNull();
    type("reminder-title", "Timing belt");
    type("reminder-km", "120000");
    await tap("reminder-save");
    await until(() => key("reminder-form") === null, 15_000);
    const kept = [...(simPassport(r.svc.state).reminders.get(car.id)?.values() ?? [])];
    // The mirror case: the km arrives as a number though it was typed as text, and there is no
    // `dueOn` key.
    expect(kept.map((x) => [x.title, x.dueKm, "dueOn" in x])).toEqual([["Timing belt", 120000, false]]);
  });
});

describe("the odometer question", () => {
  // Leaving the question and saving an emptied field both answer false and keep the old figure.
  it.each<[string, string | null, boolean]>([
    ["cancelled", null, false],
    ["emptied", "", false],
    ["a number", "15500", true],
  ])("%s", async (_n, entry, answer) => {
    const { c } = await withCar(r, { odometerKm: 12000 });
    const nav = mount(c, null);
    let got: boolean | undefined;
    await act(async () => {
      // The promise settles only once the question closes, so awaiting it here would hang the
      // test. `got` stays undefined until then.
      void askOdometer(nav, c, en).then((a) => {
        got = a;
      });
    });
    // The field opens with the car's present reading.
    expect((key("odometer-field") as HTMLInputElement).value).toBe("12000");
    if (entry === null) {
      await act(async () => nav.pop(undefined));
    } else {
      type("odometer-field", entry);
      await tap("odometer-save");
    }
    await until(() => got !== undefined, 15_000);
    // The answer may arrive before the new reading is stored, so the reading is waited for
    // separately.
    if (answer) await until(() => c.currentVehicle?.odometerKm === 15500, 15_000);
    expect(got).toBe(answer);
    expect(c.currentVehicle?.odometerKm).toBe(answer ? 15500 : 12000);
  });
});

describe("the odometer question on a car shared with the family", () => {
  // The owner's car reads 12,000 km; a family member types another figure from the shared copy.
  it.each<[string, string, number, "errForbidden" | undefined]>([
    ["a lower figure only the owner may give is refused, said so and dropped", "11500", 12000, "errForbidden"],
    ["a higher figure is taken", "12500", 12500, undefined],
  ])("%s", async (_n, entry, stands, said) => {
    // A random address for each account keeps the registrations on the shared service from
    // colliding.
    const account = (c: AppController) =>
      c.registerAccount(`odo-${Math.random().toString(36).slice(2)}@example.com`, "a-password-1", "Dana", undefined);
    // Two controllers on the same service play two phones: this one is the owner's, `c` below the
    // family member's.
    const owner = await rigOn(r.svc).make({ makers: defaultServiceMakers });
    await account(owner);
    const car = await owner.saveVehicle(
      owner.newVehicle({
        unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }),
        odometerKm: 12000,
      }),
    );
    // The owner's car is synced before the invitation to it is requested.
    await owner.syncAll();
    const { code } = await owner.inviteToVehicle(car.id);
    const c = await rigOn(r.svc).make({ makers: defaultServiceMakers });
    await account(c);
    await c.joinSharedVehicle(code);
    // Waits for the sync under way after joining, so that the shared car is there before the
    // question opens.
    await c.syncRun;
    const nav = mount(c, null);
    let got: boolean | undefined;
    await act(async () => {
      void askOdometer(nav, c, en).then((a) => {
        got = a;
      });
    });
    type("odometer-field", entry);
    await tap("odometer-save");
    await until(() => got !== undefined, 15_000);
    // True even for the refused figure: the answer says that a number was given, not that it
    // stood.
    expect(got).toBe(true);
    // For the accepted row `said` is undefined, so the check is that no message is showing.
    expect(snacks.current?.message).toBe(said && en[said]);
    // `dirty` is false in both rows: 12500 has been accepted, and the refused 11500 was dropped
    // for 12000 rather than kept for another try.
    expect([c.currentVehicle?.odometerKm, c.currentVehicle?.dirty]).toEqual([stands, false]);
    expect(r.svc.state.vehicles.get(car.id)?.json.odometerKm).toBe(stands);
    owner.dispose();
    c.dispose();
  });
});

describe("the note form", () => {
  it("refuses a blank title, sends blank details as none, and keeps the time it opened", async () => {
    const { c } = await withCar(r);
    // The form is the navigator's first page here, with nothing beneath it.
    const nav = mount(c, null, () => <LogEntryForm />);
    void nav;
    const opened = c.clock.now().getTime();
    type("log-title", "  ");
    // This save must stop at the title check; the later count of exactly one entry confirms that
    // nothing was stored by it.
    await tap("log-save");
    expect(document.querySelector(".tov-field-error")?.textContent).toBe(en.validationRequired);
    type("log-title", "New wipers");
    fireEvent.change(key("log-body")!, { target: { value: "   " } });
    await tap("log-save");
    await until(() => c.log.entries(c.currentVehicle!.id).length === 1, 15_000);
    const entry = (c.log.entries(c.currentVehicle!.id) as { title: string; body?: string; occurredAt: Date }[])[0];
    expect([entry.title, entry.body]).toEqual(["New wipers", undefined]);
    // The form read its clock slightly before `opened` was taken, so the times are compared with a
    // margin of 5 seconds.
    expect(Math.abs(entry.occurredAt.getTime() - opened)).toBeLessThan(5000);
    expect(snacks.current?.message).toBe(en.savedSnack);
  });

  it("a picked day keeps no time of day", async () => {
    const { c } = await withCar(r);
    const dates = new RecordingDatePicker();
    // The time 15:30 is there to be lost: the last check expects 3 February 2024 at midnight.
    dates.answers.push(new Date(2024, 1, 3, 15, 30));
    mount(c, dates, () => <LogEntryForm />);
    await tap("log-date");
    expect(dates.asked[0].first).toEqual(new Date(1990, 0, 1));
    type("log-title", "Tyres rotated");
    // The spaces at both ends check that details are trimmed before they are stored.
    fireEvent.change(key("log-body")!, { target: { value: " front to back " } });
    await tap("log-save");
    await until(() => c.log.entries(c.currentVehicle!.id).length === 1, 15_000);
    const entry = (c.log.entries(c.currentVehicle!.id) as { body?: string; occurredAt: Date }[])[0];
    expect([entry.body, entry.occurredAt.getTime()]).toEqual(["front to back", new Date(2024, 1, 3).getTime()]);
  });
});
