import { render } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { signetTheme } from "../core/models";
import { type LanguageCode, loadAppLocalizations, lookupAppLocalizations } from "../l10n";
import { AppLocalizationsProvider } from "../l10n/react";
import { byKey } from "../test_support/ui_kit";
import { NotSentMark } from "./owner_common";
import { TovThemeRoot } from "./theme_style";

/** A book in which the service refused the entry "r1" of the car "car". */
const book = {
  refusal: (vehicleId: string, entryId: string) =>
    vehicleId === "car" && entryId === "r1" ? { status: 422, code: "validation_failed" } : undefined,
};

function list(lang: LanguageCode, dark: boolean) {
  const dir = lang === "ar" || lang === "ckb" ? "rtl" : "ltr";
  return render(
    <AppLocalizationsProvider catalogue={lookupAppLocalizations(lang)}>
      <TovThemeRoot theme={signetTheme} dark={dark} dir={dir} lang={lang}>
        {["ok1", "r1", "ok2"].map((id) => (
          <div key={id} data-key={`row-${id}`}>
            {id}
            <NotSentMark book={book} vehicleId="car" entryId={id} />
          </div>
        ))}
      </TovThemeRoot>
    </AppLocalizationsProvider>,
  );
}

describe("NotSentMark", () => {
  beforeAll(async () => {
    for (const lang of ["ar", "ckb", "es", "fr"] as const) await loadAppLocalizations(lang);
  });

  it.each([
    ["en", false, "Not sent"],
    ["en", true, "Not sent"],
    ["ar", false, "ما انرسل"],
    ["ckb", true, "نەنێردرا"],
    ["es", false, "No enviado"],
    ["fr", true, "Non envoyé"],
  ] as const)("marks only the refused entry, in %s (dark %s)", (lang, dark, label) => {
    const { container } = list(lang, dark);
    expect(container.querySelectorAll('[data-key="entry-not-sent"]')).toHaveLength(1);
    const mark = byKey(byKey(container, "row-r1")!, "entry-not-sent")!;
    expect(mark.querySelector(".tov-chip-label")?.textContent).toBe(label);
    const l = lookupAppLocalizations(lang);
    expect(mark.getAttribute("aria-label")).toBe(`${l.bookNotSent}. ${l.bookNotSentHint}`);
    expect(mark.title).toBe(l.bookNotSentHint);
    // Drawn in the look's error colour, which differs between light and dark.
    const root = container.querySelector<HTMLElement>(".tov-root")!;
    expect(root.style.getPropertyValue("--tov-error")).not.toBe("");
    expect(mark.closest("[dir]")?.getAttribute("dir")).toBe(lang === "ar" || lang === "ckb" ? "rtl" : "ltr");
  });

  it("draws nothing without a book", () => {
    const { container } = render(
      <AppLocalizationsProvider catalogue={lookupAppLocalizations("en")}>
        <NotSentMark book={undefined} vehicleId="car" entryId="r1" />
      </AppLocalizationsProvider>,
    );
    expect(container.innerHTML).toBe("");
  });
});
