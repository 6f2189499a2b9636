// The stand-in's few web pages (a share link's passport, the workshop's desk): one plain, escaped
// page in a language and its direction, light or dark as the browser prefers, sent with headers
// that keep any script, any other site's frame and any guess at its type out of it.
import { type LanguageCode, textDirectionOf } from "../../../l10n";
import type { SimReply } from "./route_table";

export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

/**
 * A piece of text someone typed (a name, a plate, a note), escaped and set apart in its own first
 * letter's direction: inside a right-to-left line "123456 IRQ" stays so, and a French sentence keeps
 * its full stop at its end. The line around it keeps the page's direction and alignment.
 */
export const isolated = (text: string): string => (text === "" ? "" : `<bdi>${escapeHtml(text)}</bdi>`);

/** A code that is always Latin letters and digits (a job's number, a VIN), escaped and read left to right. */
export const ltrCode = (text: string): string => (text === "" ? "" : `<bdi dir="ltr">${escapeHtml(text)}</bdi>`);

/**
 * How every page is laid out: one column a phone's width at most, in the phone's own colours. A
 * table's row is its label and value side by side while both fit, else the value goes under its
 * label at the row's end; a value wraps like any text (a name between its words, a long code
 * anywhere), so no row is ever wider than the phone, whatever the size of its text.
 */
const STYLE =
  ":root{color-scheme:light dark}" +
  "body{font-family:system-ui,sans-serif;margin:0;color:#1b1f24;background:#fff;line-height:1.4}" +
  "main{max-width:40rem;margin:0 auto;padding:1.5rem 16px 2rem}" +
  "h1{font-size:1.5rem;margin:0;line-height:1.2}h1,h2,p,td{overflow-wrap:break-word;hyphens:auto}" +
  "p.car{margin:.25rem 0 1rem}p.car,small{color:#59616b}a{color:#1f5fbf}" +
  "button{font:inherit;font-weight:600;min-height:48px;padding:.6rem 1.25rem;border:0;border-radius:999px;" +
  "background:#1f5fbf;color:#fff;cursor:pointer}" +
  "table{width:100%;border-collapse:collapse}" +
  "tr{display:flex;flex-wrap:wrap;column-gap:1rem;border-bottom:1px solid #e3e6ea}" +
  "td{padding:.4rem 0;vertical-align:top;flex:1 1 0;min-width:min(100%,8rem)}" +
  "td.v{flex:0 1 auto;min-width:0;margin-inline-start:auto;text-align:end;overflow-wrap:anywhere}" +
  // A code too long for the line breaks in its middle, not before its last letter.
  "td.code{word-break:break-all;text-wrap:balance}" +
  "@media (prefers-color-scheme:dark){body{background:#111418;color:#e7eaee}tr{border-color:#2a2f36}" +
  "p.car,small{color:#a3acb6}a{color:#8ab4f8}}";

/** A whole page around `body`, which the caller has escaped; all of it is the page's main content. */
export function page(lang: string, title: string, body: string): string {
  const dir = textDirectionOf(lang as LanguageCode);
  return `<!doctype html><html lang="${escapeHtml(lang)}" dir="${dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * What every page is sent with: it runs no script and loads nothing from elsewhere (its style is
 * its own), its forms post only to the stand-in, no other page may frame it, and a browser takes
 * it for nothing but the HTML it says it is.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  "content-type": "text/html; charset=utf-8",
  "content-security-policy":
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  "x-content-type-options": "nosniff",
};

export const html = (status: number, text: string, headers: Record<string, string> = {}): SimReply => ({
  status,
  body: text,
  headers: { ...PAGE_HEADERS, "cache-control": "no-store", ...headers },
});
