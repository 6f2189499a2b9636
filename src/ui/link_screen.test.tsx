/*
 * Drives the link screen end to end: a real controller signs in to the simulated service, a test
 * presses a button, waits for the page to change, then checks the shown text and the request
 * bodies the service received. What the service answers is arranged by writing straight into its
 * state, before the screen opens. Each test starts from a fresh rig with one synced car, and the
 * second group links that car first. Waiting is by element key because the screen's actions finish
 * asynchronously.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppController } from "../core/controller/app_controller";
import { defaultServiceMakers } from "../core/controller/service_makers";
import { type AppLocalizations, loadAppLocalizations } from "../l10n/index";
import { linkBag } from "../platform/sim/service/routes_devices";
import { pushPage, signIn } from "../test_support/settings_kit";
import { bodiesTo, key, until } from "../test_support/test_account";
import { type Rig, rig } from "../test_support/test_controller";
import { pastedAndTyped } from "../test_support/ui_kit";
import { LinkScreen, vinInput } from "./link_screen";
import { qrShape } from "./qr_view";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});

let r: Rig;
let c: AppController;
let id: string;
// The order matters: sign-in comes before the car is saved, and the closing sync puts the car into
// the service's state, where `providerIs` looks it up by `id` without a check.
beforeEach(async () => {
  r = await rig();
  c = await r.make({ makers: defaultServiceMakers });
  await signIn(r, c);
  const v = await c.saveVehicle(c.newVehicle({ nickname: "Blue", variantId: "v1" }));
  id = v.id;
  await c.syncAll();
});
afterEach(() => r.svc.close());

const click = (k: string) => fireEvent.click(key(k)!);
const text = (k: string) => key(k)?.textContent ?? null;
const VIN = "5YJ3E1EA7KF317000";

/**
 * Sets the car's source on the service side and syncs, so the controller learns of it the way it
 * would from a real answer. Both times default to null and `p` is spread last, so a test that
 * passes `lastReadingAt` overrides the null.
 */
async function providerIs(p: Record<string, unknown>) {
  r.svc.state.vehicles.get(id)!.json.provider = { lastContactAt: null, lastReadingAt: null, ...p };
  await act(() => c.syncAll());
}

/**
 * The status line is rendered only once the current car has a provider, so waiting for it also
 * proves that the page body is there.
 */
async function openScreen() {
  const m = pushPage(c, en, () => <LinkScreen />, "LinkScreen");
  await until(() => key("link-status") !== null);
  return m;
}

const linkPath = () => `/vehicles/${id}/link`;

describe("the VIN field", () => {
  // The last two cases hold Arabic-Indic and Persian digits, which must become Latin ones and not
  // be dropped. The third is 20 characters long, so its tail XYZ is cut to leave 17.
  it.each([
    ["5yj3e1ea7kf317000", VIN],
    ["5YJ-3E1 EA7KF31٧٠٠٠", VIN],
    ["۵YJ3E1EA7KF317000XYZ", VIN],
  ])("keeps %j as %j", (typed, kept) => {
    expect(vinInput(typed)).toBe(kept);
  });

  // Separators must not use up the length limit: the first text has 19 characters, two of them
  // hyphens. A limit on the raw input would cut the last two digits off a paste, while typing
  // would still give the full VIN.
  it.each([
    ["5YJ3E-1EA7K-F317000", VIN],
    ["5YJ3E 1EA7K F317000", VIN],
    [" 5yj3e1ea7kf317000 ", VIN],
  ])("holds the pasted %j as the typed one, %j", async (given, kept) => {
    await openScreen();
    expect(pastedAndTyped(() => key("link-vin") as HTMLInputElement, given)).toEqual({ pasted: kept, typed: kept });
  });
});

describe("a car not linked", () => {
  it("shows its source and the start card, and no last reading when there is none", async () => {
    await providerIs({ key: "simulator", status: "ok" });
    await openScreen();
    expect(text("link-status")).toBe("Simulator · connected");
    expect(key("link-last-reading")).toBeNull();
    expect(key("link-start")).not.toBeNull();
    expect(key("link-sync")).toBeNull();
  });

  // The screen does not check the length itself. The empty text reaches the service, whose
  // validation error is then turned into the message.
  it("sends an empty VIN as it is and words the refusal", async () => {
    await openScreen();
    click("link-start");
    await until(() => key("link-message") !== null);
    expect(bodiesTo(r, linkPath())).toEqual([{ provider: "tesla_fleet", vin: "" }]);
    expect(text("link-message")).toBe("The VIN must be 17 letters and digits.");
  });

  it("says when the service has no maker connection set up", async () => {
    linkBag(r.svc.state).configured = false;
    await openScreen();
    fireEvent.change(key("link-vin")!, { target: { value: VIN } });
    click("link-start");
    await until(() => key("link-message") !== null);
    expect(text("link-message")).toBe(en.lkNotConfigured);
  });

  // The approval page may be opened on another device from the QR code: it follows the app's language.
  it.each(["ar", "ckb", "en", "es", "fr"])("gives an approval link that names the app's language %s", async (lang) => {
    await c.setLocaleChoice(lang);
    pushPage(c, await loadAppLocalizations(lang), () => <LinkScreen />, "LinkScreen");
    await until(() => key("link-status") !== null);
    fireEvent.change(key("link-vin")!, { target: { value: VIN } });
    click("link-start");
    await until(() => key("link-qr") !== null);
    // Strips the bidirectional isolate marks U+2066 to U+2069, since one in front of the scheme
    // would stop `URL` from parsing the text.
    const shown = text("link-approve-url")!.replace(/[\u2066-\u2069]/g, "");
    expect(new URL(shown).searchParams.get("lang")).toBe(lang);
  });

  it("shows the approval link as a QR code and text to copy, the latest one after a second start", async () => {
    const { clipboard } = await openScreen();
    fireEvent.change(key("link-vin")!, { target: { value: VIN.toLowerCase() } });
    expect((key("link-vin") as HTMLInputElement).value).toBe(VIN);
    click("link-start");
    await until(() => key("link-qr") !== null);
    const first = text("link-approve-url")!;
    // The stand-in plays the maker's approval page on its own origin.
    expect(first).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/maker\/authorize\?state=/);
    click("link-start");
    // The first link stays on the page while the second start is running, so waiting for the
    // element alone would pass too early; only a changed text shows that the new answer has
    // arrived.
    await until(() => text("link-approve-url") !== first);
    const second = text("link-approve-url")!;
    // The drawn path is compared with the shape computed from the second link, so a code left over
    // from the first start would fail here.
    expect(key("link-qr")?.querySelector("path")?.getAttribute("d")).toBe(qrShape(second).path);
    click("link-copy");
    await until(() => clipboard.texts.length === 1);
    expect(clipboard.texts).toEqual([second]);
    expect(key("link-message")).toBeNull();
    // The link is only shown: nothing on the page opens it.
    expect(document.querySelector(`a[href="${second}"]`)).toBeNull();
  });
});

describe("a linked car", () => {
  beforeEach(async () => {
    await providerIs({ key: "tesla_fleet", status: "ok", lastReadingAt: "2024-05-01T10:00:00Z" });
  });

  // Each row is an answer from the service and the message it must give. A missing `created`
  // counts as 0, and a reason the app has no words for falls back to the general provider text.
  it.each<[string, Record<string, unknown>, (l: AppLocalizations) => string]>([
    ["a reading with no count", { synced: true }, (_l: AppLocalizations): string => "Read finished. New items: 0"],
    [
      "a reading with new items",
      { synced: true, created: 3 },
      (_l: AppLocalizations): string => "Read finished. New items: 3",
    ],
    ["a reading too soon", { synced: false, reason: "too_soon" }, (l: AppLocalizations): string => l.lkReasonTooSoon],
    [
      "a reason outside the table",
      { synced: false, reason: "meteor" },
      (l: AppLocalizations): string => l.lkReasonProvider,
    ],
  ])("words %s", async (_, answer, want) => {
    linkBag(r.svc.state).nextSync = answer;
    await openScreen();
    expect(key("link-last-reading")).not.toBeNull();
    click("link-sync");
    await until(() => key("link-message") !== null);
    expect(text("link-message")).toBe(want(en));
    expect(bodiesTo(r, `${linkPath()}/sync`)).toEqual([{}]);
  });

  it("cancels the link, keeps the manage link shown and turns back to the start card", async () => {
    await openScreen();
    expect(text("link-status")).toBe("Tesla Fleet API · connected");
    click("link-revoke");
    // The start card returns only after the sync that follows the revoke. The message and the
    // manage link were set before that sync, so they can be checked at once.
    await until(() => key("link-start") !== null);
    expect(text("link-message")).toBe(en.lkRevoked);
    expect(text("link-manage-url")).toBe("https://fleet-auth.example/account/permissions");
    expect(text("link-status")).toBe("No source · not linked");
  });

  it("says a lost connection needs the server, and keeps what was shown", async () => {
    await openScreen();
    // With the service closed the read request fails before the follow-up sync, so the car's
    // provider is untouched and the linked buttons remain.
    await r.svc.close();
    click("link-sync");
    await until(() => key("link-message") !== null);
    expect(text("link-message")).toBe(en.onlineOnly);
    expect(key("link-sync")).not.toBeNull();
  });
});
