import { existsSync } from "node:fs";
import { mkdir, open, rename } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname } from "node:path";
import type { SoundDevice } from "../sound";

/**
 * The files side of sound playback in Node (tools and tests). A Node process has no speaker, so
 * `play` only checks that the file is there.
 */
export class NodeSoundDevice implements SoundDevice {
  readonly played: string[] = [];

  constructor(private readonly _dir: string = tmpdir()) {}

  async tempDir(): Promise<string> {
    await mkdir(this._dir, { recursive: true });
    return this._dir.replace(/\/+$/, "");
  }

  async exists(path: string): Promise<boolean> {
    return existsSync(path);
  }

  async writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    const fh = await open(path, "w");
    try {
      await fh.writeFile(bytes);
      await fh.sync();
    } finally {
      await fh.close();
    }
  }

  rename(from: string, to: string): Promise<void> {
    return rename(from, to);
  }

  async stop(): Promise<void> {}

  async play(path: string): Promise<void> {
    if (!existsSync(path)) throw new Error("no such sound file");
    this.played.push(path);
  }
}
