// The workshops area's main module: the records the app reads from the workshop endpoints, from
// both the owner's side and the workshop's, and the text functions that sit with them. Readers are
// lenient (missing or odd values take their defaults), except that a list-valued key holding
// something other than a list stops the whole parse: that reply is not what the service sends.

import { _time, isMap, type JsonMap } from "../json_readers";

export { isEmail, isPhone, latinDigits } from "../id_checks";
export { MyPlace } from "../my_place";

/** A reply that holds a value of the wrong type where a list belongs; screens word it as a server failure. */
export class ShopRecordError extends Error {
  /**
   * The key is the bare JSON name without its path, so a bad list inside the third shop link still
   * reports just "cars".
   */
  constructor(readonly key: string) {
    super(`"${key}" is not a list`);
    this.name = "ShopRecordError";
  }
}

/** A text of at least one character, else nothing. */
export function _s(v: unknown): string | undefined {
  // An empty text counts as missing, so the `??` defaults in the readers below apply to "" as well
  // as to an absent key. Nothing is trimmed: " " is kept.
  return typeof v === "string" && v.length > 0 ? v : undefined;
}

/** A whole number (a fraction cut toward zero), else nothing. */
export function _i(v: unknown): number | undefined {
  // `|| 0` turns negative zero into plain 0: -0.4 truncates to -0, which Object.is and some
  // comparisons tell apart from 0. A number sent as text, such as "12", gives nothing.
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) || 0 : undefined;
}

/** The time of an ISO-8601 text (a date alone is local midnight, a zone-less time local), else nothing. */
export const _t = (v: unknown): Date | undefined => _time(v);

/** The objects of a list value in order; nothing is the empty list, anything else a parse failure. */
export function _l(v: unknown, key: string): JsonMap[] {
  if (v === undefined || v === null) return [];
  // No reader in this module catches this, so one bad list deep in a reply ends the parse of the
  // whole record around it.
  if (!Array.isArray(v)) throw new ShopRecordError(key);
  // Members that are not objects are dropped without an error, so the result can be shorter than
  // the list sent and positions can shift: [{…}, 3, {…}] gives two entries.
  return v.filter(isMap);
}

/**
 * Unlike `_i` this keeps the fraction, which is why prices, totals and quantities go through it.
 */
const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
/**
 * Only a literal true counts; 1 and "true" read as false. Fields that must default to true are
 * tested with `!== false` instead.
 */
const flag = (v: unknown) => v === true;
/**
 * Lets a reader go on when an object is missing: each key then reads as undefined, so the record
 * fills with defaults and no error is raised.
 */
const asMap = (v: unknown): JsonMap => (isMap(v) ? v : {});

export class Garage {
  constructor(
    readonly name: string,
    readonly city?: string,
    readonly address?: string,
    readonly phone?: string,
    readonly verified = false,
  ) {}
  /**
   * One shared instance stands for any value that is not an object. An object without a name gives
   * a separate blank Garage, so test the name rather than comparing with this instance.
   */
  static readonly empty = new Garage("");
  /**
   * Names the class instead of using `this`, because the function is passed around unbound in
   * `shopRecordReaders`. The other `of` methods follow the same rule.
   */
  static of(v: unknown): Garage {
    if (!isMap(v)) return Garage.empty;
    return new Garage(_s(v.name) ?? "", _s(v.city), _s(v.address), _s(v.phone), flag(v.verified));
  }
}

export class ShopCar {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly plate: string | undefined,
    readonly vehicleId: string | undefined,
    readonly jobs: number,
  ) {}
  /**
   * Takes a single parameter, so it can go straight to `map`, whose extra index and array
   * arguments are ignored.
   */
  static of(j: JsonMap): ShopCar {
    // A missing id becomes 0, so two cars without ids cannot be told apart by id.
    return new ShopCar(_i(j.id) ?? 0, _s(j.name) ?? "", _s(j.plate), _s(j.vehicleId), _i(j.jobs) ?? 0);
  }
}

export class ShopLink {
  constructor(
    readonly id: number,
    readonly shop: Garage,
    readonly faults: boolean,
    readonly records: boolean,
    readonly cars: readonly ShopCar[],
  ) {}
  /**
   * The shop is always a Garage here, blank when the reply has none, while `ShopCase.shop` stays
   * undefined in that case.
   */
  static of(j: JsonMap): ShopLink {
    return new ShopLink(
      _i(j.id) ?? 0,
      Garage.of(j.shop),
      flag(j.faults),
      flag(j.records),
      _l(j.cars, "cars").map(ShopCar.of),
    );
  }
}

export interface ShopLook {
  readonly at: Date | undefined;
  readonly shop: string;
}

export class MyShops {
  constructor(
    readonly personNo: string,
    readonly phone: string | undefined,
    readonly shareRepairs: boolean,
    readonly shops: readonly ShopLink[],
    readonly looks: readonly ShopLook[],
    readonly unread: number,
  ) {}
  /**
   * Sharing is off only when the reply says false outright; a missing or null `shareRepairs` reads
   * as true. Takes an object rather than any value, so the reader table wraps it.
   */
  static of(j: JsonMap): MyShops {
    return new MyShops(
      _s(j.personNo) ?? "",
      _s(j.phone),
      j.shareRepairs !== false,
      _l(j.shops, "shops").map(ShopLink.of),
      _l(j.looks, "looks").map((x) => ({ at: _t(x.at), shop: _s(x.shop) ?? "" })),
      _i(j.unread) ?? 0,
    );
  }
  /** The customer number as shown: eight characters as two groups of four. */
  get shownNo(): string {
    // "12345678" becomes "1234 5678"; a number of any other length, the empty one included, comes
    // back unchanged.
    const n = this.personNo;
    return n.length === 8 ? `${n.slice(0, 4)} ${n.slice(4)}` : n;
  }
}

export interface CaseCode {
  readonly code: string;
  /**
   * Read from the reply's `cleared` key, the one field here whose name differs from its JSON key.
   */
  readonly gone: boolean;
  readonly title: string | undefined;
  readonly urgency: string | undefined;
}

export interface CaseMessage {
  readonly at: Date | undefined;
  /**
   * "note" when the reply names no sender, so it is never empty.
   */
  readonly from: string;
  readonly id: number;
  readonly mine: boolean;
  readonly text: string;
}

export class CaseOffer {
  constructor(
    readonly id: number,
    readonly low: number,
    readonly high: number,
    readonly currency: string,
    readonly status: string,
    readonly time: string | undefined,
    readonly note: string | undefined,
    readonly slots: readonly Date[],
    readonly slot: Date | undefined,
  ) {}
  static of(j: JsonMap): CaseOffer {
    // The slots are texts, not objects, so `_l` would filter them all out. Its rule is repeated by
    // hand: nothing means an empty list, and any other value that is not a list throws.
    const raw = j.slots;
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) throw new ShopRecordError("slots");
    const slots: Date[] = [];
    for (const x of Array.isArray(raw) ? raw : []) {
      // A time that cannot be read is left out and the rest keep their order, so an index into
      // `slots` need not match the index in the reply.
      const t = _t(x);
      if (t !== undefined) slots.push(t);
    }
    // The price bounds are taken as sent, with no check that `low` is at most `high`, and `slot`
    // is not checked against `slots`. A missing price reads as 0, not as absent.
    return new CaseOffer(
      _i(j.id) ?? 0,
      num(j.low) ?? 0,
      num(j.high) ?? 0,
      _s(j.currency) ?? "IQD",
      _s(j.status) ?? "",
      _s(j.time),
      _s(j.note),
      slots,
      _t(j.slot),
    );
  }
}

/** The case statuses in the order a case goes through them; any other word reads as closed. */
export const CASE_STATUSES = ["new", "seen", "offered", "booked", "in", "closed"] as const;

/**
 * All values sit in the one object `f` and the getters only pass them on, so a new field needs a
 * place in the type, a getter and a line in `of`. The getters live on the prototype: spreading a
 * case or turning it into JSON yields `f`, not the single fields.
 */
export class ShopCase {
  constructor(
    readonly f: {
      id: number;
      kind: string;
      /**
       * Holds the word as sent, even one outside `CASE_STATUSES`; only a missing status is
       * replaced, by "new".
       */
      status: string;
      title: string;
      car?: string;
      plate?: string;
      year?: string;
      name?: string;
      phone?: string;
      bill?: string;
      billUrl?: string;
      variantId?: string;
      km?: number;
      contactId?: number;
      docId?: number;
      codes: readonly CaseCode[];
      simulated: boolean;
      unread: boolean;
      open: boolean;
      talk: boolean;
      bookedAt?: Date;
      shop?: Garage;
      messages: readonly CaseMessage[];
      offers: readonly CaseOffer[];
    },
  ) {}
  get id() {
    return this.f.id;
  }
  get kind() {
    return this.f.kind;
  }
  get status() {
    return this.f.status;
  }
  get title() {
    return this.f.title;
  }
  get car() {
    return this.f.car;
  }
  get plate() {
    return this.f.plate;
  }
  get year() {
    return this.f.year;
  }
  get name() {
    return this.f.name;
  }
  get phone() {
    return this.f.phone;
  }
  get bill() {
    return this.f.bill;
  }
  get billUrl() {
    return this.f.billUrl;
  }
  get variantId() {
    return this.f.variantId;
  }
  get km() {
    return this.f.km;
  }
  get contactId() {
    return this.f.contactId;
  }
  get docId() {
    return this.f.docId;
  }
  get codes() {
    return this.f.codes;
  }
  get simulated() {
    return this.f.simulated;
  }
  get unread() {
    return this.f.unread;
  }
  /**
   * Comes from the reply's own flag and is not worked out from `status`, unlike `open` on
   * ShopRepair and PlaceJob.
   */
  get open() {
    return this.f.open;
  }
  get talk() {
    return this.f.talk;
  }
  get bookedAt() {
    return this.f.bookedAt;
  }
  get shop() {
    return this.f.shop;
  }
  get messages() {
    return this.f.messages;
  }
  get offers() {
    return this.f.offers;
  }

  /**
   * Any value that is not an object gives a blank case with id 0, kind "ask" and status "new".
   * Only a bad `codes`, `messages` or `offers` value, or bad `slots` inside an offer, throws.
   */
  static of(v: unknown): ShopCase {
    const j = asMap(v);
    // The car is a nested object in the reply but flat in the record: `car`, `plate`, `year` and
    // `km` come from it, while `name` and `phone` come from the case itself.
    const car = asMap(j.car);
    // A whole-number `year` wins, so 2015 gives "2015". Otherwise the text in `years` is used, for
    // example "2015-2018"; a `year` sent as text is passed over.
    const year = Number.isInteger(car.year) ? String(car.year) : _s(car.years);
    return new ShopCase({
      id: _i(j.id) ?? 0,
      kind: _s(j.kind) ?? "ask",
      status: _s(j.status) ?? "new",
      title: _s(j.title) ?? "",
      car: _s(car.name),
      plate: _s(car.plate),
      year,
      name: _s(j.name),
      phone: _s(j.phone),
      bill: _s(j.bill),
      billUrl: _s(j.billUrl),
      variantId: _s(j.variantId),
      km: _i(car.km),
      contactId: _i(j.contactId),
      docId: _i(j.docId),
      codes: _l(j.codes, "codes").map((x) => ({
        code: _s(x.code) ?? "",
        gone: flag(x.cleared),
        title: _s(x.title),
        urgency: _s(x.urgency),
      })),
      simulated: flag(j.simulated),
      unread: flag(j.unread),
      open: flag(j.open),
      talk: flag(j.talk),
      bookedAt: _t(j.bookedAt),
      shop: isMap(j.shop) ? Garage.of(j.shop) : undefined,
      messages: _l(j.messages, "messages").map((x) => ({
        at: _t(x.at),
        from: _s(x.from) ?? "note",
        id: _i(x.id) ?? 0,
        mine: flag(x.mine),
        text: _s(x.text) ?? "",
      })),
      offers: _l(j.offers, "offers").map(CaseOffer.of),
    });
  }
}

/** The job statuses that are still going on; "delivered" and any other word read as closed. */
export const OPEN_JOB_STATUSES: ReadonlySet<string> = new Set([
  "waiting",
  "inspecting",
  "approval",
  "working",
  "ready",
]);

export class ShopRepair {
  constructor(
    readonly f: {
      bill: string;
      no: string;
      status: string;
      shop: string;
      /**
       * Stays the text that was sent and is not parsed into a Date; empty when missing.
       */
      on: string;
      what: string;
      currency: string;
      car?: string;
      plate?: string;
      vehicleId?: string;
      url?: string;
      km?: number;
      /**
       * Left undefined when missing, so an unknown total can be told from a total of 0.
       */
      total?: number;
      asked: boolean;
    },
  ) {}
  get bill() {
    return this.f.bill;
  }
  get no() {
    return this.f.no;
  }
  get status() {
    return this.f.status;
  }
  get shop() {
    return this.f.shop;
  }
  get on() {
    return this.f.on;
  }
  get what() {
    return this.f.what;
  }
  get currency() {
    return this.f.currency;
  }
  get car() {
    return this.f.car;
  }
  get plate() {
    return this.f.plate;
  }
  get vehicleId() {
    return this.f.vehicleId;
  }
  get url() {
    return this.f.url;
  }
  get km() {
    return this.f.km;
  }
  get total() {
    return this.f.total;
  }
  get asked() {
    return this.f.asked;
  }
  /**
   * Worked out from the status on each read. The match is exact, so "Working" or an empty status
   * counts as not open.
   */
  get open(): boolean {
    return OPEN_JOB_STATUSES.has(this.status);
  }
  /**
   * Reads no list-valued key, so it cannot raise ShopRecordError.
   */
  static of(v: unknown): ShopRepair {
    const j = asMap(v);
    return new ShopRepair({
      bill: _s(j.bill) ?? "",
      no: _s(j.no) ?? "",
      status: _s(j.status) ?? "",
      shop: _s(j.shop) ?? "",
      on: _s(j.on) ?? "",
      what: _s(j.what) ?? "",
      currency: _s(j.currency) ?? "IQD",
      car: _s(j.car),
      plate: _s(j.plate),
      vehicleId: _s(j.vehicleId),
      url: _s(j.url),
      km: _i(j.km),
      total: num(j.total),
      asked: flag(j.asked),
    });
  }
}

export class PlaceJob {
  constructor(
    readonly f: {
      id: number;
      no: string;
      status: string;
      name?: string;
      phone?: string;
      car?: string;
      complaint?: string;
      found?: string;
      technician?: string;
      /**
       * Has no default here, whereas ShopRepair and CaseOffer fall back to "IQD"; a caller that
       * shows `total` has to handle undefined.
       */
      currency?: string;
      km?: number;
      total?: number;
      /**
       * Taken from the reply, not computed by comparing `promisedAt` with the clock.
       */
      late: boolean;
      mine: boolean;
      promisedAt?: Date;
      tellText?: string;
      tellWhatsapp?: string;
    },
  ) {}
  get id() {
    return this.f.id;
  }
  get no() {
    return this.f.no;
  }
  get status() {
    return this.f.status;
  }
  get open(): boolean {
    return OPEN_JOB_STATUSES.has(this.f.status);
  }
  /** The fault codes named in what the customer said and what the workshop found, complaint first. */
  get codes(): string[] {
    // The line break keeps the two texts apart. Joined directly, a complaint ending in "P0301" and
    // a finding starting with "P0420" would form one word and neither code would be found. With
    // both texts missing the result is an empty list.
    return codesIn([this.f.complaint, this.f.found].filter((x) => x !== undefined).join("\n"));
  }
  static of(v: unknown): PlaceJob {
    const j = asMap(v);
    // The two `tell` fields come from a nested object; without it both are undefined.
    const tell = asMap(j.tell);
    return new PlaceJob({
      id: _i(j.id) ?? 0,
      no: _s(j.no) ?? "",
      status: _s(j.status) ?? "",
      name: _s(j.name),
      phone: _s(j.phone),
      car: _s(j.car),
      complaint: _s(j.complaint),
      found: _s(j.found),
      technician: _s(j.technician),
      currency: _s(j.currency),
      km: _i(j.km),
      total: num(j.total),
      late: flag(j.late),
      mine: flag(j.mine),
      promisedAt: _t(j.promisedAt),
      tellText: _s(tell.text),
      tellWhatsapp: _s(tell.whatsapp),
    });
  }
}

export class PlaceAsk {
  constructor(
    readonly id: number,
    readonly name: string | undefined,
    readonly phone: string | undefined,
    readonly card: string,
  ) {}
  static of(v: unknown): PlaceAsk {
    const j = asMap(v);
    return new PlaceAsk(_i(j.id) ?? 0, _s(j.name), _s(j.phone), _s(j.card) ?? "");
  }
}

export interface Takings {
  readonly currency: string;
  readonly n: number;
  /**
   * Belongs to this row's `currency`, so totals from rows with different currencies cannot be
   * added up.
   */
  readonly total: number;
}

export class PlaceHome {
  constructor(
    readonly asks: number,
    readonly inShop: number,
    readonly ready: number,
    readonly late: number,
    readonly today: readonly Takings[],
    readonly booked: readonly ShopCase[],
    readonly cases: readonly ShopCase[],
  ) {}
  static of(v: unknown): PlaceHome {
    const j = asMap(v);
    // The four numbers are the reply's own counts and are not derived from the `booked` and
    // `cases` lists, so they may differ from the list lengths. Without `counts` all four are 0.
    const counts = asMap(j.counts);
    return new PlaceHome(
      _i(counts.asks) ?? 0,
      _i(counts.inShop) ?? 0,
      _i(counts.ready) ?? 0,
      _i(counts.late) ?? 0,
      _l(j.today, "today").map((x) => ({
        currency: _s(x.currency) ?? "IQD",
        n: _i(x.n) ?? 0,
        total: num(x.total) ?? 0,
      })),
      _l(j.booked, "booked").map(ShopCase.of),
      _l(j.cases, "cases").map(ShopCase.of),
    );
  }
}

export interface PastWork {
  readonly name: string;
  /**
   * Falls back to 1 when missing, but a 0 that was sent stays 0. Fractions such as 4.5 are kept.
   */
  readonly qty: number;
}

export class PastRepair {
  constructor(
    readonly f: {
      on: string;
      own: boolean;
      /**
       * True only when the reply's `by` is exactly "owner"; a missing or different word gives
       * false.
       */
      byOwner: boolean;
      shop?: string;
      car?: string;
      plate?: string;
      complaint?: string;
      found?: string;
      warrantyUntil?: string;
      km?: number;
      docId?: number;
      work: readonly PastWork[];
    },
  ) {}
  static of(v: unknown): PastRepair {
    const j = asMap(v);
    return new PastRepair({
      on: _s(j.on) ?? "",
      own: flag(j.own),
      byOwner: j.by === "owner",
      shop: _s(j.shop),
      car: _s(j.car),
      plate: _s(j.plate),
      complaint: _s(j.complaint),
      found: _s(j.found),
      warrantyUntil: _s(j.warrantyUntil),
      km: _i(j.km),
      docId: _i(j.docId),
      work: _l(j.work, "work").map((x) => ({ name: _s(x.name) ?? "", qty: num(x.qty) ?? 1 })),
    });
  }
}

export interface PersonCar {
  readonly id: number;
  readonly linked: boolean;
  readonly name: string;
}

export class PlacePerson {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string | undefined,
    readonly linked: boolean,
    readonly shares: boolean,
    readonly cars: readonly PersonCar[],
    readonly rows: readonly PastRepair[],
    readonly cases: readonly ShopCase[],
  ) {}
  /**
   * `shares` defaults to true, like `shareRepairs` in MyShops, while `linked` defaults to false. A
   * bad list inside any row or case fails the whole person.
   */
  static of(v: unknown): PlacePerson {
    const j = asMap(v);
    return new PlacePerson(
      _i(j.id) ?? 0,
      _s(j.name) ?? "",
      _s(j.phone),
      flag(j.linked),
      j.shares !== false,
      _l(j.cars, "cars").map((x) => ({ id: _i(x.id) ?? 0, linked: flag(x.linked), name: _s(x.name) ?? "" })),
      _l(j.rows, "rows").map(PastRepair.of),
      _l(j.cases, "cases").map(ShopCase.of),
    );
  }
}

/**
 * The standard fault codes standing alone in a text, upper-cased, each once in the order first met.
 * A letter or digit right before or after a code makes it part of another word.
 */
export function codesIn(text: string): string[] {
  const out: string[] = [];
  // The look-around checks consume nothing, so codes parted by a single space are both found.
  // "p0301, P0420 xP0300 P03012" yields P0301 and P0420. Only ASCII letters and digits block a
  // match: a code written directly against an Arabic letter still counts.
  for (const m of text.matchAll(/(?<![A-Za-z0-9])[PCBU][0-3][0-9A-F]{3}(?![A-Za-z0-9])/gi)) {
    const code = m[0].toUpperCase();
    // The comparison follows the upper-casing, so "p0301" and "P0301" count as one code.
    if (!out.includes(code)) out.push(code);
  }
  return out;
}

/** The record each workshop reader gives. */
export interface ShopRecordKinds {
  /**
   * The keys here drive `ShopRecordReaders`, so a kind added to this list does not compile until
   * `shopRecordReaders` has a reader for it.
   */
  garage: Garage;
  myShops: MyShops;
  shopCase: ShopCase;
  shopRepair: ShopRepair;
  placeHome: PlaceHome;
  placeJob: PlaceJob;
  placeAsk: PlaceAsk;
  placePerson: PlacePerson;
  pastRepair: PastRepair;
}

/** The workshop records' readers, one per kind; each takes a decoded JSON value and may throw a parse error. */
export type ShopRecordReaders = { readonly [K in keyof ShopRecordKinds]: (json: unknown) => ShopRecordKinds[K] };

/** The readers the controller's workshop operations parse their replies with. */
export const shopRecordReaders: ShopRecordReaders = {
  garage: Garage.of,
  // `MyShops.of` needs an object, so any other value is first turned into an empty one and gives a
  // record with no shops and sharing on.
  myShops: (j) => MyShops.of(asMap(j)),
  shopCase: ShopCase.of,
  shopRepair: ShopRepair.of,
  placeHome: PlaceHome.of,
  placeJob: PlaceJob.of,
  placeAsk: PlaceAsk.of,
  placePerson: PlacePerson.of,
  pastRepair: PastRepair.of,
};
