// The import of a workshop file: a photo or PDF of an inspection report or of an invoice is sent to
// the service, which reads it and answers with what it found. For a report the owner ticks, corrects
// and adds fault codes and confirms them as alerts of the car; for an invoice the found figures lead
// into a new service record. Nothing found is used before the owner confirms it, and nothing of the
// page is kept once it is closed.
import { useContext, useState } from "react";
import { normalizeCode, oZeroSuggestion } from "../../core/diagnosis";
import { errorText, fmtDayIn, fmtNumber, ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import type { CarEvent } from "../../core/log_models";
import { UPLOAD_EXTENSIONS, UPLOAD_LIMIT, uploadableName, uploadBaseName } from "../../core/passport/attachment_file";
import { type Attachment, CodeChoice, ExtractedCode, type OcrOutcome } from "../../core/passport/passport_models";
import type { Vehicle } from "../../core/vehicle";
import type { AppLocalizations } from "../../l10n/react";
import type { PickedFile } from "../../platform/file_picker";
import type { PhotoSource } from "../../platform/photo_picker";
import { AppScope } from "../app_scope";
import { CodeLabel, Icon, LabeledValue, LtrText, SectionCard, SimBadge, showSnack, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { FormField, PhotoPickerContext, TextController } from "../form_bits";
import { ocrStatusText, originLabel } from "../labels";
import { type Navigator, useNavigator } from "../navigator";
import { openRecordForm, RecordPrefill } from "../records";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { openAttachment } from "./attachment_viewer";
import "./passport.css";

type L = AppLocalizations;

export type ImportKind = "report" | "invoice";

/** A file another app shared into this one, as the app shell received it. */
export interface SharedImportFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The owner hub's members this page uses. */
export interface ImportOwner {
  /**
   * The last argument asks for the AI reader. The file name is expected without folders, and the
   * returned attachment carries whatever was found in the file.
   */
  uploadAttachment(
    vehicleId: string,
    bytes: Uint8Array,
    fileName: string,
    kind: string,
    ai: boolean,
  ): Promise<Attachment>;
  /**
   * Takes the choices with their ticks and suggestions inside, and resolves to the alerts that
   * were created.
   */
  confirmCodes(vehicleId: string, attachmentId: string, choices: readonly CodeChoice[]): Promise<CarEvent[]>;
}

/**
 * The part of the controller this page depends on. It is listenable, so the page can redraw when
 * the current car or the AI allowance changes.
 */
export interface ImportHost extends Listenable {
  readonly currentVehicle: Vehicle | undefined;
  readonly aiAccess?: { readonly available: boolean; readonly provider?: string | null } | null;
  readonly guide?: { readonly aiProvider?: string };
  /**
   * Typed as unknown because services are looked up by name; importOwner checks the result before
   * it is used.
   */
  _service(name: "owner"): unknown;
}

/**
 * Checks that both methods exist before trusting the cast. Without them the result is undefined,
 * which leaves the page without a vehicle and so disables its sources instead of failing on a tap.
 */
function importOwner(c: ImportHost): ImportOwner | undefined {
  const o = c._service("owner") as Partial<ImportOwner> | undefined;
  return o && typeof o.uploadAttachment === "function" && typeof o.confirmCodes === "function"
    ? (o as ImportOwner)
    : undefined;
}

/**
 * One shared starting value for every reset. Its array and set must never be changed in place;
 * adding a code builds new ones, so this stays empty.
 */
const NO_CODES = { choices: [] as CodeChoice[], manual: new Set<number>() as ReadonlySet<number> };

/**
 * The picker wants extensions with a dot, so jpg becomes .jpg.
 */
const ACCEPT = UPLOAD_EXTENSIONS.map((x) => `.${x}`);

const I = {
  report: regular(0xeadc),
  invoice: regular(0xe3ec),
  gallery: regular(0xe836),
  camera: regular(0xe10e),
  file: regular(0xe39a),
  duplicate: regular(0xe1ca),
  ai: regular(0xe762),
  event: regular(0xe0ce),
  chevronEnd: regular(0xe13a),
  chevronStart: regular(0xe138),
  forward: regular(0xe06c),
  back: regular(0xe058),
};

/**
 * The Record type demands an icon for every outcome, so adding an outcome to OcrOutcome without
 * one here fails type checking.
 */
const OUTCOME_ICON: Readonly<Record<OcrOutcome, number>> = {
  analyzed: 0xebb6,
  unreadable: 0xe224,
  notRun: 0xe3de,
  sample: 0xe79e,
  unknown: 0xe3e8,
};

/** A code the owner typed: normalised, with the letter-O correction offered when it makes a standard code. */
export function manualCode(text: string): ExtractedCode {
  // Typing " po42o " gives the raw text po42o, the code PO42O and the suggestion P0420. The
  // correction is only offered, never applied here, and page and offset are left out because
  // nothing was read from a document.
  const code = normalizeCode(text).code;
  return new ExtractedCode(text.trim(), code, oZeroSuggestion(code));
}

/**
 * Words the result of the AI reading. Any value outside the three named ones is shown as a failed
 * reading, so a new status from the service still gets a text.
 */
function aiText(l: L, ai: string): string {
  switch (ai) {
    case "read":
      return l.impAiDone;
    case "ai_limit":
      return l.aiLimit;
    case "ai_unavailable":
      return l.aiUnavailable;
    default:
      return l.impAiFailed;
  }
}

/**
 * Fixed to English whatever the page language, so 125000 reads 125,000 everywhere, with at most
 * two decimals. The caller wraps the result to keep digits and currency in left-to-right order.
 */
const EN_AMOUNT = new Intl.NumberFormat("en", { maximumFractionDigits: 2 });

/** The page of the document an alert was read from, when the service says. */
function eventPage(e: CarEvent): number | undefined {
  // The readings are loosely typed, so each level is checked before use. Arrays are ruled out
  // explicitly because typeof calls them objects too.
  const doc = e.readings?.document;
  if (typeof doc !== "object" || doc === null || Array.isArray(doc)) return undefined;
  const page = (doc as Record<string, unknown>).page;
  // Text, NaN and infinity count as no page at all; a fraction such as 2.0001 is rounded to 2.
  return typeof page === "number" && Number.isFinite(page) ? Math.round(page) : undefined;
}

/** The codes the user adds by hand are asked for in a small dialog; nothing when cancelled. */
function askCode(nav: Navigator): Promise<string | undefined> {
  // The promise settles with whatever the dialog pops: the typed text, or undefined for cancel.
  // The dialog gets this same navigator so that its pop answers this push.
  return nav.push<string | undefined>(() => <AddCodeDialog nav={nav} />, { kind: "dialog", name: "addCode" });
}

function AddCodeDialog({ nav }: { nav: Navigator }) {
  const { l } = useL10n();
  // The initialiser runs once, so the same controller, and the text in it, lasts through every
  // redraw of the dialog.
  const [field] = useState(() => new TextController(""));
  // Shared by the Add button and the keyboard's submit. An empty text is returned as it is;
  // addCode is the one that drops it.
  const done = () => nav.pop(field.text);
  return (
    <div className="tov-confirm imp-dialog" data-key="import-add-code-dialog">
      <h2 className="tov-title-large imp-dialog-title">{l.impAddCode}</h2>
      <FormField
        controller={field}
        label={l.codeFieldLabel}
        dataKey="import-add-code-field"
        ltr
        autoFocus
        onSubmit={done}
        inputAttrs={{ placeholder: "P030100", autoCapitalize: "characters", autoCorrect: "off", spellCheck: false }}
      />
      <div className="tov-dialog-actions">
        <button type="button" className="tov-btn tov-btn-text" onClick={() => nav.pop(undefined)}>
          {l.cancel}
        </button>
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="import-add-code-ok"
          onClick={done}
        >
          {l.add}
        </button>
      </div>
    </div>
  );
}

/**
 * The state moves in one direction: pick or readShared hands bytes to upload, upload stores the
 * attachment and its codes, and confirm turns the ticked codes into alerts and locks the list.
 * Choosing another kind or starting another upload returns to the beginning. Every step after an
 * await checks that the page is still mounted before it touches state.
 */
export function ImportScreen(props: { kind?: ImportKind; file?: SharedImportFile }) {
  const c = AppScope.of<ImportHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const tools = useDeviceTools();
  const photos = useContext(PhotoPickerContext);
  const mounted = useMounted();
  const owner = importOwner(c);
  // Without a usable owner service the vehicle counts as missing, so one check in canPick covers
  // both cases.
  const vehicle = owner ? c.currentVehicle : undefined;

  // The prop only sets the starting kind; later the buttons decide.
  const [kind, setKind] = useState<ImportKind>(props.kind ?? "report");
  const [busy, setBusy] = useState(false);
  // Holds the thrown value itself and is worded while drawing, so its text follows the current
  // language. The message next to it is already a finished sentence for refusals made on this
  // page.
  const [error, setError] = useState<unknown>(undefined);
  const [message, setMessage] = useState<string | undefined>();
  const [attachment, setAttachment] = useState<Attachment | undefined>();
  // The choices and the positions of those typed by hand change together.
  const [codes, setCodes] = useState<{ choices: CodeChoice[]; manual: ReadonlySet<number> }>(NO_CODES);
  const { choices, manual } = codes;
  // Undefined means not confirmed yet. An empty array counts as confirmed too, so compare with
  // undefined and not by length.
  const [confirmed, setConfirmed] = useState<CarEvent[] | undefined>();
  // The owner's wish, kept even while the allowance is gone. It counts only together with aiShown,
  // so a switch that is out of sight never asks for the reader.
  const [aiOn, setAiOn] = useState(false);

  const access = c.aiAccess;
  const aiShown = access?.available === true;
  // Uses || rather than ??, so an empty provider name also falls through to the next source.
  const provider = access?.provider || c.guide?.aiProvider || l.aiProviderUnknown;
  // Gates every way to start an upload, so two uploads cannot be started side by side from the
  // buttons.
  const canPick = !busy && vehicle !== undefined;

  // Does nothing while busy, since the running upload was sent under the old kind. Otherwise the
  // answer is dropped with its codes, because it belongs to the kind it was sent under; with no
  // attachment left, the shared file's card appears again.
  const chooseKind = (k: ImportKind) => {
    if (busy) return;
    setKind(k);
    setAttachment(undefined);
    setConfirmed(undefined);
    setCodes(NO_CODES);
  };

  const upload = async (bytes: Uint8Array, name: string) => {
    // Read from the controller now and not taken from the last drawing, because the picker may
    // have been open for a while and the car may have changed.
    const v = c.currentVehicle;
    if (!owner || !v) return;
    // Everything from the previous file is cleared before sending. If this upload fails, the page
    // shows the error alone and no old result beside it.
    setBusy(true);
    setError(undefined);
    setMessage(undefined);
    setAttachment(undefined);
    setConfirmed(undefined);
    setCodes(NO_CODES);
    try {
      // Only the last part of the name leaves the device: ../inbox/bill.pdf is sent as bill.pdf.
      const a = await owner.uploadAttachment(v.id, bytes, uploadBaseName(name), kind, aiOn && aiShown);
      // The page may have been closed during the upload; its answer is then dropped. The finally
      // block below still runs after this return and makes the same check.
      if (!mounted()) return;
      setAttachment(a);
      // Each found code gets its own choice object, which holds the tick and the suggestion state.
      // None is marked as typed by hand, because that set is tied to positions in this new list.
      setCodes({ choices: (a.extracted?.codes ?? []).map((x) => new CodeChoice(x)), manual: new Set() });
    } catch (e) {
      if (mounted()) setError(e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const readShared = () => {
    const f = props.file;
    if (!f || !canPick) return;
    // The size is checked before the content is examined. Exactly the limit is still accepted;
    // only a larger file is refused.
    if (f.bytes.length > UPLOAD_LIMIT) {
      setMessage(l.impFileTooLarge);
      return;
    }
    // Another app may hand over anything under any name: only what the service reads is sent.
    const name = uploadableName(f.name, f.bytes);
    // Undefined stands for a refused file, such as markup named bill.pdf or a PDF named bill.exe.
    // Otherwise the returned name is the one to send.
    if (name === undefined) {
      setMessage(l.errUploadInvalid);
      return;
    }
    // Nothing needs to wait here: upload catches its own failures and shows them on the page.
    void upload(f.bytes, name);
  };

  // All three sources share this path. They differ in which picker is asked, in the wording of a
  // failure, and in the check of name against content, which applies to the file chooser only.
  const pick = async (source: PhotoSource | "file") => {
    if (!canPick) return;
    let file: PickedFile | null;
    let bytes: Uint8Array;
    // One catch covers a missing picker, a picker that rejects and content that cannot be read, so
    // the thrown texts below never reach the owner.
    try {
      if (source === "file") {
        if (!tools.files) throw new Error("no file picker");
        file = await tools.files.pick({ accept: ACCEPT });
      } else {
        if (!photos) throw new Error("no photo picker");
        // Asks for the photo as it was taken, not a reduced copy, since small print has to stay
        // readable.
        file = await photos.pickOriginal(source);
      }
      // Null means the owner cancelled the picker, which is not an error, so no message is shown.
      if (!file || !mounted()) return;
      // Too large is known from the size alone: the file is not read.
      if (file.size > UPLOAD_LIMIT) {
        setMessage(l.impFileTooLarge);
        return;
      }
      // Reading may fail even after a successful pick, which is why it sits inside the try.
      bytes = await file.bytes();
    } catch {
      // A failing camera gets its own sentence; the gallery and the file chooser share the general
      // one.
      if (mounted()) setMessage(source === "camera" ? l.impCameraUnavailable : l.errUploadInvalid);
      return;
    }
    // An empty file ends here without a message and without a request.
    if (!mounted() || bytes.length === 0) return;
    // Measured again on the bytes themselves, because the size checked above was only what the
    // picker reported.
    if (bytes.length > UPLOAD_LIMIT) {
      setMessage(l.impFileTooLarge);
      return;
    }
    // A photo keeps the name its picker gave it; only the file chooser's name is checked against
    // the content below.
    let name = file.name;
    if (source === "file") {
      // The chooser's list of extensions is a hint to the phone, not a check.
      const ok = uploadableName(file.name, bytes);
      if (ok === undefined) {
        setMessage(l.errUploadInvalid);
        return;
      }
      name = ok;
    }
    await upload(bytes, name);
  };

  const addCode = async () => {
    if (busy) return;
    const text = await askCode(nav);
    // Undefined is a cancelled dialog, and a text of blanks is treated the same way. The page may
    // also have gone away while the dialog was open.
    if (text === undefined || text.trim() === "" || !mounted()) return;
    const choice = new CodeChoice(manualCode(text));
    // Builds on the latest state and not on the list as it was when the dialog opened. The length
    // before adding is the new code's position: with two found codes, the typed one is marked at
    // index 2. Positions stay valid because codes are only appended, never removed or reordered.
    setCodes((x) => ({ choices: [...x.choices, choice], manual: new Set([...x.manual, x.choices.length]) }));
  };

  // Sends the choices for the car that is current now. On failure the list keeps its ticks and
  // stays open, so the owner can try again; on success the returned alerts replace the action
  // buttons.
  const confirm = async () => {
    const v = c.currentVehicle;
    if (!owner || !v || !attachment || busy) return;
    setBusy(true);
    setError(undefined);
    try {
      // The whole list is handed over, unticked codes included, because each choice carries its
      // own tick.
      const events = await owner.confirmCodes(v.id, attachment.id, choices);
      if (!mounted()) return;
      // From here on the rows are frozen and toggle refuses changes, so the list keeps showing
      // what was confirmed.
      setConfirmed(events);
      // Counts the alerts the service returned, not the boxes that were ticked.
      showSnack(l.impCodesConfirmed(events.length));
    } catch (e) {
      if (mounted()) setError(e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const toggle = (i: number, what: "chosen" | "useSuggestion") => {
    if (confirmed) return;
    const ch = choices[i];
    if (!ch) return;
    // The choice object is changed in place, outside the state updater. Inside it, a repeated run
    // of the updater, as React's strict mode does, would flip the tick back.
    if (what === "chosen") ch.chosen = !ch.chosen;
    else if (ch.chosen && ch.code.suggestion) ch.useSuggestion = !ch.useSuggestion;
    // The copied array is what makes React redraw, since the choice objects in it are the same
    // ones as before.
    setCodes((x) => ({ ...x, choices: [...x.choices] }));
  };

  // A refusal made on this page comes before a service error. An upload clears both first, so a
  // text shown after it belongs to that upload.
  const shown = message ?? (error !== undefined ? errorText(l, error) : undefined);

  // The kind of the returned attachment, not the chosen button, decides between the invoice card
  // and the code list. Anything other than invoice is shown as a report, so an unfamiliar kind
  // still offers the codes.
  return (
    <div className="hs-page imp-page" data-key="import-page">
      <PageBar title={l.impTitle} />
      <div className="imp-list">
        <p className="tov-body-medium imp-text">{l.impIntro}</p>
        <fieldset className="imp-kinds tov-segmented" data-key="import-kind">
          {(["report", "invoice"] as const).map((k) => (
            <button
              key={k}
              type="button"
              className={"imp-kind tov-segment" + (k === kind ? " is-on" : "")}
              aria-pressed={k === kind}
              data-key={`import-kind-${k}`}
              disabled={busy}
              onClick={() => chooseKind(k)}
            >
              <Icon icon={k === "report" ? I.report : I.invoice} size={18} />
              <span>{k === "report" ? l.impKindReport : l.impKindInvoice}</span>
            </button>
          ))}
        </fieldset>

        {props.file && !attachment && (
          <SectionCard dataKey="import-shared">
            <div className="imp-col">
              <span className="tov-title-medium">{l.shareInvoice}</span>
              <LtrText text={props.file.name} className="tov-body-medium imp-file-name" />
              <button
                type="button"
                className="tov-btn tov-btn-filled tov-pill-54"
                data-key="import-shared-read"
                disabled={!canPick}
                onClick={readShared}
              >
                {l.shareInvoiceRead}
              </button>
            </div>
          </SectionCard>
        )}

        {aiShown && (
          <label className="imp-switch-row">
            <span className="imp-switch-text">
              <span className="tov-title-small">{l.impAiRead}</span>
              <span className="tov-body-small imp-muted">{l.impAiReadHint(provider)}</span>
            </span>
            <input
              type="checkbox"
              role="switch"
              aria-checked={aiOn}
              className="tov-switch"
              data-key="import-ai"
              checked={aiOn}
              disabled={busy}
              onChange={(e) => setAiOn(e.target.checked)}
            />
          </label>
        )}

        <div className="imp-sources">
          {photos && (
            <>
              <SourceButton
                icon={I.gallery}
                label={l.impSourceGallery}
                dataKey="import-gallery"
                enabled={canPick}
                onTap={() => void pick("gallery")}
              />
              <SourceButton
                icon={I.camera}
                label={l.impSourceCamera}
                dataKey="import-camera"
                enabled={canPick}
                onTap={() => void pick("camera")}
              />
            </>
          )}
          {tools.files && (
            <SourceButton
              icon={I.file}
              label={l.impSourceFile}
              dataKey="import-file"
              enabled={canPick}
              onTap={() => void pick("file")}
            />
          )}
        </div>

        {busy && (
          <div className="imp-busy" data-key="import-busy">
            <span className="tov-spinner imp-spinner" role="progressbar" />
            <span className="tov-body-medium">{l.impUploading}</span>
          </div>
        )}
        {shown !== undefined && (
          <p className="tov-body-medium imp-error" data-key="import-error" role="alert">
            {shown}
          </p>
        )}

        {attachment && (
          <>
            <StatusCard
              attachment={attachment}
              onOpen={() => vehicle && openOriginal(nav, vehicle.id, attachment.id)}
            />
            {attachment.kind === "invoice" ? (
              <InvoiceCard
                attachment={attachment}
                lang={lang}
                onContinue={() => openRecordForm(nav, { prefill: RecordPrefill.fromAttachment(attachment) })}
              />
            ) : (
              <SectionCard dataKey="import-codes">
                <div className="imp-col">
                  <span className="tov-title-medium">{l.impCodesTitle}</span>
                  {choices.length === 0 && <p className="tov-body-medium imp-muted">{l.impCodesNone}</p>}
                  {choices.map((ch, i) => (
                    <CodeRow
                      // biome-ignore lint/suspicious/noArrayIndexKey: the list only grows at its end
                      key={i}
                      l={l}
                      index={i}
                      choice={ch}
                      manual={manual.has(i)}
                      frozen={confirmed !== undefined}
                      onToggle={(what) => toggle(i, what)}
                    />
                  ))}
                  {confirmed === undefined ? (
                    <div className="imp-actions">
                      <button
                        type="button"
                        className="tov-btn tov-btn-text"
                        data-key="import-add-code"
                        disabled={busy}
                        onClick={() => void addCode()}
                      >
                        {l.impAddCode}
                      </button>
                      <button
                        type="button"
                        className="tov-btn tov-btn-filled tov-pill-44"
                        data-key="import-confirm"
                        disabled={busy || !choices.some((x) => x.chosen)}
                        onClick={() => void confirm()}
                      >
                        {l.impConfirmCodes}
                      </button>
                    </div>
                  ) : (
                    <>
                      <hr className="imp-divider" />
                      <span className="tov-title-small" data-key="import-confirmed">
                        {l.impCodesConfirmed(confirmed.length)}
                      </span>
                      {confirmed.map((e) => (
                        <EventRow key={e.id} event={e} l={l} onOpen={() => openEvent(nav, e.id)} />
                      ))}
                    </>
                  )}
                </div>
              </SectionCard>
            )}
          </>
        )}
      </div>
    </div>
  );
}

function openOriginal(nav: Navigator, vehicleId: string, attachmentId: string): void {
  void openAttachment(nav, vehicleId, attachmentId);
}

/**
 * The detail screen is found by name in the registry, which spares a direct import here. If none
 * is registered under that name, a tap does nothing.
 */
function openEvent(nav: Navigator, eventId: string): void {
  const f = screenFactory("EventDetailScreen");
  if (f) void nav.push(() => f({ eventId }), { name: "EventDetailScreen" });
}

/**
 * One look for gallery, camera and file. The page passes enabled from canPick, so all of them lock
 * together while an upload runs or when there is no car.
 */
function SourceButton(props: {
  icon: ReturnType<typeof regular>;
  label: string;
  dataKey: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="tov-btn tov-btn-outlined tov-pill-54 imp-source"
      data-key={props.dataKey}
      disabled={!props.enabled}
      onClick={props.onTap}
    >
      <Icon icon={props.icon} size={20} />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Tells how the reading went, whichever kind of file it was. The outcome and the AI status are
 * part of the row keys, so a test can ask for import-ocr-notRun directly. The AI row is left out
 * when the service reports no AI status.
 */
function StatusCard({ attachment: a, onOpen }: { attachment: Attachment; onOpen: () => void }) {
  const { l } = useL10n();
  const outcome = a.outcome;
  return (
    <SectionCard dataKey="import-status">
      <div className="imp-col">
        {a.duplicate && (
          <div className="imp-row" data-key="import-duplicate">
            <Icon icon={I.duplicate} size={20} />
            <span className="tov-body-medium">{l.impDuplicate}</span>
          </div>
        )}
        <div className="imp-row" data-key={`import-ocr-${outcome}`}>
          <Icon icon={regular(OUTCOME_ICON[outcome])} size={22} />
          <span className="tov-body-large">{ocrStatusText(l, a)}</span>
        </div>
        {a.ai !== undefined && (
          <div className="imp-row" data-key={`import-ai-${a.ai}`}>
            <Icon icon={I.ai} size={18} />
            <span className="tov-body-small">{aiText(l, a.ai)}</span>
          </div>
        )}
        {(a.simulated || outcome === "sample") && (
          <div>
            <SimBadge />
          </div>
        )}
        {a.originalName !== undefined && (
          <LtrText text={a.originalName} className="tov-body-small imp-muted imp-file-name" />
        )}
        <div>
          <button type="button" className="tov-btn tov-btn-text" data-key="import-open-original" onClick={onOpen}>
            {l.impOpenOriginal}
          </button>
        </div>
      </div>
    </SectionCard>
  );
}

function InvoiceCard({
  attachment: a,
  lang,
  onContinue,
}: {
  attachment: Attachment;
  lang: string;
  onContinue: () => void;
}) {
  const { l } = useL10n();
  const x = a.extracted;
  // The mileage is compared with undefined, so a reading of 0 still counts as found. With nothing
  // found the card says so, yet the button into the record form stays.
  const found = x !== undefined && (x.amounts.length > 0 || x.dates.length > 0 || x.odometerKm !== undefined);
  // In Arabic and Central Kurdish the page runs right to left, so moving on is drawn with the
  // arrow that means back elsewhere.
  const rtl = lang === "ar" || lang === "ckb";
  return (
    <SectionCard dataKey="import-invoice">
      <div className="imp-col">
        <p className="tov-body-medium imp-text">{found ? l.impInvoiceFound : l.impInvoiceNothing}</p>
        {found && x && (
          <>
            {x.amounts.map((m, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the service's list, shown as given
              <LabeledValue key={`a${i}`} label={l.impFoundAmount} dataKey={`import-amount-${i}`}>
                {ltrIsolate(EN_AMOUNT.format(m.amount) + (m.currency ? ` ${m.currency}` : ""))}
              </LabeledValue>
            ))}
            {x.dates.map((d, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the service's list, shown as given
              <LabeledValue key={`d${i}`} label={l.impFoundDate} dataKey={`import-date-${i}`}>
                {fmtDayIn(lang, d)}
              </LabeledValue>
            ))}
            {x.odometerKm !== undefined && (
              <LabeledValue label={l.readingOdometer} dataKey="import-odometer">
                {l.unitKm(fmtNumber(lang, x.odometerKm))}
              </LabeledValue>
            )}
            <p className="tov-body-small imp-muted">{l.recSourceOcrPending}</p>
          </>
        )}
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54"
          data-key="import-to-record"
          onClick={onContinue}
        >
          <span>{l.impContinueToRecord}</span>
          <Icon icon={rtl ? I.back : I.forward} size={20} />
        </button>
      </div>
    </SectionCard>
  );
}

function CodeRow(props: {
  l: L;
  index: number;
  choice: CodeChoice;
  manual: boolean;
  frozen: boolean;
  onToggle: (what: "chosen" | "useSuggestion") => void;
}) {
  const { l, index: i, choice: ch } = props;
  // Present only when swapping letters O for zeros gives a standard code; without it the second
  // checkbox is not drawn.
  const s = ch.code.suggestion;
  // With the suggestion ticked the row shows P0420, otherwise the code as normalised, PO42O. The
  // choice keeps both, so unticking brings the first one back.
  const shownCode = ch.useSuggestion && s ? s.correctedCode : ch.code.code;
  // A found code shows the raw text it was read from, so a misreading can be compared with the
  // paper. A typed one says only that it was added by hand.
  const sub = [props.manual ? l.impCodeManual : l.impCodeAsRead(ltrIsolate(ch.code.raw))];
  // The page number is wrapped to read left to right, like the raw code, so it keeps its place in
  // a right-to-left line.
  if (ch.code.page !== undefined) sub.push(l.impDocPosition(ltrIsolate(String(ch.code.page))));
  return (
    <div className="imp-code">
      <label className="imp-check-row" data-key={`import-code-${i}`}>
        <input type="checkbox" checked={ch.chosen} disabled={props.frozen} onChange={() => props.onToggle("chosen")} />
        <span className="imp-check-text">
          <CodeLabel code={shownCode} />
          <span className="tov-body-small imp-muted">{sub.join(" · ")}</span>
        </span>
      </label>
      {s && (
        <label className="imp-check-row imp-suggest" data-key={`import-suggest-${i}`}>
          <input
            type="checkbox"
            checked={ch.useSuggestion}
            disabled={props.frozen || !ch.chosen}
            onChange={() => props.onToggle("useSuggestion")}
          />
          <span className="tov-body-medium">{l.impApplySuggestion(ltrIsolate(s.correctedCode))}</span>
        </label>
      )}
    </div>
  );
}

function EventRow({ event: e, l, onOpen }: { event: CarEvent; l: L; onOpen: () => void }) {
  const rtl = l.localeName === "ar" || l.localeName === "ckb";
  // Alerts from typed codes carry no page, and their line then shows the origin alone.
  const page = eventPage(e);
  // For a code found on page 1 this gives the origin, a middle dot and the position; the separator
  // is added only together with a page.
  const sub = originLabel(l, e.origin) + (page === undefined ? "" : ` · ${l.impDocPosition(ltrIsolate(String(page)))}`);
  return (
    <button type="button" className="imp-event" data-key={`import-event-${e.id}`} onClick={onOpen}>
      <Icon icon={I.event} size={22} />
      <span className="imp-check-text">
        <CodeLabel code={e.code ?? e.rawText ?? ""} />
        <span className="tov-body-small imp-muted">{sub}</span>
      </span>
      <Icon icon={rtl ? I.chevronStart : I.chevronEnd} size={20} />
    </button>
  );
}

/**
 * Screen arguments arrive untyped, so both fields are checked here. If either has the wrong type,
 * the whole file is ignored and the page opens without a shared card. The bytes are passed on
 * without being copied.
 */
const sharedFileOf = (v: unknown): SharedImportFile | undefined => {
  if (typeof v !== "object" || v === null) return undefined;
  const f = v as { name?: unknown; bytes?: unknown };
  return typeof f.name === "string" && f.bytes instanceof Uint8Array ? { name: f.name, bytes: f.bytes } : undefined;
};

// Makes the page reachable by name from elsewhere in the app. Any kind other than invoice, a
// missing one included, opens it for a report.
registerScreen("ImportScreen", (args) => (
  <ImportScreen kind={args.kind === "invoice" ? "invoice" : "report"} file={sharedFileOf(args.file)} />
));
