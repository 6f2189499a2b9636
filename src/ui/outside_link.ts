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

/** Opens the link outside the app; never fails to its caller. */
export async function openLink(l: { readonly centerOpenFailed: string }, link: string): Promise<void> {
  const failed = l.centerOpenFailed;
  let opened = false;
  if (isOpenable(link)) {
    try {
      opened = await opener.external(link);
    } catch {
      opened = false;
    }
  }
  if (!opened) showSnack(failed);
}
