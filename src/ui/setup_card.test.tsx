/*
 * Checks which setup steps count as done for a car, and when the card listing them is shown,
 * hidden or absent. A small host with in-memory preferences takes the controller's place: tests
 * set its fields, then either call the step function directly or render the card over it. Two
 * kinds of stored entry matter, one keyed by user id for the linked car screen and one keyed by
 * car id for hiding the card.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Listenable } from "../core/listenable";
import { PrefsKvStore } from "../core/store";
import { UserInfo } from "../core/user_models";
import { Vehicle } from "../core/vehicle";
import { MemoryPrefsBackend } from "../platform/prefs";
import { byKey, renderInApp } from "../test_support/ui_kit";
import { registerScreen } from "./screens";
import { SetupCard, type SetupHost, setupSteps } from "./setup_card";
import "./themes_screen";

/**
 * The two marks that keep an entry from counting as a real one; an empty object has neither and
 * counts.
 */
type Entry = { simulated?: boolean; deletedAt?: unknown };

/**
 * Starts with nothing done: no user, no theme and empty lists, so each test adds just what it is
 * about.
 */
class FakeHost extends Listenable implements SetupHost {
  user: UserInfo | undefined;
  themeId: string | undefined;
  currentPowertrain: string | undefined = "ice";
  currentVehicle: Vehicle | undefined;
  expenses: Entry[] = [];
  records: Entry[] = [];
  docs: unknown[] = [];
  /**
   * Private because opening the store is asynchronous and a constructor cannot wait; `make` opens
   * it first.
   */
  private constructor(readonly store: PrefsKvStore) {
    super();
  }
  static async make(): Promise<FakeHost> {
    // A new backend per host keeps stored entries from leaking between tests.
    return new FakeHost(await PrefsKvStore.open(new MemoryPrefsBackend()));
  }
  /**
   * The lists are read when `entries` is called, so a test may assign a new array after the host
   * is made.
   */
  _service(): unknown {
    return {
      expenses: { entries: () => this.expenses },
      records: { entries: () => this.records },
      documents: { entries: () => this.docs },
    };
  }
  override notifyListeners(): void {
    super.notifyListeners();
  }
}

/**
 * Given fields come last and so override the defaults, as `car({ id: "b" })` does to get a second
 * car.
 */
const car = (f: Record<string, unknown> = {}) => Vehicle.fromJson({ id: "a", nickname: "A", ...f });
const member = new UserInfo({ id: "u1", isGuest: false });
/**
 * Keeps the order of the steps, so expected lists must follow it: account before odometer before
 * photo.
 */
const doneKeys = (c: SetupHost, v: Vehicle) =>
  setupSteps(c, v)
    .filter((s) => s.done)
    .map((s) => s.key);

describe("setupSteps", () => {
  // Each row holds a name, a change to the host, extra car fields and the steps expected as done.
  // Simulated and deleted entries count for nothing, and a guest does not complete the account
  // step.
  it.each<[string, (h: FakeHost) => void, Record<string, unknown>, string[]]>([
    ["a guest with a bare car", (h) => (h.user = new UserInfo({ id: "g", isGuest: true })), {}, []],
    [
      "a member with odometer and photo",
      (h) => (h.user = member),
      { odometerKm: 10, photo: { sha256: "ab" } },
      ["account", "odometer", "photo"],
    ],
    ["only a simulated expense", (h) => (h.expenses = [{ simulated: true }]), {}, []],
    ["a real fill", (h) => (h.expenses = [{ simulated: false }]), {}, ["first"]],
    ["a deleted or simulated record", (h) => (h.records = [{ deletedAt: "2026-01-01" }, { simulated: true }]), {}, []],
    [
      "a real record and a paper",
      (h) => {
        h.records = [{}];
        h.docs = [{}];
      },
      {},
      ["first", "papers"],
    ],
    ["an app-wide theme", (h) => (h.themeId = "night"), {}, ["theme"]],
    [
      "a linked car screen of the signed-in user",
      (h) => {
        // The user is needed too: the screen entry's key ends in the user's id, and the last case
        // shows that a key with no id is not accepted.
        h.user = member;
        void h.store.setString("setup.screen.u1", "1");
      },
      {},
      ["account", "screen"],
    ],
    ["no user and the bare screen entry", (h) => void h.store.setString("setup.screen.", "1"), {}, []],
  ])("%s", async (_n, arrange, fields, want) => {
    const h = await FakeHost.make();
    arrange(h);
    // The arranging functions are synchronous and do not wait for their store writes, so this
    // yields once before the steps are read.
    await Promise.resolve();
    expect(doneKeys(h, car(fields))).toEqual(want);
  });
});

describe("SetupCard", () => {
  // Matches by key prefix in document order, so a compared list also proves that nothing else,
  // such as a hide button, is present.
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-key^="setup-"]')].map((e) => e.dataset.key);

  it("offers a guest the account first, with no hide, and ignores an old hide entry", async () => {
    const h = await FakeHost.make();
    h.user = new UserInfo({ id: "g", isGuest: true });
    h.currentVehicle = car();
    // An entry that would hide car "a" for a signed-in user; for the guest the card must still
    // appear.
    await h.store.setString("setup.hidden.a", "1");
    renderInApp(() => <SetupCard />, { controller: h });
    // Three steps are listed although the count speaks of seven.
    expect(rows()).toEqual(["setup-card", "setup-count", "setup-account", "setup-odometer", "setup-photo"]);
    expect(byKey(document, "setup-count")?.textContent).toBe("0 of 7");
  });

  it("hides per car for a signed-in user", async () => {
    const h = await FakeHost.make();
    h.user = member;
    h.currentVehicle = car();
    const r = renderInApp(() => <SetupCard />, { controller: h });
    // Being signed in already completes the account step, hence one.
    expect(byKey(document, "setup-count")?.textContent).toBe("1 of 7");
    act(() => fireEvent.click(byKey(document, "setup-hide")!));
    // Lets the asynchronous store write and the render after it finish.
    await act(async () => {});
    expect(byKey(document, "setup-card")).toBeNull();
    expect(h.store.getString("setup.hidden.a")).toBe("1");
    act(() => {
      // The hide entry names car "a", so switching to "b" brings the card back once listeners are
      // told.
      h.currentVehicle = car({ id: "b" });
      h.notifyListeners();
    });
    expect(byKey(document, "setup-card")).not.toBeNull();
    r.unmount();
  });

  it.each([
    ["a shared car", { shared: true }, undefined],
    ["every step done", { odometerKm: 1, photo: { sha256: "x" } }, "all"],
  ])("shows nothing for %s", async (_n, fields, all) => {
    const h = await FakeHost.make();
    h.user = member;
    h.currentVehicle = car(fields);
    // Together with the user and the car's odometer and photo, these add first, papers, theme and
    // screen, which makes all seven.
    if (all) {
      h.expenses = [{}];
      h.docs = [{}];
      h.themeId = "t";
      await h.store.setString("setup.screen.u1", "1");
    }
    renderInApp(() => <SetupCard />, { controller: h });
    expect(byKey(document, "setup-card")).toBeNull();
  });
});

// Runs while the module loads, so the page is registered before the test bodies start.
registerScreen("DocumentsScreen", () => <p data-key="docs-page">docs</p>);
