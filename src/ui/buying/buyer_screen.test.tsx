import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BuyerCheck, buyerRisk, EngineRun, RiskReason } from "../../core/buying/buyer_check";
import { ManualClock } from "../../core/clock";
import type { AppController } from "../../core/controller/app_controller";
import { fmtUnit } from "../../core/format";
import type { JsonMap } from "../../core/json_readers";
import { Listenable } from "../../core/listenable";
import { CarDistances, ObdCode, ObdScan } from "../../core/obd/obd_device";
import { PrefsKvStore } from "../../core/store";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { MemoryPrefsBackend } from "../../platform/prefs";
import type { FileSharer, SharedFile } from "../../platform/share";
import { paperSwitches, sentPapers } from "../../platform/sim/service/buying/routes_papers";
import { type Rig, rig } from "../../test_support/test_controller";
import { TYPED_FIGURES } from "../../test_support/typed_figures";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { DeviceToolsContext } from "../device_tools";
import { registerScreen } from "../screens";
import { BuyerScreen, buyerItem, buyerReason, buyerReport } from "./buyer_screen";

const en = lookupAppLocalizations("en");

/** The OBD page as the buyer's check meets it: it notes its mode and closes with what the test hands it. */
const obd: { modes: string[]; answer: unknown } = { modes: [], answer: undefined };
beforeAll(async () => {
  await loadAppLocalizations("en");
  registerScreen("ObdScreen", (args) => {
    obd.modes.push(String(args.mode));
    return <ObdStandIn />;
  });
  // Empty pages are enough under these names, as the tests read nothing from them.
  for (const name of ["OdometerReadScreen", "CatalystScreen", "ContractScreen"]) registerScreen(name, () => <p />);
});

/**
 * The key is what a test waits for to know that the page is open before closing it with a value.
 */
function ObdStandIn() {
  return <p data-key="stand-in-close">OBD</p>;
}

class RecordingSharer implements FileSharer {
  readonly files: SharedFile[] = [];
  async shareFile(file: SharedFile): Promise<void> {
    this.files.push(file);
  }
}

class Host extends Listenable {
  readonly clock = new ManualClock(new Date(2025, 5, 1, 10, 0));
  readonly photos = new Map<string, Uint8Array>();
  readonly blobs = {
    read: async (name: string) => this.photos.get(name),
    write: async (name: string, bytes: Uint8Array) => {
      this.photos.set(name, bytes);
    },
  };
  readonly localeCode = "en";
  currentVehicle = undefined;
  /**
   * Keeps the report maps as they were handed over, so a test can look at the contents without
   * reading a PDF.
   */
  readonly reports: JsonMap[] = [];
  constructor(readonly store: PrefsKvStore) {
    super();
  }
  async inspectionPdf(report: JsonMap): Promise<Uint8Array> {
    this.reports.push(report);
    // The bytes must not be empty, because an empty answer counts as a failed PDF.
    return new TextEncoder().encode("%PDF-1.4 test");
  }
}

async function mount(draft?: unknown) {
  const store = await PrefsKvStore.open(new MemoryPrefsBackend());
  // Stored before the page opens, so that the page starts from this draft.
  if (draft !== undefined) await store.setJson("buyer.draft", draft);
  const h = new Host(store);
  const sharer = new RecordingSharer();
  const view = renderInApp(() => <p data-key="caller" />, { controller: h });
  // Kept as a function so that a test can close the page and open it again over the same store.
  const open = () =>
    act(() => {
      void view.nav.push(() => (
        <DeviceToolsContext.Provider value={{ clipboard: null, share: sharer }}>
          <BuyerScreen />
        </DeviceToolsContext.Provider>
      ));
    });
  open();
  const k = (key: string) => byKey(view.container, key);
  const click = (key: string) => act(() => fireEvent.click(k(key)!));
  const type = (key: string, value: string) => act(() => fireEvent.change(k(key)!, { target: { value } }));
  // Parsed from the store rather than taken from the page, so an answer that is shown but was not
  // saved makes the test fail.
  const draftNow = () => BuyerCheck.fromJson(store.getJson("buyer.draft"));
  // Goes forward only, by tapping Next until the step appears. A step already passed cannot be
  // reached this way.
  const goTo = (step: number) => {
    while (!k(`buy-step-${step}`)) click("buy-next");
  };
  /** Opens the OBD page from the button and lets it close with the value. */
  const readWith = async (button: string, value: unknown) => {
    click(button);
    await waitFor(() => expect(k("stand-in-close")).not.toBeNull());
    act(() => {
      view.nav.pop(value);
    });
    // Closing the page settles a promise, and the check takes over the value after that. The zero
    // timer lets this work finish inside act, before the test looks at the result.
    await act(() => new Promise((r) => setTimeout(r, 0)));
  };
  return { h, store, sharer, view, k, click, type, draftNow, goTo, readWith, open };
}

/**
 * The codes alternate between stored and pending by position: the first is stored, the second
 * pending. The scan counts as answered even with an empty list, which means a car without codes
 * and not a failed read.
 */
const scan = (codes: string[], o: { simulated?: boolean; distances?: CarDistances } = {}) =>
  new ObdScan({
    adapter: "ELM327 v1.5",
    codes: codes.map((c, i) => new ObdCode(c, i % 2 === 0 ? "stored" : "pending", "7E8")),
    answered: true,
    simulated: o.simulated ?? false,
    distances: o.distances,
  });

describe("BuyerScreen", () => {
  it("walks the seven steps; the scan and run steps offer Skip until they are done", async () => {
    const t = await mount();
    expect(t.k("buy-step-0")?.textContent).toBe(en.buyStepCar);
    // Keys count the steps from 0 and the shown position from 1, so step 4 reads 5/7.
    expect(t.k("buy-position")?.textContent).toBe("1/7");
    expect(t.k("buy-back")).toBeNull();
    t.goTo(4);
    expect(t.k("buy-position")?.textContent).toBe("5/7");
    expect(t.k("buy-next")?.textContent).toBe(en.buySkip);
    // A scan that found no codes still completes the step, so the button changes from Skip to
    // Next.
    await t.readWith("buy-scan", scan([]));
    expect(obd.modes.at(-1)).toBe("inspect");
    expect(t.k("buy-next")?.textContent).toBe(en.tourNext);
    expect(t.k("buy-codes")?.textContent).toBe(en.obdNoCodes);
    t.click("buy-next");
    expect(t.k("buy-next")?.textContent).toBe(en.buySkip);
    t.click("buy-next");
    expect(t.k("buy-step-6")).not.toBeNull();
    // The seventh step is the last and has no Next button.
    expect(t.k("buy-next")).toBeNull();
    t.click("buy-back");
    expect(t.k("buy-step-5")).not.toBeNull();
  });

  it("deselects an answer tapped again and saves each answer", async () => {
    const t = await mount();
    t.goTo(2);
    t.click("buy-paint-issue");
    expect(t.k("buy-paint-issue")?.getAttribute("aria-pressed")).toBe("true");
    expect(t.draftNow().answers.get("paint")).toBe("issue");
    t.click("buy-paint-issue");
    expect(t.k("buy-paint-issue")?.getAttribute("aria-pressed")).toBe("false");
    // A second tap on the same answer removes the entry altogether instead of storing an empty
    // one, so the item counts as unanswered again.
    expect(t.draftNow().answers.has("paint")).toBe(false);
    t.click("buy-paint-ok");
    expect(t.draftNow().answers.get("paint")).toBe("ok");
    // The step's photo strip reads its kept photos as it opens.
    await act(async () => {});
  });

  it("merges what each OBD mode closes with", async () => {
    const t = await mount({ odometer: "50000" });
    t.goTo(4);
    // A simulated module read, then a real scan: the scan's flag replaces it.
    await t.readWith("buy-odo", new ObdScan({ adapter: "sim", codes: [], answered: false, simulated: true }));
    // The read brought no codes and was not answered, yet its simulated flag has to reach the
    // draft and the badge.
    expect(t.draftNow().simulated).toBe(true);
    expect(t.k("sim-badge")).not.toBeNull();
    await t.readWith("buy-scan", scan(["P0300", "P0300", "P0171"], { distances: new CarDistances(50_020, 4000) }));
    let d = t.draftNow();
    // P0300 was sent twice and is kept once, in the order of first appearance. The flag is back to
    // false, and the distance comes along with the scan.
    expect([d.codes, d.simulated, d.distances?.odo]).toEqual([["P0300", "P0171"], false, 50_020]);
    expect(t.k("buy-codes")?.textContent).toBe("P0300 · P0171");
    // A real scan, then a simulated module read: simulated.
    await t.readWith("buy-odo", new ObdScan({ adapter: "sim", codes: [], answered: false, simulated: true }));
    expect(t.draftNow().simulated).toBe(true);
    // This mode closes with a plain map instead of a scan, and its word is what the draft keeps.
    await t.readWith("buy-cat", { say: "suspect" });
    expect(t.k("buy-cat-suspect")?.textContent).toBe(en.catSuspect);
    // Going back without a value changes nothing.
    await t.readWith("buy-cat", undefined);
    expect(t.draftNow().catalyst).toBe("suspect");
    t.click("buy-next");
    await t.readWith("buy-run", new EngineRun(300, 30, 95, 850, 14.1, 2, false, true));
    // The catalyst mode appears twice because the visit that closed without a value opened the
    // page too. The list is shared by the tests of this file, so its last six entries are compared
    // and not the whole.
    expect(obd.modes.slice(-6)).toEqual(["odometer", "inspect", "odometer", "catalyst", "catalyst", "run"]);
    d = t.draftNow();
    expect(d.run?.seconds).toBe(300);
    // 300 seconds are 5 minutes, the number the short-run line is given.
    expect(t.k("buy-run-short")?.textContent).toBe(en.buyRunShort(5));
    expect(t.k("buy-run-result")?.textContent).toContain("95 °C");
  });

  it("shows no short-run line for a run of 595 seconds", async () => {
    // At 9 minutes and 55 seconds the run must pass as long enough, unlike the 300 seconds in the
    // test above. The draft gives nothing but the seconds, so a run with its other figures missing
    // has to load as well.
    const t = await mount({ run: { seconds: 595 } });
    t.goTo(5);
    expect(t.k("buy-run-result")).not.toBeNull();
    expect(t.k("buy-run-short")).toBeNull();
  });

  it("keeps typed text after a pause in typing, and when the page closes before it", async () => {
    const t = await mount();
    t.type("buy-car", "Kia Rio 2019");
    // Typing alone does not save: the draft is still empty until the pause has passed.
    expect(t.draftNow().car).toBe("");
    // The pause is measured on the host's clock, so the test moves that clock on instead of
    // waiting for real time.
    act(() => t.h.clock.advance(1000));
    await waitFor(() => expect(t.draftNow().car).toBe("Kia Rio 2019"));
    t.type("buy-price", "12500000");
    // The clock is not moved this time, so the price can reach the store only because the closing
    // page saves what is pending.
    act(() => {
      t.view.nav.pop();
    });
    await waitFor(() => expect(t.draftNow().price).toBe("12500000"));
    t.open();
    expect((t.k("buy-car") as HTMLInputElement).value).toBe("Kia Rio 2019");
    expect((t.k("buy-price") as HTMLInputElement).value).toBe("12500000");
  });

  it("starts a new car after the confirmation, erasing the photos; cancelling changes nothing", async () => {
    const t = await mount({ car: "Old car", answers: { paint: "ok" } });
    t.h.photos.set("buyer-0", new Uint8Array([1, 2, 3]));
    // Starting from step 2 makes the two outcomes visible: cancelling has to stay here, and
    // confirming has to return to step 0.
    t.goTo(2);
    t.click("buy-reset");
    await waitFor(() => expect(t.k("confirm-cancel")).not.toBeNull());
    t.click("confirm-cancel");
    await waitFor(() => expect(t.k("confirm-dialog")).toBeNull());
    expect(t.k("buy-step-2")).not.toBeNull();
    expect(t.draftNow().car).toBe("Old car");
    t.click("buy-reset");
    await waitFor(() => expect(t.k("confirm-ok")).not.toBeNull());
    t.click("confirm-ok");
    await waitFor(() => expect(t.k("buy-step-0")).not.toBeNull());
    // Compared in JSON form with a new check, so a field left over from the old car would show up
    // whatever its name.
    await waitFor(() => expect(t.draftNow().toJson()).toEqual(new BuyerCheck().toJson()));
    expect(t.h.photos.get("buyer-0")).toEqual(new Uint8Array(0));
    // One photo was kept, but the reset writes an empty array to all eight slots, so the keys run
    // from buyer-0 to buyer-7.
    expect([...t.h.photos.keys()].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((i) => `buyer-${i}`));
    expect((t.k("buy-car") as HTMLInputElement).value).toBe("");
  });

  it("shows the verdict with its reasons and shares the PDF of the report", async () => {
    const t = await mount({ odometer: "50000", answers: { vin_matches: "issue" }, codes: ["P0301"] });
    t.goTo(6);
    expect(t.k("buy-level-high")?.textContent).toContain(en.buyHigh);
    expect(t.k("buy-reason-vin_matches")?.textContent).toContain(`${en.buyIssue}: ${en.buyVinMatches}`);
    expect(t.k("buy-reason-codes")).not.toBeNull();
    t.type("buy-notes", "  seller in a hurry  ");
    t.click("buy-pdf");
    await waitFor(() => expect(t.sharer.files).toHaveLength(1));
    expect(t.sharer.files[0].name).toBe("Tovimar-buying.pdf");
    expect(t.h.reports[0].notes).toBe("seller in a hurry");
    // The report trims the notes while the draft keeps the blanks as typed, so the text does not
    // change under the user's hands.
    expect(t.draftNow().notes).toBe("  seller in a hurry  ");
  });
});

describe("the reasons' figures", () => {
  // The reason carries its figure with a dot, as 13.1; the comma in French and Spanish has to come
  // from formatting in that language.
  it.each([
    ["en", "(13.1 V)"],
    ["fr", "13,1 V"],
    ["es", "13,1 V"],
  ])("in %s write the charging voltage in the language's format", async (lang, want) => {
    // The setup loads English alone, so the language of the row is loaded here before it is looked
    // up.
    await loadAppLocalizations(lang);
    expect(buyerReason(lookupAppLocalizations(lang), new RiskReason("charging", 10, false, "13.1"))).toContain(want);
  });
});

describe("the verdict without a reason", () => {
  it.each([
    // A worn item with the km left empty counts for nothing in the score, yet the buyer said so.
    ["a worn pedal, km empty", { answers: { pedals: "issue", seat: "issue", paint: "ok" } }, ["pedals", "seat"]],
    ["a worn wheel at high km", { odometer: "250000", answers: { wheel: "issue" } }, ["wheel"]],
    ["only fine answers", { odometer: "50000", answers: { paint: "ok", wheel: "ok" } }, []],
    ["nothing answered", {}, []],
  ])("with %s lists what was marked not fine, else says nothing was found", async (_, draft, marked) => {
    const t = await mount(draft);
    t.goTo(6);
    // None of these drafts yields a reason for the score, and that is the condition for the list
    // of marked items to matter.
    expect(t.view.container.querySelectorAll('[data-key^="buy-reason-"]')).toHaveLength(0);
    const rows = [...t.view.container.querySelectorAll<HTMLElement>('[data-key^="buy-marked-"]')];
    // The whole list of keys is compared, so items marked fine must not appear and the order
    // counts too.
    expect(rows.map((r) => r.dataset.key)).toEqual(marked.map((m) => `buy-marked-${m}`));
    if (marked.length > 0) {
      expect(t.view.container.textContent).toContain(en.buyMarkedIssues);
      expect(rows[0].querySelector("p")?.textContent).toBe(buyerItem(en, marked[0]));
      // The line saying that nothing was found must not stand next to items the buyer marked as
      // not fine.
      expect(t.k("buy-no-reasons")).toBeNull();
    } else {
      expect(t.k("buy-no-reasons")?.textContent).toBe(en.buyNoReasons);
    }
  });
});

describe("buyerReport", () => {
  // The risk and the report come from the same check, with 2025 as the current year. The words
  // stay English whatever the language given, so the tests by language look at how figures are
  // read and written.
  const report = (f: ConstructorParameters<typeof BuyerCheck>[0], lang = "en") => {
    const b = new BuyerCheck(f);
    return buyerReport(b, buyerRisk(b, 2025, lang), en, lang, (n) => `${n} ${b.currency}`);
  };

  // The asked price is whole money as typed in the language; a text read with decimals or none is no price.
  it.each(TYPED_FIGURES)("in $lang a price typed $typed is reported as $want.wholeAmount", ({ lang, typed, want }) => {
    const facts = report({ car: "Kia", price: typed, codes: [] }, lang).facts as { label: string; value: string }[];
    const price = facts.find((x) => x.label === en.buyPrice)?.value;
    // Null in the table means that the text does not read as a whole amount. The fact is then
    // missing altogether, rather than shown as zero or as the raw text.
    expect(price).toBe(want.wholeAmount === null ? undefined : `${want.wholeAmount} IQD`);
  });

  // The odometer too is a whole figure typed in the language; one that reads as none is left out.
  it.each(TYPED_FIGURES)("in $lang an odometer typed $typed is reported as $want.whole", ({ lang, typed, want }) => {
    const facts = report({ car: "Kia", odometer: typed, codes: [] }, lang).facts as { label: string; value: string }[];
    const km = facts.find((x) => x.label === en.inspOdo)?.value;
    // The expected text goes through the same unit formatter, so this test is about reading the
    // typed figure and not about how kilometres are written.
    expect(km).toBe(want.whole === null ? undefined : fmtUnit(lang, en.unitKm, want.whole));
  });

  it("writes its keys in order, with the facts that are known", () => {
    const r = report({ car: "  Kia Rio  ", year: 2019, odometer: "84000", price: "12500000", codes: [], notes: " x " });
    expect(Object.keys(r)).toEqual([
      "locale",
      "title",
      "summary",
      "facts",
      "sections",
      "codesTitle",
      "codes",
      "notesTitle",
      "notes",
      "disclaimer",
    ]);
    // The car's name is trimmed, and the distance is grouped and wrapped in Unicode isolate marks.
    // The last fact is given 10 here and 0 for the empty check further down.
    expect(r.facts).toEqual([
      { label: en.buyCar, value: "Kia Rio" },
      { label: en.buyYear, value: "2019" },
      { label: en.inspOdo, value: "\u206884,000 km\u2069" },
      { label: en.buyPrice, value: "12500000 IQD" },
      { label: en.buyStepResult, value: en.buyChecked(10) },
    ]);
    // An empty code list means that a scan was made and found nothing, which is worth a line.
    // Without a scan the key is left out, as the last test of this group shows.
    expect(r.codes).toEqual([{ code: "—", text: en.obdNoCodes }]);
    const sections = r.sections as { title: string; items: { state: string }[] }[];
    // No reasons were found, so the sections begin with the papers and none comes before them.
    expect(sections.map((s) => [s.title, s.items.length])).toEqual([
      [en.buyStepPapers, 4],
      [en.buyStepBody, 10],
      [en.buyStepWear, 4],
    ]);
    // Items without an answer are listed as unchecked instead of being left out, so the reader
    // sees what was not looked at.
    expect(sections[0].items[0]).toEqual({
      label: en.buyNameMatches,
      state: "unchecked",
      stateLabel: en.inspUnchecked,
    });
  });

  it("puts the reasons first, cuts long texts and lists at most 30 codes", () => {
    // Gives P1000 to P1039, ten more than the report lists.
    const codes = Array.from({ length: 40 }, (_, i) => `P${String(1000 + i)}`);
    const r = report({ car: "x".repeat(250), answers: new Map([["paint", "issue"]]), codes, simulated: true });
    expect(r.simulated).toBe(true);
    expect(((r.facts as JsonMap[])[0].value as string).length).toBe(200);
    const why = (r.sections as { title: string; items: JsonMap[] }[])[0];
    expect(why.title).toBe(en.buyWhy);
    // Two reasons are expected, one for the paint and one for the codes: the 40 codes make a
    // single reason together.
    expect(why.items.map((i) => i.state)).toEqual(["issue", "issue"]);
    expect((r.codes as JsonMap[]).length).toBe(30);
    // A code without a known description stays in the list with an empty text.
    expect(r.codes).toContainEqual({ code: "P1000", text: "" });
  });

  it("leaves out what was never done", () => {
    // With no fields set, just the fact about what was checked remains. The other keys must be
    // undefined, not empty, so that no heading stands without contents.
    const r = report({});
    expect(r.codesTitle).toBeUndefined();
    expect(r.codes).toBeUndefined();
    expect(r.notes).toBeUndefined();
    expect(r.simulated).toBeUndefined();
    expect(r.facts).toEqual([{ label: en.buyStepResult, value: en.buyChecked(0) }]);
  });
});

describe("the buyer's PDF over the stand-in", () => {
  let r: Rig;
  beforeAll(async () => {
    // One simulated service serves the whole group, so a test that changes its replies has to put
    // them back.
    r = await rig();
  });
  afterAll(() => r.svc.close());

  async function showResult(c: AppController) {
    const sharer = new RecordingSharer();
    const view = renderInApp(
      () => (
        <DeviceToolsContext.Provider value={{ clipboard: null, share: sharer }}>
          <BuyerScreen />
        </DeviceToolsContext.Provider>
      ),
      { controller: c },
    );
    const k = (key: string) => byKey(view.container, key);
    // The result is the last step; it is reached by tapping through, with the scan and the run
    // skipped.
    while (!k("buy-step-6")) act(() => fireEvent.click(k("buy-next")!));
    return { sharer, k };
  }

  // Each row holds a function that spoils the service's replies and returns the way to undo it.
  // The service is reached inside these functions because the table is built before the setup has
  // created it.
  it.each([
    [
      "a refusal",
      () => r.svc.forceReply("/inspections/report.pdf", 503, { error: { code: "unavailable", message: "" } }),
    ],
    [
      "an empty answer",
      () => {
        paperSwitches(r.svc.state).emptyBody = true;
        return () => {
          paperSwitches(r.svc.state).emptyBody = false;
        };
      },
    ],
  ])("shares the PDF under its name, and shows the snack for %s", async (_, spoil) => {
    const c = await r.make();
    const { sharer, k } = await showResult(c);
    fireEvent.click(k("buy-pdf")!);
    // The first PDF has to succeed before anything is spoiled, which shows that the later failure
    // comes from the reply and not from the page.
    await waitFor(() => expect(sharer.files).toHaveLength(1));
    expect([sharer.files[0].name, sharer.files[0].type]).toEqual(["Tovimar-buying.pdf", "application/pdf"]);
    expect(new TextDecoder().decode(sharer.files[0].bytes.slice(0, 5))).toBe("%PDF-");
    // Reads what the service received, to show that the page's own report was sent.
    expect((sentPapers(r.svc.state).get("/inspections/report.pdf") as JsonMap).title).toBe(en.buyTitle);

    const undo = spoil();
    // The button is disabled while a PDF is being made, and a tap in that time would be lost.
    await waitFor(() => expect((k("buy-pdf") as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(k("buy-pdf")!);
    // Searched in the whole document, so the snack is found wherever it is drawn.
    await waitFor(() => expect(document.body.textContent).toContain(en.inspPdfFailed));
    // Still the one file from before: a failed or empty answer must not reach the share sheet.
    expect(sharer.files).toHaveLength(1);
    undo();
    r.svc.clearControls();
  });

  it("registers the device once more when the service has forgotten it", async () => {
    const c = await r.make();
    const { sharer, k } = await showResult(c);
    // Forgets the requests made up to here, so the counts below cover the tap alone.
    r.svc.requests.length = 0;
    // The refusal applies to one request, so the repeated one gets the normal answer.
    r.svc.control({
      path: "/inspections/report.pdf",
      times: 1,
      action: { kind: "reply", status: 401, body: { error: { code: "unauthenticated", message: "" } } },
    });
    fireEvent.click(k("buy-pdf")!);
    await waitFor(() => expect(sharer.files).toHaveLength(1));
    expect(r.svc.requestsTo("/devices/register")).toHaveLength(1);
    // The refused request and its repetition, with a single registration between them; more would
    // mean that the page retries in a loop.
    expect(r.svc.requestsTo("/inspections/report.pdf")).toHaveLength(2);
  });
});
