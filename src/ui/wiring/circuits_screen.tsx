// The test diagrams: the list of circuits (by group, searched, or those of one fault code), one
// circuit's sheet with its drawing, pins, readings, safety notes and steps to mark, and the button
// under a code that opens the diagrams for it. All of it works offline from the app's asset.
import { type ReactNode, useEffect, useState } from "react";
import { cssColor } from "../../core/colors";
import { errorText, ltrIsolate } from "../../core/format";
import { type Circuit, CircuitBook } from "../../core/wiring/circuits";
import { AppScope } from "../app_scope";
import { Icon, LtrText, SectionCard, useCodeActionStyle, useL10n } from "../common";
import { StepDisc } from "../look_parts";
import { type Navigator, useNavigator } from "../navigator";
import { registerScreen } from "../screens";
import { TovLook } from "../theme_style";
import { filled, regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { registerViewSlot } from "../view_slots";
import type { WiringHost } from "./car_chooser";
import { CircuitPicture, CircuitSign, WireSample } from "./circuit_sheet";
import "./wiring.css";

/**
 * Used for the warning icons and for a step marked as not right. It does not depend on the look,
 * so it is the same on dark and light pages.
 */
const CAUTION = 0xffc2410c;
/**
 * Arrows exist in a left-to-right and a right-to-left form and are picked by language where they
 * are used. The two notRight entries share one number and differ only in the filled or regular
 * style.
 */
const ICONS = {
  search: regular(0xe30c),
  warn: regular(0xe4e0),
  pins: regular(0xe946),
  readings: regular(0xe628),
  safety: regular(0xe412),
  steps: regular(0xeadc),
  after: regular(0xe094),
  notRight: regular(0xe4f8),
  notRightFilled: filled(0xe4f8),
  button: regular(0xeb5a),
  backLtr: regular(0xe058),
  backRtl: regular(0xe06c),
  chevronLtr: regular(0xe13a),
  chevronRtl: regular(0xe138),
};
const GROUP_ICONS: Readonly<Record<string, number>> = {
  air: 0xe5d2,
  fuel: 0xe768,
  ignition: 0xe2de,
  power: 0xee30,
  drive: 0xe272,
  network: 0xe408,
};
/**
 * The own-property test keeps a group name such as "toString" from finding an inherited member of
 * the object. Groups without an entry share one fallback icon.
 */
const groupIcon = (g: string) => regular(Object.hasOwn(GROUP_ICONS, g) ? GROUP_ICONS[g] : 0xe628);
/**
 * The two right-to-left languages handled here; the picture in the circuit sheet applies the same
 * test, so a further language has to be added in both places.
 */
const rtlOf = (lang: string) => lang === "ar" || lang === "ckb";

/** The circuit book of the UI language: the kept one at once, else loaded; the failure when it cannot be. */
function useCircuitBook(): { book: CircuitBook | null; failed: unknown; retry: () => void } {
  // Starts with the kept book when there is one, so no spinner flashes. Otherwise book and failed
  // are both null, which means loading, until the effect fills in one of them.
  const c = AppScope.read<WiringHost>();
  const { lang } = useL10n();
  const mounted = useMounted();
  // The state carries the language it belongs to, so that a book or failure of one language is not
  // shown under another.
  const [state, setState] = useState<{ lang: string; book: CircuitBook | null; failed: unknown; round: number }>(
    () => ({ lang, book: CircuitBook.kept(lang) ?? null, failed: null, round: 0 }),
  );
  // After a language change the old state is ignored in this very render: the kept book of the new
  // language is used or, without one, loading starts again with any earlier failure forgotten.
  const current =
    state.lang === lang ? state : { lang, book: CircuitBook.kept(lang) ?? null, failed: null, round: state.round };
  // Setting state while rendering is allowed here because it settles: on the next pass the
  // languages agree, current is the state itself, and nothing more is set.
  if (current !== state) setState(current);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new round is a retry, see `retry`
  useEffect(() => {
    // A stored failure stops the effect as well, so a failed load is not repeated on its own; it
    // waits until retry clears the failure.
    if (current.book || current.failed !== null) return;
    // The language is fixed for this load. If the user switches while it runs, the late result no
    // longer matches the state and is dropped.
    const wanted = lang;
    const done = (book: CircuitBook | null, failed: unknown) => {
      // The mounted test comes first, because a load can end after the screen has been closed.
      if (mounted()) setState((s) => (s.lang === wanted ? { ...s, book, failed } : s));
    };
    // Without assets the caller gets an error to show and not an endless spinner.
    if (!c.assets) {
      done(null, new Error("no assets"));
      return;
    }
    // Success and failure are handled in the same then, so every outcome of the load passes
    // through done and its checks.
    CircuitBook.load(wanted, c.assets).then(
      (b) => done(b, null),
      (e) => done(null, e),
    );
  }, [lang, current.book, current.failed, current.round, c, mounted]);
  return {
    book: current.book,
    failed: current.failed,
    // Clearing the failure lets the effect past its guard, and the raised round is one of its
    // dependencies, so the load runs again. The page shows the spinner in the meantime.
    retry: () => setState((s) => ({ ...s, failed: null, round: s.round + 1 })),
  };
}

/**
 * The header shared by the list and the sheet. The back button goes through the navigator, so it
 * behaves like its other back handling.
 */
function Bar(props: { title: string }) {
  const { l, lang } = useL10n();
  const nav = useNavigator();
  return (
    <header className="wir-bar">
      <button
        type="button"
        className="tov-icon-btn"
        data-key="page-back"
        aria-label={l.gdBack}
        onClick={() => nav.handleBack()}
      >
        <Icon icon={rtlOf(lang) ? ICONS.backRtl : ICONS.backLtr} size={24} />
      </button>
      <h1 className="tov-title-large wir-bar-title">{props.title}</h1>
    </header>
  );
}

/** Opens the diagrams of a code: the one sheet when one circuit covers it, else the list for the code. */
export function openCode(nav: Navigator, book: CircuitBook, code: string): Promise<unknown> {
  // Only an exact single match skips the list. With no match the list page opens too and shows its
  // empty message, so a call always leads to some page.
  const circuits = book.forCode(code);
  if (circuits.length === 1) {
    const circuit = circuits[0];
    // The circuit and book are handed over directly, so the sheet has nothing to load. The name
    // equals the one registered for this screen at the end of the module.
    return nav.push(() => <CircuitScreen circuit={circuit} book={book} />, { name: "CircuitScreen" });
  }
  return nav.push(() => <CircuitsScreen code={code} />, { name: "CircuitsScreen" });
}

function CircuitTile(props: { circuit: Circuit; book: CircuitBook }) {
  const { lang } = useL10n();
  const look = TovLook.of().look;
  const nav = useNavigator();
  const { circuit, book } = props;
  return (
    <SectionCard
      dataKey={`cir-${circuit.key}`}
      onTap={() => void nav.push(() => <CircuitScreen circuit={circuit} book={book} />, { name: "CircuitScreen" })}
    >
      <div className="wir-tile">
        <CircuitSign book={book} symbol={circuit.symbol} size={40} colour={look.accent} />
        <span className="wir-row-text">
          <span className="tov-title-small">{circuit.title}</span>
          <span className="tov-body-small">{circuit.what}</span>
        </span>
        <Icon icon={rtlOf(lang) ? ICONS.chevronRtl : ICONS.chevronLtr} size={20} className="wir-chevron" />
      </div>
    </SectionCard>
  );
}

export function CircuitsScreen(props: { code?: string | null }) {
  const { l } = useL10n();
  const { book, failed, retry } = useCircuitBook();
  const [search, setSearch] = useState("");
  // An empty or missing code means the general list. Otherwise the code is brought to its plain
  // form first, as "P0117-12" becomes "P0117", and the title and the lookup both use that form.
  const q = props.code ? CircuitBook.plainCode(props.code) : undefined;
  const title = q !== undefined ? l.cirForCode(ltrIsolate(q)) : l.cirTitle;
  // Spaces alone count as no search, so they leave the grouped list in place.
  const typed = search.trim();
  // Typed text comes first, then the whole book, then the code's circuits. With a code there is no
  // search field, so the typed text stays empty and the last branch applies.
  const results = !book ? [] : typed !== "" ? book.find(typed) : q === undefined ? book.circuits : book.forCode(q);
  let body: ReactNode;
  if (!book) {
    // Failure is tested against null, not for truthiness, since a load may be rejected with any
    // value. While both book and failure are null, the spinner shows.
    body =
      failed !== null ? (
        <div className="wir-load-error" data-key="cir-load-error">
          <p className="tov-body-large">{errorText(l, failed)}</p>
          <button type="button" className="tov-btn tov-btn-outlined" data-key="cir-retry" onClick={retry}>
            <span>{l.retry}</span>
          </button>
        </div>
      ) : (
        <div className="wir-loading">
          <span className="tov-spinner" role="progressbar" aria-label={title} data-key="cir-loading" />
        </div>
      );
  } else if (results.length === 0) {
    // Reached by a search without hits as well as by a code that no circuit covers.
    body = (
      <div className="cir-none" data-key="cir-none">
        <Icon icon={ICONS.search} size={40} className="wir-muted" />
        <p className="tov-body-medium wir-muted">{l.cirNone}</p>
      </div>
    );
  } else if (typed !== "" || q !== undefined) {
    // Hits are shown as a flat list in the order the book returns them, without group headings.
    body = results.map((c) => <CircuitTile key={c.key} circuit={c} book={book} />);
  } else {
    // The book's group list decides which headings appear and in what order. A circuit whose group
    // is not in that list does not show up here and is reached only by searching or through its
    // code.
    body = book.groups.map((g) => (
      <div key={g} className="cir-group">
        <h2 className="tov-title-small cir-group-head">
          <Icon icon={groupIcon(g)} size={20} />
          {book.word("groups", g)}
        </h2>
        {book.circuits
          .filter((c) => c.group === g)
          .map((c) => (
            <CircuitTile key={c.key} circuit={c} book={book} />
          ))}
      </div>
    ));
  }
  return (
    <div className="wir-page" data-key="circuits-screen">
      <Bar title={title} />
      <div className="cir-list">
        <p className="tov-body-medium wir-muted">{l.cirSub}</p>
        {q === undefined && (
          <label className="wir-search">
            <Icon icon={ICONS.search} size={20} />
            <input
              type="search"
              data-key="cir-search"
              placeholder={l.cirSearch}
              aria-label={l.cirSearch}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
          </label>
        )}
        {body}
        {book && <p className="tov-body-small wir-muted">{book.warn}</p>}
      </div>
    </div>
  );
}

/** Sets a step's mark, or clears it when it already is that mark. */
export function _mark(marks: ReadonlyMap<number, boolean>, index: number, right: boolean): Map<number, boolean> {
  // Works on a copy: React compares state by identity, so changing the old map in place would not
  // redraw the page.
  const next = new Map(marks);
  // An unmarked step gives undefined, which equals neither true nor false, so its first press
  // always sets a mark. From true, pressing true clears the step and pressing false switches it.
  if (marks.get(index) === right) next.delete(index);
  else next.set(index, right);
  // The size of this map is the number of steps done, which is why clearing deletes the entry and
  // does not store a third value.
  return next;
}

/** The roles of the pins, each once, in order of first use. */
export const legendRoles = (circuit: Circuit): string[] => [...new Set(circuit.pins.map((p) => p.role))];

export function CircuitScreen(props: { circuit: Circuit; book: CircuitBook }) {
  const { l } = useL10n();
  const look = TovLook.of().look;
  const { circuit, book } = props;
  // Step index to mark: true for right, false for not right, no entry for not yet checked. The
  // marks live only in this component, so closing the sheet discards them.
  const [marks, setMarks] = useState<Map<number, boolean>>(() => new Map());
  const caution = cssColor(CAUTION);
  // A role that the book does not know gives undefined, and the pin's name then keeps the colour
  // of the style sheet.
  const roleColour = (role: string) => {
    const r = book.roles.get(role);
    return r ? cssColor(look.dark ? r.dark : r.color) : undefined;
  };
  return (
    <div className="wir-page" data-key="circuit-screen">
      <Bar title={circuit.title} />
      <div className="cir-list">
        <p className="tov-body-medium wir-muted">{circuit.what}</p>
        <SectionCard dataKey="cir-warn">
          <div className="wir-tip">
            <Icon icon={ICONS.warn} size={22} color={caution} />
            <p className="tov-body-medium">{book.warn}</p>
          </div>
        </SectionCard>
        <SectionCard>
          <CircuitPicture circuit={circuit} book={book} />
          <div className="cir-legend">
            {legendRoles(circuit).map((role) => {
              // The wire sample is left out for an unknown role, but its words are still listed,
              // so the legend covers each role the pins use.
              const r = book.roles.get(role);
              return (
                <span key={role} className="cir-legend-item" data-role={role}>
                  {r && <WireSample role={r} dark={look.dark} />}
                  <span className="tov-body-small">{book.role(role)}</span>
                </span>
              );
            })}
          </div>
          <p className="tov-body-small wir-muted" data-key="cir-colors">
            {book.colors}
          </p>
        </SectionCard>
        <SectionCard>
          <h3 className="tov-title-small cir-head">
            <Icon icon={ICONS.pins} size={20} />
            {l.cirPins}
          </h3>
          {circuit.pins.map((pin, i) => (
            // Pins keep the book's order.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <div key={i} className="cir-pin">
              {i > 0 && <div className="wir-row-divider" />}
              <div className="cir-pin-row">
                <span className="tov-title-small cir-pin-n" dir="ltr" style={{ color: roleColour(pin.role) }}>
                  {pin.n}
                </span>
                <span className="wir-row-text">
                  <span className="tov-body-medium">{book.role(pin.role)}</span>
                  <span className="tov-body-small wir-muted">{book.goes(circuit, pin)}</span>
                </span>
              </div>
            </div>
          ))}
        </SectionCard>
        {circuit.readings.length > 0 && (
          <SectionCard>
            <h3 className="tov-title-small cir-head">
              <Icon icon={ICONS.readings} size={20} />
              {l.cirNormal}
            </h3>
            {circuit.readings.map((r, i) => (
              // Readings keep the book's order.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <div key={i} className="cir-reading">
                <span className="tov-body-medium cir-reading-what">{r.what}</span>
                <span className="tov-body-medium cir-reading-value">
                  <span dir="ltr">{r.value}</span>
                </span>
              </div>
            ))}
          </SectionCard>
        )}
        <SectionCard dataKey="cir-safety">
          <h3 className="tov-title-small cir-head">
            <Icon icon={ICONS.safety} size={20} />
            {l.cirSafety}
          </h3>
          {[...circuit.safety, ...book.always].map((note, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: notes keep their order
            <div key={i} className="wir-tip cir-note">
              <Icon icon={ICONS.warn} size={18} color={caution} />
              <span className="tov-body-medium">{note}</span>
            </div>
          ))}
        </SectionCard>
        <div className="wir-path-row">
          <Icon icon={ICONS.steps} size={20} color={cssColor(look.accent)} />
          <h3 className="tov-title-small wir-path-title">{l.cirSteps}</h3>
          <span className="tov-title-small wir-accent" data-key="cir-done">
            {ltrIsolate(`${marks.size}/${circuit.steps.length}`)}
          </span>
        </div>
        {circuit.steps.map((step, i) => {
          // The index is the step's identity for marking, which works because the steps of a
          // circuit do not change while its sheet is open.
          const mark = marks.get(i);
          // Compared with false on purpose: an unmarked step is undefined, and a plain negation
          // would show it as not right.
          const notRight = mark === false;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: steps keep their order
            <SectionCard key={i} dataKey={`cir-step-${i}`}>
              <div className="wir-step">
                <div className="wir-step-top">
                  <StepDisc number={i + 1} />
                  <span className="tov-title-small wir-step-title">{step.title}</span>
                  <span className="wir-ok">
                    <input
                      type="checkbox"
                      data-key={`cir-ok-${i}`}
                      aria-label={l.cirOk}
                      checked={mark === true}
                      onChange={() => setMarks((m) => _mark(m, i, true))}
                    />
                  </span>
                </div>
                <button
                  type="button"
                  className={`cir-not${notRight ? "" : " wir-muted"}`}
                  data-key={`cir-not-${i}`}
                  aria-pressed={notRight}
                  onClick={() => setMarks((m) => _mark(m, i, false))}
                >
                  <Icon
                    icon={notRight ? ICONS.notRightFilled : ICONS.notRight}
                    size={18}
                    color={notRight ? caution : undefined}
                  />
                  <span className="tov-body-medium">
                    <strong>{l.cirIfNot}</strong> {step.detail}
                  </span>
                </button>
              </div>
            </SectionCard>
          );
        })}
        <div className="wir-tip">
          <Icon icon={ICONS.after} size={20} color={cssColor(look.accent)} />
          <p className="tov-body-medium">{book.after}</p>
        </div>
        <p className="tov-body-small">
          {l.cirCodes}{" "}
          <LtrText className="tov-body-small" text={circuit.codes.map((c) => c.replaceAll("-", "–")).join("   ")} />
        </p>
      </div>
    </div>
  );
}

/** Under a code: opens its diagrams; takes no room while the book loads, without one, or when none covers it. */
export function CircuitButton(props: { code: string }) {
  // All hooks run before the early return below, because React needs the same hooks in the same
  // order on each render, also on the one where the book arrives.
  const { l } = useL10n();
  const nav = useNavigator();
  const style = useCodeActionStyle();
  const { book } = useCircuitBook();
  // A failed load leaves the book null too, so the button simply stays away and shows no error.
  // With a book, the check uses the same lookup as openCode, so a visible button leads to at least
  // one circuit.
  if (!book || book.forCode(props.code).length === 0) return null;
  return (
    <button
      type="button"
      className="tov-btn tov-btn-outlined wir-code-btn"
      style={style}
      data-key={`cir-btn-${props.code}`}
      onClick={() => void openCode(nav, book, props.code)}
    >
      <Icon icon={ICONS.button} size={18} />
      {l.cirOpen}
    </button>
  );
}

// These registrations run as a side effect of importing the module. Arguments arrive untyped, so a
// code that is not a string opens the general list.
registerScreen("CircuitsScreen", (args) => <CircuitsScreen code={typeof args.code === "string" ? args.code : null} />);
registerScreen("CircuitScreen", (args) => {
  // The book has to be a real CircuitBook instance, since its methods are called on the next line.
  const book = args.book instanceof CircuitBook ? args.book : undefined;
  // Here the circuit is given by its key and looked up in the book, unlike the direct pushes
  // above, which pass the object itself.
  const circuit = book && typeof args.circuit === "string" ? book.get(args.circuit) : undefined;
  // Without a valid book or a known key nothing is rendered.
  return book && circuit ? <CircuitScreen circuit={circuit} book={book} /> : null;
});
// Lets other views place the button by name without importing it; a code that is not a string
// leaves the slot empty.
registerViewSlot("CircuitButton", (a) => (typeof a.code === "string" ? <CircuitButton code={a.code} /> : null));
