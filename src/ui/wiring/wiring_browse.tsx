// The wiring page's browse page, shown while no detail page is open: the car card that opens the
// car chooser, the search with its results, and the six tabs, each list keeping its own scroll
// position.
import { type ReactNode, useLayoutEffect, useRef } from "react";
import type { Variant } from "../../core/catalog_models";
import { cssColor } from "../../core/colors";
import { CircuitBook } from "../../core/wiring/circuits";
import type { WiringSystem } from "../../core/wiring/wiring";
import { Icon, LeadingTile, SectionCard } from "../common";
import type { BrowseContext } from "./wiring_context";
import { FaultsTab } from "./wiring_faults_tab";
import { MapTab } from "./wiring_map_tab";
import { ModulesTab } from "./wiring_modules_tab";
import { PartsTab } from "./wiring_parts_tab";
import { ICONS, ListCard, moduleRow, partRow, SystemTile, symptomRow } from "./wiring_rows";
import { SocketTab } from "./wiring_socket_tab";
import { SystemsTab } from "./wiring_systems_tab";

/**
 * The order matters: `st.tab` is an index into this list, into `tabLabels` and into the cases of
 * `tabBody`, so a tab added or moved here must be added or moved in all three. `key` marks the tab
 * button, while `list` names the scrolling list and is also the key under which its scroll
 * position is kept.
 */
const TABS = [
  { key: "wir-tab-map", list: "wir-list-map" },
  { key: "wir-tab-faults", list: "wir-list-faults" },
  { key: "wir-tab-systems", list: "wir-list-systems" },
  { key: "wir-tab-parts", list: "wir-list-parts" },
  { key: "wir-tab-modules", list: "wir-list-modules" },
  { key: "wir-tab-socket", list: "wir-list-socket" },
] as const;

/**
 * Shows the matches for the search text in up to four groups, leaving out the empty ones. `Browse`
 * passes the text already trimmed and mounts this only when it is not empty.
 */
function Found({ ctx, text }: { ctx: BrowseContext; text: string }) {
  const f = ctx.map.find(text);
  // True only when all four groups are empty. The message then depends on the text: if `plainCode`
  // recognises it, the book's `no_code` words are shown, otherwise the general text for no
  // results.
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

/**
 * Draws from the page state in `ctx.st`, which the handlers here change in place and then call
 * `ctx.rebuild()` to show. Changing `st` alone draws nothing new, as React does not watch it. The
 * search text decides the lower half: with text the tabs give way to the results, without it the
 * chosen tab's list is shown.
 */
export function Browse(props: {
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
  const { st, book, l, look } = ctx;
  // Search text of spaces alone counts as empty, so the tabs stay on screen.
  const trimmed = st.search.trim();
  const listRef = useRef<HTMLDivElement | null>(null);
  // `st.tab` must be 0 to 5; past the end there is no entry and reading `tab.list` below would
  // throw.
  const tab = TABS[st.tab];
  // Each tab list keeps its own scroll position across tab changes and rebuilds.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so a list does not flash at its top before
    // jumping to its kept place. The ref is null while search results take the list's place, and a
    // list with no kept position starts at 0.
    const el = listRef.current;
    if (el) el.scrollTop = st.scrolls.get(tab.list) ?? 0;
  }, [tab.list, st.scrolls]);
  const ui = (k: string, v?: Record<string, string>) => book.ui(k, v);

  // Only the chosen tab's body is created, so whatever must outlast a tab change has to live in
  // `ctx.st` and not in a tab's own React state.
  const tabBody = (): ReactNode => {
    switch (st.tab) {
      case 0:
        return <MapTab ctx={ctx} onDiesel={props.onDiesel} onRhd={props.onRhd} onLines={props.onLines} />;
      case 1:
        return <FaultsTab ctx={ctx} />;
      case 2:
        return <SystemsTab ctx={ctx} startCode={props.startCode} startSystems={props.startSystems} />;
      case 3:
        return <PartsTab ctx={ctx} />;
      case 4:
        return <ModulesTab ctx={ctx} />;
      // Index 5, the socket tab, lands here; the default also gives the function a result for
      // every number.
      default:
        return <SocketTab ctx={ctx} />;
    }
  };

  // Labels by tab index, in the order of `TABS`. They are built on each draw because the words
  // come from the current book and language.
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
              // The text is kept as typed, with its spaces. Storing the trimmed form would swallow
              // the space after a first word, and the user could not type a second one. The
              // rebuild is needed because the input is controlled: without it React would put the
              // old value back.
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
                // `st.tab` is left alone by a search, so clearing the text brings back the tab
                // chosen before it.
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
                  // The new index changes `tab.list`, which is the React key of the list element
                  // below. React therefore mounts a new element for the tab, and the layout effect
                  // sets its scroll position.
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
            // Only the list's own scrolling counts; a scroller inside a tab must not overwrite the
            // kept position. There is no rebuild, since nothing drawn here depends on the value.
            if (e.target === e.currentTarget) st.scrolls.set(tab.list, e.currentTarget.scrollTop);
          }}
        >
          {tabBody()}
        </div>
      )}
    </div>
  );
}
