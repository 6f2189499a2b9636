// The pieces every AI page shares: the consent page, where an answer came from, the evidence the
// service used, the helpful vote, the wording of a failed AI call, priority labels and numbered steps.
import { useState } from "react";
import { ApiException, NetworkException } from "../../core/api_client";
import type { AppController } from "../../core/controller/app_controller";
import type { AiSource } from "../../core/guides/smart_assistant";
import type { Listenable } from "../../core/listenable";
import type { AppLocalizations } from "../../l10n/index";
import { AppScope } from "../app_scope";
import { Icon, showSnack, useL10n } from "../common";
import { privacyUri } from "../site_links";
import { regular } from "../tov_icons";
import { openInBrowser } from "../update_gate";
import { useMounted } from "../use_mounted";
import "./guides.css";

/**
 * The object is constant so that its keys form an exact type: SOURCE_ICON refers to icons by key,
 * and a key renamed here stops compiling there. The two chevrons serve the two writing directions.
 */
export const AI_ICONS = {
  assistant: regular(0xe762),
  shield: regular(0xe40c),
  learned: regular(0xe62c),
  written: regular(0xebc6),
  personal: regular(0xe114),
  reference: regular(0xe0e6),
  approved: regular(0xe606),
  info: regular(0xe2ce),
  send: regular(0xe396),
  sparkle: regular(0xe6a2),
  chevronLtr: regular(0xe13a),
  chevronRtl: regular(0xe138),
} as const;

/** The assistant's text for a failed AI call. */
export function smartErrorText(l: AppLocalizations, failure: unknown): string {
  // The connection is checked first because such a failure has no service code to look up.
  if (failure instanceof NetworkException) return l.shareCarNeedsOnline;
  if (failure instanceof ApiException) {
    // A code not listed here leaves the switch and ends in the same general text as a failure of
    // an unknown kind.
    switch (failure.code) {
      case "ai_limit":
        return l.aiLimit;
      case "ai_busy":
        return l.aiBusy;
      case "ai_not_enabled":
        return l.smartNotEnabled;
      case "ai_unavailable":
        return l.aiUnavailable;
    }
  }
  return l.aiFailed;
}

/** The text of a problem code of the question page ("offline" or a service code). */
export function problemText(l: AppLocalizations, code: string): string {
  // Wrapping the code in an exception keeps the wording in one place: "ai_limit" gives the same
  // text here as a caught failure would. The status 0 is a filler, as smartErrorText reads only
  // the code.
  return code === "offline" ? l.shareCarNeedsOnline : smartErrorText(l, new ApiException(0, code));
}

/**
 * Only the two raised levels are listed; priorityColour supplies the colour for the rest.
 */
export const PRIORITY_COLOURS: Record<string, string> = { high: "#B42318", medium: "#B7791F" };
/**
 * "low" and any unknown priority get the blue, matching priorityLabel, which gives both the low
 * label.
 */
export const priorityColour = (p: string): string => PRIORITY_COLOURS[p] ?? "#2B6CB0";

export function priorityLabel(l: AppLocalizations, priority: string): string {
  return priority === "high" ? l.smartPriorityHigh : priority === "medium" ? l.smartPriorityMedium : l.smartPriorityLow;
}

/** Steps numbered from 1, each row in the given direction or the page's own. */
export function NumberedSteps(props: { steps: readonly string[]; dir?: "ltr" | "rtl"; dataKey?: string }) {
  // No steps means no element at all, so an empty list leaves no gap on the page.
  if (props.steps.length === 0) return null;
  return (
    <ol className="ai-steps" data-key={props.dataKey}>
      {props.steps.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: steps are shown in a fixed order and may repeat.
        <li key={i} className="ai-step" dir={props.dir}>
          <span className="ai-step-no tov-body-medium">{`${i + 1}.`}</span>
          <span className="ai-step-text tov-body-medium">{s}</span>
        </li>
      ))}
    </ol>
  );
}

/** What the consent page reads of the controller. */
interface ConsentHost extends Listenable {
  /**
   * Can be missing, null or empty; providerName treats the three alike.
   */
  readonly aiAccess: { readonly provider?: string | null };
  agreeToAi(): Promise<void>;
  readonly guide?: { readonly aiProvider?: string };
}

/** The outside AI service's name: the allowance's, else the guide document's, else a general one. */
export function providerName(c: ConsentHost, l: AppLocalizations): string {
  // Uses || rather than ?? so that an empty name also falls through: with the provider "" and a
  // name in the guide, the guide's name is shown.
  return c.aiAccess.provider || c.guide?.aiProvider || l.aiProviderUnknown;
}

/**
 * Explains what is sent and to whom, then records the agreement through the controller. The host
 * page decides what follows through onAgreed.
 */
export function AiConsentPage(props: { onAgreed: () => void }) {
  const c = AppScope.of<ConsentHost>();
  const { l } = useL10n();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const agree = async () => {
    // Disables the button so a second press cannot send the agreement again while the first is
    // pending.
    setBusy(true);
    try {
      // onAgreed runs only once this has resolved. If it rejects, the page does not go on, the
      // button is enabled again, and the error is not caught here.
      await c.agreeToAi();
      // The page that asked goes on even though this view has made way for it meanwhile.
      props.onAgreed();
    } finally {
      // Agreeing can make the host page replace this view before the line is reached, hence the
      // check.
      if (mounted()) setBusy(false);
    }
  };
  return (
    <div className="ai-consent" data-key="ai-consent-page">
      <div className="ai-consent-head">
        <Icon icon={AI_ICONS.assistant} size={56} className="ai-accent" />
        <p className="tov-title-medium ai-center">{l.aiIntro}</p>
      </div>
      <div className="ai-note-card">
        <Icon icon={AI_ICONS.shield} size={22} className="ai-accent" />
        <p className="tov-body-medium" data-key="ai-privacy">
          {l.aiPrivacy(providerName(c, l))}
        </p>
      </div>
      <p className="tov-body-medium">{l.aiReviewNote}</p>
      <p className="tov-body-medium">{l.voiceNote}</p>
      <p className="tov-body-medium" data-key="ai-shared">
        {l.aiSharedNote}
      </p>
      <p className="tov-body-small ai-muted">{l.aiLabelLong}</p>
      <button
        type="button"
        className="tov-btn tov-btn-filled tov-pill-54"
        data-key="ai-consent"
        disabled={busy}
        onClick={() => void agree()}
      >
        {l.aiConsent}
      </button>
      <button
        type="button"
        className="tov-btn tov-btn-text"
        data-key="ai-privacy-link"
        onClick={() =>
          void openInBrowser(privacyUri).then((opened) => {
            // The browser may fail to open without an exception; the result tells, and the user
            // gets a message instead of a dead button.
            if (!opened) showSnack(l.centerOpenFailed);
          })
        }
      >
        {l.privacyTitle}
      </button>
    </div>
  );
}

/**
 * Typed as a full record of AiSource, so a source added to that type does not compile until it has
 * an icon here.
 */
const SOURCE_ICON: Record<AiSource, keyof typeof AI_ICONS> = {
  learned: "learned",
  written: "written",
  personal: "personal",
  reference: "reference",
};

/**
 * The default branch carries "personal", so a new source would silently get that text; give it a
 * case of its own.
 */
export function sourceText(l: AppLocalizations, source: AiSource): string {
  switch (source) {
    case "learned":
      return l.aiSrcLearned;
    case "written":
      return l.aiSrcNew;
    case "reference":
      return l.aiSrcReference;
    default:
      return l.aiSrcPersonal;
  }
}

/**
 * The approval row is independent of the source: an approved answer of any source shows both rows.
 */
export function AiSourceLine(props: { source: AiSource; approved: boolean; dataKey?: string }) {
  const { l } = useL10n();
  return (
    <div className="ai-source" data-key={props.dataKey}>
      <div className="ai-row">
        <Icon icon={AI_ICONS[SOURCE_ICON[props.source]]} size={16} className="ai-accent" />
        <span className="tov-body-small">{sourceText(l, props.source)}</span>
      </div>
      {props.approved && (
        <div className="ai-row">
          <Icon icon={AI_ICONS.approved} size={16} className="ai-accent" />
          <span className="tov-body-small">{l.aiApproved}</span>
        </div>
      )}
    </div>
  );
}

export function AiEvidence(props: { evidence: readonly string[] }) {
  const { l } = useL10n();
  // Placed after useL10n, as a hook must run on every render, with or without evidence. Without
  // evidence the heading goes too.
  if (props.evidence.length === 0) return null;
  return (
    <div className="ai-evidence" data-key="ai-evidence">
      <div className="tov-title-small ai-evidence-head">{l.aiForYourCar}</div>
      {props.evidence.map((e, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: evidence lines are fixed and may repeat.
        <p key={i} className="tov-body-small ai-evidence-line" dir="auto">
          {e}
        </p>
      ))}
    </div>
  );
}

/** The helpful vote on one AI case; the chips follow the vote kept on the phone. */
export function AiVote(props: { caseId: number }) {
  const c = AppScope.of<AppController>();
  const { l } = useL10n();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Read afresh on each render instead of being held in state. With no assistant service the
  // result is undefined and neither chip is selected.
  const voted = c._service("assistant")?.voted(props.caseId);
  // Thanks the user only after voteAi has resolved. It sets no selection itself: the render caused
  // by clearing busy reads the kept vote again and marks the chip.
  const vote = async (helpful: boolean) => {
    setBusy(true);
    try {
      await c.voteAi(props.caseId, helpful);
      showSnack(l.aiHelpfulThanks);
    } catch (e) {
      // Both expected failures end in a message, and the chips become usable again for another
      // try. Any other error is rethrown.
      if (e instanceof NetworkException) showSnack(l.shareCarNeedsOnline);
      else if (e instanceof ApiException) showSnack(l.aiFailed);
      else throw e;
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  // Builds both chips. The strict comparison keeps "no vote yet" apart from a "no": undefined
  // equals neither true nor false.
  const chip = (value: boolean, label: string, suffix: string) => (
    <button
      type="button"
      className={`tov-chip ai-vote-chip${voted === value ? " is-selected" : ""}`}
      aria-pressed={voted === value}
      data-key={`ai-vote-${props.caseId}-${suffix}`}
      disabled={busy}
      onClick={() => void vote(value)}
    >
      <span className="tov-chip-label">{label}</span>
    </button>
  );
  return (
    <div className="ai-vote">
      <span className="tov-body-small">{l.aiHelpfulAsk}</span>
      {chip(true, l.aiHelpfulYes, "yes")}
      {chip(false, l.aiHelpfulNo, "no")}
    </div>
  );
}
