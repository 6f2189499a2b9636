// The wiring page: the schematic wiring map of one car, opened with a fault code, a system, a
// variant or nothing. It loads the wiring and circuit books of the UI language, builds (or takes
// from the book's cache) the car's map, keeps a back stack of detail pages and hands the car drawing
// the marks of whatever is on top. With nothing on the stack it shows the browse page: the car
// card, the search and the six tabs.
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Variant } from "../../core/catalog_models";
import { cssColor } from "../../core/colors";
import { errorText, ltrIsolate } from "../../core/format";
import { isMap } from "../../core/json_readers";
import { CircuitBook } from "../../core/wiring/circuits";
import {
  type WiringBook,
  WiringBook as WiringBookClass,
  type WiringCar,
  type WiringMap,
  type WiringModule,
  type WiringPart,
  type WiringSymptom,
  type WiringSystem,
  wiringView,
} from "../../core/wiring/wiring";
import { AppScope } from "../app_scope";
import { CardTitle, Icon, LeadingTile, SectionCard, useL10n } from "../common";
import { vehicleTitleIn } from "../labels";
import { useBackHandler, useNavigator } from "../navigator";
import { registerScreen } from "../screens";
import { TovLook } from "../theme_style";
import { regular, type TovIcon } from "../tov_icons";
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
import { CarMap, LineSwatch, Scene, ZoneSwatch } from "./car_map";
import { ObdPins } from "./obd_pins";
import { DetailBody } from "./wiring_details";
import "./wiring.css";

const ICONS = {
  wiring: regular(0xe31a),
  car: regular(0xe112),
  // The pencil of the app's icon font; its caret-down sits where other fonts keep an edit glyph.
  edit: regular(0xe3b4),
  search: regular(0xe30c),
  clear: regular(0xe4f6),
  legend: regular(0xe2ce),
  safety: regular(0xe412),
  watch: regular(0xe4e0),
  place: regular(0xe316),
  chevronLtr: regular(0xe13a),
  chevronRtl: regular(0xe138),
  backLtr: regular(0xe058),
  backRtl: regular(0xe06c),
  more: regular(0xe136),
  less: regular(0xe13c),
  fold: regular(0xe13c),
};

const GROUP_ICONS: Readonly<Record<string, number>> = {
  power: 0xee30,
  security: 0xe40a,
  engine: 0xe628,
  drive: 0xe272,
  comfort: 0xe5d2,
  lights: 0xe2de,
  body: 0xe112,
  network: 0xe408,
  safety: 0xe9ac,
  hv: 0xe4e0,
};

export const _groupIcon = (group: string): TovIcon =>
  regular(Object.hasOwn(GROUP_ICONS, group) ? GROUP_ICONS[group] : 0xe946);

const TABS = [
  { key: "wir-tab-map", list: "wir-list-map" },
  { key: "wir-tab-faults", list: "wir-list-faults" },
  { key: "wir-tab-systems", list: "wir-list-systems" },
  { key: "wir-tab-parts", list: "wir-list-parts" },
  { key: "wir-tab-modules", list: "wir-list-modules" },
  { key: "wir-tab-socket", list: "wir-list-socket" },
] as const;

/** Below this height the drawing on detail pages waits until the user asks for it. */
const SHORT_SCREEN = 560;

// ---- the back stack ----

export type PickKind = "part" | "system" | "module" | "symptom";

/** One detail page on the back stack. */
export class Pick {
  /** The part in focus on the detail page; none for none. */
  focus: string | null = null;
  /** The detail list's last scroll offset while this entry was on top. */
  offset = 0;
  /** A symptom page's open system; none for its first. */
  system: string | null = null;

  constructor(
    readonly kind: PickKind,
    readonly key: string,
    /** The fault code that led to a module page. */
    readonly code: string | null = null,
  ) {}
}

export const _same = (a: Pick, b: Pick): boolean => a.kind === b.kind && a.key === b.key;

/** Whether the map has what the pick names. */
export function _has(map: WiringMap, p: Pick): boolean {
  switch (p.kind) {
    case "symptom":
      return map.symptoms.some((s) => s.key === p.key);
    case "module":
      return map.modules.some((m) => m.key === p.key);
    case "system":
      return map.system(p.key) !== undefined;
    case "part":
      return map.part(p.key) !== undefined;
  }
}

/** The check steps of a system as one text per step; none when the map or the system is missing. */
function checks(map: WiringMap | null, key: string): string | undefined {
  const sys = map?.system(key);
  if (!sys) return undefined;
  return sys.steps.map((s) => `${s.part.key}|${s.label ?? ""}|${s.check}`).join("\n");
}

/**
 * After the car or the diesel choice changed: ticks survive only where a system's steps are the
 * same on both maps, and a focus on a part the new car lacks is cleared.
 */
export function _keepTicks(
  ticks: Map<string, Set<number>>,
  old: WiringMap | null,
  neu: WiringMap,
  stack: readonly Pick[],
): void {
  for (const key of [...ticks.keys()]) {
    const a = checks(old, key);
    const b = checks(neu, key);
    if (a === undefined || b === undefined || a !== b) ticks.delete(key);
  }
  for (const p of stack) if (p.focus !== null && !neu.part(p.focus)) p.focus = null;
}

// ---- the scene ----

export interface SceneColours {
  readonly dark: boolean;
  readonly ink: number;
}

export interface Framed {
  readonly scene: Scene;
  readonly title: string;
  readonly sub: string;
}

/** The marks, title and sub line for the top of the stack (or the start code's first system). */
export function sceneFor(
  map: WiringMap,
  top: Pick | undefined,
  startSystems: readonly WiringSystem[],
  circuits: CircuitBook,
  look: SceneColours,
): Framed {
  const lit = new Set<string>();
  const moduleZones = new Map<string, string>();
  const steps = new Map<string, number>();
  const route: [string, number][] = [];
  let current: string | null = null;
  let focus: string | null = null;
  let title = "";
  let sub = "";
  const light = (sys: WiringSystem) => {
    sys.steps.forEach((st, i) => {
      if (!steps.has(st.part.key)) steps.set(st.part.key, i + 1);
      const role = circuits.roles.get(st.role);
      route.push([st.part.key, role ? (look.dark ? role.dark : role.color) : look.ink]);
    });
  };
  if (top?.kind === "part") {
    const part = map.part(top.key);
    if (part) {
      lit.add(part.key);
      current = part.key;
      title = part.name;
      sub = part.what;
    }
  } else if (top?.kind === "system") {
    const sys = map.system(top.key);
    if (sys) {
      light(sys);
      title = sys.name;
      sub = sys.what;
    }
  } else if (top?.kind === "symptom") {
    const sym = map.symptoms.find((s) => s.key === top.key);
    if (sym) {
      const open = sym.systems.find((s) => s.key === top.system) ?? sym.systems[0];
      if (open) light(open);
      title = sym.name;
    }
  } else if (top?.kind === "module") {
    const mod = map.modules.find((m) => m.key === top.key);
    if (mod) {
      for (const pl of mod.places) moduleZones.set(pl.zone, pl.tag);
      title = mod.name;
      sub = mod.what;
    }
  } else if (startSystems.length > 0) {
    light(startSystems[0]);
  }
  if (top && top.focus !== null && steps.has(top.focus)) {
    focus = top.focus;
    current = top.focus;
  }
  return { scene: new Scene(lit, moduleZones, steps, route, current, focus), title, sub };
}

/** The zones of all places of the given parts that the map knows. */
function zonesOf(map: WiringMap, keys: Iterable<string>): string[] {
  const out: string[] = [];
  for (const k of keys) for (const pl of map.part(k)?.places ?? []) out.push(pl.zone);
  return out;
}

/** The car map of a variant for other views (the together card, the reports). */
export function wiringMapOf(c: WiringHost, book: WiringBook, variant?: Variant | null): WiringMap {
  const v = variant ?? _startCar(c);
  return book.forCar(_carOf(c, v, false, false));
}

/** "power" first, then every other group in the order its first part comes in the map. */
export function groupOrder(map: WiringMap): string[] {
  const out = ["power"];
  for (const p of map.parts) if (!out.includes(p.group)) out.push(p.group);
  return out;
}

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
  code?: string | null;
  system?: string | null;
  variant?: Variant | null;
  /** The car is not the user's own: no start car, and a car without a variant is a plain petrol car. */
  other?: boolean;
}

interface PageState {
  book: WiringBook | null;
  circuits: CircuitBook | null;
  lang: string | null;
  loadError: unknown;
  chosen: Variant | null;
  rhd: boolean;
  lines: boolean;
  started: boolean;
  stack: Pick[];
  base: number;
  ticks: Map<string, Set<number>>;
  openGroups: Set<string>;
  mapShown: boolean | null;
  askedCar: boolean;
  search: string;
  tab: number;
  map: WiringMap | null;
  mapKey: string | null;
  /** The car of the shown map. */
  car: WiringCar | null;
  /** Scroll offsets of the tab lists, by list key. */
  scrolls: Map<string, number>;
}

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
    if (!s || (s.book && s.circuits) || s.loadError !== null) return;
    const assets = c.assets;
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
    if (top && top.offset > 0) restoreOffset.current = top.offset;
    rebuild();
  };

  useBackHandler(() => {
    if (st.stack.length <= st.base) return false;
    back();
    return true;
  });

  const pick = (p: Pick) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const top = st.stack[st.stack.length - 1];
    if (top && _same(top, p)) return;
    st.stack.push(p);
    rebuild();
  };

  const wholeCar = () => {
    st.stack = [];
    st.base = 0;
    rebuild();
  };

  const effectiveVariant = (): Variant | undefined => st.chosen ?? (props.other ? undefined : _startCar(c));

  const mapFor = (book: WiringBook, variant: Variant | undefined): WiringMap => {
    const car = _carOf(c, variant, props.other ?? false, st.rhd);
    st.car = car;
    const key = [idOf(book), variant?.id ?? "", car.pt, car.from, car.to, car.diesel, st.rhd].join(" ");
    if (st.map && st.mapKey === key) return st.map;
    st.map = book.forCar(car);
    st.mapKey = key;
    return st.map;
  };

  /** The map changed under the stack (another car, the diesel choice): prune and keep what holds. */
  const remap = (book: WiringBook, variant: Variant | undefined) => {
    const old = st.map;
    const neu = mapFor(book, variant);
    st.stack = st.stack.filter((p) => _has(neu, p));
    if (st.stack.length < st.base) st.base = st.stack.length;
    _keepTicks(st.ticks, old, neu, st.stack);
  };

  const chooseCar = async () => {
    const book = st.book;
    if (!book) return;
    const catalog = catalogOf(c);
    const thisYear = c.clock.now().getFullYear();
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
    if (!chosen || !mounted()) return;
    await c.store.setJson(WIRING_KEYS.recent, recentAfter(c, chosen));
    if (!mounted() || !st.book) return;
    st.chosen = chosen;
    remap(st.book, chosen);
    rebuild();
  };

  const setDiesel = (variant: Variant | undefined, value: boolean) => {
    const stored = c.store.getJson(WIRING_KEYS.diesel);
    const next: Record<string, unknown> = isMap(stored) ? { ...stored } : {};
    next[variant?.id ?? ""] = value;
    void c.store.setJson(WIRING_KEYS.diesel, next).catch(() => {});
    if (st.book) remap(st.book, variant);
    rebuild();
  };

  const setRhd = (on: boolean) => {
    st.rhd = on;
    void c.store.setJson(WIRING_KEYS.rhd, on).catch(() => {});
    rebuild();
  };

  const setLines = (on: boolean) => {
    st.lines = on;
    void c.store.setJson(WIRING_KEYS.lines, on).catch(() => {});
    rebuild();
  };

  // The chooser opens by itself once at a workshop when no car is known.
  const wantsChooser = useRef(false);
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
    tapMap: (keys, zone) => void tapMap(keys, zone),
    legend: () => void nav.push(() => <Legend map={map} />, { kind: "sheet", name: "wiring-legend" }),
  };

  const tapMap = async (keys: string[], zone: string) => {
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
  const zones =
    scene.focus !== null
      ? zonesOf(map, [scene.focus])
      : [...zonesOf(map, scene.lit), ...zonesOf(map, scene.steps.keys()), ...scene.moduleZones.keys()];
  const view = wiringView(map, zones);
  const screenH = typeof window === "undefined" ? 800 : window.innerHeight;
  const shown = scene.any && (st.mapShown === true || (st.mapShown === null && screenH >= SHORT_SCREEN));
  const bodyH = Math.max(0, screenH - 64);
  const mapH = Math.min(Math.min(420, Math.max(220, 0.4 * bodyH)), 0.7 * bodyH);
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

// ---- the browse page ----

export interface BrowseContext {
  readonly map: WiringMap;
  readonly book: WiringBook;
  readonly circuits: CircuitBook;
  readonly scene: Scene;
  readonly st: PageState;
  readonly lang: string;
  readonly rtl: boolean;
  readonly l: ReturnType<typeof useL10n>["l"];
  readonly look: ReturnType<typeof TovLook.of>["look"];
  readonly pick: (p: Pick) => void;
  readonly rebuild: () => void;
  readonly tapMap: (keys: string[], zone: string) => void;
  readonly legend: () => void;
}

/** What the detail bodies read beyond the browse page's context. */
export interface DetailContext extends BrowseContext {
  /** The page shows another car than the user's own. */
  readonly other: boolean;
  /** The detail list, for the jumps of a symptom page. */
  readonly listRef: { readonly current: HTMLDivElement | null };
}

function Chevron({ rtl }: { rtl: boolean }) {
  return <Icon icon={rtl ? ICONS.chevronRtl : ICONS.chevronLtr} size={20} className="wir-chevron" />;
}

export function ListCard(props: { rows: ReactNode[]; head?: ReactNode; dataKey?: string }) {
  return (
    <SectionCard padding={0} dataKey={props.dataKey}>
      <div className="wir-list-card">
        {props.head}
        {props.rows.map((r, i) => (
          // Rows come in a fixed order per build.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div key={i}>
            {(i > 0 || props.head !== undefined) && <div className="wir-row-divider" />}
            {r}
          </div>
        ))}
      </div>
    </SectionCard>
  );
}

function Row(props: {
  dataKey: string;
  onTap: () => void;
  title: string;
  sub?: string;
  trailing?: ReactNode;
  rtl: boolean;
}) {
  return (
    <button type="button" className="wir-row" data-key={props.dataKey} onClick={props.onTap}>
      <span className="wir-row-text">
        <span className="tov-body-large">{props.title}</span>
        {props.sub ? <span className="tov-body-small wir-muted">{props.sub}</span> : null}
      </span>
      {props.trailing}
      <Chevron rtl={props.rtl} />
    </button>
  );
}

function Labelled(props: { icon: TovIcon; label: string; accent: number }) {
  return (
    <span className="wir-trailing" role="img" aria-label={props.label} title={props.label}>
      <Icon icon={props.icon} size={18} color={cssColor(props.accent)} />
    </span>
  );
}

function partRow(ctx: BrowseContext, part: WiringPart): ReactNode {
  const sub = part.places.map((pl) => ctx.map.zoneName(pl.zone)).join(" · ");
  const trailing = part.watched ? (
    <Labelled icon={ICONS.watch} label={ctx.book.ui("watch")} accent={ctx.look.accent} />
  ) : part.known ? (
    <Labelled icon={ICONS.place} label={ctx.book.how("known")} accent={ctx.look.accent} />
  ) : undefined;
  return (
    <Row
      dataKey={`wir-part-${part.key}`}
      onTap={() => ctx.pick(new Pick("part", part.key))}
      title={part.name}
      sub={sub}
      trailing={trailing}
      rtl={ctx.rtl}
    />
  );
}

function moduleRow(ctx: BrowseContext, m: WiringModule): ReactNode {
  const sub = `${m.what} ${m.places.map((pl) => ctx.map.zoneName(pl.zone)).join(" · ")}`;
  return (
    <Row
      dataKey={`wir-mod-${m.key}`}
      onTap={() => ctx.pick(new Pick("module", m.key))}
      title={m.name}
      sub={sub}
      trailing={m.codes[0] ? <span className="tov-label-small wir-code">{ltrIsolate(m.codes[0])}</span> : undefined}
      rtl={ctx.rtl}
    />
  );
}

function symptomRow(ctx: BrowseContext, s: WiringSymptom): ReactNode {
  return (
    <Row dataKey={`wir-sym-${s.key}`} onTap={() => ctx.pick(new Pick("symptom", s.key))} title={s.name} rtl={ctx.rtl} />
  );
}

export function SystemTile(props: { ctx: BrowseContext; system: WiringSystem; at?: string }) {
  const { ctx, system } = props;
  return (
    <SectionCard
      dataKey={`wir-${props.at ?? "sys"}-${system.key}`}
      onTap={() => ctx.pick(new Pick("system", system.key))}
    >
      <div className="wir-tile">
        <span className="wir-row-text">
          <span className="tov-title-small">{system.name}</span>
          <span className="tov-body-small">{system.what}</span>
        </span>
        <Chevron rtl={ctx.rtl} />
      </div>
    </SectionCard>
  );
}

function Found({ ctx, text }: { ctx: BrowseContext; text: string }) {
  const f = ctx.map.find(text);
  const none = f.parts.length + f.systems.length + f.symptoms.length + f.modules.length === 0;
  return (
    <div className="wir-list" data-key="wir-found">
      {none && (
        <p className="tov-body-medium wir-muted wir-center" data-key="wir-none">
          {CircuitBook.plainCode(text) !== undefined ? ctx.book.ui("no_code") : ctx.l.cirNone}
        </p>
      )}
      {f.parts.length > 0 && (
        <>
          <h3 className="tov-title-small wir-head">{ctx.book.ui("parts")}</h3>
          <ListCard rows={f.parts.map((p) => partRow(ctx, p))} />
        </>
      )}
      {f.systems.length > 0 && (
        <>
          <h3 className="tov-title-small wir-head">{ctx.book.ui("systems")}</h3>
          {f.systems.map((s) => (
            <SystemTile key={s.key} ctx={ctx} system={s} />
          ))}
        </>
      )}
      {f.symptoms.length > 0 && (
        <>
          <h3 className="tov-title-small wir-head">{ctx.book.ui("symptoms")}</h3>
          <ListCard rows={f.symptoms.map((s) => symptomRow(ctx, s))} />
        </>
      )}
      {f.modules.length > 0 && (
        <>
          <h3 className="tov-title-small wir-head">{ctx.book.ui("modules")}</h3>
          <ListCard rows={f.modules.map((m) => moduleRow(ctx, m))} />
        </>
      )}
    </div>
  );
}

function Chip(props: {
  dataKey: string;
  label: string;
  selected?: boolean;
  icon?: TovIcon;
  onTap: () => void;
  toggle?: boolean;
}) {
  return (
    <button
      type="button"
      className={"tov-chip wir-chip" + (props.selected ? " is-selected" : "")}
      data-key={props.dataKey}
      aria-pressed={props.toggle ? props.selected === true : undefined}
      onClick={props.onTap}
    >
      {props.icon && <Icon icon={props.icon} size={15} />}
      <span className="tov-chip-label">{props.label}</span>
    </button>
  );
}

function Browse(props: {
  ctx: BrowseContext;
  variant: Variant | undefined;
  carName: string | null;
  startCode: string | null;
  startSystems: readonly WiringSystem[];
  onCar: () => void;
  onDiesel: (on: boolean) => void;
  onRhd: (on: boolean) => void;
  onLines: (on: boolean) => void;
}) {
  const { ctx } = props;
  const { st, book, map, l, look } = ctx;
  const trimmed = st.search.trim();
  const listRef = useRef<HTMLDivElement | null>(null);
  const tab = TABS[st.tab];
  // Each tab list keeps its own scroll position across tab changes and rebuilds.
  useLayoutEffect(() => {
    const el = listRef.current;
    if (el) el.scrollTop = st.scrolls.get(tab.list) ?? 0;
  }, [tab.list, st.scrolls]);
  const ui = (k: string, v?: Record<string, string>) => book.ui(k, v);
  const groups = groupOrder(map);

  const tabBody = (): ReactNode => {
    switch (st.tab) {
      case 0:
        return (
          <>
            <CarMap
              map={map}
              scene={ctx.scene}
              lines={st.lines}
              view={null}
              front={ui("front")}
              rtl={ctx.rtl}
              onTap={ctx.tapMap}
            />
            <div className="wir-chips">
              <Chip
                dataKey="wir-lines"
                label={ui("lines")}
                selected={st.lines}
                toggle
                onTap={() => props.onLines(!st.lines)}
              />
              <Chip dataKey="wir-rhd" label={ui("rhd")} selected={st.rhd} toggle onTap={() => props.onRhd(!st.rhd)} />
              <Chip dataKey="wir-legend" label={l.wirLegend} icon={ICONS.legend} onTap={ctx.legend} />
              {st.car?.pt === "ice" && (
                <Chip
                  dataKey="wir-diesel"
                  label={ui("diesel")}
                  selected={st.car.diesel}
                  toggle
                  onTap={() => props.onDiesel(!st.car?.diesel)}
                />
              )}
            </div>
            <p className="tov-body-small wir-muted wir-center">{ui("tap_part")}</p>
            <p className="tov-body-small wir-muted wir-center">{ui("not_factory")}</p>
            <SectionCard>
              <div className="wir-safety">
                <Icon icon={ICONS.safety} size={22} color={cssColor(look.accent)} />
                <span className="tov-body-medium">{ui("safety")}</span>
              </div>
            </SectionCard>
          </>
        );
      case 1:
        return groups.map((g) => {
          const rows = map.symptoms.filter((s) => map.faultGroup(s) === g);
          if (rows.length === 0) return null;
          return (
            <ListCard
              key={g}
              dataKey={`wir-faults-${g}`}
              head={<CardTitle icon={_groupIcon(g)} title={book.word("groups", g)} />}
              rows={rows.map((s) => symptomRow(ctx, s))}
            />
          );
        });
      case 2:
        return (
          <>
            {props.startCode && (
              <>
                <h3 className="tov-title-medium wir-head">{ui("for_code", { code: ltrIsolate(props.startCode) })}</h3>
                {props.startSystems.length === 0 && (
                  <p className="tov-body-medium wir-muted" data-key="wir-no-code">
                    {ui("no_code")}
                  </p>
                )}
                {props.startSystems.map((s) => (
                  <SystemTile key={s.key} ctx={ctx} system={s} at="code" />
                ))}
                <div style={{ height: 12 }} />
                <h3 className="tov-title-medium wir-head">{ui("systems")}</h3>
              </>
            )}
            {map.systems.map((s) => (
              <SystemTile key={s.key} ctx={ctx} system={s} />
            ))}
          </>
        );
      case 3:
        return (
          <>
            <p className="tov-body-small wir-muted">{ui("parts")}</p>
            {groups.map((g) => {
              const parts = map.parts.filter((p) => p.group === g);
              if (parts.length === 0) return null;
              const open = st.openGroups.has(g);
              const head = (
                <button
                  type="button"
                  className="wir-group-head"
                  data-key={`wir-group-${g}`}
                  aria-expanded={open}
                  onClick={() => {
                    if (open) st.openGroups.delete(g);
                    else st.openGroups.add(g);
                    ctx.rebuild();
                  }}
                >
                  <CardTitle
                    icon={_groupIcon(g)}
                    title={book.word("groups", g)}
                    trailing={
                      <span className="wir-count">
                        <span className="tov-label-large wir-muted">{ltrIsolate(String(parts.length))}</span>
                        <Icon icon={open ? ICONS.less : ICONS.more} size={18} />
                      </span>
                    }
                  />
                </button>
              );
              return <ListCard key={g} head={head} rows={open ? parts.map((p) => partRow(ctx, p)) : []} />;
            })}
          </>
        );
      case 4:
        return (
          <>
            <p className="tov-body-small wir-muted">{ui("modules_sub")}</p>
            {map.netOld && <p className="tov-body-small">{ui("net_old")}</p>}
            {[...book.buses, "all"].map((bus) => {
              const mods = map.modules.filter((m) => m.bus === bus);
              if (mods.length === 0) return null;
              const head = (
                <div className="wir-bus-head" data-key={`wir-bus-${bus}`}>
                  <span className="wir-bus-bar" style={{ background: cssColor(look.accent) }} />
                  <span className="tov-title-small">
                    {book.busName(bus)}: {book.busWhat(bus)}
                  </span>
                </div>
              );
              return <ListCard key={bus} head={head} rows={mods.map((m) => moduleRow(ctx, m))} />;
            })}
          </>
        );
      default: {
        const fault = map.symptoms.find((s) => s.key === "obd_no_talk");
        return (
          <>
            <h3 className="tov-title-medium wir-head">{ui("obd_pins")}</h3>
            <p className="tov-body-small wir-muted">{ui("obd_sub")}</p>
            <div style={{ height: 8 }} />
            <ObdPins book={book} fault={fault} onFault={() => ctx.pick(new Pick("symptom", "obd_no_talk"))} />
          </>
        );
      }
    }
  };

  const tabLabels = [l.wirTabMap, ui("symptoms"), ui("systems"), l.wirTabParts, l.wirTabModules, l.wirTabSocket];

  return (
    <div className="wir-browse">
      <div className="wir-top">
        <SectionCard dataKey="wir-car" onTap={props.onCar} padding="10px 14px">
          <div className="wir-car">
            <LeadingTile icon={ICONS.car} size={32} />
            <span className="tov-title-small wir-car-name">
              {props.carName !== null ? ui("for_car", { car: props.carName }) : ui("no_car")}
            </span>
            {props.carName === null ? (
              <span className="tov-label-large wir-accent">{ui("pick_car")}</span>
            ) : (
              <span role="img" aria-label={ui("pick_car")} title={ui("pick_car")}>
                <Icon icon={ICONS.edit} size={18} color={cssColor(look.accent)} />
              </span>
            )}
          </div>
        </SectionCard>
        <label className="wir-search wir-find">
          <Icon icon={ICONS.search} size={20} />
          <input
            type="search"
            data-key="wir-find"
            placeholder={ui("search")}
            aria-label={ui("search")}
            value={st.search}
            onChange={(e) => {
              st.search = e.target.value;
              ctx.rebuild();
            }}
          />
          {trimmed !== "" && (
            <button
              type="button"
              className="tov-icon-btn wir-clear"
              data-key="wir-find-clear"
              aria-label={l.wirClear}
              title={l.wirClear}
              onClick={() => {
                st.search = "";
                ctx.rebuild();
              }}
            >
              <Icon icon={ICONS.clear} size={20} />
            </button>
          )}
        </label>
        {trimmed === "" && (
          <div className="wir-tabs" role="tablist">
            {TABS.map((t, i) => (
              <button
                key={t.key}
                type="button"
                role="tab"
                aria-selected={st.tab === i}
                className={"wir-tab" + (st.tab === i ? " is-selected" : "")}
                data-key={t.key}
                onClick={() => {
                  st.tab = i;
                  ctx.rebuild();
                }}
              >
                {tabLabels[i]}
              </button>
            ))}
          </div>
        )}
      </div>
      {trimmed !== "" ? (
        <div className="wir-scroll">
          <Found ctx={ctx} text={trimmed} />
        </div>
      ) : (
        <div
          key={tab.list}
          ref={listRef}
          className="wir-scroll wir-list"
          data-key={tab.list}
          role="tabpanel"
          onScroll={(e) => {
            if (e.target === e.currentTarget) st.scrolls.set(tab.list, e.currentTarget.scrollTop);
          }}
        >
          {tabBody()}
        </div>
      )}
    </div>
  );
}

// ---- sheets ----

function NearSheet(props: { map: WiringMap; keys: string[]; zone: string; lang: string }) {
  const nav = useNavigator();
  const { map } = props;
  const look = TovLook.of().look;
  const rtl = props.lang === "ar" || props.lang === "ckb";
  const sep = rtl ? "، " : ", ";
  const places = (part: WiringPart) =>
    part.places.map((pl) => `${map.zoneName(pl.zone)} (${map.book.how(pl.tag)})`).join(sep);
  const modules = map.modules.filter((m) => m.places.some((pl) => pl.zone === props.zone));
  return (
    <div className="wir-sheet" data-key="wir-near-sheet">
      <h2 className="tov-title-medium" data-key="wir-near">
        {map.zoneName(props.zone)}
      </h2>
      {props.keys.map((k) => {
        const part = map.part(k);
        if (!part) return null;
        return (
          <Row
            key={k}
            dataKey={`wir-near-${k}`}
            title={part.name}
            sub={places(part)}
            rtl={rtl}
            trailing={
              part.watched ? (
                <Labelled icon={ICONS.watch} label={map.book.ui("watch")} accent={look.accent} />
              ) : undefined
            }
            onTap={() => nav.pop(new Pick("part", k))}
          />
        );
      })}
      {modules.length > 0 && (
        <>
          <div style={{ height: 12 }} />
          <h3 className="tov-title-small">{map.book.ui("modules")}</h3>
          {modules.map((m) => (
            <Row
              key={m.key}
              dataKey={`wir-near-mod-${m.key}`}
              title={m.name}
              sub={map.book.busName(m.bus)}
              rtl={rtl}
              onTap={() => nav.pop(new Pick("module", m.key))}
            />
          ))}
        </>
      )}
    </div>
  );
}

function Disc({ filled }: { filled: boolean }) {
  return (
    <span className={"wir-disc" + (filled ? " is-filled" : "")} aria-hidden="true">
      1
    </span>
  );
}

function Legend({ map }: { map: WiringMap }) {
  const { l } = useL10n();
  const look = TovLook.of().look;
  const book = map.book;
  const line = (sample: ReactNode, text: string, key?: string) => (
    <div className="wir-legend-line" data-key={key}>
      <span className="wir-legend-sample">{sample}</span>
      <span className="tov-body-medium">{text}</span>
    </div>
  );
  const dot = (size: number, alpha: number, key?: string) => (
    <span
      className="wir-dot"
      data-key={key}
      style={{ width: size, height: size, background: cssColor(look.ink, alpha) }}
    />
  );
  const kinds: string[] = [];
  for (const ln of map.lines) if (!kinds.includes(ln.kind)) kinds.push(ln.kind);
  return (
    <div className="wir-sheet wir-legend" data-key="wir-legend-sheet">
      <h2 className="tov-title-medium">{l.wirLegend}</h2>
      {line(dot(12, 0.62), l.wirLegendPart)}
      {line(<Disc filled />, l.wirLegendStep)}
      {line(<Disc filled={false} />, l.wirLegendOther)}
      {line(<LineSwatch color={cssColor(look.accent, 0.5)} />, l.wirLegendRoute)}
      <h3 className="tov-title-small wir-head">{l.wirLegendZone}</h3>
      {line(
        <span className="wir-legend-pair">
          <ZoneSwatch color={look.accent} sure />
          {dot(10, 0.62, "wir-legend-dot-true")}
        </span>,
        `${book.how("usual")} · ${book.how("known")}`,
      )}
      {line(
        <span className="wir-legend-pair">
          <ZoneSwatch color={look.accent} sure={false} />
          {dot(10, 0.34, "wir-legend-dot-false")}
        </span>,
        `${book.how("often")} · ${book.how("some")}`,
      )}
      <h3 className="tov-title-small wir-head">{book.ui("lines")}</h3>
      {kinds.map((k) => {
        const [light, dark] = book.lineColour(k);
        return (
          <div key={k}>
            {line(
              <span
                className="wir-line-bar"
                data-key={`wir-legend-line-${k}`}
                style={{ background: cssColor(look.dark ? dark : light) }}
              />,
              book.word("lines", k),
            )}
          </div>
        );
      })}
      <div style={{ height: 8 }} />
      {line(<Icon icon={ICONS.watch} size={20} color={cssColor(look.accent)} />, book.ui("watch"))}
      {line(<Icon icon={ICONS.place} size={20} color={cssColor(look.accent)} />, book.how("known"))}
      <div style={{ height: 8 }} />
      {line(<Icon icon={ICONS.safety} size={20} color={cssColor(look.accent)} />, book.ui("safety"))}
      <div style={{ height: 8 }} />
      <p className="tov-body-small wir-muted">{book.ui("not_factory")}</p>
    </div>
  );
}

registerScreen("WiringScreen", (args) => (
  <WiringScreen
    code={typeof args.code === "string" ? args.code : null}
    system={typeof args.system === "string" ? args.system : null}
    variant={args.variant instanceof Object ? (args.variant as Variant) : null}
    other={args.other === true || args.flag === true}
  />
));
