/*
 * Drives the inspection page through its buttons and fields, and checks both what it shows and
 * what it leaves in the store. The mount helper fills an in-memory store before it pushes the
 * page, because the page reads its draft on the first render. Its stored function parses the store
 * anew on each call, so a check proves that an edit was written and not merely displayed. Shared
 * texts are collected by a recording share, and a plain page registered as ObdScreen lets a test
 * pop a scan of its own as the result.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { InspectionDraft } from "../../core/buying/buyer_check";
import { InspectionSection } from "../../core/diagnosis/diag_guide";
import type { JsonMap } from "../../core/json_readers";
import { Listenable } from "../../core/listenable";
import { ObdCode, ObdScan } from "../../core/obd/obd_device";
import { PrefsKvStore } from "../../core/store";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { RecordingShare } from "../../platform/share";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { ShareContext } from "../platform_scope";
import { registerScreen } from "../screens";
import { InspectionScreen } from "./inspection_screen";

const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
  // Registered before any render, because the inspection page offers its scan button only when a
  // screen of this name exists.
  registerScreen("ObdScreen", () => <p data-key="obd-stand-in" />);
});

const SECTIONS = [
  new InspectionSection("outside", { en: "Outside" }, [
    { key: "paint", labels: { en: "Paint" } },
    { key: "tyres", labels: { en: "Tyres" } },
  ]),
];

class Host extends Listenable {
  readonly localeCode = "en";
  readonly reports: JsonMap[] = [];
  constructor(
    readonly store: PrefsKvStore,
    readonly sections: InspectionSection[],
  ) {
    super();
  }
  /**
   * Answers only for the guide. With reviewed true, the page leaves out its note about a draft
   * guide.
   */
  _service(name: string) {
    return name === "guideRepo" ? { guide: { inspection: this.sections, reviewed: true } } : undefined;
  }
  async inspectionPdf(report: JsonMap) {
    this.reports.push(report);
    return new TextEncoder().encode("%PDF-1.4");
  }
}

async function mount(sections = SECTIONS, draft?: unknown) {
  const store = await PrefsKvStore.open(new MemoryPrefsBackend());
  if (draft !== undefined) await store.setJson("inspection.draft", draft);
  const h = new Host(store, sections);
  const share = new RecordingShare();
  const view = renderInApp(() => <p />, { controller: h });
  act(() => {
    void view.nav.push(() => (
      <ShareContext.Provider value={share}>
        <InspectionScreen />
      </ShareContext.Provider>
    ));
  });
  const k = (key: string) => byKey(view.container, key);
  // The key must be on the page: firing an event on a missing element throws and fails the test.
  const click = (key: string) => act(() => fireEvent.click(k(key)!));
  const stored = () => InspectionDraft.fromJson(store.getJson("inspection.draft"));
  return { h, view, share, k, click, stored };
}

describe("InspectionScreen", () => {
  it("toggles a state off when pressed again and keeps an issue's note only for the report while it is an issue", async () => {
    const t = await mount();
    t.click("insp-paint-ok");
    expect(t.stored().states.get("paint")).toBe("ok");
    // The second press removes the entry altogether, so the item counts as not yet checked.
    t.click("insp-paint-ok");
    expect(t.stored().states.has("paint")).toBe(false);
    t.click("insp-tyres-issue");
    act(() => fireEvent.change(t.k("insp-tyres-note")!, { target: { value: "worn inside" } }));
    await waitFor(() => expect(t.stored().itemNotes.get("tyres")).toBe("worn inside"));
    // Leaving the issue state hides the note field but must not delete the note, as the later
    // steps show.
    t.click("insp-tyres-ok");
    expect(t.k("insp-tyres-note")).toBeNull();
    // One item fine (tyres), none with an issue, one open (paint, which was toggled off).
    expect(t.k("insp-summary")?.textContent).toBe(en.inspSummary(1, 0, 1));
    t.click("insp-text");
    await waitFor(() => expect(t.share.texts).toHaveLength(1));
    expect(t.share.texts[0]).toContain("✓ Tyres");
    expect(t.share.texts[0]).not.toContain("worn inside");
    // The note field is created anew here and has to fill itself from the draft.
    t.click("insp-tyres-issue");
    expect((t.k("insp-tyres-note") as HTMLInputElement).value).toBe("worn inside");
    t.click("insp-text");
    await waitFor(() => expect(t.share.texts).toHaveLength(2));
    expect(t.share.texts[1]).toContain("✕ Tyres — worn inside");
  });

  it("takes the codes of a reading, and starting again clears everything", async () => {
    const t = await mount(SECTIONS, { car: "Kia", states: { paint: "ok" } });
    expect(t.k("insp-codes")).toBeNull();
    t.click("insp-scan");
    await waitFor(() => expect(t.k("obd-stand-in")).not.toBeNull());
    const scan = new ObdScan({
      adapter: "sim",
      codes: [new ObdCode("P0301", "stored", "7E8"), new ObdCode("P0420", "pending", "7E8")],
      answered: true,
      simulated: true,
    });
    act(() => {
      // Popping with the scan resolves the push that the inspection page is awaiting.
      t.view.nav.pop(scan);
    });
    await waitFor(() => expect(t.k("insp-codes")?.textContent).toBe("P0301 · P0420"));
    // Only code and status are stored; the control unit "7E8" is left out.
    expect(t.stored().codes).toEqual([
      { code: "P0301", status: "stored" },
      { code: "P0420", status: "pending" },
    ]);
    expect(t.k("sim-badge")).not.toBeNull();
    t.click("insp-reset");
    await waitFor(() => expect(t.k("confirm-ok")).not.toBeNull());
    t.click("confirm-ok");
    await waitFor(() => expect(t.k("insp-codes")).toBeNull());
    expect(t.stored().toJson()).toEqual(new InspectionDraft().toJson());
    // The text fields hold their own copy of the text. If they kept it, the next save would write
    // the old car back into the new draft.
    expect((t.k("insp-car") as HTMLInputElement).value).toBe("");
  });

  it("shows only the empty-guide text when the guide has no inspection list, keeping the draft", async () => {
    const t = await mount([], { car: "Kia" });
    expect(t.k("guide-empty")?.textContent).toBe(en.guideEmpty);
    expect(t.k("insp-car")).toBeNull();
    // Opening the page without a list must not overwrite the stored draft.
    expect(t.stored().car).toBe("Kia");
  });
});
