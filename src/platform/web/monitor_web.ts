/**
 * The drive watch's notices in a browser. A page cannot keep running in the background, so "start"
 * answers false and the watch page asks the driver to keep it open; each alert is a notification
 * tagged by its kind, with the app's tone and the spoken line in the app's language, and "clear"
 * and "stop" take them away again.
 */
import type { HostMethod } from "../host_channel";

export interface NoticeLike {
  close(): void;
}

export interface WebMonitorDeps {
  /** Posts a notification; nothing when the page may not. */
  notify(title: string, options: { body: string; tag: string; requireInteraction: boolean }): NoticeLike | undefined;
  speak(text: string, lang: string): void;
  stopSpeaking(): void;
  /** Plays the alert tone. */
  tone(): Promise<void>;
  /** Asks for the permission to post notifications when it was never asked. */
  askPermission(): void;
}

interface BrowserGlobals {
  Notification?: {
    permission: string;
    requestPermission?(): Promise<string>;
    new (title: string, options?: object): NoticeLike;
  };
  speechSynthesis?: { speak(u: unknown): void; cancel(): void };
  SpeechSynthesisUtterance?: new (text: string) => { lang: string };
}

/** The page's own Notifications API and Web Speech, and the given tone player. */
export function browserMonitorDeps(tone: () => Promise<void> = async () => {}): WebMonitorDeps {
  const g = globalThis as unknown as BrowserGlobals;
  return {
    notify: (title, options) => {
      const N = g.Notification;
      if (N?.permission !== "granted") return undefined;
      try {
        return new N(title, options);
      } catch {
        // Some browsers only post notifications from a service worker.
        return undefined;
      }
    },
    speak: (text, lang) => {
      const U = g.SpeechSynthesisUtterance;
      if (!g.speechSynthesis || !U) return;
      const u = new U(text);
      u.lang = lang;
      g.speechSynthesis.speak(u);
    },
    stopSpeaking: () => g.speechSynthesis?.cancel(),
    tone,
    askPermission: () => {
      const N = g.Notification;
      if (N?.permission !== "default") return;
      // Asked while the driver's tap that started the watch still counts; a refusal only means no alert notices.
      void N.requestPermission?.().catch(() => {});
    },
  };
}

export const MONITOR_TAG = "tovimar-monitor-";

export function webMonitorMethods(deps: WebMonitorDeps): Record<string, HostMethod> {
  const shown = new Map<number, NoticeLike>();
  const close = (id: number) => {
    shown.get(id)?.close();
    shown.delete(id);
  };
  return {
    start: () => {
      deps.askPermission();
      return false;
    },
    update: () => undefined,
    alert: (args) => {
      const id = Number(args.id);
      close(id);
      const title = String(args.title ?? "");
      const notice = deps.notify(title, {
        body: String(args.text ?? ""),
        tag: `${MONITOR_TAG}${id}`,
        requireInteraction: args.urgent === true,
      });
      if (notice) shown.set(id, notice);
      if (args.sound === true) void deps.tone().catch(() => {});
      const line = typeof args.speak === "string" ? args.speak : "";
      if (line !== "") deps.speak(line, String(args.lang ?? "en"));
      return undefined;
    },
    clear: (args) => {
      close(Number(args.id));
      return undefined;
    },
    stop: () => {
      for (const id of [...shown.keys()]) close(id);
      deps.stopSpeaking();
      return undefined;
    },
  };
}

/** A short two-note alert tone as a WAV file: 16-bit mono PCM at 22,050 Hz. */
export function alertToneWav(): Uint8Array {
  const rate = 22050;
  const notes: [number, number][] = [
    [880, 0.18],
    [660, 0.24],
  ];
  const samples: number[] = [];
  for (const [hz, secs] of notes) {
    const n = Math.round(rate * secs);
    for (let i = 0; i < n; i++) {
      // A short fade at each end keeps the note from clicking.
      const fade = Math.min(1, i / 200, (n - i) / 200);
      samples.push(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 0.5 * fade * 32767));
    }
  }
  const data = samples.length * 2;
  const out = new DataView(new ArrayBuffer(44 + data));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  out.setUint32(4, 36 + data, true);
  text(8, "WAVE");
  text(12, "fmt ");
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, 1, true);
  out.setUint32(24, rate, true);
  out.setUint32(28, rate * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  text(36, "data");
  out.setUint32(40, data, true);
  for (let i = 0; i < samples.length; i++) out.setInt16(44 + i * 2, samples[i], true);
  return new Uint8Array(out.buffer);
}
