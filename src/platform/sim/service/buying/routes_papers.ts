// The stand-in's PDF papers: an inspection or technical report and the sale contract. Each answers
// one small fixed PDF, and keeps the last body it was sent so tests can read what the app sent.
import { type RouteModule, SimRefusal, type SimRequest } from "../route_table";
import type { Json, SimState } from "../sim_state";

/** A one-page PDF with no text: enough for a viewer to open. */
export const FIXED_PDF = new TextEncoder().encode(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n" +
    "3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

/** Switches of the papers' answers: a test turns one on to see how the app takes a broken PDF. */
export const paperSwitches = (state: SimState) => state.bag("paper-switches", () => ({ emptyBody: false }));

/** The last body each paper was asked with, by path. */
export const sentPapers = (state: SimState) => state.bag("papers", () => new Map<string, Json>());

function paper(path: string) {
  return (req: SimRequest, state: SimState) => {
    state.requireUser(req);
    const body = req.json();
    if (!(req.headers.accept ?? "").includes("application/pdf"))
      throw new SimRefusal(406, "bad_request", "this paper is only given as a PDF");
    sentPapers(state).set(path, body);
    const bytes = paperSwitches(state).emptyBody ? new Uint8Array(0) : FIXED_PDF;
    return { status: 200, body: bytes, headers: { "content-type": "application/pdf" } };
  };
}

export const paperRoutes: RouteModule = (r) => {
  r.post("/inspections/report.pdf", paper("/inspections/report.pdf"));
  r.post("/contracts/sale.pdf", paper("/contracts/sale.pdf"));
};
