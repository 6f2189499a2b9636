/*
 * Checks the PDF page view and its zoom steps through the DOM: sizes, places, labels, scrolling
 * and closing. Each view test first puts an opening function into the shared `engine`, then
 * renders with `show`, since the view reaches the mocked module when it opens the file. `settle`
 * then lets promises and React updates through before the elements are read by their data-key,
 * class or role. Documents from `fakePdf` record the calls made to them, which shows what the view
 * read, drew, released and closed.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppLocalizations, loadAppLocalizations } from "../l10n/index";
import { AppLocalizationsProvider } from "../l10n/react";
import { fixedBoxObserver } from "../test_support/box_size";
import type { OpenPdf } from "./pdf_engine";
import { nextZoom, PdfPages } from "./pdf_view";

// The page view over a stand-in renderer: a DOM test has no canvas and no worker. The real
// renderer is tried in the browser tests.

const engine = vi.hoisted(() => ({
  open: undefined as unknown as (bytes: Uint8Array) => Promise<OpenPdf>,
}));
// Vitest lifts this call above the imports, which is why `engine` comes from `vi.hoisted`. The
// arrow looks up `engine.open` at each call, so a test can replace it after the view's module is
// loaded.
vi.mock("./pdf_engine", () => ({ openPdf: (b: Uint8Array) => engine.open(b) }));

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});
beforeEach(() => {
  // The widths expected below rest on this box: 390 less a margin of 8 on each side leaves 374 px
  // for the widest page.
  vi.stubGlobal("ResizeObserver", fixedBoxObserver(390, 700));
});
afterEach(() => {
  // Unmounts first, while the stubbed observer is still in place.
  cleanup();
  vi.unstubAllGlobals();
});

/** A document of pages of these sizes (points) that records what it is asked. */
function fakePdf(sizes: { width: number; height: number }[]) {
  // Page indexes are recorded from 0, while the labels and `data-page` count from 1.
  const calls = { closed: 0, drawn: [] as [number, number][], read: [] as number[], released: 0 };
  const pdf: OpenPdf = {
    pageCount: sizes.length,
    firstSize: sizes[0] ?? { width: 0, height: 0 },
    async pageSize(index) {
      calls.read.push(index);
      return sizes[index]!;
    },
    async draw(index, scale) {
      // Answers true without touching the canvas, which the view takes as a finished drawing.
      calls.drawn.push([index, scale]);
      return true;
    },
    release() {
      calls.released++;
    },
    close() {
      calls.closed++;
    },
  };
  return { pdf, calls };
}

const show = (bytes = new Uint8Array([1])) =>
  render(
    <AppLocalizationsProvider catalogue={en}>
      <PdfPages bytes={bytes} title="Passport report" dataKey="pdf" />
    </AppLocalizationsProvider>,
  );
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;
const view = () => document.querySelector('[data-key="pdf"]') as HTMLElement;
const pages = () => [...document.querySelectorAll<HTMLElement>(".pdf-page")];
/**
 * A timer of 0 ms fires after the promise callbacks already waiting, and `act` applies the state
 * changes they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe("PdfPages", () => {
  it("shows a named progress while the file opens, then its pages fitted to the box and named", async () => {
    let open!: (p: OpenPdf) => void;
    const { pdf } = fakePdf([
      { width: 612, height: 792 },
      { width: 306, height: 396 },
    ]);
    // Keeps the resolver, so the file stays opening until the test hands over the document.
    engine.open = () => new Promise((r) => (open = r));
    show();
    await settle();
    expect(screen.getByRole("progressbar", { name: "Opening the file…" })).toBeTruthy();
    expect(screen.getByRole("document", { name: "Passport report" }).getAttribute("aria-busy")).toBe("true");
    await act(async () => open(pdf));
    expect(view().dataset.state).toBe("ready");
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The widest page fills the box less its margins (8 each side); the others keep their proportion.
    expect(pages().map((p) => [p.style.width, p.style.height, p.getAttribute("aria-label")])).toEqual([
      ["374px", `${(792 * 374) / 612}px`, "Page 1 of 2"],
      ["187px", `${(396 * 374) / 612}px`, "Page 2 of 2"],
    ]);
  });

  it("keeps only the pages near the view of a long file: the first at once, others as scrolled to, far ones let go", async () => {
    const A4 = { width: 595, height: 842 };
    const { pdf, calls } = fakePdf(Array.from({ length: 2_000 }, () => A4));
    engine.open = async () => pdf;
    show();
    await settle();
    await settle();
    const shown = () => pages().map((p) => Number(p.dataset.page));
    // 374 px wide, each page is 529 px tall and 537 px apart: page 1 and the next screen's worth.
    expect(shown()).toEqual([1, 2, 3]);
    expect(pages()[0].getAttribute("aria-label")).toBe("Page 1 of 2000");
    // Sizes too are read for the shown pages only, not for all 2,000.
    expect(calls.read.every((i) => i < 3)).toBe(true);
    await act(async () => new Promise((r) => setTimeout(r, 60)));
    expect(calls.drawn.map(([i]) => i)).toEqual([0, 1, 2]);

    // From one page's top to the next at fit width: about 529.26 px of page and a gap of 8, so
    // 537.26.
    const step = (842 * 374) / 595 + 8;
    const scroller = screen.getByRole("document");
    await act(async () => {
      // The 8 is the margin above page 1; with 1,499 steps added, page 1500 starts exactly at the
      // view's upper edge.
      scroller.scrollTop = 8 + 1499 * step;
      fireEvent.scroll(scroller);
    });
    await act(async () => new Promise((r) => setTimeout(r, 60)));
    // These are the pages within one 700 px screen above or below the view: 1498 ends about 545 px
    // above its upper edge, and 1502 starts about 1,075 px below that edge, so inside the 1,400 px
    // reached. Page 1503 would start near 1,612.
    expect(shown()).toEqual([1498, 1499, 1500, 1501, 1502]);
    expect(key("pdf-where").textContent).toBe("Page 1500 of 2000");
    expect(calls.drawn.map(([i]) => i).slice(3)).toEqual([1497, 1498, 1499, 1500, 1501]);
    // Pages 1 to 3 were left behind by the jump, and each was released once.
    expect(calls.released).toBe(3);
    // Each page is placed at its own spot in a box as tall as all of them.
    const p1500 = pages().find((p) => p.dataset.page === "1500")!;
    expect(Number.parseFloat(p1500.style.top)).toBeCloseTo(8 + 1499 * step, 3);
    const box = document.querySelector(".pdf-pages") as HTMLElement;
    expect(Number.parseFloat(box.style.height)).toBeCloseTo(2_000 * step + 8 + 64, 3);
  });

  it("keeps the page at the top of the view in place when a page above it is read at another size", async () => {
    const A4 = { width: 595, height: 842 };
    const sizes = Array.from({ length: 40 }, () => A4);
    // Index 19 is page 20, at half the height of the others.
    sizes[19] = { width: 595, height: 421 };
    const { pdf } = fakePdf(sizes);
    engine.open = async () => pdf;
    show();
    await settle();
    const step = (842 * 374) / 595 + 8;
    const scroller = screen.getByRole("document");
    // Most of the way into page 21; page 20, a half-height one, comes near the view above it and is read.
    await act(async () => {
      // Twenty steps pass pages 1 to 20, and 0.8 of a step is about 430 px into page 21.
      scroller.scrollTop = 8 + 20.8 * step;
      fireEvent.scroll(scroller);
    });
    await settle();
    expect(pages().some((p) => p.dataset.page === "20")).toBe(true);
    // Page 20 was assumed to be twice this tall, so `half`, about 264.6 px, is both its real
    // height and the distance the later pages move up. The scroll position must drop by the same
    // amount for page 21 to stay still under the reader.
    const half = (421 * 374) / 595;
    expect(scroller.scrollTop).toBeCloseTo(8 + 20.8 * step - half, 0);
    // The page in the middle of the 700 px view is found over the new sizes.
    expect(key("pdf-where").textContent).toBe("Page 22 of 40");
    expect(Number.parseFloat(pages().find((p) => p.dataset.page === "21")!.style.top)).toBeCloseTo(
      8 + 20 * step - half,
      3,
    );
  });

  it.each([
    ["drawn", async () => true, { busy: null, drawn: "true", waiting: 0 }],
    ["one that cannot be read", () => Promise.reject(new Error("Bad page")), { busy: null, drawn: null, waiting: 0 }],
    ["still drawing", () => new Promise(() => {}), { busy: "true", drawn: null, waiting: 1 }],
  ] as [string, () => Promise<boolean>, { busy: string | null; drawn: string | null; waiting: number }][])(
    "marks a page %s for the eye and a screen reader",
    async (_, draw, want) => {
      const { pdf } = fakePdf([{ width: 374, height: 500 }]);
      // Replaces only `draw`; opening and sizes still come from the fake document.
      engine.open = async () => ({ ...pdf, draw });
      show();
      await settle();
      await act(async () => new Promise((r) => setTimeout(r, 60)));
      const p = pages()[0];
      // Null means the attribute is absent. A page that failed must stop waiting just as a drawn
      // one does, but without being marked as drawn.
      expect({
        busy: p.getAttribute("aria-busy"),
        drawn: p.getAttribute("data-drawn"),
        waiting: p.querySelectorAll(".pdf-page-wait").length,
      }).toEqual(want);
    },
  );

  it("zooms by the buttons in steps, back to the width with fit, and never past the ends", async () => {
    const { pdf } = fakePdf([{ width: 374, height: 500 }]);
    engine.open = async () => pdf;
    show();
    await settle();
    const width = () => pages()[0].style.width;
    const btn = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLButtonElement;
    expect([width(), btn("pdf-zoom-out").disabled, btn("pdf-fit").disabled]).toEqual(["374px", true, true]);
    const seen: string[] = [];
    // Five clicks for four steps: 374 px times 1.5, 2, 3 and 4, after which the last click changes
    // nothing.
    for (let i = 0; i < 5; i++) {
      fireEvent.click(btn("pdf-zoom-in"));
      seen.push(width());
    }
    expect(seen).toEqual(["561px", "748px", "1122px", "1496px", "1496px"]);
    expect(btn("pdf-zoom-in").disabled).toBe(true);
    fireEvent.click(btn("pdf-zoom-out"));
    expect(width()).toBe("1122px");
    fireEvent.click(btn("pdf-fit"));
    expect([width(), btn("pdf-fit").disabled]).toEqual(["374px", true]);
  });

  it("zooms a file of thousands of pages in only as far as a browser can still place its pages", async () => {
    const { pdf } = fakePdf(Array.from({ length: 20_000 }, () => ({ width: 595, height: 842 })));
    engine.open = async () => pdf;
    show();
    await settle();
    // Height of the whole file at fit width, about 10.75 million px.
    const total = 20_000 * ((842 * 374) / 595 + 8) - 8;
    fireEvent.click(key("pdf-zoom-in"));
    // A full step to 1.5 would pass 16 million px, so the zoom stops at 16,000,000 / `total`,
    // about 1.489, which makes a page about 557 px wide.
    expect(Number.parseFloat(pages()[0].style.width)).toBeCloseTo((374 * 16_000_000) / total, 3);
    expect((key("pdf-zoom-in") as HTMLButtonElement).disabled).toBe(true);
    // Stays under the limit because gaps do not grow with the zoom: only the pages' share is
    // multiplied, giving about 15.9 million.
    expect(Number.parseFloat((document.querySelector(".pdf-pages") as HTMLElement).style.height)).toBeLessThan(
      16_000_000,
    );
  });

  // The second case opens without an error, yet a document with no pages must end in the same
  // failed state.
  it.each([
    ["a file the renderer cannot read", () => Promise.reject(new Error("Invalid PDF structure."))],
    ["a file without pages", async () => fakePdf([]).pdf],
  ])("says in words when %s, without zoom tools", async (_, open) => {
    engine.open = open;
    show();
    await settle();
    expect(view().dataset.state).toBe("failed");
    expect(screen.getByRole("alert").textContent).toBe(en.pdfUnreadable);
    expect(document.querySelector('[data-key="pdf-tools"]')).toBeNull();
  });

  it("closes the document when the view goes, also one that opens after it went", async () => {
    const shown = fakePdf([{ width: 100, height: 100 }]);
    engine.open = async () => shown.pdf;
    const a = show();
    await settle();
    a.unmount();
    // Read straight after unmounting, with no wait between, so the close has to happen during the
    // unmount itself.
    expect(shown.calls.closed).toBe(1);

    const late = fakePdf([{ width: 100, height: 100 }]);
    let open!: (p: OpenPdf) => void;
    engine.open = () => new Promise((r) => (open = r));
    const b = show();
    await settle();
    // The view goes while its file is still opening, so there is no document to close yet. Once it
    // arrives the view must close it, or it would stay open with nobody showing it.
    b.unmount();
    await act(async () => open(late.pdf));
    expect(late.calls.closed).toBe(1);
  });
});

// A zoom between two steps, such as 1.7, goes to the nearest step in the direction asked: 2 going
// in, 1.5 going out. At the ends, 4 and 1, the value stays as it is.
describe("nextZoom", () => {
  it.each([
    [1, 1, 1.5],
    [1.5, 1, 2],
    [1.7, 1, 2],
    [4, 1, 4],
    [1.7, -1, 1.5],
    [2, -1, 1.5],
    [1, -1, 1],
  ] as const)("from %d going %d gives %d", (from, dir, to) => {
    expect(nextZoom(from, dir)).toBe(to);
  });
});
