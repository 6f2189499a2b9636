// What a fault code means, wherever a code is shown: the full explanation, the line shown when
// there is none, the looking-up line and the AI mark. None of these views calls the service; the
// texts they show came from it or from the catalog and are put on the page as plain text only.
import { type ReactNode, useSyncExternalStore } from "react";
import type { AiNote, Explanation } from "../../core/code_models";
import type { AppController } from "../../core/controller/app_controller";
import { normalizeCode } from "../../core/diagnosis/code_lookup";
import type { DriveVerdict } from "../../core/diagnosis/diag_guide";
import { fmtDay, ltrIsolate, textDirectionOf } from "../../core/format";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { Icon, SimBadge, TagChip, UrgencyChip, useL10n } from "../common";
import { languageName, matchLevelLabel, urgencyLabel } from "../labels";
import { regular, type TovIcon, TovIcons } from "../tov_icons";
import { ViewSlot } from "../view_slots";
import { FaultExtras } from "./fault_extras";
import "./explanation.css";

export const AI_ICON = regular(0xe156);

/** The members of the driving verdict in their order, and their text form. */
export const DRIVE_VERDICTS: readonly DriveVerdict[] = ["ok", "soon", "stop"];
export const driveVerdictName = (v: DriveVerdict): string => `DriveVerdict.${v}`;

export function _notice(icon: TovIcon, text: string, dataKey?: string): ReactNode {
  return (
    <div className="ex-notice" data-key={dataKey}>
      <Icon icon={icon} size={18} />
      <span>{text}</span>
    </div>
  );
}

/** The language notice of an explanation: at most one, fallback before draft. */
function languageNotice(l: AppLocalizations, lang: string, e: Explanation): ReactNode {
  if (e.translationStatus === "fallback" || e.locale !== lang)
    return _notice(regular(0xe4a2), l.translationFallback(languageName(l, e.locale)), "translation-fallback");
  if (e.translationStatus === "draft" && !e.ai) return _notice(TovIcons.info, l.translationDraft, "translation-draft");
  return null;
}

export function ExplanationView(props: { explanation: Explanation; otherCar?: boolean }) {
  const { l, lang } = useL10n();
  const e = props.explanation;
  const dir = textDirectionOf(e.locale);
  const section = (key: string, title: string, content: ReactNode) => (
    <section className="ex-section" data-key={`expl-${key}`}>
      <h4 className="tov-title-small ex-section-title">{title}</h4>
      {content}
    </section>
  );
  const body = (text: string, extra?: string) => (
    <p className={"ex-body" + (extra ? ` ${extra}` : "")} dir={dir}>
      {text}
    </p>
  );
  const drive = e.ai?.drive;
  const src = e.source;
  return (
    <div className="ex-view" data-key="explanation-view">
      <div className="ex-chips">
        <UrgencyChip urgency={e.urgency} />
        {e.simulated && <SimBadge />}
        {!e.ai && <TagChip label={matchLevelLabel(l, e.matchLevel)} dataKey="match-level" />}
      </div>
      {e.ai && <AiWritten note={e.ai} dataKey="ai-written" />}
      {languageNotice(l, lang, e)}
      <h3 className="tov-title-medium ex-title" dir={dir} data-key="expl-title">
        {e.title}
      </h3>
      {e.meaning !== "" && section("meaning", l.explMeaning, body(e.meaning))}
      {e.originalText !== undefined &&
        e.originalText !== "" &&
        section(
          "original",
          l.explOriginal,
          <p className="ex-body ex-italic" dir={textDirectionOf(e.originalLocale ?? "en")}>
            {e.originalText}
          </p>,
        )}
      {e.proves !== "" && section("proves", l.explProves, body(e.proves))}
      {e.causes.length > 0 &&
        section(
          "causes",
          l.explCauses,
          <ul className="ex-list" dir={dir}>
            {e.causes.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: causes are shown in their given order and may repeat
              <li key={i} className="ex-bullet">
                {c}
              </li>
            ))}
          </ul>,
        )}
      {e.steps.length > 0 &&
        section(
          "steps",
          l.explSteps,
          <>
            <ol className="ex-list ex-steps" dir={dir}>
              {e.steps.map((s, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: steps are numbered by their place
                <li key={i} className="ex-step">
                  <span className="ex-step-num">{`${i + 1}.`}</span>
                  <span>{s}</span>
                </li>
              ))}
            </ol>
            <p className="tov-body-small ex-muted">{l.explStepsNote}</p>
          </>,
        )}
      {section("urgency", l.explUrgency, <p className="ex-body">{urgencyLabel(l, e.urgency)}</p>)}
      {e.ai && drive !== undefined && drive !== "" && section("drive", l.codeAiDrive, body(drive))}
      {e.manual !== undefined && e.manual !== "" && section("manual", l.explManual, body(e.manual))}
      {e.technician !== "" && section("technician", l.explTechnician, body(e.technician))}
      {!props.otherCar && <FaultExtras explanation={e} />}
      <ViewSlot name="NearestCenterCard" args={{ code: e.code, definitionId: e.definitionId, urgency: e.urgency }} />
      {!e.ai &&
        section(
          "source",
          l.explSource,
          <div className="ex-source">
            {src?.title !== undefined && <p className="ex-body">{src.title}</p>}
            {src?.version !== undefined && <p className="ex-body">{l.explSourceVersion(ltrIsolate(src.version))}</p>}
            {src?.url !== undefined && (
              <p className="ex-body ex-ltr" dir="ltr">
                {src.url}
              </p>
            )}
            {e.reviewedAt !== undefined && <p className="ex-body">{l.explReviewedAt(fmtDay(lang, e.reviewedAt))}</p>}
          </div>,
        )}
      <p className="tov-body-small ex-muted ex-disclaimer" data-key="expl-disclaimer">
        {l.explDisclaimer}
      </p>
    </div>
  );
}

/** The reason text for a code without an explanation, first match wins. */
export function noExplanationText(l: AppLocalizations, result: string, aiState?: string): string {
  if (result === "not_applicable") return l.explNotApplicable;
  if (result === "ambiguous") return l.explAmbiguous;
  if (result === "none") return l.explNoCodeAlert;
  if (aiState === "needs_make") return l.codeAiNeedsMake;
  if (aiState === "unknown") return l.codeAiUnknown;
  return l.explNoReference;
}

export function NoExplanationView(props: { result: string; aiState?: string }) {
  const { l } = useL10n();
  return (
    <div className="ex-notice" data-key="no-explanation">
      <Icon icon={TovIcons.info} size={18} />
      <span>{noExplanationText(l, props.result, props.aiState)}</span>
    </div>
  );
}

/** The key a code is looked up under: its five-character base when standard, else the whole code. */
export function lookingUpKey(code: string): string {
  const n = normalizeCode(code);
  return n.base ?? n.code;
}

const NO_CODES: ReadonlySet<string> = new Set();

/** Follows only the controller's set of codes being looked up, never the rest of the controller. */
export function CodeLookingUp(props: { code: string }) {
  const { l } = useL10n();
  const c = AppScope.read() as AppController | undefined;
  const notifier = c?.lookingUp;
  const set = useSyncExternalStore(
    (onChange) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    () => notifier?.value ?? NO_CODES,
  );
  if (!set.has(lookingUpKey(props.code))) return null;
  return (
    <div className="ex-notice" data-key="code-looking-up">
      <Icon icon={AI_ICON} size={18} />
      <span>{l.codeAiLooking}</span>
    </div>
  );
}

export function aiWrittenText(l: AppLocalizations, note: AiNote, short: boolean): string {
  if (short) return l.codeAiShort;
  return note.approved ? l.codeAiApproved : l.codeAiNew;
}

export function AiWritten(props: { note: AiNote; short?: boolean; dataKey?: string }) {
  const { l } = useL10n();
  return (
    <div className="ex-ai" data-key={props.dataKey}>
      <Icon icon={AI_ICON} size={16} />
      <span className="tov-body-small">{aiWrittenText(l, props.note, props.short === true)}</span>
    </div>
  );
}

/** The note under guide texts while the guide is not reviewed; follows the controller. */
export function GuideDraftNote() {
  const { l } = useL10n();
  const c = AppScope.of() as AppController;
  if (c._service("guideRepo")?.guide?.reviewed === true) return null;

  return (
    <div className="ex-notice" data-key="guide-draft-note">
      <Icon icon={TovIcons.info} size={18} />
      <span>{l.guideDraftNote}</span>
    </div>
  );
}
