// The pieces the wiring page's tabs, search results and sheets are built of: the page's icons, the
// icon of each group, list cards with their rows for parts, modules and symptoms, and the tile that
// opens a system.
import type { ReactNode } from "react";
import { cssColor } from "../../core/colors";
import { ltrIsolate } from "../../core/format";
import type { WiringMap, WiringModule, WiringPart, WiringSymptom, WiringSystem } from "../../core/wiring/wiring";
import { Icon, SectionCard } from "../common";
import { regular, type TovIcon } from "../tov_icons";
import type { BrowseContext } from "./wiring_context";
import { Pick } from "./wiring_stack";

/**
 * Glyph numbers in the app's icon font. Back arrows and chevrons come in pairs, one for each
 * reading direction, and the caller picks by `rtl`. `less` and `fold` share one glyph but are
 * named apart by use: a list group and the drawing.
 */
export const ICONS = {
  wiring: regular(0xe31a),
  car: regular(0xe112),
  // The pencil of the app's icon font; its caret-down sits where other fonts keep an edit glyph.
  edit: regular(0xe3b4),
  search: regular(0xe30c),
  clear: regular(0xe4f6),
  legend: regular(0xe2ce),
  safety: regular(0xe412),
  watch: regular(0xe4e0),
  place: regular(0xe316),
  chevronLtr: regular(0xe13a),
  chevronRtl: regular(0xe138),
  backLtr: regular(0xe058),
  backRtl: regular(0xe06c),
  more: regular(0xe136),
  less: regular(0xe13c),
  fold: regular(0xe13c),
};

const GROUP_ICONS: Readonly<Record<string, number>> = {
  power: 0xee30,
  security: 0xe40a,
  engine: 0xe628,
  drive: 0xe272,
  comfort: 0xe5d2,
  lights: 0xe2de,
  body: 0xe112,
  network: 0xe408,
  safety: 0xe9ac,
  hv: 0xe4e0,
};

/**
 * The own-property check keeps a group named like an inherited object member, such as
 * "constructor", from returning something that is no number. Groups without an entry get the
 * fallback glyph.
 */
export const _groupIcon = (group: string): TovIcon =>
  regular(Object.hasOwn(GROUP_ICONS, group) ? GROUP_ICONS[group] : 0xe946);

/** "power" first, then every other group in the order its first part comes in the map. */
export function groupOrder(map: WiringMap): string[] {
  // Being seeded, "power" is in the result even when no part has that group, so callers must skip
  // empty groups. Parts in the order lights, power, lights give power, lights. A group that only
  // symptoms use never gets in.
  const out = ["power"];
  for (const p of map.parts) if (!out.includes(p.group)) out.push(p.group);
  return out;
}

/**
 * Points onward in the reading direction, so it is mirrored for right-to-left languages.
 */
function Chevron({ rtl }: { rtl: boolean }) {
  return <Icon icon={rtl ? ICONS.chevronRtl : ICONS.chevronLtr} size={20} className="wir-chevron" />;
}

/**
 * A divider goes above each row except the first row of a card without a head: three rows under a
 * head get three dividers, three rows alone get two.
 */
export function ListCard(props: { rows: ReactNode[]; head?: ReactNode; dataKey?: string }) {
  return (
    <SectionCard padding={0} dataKey={props.dataKey}>
      <div className="wir-list-card">
        {props.head}
        {props.rows.map((r, i) => (
          // Rows come in a fixed order per build.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div key={i}>
            {(i > 0 || props.head !== undefined) && <div className="wir-row-divider" />}
            {r}
          </div>
        ))}
      </div>
    </SectionCard>
  );
}

/**
 * An empty `sub` is treated like a missing one, so a part without places, whose zone names join to
 * an empty string, gets no blank second line.
 */
export function Row(props: {
  dataKey: string;
  onTap: () => void;
  title: string;
  sub?: string;
  trailing?: ReactNode;
  rtl: boolean;
}) {
  return (
    <button type="button" className="wir-row" data-key={props.dataKey} onClick={props.onTap}>
      <span className="wir-row-text">
        <span className="tov-body-large">{props.title}</span>
        {props.sub ? <span className="tov-body-small wir-muted">{props.sub}</span> : null}
      </span>
      {props.trailing}
      <Chevron rtl={props.rtl} />
    </button>
  );
}

/**
 * The icon carries meaning alone, so the label is given twice: to screen readers through
 * aria-label and to the pointer through the title.
 */
export function Labelled(props: { icon: TovIcon; label: string; accent: number }) {
  return (
    <span className="wir-trailing" role="img" aria-label={props.label} title={props.label}>
      <Icon icon={props.icon} size={18} color={cssColor(props.accent)} />
    </span>
  );
}

/**
 * One mark at most is shown, and `watched` wins over `known` when a part is both. Zone names
 * follow the order of the places and are not made unique, so two places in one zone name it twice.
 */
export function partRow(ctx: BrowseContext, part: WiringPart): ReactNode {
  const sub = part.places.map((pl) => ctx.map.zoneName(pl.zone)).join(" · ");
  const trailing = part.watched ? (
    <Labelled icon={ICONS.watch} label={ctx.book.ui("watch")} accent={ctx.look.accent} />
  ) : part.known ? (
    <Labelled icon={ICONS.place} label={ctx.book.how("known")} accent={ctx.look.accent} />
  ) : undefined;
  return (
    <Row
      dataKey={`wir-part-${part.key}`}
      onTap={() => ctx.pick(new Pick("part", part.key))}
      title={part.name}
      sub={sub}
      trailing={trailing}
      rtl={ctx.rtl}
    />
  );
}

/**
 * Only the first of the module's codes is shown, isolated as left-to-right so that it keeps its
 * order inside right-to-left text. A module without codes has no trailing label.
 */
export function moduleRow(ctx: BrowseContext, m: WiringModule): ReactNode {
  const sub = `${m.what} ${m.places.map((pl) => ctx.map.zoneName(pl.zone)).join(" · ")}`;
  return (
    <Row
      dataKey={`wir-mod-${m.key}`}
      onTap={() => ctx.pick(new Pick("module", m.key))}
      title={m.name}
      sub={sub}
      trailing={m.codes[0] ? <span className="tov-label-small wir-code">{ltrIsolate(m.codes[0])}</span> : undefined}
      rtl={ctx.rtl}
    />
  );
}

export function symptomRow(ctx: BrowseContext, s: WiringSymptom): ReactNode {
  return (
    <Row dataKey={`wir-sym-${s.key}`} onTap={() => ctx.pick(new Pick("symptom", s.key))} title={s.name} rtl={ctx.rtl} />
  );
}

/**
 * `at` goes into the data key, so one system can be listed in two places under different keys:
 * "code" gives "wir-code-charging", while leaving it out gives "wir-sys-charging".
 */
export function SystemTile(props: { ctx: BrowseContext; system: WiringSystem; at?: string }) {
  const { ctx, system } = props;
  return (
    <SectionCard
      dataKey={`wir-${props.at ?? "sys"}-${system.key}`}
      onTap={() => ctx.pick(new Pick("system", system.key))}
    >
      <div className="wir-tile">
        <span className="wir-row-text">
          <span className="tov-title-small">{system.name}</span>
          <span className="tov-body-small">{system.what}</span>
        </span>
        <Chevron rtl={ctx.rtl} />
      </div>
    </SectionCard>
  );
}
