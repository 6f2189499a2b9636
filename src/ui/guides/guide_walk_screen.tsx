// The step-by-step walk for one symptom: a few multiple-choice questions written for the current car
// (or kept in the offline answer pack) ending in a verdict, what to try and which workshop to see.
// Moving through the walk stays on the page: nothing is sent or stored while the user answers.
import { useEffect, useState } from "react";
import { ApiException, NetworkException } from "../../core/api_client";
import type { AppController } from "../../core/controller/app_controller";
import type { Symptom } from "../../core/diagnosis";
import type { GuideWalk } from "../../core/guides/smart_assistant";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, UrgencyChip, useL10n } from "../common";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { ViewSlot } from "../view_slots";
import { AI_ICONS, AiConsentPage, AiVote, NumberedSteps, smartErrorText } from "./ai_views";
import { ReportButton } from "./report_button";
import "./guide_screens.css";

/**
 * One answered question: the id it was asked under and the text of the chosen option. Storing the
 * id lets Back return to that question and lets the trail look its wording up again in the walk.
 */
interface Step {
  readonly at: string;
  readonly label: string;
}

/**
 * Shows one of four bodies: the consent page, a spinner, a problem with Retry, or the walk itself.
 * The walk is a graph held in memory, where `at` names the current node and `trail` records how
 * the user got there, so answering, going back and starting again change state here and make no
 * request.
 */
export function GuideWalkScreen(props: { symptom: Symptom }) {
  const c = AppScope.of() as AppController;
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const [walk, setWalk] = useState<GuideWalk | undefined>(undefined);
  const [caseId, setCaseId] = useState<number | undefined>(undefined);
  const [approved, setApproved] = useState(false);
  const [failure, setFailure] = useState<unknown>(undefined);
  // Busy from the first frame, so a page with consent shows the spinner until the walk is in.
  const [busy, setBusy] = useState(true);
  // The id of the current node, looked up among both the questions and the ends. It stays
  // undefined until a load succeeds, and the render treats that like a missing walk.
  const [at, setAt] = useState<string | undefined>(undefined);
  const [trail, setTrail] = useState<readonly Step[]>([]);
  const s = props.symptom;
  // Chosen from the app's language, with "ar" and "ckb" reading right to left and other locales
  // left to right. It is set on the question, the options, the trail and the verdict, and it also
  // picks the chevron on the Back button.
  const dir = l.localeName === "ar" || l.localeName === "ckb" ? "rtl" : "ltr";

  // Fetches the walk and places the user on its start node. It is called after the first frame,
  // after consent is given and from Retry, so it resets the busy flag and the old failure itself.
  const load = async () => {
    setBusy(true);
    setFailure(undefined);
    try {
      const got = await c.guideWalk(s.id);
      // The user may have left during the request, in which case the answer is dropped. The
      // finally block still runs after this return, which is why it checks `mounted` again.
      if (!mounted()) return;
      setWalk(got.walk);
      setCaseId(got.caseId);
      setApproved(got.approved);
      setAt(got.walk.start);
    } catch (e) {
      if (e instanceof ApiException || e instanceof NetworkException) {
        // Kept as the raw exception; `smartErrorText` words it when the problem body is drawn.
        if (mounted()) setFailure(e);
      } else {
        // Anything else ends the load with no walk, which shows the generic text with Retry.
        if (mounted()) setFailure(undefined);
      }
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the walk loads once, after the first frame.
  useEffect(() => {
    // Without consent nothing is requested on mount; the consent page's `onAgreed` starts the load
    // instead.
    if (c.aiConsented) void load();
  }, []);

  // Records the question being left together with the chosen label, then moves on. From "q1" with
  // an empty trail, choosing "Yes" that leads to "q2" gives the trail [q1, Yes] and the position
  // "q2".
  const answer = (label: string, to: string) => {
    if (at === undefined) return;
    setTrail((t) => [...t, { at, label }]);
    setAt(to);
  };
  // Undoes the last answer: it drops the last step and returns to the question that step was given
  // on. With the trail [q1, Yes] and the position "q2", it leaves an empty trail at "q1". An empty
  // trail changes nothing.
  const back = () => {
    const last = trail[trail.length - 1];
    if (!last) return;
    setTrail(trail.slice(0, -1));
    setAt(last.at);
  };
  // Starts over on the walk already loaded, so the same questions come back without a request. The
  // trail has to be emptied too, or the old answers would stand above the first question.
  const again = () => {
    if (!walk) return;
    setTrail([]);
    setAt(walk.start);
  };

  let body: React.ReactNode;
  // Consent is tested before `busy` because `busy` starts out true and no load runs without
  // consent. In the other order the spinner would hide the consent page for good.
  if (!c.aiConsented) {
    body = <AiConsentPage onAgreed={() => void load()} />;
  } else if (busy) {
    body = (
      <div className="gd-walk-busy" data-key="walk-busy">
        <span className="tov-spinner" style={{ width: 40, height: 40 }} role="progressbar" />
      </div>
    );
  } else if (!walk || at === undefined) {
    // Reached once a load has ended without a walk. Retry calls `load`, which turns `busy` on and
    // so brings the spinner back.
    body = (
      <div className="gd-walk-problem">
        <p className="tov-body-large" data-key="walk-problem">
          {smartErrorText(l, failure)}
        </p>
        <button type="button" className="tov-btn tov-btn-outlined" data-key="retry" onClick={() => void load()}>
          <Icon icon={TovIcons.retry} size={18} />
          {l.retry}
        </button>
      </div>
    );
  } else {
    // Options lead to questions and verdicts through the same kind of id, so both maps are asked
    // and the one that has the id decides what is drawn.
    const question = walk.questions.get(at);
    const end = walk.ends.get(at);
    // The verdict as plain text for the report button, one part to a line. An empty `why` still
    // takes its place: the title "Low coolant", no reason and the step "Top up" give three lines
    // with the middle one blank.
    const report = end ? [end.title, end.why, ...end.steps].join("\n") : "";
    // Back needs at least one answer in the trail, and starting again also needs a verdict on
    // screen. A walk whose start is itself a verdict therefore shows neither button.
    body = (
      <div className="gd-walk">
        {trail.length > 0 && (
          <div className="gd-walk-trail" data-key="walk-trail">
            {trail.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a step is known by its place in the trail
              <div key={i} className="gd-walk-trail-line" dir={dir}>
                <Icon icon={TovIcons.done} size={16} className="ai-accent" />
                <span className="tov-body-small">{`${walk.questions.get(t.at)?.ask ?? ""} ${t.label}`}</span>
              </div>
            ))}
          </div>
        )}
        {question && (
          <div className="gd-walk-question">
            <h2 className="tov-title-large gd-line" dir={dir} data-key="walk-question">
              {question.ask}
            </h2>
            {question.options.map((o, i) => (
              <button
                type="button"
                // biome-ignore lint/suspicious/noArrayIndexKey: options are known by their place
                key={i}
                className="tov-btn tov-btn-tonal gd-walk-option"
                data-key={`walk-option-${i}`}
                onClick={() => answer(o.label, o.to)}
              >
                <span dir={dir}>{o.label}</span>
              </button>
            ))}
          </div>
        )}
        {end && (
          <SectionCard dataKey="walk-end">
            <div className="ex-view" dir={dir}>
              <div>
                <UrgencyChip urgency={end.urgency} />
              </div>
              <h2 className="tov-title-large gd-line">{end.title}</h2>
              {end.why !== "" && <p className="tov-body-medium gd-line">{end.why}</p>}
              <h3 className="tov-title-small gd-line">{l.explSteps}</h3>
              <NumberedSteps steps={end.steps} dir={dir} dataKey="walk-steps" />
              <div className="ai-row">
                <Icon icon={AI_ICONS.info} size={16} className="ai-muted" />
                <span className="tov-body-small ai-muted" data-key="walk-label">
                  {approved ? l.aiApproved : l.aiLabel}
                </span>
              </div>
              {caseId !== undefined && <AiVote caseId={caseId} />}
              <ReportButton kind="ai" reference={caseId !== undefined ? String(caseId) : undefined} text={report} />
              <ViewSlot name="NearestForService" args={{ services: [end.service] }} />
            </div>
          </SectionCard>
        )}
        {trail.length > 0 && (
          <div className="gd-buttons">
            <button type="button" className="tov-btn tov-btn-text" data-key="walk-back" onClick={back}>
              <Icon icon={dir === "rtl" ? AI_ICONS.chevronLtr : AI_ICONS.chevronRtl} size={18} />
              {l.walkBack}
            </button>
            {end && (
              <button type="button" className="tov-btn tov-btn-text" data-key="walk-again" onClick={again}>
                {l.walkAgain}
              </button>
            )}
          </div>
        )}
      </div>
    );
  }

  return (
    <div className="hs-page ai-page" data-key="guide-walk">
      <PageBar title={s.title(lang)} />
      <div className="hs-page-body ai-body">{body}</div>
    </div>
  );
}

// The symptom is cast, not checked, so whoever opens this screen by name must pass a real
// `Symptom` under that key; its id and title are read straight away.
registerScreen("GuideWalkScreen", (a) => <GuideWalkScreen symptom={a.symptom as Symptom} />);
