/*
 * Checks how an explanation, the reason for a missing one and the line for a running lookup are
 * rendered, with the fault extras tested through the explanation view. A guide placed in the
 * preferences before the controller is made supplies the videos, history hints and fix figures
 * that the extras show. The tests share that controller and so its data: the test that marks P0301
 * repaired leaves the repair recorded, and therefore has to come after those that expect the
 * question to be offered. Expected wording is mostly taken from the localisation catalogues, so
 * the tests follow changes of text.
 */
import { act, fireEvent, render, waitFor } from "@testing-library/react";
import { Profiler, type ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { AiNote, Explanation, type ExplanationFields, SourceRef } from "../../core/code_models";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { AppLocalizationsProvider } from "../../l10n/react";
import { WebLinkOpener } from "../../platform/web/link_opener_web";
import { type Rig, rig, settle, stored } from "../../test_support/test_controller";
import { byKey } from "../../test_support/ui_kit";
import { AppScopeProvider } from "../app_scope";
import { Navigator, NavigatorView } from "../navigator";
import { setLinkOpener } from "../outside_link";
import { CodeLookingUp, ExplanationView, lookingUpKey, NoExplanationView } from "./explanation_view";

// Arabic and French are loaded before anything looks them up, hence the awaits at module level;
// English is looked up without such a step.
await loadAppLocalizations("ar");
await loadAppLocalizations("fr");
const en = lookupAppLocalizations("en");
const ar = lookupAppLocalizations("ar");

/** The visible words of a view, without its icon glyphs. */
function txt(el: Element | null): string | null {
  if (!el) return null;
  // Works on a copy, because removing the icons from the live tree would take away nodes that
  // React still manages.
  const copy = el.cloneNode(true) as Element;
  // The glyph of an icon is text content as well and would otherwise turn up in every exact
  // comparison.
  for (const n of copy.querySelectorAll(".tov-icon")) n.remove();
  return copy.textContent;
}

/**
 * P0301 has an English video before a French one, so a changed order can be seen, and one title
 * contains a tag to show that it stays text. The history hint uses the pattern P030x, which has to
 * cover P0301. In the fix figures, cause 5 has 30 of 40 reports and lies beyond the causes the
 * test supplies.
 */
const guide = {
  reviewed: false,
  videos: {
    P0301: [
      { url: "https://www.youtube.com/watch?v=en1", title: "Plugs <b>swap</b>", locale: "en" },
      { url: "https://youtu.be/fr1", title: "Bougies", locale: "fr" },
    ],
    P0420: [{ url: "https://www.youtube.com/watch?v=cat", title: "Catalyst", locale: "en" }],
  },
  noDiyPrefixes: ["P07"],
  historyHints: [
    { codes: ["P030x"], category: "spark_plugs", km: 40000, text: { en: { never: "No plugs in the log" } } },
  ],
  fixStats: [{ definitionId: "d-mis", total: 40, causes: { "5": 30, "0": 10 } }],
};

let r: Rig;
let c: AppController;
beforeAll(async () => {
  r = await rig();
  // The odometer stands at 90000 km, past the 40000 km of the guide's spark plug hint, and no plug
  // change is seeded, which leads to the "never" form of the hint.
  r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR", { odometerKm: 90000 })]));
  r.prefs.data.set("garage.current", JSON.stringify("CAR"));
  r.prefs.data.set("guide.json", JSON.stringify(guide));
  c = await r.make({ makers: defaultServiceMakers });
});
afterAll(async () => {
  await settle(50);
  await r.svc.close();
});
// Puts back `window.open` after the test that spies on it, so that later tests do not meet the
// mock.
afterEach(() => vi.restoreAllMocks());

/**
 * Mounts a view inside the providers and a navigator of its own, with the text direction following
 * the language. The view is passed as a function because the navigator builds its first route from
 * it. The navigator is returned too, so a test can watch its routes as sheets open and close.
 */
function show(view: () => ReactNode, lang = "en", controller: AppController = c) {
  const nav = new Navigator(view, "test");
  const l = lookupAppLocalizations(lang);
  const utils = render(
    <AppScopeProvider controller={controller}>
      <AppLocalizationsProvider catalogue={l}>
        <div dir={lang === "ar" ? "rtl" : "ltr"}>
          <NavigatorView navigator={nav} />
        </div>
      </AppLocalizationsProvider>
    </AppScopeProvider>,
  );
  return { ...utils, nav, root: utils.container };
}

/**
 * A reviewed English explanation with no source, causes or steps. The given fields are spread last
 * and win over the defaults, so each test states only what it is about.
 */
const expl = (f: ExplanationFields = {}) =>
  new Explanation({
    code: "P0301",
    urgency: "check_soon",
    locale: "en",
    translationStatus: "reviewed",
    title: "Cylinder 1 misfire",
    meaning: "The engine misfires.",
    ...f,
  });

describe("ExplanationView", () => {
  it("lays out chips, sections and the reference by the explanation's rules", () => {
    const { root } = show(() => (
      <ExplanationView
        explanation={expl({
          matchLevel: "model",
          causes: ["Plug", "<i>Coil</i>"],
          steps: ["Swap the coil", "Check the plug"],
          technician: "",
          source: new SourceRef({ version: "2.1" }),
        })}
      />
    ));
    expect(txt(byKey(root, "urgency-chip"))).toBe(en.urgencyCheckSoon);
    expect(txt(byKey(root, "match-level"))).toBe(en.matchModel);
    expect(byKey(root, "ai-written")).toBeNull();
    expect(byKey(root, "translation-draft")).toBeNull();
    // A cause that looks like markup stays text.
    expect(byKey(root, "expl-causes")?.textContent).toContain("<i>Coil</i>");
    expect(root.querySelector("i")).toBeNull();
    const steps = byKey(root, "expl-steps")!;
    // The steps carry their numbers as text, counted from 1, so the order of the list is checked
    // along with them.
    expect([...steps.querySelectorAll(".ex-step-num")].map((n) => n.textContent)).toEqual(["1.", "2."]);
    expect(steps.textContent).toContain(en.explStepsNote);
    expect(byKey(root, "expl-urgency")).not.toBeNull();
    // The technician text was passed as an empty string, and an empty text must not leave a bare
    // section behind.
    expect(byKey(root, "expl-technician")).toBeNull();
    expect(byKey(root, "expl-drive")).toBeNull();
    // The version is expected inside direction isolates, so that "2.1" keeps its order in
    // right-to-left text.
    expect(byKey(root, "expl-source")?.textContent).toContain(en.explSourceVersion("\u2066" + "2.1" + "\u2069"));
    expect(txt(byKey(root, "expl-disclaimer"))).toBe(en.explDisclaimer);
  });

  it("with an AI note shows the mark and the driving answer and drops chip, draft notice and reference", () => {
    const ai = new AiNote({ state: "served", approved: true, drive: "Drive gently." });
    // The draft status is set on purpose: in an English interface it would normally bring up the
    // draft notice, so its absence below is the effect of the AI note.
    const { root } = show(() => <ExplanationView explanation={expl({ translationStatus: "draft", ai })} />);
    expect(txt(byKey(root, "ai-written"))).toBe(en.codeAiApproved);
    expect(byKey(root, "expl-drive")?.textContent).toContain("Drive gently.");
    expect(byKey(root, "match-level")).toBeNull();
    expect(byKey(root, "translation-draft")).toBeNull();
    expect(byKey(root, "expl-source")).toBeNull();
  });

  // Two things lead to the fallback notice: a text in another language than the interface, which
  // outranks the draft status, or the status "fallback" by itself. The draft notice is left for a
  // draft in the interface's own language.
  it.each<[string, ExplanationFields, string, string | null]>([
    ["an English text in an Arabic UI names English, not draft", { translationStatus: "draft" }, "ar", "fallback"],
    ["a fallback in the UI's own language still names it", { translationStatus: "fallback" }, "en", "fallback"],
    ["a draft in the UI's language", { translationStatus: "draft" }, "en", "draft"],
    ["a reviewed text in the UI's language", {}, "en", null],
  ])("language notice: %s", (_n, f, lang, want) => {
    const { root } = show(() => <ExplanationView explanation={expl(f)} otherCar />, lang);
    const fb = byKey(root, "translation-fallback");
    expect(fb !== null).toBe(want === "fallback");
    expect(byKey(root, "translation-draft") !== null).toBe(want === "draft");
    if (want === "fallback") {
      // The notice is worded in the language of the interface but names the language of the
      // explanation, which is English in both cases.
      const l = lang === "ar" ? ar : en;
      expect(txt(fb)).toBe(l.translationFallback(l.languageNameEn));
    }
  });

  it("keeps its own direction inside a right-to-left page", () => {
    const { root } = show(
      () => <ExplanationView explanation={expl({ originalText: "Texte", originalLocale: "ar" })} otherCar />,
      "ar",
    );
    expect(byKey(root, "expl-title")?.getAttribute("dir")).toBe("ltr");
    expect(byKey(root, "expl-meaning")?.querySelector("p")?.getAttribute("dir")).toBe("ltr");
    // The direction follows the stated locale, not the letters: "Texte" is in Latin script but is
    // marked as Arabic, so it is laid out from right to left.
    expect(byKey(root, "expl-original")?.querySelector("p")?.getAttribute("dir")).toBe("rtl");
  });

  it("shows the Reference heading even with nothing under it", () => {
    const { root } = show(() => <ExplanationView explanation={expl()} otherCar />);
    // An exact comparison: the section holds the heading and nothing else, since the default
    // explanation has no source.
    expect(txt(byKey(root, "expl-source"))).toBe(en.explSource);
  });
});

describe("FaultExtras", () => {
  it("shows history, fix figure and videos of the base code for a suffixed code of the own car", () => {
    const { root } = show(
      () => (
        <ExplanationView
          explanation={expl({ code: "P0301-00", definitionId: "d-mis", causes: ["Plug", "Coil", "Injector"] })}
        />
      ),
      "fr",
    );
    const extras = byKey(root, "fault-extras")!;
    // The hint is written for P030x and the code here is P0301-00, so it can appear only if the
    // suffix is dropped before matching.
    expect(byKey(extras, "history-spark_plugs-never")).not.toBeNull();
    // Cause index 5 is outside the three causes; 30 of 40 owners named it.
    const fr = lookupAppLocalizations("fr");
    // The share is 30 of 40, which makes 75 percent. As the explanation has no cause with that
    // index, the line falls back to the wording for another cause.
    expect(txt(byKey(extras, "fix-stat"))).toBe(fr.extraFixStat(75, 40, fr.extraFixOther));
    // A literal piece of the French text, since the line above takes both sides from the same
    // catalogue and would not notice a wrong one.
    expect(txt(byKey(extras, "fix-stat"))).toContain("Sur 40 propriétaires");
    // The prefix catches the tiles of the guide's own videos and leaves out the search and warning
    // tiles, whose keys begin differently.
    const rows = [...extras.querySelectorAll('[data-key^="video-https"]')].map((e) => e.getAttribute("data-key"));
    // The French video comes first because the interface is French, although the guide lists it
    // second.
    expect(rows).toEqual(["video-https://youtu.be/fr1", "video-https://www.youtube.com/watch?v=en1"]);
    expect(byKey(extras, "video-search")).not.toBeNull();
    expect(extras.textContent).toContain("Plugs <b>swap</b>");
    expect(byKey(extras, "fixed-ask")).not.toBeNull();
  });

  // The rows show how urgency, prefix and videos combine. P0301 has two videos, which stay even at
  // "stop_safely", while the search goes. P0700 falls under the guide's P07 prefix and gets the
  // warning in place of the search. P0171 has neither videos nor a listed prefix, so the search is
  // all that remains.
  it.each<[string, ExplanationFields, { search: boolean; noDiy: string | null; videos: number }]>([
    [
      "stop_safely with videos: no search, no warning",
      { code: "P0301", urgency: "stop_safely" },
      { search: false, noDiy: null, videos: 2 },
    ],
    [
      "a no-home-repair prefix without videos: the warning, tinted",
      { code: "P0700", urgency: "info" },
      { search: false, noDiy: "#2B6CB0", videos: 0 },
    ],
    [
      "check_soon without videos: only the search",
      { code: "P0171", urgency: "check_soon" },
      { search: true, noDiy: null, videos: 0 },
    ],
  ])("%s", (_n, f, want) => {
    const { root } = show(() => <ExplanationView explanation={expl(f)} />);
    expect(byKey(root, "video-search") !== null).toBe(want.search);
    expect(root.querySelectorAll('[data-key^="video-https"]')).toHaveLength(want.videos);
    const tile = byKey(root, "video-no-diy");
    // Demands the warning tile where a tint is expected. The next check compares the style of its
    // icon, and a missing tile reads as null there.
    expect(want.noDiy === null || tile !== null).toBe(true);
    expect(tile?.querySelector(".tov-icon")?.getAttribute("style") ?? null).toEqual(
      want.noDiy === null ? null : expect.stringContaining(want.noDiy),
    );
  });

  it.each([
    ["a maker's code", "1234"],
    ["a code that is not standard", "X0301"],
  ])("none at all for %s", (_n, code) => {
    // The explanation is not marked as another car's, so it is the form of the code alone that
    // suppresses the extras.
    const { root } = show(() => <ExplanationView explanation={expl({ code })} />);
    expect(byKey(root, "fault-extras")).toBeNull();
  });

  it("leaves out the extras for another car, and the repaired line for a simulated explanation", () => {
    // Another car loses the whole block, while a simulated explanation below keeps it and loses
    // only the line about the repair.
    expect(byKey(show(() => <ExplanationView explanation={expl()} otherCar />).root, "fault-extras")).toBeNull();
    const sim = show(() => <ExplanationView explanation={expl({ simulated: true })} />).root;
    expect(byKey(sim, "fault-extras")).not.toBeNull();
    expect(byKey(sim, "fixed-ask")).toBeNull();
  });

  it("opens only the guide's https video links and builds the search link itself", async () => {
    // The browser's own opener, as the entry point installs it.
    setLinkOpener(new WebLinkOpener());
    // The mock returns null and records its arguments, so no window opens and the addresses can be
    // compared afterwards.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    // P0420 has exactly one video in the guide, and the default urgency still allows the search,
    // so both kinds of link are on the page.
    const { root } = show(() => <ExplanationView explanation={expl({ code: "P0420" })} />);
    fireEvent.click(byKey(root, "video-https://www.youtube.com/watch?v=cat")!);
    fireEvent.click(byKey(root, "video-search")!);
    // The calls are awaited because a click need not reach `window.open` at once; their order then
    // matches the clicks.
    await waitFor(() => expect(open).toHaveBeenCalledTimes(2));
    expect(open.mock.calls[0][0]).toBe("https://www.youtube.com/watch?v=cat");
    // The address is parsed so that the query is compared in decoded form, whichever way the space
    // in it was encoded.
    const search = new URL(String(open.mock.calls[1][0]));
    expect(search.origin + search.pathname).toBe("https://www.youtube.com/results");
    expect(search.searchParams.get("search_query")).toBe("P0420 fix");
  });

  it("marks the fault repaired through the sheet and then shows the repaired line", async () => {
    const { root, nav } = show(() => <ExplanationView explanation={expl({ causes: ["Plug"] })} />);
    fireEvent.click(byKey(root, "fixed-ask")!);
    // The sheet is looked up from the document body, not from the root of the view that opened it.
    const sheet = byKey(document.body, "fixed-sheet")!;
    // Saving is blocked until a cause has been chosen; the click on cause 0 is what makes the save
    // below possible.
    expect((byKey(sheet, "fixed-save") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(byKey(sheet, "fixed-cause-0")!);
    await act(async () => fireEvent.click(byKey(sheet, "fixed-save")!));
    // One remaining route means that the sheet has closed and only the starting page is left.
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    await waitFor(() => expect(byKey(root, "fixed-done")).not.toBeNull());
    // The repair is stored with the index of the cause, not its text: "Plug" is the first cause,
    // hence 0.
    expect(
      c
        ._service("scans")
        ?.repairs("CAR")
        .map((m) => [m.code, m.cause]),
    ).toEqual([["P0301", 0]]);
  });
});

describe("NoExplanationView", () => {
  // The AI state changes the wording only for "no_reference": an ambiguous code stays ambiguous
  // even beside "needs_make". An unknown word is treated as having no reference, and the state
  // "served" adds no wording of its own.
  it.each<[string, string | undefined, string]>([
    ["not_applicable", undefined, en.explNotApplicable],
    ["ambiguous", "needs_make", en.explAmbiguous],
    ["none", undefined, en.explNoCodeAlert],
    ["no_reference", "needs_make", en.codeAiNeedsMake],
    ["no_reference", "unknown", en.codeAiUnknown],
    ["anything", "served", en.explNoReference],
  ])("%s with AI state %s", (result, aiState, want) => {
    const { root } = show(() => <NoExplanationView result={result} aiState={aiState} />);
    expect(txt(byKey(root, "no-explanation"))).toBe(want);
  });
});

describe("CodeLookingUp", () => {
  // A standard code loses its suffix, so p0301-00 becomes P0301. In 12-34 the hyphen does not
  // begin a suffix and is merely dropped, which gives 1234. Case and surrounding spaces do not
  // matter.
  it.each([
    ["p0301-00", "P0301"],
    ["12-34", "1234"],
    [" b1a2f ", "B1A2F"],
  ])("looks %s up under %s", (typed, key) => {
    expect(lookingUpKey(typed)).toBe(key);
  });

  it("follows the set of codes being looked up, and nothing else of the controller", async () => {
    // The profiler reports each commit in which the line takes part, so the counter shows how
    // often it was really rendered.
    let builds = 0;
    const { root } = show(() => (
      <Profiler id="line" onRender={() => builds++}>
        <CodeLookingUp code="p0301-00" />
      </Profiler>
    ));
    expect(byKey(root, "code-looking-up")).toBeNull();
    act(() => {
      c.lookingUp.value = new Set(["P0301"]);
    });
    expect(txt(byKey(root, "code-looking-up"))).toBe(en.codeAiLooking);
    // The count is taken only now, so the mount and the render for the first set stay out of the
    // comparison.
    const before = builds;
    // Announced in an act of its own, so that a render caused by it would be counted separately
    // and not merge with the one for the emptied set.
    act(() => c.notifyListeners());
    act(() => {
      c.lookingUp.value = new Set();
    });
    expect(byKey(root, "code-looking-up")).toBeNull();
    // One rebuild for the emptied set; none for the controller's own announcement.
    expect(builds).toBe(before + 1);
  });
});
