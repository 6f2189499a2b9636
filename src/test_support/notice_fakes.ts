// A phone notice scheduler for tests.

/** A phone notice scheduler that keeps what it was asked to show. */
export class ShownNotices {
  readonly shown: { id: number; when: Date; title: string; body: string; payload: string; channel: string }[] = [];
  async launchPayload(): Promise<string | undefined> {
    return undefined;
  }
  async showNow(n: ShownNotices["shown"][number]): Promise<void> {
    this.shown.push(n);
  }
}
