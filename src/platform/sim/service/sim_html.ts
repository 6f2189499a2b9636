// The stand-in's few web pages (a share link's passport, the workshop's desk): one plain, escaped
// page in a language and its direction, light or dark as the browser prefers.
import { type LanguageCode, textDirectionOf } from "../../../l10n";
import type { SimReply } from "./route_table";

export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c);

/** A whole page around `body`, which the caller has escaped. */
export function page(lang: string, title: string, body: string): string {
  const dir = textDirectionOf(lang as LanguageCode);
  return `<!doctype html><html lang="${escapeHtml(lang)}" dir="${dir}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#1b1f24;background:#fff}h1{font-size:1.5rem;margin:0}p.car{color:#59616b;margin:.25rem 0 1rem}table{width:100%;border-collapse:collapse}td{padding:.4rem 0;border-bottom:1px solid #e3e6ea;vertical-align:top}td.v{text-align:end;white-space:nowrap}td+td{padding-inline-start:1rem}table.rows tr{display:flex;flex-wrap:wrap;column-gap:1rem;border-bottom:1px solid #e3e6ea}table.rows td{border:0;padding-inline:0}table.rows td.v{margin-inline-start:auto;white-space:normal;overflow-wrap:break-word}small{color:#59616b}@media (prefers-color-scheme:dark){body{background:#111418;color:#e7eaee}td,table.rows tr{border-color:#2a2f36}}</style></head><body>${body}</body></html>`;
}

export const html = (status: number, text: string, headers: Record<string, string> = {}): SimReply => ({
  status,
  body: text,
  headers: { "content-type": "text/html; charset=utf-8", "cache-control": "no-store", ...headers },
});
