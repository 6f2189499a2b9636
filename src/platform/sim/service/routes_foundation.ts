// The foundation's endpoints: device registration, accounts, the user, the garage, events, the log,
// vehicle sharing, fault-code explanations, health, the demo simulation and centre ratings.

import { randomInt } from "node:crypto";
import { MAX_ODOMETER_KM } from "../../../core/odo_units";
import { SHARE_CODE_MAX, shareCodeSigns } from "../../../core/share_code";
import {
  codesOf,
  countTry,
  EMAIL_MAX,
  keepResetCode,
  knownDevice,
  liveCodes,
  matchingResetCode,
  newResetCode,
  noteSignedIn,
  RESET_MINUTES,
  refuseWhileSpent,
  resetCodeHash,
  signInMatches,
  voidCodes,
} from "./auth_limits";
import { refuseControls, refuseInEmail } from "./control_chars";
import { demoCodeFacts, demoCodeTexts, demoDefinitionId } from "./demo_diagnosis";
import { demoLanguageOf, demoTexts, type Urgency } from "./demo_texts";
import { readingIdOf, settleReading } from "./odometer_reading";
import { NO_SESSION, ok, type RouteModule, SimRefusal, type SimRequest } from "./route_table";
import { hashPassword, secretDigest } from "./sim_secrets";
import type { Json, SimState, SimUser, SimVehicle } from "./sim_state";

const nowIso = (at = Date.now()): string => new Date(at).toISOString().replace(/\.\d{3}Z$/, "Z");
const isText = (v: unknown): v is string => typeof v === "string";
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const NO_CONTENT = { status: 204 };
const MAX_MEMBERS = 5;
/** How long a family code lasts, as the sharing screen tells the owner. */
export const INVITE_HOURS = 48;
/** The most codes a car keeps at once; a newer one pushes the oldest out. */
const INVITES_PER_CAR = 20;
/**
 * The signs of a family code: Latin capitals and digits, as the join field takes them, less the
 * ones read for each other (I and 1, O and 0). Twelve of them, as many as the field keeps, are 60
 * bits: at 10 tries an account per 15 minutes a guess has no chance worth the name. Codes made
 * before (eight hexadecimal signs) are of the same signs the field takes, and join until they end.
 */
const FAMILY_SIGNS = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
const newFamilyCode = (): string =>
  Array.from({ length: SHARE_CODE_MAX }, () => FAMILY_SIGNS[randomInt(FAMILY_SIGNS.length)]).join("");

function need(cond: unknown, message: string): asserts cond {
  if (!cond) throw new SimRefusal(422, "validation_failed", message);
}

/** Arabic-Indic and Persian digits as Latin ones: people type codes and numbers on either keyboard. */
const latin = (s: string): string => s.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String(d.codePointAt(0)! & 0xf));

/** A phone number as it is kept: Latin digits without blanks, brackets, dots or dashes. */
const phoneOf = (s: string): string => latin(s).replace(/[\s().-]/g, "");

/**
 * A login (an e-mail address or a phone number) as it is given: text no longer than an address may
 * be, and without control or format characters, which no address or number as typed to sign in holds.
 */
function needLogin(v: unknown): asserts v is string {
  need(isText(v) && v.length <= EMAIL_MAX, "email");
  refuseInEmail(v, "email");
}

function findByLogin(state: SimState, login: string): SimUser | undefined {
  const l = login.trim().toLowerCase();
  const phone = phoneOf(l);
  for (const u of state.users.values())
    if (!u.isGuest && (u.email === l || u.phone === l || u.phone === phone)) return u;
  return undefined;
}

/** Signing in on a device moves what its guest made to the account and binds the device to it. */
function enterAccount(state: SimState, req: SimRequest, account: SimUser): Json {
  const t = state.session(req.token);
  const guest = t ? state.users.get(t.userId) : undefined;
  if (guest?.isGuest && guest.id !== account.id)
    for (const v of state.vehicles.values()) if (v.ownerId === guest.id) v.ownerId = account.id;
  const deviceId = t?.deviceId ?? null;
  if (deviceId) {
    const d = state.devices.get(deviceId);
    if (d) d.userId = account.id;
  }
  if (req.token !== undefined) state.dropToken(req.token);
  noteSignedIn(state, account.id, deviceId);
  return { token: state.newToken(account.id, deviceId), user: state.userJson(account) };
}

function vehicleJson(state: SimState, user: SimUser, v: SimVehicle): Json {
  const shared = v.ownerId !== user.id;
  return { ...v.json, shared, ownerName: shared ? (state.users.get(v.ownerId)?.name ?? null) : null };
}

function requireOwned(state: SimState, user: SimUser, vehicleId: string): SimVehicle {
  return state.requireOwnedVehicle(user, vehicleId);
}

/** Plain JSON compared by value, members in any order. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a).filter((k) => (a as Json)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Json)[k] !== undefined);
  return ka.length === kb.length && ka.every((k) => sameJson((a as Json)[k], (b as Json)[k]));
}

/**
 * What a family member may put of a shared car: the car itself (its make, model, variant, VIN,
 * nickname and country) stays as the owner keeps it, and the odometer may only go up, as a new
 * reading does. The app sends the whole car with a member's new reading, so a body that repeats the
 * owner's car passes; a lower reading would rewrite the car's history, which is the owner's.
 */
function memberMayPut(v: SimVehicle, body: Json): void {
  const kept = v.json;
  for (const k of ["variantId", "unknownVariant", "nickname", "vin", "usageCountry"])
    if (!sameJson(body[k], kept[k] ?? null))
      throw new SimRefusal(403, "forbidden", "only the owner may change the car");
  const was = isWhole(kept.odometerKm) ? kept.odometerKm : null;
  const km = body.odometerKm as number | null;
  if (was !== null && (km === null || km < was))
    throw new SimRefusal(403, "forbidden", "only the owner may lower the odometer");
}

/**
 * Demo codes that need one more detail: a maker's code whose meaning depends on its type, and a
 * network code that depends on the control unit that reported it.
 */
const NEEDS_KIND = new Set(["P1300"]);
const NEEDS_ECU: Record<string, string[]> = { U1000: ["ECM", "TCM"] };

/** A standard code typed with the letter O for a zero, corrected; none when it is not one. */
function oForZero(code: string): string | undefined {
  if (!code.includes("O")) return undefined;
  const fixed = code[0] + code.slice(1).replaceAll("O", "0");
  return /^[PCBU][0-9A-F]{4}$/.test(fixed) ? fixed : undefined;
}

function explainJson(
  code: string,
  kind: string | null,
  simulated: boolean,
  acceptLanguage: string,
  ecu: string | null = null,
): Json {
  const normalized = code.trim().toUpperCase();
  const corrected = oForZero(normalized);
  if (corrected) {
    return { result: "no_reference", normalizedCode: normalized, suggestion: { correctedCode: corrected } };
  }
  if (NEEDS_KIND.has(normalized) && kind === null) {
    return { result: "ambiguous", normalizedCode: normalized, needsField: "kind", options: [] };
  }
  if (NEEDS_ECU[normalized] && ecu === null) {
    return { result: "ambiguous", normalizedCode: normalized, needsField: "ecu", options: NEEDS_ECU[normalized] };
  }
  // The codes the stand-in explains have texts in the demo's five languages; their kind and urgency
  // are the catalogue's. Other codes have no reference.
  const lang = demoLanguageOf(acceptLanguage);
  const known = demoCodeTexts(normalized, lang ?? "en");
  const facts = demoCodeFacts(normalized);
  if (!known || !facts) return { result: "no_reference", normalizedCode: normalized, ai: { state: "unknown" } };
  return {
    result: "matched",
    normalizedCode: normalized,
    explanation: {
      definitionId: demoDefinitionId(normalized),
      definitionVersion: 1,
      code: normalized,
      kind: facts.kind,
      urgency: facts.urgency,
      simulated,
      matchLevel: "generic",
      locale: lang ?? "en",
      translationStatus: lang ? "reviewed" : "fallback",
      title: known.title,
      meaning: known.meaning,
      proves: "",
      causes: known.causes,
      steps: demoTexts(lang).steps,
      manual: null,
      technician: "",
      originalText: null,
      originalLocale: null,
      source: null,
      reviewedAt: null,
    },
    ai: { state: "can_ask", approved: false, drive: null, label: null },
  };
}

function addEvent(state: SimState, vehicleId: string, e: Json): Json {
  const full: Json = {
    id: `ev_${crypto.randomUUID()}`,
    seq: state.nextSeq(),
    origin: "simulator",
    simulated: true,
    explainResult: "none",
    receivedAt: nowIso(),
    ...e,
  };
  const list = state.events.get(vehicleId) ?? [];
  list.push(full);
  state.events.set(vehicleId, list);
  return full;
}

function setProvider(v: SimVehicle, status: string, reading = false): void {
  const prev = (v.json.provider as Json | undefined) ?? {};
  v.json.provider = {
    key: "simulator",
    status,
    lastContactAt: status === "offline" ? (prev.lastContactAt ?? null) : nowIso(),
    lastReadingAt: reading ? nowIso() : (prev.lastReadingAt ?? null),
  };
}

/** What each demo scenario sends; a scenario the stand-in does not know is refused. */
function playScenario(state: SimState, vehicleId: string, v: SimVehicle, scenario: string, locale: string): Json[] {
  const odo = isWhole(v.json.odometerKm) ? v.json.odometerKm : 84_210;
  const dtc = (code: string): Json => {
    const ex = explainJson(code, null, true, locale);
    return {
      type: "dtc",
      code,
      baseCode: code,
      // A code the car reports is a standard one; a code of the catalogue takes its kind.
      codeKind: demoCodeFacts(code)?.kind ?? "dtc_standard",
      ecu: "7E8",
      codeStatus: "active",
      measuredAt: nowIso(),
      explanation: ex.explanation ?? null,
      explainResult: ex.result,
    };
  };
  switch (scenario) {
    case "known_code":
      setProvider(v, "ok");
      return [addEvent(state, vehicleId, dtc("P0301"))];
    case "unknown_code":
      setProvider(v, "ok");
      return [addEvent(state, vehicleId, dtc("P1A2B"))];
    case "alert_no_dtc":
      setProvider(v, "ok");
      return [
        addEvent(state, vehicleId, {
          type: "alert",
          rawText: demoTexts(demoLanguageOf(locale)).engineLight,
          measuredAt: nowIso(),
        }),
      ];
    case "clear_last": {
      const last = [...(state.events.get(vehicleId) ?? [])].reverse().find((e) => e.type === "dtc");
      if (!last) throw new SimRefusal(409, "nothing_to_clear", "no code to clear");
      return [addEvent(state, vehicleId, { type: "cleared", clearedEventId: last.id, measuredAt: nowIso() })];
    }
    case "reading":
      setProvider(v, "ok", true);
      return [
        addEvent(state, vehicleId, {
          type: "reading",
          measuredAt: nowIso(),
          readings: { odometerKm: odo + 12, fuelPercent: 62, rangeKm: 410 },
        }),
      ];
    case "stale_reading": {
      const at = nowIso(Date.now() - 3 * 86_400_000);
      setProvider(v, "stale");
      return [addEvent(state, vehicleId, { type: "reading", measuredAt: at, readings: { odometerKm: odo } })];
    }
    case "device_offline":
      setProvider(v, "offline");
      return [];
    case "link_restore":
      setProvider(v, "ok");
      return [];
    case "auth_expired":
      setProvider(v, "auth_expired");
      return [];
    default:
      throw new SimRefusal(422, "validation_failed", `unknown scenario ${scenario}`);
  }
}

/** The request's Accept-Language, as sent ("" without one). */
function locale(req: SimRequest): string {
  const l = req.headers["accept-language"];
  return isText(l) ? l : "";
}

export const foundationRoutes: RouteModule = (r) => {
  // ---- device, accounts, user ----

  r.post("/devices/register", NO_SESSION, (req, state) => {
    const b = req.json();
    need(isText(b.deviceId) && b.deviceId.length > 0, "deviceId");
    need(isText(b.deviceSecret) && b.deviceSecret.length >= 16, "deviceSecret");
    let d = state.devices.get(b.deviceId);
    if (d && d.secretHash !== secretDigest(b.deviceSecret))
      throw new SimRefusal(401, "unauthenticated", "device secret does not match");
    if (!d) {
      const guest: SimUser = {
        id: state.nextId(),
        name: "",
        email: null,
        phone: null,
        passwordHash: null,
        isGuest: true,
        deviceId: b.deviceId,
      };
      state.users.set(guest.id, guest);
      d = { secretHash: secretDigest(b.deviceSecret), userId: guest.id };
      state.devices.set(b.deviceId, d);
    }
    if (isText(b.platform)) d.platform = b.platform;
    if (isText(b.appVersion)) d.appVersion = b.appVersion;
    d.lastSeenAt = new Date().toISOString();
    const user = state.users.get(d.userId)!;
    return ok({ token: state.newToken(user.id, b.deviceId), user: state.userJson(user) });
  });

  r.post("/auth/login", NO_SESSION, async (req, state) => {
    const b = req.json();
    needLogin(b.email);
    need(isText(b.password), "email and password");
    const u = findByLogin(state, b.email);
    const tries = countTry(state, u, b.email, "signIn");
    const right = await signInMatches(b.password, u);
    if (!u || !right) throw new SimRefusal(401, "invalid_credentials", "wrong login");
    tries.right();
    return ok(enterAccount(state, req, u));
  });

  r.post("/auth/register", NO_SESSION, async (req, state) => {
    const b = req.json();
    refuseInEmail(b.email, "email");
    refuseControls(b.phone, "phone");
    const email = isText(b.email) ? b.email.trim().toLowerCase() : null;
    const phone = isText(b.phone) ? phoneOf(b.phone.trim()) : null;
    need(email || phone, "email or phone");
    need(email === null || (email.length <= EMAIL_MAX && /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)), "email");
    if (phone !== null && !/^\+?\d{7,15}$/.test(phone)) throw new SimRefusal(422, "phone_invalid", "phone");
    need(isText(b.password) && b.password.length >= 6, "password");
    need(isText(b.name) && b.name.trim().length > 0, "name");
    if (email && findByLogin(state, email)) throw new SimRefusal(409, "email_taken", "email taken");
    if (phone && findByLogin(state, phone)) throw new SimRefusal(409, "phone_taken", "phone taken");
    const passwordHash = await hashPassword(b.password);
    // Asked again after the wait for the hash: another registration may have taken the login meanwhile.
    if ((email && findByLogin(state, email)) || (phone && findByLogin(state, phone)))
      throw new SimRefusal(409, email ? "email_taken" : "phone_taken", "login taken");
    const u: SimUser = {
      id: state.nextId(),
      name: b.name.trim(),
      email,
      phone,
      passwordHash,
      isGuest: false,
      deviceId: null,
    };
    state.users.set(u.id, u);
    return ok(enterAccount(state, req, u));
  });

  r.post("/auth/forgot", NO_SESSION, async (req, state) => {
    const b = req.json();
    needLogin(b.email);
    const u = findByLogin(state, b.email);
    const device = knownDevice(state, u, req.token);
    refuseWhileSpent(state, u, b.email, "reset", device);
    // The answer is the same whether or not the account exists, so addresses cannot be probed: a
    // code is made and hashed either way, and only an account's is kept and sent. It goes by mail
    // only: the app tells a phone number that no code comes by itself (the service's people give
    // one once they know it is the owner), so none is kept or sent for one, and a number asked for
    // counts against nothing, with an account or without. An address asked for counts, with an
    // account or without, so the two are answered alike.
    const typed = b.email.trim().toLowerCase();
    const mailTo = u?.email != null && u.email === typed ? u.email : undefined;
    if (mailTo !== undefined || (u === undefined && typed.includes("@"))) countTry(state, u, b.email, "forgot", device);
    const code = newResetCode();
    const hash = await resetCodeHash(code, u && liveCodes(state, u.id).at(-1));
    if (u && mailTo) {
      keepResetCode(state, u.id, hash, device);
      state.mailResetCode(mailTo, code, RESET_MINUTES);
    }
    return ok({ minutes: RESET_MINUTES });
  });

  r.post("/auth/reset", NO_SESSION, async (req, state) => {
    const b = req.json();
    needLogin(b.email);
    need(isText(b.code) && isText(b.password), "email, code and password");
    need(b.password.length >= 6, "password");
    const u = findByLogin(state, b.email);
    // A known device tries its own codes on its own tries; everyone else those of strangers' asks.
    const device = knownDevice(state, u, req.token);
    const tries = countTry(state, u, b.email, "reset", device);
    const used = await matchingResetCode(latin(b.code.trim()), u ? codesOf(state, u.id, device) : []);
    // Good once: a right try made at the same time may have used the code meanwhile.
    if (!u || !used || !(state.resetCodes.get(u.id) ?? []).some((c) => c.hash === used.hash)) {
      if (u && tries.last) voidCodes(state, u.id, device);
      throw new SimRefusal(422, "reset_code_invalid", "wrong or expired code");
    }
    // Every code of the account goes: the password they were sent for is a new one now.
    state.resetCodes.delete(u.id);
    tries.right();
    u.passwordHash = await hashPassword(b.password);
    if (b.signOutOthers === true) for (const [tok, t] of state.tokens) if (t.userId === u.id) state.tokens.delete(tok);
    return ok(enterAccount(state, req, u));
  });

  r.post("/auth/logout", (req, state) => {
    const { user, deviceId } = state.requireSession(req);
    state.dropToken(req.token!);
    // The device goes back to a guest of its own, so registering again does not sign the account in.
    const d = deviceId ? state.devices.get(deviceId) : undefined;
    if (d && !user.isGuest) {
      const guest: SimUser = {
        id: state.nextId(),
        name: "",
        email: null,
        phone: null,
        passwordHash: null,
        isGuest: true,
        deviceId,
      };
      state.users.set(guest.id, guest);
      d.userId = guest.id;
    }
    return NO_CONTENT;
  });

  r.get("/me", (req, state) => ok({ user: state.userJson(state.requireUser(req)) }));

  // ---- garage ----

  r.get("/vehicles", (req, state) => {
    const user = state.requireUser(req);
    const data: Json[] = [];
    for (const v of state.vehicles.values())
      if (v.ownerId === user.id || v.members.has(user.id)) data.push(vehicleJson(state, user, v));
    return ok({ data });
  });

  r.put("/vehicles/:id", (req, state) => {
    const user = state.requireUser(req);
    const id = req.params.id;
    need(/^[A-Za-z0-9_-]{1,64}$/.test(id), "vehicle id");
    const b = req.json();
    need(b.variantId === null || b.variantId === undefined || isText(b.variantId), "variantId");
    const odo = b.odometerKm;
    // No higher than the app's field can give: a figure beyond any odometer would stand against
    // every later reading.
    need(odo === null || odo === undefined || (isWhole(odo) && odo >= 0 && odo <= MAX_ODOMETER_KM), "odo");
    need(b.variantId || b.unknownVariant, "variantId or unknownVariant");
    need(readingIdOf(b.odometerReadingId) !== undefined, "odometerReadingId");
    need(readingIdOf(b.odometerBaseId, true) !== undefined, "odometerBaseId");
    let v = state.vehicles.get(id);
    if (v && v.ownerId !== user.id && !v.members.has(user.id))
      throw new SimRefusal(403, "forbidden", "not your vehicle");
    const now = nowIso();
    const body = {
      variantId: b.variantId ?? null,
      unknownVariant: b.unknownVariant ?? null,
      nickname: isText(b.nickname) ? b.nickname : null,
      vin: isText(b.vin) ? b.vin : null,
      odometerKm: b.odometerKm ?? null,
      usageCountry: isText(b.usageCountry) ? b.usageCountry : "IQ",
    };
    if (!v) {
      v = {
        ownerId: user.id,
        members: new Map(),
        json: {
          id,
          createdAt: now,
          provider: { key: "none", status: "none", lastContactAt: null, lastReadingAt: null },
        },
      };
      state.vehicles.set(id, v);
    }
    const reading = settleReading(v, b, Date.now(), () => crypto.randomUUID());
    body.odometerKm = reading.km;
    if (v.ownerId !== user.id) memberMayPut(v, body);
    reading.commit(v);
    Object.assign(v.json, body, {
      updatedAt: now,
      odometerUpdatedAt: reading.at,
      odometerReadingId: reading.id,
    });
    return ok(vehicleJson(state, user, v));
  });

  r.delete("/vehicles/:id", (req, state) => {
    const user = state.requireUser(req);
    const id = req.params.id;
    const v = state.requireVehicle(user, id);
    if (v.ownerId !== user.id) {
      // A member deleting a shared car leaves the share; the owner keeps the car.
      v.members.delete(user.id);
      return NO_CONTENT;
    }
    // Everything kept of the car goes with it: a car made again under the same id starts empty.
    state.dropVehicle(id);
    return NO_CONTENT;
  });

  r.get("/vehicles/:id/events", (req, state) => {
    const user = state.requireUser(req);
    const v = state.requireVehicle(user, req.params.id);
    const after = Number(req.query.get("after") ?? 0) || 0;
    const limit = Math.min(200, Math.max(1, Number(req.query.get("limit") ?? 50) || 50));
    const data = (state.events.get(req.params.id) ?? []).filter((e) => (e.seq as number) > after).slice(0, limit);
    const cursor = data.length ? (data[data.length - 1].seq as number) : after;
    return ok({ data, cursor, provider: v.json.provider ?? null });
  });

  r.get("/vehicles/:id/log", (req, state) => {
    const user = state.requireUser(req);
    state.requireVehicle(user, req.params.id);
    const after = Number(req.query.get("after") ?? 0) || 0;
    const data = [...(state.log.get(req.params.id)?.values() ?? [])]
      .filter((e) => (e.rev as number) > after)
      .sort((a, b) => (a.rev as number) - (b.rev as number));
    const cursor = data.length ? (data[data.length - 1].rev as number) : after;
    return ok({ data, cursor });
  });

  r.put("/vehicles/:id/log/:entryId", (req, state) => {
    const user = state.requireUser(req);
    const vid = req.params.id;
    state.requireVehicle(user, vid);
    const eid = req.params.entryId;
    need(eid.length > 0 && eid.length <= 128, "entry id");
    const b = req.json();
    need(isText(b.type) && b.type.length > 0, "type");
    need(isText(b.occurredAt) && !Number.isNaN(Date.parse(b.occurredAt)), "occurredAt");
    const entries = state.log.get(vid) ?? new Map<string, Json>();
    state.log.set(vid, entries);
    const prev = entries.get(eid);
    const now = nowIso();
    const entry: Json = {
      ...b,
      id: eid,
      vehicleId: vid,
      createdAt: prev?.createdAt ?? now,
      updatedAt: now,
      deletedAt: null,
      rev: state.nextRev(),
    };
    entries.set(eid, entry);
    return ok(entry);
  });

  r.delete("/vehicles/:id/log/:entryId", (req, state) => {
    const user = state.requireUser(req);
    state.requireVehicle(user, req.params.id);
    const entries = state.log.get(req.params.id);
    const e = entries?.get(req.params.entryId);
    if (!entries || !e || e.deletedAt) throw new SimRefusal(404, "not_found", "no such entry");
    // Kept as a tombstone with a new rev, so other phones learn of the delete on their next page:
    // its id and time only, nothing of what the entry said.
    const at = nowIso();
    entries.set(req.params.entryId, {
      id: e.id,
      vehicleId: req.params.id,
      deletedAt: at,
      updatedAt: at,
      rev: state.nextRev(),
    });
    return NO_CONTENT;
  });

  r.post("/sim/vehicles/:id/trigger", (req, state) => {
    const user = state.requireUser(req);
    const v = state.requireVehicle(user, req.params.id);
    const b = req.json();
    need(isText(b.scenario), "scenario");
    return ok({ events: playScenario(state, req.params.id, v, b.scenario, locale(req)) });
  });

  // ---- sharing ----

  r.post("/vehicles/:id/invites", (req, state) => {
    const user = state.requireUser(req);
    if (user.isGuest) throw new SimRefusal(403, "account_needed", "sign in to share");
    requireOwned(state, user, req.params.id);
    const now = Date.now();
    // The car's codes that ended go; of the rest the oldest past the most a car keeps.
    const ofCar = [...state.invites].filter(([, inv]) => inv.vehicleId === req.params.id);
    for (const [c, inv] of ofCar) if (Date.parse(inv.expiresAt) < now) state.invites.delete(c);
    const live = ofCar.filter(([c]) => state.invites.has(c));
    for (const [c] of live.slice(0, Math.max(0, live.length - INVITES_PER_CAR + 1))) state.invites.delete(c);
    let code: string;
    do code = newFamilyCode();
    while (state.invites.has(code));
    const expiresAt = nowIso(now + INVITE_HOURS * 3_600_000);
    state.invites.set(code, { vehicleId: req.params.id, expiresAt });
    return ok({ code, expiresAt });
  });

  r.post("/vehicle-invites/redeem", (req, state) => {
    const user = state.requireUser(req);
    if (user.isGuest) throw new SimRefusal(403, "account_needed", "sign in to join");
    const b = req.json();
    need(isText(b.code), "code");
    // Counted before it is looked up, as a password is, and 429 once an account's wrong ones are spent.
    const tries = countTry(state, user, "", "familyCode");
    // A code is taken whatever its case, and with the dash or blanks people write it with.
    const code = shareCodeSigns(b.code);
    const inv = state.invites.get(code);
    const v = inv ? state.vehicles.get(inv.vehicleId) : undefined;
    if (!inv || !v || Date.parse(inv.expiresAt) < Date.now())
      throw new SimRefusal(404, "invite_invalid", "no such invite");
    // Joining again with the code one joined with (its answer was lost) answers with the car again.
    const again = inv.takenBy === user.id && v.members.has(user.id);
    if (inv.takenBy !== undefined && !again) throw new SimRefusal(404, "invite_invalid", "no such invite");
    tries.notWrong();
    if (v.ownerId === user.id) throw new SimRefusal(409, "invite_own", "this is the caller's own car");
    if (!v.members.has(user.id)) {
      // The most members besides the owner; the owner is not one of them.
      if (v.members.size >= MAX_MEMBERS) throw new SimRefusal(409, "share_full", "the car is shared too often");
      v.members.set(user.id, "member");
    }
    state.invites.set(code, { ...inv, takenBy: user.id });
    return ok(vehicleJson(state, user, v));
  });

  r.get("/vehicles/:id/members", (req, state) => {
    const user = state.requireUser(req);
    const v = state.requireVehicle(user, req.params.id);
    const owner = state.users.get(v.ownerId);
    const members: Json[] = [
      { userId: v.ownerId, role: "owner", name: owner?.name ?? null, you: v.ownerId === user.id, since: null },
    ];
    for (const [id, role] of v.members)
      members.push({ userId: id, role, name: state.users.get(id)?.name ?? null, you: id === user.id, since: null });
    return ok({ members, canManage: v.ownerId === user.id, max: MAX_MEMBERS });
  });

  r.delete("/vehicles/:id/members/:userId", (req, state) => {
    const user = state.requireUser(req);
    const v = state.requireVehicle(user, req.params.id);
    const target = Number(req.params.userId);
    if (v.ownerId !== user.id && target !== user.id) throw new SimRefusal(403, "forbidden", "only the owner");
    if (!v.members.delete(target)) throw new SimRefusal(404, "not_found", "no such member");
    return NO_CONTENT;
  });

  // ---- codes ----

  r.post("/codes/explain", (req, state) => {
    state.requireUser(req);
    const b = req.json();
    need(isText(b.code), "code");
    const ecu = isText(b.ecu) ? b.ecu : null;
    return ok(explainJson(b.code, isText(b.kind) ? b.kind : null, b.simulated === true, locale(req), ecu));
  });

  r.post("/codes/note", (req, state) => {
    state.requireUser(req);
    const b = req.json();
    need(isText(b.code), "code");
    const res = explainJson(b.code, null, false, locale(req));
    if (res.result !== "matched") return ok({ ...res, ai: { state: "unknown" } });
    // Whether to keep driving follows the code's urgency, in the asker's language.
    const urgency = (res.explanation as Json).urgency as Urgency;
    const texts = demoTexts(demoLanguageOf(locale(req)));
    return ok({ ...res, ai: { state: "served", approved: false, drive: texts.drive[urgency], label: texts.aiLabel } });
  });

  // ---- service state ----

  r.get("/health", (_req, state) => ok({ ok: true, simEnabled: state.simEnabled }));

  // ---- centre ratings ----

  r.get("/me/center-ratings", (req, state) => {
    const user = state.requireUser(req);
    const mine = state.ratings.get(user.id) ?? new Map();
    return ok({ ratings: [...mine].map(([centerId, r]) => ({ centerId, stars: r.stars })) });
  });

  r.put("/service-centers/:id/rating", (req, state) => {
    const user = state.requireUser(req);
    const centerId = Number(req.params.id);
    need(Number.isInteger(centerId) && centerId > 0, "center id");
    const b = req.json();
    need(isWhole(b.stars) && b.stars >= 1 && b.stars <= 5, "stars");
    const mine = state.ratings.get(user.id) ?? new Map();
    state.ratings.set(user.id, mine);
    mine.set(centerId, { stars: b.stars, comment: isText(b.comment) ? b.comment : null });
    let sum = 0;
    let count = 0;
    for (const per of state.ratings.values()) {
      const r = per.get(centerId);
      if (r) {
        sum += r.stars;
        count++;
      }
    }
    return ok({ rating: { average: Math.round((sum / count) * 10) / 10, count } });
  });
};
