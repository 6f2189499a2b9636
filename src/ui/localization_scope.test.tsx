import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppLocalizations, LocalizationScope } from "../l10n/react";

vi.mock("../l10n/index", async (original) => ({
  ...(await original<typeof import("../l10n/index")>()),
  // The language files cannot be fetched, as on a first start without a network.
  loadAppLocalizations: () => Promise.reject(new Error("offline")),
}));

function Label() {
  return <span>{AppLocalizations.of().cancel}</span>;
}

describe("a language whose texts cannot be fetched", () => {
  it("shows the app in English instead of nothing", async () => {
    const { findByText } = render(
      <LocalizationScope language="fr">
        <Label />
      </LocalizationScope>,
    );
    expect(await findByText("Cancel")).toBeTruthy();
  });
});
