// Links in the browser: a new tab without a handle back to the app's window. A map pin ("geo:")
// has no meaning in a browser, so it becomes the web map's link to the same point.
import type { LinkOpener } from "../links";

/** The web map page of a "geo:lat,lng?q=..." link; other links are kept as they are. */
export function browserUrlOf(url: string): string {
  const m = /^geo:(-?[\d.]+),(-?[\d.]+)/i.exec(url);
  if (!m) return url;
  return `https://www.google.com/maps/search/?api=1&query=${m[1]},${m[2]}`;
}

/**
 * Opens a new tab; true only when one opened. A blocked pop-up gives no window and no error, so
 * the window is asked for without "noopener" (which would give none back either way) and its
 * handle back to the app is cut at once, before the page can load.
 */
function openTab(url: string): boolean {
  let w: Window | null;
  try {
    w = window.open(browserUrlOf(url), "_blank");
  } catch {
    return false;
  }
  if (!w) return false;
  try {
    w.opener = null;
  } catch {
    // A window that refuses the change is already out of reach.
  }
  return true;
}

export class WebLinkOpener implements LinkOpener {
  async external(url: string): Promise<boolean> {
    return openTab(url);
  }
  // The browser has no view inside the app: a tab of its own is the closest.
  async inApp(url: string): Promise<boolean> {
    return openTab(url);
  }
}
