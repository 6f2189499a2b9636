/**
 * Every id or name that goes into a request path passes through here, so that a value such as
 * "../me" or "a/b?x" stays one segment and can never reach another endpoint.
 */
export function seg(value: string | number): string {
  const s = String(value);
  // "." and ".." are resolved away by URL parsers even when encoded by encodeURIComponent.
  if (s === "." || s === "..") return s.replace(/\./g, "%2E");
  return encodeURIComponent(s);
}
