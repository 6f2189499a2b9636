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
import type { PageSize } from "./pdf_layout";

export type { PageSize } from "./pdf_layout";

export interface OpenPdf {
  readonly pageCount: number;
  /** Page 1's size, read on opening: the others are read as they come near the view. */
  readonly firstSize: PageSize;
  /** Reads page `index`'s (from 0) size. */
  pageSize(index: number): Promise<PageSize>;
  /**
   * Draws page `index` at `scale` CSS pixels per point into the canvas, and its text into `textBox`;
   * false when another drawing into the canvas took its place first. Fails when the page cannot be read.
   */
  draw(
    index: number,
    scale: number,
    pixelRatio: number,
    canvas: HTMLCanvasElement,
    textBox: HTMLElement,
  ): Promise<boolean>;
  /** Stops drawing into the canvas and lets go of its drawing and text: its page went far from the view. */
  release(canvas: HTMLCanvasElement, textBox: HTMLElement): void;
  close(): void;
}

/** Pages kept read at once: those on a screen and the next either side, at the largest zoom out. */
const KEEP_PAGES = 16;

/** A canvas larger than this many pixels is drawn at a lower density: phones refuse or crash on larger ones. */
const MAX_CANVAS_PIXELS = 16_000_000;

/** The density a page is drawn at: the screen's, lowered so the canvas stays within what a phone can hold. */
export function drawDensity(cssWidth: number, cssHeight: number, pixelRatio: number): number {
  const area = cssWidth * cssHeight;
  if (area <= 0) return pixelRatio;
  return Math.min(pixelRatio, Math.sqrt(MAX_CANVAS_PIXELS / area));
}

/** Documents open now: the text layers' shared measuring canvases go once the last one closes. */
let openDocuments = 0;

/**
 * Lets go of what the text layers keep for all documents: pdf.js measures text in canvases it puts
 * in the page's body and keeps there, which would otherwise stay (and take room) for the session.
 * Waits for the layers still running to end, since pdf.js keeps its canvases while any runs.
 */
async function cleanUpTextLayers(running: Iterable<Promise<unknown>>): Promise<void> {
  await Promise.allSettled(running);
  if (openDocuments === 0) TextLayer.cleanup();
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
  // Only page 1 is read before the view shows: reading every page first takes minutes on a file of
  // thousands. The pages near the view are kept read; one scrolled away lets go of what it holds.
  const held = new Map<number, Promise<PDFPageProxy>>();
  const page = (index: number): Promise<PDFPageProxy> => {
    let p = held.get(index);
    if (p) held.delete(index);
    else p = doc.getPage(index + 1);
    held.set(index, p);
    for (const [i, old] of held) {
      if (held.size <= KEEP_PAGES) break;
      held.delete(i);
      void old.then((o) => o.cleanup()).catch(() => {});
    }
    return p;
  };
  const sizeOf = (p: PDFPageProxy): PageSize => {
    const v = p.getViewport({ scale: 1 });
    return { width: v.width, height: v.height };
  };
  let firstSize: PageSize = { width: 0, height: 0 };
  if (doc.numPages > 0) {
    try {
      firstSize = sizeOf(await page(0));
    } catch (e) {
      await doc.destroy().catch(() => {});
      worker.destroy();
      port.terminate();
      throw e;
    }
  }
  const texts = new WeakMap<HTMLElement, { layer: TextLayer; index: number; scale: number }>();
  const drawing = new Map<HTMLCanvasElement, { cancel(): void }>();
  // Every text layer not yet ended, so closing can stop them all and then clear what pdf.js keeps.
  const layers = new Map<TextLayer, Promise<unknown>>();
  let closed = false;
  openDocuments++;
  return {
    pageCount: doc.numPages,
    firstSize,
    pageSize: async (index) => sizeOf(await page(index)),
    async draw(index, scale, pixelRatio, canvas, textBox) {
      if (index < 0 || index >= doc.numPages) throw new RangeError(`No page ${index + 1}`);
      drawing.get(canvas)?.cancel();
      let cancelled = false;
      const waiting = { cancel: () => (cancelled = true) };
      drawing.set(canvas, waiting);
      const p = await page(index);
      if (cancelled || closed) return false;
      const viewport = p.getViewport({ scale });
      const density = drawDensity(viewport.width, viewport.height, pixelRatio);
      // Drawn off to the side and copied in at the end, so the page never shows blank while it redraws.
      const off = document.createElement("canvas");
      off.width = Math.max(1, Math.floor(viewport.width * density));
      off.height = Math.max(1, Math.floor(viewport.height * density));
      const task = p.render({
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
      if (closed) return false;
      canvas.width = off.width;
      canvas.height = off.height;
      canvas.getContext("2d")?.drawImage(off, 0, 0);
      off.width = 0;
      off.height = 0;
      const text = texts.get(textBox);
      if (text && text.index === index) {
        if (text.scale !== scale) {
          text.layer.update({ viewport });
          text.scale = scale;
        }
        return true;
      }
      text?.layer.cancel();
      textBox.replaceChildren();
      const layer = new TextLayer({ textContentSource: p.streamTextContent(), container: textBox, viewport });
      texts.set(textBox, { layer, index, scale });
      const rendered = layer.render();
      const ended = rendered.finally(() => layers.delete(layer)).catch(() => {});
      layers.set(layer, ended);
      await rendered;
      return true;
    },
    release(canvas, textBox) {
      drawing.get(canvas)?.cancel();
      drawing.delete(canvas);
      // A zero-sized canvas gives its pixels back now, not when the element is collected.
      canvas.width = 0;
      canvas.height = 0;
      texts.get(textBox)?.layer.cancel();
      texts.delete(textBox);
      textBox.replaceChildren();
    },
    close() {
      if (closed) return;
      closed = true;
      openDocuments--;
      for (const t of drawing.values()) t.cancel();
      drawing.clear();
      for (const layer of layers.keys()) layer.cancel();
      void cleanUpTextLayers([...layers.values()]);
      held.clear();
      void doc.destroy().catch(() => {});
      worker.destroy();
      port.terminate();
    },
  };
}
