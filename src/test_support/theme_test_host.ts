// A controller stand-in for the theme screens' tests: the real theme choice and own-themes store
// over a memory store, a small catalogue of three phone themes and two cars, and a record of calls.
import { CatalogBundle } from "../core/catalog_models";
import { Listenable } from "../core/listenable";
import { LocalizedText } from "../core/localized_text";
import { type JsonMap, signetTheme, ThemeDef } from "../core/models";
import { OwnThemes } from "../core/own_themes";
import { PrefsKvStore } from "../core/store";
import { ThemeChoice } from "../core/theme_choice";
import type { ThemeRecipe } from "../core/theme_maker";
import { Vehicle } from "../core/vehicle";
import { MemoryPrefsBackend } from "../platform/prefs";
import type { ThemesHost } from "../ui/themes_screen";

/**
 * The order of the spreads matters: the base theme's fields come first, then the id, name and
 * `isDefault: false`, and `f` last, so a caller's value wins. That is how `th_signet` gets
 * `isDefault: true` back.
 */
const named = (id: string, en: string, f: Partial<ConstructorParameters<typeof ThemeDef>[0]> = {}) =>
  new ThemeDef({ ...signetTheme, id, isDefault: false, names: new LocalizedText({ en }), ...f });

/**
 * One list shared by all hosts in a test file, with a single default theme. Change a copy, or one
 * test's edit shows up in the next.
 */
export const CATALOG_THEMES = [
  named("th_signet", "Signet", { isDefault: true }),
  named("th_sand", "Sand", { motion: "calm" }),
  named("th_night", "Night ink", { highContrast: true, motion: "lively" }),
  // Only for the car display.
  named("th_road", "Road", { appliesTo: ["car_app"] }),
];

/**
 * The JSON part is parsed first, then its fields are spread into a second bundle so that `themes`
 * can be ready `ThemeDef` objects instead of JSON. Variant `va` leads to `md_suv` and so to an SUV
 * with powertrain `hev`; `vb` leads to the sedan with `ice`.
 */
export const THEME_CATALOG = new CatalogBundle({
  ...CatalogBundle.fromJson({
    revision: 3,
    makes: [{ id: "mk", names: { en: "Toyota" } }],
    models: [
      { id: "md_suv", makeId: "mk", names: { en: "Land Cruiser" }, bodyStyle: "suv" },
      { id: "md_sedan", makeId: "mk", names: { en: "Camry" }, bodyStyle: "sedan" },
    ],
    variants: [
      { id: "va", modelId: "md_suv", trim: {}, yearFrom: 2020, powertrain: "hev" },
      { id: "vb", modelId: "md_sedan", trim: {}, yearFrom: 2019, powertrain: "ice" },
    ],
  }),
  themes: CATALOG_THEMES,
});

/** A service client that answers every call, or fails while `failing` is set. */
class QuietApi {
  /**
   * Thrown as it is, but tested for truth, so a falsy value such as 0 or an empty string does not
   * make calls fail.
   */
  failing: unknown;
  /**
   * Holds "method path" for failed calls too, since the entry is pushed before the throw.
   */
  readonly calls: string[] = [];
  async call(method: string, path: string): Promise<JsonMap> {
    this.calls.push(`${method} ${path}`);
    if (this.failing) throw this.failing;
    return {};
  }
}

/**
 * Get one from `make`, not `new`: the store and both theme objects are unset until `make` assigns
 * them.
 */
export class ThemeTestHost extends Listenable implements ThemesHost {
  store!: PrefsKvStore;
  ownThemes!: OwnThemes;
  themes!: ThemeChoice;
  readonly api = new QuietApi();
  /**
   * The callbacks built in `make` read this at each call, so a test can swap in another bundle
   * later.
   */
  catalog = { bundle: THEME_CATALOG };
  vehicles: Vehicle[] = [
    new Vehicle({ id: "A", variantId: "va", nickname: "Desert", odometerKm: 1000, usageCountry: "IQ" }),
    new Vehicle({ id: "B", variantId: "vb", nickname: "Town", odometerKm: 2000, usageCountry: "IQ" }),
  ];
  /**
   * Id of the selected car. With null, or an id that is not in `vehicles`, there is no current
   * vehicle and no variant.
   */
  current: string | null = "A";
  uiSounds = false;
  hasSound = false;
  /**
   * Theme and sound requests in call order, kept apart from the service calls in `api.calls`. Not
   * all methods write here; `setThemeMode`, for one, does not.
   */
  readonly calls: string[] = [];
  /** Photo bytes per vehicle id; the test decides when each answer arrives. */
  photos = new Map<string, () => Promise<Uint8Array | undefined>>();
  /** A failure that `saveOwnTheme` throws while set. */
  saveFailure: unknown;

  /**
   * The order is fixed by what each object needs: the store first, then the own themes over it,
   * then the choice over both. The callbacks read `h` when they run, so later changes to the car
   * or catalogue are seen.
   */
  static async make(): Promise<ThemeTestHost> {
    const h = new ThemeTestHost();
    h.store = await PrefsKvStore.open(new MemoryPrefsBackend());
    h.ownThemes = new OwnThemes(h.api, h.store);
    let n = 0;
    h.themes = new ThemeChoice({
      kv: h.store,
      ownThemes: h.ownThemes,
      currentVehicleId: () => h.currentVehicle?.id ?? null,
      catalogThemes: () => h.catalog.bundle.themesFor(h.variant, "phone"),
      defaultTheme: () => h.catalog.bundle.defaultTheme,
      hasSession: () => false,
      // Predictable ids, counted per host: `uuid-1`, then `uuid-2`.
      newUuid: () => `uuid-${++n}`,
      notify: () => h.notifyListeners(),
      // Null means no car. A car whose variant the catalogue lacks still gives an object, with
      // three nulls. Car A gives `suv`, `md_suv` and `hev`.
      carTraits: () => {
        const v = h.currentVehicle;
        if (!v) return null;
        const vr = h.variant;
        return {
          bodyStyle: vr ? (h.catalog.bundle.model(vr.modelId)?.bodyStyle ?? null) : null,
          modelKey: vr?.modelId ?? null,
          powertrain: vr?.powertrain ?? null,
        };
      },
    });
    h.themes.load();
    return h;
  }

  private get variant() {
    const id = this.currentVehicle?.variantId;
    return id === undefined ? undefined : this.catalog.bundle.variant(id);
  }

  get currentVehicle(): Vehicle | undefined {
    return this.vehicles.find((v) => v.id === this.current);
  }
  /**
   * Takes the id unchecked and notifies listeners even if it is the same one.
   */
  async selectVehicle(id: string | null): Promise<void> {
    this.current = id;
    this.notifyListeners();
  }
  get themeMode(): string {
    return this.themes.themeMode;
  }
  get themeId(): string | undefined {
    return this.themes.themeId ?? undefined;
  }
  get themePerCar(): boolean {
    return this.themes.themePerCar;
  }
  get activeTheme(): ThemeDef {
    return this.themes.activeTheme;
  }
  get availableThemes(): ThemeDef[] {
    return this.themes.availableThemes;
  }
  /**
   * Follows the test's own flag, whatever the active theme holds.
   */
  get themeHasSound(): boolean {
    return this.hasSound;
  }
  setThemeMode(mode: string) {
    return this.themes.setThemeMode(mode);
  }
  setTheme(id: string) {
    // Recorded before the call is passed on, so a choice that then fails is still in the list.
    this.calls.push(`setTheme ${id}`);
    return this.themes.setTheme(id);
  }
  setThemePerCar(on: boolean) {
    return this.themes.setThemePerCar(on);
  }
  setCarTheme(id: string | null) {
    this.calls.push(`setCarTheme ${id}`);
    return this.themes.setCarTheme(id);
  }
  restoreDefaultTheme() {
    return this.themes.restoreDefaultTheme();
  }
  async setUiSounds(on: boolean) {
    this.uiSounds = on;
    this.notifyListeners();
  }
  /**
   * Plays nothing and reports success. A call without options is recorded as `playTapSound false`.
   */
  async playTapSound(o: { preview?: boolean } = {}) {
    this.calls.push(`playTapSound ${o.preview === true}`);
    return true;
  }
  async saveOwnTheme(recipe: ThemeRecipe, opts: { id?: string | null } = {}) {
    // A missing or null id is written as `new`, which tells a new theme from an edit.
    this.calls.push(`saveOwnTheme ${recipe.name} ${opts.id ?? "new"}`);
    // Comes after the record and before the store is touched; as the method is async, the caller
    // sees a rejected promise.
    if (this.saveFailure) throw this.saveFailure;
    return this.themes.saveOwnTheme(recipe, opts);
  }
  deleteOwnTheme(id: string) {
    this.calls.push(`deleteOwnTheme ${id}`);
    return this.themes.deleteOwnTheme(id);
  }
  themeCarTraits() {
    return this.themes.carTraits();
  }
  /**
   * A car without an entry in `photos` resolves to undefined. An entry's function runs again on
   * each request, so it can answer differently each time.
   */
  vehiclePhoto(v: Vehicle): Promise<Uint8Array | undefined> {
    return this.photos.get(v.id)?.() ?? Promise.resolve(undefined);
  }
}
