import { describe, expect, it } from "vitest";
import { ALL_TOOL_KEYS } from "../core/tool_groups";
import "./screen_index";
import { registerScreen } from "./screens";
import { registerToolPage, TOOL_SCREENS, toolOpener, waitingToolKeys } from "./tool_registry";

// The tools whose feature page is not part of the app yet; each leaves this list when its page
// registers itself through screen_index.ts.
const WAITING = ["assistant"];

describe("tool registry", () => {
  it("names a page for every tool of the table", () => {
    expect([...TOOL_SCREENS.keys()].sort()).toEqual([...ALL_TOOL_KEYS].sort());
  });

  it("lists the tools that still wait for their page", () => {
    expect(waitingToolKeys()).toEqual(WAITING);
  });

  it("opens a screen with the tool's arguments, or a page a feature hands in", () => {
    const seen: unknown[] = [];
    registerScreen("ImportScreen", (args) => {
      seen.push(args);
      return "import page";
    });
    expect(toolOpener("import")?.()).toBe("import page");
    expect(seen).toEqual([{ kind: "report" }]);
    registerToolPage("ideas", () => "ideas page");
    expect(toolOpener("ideas")?.()).toBe("ideas page");
    expect(waitingToolKeys()).not.toContain("ideas");
    expect(toolOpener("no-such-tool")).toBeUndefined();
  });
});
