// Short interface sounds (the theme's tap sound). Each sound is written once to a file in the
// temporary folder, named by its key, and played from there, also in later runs of the app.

import type { SoundDevice } from "../platform/sound";

function extensionOf(mime: string): string {
  if (mime === "audio/mpeg") return "mp3";
  if (mime === "audio/ogg") return "ogg";
  return "wav";
}

/** The key comes from the catalog; it must never step out of the file name it is put in. */
function safeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9_-]/g, "_");
}

export class DeviceSoundPlayer {
  private readonly _paths = new Map<string, string>();

  constructor(private readonly _device: SoundDevice) {}

  /** Plays a short sound; resolves once playback has started. Never fails. */
  async play(bytes: Uint8Array, key: string, mime: string): Promise<void> {
    try {
      let path = this._paths.get(key);
      if (path === undefined) {
        const dir = await this._device.tempDir();
        const p = `${dir}/tovimar-ui-${safeKey(key)}.${extensionOf(mime)}`;
        if (!(await this._device.exists(p))) {
          // Written aside and moved over, so a write cut short never leaves a half sound under the
          // name that later runs take as complete.
          await this._device.writeFlushed(`${p}.tmp`, bytes);
          await this._device.rename(`${p}.tmp`, p);
        }
        this._paths.set(key, p);
        path = p;
      }
      await this._device.stop();
      await this._device.play(path);
    } catch {
      // A sound that cannot play is simply not heard.
    }
  }
}

export function createSoundPlayer(device: SoundDevice): DeviceSoundPlayer {
  return new DeviceSoundPlayer(device);
}
