// A workshop's invitation link as the stand-in serves it: "/c/<code>" on its own origin (the demo
// has no public site), a page in the reader's language that names the workshop and hands the code
// to the app, at the app's address the demo serves when the stand-in was told it, else through the
// installed app's own link. The customer's name and cars stay off this page: anyone holding the
// link sees it, and the app shows them only once signed in.
import { saidIn } from "../demo_phrases";
import { type DemoLanguage, pageLanguage } from "../demo_texts";
import type { RouteModule, SimRequest } from "../route_table";
import { escapeHtml, html, isolated, page } from "../sim_html";
import type { SimState } from "../sim_state";
import { liveInvite, shopTables } from "./shop_tables";

interface InviteTexts {
  title: string;
  ask: string;
  open: string;
  gone: string;
}

const TEXTS: Record<DemoLanguage, InviteTexts> = {
  en: {
    title: "A link from a workshop",
    ask: "Open it in Tovimar to tie your account to this workshop. It works once.",
    open: "Open in Tovimar",
    gone: "This link has been used or has run out. Ask the workshop for a new one.",
  },
  ar: {
    title: "رابط من ورشة",
    ask: "افتحه بـ Tovimar حتى تربط حسابك بهذي الورشة. يشتغل مرة وحدة.",
    open: "افتحه بـ Tovimar",
    gone: "هذا الرابط استُعمل أو انتهت مدته. اطلب من الورشة رابط جديد.",
  },
  ckb: {
    title: "بەستەرێک لە وەرشەیەکەوە",
    ask: "لە Tovimar بیکەرەوە بۆ ئەوەی هەژمارەکەت بەم وەرشەیەوە ببەستیتەوە. یەک جار کار دەکات.",
    open: "لە Tovimar بیکەرەوە",
    gone: "ئەم بەستەرە بەکارهاتووە یان کاتی بەسەرچووە. داوای بەستەرێکی نوێ لە وەرشەکە بکە.",
  },
  es: {
    title: "Un enlace de un taller",
    ask: "Ábralo en Tovimar para vincular su cuenta con este taller. Sirve una vez.",
    open: "Abrir en Tovimar",
    gone: "Este enlace ya se usó o ha caducado. Pida otro al taller.",
  },
  fr: {
    title: "Un lien d’un garage",
    ask: "Ouvrez-le dans Tovimar pour relier votre compte à ce garage. Valable une fois.",
    open: "Ouvrir dans Tovimar",
    gone: "Ce lien a déjà servi ou a expiré. Demandez-en un nouveau au garage.",
  },
};

/** The page's one action as a filled button, legible on the light and the dark page alike. */
const BUTTON =
  "display:inline-block;padding:.6rem 1.4rem;border-radius:999px;background:#3949ab;color:#fff;text-decoration:none;font-weight:600";

/** The app's own link for an invitation, which it opens whichever way it is handed over. */
const appLink = (code: string) => `tovimar://shop/${code}`;

/** The invitation's web link, on the stand-in's own origin. */
export const invitePageUrl = (req: SimRequest, code: string): string =>
  `http://${req.headers.host ?? "127.0.0.1"}/c/${code}`;

/** Where the page's button goes: the app's address with the link, or the installed app's handler. */
function openTarget(state: SimState, code: string): string {
  if (state.appUrl === undefined) return `web+${appLink(code)}`;
  const u = new URL(state.appUrl);
  u.searchParams.set("link", appLink(code));
  return u.toString();
}

export const invitePageRoutes: RouteModule = (r) => {
  r.raw("GET", "/c/:code", (req, state) => {
    const lang = pageLanguage(req.query.get("lang"), req.headers["accept-language"]);
    const t = TEXTS[lang];
    const code = req.params.code;
    const inv = liveInvite(shopTables(state), code);
    const shop = inv && shopTables(state).shops.get(inv.shopId);
    if (!shop)
      return html(
        404,
        page(lang, t.title, `<h1>${escapeHtml(t.title)}</h1><p data-key="invite-gone">${escapeHtml(t.gone)}</p>`),
      );
    // The demo's own workshops are named in the page's language, as the app names them; a
    // workshop's own name stays as it was written.
    // Each of the two in its own direction, in a line in the page's.
    const where = [shop.name, shop.city ?? ""]
      .filter((s) => s !== "")
      .map((s) => isolated(saidIn(s, shop.demo, lang)))
      .join(" · ");
    return html(
      200,
      page(
        lang,
        t.title,
        `<h1 data-key="invite-page-title">${escapeHtml(t.title)}</h1>` +
          `<p class="car" data-key="invite-page-shop">${where}</p>` +
          `<p>${escapeHtml(t.ask)}</p>` +
          `<p><a data-key="invite-open" style="${BUTTON}" href="${escapeHtml(openTarget(state, code))}">${escapeHtml(t.open)}</a></p>`,
      ),
    );
  });
};
