// The spotlight tour over the live home shell: the screen is dimmed except for a rounded hole
// around one marked view, and a card beside it says what that view is for. The views mark
// themselves with `data-guide-spot`; the tour switches the shell's tab, looks the mark up
// (scrolling the home list when it is not there yet), and lights its rectangle.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { cssColor, mixColor } from "../../core/colors";
import { textDirectionOf } from "../../core/format";
import {
  easeInOutCubic,
  emptyHole,
  lerpRect,
  spotlightPaths,
  type TourInsets,
  type TourRect,
  type TourScreen,
  tourCard,
  tourHole,
} from "../../core/guides/tour_layout";
import type { AppLocalizations } from "../../l10n/index";
import { BrandMark, Icon, useL10n } from "../common";
import { useCurrentRoute, useNavigator } from "../navigator";
import { registerScreen } from "../screens";
import { TovLook, TovStyle, useReducedMotion } from "../theme_style";
import { regular } from "../tov_icons";
import "./guide_tour.css";

const BACK_GLYPH = regular(0xe058);
const BACK_GLYPH_RTL = regular(0xe06c);

export interface GuideStep {
  /** The mark of the view to light; none for a step that only talks. */
  readonly spot?: string;
  /** The home shell's tab: 0 home, 1 log, 2 centres, 3 codes, 4 settings. */
  readonly tab: number;
  readonly title: string;
  readonly text: string;
}

/** The steps in order; a user without a car gets the guest button instead of the car's views. */
export function guideSteps(l: AppLocalizations, hasCar: boolean): GuideStep[] {
  const car = (s: GuideStep) => (hasCar ? [s] : []);
  return [
    { tab: 0, title: l.gdHi, text: l.gdHiText },
    ...car({ spot: "switcher", tab: 0, title: l.gdSwitcher, text: l.gdSwitcherText }),
    { spot: "emergency", tab: 0, title: l.gdEmergency, text: l.gdEmergencyText },
    ...car({ spot: "hero", tab: 0, title: l.gdHero, text: l.gdHeroText }),
    ...car({ spot: "panel", tab: 0, title: l.gdPanel, text: l.gdPanelText }),
    ...car({ spot: "main", tab: 0, title: l.gdMain, text: l.gdMainText }),
    ...car({ spot: "setup", tab: 0, title: l.gdSetup, text: l.gdSetupText }),
    ...car({ spot: "tools-0", tab: 0, title: l.toolsMoney, text: l.gdMoneyText }),
    ...car({ spot: "tools-1", tab: 0, title: l.toolsCheck, text: l.gdCheckText }),
    ...car({ spot: "tools-2", tab: 0, title: l.toolsRoad, text: l.gdRoadText }),
    ...car({ spot: "tools-3", tab: 0, title: l.toolsMore, text: l.gdMoreText }),
    ...(hasCar ? [] : [{ spot: "guest", tab: 0, title: l.guestBrowse, text: l.gdGuestText }]),
    { spot: "nav-log", tab: 1, title: l.navLog, text: l.gdLogText },
    { spot: "nav-centers", tab: 2, title: l.navCenters, text: l.gdCentersText },
    { spot: "nav-code", tab: 3, title: l.navCode, text: l.gdCodeText },
    { spot: "nav-settings", tab: 4, title: l.navSettings, text: l.gdSettingsText },
    { spot: "training", tab: 4, title: l.trnTitle, text: l.gdTrainingText },
  ];
}

// ---------------------------------------------------------------------------------------------
// Finding a marked view

/** The home list's marks, in the order they are looked for when scrolling is needed. */
const HOME_LIST_SPOTS = ["hero", "panel", "main", "setup", "tools-0", "tools-1", "tools-2", "tools-3", "guest"];
const JUMP = 320;
const MAX_JUMPS = 30;
const SCROLL_MS = 380;

/** Waits for the end of the next frame, after what the frame drew has been laid out. */
export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function shown(el: Element): boolean {
  return el.isConnected && el.closest("[hidden]") === null;
}

/** The live view marked with `id`; a mark inside a hidden tab is not on screen. */
export function spotElement(id: string): HTMLElement | undefined {
  for (const el of document.querySelectorAll<HTMLElement>("[data-guide-spot]")) {
    if (el.getAttribute("data-guide-spot") === id && shown(el)) return el;
  }
  return undefined;
}

function scrollParent(el: HTMLElement): HTMLElement | undefined {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === "auto" || y === "scroll" || y === "overlay") return p;
  }
  return undefined;
}

function scrollRange(list: HTMLElement): number {
  return Math.max(0, list.scrollHeight - list.clientHeight);
}

async function glide(list: HTMLElement, to: number, reduced: boolean, alive: () => boolean): Promise<void> {
  const from = list.scrollTop;
  if (reduced || Math.abs(to - from) < 1) {
    list.scrollTop = to;
    return;
  }
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const step = (now: number) => {
      if (!alive()) return resolve();
      const t = Math.min(1, (now - start) / SCROLL_MS);
      list.scrollTop = from + (to - from) * easeInOutCubic(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/**
 * Looks a marked view up and brings it into sight: its rectangle on screen, or nothing when it
 * is not there, has no size, or the tour went away meanwhile.
 */
export async function _find(
  id: string,
  alive: () => boolean,
  reduced: boolean,
  nextFrame: () => Promise<void> = endOfFrame,
): Promise<TourRect | undefined> {
  let el = spotElement(id);
  if (!el && HOME_LIST_SPOTS.includes(id)) {
    const anchor = HOME_LIST_SPOTS.map(spotElement).find((e) => e !== undefined);
    const list = anchor && scrollParent(anchor);
    if (!list) return undefined;
    for (const dir of [1, -1]) {
      for (let n = 0; n < MAX_JUMPS; n++) {
        if (spotElement(id)) break;
        if (dir > 0 && list.scrollTop >= scrollRange(list) - 1) break;
        if (dir < 0 && list.scrollTop <= 1) break;
        list.scrollTop = Math.max(0, Math.min(scrollRange(list), list.scrollTop + dir * JUMP));
        await nextFrame();
        if (!alive()) return undefined;
      }
    }
    el = spotElement(id);
  }
  if (!el || !shown(el)) return undefined;
  const list = scrollParent(el);
  if (list) {
    const box = list.getBoundingClientRect();
    const at = el.getBoundingClientRect().top - box.top + list.scrollTop - list.clientHeight * 0.25;
    await glide(list, Math.max(0, Math.min(scrollRange(list), at)), reduced, alive);
    await nextFrame();
    if (!alive()) return undefined;
  }
  if (!shown(el)) return undefined;
  const r = el.getBoundingClientRect();
  if (!(r.width > 0 && r.height > 0)) return undefined;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

// ---------------------------------------------------------------------------------------------
// Moving between steps

export interface TourMoveHost {
  readonly steps: readonly GuideStep[];
  open(tab: number): void;
  alive(): boolean;
  find(id: string): Promise<TourRect | undefined>;
  nextFrame(): Promise<void>;
}

/** Where a move lands: a step with its hole, the end of the tour, or nowhere (it stays put). */
export type TourMove =
  | { readonly kind: "step"; readonly at: number; readonly hole?: TourRect }
  | { readonly kind: "end" }
  | { readonly kind: "stay" };

/**
 * Moves from step `i` in direction `d`, skipping the steps whose view is not there; running past
 * the last step ends the tour, running before the first keeps the step shown.
 */
export async function _go(host: TourMoveHost, i: number, d: 1 | -1): Promise<TourMove> {
  let at = i;
  while (at >= 0 && at < host.steps.length) {
    const step = host.steps[at];
    host.open(step.tab);
    await host.nextFrame();
    if (!host.alive()) return { kind: "stay" };
    if (!step.spot) return { kind: "step", at };
    const hole = await host.find(step.spot);
    if (!host.alive()) return { kind: "stay" };
    if (hole) return { kind: "step", at, hole };
    at += d;
  }
  return at >= host.steps.length ? { kind: "end" } : { kind: "stay" };
}

// ---------------------------------------------------------------------------------------------
// The painter

const DIM = 0.74;

export function _Spotlight(props: { rect: TourRect; screen: TourScreen; ring: number; hasHole: boolean }) {
  const { veil, ring } = spotlightPaths(props.rect, props.screen);
  const color = cssColor(props.ring);
  return (
    <svg
      className="gt-spotlight"
      width={props.screen.width}
      height={props.screen.height}
      viewBox={`0 0 ${props.screen.width} ${props.screen.height}`}
      aria-hidden="true"
      data-key="guide-spotlight"
    >
      <defs>
        <filter id="gt-glow" x="-50%" y="-50%" width="200%" height="200%">
          <feGaussianBlur stdDeviation="9" />
        </filter>
      </defs>
      <path d={veil} fillRule="evenodd" fill={`rgba(0, 0, 0, ${DIM})`} data-key="guide-veil" />
      {props.hasHole && (
        <>
          <path d={ring} fill="none" stroke={color} strokeOpacity={0.35} strokeWidth={9} filter="url(#gt-glow)" />
          <path d={ring} fill="none" stroke={color} strokeWidth={2.4} data-key="guide-ring" />
        </>
      )}
    </svg>
  );
}

// ---------------------------------------------------------------------------------------------
// The tour

function readScreen(): TourScreen {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useScreenSize(): TourScreen {
  const [size, setSize] = useState<TourScreen>(readScreen);
  useEffect(() => {
    const on = () => setSize(readScreen());
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return size;
}

// The safe-area insets are only known to CSS; a hidden probe padded by them reads them out.
function useInsets(probe: React.RefObject<HTMLDivElement | null>, size: TourScreen): TourInsets {
  const [insets, setInsets] = useState<TourInsets>({ top: 0, bottom: 0 });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new screen size may bring new insets
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    const s = getComputedStyle(el);
    const top = Number.parseFloat(s.paddingTop) || 0;
    const bottom = Number.parseFloat(s.paddingBottom) || 0;
    setInsets((o) => (o.top === top && o.bottom === bottom ? o : { top, bottom }));
  }, [size.width, size.height]);
  return insets;
}

const MOVE_MS = 420;

// The hole glides from where it was to where it goes; under reduced motion it jumps.
function useGlidingRect(target: TourRect, reduced: boolean, ms: number): TourRect {
  const [rect, setRect] = useState(target);
  const from = useRef(target);
  const now = useRef(target);
  now.current = rect;
  const key = `${target.left},${target.top},${target.width},${target.height}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the target's numbers
  useEffect(() => {
    if (reduced || ms <= 0) {
      setRect(target);
      return;
    }
    from.current = now.current;
    const start = performance.now();
    let frame = requestAnimationFrame(function step(t: number) {
      const k = Math.min(1, (t - start) / ms);
      setRect(lerpRect(from.current, target, easeInOutCubic(k)));
      if (k < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [key, reduced, ms]);
  return rect;
}

export interface GuideTourProps {
  readonly hasVehicle: boolean;
  /** Shows a tab of the home shell; does nothing when that tab is already shown. */
  readonly open: (tab: number) => void;
}

export function GuideTour({ hasVehicle, open }: GuideTourProps) {
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const route = useCurrentRoute();
  const tl = TovLook.of();
  const look = tl.look;
  const style = TovStyle.of();
  const reduced = useReducedMotion();
  const size = useScreenSize();
  const probe = useRef<HTMLDivElement>(null);
  const insets = useInsets(probe, size);

  const steps = guideSteps(l, hasVehicle);
  const [at, setAt] = useState(0);
  const [busy, setBusy] = useState(true);
  const [found, setFound] = useState<TourRect | undefined>(undefined);

  const alive = useRef(true);
  const busyRef = useRef(false);
  const openRef = useRef(open);
  openRef.current = open;
  const stepsRef = useRef(steps);
  stepsRef.current = steps;
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;

  const end = () => {
    openRef.current(0);
    if (route && nav.top === route) nav.pop();
  };

  const go = async (i: number, d: 1 | -1) => {
    if (busyRef.current || !alive.current) return;
    busyRef.current = true;
    setBusy(true);
    const move = await _go(
      {
        steps: stepsRef.current,
        open: (tab) => openRef.current(tab),
        alive: () => alive.current,
        find: (id) => _find(id, () => alive.current, reducedRef.current),
        nextFrame: endOfFrame,
      },
      i,
      d,
    );
    if (!alive.current) return;
    busyRef.current = false;
    setBusy(false);
    if (move.kind === "step") {
      setAt(move.at);
      setFound(move.hole);
    } else if (move.kind === "end") end();
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tour starts once, after its first frame
  useEffect(() => {
    alive.current = true;
    busyRef.current = false;
    const first = requestAnimationFrame(() => void go(0, 1));
    return () => {
      cancelAnimationFrame(first);
      alive.current = false;
      // However the tour was closed (its buttons or the phone's back action), the home tab shows.
      openRef.current(0);
    };
  }, []);

  const shownAt = Math.max(0, Math.min(steps.length - 1, at));
  const step = steps[shownAt];
  const last = shownAt + 1 === steps.length;
  const hole = step.spot ? tourHole(found, size, insets) : undefined;
  const card = tourCard(hole, size, insets);
  const ms = style.time(MOVE_MS);
  const lit = useGlidingRect(hole ?? emptyHole(size), reduced, ms);

  const next = () => {
    if (busyRef.current) return;
    if (last) end();
    else void go(shownAt + 1, 1);
  };

  const blackBase = look.base === 0xff000000;
  const cardStyle: CSSProperties = {
    left: card.left,
    width: card.width,
    top: card.top,
    bottom: card.bottom,
    background: cssColor(blackBase ? mixColor(look.raised, 0xff000000, 0.15) : look.base),
    color: cssColor(look.ink),
    borderColor: cssColor(look.line),
    boxShadow: `0 12px 28px ${cssColor(look.vivid, 0.5)}`,
    transition: reduced
      ? "none"
      : `top ${ms}ms cubic-bezier(0.65, 0, 0.35, 1), bottom ${ms}ms cubic-bezier(0.65, 0, 0.35, 1)`,
  };

  return (
    <div className="gt-tour" data-key="guide-tour" data-step={step.spot ?? ""}>
      <div ref={probe} className="gt-probe" aria-hidden="true" />
      <div className="gt-layer" data-key="guide-layer" onClick={next}>
        <_Spotlight rect={lit} screen={size} ring={look.vivid} hasHole={hole !== undefined} />
      </div>
      <section className="gt-card" style={cardStyle} aria-live="polite" data-key="guide-card">
        {!step.spot && (
          <div className="gt-brand">
            <BrandMark size={44} />
          </div>
        )}
        <h2 className="tov-title-large gt-title" data-key="guide-title" style={{ color: cssColor(look.title) }}>
          {step.title}
        </h2>
        <p className="tov-body-medium gt-text">{step.text}</p>
        <div
          className="gt-progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={steps.length}
          aria-valuenow={shownAt + 1}
          style={{ background: cssColor(look.line, 0.5) }}
        >
          <span
            style={{ width: `${((shownAt + 1) / steps.length) * 100}%`, background: cssColor(look.vivid) }}
            data-key="guide-progress"
          />
        </div>
        <div className="gt-row">
          {!last && (
            <button type="button" className="tov-btn tov-btn-text gt-skip" data-key="guide-skip" onClick={end}>
              {l.gdSkip}
            </button>
          )}
          <span className="gt-space" />
          {shownAt > 0 && (
            <button
              type="button"
              className="gt-back"
              data-key="guide-back"
              title={l.gdBack}
              aria-label={l.gdBack}
              disabled={busy}
              onClick={() => void go(shownAt - 1, -1)}
              style={{ borderColor: cssColor(look.line), color: cssColor(look.title) }}
            >
              <Icon icon={textDirectionOf(lang) === "rtl" ? BACK_GLYPH_RTL : BACK_GLYPH} size={20} />
            </button>
          )}
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-44 gt-next"
            data-key="guide-next"
            disabled={busy}
            onClick={next}
          >
            {last ? l.gdDone : l.tourNext}
          </button>
        </div>
      </section>
    </div>
  );
}

registerScreen("GuideTour", (a) => (
  <GuideTour hasVehicle={a.hasVehicle === true} open={a.open as (tab: number) => void} />
));
