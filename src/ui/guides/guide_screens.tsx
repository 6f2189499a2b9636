// The guides for trouble the owner sees or feels rather than reads from the car: the dashboard
// lamps, identified by colour or from a photo of the cluster, and the symptoms without a code, by
// area. Lamps and symptoms come from the diagnosis guide the app keeps; their texts are plain text
// in the app language's direction. Consent and allowance are read from the controller at each build.
import { useContext, useRef, useState } from "react";
import { ApiException, NetworkException } from "../../core/api_client";
import type { AppController } from "../../core/controller/app_controller";
import { type DashLight, DiagGuide, type Symptom, type SymptomArea } from "../../core/diagnosis";
import { errorText } from "../../core/format";
import type { AiAccessLike } from "../../core/services";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { EmptyState, Icon, SectionCard, TagChip, UrgencyChip, useL10n } from "../common";
import { PhotoPickerContext } from "../form_bits";
import { type Navigator, useNavigator } from "../navigator";
import { registerScreen, screenFactory } from "../screens";
import { useBoxSize } from "../theme_patterns";
import { PageBar } from "../tools";
import { regular, type TovIcon, TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { ViewSlot } from "../view_slots";
import "./guide_screens.css";

/**
 * Keyed by the colour word a lamp carries in the guide. The dots on the filter chips use the same
 * table, so a filter and its lamps match.
 */
const LAMP_COLORS: Record<string, string> = {
  red: "#D92D20",
  amber: "#E8A20C",
  green: "#2E9E5B",
  blue: "#2B7FD9",
};
/** The colour of a lamp's colour word; grey for any word the table lacks. */
export const lampColor = (word: string): string => (Object.hasOwn(LAMP_COLORS, word) ? LAMP_COLORS[word] : "#5F6272");
/**
 * One fixed disc colour behind every lamp symbol, independent of the theme, so the lamp colours
 * are seen against the same ground.
 */
const DISC = "#16181F";

/**
 * The keys are the icon names the guide uses for lamps and areas, and the values are code points
 * handed to the icon font. A name used in the guide but absent here shows the generic glyph
 * without any error.
 */
const GLYPHS: Record<string, number> = {
  ear: 0xe70c,
  wind: 0xe5d2,
  cloud: 0xe1aa,
  vibrate: 0xe4d8,
  key: 0xe2d6,
  gauge: 0xe628,
  disc: 0xe564,
  steeringWheel: 0xe9ac,
  thermometerHot: 0xe5ca,
  drop: 0xe210,
  dropHalf: 0xe566,
  carBattery: 0xee30,
  shieldWarning: 0xe412,
  seatbelt: 0xedfe,
  door: 0xe61c,
  lightning: 0xe2de,
  engine: 0xea80,
  circleDashed: 0xe602,
  tire: 0xedd2,
  carProfile: 0xe8cc,
  gasPump: 0xe768,
  gear: 0xe270,
  waveform: 0xe802,
  wrench: 0xe5d4,
  lightbulb: 0xe2dc,
  snowflake: 0xe5aa,
  headlights: 0xe6fe,
  power: 0xe3da,
  speedometer: 0xee74,
};
/** The glyph of a guide icon name; a generic one for any other name, the empty one included. */
export const guideIcon = (name: string): TovIcon => regular(Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : 0xe4e2);

/** The lamp grid for the width available: 4 tiles a row from 520 up, else 3, 10 apart. */
export function lampGrid(width: number): { perRow: number; tile: number } {
  // The gaps are taken off before dividing. A width of 360 gives three tiles of (360 - 20) / 3,
  // about 113.3, and 600 gives four of (600 - 30) / 4 = 142.5. The grid's drawn gap has to agree
  // with the 10 used here, or the row will not fill its box exactly.
  const perRow = width >= 520 ? 4 : 3;
  return { perRow, tile: (width - (perRow - 1) * 10) / perRow };
}

/**
 * Undefined means no filter. Blue has no value of its own because green covers it.
 */
export type LampFilter = "red" | "amber" | "green" | undefined;

/** The lamps that fit the filter, in guide order; green takes the blue ones too. */
export function filterLamps(lights: readonly DashLight[], filter: LampFilter): DashLight[] {
  // A copy, so the result is a new array in every case and a caller that changes it leaves the
  // guide's list as it was.
  if (!filter) return [...lights];
  if (filter === "green") return lights.filter((x) => x.color === "green" || x.color === "blue");
  return lights.filter((x) => x.color === filter);
}

/** For each id the service named, in order, every guide lamp with it; unknown ids drop out. */
export function foundLamps(lights: readonly DashLight[], ids: readonly string[]): DashLight[] {
  // The outer pass is over the ids, which keeps the service's order and its repeats; an unknown id
  // yields an empty list that flatMap removes. With lamps "oil" and "abs", the ids "abs", "x",
  // "abs" give "abs" twice.
  return ids.flatMap((id) => lights.filter((x) => x.id === id));
}

/**
 * Both a missing service and a guide not yet loaded end in the empty guide. Callers can then read
 * lights, symptoms and areas without null checks, and the pages test for an empty list to show the
 * placeholder.
 */
function guideOf(c: AppController): DiagGuide {
  return c._service("guideRepo")?.guide ?? DiagGuide.empty;
}

/**
 * Stands for access while there is no assistant service or it has none to give. Every test on it
 * fails: the photo panel, the question button and the walk stay hidden, and 0 used is not below a
 * limit of 0.
 */
const NO_ACCESS: AiAccessLike = { available: false, granted: false, limit: 0, used: 0 };
const accessOf = (c: AppController): AiAccessLike => c._service("assistant")?.access ?? NO_ACCESS;

/**
 * Hidden from screen readers because the lamp's name stands as text next to it wherever it is
 * used.
 */
function LampSymbol(props: { light: DashLight; size: number; disc: number }) {
  return (
    <span className="gd-disc" style={{ width: props.disc, height: props.disc, background: DISC }} aria-hidden="true">
      <Icon icon={guideIcon(props.light.icon)} size={props.size} color={lampColor(props.light.color)} />
    </span>
  );
}

/** Shown while the guide has not arrived: it comes with a sync, so there is nothing to retry here. */
function GuideEmpty() {
  const { l } = useL10n();
  return (
    <div className="gd-empty">
      <EmptyState icon={regular(0xe0ee)} message={l.guideEmpty} messageKey="guide-empty" />
    </div>
  );
}

/**
 * The one way into a lamp's sheet, shared by the grid tiles and the lamps found in a photo, so
 * both open the same view under the same name.
 */
function openLightSheet(nav: Navigator, light: DashLight) {
  return nav.push(() => <LightSheet light={light} />, { kind: "sheet", name: "light-sheet" });
}

/**
 * Everything on the sheet comes from the lamp passed in, with its texts asked for in the app
 * language. The likely faults, nearby services and draft note are filled through named view slots,
 * which get only the lamp's id or its services.
 */
function LightSheet(props: { light: DashLight }) {
  const c = AppScope.of() as AppController;
  const { l, lang } = useL10n();
  const x = props.light;
  // An answer kept earlier for this lamp, looked up by its id. Its card is left out when there is
  // none.
  const kept = c.keptAnswer({ light: x.id });
  return (
    <div
      className="ex-sheet gd-sheet"
      data-key={`light-sheet-${x.id}`}
      dir={l.localeName === "ar" || l.localeName === "ckb" ? "rtl" : "ltr"}
    >
      <div className="gd-head">
        <LampSymbol light={x} size={26} disc={48} />
        <h3 className="tov-title-large gd-title">{x.name(lang)}</h3>
      </div>
      <div>
        <UrgencyChip urgency={x.urgency} />
      </div>
      <ViewSlot name="LikelyFaultsCard" args={{ codes: [], symptoms: [], lamps: [x.id] }} />
      <section className="ex-section">
        <h4 className="tov-title-small ex-section-title">{l.explMeaning}</h4>
        <p className="ex-body">{x.meaning(lang)}</p>
      </section>
      <section className="ex-section">
        <h4 className="tov-title-small ex-section-title">{l.lightAction}</h4>
        <p className="ex-body" data-key="light-action">
          {x.action(lang)}
        </p>
      </section>
      {kept ? <ViewSlot name="KeptAnswerCard" args={{ answer: kept }} /> : null}
      <ViewSlot name="NearestForService" args={{ services: x.services }} />
      <ViewSlot name="GuideDraftNote" />
    </div>
  );
}

/** Names the lamps in a photo of the cluster, through the AI service and counted against the allowance. */
export function LampPhotoPanel() {
  const c = AppScope.of() as AppController;
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const picker = useContext(PhotoPickerContext);
  // The first tap only opens the panel. The note naming the provider then appears above the photo
  // buttons, so it is on screen before a picture can be sent.
  const [opened, setOpened] = useState(false);
  const [busy, setBusy] = useState(false);
  // Undefined alone means no failure. The caught error itself is kept, and its text is made at
  // render, in the language then in use.
  const [failure, setFailure] = useState<unknown>(undefined);
  // Holds ids, not lamps. They are matched against the current guide at each render, so a guide
  // that changes meanwhile is taken into account.
  const [result, setResult] = useState<{ lights: string[]; sure: boolean } | undefined>(undefined);
  const access = accessOf(c);
  const lights = guideOf(c).lights;

  // Picks a picture, sends it and stores either a result or a failure. Every state change after a
  // wait is guarded by the mounted check, since the page can be left while the picker or the
  // service is busy.
  const take = async (source: "camera" | "gallery") => {
    // A cancelled or failed pick changes nothing.
    let bytes: Uint8Array | null = null;
    try {
      // Without a picker in the context this counts as a cancelled pick. The size and quality
      // limits are applied by the picker, before the bytes reach this code.
      bytes = picker ? await picker.pick(source, { maxSide: 1024, quality: 80 }) : null;
    } catch {
      bytes = null;
    }
    // Leaves before any state is cleared, so the lamps or the problem from an earlier photo stay
    // on screen after a cancelled pick.
    if (!bytes || bytes.length === 0 || !mounted()) return;
    // Busy disables both photo buttons, so a second picture cannot be started from them meanwhile.
    // The old failure and result go at the same time, or they would stand beside the progress bar
    // as if they belonged to the new photo.
    setBusy(true);
    setFailure(undefined);
    setResult(undefined);
    try {
      const got = await c.lampPhoto(bytes);
      if (mounted()) setResult(got);
    } catch (e) {
      // Only errors from the service or the network are shown as text. Anything else is thrown on
      // and not passed off as a service problem, and the finally block still ends the busy state.
      if (!(e instanceof ApiException || e instanceof NetworkException)) throw e;
      if (mounted()) setFailure(e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Empty both before any photo and when no named lamp is in the guide. The render tells these
  // apart by also testing result, and says that none was found only after an answer has come.
  const found = result ? foundLamps(lights, result.lights) : [];
  // The buttons need used to be strictly below the limit: with a limit of 5, the fifth photo is
  // possible at 4 used, and at 5 the limit text replaces them. Found lamps are keyed by position,
  // because one named twice would give the same key twice.
  return (
    <SectionCard dataKey="lamp-photo">
      {!opened ? (
        <button type="button" className="tov-btn tov-btn-tonal" data-key="lamp-open" onClick={() => setOpened(true)}>
          <Icon icon={TovIcons.camera} size={18} />
          {l.lampPhoto}
        </button>
      ) : (
        <div className="ex-view">
          <p className="tov-body-medium gd-line" data-key="lamp-note">
            {l.lampPhotoNote(access.provider || l.aiProviderUnknown)}
          </p>
          {access.used < access.limit ? (
            <div className="gd-buttons">
              <button
                type="button"
                className="tov-btn tov-btn-filled"
                data-key="lamp-camera"
                disabled={busy}
                onClick={() => void take("camera")}
              >
                <Icon icon={TovIcons.camera} size={18} />
                {l.lampPhotoAgree}
              </button>
              <button
                type="button"
                className="tov-btn tov-btn-text"
                data-key="lamp-gallery"
                disabled={busy}
                onClick={() => void take("gallery")}
              >
                {l.lampPhotoPick}
              </button>
            </div>
          ) : (
            <p className="tov-body-medium gd-line" data-key="lamp-limit">
              {l.aiLimit}
            </p>
          )}
          {busy && <div className="tov-progress-linear" role="progressbar" />}
          {failure !== undefined && (
            <p className="tov-body-medium gd-problem" data-key="lamp-problem">
              {errorText(l, failure)}
            </p>
          )}
          {result && found.length === 0 && (
            <p className="tov-body-medium gd-line" data-key="lamp-none">
              {l.lampNone}
            </p>
          )}
          {found.length > 0 && (
            <div className="ex-section">
              <h4 className="tov-title-small ex-section-title">{l.lampFound}</h4>
              {!result?.sure && (
                <p className="tov-body-small ex-muted gd-line" data-key="lamp-unsure">
                  {l.lampUnsure}
                </p>
              )}
              <div className="ex-chips">
                {found.map((x, i) => (
                  <button
                    type="button"
                    // biome-ignore lint/suspicious/noArrayIndexKey: a lamp named twice shows twice
                    key={i}
                    className="ex-chip-button gd-found"
                    data-key={`lamp-found-${x.id}`}
                    onClick={() => void openLightSheet(nav, x)}
                  >
                    <Icon icon={guideIcon(x.icon)} size={18} color={lampColor(x.color)} />
                    <span>{x.name(lang)}</span>
                  </button>
                ))}
              </div>
            </div>
          )}
        </div>
      )}
    </SectionCard>
  );
}

/**
 * The order here is the order of the chips. Labels are functions because the language is known
 * only at render, and the type keeps undefined out, since no filter is reached by tapping the
 * selected chip again.
 */
const FILTERS: [Exclude<LampFilter, undefined>, (l: AppLocalizations) => string][] = [
  ["red", (l) => l.lightRed],
  ["amber", (l) => l.lightAmber],
  ["green", (l) => l.lightGreen],
];

/**
 * Shows the placeholder alone while the guide has no lamps. Otherwise the chips narrow the grid,
 * and a tap on a tile opens that lamp's sheet; the filter belongs to this page and starts unset
 * each time it is opened.
 */
export function LightsScreen() {
  const c = AppScope.of() as AppController;
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const [filter, setFilter] = useState<LampFilter>(undefined);
  const lights = guideOf(c).lights;
  // The panel needs the service to be available and a car to be chosen. Whether the allowance is
  // used up is left to the panel, which then explains it instead of disappearing.
  const withPhoto = accessOf(c).available && c.currentVehicle !== undefined;
  const gridRef = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(gridRef);
  // Until the grid has been measured its width is 0, which would give tiles of (0 - 20) / 3, a
  // negative size. No inline columns are set for that first render.
  const grid = width > 0 ? lampGrid(width) : undefined;
  return (
    <div className="hs-page" data-key="lights-screen">
      <PageBar title={l.hubLights} />
      {lights.length === 0 ? (
        <GuideEmpty />
      ) : (
        <div className="ex-page">
          <p className="tov-body-medium gd-line">{l.lightsIntro}</p>
          {withPhoto && <LampPhotoPanel />}
          <div className="ex-chips">
            {FILTERS.map(([word, label]) => (
              <button
                type="button"
                key={word}
                className="ex-chip-button"
                data-key={`light-filter-${word}`}
                aria-pressed={filter === word}
                onClick={() => setFilter(filter === word ? undefined : word)}
              >
                <span className="gd-filter">
                  <span className="gd-dot" style={{ background: lampColor(word) }} />
                  <TagChip label={label(l)} selected={filter === word} />
                </span>
              </button>
            ))}
          </div>
          <div
            ref={gridRef}
            className="gd-grid"
            style={grid ? { gridTemplateColumns: `repeat(${grid.perRow}, ${grid.tile}px)` } : undefined}
          >
            {filterLamps(lights, filter).map((x) => (
              <button
                type="button"
                key={x.id}
                className="gd-tile"
                data-key={`light-${x.id}`}
                onClick={() => void openLightSheet(nav, x)}
              >
                <LampSymbol light={x} size={28} disc={52} />
                <span className="tov-body-small gd-tile-name">{x.name(lang)}</span>
              </button>
            ))}
          </div>
          <p className="tov-body-small ex-muted gd-line">{l.lightsNote}</p>
          <ViewSlot name="GuideDraftNote" />
        </div>
      )}
    </div>
  );
}

/** An area's name: in the app's language, else English, else its key. */
export function areaName(a: SymptomArea, lang: string): string {
  const n = a.names;
  // The names are not typed as a map, so their shape is checked first. Null and arrays need tests
  // of their own because typeof calls both "object".
  if (typeof n !== "object" || n === null || Array.isArray(n)) return a.key;
  const m = n as Record<string, unknown>;
  // An empty text counts as missing. With an empty "ar" and "Engine" under "en", Arabic shows
  // "Engine"; with neither usable, the loop ends and the key is returned.
  for (const k of [lang, "en"]) if (typeof m[k] === "string" && m[k] !== "") return m[k] as string;
  return a.key;
}

/**
 * One symptom as a card that opens and closes on a tap anywhere in it. The urgency, causes, steps
 * and walk button are built only while it is open.
 */
function SymptomCard(props: { symptom: Symptom }) {
  const c = AppScope.of() as AppController;
  const { l, lang } = useL10n();
  const nav = useNavigator();
  // Each card keeps its own state, so several can be open at once. Choosing another area removes
  // these cards, and they are closed when the area is chosen again.
  const [expanded, setExpanded] = useState(false);
  const s = props.symptom;
  const kept = c.keptAnswer({ symptom: s.id });
  // Looked up at render and not at import, so the walk page's module may register after this one.
  // It is undefined when nothing is registered.
  const walk = screenFactory("GuideWalkScreen");
  // The walk asks for granted access, a different flag from the available one that the symptom
  // page tests for its question button. A page to open and a current car are needed as well.
  const canWalk = walk !== undefined && accessOf(c).granted && c.currentVehicle !== undefined;
  const rtl = l.localeName === "ar" || l.localeName === "ckb";
  return (
    <SectionCard dataKey={`sym-${s.id}`} onTap={() => setExpanded((x) => !x)}>
      <div className="ex-view" dir={rtl ? "rtl" : "ltr"}>
        <div className="gd-head">
          <h3 className="tov-title-medium gd-title">{s.title(lang)}</h3>
          <Icon icon={regular(expanded ? 0xe13c : 0xe136)} size={20} />
        </div>
        {expanded && (
          <div className="ex-view" data-key="sym-more">
            <div>
              <UrgencyChip urgency={s.urgency} />
            </div>
            <section className="ex-section">
              <h4 className="tov-title-small ex-section-title">{l.explCauses}</h4>
              {s.likely(lang).map((x, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a line is known by its place
                <p key={i} className="ex-body gd-dot-line">
                  {x}
                </p>
              ))}
            </section>
            <section className="ex-section">
              <h4 className="tov-title-small ex-section-title">{l.explSteps}</h4>
              <ol className="gd-steps">
                {s.steps(lang).map((x, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a step is known by its place
                  <li key={i} className="ex-body">
                    {x}
                  </li>
                ))}
              </ol>
              <p className="tov-body-small ex-muted gd-line">{l.explStepsNote}</p>
            </section>
            <ViewSlot name="LikelyFaultsCard" args={{ codes: [], symptoms: [s.id], lamps: [] }} />
            {kept ? <ViewSlot name="KeptAnswerCard" args={{ answer: kept }} /> : null}
            {canWalk && walk && (
              <div>
                <button
                  type="button"
                  className="tov-btn tov-btn-tonal"
                  data-key={`walk-${s.id}`}
                  onClick={(e) => {
                    // The button lies inside the card, whose tap handler would otherwise receive
                    // the same click and close the card as the walk opens.
                    e.stopPropagation();
                    // The whole symptom is handed over, so the walk page does not have to find it
                    // again by id.
                    void nav.push(() => walk({ symptom: s }), { name: "GuideWalkScreen" });
                  }}
                >
                  <Icon icon={regular(0xe68e)} size={18} />
                  {l.walkStart}
                </button>
              </div>
            )}
            <ViewSlot name="NearestForService" args={{ services: s.services }} />
          </div>
        )}
      </div>
    </SectionCard>
  );
}

/**
 * Lists the areas as chips and, below them, the cards of the chosen area. The button for a free
 * question is independent of that choice and shows whenever access and a car allow it.
 */
export function SymptomScreen() {
  const c = AppScope.of() as AppController;
  const { l, lang } = useL10n();
  const nav = useNavigator();
  // Undefined until a chip is tapped, and until then no cards or draft note are shown. The chips
  // set the area and do not toggle it, so once chosen there is always one selected.
  const [area, setArea] = useState<string | undefined>(undefined);
  const g = guideOf(c);
  const ask = screenFactory("AiAskScreen");
  // A missing page, an unavailable service or no current car each leave the button out entirely;
  // it is not shown disabled.
  const canAsk = ask !== undefined && accessOf(c).available && c.currentVehicle !== undefined;
  return (
    <div className="hs-page" data-key="symptom-screen">
      <PageBar title={l.hubSymptoms} />
      {g.symptoms.length === 0 ? (
        <GuideEmpty />
      ) : (
        <div className="ex-page">
          <p className="tov-body-medium gd-line">{l.symIntro}</p>
          <div className="ex-chips">
            {g.areas.map((a) => (
              <button
                type="button"
                key={a.key}
                className="ex-chip-button"
                data-key={`sym-area-${a.key}`}
                aria-pressed={area === a.key}
                onClick={() => setArea(a.key)}
              >
                <TagChip label={areaName(a, lang)} icon={guideIcon(a.icon)} selected={area === a.key} />
              </button>
            ))}
          </div>
          {area !== undefined &&
            g.symptoms.filter((s) => s.area === area).map((s) => <SymptomCard key={s.id} symptom={s} />)}
          {area !== undefined && <ViewSlot name="GuideDraftNote" />}
          {canAsk && ask && (
            <div>
              <button
                type="button"
                className="tov-btn tov-btn-outlined"
                data-key="sym-ask-ai"
                onClick={() => void nav.push(() => ask({}), { name: "AiAskScreen" })}
              >
                <Icon icon={regular(0xe68e)} size={18} />
                {l.symAskAi}
              </button>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** The views under the names their callers know them by. */
export const _GuideEmpty = GuideEmpty;
export const _LightSheet = LightSheet;
export const _SymptomCard = SymptomCard;

// Importing this module is what makes both pages reachable by name. Neither takes arguments, so
// what a caller passes is ignored.
registerScreen("LightsScreen", () => <LightsScreen />);
registerScreen("SymptomScreen", () => <SymptomScreen />);
