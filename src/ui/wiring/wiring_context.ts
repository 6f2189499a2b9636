// What the wiring page shares with its tabs, sheets and detail bodies: the page's own state, which
// outlives rebuilds (the stack, ticks, open groups, search, tab and scroll offsets), and the context
// handed down with the map, the books, the scene and the page's actions.
import type { Variant } from "../../core/catalog_models";
import type { CircuitBook } from "../../core/wiring/circuits";
import type { WiringBook, WiringCar, WiringMap } from "../../core/wiring/wiring";
import type { useL10n } from "../common";
import type { TovLook } from "../theme_style";
import type { Scene } from "./car_map";
import type { Pick } from "./wiring_stack";

export interface PageState {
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
