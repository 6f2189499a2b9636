// The home's frame while its code and the feature areas' services are still on their way: the
// shell's header and bottom bar and the outline of the home's first cards, in the theme's colours.
// It holds no control, so nothing can be tapped before the real home is there. Once drawn, where the
// start asked, it lays out the faces the guest's home's first layout draws its texts in, while its code comes.
import { useEffect, useRef } from "react";
import { afterNextFrame } from "./area_loading";
import { warmStandInFaces } from "./stand_in_faces";
import "./home_loading.css";

/** Five places in the bottom bar, each a glyph and a label. */
const NAV_PLACES = [0, 1, 2, 3, 4];

export function HomeLoading() {
  const ref = useRef<HTMLDivElement>(null);
  // After the frame has been painted, not in the way of it.
  useEffect(
    () => afterNextFrame(() => warmStandInFaces(ref.current?.closest("[dir]")?.getAttribute("dir") === "rtl")),
    [],
  );
  return (
    <div className="hl-shell" data-key="home-loading" aria-busy="true" ref={ref}>
      <div className="hl-header" aria-hidden="true">
        <span className="hl-ring" />
        <span className="hl-line hl-title" />
        <span className="hl-ring" />
      </div>
      <div className="hl-body" aria-hidden="true">
        <div className="hl-card hl-strip">
          <span className="hl-disc" />
          <span className="hl-lines">
            <span className="hl-line hl-w40" />
            <span className="hl-line hl-w80" />
          </span>
        </div>
        <svg className="hl-hero" viewBox="0 0 358 230" role="presentation">
          <defs>
            <radialGradient id="hl-glow">
              <stop offset="0" style={{ stopColor: "var(--tov-vivid)", stopOpacity: 0.22 }} />
              <stop offset="1" style={{ stopColor: "var(--tov-vivid)", stopOpacity: 0 }} />
            </radialGradient>
          </defs>
          <circle cx="179" cy="112" r="112" fill="url(#hl-glow)" />
          <circle cx="179" cy="112" r="80" fill="none" style={{ stroke: "var(--tov-line)" }} />
        </svg>
        <span className="hl-line hl-figure" />
        <span className="hl-line hl-caption" />
        <div className="hl-card hl-panel" />
      </div>
      <div className="hl-navwrap" aria-hidden="true">
        <svg className="hl-navbar" viewBox="0 0 360 70" preserveAspectRatio="none" role="presentation">
          {NAV_PLACES.map((i) => (
            <g key={i} className="hl-place">
              <rect x={36 * (2 * i + 1) - 12} y="17" width="24" height="22" rx="7" />
              <rect x={36 * (2 * i + 1) - 16} y="46" width="32" height="7" rx="3.5" />
            </g>
          ))}
        </svg>
      </div>
    </div>
  );
}
