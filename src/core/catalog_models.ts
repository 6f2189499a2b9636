/*
 * Turns catalog JSON into read-only objects and answers lookups over them. Reading is tolerant: a
 * value that is not an object yields an entry with defaults, and inside a list it is skipped, so
 * one bad entry does not cost the rest. Entries refer to each other by id only, from variant to
 * model to make, and nothing here checks that the target exists. The bundle holds the lists in
 * catalog order, which decides which entry wins a shared id and how themes are sorted. The
 * manifest is read separately and says where the bundle and its extra files are and what their
 * hashes should be.
 */
import { CodeDefinition, SourceRef } from "./code_models";
import { _first, _int, _records, _str, _strList, _strOr, isMap, type JsonMap } from "./json_readers";
import { LocalizedText } from "./localized_text";
import { signetTheme, ThemeDef } from "./theme_models";

export class Market {
  readonly code: string;
  readonly names: LocalizedText;

  /**
   * The defaults replace only missing values; a text that is given but empty stays as it is.
   */
  constructor(f: { code?: string; names?: LocalizedText }) {
    this.code = f.code ?? "";
    this.names = f.names ?? LocalizedText.empty;
  }

  static fromJson(json: unknown): Market {
    const v = isMap(json) ? json : {};
    return new Market({ code: _strOr(v.code, ""), names: LocalizedText.fromJson(v.names) });
  }

  toJson(): JsonMap {
    return { code: this.code, names: this.names.toJson() };
  }
}

export class Make {
  readonly id: string;
  readonly names: LocalizedText;
  /** Other names of the make that the vehicle picker searches too. */
  readonly aliases: readonly string[];
  /** Common in the app's region; only the world-cars merge sets it, never the catalog JSON. */
  readonly common: boolean;

  constructor(f: { id?: string; names?: LocalizedText; aliases?: readonly string[]; common?: boolean }) {
    this.id = f.id ?? "";
    this.names = f.names ?? LocalizedText.empty;
    this.aliases = f.aliases ?? [];
    this.common = f.common ?? false;
  }

  static fromJson(json: unknown): Make {
    const v = isMap(json) ? json : {};
    return new Make({ id: _strOr(v.id, ""), names: LocalizedText.fromJson(v.names), aliases: _strList(v.aliases) });
  }

  /**
   * The aliases are copied, so changing the returned JSON does not reach the make's own list.
   */
  toJson(): JsonMap {
    return { id: this.id, names: this.names.toJson(), aliases: [...this.aliases] };
  }
}

export interface CarModelFields {
  id?: string;
  makeId?: string;
  family?: LocalizedText;
  names?: LocalizedText;
  aliases?: readonly string[];
  description?: LocalizedText;
  imageAssetId?: string;
  bodyStyle?: string;
}

export class CarModel {
  readonly id: string;
  /**
   * The id of the make this model is grouped under by `modelsOf`. A model that names none has ""
   * here.
   */
  readonly makeId: string;
  readonly family: LocalizedText;
  readonly names: LocalizedText;
  readonly aliases: readonly string[];
  readonly description: LocalizedText;
  readonly imageAssetId: string | undefined;
  readonly bodyStyle: string | undefined;

  constructor(f: CarModelFields) {
    this.id = f.id ?? "";
    this.makeId = f.makeId ?? "";
    this.family = f.family ?? LocalizedText.empty;
    this.names = f.names ?? LocalizedText.empty;
    this.aliases = f.aliases ?? [];
    this.description = f.description ?? LocalizedText.empty;
    this.imageAssetId = f.imageAssetId;
    this.bodyStyle = f.bodyStyle;
  }

  static fromJson(json: unknown): CarModel {
    const v = isMap(json) ? json : {};
    return new CarModel({
      id: _strOr(v.id, ""),
      makeId: _strOr(v.makeId, ""),
      family: LocalizedText.fromJson(v.family),
      names: LocalizedText.fromJson(v.names),
      aliases: _strList(v.aliases),
      description: LocalizedText.fromJson(v.description),
      imageAssetId: _str(v.imageAssetId),
      bodyStyle: _str(v.bodyStyle),
    });
  }

  /**
   * Missing optional texts are written as null, because JSON.stringify would drop an undefined
   * member altogether. They read back as undefined.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      makeId: this.makeId,
      family: this.family.toJson(),
      names: this.names.toJson(),
      aliases: [...this.aliases],
      description: this.description.toJson(),
      imageAssetId: this.imageAssetId ?? null,
      bodyStyle: this.bodyStyle ?? null,
    };
  }
}

/** One thing a variant can or cannot do. */
export class Capability {
  readonly key: string;
  /** "available", "requires_link", "unavailable" or "unverified". */
  readonly status: string;
  readonly reason: LocalizedText;
  readonly verifiedAt: string | undefined;
  readonly source: SourceRef | undefined;

  constructor(f: { key?: string; status?: string; reason?: LocalizedText; verifiedAt?: string; source?: SourceRef }) {
    this.key = f.key ?? "";
    // Without a status the capability counts as "unverified", so an incomplete entry does not
    // claim that something works.
    this.status = f.status ?? "unverified";
    this.reason = f.reason ?? LocalizedText.empty;
    this.verifiedAt = f.verifiedAt;
    this.source = f.source;
  }

  static fromJson(json: unknown): Capability {
    const v = isMap(json) ? json : {};
    return new Capability({
      key: _strOr(v.key, ""),
      status: _strOr(v.status, "unverified"),
      reason: LocalizedText.fromJson(v.reason),
      verifiedAt: _str(v.verifiedAt),
      source: SourceRef.fromJson(v.source),
    });
  }

  toJson(): JsonMap {
    // The status is written even when it came from the default, so an entry without one gains
    // "unverified" after a round trip.
    return {
      key: this.key,
      status: this.status,
      reason: this.reason.toJson(),
      verifiedAt: this.verifiedAt ?? null,
      source: this.source?.toJson() ?? null,
    };
  }
}

/** One way to reach the app on the car's own screen. */
export class ScreenAccess {
  readonly type: string;
  readonly status: string;
  readonly note: LocalizedText;
  readonly verifiedAt: string | undefined;

  constructor(f: { type?: string; status?: string; note?: LocalizedText; verifiedAt?: string }) {
    this.type = f.type ?? "";
    // The same default as for a capability: access that gives no status is not presented as
    // confirmed.
    this.status = f.status ?? "unverified";
    this.note = f.note ?? LocalizedText.empty;
    this.verifiedAt = f.verifiedAt;
  }

  static fromJson(json: unknown): ScreenAccess {
    const v = isMap(json) ? json : {};
    return new ScreenAccess({
      type: _strOr(v.type, ""),
      status: _strOr(v.status, "unverified"),
      note: LocalizedText.fromJson(v.note),
      verifiedAt: _str(v.verifiedAt),
    });
  }

  toJson(): JsonMap {
    return { type: this.type, status: this.status, note: this.note.toJson(), verifiedAt: this.verifiedAt ?? null };
  }
}

export interface VariantFields {
  id?: string;
  modelId?: string;
  yearFrom?: number;
  yearTo?: number;
  trim?: LocalizedText;
  powertrain?: string;
  market?: string;
  infotainmentSystem?: string;
  infotainmentVersion?: string;
  capabilities?: readonly Capability[];
  screenAccess?: readonly ScreenAccess[];
  themeIds?: readonly string[];
}

/** One version of a model: years, trim, powertrain, market. */
export class Variant {
  readonly id: string;
  readonly modelId: string;
  /**
   * Both years may be missing on their own, and nothing here checks that the first is not after
   * the last.
   */
  readonly yearFrom: number | undefined;
  readonly yearTo: number | undefined;
  readonly trim: LocalizedText;
  readonly powertrain: string;
  readonly market: string;
  readonly infotainmentSystem: string | undefined;
  readonly infotainmentVersion: string | undefined;
  readonly capabilities: readonly Capability[];
  readonly screenAccess: readonly ScreenAccess[];
  /** Nothing offers every theme; an empty list offers only the default themes. */
  readonly themeIds: readonly string[] | undefined;

  constructor(f: VariantFields) {
    this.id = f.id ?? "";
    this.modelId = f.modelId ?? "";
    this.yearFrom = f.yearFrom;
    this.yearTo = f.yearTo;
    this.trim = f.trim ?? LocalizedText.empty;
    this.powertrain = f.powertrain ?? "";
    this.market = f.market ?? "";
    this.infotainmentSystem = f.infotainmentSystem;
    this.infotainmentVersion = f.infotainmentVersion;
    this.capabilities = f.capabilities ?? [];
    this.screenAccess = f.screenAccess ?? [];
    this.themeIds = f.themeIds;
  }

  static fromJson(json: unknown): Variant {
    const v = isMap(json) ? json : {};
    // The JSON nests system and version under `infotainment`, while the variant holds them flat.
    // Anything but an object there leaves both undefined.
    const info = isMap(v.infotainment) ? v.infotainment : {};
    // `themeIds` is tested for being a list first, because a missing list and an empty one mean
    // different things: undefined offers every theme, [] only the defaults. Reading it like the
    // other lists would merge the two.
    return new Variant({
      id: _strOr(v.id, ""),
      modelId: _strOr(v.modelId, ""),
      yearFrom: _int(v.yearFrom),
      yearTo: _int(v.yearTo),
      trim: LocalizedText.fromJson(v.trim),
      powertrain: _strOr(v.powertrain, ""),
      market: _strOr(v.market, ""),
      infotainmentSystem: _str(info.system),
      infotainmentVersion: _str(info.version),
      capabilities: _records(v.capabilities, Capability.fromJson),
      screenAccess: _records(v.screenAccess, ScreenAccess.fromJson),
      themeIds: Array.isArray(v.themeIds) ? _strList(v.themeIds) : undefined,
    });
  }

  toJson(): JsonMap {
    // One known half is enough to write the nested object, with null for the other. When both are
    // missing the whole member is null.
    const hasInfo = this.infotainmentSystem !== undefined || this.infotainmentVersion !== undefined;
    // The test on `themeIds` keeps an empty list, since [] is truthy in JavaScript; only undefined
    // becomes null, and so the difference survives a round trip.
    return {
      id: this.id,
      modelId: this.modelId,
      yearFrom: this.yearFrom ?? null,
      yearTo: this.yearTo ?? null,
      trim: this.trim.toJson(),
      powertrain: this.powertrain,
      market: this.market,
      infotainment: hasInfo
        ? { system: this.infotainmentSystem ?? null, version: this.infotainmentVersion ?? null }
        : null,
      capabilities: this.capabilities.map((c) => c.toJson()),
      screenAccess: this.screenAccess.map((s) => s.toJson()),
      themeIds: this.themeIds ? [...this.themeIds] : null,
    };
  }
}

/**
 * Unlike the fields of the entries, all of these are required, so whoever builds a bundle must
 * decide on a revision and pass each list.
 */
export interface CatalogBundleFields {
  revision: number;
  schemaVersion: number;
  capabilityKeys: readonly string[];
  markets: readonly Market[];
  makes: readonly Make[];
  models: readonly CarModel[];
  variants: readonly Variant[];
  codeDefinitions: readonly CodeDefinition[];
  themes: readonly ThemeDef[];
}

/** Id table where the first entry in catalog order wins a shared id. */
function byId<T extends { id: string }>(items: readonly T[]): Map<string, T> {
  const m = new Map<string, T>();
  // Walking backwards makes the earliest entry the last one written. With two makes "m", the
  // second is set first and then overwritten by the first. A forward walk would let the later one
  // win.
  for (let i = items.length - 1; i >= 0; i--) m.set(items[i].id, items[i]);
  return m;
}

/**
 * Groups keep the order of `items`, since each entry is appended to its group's end. Entries with
 * an empty key form a group of their own under "".
 */
function groupBy<T>(items: readonly T[], key: (t: T) => string): Map<string, T[]> {
  const m = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = m.get(k);
    if (list) list.push(item);
    else m.set(k, [item]);
  }
  return m;
}

/**
 * One shared empty list for lookups that find nothing. It is frozen because callers all get the
 * same object, and an entry pushed by one would show up for the others.
 */
const NONE: readonly never[] = Object.freeze([]);

/**
 * The app's reference data for one catalog revision. Never changes once made, so the lookup
 * tables are built on first use and kept.
 */
export class CatalogBundle {
  /**
   * Revision 0 places this bundle above one whose revision did not read, which gets -1 in
   * `fromJson`.
   */
  static readonly empty = new CatalogBundle({
    revision: 0,
    schemaVersion: 1,
    capabilityKeys: [],
    markets: [],
    makes: [],
    models: [],
    variants: [],
    codeDefinitions: [],
    themes: [],
  });

  readonly revision: number;
  readonly schemaVersion: number;
  readonly capabilityKeys: readonly string[];
  readonly markets: readonly Market[];
  readonly makes: readonly Make[];
  readonly models: readonly CarModel[];
  readonly variants: readonly Variant[];
  readonly codeDefinitions: readonly CodeDefinition[];
  readonly themes: readonly ThemeDef[];

  /**
   * Filled by the first lookup of their kind and never rebuilt, so a list changed after that would
   * no longer match its table.
   */
  private _makes?: Map<string, Make>;
  private _models?: Map<string, CarModel>;
  private _variants?: Map<string, Variant>;
  private _modelsOf?: Map<string, CarModel[]>;
  private _variantsOf?: Map<string, Variant[]>;

  /**
   * Keeps the lists it is given and does not copy them, so the caller must leave them alone from
   * here on.
   */
  constructor(f: CatalogBundleFields) {
    this.revision = f.revision;
    this.schemaVersion = f.schemaVersion;
    this.capabilityKeys = f.capabilityKeys;
    this.markets = f.markets;
    this.makes = f.makes;
    this.models = f.models;
    this.variants = f.variants;
    this.codeDefinitions = f.codeDefinitions;
    this.themes = f.themes;
  }

  static fromJson(json: unknown): CatalogBundle {
    const v = isMap(json) ? json : {};
    // The readers are handed over as bare functions. Those of this module can be, because they
    // name their class instead of using `this`; a reader that relied on `this` would fail here.
    // Themes go through `tryParse`, and one that does not parse is left out.
    return new CatalogBundle({
      revision: _int(v.revision) ?? -1,
      schemaVersion: _int(v.schemaVersion) ?? 1,
      capabilityKeys: _strList(v.capabilityKeys),
      markets: _records(v.markets, Market.fromJson),
      makes: _records(v.makes, Make.fromJson),
      models: _records(v.models, CarModel.fromJson),
      variants: _records(v.variants, Variant.fromJson),
      codeDefinitions: _records(v.codeDefinitions, CodeDefinition.fromJson),
      themes: _records(v.themes, ThemeDef.tryParse),
    });
  }

  /** The catalog form; `fromJson` of it gives an equal bundle (makes lose the merge-only `common`). */
  toJson(): JsonMap {
    return {
      revision: this.revision,
      schemaVersion: this.schemaVersion,
      capabilityKeys: [...this.capabilityKeys],
      markets: this.markets.map((m) => m.toJson()),
      makes: this.makes.map((m) => m.toJson()),
      models: this.models.map((m) => m.toJson()),
      variants: this.variants.map((m) => m.toJson()),
      codeDefinitions: this.codeDefinitions.map((d) => d.toJson()),
      themes: this.themes.map((t) => t.toJson()),
    };
  }

  /**
   * Entries without an id sit in the table under "", so asking for "" gives the first of them and
   * not undefined.
   */
  make(id: string): Make | undefined {
    this._makes ??= byId(this.makes);
    return this._makes.get(id);
  }

  model(id: string): CarModel | undefined {
    this._models ??= byId(this.models);
    return this._models.get(id);
  }

  variant(id: string): Variant | undefined {
    this._variants ??= byId(this.variants);
    return this._variants.get(id);
  }

  /**
   * Hands out the stored group itself, not a copy, so the list must not be changed. A make that is
   * unknown and one without models look the same: an empty list.
   */
  modelsOf(makeId: string): readonly CarModel[] {
    this._modelsOf ??= groupBy(this.models, (m) => m.makeId);
    return this._modelsOf.get(makeId) ?? NONE;
  }

  variantsOf(modelId: string): readonly Variant[] {
    this._variantsOf ??= groupBy(this.variants, (v) => v.modelId);
    return this._variantsOf.get(modelId) ?? NONE;
  }

  /**
   * Searches the list on each call and compares the code exactly, including its case. The first
   * market with a code wins, as in the id tables.
   */
  marketOf(code: string): Market | undefined {
    return _first(this.markets, (m) => m.code === code);
  }

  definition(id: string): CodeDefinition | undefined {
    return _first(this.codeDefinitions, (d) => d.id === id);
  }

  /**
   * The first theme marked default in catalog order. When none is marked it is the built-in one,
   * which need not be in `themes`, so callers always get a theme.
   */
  get defaultTheme(): ThemeDef {
    return _first(this.themes, (t) => t.isDefault) ?? signetTheme;
  }

  /** The themes offered for a car on a surface; the default theme always comes first. */
  themesFor(variant: Variant | undefined, surface = "phone"): ThemeDef[] {
    const first = this.defaultTheme;
    // The default goes in without a look at its surfaces or at the variant's list, so the result
    // has at least one theme.
    const out = [first];
    for (const t of this.themes) {
      // Compares ids, not objects, so a second theme that shares the default's id is left out as
      // well.
      if (t.id === first.id || !t.appliesTo.includes(surface)) continue;
      // Other themes marked default pass whatever the variant lists. The rest need no car, a car
      // without a list, or a place on its list. With `themeIds` ["th_c", "th_car"] the two still
      // come out in catalog order.
      if (t.isDefault || !variant || variant.themeIds === undefined || variant.themeIds.includes(t.id)) out.push(t);
    }
    return out;
  }
}

/** One extra file of the catalog (a picture, a sound, the world-cars list). */
export class AssetRef {
  readonly id: string;
  readonly url: string;
  /** Lower-case hex SHA-256 of the file. */
  readonly sha256: string;
  readonly mime: string | undefined;
  /** "cars" marks the world-cars list. */
  readonly kind: string | undefined;

  constructor(f: { id?: string; url?: string; sha256?: string; mime?: string; kind?: string }) {
    this.id = f.id ?? "";
    this.url = f.url ?? "";
    // Brought to one case here, so a hash sent as "ABC" equals a computed "abc" in a plain text
    // comparison.
    this.sha256 = (f.sha256 ?? "").toLowerCase();
    this.mime = f.mime;
    this.kind = f.kind;
  }

  static fromJson(json: unknown): AssetRef {
    const v = isMap(json) ? json : {};
    return new AssetRef({
      id: _strOr(v.id, ""),
      url: _strOr(v.url, ""),
      sha256: _strOr(v.sha256, ""),
      mime: _str(v.mime),
      kind: _str(v.kind),
    });
  }
}

/** The description of one catalog revision. */
export class CatalogManifest {
  readonly revision: number;
  readonly schemaVersion: number;
  /** The lowest app contract that may use this catalog. */
  readonly minClientContract: number;
  readonly bundleUrl: string;
  /** Lower-case hex. */
  readonly bundleSha256: string;
  readonly assets: readonly AssetRef[];
  /** The manifest's object exactly as received, so it can be stored again as it came. */
  readonly raw: JsonMap;

  constructor(f: {
    revision: number;
    schemaVersion: number;
    minClientContract: number;
    bundleUrl: string;
    bundleSha256: string;
    assets: readonly AssetRef[];
    raw: JsonMap;
  }) {
    this.revision = f.revision;
    this.schemaVersion = f.schemaVersion;
    this.minClientContract = f.minClientContract;
    this.bundleUrl = f.bundleUrl;
    this.bundleSha256 = f.bundleSha256.toLowerCase();
    this.assets = f.assets;
    // Kept by reference and untouched by the lower-casing above, so it still holds the hash in the
    // case it arrived in.
    this.raw = f.raw;
  }

  static fromJson(json: unknown): CatalogManifest {
    const v = isMap(json) ? json : {};
    // A `bundle` that is not an object gives an empty URL and hash instead of an error, so callers
    // have to expect "" in both.
    const bundle = isMap(v.bundle) ? v.bundle : {};
    // A missing contract reads as 1, the same fallback as the schema version, while a missing
    // revision reads as -1. `raw` gets the received object, or a new empty one when the input was
    // no object.
    return new CatalogManifest({
      revision: _int(v.revision) ?? -1,
      schemaVersion: _int(v.schemaVersion) ?? 1,
      minClientContract: _int(v.minClientContract) ?? 1,
      bundleUrl: _strOr(bundle.url, ""),
      bundleSha256: _strOr(bundle.sha256, ""),
      assets: _records(v.assets, AssetRef.fromJson),
      raw: v,
    });
  }

  /**
   * The first asset wins a shared id; later ones stay in `assets` but are not found this way.
   */
  asset(id: string): AssetRef | undefined {
    return _first(this.assets, (a) => a.id === id);
  }
}
