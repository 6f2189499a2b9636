/*
 * Plays sound files by path and passes the file operations on to the files backend. A play resumes
 * the shared audio context, takes the decoded sound from memory or reads and decodes it, and
 * starts a new source, which a later stop then ends.
 */
import type { FilesBackend } from "../files";
import type { SoundDevice } from "../sound";

const TEMP = "tmp";

/** Sounds kept in the app's private files and played through Web Audio. */
export class WebSoundDevice implements SoundDevice {
  private _ctx: AudioContext | undefined;
  private _source: AudioBufferSourceNode | undefined;
  private readonly _decoded = new Map<string, AudioBuffer>();

  constructor(private readonly _files: FilesBackend) {}

  async tempDir(): Promise<string> {
    await this._files.mkdirs(TEMP);
    return TEMP;
  }

  exists(path: string): Promise<boolean> {
    return this._files.exists(path);
  }

  writeFlushed(path: string, bytes: Uint8Array): Promise<void> {
    return this._files.writeFlushed(path, bytes);
  }

  rename(from: string, to: string): Promise<void> {
    return this._files.rename(from, to);
  }

  async stop(): Promise<void> {
    try {
      this._source?.stop();
    } catch {
      // Already ended.
    }
    this._source = undefined;
  }

  async play(path: string): Promise<void> {
    // Created at the first play and reused; browsers may keep a context suspended until the user
    // interacts with the page.
    this._ctx ??= new AudioContext();
    const ctx = this._ctx;
    if (ctx.state === "suspended") await ctx.resume();
    let buffer = this._decoded.get(path);
    if (!buffer) {
      const bytes = await this._files.read(path);
      if (!bytes) throw new Error("no such sound file");
      // Decoding detaches the buffer it is given, so it gets a copy holding exactly these bytes.
      buffer = await ctx.decodeAudioData(bytes.slice().buffer);
      this._decoded.set(path, buffer);
    }
    // A source node can be started only once, so each play needs its own; the decoded buffer can
    // be shared.
    const src = ctx.createBufferSource();
    src.buffer = buffer;
    src.connect(ctx.destination);
    src.start();
    this._source = src;
  }
}
