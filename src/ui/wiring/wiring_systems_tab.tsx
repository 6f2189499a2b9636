// The wiring page's systems tab: every system of the car as a tile, led by the systems behind the
// fault code the page was opened with (or a note that none is known for it).

import { ltrIsolate } from "../../core/format";
import type { WiringSystem } from "../../core/wiring/wiring";
import type { BrowseContext } from "./wiring_context";
import { SystemTile } from "./wiring_rows";

export function SystemsTab(props: {
  ctx: BrowseContext;
  startCode: string | null;
  startSystems: readonly WiringSystem[];
}) {
  const { ctx } = props;
  const { book, map } = ctx;
  const ui = (k: string, v?: Record<string, string>) => book.ui(k, v);
  return (
    <>
      {props.startCode && (
        <>
          <h3 className="tov-title-medium wir-head">{ui("for_code", { code: ltrIsolate(props.startCode) })}</h3>
          {props.startSystems.length === 0 && (
            <p className="tov-body-medium wir-muted" data-key="wir-no-code">
              {ui("no_code")}
            </p>
          )}
          {props.startSystems.map((s) => (
            <SystemTile key={s.key} ctx={ctx} system={s} at="code" />
          ))}
          <div style={{ height: 12 }} />
          <h3 className="tov-title-medium wir-head">{ui("systems")}</h3>
        </>
      )}
      {map.systems.map((s) => (
        <SystemTile key={s.key} ctx={ctx} system={s} />
      ))}
    </>
  );
}
