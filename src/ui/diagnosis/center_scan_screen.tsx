// Scans by a workshop for an owner without an adapter. The owner opens a visit and shows its code;
// the workshop claims it by that code, scans the car with its own adapter and sends the scan in;
// the owner's page polls the visit and shows each scan explained. Who may claim and send is the
// service's decision alone: what this phone keeps about its workshop only chooses what it shows.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ApiException, NetworkException } from "../../core/api_client";
import { formatPairingCode } from "../../core/app_links";
import type { Variant } from "../../core/catalog_models";
import type { TimerHandle } from "../../core/clock";
import type { ExplainResult } from "../../core/code_models";
import type { AppController } from "../../core/controller/app_controller";
import {
  type CarScanInfo,
  type CarScansRepo,
  CENTER_KEY,
  carName,
  type ScanVisit,
  scanBody,
} from "../../core/diagnosis/car_scans";
import type { FaultOutlook } from "../../core/diagnosis/fault_outlook";
import { errorText, fmtDateTime, ltrIsolate } from "../../core/format";
import type { ObdScan } from "../../core/obd";
import { useNeedAccount } from "../account_screen";
import { AppScope } from "../app_scope";
import { CodeLabel, Icon, SectionCard, SimBadge, useL10n } from "../common";
import { FormField, TextController } from "../form_bits";
import { useNavigator } from "../navigator";
import { StateChip } from "../owner_common";
import { QrView } from "../qr_view";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { ViewSlot } from "../view_slots";
import { FaultCard } from "./outlook_screen";
import "./explanation.css";
import "./outlook_screen.css";
import "./center_scan.css";

const POLL_MS = 4000;
const PENDING_BLUE = 0xff2b6cb0;

/** The visit calls of the scan repository; absent when the build has no repository. */
function visitsOf(c: AppController): CarScansRepo | undefined {
  const r = c._service("carScans") as Partial<CarScansRepo> | undefined;
  return r && typeof r.openVisit === "function" ? (r as CarScansRepo) : undefined;
}

/** A visit code as typed or linked: only letters and digits, in capitals. */
export const visitCodeChars = (text: string): string => text.toUpperCase().replace(/[^A-Z0-9]/g, "");

/**
 * One action of a screen at a time. Whatever the action ends with, the screen is freed again: a
 * service or network failure is the screen's error, anything else (a reply that is no visit) the
 * general error, so a broken reply never leaves the screen locked.
 */
function useBusyGuard() {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  const busyRef = useRef(false);
  const run = async (action: () => Promise<void>): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await action();
    } catch (e) {
      if (mounted()) setError(e instanceof ApiException || e instanceof NetworkException ? e : new Error("failed"));
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };
  return { busy, error, run };
}

/** For each distinct code in order, pending when every entry of it is pending. */
export function pendingCodes(scan: CarScanInfo): { code: string; pending: boolean }[] {
  const out = new Map<string, boolean>();
  for (const x of scan.codes) out.set(x.code, (out.get(x.code) ?? true) && x.status === "pending");
  return [...out].map(([code, pending]) => ({ code, pending }));
}

function CodeRow(props: { code: string; status: string; request: Promise<ExplainResult> | undefined }) {
  const { l } = useL10n();
  const mounted = useMounted();
  const [answer, setAnswer] = useState<ExplainResult | null | undefined>(undefined);
  const req = props.request;
  useEffect(() => {
    req?.then(
      (r) => mounted() && setAnswer(r),
      () => mounted() && setAnswer(null),
    );
  }, [req, mounted]);
  const e = answer?.explanation;
  return (
    <div className="cs-code-row" data-key={`scan-code-${props.code}-${props.status}`}>
      <CodeLabel code={props.code} className="cs-code" />
      <div className="cs-code-text">
        {e && <span className="tov-body-medium">{e.title}</span>}
        {answer?.ai && <ViewSlot name="AiWritten" args={{ note: answer.ai, short: true }} />}
        {answer === undefined && <ViewSlot name="CodeLookingUp" args={{ code: props.code }} />}
      </div>
      {props.status === "pending" && <StateChip label={l.obdStatusPending} color={PENDING_BLUE} />}
    </div>
  );
}

/** One scan of a visit: who took it, its codes explained, the plan and the likeliest faults. */
function ScanCard(props: {
  scan: CarScanInfo;
  outlook: FaultOutlook | undefined;
  owner: boolean;
  variant: Variant | undefined;
}) {
  const c = AppScope.read() as AppController;
  const { l, lang } = useL10n();
  const s = props.scan;
  // The explanations are asked once, on the first build, and kept per code.
  const requests = useRef<Map<string, Promise<ExplainResult>> | null>(null);
  if (requests.current === null) {
    const m = new Map<string, Promise<ExplainResult>>();
    for (const x of s.codes) {
      if (!m.has(x.code)) {
        const p = c.explain(x.code, { simulated: s.simulated });
        p.catch(() => {});
        m.set(x.code, p);
      }
    }
    requests.current = m;
  }
  const codes = s.codes.map((x) => x.code);
  const ranked = props.outlook ? props.outlook.rank(codes).slice(0, 3) : [];
  const wiring = props.owner || props.variant !== undefined;
  return (
    <SectionCard dataKey={`scan-${s.id}`}>
      <div className="ex-view">
        <div className="cs-by">
          <span className="tov-body-small ex-muted">
            {l.scanBy(fmtDateTime(lang, s.scannedAt), s.centerName ?? l.scanByMe)}
          </span>
          {s.simulated && <SimBadge />}
        </div>
        {s.codes.length > 0 ? (
          s.codes.map((x, i) => (
            <CodeRow
              // biome-ignore lint/suspicious/noArrayIndexKey: a code may be listed with two statuses
              key={`${i}-${x.code}`}
              code={x.code}
              status={x.status}
              request={requests.current?.get(x.code)}
            />
          ))
        ) : (
          <p className="tov-title-medium ex-title" data-key="scan-none">
            {s.answered ? l.scanNone : l.scanNoAnswer}
          </p>
        )}
        {s.codes.length > 0 && (
          <ViewSlot
            name="ScanPlanCard"
            args={{
              codes: pendingCodes(s),
              explanations: requests.current,
              voltage: s.voltage,
              insights: [],
              simulated: s.simulated,
              useCar: props.owner,
              variant: props.variant,
              outlook: props.outlook,
              wiring,
              asCard: false,
            }}
          />
        )}
        {s.codes.length >= 2 && wiring && (
          <ViewSlot name="WiringTogetherCard" args={{ codes, variant: props.variant, compact: false }} />
        )}
        {ranked.length > 0 && (
          <div className="cs-likely" data-key="scan-likely">
            <h4 className="tov-title-small ex-section-title">{l.outMostLikely}</h4>
            {ranked.map(({ fault }) => (
              <FaultCard key={fault.id} fault={fault} dataKey={`scan-fault-${fault.id}`} />
            ))}
          </div>
        )}
      </div>
    </SectionCard>
  );
}

/** The scan card under the name its callers know it by. */
export const _ScanCard = ScanCard;

function ScanList(props: {
  visit: ScanVisit | undefined;
  outlook: FaultOutlook | undefined;
  owner: boolean;
  variant: Variant | undefined;
}): ReactNode {
  const scans = [...(props.visit?.scans ?? [])].reverse();
  return scans.map((s) => (
    <ScanCard key={s.id} scan={s} outlook={props.outlook} owner={props.owner} variant={props.variant} />
  ));
}

export function ScanVisitScreen() {
  const c = AppScope.of() as AppController;
  const { l } = useL10n();
  const mounted = useMounted();
  const needAccount = useNeedAccount();
  const { busy, error, run } = useBusyGuard();
  const [visit, setVisit] = useState<ScanVisit | undefined>(undefined);
  const visitRef = useRef<ScanVisit | undefined>(undefined);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const show = (v: ScanVisit | undefined) => {
    visitRef.current = v;
    setVisit(v);
  };
  const stopPoll = () => {
    timer.current?.cancel();
    timer.current = undefined;
  };
  useEffect(() => () => timer.current?.cancel(), []);

  const poll = async () => {
    const v = visitRef.current;
    const repo = visitsOf(c);
    if (!v || !repo || !mounted() || v.ended) return;
    let next: ScanVisit;
    try {
      next = await c.authed(() => repo.visit(v.id));
    } catch (e) {
      if (e instanceof ApiException || e instanceof NetworkException) return;
      // A reply that is no visit is as good as none: the shown visit stays and the poll goes on.
      return;
    }
    if (!mounted() || visitRef.current?.id !== v.id) return;
    // A new scan's events reach the car's data with a sync, which runs on its own.
    if (next.scans.length !== v.scans.length) void c.syncAll().catch(() => {});
    show(next);
  };

  const open = async () => {
    if (!(await needAccount()) || !mounted()) return;
    const car = c.currentVehicle;
    const repo = visitsOf(c);
    if (!car || !repo) return;
    await run(async () => {
      // The service must know the car before a visit can be opened for it.
      if (c.currentVehicle?.dirty) await c.syncAll();
      const v = await c.authed(() => repo.openVisit(car.id));
      if (mounted()) show(v);
    });
    if (mounted() && !timer.current) timer.current = c.clock.setInterval(() => void poll(), POLL_MS);
  };

  const end = () =>
    run(async () => {
      const v = visitRef.current;
      const repo = visitsOf(c);
      if (!v || !repo) return;
      await c.authed(() => repo.closeVisit(v.id));
      if (!mounted()) return;
      show(undefined);
      stopPoll();
    });

  const v = c.currentVehicle;
  const outlook = v ? c._service("outlook")?.of(v.id) : undefined;
  const ended = !visit || visit.ended;
  return (
    <div className="hs-page" data-key="visit-screen">
      <PageBar title={l.visitTitle} />
      <div className="ol-page">
        {ended ? (
          <>
            <p className="tov-body-large ol-cover">{visit ? l.visitOver : l.visitSub}</p>
            <button
              type="button"
              className="tov-btn tov-btn-filled ol-all"
              data-key="visit-open"
              disabled={busy}
              onClick={() => void open()}
            >
              {visit ? l.visitNew : l.visitStart}
            </button>
          </>
        ) : visit.state === "waiting" ? (
          <SectionCard dataKey="visit-waiting">
            <div className="cs-show">
              <p className="tov-body-medium ol-cover">{l.visitShow}</p>
              <QrView text={visit.url ?? ""} width={220} margin={16} label={l.visitTitle} dataKey="visit-qr" />
              <p className="cs-visit-code" data-key="visit-code">
                {ltrIsolate(visit.code ?? "")}
              </p>
              <p className="tov-body-medium ex-muted ol-cover">{l.visitWaiting}</p>
            </div>
          </SectionCard>
        ) : (
          <SectionCard dataKey="visit-with">
            <p className="tov-body-large ol-cover">{l.visitWith(visit.center ?? "")}</p>
          </SectionCard>
        )}
        {error !== undefined && (
          <p className="tov-body-medium cs-problem" data-key="visit-problem" role="alert">
            {errorText(l, error)}
          </p>
        )}
        <ScanList visit={visit} outlook={outlook} owner variant={undefined} />
        {!ended && (
          <button
            type="button"
            className="tov-btn tov-btn-outlined ol-all"
            data-key="visit-end"
            disabled={busy}
            onClick={() => void end()}
          >
            {l.visitEnd}
          </button>
        )}
      </div>
    </div>
  );
}

export function CenterScanScreen(props: { code?: string }) {
  const c = AppScope.of() as AppController;
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const { busy, error, run } = useBusyGuard();
  const field = useRef<TextController | null>(null);
  field.current ??= new TextController(formatPairingCode(props.code ?? ""));
  const [text, setText] = useState(field.current.text);
  const [visit, setVisit] = useState<ScanVisit | undefined>(undefined);
  const visitRef = useRef<ScanVisit | undefined>(undefined);
  const [outlook, setOutlook] = useState<FaultOutlook | undefined>(undefined);
  const show = (v: ScanVisit) => {
    visitRef.current = v;
    setVisit(v);
  };

  const claim = () =>
    run(async () => {
      const repo = visitsOf(c);
      if (!repo) return;
      const got = await c.authed(() => repo.claim(visitCodeChars(field.current?.text ?? "")));
      if (!mounted()) return;
      show(got);
      const variantId = got.variantId;
      const outlooks = c._service("outlook");
      if (variantId && outlooks) {
        try {
          const o = await c.authed(() => outlooks.forVariant(variantId));
          if (mounted()) setOutlook(o);
        } catch (e) {
          // A refused outlook only leaves the cards without likely faults.
          if (!(e instanceof ApiException)) throw e;
        }
      }
    });

  const scan = async () => {
    const factory = screenFactory("ObdScreen");
    if (!factory) return;
    const got = await nav.push<ObdScan>(() => factory({ mode: "inspect" }), { name: "ObdScreen" });
    const v = visitRef.current;
    const repo = visitsOf(c);
    if (!got || !v || !repo || !mounted()) return;
    const body = scanBody(got, c.clock.now(), crypto.randomUUID());
    await run(async () => {
      const next = await c.authed(() => repo.visitScan(v.id, body));
      if (mounted()) show(next);
    });
  };

  // Whether this account scans for a workshop is asked afresh on opening: a phone that keeps no car
  // of its own never asked it in a sync, and a workshop may have been verified since. Until the
  // answer comes the screen waits, unless the phone already knows it scans for one. Only the
  // service's answer says the account is not a workshop's: a question that failed says so, with a retry.
  const [center, setCenter] = useState(() => c.store.getString(CENTER_KEY));
  const [checking, setChecking] = useState(center === undefined);
  const [checkFailure, setCheckFailure] = useState<unknown>(undefined);
  const askCenter = async (quiet: boolean) => {
    const repo = visitsOf(c);
    if (!repo || !c.user || c.user.isGuest) {
      setChecking(false);
      return;
    }
    if (!quiet) {
      setChecking(true);
      setCheckFailure(undefined);
    }
    let failure: unknown;
    try {
      await c.authed(() => repo.refreshCenter());
    } catch (e) {
      failure = e ?? new Error("failed");
    }
    if (!mounted()) return;
    // Known already, a failure keeps what the phone knows, unsaid.
    const known = c.store.getString(CENTER_KEY);
    setCenter(known);
    setCheckFailure(failure !== undefined && known === undefined ? failure : undefined);
    setChecking(false);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once, on opening
  useEffect(() => void askCenter(center !== undefined), []);

  const variantId = visit?.variantId;
  const variant = variantId ? c.catalog.bundle.variant(variantId) : undefined;
  const invalid = error instanceof ApiException && error.code === "visit_invalid";
  return (
    <div className="hs-page" data-key="center-screen">
      <PageBar title={l.centerTitle} />
      <div className="ol-page">
        {checking ? (
          <span
            className="tov-spinner cs-checking"
            role="progressbar"
            aria-label={l.centerTitle}
            data-key="center-checking"
          />
        ) : checkFailure !== undefined ? (
          <SectionCard dataKey="center-cant-check">
            <div className="cs-cant-check" role="alert">
              <p className="tov-body-medium">{l.centerCantCheck}</p>
              <p className="tov-body-small ex-muted" data-key="center-check-why">
                {errorText(l, checkFailure)}
              </p>
              <button
                type="button"
                className="tov-btn tov-btn-outlined tov-pill-54"
                data-key="center-check-retry"
                onClick={() => void askCenter(false)}
              >
                <Icon icon={TovIcons.retry} size={20} />
                <span>{l.retry}</span>
              </button>
            </div>
          </SectionCard>
        ) : center === undefined ? (
          <SectionCard dataKey="center-not-yet">
            <p className="tov-body-medium ol-cover">{l.centerNotYet}</p>
          </SectionCard>
        ) : !visit ? (
          <>
            <p className="tov-body-large ol-cover">{l.centerEnter}</p>
            <FormField
              controller={field.current}
              label={l.centerTitle}
              ltr
              dataKey="center-code"
              format={(_o, n) => formatPairingCode(n)}
              onChanged={setText}
              inputAttrs={{
                placeholder: "ABCD-EFGH",
                autoCapitalize: "characters",
                autoCorrect: "off",
                spellCheck: false,
                maxLength: 9,
                className: "cs-code-input",
              }}
            />
            <button
              type="button"
              className="tov-btn tov-btn-filled ol-all"
              data-key="center-open"
              disabled={busy || text.length !== 9}
              onClick={() => void claim()}
            >
              {l.centerOpen}
            </button>
          </>
        ) : (
          <SectionCard dataKey="center-visit">
            <div className="ex-view">
              <h3 className="tov-title-large ex-title" data-key="center-car">
                {carName(visit, lang)}
              </h3>
              <button
                type="button"
                className="tov-btn tov-btn-filled ol-all"
                data-key="center-scan"
                disabled={busy}
                onClick={() => void scan()}
              >
                {visit.scans.length > 0 ? l.centerAgain : l.centerScan}
              </button>
              {visit.scans.length > 0 && (
                <p className="tov-body-medium ex-muted ol-cover" data-key="center-sent">
                  {l.centerSent}
                </p>
              )}
              {visit.cleared.length > 0 && (
                <p className="tov-body-medium ol-cover" data-key="center-gone">
                  {l.scanGone(ltrIsolate(visit.cleared.join(", ")))}
                </p>
              )}
            </div>
          </SectionCard>
        )}
        {error !== undefined && (
          <p className="tov-body-medium cs-problem" data-key="center-problem" role="alert">
            {invalid ? l.centerInvalid : errorText(l, error)}
          </p>
        )}
        <ScanList visit={visit} outlook={outlook} owner={false} variant={variant} />
      </div>
    </div>
  );
}

registerScreen("ScanVisitScreen", () => <ScanVisitScreen />);
/** A code handed in (a visit link) only fills the field, and only when it has the 8 characters of one. */
export function linkedVisitCode(v: unknown): string | undefined {
  const code = typeof v === "string" ? visitCodeChars(v) : "";
  return code.length === 8 ? code : undefined;
}

registerScreen("CenterScanScreen", (args) => <CenterScanScreen code={linkedVisitCode(args.code)} />);
