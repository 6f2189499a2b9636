import { type ReactNode, useEffect } from "react";

/** What the lifecycle view calls on the controller. */
export interface LifecycleController {
  syncIfStale(): Promise<unknown>;
  notifyListeners(): void;
  /** Foreground turns of services that run by themselves (parked spots, the dash-camera copier). */
  onForegroundHooks?(): (() => void)[];
}

/**
 * The outermost view: back in the foreground it starts a sync when the last one is stale and gives
 * the self-running services their turn; a change of the phone's languages rebuilds every screen so a
 * "system" language choice follows at once.
 */
export function Lifecycle(props: { controller: LifecycleController; children?: ReactNode }) {
  const { controller } = props;
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState !== "visible") return;
      void controller.syncIfStale().catch(() => {});
      for (const hook of controller.onForegroundHooks?.() ?? []) hook();
    };
    const onLanguages = () => controller.notifyListeners();
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("languagechange", onLanguages);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("languagechange", onLanguages);
    };
  }, [controller]);
  return <>{props.children}</>;
}
