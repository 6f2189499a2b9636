// The smart review of the current car: the assistant's summary and findings, each with the page
// that deals with it, and the ways to look again; and the home card that sums the review up.
import { type CSSProperties, useEffect, useState } from "react";
import type { AppController } from "../../core/controller/app_controller";
import { fmtDateTime } from "../../core/format";
import type { AiFinding, FindingAction } from "../../core/guides/smart_assistant";
import type { AppLocalizations } from "../../l10n/index";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, useL10n } from "../common";
import { registerHomeView } from "../home_views";
import { type Navigator, useNavigator } from "../navigator";
import { PullList } from "../pull_list";
import { registerScreen, screenFactory } from "../screens";
import { shapeCss, TovStyle } from "../theme_style";
import { PageBar } from "../tools";
import { regular, type TovIcon } from "../tov_icons";
import { useMounted } from "../use_mounted";
import {
  AI_ICONS,
  AiConsentPage,
  AiEvidence,
  AiVote,
  NumberedSteps,
  priorityColour,
  priorityLabel,
  smartErrorText,
} from "./ai_views";

/**
 * What a finding's button shows and where it leads. The label is a function because the table is
 * built at module load, before a language is at hand.
 */
interface ActionTarget {
  readonly label: (l: AppLocalizations) => string;
  readonly icon: TovIcon;
  /** The page's registry name, and what it is opened with. */
  readonly screen: string;
  /**
   * Builds the page's arguments from the finding. Without it the page is opened with an empty
   * object.
   */
  readonly args?: (f: AiFinding) => Record<string, unknown>;
  /**
   * Set for a target that must be pushed as a dialog; left out, the navigator gets no kind.
   */
  readonly dialog?: boolean;
}

/**
 * Typed over every FindingAction except "none", so a new action does not compile until it has a
 * target here. Pages are given by registry name, which keeps their modules out of this one's
 * imports. Three entries open ObdScreen and differ only in mode.
 */
const ACTIONS: Record<Exclude<FindingAction, "none">, ActionTarget> = {
  findCenter: {
    label: (l) => l.smartActFindCenter,
    icon: regular(0xe316),
    screen: "CentersScreen",
    // Hands on the service named by the finding, so the page opens for that kind of work.
    args: (f) => ({ service: f.service }),
  },
  logService: {
    label: (l) => l.smartActLogService,
    icon: regular(0xe5d4),
    screen: "RecordFormScreen",
    args: (f) => ({ initialCategory: f.category }),
  },
  addReminder: { label: (l) => l.smartActReminder, icon: regular(0xe0ce), screen: "RemindersScreen" },
  scan: { label: (l) => l.smartActScan, icon: regular(0xe000), screen: "ObdScreen", args: () => ({ mode: "scan" }) },
  batteryTest: {
    label: (l) => l.hubBattery,
    icon: regular(0xe0ba),
    screen: "ObdScreen",
    args: () => ({ mode: "battery" }),
  },
  liveData: { label: (l) => l.hubLive, icon: regular(0xe628), screen: "ObdScreen", args: () => ({ mode: "live" }) },
  documents: { label: (l) => l.toolDocuments, icon: regular(0xe710), screen: "DocumentsScreen" },
  expenses: { label: (l) => l.toolExpenses, icon: regular(0xe3ec), screen: "ExpensesScreen" },
  updateOdometer: { label: (l) => l.remUpdateOdometer, icon: regular(0xe188), screen: "OdometerPrompt", dialog: true },
};

/** The finding's action, when its page is part of this build. */
function actionOf(f: AiFinding): ActionTarget | undefined {
  // "none" has no entry in ACTIONS, so it must leave before the lookup.
  if (f.action === "none") return undefined;
  const a = ACTIONS[f.action];
  // The registry is asked at render time. An unregistered name gives undefined, and the card then
  // draws no button instead of one that leads nowhere.
  return screenFactory(a.screen) ? a : undefined;
}

/**
 * Opens the target's page. The factory is looked up again here, since actionOf hands back only the
 * target, and the click does nothing if it is absent.
 */
function runAction(nav: Navigator, a: ActionTarget, f: AiFinding): void {
  const page = screenFactory(a.screen);
  if (!page) return;
  // Worked out once at the click, so the pushed page keeps the same arguments each time it
  // renders.
  const args = a.args?.(f) ?? {};
  // The route takes the registry name, which is what code inspecting the navigator sees. For a
  // dialog the kind is spread in: updateOdometer gives { name: "OdometerPrompt", kind: "dialog" },
  // scan just { name: "ObdScreen" }.
  void nav.push(() => page(args), { name: a.screen, ...(a.dialog ? { kind: "dialog" as const } : {}) });
}

/**
 * One finding as a card. Parts without content are left out: an empty detail, a missing approval,
 * no case to vote on, no reachable action. The vote tests caseId against undefined, so a case
 * numbered 0 would still get one. The index serves only the data-keys.
 */
function FindingCard(props: { finding: AiFinding; index: number }) {
  const { l } = useL10n();
  const nav = useNavigator();
  const style = TovStyle.of();
  const f = props.finding;
  const colour = priorityColour(f.priority);
  const action = actionOf(f);
  // Appending 99 adds an alpha of 0x99/0xff, or 60%, to the border colour: #112233 becomes
  // #11223399. This needs priorityColour to return a six-digit hex colour; a named or rgb() colour
  // would make the border invalid.
  const box: CSSProperties = shapeCss(style.box(20, { side: { color: `${colour}99`, width: 1.5 } }));
  return (
    <div className="sm-finding" style={box} data-key={`smart-finding-${props.index}`}>
      <span className="sm-pill" style={{ background: colour }}>
        {priorityLabel(l, f.priority)}
      </span>
      <h3 className="tov-title-medium sm-finding-title" dir="auto">
        {f.title}
      </h3>
      {f.detail !== "" && (
        <p className="tov-body-medium" dir="auto">
          {f.detail}
        </p>
      )}
      <NumberedSteps steps={f.steps} />
      <AiEvidence evidence={f.evidence} />
      {f.approved && <span className="tov-body-small ai-muted">{l.aiApproved}</span>}
      {f.caseId !== undefined && <AiVote caseId={f.caseId} />}
      {action && (
        <button
          type="button"
          className="tov-btn tov-btn-filled"
          data-key={`smart-action-${props.index}`}
          onClick={() => runAction(nav, action, f)}
        >
          <Icon icon={action.icon} size={18} />
          <span>{action.label(l)}</span>
        </button>
      )}
    </div>
  );
}

/**
 * The review is not held in component state. Each render reads it from the assistant service,
 * while look() asks the controller to refresh it and keeps only the progress and the failure here.
 * That is why an earlier review stays visible during a new look and after a failed one.
 */
export function SmartAssistantScreen() {
  const c = AppScope.of<AppController>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  // A look can outlast the page, so its results are written to state only while the page is still
  // mounted.
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>(undefined);
  // Kept apart from the failure value because a thrown value may itself be undefined; this flag
  // alone decides whether the problem card is shown.
  const [failed, setFailed] = useState(false);

  const v = c.currentVehicle;
  // Undefined without a car, without the assistant service, or before the first review. The page
  // treats all three alike and shows the waiting line once it is idle.
  const review = v ? c._service("assistant")?.review(v.id) : undefined;
  const access = c.aiAccess;
  // Consent matters only where AI is available. Without it the page goes straight to the review,
  // which can then come from rules alone.
  const needsConsent = access.available && !c.aiConsented;

  // Runs one look and clears the previous failure first, so an old problem does not stay beside
  // new progress. Errors end in state and are not rethrown, which lets callers discard the promise
  // with void; the pull gesture returns it to the list instead.
  const look = async (o: { force?: boolean; deep?: boolean } = {}) => {
    setBusy(true);
    setFailed(false);
    setFailure(undefined);
    try {
      await c.reviewCar({ force: o.force ?? false, deep: o.deep ?? false });
    } catch (e) {
      if (mounted()) {
        setFailure(e);
        setFailed(true);
      }
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the buttons disabled.
      if (mounted()) setBusy(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first look runs once, after the first frame.
  useEffect(() => {
    // Asks once on opening, and only when this car has no review yet. Switching cars while the
    // page stays mounted does not start another look.
    const car = c.currentVehicle;
    if (!car) return;
    // The consent test is repeated because effects also run when the consent page is what was
    // rendered. Without it, opening the page would ask for a review before the owner agreed.
    if (c.aiAccess.available && !c.aiConsented) return;
    if (!c._service("assistant")?.review(car.id)) void look();
  }, []);

  // This early return has to stay below every hook, since React needs the same hooks in the same
  // order on each render. Agreeing calls look() directly, as the mount effect will not run a
  // second time.
  if (needsConsent) {
    return (
      <div className="hs-page ai-page" data-key="smart-page">
        <PageBar title={l.smartTitle} />
        <div className="hs-page-body ai-body">
          <AiConsentPage onAgreed={() => void look()} />
        </div>
      </div>
    );
  }

  // The deep review needs allowance left: 19 used of 20 permits one more, 20 of 20 does not. The
  // ordinary look ignores the allowance and waits only for a running one.
  const deepOk = !busy && access.used < access.limit;
  return (
    <div className="hs-page ai-page" data-key="smart-page">
      <PageBar title={l.smartTitle} />
      <PullList
        className="hs-page-body ai-body"
        dataKey="smart-list"
        spinnerKey="smart-pull"
        onPull={() => look({ force: true })}
      >
        {busy && <div className="tov-progress-linear" data-key="smart-busy" />}
        {failed && (
          <SectionCard dataKey="smart-problem">
            <p className="tov-body-medium ai-problem">{smartErrorText(l, failure)}</p>
          </SectionCard>
        )}
        {!review && !busy && !failed && (
          <p className="tov-body-large ai-muted" data-key="smart-waiting">
            {l.smartWaiting}
          </p>
        )}
        {review && (
          <>
            <SectionCard dataKey="smart-summary">
              <div className="sm-summary">
                <p className="tov-title-medium sm-summary-title" dir="auto">
                  {review.summary !== "" ? review.summary : l.smartNothing}
                </p>
                {review.summary !== "" && review.findings.length === 0 && (
                  <p className="tov-body-medium">{l.smartNothing}</p>
                )}
                {review.generatedAt && (
                  <p className="tov-body-small ai-muted" data-key="smart-when">
                    {l.smartWhen(fmtDateTime(lang, review.generatedAt))}
                  </p>
                )}
                {review.outdated && (
                  <p className="tov-body-small ai-muted" data-key="smart-outdated">
                    {l.smartOutdated}
                  </p>
                )}
                {review.byRules && (
                  <div className="ai-row" data-key="smart-rules">
                    <Icon icon={AI_ICONS.info} size={16} className="ai-accent" />
                    <span className="tov-body-small">{l.smartByRules}</span>
                  </div>
                )}
              </div>
            </SectionCard>
            {review.findings.map((f, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: findings keep the service's order.
              <FindingCard key={i} finding={f} index={i} />
            ))}
          </>
        )}
        <div className="sm-buttons">
          <button
            type="button"
            className="tov-btn tov-btn-tonal"
            data-key="smart-again"
            disabled={busy}
            onClick={() => void look({ force: true })}
          >
            {l.smartAgain}
          </button>
          {access.available && (
            <>
              <button
                type="button"
                className="tov-btn tov-btn-outlined"
                data-key="smart-deep"
                disabled={!deepOk}
                onClick={() => void look({ force: true, deep: true })}
              >
                {l.smartDeep}
              </button>
              <button
                type="button"
                className="tov-btn tov-btn-text"
                data-key="smart-ask"
                onClick={() => {
                  // Resolved at the click, so the question page needs no import here. If it is not
                  // registered, the button does nothing.
                  const page = screenFactory("AiAskScreen");
                  if (page) void nav.push(() => page({}), { name: "AiAskScreen" });
                }}
              >
                {l.hubAsk}
              </button>
            </>
          )}
        </div>
        {access.available && (
          <p className="tov-body-small" data-key="smart-left">
            {l.aiLeft(access.used, access.limit)}
          </p>
        )}
        <div className="ai-row">
          <Icon icon={AI_ICONS.info} size={16} className="ai-muted" />
          <span className="tov-body-small ai-muted" data-key="smart-label">
            {l.smartLabel}
          </span>
        </div>
      </PullList>
    </div>
  );
}

/** The home card: the review's summary and first findings, or that the assistant has not looked yet. */
export function SmartAssistantCard() {
  // Only reads what the assistant service already holds. Showing the home page therefore causes no
  // review request; tapping the card opens the page, which may start one.
  const c = AppScope.of<AppController>();
  const { l } = useL10n();
  const nav = useNavigator();
  const v = c.currentVehicle;
  // No car, or the "smart" switch turned off, removes the card altogether.
  if (!v || c.isOff("smart")) return null;
  const review = c._service("assistant")?.review(v.id);
  // Without a review the card stays only where AI is available, to invite a first look. Otherwise
  // there would be nothing to show.
  if (!review && !c.aiAccess.available) return null;
  // Arabic and Central Kurdish read right to left, so the chevron has to point the other way. A
  // further right-to-left language must be added here by hand.
  const rtl = l.localeName === "ar" || l.localeName === "ckb";
  // Findings beyond the three listed: 5 give 2. It is negative for fewer than three, and -3
  // without a review, so the line below tests for more than 0.
  const more = (review?.findings.length ?? 0) - 3;
  return (
    <SectionCard
      dataKey="smart-card"
      onTap={() => void nav.push(() => <SmartAssistantScreen />, { name: "SmartAssistantScreen" })}
    >
      <div className="sm-card-head">
        <Icon icon={AI_ICONS.assistant} size={22} className="ai-accent" />
        <span className="tov-title-medium sm-card-title">{l.smartTitle}</span>
        <Icon icon={rtl ? AI_ICONS.chevronRtl : AI_ICONS.chevronLtr} size={18} className="ai-muted" />
      </div>
      {!review ? (
        <p className="tov-body-medium ai-muted sm-card-line" data-key="smart-card-waiting">
          {l.smartWaiting}
        </p>
      ) : (
        <>
          {review.summary !== "" && (
            <p className="tov-body-medium sm-card-line" data-key="smart-card-summary" dir="auto">
              {review.summary}
            </p>
          )}
          {review.findings.slice(0, 3).map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the first three findings in the service's order.
            <div key={i} className="sm-card-row" data-key={`smart-card-row-${i}`}>
              <span className="sm-dot" style={{ background: priorityColour(f.priority) }} />
              <span className="tov-body-medium sm-card-row-title" dir="auto">
                {f.title}
              </span>
            </div>
          ))}
          {more > 0 && (
            <p className="tov-body-small ai-muted" data-key="smart-card-more">
              {l.smartMore(more)}
            </p>
          )}
        </>
      )}
    </SectionCard>
  );
}

// Registration happens as a side effect of importing this module; until then a lookup of this name
// finds no page. Arguments passed by the opener are ignored.
registerScreen("SmartAssistantScreen", () => <SmartAssistantScreen />);
registerHomeView("SmartAssistantCard", () => <SmartAssistantCard />);
