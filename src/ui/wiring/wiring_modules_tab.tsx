// The wiring page's modules tab: the control modules in one card per bus they talk on, with a note
// when the car's network is of the older kind.
import { cssColor } from "../../core/colors";
import { joinLabel } from "../../core/format";
import type { BrowseContext } from "./wiring_context";
import { ListCard, moduleRow } from "./wiring_rows";

export function ModulesTab({ ctx }: { ctx: BrowseContext }) {
  const { book, map, look, lang } = ctx;
  const ui = (k: string) => book.ui(k);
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
            <span className="tov-title-small">{joinLabel(lang, book.busName(bus), book.busWhat(bus))}</span>
          </div>
        );
        return <ListCard key={bus} head={head} rows={mods.map((m) => moduleRow(ctx, m))} />;
      })}
    </>
  );
}
