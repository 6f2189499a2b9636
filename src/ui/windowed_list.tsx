// A list that grows with the car's book, drawn in windows: only the rows on screen and a margin
// either side are in the page, each at its measured place, so a book of ten thousand entries opens
// and scrolls as one of ten. The rows keep their keys and order; the page around them scrolls as
// before (the list finds the box it scrolls in), so the place on the page stays when the owner
// comes back to it.
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";

/** Rows drawn beyond either edge of the screen, so a fling shows drawn rows. */
const OVERSCAN = 8;

/**
 * The rows to draw: those on screen, and a margin either side; while the list scrolls, a screen's
 * worth more ahead of it. A fling moves the page by up to a screen before the list hears of it (the
 * browser scrolls first and tells the page after), so the rows it brings in must be there already.
 */
export function rowsToDraw(
  range: { startIndex: number; endIndex: number; count: number },
  direction: "forward" | "backward" | null,
  screenRows: number,
): number[] {
  const ahead = Math.max(OVERSCAN, screenRows);
  const before = direction === "backward" ? ahead : OVERSCAN;
  const after = direction === "forward" ? ahead : OVERSCAN;
  const start = Math.max(range.startIndex - before, 0);
  const end = Math.min(range.endIndex + after, range.count - 1);
  return Array.from({ length: Math.max(end - start + 1, 0) }, (_, i) => start + i);
}

/** The box the list scrolls in: the page it is on, or the nearest ancestor that scrolls. */
function scrollBoxOf(el: HTMLElement): HTMLElement | null {
  const page = el.closest<HTMLElement>(".nav-page");
  if (page) return page;
  for (let e = el.parentElement; e; e = e.parentElement) {
    const o = getComputedStyle(e).overflowY;
    if (o === "auto" || o === "scroll") return e;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/**
 * The box's size as the list counts it: a box not laid out (a page hidden under another, a page
 * still being built) counts as one screen, so it keeps a screen's rows rather than none.
 */
function observeRect(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
): undefined | (() => void) {
  let shown = true;
  return observeElementRect(instance, (rect) => {
    const was = shown;
    shown = rect.height > 0;
    if (shown) cb(rect);
    else cb({ width: rect.width, height: globalThis.innerHeight || 800 });
    // Shown again: the browser puts the box back where it was without a scroll event, so the
    // list reads its place anew.
    if (shown && !was) instance.scrollElement?.dispatchEvent(new Event("scroll"));
  });
}

/**
 * The box's scroll place; a box not laid out reads 0, which is not where the owner left it. The
 * virtualizer counts the box as still once no scroll was told for a while, reading where it is then;
 * a frame longer than that on a slow phone, in the middle of a fling, has it read a place the box
 * moved to whose scroll is yet to be told (and, told, is then taken for an echo). A box found
 * elsewhere than its last told place is still scrolling, so the list keeps drawing ahead of it.
 */
function observeOffset(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (offset: number, isScrolling: boolean) => void,
  told: { offset: number | null },
): undefined | (() => void) {
  return observeElementOffset(instance, (offset, isScrolling) => {
    const box = instance.scrollElement;
    if (box && box.clientHeight === 0 && box.getClientRects().length === 0) return;
    const moved = told.offset !== null && offset !== told.offset;
    told.offset = offset;
    cb(offset, isScrolling || moved);
  });
}

/**
 * Whether the row at this index starts below what the box shows, so neither it nor a row after it is
 * on screen. Read in the observer's report, when the page is laid out at the place it will be painted.
 */
function belowScreen(v: Virtualizer<HTMLElement, Element>, index: number): boolean {
  const box = v.scrollElement;
  const start = Number.isFinite(index) ? v.measurementsCache[index]?.start : undefined;
  // A box not laid out shows nothing it could be measured against.
  const shown = box?.clientHeight ?? 0;
  if (!box || start === undefined || shown === 0) return false;
  return start >= box.scrollTop + shown;
}

/** The row's height with its spacing as laid out; 0 for a row not laid out. */
function laidOutHeight(el: Element, entry: ResizeObserverEntry | undefined): number {
  return entry?.borderBoxSize?.[0]?.blockSize ?? (el as HTMLElement).getBoundingClientRect().height;
}

/**
 * The list's virtualizer, drawn again once for each change it reports: a change reported while React
 * commits (a row measured as it mounts) is drawn at the end of that commit, a scroll or a moved row
 * at once, the rest in React's own time.
 */
function useListVirtualizer(
  options: Omit<VirtualizerOptions<HTMLElement, Element>, "onChange">,
  onChange: (v: Virtualizer<HTMLElement, Element>, sync: boolean, inCommit: boolean) => void,
) {
  const committing = useRef(false);
  const change = useRef(onChange);
  change.current = onChange;
  const full: VirtualizerOptions<HTMLElement, Element> = {
    ...options,
    onChange: (v, sync) => change.current(v, sync, committing.current),
  };
  const [v] = useState(() => new Virtualizer<HTMLElement, Element>(full));
  v.setOptions(full);
  // The rows' ref: the virtualizer measures a row as it mounts, during React's commit.
  const measureRow = useCallback(
    (el: Element | null) => {
      committing.current = true;
      try {
        v.measureElement(el);
      } finally {
        committing.current = false;
      }
    },
    [v],
  );
  useLayoutEffect(() => v._didMount(), [v]);
  useLayoutEffect(() => {
    v._willUpdate();
  });
  return { v, measureRow };
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The row's React key, as the list drew it before it was windowed. */
  itemKey: (item: T) => string;
  /** A usual row's height with its spacing, in px, until a row is measured. */
  estimate: number;
  /**
   * Rows of one kind are drawn alike (the same lines and marks), so a row not yet drawn is expected at
   * the height a drawn row of its kind measured. Rows that come in while scrolling then land where
   * they are expected, and the rows already placed stay put. Without it every row not yet drawn is
   * expected at `estimate`.
   */
  kindOf?: (item: T) => string;
  /** Space between rows, in px; by default the gap of the box the list sits in, as its rows had. */
  gap?: number;
  render: (item: T, index: number) => ReactNode;
  dataKey?: string;
  className?: string;
  /**
   * The class of the box each row is drawn in, the box the list measures: a row's spacing set on it
   * spares every row an element of its own.
   */
  rowClassName?: string;
  /**
   * The rows hold nothing of their own (no state, no effects kept for their entry): a row scrolled off
   * hands its elements to one coming on, which React then fills with its entry rather than building
   * a card anew and taking the old one down.
   */
  reuseRows?: boolean;
}

export function WindowedList<T>(props: WindowedListProps<T>) {
  const { items } = props;
  // The list's own redraws (scrolling, measuring) keep the props it was given; its owner's give new ones.
  const drawnFor = useRef(props);
  const round = useRef(0);
  if (drawnFor.current !== props) {
    drawnFor.current = props;
    round.current++;
  }
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  const [parentGap, setParentGap] = useState(0);
  const gap = props.gap ?? parentGap;
  // The height the first drawn row of each kind measured and where that row is, kept while the list
  // is on its page; the count goes up with each kind learnt at a height other than the estimate.
  // Only the rows after it are expected at that height: the rows above it, not drawn when the owner
  // jumped down the list, keep their places, so what is on screen does not move.
  const learnt = useRef({ sizes: new Map<string, { size: number; from: number }>(), count: 0 }).current;
  // Each row's kind, asked once for each of the owner's draws: learning a kind lays every row out
  // anew, which asks all of them, and a kind may take looking up (the row's marks).
  const kinds = useRef({ round: -1, of: [] as (string | undefined)[] }).current;
  if (kinds.round !== round.current) {
    kinds.round = round.current;
    kinds.of = [];
  }
  const kindAt = (i: number) => {
    if (!props.kindOf || i >= items.length) return "";
    const known = kinds.of[i];
    if (known !== undefined) return known;
    const kind = props.kindOf(items[i]!);
    kinds.of[i] = kind;
    return kind;
  };
  const itemKey = useRef(props.itemKey);
  itemKey.current = props.itemKey;
  const learntCount = learnt.count;
  const instance = useRef<Virtualizer<HTMLElement, Element> | null>(null);
  const fromObserver = useRef(false);
  // The first row the observer's report found at a height other than the one it was placed at.
  const firstMoved = useRef(Number.POSITIVE_INFINITY);
  // Each draw of the list counts, so a redraw put off to the next frame is left out when a scroll
  // drew the list first.
  const draws = useRef(0);
  draws.current++;
  const later = useRef({ frame: 0, at: 0 }).current;
  useEffect(
    () => () => {
      if (later.frame) cancelAnimationFrame(later.frame);
      later.frame = 0;
    },
    [later],
  );
  // The first frame draws only the rows on screen, where the list then knows it is: the margin either
  // side comes once that frame is painted, so a long list opens as fast as a short one.
  const [placed, setPlaced] = useState(false);
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // The box's scroll place as last told to the virtualizer.
  const told = useRef<{ offset: number | null }>({ offset: null }).current;
  // A screen of rows at the shortest height a row is known to have.
  const screenRows = () => {
    const vi = instance.current;
    let shortest = props.estimate;
    for (const k of learnt.sizes.values()) shortest = Math.min(shortest, k.size);
    return Math.ceil((vi?.scrollRect?.height ?? 0) / Math.max(shortest + gap, 1)) + 1;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a kind learnt lays the rows not drawn out anew
  const getItemKey = useCallback((i: number) => itemKey.current(items[i]!), [items, learntCount]);
  const { v, measureRow } = useListVirtualizer(
    {
      count: items.length,
      getScrollElement: () => box,
      estimateSize: (i) => {
        const kind = learnt.sizes.get(kindAt(i));
        return kind && i > kind.from ? kind.size : props.estimate;
      },
      // The same function until the items change or a kind is learnt: the list lays all its rows out
      // anew whenever it changes, so not on every scrolled frame.
      getItemKey,
      overscan: OVERSCAN,
      rangeExtractor: (range) =>
        painted
          ? rowsToDraw(range, instance.current?.scrollDirection ?? null, screenRows())
          : Array.from({ length: Math.max(range.endIndex - range.startIndex + 1, 0) }, (_, i) => range.startIndex + i),
      scrollMargin: margin,
      gap,
      observeElementRect: observeRect,
      observeElementOffset: (vi, cb) => observeOffset(vi, cb, told),
      scrollToFn: elementScroll,
      // A row not laid out keeps the height it had.
      measureElement: (el, entry, instance) => {
        // The observer's report is handled in one go, its redraw asked for before the report returns.
        if (entry && !fromObserver.current) {
          fromObserver.current = true;
          queueMicrotask(() => {
            fromObserver.current = false;
          });
        }
        const h = laidOutHeight(el, entry);
        const i = instance.indexFromElement(el);
        const was = instance.measurementsCache[i]?.size;
        if (h <= 0) return was ?? instance.options.estimateSize(i);
        if (entry && h !== was && i < firstMoved.current) firstMoved.current = i;
        const kind = kindAt(i);
        // Learnt from the observer's report only: the row's box as laid out, not as drawn (a page
        // sliding in is scaled, and so is what the row measures on it).
        if (props.kindOf && entry && !learnt.sizes.has(kind)) {
          learnt.sizes.set(kind, { size: h, from: i });
          // The list draws again as the row's height differs from what it was laid out at.
          if (h !== props.estimate) learnt.count++;
        }
        return h;
      },
      initialRect: { width: 0, height: globalThis.innerHeight || 800 },
    },
    // Rows measured by the observer move the rows after them. The observer reports after the page is
    // laid out and before it is painted: rows on screen move before that paint, so no frame shows
    // them apart or overlapping (drawn later, a fling would show a gap between two cards). Rows that
    // move only below the screen move with the list's next draw, which a scroll brings before they
    // can come on screen, or at the next frame: drawing the list twice in a frame for rows nobody
    // sees would cost a scrolled frame as much again.
    (vi, sync, inCommit) => {
      const measured = fromObserver.current;
      fromObserver.current = false;
      const first = firstMoved.current;
      firstMoved.current = Number.POSITIVE_INFINITY;
      if (inCommit) redraw();
      else if (sync || (measured && !belowScreen(vi, first))) flushSync(redraw);
      else if (measured) {
        if (later.frame) return;
        later.at = draws.current;
        later.frame = requestAnimationFrame(() => {
          later.frame = 0;
          if (draws.current === later.at) flushSync(redraw);
        });
      } else redraw();
    },
  );
  instance.current = v;

  // Where the list starts in its box: what is above it (cards, headings) scrolls before its rows.
  const ownerRound = round.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again on each of the owner's draws
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const head = el.parentElement;
    if (head && props.gap === undefined) {
      const g = Number.parseFloat(getComputedStyle(head).rowGap);
      const rowGap = Number.isFinite(g) ? g : 0;
      if (rowGap !== parentGap) setParentGap(rowGap);
    }
    const b = box ?? scrollBoxOf(el);
    if (b !== box) setBox(b);
    setPlaced(true);
    if (!b) return;
    let placedOnce = false;
    const place = () => {
      const top = el.getBoundingClientRect().top - b.getBoundingClientRect().top + b.scrollTop;
      // A box not laid out gives no place; the one it had stays.
      if (b.clientHeight === 0) return;
      placedOnce = true;
      setMargin((m) => (Math.abs(m - top) < 0.5 ? m : top));
    };
    place();
    if (typeof ResizeObserver !== "function" || !head) return;
    // The box around the list grows with the list as its rows are measured while it scrolls: only a
    // change the list's own does not account for moves what is above it, so only that is read
    // again (reading the page's layout in the middle of a scrolled frame lays it out twice).
    const sizes = new Map<Element, { w: number; h: number }>();
    const watch = new ResizeObserver((entries) => {
      let headBy = 0;
      let listBy = 0;
      let other = !placedOnce;
      for (const e of entries) {
        const size = e.borderBoxSize?.[0];
        const now = size
          ? { w: size.inlineSize, h: size.blockSize }
          : { w: e.contentRect.width, h: e.contentRect.height };
        const was = sizes.get(e.target);
        sizes.set(e.target, now);
        if (!was || was.w !== now.w) other = true;
        else if (e.target === head) headBy = now.h - was.h;
        else listBy = now.h - was.h;
      }
      if (other || headBy !== listBy) place();
    });
    watch.observe(head);
    watch.observe(el);
    return () => watch.disconnect();
    // Read again when the owner draws (what is above may have changed), not on every scrolled frame:
    // the box's size changes reach it through the observer.
  }, [box, ownerRound, props.gap, parentGap]);

  // Each row drawn as it was while its entry, place and offset stay: React passes over a row it is
  // handed the same element for, so a scrolled frame builds only the rows that came in. A row only
  // moved keeps the content it drew, handed to React as the same element, which React passes over
  // too: scrolling draws the list again for every new place, and the rows already on screen keep
  // what they drew until the screen that owns the list draws again (a change of the book).
  const drawnRows = useRef(new Map<string, DrawnRow>()).current;
  const [slots] = useState(() => new RowSlots());
  const rowClass = props.rowClassName ? `windowed-row ${props.rowClassName}` : "windowed-row";
  const shown = placed ? v.getVirtualItems() : [];
  const slotOf = props.reuseRows ? reusedSlots(drawnRows, shown, slots, ref.current) : undefined;
  const rows = shown.map((row) => {
    const key = row.key as string;
    const item = items[row.index];
    const top = row.start - margin;
    const was = drawnRows.get(key);
    const same = was?.item === item && was.index === row.index && was.round === round.current;
    if (same && was.top === top && was.className === rowClass) return was;
    const content = same ? was.content : props.render(item as T, row.index);
    const slot = slotOf?.get(key);
    const el = (
      <div
        key={slot === undefined ? key : slot}
        ref={slot === undefined ? measureRow : slots.refOf(key, measureRow)}
        data-index={row.index}
        // Placed by a class shared by every row; only its offset is its own.
        className={rowClass}
        style={{ transform: `translateY(${top}px)` }}
      >
        {content}
      </div>
    );
    return { key, item, index: row.index, top, round: round.current, className: rowClass, content, el, slot };
  });
  drawnRows.clear();
  for (const r of rows) drawnRows.set(r.key, r);
  slots.prune(drawnRows);
  return (
    <div
      ref={ref}
      className={props.className}
      data-key={props.dataKey}
      style={{ position: "relative", height: v.getTotalSize(), flexShrink: 0, overflowAnchor: "none" }}
    >
      {rows.map((r) => r.el)}
    </div>
  );
}

/**
 * The row boxes of a list that reuses them: a box keeps its entry while the entry stays drawn, and one
 * whose entry went off screen is handed to an entry coming on.
 */
class RowSlots {
  private next = 0;
  /** Each drawn entry's ref: a box handed to another entry is measured anew for that entry. */
  private readonly refs = new Map<string, (el: Element | null) => void>();

  fresh(): string {
    return `row-${this.next++}`;
  }

  refOf(key: string, measure: (el: Element | null) => void): (el: Element | null) => void {
    let ref = this.refs.get(key);
    if (!ref) {
      // A function of the entry's own: React calls a box's ref again only when the ref is another one.
      ref = measure.bind(null);
      this.refs.set(key, ref);
    }
    return ref;
  }

  prune(drawn: Map<string, unknown>): void {
    for (const key of this.refs.keys()) if (!drawn.has(key)) this.refs.delete(key);
  }
}

/** The index of the row whose box holds the focus, if one of this list's boxes does. */
function focusedIndex(list: HTMLElement | null): number | undefined {
  const active = list?.ownerDocument.activeElement;
  if (!list || !active || !list.contains(active)) return undefined;
  for (let e: Element | null = active; e && e !== list; e = e.parentElement)
    if (e.parentElement === list) return Number((e as HTMLElement).dataset.index);
  return undefined;
}

/**
 * The box each row to draw is drawn in: a row drawn before keeps its own, a new one takes a box whose
 * entry left. The box holding the focus is never handed on: what a reader is on stays what it was,
 * and goes when its entry goes, as any row's box would.
 */
function reusedSlots(
  drawn: Map<string, DrawnRow>,
  shown: readonly { key: unknown }[],
  slots: RowSlots,
  list: HTMLElement | null,
): Map<string, string> {
  const out = new Map<string, string>();
  const wanted = new Set<unknown>();
  for (const r of shown) wanted.add(r.key);
  // The box as last drawn tells its row's index; the rows drawn last hold that index.
  const focused = focusedIndex(list);
  const free: string[] = [];
  for (const [key, r] of drawn) {
    if (r.slot === undefined) continue;
    if (wanted.has(key)) out.set(key, r.slot);
    else if (r.index !== focused) free.push(r.slot);
  }
  for (const r of shown) {
    const key = r.key as string;
    if (!out.has(key)) out.set(key, free.pop() ?? slots.fresh());
  }
  return out;
}

/** A row as the list last drew it, and what it was drawn for. */
interface DrawnRow {
  key: string;
  item: unknown;
  index: number;
  top: number;
  round: number;
  className: string;
  /** What the owner's `render` drew in it. */
  content: ReactNode;
  el: ReactNode;
  /** The row box it was drawn in, when the list reuses its rows' boxes. */
  slot: string | undefined;
}
