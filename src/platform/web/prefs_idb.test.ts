// The store's first load takes a read the page has already made, and reads the database itself
// when there is none or it failed.
import { beforeEach, describe, expect, it, vi } from "vitest";

const stored = vi.hoisted(() => ({ rows: [] as [unknown, unknown][], reads: 0 }));
vi.mock("idb-keyval", () => ({
  createStore: () => ({}),
  entries: async () => {
    stored.reads++;
    return stored.rows;
  },
  set: async () => {},
  del: async () => {},
}));

import { IdbPrefsBackend } from "./prefs_idb";

describe("the preferences' first load", () => {
  beforeEach(() => {
    stored.rows = [["prefs.locale", "fr"]];
    stored.reads = 0;
  });

  it("takes the page's read once, keeping only text under text keys", async () => {
    const early = Promise.resolve({ keys: ["prefs.locale", "catalog.active", 7], values: ["ar", "{}", "x"] });
    const b = new IdbPrefsBackend(undefined, undefined, early);
    expect([...(await b.load())]).toEqual([
      ["prefs.locale", "ar"],
      ["catalog.active", "{}"],
    ]);
    expect(stored.reads).toBe(0);
    // A later load reads the database as it is then.
    expect([...(await b.load())]).toEqual([["prefs.locale", "fr"]]);
  });

  it.each([
    ["no read", () => Promise.resolve(undefined)],
    ["a failed read", () => Promise.reject(new Error("blocked"))],
    ["a read whose keys and values do not pair", () => Promise.resolve({ keys: ["a", "b"], values: ["1"] })],
  ])("reads the database itself after %s", async (_, early) => {
    const b = new IdbPrefsBackend(undefined, undefined, early());
    expect([...(await b.load())]).toEqual([["prefs.locale", "fr"]]);
    expect(stored.reads).toBe(1);
  });
});
