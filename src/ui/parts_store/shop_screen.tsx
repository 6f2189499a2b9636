// The store front, one product, the cart and the home card of the parts store. Every screen reads
// the store held by the controller at each build, so a new catalogue or a changed cart shows at once.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { fmtMoney, ltrIsolate, toLatinDigits } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import {
  type CartItem,
  type Shop,
  type ShopCategory,
  type ShopProduct,
  type ShopRepo,
  unitPrice,
} from "../../core/parts_store/shop";
import { useNeedAccount } from "../account_screen";
import { AppScope } from "../app_scope";
import { Icon, LeadingTile, SectionCard, showSnack, TagChip, useL10n, WholeSums } from "../common";
import { registerHomeView } from "../home_views";
import { RingIcon, TintCard } from "../look_parts";
import { useNavigator } from "../navigator";
import { useHaptics } from "../platform_scope";
import { PullList } from "../pull_list";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import {
  _go,
  BadgeButton,
  CartButton,
  PriceLine,
  QtyStepper,
  SHOP_CURRENCY,
  SHOP_GLYPHS,
  type ShopCar,
  type ShopCarHost,
  ShopPhoto,
  shopCar,
  shopIcon,
  shopOriginLabel,
  stockOf,
} from "./shop_parts";

/** What the store screens read of the controller. */
export interface ShopHost extends Listenable, ShopCarHost {
  /**
   * Screens take the repo from here at each build and keep no copy of its catalogue or cart in
   * their own state.
   */
  readonly shop: ShopRepo;
  /**
   * Undefined means that nobody is signed in. A guest counts as no real account, so code that
   * loads personal data has to check both.
   */
  readonly user: { readonly isGuest: boolean } | undefined;
}

/**
 * Colours of the icon in the fit line of ProductScreen: this one when the product suits the
 * current car, the other when it does not.
 */
const GREEN = "#2FA46F";
const ORANGE = "#C2410C";
/**
 * Applied where the row is drawn; pickedProducts itself returns the full list.
 */
const PICKED_MAX = 8;

// ---- the rules of the store front ----

/** The typed words: digits made Latin, lower-cased, split at blanks. */
export function searchWords(text: string): string[] {
  // " HB ٩٠٠٥ " becomes ["hb", "9005"]. Splitting leaves empty strings at the ends, and they must
  // go: a single one would make the front count as filtered and hide the picked block. Blank text
  // therefore gives an empty list, which means no search.
  return toLatinDigits(text)
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== "");
}

/** Names in every language, then fit notes in every language, then brand and sku. */
export function productSearchText(p: ShopProduct): string {
  // The parts are joined with blanks, and typed words contain none, so a word can't match across
  // the end of one part and the start of the next. All languages are included, so a name is found
  // whatever language the app is shown in.
  const parts = [...p.names.all, ...p.fitNotes.all];
  if (p.brand !== undefined) parts.push(p.brand);
  if (p.sku !== undefined) parts.push(p.sku);
  return parts.join(" ").toLowerCase();
}

/**
 * The conditions are joined with "and". No words, no category and `mine` false together mean the
 * unfiltered front, which is the state that pickedProducts looks for.
 */
export interface ShopFilter {
  readonly words: readonly string[];
  readonly category: number | undefined;
  /**
   * Takes effect in the list only while there is a car, but switches the picked products off in
   * either case.
   */
  readonly mine: boolean;
}

/**
 * Keeps the order of the catalogue. The cheap checks run first, so the search text is built just
 * for products that pass category and car.
 */
export function filteredProducts(shop: Shop, f: ShopFilter, car: ShopCar | undefined): ShopProduct[] {
  return shop.products.filter((p) => {
    // A product without a category fails as soon as one is chosen, and shows again under "all".
    if (f.category !== undefined && p.categoryId !== f.category) return false;
    // Without a car the condition is skipped. If the car goes away while the chip is on, the list
    // widens again instead of emptying. Products for any car pass.
    if (f.mine && car !== undefined && !p.fits(car.makeId, car.year)) return false;
    if (f.words.length === 0) return true;
    const text = productSearchText(p);
    // Words match as parts of the text and in any order, so "ilte" finds "filter", but one word
    // that is not found rules the product out.
    return f.words.every((w) => text.includes(w));
  });
}

/** Featured products in stock, only while the front is unfiltered; the block wants two or more. */
export function pickedProducts(shop: Shop, f: ShopFilter): ShopProduct[] {
  // Even a search that would match featured products turns the picks off, so the row never
  // competes with results the user asked for.
  if (f.category !== undefined || f.words.length > 0 || f.mine) return [];
  // The comparison with 1 leaves out a negative stock as well as 0.
  return shop.products.filter((p) => p.featured && p.available >= 1);
}

/**
 * Gives undefined both for a product without a category and for an id that the category list does
 * not hold. Callers must have a fallback: they use the "box" icon, or the store title in the page
 * bar.
 */
const categoryOf = (shop: Shop, p: ShopProduct): ShopCategory | undefined =>
  p.categoryId === undefined ? undefined : shop.categories.find((c) => c.id === p.categoryId);

/** The year span of a product, or nothing without years. */
export function yearSpan(p: ShopProduct): string | undefined {
  // The case with both ends has to come first, because the single checks below would also match
  // it. 2015 and 2020 give "2015–2020", 2015 alone "2015+", and 2020 alone "≤2020".
  if (p.yearFrom !== undefined && p.yearTo !== undefined) return `${p.yearFrom}–${p.yearTo}`;
  if (p.yearFrom !== undefined) return `${p.yearFrom}+`;
  if (p.yearTo !== undefined) return `≤${p.yearTo}`;
  return undefined;
}

// ---- the store front ----

export function ShopScreen(props: { text: string }) {
  const c = AppScope.of<ShopHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const needAccount = useNeedAccount();
  // The property is read on the first render only. Later changes to it do not overwrite what the
  // user has typed.
  const [search, setSearch] = useState(props.text);
  const [category, setCategory] = useState<number | undefined>(undefined);
  const [mine, setMine] = useState(false);

  useEffect(() => {
    // After the first frame: the catalogue, and the user's own orders for a real account.
    const t = setTimeout(() => {
      // The timer is cancelled on cleanup; this check covers a callback that still runs when the
      // page is gone.
      if (!mounted()) return;
      // A failed refresh is dropped, and the page goes on showing the catalogue it already has.
      void c.shop.refresh().catch(() => undefined);
      // The user is read when the timer fires, not when the page was rendered. The two requests
      // start side by side and neither waits for the other.
      if (c.user !== undefined && !c.user.isGuest) void c.shop.refreshMine().catch(() => undefined);
    }, 0);
    // Stops a refresh that has not started yet when the page is left at once or the controller is
    // replaced.
    return () => clearTimeout(t);
  }, [c, mounted]);

  const shop = c.shop.shop;
  const car = shopCar(c, l);
  // Rebuilt at each render from the three states, so typing or tapping a chip filters at once with
  // no separate search step.
  const filter: ShopFilter = { words: searchWords(search), category, mine };
  // Undefined while no screen of that name is registered, and then the button is left out. Going
  // by name also spares this module an import of the orders screen.
  const ordersScreen = screenFactory("OrdersScreen");
  const askScreen = screenFactory("AskPartScreen");
  // Counts what waits for the user: requests that can be bought now and orders still under way.
  // One of each gives 2.
  const badge = c.shop.asked.filter((a) => a.buyable).length + c.shop.openOrders.length;

  // Built before the check for a closed store because both pages use it. Orders and cart stay
  // within reach while the store is closed.
  const actions = (
    <>
      {ordersScreen && (
        <BadgeButton
          icon={SHOP_GLYPHS.orders}
          label={l.stOrders}
          count={badge}
          dataKey="shop-orders"
          onTap={() => void _go(nav, "OrdersScreen", () => ordersScreen({}))}
        />
      )}
      <CartButton onTap={() => void _go(nav, "CartScreen", () => <CartScreen />)} />
    </>
  );

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // the store can open or close while the page is shown.
  if (!shop.open) {
    return (
      <div className="hs-page sh-page" data-key="shop-page">
        <PageBar title={l.stTitle} action={actions} />
        <div className="hs-page-body sh-closed">
          <p className="tov-body-large" data-key="shop-closed">
            {l.stClosed}
          </p>
        </div>
      </div>
    );
  }

  // The filter and the picks are worked out separately, so a picked product also stays in the
  // grid.
  const list = filteredProducts(shop, filter, car);
  const picked = pickedProducts(shop, filter);
  const notice = shop.notice.of(lang);
  // Arabic and Sorani run from right to left, so the chevron that means "onward" has to point the
  // other way.
  const rtl = lang === "ar" || lang === "ckb";

  const ask = async () => {
    // The card is drawn only when the screen exists; the check repeats that inside the closure,
    // where the type is still open.
    if (!askScreen) return;
    // The account step can take a while, and the user may have left by the time it ends. Without
    // the second half a finished sign-up could open the request page over some other page.
    if (!(await needAccount({ register: true })) || !mounted()) return;
    // Whatever was searched for goes along as the first text of the request, without blanks at the
    // ends.
    void _go(nav, "AskPartScreen", () => askScreen({ text: search.trim() }));
  };

  return (
    <div className="hs-page sh-page" data-key="shop-page">
      <PageBar title={l.stTitle} action={actions} />
      <PullList
        onPull={() => c.shop.refresh().catch(() => undefined)}
        className="hs-page-body sh-body"
        dataKey="shop-list"
        spinnerKey="shop-refreshing"
      >
        {notice !== "" && (
          <TintCard padding={14} dataKey="shop-notice">
            <div className="sh-notice">
              <Icon icon={SHOP_GLYPHS.info} size={22} className="sh-accent" />
              <span className="tov-body-medium">{notice}</span>
            </div>
          </TintCard>
        )}
        <label className="sh-search">
          <Icon icon={SHOP_GLYPHS.search} size={22} className="sh-accent" />
          <input
            type="search"
            enterKeyHint="search"
            data-key="shop-search"
            placeholder={l.stSearch}
            aria-label={l.stSearch}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          {search !== "" && (
            <button
              type="button"
              className="tov-icon-btn"
              data-key="shop-search-clear"
              aria-label={l.cancel}
              onClick={() => setSearch("")}
            >
              <Icon icon={SHOP_GLYPHS.clear} size={20} />
            </button>
          )}
        </label>
        <div className="sh-chip-row" data-key="shop-chips">
          <div className="sh-chips" role="toolbar">
            {car?.makeId && (
              <ChoiceChip
                dataKey="shop-mine"
                icon={<Icon icon={SHOP_GLYPHS.car} size={18} />}
                label={l.stMyCar}
                selected={mine}
                onTap={() => setMine(!mine)}
              />
            )}
            <ChoiceChip
              dataKey="cat-all"
              label={l.stAll}
              selected={category === undefined}
              onTap={() => setCategory(undefined)}
            />
            {shop.categories.map((cat) => (
              <ChoiceChip
                key={cat.id}
                dataKey={`cat-${cat.id}`}
                icon={<Icon icon={shopIcon(cat.icon)} size={18} />}
                label={cat.names.of(lang)}
                selected={category === cat.id}
                onTap={() => setCategory(category === cat.id ? undefined : cat.id)}
              />
            ))}
          </div>
        </div>
        {shop.freeOver > 0 && (
          <p className="tov-body-small sh-free-over" data-key="shop-free-over">
            <Icon icon={SHOP_GLYPHS.delivery} size={18} className="sh-accent" />
            <span>
              <WholeSums text={l.stFreeOver(fmtMoney(shop.freeOver, SHOP_CURRENCY))} />
            </span>
          </p>
        )}
        {picked.length >= 2 && (
          <section className="sh-picked" data-key="shop-picked">
            <h2 className="tov-title-medium sh-heading">{l.stFeatured}</h2>
            <div className="sh-picked-row">
              {picked.slice(0, PICKED_MAX).map((p) => (
                <ProductCard key={p.id} product={p} prefix="f" />
              ))}
            </div>
          </section>
        )}
        {list.length === 0 ? (
          <p className="tov-body-medium sh-none" data-key="shop-none">
            {shop.products.length === 0 ? l.stSoon : l.stNothing}
          </p>
        ) : (
          <div className="sh-grid" data-key="shop-grid">
            {list.map((p) => (
              <ProductCard key={p.id} product={p} prefix="g" />
            ))}
          </div>
        )}
        {shop.requests && askScreen && (
          <SectionCard dataKey="shop-ask" onTap={() => void ask()}>
            <div className="sh-row">
              <LeadingTile icon={SHOP_GLYPHS.ask} size={42} />
              <div className="sh-row-text">
                <span className="tov-title-small">{l.stAsk}</span>
                <span className="tov-body-small sh-muted">{l.stAskSub}</span>
              </div>
              <Icon icon={rtl ? SHOP_GLYPHS.chevronRtl : SHOP_GLYPHS.chevronLtr} size={20} className="sh-muted" />
            </div>
          </SectionCard>
        )}
      </PullList>
    </div>
  );
}

/**
 * Holds no state. The caller decides what a tap means, which is why a category chip can switch
 * itself off while "all" simply clears the choice. `aria-pressed` tells screen readers what the
 * colour shows.
 */
function ChoiceChip(props: { dataKey: string; label: string; selected: boolean; onTap: () => void; icon?: ReactNode }) {
  return (
    <button
      type="button"
      className={"tov-chip sh-chip" + (props.selected ? " is-selected" : "")}
      data-key={props.dataKey}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.icon}
      <span className="tov-chip-label">{props.label}</span>
    </button>
  );
}

/**
 * `end` adds the class that sets the out-of-stock tag apart, since a card can carry it and the
 * discount tag on the same photo.
 */
export function _Tag(props: { text: string; background: string; color: string; end?: boolean; dataKey?: string }) {
  return (
    <span
      className={"tov-label-small sh-tag" + (props.end ? " is-end" : "")}
      style={{ background: props.background, color: props.color }}
      data-key={props.dataKey}
    >
      {props.text}
    </span>
  );
}

/**
 * One product can stand in the picked row and in the grid at the same time. The prefix keeps their
 * keys apart, as in "product-f-1" and "product-g-1", and the tags inside take their keys from it
 * too.
 */
export function ProductCard(props: { product: ShopProduct; prefix: "f" | "g" }) {
  const c = AppScope.read<ShopHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const p = props.product;
  const key = `product-${props.prefix}-${p.id}`;
  // Undefined when there is no discount to show, and the tag is then left out.
  const off = p.percentOff;
  // Passes the id and not the product, so the page looks it up afresh and follows a catalogue that
  // is refreshed while it is open.
  const open = () => void _go(nav, "ProductScreen", () => <ProductScreen id={p.id} />);
  return (
    <button type="button" className="sh-card tov-tappable" data-key={key} onClick={open}>
      <div className="sh-card-photo">
        <ShopPhoto path={p.photos[0]} icon={shopIcon(categoryOf(c.shop.shop, p)?.icon ?? "box")} />
        {off !== undefined && (
          <_Tag text={l.stSave(off)} background="var(--tov-vivid)" color="var(--tov-on-vivid)" dataKey={`${key}-off`} />
        )}
        {stockOf(p) === 0 && (
          <_Tag text={l.stOut} background="var(--tov-raised)" color="var(--tov-ink)" end dataKey={`${key}-out`} />
        )}
      </div>
      <div className="sh-card-text">
        <span className="tov-title-small sh-card-name">{p.names.of(lang)}</span>
        <PriceLine product={p} />
      </div>
    </button>
  );
}

// ---- one product ----

export function ProductScreen(props: { id: number }) {
  const c = AppScope.of<ShopHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const haptics = useHaptics();
  // Index of the photo in view, counted from 0. It is set from the scroll position and serves the
  // dots; nothing scrolls the pager from it.
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const shop = c.shop.shop;
  // Looked up at each build, so a product that a refresh removes turns the open page into the
  // "nothing found" text. The hooks stay above that return so that their order does not change.
  const p = shop.product(props.id);
  if (!p) {
    return (
      <div className="hs-page sh-page" data-key="product-page">
        <PageBar title="" />
        <div className="hs-page-body sh-closed">
          <p className="tov-body-large" data-key="product-none">
            {l.stNothing}
          </p>
        </div>
      </div>
    );
  }
  const cat = categoryOf(shop, p);
  const car = shopCar(c, l);
  // Decides the bar at the bottom before the cart does: with 0 the disabled button shows even if
  // the product is already in the cart.
  const stock = stockOf(p);
  // Here 0 means not in the cart and shows the add button; any other number shows the stepper and
  // the way to the cart.
  const inCart = c.shop.qtyOf(p.id);
  const openCart = () => void _go(nav, "CartScreen", () => <CartScreen />);
  const years = yearSpan(p);
  // Filled in the order of display, and a missing value simply adds nothing. The keys must differ,
  // because they identify the chips to React and become part of their data-key.
  const tags: { key: string; label: string; icon: typeof SHOP_GLYPHS.brand }[] = [];
  if (p.brand !== undefined) tags.push({ key: "brand", label: p.brand, icon: SHOP_GLYPHS.brand });
  if (p.origin !== undefined)
    tags.push({ key: "origin", label: shopOriginLabel(l, p.origin), icon: SHOP_GLYPHS.origin });
  if (p.warrantyDays !== undefined)
    tags.push({ key: "warranty", label: l.stWarranty(p.warrantyDays), icon: SHOP_GLYPHS.warranty });
  if (p.left !== undefined) tags.push({ key: "left", label: l.stLeft(p.left), icon: SHOP_GLYPHS.left });
  // Excludes the fit line below: a product for any car gets this tag, and one that names makes
  // gets the line if the car allows it.
  if (p.forAnyCar) tags.push({ key: "any", label: l.stFitsAny, icon: SHOP_GLYPHS.car });
  // The isolation keeps the digits and the dash in order when the sentence around them runs from
  // right to left.
  if (years !== undefined) tags.push({ key: "years", label: l.stYears(ltrIsolate(years)), icon: SHOP_GLYPHS.years });
  // Has three outcomes. True and false pick the text and colour of the line, while undefined hides
  // it, for products that suit any car and for cars without a known make.
  const fits = !p.forAnyCar && car?.makeId ? p.fits(car.makeId, car.year) : undefined;
  const fitNotes = p.fitNotes.of(lang);
  const description = p.descriptions.of(lang);
  // A single photo, or none, needs no pager and no dots. With an empty list `photos[0]` is
  // undefined and the photo view gets just an icon to go by.
  const many = p.photos.length >= 2;

  const add = () => {
    haptics?.lightTap();
    // Sets the quantity to 1 instead of adding 1, so a quick double tap still leaves one piece.
    // The call is not awaited, so the message below appears at once.
    void c.shop.setQty(p.id, 1);
    showSnack(l.stAdded);
  };

  return (
    <div className="hs-page sh-page" data-key="product-page">
      <PageBar title={cat ? cat.names.of(lang) : l.stTitle} action={<CartButton onTap={openCart} />} />
      <div className="hs-page-body sh-body sh-product">
        <div className="sh-gallery">
          {many ? (
            <div
              ref={pager}
              className="sh-pager"
              data-key="product-pager"
              onScroll={(e) => {
                const el = e.currentTarget;
                // scrollLeft is negative in right-to-left layouts, hence the absolute value. A
                // width of 0 before layout would divide by zero, hence the 1. At a width of 360, a
                // position of -700 gives 1.94 and rounds to page 2, the third photo.
                const at = Math.round(Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth));
                // Scroll events come in large numbers during a swipe, and most leave the page the
                // same, so state is set only on a change.
                if (at !== page) setPage(at);
              }}
            >
              {p.photos.map((path) => (
                <div key={path} className="sh-pager-page">
                  <ShopPhoto path={path} icon={shopIcon("box")} />
                </div>
              ))}
            </div>
          ) : (
            <ShopPhoto path={p.photos[0]} icon={shopIcon(cat?.icon ?? "box")} dataKey="product-photo" />
          )}
        </div>
        {many && (
          <div className="sh-dots" data-key="product-dots">
            {p.photos.map((path, i) => (
              <span key={path} className={"sh-dot" + (i === page ? " is-on" : "")} />
            ))}
          </div>
        )}
        <h2 className="tov-headline-small sh-product-name">{p.names.of(lang)}</h2>
        <PriceLine product={p} big />
        {tags.length > 0 && (
          <div className="sh-tags" data-key="product-tags">
            {tags.map((t) => (
              <TagChip key={t.key} label={t.label} icon={t.icon} dataKey={`product-tag-${t.key}`} />
            ))}
          </div>
        )}
        {fits !== undefined && (
          <p className="tov-body-medium sh-fit" data-key="product-fits">
            <Icon icon={fits ? SHOP_GLYPHS.fits : SHOP_GLYPHS.notFit} size={20} color={fits ? GREEN : ORANGE} />
            <span>{fits ? l.stFitsMine : l.stFitsNot}</span>
          </p>
        )}
        {fitNotes !== "" && <p className="tov-body-medium sh-muted">{fitNotes}</p>}
        {description !== "" && (
          <>
            <hr className="sh-divider" />
            <p className="tov-body-large sh-description">{description}</p>
          </>
        )}
        {p.sku !== undefined && (
          <p className="tov-body-small sh-muted" data-key="product-sku">
            {ltrIsolate(p.sku)}
          </p>
        )}
      </div>
      <footer className="sh-bar" data-key="product-bar" data-snack-clear="">
        {stock === 0 ? (
          <button type="button" className="tov-btn tov-btn-outlined sh-wide" data-key="product-out" disabled>
            {l.stOut}
          </button>
        ) : inCart !== 0 ? (
          <>
            <QtyStepper qty={inCart} max={stock} onChange={(q) => void c.shop.setQty(p.id, q)} keyPrefix="product" />
            <button type="button" className="tov-btn tov-btn-filled sh-wide" data-key="product-cart" onClick={openCart}>
              <Icon icon={SHOP_GLYPHS.cart} size={20} />
              <span>{l.stCart}</span>
            </button>
          </>
        ) : (
          <button type="button" className="tov-btn tov-btn-filled sh-wide" data-key="product-add" onClick={add}>
            <Icon icon={SHOP_GLYPHS.cart} size={20} />
            <span>{l.stAdd}</span>
          </button>
        )}
      </footer>
    </div>
  );
}

// ---- the cart ----

const lineKey = (i: CartItem): string => (i.product ? `line-${i.product.id}` : `line-r${i.request?.id}`);
/**
 * A negative stock counts as 0, so one piece against a stock of -3 is too many. A quantity below 1
 * is treated the same way, which keeps a broken line from passing the checkout rule.
 */
const overStock = (i: CartItem): boolean => i.qty > Math.max(0, i.stock) || i.qty < 1;

/** Checkout wants a goods total of at least the smallest order, above 0, and no line over its stock. */
export function mayCheckOut(items: readonly CartItem[], goods: number, minOrder: number): boolean {
  // The check for 0 matters when there is no smallest order: 0 >= 0 would let an empty total
  // through. Reaching the minimum exactly is enough. One line over its stock blocks the whole
  // cart, even if the other lines reach the minimum by themselves.
  return goods >= minOrder && goods !== 0 && !items.some(overStock);
}

/**
 * Reads lines and total from the repo at each build and keeps no cart state of its own. Steppers
 * and bins write to the repo, whose change notice brings the page back with new numbers. The same
 * `goods` value feeds the smallest order, the free delivery bar and the checkout rule, so the
 * three agree.
 */
export function CartScreen() {
  const c = AppScope.of<ShopHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const needAccount = useNeedAccount();
  const repo = c.shop;
  const shop = repo.shop;
  // Can be shorter than the saved cart, because entries whose product is gone from the catalogue
  // or whose request has no price give no line. The empty page below goes by this list.
  const items = repo.items;
  // Leaves out lines over their stock, so it can be 0 in a cart that is not empty.
  const goods = repo.goods;
  // Undefined until a checkout screen is registered, and the button is then not drawn at all,
  // rather than drawn disabled.
  const checkout = screenFactory("CheckoutScreen");

  if (items.length === 0) {
    return (
      <div className="hs-page sh-page" data-key="cart-page">
        <PageBar title={l.stCart} />
        <div className="hs-page-body sh-empty">
          <RingIcon size={88}>
            <Icon icon={SHOP_GLYPHS.cart} size={44} />
          </RingIcon>
          <p className="tov-title-medium" data-key="cart-empty">
            {l.stCartEmpty}
          </p>
          <button type="button" className="tov-btn tov-btn-text" data-key="cart-browse" onClick={() => nav.pop()}>
            {l.stBrowse}
          </button>
        </div>
      </div>
    );
  }

  // What is still missing to the smallest order. At exactly the minimum it is 0 and above it
  // negative, and in both cases the warning stays hidden.
  const short = shop.minOrder - goods;
  // A `freeOver` of 0 switches the offer off, and the check also keeps the bar's division away
  // from zero. Goods of 20,000 against 40,000 fill it to 50%, and at 40,000 it disappears.
  const showFree = shop.freeOver > 0 && goods > 0 && goods < shop.freeOver;
  const enabled = mayCheckOut(items, goods, shop.minOrder);
  const goCheckout = async () => {
    if (!checkout) return;
    // Same order as for a part request: first the account, then a look at whether the cart is
    // still on screen, then the new page.
    if (!(await needAccount({ register: true })) || !mounted()) return;
    void _go(nav, "CheckoutScreen", () => checkout({}));
  };

  return (
    <div className="hs-page sh-page" data-key="cart-page">
      <PageBar title={l.stCart} />
      <div className="hs-page-body sh-body">
        {items.map((i) => {
          // Serves as React key and data-key. Requests carry an "r", so product 7 and request 7
          // can stand in one cart without a clash.
          const k = lineKey(i);
          // Raised to at least 0, so the stepper gets no negative limit and the warning can choose
          // between "only so many" and "out of stock".
          const stock = Math.max(0, i.stock);
          // Price of one piece, for products and requests alike. The line total multiplies it by
          // the quantity even when the line is over its stock, while the goods total below counts
          // nothing for such a line.
          const price = unitPrice(i);
          return (
            <SectionCard key={k} dataKey={k} padding={12}>
              <div className="sh-line">
                <div className="sh-line-photo">
                  <ShopPhoto path={i.product?.photos[0]} icon={i.product ? shopIcon("box") : SHOP_GLYPHS.request} />
                </div>
                <div className="sh-line-text">
                  <span className="tov-title-small sh-card-name">
                    {i.product ? i.product.names.of(lang) : i.request?.what}
                  </span>
                  <span className="tov-body-medium sh-muted">{fmtMoney(price, SHOP_CURRENCY)}</span>
                  {overStock(i) && (
                    <span className="tov-body-small sh-warn" data-key={`${k}-warn`}>
                      {stock !== 0 ? l.stOnly(stock) : l.stOut}
                    </span>
                  )}
                </div>
              </div>
              <div className="sh-line-row">
                {i.product ? (
                  <QtyStepper
                    qty={i.qty}
                    max={stock}
                    onChange={(q) => {
                      // The type check made outside does not carry over into the callback, so the
                      // id is read and tested again here.
                      const id = i.product?.id;
                      // A `q` of 0, which the stepper reports when it goes below 1, removes the
                      // line. Request lines have no stepper: their quantity is fixed, and the bin
                      // beside it removes them.
                      if (id !== undefined) void repo.setQty(id, q);
                    }}
                    keyPrefix={k}
                  />
                ) : (
                  <div className="sh-stepper">
                    <button
                      type="button"
                      className="tov-icon-btn sh-step-btn"
                      data-key={`${k}-remove`}
                      aria-label={l.delete}
                      onClick={() => void repo.removeLine(i)}
                    >
                      <Icon icon={SHOP_GLYPHS.bin} size={20} />
                    </button>
                    <span className="tov-title-medium" dir="ltr">{`× ${i.qty}`}</span>
                  </div>
                )}
                <span className="tov-title-medium sh-line-total" data-key={`${k}-total`}>
                  {fmtMoney(i.qty * price, SHOP_CURRENCY)}
                </span>
              </div>
            </SectionCard>
          );
        })}
        {showFree && (
          <div className="sh-free" data-key="cart-free">
            <p className="tov-body-medium">{l.stFreeLeft(fmtMoney(shop.freeOver - goods, SHOP_CURRENCY))}</p>
            <div className="sh-progress" role="progressbar" aria-valuenow={Math.round((goods / shop.freeOver) * 100)}>
              <span data-key="cart-free-bar" style={{ width: `${(goods / shop.freeOver) * 100}%` }} />
            </div>
          </div>
        )}
      </div>
      <footer className="sh-bar sh-cart-bar" data-key="cart-bar" data-snack-clear="">
        <div className="sh-goods">
          <span className="tov-body-large">{l.stGoods}</span>
          <span className="tov-title-large" data-key="cart-goods">
            {fmtMoney(goods, SHOP_CURRENCY)}
          </span>
        </div>
        {short >= 1 && (
          <p className="tov-body-small sh-warn" data-key="cart-min">
            {l.stMin(fmtMoney(shop.minOrder, SHOP_CURRENCY))}
          </p>
        )}
        {checkout && (
          <button
            type="button"
            className="tov-btn tov-btn-filled sh-full"
            data-key="cart-checkout"
            disabled={!enabled}
            onClick={() => void goCheckout()}
          >
            {l.stCheckout}
          </button>
        )}
      </footer>
    </div>
  );
}

// ---- the home card ----

export function ShopCard() {
  const c = AppScope.of<ShopHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  // Returning null takes the card off the home page altogether while the store is closed. It
  // stands after the hooks for the same reason as in the screens above.
  if (!c.shop.shop.open) return null;
  // The first open order stands for all of them on the card; with none, the card turns into the
  // entrance to the store.
  const order = c.shop.openOrders[0];
  const rtl = lang === "ar" || lang === "ckb";
  const orderScreen = screenFactory("OrderScreen");
  // Three outcomes: without an open order a tap opens the store, with one it opens that order, and
  // if no order screen is registered it is undefined. In that last case the card still shows the
  // order's status but has no chevron.
  const onTap = order
    ? orderScreen
      ? () => void nav.push(() => orderScreen({ number: order.number }), { name: "OrderScreen" })
      : undefined
    : () => void nav.push(() => <ShopScreen text="" />, { name: "ShopScreen" });
  return (
    <div className="tov-section-card">
      <TintCard radius={22} padding={14} onTap={onTap} dataKey="home-shop">
        <div className="sh-row">
          <RingIcon size={44}>
            <Icon icon={order ? SHOP_GLYPHS.delivery : SHOP_GLYPHS.cart} size={22} />
          </RingIcon>
          <div className="sh-row-text">
            <span className="tov-title-small" data-key="home-shop-title">
              {order ? l.stOrder(ltrIsolate(order.number)) : l.stTitle}
            </span>
            <span className="tov-body-small sh-muted" data-key="home-shop-line">
              {order ? order.status.names.of(lang) : l.stHome}
            </span>
          </div>
          {onTap && (
            <Icon icon={rtl ? SHOP_GLYPHS.chevronRtl : SHOP_GLYPHS.chevronLtr} size={20} className="sh-muted" />
          )}
        </div>
      </TintCard>
    </div>
  );
}

// Registration runs once when the module is loaded, so it must be imported before anything asks
// for these names. Arguments come in untyped, and a text that is not a string becomes an empty
// search.
registerScreen("ShopScreen", (a) => <ShopScreen text={typeof a.text === "string" ? a.text : ""} />);
// An id may arrive as text: "7" becomes 7. A missing one becomes NaN, which equals no product id,
// so the page shows its "nothing found" text.
registerScreen("ProductScreen", (a) => <ProductScreen id={typeof a.id === "number" ? a.id : Number(a.id)} />);
registerScreen("CartScreen", () => <CartScreen />);
registerHomeView("ShopCard", () => <ShopCard />);
