// The circuit sheet: one part as a box with its symbol, its pins on the right edge and one coloured
// wire per pin to a fuse, the body ground or the control unit. The drawing items come from the
// book's layout or are generated from the pins; the painter turns them into plain shapes that the
// view draws as SVG, 320 units wide and never mirrored. Items the painter cannot read are skipped.

import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { cssColor } from "../../core/colors";
import { joinLabel } from "../../core/format";
import type { Circuit, CircuitBook, CircuitRole } from "../../core/wiring/circuits";
import type { AppLocalizations } from "../../l10n/react";
import { useL10n } from "../common";
import { TovLook } from "../theme_style";
import { browserMeasure, type TextMeasurer } from "./car_map";

/**
 * Width of the drawing's own coordinate system. The generated sheet's x positions are fixed
 * numbers chosen within it, such as the unit box from 236 to 316, so changing this value alone
 * does not rescale them.
 */
export const SHEET_W = 320;
/**
 * This pair isolates a pin's name as left-to-right text, so that it keeps its order inside a
 * right-to-left sentence.
 */
const LRI = "\u2066";
const PDI = "\u2069";

/**
 * An item is a kind followed by its arguments, for example ["dot", 5, 5]. The arguments stay
 * untyped here because layouts come from book data; paintSheet checks them one item at a time.
 */
export interface Drawing {
  readonly height: number;
  readonly items: readonly (readonly unknown[])[];
}

/**
 * Sort order of the wires from top to bottom: fuse, control unit, everything else. A new
 * destination falls into the last group.
 */
const rank = (to: string) => (to === "fuse" ? 0 : to === "ecu" ? 1 : 2);

/** The circuit's drawing: its layout from the book, else one generated from its pins. */
export function drawing(book: CircuitBook, circuit: Circuit): Drawing {
  // A template name that the book does not hold gives undefined as well, so such a circuit falls
  // through to the generated sheet.
  const layout = circuit.template === null ? undefined : book.layouts.get(circuit.template);
  if (layout) {
    // A missing or non-finite height becomes 0 and a draw entry that is no array becomes an empty
    // list, so a malformed layout yields an empty drawing and not an exception.
    const h = typeof layout.h === "number" && Number.isFinite(layout.h) ? layout.h : 0;
    const draw = Array.isArray(layout.draw) ? layout.draw : [];
    // Entries that are not arrays are dropped and the rest are copied, so the drawing shares no
    // item array with the book.
    return { height: h, items: draw.filter(Array.isArray).map((it) => [...(it as unknown[])]) };
  }
  // The pins are wrapped with their index in a new array, so sorting leaves the circuit's own
  // order alone. The index settles ties, which keeps pins of equal rank in the book's order.
  const pins = circuit.pins
    .map((p, i) => ({ p, i }))
    .sort((a, b) => rank(a.p.to) - rank(b.p.to) || a.i - b.i)
    .map((x) => x.p);
  const count = pins.length;
  // Rows reserved on the sheet, at least three, because the symbol and the tag need that height
  // even for a part with one pin.
  const n = Math.max(count, 3);
  const B = 36 * n;
  // Vertical middle of the part's box, which starts at y 12 and is B high. For three rows B is 108
  // and the middle is 66.
  const c = B / 2 + 12;
  // Rows are 36 apart and centred when there are fewer pins than reserved rows: each missing row
  // moves them down by 18. Two pins give 30 + 18 = 48 and 84, evenly around the middle at 66.
  const rowOf = (i: number) => 30 + 18 * (n - count) + 36 * i;
  // Items are painted in list order, so the part's box has to come first for its symbol and tag to
  // lie on top. The symbol spans x 26 to 70, centred on 48 like the box.
  const items: unknown[][] = [
    ["box", 4, 12, 88, B, ""],
    ["sym", circuit.symbol, 26, c - 32, 44],
    ["text", 48, c + 28, 80, `=${circuit.tag}`],
  ];
  // The sort has put the ecu pins next to each other, so the first and last index are enough to
  // span the unit's box without covering another pin's row.
  const ecu = pins.map((p, i) => (p.to === "ecu" ? i : -1)).filter((i) => i >= 0);
  if (ecu.length > 0) {
    const first = rowOf(ecu[0]);
    const last = rowOf(ecu[ecu.length - 1]);
    items.push(["box", 236, first - 16, 80, last - first + 32, `@${circuit.unit}`]);
  }
  pins.forEach((pin, i) => {
    const y = rowOf(i);
    // The wire stops at the unit box's left edge, 236, unless something is drawn at its end. A
    // fuse reaches from 227 to 253, so 252 carries the wire behind it.
    const end = pin.to === "fuse" ? 252 : pin.to === "gnd" ? 250 : 236;
    // The line goes in before the fuse, ground and pin of its row, because those are painted over
    // the wire. The pin's circle sits at x 92, the right edge of the part's box, and covers the
    // wire's start.
    items.push(["line", pin.role, 92, y, end, y]);
    items.push(["text", 168, y - 10, 118, `#${pin.role}`]);
    if (pin.to === "fuse") items.push(["fuse", 240, y], ["text", 288, y, 58, `fuse_${pin.role}`]);
    if (pin.to === "gnd") items.push(["ground", 240, y], ["text", 290, y + 8, 56, "body_gnd"]);
    items.push(["pin", 92, y, pin.n]);
  });
  return { height: B + 24, items };
}

/** The words of a label: "=" itself, "#" a role's name, "@" a unit's name, else the "draw" entry. */
export function drawn(book: CircuitBook, label: string): string {
  // An empty label has to stay empty and never reach the word lookup; the part's own box relies on
  // this to show no text.
  if (label === "") return "";
  if (label.startsWith("=")) return label.slice(1);
  if (label.startsWith("#")) return book.role(label.slice(1));
  if (label.startsWith("@")) return book.word("units", label.slice(1));
  // A label without a prefix is a key such as "fuse_v12" or "body_gnd".
  return book.drawn(label);
}

// ---- the painter ----

export type SheetShape =
  | { kind: "path"; d: string; stroke: string; width: number; dash?: string; cap: "round" | "butt"; fill?: string }
  | { kind: "circle"; cx: number; cy: number; r: number; fill: string; stroke?: string; width?: number }
  | {
      kind: "rect";
      x: number;
      y: number;
      w: number;
      h: number;
      rx: number;
      fill: string;
      stroke: string;
      width: number;
      opacity?: number;
    }
  | { kind: "text"; x: number; y: number; lines: string[]; size: number; weight: number; fill: string };

export interface SheetColours {
  readonly ink: number;
  readonly base: number;
  readonly raised: number;
  readonly dark: boolean;
}

/**
 * The finite check matters because NaN and Infinity are numbers to typeof and would otherwise end
 * up in SVG attributes.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * All or nothing: one bad value rejects the whole list. An empty list passes, so callers must
 * check the length themselves.
 */
const nums = (a: readonly unknown[]): number[] | undefined => (a.every(isNum) ? (a as number[]) : undefined);

/** An open path through pairs of numbers. */
export function _path(points: readonly number[]): string {
  // [0, 0, 10, 10] becomes "M0 0L10 10". A lone number at the end is ignored here; callers that
  // must reject it test for an even length first.
  let d = "";
  for (let i = 0; i + 1 < points.length; i += 2) d += `${i === 0 ? "M" : "L"}${points[i]} ${points[i + 1]}`;
  return d;
}

/**
 * The one place that picks between a role's two colours, shared by the painter and the legend's
 * wire sample so that both match.
 */
export const roleColour = (role: CircuitRole, dark: boolean): number => (dark ? role.dark : role.color);

/** A symbol's commands as shapes, at an origin and scale; unreadable commands are skipped. */
export function _draw(
  commands: readonly unknown[],
  ox: number,
  oy: number,
  s: number,
  width: number,
  colour: string,
): SheetShape[] {
  const out: SheetShape[] = [];
  for (const c of commands) {
    // Arrays are objects to typeof, so they need their own test before the value is read as a
    // record.
    if (c === null || typeof c !== "object" || Array.isArray(c)) continue;
    const cmd = c as Record<string, unknown>;
    // A line command is recognised first; if its points are bad, the whole command is skipped,
    // even when it also holds a circle.
    if (Array.isArray(cmd.l)) {
      const pts = nums(cmd.l);
      // Four numbers are two points, the least that makes a line, and an odd count would leave a
      // point without its y.
      if (!pts || pts.length < 4 || pts.length % 2 !== 0) continue;
      // Even positions are x and odd ones y. Each is scaled first and then moved, so the origin is
      // given in sheet units: 22 at scale 0.5 from origin 10 lands at 21.
      const moved = pts.map((v, i) => (i % 2 === 0 ? ox + v * s : oy + v * s));
      out.push({ kind: "path", d: _path(moved), stroke: colour, width, cap: "round" });
      continue;
    }
    // "c" is an outlined circle and "d" a filled one. "c" wins when both are present, and the test
    // below follows the same order.
    const circle = Array.isArray(cmd.c) ? cmd.c : Array.isArray(cmd.d) ? cmd.d : undefined;
    const v = circle ? nums(circle) : undefined;
    // Also catches the undefined left by a missing circle or by values that are not numbers.
    if (v?.length !== 3) continue;
    const [cx, cy, r] = v;
    if (Array.isArray(cmd.c))
      out.push({ kind: "circle", cx: ox + cx * s, cy: oy + cy * s, r: r * s, fill: "none", stroke: colour, width });
    else out.push({ kind: "circle", cx: ox + cx * s, cy: oy + cy * s, r: r * s, fill: colour });
  }
  return out;
}

/** Lays a label into lines of at most `maxW`; a word wider than that stays on its own line. */
function wrap(text: string, size: number, weight: number, maxW: number, measure: TextMeasurer) {
  const words = text.split(/\s+/).filter((w) => w !== "");
  const lines: string[] = [];
  let wide = false;
  for (const w of words) {
    // A word that is too wide cannot be helped by breaking lines, so it is reported separately and
    // makes fitLabel try a smaller size.
    if (measure(w, size, weight).width > maxW) wide = true;
    const last = lines[lines.length - 1];
    // Greedy filling: the word joins the current line only if the joined text, space included,
    // still fits.
    if (last !== undefined && measure(`${last} ${w}`, size, weight).width <= maxW)
      lines[lines.length - 1] = `${last} ${w}`;
    else lines.push(w);
  }
  return { lines, wide };
}

/** Fitted label sizes, by text, width, lines and weight: a sheet is repainted far more than it changes. */
const fitted = new Map<string, { size: number; lines: string[] }>();

/** The label's size and lines: from 11.5 down by 0.5 while it does not fit, never below 6. */
export function fitLabel(text: string, maxLines: number, maxW: number, weight: number, measure: TextMeasurer) {
  // The text comes last in the key, so a "|" inside it cannot be mistaken for one of the
  // separators after the numbers.
  const key = `${maxLines}|${maxW}|${weight}|${text}`;
  // Only results of the browser's measurer are kept. Another measurer could give a different size
  // for the same key, so it neither reads nor fills the map.
  const have = measure === browserMeasure ? fitted.get(key) : undefined;
  if (have) return have;
  let size = 11.5;
  let laid = wrap(text, size, weight, maxW, measure);
  // If characters are half the size wide, ten of them in a width of 50 measure 57.5, 55, 52.5 and
  // then 50, so the loop stops at 10. At 6 it stops whether the label fits or not.
  while (size > 6 && (laid.lines.length > maxLines || laid.wide)) {
    size -= 0.5;
    laid = wrap(text, size, weight, maxW, measure);
  }
  // Lines beyond the limit are cut when even size 6 needs more of them.
  const out = { size, lines: laid.lines.slice(0, Math.max(maxLines, 1)) };
  // Later callers receive this same object, so its lines must not be changed in place.
  if (measure === browserMeasure) fitted.set(key, out);
  return out;
}

/** The shapes of a sheet in drawing units, in painting order. */
export function paintSheet(
  items: readonly (readonly unknown[])[],
  book: CircuitBook,
  look: SheetColours,
  measure: TextMeasurer,
): SheetShape[] {
  const ink = cssColor(look.ink);
  const base = cssColor(look.base);
  const out: SheetShape[] = [];
  // Adds a label centred on x and y. The weight is settled before fitting because it changes the
  // measured width; a given colour implies the heavier weight.
  const say = (text: string, maxLines: number, x: number, y: number, w: number, colour?: string, bold = false) => {
    if (text === "") return;
    const weight = bold || colour !== undefined ? 600 : 400;
    const f = fitLabel(text, maxLines, w, weight, measure);
    out.push({ kind: "text", x, y, lines: f.lines, size: f.size, weight, fill: colour ?? ink });
  };
  for (const item of items) {
    const kind = item[0];
    const a = item.slice(1);
    switch (kind) {
      case "box": {
        const v = nums(a.slice(0, 4));
        // The slice can be shorter than four when the item is, and nums accepts that, hence the
        // separate length test. The other cases guard their arguments in the same way.
        if (!v || v.length < 4 || typeof a[4] !== "string") break;
        const [x, y, w, h] = v;
        out.push({
          kind: "rect",
          x,
          y,
          w,
          h,
          rx: 9,
          fill: cssColor(look.raised),
          stroke: ink,
          width: 1.4,
          opacity: 0.7,
        });
        // The text is centred in the box and its width is cut by 8, which leaves 4 units free on
        // each side.
        say(drawn(book, a[4]), 2, x + w / 2, y + h / 2, w - 8);
        break;
      }
      case "line": {
        if (typeof a[0] !== "string") break;
        const pts = nums(a.slice(1));
        if (!pts || pts.length < 4 || pts.length % 2 !== 0) break;
        // An empty role name means a plain ink wire, so it has to be handled before the role
        // lookup, which would drop it.
        if (a[0] === "") {
          out.push({ kind: "path", d: _path(pts), stroke: ink, width: 1.6, cap: "round" });
          break;
        }
        const role = book.roles.get(a[0]);
        if (!role) break;
        // Fewer than two dash numbers mean a solid wire. Dashes get butt caps because a round cap
        // adds half the stroke, 1.3, at both ends: with a dash of "1 1.5" the 1.5 gap would close
        // up.
        const dash = role.dash.length >= 2 ? role.dash.join(" ") : undefined;
        out.push({
          kind: "path",
          d: _path(pts),
          stroke: cssColor(roleColour(role, look.dark)),
          width: 2.6,
          dash,
          cap: dash ? "butt" : "round",
        });
        break;
      }
      case "pin": {
        const v = nums(a.slice(0, 2));
        // A pin's name may be a number in the book, so both types are accepted and turned into
        // text below.
        if (!v || v.length < 2 || (typeof a[2] !== "string" && !isNum(a[2]))) break;
        out.push({ kind: "circle", cx: v[0], cy: v[1], r: 10, fill: base, stroke: ink, width: 1.4 });
        // 17 keeps the name inside the circle, which is 20 across.
        say(String(a[2]), 1, v[0], v[1], 17, undefined, true);
        break;
      }
      case "sym": {
        const v = nums(a.slice(1, 4));
        const sym = typeof a[0] === "string" ? book.symbols.get(a[0]) : undefined;
        if (!sym || !v || v.length < 3) break;
        // Symbols are designed on a 44-unit square, so a requested size of 44 gives scale 1 and 22
        // gives one half. The stroke width is passed separately and does not scale.
        out.push(..._draw(sym, v[0], v[1], v[2] / 44, 1.6, ink));
        break;
      }
      case "ground": {
        const v = nums(a.slice(0, 2));
        // The ground sign is an ordinary symbol of the book, drawn at its natural scale. Without
        // that entry nothing is painted.
        const sym = book.symbols.get("ground");
        if (!sym || !v || v.length < 2) break;
        out.push(..._draw(sym, v[0], v[1], 1, 1.8, ink));
        break;
      }
      case "dot": {
        const v = nums(a.slice(0, 2));
        if (!v || v.length < 2) break;
        out.push({ kind: "circle", cx: v[0], cy: v[1], r: 3, fill: ink });
        break;
      }
      case "fuse": {
        const v = nums(a.slice(0, 2));
        if (!v || v.length < 2) break;
        const [x, y] = v;
        // The fuse is centred on the point. Its filled body hides the wire behind it, and the
        // thinner line painted next runs through the body from end to end.
        out.push({ kind: "rect", x: x - 13, y: y - 5.5, w: 26, h: 11, rx: 0, fill: base, stroke: ink, width: 1.4 });
        out.push({ kind: "path", d: _path([x - 13, y, x + 13, y]), stroke: ink, width: 1.2, cap: "round" });
        break;
      }
      case "ohm": {
        const v = nums(a.slice(0, 3));
        if (!v || v.length < 3) break;
        const [x, y, h] = v;
        // The point is the top end and h the full length: a lead of 5, the body, then another lead
        // of 5. For h = 40 the body is 30 long.
        out.push({ kind: "path", d: _path([x, y, x, y + 5]), stroke: ink, width: 1.4, cap: "round" });
        out.push({ kind: "rect", x: x - 6, y: y + 5, w: 12, h: h - 10, rx: 0, fill: base, stroke: ink, width: 1.4 });
        out.push({ kind: "path", d: _path([x, y + h - 5, x, y + h]), stroke: ink, width: 1.4, cap: "round" });
        break;
      }
      case "text": {
        const v = nums(a.slice(0, 3));
        if (!v || v.length < 3 || typeof a[3] !== "string") break;
        const label = a[3];
        if (label.startsWith("#")) {
          // The role is looked up before its words because an unknown role has no colour to paint
          // with; the label is then left out, like the wire of an unknown role.
          const role = book.roles.get(label.slice(1));
          if (!role) break;
          say(drawn(book, label), 1, v[0], v[1], v[2], cssColor(roleColour(role, look.dark)), true);
        } else {
          say(drawn(book, label), 2, v[0], v[1], v[2]);
        }
        break;
      }
      // An unknown kind adds nothing and leaves the remaining items unaffected.
      default:
        break;
    }
  }
  return out;
}

function ShapeSvg({ s }: { s: SheetShape }): ReactNode {
  switch (s.kind) {
    case "path":
      return (
        <path
          d={s.d}
          fill="none"
          stroke={s.stroke}
          strokeWidth={s.width}
          strokeDasharray={s.dash}
          strokeLinecap={s.cap}
          strokeLinejoin="round"
        />
      );
    case "circle":
      return <circle cx={s.cx} cy={s.cy} r={s.r} fill={s.fill} stroke={s.stroke} strokeWidth={s.width} />;
    case "rect":
      return (
        <rect
          x={s.x}
          y={s.y}
          width={s.w}
          height={s.h}
          rx={s.rx}
          fill={s.fill}
          stroke={s.stroke}
          strokeWidth={s.width}
          strokeOpacity={s.opacity}
        />
      );
    case "text": {
      // The y given is the middle of the whole block, so the first line moves up by half the
      // distance between first and last. Two lines at size 10 are 11.5 apart, so the first starts
      // 5.75 above y.
      const lh = s.size * 1.15;
      const top = s.y - ((s.lines.length - 1) * lh) / 2;
      return (
        <text
          x={s.x}
          y={top}
          fontSize={s.size}
          fontWeight={s.weight}
          fill={s.fill}
          textAnchor="middle"
          dominantBaseline="central"
        >
          {s.lines.map((line, i) => (
            // Lines keep their order.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <tspan key={i} x={s.x} dy={i === 0 ? 0 : lh}>
              {line}
            </tspan>
          ))}
        </text>
      );
    }
  }
}

/** The sheet's size in a view: at most 560 wide before the text factor, scrolling when wider than the view. */
export function pictureSize(available: number, k: number, height: number) {
  // The text factor enlarges the whole picture, within 1 to 2.2, so a small factor never shrinks
  // the sheet below its normal width.
  const kk = Math.min(2.2, Math.max(1, k));
  const w = Math.min(560, Math.max(0, available));
  const width = w * kk;
  // The height keeps the drawing's proportions. A view of 300 at factor 2 gives a width of 600,
  // which exceeds 300 and therefore scrolls.
  return { width, height: (height * width) / SHEET_W, scroll: available < width };
}

/** The spoken form of the picture: its title, then one sentence per pin. */
export function pictureLabel(l: AppLocalizations, lang: string, book: CircuitBook, circuit: Circuit): string {
  const parts = [l.cirPicture(circuit.title)];
  for (const pin of circuit.pins)
    parts.push(joinLabel(lang, `${LRI}${pin.n}${PDI}`, `${book.role(pin.role)}، ${book.goes(circuit, pin)}`));
  const said = parts.join(". ");
  // The sentences are built with the Arabic comma, which stays for "ar" and "ckb"; for other
  // languages it is replaced throughout the finished text, titles and names included.
  return lang === "ar" || lang === "ckb" ? said : said.replaceAll("،", ",");
}

export function CircuitPicture(props: {
  circuit: Circuit;
  book: CircuitBook;
  measure?: TextMeasurer;
  textFactor?: number;
}) {
  const { l, lang } = useL10n();
  const look = TovLook.of().look;
  const ref = useRef<HTMLDivElement | null>(null);
  // The sheet's own width serves as the first guess until the box has been measured.
  const [available, setAvailable] = useState(SHEET_W);
  // A layout effect runs before the browser paints, so the sheet is not first shown at the guessed
  // width and then resized.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      // A box that is not laid out reports 0; the last usable width is kept then, so the picture
      // does not collapse.
      if (el.clientWidth > 0) setAvailable(el.clientWidth);
    };
    // One reading is taken directly, so the width is right even where ResizeObserver does not
    // exist and no later changes are followed.
    read();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const d = drawing(props.book, props.circuit);
  const size = pictureSize(available, props.textFactor ?? 1, d.height);
  const shapes = paintSheet(
    d.items,
    props.book,
    { ink: look.ink, base: look.base, raised: look.raised, dark: look.dark },
    props.measure ?? browserMeasure,
  );
  // The surrounding box is fixed to left-to-right so the drawing is never mirrored; this flag only
  // sets the base direction of the text inside the SVG.
  const rtl = lang === "ar" || lang === "ckb";
  return (
    <div ref={ref} className={`cir-picture-box${size.scroll ? " cir-scroll" : ""}`} dir="ltr">
      <svg
        role="img"
        data-key="cir-picture"
        aria-label={pictureLabel(l, lang, props.book, props.circuit)}
        width={size.width}
        height={size.height}
        viewBox={`0 0 ${SHEET_W} ${d.height}`}
        direction={rtl ? "rtl" : "ltr"}
      >
        <g>
          {shapes.map((s, i) => (
            // Shapes are painted in order.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <ShapeSvg key={i} s={s} />
          ))}
        </g>
      </svg>
    </div>
  );
}

/** A symbol drawn to fill its box (the list tiles). */
export function CircuitSign(props: { book: CircuitBook; symbol: string; size: number; colour: number }) {
  // An unknown symbol leaves an empty picture of the same size, so the tile keeps its layout.
  const sym = props.book.symbols.get(props.symbol) ?? [];
  // The same 44-unit square as in the painter: a tile of 40 scales by about 0.91.
  const shapes = _draw(sym, 0, 0, props.size / 44, 1.8, cssColor(props.colour));
  return (
    <svg width={props.size} height={props.size} viewBox={`0 0 ${props.size} ${props.size}`} aria-hidden="true">
      {shapes.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: painted in order
        <ShapeSvg key={i} s={s} />
      ))}
    </svg>
  );
}

/** A short wire sample of a role (the legend). */
export function WireSample(props: { role: CircuitRole; dark: boolean; w?: number; h?: number }) {
  const w = props.w ?? 26;
  const h = props.h ?? 10;
  // The dash and cap rule has to match the one for wires in paintSheet, or the legend would show a
  // different line from the sheet.
  const dash = props.role.dash.length >= 2 ? props.role.dash.join(" ") : undefined;
  return (
    <svg width={w} height={h} aria-hidden="true">
      <path
        d={_path([0, h / 2, w, h / 2])}
        stroke={cssColor(roleColour(props.role, props.dark))}
        strokeWidth={3}
        strokeDasharray={dash}
        strokeLinecap={dash ? "butt" : "round"}
      />
    </svg>
  );
}
