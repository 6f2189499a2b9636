// A stand-in for what the wiring views read of the controller, with a small catalog, a garage and
// books served from memory, so the chooser rules and the wiring page can be tested without a service.
import { CatalogBundle } from "../core/catalog_models";
import { ManualClock } from "../core/clock";
import { Listenable } from "../core/listenable";
import type { ExpenseSource } from "../core/services";
import { PrefsKvStore } from "../core/store";
import { Vehicle } from "../core/vehicle";
import { CIRCUITS_ASSET } from "../core/wiring/circuits";
import { WIRING_ASSET } from "../core/wiring/wiring";
import type { AssetReader } from "../platform/assets";
import { MemoryPrefsBackend } from "../platform/prefs";
import type { WiringHost } from "../ui/wiring/car_chooser";
import { circuitFixture, wiringFixture } from "./wiring_fixtures";

/**
 * The entries cover the edges of a chooser: `orphan` names a make that is not in `makes`, `cor-d`
 * has no last year, and `golf-e` has neither years nor trim text. The trims of `cor-d` and `cor-x`
 * share the letters "diesel", one as a whole word and one as the start of a longer word.
 */
export function wiringCatalog(extraModels = 0): CatalogBundle {
  const models: Record<string, unknown>[] = [
    { id: "corolla", makeId: "toy", names: { en: "Corolla", ar: "كورولا" }, aliases: ["E210"], bodyStyle: "sedan" },
    { id: "golf", makeId: "vw", names: { en: "Golf" } },
    { id: "orphan", makeId: "gone", names: { en: "Lonely" } },
  ];
  // With `extraModels` at 2 the added names are "Corolla 02" and "Corolla 12", both under Toyota
  // and without variants.
  for (let i = 0; i < extraModels; i++) models.push({ id: `m${i}`, makeId: "toy", names: { en: `Corolla ${i}2` } });
  return CatalogBundle.fromJson({
    revision: 1,
    makes: [
      { id: "toy", names: { en: "Toyota", ar: "تويوتا" } },
      { id: "vw", names: { en: "Volkswagen" } },
    ],
    models,
    variants: [
      { id: "cor-p", modelId: "corolla", trim: { en: "1.6 Comfort" }, yearFrom: 2018, yearTo: 2022, powertrain: "ice" },
      { id: "cor-d", modelId: "corolla", trim: { en: "2.0 Diesel" }, yearFrom: 2019, powertrain: "ice" },
      { id: "cor-x", modelId: "corolla", trim: { en: "Dieselpower" }, yearFrom: 2019, yearTo: 2019, powertrain: "ice" },
      { id: "cor-h", modelId: "corolla", trim: { en: "Hybrid" }, yearFrom: 2020, yearTo: 2024, powertrain: "hev" },
      { id: "golf-e", modelId: "golf", trim: {}, powertrain: "bev" },
    ],
  });
}

/** Books read from memory: the fixtures, or whatever a test hands in; `fail` makes every read fail. */
export class MemoryAssets implements AssetReader {
  reads = 0;
  fail = false;
  constructor(
    public wiring: string = JSON.stringify(wiringFixture()),
    public circuits: string = JSON.stringify(circuitFixture()),
  ) {}
  async text(path: string): Promise<string> {
    // Counted before the failure check and the path match, so refused reads count too; `bytes`
    // comes through here and adds one as well.
    this.reads++;
    if (this.fail) throw new Error(`no asset ${path}`);
    if (path === WIRING_ASSET) return this.wiring;
    if (path === CIRCUITS_ASSET) return this.circuits;
    throw new Error(`no asset ${path}`);
  }
  async bytes(path: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await this.text(path));
  }
}

/**
 * The current car, its variant and its powertrain are worked out at each read from `garage`,
 * `currentId` and `catalog`, so a test may change those fields at any time. Nothing in this class
 * notifies listeners when they change.
 */
export class FakeWiringHost extends Listenable implements WiringHost {
  garage: Vehicle[] = [];
  currentId: string | undefined;
  atShop = false;
  expenses = new Map<string, unknown[]>();
  catalog = wiringCatalog();
  assets: AssetReader | undefined = new MemoryAssets();
  /**
   * Months count from zero, so this is 1 June 2026, local midnight.
   */
  readonly clock = new ManualClock(new Date(2026, 5, 1));

  private constructor(readonly store: PrefsKvStore) {
    super();
  }

  static async make(): Promise<FakeWiringHost> {
    return new FakeWiringHost(await PrefsKvStore.open(new MemoryPrefsBackend()));
  }

  addCar(id: string, variantId?: string, powertrain?: string): Vehicle {
    const v = Vehicle.fromJson({
      id,
      variantId,
      nickname: `Car ${id}`,
      variantSnapshot: powertrain ? { powertrain } : undefined,
    });
    this.garage.push(v);
    return v;
  }

  get currentVehicle(): Vehicle | undefined {
    // An id that matches no car falls back to the first one added; an empty garage gives
    // undefined.
    return this.garage.find((v) => v.id === this.currentId) ?? this.garage[0];
  }

  get currentVariant() {
    const id = this.currentVehicle?.variantId;
    return id === undefined ? undefined : this.catalog.variant(id);
  }

  get currentPowertrain(): string | undefined {
    const v = this.currentVehicle;
    if (!v) return undefined;
    // The catalog wins: a car on `golf-e` added with the powertrain "ice" still reads as "bev".
    // The snapshot counts only when the catalog gives no powertrain.
    return this.currentVariant?.powertrain ?? v.variantSnapshot?.powertrain;
  }

  _service(name: "catalog" | "owner"): unknown {
    if (name === "catalog") return { bundle: this.catalog };
    // Looks in the map on each call, so expenses set after the service was handed out are still
    // seen.
    const expenses: ExpenseSource = { entries: (id) => this.expenses.get(id) ?? [] };
    return { expenses };
  }
}
