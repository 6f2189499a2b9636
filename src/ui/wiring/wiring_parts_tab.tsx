// The wiring page's parts tab: the car's parts in one folding card per group, with the count of
// each group on its head.
import { ltrIsolate } from "../../core/format";
import { CardTitle, Icon } from "../common";
import type { BrowseContext } from "./wiring_context";
import { _groupIcon, groupOrder, ICONS, ListCard, partRow } from "./wiring_rows";

/**
 * Which groups are open is kept in the page state and not in this component, so the choice
 * outlives a switch to another tab or a visit to a detail page.
 */
export function PartsTab({ ctx }: { ctx: BrowseContext }) {
  const { st, book, map } = ctx;
  const ui = (k: string) => book.ui(k);
  const groups = groupOrder(map);
  return (
    <>
      <p className="tov-body-small wir-muted">{ui("parts")}</p>
      {groups.map((g) => {
        // The group order holds "power" even for a car without such parts, so a group can be empty
        // here and then gets no card.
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
              // The set is changed in place, which React can't notice, so the rebuild below is
              // what makes the card fold or unfold.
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
        // A closed group passes no rows but keeps its head, so its count stays visible.
        return <ListCard key={g} head={head} rows={open ? parts.map((p) => partRow(ctx, p)) : []} />;
      })}
    </>
  );
}
