// A list that runs an action when pulled down from its top, with a progress mark until it ends.
import { type ReactNode, useRef, useState } from "react";
import { useL10n } from "./common";
import { useMounted } from "./use_mounted";

const PULL_TRIGGER = 72;

/** Whether the list and every box it scrolls in are at their top. */
function atTop(el: HTMLElement | null): boolean {
  for (let e = el; e; e = e.parentElement) if (e.scrollTop > 0) return false;
  return true;
}

/** The action runs when the list is pulled down from its top; the mark stays until the action ends. */
export function PullList(props: {
  onPull: () => Promise<void>;
  children: ReactNode;
  className: string;
  dataKey: string;
  spinnerKey: string;
}) {
  const { l } = useL10n();
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const run = () => {
    setBusy(true);
    props.onPull().finally(() => {
      if (mounted()) setBusy(false);
    });
  };
  return (
    <div
      ref={ref}
      className={props.className}
      data-key={props.dataKey}
      onTouchStart={(e) => {
        start.current = atTop(ref.current) ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(120, e.touches[0].clientY - start.current)));
      }}
      onTouchEnd={() => {
        if (pull >= PULL_TRIGGER && !busy) run();
        start.current = null;
        setPull(0);
      }}
    >
      {(busy || pull > 0) && (
        <div className="ht-pull" style={{ height: busy ? 44 : pull / 2 }}>
          <span className="tov-spinner" role="progressbar" aria-label={l.syncInProgress} data-key={props.spinnerKey} />
        </div>
      )}
      {props.children}
    </div>
  );
}
