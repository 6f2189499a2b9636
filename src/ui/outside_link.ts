// The app's one way to open a link in another app of the phone. Only a call, a map pin or a secure
// web page is handed on; anything else, and a phone that cannot open it, shows one snack.
import { isOpenable } from "../core/outside_links";
import { type LinkOpener, noLinks } from "../platform/links";
import { showSnack } from "./common";

let opener: LinkOpener = noLinks;

/** The entry point installs the phone's opener; tests install a recording one. */
export function setLinkOpener(o: LinkOpener): void {
  opener = o;
}

export function linkOpener(): LinkOpener {
  return opener;
}

/** The texts of a page that did not open. */
export interface OpenTexts {
  readonly centerOpenFailed: string;
  readonly openHeldBack: string;
  readonly openHeldBackGo: string;
}

/** How long the offer to open a held-back page stays: long enough to read it and tap. */
const OFFER_MS = 10_000;

async function tried(open: () => Promise<boolean>): Promise<boolean> {
  try {
    return await open();
  } catch {
    return false;
  }
}

/**
 * Opens a page with `open`; when no page opened (a browser holds back a new window that does not
 * come straight from a tap, as after a wait for the service), says so and offers a tap of the
 * user's own, which it lets through. `then` runs once the page opened, either way; the first try's
 * outcome is given.
 */
export async function openOrOffer(l: OpenTexts, open: () => Promise<boolean>, then?: () => unknown): Promise<boolean> {
  if (await tried(open)) {
    await then?.();
    return true;
  }
  showSnack(
    l.openHeldBack,
    {
      label: l.openHeldBackGo,
      onTap: () =>
        void tried(open).then(async (ok) => {
          if (ok) await then?.();
          else showSnack(l.centerOpenFailed);
        }),
    },
    OFFER_MS,
  );
  return false;
}

/** Opens the link outside the app, straight from the user's tap; never fails to its caller. */
export async function openLink(l: { readonly centerOpenFailed: string }, link: string): Promise<void> {
  const opened = isOpenable(link) && (await tried(() => opener.external(link)));
  if (!opened) showSnack(l.centerOpenFailed);
}
