// The service-centre directory: its records, the one ranking of centres every screen uses, and the
// repository that keeps the directory and the promoted banners with the user's choices about them.

import { type ApiClient, ApiException, NetworkException } from "./api_client";
import { type Clock, systemClock } from "./clock";
import { _strList, isMap, type JsonMap, localDay } from "./json_readers";
import { LocalizedText } from "./localized_text";
import { seg } from "./path_segment";
import type { KvStore } from "./store";

/**
 * A position in degrees, north and east positive; `distanceKm` converts to radians itself.
 */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * The diameter, not the radius: the haversine formula is 2R × asin(√h), and the factor 2 is
 * already in here.
 */
const EARTH_DIAMETER_KM = 12742;

/** Great-circle distance in km (haversine). */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // `h` runs from 0 for the same point to 1 for opposite ones. From (0, 0) to (0, 180) half the
  // longitude difference is π/2, so h is 1 and the result is 12742 × π / 2 = 20015.09 km.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root a little above 1, where `asin` gives NaN, and a NaN distance would
  // upset the sort in `rankCenters`.
  return EARTH_DIAMETER_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Used for ids and counts: 3 passes, 3.5 and "3" do not.
 */
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
/**
 * The finite check matters even for parsed JSON, since a number too large for a double, such as
 * 1e999, is read as Infinity.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/** A text that is not empty, else nothing. */
const textMember = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);

/**
 * Both coordinates or nothing: one bad member discards the other, so a half position never reaches
 * the distance code.
 */
function point(v: JsonMap): GeoPoint | undefined {
  return isNum(v.lat) && isNum(v.lng) ? { lat: v.lat, lng: v.lng } : undefined;
}

/**
 * Reads a list leniently: anything but an array gives an empty list, and an entry its parser
 * refuses is left out without affecting its neighbours. The static `tryParse` methods are passed
 * in unbound, so they must not use `this`.
 */
function listOf<T>(v: unknown, parse: (x: unknown) => T | undefined): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const x of v) {
    const r = parse(x);
    if (r !== undefined) out.push(r);
  }
  return out;
}

/**
 * A city needs a text key and a position, because centres without their own location are placed at
 * its point. Names are not required, unlike for a centre.
 */
export class CityRef {
  constructor(
    readonly key: string,
    readonly names: LocalizedText,
    readonly point: GeoPoint,
  ) {}

  static tryParse(v: unknown): CityRef | undefined {
    if (!isMap(v) || typeof v.key !== "string") return undefined;
    const p = point(v);
    return p ? new CityRef(v.key, LocalizedText.fromJson(v.names), p) : undefined;
  }
}

/** Which services fit the fault codes that begin with a prefix. */
export class FaultRoute {
  constructor(
    readonly prefix: string,
    readonly services: readonly string[],
  ) {}

  /**
   * The prefix is upper-cased because `servicesForCode` upper-cases the code before comparing. An
   * empty services list is accepted, and an empty prefix fits any code but gives way to a longer
   * match.
   */
  static tryParse(v: unknown): FaultRoute | undefined {
    if (!isMap(v) || typeof v.prefix !== "string" || !Array.isArray(v.services)) return undefined;
    return new FaultRoute(v.prefix.toUpperCase(), _strList(v.services));
  }
}

export class CenterOffer {
  constructor(
    readonly id: number,
    readonly titles: LocalizedText,
    readonly bodies: LocalizedText,
    /** An offer code to quote. */
    readonly code: string | undefined,
    /** The last day of the offer. */
    readonly endsOn: string | undefined,
  ) {}

  /**
   * Only a whole id and a title are required. The code and the end day are optional, and the day
   * stays the text that was sent, without a check of its form.
   */
  static tryParse(v: unknown): CenterOffer | undefined {
    if (!isMap(v) || !isWhole(v.id)) return undefined;
    const titles = LocalizedText.fromJson(v.titles);
    if (titles.isEmpty) return undefined;
    return new CenterOffer(v.id, titles, LocalizedText.fromJson(v.bodies), textMember(v.code), textMember(v.endsOn));
  }
}

/**
 * Exists only when both counts were whole numbers; otherwise the centre has no repairs record,
 * which is different from a record of zeros.
 */
export interface CenterRepairs {
  /** Repairs that held. */
  readonly held: number;
  /** Repairs that came back. */
  readonly returned: number;
}

/**
 * The constructor's input. Its member names must match the fields of `ServiceCenter`, because
 * `withRating` spreads an instance into it; a field missing here or in the constructor would be
 * lost on that copy.
 */
export interface ServiceCenterFields {
  id: number;
  names: LocalizedText;
  descriptions?: LocalizedText;
  addresses?: LocalizedText;
  hours?: LocalizedText;
  city?: string;
  location?: GeoPoint;
  phone?: string;
  whatsapp?: string;
  photoUrl?: string;
  services?: readonly string[];
  makeIds?: readonly string[];
  verified?: boolean;
  ratingAverage?: number;
  ratingCount?: number;
  offers?: readonly CenterOffer[];
  repairs?: CenterRepairs;
}

/**
 * One centre as an immutable record. A changed rating makes a new instance, so lists handed out
 * earlier keep the values they had.
 */
export class ServiceCenter {
  readonly id: number;
  readonly names: LocalizedText;
  readonly descriptions: LocalizedText;
  readonly addresses: LocalizedText;
  readonly hours: LocalizedText;
  /** A city key, or the empty text. */
  readonly city: string;
  /**
   * When undefined, `rankCenters` uses the point of the centre's city and marks the distance
   * approximate.
   */
  readonly location: GeoPoint | undefined;
  readonly phone: string | undefined;
  readonly whatsapp: string | undefined;
  readonly photoUrl: string | undefined;
  readonly services: readonly string[];
  /** Catalog make ids the centre serves. */
  readonly makeIds: readonly string[];
  readonly verified: boolean;
  /**
   * Undefined means that no average is known; the ranking then counts it as 0.
   */
  readonly ratingAverage: number | undefined;
  readonly ratingCount: number;
  readonly offers: readonly CenterOffer[];
  readonly repairs: CenterRepairs | undefined;

  /**
   * Fills in defaults and checks nothing. Data from outside goes through `tryParse`, which does
   * the checking.
   */
  constructor(f: ServiceCenterFields) {
    this.id = f.id;
    this.names = f.names;
    this.descriptions = f.descriptions ?? LocalizedText.empty;
    this.addresses = f.addresses ?? LocalizedText.empty;
    this.hours = f.hours ?? LocalizedText.empty;
    this.city = f.city ?? "";
    this.location = f.location;
    this.phone = f.phone;
    this.whatsapp = f.whatsapp;
    this.photoUrl = f.photoUrl;
    this.services = f.services ?? [];
    this.makeIds = f.makeIds ?? [];
    this.verified = f.verified ?? false;
    this.ratingAverage = f.ratingAverage;
    this.ratingCount = f.ratingCount ?? 0;
    this.offers = f.offers ?? [];
    this.repairs = f.repairs;
  }

  /**
   * A centre without a whole id or any name is refused. Any other bad member falls back to its
   * default, so one wrong field does not remove the centre from the list.
   */
  static tryParse(v: unknown): ServiceCenter | undefined {
    if (!isMap(v) || !isWhole(v.id)) return undefined;
    const names = LocalizedText.fromJson(v.names);
    if (names.isEmpty) return undefined;
    // An empty object stands in for a missing or malformed group, so the member reads below find
    // undefined and take their defaults.
    const rating = isMap(v.rating) ? v.rating : {};
    const repairs = isMap(v.repairs) ? v.repairs : {};
    return new ServiceCenter({
      id: v.id,
      names,
      descriptions: LocalizedText.fromJson(v.descriptions),
      addresses: LocalizedText.fromJson(v.addresses),
      hours: LocalizedText.fromJson(v.hours),
      city: textMember(v.city) ?? "",
      location: point(v),
      phone: textMember(v.phone),
      whatsapp: textMember(v.whatsapp),
      photoUrl: textMember(v.photoUrl),
      services: _strList(v.services),
      makeIds: _strList(v.makeIds),
      verified: v.verified === true,
      ratingAverage: isNum(rating.average) ? rating.average : undefined,
      ratingCount: isWhole(rating.count) ? rating.count : 0,
      offers: listOf(v.offers, CenterOffer.tryParse),
      repairs:
        isWhole(repairs.held) && isWhole(repairs.returned)
          ? { held: repairs.held, returned: repairs.returned }
          : undefined,
    });
  }

  /**
   * The spread copies the instance's fields and the two rating values then override them. An
   * undefined average is passed on as such, so it clears the old one.
   */
  withRating(average: number | undefined, count: number): ServiceCenter {
    return new ServiceCenter({ ...this, ratingAverage: average, ratingCount: count });
  }
}

/**
 * An immutable snapshot of the whole directory. The repository swaps in a new one instead of
 * editing it, so a screen holding an old snapshot sees consistent data.
 */
export class Directory {
  /**
   * One shared instance, which `fromJson` also returns for anything that is not an object, so
   * callers can compare by identity.
   */
  static readonly empty = new Directory([], [], [], [], new Map());

  constructor(
    readonly centers: readonly ServiceCenter[],
    readonly cities: readonly CityRef[],
    /** The service keys the directory knows. */
    readonly services: readonly string[],
    readonly faultRouting: readonly FaultRoute[],
    /** Maintenance task to the services that fit it. */
    readonly maintenanceRouting: ReadonlyMap<string, readonly string[]>,
  ) {}

  /**
   * Each part is read on its own, so a malformed centres list still leaves cities and routes
   * usable.
   */
  static fromJson(v: unknown): Directory {
    if (!isMap(v)) return Directory.empty;
    const maintenance = new Map<string, string[]>();
    if (isMap(v.maintenanceRouting)) {
      // A task whose value is not a list is skipped, while one with an empty list is kept.
      for (const [k, x] of Object.entries(v.maintenanceRouting)) if (Array.isArray(x)) maintenance.set(k, _strList(x));
    }
    return new Directory(
      listOf(v.centers, ServiceCenter.tryParse),
      listOf(v.cities, CityRef.tryParse),
      _strList(v.services),
      listOf(v.faultRouting, FaultRoute.tryParse),
      maintenance,
    );
  }

  /**
   * Searches the list in order, so the first of two centres with the same id is the one found.
   */
  center(id: number): ServiceCenter | undefined {
    return this.centers.find((c) => c.id === id);
  }

  city(key: string): CityRef | undefined {
    return this.cities.find((c) => c.key === key);
  }

  /** The cities, in directory order, that at least one centre names. */
  get citiesWithCenters(): CityRef[] {
    // Centres without a city put the empty text in this set, which does no harm unless a city has
    // an empty key.
    const named = new Set(this.centers.map((c) => c.city));
    return this.cities.filter((c) => named.has(c.key));
  }

  /**
   * The services that fit a code: the code definition's own when it names any, else those of the
   * longest matching fault-route prefix (the first of equal length) when it names any, else "diagnostics".
   */
  servicesForCode(code: string | undefined, opts: { ofDefinition?: readonly string[] } = {}): readonly string[] {
    const own = opts.ofDefinition ?? [];
    if (own.length > 0) return own;
    // A missing code becomes the empty text, which only an empty prefix can match.
    const c = (code ?? "").trim().toUpperCase();
    let best: FaultRoute | undefined;
    for (const r of this.faultRouting) {
      // The strict comparison keeps the earlier route when lengths are equal. For P0301, a P0
      // route is taken first and then replaced by a P03 route; a second P03 route changes nothing.
      if (c.startsWith(r.prefix) && (!best || r.prefix.length > best.prefix.length)) best = r;
    }
    // A route that names no service still needs one for the card's chip and list: the same fallback.
    return best && best.services.length > 0 ? best.services : ["diagnostics"];
  }

  /**
   * Returns a copy with the centre of the same id replaced in its place in the order. An unknown
   * id adds nothing, so the copy then has the same centres.
   */
  withCenter(center: ServiceCenter): Directory {
    return new Directory(
      this.centers.map((c) => (c.id === center.id ? center : c)),
      this.cities,
      this.services,
      this.faultRouting,
      this.maintenanceRouting,
    );
  }
}

/** Where distances are measured from; approximate when it is a city's point, not the phone's. */
export interface Origin {
  readonly point: GeoPoint;
  readonly approximate: boolean;
}

export interface RankedCenter {
  readonly center: ServiceCenter;
  /**
   * Undefined without an origin, or when neither the centre nor its city gives a position.
   */
  readonly distanceKm: number | undefined;
  /**
   * True when either end of the measurement is, or would be, a city's point.
   */
  readonly approximate: boolean;
  /** 0: offers the most wanted service; 1: another wanted one; 2: only diagnostics. */
  readonly tier: number;
}

/** Distances this close count as the same place, so make, mark, rating and id decide. */
const SAME_PLACE_KM = 0.05;

/** The one ordering of service centres: match, distance, make, verified mark, rating, id. */
export function rankCenters(
  directory: Directory,
  origin: Origin | undefined,
  wanted: readonly string[],
  opts: { cityKey?: string; makeId?: string } = {},
): RankedCenter[] {
  const out: RankedCenter[] = [];
  for (const c of directory.centers) {
    // An undefined city key means all cities. The empty text is a real filter and keeps only
    // centres that name no city.
    if (opts.cityKey !== undefined && c.city !== opts.cityKey) continue;
    let tier: number;
    // The order of `wanted` carries meaning: its first entry is the main service. For engine then
    // brakes, a centre with engine gets 0, one with only brakes gets 1, one with only diagnostics
    // gets 2, and the rest are left out.
    if (wanted.length === 0 || c.services.includes(wanted[0])) tier = 0;
    else if (wanted.some((w) => c.services.includes(w))) tier = 1;
    else if (c.services.includes("diagnostics")) tier = 2;
    else continue;
    // The centre's own location wins over its city's point. An unknown city leaves it without a
    // position, but it stays in the list.
    const at = c.location ?? directory.city(c.city)?.point;
    out.push({
      center: c,
      distanceKm: origin && at ? distanceKm(origin.point, at) : undefined,
      approximate: (origin?.approximate ?? false) || c.location === undefined,
      tier,
    });
  }
  // Without a make id this is false for all centres, so the make step in the sort decides nothing.
  const serves = (r: RankedCenter) => opts.makeId !== undefined && r.center.makeIds.includes(opts.makeId);
  // Sorts the array built above in place, so the directory's own order is not disturbed.
  return out.sort((a, b) => {
    // Tier comes before distance: a main-service centre at 50 km is listed ahead of a
    // diagnostics-only one at 1 km.
    if (a.tier !== b.tier) return a.tier - b.tier;
    const da = a.distanceKm;
    const db = b.distanceKm;
    // A centre with a distance precedes one without. When both lack it, as happens whenever there
    // is no origin, neither branch returns and the make decides next.
    if (da !== undefined && db !== undefined) {
      if (Math.abs(da - db) > SAME_PLACE_KM) return da - db;
    } else if (da !== undefined) return -1;
    else if (db !== undefined) return 1;
    const ma = serves(a);
    if (ma !== serves(b)) return ma ? -1 : 1;
    if (a.center.verified !== b.center.verified) return a.center.verified ? -1 : 1;
    // A missing average counts as 0, so an unrated centre follows one rated 0.5.
    const ra = a.center.ratingAverage ?? 0;
    const rb = b.center.ratingAverage ?? 0;
    if (ra !== rb) return rb - ra;
    // The lower id first, so that a full tie does not depend on the order of the document.
    return a.center.id - b.center.id;
  });
}

// ---- banners ----

export const BANNER_ACTIONS = ["none", "center", "phone", "whatsapp", "url"] as const;
/**
 * An optional plus and 6 to 20 digits; the plus is not counted. Spaces and dashes fail, and the
 * anchors keep extra text from slipping in around a number.
 */
const PHONE = /^\+?[0-9]{6,20}$/;

/** One promoted banner. Tap actions are checked here, so a banner can only open https links and phone numbers. */
export class BannerAd {
  constructor(
    readonly id: number,
    readonly titles: LocalizedText,
    readonly bodies: LocalizedText,
    readonly sponsor: string | undefined,
    readonly imageUrl: string | undefined,
    readonly category: string,
    readonly action: string,
    readonly actionValue: string | undefined,
    readonly centerId: number | undefined,
    /** Where the banner may show ("home", "centers"). */
    readonly placements: readonly string[],
  ) {}

  /**
   * A whole id and a title decide whether the banner exists. A bad action only turns it into a
   * banner that does nothing when tapped.
   */
  static tryParse(v: unknown): BannerAd | undefined {
    if (!isMap(v) || !isWhole(v.id)) return undefined;
    const titles = LocalizedText.fromJson(v.titles);
    if (titles.isEmpty) return undefined;
    const value = textMember(v.actionValue);
    const centerId = isWhole(v.centerId) ? v.centerId : undefined;
    let action = textMember(v.action) ?? "none";
    if (!(BANNER_ACTIONS as readonly string[]).includes(action)) action = "none";
    // A missing value also ends up here, since the optional chain gives undefined. Only the scheme
    // is compared in lower case; the link itself keeps its spelling.
    if (action === "url" && !value?.toLowerCase().startsWith("https://")) action = "none";
    if ((action === "phone" || action === "whatsapp") && !(value !== undefined && PHONE.test(value))) action = "none";
    // Only the presence of the id is checked. Whether such a centre exists is decided in
    // `bannersFor`, because the directory can change after the banner was read.
    if (action === "center" && centerId === undefined) action = "none";
    // The value is dropped together with a refused action, so code that reads `actionValue` cannot
    // pick up an unchecked link or number.
    return new BannerAd(
      v.id,
      titles,
      LocalizedText.fromJson(v.bodies),
      textMember(v.sponsor),
      textMember(v.imageUrl),
      textMember(v.category) ?? "other",
      action,
      action === "none" ? undefined : value,
      centerId,
      _strList(v.placements),
    );
  }
}

/** The banners of a banner document: its "banners" list, unreadable entries dropped. */
export function readBanners(v: unknown): BannerAd[] {
  return isMap(v) ? listOf(v.banners, BannerAd.tryParse) : [];
}

// ---- the repository ----

export const DIRECTORY_KEYS = {
  json: "directory.json",
  etag: "directory.etag",
  banners: "directory.banners",
  city: "directory.city",
  dismissed: "directory.dismissed",
  viewed: "directory.viewed",
  myRatings: "directory.myRatings",
} as const;

/**
 * Also the stem of the view and tap posts, which append a banner id.
 */
const PATHS = {
  centers: "/service-centers",
  banners: "/banners",
} as const;

/**
 * The flag is needed because null is valid JSON: the text "null" gives ok with the value null,
 * while a missing or broken text gives not ok.
 */
function parseText(text: string | undefined): { ok: true; value: unknown } | { ok: false } {
  if (text === undefined) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Failures a background refresh swallows: the service refused, no reply came, or the reply was not text. */
function swallowed(e: unknown): boolean {
  return e instanceof NetworkException || e instanceof ApiException || e instanceof TypeError;
}

/**
 * Holds the directory and banners in memory, with the raw texts and the user's choices in the
 * store. Call `load` once at the start, then `refresh` whenever newer data is wanted. City,
 * dismissals, views and ratings are read from the store on each use, not cached here.
 */
export class DirectoryRepo {
  directory: Directory = Directory.empty;
  banners: BannerAd[] = [];
  private readonly _clock: Clock;

  constructor(
    readonly api: ApiClient,
    readonly store: KvStore,
    opts: { clock?: Clock } = {},
  ) {
    this._clock = opts.clock ?? systemClock;
  }

  /**
   * Restores the last stored documents without a request; a missing or broken text gives an empty
   * result. It should run before `refresh`, which skips a banner text equal to the stored one and
   * would then leave `banners` empty.
   */
  load(): void {
    const dir = parseText(this.store.getString(DIRECTORY_KEYS.json));
    this.directory = dir.ok ? Directory.fromJson(dir.value) : Directory.empty;
    const banners = parseText(this.store.getString(DIRECTORY_KEYS.banners));
    this.banners = banners.ok ? readBanners(banners.value) : [];
  }

  /** Refreshes both documents; true when either changed. Service and network failures change nothing. */
  async refresh(): Promise<boolean> {
    let changed = false;

    let dirReply: { body: string; etag: string | undefined } | undefined;
    try {
      // Sends the stored ETag so the service can answer that nothing changed. Without a reply,
      // `dirReply` stays undefined and the steps below leave the directory as it is.
      dirReply = await this.api.publicGet(PATHS.centers, this.store.getString(DIRECTORY_KEYS.etag));
    } catch (e) {
      if (!swallowed(e)) throw e;
    }
    const dir = parseText(dirReply?.body);
    // Memory and store change only after the text has parsed, so a broken reply leaves the old
    // directory, its text and its ETag together.
    if (dirReply && dir.ok) {
      this.directory = Directory.fromJson(dir.value);
      // The text is stored as received, so `load` reads it again through the same parsing rules.
      // It goes into one `setAll` call with its ETag because the two belong together.
      const entries: [string, string][] = [[DIRECTORY_KEYS.json, dirReply.body]];
      if (dirReply.etag !== undefined) entries.push([DIRECTORY_KEYS.etag, dirReply.etag]);
      await this.store.setAll(entries);
      changed = true;
    }

    let bannerText: string | undefined;
    try {
      bannerText = (await this.api.publicGet(PATHS.banners))?.body;
    } catch (e) {
      if (!swallowed(e)) throw e;
    }
    // This request sends no ETag, so a change is detected by comparing the whole text with the
    // stored one.
    if (bannerText !== undefined && bannerText !== this.store.getString(DIRECTORY_KEYS.banners)) {
      const parsed = parseText(bannerText);
      if (parsed.ok) {
        this.banners = readBanners(parsed.value);
        await this.store.setString(DIRECTORY_KEYS.banners, bannerText);
        changed = true;
      }
    }
    return changed;
  }

  private _today(): string {
    return localDay(this._clock.now());
  }

  /** A stored map of banner id to local day, keeping only the entries of today. */
  private _todays(key: string): Record<string, string> {
    // Returns a fresh object that callers may edit and write back. Leaving out other days here is
    // also what clears old entries from the store at the next write.
    const v = this.store.getJson(key);
    const today = this._today();
    const out: Record<string, string> = {};
    if (isMap(v)) for (const [id, day] of Object.entries(v)) if (day === today) out[id] = day;
    return out;
  }

  bannersFor(placement: string): BannerAd[] {
    const dismissed = this._todays(DIRECTORY_KEYS.dismissed);
    // The centre lookup runs on each call, so a banner for a missing centre appears as soon as a
    // refresh brings that centre.
    return this.banners.filter(
      (b) =>
        b.placements.includes(placement) &&
        !Object.hasOwn(dismissed, String(b.id)) &&
        (b.action !== "center" || (b.centerId !== undefined && this.directory.center(b.centerId) !== undefined)),
    );
  }

  /** Counts each banner's view at most once per local day; a failed count is not sent again that day. */
  async viewed(shown: readonly BannerAd[]): Promise<void> {
    const seen = this._todays(DIRECTORY_KEYS.viewed);
    const today = this._today();
    const fresh: BannerAd[] = [];
    for (const b of shown) {
      const id = String(b.id);
      if (Object.hasOwn(seen, id)) continue;
      // Marking inside the loop also covers a banner that occurs twice in `shown`: the second one
      // is skipped.
      seen[id] = today;
      fresh.push(b);
    }
    if (fresh.length === 0) return;
    // Stored before anything is sent, so a failed post, or an app closed midway, does not lead to
    // a second count that day.
    await this.store.setJson(DIRECTORY_KEYS.viewed, seen);
    for (const b of fresh) await this._post(`${PATHS.banners}/${seg(b.id)}/view`);
  }

  /**
   * Starts from today's entries only, so dismissals of earlier days disappear with this write.
   */
  async dismiss(banner: BannerAd): Promise<void> {
    const dismissed = this._todays(DIRECTORY_KEYS.dismissed);
    dismissed[String(banner.id)] = this._today();
    await this.store.setJson(DIRECTORY_KEYS.dismissed, dismissed);
  }

  /**
   * Unlike views, each tap is sent, with no limit per day.
   */
  async tapped(banner: BannerAd): Promise<void> {
    await this._post(`${PATHS.banners}/${seg(banner.id)}/tap`);
  }

  /**
   * Counting is best effort: a refusal or a lost connection is ignored, so one failed view does
   * not stop the posts after it. Other errors still reach the caller.
   */
  private async _post(path: string): Promise<void> {
    try {
      await this.api.publicPost(path);
    } catch (e) {
      if (!(e instanceof NetworkException || e instanceof ApiException)) throw e;
    }
  }

  get cityKey(): string | undefined {
    return this.store.getString(DIRECTORY_KEYS.city);
  }

  async setCity(key: string | undefined): Promise<void> {
    // Clearing removes the key, so `cityKey` returns undefined and `rankCenters` applies no city
    // filter when given that value.
    if (key === undefined) await this.store.remove(DIRECTORY_KEYS.city);
    else await this.store.setString(DIRECTORY_KEYS.city, key);
  }

  /** Centre id to the stars the user gave it. */
  get myRatings(): Map<number, number> {
    const v = this.store.getJson(DIRECTORY_KEYS.myRatings);
    const out = new Map<number, number>();
    if (isMap(v)) {
      for (const [k, stars] of Object.entries(v)) {
        // JSON keys are texts, so the pattern checks them before conversion; without it
        // `Number("")` would turn an empty key into centre 0. The map is built anew on each read,
        // which lets `rate` change it freely.
        if (/^-?\d+$/.test(k) && isWhole(stars)) out.set(Number(k), stars);
      }
    }
    return out;
  }

  /**
   * Replaces the stored ratings with the service's list, so a local rating the service does not
   * return is dropped. On a refusal or network failure the stored ones stay.
   */
  async refreshMyRatings(): Promise<void> {
    let mine: { centerId: number; stars: number }[];
    try {
      mine = await this.api.myCenterRatings();
    } catch (e) {
      if (e instanceof NetworkException || e instanceof ApiException) return;
      throw e;
    }
    const map = new Map<number, number>();
    for (const r of mine) map.set(r.centerId, r.stars);
    await this._writeRatings(map);
  }

  /** Sends the user's rating; a refusal reaches the caller and changes nothing. */
  async rate(center: ServiceCenter, stars: number, comment: string): Promise<void> {
    // The service comes first: if it refuses, the exception leaves before the directory or the
    // stored ratings are touched.
    const r = await this.api.rateCenter(center.id, stars, comment);
    // Looked up again after the wait, because a refresh may have replaced the directory meanwhile
    // and the caller's `center` could carry old details. If the centre is gone, `withCenter` finds
    // nothing to replace, but the user's stars are still stored.
    const current = this.directory.center(center.id) ?? center;
    this.directory = this.directory.withCenter(current.withRating(r.average, r.count));
    const mine = this.myRatings;
    mine.set(center.id, stars);
    await this._writeRatings(mine);
  }

  /**
   * A Map would serialise as an empty object, so it is turned into a plain object with text keys,
   * the form that `myRatings` reads back.
   */
  private _writeRatings(map: Map<number, number>): Promise<void> {
    return this.store.setJson(
      DIRECTORY_KEYS.myRatings,
      Object.fromEntries([...map].map(([id, stars]) => [String(id), stars])),
    );
  }
}
