// The stand-in's PDF papers: an inspection or technical report laid out from its report map, and the
// deposit or sale paper from its fields. Each keeps the last body it was sent so tests can read what
// the app sent. The report map carries its own texts; the sale paper's labels are the app's own
// words for its fields, in the paper's language.
import { fmtMoney, fmtUnit, joinLabel } from "../../../../core/format";
import { type AppLocalizations, isLanguageCode } from "../../../../l10n";
import { refuseControls } from "../control_chars";
import { simCatalogue } from "../demo_texts";
import { REMADE, type RouteModule, SimRefusal, type SimRequest } from "../route_table";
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

/** A paper's route; `phones` names the fields of its body that hold a phone number. */
function paper(path: string, lay: (body: Json) => Promise<PdfPaper>, phones: string[] = []) {
  return async (req: SimRequest, state: SimState) => {
    state.requireUser(req);
    const body = req.json();
    for (const f of phones) refuseControls(body[f], f);
    if (!(req.headers.accept ?? "").includes("application/pdf"))
      throw new SimRefusal(406, "bad_request", "this paper is only given as a PDF");
    sentPapers(state).set(path, body);
    const bytes = paperSwitches(state).emptyBody ? new Uint8Array(0) : await layPdf(await lay(body));
    return { status: 200, body: bytes, headers: { "content-type": "application/pdf" } };
  };
}

export const paperRoutes: RouteModule = (r) => {
  r.post(
    "/inspections/report.pdf",
    REMADE,
    paper("/inspections/report.pdf", async (b) => reportPaper(b)),
  );
  r.post(
    "/contracts/sale.pdf",
    REMADE,
    paper("/contracts/sale.pdf", async (b) => contractPaper(b, await simCatalogue(localeOf(b.locale))), [
      "sellerPhone",
      "buyerPhone",
    ]),
  );
};
