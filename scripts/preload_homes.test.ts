/*
 * Feeds a hand-made bundle through the plugin's HTML hook and checks the page in two ways: the
 * arguments written into its inline script, and what that script does when run. For the second,
 * pageStart pulls the script out of the page and runs it with fakes in place of the browser's
 * globals. Nothing in the fakes answers by itself except the worker, so a test picks the order of
 * events by calling storeAnswers, entryStarts and arrived. Links, workers and store openings are
 * recorded as they happen and compared afterwards.
 */
import { describe, expect, it } from "vitest";
import { CODE_CACHE_FRAME } from "../src/code_cache_frame";
import { preloadHomes } from "./preload_homes";

/**
 * The fields of `more` are spread in, so a chunk made without them lacks moduleIds and
 * viteMetadata altogether and the plugin has to fall back to empty lists.
 */
const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  imports: string[],
  isEntry = false,
  more: { moduleIds?: string[]; viteMetadata?: { importedCss: Set<string> } } = {},
) => ({ type: "chunk" as const, fileName, facadeModuleId, imports, isEntry, ...more });

/**
 * Keyed by file name because the plugin follows imports by looking each name up in the bundle.
 * From home_screens-4.js it reaches shared-3.js, whose import index-1.js is the entry, where the
 * walk stops.
 */
const bundle = Object.fromEntries(
  [
    chunk("assets/index-1.js", "/app/index.html", [], true),
    chunk("assets/area_start-2.js", "/app/src/area_start.ts", ["assets/index-1.js", "assets/shared-3.js"]),
    chunk("assets/shared-3.js", null, ["assets/index-1.js"]),
    // The homes' chunk as the build groups it: no module stands for it, and it has a style sheet.
    chunk("assets/home_screens-4.js", null, ["assets/shared-3.js"], false, {
      moduleIds: ["/app/src/ui/guest_home.tsx", "/app/src/ui/home_screens.ts"],
      viteMetadata: { importedCss: new Set(["assets/home_screens-4.css"]) },
    }),
    chunk("assets/area-money-5.js", "/app/src/ui/money/screens.ts", ["assets/shared-3.js"]),
    chunk("assets/texts-en-homes-6.js", "/app/src/l10n/en/homes.ts", []),
    chunk("assets/texts-ar-first-7.js", "/app/src/l10n/ar/first.ts", []),
    chunk("assets/texts-ar-homes-8.js", "/app/src/l10n/ar/homes.ts", []),
    chunk("assets/texts-ar-9.js", "/app/src/l10n/ar/index.ts", ["assets/texts-ar-first-7.js"]),
    // The owner's home tab: grouped the same way, importing the homes' chunk.
    chunk("assets/car_home_screens-10.js", null, ["assets/home_screens-4.js", "assets/shared-3.js"], false, {
      moduleIds: ["/app/src/ui/home_tab.tsx", "/app/src/ui/car_home_screens.ts"],
      viteMetadata: { importedCss: new Set(["assets/car_home_screens-10.css"]) },
    }),
  ].map((c) => [c.fileName, c]),
);

const HTML = '<html><head>\n    <script type="module" src="./assets/index-1.js"></script>\n  </head></html>';

/**
 * Calls the hook without configResolved, so the plugin's base keeps its initial "/". The cast is
 * needed because Vite's type for the hook also allows a plain function and asks for a fuller
 * context.
 */
function run(filename: string): string {
  const hook = preloadHomes().transformIndexHtml as unknown as {
    handler: (html: string, ctx: { filename: string; bundle: typeof bundle }) => string;
  };
  return hook.handler(HTML, { filename, bundle });
}

interface Link {
  href: string;
  rel: string;
}

/** The page's own lines run against a stand-in browser: what they fetch, and when. */
function pageStart(o: {
  /**
   * Required though it may be undefined, so that each test says which phone it means. The page
   * counts "1" alone as onboarded.
   */
  onboarded: string | undefined;
  controlled?: boolean;
  /**
   * Raw text as the store holds it, not an object, so a test can pass JSON that does not parse.
   */
  user?: string;
  vehicles?: string;
  locale?: string;
  name?: string;
  noWorkers?: boolean;
}) {
  // The pattern wants a script tag without attributes, so it finds the inline script and not the
  // entry's module tag.
  const body = /<script>([\s\S]*?)<\/script>/.exec(run("/app/index.html"))![1]!;
  const links: string[] = [];
  const win: Record<string, unknown> = { name: o.name ?? "" };
  let opened = 0;
  const open = { onsuccess: undefined as undefined | (() => void), result: undefined as unknown };
  const request = (result: unknown) => ({ onsuccess: undefined as undefined | (() => void), result });
  // One request object per key, made up front: the page sets its handler on the same object that
  // storeAnswers later fires.
  const gets: Record<string, ReturnType<typeof request>> = {
    "prefs.onboarded": request(o.onboarded),
    "auth.user": request(o.user),
    "prefs.locale": request(o.locale),
    "garage.vehicles": request(o.vehicles),
  };
  // Has no onsuccess because the page reads this result only from the handler of the values, which
  // answer after the keys.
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
      },
    },
  };
  const nav = { serviceWorker: { controller: o.controlled ? {} : null } };
  let resources: ((list: { getEntries(): { name: string }[] }, seen: { disconnect(): void }) => void) | undefined;
  class Observer {
    constructor(fn: typeof resources) {
      resources = fn;
    }
    /**
     * Forgets the callback if the page watches anything but resource timings; arrived would then
     * do nothing and the test of the entry's arrival would fail.
     */
    observe(o: { type: string }) {
      if (o.type !== "resource") resources = undefined;
    }
  }
  // The workers the lines start, each as the text of its script.
  const workers: string[] = [];
  // An address stays here from createObjectURL until it is revoked, so the map's size tells how
  // many are still held.
  const scripts = new Map<string, string>();
  const url = {
    createObjectURL: (b: { text: string }) => {
      const u = `blob:${scripts.size}`;
      scripts.set(u, b.text);
      return u;
    },
    revokeObjectURL: (u: string) => scripts.delete(u),
  };
  class StandInBlob {
    text: string;
    constructor(parts: string[]) {
      this.text = parts.join("");
    }
  }
  class StandInWorker {
    onmessage: (() => void) | null = null;
    constructor(u: string) {
      // The text is taken while the address is still held, as revoking it deletes the entry. The
      // answer waits for a microtask because the page sets onmessage only after the constructor
      // has returned.
      workers.push(scripts.get(u) ?? "");
      // Its script runs at once and says it is done.
      queueMicrotask(() => this.onmessage?.());
    }
  }
  new Function("window", "navigator", "indexedDB", "document", "PerformanceObserver", "Worker", "Blob", "URL", body)(
    win,
    nav,
    idb,
    doc,
    Observer,
    o.noWorkers ? undefined : StandInWorker,
    StandInBlob,
    url,
  );
  return {
    links,
    workers,
    /** The script addresses made and not yet given back. */
    urlsHeld: () => scripts.size,
    opened: () => opened,
    // The order matters: opening the store sets the handler on the vehicles request, and that one
    // sets the handler on the values. A step the page never reached has no handler and is skipped,
    // as on a new phone, where the values are not asked for.
    storeAnswers: () => {
      open.onsuccess?.();
      for (const g of Object.values(gets)) g.onsuccess?.();
      values.onsuccess?.();
    },
    /** The read of the whole store handed to the entry. */
    read: () => win.__tovimarPrefsRead as Promise<unknown>,
    entryStarts: () => (win.__tovimarEntryStarted as (() => void) | undefined)?.(),
    /** The browser has these files in full. */
    arrived: (...names: string[]) =>
      resources?.({ getEntries: () => names.map((n) => ({ name: `http://phone/${n}` })) }, { disconnect: () => {} }),
  };
}

/** A guest's home: the homes' chunk, what it imports, its style sheet and its texts. */
const GUEST_LINKS = [
  "modulepreload /assets/home_screens-4.js",
  "modulepreload /assets/shared-3.js",
  "modulepreload /assets/texts-en-homes-6.js",
  "preload /assets/home_screens-4.css",
];
/** A car's home: the owner's home tab's chunk as well. */
const CAR_LINKS = [
  ...GUEST_LINKS,
  "modulepreload /assets/car_home_screens-10.js",
  "preload /assets/car_home_screens-10.css",
].sort();
/** The home of an account without a car: the areas' services as well. */
const OWNER_LINKS = [...CAR_LINKS, "modulepreload /assets/area_start-2.js"].sort();

describe("the page naming the homes' chunks for an onboarded phone", () => {
  it("lists the homes' chunks and what they import, never the entry or an area's own chunk, before the entry", () => {
    const html = run("/app/index.html");
    // The script's arguments are each written as JSON, so the text between its call's brackets,
    // put in square brackets, parses as one array in the order of the parameters.
    const [entry, homes, carHome, services, texts, frame, base] = JSON.parse(
      `[${/\(("[^"]*", \[[^\]]*\], \[[^\]]*\], \[[^\]]*\], \{.*\}, "[^"]*", "[^"]*")\)<\/script>/.exec(html)![1]!}]`,
    );
    expect(frame).toBe(CODE_CACHE_FRAME);
    // Named from the root, so that a page opened at a deeper path fetches the same files.
    expect(base).toBe("/");
    expect(entry).toBe("assets/index-1.js");
    expect(homes!.sort()).toEqual(["assets/home_screens-4.css", "assets/home_screens-4.js", "assets/shared-3.js"]);
    // The owner's home tab's own files: what it shares with the homes is named with them.
    expect(carHome!.sort()).toEqual(["assets/car_home_screens-10.css", "assets/car_home_screens-10.js"]);
    // What the homes share with the services is named once, with the homes.
    expect(services).toEqual(["assets/area_start-2.js"]);
    // A language's homes' part and first part, and English's homes' part; never a language's whole.
    expect(texts.en).toEqual(["assets/texts-en-homes-6.js"]);
    expect(texts.ar.sort()).toEqual([
      "assets/texts-ar-first-7.js",
      "assets/texts-ar-homes-8.js",
      "assets/texts-en-homes-6.js",
    ]);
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
    expect(page.links.sort()).toEqual(OWNER_LINKS);
    // A second start must add nothing: the page remembers that it has named the files, so the
    // count stays at seven.
    page.entryStarts();
    expect(page.links).toHaveLength(OWNER_LINKS.length);
    // The entry takes the whole store as read here.
    await expect(page.read()).resolves.toEqual({
      keys: ["prefs.onboarded", "prefs.locale"],
      values: ["1", "ar"],
    });
  });

  // A car decides before the account does. In the unreadable case parsing "{" throws before the
  // vehicles are looked at, so the car goes unseen and the page falls back to the widest list,
  // services included.
  it.each([
    ["no account and no car", {}, GUEST_LINKS],
    ["a guest's account", { user: '{"isGuest":true}', vehicles: "[]" }, GUEST_LINKS],
    ["an owner's account with no car", { user: '{"id":"u","isGuest":false}' }, OWNER_LINKS],
    ["a car on the phone", { vehicles: '[{"id":"v1"}]' }, CAR_LINKS],
    ["an owner's car", { user: '{"id":"u","isGuest":false}', vehicles: '[{"id":"v1"}]' }, CAR_LINKS],
    ["an unreadable store", { user: "{", vehicles: '[{"id":"v1"}]' }, OWNER_LINKS],
  ])("for %s, names what that home waits for and leaves the rest to the entry", (_, o, links) => {
    const page = pageStart({ onboarded: "1", ...o });
    page.entryStarts();
    page.storeAnswers();
    // The links are sorted before comparing, so their order is not tested. GUEST_LINKS has to stay
    // written in sorted order, as it is compared here as it stands.
    expect(page.links.sort()).toEqual(links);
  });

  // "toString" exists on every plain object by inheritance, so a simple lookup in the texts would
  // find a function. The page asks for an own property and stays with English.
  it.each([
    ["Arabic", "ar", ["modulepreload /assets/texts-ar-first-7.js", "modulepreload /assets/texts-ar-homes-8.js"]],
    ["the device's language", "system", []],
    ["a language the build does not have", "toString", []],
  ])("names the texts of a phone set to %s beside English's homes' part", (_, locale, more) => {
    const page = pageStart({ onboarded: "1", locale });
    page.entryStarts();
    page.storeAnswers();
    expect(page.links.sort()).toEqual([...GUEST_LINKS, ...more].sort());
  });

  it("fetches them once the entry's file has come in full, before it runs", () => {
    const page = pageStart({ onboarded: "1" });
    page.storeAnswers();
    // The page compares the end of the address with "/assets/index-1.js", 18 characters. The last
    // 18 of the second name are "assets/xindex-1.js", with no leading slash, so it does not pass
    // for the entry.
    page.arrived("assets/shared-3.js", "assets/xindex-1.js");
    expect(page.links).toEqual([]);
    page.arrived("assets/index-1.js");
    expect(page.links.sort()).toEqual(GUEST_LINKS);
    page.entryStarts();
    expect(page.links).toHaveLength(GUEST_LINKS.length);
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
    // The read resolves in both cases, with undefined on a new phone, so the entry waiting for it
    // never hangs.
    expect((await page.read()) !== undefined).toBe(handed);
  });

  it("reads and fetches nothing in the hidden frame that only runs the start's code", () => {
    const page = pageStart({ onboarded: "1", name: CODE_CACHE_FRAME });
    page.storeAnswers();
    page.arrived("assets/index-1.js");
    // The script returns before it sets any global, so the read is undefined itself and not a
    // promise of undefined.
    expect([page.opened(), page.links, page.read()]).toEqual([0, [], undefined]);
  });

  it.each([
    ["an onboarded phone", { onboarded: "1" }, 1],
    ["a page the service worker serves", { onboarded: "1", controlled: true }, 1],
    ["a new phone", { onboarded: undefined }, 0],
    ["the hidden frame", { onboarded: "1", name: CODE_CACHE_FRAME }, 0],
  ])("has the formats' shared data read by a worker once for %s", async (_, o, count) => {
    const page = pageStart(o);
    page.storeAnswers();
    page.entryStarts();
    expect(page.workers).toHaveLength(count);
    for (const script of page.workers) {
      // The script makes a number format and a date format, and ends.
      const made: string[] = [];
      const fakeIntl = {
        NumberFormat: class {
          format = () => made.push("number");
        },
        DateTimeFormat: class {
          format = () => made.push("date");
        },
      };
      // The worker's script is run in the same way as the page's, with its globals passed as
      // parameters. Only a call to format is recorded, so making a formatter without using it
      // would fail the check.
      new Function("Intl", "postMessage", "close", script)(
        fakeIntl,
        () => made.push("done"),
        () => made.push("closed"),
      );
      expect(made).toEqual(["number", "date", "done", "closed"]);
    }
    // Lets the worker's queued answer run, whose handler revokes the address. Without this wait
    // one address would still be held on an onboarded phone.
    await Promise.resolve();
    expect(page.urlsHeld()).toBe(0);
  });

  it("starts the home's fetch where the browser has no workers", () => {
    // Passes undefined as Worker, which the page's typeof check catches. The formats are read just
    // before the links are named, so an error there would cost the home its fetch.
    const page = pageStart({ onboarded: "1", noWorkers: true });
    page.storeAnswers();
    page.entryStarts();
    expect(page.workers).toEqual([]);
    expect(page.links.sort()).toEqual(GUEST_LINKS);
  });

  it("leaves another page alone", () => {
    // The hook returns early for a page whose path does not end in /index.html, even though the
    // bundle holds an entry and the homes' chunks.
    expect(run("/app/gallery.html")).toBe(HTML);
  });
});
