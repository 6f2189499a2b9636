// The code tab: the owner types any code (a trouble code, a maker's code, a dashboard message or an
// inspection symbol) and the controller explains it for the car, from the service or, without a
// network, from the catalog on the phone. The typed code is only ever normalised by whoever
// explains it; a corrected code is offered, never applied without the owner's tap.
import { type ReactNode, useRef, useState } from "react";
import type { ExplainResult } from "../../core/code_models";
import type { AppController } from "../../core/controller/app_controller";
import { errorText, ltrIsolate } from "../../core/format";
import { AppScope } from "../app_scope";
import { CodeLabel, Icon, LabeledValue, SectionCard, showSnack, TagChip, useL10n } from "../common";
import { FormField, TextController } from "../form_bits";
import { kindLabel } from "../labels";
import type { Navigator } from "../navigator";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular, TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { ViewSlot } from "../view_slots";
import "./explanation.css";
import "./code_tab.css";

/** The code kinds in the order the choice lists them. */
export const CODE_KINDS = ["dtc_standard", "oem_code", "screen_alert", "inspection_symbol"] as const;

/** The six entries of the diagnosis hub whose target screens are fixed with the code tools. */
export const CODE_HUB_ENTRIES = [
  { name: "ask", screen: "AiAskScreen" },
  { name: "circuits", screen: "CircuitsScreen" },
  { name: "wiring", screen: "WiringScreen" },
  { name: "repair-ok", screen: "RepairOkScreen" },
  { name: "buyer", screen: "BuyerScreen" },
  { name: "monitor", screen: "MonitorScreen" },
] as const;

/** The hub entry's control key. */
export const hubKey = (name: string): string => `hub-${name}`;

/**
 * Taken from the signature of explainFor, so a change to that parameter reaches the props here by
 * itself.
 */
type Variant = Parameters<AppController["explainFor"]>[0];

/** What the log saver gives the tab; the controller gains it with the vehicle log's operations. */
interface LogSaver {
  /**
   * An empty reply counts as not saved: the button becomes usable again and no message is shown.
   */
  saveExplanationToLog?: (result: ExplainResult) => Promise<{ id: string } | null | undefined>;
}

const SEARCH_ICON = regular(0xe30c);
const SUGGEST_ICON = regular(0xe2dc);
const SAVE_ICON = regular(0xe248);

export interface CodeTabProps {
  /**
   * Only the first render reads this, to fill the field. A later change of the prop does not touch
   * what the owner has typed.
   */
  code?: string;
  /**
   * Explains for the given variant instead of the owner's car, and leaves out saving, the likely
   * faults and the explanation's extras.
   */
  otherCar?: boolean;
  variant?: Variant;
  /** Pushed as a page of its own (with its title bar) rather than shown as the shell's tab. */
  asPage?: boolean;
}

/** Opens the tab as a page, with a code to fill in and the car it belongs to. */
export function openCodeTab(nav: Navigator, o: { code?: string; otherCar?: boolean; variant?: Variant } = {}) {
  // asPage comes after the spread options, so the pushed tab has its title bar whatever the caller
  // passes.
  return nav.push(() => <CodeTab {...o} asPage />, { name: "code-tab" });
}

/**
 * Every answer comes through explain, which clears the last one, asks, and stores either a result
 * or an error text. The markup follows from that state. Applying a suggestion or tapping a choice
 * in a question changes an input and goes through explain again, so there is one place that guards
 * against late answers.
 */
export function CodeTab(props: CodeTabProps) {
  const c = AppScope.of() as AppController;
  const { l } = useL10n();
  const mounted = useMounted();
  const otherCar = props.otherCar === true;
  const codeInput = useRef<TextController | null>(null);
  // Made once and kept in a ref, so typed text survives each render. The text lives in the
  // controller, not in React state, and is read from there when a run starts.
  codeInput.current ??= new TextController(props.code ?? "");
  const ecuInput = useRef<TextController | null>(null);
  ecuInput.current ??= new TextController("");
  const [kind, setKind] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // The code of the latest run, kept apart from the field so that the looking-up view still names
  // the right code when the owner edits the field meanwhile.
  const [asked, setAsked] = useState("");
  const [result, setResult] = useState<ExplainResult | undefined>(undefined);
  const [savedId, setSavedId] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A run in flight that a newer Explain has replaced must not write its answer over the newer one.
  const run = useRef(0);

  // The kind can be passed in because setKind shows only on the next render: a caller that has
  // just set it would otherwise ask with the old one. The code and the control unit need no
  // parameter, as they are read from their controllers at the time of the call.
  const explain = async (kindNow: string | undefined = kind) => {
    const code = codeInput.current?.text.trim() ?? "";
    // A blank code stops before the run counter moves, so a result on the page stays and a run in
    // flight still delivers its answer.
    if (code === "") {
      setError(l.codeEmpty);
      return;
    }
    // Dropping the focus puts away a phone's on-screen keyboard. The active element may be null,
    // hence the optional calls.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Each run takes a number and may write only while it is the latest. If run 1 is still out
    // when run 2 starts, run 1 comes back with mine 1 against current 2 and is dropped. This can
    // happen although the button is disabled, because submitting from a field does not check busy.
    const mine = ++run.current;
    setBusy(true);
    setAsked(code);
    setError(undefined);
    // Clearing the result takes the old cards away at once, and clearing the saved id lets the
    // next answer be saved in its turn.
    setResult(undefined);
    setSavedId(undefined);
    const ecuText = ecuInput.current?.text.trim() ?? "";
    // A blank control unit is sent as no unit at all, not as an empty name.
    const ecu = ecuText === "" ? undefined : ecuText;
    try {
      const r = otherCar
        ? await c.explainFor(props.variant, code, ecu, kindNow)
        : await c.explain(code, { kind: kindNow, ecu });
      if (mounted() && mine === run.current) setResult(r);
    } catch (e) {
      // Kept as finished text because the code field shows it as its own error, in the same place
      // as the one for a blank code.
      if (mounted() && mine === run.current) setError(errorText(l, e));
    } finally {
      // Only the latest run frees the button. An older one ending first would otherwise show the
      // tab as idle while the newer answer is still out.
      if (mounted() && mine === run.current) setBusy(false);
    }
  };

  const saver = c as unknown as LogSaver;
  // An ambiguous answer is still a question, so there is nothing to save yet. Other outcomes can
  // be saved, even one without an explanation. The saver is looked for at run time because the
  // cast above proves nothing about its presence.
  const canSave =
    !otherCar &&
    c.currentVehicle !== undefined &&
    result !== undefined &&
    result.result !== "ambiguous" &&
    typeof saver.saveExplanationToLog === "function";
  const save = async () => {
    // One answer gives at most one entry: a tap during a save or after a successful one does
    // nothing until a new run clears the saved id.
    if (!result || saving || savedId !== undefined) return;
    setSaving(true);
    try {
      const entry = await saver.saveExplanationToLog?.(result);
      if (!mounted()) return;
      if (entry) {
        setSavedId(entry.id);
        showSnack(l.savedSnack);
      }
    } catch (e) {
      // A failed save is told in a passing message and not through the error state, which belongs
      // to the code field. The answer stays and can be saved again.
      if (mounted()) showSnack(errorText(l, e));
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  // Answers the question of an ambiguous result by filling in the missing detail and asking again
  // with the same code field.
  const ask = (choice: string) => {
    if (result?.needsField === "kind") {
      // The state moves the list to the chosen kind and keeps it for later runs, while the
      // argument carries it into this one.
      setKind(choice);
      void explain(choice);
      return;
    }
    // Written before the call, since explain reads the control unit from this controller.
    if (ecuInput.current) ecuInput.current.text = choice;
    void explain();
  };

  const body = (
    <div className="ct-page" data-key="code-tab">
      <p className="tov-body-medium ct-intro">{l.codeIntro}</p>
      <div className="ct-code-field">
        <FormField
          controller={codeInput.current}
          label={l.codeFieldLabel}
          ltr
          error={error}
          dataKey="code-input"
          onSubmit={() => void explain()}
          inputAttrs={{
            placeholder: "P030100",
            autoCapitalize: "characters",
            autoCorrect: "off",
            spellCheck: false,
            enterKeyHint: "go",
            className: "ct-code-input",
          }}
        />
      </div>
      <label className="ct-select">
        <span>{l.codeKindOptional}</span>
        <select
          key={`kind-${kind ?? "null"}`}
          data-key={`kind-${kind ?? "null"}`}
          value={kind ?? ""}
          onChange={(e) => setKind(e.target.value === "" ? undefined : e.target.value)}
        >
          <option value="">{l.codeKindAny}</option>
          {CODE_KINDS.map((k) => (
            <option key={k} value={k}>
              {kindLabel(l, k)}
            </option>
          ))}
        </select>
      </label>
      <FormField
        controller={ecuInput.current}
        label={l.codeEcuOptional}
        ltr
        dataKey="code-ecu"
        onSubmit={() => void explain()}
        inputAttrs={{ autoCorrect: "off", spellCheck: false, autoCapitalize: "characters" }}
      />
      <button
        type="button"
        className="tov-btn tov-btn-filled ct-explain"
        data-key="code-explain"
        disabled={busy}
        aria-busy={busy}
        onClick={busy ? undefined : () => void explain()}
      >
        {busy ? <span className="tov-spinner ct-ring" aria-hidden="true" /> : <Icon icon={SEARCH_ICON} size={18} />}
        {l.codeExplain}
      </button>
      {busy && <ViewSlot name="CodeLookingUp" args={{ code: asked }} />}
      {result && (
        <>
          {result.suggestion && (
            <SectionCard dataKey="code-suggestion">
              <div className="ex-view">
                <div className="ct-suggest-head">
                  <Icon icon={SUGGEST_ICON} size={20} />
                  <h3 className="tov-title-medium ex-title">
                    {l.codeSuggestionTitle(ltrIsolate(result.suggestion.correctedCode))}
                  </h3>
                </div>
                <p className="ex-body">{l.codeSuggestionBody}</p>
                <div>
                  <button
                    type="button"
                    className="tov-btn tov-btn-tonal"
                    data-key="code-suggestion-apply"
                    disabled={busy}
                    onClick={() => {
                      const fixed = result.suggestion?.correctedCode;
                      if (fixed === undefined || !codeInput.current) return;
                      // The field must change before explain runs, because the code is read from
                      // it. The chosen kind and control unit stay as they are.
                      codeInput.current.text = fixed;
                      void explain();
                    }}
                  >
                    {l.codeSuggestionApply}
                  </button>
                </div>
              </div>
            </SectionCard>
          )}
          <SectionCard dataKey="code-result">
            <ResultBody result={result} otherCar={otherCar} variant={props.variant} onChoose={ask} busy={busy} />
          </SectionCard>
          {canSave && (
            <button
              type="button"
              className="tov-btn tov-btn-outlined"
              data-key="code-save"
              disabled={savedId !== undefined || saving}
              onClick={() => void save()}
            >
              <Icon icon={savedId !== undefined ? TovIcons.done : SAVE_ICON} size={18} />
              {savedId !== undefined ? l.savedToLog : l.saveToLog}
            </button>
          )}
        </>
      )}
    </div>
  );

  // The same body serves both uses; a page of its own only adds the frame and the title bar.
  if (!props.asPage) return body;
  return (
    <div className="hs-page" data-key="code-page">
      <PageBar title={l.codeTitle} />
      {body}
    </div>
  );
}

/**
 * Chooses the middle part by the outcome: the explanation, a question, or the view for no
 * explanation. The code's heading, the offline note and the actions around it are shared, so they
 * appear with each outcome when they apply.
 */
function ResultBody(props: {
  result: ExplainResult;
  otherCar: boolean;
  variant: Variant;
  busy: boolean;
  onChoose: (choice: string) => void;
}) {
  const { l } = useL10n();
  const r = props.result;
  const code = r.normalizedCode;
  let main: ReactNode;
  // Both conditions are needed: a match that carries no explanation falls through to the last
  // branch instead of giving the view nothing to show.
  if (r.result === "matched" && r.explanation) {
    main = <ViewSlot name="ExplanationView" args={{ explanation: r.explanation, extras: !props.otherCar }} />;
  } else if (r.result === "ambiguous") {
    main = <Question result={r} busy={props.busy} onChoose={props.onChoose} />;
  } else {
    // The outcome is passed along so the view can tell one kind of miss from another. This branch
    // adds the disclaimer itself, since no explanation is shown here.
    main = (
      <>
        <ViewSlot name="NoExplanationView" args={{ result: r.result, ai: r.ai }} />
        <ViewSlot name="NearestCenterCard" args={{ code, urgency: "info" }} />
        <p className="tov-body-small ex-muted ex-disclaimer" data-key="code-disclaimer">
          {l.explDisclaimer}
        </p>
      </>
    );
  }
  return (
    <div className="ex-view">
      <CodeLabel code={code} className="ct-code" dataKey="code-normalized" />
      {r.suffix !== undefined && (
        <LabeledValue label={l.labelSuffix} dataKey="code-suffix">
          <CodeLabel code={r.suffix} className="tov-body-medium" />
        </LabeledValue>
      )}
      {r.offline && (
        <div className="ex-notice" data-key="code-offline">
          <Icon icon={TovIcons.offline} size={18} />
          <span>{l.codeOfflineNote}</span>
        </div>
      )}
      {!props.otherCar && <ViewSlot name="LikelyFaultsCard" args={{ codes: [code] }} />}
      {main}
      <ViewSlot
        name="CodeActions"
        args={{ code, otherCar: props.otherCar, variant: props.variant, askShop: !props.otherCar }}
      />
    </div>
  );
}

/** The missing detail of an ambiguous answer, with its choices as chips. */
function Question(props: { result: ExplainResult; busy: boolean; onChoose: (choice: string) => void }) {
  const { l } = useL10n();
  const r = props.result;
  const field = r.needsField;
  // A missing detail that is none of these three, or is not named, gets the general sentence for
  // an ambiguous answer.
  const text =
    field === "kind"
      ? l.codeNeedsKind
      : field === "ecu"
        ? l.codeNeedsEcu
        : field === "variant"
          ? l.codeNeedsVariant
          : l.explAmbiguous;
  // Only the kind has a fixed list to fall back on. With no options from the answer, a question
  // about the kind shows all four chips, while one about the control unit shows none and the owner
  // types it in the field. The spread makes a plain array from the read-only list.
  const options = field === "kind" && r.options.length === 0 ? [...CODE_KINDS] : r.options;
  return (
    <div className="ex-section" data-key="code-question">
      <p className="ex-body">{text}</p>
      <div className="ex-chips">
        {options.map((o, i) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: the service may name a choice twice
            key={`${i}-${o}`}
            className="ex-chip-button"
            data-key={`code-choice-${o}`}
            disabled={props.busy}
            onClick={() => props.onChoose(o)}
          >
            {field === "kind" ? <TagChip label={kindLabel(l, o)} /> : <TagChip label={ltrIsolate(o)} />}
          </button>
        ))}
      </div>
    </div>
  );
}

// The arguments arrive untyped, so each is checked: a code that is not text leaves the field
// blank, and a switch counts only when it is exactly true. Either flag or otherCar marks another
// car. The variant is passed on by a cast alone, so the caller must give one of the right type.
registerScreen("CodeTab", (args) => (
  <CodeTab
    code={typeof args.code === "string" ? args.code : undefined}
    otherCar={args.flag === true || args.otherCar === true}
    variant={args.variant as Variant}
    asPage={args.asPage === true}
  />
));
