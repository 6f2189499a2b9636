// Speech to text for the microphone buttons. The phone has one recogniser, so the whole app has
// one listener at a time: starting a second one ends the first.

import { NoSpeechRecognizer, type SpeechRecognizer } from "../platform/speech";

/** The recogniser locale for a UI language among the recogniser's ids, or none. */
export function speechLocale(language: string, ids: readonly string[]): string | undefined {
  const preferred = language === "ar" ? "ar_IQ" : language;
  if (ids.length === 0) return preferred;
  const norm = (s: string) => s.toLowerCase().replace(/-/g, "_");
  const want = norm(preferred);
  const exact = ids.find((id) => norm(id) === want);
  if (exact !== undefined) return exact;
  const lang = norm(language);
  return ids.find((id) => {
    const n = norm(id);
    return n === lang || n.startsWith(`${lang}_`);
  });
}

// Process-wide: the recogniser, the instance whose results are passed on, and whether the
// recogniser got ready (tried again at the next start when it did not).
let recognizer: SpeechRecognizer = new NoSpeechRecognizer();
let active: DeviceSpeech | undefined;
let ready = false;

export class DeviceSpeech {
  private _onDone: (() => void) | undefined;

  /** Start-up hands in the phone's recogniser; this also forgets any earlier listener. */
  static install(r: SpeechRecognizer): void {
    recognizer = r;
    active = undefined;
    ready = false;
  }

  private static _finishActive(): void {
    active?._finish();
  }

  private _finish(): void {
    const done = this._onDone;
    this._onDone = undefined;
    done?.();
  }

  get isActive(): boolean {
    return active === this;
  }

  /** Starts listening in the UI language; the answer tells whether listening started. */
  async start(language: string, onDone: () => void, onWords: (words: string) => void): Promise<boolean> {
    try {
      if (active !== undefined && active !== this) {
        DeviceSpeech._finishActive();
        if (recognizer.isListening) {
          try {
            await recognizer.stop();
          } catch {
            // The old session is being dropped either way.
          }
        }
      }
      active = this;
      this._onDone = onDone;
      const r = recognizer;
      if (!ready) {
        ready = await r.initialize(() => DeviceSpeech._finishActive());
        if (!ready) return false;
      }
      r.setHandlers(
        (status) => {
          if (status === "done" || status === "notListening") DeviceSpeech._finishActive();
        },
        () => DeviceSpeech._finishActive(),
      );
      const ids = await r.locales();
      const localeId = speechLocale(language, ids);
      if (localeId === undefined || active !== this) return false;
      await r.listen(
        {
          localeId,
          partialResults: true,
          onDevice: false,
          mode: "confirmation",
          sampleRate: 0,
          haptics: false,
          autoPunctuation: false,
          pauseForMs: 3000,
          listenForMs: 30000,
        },
        (words) => {
          if (active === this) onWords(words);
        },
      );
      return true;
    } catch {
      return false;
    }
  }

  /** Ends this instance's listening; the recogniser's closing status then finishes it. */
  async stop(): Promise<void> {
    if (active !== this) return;
    try {
      await recognizer.stop();
    } catch {
      // Nothing to stop.
    }
  }
}
