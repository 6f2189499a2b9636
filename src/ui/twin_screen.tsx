// The car's components as the service judges them: a generic top view with an area per component
// in its state's colour, the list of components with their latest evidence, the evidence behind a
// chosen one with links to where it came from, and the service's repetition notices. The app
// makes no judgement of its own, and the drawing is never mirrored.
import { type ReactNode, useState } from "react";
import { cssColor } from "../core/colors";
import type { AppController } from "../core/controller/app_controller";
import { fmtDayIn, fmtNumberIn, fmtWhen, joinLabel, ltrIsolate } from "../core/format";
import type { Listenable } from "../core/listenable";
import type { CarEvent } from "../core/log_models";
import { type ComponentState, type Evidence, type Indicator, VehicleHealth } from "../core/passport/passport_models";
import { AppScope } from "./app_scope";
import { Icon, SectionCard, SimBadge, useL10n } from "./common";
import { componentLabel, componentStatusLabel, originLabel } from "./labels";
import { type Navigator, useNavigator } from "./navigator";
import { OnlineLoader, StateChip } from "./owner_common";
import { registerScreen, screenFactory } from "./screens";
import { TovLook } from "./theme_style";
import { regular, TovIcons } from "./tov_icons";
import { helperSlot, useHelperSlot } from "./view_slots";
import "./twin_screen.css";

/**
 * Edges as fractions of the drawing's width and height, from 0 to 1. Right and bottom are
 * positions, not sizes, so a width is right minus left.
 */
export interface Area {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const A = (left: number, top: number, right: number, bottom: number): Area => ({ left, top, right, bottom });

/**
 * Keys are component keys, and a key may own several areas. The painter also takes its tyres from
 * the tires entry, so moving one of those areas moves both the button and the drawn tyre, and
 * removing the entry would make the painter throw. A component without an entry here still appears
 * in the list, just not on the drawing.
 */
export const AREAS: Readonly<Record<string, readonly Area[]>> = {
  engine: [A(0.36, 0.07, 0.64, 0.19)],
  battery_12v: [A(0.66, 0.06, 0.79, 0.14)],
  transmission: [A(0.4, 0.21, 0.6, 0.31)],
  cabin: [A(0.33, 0.36, 0.67, 0.56)],
  traction_battery: [A(0.34, 0.6, 0.66, 0.8)],
  charging: [A(0.66, 0.86, 0.79, 0.94)],
  tires: [A(0.07, 0.15, 0.2, 0.31), A(0.8, 0.15, 0.93, 0.31), A(0.07, 0.69, 0.2, 0.85), A(0.8, 0.69, 0.93, 0.85)],
  brakes: [A(0.21, 0.17, 0.32, 0.29), A(0.68, 0.17, 0.79, 0.29), A(0.21, 0.71, 0.32, 0.83), A(0.68, 0.71, 0.79, 0.83)],
};

/**
 * These colours are 0xAARRGGBB numbers with full alpha; cssColor turns them into CSS where they
 * are used.
 */
const ATTENTION = 0xffc2410c;
const RECORDED = 0xff2b6cb0;
const UNKNOWN = 0xff5f6272;

/**
 * Any status other than attention and recorded gets the grey, including ok and values this code
 * has never heard of, so a new status cannot break the drawing.
 */
export function stateColour(status: string): number {
  return status === "attention" ? ATTENTION : status === "recorded" ? RECORDED : UNKNOWN;
}

/** The drawn areas: for each drawable component, in order, one pair per area of its key. */
export function twinHotspots(health: VehicleHealth): { component: ComponentState; area: Area }[] {
  const out: { component: ComponentState; area: Area }[] = [];
  for (const c of health.drawable) {
    // The own-property check matters because the key comes from data: a key such as "constructor"
    // would otherwise find an inherited function, and looping over that would throw. A key without
    // areas adds nothing.
    for (const area of Object.hasOwn(AREAS, c.key) ? AREAS[c.key] : []) out.push({ component: c, area });
  }
  return out;
}

// ---- the painter ----

export type OutlineCommand =
  | { kind: "rrect"; x: number; y: number; w: number; h: number; r: number; fill: string; opacity: number }
  | { kind: "path"; d: string; fill?: string; stroke?: string; width?: number; opacity?: number };

/**
 * Keeps two decimals so that path strings stay short and comparable: 58.625 becomes 58.63.
 */
const n = (v: number) => Math.round(v * 100) / 100;

/** The car's top view at a size, as draw commands; the same for every text direction. */
export function _CarOutlinePainter(W: number, H: number, line: number, fill: number): OutlineCommand[] {
  const ink = cssColor(line);
  const out: OutlineCommand[] = [];
  for (const t of AREAS.tires) {
    // The tyre is drawn 0.02 narrower than its area on both sides. At width 400 the left tyre runs
    // from 36 to 72, while its button covers 28 to 80. The inner edge, 0.18 of the width, is
    // exactly where the body begins.
    const x = (t.left + 0.02) * W;
    out.push({
      kind: "rrect",
      x: n(x),
      y: n(t.top * H),
      w: n((t.right - 0.02) * W - x),
      h: n((t.bottom - t.top) * H),
      r: n(0.03 * W),
      fill: ink,
      opacity: 0.28,
    });
  }
  // The body's box: 0.18 to 0.82 across and 0.03 to 0.97 down, which leaves room at the sides for
  // tyres and mirrors.
  const [l, t, r, b] = [0.18 * W, 0.03 * H, 0.82 * W, 0.97 * H];
  // Corner radii, the first pair for the front and the second for the rear. The front ones are
  // larger, which gives the car a rounder nose than tail.
  const [fx, fy, rx, ry] = [0.22 * W, 0.09 * H, 0.16 * W, 0.05 * H];
  // Runs clockwise from the left edge just below the front corner: front arc, front edge, front
  // arc, right side, rear arc, rear edge, rear arc, and closed up the left side.
  const body =
    `M${n(l)} ${n(t + fy)} A${n(fx)} ${n(fy)} 0 0 1 ${n(l + fx)} ${n(t)} L${n(r - fx)} ${n(t)} ` +
    `A${n(fx)} ${n(fy)} 0 0 1 ${n(r)} ${n(t + fy)} L${n(r)} ${n(b - ry)} A${n(rx)} ${n(ry)} 0 0 1 ${n(r - rx)} ${n(b)} ` +
    `L${n(l + rx)} ${n(b)} A${n(rx)} ${n(ry)} 0 0 1 ${n(l)} ${n(b - ry)} Z`;
  // The fill comes before the stroke of the same path, otherwise it would cover the inner half of
  // the 2-unit outline.
  out.push({ kind: "path", d: body, fill: cssColor(fill) });
  out.push({ kind: "path", d: body, stroke: ink, width: 2 });
  // Each pair is a height and a bow, both fractions of H. The bow is subtracted for the control
  // point, so a positive one bends towards the front and a negative one towards the rear. At H =
  // 700 the first line lies at 234.5 with its control at 210, the second at 402.5 with its control
  // at 416.5.
  for (const [y, d] of [
    [0.335, 0.035],
    [0.575, -0.02],
    [0.84, -0.03],
  ]) {
    out.push({
      kind: "path",
      d: `M${n(0.26 * W)} ${n(y * H)} Q${n(0.5 * W)} ${n((y - d) * H)} ${n(0.74 * W)} ${n(y * H)}`,
      stroke: ink,
      width: 1.5,
      opacity: 0.55,
    });
  }
  // The two mirrors start on the body's side edges, 0.18 and 0.82, and reach 0.05 outwards and
  // slightly back. They repeat the body's fractions, so a change of the body's width has to be
  // made here too.
  out.push({
    kind: "path",
    d: `M${n(0.18 * W)} ${n(0.34 * H)} L${n(0.13 * W)} ${n(0.355 * H)}`,
    stroke: ink,
    width: 2,
  });
  out.push({
    kind: "path",
    d: `M${n(0.82 * W)} ${n(0.34 * H)} L${n(0.87 * W)} ${n(0.355 * H)}`,
    stroke: ink,
    width: 2,
  });
  return out;
}

/**
 * The 400 by 700 units are only a coordinate system. With preserveAspectRatio "none" the outline
 * stretches to fill its element, as the percentage-placed buttons do, so both stay aligned only
 * while they share the same box. It is hidden from assistive technology because the buttons carry
 * the names.
 */
function CarOutline(props: { line: number; fill: number }) {
  const W = 400;
  const H = 700;
  return (
    <svg className="twin-outline" viewBox={`0 0 ${W} ${H}`} aria-hidden="true" preserveAspectRatio="none">
      {_CarOutlinePainter(W, H, props.line, props.fill).map((c, i) =>
        c.kind === "rrect" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: painted in order
          <rect key={i} x={c.x} y={c.y} width={c.w} height={c.h} rx={c.r} fill={c.fill} fillOpacity={c.opacity} />
        ) : (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: painted in order
            key={i}
            d={c.d}
            fill={c.fill ?? "none"}
            stroke={c.stroke}
            strokeWidth={c.width}
            strokeOpacity={c.opacity}
            strokeLinecap="round"
          />
        ),
      )}
    </svg>
  );
}

// ---- the evidence links ----

type TwinHost = Listenable & Pick<AppController, "currentVehicle" | "feed"> & { _service(name: "owner"): unknown };

/**
 * The service arrives as unknown and is cast to this shape, so every member is optional and
 * callers use optional chaining. A service lacking a member then reads as having no data instead
 * of throwing.
 */
interface OwnerLike {
  health?(vehicleId: string): unknown;
  refreshHealth?(vehicleId: string): Promise<unknown>;
  fetchedAt?(kind: "health", vehicleId: string): Date | undefined;
  readonly records?: { entries?(vehicleId: string): readonly { id?: string; deletedAt?: unknown }[] };
}

/** What a tap on one piece of evidence opens; nothing when its page is not in this build. */
export function _openEvidence(c: TwinHost, nav: Navigator, e: Evidence): boolean {
  const v = c.currentVehicle;
  if (!v || e.id === undefined || e.id === "") return false;
  const id = e.id;
  const owner = c._service("owner") as OwnerLike | undefined;
  if (e.type === "record") {
    // The record is looked up among the current vehicle's entries, so one that is unknown or
    // marked deleted opens nothing. It then falls through to the final false, since no later
    // branch matches its type.
    const rec = owner?.records?.entries?.(v.id).find((r) => r.id === id);
    const page = screenFactory("RecordDetailScreen");
    if (rec && (rec.deletedAt === undefined || rec.deletedAt === null) && page) {
      void nav.push(() => page({ recordId: id }), { name: "RecordDetailScreen" });
      return true;
    }
  }
  // Events and readings share one feed, and the entry found there decides, not the evidence type:
  // a reading that counts as an alert opens, an event that does not stays closed.
  if (e.type === "event" || e.type === "reading") {
    const ev: CarEvent | undefined = c.feed(v.id).events.find((x) => x.id === id);
    if (ev) {
      const page = screenFactory("EventDetailScreen");
      if (!ev.isAlert || !page) return false;
      void nav.push(() => page({ eventId: id }), { name: "EventDetailScreen" });
      return true;
    }
  }
  if (e.type === "attachment") {
    // Looked up at the time of the tap, so a helper that was registered after the list was drawn
    // is still found.
    const open = helperSlot("openAttachment");
    if (!open) return false;
    void open(nav, v.id, id);
    return true;
  }
  return false;
}

// ---- the view ----

function Hotspot(props: {
  component: ComponentState;
  chosen: boolean;
  dataKey: string;
  area: Area;
  onTap: () => void;
}) {
  const { l } = useL10n();
  const look = TovLook.of().look;
  const c = props.component;
  const colour = stateColour(c.status);
  // Only these two states get the stronger 0.3 tint; the others stay at 0.1, so components with
  // nothing to report recede behind the outline.
  const strong = c.status === "attention" || c.status === "recorded";
  const a = props.area;
  return (
    <button
      type="button"
      className="twin-spot"
      data-key={props.dataKey}
      aria-pressed={props.chosen}
      aria-label={joinLabel(l.localeName, componentLabel(l, c.key), componentStatusLabel(l, c.status))}
      onClick={props.onTap}
      style={{
        left: `${a.left * 100}%`,
        top: `${a.top * 100}%`,
        width: `${(a.right - a.left) * 100}%`,
        height: `${(a.bottom - a.top) * 100}%`,
        background: cssColor(colour, strong ? 0.3 : 0.1),
        border: props.chosen ? `3px solid ${cssColor(look.ink)}` : `1.5px solid ${cssColor(colour)}`,
      }}
    >
      <Icon icon={TovIcons.component(c.key)} size={20} color={cssColor(look.ink)} />
    </button>
  );
}

function ComponentDetail(props: { component: ComponentState }) {
  const { l, lang } = useL10n();
  const c = AppScope.read<TwinHost>();
  const nav = useNavigator();
  const k = props.component;
  const colour = stateColour(k.status);
  // Owner and workshop have wording of their own here; any other origin, also a missing one, goes
  // to the general label.
  const source = (o: string | undefined) =>
    o === "owner" ? l.recByOwner : o === "workshop" ? l.recByWorkshop : originLabel(l, o);
  return (
    <SectionCard dataKey={`twin-detail-${k.key}`}>
      <div className="twin-detail-head">
        <Icon icon={TovIcons.component(k.key)} size={24} color={cssColor(colour)} />
        <span className="tov-title-medium twin-grow">{componentLabel(l, k.key)}</span>
        <StateChip label={componentStatusLabel(l, k.status)} color={colour} />
      </div>
      {k.evidence.length > 0 ? (
        <>
          <p className="tov-title-small twin-sub">{l.twLastEvidence}</p>
          {k.evidence.map((e, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: evidence keeps the service's order
              key={i}
              type="button"
              className="twin-evidence"
              data-key={`twin-evidence-${i}`}
              onClick={() => _openEvidence(c, nav, e)}
            >
              <span className="tov-body-large">{e.title}</span>
              <span className="twin-evidence-meta tov-body-small">
                {e.at !== undefined && <span>{fmtWhen(lang, e.at)}</span>}
                {e.ageDays !== undefined && <span>{l.twAgeDays(e.ageDays)}</span>}
                <span>{l.sourceLabel(source(e.origin))}</span>
                {e.simulated && <SimBadge />}
              </span>
            </button>
          ))}
        </>
      ) : (
        <p className="tov-body-medium twin-muted" data-key="twin-no-evidence">
          {l.twNoEvidence}
        </p>
      )}
    </SectionCard>
  );
}

function indicatorLine(l: ReturnType<typeof useL10n>["l"], lang: string, i: Indicator): string {
  // A rule without a sentence in the app is shown by its identifier instead of being dropped, so a
  // new rule from the service stays visible.
  if (i.rule !== "repeated_alert") return ltrIsolate(i.rule);
  const day = (t: string | undefined) => (t ? fmtDayIn(lang, t) : "—");
  // The code is isolated as left-to-right text so that it keeps its character order inside a
  // right-to-left sentence. A missing code or day becomes a dash and a missing count 0.
  return l.twRepeatedAlert(ltrIsolate(i.code ?? "—"), fmtNumberIn(lang, i.occurrences ?? 0), day(i.from), day(i.to));
}

/**
 * The choice is held by the caller: a tap on an area or a row only calls choose with the
 * component's key, and the new selection comes back through props. Areas and rows therefore cannot
 * disagree about what is chosen.
 */
export function TwinView(props: { health: VehicleHealth; chosen: string | null; choose: (key: string) => void }) {
  const { l, lang } = useL10n();
  const look = TovLook.of().look;
  const h = props.health;
  const spots = twinHotspots(h);
  // Searched among all components, not the drawn areas, so one without an area can show its detail
  // too. A chosen key that is absent from the current data finds nothing, and the detail is left
  // out.
  const chosen = props.chosen === null ? undefined : h.components.find((c) => c.key === props.chosen);
  return (
    <div className="twin-list">
      <p className="tov-body-medium">{l.twIntro}</p>
      {h.coverageKnown !== undefined && h.coverageTotal !== undefined && (
        <p className="tov-body-small twin-muted" data-key="twin-coverage">
          {l.twCoverage(fmtNumberIn(lang, h.coverageKnown), fmtNumberIn(lang, h.coverageTotal))}
        </p>
      )}
      {/* A fieldset would not keep the drawing's proportions; the group is only a label around the areas. */}
      {/* biome-ignore lint/a11y/useSemanticElements: see above */}
      <div className="twin-drawing" dir="ltr" role="group" aria-label={l.twDrawingLabel}>
        <CarOutline line={look.ink} fill={look.raised} />
        {spots.map((s, i) => (
          <Hotspot
            // The areas of one view keep their order; the index is part of the area's key.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`${s.component.key}-${i}`}
            dataKey={`twin-spot-${s.component.key}-${i}`}
            component={s.component}
            area={s.area}
            chosen={s.component.key === props.chosen}
            onTap={() => props.choose(s.component.key)}
          />
        ))}
      </div>
      {chosen && <ComponentDetail component={chosen} />}
      <h2 className="tov-title-medium twin-sub">{l.twListTitle}</h2>
      {h.components.map((c) => {
        // The first entry supplies the row's second line, so the order in which evidence arrives
        // decides what is shown. Without evidence the line reads as the unknown state, while the
        // chip still shows the component's own status.
        const first = c.evidence[0];
        const sub = first ? `${first.title} · ${fmtWhen(lang, first.at)}` : componentStatusLabel(l, "unknown");
        const colour = stateColour(c.status);
        return (
          <button
            key={c.key}
            type="button"
            className={`twin-row${c.key === props.chosen ? " is-chosen" : ""}`}
            data-key={`twin-row-${c.key}`}
            aria-pressed={c.key === props.chosen}
            onClick={() => props.choose(c.key)}
          >
            <Icon icon={TovIcons.component(c.key)} size={24} color={cssColor(colour)} />
            <span className="twin-row-text">
              <span className="tov-body-large">{componentLabel(l, c.key)}</span>
              <span className="tov-body-small twin-muted">{sub}</span>
            </span>
            <StateChip label={componentStatusLabel(l, c.status)} color={colour} />
          </button>
        );
      })}
      {h.indicators.length > 0 && (
        <>
          <h2 className="tov-title-medium twin-sub">{l.twIndicators}</h2>
          {h.indicators.map((i, at) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: indicators keep the service's order
            <SectionCard key={at} dataKey={`twin-indicator-${i.code ?? ""}`}>
              <p className="tov-body-large twin-p">{indicatorLine(l, lang, i)}</p>
              <p className="tov-body-small twin-muted twin-p">{l.twIndicatorNote}</p>
              {i.simulated && <SimBadge />}
            </SectionCard>
          ))}
        </>
      )}
    </div>
  );
}

/**
 * Accepts a parsed object as it is and parses a plain one. The truthiness test keeps null out,
 * whose typeof is also "object"; null, undefined and primitives all give undefined, which the
 * screen treats as nothing cached.
 */
const healthOf = (v: unknown): VehicleHealth | undefined =>
  v instanceof VehicleHealth
    ? v
    : v && typeof v === "object"
      ? VehicleHealth.fromJson(v as Record<string, unknown>)
      : undefined;

/**
 * Health is read from the service on each render, while the loader only triggers the refresh. The
 * builder takes no result from the load, so new data reaches the view through a later render that
 * reads health again.
 */
export function TwinScreen() {
  const c = AppScope.of<TwinHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  // The attachments open through the passport's viewer, whose area comes when this page is shown.
  useHelperSlot("openAttachment");
  // Keeps the key and not the component object, so the choice survives a refresh that replaces the
  // whole health object.
  const [chosen, setChosen] = useState<string | null>(null);
  const v = c.currentVehicle;
  const owner = c._service("owner") as OwnerLike | undefined;
  const health = v ? healthOf(owner?.health?.(v.id)) : undefined;
  // Picks between the two back glyphs, so that the arrow fits the reading direction. A further
  // right-to-left language has to be added here.
  const rtl = lang === "ar" || lang === "ckb";
  let body: ReactNode;
  if (!v) {
    body = (
      <div className="tov-center">
        <p className="tov-body-large">{l.homeNoVehicle}</p>
      </div>
    );
  } else {
    // The loader's callbacks close over this id, so refresh and fetch time ask about the same
    // vehicle as the health read in this render. If the service has no refresh, the load resolves
    // at once.
    const id = v.id;
    body = (
      <OnlineLoader
        load={() => owner?.refreshHealth?.(id) ?? Promise.resolve()}
        hasCache={health !== undefined}
        cachedAt={owner?.fetchedAt?.("health", id) ?? null}
        builder={() => (health ? <TwinView health={health} chosen={chosen} choose={setChosen} /> : null)}
      />
    );
  }
  // The header stays outside the loader, so the way back is there while loading, without data and
  // without a vehicle.
  return (
    <div className="twin-page" data-key="twin-screen">
      <header className="twin-bar">
        <button
          type="button"
          className="tov-icon-btn"
          data-key="page-back"
          aria-label={l.gdBack}
          onClick={() => nav.handleBack()}
        >
          <Icon icon={regular(rtl ? 0xe06c : 0xe058)} size={24} />
        </button>
        <h1 className="tov-title-large twin-grow">{l.toolTwin}</h1>
      </header>
      {body}
    </div>
  );
}

// Runs on import, so the page can be found by name only after this module has been loaded.
registerScreen("TwinScreen", () => <TwinScreen />);
