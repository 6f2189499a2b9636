import { describe, expect, it } from "vitest";
import { loadAppLocalizations } from "../l10n/index";
import { car, mount, ShellTestHost } from "../test_support/shell_test_host";
import { registerScreen } from "./screens";
import { ToolsSearchField } from "./tools";

describe("the tool search field", () => {
  it("is offered only once a tool of this build can open", async () => {
    const en = await loadAppLocalizations("en");
    const h = await ShellTestHost.make();
    h.garage = [car("a")];
    mount(h, en, () => <ToolsSearchField />);
    // No tool has a page in this test file yet: a search could only find nothing.
    expect(document.querySelector('[data-key="tools-search"]')).toBeNull();
    registerScreen("FinesScreen", () => null);
    mount(h, en, () => <ToolsSearchField />);
    expect(document.querySelector('[data-key="tools-search"]')).not.toBeNull();
  });
});
