import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { Listenable } from "../core/listenable";

export type RouteKind = "page" | "sheet" | "dialog";

/** Answers the phone's back action for a view inside a route; true when it took the action. */
export type BackHandler = () => boolean;

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  readonly name?: string;
  readonly _resolve: (result: unknown) => void;
  /** Views of the route that step back inside themselves first (a walk of steps, a tour). */
  readonly backHandlers: Set<BackHandler>;
}

/**
 * The app's one navigator: a stack of pages, with sheets and dialogs pushed the same way.
 * `push` gives a promise of the result the route is popped with.
 */
export class Navigator extends Listenable {
  private _routes: Route[] = [];
  private _seq = 0;

  constructor(home: () => ReactNode, homeName = "home") {
    super();
    this._routes = [{ id: 0, kind: "page", build: home, name: homeName, _resolve: () => {}, backHandlers: new Set() }];
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route {
    return this._routes[this._routes.length - 1];
  }

  get canPop(): boolean {
    return this._routes.length > 1;
  }

  push<T = unknown>(build: () => ReactNode, opts: { kind?: RouteKind; name?: string } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route: Route = {
        id: ++this._seq,
        kind: opts.kind ?? "page",
        build,
        name: opts.name,
        _resolve: resolve as (r: unknown) => void,
        backHandlers: new Set(),
      };
      this._routes = [...this._routes, route];
      this.notifyListeners();
    });
  }

  /** Closes the top route with a result; the first route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.top;
    this._routes = this._routes.slice(0, -1);
    this.notifyListeners();
    top._resolve(result);
    return true;
  }

  /** Replaces the top route; the replaced route's push resolves with nothing. */
  replace(build: () => ReactNode, opts: { kind?: RouteKind; name?: string } = {}): Promise<unknown> {
    if (this.canPop) {
      const top = this.top;
      this._routes = this._routes.slice(0, -1);
      top._resolve(undefined);
    }
    return this.push(build, opts);
  }

  /**
   * The phone's back action: the top route's views step back inside themselves first (the one
   * registered last asks first), else the top route is popped. False when there was nothing to go
   * back to, so the app may be left.
   */
  handleBack(): boolean {
    const handlers = [...this.top.backHandlers].reverse();
    for (const h of handlers) if (h()) return true;
    return this.pop();
  }

  /** Pops back to the first route. */
  popToFirst(): void {
    const popped = this._routes.slice(1).reverse();
    if (popped.length === 0) return;
    this._routes = this._routes.slice(0, 1);
    this.notifyListeners();
    for (const r of popped) r._resolve(undefined);
  }

  /** Starts afresh at a new first screen (the update gate lifted, onboarding finished). */
  resetHome(home: () => ReactNode, homeName = "home"): void {
    const popped = this._routes.slice(1).reverse();
    this._routes = [
      { id: ++this._seq, kind: "page", build: home, name: homeName, _resolve: () => {}, backHandlers: new Set() },
    ];
    this.notifyListeners();
    for (const r of popped) r._resolve(undefined);
  }
}

/** Reaches the navigator from outside any screen; `current` is null while none is mounted. */
export const appNavigatorKey: { current: Navigator | null } = { current: null };

const navigatorWaiters: ((nav: Navigator) => void)[] = [];

/** The app frame hands its navigator in here; what waited for one runs on it then. */
export function setAppNavigator(nav: Navigator | null): void {
  appNavigatorKey.current = nav;
  if (nav) for (const then of navigatorWaiters.splice(0)) then(nav);
}

/**
 * Runs on the app's navigator now, or once the frame has mounted one: a link or notice that
 * launched the app can arrive before the first screen is up.
 */
export function whenAppNavigator(then: (nav: Navigator) => void): void {
  const nav = appNavigatorKey.current;
  if (nav) then(nav);
  else navigatorWaiters.push(then);
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

/**
 * Lets a view answer the phone's back action while its route is on top: the handler gives true
 * when it stepped back inside the view, false to let the route be popped.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!route) return;
    const h: BackHandler = () => ref.current();
    route.backHandlers.add(h);
    return () => {
      route.backHandlers.delete(h);
    };
  }, [route]);
}

const GUARD = { tovimarGuard: true };

/**
 * Ties the navigator to the browser's history, which is how the phone's back action reaches a web
 * app: one entry of ours stands in front of the app, and each back action is answered by the
 * navigator; when it has nothing left to go back to, the app is left.
 */
export function useHistoryBack(nav: Navigator): void {
  useEffect(() => {
    if (typeof window === "undefined") return;
    if (!(window.history.state as { tovimarGuard?: boolean } | null)?.tovimarGuard) {
      window.history.pushState(GUARD, "");
    }
    const onPop = () => {
      if (nav.handleBack()) window.history.pushState(GUARD, "");
      else window.history.back();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [nav]);
}

/** The route the calling view sits in; none outside any route. */
export function useCurrentRoute(): Route | null {
  return useContext(RouteContext);
}

/** The kind of route the calling view sits in ("page" outside any route). */
export function useRouteKind(): RouteKind {
  return useContext(RouteContext)?.kind ?? "page";
}

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("no navigator above this view");
  return nav;
}

function useRoutes(nav: Navigator): readonly Route[] {
  return useSyncExternalStore(
    (fn) => {
      nav.addListener(fn);
      return () => nav.removeListener(fn);
    },
    () => nav.routes,
  );
}

/**
 * Escape answers like the back action while a sheet or a dialog is on top (its views may still step
 * back inside first). A control that uses Escape itself (a field clearing its text) marks the key as
 * handled, and a key that ends a composition belongs to the input method.
 */
function useEscapeCloses(nav: Navigator, overlayOnTop: boolean): void {
  useEffect(() => {
    if (!overlayOnTop || typeof window === "undefined") return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || e.isComposing) return;
      if (nav.top.kind === "page") return;
      e.preventDefault();
      nav.handleBack();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [nav, overlayOnTop]);
}

/** Binds a navigator to the browser's history (see `useHistoryBack`); draws nothing. */
export function NavigatorHistory({ navigator }: { navigator: Navigator }) {
  useHistoryBack(navigator);
  return null;
}

let overlayIds = 0;

/**
 * A sheet or dialog: a modal dialog that a screen reader names after its first heading (or, with
 * none, its first line of text), so the reader says what opened.
 */
function OverlayFrame({ className, children }: { className: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const head = el.querySelector<HTMLElement>("h1, h2, h3, h4, [role=heading], p, label");
    if (!head) {
      el.removeAttribute("aria-labelledby");
      return;
    }
    if (!head.id) head.id = `tov-overlay-title-${++overlayIds}`;
    el.setAttribute("aria-labelledby", head.id);
  });
  return (
    // A snack rises above an open sheet rather than over its rows.
    <div
      ref={ref}
      className={className}
      role="dialog"
      aria-modal="true"
      data-snack-clear={className === "nav-sheet" ? "" : undefined}
    >
      {children}
    </div>
  );
}

interface PageBodyProps {
  route: Route;
  wrap: ((page: ReactNode) => ReactNode) | undefined;
  top: boolean;
}

/**
 * A page's content. A page under the top one is hidden and keeps what it drew: a push draws only
 * the new page, not every page under it again (a home whose figures run over a long book would
 * otherwise be worked out anew at each tap). The page on top draws with the stack, as does the
 * page that a pop brings back to the top.
 */
const PageBody = memo(
  function PageBody(p: PageBodyProps) {
    const page = p.route.build();
    return <>{p.wrap ? p.wrap(page) : page}</>;
  },
  (a, b) => !b.top && a.route === b.route && a.wrap === b.wrap,
);

/** Draws the stack: every page stays mounted (so its state survives), only the top page shows. */
export function NavigatorView({
  navigator,
  wrapPage,
}: {
  navigator: Navigator;
  /** Wraps every page (the page transition and ground). */
  wrapPage?: (page: ReactNode) => ReactNode;
}) {
  const routes = useRoutes(navigator);
  useEscapeCloses(navigator, routes[routes.length - 1]?.kind !== "page");
  let topPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === "page") topPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="nav-stack">
        {routes.map((r, i) => {
          if (r.kind === "page") {
            return (
              <RouteContext.Provider key={r.id} value={r}>
                {/* Only the top page shows, so the page on screen is the one main region. */}
                <main
                  className="nav-page"
                  hidden={i !== topPage}
                  aria-hidden={i !== topPage || undefined}
                  data-route={r.name}
                >
                  <PageBody route={r} wrap={wrapPage} top={i === topPage} />
                </main>
              </RouteContext.Provider>
            );
          }
          return (
            <RouteContext.Provider key={r.id} value={r}>
              <div
                className={r.kind === "sheet" ? "nav-sheet-scrim" : "nav-dialog-scrim"}
                data-route={r.name}
                onClick={(e) => {
                  if (e.target === e.currentTarget && i === routes.length - 1) navigator.pop();
                }}
              >
                <OverlayFrame className={r.kind === "sheet" ? "nav-sheet" : "nav-dialog"}>{r.build()}</OverlayFrame>
              </div>
            </RouteContext.Provider>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
