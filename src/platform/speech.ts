/** What one listening session asks of the phone's speech recogniser. */
export interface ListenOptions {
  /** The recogniser's own locale id, as it listed it (or the plain language code when it lists none). */
  localeId: string;
  partialResults: boolean;
  onDevice: boolean;
  /** "confirmation": short answers, such as a form field. */
  mode: "confirmation" | "dictation" | "search";
  /** 0 keeps the recogniser's default. */
  sampleRate: number;
  haptics: boolean;
  autoPunctuation: boolean;
  /** Listening ends after this long without speech. */
  pauseForMs: number;
  /** Listening ends after this long in all. */
  listenForMs: number;
}

/**
 * The phone's one speech recogniser. Statuses are "listening", "notListening" and "done"; the
 * handlers set last are the ones called.
 */
export interface SpeechRecognizer {
  /** Prepares the recogniser (asks for the microphone where needed); true when it can listen. */
  initialize(onError: (error: string) => void): Promise<boolean>;
  setHandlers(onStatus: (status: string) => void, onError: (error: string) => void): void;
  readonly isListening: boolean;
  /** The locale ids the recogniser knows; may be empty when the platform does not list them. */
  locales(): Promise<string[]>;
  /** Starts listening; `onResult` gets the whole text recognised so far after every result. */
  listen(options: ListenOptions, onResult: (words: string) => void): Promise<void>;
  stop(): Promise<void>;
}

/** A phone without speech recognition: it never gets ready. */
export class NoSpeechRecognizer implements SpeechRecognizer {
  readonly isListening = false;
  async initialize(): Promise<boolean> {
    return false;
  }
  setHandlers(): void {}
  async locales(): Promise<string[]> {
    return [];
  }
  async listen(): Promise<void> {
    throw new Error("speech recognition is unavailable");
  }
  async stop(): Promise<void> {}
}
