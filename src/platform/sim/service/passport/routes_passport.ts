// The passport's paths beside the records and views: reminder and battery-reading writes, the car
// assistant, invoices and reports (upload, a short-lived file link served without the session
// token, confirming the fault codes read from them), share links, the passport PDF and the
// one-time web sign-in link.
import { createHash, randomUUID } from "node:crypto";
import { FILE_MIME } from "../../../../core/passport/attachment_file";
import { requestLanguage, simCatalogue } from "../demo_texts";
import { REVIEW_TEXTS } from "../guides";
import { FILE_UPLOAD, ok, type RouteModule, SimRefusal, type SimRequest } from "../route_table";
import { layPdf } from "../sim_pdf";
import { carTable, type Json, type SimState, type SimUser } from "../sim_state";
import { DOCUMENT_KINDS, storedFile, takeUpload } from "../stored_files";
import { deskHandoff } from "../workshops";
import { passportPaper, sharePage } from "./passport_page";

const NO_CONTENT = { status: 204 };
const MAX_ID = 128;
const LOCALES = new Set(["ar", "ckb", "en", "es", "fr"]);
const KINDS = new Set(["invoice", "report"]);
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const CODE = /\b[PBCU][0-9A-F]{4}\b/g;
const ONE_CODE = /^[PBCU][0-9A-F]{4}/;
/** How long a file link and a web sign-in link stay good. */
const LINK_MS = 5 * 60_000;
export const ATTACHMENT_FILES = "/files/attachments";

interface SimAttachment {
  json: Json;
  bytes: Uint8Array;
  sha256: string;
}

/** The passport's tables: writes kept as sent, attachments by vehicle, share links, file links. */
export const simPassport = carTable(
  "passport",
  () => ({
    /** Vehicle id -> reminder id -> the body last put. */
    reminders: new Map<string, Map<string, Json>>(),
    /** Vehicle id -> reading id -> the body last put. */
    readings: new Map<string, Map<string, Json>>(),
    /** Vehicle id -> attachment id -> the file and its answer. */
    attachments: new Map<string, Map<string, SimAttachment>>(),
    /** Vehicle id -> share id -> the link. */
    shares: new Map<string, Map<string, Json>>(),
    /** Link token -> the file and when the link runs out (ms). */
    links: new Map<string, { vehicleId: string; attachmentId: string; until: number }>(),
    /** Members the uploads answer with over what the stand-in read, as a real reader may. */
    uploadAnswer: undefined as Json | undefined,
    /** The share links of deleted cars: gone for good, never a link to a car made later under the same id. */
    goneShares: new Set<string>() as Set<string> | undefined,
  }),
  (t, vehicleId) => {
    t.goneShares ??= new Set();
    for (const id of t.shares.get(vehicleId)?.keys() ?? []) t.goneShares.add(id);
    for (const all of [t.reminders, t.readings, t.attachments, t.shares]) all.delete(vehicleId);
    for (const [token, link] of t.links) if (link.vehicleId === vehicleId) t.links.delete(token);
  },
);

function need(ok: boolean, what: string): void {
  if (!ok) throw new SimRefusal(422, "validation_failed", what);
}

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";
const maybe = (v: unknown, test: (x: unknown) => boolean) => v === undefined || v === null || test(v);
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
const okId = (id: string) => id.length > 0 && id.length <= MAX_ID;

function table<T>(all: Map<string, Map<string, T>>, vehicleId: string): Map<string, T> {
  let t = all.get(vehicleId);
  if (!t) {
    t = new Map();
    all.set(vehicleId, t);
  }
  return t;
}

/** "http://host:port" as the phone reached the service. */
const origin = (req: SimRequest) => `http://${req.headers.host ?? "127.0.0.1"}`;

/** Reads fault codes and the largest "km" figure out of a text file; anything else reads as nothing. */
function readFile(bytes: Uint8Array): Json | undefined {
  let text = "";
  for (const b of bytes.subarray(0, 64 * 1024)) text += String.fromCharCode(b);
  if (!/^[\x09\x0a\x0d\x20-\x7e]*$/.test(text)) return undefined;
  const codes: Json[] = [];
  for (const m of text.matchAll(CODE)) codes.push({ raw: m[0], code: m[0], page: 1, offset: m.index ?? 0 });
  const amounts: Json[] = [];
  for (const m of text.matchAll(/(\d+(?:\.\d+)?)\s*(IQD|USD|EUR)\b/g))
    amounts.push({ amount: Number(m[1]), currency: m[2] });
  const dates = [...text.matchAll(/\b\d{4}-\d{2}-\d{2}\b/g)].map((m) => m[0]);
  const km = [...text.matchAll(/(\d+)\s*km\b/gi)].map((m) => Number(m[1]));
  return { codes, amounts, dates, odometerKm: km.length ? Math.max(...km) : null };
}

/**
 * A share link opens the car, and the owner's name when asked, to anyone holding it: like inviting
 * someone to the car, only the owner makes or revokes one. A member of the car is refused.
 */
function ownerOnly(state: SimState, user: SimUser, vehicleId: string): void {
  state.requireOwnedVehicle(user, vehicleId);
}

export const passportRoutes: RouteModule = (r) => {
  r.put("/vehicles/:id/reminders/:reminderId", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const rid = req.params.reminderId;
    need(okId(rid), "reminder id");
    const b = req.json();
    if (b.status !== undefined) need(b.status === "done" || b.status === "dismissed", "status");
    else {
      // Only the owner's own reminders are made by a write; the plan's are closed, not made.
      need(rid.startsWith("custom-"), "status");
      need(isText(b.title), "title");
      need(
        maybe(b.dueKm, (x) => isNumber(x) && x >= 0),
        "dueKm",
      );
      need(
        maybe(b.dueOn, (x) => typeof x === "string" && DAY.test(x)),
        "dueOn",
      );
      need(b.dueKm != null || b.dueOn != null, "due");
    }
    table(simPassport(state).reminders, req.params.id).set(rid, { id: rid, ...b });
    return ok({ id: rid, ...b });
  });

  r.put("/vehicles/:id/battery/:readingId", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const rid = req.params.readingId;
    need(okId(rid), "reading id");
    const b = req.json();
    need(typeof b.measuredAt === "string" && !Number.isNaN(Date.parse(b.measuredAt)), "measuredAt");
    for (const k of ["socPercent", "sohPercent"])
      need(
        maybe(b[k], (x) => isNumber(x) && x >= 0 && x <= 100),
        k,
      );
    for (const k of ["energyAddedKwh", "odometerKm", "rangeKm"])
      need(
        maybe(b[k], (x) => isNumber(x) && x >= 0),
        k,
      );
    table(simPassport(state).readings, req.params.id).set(rid, { id: rid, ...b });
    return ok({ id: rid, ...b });
  });

  r.post("/vehicles/:id/assistant", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const question = req.json().question;
    if (!isText(question)) throw new SimRefusal(422, "validation_failed", "question");
    // Written in the asker's language, as the other assistant's answers are, and marked as made up.
    const lang = requestLanguage(req);
    return ok({
      locale: lang,
      engine: "stand-in",
      intent: "general",
      answer: REVIEW_TEXTS[lang].answer(question.trim()),
      citations: [],
    });
  });

  // ---- attachments ----

  r.post("/vehicles/:id/attachments", FILE_UPLOAD, async (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const form = await req.form();
    const kind = form.get("kind");
    need(typeof kind === "string" && KINDS.has(kind), "kind");
    const file = form.get("file");
    need(file instanceof Blob && file.size > 0, "file");
    const blob = file as File;
    const { bytes, kind: type } = await takeUpload(blob, DOCUMENT_KINDS);
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    const list = table(simPassport(state).attachments, req.params.id);
    const duplicate = [...list.values()].some((a) => a.sha256 === sha256);
    const extracted = readFile(bytes);
    const id = randomUUID();
    const json: Json = {
      id,
      kind,
      originalName: blob.name || null,
      mime: FILE_MIME[type],
      size: bytes.length,
      uploadedAt: iso(Date.now()),
      ocrStatus: extracted ? "analyzed" : "unreadable",
      ocrEngine: extracted ? "stand-in" : null,
      fileAnalyzed: extracted !== undefined,
      extracted: extracted ?? null,
      simulated: true,
      duplicate,
      // The stand-in has no AI reader; asking for one says so.
      ai: form.get("ai") === "1" ? "ai_unavailable" : null,
      ...simPassport(state).uploadAnswer,
    };
    list.set(id, { json, bytes, sha256 });
    return ok(json, 201);
  });

  r.get("/vehicles/:id/attachments/:attachmentId/link", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const a = simPassport(state).attachments.get(req.params.id)?.get(req.params.attachmentId);
    if (!a) throw new SimRefusal(404, "not_found", "no such attachment");
    const token = randomUUID();
    const until = Date.now() + LINK_MS;
    simPassport(state).links.set(token, { vehicleId: req.params.id, attachmentId: req.params.attachmentId, until });
    return ok({ url: `${origin(req)}${ATTACHMENT_FILES}/${token}`, expiresAt: iso(until) });
  });

  // Outside "/api/v1" and without the session token: the link itself is the permission.
  r.raw("GET", `${ATTACHMENT_FILES}/:token`, (req, state) => {
    const t = simPassport(state);
    const link = t.links.get(req.params.token);
    if (!link || link.until <= Date.now()) throw new SimRefusal(404, "not_found", "no such link");
    const a = t.attachments.get(link.vehicleId)?.get(link.attachmentId);
    if (!a) throw new SimRefusal(404, "not_found", "no such attachment");
    return storedFile(a.bytes);
  });

  r.post("/vehicles/:id/attachments/:attachmentId/confirm-codes", (req, state) => {
    const vid = req.params.id;
    state.requireVehicle(state.requireUser(req), vid);
    if (!simPassport(state).attachments.get(vid)?.has(req.params.attachmentId))
      throw new SimRefusal(404, "not_found", "no such attachment");
    const b = req.json();
    need(Array.isArray(b.codes) && b.codes.length > 0, "codes");
    const codes = b.codes as unknown[];
    for (const c of codes)
      need(
        typeof c === "object" && c !== null && isText((c as Json).code) && ONE_CODE.test((c as Json).code as string),
        "code",
      );
    const events = codes.map((c) => {
      const code = String((c as Json).code);
      const e: Json = {
        id: `ev_${randomUUID()}`,
        seq: state.nextSeq(),
        type: "dtc",
        // A code the owner confirmed from a file reads as the owner's own photo of it.
        origin: "owner_photo",
        simulated: false,
        code,
        baseCode: code.slice(0, 5),
        // Only standard codes are confirmed from a file (`ONE_CODE`).
        codeKind: "dtc_standard",
        rawText: (c as Json).raw ?? null,
        readings: typeof (c as Json).page === "number" ? { document: { page: (c as Json).page } } : null,
        measuredAt: iso(Date.now()),
        receivedAt: iso(Date.now()),
        explainResult: "none",
      };
      const list = state.events.get(vid) ?? [];
      list.push(e);
      state.events.set(vid, list);
      return e;
    });
    return ok({ events });
  });

  // ---- share links ----

  r.get("/vehicles/:id/shares", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const now = Date.now();
    const data = [...(simPassport(state).shares.get(req.params.id)?.values() ?? [])].map((s) => {
      const { url: _url, ...rest } = s;
      return { ...rest, active: rest.revokedAt === null && Date.parse(String(rest.expiresAt)) > now };
    });
    return ok({ data });
  });

  r.post("/vehicles/:id/shares", (req, state) => {
    ownerOnly(state, state.requireUser(req), req.params.id);
    const b = req.json();
    need(typeof b.locale === "string" && LOCALES.has(b.locale), "locale");
    need(Number.isInteger(b.days) && (b.days as number) >= 1 && (b.days as number) <= 365, "days");
    need(
      maybe(b.recordIds, (x) => Array.isArray(x) && x.every((i) => typeof i === "string")),
      "recordIds",
    );
    need(typeof b.includeReceipts === "boolean" && typeof b.showPersonal === "boolean", "options");
    need(
      maybe(b.sale, (x) => typeof x === "object" && !Array.isArray(x)),
      "sale",
    );
    const id = randomUUID();
    const now = Date.now();
    const share: Json = {
      id,
      locale: b.locale,
      createdAt: iso(now),
      expiresAt: iso(now + (b.days as number) * 86_400_000),
      revokedAt: null,
      accessCount: 0,
      active: true,
      options: { includeReceipts: b.includeReceipts, showPersonal: b.showPersonal },
      recordIds: b.recordIds ?? null,
      sale: b.sale ?? null,
      url: `${origin(req)}/p/${id}`,
    };
    table(simPassport(state).shares, req.params.id).set(id, share);
    return ok(share, 201);
  });

  r.delete("/vehicles/:id/shares/:shareId", (req, state) => {
    ownerOnly(state, state.requireUser(req), req.params.id);
    const s = simPassport(state).shares.get(req.params.id)?.get(req.params.shareId);
    if (!s) throw new SimRefusal(404, "not_found", "no such share");
    if (s.revokedAt === null) s.revokedAt = iso(Date.now());
    return NO_CONTENT;
  });

  // The link's public page, outside "/api/v1" as the link's url has it.
  r.raw("GET", "/p/:id", sharePage);

  // ---- the passport PDF and the web sign-in ----

  r.get("/vehicles/:id/passport.pdf", async (req, state) => {
    const v = state.requireVehicle(state.requireUser(req), req.params.id);
    const l = req.query.get("locale") ?? "";
    need(LOCALES.has(l), "locale");
    const personal = req.query.get("personal") === "1";
    const paper = passportPaper(state, req.params.id, v, await simCatalogue(l), personal);
    return { status: 200, body: await layPdf(paper), headers: { "content-type": "application/pdf" } };
  });

  r.post("/me/web-handoff", (req, state) => {
    state.requireUser(req);
    const desk = deskHandoff(req, state);
    if (desk) return desk;
    const until = Date.now() + LINK_MS;
    return ok({ url: `${origin(req)}/web/handoff/${randomUUID()}`, expiresAt: iso(until) });
  });
};
