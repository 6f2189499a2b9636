// The dash camera page itself: the status card, the three steps and the clip lists, read from the service.

import { useEffect, useState } from "react";
import { DcNoRoom, type PickedClip } from "../../core/dashcam/dashcam";
import { CAP_MB, DAYS, type DashCfgFields, type DcTest, ROUND_MB } from "../../core/dashcam/dashcam_store";
import { fmtDateTime, ltrIsolate } from "../../core/format";
import { AppScope } from "../app_scope";
import { CardTitle, confirmDialog, Icon, SectionCard, showSnack, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { useNavigator } from "../navigator";
import { PageBar } from "../tools";
import { ClipLists } from "./clip_lists";
import { type DashCamHost, dashCarName } from "./dashcam_start";
import { useDashCamTools } from "./dashcam_tools";
import {
  _Line,
  _StepTitle,
  _TestPanel,
  CHECK_ICON,
  ChipRow,
  type Chosen,
  CLOUD_ICON,
  FOLDER_HINT,
  FOLDER_ICON,
  INFO_ICON,
  PHONE_ICON,
  PICK_TYPES,
  Progress,
  ROUND_ICON,
  STATUS_ICON,
  Switch,
  TypeSheet,
  useChanges,
  useShown,
  VIDEO_ICON,
  WARN_ICON,
} from "./dashcam_views";
import { accountOf, type CamWithDrive, linkErrorCode, op } from "./drive_side";
import "./dashcam.css";
import { camLineText, dcSizeText, dcTrustText, driveLineText, driverTitle, MIB, phaseText } from "./dashcam_texts";

/**
 * Settings, clips and progress are read from the service at every render; only the address text,
 * the test result and the linking flag live here. Handlers therefore change the service and let
 * its notices redraw the page, instead of keeping copies that could drift.
 */
export function DashCamScreen() {
  const c = AppScope.of();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const tools = useDeviceTools();
  const camTools = useDashCamTools();
  // The cast claims Drive members that the service may not have. That is why they are reached
  // through accountOf and op, and why onDrive is checked for being an array before use.
  const cam = c.dashcam as CamWithDrive;
  useChanges(cam);
  // Read after each wait in the handlers below, and handed to ClipLists for the same purpose.
  const shown = useShown();
  // Holds the text exactly as typed, while the settings hold it trimmed. It is filled from the
  // settings only on the first render, so code that changes the stored address must also call
  // setAddress, as choose does.
  const [address, setAddress] = useState(() => cam.cfg.address);
  const [test, setTest] = useState<DcTest | undefined>(undefined);
  // Covers the time link() is pending, which cam.busy need not reflect, so the link button cannot
  // be pressed twice.
  const [linking, setLinking] = useState(false);

  useEffect(() => {
    // Set only when the service has no carName yet, so a function supplied earlier wins. It is
    // done in an effect because it changes a shared object, which a render must not do. It passes
    // a function, not a name, so the car is looked up when the service asks. There is no cleanup,
    // so the function remains after the page closes.
    if (!cam.carName) cam.carName = () => dashCarName(c as unknown as DashCamHost);
  }, [cam, c]);

  const cfg = cam.cfg;
  const driver = cam.driver;
  const busy = cam.busy;
  const account = accountOf(cam);
  // An email alone is not enough: the account must also be configured. The same value ticks step 2
  // and enables the upload button, so the two cannot disagree.
  const linked = account.configured && !!account.email;
  const waiting = cam.waiting;
  const waitingBytes = cam.waitingBytes;
  // A missing list counts as empty here so that the lengths below work. The status card tests
  // cam.onDrive itself, and so can still tell no list, where the line is left out, from a list of
  // zero clips.
  const onDrive = Array.isArray(cam.onDrive) ? cam.onDrive : [];
  const last = cam.last;
  const uploadNow = op(cam, "uploadNow");
  const link = op(cam, "link");
  const unlink = op(cam, "unlink");

  // The copy starts from cam.cfg at the moment of the call, not from the cfg of this render, so a
  // setting the service has taken in since then is not put back. For example, setField("forever",
  // true) copies the current settings with only forever replaced. Failures are swallowed; the
  // switches and chips are drawn from cfg, so they show what the service actually holds.
  const setField = <K extends keyof DashCfgFields>(name: K, value: DashCfgFields[K]) =>
    void cam.setCfg(cam.cfg.copy({ [name]: value } as Partial<DashCfgFields>)).catch(() => {});

  const choose = async () => {
    const chosen = await nav.push<Chosen>(() => <TypeSheet nav={nav} sims={camTools.simCameras ?? []} />, {
      kind: "sheet",
      name: "dc-type-sheet",
    });
    // Undefined means the sheet closed without a choice, and then the settings stay as they were.
    // A choice that arrives after the page has gone is dropped too.
    if (chosen === undefined || !shown.current) return;
    // The sheet answers in two forms. A plain string is a driver id and comes with an empty
    // address, so "folder" becomes "folder" and ""; an object brings its own address along with
    // the driver.
    const [id, at] = typeof chosen === "string" ? [chosen, ""] : [chosen.driver, chosen.address];
    // The address box keeps its own text, so it would go on showing the previous camera's address
    // if only the settings changed.
    setAddress(at);
    // The old result belongs to the camera chosen before, and must not stand under the new one.
    setTest(undefined);
    // Driver and address go into one copy, so the new driver is not saved for a moment with the
    // old one's address, as two setField calls would do.
    await cam.setCfg(cam.cfg.copy({ driver: id, address: at })).catch(() => {});
  };

  // A rejected test gives undefined and leaves the panel as it was, so an earlier result stays on
  // screen until another one arrives.
  const runTest = async () => {
    const result = await cam.test().catch(() => undefined);
    if (result && shown.current) setTest(result);
  };

  const copyLog = async (log: readonly string[]) => {
    if (!tools.clipboard) return;
    try {
      // The write can be refused by the platform. In that case the handler ends quietly, because
      // the message below confirms a copy that did not happen.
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
      // A file without a stream cannot be read and is left out, so three picked files of which one
      // has no stream are passed on as two. The count shown later comes from addFiles, not from
      // the number picked.
      files = picked.flatMap((f) => (f.stream ? [{ name: f.name, bytes: f.stream }] : []));
    } catch {
      if (shown.current) showSnack(l.dcPickFailed);
      return;
    }
    // Reached when nothing was picked and also when no picked file had a stream. Both end without
    // a message, and the service is not called.
    if (files.length === 0) return;
    let said: string;
    try {
      // The message is built first and shown at the end, so success, a full phone and other
      // failures share one check that the page is open. If the phone fills after two clips, the
      // text is the picked message for 2 followed by the no-room message; if none fitted, it is
      // the no-room message alone.
      said = l.dcPicked(await cam.addFiles(files));
    } catch (e) {
      // A full phone is said as such, after what got in; any other failure added nothing.
      said =
        e instanceof DcNoRoom ? (e.added > 0 ? `${l.dcPicked(e.added)} ${l.dcNoRoom}` : l.dcNoRoom) : l.dcPicked(0);
    }
    // Closing the page withholds only the message; clips already added stay added.
    if (shown.current) showSnack(said);
  };

  const doLink = async () => {
    if (!link) return;
    // Set before the wait and cleared in the finally block, so the button comes back after
    // success, a cancelled link and an error alike.
    setLinking(true);
    try {
      const ok = await link();
      // A false answer is reported as cancelled, apart from a thrown error, which is reported with
      // its code.
      if (!ok && shown.current) showSnack(l.dcLinkCancelled);
    } catch (e) {
      const code = linkErrorCode(e);
      // The code is isolated as left-to-right text so that it keeps its order inside a
      // right-to-left sentence. Without a code a dash fills the place, since the message expects
      // an argument.
      if (shown.current) showSnack(l.dcLinkFailed(code !== undefined ? ltrIsolate(code) : "—"));
    } finally {
      if (shown.current) setLinking(false);
    }
  };

  const doUnlink = async () => {
    if (!unlink) return;
    // Unlinking asks first, and anything but a yes leaves the account linked. A failure afterwards
    // is silent; step 2 goes on showing the email as long as the service reports one.
    if (!(await confirmDialog(l.dcUnlink, l.dcUnlinkAsk, nav))) return;
    await unlink().catch(() => {});
  };

  // The result may be undefined, and then the status card leaves this line out. The counts come
  // from the same lists as the lines above it, so the text cannot contradict them within one
  // render.
  const driveLine = driveLineText(l, {
    configured: account.configured,
    email: account.email,
    last,
    waiting: waiting.length,
    onDrive: onDrive.length,
    autoUpload: cfg.autoUpload,
  });
  // The limit is compared with undefined and null, not tested for truth, so a limit of 0 is still
  // shown as a limit and only a missing one is worded as unlimited. The quota follows the Drive
  // count in the same line, after a line break.
  const quota = cam.quota;
  // The bar gets a fraction only while a clip is named and total is neither undefined nor 0, which
  // avoids dividing by zero. With 30 done of 120 the value is 0.25; otherwise the bar gets no
  // value. The text beneath tests only for undefined, so a total of 0 still prints both sizes.
  const total = cam.total;

  // While busy the status card swaps its facts and start buttons for progress and a stop button,
  // so a second sync cannot be started from here, and most controls in the steps are disabled.
  // Syncing needs only a chosen camera, uploading a linked account. In the chip rows a stored 0 is
  // worded as never for days and as no limit for the round, and the other megabyte choices are
  // multiplied by MIB before being shown as sizes.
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
                          // Box and settings part ways here on purpose. Typing a trailing space
                          // keeps it in the box but stores the address without it; feeding the
                          // trimmed text back into the input would delete the space as it is
                          // typed.
                          const text = e.target.value;
                          setAddress(text);
                          // Every edit is saved at once, so there is no separate save step and a
                          // test started next works with what the service has stored.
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
