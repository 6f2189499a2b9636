/** Rounds halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number, digits = 0): number {
  const f = 10 ** digits;
  const v = Math.abs(x) * f;
  // A tiny nudge keeps 1.005-style values that are halves in decimal from falling short in binary.
  const r = Math.floor(v + 0.5 + 1e-9);
  return (Math.sign(x) * r) / f || 0;
}

/** Compares decimal boundaries ("exactly 1.15") with a tolerance that binary fractions need. */
export function nearlyEqual(a: number, b: number, eps = 1e-9): boolean {
  return Math.abs(a - b) <= eps * Math.max(1, Math.abs(a), Math.abs(b));
}

/** a >= b, where a value a hair below b from binary rounding still counts as reaching it. */
export function atLeast(a: number, b: number): boolean {
  return a > b || nearlyEqual(a, b);
}

/** Formats a number with a fixed count of decimals for fields declared fractional ("40.0"). */
export function fixedFraction(x: number, decimals = 1): string {
  return roundHalfAway(x, decimals).toFixed(decimals);
}

/**
 * A number of a field declared fractional, as a file writes it: the shortest decimal that reads back
 * to the same value, with "." and always a digit after it ("40.0", "12.5"), never in exponent form.
 */
export function fractionText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  let s = String(x);
  if (s.includes("e")) s = x.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
  return s.includes(".") ? s : `${s}.0`;
}
