/*
 * Checks how a phone locale is picked for an app language, and how separate DeviceSpeech forms
 * share one recognizer. An in-memory recognizer replaces the phone's and is installed anew before
 * each DeviceSpeech test. A test sets its locales or start-up answer, starts a form, then reads
 * what the recognizer was asked and what the callbacks gathered.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ListenOptions, SpeechRecognizer } from "../platform/speech";
import { DeviceSpeech, speechLocale } from "./speech";

class FakeRecognizer implements SpeechRecognizer {
  isListening = false;
  initCalls = 0;
  canInit = true;
  ids: string[] = [];
  listened: ListenOptions[] = [];
  private _status: (s: string) => void = () => {};
  private _result: ((w: string) => void) | undefined;

  async initialize(): Promise<boolean> {
    this.initCalls++;
    return this.canInit;
  }
  setHandlers(onStatus: (s: string) => void): void {
    this._status = onStatus;
  }
  async locales(): Promise<string[]> {
    return this.ids;
  }
  async listen(o: ListenOptions, onResult: (w: string) => void): Promise<void> {
    this.listened.push(o);
    this.isListening = true;
    this._result = onResult;
  }
  async stop(): Promise<void> {
    if (!this.isListening) return;
    this.isListening = false;
    // One stop sends two ending statuses, so a form that counted both would report its end twice;
    // the tests below expect one.
    this._status("notListening");
    this._status("done");
  }
  say(words: string): void {
    this._result?.(words);
  }
}

describe("speechLocale", () => {
  // With an empty list the language gives its own id ("ckb", or "ar_IQ" for "ar"), while a filled
  // list without a match gives undefined. An exact "es" wins over an earlier "ES_mx", and a match
  // ignoring case keeps the phone's spelling.
  it.each([
    ["ar", ["ar-IQ", "ar-EG", "en-US"], "ar-IQ"],
    ["en", ["ar-IQ", "ar-EG", "en-US"], "en-US"],
    ["ar", ["ar-EG"], "ar-EG"],
    ["fr", ["en-US"], undefined],
    ["ckb", [], "ckb"],
    ["ar", [], "ar_IQ"],
    ["es", ["ES_mx", "es"], "es"],
    ["es", ["en-US", "ES-mx"], "ES-mx"],
  ])("%s among %j gives %s", (lang, ids, want) => {
    expect(speechLocale(lang, ids)).toBe(want);
  });
});

describe("DeviceSpeech", () => {
  let rec: FakeRecognizer;
  beforeEach(() => {
    rec = new FakeRecognizer();
    // Installing must also forget an earlier successful initialisation, or the failing first start
    // in the last test would answer true.
    DeviceSpeech.install(rec);
  });

  it("listens with the chosen locale and the form settings", async () => {
    // "ar-EG" comes first, so taking the first Arabic locale would fail here.
    rec.ids = ["ar-EG", "ar-IQ"];
    const words: string[] = [];
    expect(
      await new DeviceSpeech().start(
        "ar",
        () => {},
        (w) => words.push(w),
      ),
    ).toBe(true);
    expect(rec.listened[0]).toMatchObject({
      localeId: "ar-IQ",
      partialResults: true,
      pauseForMs: 3000,
      listenForMs: 30000,
    });
    rec.say("السلام");
    expect(words).toEqual(["السلام"]);
  });

  it("answers false when no locale fits", async () => {
    rec.ids = ["en-US"];
    expect(
      await new DeviceSpeech().start(
        "fr",
        () => {},
        () => {},
      ),
    ).toBe(false);
    expect(rec.listened).toEqual([]);
  });

  it("a second form's start ends the first once and takes the words", async () => {
    const first = { done: 0, words: [] as string[] };
    const second = { done: 0, words: [] as string[] };
    const a = new DeviceSpeech();
    const b = new DeviceSpeech();
    await a.start(
      "en",
      () => first.done++,
      (w) => first.words.push(w),
    );
    await b.start(
      "en",
      () => second.done++,
      (w) => second.words.push(w),
    );
    rec.say("hello");
    // The first form's end came from the second's start, before any stop call.
    expect(first).toEqual({ done: 1, words: [] });
    expect(second.words).toEqual(["hello"]);
    await a.stop(); // not the active one: nothing happens
    expect(second.done).toBe(0);
    await b.stop();
    expect(second.done).toBe(1);
  });

  it("tries to initialise again at the next start after a failure, and once after success", async () => {
    rec.canInit = false;
    expect(
      await new DeviceSpeech().start(
        "en",
        () => {},
        () => {},
      ),
    ).toBe(false);
    rec.canInit = true;
    expect(
      await new DeviceSpeech().start(
        "en",
        () => {},
        () => {},
      ),
    ).toBe(true);
    expect(
      await new DeviceSpeech().start(
        "en",
        () => {},
        () => {},
      ),
    ).toBe(true);
    // Three starts, two calls: the failure, then the success that the third start reuses.
    expect(rec.initCalls).toBe(2);
  });
});
