/*
 * Checks how the app frame turns controller state into what is on screen. The tests render the
 * whole frame around a `Shell` whose `set` calls drive it, then look at the root element, the
 * drawn text and `appNavigatorKey`, which holds the navigator of the moment. That key and the
 * registered screens are shared by the tests, so the key is emptied after each one.
 */
import { act, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { firstScreenName, TovimarApp } from "./app";
import { loadAppLocalizations } from "./l10n";
import { Shell } from "./test_support/shell_controller";
import { appNavigatorKey } from "./ui/navigator";
import { openNotice } from "./ui/routing";
import { registerScreen } from "./ui/screens";

afterEach(() => {
  appNavigatorKey.current = null;
});

describe("first screen", () => {
  // Onboarding is tested first, so the first row gives StartScreen although shop mode and a place
  // are both set. PlaceShell needs both of them: dropping either one, as rows two and four do,
  // falls back to HomeShell.
  it.each([
    [{ onboarded: false, shopMode: true, place: { id: 1 } }, "StartScreen"],
    [{ onboarded: true, shopMode: true, place: undefined }, "HomeShell"],
    [{ onboarded: true, shopMode: true, place: { id: 1 } }, "PlaceShell"],
    [{ onboarded: true, shopMode: false, place: { id: 1 } }, "HomeShell"],
  ])("%j opens %s", (state, name) => {
    expect(firstScreenName(state)).toBe(name);
  });
});

describe("app frame", () => {
  // Screens of this test only: they show which first screen the frame opened.
  registerScreen("StartScreen", () => <p>start</p>);
  registerScreen("HomeShell", () => <p>home</p>);
  registerScreen("UpdateGate", (a) => <p>update to {String(a.version)}</p>);

  it("follows the controller: first screen, language direction, theme mode, update gate", async () => {
    await loadAppLocalizations("ckb");
    const c = new Shell();
    const { container, findByText } = render(<TovimarApp controller={c} />);
    await findByText("home");
    const root = container.querySelector<HTMLElement>('[data-key="app-root"]')!;
    // Loading the ckb texts does not switch the language; the direction follows the controller's
    // `localeCode` alone.
    expect(root.dir).toBe("ltr");
    expect(root.dataset.dark).toBe("0");
    expect(appNavigatorKey.current).not.toBeNull();

    act(() => c.set({ localeCode: "ckb", themeMode: "dark" }));
    // `root` was looked up once, so this also requires the same element to survive the language
    // change.
    await waitFor(() => expect(root.dir).toBe("rtl"));
    expect(root.dataset.dark).toBe("1");
    expect(document.documentElement.lang).toBe("ckb");

    // While the gate shows no route can be opened from outside.
    act(() => c.set({ mustUpdateTo: "2.0.0" }));
    await findByText("update to 2.0.0");
    // The gate is drawn in place of the navigator, whose unmount clears the key.
    expect(appNavigatorKey.current).toBeNull();

    act(() => c.set({ mustUpdateTo: undefined, onboarded: false }));
    await findByText("start");
    expect(appNavigatorKey.current?.routes).toHaveLength(1);
  });
});

describe("app frame wiring", () => {
  // Describe bodies run while tests are collected, so these registrations are in place before the
  // first test runs; repeated names keep the same markup.
  registerScreen("HomeShell", () => <p>home</p>);
  registerScreen("UpdateGate", (a) => <p>update to {String(a.version)}</p>);

  it("a lifted update gate starts navigation afresh at the first screen", async () => {
    const c = new Shell();
    const { findByText } = render(<TovimarApp controller={c} />);
    await findByText("home");
    const before = appNavigatorKey.current!;
    // `void` keeps the result of `push` from `act`, which would take a returned promise as an
    // async callback that has to be awaited.
    act(() => void before.push(() => <p>deeper</p>, { name: "deeper" }));
    await findByText("deeper");
    act(() => c.set({ mustUpdateTo: "2.0.0" }));
    await findByText("update to 2.0.0");
    act(() => c.set({ mustUpdateTo: undefined }));
    await findByText("home");
    expect(appNavigatorKey.current).not.toBe(before);
    expect(appNavigatorKey.current?.routes).toHaveLength(1);
  });

  it("a tap anywhere plays the tap sound while interface sounds are on, over the update gate too", async () => {
    const c = new Shell();
    let plays = 0;
    // It has to return a promise, because the frame calls `catch` on the result.
    c.playTapSound = async () => {
      plays++;
    };
    const { findByText } = render(<TovimarApp controller={c} />);
    const tap = (el: Element) => {
      fireEvent.pointerDown(el, { clientX: 5, clientY: 5 });
      // One pixel of drift between down and up still counts as a tap.
      fireEvent.pointerUp(el, { clientX: 6, clientY: 5 });
    };
    tap(await findByText("home"));
    expect(plays).toBe(0);
    act(() => c.set({ uiSounds: true }));
    tap(await findByText("home"));
    expect(plays).toBe(1);
    act(() => c.set({ mustUpdateTo: "2.0.0" }));
    tap(await findByText("update to 2.0.0"));
    expect(plays).toBe(2);
  });

  it("a language outside the five falls back to English, left to right", async () => {
    const c = new Shell();
    c.localeCode = "de";
    const { container, findByText } = render(<TovimarApp controller={c} />);
    await findByText("home");
    const root = container.querySelector<HTMLElement>('[data-key="app-root"]')!;
    expect(root.lang).toBe("en");
    expect(root.dir).toBe("ltr");
    expect(document.title).toBe("Tovimar");
  });
});

describe("a notice that changes the first screen", () => {
  registerScreen("HomeShell", () => <p>home</p>);
  registerScreen("PlaceShell", () => <p>workshop</p>);
  registerScreen("CaseScreen", (a) => <p>case {String(a.caseId)}</p>);

  it("a workshop case notice switches to the workshop side and the case stays open over it", async () => {
    class Host extends Shell {
      currentVehicle = undefined;
      garage = [];
      user = { isGuest: false };
      isOff = () => false;
      async refreshUser() {}
      async selectVehicle() {}
      async setShopMode(on: boolean) {
        this.set({ shopMode: on });
      }
    }
    const c = new Host();
    // Without a place, shop mode would still give HomeShell and the navigator would not be
    // replaced.
    c.place = { id: 1 };
    const { findByText, queryByText } = render(<TovimarApp controller={c} />);
    await findByText("home");
    // Switching the mode mounts a new navigator, so the case must be pushed after that; on the old
    // one it would vanish with it.
    await act(() => openNotice(c, "shopcase:42"));
    await findByText("case 42");
    expect(queryByText("workshop")).not.toBeNull();
    expect(appNavigatorKey.current?.routes.map((r) => r.name)).toEqual(["PlaceShell", "CaseScreen"]);
  });
});
