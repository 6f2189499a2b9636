// Car memory: questions about the current car's own records, each answer with the records,
// invoices and events it was drawn from, which open where they are kept on the phone. It needs the
// service; nothing is answered offline, and the conversation goes with the page.
import { useEffect, useRef, useState } from "react";
import { NetworkException } from "../../core/api_client";
import type { AppController } from "../../core/controller/app_controller";
import { fmtWhen, ltrIsolate } from "../../core/format";
import type { AssistantAnswerLike, CitationLike } from "../../core/services";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, SimBadge, showSnack, useL10n, writtenDir } from "../common";
import { citationTypeLabel } from "../labels";
import { type Navigator, useNavigator } from "../navigator";
import { ownerErrorText } from "../owner_common";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { helperSlot } from "../view_slots";
import { AI_ICONS } from "./ai_views";

const ICONS = {
  offline: regular(0xe1b6),
  event: regular(0xe0ce),
  record: regular(0xe230),
} as const;

/**
 * A turn starts with its question alone, and while both other fields are unset it counts as
 * waiting and shows the progress bar. The ask handler later fills exactly one of answer or error
 * on this same object. The page tests error before answer.
 */
interface Turn {
  readonly question: string;
  answer?: AssistantAnswerLike;
  error?: string;
}

/**
 * Tested against two different things: an answer's own locale, for the direction of its text, and
 * the app language, for the way the citation chevrons point.
 */
const RTL_LANGS = new Set(["ar", "ckb"]);
/**
 * Fixed to English digits and grouping whatever the app language is. It rounds to two decimals at
 * most and adds no zeros: 1234.5 gives "1,234.5" and 1234.567 gives "1,234.57".
 */
const EN_AMOUNT = new Intl.NumberFormat("en", { maximumFractionDigits: 2 });

/** "1,234.5 IQD", kept left to right inside any text. */
export function citationAmount(amount: number, currency: string | undefined): string {
  // A missing or empty currency leaves the bare figure, with no trailing space.
  const figure = EN_AMOUNT.format(amount);
  return ltrIsolate(currency ? `${figure} ${currency}` : figure);
}

/** Opens what a citation names where the phone holds it; a snack says when it does not. */
export async function openCitation(c: AppController, nav: Navigator, cite: CitationLike, missing: string) {
  const v = c.currentVehicle;
  // Without a current car there is nothing to look in, so the tap ends here with no snack.
  if (!v) return;
  // Looks the page up by name at the moment of the tap. False means no page is registered under
  // it, which lets the caller fall back; true means the push was started, not that the page has
  // closed.
  const push = (name: string, args: Record<string, unknown>) => {
    const page = screenFactory(name);
    if (!page) return false;
    void nav.push(() => page(args), { name });
    return true;
  };
  if (cite.type === "record" || cite.type === "invoice") {
    const records = c._service("owner")?.records;
    // The push stands last in the chain, so the page opens only for a record found under this car.
    // A missing id, service or record, or an unregistered page, falls through to the attachment
    // below.
    if (cite.id && records?.byId?.(v.id, cite.id) !== undefined && push("RecordDetailScreen", { recordId: cite.id }))
      return;
    // The second choice is the original attachment, which needs both its id and a registered
    // opener. The snack comes only when this fails as well.
    const open = helperSlot("openAttachment");
    if (cite.attachmentId && open) await open(nav, v.id, cite.attachmentId);
    else showSnack(missing);
    return;
  }
  if (cite.type === "event") {
    // The event has to be in the current car's feed before its page is pushed. A citation without
    // an id is never known, so it goes straight to the snack.
    const known = cite.id !== undefined && c.feed(v.id).events.some((e) => e.id === cite.id);
    if (!known || !push("EventDetailScreen", { eventId: cite.id })) showSnack(missing);
    return;
  }
  // Any other type has no page to open, so the tap shows the citation's own label.
  showSnack(cite.label);
}

export function AssistantScreen() {
  const c = AppScope.of<AppController>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const [text, setText] = useState("");
  const [turns, setTurns] = useState<Turn[]>([]);
  const [busy, setBusy] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  // Counts the questions that have finished, whether by answer or by error. It exists to trigger
  // the scroll below, and zero means none has finished yet.
  const [asked, setAsked] = useState(0);

  // Runs after the finished exchange is in the page, so the scroll reaches the end of the full
  // answer and not of its progress bar. The zero check keeps the page at the top when it opens.
  useEffect(() => {
    if (asked === 0) return;
    const end = list.current?.lastElementChild;
    // Some DOM environments used for tests have no scrollIntoView, hence the check before the
    // call.
    if (end && typeof end.scrollIntoView === "function") end.scrollIntoView({ behavior: "smooth", block: "end" });
  }, [asked]);

  const ask = async (given: string) => {
    const question = given.trim();
    const v = c.currentVehicle;
    const owner = c._service("owner");
    // The Enter key is not disabled while a question is out, so the busy test here is what holds
    // it to one at a time. Leaving before the field is cleared keeps what was typed.
    if (question === "" || !v || busy || !owner?.ask) return;
    const turn: Turn = { question };
    // The list holds the very object this call keeps, so the answer can be written to it later
    // without searching for its place.
    setTurns((t) => [...t, turn]);
    setBusy(true);
    setText("");
    try {
      turn.answer = await owner.ask(v.id, question);
    } catch (e) {
      // Every failure becomes text on the turn and nothing is rethrown, so callers can drop the
      // promise. A network failure uses the same words as the offline row.
      turn.error = e instanceof NetworkException ? l.asOffline : ownerErrorText(l, e);
    }
    // The page may have been left during the wait, and then no state is touched.
    if (!mounted()) return;
    setBusy(false);
    // The turn was changed in place, so a new array is needed for React to see this state as
    // changed.
    setTurns((t) => [...t]);
    setAsked((n) => n + 1);
  };

  const suggestions = [l.asQ1, l.asQ2, l.asQ3];
  return (
    <div className="hs-page ai-page" data-key="assistant-page">
      <PageBar title={l.toolAssistant} />
      <div className="hs-page-body ai-body ai-ask-list" ref={list}>
        <p className="tov-body-large">{l.asIntro}</p>
        {!c.online && (
          <div className="ai-row" data-key="assistant-offline">
            <Icon icon={ICONS.offline} size={18} className="ai-muted" />
            <span className="tov-body-medium">{l.asOffline}</span>
          </div>
        )}
        <div className="ai-chips">
          {suggestions.map((s, i) => (
            <button
              key={s}
              type="button"
              className="tov-chip ai-suggest"
              data-key={`assistant-suggest-${i}`}
              disabled={busy}
              onClick={() => void ask(s)}
            >
              <span className="tov-chip-label">{s}</span>
            </button>
          ))}
        </div>
        {turns.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: turns are only ever appended.
          <div key={i} className="ai-exchange">
            <div className="ai-bubble tov-body-medium" dir="auto">
              {t.question}
            </div>
            {t.error !== undefined ? (
              <SectionCard dataKey={`assistant-error-${i}`}>
                <p className="tov-body-medium ai-problem">{t.error}</p>
              </SectionCard>
            ) : t.answer === undefined ? (
              <div className="tov-progress-linear" />
            ) : (
              <SectionCard dataKey={`assistant-answer-${i}`}>
                <div className="ai-answer">
                  <p
                    className="tov-body-large ai-answer-text"
                    dir={RTL_LANGS.has(t.answer.locale) ? "rtl" : "ltr"}
                    data-key={`assistant-text-${i}`}
                  >
                    {t.answer.answer}
                  </p>
                  <div className="tov-title-small ai-evidence-head">{l.asSources}</div>
                  {t.answer.citations.length === 0 && <p className="tov-body-small ai-muted">{l.asNoSources}</p>}
                  {t.answer.citations.map((cite, j) => (
                    <button
                      // biome-ignore lint/suspicious/noArrayIndexKey: citations keep the service's order.
                      key={j}
                      type="button"
                      className="as-cite"
                      data-key={`assistant-cite-${i}-${j}`}
                      onClick={() => void openCitation(c, nav, cite, l.asCiteMissing)}
                    >
                      <Icon icon={cite.type === "event" ? ICONS.event : ICONS.record} size={20} className="ai-accent" />
                      <span className="as-cite-body">
                        <span className="tov-body-medium" dir="auto">
                          {cite.label}
                        </span>
                        <span className="tov-body-small ai-muted as-cite-line">
                          <span>{citationTypeLabel(l, cite.type)}</span>
                          {cite.at && <span>{fmtWhen(lang, cite.at)}</span>}
                          {cite.amount !== undefined && <span>{citationAmount(cite.amount, cite.currency)}</span>}
                          {cite.simulated && <SimBadge />}
                        </span>
                      </span>
                      <Icon
                        icon={RTL_LANGS.has(lang) ? AI_ICONS.chevronRtl : AI_ICONS.chevronLtr}
                        size={16}
                        className="ai-muted"
                      />
                    </button>
                  ))}
                  {t.answer.engine === "rules" && (
                    <p className="tov-body-small ai-muted" data-key={`assistant-rules-${i}`}>
                      {l.asEngineRules}
                    </p>
                  )}
                </div>
              </SectionCard>
            )}
          </div>
        ))}
      </div>
      <div className="ai-input-bar" data-snack-clear="">
        <div className="ai-input-row">
          <input
            className="ai-question"
            data-key="assistant-input"
            dir={writtenDir(text)}
            placeholder={l.asHint}
            aria-label={l.asHint}
            value={text}
            enterKeyHint="send"
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the word being written and must
              // not send the question.
              if (e.key === "Enter" && !e.nativeEvent.isComposing) {
                e.preventDefault();
                void ask(text);
              }
            }}
          />
          <button
            type="button"
            className="tov-icon-btn ai-send"
            data-key="assistant-send"
            title={l.asSend}
            aria-label={l.asSend}
            disabled={busy}
            onClick={() => void ask(text)}
          >
            <Icon icon={AI_ICONS.send} size={22} />
          </button>
        </div>
      </div>
    </div>
  );
}

// Runs on import, so the page can be found by name once this module is loaded. Arguments passed to
// the page are ignored.
registerScreen("AssistantScreen", () => <AssistantScreen />);
