// What the app teaches about itself: the written training book (asset files, one per language)
// and the service's short films, with the user's watched marks and the one-time offer flag.
import type { AssetReader } from "../../platform/assets";
import { type ApiClient, ApiException, NetworkException } from "../api_client";
import { Listenable } from "../listenable";
import type { KvStore } from "../store";
import { plainFold } from "../tool_groups";

const K = {
  films: "training.films.",
  watched: "training.watched",
  offered: "training.offered",
} as const;

const BOOK_LANGUAGES = ["ar", "en", "ckb", "fr", "es"];

export interface TrainingItem {
  readonly key: string;
  readonly t: string;
  readonly w: string;
  readonly s: readonly string[];
  readonly x?: string;
}

export interface TrainingChapter {
  readonly key: string;
  readonly title: string;
  readonly sub: string;
  readonly items: readonly TrainingItem[];
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

// Book texts are taken in their text form, whatever JSON wrote them as.
function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === undefined) return "";
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

function isWebLink(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "https:" || url.protocol === "http:";
  } catch {
    return false;
  }
}

export class TrainingBookError extends Error {}

export class TrainingBook {
  /** Each item's title and text, folded once, so a keystroke's search folds only the query. */
  private readonly _folded: { item: TrainingItem; text: string }[];

  constructor(readonly chapters: readonly TrainingChapter[]) {
    this._folded = chapters.flatMap((c) => c.items.map((item) => ({ item, text: plainFold(`${item.t} ${item.w}`) })));
  }

  get count(): number {
    return this._folded.length;
  }

  /** The one folding of every search in the app. */
  static _plain(text: string): string {
    return plainFold(text);
  }

  /** The book of a language (English for any other), read fresh from the assets. */
  static async load(assets: AssetReader, code: string): Promise<TrainingBook> {
    const lang = BOOK_LANGUAGES.includes(code) ? code : "en";
    const language = await assets.text(`assets/training/${lang}.json`);
    const chapters = await assets.text("assets/training/chapters.json");
    return TrainingBook.parse(language, chapters);
  }

  /** Throws `TrainingBookError` on a book that cannot be whole; a missing item only drops it. */
  static parse(languageText: string, chaptersText: string): TrainingBook {
    const decode = (text: string): Record<string, unknown> => {
      let v: unknown;
      try {
        v = JSON.parse(text);
      } catch {
        throw new TrainingBookError("training book is not JSON");
      }
      if (!isObject(v)) throw new TrainingBookError("training book is not an object");
      return v;
    };
    const lang = decode(languageText);
    const order = decode(chaptersText);
    const items = lang.items;
    const heads = lang.chapters;
    if (!isObject(items) || !isObject(heads)) throw new TrainingBookError("training book lacks items or chapters");
    const chapters: TrainingChapter[] = [];
    for (const [key, list] of Object.entries(order)) {
      const head = heads[key];
      if (!Array.isArray(head) || head.length < 2) throw new TrainingBookError(`chapter ${key} has no title`);
      const out: TrainingItem[] = [];
      for (const itemKey of Array.isArray(list) ? list : []) {
        const k = textOf(itemKey);
        const e = items[k];
        if (!isObject(e)) continue;
        if (!Array.isArray(e.s)) throw new TrainingBookError(`item ${k} has no steps`);
        const x = typeof e.x === "string" && e.x.length > 0 ? e.x : undefined;
        out.push({ key: k, t: textOf(e.t), w: textOf(e.w), s: e.s.map(textOf), ...(x ? { x } : {}) });
      }
      chapters.push({ key, title: textOf(head[0]), sub: textOf(head[1]), items: out });
    }
    return new TrainingBook(chapters);
  }

  /** The items holding every word of the query somewhere in their title or text, in book order. */
  find(query: string): TrainingItem[] {
    const words = plainFold(query)
      .split(/\s+/u)
      .filter((w) => w.length > 0);
    if (words.length === 0) return [];
    return this._folded.filter((f) => words.every((w) => f.text.includes(w))).map((f) => f.item);
  }
}

export class TrainingFilm {
  private constructor(
    readonly key: string,
    readonly title: string,
    readonly watch: string,
    readonly poster: string,
    readonly seconds: number | undefined,
  ) {}

  /** A film, or nothing unless it has a key and a web link. */
  static of(v: unknown): TrainingFilm | undefined {
    if (!isObject(v) || typeof v.key !== "string" || typeof v.watch !== "string") return undefined;
    if (!isWebLink(v.watch)) return undefined;
    const seconds = typeof v.seconds === "number" && Number.isInteger(v.seconds) ? v.seconds : undefined;
    // The poster is fetched by the screen, so it is held to the same schemes as the film link.
    const poster = textOf(v.poster);
    return new TrainingFilm(v.key, textOf(v.title), v.watch, isWebLink(poster) ? poster : "", seconds);
  }

  /** Minutes and two-digit seconds ("1:15"); empty without a length. */
  get clock(): string {
    if (this.seconds === undefined) return "";
    const m = Math.trunc(this.seconds / 60);
    const s = this.seconds - m * 60;
    return `${m}:${String(s).padStart(2, "0")}`;
  }
}

export class TrainingDesk extends Listenable {
  /** Set by start-up only, so a desk made elsewhere never offers the training. */
  offerOn = false;
  private _book: { code: string; book: TrainingBook } | undefined;

  constructor(
    private readonly store: KvStore,
    private readonly api: ApiClient,
    private readonly language: () => string,
    private readonly assets: AssetReader,
  ) {
    super();
  }

  /** The book of the current language; a failed load is not kept, so the next call tries again. */
  async book(): Promise<TrainingBook> {
    const code = this.language();
    if (this._book && this._book.code === code) return this._book.book;
    const book = await TrainingBook.load(this.assets, code);
    this._book = { code, book };
    return book;
  }

  /** The book of the given language, for the tools search: the kept one when it is that language's. */
  loadBook(code: string): Promise<TrainingBook> {
    if (this._book && this._book.code === code) return Promise.resolve(this._book.book);
    return TrainingBook.load(this.assets, code);
  }

  /** Fetches the films of the current language; failures keep the last stored list. */
  async refresh(): Promise<void> {
    const code = this.language();
    let r: { body: string } | undefined;
    try {
      r = await this.api.publicGet("/training");
    } catch (e) {
      if (e instanceof ApiException || e instanceof NetworkException || e instanceof TypeError) return;
      throw e;
    }
    if (!r) return;
    let v: unknown;
    try {
      v = JSON.parse(r.body);
    } catch {
      return;
    }
    if (isObject(v)) await this.store.setString(K.films + code, r.body);
    this.notifyListeners();
  }

  private _films(): Record<string, unknown> | undefined {
    const text = this.store.getString(K.films + this.language());
    if (text === undefined) return undefined;
    try {
      const v: unknown = JSON.parse(text);
      return isObject(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }

  get parts(): TrainingFilm[] {
    const list = this._films()?.parts;
    if (!Array.isArray(list)) return [];
    return list.map((f) => TrainingFilm.of(f)).filter((f): f is TrainingFilm => f !== undefined);
  }

  get full(): TrainingFilm | undefined {
    return TrainingFilm.of(this._films()?.full);
  }

  film(key: string): TrainingFilm | undefined {
    return this.parts.find((f) => f.key === key);
  }

  get watched(): Set<string> {
    const v = this.store.getJson(K.watched);
    return new Set(Array.isArray(v) ? v.map(textOf) : []);
  }

  async markWatched(key: string): Promise<void> {
    const next = this.watched;
    next.add(key);
    await this.store.setString(K.watched, JSON.stringify([...next]));
    this.notifyListeners();
  }

  get offered(): boolean {
    return this.store.getString(K.offered) === "1";
  }

  markOffered(): Promise<void> {
    return this.store.setString(K.offered, "1");
  }
}
