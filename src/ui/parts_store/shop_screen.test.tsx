import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../../core/api_client";
import { Listenable } from "../../core/listenable";
import { CatalogBundle, Vehicle } from "../../core/models";
import { PartRequest, SHOP_KEYS, Shop, ShopOrder, ShopRepo } from "../../core/parts_store/shop";
import { PrefsKvStore } from "../../core/store";
import { lookupAppLocalizations } from "../../l10n";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { registerScreen } from "../screens";
import { placeholderIconSize, QtyStepper } from "./shop_parts";
import {
  CartScreen,
  filteredProducts,
  mayCheckOut,
  ProductScreen,
  pickedProducts,
  ShopCard,
  ShopScreen,
  searchWords,
} from "./shop_screen";

const en = lookupAppLocalizations("en");
type Doc = Record<string, unknown>;

/**
 * The ids form one chain: variant v1 belongs to model md-c, which belongs to make mk-t. That chain
 * is how the catalogue car built in host() ends up with a make. mk-k has no model, so it serves as
 * the make that the car does not have.
 */
const bundle = CatalogBundle.fromJson({
  revision: 1,
  makes: [
    { id: "mk-t", names: { en: "Toyota" } },
    { id: "mk-k", names: { en: "Kia" } },
  ],
  models: [{ id: "md-c", makeId: "mk-t", names: { en: "Camry" } }],
  variants: [{ id: "v1", modelId: "md-c", trim: {}, yearFrom: 2018, yearTo: 2021 }],
});

/**
 * By default a product is in stock, in category 1 and names no makes, which makes it fit any car.
 * The spread comes last, so a key in `over` replaces the default whole: passing `names` drops the
 * generated "Part 1" rather than merging with it.
 */
const product = (id: number, over: Doc = {}): Doc => ({
  id,
  price: 10_000,
  available: 5,
  categoryId: 1,
  names: { en: `Part ${id}` },
  ...over,
});

const CATEGORIES = [
  { id: 1, names: { en: "Filters" }, icon: "filter" },
  { id: 2, names: { en: "Lights" }, icon: "light" },
];

class Host extends Listenable {
  /**
   * Assigned after construction because the repo's change callback needs the Host to exist first.
   */
  shop!: ShopRepo;
  /**
   * Left undefined, there is no account and the front skips the user's own orders. Tests that need
   * a real account set `{ isGuest: false }` themselves.
   */
  user: { isGuest: boolean } | undefined = undefined;
  currentVehicle: Vehicle | undefined = undefined;
  currentVariant: { modelId: string } | undefined = undefined;
  localeCode = "en";
  catalog = { bundle };
  /**
   * This is what host() wires into the repo as its change callback. Without it a click would alter
   * the cart but leave the rendered page as it was.
   */
  override notifyListeners(): void {
    super.notifyListeners();
  }
}

/**
 * Holds one word per API call, "catalogue" or "mine", so a test can tell which kind of refresh ran
 * and how often.
 */
const refreshed = vi.fn();

async function host(
  doc: Doc,
  o: { orders?: Doc[]; asked?: Doc[]; cart?: Doc[]; car?: "catalogue" | "typed" } = {},
): Promise<Host> {
  // The order matters here: the Host comes first because the callback closes over it, then the
  // store, then the saved cart, and the repo last.
  const h = new Host();
  const store = await PrefsKvStore.open(new MemoryPrefsBackend());
  // The cart reaches the repo only through the store, so it has to be written before the repo is
  // built.
  if (o.cart) await store.setString(SHOP_KEYS.cart, JSON.stringify(o.cart));
  // Two methods are enough for what these tests touch, and the cast hides the rest from the type
  // checker. A code path that calls another client method would fail with a TypeError.
  const api = {
    publicGet: async () => {
      refreshed("catalogue");
      return undefined;
    },
    call: async () => {
      refreshed("mine");
      return { data: null };
    },
  } as unknown as ApiClient;
  // `open` and the categories stand before the spread, so a test can close the store with `open:
  // false`. The exclamation marks on the parsed orders and requests mean that the fixtures must be
  // well-formed.
  h.shop = new ShopRepo(
    api,
    store,
    (call) => call(),
    () => h.notifyListeners(),
    Shop.of({ open: true, categories: CATEGORIES, ...doc }),
    (o.orders ?? []).map((x) => ShopOrder.of(x)!),
    (o.asked ?? []).map((x) => PartRequest.of(x)!),
  );
  // A catalogue car needs both fields, the vehicle and the variant that leads to its model. The
  // typed car sets just the vehicle, so it has a make in words but no make id.
  if (o.car === "catalogue") {
    h.currentVehicle = Vehicle.fromJson({ id: "c1", variantId: "v1", nickname: "Blue" });
    h.currentVariant = { modelId: "md-c" };
  } else if (o.car === "typed") {
    h.currentVehicle = Vehicle.fromJson({
      id: "c2",
      unknownVariant: { makeText: "Lada", modelText: "Niva", year: 1999 },
    });
  }
  return h;
}

/**
 * Waits 10 ms of real time inside act, long enough for the zero-delay timer of ShopScreen, the
 * in-memory store's promises and the React updates they cause. Checking straight after a click
 * could still see the old page.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 10)));
/**
 * Returns keys in document order, so tests can compare the order of cards and tags too. The prefix
 * also matches nested parts: "product-g-" finds "product-g-1" and its tag "product-g-1-off".
 */
const keys = (root: ParentNode, prefix: string) =>
  [...root.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((e) => e.dataset.key);
const click = (root: ParentNode, key: string) => fireEvent.click(byKey(root, key)!);
/** The words of a control without the glyphs of its icons. */
const words = (el: HTMLElement | null): string | null => {
  if (!el) return null;
  // Works on a copy, because removing icons from the live element would change nodes that React
  // still manages.
  const copy = el.cloneNode(true) as HTMLElement;
  for (const i of copy.querySelectorAll(".tov-icon")) i.remove();
  return copy.textContent;
};

// Needed because the spy belongs to the module, so calls from one test would otherwise count in
// the next.
beforeEach(() => refreshed.mockClear());
afterEach(() => vi.useRealTimers());

describe("the store front's filters", () => {
  // Each text field is filled in somewhere: names in two languages, fit notes in French or
  // English, a brand and skus. A search hit can therefore be traced to the field it came from.
  const shop = Shop.of({
    open: true,
    products: [
      product(1, {
        names: { en: "Oil filter", ar: "فلتر دهن" },
        fitNotes: { fr: "Moteur essence" },
        brand: "Denso",
        sku: "OF-2041",
      }),
      product(2, { names: { en: "Air filter" }, fitNotes: { en: "petrol engines" } }),
      product(3, { names: { en: "Headlight bulb" }, categoryId: 2, sku: "HB-9005" }),
    ],
  });
  // Category, `mine` and the car are switched off, so the result depends on the typed words alone.
  const find = (text: string) =>
    filteredProducts(shop, { words: searchWords(text), category: undefined, mine: false }, undefined).map((p) => p.id);

  // Blanks give no words and so the full list. "ilte essence" finds product 1 because "ilte" sits
  // inside "filter" and "essence" in its French note, in either order. "filter diesel" fails since
  // every word must match. Arabic and Persian digits become 2041 and 9005 before they are
  // compared, and "hb 9005" matches "hb-9005" as two separate words.
  it.each([
    ["   ", [1, 2, 3]],
    ["FILT", [1, 2]],
    ["ilte essence", [1]],
    ["essence ilte", [1]],
    ["filter petrol", [2]],
    ["filter diesel", []],
    ["دهن", [1]],
    ["denso", [1]],
    ["of-2041", [1]],
    ["٢٠٤١", [1]],
    ["۹۰۰۵", [3]],
    ["hb 9005", [3]],
  ])("%j finds %j", (text, ids) => {
    expect(find(text)).toEqual(ids);
  });

  it("narrows by category and by the car's make, products for any car included", () => {
    const s = Shop.of({
      open: true,
      products: [product(1, { makeIds: ["mk-t"] }), product(2, { makeIds: ["mk-k"] }), product(3, { categoryId: 2 })],
    });
    const car = { makeId: "mk-t", title: "Blue", year: undefined };
    // Product 1 names the car's make and product 3 names none, so both stay. Product 2 is for mk-k
    // and drops out.
    expect(filteredProducts(s, { words: [], category: undefined, mine: true }, car).map((p) => p.id)).toEqual([1, 3]);
    expect(filteredProducts(s, { words: [], category: 2, mine: false }, car).map((p) => p.id)).toEqual([3]);
    // With no car to compare against, `mine` has no effect and the list is not emptied.
    expect(filteredProducts(s, { words: [], category: undefined, mine: true }, undefined)).toHaveLength(3);
  });

  it("picks featured products in stock only while nothing narrows the front", () => {
    const s = Shop.of({
      open: true,
      products: [
        product(1, { featured: true }),
        product(2, { featured: true, available: 0 }),
        product(3, { featured: true, available: -2 }),
        product(4),
      ],
    });
    const none = { words: [], category: undefined, mine: false };
    // Product 2 has stock 0, product 3 a negative stock, and product 4 is not featured, which
    // leaves product 1. A single result is fine here, since the minimum of two is applied by the
    // screen.
    expect(pickedProducts(s, none).map((p) => p.id)).toEqual([1]);
    expect(pickedProducts(s, { ...none, category: 1 })).toEqual([]);
    // The word does not have to match anything; its presence alone switches the picks off.
    expect(pickedProducts(s, { ...none, words: ["x"] })).toEqual([]);
    expect(pickedProducts(s, { ...none, mine: true })).toEqual([]);
  });
});

describe("ShopScreen", () => {
  it("shows only the closed text while the store is closed, and its buttons still work", async () => {
    registerScreen("OrdersScreen", () => <p data-key="orders-stand-in" />);
    // The product is in the catalogue on purpose, to show that a closed store hides cards it does
    // hold.
    const h = await host({ open: false, products: [product(1)] });
    const { container } = renderInApp(() => <ShopScreen text="" />, { controller: h });
    expect(byKey(container, "shop-closed")?.textContent).toBe("The store is closed right now");
    expect(byKey(container, "shop-search")).toBeNull();
    expect(keys(container, "product-")).toEqual([]);
    click(container, "shop-orders");
    await settle();
    expect(byKey(container, "orders-stand-in")).not.toBeNull();
    // Renders the front again because the first one has moved on to the orders page. From here on
    // the lookups use the new container, as the old tree is still in the document.
    const again = renderInApp(() => <ShopScreen text="" />, { controller: h });
    click(again.container, "shop-cart");
    await settle();
    expect(byKey(again.container, "cart-empty")).not.toBeNull();
  });

  it("refreshes the catalogue after its first frame, and the user's orders only for a real account", async () => {
    const h = await host({ products: [product(1)] });
    renderInApp(() => <ShopScreen text="" />, { controller: h });
    await settle();
    // There is no user yet, so just the catalogue is asked for.
    expect(refreshed.mock.calls.map((c) => c[0])).toEqual(["catalogue"]);
    refreshed.mockClear();
    h.user = { isGuest: false };
    renderInApp(() => <ShopScreen text="" />, { controller: h });
    await settle();
    // One run of refreshMine reaches the API twice, hence "mine" two times. The calls are sorted
    // because their order is not part of the rule.
    expect(refreshed.mock.calls.map((c) => c[0]).sort()).toEqual(["catalogue", "mine", "mine"]);
  });

  it("filters as one types, by category chip and by the car chip", async () => {
    const h = await host(
      {
        products: [
          product(1, { names: { en: "Oil filter" }, makeIds: ["mk-t"] }),
          product(2, { names: { en: "Cabin filter" }, makeIds: ["mk-k"] }),
          product(3, { names: { en: "Bulb" }, categoryId: 2 }),
        ],
      },
      { car: "catalogue" },
    );
    const { container } = renderInApp(() => <ShopScreen text="" />, { controller: h });
    expect(keys(container, "product-g-")).toEqual(["product-g-1", "product-g-2", "product-g-3"]);
    // Upper case is typed to cover the lower-casing as well. The list is checked without settle,
    // since filtering happens in the same render as the typed text.
    fireEvent.change(byKey(container, "shop-search")!, { target: { value: "FILTER" } });
    expect(keys(container, "product-g-")).toEqual(["product-g-1", "product-g-2"]);
    // The text must go before the category is tried: both conditions apply together, and "Bulb" in
    // category 2 does not contain "filter".
    click(container, "shop-search-clear");
    click(container, "cat-2");
    expect(keys(container, "product-g-")).toEqual(["product-g-3"]);
    // A second tap on the selected category takes the filter off again.
    click(container, "cat-2");
    expect(keys(container, "product-g-")).toHaveLength(3);
    click(container, "shop-mine");
    expect(keys(container, "product-g-")).toEqual(["product-g-1", "product-g-3"]);
  });

  // The typed car has a make in words but no make id to compare with products, so a chip for it
  // could not filter anything.
  it.each([
    ["no car", undefined, false],
    ["a car typed in by hand", "typed" as const, false],
    ["a car from the catalogue", "catalogue" as const, true],
  ])("shows the car chip only with a make: %s", async (_name, car, shown) => {
    const h = await host({ products: [product(1)] }, { car });
    const { container } = renderInApp(() => <ShopScreen text="" />, { controller: h });
    expect(byKey(container, "shop-mine") !== null).toBe(shown);
  });

  // One product is below the block's minimum of two, two are just enough, and nine are cut to the
  // limit of eight.
  it.each([
    [1, 0],
    [2, 2],
    [9, 8],
  ])("with %d featured products in stock shows %d picked cards", async (count, shown) => {
    const products = Array.from({ length: count }, (_, i) => product(i + 1, { featured: true }));
    // Product 50 is featured but has no stock, so it must not raise the number of picked cards.
    products.push(product(50, { featured: true, available: 0 }));
    const h = await host({ products });
    const { container } = renderInApp(() => <ShopScreen text="" />, { controller: h });
    expect(keys(container, "product-f-")).toHaveLength(shown);
    expect(byKey(container, "shop-picked") !== null).toBe(shown > 0);
    // The picked products stay in the grid; the one out of stock only shows there, tagged.
    expect(keys(container, "product-g-").filter((k) => !k?.endsWith("-off") && !k?.endsWith("-out"))).toHaveLength(
      count + 1,
    );
    expect(byKey(container, "product-g-50-out")?.textContent).toBe("Out of stock");
  });

  it("words the empty store and the empty search apart", async () => {
    const empty = renderInApp(() => <ShopScreen text="" />, { controller: await host({ products: [] }) });
    // An empty catalogue gets the "soon" text even though no search was made.
    expect(byKey(empty.container, "shop-none")?.textContent).toBe(en.stSoon);
    empty.unmount();
    const h = await host({ products: [product(1)] });
    // The `text` property fills the search box at the start, so the list is already filtered on
    // the first render.
    const { container } = renderInApp(() => <ShopScreen text="nothing like it" />, { controller: h });
    expect(byKey(container, "shop-none")?.textContent).toBe("Nothing found.");
  });

  // In the first case one open order and one priced request add up to 2. In the second, the order
  // is done and the request has no price yet, so the count is 0 and no badge is rendered at all.
  it.each([
    [
      "one open order and one priced request",
      [{ number: "A-1", status: { kind: "open" } }],
      [{ id: 7, what: "Mirror", status: "priced", price: 5000 }],
      "2",
    ],
    [
      "delivered orders only",
      [{ number: "A-2", status: { kind: "done" } }],
      [{ id: 8, what: "Mirror", status: "new" }],
      null,
    ],
  ])("counts the orders badge: %s", async (_name, orders, asked, badge) => {
    // The orders button, and the badge in it, exist only when a screen of that name is registered.
    registerScreen("OrdersScreen", () => <p />);
    const h = await host({ products: [product(1)] }, { orders, asked });
    const { container } = renderInApp(() => <ShopScreen text="" />, { controller: h });
    expect(byKey(container, "shop-orders-badge")?.textContent ?? null).toBe(badge);
  });

  it("tags a discount and treats a negative stock as out of stock", async () => {
    const h = await host({ products: [product(1, { price: 7500, wasPrice: 10_000 }), product(2, { available: -3 })] });
    const { container } = renderInApp(() => <ShopScreen text="" />, { controller: h });
    // From 10,000 down to 7,500 is 2,500 off, a quarter of the old price.
    expect(byKey(container, "product-g-1-off")?.textContent).toBe("25% off");
    expect(byKey(container, "product-g-2-out")?.textContent).toBe("Out of stock");
  });
});

describe("ProductScreen", () => {
  it.each([
    [{ yearFrom: 2015, yearTo: 2020 }, "Years \u20662015–2020\u2069"],
    [{ yearFrom: 2015 }, "Years \u20662015+\u2069"],
    [{ yearTo: 2020 }, "Years \u2066≤2020\u2069"],
  ])("shows the tags in order with the year span %j", async (years, text) => {
    const h = await host({
      products: [
        product(1, { brand: "Denso", origin: "genuine", warrantyDays: 90, left: 2, makeIds: ["mk-k"], ...years }),
      ],
    });
    const { container } = renderInApp(() => <ProductScreen id={1} />, { controller: h });
    // makeIds is set, so the tag for any car must be missing. The list pins the order of the tags,
    // not just their presence.
    expect(keys(container, "product-tag-")).toEqual([
      "product-tag-brand",
      "product-tag-origin",
      "product-tag-warranty",
      "product-tag-left",
      "product-tag-years",
    ]);
    // words() drops the icon glyph, which would otherwise be part of textContent.
    expect(words(byKey(container, "product-tag-warranty"))).toBe("90-day guarantee");
    expect(words(byKey(container, "product-tag-years"))).toBe(text);
  });

  // The line needs two things: a product that names makes and a car with a make id. If either is
  // missing nothing is said, rather than "not for your car".
  it.each([
    ["fits the car's make", { makeIds: ["mk-t"] }, "catalogue" as const, en.stFitsMine],
    ["another make", { makeIds: ["mk-k"] }, "catalogue" as const, "Not for your current car"],
    ["for any car", {}, "catalogue" as const, null],
    ["a car without a make", { makeIds: ["mk-t"] }, "typed" as const, null],
  ])("words the fit line: %s", async (_name, over, car, line) => {
    const h = await host({ products: [product(1, over)] }, { car });
    const { container } = renderInApp(() => <ProductScreen id={1} />, { controller: h });
    expect(words(byKey(container, "product-fits"))).toBe(line);
    // makeIds is the single override used in these rows, so an empty `over` means a product for
    // any car.
    expect(byKey(container, "product-tag-any") !== null).toBe(Object.keys(over).length === 0);
  });

  it("adds one piece however often add is pressed, then shows the stepper up to the stock", async () => {
    const h = await host({ products: [product(1, { available: 2 })] });
    const { container } = renderInApp(() => <ProductScreen id={1} />, { controller: h });
    // Both presses come before settle, while the button is still there. The quantity stays 1
    // because adding sets it to 1 instead of raising it.
    click(container, "product-add");
    click(container, "product-add");
    await settle();
    expect(h.shop.qtyOf(1)).toBe(1);
    expect(byKey(container, "product-add")).toBeNull();
    expect(byKey(container, "product-qty")?.textContent).toBe("1");
    expect(screen.getByText("Added to the cart")).toBeTruthy();
    click(container, "product-more");
    await settle();
    expect(byKey(container, "product-qty")?.textContent).toBe("2");
    // The quantity has reached the stock of 2, which is the stepper's upper limit.
    expect((byKey(container, "product-more") as HTMLButtonElement).disabled).toBe(true);
    // The badge counts pieces, not lines: one product with two pieces shows 2.
    expect(byKey(container, "shop-cart-badge")?.textContent).toBe("2");
    click(container, "product-cart");
    await settle();
    expect(byKey(container, "line-1")).not.toBeNull();
  });

  it.each([
    ["no stock", 0],
    ["a negative stock", -4],
  ])("offers nothing to add with %s", async (_name, available) => {
    const h = await host({ products: [product(1, { available })] });
    const { container } = renderInApp(() => <ProductScreen id={1} />, { controller: h });
    const out = byKey(container, "product-out") as HTMLButtonElement;
    expect(out.disabled).toBe(true);
    expect(out.textContent).toBe("Out of stock");
    expect(byKey(container, "product-add")).toBeNull();
  });

  it("says nothing found for a product the catalogue no longer holds", async () => {
    const h = await host({ products: [product(1)] });
    const { container } = renderInApp(() => <ProductScreen id={99} />, { controller: h });
    expect(byKey(container, "product-none")?.textContent).toBe("Nothing found.");
  });
});

describe("CartScreen", () => {
  const cartDoc = {
    freeOver: 40_000,
    minOrder: 0,
    products: [product(1, { available: 2 }), product(2, { price: 5000 })],
  };
  // The entries cover product 1 beyond its stock of 2, product 2 within its stock, product 99 that
  // the catalogue lacks, the priced request 7 and request 8, which has no price.
  const cart = [
    { p: 1, q: 4 },
    { p: 2, q: 2 },
    { p: 99, q: 1 },
    { r: 7, q: 1 },
    { r: 8, q: 1 },
  ];
  const asked = [
    { id: 7, what: "Mirror", status: "priced", price: 3000, qty: 2 },
    { id: 8, what: "Seat", status: "new" },
  ];

  it("shows product and request lines, warns over the stock and leaves out what is gone", async () => {
    const h = await host(cartDoc, { cart, asked });
    const { container } = renderInApp(() => <CartScreen />, { controller: h });
    // The pattern keeps whole lines and skips inner keys such as "line-1-warn". Product 99 and the
    // unpriced request 8 give no line.
    expect(keys(container, "line-").filter((k) => /^line-r?\d+$/.test(k ?? ""))).toEqual([
      "line-1",
      "line-2",
      "line-r7",
    ]);
    expect(byKey(container, "line-1-warn")?.textContent).toBe("Only 2 available");
    expect(byKey(container, "line-2-warn")).toBeNull();
    expect((byKey(container, "line-1-more") as HTMLButtonElement).disabled).toBe(true);
    // The request is for 2 pieces at 3,000, so the line comes to 6,000.
    expect(byKey(container, "line-r7-total")?.textContent).toBe("\u20666,000 IQD\u2069");
    // The line over its stock counts nothing.
    expect(byKey(container, "cart-goods")?.textContent).toBe("\u206616,000 IQD\u2069");
    click(container, "line-r7-remove");
    await settle();
    expect(byKey(container, "line-r7")).toBeNull();
  });

  it("shows the checkout only once that screen exists, and enables it only within stock and the smallest order", async () => {
    const h = await host({ ...cartDoc, minOrder: 20_000 }, { cart: [{ p: 1, q: 3 }] });
    const first = renderInApp(() => <CartScreen />, { controller: h });
    // This check has to come before registerScreen, as nothing in the test takes a registration
    // back.
    expect(byKey(first.container, "cart-checkout")).toBeNull();
    first.unmount();
    registerScreen("CheckoutScreen", () => <p data-key="checkout-stand-in" />);
    const { container } = renderInApp(() => <CartScreen />, { controller: h });
    // Looked up again at each use, so the checks see the current button after a rebuild.
    const button = () => byKey(container, "cart-checkout") as HTMLButtonElement;
    // 3 in the cart, 2 in stock: over its stock, and the goods of 0 are below the smallest order.
    expect(button().disabled).toBe(true);
    expect(byKey(container, "cart-min")?.textContent).toBe("Smallest order \u206620,000 IQD\u2069");
    // One step down gives 2 pieces, which fit the stock and now count: 2 × 10,000 is exactly the
    // smallest order of 20,000. The limit itself is enough, so the warning goes and the button
    // works.
    click(container, "line-1-less");
    await settle();
    expect(byKey(container, "line-1-qty")?.textContent).toBe("2");
    expect(byKey(container, "cart-min")).toBeNull();
    expect(button().disabled).toBe(false);
    // A real account lets the account check pass, so the tap leads to the checkout.
    h.user = { isGuest: false };
    click(container, "cart-checkout");
    await settle();
    expect(byKey(container, "checkout-stand-in")).not.toBeNull();
  });

  // An empty cart fails on goods of 0 even with no minimum. The second row has a piece more than
  // the stock of 0, the third meets the minimum exactly, and the last is 1 short of it.
  it.each([
    [[], 0, 0, false],
    [[{ product: undefined, request: undefined, qty: 1, stock: 0 }], 5000, 0, false],
    [[{ product: undefined, request: undefined, qty: 1, stock: 1 }], 5000, 5000, true],
    [[{ product: undefined, request: undefined, qty: 1, stock: 1 }], 4999, 5000, false],
  ])("checkout rule for %j with goods %d over minimum %d: %s", (items, goods, min, ok) => {
    expect(mayCheckOut(items, goods, min)).toBe(ok);
  });

  it("asks for the rest of the free delivery with a bar filled that far", async () => {
    const h = await host(cartDoc, { cart: [{ p: 2, q: 4 }] });
    const { container } = renderInApp(() => <CartScreen />, { controller: h });
    expect(byKey(container, "cart-free")?.textContent).toContain("Add \u206620,000 IQD\u2069 for free delivery");
    // 4 × 5,000 is 20,000, half of the 40,000 for free delivery, and the other half is the sum
    // asked for.
    expect(byKey(container, "cart-free-bar")?.style.width).toBe("50%");
    // Four quick presses from 4 must end at 5, the default stock of the product, and not at 8.
    click(container, "line-2-more");
    click(container, "line-2-more");
    click(container, "line-2-more");
    click(container, "line-2-more");
    await settle();
    expect(byKey(container, "line-2-qty")?.textContent).toBe("5");
  });

  it("hides the free delivery line at the threshold, and the empty cart leads back", async () => {
    const h = await host(cartDoc, { cart: [{ p: 2, q: 8 }] });
    const { container, nav } = renderInApp(() => <CartScreen />, { controller: h });
    expect(byKey(container, "cart-free")).toBeNull();
    await act(() => h.shop.clearCart());
    expect(byKey(container, "cart-empty")?.textContent).toBe("Your cart is empty");
    expect(byKey(container, "cart-checkout")).toBeNull();
    // Puts a second route on top, since the browse button pops the navigator and needs a page to
    // go back to. One route is left afterwards.
    act(() => void nav.push(() => <CartScreen />));
    await settle();
    click(container, "cart-browse");
    await settle();
    expect(nav.routes).toHaveLength(1);
  });

  it("drops a product line when its stepper goes below 1", async () => {
    const h = await host(cartDoc, { cart: [{ p: 2, q: 1 }] });
    const { container } = renderInApp(() => <CartScreen />, { controller: h });
    click(container, "line-2-less");
    await settle();
    // The step from 1 reports 0, and a quantity of 0 removes the entry from the saved cart instead
    // of keeping it as a line of nothing.
    expect(h.shop.cart).toEqual([]);
    expect(byKey(container, "cart-empty")).not.toBeNull();
  });
});

describe("ShopCard", () => {
  // A closed store renders no card, so both texts are null. A finished order does not count as
  // open and leaves the card as the way into the store. With two open orders the card speaks of
  // the first one.
  it.each([
    ["a closed store", { open: false }, [], null, null],
    ["no open order", {}, [{ number: "A-9", status: { kind: "done" } }], "Parts store", en.stHome],
    [
      "two open orders",
      {},
      [
        { number: "A-1", status: { kind: "open", names: { en: "On the way" } } },
        { number: "A-2", status: { kind: "open", names: { en: "New" } } },
      ],
      "Order \u2066A-1\u2069",
      "On the way",
    ],
  ])("with %s", async (_name, doc, orders, title, line) => {
    const h = await host(doc, { orders });
    const { container } = renderInApp(() => <ShopCard />, { controller: h });
    expect(byKey(container, "home-shop-title")?.textContent ?? null).toBe(title);
    expect(byKey(container, "home-shop-line")?.textContent ?? null).toBe(line);
  });

  it("opens the store when no order is open", async () => {
    const h = await host({ products: [product(1)] });
    const { container } = renderInApp(() => <ShopCard />, { controller: h });
    click(container, "home-shop");
    await settle();
    expect(byKey(container, "shop-page")).not.toBeNull();
  });
});

describe("store views", () => {
  it.each([
    [300, 100, 40],
    [20, 20, 18],
    [500, 500, 72],
  ])("sizes the placeholder icon of a %d × %d box at %d", (w, hgt, size) => {
    expect(placeholderIconSize(w, hgt)).toBe(size);
  });

  it("steps down to the bin at 1 and stops at the highest quantity", () => {
    // Shared by both steppers below, so the final list shows the reports of the two in order.
    const got: number[] = [];
    const { container, rerender } = renderInApp(() => (
      <QtyStepper qty={1} max={3} onChange={(q) => got.push(q)} keyPrefix="s" />
    ));
    click(container, "s-less");
    // The stepper only reports the wanted quantity. Its `qty` stays 1 here because no parent
    // passes a new one.
    expect(got).toEqual([0]);
    expect(byKey(container, "s-less")?.getAttribute("aria-label")).toBe(en.delete);
    rerender(<div />);
    const at = renderInApp(() => <QtyStepper qty={3} max={3} onChange={(q) => got.push(q)} keyPrefix="t" />);
    expect((byKey(at.container, "t-more") as HTMLButtonElement).disabled).toBe(true);
    click(at.container, "t-less");
    expect(got).toEqual([0, 2]);
  });
});
