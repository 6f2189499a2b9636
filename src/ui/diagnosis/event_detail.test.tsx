/*
 * Checks the event page and its two pure helpers against a controller whose stored preferences
 * hold one current car and a small feed. The preferences are filled before the controller is made,
 * and the page tests then look events up by id in that feed. They share the controller, the
 * `opened` list and the helper registry, so their order matters: the check that the document
 * button is missing must run before the test that registers an opener. The last group calls the
 * helpers with bare objects and renders nothing.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { LogEntry } from "../../core/log_models";
import { lookupAppLocalizations } from "../../l10n";
import { type Rig, rig, settle, stored } from "../../test_support/test_controller";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { snacks } from "../common";
import { registerHelper } from "../view_slots";
import { documentOf, EventDetailScreen, eventResult } from "./event_detail";

const en = lookupAppLocalizations("en");

/**
 * The entries differ in just what the page branches on: `clr` clears `ex` through
 * `clearedEventId`, the two `dup` entries share an id but not a code, and `ex` and `doc` give
 * their page once as a number and once as text.
 */
const events = [
  { id: "alert", seq: 1, type: "alert", origin: "obd", rawText: "Battery <b>low</b>" },
  { id: "nr", seq: 2, type: "dtc", origin: "obd", code: "P0171", rawText: "lean" },
  { id: "na", seq: 3, type: "dtc", origin: "obd", code: "P0A80", explainResult: "not_applicable" },
  {
    id: "ex",
    seq: 4,
    type: "dtc",
    origin: "obd",
    code: "P0301",
    rawText: "MISFIRE CYL 1",
    codeKind: "generic",
    ecu: "7E8",
    explanation: { code: "P0301", title: "Cylinder 1 misfire", meaning: "Misfire.", urgency: "check_soon" },
    readings: { document: { attachmentId: 42, page: 3 } },
  },
  {
    id: "doc",
    seq: 5,
    type: "dtc",
    origin: "import",
    code: "P0420",
    readings: { document: { attachmentId: "a/1", page: "3" } },
  },
  { id: "clr", seq: 6, type: "cleared", origin: "obd", clearedEventId: "ex" },
  { id: "dup", seq: 7, type: "dtc", origin: "obd", code: "P0100" },
  { id: "dup", seq: 8, type: "dtc", origin: "obd", code: "P0200" },
];

let r: Rig;
let c: AppController;
const opened: unknown[][] = [];
beforeAll(async () => {
  r = await rig();
  // The id CAR ties the three entries together: it names the stored vehicle, the current one and
  // the key of its feed.
  r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR")]));
  r.prefs.data.set("garage.current", JSON.stringify("CAR"));
  r.prefs.data.set("events.CAR", JSON.stringify({ events, cursor: 8 }));
  c = await r.make({ makers: defaultServiceMakers });
});
afterAll(async () => {
  await settle(50);
  await r.svc.close();
});

/**
 * Renders a fresh page at each call. Queries go through the returned container, because a test may
 * have two pages mounted at once.
 */
const page = (eventId: string) => renderInApp(() => <EventDetailScreen eventId={eventId} />, { controller: c });

describe("EventDetailScreen", () => {
  it("shows only the not-found text for an event the car does not have", () => {
    const { container } = page("gone");
    expect(byKey(container, "event-not-found")?.textContent).toBe(en.errNotFound);
    expect(byKey(container, "save-to-log")).toBeNull();
  });

  it("words an alert without a code as such and keeps its raw text as plain text", () => {
    const { container } = page("alert");
    expect(byKey(container, "event-code")).toBeNull();
    expect(byKey(container, "likely-faults")).toBeNull();
    expect(byKey(container, "no-explanation")?.textContent).toContain(en.explNoCodeAlert);
    expect(byKey(container, "event-raw")?.textContent).toContain("Battery <b>low</b>");
    // The raw text contains a tag, so a `b` element here would mean it had been rendered as
    // markup.
    expect(container.querySelector("b")).toBeNull();
    // The raw text has two possible places, and this row belongs to events with an explanation.
    expect(byKey(container, "event-raw-row")).toBeNull();
    // The fixture has neither a measured nor a received time, so the date is shown as a dash.
    expect(byKey(container, "event-measured")?.textContent).toContain("—");
  });

  it.each([
    ["a code with no explain word has no verified explanation", "nr", en.explNoReference],
    ["a code the service found not applicable", "na", en.explNotApplicable],
  ])("%s", (_n, id, want) => {
    const { container } = page(id);
    expect(byKey(container, "event-code")).not.toBeNull();
    expect(byKey(container, "no-explanation")?.textContent).toContain(want);
  });

  it("with an explanation moves the raw text to the origin card and says it cleared", () => {
    const { container } = page("ex");
    expect(byKey(container, "explanation-view")).not.toBeNull();
    expect(byKey(container, "event-raw")).toBeNull();
    expect(byKey(container, "event-raw-row")?.textContent).toContain("MISFIRE CYL 1");
    expect(byKey(container, "event-cleared")?.textContent).toContain(en.eventCleared);
    // The escape takes exactly four digits, so the 3 after it is the page number itself, wrapped
    // in direction isolates that keep it in order inside right-to-left text.
    expect(byKey(container, "event-doc-position")?.textContent).toBe(en.impDocPosition("\u20663\u2069"));
    // No document viewer in this build: the position stays, the button does not.
    expect(byKey(container, "event-open-document")).toBeNull();
  });

  it("takes the last event of a repeated id", () => {
    // P0100 comes first in the feed and P0200 second, so showing P0200 proves that the search
    // starts from the end.
    const { container } = page("dup");
    expect(byKey(container, "event-code")?.textContent).toBe("P0200");
  });

  it("hands the viewer the attachment id as text, and a page only when it is a whole number", () => {
    // The registration is not undone, so pages rendered after this point have an opener.
    registerHelper("openAttachment", async (...args) => {
      // The first argument is the navigator; dropping it leaves the car, the attachment id and the
      // page to compare.
      opened.push(args.slice(1));
    });
    fireEvent.click(byKey(page("ex").container, "event-open-document")!);
    fireEvent.click(byKey(page("doc").container, "event-open-document")!);
    // The numeric id 42 arrives as "42" with page 3. The page "3" of the second event is text, so
    // the viewer gets undefined in its place.
    expect(opened).toEqual([
      ["CAR", "42", 3],
      ["CAR", "a/1", undefined],
    ]);
  });

  it("saves once for two quick taps and then shows the disabled saved button", async () => {
    const { container } = page("nr");
    const button = byKey(container, "save-to-log") as HTMLButtonElement;
    expect(button.textContent).toContain(en.saveToLog);
    // Both clicks fall into one act, before a new render can disable the button. The single entry
    // must therefore come from the save itself, not from the disabled state.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // The button is looked up again each time, so the check reads what the page shows now and not
    // an element held from before the save.
    await waitFor(() => expect((byKey(container, "save-to-log") as HTMLButtonElement).disabled).toBe(true));
    expect(byKey(container, "save-to-log")?.textContent).toContain(en.savedToLog);
    const saved = c.log.entries("CAR");
    expect(saved.map((e) => e.id)).toEqual([LogEntry.idForEvent("nr")]);
    // The event has no explanation, and the title of the entry equals its raw text, "lean".
    expect(saved[0]).toMatchObject({ type: "code_explanation", title: "lean", code: "P0171", eventId: "nr" });
    expect(snacks.current?.message).toBe(en.savedSnack);
  });
});

describe("the event helpers", () => {
  // The first row shows that a missing code outweighs any explain word: "not_applicable" still
  // ends as "none". The last shows that other words pass unchanged.
  it.each([
    [{ code: undefined, explainResult: "not_applicable" }, "none"],
    [{ code: "P0171", explainResult: "none" }, "no_reference"],
    [{ code: "P0171", explainResult: "" }, "no_reference"],
    [{ code: "P0171", explainResult: "ambiguous" }, "ambiguous"],
  ])("gives %o the result %s", (f, want) => {
    expect(eventResult(f as never)).toBe(want);
  });

  // A page of 2.5 survives as text but not as a number. Without an attachment id there is no
  // document, even when a page is given.
  it.each([
    [{ document: { attachmentId: 7 } }, { attachmentId: "7" }],
    [{ document: { attachmentId: "x", page: 2.5 } }, { attachmentId: "x", page: undefined, pageText: "2.5" }],
    [{ document: { page: 1 } }, undefined],
    [{ document: "x" }, undefined],
    [undefined, undefined],
  ])("reads the document of %o", (readings, want) => {
    expect(documentOf({ readings } as never)).toEqual(want);
  });
});
