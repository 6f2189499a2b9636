/*
 * Checks the builders of the accident report by themselves, then the whole screen over an
 * in-memory store. The first group feeds fixed texts and one fixed time to the builders and
 * compares their results. The second pushes the screen onto a navigator with a host whose pictures
 * live in a plain map and a share sheet that records what it is given. A draft has to be stored
 * before the push, because the screen reads it at its first build and keeps its own copy from then
 * on.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import { fmtDateTime } from "../../core/format";
import type { JsonMap } from "../../core/json_readers";
import { Listenable } from "../../core/listenable";
import { PrefsKvStore } from "../../core/store";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { RecordingShare } from "../../platform/share";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { ShareContext } from "../platform_scope";
import {
  ACC_FIELDS,
  type AccField,
  AccidentScreen,
  accidentFiles,
  accidentMessage,
  accidentReport,
  localStamp,
  readStamp,
} from "./accident_screen";

const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
});

/**
 * Months count from 0, so this is 6 May 2025, 17:45:12.250. It is built from local parts, as the
 * stamp is, so the expected text does not depend on the zone the tests run in.
 */
const AT = new Date(2025, 4, 6, 17, 45, 12, 250);
/**
 * Fields not given become empty strings; the report trims each field it reads and would throw on a
 * missing one.
 */
const texts = (t: Partial<Record<AccField, string>>) =>
  ({ ...Object.fromEntries(ACC_FIELDS.map((f) => [f, ""])), ...t }) as Record<AccField, string>;

describe("the accident report", () => {
  it("lists the other side's filled fields, isolated, and splits a long line", () => {
    const long = "x".repeat(300);
    const r = accidentReport(
      {
        texts: texts({ name: " Ali ", phone: "  ", plate: long, place: " Karrada ", what: " hit from behind " }),
        at: AT,
      },
      en,
      "en",
      "Kia Rio",
    );
    expect(Object.keys(r)).toEqual(["locale", "title", "facts", "sections", "notesTitle", "notes", "disclaimer"]);
    expect(r.facts).toEqual([
      { label: en.accWhen, value: fmtDateTime("en", AT) },
      { label: en.accPlace, value: "Karrada" },
      { label: en.inspCar, value: "Kia Rio" },
    ]);
    const items = (r.sections as { title: string; items: JsonMap[] }[])[0].items;
    expect(items[0]).toEqual({ label: `${en.accName}: \u2066Ali\u2069`, state: "ok", stateLabel: "—" });
    // The phone is blank and skipped, which makes the plate the second item. Its 300 letters
    // exceed the label's 200 characters, so the line, field label included, continues in the note.
    const line = `${en.accPlate}: \u2066${long}\u2069`;
    expect(items[1]).toEqual({ label: line.slice(0, 200), note: line.slice(200, 400), state: "ok", stateLabel: "—" });
    expect(r.notes).toBe("hit from behind");
  });

  it("holds one dash item when no field of the other side is filled, which the message leaves out", () => {
    const r = accidentReport({ texts: texts({ name: "   " }), at: AT }, en, "en", undefined);
    expect(r.facts).toEqual([{ label: en.accWhen, value: fmtDateTime("en", AT) }]);
    expect((r.sections as { items: JsonMap[] }[])[0].items).toEqual([
      { label: "—", state: "unchecked", stateLabel: "—" },
    ]);
    expect(r.notes).toBeUndefined();
    // Without a car line the time is the one fact left, and the whole message is compared so that
    // a stray dash line would show.
    expect(accidentMessage(r)).toBe(
      [en.accReport, "", `${en.accWhen}: ${fmtDateTime("en", AT)}`, "", en.accDisclaimer].join("\n"),
    );
  });

  it("writes the items as bullets in the message", () => {
    // Four line breaks in a row stand for three blank lines, which the message has to reduce to
    // one.
    const r = accidentReport({ texts: texts({ name: "Ali", what: "a\n\n\n\nb" }), at: AT }, en, "en", undefined);
    const text = accidentMessage(r);
    expect(text).toContain(`\n• ${en.accName}: \u2066Ali\u2069\n`);
    expect(text).not.toMatch(/\n{3,}/);
  });

  it("names the pictures by their place", () => {
    const files = accidentFiles([new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])]);
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ["accident-1.jpg", "image/jpeg"],
      ["accident-2.jpg", "image/jpeg"],
      ["accident-3.jpg", "image/jpeg"],
    ]);
  });

  // The second stamp carries microseconds: .250123 is cut to 250 milliseconds and equals the
  // first. The last does not have the form of a stamp and gives undefined.
  it.each([
    [localStamp(AT), AT],
    ["2025-05-06T17:45:12.250123", AT],
    ["yesterday", undefined],
  ])("reads the stamp %s", (stamp, want) => {
    expect(readStamp(stamp)).toEqual(want);
  });
});

/**
 * There is no current vehicle and no catalog here, so reports made through this host have no car
 * line.
 */
class Host extends Listenable {
  readonly clock = new ManualClock(AT);
  readonly localeCode = "en";
  readonly photos = new Map<string, Uint8Array>();
  readonly blobs = {
    read: async (name: string) => this.photos.get(name),
    write: async (name: string, bytes: Uint8Array) => {
      this.photos.set(name, bytes);
    },
  };
  constructor(readonly store: PrefsKvStore) {
    super();
  }
  async inspectionPdf() {
    return new Uint8Array(0);
  }
}

async function mount(draft?: unknown) {
  const store = await PrefsKvStore.open(new MemoryPrefsBackend());
  if (draft !== undefined) await store.setJson("accident.draft", draft);
  const h = new Host(store);
  const share = new RecordingShare();
  const view = renderInApp(() => <p data-key="caller" />, { controller: h });
  let closed = false;
  act(() => {
    void view.nav
      .push(() => (
        <ShareContext.Provider value={share}>
          <AccidentScreen />
        </ShareContext.Provider>
      ))
      .then(() => {
        // The promise of the push settles when the page is popped, which is how a test learns that
        // the screen closed itself.
        closed = true;
      });
  });
  const k = (key: string) => byKey(view.container, key);
  // Handed out as a function, since a plain boolean would stay at its value from the time mount
  // returned.
  return { h, store, share, k, closed: () => closed };
}

describe("AccidentScreen", () => {
  it("saves each edit with the record's local time, and sends the message with the pictures", async () => {
    const t = await mount();
    act(() => fireEvent.click(t.k("acc-step-police")!.querySelector("input")!));
    act(() => fireEvent.change(t.k("acc-name")!, { target: { value: "Ali" } }));
    await waitFor(() => expect((t.store.getJson("accident.draft") as JsonMap).name).toBe("Ali"));
    expect(t.store.getJson("accident.draft")).toMatchObject({ done: ["police"], at: "2025-05-06T17:45:12.250" });
    t.h.photos.set("accident-0", new Uint8Array([0xff, 0xd8]));
    // An empty picture is what clearing leaves in a slot. It is skipped and the rest are numbered
    // afresh, so the third slot is sent as accident-2.jpg.
    t.h.photos.set("accident-1", new Uint8Array(0));
    t.h.photos.set("accident-2", new Uint8Array([0xff, 0xd9]));
    act(() => fireEvent.click(t.k("acc-share")!));
    await waitFor(() => expect(t.share.texts).toHaveLength(1));
    expect(t.share.files[0].map((f) => f.name)).toEqual(["accident-1.jpg", "accident-2.jpg"]);
    expect(t.share.texts[0]).toContain("• ");
  });

  it("clearing erases the draft and the pictures and closes", async () => {
    const t = await mount({ name: "Ali", done: ["safe"], at: "2025-01-01T10:00:00.000" });
    t.h.photos.set("accident-0", new Uint8Array([1]));
    expect((t.k("acc-name") as HTMLInputElement).value).toBe("Ali");
    act(() => fireEvent.click(t.k("acc-clear")!));
    await waitFor(() => expect(t.k("confirm-ok")).not.toBeNull());
    act(() => fireEvent.click(t.k("confirm-ok")!));
    await waitFor(() => expect(t.closed()).toBe(true));
    expect(t.store.getJson("accident.draft")).toBeUndefined();
    expect([...t.h.photos.values()].every((b) => b.length === 0)).toBe(true);
    // Just one picture existed, yet eight entries remain: clearing overwrites every slot with an
    // empty array, filled before or not.
    expect(t.h.photos.size).toBe(8);
  });
});
