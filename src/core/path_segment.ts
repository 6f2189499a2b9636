/**
 * Every id or name that goes into a request path passes through here, so that a value such as
 * "../me" or "a/b?x" stays one segment and can never reach another endpoint.
 */
export function seg(value: string | number): string {
  const s = String(value);
  // "." and ".." are resolved away by URL parsers even when written as "%2E", so they are escaped
  // twice: the service then reads a literal "%2E" id that names nothing, instead of a parent path.
  if (s === "." || s === "..") return s.replace(/\./g, "%252E");
  return encodeURIComponent(s);
}
