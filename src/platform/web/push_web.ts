// The browser build has no push messaging: a token needs the push service's sender key, which the
// service does not publish. The messaging client never starts, so there is no token, no launching
// message and nothing to listen to, exactly as after a failed start-up on a phone.

import type { PushBackend, PushMessage } from "../push";

export class NoPushBackend implements PushBackend {
  readonly hasChannels = false;
  init(): Promise<void> {
    return Promise.reject(new Error("push unavailable"));
  }
  async getToken(): Promise<string | undefined> {
    return undefined;
  }
  async deleteToken(): Promise<void> {}
  onTokenRefresh(): void {}
  onMessage(): void {}
  onMessageOpened(): void {}
  async initialMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }
  async createChannel(): Promise<void> {}
}
