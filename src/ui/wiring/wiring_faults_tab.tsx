// The wiring page's faults tab: the symptoms a driver notices, in one card per group.
import { CardTitle } from "../common";
import type { BrowseContext } from "./wiring_context";
import { _groupIcon, groupOrder, ListCard, symptomRow } from "./wiring_rows";

export function FaultsTab({ ctx }: { ctx: BrowseContext }) {
  const { book, map } = ctx;
  const groups = groupOrder(map);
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
}
