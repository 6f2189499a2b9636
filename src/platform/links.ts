// Opening a link in another app of the phone (dialer, chat, map, browser) or in a browser view
// inside the app. Each answers whether the link opened; a phone that cannot answers false.

export interface LinkOpener {
  /** Opens the link outside the app. */
  external(url: string): Promise<boolean>;
  /** Opens the link in the in-app browser view. */
  inApp(url: string): Promise<boolean>;
}

/** A phone that opens no links at all. */
export const noLinks: LinkOpener = {
  external: async () => false,
  inApp: async () => false,
};
