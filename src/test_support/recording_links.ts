// A link opener for tests: notes every link it is asked to open and answers as told.
import type { LinkOpener } from "../platform/links";

export class RecordingLinks implements LinkOpener {
  readonly opened: { how: "external" | "inApp"; url: string }[] = [];
  /** What each kind answers. */
  externalOk = true;
  inAppOk = true;
  async external(url: string): Promise<boolean> {
    this.opened.push({ how: "external", url });
    return this.externalOk;
  }
  async inApp(url: string): Promise<boolean> {
    this.opened.push({ how: "inApp", url });
    return this.inAppOk;
  }
}
