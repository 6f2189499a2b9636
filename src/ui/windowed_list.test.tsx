import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WindowedList } from "./windowed_list";

afterEach(cleanup);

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

const drawn = (root: HTMLElement) => [...root.querySelectorAll("[data-key^='row-']")].map((e) => e.textContent);

describe("a windowed list", () => {
  it("draws the first screen of a long list in order, not the whole list", () => {
    const { container } = render(<List items={ids(10_000)} />);
    const rows = drawn(container);
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    expect(rows).toEqual(ids(rows.length));
  });

  it("draws every row of a short list", () => {
    const { container } = render(<List items={ids(4)} />);
    expect(drawn(container)).toEqual(ids(4));
  });

  it("keeps a row's element by its key when an entry comes in above it, and drops a deleted one", () => {
    const { container, rerender } = render(<List items={ids(3)} />);
    const second = container.querySelector("[data-key='row-e1']");
    act(() => rerender(<List items={["new", ...ids(3)]} />));
    expect(drawn(container)).toEqual(["new", "e0", "e1", "e2"]);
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
    act(() => rerender(<Marked mark="sent" />));
    expect(drawn(container)).toEqual(["e0 sent", "e1 sent", "e2 sent"]);
  });
});

describe("a windowed list's length", () => {
  // Rows draw one of two heights, which a row tells by its kind; the page lays nothing out here, so
  // the observer reports a drawn row's kind's height, and the box a screen.
  const heightOf = (el: Element) =>
    el.hasAttribute("data-index") ? (el.querySelector("[data-tall]") ? 150 : 50) : 800;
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
      await act(async () => {});
      const list = container.querySelector<HTMLElement>("[data-key='rows']")!;
      const expected = items.reduce((sum, x) => sum + (tall(x) ? 150 : 50), 0);
      expect(list.style.height).toBe(`${expected}px`);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
