// The PDF renderer behind the page view, fetched only when a PDF is first shown: pdf.js (its build for
// older browsers and web views) reading the file in a worker of its own and drawing each page into a
// canvas, with the page's text laid over it so it can be read aloud, found and selected.
import {
  getDocument,
  type PDFDocumentProxy,
  type PDFPageProxy,
  PDFWorker,
  TextLayer,
} from "pdfjs-dist/legacy/build/pdf.mjs";

/** A page's size at scale 1, in PDF points (1/72 inch). */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

export interface OpenPdf {
  readonly sizes: readonly PageSize[];
  /** Draws page `index` (from 0) at `scale` CSS pixels per point into the canvas, and its text into `textBox`. */
  draw(
    index: number,
    scale: number,
    pixelRatio: number,
    canvas: HTMLCanvasElement,
    textBox: HTMLElement,
  ): Promise<void>;
  close(): void;
}

/** A canvas larger than this many pixels is drawn at a lower density: phones refuse or crash on larger ones. */
const MAX_CANVAS_PIXELS = 16_000_000;

/** The density a page is drawn at: the screen's, lowered so the canvas stays within what a phone can hold. */
export function drawDensity(cssWidth: number, cssHeight: number, pixelRatio: number): number {
  const area = cssWidth * cssHeight;
  if (area <= 0) return pixelRatio;
  return Math.min(pixelRatio, Math.sqrt(MAX_CANVAS_PIXELS / area));
}

function startWorker(): PDFWorker {
  // The bundler builds the worker script from this address and names it with the build's hash.
  const port = new Worker(new URL("pdfjs-dist/legacy/build/pdf.worker.min.mjs", import.meta.url), { type: "module" });
  return new PDFWorker({ port: port as unknown as null });
}

export async function openPdf(bytes: Uint8Array): Promise<OpenPdf> {
  const worker = startWorker();
  const port = worker.port;
  // The worker is handed the bytes themselves (their buffer moves), so it gets a copy: the caller's
  // bytes stay whole for sharing or showing again.
  const task = getDocument({ data: bytes.slice(), worker, isEvalSupported: false, enableXfa: false });
  let doc: PDFDocumentProxy;
  try {
    doc = await task.promise;
  } catch (e) {
    await task.destroy().catch(() => {});
    worker.destroy();
    port.terminate();
    throw e;
  }
  const pages: PDFPageProxy[] = [];
  for (let i = 1; i <= doc.numPages; i++) pages.push(await doc.getPage(i));
  const sizes = pages.map((p) => {
    const v = p.getViewport({ scale: 1 });
    return { width: v.width, height: v.height };
  });
  const texts = new Map<number, { layer: TextLayer; box: HTMLElement; scale: number }>();
  const drawing = new Map<HTMLCanvasElement, { cancel(): void }>();
  return {
    sizes,
    async draw(index, scale, pixelRatio, canvas, textBox) {
      const page = pages[index];
      if (!page) return;
      drawing.get(canvas)?.cancel();
      const viewport = page.getViewport({ scale });
      const density = drawDensity(viewport.width, viewport.height, pixelRatio);
      // Drawn off to the side and copied in at the end, so the page never shows blank while it redraws.
      const off = document.createElement("canvas");
      off.width = Math.max(1, Math.floor(viewport.width * density));
      off.height = Math.max(1, Math.floor(viewport.height * density));
      const task = page.render({
        canvas: off,
        viewport,
        transform: density === 1 ? undefined : [density, 0, 0, density, 0, 0],
      });
      drawing.set(canvas, task);
      try {
        await task.promise;
      } finally {
        if (drawing.get(canvas) === task) drawing.delete(canvas);
      }
      canvas.width = off.width;
      canvas.height = off.height;
      canvas.getContext("2d")?.drawImage(off, 0, 0);
      const text = texts.get(index);
      if (text && text.box === textBox) {
        if (text.scale !== scale) {
          text.layer.update({ viewport });
          text.scale = scale;
        }
        return;
      }
      textBox.replaceChildren();
      const layer = new TextLayer({ textContentSource: page.streamTextContent(), container: textBox, viewport });
      texts.set(index, { layer, box: textBox, scale });
      await layer.render();
    },
    close() {
      for (const t of drawing.values()) t.cancel();
      for (const t of texts.values()) t.layer.cancel();
      void doc.destroy().catch(() => {});
      worker.destroy();
      port.terminate();
    },
  };
}
