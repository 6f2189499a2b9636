// The shared views every screen is built from: cards, titles, empty states, chips, label rows,
// left-to-right texts, the sync status lines, the orb button, the brand pictures, the snack message
// and the yes/no dialog.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { CatalogSync } from "../core/catalog_sync";
import { cssColor, mixColor } from "../core/colors";
import { errorCodeText, fmtDateTime, fmtNumber, syncErrorText } from "../core/format";
import { Listenable } from "../core/listenable";
import { type AppLocalizations, useAppLocalizations } from "../l10n/react";
import { AppScope } from "./app_scope";
import { TintCard } from "./look_parts";
import { appNavigatorKey, type Navigator } from "./navigator";
import { SNACK_FLOOR, type SnackPlace, type Span, snackPlace } from "./snack_place";
import { shapeCss, TovLook, TovStyle } from "./theme_style";
import { glyphOf, type TovIcon, TovIcons, withText } from "./tov_icons";

/** The catalogue and the language code of the calling view. */
export function useL10n(): { l: AppLocalizations; lang: string } {
  const l = useAppLocalizations();
  return { l, lang: l.localeName };
}

/** One glyph of the icon fonts, hidden from accessibility services. */
export function Icon(props: { icon: TovIcon; size?: number; color?: string; className?: string }) {
  const size = props.size ?? 24;
  return (
    <span
      className={"tov-icon" + (props.className ? " " + props.className : "")}
      aria-hidden="true"
      style={{
        fontFamily: props.icon.font,
        fontSize: withText(size),
        width: withText(size),
        height: withText(size),
        color: props.color,
      }}
    >
      {glyphOf(props.icon)}
    </span>
  );
}

/** The standard card: a tinted card of radius 22 with 6 of space above and below. */
export function SectionCard(props: {
  children?: ReactNode;
  onTap?: () => void;
  padding?: CSSProperties["padding"];
  dataKey?: string;
  /** The card holds no controls of its own (see `TintCard`). */
  plain?: boolean;
}) {
  return (
    <div className="tov-section-card">
      <TintCard
        radius={22}
        onTap={props.onTap}
        padding={props.padding ?? 16}
        dataKey={props.dataKey}
        plain={props.plain}
      >
        {props.children}
      </TintCard>
    </div>
  );
}

/** An icon disc: `raised` with an `accent` icon, or inverted when it sits on a loud ground. */
export function LeadingTile(props: { icon: TovIcon; size?: number }) {
  const size = props.size ?? 38;
  return (
    <span className="tov-leading-tile" style={{ width: withText(size), height: withText(size) }}>
      <Icon icon={props.icon} size={0.52 * size} />
    </span>
  );
}

export function CardTitle(props: { icon: TovIcon; title: ReactNode; trailing?: ReactNode }) {
  return (
    <div className="tov-card-title">
      <LeadingTile icon={props.icon} size={38} />
      <div className="tov-card-title-text tov-title-medium">{props.title}</div>
      {props.trailing !== undefined && props.trailing !== null && (
        <div className="tov-card-title-trailing">{props.trailing}</div>
      )}
    </div>
  );
}

/** The empty-list message; the button shows only when both its label and its action are given. */
export function EmptyState(props: {
  icon: TovIcon;
  message: string;
  messageKey?: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className="tov-empty">
      <LeadingTile icon={props.icon} size={64} />
      <p className="tov-empty-message" data-key={props.messageKey}>
        {props.message}
      </p>
      {props.actionLabel && props.onAction && (
        <button
          type="button"
          className="tov-btn tov-btn-outlined tov-pill-54"
          style={{ marginTop: 16 }}
          onClick={props.onAction}
        >
          <Icon icon={TovIcons.add} size={20} />
          <span>{props.actionLabel}</span>
        </button>
      )}
    </div>
  );
}

export function TagChip(props: { label: string; icon?: TovIcon; selected?: boolean; dataKey?: string }) {
  return (
    <span className={"tov-chip" + (props.selected ? " is-selected" : "")} data-key={props.dataKey}>
      {props.icon && <Icon icon={props.icon} size={15} />}
      <span className="tov-chip-label">{props.label}</span>
    </span>
  );
}

function SolidChip(props: {
  fill: number;
  fg: number;
  icon: TovIcon;
  label: string;
  border?: number;
  dataKey?: string;
}) {
  return (
    <span
      className="tov-chip tov-chip-solid"
      role="img"
      aria-label={props.label}
      data-key={props.dataKey}
      style={{
        background: cssColor(props.fill),
        color: cssColor(props.fg),
        borderColor: props.border === undefined ? "transparent" : cssColor(props.border),
      }}
    >
      <Icon icon={props.icon} size={16} />
      <span className="tov-chip-label" aria-hidden="true">
        {props.label}
      </span>
    </span>
  );
}

const URGENCY_NAMES: Readonly<Record<string, (l: AppLocalizations) => string>> = {
  info: (l) => l.urgencyInfo,
  check_soon: (l) => l.urgencyCheckSoon,
  urgent: (l) => l.urgencyUrgent,
  stop_safely: (l) => l.urgencyStopSafely,
};

/** The name of a fault's urgency ("info", "check_soon", "urgent", "stop_safely"; any other is unknown). */
export function urgencyLabel(l: AppLocalizations, key: string | null | undefined): string {
  return key != null && Object.hasOwn(URGENCY_NAMES, key) ? URGENCY_NAMES[key]!(l) : l.urgencyUnknown;
}

const URGENCY_LOOK: Readonly<Record<string, [number, TovIcon]>> = {
  info: [0xff2b6cb0, TovIcons.info],
  check_soon: [0xffb7791f, TovIcons.wrench],
  urgent: [0xffc2410c, TovIcons.warning],
  stop_safely: [0xffb42318, TovIcons.stop],
};

/** The urgency palette of fault explanations: "info", "check_soon", "urgent", "stop_safely", grey for any other. */
export function urgencyColor(urgency: string | null | undefined): number {
  return urgency != null && Object.hasOwn(URGENCY_LOOK, urgency) ? URGENCY_LOOK[urgency][0] : OTHER_URGENCY_COLOR;
}

const OTHER_URGENCY_COLOR = 0xff5f6272;

export function UrgencyChip({ urgency }: { urgency: string | null | undefined }) {
  const { l } = useL10n();
  const fill = urgencyColor(urgency);
  const icon = urgency != null && Object.hasOwn(URGENCY_LOOK, urgency) ? URGENCY_LOOK[urgency][1] : TovIcons.question;
  return <SolidChip fill={fill} fg={0xffffffff} icon={icon} label={urgencyLabel(l, urgency)} dataKey="urgency-chip" />;
}

/** The mark shown with simulated data. */
export function SimBadge() {
  const { l } = useL10n();
  return (
    <SolidChip
      fill={0xffffe58a}
      fg={0xff3d2f00}
      border={0xff3d2f00}
      icon={TovIcons.flask}
      label={l.simBadge}
      dataKey="sim-badge"
    />
  );
}

export function LabeledValue(props: { label: string; children?: ReactNode; dataKey?: string }) {
  return (
    <div className="tov-labeled-value" data-key={props.dataKey}>
      <span className="tov-labeled-value-label">{props.label}</span>
      <div className="tov-labeled-value-value">{props.children}</div>
    </div>
  );
}

/**
 * The direction of a field the user writes freely in: the text's own once it holds a letter, so a line
 * in another script reads right; the screen's until then, so the empty field's hint reads from the
 * side the screen's language does (an empty field left to the text would run left to right).
 */
export const writtenDir = (text: string): "auto" | undefined => (/\p{L}/u.test(text) ? "auto" : undefined);

/** A sum as the formatters write it: a figure, a blank and a currency code, maybe isolated. */
const SUM = /\u2066?[-\u2212]?[\d\u0660-\u0669][\d\u0660-\u0669,.\u066b\u066c]* [A-Z]{3}\u2069?/g;

/**
 * A line of words that holds sums: it wraps between words as any text does, but never between a
 * figure and its currency.
 */
export function WholeSums(props: { text: string }): ReactNode {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const m of props.text.matchAll(SUM)) {
    if (m.index > at) parts.push(props.text.slice(at, m.index));
    parts.push(
      <span key={m.index} className="tov-sum">
        {m[0]}
      </span>,
    );
    at = m.index + m[0].length;
  }
  if (at < props.text.length) parts.push(props.text.slice(at));
  return <>{parts}</>;
}

/**
 * A line that holds an e-mail address: too long for its line, the address breaks after its "@" and
 * before a dot, where a reader expects it to, not between any two letters.
 */
export function WholeAddress(props: { text: string; address: string }): ReactNode {
  const { text, address } = props;
  const at = address ? text.indexOf(address) : -1;
  if (at < 0) return text;
  const parts: ReactNode[] = [text.slice(0, at)];
  let from = 0;
  for (const piece of address.split(/(?<=@)|(?=\.)/)) {
    if (from > 0) parts.push(<wbr key={from} />);
    parts.push(piece);
    from += piece.length;
  }
  parts.push(text.slice(at + address.length));
  return <>{parts}</>;
}

/** Text laid out left to right, aligned to the reading side of the surroundings. */
export function LtrText(props: { text: string; style?: CSSProperties; className?: string; dataKey?: string }) {
  return (
    <span
      className={"tov-ltr" + (props.className ? " " + props.className : "")}
      dir="ltr"
      style={props.style}
      data-key={props.dataKey}
    >
      {props.text}
    </span>
  );
}

/** A fault code or other identifier: left to right with tabular figures. */
export function CodeLabel(props: { code: string; className?: string; dataKey?: string }) {
  return (
    <LtrText
      text={props.code}
      className={"tov-code-label " + (props.className ?? "tov-title-medium")}
      dataKey={props.dataKey}
    />
  );
}

/** What the sync status lines read of the controller. */
export interface SyncStatusSource extends Listenable {
  readonly syncing: boolean;
  /** False while the service cannot be reached; any later answer from it sets it again. */
  readonly online: boolean;
  readonly lastError: string | undefined;
  readonly catalog: Pick<CatalogSync, "lastSyncAt" | "lastError" | "bundle">;
}

export function SyncStatus() {
  const c = AppScope.of<SyncStatusSource>();
  const { l, lang } = useL10n();
  const cat = c.catalog;
  const first = c.syncing
    ? l.syncInProgress
    : cat.lastSyncAt === undefined
      ? l.syncNever
      : l.syncLast(fmtDateTime(lang, cat.lastSyncAt));
  const revision = cat.bundle.revision;
  const second = revision < 1 ? l.syncNoCatalog : l.syncCatalogRevision(fmtNumber(lang, revision));
  // "Can't reach the server" is answered by any later reply of the service: it is not kept on screen
  // once the controller heard from the service again.
  const answered = (code: string | undefined) => code === undefined || (code === "offline" && c.online);
  const error = !answered(cat.lastError)
    ? syncErrorText(l, cat.lastError!)
    : !answered(c.lastError)
      ? errorCodeText(l, c.lastError!)
      : undefined;
  return (
    <div className="tov-sync-status" data-key="sync-status">
      <span data-key="sync-line-1">{first}</span>
      <span data-key="sync-line-2">{second}</span>
      {error !== undefined && (
        <span className="is-error" data-key="sync-line-3">
          {l.syncLastError(error)}
        </span>
      )}
    </div>
  );
}

/** The round action button with the brand glow. */
export function Orb(props: { icon: TovIcon; label: string; onTap: () => void; size?: number; dataKey?: string }) {
  const look = TovLook.of().look;
  const size = props.size ?? 64;
  const dark = look.dark;
  const fill = `radial-gradient(circle ${0.95 * size}px at ${37.5}% ${30}%, ${cssColor(
    mixColor(look.vivid, 0xffffffff, 0.45),
  )} 0%, ${cssColor(look.vivid)} 50%, ${cssColor(mixColor(look.vivid, 0xff000000, dark ? 0.38 : 0.16))} 100%)`;
  return (
    <button
      type="button"
      className="tov-orb"
      aria-label={props.label}
      data-key={props.dataKey}
      onClick={props.onTap}
      style={{
        width: size,
        height: size,
        background: fill,
        boxShadow: `0 0 ${0.42 * size}px ${0.02 * size}px ${cssColor(look.vivid, dark ? 0.55 : 0.4)}`,
      }}
    >
      <Icon icon={props.icon} size={0.4 * size} />
    </button>
  );
}

/** A tinted brand picture: the SVG is used as a mask over the brand colour of the brightness. */
function BrandPicture(props: { src: string; width: number; height: number; label?: string }) {
  const dark = TovLook.of().dark;
  const url = `url("${props.src}")`;
  const style: CSSProperties = {
    display: "inline-block",
    width: props.width,
    height: props.height,
    backgroundColor: dark ? "#C7C2FF" : "#23273B",
    maskImage: url,
    WebkitMaskImage: url,
    maskSize: "contain",
    WebkitMaskSize: "contain",
    maskRepeat: "no-repeat",
    WebkitMaskRepeat: "no-repeat",
    maskPosition: "center",
  };
  if (props.label) return <span role="img" aria-label={props.label} dir="ltr" style={style} />;
  return <span aria-hidden="true" dir="ltr" style={style} />;
}

export function BrandLogo({ height }: { height: number }) {
  const { l } = useL10n();
  const dark = TovLook.of().dark;
  return (
    <BrandPicture
      src={`assets/brand/logo-for-${dark ? "dark" : "light"}.svg`}
      width={(height * 1720) / 512}
      height={height}
      label={l.a11yLogo}
    />
  );
}

export function BrandMark({ size }: { size: number }) {
  const dark = TovLook.of().dark;
  return <BrandPicture src={`assets/brand/${dark ? "mark-lavender" : "mark"}.svg`} width={size} height={size} />;
}

/** The small outlined buttons that sit beside a fault code. */
export function useCodeActionStyle(): CSSProperties {
  const style = TovStyle.of();
  return { ...shapeCss(style.pill(44)), minWidth: 48, minHeight: 44, padding: "6px 14px", fontWeight: 600 };
}

// ---- snack ----

/** A button on a snack; the snack still closes by itself, and closes at once when it is tapped. */
export interface SnackAction {
  readonly label: string;
  readonly onTap: () => void;
}

class SnackQueue extends Listenable {
  current: { id: number; message: string; action?: SnackAction } | null = null;
  /** The host elements placed; only those still in the page count. */
  readonly hosts = new Set<HTMLElement>();
  private _seq = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  get shown(): boolean {
    for (const h of this.hosts) if (h.isConnected) return true;
    return false;
  }

  show(message: string, ms = 4000, action?: SnackAction): void {
    this.current = { id: ++this._seq, message, action };
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this.current = null;
      this.notifyListeners();
    }, ms);
    this.notifyListeners();
  }

  hide(): void {
    clearTimeout(this._timer);
    if (this.current === null) return;
    this.current = null;
    this.notifyListeners();
  }
}

export const snacks = new SnackQueue();

/** The control the user tapped last (a click, by touch, mouse or key), which a snack then keeps clear of. */
let lastTapped: Element | null = null;
/** The control tapped just before a dialog's control: the one that opened the dialog. */
let dialogOpener: Element | null = null;
let tapsWatched = false;
const CONTROL = "button, a, input, select, textarea, label, [role=button], [role=tab]";
const DIALOG = "[role=dialog], [role=alertdialog], dialog";

function tapped(e: Event): void {
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest(DIALOG) && !lastTapped?.closest(DIALOG)) dialogOpener = lastTapped;
  lastTapped = target;
}

/**
 * What a snack keeps clear of on screen: the bars marked for it, the controls just used (the one
 * that opened the dialog the snack answers, once that dialog has closed) and every other control.
 */
function keepClear(): { bars: Span[]; keep: Span | null; controls: Span[] } {
  const seen = (e: Element) => e.isConnected && e.getClientRects().length > 0;
  const barEls = Array.from(document.querySelectorAll("[data-snack-clear]")).filter(seen);
  const bars = barEls.map((e) => e.getBoundingClientRect());
  const last = lastTapped && seen(lastTapped) ? lastTapped : lastTapped?.closest(DIALOG) === null ? null : dialogOpener;
  // A group of controls used one after another (marked) is kept clear as a whole.
  const used = last?.closest("[data-snack-keep]") ?? last?.closest(CONTROL) ?? null;
  const keep = used && seen(used) ? used.getBoundingClientRect() : null;
  // The other controls on screen, outside the bars (kept clear already) and the snack itself.
  const controls: Span[] = [];
  for (const c of Array.from(document.querySelectorAll(CONTROL))) {
    if (c.closest(".tov-snack-host") || barEls.some((b) => b.contains(c))) continue;
    const r = c.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight) controls.push(r);
  }
  return { bars, keep, controls };
}

/** Where snacks appear; the app places one inside its theme root. */
export function SnackHost() {
  const [, bump] = useState(0);
  const [place, setPlace] = useState<SnackPlace | null>(null);
  const ref = useRef<HTMLDivElement>(null);
  const snackRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current!;
    const on = () => bump((n) => n + 1);
    snacks.hosts.add(el);
    snacks.addListener(on);
    if (!tapsWatched) {
      tapsWatched = true;
      document.addEventListener("click", tapped, true);
    }
    return () => {
      snacks.hosts.delete(el);
      snacks.removeListener(on);
    };
  }, []);
  const s = snacks.current;
  // Placed before it is painted, once it is drawn and can be measured, and again when the screen
  // turns, another page comes up under it (with bars of its own) or the page scrolls under it.
  const shownId = s?.id;
  useLayoutEffect(() => {
    if (shownId === undefined) return;
    const measure = () => {
      const h = snackRef.current?.getBoundingClientRect().height ?? 0;
      const { bars, keep, controls } = keepClear();
      const next = snackPlace(window.innerHeight, h, bars, keep, controls);
      setPlace((was) => (was !== null && JSON.stringify(was) === JSON.stringify(next) ? was : next));
    };
    measure();
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    const pages = new MutationObserver(later);
    pages.observe(document.body, { childList: true, subtree: true });
    window.addEventListener("resize", later);
    // A page scrolled under the snack brings other controls under it.
    document.addEventListener("scroll", later, { capture: true, passive: true });
    return () => {
      pages.disconnect();
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", later);
      document.removeEventListener("scroll", later, { capture: true });
    };
  }, [shownId]);
  // At its usual place the style sheet's own bottom holds, which also keeps clear of the phone's home bar.
  const at: CSSProperties | undefined =
    !s || place === null
      ? undefined
      : "top" in place
        ? { top: place.top, bottom: "auto" }
        : place.bottom > SNACK_FLOOR
          ? { bottom: place.bottom }
          : undefined;
  return (
    <div className="tov-snack-host" aria-live="polite" ref={ref} style={at}>
      {s && (
        <div key={s.id} ref={snackRef} className="tov-snack tov-box-18" role="status" data-key="snack">
          <span className="tov-snack-text">
            <WholeSums text={s.message} />
          </span>
          {s.action && (
            <button
              type="button"
              className="tov-btn tov-btn-text tov-snack-action"
              data-key="snack-action"
              onClick={() => {
                const a = s.action;
                snacks.hide();
                a?.onTap();
              }}
            >
              {s.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** Hosts that `showSnack` placed itself, outside any view tree. */
const looseHosts: Root[] = [];

/** Takes down the snack hosts `showSnack` placed, so that no snack redraws once their page is gone. */
export function _dropLooseSnackHosts(): void {
  for (const root of looseHosts.splice(0)) root.unmount();
}

/** Hides the snack on show, if any, and shows the message; it closes by itself (after `ms` when given). */
export function showSnack(message: string, action?: SnackAction, ms?: number): void {
  if (!snacks.shown && typeof document !== "undefined") {
    // No host in the page: put one inside the theme root so that it wears the current colours.
    const el = document.createElement("div");
    (document.querySelector(".tov-root") ?? document.body).appendChild(el);
    snacks.hosts.add(el);
    const root = createRoot(el);
    looseHosts.push(root);
    root.render(<SnackHost />);
  }
  snacks.show(message, ms, action);
}

// ---- confirm dialog ----

function ConfirmBody(props: { nav: Navigator; actionLabel: string; message: string }) {
  // Escape reaches it through the navigator, like the back key: it closes this dialog only.
  const { l } = useL10n();
  return (
    <div className="tov-confirm" data-key="confirm-dialog">
      <p className="tov-dialog-message">{props.message}</p>
      <div className="tov-dialog-actions">
        <button
          type="button"
          className="tov-btn tov-btn-text"
          data-key="confirm-cancel"
          onClick={() => props.nav.pop(false)}
        >
          {l.cancel}
        </button>
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="confirm-ok"
          onClick={() => props.nav.pop(true)}
        >
          {props.actionLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks a yes/no question; yes only when the action button was pressed (Cancel, a tap outside and
 * the back key all answer no).
 */
export async function confirmDialog(
  actionLabel: string,
  message: string,
  nav: Navigator | null = appNavigatorKey.current,
): Promise<boolean> {
  if (!nav) return false;
  const answer = await nav.push<boolean>(() => <ConfirmBody nav={nav} actionLabel={actionLabel} message={message} />, {
    kind: "dialog",
    name: "confirm",
  });
  return answer === true;
}
