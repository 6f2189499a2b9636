// The training films: a public list in the asker's language (one full tour and a part for some
// chapters of the book), the films' own pages and their posters, drawn here as pictures. Tests may
// replace the list through the "training" bag: a JSON value, or a raw body text, or a status.

import { textDirectionOf } from "../../../../l10n";
import { type DemoLanguage as Lang, pageLanguage } from "../demo_texts";
import type { SimRequest } from "../route_table";
import { ok, type RouteModule, SimRefusal } from "../route_table";
import { escapeHtml, PAGE_HEADERS } from "../sim_html";
import type { SimState } from "../sim_state";

/**
 * One entry feeds the list, the page and the poster. Its `key` is also the path segment by which
 * page and poster are found, so it must be unique among all films: the lookup takes the first
 * match.
 */
interface SimFilm {
  key: string;
  /**
   * Left out for a film with no stated length, as "road" below; its list entry then has no
   * `seconds` field at all, rather than a null.
   */
  seconds?: number;
  /** The poster's two colours. */
  colors: [string, string];
  titles: Record<Lang, string>;
}

const FULL: SimFilm = {
  key: "tour",
  seconds: 154,
  colors: ["#1d4ed8", "#0f172a"],
  titles: {
    en: "Tovimar in two and a half minutes",
    ar: "Tovimar بدقيقتين ونص",
    ckb: "Tovimar لە دوو خولەک و نیودا",
    es: "Tovimar en dos minutos y medio",
    fr: "Tovimar en deux minutes et demie",
  },
};

/**
 * The list answers these in this order, under `parts`.
 */
const PARTS: SimFilm[] = [
  {
    key: "start",
    seconds: 48,
    colors: ["#0f766e", "#042f2e"],
    titles: {
      en: "Add your car",
      ar: "ضيف سيارتك",
      ckb: "ئۆتۆمبێلەکەت زیاد بکە",
      es: "Añade tu coche",
      fr: "Ajoutez votre voiture",
    },
  },
  {
    key: "check",
    seconds: 95,
    colors: ["#b91c1c", "#1f2937"],
    titles: {
      en: "Your first scan",
      ar: "أول فحص إلك",
      ckb: "یەکەم پشکنینت",
      es: "Tu primer escaneo",
      fr: "Votre première analyse",
    },
  },
  {
    key: "money",
    seconds: 62,
    colors: ["#a16207", "#1c1917"],
    titles: {
      en: "Every fill, every cost",
      ar: "كل تفويلة، كل مصروف",
      ckb: "هەر پڕکردنەوەیەک، هەر تێچوویەک",
      es: "Cada repostaje, cada gasto",
      fr: "Chaque plein, chaque frais",
    },
  },
  {
    key: "road",
    colors: ["#7c3aed", "#1e1b4b"],
    titles: {
      en: "When the car stops on the road",
      ar: "من توگف السيارة بالطريق",
      ckb: "کاتێک ئۆتۆمبێلەکە لە ڕێگادا دەوەستێت",
      es: "Cuando el coche se para en la carretera",
      fr: "Quand la voiture s'arrête sur la route",
    },
  },
];

/**
 * Pages and posters are looked up here, whatever a test put in place of the list: a film named
 * only in a test's document gets a 404 for both.
 */
const ALL = [FULL, ...PARTS];

/** What a test put in place of the list: a document, a raw body, or a refusal. */
export interface SimTrainingOverride {
  /**
   * Used only when neither a `body` nor a status other than 200 is set. Only undefined counts as
   * unset, so a null document still replaces the list.
   */
  json?: unknown;
  /**
   * Sent as it stands but labelled as JSON, so a test can give a text that does not parse. It wins
   * over `json`.
   */
  body?: string;
  /**
   * Any value but 200 refuses the request and wins over the other two fields; 200 counts as no
   * override.
   */
  status?: number;
}

/**
 * The value sits inside an object so that a test can set or clear it in the object the bag holds.
 */
export const trainingOverride = (state: SimState): { value: SimTrainingOverride | undefined } =>
  state.bag("training", () => ({ value: undefined as SimTrainingOverride | undefined }));

/**
 * Links are built from the host the request was sent to, so they carry the port the service was
 * reached on. Without a Host header they fall back to the bare address, with no port.
 */
function originOf(req: SimRequest): string {
  return `http://${req.headers.host ?? "127.0.0.1"}`;
}

function filmJson(f: SimFilm, lang: Lang, origin: string) {
  return {
    key: f.key,
    title: f.titles[lang],
    // The film's page in the language of the list, whatever the browser that opens it prefers.
    watch: `${origin}/training/watch/${f.key}?lang=${lang}`,
    poster: `${origin}/training/posters/${f.key}.svg`,
    ...(f.seconds === undefined ? {} : { seconds: f.seconds }),
  };
}

/**
 * Only the two colours vary: they run from the top left corner to the bottom right one. They go
 * into the markup unescaped, so they must stay constants of this module.
 */
function poster(f: SimFilm): string {
  const [a, b] = f.colors;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="500" cy="90" r="150" fill="#ffffff" opacity="0.08"/>
<circle cx="120" cy="330" r="110" fill="#ffffff" opacity="0.06"/>
<rect x="170" y="190" width="300" height="70" rx="30" fill="#ffffff" opacity="0.85"/>
<circle cx="230" cy="265" r="28" fill="#0b0b0b"/><circle cx="410" cy="265" r="28" fill="#0b0b0b"/>
<path d="M230 190 L280 140 L380 140 L430 190 Z" fill="#ffffff" opacity="0.7"/>
</svg>`;
}

/**
 * The title is escaped once and used in both the head and the heading. The language sets `dir` as
 * well, so a right-to-left title is laid out from its own side.
 */
function filmPage(f: SimFilm, lang: Lang): string {
  const title = escapeHtml(f.titles[lang]);
  return `<!doctype html><html lang="${lang}" dir="${textDirectionOf(lang)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title></head><body style="margin:0;background:#000;color:#fff;font-family:sans-serif">
<main style="aspect-ratio:16/9;display:flex;align-items:center;justify-content:center;padding:0 16px">
<h1 style="margin:0;font-size:1.25rem;font-weight:600;text-align:center;overflow-wrap:break-word;min-width:0">${title}</h1></main>
</body></html>`;
}

/**
 * Throws for an unknown key instead of giving undefined, so the page and poster handlers use the
 * result without a check of their own.
 */
const known = (key: string): SimFilm => {
  const f = ALL.find((x) => x.key === key);
  if (!f) throw new SimRefusal(404, "not_found", "no such film");
  return f;
};

export const trainingRoutes: RouteModule = (r) => {
  r.get("/training", (req, state) => {
    const o = trainingOverride(state).value;
    // The order of these three checks is the precedence: with `{ status: 503, json: {} }` the
    // answer is the 503 refusal and the document is ignored.
    if (o?.status !== undefined && o.status !== 200) throw new SimRefusal(o.status, "unavailable", "films are away");
    if (o?.body !== undefined) return { status: 200, body: o.body, headers: { "content-type": "application/json" } };
    if (o?.json !== undefined) return ok(o.json);
    // The list reads no language from its query, so the request's header decides. The chosen
    // language then goes into each `watch` link.
    const lang = pageLanguage(undefined, req.headers["accept-language"]);
    const origin = originOf(req);
    return ok({ full: filmJson(FULL, lang, origin), parts: PARTS.map((f) => filmJson(f, lang, origin)) });
  });

  r.raw("GET", "/training/posters/:name", (req) => {
    // The list's links end in ".svg" while the keys do not: "tour.svg" becomes "tour". A name
    // without the ending finds the same poster.
    const f = known(req.params.name.replace(/\.svg$/, ""));
    return { status: 200, body: poster(f), headers: { "content-type": "image/svg+xml" } };
  });

  r.raw("GET", "/training/watch/:key", (req) => {
    const f = known(req.params.key);
    const lang = pageLanguage(req.query.get("lang"), req.headers["accept-language"]);
    // A copy, so a change to this answer's headers cannot reach the shared constant.
    return { status: 200, body: filmPage(f, lang), headers: { ...PAGE_HEADERS } };
  });
};
