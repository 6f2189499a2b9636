// The model years a car form takes, on the phone and on the workshop's desk alike: a whole year
// from 1950 to next year (a model is sold from the year before the one it is named for).

export const FIRST_CAR_YEAR = 1950;

/** The year field's check: empty passes; else a whole year from 1950 to next year, in Latin digits. */
export function carYearProblem(text: string, currentYear: number): boolean {
  const t = text.trim();
  if (t === "") return false;
  if (!/^[0-9]+$/.test(t)) return true;
  const y = Number(t);
  return y < FIRST_CAR_YEAR || y > currentYear + 1;
}
