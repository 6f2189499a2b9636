import { _flag, _int, _str, _strOr, _time, isMap, isoUtcMs, type JsonMap, timeJson } from "./json_readers";
import { LocalizedText } from "./localized_text";

/** A car described in free text, when no catalog variant fits. */
export class UnknownVariant {
  readonly makeText: string;
  readonly modelText: string;
  readonly year: number | undefined;

  constructor(f: { makeText?: string; modelText?: string; year?: number }) {
    this.makeText = f.makeText ?? "";
    this.modelText = f.modelText ?? "";
    this.year = f.year;
  }

  static fromJson(v: unknown): UnknownVariant | undefined {
    if (!isMap(v)) return undefined;
    return new UnknownVariant({
      makeText: _strOr(v.makeText, ""),
      modelText: _strOr(v.modelText, ""),
      year: _int(v.year),
    });
  }

  toJson(): JsonMap {
    return { makeText: this.makeText, modelText: this.modelText, year: this.year ?? null };
  }
}

/** What `VariantSnapshot.fromCatalog` needs of a catalog; the bundle gives it. */
export interface SnapshotSource {
  variant(id: string):
    | {
        modelId: string;
        trim: LocalizedText;
        yearFrom: number | undefined;
        yearTo: number | undefined;
        powertrain: string;
        market: string;
      }
    | undefined;
  model(id: string): { makeId: string; names: LocalizedText } | undefined;
  make(id: string): { names: LocalizedText } | undefined;
}

/** The catalog's names and facts for the chosen variant, kept with the vehicle so they survive catalog changes. */
export class VariantSnapshot {
  readonly archived: boolean;
  readonly make: LocalizedText;
  readonly model: LocalizedText;
  readonly trim: LocalizedText;
  readonly yearFrom: number | undefined;
  readonly yearTo: number | undefined;
  readonly powertrain: string | undefined;
  readonly market: string | undefined;

  constructor(f: {
    archived?: boolean;
    make?: LocalizedText;
    model?: LocalizedText;
    trim?: LocalizedText;
    yearFrom?: number;
    yearTo?: number;
    powertrain?: string;
    market?: string;
  }) {
    this.archived = f.archived ?? false;
    this.make = f.make ?? LocalizedText.empty;
    this.model = f.model ?? LocalizedText.empty;
    this.trim = f.trim ?? LocalizedText.empty;
    this.yearFrom = f.yearFrom;
    this.yearTo = f.yearTo;
    this.powertrain = f.powertrain;
    this.market = f.market;
  }

  static fromJson(v: unknown): VariantSnapshot | undefined {
    if (!isMap(v)) return undefined;
    return new VariantSnapshot({
      archived: _flag(v.archived),
      make: LocalizedText.fromJson(v.make),
      model: LocalizedText.fromJson(v.model),
      trim: LocalizedText.fromJson(v.trim),
      yearFrom: _int(v.yearFrom),
      yearTo: _int(v.yearTo),
      powertrain: _str(v.powertrain),
      market: _str(v.market),
    });
  }

  /** The snapshot of a catalog variant; nothing when the catalog lacks it. */
  static fromCatalog(catalog: SnapshotSource, variantId: string): VariantSnapshot | undefined {
    const variant = catalog.variant(variantId);
    if (!variant) return undefined;
    const model = catalog.model(variant.modelId);
    const make = model ? catalog.make(model.makeId) : undefined;
    return new VariantSnapshot({
      archived: false,
      make: make?.names ?? LocalizedText.empty,
      model: model?.names ?? LocalizedText.empty,
      trim: variant.trim,
      yearFrom: variant.yearFrom,
      yearTo: variant.yearTo,
      powertrain: variant.powertrain,
      market: variant.market,
    });
  }

  toJson(): JsonMap {
    return {
      archived: this.archived,
      make: this.make.toJson(),
      model: this.model.toJson(),
      trim: this.trim.toJson(),
      yearFrom: this.yearFrom ?? null,
      yearTo: this.yearTo ?? null,
      powertrain: this.powertrain ?? null,
      market: this.market ?? null,
    };
  }
}

/** The state of the vehicle's car-data provider link. Unknown words are carried through. */
export class ProviderState {
  static readonly none = new ProviderState({});

  readonly key: string;
  readonly status: string;
  readonly lastContactAt: Date | undefined;
  readonly lastReadingAt: Date | undefined;

  constructor(f: { key?: string; status?: string; lastContactAt?: Date; lastReadingAt?: Date }) {
    this.key = f.key ?? "none";
    this.status = f.status ?? "none";
    this.lastContactAt = f.lastContactAt;
    this.lastReadingAt = f.lastReadingAt;
  }

  static fromJson(v: unknown): ProviderState {
    if (!isMap(v)) return ProviderState.none;
    return new ProviderState({
      key: _strOr(v.key, "none"),
      status: _strOr(v.status, "none"),
      lastContactAt: _time(v.lastContactAt),
      lastReadingAt: _time(v.lastReadingAt),
    });
  }

  toJson(): JsonMap {
    return {
      key: this.key,
      status: this.status,
      lastContactAt: timeJson(this.lastContactAt),
      lastReadingAt: timeJson(this.lastReadingAt),
    };
  }
}

/**
 * An odometer's reading time is kept to the millisecond: two phones of an account may read the car
 * within one second, and whole seconds would make their readings a tie.
 */
function readingJson(t: Date | undefined): string | null {
  return t ? isoUtcMs(t) : null;
}

/**
 * When a new odometer reading was taken: now by the phone's clock, but never before the reading it
 * was made over (the one the phone showed), so that a car's readings keep their order of days on
 * this phone's screens and odometer points. The time orders nothing: which reading stands goes by
 * what each was made over (`odometerBaseId`).
 */
export function readingAfter(now: Date, ...over: (Date | undefined)[]): Date {
  let at = now.getTime();
  for (const t of over) if (t !== undefined && t.getTime() >= at) at = t.getTime() + 1;
  return new Date(at);
}

/**
 * The id and base of a new odometer reading over the one `v` shows. Over a reading of the service's
 * (or one kept without an id, ""), a fresh id made over it. Over this phone's own reading that the
 * service has not answered yet, the same reading amended: its id and base stay, since the service
 * may hold it already (then the amendment replaces it there) or never got it (then the amendment is
 * made over what it was made over).
 */
export function readingOver(
  v: Vehicle | undefined,
  newId: string,
): { odometerReadingId: string; odometerBaseId: string } {
  if (v?.odometerBaseId !== undefined && v.odometerReadingId !== undefined)
    return { odometerReadingId: v.odometerReadingId, odometerBaseId: v.odometerBaseId };
  return { odometerReadingId: newId, odometerBaseId: v?.odometerReadingId ?? "" };
}

export interface VehicleFields {
  id: string;
  variantId?: string;
  unknownVariant?: UnknownVariant;
  variantSnapshot?: VariantSnapshot;
  nickname?: string;
  vin?: string;
  odometerKm?: number;
  odometerUpdatedAt?: Date;
  odometerReadingId?: string;
  odometerBaseId?: string;
  usageCountry?: string;
  createdAt?: Date;
  updatedAt?: Date;
  provider?: ProviderState;
  photoSha?: string;
  dirty?: boolean;
  shared?: boolean;
  ownerName?: string;
  bookOdometerKm?: number;
}

/** One car of the garage: the service's copy and the phone's offline copy. Immutable. */
export class Vehicle {
  readonly id: string;
  readonly variantId: string | undefined;
  readonly unknownVariant: UnknownVariant | undefined;
  readonly variantSnapshot: VariantSnapshot | undefined;
  readonly nickname: string | undefined;
  readonly vin: string | undefined;
  readonly odometerKm: number | undefined;
  readonly odometerUpdatedAt: Date | undefined;
  /**
   * The odometer reading's id: given by the phone that made it, kept by the service. None for a
   * reading kept from before readings had ids.
   */
  readonly odometerReadingId: string | undefined;
  /**
   * For a reading made on this phone and not yet answered by the service: the id of the service's
   * reading it was made over ("" for one without an id). The service takes a reading made over the
   * one it holds, lower too; of readings made over an older one, the higher stands. Cleared once the
   * service's copy is taken, so a later edit of the car's other fields sends the reading as the
   * service's own.
   */
  readonly odometerBaseId: string | undefined;
  readonly usageCountry: string;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;
  readonly provider: ProviderState;
  readonly photoSha: string | undefined;
  /** The phone holds changes the service has not taken yet. */
  readonly dirty: boolean;
  /** Another user owns the car and shares it with this one. */
  readonly shared: boolean;
  readonly ownerName: string | undefined;
  /**
   * An odometer raised on the phone by a car-book entry, which is never sent as a vehicle edit:
   * it stands over the service's lower readings until the service reports as much or more.
   */
  readonly bookOdometerKm: number | undefined;

  constructor(f: VehicleFields) {
    this.id = f.id;
    this.variantId = f.variantId;
    this.unknownVariant = f.unknownVariant;
    this.variantSnapshot = f.variantSnapshot;
    this.nickname = f.nickname;
    this.vin = f.vin;
    this.odometerKm = f.odometerKm;
    this.odometerUpdatedAt = f.odometerUpdatedAt;
    this.odometerReadingId = f.odometerReadingId;
    this.odometerBaseId = f.odometerBaseId;
    this.usageCountry = f.usageCountry ?? "IQ";
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.provider = f.provider ?? ProviderState.none;
    this.photoSha = f.photoSha;
    this.dirty = f.dirty ?? false;
    this.shared = f.shared ?? false;
    this.ownerName = f.ownerName;
    this.bookOdometerKm = f.bookOdometerKm;
  }

  /**
   * Reads the service's or the garage's JSON. `dirty`, when given, overrides the stored "_dirty"
   * marker: what the service returns is never dirty.
   */
  static fromJson(json: unknown, dirty?: boolean): Vehicle {
    const v = isMap(json) ? json : {};
    const photo = v.photo;
    return new Vehicle({
      id: _strOr(v.id, ""),
      variantId: _str(v.variantId),
      unknownVariant: UnknownVariant.fromJson(v.unknownVariant),
      variantSnapshot: VariantSnapshot.fromJson(v.variantSnapshot),
      nickname: _str(v.nickname),
      vin: _str(v.vin),
      odometerKm: _int(v.odometerKm),
      odometerUpdatedAt: _time(v.odometerUpdatedAt),
      odometerReadingId: _str(v.odometerReadingId),
      // The service's copy is the service's own reading, made over nothing this phone still sends.
      odometerBaseId: dirty === undefined && typeof v.odometerBaseId === "string" ? v.odometerBaseId : undefined,
      usageCountry: _strOr(v.usageCountry, "IQ"),
      createdAt: _time(v.createdAt),
      updatedAt: _time(v.updatedAt),
      provider: ProviderState.fromJson(v.provider),
      photoSha: isMap(photo) ? _str(photo.sha256) : undefined,
      dirty: dirty ?? _flag(v._dirty),
      shared: _flag(v.shared),
      ownerName: _str(v.ownerName),
      // The service's copy (read with `dirty` given) never carries the phone's own marker.
      bookOdometerKm: dirty === undefined ? _int(v._bookOdometerKm) : undefined,
    });
  }

  /**
   * The body sent when the vehicle is created or changed on the service. The odometer goes with
   * the time it was read, so the service can keep the later of two readings: a phone that edits
   * the car from an older copy does not take the odometer back.
   */
  toPutBody(): JsonMap {
    return {
      ...this._carFields(),
      odometerUpdatedAt: readingJson(this.odometerUpdatedAt),
      odometerReadingId: this.odometerReadingId ?? null,
      odometerBaseId: this.odometerBaseId ?? null,
    };
  }

  /** What the user names of the car, in the order both outbound forms write it. */
  private _carFields(): JsonMap {
    return {
      variantId: this.variantId ?? null,
      unknownVariant: this.unknownVariant?.toJson() ?? null,
      nickname: this.nickname ?? null,
      vin: this.vin ?? null,
      odometerKm: this.odometerKm ?? null,
      usageCountry: this.usageCountry,
    };
  }

  /** The full form the garage keeps on the phone, local marker included. */
  toLocalJson(): JsonMap {
    return {
      id: this.id,
      ...this._carFields(),
      variantSnapshot: this.variantSnapshot?.toJson() ?? null,
      photo: this.photoSha === undefined ? null : { sha256: this.photoSha },
      odometerUpdatedAt: readingJson(this.odometerUpdatedAt),
      createdAt: timeJson(this.createdAt),
      updatedAt: timeJson(this.updatedAt),
      provider: this.provider.toJson(),
      _dirty: this.dirty,
      shared: this.shared,
      ownerName: this.ownerName ?? null,
      // Only the phone's own form carries the book's raise; a stored garage without it reads the same.
      ...(this.bookOdometerKm === undefined ? {} : { _bookOdometerKm: this.bookOdometerKm }),
      // Kept only when there is one, so a car stored from before reads and writes as it did.
      ...(this.odometerReadingId === undefined ? {} : { odometerReadingId: this.odometerReadingId }),
      ...(this.odometerBaseId === undefined ? {} : { odometerBaseId: this.odometerBaseId }),
    };
  }

  /** A copy; `odometerKm` and `variantSnapshot` can be replaced but not cleared, the photo can be cleared. */
  copyWith(
    c: {
      odometerKm?: number;
      photoSha?: string;
      clearPhoto?: boolean;
      variantSnapshot?: VariantSnapshot;
      bookOdometerKm?: number;
    } = {},
  ): Vehicle {
    return new Vehicle({
      ...this,
      odometerKm: c.odometerKm ?? this.odometerKm,
      bookOdometerKm: c.bookOdometerKm ?? this.bookOdometerKm,
      variantSnapshot: c.variantSnapshot ?? this.variantSnapshot,
      photoSha: c.clearPhoto ? undefined : (c.photoSha ?? this.photoSha),
    });
  }
}
