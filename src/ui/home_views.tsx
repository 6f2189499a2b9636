// The strips and cards that other features place on the home tab and the guest home. Each is a view
// that reads the controller itself and shows nothing when it has nothing to show; a feature
// registers its view here when it is part of the build, and until then its place takes no room.
import type { ReactNode } from "react";
import { comesWithArea, useAreaPart } from "./area_loading";

export const HOME_VIEWS = [
  "DocumentBanner",
  "WalkieStrip",
  "ShopNewsStrip",
  "ShiftStrip",
  "MonitorStrip",
  "ParkedStrip",
  "NotificationsPrompt",
  "SetupCard",
  "OpenLoanCard",
  "ShopCard",
  "RangeCard",
  "BannerStrip",
  "SmartAssistantCard",
  "OutlookHomeCard",
  "NextReminderCard",
  "ThemeSuggestionCard",
] as const;
export type HomeViewName = (typeof HOME_VIEWS)[number];

const homeViews = new Map<HomeViewName, (args: Record<string, unknown>) => ReactNode>();

export function registerHomeView(name: HomeViewName, view: (args: Record<string, unknown>) => ReactNode): void {
  homeViews.set(name, view);
}

/**
 * The registered view, or nothing while its feature is not part of the build. A view of an area
 * that has not arrived yet takes no room until it has.
 */
export function HomeView(props: { name: HomeViewName; args?: Record<string, unknown> }): ReactNode {
  useAreaPart("homeViews", props.name);
  const view = homeViews.get(props.name);
  return view ? view(props.args ?? {}) : null;
}

/** The names whose feature has not registered its view yet. */
export function waitingHomeViews(): HomeViewName[] {
  return HOME_VIEWS.filter((n) => !homeViews.has(n));
}

/** The screen names the home cards open that belong to other features (registered by them). */
export const RECORD_FORM_SCREEN = "RecordFormScreen";

/** True when the view is registered, or comes with an area of this build that arrives later. */
export function hasHomeView(name: HomeViewName): boolean {
  return homeViews.has(name) || comesWithArea("homeViews", name);
}
