// The maker's side of a car's live data link as the stand-in plays it: starting a link answers an
// approval page on the stand-in's own origin, where the owner approves access once within ten
// minutes, as on the maker's own page. The link's state in the address is the only key, made for
// the owner who started it and the one car.
import { randomBytes } from "node:crypto";
import { type DemoLanguage, pageLanguage } from "./demo_texts";
import { PAGE_FORM, type RouteModule, type SimReply, type SimRequest } from "./route_table";
import { escapeHtml, html, page } from "./sim_html";
import type { SimState } from "./sim_state";

/** An approval page works once, for ten minutes. */
const APPROVAL_TTL_MS = 10 * 60_000;

interface Approval {
  vehicleId: string;
  userId: number;
  expiresAt: number;
}

const approvals = (state: SimState) => state.bag("makerApprovals", () => new Map<string, Approval>());

interface MakerTexts {
  title: string;
  ask: string;
  approve: string;
  done: string;
  gone: string;
}

const TEXTS: Record<DemoLanguage, MakerTexts> = {
  en: {
    title: "The car maker's approval (demo)",
    ask: "Tovimar asks to read this car's charge level and the maker's alerts. It never sends a command to the car.",
    approve: "Approve access",
    done: "Access approved. Go back to the app: the car reads from the maker now.",
    gone: "This approval link has been used or has run out. Start linking again in the app.",
  },
  ar: {
    title: "موافقة صانع السيارة (تجريبي)",
    ask: "Tovimar يطلب قراءة مستوى شحن هذه السيارة وتنبيهات الصانع. ما يرسل أي أمر للسيارة أبداً.",
    approve: "وافق على الوصول",
    done: "تمت الموافقة. ارجع للتطبيق: السيارة صارت تنقرا من الصانع.",
    gone: "رابط الموافقة هذا استُعمل أو انتهت مدته. ابدأ الربط من جديد بالتطبيق.",
  },
  ckb: {
    title: "ڕەزامەندیی دروستکەری ئۆتۆمبێل (تاقیکاری)",
    ask: "Tovimar داوا دەکات ئاستی بارگەی ئەم ئۆتۆمبێلە و ئاگادارکردنەوەکانی دروستکەر بخوێنێتەوە. هەرگیز فەرمان بۆ ئۆتۆمبێلەکە نانێرێت.",
    approve: "ڕەزامەندی بدە",
    done: "ڕەزامەندی درا. بگەڕێوە بۆ ئەپەکە: ئێستا ئۆتۆمبێلەکە لە دروستکەرەوە دەخوێنرێتەوە.",
    gone: "ئەم بەستەرەی ڕەزامەندی بەکارهاتووە یان کاتی بەسەرچووە. دیسان لە ئەپەکەوە دەست بە بەستنەوە بکە.",
  },
  es: {
    title: "Aprobación del fabricante (demostración)",
    ask: "Tovimar pide leer el nivel de carga de este coche y los avisos del fabricante. Nunca envía órdenes al coche.",
    approve: "Aprobar el acceso",
    done: "Acceso aprobado. Vuelve a la app: el coche ya se lee desde el fabricante.",
    gone: "Este enlace de aprobación ya se usó o ha caducado. Vuelve a vincular desde la app.",
  },
  fr: {
    title: "Accord du constructeur (démo)",
    ask: "Tovimar demande à lire le niveau de charge de cette voiture et les alertes du constructeur. Il n’envoie jamais d’ordre à la voiture.",
    approve: "Autoriser l’accès",
    done: "Accès autorisé. Revenez à l’appli : la voiture est désormais lue chez le constructeur.",
    gone: "Ce lien d’accord a déjà servi ou a expiré. Relancez la liaison depuis l’appli.",
  },
};

/**
 * The approval page for a car whose owner started its link, in the language the app asked in: the
 * link may be opened in a browser, or on another device from its QR code, that prefers another.
 */
export function makerApprovalUrl(req: SimRequest, state: SimState, vehicleId: string, userId: number): string {
  const key = randomBytes(24).toString("base64url");
  approvals(state).set(key, { vehicleId, userId, expiresAt: Date.now() + APPROVAL_TTL_MS });
  const lang = pageLanguage(undefined, req.headers["accept-language"]);
  return `http://${req.headers.host ?? "127.0.0.1"}/maker/authorize?state=${key}&lang=${lang}`;
}

/** The approval of a key, while it is live and its car is still its owner's. */
function live(state: SimState, key: string | null): Approval | undefined {
  const a = key === null ? undefined : approvals(state).get(key);
  const v = a && state.vehicles.get(a.vehicleId);
  return a && v && v.ownerId === a.userId && a.expiresAt > Date.now() ? a : undefined;
}

/** A page in the language its link or form names, else the browser's. */
function reply(
  req: SimRequest,
  named: string | null,
  status: number,
  body: (t: MakerTexts, lang: DemoLanguage) => string,
): SimReply {
  const lang = pageLanguage(named, req.headers["accept-language"]);
  const t = TEXTS[lang];
  return html(status, page(lang, t.title, `<h1>${escapeHtml(t.title)}</h1>${body(t, lang)}`));
}

export const makerLinkRoutes: RouteModule = (r) => {
  r.raw("GET", "/maker/authorize", (req, state) => {
    const key = req.query.get("state");
    const named = req.query.get("lang");
    if (!live(state, key)) return reply(req, named, 410, (t) => `<p data-key="maker-gone">${escapeHtml(t.gone)}</p>`);
    return reply(
      req,
      named,
      200,
      (t, lang) =>
        `<p>${escapeHtml(t.ask)}</p><form method="post" action="/maker/authorize">` +
        `<input type="hidden" name="state" value="${escapeHtml(key ?? "")}">` +
        `<input type="hidden" name="lang" value="${lang}">` +
        `<button type="submit" data-key="maker-approve">${escapeHtml(t.approve)}</button></form>`,
    );
  });

  r.raw("POST", "/maker/authorize", PAGE_FORM, async (req, state) => {
    const form = await req.form();
    const key = String(form.get("state") ?? "");
    const named = String(form.get("lang") ?? "");
    const a = live(state, key);
    approvals(state).delete(key);
    const v = a && state.vehicles.get(a.vehicleId);
    if (!v) return reply(req, named, 410, (t) => `<p data-key="maker-gone">${escapeHtml(t.gone)}</p>`);
    const now = new Date().toISOString();
    v.json.provider = { key: "tesla_fleet", status: "ok", lastContactAt: now, lastReadingAt: now };
    return reply(req, named, 200, (t) => `<p data-key="maker-done">${escapeHtml(t.done)}</p>`);
  });
};
