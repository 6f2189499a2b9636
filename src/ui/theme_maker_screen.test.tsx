/*
 * Drives the theme maker, the suggestions and the suggestion card on a test host that keeps the
 * themes, cars and photos and records the calls made to it. The maker is pushed above a first
 * page, so a finished save or delete shows as the route stack falling back to one. Controls are
 * found by `data-key`, and what is selected is read from `aria-pressed`. The slider and surprise
 * arithmetic is also called directly with fixed inputs.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkException } from "../core/api_client";
import { cssColor, hsl, WHITE } from "../core/colors";
import { Look } from "../core/look";
import { Hsl, ThemeRecipe } from "../core/theme_maker";
import { Vehicle } from "../core/vehicle";
import { ThemeTestHost } from "../test_support/theme_test_host";
import { byKey, renderInApp } from "../test_support/ui_kit";
import { snacks } from "./common";
import { HomeView } from "./home_views";
import {
  _slide,
  DEFAULT_RECIPE,
  provideImageDecode,
  spokenValue,
  surpriseRecipe,
  ThemeMakerScreen,
  ThemeSuggestionCard,
  ThemeSuggestions,
} from "./theme_maker_screen";
import { ThemesScreen } from "./themes_screen";

let host: ThemeTestHost;
// Tests count on a fresh host: its list of own themes starts empty and the first theme saved gets
// the id uuid-1.
beforeEach(async () => {
  host = await ThemeTestHost.make();
});
// The decoder is set for the whole module, not for one mounted page, so one left in place would
// reach the next test.
afterEach(() => provideImageDecode(null));

const click = (root: ParentNode, key: string) => act(() => fireEvent.click(byKey(root, key)!));
const typeIn = (root: ParentNode, key: string, text: string) =>
  act(() => fireEvent.change(byKey(root, key)!, { target: { value: text } }));
/**
 * Returns the keys of all pressed controls with this prefix, so a comparison with a list also
 * catches a second one selected by mistake, and an empty list means none is.
 */
const pressed = (root: ParentNode, prefix: string) =>
  [...root.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)]
    .filter((e) => e.getAttribute("aria-pressed") === "true")
    .map((e) => e.dataset.key);

/** Opens the maker on a page above a stand-in first page, as the themes page does. */
function openMaker(props: { recipe?: ThemeRecipe; editedId?: string } = {}) {
  // With the maker open the stack holds two routes; the tests see it close when the count falls to
  // one.
  const r = renderInApp(() => <div data-key="below" />, { controller: host });
  act(() => {
    void r.nav.push(() => <ThemeMakerScreen {...props} />);
  });
  return { ...r, maker: byKey(document, "theme-maker")! };
}

/** The day stage on the white ground's look and the night stage on black, whatever the accent. */
function expectGrounds(maker: HTMLElement) {
  // The expected colours come from the default recipe, so the check fits only a maker whose
  // grounds are white and black, not one still showing `tinted`.
  const base = (dark: boolean) => cssColor(Look.of(DEFAULT_RECIPE.palette(dark), dark).base);
  expect(base(true)).toBe("#000000");
  expect(byKey(maker, "stage-light")!.style.background.toUpperCase()).toBe(base(false));
  expect(byKey(maker, "stage-dark")!.style.background.toUpperCase()).toBe(base(true));
  expect(byKey(maker, "stage-light")!.style.background).not.toBe(byKey(maker, "stage-dark")!.style.background);
}

/**
 * Differs on purpose from what a surprise gives: the grounds are tinted and `action` has a colour,
 * so the surprise test can see both replaced while the name stays.
 */
const tinted = new ThemeRecipe({
  name: "Desert road",
  accent: 0xffe6be84,
  dayGround: "tinted",
  nightGround: "tinted",
  shape: "cut",
  pattern: "dunes",
  motion: "standard",
  action: 0xff123456,
});

describe("the theme maker", () => {
  it("starts from the default recipe and saves a nameless theme as My theme", async () => {
    const { maker, nav } = openMaker();
    expect(maker.textContent).toContain("Design your theme");
    expectGrounds(maker);
    // Both stages show the placeholder as long as no name is typed.
    for (const side of ["light", "dark"]) {
      expect(byKey(byKey(maker, `stage-${side}`)!, "stage-name")!.textContent).toBe("Theme name");
    }
    expect(pressed(maker, "maker-accent-")).toEqual(["maker-accent-#C7C2FF"]);
    expect(byKey(maker, "maker-delete")).toBeNull();
    // Spaces alone count as no name, so the theme is saved under the default one.
    typeIn(maker, "maker-name", "   ");
    click(maker, "maker-save");
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    // The trailing "new" in the recorded call tells a new theme from a change to a saved one.
    expect(host.calls).toContain("saveOwnTheme My theme new");
    expect(host.activeTheme.names.of("en")).toBe("My theme");
    expect(host.activeTheme.light.accentSurface).toBeDefined();
    expect(snacks.current?.message).toBe("Your theme is saved");
  });

  it("with twelve own themes hides Save for a new theme but not for a change", async () => {
    // Fills the list to its limit one save at a time, which also creates the uuid-3 that is
    // deleted below.
    for (let i = 0; i < 12; i++) await host.themes.saveOwnTheme(tinted);
    const fresh = openMaker();
    expect(byKey(fresh.maker, "maker-full")!.textContent).toBe("You have 12 themes. Delete one to save a new one.");
    expect(byKey(fresh.maker, "maker-save")).toBeNull();
    // `openMaker` looks the maker up in the whole document, so the first one has to be gone before
    // the second is opened.
    fresh.unmount();
    // Changing a saved theme adds none to the list, so the limit does not apply to it.
    const { maker, nav } = openMaker({ recipe: tinted, editedId: "uuid-3" });
    expect(byKey(maker, "maker-full")).toBeNull();
    expect(maker.textContent).toContain("Change your theme");
    click(maker, "maker-delete");
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(host.calls).toContain("deleteOwnTheme uuid-3");
    expect(host.ownThemes.list).toHaveLength(11);
  });

  it("keeps the page, the recipe and both buttons after a failed save, and says why", async () => {
    // Stays in force until it is cleared further down, so the second save on the same page can
    // succeed.
    host.saveFailure = new NetworkException("down");
    const { maker, nav } = openMaker({ recipe: tinted, editedId: "uuid-1" });
    click(maker, "maker-accent-#1F3A5F");
    click(maker, "maker-save");
    await waitFor(() => expect(snacks.current?.message).toBe("Couldn't reach the server. Check your connection."));
    // Two routes: the maker is still open above the first page.
    expect(nav.routes).toHaveLength(2);
    // The snack is told at once; the buttons come back with the page's next drawing.
    await waitFor(() => expect((byKey(maker, "maker-save") as HTMLButtonElement).disabled).toBe(false));
    expect((byKey(maker, "maker-delete") as HTMLButtonElement).disabled).toBe(false);
    expect(pressed(maker, "maker-accent-")).toEqual(["maker-accent-#1F3A5F"]);
    host.saveFailure = undefined;
    click(maker, "maker-save");
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    // Compares a colour worked out from the accent, which shows that the swatch picked before the
    // failed save is the one that was stored by the second.
    expect(host.ownThemes.list[0].light.accentSurface).toBe(
      tinted.copyWith({ accent: 0xff1f3a5f }).palette(false).accentSurface,
    );
  });

  it("rolls a surprise that keeps the typed name and turns the grounds white and black", () => {
    const { maker } = openMaker({ recipe: tinted });
    typeIn(maker, "maker-name", "Dusk");
    click(maker, "maker-surprise");
    expect((byKey(maker, "maker-name") as HTMLInputElement).value).toBe("Dusk");
    expect(byKey(byKey(maker, "stage-light")!, "stage-name")!.textContent).toBe("Dusk");
    expectGrounds(maker);
    // The rolled words come from the full lists; the accent from the readable band.
    const rolled = surpriseRecipe(tinted, () => 0.999);
    // A random value just below 1 picks the last entry of each list, hence "leaf", "none" and
    // "lively". The name is carried over, and the recipe's own action colour is dropped.
    expect(rolled).toMatchObject({
      name: "Desert road",
      shape: "leaf",
      pattern: "none",
      motion: "lively",
      action: null,
    });
    // A random value of 0 gives the lower ends: hue 0, saturation 0.4, lightness 0.45. They are
    // rounded to two places because a colour stored in 8-bit channels does not give them back
    // exactly.
    const lo = Hsl.of(surpriseRecipe(tinted, () => 0).accent);
    expect([lo.h, lo.s, lo.l].map((x) => Math.round(x * 100) / 100)).toEqual([0, 0.4, 0.45]);
  });

  it("previews each shape with pattern none and each pattern in the current shape", () => {
    const { maker } = openMaker({ recipe: tinted });
    const patternOf = (key: string) => byKey(maker, key)!.querySelector("svg")!.dataset.pattern;
    // The recipe's pattern is "dunes", yet the shape tiles must show none, so that only the shape
    // differs between them.
    for (const shape of ["soft", "round", "sharp", "cut", "leaf"])
      expect(patternOf(`maker-shape-${shape}`)).toBe("none");
    for (const p of ["trace", "waves", "reeds", "dunes", "bricks", "stars", "weave", "none"]) {
      expect(patternOf(`maker-pattern-${p}`)).toBe(p);
    }
    expect(byKey(maker, "maker-shape-leaf")!.getAttribute("aria-label")).toBe("Leaf");
    click(maker, "maker-shape-leaf");
    expect(pressed(maker, "maker-shape-")).toEqual(["maker-shape-leaf"]);
    click(maker, "maker-motion-calm");
    expect(pressed(maker, "maker-motion-")).toEqual(["maker-motion-calm"]);
  });

  it("recomputes only the two previews while the name is typed", () => {
    const { maker } = openMaker({ recipe: tinted });
    // Spied on the prototype because a change makes a new recipe object, and a spy on a single one
    // would miss its calls. The real method still runs.
    const toTheme = vi.spyOn(ThemeRecipe.prototype, "toTheme");
    typeIn(maker, "maker-name", "Dune");
    typeIn(maker, "maker-name", "Dunes at dusk");
    // One call for each typed change: both stages are drawn from the same theme, and the thirteen
    // tiles, five shapes and eight patterns, are left alone.
    expect(toTheme).toHaveBeenCalledTimes(2);
    // Sets the count back to zero but keeps the spy in place.
    toTheme.mockClear();
    click(maker, "maker-motion-calm");
    // A new recipe redraws the thirteen tiles and the stages' theme.
    expect(toTheme).toHaveBeenCalledTimes(14);
    // Puts the real method back on the prototype, which the later tests share.
    toTheme.mockRestore();
  });

  it("moves the accent with the sliders, which leave every swatch unselected", () => {
    const { maker } = openMaker();
    const hue = byKey(maker, "slider-hue") as HTMLInputElement;
    // Only the form of the text is checked, as the number depends on the default accent.
    expect(hue.getAttribute("aria-valuetext")).toMatch(/^Hue \d+%$/);
    act(() => fireEvent.change(hue, { target: { value: "1" } }));
    // A swatch counts as selected only when the accent equals its colour, which the moved hue no
    // longer does.
    expect(pressed(maker, "maker-accent-")).toEqual([]);
    const light = byKey(maker, "slider-light") as HTMLInputElement;
    act(() => fireEvent.change(light, { target: { value: "0.5" } }));
    expect(light.getAttribute("aria-valuetext")).toBe("Brightness 50%");
    // Back on a swatch's exact colour, that swatch is selected again.
    click(maker, "maker-accent-#8FD3F4");
    expect(pressed(maker, "maker-accent-")).toEqual(["maker-accent-#8FD3F4"]);
  });
});

describe("the slider arithmetic", () => {
  // Grey has no saturation, so turning its hue alone would change nothing.
  const grey = 0xff808080;
  // Each row gives the slider, the starting colour, its position from 0 to 1 and the colour
  // expected. Hue runs to 359.9, since 360 is the same hue as 0 and the thumb would jump back to
  // the left; the middle is 179.95. A colourless start is lifted to a saturation of 0.12, and
  // white is also lowered to a lightness of 0.92, so the hue becomes visible. Saturation starts at
  // 0.02 and brightness runs from 0.06 to 0.94. A position of 7 gives the same as 1.
  it.each([
    ["hue at its right end", "hue", 0xffc7c2ff, 1, () => hsl(359.9, Hsl.of(0xffc7c2ff).s, Hsl.of(0xffc7c2ff).l)],
    ["hue of white lifted", "hue", WHITE, 0.5, () => hsl(179.95, 0.12, 0.92)],
    ["hue of grey lifted", "hue", grey, 0, () => hsl(0, 0.12, Hsl.of(grey).l)],
    ["strength at 0", "sat", 0xffc7c2ff, 0, () => hsl(Hsl.of(0xffc7c2ff).h, 0.02, Hsl.of(0xffc7c2ff).l)],
    ["brightness at 0", "light", 0xffc7c2ff, 0, () => hsl(Hsl.of(0xffc7c2ff).h, Hsl.of(0xffc7c2ff).s, 0.06)],
    ["brightness at 1", "light", 0xffc7c2ff, 1, () => hsl(Hsl.of(0xffc7c2ff).h, Hsl.of(0xffc7c2ff).s, 0.94)],
    ["a value past the end", "light", 0xffc7c2ff, 7, () => hsl(Hsl.of(0xffc7c2ff).h, Hsl.of(0xffc7c2ff).s, 0.94)],
  ] as const)("%s", (_n, bar, colour, v, want) => expect(_slide(bar, colour, v)).toBe(want()));

  it("speaks the value as a whole percent", () => {
    expect(spokenValue("Hue", 0.5)).toBe("Hue 50%");
    // 0.4 percent is rounded to 0 rather than shown with a fraction.
    expect(spokenValue("Brightness", 0.004)).toBe("Brightness 0%");
  });
});

/** A decoder that reads the first three bytes as the colour of every pixel. */
function solidDecode(bytes: Uint8Array) {
  // 16 by 16 pixels with four bytes each, 1024 in all. The loop below steps by four and sets the
  // last byte of each pixel to 255, fully opaque.
  const data = new Uint8Array(16 * 16 * 4);
  for (let i = 0; i < data.length; i += 4) data.set([bytes[0], bytes[1], bytes[2], 255], i);
  return Promise.resolve({ width: 16, height: 16, data });
}

describe("the suggestions of the current car", () => {
  // Gives every car a photo hash derived from its id. It has to run before the page is mounted, so
  // that the first draw already has a photo to ask for.
  function withPhotos() {
    host.vehicles = host.vehicles.map((v) => new Vehicle({ ...v, photoSha: `sha-${v.id}` }));
  }

  it("names each suggestion; without a car the builder gets an empty list", async () => {
    // The builder serves as a probe: it draws nothing and leaves the list of the latest draw here.
    let names: string[] = [];
    renderInApp(
      () => (
        <ThemeSuggestions
          builder={(list) => {
            names = list.map((s) => s.recipe.name);
            return null;
          }}
        />
      ),
      { controller: host },
    );
    expect(names).toEqual(["Desert road", "Green breath", "Toyota Land Cruiser"]);
    // Awaited inside `act`, so the redraw it causes is finished before the list is read.
    await act(() => host.selectVehicle(null));
    expect(names).toEqual([]);
  });

  it.each([
    ["the car", () => host.selectVehicle("B"), ["body_sedan", "power_ice", "model"]],
    [
      "the photo",
      async () => {
        host.vehicles = host.vehicles.map((v) => new Vehicle({ ...v, photoSha: `${v.photoSha}-new` }));
        host.notifyListeners();
      },
      ["body_suv", "power_hybrid", "model"],
    ],
  ] as const)("drops a photo colour that arrives after %s has changed", async (_n, change, kinds) => {
    withPhotos();
    provideImageDecode(solidDecode);
    // A placeholder until car A's photo is asked for; that request replaces it with the function
    // that delivers the bytes.
    let release: () => void = () => {};
    host.photos.set("A", () => new Promise((res) => (release = () => res(new Uint8Array([200, 40, 40])))));
    // Never answers, so car B cannot add a photo colour of its own to the list.
    host.photos.set("B", () => new Promise(() => {}));
    let seen: string[] = [];
    renderInApp(
      () => (
        <ThemeSuggestions
          builder={(list) => {
            seen = list.map((s) => s.kind);
            return null;
          }}
        />
      ),
      { controller: host },
    );
    // Keeps hold of the answer to the request made at mount, which is the one that must come too
    // late.
    const first = release;
    // The new car or photo asks afresh; its answer never comes, and the old one must not count.
    host.photos.set("A", () => new Promise(() => {}));
    await act(change);
    // Delivered after the change, so a late colour that was still accepted would show up in the
    // list. The async `act` gives the decoding time to finish before the check.
    await act(async () => first());
    expect(seen).toEqual(kinds);
  });

  it("puts the photo suggestion first once the colour is known, and the maker offers it as a chip", async () => {
    withPhotos();
    provideImageDecode(solidDecode);
    // The decoder above takes these three bytes as the colour of the whole picture, a blue.
    host.photos.set("A", async () => new Uint8Array([40, 90, 200]));
    const { container } = renderInApp(() => <ThemeSuggestionCard />, { controller: host });
    // The card shows only one suggestion, so this name appearing there means that the photo's came
    // first.
    await waitFor(() => expect(byKey(container, "theme-suggestion-name")!.textContent).toBe("Your car's colour"));
    const { maker } = openMaker();
    await waitFor(() => expect(byKey(maker, "maker-photo")).not.toBeNull());
    click(maker, "maker-photo");
    // The photo's colour matches no swatch, so taking it leaves them all unselected.
    expect(pressed(maker, "maker-accent-")).toEqual([]);
  });

  it("lists every suggestion on the themes page; a tap opens the maker on it as a new theme", async () => {
    const { container, nav } = renderInApp(() => <ThemesScreen />, { controller: host });
    const strip = byKey(container, "theme-suggest-list")!;
    expect(strip.textContent).toContain("Suggested for your car");
    // Matches only keys that begin with "suggest-", which leaves out the strip's own key.
    expect([...strip.querySelectorAll<HTMLElement>("[data-key^=suggest-]")].map((e) => e.textContent)).toEqual([
      "Desert road",
      "Green breath",
      "Toyota Land Cruiser",
    ]);
    click(strip, "suggest-power_hybrid");
    expect(nav.routes).toHaveLength(2);
    const maker = byKey(document, "theme-maker")!;
    expect((byKey(maker, "maker-name") as HTMLInputElement).value).toBe("Green breath");
    // No delete button: the maker was given a recipe but no saved theme to change.
    expect(byKey(maker, "maker-delete")).toBeNull();
  });
});

describe("the theme suggestion card", () => {
  // Searches the document anew at each call and gives null while the card is hidden.
  const card = () => byKey(document, "theme-suggestion");
  const home = () => renderInApp(() => <HomeView name="ThemeSuggestionCard" />, { controller: host });

  it("hides for a theme chosen for the whole app but not for one chosen for a car", async () => {
    // With this on, the theme set next belongs to the current car and not to the whole app.
    await host.themes.setThemePerCar(true);
    await host.themes.setTheme("th_sand");
    const shown = home();
    expect(card()).not.toBeNull();
    // The lookup covers the whole document, so the first card must be gone before the second mount
    // is checked.
    shown.unmount();
    await host.themes.setThemePerCar(false);
    home();
    expect(card()).toBeNull();
  });

  it("stays declined for that car only", async () => {
    home();
    click(document, "theme-suggestion-no");
    await waitFor(() => expect(card()).toBeNull());
    // The car's id is part of the stored key, which is why car B still gets its own suggestion
    // below.
    expect(host.store.getString("themes.suggested.A")).toBe("1");
    await act(() => host.selectVehicle("B"));
    expect(byKey(document, "theme-suggestion-name")!.textContent).toBe("Quiet cruise");
    await act(() => host.selectVehicle("A"));
    // Coming back to car A reads the stored answer again, so the card stays away.
    expect(card()).toBeNull();
  });

  it("Use it marks the car and saves the suggestion under its name as the theme in use", async () => {
    home();
    expect(byKey(document, "theme-suggestion-name")!.textContent).toBe("Desert road");
    click(document, "theme-suggestion-use");
    await waitFor(() => expect(host.calls).toContain("saveOwnTheme Desert road new"));
    // The same mark as for a declined suggestion: either answer settles the matter for this car.
    expect(host.store.getString("themes.suggested.A")).toBe("1");
    // The id of an own theme is "my_" followed by the id it was saved under.
    expect(host.activeTheme.id).toBe("my_uuid-1");
    await waitFor(() => expect(card()).toBeNull());
  });

  it("Change it opens the maker with the name filled in and leaves the car unanswered", async () => {
    const { nav } = home();
    click(document, "theme-suggestion-edit");
    expect(nav.routes).toHaveLength(2);
    const maker = byKey(document, "theme-maker")!;
    expect((byKey(maker, "maker-name") as HTMLInputElement).value).toBe("Desert road");
    expect(maker.textContent).toContain("Design your theme");
    // Opening the maker is not an answer, so nothing is stored for the car.
    expect(host.store.getString("themes.suggested.A")).toBeUndefined();
  });
});
