// The theme maker: one colour (swatches, three sliders or the car photo's colour), a corner shape,
// a pattern and a motion become an own theme, previewed live on a day and a night card. Beside it
// the suggested themes of the current car: the list the themes page shows and the home tab's card.
import { type ReactNode, useEffect, useMemo, useState } from "react";
import type { CatalogBundle } from "../core/catalog_models";
import { cssColor, hsl } from "../core/colors";
import { carBody } from "../core/dashboard_math";
import { errorText } from "../core/format";
import type { Listenable } from "../core/listenable";
import type { ThemeDef } from "../core/models";
import type { OwnThemes } from "../core/own_themes";
import type { KvStore } from "../core/store";
import {
  type CarTraits,
  carPhotoColor,
  Hsl,
  hexOf,
  MOTIONS,
  PATTERNS,
  SHAPES,
  suggestionsFor,
  ThemeRecipe,
  type ThemeSuggestion,
} from "../core/theme_maker";
import type { Vehicle } from "../core/vehicle";
import type { AppLocalizations } from "../l10n/react";
import { AppScope } from "./app_scope";
import { CarArt } from "./car_art";
import "./car_shapes";
import { Icon, SectionCard, showSnack, useL10n } from "./common";
import { FormField, TextController, useControllerText } from "./form_bits";
import { registerHomeView } from "./home_views";
import { providedImageDecode } from "./image_decode";
import { vehicleModelLineIn } from "./labels";
import { GlowDisc, Ground } from "./look_parts";
import { useNavigator } from "./navigator";
import { registerScreen } from "./screens";
import { ThemePattern, ThemePreview } from "./theme_patterns";
import { lookCssVars, shapeCss, TovLook, TovStyle, TovThemeScope, themeValue } from "./theme_style";
import { PageBar } from "./tools";
import { regular } from "./tov_icons";
import { useMounted } from "./use_mounted";
import "./theme_maker_screen.css";

/** The answered mark of the home card, followed by a vehicle id; "1" once answered. */
export const SUGGESTED_KEY = "themes.suggested.";

const ICON = {
  surprise: regular(0xe422),
  note: regular(0xe2ce),
  save: regular(0xe248),
  remove: regular(0xe4a6),
};

/** What the maker and the suggestion views read of the controller and call on it. */
export interface MakerHost extends Listenable {
  /**
   * Undefined while no car is chosen; the readers here then fall back to no photo colour, no body
   * style and no suggestion card.
   */
  readonly currentVehicle: Vehicle | undefined;
  readonly catalog: { readonly bundle: CatalogBundle };
  /**
   * Only `full` is read: it swaps the save button for a notice when a new theme is being made,
   * while editing an existing one can still save.
   */
  readonly ownThemes: Pick<OwnThemes, "full">;
  /** The theme chosen for the whole app, if any. */
  readonly themeId: string | undefined;
  /**
   * Keeps the answered marks, one per vehicle, under SUGGESTED_KEY plus the vehicle id.
   */
  readonly store: KvStore;
  /**
   * The maker passes the edited theme's id, or null for a new theme; the suggestion card passes no
   * options at all. A rejected promise is shown to the user as a message, and the returned string
   * is not used here.
   */
  saveOwnTheme(recipe: ThemeRecipe, opts?: { id?: string | null }): Promise<string>;
  deleteOwnTheme(id: string): Promise<void>;
  /** What the ready recipes for the current car are made from; null without a car. */
  themeCarTraits(): CarTraits | null;
  vehiclePhoto(vehicle: Vehicle): Promise<Uint8Array | undefined>;
}

// ---- the car photo's colour ----

export { provideImageDecode } from "./image_decode";

/** The dominant colour of the current car's photo, or null; a failure anywhere reads as no colour. */
function photoColourOf(c: MakerHost): Promise<number | null> {
  // Looked up on each call rather than at import, so a decoder provided after this module has
  // loaded is still found.
  const decode = providedImageDecode();
  // Taken once, so the hash and the bytes belong to the same car even if the current car changes
  // while the photo is loading.
  const v = c.currentVehicle;
  // Without a decoder or a car the answer is null straight away and no photo bytes are requested.
  if (!decode || !v) return Promise.resolve(null);
  return carPhotoColor(
    {
      currentPhotoSha: () => v.photoSha ?? null,
      // Being async, this turns even a synchronous throw from vehiclePhoto into a rejection. A
      // missing photo changes from undefined to null here.
      currentPhotoBytes: async () => (await c.vehiclePhoto(v)) ?? null,
    },
    decode,
  ).catch(() => null);
}

// ---- words and their labels ----

export const DEFAULT_RECIPE = new ThemeRecipe({
  name: "",
  accent: 0xffc7c2ff,
  dayGround: "white",
  nightGround: "black",
  shape: "soft",
  pattern: "trace",
  motion: "standard",
});

/**
 * Opaque ARGB values. They must stay distinct, because each serves as its button's React key. The
 * first equals the accent of DEFAULT_RECIPE, so a fresh maker opens with that swatch marked.
 */
export const SWATCHES: readonly number[] = [
  0xffc7c2ff, 0xffa9c1e8, 0xff8fd3f4, 0xff6be6e0, 0xff8fe0b0, 0xff9fd9a6, 0xffd3e07a, 0xfff6d860, 0xffe6be84,
  0xfff0a35e, 0xffff9e8a, 0xfff28aa6, 0xffe7a7e0, 0xffb79ced, 0xffb8c0cc, 0xff8a1f2d, 0xff1f3a5f, 0xff14532d,
  0xff5b2a86, 0xff2b2b2f,
];

type L = AppLocalizations;

/**
 * "soft" is not in the table; it gets its label through the fallback, as does a word the table
 * does not know.
 */
export function shapeLabel(l: L, w: string): string {
  return (
    { round: l.themeShapeRound, sharp: l.themeShapeSharp, cut: l.themeShapeCut, leaf: l.themeShapeLeaf }[w] ??
    l.themeShapeSoft
  );
}

export function patternLabel(l: L, w: string): string {
  const labels: Record<string, string> = {
    waves: l.themePatWaves,
    reeds: l.themePatReeds,
    dunes: l.themePatDunes,
    bricks: l.themePatBricks,
    stars: l.themePatStars,
    weave: l.themePatWeave,
    none: l.themePatNone,
  };
  // The own-property test keeps inherited names such as "toString" from being taken for a label.
  // "trace" has no entry and is served by the fallback, so a new pattern needs a line in the table
  // or it will be called trace.
  return Object.hasOwn(labels, w) ? labels[w] : l.themePatTrace;
}

export function motionLabel(l: L, w: string): string {
  // "standard" is the fallback, so an unknown motion word also reads as standard.
  return w === "calm" ? l.themeMotionCalm : w === "lively" ? l.themeMotionLively : l.themeMotionStandard;
}

// ---- colour sliders ----

export type SliderBar = "hue" | "sat" | "light";

const clamp = (x: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, x));

/** The colour a slider gives at value v (0..1): a hue move lifts greys and keeps the lightness in range. */
export function _slide(bar: SliderBar, colour: number, v: number): number {
  // The three parts are split out of the packed colour again on every move. No separate hue or
  // saturation is remembered, which is why the limits below avoid values where a part would
  // vanish.
  const { h, s, l } = Hsl.of(colour);
  const x = clamp(v, 0, 1);
  switch (bar) {
    case "hue":
      // A value of 0.5 gives a hue of 179.95 degrees, and 1 gives 359.9, just short of 360, which
      // would be the same hue as 0. A grey with saturation 0 is raised to 0.12, since otherwise
      // moving the hue would change nothing visible; a lightness of 0.97 comes down to 0.92 for
      // the same reason.
      return hsl(x * 359.9, Math.max(s, 0.12), clamp(l, 0.12, 0.92));
    case "sat":
      // The floor of 0.02 keeps a trace of colour: at saturation 0 the result would be pure grey,
      // with no hue left to read back on the next move.
      return hsl(h, Math.max(x, 0.02), l);
    default:
      // The light slider ends at 0.06 and 0.94, so a value of 1 gives 0.94. Pure black or white
      // would hold neither hue nor saturation for the other two sliders.
      return hsl(h, s, clamp(x, 0.06, 0.94));
  }
}

/** The spoken value of a slider: its label, a space, the whole percent and "%". */
export const spokenValue = (label: string, v: number): string => `${label} ${Math.round(clamp(v, 0, 1) * 100)}%`;

/**
 * Holds no state of its own: thumbs and strips are worked out from the colour passed in, so the
 * parent has to feed the colour from onChanged back in for a thumb to move.
 */
export function ColorSliders(props: { colour: number; onChanged: (argb: number) => void }) {
  const { l } = useL10n();
  const { h, s, l: light } = Hsl.of(props.colour);
  const css = (hh: number, ss: number, ll: number) => cssColor(hsl(hh, ss, ll));
  // Each entry holds the bar, its label, its position from 0 to 1 and the stops of its strip. A
  // hue of 90 sits at 0.25. The hue strip uses a fixed saturation and lightness so it stays
  // colourful even for a grey, while the other two are drawn from the current colour. The last hue
  // stop, 360 % 360, is 0 again, closing the circle on red.
  const bars: [SliderBar, string, number, string[]][] = [
    ["hue", l.themeMakerHue, h / 360, [0, 60, 120, 180, 240, 300, 360].map((d) => css(d % 360, 0.7, 0.6))],
    ["sat", l.themeMakerSat, s, [css(h, 0, light), css(h, 1, light)]],
    ["light", l.themeMakerLight, light, [css(h, s, 0.08), css(h, s, 0.5), css(h, s, 0.94)]],
  ];
  return (
    <div className="tm-sliders">
      {bars.map(([bar, label, value, stops]) => (
        <div className="tm-slider-row" key={bar}>
          <span className="tov-body-small tm-slider-label">{label}</span>
          {/* The strip and the slider read left to right together in every language. */}
          <div className="tm-slider-box" dir="ltr">
            <div className="tm-strip" style={{ background: `linear-gradient(to right, ${stops.join(", ")})` }} />
            <input
              type="range"
              className="tm-slider"
              data-key={`slider-${bar}`}
              min={0}
              max={1}
              step={0.001}
              value={clamp(value, 0, 1)}
              aria-label={label}
              aria-valuetext={spokenValue(label, value)}
              style={{ ["--tm-thumb" as string]: cssColor(props.colour) }}
              onChange={(e) => props.onChanged(_slide(bar, props.colour, Number(e.target.value)))}
            />
          </div>
        </div>
      ))}
    </div>
  );
}

// ---- swatches ----

export function _Swatches(props: { keyPrefix: string; value: number; onPick: (argb: number) => void }) {
  return (
    <div className="tm-wrap">
      {SWATCHES.map((sw) => {
        const hex = hexOf(sw);
        // The unsigned shift brings both numbers to the same 32-bit form, so a colour held as a
        // negative integer still matches. Only an exact match is marked; a slider or photo colour
        // usually leaves all swatches unmarked.
        const on = sw >>> 0 === props.value >>> 0;
        return (
          <button
            key={sw}
            type="button"
            className={"tm-swatch" + (on ? " is-on" : "")}
            data-key={`${props.keyPrefix}-${hex}`}
            aria-label={hex}
            aria-pressed={on}
            style={{ background: cssColor(sw) }}
            onClick={() => props.onPick(sw)}
          />
        );
      })}
    </div>
  );
}

// ---- the preview card ----

/** One side of a theme, drawn in that theme's own look rather than the app's. */
export function ThemeStage(props: { theme: ThemeDef; dark: boolean; bodyStyle?: string | null }) {
  // Recomputed only when the theme object or the side changes, so callers should pass a theme that
  // keeps its identity between renders, as the maker does with its memo.
  const value = useMemo(() => themeValue(props.theme, props.dark), [props.theme, props.dark]);
  const vars = useMemo(() => lookCssVars(value), [value]);
  // The look reaches the card in two ways: the scope serves components that ask for the look in
  // code, and the CSS variables on the stage element serve the style sheets. Both come from the
  // same theme and side and must stay in step.
  return (
    <TovThemeScope theme={props.theme} dark={props.dark}>
      <div
        className="tm-stage"
        data-key={`stage-${props.dark ? "dark" : "light"}`}
        style={{
          ...(vars as React.CSSProperties),
          ...shapeCss(value.style.box(24, { side: { color: cssColor(value.look.look.line), width: 1 } })),
          background: cssColor(value.look.look.base),
        }}
      >
        <StageBody theme={props.theme} bodyStyle={props.bodyStyle} />
      </div>
    </TovThemeScope>
  );
}

/**
 * A component of its own because TovLook.of and TovStyle.of have to be called beneath the
 * TovThemeScope that ThemeStage sets up; called in ThemeStage itself they would not see the
 * previewed theme.
 */
function StageBody(props: { theme: ThemeDef; bodyStyle?: string | null }) {
  const { l } = useL10n();
  const tl = TovLook.of();
  const style = TovStyle.of();
  const look = tl.look;
  // An empty name is replaced by the label of the name field, so the card keeps its title line
  // while nothing has been typed.
  const name = props.theme.names.of("ar");
  return (
    <Ground className="tm-stage-ground" systemBars={false}>
      <div className="tm-stage-column">
        <div className="tov-title-medium tm-stage-name" data-key="stage-name" style={{ color: tl.title }}>
          {name || l.themeMakerName}
        </div>
        <div className="tm-stage-band">
          <ThemePattern color={withOpacity(look.accent, 0.16)} strength={1}>
            <div className="tm-stage-art">
              <div className="tm-stage-disc">
                <GlowDisc size={88} />
              </div>
              <div className="tm-stage-car">
                <CarArt bodyStyle={props.bodyStyle ?? null} color={carBody(look)} label={l.dashCarDrawing} />
              </div>
            </div>
          </ThemePattern>
        </div>
        <div className="tm-stage-row">
          <div
            className="tov-body-medium tm-stage-field"
            style={{ ...shapeCss(style.box(16)), background: tl.tile, color: tl.ink }}
          >
            {l.themeMakerSample}
          </div>
          <div
            className="tov-label-large tm-stage-button"
            style={{ ...shapeCss(style.pill(40)), background: tl.loud, color: tl.onLoud }}
          >
            {l.themeMakerSampleButton}
          </div>
        </div>
      </div>
    </Ground>
  );
}

/**
 * Replaces the alpha byte and keeps the RGB part; opacity is expected between 0 and 1. For
 * 0xffc7c2ff at 0.16, 0.16 * 255 rounds to 41, or 0x29, giving 0x29c7c2ff. The final shift makes
 * the result unsigned, because an alpha of 128 or more would otherwise turn the number negative.
 */
const withOpacity = (argb: number, opacity: number): number =>
  ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

// ---- the maker ----

/** A rolled recipe: a readable random accent and any shape, pattern and motion; the name stays. */
export function surpriseRecipe(from: ThemeRecipe, random: () => number = Math.random): ThemeRecipe {
  // Drawn before the picks, so a supplied random source is used up in a fixed order: hue,
  // saturation, lightness, shape, pattern, motion. Changing the order changes what a given
  // sequence produces.
  const [a, b, c] = [random(), random(), random()];
  // The upper limit matters for a supplied source that returns exactly 1: with three entries, 0.5
  // gives index 1, while 1 would give 3 and is held at 2. The list must not be empty.
  const pick = <T,>(list: readonly T[]) => list[Math.min(list.length - 1, Math.floor(random() * list.length))];
  // Saturation falls between 0.4 and 0.85 and lightness between 0.45 and 0.8; three draws of 0.5
  // give hue 180 and 0.625 for both. The grounds are reset to white and black and the action to
  // null, whatever the earlier recipe held.
  return new ThemeRecipe({
    name: from.name,
    accent: hsl(a * 360, 0.4 + 0.45 * b, 0.45 + 0.35 * c),
    dayGround: "white",
    nightGround: "black",
    shape: pick(SHAPES),
    pattern: pick(PATTERNS),
    motion: pick(MOTIONS),
    action: null,
  });
}

function ChoiceRow(props: {
  prefix: string;
  /**
   * Each word is also the React key of its button, so the list must hold no duplicates.
   */
  words: readonly string[];
  current: string;
  label: (w: string) => string;
  pick: (w: string) => void;
  /**
   * Decides the form of the row: with a map the words become preview tiles, without one plain
   * chips. A map must hold a theme for each word, because the lookup below does not check for a
   * missing one.
   */
  previews?: Map<string, ThemeDef>;
}) {
  const { previews } = props;
  return (
    <div className="tm-wrap">
      {props.words.map((w) => {
        const on = w === props.current;
        const key = `${props.prefix}-${w}`;
        if (!previews) {
          return (
            <button
              key={w}
              type="button"
              className={"tov-chip tm-choice" + (on ? " is-selected" : "")}
              data-key={key}
              aria-pressed={on}
              onClick={() => props.pick(w)}
            >
              <span className="tov-chip-label">{props.label(w)}</span>
            </button>
          );
        }
        // The word is given to screen readers through the button's aria-label; the visible caption
        // is hidden from them so it is not announced twice.
        return (
          <button
            key={w}
            type="button"
            className={"tm-tile" + (on ? " is-on" : "")}
            data-key={key}
            aria-pressed={on}
            aria-label={props.label(w)}
            onClick={() => props.pick(w)}
          >
            <span className="tm-tile-frame">
              <ThemePreview theme={previews.get(w)!} />
            </span>
            <span className="tov-body-small tm-tile-label" aria-hidden="true">
              {props.label(w)}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function bodyStyleOf(c: MakerHost): string | null {
  // Undefined both without a car and for a car that has no catalogue variant.
  const id = c.currentVehicle?.variantId;
  if (id === undefined) return null;
  const bundle = c.catalog.bundle;
  const variant = bundle.variant(id);
  // The body style hangs on the model, so the path goes from variant to model; a gap at either
  // step gives null.
  return variant ? (bundle.model(variant.modelId)?.bodyStyle ?? null) : null;
}

/**
 * The recipe prop only seeds the state on the first render; a different one passed later to the
 * same mounted page is ignored. The editedId prop decides whether saving replaces a theme or makes
 * a new one, and whether the delete button appears.
 */
export function ThemeMakerScreen(props: { recipe?: ThemeRecipe; editedId?: string }) {
  const c = AppScope.of<MakerHost>();
  const nav = useNavigator();
  const { l } = useL10n();
  const mounted = useMounted();
  const editing = props.editedId !== undefined;
  const [recipe, setRecipe] = useState(() => props.recipe ?? DEFAULT_RECIPE);
  // While the page is open the name lives in this controller, and the name inside the recipe state
  // is only its starting value. Preview and save both merge the typed name in, so a new use of the
  // recipe must do the same.
  const [field] = useState(() => new TextController((props.recipe ?? DEFAULT_RECIPE).name));
  const name = useControllerText(field);
  // Shared by save and delete, so either one running disables both buttons.
  const [saving, setSaving] = useState(false);
  const [photo, setPhoto] = useState<number | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once for the page
  useEffect(() => {
    // Asked once, after the first frame; a page closed meanwhile takes no answer.
    void photoColourOf(c).then((colour) => {
      if (colour !== null && mounted()) setPhoto(colour);
    });
  }, []);

  const trimmed = name.trim();
  // Memoised so that a render that changes neither recipe nor name, such as the photo colour
  // arriving, hands both stages the same theme object and spares them the work.
  const stageTheme = useMemo(() => recipe.copyWith({ name: trimmed }).toTheme("preview"), [recipe, trimmed]);
  // The thirteen tiles depend on the recipe only, so typing a name leaves them as they are.
  const shapeTiles = useMemo(
    () => new Map(SHAPES.map((w) => [w, recipe.copyWith({ shape: w, pattern: "none" }).toTheme("x")])),
    [recipe],
  );
  // These keep the recipe's shape and colour, so each tile shows the pattern as it would really be
  // combined; the shape tiles, in contrast, are drawn without a pattern.
  const patternTiles = useMemo(
    () => new Map(PATTERNS.map((w) => [w, recipe.copyWith({ pattern: w }).toTheme("x")])),
    [recipe],
  );
  const bodyStyle = bodyStyleOf(c);

  const save = async () => {
    // Set before the first await so that a second press cannot start another save. It is cleared
    // only on failure; after a success the buttons stay disabled until the page is gone.
    setSaving(true);
    // A name of only spaces is trimmed to an empty one and so also takes the default name.
    const named = recipe.copyWith({ name: trimmed || l.themeMakerDefaultName });
    try {
      await c.saveOwnTheme(named, { id: props.editedId ?? null });
    } catch (e) {
      // A failed save keeps the page and the recipe, says why and lets the user try again.
      if (!mounted()) return;
      setSaving(false);
      showSnack(errorText(l, e));
      return;
    }
    // If the user has already left the page, a pop here would close whichever page is now on top.
    if (!mounted()) return;
    nav.pop();
    showSnack(l.themeMakerSaved);
  };

  const remove = async () => {
    // The button is shown only while editing; the check also narrows the id to a string for the
    // call below.
    if (props.editedId === undefined) return;
    setSaving(true);
    try {
      await c.deleteOwnTheme(props.editedId);
    } catch (e) {
      if (!mounted()) return;
      setSaving(false);
      showSnack(errorText(l, e));
      return;
    }
    // The same guard as in save, but a successful delete closes the page without a message.
    if (mounted()) nav.pop();
  };

  return (
    <div className="hs-page tm-page" data-key="theme-maker">
      {/* The bar and the two previews stay in view while the choices scroll beneath them. */}
      <div className="tm-top">
        <PageBar
          title={editing ? l.themeMakerEditTitle : l.themeMakerTitle}
          action={
            <button
              type="button"
              className="tov-icon-btn"
              data-key="maker-surprise"
              title={l.themeMakerSurprise}
              aria-label={l.themeMakerSurprise}
              onClick={() => setRecipe((r) => surpriseRecipe(r))}
            >
              <Icon icon={ICON.surprise} size={24} />
            </button>
          }
        />
        <div className="tm-stages">
          <ThemeStage theme={stageTheme} dark={false} bodyStyle={bodyStyle} />
          <ThemeStage theme={stageTheme} dark={true} bodyStyle={bodyStyle} />
        </div>
      </div>
      <div className="hs-page-body tm-body">
        <p className="tov-body-small tm-note">
          <Icon icon={ICON.note} size={16} />
          <span>{l.themeMakerReadable}</span>
        </p>
        <FormField controller={field} label={l.themeMakerName} maxLength={40} dataKey="maker-name" />

        <h2 className="tov-title-medium tm-heading">{l.themeMakerColor}</h2>
        {photo !== null && (
          <button
            type="button"
            className="tov-chip tm-choice tm-photo"
            data-key="maker-photo"
            onClick={() => setRecipe((r) => r.copyWith({ accent: photo }))}
          >
            <span className="tm-photo-dot" style={{ background: cssColor(photo) }} />
            <span className="tov-chip-label">{l.themeMakerFromPhoto}</span>
          </button>
        )}
        <_Swatches
          keyPrefix="maker-accent"
          value={recipe.accent}
          onPick={(argb) => setRecipe((r) => r.copyWith({ accent: argb }))}
        />
        <ColorSliders colour={recipe.accent} onChanged={(argb) => setRecipe((r) => r.copyWith({ accent: argb }))} />

        <h2 className="tov-title-medium tm-heading">{l.themeMakerShape}</h2>
        <ChoiceRow
          prefix="maker-shape"
          words={SHAPES}
          current={recipe.shape}
          label={(w) => shapeLabel(l, w)}
          pick={(w) => setRecipe((r) => r.copyWith({ shape: w }))}
          previews={shapeTiles}
        />
        <h2 className="tov-title-medium tm-heading">{l.themeMakerPattern}</h2>
        <ChoiceRow
          prefix="maker-pattern"
          words={PATTERNS}
          current={recipe.pattern}
          label={(w) => patternLabel(l, w)}
          pick={(w) => setRecipe((r) => r.copyWith({ pattern: w }))}
          previews={patternTiles}
        />
        <h2 className="tov-title-medium tm-heading">{l.themeMakerMotion}</h2>
        <ChoiceRow
          prefix="maker-motion"
          words={MOTIONS}
          current={recipe.motion}
          label={(w) => motionLabel(l, w)}
          pick={(w) => setRecipe((r) => r.copyWith({ motion: w }))}
        />

        {!editing && c.ownThemes.full ? (
          <p className="tov-body-medium tm-full" data-key="maker-full">
            {l.themeMakerFull}
          </p>
        ) : (
          <button
            type="button"
            className="tov-btn tov-btn-filled tov-pill-56 tm-save"
            data-key="maker-save"
            disabled={saving}
            onClick={() => void save()}
          >
            <Icon icon={ICON.save} size={20} />
            <span>{l.themeMakerSave}</span>
          </button>
        )}
        {editing && (
          <div className="tm-center">
            <button
              type="button"
              className="tov-btn tov-btn-text"
              data-key="maker-delete"
              disabled={saving}
              onClick={() => void remove()}
            >
              <Icon icon={ICON.remove} size={20} />
              <span>{l.themeMakerDelete}</span>
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

// ---- suggestions ----

/** The name a suggestion is offered under. */
export function suggestionName(
  l: L,
  lang: string,
  c: Pick<MakerHost, "currentVehicle" | "catalog">,
  s: ThemeSuggestion,
): string {
  const v = c.currentVehicle;
  // Without a vehicle a "model" suggestion falls through to the table, which has no such entry,
  // and ends with the sedan label.
  if (s.kind === "model" && v) return vehicleModelLineIn(lang, l, c.catalog.bundle, v);
  const names: Record<string, string> = {
    photo: l.themeSugPhoto,
    body_suv: l.themeSugSuv,
    body_pickup: l.themeSugPickup,
    body_hatchback: l.themeSugHatch,
    power_bev: l.themeSugBev,
    power_hybrid: l.themeSugHybrid,
    power_ice: l.themeSugIce,
  };
  // Any kind missing from the table is offered under the sedan name, so a new kind needs its own
  // entry.
  return Object.hasOwn(names, s.kind) ? names[s.kind] : l.themeSugSedan;
}

/** The current car's suggestions, named for the user; the photo colour is worked out meanwhile. */
export function ThemeSuggestions(props: { builder: (list: ThemeSuggestion[]) => ReactNode }) {
  const c = AppScope.of<MakerHost>();
  const { l, lang } = useL10n();
  const v = c.currentVehicle;
  // Changes when the car changes or when the same car gets another photo, and either starts a new
  // colour request. A car without a photo reads as its id followed by "|none".
  const carKey = `${v?.id ?? "none"}|${v?.photoSha ?? "none"}`;
  // The colour is stored with the key it was requested for, so a render can tell whether it still
  // belongs to the current car.
  const [photo, setPhoto] = useState<{ key: string; colour: number } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the car key is what the colour belongs to
  useEffect(() => {
    // An answer for an earlier car or photo is dropped: the clean-up runs as soon as the key moves.
    let current = true;
    void photoColourOf(c).then((colour) => {
      if (current && colour !== null) setPhoto({ key: carKey, colour });
    });
    // Also runs when the component goes away, so a late answer is then ignored too.
    return () => {
      current = false;
    };
  }, [carKey]);

  // On the first render after a car change the state still holds the earlier car's colour, since
  // effects run only after rendering. Comparing the keys hides it at once instead of showing it
  // for a moment.
  const colour = photo !== null && photo.key === carKey ? photo.colour : null;
  // Rebuilt on every render, first without a photo colour and again once one arrives, so the list
  // may change while it is on screen. The displayed name is copied into the recipe, and a theme
  // saved from it carries the name in the language used at that time.
  const list = suggestionsFor(c.themeCarTraits(), colour).map((s) => ({
    kind: s.kind,
    recipe: s.recipe.copyWith({ name: suggestionName(l, lang, c, s) }),
  }));
  // The builder is called as a plain function, not mounted as a component, so hooks used directly
  // in it would belong to ThemeSuggestions.
  return <>{props.builder(list)}</>;
}

/** The home tab's offer of the car's first suggestion, until it is answered or a theme is chosen for the app. */
export function ThemeSuggestionCard() {
  const c = AppScope.of<MakerHost>();
  // The answered mark lives in the store, not in React state. Raising this counter forces a new
  // render, in which the mark is read again; the number itself is never used.
  const [, bump] = useState(0);
  const v = c.currentVehicle;
  if (!v || (c.themeId !== undefined && c.themeId !== null)) return null;
  // The mark belongs to one vehicle, so answering for one car leaves the offer open for another.
  if (c.store.getString(SUGGESTED_KEY + v.id) === "1") return null;
  return (
    <ThemeSuggestions
      builder={(list) =>
        list.length === 0 ? null : <SuggestionCard s={list[0]} vehicleId={v.id} onAnswered={() => bump((n) => n + 1)} />
      }
    />
  );
}

function SuggestionCard(props: { s: ThemeSuggestion; vehicleId: string; onAnswered: () => void }) {
  const c = AppScope.read<MakerHost>();
  const nav = useNavigator();
  const { l } = useL10n();
  const mounted = useMounted();
  const { recipe } = props.s;
  // Accepting and declining write the same mark: it records that the offer was answered, not how.
  const mark = () => c.store.setString(SUGGESTED_KEY + props.vehicleId, "1");
  const use = async () => {
    try {
      await mark();
      await c.saveOwnTheme(recipe);
    } catch (e) {
      if (mounted()) showSnack(errorText(l, e));
    }
    if (mounted()) props.onAnswered();
  };
  const decline = async () => {
    // A failed write is swallowed, so declining shows no error. The render that follows reads the
    // store again and hides the card only if the mark is there.
    await mark().catch(() => {});
    if (mounted()) props.onAnswered();
  };
  // The edit button opens the maker with this recipe but without an id, so saving there makes a
  // new theme. It writes no mark, so merely looking at the maker does not count as an answer.
  return (
    <SectionCard padding={16} dataKey="theme-suggestion">
      <div className="tm-sug-row">
        <ThemePreview theme={recipe.toTheme("suggested")} />
        <div className="tm-sug-text">
          <span className="tov-title-medium">{l.themeSugTitle}</span>
          <span className="tov-body-small tm-muted" data-key="theme-suggestion-name">
            {recipe.name}
          </span>
        </div>
      </div>
      <div className="tm-sug-actions">
        <button
          type="button"
          className="tov-btn tov-btn-tonal tov-pill-36"
          data-key="theme-suggestion-use"
          onClick={() => void use()}
        >
          {l.themeSugUse}
        </button>
        <button
          type="button"
          className="tov-btn tov-btn-text"
          data-key="theme-suggestion-edit"
          onClick={() => void nav.push(() => <ThemeMakerScreen recipe={recipe} />, { name: "ThemeMakerScreen" })}
        >
          {l.themeSugEdit}
        </button>
        <button
          type="button"
          className="tov-btn tov-btn-text"
          data-key="theme-suggestion-no"
          onClick={() => void decline()}
        >
          {l.themeSugNo}
        </button>
      </div>
    </SectionCard>
  );
}

// Both registrations happen as a side effect of importing this module, so it must be imported
// before the home view or the screen is looked up by name.
registerHomeView("ThemeSuggestionCard", () => <ThemeSuggestionCard />);
// The arguments are checked at run time, and a value of the wrong type counts as absent, which
// opens the maker with the default recipe or as a new theme. The recipe must be a real ThemeRecipe
// instance, because the page calls its methods; a plain object with the same fields is ignored.
registerScreen("ThemeMakerScreen", (args) => (
  <ThemeMakerScreen
    recipe={args.recipe instanceof ThemeRecipe ? args.recipe : undefined}
    editedId={typeof args.editedId === "string" ? args.editedId : undefined}
  />
));
