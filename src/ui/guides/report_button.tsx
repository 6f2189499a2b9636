// The guides area's shared views. `ReportButton`: the user reports a piece of content (an AI
// answer, a workshop case) to the service's team with a reason and an optional note.
import { useRef, useState } from "react";
import { ApiException, NetworkException } from "../../core/api_client";
import { errorCodeText } from "../../core/format";
import type { JsonMap } from "../../core/json_readers";
import type { Listenable } from "../../core/listenable";
import { AppScope } from "../app_scope";
import { Icon, showSnack, useL10n } from "../common";
import { type Navigator, useNavigator } from "../navigator";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import "./report_button.css";

/**
 * The part of the controller that reporting needs. Asking for this much and no more lets the
 * button work under any scope value that has an API client and `_authed`.
 */
export interface ReportHost extends Listenable {
  readonly api: { create(path: string, body?: unknown): Promise<JsonMap> };
  _authed<T>(call: () => Promise<T>): Promise<T>;
}

/**
 * This limit is applied by the dialog's field alone; `reportBody` does not cut the note. The limit
 * for the text is applied in `reportBody`.
 */
const NOTE_MAX = 300;
const TEXT_MAX = 2000;

/** The reasons offered for a kind, as the word sent and the label's key; the first is chosen first. */
export function reportReasons(
  kind: string,
): readonly (readonly [string, "repWrong" | "repHarm" | "repAbuse" | "repSpam" | "extraFixOther"])[] {
  // Any kind other than "ai" gets the second list. The word "wrong" is in both but under different
  // labels, so a label cannot be worked out from the word alone.
  return kind === "ai"
    ? [
        ["wrong", "repWrong"],
        ["harm", "repHarm"],
        ["abuse", "repAbuse"],
      ]
    : [
        ["abuse", "repAbuse"],
        ["spam", "repSpam"],
        ["wrong", "extraFixOther"],
      ];
}

/** The report's body: the note only when not blank, the text cut to its first 2000 characters. */
export function reportBody(kind: string, reason: string, note: string, ref?: string, text?: string): JsonMap {
  // For example, kind "ai", reason "wrong", a note of two spaces, ref "7" and text "abc" give a
  // body with kind, ref, reason and text but no note. Ref and text are left out only when
  // undefined, so an empty text is still sent.
  const body: JsonMap = { kind };
  if (ref !== undefined) body.ref = ref;
  body.reason = reason;
  const n = note.trim();
  if (n !== "") body.note = n;
  if (text !== undefined) body.text = text.slice(0, TEXT_MAX);
  return body;
}

/**
 * Collects the reason and the note. Closing it passes back just true or false, so the choices
 * travel through the `answer` object, which the caller owns and reads afterwards.
 */
function ReportDialog(props: { nav: Navigator; kind: string; answer: { reason: string; note: string } }) {
  const { l } = useL10n();
  const reasons = reportReasons(props.kind);
  // Starts from the caller's value, so the chip marked at first is the reason sent if the user
  // picks none.
  const [reason, setReason] = useState(props.answer.reason);
  const [note, setNote] = useState("");
  return (
    <div className="tov-confirm rep-dialog" data-key="report-dialog">
      <h2 className="tov-title-large">{l.repTitle}</h2>
      <p className="tov-dialog-message">{l.repWhat}</p>
      <div className="rep-chips">
        {reasons.map(([word, label]) => (
          <button
            key={word}
            type="button"
            className={reason === word ? "tov-chip is-selected" : "tov-chip"}
            data-key={`report-${word}`}
            aria-pressed={reason === word}
            onClick={() => {
              // The state redraws the chips and `answer` carries the choice to the caller, so both
              // must be set. The note below works the same way.
              setReason(word);
              props.answer.reason = word;
            }}
          >
            {l[label]}
          </button>
        ))}
      </div>
      <label className="rep-note">
        <span className="tov-body-small">{l.repMore}</span>
        <textarea
          data-key="report-text"
          rows={2}
          maxLength={NOTE_MAX}
          value={note}
          onChange={(e) => {
            setNote(e.target.value);
            props.answer.note = e.target.value;
          }}
        />
      </label>
      <div className="tov-dialog-actions">
        <button
          type="button"
          className="tov-btn tov-btn-text"
          data-key="report-cancel"
          onClick={() => props.nav.pop(false)}
        >
          {l.cancel}
        </button>
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="report-send"
          onClick={() => props.nav.pop(true)}
        >
          {l.repSend}
        </button>
      </div>
    </div>
  );
}

/** A small button under reported content; its dialog sends the report to the service's team. */
export function ReportButton(props: { kind: string; reference?: string; text?: string }) {
  // Read as the narrow `ReportHost`; a press uses it to post the report once the dialog has been
  // confirmed.
  const c = AppScope.read<ReportHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  // A ref and not state, because it changes at once: a second press before the next render already
  // sees true and opens no second dialog.
  const running = useRef(false);
  const press = async () => {
    if (running.current) return;
    running.current = true;
    try {
      // Made anew for each press, so a note or reason from a cancelled report does not carry over.
      // The first reason of the kind is the default.
      const answer = { reason: reportReasons(props.kind)[0][0], note: "" };
      const yes = await nav.push<boolean>(() => <ReportDialog nav={nav} kind={props.kind} answer={answer} />, {
        kind: "dialog",
        name: "report",
      });
      // Anything but an explicit true ends here without sending, and so does a button that has
      // gone from the page while the dialog was open.
      if (yes !== true || !mounted()) return;
      const body = reportBody(props.kind, answer.reason, answer.note, props.reference, props.text);
      try {
        await c._authed(() => c.api.create("/me/reports", body));
        if (mounted()) showSnack(l.repDone);
      } catch (e) {
        if (!mounted()) return;
        // The service's refusal is worded from its code and a lost connection gets the offline
        // text. Other errors are thrown on, after the outer finally has released the button.
        if (e instanceof ApiException) showSnack(errorCodeText(l, e.code));
        else if (e instanceof NetworkException) showSnack(l.errOffline);
        else throw e;
      }
    } finally {
      // Runs on every way out, cancelling included; otherwise the button would ignore all later
      // presses.
      running.current = false;
    }
  };
  return (
    <div className="rep-row">
      <button
        type="button"
        className="tov-btn tov-btn-text"
        data-key={`report-${props.kind}`}
        onClick={() => void press()}
      >
        <Icon icon={regular(0xe244)} size={18} />
        {l.repTitle}
      </button>
    </div>
  );
}
