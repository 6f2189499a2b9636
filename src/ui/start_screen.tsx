// What a new installation shows first: a language page whose choice takes effect at once, then a
// welcome tour of four pages whose last one lets the user create an account, sign in or look around
// as a guest. The app frame shows this screen for as long as onboarding is not done. Also the
// language chooser of the settings tab.
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import { carBody, easeOutCubic } from "../core/entry_art";
import type { Listenable } from "../core/listenable";
import { needAccount } from "./account_screen";
import { AppScope } from "./app_scope";
import { CarArt } from "./car_art";
import { BrandLogo, Icon, useL10n } from "./common";
import { Grow } from "./grow";
import { GlowDisc } from "./look_parts";
import { useBackHandler, useNavigator } from "./navigator";
import { registerScreen, screenFactory } from "./screens";
import { ThemePattern, useBoxSize } from "./theme_patterns";
import { TovLook, TovStyle, useReducedMotion } from "./theme_style";
import { filled, regular } from "./tov_icons";
import "./start_screen.css";

/** What the start screen reads and calls of the controller. */
export interface StartHost extends Listenable {
  /**
   * The language in effect, which the first page highlights. It is a real code even while
   * `localeChoice` is "system".
   */
  readonly localeCode: string;
  /** The stored choice: "system" or a language code. */
  readonly localeChoice: string;
  readonly user: { readonly isGuest: boolean } | undefined;
  readonly garage: readonly unknown[];
  /** Whether the tour was reached before: a reload then opens on it, in the language chosen. */
  readonly tourStarted?: boolean;
  setLocaleChoice(choice: string): Promise<void>;
  /**
   * Optional: with a host that lacks it the step lives only in the mounted screen's state.
   */
  setTourStarted?(on: boolean): Promise<void>;
  completeOnboarding(): Promise<void>;
  /**
   * This screen calls none of the four account methods itself; the host as a whole is handed to
   * `needAccount`.
   */
  login(identifier: string, password: string): Promise<void>;
  registerAccount(email: string | undefined, password: string, name: string, phone: string | undefined): Promise<void>;
  forgotPassword(identifier: string): Promise<number>;
  resetPassword(identifier: string, code: string, password: string, signOutOthers: boolean): Promise<void>;
}

/** The languages of the first page, each in its own name. */
export const START_LANGUAGES: readonly (readonly [string, string])[] = [
  ["ar", "العربية"],
  ["ckb", "کوردی"],
  ["en", "English"],
  ["fr", "Français"],
  ["es", "Español"],
];

/** The settings tab's list: the device's language first, then a different order of the five. */
export const CHOOSER_LANGUAGES: readonly string[] = ["system", "ar", "en", "ckb", "fr", "es"];

/**
 * Has no entry for "system"; the chooser takes that name from the catalogue instead.
 */
const NAMES: Readonly<Record<string, string>> = Object.fromEntries(START_LANGUAGES);
/**
 * Sets the direction of a single language's row from its own code, whatever language the app is
 * in.
 */
const rtl = (code: string) => code === "ar" || code === "ckb";

const ICONS = {
  markOn: filled(0xe184),
  markOff: regular(0xe18a),
  phone: regular(0xe1e0),
  training: regular(0xe62c),
} as const;

const FADE_MS = 260;
const PAGE_MS = 320;
const GROW_MS = 900;
/**
 * Index of the last tour page. It must stay one less than the length of `pages` in `WelcomeTour`,
 * as clamping, Skip and the choice of bottom buttons rest on it.
 */
const LAST = 3;

// ---- the start screen ----

export function StartScreen() {
  const c = AppScope.of<StartHost>();
  // Read once, at mount; a later change of `tourStarted` in the controller does not move a screen
  // already shown.
  const [tour, setTourShown] = useState(() => c.tourStarted === true);
  // The screen changes at once and the step is saved behind it. A failed save is ignored, as it
  // only affects which step a reload opens on.
  const setTour = (on: boolean) => {
    setTourShown(on);
    void c.setTourStarted?.(on).catch(() => {});
  };
  const reduced = useReducedMotion();
  // The phone's back action leaves the app from the language page; from the tour it goes back to it.
  useBackHandler(() => {
    // False passes the back action on; true reports it as handled.
    if (!tour) return false;
    setTour(false);
    return true;
  });
  // The changing `key` makes React replace the whole element between the two steps, so an entrance
  // effect tied to the class starts again. Without it the same element would stay and keep its
  // class. With reduced motion the class is left out.
  return (
    <div
      key={tour ? "tour" : "language"}
      className={"start-screen" + (reduced ? "" : " is-fading")}
      style={{ "--start-fade": `${FADE_MS}ms` } as CSSProperties}
      data-key="start-screen"
      data-step={tour ? "tour" : "language"}
    >
      {tour ? <WelcomeTour /> : <LanguagePage onContinue={() => setTour(true)} />}
    </div>
  );
}

/**
 * Keeps no selection of its own: a tap goes to the controller and the highlight follows
 * `localeCode`. The car fades in while it grows from 85% to full size, so halfway, at `grow` 0.5,
 * its scale is 0.925.
 */
export function LanguagePage(props: { onContinue: () => void }) {
  const c = AppScope.of<StartHost>();
  const { l } = useL10n();
  const tl = TovLook.of();
  return (
    <div className="start-page start-language">
      <div className="start-column">
        <div className="start-logo">
          <BrandLogo height={40} />
        </div>
        <Grow id="start-car" duration={GROW_MS} curve={easeOutCubic}>
          {(grow) => (
            <div className="start-hero" aria-hidden="true">
              <div className="start-hero-glow" style={{ opacity: grow }}>
                <GlowDisc size={186} />
              </div>
              <div className="start-hero-car" style={{ transform: `scale(${0.85 + 0.15 * grow})`, opacity: grow }}>
                <CarArt bodyStyle="sedan" color={carBody(tl.look)} />
              </div>
            </div>
          )}
        </Grow>
        <h1 className="start-display" data-key="start-title">
          {l.startChooseLanguage}
        </h1>
        <p className="start-hint">{l.startHint}</p>
        <div className="start-langs">
          {START_LANGUAGES.map(([code, name]) => {
            // Compared with the language in effect, not the stored choice, so the phone's language
            // is marked before anything is chosen. Tapping the marked card still calls
            // `setLocaleChoice`, which turns the followed language into a stored one.
            const on = code === c.localeCode;
            return (
              <button
                key={code}
                type="button"
                className={"start-lang tov-box-22" + (on ? " is-on" : "")}
                data-key={`lang-${code}`}
                aria-pressed={on}
                dir={rtl(code) ? "rtl" : "ltr"}
                lang={code}
                onClick={() => void c.setLocaleChoice(code)}
              >
                <span className="start-lang-name">{name}</span>
                <Icon icon={on ? ICONS.markOn : ICONS.markOff} size={24} className="start-lang-mark" />
              </button>
            );
          })}
        </div>
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-56 start-wide"
          data-key="start-continue"
          onClick={props.onContinue}
        >
          {l.continueAction}
        </button>
      </div>
    </div>
  );
}

/** The language card's radio list of the settings tab; "system" follows the phone. */
export function LanguageChooser() {
  const c = AppScope.of<StartHost>();
  const { l } = useL10n();
  return (
    <div className="start-chooser" role="radiogroup" data-key="language-chooser">
      {CHOOSER_LANGUAGES.map((code) => {
        const name = code === "system" ? l.languageSystem : NAMES[code];
        // Compared with the stored choice, unlike on the first page: while "system" is stored only
        // that row is checked, even if the phone's language is also in the list. The input is
        // controlled, so the mark moves when the controller's choice does.
        const on = c.localeChoice === code;
        return (
          <label
            key={code}
            className="start-chooser-row"
            dir={code === "system" ? undefined : rtl(code) ? "rtl" : "ltr"}
          >
            <input
              type="radio"
              name="tov-language"
              data-key={`lang-${code}`}
              checked={on}
              onChange={() => void c.setLocaleChoice(code)}
            />
            <span lang={code === "system" ? undefined : code}>{name}</span>
          </label>
        );
      })}
    </div>
  );
}

// ---- the tour ----

interface TourPage {
  /**
   * Also the React key of the page and of its dot, so no two pages may share a title in any
   * language.
   */
  title: string;
  body: string;
  art: ReactNode;
}

/**
 * `index` decides the visible page, the dots and the bottom buttons. Next, Skip and swipes all
 * change it through `go`, and the track then moves one full width per page.
 */
export function WelcomeTour() {
  const c = AppScope.read<StartHost>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const reduced = useReducedMotion();
  // Not stored anywhere: a tour that is mounted again, after a reload too, begins at its first
  // page.
  const [index, setIndex] = useState(0);
  // Set together with `index`, so the draw that moves the track already knows whether to slide or
  // to jump.
  const [instant, setInstant] = useState(false);
  const viewRef = useRef<HTMLDivElement>(null);
  const view = useBoxSize(viewRef);
  // Where the pointer went down, or null when no swipe is under way. A ref, because the page draws
  // nothing from it and needs no redraw when it changes.
  const drag = useRef<{ x: number; y: number } | null>(null);

  const pages: TourPage[] = [
    { title: l.tour1Title, body: l.tour1Body, art: <DialArt /> },
    { title: l.tour2Title, body: l.tour2Body, art: <FiguresArt /> },
    { title: l.tour3Title, body: l.tour3Body, art: <LinkedArt /> },
    { title: l.tour4Title, body: l.tour4Body, art: <GarageArt /> },
  ];
  // Clamps the target, so callers may pass `index` plus or minus one without checking: a backward
  // swipe on page 0 asks for -1 and stays at 0. Skip jumps, because sliding there would run past
  // the pages between.
  const go = (to: number, jump: boolean) => {
    setInstant(jump || reduced);
    setIndex(Math.max(0, Math.min(LAST, to)));
  };
  // Onboarding ends only if `needAccount` resolves to true. A user who leaves the account screen
  // without signing in is still on the last tour page.
  const account = async (register: boolean) => {
    if (await needAccount(c, nav, { register })) await c.completeOnboarding();
  };
  // Found by name in the screen registry, so this module needs no import of the training screen.
  // Without a registered factory an empty span takes the button's place in the top row.
  const training = screenFactory("TrainingScreen");
  // 45% of the view's height, held between 140 and 280: a view of 500 gives 225, one of 800 would
  // give 360 and gets 280. Before the view is measured 600 is assumed, which gives 270.
  const artHeight = Math.max(140, Math.min(280, 0.45 * (view.height || 600)));
  // The sign of reading direction, used for both the track and the swipe. Page 2 moves the track
  // by -200% in a left-to-right language and by +200% in Arabic or "ckb"; both places must use the
  // same sign or swipes would run against the pages.
  const forward = lang === "ar" || lang === "ckb" ? -1 : 1;

  // All four pages stay in the track, but the ones out of view are `inert` and hidden from screen
  // readers, so focus cannot land on them. Pictures are mounted only for the current page and its
  // direct neighbours: on page 0 those are 0 and 1. A neighbour's picture is thus already there
  // when the slide begins. On the last page Skip is made invisible rather than removed, which
  // keeps its space in the row, and is taken out of the tab order.
  return (
    <div className="start-page start-tour" data-key="welcome-tour" data-page={index}>
      <div className="start-column start-tour-column">
        <div className="start-tour-top">
          {training ? (
            <button
              type="button"
              className="tov-btn tov-btn-text start-tour-training"
              data-key="tour-training"
              onClick={() => void nav.push(() => training({}), { name: "TrainingScreen" })}
            >
              <Icon icon={ICONS.training} size={20} />
              <span className="start-ellipsis">{l.trnBefore}</span>
            </button>
          ) : (
            <span />
          )}
          <button
            type="button"
            className="tov-btn tov-btn-text"
            data-key="tour-skip"
            style={index === LAST ? { visibility: "hidden" } : undefined}
            aria-hidden={index === LAST || undefined}
            tabIndex={index === LAST ? -1 : undefined}
            onClick={() => go(LAST, true)}
          >
            {l.tourSkip}
          </button>
        </div>
        <div
          className="start-tour-view"
          ref={viewRef}
          onPointerDown={(e) => {
            drag.current = { x: e.clientX, y: e.clientY };
          }}
          onPointerUp={(e) => {
            // The start is cleared before any early return, so a later pointer up without its own
            // pointer down finds null and does nothing.
            const from = drag.current;
            drag.current = null;
            if (!from) return;
            // After the multiplication a negative value means "towards the next page" in both
            // directions: 60 px to the left gives -60 in English, and 60 px to the right gives -60
            // in Arabic.
            const dx = (e.clientX - from.x) * forward;
            // Drops short moves and those that are more vertical than horizontal. With dx -60 and
            // a vertical move of 80 nothing happens; with a vertical move of 20 the page turns.
            if (Math.abs(dx) < 48 || Math.abs(dx) < Math.abs(e.clientY - from.y)) return;
            go(index + (dx < 0 ? 1 : -1), false);
          }}
          onPointerCancel={() => {
            // The browser cancels the pointer when it takes the gesture over, for instance to
            // scroll, and no pointer up follows.
            drag.current = null;
          }}
        >
          <div
            className="start-tour-track"
            style={{
              transform: `translateX(${-100 * index * forward}%)`,
              transition: instant
                ? "none"
                : `transform ${TovStyle.of().time(PAGE_MS)}ms cubic-bezier(0.33, 1, 0.68, 1)`,
            }}
          >
            {pages.map((p, i) => (
              <section
                key={p.title}
                className="start-tour-page"
                data-key={`tour-page-${i}`}
                aria-hidden={i !== index || undefined}
                inert={i !== index || undefined}
              >
                <div className="start-tour-content">
                  <div className="start-tour-art" style={{ height: artHeight }} aria-hidden="true">
                    {i === index || Math.abs(i - index) === 1 ? p.art : null}
                  </div>
                  <h2 className="start-display">{p.title}</h2>
                  <p className="start-tour-body">{p.body}</p>
                </div>
              </section>
            ))}
          </div>
        </div>
        <div className="start-dots" aria-hidden="true">
          {pages.map((p, i) => (
            <span key={p.title} className={"start-dot" + (i === index ? " is-on" : "")} />
          ))}
        </div>
        <div className="start-tour-bottom">
          {index < LAST ? (
            <button
              type="button"
              className="tov-btn tov-btn-filled tov-pill-56 start-wide"
              data-key="tour-next"
              onClick={() => go(index + 1, false)}
            >
              {l.tourNext}
            </button>
          ) : (
            <>
              <button
                type="button"
                className="tov-btn tov-btn-filled tov-pill-56 start-wide"
                data-key="tour-register"
                onClick={() => void account(true)}
              >
                {l.accountRegister}
              </button>
              <button
                type="button"
                className="tov-btn tov-btn-outlined tov-pill-54 start-wide"
                data-key="tour-login"
                onClick={() => void account(false)}
              >
                {l.accountHaveOne}
              </button>
              <button
                type="button"
                className="tov-btn tov-btn-text start-wide"
                data-key="tour-guest"
                onClick={() => void c.completeOnboarding()}
              >
                {l.guestBrowse}
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}

// ---- the pictures ----

const withAlpha = (argb: number, opacity: number): number =>
  ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

/**
 * The shared backdrop of the tour's pictures. The pattern is the accent at 12% opacity, which
 * `withAlpha` turns into an alpha byte of round(30.6) = 31; its final unsigned shift keeps colours
 * with a high alpha from turning negative.
 */
function ArtPanel(props: { children: ReactNode }) {
  const tl = TovLook.of();
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);
  // 96% of the shorter side, so a 300 by 200 panel gets a disc of 192. It is 0 until the panel is
  // measured, and no disc is drawn then.
  const glow = 0.96 * Math.min(size.width, size.height);
  return (
    <div className="start-art" ref={ref}>
      <ThemePattern color={withAlpha(tl.look.accent, 0.12)} strength={1} className="start-art-fill">
        <span />
      </ThemePattern>
      {glow > 0 && (
        <div className="start-art-glow">
          <GlowDisc size={glow} />
        </div>
      )}
      <div className="start-art-picture">{props.children}</div>
    </div>
  );
}

/** The half dial's ticks: 41 from the left end over the top to the right end, lit up to 22 × progress. */
export function dialTicks(w: number, h: number, progress: number) {
  // The centre is the middle of the bottom edge, so the radius is bounded by half the width and
  // the full height. The 2 px taken off are half a major tick's stroke and leave room for its
  // round cap.
  const r = Math.min(w / 2, h) - 2;
  // `lit` compares the tick's index with 22 × progress: at 0.5 that is 11, so ticks 0 to 11 are
  // lit, twelve in all.
  const out: { x1: number; y1: number; x2: number; y2: number; width: number; lit: boolean }[] = [];
  for (let i = 0; i <= 40; i++) {
    // Runs from π at the left end through π/2 at tick 20 to 0 at the right end, 4.5 degrees per
    // tick. The sine is subtracted from `h` because y grows downwards in SVG.
    const a = Math.PI * (1 - i / 40);
    const major = i % 10 === 0;
    // Ticks share their outer end and differ inwards: with a radius of 93 a major one starts at 75
    // and a minor one at 82.
    const inner = r - (major ? 18 : 11);
    out.push({
      x1: w / 2 + inner * Math.cos(a),
      y1: h - inner * Math.sin(a),
      x2: w / 2 + r * Math.cos(a),
      y2: h - r * Math.sin(a),
      width: major ? 4 : 2.5,
      lit: 22 * progress >= i,
    });
  }
  return out;
}

function DialPainter(props: { ink: string; lit: string; progress: number; width: number; height: number }) {
  const { width: w, height: h } = props;
  // An unmeasured box would give a negative radius, so nothing is drawn until it has a size.
  if (w <= 0 || h <= 0) return null;
  return (
    <svg width={w} height={h} className="start-dial-svg" aria-hidden="true">
      {dialTicks(w, h, props.progress).map((t, i) => (
        <line
          // biome-ignore lint/suspicious/noArrayIndexKey: ticks are fixed positions
          key={i}
          x1={t.x1}
          y1={t.y1}
          x2={t.x2}
          y2={t.y2}
          stroke={t.lit ? props.lit : props.ink}
          strokeOpacity={t.lit ? 1 : 0.25}
          strokeWidth={t.width}
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}

/**
 * The box is measured outside `Grow`, which supplies only the progress, so the ticks light up from
 * the left while the geometry stays put. The code below the dial is kept left to right in every
 * language.
 */
function DialArt() {
  const tl = TovLook.of();
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);
  return (
    <ArtPanel>
      <div className="start-dial" ref={ref}>
        <Grow id="dial" duration={GROW_MS} curve={easeOutCubic}>
          {(p) => <DialPainter ink={tl.ink} lit={tl.loud} progress={p} width={size.width} height={size.height} />}
        </Grow>
        <span className="start-dial-code" dir="ltr">
          P0301
        </span>
      </div>
    </ArtPanel>
  );
}

/**
 * Each bar's height as a share of the full height, reached when the growth ends: the fourth stands
 * at 47.5% halfway and at 95% at the end. `FiguresArt` marks the tallest by its index 3, so
 * reordering these means changing that index too.
 */
const BARS = [0.45, 0.7, 0.5, 0.95, 0.62, 0.8];

function FiguresArt() {
  return (
    <ArtPanel>
      <Grow id="bars" duration={GROW_MS} curve={easeOutCubic}>
        {(p) => (
          <div className="start-bars">
            {BARS.map((f, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: bars are fixed positions
                key={i}
                className={"start-bar" + (i === 3 ? " is-loud" : "")}
                style={{ height: `${100 * f * p}%` }}
              />
            ))}
          </div>
        )}
      </Grow>
    </ArtPanel>
  );
}

/**
 * The row's width at full size, 356 in all. The 84 is the phone icon's size, so a change of that
 * size has to be made here as well.
 */
const LINKED_WIDTH = 84 + 14 + 3 * 18 + 14 + 190;

function LinkedArt() {
  const tl = TovLook.of();
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);
  // Shrinks the row to fit both ways and never enlarges it: a box 178 wide gives at most 0.5.
  // Until the box has a width the scale is 1. The row is kept left to right, so the phone stays on
  // the left in Arabic too.
  const scale = size.width > 0 ? Math.min(1, size.width / LINKED_WIDTH, size.height / 84) : 1;
  return (
    <ArtPanel>
      <div className="start-linked" ref={ref}>
        <div className="start-linked-row" dir="ltr" style={{ transform: `scale(${scale})` }}>
          <Icon icon={ICONS.phone} size={84} color={tl.loud} />
          <span className="start-linked-dots">
            <i />
            <i />
            <i />
          </span>
          <span className="start-linked-car">
            <CarArt bodyStyle="suv" color={carBody(tl.look)} />
          </span>
        </div>
      </div>
    </ArtPanel>
  );
}

function GarageArt() {
  const tl = TovLook.of();
  return (
    <ArtPanel>
      <div className="start-garage">
        <CarArt bodyStyle="sedan" color={carBody(tl.look)} />
      </div>
    </ArtPanel>
  );
}

// Runs when the module is imported, so a lookup by this name finds the screen only after that
// import.
registerScreen("StartScreen", () => <StartScreen />);
