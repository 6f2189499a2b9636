// A controller stand-in for the home tab's tests: a garage of one car, its event feed, the
// services the cards read, and a record of the calls the tab makes.
import { AppControl } from "../core/app_control";
import { CatalogBundle } from "../core/catalog_models";
import { VehicleFeed } from "../core/event_feeds";
import { Listenable } from "../core/listenable";
import { CarEvent } from "../core/log_models";
import { signetTheme, type ThemeDef } from "../core/models";
import { PrefsKvStore } from "../core/store";
import { ProviderState, Vehicle } from "../core/vehicle";
import { MemoryPrefsBackend } from "../platform/prefs";
import type { OwnerFigures } from "../ui/dashboard_cards";
import type { HomeHost } from "../ui/home_tab";

/**
 * Supplies in-memory data to the code under test and logs what it asks for. Tests change the
 * host's public fields directly, and its getters read them anew on each access, so a swapped
 * service or vehicle list shows at the next read. Build a host through the async factory, since
 * the store is unset until that finishes.
 */
export class TestUnits extends Listenable {
  readonly mi = new Set<string>();
  miles(id?: string | null): boolean {
    return this.mi.has(id ?? "");
  }
}

/**
 * Shared by the whole module and not reset between tests, so expect unique ids, not fixed ones.
 */
let seq = 0;
/** An event of the feed, numbered in the order made. */
export function ev(f: Record<string, unknown>): CarEvent {
  seq++;
  // `f` is spread last, so it can replace any default, even `id` or `seq`; the counter has
  // advanced by then anyway.
  return CarEvent.fromJson({ id: `e${seq}`, seq, origin: "simulator", receivedAt: "2024-05-01T10:00:00Z", ...f });
}

export class TestHost extends Listenable implements HomeHost {
  user: { isGuest: boolean } | undefined = { isGuest: false };
  vehicles: Vehicle[] = [new Vehicle({ id: "v1", nickname: "Blue", odometerKm: 50_000, usageCountry: "IQ" })];
  feeds = new Map<string, VehicleFeed>();
  activeTheme: ThemeDef = signetTheme;
  simEnabled = false;
  control = AppControl.empty;
  store!: PrefsKvStore;
  place: { name: string } | undefined = undefined;
  linkState = "ok";
  servicesArrived = true;
  currentPowertrain: string | undefined = undefined;
  catalog = { bundle: CatalogBundle.empty, assetBytes: async (_id: string) => undefined as Uint8Array | undefined };
  /**
   * Months count from zero, so 4 is May: noon local time on 10 May 2024, nine days after the
   * default `receivedAt` of `ev`.
   */
  clock = { now: () => new Date(2024, 4, 10, 12, 0) };
  services: Record<string, unknown> = { units: new TestUnits() };
  calls: string[] = [];
  shopModes: boolean[] = [];
  triggerError: unknown;

  static async make(): Promise<TestHost> {
    const h = new TestHost();
    h.store = await PrefsKvStore.open(new MemoryPrefsBackend());
    return h;
  }

  get currentVehicle(): Vehicle | undefined {
    return this.vehicles[0];
  }
  get garage(): readonly Vehicle[] {
    return this.vehicles;
  }
  get units(): TestUnits {
    return this.services.units as TestUnits;
  }
  get owner(): OwnerFigures | undefined {
    return this.services.owner as OwnerFigures | undefined;
  }
  get shop(): unknown {
    return this.services.shop;
  }
  get book(): unknown {
    return this.services.book;
  }
  /**
   * Tests for the key, not the value: a service set to undefined still counts as present.
   */
  has(name: string): boolean {
    return name in this.services;
  }
  /**
   * Creates an empty feed on first request and keeps it, so later calls for that id get the same
   * object, including events put there by `setEvents`.
   */
  feed(id: string): VehicleFeed {
    let f = this.feeds.get(id);
    if (!f) {
      f = new VehicleFeed([], 0, new ProviderState({ key: "simulator", status: "ok" }));
      this.feeds.set(id, f);
    }
    return f;
  }
  setEvents(events: CarEvent[]): void {
    this.feed("v1").events = events;
  }
  isVariantArchived(): boolean {
    return false;
  }
  async vehiclePhoto(): Promise<Uint8Array | undefined> {
    return undefined;
  }
  async setVehiclePhoto(id: string, bytes: Uint8Array, name: string): Promise<void> {
    this.calls.push(`photo ${id} ${bytes.length} ${name}`);
  }
  async removeVehiclePhoto(id: string): Promise<void> {
    this.calls.push(`remove-photo ${id}`);
  }
  async syncAll(): Promise<void> {
    this.calls.push("sync");
  }
  async triggerSimulation(scenario: string): Promise<void> {
    // Noted before the throw, so a failed trigger is still in `calls`.
    this.calls.push(`sim ${scenario}`);
    if (this.triggerError) throw this.triggerError;
  }
  async setShopMode(on: boolean): Promise<void> {
    this.shopModes.push(on);
  }
}
