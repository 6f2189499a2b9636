// The stand-in's PDF papers: an inspection or technical report laid out from its report map, and the
// deposit or sale paper from its fields. Each keeps the last body it was sent so tests can read what
// the app sent. The report map carries its own texts; the sale paper's labels are the app's own
// words for its fields, in the paper's language. A body holding more than a paper would (`PAPER_HOLDS`)
// is refused with 413 before anything of it is laid out.
import { fmtMoney, fmtUnit, joinLabel } from "../../../../core/format";
import { type AppLocalizations, isLanguageCode } from "../../../../l10n";
import { refuseControls } from "../control_chars";
import { simCatalogue } from "../demo_texts";
import { REMADE, type RouteModule, type RouteOptions, SimRefusal, type SimRequest } from "../route_table";
import { layPdf, type PdfBlock, type PdfPaper } from "../sim_pdf";
import type { Json, SimState } from "../sim_state";

/** Switches of the papers' answers: a test turns one on to see how the app takes a broken PDF. */
export const paperSwitches = (state: SimState) => state.bag("paper-switches", () => ({ emptyBody: false }));

/** The last body each paper was asked with, by path. */
export const sentPapers = (state: SimState) => state.bag("papers", () => new Map<string, Json>());

const text = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
const list = (v: unknown): Json[] =>
  Array.isArray(v) ? v.filter((x): x is Json => x !== null && typeof x === "object" && !Array.isArray(x)) : [];
const localeOf = (v: unknown): string => (typeof v === "string" && isLanguageCode(v) ? v : "en");

const MARK: Record<string, string> = { ok: "✓", issue: "✕" };

/**
 * What one paper may hold. The app's papers are far smaller: a few facts, a guide's inspection list
 * of some dozens of items, at most 40 codes, labels cut to 200 characters and notes typed up to
 * 1,500. Past these a paper is refused, so that no caller makes one that holds the stand-in for
 * long or fills its memory.
 */
export const PAPER_HOLDS = {
  facts: 100,
  sections: 100,
  /** Items of all sections together. */
  items: 1000,
  codes: 500,
  /** Terms of a sale paper (the app offers eight). */
  terms: 32,
  /** Characters of one label, value, title or note. */
  line: 1000,
  /** Characters of a paper's free notes, known faults or closing remark. */
  text: 10_000,
  /** Characters of all its texts together. */
  total: 200_000,
};

/** A paper's body: its largest allowed texts written as JSON escapes, with room to spare. */
const PAPER_BODY = 2 * 1024 * 1024;

const tooLarge = (what: string) => new SimRefusal(413, "too_large", `a paper holds ${what}`);

/** Counts a paper's texts against what one may hold, refusing the first that is too long or too many. */
class PaperSize {
  private _total = 0;

  /** A text of at most `most` characters (a number counts as its figures). */
  text(v: unknown, what: string, most: number = PAPER_HOLDS.line): void {
    const n = text(v).length;
    if (n > most) throw tooLarge(`at most ${most} characters in ${what}`);
    this._total += n;
    if (this._total > PAPER_HOLDS.total) throw tooLarge(`at most ${PAPER_HOLDS.total} characters in all`);
  }

  /** A list of at most `most` entries; its objects are what `each` measures. */
  list(v: unknown, what: string, most: number, each: (x: Json) => void = () => {}): number {
    const all = Array.isArray(v) ? v : [];
    if (all.length > most) throw tooLarge(`at most ${most} ${what}`);
    for (const x of list(all)) each(x);
    return all.length;
  }
}

/** Refuses a report map larger than a paper holds. */
function boundReport(map: Json): void {
  const size = new PaperSize();
  for (const k of ["title", "summary", "codesTitle", "notesTitle"]) size.text(map[k], k);
  for (const k of ["notes", "disclaimer"]) size.text(map[k], k, PAPER_HOLDS.text);
  size.list(map.facts, "facts", PAPER_HOLDS.facts, (f) => {
    size.text(f.label, "a fact");
    size.text(f.value, "a fact");
  });
  let items = 0;
  size.list(map.sections, "sections", PAPER_HOLDS.sections, (s) => {
    size.text(s.title, "a section's title");
    items += Array.isArray(s.items) ? s.items.length : 0;
    if (items > PAPER_HOLDS.items) throw tooLarge(`at most ${PAPER_HOLDS.items} items`);
    for (const i of list(s.items)) for (const k of ["label", "state", "stateLabel", "note"]) size.text(i[k], "an item");
  });
  size.list(map.codes, "codes", PAPER_HOLDS.codes, (c) => {
    size.text(c.code, "a code");
    size.text(c.text, "a code");
  });
}

/** The sale paper's texts, each a line but its known faults. */
const SALE_LINES = [
  "seller",
  "sellerPhone",
  "buyer",
  "buyerPhone",
  "car",
  "year",
  "color",
  "plate",
  "currency",
  "restOn",
  "handoverOn",
];

/** Refuses a sale paper's fields larger than a paper holds. */
function boundSale(b: Json): void {
  const size = new PaperSize();
  for (const k of SALE_LINES) size.text(b[k], k);
  size.text(b.known, "known", PAPER_HOLDS.text);
  if (Array.isArray(b.terms)) {
    if (b.terms.length > PAPER_HOLDS.terms) throw tooLarge(`at most ${PAPER_HOLDS.terms} terms`);
    for (const t of b.terms) size.text(t, "a term");
  }
}

/** A report map as a paper: facts, the sections' rows, the codes, the notes and the closing remark. */
export function reportPaper(map: Json): PdfPaper {
  const blocks: PdfBlock[] = [];
  for (const f of list(map.facts)) blocks.push({ kind: "row", label: text(f.label), value: text(f.value) });
  for (const s of list(map.sections)) {
    const items = list(s.items);
    if (items.length === 0) continue;
    blocks.push({ kind: "heading", text: text(s.title) });
    for (const i of items) {
      const mark = MARK[text(i.state)];
      blocks.push({
        kind: "row",
        label: mark ? `${mark} ${text(i.label)}` : text(i.label),
        value: text(i.stateLabel) || "—",
        note: text(i.note) || undefined,
      });
    }
  }
  const codes = list(map.codes);
  if (codes.length > 0) {
    blocks.push({ kind: "heading", text: text(map.codesTitle) });
    for (const c of codes)
      blocks.push(
        text(c.code) === "—"
          ? { kind: "line", text: text(c.text) }
          : { kind: "row", label: text(c.code), value: text(c.text) },
      );
  }
  if (text(map.notes))
    blocks.push({ kind: "heading", text: text(map.notesTitle) }, { kind: "line", text: text(map.notes) });
  if (text(map.disclaimer)) blocks.push({ kind: "gap" }, { kind: "small", text: text(map.disclaimer) });
  return {
    title: text(map.title),
    subtitle: text(map.summary) || undefined,
    locale: localeOf(map.locale),
    blocks,
  };
}

const TERMS: Record<string, (l: AppLocalizations) => string> = {
  fines_seller: (l) => l.ctTFines,
  papers_clean: (l) => l.ctTPapers,
  inspect_first: (l) => l.ctTInspect,
  no_hidden: (l) => l.ctTHidden,
  deposit_back: (l) => l.ctTBack,
  deposit_lost: (l) => l.ctTLost,
  transfer_cost_buyer: (l) => l.ctTCostBuyer,
  transfer_cost_seller: (l) => l.ctTCostSeller,
};

/** The deposit receipt or sale paper: its fields under the app's labels, the terms and two signature lines. */
/** Where each side signs on the printed contract. */
const BLANK = "____________";

export function contractPaper(b: Json, l: AppLocalizations): PdfPaper {
  // Amounts and the distance as the app writes them in the paper's language, each isolated.
  const money = (v: unknown) => (typeof v === "number" ? fmtMoney(v, text(b.currency) || null) : "");
  const rows: [string, string][] = [
    [l.ctSeller, text(b.seller)],
    [l.ctPhone, text(b.sellerPhone)],
    [l.ctBuyer, text(b.buyer)],
    [l.ctPhone, text(b.buyerPhone)],
    [l.buyCar, text(b.car)],
    [l.buyYear, text(b.year)],
    [l.themeMakerColor, text(b.color)],
    [l.ctPlate, text(b.plate)],
    [l.inspOdo, typeof b.odometerKm === "number" ? fmtUnit(l.localeName, l.unitKm, b.odometerKm) : ""],
    [l.salePrice, money(b.price)],
    [l.ctPaid, money(b.paid)],
    [l.ctRestOn, text(b.restOn)],
    [l.ctHandover, text(b.handoverOn)],
  ];
  const blocks: PdfBlock[] = rows
    .filter(([, value]) => value !== "")
    .map(([label, value]) => ({ kind: "row", label, value }));
  if (text(b.known)) blocks.push({ kind: "heading", text: l.ctKnown }, { kind: "line", text: text(b.known) });
  const terms = (Array.isArray(b.terms) ? b.terms : []).map((k) => TERMS[text(k)]?.(l)).filter(Boolean) as string[];
  if (terms.length > 0) {
    blocks.push({ kind: "heading", text: l.ctTerms });
    for (const t of terms) blocks.push({ kind: "line", text: `• ${t}` });
  }
  blocks.push(
    { kind: "gap" },
    { kind: "gap" },
    {
      kind: "row",
      label: joinLabel(l.localeName, l.ctSeller, BLANK),
      value: joinLabel(l.localeName, l.ctBuyer, BLANK),
    },
    { kind: "gap" },
    { kind: "small", text: l.ctIntro },
  );
  return { title: b.kind === "deposit" ? l.ctDeposit : l.ctSale, locale: l.localeName, blocks };
}

/**
 * A paper's route; `phones` names the fields of its body that hold a phone number and `bound`
 * refuses a body larger than the paper holds.
 */
function paper(
  path: string,
  lay: (body: Json) => Promise<PdfPaper>,
  bound: (body: Json) => void,
  phones: string[] = [],
) {
  return async (req: SimRequest, state: SimState) => {
    state.requireUser(req);
    const body = req.json();
    bound(body);
    for (const f of phones) refuseControls(body[f], f);
    if (!(req.headers.accept ?? "").includes("application/pdf"))
      throw new SimRefusal(406, "bad_request", "this paper is only given as a PDF");
    sentPapers(state).set(path, body);
    const bytes = paperSwitches(state).emptyBody ? new Uint8Array(0) : await layPdf(await lay(body));
    return { status: 200, body: bytes, headers: { "content-type": "application/pdf" } };
  };
}

const PAPER: RouteOptions = { ...REMADE, maxBody: PAPER_BODY };

export const paperRoutes: RouteModule = (r) => {
  r.post(
    "/inspections/report.pdf",
    PAPER,
    paper("/inspections/report.pdf", async (b) => reportPaper(b), boundReport),
  );
  r.post(
    "/contracts/sale.pdf",
    PAPER,
    paper("/contracts/sale.pdf", async (b) => contractPaper(b, await simCatalogue(localeOf(b.locale))), boundSale, [
      "sellerPhone",
      "buyerPhone",
    ]),
  );
};
