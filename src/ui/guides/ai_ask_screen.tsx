// The page where the owner asks the assistant about the current car, optionally about a scan just
// read: the consent page first, then the question with voice input, the answers with where they
// came from, and the day's allowance. Without a connection a question about one code is answered
// from the pack kept on the phone.
import { useEffect, useRef, useState } from "react";
import { ApiException, NetworkException } from "../../core/api_client";
import type { AppController } from "../../core/controller/app_controller";
import { AiAnswer, type KeptAnswer } from "../../core/guides/smart_assistant";
import type { JsonMap } from "../../core/json_readers";
import { DeviceSpeech } from "../../core/speech";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, showSnack, useL10n, writtenDir } from "../common";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { registerHelper } from "../view_slots";
import { AI_ICONS, AiConsentPage, AiEvidence, AiSourceLine, AiVote, problemText } from "./ai_views";

/**
 * Bounds the question in two places: the textarea's maxLength and the cut of dictated words. The
 * second is needed because maxLength restricts what the user types, not a value set from code.
 */
const MAX_QUESTION = 400;
/**
 * One letter of P, C, B or U, one decimal digit, then three hex digits, in either case. The g flag
 * must stay, since matchAll throws a TypeError on a regular expression without it.
 */
const CODE = /[PCBU][0-9][0-9A-F]{3}/gi;

/**
 * The page's own copy of the allowance. While it is still undefined nothing is switched off, so a
 * question can be asked before the counts arrive.
 */
interface Quota {
  readonly available: boolean;
  readonly limit: number;
  readonly used: number;
}

/**
 * The one fault code a question is about: those written in it (each once), else every code of the
 * scan as it lists them. A scan that lists a code twice is not taken for one about a single code:
 * the kept answer is for a question about one code alone. None when there is not exactly one.
 */
export function questionCode(question: string, scan: JsonMap | undefined): string | undefined {
  // Upper-casing before the set makes "p0300 or P0300?" count as one code, P0300.
  const written = new Set<string>();
  for (const m of question.matchAll(CODE)) written.add(m[0].toUpperCase());
  const codes = [...written];
  // The scan is read only when the text names no code. "What is P0420?" gives P0420 even beside a
  // scan of three codes, while a question naming two codes gives none and never falls back to the
  // scan. These codes go into the plain array, not the set, so P0300 listed twice makes a length
  // of 2 and no result.
  if (codes.length === 0 && Array.isArray(scan?.codes)) {
    for (const c of scan.codes as unknown[]) {
      // Scan entries are unchecked data: one that is not an object, or has no code, is skipped
      // rather than thrown on.
      const code = typeof c === "object" && c !== null ? (c as JsonMap).code : undefined;
      if (code !== undefined && code !== null) codes.push(String(code));
    }
  }
  return codes.length === 1 ? codes[0] : undefined;
}

/** An answer made on the phone from a kept case. */
function keptAsAnswer(kept: KeptAnswer, code: string): AiAnswer {
  // A kept case without text becomes an empty answer. With the source "learned" the card gets the
  // ordinary label instead of the reference one, and keeps the button for an exact answer, which
  // only "personal" hides.
  return new AiAnswer(kept.answer ?? "", "learned", undefined, kept.approved, code, [], 0, 0);
}

/**
 * A question runs through ask, which appends an exchange to answers or sets the one current
 * problem; listen only fills the text and never sends it. Every hook stands above the early return
 * for the consent page, because React needs the same hooks in the same order on each render.
 */
export function AiAskScreen(props: { scan?: JsonMap }) {
  const c = AppScope.of<AppController>();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const [text, setText] = useState("");
  const [answers, setAnswers] = useState<{ answer: AiAnswer; question: string }[]>([]);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>();
  const [quota, setQuota] = useState<Quota | undefined>();
  const [listening, setListening] = useState(false);
  const speech = useRef<DeviceSpeech | null>(null);
  // Mirrors the listening state on every render, so code holding an older closure, such as the
  // effect's cleanup, still reads the current value.
  const listeningRef = useRef(false);
  listeningRef.current = listening;

  // Loads the allowance when the page mounts, which includes the time the consent page is showing,
  // as the effect is set up before that branch.
  useEffect(() => {
    void (async () => {
      try {
        const q = await c.aiQuota();
        if (mounted()) setQuota(q);
      } catch (e) {
        // After the page is gone every failure is dropped. Otherwise a connection or service
        // failure becomes the problem shown, and anything else is rethrown and surfaces as an
        // unhandled rejection, since nothing awaits this function.
        if (!mounted()) return;
        if (e instanceof NetworkException) setProblem("offline");
        else if (e instanceof ApiException) setProblem(e.code);
        else throw e;
      }
    })();
    return () => {
      // Stops voice input when the page closes while listening. The state variable would not do
      // here: the cleanup would see its value from the render that ran the effect, which is false
      // on first mount.
      if (listeningRef.current) void speech.current?.stop();
    };
  }, [c, mounted]);

  // Stays false until the allowance is known, so the input is usable while it loads.
  const off = quota !== undefined && !quota.available;
  // Reached at equality: 5 used of 5 is spent. It shows a note and disables the exact-answer
  // button, but not the send button or the textarea.
  const spent = quota?.available === true && quota.used >= quota.limit;

  // Asks the given text, or the textarea's when none is given: the suggestion chips and the exact
  // button pass their own question, while Enter and the send button pass nothing.
  const ask = async (given?: string, exact = false) => {
    const question = (given ?? text).trim();
    // The busy check matters for the Enter key, because the textarea stays enabled while an answer
    // is awaited. A question shorter than two characters after trimming is ignored without a
    // message.
    if (question.length < 2 || busy) return;
    setBusy(true);
    setProblem(undefined);
    try {
      const answer = await c.askAi(question, exact, props.scan);
      if (!mounted()) return;
      // The functional form appends to the latest list, not to the one captured when the question
      // was sent.
      setAnswers((a) => [...a, { answer, question }]);
      // The allowance as the answer left it; a reply without counts leaves it as it was.
      const access = c.aiAccess;
      // Read after askAi has resolved. Available is set to true outright, since the service has
      // just answered.
      setQuota({ available: true, limit: access.limit, used: access.used });
      setText("");
    } catch (e) {
      if (!mounted()) return;
      if (e instanceof NetworkException) {
        // Only a lost connection leads to the pack on the phone. With exactly one code and a kept
        // answer the exchange is appended as usual and the allowance is left alone; otherwise the
        // problem is "offline" and the text stays in the box for another try.
        const code = questionCode(question, props.scan);
        const kept = code === undefined ? undefined : c.keptAnswer({ code });
        if (kept && code !== undefined) {
          setAnswers((a) => [...a, { answer: keptAsAnswer(kept, code), question }]);
          setText("");
        } else setProblem("offline");
      } else if (e instanceof ApiException) setProblem(e.code);
      else throw e;
    } finally {
      // Runs after the early returns above as well, so it needs its own check that the page is
      // still there.
      if (mounted()) setBusy(false);
    }
  };

  // Toggles voice input. The speech object is made on the first press and kept in the ref, so the
  // press that stops it reaches the same object that was started.
  const listen = async () => {
    speech.current ??= new DeviceSpeech();
    const s = speech.current;
    if (listeningRef.current) {
      await s.stop();
      if (mounted()) setListening(false);
      return;
    }
    const started = await s.start(
      lang,
      () => {
        // The speech object can call back after the page has closed, so both callbacks check
        // before touching state.
        if (mounted()) setListening(false);
      },
      (words) => {
        // An empty result keeps the current draft; other words replace the whole text rather than
        // being added to it.
        if (mounted() && words !== "") setText(words.slice(0, MAX_QUESTION));
      },
    );
    if (!mounted()) return;
    // A false result leaves the button in its idle state and tells the user that voice is off.
    setListening(started);
    if (!started) showSnack(l.voiceOff);
  };

  // The view is chosen from the controller's consent at each render, so the page has no state to
  // change in onAgreed and passes an empty function.
  if (!c.aiConsented) {
    return (
      <div className="hs-page ai-page" data-key="ai-ask">
        <PageBar title={l.hubAsk} />
        <div className="hs-page-body ai-body">
          <AiConsentPage onAgreed={() => {}} />
        </div>
      </div>
    );
  }

  // Counts the entries as listed, duplicates included, so the notice can say 2 where questionCode
  // finds no single code.
  const scanCodes = Array.isArray(props.scan?.codes) ? (props.scan.codes as unknown[]).length : 0;
  const suggestions = [l.aiSuggest1, l.aiSuggest2, l.aiSuggest3];

  return (
    <div className="hs-page ai-page" data-key="ai-ask">
      <PageBar title={l.hubAsk} />
      <div className="hs-page-body ai-body ai-ask-list">
        {scanCodes > 0 && (
          <div className="ai-row ai-about-scan" data-key="ai-about-scan">
            <Icon icon={TovIcons.question} size={18} className="ai-accent" />
            <span className="tov-body-medium">{l.aiAboutScan(scanCodes)}</span>
          </div>
        )}
        {answers.length === 0 && !off && (
          <div className="ai-intro">
            <p className="tov-body-large">{l.aiIntro}</p>
            <div className="ai-chips">
              {suggestions.map((s, i) => (
                <button
                  key={s}
                  type="button"
                  className="tov-chip ai-suggest"
                  data-key={`ai-suggest-${i}`}
                  disabled={busy}
                  onClick={() => void ask(s)}
                >
                  <span className="tov-chip-label">{s}</span>
                </button>
              ))}
            </div>
          </div>
        )}
        {answers.map(({ answer, question }, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: answers are only ever appended.
          <div key={i} className="ai-exchange">
            <div className="ai-bubble tov-body-medium" dir="auto">
              {question}
            </div>
            <SectionCard dataKey={`ai-answer-${i}`}>
              <div className="ai-answer">
                {answer.understood && (
                  <p className="tov-body-small ai-muted" data-key={`ai-understood-${i}`}>
                    {l.aiUnderstood(answer.understood)}
                  </p>
                )}
                <p className="tov-body-medium ai-answer-text" dir="auto">
                  {answer.answer}
                </p>
                <AiEvidence evidence={answer.evidence} />
                <AiSourceLine source={answer.source} approved={answer.approved} dataKey={`ai-source-${i}`} />
                <div className="ai-row">
                  <Icon icon={AI_ICONS.info} size={16} className="ai-muted" />
                  <span className="tov-body-small ai-muted" data-key={`ai-label-${i}`}>
                    {answer.source === "reference" ? l.aiLabelReference : l.aiLabel}
                  </span>
                </div>
                {answer.caseId !== undefined && <AiVote caseId={answer.caseId} />}
                {answer.source !== "personal" && (
                  <button
                    type="button"
                    className="tov-btn tov-btn-text ai-exact"
                    data-key={`ai-exact-${i}`}
                    disabled={busy || spent}
                    onClick={() => void ask(question, true)}
                  >
                    {l.aiExact}
                  </button>
                )}
              </div>
            </SectionCard>
          </div>
        ))}
        {busy && <div className="tov-progress-linear" data-key="ai-busy" />}
        {problem !== undefined && (
          <SectionCard dataKey="ai-problem">
            <p className="tov-body-medium ai-problem">{problemText(l, problem)}</p>
          </SectionCard>
        )}
        {off && problem === undefined && (
          <SectionCard dataKey="ai-off">
            <p className="tov-body-medium">{l.aiUnavailable}</p>
          </SectionCard>
        )}
      </div>
      <div className="ai-input-bar" data-snack-clear="">
        {quota?.available && (
          <div className="ai-quota">
            <span className="tov-body-small" data-key="ai-left">
              {l.aiLeft(quota.used, quota.limit)}
            </span>
            {spent && (
              <span className="tov-body-small ai-muted" data-key="ai-spent">
                {l.aiSpentNote}
              </span>
            )}
          </div>
        )}
        <div className="ai-input-row">
          <textarea
            className="ai-question"
            data-key="ai-question"
            rows={1}
            dir={writtenDir(text)}
            placeholder={l.aiHint}
            aria-label={l.aiHint}
            maxLength={MAX_QUESTION}
            value={text}
            disabled={off}
            enterKeyHint="send"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Shift+Enter keeps its newline. Enter during input-method composition only confirms
              // the composed word, so it must not send. For a plain Enter, preventDefault keeps a
              // line break out of the box.
              if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
                e.preventDefault();
                void ask();
              }
            }}
          />
          <button
            type="button"
            className="tov-icon-btn"
            data-key="ai-voice"
            title={listening ? l.voiceListening : l.voiceStart}
            aria-label={listening ? l.voiceListening : l.voiceStart}
            aria-pressed={listening}
            disabled={busy || off}
            onClick={() => void listen()}
          >
            <Icon icon={listening ? TovIcons.micListening : TovIcons.mic} size={24} />
          </button>
          <button
            type="button"
            className="tov-icon-btn ai-send"
            data-key="ai-send"
            title={l.aiSend}
            aria-label={l.aiSend}
            disabled={busy || off}
            onClick={() => void ask()}
          >
            <Icon icon={AI_ICONS.send} size={22} />
          </button>
        </div>
      </div>
    </div>
  );
}

// The screen's arguments are untyped, so a scan that is missing, null or not an object opens the
// page as a general question.
registerScreen("AiAskScreen", (a) => (
  <AiAskScreen scan={typeof a.scan === "object" && a.scan !== null ? (a.scan as JsonMap) : undefined} />
));

// The scan result offers the question page only while the service answers AI for this user.
registerHelper("aiAvailable", (c) => (c as AppController).aiAccess.available);
