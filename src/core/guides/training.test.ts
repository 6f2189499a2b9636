/*
 * Exercises the training book, the films and the desk that ties them to storage, the API and the
 * current language. In-memory assets and a map-backed store stand in for the platform, so each
 * test controls what is read and can inspect what was written. Book tests go from JSON text
 * through parse to search, and desk tests go from a fetched body through the store and back out
 * through the getters, counting listener calls along the way.
 */
import { describe, expect, it } from "vitest";
import type { AssetReader } from "../../platform/assets";
import { MapKvStore } from "../../test_support/drive_watch_fakes";
import { type ApiClient, ApiException, NetworkException } from "../api_client";
import { TrainingBook, TrainingBookError, TrainingDesk, TrainingFilm } from "./training";

/**
 * The key "gone" has no entry in the language text, so parse must skip it while keeping the order
 * of the others.
 */
const chapters = JSON.stringify({ start: ["add", "gone", "odo"], money: ["fuel"], empty: [] });
/**
 * Overrides are spread last, so passing an existing key such as add replaces that whole item.
 */
const lang = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    chapters: { start: ["Start", "First steps"], money: ["Money", "Costs"], empty: ["Empty", "Nothing"] },
    items: {
      add: { t: "Add a car", w: "Register the vehicle you drive", s: ["Tap +", "Pick"], x: "" },
      odo: {
        t: "\u0625\u0636\u0627\u0641\u0629 \u0627\u0644\u0639\u062f\u0627\u062f",
        w: "\u0633\u064a\u0627\u0631\u0629",
        s: [3],
        x: "Careful",
      },
      fuel: { t: "Fuel log", w: "Each fill and its cost", s: [] },
      ...over,
    },
  });

describe("TrainingBook", () => {
  it("reads chapters in order, drops missing items and keeps empty chapters", () => {
    const b = TrainingBook.parse(lang(), chapters);
    expect(b.chapters.map((c) => [c.key, c.title, c.sub, c.items.map((i) => i.key)])).toEqual([
      ["start", "Start", "First steps", ["add", "odo"]],
      ["money", "Money", "Costs", ["fuel"]],
      ["empty", "Empty", "Nothing", []],
    ]);
    expect(b.count).toBe(3);
    const [add, odo] = b.chapters[0].items;
    expect(add.x).toBeUndefined();
    expect(odo).toMatchObject({ s: ["3"], x: "Careful" });
  });

  // Each row breaks a different check in parse: JSON syntax, the top-level object, the chapter's
  // title pair and the item's step list. A listed item that is absent is merely dropped, but one
  // that is present without steps fails the whole book.
  it.each([
    ["a language text that is not JSON", "{", chapters],
    ["a chapters text that is a list", lang(), "[]"],
    ["a chapter without its title pair", JSON.stringify({ chapters: {}, items: {} }), chapters],
    ["an item without steps", lang({ add: { t: "Add", w: "" } }), chapters],
  ])("fails on %s", (_, l, c) => {
    expect(() => TrainingBook.parse(l, c)).toThrow(TrainingBookError);
  });

  // Words may come in any order and from either title or text, but one item must hold them all.
  // "add fuel" finds nothing because its words belong to two different items.
  it.each([
    ["", []],
    ["   ", []],
    ["VEHICLE ADD", ["add"]],
    ["drive register", ["add"]],
    ["fill cost", ["fuel"]],
    ["add fuel", []],
    // A bare alef and heh find the hamza alef; a kaf or a Farsi yeh find the Arabic yeh.
    ["\u0627\u0636\u0627\u0641\u0647", ["odo"]],
    ["\u0633\u06cc\u0627\u0631\u0647", ["odo"]],
  ])("finds %j", (q, keys) => {
    expect(
      TrainingBook.parse(lang(), chapters)
        .find(q)
        .map((i) => i.key),
    ).toEqual(keys);
  });

  it("loads English for a language it has no book for, reading the assets each time", async () => {
    const read: string[] = [];
    const assets: AssetReader = {
      bytes: async () => new Uint8Array(),
      text: async (p) => {
        read.push(p);
        return p.endsWith("chapters.json") ? chapters : lang();
      },
    };
    // "de" is not a book language, so it falls back to en.json. The static load keeps nothing,
    // hence chapters.json is read twice.
    await TrainingBook.load(assets, "de");
    await TrainingBook.load(assets, "ckb");
    expect(read).toEqual([
      "assets/training/en.json",
      "assets/training/chapters.json",
      "assets/training/ckb.json",
      "assets/training/chapters.json",
    ]);
  });
});

describe("TrainingFilm", () => {
  it.each([
    [{ key: "a", watch: "https://x.example/v", seconds: 75 }, "1:15"],
    [{ key: "a", watch: "http://x.example/v", seconds: 5 }, "0:05"],
    [{ key: "a", watch: "https://x.example/v", seconds: 3600 }, "60:00"],
    [{ key: "a", watch: "https://x.example/v", seconds: "75" }, ""],
    [{ key: "a", watch: "https://x.example/v", seconds: 7.5 }, ""],
    [{ key: "a", watch: "javascript:alert(1)" }, undefined],
    [{ key: "a", watch: "x.example/v" }, undefined],
    [{ watch: "https://x.example/v" }, undefined],
  ])("reads %j", (v, clock) => {
    // Optional chaining keeps two outcomes apart: an empty clock is a film without a usable
    // length, while undefined means no film was made. Minutes never roll into hours, so 3600
    // seconds gives 60:00.
    expect(TrainingFilm.of(v)?.clock).toBe(clock);
  });

  it.each([
    ["https://x.example/p.jpg", "https://x.example/p.jpg"],
    ["http://x.example/p.jpg", "http://x.example/p.jpg"],
    ["file:///etc/passwd", ""],
    ["data:image/svg+xml,<svg/>", ""],
    ["p.jpg", ""],
    [undefined, ""],
  ])("keeps the poster %s only over the web", (poster, kept) => {
    // An unusable poster is blanked without costing the film its place.
    expect(TrainingFilm.of({ key: "a", watch: "https://x.example/v", poster })?.poster).toBe(kept);
  });
});

describe("TrainingDesk", () => {
  const assets: AssetReader = {
    bytes: async () => new Uint8Array(),
    text: async (p) => (p.endsWith("chapters.json") ? chapters : lang()),
  };
  // The language sits in a mutable holder, so a test can switch it after the desk is built. The
  // count is returned as a function because a plain number would be copied at 0 and never show
  // later notifications.
  const desk = (answer: () => Promise<{ body: string } | undefined>, code = { v: "en" }) => {
    const store = new MapKvStore();
    const api = { publicGet: answer } as unknown as ApiClient;
    const d = new TrainingDesk(store, api, () => code.v, assets);
    let heard = 0;
    d.addListener(() => heard++);
    return { d, store, heard: () => heard };
  };
  const films = JSON.stringify({
    full: { key: "all", watch: "https://x.example/all", seconds: 600 },
    parts: [{ key: "start", watch: "https://x.example/s" }, { key: "bad", watch: "ftp://x" }, 3],
  });

  it("stores the films per language and reads them back, dropping bad entries", async () => {
    const code = { v: "en" };
    const { d, store, heard } = desk(async () => ({ body: films }), code);
    await d.refresh();
    expect(store.values.get("training.films.en")).toBe(films);
    expect(heard()).toBe(1);
    expect(d.parts.map((f) => f.key)).toEqual(["start"]);
    expect(d.full?.clock).toBe("10:00");
    expect(d.film("start")?.watch).toBe("https://x.example/s");
    code.v = "ar";
    expect(d.parts).toEqual([]);
  });

  // The last column is the number of notifications. A list body is valid JSON, so refresh passes
  // its parse step, skips storing it and still notifies; the other rows return before that point.
  it.each([
    ["an unchanged document", async () => undefined, 0],
    ["a refusal", async () => Promise.reject(new ApiException(500, "x")), 0],
    ["no network", async () => Promise.reject(new NetworkException("x")), 0],
    ["a body that is not JSON", async () => ({ body: "<html>" }), 0],
    ["a body that is a list", async () => ({ body: "[]" }), 1],
  ])("keeps the stored films on %s", async (_, answer, announced) => {
    const { d, store, heard } = desk(answer as () => Promise<{ body: string } | undefined>);
    await store.setString("training.films.en", films);
    await d.refresh();
    expect(store.values.get("training.films.en")).toBe(films);
    expect(heard()).toBe(announced);
  });

  // Marking "a" again leaves the stored list unchanged, since a Set keeps first-insertion order,
  // yet it still notifies, giving three calls. Marking the offer writes to the store without
  // notifying, so the count stays at three.
  it("marks films watched once each and remembers the offer", async () => {
    const { d, store, heard } = desk(async () => undefined);
    await d.markWatched("a");
    await d.markWatched("b");
    await d.markWatched("a");
    expect(store.values.get("training.watched")).toBe('["a","b"]');
    expect(heard()).toBe(3);
    expect(d.offered).toBe(false);
    await d.markOffered();
    expect(d.offered).toBe(true);
    expect(heard()).toBe(3);
  });

  it("keeps the book per language and tries again after a failed load", async () => {
    let fail = true;
    let reads = 0;
    const flaky: AssetReader = {
      bytes: async () => new Uint8Array(),
      text: async (p) => {
        reads++;
        if (fail) return "{";
        return p.endsWith("chapters.json") ? chapters : lang();
      },
    };
    const code = { v: "en" };
    const d = new TrainingDesk(new MapKvStore(), {} as ApiClient, () => code.v, flaky);
    await expect(d.book()).rejects.toThrow(TrainingBookError);
    fail = false;
    const b = await d.book();
    expect(await d.book()).toBe(b);
    code.v = "fr";
    expect(await d.book()).not.toBe(b);
    // Both files are read before parsing, so the failed load costs two reads, the retry two and
    // the switch to "fr" two; the repeated call in between is served from the kept book.
    expect(reads).toBe(2 + 2 + 2);
  });
});
