// What owners of cars like this one reported: faults and services within a band of distance, the
// prices they paid, litre prices, fuel stations and how long parts lasted. One document per car,
// stored whole as the service answered and parsed only when read, so a reader never fails.
import { type ApiClient, ApiException } from "../api_client";
import { type Clock, systemClock } from "../clock";
import { _time, isMap, isoUtc, type JsonMap } from "../json_readers";
import { seg } from "../path_segment";
import type { SharedFiguresService } from "../services";
import type { KvStore } from "../store";

export const FIGURES_KEY_PREFIX = "figures.";
const DAY_MS = 86_400_000;

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
/** A whole number, taken only from a JSON integer. */
const whole = (v: unknown): number | undefined => (typeof v === "number" && Number.isInteger(v) ? v : undefined);
const real = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function parsed<T>(items: unknown, parse: (v: unknown) => T | undefined): T[] {
  const out: T[] = [];
  for (const v of list(items)) {
    const r = parse(v);
    if (r !== undefined) out.push(r);
  }
  return out;
}

export interface SimilarFault {
  readonly code: string;
  readonly owners: number;
  readonly title: string | undefined;
}
export interface SimilarService {
  readonly category: string;
  readonly owners: number;
}

/** Faults and services owners of the same model reported, within a band of distance. */
export class SimilarCars {
  constructor(
    readonly fromKm: number | undefined,
    readonly toKm: number | undefined,
    readonly faults: readonly SimilarFault[],
    readonly services: readonly SimilarService[],
  ) {}

  static readonly empty = new SimilarCars(undefined, undefined, [], []);

  get isEmpty(): boolean {
    return this.faults.length === 0 && this.services.length === 0;
  }

  static fromJson(v: unknown): SimilarCars {
    if (!isMap(v)) return SimilarCars.empty;
    const faults = parsed(v.faults, (f): SimilarFault | undefined => {
      if (!isMap(f)) return undefined;
      const code = text(f.code);
      const owners = whole(f.owners);
      return code === undefined || owners === undefined ? undefined : { code, owners, title: text(f.title) };
    });
    const services = parsed(v.services, (s): SimilarService | undefined => {
      if (!isMap(s)) return undefined;
      const category = text(s.category);
      const owners = whole(s.owners);
      return category === undefined || owners === undefined ? undefined : { category, owners };
    });
    return new SimilarCars(whole(v.fromKm), whole(v.toKm), faults, services);
  }
}

/** The verdict on a price: far above, above, usual or below the band. */
export type PriceVerdict = 2 | 1 | 0 | -1;

/** The usual price band of one category in one currency: the middle, and the range half the owners paid. */
export class PriceFigure {
  constructor(
    readonly category: string,
    readonly currency: string,
    readonly low: number,
    readonly mid: number,
    readonly high: number,
    readonly owners: number,
    readonly sameModel: boolean,
  ) {}

  static tryParse(v: unknown): PriceFigure | undefined {
    if (!isMap(v)) return undefined;
    const category = text(v.category);
    const currency = text(v.currency);
    const [low, mid, high] = [real(v.low), real(v.mid), real(v.high)];
    if (
      category === undefined ||
      currency === undefined ||
      low === undefined ||
      mid === undefined ||
      high === undefined
    ) {
      return undefined;
    }
    return new PriceFigure(category, currency, low, mid, high, whole(v.owners) ?? 0, v.sameModel === true);
  }

  judge(price: number): PriceVerdict {
    if (price > this.high * 1.35) return 2;
    if (price > this.high) return 1;
    if (price < this.low) return -1;
    return 0;
  }
}

export interface FuelPrice {
  readonly currency: string;
  readonly owners: number;
  readonly perLitre: number;
}

/** Price bands per category and currency, and litre prices. */
export class MarketPrices {
  constructor(
    readonly items: readonly PriceFigure[],
    readonly fuel: readonly FuelPrice[],
  ) {}

  static readonly empty = new MarketPrices([], []);

  get isEmpty(): boolean {
    return this.items.length === 0 && this.fuel.length === 0;
  }

  of(category: string, currency: string): PriceFigure | undefined {
    return this.items.find((f) => f.category === category && f.currency === currency);
  }

  static fromJson(v: unknown): MarketPrices {
    if (!isMap(v)) return MarketPrices.empty;
    const fuel = parsed(v.fuel, (f): FuelPrice | undefined => {
      if (!isMap(f)) return undefined;
      const currency = text(f.currency);
      const perLitre = real(f.perLitre);
      return currency === undefined || perLitre === undefined
        ? undefined
        : { currency, perLitre, owners: whole(f.owners) ?? 0 };
    });
    return new MarketPrices(parsed(v.items, PriceFigure.tryParse), fuel);
  }
}

/** What owners said about one fuel station. */
export class StationFigure {
  constructor(
    readonly name: string,
    readonly owners: number,
    readonly good: number,
    readonly bad: number,
  ) {}

  static tryParse(v: unknown): StationFigure | undefined {
    if (!isMap(v)) return undefined;
    const name = text(v.name);
    const owners = whole(v.owners);
    if (name === undefined || owners === undefined) return undefined;
    return new StationFigure(name, owners, whole(v.good) ?? 0, whole(v.bad) ?? 0);
  }
}

/** How many km parts of one brand lasted. */
export class PartLife {
  constructor(
    readonly category: string,
    readonly brand: string,
    readonly owners: number,
    readonly km: number,
  ) {}

  static tryParse(v: unknown): PartLife | undefined {
    if (!isMap(v)) return undefined;
    const category = text(v.category);
    const brand = text(v.brand);
    const owners = whole(v.owners);
    const km = whole(v.km);
    if (category === undefined || brand === undefined || owners === undefined || km === undefined) return undefined;
    return new PartLife(category, brand, owners, km);
  }
}

/**
 * The market figures of each car, fetched at most once a day unless forced. The service names the
 * faults in the language it is asked in, so figures kept in another language than the app's are
 * not fresh.
 */
export class SharedFiguresRepo implements SharedFiguresService {
  private readonly clock: Clock;
  private readonly language: (() => string) | undefined;

  constructor(
    private readonly api: ApiClient,
    private readonly store: KvStore,
    o: { clock?: Clock; language?: () => string } = {},
  ) {
    this.clock = o.clock ?? systemClock;
    this.language = o.language;
  }

  static key(vehicleId: string): string {
    return FIGURES_KEY_PREFIX + vehicleId;
  }

  private _doc(vehicleId: string): JsonMap | undefined {
    const raw = this.store.getString(SharedFiguresRepo.key(vehicleId));
    if (raw === undefined) return undefined;
    try {
      const v: unknown = JSON.parse(raw);
      return isMap(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }

  async refresh(vehicleId: string, force = false): Promise<void> {
    const lang = this.language?.();
    const kept = this._doc(vehicleId);
    const at = _time(kept?.at);
    if (!force && at !== undefined && kept?.lang === lang) {
      const age = this.clock.now().getTime() - at.getTime();
      // A fetch time in the future (a clock set back) is stale, or the figures would stop refreshing until then.
      if (age >= 0 && age < DAY_MS) return;
    }
    const base = `/vehicles/${seg(vehicleId)}`;
    const similar = await this.api.call("GET", `${base}/similar`);
    const prices = await this.api.call("GET", `${base}/prices`);
    const stations = await this._optional(`${base}/stations`);
    const partsLife = await this._optional(`${base}/parts-life`);
    const doc: JsonMap = { at: isoUtc(this.clock.now()), similar, prices };
    if (stations !== undefined) doc.stations = stations;
    if (partsLife !== undefined) doc.partsLife = partsLife;
    if (lang !== undefined) doc.lang = lang;
    await this.store.setString(SharedFiguresRepo.key(vehicleId), JSON.stringify(doc));
  }

  /** A piece the service may refuse: refused is absent, a lost connection still fails the refresh. */
  private async _optional(path: string): Promise<JsonMap | undefined> {
    try {
      return await this.api.call("GET", path);
    } catch (e) {
      if (e instanceof ApiException) return undefined;
      throw e;
    }
  }

  similar(vehicleId: string): SimilarCars {
    return SimilarCars.fromJson(this._doc(vehicleId)?.similar);
  }

  prices(vehicleId: string): MarketPrices {
    return MarketPrices.fromJson(this._doc(vehicleId)?.prices);
  }

  stations(vehicleId: string): StationFigure[] {
    return this._list(vehicleId, "stations", StationFigure.tryParse);
  }

  partsLife(vehicleId: string): PartLife[] {
    return this._list(vehicleId, "partsLife", PartLife.tryParse);
  }

  private _list<T>(vehicleId: string, key: string, parse: (v: unknown) => T | undefined): T[] {
    const piece = this._doc(vehicleId)?.[key];
    return isMap(piece) && Array.isArray(piece.data) ? parsed(piece.data, parse) : [];
  }

  drop(vehicleId: string): Promise<void> {
    return this.store.remove(SharedFiguresRepo.key(vehicleId));
  }
}
