// The wiring page: the schematic wiring map of one car, opened with a fault code, a system, a
// variant or nothing. It loads the wiring and circuit books of the UI language, builds (or takes
// from the book's cache) the car's map, keeps a back stack of detail pages and hands the car drawing
// the marks of whatever is on top. With nothing on the stack it shows the browse page: the car
// card, the search and the six tabs.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Variant } from "../../core/catalog_models";
import { errorText } from "../../core/format";
import { isMap } from "../../core/json_readers";
import { CircuitBook } from "../../core/wiring/circuits";
import { type WiringBook, WiringBook as WiringBookClass, type WiringMap, wiringView } from "../../core/wiring/wiring";
import { AppScope } from "../app_scope";
import { Icon, useL10n } from "../common";
import { vehicleTitleIn } from "../labels";
import { useBackHandler, useNavigator } from "../navigator";
import { registerScreen } from "../screens";
import { TovLook } from "../theme_style";
import { useMounted } from "../use_mounted";
import {
  _carName,
  _carOf,
  _recentCars,
  _startCar,
  CarSheet,
  catalogOf,
  recentAfter,
  WIRING_KEYS,
  type WiringHost,
} from "./car_chooser";
import { CarMap } from "./car_map";
import { Browse } from "./wiring_browse";
import type { BrowseContext, PageState } from "./wiring_context";
import { DetailBody } from "./wiring_details";
import { ICONS } from "./wiring_rows";
import { Legend, NearSheet } from "./wiring_sheets";
import { _has, _keepTicks, _same, Pick, sceneFor, zonesOf } from "./wiring_stack";
import "./wiring.css";

// The page's back stack lives beside it; its tests and callers reach it through the page.
export { _keepTicks, Pick };

/** Below this height the drawing on detail pages waits until the user asks for it. */
const SHORT_SCREEN = 560;

/** The car map of a variant for other views (the together card, the reports). */
export function wiringMapOf(c: WiringHost, book: WiringBook, variant?: Variant | null): WiringMap {
  // Null and undefined both fall back to the host's start car. Right-hand drive is passed as
  // false, so the stored switch of the wiring page has no effect on these views.
  const v = variant ?? _startCar(c);
  return book.forCar(_carOf(c, v, false, false));
}

/**
 * Numbers objects by identity, so that a book can be part of a text key. The first book asked
 * about gets 1 and keeps it; another book, for instance of another language, gets the next number,
 * so a map built from the old one no longer matches. The weak map doesn't keep a book alive.
 */
let _bookIds = 0;
const _bookId = new WeakMap<object, number>();
const idOf = (o: object): number => {
  let id = _bookId.get(o);
  if (id === undefined) {
    id = ++_bookIds;
    _bookId.set(o, id);
  }
  return id;
};

// ---- the page ----

export interface WiringScreenProps {
  /**
   * Goes through CircuitBook.plainCode on each render; a code that it gives nothing for is treated
   * as no code.
   */
  code?: string | null;
  /**
   * Read as a start value only: a later change of this prop doesn't touch the stack. It also takes
   * precedence over the code for the first page and the first tab.
   */
  system?: string | null;
  /**
   * The first choice of car. It wins over the start car until another one is picked in the
   * chooser.
   */
  variant?: Variant | null;
  /** The car is not the user's own: no start car, and a car without a variant is a plain petrol car. */
  other?: boolean;
}

/**
 * The state sits in one mutable object behind a ref, so handlers and finished loads see current
 * values, but each change needs a `rebuild` to show. A render goes from the books to the variant,
 * the map, the top of the stack and its scene, and then draws the browse page or the detail frame.
 * The steps depend on this order, as each one reads what the one before has set.
 */
export function WiringScreen(props: WiringScreenProps) {
  const c = AppScope.of<WiringHost>();
  const { l, lang } = useL10n();
  const tovLook = TovLook.of();
  const look = tovLook.look;
  const nav = useNavigator();
  const mounted = useMounted();
  const [, setTick] = useState(0);
  const rebuild = () => setTick((n) => n + 1);
  const rtl = lang === "ar" || lang === "ckb";

  const stRef = useRef<PageState | null>(null);
  // Built on the first render only. `base` counts the stack entries that belong to how the page
  // was opened: back never pops those but leaves the page. It must never exceed the length of the
  // stack.
  if (stRef.current === null) {
    stRef.current = {
      book: null,
      circuits: null,
      lang: null,
      loadError: null,
      chosen: props.variant ?? null,
      // Only a stored true turns right-hand drive on, only a stored false turns the runs off.
      rhd: c.store.getJson(WIRING_KEYS.rhd) === true,
      lines: c.store.getJson(WIRING_KEYS.lines) !== false,
      started: false,
      stack: props.system ? [new Pick("system", props.system)] : [],
      base: props.system ? 1 : 0,
      ticks: new Map(),
      openGroups: new Set(),
      mapShown: null,
      askedCar: false,
      search: "",
      tab: props.code && !props.system ? 2 : 0,
      map: null,
      mapKey: null,
      car: null,
      scrolls: new Map(),
    };
  }
  const st = stRef.current;
  // Done while rendering and not in an effect, so that a book of the previous language is never
  // drawn after a switch. A book already kept for the new language is used at once. The stack, the
  // ticks and the chosen car stay.
  if (st.lang !== lang) {
    st.lang = lang;
    st.book = WiringBookClass.kept(lang) ?? null;
    st.circuits = CircuitBook.kept(lang) ?? null;
    st.loadError = null;
  }
  const [loadRound, setLoadRound] = useState(0);

  // A new language or a retry (a new round) loads what is missing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the round is the trigger, see above
  useEffect(() => {
    const s = stRef.current;
    // A standing error blocks loading until the retry button or a change of language clears it;
    // otherwise a failed load could repeat unasked.
    if (!s || (s.book && s.circuits) || s.loadError !== null) return;
    const assets = c.assets;
    // Remembers the language this load is for. An answer, or an error, that comes after another
    // switch or after the page is gone is dropped.
    const wanted = lang;
    const fail = (e: unknown) => {
      if (!mounted() || s.lang !== wanted) return;
      s.loadError = e;
      rebuild();
    };
    if (!assets) {
      fail(new Error("no assets"));
      return;
    }
    // The two books load side by side and either may finish first. If one fails, the other is
    // still kept, so a retry asks only for the missing one.
    if (!s.book) {
      WiringBookClass.load(wanted, assets).then((b) => {
        if (!mounted() || s.lang !== wanted) return;
        s.book = b;
        rebuild();
      }, fail);
    }
    if (!s.circuits) {
      CircuitBook.load(wanted, assets).then((b) => {
        if (!mounted() || s.lang !== wanted) return;
        s.circuits = b;
        rebuild();
      }, fail);
    }
  }, [lang, loadRound, c, mounted]);

  const detailRef = useRef<HTMLDivElement | null>(null);
  const restoreOffset = useRef<number | null>(null);
  // Runs after every render, but acts only when back has left an offset, which it takes once. As a
  // layout effect it runs before the browser paints, so the list isn't seen jumping from the top.
  // An offset beyond the end is cut: 5000 in a list 1000 high with 200 visible becomes 800.
  useLayoutEffect(() => {
    const want = restoreOffset.current;
    if (want === null) return;
    restoreOffset.current = null;
    const el = detailRef.current;
    if (!el) return;
    el.scrollTop = Math.min(want, Math.max(0, el.scrollHeight - el.clientHeight));
  });

  const back = () => {
    if (st.stack.length === 0) return;
    st.stack.pop();
    if (st.stack.length < st.base) st.base = st.stack.length;
    const top = st.stack[st.stack.length - 1];
    // The list of the uncovered entry is created anew and starts at the top, so only an offset
    // above 0 needs restoring.
    if (top && top.offset > 0) restoreOffset.current = top.offset;
    rebuild();
  };

  // Returning false passes the back press on to the navigator, which then closes the page. Opened
  // with a system the stack is 1 and the base 1, so back leaves; after a part was tapped it is 2,
  // and back pops that part first.
  useBackHandler(() => {
    if (st.stack.length <= st.base) return false;
    back();
    return true;
  });

  const pick = (p: Pick) => {
    // Takes the focus away from the search field, or whatever else had it, before the page
    // changes.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const top = st.stack[st.stack.length - 1];
    // A second tap on what is already open adds no entry, or back would seem to do nothing once.
    if (top && _same(top, p)) return;
    st.stack.push(p);
    rebuild();
  };

  const wholeCar = () => {
    st.stack = [];
    st.base = 0;
    rebuild();
  };

  // A car picked in the chooser or passed in comes first. The start car is used only when the page
  // isn't about someone else's car.
  const effectiveVariant = (): Variant | undefined => st.chosen ?? (props.other ? undefined : _startCar(c));

  const mapFor = (book: WiringBook, variant: Variant | undefined): WiringMap => {
    const car = _carOf(c, variant, props.other ?? false, st.rhd);
    // Set even when the cached map is returned, because the map tab reads the diesel state and the
    // kind of drive from here.
    st.car = car;
    // The key must name everything the map depends on; an input missing here would leave an
    // outdated map on screen after it changes. The switch for the runs is left out on purpose of
    // drawing only: it changes what is shown, not the map.
    const key = [idOf(book), variant?.id ?? "", car.pt, car.from, car.to, car.diesel, st.rhd].join(" ");
    if (st.map && st.mapKey === key) return st.map;
    st.map = book.forCar(car);
    st.mapKey = key;
    return st.map;
  };

  /** The map changed under the stack (another car, the diesel choice): prune and keep what holds. */
  const remap = (book: WiringBook, variant: Variant | undefined) => {
    // Has to be read before mapFor replaces `st.map`, since the ticks are compared between the old
    // and the new map.
    const old = st.map;
    const neu = mapFor(book, variant);
    // The stack is pruned before the ticks are checked, so only entries that exist on the new car
    // are passed on. The base shrinks with the stack, or back would stop at entries that are gone.
    st.stack = st.stack.filter((p) => _has(neu, p));
    if (st.stack.length < st.base) st.base = st.stack.length;
    _keepTicks(st.ticks, old, neu, st.stack);
  };

  const chooseCar = async () => {
    const book = st.book;
    if (!book) return;
    const catalog = catalogOf(c);
    const thisYear = c.clock.now().getFullYear();
    // Vehicles without a variant id, or with one the catalog doesn't know, are left out, as no map
    // could be chosen from them.
    const own = c.garage.flatMap((v) => {
      const variant = v.variantId === undefined ? undefined : catalog.variant(v.variantId);
      return variant ? [[vehicleTitleIn(lang, l, catalog, v), variant] as const] : [];
    });
    const recent = _recentCars(c).map((v) => [_carName(catalog, v, lang, thisYear), v] as const);
    const chosen = await nav.push<Variant>(
      () => (
        <CarSheet
          catalog={catalog}
          own={own}
          recent={recent}
          hint={l.outAnySearch}
          empty={book.ui("no_car")}
          lang={lang}
          thisYear={thisYear}
        />
      ),
      { kind: "sheet", name: "wiring-car" },
    );
    // Closing the sheet without a choice gives no value and leaves everything as it was.
    if (!chosen || !mounted()) return;
    // Awaited before the car changes, so the recent list is stored by the time the new map
    // appears.
    await c.store.setJson(WIRING_KEYS.recent, recentAfter(c, chosen));
    // The page may have closed, or a language switch may have taken the book away, during the
    // wait. The book is read afresh from the state for that reason.
    if (!mounted() || !st.book) return;
    st.chosen = chosen;
    remap(st.book, chosen);
    rebuild();
  };

  const setDiesel = (variant: Variant | undefined, value: boolean) => {
    const stored = c.store.getJson(WIRING_KEYS.diesel);
    // The choices of other cars are copied over; a stored value that is no map is replaced by a
    // fresh one.
    const next: Record<string, unknown> = isMap(stored) ? { ...stored } : {};
    next[variant?.id ?? ""] = value;
    // Not awaited, though remap follows at once and `_carOf` is handed no diesel value, so the
    // store has to give back the new choice as soon as setJson is called. A failed write is
    // ignored.
    void c.store.setJson(WIRING_KEYS.diesel, next).catch(() => {});
    if (st.book) remap(st.book, variant);
    rebuild();
  };

  const setRhd = (on: boolean) => {
    // No remap is needed here: `rhd` is part of the map's key, so the next render builds the other
    // map by itself. The switch works for this visit even if the write fails.
    st.rhd = on;
    void c.store.setJson(WIRING_KEYS.rhd, on).catch(() => {});
    rebuild();
  };

  const setLines = (on: boolean) => {
    // Affects only the drawing, so the map, the stack and the ticks stay untouched.
    st.lines = on;
    void c.store.setJson(WIRING_KEYS.lines, on).catch(() => {});
    rebuild();
  };

  // The chooser opens by itself once at a workshop when no car is known.
  const wantsChooser = useRef(false);
  // The render can only note the wish, since opening a sheet is a side effect. This runs after
  // each render, clears the note first so that it counts once, and opens the chooser in the next
  // frame if the page is still there.
  useEffect(() => {
    if (!wantsChooser.current) return;
    wantsChooser.current = false;
    requestAnimationFrame(() => {
      if (mounted()) void chooseCar();
    });
  });

  const book = st.book;
  const circuits = st.circuits;
  if (!book || !circuits) {
    return (
      <div className="wir-page" data-key="wiring-screen">
        <WiringBar title={l.wirTitle} onBack={() => nav.handleBack()} rtl={rtl} />
        <div className="wir-loading">
          {st.loadError !== null ? (
            <div className="wir-load-error" data-key="wir-load-error">
              <p className="tov-body-large">{errorText(l, st.loadError)}</p>
              <button
                type="button"
                className="tov-btn tov-btn-outlined"
                data-key="wir-retry"
                onClick={() => {
                  // The error must be cleared before the new round starts, because the loading
                  // effect returns early while one is set.
                  st.loadError = null;
                  setLoadRound((n) => n + 1);
                }}
              >
                <span>{l.retry}</span>
              </button>
            </div>
          ) : (
            <span className="tov-spinner" role="progressbar" aria-label={l.wirTitle} data-key="wir-loading" />
          )}
        </div>
      </div>
    );
  }

  const variant = effectiveVariant();
  // Reached only with both books loaded, which the chooser needs. `askedCar` is set right away, so
  // a dismissed chooser doesn't open again on a later render.
  if (!variant && c.atShop === true && !st.askedCar) {
    st.askedCar = true;
    wantsChooser.current = true;
  }
  const map = mapFor(book, variant);
  const catalog = catalogOf(c);
  const thisYear = c.clock.now().getFullYear();
  const carName = variant ? _carName(catalog, variant, lang, thisYear) : null;
  const startCode = props.code ? (CircuitBook.plainCode(props.code) ?? null) : null;
  const startSystems = startCode ? map.forCode(startCode) : [];
  // Happens once, on the first render that has a map, because only the map knows which modules
  // report the code. It comes before the top of the stack is read, so the module's page is the
  // first thing drawn. With the base at 1, one back leaves the page. A later change of car doesn't
  // repeat it.
  if (!st.started) {
    st.started = true;
    if (startCode && !props.system && st.stack.length === 0) {
      const mod = map.silent(startCode)[0];
      if (mod) {
        st.stack.push(new Pick("module", mod.key, startCode));
        st.base = 1;
      }
    }
  }
  const top = st.stack[st.stack.length - 1];
  // With an empty stack the scene is built from the systems of the start code, so the browse
  // drawing can mark them.
  const framed = sceneFor(map, top, startSystems, circuits, { dark: look.dark, ink: look.ink });
  const ctx: BrowseContext = {
    map,
    book,
    circuits,
    scene: framed.scene,
    st,
    lang,
    rtl,
    l,
    look,
    pick,
    rebuild,
    // The arrow puts off the lookup of `tapMap`, which is declared further down; naming it
    // directly here would throw, as a const can't be read before its declaration has run.
    tapMap: (keys, zone) => void tapMap(keys, zone),
    legend: () => void nav.push(() => <Legend map={map} />, { kind: "sheet", name: "wiring-legend" }),
  };

  const tapMap = async (keys: string[], zone: string) => {
    // A single part opens at once. Otherwise the sheet lists the candidates, and closing it
    // without a choice changes nothing.
    if (keys.length === 1) {
      pick(new Pick("part", keys[0]));
      return;
    }
    const got = await nav.push<Pick>(() => <NearSheet map={map} keys={keys} zone={zone} lang={lang} />, {
      kind: "sheet",
      name: "wiring-near",
    });
    if (got && mounted()) pick(got);
  };

  // The top can be missing from the map, for example when the page was opened with a system this
  // car lacks. The browse page is shown then, though the entry stays on the stack.
  if (!top || !_has(map, top)) {
    return (
      <div className="wir-page" data-key="wiring-screen">
        <WiringBar title={book.ui("title")} onBack={() => nav.handleBack()} rtl={rtl} />
        <Browse
          ctx={ctx}
          variant={variant}
          carName={carName}
          startCode={startCode}
          startSystems={startSystems}
          onCar={() => void chooseCar()}
          onDiesel={(v) => setDiesel(variant, v)}
          onRhd={setRhd}
          onLines={setLines}
        />
      </div>
    );
  }

  // ---- the detail frame ----
  const scene = framed.scene;
  // A focused part narrows the view to its own zones. Without one the view covers the lit parts,
  // the parts of the steps and the zones of the modules together.
  const zones =
    scene.focus !== null
      ? zonesOf(map, [scene.focus])
      : [...zonesOf(map, scene.lit), ...zonesOf(map, scene.steps.keys()), ...scene.moduleZones.keys()];
  const view = wiringView(map, zones);
  const screenH = typeof window === "undefined" ? 800 : window.innerHeight;
  // `mapShown` has three states: null leaves it to the screen height, while true or false is the
  // user's choice and wins over it. A scene with nothing to mark shows no drawing in any case.
  const shown = scene.any && (st.mapShown === true || (st.mapShown === null && screenH >= SHORT_SCREEN));
  const bodyH = Math.max(0, screenH - 64);
  // Takes 40% of the body, kept between 220 and 420, but never more than 70% of it. A screen of
  // 800 has a body of 736 and gets 294.4; one of 300 has 236, where the minimum of 220 is cut to
  // 165.2.
  const mapH = Math.min(Math.min(420, Math.max(220, 0.4 * bodyH)), 0.7 * bodyH);
  // Used as the React key of the list, so each entry gets a new element that starts at the top.
  // The depth is included because the same part can be on the stack twice, with another offset
  // each time.
  const pickId = `${top.kind}:${top.key}:${st.stack.length}`;
  return (
    <div className="wir-page" data-key="wiring-screen">
      <header className="wir-bar">
        <button
          type="button"
          className="tov-icon-btn"
          data-key="wir-back"
          aria-label={l.gdBack}
          onClick={() => nav.handleBack()}
        >
          <Icon icon={rtl ? ICONS.backRtl : ICONS.backLtr} size={24} />
        </button>
        <h1 className="tov-title-large wir-bar-title">{book.ui("title")}</h1>
        {scene.any && (
          <button
            type="button"
            className="tov-icon-btn"
            data-key="wir-fold"
            aria-label={shown ? l.wirMapHide : book.ui("show")}
            title={shown ? l.wirMapHide : book.ui("show")}
            onClick={() => {
              // Turns the automatic choice into a fixed one; from here on the screen height no
              // longer matters.
              st.mapShown = !shown;
              rebuild();
            }}
          >
            <Icon icon={shown ? ICONS.fold : ICONS.wiring} size={24} />
          </button>
        )}
        <button
          type="button"
          className="tov-icon-btn"
          data-key="wir-home"
          aria-label={book.ui("back_map")}
          title={book.ui("back_map")}
          onClick={wholeCar}
        >
          <Icon icon={ICONS.car} size={24} />
        </button>
      </header>
      <div className="wir-detail-frame">
        <h2 className="tov-title-large wir-title" data-key="wir-title">
          {framed.title}
        </h2>
        {shown && (
          <>
            <div className="wir-detail-map" style={{ height: mapH }}>
              <CarMap
                map={map}
                scene={scene}
                lines={st.lines}
                view={view}
                front={book.ui("front")}
                rtl={rtl}
                onTap={ctx.tapMap}
              />
            </div>
            <div className="wir-divider" />
          </>
        )}
        <div
          key={pickId}
          ref={detailRef}
          className="wir-detail"
          data-key="wir-detail"
          onScroll={(e) => {
            // The offset is stored on the stack entry itself, where `back` finds it again.
            // Scrolling inside a nested element is ignored. No rebuild is needed, as nothing drawn
            // depends on it.
            if (e.target === e.currentTarget) top.offset = e.currentTarget.scrollTop;
          }}
        >
          {framed.sub !== "" && <p className="tov-body-large wir-sub">{framed.sub}</p>}
          <DetailBody ctx={{ ...ctx, other: props.other === true, listRef: detailRef }} top={top} />
          <div style={{ height: 16 }} />
          <p className="tov-body-small wir-muted">{book.ui("not_factory")}</p>
        </div>
      </div>
    </div>
  );
}

/**
 * The bar of the loading and browse states; the detail frame has its own, with the fold and home
 * buttons. Its arrow goes through the navigator's back handling, so it follows the same rules as
 * any other back press.
 */
function WiringBar(props: { title: string; onBack: () => void; rtl: boolean }) {
  const { l } = useL10n();
  return (
    <header className="wir-bar">
      <button type="button" className="tov-icon-btn" data-key="page-back" aria-label={l.gdBack} onClick={props.onBack}>
        <Icon icon={props.rtl ? ICONS.backRtl : ICONS.backLtr} size={24} />
      </button>
      <h1 className="tov-title-large wir-bar-title">{props.title}</h1>
    </header>
  );
}

// The arguments arrive untyped, so each is checked and a value of the wrong type becomes null or
// false. `flag` is accepted as another way to say `other`.
registerScreen("WiringScreen", (args) => (
  <WiringScreen
    code={typeof args.code === "string" ? args.code : null}
    system={typeof args.system === "string" ? args.system : null}
    variant={args.variant instanceof Object ? (args.variant as Variant) : null}
    other={args.other === true || args.flag === true}
  />
));
