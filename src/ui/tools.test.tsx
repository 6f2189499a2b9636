/*
 * Runs the tool tiles, the home tab's groups and the search page in a mounted shell, with a test
 * host as the controller. Pages are registered once before the tests, and that decides which tiles
 * can appear. A test then prepares its host, mounts a view and looks tiles up by their `data-key`.
 * Taps go through the real grid, so one click exercises the `onOpen` call, the stored list of
 * recent tools and the navigator together. Anything that changes the host's starting state has to
 * happen before the mount.
 */
import { act, fireEvent } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { AppControl } from "../core/app_control";
import { TOOL_TABLE } from "../core/tool_groups";
import { type AppLocalizations, loadAppLocalizations } from "../l10n/index";
import { car, frame, mount, ShellTestHost } from "../test_support/shell_test_host";
import { registerScreen } from "./screens";
import { _Tools, gridColumns, ToolsGrid, ToolsSearchScreen, toolGroupsFor } from "./tools";

/**
 * Filled by `beforeAll`, so it may be read inside test bodies but not directly in a `describe`
 * body, which runs earlier.
 */
let en: AppLocalizations;
// Pages for a few tools; the rest of the table has no page in this test.
const BUILT = ["RecordsScreen", "FinesScreen", "TankScreen", "VinScreen", "TyresScreen", "TyreFitScreen"];
// Registration has to come before the first mount, because a tool without a page gets no tile.
// Each page draws one marked paragraph, such as `page-TankScreen`, by which a test can tell that
// it opened.
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  for (const name of BUILT) registerScreen(name, () => <p data-key={`page-${name}`} />);
});

const key = (k: string) => document.querySelector(`[data-key="${k}"]`);
/**
 * Gives the keys in document order, so comparisons also check the order of the tiles. A null root
 * gives an empty list. The prefix `tool-` does not catch `tools-query` or `tools-results`, whose
 * fifth letter differs.
 */
const keysIn = (root: Element | null, prefix: string) =>
  [...(root?.querySelectorAll(`[data-key^="${prefix}"]`) ?? [])].map((e) => e.getAttribute("data-key"));

/**
 * `set` runs after the garage is filled and before the caller mounts, so the first draw already
 * sees its changes.
 */
async function host(set: (h: ShellTestHost) => void = () => {}) {
  const h = await ShellTestHost.make();
  h.garage = [car("a")];
  set(h);
  return h;
}

describe("catalogue texts", () => {
  // `toolGroupsFor` shows the bare key when a text is missing, so a forgotten label would raise no
  // error on screen; this test catches it.
  it("every tool label and group title is an English text", () => {
    const texts = en as unknown as Record<string, unknown>;
    for (const g of TOOL_TABLE) {
      expect(typeof texts[g.titleKey], g.titleKey).toBe("string");
      for (const t of g.tools) expect(typeof texts[t.labelKey], t.labelKey).toBe("string");
    }
  });
});

describe("ToolsGrid", () => {
  it.each([
    [519, 1, 3],
    [520, 1, 4],
    [390, 1, 3],
    [328, 1, 3],
    // A large system font: fewer, wider tiles, never fewer than two.
    [390, 1.5, 3],
    [328, 2, 2],
    [1040, 2, 4],
    [200, 3, 2],
  ])("width %i at text size %f gives %i columns", (w, scale, cols) => {
    // The width is divided by the text size before the limits apply: 390 / 1.5 = 260 still gives
    // three columns, 328 / 2 = 164 gives two, and 1040 / 2 = 520 just reaches four.
    expect(gridColumns(w, scale)).toBe(cols);
  });

  it("drops switched-off tools, keys tiles by the prefix, tells onOpen before the page opens", async () => {
    const h = await host();
    const seen: string[] = [];
    // The grid reads the switchboard itself, whoever built its list.
    const tools = toolGroupsFor(h, en).flatMap((g) => g.tools);
    // Switched off only after `tools` was built, so the list still holds fines and the grid's own
    // filter has to remove it.
    h.control = AppControl.fromJson({ off: ["fines"] });
    const nav = mount(h, en, () => (
      <ToolsGrid tools={tools} keyPrefix="x-" onOpen={(k) => seen.push(`${k}@${nav.routes.length}`)} />
    ));
    expect(keysIn(document.body, "x-")).toEqual(["x-records", "x-tank", "x-tyres", "x-tyrefit"]);
    await act(async () => fireEvent.click(key("x-tank") as Element));
    // The route count is taken inside `onOpen`: 1 means that the tool's page had not been pushed
    // yet.
    expect(seen).toEqual(["tank@1"]);
    expect(nav.top.name).toBe("TankScreen");
    expect(key("page-TankScreen")).not.toBeNull();
  });
});

describe("_Tools", () => {
  it("leaves out empty groups but keeps the anchors' numbering and remembers opened tools", async () => {
    const h = await host();
    mount(h, en, () => <_Tools />);
    const spots = [...document.querySelectorAll("[data-guide-spot]")].map((e) => e.getAttribute("data-guide-spot"));
    // Group 4 has no built page here; group 3 only fines.
    expect(spots).toEqual(["tools-0", "tools-1", "tools-2"]);
    expect(document.body.textContent).not.toContain(en.toolsMore);
    // The grid does not wait for the tap to be stored, so a frame passes inside `act` before the
    // store is read.
    await act(async () => {
      fireEvent.click(key("tool-fines") as Element);
      await frame();
    });
    expect(h.store.getJson("tools.recent")).toEqual(["fines"]);
  });
});

describe("ToolsSearchScreen", () => {
  async function search(set?: (h: ShellTestHost) => void) {
    const h = await host(set);
    // The search loads the training book after its first frame; letting that settle inside act.
    const nav = await act(async () => mount(h, en, () => <ToolsSearchScreen />));
    const type = async (text: string) =>
      act(async () => {
        fireEvent.change(key("tools-query") as Element, { target: { value: text } });
      });
    return { h, nav, type };
  }

  it("shows every group (titles even when empty) for a blank query", async () => {
    const { type } = await search();
    // Three spaces trim to an empty query, which selects the page's group list instead of a
    // search.
    await type("   ");
    expect(key("tools-none")).toBeNull();
    expect(document.body.textContent).toContain(en.toolsMore);
    expect(keysIn(document.body, "tool-")).toEqual([
      "tool-records",
      "tool-tank",
      "tool-tyres",
      "tool-tyrefit",
      "tool-fines",
    ]);
  });

  it("finds tools by label words and says when nothing matches", async () => {
    const { type } = await search();
    await type("tyre");
    expect(keysIn(key("tools-results"), "tool-")).toEqual(["tool-tyres", "tool-tyrefit"]);
    // A second word narrows the result: two tiles for "tyre", one for "tyre size".
    await type("tyre size");
    expect(keysIn(key("tools-results"), "tool-")).toEqual(["tool-tyrefit"]);
    await type("zebra");
    expect(key("tools-none")?.textContent).toBe(en.trnNone);
  });

  it("keeps the recent row in step with what was opened and what is offered", async () => {
    const { h, nav } = await search((x) => {
      x.control = AppControl.fromJson({ off: ["vin"] });
      void x.store.setJson("tools.recent", ["vin", "fines"]);
    });
    await act(frame);
    expect(keysIn(key("tools-recent"), "recent-")).toEqual(["recent-fines"]);
    await act(async () => {
      fireEvent.click(key("tool-records") as Element);
      await frame();
    });
    // The new key goes to the front. The switched-off vin stays in the store and is left out only
    // when the row is drawn.
    expect(h.store.getJson("tools.recent")).toEqual(["records", "vin", "fines"]);
    await act(async () => {
      nav.pop();
      await frame();
    });
    expect(keysIn(key("tools-recent"), "recent-")).toEqual(["recent-records", "recent-fines"]);
  });

  it("searches the training book's words when the training desk gives one", async () => {
    const asked: string[] = [];
    const { type } = await search((x) => {
      // The page reads `training` only if the host says it has that service, so the name and the
      // object are both set.
      x.services.add("training");
      x.training = {
        loadBook: async (lang: string) => {
          asked.push(lang);
          return { chapters: [{ key: "care", items: [{ key: "tank", t: "Fill up", w: "", s: ["petrol"] }] }] };
        },
      };
    });
    await act(frame);
    // One request although the page draws several times: it remembers the language it last asked
    // for.
    expect(asked).toEqual(["en"]);
    // The word comes from the `s` list of the book item keyed `tank`, and that key leads to the
    // tank tile.
    await type("petrol");
    expect(keysIn(key("tools-results"), "tool-")).toEqual(["tool-tank"]);
  });
});
