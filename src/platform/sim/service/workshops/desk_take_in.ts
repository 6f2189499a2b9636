// The web desk's take-in page ("desk/jobs/new"): the customer, the car and the complaint, which open
// a waiting job that the app's jobs tab lists. A known phone finds the customer the workshop has, and
// a known plate that customer's car. Each form carries a one-time token: a second send of the same
// form (a double click, a reload after the answer) shows the job the first one opened, not another,
// and a send whose answer was lost has its job shown on the next form page.
import { randomBytes } from "node:crypto";
import { carYearProblem } from "../../../../core/car_year";
import type { AppLocalizations } from "../../../../l10n";
import { hasControls } from "../control_chars";
import type { DemoLanguage } from "../demo_texts";
import type { SimReply, SimRequest } from "../route_table";
import { escapeHtml, html, ltrCode, page } from "../sim_html";
import type { SimState, SimUser } from "../sim_state";
import { phoneKey, plateKey } from "./routes_place_people";
import { isWholePhone, latin } from "./routes_workshops";
import {
  addJob,
  nextShopId,
  type SimJob,
  type SimPerson,
  type SimShop,
  type SimShopCar,
  shopTables,
} from "./shop_tables";

interface TakeInTexts {
  needCar: string;
  needComplaint: string;
  /** A send whose form no page of this member's desk handed out, or one handed out too long ago. */
  stale: string;
  /** The job's number comes as a piece of HTML, already escaped; the texts hold no markup signs. */
  taken: (no: string) => string;
}

const TEXTS: Record<DemoLanguage, TakeInTexts> = {
  en: {
    needCar: "Write the car.",
    needComplaint: "Write the complaint.",
    stale: "This form has run out. Check it and send it again.",
    taken: (no) => `Job ${no} is open. It shows under “Jobs” in the app.`,
  },
  ar: {
    needCar: "اكتب السيارة.",
    needComplaint: "اكتب الشكوى.",
    stale: "انتهت صلاحية هذه الاستمارة. راجعها وأرسلها مرة أخرى.",
    taken: (no) => `الشغلة ${no} انفتحت. تطلع بـ«الشغلات» بالتطبيق.`,
  },
  ckb: {
    needCar: "ئۆتۆمبێلەکە بنووسە.",
    needComplaint: "سکاڵاکە بنووسە.",
    stale: "ئەم فۆرمە بەسەرچووە. بیپشکنە و دووبارە بینێرە.",
    taken: (no) => `کاری ${no} کرایەوە. لە «کارەکان»ی ئەپەکەدا دەردەکەوێت.`,
  },
  es: {
    needCar: "Escriba el coche.",
    needComplaint: "Escriba la queja.",
    stale: "Este formulario ha caducado. Revíselo y envíelo de nuevo.",
    taken: (no) => `El trabajo ${no} está abierto. Aparece en «Trabajos» de la app.`,
  },
  fr: {
    needCar: "Écrivez la voiture.",
    needComplaint: "Écrivez la plainte.",
    stale: "Ce formulaire a expiré. Vérifiez-le et envoyez-le à nouveau.",
    taken: (no) => `L'intervention ${no} est ouverte. Elle apparaît dans « Travaux » de l'appli.`,
  },
};

/** Who is at the desk: the signed-in member, the place, and the language of the desk's session. */
export interface DeskVisitor {
  user: SimUser;
  shop: SimShop;
  lang: DemoLanguage;
  l: AppLocalizations;
}

const FIELDS = ["name", "phone", "car", "plate", "year", "complaint"] as const;
type Field = (typeof FIELDS)[number];
type Values = Record<Field, string>;

/**
 * Tokens of the forms handed out, with the job each one opened once sent: each member keeps the
 * newest of each kind, so no other member's pages push a member's sent form out.
 */
const UNSENT_PER_MEMBER = 100;
const SENT_PER_MEMBER = 100;
/**
 * `seen`: the page that shows the opened job was fetched, so its sender knows; a job whose answer was
 * lost is shown on the next form page instead, so the member does not take the car in again.
 */
interface SentForm {
  userId: number;
  jobId: number | null;
  seen?: boolean;
}
const forms = (state: SimState) => state.bag("deskTakeIn", () => new Map<string, SentForm>());

/** The job this member's last send opened while no page has shown it yet; it counts as shown now. */
function unseenJob(state: SimState, userId: number): number | undefined {
  const t = forms(state);
  let last: [string, SentForm] | undefined;
  for (const [token, f] of t) if (f.userId === userId && f.jobId !== null) last = [token, f];
  if (!last || last[1].seen) return undefined;
  t.set(last[0], { ...last[1], seen: true });
  return last[1].jobId ?? undefined;
}

/** The page that shows a job was fetched: the sends that opened it are known to their sender. */
function markSeen(state: SimState, userId: number, jobId: number): void {
  const t = forms(state);
  for (const [token, f] of t)
    if (f.userId === userId && f.jobId === jobId && !f.seen) t.set(token, { ...f, seen: true });
}

/** Lets go of the member's oldest tokens of a kind (sent or not) past `most`, to leave room for one more. */
function makeRoom(state: SimState, userId: number, sent: boolean, most: number): void {
  const t = forms(state);
  const theirs = [...t].filter(([, f]) => f.userId === userId && (f.jobId !== null) === sent).map(([k]) => k);
  for (const k of theirs.slice(0, Math.max(0, theirs.length - most + 1))) t.delete(k);
}

function newToken(state: SimState, userId: number): string {
  makeRoom(state, userId, false, UNSENT_PER_MEMBER);
  const token = randomBytes(18).toString("base64url");
  forms(state).set(token, { userId, jobId: null });
  return token;
}

/** Whether the member may take cars in here: the jobs right, at a workshop (a parts shop has no jobs). */
export const takesCarsIn = (v: { user: SimUser; shop: SimShop }): boolean =>
  v.shop.type !== "parts" && (v.shop.staff.get(v.user.id)?.may.includes("jobs") ?? false);

const FORM_STYLE =
  // One column the page's width: a field is as wide as the form, never as wide as its own text.
  "<style>form.take,form.take label{display:grid;grid-template-columns:minmax(0,1fr)}" +
  "form.take{gap:.75rem;margin:1rem 0}form.take label{gap:.25rem;font-weight:600}" +
  "form.take input,form.take textarea{font:inherit;font-weight:400;width:100%;min-width:0;box-sizing:border-box;padding:.6rem .7rem;border:1px solid #c4c9d0;border-radius:.6rem;background:inherit;color:inherit}" +
  "form.take button{font:inherit;font-weight:600;padding:.75rem 1rem;border:0;border-radius:999px;background:#1f5fbf;color:#fff;cursor:pointer}" +
  "p.err{color:#b42318;font-weight:600}p.done{padding:.75rem;border-radius:.6rem;background:#e6f4ea;color:#1e4620}" +
  "@media (prefers-color-scheme:dark){p.done{background:#1e3325;color:#cdebd6}p.err{color:#ff8a80}}</style>";

function formPage(
  state: SimState,
  v: DeskVisitor,
  values: Values,
  o: { error?: string; taken?: SimJob; status?: number } = {},
): SimReply {
  const { l } = v;
  const labels: Record<Field, string> = {
    name: l.fieldName,
    phone: l.gwPhone,
    car: l.gwCarName,
    plate: l.gwPlate,
    year: l.gwYear,
    complaint: l.gwComplaint,
  };
  // A phone and a year are digits, written left to right; any other field (a plate, a name, the
  // complaint) shows what was typed in its own first letter's direction, so "123456 IRQ" stays so on
  // a right-to-left page.
  const input = (f: Field) => {
    const attrs =
      f === "phone"
        ? ' type="tel" inputmode="tel" dir="ltr" maxlength="24"'
        : f === "year"
          ? ' inputmode="numeric" dir="ltr" maxlength="4"'
          : ' dir="auto" maxlength="80"';
    const required = f === "name" || f === "complaint" ? " required" : "";
    const control =
      f === "complaint"
        ? `<textarea name="complaint" dir="auto" rows="3" maxlength="500" required data-key="take-complaint">${escapeHtml(values.complaint)}</textarea>`
        : `<input name="${f}"${attrs}${required} autocomplete="off" value="${escapeHtml(values[f])}" data-key="take-${f}">`;
    return `<label>${escapeHtml(labels[f])}${control}</label>`;
  };
  const taken = o.taken
    ? `<p class="done" role="status" data-key="desk-taken">${TEXTS[v.lang].taken(ltrCode(o.taken.no))}</p>`
    : "";
  const error = o.error ? `<p class="err" role="alert" data-key="take-error">${escapeHtml(o.error)}</p>` : "";
  const body =
    FORM_STYLE +
    `<p><a href="/desk" data-key="desk-back">${escapeHtml(l.gwJobs)}</a></p>` +
    `<h1 data-key="desk-take-in-title">${escapeHtml(l.gwNewJob)}</h1>` +
    taken +
    error +
    `<form class="take" method="post" action="/desk/jobs/new" data-key="desk-take-in">` +
    `<input type="hidden" name="token" value="${escapeHtml(newToken(state, v.user.id))}">` +
    FIELDS.map(input).join("") +
    `<button type="submit" data-key="take-save">${escapeHtml(l.gwOpenJob)}</button></form>`;
  return html(o.status ?? 200, page(v.lang, `${l.gwNewJob} · ${l.gwDesk}`, body));
}

const blank = (): Values => ({ name: "", phone: "", car: "", plate: "", year: "", complaint: "" });

/** The form's answer as sent: each field trimmed, at most a sane length. */
async function sentValues(req: SimRequest): Promise<{ values: Values; token: string }> {
  const form = await req.form();
  const values = blank();
  for (const f of FIELDS)
    values[f] = String(form.get(f) ?? "")
      .trim()
      .slice(0, f === "complaint" ? 500 : 80);
  return { values, token: String(form.get("token") ?? "") };
}

/** The customer the workshop knows by this phone, else a new one. */
function customerFor(state: SimState, shop: SimShop, name: string, phone: string | null): SimPerson {
  const key = phone === null ? undefined : phoneKey(phone);
  const known = key === undefined ? undefined : shop.people.find((p) => p.phone !== null && phoneKey(p.phone) === key);
  if (known) return known;
  const p: SimPerson = { id: nextShopId(shopTables(state)), name, phone, userId: null, cars: [] };
  shop.people.push(p);
  return p;
}

/** The customer's car with this plate (or, without a plate, this name), else a new one of theirs. */
function carFor(state: SimState, p: SimPerson, name: string, plate: string | null, year: number | null): SimShopCar {
  const same = (c: SimShopCar) =>
    plate !== null
      ? c.plate !== null && plateKey(c.plate) === plateKey(plate)
      : c.plate === null && c.name.toLowerCase() === name.toLowerCase();
  const known = p.cars.find(same);
  if (known) return known;
  const car: SimShopCar = {
    id: nextShopId(shopTables(state)),
    name: name || (plate ?? ""),
    plate,
    year,
    vehicleId: null,
  };
  p.cars.push(car);
  return car;
}

/** The take-in page for one who may take cars in: the form, or the job a sent form opened. */
export async function takeInPage(req: SimRequest, state: SimState, v: DeskVisitor): Promise<SimReply> {
  const { l } = v;
  if (!takesCarsIn(v))
    return html(403, page(v.lang, l.gwDesk, `<h1>${escapeHtml(l.gwNewJob)}</h1><p>${escapeHtml(l.errForbidden)}</p>`));
  if (req.method !== "POST") {
    const asked = req.query.get("taken");
    if (asked !== null) markSeen(state, v.user.id, Number(asked));
    const shown = asked !== null ? Number(asked) : unseenJob(state, v.user.id);
    const taken = v.shop.jobs.find((j) => j.id === shown);
    return formPage(state, v, blank(), { taken });
  }
  // Only the desk's own page sends this form: a browser names the page's origin on every post.
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${req.headers.host ?? ""}`)
    return html(403, page(v.lang, l.gwDesk, `<p>${escapeHtml(l.errForbidden)}</p>`));
  const { values, token } = await sentValues(req);
  const sent = forms(state).get(token);
  const done = sent?.userId === v.user.id && sent.jobId !== null ? sent.jobId : undefined;
  if (done !== undefined) return seeOther(done);

  const w = TEXTS[v.lang];
  // Only a form this member's desk handed out opens a job: a made-up token, none, or another
  // member's gets the form back, kept as it was, with a token of its own.
  if (sent?.userId !== v.user.id) return formPage(state, v, values, { error: w.stale, status: 400 });
  // No number holds a control character: refused as the routes refuse one, with the form kept.
  if (hasControls(values.phone)) return formPage(state, v, values, { error: l.gwPhoneBad, status: 422 });
  const phone = values.phone === "" ? null : values.phone;
  // The same model years as the app's car form; Arabic-Indic digits read as their Latin ones.
  const yearText = latin(values.year);
  const error =
    values.name === ""
      ? l.gwNeedName
      : phone !== null && !isWholePhone(phone)
        ? l.gwPhoneBad
        : values.car === "" && values.plate === ""
          ? w.needCar
          : values.complaint === ""
            ? w.needComplaint
            : carYearProblem(yearText, new Date().getUTCFullYear())
              ? l.validationYear
              : undefined;
  if (error !== undefined) return formPage(state, v, values, { error, status: 400 });

  const year = yearText === "" ? null : Number(yearText);
  const person = customerFor(state, v.shop, values.name, phone);
  const car = carFor(state, person, values.car, values.plate === "" ? null : values.plate, year);
  const job = addJob(state, v.shop, person, car, {
    status: "waiting",
    complaint: values.complaint,
    what: values.complaint,
    on: new Date().toISOString().slice(0, 10),
  });
  makeRoom(state, v.user.id, true, SENT_PER_MEMBER);
  forms(state).set(token, { ...sent, jobId: job.id });
  return seeOther(job.id);
}

/** After a sent form, the page that shows what it opened: a reload then sends nothing again. */
const seeOther = (jobId: number): SimReply => ({
  status: 303,
  body: "",
  headers: { location: `/desk/jobs/new?taken=${jobId}`, "cache-control": "no-store" },
});
