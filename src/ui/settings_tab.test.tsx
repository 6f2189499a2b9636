/*
 * Drives the settings tab through its rendered page: a test prepares the user or another
 * controller field, mounts the tab, clicks elements by data key, then reads back texts, controller
 * state and the requests the service recorded. The rig and controller are made anew for each test,
 * so the fields a test overwrites do not reach the next one. State set before mounting shows in
 * the first build, while a later change needs a notification from the controller. Dialogs, snacks
 * and page changes arrive asynchronously, so steps wait for a visible condition before they go on.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppController } from "../core/controller/app_controller";
import { defaultServiceMakers } from "../core/controller/service_makers";
import { MyPlace } from "../core/my_place";
import { UserInfo } from "../core/user_models";
import { type AppLocalizations, loadAppLocalizations } from "../l10n/index";
import { type Rig, rig } from "../test_support/test_controller";
import "./screen_index";
import { mountPage, pushPage, signIn, snackText } from "../test_support/settings_kit";
import { key, until } from "../test_support/test_account";
import { hasScreen, registerScreen, screenFactory } from "./screens";
import { SETTINGS_PAGES } from "./settings_tab";

/**
 * Loaded once and shared, because the tests only read it; it labels the mounted page and supplies
 * expected texts such as the offline error.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

/**
 * Both are replaced before each test, so helpers must read them when called and not keep a copy.
 */
let r: Rig;
let c: AppController;
// The rig comes first because the controller is made from it.
beforeEach(async () => {
  r = await rig();
  c = await r.make({ makers: defaultServiceMakers });
});
// The offline test has already closed the service itself, so closing must bear a second call.
afterEach(() => r.svc.close());

/**
 * Unicode's left-to-right isolate and its closing mark. They are invisible on screen but count in
 * string comparison, so expected texts with a number or address must contain both.
 */
const LRI = "\u2066";
const PDI = "\u2069";
/**
 * Null means the element is missing, which keeps that case apart from an element with empty text.
 */
const text = (k: string) => key(k)?.textContent ?? null;
/**
 * A missing key makes the click throw, so a test cannot pass by clicking nothing.
 */
const click = (k: string) => fireEvent.click(key(k)!);
const tab = () => mountPage(c, en, () => screenFactory("SettingsTab")?.({}));

/**
 * For checks that something did not happen, where there is no condition to wait for: 20 ms lets a
 * wrongly started action show itself. Running inside act also applies the pending renders.
 */
async function settle() {
  await act(() => new Promise((res) => setTimeout(res, 20)));
}

describe("the settings tab in this build", () => {
  it("leaves out the rows whose pages wait for their feature, and a card left empty", () => {
    // Comparing the filtered list with an empty one makes a failure print the names of the
    // unregistered pages.
    expect(SETTINGS_PAGES.filter((p) => !hasScreen(p))).toEqual([]);
    tab();
    for (const k of ["open-themes", "settings-ways", "open-training"]) expect(key(k), k).not.toBeNull();
    // The workshop card holds My workshop.
    expect(key("settings-myshop")).not.toBeNull();
    for (const card of ["language", "look", "reminders", "account", "sync", "about", "delete", "training"])
      expect(key(`settings-card-${card}`), card).not.toBeNull();
    expect(key("smart-status")).toBeNull();
    expect(text("settings-version")).toBe(`Version ${LRI}1.0.3${PDI}`);
  });
});

describe("the account card", () => {
  it("with no user shows the guest texts, no account number and the sign-in button", () => {
    // No user at all differs from a guest user: both get the guest texts, but without an id there
    // is no account number to show.
    c.user = undefined;
    tab();
    expect(text("settings-who")).toContain("You are browsing as a guest");
    expect(key("account-number")).toBeNull();
    expect(key("account-open")).not.toBeNull();
    expect(key("account-logout")).toBeNull();
    click("account-open");
    // The button passes register as false, so the account page opens with its sign-in side
    // pressed.
    expect(key("account-toggle-login")?.getAttribute("aria-pressed")).toBe("true");
  });

  it("with a guest shows the guest texts and the account number, which copies without its marks", async () => {
    // Gives the controller a guest user with an id, which the next line relies on.
    await c._ensureAuth();
    const id = c.user!.id;
    const { clipboard } = tab();
    expect(c.user?.isGuest).toBe(true);
    expect(text("settings-who")).toContain("You are browsing as a guest");
    expect(text("account-number")).toBe(`Account number: ${LRI}${id}${PDI}`);
    click("account-number-copy");
    // The snack follows the finished clipboard write, so once it shows, the copied text can be
    // checked.
    await until(() => snackText() !== null);
    // The bare id is copied; the isolate marks belong to the display and would spoil a pasted
    // number.
    expect(clipboard.texts).toEqual([id]);
    expect(snackText()).toBe("Account number copied");
  });

  // The cases walk the fallback order: the e-mail wins over the phone, the phone stands in for a
  // missing e-mail, and with neither the isolates enclose nothing.
  it.each([
    ["an e-mail", { email: "dana@example.iq", phone: "07701234567" }, "dana@example.iq"],
    ["only a phone", { phone: "07701234567" }, "07701234567"],
    ["neither", {}, ""],
  ])("for a user with %s reads who is signed in", (_, f, shown) => {
    c.user = new UserInfo({ id: "42", isGuest: false, ...f });
    tab();
    expect(text("account-signed-in")).toBe(`Signed in as ${LRI}${shown}${PDI}`);
    expect(key("account-open")).toBeNull();
    expect(key("account-logout")).not.toBeNull();
  });

  it("lets a long e-mail break only after its @ and before a dot", () => {
    c.user = new UserInfo({ id: "42", isGuest: false, email: "dana.k@mail.example.iq" });
    tab();
    // Compares the markup because textContent would not reveal the break points. This address has
    // four: before each of its three dots and after the @.
    expect(key("account-signed-in")!.innerHTML).toBe(
      `Signed in as ${LRI}dana<wbr>.k@<wbr>mail<wbr>.example<wbr>.iq${PDI}`,
    );
  });

  it("signs out only after the confirmation, and becomes the guest form", async () => {
    await signIn(r, c);
    tab();
    click("account-logout");
    await until(() => key("confirm-dialog") !== null);
    click("confirm-cancel");
    // Gives a sign-out that ignored Cancel time to reach the service before the checks below.
    await settle();
    expect(c.user?.isGuest).toBe(false);
    expect(r.svc.requestsTo("/auth/logout")).toHaveLength(0);
    click("account-logout");
    await until(() => key("confirm-ok") !== null);
    click("confirm-ok");
    // Waits for the controller and the page, since the guest user can be in place before the tab
    // has rendered again.
    await until(() => c.user?.isGuest === true && key("account-open") !== null);
    expect(text("settings-who")).toContain("You are browsing as a guest");
  });

  it("asks again while a change has not reached the account: Cancel keeps it, Sign out anyway drops it", async () => {
    await signIn(r, c);
    // Failing the PUT leaves the saved vehicle unsent, which is what makes the later sign-out ask
    // a second time.
    r.svc.forceReply(/\/vehicles\//, 500, { error: { code: "server_error" } }, {}, "PUT");
    await act(() => c.saveVehicle(c.newVehicle({ nickname: "Red", variantId: "v1" })));
    tab();
    click("account-logout");
    await until(() => key("confirm-ok") !== null);
    click("confirm-ok");
    // Both dialogs use the same data keys, so the button's label tells the second from the first.
    await until(() => text("confirm-ok") === "Sign out anyway");
    expect(text("confirm-dialog")).toContain(
      "1 change on this phone has not reached your account yet. If you sign out now, it is lost.",
    );
    click("confirm-cancel");
    await settle();
    expect(c.user?.isGuest).toBe(false);
    expect(c.vehicles.map((v) => v.nickname)).toEqual(["Red"]);
    // The first confirmation has already called logout, so this also shows that the refusal comes
    // before any request.
    expect(r.svc.requestsTo("/auth/logout")).toHaveLength(0);
    click("account-logout");
    await until(() => key("confirm-ok") !== null);
    click("confirm-ok");
    await until(() => text("confirm-ok") === "Sign out anyway");
    click("confirm-ok");
    await until(() => c.user?.isGuest === true && key("account-open") !== null);
    expect(c.vehicles).toEqual([]);
  });

  it("says why when the sign-out cannot reach the service, and stays signed in", async () => {
    await signIn(r, c);
    tab();
    // Closed after signing in and mounting, so the sign-out is the step that meets the dead
    // service.
    await r.svc.close();
    click("account-logout");
    await until(() => key("confirm-ok") !== null);
    click("confirm-ok");
    await until(() => snackText() !== null);
    expect(snackText()).toBe(en.errOffline);
    expect(c.user?.isGuest).toBe(false);
    expect(key("account-logout")).not.toBeNull();
  });

  it("shows the assistant line only while the allowance says available, with its daily limit", () => {
    // The controller reads the allowance from the assistant, which this build of the test has not.
    Object.defineProperty(c, "aiAccess", { value: { available: true, limit: 20 }, writable: true });
    // The interface declares the field readonly; the cast lets the test replace it later.
    const host = c as unknown as { aiAccess: unknown };
    tab();
    expect(text("smart-status")).toContain("Smart assistant: on, 20 a day");
    // Assigning alone would not redraw the tab; the notification does. The limit stays 20, so the
    // line's disappearance depends on availability.
    act(() => {
      host.aiAccess = { available: false, limit: 20 };
      c.notifyListeners();
    });
    expect(key("smart-status")).toBeNull();
  });
});

describe("the sync card", () => {
  it("reads Syncing… and is disabled during a run, and Sync now again after it", async () => {
    tab();
    // A function, so each check queries the current element after a render.
    const button = () => key("settings-sync-now") as unknown as HTMLButtonElement;
    const label = () => button().querySelector("span:last-child")?.textContent;
    expect(label()).toBe("Sync now");
    click("settings-sync-now");
    await until(() => button().disabled);
    expect(label()).toBe("Syncing…");
    // The flag may fall before the page has redrawn, hence the extra settling before the label is
    // read.
    await until(() => !c.syncing);
    await settle();
    expect(label()).toBe("Sync now");
    expect(button().disabled).toBe(false);
  });
});

describe("the workshop card with the workshop side present", () => {
  const place = (status: string) =>
    MyPlace.of({ id: 7, name: "Karim Motors", type: "workshop", status, role: "owner", may: [] });

  // Call it before mounting. It signs in a user with the given business, checks the place the
  // controller derives from it, and swaps the mode setter for a recorder. The returned array fills
  // as the tab calls that setter; shop mode itself does not change.
  function withWorkshop(f: { shop?: MyPlace; place?: MyPlace; shopMode?: boolean }) {
    const modes: boolean[] = [];
    const host = c as unknown as Record<string, unknown>;
    c.user = new UserInfo({ id: "42", isGuest: false, email: "dana@example.iq", shop: f.shop });
    // The controller's own place follows from the user's business, as `f.place` says it should.
    expect(c.place).toEqual(f.place);
    c.shopMode = f.shopMode ?? false;
    host.setShopMode = async (on: boolean) => {
      modes.push(on);
    };
    return modes;
  }

  // A pending business gives a shop but no place, so its name shows with the waiting text. Only
  // the verified cases expect a place, and there shop mode picks the subtitle.
  it.each([
    ["no business", {}, "I run a workshop", "Register a workshop or parts shop, free"],
    ["a business waiting for approval", { shop: place("pending") }, "Karim Motors", "Waiting for Tovimar’s approval."],
    [
      "a verified business, shop mode off",
      { shop: place("verified"), place: place("verified") },
      "Karim Motors",
      "Go to my workshop",
    ],
    [
      "a verified business, shop mode on",
      { shop: place("verified"), place: place("verified"), shopMode: true },
      "Karim Motors",
      "Back to my car",
    ],
  ])("with %s reads its title and subtitle", (_, f, title, sub) => {
    registerScreen("RegisterPlaceScreen", () => <p data-key="register-place" />);
    withWorkshop(f);
    tab();
    expect(text("settings-irun")).toContain(title);
    expect(text("settings-irun")).toContain(sub);
  });

  it("registers a business while none is verified, and otherwise flips shop mode from the first page", async () => {
    registerScreen("RegisterPlaceScreen", () => <p data-key="register-place" />);
    // Each call returns a new recorder array, so the variable is assigned again for the second
    // half.
    let modes = withWorkshop({ shop: place("pending") });
    tab();
    click("settings-irun");
    await until(() => key("register-place") !== null);
    expect(modes).toEqual([]);
    // Removes the first tab, so that later key lookups find the elements of the second.
    cleanup();
    modes = withWorkshop({ shop: place("verified"), place: place("verified"), shopMode: true });
    // Opened as a page of its own (as the workshop side does), the switch goes back to the first page.
    const { nav } = pushPage(c, en, () => screenFactory("SettingsTab")?.({}), "settings");
    await until(() => key("settings-irun") !== null);
    click("settings-irun");
    await settle();
    expect(nav.routes).toHaveLength(1);
    expect(key("home")).not.toBeNull();
    // Shop mode started as true, so the row asks for false, once.
    expect(modes).toEqual([false]);
  });
});
