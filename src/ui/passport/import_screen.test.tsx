/*
 * Drives the import page end to end against an in-process service: a rig supplies the controller,
 * queued pickers hand over prepared files, and the tests read both the rendered page and the
 * requests the service received. Each test gets a fresh rig, so request counts start from that
 * test's own traffic. The small helpers look elements up by their data key, and mount wraps the
 * page in the providers it reads its controller, texts and pickers from. Uploads finish
 * asynchronously, so a test waits for a visible result before it checks what was sent.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { UnknownVariant } from "../../core/models";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { AppLocalizationsProvider } from "../../l10n/react";
import { memoryFile, QueuedFilePicker } from "../../platform/file_picker";
import { QueuedPhotoPicker } from "../../platform/photo_picker";
import { aiState } from "../../platform/sim/service/guides/routes_assistant";
import { simPassport } from "../../platform/sim/service/passport/routes_passport";
import { withCar } from "../../test_support/records_kit";
import { signIn } from "../../test_support/settings_kit";
import { key, type, until } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { AppScopeProvider } from "../app_scope";
import { snacks } from "../common";
import { DeviceToolsContext } from "../device_tools";
import { PhotoPickerContext } from "../form_bits";
import { Navigator, NavigatorView } from "../navigator";
import { ownerOf } from "../records/records_parts";
import { type ImportKind, ImportScreen, manualCode, type SharedImportFile } from "./import_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});
/**
 * Replaced before every test. The helpers below read it when they are called, not when they are
 * defined, so they see the current rig.
 */
let r: Rig;
beforeEach(async () => {
  r = await rig();
});
afterEach(() => r.svc.close());

const MiB8 = 8 * 1024 * 1024;
/**
 * Turns each character into one byte. That holds only for characters up to code 255, because a
 * Uint8Array keeps just the low eight bits; the texts used here are plain ASCII.
 */
const ascii = (s: string) => new Uint8Array([...s].map((ch) => ch.charCodeAt(0)));
/** A PDF the stand-in reads: plain text with codes, an amount, a day and a distance. */
const REPORT = ascii("%PDF-1.4\nFaults P0301 and B1234 on the lift. Total 125000 IQD on 2026-11-02 at 84500 km\n");
/**
 * Null means the element is absent, which a comparison can tell apart from an element whose text
 * is empty.
 */
const text = (k: string) => key(k)?.textContent ?? null;
/**
 * The async act lets promise callbacks that are already due, and the state changes they make, run
 * before the next line. Slower work such as an upload still needs until.
 */
const click = (k: string) => act(async () => void fireEvent.click(key(k)!));
/**
 * The query string is cut off first, so a pattern ending in $ matches the path itself.
 */
const requests = (path: RegExp) => r.svc.requests.filter((q) => path.test(q.url.split("?")[0]));
const uploads = () => requests(/\/vehicles\/[^/]+\/attachments$/);
/**
 * Decodes the whole request body as text, file content included, so the tests look for fragments
 * in it rather than parse it.
 */
const sentFields = () => uploads().map((q) => new TextDecoder().decode(q.body));

async function mount(
  o: {
    c?: AppController;
    kind?: ImportKind;
    file?: SharedImportFile;
    files?: QueuedFilePicker;
    photos?: QueuedPhotoPicker;
  } = {},
) {
  // A car is set up only when the test brings no controller. A test that passes its own decides
  // whether there is a current car.
  const c = o.c ?? (await withCar(r)).c;
  const files = o.files ?? new QueuedFilePicker();
  const photos = o.photos ?? new QueuedPhotoPicker();
  const nav = new Navigator(() => <ImportScreen kind={o.kind} file={o.file} />);
  // The snack state lives in a module and outlasts a test, so a message left by an earlier one is
  // hidden before rendering.
  act(() => snacks.hide());
  render(
    <AppScopeProvider controller={c}>
      <AppLocalizationsProvider catalogue={en}>
        <DeviceToolsContext.Provider value={{ clipboard: null, share: null, files }}>
          <PhotoPickerContext.Provider value={photos}>
            <NavigatorView navigator={nav} />
          </PhotoPickerContext.Provider>
        </DeviceToolsContext.Provider>
      </AppLocalizationsProvider>
    </AppScopeProvider>,
  );
  return { c, files, photos, nav };
}

/** Waits until the n-th upload has been answered. */
const uploaded = (n: number) => until(() => uploads().length === n && key("import-busy") === null);
/** The text of a row, without its icon's glyph. */
const rowText = (k: string) => key(k)?.querySelector("span:not(.tov-icon)")?.textContent ?? null;

/** The names the page sent its files under. */
function sentNames(c: AppController): string[] {
  const owner = ownerOf(c)!;
  const names: string[] = [];
  // The original method is bound to its owner because the wrapper calls it as a plain function,
  // which would otherwise lose its this.
  const upload = owner.uploadAttachment.bind(owner);
  // Replaces the method on the very object the page looks up, so the name is recorded as the page
  // passed it, before the request is built. It has to be in place before the upload starts.
  owner.uploadAttachment = (vid, bytes, name, kind, ai) => {
    names.push(name);
    return upload(vid, bytes, name, kind, ai);
  };
  return names;
}

describe("manualCode", () => {
  // Columns are the typed text, the normalised code, the trimmed raw text and the suggested
  // correction. PO3O1 turns into P0301 once its letters O become zeros; POZZZ gets no suggestion,
  // since P0ZZZ would still not be a standard code.
  it.each([
    ["  p03 01 ", "P0301", "p03 01", undefined],
    ["b-1234", "B1234", "b-1234", undefined],
    ["PO3O1", "PO3O1", "PO3O1", "P0301"],
    ["pozzz", "POZZZ", "pozzz", undefined],
  ])("%j is kept as %s", (typed, code, raw, suggestion) => {
    const x = manualCode(typed);
    // Page and offset stay undefined because a typed code has no place in a document.
    expect([x.code, x.raw, x.suggestion?.correctedCode, x.page, x.offset]).toEqual([
      code,
      raw,
      suggestion,
      undefined,
      undefined,
    ]);
  });
});

describe("the import page", () => {
  it("uploads a file of exactly 8 MiB and refuses one byte more unread", async () => {
    const big = new Uint8Array(MiB8 + 1);
    big.set(ascii("%PDF-1.4\n"));
    // The second file is a view on the same buffer without its last byte, so the pair sits at
    // 8,388,609 and 8,388,608 bytes, one on each side of the limit.
    const files = new QueuedFilePicker([memoryFile("over.pdf", big), memoryFile("fits.pdf", big.subarray(0, MiB8))]);
    await mount({ files });
    await click("import-file");
    await until(() => text("import-error") === en.impFileTooLarge);
    // An empty read list shows that the refusal came from the reported size alone, before the
    // content was loaded.
    expect([files.read, uploads().length]).toEqual([[], 0]);
    await click("import-file");
    await until(() => key("import-status") !== null);
    // Only the file that fits was read and sent. The accept list carries a leading dot on each
    // extension.
    expect([files.read, files.asked[0].accept, uploads().length]).toEqual([
      ["fits.pdf"],
      [".jpg", ".jpeg", ".png", ".webp", ".pdf"],
      1,
    ]);
    expect(rowText("import-ocr-unreadable")).toBe(en.impStatusUnreadable);
  });

  // The status analyzed counts as read only together with fileAnalyzed true. With false, or with a
  // status the app does not know such as queued, the outcome is unknown.
  it.each([
    ["analyzed and read", { ocrStatus: "analyzed", fileAnalyzed: true, ocrEngine: "Lens" }, "analyzed"],
    ["analyzed but not read", { ocrStatus: "analyzed", fileAnalyzed: false }, "unknown"],
    ["not run", { ocrStatus: "not_run" }, "notRun"],
    ["sample", { ocrStatus: "sample" }, "sample"],
    ["some other status", { ocrStatus: "queued" }, "unknown"],
  ])("keys the reading outcome %s", async (_what, answer, outcome) => {
    // With simulated set to false, the badge checked below can come only from the sample outcome.
    simPassport(r.svc.state).uploadAnswer = { simulated: false, ...answer };
    await mount({ photos: new QueuedPhotoPicker([{ name: "scan.jpg", bytes: REPORT }]) });
    await click("import-gallery");
    await until(() => key("import-status") !== null);
    expect(key(`import-ocr-${outcome}`)).not.toBeNull();
    expect(key("sim-badge") !== null).toBe(outcome === "sample");
    // The engine name is expected between the marks U+2066 and U+2069, which keep it left to right
    // inside a right-to-left sentence.
    if (outcome === "analyzed") expect(rowText("import-ocr-analyzed")).toBe(en.impStatusAnalyzed("\u2066Lens\u2069"));
  });

  it("asks for the AI reader only with the switch on while the allowance lets it", async () => {
    const c = await r.make({ makers: defaultServiceMakers });
    await signIn(r, c);
    await c.saveVehicle(c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }));
    await c.syncAll();
    // The allowance is fetched before mounting because the switch is drawn only when the
    // controller reports the AI reader as available.
    await c.aiQuota();
    const photos = new QueuedPhotoPicker([REPORT, ascii("%PDF-1.4\nagain\n"), ascii("%PDF-1.4\nthird\n")]);
    await mount({ c, photos });
    expect(text("import-page")).toContain(en.impAiReadHint("Stand-in AI"));
    await click("import-camera");
    await uploaded(1);
    expect(key("import-ai-ai_unavailable")).toBeNull();
    // The first upload went out with the switch off; this turns it on for the second.
    await click("import-ai");
    await click("import-camera");
    await uploaded(2);
    expect(rowText("import-ai-ai_unavailable")).toBe(en.aiUnavailable);
    // The switch stays on, but the allowance is gone: the row goes and nothing asks for the reader.
    aiState(r.svc.state).on = false;
    // Asking for the quota again brings the changed allowance to the controller, and the page
    // redraws without the switch.
    await act(() => c.aiQuota());
    expect(key("import-ai")).toBeNull();
    await click("import-camera");
    await uploaded(3);
    // The form field named ai appears only in the second upload. In the third the switch state is
    // still on, but the missing allowance overrides it.
    expect(sentFields().map((f) => f.includes('name="ai"'))).toEqual([false, true, false]);
    expect(photos.asked.map((a) => a.original)).toEqual([true, true, true]);
  });

  it("shows the invoice card for a report the service answers as an invoice, and leads to a pre-filled record", async () => {
    // The service answers invoice although the page keeps its default kind, report. The card must
    // follow the answer, not the kind the owner picked.
    simPassport(r.svc.state).uploadAnswer = { kind: "invoice" };
    await mount({ photos: new QueuedPhotoPicker([REPORT]) });
    await click("import-gallery");
    await until(() => key("import-invoice") !== null);
    expect([key("import-codes"), text("import-amount-0"), text("import-odometer")]).toEqual([
      null,
      `${en.impFoundAmount}\u2066125,000 IQD\u2069`,
      `${en.readingOdometer}${en.unitKm("84,500")}`,
    ]);
    // The body still says report, which proves that the invoice card came from the answer.
    expect(uploads()[0] && new TextDecoder().decode(uploads()[0].body)).toContain("report");
    await click("import-to-record");
    await until(() => key("record-form") !== null);
    // The form fields hold plain digits, 125000 and 84500, while the card above showed them
    // grouped.
    expect([key("rec-invoice-found") !== null, key("rec-total")?.value, key("rec-odometer")?.value]).toEqual([
      true,
      "125000",
      "84500",
    ]);
  });

  it("adds a code by hand with its suggestion, confirms the ticked ones and freezes them", async () => {
    await mount({ photos: new QueuedPhotoPicker([REPORT]) });
    await click("import-gallery");
    await until(() => key("import-code-1") !== null);
    expect(text("import-code-0")).toContain(en.impCodeAsRead("\u2066P0301\u2069"));
    expect(text("import-code-0")).toContain(en.impDocPosition("\u20661\u2069"));
    await click("import-add-code");
    // The letter O stands in for both zeros and blanks surround the text, so this covers trimming,
    // upper-casing and the suggestion at once. The report gave codes 0 and 1, so the new row gets
    // index 2.
    await act(async () => void type("import-add-code-field", " po42o "));
    await click("import-add-code-ok");
    await until(() => key("import-code-2") !== null);
    expect(text("import-code-2")).toBe(`PO42O${en.impCodeManual}`);
    expect(key("import-suggest-2")?.textContent).toBe(en.impApplySuggestion("\u2066P0420\u2069"));
    // Looked up afresh on each call, so it reads the element that is on the page at that moment.
    const suggestBox = () => key("import-suggest-2")!.querySelector("input")!;
    await act(async () => void fireEvent.click(suggestBox()));
    expect(text("import-code-2")).toContain("P0420");
    // Unticking the second found code leaves it out; unticking all disables the confirmation.
    const box = (i: number) => key(`import-code-${i}`)!.querySelector("input")!;
    for (const i of [0, 1, 2]) await act(async () => void fireEvent.click(box(i)));
    // With nothing ticked there is nothing to confirm, and a suggestion cannot be changed while
    // its own code is unticked.
    expect([(key("import-confirm") as HTMLButtonElement).disabled, suggestBox().disabled]).toEqual([true, true]);
    // Codes 0 and 2 are ticked again. The correction chosen for code 2 survived the unticking, as
    // the sent P0420 shows.
    for (const i of [0, 2]) await act(async () => void fireEvent.click(box(i)));
    await click("import-confirm");
    await until(() => key("import-confirmed") !== null);
    const sent = JSON.parse(new TextDecoder().decode(requests(/confirm-codes$/)[0].body)).codes;
    // B1234 is missing because it stayed unticked. The typed code goes out corrected, with its raw
    // text as typed but trimmed.
    expect(sent.map((x: { code: string; raw: string }) => [x.code, x.raw])).toEqual([
      ["P0301", "P0301"],
      ["P0420", "po42o"],
    ]);
    expect([text("import-confirmed"), snacks.current?.message]).toEqual([
      en.impCodesConfirmed(2),
      en.impCodesConfirmed(2),
    ]);
    // After confirmation the checkboxes are locked and both action buttons are gone, so the same
    // list cannot be confirmed twice.
    expect([box(0).disabled, box(1).disabled, key("import-add-code"), key("import-confirm")]).toEqual([
      true,
      true,
      null,
      null,
    ]);
    const rows = [...document.querySelectorAll("[data-key^='import-event-']")];
    expect(rows.map((x) => x.querySelector(".tov-code-label")?.textContent)).toEqual(["P0301", "P0420"]);
    // The found code keeps its page; the typed one has none.
    expect(rows.map((x) => x.querySelector(".imp-muted")?.textContent)).toEqual([
      `${en.originOwnerPhoto} · ${en.impDocPosition("\u20661\u2069")}`,
      en.originOwnerPhoto,
    ]);
  });

  it("keeps the shared file's card across a kind switch, and refuses one of another type or too large", async () => {
    const shared = { name: "../inbox/bill.pdf", bytes: REPORT };
    const { c } = await withCar(r);
    // The recorder goes in before mounting, ahead of the upload it has to observe.
    const names = sentNames(c);
    await mount({ c, kind: "invoice", file: shared });
    expect(key("import-kind-invoice")?.getAttribute("aria-pressed")).toBe("true");
    await click("import-kind-report");
    expect(text("import-shared")).toContain("../inbox/bill.pdf");
    await click("import-shared-read");
    await until(() => key("import-codes") !== null);
    // The card shows the name as it was shared, but only its last part, bill.pdf, is sent.
    expect([key("import-shared"), names]).toEqual([null, ["bill.pdf"]]);
    expect(sentFields()[0]).toContain("report");
    // Switching the kind drops the answer, and the shared file is offered again so it can be read
    // as the other kind.
    await click("import-kind-invoice");
    expect(key("import-shared")).not.toBeNull();
  });

  // Content and name must agree: markup named .pdf and a PDF named .exe are both refused, as is a
  // file one byte over the limit.
  it.each([
    ["markup under a PDF name", { name: "bill.pdf", bytes: ascii("<html><script>x</script>") }, "errUploadInvalid"],
    ["a PDF under another extension", { name: "bill.exe", bytes: REPORT }, "errUploadInvalid"],
    ["a file over 8 MiB", { name: "big.pdf", bytes: new Uint8Array(MiB8 + 1) }, "impFileTooLarge"],
  ] as const)("sends nothing of a shared file that is %s", async (_what, file, message) => {
    await mount({ kind: "invoice", file });
    await click("import-shared-read");
    expect([text("import-error"), uploads().length]).toEqual([en[message] as string, 0]);
  });

  it("words a picking failure by its source, and refuses a chosen file of another type", async () => {
    // A queued Error makes the picker fail at that turn: the first for the camera, the second for
    // the gallery.
    const photos = new QueuedPhotoPicker([new Error("no camera"), new Error("denied")]);
    const files = new QueuedFilePicker([memoryFile("notes.txt", ascii("hello"))]);
    await mount({ photos, files });
    await click("import-camera");
    expect(text("import-error")).toBe(en.impCameraUnavailable);
    await click("import-gallery");
    expect(text("import-error")).toBe(en.errUploadInvalid);
    await click("import-file");
    expect([text("import-error"), uploads().length]).toEqual([en.errUploadInvalid, 0]);
  });

  it("disables the sources and the shared file without a current car", async () => {
    // A controller without a vehicle leaves the page visible but gives an upload no car to go to.
    const c = await r.make();
    await mount({ c, file: { name: "bill.pdf", bytes: REPORT } });
    const disabled = (k: string) => (key(k) as HTMLButtonElement | null)?.disabled;
    expect(["import-gallery", "import-camera", "import-file", "import-shared-read"].map(disabled)).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it("shows an upload failure and keeps nothing of the last answer", async () => {
    await mount({ photos: new QueuedPhotoPicker([REPORT, REPORT]) });
    await click("import-gallery");
    await until(() => key("import-status") !== null);
    // Cuts the connection for the second upload only; the first has already been answered and its
    // card is showing.
    r.svc.closeConnection(/\/attachments$/);
    await click("import-gallery");
    await until(() => key("import-error") !== null);
    // The earlier status card is gone because an upload clears the last answer before it sends
    // anything.
    expect([text("import-error"), key("import-status")]).toEqual([en.errOffline, null]);
  });
});
