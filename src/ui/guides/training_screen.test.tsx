/*
 * Drives the training screen, its chapter page and its tiles through the DOM, with a real
 * controller on top of a simulated service. Before a test, a new rig and a new link recorder are
 * put in place; `owner` then makes an onboarded controller and `open` mounts the screen and waits
 * until the book and the films have arrived. Taps and typing go through `data-key` attributes, and
 * results are read from the DOM, from the recorder's list of tried links, from the desk's watched
 * set or from the store. Film behaviour, book and search, and the tour card each have their own
 * group.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { TrainingDesk, TrainingFilm } from "../../core/guides/training";
import { UnknownVariant } from "../../core/vehicle";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import type { AssetReader } from "../../platform/assets";
import { FsAssetReader } from "../../platform/node/assets_fs";
import { trainingOverride } from "../../platform/sim/service/guides/routes_training";
import { RecordingLinks } from "../../test_support/recording_links";
import { mountPage, snackText } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { snacks } from "../common";
import { HomeShell } from "../home_shell";
import { setLinkOpener } from "../outside_link";
import { registerScreen } from "../screens";
import { filmLink, MAX_FOUND, TrainingScreen } from "./training_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  registerScreen("LightsScreen", () => <p data-key="lights-stand-in" />);
  // Prints the mode it was given, so a test can see that the arguments of the key's table entry
  // reached the screen.
  registerScreen("ObdScreen", (a) => <p data-key="obd-stand-in">{String(a.mode)}</p>);
});
let r: Rig;
let links: RecordingLinks;
beforeEach(async () => {
  r = await rig();
  links = new RecordingLinks();
  // `watchFilm` asks for the opener at the moment of the tap, so the recorder has to be in place
  // before a film is tapped.
  setLinkOpener(links);
});
afterEach(() => {
  cleanup();
  // The page is unmounted first, so no mounted screen is left when the service goes. The result is
  // returned so that vitest waits for it if it is a promise.
  return r.svc.close();
});

const book = new FsAssetReader();
/**
 * Waits 30 ms of real time inside `act`, so that promise callbacks and the state changes they
 * cause are applied before the next expectation.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 30)));
const tap = async (k: string) => {
  const el = key(k);
  // A missing control fails here with its key in the message.
  if (!el) throw new Error(`no control ${k}`);
  await act(async () => {
    fireEvent.click(el);
  });
  await settle();
};
const type = async (text: string) => {
  await act(async () => {
    // Replaces the whole query rather than adding to it. The search filters the loaded book during
    // render, so no settling is needed afterwards.
    fireEvent.change(key("training-search")!, { target: { value: text } });
  });
};
/** The item keys of the tiles shown, in order. */
const tiles = () => [...document.querySelectorAll(".trn-tile-head")].map((e) => e.getAttribute("data-key"));

async function owner(o: { assets?: AssetReader; car?: boolean } = {}): Promise<AppController> {
  // The desk is built here so that a test can pass its own asset reader and make the book fail.
  // The language goes in as a function, which lets the desk read it anew after `setLocaleChoice`.
  const c = await r.make({
    makers: { training: (x) => new TrainingDesk(x.store, x.api, () => x.localeCode, o.assets ?? book) },
  });
  await c._ensureAuth();
  // Keys that lead to a screen have no page while `onboarded` is false, so the tile tests depend
  // on this step.
  await c.completeOnboarding();
  if (o.car)
    await c.saveVehicle(c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }));
  return c;
}

async function open(c: AppController) {
  const m = mountPage(c, en, () => <TrainingScreen />);
  // The loading mark goes away when the book is ready and also when it failed, so this helper
  // serves the failure test too.
  await until(() => key("training-loading") === null);
  // The screen's own fetch of the films is not awaited; one more, awaited, leaves the same list.
  await act(() => c.training.refresh());
  await settle();
  return m;
}

describe("the films", () => {
  it("shows the full film wide, the parts in a strip and the network note", async () => {
    const c = await owner();
    await open(c);
    expect(key("film-tour")?.classList.contains("is-wide")).toBe(true);
    // Searches inside the strip only: the full film is drawn above it and must not be among the
    // parts.
    const strip = [...(key("training-strip")?.querySelectorAll("[data-key^='film-']") ?? [])];
    expect(strip.map((e) => e.getAttribute("data-key"))).toEqual([
      "film-start",
      "film-check",
      "film-money",
      "film-road",
    ]);
    expect(key("training-no-films")).toBeNull();
    // Each poster is asked for without cookies or referrer, from the service's own address.
    const img = key("film-tour")?.querySelector("img");
    expect(img?.getAttribute("crossorigin")).toBe("anonymous");
    expect(img?.getAttribute("src")).toBe(`${r.svc.url}/training/posters/tour.svg`);
  });

  it.each([
    ["a refusal", { status: 503 }, "no films"],
    ["a body that is no JSON", { body: "<html>" }, "no films"],
    [
      "a full film and no parts",
      { json: { full: { key: "f", watch: "https://v.example/f", title: "All" } } },
      "wide only",
    ],
  ])("after %s", async (_n, override, shows) => {
    // Set before the screen mounts, because mounting already asks for the films.
    trainingOverride(r.svc.state).value = override;
    const c = await owner();
    await open(c);
    if (shows === "no films") {
      expect(key("training-no-films")?.textContent).toBe(en.trnNoFilms);
      expect(document.querySelector("[data-key^='film-']")).toBeNull();
    } else {
      expect(key("film-f")).not.toBeNull();
      // One film of either sort is enough for the network note, while the strip needs at least one
      // part.
      expect(key("training-films-net")).not.toBeNull();
      expect(key("training-strip")).toBeNull();
    }
    // The book works without the films.
    expect(key("training-ch-start")).not.toBeNull();
  });

  it("labels a card with its title and length, and says when it was watched", async () => {
    const c = await owner();
    await open(c);
    // The title and the picture are hidden from assistive technology, so the button's name comes
    // from the screen-reader text alone.
    const named = (name: string) => screen.getByRole("button", { name });
    expect(named("Play: Tovimar in two and a half minutes 2:34")).toBe(key("film-tour"));
    // Without a length there is no badge and the label ends after the title and a blank.
    expect(key("film-road")?.querySelector(".tov-sr-only")?.textContent).toBe("Play: When the car stops on the road ");
    expect(key("film-road")?.querySelector(".trn-film-clock")).toBeNull();
    await tap("film-road");
    // The blank before the comma comes from the empty length: title, blank and "" are joined
    // first, then ", Watched" is added.
    expect(named("Play: When the car stops on the road , Watched")).toBe(key("film-road"));
  });

  // The film's page is in the app's language even when the browser that opens it prefers another.
  it.each(["ar", "ckb", "en", "es", "fr"])("opens a film's page that names the app's language %s", async (lang) => {
    const c = await owner();
    await c.setLocaleChoice(lang);
    // The watch link comes with the film list, so the list is fetched again after the language
    // changed. `filmLink` must then keep the `lang` parameter it finds.
    await c.training.refresh();
    const film = c.training.film("check");
    expect(film && new URL(filmLink(film.watch)).searchParams.get("lang")).toBe(lang);
  });

  it.each([
    ["in the app", true, true, ["inApp"], true],
    ["outside when the in-app view cannot", false, true, ["inApp", "external"], true],
    ["nowhere", false, false, ["inApp", "external"], false],
  ])("opens a film %s and marks it only when it opened", async (_n, inAppOk, externalOk, tried, marked) => {
    links.inAppOk = inAppOk;
    links.externalOk = externalOk;
    const c = await owner();
    await open(c);
    await tap("film-check");
    // The second tap shows that a watched film can be opened again and that its key is still
    // stored once.
    await tap("film-check");
    // The outside opener is tried only after the in-app one failed. In the middle row two taps
    // therefore give inApp, external, inApp, external.
    expect(links.opened.map((o) => o.how)).toEqual([...tried, ...tried]);
    expect(links.opened[0].url).toBe(`${r.svc.url}/training/watch/check?lang=en&app=1`);
    expect(c.training.watched.has("check")).toBe(marked);
    expect(c.store.getString("training.watched")).toBe(marked ? '["check"]' : undefined);
    // A page that did not open (a browser holding back the new window) is no film watched.
    expect(snackText()).toBe(marked ? null : en.openHeldBack);
  });

  it.each([
    ["opens it and marks the film", true, "openHeldBack", true],
    ["still opens nothing: the phone cannot", false, "centerOpenFailed", false],
  ])("after a held-back page, the user's own tap %s", async (_n, tapOpens, said, marked) => {
    links.inAppOk = false;
    links.externalOk = false;
    const c = await owner();
    await open(c);
    await tap("film-check");
    expect(snacks.current?.action?.label).toBe(en.openHeldBackGo);
    links.externalOk = tapOpens;
    await act(async () => snacks.current?.action?.onTap());
    // With the in-app view failing, a try records two entries: two from the tap on the card and
    // two from the snack's action make four.
    await until(() => links.opened.length === 4);
    await settle();
    expect(snackText()).toBe(en[said as "openHeldBack" | "centerOpenFailed"]);
    expect(c.training.watched.has("check")).toBe(marked);
  });

  it.each([
    ["https://v.example/f", "https://v.example/f?app=1"],
    ["https://v.example/f?t=10&app=0", "https://v.example/f?t=10&app=1"],
    ["http://v.example/f?a=1#x", "http://v.example/f?a=1&app=1#x"],
  ])("asks for the in-app player of %s", (watch, link) => {
    // "app=0" is replaced in its place instead of being added twice, and a new "app=1" goes before
    // the "#x" fragment.
    expect(filmLink(TrainingFilm.of({ key: "f", watch })!.watch)).toBe(link);
  });
});

describe("the book", () => {
  it("lists the chapters with their counts, and a chapter holds its film and its items", async () => {
    const c = await owner();
    await open(c);
    expect(key("training-count")?.textContent).toBe("70 features");
    expect(key("training-ch-check")?.textContent).toContain("14");
    await tap("training-ch-check");
    expect(key("training-chapter-check")).not.toBeNull();
    // The chapter page looks its film up by the chapter's own key, so the "check" chapter shows
    // the "check" film.
    expect(key("training-chapter-check")?.querySelector("[data-key='film-check']")?.classList.contains("is-wide")).toBe(
      true,
    );
    expect(tiles().slice(0, 3)).toEqual(["training-obd", "training-verdict", "training-live"]);
    expect(tiles()).toHaveLength(14);
  });

  it("searches every word anywhere, caps the tiles and says when nothing matches", async () => {
    const c = await owner();
    await open(c);
    // The query is trimmed before use, so blanks alone count as no search and the chapters stay.
    await type("   ");
    expect(key("training-ch-start")).not.toBeNull();
    await type("THE");
    expect(key("training-ch-start")).toBeNull();
    // The book holds 70 features and more than the cap match here or exactly as many; the list is
    // cut at `MAX_FOUND`, which is 40.
    expect(tiles()).toHaveLength(MAX_FOUND);
    await type("converter WORK");
    expect(tiles()).toEqual(["training-catalyst"]);
    await type("zzzz");
    expect(key("training-none")?.textContent).toBe(en.trnNone);
    expect(tiles()).toEqual([]);
  });

  it("finds Arabic titles written with other letter forms", async () => {
    const c = await owner();
    await c.setLocaleChoice("ar");
    const ar = await loadAppLocalizations("ar");
    // Mounted directly because `open` passes the English texts. The language is chosen beforehand,
    // since the screen loads the book once, on mounting.
    mountPage(c, ar, () => <TrainingScreen />);
    await until(() => key("training-ch-start") !== null);
    // "البطارية" and "أكواد" written with a plain heh and a bare alef.
    await act(async () => {
      fireEvent.change(key("training-search")!, { target: { value: "فحص البطاريه" } });
    });
    expect(tiles()).toContain("training-battery12");
    await act(async () => {
      fireEvent.change(key("training-search")!, { target: { value: "اكواد" } });
    });
    expect(tiles()).toContain("training-obd");
  });

  it("expands a tile into its steps, its warning and the way to the feature", async () => {
    const c = await owner();
    await open(c);
    await type("dashboard lights");
    await tap("training-lights");
    const body = key("training-body-lights");
    expect(body?.querySelectorAll(".trn-step")).toHaveLength(3);
    expect(key("training-warning")?.textContent).toBe("A red light means: stop somewhere safe.");
    // "lights" is among the keys that are ready without a car, so the button is there although
    // this owner has none.
    await tap("training-open-lights");
    expect(key("lights-stand-in")).not.toBeNull();
  });

  it("asks for a car before it opens a feature that needs one", async () => {
    const c = await owner();
    const m = await open(c);
    await type("fault codes");
    await tap("training-obd");
    // "obd" does need a car: its page exists but is not ready, which gives the note in place of
    // the button.
    expect(key("training-open-obd")).toBeNull();
    expect(key("training-needs-car")?.textContent).toBe(en.trnNeedsCar);
    await act(async () => {
      await c.saveVehicle(c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }));
    });
    // The tile is still expanded from before, so the button can only appear if saving the car
    // rebuilt it and the page was asked for again.
    await tap("training-open-obd");
    expect(m.nav.top.name).toBe("ObdScreen");
    expect(key("obd-stand-in")?.textContent).toBe("scan");
  });

  it("shows a book that failed with Retry, and loads it on the next try", async () => {
    let fail = true;
    const flaky: AssetReader = {
      bytes: (p) => book.bytes(p),
      // The flag is read on each call, so clearing it later lets the same reader succeed.
      text: (p) => (fail ? Promise.reject(new Error("gone")) : book.text(p)),
    };
    const c = await owner({ assets: flaky });
    await open(c);
    await until(() => key("training-book-failed") !== null);
    expect(key("training-book-failed")?.textContent).toContain(en.trnBookFailed);
    expect(key("film-tour")).not.toBeNull();
    expect(key("training-count")).toBeNull();
    fail = false;
    // Runs the same load again. It can pass only if the desk does not hold on to the failed read.
    await tap("training-retry");
    await until(() => key("training-ch-start") !== null);
    expect(key("training-book-failed")).toBeNull();
  });
});

describe("the tour card", () => {
  it("shows only while a home shell is live", async () => {
    const c = await owner();
    await open(c);
    expect(key("training-guide")).toBeNull();
    cleanup();
    // The training page is pushed over a mounted shell, which stays live beneath it; mounted
    // alone, as above, it has no shell to run the tour.
    const m = mountPage(c, en, () => <HomeShell />);
    await settle();
    await act(async () => {
      void m.nav.push(() => <TrainingScreen />, { name: "TrainingScreen" });
    });
    await until(() => key("training-ch-start") !== null);
    expect(key("training-guide")?.textContent).toContain(en.trnGuide);
  });
});
