/*
 * Tests the form that asks for a workshop or parts shop, first the pure `placeAsk` and then the
 * whole screen against a simulated service. One rig serves all the tests, while each screen test
 * makes its own controller, so accounts and shops pile up in the service but don't meet. A test
 * mounts the screen over a plain first route, acts through data keys and waits with `until`. An
 * approval is made by writing into the service's tables, and the app learns of it only when it
 * refreshes.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { AppLocalizationsProvider } from "../../l10n/react";
import { shopTables } from "../../platform/sim/service/workshops/shop_tables";
import { snackText } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig, rigOn, simUserId } from "../../test_support/test_controller";
import { AppScopeProvider } from "../app_scope";
import { snacks } from "../common";
import { Navigator, NavigatorView } from "../navigator";
import { placeAsk, RegisterPlaceScreen } from "./register_place";

/**
 * Set once in `beforeAll` and shared; loading the catalogue and starting the rig are both
 * asynchronous.
 */
let en: AppLocalizations;
let r: Rig;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  r = await rig();
});
afterAll(() => r.svc.close());
// Unmounts the screen and drops forced replies and closed connections, so that one test's failure
// setup doesn't reach the next.
afterEach(() => {
  cleanup();
  r.svc.clearControls();
});

const typeIn = (k: string, value: string) => fireEvent.change(key(k)!, { target: { value } });
/**
 * The decoded bodies of the requests for a place. As the service is shared, tests compare a count
 * taken beforehand or look at the last entry, not at the total.
 */
const asked = () => r.svc.requestsTo("/me/place").map((q) => JSON.parse(new TextDecoder().decode(q.body)));

/**
 * A fresh controller on the shared service. The random address keeps accounts from clashing
 * between tests; passing false leaves a guest.
 */
async function user(signedIn = true) {
  const c = await rigOn(r.svc).make({ makers: defaultServiceMakers });
  if (signedIn) await c.registerAccount(`g${crypto.randomUUID()}@example.com`, "secret1", "Karim", undefined);
  return c;
}

function mount(c: AppController) {
  // The snack bar is module state that outlives `cleanup`, so a message from an earlier test has
  // to be hidden before this one reads `snackText`.
  act(() => snacks.hide());
  const nav = new Navigator(() => <div data-key="first" />, "first");
  render(
    <AppScopeProvider controller={c}>
      <AppLocalizationsProvider catalogue={en}>
        <NavigatorView navigator={nav} />
      </AppLocalizationsProvider>
    </AppScopeProvider>,
  );
  // Pushed over "first", so a test can tell that the form has closed by that route being on top
  // again.
  act(() => void nav.push(() => <RegisterPlaceScreen />, { name: "RegisterPlaceScreen" }));
  return nav;
}

/**
 * Changes each shop that has this user on its staff, directly in the simulated service. The
 * controller isn't told, so a refresh must follow before the screen can show it.
 */
async function setStatus(c: AppController, status: string) {
  const uid = await simUserId(r, c);
  for (const s of shopTables(r.svc.state).shops.values()) if (s.staff.has(uid)) s.status = status;
}

describe("the request", () => {
  // The rows cover trimming, blank fields being left out, and Arabic digits turned into Latin
  // ones. Spaces, plus and hyphen inside a phone number stay as typed.
  it.each([
    [
      { name: " Noor ", city: "  ", phone: "", type: "workshop" },
      { name: "Noor", type: "workshop" },
    ],
    [
      { name: "Noor", city: " Erbil ", phone: " ٠٧٥٠ ١٢٣ ٤٥٦٧ ", type: "parts" },
      { name: "Noor", city: "Erbil", phone: "0750 123 4567", type: "parts" },
    ],
    [
      { name: "Noor", city: "", phone: "+964 750-123", type: "workshop" },
      { name: "Noor", phone: "+964 750-123", type: "workshop" },
    ],
  ] as const)("%j is sent as %j", (typed, want) => {
    expect(placeAsk(typed)).toEqual(want);
  });
});

describe("registering a workshop over the stand-in", () => {
  it("checks the name before the account gate, and a guest who leaves the gate gets no message", async () => {
    const c = await user(false);
    const nav = mount(c);
    await until(() => key("place-send") !== null);
    typeIn("place-name", "   ");
    fireEvent.click(key("place-send")!);
    expect(snackText()).toBe("Write the name.");
    expect(nav.top?.name).toBe("RegisterPlaceScreen");
    act(() => snacks.hide());
    typeIn("place-name", "Noor Auto");
    // Counted before the tap, so the last check shows that leaving the gate sent nothing.
    const before = asked().length;
    fireEvent.click(key("place-send")!);
    await until(() => nav.top?.name === "AccountScreen");
    act(() => nav.pop());
    await until(() => key("place-name") !== null);
    // The absence of a message can't be waited for with `until`, so a late one gets 30 ms to turn
    // up.
    await act(() => new Promise((res) => setTimeout(res, 30)));
    expect(snackText()).toBeNull();
    expect(key("place-name")!.value).toBe("Noor Auto");
    expect(asked().length).toBe(before);
  });

  it("sends a parts shop, shows it waiting, then open once approved, and goes into shop mode", async () => {
    const c = await user();
    const nav = mount(c);
    await until(() => key("place-send") !== null);
    fireEvent.click(key("place-type-parts")!);
    typeIn("place-name", "Noor Parts");
    typeIn("place-phone", "٠٧٥٠ ١٢٣ ٤٥٦٧");
    fireEvent.click(key("place-send")!);
    await until(() => key("place-state") !== null);
    expect(asked().at(-1)).toEqual({ name: "Noor Parts", phone: "0750 123 4567", type: "parts" });
    expect(key("place-title")!.textContent).toBe("Noor Parts");
    expect(key("place-state")!.textContent).toBe(en.gwPlaceWaits);
    expect(key("place-go")).toBeNull();
    // A place that is still waiting doesn't count as the member's place in the controller.
    expect(c.place).toBeUndefined();

    await setStatus(c, "verified");
    fireEvent.click(key("place-refresh")!);
    await until(() => key("place-go") !== null);
    expect(key("place-state")!.textContent).toBe(en.gwPlaceOpen);
    fireEvent.click(key("place-go")!);
    await until(() => c.shopMode);
    expect(nav.top?.name).toBe("first");
    expect(c.atShop).toBe(true);
  });

  it("shows a stopped place with its refresh and never the way in; a failed refresh says so", async () => {
    const c = await user();
    await c.askForPlace({ name: "Noor Auto", type: "workshop" });
    await setStatus(c, "stopped");
    // Done before mounting, so the screen opens with the stopped status already known.
    await c.refreshUser();
    mount(c);
    await until(() => key("place-state") !== null);
    expect(key("place-state")!.textContent).toBe(en.gwPlaceStopped);
    expect(key("place-go")).toBeNull();
    // Makes the next refresh fail; the status read earlier must then stay on screen beside the
    // message.
    r.svc.closeConnection("/me");
    fireEvent.click(key("place-refresh")!);
    await until(() => snackText() !== null);
    expect(key("place-state")!.textContent).toBe(en.gwPlaceStopped);
  });

  it("shows the service's refusal of the request and keeps the form", async () => {
    const c = await user();
    r.svc.forceReply("/me/place", 409, { error: { code: "place_exists", message: "" } });
    mount(c);
    await until(() => key("place-send") !== null);
    typeIn("place-name", "Noor Auto");
    fireEvent.click(key("place-send")!);
    await until(() => snackText() !== null);
    expect(key("place-name")!.value).toBe("Noor Auto");
    // A missing button gives undefined here, which isn't false, so this checks both that the
    // button is there and that it can be pressed again.
    expect((key("place-send") as HTMLButtonElement | null)?.disabled).toBe(false);
  });
});
