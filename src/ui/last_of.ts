// A figure kept for the last arguments it was asked for. Screens are drawn again on every change the
// controller announces, and a figure over a long book takes a while to work out.

/** The same value; for lists, the same entries in the same order (an edit files a new entry, never changes one in place). */
function sameArg(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** `work`, worked out again only when one of its arguments changes. */
export function lastOf<A extends readonly unknown[], R>(work: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | undefined;
  return (...args) => {
    if (last && last.args.length === args.length && args.every((a, i) => sameArg(a, last!.args[i]))) return last.result;
    const result = work(...args);
    last = { args, result };
    return result;
  };
}
