// Video files in and out of the dash camera's clip store: the phone's file picker for several
// clips, and the share sheet for one stored clip. Clips are large, so both work on streams and
// never hold a whole file in memory.
import type { ClipFiles } from "./clip_files";

/** One picked file: its name and its bytes as a read stream; no stream when it could not be opened. */
export interface PickedVideo {
  readonly name: string;
  readonly stream?: AsyncIterable<Uint8Array>;
}

export interface ClipPicker {
  /** Several files of the given extensions (without dots); none when the user cancels. Fails when the picker cannot open. */
  pickVideos(extensions: readonly string[]): Promise<PickedVideo[]>;
}

export interface ClipSharer {
  /**
   * Hands the stored clip `name` of `files` to the share sheet under `shownName`; false when the
   * store cannot give that file to the phone.
   */
  shareClip(files: ClipFiles, name: string, shownName: string): Promise<boolean>;
}
