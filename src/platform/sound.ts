/** Playback of short interface sounds from files in the app's temporary folder. */
export interface SoundDevice {
  /** The app's temporary folder, "/"-separated, with no "/" at its end. */
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Writes the whole file, flushed to storage before resolving. */
  writeFlushed(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Stops whatever plays. */
  stop(): Promise<void>;
  /** Starts playing the file; resolves once playback has started. */
  play(path: string): Promise<void>;
}
