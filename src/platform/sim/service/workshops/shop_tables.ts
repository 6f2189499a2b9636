// The stand-in's workshop data: workshops with their staff, people, cars and jobs; the owners' ties
// to workshops; one-time invite codes; claims that wait for a workshop's yes; the cases between an
// owner and a workshop; and the bills a job leaves. Routes and tests share these tables.
import { demoCatalogJson } from "../demo_catalog";
import { askedLanguage, said, saidIn, saidOrNull } from "../demo_phrases";
import type { DemoLanguage } from "../demo_texts";
import type { Json, SimState, SimUser } from "../sim_state";

export const JOB_STATUSES = ["waiting", "inspecting", "approval", "working", "ready", "delivered"] as const;
export const OPEN_JOB = new Set(["waiting", "inspecting", "approval", "working", "ready"]);
export const OPEN_CASE = new Set(["new", "seen", "offered", "booked", "in"]);

export interface SimShopCar {
  id: number;
  name: string;
  plate: string | null;
  year: number | null;
  /** The owner's garage car it is matched to. */
  vehicleId: string | null;
  /** The catalogue model the workshop knows the car as, which names it in each reader's language. */
  variantId?: string;
  /** Written by the demo itself: its texts are the demo's own words, handed out in the reader's language. */
  demo?: true;
}

export interface SimPerson {
  id: number;
  name: string;
  phone: string | null;
  /** The app user tied to this customer, once the workshop knows him in the app. */
  userId: number | null;
  cars: SimShopCar[];
  /** Written by the demo itself: its texts are the demo's own words, handed out in the reader's language. */
  demo?: true;
}

export interface SimJob {
  id: number;
  no: string;
  status: string;
  personId: number;
  carId: number;
  complaint: string | null;
  found: string | null;
  technician: string | null;
  currency: string;
  km: number | null;
  total: number | null;
  promisedAt: string | null;
  /** The day the car came in (year-month-day). */
  on: string;
  /** What the repair is about, in the workshop's words. */
  what: string;
  bill: string;
  /** The staff member working on it. */
  userId: number | null;
  work: { name: string; qty: number; amount: number; labor: boolean }[];
  /** Written by the demo itself: its texts are the demo's own words, handed out in the reader's language. */
  demo?: true;
}

export interface SimShop {
  id: number;
  name: string;
  city: string | null;
  address: string | null;
  phone: string | null;
  type: string;
  status: string;
  /** Staff by user id, with their role and what they may do. */
  staff: Map<number, { role: string; may: string[] }>;
  people: SimPerson[];
  jobs: SimJob[];
  /** Whether the place shares its repair records with the other sharing places (yes unless told). */
  shares?: boolean;
  /** When a place of one's own was asked for (ms), and the language it was asked in. */
  askedAt?: number;
  askedIn?: string;
  /** A demo workshop: the stand-in answers its owners' questions for it. */
  answersItself?: boolean;
  /** Written by the demo itself: its texts are the demo's own words, handed out in the reader's language. */
  demo?: true;
}

export interface SimLink {
  id: number;
  userId: number;
  shopId: number;
  faults: boolean;
  records: boolean;
}

export interface SimOffer {
  id: number;
  low: number;
  high: number | null;
  currency: string;
  status: string;
  time: string | null;
  note: string | null;
  slots: string[];
  slot: string | null;
}

export interface SimCase {
  id: number;
  ownerId: number;
  shopId: number;
  personId: number | null;
  kind: string;
  status: string;
  title: string;
  car: Json;
  vehicleId: string | null;
  variantId: string | null;
  codes: Json[];
  messages: { id: number; from: string; text: string; at: string; by: number | null }[];
  offers: SimOffer[];
  bookedAt: string | null;
  jobId: number | null;
  simulated: boolean;
  unreadOwner: boolean;
  unreadShop: boolean;
  /** The language the owner asked in. */
  lang?: string;
}

export interface SimShopInvite {
  shopId: number;
  personId: number;
  expiresAt: string;
  used: boolean;
}

export interface SimAsk {
  id: number;
  shopId: number;
  userId: number;
  name: string | null;
  phone: string | null;
  card: string;
}

export interface SimOwnerProfile {
  phone: string | null;
  shareRepairs: boolean;
  looks: { at: string; shop: string }[];
}

export interface ShopTables {
  shops: Map<number, SimShop>;
  links: Map<number, SimLink>;
  invites: Map<string, SimShopInvite>;
  asks: Map<number, SimAsk>;
  cases: Map<number, SimCase>;
  profiles: Map<number, SimOwnerProfile>;
  /** Bill token -> the vehicle it was kept in. */
  keptBills: Map<string, string>;
  next: number;
}

export function shopTables(state: SimState): ShopTables {
  return state.bag("workshops", () => ({
    shops: new Map(),
    links: new Map(),
    invites: new Map(),
    asks: new Map(),
    cases: new Map(),
    profiles: new Map(),
    keptBills: new Map(),
    next: 1,
  }));
}

export function nextShopId(t: ShopTables): number {
  return t.next++;
}

/** The user's place as the user record carries it; null without one. */
export function placeOf(state: SimState, userId: number): Json | null {
  for (const s of shopTables(state).shops.values()) {
    const m = s.staff.get(userId);
    if (m)
      return { id: s.id, name: said(s.name, s.demo), type: s.type, status: s.status, role: m.role, may: [...m.may] };
  }
  return null;
}

/** The customer number a workshop finds the owner by: eight digits made from the user id. */
export function personNo(userId: number): string {
  return String(40_000_000 + ((userId * 7_919) % 60_000_000)).slice(0, 8);
}

export function profileOf(t: ShopTables, userId: number): SimOwnerProfile {
  let p = t.profiles.get(userId);
  if (!p) {
    p = { phone: null, shareRepairs: true, looks: [] };
    t.profiles.set(userId, p);
  }
  return p;
}

/**
 * A workshop's car as its answers and pages name it: by its catalogue model in the reader's
 * language when the workshop knows it so, else as it was written (in the reader's language when
 * the demo wrote it).
 */
export function carNameIn(car: SimShopCar, lang: DemoLanguage | undefined = askedLanguage()): string {
  if (car.variantId !== undefined) {
    const catalog = demoCatalogJson();
    const variant = catalog.variants.find((x) => x.id === car.variantId);
    const model = variant && catalog.models.find((m) => m.id === variant.modelId);
    const make = model && catalog.makes.find((m) => m.id === model.makeId);
    const pick = (names: Record<string, string> | undefined) => names?.[lang ?? "en"] ?? names?.en ?? "";
    const name = [pick(make?.names), pick(model?.names)].filter((x) => x !== "").join(" ");
    if (name !== "") return name;
  }
  return saidIn(car.name, car.demo, lang);
}

export const garageJson = (s: SimShop): Json => ({
  name: said(s.name, s.demo),
  city: saidOrNull(s.city, s.demo),
  address: saidOrNull(s.address, s.demo),
  phone: s.phone,
  verified: s.status === "verified",
});

const INVITE_CODE = /^[A-Za-z0-9]{40}$/;

/** The invitation a code names while it can still be taken: known, unused and not run out. */
export function liveInvite(t: ShopTables, code: string): SimShopInvite | undefined {
  const inv = INVITE_CODE.test(code) ? t.invites.get(code) : undefined;
  return inv && !inv.used && Date.parse(inv.expiresAt) >= Date.now() ? inv : undefined;
}

/** A 40-letter invite code that names nothing yet. */
export function newInviteCode(t: ShopTables): string {
  let code = "";
  do {
    code = (crypto.randomUUID() + crypto.randomUUID()).replace(/-/g, "").slice(0, 40);
  } while (t.invites.has(code));
  return code;
}

/** A 32-letter bill token. */
export const newBillToken = (): string => crypto.randomUUID().replace(/-/g, "");

/** Adds a workshop with one staff member (the owner of the place); verified unless told. */
export function addShop(
  state: SimState,
  f: {
    name: string;
    city?: string;
    address?: string;
    phone?: string;
    ownerId?: number;
    status?: string;
    type?: string;
    demo?: boolean;
  },
): SimShop {
  const t = shopTables(state);
  const s: SimShop = {
    id: nextShopId(t),
    name: f.name,
    city: f.city ?? null,
    address: f.address ?? null,
    phone: f.phone ?? null,
    type: f.type ?? "workshop",
    status: f.status ?? "verified",
    staff: new Map(),
    people: [],
    jobs: [],
    ...(f.demo ? { demo: true } : {}),
  };
  if (f.ownerId !== undefined)
    s.staff.set(f.ownerId, { role: "owner", may: ["jobs", "money", "sell", "stock", "reports", "setup"] });
  t.shops.set(s.id, s);
  return s;
}

export function addPerson(
  state: SimState,
  shop: SimShop,
  f: {
    name: string;
    phone?: string;
    userId?: number;
    /** The name is the demo's own word (a customer it made up), not one a person gave. */
    demo?: boolean;
    cars?: { name: string; plate?: string; year?: number; vehicleId?: string; demo?: boolean }[];
  },
): SimPerson {
  const t = shopTables(state);
  const p: SimPerson = {
    id: nextShopId(t),
    name: f.name,
    phone: f.phone ?? null,
    userId: f.userId ?? null,
    cars: (f.cars ?? []).map((c) => ({
      id: nextShopId(t),
      name: c.name,
      plate: c.plate ?? null,
      year: c.year ?? null,
      vehicleId: c.vehicleId ?? null,
      ...(c.demo ? { demo: true as const } : {}),
    })),
    ...(f.demo ? { demo: true as const } : {}),
  };
  shop.people.push(p);
  return p;
}

export function addJob(
  state: SimState,
  shop: SimShop,
  person: SimPerson,
  car: SimShopCar,
  f: Partial<Omit<SimJob, "id" | "personId" | "carId" | "demo">> & { demo?: boolean } = {},
): SimJob {
  const t = shopTables(state);
  const id = nextShopId(t);
  const j: SimJob = {
    id,
    no: f.no ?? `J-${1000 + id}`,
    status: f.status ?? "waiting",
    personId: person.id,
    carId: car.id,
    complaint: f.complaint ?? null,
    found: f.found ?? null,
    technician: f.technician ?? null,
    currency: f.currency ?? "IQD",
    km: f.km ?? null,
    total: f.total ?? null,
    promisedAt: f.promisedAt ?? null,
    on: f.on ?? "2026-01-10",
    what: f.what ?? "",
    bill: f.bill ?? newBillToken(),
    userId: f.userId ?? null,
    work: f.work ?? [],
    ...(f.demo ? { demo: true as const } : {}),
  };
  shop.jobs.push(j);
  return j;
}

/** Ties an owner to a workshop, as an accepted invite or a workshop's yes does. */
export function addLink(state: SimState, shop: SimShop, userId: number, faults = true, records = false): SimLink {
  const t = shopTables(state);
  const l: SimLink = { id: nextShopId(t), userId, shopId: shop.id, faults, records };
  t.links.set(l.id, l);
  return l;
}

/** The shop and staff entry of a user who works at a verified workshop. */
export function staffPlace(state: SimState, user: SimUser): SimShop | undefined {
  for (const s of shopTables(state).shops.values()) if (s.staff.has(user.id) && s.status === "verified") return s;
  return undefined;
}
