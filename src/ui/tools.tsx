// The tool tiles that lead to every feature: the groups of the home tab, the shared tile grid, the
// search field that looks like one, and the search page with its row of recently opened tools.
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { AppControl } from "../core/app_control";
import type { CatalogBundle } from "../core/catalog_models";
import { cssColor } from "../core/colors";
import type { Listenable } from "../core/listenable";
import type { KvStore } from "../core/store";
import {
  _find,
  buildToolGroups,
  type KeywordBook,
  keywordMap,
  recentRow,
  recentToolKeys,
  rememberTool,
  type ToolEntry,
  type ToolGroup,
  type ToolStateSource,
  toolStateOf,
} from "../core/tool_groups";
import type { Vehicle } from "../core/vehicle";
import type { AppLocalizations } from "../l10n/react";
import { AppScope } from "./app_scope";
import { EmptyState, Icon, useL10n } from "./common";
import { TintCard } from "./look_parts";
import { useNavigator } from "./navigator";
import { registerScreen } from "./screens";
import { useBoxSize } from "./theme_patterns";
import { shapeCss, TovLook, TovStyle } from "./theme_style";
import { toolOpener, toolRouteName } from "./tool_registry";
import { regular } from "./tov_icons";
import { useMounted } from "./use_mounted";
import "./home_shell.css";

export type { ToolEntry, ToolGroup } from "../core/tool_groups";

const SEARCH = regular(0xe30c);

/** What the tools read of the controller. */
export interface ToolsHost extends Listenable {
  readonly currentVehicle: Vehicle | undefined;
  readonly control: AppControl;
  readonly store: KvStore;
  /** Whether this build has a service (the controller's services are made on first use). */
  has(name: string): boolean;
  readonly catalog?: { readonly bundle: CatalogBundle };
  readonly currentPowertrain?: string;
  readonly guide?: { readonly vehicleData?: boolean };
}

/** The parts of the controller's services that the conditions read, where the build has them. */
interface ShopLike {
  readonly isOpen?: boolean;
}
interface OwnerLike {
  battery?(vehicleId: string): { readonly applicable?: boolean } | undefined;
}
interface GuideRepoLike {
  readonly guide?: { readonly vehicleData?: boolean };
}
/** The training desk's book of the given language, which the search reads for keywords. */
interface BookSource {
  loadBook?(lang: string): Promise<KeywordBook>;
}

function service<T>(c: ToolsHost, name: string): T | undefined {
  return c.has(name) ? ((c as unknown as Record<string, unknown>)[name] as T) : undefined;
}

export function toolSourceOf(c: ToolsHost): ToolStateSource {
  const shop = service<ShopLike>(c, "shop");
  const owner = service<OwnerLike>(c, "owner");
  const guide = c.guide ?? service<GuideRepoLike>(c, "guideRepo")?.guide;
  return {
    currentVehicle: c.currentVehicle,
    catalog: c.has("catalog") ? c.catalog : undefined,
    currentPowertrain: c.currentPowertrain,
    batteryApplicable: (id) => owner?.battery?.(id)?.applicable === true,
    storeOpen: shop?.isOpen === true,
    vehicleData: guide?.vehicleData === true,
  };
}

const textOf = (l: AppLocalizations) => (key: string) => {
  const v = (l as unknown as Record<string, unknown>)[key];
  return typeof v === "string" ? v : key;
};

/** The groups for the controller's state, in the catalogue's language (not a hook). */
export function toolGroupsFor(c: ToolsHost, l: AppLocalizations): ToolGroup<ReactNode>[] {
  return buildToolGroups(toolStateOf(toolSourceOf(c)), c.control, textOf(l), toolOpener);
}

/** The groups for the current state; the calling view rebuilds on every change of the controller. */
export function useToolGroups(): ToolGroup<ReactNode>[] {
  const c = AppScope.of<ToolsHost>();
  const { l } = useL10n();
  return toolGroupsFor(c, l);
}

/**
 * Four columns from 520 of width on, else three; widths count in the phone's text size (`textScale`,
 * 2 at a 200 % system font), so a large font gets fewer, wider tiles, two at the least, and a
 * tile's words stay whole.
 */
export function gridColumns(width: number, textScale = 1): number {
  const w = width / Math.max(1, textScale);
  return w >= 520 ? 4 : w >= 240 ? 3 : 2;
}

/** The text size read in this frame; forgotten at the next. */
let scaleOfFrame: number | undefined;

/**
 * The page's text size against the usual 16 px: the phone's font setting scales the root's size.
 * Reading it makes the browser work out the page's styles, so it is read once a frame: the home
 * draws many grids, and a draw that follows a change of the page would work them out again each time.
 */
export function textScale(): number {
  if (typeof document === "undefined") return 1;
  if (scaleOfFrame !== undefined) return scaleOfFrame;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(size) && size > 0 ? size / 16 : 1;
  if (typeof requestAnimationFrame === "function") {
    scaleOfFrame = scale;
    requestAnimationFrame(() => {
      scaleOfFrame = undefined;
    });
  }
  return scale;
}

const GAP = 10;

/** Equal tiles, 10 apart; a tap tells `onOpen` first (not waited for), then opens the tool's page. */
export function ToolsGrid(props: {
  tools: readonly ToolEntry<ReactNode>[];
  onOpen?: (key: string) => void;
  keyPrefix: string;
  dataKey?: string;
}) {
  const c = AppScope.of<ToolsHost>();
  const nav = useNavigator();
  const look = TovLook.of();
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(ref);
  // Before its first size report the grid has no width, and any text size gives it two columns:
  // the size is read then, once the page is laid out, not while it is still being built.
  const cols = gridColumns(width, width > 0 ? textScale() : 1);
  const tools = props.tools.filter((x) => !c.control.isOff(x.key));
  return (
    <div
      ref={ref}
      className="tl-grid"
      data-key={props.dataKey}
      data-columns={cols}
      style={{ gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap: GAP }}
    >
      {tools.map((tool) => (
        <TintCard
          key={tool.key}
          radius={22}
          padding="14px 8px"
          dataKey={props.keyPrefix + tool.key}
          plain
          onTap={() => {
            props.onOpen?.(tool.key);
            void nav.push(tool.open, { name: toolRouteName(tool.key) });
          }}
        >
          <div className="tl-tile">
            <Icon icon={regular(tool.icon)} size={28} color={cssColor(look.look.accent)} />
            <span className="tl-tile-label">{tool.label}</span>
          </div>
        </TintCard>
      ))}
    </div>
  );
}

/** The home tab's block of tool groups; a group left without tools is not shown. */
function ToolGroupsBlock() {
  const c = AppScope.read<ToolsHost>();
  const groups = useToolGroups();
  return (
    <div className="tl-groups" data-key="tools-groups">
      {groups.map((g, i) =>
        g.tools.length === 0 ? null : (
          <section key={g.title} className="tl-group" data-guide-spot={`tools-${i}`}>
            <h2 className="tov-title-medium tl-group-title">{g.title}</h2>
            <ToolsGrid tools={g.tools} keyPrefix="tool-" onOpen={(k) => void rememberTool(c.store, k)} />
          </section>
        ),
      )}
    </div>
  );
}

export const _Tools = ToolGroupsBlock;

/** The button that looks like a search field and opens the tool search. */
export function ToolsSearchField() {
  const { l } = useL10n();
  const nav = useNavigator();
  const look = TovLook.of();
  const style = TovStyle.of();
  // A search that could find nothing is not offered: it waits until a tool of this build can open.
  const groups = useToolGroups();
  if (!groups.some((g) => g.tools.length > 0)) return null;
  return (
    <button
      type="button"
      className="tl-search-field"
      data-key="tools-search"
      style={{
        ...shapeCss(style.pill(52, { side: { color: cssColor(look.look.line), width: 1 }, grows: true })),
        background: look.tile,
      }}
      onClick={() => void nav.push(() => <ToolsSearchScreen />, { name: "ToolsSearchScreen" })}
    >
      <Icon icon={SEARCH} size={22} color={cssColor(look.look.accent)} />
      <span className="tov-body-large tl-search-hint">{l.trnSearch}</span>
    </button>
  );
}

/** A page's top bar: back, the title. */
export function PageBar(props: { title: string; action?: ReactNode }) {
  const nav = useNavigator();
  const { l } = useL10n();
  const rtl = l.localeName === "ar" || l.localeName === "ckb";
  return (
    <header className="hs-page-bar">
      <button
        type="button"
        className="tov-icon-btn"
        data-key="page-back"
        aria-label={l.gdBack}
        onClick={() => nav.pop()}
      >
        <Icon icon={regular(rtl ? 0xe06c : 0xe058)} size={24} />
      </button>
      <h1 className="tov-title-large hs-page-title">{props.title}</h1>
      {props.action !== undefined && <div className="hs-page-actions">{props.action}</div>}
    </header>
  );
}

/** The tool search: every group, the recent row, or the tools found for the typed words. */
export function ToolsSearchScreen() {
  const c = AppScope.of<ToolsHost>();
  const { l, lang } = useL10n();
  const look = TovLook.of();
  const groups = toolGroupsFor(c, l);
  const [query, setQuery] = useState("");
  const [book, setBook] = useState<KeywordBook | undefined>(undefined);
  const [, bump] = useState(0);
  const bookLang = useRef<string | undefined>(undefined);
  const mounted = useMounted();
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    input.current?.focus();
  }, []);

  useEffect(() => {
    if (bookLang.current === lang) return;
    bookLang.current = lang;
    const source = service<BookSource>(c, "training");
    if (!source?.loadBook) return;
    source.loadBook(lang).then(
      (b) => {
        if (mounted()) setBook(b);
      },
      () => {},
    );
  }, [c, lang, mounted]);

  const opened = (key: string) => {
    void rememberTool(c.store, key).then(() => {
      if (mounted()) bump((n) => n + 1);
    });
  };

  const trimmed = query.trim();
  let body: ReactNode;
  if (trimmed !== "") {
    const found = _find(groups, trimmed, keywordMap(book));
    body =
      found.length > 0 ? (
        <ToolsGrid tools={found} keyPrefix="tool-" onOpen={opened} dataKey="tools-results" />
      ) : (
        <EmptyState icon={SEARCH} message={l.trnNone} messageKey="tools-none" />
      );
  } else {
    const recent = recentRow(groups, recentToolKeys(c.store));
    body = (
      <>
        {recent.length > 0 && (
          <section className="tl-group">
            <h2 className="tov-title-medium tl-group-title">{l.toolsRecent}</h2>
            <ToolsGrid tools={recent} keyPrefix="recent-" onOpen={opened} dataKey="tools-recent" />
          </section>
        )}
        {groups.map((g) => (
          <section key={g.title} className="tl-group">
            <h2 className="tov-title-medium tl-group-title">{g.title}</h2>
            <ToolsGrid tools={g.tools} keyPrefix="tool-" onOpen={opened} />
          </section>
        ))}
      </>
    );
  }

  return (
    <div className="hs-page" data-key="tools-search-page">
      <PageBar title={l.toolsTitle} />
      <div className="hs-page-body">
        <label className="tl-query">
          <Icon icon={SEARCH} size={22} color={cssColor(look.look.accent)} />
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            data-key="tools-query"
            placeholder={l.trnSearch}
            aria-label={l.trnSearch}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </label>
        {body}
      </div>
    </div>
  );
}

registerScreen("ToolsSearchScreen", () => <ToolsSearchScreen />);

if (import.meta.env.VITE_E2E === "1") {
  // Browser tests stand plain pages in for screens they do not look at; never in a normal build.
  (globalThis as Record<string, unknown>).__tovimarScreens = { registerScreen };
}
