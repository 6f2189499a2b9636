/*
 * Drives the themes page through its `data-key` attributes and checks both what it shows and what
 * the test host stores or logs. A fresh host is made before each test, prepared directly or
 * through clicks, and handed to the page as its controller. The host's setters return promises, so
 * most of their effects are awaited with `waitFor`; an assertion placed straight after a click
 * covers only what happens synchronously. The last group renders the tone dots alone, without the
 * page around them.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { ThemeRecipe } from "../core/theme_maker";
import { ThemeTestHost } from "../test_support/theme_test_host";
import { byKey, renderInApp } from "../test_support/ui_kit";
import { _Tones, ThemesScreen } from "./themes_screen";

/**
 * Replaced before each test, so a changed vehicle, sound flag or saved theme cannot leak into the
 * next one.
 */
let host: ThemeTestHost;
beforeEach(async () => {
  host = await ThemeTestHost.make();
});

/**
 * Only the name varies. The maker test relies on the pattern staying "waves", because it expects
 * that pattern's button to be pressed when the recipe is opened for editing.
 */
const recipe = (name: string) =>
  new ThemeRecipe({
    name,
    accent: 0xff8fd3f4,
    dayGround: "cool",
    nightGround: "navy",
    shape: "round",
    pattern: "waves",
    motion: "lively",
  });

/**
 * Returns keys in document order, which lets the tests compare whole lists and so check the
 * sorting too. The root itself is not matched, only its descendants.
 */
const keysUnder = (root: ParentNode, prefix: string) =>
  [...root.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((e) => e.dataset.key);

/**
 * Renders the page with the current `host`, so state the first render must see has to be set
 * before this call. `list` and `selected` query the page anew on each call and can therefore be
 * polled inside `waitFor`.
 */
function open() {
  const r = renderInApp(() => <ThemesScreen />, { controller: host });
  const page = r.container;
  // Preview keys and the selection mark share the "theme-" prefix and are dropped here. Edit
  // buttons are kept, so an own theme contributes two keys, such as `theme-my_uuid-1` and
  // `theme-edit-my_uuid-1`.
  const list = (section: string) =>
    keysUnder(byKey(page, section)!, "theme-").filter((k) => !k!.includes("preview") && k !== "theme-selected");
  // The mark has the same key in whichever card it sits, so the card is found by walking up to the
  // nearest theme id. Returning an array makes a second marked card fail the comparison instead of
  // going unnoticed.
  const selected = () =>
    [...page.querySelectorAll<HTMLElement>('[data-key="theme-selected"]')].map(
      (m) => m.closest<HTMLElement>('[data-key^="theme-th_"], [data-key^="theme-my_"]')!.dataset.key,
    );
  return { ...r, page, list, selected };
}

const click = (root: ParentNode, key: string) => act(() => fireEvent.click(byKey(root, key)!));

describe("the themes page", () => {
  it("without a current car: no suggestions, every phone theme, and a per-car switch that still stores", async () => {
    host.current = null;
    const { page, list } = open();
    expect(byKey(page, "theme-suggest-list")).toBeNull();
    expect(byKey(page, "theme-mine")).toBeNull();
    // The display-only theme is not offered for the phone; the default comes first.
    expect(list("theme-available")).toEqual(["theme-th_signet", "theme-th_sand", "theme-th_night"]);
    const sand = byKey(page, "theme-th_sand")!;
    expect(sand.textContent).toContain("Calm motion");
    expect(byKey(page, "theme-th_signet")!.textContent).toContain("Default");
    // The pattern also fixes the order of the tags: high contrast comes before the motion.
    expect(byKey(page, "theme-th_night")!.textContent).toMatch(/High contrast.*Lively motion/);
    click(page, "theme-per-car");
    await waitFor(() => expect(host.store.getString("prefs.themePerCar")).toBe("1"));
    expect((byKey(page, "theme-per-car") as HTMLInputElement).checked).toBe(true);
  });

  it("lists own themes in store order above the catalogue's, each with an edit button", async () => {
    await host.themes.saveOwnTheme(recipe("Blue hour"));
    await host.themes.saveOwnTheme(recipe(""));
    const { page, list, selected } = open();
    expect(byKey(page, "theme-mine")!.textContent).toContain("My themes");
    expect(list("theme-mine")).toEqual([
      "theme-my_uuid-1",
      "theme-edit-my_uuid-1",
      "theme-my_uuid-2",
      "theme-edit-my_uuid-2",
    ]);
    // A theme without a name has an empty title in the own list.
    expect(byKey(page, "theme-my_uuid-2")!.querySelector(".th-card-title")!.textContent).toBe("");
    // The last one saved is in use.
    expect(selected()).toEqual(["theme-my_uuid-2"]);
    click(page, "theme-my_uuid-1");
    await waitFor(() => expect(selected()).toEqual(["theme-my_uuid-1"]));
  });

  it("changes only the current car's theme while each car keeps its own, and switching off keeps the look", async () => {
    await host.themes.setThemePerCar(true);
    const { page, selected } = open();
    click(page, "theme-th_sand");
    await waitFor(() => expect(selected()).toEqual(["theme-th_sand"]));
    // With the per-car switch on, the pick goes under car A's own key and the shared
    // `prefs.themeId` stays unset.
    expect(host.store.getString("prefs.theme.A")).toBe("th_sand");
    expect(host.store.getString("prefs.themeId")).toBeUndefined();
    // Car B has made no choice, so it shows the default although A has just changed.
    await act(() => host.selectVehicle("B"));
    expect(selected()).toEqual(["theme-th_signet"]);
    // A has to be current again before the switch goes off, since the current car's theme is the
    // one expected to become the shared one.
    await act(() => host.selectVehicle("A"));
    click(page, "theme-per-car");
    await waitFor(() => expect(host.store.getString("prefs.themeId")).toBe("th_sand"));
    expect(selected()).toEqual(["theme-th_sand"]);
  });

  it("restores the default theme in the device's mode and keeps the per-car flag and the display theme", async () => {
    // Set before the theme, so that `th_night` is stored for car A; otherwise the later check that
    // A's entry is gone would prove nothing.
    await host.themes.setThemePerCar(true);
    await host.themes.setTheme("th_night");
    await host.themes.setThemeMode("dark");
    await host.ownThemes.chooseForCar("th_road");
    const { page, selected } = open();
    expect(byKey(page, "theme-mode-dark")!.getAttribute("aria-pressed")).toBe("true");
    click(page, "theme-restore");
    await waitFor(() => expect(selected()).toEqual(["theme-th_signet"]));
    // Gathers every pressed segment rather than testing one, so a mode left pressed beside the
    // restored one would fail.
    const pressed = keysUnder(page, "theme-mode-").filter(
      (k) => byKey(page, k!)!.getAttribute("aria-pressed") === "true",
    );
    expect(pressed).toEqual(["theme-mode-system"]);
    expect(host.store.getString("prefs.theme.A")).toBeUndefined();
    expect(host.themePerCar).toBe(true);
    expect(byKey(page, "theme-car-screen-name")!.textContent).toBe("Road");
  });

  it("picks the mode from one segment at a time", async () => {
    const { page } = open();
    click(page, "theme-mode-light");
    await waitFor(() => expect(host.themeMode).toBe("light"));
    // Tapping the selected segment again leaves it selected.
    click(page, "theme-mode-light");
    const pressed = keysUnder(page, "theme-mode-").filter(
      (k) => byKey(page, k!)!.getAttribute("aria-pressed") === "true",
    );
    expect(pressed).toEqual(["theme-mode-light"]);
  });

  it("offers the car display's themes behind a default entry and stores a pick without waiting", async () => {
    await host.themes.saveOwnTheme(recipe("Blue hour"));
    const { page, nav } = open();
    expect(byKey(page, "theme-car-screen-name")!.textContent).toBe("Default");
    click(page, "theme-car-screen");
    // Looked up from the whole document, so the query does not depend on where the navigator
    // mounts the sheet.
    const sheet = byKey(document, "car-theme-sheet")!;
    // The catalogue's default is the default entry, never an entry of its own.
    expect(keysUnder(sheet, "car-theme-").filter((k) => k !== "car-theme-checked")).toEqual([
      "car-theme-default",
      "car-theme-my_uuid-1",
      "car-theme-th_sand",
      "car-theme-th_night",
      "car-theme-th_road",
    ]);
    expect(byKey(byKey(sheet, "car-theme-default")!, "car-theme-checked")).not.toBeNull();
    click(sheet, "car-theme-th_road");
    // The pick has already closed the sheet, leaving the page as the only route, before the stored
    // name is awaited.
    expect(nav.routes).toHaveLength(1);
    await waitFor(() => expect(byKey(page, "theme-car-screen-name")!.textContent).toBe("Road"));
    expect(host.calls).toContain("setCarTheme th_road");
    // An open sheet keeps the choice it was opened with, so a new one is needed to see the mark on
    // the picked entry.
    click(page, "theme-car-screen");
    expect(byKey(byKey(document, "car-theme-th_road")!, "car-theme-checked")).not.toBeNull();
    click(document, "car-theme-default");
    await waitFor(() => expect(host.ownThemes.car).toBeNull());
  });

  it("reads Default, and checks no entry, when the chosen display theme is no longer offered", async () => {
    // No offered theme has this id. The page's label falls back to Default, but the sheet's
    // default entry is marked only for a null choice, so no row is checked.
    await host.ownThemes.chooseForCar("th_gone");
    const { page } = open();
    expect(byKey(page, "theme-car-screen-name")!.textContent).toBe("Default");
    click(page, "theme-car-screen");
    expect(byKey(byKey(document, "car-theme-sheet")!, "car-theme-checked")).toBeNull();
  });

  it.each([
    [false, "This theme has no sound.", false],
    [true, "Plays this theme's tap sound in Tovimar.", true],
  ])("with a tap sound %s shows its hint and the preview button accordingly", async (sound, hint, preview) => {
    host.hasSound = sound;
    const { page } = open();
    // The hint is the switch's subtitle, found through the label that wraps both.
    expect(byKey(page, "theme-sounds")!.closest("label")!.textContent).toContain(hint);
    expect(byKey(page, "theme-sound-preview") !== null).toBe(preview);
    // The switch can be turned on in both cases; only the preview button depends on the theme
    // having a sound.
    click(page, "theme-sounds");
    await waitFor(() => expect(host.uiSounds).toBe(true));
    if (preview) {
      click(page, "theme-sound-preview");
      expect(host.calls).toContain("playTapSound true");
    }
  });

  it("opens the maker on an own theme's recipe, to replace that theme", async () => {
    await host.themes.saveOwnTheme(recipe("Blue hour"));
    const { page, nav } = open();
    click(page, "theme-edit-my_uuid-1");
    expect(nav.routes).toHaveLength(2);
    const maker = byKey(document, "theme-maker")!;
    expect(maker.textContent).toContain("Change your theme");
    expect((byKey(maker, "maker-name") as HTMLInputElement).value).toBe("Blue hour");
    expect(byKey(maker, "maker-pattern-waves")!.getAttribute("aria-pressed")).toBe("true");
    click(maker, "maker-save");
    // The maker receives the id without its `my_` prefix. Saving under it must replace the theme,
    // which is why the list still holds a single entry afterwards.
    await waitFor(() => expect(host.calls).toContain("saveOwnTheme Blue hour uuid-1"));
    expect(host.ownThemes.list.map((t) => t.id)).toEqual(["my_uuid-1"]);
  });
});

describe("the tones of a theme side", () => {
  it("draws four dots on the side's ground, always left to right", () => {
    const theme = host.catalog.bundle.themes[0];
    const { container } = renderInApp(
      () => (
        <>
          <_Tones theme={theme} dark={false} />
          <_Tones theme={theme} dark={true} />
        </>
      ),
      { controller: host },
    );
    for (const side of ["light", "dark"]) {
      const pill = byKey(container, `tones-${side}`)!;
      expect(pill.getAttribute("dir")).toBe("ltr");
      expect(pill.querySelectorAll(".th-tone")).toHaveLength(4);
    }
    // Different grounds show that `dark` really selects the other side of the theme, not just
    // another key.
    expect(byKey(container, "tones-light")!.style.background).not.toBe(
      byKey(container, "tones-dark")!.style.background,
    );
  });
});
