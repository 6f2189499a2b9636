// The walk-round inspection before buying a used car: the guide's inspection list, each item fine
// or with an issue (with a note), the car's codes read through the OBD page, and the result shared
// as text or as a PDF. Every edit is kept at once, so the user can leave and come back.
import { useReducer, useRef } from "react";
import { INSPECTION_DRAFT_KEY, InspectionDraft, inspectionReport, inspectionText } from "../../core/buying/buyer_check";
import type { InspectionSection } from "../../core/diagnosis";
import type { JsonMap } from "../../core/json_readers";
import type { Listenable } from "../../core/listenable";
import type { ObdScan } from "../../core/obd";
import type { KvStore } from "../../core/store";
import { AppScope } from "../app_scope";
import { confirmDialog, Icon, SectionCard, SimBadge, useL10n } from "../common";
import { FormField, latinDigitsFormatter, TextController, useControllerText } from "../form_bits";
import { useNavigator } from "../navigator";
import { useShareSheet } from "../platform_scope";
import { hasScreen, registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { filled, regular, TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { usePdfAction } from "./pdf_action";
import "./buying.css";

/**
 * What the page needs from the app's controller. Both the guide service and its guide may be
 * absent, and the page then shows its empty text.
 */
export interface InspectionHost extends Listenable {
  readonly store: KvStore;
  readonly localeCode: string;
  _service(
    name: "guideRepo",
  ):
    | { readonly guide?: { readonly inspection?: readonly InspectionSection[]; readonly reviewed?: boolean } }
    | undefined;
  inspectionPdf(report: JsonMap): Promise<Uint8Array>;
}

const OK = "#2E9E5B";
const ISSUE = "#C2410C";

/**
 * A stored value that cannot be parsed gives an empty draft instead of breaking the page. The
 * store itself is not changed until the next save.
 */
function readDraft(store: KvStore): InspectionDraft {
  try {
    return InspectionDraft.fromJson(store.getJson(INSPECTION_DRAFT_KEY));
  } catch {
    return new InspectionDraft();
  }
}

export function InspectionScreen() {
  const c = AppScope.of<InspectionHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const share = useShareSheet();
  // Its available flag decides whether the PDF button is shown, and busy disables the button while
  // a PDF is being made.
  const pdf = usePdfAction();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The draft is changed in place and kept in a ref, so React does not notice an edit. Code that
  // changes something visible has to call rebuild.
  const draft = useRef<InspectionDraft | undefined>(undefined);
  // Read from the store on the first render only; later renders go on with the same object and its
  // edits.
  if (!draft.current) draft.current = readDraft(c.store);
  const d = draft.current;
  // Filled from the draft once. From then on the controllers own these three texts, and the draft
  // gets them back only through save.
  const fields = useRef<{ car: TextController; odo: TextController; notes: TextController } | undefined>(undefined);
  if (!fields.current) {
    fields.current = {
      car: new TextController(d.car),
      odo: new TextController(d.odometer),
      notes: new TextController(d.notes),
    };
  }
  const f = fields.current;
  const guide = c._service("guideRepo")?.guide;
  const sections = guide?.inspection ?? [];

  // Uses draft.current and not d, because a reset replaces the object after d was taken. Copying
  // the three texts first is what brings typed input into the draft.
  const save = () => {
    const now = draft.current as InspectionDraft;
    now.car = f.car.text;
    now.odometer = f.odo.text;
    now.notes = f.notes.text;
    // A failed write is swallowed, so sharing and the PDF still go ahead with the draft in memory.
    return c.store.setJson(INSPECTION_DRAFT_KEY, now.toJson()).catch(() => {});
  };

  // Pressing the active state clears it, pressing the other one replaces it: ok then ok leaves no
  // entry, ok then issue leaves issue. The item's note is not touched, so it returns when the item
  // is an issue again.
  const press = (key: string, state: "ok" | "issue") => {
    if (d.states.get(key) === state) d.states.delete(key);
    else d.states.set(key, state);
    rebuild();
    void save();
  };

  const readCodes = async () => {
    // Looked up by name at the press, so this file needs no import of the OBD page; without that
    // screen the press does nothing.
    const factory = screenFactory("ObdScreen");
    if (!factory) return;
    // Waits until the OBD page closes. Going back without a scan gives undefined, and the earlier
    // codes then stay.
    const scan = (await nav.push(() => factory({ mode: "inspect" }), { name: "ObdScreen" })) as ObdScan | undefined;
    if (!scan || !mounted()) return;
    // Replaces the codes of an earlier reading instead of adding to them. An empty list is kept
    // too: it means "read, no codes", while undefined means that no reading was taken.
    d.codes = scan.codes.map((x) => ({ code: x.code, status: x.status }));
    d.simulated = scan.simulated;
    rebuild();
    void save();
  };

  const report = () => inspectionReport(draft.current as InspectionDraft, sections, l, c.localeCode);

  const shareText = async () => {
    // Has to come before report, which reads the draft: save is the step that copies the typed
    // texts into it.
    await save();
    // The page may have closed while the save was awaited.
    if (!mounted() || !share) return;
    await share.shareText(inspectionText(report()));
  };

  const makePdf = async () => {
    // Saves first for the same reason as the text share, so that the PDF holds the latest typed
    // texts.
    await save();
    if (!mounted()) return;
    const map = report();
    await pdf.run("inspection", () => c.inspectionPdf(map));
  };

  const reset = async () => {
    // The dialog is awaited, so besides the answer the page itself must still be there before
    // anything is cleared.
    if (!(await confirmDialog(l.inspReset, l.inspResetConfirm, nav)) || !mounted()) return;
    // The new draft and the emptied controllers must both be in place before save, since save
    // copies the controllers' texts into draft.current.
    draft.current = new InspectionDraft();
    f.car.text = "";
    f.odo.text = "";
    f.notes.text = "";
    rebuild();
    void save();
  };

  // Shared by the two returns below, so the reset button is there even when the guide has no list.
  const bar = (
    <PageBar
      title={l.hubInspection}
      action={
        <button
          type="button"
          className="tov-icon-btn"
          data-key="insp-reset"
          title={l.inspReset}
          aria-label={l.inspReset}
          onClick={() => void reset()}
        >
          <Icon icon={regular(0xe036)} size={24} />
        </button>
      }
    />
  );

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each render.
  if (sections.length === 0) {
    return (
      <div className="hs-page" data-key="insp-screen">
        {bar}
        <div className="hs-page-body buy-body">
          <p className="buy-empty" data-key="guide-empty">
            {l.guideEmpty}
          </p>
        </div>
      </div>
    );
  }

  // Counts the guide's items by state, in the order fine, issue, open: three items with one issue
  // give 0, 1, 2.
  const [ok, issue, rest] = d.tally(sections);
  // Only these two language codes turn the sections right to left; another such language would
  // have to be added here.
  const rtl = lang === "ar" || lang === "ckb";

  return (
    <div className="hs-page" data-key="insp-screen">
      {bar}
      <div className="hs-page-body buy-body">
        <p>{l.inspIntro}</p>
        <FormField
          controller={f.car}
          label={l.inspCar}
          maxLength={120}
          dataKey="insp-car"
          onChanged={() => void save()}
        />
        <FormField
          controller={f.odo}
          label={l.inspOdo}
          maxLength={20}
          inputMode="numeric"
          ltr
          format={latinDigitsFormatter}
          dataKey="insp-odo"
          onChanged={() => void save()}
        />
        {sections.map((s) => (
          <SectionCard key={s.key} dataKey={`insp-section-${s.key}`}>
            <div className="insp-section" dir={rtl ? "rtl" : "ltr"}>
              <h2 className="tov-title-small">{s.title(lang)}</h2>
              {s.items(lang).map(({ key, label }) => {
                // Undefined when neither button is pressed. States, notes and test keys use the
                // item's key without its section, so item keys must be unique over the whole
                // guide.
                const state = d.states.get(key);
                return (
                  <div key={key} className="insp-item">
                    <div className="insp-row">
                      <span className="insp-label">{label}</span>
                      <button
                        type="button"
                        className="tov-icon-btn"
                        data-key={`insp-${key}-ok`}
                        title={l.inspOk}
                        aria-label={l.inspOk}
                        aria-pressed={state === "ok"}
                        onClick={() => press(key, "ok")}
                      >
                        <Icon
                          icon={state === "ok" ? filled(0xe182) : TovIcons.done}
                          size={26}
                          color={state === "ok" ? OK : undefined}
                        />
                      </button>
                      <button
                        type="button"
                        className="tov-icon-btn"
                        data-key={`insp-${key}-issue`}
                        title={l.inspIssue}
                        aria-label={l.inspIssue}
                        aria-pressed={state === "issue"}
                        onClick={() => press(key, "issue")}
                      >
                        <Icon
                          icon={state === "issue" ? filled(0xe4e0) : TovIcons.warning}
                          size={26}
                          color={state === "issue" ? ISSUE : undefined}
                        />
                      </button>
                    </div>
                    {state === "issue" && (
                      <ItemNote draft={d} item={key} hint={l.inspNoteHint} onChange={() => void save()} />
                    )}
                  </div>
                );
              })}
            </div>
          </SectionCard>
        ))}
        <SectionCard dataKey="insp-codes-card">
          <div className="buy-facts">
            <div className="buy-level-head">
              <span>{l.inspCodesTitle}</span>
              {d.codes !== undefined && d.simulated && <SimBadge />}
            </div>
            {d.codes === undefined ? (
              <p className="buy-small">{l.inspScanHint}</p>
            ) : (
              <p data-key="insp-codes">
                {d.codes.length === 0 ? l.obdNoCodes : <bdi dir="ltr">{d.codes.map((x) => x.code).join(" · ")}</bdi>}
              </p>
            )}
            {hasScreen("ObdScreen") && (
              <div>
                <button
                  type="button"
                  className="tov-btn tov-btn-text"
                  data-key="insp-scan"
                  onClick={() => void readCodes()}
                >
                  {l.inspScan}
                </button>
              </div>
            )}
          </div>
        </SectionCard>
        <InspectionNotes controller={f.notes} label={l.inspNotes} onChange={() => void save()} />
        <SectionCard>
          <div className="buy-buttons">
            <p data-key="insp-summary">{l.inspSummary(ok, issue, rest)}</p>
            {pdf.available && (
              <button
                type="button"
                className="tov-btn tov-btn-filled tov-pill-54"
                data-key="insp-pdf"
                disabled={pdf.busy}
                onClick={() => void makePdf()}
              >
                {pdf.busy && <span className="tov-spinner" style={{ width: 18, height: 18 }} aria-hidden="true" />}
                {l.inspPdf}
              </button>
            )}
            {share && (
              <button
                type="button"
                className="tov-btn tov-btn-text"
                data-key="insp-text"
                onClick={() => void shareText()}
              >
                {l.inspShareText}
              </button>
            )}
          </div>
        </SectionCard>
        <p className="buy-small">{l.inspDisclaimer}</p>
        {guide?.reviewed !== true && <p className="buy-small">{l.guideDraftNote}</p>}
      </div>
    </div>
  );
}

/** The note of an item with an issue; it stores each change without a rebuild. */
function ItemNote(props: { draft: InspectionDraft; item: string; hint: string; onChange: () => void }) {
  // Reads the note only when the field appears. That is enough, because the field is removed
  // whenever the item stops being an issue, and a reset, which empties the states, removes it as
  // well.
  const c = useRef(new TextController(props.draft.itemNotes.get(props.item) ?? "")).current;
  return (
    <FormField
      controller={c}
      label={props.hint}
      maxLength={300}
      dataKey={`insp-${props.item}-note`}
      onChanged={(t) => {
        // The note goes into the draft before onChange, because onChange saves the draft as it
        // stands at that moment.
        props.draft.itemNotes.set(props.item, t);
        props.onChange();
      }}
    />
  );
}

/**
 * The text lives in the page's controller and not in state here. Listening to the controller
 * redraws the box both when the user types and when a reset empties it.
 */
function InspectionNotes(props: { controller: TextController; label: string; onChange: () => void }) {
  const text = useControllerText(props.controller);
  return (
    <label className="buy-notes">
      <span className="buy-small">{props.label}</span>
      <textarea
        data-key="insp-notes"
        rows={2}
        maxLength={1500}
        value={text}
        onChange={(e) => {
          // The controller must hold the new text before onChange, since save takes the notes from
          // it.
          props.controller.text = e.target.value;
          props.onChange();
        }}
      />
    </label>
  );
}

// Takes no arguments, as the page finds its draft in the store and its guide through the
// controller.
registerScreen("InspectionScreen", () => <InspectionScreen />);
