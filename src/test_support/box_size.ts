// A ResizeObserver for DOM tests: happy-dom lays nothing out, so every observed element is reported
// at the one size the test gives, right after it is observed, as the browser does after its next
// layout (never from inside the call that observes it).
export function fixedBoxObserver(width: number, height: number): typeof ResizeObserver {
  return class {
    constructor(private readonly _callback: ResizeObserverCallback) {}
    observe(target: Element): void {
      const entry = {
        target,
        contentRect: { width, height, x: 0, y: 0, top: 0, left: 0, right: width, bottom: height },
        borderBoxSize: [{ inlineSize: width, blockSize: height }],
        contentBoxSize: [{ inlineSize: width, blockSize: height }],
        devicePixelContentBoxSize: [],
      } as unknown as ResizeObserverEntry;
      queueMicrotask(() => this._callback([entry], this as unknown as ResizeObserver));
    }
    unobserve(): void {}
    disconnect(): void {}
  } as unknown as typeof ResizeObserver;
}
