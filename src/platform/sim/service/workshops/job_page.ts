// A job's web page as the stand-in serves it: "/j/<bill>" on its own origin, the address an owner's
// repair carries while the car is in the workshop. In the reader's language (the link's "lang",
// else the browser's), it names the workshop and where the job has got to, and the car and what it
// came in for: what the bill's holder sees of it. The customer's name and phone and the staff stay
// off it, and the money too but for the price the workshop asks while the job awaits the owner's
// answer, which the page takes as a plain form: yes sets the work going, no leaves the car to be
// collected as it is. The bill, once delivered, is the app's.
import { fmtMoney } from "../../../../core/format";
import { isLanguageCode } from "../../../../l10n";
import { saidIn } from "../demo_phrases";
import { type DemoLanguage, pageLanguage, simCatalogue } from "../demo_texts";
import { PAGE_FORM, type RouteModule, type SimReply, type SimRequest } from "../route_table";
import { escapeHtml, html, isolated, ltrCode, page } from "../sim_html";
import type { SimState } from "../sim_state";
import { STATUS } from "./desk_page";
import { carNameIn, type SimJob, type SimShop, shopTables } from "./shop_tables";

const BILL = /^[A-Za-z0-9]{32}$/;

interface AnswerTexts {
  price: string;
  ask: string;
  yes: string;
  no: string;
  sent: string;
}

const ANSWER_TEXTS: Record<DemoLanguage, AnswerTexts> = {
  en: {
    price: "Price asked for the work",
    ask: "Do you accept the work?",
    yes: "Yes, go ahead",
    no: "No",
    sent: "Your answer has gone to the workshop.",
  },
  ar: {
    price: "السعر المطلوب للشغل",
    ask: "توافق على الشغل؟",
    yes: "نعم، ابدؤوا",
    no: "لا",
    sent: "وصل جوابك للورشة.",
  },
  ckb: {
    price: "نرخی داواکراو بۆ کارەکە",
    ask: "ڕازیت بە کارەکە؟",
    yes: "بەڵێ، دەست پێبکەن",
    no: "نەخێر",
    sent: "وەڵامەکەت گەیشتە وەرشەکە.",
  },
  es: {
    price: "Precio pedido por el trabajo",
    ask: "¿Acepta el trabajo?",
    yes: "Sí, adelante",
    no: "No",
    sent: "Su respuesta ha llegado al taller.",
  },
  fr: {
    price: "Prix demandé pour le travail",
    ask: "Acceptez-vous le travail ?",
    yes: "Oui, allez-y",
    no: "Non",
    sent: "Votre réponse est partie à l’atelier.",
  },
};

const ANSWER_STYLE =
  "<style>form.answer{display:grid;gap:.75rem;margin:1.25rem 0}form.answer p{margin:0;font-weight:600}" +
  "form.answer button{font:inherit;font-weight:600;padding:.75rem 1rem;border-radius:999px;cursor:pointer;" +
  "border:1px solid #1f5fbf;background:transparent;color:inherit}form.answer button[value=yes]{background:#1f5fbf;color:#fff}" +
  "p.sent{padding:.75rem;border-radius:.6rem;background:#e6f4ea;color:#1e4620}" +
  "@media (prefers-color-scheme:dark){p.sent{background:#1e3325;color:#cdebd6}form.answer button{border-color:#7aa7f0}}</style>";

/** What the owner's answer makes of a job that awaits it: the work goes on, or the car waits to be collected. */
const AFTER_ANSWER: Record<string, string> = { yes: "working", no: "ready" };

/** Back to the job's page, in the language it was read in; `answered` when an answer was taken. */
const backToJob = (bill: string, lang: string, answered: boolean): SimReply => ({
  status: 303,
  body: "",
  headers: { location: `/j/${bill}?lang=${lang}${answered ? "&answered=1" : ""}`, "cache-control": "no-store" },
});

/** The page of a job, on the stand-in's own origin, in the language the asking app reads. */
export const jobPageUrl = (req: SimRequest, bill: string, lang: string | undefined): string =>
  `http://${req.headers.host ?? "127.0.0.1"}/j/${bill}${lang === undefined ? "" : `?lang=${lang}`}`;

function jobOf(state: SimState, bill: string): { shop: SimShop; job: SimJob } | undefined {
  if (!BILL.test(bill)) return undefined;
  for (const shop of shopTables(state).shops.values()) {
    const job = shop.jobs.find((j) => j.bill === bill);
    if (job) return { shop, job };
  }
  return undefined;
}

export const jobPageRoutes: RouteModule = (r) => {
  r.raw("GET", "/j/:bill", async (req, state) => {
    const lang = pageLanguage(req.query.get("lang"), req.headers["accept-language"]);
    const l = await simCatalogue(isLanguageCode(lang) ? lang : "en");
    const found = jobOf(state, req.params.bill);
    if (!found)
      return html(
        404,
        page(
          lang,
          l.gwJobPageTitle,
          `<h1>${escapeHtml(l.gwJobPageTitle)}</h1><p data-key="job-page-gone">${escapeHtml(l.gwJobPageGone)}</p>`,
        ),
      );
    const { shop, job } = found;
    const say = (text: string, byDemo: boolean) => saidIn(text, byDemo, lang);
    const car = shop.people.flatMap((p) => p.cars).find((c) => c.id === job.carId);
    const places = [
      say(shop.name, shop.demo === true),
      shop.city === null ? "" : say(shop.city, shop.demo === true),
    ].filter((s) => s !== "");
    const where = places.join(" · ");
    // The job's number reads left to right; the workshop, its town and the car are each isolated in
    // their own direction, inside lines in the page's own direction.
    const carLine = [ltrCode(job.no), car ? isolated(carNameIn(car, lang)) : ""].filter((s) => s !== "").join(" · ");
    const what = say(job.complaint ?? job.what, job.demo === true);
    // Both values are words (a state, what the car came in for): on a narrow phone a value goes under
    // its label and wraps between its words. The cell keeps the page's direction, so the value sits at
    // the row's end whatever its script; what was typed reads inside it in its own. `value` comes
    // escaped.
    const row = (key: string, label: string, value: string) =>
      `<tr><td>${escapeHtml(label)}</td><td class="v" data-key="${key}">${value}</td></tr>`;
    const t = ANSWER_TEXTS[lang];
    const asked = job.status === "approval";
    const answer = asked
      ? `${ANSWER_STYLE}<form class="answer" method="post" action="/j/${job.bill}" data-key="job-page-answer">` +
        `<input type="hidden" name="lang" value="${lang}"><p>${escapeHtml(t.ask)}</p>` +
        `<button type="submit" name="answer" value="yes" data-key="job-page-yes">${escapeHtml(t.yes)}</button>` +
        `<button type="submit" name="answer" value="no" data-key="job-page-no">${escapeHtml(t.no)}</button></form>`
      : req.query.get("answered") === "1"
        ? `${ANSWER_STYLE}<p class="sent" data-key="job-page-sent">${escapeHtml(t.sent)}</p>`
        : "";
    const body =
      `<h1 data-key="job-page-title">${escapeHtml(l.gwJobPageTitle)}</h1>` +
      `<p class="car" data-key="job-page-shop">${places.map(isolated).join(" · ")}</p>` +
      `<p data-key="job-page-car">${carLine}</p>` +
      `<table>${row("job-page-status", l.gwJobStatus, escapeHtml(STATUS[job.status]?.(l) ?? job.status))}` +
      (what === "" ? "" : row("job-page-what", l.gwComplaint, isolated(what))) +
      (asked && job.total !== null
        ? row("job-page-price", t.price, escapeHtml(fmtMoney(job.total, job.currency)))
        : "") +
      `</table>${answer}`;
    return html(200, page(lang, `${l.gwJobPageTitle} · ${where}`, body));
  });

  // The owner's yes or no from the page's form. Only a job that awaits it takes an answer: a second
  // send of the form (a double tap, a reload) finds it answered and changes nothing.
  r.raw("POST", "/j/:bill", PAGE_FORM, async (req, state) => {
    const form = await req.form();
    const lang = pageLanguage(String(form.get("lang") ?? ""), req.headers["accept-language"]);
    const l = await simCatalogue(isLanguageCode(lang) ? lang : "en");
    const refused = (status: number, text: string) =>
      html(status, page(lang, l.gwJobPageTitle, `<h1>${escapeHtml(l.gwJobPageTitle)}</h1><p>${escapeHtml(text)}</p>`));
    // Only the page itself sends this form: a browser names the page's origin on every post.
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host ?? ""}`) return refused(403, l.errForbidden);
    const found = jobOf(state, req.params.bill);
    if (!found) return refused(404, l.gwJobPageGone);
    const said = String(form.get("answer") ?? "");
    if (!Object.hasOwn(AFTER_ANSWER, said)) return refused(400, l.errValidation);
    const { job } = found;
    if (job.status !== "approval") return backToJob(job.bill, lang, false);
    job.status = AFTER_ANSWER[said];
    return backToJob(job.bill, lang, true);
  });
};
