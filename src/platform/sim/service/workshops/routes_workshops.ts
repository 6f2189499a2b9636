// The stand-in's workshop endpoints, from both sides. The owner: "/me/shops" (summary, ties, what a
// workshop may see, pairing cars), "/shop-invites" (one-time codes), "/me/repairs", "/me/cases".
// The workshop (staff of a verified place): "/shop" home, jobs, asks and cases; its customers and
// the shared repair history are in routes_place_people.ts.
// Also the request for a place ("/me/place") and the signed-in hand-off to the web desk. A phone
// number an owner gives is only a claim: the workshop sees nothing of him until it says yes.
import { joinLabel } from "../../../../core/format";
import { waNumber, waUri } from "../../../../core/outside_links";
import { refuseControls } from "../control_chars";
import { said, saidOrNull } from "../demo_phrases";
import { type DemoLanguage, demoLanguageOf } from "../demo_texts";
import { ok, type RouteModule, SimRefusal, type SimRequest } from "../route_table";
import type { Json, SimState, SimUser } from "../sim_state";
import { jobPageUrl } from "./job_page";
import {
  addLink,
  carNameIn,
  garageJson,
  JOB_STATUSES,
  liveInvite,
  nextShopId,
  OPEN_CASE,
  OPEN_JOB,
  personNo,
  profileOf,
  type ShopTables,
  type SimCase,
  type SimJob,
  type SimShop,
  shopTables,
  staffPlace,
} from "./shop_tables";

/**
 * One shared object answers each change that has nothing to show, so a handler must return it as
 * it is and not add fields to it.
 */
const NO_CONTENT = { status: 204 };

/**
 * Settles who is calling before a handler touches the tables. Guests have a user record too, so
 * being signed in is not enough here: a guest gets 403 account_required.
 */
function account(req: SimRequest, state: SimState): SimUser {
  const u = state.requireUser(req);
  if (u.isGuest) throw new SimRefusal(403, "account_required", "sign in with an account first");
  return u;
}

/**
 * The gate of the "/shop" handlers: an account first, then the place this account is staff of.
 * Handlers must take the shop from here and not from the request, since it is what limits them to
 * their own jobs, asks and cases.
 */
export function requirePlace(req: SimRequest, state: SimState): { user: SimUser; shop: SimShop } {
  const user = account(req, state);
  const shop = staffPlace(state, user);
  if (!shop) throw new SimRefusal(403, "forbidden", "no open workshop on this account");
  return { user, shop };
}

/**
 * Fifteen digits at most keeps the number below 2^53, so it stays exact. Anything else, such as
 * "12a", an empty text or a minus sign, becomes -1, and the callers' lookup then ends in their own
 * 404 or 409 instead of working with NaN.
 */
export const id = (v: string): number => (/^\d{1,15}$/.test(v) ? Number(v) : -1);
/**
 * Blank text counts as missing: "  " gives null and " Ali " gives "Ali", so callers test for null
 * alone.
 */
export const str = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);
/**
 * Brings a typed number into one form for comparing. Both Arabic digit ranges carry the digit in
 * the low four bits, so U+0665 & 0xf is 5. Then spaces, brackets, dots, slashes and hyphens go:
 * "(0770) 123-4567" becomes "07701234567". A leading "+" stays.
 */
export const latin = (s: string) =>
  s.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10)).replace(/[\s()./-]/g, "");
/** Whether a text is a whole phone number as people write one: 10 to 15 digits, maybe after "+" or "00". */
export const isWholePhone = (phone: string): boolean => /^(?:\+|00)?\d{10,15}$/.test(latin(phone));

/**
 * The click-to-chat link to a customer's number with a prepared message, the number in its
 * international form by the app's own rule (an Iraqi mobile's local 0 becomes 964); none for a
 * number too short to chat with.
 */
export function chatLink(phone: string | null, text: string): string | null {
  // No phone and a phone waNumber cannot use both end as undefined here, so callers have just one
  // "no link" case, null.
  const number = phone === null ? undefined : waNumber(phone);
  return number === undefined ? null : waUri(number, text);
}

/** The job's web page on the service's own origin, in the asking app's language. */
const jobPage = (req: SimRequest, j: SimJob) =>
  jobPageUrl(req, j.bill, demoLanguageOf(String(req.headers["accept-language"] ?? "")));

// ---- owner side ----

function ownerCars(shop: SimShop, userId: number): Json[] {
  // A workshop may hold several customer cards tied to the same user, so all cards are walked and
  // their cars joined into one list. The job count takes in every status, delivered jobs too.
  const out: Json[] = [];
  for (const p of shop.people) {
    if (p.userId !== userId) continue;
    for (const car of p.cars) {
      const jobs = shop.jobs.filter((j) => j.carId === car.id).length;
      out.push({ id: car.id, name: carNameIn(car), plate: car.plate, vehicleId: car.vehicleId, jobs });
    }
  }
  return out;
}

/**
 * What the owner's app shows of all his workshops, also sent back after his settings change. It
 * walks the links, not the shops, so a workshop without a link to him does not appear even if one
 * of its cards carries his user id.
 */
function summary(state: SimState, user: SimUser): Json {
  const t = shopTables(state);
  const p = profileOf(t, user.id);
  const shops: Json[] = [];
  for (const l of t.links.values()) {
    if (l.userId !== user.id) continue;
    const s = t.shops.get(l.shopId);
    if (!s) continue;
    shops.push({ id: l.id, shop: garageJson(s), faults: l.faults, records: l.records, cars: ownerCars(s, user.id) });
  }
  // Counts cases, not messages: three new replies in one case add 1. Closed cases count as well,
  // so the news that a workshop closed one is not lost.
  let unread = 0;
  for (const c of t.cases.values()) if (c.ownerId === user.id && c.unreadOwner) unread++;
  return { personNo: personNo(user.id), phone: p.phone, shareRepairs: p.shareRepairs, shops, looks: p.looks, unread };
}

/**
 * An unknown link and somebody else's link give the same 404, so the answer does not tell whether
 * a link id exists.
 */
function ownLink(state: SimState, user: SimUser, linkId: string) {
  const l = shopTables(state).links.get(id(linkId));
  if (!l || l.userId !== user.id) throw new SimRefusal(404, "not_found", "no such workshop link");
  return l;
}

/** A phone saved by the owner asks each workshop that has a customer with that number. */
function claimByPhone(state: SimState, user: SimUser, phone: string): void {
  // The phone must already have gone through latin, because it is compared as text with the cards'
  // numbers in that form. A match makes only an ask; the link comes when the workshop answers yes
  // in "/shop/asks/:id".
  const t = shopTables(state);
  for (const s of t.shops.values()) {
    if (s.status !== "verified") continue;
    // A card already tied to this user is no reason to ask, so it does not count as a match.
    const known = s.people.some((p) => p.phone !== null && latin(p.phone) === phone && p.userId !== user.id);
    const linked = [...t.links.values()].some((l) => l.userId === user.id && l.shopId === s.id);
    // One ask for each user and workshop: saving the number twice does not queue a second one. An
    // answered ask is deleted, so after a no, saving the number again asks again.
    const waiting = [...t.asks.values()].some((a) => a.userId === user.id && a.shopId === s.id);
    if (!known || linked || waiting) continue;
    const ask = { id: nextShopId(t), shopId: s.id, userId: user.id, name: user.name, phone, card: personNo(user.id) };
    t.asks.set(ask.id, ask);
  }
}

/**
 * A job as its owner sees it. The car is searched on all cards of the shop by the job's carId, and
 * its fields are null when none has it. The page link is dropped once the job is delivered, and
 * "asked" is true only while the job waits in "approval".
 */
function repairJson(req: SimRequest, s: SimShop, j: SimJob): Json {
  const car = s.people.flatMap((p) => p.cars).find((c) => c.id === j.carId);
  return {
    bill: j.bill,
    no: j.no,
    status: j.status,
    shop: said(s.name, s.demo),
    on: j.on,
    what: said(j.what, j.demo),
    currency: j.currency,
    car: car ? carNameIn(car) : null,
    plate: car?.plate ?? null,
    vehicleId: car?.vehicleId ?? null,
    url: j.status === "delivered" ? null : jobPage(req, j),
    km: j.km,
    total: j.total,
    asked: j.status === "approval",
  };
}

// ---- cases ----

export function caseJson(state: SimState, c: SimCase, side: "owner" | "shop", viewer: number): Json {
  // Both sides read the same case, and "side" picks what differs: the unread flag, and either the
  // customer's contact for the workshop or the workshop for the owner. "viewer" is a user id, so a
  // message by a colleague at the same workshop is not "mine". Replaced offers are left out, while
  // answered ones stay visible.
  const t = shopTables(state);
  const s = t.shops.get(c.shopId);
  // The customer's card comes first for name and phone. A case can have no card, since newCase
  // stores a null personId when the workshop has none tied to the owner; the owner's account then
  // fills in.
  const person = s?.people.find((p) => p.id === c.personId);
  const owner = state.users.get(c.ownerId);
  const open = OPEN_CASE.has(c.status);
  const job = c.jobId === null ? undefined : s?.jobs.find((j) => j.id === c.jobId);
  return {
    id: c.id,
    kind: c.kind,
    status: c.status,
    title: c.title,
    car: c.car,
    variantId: c.variantId,
    codes: c.codes,
    simulated: c.simulated,
    unread: side === "owner" ? c.unreadOwner : c.unreadShop,
    open,
    talk: open,
    bookedAt: c.bookedAt,
    ...(side === "shop"
      ? {
          name: person ? said(person.name, person.demo) : (owner?.name ?? null),
          phone: person?.phone ?? owner?.phone ?? null,
          contactId: c.personId,
        }
      : { shop: s ? garageJson(s) : null }),
    ...(job ? { bill: job.bill, docId: side === "shop" ? job.id : null } : {}),
    messages: c.messages.map((m) => ({
      id: m.id,
      from: m.from,
      text: m.text,
      at: m.at,
      mine: m.from !== "note" && m.by === viewer,
    })),
    offers: c.offers.filter((o) => o.status !== "replaced"),
  };
}

/**
 * The current UTC time to the second: the milliseconds are cut, so 10:20:30.123Z becomes
 * 10:20:30Z.
 */
function now(): string {
  return new Date().toISOString().replace(/\.\d{3}Z$/, "Z");
}

/**
 * Puts an event into the conversation as a short word such as "accepted" or "in". It has no writer
 * ("by" is null), so it is "mine" for neither side. It sets no unread flag; the caller does that
 * for the side that has to learn of it.
 */
function note(t: ShopTables, c: SimCase, word: string): void {
  c.messages.push({ id: nextShopId(t), from: "note", text: word, at: now(), by: null });
}

/** A case as its owner or its workshop's staff may see it; anybody else is told it does not exist. */
function caseFor(state: SimState, user: SimUser, caseId: string, side: "owner" | "shop"): SimCase {
  // The owner is matched by user id, the workshop by the place the user is staff of. With no such
  // place shop?.id is undefined, which equals no shopId, so the result is the 404.
  const c = shopTables(state).cases.get(id(caseId));
  const shop = side === "shop" ? staffPlace(state, user) : undefined;
  const allowed = c !== undefined && (side === "owner" ? c.ownerId === user.id : shop?.id === c.shopId);
  if (!c || !allowed) throw new SimRefusal(404, "not_found", "no such case");
  return c;
}

/**
 * Opens nothing: it is the guard that a case is still open. It has to run before the first change,
 * so that a refused call leaves the case as it was.
 */
function openCase(c: SimCase): void {
  if (!OPEN_CASE.has(c.status)) throw new SimRefusal(409, "case_closed", "the case is closed");
}

function postMessage(state: SimState, user: SimUser, c: SimCase, side: "owner" | "shop", body: Json): void {
  openCase(c);
  const text = str(body.text);
  if (text === null) throw new SimRefusal(400, "bad_request", "a message needs text");
  const t = shopTables(state);
  c.messages.push({ id: nextShopId(t), from: side, text, at: now(), by: user.id });
  // Each side raises the other side's flag, never its own. A workshop's reply also proves the case
  // was read, so "new" moves to "seen"; later statuses such as "offered" are not pulled back.
  if (side === "owner") c.unreadShop = true;
  else {
    c.unreadOwner = true;
    if (c.status === "new") c.status = "seen";
  }
}

/**
 * The zone is required because Date.parse reads a date and time without one as local time, and
 * answerOffer compares slots by the moment they name. Seconds may be left out.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Checks the whole offer before it changes anything, so a refused one leaves the offer sent before
 * still standing.
 */
function postOffer(state: SimState, c: SimCase, body: Json): void {
  openCase(c);
  const t = shopTables(state);
  // Prices come as texts (the form's digits as typed) or as numbers.
  const price = (v: unknown): number | null => {
    // "35000" and "38.5" pass; "1,000", "12.505" and an empty text turn into NaN and then null.
    // Zero and negative numbers give null too, so a price that comes back is above zero.
    const n = typeof v === "number" ? v : typeof v === "string" && /^\d{1,12}(\.\d{1,2})?$/.test(v) ? Number(v) : NaN;
    return Number.isFinite(n) && n > 0 ? n : null;
  };
  const low = price(body.low);
  if (low === null) throw new SimRefusal(400, "validation_failed", "an offer needs a price");
  // A second price makes a range, which runs upwards; a range the other way is refused, never
  // kept as its first price alone.
  const high = body.high === undefined || body.high === null ? low : price(body.high);
  // A missing second price has already become the first one, so null here means that one was given
  // but could not be read. With a low of 20: no second price keeps 20 to 20, 35 keeps 20 to 35,
  // and 15 is refused on the next line.
  if (high === null) throw new SimRefusal(422, "validation_failed", "the second price is not a price");
  if (high < low) throw new SimRefusal(422, "validation_failed", "the second price is below the first");
  // Times in another form are dropped without an error, and of the rest the first six are kept.
  // With no usable time the offer still goes out and can be accepted without a slot.
  const slots = Array.isArray(body.slots)
    ? body.slots.filter((x): x is string => typeof x === "string" && ISO.test(x))
    : [];
  // Keeps at most one offer in "sent", so the owner has a single one to answer. Accepted and
  // declined offers keep their status as history.
  for (const o of c.offers) if (o.status === "sent") o.status = "replaced";
  c.offers.push({
    id: nextShopId(t),
    low,
    high,
    currency: str(body.currency) ?? "IQD",
    status: "sent",
    time: str(body.time),
    note: str(body.note),
    slots: slots.slice(0, 6),
    slot: null,
  });
  c.status = "offered";
  c.unreadOwner = true;
}

/** Two offered times, or none, that name the same moment. */
const sameTime = (a: string | null, b: string | null): boolean =>
  a === null || b === null ? a === b : Date.parse(a) === Date.parse(b);

/**
 * Only a literal true is a yes; any other value of "yes" declines. An unknown offer id and an
 * offer already replaced both end in the same 409 offer_gone.
 */
function answerOffer(state: SimState, c: SimCase, offerId: string, body: Json): void {
  // Runs before the check for a repeated answer, so on a closed case even a repeated yes gets
  // case_closed.
  openCase(c);
  const t = shopTables(state);
  const o = c.offers.find((x) => x.id === id(offerId));
  const slot = body.slot === undefined || body.slot === null ? null : String(body.slot);
  // The same answer again (its first answer was lost) is answered as the first was.
  if (o && body.yes === true && o.status === "accepted" && sameTime(o.slot, slot)) return;
  // A repeated no returns before the note and the unread flag below, so the workshop is not told
  // twice.
  if (o && body.yes !== true && o.status === "declined") return;
  if (o?.status !== "sent") throw new SimRefusal(409, "offer_gone", "the offer is no longer open");
  if (body.yes === true) {
    // Compared as moments, not as texts: 09:00+03:00 fits an offered 06:00Z. A null slot skips the
    // check, so an offer may be accepted without picking a time.
    if (slot !== null && !o.slots.some((s) => Date.parse(s) === Date.parse(slot)))
      throw new SimRefusal(409, "slot_gone", "that time is not offered");
    o.status = "accepted";
    o.slot = slot;
    // The case moves to "booked" together with the offer, which is what lists it under "booked" on
    // the workshop's home. bookedAt is the owner's slot as he sent it, or null when he chose none.
    c.status = "booked";
    c.bookedAt = slot;
    note(t, c, "accepted");
  } else {
    // A no changes the offer alone. The case stays open in its status, so the workshop can send
    // another offer.
    o.status = "declined";
    note(t, c, "declined");
  }
  c.unreadShop = true;
}

/**
 * One dispatcher for both sides. Offers and arrivals belong to the workshop, so an owner who sends
 * "offers" or "arrived" falls through to the 404, like an unknown word. Messages and offers check
 * for an open case in their own functions; the other two branches do it here.
 */
function caseAction(state: SimState, user: SimUser, c: SimCase, side: "owner" | "shop", action: string, body: Json) {
  const t = shopTables(state);
  if (action === "messages") postMessage(state, user, c, side, body);
  else if (action === "offers" && side === "shop") postOffer(state, c, body);
  else if (action === "arrived" && side === "shop") {
    openCase(c);
    c.status = "in";
    note(t, c, "in");
    c.unreadOwner = true;
  } else if (action === "close") {
    openCase(c);
    c.status = "closed";
    note(t, c, "closed");
    // Either side may close, and the flag goes to the one who did not, as whoever closed it knows
    // already.
    if (side === "owner") c.unreadShop = true;
    else c.unreadOwner = true;
  } else throw new SimRefusal(404, "not_found", "no such case action");
}

/**
 * An owner can ask only a workshop he has a link with, and the link decides which shop gets the
 * case. All checks come before the case is stored, so a refused question leaves no half-made case.
 */
function newCase(state: SimState, user: SimUser, body: Json): SimCase {
  const t = shopTables(state);
  const linkId = typeof body.linkId === "number" ? body.linkId : -1;
  const link = t.links.get(linkId);
  if (!link || link.userId !== user.id) throw new SimRefusal(404, "not_found", "no such workshop link");
  const text = str(body.text);
  if (text === null) throw new SimRefusal(400, "bad_request", "a question needs text");
  // Fault codes decide what the case is: with ["P0300", "P0171"] it is a "fault" titled "P0300
  // P0171". Without codes it is an "ask" titled with the first 60 characters of the text, cut by
  // code points so that an emoji at the edge is not split.
  const codes = Array.isArray(body.codes) ? body.codes.filter((x): x is string => typeof x === "string") : [];
  let car: Json = {};
  let vehicleId: string | null = null;
  let variantId: string | null = null;
  if (typeof body.vehicleId === "string") {
    // The vehicle id comes from the request body, so it is checked against the user before
    // anything of the car is copied into the case.
    const v = state.requireVehicle(user, body.vehicleId);
    vehicleId = body.vehicleId;
    const j = v.json;
    const unknown = (j.unknownVariant ?? {}) as Json;
    // The nickname wins, then make and model typed by hand. With only one of these the join gives
    // that one alone, and with neither the empty text becomes null.
    const name = str(j.nickname) ?? ([str(unknown.makeText), str(unknown.modelText)].filter(Boolean).join(" ") || null);
    // The name and the odometer are copied, so the case keeps what they were when the question was
    // asked.
    car = { name, km: typeof j.odometerKm === "number" ? j.odometerKm : null };
    variantId = str(j.variantId);
  }
  const shop = t.shops.get(link.shopId)!;
  const person = shop.people.find((p) => p.userId === user.id);
  const c: SimCase = {
    id: nextShopId(t),
    ownerId: user.id,
    shopId: link.shopId,
    personId: person?.id ?? null,
    kind: codes.length > 0 ? "fault" : "ask",
    status: "new",
    title: codes.length > 0 ? codes.join(" ") : [...text].slice(0, 60).join(""),
    car,
    vehicleId,
    variantId,
    codes: codes.map((code) => ({ code, cleared: false })),
    messages: [{ id: nextShopId(t), from: "owner", text, at: now(), by: user.id }],
    offers: [],
    bookedAt: null,
    jobId: null,
    simulated: false,
    unreadOwner: false,
    unreadShop: true,
  };
  t.cases.set(c.id, c);
  return c;
}

// ---- workshop side ----

/** The message that tells a customer the car is ready, in the workshop's language. */
const READY: Record<DemoLanguage, (car: string) => string> = {
  en: (car) => `your ${car} is ready.`,
  ar: (car) => `سيارتك ${car} جاهزة.`,
  ckb: (car) => `ئۆتۆمبێلەکەت ${car} ئامادەیە.`,
  es: (car) => `tu ${car} está listo.`,
  fr: (car) => `votre ${car} est prête.`,
};

/**
 * The language is the one asked for by the app that makes the request, with English as the
 * fallback when the header gives none of the known ones.
 */
function readyText(req: SimRequest, shop: SimShop, car: string): string {
  const lang = demoLanguageOf(String(req.headers["accept-language"] ?? "")) ?? "en";
  return joinLabel(lang, said(shop.name, shop.demo), READY[lang](car));
}

/**
 * The car is looked for only on the card of the job's own customer, so without that card both name
 * and car are null.
 */
function jobJson(req: SimRequest, s: SimShop, j: SimJob, viewer: number): Json {
  const p = s.people.find((x) => x.id === j.personId);
  const car = p?.cars.find((x) => x.id === j.carId);
  // Needs a promised time, a job still open and that time in the past: a job delivered after its
  // time is no longer late.
  const late = j.promisedAt !== null && OPEN_JOB.has(j.status) && Date.parse(j.promisedAt) < Date.now();
  const ready = j.status === "ready" && p?.phone ? readyText(req, s, car ? carNameIn(car) : "") : null;
  // The text is there whenever the job is ready and the customer has a phone. The chat link inside
  // can still be null, when the number is not fit for chatting, so readers must check the two
  // apart.
  const tell = ready !== null ? { text: ready, whatsapp: chatLink(p?.phone ?? null, ready) } : {};
  return {
    id: j.id,
    no: j.no,
    status: j.status,
    name: p ? said(p.name, p.demo) : null,
    phone: p?.phone ?? null,
    car: car ? carNameIn(car) : null,
    complaint: saidOrNull(j.complaint, j.demo),
    found: saidOrNull(j.found, j.demo),
    technician: j.technician,
    currency: j.currency,
    km: j.km,
    total: j.total,
    late,
    mine: j.userId === viewer,
    promisedAt: j.promisedAt,
    tell,
    url: jobPage(req, j),
  };
}

/**
 * "inShop" and "ready" split the open jobs between them, while "late" is counted over all of them
 * and may overlap both. Cases show only as booked or as new and seen; those in other statuses,
 * such as "offered", are left to "/shop/cases".
 */
function homeJson(state: SimState, s: SimShop, viewer: number): Json {
  const t = shopTables(state);
  const open = s.jobs.filter((j) => OPEN_JOB.has(j.status));
  const late = open.filter((j) => j.promisedAt !== null && Date.parse(j.promisedAt) < Date.now()).length;
  const cases = [...t.cases.values()].filter((c) => c.shopId === s.id);
  // Kept by currency because sums in different currencies cannot be added: jobs of 70,000 IQD,
  // 30,000 IQD and 58.5 USD give the rows IQD (n 2, total 100,000) and USD (n 1, total 58.5).
  const totals = new Map<string, { n: number; total: number }>();
  for (const j of s.jobs) {
    // A delivered job without a total is left out of the count as well, so n is the number of jobs
    // the sum is made of.
    if (j.status !== "delivered" || j.total === null) continue;
    const e = totals.get(j.currency) ?? { n: 0, total: 0 };
    e.n++;
    e.total += j.total;
    totals.set(j.currency, e);
  }
  return {
    counts: {
      asks: [...t.asks.values()].filter((a) => a.shopId === s.id).length,
      inShop: open.filter((j) => j.status !== "ready").length,
      ready: open.filter((j) => j.status === "ready").length,
      late,
    },
    today: [...totals].map(([currency, e]) => ({ currency, n: e.n, total: e.total })),
    booked: cases.filter((c) => c.status === "booked").map((c) => caseJson(state, c, "shop", viewer)),
    cases: cases
      .filter((c) => c.status === "new" || c.status === "seen")
      .map((c) => caseJson(state, c, "shop", viewer)),
  };
}

/**
 * The user id of the one who asks is left out; staff answer by the ask's own id.
 */
function asksJson(state: SimState, s: SimShop): Json {
  const data = [...shopTables(state).asks.values()]
    .filter((a) => a.shopId === s.id)
    .map((a) => ({ id: a.id, name: a.name, phone: a.phone, card: a.card }));
  return { data };
}

/**
 * Owner handlers begin with account and narrow by the user's id, workshop handlers with
 * requirePlace and its shop. Both work on the same tables, so what one side does is there at the
 * other side's next read. A new handler needs one of these two gates and the matching filter.
 */
export const workshopRoutes: RouteModule = (r) => {
  // ---- owner: summary and ties ----
  r.get("/me/shops", (req, state) => ok(summary(state, account(req, state))));

  r.put("/me/shops", (req, state) => {
    const user = account(req, state);
    const b = req.json();
    const p = profileOf(shopTables(state), user.id);
    if (typeof b.shareRepairs === "boolean") p.shareRepairs = b.shareRepairs;
    // A missing phone field leaves the saved number alone, while an empty one or a value that is
    // no text clears it.
    if (b.phone !== undefined) {
      refuseControls(b.phone, "phone");
      const phone = typeof b.phone === "string" ? latin(b.phone) : "";
      if (phone !== "" && !isWholePhone(phone)) throw new SimRefusal(400, "bad_phone", "that is not a phone number");
      p.phone = phone === "" ? null : phone;
      // Runs after the number is checked and in its latin form, as claimByPhone needs it. Clearing
      // the number asks nobody.
      if (p.phone !== null) claimByPhone(state, user, p.phone);
    }
    return ok(summary(state, user));
  });

  r.delete("/me/shops/:link", (req, state) => {
    const l = ownLink(state, account(req, state), req.params.link);
    // Only the link goes. The owner's cases are in a table of their own, so they stay and can
    // still be read.
    shopTables(state).links.delete(l.id);
    return NO_CONTENT;
  });

  r.put("/me/shops/:link", (req, state) => {
    const l = ownLink(state, account(req, state), req.params.link);
    const b = req.json();
    // Only real booleans count, so a request may change one permission and leave the other as it
    // is.
    if (typeof b.faults === "boolean") l.faults = b.faults;
    if (typeof b.records === "boolean") l.records = b.records;
    return NO_CONTENT;
  });

  r.put("/me/shops/:link/cars/:car", (req, state) => {
    const user = account(req, state);
    const l = ownLink(state, user, req.params.link);
    const shop = shopTables(state).shops.get(l.shopId)!;
    // The car must be on a card tied to this user at the linked workshop; another customer's car
    // gives the 404 even when its id is right.
    const car = shop.people
      .filter((p) => p.userId === user.id)
      .flatMap((p) => p.cars)
      .find((c) => c.id === id(req.params.car));
    if (!car) throw new SimRefusal(404, "not_found", "no such car at the workshop");
    const b = req.json();
    const vehicleId = typeof b.vehicleId === "string" ? b.vehicleId : null;
    // Null or a missing vehicleId undoes the pairing and needs no check. A given id must be the
    // caller's own vehicle, or the workshop's jobs could be matched to a stranger's car.
    if (vehicleId !== null) state.requireVehicle(user, vehicleId);
    // Must be read before the next line overwrites it, as it tells a new match from a repeated
    // one. With three jobs on the car, two of them delivered, the first pairing answers 2, and the
    // same pairing again answers 0.
    const before = car.vehicleId;
    car.vehicleId = vehicleId;
    // The workshop's finished jobs on the car become the car's records once it is matched.
    const added =
      vehicleId !== null && before !== vehicleId
        ? shop.jobs.filter((j) => j.carId === car.id && j.status === "delivered").length
        : 0;
    return ok({ added });
  });

  // ---- owner: invites ----
  /** An invitation that was used, and tied its card to this user at the workshop. */
  const tiedInvite = (t: ReturnType<typeof shopTables>, code: string, userId: number) => {
    const inv = t.invites.get(code);
    // All three have to hold: the invitation is used, its card carries this user, and the link
    // still exists. Otherwise the result is undefined and the callers fall back on "invite", which
    // refuses what is no longer live.
    if (!inv?.used) return undefined;
    const person = t.shops.get(inv.shopId)?.people.find((p) => p.id === inv.personId);
    const linked = [...t.links.values()].some((l) => l.userId === userId && l.shopId === inv.shopId);
    return person?.userId === userId && linked ? inv : undefined;
  };
  const invite = (req: SimRequest, state: SimState) => {
    const inv = liveInvite(shopTables(state), req.params.code);
    if (!inv) throw new SimRefusal(404, "invite_invalid", "this invitation is unknown, used or expired");
    return inv;
  };

  r.get("/shop-invites/:code", (req, state) => {
    // Looking at an invitation does not use it up; only the POST below does.
    const user = account(req, state);
    // The one who took it still sees it: an app that lost the answer opens the link again.
    const inv = tiedInvite(shopTables(state), req.params.code, user.id) ?? invite(req, state);
    const shop = shopTables(state).shops.get(inv.shopId)!;
    const person = shop.people.find((p) => p.id === inv.personId);
    return ok({
      card: person?.name ?? "",
      cars: (person?.cars ?? []).map((c) => (c.plate ? `${c.name} · ${c.plate}` : c.name)),
      shop: garageJson(shop),
    });
  });

  r.post("/shop-invites/:code", (req, state) => {
    const user = account(req, state);
    const t = shopTables(state);
    // Accepting again an invitation this user already took (its answer was lost) is no refusal.
    const inv = tiedInvite(t, req.params.code, user.id) ?? invite(req, state);
    const shop = t.shops.get(inv.shopId)!;
    const b = req.json();
    inv.used = true;
    const person = shop.people.find((p) => p.id === inv.personId);
    // This ties the workshop's card to the account, and with it the card's cars and jobs, which
    // "/me/shops" and "/me/repairs" find by userId.
    if (person) person.userId = user.id;
    // An existing link is updated in place, so its id stays valid in the app and no second link to
    // the same shop appears. A permission missing from the body counts as no, on a repeated
    // acceptance too.
    const held = [...t.links.values()].find((l) => l.userId === user.id && l.shopId === shop.id);
    if (held) {
      held.faults = b.faults === true;
      held.records = b.records === true;
    } else addLink(state, shop, user.id, b.faults === true, b.records === true);
    return NO_CONTENT;
  });

  // ---- owner: repairs and cases ----
  r.get("/me/repairs", (req, state) => {
    const user = account(req, state);
    const t = shopTables(state);
    const data: Json[] = [];
    for (const l of t.links.values()) {
      if (l.userId !== user.id) continue;
      const s = t.shops.get(l.shopId);
      if (!s) continue;
      // The ids of all cards tied to this user at the shop, so jobs are found even when the
      // workshop wrote him down twice. Jobs of other customers fail the test below.
      const mine = new Set(s.people.filter((p) => p.userId === user.id).map((p) => p.id));
      for (const j of s.jobs) if (mine.has(j.personId)) data.push(repairJson(req, s, j));
    }
    return ok({ data });
  });

  r.post("/me/cases", (req, state) => {
    const user = account(req, state);
    const c = newCase(state, user, req.json());
    // The language the question was asked in is kept with the case, because later requests may
    // come from the workshop with another header.
    c.lang = String(req.headers["accept-language"] ?? "");
    return ok(caseJson(state, c, "owner", user.id));
  });

  r.get("/me/cases", (req, state) => {
    const user = account(req, state);
    const all = req.query.get("show") === "all";
    const data = [...shopTables(state).cases.values()]
      .filter((c) => c.ownerId === user.id && (all || OPEN_CASE.has(c.status)))
      .map((c) => caseJson(state, c, "owner", user.id));
    return ok({ data });
  });

  r.get("/me/cases/:id", (req, state) => {
    const user = account(req, state);
    const c = caseFor(state, user, req.params.id, "owner");
    // Opening the single case marks it read; the list above leaves the flag alone. It is cleared
    // before the answer is built, so the answer already says unread: false.
    c.unreadOwner = false;
    return ok(caseJson(state, c, "owner", user.id));
  });

  r.post("/me/cases/:id/offers/:offer", (req, state) => {
    const user = account(req, state);
    const c = caseFor(state, user, req.params.id, "owner");
    answerOffer(state, c, req.params.offer, req.json());
    return ok(caseJson(state, c, "owner", user.id));
  });

  r.post("/me/cases/:id/:action", (req, state) => {
    const user = account(req, state);
    const c = caseFor(state, user, req.params.id, "owner");
    caseAction(state, user, c, "owner", req.params.action, req.json());
    return ok(caseJson(state, c, "owner", user.id));
  });

  // ---- a place of one's own, and the web desk ----
  r.post("/me/place", (req, state) => {
    const user = account(req, state);
    const b = req.json();
    refuseControls(b.phone, "phone");
    const name = str(b.name);
    const type = b.type === "parts" ? "parts" : b.type === "workshop" ? "workshop" : null;
    if (name === null || type === null) throw new SimRefusal(400, "bad_request", "a place needs a name and a type");
    const t = shopTables(state);
    // Counts a place in any status, so a second request is refused while the first is still
    // "pending".
    if ([...t.shops.values()].some((s) => s.staff.has(user.id)))
      throw new SimRefusal(409, "place_exists", "this account already has a place");
    const s: SimShop = {
      id: nextShopId(t),
      name,
      city: str(b.city),
      address: null,
      phone: str(b.phone),
      type,
      status: "pending",
      staff: new Map([[user.id, { role: "owner", may: ["jobs", "money", "sell", "stock", "reports", "setup"] }]]),
      people: [],
      jobs: [],
      askedAt: Date.now(),
      askedIn: String(req.headers["accept-language"] ?? ""),
    };
    // The new place waits as "pending". claimByPhone passes over shops that are not "verified", so
    // until that changes no owner's phone raises an ask here.
    t.shops.set(s.id, s);
    return NO_CONTENT;
  });

  // ---- workshop side ----
  r.get("/shop", (req, state) => {
    const { user, shop } = requirePlace(req, state);
    return ok(homeJson(state, shop, user.id));
  });

  r.get("/shop/jobs", (req, state) => {
    const { user, shop } = requirePlace(req, state);
    const all = req.query.get("show") === "all";
    const data = shop.jobs.filter((j) => all || OPEN_JOB.has(j.status)).map((j) => jobJson(req, shop, j, user.id));
    return ok({ data });
  });

  r.post("/shop/jobs/:id/status", (req, state) => {
    const { user, shop } = requirePlace(req, state);
    const j = shop.jobs.find((x) => x.id === id(req.params.id));
    if (!j) throw new SimRefusal(404, "not_found", "no such job");
    const to = req.json().to;
    // The list is widened to plain strings because the request may hold any text, which TypeScript
    // would not let "includes" test against the known statuses.
    if (typeof to !== "string" || !(JOB_STATUSES as readonly string[]).includes(to))
      throw new SimRefusal(400, "bad_request", "unknown job status");
    j.status = to;
    return ok(jobJson(req, shop, j, user.id));
  });

  r.get("/shop/asks", (req, state) => ok(asksJson(state, requirePlace(req, state).shop)));

  r.post("/shop/asks/:id", (req, state) => {
    const { shop } = requirePlace(req, state);
    const t = shopTables(state);
    const a = t.asks.get(id(req.params.id));
    if (!a || a.shopId !== shop.id) throw new SimRefusal(404, "not_found", "no such claim");
    // Either answer settles the ask, so it is removed before yes or no is read. A second answer to
    // the same ask then gets the 404.
    t.asks.delete(a.id);
    if (req.json().yes === true) {
      // Only a card without a user is taken, so a yes cannot move another account's card to this
      // one. The ask's phone is already in latin form, so only the card's number has to be
      // converted.
      const p = shop.people.find((x) => x.phone !== null && latin(x.phone) === a.phone && x.userId === null);
      if (p) p.userId = a.userId;
      // The link is made even when no free card has the number; the owner then has the workshop in
      // his list, with no cars from it yet.
      addLink(state, shop, a.userId);
    }
    return ok(asksJson(state, shop));
  });

  r.get("/shop/cases", (req, state) => {
    const { user, shop } = requirePlace(req, state);
    const all = req.query.get("show") === "all";
    const data = [...shopTables(state).cases.values()]
      .filter((c) => c.shopId === shop.id && (all || OPEN_CASE.has(c.status)))
      .map((c) => caseJson(state, c, "shop", user.id));
    return ok({ data });
  });

  r.get("/shop/cases/:id", (req, state) => {
    const { user } = requirePlace(req, state);
    const c = caseFor(state, user, req.params.id, "shop");
    c.unreadShop = false;
    // Opening a case counts as seeing it, just as a reply does in postMessage. A case further on,
    // such as "booked", keeps its status.
    if (c.status === "new") c.status = "seen";
    return ok(caseJson(state, c, "shop", user.id));
  });

  r.post("/shop/cases/:id/:action", (req, state) => {
    const { user } = requirePlace(req, state);
    // caseFor looks the staff's place up again and compares it with the case, so the id of another
    // workshop's case gives 404 before any action runs.
    const c = caseFor(state, user, req.params.id, "shop");
    caseAction(state, user, c, "shop", req.params.action, req.json());
    return ok(caseJson(state, c, "shop", user.id));
  });
};
