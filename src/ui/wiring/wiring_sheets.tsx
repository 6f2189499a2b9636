// The wiring page's sheets: the chooser that opens when a tap on the drawing hits several parts (or
// a zone with modules), and the legend of the drawing's marks, zones, runs and icons.
import type { ReactNode } from "react";
import { cssColor } from "../../core/colors";
import type { WiringMap, WiringPart } from "../../core/wiring/wiring";
import { Icon, useL10n } from "../common";
import { useNavigator } from "../navigator";
import { TovLook } from "../theme_style";
import { LineSwatch, ZoneSwatch } from "./car_map";
import { ICONS, Labelled, Row } from "./wiring_rows";
import { Pick } from "./wiring_stack";

/**
 * Closing the sheet is how a choice gets back: each row pops the navigator with a Pick holding the
 * row's kind and key, "part" for the tapped parts and "module" for the zone's modules. The entries
 * of `keys` also serve as React keys, so a duplicate in that list would clash. The sheet holds no
 * state of its own; everything is looked up in the map while drawing.
 */
export function NearSheet(props: { map: WiringMap; keys: string[]; zone: string; lang: string }) {
  const nav = useNavigator();
  const { map } = props;
  const look = TovLook.of().look;
  // Arabic and Central Kurdish read right to left, so they get the Arabic comma between places,
  // and the rows are told the direction too. Any other language code falls through to the Latin
  // comma.
  const rtl = props.lang === "ar" || props.lang === "ckb";
  const sep = rtl ? "، " : ", ";
  // Two places come out as "zone (how), zone (how)" on a single line, and a part without places
  // yields an empty sub line.
  const places = (part: WiringPart) =>
    part.places.map((pl) => `${map.zoneName(pl.zone)} (${map.book.how(pl.tag)})`).join(sep);
  // `some` lists a module once even when several of its places lie in this zone. With no match,
  // the modules heading is left out along with the rows.
  const modules = map.modules.filter((m) => m.places.some((pl) => pl.zone === props.zone));
  return (
    <div className="wir-sheet" data-key="wir-near-sheet">
      <h2 className="tov-title-medium" data-key="wir-near">
        {map.zoneName(props.zone)}
      </h2>
      {props.keys.map((k) => {
        const part = map.part(k);
        // A key the map has no part for is skipped silently, so the sheet may show fewer rows than
        // it was given keys.
        if (!part) return null;
        return (
          <Row
            key={k}
            dataKey={`wir-near-${k}`}
            title={part.name}
            sub={places(part)}
            rtl={rtl}
            trailing={
              part.watched ? (
                <Labelled icon={ICONS.watch} label={map.book.ui("watch")} accent={look.accent} />
              ) : undefined
            }
            onTap={() => nav.pop(new Pick("part", k))}
          />
        );
      })}
      {modules.length > 0 && (
        <>
          <div style={{ height: 12 }} />
          <h3 className="tov-title-small">{map.book.ui("modules")}</h3>
          {modules.map((m) => (
            <Row
              key={m.key}
              dataKey={`wir-near-mod-${m.key}`}
              title={m.name}
              sub={map.book.busName(m.bus)}
              rtl={rtl}
              onTap={() => nav.pop(new Pick("module", m.key))}
            />
          ))}
        </>
      )}
    </div>
  );
}

/**
 * The digit is a fixed sample, not a count. It is hidden from screen readers because the text
 * beside it in the legend carries the meaning.
 */
function Disc({ filled }: { filled: boolean }) {
  return (
    <span className={"wir-disc" + (filled ? " is-filled" : "")} aria-hidden="true">
      1
    </span>
  );
}

export function Legend({ map }: { map: WiringMap }) {
  const { l } = useL10n();
  const look = TovLook.of().look;
  const book = map.book;
  // `key` becomes the data-key attribute, not React's own key, which is why the loop over line
  // kinds wraps each result in a keyed div.
  const line = (sample: ReactNode, text: string, key?: string) => (
    <div className="wir-legend-line" data-key={key}>
      <span className="wir-legend-sample">{sample}</span>
      <span className="tov-body-medium">{text}</span>
    </div>
  );
  // Bare numbers in a React style are pixels. The alpha tells certainty in the zone samples: 0.62
  // beside "usual" and "known", 0.34 beside "often" and "some".
  const dot = (size: number, alpha: number, key?: string) => (
    <span
      className="wir-dot"
      data-key={key}
      style={{ width: size, height: size, background: cssColor(look.ink, alpha) }}
    />
  );
  // Kinds keep the order in which the map's lines first use them: lines of kinds a, b, a give [a,
  // b]. A kind this car has no line for gets no row.
  const kinds: string[] = [];
  for (const ln of map.lines) if (!kinds.includes(ln.kind)) kinds.push(ln.kind);
  return (
    <div className="wir-sheet wir-legend" data-key="wir-legend-sheet">
      <h2 className="tov-title-medium">{l.wirLegend}</h2>
      {line(dot(12, 0.62), l.wirLegendPart)}
      {line(<Disc filled />, l.wirLegendStep)}
      {line(<Disc filled={false} />, l.wirLegendOther)}
      {line(<LineSwatch color={cssColor(look.accent, 0.5)} />, l.wirLegendRoute)}
      <h3 className="tov-title-small wir-head">{l.wirLegendZone}</h3>
      {line(
        <span className="wir-legend-pair">
          <ZoneSwatch color={look.accent} sure />
          {dot(10, 0.62, "wir-legend-dot-true")}
        </span>,
        `${book.how("usual")} · ${book.how("known")}`,
      )}
      {line(
        <span className="wir-legend-pair">
          <ZoneSwatch color={look.accent} sure={false} />
          {dot(10, 0.34, "wir-legend-dot-false")}
        </span>,
        `${book.how("often")} · ${book.how("some")}`,
      )}
      <h3 className="tov-title-small wir-head">{book.ui("lines")}</h3>
      {kinds.map((k) => {
        // The pair is ordered light first, then dark; swapping the names would give each theme the
        // other's colour.
        const [light, dark] = book.lineColour(k);
        return (
          <div key={k}>
            {line(
              <span
                className="wir-line-bar"
                data-key={`wir-legend-line-${k}`}
                style={{ background: cssColor(look.dark ? dark : light) }}
              />,
              book.word("lines", k),
            )}
          </div>
        );
      })}
      <div style={{ height: 8 }} />
      {line(<Icon icon={ICONS.watch} size={20} color={cssColor(look.accent)} />, book.ui("watch"))}
      {line(<Icon icon={ICONS.place} size={20} color={cssColor(look.accent)} />, book.how("known"))}
      <div style={{ height: 8 }} />
      {line(<Icon icon={ICONS.safety} size={20} color={cssColor(look.accent)} />, book.ui("safety"))}
      <div style={{ height: 8 }} />
      <p className="tov-body-small wir-muted">{book.ui("not_factory")}</p>
    </div>
  );
}
