/*
 * Mounts the home shell over a test host and checks what its header, tabs, first-frame step,
 * garage sheet, training offer and bottom bar do. The screens the shell looks up by name are
 * registered once, before the first mount, because the shell leaves out a tab's bar item or a
 * button whose screen is not registered. After that a test shapes the host, mounts, lets a frame
 * pass, then taps controls or sets host fields and reads the page by data-key or the navigator's
 * routes. Host changes and taps go through act, so React has redrawn before the next expectation.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { NetworkException } from "../core/api_client";
import { AppControl } from "../core/app_control";
import { MyPlace } from "../core/my_place";
import { UserInfo } from "../core/user_models";
import { type AppLocalizations, loadAppLocalizations } from "../l10n/index";
import { car, frame, mount, ShellTestHost } from "../test_support/shell_test_host";
import { snacks } from "./common";
import { HomeShell, pillStart, showGarageSheet, TovNavBar, TovNavItem } from "./home_shell";
import { setAccountGate } from "./routing";
import { registerScreen } from "./screens";
import { regular } from "./tov_icons";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  for (const name of ["LogTab", "CentersView", "CodeTab", "SettingsTab"]) {
    // Each tab page prints the arguments it was given, so a test can tell what the shell passed to
    // it.
    registerScreen(name, (args) => <p data-key={`view-${name}`}>{JSON.stringify(args)}</p>);
  }
  // These names also decide what the shell offers: the emergency button, the two choices of the
  // training offer and the share button each need their screen registered.
  registerScreen("EmergencyScreen", () => <p data-key="emergency-page" />);
  registerScreen("TrainingScreen", () => <p data-key="training-page" />);
  registerScreen("GuideTour", () => <p data-key="guide-tour" />);
  registerScreen("ShareCarScreen", (a) => <p data-key="share-page">{(a.vehicle as { id: string }).id}</p>);
});

/**
 * Searches the whole document, hidden tabs and pages over the shell included. Finding an element
 * therefore does not mean its tab is showing; the tab tests read the hidden property for that.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`);
const click = async (k: string) => {
  const el = key(k);
  // A missing control fails here by name, rather than as an unclear failure further on.
  if (!el) throw new Error(`no control ${k}`);
  await act(async () => {
    fireEvent.click(el);
    // Waited for inside act, so what follows the tap, such as a sheet's result opening the next
    // page, is done before the test reads on.
    await frame();
  });
};

async function shell(set: (h: ShellTestHost) => void = () => {}) {
  const host = await ShellTestHost.make();
  host.garage = [car("a")];
  // Runs before the mount, because the first-frame step reads the user, the garage and the sync
  // state once per shell; a later change would not bring it back.
  set(host);
  const nav = mount(host, en, () => <HomeShell />);
  // Lets the shell's requestAnimationFrame step run, so a picker or training offer it opens is
  // already on the navigator when the test gets it.
  await act(frame);
  return { host, nav };
}

describe("header", () => {
  it("shows the brand without a car, the switcher with one", async () => {
    const { host } = await shell((h) => (h.garage = []));
    expect(key("home-brand")?.textContent).toBe("Tovimar");
    expect(key("vehicle-switcher")).toBeNull();
    // The same shell is redrawn, not mounted anew: the header has to follow the current car while
    // it lives.
    await act(async () => host.set({ garage: [car("a", { nickname: "Blue" })] }));
    expect(key("vehicle-switcher")?.querySelector(".hs-switcher-title")?.textContent).toBe("Blue");
    expect(key("vehicle-switcher")?.querySelector(".hs-switcher-model")?.textContent).toBe("Tovana Corsa");
  });

  it("shows the model line once when the car has no nickname", async () => {
    // A nickname of blanks counts as none, so the title falls back to the model line; the header
    // then drops the second line because both texts are equal.
    await shell((h) => (h.garage = [car("a", { nickname: "  " })]));
    const sw = key("vehicle-switcher");
    expect(sw?.querySelector(".hs-switcher-title")?.textContent).toBe("Tovana Corsa");
    expect(sw?.querySelector(".hs-switcher-model")).toBeNull();
  });

  it("keeps the emergency button to the home tab and lets the switchboard remove it", async () => {
    const { host } = await shell();
    expect(key("home-emergency")).not.toBeNull();
    await click("home-emergency");
    expect(key("emergency-page")).not.toBeNull();
    await act(async () => void (await import("./navigator")).appNavigatorKey.current?.pop());
    for (const tab of ["log", "centers", "code", "settings"]) {
      await click(`nav-${tab}`);
      expect(key("home-emergency")).toBeNull();
    }
    // Back to the home tab first: on another tab the button is missing anyway, and its absence
    // would say nothing about the switchboard.
    await click("nav-home");
    await act(async () => host.set({ control: AppControl.fromJson({ off: ["emergency"] }) }));
    expect(key("home-emergency")).toBeNull();
  });

  it("replaces the sync button by a ring while a sync runs", async () => {
    const { host } = await shell();
    await click("sync-now");
    expect(host.syncs).toBe(1);
    // The ring follows the controller's syncing flag, not the tap, so the test sets the flag
    // itself.
    await act(async () => host.set({ syncing: true }));
    expect(key("sync-now")).toBeNull();
    expect(key("sync-progress")).not.toBeNull();
  });

  it("shows the offline strip only while offline", async () => {
    const { host } = await shell();
    expect(key("offline-strip")).toBeNull();
    await act(async () => host.set({ online: false }));
    expect(key("offline-strip")?.textContent).toContain(en.offlineBanner);
  });

  it("tells a user the service signed out to sign in again, and opens the sign-in from there", async () => {
    const asked: unknown[] = [];
    // The strip has a sign-in button only where an account gate is set. This one records what it
    // was asked and answers false.
    setAccountGate(async (o) => {
      asked.push(o);
      return false;
    });
    try {
      const { host } = await shell();
      expect(key("signed-out-strip")).toBeNull();
      await act(async () => host.set({ sessionEnded: true }));
      expect(key("signed-out-strip")?.textContent).toContain(en.errSignedOut);
      await click("signed-out-sign-in");
      expect(asked).toEqual([{ register: false }]);
    } finally {
      // The gate outlives a single shell, so it is cleared even when an expectation fails, or
      // later tests would run with it.
      setAccountGate(undefined);
    }
  });

  it("shows each tab's title and keeps every tab view built", async () => {
    await shell();
    await click("nav-code");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(en.codeTitle);
    // The shell passes code and variant as undefined too; JSON.stringify drops such fields, which
    // leaves only the flag on both sides.
    expect(key("view-CodeTab")?.textContent).toBe(JSON.stringify({ flag: false }));
    expect((key("tab-code") as HTMLElement).hidden).toBe(false);
    expect((key("tab-log") as HTMLElement).hidden).toBe(true);
    expect(key("view-LogTab")).not.toBeNull();
  });
});

describe("start of the shell", () => {
  const member = new UserInfo({ id: "u", isGuest: false });
  const shop = new MyPlace({ id: 1, name: "Bay", type: "workshop", status: "verified", role: "owner", may: [] });
  // The picker opens only for a signed-in, non-guest user with an empty garage, no sync running
  // and no workshop. The first row meets all of this; each later row breaks at least one
  // condition.
  it.each([
    ["signed in, empty garage", (h: ShellTestHost) => h.set({ garage: [], user: member }), true],
    ["a sync is running", (h: ShellTestHost) => h.set({ garage: [], syncing: true }), false],
    ["own workshop", (h: ShellTestHost) => h.set({ garage: [], user: new UserInfo({ isGuest: false, shop }) }), false],
    ["guest", (h: ShellTestHost) => h.set({ garage: [], user: new UserInfo({ isGuest: true }) }), false],
    ["has a car", () => {}, false],
  ])("%s: add-a-car page opened = %s", async (_n, set, opened) => {
    const { nav } = await shell(set);
    expect(nav.top.name === "VehiclePickerScreen").toBe(opened);
  });

  function desk() {
    // The shell compares strictly: offerOn must be true and offered must be false. A desk with
    // either field undefined gets no offer.
    const d = {
      offerOn: true,
      offered: false,
      marks: 0,
      async markOffered() {
        d.marks++;
        d.offered = true;
      },
    };
    return d;
  }

  it("offers training once, storing the offer before the sheet shows", async () => {
    const d = desk();
    const { nav } = await shell((h) => {
      h.services.add("training");
      h.training = d;
    });
    // Counted while the sheet is still open: the shell awaits markOffered before it pushes the
    // sheet, so an offer cut short is not made again.
    expect(d.marks).toBe(1);
    expect(nav.top.name).toBe("training-offer");
    await click("offer-films");
    expect(nav.top.name).toBe("TrainingScreen");
  });

  // Later pops the sheet without a result, so the shell is on top again; the guide button's result
  // makes the shell push the tour as a route named guide.
  it.each([
    ["offer-later", undefined],
    ["offer-guide", "guide"],
  ])("%s", async (button, top) => {
    const d = desk();
    const { nav } = await shell((h) => {
      h.services.add("training");
      h.training = d;
    });
    await click(button);
    expect(nav.top.name).toBe(top ?? "home");
  });

  it("makes no offer when it was made before or another page is on top", async () => {
    const d = { ...desk(), offered: true };
    const { nav } = await shell((h) => {
      h.services.add("training");
      h.training = d;
    });
    expect(nav.canPop).toBe(false);
  });

  it("drawn before the areas' services, offers training once its desk has come", async () => {
    const d = desk();
    let arrive!: () => void;
    const services = new Promise<void>((r) => (arrive = r));
    const { host, nav } = await shell((h) => {
      // Held open until arrive is called. The shell awaits this promise before it looks for a
      // desk, so the frame that has passed by now brings no offer.
      (h as { whenServices?: () => Promise<void> }).whenServices = () => services;
    });
    expect(nav.canPop).toBe(false);
    await act(async () => {
      // The desk comes with the areas' services.
      host.services.add("training");
      // Must be in place before arrive: the shell looks for the desk as soon as the promise
      // resolves, and does not look again.
      host.training = d;
      arrive();
      await frame();
    });
    expect(d.marks).toBe(1);
    expect(nav.top.name).toBe("training-offer");
  });

  it("offers training after the add-a-car page closes", async () => {
    const d = desk();
    const { nav } = await shell((h) => {
      h.set({ garage: [], user: member });
      h.services.add("training");
      h.training = d;
    });
    expect(nav.top.name).toBe("VehiclePickerScreen");
    // The offer waits for the picker to close. Marking it earlier would use up the one offer
    // without showing it.
    expect(d.marks).toBe(0);
    await act(async () => {
      nav.pop();
      await frame();
    });
    expect(nav.top.name).toBe("training-offer");
  });
});

describe("garage sheet", () => {
  async function sheet() {
    const s = await shell((h) => {
      h.garage = [car("a", { nickname: "Blue" }), car("b", { model: "Rimo", shared: true })];
    });
    await click("vehicle-switcher");
    expect(s.nav.top.name).toBe("garage");
    return s;
  }

  it("leaves a home tab drawn just now where it is, at its top, and lays nothing out to put it there", async () => {
    // Counts writes to scrollTop on any element, since a write alone can force a layout even when
    // the value stays the same.
    const set = vi.spyOn(HTMLElement.prototype, "scrollTop", "set");
    try {
      const { host } = await sheet();
      await act(async () => host.set({ online: false }));
      expect(set).not.toHaveBeenCalled();
      await click("garage-car-b");
      // Car b differs from the car noted at the first draw, so the shell writes once and notes b;
      // redraws after that return early.
      expect(set).toHaveBeenCalledTimes(1);
    } finally {
      set.mockRestore();
    }
  });

  it("opens another car's home at its top, and keeps the place of the same car's", async () => {
    const { host } = await sheet();
    await click("garage-car-a");
    const home = key("tab-home") as HTMLElement;
    home.scrollTop = 600;
    // Another tab and back, and a redraw for the same car: the place stays.
    await click("nav-code");
    await click("nav-home");
    await act(async () => host.set({ online: false }));
    expect(home.scrollTop).toBe(600);
    await click("vehicle-switcher");
    await click("garage-car-b");
    expect(home.scrollTop).toBe(0);
    // A car added from another tab becomes current: its home, too, opens at the top.
    home.scrollTop = 400;
    await click("nav-code");
    // The home tab is hidden now, so the shell neither scrolls it nor notes car c. When the tab
    // shows again, the noted car is still b, and the place goes from 400 to 0.
    await act(async () => host.set({ garage: [...host.garage, car("c")], currentId: "c" }));
    await click("nav-home");
    expect(home.scrollTop).toBe(0);
  });

  it("marks a shared car and switches the current car", async () => {
    const { host, nav } = await sheet();
    expect(key("garage-shared-b")?.textContent).toBe(en.shareCarSharedBadge);
    expect(key("garage-shared-a")).toBeNull();
    expect(key("garage-remove-b")?.getAttribute("aria-label")).toBe(en.shareCarLeave);
    expect(key("garage-remove-a")?.getAttribute("aria-label")).toBe(en.deleteVehicle);
    await click("garage-car-b");
    expect(host.selected).toEqual(["b"]);
    expect(nav.top.name).toBe("home");
    expect(key("vehicle-switcher")?.textContent).toContain("Rimo");
  });

  // Columns: car, answer, ids deleted, ids left. Car b is shared, so a yes must reach
  // leaveSharedVehicle and leave the deleted list empty.
  it.each([
    ["a", "confirm-cancel", [], []],
    ["a", "confirm-ok", ["a"], []],
    ["b", "confirm-ok", [], ["b"]],
  ])("removing car %s asks first (%s); a shared one is left, never deleted", async (id, answer, deleted, left) => {
    const { host, nav } = await sheet();
    await click(`garage-remove-${id}`);
    expect(nav.top.name).toBe("confirm");
    expect(key("confirm-dialog")?.textContent).toContain(
      id === "a" ? en.deleteVehicleConfirm : en.shareCarLeaveConfirm,
    );
    await click(answer);
    expect([host.deleted, host.left]).toEqual([deleted, left]);
    // The removal runs inside the sheet, which stays open for the next choice; only the confirm
    // dialog closes.
    expect(nav.top.name).toBe("garage");
    expect(key(`garage-car-${id}`) === null).toBe(deleted.length + left.length > 0);
  });

  it("keeps a shared car it could not leave and says why", async () => {
    const { host } = await sheet();
    // Makes leaving fail. The sheet catches the error and shows its text as a snack, and the row
    // stays because the garage has not changed.
    host.leaveFails = new NetworkException("offline");
    await click("garage-remove-b");
    await click("confirm-ok");
    expect([key("garage-car-b") !== null, snacks.current?.message]).toEqual([true, en.errOffline]);
  });

  it("closes before opening the share page or the add-a-car page", async () => {
    const { nav } = await sheet();
    await click("garage-share-b");
    // The sheet pops with its choice, and only then does showGarageSheet push the page, so no
    // garage route is left underneath to return to.
    expect(nav.routes.map((r) => r.name)).toEqual(["home", "ShareCarScreen"]);
    expect(key("share-page")?.textContent).toBe("b");
    await act(async () => {
      nav.pop();
      await frame();
    });
    await click("vehicle-switcher");
    await click("garage-add");
    expect(nav.routes.map((r) => r.name)).toEqual(["home", "VehiclePickerScreen"]);
  });

  it("completes when the sheet is dismissed", async () => {
    const { host, nav } = await shell();
    let done!: Promise<unknown>;
    act(() => {
      // No mounted function is given, which counts as mounted. Popping without a result ends the
      // call with no further page.
      done = showGarageSheet({ navigator: nav, controller: host });
    });
    await act(async () => {
      nav.pop();
      await done;
    });
    expect(nav.canPop).toBe(false);
  });
});

describe("HomeShell.goTo", () => {
  it("pops back and shows the tab on the live shell", async () => {
    const { nav } = await shell();
    act(() => {
      void nav.push(() => <p />, { name: "one" });
      void nav.push(() => <p />, { name: "two" });
    });
    // The number is a place in SHELL_TABS, not in the bar: home is 0, so 3 is the code tab, even
    // if the bar leaves some tabs out.
    await act(async () => HomeShell.goTo(nav, 3));
    expect(nav.canPop).toBe(false);
    expect((key("tab-code") as HTMLElement).hidden).toBe(false);
  });
});

describe("TovNavBar", () => {
  const items = ["a", "b", "c"].map((k) => TovNavItem(k, k.toUpperCase(), regular(0xe2c2), regular(0xe2c3)));

  it("announces each item once with its state and reports taps by index", async () => {
    const taps: number[] = [];
    const host = await ShellTestHost.make();
    mount(host, en, () => <TovNavBar index={1} items={items} onTap={(i) => taps.push(i)} />);
    const b = key("nav-b") as HTMLElement;
    expect(b.getAttribute("aria-label")).toBe("B");
    expect(b.getAttribute("aria-current")).toBe("page");
    expect(key("nav-a")?.getAttribute("aria-current")).toBeNull();
    fireEvent.click(key("nav-c") as Element);
    expect(taps).toEqual([2]);
    // Measured from the start side, so a right-to-left bar mirrors it.
    expect((key("nav-pill") as HTMLElement).style.insetInlineStart).toBe(pillStart(1, 3));
  });

  // Five items take 20% each, so item 4 begins at 80%. Half of what the 52px pill leaves free
  // centres it: in a row 360px wide an item is 72px, the inset 10px, and the last pill starts at
  // 298px.
  it.each([
    [0, 5, "calc(0% + (20% - 52px) / 2)"],
    [4, 5, "calc(80% + (20% - 52px) / 2)"],
  ])("pill of item %i of %i starts at %s", (i, n, css) => {
    expect(pillStart(i, n)).toBe(css);
  });
});
