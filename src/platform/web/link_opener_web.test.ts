/*
 * Puts a fake window in the global scope whose open gives a tab, gives null or throws, and checks
 * that both ways of opening a link report it alike.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebLinkOpener } from "./link_opener_web";

const g = globalThis as { window?: unknown };
afterEach(() => {
  delete g.window;
});

describe("opening a tab", () => {
  it.each([
    ["a window opened", () => ({ opener: {} }), true],
    ["a blocked pop-up, which gives no window", () => null, false],
    [
      "a browser that throws",
      () => {
        throw new Error("no");
      },
      false,
    ],
  ])("counts %s as %s, and leaves the page no handle back", async (_n, open, want) => {
    const opened: { opener: unknown }[] = [];
    g.window = {
      open: () => {
        const w = open();
        if (w) opened.push(w);
        return w;
      },
    };
    const links = new WebLinkOpener();
    expect(await links.external("https://example.test/a")).toBe(want);
    expect(await links.inApp("https://example.test/b")).toBe(want);
    // Blocked and throwing cases leave this list empty, so only the opened tabs are checked here.
    for (const w of opened) expect(w.opener).toBeNull();
  });
});
