/*
 * Calls the monitor methods through the host channel and reads the result from one shared trail,
 * to which each fake dependency adds a line, so the order of effects is checked along with the
 * effects. The last test reads the header of the generated tone.
 */
import { describe, expect, it } from "vitest";
import { WebHostChannel } from "./host_channel_web";
import { alertToneWav, type WebMonitorDeps } from "./monitor_web";

function noted() {
  const trail: string[] = [];
  const deps: WebMonitorDeps = {
    notify: (title, o) => {
      // The trailing " !" marks a notice that stays until the driver deals with it.
      trail.push(`notify ${o.tag} ${title} / ${o.body}${o.requireInteraction ? " !" : ""}`);
      return { close: () => trail.push(`close ${o.tag}`) };
    },
    speak: (text, lang) => trail.push(`say ${lang} ${text}`),
    stopSpeaking: () => trail.push("hush"),
    tone: async () => {
      trail.push("tone");
    },
    askPermission: () => trail.push("ask"),
  };
  return { trail, host: new WebHostChannel({}, deps) };
}

const alert = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  title: `title ${id}`,
  text: "advice",
  urgent: false,
  sound: true,
  speak: `line ${id}`,
  lang: "ar",
  channel: "Drive alerts",
  ...o,
});

describe("the browser's drive watch notices", () => {
  it("answers start with false: a page does not run in the background", async () => {
    const { host, trail } = noted();
    expect(await host.invoke("tovimar/monitor", "start", { title: "t", text: "x", stop: "Stop", where: false })).toBe(
      false,
    );
    await host.invoke("tovimar/monitor", "update", { title: "t", text: "y" });
    // The update leaves no line: in a browser it has nothing to refresh.
    expect(trail).toEqual(["ask"]);
  });

  it("posts one notification per kind, with the tone and the line in the app's language", async () => {
    const { host, trail } = noted();
    await host.invoke("tovimar/monitor", "alert", alert(0, { urgent: true }));
    // Same id as before, so the first notice is closed before this one is posted; without sound or
    // a line, neither tone nor speech follows.
    await host.invoke("tovimar/monitor", "alert", alert(0, { sound: false, speak: "" }));
    await host.invoke("tovimar/monitor", "alert", alert(7));
    await host.invoke("tovimar/monitor", "clear", { id: 0 });
    // Notice 0 is already cleared, so stop closes just 7 and then silences speech.
    await host.invoke("tovimar/monitor", "stop");
    expect(trail).toEqual([
      "notify tovimar-monitor-0 title 0 / advice !",
      "tone",
      "say ar line 0",
      "close tovimar-monitor-0",
      "notify tovimar-monitor-0 title 0 / advice",
      "notify tovimar-monitor-7 title 7 / advice",
      "tone",
      "say ar line 7",
      "close tovimar-monitor-0",
      "close tovimar-monitor-7",
      "hush",
    ]);
  });

  it("makes a well-formed WAV tone", () => {
    const wav = alertToneWav();
    const text = (a: number, n: number) => String.fromCharCode(...wav.slice(a, a + n));
    const view = new DataView(wav.buffer);
    expect([text(0, 4), text(8, 4), text(36, 4)]).toEqual(["RIFF", "WAVE", "data"]);
    // The RIFF size leaves out its own first 8 bytes, the data size the whole 44-byte header: 9261
    // samples make 18522 data bytes, and a RIFF size of 18558 in a file of 18566.
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
    expect(view.getUint32(40, true)).toBe(wav.length - 44);
  });
});
