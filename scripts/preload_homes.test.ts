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

describe("the page naming the homes' chunks for an onboarded phone", () => {
  it("lists the homes' chunks and what they import, never the entry or an area's own chunk, before the entry", () => {
    const html = run("/app/index.html");
    const listed = JSON.parse(/(\["[^\]]*\])/.exec(html)![1]!) as string[];
    expect(listed.sort()).toEqual(["assets/area_start-2.js", "assets/home_screens-4.js", "assets/shared-3.js"]);
    expect(html.indexOf('indexedDB.open("tovimar-prefs")')).toBeLessThan(html.indexOf('type="module"'));
    // Only an onboarded phone's page fetches them, and a new phone's store is not created here.
    expect(html).toContain('get("prefs.onboarded")');
    expect(html).toContain("onupgradeneeded=function(){o.transaction.abort()}");
  });

  it("leaves another page alone", () => {
    expect(run("/app/gallery.html")).toBe(HTML);
  });
});
