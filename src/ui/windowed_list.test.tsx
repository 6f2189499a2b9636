/*
 * Checks the windowed list and its choice of rows in a DOM that lays nothing out, so heights,
 * scroll places and resize reports are supplied by hand. Small host components put the list in a
 * scrolling page, and helpers read the drawn rows, wait for a paint or move the page. Where
 * measuring matters, a fake resize observer is stubbed in before the render, because the list
 * creates its observers as it mounts, and is taken out again in a finally block. Assertions then
 * compare row order, offsets, element identity and the number of draws.
 */
import { act, cleanup, render } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { rowsToDraw, WindowedList } from "./windowed_list";

// Unmounting also runs the list's effect cleanups, which cancel a frame or timer it still has
// waiting, so none fires during the next test.
afterEach(cleanup);

/**
 * Entry names double as keys and as row text: ids(3) gives e0, e1, e2, so the number after the
 * letter is the entry's index when counting starts at 0.
 */
const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `e${from + i}`);

function List({ items }: { items: readonly string[] }) {
  return (
    <div className="nav-page" style={{ height: 800, overflowY: "auto" }}>
      <p>Above the rows</p>
      <WindowedList
        items={items}
        itemKey={(x) => x}
        estimate={100}
        dataKey="rows"
        render={(x, i) => (
          <div data-key={`row-${x}`} data-at={i}>
            {x}
          </div>
        )}
      />
    </div>
  );
}

/**
 * Returns the text in document order, so comparing with a list of ids checks order as well as
 * presence. The prefix ends in a dash so that the list's own key, "rows", does not match.
 */
const drawn = (root: HTMLElement) => [...root.querySelectorAll("[data-key^='row-']")].map((e) => e.textContent);

/** Waits until the list's first frame is painted, when it draws the margin around the screen. */
const painted = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 20))));

/** The page the list scrolls in, showing 800 px of it as a phone's would (the test's DOM lays nothing out). */
function pageBox(root: HTMLElement): HTMLElement {
  const box = root.querySelector<HTMLElement>(".nav-page")!;
  // An own property hides the DOM's height of 0. With 0 the list would ignore the scroll events
  // and could not tell which rows lie below the screen.
  Object.defineProperty(box, "clientHeight", { configurable: true, value: 800 });
  return box;
}

/** Scrolls the page to the place and tells the list, as the browser would. */
const scrollTo = (box: HTMLElement, top: number) =>
  act(() => {
    // The place is set before the event because the list reads scrollTop when the event arrives;
    // the other way round it would read the old place.
    box.scrollTop = top;
    box.dispatchEvent(new Event("scroll"));
  });

describe("a windowed list", () => {
  it("draws the first screen of a long list in order, not the whole list", () => {
    const { container } = render(<List items={ids(10_000)} />);
    const rows = drawn(container);
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    // Comparing with the first ids of the same length shows that the rows start at e0 with none
    // skipped, whatever their exact number. The bounds above stay loose since the number depends
    // on the window's height.
    expect(rows).toEqual(ids(rows.length));
  });

  it("draws only the rows on screen in its first frame, and the margin below them once it is painted", async () => {
    const { container } = render(<List items={ids(10_000)} />);
    const first = drawn(container);
    expect(first.length).toBeGreaterThan(5);
    // Until this wait ends the list draws only the visible range; the margin is added by a timer
    // set inside the first animation frame.
    await painted();
    const later = drawn(container);
    expect(later.length).toBeGreaterThan(first.length);
    expect(later).toEqual(ids(later.length));
  });

  // The margin would reach past the fourth row, so the range has to stop at the last index, 3.
  it("draws every row of a short list", () => {
    const { container } = render(<List items={ids(4)} />);
    expect(drawn(container)).toEqual(ids(4));
  });

  it("keeps a row's element by its key when an entry comes in above it, and drops a deleted one", () => {
    const { container, rerender } = render(<List items={ids(3)} />);
    const second = container.querySelector("[data-key='row-e1']");
    act(() => rerender(<List items={["new", ...ids(3)]} />));
    expect(drawn(container)).toEqual(["new", "e0", "e1", "e2"]);
    // Identity, not equality: e1 moved from index 1 to index 2 and must still be the very same DOM
    // node, which keying the rows by index would break.
    expect(container.querySelector("[data-key='row-e1']")).toBe(second);
    act(() => rerender(<List items={["new", "e0", "e2"]} />));
    expect(drawn(container)).toEqual(["new", "e0", "e2"]);
  });
});

// A mark read from elsewhere (a waiting flag of the store) changes without a new entry.
function Marked({ mark }: { mark: string }) {
  return (
    <div className="nav-page" style={{ height: 800, overflowY: "auto" }}>
      <WindowedList
        items={ids(3)}
        itemKey={(x) => x}
        estimate={100}
        render={(x) => <div data-key={`row-${x}`}>{`${x} ${mark}`}</div>}
      />
    </div>
  );
}

describe("a windowed list's rows", () => {
  it("draw anew when the screen that owns them does, even when the entry itself is the same", () => {
    const { container, rerender } = render(<Marked mark="waiting" />);
    expect(drawn(container)).toEqual(["e0 waiting", "e1 waiting", "e2 waiting"]);
    // Entries, indexes and offsets all equal those of the last draw, so only the new props from
    // the owner tell the list to call render again. Reusing the kept content here would leave
    // "waiting" on screen.
    act(() => rerender(<Marked mark="sent" />));
    expect(drawn(container)).toEqual(["e0 sent", "e1 sent", "e2 sent"]);
  });
});

describe("a windowed list's length", () => {
  // Rows draw one of two heights, which a row tells by its kind; the page lays nothing out here, so
  // the observer reports a drawn row's kind's height, and the box a screen.
  const heightOf = (el: Element) =>
    el.hasAttribute("data-index") ? (el.querySelector("[data-tall]") ? 150 : 50) : 800;
  // Drops the leading letter and takes every third entry: e0, e3 and e6 are tall, e1 and e2 are
  // short.
  const tall = (x: string) => Number(x.slice(1)) % 3 === 0;
  class Observer {
    constructor(private readonly report: ResizeObserverCallback) {}
    observe(el: Element) {
      const blockSize = heightOf(el);
      const entry = {
        target: el,
        borderBoxSize: [{ blockSize, inlineSize: 390 }],
        contentRect: { width: 390, height: blockSize },
      } as unknown as ResizeObserverEntry;
      // Reports after observe has returned, as a browser does, instead of calling back into the
      // list while React is still committing the row.
      queueMicrotask(() => this.report([entry], this as unknown as ResizeObserver));
    }
    unobserve() {}
    disconnect() {}
  }

  it("counts the rows not yet drawn at the height their kind measured", async () => {
    vi.stubGlobal("ResizeObserver", Observer);
    try {
      const items = ids(1_000);
      const { container } = render(
        <div className="nav-page" style={{ height: 800, overflowY: "auto" }}>
          <WindowedList
            items={items}
            itemKey={(x) => x}
            estimate={100}
            kindOf={(x) => (tall(x) ? "tall" : "short")}
            dataKey="rows"
            render={(x) => (tall(x) ? <div data-tall="">{x}</div> : <div>{x}</div>)}
          />
        </div>,
      );
      // Lets the queued reports, and the redraws they cause, finish before the height is read.
      await act(async () => {});
      const list = container.querySelector<HTMLElement>("[data-key='rows']")!;
      // Of 1,000 entries 334 are tall and 666 short: 334 × 150 + 666 × 50 = 83,400 px. At the
      // plain estimate the undrawn rows would count 100 px each and the total would come out
      // different.
      const expected = items.reduce((sum, x) => sum + (tall(x) ? 150 : 50), 0);
      expect(list.style.height).toBe(`${expected}px`);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

/**
 * A resize observer that reports only when told to, as the browser does between laying the page out
 * and painting it: `measureAll` reports every observed row at one height.
 */
function observeRows() {
  const observed = new Set<Element>();
  let report: ResizeObserverCallback = () => {};
  class Observer {
    constructor(private readonly cb: ResizeObserverCallback) {}
    observe(el: Element) {
      // The list also observes its own element and its parent. Skipping those keeps `report` bound
      // to the callback that measures rows.
      if (!el.hasAttribute("data-index")) return;
      observed.add(el);
      report = this.cb;
    }
    unobserve(el: Element) {
      observed.delete(el);
    }
    disconnect() {}
  }
  vi.stubGlobal("ResizeObserver", Observer);
  return {
    measureAll(height: number) {
      // Goes through `this`, so it has to be called on the returned object and not pulled out as a
      // bare function.
      this.measure(() => true, height);
    },
    /** Reports the observed rows at these indexes at one height. */
    measure(which: (index: number) => boolean, height: number) {
      // The entries are gathered before the callback runs, so rows that mount during the report
      // are not part of it.
      const entries = [...observed]
        .filter((el) => which(Number(el.getAttribute("data-index"))))
        .map(
          (el) =>
            ({
              target: el,
              borderBoxSize: [{ blockSize: height, inlineSize: 390 }],
              contentRect: { width: 390, height },
            }) as unknown as ResizeObserverEntry,
        );
      // All entries go in one call, and the list may redraw before that call returns; the tests
      // rely on this to look at the page straight after a report.
      report(entries, {} as ResizeObserver);
    },
  };
}

// How often React rendered each row's content.
const renders = new Map<string, number>();
function Counted({ x }: { x: string }) {
  // Counts React's renders of the content, not the list's calls to its render function. React
  // skips this component when it is handed the same element again.
  renders.set(x, (renders.get(x) ?? 0) + 1);
  return <div data-key={`row-${x}`}>{x}</div>;
}

describe("a windowed list's rows on the move", () => {
  it("are placed where the observer measured their neighbours before the page is painted", async () => {
    const rows = observeRows();
    try {
      const { container } = render(<List items={ids(50)} />);
      await act(async () => {});
      // Deliberately outside act, which would flush waiting updates itself: the rows are in place
      // afterwards only if the list drew synchronously within the report.
      rows.measureAll(60);
      // No waiting: what the page holds when the report returns is what is painted.
      const second = container.querySelector<HTMLElement>("[data-index='1']")!;
      const first = container.querySelector<HTMLElement>("[data-index='0']")!;
      // A transform that does not match gives NaN, which fails the comparison instead of passing
      // as 0.
      const at = (el: HTMLElement) => Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1]);
      expect(at(second) - at(first)).toBe(60);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("are drawn once while the list redraws itself, moved or not; only the rows that come in are drawn", async () => {
    const rows = observeRows();
    const draws = new Map<string, number>();
    // The map is shared by the whole module, so counts left from an earlier render would look like
    // repeated draws.
    renders.clear();
    try {
      const { container } = render(
        <div className="nav-page" style={{ height: 800, overflowY: "auto" }}>
          <WindowedList
            items={ids(200)}
            itemKey={(x) => x}
            estimate={100}
            render={(x) => {
              // Kept apart from `renders`: this one shows that the list asked for a row's content
              // twice, the other that React rendered it twice.
              draws.set(x, (draws.get(x) ?? 0) + 1);
              return <Counted x={x} />;
            }}
          />
        </div>,
      );
      await act(async () => {});
      const before = drawn(container);
      // Rows shorter than expected: those drawn move up and more come in below them.
      act(() => rows.measureAll(40));
      const after = drawn(container);
      expect(after.length).toBeGreaterThan(before.length);
      // Neither asked for again nor rendered again by React.
      expect([...draws].filter(([, n]) => n > 1)).toEqual([]);
      expect([...renders].filter(([, n]) => n > 1)).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("move at once when they are on screen, and by the next frame when only rows below it move, drawing the list once", async () => {
    const rows = observeRows();
    let commits = 0;
    try {
      const { container } = render(
        <Profiler id="rows" onRender={() => commits++}>
          <List items={ids(200)} />
        </Profiler>,
      );
      // The box shows 800 px from its top: rows 0 to 7 at the estimate.
      pageBox(container);
      // Row 13 lies outside the screen, so it exists to be read only once the margin is drawn.
      await painted();
      const at = (i: number) =>
        Number(
          /translateY\((-?[\d.]+)px\)/.exec(
            container.querySelector<HTMLElement>(`[data-index='${i}']`)!.style.transform,
          )?.[1],
        );
      expect([at(3), at(13)]).toEqual([300, 1300]);

      commits = 0;
      // Row 2 starts at 200, on screen, and shrinks from 100 to 60, so every row after it moves up
      // 40: 300 becomes 260 and 1300 becomes 1260, with no frame awaited.
      act(() => rows.measure((i) => i === 2, 60));
      expect([at(3), at(13)]).toEqual([260, 1260]);
      await painted();
      expect(commits).toBe(1);

      commits = 0;
      // Row 12 starts at 1160, below the 800 px shown, so its change waits for the next frame. Row
      // 12 itself stays, and row 13 lands at 1160 + 60 = 1220.
      act(() => rows.measure((i) => i === 12, 60));
      expect(commits).toBe(0);
      await painted();
      expect([at(3), at(12), at(13)]).toEqual([260, 1160, 1220]);
      expect(commits).toBe(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("read where they start on the page again when what is above them changes, not when the list grows", async () => {
    // Every box the list watches, reported by hand.
    const watched = new Map<Element, ResizeObserverCallback>();
    class Observer {
      constructor(private readonly cb: ResizeObserverCallback) {}
      observe(el: Element) {
        watched.set(el, this.cb);
      }
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal("ResizeObserver", Observer);
    try {
      const { container } = render(<List items={ids(200)} />);
      await act(async () => {});
      const list = container.querySelector<HTMLElement>("[data-key='rows']")!;
      const head = list.parentElement!;
      // The callback is looked up by the list's element because the page box may be observed for
      // other purposes too, and the map keeps only the latest callback for an element.
      const report = (sizes: [Element, number][]) =>
        watched.get(list)!(
          sizes.map(
            ([target, h]) =>
              ({
                target,
                borderBoxSize: [{ blockSize: h, inlineSize: 390 }],
                contentRect: { width: 390, height: h },
              }) as unknown as ResizeObserverEntry,
          ),
          {} as ResizeObserver,
        );
      Object.defineProperty(head.closest(".nav-page")!, "clientHeight", { configurable: true, value: 800 });
      // The first report gives the list sizes to compare with later, and itself causes a reading,
      // so the spy is set only after it.
      report([
        [head, 1000],
        [list, 900],
      ]);
      const reads = vi.spyOn(list, "getBoundingClientRect");
      // Both boxes grow by 40, so the list's own growth explains the change and nothing above it
      // can have moved.
      report([
        [head, 1040],
        [list, 940],
      ]);
      expect(reads).not.toHaveBeenCalled();
      // The parent grows by 60 but the list by only 20; the other 40 came from elsewhere, so the
      // start must be read again.
      report([
        [head, 1100],
        [list, 960],
      ]);
      expect(reads).toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("keep a screen drawn ahead when a scroll comes after a frame long enough for the list to think it stopped", async () => {
    const { container } = render(
      <div className="nav-page" style={{ height: 800, overflowY: "auto" }}>
        <WindowedList
          items={ids(2_000)}
          itemKey={(x) => x}
          estimate={10}
          render={(x) => <div data-key={`row-${x}`}>{x}</div>}
        />
      </div>,
    );
    const box = pageBox(container);
    await painted();
    const last = () =>
      Math.max(...[...container.querySelectorAll("[data-index]")].map((e) => Number(e.getAttribute("data-index"))));
    scrollTo(box, 500);
    scrollTo(box, 1_000);
    // At 1,000 px the screen ends near row 180. The margin of 8 kept at rest would stop short of
    // 200, while another screen of about 80 rows passes it.
    const ahead = last();
    // Rows of 10 px: a screen ahead is far more than the margin kept at rest.
    expect(ahead).toBeGreaterThan(200);
    // No scroll for longer than the list waits before it counts the box as still: a slow frame.
    // The page moves on, and no scroll is told of it for longer than the list waits before it counts
    // the box as still: a slow frame. Its scroll is told after.
    box.scrollTop = 1_500;
    await act(() => new Promise<void>((done) => setTimeout(done, 250)));
    scrollTo(box, 1_500);
    // The page moved from 1,000 to 1,500 px, which is 50 rows of 10 px, so the last row drawn
    // moves by exactly 50 if the list still draws a full screen ahead.
    expect(last()).toBe(ahead + 50);
  });

  // The margin is 8 and a screen is 20 rows. From 12 to 40 at rest gives 4 to 48; going down, the
  // end becomes 40 + 20 = 60; going up, 12 − 20 stops at 0; and 95 + 20 stops at 99, the last
  // index.
  it.each([
    ["at rest, a margin either side", null, [12, 40], [4, 48]],
    ["going down, a screen more below", "forward", [12, 40], [4, 60]],
    ["going up, a screen more above", "backward", [12, 40], [0, 48]],
    ["at the ends, no rows past the list", "forward", [0, 95], [0, 99]],
  ] as const)("draw %s", (_, direction, [startIndex, endIndex], [first, last]) => {
    const drawn = rowsToDraw({ startIndex, endIndex, count: 100 }, direction, 20);
    // The length is compared too, so a gap or a doubled row between the right ends is noticed.
    expect([drawn[0], drawn[drawn.length - 1], drawn.length]).toEqual([first, last, last - first + 1]);
  });
});

/**
 * Rows are buttons so that one can take the focus, which the focus test below needs.
 */
function Reusing({ items }: { items: readonly string[] }) {
  return (
    <div className="nav-page" style={{ height: 800, overflowY: "auto" }}>
      <WindowedList
        items={items}
        itemKey={(x) => x}
        estimate={100}
        dataKey="rows"
        reuseRows
        render={(x) => (
          <button type="button" data-key={`row-${x}`}>
            {x}
          </button>
        )}
      />
    </div>
  );
}

/** A long list that reuses its rows' boxes, opened and painted. */
async function openReusing() {
  const { container } = render(<Reusing items={ids(2_000)} />);
  const box = pageBox(container);
  await painted();
  return { container, box };
}

describe("a windowed list that reuses its rows' boxes", () => {
  const boxes = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>("[data-key='rows'] > [data-index]")];

  it("hands the boxes of rows scrolled off to the rows coming on, each showing its own entry, in order", async () => {
    const { container, box } = await openReusing();
    const before = new Set(boxes(container));
    scrollTo(box, 3_000);
    const after = boxes(container);
    const indexes = after.map((el) => Number(el.dataset.index));
    // The new rows start beyond all the old ones, so no entry is in both windows and a box found
    // in both must have changed its entry.
    expect(indexes[0]).toBeGreaterThan(before.size);
    // Freed boxes are handed out from the end of the free list, so they do not come back in their
    // old order; the page must still hold the rows in ascending order.
    expect(indexes).toEqual(indexes.map((_, i) => indexes[0]! + i));
    expect(after.map((el) => el.textContent)).toEqual(indexes.map((i) => `e${i}`));
    // Either all the old boxes live on or, if fewer rows are needed, each new row sits in an old
    // box.
    expect(after.filter((el) => before.has(el)).length).toBe(Math.min(before.size, after.length));
  });

  it("never hands on the box holding the focus: the focused entry stays what it was, and goes with its row", async () => {
    const { container, box } = await openReusing();
    const focused = container.querySelector<HTMLElement>("[data-key='row-e2']")!;
    focused.focus();
    scrollTo(box, 3_000);
    expect(focused.textContent).toBe("e2");
    // A box handed on would stay in the page with another entry's text. Being detached shows that
    // it was removed along with its row.
    expect(focused.isConnected).toBe(false);
    expect(boxes(container).every((el) => el.textContent === `e${el.dataset.index}`)).toBe(true);
  });
});
