// The frame of the reader pages: a top bar with the back arrow and the title, and a scrolling body.
import type { ReactNode } from "react";
import { textDirectionOf } from "../../core/format";
import { useL10n } from "../common";
import { useNavigator } from "../navigator";
import "./obd.css";

export function ObdPage(props: { title: string; dataKey: string; children?: ReactNode; onBack?: () => void }) {
  const { l, lang } = useL10n();
  const nav = useNavigator();
  // The arrow points back the way the language reads: its own path, never a mirrored one.
  const back = textDirectionOf(lang) === "rtl" ? "M9 5l7 7-7 7" : "M15 5l-7 7 7 7";
  return (
    <div className="obd-page" data-key={props.dataKey}>
      <header className="obd-bar">
        <button
          type="button"
          className="obd-back"
          data-key="obd-back"
          aria-label={l.gdBack}
          onClick={() => (props.onBack ? props.onBack() : nav.pop())}
        >
          <svg
            viewBox="0 0 24 24"
            width="24"
            height="24"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            aria-hidden="true"
          >
            <path d={back} strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h1>{props.title}</h1>
      </header>
      <div className="obd-body">{props.children}</div>
    </div>
  );
}

/** A small spinning ring. */
export function Ring({ size = 18 }: { size?: number }) {
  return <span className="tov-spinner" style={{ width: size, height: size }} aria-hidden="true" />;
}
