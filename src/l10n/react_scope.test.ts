/*
 * Renders a small probe component to an HTML string under a provider, under a scope and under
 * neither, and compares the markup. Server rendering runs no effects, so a scope can show only the
 * catalogue its initial state finds already loaded.
 */
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { beforeAll, describe, expect, it } from "vitest";
import { loadAppLocalizations, lookupAppLocalizations } from "./index";
import { AppLocalizations, AppLocalizationsProvider, LocalizationScope, textDirectionOf } from "./react";

function Label() {
  const l = AppLocalizations.of();
  // Covers three kinds of member: the locale name, a plain text and a message with an argument, so
  // "en" gives "en:Cancel:7 km".
  return createElement("span", null, `${l.localeName}:${l.cancel}:${l.unitKm("7")}`);
}

describe("the catalogue in the view tree", () => {
  // Returning the promise makes the runner wait; without French loaded, the scope would render its
  // empty pending state.
  beforeAll(() => loadAppLocalizations("fr"));

  it("hands the provided catalogue to AppLocalizations.of", () => {
    const html = renderToString(
      createElement(AppLocalizationsProvider, { catalogue: lookupAppLocalizations("fr") }, createElement(Label)),
    );
    expect(html).toBe("<span>fr:Annuler:7 km</span>");
  });

  it("shows a language already loaded at once in a scope", () => {
    expect(renderToString(createElement(LocalizationScope, { language: "en" }, createElement(Label)))).toBe(
      "<span>en:Cancel:7 km</span>",
    );
    expect(renderToString(createElement(LocalizationScope, { language: "fr" }, createElement(Label)))).toBe(
      "<span>fr:Annuler:7 km</span>",
    );
  });

  it("fails loudly outside every scope", () => {
    expect(() => renderToString(createElement(Label))).toThrow(/outside a LocalizationScope/);
  });

  it("tells the text direction of a language", () => {
    expect(["ar", "ckb", "en", "es", "fr"].map((c) => textDirectionOf(c as "en"))).toEqual([
      "rtl",
      "rtl",
      "ltr",
      "ltr",
      "ltr",
    ]);
  });
});
