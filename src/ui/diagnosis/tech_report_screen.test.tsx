/*
 * Runs the technician page against a simulated service, with one controller shared by the whole
 * suite. Requests pass through a wrapper client that can hold back or refuse the PDF call, steered
 * by two module variables that are reset before each test. What the page shares lands in two
 * recorders, one for files and one for texts. The tests check the preview against a report built
 * directly, the distance wording per language, and the PDF path when it succeeds, fails or
 * outlives the page.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { techText } from "../../core/diagnosis/tech_report";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import type { HttpClient } from "../../platform/http";
import { nodeHttpClient } from "../../platform/node/http_node";
import { RecordingShare, type SharedFile } from "../../platform/share";
import { sentPapers } from "../../platform/sim/service/buying/routes_papers";
import { type Rig, rig, settle, simUserId, simVehicle, stored } from "../../test_support/test_controller";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { snacks } from "../common";
import { DeviceToolsContext } from "../device_tools";
import { ShareContext } from "../platform_scope";
import { TECH_PDF_NAME, TechReportScreen, techSource, techTexts } from "./tech_report_screen";
import "./diagnosis_slots";

const en = lookupAppLocalizations("en");

let r: Rig;
let c: AppController;
let hold: Promise<void> | undefined;
let refuse = false;
/**
 * Only paths ending in /report.pdf are touched; all else goes straight to the real Node client.
 * The wait comes before the refusal check, so a test can set both and get a 503 that arrives late.
 */
const client: HttpClient = async (url, init) => {
  if (new URL(url).pathname.endsWith("/report.pdf")) {
    if (hold) await hold;
    if (refuse) {
      const body = new TextEncoder().encode(JSON.stringify({ error: { code: "server_error", message: "x" } }));
      return { status: 503, headers: { get: () => "application/json" }, arrayBuffer: async () => body.buffer };
    }
  }
  return nodeHttpClient(url, init);
};
const files: SharedFile[] = [];
/**
 * Not emptied between tests, unlike the files, so the text test looks at the last entry only.
 */
const texts = new RecordingShare();

beforeAll(async () => {
  r = await rig();
  // The car and its scan are stored before the controller is made, so they are there whenever it
  // first reads them.
  r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR", { odometerKm: 84210 })]));
  r.prefs.data.set("garage.current", JSON.stringify("CAR"));
  r.prefs.data.set(
    "scans.CAR",
    JSON.stringify([{ at: "2026-03-01T10:00:00Z", stored: ["P0301"], pending: [], permanent: [], voltage: 12.4 }]),
  );
  c = await r.make({ makers: defaultServiceMakers, client });
  // Needs the user id taken from the controller, so it can only follow its making.
  simVehicle(r, await simUserId(r, c), { id: "CAR", variantId: "v1" });
});
afterAll(async () => {
  await settle(50);
  await r.svc.close();
});
beforeEach(() => {
  hold = undefined;
  refuse = false;
  files.length = 0;
});

const page = () =>
  renderInApp(
    () => (
      <ShareContext.Provider value={texts}>
        <DeviceToolsContext.Provider value={{ clipboard: null, share: { shareFile: async (f) => void files.push(f) } }}>
          <TechReportScreen />
        </DeviceToolsContext.Provider>
      </ShareContext.Provider>
    ),
    { controller: c },
  );

describe("TechReportScreen", () => {
  it("previews the report as typed and shares the same text", async () => {
    const { container, unmount } = page();
    fireEvent.change(byKey(container, "tech-complaint")!, { target: { value: "Shakes at idle when warm" } });
    const preview = byKey(container, "tech-preview")!.textContent!;
    expect(preview.startsWith(`${en.techTitle}\n`)).toBe(true);
    expect(preview).toContain(`• Shakes at idle when warm`);
    expect(preview).toContain("P0301");
    expect(preview).toContain(`${en.techVoltage}: 12.4 V`);
    // The expected text is built without the fifth argument, whereas the page passes its memoised
    // codes. Equality therefore also shows that the kept codes give the same report as freshly
    // worked out ones.
    const expected = techText(
      (await import("../../core/diagnosis/tech_report")).techReport(
        techSource(c, "en")!,
        techTexts(c, en, "en"),
        "en",
        "Shakes at idle when warm",
      ),
    );
    expect(preview).toBe(expected);
    fireEvent.click(byKey(container, "tech-text")!);
    await waitFor(() => expect(texts.texts.at(-1)).toBe(expected));
    unmount();
  });

  // The stored 84210 km must come out grouped the language's way: a comma for ar and ckb, a narrow
  // no-break space (U+202F) for fr.
  it.each([
    ["ar", "84,210 كم"],
    ["ckb", "84,210 کم"],
    ["fr", "84\u202f210 km"],
  ] as const)("writes the distance in %s with the catalogue's unit", async (lang, odo) => {
    const l = await loadAppLocalizations(lang);
    const { techReport } = await import("../../core/diagnosis/tech_report");
    const report = techReport(techSource(c, lang)!, techTexts(c, l, lang), lang, "");
    const facts = report.facts as { label: string; value: string }[];
    expect(facts.find((f) => f.label === l.inspOdo)?.value).toBe(odo);
  });

  it("makes the PDF with both buttons off meanwhile and shares it under its name", async () => {
    let release = () => {};
    // The executor runs at once, so release already points at the real resolver when the test
    // calls it below.
    hold = new Promise<void>((res) => {
      release = res;
    });
    const { container, unmount } = page();
    // The async act flushes the render that follows setBusy(true); the request is still held, so
    // the disabled state can be seen.
    await act(async () => {
      fireEvent.click(byKey(container, "tech-pdf")!);
    });
    expect((byKey(container, "tech-pdf") as HTMLButtonElement).disabled).toBe(true);
    expect((byKey(container, "tech-text") as HTMLButtonElement).disabled).toBe(true);
    release();
    await waitFor(() => expect(files.length).toBe(1));
    expect(files[0].name).toBe(TECH_PDF_NAME);
    expect(new TextDecoder().decode(files[0].bytes).startsWith("%PDF")).toBe(true);
    const sent = sentPapers(r.svc.state).get("/inspections/report.pdf") as Record<string, unknown>;
    // Compares an ordered list, so an added, missing or moved field in the request body fails
    // here.
    expect(Object.keys(sent)).toEqual(["locale", "title", "facts", "sections", "disclaimer"]);
    // The buttons come back in the finally block, after the file was shared, hence a second wait.
    await waitFor(() => expect((byKey(container, "tech-pdf") as HTMLButtonElement).disabled).toBe(false));
    unmount();
  });

  it("words a refused PDF, and shows nothing once the page has gone", async () => {
    refuse = true;
    const shown = page();
    await act(async () => {
      fireEvent.click(byKey(shown.container, "tech-pdf")!);
    });
    await waitFor(() => expect(snacks.current?.message).toBe(en.inspPdfFailed));
    shown.unmount();
    // Cleared so that a snack found at the end could only come from the second page.
    snacks.current = null;
    let release = () => {};
    // The refusal is still switched on, so this request ends in a 503 after its page has gone.
    hold = new Promise<void>((res) => {
      release = res;
    });
    const left = page();
    await act(async () => {
      fireEvent.click(byKey(left.container, "tech-pdf")!);
    });
    left.unmount();
    release();
    // An absence cannot be waited for, so the late answer gets a fixed time to do its work first.
    await settle(100);
    expect(snacks.current).toBeNull();
    expect(files).toEqual([]);
  });
});
