// The result of a scan on the OBD screen: the drive verdict, what other areas add (plan, insights,
// wiring, likely faults), the scan's own facts with the ways to hand it on, the freeze frame, the
// self-tests and a card per code. Every card that needs an explanation waits on the one request
// the run started for that code.
import { type ReactNode, useEffect, useState } from "react";
import type { ExplainResult } from "../../core/code_models";
import type { AppController } from "../../core/controller/app_controller";
import { fmtFixedIn, fmtNumber, ltrIsolate } from "../../core/format";
import type { Vehicle } from "../../core/models";
import type { ObdCode, ObdCodeStatus, ObdFreezeFrame, ObdMonitor, ObdScan } from "../../core/obd/obd_device";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { CodeLabel, Icon, SimBadge, useL10n } from "../common";
import { vehicleTitleIn } from "../labels";
import { useNavigator } from "../navigator";
import { StateChip } from "../owner_common";
import { useShareSheet } from "../platform_scope";
import { hasScreen, screenFactory } from "../screens";
import { TovIcons } from "../tov_icons";
import { openInBrowser } from "../update_gate";
import { useMounted } from "../use_mounted";
import { helperSlot, useHelperSlot, ViewSlot } from "../view_slots";
import { trimText } from "./live_screen";
import type { ScanRun } from "./obd_screen";

/**
 * The keys double as the Verdict type, so a new colour widens that type. verdictOf, the title and
 * icon choices in VerdictCard and its row of three lights spell the values out by hand; both
 * choices there treat whatever is neither stop nor soon as ok.
 */
export const VERDICT_COLORS = { stop: "#B42318", soon: "#B7791F", ok: "#2E9E5B" } as const;
export type Verdict = keyof typeof VERDICT_COLORS;
const PENDING_BLUE = "#2B6CB0";
/**
 * AMBER and GOOD hold the same values as the soon and ok verdict colours but are separate
 * constants, so changing a verdict colour leaves the status chips and monitor icons as they are.
 */
const AMBER = "#B7791F";
const GOOD = "#2E9E5B";

/** A code of the scan as the scan plan takes it. */
export interface PlanCode {
  readonly code: string;
  readonly pending: boolean;
}

/**
 * A Set keeps the order of first appearance, so P0300 stored, P0171 pending, P0300 permanent gives
 * P0300, P0171. The verdict, the plan and the cards that take a code list rely on this to handle a
 * repeated code once.
 */
const distinctCodes = (scan: ObdScan): string[] => [...new Set(scan.codes.map((c) => c.code))];
/**
 * Whatever status is not "pending" counts as confirmed. A code reported both ways is in this set
 * because one confirmed entry is enough.
 */
const confirmedCodes = (scan: ObdScan): Set<string> =>
  new Set(scan.codes.filter((c) => c.status !== "pending").map((c) => c.code));

/** Each distinct code once, pending only when it was never reported as stored or permanent. */
export function planCodes(scan: ObdScan): PlanCode[] {
  // With P0300 pending and P0300 stored in the same scan, the set holds P0300 and the plan gets a
  // single entry with pending false. If only the pending entry exists, pending is true.
  const confirmed = confirmedCodes(scan);
  return distinctCodes(scan).map((code) => ({ code, pending: !confirmed.has(code) }));
}

/**
 * Stored is the fallback: a status other than pending or permanent gets the stored wording.
 */
export function statusWord(l: AppLocalizations, status: ObdCodeStatus): string {
  return status === "pending" ? l.obdStatusPending : status === "permanent" ? l.obdStatusPermanent : l.obdStatusStored;
}

/** The urgencies that count for the verdict: a code reported only as pending counts only when serious. */
export async function urgenciesOf(scan: ObdScan, explanations: Map<string, Promise<ExplainResult>>): Promise<string[]> {
  const confirmed = confirmedCodes(scan);
  const out: string[] = [];
  // The promises are awaited one after another in scan order, so the result resolves only once the
  // last of them has settled, and the urgencies come out in the order of the codes.
  for (const code of distinctCodes(scan)) {
    const pending = explanations.get(code);
    if (!pending) continue;
    let r: ExplainResult;
    try {
      r = await pending;
    } catch {
      // A failed explanation drops out of the verdict instead of rejecting the whole call.
      // VerdictCard attaches no rejection handler and would stay hidden if this threw.
      continue;
    }
    if (r.result !== "matched" || !r.explanation) continue;
    const u = r.explanation.urgency;
    // A pending-only code with "check_soon" is dropped here, while a pending-only code with
    // "urgent" is kept and turns the verdict to stop.
    if (!confirmed.has(code) && u !== "stop_safely" && u !== "urgent") continue;
    out.push(u);
  }
  return out;
}

/**
 * The strongest signal is tested first. Explanations can only raise the verdict: a confirmed code
 * with no usable explanation still gives soon, as in (true, false, []). An unknown lamp does not
 * raise it, so (false, undefined, []) gives ok.
 */
export function verdictOf(hasConfirmed: boolean, milOn: boolean | undefined, urgencies: readonly string[]): Verdict {
  if (urgencies.some((u) => u === "stop_safely" || u === "urgent")) return "stop";
  if (hasConfirmed || milOn === true || urgencies.includes("check_soon")) return "soon";
  return "ok";
}

/**
 * The order of the tests matters: the 11.8 test must come before the 12.2 one, or a low voltage
 * would get the key-on note. The limits are exclusive: 11.7 is low, 11.8 gets the key-on note,
 * 12.2 and 14.8 both get the general note, 14.9 is high.
 */
export function voltageNote(l: AppLocalizations, v: number): string {
  if (v < 11.8) return l.obdVoltageLow;
  if (v > 14.8) return l.obdVoltageHigh;
  if (v < 12.2) return l.obdVoltageKeyOn;
  return l.obdVoltageNote;
}

/**
 * An undefined lamp state has its own wording and must not be folded into off, because then a scan
 * that could not tell would claim the lamp is out.
 */
export function lampText(l: AppLocalizations, milOn: boolean | undefined): string {
  return milOn === undefined ? l.obdLampUnknown : milOn ? l.obdLampOn : l.obdLampOff;
}

/**
 * The values are functions, not strings, so the words are read from the localizations passed at
 * call time and follow a change of language.
 */
const MONITOR_KEYS: Record<string, (l: AppLocalizations) => string> = {
  misfire: (l) => l.monMisfire,
  fuel: (l) => l.monFuel,
  components: (l) => l.monComponents,
  catalyst: (l) => l.monCatalyst,
  heated_catalyst: (l) => l.monHeatedCatalyst,
  evap: (l) => l.monEvap,
  secondary_air: (l) => l.monSecondaryAir,
  ac: (l) => l.monAc,
  o2: (l) => l.monO2,
  o2_heater: (l) => l.monO2Heater,
  egr: (l) => l.monEgr,
  nmhc_catalyst: (l) => l.monNmhc,
  nox: (l) => l.monNox,
  boost: (l) => l.monBoost,
  exhaust_sensor: (l) => l.monExhaustSensor,
  pm_filter: (l) => l.monPmFilter,
};

/** The words of a readiness monitor; a key outside the table is shown as it is. */
export function monitorLabel(l: AppLocalizations, key: string): string {
  // Object.hasOwn limits the lookup to the table's own keys. Plain indexing would also find
  // inherited names such as "toString" and call them as if they were label functions.
  return Object.hasOwn(MONITOR_KEYS, key) ? MONITOR_KEYS[key](l) : key;
}

/** The fuel-mixture hint of a frame, from the long-term trim only. */
export function mixtureHint(
  l: AppLocalizations,
  frame: ObdFreezeFrame,
  remarks: readonly string[],
): string | undefined {
  // A missing trim counts as 0 and so gives no hint. A trim of 12.5 gives the lean hint, unless
  // the remarks already contain air_leak or fuel_delivery; in that case it falls through to
  // undefined. The remarks do not affect the rich side, where -12.5 gives the rich hint.
  const trim = frame.longTrim ?? 0;
  // The trims arrive in steps of 100/128 %; a hair's tolerance keeps "exactly 10 %" on the line.
  if (trim >= 10 - 1e-9 && !remarks.includes("air_leak") && !remarks.includes("fuel_delivery")) {
    return l.obdFreezeLeanHint;
  }
  if (trim <= -10 + 1e-9) return l.obdFreezeRichHint;
  return undefined;
}

/** The scan as the AI question page takes it. */
export function scanForAi(scan: ObdScan): Record<string, unknown> {
  // Codes go out as the scan lists them, repeats and pending ones included, each with its status.
  // Voltage and freeze frame are left out as keys when absent, and the test against undefined
  // keeps a reading of 0.
  const out: Record<string, unknown> = {
    codes: scan.codes.map((c) => ({ code: c.code, status: c.status })),
  };
  if (scan.voltage !== undefined) out.voltage = scan.voltage;
  if (scan.freeze) out.freeze = scan.freeze.toJson();
  return out;
}

export interface ReportContext {
  l: AppLocalizations;
  lang: string;
  scan: ObdScan;
  explanations: Map<string, Promise<ExplainResult>>;
  insights: readonly ScanInsightLike[];
  /** The car's name in the title; "Tovimar" for an inspected car or without a current one. */
  carName: string;
  /**
   * When false, scanReport withholds the insights and the vehicle id from the plan helper, even if
   * the caller filled them in.
   */
  own: boolean;
  vehicleId?: string;
  /** The controller the plan's lines read the car's history and outlook from. */
  controller?: unknown;
}
type ScanInsightLike = ScanRun["insights"][number];

/** The plain-text report that the user shares; waits for every explanation first. */
export async function scanReport(x: ReportContext): Promise<string> {
  const { l, scan } = x;
  const lines: string[] = [l.scanReportTitle(x.carName)];
  if (scan.simulated) lines.push(l.simBadge);
  // Only explanations that succeeded land here. A failed one is swallowed, and its code is still
  // listed further down, just without a title.
  const settled = new Map<string, ExplainResult>();
  for (const [code, pending] of x.explanations) {
    try {
      settled.set(code, await pending);
    } catch {}
  }
  // The plan lines come from a registered helper and are optional; without it the report goes
  // straight on to the lamp line.
  const plan = helperSlot("planReportLines");
  if (plan) {
    // This helper gets explanations that are already resolved, unlike the ScanPlanCard slot, which
    // is handed the promises. That is why the loop above has to finish first.
    const steps = await plan({
      controller: x.controller,
      lang: x.lang,
      codes: planCodes(scan),
      explanations: settled,
      insights: x.own ? x.insights : undefined,
      own: x.own,
      vehicleId: x.own ? x.vehicleId : undefined,
      voltage: scan.voltage,
      freeze: scan.freeze,
    });
    // The heading is written only when there are steps, and the empty string at the end leaves a
    // blank line between the plan and the scan's facts.
    if (steps.length > 0) lines.push(`${l.planReportTitle}:`, ...steps, "");
  }
  lines.push(lampText(l, scan.milOn));
  // With no codes, a car that answered and one that stayed silent get different lines, so that
  // silence is not reported as a clean result.
  if (scan.codes.length === 0) lines.push(scan.answered ? l.obdNoCodes : l.obdSilent);
  // This runs over the raw list, not the distinct codes: a code reported as stored and as
  // permanent gets two lines, each with its own status and the same title.
  for (const c of scan.codes) {
    const r = settled.get(c.code);
    const title = r?.result === "matched" && r.explanation ? `: ${r.explanation.title}` : "";
    lines.push(`• ${c.code} (${statusWord(l, c.status)})${title}`);
  }
  if (scan.voltage !== undefined) lines.push(l.obdVoltage(fmtFixedIn(x.lang, scan.voltage, 1)));
  const f = scan.freeze;
  if (f) {
    const parts = [l.obdFreezeTitle, f.code];
    // These tests compare with undefined because 0 is a real reading: 0 rpm or 0 °C must still be
    // printed.
    if (f.rpm !== undefined) parts.push(`${f.rpm} rpm`);
    if (f.coolantC !== undefined) parts.push(`${f.coolantC} °C`);
    if (f.longTrim !== undefined) parts.push(`LTFT ${l.unitPercent(fmtFixedIn(x.lang, f.longTrim, 1))}`);
    lines.push(parts.join(" · "));
    lines.push(...remarkLines(x.lang, f));
  }
  lines.push(l.scanReportFooter);
  return lines.join("\n");
}

/**
 * Gives an empty list when the helper is not registered, so callers can loop over it or search it
 * without a check. The same keys feed the report, the freeze card and the choice of mixture hint.
 */
function remarkKeys(f: ObdFreezeFrame): readonly string[] {
  return helperSlot("freezeRemarkKeys")?.(f) ?? [];
}

/**
 * Keys are turned into text by a second helper. Without it the remarks are left out rather than
 * printed as raw keys.
 */
function remarkLines(lang: string, f: ObdFreezeFrame): string[] {
  const words = helperSlot("freezeRemarkText");
  return words ? remarkKeys(f).map((k) => words(lang, k)) : [];
}

/**
 * The value exists only in the done state, so code must check the state before reading it, and the
 * compiler enforces that.
 */
type Settled = { state: "pending" } | { state: "failed" } | { state: "done"; value: ExplainResult };

/** Follows one pending explanation; the promise is taken once. */
function useSettled(pending: Promise<ExplainResult> | undefined): Settled {
  // useState uses its argument on the first render only. A different promise passed in a later
  // render is ignored until the component is mounted anew.
  const [taken] = useState(pending);
  const [s, setS] = useState<Settled>({ state: "pending" });
  const mounted = useMounted();
  useEffect(() => {
    // A code with no request counts as failed, so its card shows the no-explanation view instead
    // of a progress bar that would never end.
    if (!taken) {
      setS({ state: "failed" });
      return;
    }
    // Both outcomes are handled in the one then call, so a rejection becomes the failed state and
    // does not go unhandled. The mounted check keeps a late answer from setting state on a card
    // that is gone.
    taken.then(
      (value) => mounted() && setS({ state: "done", value }),
      () => mounted() && setS({ state: "failed" }),
    );
  }, [taken, mounted]);
  return s;
}

/**
 * The method is optional, and ScanResult offers saving only after checking that the controller
 * really has it.
 */
interface LogSaver {
  saveExplanationToLog?(result: ExplainResult): Promise<unknown>;
}

/**
 * The mode decides what the result is for. In "inspect" the main button pops the screen with the
 * scan as its result, and saving, the likely faults and the AI question are left out. In "scan"
 * those are offered as far as their own conditions hold.
 */
export function ScanResult(props: { run: ScanRun; mode: "scan" | "inspect" }) {
  const { run, mode } = props;
  const { scan, explanations, insights } = run;
  const { l, lang } = useL10n();
  const c = AppScope.of() as unknown as AppController;
  const nav = useNavigator();
  const mounted = useMounted();
  const vehicle: Vehicle | undefined = c.currentVehicle;
  // False during an inspection even if a current car exists, so the inspected car's scan is not
  // combined with the data of the user's own car.
  const own = mode === "scan" && vehicle !== undefined;
  const codes = distinctCodes(scan);
  const [whatsapp, setWhatsapp] = useState<{ name: string; number: string }>();

  // Prefers a confirmed code: P0171 pending followed by P0300 stored picks P0300. If all are
  // pending, the first is taken; a scan without codes gives undefined and skips the search for a
  // centre.
  const firstCode = scan.codes.find((x) => x.status !== "pending")?.code ?? scan.codes[0]?.code;
  // The workshops' ranking and the assistant's allowance come with areas of their own.
  const offering = useHelperSlot("centersOffering");
  const aiAvailable = useHelperSlot("aiAvailable");
  useEffect(() => {
    // All three are needed: a code to rank by, the ranking helper, and the helper that builds the
    // link, without which the button would have nothing to open.
    if (!firstCode || !offering || !helperSlot("whatsappTextUri")) return;
    // The first centre in the helper's order that has a WhatsApp number wins. A failed request is
    // ignored, so the button simply does not appear.
    offering(c, firstCode).then(
      (list) => {
        const centre = list.find((x) => x.whatsapp);
        if (centre?.whatsapp && mounted()) setWhatsapp({ name: centre.name, number: centre.whatsapp });
      },
      () => {},
    );
  }, [c, firstCode, offering, mounted]);

  const bundle = c._service("catalog")?.bundle ?? null;
  // Built on a tap, not on render. As scanReport waits for every explanation, sharing early is
  // delayed until the last one settles.
  const report = () =>
    scanReport({
      l,
      lang,
      scan,
      explanations,
      insights,
      carName: mode === "inspect" || !vehicle ? "Tovimar" : vehicleTitleIn(lang, l, bundle, vehicle),
      own,
      vehicleId: vehicle?.id,
      controller: c,
    });
  const share = useShareSheet();
  // The availability helper must return exactly true, so a helper that is not registered hides the
  // button too.
  const askAi =
    mode === "scan" && vehicle && scan.codes.length > 0 && hasScreen("AiAskScreen") && aiAvailable?.(c) === true;
  const waiting = c._service("carScans")?.waiting === true;
  const saver = c as unknown as LogSaver;

  return (
    <div className="obd-result">
      {mode === "inspect" && (
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-56 obd-main"
          data-key="obd-use"
          onClick={() => nav.pop(scan)}
        >
          <Icon icon={TovIcons.done} size={20} />
          {l.inspScanUse}
        </button>
      )}
      {scan.answered && <VerdictCard scan={scan} explanations={explanations} />}
      <ViewSlot
        name="ScanPlanCard"
        args={{
          codes: planCodes(scan),
          explanations,
          voltage: scan.voltage,
          freeze: scan.freeze,
          insights: own ? insights : [],
          simulated: scan.simulated,
          useCar: own,
          wiring: own,
          asCard: true,
        }}
      />
      <ViewSlot name="CombosCard" args={{ codes, lang }} />
      {own && codes.length > 1 && <ViewSlot name="WiringTogetherCard" args={{ codes, compact: true }} />}
      {insights.length > 0 && <ViewSlot name="InsightsCard" args={{ insights, codes }} />}
      <div className="obd-card" data-key="obd-result">
        <div className="obd-block">
          {own && (
            <p className="tov-body-small obd-muted" data-key="scan-sent">
              {waiting ? l.scanWaiting : l.scanSent}
            </p>
          )}
          {scan.simulated && (
            <div className="obd-sim">
              <SimBadge />
              <p className="tov-body-small obd-muted">{l.obdSimNote}</p>
            </div>
          )}
          <p data-key="obd-lamp">
            <b>{lampText(l, scan.milOn)}</b>
          </p>
          {scan.answered && scan.codes.length === 0 && <p data-key="obd-none">{l.obdNoCodes}</p>}
          {!scan.answered && <p data-key="obd-silent">{l.obdSilent}</p>}
          <p className="tov-body-small obd-muted">{l.obdScope}</p>
          <p className="tov-body-small obd-muted" dir="ltr" style={{ textAlign: "start" }}>
            {[scan.adapter, scan.protocol].filter((x) => x).join(" · ")}
          </p>
          {scan.voltage !== undefined && (
            <>
              <p data-key="obd-voltage">{l.obdVoltage(fmtFixedIn(lang, scan.voltage, 1))}</p>
              <p className="tov-body-small obd-muted" data-key="obd-voltage-note">
                {voltageNote(l, scan.voltage)}
              </p>
            </>
          )}
          <div className="obd-buttons">
            {share && (
              <button
                type="button"
                className="tov-btn tov-btn-tonal tov-pill-36"
                data-key="obd-share"
                onClick={() => void report().then((t) => share.shareText(t))}
              >
                {l.scanShare}
              </button>
            )}
            {whatsapp && (
              <button
                type="button"
                className="tov-btn tov-btn-tonal tov-pill-36"
                data-key="obd-whatsapp"
                onClick={() =>
                  void report().then((t) => {
                    // The report may take a while, so the helper is looked up again and the
                    // mounted check is repeated. Without it the browser could open after the user
                    // had left the screen.
                    const uri = helperSlot("whatsappTextUri");
                    if (uri && mounted()) void openInBrowser(uri(whatsapp.number, t));
                  })
                }
              >
                {l.scanShareWhatsapp(whatsapp.name)}
              </button>
            )}
            {askAi && (
              <button
                type="button"
                className="tov-btn tov-btn-tonal tov-pill-36"
                data-key="obd-ask-ai"
                onClick={() => {
                  const page = screenFactory("AiAskScreen");
                  if (page) void nav.push(() => page({ scan: scanForAi(scan) }), { name: "AiAskScreen" });
                }}
              >
                {l.scanAskAi}
              </button>
            )}
          </div>
        </div>
      </div>
      {scan.freeze && <FreezeCard frame={scan.freeze} />}
      {scan.monitors && scan.monitors.length > 0 && <MonitorsCard monitors={scan.monitors} />}
      {mode === "scan" && codes.length > 0 && (
        <ViewSlot name="LikelyFaultsCard" args={{ codes, symptoms: [], lamps: [], asCard: true }} />
      )}
      {scan.codes.map((code) => (
        <CodeCard
          key={`${code.code}-${code.status}-${code.header}`}
          code={code}
          explained={explanations.get(code.code)}
          canSave={!scan.simulated && mode === "scan" && typeof saver.saveExplanationToLog === "function"}
          inspect={mode === "inspect"}
          hasVehicle={vehicle !== undefined}
          save={(r) => saver.saveExplanationToLog?.(r) ?? Promise.resolve()}
        />
      ))}
    </div>
  );
}

function VerdictCard(props: { scan: ObdScan; explanations: Map<string, Promise<ExplainResult>> }) {
  const { l } = useL10n();
  const { scan, explanations } = props;
  const [urgencies, setUrgencies] = useState<string[]>();
  const mounted = useMounted();
  // Clearing first hides the previous verdict while the new scan's explanations are awaited.
  useEffect(() => {
    setUrgencies(undefined);
    void urgenciesOf(scan, explanations).then((u) => mounted() && setUrgencies(u));
  }, [scan, explanations, mounted]);
  // Nothing is shown until every explanation has settled. An earlier verdict could say ok and then
  // jump to stop when an urgent explanation arrives.
  if (!urgencies) return null;
  const verdict = verdictOf(confirmedCodes(scan).size > 0, scan.milOn, urgencies);
  const [title, body] =
    verdict === "stop"
      ? [l.verdictStopTitle, l.verdictStopBody]
      : verdict === "soon"
        ? [l.verdictSoonTitle, l.verdictSoonBody]
        : [l.verdictOkTitle, l.verdictOkBody];
  const icon = verdict === "stop" ? TovIcons.stop : verdict === "soon" ? TovIcons.warning : TovIcons.done;
  return (
    <div className="obd-verdict" data-key={`obd-verdict-${verdict}`} style={{ background: VERDICT_COLORS[verdict] }}>
      <div className="obd-verdict-head">
        <Icon icon={icon} size={24} color="#fff" />
        <strong>{title}</strong>
        <span className="obd-light" aria-hidden="true">
          {(["stop", "soon", "ok"] as const).map((v) => (
            <span key={v} className={v === verdict ? "is-on" : undefined} />
          ))}
        </span>
      </div>
      <p>{body}</p>
      <p className="obd-verdict-note">{l.verdictNote}</p>
    </div>
  );
}

function CodeCard(props: {
  code: ObdCode;
  explained: Promise<ExplainResult> | undefined;
  canSave: boolean;
  inspect: boolean;
  hasVehicle: boolean;
  save: (r: ExplainResult) => Promise<unknown>;
}) {
  const { l } = useL10n();
  const { code } = props;
  const settled = useSettled(props.explained);
  const [expanded, setExpanded] = useState(false);
  const [saved, setSaved] = useState(false);
  const mounted = useMounted();
  const id = `${code.code}-${code.status}`;

  let explanation: ReactNode;
  if (settled.state === "pending") {
    explanation = (
      <>
        <div className="tov-progress-linear" />
        <ViewSlot name="CodeLookingUp" args={{ code: code.code }} />
      </>
    );
  } else if (settled.state === "failed") {
    // A failed or absent request is shown with the same reason as a code that has no reference.
    explanation = <ViewSlot name="NoExplanationView" args={{ code: code.code, reason: "no_reference" }} />;
  } else {
    const r = settled.value;
    const e = r.explanation;
    if (r.result === "matched" && e) {
      // Collapsed, the card shows the title and a clamped meaning; the full explanation view is
      // mounted only once the card is opened.
      explanation = expanded ? (
        <ViewSlot name="ExplanationView" args={{ explanation: e, result: r, extras: true }} />
      ) : (
        <>
          <p className="tov-title-small">{e.title}</p>
          {e.ai && <ViewSlot name="AiWritten" args={{ note: e.ai, short: true }} />}
          <p className="obd-clamp obd-muted">{e.meaning}</p>
        </>
      );
    } else {
      explanation = (
        <>
          <ViewSlot
            name="NoExplanationView"
            args={{ code: code.code, reason: r.result === "ambiguous" ? "no_reference" : r.result, ai: r.ai }}
          />
          {expanded && <ViewSlot name="NearestCenterCard" args={{ code: code.code, urgency: "info" }} />}
        </>
      );
    }
  }
  // The parent has already ruled out simulated scans, inspections and a controller that cannot
  // save. This adds a settled answer and a vehicle, and refuses ambiguous results; other results
  // without a match can still be saved.
  const canSave = settled.state === "done" && props.canSave && props.hasVehicle && settled.value.result !== "ambiguous";

  return (
    <div className="obd-card" data-key={`obd-code-${id}`}>
      <div className="obd-block">
        <button
          type="button"
          className="obd-code-head obd-head-button"
          aria-expanded={expanded}
          onClick={() => setExpanded((x) => !x)}
        >
          <CodeLabel code={code.code} />
          <StateChip label={statusWord(l, code.status)} color={code.status === "pending" ? PENDING_BLUE : AMBER} />
          <span
            className={"obd-caret" + (expanded ? " is-open" : "")}
            data-key={`obd-code-caret-${id}`}
            aria-hidden="true"
          >
            ▾
          </span>
        </button>
        <p className="tov-body-small obd-muted">{l.obdUnit(ltrIsolate(code.header))}</p>
        {explanation}
        <ViewSlot name="CodeActions" args={{ code: code.code, workshop: props.inspect, askShop: true }} />
        {canSave && (
          <div>
            <button
              type="button"
              className="tov-btn tov-btn-text"
              data-key={`obd-save-${id}`}
              disabled={saved}
              onClick={() => {
                // The button exists only in the done state, but the compiler does not carry that
                // into the callback, so the check is needed to read the value.
                if (settled.state !== "done") return;
                // The button turns to saved and is disabled only after the save resolves, so a
                // failed save never shows as saved.
                void props.save(settled.value).then(() => mounted() && setSaved(true));
              }}
            >
              <Icon icon={saved ? TovIcons.done : TovIcons.add} size={18} />
              {saved ? l.savedToLog : l.saveToLog}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

function MonitorsCard(props: { monitors: readonly ObdMonitor[] }) {
  const { l } = useL10n();
  const [expanded, setExpanded] = useState(false);
  // A monitor counts as waiting unless ready is exactly true. With eight monitors of which two are
  // not ready, the summary says 2 waiting; at 0 it switches to the all-ready text.
  const waiting = props.monitors.filter((m) => m.ready !== true).length;
  return (
    <div className="obd-card" data-key="obd-monitors">
      <div className="obd-block">
        <button
          type="button"
          className="obd-head-button obd-block"
          data-key="obd-monitors-toggle"
          aria-expanded={expanded}
          onClick={() => setExpanded((x) => !x)}
        >
          <span className="obd-code-head">
            <h3>{l.monitorsTitle}</h3>
            <span className={"obd-caret" + (expanded ? " is-open" : "")} aria-hidden="true">
              ▾
            </span>
          </span>
          <span data-key="obd-monitors-summary">{waiting > 0 ? l.monitorsWaiting(waiting) : l.monitorsAllReady}</span>
        </button>
        {expanded && (
          <>
            {props.monitors.map((m) => (
              <div key={m.name} className="obd-mon" data-key={`obd-monitor-${m.name}`}>
                <Icon icon={m.ready ? TovIcons.done : TovIcons.warning} size={18} color={m.ready ? GOOD : AMBER} />
                <span>{monitorLabel(l, m.name)}</span>
                <span className="obd-muted">{m.ready ? l.monReady : l.monWaiting}</span>
              </div>
            ))}
            <p className="tov-body-small obd-muted">{l.monitorsNote}</p>
          </>
        )}
      </div>
    </div>
  );
}

function FreezeCard(props: { frame: ObdFreezeFrame }) {
  const { l, lang } = useL10n();
  const f = props.frame;
  // Each row holds an id, a label, a value and its formatter. Rows with an undefined value are
  // filtered out before the formatter runs, which is what makes the cast to number below valid; a
  // value of 0 stays visible. The id also picks the text direction: all rows but speed are forced
  // left to right.
  const rows: [string, string, number | undefined, (n: number) => string][] = [
    ["rpm", l.obdFreezeRpm, f.rpm, (n) => fmtNumber(lang, n)],
    ["speed", l.obdFreezeSpeed, f.speedKmh, (n) => l.unitKmh(fmtNumber(lang, n))],
    ["coolant", l.obdFreezeCoolant, f.coolantC, (n) => `${fmtNumber(lang, n)} °C`],
    ["load", l.obdFreezeLoad, f.loadPercent, (n) => l.unitPercent(fmtNumber(lang, n))],
    ["st", l.obdFreezeShortTrim, f.shortTrim, (n) => trimText(l, lang, n)],
    ["lt", l.obdFreezeLongTrim, f.longTrim, (n) => trimText(l, lang, n)],
  ];
  const remarks = remarkKeys(f);
  const words = helperSlot("freezeRemarkText");
  // The hint needs the remark keys so that it does not add the general lean text when a remark
  // already covers an air leak or the fuel delivery.
  const hint = mixtureHint(l, f, remarks);
  return (
    <div className="obd-card" data-key="obd-freeze">
      <div className="obd-block">
        <h3>{l.obdFreezeTitle}</h3>
        <div className="obd-kv">
          <span>{l.obdFreezeCause}</span>
          <CodeLabel code={f.code} />
        </div>
        {rows
          .filter((r) => r[2] !== undefined)
          .map(([id, label, v, text]) => (
            <div key={id} className="obd-kv" data-key={`obd-freeze-${id}`}>
              <span>{label}</span>
              <b dir={id === "speed" ? undefined : "ltr"}>{text(v as number)}</b>
            </div>
          ))}
        <p className="tov-body-small obd-muted">{l.obdFreezeNote}</p>
        {hint && <p data-key="obd-freeze-hint">{hint}</p>}
        {words &&
          remarks.map((k) => (
            <p key={k} data-key={`freeze-${k}`}>
              {words(lang, k)}
            </p>
          ))}
      </div>
    </div>
  );
}
