/*
 * Renders CapabilitiesScreen over a small in-memory host and reads the result back through data
 * keys. Each test sets the host's car, variant or archived flag before the first render and then
 * checks which cards, chips and lines appear. The cases go from no variant at all, through one
 * that mixes known and unknown states and languages, to a variant with no features.
 */
import { describe, expect, it } from "vitest";
import { CatalogBundle, Variant } from "../core/catalog_models";
import { Listenable } from "../core/listenable";
import { Vehicle } from "../core/vehicle";
import { lookupAppLocalizations } from "../l10n";
import { byKey, renderInApp } from "../test_support/ui_kit";
import { type CapabilitiesHost, CapabilitiesScreen } from "./capabilities_screen";

const en = lookupAppLocalizations("en");

/**
 * Starts as a car with no variant, not archived, over an empty catalogue. The fields can be
 * written, so a test changes only what it is about; that has to happen before show, as nothing
 * here notifies the screen of a change.
 */
class Host extends Listenable implements CapabilitiesHost {
  currentVehicle: Vehicle | undefined = new Vehicle({ id: "v1", nickname: "Blue", odometerKm: 1000 });
  currentVariant: Variant | undefined;
  archived = false;
  catalog = { bundle: CatalogBundle.empty };
  isVariantArchived(): boolean {
    return this.archived;
  }
}

/**
 * Gives undefined when the chip or its label is missing, so a comparison with an expected wording
 * fails instead of throwing.
 */
const chip = (root: HTMLElement, k: string) => byKey(root, k)?.querySelector(".tov-chip-label")?.textContent;
const show = (h: Host, lang = "en") => renderInApp(() => <CapabilitiesScreen />, { controller: h, lang }).container;
/**
 * Lists the cards alone. The parts inside a card share its prefix: of "cap-dtc_read",
 * "cap-dtc_read-state" and "cap-dtc_read-reason-fallback" only the first is kept. The
 * introduction's "caps-intro" does not begin with "cap-", so it is not caught either.
 */
const cardKeys = (root: HTMLElement, prefix: string) =>
  [...root.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)]
    .map((e) => e.dataset.key as string)
    .filter((k) => !k.endsWith("-state") && !k.includes("-reason") && !k.includes("-note"));

describe("what works for the variant", () => {
  // Both rows leave the variant undefined and differ only in the archived flag, so the cards must
  // be the same and only the introduction changes.
  it.each([
    ["an unknown variant", false, "caps-intro", en.capsUnknownVariant],
    ["an archived variant", true, "caps-variant-archived", en.variantArchivedNote],
  ])("%s gets the two fixed features and the single screen card", (_name, archived, introKey, intro) => {
    const h = new Host();
    h.archived = archived;
    const root = show(h);
    // The archived block holds a title and a body, so the expected text is only a part of it.
    expect(byKey(root, introKey)?.textContent).toContain(intro);
    expect(cardKeys(root, "cap-")).toEqual(["cap-maintenance_log", "cap-manual_code_entry"]);
    // The fixed features are built without a date, so each one is marked available and still says
    // that it has not been verified yet.
    for (const k of ["cap-maintenance_log", "cap-manual_code_entry"]) {
      expect(chip(root, `${k}-state`)).toBe(en.capStatusAvailable);
      expect(byKey(root, k)?.textContent).toContain(en.capNotVerifiedYet);
    }
    expect(byKey(root, "screen-unverified")?.textContent).toContain(en.screenInstallUnverified);
    expect(byKey(root, "screen-unverified")?.textContent).toContain(en.screenUsePhone);
  });

  it("shows only the introduction, the fixed features and the screen card without a car", () => {
    const h = new Host();
    // With no car the screen does not ask whether the variant is archived, and it falls back to
    // the wording for an unknown variant.
    h.currentVehicle = undefined;
    const root = show(h);
    expect(byKey(root, "caps-intro")?.textContent).toBe(en.capsUnknownVariant);
    // The screen-access heading is an h2 as well, but with another class, so this selector finds
    // only the car's own heading.
    expect(root.querySelector("h2.tov-headline-small")).toBeNull();
    expect(cardKeys(root, "cap-")).toHaveLength(2);
  });

  it("words each state, the reason's own direction and the fallback line, and the screen access", () => {
    const h = new Host();
    // Each entry takes a different path: a reason only in Arabic, a reason in both languages, a
    // source without a reason, and a key and status that the screen does not know. The screen list
    // repeats installed_in_car on purpose, since types need not be unique.
    h.currentVariant = Variant.fromJson({
      id: "var",
      modelId: "m",
      capabilities: [
        { key: "dtc_read", status: "available", reason: { ar: "يعمل عبر المنفذ" }, verifiedAt: "2025-03-04" },
        { key: "oem_alerts", status: "requires_link", reason: { en: "Link the maker account", ar: "اربط" } },
        { key: "battery_data", status: "unavailable", source: { title: "Maker sheet", url: "https://x.test/s" } },
        { key: "odd_feature", status: "verified", reason: {} },
      ],
      screenAccess: [
        { type: "installed_in_car", status: "unverified" },
        { type: "car_browser", status: "not_available", note: { ckb: "نییە" } },
        { type: "projected_from_phone", status: "verified" },
        { type: "installed_in_car", status: "not_available" },
      ],
    });
    const root = show(h);
    expect(byKey(root, "caps-intro")?.textContent).toBe(en.capsIntro);
    const states = ["dtc_read", "oem_alerts", "battery_data", "odd_feature"].map((k) => chip(root, `cap-${k}-state`));
    // The status "verified" is a word for screen access, not for features, so odd_feature ends
    // with the unverified chip.
    expect(states).toEqual([
      en.capStatusAvailable,
      en.capStatusRequiresLink,
      en.capStatusUnavailable,
      en.capStatusUnverified,
    ]);
    // The unknown key is shown as itself, isolated left to right.
    expect(byKey(root, "cap-odd_feature")?.textContent).toContain("\u2066odd_feature\u2069");

    // The UI is English and the reason exists only in Arabic, so it is shown right to left with a
    // line that names its language.
    expect(byKey(root, "cap-dtc_read-reason")?.getAttribute("dir")).toBe("rtl");
    expect(byKey(root, "cap-dtc_read-reason-fallback")?.textContent).toBe(en.translationFallback(en.languageNameAr));
    expect(byKey(root, "cap-dtc_read")?.textContent).toContain("Verified: ");
    expect(byKey(root, "cap-oem_alerts-reason")?.getAttribute("dir")).toBe("ltr");
    // An English text exists and is the one shown, so no language needs naming.
    expect(byKey(root, "cap-oem_alerts-reason-fallback")).toBeNull();
    // An empty reason resolves to nothing, and then not even an empty paragraph is drawn.
    expect(byKey(root, "cap-odd_feature-reason")).toBeNull();
    expect(byKey(root, "cap-battery_data")?.textContent).toContain(en.sourceLabel("Maker sheet"));
    expect(byKey(root, "cap-battery_data")?.querySelector('[dir="ltr"]')?.textContent).toBe("https://x.test/s");

    // The general card stands in for an empty list only; one listed way to reach the screen is
    // enough to remove it.
    expect(byKey(root, "screen-unverified")).toBeNull();
    // Only an install not known either way gets the lines on using the phone; one known to be
    // unavailable does not.
    const installed = [...root.querySelectorAll('[data-key="screen-installed_in_car"]')].map((e) => e.textContent);
    expect(installed.map((t) => t?.includes(en.screenInstallUnverified))).toEqual([true, false]);
    expect(byKey(root, "screen-car_browser")?.textContent).not.toContain(en.screenInstallUnverified);
    expect(byKey(root, "screen-car_browser-note")?.getAttribute("dir")).toBe("rtl");
    // The note is in another language than the UI, yet it gets no such line, because the screen
    // asks for that line on feature reasons only.
    expect(byKey(root, "screen-car_browser-note-fallback")).toBeNull();
    // For the repeated installed_in_car the expected label is that of its first entry, the
    // unverified one.
    expect(
      ["installed_in_car", "car_browser", "projected_from_phone"].map((t) => chip(root, `screen-${t}-state`)),
    ).toEqual([en.screenStatusUnverified, en.screenStatusUnavailable, en.screenStatusVerified]);
  });

  it("keeps the screen-access part when the variant lists no features", () => {
    const h = new Host();
    // A variant that exists but lists nothing is not given the two fixed features. Its missing
    // screenAccess still leads to the general card.
    h.currentVariant = Variant.fromJson({ id: "var", modelId: "m", capabilities: [] });
    const root = show(h);
    expect(cardKeys(root, "cap-")).toEqual([]);
    expect(byKey(root, "screen-unverified")).not.toBeNull();
  });
});
