// The themes page: the light, dark or device mode, the app's theme (catalogue or own), a theme per
// car, the car display's theme and the interface sounds. Every choice is the controller's to store;
// the page only shows them and rebuilds on each announcement.
import type { ReactNode } from "react";
import type { CatalogBundle } from "../core/catalog_models";
import { cssColor } from "../core/colors";
import type { Listenable } from "../core/listenable";
import { Look } from "../core/look";
import { signetTheme, type ThemeDef } from "../core/models";
import type { OwnThemes } from "../core/own_themes";
import { ThemeRecipe } from "../core/theme_maker";
import type { Vehicle } from "../core/vehicle";
import { AppScope } from "./app_scope";
import { Icon, LeadingTile, TagChip, UrgencyChip, useL10n } from "./common";
import { type Navigator, useNavigator } from "./navigator";
import { openNotice } from "./routing";
import { registerScreen } from "./screens";
import { type MakerHost, ThemeMakerScreen, ThemeSuggestions } from "./theme_maker_screen";
import { ThemePreview } from "./theme_patterns";
import { PageBar } from "./tools";
import { filled, regular } from "./tov_icons";
import "./themes_screen.css";

/**
 * Both arrow directions are kept because the page picks one by the language's writing direction.
 * The check is the filled glyph, so a selected mark differs from the unselected one in weight as
 * well as shape.
 */
const ICON = {
  sun: regular(0xe472),
  moon: regular(0xe330),
  palette: regular(0xe6c8),
  edit: regular(0xe3b4),
  check: filled(0xe184),
  unchecked: regular(0xe18a),
  forwardLtr: regular(0xe13a),
  forwardRtl: regular(0xe138),
  carScreen: regular(0xe32e),
  contrast: regular(0xe6a2),
};

/** What the themes page reads of the controller and calls on it. */
export interface ThemesHost extends MakerHost, Listenable {
  /**
   * Typed as a plain string, so it may hold a value the page has no segment for; the page then
   * shows the device mode as selected.
   */
  readonly themeMode: string;
  /**
   * The page compares only its id with the listed themes to decide which card is marked.
   */
  readonly activeTheme: ThemeDef;
  readonly themePerCar: boolean;
  readonly availableThemes: ThemeDef[];
  readonly uiSounds: boolean;
  /**
   * Chooses the hint under the sounds switch and whether the preview button appears. It does not
   * disable the switch itself.
   */
  readonly themeHasSound: boolean;
  /**
   * `car` is the id chosen for the car display, or null when none is chosen. The id may name a
   * theme that is no longer offered, so readers have to look it up instead of assuming a match.
   */
  readonly ownThemes: Pick<OwnThemes, "list" | "car" | "full">;
  readonly catalog: { readonly bundle: CatalogBundle };
  /**
   * Undefined while there is no current car. The suggestions are then left out, but the theme
   * lists and the per-car switch stay usable.
   */
  readonly currentVehicle: Vehicle | undefined;
  setThemeMode(mode: string): Promise<void>;
  setTheme(id: string): Promise<void>;
  setThemePerCar(on: boolean): Promise<void>;
  /**
   * Null clears the choice, so the display goes back to its default entry.
   */
  setCarTheme(themeId: string | null): Promise<void>;
  restoreDefaultTheme(): Promise<void>;
  setUiSounds(on: boolean): Promise<void>;
  playTapSound(o?: { preview?: boolean }): Promise<boolean>;
}

/**
 * The order is the order of the segments on the page. The list also serves as the test for a known
 * mode, so a value added here gets its own segment and no longer falls back to "system".
 */
const MODES = ["system", "light", "dark"] as const;

/** Four dots of a theme side's look on a pill of its ground; always laid out left to right. */
export function _Tones(props: { theme: ThemeDef; dark: boolean }) {
  const { theme, dark } = props;
  // `dark` is needed twice: to pick the side's data and to tell `Look.of` which side it is
  // building. High contrast belongs to the whole theme and is passed for both sides.
  const look = Look.of(dark ? theme.dark : theme.light, dark, { highContrast: theme.highContrast });
  return (
    <span
      className="th-tones"
      dir="ltr"
      aria-hidden="true"
      data-key={`tones-${dark ? "dark" : "light"}`}
      style={{ background: cssColor(look.base), borderColor: cssColor(look.line) }}
    >
      {[look.title, look.vivid, look.complementary, look.raised].map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the four dots are positional
        <span key={i} className="th-tone" style={{ background: cssColor(c) }} />
      ))}
    </span>
  );
}

/** The car themes: own themes in store order, then the catalogue's for the car display. */
function carThemes(c: ThemesHost): ThemeDef[] {
  // Stays undefined without a current car, and the catalogue is then asked for display themes
  // without a variant, so the sheet still has entries.
  const variantId = c.currentVehicle?.variantId;
  const bundle = c.catalog.bundle;
  const variant = variantId === undefined ? undefined : bundle.variant(variantId);
  // Own themes come first, and the page's lookup by id takes the first match. The sheet keeps this
  // order below its default entry.
  return [...c.ownThemes.list, ...bundle.themesFor(variant, "car_app")];
}

/** The catalogue's default theme: its first theme marked default, else the built-in one. */
function catalogDefault(bundle: CatalogBundle): ThemeDef {
  // Never returns undefined: a bundle without a theme marked default yields the built-in one, so
  // the sheet's default entry can always draw a preview.
  return bundle.themes.find((t) => t.isDefault) ?? signetTheme;
}

/**
 * Only the selected form has a label and a `data-key`. The empty circle is hidden from screen
 * readers, because the card's button already reports the state through `aria-pressed`.
 */
function SelectionMark(props: { selected: boolean }) {
  const { l } = useL10n();
  return props.selected ? (
    <span className="th-mark is-on" role="img" aria-label={l.themeSelected} data-key="theme-selected">
      <Icon icon={ICON.check} size={24} />
    </span>
  ) : (
    <span className="th-mark" aria-hidden="true">
      <Icon icon={ICON.unchecked} size={24} />
    </span>
  );
}

/**
 * `below` is placed inside the card's main button, while `trailing` is its sibling. A control such
 * as the edit button must go in `trailing`, since HTML does not allow a button inside another
 * button.
 */
function ThemeCard(props: {
  theme: ThemeDef;
  title: string;
  active: boolean;
  onTap: () => void;
  below?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    // The whole card is the tap target; its inner button carries the keyboard and the screen
    // reader's press, and a press of the edit button stays the edit button's.
    <div
      className={"th-card" + (props.active ? " is-active" : "")}
      data-key={`theme-${props.theme.id}`}
      onClick={(e) => {
        // Clicks on the inner button, including those made with the keyboard, bubble up to here,
        // so that button has no handler of its own; adding one would run `onTap` twice. `closest`
        // is used because the click's target may be the icon within the edit button.
        if (!(e.target as HTMLElement).closest(".th-edit")) props.onTap();
      }}
    >
      <button type="button" className="th-card-main" aria-pressed={props.active}>
        <ThemePreview theme={props.theme} />
        <span className="th-card-text">
          <span className="tov-title-medium th-card-title">{props.title}</span>
          {props.below}
        </span>
      </button>
      {props.trailing}
      <SelectionMark selected={props.active} />
    </div>
  );
}

/**
 * Holds no state: the box shows `on`, and a tap only reports the wanted value. It therefore moves
 * once the controller has taken the change and the page renders again. The surrounding label makes
 * the title and subtitle part of the tap target.
 */
function Switch(props: { dataKey: string; title: string; sub: string; on: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="th-switch-row">
      <span className="th-switch-text">
        <span className="tov-title-medium">{props.title}</span>
        <span className="tov-body-small th-muted">{props.sub}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={props.on}
        className="tov-switch"
        data-key={props.dataKey}
        checked={props.on}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

/** Opens the maker on its own page; it returns nothing the page needs. */
function openMaker(nav: Navigator, recipe?: ThemeRecipe, editedId?: string): void {
  // Without a recipe the maker opens empty-handed, with only a recipe it starts from a suggestion,
  // and with `editedId` it replaces an existing own theme. That id comes without its
  // three-character prefix: the edit button turns `my_uuid-1` into `uuid-1`, the form in which it
  // is saved again.
  void nav.push(() => <ThemeMakerScreen recipe={recipe} editedId={editedId} />, { name: "ThemeMakerScreen" });
}

/**
 * Keeps no state of its own. Each render reads the controller afresh, and the handlers call its
 * setters without awaiting them, so what is marked on the page is what the controller reports and
 * not what was last tapped.
 */
export function ThemesScreen() {
  const c = AppScope.of<ThemesHost>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  // Used only to turn the chevrons, so that they point onward in right-to-left languages too.
  const rtl = lang === "ar" || lang === "ckb";
  // Compared in both the own and the available list, so choosing a theme in one removes the mark
  // from the other without the lists knowing of each other.
  const activeId = c.activeTheme.id;
  const forward = <Icon icon={rtl ? ICON.forwardRtl : ICON.forwardLtr} size={22} className="th-chevron" />;
  // An own theme without a name keeps an empty title in its card, whereas a catalogue theme falls
  // back to its id.
  const own = c.ownThemes.list;

  // Searched among the themes offered now, so a stored id that is no longer among them, say
  // `th_gone`, gives undefined and the label below reads as the default.
  const carChoice = carThemes(c).find((t) => t.id === c.ownThemes.car);
  // `||` and not `??`, because an own theme may have an empty name; the line would otherwise be
  // blank for it.
  const carName = carChoice?.names.of(lang) || l.themeDefaultBadge;
  // Indexed with the entries of `MODES`, so each mode listed there needs a label here.
  const modeLabel = { system: l.themeModeSystem, light: l.themeModeLight, dark: l.themeModeDark };

  return (
    <div className="hs-page th-page" data-key="themes-page">
      <PageBar title={l.themeTitle} />
      <div className="hs-page-body">
        <h2 className="tov-title-medium th-heading">{l.themeMode}</h2>
        <fieldset className="th-modes" aria-label={l.themeMode}>
          {MODES.map((m) => {
            // An unknown mode counts as "system", which keeps exactly one segment pressed. With
            // `themeMode` "auto", for instance, light and dark do not match, and system is on
            // because "auto" is not in `MODES`.
            const on = c.themeMode === m || (m === "system" && !MODES.includes(c.themeMode as "system"));
            return (
              <button
                key={m}
                type="button"
                aria-pressed={on}
                className={"th-mode" + (on ? " is-on" : "")}
                data-key={`theme-mode-${m}`}
                onClick={() => {
                  // Tapping the pressed segment does nothing: the modes act as a radio group, not
                  // as toggles. For an unknown stored mode this also means that tapping "system"
                  // leaves the stored value as it is.
                  if (!on) void c.setThemeMode(m);
                }}
              >
                {m === "light" && <Icon icon={ICON.sun} size={18} />}
                {m === "dark" && <Icon icon={ICON.moon} size={18} />}
                <span>{modeLabel[m]}</span>
              </button>
            );
          })}
        </fieldset>

        <button type="button" className="th-make" data-key="theme-make" onClick={() => openMaker(nav)}>
          <LeadingTile icon={ICON.palette} size={44} />
          <span className="th-make-text">
            <span className="tov-title-medium">{l.themeMakerOpen}</span>
            <span className="tov-body-small th-muted">{l.themeMakerOpenSub}</span>
          </span>
          {forward}
        </button>

        {c.currentVehicle && (
          <ThemeSuggestions
            builder={(list) =>
              list.length === 0 ? null : (
                <section className="th-suggest" data-key="theme-suggest-list">
                  <h2 className="tov-title-medium th-heading">{l.themeSugList}</h2>
                  <div className="th-suggest-strip">
                    {list.map((s) => (
                      <button
                        key={s.kind}
                        type="button"
                        className="th-suggest-item"
                        data-key={`suggest-${s.kind}`}
                        onClick={() => openMaker(nav, s.recipe)}
                      >
                        <ThemePreview theme={s.recipe.toTheme("suggested")} />
                        <span className="tov-label-large th-suggest-name">{s.recipe.name}</span>
                      </button>
                    ))}
                  </div>
                </section>
              )
            }
          />
        )}

        {own.length > 0 && (
          <section className="th-list" data-key="theme-mine">
            <h2 className="tov-title-medium th-heading">{l.themeMine}</h2>
            {own.map((t) => (
              <ThemeCard
                key={t.id}
                theme={t}
                title={t.names.resolve(lang)?.[1] ?? ""}
                active={t.id === activeId}
                onTap={() => void c.setTheme(t.id)}
                trailing={
                  <button
                    type="button"
                    className="tov-icon-btn th-edit"
                    data-key={`theme-edit-${t.id}`}
                    title={l.themeEdit}
                    aria-label={l.themeEdit}
                    onClick={() => openMaker(nav, ThemeRecipe.read(t, t.names.of(lang)), t.id.slice(3))}
                  >
                    <Icon icon={ICON.edit} size={22} />
                  </button>
                }
              />
            ))}
          </section>
        )}

        <Switch
          dataKey="theme-per-car"
          title={l.themePerCar}
          sub={l.themePerCarSub}
          on={c.themePerCar}
          onChange={(on) => void c.setThemePerCar(on)}
        />

        <button
          type="button"
          className="th-make"
          data-key="theme-car-screen"
          onClick={() => void openCarThemeSheet(nav, c, lang, l.themeCarScreen, l.themeDefaultBadge)}
        >
          <LeadingTile icon={ICON.carScreen} size={44} />
          <span className="th-make-text">
            <span className="tov-title-medium">{l.themeCarScreen}</span>
            <span className="tov-body-small th-car-name" data-key="theme-car-screen-name">
              {carName}
            </span>
            <span className="tov-body-small th-muted">{l.themeCarScreenSub}</span>
          </span>
          {forward}
        </button>

        <section className="th-list" data-key="theme-available">
          <h2 className="tov-title-medium th-heading">{l.themeAvailable}</h2>
          {c.availableThemes.map((t) => (
            <ThemeCard
              key={t.id}
              theme={t}
              title={t.names.resolve(lang)?.[1] || t.id}
              active={t.id === activeId}
              onTap={() => void c.setTheme(t.id)}
              below={
                <span className="th-tags">
                  <_Tones theme={t} dark={false} />
                  <_Tones theme={t} dark={true} />
                  {t.isDefault && <TagChip label={l.themeDefaultBadge} />}
                  {t.highContrast && <TagChip label={l.themeHighContrast} icon={ICON.contrast} />}
                  {t.motion === "calm" && <TagChip label={l.themeMotionCalm} />}
                  {t.motion === "lively" && <TagChip label={l.themeMotionLively} />}
                </span>
              }
            />
          ))}
        </section>

        <button
          type="button"
          className="tov-btn tov-btn-outlined tov-pill-54"
          data-key="theme-restore"
          onClick={() => void c.restoreDefaultTheme()}
        >
          {l.themeRestoreDefault}
        </button>

        <Switch
          dataKey="theme-sounds"
          title={l.soundsTitle}
          sub={c.themeHasSound ? l.soundsHint : l.soundsNone}
          on={c.uiSounds}
          onChange={(on) => void c.setUiSounds(on)}
        />
        {c.themeHasSound && (
          <div className="th-start">
            <button
              type="button"
              className="tov-btn tov-btn-text"
              data-key="theme-sound-preview"
              onClick={() => void c.playTapSound({ preview: true })}
            >
              {l.soundsPreview}
            </button>
          </div>
        )}

        <p className="tov-body-small th-muted th-note">{l.themeAppliesNote}</p>
        <p className="tov-body-small th-muted th-note">{l.themeMotionNote}</p>
        <div className="th-urgency">
          {["info", "check_soon", "urgent", "stop_safely"].map((u) => (
            <UrgencyChip key={u} urgency={u} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the entries it was given and stores nothing. A tapped row pops the route with its entry,
 * which is the value the opener is waiting for. If `chosen` names a theme that is not among the
 * entries, no row is marked, not even the default one.
 */
function CarThemeSheet(props: {
  nav: Navigator;
  entries: { id: string | null; theme: ThemeDef; name: string }[];
  chosen: string | null;
  title: string;
}) {
  const chosenOffered = props.entries.some((e) => e.id !== null && e.id === props.chosen);
  return (
    <div className="th-sheet" data-key="car-theme-sheet">
      <h2 className="tov-title-large th-sheet-title">{props.title}</h2>
      {props.entries.map((e) => {
        // The default entry carries the mark only while no car theme is chosen at all.
        const on = e.id === null ? props.chosen === null : e.id === props.chosen && chosenOffered;
        // The null id of the default entry becomes "default" in both keys, so the row can be
        // addressed like the others.
        return (
          <button
            key={e.id ?? "default"}
            type="button"
            className="th-sheet-row"
            data-key={`car-theme-${e.id ?? "default"}`}
            aria-pressed={on}
            onClick={() => props.nav.pop(e)}
          >
            <ThemePreview theme={e.theme} />
            <span className="tov-title-medium th-sheet-name">{e.name}</span>
            {on && (
              <span className="th-mark is-on" data-key="car-theme-checked">
                <Icon icon={ICON.check} size={24} />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/** The car display's theme: read once when the sheet opens, stored without waiting when one is picked. */
async function openCarThemeSheet(
  nav: Navigator,
  c: ThemesHost,
  lang: string,
  title: string,
  defaultName: string,
): Promise<void> {
  // The first entry stands for "no choice" and carries a null id. Themes marked default are
  // filtered out below it, or the same theme would appear twice with two meanings. With one own
  // theme and a catalogue of signet (default), sand, night and road, the rows are default, own,
  // sand, night, road.
  const entries = [
    { id: null, theme: catalogDefault(c.catalog.bundle), name: defaultName },
    ...carThemes(c)
      .filter((t) => !t.isDefault)
      .map((t) => ({ id: t.id as string | null, theme: t, name: t.names.resolve(lang)?.[1] ?? "" })),
  ];
  // Taken once, along with the entries, so an open sheet does not follow later changes; opening it
  // again reads the new choice.
  const chosen = c.ownThemes.car;
  // Settles when the sheet's route is popped, with the tapped entry as the value. Only its id is
  // used from here on.
  const picked = await nav.push<{ id: string | null }>(
    () => <CarThemeSheet nav={nav} entries={entries} chosen={chosen} title={title} />,
    { kind: "sheet", name: "car-theme-sheet" },
  );
  // Tests the entry, not its id: picking the default gives an object whose id is null, which must
  // still reach `setCarTheme(null)`, while closing without a pick stores nothing. The empty catch
  // keeps a failed store from becoming an unhandled rejection, since nobody awaits it.
  if (picked) void c.setCarTheme(picked.id).catch(() => {});
}

// Runs as a side effect of loading the module, so the page can be opened by this name only after
// something has imported it.
registerScreen("ThemesScreen", () => <ThemesScreen />);

// Vite exposes its environment variables as strings, hence the comparison with "1"; a plain truth
// test would also accept "0".
if (import.meta.env.VITE_E2E === "1") {
  // Browser tests open the page the way a tapped notice does; never in a normal build.
  (globalThis as Record<string, unknown>).__tovimarRoutes = { openNotice };
}
