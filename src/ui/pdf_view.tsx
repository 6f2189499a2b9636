// A PDF shown inside the page as its pages, drawn by the app itself: a browser's own PDF viewer is
// refused in a sandboxed frame and a phone's web view has none, so the file looks the same
// everywhere. The renderer is a chunk of its own, fetched the first time a PDF opens. Pages fit the
// width and scroll down; the buttons (or a pinch, a double tap, or Ctrl with the wheel) zoom, and the box then
// scrolls both ways. No printing, saving or sharing from here: the screens that show a PDF decide that.
// DOM tests hand in a recording renderer through the context, since they have no canvas.
import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { Icon, useL10n } from "./common";
import type { OpenPdf } from "./pdf_engine";
import { useBoxSize } from "./theme_patterns";
import { regular } from "./tov_icons";
import { useMounted } from "./use_mounted";
import "./pdf_view.css";

export interface PdfRenderer {
  /** Draws the document filling its box. */
  render(props: { bytes: Uint8Array; title: string; dataKey?: string }): ReactNode;
}

const ZOOM_IN = regular(0xe310);
const ZOOM_OUT = regular(0xe30e);
const FIT = regular(0xe530);

/** Zoom steps of the buttons, as times the width that fits the box. */
export const ZOOM_STEPS = [1, 1.5, 2, 3, 4] as const;
const MAX_ZOOM = ZOOM_STEPS[ZOOM_STEPS.length - 1];
/** Space around and between the pages, in CSS pixels. */
const GAP = 8;
/** Room below the last page, so the zoom bar never covers its end. */
const TOOLS_ROOM = 64;

/** The next zoom step up (+1) or down (-1) from `zoom`, which a pinch may have left between steps. */
export function nextZoom(zoom: number, dir: 1 | -1): number {
  if (dir > 0) return ZOOM_STEPS.find((s) => s > zoom + 1e-6) ?? MAX_ZOOM;
  return [...ZOOM_STEPS].reverse().find((s) => s < zoom - 1e-6) ?? 1;
}

export const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(1, z));

type Phase = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; pdf: OpenPdf };

function PdfPage(props: { pdf: OpenPdf; index: number; scale: number; label: string; root: HTMLElement | null }) {
  const { pdf, index, scale } = props;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(typeof IntersectionObserver === "undefined");
  const size = pdf.sizes[index];
  const width = size.width * scale;
  const height = size.height * scale;

  // A page is drawn once it comes near the view (a screen ahead), so a long report opens quickly.
  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const io = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      root: props.root,
      rootMargin: "100% 0px",
    });
    io.observe(el);
    return () => io.disconnect();
  }, [props.root]);

  useEffect(() => {
    if (!near || !canvas.current || !text.current || scale <= 0) return;
    const c = canvas.current;
    const t = text.current;
    // A pinch changes the scale on every move: the page is redrawn once the fingers rest.
    const timer = setTimeout(() => {
      pdf.draw(index, scale, window.devicePixelRatio || 1, c, t).catch(() => {});
    }, 120);
    return () => clearTimeout(timer);
  }, [near, pdf, index, scale]);

  return (
    // biome-ignore lint/a11y/useSemanticElements: a page of a document, not a group of form fields
    <div
      ref={box}
      className="pdf-page"
      role="group"
      aria-label={props.label}
      data-page={index + 1}
      style={{ width, height, ["--total-scale-factor" as string]: String(scale) }}
    >
      {/* The drawing says nothing to a screen reader: the text over it does. */}
      <canvas ref={canvas} className="pdf-canvas" />
      <div ref={text} className="textLayer" />
    </div>
  );
}

/** Distance between two pointers. */
function spread(points: Map<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

export function PdfPages(props: { bytes: Uint8Array; title: string; dataKey?: string }) {
  const { l } = useL10n();
  const mounted = useMounted();
  const [phase, setPhase] = useState<Phase>({ kind: "loading" });
  const [zoom, setZoom] = useState(1);
  const [current, setCurrent] = useState(1);
  const scroller = useRef<HTMLDivElement>(null);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const { width: boxWidth } = useBoxSize(scroller);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ spread: number; zoom: number } | null>(null);
  // Where the view's centre was (as a share of the content), kept across a zoom.
  const anchor = useRef<{ x: number; y: number; vx: number; vy: number } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new file is a new document; the title only names it
  useEffect(() => {
    let open: OpenPdf | undefined;
    let live = true;
    setPhase({ kind: "loading" });
    setZoom(1);
    void import("./pdf_engine")
      .then((m) => m.openPdf(props.bytes))
      .then(
        (pdf) => {
          if (!live || !mounted()) {
            pdf.close();
            return;
          }
          open = pdf;
          setPhase(pdf.sizes.length > 0 ? { kind: "ready", pdf } : { kind: "failed" });
        },
        () => {
          if (live && mounted()) setPhase({ kind: "failed" });
        },
      );
    return () => {
      live = false;
      open?.close();
    };
  }, [props.bytes]);

  const pdf = phase.kind === "ready" ? phase.pdf : undefined;
  const widest = pdf ? Math.max(...pdf.sizes.map((s) => s.width)) : 0;
  const fit = pdf && boxWidth > 0 ? Math.max(0.05, (boxWidth - 2 * GAP) / widest) : 0;
  const scale = fit * zoom;

  /** Zooms keeping the spot under `at` (client pixels; the view's middle when not given) where it is. */
  const zoomTo = (z: number, at?: { x: number; y: number }) => {
    const el = scroller.current;
    const next = clampZoom(z);
    if (!el || next === zoom) return;
    const box = el.getBoundingClientRect();
    const vx = at ? at.x - box.left : el.clientWidth / 2;
    const vy = at ? at.y - box.top : el.clientHeight / 2;
    anchor.current = {
      x: (el.scrollLeft + vx) / Math.max(1, el.scrollWidth),
      y: (el.scrollTop + vy) / Math.max(1, el.scrollHeight),
      vx,
      vy,
    };
    setZoom(next);
  };

  // After a zoom the same spot of the document stays under the finger (or in the middle of the view).
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each zoom's layout
  useLayoutEffect(() => {
    const el = scroller.current;
    const a = anchor.current;
    if (!el || !a) return;
    anchor.current = null;
    el.scrollLeft = a.x * el.scrollWidth - a.vx;
    el.scrollTop = a.y * el.scrollHeight - a.vy;
  }, [zoom]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el || !pdf) return;
    const pages = el.querySelectorAll<HTMLElement>(".pdf-page");
    const mid = el.scrollTop + el.clientHeight / 2;
    let n = 1;
    pages.forEach((p, i) => {
      if (p.offsetTop <= mid) n = i + 1;
    });
    if (n !== current) setCurrent(n);
  };

  // Ctrl with the wheel, and a trackpad pinch (which browsers report so), zoom the pages, not the
  // app; the listener is the element's own, since one React adds cannot keep the browser from zooming.
  const wheelZoom = useRef(zoomTo);
  wheelZoom.current = zoomTo;
  const zoomNow = useRef(zoom);
  zoomNow.current = zoom;
  useEffect(() => {
    const el = root;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      wheelZoom.current(zoomNow.current * Math.exp(-e.deltaY / 300), { x: e.clientX, y: e.clientY });
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, [root]);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.pointerType !== "touch") return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { spread: spread(pointers.current), zoom };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const p = pinch.current;
    if (p && pointers.current.size === 2 && p.spread > 0) {
      const [a, b] = [...pointers.current.values()];
      zoomTo(p.zoom * (spread(pointers.current) / p.spread), { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
    }
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  let body: ReactNode = null;
  if (phase.kind === "loading") {
    body = (
      <div className="pdf-status-box">
        <span className="tov-spinner pdf-status" role="progressbar" aria-label={l.pdfOpening} data-key="pdf-loading" />
      </div>
    );
  } else if (phase.kind === "failed") {
    body = (
      <div className="pdf-status-box">
        <p className="tov-body-large pdf-failed" role="alert" data-key="pdf-failed">
          {l.pdfUnreadable}
        </p>
      </div>
    );
  } else if (scale > 0 && pdf) {
    body = (
      <div className="pdf-pages" style={{ padding: `${GAP}px ${GAP}px ${GAP + TOOLS_ROOM}px`, gap: GAP }}>
        {pdf.sizes.map((_, i) => (
          <PdfPage
            // biome-ignore lint/suspicious/noArrayIndexKey: a document's pages never move
            key={i}
            pdf={pdf}
            index={i}
            scale={scale}
            label={l.pdfPageOf(i + 1, pdf.sizes.length)}
            root={root}
          />
        ))}
      </div>
    );
  }

  return (
    <div className="pdf-view" data-key={props.dataKey} data-state={phase.kind}>
      <div
        ref={(el) => {
          scroller.current = el;
          if (el !== root) setRoot(el);
        }}
        className="pdf-scroller"
        role="document"
        aria-label={props.title}
        aria-busy={phase.kind === "loading" || undefined}
        // The document keeps its own direction whatever the app's language.
        dir="ltr"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the pages scroll with the keyboard too
        tabIndex={0}
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        // A double tap zooms in on that spot, and back to the width from any zoom.
        onDoubleClick={(e) => zoomTo(zoom > 1 ? 1 : 2, { x: e.clientX, y: e.clientY })}
        style={{ touchAction: zoom > 1 ? "pan-x pan-y" : "pan-y" }}
      >
        {body}
      </div>
      {pdf && (
        <div className="pdf-tools" data-key="pdf-tools">
          <button
            type="button"
            className="tov-icon-btn"
            data-key="pdf-zoom-out"
            aria-label={l.pdfZoomOut}
            title={l.pdfZoomOut}
            disabled={zoom <= 1}
            onClick={() => zoomTo(nextZoom(zoom, -1))}
          >
            <Icon icon={ZOOM_OUT} size={22} />
          </button>
          <span className="tov-label-large pdf-where" data-key="pdf-where">
            {l.pdfPageOf(current, pdf.sizes.length)}
          </span>
          <button
            type="button"
            className="tov-icon-btn"
            data-key="pdf-fit"
            aria-label={l.pdfFitWidth}
            title={l.pdfFitWidth}
            disabled={zoom === 1}
            onClick={() => zoomTo(1)}
          >
            <Icon icon={FIT} size={22} />
          </button>
          <button
            type="button"
            className="tov-icon-btn"
            data-key="pdf-zoom-in"
            aria-label={l.pdfZoomIn}
            title={l.pdfZoomIn}
            disabled={zoom >= MAX_ZOOM}
            onClick={() => zoomTo(nextZoom(zoom, 1))}
          >
            <Icon icon={ZOOM_IN} size={22} />
          </button>
        </div>
      )}
    </div>
  );
}

export const pagedPdf: PdfRenderer = { render: (p) => <PdfPages {...p} /> };

export const PdfRendererContext = createContext<PdfRenderer>(pagedPdf);

export function PdfView(props: { bytes: Uint8Array; title: string; dataKey?: string }) {
  return useContext(PdfRendererContext).render(props);
}
