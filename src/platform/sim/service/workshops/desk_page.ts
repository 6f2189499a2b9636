// The workshop's web desk as the stand-in has it: the app's hand-off ("/me/web-handoff" with a desk
// target) answers a one-time link on the stand-in's own origin, and that link opens a small
// signed-in page of the place's open jobs (or the one job it names, or the take-in form of
// desk_take_in.ts) in the language the hand-off was asked in. The code works once, within two
// minutes; it leaves a session cookie for the desk's pages alone, so a reload stays signed in while
// the code itself is no longer in the address. The desk's session lasts a day at most and ends with
// the app session that asked for it (the account's sign-out). Codes and sessions are kept only as
// digests, like the app's own tokens.
import { randomBytes } from "node:crypto";
import { type AppLocalizations, isLanguageCode } from "../../../../l10n";
import { saidIn } from "../demo_phrases";
import { type DemoLanguage, requestLanguage, simCatalogue } from "../demo_texts";
import { ok, PAGE_FORM, type RouteModule, SimRefusal, type SimReply, type SimRequest } from "../route_table";
import { escapeHtml, html, isolated, ltrCode, page } from "../sim_html";
import { secretDigest } from "../sim_secrets";
import type { SimState } from "../sim_state";
import { takeInPage, takesCarsIn } from "./desk_take_in";
import { carNameIn, OPEN_JOB, type SimJob, type SimShop, staffPlace } from "./shop_tables";

/** The desk's own pages: the whole desk, one job or a new one, and the pages the member's rights open. */
const DESK_TARGET = /^desk(\/jobs\/(\d{1,15}|new)|\/(sell|items|asks|cash|reports|settings))?$/;
const COOKIE = "tovimar_desk";

interface DeskTexts {
  /** The name comes as a piece of HTML, already escaped; the texts hold no markup signs. */
  signedIn: (name: string) => string;
  gone: string;
  note: string;
}

const TEXTS: Record<DemoLanguage, DeskTexts> = {
  en: {
    signedIn: (name) => `Signed in as ${name}`,
    gone: "This sign-in link has been used or has run out. Open the desk again from the app.",
    note: "This demo desk shows the open jobs; stock, cash and reports are on the service's own desk.",
  },
  ar: {
    signedIn: (name) => `مسجّل الدخول باسم ${name}`,
    gone: "رابط الدخول هذا استُعمل أو انتهت مدته. افتح المكتب مرة ثانية من التطبيق.",
    note: "هذا المكتب التجريبي يعرض الشغلات المفتوحة؛ المخزن والصندوق والتقارير بمكتب الخدمة نفسه.",
  },
  ckb: {
    signedIn: (name) => `چوویتە ژوورەوە وەک ${name}`,
    gone: "ئەم بەستەرەی چوونەژوورەوە بەکارهاتووە یان کاتی بەسەرچووە. مێزەکە دیسان لە ئەپەکەوە بکەرەوە.",
    note: "ئەم مێزە تاقیکارییە کارە کراوەکان پیشان دەدات؛ کۆگا و پارە و ڕاپۆرتەکان لەسەر مێزی خزمەتگوزارییەکەن.",
  },
  es: {
    signedIn: (name) => `Sesión iniciada como ${name}`,
    gone: "Este enlace de acceso ya se usó o ha caducado. Vuelve a abrir el escritorio desde la app.",
    note: "Este escritorio de demostración muestra los trabajos abiertos; el almacén, la caja y los informes están en el escritorio del servicio.",
  },
  fr: {
    signedIn: (name) => `Connecté en tant que ${name}`,
    gone: "Ce lien de connexion a déjà servi ou a expiré. Rouvrez le bureau depuis l’appli.",
    note: "Ce bureau de démonstration montre les travaux en cours ; le stock, la caisse et les rapports sont sur le bureau du service.",
  },
};

/** How long a hand-off code may wait to be opened, and how long a desk session lasts at most. */
export const DESK_CODE_MS = 2 * 60_000;
export const DESK_SESSION_MS = 24 * 3_600_000;

interface DeskSession {
  userId: number;
  lang: DemoLanguage;
  /** The digest of the app session that asked for the hand-off: the desk's ends with it. */
  app: string;
  /** When the code or session runs out (epoch ms). */
  until: number;
}

/** Hand-off codes and the sessions they became, by the digest (`secretDigest`) of their value. */
const desk = (state: SimState) =>
  state.bag("desk", () => ({ codes: new Map<string, DeskSession>(), sessions: new Map<string, DeskSession>() }));

const secret = () => randomBytes(24).toString("base64url");

/** Whether a kept code or session still opens the desk: in time, and its app session still signed in. */
function stillGood(state: SimState, s: DeskSession | undefined, now: number): s is DeskSession {
  return s !== undefined && typeof s.until === "number" && now < s.until && state.tokens.has(s.app);
}

/** Lets go of the codes and sessions that can no longer open the desk. */
function forgetSpent(state: SimState, now: number): void {
  const t = desk(state);
  for (const table of [t.codes, t.sessions]) for (const [k, s] of table) if (!stillGood(state, s, now)) table.delete(k);
}

/**
 * The signed-in hand-off to the workshop's web desk, for a body naming a desk target ("desk" or
 * "desk/jobs/<id>"); nothing for any other body, which the passport's web sign-in answers. The link
 * is on the stand-in's own origin, which serves plain HTTP on loopback.
 */
export function deskHandoff(req: SimRequest, state: SimState): SimReply | undefined {
  if (req.body.length === 0) return undefined;
  const to = req.json().to;
  if (to === undefined) return undefined;
  const user = state.requireUser(req);
  if (user.isGuest) throw new SimRefusal(403, "account_required", "sign in with an account first");
  if (!staffPlace(state, user)) throw new SimRefusal(403, "forbidden", "no open workshop on this account");
  if (typeof to !== "string" || !DESK_TARGET.test(to)) throw new SimRefusal(400, "bad_request", "unknown desk target");
  const code = secret();
  const lang = requestLanguage(req);
  const now = Date.now();
  forgetSpent(state, now);
  const app = secretDigest(req.token ?? "");
  desk(state).codes.set(secretDigest(code), { userId: user.id, lang, app, until: now + DESK_CODE_MS });
  return ok({ url: `http://${req.headers.host ?? "127.0.0.1"}/${to}?handoff=${code}` });
}

function cookieOf(req: SimRequest): string | undefined {
  for (const part of String(req.headers.cookie ?? "").split(";")) {
    const [name, ...value] = part.trim().split("=");
    if (name === COOKIE) return value.join("=");
  }
  return undefined;
}

/** A job status in the app's own words. */
export const STATUS: Record<string, (l: AppLocalizations) => string> = {
  waiting: (l) => l.gwJobWaiting,
  inspecting: (l) => l.gwJobInspecting,
  approval: (l) => l.gwJobApproval,
  working: (l) => l.gwJobWorking,
  ready: (l) => l.gwJobReady,
  delivered: (l) => l.gwJobDelivered,
};

function jobRow(shop: SimShop, j: SimJob, l: AppLocalizations, lang: DemoLanguage): string {
  const p = shop.people.find((x) => x.id === j.personId);
  const car = p?.cars.find((c) => c.id === j.carId);
  const what = saidIn(j.complaint ?? j.what, j.demo, lang);
  // Each piece keeps its own order in a right-to-left line: the job's number, always Latin, reads
  // left to right; the complaint, the car's name and the plate (typed in either script) each take
  // their own first letter's direction. A bare plate after an Arabic name, "22 B 14587", would read
  // "B 14587 22".
  const carLine = [car && isolated(carNameIn(car, lang)), car?.plate && isolated(car.plate)]
    .filter(Boolean)
    .join(" · ");
  return (
    `<tr data-key="desk-job-${j.id}"><td>${ltrCode(j.no)} ${isolated(what)}` +
    `<br><small>${carLine}</small></td><td class="v">${escapeHtml(STATUS[j.status]?.(l) ?? j.status)}</td></tr>`
  );
}

async function deskPage(req: SimRequest, state: SimState): Promise<SimReply> {
  const t = desk(state);
  const now = Date.now();
  const code = req.query.get("handoff");
  if (code !== null) {
    // The one-time code becomes a session of the desk's pages, and leaves the address.
    const key = secretDigest(code);
    const s = t.codes.get(key);
    t.codes.delete(key);
    if (stillGood(state, s, now)) {
      const session = secret();
      t.sessions.set(secretDigest(session), { ...s, until: now + DESK_SESSION_MS });
      return {
        status: 303,
        body: "",
        headers: {
          location: req.rawPath,
          "set-cookie": `${COOKIE}=${session}; Path=/desk; Max-Age=${DESK_SESSION_MS / 1000}; HttpOnly; SameSite=Lax`,
          "cache-control": "no-store",
        },
      };
    }
  }
  const cookie = cookieOf(req);
  const sessionKey = cookie === undefined ? undefined : secretDigest(cookie);
  const kept = sessionKey === undefined ? undefined : t.sessions.get(sessionKey);
  const s = stillGood(state, kept, now) ? kept : undefined;
  if (sessionKey !== undefined && kept && !s) t.sessions.delete(sessionKey);
  const user = s && state.users.get(s.userId);
  const shop = user && staffPlace(state, user);
  const lang = s?.lang ?? requestLanguage(req);
  const l = await simCatalogue(isLanguageCode(lang) ? lang : "en");
  const w = TEXTS[lang];
  if (!user || !shop)
    return html(
      403,
      page(lang, l.gwDesk, `<h1>${escapeHtml(l.gwDesk)}</h1><p data-key="desk-gone">${escapeHtml(w.gone)}</p>`),
    );
  if (req.rawPath === "/desk/jobs/new") return takeInPage(req, state, { user, shop, lang, l });
  const one = /^\/desk\/jobs\/(\d{1,15})$/.exec(req.rawPath)?.[1];
  const jobs = shop.jobs.filter((j) => (one === undefined ? OPEN_JOB.has(j.status) : String(j.id) === one));
  const rows = jobs.map((j) => jobRow(shop, j, l, lang));
  const body =
    `<h1 data-key="desk-title">${isolated(saidIn(shop.name, shop.demo, lang))}</h1>` +
    `<p class="car" data-key="desk-user">${w.signedIn(isolated(user.name || (user.email ?? "")))}</p>` +
    `<h2>${escapeHtml(l.gwJobs)}</h2>` +
    (takesCarsIn({ user, shop })
      ? `<p><a href="/desk/jobs/new" data-key="desk-take-in-link">${escapeHtml(l.gwNewJob)}</a></p>`
      : "") +
    `<table data-key="desk-jobs">${rows.join("") || `<tr><td>${escapeHtml(l.gwNoJobs)}</td></tr>`}</table>` +
    `<p><small>${escapeHtml(w.note)}</small></p>`;
  return html(200, page(lang, `${l.gwDesk} · ${saidIn(shop.name, shop.demo, lang)}`, body));
}

export const deskPageRoutes: RouteModule = (r) => {
  r.raw("GET", "/desk", deskPage);
  r.raw("GET", "/desk/jobs/:id", deskPage);
  r.raw("POST", "/desk/jobs/new", PAGE_FORM, deskPage);
  r.raw("GET", "/desk/:page", deskPage);
};
