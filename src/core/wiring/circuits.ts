// The circuit book: typical circuits of single car parts (pins, wire roles, normal readings, test
// steps and safety notes) for the circuit sheets, read once per language from the shipped asset.
// It also owns the fault-code rules that the wiring map shares: a code's 5-character base and
// whether a base lies in a code range.
import type { AssetReader } from "../../platform/assets";
import type { JsonMap } from "../json_readers";
import { _plain, plainWords } from "../text_fold";
import {
  BookFormatError,
  bookLang,
  colour,
  decodeBook,
  list,
  num,
  obj,
  optList,
  optText,
  pairWord,
  text,
  wordsOf,
} from "./book_reading";

export const CIRCUITS_ASSET = "assets/circuits/circuits.json";

// The base of a code as these books write them: one of the four letters, a second character from
// 0 to 3 and three hex digits, with an optional two-digit failure-type suffix that is dropped.
// Narrower than the fault-code module's own rule on purpose; the books only list such codes.
const BOOK_CODE = /^([PCBU][0-3][0-9A-F]{3})([0-9A-F]{2})?$/;
const HEX_LETTER = /[A-F]/;
const STEP_ARG = /\{([a-c])\}/g;

// Step arguments are measured values ("0.5 V") shown inside right-to-left sentences: isolated so
// they keep their own order, and held on one line.
const LRI = "\u2066";
const PDI = "\u2069";
const NBSP = "\u00A0";

export class CircuitRole {
  constructor(
    /** ARGB for light looks. */
    readonly color: number,
    /** ARGB for dark looks. */
    readonly dark: number,
    /** Drawn and skipped lengths; empty for a solid wire. */
    readonly dash: readonly number[],
    /** Destination of pins of this role that name none. */
    readonly to: string | null,
  ) {}
}

export interface CircuitPin {
  readonly n: string;
  readonly role: string;
  readonly to: string;
}

export interface CircuitReading {
  readonly value: string;
  readonly what: string;
}

export interface CircuitStep {
  readonly title: string;
  readonly detail: string;
}

export interface Circuit {
  readonly key: string;
  readonly group: string;
  readonly tag: string;
  readonly symbol: string;
  /** A layout key; null (or a key with no layout) means the sheet is generated. */
  readonly template: string | null;
  readonly unit: string;
  readonly title: string;
  readonly what: string;
  readonly codes: readonly string[];
  readonly pins: readonly CircuitPin[];
  readonly readings: readonly CircuitReading[];
  readonly steps: readonly CircuitStep[];
  readonly safety: readonly string[];
}

const _kept = new Map<string, CircuitBook>();

export class CircuitBook {
  private constructor(
    readonly circuits: readonly Circuit[],
    readonly roles: ReadonlyMap<string, CircuitRole>,
    readonly layouts: ReadonlyMap<string, JsonMap>,
    readonly symbols: ReadonlyMap<string, readonly unknown[]>,
    readonly words: JsonMap,
    readonly groups: readonly string[],
    readonly always: readonly string[],
  ) {}

  /** The book of a language, read from the assets once per process. */
  static async load(lang: string, assets: AssetReader): Promise<CircuitBook> {
    const l = bookLang(lang);
    const have = _kept.get(l);
    if (have) return have;
    const book = CircuitBook.parse(await assets.text(CIRCUITS_ASSET), l);
    _kept.set(l, book);
    return book;
  }

  static kept(lang: string): CircuitBook | undefined {
    return _kept.get(bookLang(lang));
  }

  static parse(source: string, lang: string): CircuitBook {
    const data = decodeBook(source);
    const words = wordsOf(data, lang);
    const wordText = (section: string, key: string): string =>
      text(obj(words[section], `words.${section}`)[key], `words.${section}.${key}`);

    const roles = new Map<string, CircuitRole>();
    for (const [key, v] of Object.entries(obj(data.roles, "roles"))) {
      const r = obj(v, `roles.${key}`);
      const c = list(r.c, `roles.${key}.c`);
      const dash = optList(r.dash, `roles.${key}.dash`).map((d) => num(d, `roles.${key}.dash`));
      roles.set(
        key,
        new CircuitRole(colour(c[0], `roles.${key}.c`), colour(c[1], `roles.${key}.c`), dash, optText(r.to)),
      );
    }

    const argText = (arg: unknown, what: string): string => {
      const t = text(arg, what);
      if (t.startsWith("@")) return wordText("roles", t.slice(1));
      return LRI + t.replaceAll(" ", NBSP) + PDI;
    };
    const fill = (template: string, entry: readonly unknown[], what: string): string =>
      template.replace(STEP_ARG, (_m, letter: string) => {
        const i = letter.charCodeAt(0) - 96;
        if (i >= entry.length) throw new BookFormatError(`${what} has no argument for {${letter}}`);
        return argText(entry[i], what);
      });

    const circuits: Circuit[] = list(data.parts, "parts").map((p0, i) => {
      const p = obj(p0, `parts[${i}]`);
      const key = text(p.key, `parts[${i}].key`);
      const at = `part ${key}`;
      const pins = list(p.pins, `${at}.pins`).map((pin0) => {
        const pin = obj(pin0, `${at}.pins`);
        const role = text(pin.role, `${at} pin role`);
        let to: string | null = typeof pin.to === "string" ? pin.to : null;
        if (to === null) {
          const r = roles.get(role);
          if (!r) throw new BookFormatError(`${at}: pin role ${role} is not a role and the pin names no destination`);
          to = r.to;
          if (to === null) throw new BookFormatError(`${at}: pin of role ${role} has no destination`);
        }
        return { n: text(pin.n, `${at} pin n`), role, to };
      });
      const readings = list(p.readings, `${at}.readings`).map((r0) => {
        const r = obj(r0, `${at}.readings`);
        return {
          what: wordText("what", text(r.what, `${at} reading what`)),
          value: text(r.value, `${at} reading value`),
        };
      });
      const steps = list(p.steps, `${at}.steps`).map((s0) => {
        const s = list(s0, `${at}.steps`);
        const sk = text(s[0], `${at} step key`);
        const what = `${at} step ${sk}`;
        return {
          title: fill(pairWord(words, "steps", sk, 0), s, what),
          detail: fill(pairWord(words, "steps", sk, 1), s, what),
        };
      });
      return {
        key,
        group: text(p.group, `${at}.group`),
        tag: text(p.tag, `${at}.tag`),
        symbol: text(p.symbol, `${at}.symbol`),
        template: optText(p.template),
        unit: text(p.unit, `${at}.unit`),
        title: pairWord(words, "parts", key, 0),
        what: pairWord(words, "parts", key, 1),
        codes: list(p.codes, `${at}.codes`).map((c) => text(c, `${at}.codes`)),
        pins,
        readings,
        steps,
        safety: list(p.safety, `${at}.safety`).map((k) => wordText("safety", text(k, `${at}.safety`))),
      };
    });

    const layouts = new Map<string, JsonMap>();
    for (const [k, v] of Object.entries(obj(data.layouts, "layouts"))) layouts.set(k, obj(v, `layouts.${k}`));
    const symbols = new Map<string, readonly unknown[]>();
    for (const [k, v] of Object.entries(obj(data.symbols, "symbols"))) symbols.set(k, list(v, `symbols.${k}`));
    const groups = list(data.groups, "groups").map((g) => text(g, "groups"));
    const always = list(data.always, "always").map((k) => wordText("safety", text(k, "always")));
    return new CircuitBook(circuits, roles, layouts, symbols, words, groups, always);
  }

  /** The 5-character base of a fault code, or nothing when the text is no code of these books. */
  static plainCode(code: string): string | undefined {
    const m = BOOK_CODE.exec(code.toUpperCase().replace(/[\s-]/g, ""));
    return m ? m[1] : undefined;
  }

  /** Whether a code base is one code entry or lies in a range entry ("P0115-P0119"). */
  static within(code: string, range: string): boolean {
    const pieces = range.split("-");
    if (pieces.length === 1) return code === range;
    const [a, b] = pieces;
    // A code with a hex letter lies only in ranges written with letters, never between two
    // decimal codes that merely sort around it.
    if (HEX_LETTER.test(code.slice(1)) && !HEX_LETTER.test(a.slice(1)) && !HEX_LETTER.test(b.slice(1))) return false;
    return a <= code && code <= b;
  }

  /** The circuits a fault code belongs to, in book order. */
  forCode(code: string): Circuit[] {
    const p = CircuitBook.plainCode(code);
    if (p === undefined) return [];
    return this.circuits.filter((c) => c.codes.some((r) => CircuitBook.within(p, r)));
  }

  /** A typed search: by fault code first, else every folded word in the circuit's texts. */
  find(query: string): Circuit[] {
    const byCode = this.forCode(query.trim());
    if (byCode.length > 0) return byCode;
    const words = plainWords(query);
    if (words.length === 0) return [];
    return this.circuits.filter((c) => {
      const t = [_plain(c.title), _plain(c.tag), _plain(c.what), _plain(c.codes.join(" "))].join(" ");
      return words.every((w) => t.includes(w));
    });
  }

  /** The first circuit with the key. */
  get(key: string): Circuit | undefined {
    return this.circuits.find((c) => c.key === key);
  }

  /** A word of a section; the key itself when the book lacks it. */
  word(section: string, key: string): string {
    const s = this.words[section];
    const v = s !== null && typeof s === "object" && !Array.isArray(s) ? (s as JsonMap)[key] : undefined;
    return v === undefined ? key : text(v, key);
  }

  /** The name of a wire role. */
  role(key: string): string {
    return this.word("roles", key);
  }

  /** Where a pin's wire goes, in words. */
  goes(circuit: Circuit, pin: CircuitPin): string {
    if (pin.to === "ecu") return this.word("units", circuit.unit);
    if (pin.to === "fuse") return this.word("to", pin.role === "v12" ? "v12" : "v12sw");
    return this.word("to", pin.to);
  }

  /** The text of a sheet label. */
  drawn(label: string): string {
    return this.word("draw", label);
  }

  get warn(): string {
    return this._plainText("warn");
  }

  get after(): string {
    return this._plainText("after");
  }

  get colors(): string {
    return this._plainText("colors");
  }

  private _plainText(section: string): string {
    const v = this.words[section];
    return v === undefined ? "" : text(v, section);
  }
}
