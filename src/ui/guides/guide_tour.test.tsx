/*
 * Checks the spotlight tour at three levels: the list of steps, single moves against a fake host,
 * and the whole tour over a mounted home shell. Stubs stand for the shell's tabs and carry some of
 * the marks, while a patched rectangle decides which marks count as visible. The shell tests open
 * the tour, click controls by their data-key, wait some frames, then read the step and the tab
 * shown. The training flag and the patched rectangle are shared state, set again before each test.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { car, frame, mount, ShellTestHost } from "../../test_support/shell_test_host";
import { HomeShell } from "../home_shell";
import type { Navigator } from "../navigator";
import { registerScreen } from "../screens";
import { _go, type GuideStep, guideSteps, type TourMoveHost } from "./guide_tour";

let en: AppLocalizations;
// What the stubbed views of the shell carry: a mark with content is laid out, an empty one is not.
let settingsHasTraining = true;

beforeAll(async () => {
  en = await loadAppLocalizations("en");
  // The stub leaves out main and tools-1 to tools-3, and its setup mark has no child, so a user
  // with a car sees 16 - 5 = 11 steps. The switcher, emergency and nav marks have to come from the
  // shell itself.
  registerScreen("HomeTab", () => (
    <div>
      <div data-guide-spot="hero">
        <p>hero</p>
      </div>
      <div data-guide-spot="panel">
        <p>panel</p>
      </div>
      <div data-guide-spot="setup" />
      <section data-guide-spot="tools-0">
        <p>money</p>
      </section>
      <div data-guide-spot="guest">
        <button type="button">guest</button>
      </div>
    </div>
  ));
  for (const name of ["LogTab", "CentersView", "CodeTab"]) registerScreen(name, () => <p data-key={`view-${name}`} />);
  // The flag is read when the stub renders, so a test has to set it before mounting.
  registerScreen("SettingsTab", () =>
    settingsHasTraining ? (
      <div data-guide-spot="training">
        <button type="button">training</button>
      </div>
    ) : (
      <p />
    ),
  );
  registerScreen("EmergencyScreen", () => <p />);
  await import("./guide_tour");
});

const realRect = Element.prototype.getBoundingClientRect;
beforeEach(() => {
  settingsHasTraining = true;
  // happy-dom lays nothing out; a shown view with content gets a box, anything else none.
  Element.prototype.getBoundingClientRect = function (this: Element) {
    // Child elements count, text does not: a mark holding bare text would measure zero and _find
    // would drop its step.
    const laid = this.isConnected && this.closest("[hidden]") === null && this.childElementCount > 0;
    return laid ? new DOMRect(20, 120, 200, 60) : new DOMRect(0, 0, 0, 0);
  };
});
afterEach(() => {
  Element.prototype.getBoundingClientRect = realRect;
});

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * A move waits for at least one frame per step it tries. From tools-0 to nav-log it tries tools-1,
 * tools-2, tools-3 and nav-log, which takes four.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await frame();
  });
/**
 * Gives an empty string on the opening step, which has no spot, and undefined once the tour is
 * gone.
 */
const step = () => key("guide-tour")?.getAttribute("data-step");
const tabShown = () => document.querySelector(".hs-tab:not([hidden])")?.getAttribute("data-key");
/**
 * Settles after the click because the tour drops clicks while a move is under way; without the
 * wait the next tap would be lost.
 */
const tap = async (k: string) => {
  const el = key(k);
  if (!el) throw new Error(`no control ${k}`);
  await act(async () => {
    fireEvent.click(el);
  });
  await settle();
};

async function tour(withCar: boolean): Promise<Navigator> {
  const host = await ShellTestHost.make();
  host.garage = withCar ? [car("a")] : [];
  const nav = mount(host, en, () => <HomeShell />);
  await act(frame);
  await act(async () => {
    void HomeShell.startGuide(nav);
  });
  await settle();
  return nav;
}

describe("guideSteps", () => {
  it("gives a user with a car sixteen steps and one without eight", () => {
    const spots = (s: GuideStep[]) => s.map((x) => x.spot ?? "");
    const tail = ["nav-log", "nav-centers", "nav-code", "nav-settings", "training"];
    expect(spots(guideSteps(en, true))).toEqual([
      "",
      "switcher",
      "emergency",
      "hero",
      "panel",
      "main",
      "setup",
      "tools-0",
      "tools-1",
      "tools-2",
      "tools-3",
      ...tail,
    ]);
    expect(spots(guideSteps(en, false))).toEqual(["", "emergency", "guest", ...tail]);
    const withCar = guideSteps(en, true);
    expect(withCar.map((s) => s.tab)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4, 4]);
    expect(withCar[11].title).toBe(en.navLog);
    expect(withCar[14].title).toBe(en.navSettings);
  });
});

describe("_go", () => {
  // The first step has no spot, so a move that reaches it lands without a lookup. Each tab equals
  // its index, which makes the recorded tabs a trace of the steps tried.
  const steps: GuideStep[] = ["a", "b", "c", "d"].map((spot, i) => ({
    spot: i === 0 ? undefined : spot,
    tab: i,
    title: spot,
    text: "",
  }));
  const host = (there: string[], alive = () => true): TourMoveHost & { tabs: number[] } => {
    const tabs: number[] = [];
    return {
      steps,
      tabs,
      open: (t) => tabs.push(t),
      alive,
      find: async (id) => (there.includes(id) ? { left: 0, top: 0, width: 1, height: 1 } : undefined),
      nextFrame: async () => {},
    };
  };

  // A row holds the marks that exist, the start, the direction, the result and the tabs opened. In
  // the fourth, c and d are missing, so the position reaches 4, the list's length, and the tour
  // ends; in the fifth the loop never runs and no tab opens.
  it.each([
    ["forwards over a missing view", ["c", "d"], 1, 1, { kind: "step", at: 2 }, [1, 2]],
    ["backwards over a missing view", ["b"], 2, -1, { kind: "step", at: 1 }, [2, 1]],
    ["backwards to the step without a view", [], 3, -1, { kind: "step", at: 0 }, [3, 2, 1, 0]],
    ["past the last step", ["b"], 2, 1, { kind: "end" }, [2, 3]],
    ["before the first step", ["b"], -1, -1, { kind: "stay" }, []],
  ] as const)("moves %s", async (_, there, from, d, landed, tabs) => {
    const h = host([...there]);
    const move = await _go(h, from, d);
    expect(move).toMatchObject(landed);
    expect(h.tabs).toEqual(tabs);
  });

  it("stops when the tour goes away while it waits", async () => {
    let live = true;
    const h = host(["b"], () => live);
    // The tour goes away during the wait after tab 1 opens, so b is never looked up although this
    // host could find it.
    h.nextFrame = async () => {
      live = false;
    };
    expect(await _go(h, 1, 1)).toEqual({ kind: "stay" });
    expect(h.tabs).toEqual([1]);
  });
});

describe("the tour over the home shell", () => {
  it("walks a user with a car through every view that is there, and back over a missing one", async () => {
    const nav = await tour(true);
    expect(nav.top.name).toBe("guide");
    expect(step()).toBe("");
    expect(key("guide-title")?.textContent).toBe(en.gdHi);
    expect(key("guide-back")).toBeNull();
    const seen: (string | null | undefined)[] = [step()];
    const tabs: (string | null | undefined)[] = [tabShown()];
    while (key("guide-next")?.textContent === en.tourNext) {
      await tap("guide-next");
      seen.push(step());
      tabs.push(tabShown());
    }
    // The setup card is empty here and there is one tool group: both are passed over.
    expect(seen).toEqual([
      "",
      "switcher",
      "emergency",
      "hero",
      "panel",
      "tools-0",
      "nav-log",
      "nav-centers",
      "nav-code",
      "nav-settings",
      "training",
    ]);
    expect(tabs).toEqual([
      ...Array(6).fill("tab-home"),
      "tab-log",
      "tab-centers",
      "tab-code",
      "tab-settings",
      "tab-settings",
    ]);
    expect(key("guide-next")?.textContent).toBe(en.gdDone);
    expect(key("guide-skip")).toBeNull();
    expect(key("guide-ring")).not.toBeNull();

    // Back from the tool group skips the missing setup card and lands on the panel.
    for (let i = 0; i < 5; i++) await tap("guide-back");
    // From training the five taps land on nav-settings, nav-code, nav-centers, nav-log and
    // tools-0; the last one passes over tools-3, tools-2 and tools-1.
    expect(step()).toBe("tools-0");
    await tap("guide-back");
    expect(step()).toBe("panel");

    await tap("guide-skip");
    expect(nav.canPop).toBe(false);
    expect(tabShown()).toBe("tab-home");
  });

  it("shows a guest the guest button instead of the car's views", async () => {
    await tour(false);
    const seen = [step()];
    for (let i = 0; i < 7; i++) {
      await tap("guide-next");
      seen.push(step());
    }
    expect(seen).toEqual(["", "emergency", "guest", "nav-log", "nav-centers", "nav-code", "nav-settings", "training"]);
    expect(key("guide-progress")?.style.width).toBe("100%");
  });

  it("ends on the home tab when nothing follows, from Done, or by the back gesture", async () => {
    settingsHasTraining = false;
    let nav = await tour(false);
    // Six taps reach nav-settings, index 6 of 8 steps. Training is still in the list, so the
    // seventh tap looks for it, finds nothing and runs past the end.
    for (let i = 0; i < 6; i++) await tap("guide-next");
    expect(step()).toBe("nav-settings");
    await tap("guide-next");
    expect(nav.canPop).toBe(false);
    expect(tabShown()).toBe("tab-home");

    // The helpers search the whole document, so the previous shell would answer first if it
    // stayed.
    document.body.innerHTML = "";
    settingsHasTraining = true;
    nav = await tour(false);
    for (let i = 0; i < 7; i++) await tap("guide-next");
    await tap("guide-next");
    expect(nav.canPop).toBe(false);
    expect(tabShown()).toBe("tab-home");

    document.body.innerHTML = "";
    nav = await tour(false);
    for (let i = 0; i < 3; i++) await tap("guide-next");
    expect(tabShown()).toBe("tab-log");
    await act(async () => {
      // The back gesture does not go through the tour's end function; the cleanup of its effect
      // opens the home tab.
      nav.handleBack();
    });
    await settle();
    expect(nav.canPop).toBe(false);
    expect(tabShown()).toBe("tab-home");
  });

  it("ignores taps while it moves", async () => {
    await tour(true);
    // The first click sets busyRef before anything is awaited, so the other two are dropped even
    // if the button has not been redrawn as disabled. One move results, to index 1.
    await act(async () => {
      fireEvent.click(key("guide-layer") as Element);
      fireEvent.click(key("guide-layer") as Element);
      fireEvent.click(key("guide-next") as Element);
    });
    expect((key("guide-next") as HTMLButtonElement).disabled).toBe(true);
    await settle();
    expect(step()).toBe("switcher");
  });
});
