// The lower half of the dash camera page: the clips waiting on the phone, then the clips the app
// put in the user's Drive, each with its keep star, one action and delete. Rows show what the
// service holds at this build; its change notices rebuild them. Both lists grow with days of
// driving, so only the rows on screen are drawn.
import type { DcItem } from "../../core/dashcam/dashcam_store";
import { fmtDateTime } from "../../core/format";
import type { AppLocalizations } from "../../l10n/react";
import { confirmDialog, Icon, showSnack, useL10n } from "../common";
import { TintCard } from "../look_parts";
import { useNavigator } from "../navigator";
import { filled, regular, type TovIcon } from "../tov_icons";
import { WindowedList } from "../windowed_list";
import { dcSizeText } from "./dashcam_texts";
import { useDashCamTools } from "./dashcam_tools";
import { accountOf, type CamWithDrive, type DriveClip, driveFailure, op } from "./drive_side";

type L = AppLocalizations;

/**
 * Both stars share one code point and differ only in style, so a kept clip shows the same shape
 * filled in.
 */
const STAR = regular(0xe46a);
const STAR_FILLED = filled(0xe46a);
const SHARE = regular(0xe408);
const DOWNLOAD = regular(0xe20c);
const TRASH = regular(0xe4a6);
const REFRESH = regular(0xe094);

/**
 * An action given without run keeps its button in the row, greyed out. ClipLists uses that form
 * while the service is busy, so the row does not change shape during a sync.
 */
interface RowAction {
  readonly icon: TovIcon;
  readonly tip: string;
  readonly run?: () => void;
}

/** The snack of a failed Drive action. */
export function driveFailureText(l: L, e: unknown): string {
  // An error that driveFailure does not recognise gives a falsy result and is worded as a
  // connection problem. A recognised one is split by its unlinked flag, so a lost account link
  // gets its own text and anything else the general Drive text.
  const f = driveFailure(e);
  if (!f) return l.dcDriveNet;
  return f.unlinked ? l.dcDriveUnlinked : l.dcDriveError;
}

/** One clip: its name, a line of facts and three buttons; an action left out is shown disabled. */
function ClipRow(props: {
  name: string;
  details: string;
  kept: boolean;
  onStar?: () => void;
  /**
   * Leaving action out removes the middle button altogether, whereas a missing onStar or onDelete
   * only disables its button.
   */
  action?: RowAction;
  onDelete?: () => void;
  dataKey: string;
}) {
  const { l } = useL10n();
  return (
    <div className="dc-row-card" data-key={props.dataKey}>
      <TintCard radius={22} padding="12px 14px">
        <div className="tov-body-medium dc-row-name">
          <bdi dir="ltr" data-key="dc-row-name">
            {props.name}
          </bdi>
        </div>
        <div className="dc-row-bottom">
          <span className="tov-body-small dc-muted dc-row-details" data-key="dc-row-details">
            {props.details}
          </span>
          <button
            type="button"
            className={"tov-icon-btn" + (props.kept ? " dc-accent" : "")}
            data-key="dc-row-star"
            aria-pressed={props.kept}
            aria-label={props.kept ? l.dcKept : l.dcKeep}
            title={props.kept ? l.dcKept : l.dcKeep}
            disabled={!props.onStar}
            onClick={props.onStar}
          >
            <Icon icon={props.kept ? STAR_FILLED : STAR} size={22} />
          </button>
          {props.action && (
            <button
              type="button"
              className="tov-icon-btn"
              data-key="dc-row-action"
              aria-label={props.action.tip}
              title={props.action.tip}
              disabled={!props.action.run}
              onClick={props.action.run}
            >
              <Icon icon={props.action.icon} size={22} />
            </button>
          )}
          <button
            type="button"
            className="tov-icon-btn"
            data-key="dc-row-delete"
            aria-label={l.delete}
            title={l.delete}
            disabled={!props.onDelete}
            onClick={props.onDelete}
          >
            <Icon icon={TRASH} size={22} />
          </button>
        </div>
      </TintCard>
    </div>
  );
}

/** The lists' `_ClipRow`; named so for the hooks rules. */
export const _ClipRow = ClipRow;

/**
 * shown is a live holder and not a plain boolean: the handlers below wait on dialogs and
 * transfers, and must read whether the page is still open after the wait, not at the render that
 * created them.
 */
export function ClipLists(props: { cam: CamWithDrive; shown: { readonly current: boolean } }) {
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const { sharer } = useDashCamTools();
  const { cam, shown } = props;
  // Taken once per render and used to withhold handlers from the rows. The handlers do not test it
  // again, so a new button that must rest during a transfer needs its own busy check.
  const busy = cam.busy;
  const waiting = cam.waiting;
  const account = accountOf(cam);
  // Each of these four may be undefined when the service does not offer the operation. The
  // handlers test for that, and the markup leaves out or disables the matching button.
  const refreshDrive = op(cam, "refreshDrive");
  const keepOnDrive = op(cam, "keepOnDrive");
  const removeFromDrive = op(cam, "removeFromDrive");
  const download = op(cam, "download");

  // Messages go through here so that a result arriving after the page has closed stays silent.
  const snack = (text: string) => {
    if (shown.current) showSnack(text);
  };

  // name is the clip's key in cam.files and shownName is what the user reads. A phone row passes
  // item.id and item.name, a Drive row the name answered by the download and f.name. A missing
  // sharer or key ends in the same message as a failed share.
  const share = async (name: string | undefined, shownName: string) => {
    if (!sharer || !name) {
      snack(l.dcNoFile);
      return;
    }
    // A rejection is turned into false, so a refusal and an error both lead to the message below
    // and neither escapes to the caller, which discards the promise.
    const ok = await sharer.shareClip(cam.files, name, shownName).catch(() => false);
    if (!ok) snack(l.dcNoFile);
  };

  // Nothing local is changed here: the rows are drawn from cam.waiting, so if dropWaiting fails
  // the clip simply stays in the list and no message is shown.
  const drop = async (item: DcItem) => {
    if (!(await confirmDialog(l.delete, l.dcDropAsk, nav))) return;
    await cam.dropWaiting(item).catch(() => {});
  };

  /** Every Drive action of a row: a failure leaves the lists as they are and says why. */
  const driveAction = async (run: () => Promise<unknown>) => {
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch, and
      // the user would see no reason for the failure.
      return await run();
    } catch (e) {
      snack(driveFailureText(l, e));
      return undefined;
    }
  };

  const remove = async (f: DriveClip) => {
    if (!removeFromDrive) return;
    // The setting is read at the tap, so the question matches the current choice: with forever on
    // it speaks of final deletion, otherwise of the bin. The flag itself is not passed to
    // removeFromDrive.
    const ask = cam.cfg.forever ? l.dcDeleteForeverAsk : l.dcDeleteBinAsk;
    if (!(await confirmDialog(l.delete, ask, nav))) return;
    await driveAction(() => removeFromDrive(f));
  };

  // This does not use driveAction, because that answers undefined after a failure and a download
  // may also resolve without a name. The two must stay apart: a failure has already been
  // explained, while a missing name still has to reach share, which reports that there is no file.
  const fetchAndShare = async (f: DriveClip) => {
    if (!download) return;
    let failed = false;
    let got: string | undefined;
    try {
      got = await download(f);
    } catch (e) {
      failed = true;
      snack(driveFailureText(l, e));
    }
    // After a failure a second message would only hide the first one's reason, and once the page
    // is closed nothing should be offered for sharing. The downloaded clip is not removed here in
    // either case.
    if (failed || !shown.current) return;
    // The downloaded clip lands in the clip store under the name the service answers.
    await share(got, f.name);
  };

  const refresh = async () => {
    if (!refreshDrive) return;
    // As with sharing, a false answer and a rejection are treated alike, here as a connection
    // problem.
    const ok = await refreshDrive().catch(() => false);
    if (!ok) snack(l.dcDriveNet);
  };

  // Undefined and empty mean different things below: without an array the whole Drive section is
  // left out, while an empty array keeps the heading and says either that Drive holds no clips or
  // that an account must be linked first.
  const onDrive = Array.isArray(cam.onDrive) ? cam.onDrive : undefined;

  return (
    <div className="dc-col dc-lists">
      <h2 className="tov-title-medium dc-heading">{l.dcOnPhone}</h2>
      {waiting.length === 0 ? (
        <p className="tov-body-medium dc-muted dc-p" data-key="dc-phone-empty">
          {l.dcOnPhoneEmpty}
        </p>
      ) : (
        <WindowedList
          items={waiting}
          itemKey={(item) => item.id}
          estimate={90}
          dataKey="dc-phone-rows"
          render={(item) => {
            // The facts are gathered first and joined later, so a missing one leaves no stray
            // separator. A locked clip without a time reads as size · locked, and one with a time
            // puts that in front.
            const facts: string[] = [];
            if (item.taken) facts.push(fmtDateTime(lang, item.taken));
            facts.push(dcSizeText(l, item.have));
            if (item.locked) facts.push(l.dcLocked);
            // The star stays usable while the service is busy, but share and delete do not. It
            // asks for the opposite of the keep value this row was drawn with, and a failure
            // leaves the star as it was.
            return (
              <_ClipRow
                dataKey={`dc-item-${item.id}`}
                name={item.name}
                details={facts.join(" · ")}
                kept={item.keep}
                onStar={() => void cam.keepWaiting(item, !item.keep).catch(() => {})}
                action={
                  sharer
                    ? {
                        icon: SHARE,
                        tip: l.dcShare,
                        run: busy ? undefined : () => void share(item.id, item.name),
                      }
                    : undefined
                }
                onDelete={busy ? undefined : () => void drop(item)}
              />
            );
          }}
        />
      )}

      {onDrive && (
        <>
          <div className="dc-heading-row">
            <h2 className="tov-title-medium dc-heading">{l.dcOnDriveTitle}</h2>
            {account.email && refreshDrive && (
              <button
                type="button"
                className="tov-icon-btn"
                data-key="dc-refresh"
                aria-label={l.dcRefresh}
                title={l.dcRefresh}
                disabled={busy}
                onClick={() => void refresh()}
              >
                <Icon icon={REFRESH} size={22} />
              </button>
            )}
          </div>
          {onDrive.length === 0 ? (
            <p className="tov-body-medium dc-muted dc-p" data-key="dc-drive-empty">
              {account.email ? l.dcOnDriveEmpty : l.dcOnDriveNeedsLink}
            </p>
          ) : (
            <>
              <span className="tov-body-small dc-muted">{l.dcKeepHint}</span>
              <WindowedList
                items={onDrive}
                itemKey={(f) => f.id}
                estimate={90}
                dataKey="dc-drive-rows"
                render={(f) => {
                  // The time the clip was taken is preferred, and createdTime steps in only when
                  // taken is null or undefined, so unlike a phone row this one starts with a time
                  // in every case.
                  const facts = [fmtDateTime(lang, f.taken ?? f.createdTime), dcSizeText(l, f.size)];
                  if (f.car) facts.push(f.car);
                  // Unlike on the phone list, the star also rests while busy. The download button
                  // needs a sharer as well, because a fetched clip goes straight on to share;
                  // without one the transfer would end in the no-file message.
                  return (
                    <_ClipRow
                      dataKey={`dc-file-${f.id}`}
                      name={f.name}
                      details={facts.join(" · ")}
                      kept={f.keep}
                      onStar={busy || !keepOnDrive ? undefined : () => void driveAction(() => keepOnDrive(f, !f.keep))}
                      action={
                        download && sharer
                          ? { icon: DOWNLOAD, tip: l.dcDownload, run: busy ? undefined : () => void fetchAndShare(f) }
                          : undefined
                      }
                      onDelete={busy || !removeFromDrive ? undefined : () => void remove(f)}
                    />
                  );
                }}
              />
            </>
          )}
        </>
      )}
    </div>
  );
}
