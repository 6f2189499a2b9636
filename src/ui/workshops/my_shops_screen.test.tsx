/*
 * Drives the workshop pages through a real app controller against one simulated service and checks
 * both what the page shows and which requests arrived. A test usually makes an account, writes
 * ties, jobs or invitations straight into the service's tables, pushes a page, polls until a keyed
 * element appears and then compares texts and request bodies. The service and its tables live for
 * the whole run, so accounts get random addresses and the request log is emptied after each test.
 * Data written into the tables reaches a page only once the controller loads it, which is why many
 * tests load before they push.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { UnknownVariant } from "../../core/models";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import {
  addJob,
  addLink,
  addPerson,
  addShop,
  newInviteCode,
  profileOf,
  type SimShop,
  shopTables,
} from "../../platform/sim/service/workshops/shop_tables";
import { pushPage, snackText } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig, simUserId, simVehicle } from "../../test_support/test_controller";
import { snacks } from "../common";
import { setAccountGate } from "../routing";
import {
  AskShopButton,
  AskShopScreen,
  askableCodes,
  MyShopsScreen,
  ShopInviteScreen,
  ShopLinkScreen,
  ShopNewsStrip,
} from "./my_shops_screen";

/**
 * Both are filled once before the first test. The rig holds the service shared by all tests, so a
 * shop or person added in one test is still in its tables during the next.
 */
let en: AppLocalizations;
let r: Rig;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  r = await rig();
});
afterAll(() => r.svc.close());
// Unmounts the pages first, then drops the gate, the forced replies, the stored preferences and
// the request log. A forced 500 or a leftover gate would otherwise change the next test's outcome.
afterEach(() => {
  cleanup();
  setAccountGate(undefined);
  r.svc.clearControls();
  r.prefs.data.clear();
  r.svc.requests.length = 0;
});

/**
 * Waits real time inside act, so pending updates are applied. It serves the checks that nothing
 * happened, where there is no change on the page to poll for.
 */
const settle = (ms = 20) => act(() => new Promise((res) => setTimeout(res, ms)));
const text = (k: string) => key(k)?.textContent ?? null;
const click = (k: string) => fireEvent.click(key(k)!);
const strip = (s: string | null) => (s ?? "").replace(/[\u2066-\u2069]/g, "");
/**
 * Matches the path without its query and without the /api/v1 prefix, so callers write "/me/shops"
 * for any request to it.
 */
const sent = (method: string, path: string) =>
  r.svc.requests.filter((q) => q.method === method && q.url.split("?")[0] === `/api/v1${path}`);
/**
 * Reads the latest matching request, which lets a test check a second PUT to the same path. With
 * no such request it throws, so callers first wait for the request or for its effect.
 */
const bodyOf = (method: string, path: string) =>
  JSON.parse(new TextDecoder().decode(sent(method, path).at(-1)!.body)) as Record<string, unknown>;
/** The control is on the page and enabled: the first load has ended. */
const ready = (k: string) => key(k) !== null && !(key(k) as unknown as HTMLButtonElement).disabled;
/**
 * Gives the whole log in order. Comparing it with toEqual therefore also fails on an extra request
 * or a changed order, not just on a missing one.
 */
const paths = () => r.svc.requests.map((q) => `${q.method} ${q.url.split("?")[0].replace("/api/v1", "")}`);

/**
 * Registers a fresh account and empties the log afterwards, so the requests of signing up don't
 * count in the test's own checks. The random address keeps accounts apart in the shared service.
 */
async function owner(): Promise<{ c: AppController; uid: number }> {
  const c = await r.make({ makers: defaultServiceMakers });
  await c.registerAccount(`my${crypto.randomUUID()}@example.com`, "secret1", "Ana", undefined);
  const uid = await simUserId(r, c);
  r.svc.requests.length = 0;
  return { c, uid };
}

/**
 * Writes a shop, a customer with one car, and the tie straight into the service. The car gets one
 * job still in work and one delivered, so later counts start from one open and one finished
 * repair. The controller knows nothing of it until it loads.
 */
function tied(uid: number, name = "Noor Auto"): { shop: SimShop; linkId: number } {
  const s = r.svc.state;
  const shop = addShop(s, { name, city: "Erbil", phone: "0750 111 2233" });
  const p = addPerson(s, shop, { name: "Ana", userId: uid, cars: [{ name: "Kia Rio", plate: "12 A" }] });
  addJob(s, shop, p, p.cars[0], { status: "working", what: "Brakes" });
  addJob(s, shop, p, p.cars[0], { status: "delivered", what: "Oil" });
  return { shop, linkId: addLink(s, shop, uid).id };
}

describe("my workshop", () => {
  it("asks for an account first; a refusal closes the page without a request", async () => {
    const c = await r.make({ makers: defaultServiceMakers });
    // The session is set up before the log is emptied, so the empty list expected below speaks of
    // the page alone.
    await c._ensureAuth();
    r.svc.requests.length = 0;
    let asked = 0;
    setAccountGate(async () => {
      asked++;
      return false;
    });
    const { nav } = pushPage(c, en, () => <MyShopsScreen />, "MyShopsScreen");
    // The pushed page sits on a base route, so one remaining route means the page has closed
    // itself.
    await until(() => nav.routes.length === 1);
    expect(asked).toBe(1);
    expect(paths()).toEqual([]);
  });

  it("loads ties and cases, and the repairs only with a tie, their failure ignored", async () => {
    const { c, uid } = await owner();
    pushPage(c, en, () => <MyShopsScreen />, "MyShopsScreen");
    await until(() => key("gw-none") !== null);
    // Without a tie the third request, for the repairs, must not be sent.
    expect(paths()).toEqual(["GET /me/shops", "GET /me/cases"]);
    expect(key("gw-ask")).toBeNull();
    cleanup();

    tied(uid);
    r.svc.requests.length = 0;
    // Forces the repairs to fail with 500. The page must still come up with its ask button and
    // without the problem card.
    r.svc.control({ path: "/me/repairs", action: { kind: "reply", status: 500 } });
    pushPage(c, en, () => <MyShopsScreen />, "MyShopsScreen");
    await until(() => key("gw-ask") !== null && paths().length === 3);
    expect(paths()).toEqual(["GET /me/shops", "GET /me/cases", "GET /me/repairs"]);
    expect(key("gw-problem")).toBeNull();
    r.svc.clearControls();
    // Asks for the repairs through the controller while the page stays open. The page must pick up
    // the result by itself, without being pushed again.
    await act(async () => void (await c.shopRepairs()));
    await until(() => key("gw-in-shop") !== null);
    // One pill for two jobs: the one in work is listed, the delivered one is not.
    expect(document.querySelectorAll("[data-key^='in-shop-pill-']")).toHaveLength(1);
  });

  it("saves the phone with Latin digits, faults on and records off, and refuses a bad one", async () => {
    const { c } = await owner();
    pushPage(c, en, () => <MyShopsScreen />, "MyShopsScreen");
    await until(() => ready("gw-phone-save"));
    fireEvent.change(key("gw-phone")!, { target: { value: "12345" } });
    click("gw-phone-save");
    await until(() => snackText() !== null);
    expect(snackText()).toBe("That phone number is not right.");
    // The bad number is stopped on the page, so the service sees no PUT at all.
    expect(sent("PUT", "/me/shops")).toHaveLength(0);

    // Arabic-Indic digits are turned into Latin ones, while the blank, hyphen and dot stay where
    // they were typed.
    fireEvent.change(key("gw-phone")!, { target: { value: "٠٧٧٠ ١٢٣-٤٥.٦٧" } });
    click("gw-phone-save");
    await until(() => key("gw-phone-now") !== null);
    expect(bodyOf("PUT", "/me/shops")).toEqual({ phone: "0770 123-45.67", faults: true, records: false });
    expect(snackText()).toBe("Number saved.");
    expect((key("gw-phone") as HTMLInputElement).value).toBe("");
  });

  it("groups the customer number, copies it without the blank, shares by the switch, shows five looks", async () => {
    const { c, uid } = await owner();
    const p = profileOf(shopTables(r.svc.state), uid);
    // Seven looks are stored, two more than the page lists.
    for (let i = 0; i < 7; i++) p.looks.push({ at: "2026-02-0" + (i + 1) + "T10:00:00Z", shop: `Shop ${i}` });
    const { clipboard } = pushPage(c, en, () => <MyShopsScreen />, "MyShopsScreen");
    await until(() => ready("gw-share"));
    const no = c.myShops!.personNo;
    expect(no).toHaveLength(8);
    // The eight characters are shown as four and four, with a blank that must not end up in the
    // copied text.
    expect(strip(text("gw-number"))).toBe(`${no.slice(0, 4)} ${no.slice(4)}`);
    expect(key("gw-qr")).not.toBeNull();
    click("gw-number");
    await until(() => clipboard.texts.length > 0);
    expect(clipboard.texts).toEqual([no]);
    // Six lines are the heading plus five looks out of the seven.
    expect(text("gw-looks")!.split("\n")).toHaveLength(6);

    click("gw-share");
    await until(() => sent("PUT", "/me/shops").length === 1);
    // Sharing starts switched on, so the click turns it off, and the body carries that one member
    // without the phone or the flags.
    expect(bodyOf("PUT", "/me/shops")).toEqual({ shareRepairs: false });
  });
});

describe("one tie", () => {
  it("offers only the owner's own cars, matches one, switches each flag alone and unties after confirming", async () => {
    const { c, uid } = await owner();
    const mine = await c.saveVehicle(
      c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
    );
    await c.syncAll();
    // A car another account shares with the owner is not offered.
    const otherId = r.svc.state.nextId();
    r.svc.state.users.set(otherId, {
      id: otherId,
      name: "Sam",
      email: null,
      phone: null,
      passwordHash: null,
      isGuest: false,
      deviceId: null,
    });
    simVehicle(r, otherId, { id: "SHARED1", nickname: "Sam's car" });
    // Membership as a driver makes the other account's car appear among this owner's vehicles
    // after the next sync.
    r.svc.state.vehicles.get("SHARED1")!.members.set(uid, "driver");
    await c.syncAll();
    // Proves that the shared car has really arrived. Without this the check of the options could
    // pass merely because the car was never loaded.
    expect(c.vehicles.some((v) => v.shared)).toBe(true);
    const { shop, linkId } = tied(uid);
    // Two more delivered jobs on top of the one from tied() make the three repairs named in the
    // snack below.
    for (let i = 0; i < 2; i++)
      addJob(r.svc.state, shop, shop.people[0], shop.people[0].cars[0], { status: "delivered" });
    await c.loadMyShops();
    r.svc.requests.length = 0;

    const { nav } = pushPage(c, en, () => <ShopLinkScreen linkId={linkId} />, "ShopLinkScreen");
    const carId = shop.people[0].cars[0].id;
    await until(() => ready(`car-${carId}`));
    const options = [...(key(`car-${carId}`) as unknown as HTMLSelectElement).options].map((o) => o.value);
    // The empty value is the "no car" choice. The owner's own car follows it, and the shared one
    // is absent.
    expect(options).toEqual(["", mine.id]);

    fireEvent.change(key(`car-${carId}`)!, { target: { value: mine.id } });
    await until(() => snackText() !== null);
    expect(snackText()).toBe("3 repairs went into the car’s log.");
    expect(bodyOf("PUT", `/me/shops/${linkId}/cars/${carId}`)).toEqual({ vehicleId: mine.id });

    click("link-records");
    await until(() => sent("PUT", `/me/shops/${linkId}`).length === 1);
    expect(bodyOf("PUT", `/me/shops/${linkId}`)).toEqual({ records: true });
    // The switches are disabled while a save runs, so the second click has to wait until the first
    // change is stored and the controls are free again.
    await until(() => (key("link-records") as HTMLInputElement).checked && ready("link-faults"));
    click("link-faults");
    await until(() => sent("PUT", `/me/shops/${linkId}`).length === 2);
    // Only the flag that was moved is sent. Sending both could overwrite the other one with an old
    // value.
    expect(bodyOf("PUT", `/me/shops/${linkId}`)).toEqual({ faults: false });
    await until(() => ready("link-end"));

    click("link-end");
    await until(() => key("confirm-cancel") !== null);
    click("confirm-cancel");
    // Cancelling leaves no trace to poll for, so the test gives a wrong request time to show up
    // before it counts none.
    await settle();
    expect(sent("DELETE", `/me/shops/${linkId}`)).toHaveLength(0);
    click("link-end");
    await until(() => key("confirm-ok") !== null);
    click("confirm-ok");
    await until(() => nav.routes.length === 1);
    expect(sent("DELETE", `/me/shops/${linkId}`)).toHaveLength(1);
  });

  // Matching a car says how many finished repairs went into its log, and says nothing when none did.
  it.each([
    ["no finished repair", 0, null],
    ["two finished repairs", 2, "2 repairs went into the car’s log."],
  ])("matching a car with %s", async (_n, finished, snack) => {
    // No snack of an earlier test is still up.
    act(() => snacks.hide());
    const { c, uid } = await owner();
    const mine = await c.saveVehicle(
      c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }),
    );
    await c.syncAll();
    const s = r.svc.state;
    const shop = addShop(s, { name: "Noor Auto", city: "Erbil", phone: "0750 111 2233" });
    const p = addPerson(s, shop, { name: "Ana", userId: uid, cars: [{ name: "Kia Rio" }] });
    addJob(s, shop, p, p.cars[0], { status: "working", what: "Brakes" });
    // Adds only as many delivered jobs as the row asks for. The job still in work is there in both
    // rows and must not be counted.
    for (let i = 0; i < finished; i++) addJob(s, shop, p, p.cars[0], { status: "delivered" });
    const linkId = addLink(s, shop, uid).id;
    await c.loadMyShops();
    pushPage(c, en, () => <ShopLinkScreen linkId={linkId} />, "ShopLinkScreen");
    const carKey = `car-${p.cars[0].id}`;
    await until(() => ready(carKey));
    fireEvent.change(key(carKey)!, { target: { value: mine.id } });
    // The match has been answered once the list takes a choice again.
    await until(() => sent("PUT", `/me/shops/${linkId}/cars/${p.cars[0].id}`).length === 1 && ready(carKey));
    await settle();
    // With no finished repair the expected text is null: the match is stored but no snack appears.
    expect(snackText()).toBe(snack);
  });

  it("says a tie that is gone is not found, with the way back", async () => {
    const { c } = await owner();
    // No tie has this id, so the page can only find out after its list has loaded.
    const { nav } = pushPage(c, en, () => <ShopLinkScreen linkId={424242} />, "ShopLinkScreen");
    await until(() => key("link-gone") !== null);
    expect(text("link-gone")).toContain("We couldn't find that.");
    click("link-gone-back");
    await until(() => nav.routes.length === 1);
  });
});

describe("asking a workshop", () => {
  it("writes the question from the codes, sends no empty members and opens the case in its place", async () => {
    const { c, uid } = await owner();
    tied(uid);
    await c.loadMyShops();
    const { nav } = pushPage(c, en, () => <AskShopScreen codes={["P0171", "P0174"]} />, "AskShopScreen");
    await until(() => key("ask-text") !== null);
    expect((key("ask-text") as unknown as HTMLTextAreaElement).value).toBe(
      "My car shows: \u2066P0171\u2069, \u2066P0174\u2069. What would the repair cost?",
    );
    click("ask-send");
    await until(() => nav.top.name === "CaseScreen");
    // Still two routes: the conversation took the form's place instead of lying on top of it.
    expect(nav.routes).toHaveLength(2);
    const body = bodyOf("POST", "/me/cases");
    expect(body).toMatchObject({ codes: ["P0171", "P0174"] });
    // The owner has no car, so the member must be missing from the body and not be sent as null.
    expect("vehicleId" in body).toBe(false);
  });

  it("keeps the standard codes only", () => {
    // Dropped are the lower-case code, the one with seven characters and the one whose second
    // character is 4, outside 0 to 3.
    expect(askableCodes(["P0300", "p0300", "P030012", "P4300", "U0100"])).toEqual(["P0300", "U0100"]);
  });
});

describe("an invitation", () => {
  // Stores a person without a user id and an unused invitation for that person that runs out far
  // in the future. Each caller gets a new code.
  function invite(shop: SimShop): string {
    const t = shopTables(r.svc.state);
    const p = addPerson(r.svc.state, shop, { name: "Ana K.", cars: [{ name: "Golf", plate: "9 C" }] });
    const code = newInviteCode(t);
    t.invites.set(code, { shopId: shop.id, personId: p.id, expiresAt: "2999-01-01T00:00:00Z", used: false });
    return code;
  }

  it("shows the service's answer, ties with faults on and records off, then opens My workshop", async () => {
    const { c } = await owner();
    const shop = addShop(r.svc.state, { name: "Karim Motors", city: "Baghdad" });
    const code = invite(shop);
    const { nav } = pushPage(c, en, () => <ShopInviteScreen code={code} />, "ShopInviteScreen");
    await until(() => key("invite-yes") !== null);
    expect(strip(text("invite-shop"))).toBe("Karim Motors");
    expect(strip(text("invite-body"))).toBe("It knows you as “Ana K.”. If that is you, tie your account.");
    expect(strip(text("invite-cars"))).toBe("Golf · 9 C");
    click("invite-yes");
    await until(() => nav.top.name === "MyShopsScreen");
    // The body holds the two switches as they stood untouched: faults on, records off.
    expect(bodyOf("POST", `/shop-invites/${code}`)).toEqual({ faults: true, records: false });
    await until(() => key(`shop-${c.myShops!.shops[0].id}`) !== null);
  });

  it.each([
    ["a used code", "used"],
    ["an unknown code", "unknown"],
    ["a code of the wrong shape", "shape"],
  ])("%s ties nothing and says the link has ended", async (_n, kind) => {
    const { c } = await owner();
    const shop = addShop(r.svc.state, { name: "Karim Motors" });
    let code = invite(shop);
    if (kind === "used") shopTables(r.svc.state).invites.get(code)!.used = true;
    // Forty letters have the right shape, so this code passes the page's own check and is refused
    // by the service.
    if (kind === "unknown") code = "Z".repeat(40);
    // The length is still forty, but the slash is not a letter or digit, so the page refuses it
    // alone.
    if (kind === "shape") code = `${code.slice(0, 39)}/`;
    pushPage(c, en, () => <ShopInviteScreen code={code} />, "ShopInviteScreen");
    await until(() => key("gw-problem") !== null);
    expect(text("gw-problem")).toBe("That link or code has ended or was used. Ask for a new one.");
    expect(sent("POST", `/shop-invites/${code}`)).toHaveLength(0);
    // Not even the lookup may be sent for a code of the wrong shape.
    if (kind === "shape") expect(paths()).toEqual([]);
  });
});

describe("the home strip and the ask button", () => {
  it("shows at most two cars at a workshop and the news card, nothing without either", async () => {
    const { c, uid } = await owner();
    pushPage(c, en, () => <ShopNewsStrip />, "Strip");
    await settle();
    expect(key("shop-news-strip")).toBeNull();
    cleanup();
    const { shop } = tied(uid);
    // Three ready jobs join the one in work, so four are open and the strip has to cut the list to
    // two.
    for (let i = 0; i < 3; i++) addJob(r.svc.state, shop, shop.people[0], shop.people[0].cars[0], { status: "ready" });
    await c.loadMyShops();
    await c.shopRepairs();
    pushPage(c, en, () => <ShopNewsStrip />, "Strip");
    await until(() => key("shop-news-strip") !== null);
    expect(document.querySelectorAll("[data-key^='in-shop-pill-']")).toHaveLength(2);
    expect(key("shop-news")).toBeNull();
  });

  // Icons are never mirrored: a right-to-left page gets the chevron drawn the other way.
  it.each([
    ["en", 0xe13a],
    ["ar", 0xe138],
  ])("points the rows' chevron forward in %s by its own glyph", async (lang, code) => {
    const { c, uid } = await owner();
    tied(uid);
    await c.loadMyShops();
    await c.shopRepairs();
    pushPage(c, await loadAppLocalizations(lang), () => <ShopNewsStrip />, "Strip");
    await until(() => document.querySelector(".gw-chevron") !== null);
    const glyphs = [...document.querySelectorAll(".gw-chevron")].map((e) => e.textContent);
    // The set folds equal glyphs into one, so the check holds for however many chevrons are drawn
    // and fails if one differs.
    expect(new Set(glyphs)).toEqual(new Set([String.fromCodePoint(code)]));
  });

  it("is hidden without a tie, and shown with one whatever codes it keeps", async () => {
    const { c, uid } = await owner();
    await c.loadMyShops();
    pushPage(c, en, () => <AskShopButton codes={["p0300"]} />, "Codes");
    await settle();
    expect(key("ask-shop-p0300")).toBeNull();
    cleanup();
    tied(uid);
    await c.loadMyShops();
    const { nav } = pushPage(c, en, () => <AskShopButton codes={["p0300"]} />, "Codes");
    await until(() => key("ask-shop-p0300") !== null);
    click("ask-shop-p0300");
    await until(() => nav.top.name === "AskShopScreen");
    // The lower-case code is filtered out before the form opens, so no question is written from
    // it, although the button itself was shown.
    expect((key("ask-text") as unknown as HTMLTextAreaElement).value).toBe("");
  });
});
