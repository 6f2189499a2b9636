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
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { Icon, useL10n } from "./common";
import type { OpenPdf } from "./pdf_engine";
import { PageLayout, type PageSize } from "./pdf_layout";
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

export const clampZoom = (z: number, max: number = MAX_ZOOM) => Math.min(max, MAX_ZOOM, Math.max(1, z));

/**
 * The tallest the pages may be laid out, in CSS pixels: browsers stop placing boxes some way past
 * this (Firefox at about 17.9 million), so a file of thousands of pages zooms in less far.
 */
const MAX_PAGES_HEIGHT = 16_000_000;

type Phase = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; pdf: OpenPdf; layout: PageLayout };

/** Pages kept in the view beyond either edge of the screen, in screens: a fling finds them drawn. */
const AHEAD_SCREENS = 1;

/** The pages to keep in the view around the screen's stretch `[top, top + height)` of the pages. */
export function pagesNear(layout: PageLayout, scale: number, top: number, height: number): [number, number] {
  const ahead = AHEAD_SCREENS * height;
  return [layout.indexAt(top - ahead, scale), layout.indexAt(top + height + ahead, scale)];
}

function PdfPage(props: {
  pdf: OpenPdf;
  index: number;
  scale: number;
  size: PageSize;
  top: number;
  label: string;
  onSize: (index: number, size: PageSize) => void;
}) {
  const { pdf, index, scale, onSize } = props;
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<"waiting" | "drawn" | "broken">("waiting");
  const drawn = state === "drawn";
  const mounted = useMounted();
  const width = props.size.width * scale;
  const height = props.size.height * scale;

  // The page's own size replaces page 1's, which it was laid out with until read.
  useEffect(() => {
    let live = true;
    pdf.pageSize(index).then(
      (s) => live && onSize(index, s),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [pdf, index, onSize]);

  // Scrolled far away, the page lets go of its drawing and text.
  useEffect(() => {
    const c = canvas.current;
    const t = text.current;
    return () => {
      if (c && t) pdf.release(c, t);
    };
  }, [pdf]);

  const once = useRef(false);
  useEffect(() => {
    if (!canvas.current || !text.current || scale <= 0) return;
    const c = canvas.current;
    const t = text.current;
    // A pinch changes the scale on every move: the page is redrawn once the fingers rest. A page
    // coming into view waits a moment too, so a fling past it does not draw it.
    const timer = setTimeout(
      () => {
        pdf.draw(index, scale, window.devicePixelRatio || 1, c, t).then(
          (done) => done && mounted() && setState("drawn"),
          // A page that cannot be read stays a blank sheet; one scrolled away was only stopped.
          (e: unknown) => {
            if (mounted() && (e as Error | undefined)?.name !== "RenderingCancelledException") setState("broken");
          },
        );
      },
      once.current ? 120 : 30,
    );
    once.current = true;
    return () => clearTimeout(timer);
  }, [pdf, index, scale, mounted]);

  return (
    // biome-ignore lint/a11y/useSemanticElements: a page of a document, not a group of form fields
    <div
      className="pdf-page"
      role="group"
      aria-label={props.label}
      aria-busy={state === "waiting" || undefined}
      data-page={index + 1}
      data-drawn={drawn || undefined}
      style={{
        top: props.top,
        width,
        height,
        marginInlineStart: -width / 2,
        ["--total-scale-factor" as string]: String(scale),
      }}
    >
      {state === "waiting" && <span className="tov-spinner pdf-page-wait" aria-hidden="true" />}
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
  const { width: boxWidth, height: boxHeight } = useBoxSize(scroller);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ spread: number; zoom: number } | null>(null);
  // Where the view's centre was (as a share of the content), kept across a zoom.
  const anchor = useRef<{ x: number; y: number; vx: number; vy: number } | null>(null);

  // The page at the top of the view and how far into it (a share of its height), so the same spot
  // stays there when pages above it are read at another size than they were laid out with.
  const place = useRef({ index: 0, into: 0 });
  const [laidOut, relaid] = useState(0);
  const laidFor = useRef({ scale: 0, laidOut: 0 });
  const [near, setNear] = useState<[number, number]>([0, 0]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new file is a new document; the title only names it
  useEffect(() => {
    let open: OpenPdf | undefined;
    let live = true;
    setPhase({ kind: "loading" });
    setZoom(1);
    setCurrent(1);
    place.current = { index: 0, into: 0 };
    void import("./pdf_engine")
      .then((m) => m.openPdf(props.bytes))
      .then(
        (pdf) => {
          if (!live || !mounted()) {
            pdf.close();
            return;
          }
          open = pdf;
          setPhase(
            pdf.pageCount > 0
              ? { kind: "ready", pdf, layout: new PageLayout(pdf.pageCount, pdf.firstSize, GAP) }
              : { kind: "failed" },
          );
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
  const layout = phase.kind === "ready" ? phase.layout : undefined;
  const fit = layout && boxWidth > 0 ? Math.max(0.05, (boxWidth - 2 * GAP) / layout.widest) : 0;
  const scale = fit * zoom;
  const maxZoom = layout && fit > 0 ? Math.max(1, MAX_PAGES_HEIGHT / Math.max(1, layout.total(fit))) : MAX_ZOOM;

  const onSize = useCallback(
    (index: number, size: PageSize) => {
      if (layout?.learn(index, size)) relaid((n) => n + 1);
    },
    [layout],
  );

  /** Reads where the view is: the pages to keep near it, the page in its middle and the one at its top. */
  const readPlace = () => {
    const el = scroller.current;
    if (!el || !layout || scale <= 0) return;
    const height = el.clientHeight || boxHeight || window.innerHeight;
    const y = el.scrollTop - GAP;
    const [from, to] = pagesNear(layout, scale, y, height);
    setNear((n) => (n[0] === from && n[1] === to ? n : [from, to]));
    setCurrent(layout.indexAt(y + height / 2, scale) + 1);
    const index = layout.indexAt(y, scale);
    place.current = { index, into: (y - layout.top(index, scale)) / (layout.size(index).height * scale) };
  };

  /** Zooms keeping the spot under `at` (client pixels; the view's middle when not given) where it is. */
  const zoomTo = (z: number, at?: { x: number; y: number }) => {
    const el = scroller.current;
    const next = clampZoom(z, maxZoom);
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

  // After a zoom the same spot of the document stays under the finger (or in the middle of the view);
  // after pages above the view were read at another size, or the box changed width, the page at the
  // top stays there. Then the pages near the new place are put in.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !layout || scale <= 0) return;
    const moved = laidFor.current.scale !== scale || laidFor.current.laidOut !== laidOut;
    laidFor.current = { scale, laidOut };
    const a = anchor.current;
    anchor.current = null;
    if (!moved) {
      // Only the pages near the view changed: the owner may be scrolling on, so the place stays theirs.
    } else if (a) {
      el.scrollLeft = a.x * el.scrollWidth - a.vx;
      el.scrollTop = a.y * el.scrollHeight - a.vy;
    } else {
      const { index, into } = place.current;
      const y = GAP + layout.top(index, scale) + into * layout.size(index).height * scale;
      if (Math.abs(el.scrollTop - y) >= 1) el.scrollTop = y;
    }
    readPlace();
  });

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
  } else if (scale > 0 && pdf && layout) {
    const pages: ReactNode[] = [];
    for (let i = near[0]; i <= Math.min(near[1], layout.count - 1); i++) {
      pages.push(
        <PdfPage
          key={i}
          pdf={pdf}
          index={i}
          scale={scale}
          size={layout.size(i)}
          top={GAP + layout.top(i, scale)}
          label={l.pdfPageOf(i + 1, layout.count)}
          onSize={onSize}
        />,
      );
    }
    // Only the pages near the view are in it, each at its place; the box holds them all.
    body = (
      <div
        className="pdf-pages"
        style={{
          width: layout.widest * scale + 2 * GAP,
          height: layout.total(scale) + 2 * GAP + TOOLS_ROOM,
        }}
      >
        {pages}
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
        onScroll={readPlace}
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
            {l.pdfPageOf(current, pdf.pageCount)}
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
            disabled={zoom >= Math.min(MAX_ZOOM, maxZoom)}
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
