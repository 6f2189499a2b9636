import { describe, expect, it } from "vitest";
import { preloadHomes } from "./preload_homes";

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], isEntry = false) => ({
  type: "chunk" as const,
  fileName,
  facadeModuleId,
  imports,
  isEntry,
});

const bundle = Object.fromEntries(
  [
    chunk("assets/index-1.js", "/app/index.html", [], true),
    chunk("assets/area_start-2.js", "/app/src/area_start.ts", ["assets/index-1.js", "assets/shared-3.js"]),
    chunk("assets/shared-3.js", null, ["assets/index-1.js"]),
    chunk("assets/home_screens-4.js", "/app/src/ui/home_screens.ts", ["assets/shared-3.js"]),
    chunk("assets/area-money-5.js", "/app/src/ui/money/screens.ts", ["assets/shared-3.js"]),
  ].map((c) => [c.fileName, c]),
);

const HTML = '<html><head>\n    <script type="module" src="./assets/index-1.js"></script>\n  </head></html>';

function run(filename: string): string {
  const hook = preloadHomes().transformIndexHtml as unknown as {
    handler: (html: string, ctx: { filename: string; bundle: typeof bundle }) => string;
  };
  return hook.handler(HTML, { filename, bundle });
}

interface Link {
  href: string;
  rel: string;
  onload?: () => void;
}

/** The page's own lines run against a stand-in browser: what they fetch, and when. */
function pageStart(o: { onboarded: string | undefined; controlled?: boolean; user?: string; vehicles?: string }) {
  const body = /<script>([\s\S]*?)<\/script>/.exec(run("/app/index.html"))![1]!;
  const links: string[] = [];
  const added: Link[] = [];
  const win: Record<string, unknown> = {};
  let opened = 0;
  const open = { onsuccess: undefined as undefined | (() => void), result: undefined as unknown };
  const request = (result: unknown) => ({ onsuccess: undefined as undefined | (() => void), result });
  const gets: Record<string, ReturnType<typeof request>> = {
    "prefs.onboarded": request(o.onboarded),
    "auth.user": request(o.user),
    "garage.vehicles": request(o.vehicles),
  };
  const keys = { result: ["prefs.onboarded", "prefs.locale"] };
  const values = { onsuccess: undefined as undefined | (() => void), result: [o.onboarded, "ar"] };
  const idb = {
    open: () => {
      opened++;
      return open;
    },
  };
  const store = { get: (k: string) => gets[k], getAllKeys: () => keys, getAll: () => values };
  open.result = { transaction: () => ({ objectStore: () => store }), close: () => {} };
  const doc = {
    createElement: () => ({}) as Link,
    head: {
      appendChild: (l: Link) => {
        links.push(`${l.rel} ${l.href}`);
        added.push(l);
      },
    },
  };
  const nav = { serviceWorker: { controller: o.controlled ? {} : null } };
  new Function("window", "navigator", "indexedDB", "document", body)(win, nav, idb, doc);
  return {
    links,
    /** The fetches named so far arrive. */
    fetched: () => {
      for (const l of added.splice(0)) l.onload?.();
    },
    opened: () => opened,
    storeAnswers: () => {
      open.onsuccess?.();
      for (const g of Object.values(gets)) g.onsuccess?.();
      values.onsuccess?.();
    },
    /** The read of the whole store handed to the entry. */
    read: () => win.__tovimarPrefsRead as Promise<unknown>,
    entryStarts: () => (win.__tovimarEntryStarted as (() => void) | undefined)?.(),
  };
}

describe("the page naming the homes' chunks for an onboarded phone", () => {
  it("lists the homes' chunks and what they import, never the entry or an area's own chunk, before the entry", () => {
    const html = run("/app/index.html");
    const [homes, services] = JSON.parse(`[${/\((\[[^\]]*\], \[[^\]]*\])\)<\/script>/.exec(html)![1]!}]`) as string[][];
    expect(homes!.sort()).toEqual(["assets/home_screens-4.js", "assets/shared-3.js"]);
    // What the homes share with the services is named once, with the homes.
    expect(services).toEqual(["assets/area_start-2.js"]);
    expect(html.indexOf("<script>")).toBeLessThan(html.indexOf('type="module"'));
    // A new phone's store is not created here.
    expect(html).toContain("o.transaction.abort()");
  });

  it.each([
    ["the store answers first", ["store", "entry"]],
    ["the entry arrives first", ["entry", "store"]],
  ])("fetches them once both the store and the entry are there: %s", async (_, order) => {
    const page = pageStart({ onboarded: "1", user: '{"id":"u","isGuest":false}' });
    page[order[0] === "store" ? "storeAnswers" : "entryStarts"]();
    expect(page.links).toEqual([]);
    page[order[1] === "store" ? "storeAnswers" : "entryStarts"]();
    expect(page.links.sort()).toEqual([
      "modulepreload ./assets/area_start-2.js",
      "modulepreload ./assets/home_screens-4.js",
      "modulepreload ./assets/shared-3.js",
    ]);
    page.entryStarts();
    expect(page.links).toHaveLength(3);
    // The entry takes the whole store as read here.
    await expect(page.read()).resolves.toEqual({
      keys: ["prefs.onboarded", "prefs.locale"],
      values: ["1", "ar"],
    });
  });

  it.each([
    ["no account and no car", {}, true],
    ["a guest's account", { user: '{"isGuest":true}', vehicles: "[]" }, true],
    ["an owner's account", { user: '{"id":"u","isGuest":false}' }, false],
    ["a car on the phone", { vehicles: '[{"id":"v1"}]' }, false],
  ])("for %s, fetches the areas' services after the home's own chunks: %s", (_, o, guest) => {
    const page = pageStart({ onboarded: "1", ...o });
    page.entryStarts();
    page.storeAnswers();
    const all = [
      "modulepreload ./assets/area_start-2.js",
      "modulepreload ./assets/home_screens-4.js",
      "modulepreload ./assets/shared-3.js",
    ];
    expect(page.links.sort()).toEqual(guest ? all.slice(1) : all);
    page.fetched();
    expect(page.links.sort()).toEqual(all);
  });

  it.each([
    ["a new phone, and hands over no read", { onboarded: undefined }, false],
    ["a page the service worker serves, whose store is still read", { onboarded: "1", controlled: true }, true],
  ])("fetches nothing for %s", async (_, o, handed) => {
    const page = pageStart(o);
    page.storeAnswers();
    page.entryStarts();
    expect(page.links).toEqual([]);
    expect(page.opened()).toBe(1);
    expect((await page.read()) !== undefined).toBe(handed);
  });

  it("leaves another page alone", () => {
    expect(run("/app/gallery.html")).toBe(HTML);
  });
});
