/*
 * Mounts the attachment viewer in a DOM against a simulated service and checks what each kind of
 * file, link or failure puts on the page. The English texts are loaded once, while each test gets
 * its own rig, whose service is closed afterwards. Several cases go through `open`, which uploads,
 * plants or leaves out a file and mounts the screen with a recording PDF renderer; the others rig
 * the service's reply first and mount the screen themselves. Loading is asynchronous, so each test
 * waits for an element to appear or for the spinner to go before it reads the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { simPassport } from "../../platform/sim/service/passport";
import { withCar } from "../../test_support/records_kit";
import { mountPage } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { type PdfRenderer, PdfRendererContext } from "../pdf_view";
import { AttachmentViewerScreen } from "./attachment_viewer";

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
 * Keeps one byte per character, so it suits ASCII text alone: a code above 255 would wrap when
 * stored.
 */
const ascii = (s: string) => new Uint8Array([...s].map((ch) => ch.charCodeAt(0)));
/**
 * The PNG signature and four zero bytes: enough to be recognised by its start, with no picture
 * data behind it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** Records what it is asked to draw: a DOM test has no PDF viewer. */
class RecordingPdf implements PdfRenderer {
  readonly shown: Uint8Array[] = [];
  render(p: { bytes: Uint8Array; dataKey?: string }) {
    this.shown.push(p.bytes);
    return <i data-key={p.dataKey} />;
  }
}

/**
 * A file the stand-in takes no more, kept from before it checked what it takes: the viewer judges
 * the bytes it downloads itself, whatever a service serves.
 */
function keptBefore(carId: string, bytes: Uint8Array): string {
  const id = "kept-before";
  // Replaces the car's whole attachment map, so whatever it held before is gone.
  simPassport(r.svc.state).attachments.set(carId, new Map([[id, { json: { id }, bytes, sha256: "" }]]));
  return id;
}

/**
 * With null bytes nothing is stored and the id matches no file, so the link request is refused.
 * The upload's neutral name, `invoice.bin`, gives no hint of the file's kind.
 */
async function open(bytes: Uint8Array | null, page?: number, o: { kept?: boolean } = {}) {
  const { c, car, owner } = await withCar(r);
  const id = !bytes
    ? "missing"
    : o.kept
      ? keptBefore(car.id, bytes)
      : (await owner.uploadAttachment(car.id, bytes, "invoice.bin", "invoice", false)).id;
  const pdf = new RecordingPdf();
  mountPage(c, en, () => (
    <PdfRendererContext.Provider value={pdf}>
      <AttachmentViewerScreen vehicleId={car.id} attachmentId={id} page={page} />
    </PdfRendererContext.Provider>
  ));
  return { c, car, pdf };
}

const info = () => key("attachment-info")?.textContent ?? "";
const body = () => key("attachment-body")?.textContent ?? "";

describe("the original-file viewer", () => {
  it("shows a PDF as pages, with the page position when given", async () => {
    const bytes = ascii("%PDF-1.4\n1 0 obj\n");
    const { pdf } = await open(bytes, 3);
    await until(() => key("attachment-pdf") !== null);
    expect([...pdf.shown[0]]).toEqual([...bytes]);
    // The escapes are the invisible direction isolates the screen puts around the page number;
    // without them the text would not match.
    expect(info()).toContain(`${en.impLinkExpires} Position in the document: page \u20663\u2069`);
  });

  it("shows a picture by its signature, and only the link note without a page", async () => {
    const { pdf } = await open(PNG);
    await until(() => key("attachment-image") !== null);
    expect(pdf.shown).toEqual([]);
    expect(info()).toContain(en.impLinkExpires);
    expect(info()).not.toContain("Position");
  });

  it.each([
    ["the four signature bytes alone", ascii("%PDF")],
    ["markup", ascii("<html><script>parent.x=1</script></html>")],
  ])("shows the server error for %s", async (_what, bytes) => {
    const { pdf } = await open(bytes, undefined, { kept: true });
    await until(() => key("attachment-unreadable") !== null);
    expect(body()).toBe(en.errServer);
    expect(key("attachment-image")).toBeNull();
    expect(pdf.shown).toEqual([]);
  });

  it("does not fetch a plain-HTTP link to elsewhere", async () => {
    const { c, car } = await withCar(r);
    // Set before mounting, because the screen asks for its link as soon as it opens. The 200 lets
    // that request succeed, so the error comes from the check of the link itself.
    r.svc.forceReply(/\/attachments\/a1\/link$/, 200, { url: "http://elsewhere.example/file" });
    mountPage(c, en, () => <AttachmentViewerScreen vehicleId={car.id} attachmentId="a1" />);
    await until(() => key("attachment-loading") === null);
    expect(body()).toBe(en.errServer);
  });

  it("says offline, without a progress circle, when the service cannot be reached", async () => {
    const { c, car } = await withCar(r);
    r.svc.closeConnection(/\/link$/);
    mountPage(c, en, () => <AttachmentViewerScreen vehicleId={car.id} attachmentId="a1" />);
    await until(() => key("attachment-loading") === null);
    expect(body()).toBe(en.errOffline);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it("words a link the service refuses", async () => {
    await open(null);
    await until(() => key("attachment-loading") === null);
    expect(body()).toBe(en.errNotFound);
  });
});
