/*
 * Checks that the tool table covers exactly the known tool keys and that an opener hands the
 * table's arguments to the registered screen.
 */
import { describe, expect, it } from "vitest";
import { ALL_TOOL_KEYS } from "../core/tool_groups";
import "./screen_index";
import { registerScreen } from "./screens";
import { TOOL_SCREENS, toolOpener } from "./tool_registry";

describe("tool registry", () => {
  it("names a page for every tool of the table", () => {
    expect([...TOOL_SCREENS.keys()].sort()).toEqual([...ALL_TOOL_KEYS].sort());
  });

  it("opens a screen with the tool's arguments, and nothing for a key it does not know", () => {
    const seen: unknown[] = [];
    // Takes the place of the page that `screen_index` registered under this name, so the arguments
    // can be recorded.
    registerScreen("ImportScreen", (args) => {
      seen.push(args);
      return "import page";
    });
    expect(toolOpener("import")?.()).toBe("import page");
    expect(seen).toEqual([{ kind: "report" }]);
    expect(toolOpener("no-such-tool")).toBeUndefined();
  });
});
