import { createContext, type ReactNode, useContext, useRef, useSyncExternalStore } from "react";
import type { AppController } from "../core/controller/app_controller";
import type { Listenable } from "../core/listenable";

// The scope holds the controller; `of` and `read` give it typed as the app's controller unless a
// caller names a narrower interface (tests hand in small fakes that way).
const ScopeContext = createContext<Listenable | null>(null);

export function AppScopeProvider({ controller, children }: { controller: Listenable; children: ReactNode }) {
  return <ScopeContext.Provider value={controller}>{children}</ScopeContext.Provider>;
}

function useScope<T extends Listenable = AppController>(): T {
  const c = useContext(ScopeContext);
  if (!c) throw new Error("AppScope is missing above this view");
  return c as T;
}

/** Subscribes the calling view to every change announcement of the controller. */
function useScopeOf<T extends Listenable = AppController>(): T {
  const c = useScope<T>();
  const version = useRef(0);
  useSyncExternalStore(
    (fn) => {
      const bump = () => {
        version.current++;
        fn();
      };
      c.addListener(bump);
      return () => c.removeListener(bump);
    },
    () => version.current,
  );
  return c;
}

export const AppScope = {
  /** The controller; the caller rebuilds on every change. */
  of: useScopeOf,
  /** The controller without subscribing (for actions and callbacks). */
  read: useScope,
};
