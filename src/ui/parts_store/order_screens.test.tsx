/*
 * Drives the shop's checkout, order, order list and part request pages through a real controller
 * against a simulated service, and checks both what the pages show and what reaches the service.
 * Most tests begin with `owner`, which starts the rig, signs in unless told not to and loads the
 * shop, then fill the cart or place an order and push a page onto a test navigator. Taps and
 * typing go in by element key, and results are read back from the DOM, from the recorded requests
 * or from the service's own state. The rig is held in one module variable so that the hook after
 * each test can close it. The cart must be filled before checkout opens, and an order must be
 * placed before its page is pushed.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../core/clock";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { OrderStatus, SHOP_KEYS, Shop, type ShopOrder } from "../../core/parts_store/shop";
import { UnknownVariant, Vehicle } from "../../core/vehicle";
import { lookupAppLocalizations } from "../../l10n";
import type { Haptics } from "../../platform/haptics";
import { QueuedPhotoPicker } from "../../platform/photo_picker";
import { answerRequest } from "../../platform/sim/service/parts_store/routes_shop";
import { WebLinkOpener } from "../../platform/web/link_opener_web";
import { type Mounted, pushPage, signIn, snackText } from "../../test_support/settings_kit";
import { key, type, until } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { pastedAndTyped, pasteInto, typeInto } from "../../test_support/ui_kit";
import { PhotoPickerContext } from "../form_bits";
import { setLinkOpener } from "../outside_link";
import { HapticsContext } from "../platform_scope";
import { registerHelper } from "../view_slots";
import {
  _digits,
  _ok,
  AskPartScreen,
  CheckoutScreen,
  OrderScreen,
  OrdersScreen,
  orderTrack,
  telUri,
} from "./order_screens";
import { CartScreen } from "./shop_screen";

/**
 * Expected wording is mostly taken from the same English strings the pages are given, so a
 * reworded message need not be changed here as well.
 */
const en = lookupAppLocalizations("en");
/**
 * Unicode's left-to-right isolate and, below, the mark that ends it. Amounts and order numbers are
 * wrapped in the pair so that they keep their order inside right-to-left text; an expected string
 * without these invisible marks would not match.
 */
const LRI = "\u2066";
const PDI = "\u2069";

/**
 * The rig of the running test, set by `owner`. It stays undefined in tests that need no service,
 * such as the phone number tables.
 */
let open: Rig | undefined;
// The pages are unmounted before the service closes, so no mounted page is left polling a service
// that is going away. Clearing `open` keeps a later test without a rig from closing this one
// again.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await open?.svc.close();
  open = undefined;
});

/**
 * The rig is stored before anything else can fail, so it is closed even when signing in throws.
 * The shop is refreshed last, and the tests therefore start with the catalogue, its cities and its
 * fees already asked for. A test that moves time by hand passes its own clock.
 */
async function owner(o: { clock?: ManualClock; guest?: boolean } = {}): Promise<{ r: Rig; c: AppController }> {
  const r = await rig();
  open = r;
  const c = await r.make({ makers: defaultServiceMakers, clock: o.clock });
  if (!o.guest) await signIn(r, c);
  await c.shop.refresh();
  return { r, c };
}

/** The bodies of the orders sent, oldest first. */
const posted = (r: Rig) =>
  r.svc
    .requestsTo("/me/orders")
    .filter((q) => q.method === "POST")
    .map((q) => JSON.parse(new TextDecoder().decode(q.body)) as Record<string, unknown>);
// Inside an async act, so what the tap's handler awaits also settles inside it.
const click = (k: string) =>
  act(async () => {
    // A missing key makes this throw, so a tap on something that is not drawn fails the test
    // instead of passing unnoticed.
    fireEvent.click(key(k)!);
  });
const text = (k: string) => key(k)?.textContent ?? null;
/**
 * Waits 20 ms of real time, whatever the manual clock says. It serves where there is no change to
 * wait for, chiefly before checking that nothing was sent or shown; where a change is expected,
 * `until` is used.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 20)));
/**
 * Null means either that the field has no error or that it is not on the page, so a check for null
 * is only as good as the proof that the field is drawn.
 */
const fieldError = (k: string) => key(k)?.closest(".tov-field")?.querySelector(".tov-field-error")?.textContent ?? null;

/** The cart, then checkout above it, as the store opens them. */
async function checkout(c: AppController, haptics?: Haptics): Promise<Mounted> {
  // The cart goes underneath so that a placed order has two pages to clear away, which the test of
  // the resulting routes relies on.
  const m = pushPage(c, en, () => <CartScreen />, "CartScreen");
  await act(async () => {
    void m.nav.push(
      () => (
        <HapticsContext.Provider value={haptics ?? null}>
          <CheckoutScreen />
        </HapticsContext.Provider>
      ),
      { name: "CheckoutScreen" },
    );
  });
  return m;
}

/**
 * Needs checkout open with the city list closed, since the city is picked by opening the list and
 * tapping an entry. The defaults use `??`, so an empty phone is kept as empty: tests pass "" to
 * leave that field free for their own typing or pasting.
 */
async function fill(f: { phone?: string; city?: string; address?: string } = {}) {
  type("co-phone", f.phone ?? "07701234567");
  await click("co-city");
  await click(`co-city-${f.city ?? "baghdad"}`);
  type("co-address", f.address ?? "Karrada, near the bridge");
}

/**
 * Places an order through the shop itself, without the checkout page. Two of part 102 and a fee of
 * 5,000 give the sums the order page is checked against: 36,000 for the goods and 41,000 in all.
 */
async function placed(r: Rig, c: AppController): Promise<ShopOrder> {
  await c.shop.setQty(102, 2);
  const order = await c.shop.place(5000, {
    name: "Dana",
    phone: "07701234567",
    city: "baghdad",
    area: "Karrada",
    address: "Street 62",
  });
  // Guards the tests built on this helper: the order must have gone to the service, not merely
  // exist on the phone.
  expect(r.svc.requestsTo("/me/orders").length).toBeGreaterThan(0);
  return order;
}

// Cleaning and judging are separate steps. Cleaning turns Arabic and Persian digits into Latin
// ones and cuts an extension off; judging accepts 7 to 15 digits, so 6 and 16 are the nearest
// refused lengths.
describe("the phone number rules", () => {
  it.each([
    ["٠٧٧٠ ١٢٣ ٤٥٦٧", "07701234567", true],
    ["۰۷۷۰-۱۲۳-۴۵۶۷", "07701234567", true],
    ["+964 (770) 123 4567", "+9647701234567", true],
    ["123456", "123456", false],
    ["1234567", "1234567", true],
    ["123456789012345", "123456789012345", true],
    ["1234567890123456", "1234567890123456", false],
    ["0770+1234567", "0770+1234567", false],
    ["", "", false],
    ["+964 (770) 123-4567 ext 89", "+9647701234567", true],
    ["0770 123 4567 EXT. 89", "07701234567", true],
    ["0770 123 4567 x89", "07701234567", true],
    ["0770 123 4567 X 89", "07701234567", true],
    ["07701234567#89", "07701234567", true],
    ["07701234567;89", "07701234567", true],
    ["٠٧٧٠١٢٣٤٥٦٧#٨٩", "07701234567", true],
    // A mark before the number's digits is part of the words around it, not an extension.
    ["x07701234567", "07701234567", true],
    ["Text: 0770 123 4567", "07701234567", true],
    ["Fax/Tel 0770 123 4567", "07701234567", true],
    ["#0770 123 4567", "07701234567", true],
    ["Tel: 0770 123 4567 ext 89", "07701234567", true],
  ])("%s cleans to %s (valid: %s)", (typed, cleaned, valid) => {
    expect(_digits(typed)).toBe(cleaned);
    // Judged on the cleaned text, not on what was typed. A plus in the middle survives cleaning,
    // as in 0770+1234567, so that it can be refused here rather than silently joined into another
    // number.
    expect(_ok(_digits(typed))).toBe(valid);
  });

  it.each([
    ["+964 770 000 0000", "tel:+9647700000000"],
    ["0770-000-0000 (shop)", "tel:07700000000"],
    ["٠٧٧٠٠٠٠٠٠٠٠", "tel:07700000000"],
    ["call us", undefined],
    [undefined, undefined],
  ])("the call link of %s is %s", (phone, uri) => {
    // Without digits there is no link at all, rather than a bare "tel:". Words after the number,
    // such as "(shop)", are dropped.
    expect(telUri(phone)).toBe(uri);
  });
});

describe("checkout", () => {
  it("starts with the account's name and marks only what is missing after the first press", async () => {
    const { r, c } = await owner();
    await c.shop.setQty(102, 1);
    await checkout(c);
    // The name comes from the signed-in account because no contact has been saved yet; the phone
    // and city have no such source and start empty.
    expect(key("co-name")?.value).toBe("Dana");
    expect(key("co-phone")?.value).toBe("");
    expect(text("co-city-name")).toBe("");
    expect(fieldError("co-phone")).toBeNull();
    // No total stands on the button until a city is chosen, since the delivery fee depends on it.
    expect(words("co-place")).toBe("Place the order");
    await click("co-place");
    expect(fieldError("co-name")).toBeNull();
    expect(fieldError("co-phone")).toBe("Not a valid number");
    expect(fieldError("co-city")).toBe("This field is required");
    expect(fieldError("co-address")).toBe("This field is required");
    // Errors clear while typing.
    type("co-phone", "07701234567");
    // The message goes as soon as the field is edited, without another press of the button.
    expect(fieldError("co-phone")).toBeNull();
    expect(r.svc.requestsTo("/me/orders").filter((q) => q.method === "POST")).toHaveLength(0);
  });

  it("drops a saved city the catalogue no longer lists, and keeps the rest of the saved contact", async () => {
    const { c } = await owner();
    // Written straight into the store before checkout opens, as a contact left by an earlier order
    // would be. Its city is not among those the catalogue lists.
    await c.store.setJson(SHOP_KEYS.contact, { name: "Ali", phone: "07709998877", city: "mosul", address: "Old town" });
    await c.shop.setQty(102, 1);
    await checkout(c);
    expect(key("co-name")?.value).toBe("Ali");
    expect(key("co-address")?.value).toBe("Old town");
    expect(text("co-city-name")).toBe("");
    // With the city dropped there is no fee to quote, so a dash stands in its place instead of a
    // zero that would read as free delivery.
    expect(text("co-fee")).toBe("—");
  });

  it("lists each city with its fee and blocks a city without delivery", async () => {
    const { c } = await owner();
    await c.shop.setQty(102, 1);
    await checkout(c);
    await click("co-city");
    expect(key("co-city-baghdad")?.textContent).toContain("5,000 IQD");
    expect(key("co-city-najaf")?.textContent).toContain("7,000 IQD");
    expect(key("co-city-anbar")?.textContent).toContain("—");
    // A city without delivery can still be chosen; the choice is what brings up the notice and
    // disables the button. Choosing another city must undo both.
    await click("co-city-anbar");
    expect(key("co-no-delivery")).not.toBeNull();
    expect(key("co-place")?.disabled).toBe(true);
    await click("co-city");
    await click("co-city-erbil");
    expect(key("co-no-delivery")).toBeNull();
    expect(key("co-place")?.disabled).toBe(false);
    // One part costs 18,000, as two make 36,000 on the order page, so a total of 24,000 includes
    // 6,000 for delivery to Erbil.
    expect(words("co-place")).toBe(`Place the order · ${LRI}24,000 IQD${PDI}`);
  });

  it.each([
    ["a phone of six digits", "co-phone", "123456"],
    ["a phone of sixteen digits", "co-phone", "1234567890123456"],
    ["a phone with a plus inside", "co-phone", "0770+1234567"],
    ["a second number of six digits", "co-phone2", "123456"],
  ])("refuses %s and sends nothing", async (_what, field, phone) => {
    const { r, c } = await owner();
    await c.shop.setQty(102, 1);
    await checkout(c);
    await fill();
    // Typed over an otherwise complete form, so this number is the one thing that can stop the
    // order. The second phone may be left out, but once filled in it has to pass the same rule.
    type(field, phone);
    await click("co-place");
    await settle();
    expect(fieldError(field)).toBe("Not a valid number");
    expect(r.svc.requestsTo("/me/orders").filter((q) => q.method === "POST")).toHaveLength(0);
  });

  // Each phone field keeps the number's signs, whether typed or pasted, and holds 24 of them at most.
  it.each([
    ["co-phone", "+964 (0) 770 - 123 - 4567", "+96407701234567"],
    ["co-phone2", "+964 (0) 770 - 123 - 4567", "+96407701234567"],
    ["co-phone", "٠٧٧٠ ١٢٣ ٤٥٦٧", "07701234567"],
    ["co-phone", "1234567890".repeat(3), "123456789012345678901234"],
    ["co-phone2", `+${"9".repeat(30)}`, `+${"9".repeat(23)}`],
    ["co-phone", "Text: 0770 123 4567", "07701234567"],
    ["co-phone", "Fax/Tel 0770 123 4567", "07701234567"],
    ["co-phone", "#0770 123 4567", "07701234567"],
    // An extension stays the extension's, typed key by key as pasted, beside the number's signs.
    ["co-phone", "0770 123 4567 x89", "07701234567 x89"],
    ["co-phone2", "+964 (770) 123-4567 ext 89", "+9647701234567 ext 89"],
  ])("%s given %s holds %s", async (field, given, kept) => {
    const { c } = await owner();
    await c.shop.setQty(102, 1);
    await checkout(c);
    // Both ways of entry must end in the same text. The limit of 24 counts the plus, so a plus and
    // 30 nines keep the plus and 23 nines, while 30 plain digits keep the first 24.
    expect(pastedAndTyped(() => key(field) as HTMLInputElement, given)).toEqual({ pasted: kept, typed: kept });
  });

  it("offers the phone's autofill on the name, the first phone and the address only", async () => {
    const { c } = await owner();
    await c.shop.setQty(102, 1);
    await checkout(c);
    const hints = ["co-name", "co-phone", "co-phone2", "co-area", "co-address", "co-note"].map((k) =>
      key(k)?.getAttribute("autocomplete"),
    );
    // The second phone, area and note are turned off explicitly, so autofill is not invited to
    // repeat the first number or the address there.
    expect(hints).toEqual(["name", "tel", "off", "off", "street-address", "off"]);
  });

  it.each([
    ["typed key by key", typeInto],
    ["pasted", pasteInto],
  ])("sends a number with an extension %s without the extension's digits", async (_, put) => {
    const { r, c } = await owner();
    await c.shop.setQty(102, 1);
    await checkout(c);
    // Only the city and address are filled in; the first phone is left empty for the entry method
    // under test.
    await fill({ phone: "" });
    put(key("co-phone")! as HTMLInputElement, "0770 123 4567 x89");
    put(key("co-phone2")! as HTMLInputElement, "Text: 0750 987 6543");
    await click("co-place");
    await until(() => posted(r).length === 1);
    // The field itself still holds "07701234567 x89". The number is cleaned again on sending,
    // which is where the extension is lost.
    expect(posted(r)[0]).toMatchObject({ phone: "07701234567", phone2: "07509876543" });
  });

  it("keeps a pasted phone whole however it is written and sends its digits", async () => {
    const { r, c } = await owner();
    await c.shop.setQty(102, 1);
    await checkout(c);
    await fill({ phone: "" });
    pasteInto(key("co-phone")!, "+964 (0) 770 - 123 - 4567");
    // An extension pasted with the number is left out of it rather than run into its digits.
    pasteInto(key("co-phone2")!, "+964 (770) 123-4567 ext 89");
    expect(key("co-phone2")?.value).toBe("+9647701234567 ext 89");
    await click("co-place");
    await until(() => posted(r).length === 1);
    expect(posted(r)[0]).toMatchObject({ phone: "+96407701234567", phone2: "+9647701234567" });
  });

  it("sends Arabic-Indic digits as Latin ones; a lost answer is placed once on the second press", async () => {
    const { r, c } = await owner();
    const haptics = { lightTap: vi.fn(), mediumTap: vi.fn() };
    await c.shop.setQty(102, 1);
    const m = await checkout(c, haptics);
    await fill({ phone: "٠٧٧٠ ١٢٣ ٤٥٦٧" });
    // Spaces alone count as no second phone: the order carries null and the form is not refused.
    type("co-phone2", "   ");
    // The service closes the connection on one POST, so the page cannot tell whether the order
    // arrived. Its form must stay and the button must work again for a second try.
    const lost = r.svc.control({ path: "/me/orders", method: "POST", times: 1, action: { kind: "close" } });
    await click("co-place");
    await until(() => snackText() !== null);
    expect(snackText()).toBe(en.errOffline);
    expect(key("co-place")?.disabled).toBe(false);
    lost();
    await click("co-place");
    await until(() => m.nav.top.name === "OrderScreen");
    const sent = posted(r);
    expect(sent).toHaveLength(2);
    // Both attempts carry the same key, which lets the service recognise the second as a repeat. A
    // fresh key for each press could turn one purchase into two orders.
    expect(sent[0].key).toBe(sent[1].key);
    expect(sent[1]).toMatchObject({ phone: "07701234567", phone2: null, city: "baghdad", delivery: 5000 });
    // Read from the service's own state: two requests were sent, yet one order exists.
    expect(r.svc.state.bag<{ orders: unknown[] }>("shop", () => ({ orders: [] })).orders).toHaveLength(1);
    // Two presses but one tap felt, because the haptic belongs to a placed order and not to the
    // press.
    expect(haptics.mediumTap).toHaveBeenCalledTimes(1);
    expect(snackText()).toMatch(/^Ordered\. Your number is \u2066TV\d{6}\u2069$/);
    // Checkout and cart are gone: the order page sits on the page that opened the cart.
    expect(m.nav.routes.map((x) => x.name)).toEqual(["home", "OrderScreen"]);
    await until(() => key("order-status") !== null);
    expect(c.shop.cartCount).toBe(0);
  });

  it.each([
    ["store_no_delivery", 422, en.stNoDelivery],
    ["store_min_order", 422, en.stMin(`${LRI}10,000 IQD${PDI}`)],
    ["too_many_orders", 409, en.stTooMany],
    ["store_changed", 409, en.stChanged],
    ["store_closed", 409, en.stErrClosed],
  ])("words the refusal %s as its snack and keeps the form", async (code, status, message) => {
    const { r, c } = await owner();
    await c.shop.setQty(102, 1);
    await checkout(c);
    await fill();
    // The reply's own message is just "no", so a match with the translated text shows that the
    // snack is worded from the error code.
    r.svc.forceReply("/me/orders", status, { error: { code, message: "no" } }, undefined, "POST");
    await click("co-place");
    await until(() => snackText() !== null);
    expect(snackText()).toBe(message);
    expect(key("co-address")?.value).toBe("Karrada, near the bridge");
  });

  it.each([
    ["on, the service has the car", true, false, "car-1"],
    ["off", false, false, null],
    ["on, the car not sent yet", true, true, null],
  ])("with the car switch %s the order names %s", async (_what, on, dirty, vehicleId) => {
    const { r, c } = await owner();
    // `dirty` marks a car whose changes have not reached the service. The order must not name such
    // a car, even with the switch on, because the service may not know its id.
    c.vehicles = [
      new Vehicle({ id: "car-1", unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }), dirty }),
    ];
    await c.selectVehicle("car-1");
    await c.shop.setQty(102, 1);
    await checkout(c);
    // The switch starts on in each of the three cases, the unsent car included, so only the "off"
    // case has to press it.
    expect(key("co-car")?.checked).toBe(true);
    if (!on) await click("co-car");
    await fill();
    await click("co-place");
    await until(() => posted(r).length === 1);
    expect(posted(r)[0].vehicleId).toBe(vehicleId);
  });
});

/** The words of a control without the glyphs of its icons. */
function words(k: string): string | null {
  const el = key(k);
  if (!el) return null;
  // Icons are taken out of a copy, since removing nodes from the live element would break the tree
  // React still manages.
  const copy = el.cloneNode(true) as HTMLElement;
  for (const i of copy.querySelectorAll(".tov-icon")) i.remove();
  return copy.textContent;
}

describe("the order page", () => {
  it("follows the order as the store moves it on, every 45 seconds, and cancels only on a yes", async () => {
    // The page's refresh runs on this clock, so the test can pass 45 seconds at once; the order is
    // placed and first shown without time moving.
    const clock = new ManualClock(Date.now());
    const { r, c } = await owner({ clock });
    const order = await placed(r, c);
    const m = pushPage(c, en, () => <OrderScreen number={order.number} />, "OrderScreen");
    await settle();
    expect(text("order-status")).toBe("Received");
    expect(key("order-track-1")?.dataset.reached).toBe("true");
    expect(key("order-track-2")?.dataset.reached).toBe("false");
    // The line names the current step and the one after it, and so has to change together with the
    // status.
    expect(text("order-next")).toBe("Received → On the way");
    expect(text("order-goods")).toBe(`${LRI}36,000 IQD${PDI}`);
    expect(text("order-fee")).toBe(`${LRI}5,000 IQD${PDI}`);
    expect(key("order-discount")).toBeNull();
    expect(text("order-total")).toBe(`${LRI}41,000 IQD${PDI}`);
    expect(text("order-to-where")).toBe("Baghdad, Karrada, Street 62");
    expect(key("order-call")).not.toBeNull();

    // The store says no at the dialog's cancel: nothing is sent.
    await click("order-cancel");
    await click("confirm-cancel");
    await settle();
    expect(r.svc.requestsTo(`/me/orders/${order.number}/cancel`)).toHaveLength(0);

    // The store moving the order on is one of the demo's own paths.
    r.svc.state.simEnabled = true;
    await c.api.call("POST", `/sim/shop/orders/${order.number}/next`, { body: {} });
    await act(async () => clock.advance(45_000));
    await until(() => text("order-status") === "On the way");
    expect(key("order-track-2")?.dataset.reached).toBe("true");
    expect(text("order-next")).toBe("On the way → Delivered");
    // Events are listed newest first, so index 0 is the step just reached and has the full colour,
    // while the older one is faded to 0.45. The pattern accepts hex or rgb because DOM
    // implementations write the colour back differently.
    expect(key("order-event-0-dot")?.style.background).toMatch(/^(#0EA5E9|rgb\(14, 165, 233\))$/i);
    expect(key("order-event-1-dot")?.style.background).toContain("0.45");
    expect(key("order-cancel")).not.toBeNull();

    // Closed, the page asks for nothing more.
    act(() => void m.nav.pop());
    await settle();
    // Counted after the page has closed and settled, so a refresh already under way is not
    // mistaken for a new one. The 90 seconds that follow would cover two more refreshes.
    const asked = r.svc.requestsTo("/me/orders").length;
    await act(async () => clock.advance(90_000));
    await settle();
    expect(r.svc.requestsTo("/me/orders").length).toBe(asked);
  });

  it("cancels on a yes, and words a refused cancel", async () => {
    const { r, c } = await owner();
    const order = await placed(r, c);
    pushPage(c, en, () => <OrderScreen number={order.number} />, "OrderScreen");
    await settle();
    // Kept in place for the first try only. Calling the returned function lifts it, and the same
    // button then reaches the real cancel route.
    const refuse = r.svc.forceReply(
      `/me/orders/${order.number}/cancel`,
      409,
      { error: { code: "store_cannot_cancel", message: "no" } },
      undefined,
      "POST",
    );
    await click("order-cancel");
    await click("confirm-ok");
    await until(() => snackText() !== null);
    expect(snackText()).toBe(en.stNoCancel);
    refuse();
    await click("order-cancel");
    await click("confirm-ok");
    await until(() => text("order-status") === "Cancelled");
    // A cancelled order is off the path of steps, so the track goes, and the cancel button goes
    // with it.
    expect(key("order-track")).toBeNull();
    expect(key("order-cancel")).toBeNull();
  });

  it("opens the chat and the call links, with the shared message when the phone cannot", async () => {
    // The browser's own opener, as the entry point installs it.
    setLinkOpener(new WebLinkOpener());
    // The page gets its chat link from this registered helper. This one strips everything but
    // digits from the shop's number, so +964 becomes 964 in the link while the call link keeps its
    // plus.
    registerHelper("whatsappTextUri", (n, t) => `https://wa.me/${n.replace(/\D/g, "")}?text=${encodeURIComponent(t)}`);
    const { r, c } = await owner();
    const order = await placed(r, c);
    pushPage(c, en, () => <OrderScreen number={order.number} />, "OrderScreen");
    await settle();
    const opened: string[] = [];
    vi.spyOn(window, "open").mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    await click("order-call");
    await click("order-chat");
    await settle();
    expect(opened).toEqual([
      "tel:+9647700000000",
      `https://wa.me/9647700000000?text=${encodeURIComponent(`Hello, about my order ${order.number}`)}`,
    ]);
    // An opener that throws stands for a phone with no app for the link; the error must end in a
    // snack and not escape from the tap.
    vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("no app");
    });
    await click("order-call");
    await settle();
    expect(snackText()).toBe(en.centerOpenFailed);
  });

  it.each([
    ["a guest", true],
    ["an account without that order", false],
  ])("for %s shows that the order is not found, with the way to the list", async (_who, guest) => {
    const { c } = await owner({ guest });
    const m = pushPage(c, en, () => <OrderScreen number="TV-99999" />, "OrderScreen");
    // Waits for the message because the account case has to hear from the service first. A guest
    // gets the same page, with no hint that signing in matters.
    await until(() => key("order-none") !== null);
    expect(text("order-none")).toBe(en.stOrderNone);
    await click("order-to-list");
    expect(m.nav.top.name).toBe("OrdersScreen");
  });

  it("draws no track for a cancelled status or a single one, and no next step at the last", () => {
    const list = [
      { id: 1, sort: 1, kind: "open" },
      { id: 9, sort: 9, kind: "cancelled" },
      { id: 3, sort: 3, kind: "done" },
    ];
    // These are statuses; `open` here hides the module's rig variable inside this test. The
    // cancelled one sits between the others in the list but is sorted last, so a track that merely
    // followed the list would pick it as the next step.
    const [open, gone, last] = list.map((s) => OrderStatus.of(s));
    const three = Shop.of({ statuses: list });
    expect(orderTrack(three, gone)).toBeUndefined();
    expect(orderTrack(three, last)?.next).toBeUndefined();
    // From 1 the next step is 3, with the cancelled 9 left out of the path. The last step still
    // has a track, only no next.
    expect(orderTrack(three, open)?.next?.id).toBe(3);
    expect(orderTrack(Shop.of({ statuses: [list[0]] }), open)).toBeUndefined();
  });
});

describe("the orders list", () => {
  it("shows orders and requests; a priced request goes into the cart, one not needed is dropped", async () => {
    const { r, c } = await owner();
    const order = await placed(r, c);
    await c.shop.ask("Side mirror", null, null, 3, null);
    await c.shop.ask("Wiper arm", null, null, 1, null);
    // Requests come newest first, so the wiper, asked for second, is the first entry.
    const [wiper, mirror] = c.shop.asked;
    // Answers on the service's side only; the page learns of the price when it loads the requests,
    // which is why the test then waits for the add button.
    answerRequest(r.svc.state, mirror.id, { status: "priced", price: 20000, origin: "used", days: 4 });
    const m = pushPage(c, en, () => <OrdersScreen />, "OrdersScreen");
    await until(() => key(`asked-add-${mirror.id}`) !== null);
    expect(key("orders-none")).toBeNull();
    expect(text(`order-${order.number}`)).toContain(`Order ${LRI}${order.number}${PDI}`);
    expect(text(`order-${order.number}`)).toContain("2 items");
    expect(text(`order-${order.number}-status`)).toBe("Received");
    expect(text(`asked-${mirror.id}-what`)).toBe("Side mirror ×3");
    // A quantity of one is not written out, whereas the mirror above shows ×3.
    expect(text(`asked-${wiper.id}-what`)).toBe("Wiper arm");
    expect(text(`asked-${mirror.id}-price`)).toBe(`${LRI}20,000 IQD${PDI} each · Used · arrives within 4 days`);
    expect(text(`asked-${wiper.id}-status`)).toBe("Waiting for a price");
    expect(key(`asked-add-${wiper.id}`)).toBeNull();

    const lost = r.svc.closeConnection(`/me/part-requests/${wiper.id}/cancel`);
    await click(`asked-drop-${wiper.id}`);
    await until(() => snackText() !== null);
    expect(snackText()).toBe(en.errOffline);
    // Lifts the dropped connection. The failed try must have left the request and its button in
    // place for the next tap.
    lost();
    await click(`asked-drop-${wiper.id}`);
    await until(() => text(`asked-${wiper.id}-status`) === "Cancelled");
    expect(key(`asked-drop-${wiper.id}`)).toBeNull();

    await click(`asked-add-${mirror.id}`);
    await until(() => m.nav.top.name === "CartScreen");
    // The cart line keeps its tie to the request and takes over the quantity asked for, 3, instead
    // of starting at 1.
    expect(c.shop.items.map((i) => [i.request?.id, i.qty])).toEqual([[mirror.id, 3]]);
  });

  it("says so when there is nothing yet", async () => {
    const { c } = await owner();
    pushPage(c, en, () => <OrdersScreen />, "OrdersScreen");
    await settle();
    expect(text("orders-none")).toBe("No orders yet");
  });
});

describe("asking for a part", () => {
  // The picker is handed over through context, so photos come from a prepared queue and the test
  // can read back what was asked of it.
  async function ask(c: AppController, picker: QueuedPhotoPicker, text = "") {
    return pushPage(
      c,
      en,
      () => (
        <PhotoPickerContext.Provider value={picker}>
          <AskPartScreen text={text} />
        </PhotoPickerContext.Provider>
      ),
      "AskPartScreen",
    );
  }

  it("keeps the quantity between 1 and 50 and wants a name", async () => {
    const { r, c } = await owner();
    await ask(c, new QueuedPhotoPicker(), "  Mirror  ");
    // Text handed over by the page before is trimmed when the form opens. Spaces typed later stay
    // in the field, but count as empty on sending.
    expect(key("ask-what")?.value).toBe("Mirror");
    type("ask-what", "   ");
    await click("ask-less");
    expect(text("ask-qty")).toBe("1");
    // Starting from 1, 49 presses reach 50 and the other six change nothing.
    for (let i = 0; i < 55; i++) await click("ask-more");
    expect(text("ask-qty")).toBe("50");
    expect(key("ask-more")?.disabled).toBe(true);
    await click("ask-send");
    await settle();
    expect(fieldError("ask-what")).toBe("This field is required");
    expect(key("ask-send")?.disabled).toBe(false);
    expect(r.svc.requestsTo("/me/part-requests").filter((q) => q.method === "POST")).toHaveLength(0);
  });

  it("sends a picked photo, not a dropped one, then shows the orders list", async () => {
    const { r, c } = await owner();
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    // The two photos differ in their last bytes, so the one the service stored can be told apart
    // from the one that was dropped.
    const picker = new QueuedPhotoPicker([photo, new Uint8Array([0xff, 0xd8, 0xff, 9])]);
    const m = await ask(c, picker, "Door handle");
    await click("ask-camera");
    await until(() => key("ask-photo") !== null);
    await click("ask-photo-drop");
    expect(key("ask-photo")).toBeNull();
    await click("ask-gallery");
    await until(() => key("ask-photo") !== null);
    // Camera and gallery are asked for the same size limit and quality, so a photo is shrunk alike
    // from either source.
    expect(picker.asked.map((a) => [a.source, a.maxSide, a.quality])).toEqual([
      ["camera", 1280, 80],
      ["gallery", 1280, 80],
    ]);
    await click("ask-send");
    await until(() => m.nav.top.name === "OrdersScreen");
    expect(snackText()).toBe(en.stAskSent);
    const t = r.svc.state.bag<{ photos: Map<number, Uint8Array> }>("shop", () => ({ photos: new Map() }));
    expect([...t.photos.values()].map((b) => [...b])).toEqual([[0xff, 0xd8, 0xff, 9]]);
    // The form is replaced by the list, so going back leads to the page before it and not to a
    // request already sent.
    expect(m.nav.routes.map((x) => x.name)).toEqual(["home", "OrdersScreen"]);
  });

  it("still sends when the user leaves mid-send, but shows nothing afterwards", async () => {
    const { r, c } = await owner();
    const m = await ask(c, new QueuedPhotoPicker(), "Fog light");
    // Holds the answer back long enough for the page to be closed while the send is still waiting.
    const slow = r.svc.stallHead("/me/part-requests", 150, "POST");
    await click("ask-send");
    await act(async () => void m.nav.pop());
    // Leaving the page does not cancel the request: it still ends up in the shop's list, which
    // outlives the page.
    await until(() => c.shop.asked.length === 1);
    slow();
    await settle();
    // A page that is gone must neither announce success nor push the orders list over wherever the
    // user now is.
    expect(snackText()).toBeNull();
    expect(m.nav.routes.map((x) => x.name)).toEqual(["home"]);
  });
});
