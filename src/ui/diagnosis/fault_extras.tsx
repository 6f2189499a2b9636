// The extras under the explanation of a standard code of the user's own car: remarks from the car's
// log, what other owners found, repair videos or the warning to leave it to a technician, and the
// line and sheet for telling the app the fault was repaired. All of it comes from the guide, the
// car's records and the scan history the controller holds; nothing here calls the service.
import { type CSSProperties, type ReactNode, useState } from "react";
import type { Explanation } from "../../core/code_models";
import { cssColor } from "../../core/colors";
import type { AppController } from "../../core/controller/app_controller";
import { baseCode, DiagGuide, isYoutubeUrl, videoSearchUri } from "../../core/diagnosis/diag_guide";
import { errorText, fmtDate, fmtNumber } from "../../core/format";
import { AppScope } from "../app_scope";
import { Icon, showSnack, urgencyColor, useL10n } from "../common";
import { type Navigator, useNavigator } from "../navigator";
import { regular, type TovIcon, TovIcons } from "../tov_icons";
import { openInBrowser } from "../update_gate";
import { useMounted } from "../use_mounted";
import { KeptAnswerCard } from "./kept_answer_card";
import "./code_tab.css";

const HISTORY_ICON = regular(0xe23a);
const FIX_ICON = regular(0xe68e);
const VIDEO_ICON = regular(0xe3d2);
const SEARCH_ICON = regular(0xe30c);
const NO_DIY_ICON = regular(0xe5d4);
/** The same mark of a link that leaves the app wherever one is shown. */
export const OUTSIDE_ICON = regular(0xe5de);
/** The same mark as the cleared line of the event page. */
export const CLEARED_ICON = regular(0xe184);

const STANDARD = /^[PCBU][0-9A-F]{4}$/;

/** A link that leaves the app: only a secure link to the video site, checked again at the tap. */
async function openVideo(url: string, failed: string): Promise<void> {
  if (!isYoutubeUrl(url)) return;
  if (!(await openInBrowser(url))) showSnack(failed);
}

function tile(icon: TovIcon, content: ReactNode, tint?: number, dataKey?: string) {
  const style: CSSProperties =
    tint === undefined ? {} : { background: `color-mix(in srgb, ${cssColor(tint)} 12%, transparent)` };
  return (
    <div className={"ex-tile" + (tint === undefined ? " ex-tile-plain" : "")} style={style} data-key={dataKey}>
      <Icon icon={icon} size={20} color={tint === undefined ? undefined : cssColor(tint)} className="ex-tile-icon" />
      <div className="ex-tile-body">{content}</div>
    </div>
  );
}

export function FaultExtras(props: { explanation: Explanation }) {
  const c = AppScope.of() as AppController;
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const e = props.explanation;
  const b = baseCode(e.code);
  if (!STANDARD.test(b)) return null;
  const v = c.currentVehicle;
  const g = c._service("guideRepo")?.guide ?? DiagGuide.empty;

  const remarks = v
    ? g.remarksFor(b, (km) => fmtNumber(lang, km), lang, c.lastServices(v.id), v.odometerKm ?? undefined)
    : [];
  const stat = g.statFor(e.definitionId, e.definitionVersion);
  const modelId = c.currentVariant?.modelId;
  const top = stat?.top(modelId === "" ? undefined : modelId);
  const videos = g.videosFor(b, lang);
  const diy = g.allowsDiyVideo(b, e.urgency);
  const snap = v?.variantSnapshot;
  const make = v ? snap?.make.of("en") || v.unknownVariant?.makeText : undefined;
  const model = v ? snap?.model.of("en") || v.unknownVariant?.modelText : undefined;
  const mark =
    v && !e.simulated
      ? c
          ._service("scans")
          ?.repairs(v.id)
          .find((m) => m.code === b)
      : undefined;

  return (
    <div className="ex-extras" data-key="fault-extras">
      <KeptAnswerCard answer={c.keptAnswer({ code: b })} />
      {remarks.length > 0 &&
        tile(
          HISTORY_ICON,
          <>
            <p className="tov-title-small">{l.extraHistoryTitle}</p>
            {remarks.map((r) => (
              <p key={`${r.category}-${r.kind}`} className="ex-body" data-key={`history-${r.category}-${r.kind}`}>
                {r.text}
              </p>
            ))}
          </>,
        )}
      {top &&
        tile(
          FIX_ICON,
          <p className="ex-body" data-key="fix-stat">
            {(top.byModel ? l.extraFixStatModel : l.extraFixStat)(
              top.percent,
              top.total,
              top.cause >= 0 && top.cause < e.causes.length ? e.causes[top.cause] : l.extraFixOther,
            )}
          </p>,
        )}
      {videos.length > 0 || diy ? (
        <div className="ex-videos">
          <h4 className="tov-title-small ex-section-title">{l.videoTitle}</h4>
          {videos.map((video) => (
            <button
              type="button"
              key={video.url}
              className="ex-row-button"
              data-key={`video-${video.url}`}
              onClick={() => void openVideo(video.url, l.centerOpenFailed)}
            >
              <Icon icon={VIDEO_ICON} size={20} />
              <span className="ex-row-text">{video.title}</span>
              <Icon icon={OUTSIDE_ICON} size={18} />
            </button>
          ))}
          {diy && (
            <div>
              <button
                type="button"
                className="tov-btn tov-btn-outlined"
                data-key="video-search"
                onClick={() => void openVideo(videoSearchUri(b, lang, make, model), l.centerOpenFailed)}
              >
                <Icon icon={SEARCH_ICON} size={18} />
                {l.videoSearch}
              </button>
            </div>
          )}
          <p className="tov-body-small ex-muted">{l.videoNote}</p>
        </div>
      ) : (
        tile(NO_DIY_ICON, <p className="ex-body">{l.videoNoDiy}</p>, urgencyColor(e.urgency), "video-no-diy")
      )}
      {v && !e.simulated && (
        <>
          {mark && (
            <div className="ex-notice" data-key="fixed-done">
              <Icon icon={CLEARED_ICON} size={18} />
              <span>{l.fixedDone(fmtDate(lang, mark.at))}</span>
            </div>
          )}
          <div>
            <button
              type="button"
              className="tov-btn tov-btn-text"
              data-key="fixed-ask"
              onClick={() => void showFixedSheet(nav, e)}
            >
              <Icon icon={TovIcons.wrench} size={18} />
              {l.fixedAsk}
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** Opens the repaired-fault sheet for the explanation; completes when it closes. */
export async function showFixedSheet(nav: Navigator, explanation: Explanation): Promise<void> {
  await nav.push(() => <FixedSheet explanation={explanation} />, { kind: "sheet", name: "fixed-sheet" });
}

/** The longest note the repair sheet takes. */
export const FIXED_NOTE_MAX = 300;

/**
 * The directory's centres for the workshop choice: those of the stored city first (with no city
 * stored, those that have none), each group in directory order.
 */
export function centersForFixed<T extends { readonly city: string }>(centers: readonly T[], city: string | undefined) {
  const here = city ?? "";
  return [...centers.filter((x) => x.city === here), ...centers.filter((x) => x.city !== here)];
}

/** Where the owner tells what the repaired fault turned out to be and marks it repaired. */
function FixedSheet(props: { explanation: Explanation }) {
  const c = AppScope.read() as AppController;
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const e = props.explanation;
  const [note, setNote] = useState("");
  const [cause, setCause] = useState<number | undefined>(undefined);
  const [center, setCenter] = useState<number | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const repo = c._service("directory");
  const centers = repo ? centersForFixed(repo.directory.centers, repo.cityKey) : [];
  // "Something else" is sent as -1, the index the fix figures count as none of the causes.
  const choices: [number, string, string][] = [
    ...e.causes.map((text, i): [number, string, string] => [i, text, `fixed-cause-${i}`]),
    [-1, l.extraFixOther, "fixed-cause-other"],
  ];
  const save = async () => {
    if (cause === undefined || saving) return;
    setSaving(true);
    try {
      await c.markRepaired(e.code, cause, {
        centerId: center,
        definitionId: e.definitionId,
        definitionVersion: e.definitionVersion,
        note,
      });
    } catch (err) {
      // The mark could not be kept on the phone: the owner may try again.
      if (mounted()) {
        setSaving(false);
        showSnack(errorText(l, err));
      }
      return;
    }
    if (!mounted()) return;
    nav.pop();
    showSnack(l.fixedSaved);
  };
  return (
    <div className="ex-sheet" data-key="fixed-sheet">
      <h3 className="tov-title-medium">{l.fixedTitle}</h3>
      <p className="tov-body-small ex-muted">{l.fixedHint}</p>
      <fieldset className="fx-causes">
        <legend className="hs-sr-only">{l.fixedTitle}</legend>
        {choices.map(([value, label, key]) => (
          <label key={key} className="fx-cause" data-key={key}>
            <input
              type="radio"
              name="fixed-cause"
              className="hs-radio-input"
              checked={cause === value}
              onChange={() => setCause(value)}
            />
            <span className={"hs-radio" + (cause === value ? " is-on" : "")} aria-hidden="true" />
            <span className="fx-cause-text">{label}</span>
          </label>
        ))}
      </fieldset>
      {centers.length > 0 && (
        <label className="ct-select">
          <span>{l.fixedCenter}</span>
          <select
            data-key="fixed-center"
            value={center === undefined ? "" : String(center)}
            onChange={(ev) => setCenter(ev.target.value === "" ? undefined : Number(ev.target.value))}
          >
            <option value="">{l.fixedCenterNone}</option>
            {centers.map((x) => (
              <option key={x.id} value={String(x.id)}>
                {x.names.of(lang)}
              </option>
            ))}
          </select>
        </label>
      )}
      <div className="tov-field">
        <div className="tov-field-box">
          <label className="tov-field-inner">
            <span className="tov-field-label">{l.fixedNote}</span>
            <textarea
              className="fx-note"
              data-key="fixed-note"
              rows={Math.min(3, Math.max(1, note.split("\n").length))}
              maxLength={FIXED_NOTE_MAX}
              value={note}
              onChange={(ev) => setNote(ev.target.value.slice(0, FIXED_NOTE_MAX))}
            />
          </label>
        </div>
        <div className="tov-field-help fx-count" data-key="fixed-note-count">
          {`${note.length}/${FIXED_NOTE_MAX}`}
        </div>
      </div>
      <button
        type="button"
        className="tov-btn tov-btn-filled fx-save"
        data-key="fixed-save"
        disabled={cause === undefined || saving}
        onClick={() => void save()}
      >
        {l.fixedSave}
      </button>
    </div>
  );
}

/** The sheet under the name its callers know it by. */
export const _FixedSheet = FixedSheet;
