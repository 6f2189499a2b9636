// The web hand-off's one-time sign-in link, which the phone draws as a QR code for another device.

/**
 * Whether the link may be drawn: an absolute "https:" address, or one on the service's own origin
 * (the stand-in and a local service speak plain HTTP). Anything else the service sent, another
 * scheme or plain HTTP elsewhere, is not put in front of a camera.
 */
export function handoffLinkAllowed(link: string, serverUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  let base: URL;
  try {
    base = new URL(serverUrl);
  } catch {
    return false;
  }
  return url.protocol === "http:" && base.protocol === "http:" && url.host === base.host;
}
