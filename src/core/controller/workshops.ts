// The controller's operations for workshops, from both sides: the owner's ties to workshops, cases
// and repairs; the workshop's own home, jobs, asks, people and history; and the point that the
// service-centre directory measures from. The workshop records are read through the readers table
// the workshops area hands in (`shopRecords`), so this module knows only what it compares.

import { ApiException, NetworkException } from "../api_client";
import type { GeoPoint, Origin, ServiceCenter } from "../directory";
import { isMap, type JsonMap } from "../json_readers";
import { onStandInOrigin } from "../outside_links";
import { seg } from "../path_segment";
import { place } from "./account";
import type { AppController } from "./app_controller";
import type { ShopRecordKinds, ShopRecordReaders } from "./service_map";

type Kinds = ShopRecordKinds;

/** The job statuses of a repair that is still going on. */
export const OPEN_REPAIR_STATUSES: ReadonlySet<string> = new Set([
  "waiting",
  "inspecting",
  "approval",
  "working",
  "ready",
]);

/** The case actions a screen may post; an offer is answered at "offers/<offer id>". */
export const CASE_ACTIONS: readonly string[] = ["messages", "offers", "arrived", "close"];

function readers(c: AppController): ShopRecordReaders {
  const r = c._service("shopRecords");
  if (r === undefined) throw new Error("the workshop records are not part of this build");
  return r;
}

/** A list reply's members that are objects, each through the reader; an absent list is empty. */
function listOf<T>(v: unknown, read: (j: unknown) => T): T[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isMap).map(read);
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function userId(c: AppController): string | undefined {
  return c.user?.id;
}

// ---- owner side ----

async function keepSummary(c: AppController, request: () => Promise<JsonMap>): Promise<Kinds["myShops"]> {
  const noted = userId(c);
  const summary = readers(c).myShops(await c._authed(request));
  // A reply for a session that is over (signed out, or another user) is answered but not kept.
  if (userId(c) === noted && noted !== undefined) {
    c.myShops = summary;
    c.notifyListeners();
  }
  return summary;
}

export function loadMyShops(c: AppController): Promise<Kinds["myShops"]> {
  return keepSummary(c, () => c.api.call("GET", "/me/shops"));
}

export function saveShopProfile(c: AppController, body: JsonMap): Promise<Kinds["myShops"]> {
  return keepSummary(c, () => c.api.call("PUT", "/me/shops", { body }));
}

export async function leaveShop(c: AppController, linkId: number): Promise<void> {
  await c._authed(() => c.api.call("DELETE", `/me/shops/${seg(linkId)}`));
  await loadMyShops(c);
}

export async function changeShop(
  c: AppController,
  linkId: number,
  o: { faults?: boolean; records?: boolean },
): Promise<void> {
  const body: JsonMap = {};
  if (o.faults !== undefined) body.faults = o.faults;
  if (o.records !== undefined) body.records = o.records;
  await c._authed(() => c.api.call("PUT", `/me/shops/${seg(linkId)}`, { body }));
  await loadMyShops(c);
}

/** Pairs a workshop's car with a garage car; answers how many repairs the service added to it. */
export async function matchShopCar(
  c: AppController,
  linkId: number,
  carId: number,
  vehicleId?: string,
): Promise<number> {
  if (vehicleId !== undefined) await c.ensureUploaded(vehicleId);
  const reply = await c._authed(() =>
    c.api.call("PUT", `/me/shops/${seg(linkId)}/cars/${seg(carId)}`, { body: { vehicleId: vehicleId ?? null } }),
  );
  await loadMyShops(c);
  const added = Number.isInteger(reply.added) ? (reply.added as number) : 0;
  if (added > 0) void c.syncAll().catch(() => {});
  return added;
}

export interface ShopInviteInfo {
  readonly card: string;
  readonly cars: string[];
  readonly shop: Kinds["garage"];
}

export async function shopInvite(c: AppController, code: string): Promise<ShopInviteInfo> {
  const j = await c._authed(() => c.api.call("GET", `/shop-invites/${seg(code)}`));
  const cars = Array.isArray(j.cars) ? j.cars.map((x) => (typeof x === "string" ? x : JSON.stringify(x))) : [];
  return { card: text(j.card), cars, shop: readers(c).garage(j.shop) };
}

export async function acceptShopInvite(
  c: AppController,
  code: string,
  faults: boolean,
  records: boolean,
): Promise<void> {
  // Under the form's key: a tie sent again after a lost answer (also after a restart) is the same one.
  await c._authed(() => c.api.create(`/shop-invites/${seg(code)}`, { faults, records }));
  await loadMyShops(c);
  void c.syncAll().catch(() => {});
}

function sameRepairs(a: readonly Kinds["shopRepair"][], b: readonly Kinds["shopRepair"][]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => x.bill === b[i].bill && x.status === b[i].status && x.asked === b[i].asked);
}

/** Every repair of the owner's cars at workshops; the open ones are kept as `recentRepairs`. */
export async function shopRepairs(c: AppController): Promise<Kinds["shopRepair"][]> {
  const noted = userId(c);
  const r = readers(c);
  const j = await c._authed(() => c.api.call("GET", "/me/repairs"));
  const all = listOf(j.data, r.shopRepair);
  if (userId(c) === noted && noted !== undefined) {
    const open = all.filter((x) => OPEN_REPAIR_STATUSES.has(x.status));
    const changed = !sameRepairs(open, c.recentRepairs);
    c.recentRepairs = open;
    if (changed) c.notifyListeners();
  }
  return all;
}

export async function askShop(
  c: AppController,
  linkId: number,
  question: string,
  codes: readonly string[],
  vehicleId?: string,
): Promise<Kinds["shopCase"]> {
  if (vehicleId !== undefined) await c.ensureUploaded(vehicleId);
  const body: JsonMap = { linkId, text: question };
  if (vehicleId !== undefined) body.vehicleId = vehicleId;
  if (codes.length > 0) body.codes = [...codes];
  return readers(c).shopCase(await c._authed(() => c.api.create("/me/cases", body)));
}

const caseRoot = (asShop: boolean) => (asShop ? "/shop/cases" : "/me/cases");

export async function shopCases(
  c: AppController,
  asShop: boolean,
  o: { all?: boolean } = {},
): Promise<Kinds["shopCase"][]> {
  const query = o.all ? { show: "all" } : undefined;
  const j = await c._authed(() => c.api.call("GET", caseRoot(asShop), { query }));
  return listOf(j.data, readers(c).shopCase);
}

export async function shopCase(c: AppController, caseId: number, asShop: boolean): Promise<Kinds["shopCase"]> {
  return readers(c).shopCase(await c._authed(() => c.api.call("GET", `${caseRoot(asShop)}/${seg(caseId)}`)));
}

/** The action's path below the case, or nothing when it is not one the case screens send. */
export function caseActionPath(action: string): string | undefined {
  if (CASE_ACTIONS.includes(action)) return action;
  const m = /^offers\/(\d{1,15})$/.exec(action);
  return m ? `offers/${seg(m[1])}` : undefined;
}

export async function caseDo(
  c: AppController,
  caseId: number,
  action: string,
  body: JsonMap,
  asShop: boolean,
): Promise<Kinds["shopCase"]> {
  const path = caseActionPath(action);
  // The action comes from the screens, which may take it from a reply: only known words reach the path.
  if (path === undefined) throw new ApiException(400, "bad_request", "unknown case action");
  const j = await c._authed(() => c.api.create(`${caseRoot(asShop)}/${seg(caseId)}/${path}`, body));
  return readers(c).shopCase(j);
}

// ---- workshop side ----

/** The user's own open workshop: a signed-in user, not a guest, whose place is verified. */
export function atShop(c: AppController): boolean {
  return c.shopMode && place(c) !== undefined;
}

export async function placeHome(c: AppController): Promise<Kinds["placeHome"]> {
  return readers(c).placeHome(await c._authed(() => c.api.call("GET", "/shop")));
}

export async function placeJobs(c: AppController, o: { all?: boolean } = {}): Promise<Kinds["placeJob"][]> {
  const query = o.all ? { show: "all" } : undefined;
  const j = await c._authed(() => c.api.call("GET", "/shop/jobs", { query }));
  return listOf(j.data, readers(c).placeJob);
}

export async function moveJob(c: AppController, jobId: number, to: string): Promise<Kinds["placeJob"]> {
  const j = await c._authed(() => c.api.call("POST", `/shop/jobs/${seg(jobId)}/status`, { body: { to } }));
  return readers(c).placeJob(j);
}

export async function placeAsks(c: AppController): Promise<Kinds["placeAsk"][]> {
  const j = await c._authed(() => c.api.call("GET", "/shop/asks"));
  return listOf(j.data, readers(c).placeAsk);
}

export async function answerAsk(c: AppController, askId: number, yes: boolean): Promise<Kinds["placeAsk"][]> {
  const j = await c._authed(() => c.api.call("POST", `/shop/asks/${seg(askId)}`, { body: { yes } }));
  return listOf(j.data, readers(c).placeAsk);
}

export async function placePeople(c: AppController, q: string): Promise<Kinds["placePerson"][]> {
  const j = await c._authed(() => c.api.call("GET", "/shop/people", { query: { q } }));
  return listOf(j.data, readers(c).placePerson);
}

export async function placePerson(c: AppController, personId: number): Promise<Kinds["placePerson"]> {
  return readers(c).placePerson(await c._authed(() => c.api.call("GET", `/shop/people/${seg(personId)}`)));
}

export async function addPlacePerson(c: AppController, body: JsonMap): Promise<Kinds["placePerson"]> {
  return readers(c).placePerson(await c._authed(() => c.api.create("/shop/people", body)));
}

export interface PersonInvite {
  readonly text: string;
  readonly url: string;
  readonly whatsapp: string | undefined;
}

export async function invitePerson(c: AppController, personId: number): Promise<PersonInvite> {
  const j = await c._authed(() => c.api.create(`/shop/people/${seg(personId)}/invite`));
  return { text: text(j.text), url: text(j.url), whatsapp: typeof j.whatsapp === "string" ? j.whatsapp : undefined };
}

/** None when the reply says nothing of what was searched (no search ran), else the rows found. */
export async function pastRepairs(c: AppController, q: string): Promise<Kinds["pastRepair"][] | undefined> {
  const j = await c._authed(() => c.api.call("GET", "/shop/history", { query: { q } }));
  if (j.what === undefined || j.what === null) return undefined;
  return listOf(j.rows, readers(c).pastRepair);
}

export async function askForPlace(
  c: AppController,
  f: { city?: string; name: string; phone?: string; type: string },
): Promise<void> {
  const body: JsonMap = { name: f.name, type: f.type };
  if (f.city !== undefined) body.city = f.city;
  if (f.phone !== undefined) body.phone = f.phone;
  await c._authed(() => c.api.create("/me/place", body));
  await c.refreshUser();
}

/**
 * A signed-in link to the workshop's web desk. It carries the session, so only an https address is
 * handed on, or in a build made against a stand-in on this machine one on that stand-in's origin;
 * anything else answers the empty text and opens nothing.
 */
export async function deskUrl(c: AppController, target: string): Promise<string> {
  const j = await c._authed(() => c.api.call("POST", "/me/web-handoff", { body: { to: target } }));
  const url = text(j.url);
  return isHttps(url) || onStandInOrigin(url, c.standInOrigin) ? url : "";
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

// ---- service centres ----

export function origin(c: AppController): Origin | undefined {
  if (c.myPosition !== undefined) return { point: c.myPosition, approximate: false };
  const dir = c._service("directory");
  const key = dir?.cityKey;
  const city = key === undefined ? undefined : dir?.directory.city(key);
  return city ? { point: city.point, approximate: true } : undefined;
}

export async function chooseCity(c: AppController, key?: string): Promise<void> {
  c.myPosition = undefined;
  await c.directory.setCity(key);
  c.notifyListeners();
}

export async function useMyLocation(c: AppController): Promise<boolean> {
  const p = await c.location.current();
  if (p === undefined) return false;
  const point: GeoPoint = { lat: p.latitude, lng: p.longitude };
  c.myPosition = point;
  c.notifyListeners();
  return true;
}

export async function refreshDirectory(c: AppController): Promise<void> {
  if (await c.directory.refresh()) c.notifyListeners();
}

export async function rateCenter(
  c: AppController,
  center: ServiceCenter,
  stars: number,
  comment: string,
): Promise<void> {
  await c._authed(() => c.directory.rate(center, stars, comment));
  c.notifyListeners();
}

// ---- sync step ----

/** The workshop state after a sync: the summary, and the repairs when any workshop is tied. */
export async function _shopsAfterSync(c: AppController): Promise<void> {
  if (!c.has("shopRecords")) return;
  try {
    const summary = await loadMyShops(c);
    if (summary.shops.length > 0) await shopRepairs(c);
  } catch (e) {
    if (e instanceof ApiException || e instanceof NetworkException) return;
    throw e;
  }
}
