/*
 * Runs the first-run screen and the settings chooser against a controller from the test rig,
 * finding controls by their `data-key`. `start` mounts a view inside a navigator and returns the
 * controller, the navigator and the rig, so a test can tap and then check the page, the stored
 * preferences or the route stack. The rig stays in `r` for the hook that closes it after the test.
 * The last test mounts nothing and checks `dialTicks` as plain arithmetic.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { UserInfo } from "../core/models";
import { type AppLocalizations, loadAppLocalizations } from "../l10n/index";
import { AppLocalizationsProvider } from "../l10n/react";
import { key, until } from "../test_support/test_account";
import { type Rig, rig } from "../test_support/test_controller";
import { AppScopeProvider } from "./app_scope";
import { Navigator, NavigatorHistory, NavigatorView } from "./navigator";
import { dialTicks, LanguageChooser, StartScreen } from "./start_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

/**
 * Stays undefined in a test that never calls `start`, such as the dial test, so the closing hook
 * has to allow for that.
 */
let r: Rig | undefined;
afterEach(async () => {
  await r?.svc.close();
  r = undefined;
});

/**
 * `locales` reaches only the controller; the catalogue handed to the provider is English in every
 * test.
 */
async function start(locales: string[], view = <StartScreen />) {
  r = await rig();
  const c = await r.make({ locales });
  const nav = new Navigator(() => view);
  render(
    <AppScopeProvider controller={c}>
      <AppLocalizationsProvider catalogue={en}>
        <NavigatorView navigator={nav} />
        <NavigatorHistory navigator={nav} />
      </AppLocalizationsProvider>
    </AppScopeProvider>,
  );
  return { c, nav, rr: r };
}

/**
 * Reads `aria-pressed`, so it works for the language page's buttons but not for the chooser's
 * radio inputs, which tell their state by `checked`.
 */
const selected = () =>
  [...document.querySelectorAll('[data-key^="lang-"]')].filter((b) => b.getAttribute("aria-pressed") === "true");
// Async, so that what a tap starts (a stored language, a redraw) settles inside act.
const tap = (k: string) =>
  act(async () => {
    fireEvent.click(key(k)!);
  });

describe("language page", () => {
  it.each([
    [["de-DE"], "lang-en"],
    [["ku-IQ"], "lang-ckb"],
    [["ckb-IQ", "en"], "lang-ckb"],
  ])("with the phone in %j selects %s", async (locales, want) => {
    await start(locales);
    expect([...document.querySelectorAll('[data-key^="lang-"]')].map((b) => b.getAttribute("data-key"))).toEqual([
      "lang-ar",
      "lang-ckb",
      "lang-en",
      "lang-fr",
      "lang-es",
    ]);
    // Exactly one card may be pressed. German is not among the five and ends at English.
    expect(selected().map((b) => b.getAttribute("data-key"))).toEqual([want]);
    expect(key("lang-ar")!.getAttribute("dir")).toBe("rtl");
    expect(key("lang-fr")!.getAttribute("dir")).toBe("ltr");
  });

  it("stores a tapped language, the highlighted one too, and nothing for the stored one", async () => {
    const { c, rr } = await start(["en-US"]);
    let told = 0;
    c.addListener(() => told++);
    // English is highlighted here only because the phone uses it; nothing is stored yet, so this
    // tap still has to write and notify once.
    await tap("lang-en");
    expect(rr.prefs.data.get("prefs.locale")).toBe("en");
    expect(told).toBe(1);
    await tap("lang-en");
    // The count stays at 1 because the tapped language is now the stored one.
    expect(told).toBe(1);
    await tap("lang-ar");
    expect(rr.prefs.data.get("prefs.locale")).toBe("ar");
    expect(selected().map((b) => b.getAttribute("data-key"))).toEqual(["lang-ar"]);
  });
});

describe("welcome tour", () => {
  // Gives NaN while no tour is on the page, so a missing tour cannot pass for page 0.
  const page = () => Number(key("welcome-tour")?.getAttribute("data-page"));

  it("walks from the language page to the last page, and back returns to the language page", async () => {
    await start(["en"]);
    await tap("start-continue");
    expect(page()).toBe(0);
    await tap("tour-next");
    expect(page()).toBe(1);
    await tap("tour-skip");
    expect(page()).toBe(3);
    expect(key("tour-next")).toBeNull();
    for (const k of ["tour-register", "tour-login", "tour-guest"]) expect(key(k)).not.toBeNull();
    expect((key("tour-skip") as HTMLElement).style.visibility).toBe("hidden");
    // The training button waits for the training book: without it the tour does not offer it.
    expect(key("tour-training")).toBeNull();
    await act(async () => {
      // The browser fires `popstate` on Back; the screen's back handler answers it by leaving the
      // tour.
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(key("welcome-tour")).toBeNull();
    expect(key("start-title")).not.toBeNull();
    await tap("start-continue");
    // The tour was mounted anew, so it starts at page 0 and not at page 3, where it was left.
    expect(page()).toBe(0);
  });

  it("ends onboarding as a guest", async () => {
    const { c, rr } = await start(["en"]);
    await tap("start-continue");
    await tap("tour-skip");
    await tap("tour-guest");
    await until(() => c.onboarded);
    expect(rr.prefs.data.get("prefs.onboarded")).toBe("1");
  });

  it("asks for an account and ends onboarding only once signed in", async () => {
    const { c, nav } = await start(["en"]);
    await tap("start-continue");
    await tap("tour-skip");
    await tap("tour-login");
    await until(() => key("account-submit") !== null);
    // Signing in needs no name, so the missing field shows that the login form was opened, not the
    // registration.
    expect(key("account-name")).toBeNull();
    act(() => void nav.pop());
    // Lets the pending account request finish after the pop before onboarding is checked.
    await act(async () => {});
    expect(c.onboarded).toBe(false);
    expect(page()).toBe(3);
    // A user who is already signed in is not shown the account screen.
    c.user = UserInfo.fromJson({ id: "7", isGuest: false });
    await tap("tour-register");
    await until(() => c.onboarded);
    // One route means that no account screen was pushed.
    expect(nav.routes).toHaveLength(1);
  });
});

it("the settings chooser shows the device language until one is chosen", async () => {
  const { c } = await start(["en"], <LanguageChooser />);
  const checked = () => (document.querySelector('[data-key="lang-system"]') as HTMLInputElement).checked;
  expect(checked()).toBe(true);
  await act(async () => void fireEvent.click(key("lang-fr")!));
  await until(() => c.localeChoice === "fr");
  expect(checked()).toBe(false);
  expect((key("lang-fr") as HTMLInputElement).checked).toBe(true);
});

it("a finished dial lights ticks 0 to 22, with a major tick every ten", () => {
  const ticks = dialTicks(190, 100, 1);
  expect(ticks).toHaveLength(41);
  expect(ticks.filter((t) => t.lit)).toHaveLength(23);
  expect(ticks[23].lit).toBe(false);
  expect(ticks.filter((t) => t.width === 4).length).toBe(5);
  // Tick 20 stands at the top: the outer end is R above the bottom centre.
  expect(ticks[20].x2).toBeCloseTo(95);
  // For a 190 by 100 box the radius is min(95, 100) - 2 = 93.
  expect(ticks[20].y2).toBeCloseTo(100 - 93);
  // Tick 0 is lit even at progress 0, since 0 >= 0.
  expect(dialTicks(190, 100, 0).filter((t) => t.lit)).toHaveLength(1);
});
