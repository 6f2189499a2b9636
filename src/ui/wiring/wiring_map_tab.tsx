// The wiring page's map tab: the whole car drawn with its parts and runs, the switches for the runs,
// right-hand drive and (on a combustion car) diesel, the legend, and the safety note.
import { cssColor } from "../../core/colors";
import { Icon, SectionCard } from "../common";
import type { TovIcon } from "../tov_icons";
import { CarMap } from "./car_map";
import type { BrowseContext } from "./wiring_context";
import { ICONS } from "./wiring_rows";

/**
 * A pill button that serves as a switch or as a plain action. Only with `toggle` does it carry
 * aria-pressed, and a missing `selected` then counts as false, so the switch is announced as off.
 * Without `toggle` the attribute is undefined and React leaves it out, as on the legend chip.
 */
function Chip(props: {
  dataKey: string;
  label: string;
  selected?: boolean;
  icon?: TovIcon;
  onTap: () => void;
  toggle?: boolean;
}) {
  return (
    <button
      type="button"
      className={"tov-chip wir-chip" + (props.selected ? " is-selected" : "")}
      data-key={props.dataKey}
      aria-pressed={props.toggle ? props.selected === true : undefined}
      onClick={props.onTap}
    >
      {props.icon && <Icon icon={props.icon} size={15} />}
      <span className="tov-chip-label">{props.label}</span>
    </button>
  );
}

/**
 * Keeps no state of its own: each switch calls back with the opposite of the value it shows, and
 * flips only once the page has stored that value and rendered again. The diesel chip reads
 * `st.car`, which the page fills in while it builds the map, so it needs no variant to be chosen,
 * only a car whose `pt` is "ice". The null `view` differs from the detail pages, which pass a view
 * computed from the marked zones.
 */
export function MapTab(props: {
  ctx: BrowseContext;
  onDiesel: (on: boolean) => void;
  onRhd: (on: boolean) => void;
  onLines: (on: boolean) => void;
}) {
  const { ctx } = props;
  const { st, book, map, l, look } = ctx;
  const ui = (k: string) => book.ui(k);
  return (
    <>
      <CarMap
        map={map}
        scene={ctx.scene}
        lines={st.lines}
        view={null}
        front={ui("front")}
        rtl={ctx.rtl}
        onTap={ctx.tapMap}
      />
      <div className="wir-chips">
        <Chip
          dataKey="wir-lines"
          label={ui("lines")}
          selected={st.lines}
          toggle
          onTap={() => props.onLines(!st.lines)}
        />
        <Chip dataKey="wir-rhd" label={ui("rhd")} selected={st.rhd} toggle onTap={() => props.onRhd(!st.rhd)} />
        <Chip dataKey="wir-legend" label={l.wirLegend} icon={ICONS.legend} onTap={ctx.legend} />
        {st.car?.pt === "ice" && (
          <Chip
            dataKey="wir-diesel"
            label={ui("diesel")}
            selected={st.car.diesel}
            toggle
            onTap={() => props.onDiesel(!st.car?.diesel)}
          />
        )}
      </div>
      <p className="tov-body-small wir-muted wir-center">{ui("tap_part")}</p>
      <p className="tov-body-small wir-muted wir-center">{ui("not_factory")}</p>
      <SectionCard>
        <div className="wir-safety">
          <Icon icon={ICONS.safety} size={22} color={cssColor(look.accent)} />
          <span className="tov-body-medium">{ui("safety")}</span>
        </div>
      </SectionCard>
    </>
  );
}
