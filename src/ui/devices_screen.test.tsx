/*
 * Drives the device list and the pairing page against the demo service, checking both what the
 * pages show and which requests reached the service. Every test gets a new service and controller.
 * The screen tests sign in, usually let a car screen fetch a code over HTTP, and then link it
 * through the controller or through the page itself. Since pages load and answer asynchronously,
 * the tests wait for keyed elements to appear or vanish before they check. Some situations, such
 * as an expired code, are made by changing the service's state directly.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NetworkException } from "../core/api_client";
import type { AppController } from "../core/controller/app_controller";
import { defaultServiceMakers } from "../core/controller/service_makers";
import { type AppLocalizations, loadAppLocalizations } from "../l10n/index";
import { pairingCodes } from "../platform/sim/service/routes_devices";
import { pushPage, signIn, snackText } from "../test_support/settings_kit";
import { bodiesTo, key, until } from "../test_support/test_account";
import { type Rig, rig } from "../test_support/test_controller";
import { pastedAndTyped } from "../test_support/ui_kit";
import { DevicesScreen, PairCarScreen, platformLabel, SETUP_SCREEN_PREFIX } from "./devices_screen";

let en: AppLocalizations;
// The English texts are loaded once and shared, as the tests only read them.
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

let r: Rig;
let c: AppController;
// A new service for each test keeps devices, codes and the request log apart, so a count such as
// "exactly one DELETE" covers this test alone.
beforeEach(async () => {
  r = await rig();
  // The car screen's side of pairing is one of the demo's own paths.
  r.svc.state.simEnabled = true;
  c = await r.make({ makers: defaultServiceMakers });
  // Awaited so that the controller's own authentication is finished before a test signs in or
  // pairs.
  await c._ensureAuth();
});
afterEach(() => r.svc.close());

/**
 * A real wait of 20 ms inside act, for tests that expect nothing to happen and so have no new
 * element to wait for.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 20)));
/**
 * The element must exist already; call this only after waiting for its key.
 */
const click = (k: string) => fireEvent.click(key(k)!);
/**
 * Null means the element is missing, which differs from an element with empty text.
 */
const text = (k: string) => key(k)?.textContent ?? null;

/** A car screen of the stand-in service showing a fresh code. */
async function carScreenCode(platform = "car_web"): Promise<{ code: string; deviceId: string }> {
  // Goes round the controller with a plain fetch, because the car screen is another device and not
  // the signed-in phone.
  const res = await fetch(`${r.svc.url}/api/v1/sim/pairing/code`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ platform }),
  });
  // The code comes without a dash, so tests can compare it directly with the request bodies; where
  // the field is checked, the dash is put in after the fourth character.
  return (await res.json()) as { code: string; deviceId: string };
}

describe("platform labels", () => {
  // The last two rows are outside the table and come back unchanged, the empty one included.
  it.each([
    ["phone_android", "Android phone"],
    ["phone_ios", "iPhone"],
    ["car_aaos", "Car screen"],
    ["car_android", "Car screen (Android)"],
    ["car_web", "Car screen (browser)"],
    ["web", "Browser"],
    ["car_future", "car_future"],
    ["", ""],
  ])("%j reads %j", (platform, label) => {
    expect(platformLabel(en, platform)).toBe(label);
  });
});

describe("the devices screen", () => {
  it("marks the current phone, offers unlinking the others and sets the car-screen marker", async () => {
    await signIn(r, c);
    // This kind has no label of its own but starts with "car_", so it tests the fallback name and
    // the car check together.
    const car = await carScreenCode("car_future");
    await c.pairCarScreen(car.code);
    pushPage(c, en, () => <DevicesScreen />, "DevicesScreen");
    await until(() => key(`dev-${car.deviceId}`) !== null);
    const phone = c.deviceId!;
    expect(text(`dev-label-${phone}`)).toBe("Android phone · this phone");
    expect(key(`dev-unlink-${phone}`)).toBeNull();
    // A car screen outside the table is named by its code, drawn as a car and counts for the marker.
    expect(text(`dev-label-${car.deviceId}`)).toBe("car_future");
    expect(key(`dev-unlink-${car.deviceId}`)).not.toBeNull();
    // The page's load writes this marker under the user's id once the list holds a car screen.
    expect(c.store.getString(SETUP_SCREEN_PREFIX + c.user!.id)).toBe("1");
  });

  it("leaves the marker alone when no car screen is linked", async () => {
    await signIn(r, c);
    pushPage(c, en, () => <DevicesScreen />, "DevicesScreen");
    await until(() => key(`dev-${c.deviceId}`) !== null);
    // Searching by prefix catches a marker written under any user id, not just the current one.
    expect([...c.store.keys()].filter((k) => k.startsWith(SETUP_SCREEN_PREFIX))).toEqual([]);
  });

  it("unlinks a device after the confirmation, with the snack, and loads the list again", async () => {
    await signIn(r, c);
    const car = await carScreenCode();
    await c.pairCarScreen(car.code);
    pushPage(c, en, () => <DevicesScreen />, "DevicesScreen");
    await until(() => key(`dev-unlink-${car.deviceId}`) !== null);
    click(`dev-unlink-${car.deviceId}`);
    await until(() => key("confirm-ok") !== null);
    click("confirm-ok");
    await until(() => key(`dev-${car.deviceId}`) === null);
    expect(snackText()).toBe("Unlinked.");
    // Filtered by method so that only the unlinking itself is counted, and it must have been sent
    // exactly once.
    const deletes = r.svc.requestsTo(`/me/devices/${car.deviceId}`).filter((q) => q.method === "DELETE");
    expect(deletes).toHaveLength(1);
  });

  it("loads the list again when pulled down from its top", async () => {
    await signIn(r, c);
    pushPage(c, en, () => <DevicesScreen />, "DevicesScreen");
    await until(() => key(`dev-${c.deviceId}`) !== null);
    const car = await carScreenCode();
    // Linked after the page's first load, so the new device can appear only if the pull loads the
    // list again.
    await c.pairCarScreen(car.code);
    const list = key("dev-list")!;
    // One finger moves from 10 to 110, a downward pull of 100 pixels from the top of the list.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 110 }] });
    fireEvent.touchEnd(list);
    await until(() => key(`dev-${car.deviceId}`) !== null);
  });

  it("puts an id into the path as one segment", async () => {
    await signIn(r, c);
    // The id must not climb to another path: the service answers not_found, and no DELETE is
    // logged at /me.
    await expect(c.unlinkDevice("../me")).rejects.toMatchObject({ code: "not_found" });
    expect(r.svc.requestsTo("/me").filter((q) => q.method === "DELETE")).toHaveLength(0);
  });

  it("shows a failed load as a card, which a later load that works takes away", async () => {
    await signIn(r, c);
    // Bound to the controller so that the real method keeps its this when it is called through the
    // replacement below.
    const real = c.linkedDevices.bind(c);
    let fail = true;
    // The flag is read at each call, so setting it to false later lets the next load through.
    c.linkedDevices = () => (fail ? Promise.reject(new NetworkException("offline")) : real());
    const { nav } = pushPage(c, en, () => <DevicesScreen />, "DevicesScreen");
    await until(() => key("dev-error") !== null);
    expect(text("dev-error")).toBe("This needs a connection.");
    fail = false;
    // Coming back from the pairing page loads the list again.
    click("dev-pair");
    await until(() => key("pair-code") !== null);
    // Popping changes React state outside an event, hence the act around it.
    act(() => nav.pop());
    await until(() => key(`dev-${c.deviceId}`) !== null);
    expect(key("dev-error")).toBeNull();
  });
});

describe("pairing a car screen", () => {
  // Looked up again at each use, so a test reads the element as it stands after the latest render.
  const field = () => key("pair-code") as HTMLInputElement;
  const link = () => key("pair-link") as unknown as HTMLButtonElement;
  const typeCode = (t: string) => fireEvent.change(field(), { target: { value: t } });

  it("formats the typed code, enables the button at eight characters and sends the code cleaned", async () => {
    await signIn(r, c);
    const car = await carScreenCode();
    pushPage(c, en, () => <PairCarScreen />, "PairCarScreen");
    await until(() => key("pair-code") !== null);
    // Seven letters after the space is dropped, one short of what the button needs.
    typeCode("abcd efg");
    expect(field().value).toBe("ABCD-EFG");
    expect(link().disabled).toBe(true);
    typeCode("abcd efgh");
    expect(field().value).toBe("ABCD-EFGH");
    expect(link().disabled).toBe(false);
    // Sent in lower case to show that the request carries the capitals, without the dash the field
    // displays.
    typeCode(car.code.toLowerCase());
    click("pair-link");
    await until(() => key("pair-dialog") !== null);
    expect(bodiesTo(r, "/pairing/check")).toEqual([{ code: car.code }]);
    expect(text("pair-who")).toBe("Car screen (browser)");
    click("pair-yes");
    await until(() => key("pair-done") !== null);
    expect(text("pair-done")).toBe("The car screen is linked");
    expect(bodiesTo(r, "/pairing/claim")).toEqual([{ code: car.code }]);
    // The app holds the user id as a string and the service as a number, hence the conversion.
    expect(r.svc.state.devices.get(car.deviceId)?.userId).toBe(Number(c.user!.id));
  });

  it.each([
    ["ABCD - EFGH", "ABCD-EFGH"],
    ["abcd  efgh", "ABCD-EFGH"],
    [" abcd-efgh ", "ABCD-EFGH"],
  ])("holds the code %j pasted as typed, %j, and takes it", async (given, kept) => {
    await signIn(r, c);
    pushPage(c, en, () => <PairCarScreen />, "PairCarScreen");
    await until(() => key("pair-code") !== null);
    // Pasting the whole text and typing it key by key must end in the same field value, spaces and
    // all.
    expect(pastedAndTyped(field, given)).toEqual({ pasted: kept, typed: kept });
    expect(link().disabled).toBe(false);
  });

  it("opened by a link shows the code formatted and sends nothing before the button", async () => {
    await signIn(r, c);
    pushPage(c, en, () => <PairCarScreen code="abcdefgh" />, "PairCarScreen");
    await until(() => key("pair-code") !== null);
    await settle();
    expect(field().value).toBe("ABCD-EFGH");
    expect(r.svc.requestsTo("/pairing/check")).toHaveLength(0);
  });

  it("says a screen is already on the account, with no dialog and no claim", async () => {
    await signIn(r, c);
    const car = await carScreenCode();
    // Sets the owner in the service's state, so the check finds the screen already linked although
    // this page never claimed it.
    r.svc.state.devices.get(car.deviceId)!.userId = Number(c.user!.id);
    pushPage(c, en, () => <PairCarScreen code={car.code} />, "PairCarScreen");
    await until(() => key("pair-link") !== null);
    click("pair-link");
    await until(() => key("pair-problem") !== null);
    expect(text("pair-problem")).toBe("This screen is already on your account.");
    expect(key("pair-dialog")).toBeNull();
    expect(r.svc.requestsTo("/pairing/claim")).toHaveLength(0);
  });

  it("leaves the form as it was when the dialog is cancelled", async () => {
    await signIn(r, c);
    const car = await carScreenCode();
    pushPage(c, en, () => <PairCarScreen code={car.code} />, "PairCarScreen");
    await until(() => key("pair-link") !== null);
    click("pair-link");
    await until(() => key("pair-cancel") !== null);
    click("pair-cancel");
    await settle();
    // The field still shows the code in its formatted form, four characters on each side of the
    // dash.
    expect(field().value).toBe(`${car.code.slice(0, 4)}-${car.code.slice(4)}`);
    expect(key("pair-problem")).toBeNull();
    expect(link().disabled).toBe(false);
    expect(r.svc.requestsTo("/pairing/claim")).toHaveLength(0);
  });

  it("says an expired code is not valid", async () => {
    await signIn(r, c);
    const car = await carScreenCode();
    // One millisecond in the past is enough for the check to refuse the code.
    pairingCodes(r.svc.state).get(car.code)!.expiresAt = Date.now() - 1;
    pushPage(c, en, () => <PairCarScreen code={car.code} />, "PairCarScreen");
    await until(() => key("pair-link") !== null);
    click("pair-link");
    await until(() => key("pair-problem") !== null);
    expect(text("pair-problem")).toBe("This code is not valid or has expired. Ask the car screen for a new one.");
  });

  it("says a claim refused with an expired code is not valid, and links nothing", async () => {
    await signIn(r, c);
    const car = await carScreenCode();
    pushPage(c, en, () => <PairCarScreen code={car.code} />, "PairCarScreen");
    await until(() => key("pair-link") !== null);
    click("pair-link");
    await until(() => key("pair-yes") !== null);
    // The check has passed and the dialog is open, so it is the claim that meets the expired code.
    // This covers the second request's failure path.
    pairingCodes(r.svc.state).get(car.code)!.expiresAt = Date.now() - 1;
    click("pair-yes");
    await until(() => key("pair-problem") !== null);
    expect(text("pair-problem")).toBe(en.pairInvalid);
    expect(key("pair-done")).toBeNull();
    // The message alone would not prove it, so the service's own record is checked for the missing
    // link.
    expect(r.svc.state.devices.get(car.deviceId)?.userId).not.toBe(Number(c.user!.id));
  });
});
