// Stand-ins for the dash camera page's tests: a recording clip picker and sharer, and a small
// fake of the service's cloud backup half, put onto a real `DashCam` so that the page finds the
// members it checks for. The fake keeps its Drive in memory and records every call.
import type { DashCam } from "../core/dashcam/dashcam";
import type { ClipFiles } from "../platform/clip_files";
import type { ClipPicker, ClipSharer, PickedVideo } from "../platform/clip_share";
import type { DriveClip, DriveQuotaLike, DriveSide } from "../ui/dashcam/drive_side";

export class DriveException extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    readonly unlinked = false,
  ) {
    super(`DriveException(${status} ${reason})`);
    this.name = "DriveException";
  }
}

export class DriveLinkError extends Error {
  constructor(readonly code: string) {
    super(`DriveLinkError(${code})`);
    this.name = "DriveLinkError";
  }
}

export class RecordingClipPicker implements ClipPicker {
  readonly asked: (readonly string[])[] = [];
  constructor(public answer: PickedVideo[] | Error = []) {}
  async pickVideos(extensions: readonly string[]): Promise<PickedVideo[]> {
    this.asked.push(extensions);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** Shares a stored clip when the store holds bytes under that name; records what it shared. */
export class RecordingClipSharer implements ClipSharer {
  readonly shared: { name: string; shownName: string }[] = [];
  async shareClip(files: ClipFiles, name: string, shownName: string): Promise<boolean> {
    if ((await files.length(name).catch(() => 0)) === 0) return false;
    this.shared.push({ name, shownName });
    return true;
  }
}

/** A stream of pieces that waits for `release` before each piece after the first `free` ones. */
export function gatedStream(pieces: Uint8Array[], free = 1) {
  let opened: (() => void)[] = [];
  let allowed = free;
  const stream = (async function* () {
    for (let i = 0; i < pieces.length; i++) {
      while (i >= allowed) await new Promise<void>((r) => opened.push(r));
      yield pieces[i];
    }
  })();
  return {
    stream,
    /** Lets `n` more pieces through. */
    release(n = 1) {
      allowed += n;
      const waiting = opened;
      opened = [];
      for (const r of waiting) r();
    },
  };
}

export interface FakeDriveState {
  configured: boolean;
  email?: string;
  files: DriveClip[];
  quota?: DriveQuotaLike;
  /** The answer of the next `link` (an error is thrown). */
  linkAnswer: boolean | Error;
  /** Thrown by the next Drive action of a row, once. */
  failNext?: unknown;
  /** What `download` answers: a clip file name in the service's store, or nothing. */
  downloadAnswer?: string;
  refreshAnswer: boolean;
  readonly calls: string[];
}

/** Puts a fake backup half onto the service and gives its state. */
export function withFakeDrive(cam: DashCam, init: Partial<FakeDriveState> = {}): FakeDriveState {
  const s: FakeDriveState = {
    configured: true,
    files: [],
    linkAnswer: true,
    refreshAnswer: true,
    calls: [],
    ...init,
  };
  const fail = () => {
    const e = s.failNext;
    s.failNext = undefined;
    if (e !== undefined) throw e;
  };
  const side: DriveSide = {
    get account() {
      return { configured: s.configured, email: s.email };
    },
    get onDrive() {
      return s.files;
    },
    get driveBytes() {
      return s.files.reduce((n, f) => n + f.size, 0);
    },
    get quota() {
      return s.quota;
    },
    uploadNow: () =>
      cam._round(undefined, async () => {
        s.calls.push(`uploadNow:${cam.waiting.length}`);
        cam._progress("tidying");
      }),
    link: async () => {
      s.calls.push("link");
      const a = s.linkAnswer;
      if (a instanceof Error) throw a;
      if (a) s.email = "driver@example.com";
      cam.notifyListeners();
      return a;
    },
    unlink: async () => {
      s.calls.push("unlink");
      s.email = undefined;
      cam.notifyListeners();
    },
    refreshDrive: async () => {
      s.calls.push("refreshDrive");
      return s.refreshAnswer;
    },
    keepOnDrive: async (f, keep) => {
      s.calls.push(`keep:${f.id}:${keep}`);
      fail();
      s.files = s.files.map((x) => (x.id === f.id ? { ...x, keep } : x));
      cam.notifyListeners();
    },
    removeFromDrive: async (f) => {
      s.calls.push(`remove:${f.id}`);
      fail();
      s.files = s.files.filter((x) => x.id !== f.id);
      cam.notifyListeners();
    },
    download: async (f) => {
      s.calls.push(`download:${f.id}`);
      fail();
      return s.downloadAnswer;
    },
  };
  for (const k of Object.keys(Object.getOwnPropertyDescriptors(side))) {
    Object.defineProperty(cam, k, { ...Object.getOwnPropertyDescriptor(side, k), configurable: true });
  }
  return s;
}
