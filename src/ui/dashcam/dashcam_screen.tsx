// The dash camera page: where things stand (the running round with its progress, or the last
// outcome), the three steps (the camera, the Google account, the choices) and the clip lists. The
// page keeps almost nothing of its own: it reads the service anew on every change notice, and every
// action goes through the service.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { DcNoRoom, type PickedClip } from "../../core/dashcam/dashcam";
import type { DashCamDriver, DcTrust } from "../../core/dashcam/dashcam_drivers";
import { dashCamDriver, dashCamDrivers } from "../../core/dashcam/dashcam_drivers";
import { CAP_MB, DAYS, type DashCfgFields, type DcRun, type DcTest, ROUND_MB } from "../../core/dashcam/dashcam_store";
import { fmtDateTime, ltrIsolate, unitIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import { roundHalfAway } from "../../core/numbers";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { CardTitle, confirmDialog, Icon, SectionCard, showSnack, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { StepDisc } from "../look_parts";
import { type Navigator, useNavigator } from "../navigator";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { ClipLists } from "./clip_lists";
import { type DashCamHost, dashCarName } from "./dashcam_start";
import { type SimCamera, useDashCamTools } from "./dashcam_tools";
import { accountOf, type CamWithDrive, linkErrorCode, op } from "./drive_side";
import "./dashcam.css";

type L = AppLocalizations;

const VIDEO_ICON = regular(0xe4da);
const FOLDER_ICON = regular(0xe24a);
const INFO_ICON = regular(0xe2ce);
const CHECK_ICON = regular(0xe184);
const WARN_ICON = regular(0xe4e0);
const CLOUD_ICON = regular(0xe1aa);
const PHONE_ICON = regular(0xe1e0);
const STATUS_ICON = regular(0xe094);
const ROUND_ICON = regular(0xe1ae);

const MIB = 1_048_576;
/** The hint inside an empty address field of a type without its own address. */
const FOLDER_HINT = "192.168.1.254/DCIM";
/** What the file picker offers. */
export const PICK_TYPES = ["mp4", "mov", "ts", "avi", "mkv", "m4v"] as const;

// ---- texts

/**
 * A byte count as the page shows it: MB below 1000, GB from there, a full stop as decimal sign. The
 * figure and its unit are one isolated piece, so a right-to-left line keeps a Latin unit after it.
 */
export function dcSizeText(l: L, bytes: number): string {
  let mib = bytes > 0 ? Math.max(0.1, bytes / MIB) : 0;
  if (!Number.isFinite(mib)) mib = 0;
  if (mib >= 1000) return unitIsolate(l.dcGb(roundHalfAway(mib / 1024, 1).toFixed(1)));
  if (mib > 0 && mib < 10) {
    const one = roundHalfAway(mib, 1);
    // 9.96 rounds up to 10.0, which the whole-number rule writes as 10.
    return unitIsolate(l.dcMb(one >= 10 ? "10" : one.toFixed(1)));
  }
  return unitIsolate(l.dcMb(String(roundHalfAway(mib, 0))));
}

export function dcTrustText(l: L, trust: DcTrust | string): string {
  if (trust === "documented") return l.dcTrustDocumented;
  if (trust === "community") return l.dcTrustCommunity;
  return l.dcTrustThin;
}

function phaseText(l: L, phase: string): string {
  switch (phase) {
    case "asking":
      return l.dcPhaseAsking;
    case "listing":
      return l.dcPhaseListing;
    case "copying":
      return l.dcPhaseCopying;
    case "uploading":
      return l.dcPhaseUploading;
    case "tidying":
      return l.dcPhaseTidying;
    case "fetching":
      return l.dcPhaseFetching;
    default:
      return "";
  }
}

/** The camera line of the status card. */
export function camLineText(l: L, driver: DashCamDriver | undefined, last: DcRun | undefined): string {
  if (!driver) return l.dcCamSetup;
  switch (last?.cam) {
    case "ok":
      return l.dcCopied(last.pulled);
    case "none":
      return l.dcCamNone;
    case "error":
      return l.dcCamError;
    case "pause":
      return l.dcCamPause;
    case "cap":
      return l.dcCamCap;
    case "left":
      return l.dcCamLeft;
    default:
      return l.dcCamReady;
  }
}

/** The Drive state line of the status card, first row that applies; nothing when none does. */
export function driveLineText(
  l: L,
  s: {
    configured: boolean;
    email?: string;
    last?: DcRun;
    waiting: number;
    onDrive: number;
    autoUpload: boolean;
  },
): string | undefined {
  if (!s.configured) return l.dcGoogleUnsetShort;
  if (!s.email) return l.dcDriveUnlinked;
  const drive = s.last?.drive;
  if (drive === "net") return l.dcDriveNet;
  if (drive === "error" || drive === "unlinked") return l.dcDriveError;
  if (drive === "full") return l.dcDriveFull;
  if (drive === "limit") return l.dcDriveLimit;
  if (drive === "ok" && s.waiting === 0 && ((s.last?.uploaded ?? 0) > 0 || s.onDrive > 0)) return l.dcAllSaved;
  if (s.waiting > 0) return s.autoUpload ? l.dcWaitsAuto : l.dcWaitsManual;
  return undefined;
}

const driverTitle = (l: L, d: DashCamDriver) => (d.id === "folder" ? l.dcCamFolder : ltrIsolate(d.label));

// ---- small views

/** Rebuilds the caller on every change notice of a listenable other than the controller. */
export function useChanges(source: Listenable | undefined): void {
  const version = useRef(0);
  useSyncExternalStore(
    (fn) => {
      if (!source) return () => {};
      const bump = () => {
        version.current++;
        fn();
      };
      source.addListener(bump);
      return () => source.removeListener(bump);
    },
    () => version.current,
  );
}

/** Whether the page is still shown; checked after every wait before a snack or a state change. */
function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export function _StepTitle(props: { number: number; title: string; done: boolean }) {
  return (
    <div className="dc-step-title">
      <StepDisc number={props.number} done={props.done} />
      <span className="tov-title-medium">{props.title}</span>
    </div>
  );
}

export function _Line(props: { icon: ReturnType<typeof regular>; text: ReactNode; dataKey?: string; small?: boolean }) {
  return (
    <div className="dc-line">
      <Icon icon={props.icon} size={18} className="dc-accent" />
      <span
        className={props.small ? "tov-body-small dc-muted dc-pre" : "tov-body-medium dc-pre"}
        data-key={props.dataKey}
      >
        {props.text}
      </span>
    </div>
  );
}

function Switch(props: {
  name: string;
  title: string;
  body: string;
  on: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className={"dc-switch-row" + (props.disabled ? " is-disabled" : "")}>
      <span className="dc-switch-text">
        <span className="tov-title-small">{props.title}</span>
        <span className="tov-body-small dc-muted">{props.body}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className="dc-switch"
        data-key={`dc-${props.name}`}
        checked={props.on}
        aria-checked={props.on}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

function ChipRow<T extends string | number | boolean>(props: {
  name: string;
  heading: string;
  body?: string;
  choices: readonly (readonly [T, string])[];
  value: T;
  disabled: boolean;
  onPick: (v: T) => void;
}) {
  return (
    <div className="dc-chips-block">
      <span className="tov-title-medium dc-heading">{props.heading}</span>
      <div className="dc-chips">
        {props.choices.map(([v, label]) => (
          <button
            key={String(v)}
            type="button"
            className={"tov-chip dc-chip" + (v === props.value ? " is-selected" : "")}
            aria-pressed={v === props.value}
            data-key={`dc-${props.name}-${String(v)}`}
            disabled={props.disabled}
            onClick={() => props.onPick(v)}
          >
            <span className="tov-chip-label">{label}</span>
          </button>
        ))}
      </div>
      {props.body && <span className="tov-body-small dc-muted">{props.body}</span>}
    </div>
  );
}

/** What a connection test found, and what the camera said, to copy and send. */
function TestPanel(props: { test: DcTest; onCopy?: () => void }) {
  const { l } = useL10n();
  const t = props.test;
  const lines = [t.ok ? l.dcTestOk : l.dcTestNo];
  if (t.version !== "") lines.push(ltrIsolate(t.version));
  if (t.count !== undefined) lines.push(l.dcTestClips(t.count));
  if (t.busy) lines.push(l.dcCamPause);
  return (
    <div className="dc-test-panel">
      <_Line icon={t.ok ? CHECK_ICON : WARN_ICON} text={lines.join("\n")} dataKey="dc-test-result" />
      {t.log.length > 0 && (
        <>
          <pre className="dc-log" dir="ltr" data-key="dc-test-said">
            {t.log.join("\n")}
          </pre>
          {props.onCopy && (
            <button
              type="button"
              className="tov-btn tov-btn-text dc-self-start"
              data-key="dc-test-copy"
              onClick={props.onCopy}
            >
              {l.dcTestCopy}
            </button>
          )}
        </>
      )}
    </div>
  );
}

/** The page's `_TestPanel`; named so for the hooks rules. */
export const _TestPanel = TestPanel;

// ---- the camera type sheet

/** What the type sheet gives back: a camera type, or a simulated camera with its address. */
type Chosen = string | SimCamera;

function TypeSheet(props: { nav: Navigator; sims: readonly SimCamera[] }) {
  const { l } = useL10n();
  return (
    <div className="dc-sheet" data-key="dc-type-sheet">
      <p className="tov-body-medium dc-sheet-hint">{l.dcChooseHint}</p>
      {props.sims.flatMap((sim) => {
        const d = dashCamDriver(sim.driver);
        if (!d) return [];
        return [
          <button
            key={`sim-${sim.driver}-${sim.address}`}
            type="button"
            className="dc-type-row"
            data-key={`dc-sim-${d.id}`}
            onClick={() => props.nav.pop(sim)}
          >
            <Icon icon={d.id === "folder" ? FOLDER_ICON : VIDEO_ICON} size={22} className="dc-accent" />
            <span className="dc-type-text">
              <span className="tov-title-small">{driverTitle(l, d)}</span>
              <span className="tov-body-small dc-muted">
                {[l.providerSimulator, ltrIsolate(sim.address)].join(" · ")}
              </span>
            </span>
          </button>,
        ];
      })}
      {dashCamDrivers().map((d) => {
        const sub = [dcTrustText(l, d.trust)];
        if (d.defaultAddress) sub.push(ltrIsolate(d.defaultAddress));
        if (d.pausesRecording) sub.push(l.dcPausesShort);
        return (
          <button
            key={d.id}
            type="button"
            className="dc-type-row"
            data-key={`dc-cam-${d.id}`}
            onClick={() => props.nav.pop(d.id)}
          >
            <Icon icon={d.id === "folder" ? FOLDER_ICON : VIDEO_ICON} size={22} className="dc-accent" />
            <span className="dc-type-text">
              <span className="tov-title-small">{driverTitle(l, d)}</span>
              <span className="tov-body-small dc-muted">{sub.join(" · ")}</span>
            </span>
          </button>
        );
      })}
      <p className="tov-body-small dc-muted">{l.dcNotYet}</p>
    </div>
  );
}

// ---- the page

export function DashCamScreen() {
  const c = AppScope.of();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const tools = useDeviceTools();
  const camTools = useDashCamTools();
  const cam = c.dashcam as CamWithDrive;
  useChanges(cam);
  const shown = useShown();
  const [address, setAddress] = useState(() => cam.cfg.address);
  const [test, setTest] = useState<DcTest | undefined>(undefined);
  const [linking, setLinking] = useState(false);

  useEffect(() => {
    if (!cam.carName) cam.carName = () => dashCarName(c as unknown as DashCamHost);
  }, [cam, c]);

  const cfg = cam.cfg;
  const driver = cam.driver;
  const busy = cam.busy;
  const account = accountOf(cam);
  const linked = account.configured && !!account.email;
  const waiting = cam.waiting;
  const waitingBytes = cam.waitingBytes;
  const onDrive = Array.isArray(cam.onDrive) ? cam.onDrive : [];
  const last = cam.last;
  const uploadNow = op(cam, "uploadNow");
  const link = op(cam, "link");
  const unlink = op(cam, "unlink");

  const setField = <K extends keyof DashCfgFields>(name: K, value: DashCfgFields[K]) =>
    void cam.setCfg(cam.cfg.copy({ [name]: value } as Partial<DashCfgFields>)).catch(() => {});

  const choose = async () => {
    const chosen = await nav.push<Chosen>(() => <TypeSheet nav={nav} sims={camTools.simCameras ?? []} />, {
      kind: "sheet",
      name: "dc-type-sheet",
    });
    if (chosen === undefined || !shown.current) return;
    const [id, at] = typeof chosen === "string" ? [chosen, ""] : [chosen.driver, chosen.address];
    setAddress(at);
    setTest(undefined);
    await cam.setCfg(cam.cfg.copy({ driver: id, address: at })).catch(() => {});
  };

  const runTest = async () => {
    const result = await cam.test().catch(() => undefined);
    if (result && shown.current) setTest(result);
  };

  const copyLog = async (log: readonly string[]) => {
    if (!tools.clipboard) return;
    try {
      await tools.clipboard.writeText(log.join("\n"));
    } catch {
      return;
    }
    if (shown.current) showSnack(l.dcTestCopied);
  };

  const pick = async () => {
    const picker = camTools.picker;
    if (!picker) return;
    let files: PickedClip[];
    try {
      const picked = await picker.pickVideos(PICK_TYPES);
      files = picked.flatMap((f) => (f.stream ? [{ name: f.name, bytes: f.stream }] : []));
    } catch {
      if (shown.current) showSnack(l.dcPickFailed);
      return;
    }
    if (files.length === 0) return;
    let said: string;
    try {
      said = l.dcPicked(await cam.addFiles(files));
    } catch (e) {
      // A full phone is said as such, after what got in; any other failure added nothing.
      said =
        e instanceof DcNoRoom ? (e.added > 0 ? `${l.dcPicked(e.added)} ${l.dcNoRoom}` : l.dcNoRoom) : l.dcPicked(0);
    }
    if (shown.current) showSnack(said);
  };

  const doLink = async () => {
    if (!link) return;
    setLinking(true);
    try {
      const ok = await link();
      if (!ok && shown.current) showSnack(l.dcLinkCancelled);
    } catch (e) {
      const code = linkErrorCode(e);
      if (shown.current) showSnack(l.dcLinkFailed(code !== undefined ? ltrIsolate(code) : "—"));
    } finally {
      if (shown.current) setLinking(false);
    }
  };

  const doUnlink = async () => {
    if (!unlink) return;
    if (!(await confirmDialog(l.dcUnlink, l.dcUnlinkAsk, nav))) return;
    await unlink().catch(() => {});
  };

  const driveLine = driveLineText(l, {
    configured: account.configured,
    email: account.email,
    last,
    waiting: waiting.length,
    onDrive: onDrive.length,
    autoUpload: cfg.autoUpload,
  });
  const quota = cam.quota;
  const total = cam.total;

  return (
    <div className="hs-page dc-page" data-key="dashcam-page">
      <PageBar title={l.dcTitle} />
      <div className="dc-list">
        <SectionCard dataKey="dc-intro">
          <div className="dc-col">
            <CardTitle icon={VIDEO_ICON} title={l.dcIntroTitle} />
            <p className="tov-body-medium dc-p">{l.dcIntro}</p>
            <div className="dc-line">
              <Icon icon={INFO_ICON} size={16} className="dc-muted" />
              <span className="tov-body-small dc-muted" data-key="dc-untried">
                {l.dcUntried}
              </span>
            </div>
          </div>
        </SectionCard>

        <SectionCard dataKey="dc-status">
          <div className="dc-col">
            <CardTitle icon={STATUS_ICON} title={l.dcStatus} />
            {busy ? (
              <>
                <span className="tov-title-small" data-key="dc-phase">
                  {phaseText(l, cam.phase)}
                </span>
                {cam.name !== undefined && (
                  <bdi className="tov-body-medium dc-one-line" dir="ltr" data-key="dc-clip-name">
                    {cam.name}
                  </bdi>
                )}
                <Progress value={cam.name !== undefined && total ? cam.done / total : undefined} />
                {cam.name !== undefined && (
                  <span className="tov-body-small dc-muted" data-key="dc-progress">
                    {total !== undefined
                      ? l.dcProgress(dcSizeText(l, cam.done), dcSizeText(l, total))
                      : dcSizeText(l, cam.done)}
                  </span>
                )}
                <button
                  type="button"
                  className="tov-btn tov-btn-outlined dc-self-start"
                  data-key="dc-stop"
                  disabled={cam.stopping}
                  onClick={() => cam.stop()}
                >
                  {cam.stopping ? l.dcStopping : l.dcStop}
                </button>
                <span className="tov-body-small dc-muted">{l.dcOpenOnlyAndroid}</span>
              </>
            ) : (
              <>
                <_Line icon={VIDEO_ICON} text={camLineText(l, driver, last)} dataKey="dc-cam-state" />
                {last && last.failed > 0 && (
                  <_Line icon={WARN_ICON} text={l.dcFailed(last.failed)} dataKey="dc-failed" />
                )}
                {last?.rec && <_Line icon={WARN_ICON} text={l.dcCheckRec} dataKey="dc-check-rec" />}
                <_Line
                  icon={PHONE_ICON}
                  text={l.dcWaiting(waiting.length, dcSizeText(l, waitingBytes))}
                  dataKey="dc-waiting"
                />
                {cam.onDrive !== undefined && (
                  <_Line
                    icon={CLOUD_ICON}
                    text={
                      l.dcOnDrive(onDrive.length, dcSizeText(l, Number(cam.driveBytes) || 0)) +
                      (quota
                        ? "\n" +
                          (quota.limit === undefined || quota.limit === null
                            ? l.dcQuotaNoLimit(dcSizeText(l, quota.usage))
                            : l.dcQuota(dcSizeText(l, quota.limit), dcSizeText(l, quota.usage)))
                        : "")
                    }
                    dataKey="dc-on-drive"
                  />
                )}
                {driveLine !== undefined && <_Line icon={CLOUD_ICON} text={driveLine} dataKey="dc-drive-state" />}
                {last && last.removed > 0 && (
                  <_Line icon={CLOUD_ICON} text={l.dcRemoved(last.removed)} dataKey="dc-removed" />
                )}
                {last && (
                  <span className="tov-body-small dc-muted" data-key="dc-last-sync">
                    {l.dcLastSync(fmtDateTime(lang, last.at))}
                  </span>
                )}
                <div className="dc-buttons">
                  <button
                    type="button"
                    className="tov-btn tov-btn-filled"
                    data-key="dc-sync"
                    disabled={!driver}
                    onClick={() => void cam.sync().catch(() => {})}
                  >
                    {l.dcSyncNow}
                  </button>
                  {uploadNow && (
                    <button
                      type="button"
                      className="tov-btn tov-btn-tonal"
                      data-key="dc-upload"
                      disabled={!linked}
                      onClick={() => void uploadNow().catch(() => {})}
                    >
                      <Icon icon={ROUND_ICON} size={18} />
                      {waiting.length > 0 ? l.dcUploadNow(dcSizeText(l, waitingBytes)) : l.dcUpload}
                    </button>
                  )}
                </div>
              </>
            )}
          </div>
        </SectionCard>

        <SectionCard dataKey="dc-step1">
          <div className="dc-col">
            <_StepTitle number={1} title={l.dcStep1} done={!!driver} />
            <button
              type="button"
              className="dc-tile"
              data-key="dc-choose"
              disabled={busy}
              onClick={() => void choose()}
            >
              <Icon icon={driver?.id === "folder" ? FOLDER_ICON : VIDEO_ICON} size={22} className="dc-accent" />
              <span className="dc-type-text">
                <span className="tov-title-small">{driver ? driverTitle(l, driver) : l.dcChoose}</span>
                {driver && <span className="tov-body-small dc-muted">{dcTrustText(l, driver.trust)}</span>}
              </span>
            </button>
            {driver && (
              <>
                <div className="tov-field dc-field">
                  <div className="tov-field-box">
                    <div className="tov-field-inner">
                      <label className="tov-field-label" htmlFor="dc-address-input">
                        {l.dcAddress}
                      </label>
                      <input
                        id="dc-address-input"
                        data-key="dc-address"
                        value={address}
                        placeholder={driver.defaultAddress || FOLDER_HINT}
                        dir="ltr"
                        type="url"
                        inputMode="url"
                        autoComplete="off"
                        autoCorrect="off"
                        autoCapitalize="off"
                        spellCheck={false}
                        disabled={busy}
                        onChange={(e) => {
                          const text = e.target.value;
                          setAddress(text);
                          setField("address", text.trim());
                        }}
                      />
                    </div>
                  </div>
                  <div className="tov-field-help" data-key="dc-address-help">
                    {driver.id === "folder" ? l.dcAddressFolder : l.dcAddressHint}
                  </div>
                </div>
                <span className="tov-body-small dc-muted">{l.dcJoinWifi}</span>
                {driver.pausesRecording && (
                  <span className="tov-body-small" data-key="dc-pauses">
                    {l.dcPausesNote}
                  </span>
                )}
                <button
                  type="button"
                  className="tov-btn tov-btn-outlined dc-self-start"
                  data-key="dc-test"
                  disabled={busy}
                  onClick={() => void runTest()}
                >
                  {l.dcTest}
                </button>
                {test && <_TestPanel test={test} onCopy={tools.clipboard ? () => void copyLog(test.log) : undefined} />}
              </>
            )}
            {camTools.picker && (
              <>
                <hr className="dc-divider" />
                <span className="tov-body-small dc-muted">{l.dcPickHint}</span>
                <button
                  type="button"
                  className="tov-btn tov-btn-outlined dc-self-start"
                  data-key="dc-pick"
                  disabled={busy}
                  onClick={() => void pick()}
                >
                  <Icon icon={FOLDER_ICON} size={18} />
                  {l.dcPick}
                </button>
              </>
            )}
          </div>
        </SectionCard>

        <SectionCard dataKey="dc-step2">
          <div className="dc-col">
            <_StepTitle number={2} title={l.dcStep2} done={linked} />
            <p className="tov-body-medium dc-p">{l.dcGoogleWhy}</p>
            {!account.configured ? (
              <_Line icon={INFO_ICON} text={l.dcGoogleUnset} dataKey="dc-google-unset" />
            ) : !account.email ? (
              link && (
                <button
                  type="button"
                  className="tov-btn tov-btn-filled dc-self-start"
                  data-key="dc-link"
                  disabled={linking || busy}
                  onClick={() => void doLink()}
                >
                  {l.dcLink}
                </button>
              )
            ) : (
              <>
                <_Line icon={CHECK_ICON} text={l.dcLinkedAs(`\u2068${account.email}\u2069`)} dataKey="dc-linked" />
                {unlink && (
                  <button
                    type="button"
                    className="tov-btn tov-btn-text dc-self-start"
                    data-key="dc-unlink"
                    disabled={busy}
                    onClick={() => void doUnlink()}
                  >
                    {l.dcUnlink}
                  </button>
                )}
              </>
            )}
          </div>
        </SectionCard>

        <SectionCard dataKey="dc-step3">
          <div className="dc-col">
            <_StepTitle number={3} title={l.dcStep3} done={cfg.on} />
            <Switch
              name="on"
              title={l.dcOn}
              body={l.dcOnBody}
              on={cfg.on}
              disabled={busy}
              onChange={(v) => setField("on", v)}
            />
            <span className="tov-body-small dc-muted" data-key="dc-open-only">
              {l.dcOpenOnlyAndroid}
            </span>
            <hr className="dc-divider" />
            <ChipRow
              name="days"
              heading={l.dcDays}
              body={l.dcDaysBody}
              choices={DAYS.map((d) => [d, d === 0 ? l.dcNever : l.dcDaysN(d)] as const)}
              value={cfg.days}
              disabled={busy}
              onPick={(v) => setField("days", v)}
            />
            <Switch
              name="forever"
              title={l.dcForever}
              body={l.dcForeverBody}
              on={cfg.forever}
              disabled={busy}
              onChange={(v) => setField("forever", v)}
            />
            <hr className="dc-divider" />
            <ChipRow
              name="auto"
              heading={l.dcUploadWhen}
              body={l.dcUploadBody}
              choices={[
                [false, l.dcUploadManual],
                [true, l.dcUploadAuto],
              ]}
              value={cfg.autoUpload}
              disabled={busy}
              onPick={(v) => setField("autoUpload", v)}
            />
            <ChipRow
              name="round"
              heading={l.dcRound}
              body={l.dcRoundBody}
              choices={ROUND_MB.map((m) => [m, m === 0 ? l.dcNoLimit : dcSizeText(l, m * MIB)] as const)}
              value={cfg.roundMb}
              disabled={busy}
              onPick={(v) => setField("roundMb", v)}
            />
            <hr className="dc-divider" />
            <ChipRow
              name="cap"
              heading={l.dcCap}
              body={l.dcCapBody}
              choices={CAP_MB.map((m) => [m, dcSizeText(l, m * MIB)] as const)}
              value={cfg.capMb}
              disabled={busy}
              onPick={(v) => setField("capMb", v)}
            />
            <ChipRow
              name="newest"
              heading={l.dcOrder}
              choices={[
                [true, l.dcNewest],
                [false, l.dcOldest],
              ]}
              value={cfg.newestFirst}
              disabled={busy}
              onPick={(v) => setField("newestFirst", v)}
            />
            <Switch
              name="locked"
              title={l.dcLockedOnly}
              body={l.dcLockedOnlyBody}
              on={cfg.lockedOnly}
              disabled={busy}
              onChange={(v) => setField("lockedOnly", v)}
            />
            <Switch
              name="pause"
              title={l.dcMayPause}
              body={l.dcMayPauseBody}
              on={cfg.mayPause}
              disabled={busy}
              onChange={(v) => setField("mayPause", v)}
            />
          </div>
        </SectionCard>

        <ClipLists cam={cam} shown={shown} />
      </div>
    </div>
  );
}

function Progress(props: { value: number | undefined }) {
  const v =
    props.value === undefined || !Number.isFinite(props.value) ? undefined : Math.max(0, Math.min(1, props.value));
  return (
    <div
      className={"dc-bar" + (v === undefined ? " is-open" : "")}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={v}
      data-key="dc-bar"
    >
      <div style={v === undefined ? undefined : { width: `${v * 100}%` }} />
    </div>
  );
}

registerScreen("DashCamScreen", () => <DashCamScreen />);
