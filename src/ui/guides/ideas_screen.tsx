// The ideas board: the user proposes what the app is missing, backs others' ideas with a vote,
// withdraws their own while it waits, and reads the team's answers. Nothing is kept on the phone.
import { useCallback, useEffect, useState } from "react";
import { ApiException, NetworkException } from "../../core/api_client";
import type { AppController } from "../../core/controller/app_controller";
import type { Idea, IdeaList } from "../../core/guides/ideas";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, useL10n, writtenDir } from "../common";
import { ownerErrorText } from "../owner_common";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { filled, regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { AI_ICONS } from "./ai_views";
import "./guides.css";

/**
 * Compared with the raw text's `length`, spaces included, so a character made of two UTF-16 units,
 * such as many emoji, counts twice. The minimum below is compared with the trimmed text instead.
 */
export const IDEA_MAX = 300;
const IDEA_MIN = 5;
/**
 * Both vote icons use the same code; the filled or regular style alone tells a given vote from an
 * open one.
 */
const ICONS = { waiting: regular(0xe2b2), vote: regular(0xe48e), voted: filled(0xe48e) } as const;

/**
 * Holds the draft text and the last list the service sent. Actions do not edit that list: `run`
 * performs the call and fetches the list again, so votes, new ideas and withdrawals show as the
 * service reports them.
 */
export function IdeasScreen() {
  const c = AppScope.of<AppController>();
  const { l } = useL10n();
  const mounted = useMounted();
  const [text, setText] = useState("");
  // Undefined until a first load succeeds, which is what the loading bar goes by. A later failed
  // load leaves the old list in place, and the error card then stands above it.
  const [list, setList] = useState<IdeaList | undefined>();
  const [loadError, setLoadError] = useState<unknown>(undefined);
  // Decides whether the error card shows, while `loadError` only supplies its wording.
  const [failed, setFailed] = useState(false);
  const [note, setNote] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  // Keeps its failures to itself by storing them as state, so it does not reject. The effect below
  // depends on this function's identity, which is why it is memoized: a new function on every
  // render would fetch the list every time.
  const load = useCallback(async () => {
    try {
      const got = await c.ideas();
      if (!mounted()) return;
      setList(got);
      setFailed(false);
      setLoadError(undefined);
    } catch (e) {
      if (!mounted()) return;
      setLoadError(e);
      setFailed(true);
    }
  }, [c, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  /** Runs one action; a success reloads the list, a failure is told under the field. */
  const run = async (action: () => Promise<void>, after?: () => void) => {
    // Turns off sending, voting and withdrawing until the action and the reload after it are both
    // done, so actions do not overlap.
    setBusy(true);
    try {
      await action();
      // Runs after a success but before the reload, so the field empties without waiting for the
      // list. If the action fails this is skipped, and the typed text stays for another try.
      after?.();
      // A failed reload does not reach the catch below, because `load` handles it. The action
      // still counts as done and the error card reports the list.
      await load();
    } catch (e) {
      if (!mounted()) return;
      // Told apart by the status of this very call: 422 means too many ideas wait.
      if (e instanceof ApiException) setNote(e.status === 422 ? l.ideaTooMany : e.message);
      else if (e instanceof NetworkException) setNote(ownerErrorText(l, e));
      else {
        // The line after the catch is not reached once this rethrows, so `busy` is cleared here
        // first; otherwise the page would stay blocked.
        setBusy(false);
        throw e;
      }
    }
    if (mounted()) setBusy(false);
  };

  // Sends the trimmed text, and on success clears the field and sets the thank-you note.
  const send = () =>
    run(
      () => c.sendIdea(text.trim()),
      () => {
        // `run` calls this without checking, and the user may have left the page while the idea
        // was being sent.
        if (!mounted()) return;
        setText("");
        setNote(l.ideaSent);
      },
    );

  // Measured on the trimmed text: "  abcd  " is 8 characters long but counts as 4, so it cannot be
  // sent, while "abcde" can.
  const canSend = !busy && text.trim().length >= IDEA_MIN;
  const listed = list?.data ?? [];
  // True once a list is in and holds nothing but waiting ideas, which includes an empty list. A
  // single pending idea gives true; a pending one beside an open one gives false.
  const noneShown = list !== undefined && !listed.some((i) => i.status !== "pending");

  // The vote button for an idea that is no longer waiting. It uses `aria-disabled`, which does not
  // block clicks, so the handler has to test `can` itself.
  const voteChip = (idea: Idea) => {
    // Comparing with true also covers a list that has not loaded. A done idea keeps its count on
    // show but takes no more votes.
    const can = !busy && list?.canVote === true && idea.status !== "done";
    return (
      <button
        type="button"
        className={`tov-chip ai-vote-chip${idea.voted ? " is-selected" : ""}`}
        aria-pressed={idea.voted}
        aria-disabled={!can}
        data-key={`idea-vote-${idea.id}`}
        onClick={() => {
          // Asks for the opposite of what is shown: an idea already voted for sends false. The
          // icon and the count change when the reloaded list arrives.
          if (can) void run(() => c.voteIdea(idea.id, !idea.voted));
        }}
      >
        <Icon icon={idea.voted ? ICONS.voted : ICONS.vote} size={16} />
        <span className="tov-chip-label">{l.ideaVote(idea.votes)}</span>
      </button>
    );
  };

  // The error card and the list are drawn independently, so both can be on the page. A pending
  // idea gets a waiting chip and a withdraw button where the others get the vote chip, and planned
  // or done ideas carry a further chip for their status.
  return (
    <div className="hs-page ai-page" data-key="ideas-page">
      <PageBar title={l.ideaTitle} />
      <div className="hs-page-body ai-body">
        <div className="tov-field">
          <div className="tov-field-box idea-box">
            <textarea
              className="idea-text"
              data-key="idea-text"
              dir={writtenDir(text)}
              rows={3}
              placeholder={l.ideaHint}
              aria-label={l.ideaHint}
              maxLength={IDEA_MAX}
              value={text}
              onChange={(e) => {
                // Holds the limit even for a value that gets past `maxLength`, such as one set by
                // script.
                setText(e.target.value.slice(0, IDEA_MAX));
                // A note speaks of the last attempt, so it goes as soon as the text changes.
                setNote(undefined);
              }}
            />
          </div>
          <div className="tov-field-help idea-counter">{`${text.length}/${IDEA_MAX}`}</div>
        </div>
        <div className="idea-send-row">
          <span className="tov-body-small idea-note" data-key="idea-note" dir="auto">
            {note ?? ""}
          </span>
          <button
            type="button"
            className="tov-btn tov-btn-filled"
            data-key="idea-send"
            disabled={!canSend}
            onClick={() => void send()}
          >
            <Icon icon={AI_ICONS.send} size={18} />
            <span>{l.ideaSend}</span>
          </button>
        </div>
        {failed && (
          <SectionCard dataKey="idea-error">
            <p className="tov-body-medium ai-problem">{ownerErrorText(l, loadError)}</p>
          </SectionCard>
        )}
        {list === undefined && !failed && <div className="tov-progress-linear" data-key="idea-loading" />}
        {list !== undefined && (
          <>
            {noneShown && (
              <p className="tov-body-medium ai-muted ai-center" data-key="idea-none">
                {l.ideaNone}
              </p>
            )}
            {!list.canVote && listed.length > 0 && (
              <p className="tov-body-small ai-muted" data-key="idea-guest">
                {l.ideaGuest}
              </p>
            )}
            {listed.map((idea) => (
              <SectionCard key={idea.id} dataKey={`idea-${idea.id}`}>
                <div className="idea-card">
                  <p className="tov-body-large idea-card-text" dir="auto">
                    {idea.text}
                  </p>
                  {idea.answer !== undefined && (
                    // The line is the app's own words around the answer: it reads in the screen's
                    // direction, even though it starts with the product's name in Latin letters.
                    <p className="tov-body-small ai-muted" data-key="idea-answer">
                      {l.ideaAnswer(idea.answer)}
                    </p>
                  )}
                  <div className="ai-chips">
                    {idea.status === "pending" ? (
                      <>
                        <span className="tov-chip">
                          <Icon icon={ICONS.waiting} size={16} />
                          <span className="tov-chip-label">{l.ideaWaiting}</span>
                        </span>
                        <button
                          type="button"
                          className="tov-btn tov-btn-text idea-drop"
                          data-key={`idea-drop-${idea.id}`}
                          disabled={busy}
                          onClick={() => void run(() => c.dropIdea(idea.id))}
                        >
                          {l.delete}
                        </button>
                      </>
                    ) : (
                      voteChip(idea)
                    )}
                    {idea.status === "planned" && <span className="tov-chip is-selected">{l.ideaPlanned}</span>}
                    {idea.status === "done" && <span className="tov-chip is-selected">{l.ideaDone}</span>}
                  </div>
                </div>
              </SectionCard>
            ))}
          </>
        )}
      </div>
    </div>
  );
}

registerScreen("IdeasScreen", () => <IdeasScreen />);
