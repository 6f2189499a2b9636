// What the owner's data screens share: the online loader that shows the last saved copy with a
// banner when the service cannot be reached, the status pill and the error wording.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { cssColor } from "../core/colors";
import { errorText, fmtDateTime } from "../core/format";
import type { AppLocalizations } from "../l10n/react";
import { Icon, useL10n } from "./common";
import { TovIcons } from "./tov_icons";

export { reminderBasisText, reminderDueLines } from "./labels";

/** The words for a failure on an owner screen. */
export const ownerErrorText = (l: AppLocalizations, error: unknown): string => errorText(l, error);

/** A coloured status pill with white text. */
export function StateChip(props: { label: string; color: number | string; dataKey?: string }) {
  const bg = typeof props.color === "number" ? cssColor(props.color) : props.color;
  return (
    <span className="tov-state-chip" style={{ background: bg }} data-key={props.dataKey}>
      {props.label}
    </span>
  );
}

/** What the mark reads of the car book: the service's refusal of an entry, if any. */
export interface RefusalSource {
  refusal(vehicleId: string, entryId: string): unknown;
}

/**
 * The mark beside a car-book entry the service refused: the entry stays on this phone only until
 * the user edits or removes it, so every list of entries shows this mark in the entry's row.
 * Nothing is drawn for an entry the service took or has still to be sent.
 */
export function NotSentMark(props: { book: RefusalSource | undefined; vehicleId: string; entryId: string }) {
  const { l } = useL10n();
  if (props.book?.refusal(props.vehicleId, props.entryId) === undefined) return null;
  return (
    <span
      className="tov-chip tov-not-sent"
      role="img"
      aria-label={`${l.bookNotSent}. ${l.bookNotSentHint}`}
      title={l.bookNotSentHint}
      data-key="entry-not-sent"
    >
      <Icon icon={TovIcons.offline} size={15} />
      <span className="tov-chip-label" aria-hidden="true">
        {l.bookNotSent}
      </span>
    </span>
  );
}

/**
 * Loads content that only the service can compute. With a saved copy it always shows the copy
 * (pull or Retry reloads; a failure shows a banner naming the copy's time); without one it shows
 * progress, then the failure or the online-only note with Retry. Failures are shown, never thrown.
 */
export function OnlineLoader(props: {
  load: () => Promise<unknown>;
  hasCache: boolean;
  cachedAt?: Date | null;
  builder: () => ReactNode;
  dataKey?: string;
}) {
  const { l, lang } = useL10n();
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<unknown>(null);
  const live = useRef(true);
  const load = useRef(props.load);
  load.current = props.load;

  const reload = useCallback(async () => {
    setLoading(true);
    setFailure(null);
    try {
      await load.current();
    } catch (e) {
      if (live.current) setFailure(e ?? new Error("failed"));
    }
    if (live.current) setLoading(false);
  }, []);

  useEffect(() => {
    live.current = true;
    void reload();
    return () => {
      live.current = false;
    };
  }, [reload]);

  const pull = usePullToRefresh(() => void reload());

  if (!props.hasCache) {
    if (loading)
      return (
        <div className="tov-center" data-key={props.dataKey}>
          <span className="tov-spinner" style={{ width: 32, height: 32 }} role="progressbar" />
        </div>
      );
    return (
      <div className="tov-center" data-key={props.dataKey}>
        <div className="tov-column-center">
          <p className="tov-body-medium" style={{ margin: 0 }} data-key="online-message">
            {failure ? ownerErrorText(l, failure) : l.onlineOnly}
          </p>
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-54"
            data-key="online-retry"
            onClick={() => void reload()}
          >
            <Icon icon={TovIcons.retry} size={20} />
            <span>{l.retry}</span>
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="tov-online" data-key={props.dataKey} {...pull}>
      {loading && <div className="tov-progress-linear" role="progressbar" />}
      {failure ? (
        <div className="tov-banner" role="status" data-key="online-banner">
          <Icon icon={TovIcons.offline} size={18} />
          <span>
            {ownerErrorText(l, failure)} {props.cachedAt ? l.viewCachedAt(fmtDateTime(lang, props.cachedAt)) : ""}
          </span>
        </div>
      ) : null}
      {props.builder()}
    </div>
  );
}

/** Pulling down from the top of the content by 64 px or more runs `refresh` once. */
function usePullToRefresh(refresh: () => void) {
  const start = useRef<number | null>(null);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      const scroller = (e.currentTarget as HTMLElement).closest(".nav-page");
      start.current = !scroller || scroller.scrollTop <= 0 ? e.clientY : null;
    },
    onPointerUp: (e: React.PointerEvent) => {
      if (start.current !== null && e.clientY - start.current >= 64) refresh();
      start.current = null;
    },
  };
}
