import { isMap } from "./json_readers";

/** One text in several languages, in the order the languages were read. Immutable. */
export class LocalizedText {
  static readonly empty = new LocalizedText(new Map());

  private readonly _texts: ReadonlyMap<string, string>;

  /** Made directly from a map (names built in code): no filtering is applied. */
  constructor(texts: ReadonlyMap<string, string> | Record<string, string>) {
    this._texts = texts instanceof Map ? new Map(texts) : new Map(Object.entries(texts));
  }

  /** Takes the entries whose value is a text that is not blank; everything else is dropped. */
  static fromJson(v: unknown): LocalizedText {
    if (!isMap(v)) return LocalizedText.empty;
    const m = new Map<string, string>();
    for (const [k, val] of Object.entries(v)) {
      if (typeof val === "string" && val.trim() !== "") m.set(String(k), val);
    }
    return m.size === 0 ? LocalizedText.empty : new LocalizedText(m);
  }

  /** The wanted language, else "en", else the first stored one. No regional matching. */
  resolve(lang: string): [string, string] | undefined {
    const wanted = this._texts.get(lang);
    if (wanted !== undefined) return [lang, wanted];
    const en = this._texts.get("en");
    if (en !== undefined) return ["en", en];
    for (const entry of this._texts) return [entry[0], entry[1]];
    return undefined;
  }

  of(lang: string): string {
    return this.resolve(lang)?.[1] ?? "";
  }

  get all(): string[] {
    return [...this._texts.values()];
  }

  get languages(): string[] {
    return [...this._texts.keys()];
  }

  get isEmpty(): boolean {
    return this._texts.size === 0;
  }

  toJson(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [k, v] of this._texts) out[k] = v;
    return out;
  }

  equals(other: LocalizedText): boolean {
    if (other._texts.size !== this._texts.size) return false;
    const a = [...this._texts];
    const b = [...other._texts];
    return a.every(([k, v], i) => b[i][0] === k && b[i][1] === v);
  }
}
