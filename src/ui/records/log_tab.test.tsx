/*
 * Exercises the log tab, the page of one entry and the add button against a controller built on a
 * test rig. The tests that need entries save them through the controller's log before mounting,
 * then find elements by their data-key and compare the text with the loaded English strings. A new
 * rig is made before each test and its service closed after it, so requests and entries do not
 * carry over. Where a test mounts twice, it runs cleanup in between.
 */
import { cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { LogEntry } from "../../core/models";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { all, click, text, withCar } from "../../test_support/records_kit";
import { mountPage, signIn } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { registerScreen } from "../screens";
import { registerViewSlot } from "../view_slots";
import { LogEntryScreen, LogTab } from "./log_tab";

let en: AppLocalizations;
// Loading is asynchronous, so `en` is unset while the describe blocks are being collected; read it
// only inside a test or a later hook.
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});
let r: Rig;
beforeEach(async () => {
  r = await rig();
});
afterEach(() => r.svc.close());

/**
 * The overrides are spread last, so they win over every default: entry(car.id, "mid", { type:
 * "strange" }) keeps the title "Entry mid" but is no longer a note. Months count from zero, so the
 * default date is 1 January 2024.
 */
const entry = (vehicleId: string, id: string, f: Partial<ConstructorParameters<typeof LogEntry>[0]> = {}) =>
  new LogEntry({ id, vehicleId, type: "note", title: `Entry ${id}`, occurredAt: new Date(2024, 0, 1), ...f });

describe("the log tab without a car", () => {
  it("asks a guest for an account, and a signed-in user for a car", async () => {
    const c = await r.make({ makers: defaultServiceMakers });
    await c._ensureAuth();
    mountPage(c, en, () => <LogTab />);
    expect(text("log-guest")).toBe(en.guestLog);
    expect(text("log-add-car")).toBe(en.guestCta);
    // The same controller goes from guest to signed in. The guest's tab is unmounted first, since
    // both tabs use the same keys and a lookup could find the old one.
    cleanup();
    await signIn(r, c);
    mountPage(c, en, () => <LogTab />);
    expect(text("log-guest")).toBe(en.homeNoVehicle);
    expect(text("log-add-car")).toBe(en.addVehicle);
  });
});

describe("the log tab with a car", () => {
  it("lists entries newest first whatever the order they were added in, with what waits", async () => {
    const { c, car } = await withCar(r);
    // Saved as January, June, March: neither this order nor its reverse is newest first, so only
    // sorting by occurredAt gives new, mid, old.
    await c.log.save(entry(car.id, "old", { occurredAt: new Date(2024, 0, 1) }));
    await c.log.save(
      entry(car.id, "new", { occurredAt: new Date(2024, 5, 1), type: "code_explanation", code: "P0301" }),
    );
    await c.log.save(entry(car.id, "mid", { occurredAt: new Date(2024, 2, 1), type: "strange", simulated: true }));
    c.notifyListeners();
    mountPage(c, en, () => <LogTab />);
    // The prefix also matches keys such as log-pending, so the filter keeps just the three
    // entries, in document order.
    expect(
      all('[data-key^="log-"]')
        .map((e) => e.dataset.key)
        .filter((k) => /^log-(old|new|mid)$/.test(k ?? "")),
    ).toEqual(["log-new", "log-mid", "log-old"]);
    expect(text("log-pending")).toContain(en.logPending(3));
    expect(key("log-new")!.textContent).toContain("P0301");
    expect(key("log-new")!.textContent).toContain(en.logTypeCode);
    // An unknown type reads as a note.
    expect(key("log-mid")!.textContent).toContain(en.logTypeNote);
    expect(key("log-mid")!.querySelector('[data-key="sim-badge"]')).not.toBeNull();
    expect(key("log-empty")).toBeNull();
    await click("log-open-records");
    expect(key("records")).not.toBeNull();
  });

  it("shows the empty state", async () => {
    const { c } = await withCar(r);
    mountPage(c, en, () => <LogTab />);
    expect(text("log-empty")).toBe(en.logEmpty);
    expect(key("log-pending")).toBeNull();
    expect(key("log-add")).not.toBeNull();
  });

  it("deletes a note kept only on the phone without a call or a pending delete", async () => {
    const { c, car } = await withCar(r);
    await c.log.save(entry(car.id, "n1"));
    const off = r.svc.closeConnection(/\/log/);
    c.notifyListeners();
    const m = mountPage(c, en, () => <LogTab />);
    await click("log-n1");
    await click("log-delete");
    fireEvent.click(key("confirm-ok")!);
    // Deleting finishes asynchronously. One route left means the entry's page has closed and the
    // tab is on top again, so the checks below see the final state.
    await until(() => m.nav.routes.length === 1);
    off();
    expect(key("log-n1")).toBeNull();
    // Zero means the note's own unsent save is gone too, not just that no delete was queued.
    expect(c.log.pendingCount(car.id)).toBe(0);
    expect(key("log-pending")).toBeNull();
    expect(r.svc.requests.filter((q) => q.method === "DELETE")).toEqual([]);
  });
});

describe("an entry's page", () => {
  it("shows the catalog's explanation when its definition is known, else the stored body", async () => {
    const { c, car } = await withCar(r);
    await c.catalog.sync();
    const def = c.catalog.bundle.codeDefinitions[0];
    // With an empty catalog `def` would be undefined and reading def.code below would throw; this
    // fails with a clearer message.
    expect(def).toBeDefined();
    const seen: unknown[] = [];
    registerViewSlot("ExplanationView", (a) => {
      seen.push(a.explanation);
      return <i data-key="explanation-slot" />;
    });
    await c.log.save(
      entry(car.id, "known", {
        type: "code_explanation",
        code: def.code,
        codeKind: "powertrain",
        definitionId: def.id,
        body: "kept words",
      }),
    );
    // Both entries store the same body, so whether log-body shows depends on the definition being
    // found, not on the words kept.
    await c.log.save(
      entry(car.id, "gone", { type: "code_explanation", definitionId: "no-such-definition", body: "kept words" }),
    );
    mountPage(c, en, () => <LogEntryScreen entryId="known" />);
    expect(key("explanation-slot")).not.toBeNull();
    expect(key("log-body")).toBeNull();
    expect(text("log-code")).toBe(def.code);
    expect(seen).toHaveLength(1);
    cleanup();
    mountPage(c, en, () => <LogEntryScreen entryId="gone" />);
    expect(key("explanation-slot")).toBeNull();
    expect(text("log-body")).toBe("kept words");
  });

  it("shows not-found for an unknown entry", async () => {
    const { c } = await withCar(r);
    mountPage(c, en, () => <LogEntryScreen entryId="nope" />);
    expect(text("log-not-found")).toBe(en.errNotFound);
  });
});

describe("the note form", () => {
  it("opens as a page from the add button once it is in the build", async () => {
    const { c } = await withCar(r);
    // The form is replaced by a marker registered under the name the add button opens, which must
    // happen before the click.
    registerScreen("LogEntryForm", () => <i data-key="note-form" />);
    const m = mountPage(c, en, () => <LogTab />);
    await click("log-add");
    expect(key("note-form")).not.toBeNull();
    expect(m.nav.routes.at(-1)).toMatchObject({ kind: "page", name: "LogEntryForm" });
  });
});
