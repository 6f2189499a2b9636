import { cleanup } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { viewKey } from "../../core/records/owner_features";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { type Rig, rig } from "../../test_support/test_controller";
import { registerScreen } from "../screens";
import { mountPage, snackText } from "../settings_test_kit";
import { bodiesTo, key, until } from "../test_account";
import { registerViewSlot } from "../view_slots";
import { keep, rec, settle, text, withCar } from "./records_test_kit";
import { NextReminderCard, RemindersScreen } from "./reminders_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});
let r: Rig;
beforeEach(async () => {
  r = await rig();
});
afterEach(() => r.svc.close());

/**
 * The overrides are spread last, so a test can replace the shared defaults, the key and the
 * distance included. Unless told otherwise, reminders share the key oil_service, which matters
 * where a test tells cards apart by key.
 */
const reminder = (id: string, state: string, f: Record<string, unknown> = {}) => ({
  id,
  key: "oil_service",
  title: `Reminder ${id}`,
  state,
  dueKm: 12000,
  remainingKm: 500,
  basis: { type: "owner" },
  ...f,
});

/**
 * The default odometer carries no needsUpdate flag, so the stale warning stays hidden unless a
 * test passes its own odometer.
 */
const view = (
  data: unknown[],
  odometer: Record<string, unknown> = { km: 11000, updatedAt: "2024-03-01T08:00:00Z" },
) => ({
  data,
  odometer,
  plan: { title: "Maker schedule" },
});

/**
 * Filled by the slot below whenever it is drawn. It lives as long as the module, so a test that
 * reads it must empty it first.
 */
const NEAR: string[] = [];
registerViewSlot("NearestForService", (a) => {
  NEAR.push(String(a.reminderKey));
  return <i data-key="nearest-centre" />;
});

describe("the reminders screen", () => {
  it("loads without a cache, shows the failure with a retry, then the reminders", async () => {
    const { c, car, owner } = await withCar(r);
    // The sync fetched them once; this phone forgets that copy.
    (owner as unknown as { _views: Map<string, unknown> })._views.clear();
    // Both the copy in memory and the stored one have to go, or the screen would start from a kept
    // view and never show the bare failure message.
    await c.store.remove(viewKey("reminders", car.id));
    const off = r.svc.closeConnection(`/api/v1/vehicles/${car.id}/reminders`);
    mountPage(c, en, () => <RemindersScreen />);
    await until(() => key("online-message") !== null);
    expect(text("online-message")).toBe(en.errOffline);
    off();
    (key("online-retry") as HTMLElement).click();
    await until(() => key("reminder-odometer") !== null);
    expect(key("reminder-oil_service")).not.toBeNull();
  });

  it("keeps the cached reminders with the banner when the refresh fails", async () => {
    const { c, car, owner } = await withCar(r);
    // Stored after the sync, so this view with custom-1 replaces the one the sync brought; seeing
    // that card proves the kept copy is what is drawn.
    await owner._store("reminders", car.id, view([reminder("custom-1", "upcoming")]));
    const off = r.svc.closeConnection(`/api/v1/vehicles/${car.id}/reminders`);
    mountPage(c, en, () => <RemindersScreen />);
    // Checked without waiting: the kept card must be there on the first draw, before the refresh
    // has had time to fail.
    expect(key("reminder-custom-1")).not.toBeNull();
    await until(() => key("online-banner") !== null);
    off();
    expect(key("reminder-custom-1")).not.toBeNull();
  });

  it("estimates the due day at the car's pace, and offers the nearest centre and closing only where they belong", async () => {
    const { c, car } = await withCar(r, { sync: false, odometerKm: null });
    // Two readings 100 days apart at 40 km a day; the newest at 11,000 km.
    await keep(c, rec(car, { id: "a", performedOn: "2023-11-22", odometerKm: 7000 }));
    await keep(c, rec(car, { id: "b", performedOn: "2024-03-01", odometerKm: 11000 }));
    await c.syncAll();
    NEAR.length = 0;
    r.svc.forceReply(
      `/api/v1/vehicles/${car.id}/reminders`,
      200,
      view([
        reminder("plan-up", "upcoming", { dueKm: 12000 }),
        reminder("custom-soon", "due_soon", { dueKm: 11000 }),
        reminder("plan-over", "overdue", { key: "brakes", dueKm: 40000 + 11000 }),
        reminder("plan-none", "no_baseline"),
      ]),
      {},
      "GET",
    );
    mountPage(c, en, () => <RemindersScreen />);
    await until(() => key("reminder-plan-up") !== null);
    // The due distance is 12,000 - 11,000 = 1,000 km ahead; at 40 km a day that is 25 days, and 1
    // March plus 25 days is 26 March. The two escapes are the invisible Unicode isolates that wrap
    // the formatted distance.
    expect(text("reminder-estimate-plan-up")).toBe(
      "About Mar 26, 2024, at your pace of roughly \u206840 km\u2069 a day",
    );
    // At or behind the newest reading, too far off, or without a baseline: no line.
    expect(key("reminder-estimate-custom-soon")).toBeNull();
    // This one is due at 51,000 km, 40,000 km past the newest reading, which is 1,000 days at 40
    // km a day.
    expect(key("reminder-estimate-plan-over")).toBeNull();
    // Its distance is the same 12,000 km as plan-up's, so only the no_baseline state can explain
    // the missing line.
    expect(key("reminder-estimate-plan-none")).toBeNull();
    expect(text("reminder-no-baseline-plan-none")).toBe(en.remNoBaselineBody);
    expect(key("reminder-plan-none")!.querySelector('[data-key="reminder-due-line"]')).toBeNull();
    // A redraw pushes the same key again, hence the set; sorting makes the check independent of
    // drawing order.
    expect([...new Set(NEAR)].sort()).toEqual(["brakes", "oil_service"]);
    // plan-up shares its key with custom-soon, so the collected keys cannot tell the two apart;
    // the card itself has to be searched.
    expect(key("reminder-plan-up")!.querySelector('[data-key="nearest-centre"]')).toBeNull();
    expect(key("reminder-done-custom-soon")).not.toBeNull();
    expect(key("reminder-dismiss-custom-soon")).not.toBeNull();
    expect(key("reminder-done-plan-up")).toBeNull();
    // The order is by urgency.
    const order = [
      ...document.querySelectorAll<HTMLElement>('[data-key^="reminder-plan-"], [data-key^="reminder-custom-"]'),
    ]
      .map((e) => e.dataset.key)
      .filter((k) => /^reminder-(plan|custom)-[a-z]+$/.test(k ?? ""));
    // querySelectorAll returns elements in document order, and the service sent them as up, soon,
    // over, none, so a list left unsorted would fail here.
    expect(order).toEqual(["reminder-plan-over", "reminder-custom-soon", "reminder-plan-up", "reminder-plan-none"]);
  });

  it("closes an own reminder through its path, and says so when the service refuses", async () => {
    const { c, car, owner } = await withCar(r);
    // The stand-in works out only the plan's reminders; the owner's own one comes in a set answer.
    r.svc.forceReply(`/api/v1/vehicles/${car.id}/reminders`, 200, view([reminder("custom-w", "upcoming")]), {}, "GET");
    await owner.refreshReminders(car.id);
    mountPage(c, en, () => <RemindersScreen />);
    const id = "custom-w";
    const off = r.svc.forceReply(
      /\/reminders\/custom-/,
      422,
      { error: { code: "validation_failed", message: "no" } },
      {},
      "PUT",
    );
    (key(`reminder-done-${id}`) as HTMLElement).click();
    await until(() => snackText() !== null);
    expect(snackText()).toBe(en.errValidation);
    // The refusal is lifted before the second tap, so the dismissal can reach the service.
    off();
    (key(`reminder-dismiss-${id}`) as HTMLElement).click();
    await until(() => bodiesTo(r, `/vehicles/${car.id}/reminders/${id}`).some((b) => b.status === "dismissed"));
    await settle();
  });

  it("shows only the notice without a car", async () => {
    const c = await r.make();
    mountPage(c, en, () => <RemindersScreen />);
    expect(text("reminders-no-car")).toBe(en.homeNoVehicle);
  });
});

describe("the next-reminder card", () => {
  it.each([
    ["no cache", undefined, "none", false],
    ["a due reminder", view([reminder("r1", "upcoming"), reminder("r2", "overdue")]), "Reminder r2", false],
    [
      "only one without a baseline, odometer old",
      view([reminder("r1", "no_baseline")], { km: 5, needsUpdate: true }),
      "none",
      true,
    ],
  ] as const)("with %s", async (_what, cached, shown, stale) => {
    // Without the sync no reminders have been fetched, which is what makes the first row a true
    // "no cache" case.
    const { c, car, owner } = await withCar(r, { sync: false });
    if (cached) await owner._store("reminders", car.id, cached);
    const m = mountPage(c, en, () => <NextReminderCard />);
    const card = key("card-reminder")!;
    // In the second row the overdue r2 must win although r1 comes first; in the third, a reminder
    // without a baseline does not count as the next one.
    expect(card.textContent).toContain(shown === "none" ? en.homeNoReminder : shown);
    expect(key("card-reminder-stale") !== null).toBe(stale);
    card.click();
    await settle();
    expect(m.nav.routes.at(-1)?.name).toBe("RemindersScreen");
    cleanup();
  });
});

describe("the forms the reminders open", () => {
  it("starts the record form with the reminder's key and title, and opens the reminder dialog and odometer prompt", async () => {
    const { c, car, owner } = await withCar(r);
    await owner._store(
      "reminders",
      car.id,
      view([reminder("plan-x", "no_baseline", { key: "brakes", title: "Brake pads" })]),
    );
    // With the refresh cut off, the service's own answer cannot replace the stored view, and
    // plan-x stays on the page for the whole test.
    r.svc.closeConnection(`/api/v1/vehicles/${car.id}/reminders`);
    const opened: [string, unknown][] = [];
    for (const name of ["RecordForm", "ReminderForm", "OdometerPrompt"])
      registerScreen(name, (a) => {
        opened.push([name, a]);
        return <i data-key={`form-${name}`} />;
      });
    const m = mountPage(c, en, () => <RemindersScreen />);
    (key("reminder-log-plan-x") as HTMLElement).click();
    await settle();
    expect(opened.at(-1)).toEqual(["RecordForm", { initialCategory: "brakes", initialTitle: "Brake pads" }]);
    m.nav.pop();
    await settle();
    (key("reminder-add") as HTMLElement).click();
    await settle();
    expect(m.nav.routes.at(-1)?.kind).toBe("dialog");
    expect(opened.at(-1)?.[0]).toBe("ReminderForm");
    m.nav.pop();
    await settle();
    (key("reminder-update-odometer") as HTMLElement).click();
    await settle();
    expect(opened.at(-1)?.[0]).toBe("OdometerPrompt");
  });
});
