// The bodies of the wiring page's detail pages: a part, a system with its check steps to tick, a
// control module with its codes, and a symptom with its systems, one open at a time. Ticks and the
// focus live on the page (and the pick), so they survive going back and forth between pages.
import { type ReactNode, useLayoutEffect, useRef } from "react";
import type { Variant } from "../../core/catalog_models";
import { cssColor } from "../../core/colors";
import { joinLabel, joinList, ltrIsolate } from "../../core/format";
import type { Circuit, CircuitBook } from "../../core/wiring/circuits";
import type { WiringMap, WiringModule, WiringPart, WiringSymptom, WiringSystem } from "../../core/wiring/wiring";
import { AppScope } from "../app_scope";
import { Icon, LtrText, SectionCard } from "../common";
import { StepDisc } from "../look_parts";
import { useNavigator } from "../navigator";
import { hasScreen, screenFactory } from "../screens";
import { filled, regular } from "../tov_icons";
import { _startCar, type WiringHost } from "./car_chooser";
import { sourceSite } from "./together_card";
import type { DetailContext } from "./wiring_context";
import { SystemTile } from "./wiring_rows";
import type { Pick } from "./wiring_stack";

/**
 * The two place icons share one code point in different faces, so a focused step changes only the
 * weight of its icon.
 */
const ICONS = {
  watch: regular(0xe4e0),
  place: regular(0xe316),
  placeFilled: filled(0xe316),
  path: regular(0xeadc),
  tip: regular(0xe2dc),
  search: regular(0xe30c),
  circuit: regular(0xeb5a),
  down: regular(0xe136),
  up: regular(0xe13c),
};

/** The part's places: zone and how it is known, in the language's list form. */
export function _places(map: WiringMap, lang: string, part: WiringPart): string {
  // The map names the zone and the book words the tag, so a place with zone bay and tag usual
  // reads as the zone's name followed by the wording for usual in brackets. ModuleDetail builds
  // the same form itself from a module's places; change both together to keep the pages alike.
  return joinList(
    lang,
    part.places.map((pl) => `${map.zoneName(pl.zone)} (${map.book.how(pl.tag)})`),
  );
}

/** The colour of a wire role in the current look; the ink for a role the book lacks. */
export function _wire(circuits: CircuitBook, role: string, dark: boolean, ink: number): number {
  // The result is a colour number, so callers pass it through cssColor before using it in a style.
  const r = circuits.roles.get(role);
  if (!r) return ink;
  return dark ? r.dark : r.color;
}

/** Whether the page shows the user's own current car. */
export function _ownCar(c: WiringHost, other: boolean, chosen: Variant | null): boolean {
  // Any one of these rules out the user's own car, whatever variant was chosen: shop mode, a page
  // opened for another car, or no current vehicle.
  if (c.atShop === true || other || !c.currentVehicle) return false;
  // Null means no choice was made on the page, so it still shows the car it started with.
  if (chosen === null) return true;
  // Compared by id, so choosing one's own variant by hand still counts as the own car. Without a
  // current variant the right side is undefined and a chosen one does not match.
  return chosen.id === c.currentVariant?.id;
}

/** A circuit sheet's button; only where the sheets are in the build. */
function DrawingButton(props: { circuit: Circuit; circuits: CircuitBook; ctx: DetailContext; dataKey?: string }) {
  // The hook runs before the early return, so React sees the same hooks on every render whether or
  // not the screen is registered.
  const nav = useNavigator();
  const page = screenFactory("CircuitScreen");
  if (!page) return null;
  // Callers pass dataKey when the circuit's key alone could clash: a system page may hold its own
  // button and several step buttons, and two steps can lead to the same circuit.
  const { circuit, circuits } = props;
  return (
    <button
      type="button"
      className="tov-btn tov-btn-text wir-start wir-draw"
      data-key={props.dataKey ?? `wir-draw-${circuit.key}`}
      onClick={() => void nav.push(() => page({ circuit: circuit.key, book: circuits }), { name: "CircuitScreen" })}
    >
      <Icon icon={ICONS.circuit} size={18} />
      {joinLabel(props.ctx.lang, props.ctx.book.ui("test_drawing"), circuit.title)}
    </button>
  );
}

/**
 * A null key stands for no circuit and skips the lookup. Callers draw a button only when a circuit
 * comes back.
 */
const circuitOf = (circuits: CircuitBook, key: string | null) => (key === null ? undefined : circuits.get(key));

function WatchRow(props: { ctx: DetailContext; text: string; size: number; small?: boolean; dataKey: string }) {
  return (
    <div className="wir-watch-row" data-key={props.dataKey}>
      <Icon icon={ICONS.watch} size={props.size} color={cssColor(props.ctx.look.accent)} />
      <span className={`${props.small ? "tov-body-small" : "tov-body-medium"} wir-strong`}>{props.text}</span>
    </div>
  );
}

// ---- part ----

export function PartDetail(props: { ctx: DetailContext; part: WiringPart }) {
  // The weak point's sources are made unique by their full text before being cut to a host. This
  // also keeps the React keys distinct, since the full text is the key.
  const { ctx, part } = props;
  const { map, book, lang } = ctx;
  const circuit = circuitOf(ctx.circuits, part.circuit);
  // Filtering systems rather than steps gives one tile per system, even when several of its steps
  // go through this part, as with the battery in the charging system. Parts are matched by key.
  const also = map.systems.filter((s) => s.steps.some((st) => st.part.key === part.key));
  return (
    <div className="wir-body">
      <p className="tov-body-medium wir-strong">{_places(map, lang, part)}</p>
      {part.source !== null && (
        <p className="tov-body-small wir-muted" data-key="wir-source">
          {joinLabel(lang, book.ui("source"), ltrIsolate(sourceSite(part.source)))}
        </p>
      )}
      {part.watched && (
        <>
          <div className="wir-gap" />
          <WatchRow ctx={ctx} text={book.ui("watch")} size={18} dataKey="wir-watch" />
          {[...new Set(part.sources)].map((src) => (
            <p key={src} className="tov-body-small wir-muted">
              {joinLabel(lang, book.ui("source"), ltrIsolate(sourceSite(src)))}
            </p>
          ))}
        </>
      )}
      {circuit && <DrawingButton ctx={ctx} circuit={circuit} circuits={ctx.circuits} />}
      {also.length > 0 && (
        <>
          <div className="wir-gap" />
          <h3 className="tov-title-small wir-head">{book.ui("also")}</h3>
          {also.map((s) => (
            <SystemTile key={s.key} ctx={ctx} system={s} at="sys" />
          ))}
        </>
      )}
    </div>
  );
}

// ---- system ----

export function StepCard(props: { ctx: DetailContext; system: WiringSystem; index: number; pick: Pick }) {
  // Draws one step and handles its two separate taps: the tick goes into the page's state under
  // the system's key, the focus into the pick. Both are changed in place, which React does not
  // notice, so each change must be followed by ctx.rebuild to show. The index must be a valid
  // position in system.steps, as the step is read without a check.
  const { ctx, system, index, pick } = props;
  const step = system.steps[index];
  // A system has no set until its first tick, so a missing one means that nothing is done. Sets
  // hold step positions, not part keys: two steps through one part are ticked separately, and a
  // changed step order would move the ticks to other steps.
  const ticks = ctx.st.ticks.get(system.key);
  const done = ticks?.has(index) === true;
  // Focus is held as a part key, so all the steps through that part light up together, unlike
  // ticks.
  const focus = pick.focus === step.part.key;
  const id = `${system.key}-${index}`;
  const own = circuitOf(ctx.circuits, step.part.circuit);
  // A drawing the system already offers at its top is not repeated on the step. With the system on
  // relay, a fuse box on ect gets a button and a battery on relay does not.
  const showOwn = own !== undefined && step.part.circuit !== system.circuit;
  const toggleTick = () => {
    // The set is looked up again here and stored in the map as soon as it is made; one that was
    // only created would lose the tick at the next rebuild.
    let set = ctx.st.ticks.get(system.key);
    if (!set) {
      set = new Set();
      ctx.st.ticks.set(system.key, set);
    }
    // Here done is the state that was drawn, so the tap reverses what the user saw. Removing the
    // last tick leaves an empty set, which counts as 0.
    if (done) set.delete(index);
    else set.add(index);
    ctx.rebuild();
  };
  const toggleFocus = () => {
    // Tapping a focused card clears the focus; tapping a card of another part replaces it, as a
    // pick holds one focus at a time.
    pick.focus = focus ? null : step.part.key;
    ctx.rebuild();
  };
  // The whole card is a tap target for the focus. The drawing button is wrapped so that its click
  // stops there, otherwise opening a drawing would also move the focus; any further control placed
  // inside needs the same.
  return (
    <SectionCard dataKey={`wir-step-${id}`} onTap={toggleFocus}>
      <div className={`wir-step${focus ? " wir-step-focus" : ""}`}>
        <div className="wir-step-top">
          <StepDisc number={index + 1} done={done} />
          <span className="tov-title-small wir-step-title">
            {step.label ? joinLabel(ctx.lang, step.part.name, step.label) : step.part.name}
          </span>
          {/* The box sits inside the tappable card: its own change must not move the focus too. */}
          <span className="wir-ok" onClick={(e) => e.stopPropagation()}>
            <input
              type="checkbox"
              data-key={`wir-ok-${id}`}
              aria-label={ctx.l.cirOk}
              checked={done}
              onChange={toggleTick}
            />
          </span>
        </div>
        <p className="tov-body-large wir-step-check">{step.check}</p>
        {step.part.watched && (
          <WatchRow ctx={ctx} text={ctx.book.ui("watch")} size={16} small dataKey={`wir-step-watch-${id}`} />
        )}
        <div className="wir-step-row">
          <Icon
            icon={focus ? ICONS.placeFilled : ICONS.place}
            size={18}
            color={focus ? cssColor(ctx.look.accent) : undefined}
            className={focus ? undefined : "wir-muted"}
          />
          <span className={`tov-body-small ${focus ? "wir-strong" : "wir-muted"}`}>
            {_places(ctx.map, ctx.lang, step.part)}
          </span>
        </div>
        <div className="wir-step-row">
          <span
            className="wir-wire"
            style={{ background: cssColor(_wire(ctx.circuits, step.role, ctx.look.dark, ctx.look.ink)) }}
          />
          <span className="tov-body-small wir-muted">{ctx.circuits.role(step.role)}</span>
        </div>
        {showOwn && own && (
          <div onClick={(e) => e.stopPropagation()}>
            <DrawingButton ctx={ctx} circuit={own} circuits={ctx.circuits} dataKey={`wir-draw-${id}`} />
          </div>
        )}
      </div>
    </SectionCard>
  );
}

/**
 * Returns a fragment without a frame, because it is used both as a full system page and under an
 * open row of a symptom page. The two uses read the same tick sets, so a step ticked under a
 * symptom is also ticked on the system's own page.
 */
export function SystemBody(props: { ctx: DetailContext; system: WiringSystem; pick: Pick }) {
  const { ctx, system, pick } = props;
  const { book, lang } = ctx;
  const circuit = circuitOf(ctx.circuits, system.circuit);
  // A system that was never ticked counts as 0. With one of three steps ticked the counter reads
  // 1/3, isolated left to right so the two numbers keep their order in a right-to-left language.
  const ticked = ctx.st.ticks.get(system.key)?.size ?? 0;
  // All watched parts are named together in one row above the steps, and the row is dropped when
  // there are none. Each step through such a part repeats the warning on its card.
  const weak = system.parts.filter((p) => p.watched);
  return (
    <>
      {circuit && <DrawingButton ctx={ctx} circuit={circuit} circuits={ctx.circuits} />}
      <div className="wir-path-row">
        <Icon icon={ICONS.path} size={20} color={cssColor(ctx.look.accent)} />
        <h3 className="tov-title-small wir-path-title">{book.ui("path")}</h3>
        <span className="tov-title-small wir-accent" data-key={`wir-done-${system.key}`}>
          {ltrIsolate(`${ticked}/${system.steps.length}`)}
        </span>
      </div>
      <p className="tov-body-small wir-muted">{ctx.l.wirStepTap}</p>
      {weak.length > 0 && (
        <WatchRow
          ctx={ctx}
          text={joinLabel(
            lang,
            book.ui("watch"),
            joinList(
              lang,
              weak.map((p) => p.name),
            ),
          )}
          size={18}
          dataKey={`wir-weak-${system.key}`}
        />
      )}
      {system.steps.map((_, i) => (
        // Steps keep their order within a system.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <StepCard key={i} ctx={ctx} system={system} index={i} pick={pick} />
      ))}
      {system.codes.length > 0 && (
        <p className="tov-body-small wir-muted">
          {joinLabel(lang, book.ui("codes"), system.codes.map((code) => ltrIsolate(code)).join(", "))}
        </p>
      )}
    </>
  );
}

export function SystemDetail(props: { ctx: DetailContext; system: WiringSystem; pick: Pick }) {
  return (
    <div className="wir-body">
      <SystemBody {...props} />
    </div>
  );
}

// ---- control module ----

export function ModuleDetail(props: { ctx: DetailContext; module: WiringModule; code: string | null }) {
  const { ctx, module } = props;
  const { map, book, lang } = ctx;
  const c = AppScope.read<WiringHost>();
  const nav = useNavigator();
  const systems: WiringSystem[] = [];
  // Systems are gathered over all the module's codes in the order they are first met. The check
  // for repeats compares objects, not keys, so it relies on the map giving the same object for a
  // system each time it is asked.
  for (const code of module.codes) for (const s of map.forCode(code)) if (!systems.includes(s)) systems.push(s);
  // The code must stand in the module's list as exactly the same text. A null code, from a module
  // that was not opened through a code, shows no card.
  const silent = props.code !== null && module.codes.includes(props.code);
  // Works out at tap time which car the code page should be about. For the own car it sends
  // otherCar false and a null variant. Otherwise it sends the chosen variant; with none chosen,
  // null for a page about another car, or else the start car if there is one. Without any car this
  // gives otherCar true and variant null.
  const openCode = (code: string) => {
    const page = screenFactory("CodeTab");
    if (!page) return;
    const own = _ownCar(c, ctx.other, ctx.st.chosen);
    const variant = own ? null : (ctx.st.chosen ?? (ctx.other ? null : (_startCar(c) ?? null)));
    void nav.push(() => page({ code, otherCar: !own, variant, asPage: true }), { name: "CodeTab" });
  };
  // Without the code page the heading goes along with the chips, so no empty section is left.
  const chips = hasScreen("CodeTab");
  return (
    <div className="wir-body">
      {silent && props.code !== null && (
        <SectionCard dataKey="wir-silent">
          <div className="wir-tip">
            <Icon icon={ICONS.tip} size={22} color={cssColor(ctx.look.accent)} />
            <p className="tov-body-large">{book.ui("silent_first", { code: ltrIsolate(props.code) })}</p>
          </div>
        </SectionCard>
      )}
      <p className="tov-body-medium wir-strong">
        {joinList(
          lang,
          module.places.map((pl) => `${map.zoneName(pl.zone)} (${book.how(pl.tag)})`),
        )}
      </p>
      <p className="tov-body-small">{joinLabel(lang, book.busName(module.bus), book.busWhat(module.bus))}</p>
      {module.codes.length > 0 && chips && (
        <>
          <div className="wir-gap" />
          <h3 className="tov-title-small wir-head">{book.ui("lost")}</h3>
          <div className="wir-chip-row">
            {module.codes.map((code) => (
              <button
                key={code}
                type="button"
                className="wir-code-chip"
                data-key={`wir-code-${code}`}
                title={ctx.l.codeTitle}
                onClick={() => openCode(code)}
              >
                <Icon icon={ICONS.search} size={16} />
                <LtrText text={code} />
              </button>
            ))}
          </div>
        </>
      )}
      {systems.length > 0 && (
        <>
          <div className="wir-gap" />
          <h3 className="tov-title-small wir-head">{book.ui("systems")}</h3>
          {systems.map((s) => (
            <SystemTile key={s.key} ctx={ctx} system={s} at="sys" />
          ))}
        </>
      )}
    </div>
  );
}

// ---- symptom ----

export function SymptomDetail(props: { ctx: DetailContext; symptom: WiringSymptom; pick: Pick }) {
  // Shows the systems as rows with the steps under the open one. The open system is kept as a key
  // on the pick, so a tap changes the pick, asks for a rebuild, and leaves a flag that makes the
  // following layout pass scroll to the new body.
  const { ctx, symptom, pick } = props;
  // The first system opens when none was picked yet or the picked key is not among this symptom's
  // systems. With no systems at all this is undefined, and the list below draws nothing.
  const open = symptom.systems.find((s) => s.key === pick.system) ?? symptom.systems[0];
  const openRef = useRef<HTMLDivElement | null>(null);
  // A ref and not state, because setting or clearing it must not cause another render.
  const wanted = useRef(false);
  // There is no dependency list, so this runs after every render, and the flag picks out the one
  // caused by opening a row. Without it, ticking a step or moving the focus would make the list
  // jump as well.
  useLayoutEffect(() => {
    if (!wanted.current) return;
    // Cleared before the scroll, so a later rebuild does not repeat it.
    wanted.current = false;
    const list = ctx.listRef.current;
    // Closing a body above the tapped row shortens the list, so the old offset no longer fits. The
    // search for the open row starts again from the top, and nearest then moves only as far as
    // needed.
    if (list) list.scrollTop = 0;
    const el = openRef.current;
    // Some DOM environments used for tests have no layout and lack scrollIntoView, hence the check
    // for a function.
    if (el && typeof el.scrollIntoView === "function") {
      // After the next frame, so the list has laid out the newly opened body.
      requestAnimationFrame(() => el.scrollIntoView({ behavior: "smooth", block: "nearest" }));
    }
  });
  // The pick and the flag must be set before the rebuild, since the render and its layout effect
  // read them. The focus is dropped because it was set among the steps of the system now closing.
  const openCircuit = (key: string) => {
    pick.system = key;
    pick.focus = null;
    wanted.current = true;
    ctx.rebuild();
  };
  // With a single system there is nothing to switch to, so its row gets no arrow.
  const many = symptom.systems.length > 1;
  return (
    <div className="wir-body">
      <SectionCard dataKey="wir-tip">
        <div className="wir-tip">
          <Icon icon={ICONS.tip} size={22} color={cssColor(ctx.look.accent)} />
          <p className="tov-body-large">{symptom.what}</p>
        </div>
      </SectionCard>
      {symptom.systems.map((s) => {
        // The open row has no tap action, so it cannot be closed by itself; opening another one is
        // the way to close it.
        const isOpen = s === open;
        const card: ReactNode = (
          <SectionCard dataKey={`wir-open-${s.key}`} onTap={isOpen ? undefined : () => openCircuit(s.key)}>
            <div className="wir-tile">
              <span className="wir-row-text">
                <span className="tov-title-medium">{s.name}</span>
                <span className="tov-body-small">{s.what}</span>
              </span>
              {many && <Icon icon={isOpen ? ICONS.up : ICONS.down} size={20} className="wir-chevron" />}
            </div>
          </SectionCard>
        );
        // Only the open row holds the ref, and React moves it before the layout effect runs, so
        // the effect scrolls to the new row. For closed rows data-open becomes undefined, which
        // omits the attribute; a plain false would be written out as text.
        return (
          <div key={s.key} className="wir-open-wrap" ref={isOpen ? openRef : undefined} data-open={isOpen || undefined}>
            {card}
            {isOpen && <SystemBody ctx={ctx} system={s} pick={pick} />}
          </div>
        );
      })}
    </div>
  );
}

/** The detail body of the pick on top of the stack. */
export function DetailBody(props: { ctx: DetailContext; top: Pick }) {
  // A pick holds keys, not objects, so each render looks its subject up in the current map. If
  // that map has no such entry, the body is empty instead of showing data from an earlier map.
  const { ctx, top } = props;
  switch (top.kind) {
    case "part": {
      const part = ctx.map.part(top.key);
      return part ? <PartDetail ctx={ctx} part={part} /> : null;
    }
    case "system": {
      // The pick itself is handed down, not a copy, because the step cards write the focus into it
      // and it has to stay on the stack.
      const system = ctx.map.system(top.key);
      return system ? <SystemDetail ctx={ctx} system={system} pick={top} /> : null;
    }
    case "module": {
      // The module body also gets the pick's code, which decides whether the silent card appears.
      const module = ctx.map.modules.find((m) => m.key === top.key);
      return module ? <ModuleDetail ctx={ctx} module={module} code={top.code} /> : null;
    }
    case "symptom": {
      // Here the pick carries two things for the body, the open system and the focus, and both are
      // changed in place.
      const symptom = ctx.map.symptoms.find((s) => s.key === top.key);
      return symptom ? <SymptomDetail ctx={ctx} symptom={symptom} pick={top} /> : null;
    }
  }
}
