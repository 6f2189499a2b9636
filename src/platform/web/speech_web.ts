/*
 * Runs speech recognition sessions on the browser's engine and reports words, errors and status
 * through callbacks. Each listen builds a new recogniser whose events drive the listening flag and
 * two kinds of timer: one for silence, one for total length. Timers and stop() merely ask the
 * engine to stop; the session is closed in its end event.
 */
import type { ListenOptions, SpeechRecognizer } from "../speech";

// The Web Speech API is not in TypeScript's DOM library everywhere; this is the part we use.
interface RecognitionResultList {
  length: number;
  [i: number]: { 0: { transcript: string } };
}
interface Recognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((e: { results: RecognitionResultList }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  onstart: (() => void) | null;
  start(): void;
  stop(): void;
}
type RecognitionCtor = new () => Recognition;

function recognitionCtor(): RecognitionCtor | undefined {
  const g = globalThis as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  // Some browsers offer the constructor only under the webkit prefix.
  return g.SpeechRecognition ?? g.webkitSpeechRecognition;
}

/** The browser's Web Speech recogniser. It lists no locales, so the app asks with its preferred one. */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private _onStatus: (status: string) => void = () => {};
  private _onError: (error: string) => void = () => {};
  private _current: Recognition | undefined;
  private _timers: ReturnType<typeof setTimeout>[] = [];
  isListening = false;

  async initialize(onError: (error: string) => void): Promise<boolean> {
    this._onError = onError;
    return recognitionCtor() !== undefined;
  }

  setHandlers(onStatus: (status: string) => void, onError: (error: string) => void): void {
    this._onStatus = onStatus;
    this._onError = onError;
  }

  async locales(): Promise<string[]> {
    return [];
  }

  async listen(options: ListenOptions, onResult: (words: string) => void): Promise<void> {
    const Ctor = recognitionCtor();
    if (!Ctor) throw new Error("speech recognition is unavailable");
    const rec = new Ctor();
    // The engine expects language tags with hyphens: "en_US" becomes "en-US".
    rec.lang = options.localeId.replace(/_/g, "-");
    rec.interimResults = options.partialResults;
    // Keeps the session open after a phrase, leaving its end to the timers or to stop().
    rec.continuous = true;
    rec.maxAlternatives = 1;
    let pause: ReturnType<typeof setTimeout> | undefined;
    // Restarts the silence countdown. With pauseForMs 3000, a start at 0 s sets the stop for 3 s,
    // and a result at 2 s moves it to 5 s.
    const stopSoon = () => {
      if (pause) clearTimeout(pause);
      pause = setTimeout(() => rec.stop(), options.pauseForMs);
      this._timers.push(pause);
    };
    rec.onstart = () => {
      this.isListening = true;
      this._onStatus("listening");
      stopSoon();
    };
    rec.onresult = (e) => {
      let text = "";
      // The event carries the session's whole result list, so the text is rebuilt each time and
      // replaces what was reported before.
      for (let i = 0; i < e.results.length; i++) text += e.results[i][0].transcript;
      onResult(text.trim());
      stopSoon();
    };
    rec.onerror = (e) => this._onError(e.error);
    rec.onend = () => {
      this._clearTimers();
      this.isListening = false;
      // A newer listen may have put its own recogniser here, which must not be cleared.
      if (this._current === rec) this._current = undefined;
      this._onStatus("notListening");
      this._onStatus("done");
    };
    this._current = rec;
    // The overall limit counts from this call and, unlike the pause, is not extended by results.
    this._timers.push(setTimeout(() => rec.stop(), options.listenForMs));
    rec.start();
  }

  async stop(): Promise<void> {
    // Does nothing without a session; isListening turns false later, in onend.
    this._current?.stop();
  }

  private _clearTimers(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers = [];
  }
}
