// A controller stand-in for the shell and tool tests, and a mount helper with the catalogue,
// the scope and the navigator around the screen.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppControl } from "../core/app_control";
import { CatalogBundle } from "../core/catalog_models";
import { Listenable } from "../core/listenable";
import { type KvStore, PrefsKvStore } from "../core/store";
import { UserInfo } from "../core/user_models";
import { ProviderState, UnknownVariant, Vehicle } from "../core/vehicle";
import type { AppLocalizations } from "../l10n/index";
import { AppLocalizationsProvider } from "../l10n/react";
import { MemoryPrefsBackend } from "../platform/prefs";
import { AppScopeProvider } from "../ui/app_scope";
import type { ShellHost } from "../ui/home_shell";
import { appNavigatorKey, Navigator, NavigatorView } from "../ui/navigator";
// The add-a-car page the shell opens, registered as its chunk registers it.
import "../ui/vehicle_picker";

/**
 * Holds the shell's state in plain fields and notes the actions asked of it, so a test can arrange
 * a garage, mount a screen and check what the screen called. Selecting, leaving and deleting a car
 * change the state and then notify listeners, as `set` does for a test's own changes. A field
 * assigned directly tells nobody, so after mounting, changes should go through `set`. The mount
 * helper puts the host in scope and returns the navigator.
 */
export class ShellTestHost extends Listenable implements ShellHost {
  garage: Vehicle[] = [];
  currentId: string | undefined;
  user: UserInfo | undefined = new UserInfo({ id: "u1", isGuest: false });
  online = true;
  sessionEnded = false;
  syncing = false;
  control: AppControl = AppControl.empty;
  services = new Set(["catalog"]);
  catalog = { bundle: CatalogBundle.empty, assetBytes: async () => undefined };
  readonly units = { adopt: async () => {} };
  training: unknown;
  shop: unknown;
  syncs = 0;
  selected: string[] = [];
  deleted: string[] = [];

  private constructor(readonly store: KvStore) {
    super();
  }

  /**
   * Opening the store is asynchronous, which a constructor cannot await, so this is the way to get
   * a host. Each one has a fresh memory backend and shares no preferences with another.
   */
  static async make(): Promise<ShellTestHost> {
    return new ShellTestHost(await PrefsKvStore.open(new MemoryPrefsBackend()));
  }

  has(name: string): boolean {
    return this.services.has(name);
  }

  get currentVehicle(): Vehicle | undefined {
    // Falls back to the first car when the id is unset or names no car in the garage; an empty
    // garage gives undefined.
    return this.garage.find((v) => v.id === this.currentId) ?? this.garage[0];
  }

  async syncAll(): Promise<void> {
    this.syncs++;
  }

  async selectVehicle(id: string): Promise<void> {
    this.selected.push(id);
    this.currentId = id;
    this.notifyListeners();
  }

  /** Shared cars left through the garage sheet, in order. */
  left: string[] = [];
  /** Set to make leaving a shared car fail, as it does offline. */
  leaveFails: Error | undefined;

  async leaveSharedVehicle(id: string): Promise<void> {
    // Fails before anything is noted or removed, so `left` and the garage stay as they were.
    if (this.leaveFails) throw this.leaveFails;
    this.left.push(id);
    this.garage = this.garage.filter((v) => v.id !== id);
    this.notifyListeners();
  }

  async deleteVehicle(id: string): Promise<void> {
    this.deleted.push(id);
    // currentId is not reset. With cars a and b and b current, deleting b makes currentVehicle
    // fall back to a.
    this.garage = this.garage.filter((v) => v.id !== id);
    this.notifyListeners();
  }

  newVehicle(f: { usageCountry: string }): Vehicle {
    return new Vehicle({ id: "new", ...f });
  }

  async saveVehicle(v: Vehicle): Promise<Vehicle> {
    return v;
  }

  set(
    f: Partial<
      Pick<ShellTestHost, "garage" | "online" | "syncing" | "control" | "user" | "currentId" | "sessionEnded">
    >,
  ): void {
    // Members left out keep their values, while one given as undefined is overwritten, which is
    // how a test clears the user. Several changes cause a single notification.
    Object.assign(this, f);
    this.notifyListeners();
  }
}

export const car = (id: string, f: { nickname?: string; make?: string; model?: string; shared?: boolean } = {}) =>
  new Vehicle({
    id,
    nickname: f.nickname,
    shared: f.shared,
    provider: ProviderState.none,
    unknownVariant: new UnknownVariant({ makeText: f.make ?? "Tovana", modelText: f.model ?? "Corsa" }),
  });

/** Mounts `home` as the first route under the catalogue and the host. */
export function mount(host: ShellTestHost, en: AppLocalizations, home: () => ReactNode): Navigator {
  const nav = new Navigator(home, "home");
  // Set before rendering, so code that reaches the navigator through this shared key finds the new
  // one from the first render. The next mount replaces it.
  appNavigatorKey.current = nav;
  render(
    <AppLocalizationsProvider catalogue={en}>
      <AppScopeProvider controller={host}>
        <NavigatorView navigator={nav} />
      </AppScopeProvider>
    </AppLocalizationsProvider>,
  );
  return nav;
}

export const frame = () => new Promise((r) => setTimeout(r, 40));
