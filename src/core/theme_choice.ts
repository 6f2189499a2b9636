// Which theme the app wears: the global choice, an optional choice per car, the brightness mode,
// the car display's theme and the user's own themes. The controller holds one of these and hands
// its theme operations straight through.
import { NetworkException } from "./api_client";
import type { ThemeDef } from "./models";
import { OWN_PREFIX, type OwnThemes } from "./own_themes";
import type { KvStore } from "./store";
import type { CarTraits, ThemeRecipe } from "./theme_maker";

export const THEME_KEYS = {
  themeId: "prefs.themeId",
  themePerCar: "prefs.themePerCar",
  themeMode: "prefs.themeMode",
  /** Followed by a vehicle id. */
  perCar: "prefs.theme.",
} as const;

export type ThemeMode = "light" | "dark" | "system" | string;

/** What the theme choice needs of the app around it. */
export interface ThemeChoiceHost {
  readonly kv: KvStore;
  readonly ownThemes: OwnThemes;
  /** The current vehicle's id, or null without one. */
  currentVehicleId(): string | null;
  /** The catalogue's themes for the current car on the phone surface; the catalogue default first. */
  catalogThemes(): ThemeDef[];
  /** The catalogue's default theme. */
  defaultTheme(): ThemeDef;
  /** Whether the device holds a session token. */
  hasSession(): boolean;
  /** A new random version-4 UUID. */
  newUuid(): string;
  /** Announces a change to every listener. */
  notify(): void;
  /** Asset ids of the loaded catalogue manifest, or null while none is loaded. */
  manifestAssetIds?(): ReadonlySet<string> | null;
  /** What the suggestions need of the current car, or null without a current vehicle. */
  carTraits?(): CarTraits | null;
  /** Told of a background failure other than a transport one (default: dropped). */
  onBackgroundError?(e: unknown): void;
}

export class ThemeChoice {
  themeId: string | null = null;
  themePerCar = false;
  themeMode: ThemeMode = "system";

  constructor(private readonly host: ThemeChoiceHost) {}

  /** Reads the stored choice and loads the own themes (once, at start-up). */
  load(): void {
    const kv = this.host.kv;
    this.themeId = kv.getString(THEME_KEYS.themeId) ?? null;
    this.themePerCar = kv.getString(THEME_KEYS.themePerCar) === "1";
    this.themeMode = kv.getString(THEME_KEYS.themeMode) ?? "system";
    this.host.ownThemes.load();
  }

  get _chosenThemeId(): string | null {
    const car = this.host.currentVehicleId();
    if (this.themePerCar && car !== null) {
      const own = this.host.kv.getString(THEME_KEYS.perCar + car);
      if (own !== undefined) return own;
    }
    return this.themeId;
  }

  /** The own themes, then the catalogue's for this car; the first with the chosen id, else the default. */
  get activeTheme(): ThemeDef {
    const id = this._chosenThemeId;
    if (id !== null) {
      for (const t of this.host.ownThemes.list) if (t.id === id) return t;
      for (const t of this.host.catalogThemes()) if (t.id === id) return t;
    }
    return this.host.defaultTheme();
  }

  /** The catalogue's themes for the current car (own themes are listed apart). */
  get availableThemes(): ThemeDef[] {
    return this.host.catalogThemes();
  }

  async setTheme(id: string): Promise<void> {
    const car = this.host.currentVehicleId();
    if (this.themePerCar && car !== null) {
      await this.host.kv.setString(THEME_KEYS.perCar + car, id);
    } else {
      this.themeId = id;
      await this.host.kv.setString(THEME_KEYS.themeId, id);
    }
    this.host.notify();
  }

  /** Switching off keeps what the user sees: the theme active at that moment becomes the global one. */
  async setThemePerCar(on: boolean): Promise<void> {
    const active = this.activeTheme;
    this.themePerCar = on;
    await this.host.kv.setString(THEME_KEYS.themePerCar, on ? "1" : "0");
    if (!on) {
      this.themeId = active.id;
      await this.host.kv.setString(THEME_KEYS.themeId, active.id);
    }
    this.host.notify();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    await this.host.kv.setString(THEME_KEYS.themeMode, mode);
    this.host.notify();
  }

  /** Back to the catalogue default in the system's brightness; per-car choice and other cars stay. */
  async restoreDefaultTheme(): Promise<void> {
    this.themeId = null;
    this.themeMode = "system";
    const kv = this.host.kv;
    await kv.remove(THEME_KEYS.themeId);
    const car = this.host.currentVehicleId();
    if (car !== null) await kv.remove(THEME_KEYS.perCar + car);
    await kv.setString(THEME_KEYS.themeMode, "system");
    this.host.notify();
  }

  /** The car display's theme (a catalogue or own theme id, or null for none). */
  async setCarTheme(themeId: string | null): Promise<void> {
    await this.host.ownThemes.chooseForCar(themeId);
    this.host.notify();
    void this._pushThemes();
  }

  /** Saves a recipe as an own theme (a new one without `id`) and makes it the chosen theme; answers the raw id. */
  async saveOwnTheme(recipe: ThemeRecipe, opts: { id?: string | null } = {}): Promise<string> {
    const id = opts.id ?? this.host.newUuid();
    await this.host.ownThemes.put(id, recipe);
    await this.setTheme(OWN_PREFIX + id);
    void this._pushThemes();
    return id;
  }

  /** The stored choice stays; while it names the deleted theme the default is shown. */
  async deleteOwnTheme(id: string): Promise<void> {
    await this.host.ownThemes.remove(id);
    this.host.notify();
    void this._pushThemes();
  }

  /** Pushes own-theme changes while signed in; an unreachable service leaves them queued. */
  async _pushThemes(): Promise<void> {
    if (!this.host.hasSession()) return;
    try {
      await this.host.ownThemes.sync();
    } catch (e) {
      if (!(e instanceof NetworkException)) this.host.onBackgroundError?.(e);
    }
    this.host.notify();
  }

  /** Whether the catalogue carries the active theme's tap sound. */
  get themeHasSound(): boolean {
    const tap = this.activeTheme.tapSound;
    const ids = this.host.manifestAssetIds?.() ?? null;
    return tap !== undefined && (ids?.has(tap) ?? false);
  }

  /**
   * What the ready recipes for the current car are made from (`suggestionsFor`), or null without a
   * car: the recipes' code comes with the screens that offer them, not with the start.
   */
  carTraits(): CarTraits | null {
    return this.host.carTraits?.() ?? null;
  }
}
