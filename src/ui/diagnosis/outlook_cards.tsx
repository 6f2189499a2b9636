// The small views that bring the car's fault outlook to the owner outside the outlook page: the
// faults a code, a sign or a light points to, and the home card of what to expect. Both read only
// the selected car's kept outlook and never fetch, so they appear once a refresh has stored one.
import type { AppController } from "../../core/controller/app_controller";
import type { ExpectedFault, FaultOutlook } from "../../core/diagnosis/fault_outlook";
import { ltrIsolate } from "../../core/format";
import { roundHalfAway } from "../../core/numbers";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { CardTitle, Icon, SectionCard, useL10n } from "../common";
import { opener } from "../dashboard_cards";
import { registerHomeView } from "../home_views";
import { type Navigator, useNavigator } from "../navigator";
import { StateChip } from "../owner_common";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { hasViewSlot, ViewSlot } from "../view_slots";
import "./explanation.css";

const OUTLOOK_ICON = regular(0xe156);
const chevron = (l: AppLocalizations) => regular(l.localeName === "ar" || l.localeName === "ckb" ? 0xe138 : 0xe13a);

/** The text and chip colour of an expected fault's level; the fault card uses the same. */
export function levelLook(l: AppLocalizations, level: string): { label: string; color: number } {
  switch (level) {
    case "likely":
      return { label: l.outLikely, color: 0xffc2410c };
    case "watch":
      return { label: l.outWatch, color: 0xffb7791f };
    case "possible":
      return { label: l.outPossible, color: 0xff2b6cb0 };
    default:
      return { label: l.outRare, color: 0xff5f6272 };
  }
}

export function LevelChip(props: { level: string }) {
  const { l } = useL10n();
  const look = levelLook(l, props.level);
  return <StateChip label={look.label} color={look.color} dataKey={`level-${props.level}`} />;
}

function currentOutlook(c: AppController): FaultOutlook | undefined {
  const v = c.currentVehicle;
  return v ? c._service("outlook")?.of(v.id) : undefined;
}

/** A bar never shrinks below a sliver, so a tiny share still shows. */
export const barFill = (share: number): number => Math.min(1, Math.max(0.04, share));

/** Opens the fault's own page; only when the build holds the fault card. */
function faultPage(nav: Navigator, fault: ExpectedFault): (() => void) | undefined {
  if (!hasViewSlot("FaultCard")) return undefined;
  return () =>
    void nav.push(
      () => (
        <div className="hs-page">
          <PageBar title={fault.name} />
          <div className="ex-page">
            <ViewSlot name="FaultCard" args={{ fault }} />
          </div>
        </div>
      ),
      { name: "fault-page" },
    );
}

export function LikelyFaultsCard(props: {
  codes: Iterable<string>;
  symptoms?: readonly string[];
  lamps?: readonly string[];
  boxed?: boolean;
}) {
  const c = AppScope.of() as AppController;
  const { l } = useL10n();
  const nav = useNavigator();
  const outlook = currentOutlook(c);
  if (!outlook) return null;
  // A code with a suffix weighs as its base code.
  const codes = [...props.codes].map((x) => (x.length > 5 ? x.slice(0, 5) : x));
  const ranked = outlook.rank(codes, { symptoms: props.symptoms ?? [], lamps: props.lamps ?? [] }).slice(0, 3);
  if (ranked.length === 0) return null;
  const fromModel = codes.some((x) => outlook.modelCodes.has(x));
  const block = (
    <div className={"lf-block" + (props.boxed ? "" : " lf-plain")} data-key="likely-faults">
      <h3 className="tov-title-medium ex-section-title">{l.outMostLikely}</h3>
      <p className="tov-body-small ex-muted">{fromModel ? l.outFromModel : l.outFromRules}</p>
      {ranked.map(({ fault, share }) => {
        const open = faultPage(nav, fault);
        const body = (
          <>
            <div className="lf-main">
              <span className="tov-body-medium">{fault.name}</span>
              <div className="lf-bar" aria-hidden="true">
                <div className="lf-fill" style={{ width: `${barFill(share) * 100}%` }} />
              </div>
            </div>
            <span className="tov-body-medium lf-share">
              {ltrIsolate(l.unitPercent(String(roundHalfAway(share * 100))))}
            </span>
            {open && <Icon icon={chevron(l)} size={18} />}
          </>
        );
        return open ? (
          <button type="button" key={fault.id} className="lf-row" data-key={`likely-${fault.id}`} onClick={open}>
            {body}
          </button>
        ) : (
          <div key={fault.id} className="lf-row" data-key={`likely-${fault.id}`}>
            {body}
          </div>
        );
      })}
    </div>
  );
  return props.boxed ? <SectionCard padding={16}>{block}</SectionCard> : block;
}

const EXPECT = new Set(["likely", "watch"]);

/** The two faults to expect first: the model's known ones, then the rest, without repeats. */
export function homePicks(outlook: FaultOutlook): ExpectedFault[] {
  const out: ExpectedFault[] = [];
  const seen = new Set<ExpectedFault>();
  for (const f of [...outlook.known.filter((f) => !f.routine && EXPECT.has(f.level)), ...outlook.soon]) {
    if (seen.has(f)) continue;
    seen.add(f);
    out.push(f);
  }
  return out.slice(0, 2);
}

export function OutlookHomeCard() {
  const c = AppScope.of() as AppController;
  const { l } = useL10n();
  const nav = useNavigator();
  const outlook = currentOutlook(c);
  const picks = outlook ? homePicks(outlook) : [];
  if (picks.length === 0) return null;
  const open = opener(nav, "OutlookScreen");
  return (
    <SectionCard dataKey="outlook-card" onTap={open}>
      <CardTitle
        icon={OUTLOOK_ICON}
        title={l.outTitle}
        trailing={open ? <Icon icon={chevron(l)} size={20} /> : undefined}
      />
      {picks.map((f) => (
        <div key={f.id} className="lf-row" data-key={`outlook-${f.id}`}>
          <span className="tov-body-medium lf-main">{f.name}</span>
          <LevelChip level={f.level} />
        </div>
      ))}
    </SectionCard>
  );
}

registerHomeView("OutlookHomeCard", () => <OutlookHomeCard />);
